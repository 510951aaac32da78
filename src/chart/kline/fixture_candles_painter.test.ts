/*
 * Checks where the candle painter puts its lines, labels and tags by painting into a recording
 * canvas and reading back the recorded calls. A shared helper builds the painter's fields from
 * common settings, so a test states just what differs. Tests tell drawings apart by position,
 * stroke width or colour suffix, and several rely on paint order when they take the first few
 * matches. Moving a step in the painter can therefore break a test without changing the picture
 * much.
 */
import { describe, expect, it } from "vitest";
import { CandlestickModel } from "../../market/market_books";
import { RecordingCanvas } from "../../testing/recording_canvas";
import { FixtureCandlesPainter, type CandlesPainterFields } from "../../testing/chart/fixture_candles_painter";
import { DEFAULT_INDICATOR_PARAMS } from "../../testing/chart/kline/utils/data_util";
import { sceneSettings } from "../../testing/chart/scene_fixture";

const HOUR = 3_600_000;
/**
 * Months count from 0, so this is 18 November, 05:00 UTC; the axis test expects 13:00 for it,
 * eight hours ahead.
 */
const T0 = Date.UTC(2026, 10, 18, 5, 0);
/**
 * The open is 0.5% under the close, so each candle counts as rising; volumes grow by 1 from 10.
 */
const candles = (closes: number[]) =>
  closes.map((c, i) => new CandlestickModel(T0 + i * HOUR, c * 0.995, c, c * 1.01, c * 0.99, 10 + i));
/**
 * A sine keeps the closes within 3% of `at` and makes the data the same on each run.
 */
const series = (count: number, at = 100) => candles(Array.from({ length: count }, (_, i) => at * (1 + Math.sin(i) * 0.03)));

/**
 * `over` is spread last and wins over the defaults; the window covers the whole list unless a test
 * narrows it.
 */
function paint(over: Partial<CandlesPainterFields>, width = 390, height = 402): RecordingCanvas {
  const list = over.candles ?? series(40);
  const fields: CandlesPainterFields = {
    ...sceneSettings(),
    candles: list,
    startIndex: 0,
    endIndex: list.length,
    selected: null,
    ...over,
  };
  const canvas = new RecordingCanvas();
  new FixtureCandlesPainter(fields).paint(canvas, { width, height });
  return canvas;
}

/**
 * Also matches the first dash of the last-price line and the sub pane's zero line, so callers take
 * the first four, which are the price grid.
 */
const gridLines = (c: RecordingCanvas) => c.of("strokePath").filter((p) => p.points.length === 2 && p.points[0][0] === 4 && p.points[0][1] === p.points[1][1]);

describe("candle painter geometry", () => {
  it("at 390 wide plots 290 wide and ends the grid at 334; the live layout fixes the panes", () => {
    const c = paint({ candles: series(10) });
    const lines = gridLines(c).slice(0, 4);
    expect(lines.map((l) => l.points[1][0])).toEqual([334, 334, 334, 334]);
    // ten slots of (290 - 4) / 10 from x = 4: the last wick sits at 9.5 slots
    const wicks = c.of("strokePath").filter((p) => p.width === 1.4);
    // The ten wicks are 28.6 apart, so the last is at 9.5 * 28.6 + 4 = 275.7.
    expect(wicks[9].points[0][0]).toBeCloseTo(9.5 * 28.6 + 4, 9);
    expect(lines[0].points[0][1]).toBe(230); // the lowest grid line is the main pane's bottom
    const labels = c.texts();
    const subTop = labels.find((t) => t.y === 340 - 4);
    const subBottom = labels.find((t) => t.y === 381 - 8);
    expect(subTop && subBottom).toBeTruthy();
  });

  it("widens the range to MA lines above the highs and raises a negative floor to 0", () => {
    // MA20 at index 25 averages 14 closes of 50 and 6 of 1, which is 35.3; at index 29 it is still
    // 25.5.
    const falling = candles([...Array.from({ length: 20 }, () => 50), ...Array.from({ length: 10 }, () => 1)]);
    const c = paint({ candles: falling, startIndex: 25, endIndex: 30, decimals: 2 });
    // Recorded text is 5 wide per character, so this finds labels whose right edge is W - 2 = 388.
    // The sub pane's labels match too, but are drawn after the four prices.
    const priceLabels = c.texts().filter((t) => t.x + 5 * t.text.length === 388);
    const values = priceLabels.slice(0, 4).map((t) => Number(t.text));
    expect(values[0]).toBe(0);
    // MA20 at the visible candles is far above their highs of about 1
    expect(values[3]).toBeGreaterThan(20);
  });

  it("without decimals labels prices with 2 decimals from 1 and 6 below, and shows a zero legend value as a dash", () => {
    const c = paint({ candles: series(30, 1.2), decimals: null, liveLayout: false, subIndicator: 0 }, 390, 320);
    const priceLabels = c.texts().filter((t) => t.x + 5 * t.text.length === 388).slice(0, 4);
    for (const t of priceLabels) expect(t.text).toMatch(Number(t.text) >= 1 ? /^\d+\.\d{2}$/ : /^\d+\.\d{6}$/);
    const low = paint({ candles: series(30, 0.01), decimals: null, liveLayout: false, subIndicator: 0 }, 390, 320);
    expect(low.texts().filter((t) => t.x + 5 * t.text.length === 388)[0].text).toMatch(/^0\.\d{6}$/);
    // MA20 of the last candle is a warm-up 0 with 10 candles
    const short = paint({ candles: series(10, 5), decimals: null, liveLayout: false, subIndicator: 0 }, 390, 320);
    expect(short.texts().map((t) => t.text)).toContain("MA20:—");
  });

  it("scrolled back keeps the last close on the price tag, clamped 8 from the pane edges", () => {
    const list = candles([...Array.from({ length: 30 }, () => 100), 500]);
    const c = paint({ candles: list, startIndex: 0, endIndex: 20 });
    const tag = c.of("roundRect")[0];
    // The pane top is 58. A close of 500 lies far above a window around 100, so the tag's centre
    // is held at 66 and its text at 60.
    const top = Math.min(230 - 1, 52 + 6);
    expect((tag.y1 + tag.y2) / 2).toBe(top + 8);
    expect(c.texts().some((t) => t.text === "500.00" && t.y === top + 8 - 6)).toBe(true);
  });

  it.each([
    [320, 20, 3],
    [390, 20, 4],
    [320, 2, 2],
  ])("a %i-wide live chart of %i candles has %i time labels", (width, count, labels) => {
    // Fewer than 330 wide allows three labels, otherwise four, and never more than there are
    // candles.
    const c = paint({ candles: series(count) }, width);
    const axis = c.texts().filter((t) => /^\d\d-\d\d \d\d:\d\d$/.test(t.text));
    expect(axis).toHaveLength(labels);
    expect(axis[0].text).toBe("11-18 13:00");
  });

  it("leaves out the legend item that would reach W - 25, and every later one", () => {
    // With 5 per character and steps of width plus 11, items start at 4, 80, 161 and 242; a fifth
    // at 323 would reach 386, past the limit of 365.
    const params = { ...DEFAULT_INDICATOR_PARAMS, MA: [5, 10, 20, 30, 40, 50, 60] };
    const c = paint({ candles: series(80, 123456), indicatorParams: params, liveLayout: false, subIndicator: 0 }, 390, 320);
    const shown = c.texts().filter((t) => t.y === 1 && t.text.startsWith("MA"));
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.length).toBeLessThan(7);
    const lastShown = shown[shown.length - 1];
    const next = `MA${params.MA[shown.length]}`;
    expect(lastShown.text.startsWith(`MA${params.MA[shown.length - 1]}:`)).toBe(true);
    expect(c.texts().some((t) => t.text.startsWith(`${next}:`))).toBe(false);
  });

  it("draws a dashed cross-hair at a selected candle and the selected values in the main legend", () => {
    const list = series(30);
    // `selected` is an offset into the window; here the window starts at 0, so it equals the list
    // index.
    const c = paint({ candles: list, selected: 3 });
    const ma5 = c.texts().find((t) => t.y === 1)!;
    const expected = ((list[0].close + list[1].close + list[2].close + list[3].close + list[4].close) / 5).toFixed(2);
    expect(paint({ candles: list, selected: 4 }).texts().find((t) => t.y === 1)!.text).toBe(`MA5:${expected}`);
    expect(ma5.text).toBe("MA5:0.00"); // a warm-up zero with known decimals
    // The cross-hair colour has alpha 150, which is 96 in hex; the grid shares width 0 but has
    // another alpha.
    const dashes = c.of("strokePath").filter((p) => p.width === 0 && p.color.endsWith("96"));
    expect(dashes.length).toBeGreaterThan(10);
  });
});

describe("candle painter on an empty list", () => {
  it("draws an empty chart and throws nothing", () => {
    // Covers both an empty list and a filled list with an empty window.
    for (const candles of [[], series(5)]) {
      const c = paint({ candles, startIndex: 0, endIndex: 0 });
      expect(c.of("fillRect")).toEqual([]);
      expect(c.of("strokePath")).toEqual([]);
    }
  });
});
