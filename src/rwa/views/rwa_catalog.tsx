/*
 * Builds the catalog screen around one RwaCatalogState, which keeps the chosen category, the
 * search text and the launches read. After each render an effect offers the state the current
 * session, language, mode and visibility, and the state decides whether to read; its changes
 * trigger the next render. The render then asks it for one list area, which is an error, loading,
 * empty or a set of cards. Chips, promotion cards, search and Reload write back to that same
 * state, while moves to another page go out through the open callback.
 */
import { useContext, useEffect, useRef, useState, type ReactElement } from "react";
import type { FormalLogin } from "../../gateway/formal_login";
import type { OpenRoute } from "../../kit/route_arguments";
import { tr } from "../../kit/tr";
import { RwaProjectReference } from "../../products";
import { ParityActionHint, parityQuietTouchStyle } from "../../ui/action_hint";
import { ParityCategoryStrip } from "../../ui/category_strip";
import { FRAME_TITLE_WEIGHT, ParityH5BackButton } from "../../ui/h5_page_back_button";
import { useInterfaceMedia } from "../../ui/interface_layout";
import { ParityTabLevel, useParityDark } from "../../ui/parity_text";
import { MainRouteStackContext, RouteScopeContext } from "../../ui/route_context";
import { rwaFetchState } from "../../ui/rwa_page_kit";
import { HitReach } from "../../ui/hit_reach";
import { ParitySearchInput, paritySearchDecoration } from "../../ui/search_field";
import { useTabActive } from "../../ui/tab_active";
import { tone } from "../../ui/theme";
import { RWA_CATALOG_COLORS } from "../../ui/theme_rwa_catalog";
import { useListenable } from "../../ui/use_listenable";
import { useScreenState } from "../../ui/use_screen_state";
import { RWA_CATEGORIES, RwaCatalogState, type RwaCatalogReader } from "../rwa_catalog_state";
import { RwaSixProject } from "../rwa_six_local";
import { AbcdFeaturedCarousel } from "./featured_carousel";
import { AbcdColors } from "./abcd_colors";
import { RwaBanner, RwaSubscriptionCard, SixFeaturedCard, useScaled } from "./rwa_cards";

// The RWA catalog: on the tab and "rwa-launch" with its header, banner,
// featured carousel and chips; on "rwa-history" with a search field instead.
// It reads the launches only in ticker mode and holds one read until its
// account session, language or mode changes or Reload is pressed.

/** The tab is shown and no page covers the route the catalog is in. */
function useTickerMode(): boolean {
  // The hooks come first and the early returns after them, so that the same hooks run in each
  // render whatever the visibility.
  const tab = useTabActive();
  const scope = useContext(RouteScopeContext);
  const main = useContext(MainRouteStackContext);
  // The navigator of the surrounding route takes precedence over the main stack. Listening to it
  // renders the catalog again when a page is pushed or popped, which is what updates the result.
  const nav = scope?.navigator ?? main;
  useListenable(nav);
  if (!tab) return false;
  if (!nav) return true;
  const entries = nav.entries;
  // A position of -1 has two meanings. With no entry of its own the catalog lies beneath the whole
  // stack, and the slice below starts at 0. With an entry that is no longer in the stack the route
  // is gone, and the next line answers false.
  const at = scope?.entry ? entries.indexOf(scope.entry) : -1;
  if (scope?.entry && at < 0) return false;
  // Only entries of kind "page" cover the catalog. With the catalog at position 0 and an entry of
  // another kind above it the answer stays true; a page at position 2 makes it false.
  return !entries.slice(at + 1).some((e) => e.kind === "page");
}

/** The width inside the catalog's side padding, in CSS pixels (a scaled interface draws it smaller). */
function useContentWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  // A first guess for the render before anything is measured: the window less 16 pixels of padding
  // on each side, so 390 gives 358. The same 358 is used where there is no window.
  const [width, setWidth] = useState(() => (typeof window === "undefined" ? 358 : window.innerWidth - 32));
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => {
      // An element that is not laid out reports 0. Keeping the last width then avoids a negative
      // value and a needless jump to the narrow banner.
      if (el.clientWidth > 0) setWidth(el.clientWidth - 32);
    };
    read();
    // Where ResizeObserver is missing, the one reading taken above stands.
    if (typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [ref, width];
}

function GuideGlyph({ color }: { color: string }): ReactElement {
  return (
    <svg width={20} height={20} viewBox="0 0 20 20" aria-hidden="true" focusable="false">
      <path d="M3 5 H17 M3 10 H17 M3 15 H17" stroke={color} strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

/**
 * A change of login, language or mode makes the state read again, so the login object should stay
 * the same between renders of one session.
 */
export interface RwaCatalogProps {
  login: FormalLogin;
  open: OpenRoute;
  english: boolean;
  history: boolean;
  /**
   * Its presence alone decides whether the back control is drawn, and it also makes the header 48
   * pixels high instead of 40.
   */
  onBack?: () => void;
  /** Tests hand in a reader of their own; the live products service otherwise. */
  reader?: RwaCatalogReader;
}

/**
 * The side value follows from the header's margin: -12 against the page padding of 16 leaves 4
 * pixels to the screen edge. Change both together.
 */
const GUIDE_REACH = { above: 0, below: 8, side: 4 } as const;
/**
 * Draws the tab and the history from one component. The history flag chooses the parts, and the
 * state receives it too, since it changes what is read and which empty text is given.
 */
export function AbcdCatalog(p: RwaCatalogProps): ReactElement {
  const state = useScreenState(() => new RwaCatalogState(p.reader));
  useListenable(state);
  const { english, history, login, open } = p;
  const ticking = useTickerMode();
  const dark = useParityDark();
  const palette = new AbcdColors(dark);
  const scaled = useScaled();
  // Two widths are in use: the banner lays itself out by the measured content width, the carousel
  // gets the width of the whole interface.
  const [box, width] = useContentWidth();
  const screenWidth = useInterfaceMedia().width;

  // every build in ticker mode without a held read starts one
  useEffect(() => {
    // There is no dependency list, so this runs after each render and catches any change of inputs
    // or visibility. Repeated calls are harmless because a held read is not started again.
    state.ensureRead({ login, english, history }, ticking);
  });

  // Taken anew in each render, so the area is judged against the current time even when the
  // launches were read earlier.
  const now = new Date();
  const area = state.listArea(english, history, now);

  // Tapping a promotion card selects its category just as the matching chip does, so the two stay
  // in step. History passes no carousel.
  const carousel = history ? undefined : (
    <AbcdFeaturedCarousel
      ticking={ticking}
      width={screenWidth}
      cards={[RwaSixProject.artva, RwaSixProject.infry].map((project) => (
        <SixFeaturedCard key={`rwa-category-promotion-${project.sample.categoryId}`} project={project} english={english} onTap={() => state.selectCategory(project.sample.categoryId)} />
      ))}
    />
  );

  const chips = RWA_CATEGORIES.map((c) => ({ key: `abcd-category-${c.id}`, label: tr(english, c.en, c.zh), selected: state.category === c.id, onTap: () => state.selectCategory(c.id) }));
  // This chip is a link and not a filter: it opens the history route and is never shown as
  // selected. The history screen leaves it out, as it would lead to itself.
  if (!history) chips.push({ key: "rwa-completed-entry", label: tr(english, "Completed", "已完成"), selected: false, onTap: () => open("rwa-history") });

  // One branch per kind of area, and only the error offers Reload. Cards are keyed by launch id,
  // so two launches with the same symbol remain separate.
  let list: ReactElement;
  if (area.kind === "error") list = rwaFetchState(tr(english, "Unable to load. Please try again later.", "暂时无法加载，请稍后重试"), english, { onRetry: () => state.reload() });
  else if (area.kind === "loading") list = rwaFetchState(tr(english, "Loading", "加载中"), english);
  else if (area.kind === "empty")
    list = (
      <div data-testid="rwa-catalog-empty" style={{ ...palette.text(13, { color: palette.muted }), textAlign: "center", padding: "32px 6px" }}>
        {area.text}
      </div>
    );
  else
    list = (
      <div data-testid="rwa-catalog-cards" style={{ display: "flex", flexDirection: "column", gap: 10, padding: "5px 0" }}>
        {area.cards.map((c) => (
          <RwaSubscriptionCard
            key={c.launch.id}
            palette={palette}
            english={english}
            symbol={c.launch.symbol}
            description={c.launch.description ?? ""}
            category={c.category}
            status={c.status}
            open={c.open}
            price={c.price}
            onTap={() => open("rwa-project", new RwaProjectReference(c.launch.id, c.launch.symbol))}
          />
        ))}
      </div>
    );

  const guide = ParityActionHint.withoutAutomaticHint(
    <button
      type="button"
      aria-label={tr(english, "RWA guide", "RWA 说明")}
      data-testid="rwa-catalog-guide"
      onClick={() => open("rwa-guide")}
      style={{ ...parityQuietTouchStyle, position: "relative", width: 44, height: 40, border: 0, padding: 0, background: "transparent", display: "flex", alignItems: "center", justifyContent: "center", cursor: "pointer" }}
    >
      <GuideGlyph color={palette.accent} />
      {/* the header is at the top of the screen: the area reaches down over the header's gap and out to the screen's edge */}
      <HitReach reach={GUIDE_REACH} />
    </button>,
  );

  // Without a back control both side slots are 44 wide and the margins are equal, which centres
  // the title. The search field passes on its raw text; trimming and case are left to the state.
  // The chip strip grows with the text but not below 44: size 12 gives 1.35 × 12 + 23 = 39.2, so
  // 44 is used, while text scaled to 20 gives 50. The data-reading attribute is dropped when no
  // read is running, because undefined is not rendered.
  return (
    <div ref={box} data-testid={history ? "rwa-history" : "rwa-catalog"} data-reading={state.reading || undefined} style={{ display: "flex", flexDirection: "column", padding: "0 16px 28px", boxSizing: "border-box", width: "100%" }}>
      {history ? null : (
        <div data-testid="rwa-catalog-header" style={{ display: "flex", alignItems: "center", height: p.onBack ? 48 : 40, margin: p.onBack ? "0 -12px 6px -16px" : "0 -12px 6px" }}>
          <div style={{ width: p.onBack ? 56 : 44, flex: "none" }}>{p.onBack ? ParityH5BackButton.leading(tr(english, "Back", "返回"), p.onBack, "rwa-catalog-back") : null}</div>
          <div style={{ flex: 1, textAlign: "center", ...palette.text(17, { strong: true }), fontWeight: FRAME_TITLE_WEIGHT }}>RWA</div>
          <div style={{ width: 44, flex: "none", display: "flex", justifyContent: "flex-end" }}>{guide}</div>
        </div>
      )}
      <div style={{ marginTop: history ? 12 : 0 }}>
        <RwaBanner history={history} english={english} palette={palette} carousel={carousel} width={width} />
      </div>
      {history ? (
        <div style={{ marginTop: 12 }}>
          <ParitySearchInput
            data-testid="rwa-history-search"
            type="search"
            enterKeyHint="search"
            aria-label={tr(english, "Search RWA tokens", "搜索 RWA 代币")}
            decoration={{ ...paritySearchDecoration(dark, tr(english, "Search RWA tokens", "搜索 RWA 代币")), edge: "transparent", focusedEdge: "transparent", radius: 20 }}
            height={38}
            onChange={(e) => state.search(e.target.value)}
          />
        </div>
      ) : null}
      <div style={{ marginTop: 8 }}>
        <ParityCategoryStrip
          items={chips}
          english={english}
          height={history ? 40 : Math.max(44, 1.35 * scaled(12) + 23)}
          textStyle={{ fontSize: 12 }}
          level={ParityTabLevel.secondary}
          itemPadding={8}
          itemGap={4}
          minItemWidth={0}
          showArrows={false}
          // 44 screen pixels on the scaled tab body: up into the room under the banner, down to the middle of the gap above the first card
          hitReach={{ above: 5, below: 2 }}
        />
      </div>
      {history ? <div style={{ height: 1, background: tone(RWA_CATALOG_COLORS.divider, dark), marginBottom: 6 }} /> : null}
      <div data-testid="rwa-catalog-list">{list}</div>
    </div>
  );
}
