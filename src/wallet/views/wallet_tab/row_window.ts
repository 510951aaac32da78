// Which rows of a long list are in view of its scroller.
import { useLayoutEffect, useState } from "react";
import { flushSync } from "react-dom";

/** A Spot row's usual height (33 px logo, 12 px padding above and below, the rule). */
export const SPOT_ROW_HEIGHT = 58;
/** Rows kept in the document beyond each side of the view. */
const SPOT_OVERSCAN = 10;
/** Of those, the rows next to the view that are also laid out and painted, ready for a scroll. */
const SPOT_NEAR = 2;

function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY;
    if (y === "auto" || y === "scroll") return p;
  }
  return null;
}

/** The first row in view and the end of the view, in rows, whatever the count. */
type RowView = readonly [first: number, end: number];
// a first screenful until the layout is measured, so a long list never mounts whole
const UNMEASURED: RowView = [0, 60 - SPOT_OVERSCAN];
// no layout (no scroller height): every row
const UNLAID: RowView = [0, Infinity];

interface RowWindow {
  /** The rows in the document. */
  from: number;
  to: number;
  /** The rows among them that are drawn; the others keep their place undrawn. */
  nearFrom: number;
  nearTo: number;
}

/**
 * The rows of a long list that are in view of its scroller, with some to spare:
 * only those are in the document, the rest are spacers of the usual row height.
 * Of the spare rows, only the few next to the view are drawn, so a change of the
 * list lays out and paints little more than what is seen.
 * Without a layout (no scroller height) every row is kept. The view is measured
 * on mount, scroll and resize, never because the count changed: a keystroke
 * that narrows the list forces no layout.
 */
export function useRowWindow(box: { current: HTMLElement | null }, count: number): RowWindow {
  const [view, setView] = useState<RowView>(UNMEASURED);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const scroller = scrollParent(el);
    const measure = (): RowView => {
      const rect = el.getBoundingClientRect();
      // the app may be drawn scaled (a narrow phone): the rect is in screen pixels, the rows in the list's own
      const scale = rect.height > 0 && el.offsetHeight > 0 ? el.offsetHeight / rect.height : 1;
      const height = scroller ? scroller.clientHeight : window.innerHeight * scale;
      if (height <= 0) return UNLAID;
      const top = (rect.top - (scroller ? scroller.getBoundingClientRect().top : 0)) * scale;
      return [Math.max(0, Math.floor(-top / SPOT_ROW_HEIGHT)), Math.max(0, Math.ceil((height - top) / SPOT_ROW_HEIGHT))];
    };
    const apply = () => {
      const next = measure();
      setView((v) => (v[0] === next[0] && v[1] === next[1] ? v : next));
    };
    apply();
    // a scroll that brings undrawn rows near draws them before the frame is painted
    const follow = () => flushSync(apply);
    const target: HTMLElement | Window = scroller ?? window;
    target.addEventListener("scroll", follow, { passive: true });
    window.addEventListener("resize", follow);
    return () => {
      target.removeEventListener("scroll", follow);
      window.removeEventListener("resize", follow);
    };
  }, [box]);
  const to = Math.min(count, view[1] + SPOT_OVERSCAN);
  const from = Math.min(Math.max(0, view[0] - SPOT_OVERSCAN), to);
  const measured = view !== UNMEASURED && view !== UNLAID;
  return { from, to, nearFrom: measured ? view[0] - SPOT_NEAR : 0, nearTo: measured ? view[1] + SPOT_NEAR : Infinity };
}
