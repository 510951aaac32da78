import { startTransition, useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from "react";
import { flushSync } from "react-dom";
import type { OpenRoute } from "../../../kit/route_arguments";
import type { Coin } from "../../market_catalog";
import type { MarketsState, RowAnchor } from "./markets_state";
import type { QuoteOverlay } from "./markets_rows";

// Where the Markets list is scrolled to and where its rows start, and the row
// anchor that brings the list back to a row opened from it.

const SCROLL_KEY = "build33-markets";
const savedScroll = new Map<string, number>();

/** Keeps the list's scroll position under its key, from a scroll event. */
export function saveMarketsScroll(top: number): void {
  savedScroll.set(SCROLL_KEY, top);
}

export interface MarketsWindow {
  headRef: RefObject<HTMLDivElement | null>;
  sectionRef: RefObject<HTMLDivElement | null>;
  /** Where the rows start in the list. */
  sectionTop: number;
  /** Whether `sectionTop` has been read: until then no row is built, as none is known to be in view. */
  measured: boolean;
  /** Whether the browser has been idle since the screen's first frame: rows beyond the viewport are built from then on. */
  drawn: boolean;
  viewport: { top: number; height: number };
  measureViewport: () => void;
}

/** The list's viewport and where its rows start, measured without forcing a layout in render. */
export function useMarketsWindow(listRef: RefObject<HTMLDivElement | null>): MarketsWindow {
  const sectionRef = useRef<HTMLDivElement>(null);
  const [sectionTop, setSectionTop] = useState(0);
  const [measured, setMeasured] = useState(false);
  const drawn = useIdleAfterFirstFrame();
  const [viewport, setViewport] = useState(() => ({ top: 0, height: typeof window === "undefined" ? 844 : window.innerHeight }));
  const measureViewport = useCallback(() => {
    const el = listRef.current;
    if (!el) return;
    const next = { top: el.scrollTop, height: el.clientHeight || window.innerHeight };
    setViewport((v) => (v.top === next.top && v.height === next.height ? v : next));
  }, [listRef]);
  const headRef = useRef<HTMLDivElement>(null);
  const measureSection = useCallback(() => {
    const s = sectionRef.current;
    if (!s) return;
    setSectionTop(s.offsetTop);
    setMeasured(true);
  }, []);
  // the section moves with whatever is drawn above it: measured when that changes
  // size, by the observer, which reports after the browser's own layout and before
  // the paint, so no commit forces a layout
  const observed = typeof ResizeObserver !== "undefined";
  useLayoutEffect(() => {
    if (!observed) return;
    const head = headRef.current;
    const list = listRef.current;
    if (!head) return;
    let first = true;
    const ro = new ResizeObserver(() => {
      const measure = () => {
        measureSection();
        measureViewport();
      };
      // the first report places the rows in view before the first paint; a later one (the cards above
      // changing height) moves them in the next task, not inside the frame being drawn
      if (first) flushSync(measure);
      else measure();
      first = false;
    });
    ro.observe(head);
    if (list) ro.observe(list);
    return () => ro.disconnect();
  }, [observed, measureSection, measureViewport, listRef]);
  // without an observer (tests), after every render
  useLayoutEffect(() => {
    if (!observed) measureSection();
  });
  useEffect(() => {
    // with an observer, measured by it: an effect of a render done at once would force a layout
    if (!observed) measureViewport();
    window.addEventListener("resize", measureViewport);
    return () => window.removeEventListener("resize", measureViewport);
  }, [observed, measureViewport]);
  return { headRef, sectionRef, sectionTop, measured, drawn, viewport, measureViewport };
}

/** False until the browser is first idle after the screen's first frame (a scroll builds what it shows anyway). */
function useIdleAfterFirstFrame(): boolean {
  const [idle, setIdle] = useState(false);
  useEffect(() => {
    if (idle) return;
    const done = () => startTransition(() => setIdle(true));
    if (typeof requestIdleCallback === "function") {
      const id = requestIdleCallback(done, { timeout: 1000 });
      return () => cancelIdleCallback(id);
    }
    const t = setTimeout(done, 0);
    return () => clearTimeout(t);
  }, [idle]);
  return idle;
}

/** Puts the list back where it was under its key. */
export function useSavedMarketsScroll(listRef: RefObject<HTMLDivElement | null>): void {
  useLayoutEffect(() => {
    const el = listRef.current;
    const saved = savedScroll.get(SCROLL_KEY);
    if (el && saved !== undefined) el.scrollTop = saved;
  }, [listRef]);
}

export interface RowAnchoring {
  /** The ref of the anchored row. */
  setAnchoredRow: (el: HTMLElement | null) => void;
  /** Opens a row's coin page, anchoring the list at the row. */
  openCoin: (row: Coin, index: number, el: HTMLElement) => void;
}

/** Records the row a coin page was opened from and scrolls back to it when the screen is active again. */
export function useRowAnchor(
  state: MarketsState,
  listRef: RefObject<HTMLDivElement | null>,
  overlayRef: RefObject<QuoteOverlay>,
  openRef: RefObject<OpenRoute>,
): RowAnchoring {
  const anchoredRow = useRef<HTMLElement | null>(null);
  const setAnchoredRow = useCallback((el: HTMLElement | null) => {
    anchoredRow.current = el;
  }, []);
  const restore = useCallback(
    (token: object, afterJump = false) => {
      const anchor = state.rowAnchor;
      const list = listRef.current;
      if (!anchor || anchor.token !== token || !state.active || !list || !list.isConnected) return;
      const rows = state.marketRows(overlayRef.current);
      const i = rows.findIndex((r) => r.pair === anchor.pair);
      const max = Math.max(0, list.scrollHeight - list.clientHeight);
      const jump = (to: number) => {
        const target = Math.min(max, Math.max(0, to));
        if (Math.abs(target - list.scrollTop) >= 0.5) list.scrollTop = target;
      };
      if (anchor.tab === state.tab && anchor.holdingsView === state.holdingsView && i >= 0) {
        const el = anchoredRow.current;
        if (el && el.isConnected) {
          state.rowAnchor = undefined;
          jump(rowTop(list, el) - anchor.rowOffset);
        } else if (afterJump) {
          state.rowAnchor = undefined;
        } else {
          jump(anchor.scrollOffset + (i - anchor.index) * anchor.rowHeight);
          requestAnimationFrame(() => restore(token, true));
        }
        return;
      }
      state.rowAnchor = undefined;
    },
    [state, listRef, overlayRef],
  );
  useEffect(() => {
    state.onReactivated = (token) => requestAnimationFrame(() => restore(token));
    return () => {
      state.onReactivated = undefined;
    };
  }, [state, restore]);

  const openCoin = useCallback(
    (row: Coin, index: number, el: HTMLElement) => {
      const list = listRef.current;
      if (list && el.isConnected) {
        const anchor: RowAnchor = {
          holdingsView: state.holdingsView,
          index,
          scrollOffset: list.scrollTop,
          pair: row.pair,
          rowHeight: el.offsetHeight,
          rowOffset: rowTop(list, el) - list.scrollTop,
          tab: state.tab,
          token: {},
        };
        state.rowAnchor = anchor;
        state.notifyListeners();
      }
      openRef.current("coin", row.pair);
    },
    [state, listRef, openRef],
  );
  return { setAnchoredRow, openCoin };
}

/** The row's top in the list's scroll coordinates (layout pixels, also under a scaled viewport). */
function rowTop(list: HTMLElement, el: HTMLElement): number {
  const box = list.getBoundingClientRect();
  const scale = list.offsetHeight > 0 && box.height > 0 ? box.height / list.offsetHeight : 1;
  return (el.getBoundingClientRect().top - box.top) / scale + list.scrollTop;
}
