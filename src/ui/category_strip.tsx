/*
 * Draws a one-row strip of selectable labels that scrolls sideways when they do not fit, with
 * optional arrow buttons at both ends. On each render the label widths are measured, turned into
 * slots by a pure layout function, and used to size the scroll area, hide items not wholly in view
 * and place a new selection. The container width and scroll offset are state; the width starts at
 * 0 until the container is measured. Selection belongs to the caller: a tap only calls the item's
 * handler, and the strip follows the `selected` flags it is given.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactElement } from "react";
import { ParityActionHint, parityQuietTouchStyle, type ParityStateColor } from "./action_hint";
import { ParityTabLabel, ParityTabLevel, parityInactiveTabStyle, useParityDark, parityColors, type ParityTextStyle } from "./parity_text";
import { tr } from "../kit/tr";
import { HitReach, type HitReachSize } from "./hit_reach";

export interface ParityCategoryItem {
  /**
   * Used as the React key and as the test id, so it must be unique within a strip.
   */
  key: string;
  label: string;
  onTap: () => void;
  /**
   * If several items are flagged, all are drawn as selected but only the first is scrolled into
   * view.
   */
  selected: boolean;
}

export interface ParityCategoryStripProps {
  items: ParityCategoryItem[];
  english: boolean;
  height: number;
  textStyle?: ParityTextStyle;
  level: ParityTabLevel;
  /**
   * Added on both sides of the label, so a slot grows by twice this value.
   */
  itemPadding: number;
  itemGap: number;
  /**
   * Lower limit for the whole slot, padding included, not for the label alone.
   */
  minItemWidth: number;
  showArrows: boolean;
  /**
   * Called with an empty state set only, so the strip takes just its resting colour from it.
   */
  overlayColor?: ParityStateColor;
  /** Ambient text scale (1 when the user keeps the default size). */
  textScale?: number;
  /**
   * How far the items' tap areas reach above and below their box (at most the
   * strip's 10 px of clip room), and sideways to the middle of the gap, for a
   * strip whose neighbours leave no room for the shared area centred on the item.
   */
  hitReach?: HitReachSize;
}

/**
 * Width of one arrow button in pixels. The layout subtracts it twice from the available width and
 * the button uses it as its own width, so both must read the same constant.
 */
const ARROW = 28;
const DEFAULT_TEXT: ParityTextStyle = { fontSize: 14, lineHeight: 1.3 };

/**
 * Undefined means not tried yet and null means no canvas is available. The result is shared by all
 * strips, so creation is attempted once.
 */
let canvasCtx: CanvasRenderingContext2D | null | undefined;

/** One-line width of `text` in `style`; an estimate where no canvas exists. */
export function measureTextWidth(text: string, style: ParityTextStyle): number {
  const size = typeof style.fontSize === "number" ? style.fontSize : 14;
  // Under jsdom the canvas is skipped by the user agent test, and an exception is caught, so both
  // end at the estimate below.
  if (canvasCtx === undefined) {
    try {
      canvasCtx = typeof document !== "undefined" && !/jsdom/i.test(navigator.userAgent) ? document.createElement("canvas").getContext("2d") : null;
    } catch {
      canvasCtx = null;
    }
  }
  if (canvasCtx) {
    canvasCtx.font = `${style.fontWeight ?? 400} ${size}px ${style.fontFamily ?? "sans-serif"}`;
    // The canvas font string carries no letter spacing, so it is added by hand for each character.
    // Spreading the text counts a surrogate pair as one.
    const spacing = typeof style.letterSpacing === "number" ? style.letterSpacing * [...text].length : 0;
    return canvasCtx.measureText(text).width + spacing;
  }
  // The estimate gives wide characters the full font size and others 0.6 of it: at 14 px "Spot" is
  // 33.6 and "现货" is 28.
  let w = 0;
  for (const ch of text) w += /[\u2e80-\uffff]/.test(ch) ? size : size * 0.6;
  return w;
}

/**
 * `slot` is the width of the whole cell and `box` that of the label centred in it. `left` and
 * `right` are the edges of the box, not of the cell, measured from the start of the scrolled
 * content.
 */
export interface StripSlot {
  slot: number;
  box: number;
  left: number;
  right: number;
}

/**
 * `contentWidth` is the natural width that decides on overflow; `extent` is the width after slots
 * were capped to the viewport, and is the one to use for scroll limits.
 */
export interface StripLayout {
  overflow: boolean;
  arrows: boolean;
  viewport: number;
  slots: StripSlot[];
  contentWidth: number;
  extent: number;
}

/** Places the label boxes for the available width (pure, for the strip and its tests). */
export function layoutCategoryStrip(
  boxWidths: number[],
  available: number,
  o: { itemPadding: number; itemGap: number; minItemWidth: number; showArrows: boolean },
): StripLayout {
  // Example with boxes 50 and 30, padding 10, gap 8, minimum 60, arrows on and 120 available: the
  // slots are 70 and 60, the content is 138 and overflows, and the viewport is 64. The first slot
  // is capped to 64 with its box at 7 to 57, the second box lies at 87 to 117, and the extent is
  // 132.
  const slotWidths = boxWidths.map((b) => Math.max(o.minItemWidth, b + 2 * o.itemPadding));
  const contentWidth = slotWidths.reduce((a, b) => a + b, 0) + o.itemGap * Math.max(0, slotWidths.length - 1);
  // Decided against the full width, before any arrow takes space; otherwise a strip that just fits
  // would lose room to arrows it does not need.
  const overflow = available < contentWidth;
  const arrows = overflow && o.showArrows;
  const viewport = arrows ? available - 2 * ARROW : available;
  const slots: StripSlot[] = [];
  let x = 0;
  slotWidths.forEach((sw, i) => {
    // No slot may exceed the viewport, so that its label can be wholly in view at some offset; the
    // strip hides labels that are not.
    const slot = Math.min(viewport, sw);
    const box = Math.min(slot, boxWidths[i]);
    const left = x + (slot - box) / 2;
    slots.push({ slot, box, left, right: left + box });
    x = x + slot + o.itemGap;
  });
  // Takes back the gap added after the last slot; an empty strip has no such gap and stays at 0.
  const extent = slots.length ? x - o.itemGap : 0;
  return { overflow, arrows, viewport, slots, contentWidth, extent };
}

/** Where to scroll so the selected box is wholly in view (clamped to the range). */
export function scrollIntoViewTarget(offset: number, s: StripSlot, viewport: number, maxScroll: number): number {
  // `lo` is the smallest offset that shows the right edge and `hi` the largest that shows the left
  // edge. For a box at 87 to 117 in a viewport of 64 they are 53 and 87: offset 0 moves to 53,
  // while 60 stays.
  const lo = s.right - viewport;
  const hi = s.left;
  // If the box is wider than the viewport, `lo` exceeds `hi`; the inner maximum then makes `lo`
  // win, which aligns the right edges.
  const t = Math.min(Math.max(offset, lo), Math.max(lo, hi));
  return Math.min(Math.max(t, 0), Math.max(0, maxScroll));
}

/**
 * Scrolls over 200 ms, fast at first and slowing down: after 100 ms it has covered 87.5% of the
 * way. Without animation frames it jumps straight to the target.
 */
function animateScroll(el: HTMLElement, to: number): void {
  const from = el.scrollLeft;
  if (typeof requestAnimationFrame !== "function" || typeof performance === "undefined") {
    el.scrollLeft = to;
    return;
  }
  const start = performance.now();
  const step = () => {
    // Capping at 1 makes the last frame land exactly on `to` and ends the loop, however late that
    // frame comes.
    const t = Math.min(1, Math.max(0, (performance.now() - start) / 200));
    const eased = 1 - Math.pow(1 - t, 3);
    el.scrollLeft = from + (to - from) * eased;
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

function Arrow({ back, english, enabled, onPress }: { back: boolean; english: boolean; enabled: boolean; onPress: () => void }): ReactElement {
  const dark = useParityDark();
  const label = back ? tr(english, "Previous categories", "上一组分类") : tr(english, "More categories", "更多分类");
  // The label is given as `title`, which `withoutAutomaticHint` removes and turns into the
  // `aria-label`, so the button has a name but no pop-up.
  return ParityActionHint.withoutAutomaticHint(
    <button
      type="button"
      title={label}
      disabled={!enabled}
      onClick={onPress}
      style={{
        ...parityQuietTouchStyle,
        width: ARROW,
        flex: "none",
        padding: 0,
        border: "none",
        background: "transparent",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        opacity: enabled ? 1 : 0.38,
        cursor: enabled ? "pointer" : "default",
      }}
    >
      <svg width={17} height={17} viewBox="0 0 24 24" aria-hidden="true">
        <path d={back ? "M15.4 7.4 14 6l-6 6 6 6 1.4-1.4-4.6-4.6z" : "M8.6 16.6 10 18l6-6-6-6-1.4 1.4 4.6 4.6z"} fill={parityColors.ink(dark)} />
      </svg>
    </button>,
  );
}

export function ParityCategoryStrip(p: ParityCategoryStripProps): ReactElement {
  const outer = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  // A ref and not state, since it is written during render and must not cause another one.
  const lastSelected = useRef<number | null>(null);
  const [available, setAvailable] = useState(0);
  // Copy of the scroller's `scrollLeft`, updated by its scroll event; it decides which items are
  // visible and which arrows are enabled.
  const [offset, setOffset] = useState(0);

  useLayoutEffect(() => {
    const el = outer.current;
    if (!el) return;
    // layout width in CSS pixels: a scaled interface makes the drawn box smaller
    const read = () => setAvailable(el.clientWidth || el.getBoundingClientRect().width);
    // Read once before the first paint, then again on each resize. Where `ResizeObserver` does not
    // exist, this first reading stays in use.
    read();
    if (typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const scale = p.textScale ?? 1;
  const active = ParityTabLabel.activeStyle({ ...DEFAULT_TEXT, ...p.textStyle }, p.level);
  const inactive = parityInactiveTabStyle(active);
  // Takes the wider of the active and inactive styles, so selecting an item does not shift its
  // neighbours. Rounding up comes after scaling: 33.6 at scale 1 becomes 34, plus 1.
  const boxWidths = p.items.map(
    (it) => Math.ceil(Math.max(measureTextWidth(it.label, active), measureTextWidth(it.label, inactive)) * scale) + 1,
  );
  const lineOf = (s: ParityTextStyle) => (typeof s.fontSize === "number" ? s.fontSize : 14) * scale * (typeof s.lineHeight === "number" ? s.lineHeight : 1.3);
  // The given height is a minimum; enlarged text can raise it. A 14 px font at scale 2 with line
  // height 1.3 needs 36.4, and the secondary level adds 6.
  const height = Math.max(p.height, Math.max(lineOf(active), lineOf(inactive)) + (p.level === ParityTabLevel.secondary ? 6 : 0));
  const layout = layoutCategoryStrip(boxWidths, available, p);
  const selectedIndex = p.items.findIndex((it) => it.selected);
  const sel = selectedIndex < 0 ? null : selectedIndex;
  const maxScroll = Math.max(0, layout.extent - layout.viewport);

  const scrollTo = useCallback((to: number) => {
    const el = scroller.current;
    if (el) animateScroll(el, to);
  }, []);

  // Scroll a newly selected item into view once, after the frame.
  const pending = layout.overflow && available > 0 && sel !== null && sel !== lastSelected.current;
  // Recorded only once a width is known, so the selection present at mount still counts as new on
  // the first measured render. `pending` must be computed before this line, or it would be false
  // each time.
  if (available > 0) lastSelected.current = sel;
  // Runs after every render, as it has no dependency list; `pending` limits it to one scroll per
  // selection, leaving later scrolling by the user alone.
  useEffect(() => {
    if (!pending || sel === null) return;
    const el = scroller.current;
    if (!el || lastSelected.current !== sel) return;
    const s = layout.slots[sel];
    if (!s) return;
    // Starts from the element's live position, since the `offset` state may lag behind it.
    const target = scrollIntoViewTarget(el.scrollLeft, s, layout.viewport, maxScroll);
    if (target !== el.scrollLeft) scrollTo(target);
  });

  const cellStyle = (w: number): CSSProperties => ({ width: w, flex: "none", display: "flex", alignItems: "center", justifyContent: "center", height: "100%" });

  return (
    <div ref={outer} style={{ display: "flex", alignItems: "stretch", height, width: "100%", minWidth: 0 }}>
      {layout.arrows ? <Arrow back english={p.english} enabled={offset > 1} onPress={() => scrollTo(Math.max(0, offset - layout.viewport))} /> : null}
      <div
        ref={scroller}
        data-testid="parity-category-scroll"
        onScroll={(e) => setOffset((e.target as HTMLDivElement).scrollLeft)}
        style={{
          display: "flex",
          gap: p.itemGap,
          width: layout.viewport > 0 ? layout.viewport : "100%",
          flex: layout.arrows ? "none" : "1 1 auto",
          overflowX: layout.overflow ? "auto" : "hidden",
          scrollbarWidth: "none",
          // room inside the clip for the items' enlarged tap areas, the strip's box unchanged
          padding: "10px 0",
          margin: "-10px 0",
        }}
      >
        {p.items.map((it, i) => {
          const s = layout.slots[i];
          // A label only partly in view is hidden but keeps its space, so the layout does not
          // move; while hidden it cannot be tapped or focused.
          const visible = !layout.overflow || (s.left >= offset && s.right <= offset + layout.viewport);
          return (
            <div key={it.key} style={cellStyle(s.slot)}>
              <button
                type="button"
                data-testid={it.key}
                className={p.hitReach ? undefined : "velmo-hit"}
                aria-pressed={it.selected}
                onClick={it.onTap}
                style={{
                  ...parityQuietTouchStyle,
                  position: p.hitReach ? "relative" : undefined,
                  visibility: visible ? "visible" : "hidden",
                  width: "100%",
                  height: "100%",
                  padding: 0,
                  border: "none",
                  background: p.overlayColor?.(new Set()) ?? "transparent",
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                  cursor: "pointer",
                }}
              >
                <ParityTabLabel text={it.label} selected={it.selected} level={p.level} style={active} keepActiveWeight={false} maxLines={1} softWrap={false} />
                {p.hitReach ? <HitReach reach={{ ...p.hitReach, side: p.itemGap / 2 }} /> : null}
              </button>
            </div>
          );
        })}
      </div>
      {layout.arrows ? (
        <Arrow back={false} english={p.english} enabled={layout.extent - 1 > offset + layout.viewport} onPress={() => scrollTo(Math.min(maxScroll, offset + layout.viewport))} />
      ) : null}
    </div>
  );
}
