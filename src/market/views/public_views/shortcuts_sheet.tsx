/*
 * Draws the sheet from the pin list held by the session, keeping no copy of its own: More reads
 * the list at each render and hands it to the tiles in one shared TileLook. A badge tap goes
 * through pinShortcut to the account's toggle, and the answer decides whether More shows the
 * toast, whose single timer it owns. Group tabs scroll the body with the help of section elements
 * collected in a ref. Text scale and page width choose between three label layouts, with large
 * text taking precedence over narrow English.
 */
import { useContext, useEffect, useRef, useState, type CSSProperties, type ReactElement } from "react";
import { accountConfiguredShortcuts, accountServiceDestination, toggleAccountShortcut } from "../../../account";
import { ParityActionHint, parityQuietTouchStyle } from "../../../ui/action_hint";
import { useInterfaceMedia } from "../../../ui/interface_layout";
import { ParityTabLabel, ParityTabLevel, useParityDark } from "../../../ui/parity_text";
import { MainRouteStackContext } from "../../../ui/route_context";
import type { ParitySession } from "../../../kit/session";
import { tr } from "../../../kit/tr";
import type { OpenRoute } from "../../../kit/route_arguments";
import { useListenable } from "../../../ui/use_listenable";
import { HomeGlyph, iconGlyphName } from "./home_glyphs";
import { marketInk, marketMuted, resetButton, useNarrowEnglishMarketLabels } from "../../../ui/market_kit";
import { useMarketPageWidth } from "../../../ui/page_layout";
import { drawerLabel, groupTileIds, homeServiceGlyphName, SHEET_TILE_COUNT, SHORTCUT_GROUPS, shortcutById, shortEnglishHomeLabel, type Shortcut } from "./shortcuts";
import { tone } from "../../../ui/theme";
import { MARKET_COLORS } from "../../../ui/theme_market";

// The home-shortcuts sheet: every service by group; a tile opens its service,
// its badge pins it to (or removes it from) the Home's quick links.

const SHEET_FONT = '"D-DIN-PRO", "Noto Sans SC", system-ui, sans-serif';
/**
 * Counted from the latest replacement, not from the first one.
 */
const REPLACED_TOAST_MS = 1_800;
/**
 * The zero padding comes last so that it wins over padding in the spread styles. Buttons below
 * spread this first and then add their own rules.
 */
const plain: CSSProperties = { ...resetButton, ...parityQuietTouchStyle, padding: 0 };

/** "已选 4/5 · 20项" / "4/5 selected · 20 services". */
export function shortcutCountText(english: boolean, pinned: number, tiles = SHEET_TILE_COUNT): string {
  // The 5 is written out here and again as the limit in pinShortcut, so the two have to change
  // together.
  return tr(english, `${pinned}/5 selected · ${tiles} services`, `已选 ${pinned}/5 · ${tiles}项`);
}

/**
 * Pins or unpins a service; answers whether the sheet should say that a pin
 * was replaced (a new pin while five were already pinned).
 */
function pinShortcut(session: ParitySession, id: string): boolean {
  // Has to be read before the toggle: afterwards a newly pinned id is already in the list, and a
  // pin would look like a removal.
  const before = accountConfiguredShortcuts(session);
  const wasPinned = before.includes(id);
  const changed = toggleAccountShortcut(session, id);
  // All three parts are needed: a refused toggle changes nothing, a removal had the id pinned
  // before, and a pin into a free place replaces nothing. With four pins, adding `trade` answers
  // false because 4 < 5; with five, adding `bills` answers true.
  return changed && !wasPinned && before.length >= 5;
}

/** Tile columns with large text: as many tiles of 7 em as fit, 1 to 4. */
export function largeTextColumns(width: number, scaled12: number): number {
  // n tiles need n × 7 em plus n - 1 gaps of 14, so one more gap is added to the width before
  // dividing by tile plus gap. A width of 358 at size 12 gives 372 / 98, about 3.8, so 3 columns.
  // The lower bound keeps one column where not even one tile fits. The 14 must match the grid's
  // columnGap.
  return Math.min(4, Math.max(1, Math.floor((width + 14) / (scaled12 * 7 + 14))));
}

/** The bell (risk, e-mail) or sign-out arrows painted on a 24 grid. */
function HomeDrawerGlyph({ color, signOut, size }: { color: string; signOut: boolean; size: number }): ReactElement {
  const d = signOut
    ? "M7 7H18L15 4M17 17H6L9 20"
    : "M18 8A6 6 0 0 0 6 8C6 15 3 15 3 17L21 17C21 15 18 15 18 8M10 21L14 21";
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false" style={{ display: "block", flex: "none" }}>
      <path d={d} fill="none" stroke={color} strokeWidth={1.85} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** A service's glyph in a colour at a size; the sheet draws a few of its own. */
function homeServiceGlyph(entry: Shortcut, color: string, size: number, drawer = false): ReactElement {
  // Just these three ids have a drawing of their own, and only with `drawer` set; otherwise they
  // take the named glyph like the rest.
  if (drawer && (entry.id === "risk" || entry.id === "changeEmail" || entry.id === "logout")) {
    return <HomeDrawerGlyph color={color} signOut={entry.id === "logout"} size={size} />;
  }
  // The glyph chosen for the service id comes first; the entry's own icon is used when there is
  // none.
  const name = homeServiceGlyphName(entry.id, drawer) ?? iconGlyphName(entry.icon);
  return <HomeGlyph name={name} color={color} size={size} />;
}

export interface MoreProps {
  session: ParitySession;
  open: OpenRoute;
  /** Closes the sheet; a tile closes it before opening its service. */
  close?: () => void;
}

/** The body of the "public-more" sheet. */
export function More({ session, open, close: given }: MoreProps): ReactElement {
  // A pin changed by a badge comes back through the session: its change redraws the sheet, and the
  // list is then read anew.
  useListenable(session);
  // Used only when no `close` is given. Without a route stack around the sheet, that fallback does
  // nothing.
  const mainStack = useContext(MainRouteStackContext);
  // the sheet is the top route while it shows
  const close = given ?? (() => void mainStack?.pop());
  const dark = useParityDark();
  const en = session.english;
  const muted = marketMuted(dark);
  const scaler = useInterfaceMedia().textScaler;
  // The limit is strict: a 12 that scales to exactly 14 keeps the normal layout, and so does a
  // missing scaler.
  const largeText = scaler ? scaler(12) > 14 : false;
  // Never true together with largeText, so a tile has to handle only one of the two.
  const narrow = useNarrowEnglishMarketLabels(session) && !largeText;
  const pageWidth = useMarketPageWidth();
  const s13 = scaler ? scaler(13) : 13;
  // The tab strip is 46 high and grows by as much as the 13 px label does: a label scaled to 20
  // gives 53. Smaller text does not shrink it. selectGroup subtracts the same value, so strip and
  // scroll target stay in step.
  const headerHeight = Math.max(0, s13 - 13) + 46;
  const [group, setGroup] = useState(0);
  const [toast, setToast] = useState(false);
  // Kept in a ref because starting or clearing the timer should not redraw by itself.
  const toastTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const scroll = useRef<HTMLDivElement>(null);
  const sections = useRef<(HTMLElement | null)[]>([]);
  const pinned = accountConfiguredShortcuts(session);

  useEffect(
    () => () => {
      // A sheet closed while the toast shows must not leave a timer that sets state after it is
      // gone.
      if (toastTimer.current !== undefined) clearTimeout(toastTimer.current);
    },
    [],
  );

  const showReplacement = () => {
    // Without this, the timer of an earlier replacement would hide the new toast too soon:
    // replacements at 0 and 1,000 ms would end at 1,800 instead of 2,800.
    if (toastTimer.current !== undefined) clearTimeout(toastTimer.current);
    setToast(true);
    toastTimer.current = setTimeout(() => {
      toastTimer.current = undefined;
      setToast(false);
    }, REPLACED_TOAST_MS);
  };

  const selectGroup = (i: number) => {
    // The tab is marked first, so it shows as chosen even when there is nothing to scroll.
    // Scrolling by hand does not change the mark.
    setGroup(i);
    const body = scroll.current;
    const section = sections.current[i];
    if (!body || !section) return;
    // layout offsets, unaffected by the sheet's entrance transform
    const top = section.offsetParent === body ? section.offsetTop : section.getBoundingClientRect().top - body.getBoundingClientRect().top + body.scrollTop;
    const max = Math.max(0, body.scrollHeight - body.clientHeight);
    // The sticky strip covers the top of the body, so the target stops short by its height and 10
    // px more. With a strip of 46, a section at 400 goes to 344, while the first one, at 46, gives
    // -10 and is held at 0. The upper bound matters for the last groups, which may be too short to
    // reach the top.
    const target = Math.min(max, Math.max(0, top - headerHeight - 10));
    // An element without scrollTo jumps to the target instead of gliding.
    if (typeof body.scrollTo === "function") body.scrollTo({ top: target, behavior: "smooth" });
    else body.scrollTop = target;
  };

  // The 32 is the body's padding of 16 on either side. A page of 390 leaves 358, which at a scaled
  // size of 15 gives 372 / 119, so 3 columns.
  const columns = largeText ? largeTextColumns(pageWidth - 32, scaler ? scaler(12) : 12) : 4;
  const tile: TileLook = { session, pinned, largeText, narrow, dark, open, close, onReplaced: showReplacement };

  return (
    <div
      data-testid="home-shortcuts-sheet"
      style={{
        position: "relative",
        height: "100%",
        display: "flex",
        flexDirection: "column",
        fontFamily: SHEET_FONT,
        color: marketInk(dark),
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
        overflow: "hidden",
        background: tone(MARKET_COLORS.surface, dark),
        paddingBottom: "env(safe-area-inset-bottom)",
        boxSizing: "border-box",
      }}
    >
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", padding: "16px 16px 4px" }}>
        <span style={{ fontSize: 18, fontWeight: 500 }}>{tr(en, "Home Shortcuts", "首页快捷入口")}</span>
        <button type="button" data-testid="home-shortcuts-close" onClick={close} style={{ ...plain, color: muted, fontSize: 14, minWidth: 48, minHeight: 36 }}>
          {tr(en, "Close", "关闭")}
        </button>
      </div>
      <div style={{ display: "flex", alignItems: "baseline", justifyContent: "space-between", padding: "4px 16px 8px", gap: 8 }}>
        <span style={{ fontSize: 14, fontWeight: 600 }}>{tr(en, "Choose Home Services", "选择首页服务")}</span>
        <span data-testid="home-shortcuts-count" style={{ fontSize: 12, color: muted }}>
          {shortcutCountText(en, pinned.length)}
        </span>
      </div>
      <div ref={scroll} data-testid="home-shortcuts-body" style={{ flex: "1 1 auto", overflowY: "auto", position: "relative", padding: "0 16px" }}>
        <ShortcutGroupTabs en={en} dark={dark} height={headerHeight} selected={group} onSelect={selectGroup} />
        {SHORTCUT_GROUPS.map((g, i) => (
          <section
            key={g.en}
            ref={(el) => {
              // React passes null here when the section goes, which is why selectGroup checks the
              // slot before using it.
              sections.current[i] = el;
            }}
            data-testid={`home-group-section-${i}`}
            style={{ paddingBottom: 20 }}
          >
            <div style={{ fontSize: 16, fontWeight: 600, marginBottom: 14 }}>{tr(en, g.en, g.zh)}</div>
            <div style={{ display: "grid", gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, columnGap: 14, rowGap: 18 }}>
              {groupTileIds(g).map((id) => (shortcutById(id) ? <ShortcutTile key={id} id={id} look={tile} /> : null))}
            </div>
          </section>
        ))}
      </div>
      {toast ? <ReplacedToast en={en} /> : null}
    </div>
  );
}

/** The sticky strip of group names; a tap scrolls to the group. */
function ShortcutGroupTabs(p: { en: boolean; dark: boolean; height: number; selected: number; onSelect: (i: number) => void }): ReactElement {
  // Tabs and sections come from the same list in the same order, so the index handed to onSelect
  // also finds the section. The zIndex is needed because the tiles are positioned and come later
  // in the page: without it they would be painted over the strip while scrolling.
  return (
    <div
      style={{
        position: "sticky",
        top: 0,
        zIndex: 1,
        height: p.height,
        display: "flex",
        alignItems: "center",
        gap: 18,
        overflowX: "auto",
        scrollbarWidth: "none",
        background: tone(MARKET_COLORS.surface, p.dark),
      }}
      role="tablist"
    >
      {SHORTCUT_GROUPS.map((g, i) => (
        <button key={g.en} type="button" role="tab" aria-selected={i === p.selected} data-testid={`home-group-${i}`} onClick={() => p.onSelect(i)} style={{ ...plain, flex: "none" }}>
          <ParityTabLabel text={tr(p.en, g.en, g.zh)} selected={i === p.selected} level={ParityTabLevel.secondary} style={{ fontSize: 13, fontWeight: 600 }} />
        </button>
      ))}
    </div>
  );
}

/** What every tile of the sheet is drawn and acts with. */
interface TileLook {
  session: ParitySession;
  /**
   * The list as More last read it, in pin order; a tile only asks whether its own id is in it.
   */
  pinned: readonly string[];
  largeText: boolean;
  narrow: boolean;
  dark: boolean;
  open: OpenRoute;
  /**
   * Has to be called before `open`, as the tile's tap does.
   */
  close: () => void;
  /** The sheet says a pin was replaced. */
  onReplaced: () => void;
}

/** A service's tile: a tap opens it (the sheet closes first); its badge pins it to the Home or removes it. */
function ShortcutTile({ id, look }: { id: string; look: TileLook }): ReactElement {
  const { session, largeText, narrow } = look;
  const en = session.english;
  const ink = marketInk(look.dark);
  // The assertion holds because More draws a tile only for ids that shortcutById finds.
  const entry = shortcutById(id)!;
  const full = drawerLabel(entry, en);
  const isPinned = look.pinned.includes(id);
  const pinLabel = isPinned ? tr(en, "Remove from Home", "移出首页") : tr(en, "Pin to Home", "加入首页");
  const labelStyle: CSSProperties = { fontSize: 12, fontWeight: 500, lineHeight: 1.2, color: ink, textAlign: "center", maxWidth: "100%" };
  // The two buttons are siblings, not nested, so a tap on the badge does not also open the
  // service. The fixed height of 66 is dropped for large text, whose label may wrap onto more
  // lines. The aria-label is set only in the narrow layout, where the visible text is shortened.
  return (
    <div style={{ position: "relative", height: largeText ? undefined : 66, minWidth: 0 }}>
      <button
        type="button"
        data-testid={`home-open-${id}`}
        aria-label={narrow ? full : undefined}
        onClick={() => {
          // The fallback close pops whatever route is on top and counts on that being the sheet.
          // With the order reversed, the pop could take away the service just opened.
          look.close();
          look.open(accountServiceDestination(id));
        }}
        style={{ ...plain, width: "100%", height: "100%", display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "flex-start", paddingTop: largeText ? 18 : 8 }}
      >
        {homeServiceGlyph(entry, ink, 25, true)}
        <span style={{ height: 7, flex: "none" }} />
        {narrow ? (
          <span style={{ ...labelStyle, whiteSpace: "pre-line", fontSize: 11, display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" }}>
            {shortEnglishHomeLabel(entry, full)}
          </span>
        ) : largeText ? (
          <span style={labelStyle}>{full}</span>
        ) : (
          <span style={{ ...labelStyle, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>{full}</span>
        )}
      </button>
      {ParityActionHint.withoutAutomaticHint(
        <button
          type="button"
          data-testid={`home-pin-${id}`}
          title={pinLabel}
          aria-pressed={isPinned}
          onClick={() => {
            // The new pin itself arrives through the session; the answer serves only to raise or
            // restart the toast.
            if (pinShortcut(session, id)) look.onReplaced();
          }}
          style={{ ...plain, position: "absolute", top: 0, right: 9.5, width: 28, height: 28, display: "flex", alignItems: "center", justifyContent: "center" }}
        >
          <span
            style={{
              width: 15,
              height: 15,
              borderRadius: "50%",
              background: isPinned ? MARKET_COLORS.badge.light : MARKET_COLORS.badgeIdle.light,
              color: MARKET_COLORS.onFill.light,
              fontSize: 10,
              lineHeight: "15px",
              textAlign: "center",
            }}
          >
            {isPinned ? "✓" : "+"}
          </span>
        </button>,
      )}
    </div>
  );
}

/**
 * Placed against the sheet's root rather than the scrolling body, so it stays put while the tiles
 * scroll. It lets taps through to the tiles beneath, and its polite live region has screen readers
 * announce it without interrupting.
 */
function ReplacedToast({ en }: { en: boolean }): ReactElement {
  return (
    <div
      role="status"
      aria-live="polite"
      data-testid="home-shortcut-replaced"
      style={{
        position: "absolute",
        left: 12,
        right: 12,
        bottom: "calc(108px + env(safe-area-inset-bottom))",
        pointerEvents: "none",
        background: MARKET_COLORS.hint.light,
        color: MARKET_COLORS.onFill.light,
        borderRadius: 10,
        padding: "10px 12px",
        textAlign: "center",
        fontSize: 13,
      }}
    >
      {tr(en, "Home shortcut replaced", "已替换首页快捷入口")}
    </div>
  );
}
