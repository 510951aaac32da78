/*
 * Checks that typed indicator text becomes either numeric settings or a failure naming one
 * indicator, and that saved settings reach the store. Most cases start from the default texts,
 * change one field and run the whole form through the reader, so the expected result is the
 * defaults with that entry replaced, or its name as invalid. The last case hands a successful
 * result to the session state and then clears it again.
 */
import { describe, expect, it } from "vitest";
import { defaultChartIndicators, formatIndicatorList, INDICATOR_NAMES, invalidIndicatorMessage, parseIndicatorField, readIndicatorInputs, type IndicatorName } from "./chart_settings";
import { CHART_INDICATORS_KEY, PublicState } from "../market/market_settings";

const defaults = () => INDICATOR_NAMES.map((n) => [n, formatIndicatorList(defaultChartIndicators()[n])] as [IndicatorName, string]);
/**
 * The other fields keep valid default texts, so a failure can come from the named field alone.
 */
const withField = (name: IndicatorName, text: string) => defaults().map(([n, t]) => [n, n === name ? text : t] as [IndicatorName, string]);

describe("indicator settings fields", () => {
  it("show the defaults as comma-and-blank lists in the screen's order", () => {
    expect(defaults().map(([, t]) => t)).toEqual(["5, 10, 20", "5, 10, 20", "20, 2", "0.02, 0.2", "5, 10", "12, 26, 9", "9, 3, 3", "6, 12, 24"]);
  });

  // A run of blanks and commas, full-width ones included, counts as one separator, which is why
  // "5,,10" gives two numbers.
  it.each([
    ["MA", "5 10，20, 30", [5, 10, 20, 30]],
    ["MA", "5,,10", [5, 10]],
    ["MA", "  7  ", [7]],
    ["MACD", "26, 12, 9", [26, 12, 9]],
    ["SAR", "0.02, 0.02", [0.02, 0.02]],
    ["BOLL", "2, 2.5", [2, 2.5]],
    ["EMA", "1e1, 2E1", [10, 20]],
  ] as const)("%s typed as %j saves as %j", (name, text, saved) => {
    const r = readIndicatorInputs(withField(name, text));
    expect(r).toEqual({ ok: true, settings: { ...defaultChartIndicators(), [name]: saved } });
  });

  // Two stages refuse these: a trailing comma leaves an empty entry that does not parse, while
  // "NaN" parses and is then refused by the indicator's own check.
  it.each([
    ["MA", "5, 10,"],
    ["MA", ""],
    ["MA", "1, 2, 3, 4, 5, 6, 7, 8"],
    ["MA", "5, 10.5"],
    ["MA", "5, ten"],
    ["MA", "5, NaN"],
    ["EMA", "Infinity"],
    ["VOL", "5"],
    ["SAR", "0.2, 0.02"],
    ["SAR", "0.02, 0"],
    ["BOLL", "1, 2"],
    ["BOLL", "20.5, 2"],
    ["KDJ", "0, 3, 3"],
    ["RSI", "-6, 12, 24"],
    ["RSI", "9007199254740992, 12, 24"],
  ] as const)("%s typed as %j fails with its own name", (name, text) => {
    expect(readIndicatorInputs(withField(name, text))).toEqual({ ok: false, invalid: name });
  });

  it("names only the first failing indicator", () => {
    // Both MA and RSI are broken here; MA stands earlier in the order, so it is the one reported.
    const inputs = withField("RSI", "x").map(([n, t]) => [n, n === "MA" ? "5, 10," : t] as [IndicatorName, string]);
    expect(readIndicatorInputs(inputs)).toEqual({ ok: false, invalid: "MA" });
  });

  it("reads an entry as a number only when the whole entry is one", () => {
    expect(parseIndicatorField("5x")).toBeUndefined();
    // Number("0x10") would give 16; the literal pattern refuses it first.
    expect(parseIndicatorField("0x10")).toBeUndefined();
    expect(parseIndicatorField(".5, 5.")).toEqual([0.5, 5]);
  });

  it("words the failure in both languages", () => {
    expect(invalidIndicatorMessage(true, "MA")).toBe("Check the MA parameters.");
    expect(invalidIndicatorMessage(false, "MA")).toBe("请检查MA参数。");
  });

  it("keeps the session's parameters and the store in step on save and reset", async () => {
    const store = new Map<string, string>();
    const kv = { getString: (k: string) => store.get(k), setString: (k: string, v: string) => void store.set(k, v), remove: (k: string) => void store.delete(k) };
    const prefs = new PublicState(() => kv as never);
    const r = readIndicatorInputs(withField("MA", "7, 14"));
    if (!r.ok) throw new Error("expected a save");
    prefs.saveChartIndicators(r.settings);
    // The store is looked at after the pending writes have settled, here and again after the
    // reset.
    await prefs.writes;
    expect(JSON.parse(store.get(CHART_INDICATORS_KEY)!).MA).toEqual([7, 14]);
    prefs.saveChartIndicators(undefined);
    expect(prefs.chartIndicators).toEqual(defaultChartIndicators());
    await prefs.writes;
    expect(store.has(CHART_INDICATORS_KEY)).toBe(false);
  });
});
