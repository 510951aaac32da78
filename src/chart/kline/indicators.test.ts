/*
 * Checks the indicator tables against the stored settings and runs their entries on real series.
 * Order matters because the chart stores a choice as a position, so moving an entry would change
 * what an existing choice shows.
 */
import { describe, expect, it } from "vitest";
import { defaultChartIndicators, INDICATOR_NAMES } from "../../market";
import { ChartSeries } from "./chart_series";
import { MAIN_INDICATORS, PARAMETER_INDICATORS, SUB_INDICATORS, mainIndicatorAt, subIndicatorAt } from "./indicators";
import { waveCandles } from "../../testing/chart/scene_fixture";

describe("indicator table", () => {
  it("lists the stored settings' indicators in their order, each accepting its defaults", () => {
    // Compares names in sequence, so a reordered table fails even when its entries are complete.
    expect(PARAMETER_INDICATORS.map((p) => p.key)).toEqual([...INDICATOR_NAMES]);
    for (const p of PARAMETER_INDICATORS) {
      expect(p.defaults).toEqual(defaultChartIndicators()[p.key]);
      expect(p.valid(p.defaults)).toBe(true);
    }
  });

  it("keeps the positions the chart's choices carry", () => {
    expect(MAIN_INDICATORS.map((m) => m.name)).toEqual(["MA", "EMA", "BOLL", "SAR", "AVL"]);
    expect(SUB_INDICATORS.map((m) => m.name)).toEqual(["VOL", "MACD", "KDJ", "RSI"]);
    // A main position outside the table means no indicator, while an unknown sub position falls
    // back to the volume entry.
    expect([mainIndicatorAt(-1), mainIndicatorAt(5)]).toEqual([undefined, undefined]);
    expect(subIndicatorAt(9).name).toBe("VOL");
  });

  // The rows also pin edge cases: 10.9 is cut to MA10, VOL labels its two averages only, and a
  // fourth RSI period is dropped.
  it.each([
    ["MA", { MA: [5, 10.9] }, ["MA5", "MA10"]],
    ["EMA", { EMA: [7] }, ["EMA7"]],
    ["BOLL", { BOLL: [20, 2] }, ["MB", "UP", "DN"]],
    ["SAR", { SAR: [0.02, 0.2] }, ["SAR"]],
    ["AVL", {}, ["AVL"]],
    ["VOL", { VOL: [5, 10] }, ["MA5", "MA10"]],
    ["MACD", { MACD: [12, 26, 9] }, ["DIF", "DEA", "MACD"]],
    ["KDJ", { KDJ: [9, 3, 3] }, ["K", "D", "J"]],
    ["RSI", { RSI: [6, 12, 24, 30] }, ["RSI6", "RSI12", "RSI24"]],
  ])("%s draws its lines under their legend labels", (name, params, labels) => {
    const series = new ChartSeries();
    // Sixty candles end at index 59 and outlast the longest period used here, 26.
    series.sync(waveCandles(60, Date.UTC(2026, 10, 18)));
    const entry = [...MAIN_INDICATORS, ...SUB_INDICATORS].find((e) => e.name === name)!;
    const items = entry.items(series, params);
    expect(items.map((i) => i.label)).toEqual(labels);
    // every line has a value at the newest candle
    for (const item of items) expect(Number.isFinite(item.values(59))).toBe(true);
  });
});
