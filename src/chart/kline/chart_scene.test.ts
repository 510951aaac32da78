/*
 * Checks that building a chart scene is a pure step from the synced series, the window and the
 * settings to a list of drawing operations. Candles pass through a `ChartSeries` into
 * `buildScene`, and the scenes are compared either deeply or with `sameScene`, which tells whether
 * a repaint is needed. Further cases carry one series through several tail updates and compare it
 * with a fresh one, and replay a scene on a recorder beside a fixture painter given the same
 * inputs.
 */
import { describe, expect, it } from "vitest";
import { CandlestickModel } from "../../market/market_books";
import { RecordingCanvas } from "../../testing/recording_canvas";
import { buildScene, sameScene, type ChartWindow } from "./chart_scene";
import { drawScene } from "./draw_scene";
import { ChartSeries, mergeCandleTail } from "./chart_series";
import { FixtureCandlesPainter } from "../../testing/chart/fixture_candles_painter";
import { sceneSettings, waveCandles } from "../../testing/chart/scene_fixture";

const T0 = Date.UTC(2026, 10, 18, 5, 0);
const candles = (count: number) => waveCandles(count, T0);

const settings = sceneSettings;
/**
 * The end index is exclusive, so the default shows 60 candles, 20 to 79. `selected` counts from
 * the window's start: 7 means candle 27 of the list.
 */
const window = (over: Partial<ChartWindow> = {}): ChartWindow => ({ startIndex: 20, endIndex: 80, selected: null, width: 390, height: 402, ...over });

function deepFreeze<T>(value: T): T {
  // Freezing comes before the descent, so an object that refers back to itself ends the recursion.
  // Module code is strict, so a write to a frozen input throws and fails the test.
  if (typeof value === "object" && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const v of Object.values(value)) deepFreeze(v);
  }
  return value;
}

function synced(rows: readonly CandlestickModel[]): ChartSeries {
  const series = new ChartSeries();
  series.sync(rows);
  return series;
}

describe("chart scene", () => {
  it.each([
    ["MA over MACD, live", settings(), window()],
    ["EMA over KDJ, selected, dark", settings({ mainIndicator: 1, subIndicator: 2, colorScheme: { ...settings().colorScheme, dark: true } }), window({ selected: 7 })],
    ["BOLL over RSI, full screen", settings({ mainIndicator: 2, subIndicator: 3, fullScreen: true, liveLayout: false }), window({ width: 844, height: 390 })],
    ["SAR, line, sample layout without decimals", settings({ mainIndicator: 3, subIndicator: 0, line: true, liveLayout: false, decimals: null }), window({ height: 306 })],
  ])("%s: the same inputs give an equal scene and are left as they were", (_name, s, w) => {
    const rows = deepFreeze(candles(100));
    const frozenSettings = deepFreeze(s);
    const frozenWindow = deepFreeze(w);
    const series = synced(rows);
    // A typed array with elements cannot be frozen, so the closes are copied out instead.
    // `subarray` alone is a view of the same memory and would follow any change.
    const columns = Array.from(series.candles.close.subarray(0, series.length));
    const a = buildScene(series, frozenWindow, frozenSettings);
    const b = buildScene(series, frozenWindow, frozenSettings);
    // a series computed afresh over the same candles gives the same scene too
    const c = buildScene(synced(rows), frozenWindow, frozenSettings);
    expect(b).toEqual(a);
    expect(c).toEqual(a);
    expect(sameScene(a, c)).toBe(true);
    expect(Array.from(series.candles.close.subarray(0, series.length))).toEqual(columns);
    // Two empty scenes would also be equal. Even the line chart, which has no candle bodies,
    // pushes 60 volume bars plus its grid and labels, so a full build passes this bound.
    expect(a.ops.length).toBeGreaterThan(60);
  });

  it("a change of what is shown changes the scene; a copy of the candles does not", () => {
    const rows = candles(100);
    const base = buildScene(synced(rows), window(), settings());
    const copied = buildScene(synced(rows.map((r) => new CandlestickModel(r.time, r.open, r.close, r.high, r.low, r.volume))), window(), settings());
    expect(sameScene(base, copied)).toBe(true);
    // Candle 99 lies outside the window 20 to 79, yet the scene must change, because the
    // last-price label reads the end of the whole list. The high rises with the close to stay at
    // or above it.
    const moved = [...rows.slice(0, -1), new CandlestickModel(rows[99].time, rows[99].open, rows[99].close + 1, rows[99].high + 1, rows[99].low, rows[99].volume)];
    for (const other of [
      buildScene(synced(moved), window(), settings()),
      buildScene(synced(rows), window({ selected: 3 }), settings()),
      buildScene(synced(rows), window({ startIndex: 19, endIndex: 79 }), settings()),
      buildScene(synced(rows), window(), settings({ redUp: true })),
      buildScene(synced(rows), window({ width: 391 }), settings()),
    ])
      expect(sameScene(base, other)).toBe(false);
  });

  // times and opens are read from the list the series last took: after a
  // stream's frames, in place or copied, they must be the newest list's
  it.each([
    ["the newest candle moves, in place", true, false],
    ["a candle opens, in place", true, true],
    ["the newest candle moves, copied", false, false],
    ["a candle opens, copied", false, true],
  ])("%s: a kept series draws what a new one over the same candles draws", (_name, inPlace, opens) => {
    let rows = mergeCandleTail([], candles(100));
    const kept = synced(rows);
    for (let k = 1; k <= 3; k++) {
      const last = rows[rows.length - 1];
      const time = opens ? last.time + 3_600_000 : last.time;
      const open = opens ? last.close + k : last.open;
      // The close lands 2 below the open for k = 1 and 3, and 2 above for k = 2, so the candle's
      // colour flips between rounds.
      const close = open + (k % 2 === 0 ? 2 : -2);
      rows = mergeCandleTail(rows, [new CandlestickModel(time, open, close, Math.max(open, close) + 1, Math.min(open, close) - 1, 5)], inPlace);
      kept.sync(rows);
      // The window follows the tail, so the candle just changed is always among those drawn.
      const w = window({ startIndex: rows.length - 60, endIndex: rows.length });
      const fresh = synced(rows.map((r) => new CandlestickModel(r.time, r.open, r.close, r.high, r.low, r.volume)));
      expect(buildScene(kept, w, settings())).toEqual(buildScene(fresh, w, settings()));
    }
  });

  it("drawing the scene makes the painter's calls; an empty window is an empty scene", () => {
    const rows = candles(100);
    const painted = new RecordingCanvas();
    new FixtureCandlesPainter({ ...settings(), candles: rows, startIndex: 20, endIndex: 80, selected: 5 }).paint(painted, { width: 390, height: 402 });
    const drawn = new RecordingCanvas();
    drawScene(drawn, buildScene(synced(rows), window({ selected: 5 }), settings()));
    expect(drawn.calls).toEqual(painted.calls);
    // With 100 candles these are a window of no candles, an end one past the list, and a start
    // before it. An end of exactly 100 would still draw.
    for (const w of [window({ startIndex: 5, endIndex: 5 }), window({ startIndex: 90, endIndex: 101 }), window({ startIndex: -1 })])
      expect(buildScene(synced(rows), w, settings()).ops).toEqual([]);
  });
});
