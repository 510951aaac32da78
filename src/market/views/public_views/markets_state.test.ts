/*
 * Runs MarketsState without a rendered screen, against readers that answer from memory, and checks
 * its rows, reads, news ticker, holdings and the order in which requests go out. Replies come from
 * fakeReader by path, pass through the state's reads, and are looked at as pair names, read flags
 * or redraw counts. Many tests mount a state, let its first load finish with settle, change
 * something and look again. Tests about timing hold a reply or a gate open instead, so that they
 * can look at the state halfway. A test that mounts a state also disposes it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ParitySession } from "../../../kit/session";
import type { FormalIdentity } from "../../../gateway/formal_login";
import type { MarketReader } from "../../market_reads";
import { FakeLogin as SharedFakeLogin } from "../../../testing/fake_login";
import { FEATURED_PATH, SUMMARY_PATH, TAB_CRYPTO, TAB_RWA, TAB_WATCHLIST, MarketsState, newsPath, type HoldingsSession } from "./markets_state";

/**
 * The change is in percent, so 2.5 means 2.5 %. A row without change or turnover leaves that field
 * out of the reply altogether.
 */
type Row = { pair: string; change?: number; price?: number; turnover?: number; rwa?: boolean };

/**
 * Builds a currencies reply in the shape the reader returns. Each call makes new objects, so two
 * replies with the same rows are still different lists.
 */
export function catalogReply(rows: Row[]): unknown[] {
  return rows.map((r) => ({
    pairCode: r.pair.replace("/", "_"),
    online: 1,
    rwaCategoryType: r.rwa ? 1 : 2,
    tickerDTO: {
      last: r.price ?? 1,
      ...(r.change === undefined ? {} : { changeRate24: r.change / 100 }),
      ...(r.turnover === undefined ? {} : { quoteVolume: r.turnover }),
      updateOn: Date.now(),
    },
  }));
}

/**
 * The order matters: unsorted lists are expected to follow it. SOL has no change and DOGE a price
 * of 0, to test what sorts last; ONDO and OM are RWA rows; LINK is not marked RWA but is expected
 * under that tab too.
 */
const ROWS: Row[] = [
  { pair: "BTC/USDT", change: -1.5, price: 64000, turnover: 900 },
  { pair: "ETH/USDT", change: 2.5, price: 1800, turnover: 500 },
  { pair: "SOL/USDT", price: 84, turnover: 700 },
  { pair: "DOGE/USDT", change: 0.5, price: 0, turnover: 100 },
  { pair: "ONDO/USDT", change: 1, price: 0.25, rwa: true },
  { pair: "OM/USDT", change: -5, price: 0.06, rwa: true },
  { pair: "LINK/USDT", change: 3, price: 9 },
];

/**
 * Answers by path. An override may be a value or a function; a function runs at each read, so a
 * test can change the reply, throw, or return a promise it settles later. An override of undefined
 * falls through to the defaults.
 */
function fakeReader(over: Partial<Record<string, unknown | (() => unknown)>> = {}) {
  const calls: string[] = [];
  const reader: MarketReader = async (path) => {
    // Recorded before any answer, so calls counts requests sent, including those that fail or
    // never settle.
    calls.push(path);
    const v = over[path];
    if (typeof v === "function") return (v as () => unknown)();
    if (v !== undefined) return v;
    if (path === "/exchange/public/currencies") return catalogReply(ROWS);
    if (path === SUMMARY_PATH) return { marketCap: 2.093e12, marketCapRate: -0.0111, volume: 5e10, volumeRate: 0.02 };
    if (path === FEATURED_PATH) return catalogReply([{ pair: "ONDO/USDT", rwa: true, price: 0.25, change: 1 }]);
    if (path.startsWith("/media/")) return { list: [] };
    // A path nobody planned for rejects, so it reaches the state as a failed read and not as an
    // empty reply.
    throw new Error("unexpected " + path);
  };
  return { reader, calls };
}

/**
 * Makes an unmounted state on the Crypto tab unless told otherwise, with its own session and
 * reader. Without a login there is no holdings session.
 */
function make(o: { initialTab?: number; initialChangeOrder?: boolean; reader?: MarketReader; login?: HoldingsSession } = {}) {
  const session = new ParitySession();
  const state = new MarketsState({
    session,
    reader: o.reader ?? fakeReader().reader,
    login: o.login,
    initialTab: o.initialTab ?? TAB_CRYPTO,
    initialChangeOrder: o.initialChangeOrder,
    // Fixed, so the result does not depend on the motion setting of the machine running the tests.
    reducedMotion: () => false,
  });
  return { session, state };
}

/**
 * Waits for a full market load, then gives continuations queued behind it one more microtask to
 * run.
 */
async function settle(state: MarketsState) {
  await state.loadMarket();
  await Promise.resolve();
}

/**
 * Asks for the rows anew at each call, so it shows the tab, sort and view of that moment.
 */
const pairs = (state: MarketsState) => state.marketRows().map((r) => r.pair);

describe("the rows between renders", () => {
  // The inputs are copied into a new array each time, so getting the same rows object back shows
  // that the inputs are compared by their elements and not by the array holding them.
  const rowsOf = (state: MarketsState) => state.marketRowsFor([...state.rowInputs]);

  it("keeps the rows through a refresh that has not landed, and makes them again for each thing they come from", async () => {
    let reply = catalogReply(ROWS);
    const { state } = make({ reader: fakeReader({ "/exchange/public/currencies": () => reply }).reader });
    state.mount();
    await settle(state);
    const first = rowsOf(state);
    // the summary and news reads and the pull mark rebuild the screen, not the rows
    const pulling = state.pullRefresh();
    // Checked before the refresh is awaited: its reads are under way but the catalog's reply has
    // not been taken in.
    expect(rowsOf(state)).toBe(first);
    await pulling;
    // a new reply is a new list even with the same pairs
    expect(rowsOf(state)).not.toBe(first);
    reply = catalogReply(ROWS.slice(0, 2));
    await state.loadCatalog(true);
    expect(rowsOf(state).map((r) => r.pair)).toEqual(["BTC/USDT", "ETH/USDT"]);
    // a sort, a tab, the holdings view
    for (const step of [() => state.sort(2), () => state.selectTab(TAB_WATCHLIST), () => state.selectView(1)]) {
      // Taken again at each step because the steps add up: the tab changes with the sort already
      // set, and the view changes on the Watchlist tab.
      const before = rowsOf(state);
      step();
      expect(rowsOf(state)).not.toBe(before);
    }
    state.dispose();
  });
});

describe("sorting", () => {
  // Direction -1 is falling, 1 is rising and 0 is unsorted. The third tap ends the cycle, so the
  // fourth gives the same as the first.
  it.each([
    ["first tap", 1, -1],
    ["second tap", 2, 1],
    ["third tap", 3, 0],
    ["fourth tap", 4, -1],
  ])("the Change header cycles: %s", (_name, taps, direction) => {
    const { state } = make();
    // No mount or read is needed: the header's cycle does not depend on there being rows.
    for (let i = 0; i < taps; i++) state.sort(2);
    expect(state.column).toBe(2);
    expect(state.direction).toBe(direction);
  });

  it("sorts by change in both directions with rows without a change last", async () => {
    const { state } = make();
    state.mount();
    await settle(state);
    state.sort(2);
    // The changes are 3, 2.5, 0.5 and -1.5, then SOL, which has none.
    expect(pairs(state)).toEqual(["LINK/USDT", "ETH/USDT", "DOGE/USDT", "BTC/USDT", "SOL/USDT"]);
    state.sort(2);
    // The four changes turn round but SOL stays last, so rising is not simply the falling list
    // reversed.
    expect(pairs(state)).toEqual(["BTC/USDT", "DOGE/USDT", "ETH/USDT", "LINK/USDT", "SOL/USDT"]);
    state.sort(2);
    // Direction 0 brings back the order of the reply, not the order the rows had before this tap.
    expect(pairs(state)).toEqual(["BTC/USDT", "ETH/USDT", "SOL/USDT", "DOGE/USDT", "LINK/USDT"]);
    // another column starts descending; a price of 0 stays last
    state.sort(1);
    expect(state.direction).toBe(-1);
    // Prices 64000, 1800, 84 and 9, then DOGE at 0.
    expect(pairs(state)).toEqual(["BTC/USDT", "ETH/USDT", "SOL/USDT", "LINK/USDT", "DOGE/USDT"]);
    state.dispose();
  });

  // Column -1 means no column is sorted. A visit to the Watchlist leaves the Crypto sort alone,
  // while moving to RWA clears it at once and coming back does not restore it.
  it.each([
    ["Crypto → Watchlist → Crypto keeps the sort", [TAB_WATCHLIST, TAB_CRYPTO], 2, -1],
    ["Crypto → RWA → Crypto resets the sort", [TAB_RWA, TAB_CRYPTO], -1, 0],
    ["Crypto → RWA resets the sort", [TAB_RWA], -1, 0],
  ])("%s", (_name, tabs, column, direction) => {
    const { state } = make();
    state.mount();
    state.sort(2);
    for (const t of tabs) state.selectTab(t);
    expect(state.column).toBe(column);
    expect(state.direction).toBe(direction);
    state.dispose();
  });

  // Rising first means the largest rise on top, which is direction -1. On the Watchlist, column
  // and direction stay unset even though an order was given; the next test shows that it still
  // reaches the rows.
  it.each([
    ["no argument", TAB_CRYPTO, undefined, -1, 0],
    ["rising first", TAB_CRYPTO, true, 2, -1],
    ["falling first", TAB_CRYPTO, false, 2, 1],
    ["watchlist keeps its own order state", TAB_WATCHLIST, true, -1, 0],
  ])("initial change order: %s", (_name, tab, order, column, direction) => {
    const { state } = make({ initialTab: tab, initialChangeOrder: order });
    expect([state.column, state.direction]).toEqual([column, direction]);
  });

  it("applies a rising-first order to the watchlist rows", async () => {
    const { state, session } = make({ initialTab: TAB_WATCHLIST, initialChangeOrder: true });
    // Added in a different order from the one expected, so the result can only come from the sort
    // by change.
    session.watchlist.add("BTC/USDT").add("ETH/USDT").add("LINK/USDT");
    state.mount();
    await settle(state);
    // Changes 3, 2.5 and -1.5.
    expect(pairs(state)).toEqual(["LINK/USDT", "ETH/USDT", "BTC/USDT"]);
    state.dispose();
  });
});

describe("rows by tab", () => {
  it("RWA lists RWA rows then the related crypto pairs; Crypto lists the rest", async () => {
    const { state } = make();
    state.mount();
    await settle(state);
    expect(pairs(state)).toEqual(["BTC/USDT", "ETH/USDT", "SOL/USDT", "DOGE/USDT", "LINK/USDT"]);
    state.selectTab(TAB_RWA);
    // Unsorted, the RWA rows come first in reply order, and LINK follows as a related crypto pair
    // although it also stands under Crypto.
    expect(pairs(state)).toEqual(["ONDO/USDT", "OM/USDT", "LINK/USDT"]);
    state.sort(2);
    // Sorting mixes the two groups: LINK at 3 passes ONDO at 1 and OM at -5.
    expect(pairs(state)).toEqual(["LINK/USDT", "ONDO/USDT", "OM/USDT"]);
    state.dispose();
  });

  it("a BTC row marked RWA is listed under both tabs", async () => {
    const { reader } = fakeReader({ "/exchange/public/currencies": catalogReply([{ pair: "BTC/USDT", rwa: true, change: 1 }]) });
    const { state } = make({ reader });
    state.mount();
    await settle(state);
    expect(pairs(state)).toEqual(["BTC/USDT"]);
    state.selectTab(TAB_RWA);
    expect(pairs(state)).toEqual(["BTC/USDT"]);
    state.dispose();
  });

  it("featured: BTC on Crypto, the first featured row in the directory on RWA", async () => {
    const { state } = make();
    state.mount();
    await settle(state);
    expect(state.featuredCoin?.pair).toBe("BTC/USDT");
    state.selectTab(TAB_RWA);
    // Waits for the RWA tab's own reads. The featured reply holds ONDO/USDT, which the directory
    // also has.
    await state.loadMarket({ categoryOnly: true });
    expect(state.featuredCoin?.pair).toBe("ONDO/USDT");
    state.selectTab(TAB_WATCHLIST);
    expect(state.featuredCoin).toBeUndefined();
    state.dispose();
  });
});

describe("reads", () => {
  it("a failed catalog read keeps the rows and a retry recovers", async () => {
    // The reader looks at this flag at each read, so one state can go through success, failure and
    // recovery.
    let fail = false;
    const { reader } = fakeReader({
      "/exchange/public/currencies": () => {
        if (fail) throw new Error("down");
        return catalogReply(ROWS);
      },
    });
    const { state } = make({ reader });
    state.mount();
    await settle(state);
    fail = true;
    await state.loadCatalog(true);
    expect(state.catalog.failed).toBe(true);
    // Five of the seven rows: the two RWA ones are not listed under Crypto.
    expect(pairs(state)).toHaveLength(5);
    fail = false;
    await state.loadCatalog(true);
    expect(state.catalog.failed).toBe(false);
    state.dispose();
  });

  it("a partial summary keeps the other half and the previous update time", async () => {
    let reply: unknown = { marketCap: 100, marketCapRate: 0.01, volume: 50, volumeRate: 0.02 };
    const { reader } = fakeReader({ [SUMMARY_PATH]: () => reply });
    // The state's clock. The test moves it by hand, so update times can be compared exactly.
    let now = 1_000_000;
    const session = new ParitySession();
    const state = new MarketsState({ session, reader, initialTab: TAB_CRYPTO, now: () => now });
    state.mount();
    await settle(state);
    const first = state.sections[1].summary.value!;
    expect(first.updatedAt).toBe(1_000_000);
    // Moved on so that a renewed update time would show as 1,061,000 and could not pass for the
    // old one.
    now += 61_000;
    // The volume is no number, so summaryOf takes the new cap and its rate and keeps 50 and 0.02
    // from before.
    reply = { marketCap: 200, marketCapRate: 0.03, volume: "x" };
    await state.loadSummary(state.sections[1]);
    const second = state.sections[1].summary.value!;
    expect(second.data).toEqual({ marketCap: 200, marketCapRate: 0.03, volume: 50, volumeRate: 0.02 });
    expect(second.updatedAt).toBe(1_000_000);
    // No cap and a negative volume leave neither half usable. summaryOf throws, the read is marked
    // failed, and the earlier summary stays as the very same object.
    reply = { volume: -1 };
    await state.loadSummary(state.sections[1]);
    expect(state.sections[1].summary.failed).toBe(true);
    expect(state.sections[1].summary.value).toBe(second);
    state.dispose();
  });

  it("does not re-read a complete summary within 60 s", async () => {
    const { reader, calls } = fakeReader();
    let now = 5_000_000;
    const state = new MarketsState({ session: new ParitySession(), reader, initialTab: TAB_CRYPTO, now: () => now });
    state.mount();
    await settle(state);
    // At 59 s the summary is still fresh and is not asked for. One second later its age is exactly
    // 60 s, which already counts as old, so the total is two reads.
    now += 59_000;
    await state.loadMarket({ categoryOnly: true });
    now += 1_000;
    await state.loadMarket({ categoryOnly: true });
    expect(calls.filter((c) => c === SUMMARY_PATH)).toHaveLength(2);
    state.dispose();
  });

  it("a language change re-reads in the new locale and resets the ticker", async () => {
    const locales: string[] = [];
    const base = fakeReader().reader;
    // Wraps the default reader to note the locale of each catalog request.
    const reader: MarketReader = (path, locale) => {
      if (path === "/exchange/public/currencies") locales.push(locale);
      return base(path, locale);
    };
    const { state, session } = make({ reader });
    state.mount();
    await settle(state);
    // Set by hand to something other than 0, so that the reset can be seen.
    state.newsIndex = 2;
    session.language = "English";
    // The state learns of the new language through the session's listeners.
    session.notifyListeners();
    await Promise.resolve();
    expect(state.locale).toBe("en-US");
    expect(state.newsIndex).toBe(0);
    // The second read starts on its own after the notification, so the test waits for it to
    // appear. The first entry is from the load at mount.
    await vi.waitFor(() => expect(locales).toEqual(["zh-CN", "en-US"]), { timeout: 10_000 });
    state.dispose();
  });
});

describe("news ticker", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Ids start at 1 and titles at T0: news(3) gives ids 1 to 3 with titles T0 to T2.
  const news = (n: number) => ({ list: Array.from({ length: n }, (_, i) => ({ newsID: i + 1, newsTitle: `T${i}` })) });

  it.each([
    ["three items rotate", 3, false, ["T0", "T1", "T2", "T0"]],
    ["one item never changes", 1, false, ["T0", "T0", "T0", "T0"]],
    ["reduced motion never changes", 3, true, ["T0", "T0", "T0", "T0"]],
  ])("%s", async (_name, n, reduced, titles) => {
    const { reader } = fakeReader({ [newsPath(false)]: news(n) });
    const state = new MarketsState({ session: new ParitySession(), reader, initialTab: TAB_CRYPTO, reducedMotion: () => reduced });
    state.mount();
    // Needed for the ticker to run at all; the test after this one leaves it out and the index
    // stays at 0.
    state.setOnStage(true);
    // Advancing by nothing lets the pending replies land without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    const seen: string[] = [];
    // Looks at 0, 4.5, 9 and 13.5 s. With three items the fourth look is back at T0.
    for (let i = 0; i < 4; i++) {
      seen.push(state.tickerItem!.story.title);
      await vi.advanceTimersByTimeAsync(4_500);
    }
    expect(seen).toEqual(titles);
    state.dispose();
  });

  it("does not tick while the screen is not active", async () => {
    const { reader } = fakeReader({ [newsPath(false)]: news(3) });
    const state = new MarketsState({ session: new ParitySession(), reader, initialTab: TAB_CRYPTO, reducedMotion: () => false });
    state.mount();
    // Long enough for two steps, had the screen been on stage.
    await vi.advanceTimersByTimeAsync(9_000);
    expect(state.newsIndex).toBe(0);
    state.dispose();
  });

  it("refreshes every 60 s only while active", async () => {
    const { reader, calls } = fakeReader();
    const state = new MarketsState({ session: new ParitySession(), reader, initialTab: TAB_CRYPTO });
    state.mount();
    await vi.advanceTimersByTimeAsync(60_000);
    const idle = calls.filter((c) => c === "/exchange/public/currencies").length;
    // The one read is from mounting; a minute off stage adds none.
    expect(idle).toBe(1);
    state.setOnStage(true);
    await vi.advanceTimersByTimeAsync(60_000);
    // Coming on stage and the minute after it add one catalog read between them.
    expect(calls.filter((c) => c === "/exchange/public/currencies").length).toBe(2);
    state.dispose();
  });
});

/**
 * A login whose asset reads stay open until the test settles them. It holds the functions of the
 * newest read only, so a test must save an earlier read's function before another read starts.
 */
class FakeLogin extends SharedFakeLogin implements HoldingsSession {
  override identity: FormalIdentity | null = null;
  resolve: ((rows: { symbol: string; available: bigint; frozen: bigint }[]) => void) | undefined;
  reject: ((e: Error) => void) | undefined;
  /** The newest read; awaiting it after it settled lets the screen's continuation run first. */
  pending: Promise<unknown> | undefined;
  readSpotAssets(): Promise<{ symbol: string; available: bigint; frozen: bigint }[]> {
    const read = new Promise<{ symbol: string; available: bigint; frozen: bigint }[]>((res, rej) => {
      this.resolve = res;
      this.reject = rej;
    });
    this.pending = read;
    return read;
  }
}

describe("holdings", () => {
  const alice: FormalIdentity = { email: "a@x.io", name: "a", uid: "1" };

  it("signed out shows no rows; signing in loads the held symbols", async () => {
    const login = new FakeLogin();
    const { state } = make({ initialTab: TAB_WATCHLIST, login });
    state.mount();
    state.setOnStage(true);
    await settle(state);
    // View 1 is the holdings and view 0 is All.
    state.selectView(1);
    expect(state.holdingsSignedIn).toBe(false);
    expect(pairs(state)).toEqual([]);
    login.identity = alice;
    // The read must start before this call returns, as the next statement already uses the resolve
    // function that it sets.
    login.notifyListeners();
    // A coin counts as held if either amount is above zero: OM stays for its 5 frozen, SOL with
    // two zeros drops out.
    login.resolve!([
      { symbol: "ETH", available: 1n, frozen: 0n },
      { symbol: "SOL", available: 0n, frozen: 0n },
      { symbol: "OM", available: 0n, frozen: 5n },
    ]);
    await vi.waitFor(() => expect(pairs(state)).toEqual(["ETH/USDT", "OM/USDT"]), { timeout: 10_000 });
    state.dispose();
  });

  it("drops a result that returns after the user switched back to All", async () => {
    const login = new FakeLogin();
    login.identity = alice;
    const { state } = make({ initialTab: TAB_WATCHLIST, login });
    state.mount();
    state.setOnStage(true);
    // Selecting the holdings starts the read, and going back to All leaves it pending. The reply
    // below therefore arrives for a view that is no longer chosen.
    state.selectView(1);
    state.selectView(0);
    login.resolve!([{ symbol: "ETH", available: 1n, frozen: 0n }]);
    await login.pending;
    expect(state.heldSymbols).toBeUndefined();
    state.dispose();
  });

  it("a failure sets the failed flag; a result for another identity is dropped", async () => {
    const login = new FakeLogin();
    login.identity = alice;
    const { state } = make({ initialTab: TAB_WATCHLIST, login });
    state.mount();
    state.setOnStage(true);
    state.selectView(1);
    login.reject!(new Error("503"));
    await vi.waitFor(() => expect(state.holdingsFailed).toBe(true), { timeout: 10_000 });
    // A new read clears the failed flag at its start. It is not awaited, since it stays open until
    // the test resolves it.
    void state.loadHoldings();
    expect(state.holdingsFailed).toBe(false);
    const pending = login.resolve!;
    // Only the uid differs, and no listener is told, so the check has to happen when the reply
    // comes in.
    login.identity = { ...alice, uid: "2" };
    pending([{ symbol: "ETH", available: 1n, frozen: 0n }]);
    await login.pending;
    expect(state.heldSymbols).toBeUndefined();
    state.dispose();
  });
});

describe("English news check", () => {
  it("shows a missing English article in Chinese with originalOnly, and replaces it once found", async () => {
    const { reader } = fakeReader({ [newsPath(false)]: { list: [{ newsID: 5, newsTitle: "中文标题" }] } });
    // The check reads this at each call: without a title the English article is missing, with one
    // it is found.
    const found: { title?: string } = {};
    const session = new ParitySession();
    session.language = "English";
    const state = new MarketsState({
      session,
      reader,
      initialTab: TAB_CRYPTO,
      englishCheck: async (story) => (found.title ? { missing: false, story: story.withMedia({ title: found.title }), detail: { id: story.id } } : { missing: true }),
    });
    state.mount();
    await settle(state);
    expect(state.tickerItem).toMatchObject({ originalOnly: true, story: { title: "中文标题" } });
    found.title = "English title";
    await state.loadNews(state.sections[1], false);
    // The reply's number 5 has become the string "5" as the story's id, which the check passes on
    // in its detail.
    expect(state.tickerItem).toMatchObject({ originalOnly: false, story: { title: "English title" }, verifiedDetail: { id: "5" } });
    // a failed check keeps the verified item
    const verified = state.tickerItem;
    const failing = new MarketsState({ session, reader, initialTab: TAB_CRYPTO, englishCheck: async () => Promise.reject(new Error("x")) });
    // Puts the verified item in place as the previous list. This state is never mounted, so no
    // other read can replace it.
    failing.sections[1].news.value = [verified!];
    await failing.loadNews(failing.sections[1], false);
    // Identity, not equality: a rejected check leaves missing false, and a previous item with a
    // verified detail is returned as it is.
    expect(failing.sections[1].news.value![0]).toBe(verified);
    state.dispose();
  });
});

describe("lifecycle", () => {
  it("a return to the foreground while active refreshes with refresh on", async () => {
    const { reader, calls } = fakeReader();
    const state = new MarketsState({ session: new ParitySession(), reader, initialTab: TAB_CRYPTO });
    state.mount();
    state.setOnStage(true);
    await settle(state);
    const before = calls.filter((c) => c === SUMMARY_PATH).length;
    // Resuming needs a real change from not resumed, so the state is first told it went to the
    // background.
    state.setResumed(false);
    state.setResumed(true);
    await vi.waitFor(() => expect(calls.filter((c) => c === SUMMARY_PATH).length).toBe(before + 1), { timeout: 10_000 });
    state.dispose();
  });

  it("results of reads started before unmount are not committed", async () => {
    let release!: (v: unknown) => void;
    // The reply stays open, and release is set when mounting sends the request.
    const { reader } = fakeReader({ "/exchange/public/currencies": () => new Promise((r) => (release = r)) });
    const state = new MarketsState({ session: new ParitySession(), reader, initialTab: TAB_CRYPTO });
    state.mount();
    state.dispose();
    release(catalogReply(ROWS));
    // the read has ended once it stops loading
    await vi.waitFor(() => expect(state.catalog.loading).toBe(false), { timeout: 10_000 });
    // The read did end, but its rows were dropped because the state had been disposed.
    expect(state.catalog.value).toBeUndefined();
  });
});

describe("requests after the marks, the rows first", () => {
  it("with sendAfter, the catalog's request goes out at once and the other reads', marked at once too, together once it resolves", async () => {
    const { reader, calls } = fakeReader();
    let open!: () => void;
    let asked = 0;
    // Counts how often the state asks for the gate and hands over the function that opens it.
    const sendAfter = () => {
      asked++;
      return new Promise<void>((resolve) => (open = resolve));
    };
    const state = new MarketsState({ session: new ParitySession(), reader, initialTab: TAB_CRYPTO, reducedMotion: () => false, sendAfter });
    // Not awaited: it cannot finish until the gate opens.
    const step = state.loadMarket();
    await Promise.resolve();
    expect([state.catalog.loading, state.sections[1].summary.loading, state.sections[1].news.loading]).toEqual([true, true, true]);
    expect(calls).toEqual(["/exchange/public/currencies"]);
    // The summary and the news share one gate, so they leave together.
    expect(asked).toBe(1);
    open();
    await step;
    // Both sides are sorted because the order of the requests is not under test here.
    expect([...calls].sort()).toEqual(["/exchange/public/currencies", SUMMARY_PATH, newsPath(false)].sort());
    expect(state.catalog.loading).toBe(false);
  });

  it("with rowsShownAfter, the other replies and a new ranking are taken in only once the catalog's rows are shown", async () => {
    const { reader, calls } = fakeReader();
    let shown!: () => void;
    const onScreen = new Promise<void>((resolve) => (shown = resolve));
    const listeners = new Set<() => void>();
    // A ranking that tells its listeners as soon as it is refreshed and leaves the rows in their
    // order, so any redraw it causes can be counted.
    const capOrder = {
      refresh: async () => listeners.forEach((l) => l()),
      sort: () => {},
      addListener: (l: () => void) => listeners.add(l),
      removeListener: (l: () => void) => listeners.delete(l),
    };
    // Resolves once the catalog read has ended and the test has also called shown.
    const state = new MarketsState({ session: new ParitySession(), reader, initialTab: TAB_CRYPTO, reducedMotion: () => false, capOrder, rowsShownAfter: (read) => read.then(() => onScreen) });
    let redrawn = 0;
    state.addListener(() => redrawn++);
    state.mount();
    await vi.waitFor(() => expect(state.catalog.loading).toBe(false));
    const sections = state.sections[1];
    // every request went out in the step; the summary and the news wait, their replies in hand
    expect([...calls].sort()).toEqual(["/exchange/public/currencies", SUMMARY_PATH, newsPath(false)].sort());
    expect(state.catalog.value?.length).toBe(ROWS.length);
    expect([sections.summary.value, sections.news.value, sections.summary.loading, sections.news.loading]).toEqual([undefined, undefined, true, true]);
    // Taken just before the rows count as shown, so redraws from the catalog itself are left out.
    const beforeShown = redrawn;
    shown();
    await vi.waitFor(() => expect([sections.summary.loading, sections.news.loading]).toEqual([false, false]));
    expect(sections.summary.value?.updatedAt).toBeDefined();
    expect(sections.news.value).toEqual([]);
    // the ranking's redraw and the two reads' ends came after the rows were shown
    expect(redrawn - beforeShown).toBeGreaterThanOrEqual(3);
    state.dispose();
  });

  it("on a refresh the other requests go out only once the new rows are shown, in their usual order", async () => {
    const { reader, calls } = fakeReader();
    // Replaced with a new gate after each catalog read ends. Calling it earlier would open an old
    // gate, or none.
    let shown: () => void = () => {};
    const state = new MarketsState({
      session: new ParitySession(),
      reader,
      initialTab: TAB_CRYPTO,
      reducedMotion: () => false,
      rowsShownAfter: (read) => read.then(() => new Promise<void>((resolve) => (shown = resolve))),
    });
    state.mount();
    await vi.waitFor(() => expect(state.catalog.loading).toBe(false));
    shown();
    await vi.waitFor(() => expect(state.sections[1].news.loading).toBe(false));
    const first = [...calls];
    // Emptied in place, since the reader keeps pushing to this same array; the first load was
    // copied beforehand.
    calls.length = 0;
    // Awaiting it here would hang, as it waits for the gate opened further down.
    const pulling = state.pullRefresh();
    await vi.waitFor(() => expect(state.catalog.loading).toBe(false));
    // the catalog's reply is in; nothing else was asked for or marked as loading
    expect(calls).toEqual(["/exchange/public/currencies"]);
    expect([state.sections[1].summary.loading, state.sections[1].news.loading]).toEqual([false, false]);
    shown();
    await pulling;
    // Compared unsorted: a refresh sends the same requests in the same order as the first load.
    expect(calls).toEqual(first);
    state.dispose();
  });

  // The last column is the number of redraws at the start. Over good rows the start changes
  // nothing visible, so it is 0; over a failure or an empty list it does, so it is 1.
  it.each([
    ["rows shown", "ok", 0],
    ["a failed read shown", "failed", 1],
    ["no rows yet", "none", 1],
  ])("a catalog read started over %s redraws at its start only when that start changes what is shown", async (_name, before, starts) => {
    let fail = false;
    const { reader } = fakeReader({
      "/exchange/public/currencies": () => {
        if (fail) throw new Error("down");
        return catalogReply(ROWS);
      },
    });
    const state = new MarketsState({ session: new ParitySession(), reader, initialTab: TAB_CRYPTO, reducedMotion: () => false });
    state.mount();
    await settle(state);
    if (before === "failed") {
      fail = true;
      await state.loadCatalog(true);
      expect(state.catalog.failed).toBe(true);
      fail = false;
    }
    if (before === "none") state.catalog.reset();
    let redrawn = 0;
    state.addListener(() => redrawn++);
    const read = state.loadCatalog(true);
    // Checked before awaiting, so it counts just what the start of the read caused.
    expect(redrawn).toBe(starts);
    await read;
    // The end of the read adds one redraw in all three cases.
    expect(redrawn).toBe(starts + 1);
    state.dispose();
  });
});
