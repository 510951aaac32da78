/*
 * Exercises the stored chart indicators and search history of `PublicState` against an in-memory
 * key-value store. Most cases put a value under a key, let a fresh state load it and compare the
 * state's fields, while the save cases wait for `writes` and then look at the store. Loading is
 * done once per state and gives way to an earlier save, so the order of load and save calls is
 * part of what is tested.
 */
import { describe, expect, it } from "vitest";
import { HostError } from "../host/channels";
import { MemoryKeyValueStore } from "../host/testing/memory_kv_store";
import type { KeyValueStore } from "../host/kv_store";
import { PublicState, publicState, validChartSettings, CHART_INDICATORS_KEY, defaultChartIndicators, SEARCH_HISTORY_KEY } from "./market_settings";

/**
 * A string is stored as it stands, so text that is not JSON can be tried; other values are encoded
 * first. Encoding drops members that are undefined, which is how the missing EMA case below gets a
 * value without that name.
 */
const stored = (value: unknown) => MemoryKeyValueStore.of({ [CHART_INDICATORS_KEY]: typeof value === "string" ? value : JSON.stringify(value) });
const withDefaults = (changes: Record<string, unknown>) => ({ ...defaultChartIndicators(), ...changes });

/**
 * Builds a new state for each call, because a state keeps its first load promise and would not
 * read the store again.
 */
async function loaded(store: KeyValueStore): Promise<PublicState> {
  const state = new PublicState(() => store);
  await state.loadChartIndicators();
  return state;
}

describe("chart indicator settings", () => {
  it("keeps the defaults without a stored key", async () => {
    expect((await loaded(new MemoryKeyValueStore())).chartIndicators).toEqual(defaultChartIndicators());
  });

  it.each([
    ["MA with 8 values", { MA: [1, 2, 3, 4, 5, 6, 7, 8] }],
    ["RSI with 2 values", { RSI: [6, 12] }],
    ["VOL with 5.5", { VOL: [5.5, 10] }],
    ["SAR [0.2, 0.02]", { SAR: [0.2, 0.02] }],
    ["BOLL [1, 2]", { BOLL: [1, 2] }],
    ["values as texts", { KDJ: ["9", "3", "3"] }],
    ["a zero", { MACD: [12, 0, 9] }],
    ["a missing name", { EMA: undefined }],
  ])("one bad list (%s) makes the whole stored value ignored", async (_name, change) => {
    // MA [7, 14] is valid and differs from the defaults, so where the change leaves it in place, a
    // load that kept the good lists and dropped the bad one would fail here.
    const state = await loaded(stored(withDefaults({ MA: [7, 14], ...change })));
    expect(state.chartIndicators).toEqual(defaultChartIndicators());
  });

  it.each([["not json"], ["[1,2]"], ["null"]])("ignores stored text %s", async (text) => {
    // The array and null are valid JSON, so they get past the parser and are turned away by the
    // check for a plain object.
    expect((await loaded(stored(text))).chartIndicators).toEqual(defaultChartIndicators());
  });

  it("takes a valid stored value, extra names aside", async () => {
    const value = withDefaults({ BOLL: [20, 2.5], SAR: [0.01, 0.5], MA: [7], other: [1] });
    const state = await loaded(stored(value));
    // `other` disappears because the loader copies the known indicator names one by one. BOLL may
    // have a fractional second value, and SAR is exempt from the whole number rule.
    expect(state.chartIndicators).toEqual(withDefaults({ BOLL: [20, 2.5], SAR: [0.01, 0.5], MA: [7] }));
  });

  it("validates each indicator's rule", () => {
    expect(validChartSettings("EMA", [1, 2, 3, 4, 5, 6, 7])).toBe(true);
    expect(validChartSettings("EMA", [])).toBe(false);
    // Equal SAR values pass, since the list is refused when the first exceeds the second.
    expect(validChartSettings("SAR", [0.02, 0.02])).toBe(true);
    expect(validChartSettings("BOLL", [20.5, 2])).toBe(false);
    expect(validChartSettings("RSI", [6, 12, Infinity])).toBe(false);
    // 2 ** 53 is one above the largest safe integer, so it fails although it is a whole number.
    expect(validChartSettings("MACD", [12, 26, 2 ** 53])).toBe(false);
  });

  it("a save before the load ends wins, and saves are written in call order", async () => {
    const store = stored(withDefaults({ MA: [9] }));
    const state = new PublicState(() => store);
    // Not awaited on purpose: the load pauses while it obtains the store, and both saves set
    // `indicatorsSet` before it goes on. It then returns without putting MA [9] over the saved
    // value.
    const load = state.loadChartIndicators();
    state.saveChartIndicators(withDefaults({ MA: [3] }));
    state.saveChartIndicators(withDefaults({ MA: [4, 8] }));
    await load;
    await state.writes;
    expect(state.chartIndicators.MA).toEqual([4, 8]);
    expect(JSON.parse(store.getString(CHART_INDICATORS_KEY)!).MA).toEqual([4, 8]);
    // Each save fixes its text when called and queues the write, so both writes appear, in call
    // order, and are not merged into the last one.
    expect(store.mem.writes.map(([, v]) => JSON.parse(v as string).MA)).toEqual([[3], [4, 8]]);
  });

  it("writes every number as a floating-point value", async () => {
    const store = MemoryKeyValueStore.of({});
    const state = new PublicState(() => store);
    state.saveChartIndicators(defaultChartIndicators());
    await state.writes;
    expect(store.getString(CHART_INDICATORS_KEY)).toBe(
      '{"MA":[5.0,10.0,20.0],"EMA":[5.0,10.0,20.0],"BOLL":[20.0,2.0],"SAR":[0.02,0.2],"VOL":[5.0,10.0],"MACD":[12.0,26.0,9.0],"KDJ":[9.0,3.0,3.0],"RSI":[6.0,12.0,24.0]}',
    );
    // Parsing turns 5.0 back into 5, so the stored form still passes the whole number check on the
    // next load.
    expect((await loaded(store)).chartIndicators).toEqual(defaultChartIndicators());
  });

  it("saving none removes the key, so the next start shows the defaults", async () => {
    const store = stored(withDefaults({ MA: [9] }));
    const state = await loaded(store);
    expect(state.chartIndicators.MA).toEqual([9]);
    state.saveChartIndicators(undefined);
    await state.writes;
    expect(store.containsKey(CHART_INDICATORS_KEY)).toBe(false);
    expect((await loaded(store)).chartIndicators).toEqual(defaultChartIndicators());
  });

  it("an unavailable store makes load and write no-ops, and the chain goes on", async () => {
    // The source itself throws, which happens inside the try of `_withPreferences`, so a HostError
    // is swallowed there. The saved value still stands in memory because it is set before the
    // write is queued.
    const state = new PublicState(() => {
      throw new HostError("unavailable");
    });
    await state.loadChartIndicators();
    state.saveChartIndicators(withDefaults({ MA: [3] }));
    await expect(state.writes).resolves.toBeUndefined();
    expect(state.chartIndicators.MA).toEqual([3]);
  });

  it("is one object per session", () => {
    const session = {};
    // States are held by object identity, so two empty objects count as two sessions.
    expect(publicState(session)).toBe(publicState(session));
    expect(publicState({})).not.toBe(publicState(session));
  });
});

describe("search history", () => {
  it("loads once: trimmed, without blanks or repeats, at most 12", async () => {
    // After trimming, the first and fourth terms are the same, the blank is skipped, and "BTC"
    // stays since case matters. That leaves two terms, and t0 to t9 fill the list to 12.
    const terms = [" btc ", "", "BTC", "btc", ...Array.from({ length: 15 }, (_, i) => `t${i}`)];
    const state = new PublicState(() => MemoryKeyValueStore.of({ [SEARCH_HISTORY_KEY]: terms }));
    // Both calls share one promise; two separate loads would push the terms twice.
    await Promise.all([state.loadSearchHistory(), state.loadSearchHistory()]);
    expect(state.searchHistory).toEqual(["btc", "BTC", ...Array.from({ length: 10 }, (_, i) => `t${i}`)]);
  });

  it("a save before the load keeps the in-memory history", async () => {
    const store = MemoryKeyValueStore.of({ [SEARCH_HISTORY_KEY]: ["old"] });
    const state = new PublicState(() => store);
    // The term is pushed straight into the array, and it is the save that marks the history as
    // set. The later load therefore returns early instead of appending "old".
    state.searchHistory.push("new");
    state.saveSearchHistory();
    await state.loadSearchHistory();
    await state.writes;
    expect(state.searchHistory).toEqual(["new"]);
    expect(store.getStringList(SEARCH_HISTORY_KEY)).toEqual(["new"]);
  });
});
