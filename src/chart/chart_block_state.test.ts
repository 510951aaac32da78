/*
 * Runs the chart block's controls against a chart harness, hand-driven timers and in-memory
 * preferences, so no real time passes for the toast. The `block` helper wires these together and
 * registers the block and its chart for disposal after the test. Choices go from the block to the
 * chart state, and the tests judge them by counted reads, sockets and callbacks. Loading is
 * asynchronous, so tests that count calls settle first and take their baseline after that. The row
 * heights, the wrapping and the source note are checked as plain functions.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../testing/deferred";
import { PublicState, CHART_INDICATORS_KEY, defaultChartIndicators, type ChartIndicatorSettings } from "../market/market_settings";
import { ChartBlockState, changeRowTooltip, chartAreaHeight, periodChipsWrap, SETTINGS_TOAST_FADE_MS, SETTINGS_TOAST_MS, venueQuoteFor } from "./chart_block_state";
import { chartHarness, freshQuote, settle, type ChartHarness } from "../testing/chart/chart_harness";
import { ManualTimers } from "../testing/chart/manual_timers";

/**
 * The map is returned beside the preferences so that a test can seed stored text or read what was
 * really written, separately from the values the preferences hold in memory.
 */
function memoryPrefs() {
  const store = new Map<string, string>();
  const kv = { getString: (k: string) => store.get(k), setString: (k: string, v: string) => void store.set(k, v), remove: (k: string) => void store.delete(k) };
  return { store, prefs: new PublicState(() => kv as never) };
}

/**
 * Filled by `block` and emptied after each test. The block is pushed before its chart state, so it
 * is disposed while the chart still exists.
 */
let open: Array<{ dispose(): void }> = [];
afterEach(() => {
  for (const o of open) o.dispose();
  open = [];
});

/**
 * Starts with main indicator 0, sub indicator 1 and period 2 unless told otherwise; expectations
 * below rely on these values.
 */
function block(pair = "ATOM/USDT", opts: { onIndicators?: (m: number, s: number) => void; period?: number } = {}) {
  const h: ChartHarness = chartHarness(pair, { period: opts.period ?? 2 });
  const timers = new ManualTimers();
  const { prefs, store } = memoryPrefs();
  const b = new ChartBlockState(h.state, { session: { language: "English" }, mainIndicator: 0, subIndicator: 1, line: false, onIndicators: opts.onIndicators, timers, preferences: prefs });
  open.push(b, h.state);
  return { h, b, timers, prefs, store };
}

describe("chart block controls", () => {
  it("does nothing for the selected period: no reset, no reload, no reconnect", async () => {
    const { h, b } = block();
    await settle();
    // Counted after the first load has settled, so that only calls caused by the period choice
    // show up as a difference.
    const reads = h.reader.paths.length;
    const sockets = h.services.openSocket.mock.calls.length;
    const generation = h.state._chartData.generation;
    b._setPeriod(2);
    await settle();
    expect([h.reader.paths.length, h.services.openSocket.mock.calls.length, h.state._chartData.generation]).toEqual([reads, sockets, generation]);
    // A real change starts one new data generation, opens one more socket and reads the new
    // interval once.
    b._setPeriod(8);
    await settle();
    expect(h.state._period).toBe(8);
    expect(h.state._chartData.generation).toBe(generation + 1);
    expect(h.services.openSocket.mock.calls.length).toBe(sockets + 1);
    expect(h.reader.count("interval=2hour")).toBe(1);
  });

  it("tells the opener both indexes on every choice, the same cell again included", () => {
    const told = vi.fn();
    const { b } = block("ATOM/USDT", { onIndicators: told });
    b._selectIndicators({ main: 2 });
    b._selectIndicators({ sub: 1 });
    b._selectIndicators({ sub: 1 });
    // The first call changes only the main index and still reports the sub index 1 from the start.
    // The callback is not guarded by a comparison, so choosing sub 1 twice more reports the same
    // pair twice more.
    expect(told.mock.calls).toEqual([[2, 1], [2, 1], [2, 1]]);
    expect([b._mainIndicator, b._subIndicator]).toEqual([2, 1]);
  });

  it("reads the outside venue again only when Trades is entered or left", async () => {
    const { h, b } = block("BTC/USDT");
    await settle();
    const books = () => h.services.outsideBook.mock.calls.length;
    const trades = () => h.services.outsideTrades.mock.calls.length;
    // Taken after the first load, as that may already have read the venue.
    const before = [books(), trades()];
    // Neither tab 0 nor tab 1 is Trades, so moving between them needs no other kind of data.
    b._selectOrderFlow(1);
    await settle();
    expect([books(), trades()]).toEqual(before);
    // Entering Trades reads the outside trades once and leaves the book count alone; leaving it
    // below does the reverse. The block has to note the old tab before it selects the new one, or
    // it could not tell that Trades was left.
    b._selectOrderFlow(2);
    await settle();
    expect([books(), trades()]).toEqual([before[0], before[1] + 1]);
    b._selectOrderFlow(0);
    await settle();
    expect([books(), trades()]).toEqual([before[0] + 1, before[1] + 1]);
  });

  // The live layout ignores the sub indicator. In the other layout the height depends on whether
  // the indicator has a pane of its own: index 0 has none, 1 to 3 do.
  it.each([
    [true, 0, 402],
    [true, 3, 402],
    [false, 0, 306],
    [false, 1, 385],
    [false, 2, 385],
    [false, 3, 385],
  ])("live %s with sub indicator %i gives a chart area of %i", (live, sub, height) => {
    expect(chartAreaHeight(live, sub)).toBe(height);
  });
});

describe("the period bar", () => {
  // Wrapping needs both a row taller than 27 and a width under 245. Scale 2 gives 14 × 2 + 6 = 34,
  // so the width decides: 244 wraps and 245 does not. Scale 1 gives 20, raised to 27, and never
  // wraps.
  it.each([
    [1, 200, false],
    // 14 × 1.5 + 6 is exactly 27: not taller
    [1.5, 200, false],
    [2, 244, true],
    [2, 245, false],
    [2, 300, false],
  ])("with text scale %s and %i wide wraps: %s", (scale, width, wraps) => {
    expect(periodChipsWrap(scale, width)).toBe(wraps);
  });
});

describe("the settings round trip", () => {
  it("saves the returned map, shows the toast 1,800 ms and fades it out in 180 ms", async () => {
    const { b, timers, prefs, store } = block();
    const saved: ChartIndicatorSettings = { ...defaultChartIndicators(), MA: [7] };
    await b._settings(async () => saved);
    // The preferences hold the very object the screen returned, at once; the stored text follows
    // later, so the store is read only after `writes` has finished.
    expect(prefs.chartIndicators).toBe(saved);
    await prefs.writes;
    expect(JSON.parse(store.get(CHART_INDICATORS_KEY)!).MA).toEqual([7]);
    expect(b.toast).toBe("entering");
    // One millisecond short of the limit the toast is still entering. The fade timer is set only
    // when the first timer fires, so the two periods run one after the other, 1,980 ms in total.
    timers.advance(SETTINGS_TOAST_MS - 1);
    expect(b.toast).toBe("entering");
    timers.advance(1);
    expect(b.toast).toBe("leaving");
    timers.advance(SETTINGS_TOAST_FADE_MS);
    expect(b.toast).toBe("hidden");
  });

  // The second save comes at 1,000 ms and clears the first timer, which would have fired at 1,800.
  // At 2,000 the toast is therefore still entering; it starts leaving at 2,800 and is hidden at
  // 2,980.
  it("restarts the 1,800 ms on a further save while shown", async () => {
    const { b, timers } = block();
    await b._settings(async () => defaultChartIndicators());
    timers.advance(1_000);
    await b._settings(async () => defaultChartIndicators());
    timers.advance(1_000);
    expect(b.toast).toBe("entering");
    timers.advance(800 + SETTINGS_TOAST_FADE_MS);
    expect(b.toast).toBe("hidden");
  });

  it("opens one screen for two quick taps", async () => {
    const { b } = block();
    const answer = deferred<ChartIndicatorSettings | undefined>();
    const opener = vi.fn(() => answer.promise);
    const first = b._settings(opener);
    // The busy flag is set before the first await, so the second call already sees it and returns
    // without opening anything.
    const second = b._settings(opener);
    // The opener runs only after the saved parameters have loaded, so the count needs this wait.
    await settle();
    expect(opener).toHaveBeenCalledTimes(1);
    answer.resolve(undefined);
    await Promise.all([first, second]);
    expect(b._settingsBusy).toBe(false);
    await b._settings(async () => undefined);
    expect(opener).toHaveBeenCalledTimes(1);
  });

  it("stores nothing and shows no toast when the screen returns nothing", async () => {
    const { b, prefs, store } = block();
    await b._settings(async () => undefined);
    await prefs.writes;
    // Going back without saving must not mark the parameters as set, or the defaults would look
    // like a user's choice.
    expect([b.toast, store.size, prefs.indicatorsSet]).toEqual(["hidden", 0, false]);
  });

  it("applies the reset at once and keeps it when the user then goes back", async () => {
    const { b, prefs, store } = block();
    store.set(CHART_INDICATORS_KEY, JSON.stringify({ ...defaultChartIndicators(), MA: [7] }));
    // The round trip waits for the stored map before it opens the screen, which is why the opener
    // receives MA [7] and not the defaults.
    await b._settings(async (current, reset) => {
      expect(current.MA).toEqual([7]);
      reset();
      expect(prefs.chartIndicators).toEqual(defaultChartIndicators());
      // Returning nothing means only that there is no map to save; it does not undo the reset,
      // which was applied while the screen was open.
      return undefined;
    });
    await prefs.writes;
    expect(store.has(CHART_INDICATORS_KEY)).toBe(false);
    expect(b.toast).toBe("hidden");
  });

  // The flag is cleared in a `finally` with no catch, so the caller gets the error and the
  // settings can be opened again.
  it("clears the busy flag and passes an opening error on", async () => {
    const { b } = block();
    await expect(b._settings(async () => Promise.reject(new Error("no route")))).rejects.toThrow("no route");
    expect(b._settingsBusy).toBe(false);
  });

  it("applies nothing when the block went away while the screen was open", async () => {
    const { b, prefs } = block();
    const answer = deferred<ChartIndicatorSettings | undefined>();
    const done = b._settings(() => answer.promise);
    // Lets the screen open before the block is disposed. Otherwise the earlier mounted check would
    // end the call and the late answer would go untested.
    await settle();
    b.dispose();
    answer.resolve({ ...defaultChartIndicators(), MA: [7] });
    await done;
    // The answer is dropped after the second mounted check, and the busy flag is still cleared.
    expect([prefs.indicatorsSet, b._settingsBusy]).toEqual([false, false]);
  });
});

describe("full screen", () => {
  it("pauses the inline chart while open and resumes it after", async () => {
    const { h, b } = block();
    await settle();
    expect(h.state._active).toBe(true);
    b.openFullScreen();
    // Pausing also gives up the inline chart's socket; closing full screen gets one again.
    expect([h.state._active, h.state._socket]).toEqual([false, undefined]);
    b.closeFullScreen();
    expect(h.state._active).toBe(true);
    expect(h.state._socket).toBeDefined();
  });
});

describe("the change row's source note", () => {
  // The venue follows the pair: ETH/USDT names OKX, the other shared pair Binance.
  it.each([
    ["ETH/USDT", "7–180 days · OKX"],
    ["BTC/USDT", "7–180 days · Binance"],
  ])("%s with current anchors reads %j; without a venue quote it is empty", async (pair, text) => {
    const { h } = block(pair);
    // The note needs anchors that have been read and are not empty, so the load has to finish
    // first.
    await settle();
    const quote = venueQuoteFor(h.state, freshQuote());
    expect(changeRowTooltip({ language: "English" }, h.state, quote)).toBe(text);
    expect(changeRowTooltip({ language: "English" }, h.state, undefined)).toBe("");
  });

  it("is empty when the anchors are of another day than the quote", async () => {
    const { h } = block("BTC/USDT");
    await settle();
    // Moves the anchors back one day in milliseconds. The quote itself stays fresh, so only the
    // day comparison can empty the note.
    h.state._chartData.anchorDay! -= 86_400_000;
    expect(changeRowTooltip({ language: "English" }, h.state, venueQuoteFor(h.state, freshQuote()))).toBe("");
  });
});
