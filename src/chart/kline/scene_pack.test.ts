/*
 * Packs scenes, some written by hand and some made by `buildScene`, and checks that unpacking
 * gives back an equal scene and that `samePacked` agrees with `sameScene` on equal and differing
 * pairs. One series, synced once as the module loads, feeds every built scene. The case tables
 * call `buildScene` while the tests are being collected, so the series and settings must be ready
 * before `describe` runs. `packedScene` keeps its result by scene object, so each variant is a new
 * object spread from `every` rather than a change to it.
 */
import { describe, expect, it } from "vitest";
import { buildScene, sameScene, type ChartScene } from "./chart_scene";
import { ChartSeries } from "./chart_series";
import { packedScene, samePacked, unpackScene } from "./scene_pack";
import { sceneSettings, waveCandles } from "../../testing/chart/scene_fixture";

/**
 * `Date.UTC` counts months from 0, so 10 is November.
 */
const rows = waveCandles(120, Date.UTC(2026, 10, 18, 5, 0));
const series = new ChartSeries();
series.sync(rows);

const settings = sceneSettings;

/** Every operation once, with numbers a text form would change. */
const every: ChartScene = {
  width: 390,
  height: 402,
  font: { family: "DDIN, 'Noto Sans SC'", size: 11, weight: 400 },
  wideLegend: false,
  ops: [
    { op: "save" },
    { op: "clip", x: 0, y: -0, w: 390, h: 402 },
    { op: "scale", sx: 1, sy: 0.1 + 0.2 },
    { op: "rect", x: 1e-300, y: 2, w: 3, h: 4, color: "#0AA89C" },
    { op: "path", points: [], color: "#0AA89C", width: 0 },
    { op: "path", points: [[4, 5], [6, 7.000000000000001]], color: "#D95F6D", width: 1.4 },
    { op: "dots", points: [[8, 9]], r: 1.25, color: "#E5B600" },
    { op: "dashes", x1: 4, y1: 10, x2: 334, y2: 10, color: "#0AA89C" },
    { op: "tag", x1: 334, y1: 1, x2: 389, y2: 19, radius: 3, fill: "#FFFFFF", stroke: "#0AA89C", width: 0.8 },
    { op: "text", text: "64,000.12", x: 388, y: 4, align: "end", color: "#5F6B72" },
    { op: "text", text: "11-18 13:00", x: 195, y: 301, align: "center", color: "#5F6B72" },
    { op: "legend", y: 1, items: [{ text: "MA5:—", color: "#805900" }, { text: "MA10:101.20", color: "#555D64" }] },
    { op: "legend", y: 2, items: [] },
    { op: "restore" },
  ],
};

describe("packed scene", () => {
  // The chosen indicators are positions in the indicator tables: main 2 with sub 3 is BOLL over
  // RSI, main 3 with sub 0 is SAR over VOL.
  it.each([
    ["every operation", every],
    ["MA over MACD, live, selected", buildScene(series, { startIndex: 30, endIndex: 90, selected: 7, width: 390, height: 402 }, settings())],
    ["BOLL over RSI, full screen", buildScene(series, { startIndex: 0, endIndex: 120, selected: null, width: 844, height: 390 }, settings({ mainIndicator: 2, subIndicator: 3, fullScreen: true, liveLayout: false }))],
    ["SAR dots, line, no decimals", buildScene(series, { startIndex: 60, endIndex: 100, selected: null, width: 320, height: 306 }, settings({ mainIndicator: 3, subIndicator: 0, line: true, liveLayout: false, decimals: null }))],
    ["an empty window", buildScene(series, { startIndex: 5, endIndex: 5, selected: null, width: 390, height: 402 }, settings())],
  ])("%s unpacks to an equal scene", (_name, scene) => {
    const back = unpackScene(packedScene(scene));
    expect(back).toEqual(scene);
    expect(sameScene(back, scene)).toBe(true);
    // `back` is a new object, so it is packed afresh instead of coming from the cache. The texts
    // match too because indexes are given in order of first use.
    expect(samePacked(packedScene(back), packedScene(scene))).toBe(true);
  });

  // 0.1 + 0.2 is 0.30000000000000004, one step from 0.3, and 0 === -0 holds, so that pair needs
  // `Object.is`. The two colours get the same index, so only the text tables tell them apart.
  it.each([
    ["a number's last bit", { ...every, ops: [{ op: "rect", x: 0.1 + 0.2, y: 2, w: 3, h: 4, color: "#0AA89C" }] }, { ...every, ops: [{ op: "rect", x: 0.3, y: 2, w: 3, h: 4, color: "#0AA89C" }] }],
    ["0 and -0", { ...every, ops: [{ op: "clip", x: 0, y: 0, w: 1, h: 1 }] }, { ...every, ops: [{ op: "clip", x: -0, y: 0, w: 1, h: 1 }] }],
    ["a colour", { ...every, ops: [{ op: "rect", x: 0, y: 2, w: 3, h: 4, color: "#0AA89C" }] }, { ...every, ops: [{ op: "rect", x: 0, y: 2, w: 3, h: 4, color: "#0AA89D" }] }],
    ["a text", every, { ...every, ops: every.ops.map((o) => (o.op === "text" ? { ...o, text: `${o.text} ` } : o)) }],
    ["one more point", { ...every, ops: [{ op: "path", points: [[1, 2]], color: "#000000", width: 1 }] }, { ...every, ops: [{ op: "path", points: [[1, 2], [3, 4]], color: "#000000", width: 1 }] }],
    ["the legend flag", every, { ...every, wideLegend: true }],
  ] as [string, ChartScene, ChartScene][])("scenes that differ in %s are not the same", (_name, a, b) => {
    expect(sameScene(a, b)).toBe(false);
    expect(samePacked(packedScene(a), packedScene(b))).toBe(false);
  });

  it("names each colour and text once", () => {
    const packed = packedScene(every);
    // Four operations use this colour (a rect, the empty path, the dashes and the tag's stroke),
    // and all carry the same index.
    expect(packed.texts.filter((t) => t === "#0AA89C")).toHaveLength(1);
    expect(packed.texts[0]).toBe(every.font.family);
  });
});
