/*
 * Turns one state object into the catalog page. FennorEarnCatalog builds a FennorEarnCatalogState
 * around the caller's read, listens to it and to the session, and in render picks a retry button,
 * a spinner or the list. Grouping, tile order and the expanded and cut flags come from
 * state.layout(); the components here only draw them. Taps on chips, box headers and retry go back
 * as calls on the state, while opening a product or another page goes out through the caller's
 * openProduct and open.
 */
import { useLayoutEffect, useRef, type ReactElement } from "react";
import { tr } from "../../kit/tr";
import { parityQuietTouchStyle } from "../../ui/action_hint";
import { ParityCategoryStrip } from "../../ui/category_strip";
import { ParityTabLevel, parityAuxStyle, useParityDark } from "../../ui/parity_text";
import { COLORS, tone } from "../../ui/theme";
import { PRODUCT_COLORS } from "../../ui/theme_products";
import { useListenable } from "../../ui/use_listenable";
import { useScreenState } from "../../ui/use_screen_state";
import { WalletCoinLogo } from "../../ui/wallet_coin_logo";
import { walletAssetUrl } from "../../ui/wallet_style";
import { EarnSection, type EarnCatalogTile } from "../earn_catalog_read";
import { earnKindOfProduct } from "../earn_kind";
import { CUT_TILES, FennorEarnCatalogState, type EarnCatalogGroup } from "../earn_catalog_state";
import { englishOf } from "../earn_texts";
import type { FormalEarnCatalogInputs } from "./formal_product_builders";
import { earnOverviewProductContent } from "./earn_home";
import { useEarnSectionSwitch } from "./earn_section_tabs";

// The earn catalog of "earn" and "earn-home": section chips, a term filter in
// Fixed, the invitation tile and the currency boxes of product tiles.

const SECTIONS: readonly { section: EarnSection; name: string; zh: string; en: string }[] = [
  { section: EarnSection.overview, name: "overview", zh: "总览", en: "Overview" },
  { section: EarnSection.flexible, name: "flexible", zh: "活期", en: "Flexible" },
  { section: EarnSection.fixed, name: "fixed", zh: "定期", en: "Fixed" },
  { section: EarnSection.rwa, name: "rwa", zh: "RWA", en: "RWA" },
];

/** A tile's term: its days, or the settlement day of a flexible product. */
function earnCatalogTerm(tile: EarnCatalogTile, english: boolean): string {
  // The kind decides, not a test for zero days. A fixed term of 30 reads "30 days" or "30 天";
  // everything else falls through to the settlement day below.
  if (earnKindOfProduct(tile).kind === "fixedTerm") return `${tile.days}${tr(english, " days", " 天")}`;
  // Only USDT settles on the same day here; a flexible BTC or SOL tile shows T+1.
  return tile.currency === "USDT" ? "T+0" : "T+1";
}

/** "1 product", "5 products", "5 款". */
function countText(n: number, english: boolean): string {
  // The Chinese text has one form for every number, so the singular matters only in English, where
  // 0 also takes the plural.
  if (!english) return `${n} 款`;
  return n === 1 ? "1 product" : `${n} products`;
}

/**
 * Shared by the retry, account and "View all" buttons. The touch style is spread first, so the
 * keys set after it win wherever both define one.
 */
function TextButton({ text, onTap, testId, muted = false }: { text: string; onTap: () => void; testId: string; muted?: boolean }): ReactElement {
  const dark = useParityDark();
  return (
    <button
      type="button"
      data-testid={testId}
      className="velmo-hit"
      onClick={onTap}
      style={{ ...parityQuietTouchStyle, border: "none", background: "transparent", padding: "8px 10px", minHeight: 36, color: tone(muted ? COLORS.muted : PRODUCT_COLORS.earnAccent, dark), fontSize: 13, fontWeight: 500, cursor: "pointer", font: "inherit" }}
    >
      {text}
    </button>
  );
}

/**
 * The path points down, and half a turn makes it point up for an open box. It is hidden from
 * assistive technology because the header button already reports its state through aria-expanded.
 */
function Chevron({ up, color }: { up: boolean; color: string }): ReactElement {
  return (
    <svg width={14} height={14} viewBox="0 0 24 24" aria-hidden="true" focusable="false" style={{ flex: "none", transform: up ? "rotate(180deg)" : undefined }}>
      <path d="M6 9l6 6 6-6" fill="none" stroke={color} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * The label follows tile.section, and anything that isn't fixed is called Flexible, while the term
 * beside it follows the product's kind. The product is handed to onOpen as it came, typed unknown,
 * so nothing here depends on its shape.
 */
function Tile({ tile, english, onOpen }: { tile: EarnCatalogTile; english: boolean; onOpen: (product: unknown) => void }): ReactElement {
  const dark = useParityDark();
  const label = tile.section === EarnSection.fixed ? tr(english, "Fixed", "定期") : tr(english, "Flexible", "活期");
  return (
    <button
      type="button"
      data-testid="earn-tile"
      data-currency={tile.currency}
      onClick={() => onOpen(tile.product)}
      style={{ ...parityQuietTouchStyle, minHeight: 60, border: "none", borderRadius: 10, background: tone(PRODUCT_COLORS.tileFill, dark), padding: 12, cursor: "pointer", textAlign: "left", font: "inherit", boxSizing: "border-box", width: "100%" }}
    >
      {earnOverviewProductContent(tone(PRODUCT_COLORS.earnAccent, dark), tile.bonus, english, tone(COLORS.ink, dark), tile.rate, earnCatalogTerm(tile, english), label)}
    </button>
  );
}

/**
 * Draws one currency's box from flags worked out in the layout and keeps no state of its own, so
 * folding and "View all" outlive the box when a section change removes it.
 */
function CurrencyBox({ group, overview, state, english, onOpen }: { group: EarnCatalogGroup; overview: boolean; state: FennorEarnCatalogState; english: boolean; onOpen: (product: unknown) => void }): ReactElement {
  const dark = useParityDark();
  const ink = tone(COLORS.ink, dark);
  // The cut shortens only what is drawn. The count in the header and the "View all" text use
  // group.tiles, so a cut USDT box says "5 products" above four tiles.
  const shown = group.cut ? group.tiles.slice(0, CUT_TILES) : group.tiles;
  const header = (
    <>
      <WalletCoinLogo symbol={group.currency} size={28} />
      <span style={{ flex: 1, minWidth: 0, textAlign: "left", fontSize: 15, fontWeight: 600, color: ink }}>{group.currency}</span>
      <span data-testid="earn-box-count" style={{ ...parityAuxStyle(dark), fontSize: 13 }}>
        {countText(group.tiles.length, english)}
      </span>
      {overview ? <Chevron up={group.expanded} color={tone(COLORS.muted, dark)} /> : null}
    </>
  );
  // One style for both header forms, so a box looks alike whether its header is a button or a div.
  // The const assertion keeps boxSizing a literal type; widened to string it would not fit the
  // style prop.
  const headerStyle = {
    display: "flex",
    alignItems: "center",
    gap: 10,
    // 44 screen pixels under the viewport scale
    minHeight: 48,
    width: "100%",
    padding: "0 12px",
    boxSizing: "border-box" as const,
    background: group.expanded ? tone(PRODUCT_COLORS.catalogTint, dark) : "transparent",
    border: "none",
    font: "inherit",
  };
  // Only the overview gets a header button that toggles; elsewhere the header is static and the
  // box shows whatever group.expanded says. Tiles are keyed by index because currency and days can
  // repeat, as with two 30-day USDT products at different rates. The "View all" button needs both
  // flags, so a collapsed box doesn't show it.
  return (
    <div data-testid={`earn-box-${group.currency}`} data-expanded={group.expanded} style={{ border: `1px solid ${tone(PRODUCT_COLORS.catalogBorder, dark)}`, borderRadius: 12, overflow: "hidden", marginBottom: 10 }}>
      {overview ? (
        <button type="button" aria-expanded={group.expanded} data-testid={`earn-box-header-${group.currency}`} onClick={() => state.toggle(group.currency)} style={{ ...parityQuietTouchStyle, ...headerStyle, cursor: "pointer" }}>
          {header}
        </button>
      ) : (
        <div data-testid={`earn-box-header-${group.currency}`} style={headerStyle}>
          {header}
        </div>
      )}
      {group.expanded ? (
        <div style={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 8, padding: 10 }}>
          {shown.map((tile, i) => (
            <Tile key={i} tile={tile} english={english} onOpen={onOpen} />
          ))}
        </div>
      ) : null}
      {group.expanded && group.cut ? (
        <div style={{ display: "flex", justifyContent: "center", paddingBottom: 6 }}>
          <TextButton testId={`earn-box-all-${group.currency}`} text={tr(english, `View all ${group.tiles.length} products`, `查看全部 ${group.tiles.length} 款`)} onTap={() => state.showAll(group.currency)} />
        </div>
      ) : null}
    </div>
  );
}

/**
 * Calls open directly, unlike the My Earn and Earn Records buttons, which go through the section
 * switch. The picture is decorative, with an empty alt text, and its colours are inverted in dark
 * mode.
 */
function InviteTile({ english, open }: { english: boolean; open: FormalEarnCatalogInputs["open"] }): ReactElement {
  const dark = useParityDark();
  return (
    <button
      type="button"
      data-testid="earn-invite-tile"
      onClick={() => open("inviteActivity")}
      style={{ ...parityQuietTouchStyle, display: "flex", alignItems: "center", gap: 12, width: "100%", border: "none", borderRadius: 12, background: tone(PRODUCT_COLORS.catalogTint, dark), padding: "10px 12px", cursor: "pointer", font: "inherit", textAlign: "left", boxSizing: "border-box" }}
    >
      <img src={walletAssetUrl("account-invite-gift.png")} data-asset="assets/upgrade_110/build33/account-invite-gift.png" width={38} height={38} alt="" aria-hidden="true" draggable={false} style={{ width: 38, height: 38, flex: "none", objectFit: "contain", filter: dark ? "invert(1)" : undefined }} />
      <span style={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 500, color: tone(COLORS.ink, dark) }}>{tr(english, "Invite friends, share boosted interest", "邀请好友，共享加息")}</span>
      <span style={{ fontSize: 13, fontWeight: 500, color: tone(PRODUCT_COLORS.earnAccent, dark) }}>{tr(english, "View", "查看活动")}</span>
    </button>
  );
}

/**
 * Fills the room left under the section chips, and the minimum height keeps the content from
 * sticking to them when the parent gives no height.
 */
function Centred({ children }: { children: ReactElement }): ReactElement {
  return <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", minHeight: 240 }}>{children}</div>;
}

/**
 * The ring is a full border in the track colour with its top side recoloured; borderTopColor must
 * come after border, since the shorthand sets all four sides. The keyframes are rendered along
 * with it, so the animation needs no outside stylesheet. Without a value the progressbar role
 * means progress of unknown length.
 */
function Progress(): ReactElement {
  const dark = useParityDark();
  return (
    <div data-testid="earn-catalog-progress" role="progressbar" aria-busy="true" style={{ width: 28, height: 28, borderRadius: "50%", border: `3px solid ${tone(PRODUCT_COLORS.progressTrack, dark)}`, borderTopColor: tone(PRODUCT_COLORS.progress, dark), animation: "velmo-spin 0.9s linear infinite" }}>
      <style>{"@keyframes velmo-spin { to { transform: rotate(360deg); } }"}</style>
    </div>
  );
}

/** The scrolling list keeps its own position for each section and term. */
function useKeptScroll(key: string, positions: Map<string, number>) {
  const ref = useRef<HTMLDivElement | null>(null);
  // A layout effect runs after the DOM is updated but before the browser paints, so the list
  // doesn't flash at the wrong position first.
  useLayoutEffect(() => {
    const el = ref.current;
    // The spinner and the full-page retry render no list, which leaves the ref empty.
    if (!el) return;
    // A key with no stored position starts at the top.
    el.scrollTop = positions.get(key) ?? 0;
    // The handler writes under the key of its own effect run. Were it left attached after a key
    // change, it would store the new list's position under the old key.
    const onScroll = () => positions.set(key, el.scrollTop);
    el.addEventListener("scroll", onScroll);
    return () => el.removeEventListener("scroll", onScroll);
  }, [key, positions]);
  return ref;
}

/**
 * Everything shown is derived again in each render from the state, the session and the dark flag;
 * the scroll positions are the one thing kept beside them.
 */
export function FennorEarnCatalog({ inputs }: { inputs: FormalEarnCatalogInputs }): ReactElement {
  const state = useScreenState(() => new FennorEarnCatalogState(inputs.read));
  useListenable(state);
  // The language comes from the session, so a switch has to redraw the page even when the catalog
  // itself hasn't changed.
  useListenable(inputs.session);
  const dark = useParityDark();
  const english = englishOf(inputs.session.language);
  // A ref and not React state, because scrolling writes to the map constantly and must not cause
  // renders. The first map is kept for the component's life, which also keeps the scroll effect's
  // dependency stable.
  const positions = useRef(new Map<string, number>()).current;
  // My Earn and Earn Records are the section's other tabs: they take this page's place
  const switchTo = useEarnSectionSwitch(inputs.open);
  // Can be null, which the branches below treat as still loading.
  const layout = state.layout();
  // Serves both the full-page failure and the incomplete list; void drops the promise, as a tap
  // handler has nothing to wait for.
  const retry = () => void state.reload();
  const retryText = tr(english, "Catalog unavailable. Retry", "理财目录暂不可用，点击重试");
  // Uses the term the layout settled on, the same one that marks the selected filter chip, and not
  // a raw choice that may no longer be on offer. With All chosen the second half is "null".
  const scrollKey = `${state.section}|${layout?.term ?? "null"}`;
  const listRef = useKeptScroll(scrollKey, positions);

  // The order matters: failure is tested first, because a failed read may come with no layout and
  // would otherwise show the spinner for good. Past both checks the outcome is known to hold a
  // catalog.
  let area: ReactElement;
  if (state.outcome?.kind === "failed") area = <Centred><TextButton testId="earn-catalog-retry" text={retryText} onTap={retry} /></Centred>;
  else if (layout === null || state.outcome === null) area = <Centred><Progress /></Centred>;
  else {
    const catalog = state.outcome.catalog;
    const overview = state.section === EarnSection.overview;
    // The key gives each section and term its own DOM element, so a new list doesn't inherit the
    // previous one's scroll offset. An incomplete catalog still shows the groups that did arrive,
    // with the retry above them, and "No products" appears only when the read was complete and the
    // section is empty.
    area = (
      <div key={scrollKey} ref={listRef} data-testid="earn-catalog-list" style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "12px 14px 28px", display: "flex", flexDirection: "column", gap: 0 }}>
        {overview ? (
          <div style={{ marginBottom: 12 }}>
            <InviteTile english={english} open={inputs.open} />
            {inputs.signedIn ? (
              <div style={{ display: "flex", gap: 8, marginTop: 4 }}>
                <TextButton testId="earn-my-earn" text={tr(english, "My Earn", "我的理财")} onTap={() => switchTo("earn-holdings")} />
                <TextButton testId="earn-records-link" text={tr(english, "Earn Records", "理财记录")} onTap={() => switchTo("earn-records")} />
              </div>
            ) : null}
          </div>
        ) : null}
        {state.section === EarnSection.fixed ? (
          <div style={{ marginBottom: 8 }}>
            <ParityCategoryStrip
              items={[null, ...layout.terms].map((days) => ({
                key: `earn-term-filter-${days === null ? "null" : days}`,
                label: days === null ? tr(english, "All", "全部") : `${days}${tr(english, " d", " 天")}`,
                selected: layout.term === days,
                // Null is the All chip, put in front of the terms from the layout, so 7, 30 and 90
                // give four chips.
                onTap: () => state.selectTerm(days),
              }))}
              english={english}
              height={36}
              level={ParityTabLevel.tertiary}
              itemPadding={10}
              itemGap={8}
              minItemWidth={0}
              showArrows
            />
          </div>
        ) : null}
        <div data-testid="earn-catalog-header" style={{ display: "flex", justifyContent: "space-between", alignItems: "center", padding: "6px 2px 10px" }}>
          <span style={{ fontSize: 13, fontWeight: 500, color: tone(COLORS.ink, dark) }}>{state.section === EarnSection.rwa ? tr(english, "Lockup products", "锁仓产品") : tr(english, "Currency", "币种")}</span>
          <span style={{ ...parityAuxStyle(dark), fontSize: 13 }}>{tr(english, "Estimated APR", "预计年化")}</span>
        </div>
        {catalog.incomplete ? <TextButton testId="earn-catalog-retry" text={retryText} onTap={retry} /> : null}
        {!catalog.incomplete && layout.groups.length === 0 ? (
          <p data-testid="earn-catalog-empty" style={{ ...parityAuxStyle(dark), fontSize: 14, textAlign: "center", margin: "24px 0" }}>
            {tr(english, "No products", "暂无产品")}
          </p>
        ) : null}
        {layout.groups.map((group) => (
          <CurrencyBox key={group.currency} group={group} overview={overview} state={state} english={english} onOpen={inputs.openProduct} />
        ))}
      </div>
    );
  }

  // The section chips stand outside the area, so they stay in place and usable while the catalog
  // loads or after it fails. The column takes the full height and the list is allowed to shrink,
  // which makes the list scroll and not the whole page.
  return (
    <div data-testid="earn-catalog" style={{ display: "flex", flexDirection: "column", height: "100%", minHeight: "100%", background: tone(PRODUCT_COLORS.catalogPage, dark) }}>
      <div style={{ padding: "0 14px" }}>
        <ParityCategoryStrip
          items={SECTIONS.map((s) => ({ key: `earn-section-${s.name}`, label: tr(english, s.en, s.zh), selected: state.section === s.section, onTap: () => state.selectSection(s.section) }))}
          english={english}
          height={44}
          level={ParityTabLevel.primary}
          itemPadding={0}
          itemGap={22}
          minItemWidth={0}
          showArrows={false}
          // the strip starts at the top of the scrolling page: its tabs' areas reach down, to the middle of the gap above the list
          hitReach={{ above: 0, below: 6 }}
        />
      </div>
      {area}
    </div>
  );
}
