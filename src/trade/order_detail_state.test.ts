/*
 * Drives `OrderDetailState` through loading, retrying, checking and cancelling an order against a
 * local test platform over HTTP. Each test signs in, takes a real row from `FormalSpot.orders`,
 * wraps it with `detail` and then calls the state directly. Faults queued on the platform delay,
 * replace or break chosen replies, and the request log shows what was or was not sent. The
 * cancellation tests also look at the journal entry in the login's store, which has to disappear
 * once the result is known.
 */
import { describe, expect, it, vi } from "vitest";
import { EMAIL_ACCOUNT, type SeedAccount } from "../../server/accounts";
import type { Fault, Platform } from "../../server/platform";
import { until } from "../testing/login_fixture";
import { platformForFile, signedInLogin } from "../testing/signed_in_login";
import { FormalSpot, spotJournalKey, type FormalSpotOrder } from "./formal_spot";
import { WalletTradeRange } from "../kit/route_arguments";
import { limitOrderQuoteUnits, limitOrderValue, OrderDetailArgument, OrderDetailState, STATUS_PAGE_LIMIT } from "./order_detail_state";

let platform!: Platform;
platformForFile((p) => (platform = p));

const ALICE = EMAIL_ACCOUNT;
const BTC = "BTC/USDT";
const STABLE = "/exchange/BTC_USDT/deal/order/stable";

/**
 * Queues one fault or a list on the platform. The status is asserted so that a refused fault fails
 * here and not as a puzzling result later in the test.
 */
async function fault(f: Fault | Fault[]): Promise<void> {
  const r = await fetch(platform.origins.rest + "/__fault", { method: "POST", body: JSON.stringify(f) });
  expect(r.ok).toBe(true);
}
/**
 * Matches method and exact path in the shared request log. Earlier requests remain in it, so the
 * tests mostly compare counts taken before and after a step.
 */
const sent = (method: string, path: string) => platform.routes.log.filter((r) => r.method === method && r.path === path);

async function account(a: SeedAccount = ALICE, requestTimeoutMs?: number) {
  const { login } = await signedInLogin(platform.origins.rest, a, { requestTimeoutMs });
  const spot = new FormalSpot(login, { locks: null });
  return { login, spot, owner: spot.owner! };
}
/**
 * Mounts the state but starts no load, leaving each test to set up faults or spies before it calls
 * `start`, `load` or `cancel`.
 */
function detail(spot: FormalSpot, order: FormalSpotOrder, isFill = false) {
  const state = new OrderDetailState(spot, new OrderDetailArgument(isFill, spot.owner!, order), () => true);
  state.mount();
  return state;
}

/**
 * Shared by all generated pages, so no two generated rows have the same id.
 */
let nextId = 6_000_000_000n;
/**
 * Builds a full page of 20 rows with a total of 100,000. Neither a short page nor the total then
 * suggests that the list has ended, and the search runs on to its page limit.
 */
const page = (status: number, total = 100_000) =>
  JSON.stringify({
    code: 0,
    data: {
      list: Array.from({ length: 20 }, () => ({ id: String(nextId++), userId: ALICE.uid, pairCode: "BTC_USDT", side: "buy", systemOrderType: "limit", price: "1", volume: "1", status })),
      total,
    },
  });

describe("order value", () => {
  // The second row shows truncation, as the ninth decimal is dropped and not rounded up. In the
  // fourth the order's own quote of 12.5 wins over the product 0.3, and without price or quote
  // there is no value.
  it.each([
    ["0.1", "3", null, "0.3 USDT"],
    ["0.123456789", "1", null, "0.12345678 USDT"],
    ["30000", "0.25", null, "7,500 USDT"],
    ["0.1", "3", "12.5", "12.50 USDT"],
    [null, "3", null, null],
  ])("price %s × amount %s with order quote %s shows %s", (price, amount, quote, shown) => {
    expect(limitOrderValue(price, amount, "USDT", quote)).toBe(shown);
  });

  it("rounds the product down to 1e-8 units", () => {
    // One unit times 0.5 is half a unit, which rounds down to zero.
    expect(limitOrderQuoteUnits("0.00000001", "0.5")).toBe(0n);
    expect(limitOrderQuoteUnits("1.5", "2")).toBe(300_000_000n);
  });
});

describe("loading", () => {
  it("a fill from Trade Details is never loaded and opens fund records for its own time", async () => {
    const { spot, login } = await account();
    const fill = (await spot.orders(BTC, "fills", true)).rows[0]!;
    const before = platform.routes.log.length;
    const state = detail(spot, fill, true);
    // a load would start at once: no wait needed before checking that none did
    const load = vi.spyOn(state, "load");
    // The spy has to be in place before this call, since `start` is where an automatic load would
    // begin.
    state.start();
    expect(load).not.toHaveBeenCalled();
    // `before` was taken ahead of `detail`, so this covers requests from mounting as well as from
    // starting.
    expect(platform.routes.log.length).toBe(before);
    expect([state.loading, state.action, state.fills.length]).toEqual([false, null, 0]);
    const t = fill.executedAt ?? fill.createdAt!;
    expect(state.fundRecordsEnabled(login.identity)).toBe(true);
    // A single fill has one time, so the range begins and ends at the same moment.
    expect(state.fundRecordsArgument(login.identity)).toEqual(new WalletTradeRange(t, t, login.identity!));
  });

  it("a filled order: verified fills, fund records from the first to the last fill", async () => {
    const { spot, login } = await account();
    const order = (await spot.orders(BTC, "history", true)).rows.find((o) => o.status === "filled")!;
    const state = detail(spot, order);
    await state.load();
    expect([state.fillsUnverified, state.statusUnverified, state.fills.length, state.action]).toEqual([false, false, 4, null]);
    expect(state.fundRecordsEnabled(login.identity)).toBe(true);
    const times = state.fills.map((f) => f.createdAt!);
    // Taking the minimum and maximum keeps the expectation independent of the order in which the
    // fills are listed.
    expect(state.fundRecordsArgument(login.identity)).toEqual(new WalletTradeRange(Math.min(...times), Math.max(...times), login.identity!));
  });

  it("an incomplete snapshot keeps fund records disabled until a complete one arrives", async () => {
    const { spot, login } = await account();
    const order = (await spot.orders(BTC, "history", true)).rows.find((o) => o.status === "filled")!;
    const state = detail(spot, order);
    // The fault is used up by one request: the load meets the 503 and `retryFills` gets the real
    // reply.
    await fault({ path: STABLE, status: 503, code: 503, times: 1 });
    await state.load();
    expect([state.fillsUnverified, state.fundRecordsEnabled(login.identity)]).toEqual([true, false]);
    await state.retryFills();
    expect([state.fillsUnverified, state.fills.length, state.fundRecordsEnabled(login.identity)]).toEqual([false, 4, true]);
  });

  it("an order found in neither list within 50 + 50 pages: status unverified, no fill read", async () => {
    const { spot } = await account();
    const order = (await spot.orders(BTC, "current", true)).rows.find((o) => o.status === "open")!;
    // One single-use fault for each page read: 50 pages of open orders for the current list, then
    // 50 of filled ones for the history. None of them carries the id being looked for.
    await fault([
      ...Array.from({ length: STATUS_PAGE_LIMIT }, () => ({ path: "/exchange/orders", body: page(0), times: 1 })),
      ...Array.from({ length: STATUS_PAGE_LIMIT }, () => ({ path: "/exchange/nearly/fulfillment", body: page(2), times: 1 })),
    ]);
    const state = detail(spot, order);
    const reads = () => sent("GET", "/exchange/orders").length + sent("GET", "/exchange/nearly/fulfillment").length;
    const before = [reads(), sent("GET", STABLE).length];
    await state.load({ checkStatus: true });
    // Expects 100 list reads and no fills read, so an order whose status could not be established
    // does not go on to ask for fills.
    expect([reads() - before[0]!, sent("GET", STABLE).length - before[1]!]).toEqual([2 * STATUS_PAGE_LIMIT, 0]);
    expect([state.statusUnverified, state.fillsUnverified, state.actionEnabled]).toEqual([true, true, false]);
    // Drops faults that were not used up, which would otherwise hit requests of later tests.
    platform.faults.length = 0;
  });

  it("an account change makes the page unavailable and drops what arrives", async () => {
    const { spot, login } = await account();
    const order = (await spot.orders(BTC, "current", true)).rows.find((o) => o.status === "open")!;
    const state = detail(spot, order);
    // the fills reply is held; the account signs out meanwhile
    await fault([
      { path: STABLE, delayMs: 400, times: 1 },
      { path: "/user/logout", status: 500, code: 500, times: 1 },
    ]);
    const asked = sent("GET", STABLE).length;
    const load = state.load();
    // Waits until the fills request is in the log, so the sign-out happens while its reply is held
    // back for 400 ms.
    await until(() => sent("GET", STABLE).length > asked);
    const stable = sent("GET", STABLE).length;
    // The logout request is made to fail with a 500, so a rejection is swallowed here; the check
    // is that the page becomes unavailable all the same.
    await login.signOut(true).catch(() => undefined);
    expect(state.available).toBe(false);
    await load;
    // `loading` stays true because the late reply changes nothing in the state, not even that
    // flag.
    expect([state.fills.length, state.fillsUnverified, state.loading]).toEqual([0, false, true]);
    expect(sent("GET", STABLE).length).toBe(stable);
  });
});

describe("cancellation from the detail", () => {
  it("Cancel Order whose connection drops after it applied: the unknown line, then the status read finds it cancelled and settles the entry", async () => {
    const { spot, owner, login } = await account(ALICE, 1_000);
    await spot.orders(BTC, "current", true);
    // Places 0.01 BTC at a price of 10,000 (10^12 units). The distinctive price is how the next
    // line finds this order in the list.
    expect(await spot.submit(owner, { pair: BTC, buy: true, market: false, priceUnits: 1_000_000_000_000n, amountUnits: 1_000_000n, quoteUnits: 0n }, true)).toMatchObject({ kind: "done" });
    const order = (await spot.orders(BTC, "current", true)).rows.find((o) => o.price === "10000")!;
    const state = detail(spot, order);
    await state.load();
    expect([state.action, state.actionEnabled]).toEqual(["cancel", true]);
    // The platform carries out the cancellation and then drops the connection, so the client
    // cannot tell from the reply whether it took effect.
    await fault({ path: `/exchange/BTC_USDT/orders/${order.id}`, method: "DELETE", after: true, drop: true, times: 1 });
    const cancelling = state.cancel(async () => true);
    // The unknown outcome is a passing stage, so it is observed before `cancelling` is awaited;
    // the status read that follows replaces it.
    await until(() => state.outcome === "unknown");
    expect(state.statusLine(true)).toBe("Result unconfirmed. Check order records.");
    await cancelling;
    expect(state.row!.status).toBe("cancelled");
    await until(() => !state.verifying && state.pendingCancellation === false);
    expect(login.store.get(spotJournalKey(ALICE.uid, BTC, false))).toBeUndefined();
    expect([spot.outcomeUnknown(BTC), state.statusLine(true), state.checkMode, state.statusUnverified]).toEqual([false, null, false, false]);
    // An absolute count works because the order was created in this test. One DELETE means the
    // unclear result was resolved by reading, not by sending the cancellation again.
    expect(sent("DELETE", `/exchange/BTC_USDT/orders/${order.id}`).length).toBe(1);
  });

  it("Check Status on an open order settles only a rejected cancellation, and shows it rejected", async () => {
    const { spot, owner, login } = await account();
    const order = (await spot.orders(BTC, "current", true)).rows.find((o) => o.status === "open")!;
    const key = spotJournalKey(ALICE.uid, BTC, false);
    // Plants a journal entry as an earlier unconfirmed cancellation would leave it, so the state
    // must offer a check instead of a new cancel.
    await login.store.setString(key, JSON.stringify({ requestId: "c-rej", body: { pairCode: "BTC_USDT" }, cancelId: order.id }));
    const state = detail(spot, order);
    await state.load();
    expect([state.pendingCancellation, state.checkMode, state.action]).toEqual([true, true, "check"]);
    expect(owner.cancellations.size).toBe(1);
    // The record repeats the planted request id, the owner, the pair and the order id, tying the
    // rejected result to that one journal entry.
    const record = `{"code":0,"data":{"contract":"exchange-business-intent-v1","ownerId":"${ALICE.uid}","clientRequestId":"c-rej","operation":"spot.cancel","state":"rejected","recordId":"${order.id}","fingerprint":{"pairCode":"BTC_USDT","originalIDs":["${order.id}"]}}}`;
    await fault({ path: "/exchange/business-intent", body: record, times: 1 });
    const deletes = sent("DELETE", `/exchange/BTC_USDT/orders/${order.id}`).length;
    await state.load({ checkStatus: true });
    expect([state.pendingCancellation, state.outcome, state.statusLine(true)]).toEqual([false, "rejected", "Request rejected. Check current orders and balances."]);
    expect(login.store.get(key)).toBeUndefined();
    // Checking the status must not send a cancellation of its own.
    expect(sent("DELETE", `/exchange/BTC_USDT/orders/${order.id}`).length).toBe(deletes);
  });
});
