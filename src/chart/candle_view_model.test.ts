/*
 * Checks the candle window's arithmetic on plain lists, with no view drawn. A viewport holds the
 * visible count, the right offset, the selection and the last list; the offset counts the candles
 * hidden at the newest end. `candleLayout` turns viewport and list into a layout, which keys,
 * taps, drags and pinches take before they write back to the viewport. A layout is therefore a
 * snapshot, and a move shows only in the viewport or in a layout built afterwards. The last group
 * covers the summary text and which candle it describes.
 */
import { describe, expect, it } from "vitest";
import { CandleViewport } from "./coin_chart_data";
import { CandlestickModel } from "../market/market_books";
import { anchoredOffset, candleSummaryText, centeredOffset, candleLayout, dragUpdate, historyVisible, navigateKey, needsHistory, pinchUpdate, scaleStart, selectAt, updateRows } from "./candle_view_model";

const HOUR = 3_600_000;
/**
 * `from` counts hours, so lists whose ranges touch join without a gap: `candles(200, 1000)` ends
 * at hour 1199 and `candles(1, 1200)` continues it. Anchoring finds candles by open time alone, so
 * equal prices do no harm.
 */
function candles(n: number, from = 0): CandlestickModel[] {
  return Array.from({ length: n }, (_, i) => new CandlestickModel((from + i) * HOUR, 2, 2, 2, 2, 1));
}

// 524 px wide: plotWidth 420, default 60 candles without price decimals.
const W = 524;

describe("candle window", () => {
  // From 60 of 200 candles, "+" asks for 60 / 1.25 = 48, and keeping the centre gives 200 − (200 −
  // 30 + 24) = 6. "-" asks for 60 / 0.8 = 75, where the centre would need offset −8, so it is
  // clamped to 0. With 12 candles the minimum and the maximum are both 12, and neither key changes
  // the count.
  it("zooms around the centre, and under 15 candles shows them all", () => {
    const table: Array<[n: number, key: string, code: string, visible: number, offset: number]> = [
      [200, "+", "", 48, 6],
      [200, "=", "", 48, 6],
      [200, "", "NumpadAdd", 48, 6],
      [200, "-", "", 75, 0],
      [75, "-", "", 75, 0],
      [12, "+", "", 12, 0],
      [12, "-", "", 12, 0],
    ];
    for (const [n, key, code, visible, offset] of table) {
      const v = new CandleViewport();
      const rows = candles(n);
      const layout = candleLayout(v, rows, W, undefined);
      expect(layout.visible).toBe(Math.min(60, n));
      // Only lists of 60 or more start from 60 visible candles, which this formula assumes. It is
      // the offset before clamping, so it may be negative.
      if (n >= 60) expect(centeredOffset(0, 60, visible, n)).toBe(n - Math.round(n - 30 + visible / 2));
      v.selected = 3;
      expect(navigateKey(v, layout, key, code), `${n} ${key}${code}`).toEqual({ visible, offset });
      // A selection is an index inside the window, so it would point to another candle once the
      // window moves; every applied key drops it.
      expect(v.selected).toBeUndefined();
      expect(candleLayout(v, rows, W, undefined).visible).toBe(visible);
    }
  });

  it("pans by keys within the list and End returns to the newest", () => {
    const v = new CandleViewport();
    const rows = candles(100);
    let layout = candleLayout(v, rows, W, undefined);
    expect(navigateKey(v, layout, "ArrowLeft", "")).toEqual({ visible: 60, offset: 10 });
    layout = candleLayout(v, rows, W, undefined);
    // Each press adds 10 to the viewport's offset until it reaches 100 − 60 = 40, where the oldest
    // candle is at the left edge and further presses change nothing.
    for (let i = 0; i < 6; i++) navigateKey(v, candleLayout(v, rows, W, undefined), "ArrowLeft", "");
    expect(v.rightOffset).toBe(40);
    navigateKey(v, layout, "End", "");
    expect(v.rightOffset).toBe(0);
    expect(navigateKey(v, layout, "a", "KeyA")).toBeUndefined();
  });

  // A window at offset 0 stays there and so follows new candles. At offset 5 of 200 the right-edge
  // candle is number 195; with one candle appended it is still number 195, now of 201, so the
  // offset becomes 6. Prepending 1,000 candles moves it to number 1195 of 1201, and the offset
  // stays 6.
  it("keeps the window on appended and prepended candles", () => {
    const v = new CandleViewport();
    const rows = candles(200, 1000);
    expect(updateRows(v, rows)).toBe(0);
    expect(updateRows(v, [...rows, ...candles(1, 1200)])).toBe(0);
    expect(v.rightOffset).toBe(0);
    // Puts the 200-candle list back as the remembered one, so the append below is measured from
    // it.
    updateRows(v, rows);
    v.rightOffset = 5;
    const appended = [...rows, ...candles(1, 1200)];
    expect(updateRows(v, appended)).toBe(1);
    expect(v.rightOffset).toBe(6);
    const prepended = [...candles(1000, 0), ...appended];
    expect(updateRows(v, prepended)).toBe(0);
    expect(v.rightOffset).toBe(6);
    // Anchor candle gone: newCount − min(newCount, k).
    const k = prepended.length - 6;
    // No open time matches, so the position is capped at the new length: 50 − 50 = 0, and the
    // offset moves by −6.
    expect(updateRows(v, candles(50, 5000))).toBe(50 - Math.min(50, k) - 6);
  });

  // The viewport and the caller share one array here, so comparing references can't show growth.
  // The remembered `rowsLength` of 200 does: the anchor is still candle 195, and 202 − 195 = 7.
  // `updateRows` then stores 202, which is why repeating it moves nothing.
  it("keeps the window on the stream's own list, its newest candle replaced and candles added in place", () => {
    const v = new CandleViewport();
    const rows = candles(200, 1000);
    updateRows(v, rows);
    v.rightOffset = 5;
    // the newest candle moved: the same open times, the window stays
    rows[199] = new CandlestickModel(1199 * HOUR, 2, 3, 3, 2, 2);
    expect(updateRows(v, rows)).toBe(0);
    // two candles added to the same list: the right-edge candle stays in place
    rows.push(...candles(2, 1200));
    expect(anchoredOffset(v, rows)).toBe(7);
    expect(updateRows(v, rows)).toBe(2);
    expect(updateRows(v, rows)).toBe(0);
    expect(v.rightOffset).toBe(7);
  });

  it("lays out and anchors without writing the viewport", () => {
    const rows = candles(200, 1000);
    const v = new CandleViewport();
    updateRows(v, rows);
    v.rightOffset = 5;
    v.visibleCount = 40;
    // Modules run in strict mode, so a write to the frozen viewport throws and fails the test.
    Object.freeze(v);
    const appended = [...rows, ...candles(2, 1200)];
    expect(anchoredOffset(v, appended)).toBe(7);
    const layout = candleLayout(v, appended, W, undefined, anchoredOffset(v, appended));
    expect([layout.start, layout.end, layout.offset]).toEqual([202 - 7 - 40, 202 - 7, 7]);
    // Without the last argument the layout takes the viewport's own offset, still 5.
    expect(candleLayout(v, rows, W, undefined).offset).toBe(5);
  });

  // The plot starts at x = 4 and each of the 60 candles is 420 / 60 = 7 px wide, so x = 11 is the
  // first point of candle 1. Positions outside the plot are clamped to the first or last candle.
  it("selects by tap position: candle 0 left of the plot, the last one beyond it", () => {
    const v = new CandleViewport();
    const layout = candleLayout(v, candles(100), W, undefined);
    for (const [x, index] of [[0, 0], [3.9, 0], [4 + 7, 1], [W - 50, 59], [W + 100, 59]] as const) {
      v.selected = undefined;
      selectAt(v, layout, x);
      expect(v.selected, `x=${x}`).toBe(index);
    }
    // Candle 59 is already selected by the last row, so the tap reports no change.
    expect(selectAt(v, layout, W + 100)).toBe(false);
  });

  it("drags by whole candles, pinches around the centre and ignores bad scales", () => {
    const v = new CandleViewport();
    const rows = candles(300);
    const layout = candleLayout(v, rows, W, undefined);
    const start = scaleStart(v, layout, 100);
    // 70 px at 7 px a candle is 10 candles.
    dragUpdate(v, layout, start, 100 + 70);
    expect(v).toMatchObject({ visibleCount: 60, rightOffset: 10, selected: undefined });
    // Both drags count from the offset recorded at the start, not from the previous update; −100
    // candles is clamped to 0.
    dragUpdate(v, layout, start, 100 - 700);
    expect(v.rightOffset).toBe(0);
    v.rightOffset = 40;
    const pinch = scaleStart(v, candleLayout(v, rows, W, undefined), 200);
    // Scale 2 halves 60 to 30 candles, and the centre stays with offset 300 − (300 − 40 − 30 + 15)
    // = 55. The older layout still serves, as a pinch reads only its candle count and minimum.
    expect(pinchUpdate(v, layout, pinch, 2)).toBe(true);
    expect(v.visibleCount).toBe(30);
    expect(v.rightOffset).toBe(centeredOffset(40, 60, 30, 300));
    for (const bad of [0, -1, Number.NaN, Number.POSITIVE_INFINITY]) expect(pinchUpdate(v, layout, pinch, bad)).toBe(false);
    expect(v.visibleCount).toBe(30);
  });

  it("asks for history below 20 candles left of the window", () => {
    // 100 − 21 − 60 leaves 19 candles on the left, below the margin; offset 20 leaves exactly 20,
    // which is enough.
    expect(needsHistory(100, 21, 60)).toBe(true);
    expect(needsHistory(100, 20, 60)).toBe(false);
    const v = new CandleViewport();
    const layout = candleLayout(v, candles(70), W, undefined);
    expect(historyVisible(v, layout)).toBe(60);
  });

  // Count, minimum and window all clamp to 0, so the gestures must return before they divide or
  // place anything. Price decimals are given, yet there is no newest candle to summarise.
  it("does nothing on an empty list", () => {
    const v = new CandleViewport();
    const layout = candleLayout(v, [], W, 2);
    expect(layout).toMatchObject({ n: 0, visible: 0, start: 0, end: 0, summary: undefined });
    expect(selectAt(v, layout, 10)).toBe(false);
    expect(v.selected).toBeUndefined();
    expect(navigateKey(v, layout, "ArrowLeft", "")).toBeUndefined();
    expect(dragUpdate(v, layout, scaleStart(v, layout, 0), 50)).toBe(false);
    expect(needsHistory(0, 0, 0)).toBe(false);
    expect(v.rightOffset).toBe(0);
  });
});

describe("candle summary", () => {
  // 2026-11-18 13:00 on the UTC+8 wall clock.
  const candle = new CandlestickModel(Date.UTC(2026, 10, 18, 5, 0), 2.5, 2.58, 2.61, 2.47, 1);
  // Without decimals the line uses `precision` and the O H L C letters whatever the language. With
  // decimals, the language picks labels and date order, and `precision` is ignored.
  it.each([
    [false, 2, undefined, "11-18 13:00  O 2.50  H 2.61  L 2.47  C 2.58"],
    [true, 2, 2, "18/11, 13:00 · O 2.50 · H 2.61 · L 2.47 · C 2.58"],
    [false, undefined, 3, "11/18 13:00 · 开 2.500 · 高 2.610 · 低 2.470 · 收 2.580"],
  ])("english %s, precision %s, decimals %s", (english, precision, decimals, text) => {
    expect(candleSummaryText(candle, english, precision, decimals)).toBe(text);
  });

  it("describes the newest visible candle only with price decimals", () => {
    const v = new CandleViewport();
    const rows = candles(100);
    expect(candleLayout(v, rows, W, 2).summary).toBe(rows[99]);
    expect(candleLayout(v, rows, W, undefined).summary).toBeUndefined();
    v.selected = 2;
    // A selection is summarised even without decimals. It counts from the window's start, 100 − 60
    // = 40, so index 2 is `rows[42]`.
    expect(candleLayout(v, rows, W, undefined).summary).toBe(rows[40 + 2]);
  });
});
