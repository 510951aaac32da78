/*
 * Checks how raw overview values become display text and how a quote turns supplies into caps,
 * against a fixed clock where days or freshness matter. Tables cover single values first:
 * rounding, grouping, refused input and real calendar days. The second group runs a whole overview
 * through overviewFieldsForQuote, once with consistent data and then with parts of it disturbed,
 * and checks which fields fall back to null.
 */
import { describe, expect, it } from "vitest";
import { overviewCirculationRate, overviewDay, overviewDecimal, overviewFieldsForQuote } from "./overview_fields";

/**
 * Noon, not midnight: tomorrow's midnight lies within the 24 hours overviewDay allows, while that
 * of the day after is 36 hours away and refused.
 */
const NOW = Date.UTC(2026, 11, 26, 12);

describe("overview decimals and days", () => {
  it.each([
    ["1234567.891", 2, false, "1,234,567.89"],
    [0.005, 2, false, "0.01"],
    [999.995, 2, false, "1,000"],
    [100, 2, false, "100"],
    [2.5, 2, true, "2.50"],
    [2.5, 2, false, "2.5"],
    [-1, 2, false, null],
    ["1e5", 2, false, null],
    ["", 2, false, null],
    [{}, 2, false, null],
  ])("%s at %i places (fixed %s) gives %s", (value, places, fixed, expected) => {
    expect(overviewDecimal(value, places, { fixed })).toBe(expected);
  });

  it("writes the circulation rate with two decimals", () => {
    expect(overviewCirculationRate(undefined)).toBe("—");
    expect(overviewCirculationRate("45")).toBe("45.00%");
    expect(overviewCirculationRate(93.5)).toBe("93.50%");
  });

  it.each([
    ["2021-05-01T12:00:00Z", "2021-05-01"],
    ["2021-05-01 08:00", "2021-05-01"],
    ["2021-02-30", null],
    ["2008-12-31", null],
    ["2026-12-28", null],
    ["20210501", null],
    ["2021-05-01x", null],
  ])("%s reads as the day %s", (value, expected) => {
    expect(overviewDay(value, NOW)).toBe(expected);
  });
});

describe("overview fields for a quote", () => {
  const fresh = { price: 2, quotedAt: NOW - 60_000 };
  // Supplies and prices come both as texts and as numbers, so both branches of
  // positiveOverviewNumber run.
  const base = {
    circulatingSupply: "19000000",
    maxSupply: 21000000,
    isInfinitySupply: false,
    hisHighPrice: "69000.5",
    hisHighPriceTime: "2021-11-10T00:00:00",
    hisLowPrice: 0.05,
    hisLowPriceTime: "2010-07-17",
    rank: "1",
    name: "kept",
  };

  it("computes exact caps and the circulation rate, cut at 9 places, and keeps other keys in order", () => {
    const out = overviewFieldsForQuote(base, fresh, NOW);
    expect(Object.keys(out)[0]).toBe("circulatingSupply");
    expect(out).toMatchObject({
      name: "kept",
      rank: 1,
      circulatingSupply: "19000000",
      maxSupply: "21000000",
      circulationRate: "90.476190476",
      marketCap: "38000000",
      fullyMarketCap: "42000000",
      hisHighPrice: "69000.5",
      hisHighPriceTime: "2021-11-10",
      hisLowPrice: "0.05",
      hisLowPriceTime: "2010-07-17",
    });
    // 10 / 0.3 never ends and is cut at 9 places; 0.1 × 0.1 gives 0.01, where floating point would
    // give 0.010000000000000002.
    expect(overviewFieldsForQuote({ ...base, circulatingSupply: "0.1", maxSupply: "0.3" }, { price: 0.1, quotedAt: NOW }, NOW)).toMatchObject({
      circulationRate: "33.333333333",
      marketCap: "0.01",
    });
  });

  // Each row spreads its changes over base and lists the keys that must become null. The quote in
  // the third row is exactly one day old, so that age already counts as stale.
  it.each([
    ["an infinite supply", { isInfinitySupply: true }, fresh, ["maxSupply", "circulationRate", "fullyMarketCap"]],
    ["a high below the low", { hisHighPrice: "1", hisLowPrice: "2" }, fresh, ["hisHighPrice", "hisHighPriceTime", "hisLowPrice", "hisLowPriceTime"]],
    ["a quote older than a day", {}, { price: 2, quotedAt: NOW - 86_400_000 }, ["marketCap", "fullyMarketCap"]],
    ["more in circulation than the maximum", { circulatingSupply: "22000000" }, fresh, ["maxSupply", "circulationRate", "fullyMarketCap"]],
    ["a rank of 0 and a signed supply", { rank: 0, circulatingSupply: "-5" }, fresh, ["rank", "circulatingSupply", "marketCap", "circulationRate"]],
  ])("%s leaves its fields null", (_name, changes, coin, nulls) => {
    const out = overviewFieldsForQuote({ ...base, ...changes }, coin, NOW);
    // toBeNull refuses undefined, so a field that was merely left out would fail here.
    for (const key of nulls) expect(out[key]).toBeNull();
  });
});
