/*
 * Drives the order page state against a local platform server, so requests, replies and the stored
 * journal take the real path from SpotOrdersState through FormalSpot and the login. A test opens a
 * signed-in page, plants one-time replies or failures on the server, calls the state as the screen
 * would, then checks both the visible fields and the server's request log. All tests share one
 * platform, so counts are often taken as growth over a length noted before the action. Planted
 * faults should be used up or dropped before the next test reads the same path.
 */
import { describe, expect, it } from "vitest";
import { ACCOUNTS, EMAIL_ACCOUNT, type SeedAccount } from "../../server/accounts";
import type { Fault, Platform } from "../../server/platform";
import { SPOT_MANY_ORDERS_ACCOUNT } from "../../server/routes/spot";
import { FormalLogin } from "../gateway/formal_login";
import { until } from "../testing/login_fixture";
import { platformForFile, SEED_DEVICE_ID, signedInLogin } from "../testing/signed_in_login";
import { FormalSpot, spotJournalKey } from "./formal_spot";
import { FILTER_PAGE_LIMIT, SpotOrdersState, statusLabel, STATUS_CHOICES } from "./spot_orders_state";

let platform!: Platform;
platformForFile((p) => (platform = p));

const ALICE = EMAIL_ACCOUNT;
const BOB = ACCOUNTS[1]!;
const CAROL = SPOT_MANY_ORDERS_ACCOUNT;
const BTC = "BTC/USDT";
const UNKNOWN_LINE = "Result unconfirmed. Check order records.";

/**
 * The state comes back mounted but with nothing loaded: page is 0 until a test calls load() or
 * selects another section. load() returns early on an unmounted state, so mount() has to come
 * first.
 */
async function page(account: SeedAccount = ALICE, options: { requestTimeoutMs?: number; pair?: unknown } = {}) {
  const { host, login } = await signedInLogin(platform.origins.rest, account, { requestTimeoutMs: options.requestTimeoutMs });
  const spot = new FormalSpot(login, { locks: null });
  // The language callback answers true, so notices come out in English and can be compared with
  // UNKNOWN_LINE.
  const state = new SpotOrdersState(spot, options.pair ?? BTC, () => true);
  state.mount();
  return { host, login, spot, state };
}

async function fault(f: Fault | Fault[]): Promise<void> {
  const r = await fetch(platform.origins.rest + "/__fault", { method: "POST", body: JSON.stringify(f) });
  expect(r.ok).toBe(true);
}
/**
 * Filters the log anew on each call, so a length kept from before an action can be subtracted from
 * a later one.
 */
const sent = (method: string, path: string) => platform.routes.log.filter((r) => r.method === method && r.path === path);
const HISTORY = "/exchange/nearly/fulfillment";
const CURRENT = "/exchange/orders";

/** The page numbers the service is asked for, in order. */
function pagesAsked(spot: FormalSpot): number[] {
  const asked: number[] = [];
  // The bind keeps the service as `this`, because the original is called below as a bare function
  // after the property has been replaced.
  const read = spot.orders.bind(spot);
  spot.orders = (pair, section, english, options = {}) => {
    asked.push(options.page ?? 1);
    return read(pair, section, english, options);
  };
  // The caller holds the live array; it goes on growing with each later read.
  return asked;
}

/**
 * Runs on across all pages and tests, because load() rejects a page holding an id that is already
 * in the list.
 */
let nextId = 5_000_000_000n;
/** A reply page of ALICE's BTC rows with the given statuses (0 open, -1 cancelled). */
function body(statuses: number[], total = 10_000, ids?: string[]): string {
  const list = statuses.map((status, i) => ({
    id: ids?.[i] ?? String(nextId++),
    userId: ALICE.uid,
    pairCode: "BTC_USDT",
    side: "buy",
    systemOrderType: "limit",
    price: "30000",
    volume: "0.01",
    dealAmount: "0",
    status,
    createOn: 1_766_000_000_000 + i,
  }));
  return JSON.stringify({ code: 0, data: { list, total } });
}
/**
 * A function and not a constant: each call makes 20 fresh ids, so two such pages never overlap.
 */
const openPage = () => body(Array<number>(20).fill(0));

describe("pages and the status filter", () => {
  it("a filter choice reads on to the first page with a match, and stops after 50 pages without one", async () => {
    // found on the third page after the first
    {
      const { state } = await page();
      state.section = "history";
      // The first reply serves load(), the next three serve the filter. Pages 2 and 3 hold only
      // open rows; page 4 holds the one cancelled row that ends the search.
      await fault([openPage(), openPage(), openPage(), body([0, -1, 0])].map((b) => ({ path: HISTORY, body: b, times: 1 })));
      await state.load();
      expect(state.page).toBe(1);
      const before = sent("GET", HISTORY).length;
      await state.chooseStatus("cancelled");
      expect(sent("GET", HISTORY).length - before).toBe(3);
      expect([state.page, state.visibleRows.length, state.loading, state.failed]).toEqual([4, 1, false, false]);
    }
    // none found: exactly 50 pages, the service still reports more
    {
      const { state } = await page();
      state.section = "history";
      // 52 replies: one for load(), 50 for the filter and one spare, so a 51st filter read would
      // also find a planted page and show up in the count.
      await fault(Array.from({ length: 1 + FILTER_PAGE_LIMIT + 1 }, () => ({ path: HISTORY, body: openPage(), times: 1 })));
      await state.load();
      const before = sent("GET", HISTORY).length;
      await state.chooseStatus("cancelled");
      expect(sent("GET", HISTORY).length - before).toBe(FILTER_PAGE_LIMIT);
      // The filter starts at page 2 and stops at 2 + 50 - 1 = 51. Rows without a match are kept,
      // hence 51 * 20 = 1020 rows with none visible.
      expect([state.page, state.more, state.visibleRows.length, state.rows.length]).toEqual([51, true, 0, 51 * 20]);
      // Drops the spare reply, which would otherwise answer a history read of a later test.
      platform.faults.length = 0;
    }
  });

  it("without a filter, Load more reads exactly one page", async () => {
    const { state } = await page(CAROL);
    await state.load();
    expect([state.page, state.more, state.rows.length]).toEqual([1, true, 20]);
    const before = sent("GET", CURRENT).length;
    // With status null the loop in load() breaks after its first page, whatever the rows hold.
    await state.load({ more: true });
    expect(sent("GET", CURRENT).length - before).toBe(1);
    expect([state.page, state.more, state.rows.length, state.hasWorkingOrders]).toEqual([2, true, 40, true]);
  });

  it("a page that repeats an id of an earlier page fails, keeps the first page, and the retry reads page 1", async () => {
    const { spot, state } = await page();
    const asked = pagesAsked(spot);
    // Fixed ids, 7000000000 to 7000000019 in steps of one, far from the range nextId counts
    // through, so the only repeats are those planted on purpose.
    const first = Array.from({ length: 20 }, (_, i) => String(7_000_000_000n + BigInt(i)));
    await fault([
      { path: CURRENT, body: body(Array<number>(20).fill(0), 100, first), times: 1 },
      { path: CURRENT, body: body([0, 0], 100, ["7000000000000", first[5]!]), times: 1 },
    ]);
    await state.load();
    await state.load({ more: true });
    // Ids are compared before rows are appended, so the rejected page leaves the 20 rows and page
    // 1 as they were.
    expect([state.failed, state.page, state.rows.length, state.loading]).toEqual([true, 1, 20, false]);
    await state.retry();
    // An ordinary failure after page 1 would retry page 2. The overlap flag sends the retry to
    // page 1, since the list has shifted under the pages.
    expect(asked).toEqual([1, 2, 1]);
    expect([state.failed, state.page]).toEqual([false, 1]);
  });

  it("keeps the filter across tabs; a pair switch resets tab and filter", async () => {
    const { state } = await page();
    // selectSection() starts its load without returning the promise. loading turns true before it
    // returns, so the wait below cannot pass too early.
    state.selectSection("history");
    await until(() => !state.loading);
    await state.chooseStatus("filled");
    state.selectSection("current");
    await until(() => !state.loading);
    expect(state.status).toBe("filled");
    state.selectSection("fills");
    await until(() => !state.loading);
    // The fills tab ignores the status, so every row stays visible although "filled" is still
    // chosen.
    expect(state.visibleRows.length).toBe(state.rows.length);
    await state.choosePair("ETH/USDT");
    expect([state.pair, state.section, state.status]).toEqual(["ETH/USDT", "current", null]);
  });

  it.each([
    ["eth/usdt", BTC],
    ["ETH/BTC", BTC],
    [null, BTC],
    [5, BTC],
    ["ETH/USDT", "ETH/USDT"],
  ])("the requested pair %s shows %s", async (arg, shown) => {
    const { state } = await page(ALICE, { pair: arg });
    expect(state.pair).toBe(shown);
  });

  it("signing out mid-read drops the reply and leaves the page signed out", async () => {
    const { login, state } = await page(BOB);
    // the server keeps the seed token: other tests sign in with it again
    await fault([
      { path: CURRENT, delayMs: 600, times: 1 },
      { path: "/user/logout", status: 500, code: 500, times: 1 },
    ]);
    // Not awaited: the reply is held for 600 ms so that the sign-out falls in the middle of the
    // read.
    const load = state.load();
    // Waits until the request has reached the server; signing out sooner might leave no read in
    // flight to drop.
    await until(() => sent("GET", CURRENT).length > 0 && state.loading);
    // The planted 500 may reject the sign-out; what counts here is that the local session ends.
    await login.signOut(true).catch(() => undefined);
    // Checked before the held reply is awaited: the identity change itself clears the list and the
    // loading flag.
    expect([state.signedIn, state.loading, state.rows.length]).toEqual([false, false, 0]);
    await load;
    // The late reply belongs to an outdated load, so it adds no rows, sets no failure and leaves
    // page at 0.
    expect([state.signedIn, state.loading, state.page, state.failed]).toEqual([false, false, 0, false]);
  });
});

describe("Cancel All and the check of an unconfirmed write", () => {
  it("a Cancel All whose reply is lost after it applied: the unknown line, then Check Again settles it and reads page 1", async () => {
    // The 1000 ms limit is shorter than the 4000 ms delay planted on the DELETE below, which is
    // how the reply gets lost.
    const { spot, state } = await page(BOB, { requestTimeoutMs: 1_000 });
    await state.load();
    const owner = spot.owner!;
    expect(await spot.submit(owner, { pair: BTC, buy: true, market: false, priceUnits: 2_000_000_000_000n, amountUnits: 1_000_000n, quoteUnits: 0n }, true)).toMatchObject({ kind: "done" });
    await state.load();
    expect(state.hasWorkingOrders).toBe(true);
    await fault({ path: "/exchange/BTC_USDT/orders", method: "DELETE", after: true, delayMs: 4_000, times: 1 });
    await state.cancelAll(async () => true);
    expect([state.notice, spot.outcomeUnknown(BTC), state.hasWorkingOrders]).toEqual([UNKNOWN_LINE, true, false]);

    // Changing the tab clears the unknown notice, so the null expected after the failed check
    // shows that the check added none.
    state.selectSection("history");
    await until(() => !state.loading && state.page === 1);
    // a 503 of the record read settles nothing
    await fault({ path: "/exchange/business-intent", status: 503, code: 503, times: 1 });
    await state.confirmReviewed(state.owner, null, () => true);
    expect([spot.outcomeUnknown(BTC), state.checking, state.notice]).toEqual([true, false, null]);

    const loads: (boolean | undefined)[] = [];
    const load = state.load.bind(state);
    // Set on the instance, so the this.load() call inside confirmReviewed() passes through here
    // too.
    state.load = (options = {}) => (loads.push(options.more), load(options));
    const before = platform.routes.log.length;
    // a double tap runs one check
    const taps = [state.confirmReviewed(state.owner, null, () => true), state.confirmReviewed(state.owner, null, () => true)];
    // The first call sets checking before it awaits anything, so the second returns at once.
    await Promise.all(taps);
    const after = platform.routes.log.slice(before);
    expect(after.filter((r) => r.path === "/exchange/business-intent").length).toBe(1);
    expect(spot.outcomeUnknown(BTC)).toBe(false);
    // the settled check reads the list again from page 1
    expect(loads).toEqual([undefined]);
    expect([state.page, state.loading, state.failed]).toEqual([1, false, false]);
    // Still the single DELETE of the Cancel All: a check with null looks up the record and does
    // not send the cancellation again.
    expect(sent("DELETE", "/exchange/BTC_USDT/orders").length).toBe(1);
  });

  it("coming back from a detail page hides Cancel All until page 1 is read again", async () => {
    const { spot, state } = await page(CAROL);
    const asked = pagesAsked(spot);
    await state.load();
    await state.load({ more: true });
    state.openedDetail = true;
    state.routeBecameCurrent();
    // Read before the microtask that starts the reload, so the button is already hidden while the
    // old rows are still listed.
    expect([state.hasWorkingOrders, state.openedDetail]).toEqual([false, false]);
    // loading is still false until that microtask runs, so the wait needs the third read as well.
    await until(() => asked.length === 3 && !state.loading);
    expect(asked).toEqual([1, 2, 1]);
    expect([state.page, state.hasWorkingOrders]).toEqual([1, true]);
    // without a detail opened, becoming current reads nothing
    state.routeBecameCurrent();
    // Lets queued microtasks run, so an unwanted reload would have reached asked by now.
    await Promise.resolve();
    expect(asked.length).toBe(3);
  });

  it("a declined Cancel All sends nothing and changes nothing", async () => {
    const { state } = await page(CAROL);
    await state.load();
    const before = platform.routes.log.length;
    await state.cancelAll(async () => false);
    expect(platform.routes.log.length).toBe(before);
    expect([state.notice, state.hasWorkingOrders]).toEqual([null, true]);
  });
});

describe("resuming an original request", () => {
  const BODY = { side: "buy", systemOrderType: "limit", source: "ios", price: "30000", volume: "0.5", quoteVolume: "0" };
  const placements = () => sent("POST", "/exchange/BTC_USDT/orders");

  async function reloaded(requestId: string) {
    const s = await page(ALICE);
    // Plants the entry that an unconfirmed placement leaves behind, under the account's key for
    // this pair.
    await s.login.store.setString(spotJournalKey(ALICE.uid, BTC, true), JSON.stringify({ requestId, body: BODY, cancelId: null }));
    s.state.selectSection("history");
    await until(() => !s.state.loading && s.state.page === 1);
    // Proves the entry can be resent; without it the tests that expect no request would pass for
    // the wrong reason.
    expect(s.spot.canResume(BTC, true)).toBe(true);
    return s;
  }

  it.each([
    ["leaving Order History", (s: SpotOrdersState) => s.selectSection("current"), () => true],
    ["switching the pair", (s: SpotOrdersState) => void s.choosePair("ETH/USDT"), () => true],
    ["a route covering the page", () => undefined, () => false],
  ])("%s before the resend sends nothing", async (_name, act, routeCurrent) => {
    const { spot, state } = await reloaded("guard-" + _name.length);
    const before = placements().length;
    // Left pending so that act() runs after the check has begun. The guard is asked just before
    // the resend and then sees the changed tab, pair or route.
    const check = state.confirmReviewed(state.owner, true, routeCurrent);
    act(state);
    await check;
    expect(placements().length).toBe(before);
    // A blocked resend keeps the entry, so the request can still be settled later.
    expect(spot.outcomeUnknown(BTC)).toBe(true);
  });

  it("resends once with the stored request id and settles; two tabs tapping at once resend once", async () => {
    const rid = "8c2d3e4f-9a0b-4c1d-8e2f-3a4b5c6d7e8f";
    const { host, spot, state } = await reloaded(rid);
    // a second tab of the same browser: same store, its own login and page
    const login2 = new FormalLogin({ origin: platform.origins.rest, host, deviceId: async () => SEED_DEVICE_ID });
    expect(await login2.restore(true)).toBe(true);
    const spot2 = new FormalSpot(login2, { locks: null });
    const state2 = new SpotOrdersState(spot2, BTC, () => true);
    state2.mount();
    state2.selectSection("history");
    await until(() => !state2.loading && state2.page === 1);

    const before = placements().length;
    // Neither service was given locks, yet the two taps together may add only one POST.
    await Promise.all([state.confirmReviewed(state.owner, true, () => true), state2.confirmReviewed(state2.owner, true, () => true)]);
    expect(placements().length).toBe(before + 1);
    // The stored id goes out again, not a new one, so the resend still names the original request.
    expect(placements().at(-1)!.headers["x-client-request-id"]).toBe(rid);
    // A check without resending lets the second tab settle its own view of the entry.
    await state2.confirmReviewed(state2.owner, null, () => true);
    expect([spot.outcomeUnknown(BTC), spot2.outcomeUnknown(BTC)]).toEqual([false, false]);
    expect(placements().length).toBe(before + 1);
  });
});

describe("status labels", () => {
  it.each([
    [null, "All Statuses", "全部状态"],
    ["open", "Open", "待成交"],
    ["partial", "Partially filled", "部分成交"],
    ["filled", "Filled", "已成交"],
    ["cancelling", "Cancelling", "撤单中"],
    ["cancelled", "Cancelled", "已撤销"],
  ] as const)("%s reads %j / %j", (status, en, zh) => {
    expect(statusLabel(status, true)).toBe(en);
    expect(statusLabel(status, false)).toBe(zh);
  });

  it("the filter offers all, open, filled and cancelled, in that order", () => {
    // toEqual compares the order too. Rows match by exact status, so partially filled orders do
    // not appear under "open".
    expect(STATUS_CHOICES).toEqual([null, "open", "filled", "cancelled"]);
  });
});
