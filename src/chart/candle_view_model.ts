// The candle view's arithmetic: window layout, anchoring on new candle lists,
// centred zoom, tap selection, drag and pinch, keys and the history check. The
// window itself lives in the chart data's `CandleViewport`, so the embedded
// and the full-screen chart move one window; the view only rebuilds.
import type { CandleViewport } from "./coin_chart_data";
import type { CandlestickModel } from "../market";
import { candleTime, fixedMarketPrice } from "../market";
import { AppTime } from "../kit/app_time";
import { tr } from "../kit/tr";

/** Nearest integer, halves away from zero. */
function roundHalfAway(x: number): number {
  return x < 0 ? -Math.round(-x) : Math.round(x);
}

function clamp(x: number, lo: number, hi: number): number {
  return Math.min(Math.max(x, lo), hi);
}

const PLOT_LEFT = 4;
const HISTORY_MARGIN = 20;
const MIN_VISIBLE = 15;

export interface CandleLayout {
  readonly n: number;
  readonly minVisible: number;
  readonly plotWidth: number;
  readonly defaultVisible: number;
  readonly visible: number;
  readonly offset: number;
  readonly start: number;
  readonly end: number;
  /** The selection when it lies inside the window. */
  readonly selected: number | undefined;
  /** The candle the summary describes. */
  readonly summary: CandlestickModel | undefined;
}

/**
 * The right offset that keeps the window on the new list (the viewport is not
 * changed). A window at the newest end follows new candles; a window scrolled
 * back keeps its right-edge candle.
 */
export function anchoredOffset(viewport: CandleViewport, rows: readonly CandlestickModel[]): number {
  const old = viewport.rows;
  const offset = viewport.rightOffset;
  // the same list grown in place counts as a new one: its candles up to the old newest are as they were
  const oldLength = old === rows ? viewport.rowsLength : (old?.length ?? 0);
  if (offset === 0 || !old || oldLength === 0 || rows.length === 0 || (rows === old && rows.length === oldLength)) return offset;
  const k = clamp(oldLength - offset, 1, oldLength);
  const anchor = old[k - 1].time;
  const at = rows.findIndex((r) => r.time === anchor);
  const p = at >= 0 ? at + 1 : Math.min(rows.length, k);
  return rows.length - p;
}

/** Anchors the window to the new list (`anchoredOffset`) and returns how far the offset moved. */
export function updateRows(viewport: CandleViewport, rows: readonly CandlestickModel[]): number {
  const offset = viewport.rightOffset;
  const next = anchoredOffset(viewport, rows);
  viewport.rows = rows;
  viewport.rowsLength = rows.length;
  viewport.rightOffset = next;
  return next - offset;
}

/**
 * The window of a build, changing nothing; `rightOffset` is the viewport's
 * unless given (a build over a new list passes its `anchoredOffset`).
 */
export function candleLayout(
  viewport: CandleViewport,
  rows: readonly CandlestickModel[],
  width: number,
  priceDecimals: number | undefined,
  rightOffset: number = viewport.rightOffset,
): CandleLayout {
  const n = rows.length;
  const minVisible = Math.min(n, MIN_VISIBLE);
  const plotWidth = Math.max(1, width - 104);
  const base = priceDecimals !== undefined ? width - 100 : plotWidth;
  const defaultVisible = clamp(roundHalfAway(base / 7), minVisible, n);
  const visible = clamp(viewport.visibleCount ?? defaultVisible, minVisible, n);
  const offset = clamp(rightOffset, 0, n - visible);
  const end = n - offset;
  const start = end - visible;
  const selected = viewport.selected !== undefined && viewport.selected < visible ? viewport.selected : undefined;
  let summary: CandlestickModel | undefined;
  if (selected !== undefined) summary = rows[start + selected];
  else if (priceDecimals !== undefined && end > 0) summary = rows[end - 1];
  return { n, minVisible, plotWidth, defaultVisible, visible, offset, start, end, selected, summary };
}

/** The offset that keeps the window's centre when the visible count changes from `a` to `b`. */
export function centeredOffset(requested: number, a: number, b: number, n: number): number {
  if (a === b) return requested;
  return n - roundHalfAway(n - requested - a / 2 + b / 2);
}

/** Selects the candle under x; true when the selection changed. Nothing to select in an empty window. */
export function selectAt(viewport: CandleViewport, layout: CandleLayout, x: number): boolean {
  if (layout.visible <= 0) return false;
  const index = clamp(Math.floor(((x - PLOT_LEFT) / layout.plotWidth) * layout.visible), 0, layout.visible - 1);
  if (index === viewport.selected) return false;
  viewport.selected = index;
  return true;
}

function place(viewport: CandleViewport, n: number, visible: number, offset: number): void {
  viewport.visibleCount = visible;
  viewport.rightOffset = clamp(offset, 0, n - visible);
  viewport.selected = undefined;
}

/** What a scale gesture recorded at its start. */
export interface ScaleStart {
  readonly visible: number;
  readonly offset: number;
  readonly focalX: number;
}

export function scaleStart(viewport: CandleViewport, layout: CandleLayout, focalX: number): ScaleStart {
  return { visible: viewport.visibleCount ?? layout.visible, offset: viewport.rightOffset, focalX };
}

/** One finger: pan; dragging right shows older candles. */
export function dragUpdate(viewport: CandleViewport, layout: CandleLayout, start: ScaleStart, focalX: number): boolean {
  if (layout.n === 0) return false;
  const visible = clamp(start.visible, layout.minVisible, layout.n);
  place(viewport, layout.n, visible, start.offset + roundHalfAway(((focalX - start.focalX) * visible) / layout.plotWidth));
  return true;
}

/** Two or more fingers: zoom around the window's centre. */
export function pinchUpdate(viewport: CandleViewport, layout: CandleLayout, start: ScaleStart, scale: number): boolean {
  if (layout.n === 0 || !Number.isFinite(scale) || !(scale > 0)) return false;
  const visible = clamp(roundHalfAway(start.visible / scale), layout.minVisible, layout.n);
  place(viewport, layout.n, visible, centeredOffset(start.offset, start.visible, visible, layout.n));
  return true;
}

/** The keys the chart takes (KeyboardEvent.key / code). */
function keyRequest(key: string, code: string, visible: number, offset: number): { count: number; offset: number } | undefined {
  if (key === "ArrowLeft") return { count: visible, offset: offset + 10 };
  if (key === "ArrowRight") return { count: visible, offset: offset - 10 };
  if (key === "+" || key === "=" || code === "NumpadAdd") return { count: roundHalfAway(visible / 1.25), offset };
  if (key === "-" || code === "NumpadSubtract") return { count: roundHalfAway(visible / 0.8), offset };
  if (key === "End") return { count: visible, offset: 0 };
  return undefined;
}

/** Applies a key; undefined when the key is not the chart's (it travels on) or there is nothing to move. */
export function navigateKey(
  viewport: CandleViewport,
  layout: CandleLayout,
  key: string,
  code: string,
): { visible: number; offset: number } | undefined {
  if (layout.n === 0) return undefined;
  const asked = keyRequest(key, code, layout.visible, viewport.rightOffset);
  if (!asked) return undefined;
  const n = layout.n;
  const visible = clamp(asked.count, Math.min(n, MIN_VISIBLE), n);
  place(viewport, n, visible, centeredOffset(asked.offset, layout.visible, visible, n));
  return { visible, offset: viewport.rightOffset };
}

/** True when fewer than 20 loaded candles lie left of the window. */
export function needsHistory(n: number, offset: number, visible: number): boolean {
  return n > 0 && n - offset - visible < HISTORY_MARGIN;
}

/** The count the tap, long-press and scale-end history checks use. */
export function historyVisible(viewport: CandleViewport, layout: CandleLayout): number {
  return viewport.visibleCount ?? layout.defaultVisible;
}

function two(n: number): string {
  return String(n).padStart(2, "0");
}

/** The summary line of one candle. */
export function candleSummaryText(
  candle: CandlestickModel,
  english: boolean,
  precision: number | undefined,
  priceDecimals: number | undefined,
): string {
  if (priceDecimals === undefined) {
    const p = (x: number) => fixedMarketPrice(x, precision);
    return `${candleTime(candle.time)}  O ${p(candle.open)}  H ${p(candle.high)}  L ${p(candle.low)}  C ${p(candle.close)}`;
  }
  const w = AppTime.wall(candle.time);
  const mm = two(w.getUTCMonth() + 1);
  const dd = two(w.getUTCDate());
  const hm = `${two(w.getUTCHours())}:${two(w.getUTCMinutes())}`;
  const date = tr(english, `${dd}/${mm}, ${hm}`, `${mm}/${dd} ${hm}`);
  const labels = [tr(english, "O", "开"), tr(english, "H", "高"), tr(english, "L", "低"), tr(english, "C", "收")];
  const values = [candle.open, candle.high, candle.low, candle.close].map((x) => x.toFixed(Math.max(0, Math.min(100, priceDecimals))));
  return [date, ...labels.map((l, i) => `${l} ${values[i]}`)].join(" · ");
}

/** The candle view's accessible name. */
export function chartAccessLabel(english: boolean): string {
  return tr(english, "Drag or pinch the chart. Arrow keys pan; plus and minus zoom.", "拖动或双指缩放K线，方向键移动，加减键缩放");
}
