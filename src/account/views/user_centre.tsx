// The user centre of "profile": the member card, the home shortcuts with their
// editor, the service grid (one section at a time, or every section under a
// pinned strip that follows the scroll), the version and the session button.
import { useEffect, useMemo, useRef, useState, type CSSProperties, type ReactElement, type RefObject } from "react";
import { accountConfiguredShortcuts, accountFor, accountShowsHomeShortcuts } from "../../kit/account_views";
import { tr } from "../../kit/tr";
import { measureTextWidth } from "../../ui/category_strip";
import { useInterfaceMedia } from "../../ui/interface_layout";
import { useParityDark } from "../../ui/parity_text";
import { useListenable } from "../../ui/use_listenable";
import { tone } from "../../ui/theme";
import { ACCOUNT_COLORS } from "../../ui/theme_account";
import { retrySession, sessionRetryState, sessionUnreachableHint, sessionUnreachableTitle } from "../../gateway/views/session_unreachable";
import { versionLabel } from "../about";
import type { AccountPageState } from "../account_page_state";
import {
  COLLAPSED_SECTIONS,
  EXPANDED_SECTIONS,
  expandedSectionIds,
  FIRST_EXPANDED_SECTION,
  formalMemberDescription,
  formalMemberName,
  profileStripHeight,
  SERVICE_CATALOGUE,
  serviceCount,
  serviceGridColumns,
  serviceTileTap,
  type ServiceGlyph,
} from "../user_centre";
import { ACCOUNT_FONT, AccountSessionButton, useTone } from "./account_kit";
import { ExpandedView } from "./expanded_view";
import { MemberAvatar, TabStrip } from "./member_centre";
import { HitReach } from "../../ui/hit_reach";

/**
 * Shared by the tile's label span and by tallestLabel, so the measured height and the drawn text
 * agree. Changing the size or weight in one place only would make the computed tile height wrong.
 */
const LABEL_SIZE = 11;
const LABEL_LINE = 1.16;

/**
 * Each path is drawn in a 24 by 24 box as an unfilled 1.6 wide stroke, so shapes have to read as
 * outlines. The Record type makes the compiler demand an entry for each ServiceGlyph.
 */
const GLYPHS: Record<ServiceGlyph, string> = {
  download: "M12 4 V15 M7 10 L12 15 L17 10 M5 19 H19",
  upload: "M12 20 V9 M7 14 L12 9 L17 14 M5 5 H19",
  hub: "M12 12 m-3 0 a3 3 0 1 0 6 0 a3 3 0 1 0 -6 0 M12 3 V9 M12 15 V21 M4 7 L9.5 10.5 M14.5 13.5 L20 17 M4 17 L9.5 13.5 M14.5 10.5 L20 7",
  chart: "M4 19 L9 13 L13 16 L20 7 M15 7 H20 V12",
  gift: "M4 10 H20 V20 H4 Z M12 10 V20 M3 7 H21 V10 H3 Z M12 7 C10 3 6 4 8 7 M12 7 C14 3 18 4 16 7",
  person: "M12 12 m-4 0 a4 4 0 1 0 8 0 a4 4 0 1 0 -8 0 M4 21 C4 16 8 15 12 15 C16 15 20 16 20 21",
  shield: "M12 3 L19 6 V11 C19 16 16 19 12 21 C8 19 5 16 5 11 V6 Z M9 12 L11 14 L15 10",
  headset: "M5 14 V12 A7 7 0 0 1 19 12 V14 M5 14 H8 V19 H5 Z M16 14 H19 V19 H16 Z M19 19 C19 21 16 21 13 21",
  info: "M12 21 A9 9 0 1 0 12 3 A9 9 0 1 0 12 21 M12 11 V16 M12 8 V8.2",
  bell: "M6 16 V11 A6 6 0 0 1 18 11 V16 L20 18 H4 Z M10 21 H14",
  card: "M3 6 H21 V18 H3 Z M3 10 H21 M7 15 H10",
  gear: "M12 15 A3 3 0 1 0 12 9 A3 3 0 1 0 12 15 M12 2 V5 M12 19 V22 M2 12 H5 M19 12 H22 M4.9 4.9 L7 7 M17 17 L19.1 19.1 M4.9 19.1 L7 17 M17 7 L19.1 4.9",
  mail: "M3 6 H21 V18 H3 Z M3 7 L12 13 L21 7",
  swap: "M8 4 V18 M4 14 L8 18 L12 14 M16 20 V6 M12 10 L16 6 L20 10",
  receipt: "M6 3 H18 V21 L15.5 19.5 L13 21 L11 19.5 L8.5 21 L6 19.5 Z M9 8 H15 M9 12 H15 M9 16 H13",
  bars: "M5 20 V12 M10 20 V6 M15 20 V10 M20 20 V4",
  megaphone: "M4 10 V14 H7 L15 18 V6 L7 10 Z M18 9 C19.5 10.5 19.5 13.5 18 15 M8 14 L9 20",
  wallet: "M3 7 H19 V19 H3 Z M15 12 H21 V15 H15 Z M5 7 L16 3 L17 7",
  help: "M12 21 A9 9 0 1 0 12 3 A9 9 0 1 0 12 21 M9.5 9.5 A2.5 2.5 0 1 1 12 12 V14 M12 17 V17.2",
  document: "M6 3 H14 L19 8 V21 H6 Z M14 3 V8 H19 M9 13 H16 M9 17 H16",
  badge: "M4 5 H20 V19 H4 Z M9 11 m-2 0 a2 2 0 1 0 4 0 a2 2 0 1 0 -4 0 M6 16 C6 14 12 14 12 16 M14 10 H18 M14 14 H18",
  logout: "M10 4 H5 V20 H10 M14 8 L18 12 L14 16 M18 12 H9",
};

function Glyph({ glyph, size, color }: { glyph: ServiceGlyph; size: number; color: string }): ReactElement {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d={GLYPHS[glyph]} fill="none" stroke={color} strokeWidth={1.6} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * Completed by a catalogue entry's stem and ".png". A null stem means the entry has no image, and
 * its glyph is drawn from the start.
 */
const ICON_BASE = "assets/upgrade_110/build33/r23-profile-service-";
/** Icon images that failed to load: their tiles show the glyph. */
const failedIcons = new Set<string>();

/** The tile's icon: its image tinted in the member ink, or its glyph. */
function ServiceIcon({ id, glyphSize, ink }: { id: string; glyphSize: number; ink: string }): ReactElement {
  // Rendered by ServiceGrid only for ids it has found in the catalogue, which is what the non-null
  // assertion rests on.
  const entry = SERVICE_CATALOGUE.get(id)!;
  // The number itself is never read. Bumping it forces a render, because React does not notice
  // changes to the module-level failedIcons set.
  const [, setFailed] = useState(0);
  const stem = entry.stem;
  const src = stem === null ? null : `${ICON_BASE}${stem}.png`;
  // The set outlives the component, so a tile mounted later with the same source goes straight to
  // its glyph and does not request the image again.
  const useImage = src !== null && !failedIcons.has(src);
  return (
    <span style={{ width: 30, height: 30, display: "flex", alignItems: "center", justifyContent: "center", flex: "none" }}>
      {useImage ? (
        <>
          <span aria-hidden="true" data-testid={`service-icon-${id}`} style={{ width: 25, height: 25, background: ink, WebkitMaskImage: `url(${src})`, maskImage: `url(${src})`, WebkitMaskSize: "contain", maskSize: "contain", WebkitMaskRepeat: "no-repeat", maskRepeat: "no-repeat" }} />
          <img
            src={src}
            alt=""
            aria-hidden="true"
            style={{ display: "none" }}
            onError={() => {
              // A CSS mask reports no load failure, so the hidden img with the same source is
              // there to raise the error. Recording the source and then bumping the counter
              // switches this tile to its glyph on the next render.
              failedIcons.add(src);
              setFailed((n) => n + 1);
            }}
          />
        </>
      ) : (
        <Glyph glyph={entry.glyph} size={glyphSize} color={ink} />
      )}
    </span>
  );
}

/** The lines a label takes at `width`: words wrap, Chinese wraps by character. */
function labelLines(text: string, width: number, style: CSSProperties): number {
  // Splits into single characters from U+2E80 up, unbroken runs of other characters, and runs of
  // whitespace. "Top up 充值" gives "Top", " ", "up", " ", "充", "值". Empty text matches nothing, and
  // the empty list then leaves the count at one line.
  const parts = text.match(/[\u2e80-\uffff]|[^\s\u2e80-\uffff]+|\s+/g) ?? [];
  let lines = 1;
  let used = 0;
  for (const part of parts) {
    if (/^\s+$/.test(part)) {
      // A whole run of whitespace counts as one space, as HTML collapses it, and a space never
      // opens a new line by itself.
      used += measureTextWidth(" ", style);
      continue;
    }
    const w = measureTextWidth(part, style);
    if (used > 0 && used + w > width) {
      lines++;
      used = 0;
    }
    // a word wider than the tile breaks inside itself
    if (w > width) {
      // At width 50 a word of 120 needs three lines: ceil(2.4) - 1 adds two to the line it starts
      // on, and the remainder of 20 is where the next part continues.
      lines += Math.ceil(w / width) - 1;
      used = w % width;
    } else used += w;
  }
  return lines;
}

/** The tallest label's height at the tile width: one measuring pass per layout. */
function tallestLabel(labels: readonly string[], width: number, scale: number): number {
  // Has to match the font of the label span in ServiceGrid, or the line count would be taken from
  // different glyph widths.
  const style: CSSProperties = { fontSize: LABEL_SIZE, fontWeight: 500, fontFamily: ACCOUNT_FONT };
  let lines = 1;
  // The text is measured unscaled, so the width is divided by the scale instead, and the height is
  // multiplied back at the end. A 90 wide tile at scale 1.5 is measured as 60; two lines then give
  // 2 * 11 * 1.16 * 1.5 = 38.28.
  for (const l of labels) lines = Math.max(lines, labelLines(l, width / scale, style));
  return lines * LABEL_SIZE * LABEL_LINE * scale;
}

/**
 * Returns the fallback for the first render, when no element exists yet, then the measured width
 * after mounting and after each observed resize. A new fallback, for example from a changed window
 * width, reruns the effect and measures again.
 */
function useWidth(ref: RefObject<HTMLElement | null>, fallback: number): number {
  const [width, setWidth] = useState(fallback);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // An element that is not laid out measures 0. The fallback replaces it, so callers do not
    // divide a zero width into columns.
    const read = () => setWidth(el.getBoundingClientRect().width || fallback);
    read();
    // Without ResizeObserver the single reading just taken stands until the effect runs again.
    if (typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref, fallback]);
  return width;
}

interface GridProps {
  state: AccountPageState;
  ids: readonly string[];
  /**
   * Selects the roomier layout: gaps of 8 across and 10 down, a minimum tile height of 65 and a
   * glyph of 25. Without it the gaps are 0, the minimum is 72 and the glyph is 23.
   */
  profileSpacing?: boolean;
  /**
   * All the id lists this grid may be switched between. Tile height and minimum grid height are
   * taken over the whole set, so changing tabs does not move what lies below the grid.
   */
  stableGroups?: ReadonlyArray<readonly string[]>;
  /** Registers the grid for the row clipping under the pinned strip. */
  clip?: (el: HTMLElement | null, rowExtent: number | null) => void;
  testId?: string;
}

/**
 * Layout runs in one direction: measured width gives the column count, that gives the tile width,
 * that gives the tallest label, and that gives one height shared by every tile. The shared height
 * is what makes the rows regular enough to reserve space for and to clip by row.
 */
function ServiceGrid({ state, ids, profileSpacing = false, stableGroups, clip, testId }: GridProps): ReactElement {
  const ref = useRef<HTMLDivElement | null>(null);
  const media = useInterfaceMedia();
  // The 32 is the screen's left and right padding of 16 each. A 390 wide window starts at 358 and
  // a 1000 wide one at 508, until the real width has been read.
  const width = useWidth(ref, Math.min(540, media.width) - 32);
  const dark = useParityDark();
  const ink = tone(ACCOUNT_COLORS.ink, dark);
  const english = state.english;
  const scaler = media.textScaler ?? ((s: number) => s);
  const editing = state.editingShortcuts;
  const columns = serviceGridColumns(width, scaler(11), editing, ids.length);
  const gap = profileSpacing ? 8 : 0;
  const runGap = profileSpacing ? 10 : 0;
  // Only the gaps between tiles are taken off, one fewer than the columns. With 358 of width, a
  // gap of 8 and 4 columns, each tile gets (358 - 24) / 4 = 83.5.
  const tileWidth = (width - gap * (columns - 1)) / columns;
  // An id that appears in several groups is measured once. Measuring all groups, not just the
  // visible one, keeps the tile height the same from tab to tab.
  const measured = stableGroups ? [...new Set(stableGroups.flat())] : ids;
  // A string compares by content. The caller builds a new stableGroups array on each render, so
  // using the array as a dependency would repeat the measuring every time.
  const labelKey = measured.join(",");
  // Turns the scaling function into a plain factor by sampling it at 100: a result of 130 gives
  // 1.3.
  const scale = scaler(100) / 100;
  // measured once per layout: width, language, text size or the ids changed
  const tallest = useMemo(
    () => tallestLabel(labelKey.split(",").map((id) => { const e = SERVICE_CATALOGUE.get(id)!; return tr(english, e.en, e.zh); }), tileWidth, scale),
    [labelKey, tileWidth, english, scale],
  );
  // The 44 is what stands above the label in a tile: 8 of top padding, the 30 high icon box and
  // the gap of 6. At scale 1 a one-line label needs 13 + 44 = 57, so the minimum applies; two
  // lines need 26 + 44 = 70, which exceeds the 65 minimum but not the 72.
  const tileHeight = Math.max(profileSpacing ? 65 : 72, Math.ceil(tallest) + 44);
  // The largest group decides the reserved rows, even while a smaller one is shown.
  const n = stableGroups ? Math.max(ids.length, ...stableGroups.map((g) => g.length)) : ids.length;
  const rows = Math.ceil(n / columns);
  // With groups of 8 and 5 ids in 4 columns, two rows are reserved: 2 * 65 + 10 = 140. The
  // Math.max keeps an empty grid from subtracting a gap.
  const minHeight = rows * tileHeight + Math.max(rows - 1, 0) * runGap;
  const pinned = accountConfiguredShortcuts(state.session);
  const accent = tone(ACCOUNT_COLORS.accent, dark);
  // Hands over the element together with its row height, and withdraws it on unmount or before
  // registering a changed height. The grids that pass clip leave profileSpacing off, so their row
  // gap is 0 and the tile height alone is the distance from one row to the next.
  useEffect(() => {
    clip?.(ref.current, tileHeight);
    return () => clip?.(null, null);
  }, [clip, tileHeight]);
  return (
    <div ref={ref} data-testid={testId} data-columns={columns} style={{ display: "flex", flexWrap: "wrap", columnGap: gap, rowGap: runGap, minHeight, alignContent: "flex-start" }}>
      {ids.map((id) => {
        const entry = SERVICE_CATALOGUE.get(id);
        if (!entry) return null;
        const label = tr(english, entry.en, entry.zh);
        // Affects edit mode only, where it picks the minus or plus badge and the suffix in the
        // accessible label.
        const isPinned = pinned.includes(id);
        return (
          <button
            className="velmo-hit"
            key={id}
            type="button"
            data-testid={`service-${id}`}
            aria-label={editing ? `${label} ${isPinned ? tr(english, "(pinned)", "（已添加）") : ""}`.trim() : label}
            onClick={() => tapTile(state, id)}
            style={{
              position: "relative",
              width: tileWidth,
              height: tileHeight,
              padding: "8px 2px 0",
              boxSizing: "border-box",
              border: 0,
              borderRadius: 10,
              background: "transparent",
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              gap: 6,
              cursor: "pointer",
              fontFamily: ACCOUNT_FONT,
            }}
          >
            <ServiceIcon id={id} glyphSize={profileSpacing ? 25 : 23} ink={ink} />
            <span style={{ fontSize: LABEL_SIZE, fontWeight: 500, lineHeight: LABEL_LINE, color: ink, textAlign: "center", overflowWrap: "anywhere" }}>{label}</span>
            {editing ? (
              <span aria-hidden="true" data-testid={`service-badge-${id}`} style={{ position: "absolute", top: 5, right: 9, width: 14, height: 14 }}>
                <svg width={14} height={14} viewBox="0 0 14 14">
                  <circle cx={7} cy={7} r={6} fill="none" stroke={accent} strokeWidth={1.3} />
                  <path d={isPinned ? "M4 7 H10" : "M4 7 H10 M7 4 V10"} stroke={accent} strokeWidth={1.3} strokeLinecap="round" />
                </svg>
              </span>
            ) : null}
          </button>
        );
      })}
    </div>
  );
}

/**
 * serviceTileTap decides what a tap means from the session, the id and the edit mode; this
 * function only carries out the navigation or the notice that follows.
 */
function tapTile(state: AccountPageState, id: string): void {
  const english = state.english;
  const action = serviceTileTap(state.session, id, state.editingShortcuts);
  switch (action.kind) {
    case "open":
      state.open(action.route);
      return;
    case "session":
      // One tile serves both directions, so the route is chosen at tap time from the current
      // sign-in state.
      state.open(state.signedIn ? "logout" : "login");
      return;
    case "keepOne":
      state.notice(tr(english, "Keep at least one shortcut", "至少保留一个快捷入口"));
      return;
    case "toggled":
      // A plain add or removal gives no message. Only a replacement is announced, since a shortcut
      // other than the tapped one is affected.
      if (action.replaced) state.notice(tr(english, "Home shortcut replaced", "已替换首页快捷入口"));
  }
}

function Chevron({ direction, color }: { direction: "up" | "down" | "right"; color: string }): ReactElement {
  // The box draws only its top and right borders, a corner that points up and to the right.
  // Turning it by -45 degrees points it up, 45 points it right and 135 points it down.
  const rotate = direction === "up" ? -45 : direction === "down" ? 135 : 45;
  return <span aria-hidden="true" style={{ display: "inline-block", width: 6, height: 6, borderTop: `1.5px solid ${color}`, borderRight: `1.5px solid ${color}`, transform: `rotate(${rotate}deg)`, margin: "0 4px", flex: "none" }} />;
}

function ExpandedServices({ state, view }: { state: AccountPageState; view: ExpandedView }): ReactElement {
  const english = state.english;
  const c = useTone();
  const dark = useParityDark();
  const media = useInterfaceMedia();
  const scaled13 = media.textScaler ? media.textScaler(13) : 13;
  // The strip's strict containment ignores its content when sizing, so the height must be given
  // explicitly; without it the strip would collapse. It follows the scaled label size.
  const extent = profileStripHeight(40, scaled13) + 1;
  const signedIn = state.signedIn;
  return (
    <div data-testid="services-expanded">
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", margin: "18px 0 6px" }}>
        <span style={{ fontSize: 14, fontWeight: 600, color: c(ACCOUNT_COLORS.ink) }}>{tr(english, "All services", "全部服务")}</span>
        <span data-testid="service-count" style={{ fontSize: 11, color: c(ACCOUNT_COLORS.muted) }}>{serviceCount(signedIn, state.english)}</span>
      </div>
      <div
        ref={(el) => {
          // React passes null on unmount, so the view does not keep a detached element.
          view.strip = el;
        }}
        data-testid="services-strip"
        // contained, so a highlight change lays out the strip alone
        style={{ position: "sticky", top: 0, zIndex: 2, height: extent, background: c(ACCOUNT_COLORS.page), boxSizing: "border-box", contain: "strict" }}
      >
        <HighlightStrip state={state} view={view} />
      </div>
      {EXPANDED_SECTIONS.map((s) => (
        <div
          key={s.zh}
          data-testid={`services-section-${s.zh}`}
          ref={(el) => {
            // The inline callback is new on each render, so React calls it with null and then with
            // the element again. Deleting on null keeps the map to mounted sections. The Chinese
            // title is the key here, as it is for the highlight and for scrollToSection.
            if (el) view.sectionRefs.set(s.zh, el);
            else view.sectionRefs.delete(s.zh);
          }}
        >
          <ClippedTitle text={tr(english, s.en, s.zh)} clip={view.clipFor(`title-${s.zh}`)} dark={dark} />
          <ServiceGrid state={state} ids={expandedSectionIds(s, signedIn)} clip={view.clipFor(`grid-${s.zh}`)} testId={`services-grid-${s.zh}`} />
        </div>
      ))}
    </div>
  );
}

/** The pinned strip: it alone follows the highlighted section. */
function HighlightStrip({ state, view }: { state: AccountPageState; view: ExpandedView }): ReactElement {
  // Subscribing here and not in ExpandedServices means that a highlight change renders the strip
  // again without rendering every section grid.
  useListenable(view.highlight);
  return (
    <TabStrip
      state={state}
      items={EXPANDED_SECTIONS.map((s) => ({
        key: `services-strip-${s.zh}`,
        label: tr(state.english, s.en, s.zh),
        selected: state.highlightedServiceSection === s.zh,
        // The void discards the call's result, so the tap handler does not wait for the scroll.
        onTap: () => void view.scrollToSection(s.zh),
      }))}
    />
  );
}

function ClippedTitle({ text, clip, dark }: { text: string; clip: (el: HTMLElement | null, extent: number | null) => void; dark: boolean }): ReactElement {
  const ref = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    // A title has no rows, hence the null extent beside a real element. Null for both withdraws it
    // on unmount.
    clip(ref.current, null);
    return () => clip(null, null);
  }, [clip]);
  return (
    <div ref={ref} style={{ fontSize: 13, fontWeight: 600, color: tone(ACCOUNT_COLORS.ink, dark), padding: "14px 0 6px" }}>
      {text}
    </div>
  );
}

function HomeSwitch({ state }: { state: AccountPageState }): ReactElement {
  const english = state.english;
  const c = useTone();
  // Read from the session on each render with no local copy, so the switch moves only once the
  // session's change has caused a new render.
  const on = accountShowsHomeShortcuts(state.session);
  const label = tr(english, "Add to Home", "添加到首页");
  return (
    <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", minHeight: 40 }}>
      <span style={{ fontSize: 13, color: c(ACCOUNT_COLORS.ink) }}>{label}</span>
      <button
        className="velmo-hit"
        type="button"
        role="switch"
        aria-checked={on}
        aria-label={label}
        data-testid="profile-home-switch"
        onClick={() => {
          // The value is written before the listeners are notified, so they read the new setting.
          accountFor(state.session).showHomeShortcuts = !on;
          state.session.notifyListeners();
          // The constant still holds the value from before the tap, so its negation is the setting
          // just stored.
          state.notice(!on ? tr(english, "Home shortcuts shown", "首页服务图标已显示") : tr(english, "Home shortcuts hidden", "首页服务图标已隐藏"));
        }}
        style={{ width: 44, height: 26, borderRadius: 13, border: 0, padding: 3, background: c(on ? ACCOUNT_COLORS.accent : ACCOUNT_COLORS.fieldBorder), display: "flex", justifyContent: on ? "flex-end" : "flex-start", cursor: "pointer" }}
      >
        <span style={{ width: 20, height: 20, borderRadius: 10, background: c(ACCOUNT_COLORS.onAction) }} />
      </button>
    </div>
  );
}

/** The member card: who is signed in, a signed-out prompt, or a kept session that could not be reached. */
function ProfileHeader({ state }: { state: AccountPageState }): ReactElement {
  const c = useTone();
  const login = state.login;
  // Keeps the card in step with the login by itself: an identity arriving, or a retry starting or
  // ending, renders it again.
  useListenable(login);
  const identity = login.identity;
  const english = state.english;
  const muted = c(ACCOUNT_COLORS.muted);
  // An identity takes precedence: the unreachable card appears only when none is held, even if the
  // flag is set.
  const unreachable = identity === null && login.sessionUnreachable;
  const retry = sessionRetryState(login, english);
  let name: string;
  let line: string;
  if (identity) [name, line] = [formalMemberName(identity, english), formalMemberDescription(identity)];
  else if (unreachable) [name, line] = [sessionUnreachableTitle(english), sessionUnreachableHint(english)];
  else [name, line] = [tr(english, "Signed out", "未登录"), tr(english, "Sign in to view your account", "登录后查看账户信息")];
  // Three outcomes: retry for an unreachable session, the account page for a known member, the
  // login page otherwise. The button is disabled while a retry is busy, so a second press cannot
  // start another.
  const onPress = () => {
    if (unreachable) retrySession(login, english);
    else state.open(identity ? "account" : "login");
  };
  return (
    <button
      className="velmo-hit"
      type="button"
      data-testid="profile-header"
      data-unreachable={unreachable || undefined}
      disabled={unreachable && retry.busy}
      onClick={onPress}
      style={{ display: "flex", alignItems: "center", gap: 12, width: "100%", padding: "14px", borderRadius: 14, border: 0, background: c(ACCOUNT_COLORS.panel), textAlign: "left", cursor: "pointer", fontFamily: ACCOUNT_FONT }}
    >
      <MemberAvatar />
      <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 3 }}>
        <span data-testid="profile-name" style={{ fontSize: 15, fontWeight: 600, color: c(ACCOUNT_COLORS.ink) }}>{name}</span>
        <span data-testid="profile-line" style={{ fontSize: 12, color: muted, overflowWrap: "anywhere" }}>
          {line}
        </span>
        {identity ? <span style={{ fontSize: 11, color: c(ACCOUNT_COLORS.accent) }}>{tr(english, "Signed in", "已登录")}</span> : null}
      </span>
      {unreachable ? (
        <span data-testid="profile-retry" style={{ flex: "none", minHeight: 32, display: "inline-flex", alignItems: "center", padding: "0 14px", borderRadius: 16, background: c(ACCOUNT_COLORS.action), color: c(ACCOUNT_COLORS.onAction), fontSize: 13, fontWeight: 600 }}>
          {retry.label}
        </span>
      ) : (
        <Chevron direction="right" color={muted} />
      )}
    </button>
  );
}

const EDIT_REACH = { above: 18, below: 0, side: 8 } as const;

/**
 * Open, editing and selection flags live on the shared page state, so each handler writes its
 * fields first and calls refresh last. Effects of child components run before those of their
 * parent, so grids and titles have registered themselves by the time this component's effect clips
 * them.
 */
export function ProfileScreen({ state }: { state: AccountPageState }): ReactElement {
  const c = useTone();
  const media = useInterfaceMedia();
  const scroller = useRef<HTMLDivElement | null>(null);
  // The lazy initializer creates one view for the life of the screen, bound to the state object of
  // the first render. It receives the ref and not the element, because the scroller is not mounted
  // yet at this point.
  const [view] = useState(() => new ExpandedView(state, scroller));
  useEffect(() => () => view.dispose(), [view]);
  // Without an identity there are two cases. When signed out, the button at the bottom offers to
  // sign in; when the session could not be reached, that button is left out and the header's retry
  // takes its place.
  const identity = state.login.identity;
  const english = state.english;
  // Tightens the vertical spacing below 390: a width of 389 gets top margins of 14 and 2 and a
  // spacer of 16, while 390 gets 22, 16 and 34.
  const narrow = media.width < 390;
  const muted = c(ACCOUNT_COLORS.muted);
  // A stored name that matches no collapsed section falls back to the first one. The tabs compare
  // against this result, not the stored name, so the fallback tab is also shown as selected.
  const collapsedSelected = COLLAPSED_SECTIONS.find((s) => s.zh === state.selectedServiceSection) ?? COLLAPSED_SECTIONS[0]!;
  const info = state.packageInfo();
  const version = versionLabel(info, english, (v) => `VELMO V${v}`, "VELMO");
  const toggleServices = () => {
    // Both directions also open the shortcuts and return the highlight to the first section, so
    // expanding again does not start from an old highlight. The single refresh comes after all
    // three writes.
    state.servicesExpanded = !state.servicesExpanded;
    state.shortcutsOpen = true;
    state.highlightedServiceSection = FIRST_EXPANDED_SECTION;
    state.refresh();
  };
  // a new layout (expanded, language, text size) clips again
  useEffect(() => view.reclip());
  return (
    <div
      ref={scroller}
      data-testid="profile-screen"
      onScroll={() => {
        // Scroll events go directly to the view. This handler sets no React state itself; the
        // strip hears of a new highlight through its own subscription.
        view.reclip();
        view.follow();
      }}
      style={{ height: "100%", overflowY: "auto", boxSizing: "border-box", padding: "12px 16px 32px", fontFamily: ACCOUNT_FONT }}
    >
      <ProfileHeader state={state} />

      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", marginTop: narrow ? 14 : 22 }}>
        <button
          className="velmo-hit"
          type="button"
          data-testid="profile-shortcuts-toggle"
          aria-expanded={state.shortcutsOpen}
          onClick={() => {
            // The flag is an ordinary field, so without the refresh nothing on screen would
            // change.
            state.shortcutsOpen = !state.shortcutsOpen;
            state.refresh();
          }}
          style={{ display: "flex", alignItems: "center", border: 0, background: "transparent", padding: 0, fontSize: 14, fontWeight: 600, color: c(ACCOUNT_COLORS.ink), cursor: "pointer", fontFamily: ACCOUNT_FONT, minHeight: 36 }}
        >
          {tr(english, "Shortcuts", "快捷入口")}
          <Chevron direction={state.shortcutsOpen ? "up" : "down"} color={muted} />
        </button>
        <button
          type="button"
          data-testid="profile-edit"
          onClick={() => {
            // Every ServiceGrid reads this flag, so the service tiles below get badges and toggle
            // on tap as well, not only the pinned ones.
            state.editingShortcuts = !state.editingShortcuts;
            // Set both on entering and on leaving, so the pinned grid is visible in either case.
            state.shortcutsOpen = true;
            state.refresh();
          }}
          style={{ position: "relative", border: 0, background: "transparent", color: c(ACCOUNT_COLORS.accent), fontSize: 13, fontWeight: 600, cursor: "pointer", fontFamily: ACCOUNT_FONT, minHeight: 36, padding: "0 4px" }}
        >
          {state.editingShortcuts ? tr(english, "Done", "确定") : tr(english, "Edit", "编辑")}
          {/* the switch row sits 7 under it: the area reaches up over the gap under the header card instead */}
          <HitReach reach={EDIT_REACH} />
        </button>
      </div>
      {state.shortcutsOpen ? (
        <>
          <HomeSwitch state={state} />
          <ServiceGrid state={state} ids={accountConfiguredShortcuts(state.session)} profileSpacing testId="profile-pinned-grid" />
        </>
      ) : null}

      {state.servicesExpanded ? (
        <ExpandedServices state={state} view={view} />
      ) : (
        <div data-testid="services-collapsed" style={{ marginTop: 18 }}>
          <TabStrip
            state={state}
            height={30}
            profileShortcuts
            items={COLLAPSED_SECTIONS.map((s) => ({
              key: `services-tab-${s.zh}`,
              label: tr(english, s.en, s.zh),
              selected: s === collapsedSelected,
              onTap: () => {
                // Stores the Chinese title whatever the display language, so the selection
                // survives a language change.
                state.selectedServiceSection = s.zh;
                state.refresh();
              },
            }))}
          />
          <div style={{ height: 8 }} />
          <ServiceGrid state={state} ids={collapsedSelected.ids} profileSpacing stableGroups={COLLAPSED_SECTIONS.map((s) => s.ids)} testId="services-grid" />
        </div>
      )}

      <div style={{ display: "flex", flexDirection: "column", alignItems: "center", marginTop: narrow ? 2 : 16 }}>
        <button
          className="velmo-hit"
          type="button"
          data-testid="profile-services-toggle"
          onClick={toggleServices}
          style={{ display: "flex", alignItems: "center", border: 0, background: "transparent", color: c(ACCOUNT_COLORS.accent), fontSize: 13, fontWeight: 600, cursor: "pointer", fontFamily: ACCOUNT_FONT, minHeight: 40 }}
        >
          {state.servicesExpanded ? tr(english, "Collapse services", "收起服务") : tr(english, "More Services", "更多服务")}
          <Chevron direction={state.servicesExpanded ? "up" : "right"} color={c(ACCOUNT_COLORS.accent)} />
        </button>
        <div data-testid="profile-version" style={{ fontSize: 11, color: muted }}>{version}</div>
      </div>
      <div style={{ height: narrow ? 16 : 34 }} />
      {identity === null && state.login.sessionUnreachable ? null : <AccountSessionButton testId="profile-session" label={identity ? tr(english, "Sign Out", "退出登录") : tr(english, "Sign in", "登录")} onPress={() => state.open(identity ? "logout" : "login")} />}
    </div>
  );
}
