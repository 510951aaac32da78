/*
 * Drives `FormalSpot` over HTTP against a test server and checks its reads, its fill snapshots,
 * and how it places, cancels and settles orders. A test signs in a seeded account, may queue a
 * fault that alters the next matching reply, calls the service, then compares up to three views:
 * the returned outcome, the server's request log and the journal entry in the login's store. The
 * server variable is shared by the tests, so request counts are taken before and after a step, not
 * as absolute numbers. A pair's orders must be read before a write, because that read loads the
 * pair's journal and `submit` sends nothing without it.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { ACCOUNTS, EMAIL_ACCOUNT, seedToken, type SeedAccount } from "../../server/accounts";
import type { Fault, Platform } from "../../server/platform";
import { SPOT_MANY_ORDERS_ACCOUNT } from "../../server/routes/spot";
import { until } from "../testing/login_fixture";
import type { FormalLogin } from "../gateway/formal_login";
import type { PendingLockManager } from "../gateway/pending_order_store_native";
import { platformForFile, signedInLogin } from "../testing/signed_in_login";
import { SpotFormatError } from "./trade_views";
import { FormalSpot, formalSpotFor, spotJournalKey, spotSha256Hex, type SpotWriteOutcome, type TradeIntent } from "./formal_spot";
import { tradeText } from "./trade_texts";

/**
 * Assigned through the callback below, so the helpers read it when they are called; the `!` only
 * quiets the compiler and gives no value to code that runs earlier.
 */
let platform!: Platform;
platformForFile((p) => (platform = p));

const ALICE = EMAIL_ACCOUNT;
const BOB = ACCOUNTS[1]!;
/**
 * The Cancel All test needs this account to hold exactly 45 open BTC/USDT orders, and it ends by
 * cancelling them all, so a later test on the same server cannot count on them.
 */
const CAROL = SPOT_MANY_ORDERS_ACCOUNT;
const BTC = "BTC/USDT";
/** A write's outcome in one word: its kind, or why it was refused. */
const said = (o: SpotWriteOutcome) => (o.kind === "refused" ? o.reason : o.kind);
/**
 * The third group must start with 4 (the version) and the fourth with 8, 9, a or b (the variant);
 * capitals do not match.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * `owner` is captured at sign-in and handed to each write, so a test still holds the old owner
 * after the login has moved to another account or signed out. `locks: null` runs the service
 * without a lock manager; the test about another tab passes one of its own.
 */
async function session(account: SeedAccount = ALICE, requestTimeoutMs?: number) {
  const { host, login } = await signedInLogin(platform.origins.rest, account, { requestTimeoutMs });
  const spot = new FormalSpot(login, { locks: null });
  return { host, login, spot, owner: spot.owner! };
}

/**
 * Queues one fault or several. The check on the reply matters: if the server turned a fault down,
 * the test would go on against an ordinary reply and could pass for the wrong reason.
 */
async function fault(f: Fault | Fault[]): Promise<void> {
  const r = await fetch(platform.origins.rest + "/__fault", { method: "POST", body: JSON.stringify(f) });
  expect(r.ok).toBe(true);
}
const envelope = (data: unknown) => JSON.stringify({ code: 0, data });
/**
 * The path must match in full and is compared without its query, so a cancel-all DELETE on
 * `/exchange/BTC_USDT/orders` is not counted together with a single cancel on
 * `/exchange/BTC_USDT/orders/<id>`.
 */
const sent = (method: string, path: string) => platform.routes.log.filter((r) => r.method === method && r.path === path);
const placements = (code = "BTC_USDT") => sent("POST", `/exchange/${code}/orders`);
const format = (message: string) => new SpotFormatError(message);
/** The stand-in's business-intent record of a request id, read as the account. */
async function recordOf(operation: string, rid: string, account: SeedAccount = ALICE): Promise<Record<string, unknown>> {
  // Asks the server directly with the account's seed token, not through `FormalSpot`, so what the
  // server really did is judged independently of the code under test.
  const r = await fetch(`${platform.origins.rest}/exchange/business-intent?operation=${operation}&clientRequestId=${rid}`, { headers: { "x-authorization": seedToken(account.uid) } });
  return ((await r.json()) as { data: Record<string, unknown> }).data;
}

/**
 * Turns a rejection into a value that can be compared. Calling it at once also attaches the
 * handler early, so a read may fail while the test is still busy with other awaits.
 */
async function failureOf(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  // Placed after the `try`, since inside it the `catch` would return this very error as if it were
  // the expected failure.
  throw new Error("expected a failure");
}

/**
 * Amounts are integers of 10^-8: a price of 3_000_000_000_000n goes out as "30000" and an amount
 * of 50_000_000n as "0.5". `quoteUnits` stays zero because a limit order is sized by its amount.
 */
const limitBuy = (pair = BTC, amountUnits = 50_000_000n): TradeIntent => ({ pair, buy: true, market: false, priceUnits: 3_000_000_000_000n, amountUnits, quoteUnits: 0n });

/** The account's open orders of the pair, all pages, as the stand-in holds them. */
async function openOrderIds(spot: FormalSpot, pair = BTC): Promise<string[]> {
  const ids: string[] = [];
  // A page holds at most 20 rows, so 45 orders arrive as 20, 20 and 5. The bound of ten pages
  // stops an endless loop if `more` never turned false, but would also cut a list off after 200
  // orders. These reads load the pair's journal too, so a test that calls this first needs no
  // separate read before it submits.
  for (let page = 1; page <= 10; page++) {
    const r = await spot.orders(pair, "current", true, { page });
    ids.push(...r.rows.map((o) => o.id));
    if (!r.more) break;
  }
  return ids;
}

/**
 * Gives null when nothing is stored under the key, which the tests use as proof that an entry was
 * removed; text that is not JSON throws.
 */
function storedEntry(login: FormalLogin, key: string): Record<string, unknown> | null {
  const v = login.store.get(key);
  return typeof v === "string" ? (JSON.parse(v) as Record<string, unknown>) : null;
}

describe("reads", () => {
  it("reads open orders exactly: a 19-digit id, status labels, `more` from the total", async () => {
    const { spot } = await session();
    const page = await spot.orders(BTC, "current", true);
    expect(page.more).toBe(false);
    expect(page.rows.map((o) => o.status)).toEqual(["cancelling", "partial", "open"]);
    // As a JavaScript number 1870000000000000001 would round to 1870000000000000000, so the id has
    // to come through as text without passing through a number.
    expect(page.rows[2]!.id).toBe("1870000000000000001");
    expect(page.rows[2]).toMatchObject({ buy: true, market: false, price: "29500.5", amount: "0.02" });
    expect([tradeText(page.rows[0]!.status, true), tradeText(page.rows[0]!.status, false)]).toEqual(["Cancelling", "撤单中"]);
    // The `true` passed to `orders` is the language switch: it asks the server for English, just
    // as it picks the English label above.
    expect(sent("GET", "/exchange/orders").at(-1)?.headers["x-locale"]).toBe("en-US");
  });

  // A valid history row that each case spoils in one place. A member set to undefined disappears
  // in `JSON.stringify`, which is how the cases below leave out `pairCode` or `systemOrderType`.
  const row = (i: number, extra: Record<string, unknown> = {}) => ({ id: String(1000 + i), pairCode: "BTC_USDT", side: "sell", systemOrderType: "limit", status: 2, ...extra });
  // Ids run from 1000 upwards without repeats, so 21 rows fail for their number and not as
  // duplicates.
  const rows = (n: number) => Array.from({ length: n }, (_, i) => row(i));

  // With a total, `more` asks whether rows remain past this page: 2 × 20 = 40 of 40 gives false, 1
  // × 20 = 20 of 41 gives true. Without one, a full page of 20 counts as a sign of more and 7 rows
  // as the end. The data also vary in shape: `list`, `records` or a bare array.
  it.each([
    ["page 2, 20 rows, total 40", 2, { list: rows(20), total: 40 }, false],
    ["page 1, 20 rows, no total", 1, { list: rows(20) }, true],
    ["page 2, 7 rows, no total", 2, rows(7), false],
    ["page 1, 20 rows, total 41", 1, { records: rows(20), total: 41 }, true],
  ])("%s: more is the fourth column", async (_n, page, data, more) => {
    const { spot } = await session();
    await fault({ path: "/exchange/nearly/fulfillment", body: envelope(data), times: 1 });
    expect((await spot.orders(BTC, "history", false, { page })).more).toBe(more);
  });

  // One bad row rejects the page, even beside a good one as in the userId case, so a caller never
  // gets a list with a silent gap. Types count as well as values: the text "2" is no status
  // although the number 2 is, and an `orderType` of "1" fails although the number 1 is read as
  // market in the next test.
  it.each([
    ["status 4", [row(1, { status: 4 })], "Invalid spot order"],
    ['status "2"', [row(1, { status: "2" })], "Invalid spot order"],
    ['orderType "1"', [row(1, { systemOrderType: undefined, orderType: "1" })], "Invalid spot order"],
    ["another userId", [row(1), row(2, { userId: "77" })], "Unexpected spot owner or pair"],
    ["another pair", [row(1, { pairCode: "ETH_USDT" })], "Unexpected spot owner or pair"],
    ["no pairCode", [row(1, { pairCode: undefined })], "Unexpected spot owner or pair"],
    ["a bad orderId", [row(1, { orderId: "0" })], "Unexpected order reference"],
    ["a repeated id", [row(1), row(1)], "Duplicate spot orders"],
    ["21 rows", rows(21), "Invalid spot order page"],
    ["no list", { total: 0 }, "Invalid spot list"],
  ])("fails the whole page for %s", async (_n, data, message) => {
    const { spot } = await session();
    await fault({ path: "/exchange/nearly/fulfillment", body: envelope(data), times: 1 });
    expect(await failureOf(spot.orders(BTC, "history", true))).toEqual(format(message));
  });

  it("keeps amounts as text, reads times from integers only, and takes the first present key", async () => {
    const { spot } = await session();
    // Written as raw text because `JSON.stringify` would turn 0.10 into 0.1, and the test is about
    // keeping that last zero.
    const body =
      '{"code":0,"data":[' +
      '{"id":1,"pairCode":"BTC_USDT","side":"buy","systemOrderType":1,"status":-1,"createOn":1700000000,"price":0.10,"amount":null,"volume":"2","fee":-0.5},' +
      '{"id":2,"pairCode":"BTC_USDT","side":"buy","systemOrderType":0,"status":0,"createOn":1700000000000,"userId":' + ALICE.uid + "}," +
      '{"id":3,"pairCode":"BTC_USDT","side":"sell","orderType":"market","status":1,"createOn":"1700000000000","createdDate":1700000000}]}';
    await fault({ path: "/exchange/nearly/fulfillment", body, times: 1 });
    const { rows: [a, b, c] } = await spot.orders(BTC, "history", true);
    // 1700000000 in seconds and 1700000000000 in milliseconds are both 14 November 2023, 22:13:20
    // UTC; month 10 is November because `Date.UTC` counts from zero.
    const at = Date.UTC(2023, 10, 14, 22, 13, 20);
    // The third row has `createOn` as text and a usable `createdDate`, yet gets null: a present
    // key decides even when its value is unusable. A null does not count as present, which is why
    // the first row's amount comes from `volume`.
    expect([a!.createdAt, b!.createdAt, c!.createdAt]).toEqual([at, at, null]);
    expect(a).toMatchObject({ market: true, status: "cancelled", price: "0.10", amount: "2", fee: "-0.5" });
    expect([b!.market, c!.market]).toEqual([false, true]);
  });

  it("fails a read when another account signs in meanwhile", async () => {
    const { login, spot } = await session();
    const before = sent("GET", "/exchange/orders").length;
    // The delay holds the reply back long enough for the account to change while the request is
    // open; the wait on the log below makes sure that the request has gone out first.
    await fault({ path: "/exchange/orders", delayMs: 1_500, times: 1 });
    const read = failureOf(spot.orders(BTC, "current", true));
    await until(() => sent("GET", "/exchange/orders").length > before);
    login.completeSignIn(seedToken(BOB.uid), { email: BOB.email, name: BOB.nickname, uid: BOB.uid }, true);
    // The late reply belongs to the previous account and must not be shown under the new one.
    // `outcomeUnknown` is false because a failed read leaves nothing on the server to settle.
    expect(await read).toMatchObject({ name: "FormalServiceFailure", outcomeUnknown: false });
    expect(spot.owner?.uid).toBe(BOB.uid);
  });

  it("gives both balances of the pair, a missing coin as zero", async () => {
    const { spot } = await session();
    const b = await spot.balances("SOLX/USDT", true);
    // The map runs base coin first, then quote coin, and has both keys even if the server lists no
    // such coin, so callers need no check for an absent entry.
    expect([...b.keys()]).toEqual(["SOLX", "USDT"]);
    expect(b.get("SOLX")).toEqual({ available: 0n, frozen: 0n, symbol: "SOLX", valuation: null });
    expect(b.get("USDT")?.available).toBe(1_025_012_345_678n);
  });

  it("keeps one service per login object", async () => {
    // The service keeps state in memory, such as which cancellations need a check, so two services
    // for one login could disagree about what may be sent.
    const { login } = await session();
    expect(formalSpotFor(login)).toBe(formalSpotFor(login));
  });
});

describe("fill snapshot", () => {
  // Picks the seeded order by its price of 30100. This history read goes to another path, so it
  // does not disturb the count of snapshot requests.
  const FILLED = async (spot: FormalSpot) => (await spot.orders(BTC, "history", true)).rows.find((o) => o.price === "30100")!.id;

  it("accepts the seeded snapshot over its pages, newest first", async () => {
    const { spot } = await session();
    const id = await FILLED(spot);
    const before = sent("GET", "/exchange/BTC_USDT/deal/order/stable").length;
    const f = await spot.fills(BTC, id, true);
    expect(f).toMatchObject({ complete: true, orderStatus: "filled", orderDealAmount: "0.25" });
    // The four fills add up to the order's own figure: 0.075 + 0.025 + 0.1 + 0.05 = 0.25. They
    // arrive over two requests, which the count below confirms.
    expect(f.rows.map((r) => r.filled)).toEqual(["0.075", "0.025", "0.1", "0.05"]);
    expect(f.rows.every((r) => r.status === "filled" && r.detailOrderId === id)).toBe(true);
    expect(sent("GET", "/exchange/BTC_USDT/deal/order/stable").length - before).toBe(2);
  });

  // The digest covers one line per fill, `createOn:id:dealAmount` with a newline, here
  // `1766000100000:501:0.5`. A numeric amount leaves the last field of that line blank, and the
  // raw template puts the same value into the fill as a number.
  const snapshot = (deal: string | number) => {
    const ms = 1_766_000_100_000;
    const line = `${ms}:501:${typeof deal === "string" ? deal : ""}\n`;
    return (
      `{"code":0,"data":{"snapshotCount":1,"snapshotDigest":"${spotSha256Hex(line)}","boundary":"501","orderStatus":2,"orderDealAmount":"0.5",` +
      `"fills":[{"id":"501","orderId":"77","userId":"${ALICE.uid}","side":"buy","systemOrderType":"limit","dealAmount":${JSON.stringify(deal)},"createOn":${ms}}],"next":null}}`
    );
  };

  it.each([
    ['the text "0.5"', "0.5", true],
    ["the number 0.5", 0.5, false],
  ])("a fill whose dealAmount is %s", async (_n, deal, complete) => {
    const { spot } = await session();
    await fault({ path: "/exchange/BTC_USDT/deal/order/stable", body: snapshot(deal), times: 1 });
    const f = await spot.fills(BTC, "77", true);
    expect(f.complete).toBe(complete);
    // The row is returned in both cases; only `complete` tells the caller whether the rows may be
    // taken as the whole of the order's fills.
    expect(f.rows.map((r) => r.id)).toEqual(["501"]);
  });
});

describe("fill snapshot pages", () => {
  it("a second page that repeats orderStatus leaves it incomplete with the first page's rows", async () => {
    const { spot } = await session();
    const fill = (id: string, ms: number) => ({ id, orderId: "77", userId: ALICE.uid, side: "buy", systemOrderType: "limit", dealAmount: "0.25", createOn: ms });
    // Count, digest and amounts agree over both pages (0.25 + 0.25 = 0.5), so the repeated
    // `orderStatus` on the second page is the one thing that can make the snapshot incomplete.
    const lines = `1766000200000:602:0.25\n1766000100000:601:0.25\n`;
    const first = { snapshotCount: 2, snapshotDigest: spotSha256Hex(lines), boundary: "602", orderStatus: 2, orderDealAmount: "0.5", fills: [fill("602", 1766000200000)], next: { beforeId: "602", beforeCreateOn: "1766000200000" } };
    const second = { boundary: "602", orderStatus: 2, fills: [fill("601", 1766000100000)], next: null };
    const path = "/exchange/BTC_USDT/deal/order/stable";
    // Two faults on one path, each good for one request, are used in the order given, so the first
    // request gets the first page and the next one the second.
    await fault([
      { path, body: envelope(first), times: 1 },
      { path, body: envelope(second), times: 1 },
    ]);
    const f = await spot.fills(BTC, "77", true);
    expect(f).toMatchObject({ complete: false, orderStatus: "filled", orderDealAmount: "0.5" });
    // The refused page adds nothing: fill 601 is dropped, while the rows and order figures of the
    // page already accepted are kept.
    expect(f.rows.map((r) => r.id)).toEqual(["602"]);
  });
});

describe("placement", () => {
  it("journals a limit buy under its key, then sends the exact body with a UUID v4 request id", async () => {
    const { login, spot, owner } = await session();
    await spot.orders(BTC, "current", true);
    // The key is worked out here on its own, because entries outlive a reload: a changed prefix,
    // separator or order of parts would leave stored entries where nothing looks for them. The
    // last part is true for placements and false for cancellations, so a pair has a separate entry
    // for each.
    const key = "velmo.formal.spot.pending.1." + createHash("sha256").update(`${ALICE.uid}|BTC/USDT|true`).digest("hex");
    expect(spotJournalKey(ALICE.uid, BTC, true)).toBe(key);
    const before = placements().length;
    const t0 = Date.now();
    // The delay keeps the POST open while the test looks into the store, which shows that the
    // entry exists before the reply arrives.
    await fault({ path: "/exchange/BTC_USDT/orders", method: "POST", delayMs: 1_000, times: 1 });
    const write = spot.submit(owner, limitBuy(), true);
    await until(() => placements().length > before);
    const request = placements().at(-1)!;
    const entry = storedEntry(login, key);
    // The entry must carry the same request id and body as the request on the wire, since after a
    // lost reply it is all that is left to ask about or resend the order.
    expect(entry).toEqual({ requestId: request.headers["x-client-request-id"], body: JSON.parse(request.body.toString()), cancelId: null, time: expect.any(Number) });
    // the fixed members first, in their order; the time of the attempt after them
    expect(Object.keys(entry!)).toEqual(["requestId", "body", "cancelId", "time"]);
    expect(entry!["time"]).toBeGreaterThanOrEqual(t0);
    // Compared as text, so the order of the members and the spelling of the amounts count too.
    expect(request.body.toString()).toBe('{"side":"buy","systemOrderType":"limit","source":"ios","price":"30000","volume":"0.5","quoteVolume":"0"}');
    expect(request.headers["x-client-request-id"]).toMatch(UUID_V4);
    const done = await write;
    expect(done).toEqual({ kind: "done", own: true, receipt: { write: "place", orderIds: [expect.stringMatching(/^[1-9][0-9]*$/)] } });
    // The conditional narrows the outcome's type; its null would fail the check rather than skip
    // it.
    expect(await openOrderIds(spot)).toContain(done.kind === "done" ? done.receipt.orderIds[0] : null);
    expect(login.store.get(key)).toBeUndefined();
    expect([spot.outcomeUnknown(BTC), spot.canSubmit(BTC)]).toEqual([false, true]);
  });

  // 10_000_000_000n quote units are sent as "100". A market buy is sized by what it spends and a
  // market sell by what it sells, so the other amounts and the price are left out instead of being
  // sent as zero.
  it.each([
    ["market buy", { pair: BTC, buy: true, market: true, priceUnits: 0n, amountUnits: 0n, quoteUnits: 10_000_000_000n }, '{"side":"buy","systemOrderType":"market","source":"ios","quoteVolume":"100"}'],
    ["market sell", { pair: BTC, buy: false, market: true, priceUnits: 0n, amountUnits: 50_000_000n, quoteUnits: 0n }, '{"side":"sell","systemOrderType":"market","source":"ios","volume":"0.5"}'],
  ])("a %s sends only its own amount and is confirmed from the history", async (_n, intent, body) => {
    const { spot, owner } = await session();
    await spot.orders(BTC, "current", true);
    expect(said(await spot.submit(owner, intent, true))).toBe("done");
    expect(placements().at(-1)!.body.toString()).toBe(body);
  });

  it("is unavailable, sending nothing, before the pair's first read and for a second tap", async () => {
    const { spot, owner } = await session();
    const before = placements().length;
    expect(said(await spot.submit(owner, limitBuy(), true))).toBe("unsent");
    expect(placements().length).toBe(before);
    await spot.orders(BTC, "current", true);
    // Not awaited on purpose, so that the second call starts while the first is under way. The
    // first still finishes normally and the log grows by one POST, not two.
    const first = spot.submit(owner, limitBuy(), true);
    expect(said(await spot.submit(owner, limitBuy(), true))).toBe("unsent");
    expect(said(await first)).toBe("done");
    expect(placements().length).toBe(before + 1);
  });

  it("is unavailable, sending nothing and storing nothing, while another tab holds the key's lock", async () => {
    const { login } = await session();
    // Calling back with null is how a lock manager reports that the lock was not granted. The
    // refusal comes before anything is stored, and it leaves `canSubmit` true because the lock may
    // be free on the next try.
    const heldElsewhere: PendingLockManager = { request: (_name, _options, callback) => callback(null) };
    const spot = new FormalSpot(login, { locks: heldElsewhere });
    await spot.orders(BTC, "current", true);
    const before = placements().length;
    expect(said(await spot.submit(spot.owner!, limitBuy(), true))).toBe("otherTab");
    expect(placements().length).toBe(before);
    expect(login.store.get(spotJournalKey(ALICE.uid, BTC, true))).toBeUndefined();
    expect(spot.canSubmit(BTC)).toBe(true);
  });
});

describe("write refusals", () => {
  it("a store that refuses the entry: unavailable, nothing sent", async () => {
    const { host, spot, owner } = await session();
    await spot.orders(BTC, "current", true);
    const before = placements().length;
    // If the order went out without its entry, a lost reply would leave no request id to ask
    // about, so a failed store write has to stop the send.
    host.store.failWrites = true;
    expect(said(await spot.submit(owner, limitBuy(), true))).toBe("unsent");
    host.store.failWrites = false;
    expect(placements().length).toBe(before);
    expect(spot.canSubmit(BTC)).toBe(true);
  });

  it("an entry another tab stored after this tab read the journal: unavailable, nothing sent, the entry untouched and now shown", async () => {
    const { login, spot, owner } = await session();
    await spot.orders(BTC, "current", true);
    expect(spot.canSubmit(BTC)).toBe(true);
    const key = spotJournalKey(ALICE.uid, BTC, true);
    const theirs = JSON.stringify({ requestId: "other-tab-1", body: { side: "buy", systemOrderType: "market", source: "ios", quoteVolume: "5" }, cancelId: null });
    // Writes beneath the store's own setter, so the service still takes the journal for empty, as
    // `canSubmit` has just shown. `submit` must therefore look at the key again before it stores;
    // otherwise it would overwrite the other tab's only record of its request.
    (login.store as unknown as { mem: { data: Map<string, string> } }).mem.data.set(key, theirs);
    const before = placements().length;
    expect(said(await spot.submit(owner, limitBuy(), true))).toBe("pending");
    expect(placements().length).toBe(before);
    expect(login.store.get(key)).toBe(theirs);
    expect([spot.outcomeUnknown(BTC), spot.canSubmit(BTC)]).toEqual([true, false]);
  });

  it("a settlement run in flight blocks writes of the account on every pair", async () => {
    const { login, spot, owner } = await session();
    await login.store.setString(spotJournalKey(ALICE.uid, BTC, true), JSON.stringify({ requestId: "held-1", body: { side: "buy", systemOrderType: "market", source: "ios", quoteVolume: "5" }, cancelId: null }));
    await spot.orders(BTC, "current", true);
    // ETH/USDT has to be read as well, or it would be closed for want of a journal read and the
    // checks below would prove nothing about the run.
    await spot.orders("ETH/USDT", "current", true);
    const before = sent("GET", "/exchange/business-intent").length;
    await fault({ path: "/exchange/business-intent", delayMs: 1_000, times: 1 });
    // The fourth argument picks the entry to settle: true for the placement, false for the
    // cancellation, null for whichever the pair holds. Without `canResumeOriginal` nothing is
    // resent, so a request the server does not know stays unsettled and the run gives false.
    const run = spot.confirmReviewed(owner, BTC, true, null);
    await until(() => sent("GET", "/exchange/business-intent").length > before);
    expect(spot.canSubmit("ETH/USDT")).toBe(false);
    expect(said(await spot.submit(owner, limitBuy("ETH/USDT"), true))).toBe("unsent");
    // A second run during the first returns false at once and does not join it.
    expect(await spot.confirmReviewed(owner, BTC, true, null)).toBe(false);
    expect(await run).toBe(false);
    expect(spot.canSubmit("ETH/USDT")).toBe(true);
  });
});

describe("placement faults", () => {
  // The columns are title, fault, the client's time limit in ms, the expected outcome and the
  // state afterwards. `acknowledged: null` means that no entry is left, and `ackId` says whether
  // the entry names an order id.
  type Row = [string, Fault | null, number | undefined, string, { acknowledged: boolean | null; canResume: boolean; newOrders: number; ackId?: boolean }];
  const P = "/exchange/BTC_USDT/orders";
  // `after: true` lets the server carry the order out before the fault strikes, so the client sees
  // the same 503 with and without a new order and has to call both unknown. The time-out row waits
  // 1,000 ms for a reply delayed by 4,000 ms. A 400 is a definite refusal: the entry goes and a
  // new order may follow. A code 0 without an order id still counts as accepted, so that request
  // may not be resent.
  const cases: Row[] = [
    ["time-out after apply", { path: P, method: "POST", after: true, delayMs: 4_000, times: 1 }, 1_000, "unknown", { acknowledged: false, canResume: true, newOrders: 1 }],
    ["503", { path: P, method: "POST", status: 503, code: 503, times: 1 }, undefined, "unknown", { acknowledged: false, canResume: true, newOrders: 0 }],
    ["503 after apply", { path: P, method: "POST", after: true, status: 503, code: 503, times: 1 }, undefined, "unknown", { acknowledged: false, canResume: true, newOrders: 1 }],
    ["connection dropped after apply", { path: P, method: "POST", after: true, drop: true, times: 1 }, undefined, "unknown", { acknowledged: false, canResume: true, newOrders: 1 }],
    ["400", { path: P, method: "POST", status: 400, code: 10001, times: 1 }, undefined, "service", { acknowledged: null, canResume: false, newOrders: 0 }],
    ["200, code 0, data not an order id", { path: P, method: "POST", after: true, body: envelope({ accepted: true }), times: 1 }, undefined, "unknown", { acknowledged: true, canResume: false, newOrders: 1, ackId: false }],
  ];

  it.each(cases)("%s", async (_n, f, timeout, outcome, expected) => {
    const { login, spot, owner } = await session(ALICE, timeout);
    // Also serves as the first read of BTC/USDT, without which the submit below would be refused
    // as unsent.
    const openBefore = await openOrderIds(spot);
    await spot.orders("ETH/USDT", "current", true);
    const before = placements().length;
    if (f) await fault(f);
    expect(said(await spot.submit(owner, limitBuy(), true))).toBe(outcome);
    // Exactly one POST whatever the fault: an unclear reply is never followed by an automatic
    // second attempt.
    expect(placements().length).toBe(before + 1);
    const entry = storedEntry(login, spotJournalKey(ALICE.uid, BTC, true));
    if (expected.acknowledged === null) expect(entry).toBeNull();
    else {
      expect(entry?.["acknowledged"] === true).toBe(expected.acknowledged);
      expect("acknowledgedOrderId" in (entry ?? {})).toBe(expected.ackId ?? false);
    }
    expect(spot.canResume(BTC, true)).toBe(expected.canResume);
    expect(spot.outcomeUnknown(BTC)).toBe(outcome === "unknown");
    expect(spot.canSubmit(BTC)).toBe(outcome !== "unknown");
    // Another pair whose journal was read stays open for orders.
    expect(spot.canSubmit("ETH/USDT")).toBe(true);
    const openAfter = await openOrderIds(spot);
    expect(openAfter.length - openBefore.length).toBe(expected.newOrders);
    // The stand-in's record of the one request id that went: carried out exactly when an order appeared.
    const rid = placements().at(-1)!.headers["x-client-request-id"] as string;
    const record = await recordOf("spot.place", rid);
    expect(record["state"]).toBe(expected.newOrders === 1 ? "found" : "absent");
    if (expected.newOrders === 1) expect(openAfter).toContain(record["recordId"]);
    // An unsettled entry blocks the next order of the pair, because the first one may already
    // stand and a repeat could buy twice.
    if (outcome === "unknown") expect(said(await spot.submit(owner, limitBuy(), true))).toBe("pending");
  });

  it("sign-out mid-POST: unknown, and the entry stays under the old account", async () => {
    const { login, spot, owner } = await session(BOB);
    await spot.orders(BTC, "current", true);
    const before = placements().length;
    // The order is carried out but its reply is held for 1.5 s, and the logout call itself is
    // answered with 500. The sign-out's failure is swallowed below, and the owner must be gone all
    // the same.
    await fault([
      { path: P, method: "POST", after: true, delayMs: 1_500, times: 1 },
      { path: "/user/logout", status: 500, code: 500, times: 1 },
    ]);
    const write = spot.submit(owner, limitBuy(), true);
    await until(() => placements().length > before);
    await login.signOut(true).catch(() => undefined);
    expect(said(await write)).toBe("unknown");
    // The entry stays under the key of the account that sent the order, where its next session can
    // find and settle it.
    expect(storedEntry(login, spotJournalKey(BOB.uid, BTC, true))).toMatchObject({ requestId: expect.stringMatching(UUID_V4), cancelId: null });
    expect(spot.owner).toBeNull();
  });
});

describe("reload between journal and send", () => {
  const BODY = { side: "buy", systemOrderType: "limit", source: "ios", price: "30000", volume: "0.5", quoteVolume: "0" };
  const RID = "7b1c2f4e-8a9d-4e3f-b2c1-0d9e8f7a6b5c";

  // Stores an entry without sending anything, the state left behind when a page closes between
  // journalling and the POST.
  async function reloaded(requestId = RID) {
    const s = await session();
    await s.login.store.setString(spotJournalKey(ALICE.uid, BTC, true), JSON.stringify({ requestId, body: BODY, cancelId: null }));
    return s;
  }

  it("finds the entry on the first read, resends only when asked and allowed, then settles on found", async () => {
    const { login, spot, owner } = await reloaded();
    // False here means only that the journal has not been read yet; the same question gives true
    // right after the first read.
    expect(spot.outcomeUnknown(BTC)).toBe(false);
    await spot.orders(BTC, "current", true);
    expect([spot.outcomeUnknown(BTC), spot.canResume(BTC, true), spot.canSubmit(BTC)]).toEqual([true, true, false]);
    const intent = await login.serviceRequest("/exchange/business-intent", true, { query: { operation: "spot.place", clientRequestId: RID } });
    expect(intent).toMatchObject({ state: "absent" });

    const before = placements().length;
    // Neither call may send: the first brings no permission to resend, and the second brings a
    // callback that declines. Both leave the entry unsettled.
    expect(await spot.confirmReviewed(owner, BTC, true, null)).toBe(false);
    expect(await spot.confirmReviewed(owner, BTC, true, true, { canResumeOriginal: () => false })).toBe(false);
    expect(placements().length).toBe(before);

    expect(await spot.confirmReviewed(owner, BTC, true, true, { canResumeOriginal: () => true })).toBe(true);
    expect(placements().length).toBe(before + 1);
    // The resend uses the stored id and not a new one, so the server can tie it to the same
    // request and its record can settle the entry.
    expect(placements().at(-1)!.headers["x-client-request-id"]).toBe(RID);
    expect(login.store.get(spotJournalKey(ALICE.uid, BTC, true))).toBeUndefined();
    expect([spot.outcomeUnknown(BTC), spot.canSubmit(BTC)]).toEqual([false, true]);
  });

  it("never resends an acknowledged entry", async () => {
    const { login, spot, owner } = await session();
    // `acknowledged` records that the service already accepted the request. Sending it again could
    // repeat the order, so even a consenting callback does not bring a resend, and the entry
    // stays.
    await login.store.setString(spotJournalKey(ALICE.uid, BTC, true), JSON.stringify({ requestId: "ack-1", body: BODY, cancelId: null, acknowledged: true }));
    await spot.orders(BTC, "current", true);
    const before = placements().length;
    expect(await spot.confirmReviewed(owner, BTC, true, true, { canResumeOriginal: () => true })).toBe(false);
    expect(placements().length).toBe(before);
    expect(spot.canResume(BTC, true)).toBe(false);
  });
});

describe("settlement against the service's record", () => {
  // Builds the reply as text, because amounts such as 0.50 and 19-digit ids would change if they
  // passed through JavaScript numbers. The values in `extra` are raw JSON, so a text brings its
  // own quotes, as in '"rejected"'.
  const intent = (op: string, rid: string, extra: Record<string, string>) =>
    `{"code":0,"data":{"contract":"exchange-business-intent-v1","ownerId":${ALICE.uid},"clientRequestId":"${rid}","operation":"${op}",${Object.entries(extra)
      .map(([k, v]) => `"${k}":${v}`)
      .join(",")}}}`;
  const PLACE = { side: "buy", systemOrderType: "limit", source: "ios", price: "30000", volume: "0.5", quoteVolume: "0" };
  // Left without its closing brace so that a case can close it or add a member first. Amounts are
  // compared by value: 0.50 agrees with the entry's "0.5" and 30000.0 with "30000".
  const FP = '{"pairCode":"BTC_USDT","side":"buy","type":"limit","source":"ios","amount":0.50,"price":30000.0,"volume":0.50,"quoteVolume":0';

  type Case = [string, boolean, Record<string, unknown>, string, boolean];
  // A record settles an entry only if it agrees with it: the same owner, no unexpected fingerprint
  // member, and the order id already acknowledged. The receipt "intent:0" spoils a "found"
  // cancel-all but not a "rejected" one, where nothing was carried out. In the last row `replace`
  // changes the first match, which is the `ownerId`.
  const cases: Case[] = [
    ['"rejected" with 0.50 for a 0.5 entry', true, { body: PLACE, cancelId: null }, intent("spot.place", "r1", { state: '"rejected"', fingerprint: FP + "}" }), true],
    ["one extra fingerprint member", true, { body: PLACE, cancelId: null }, intent("spot.place", "r1", { state: '"rejected"', fingerprint: FP + ',"fee":"0"}' }), false],
    [
      'a "found" recordId other than acknowledgedOrderId',
      true,
      { body: PLACE, cancelId: null, acknowledged: true, acknowledgedOrderId: "1870000000000000001" },
      intent("spot.place", "r1", { state: '"found"', fingerprint: FP + "}", recordId: '"1870000000000000002"', result: '"1870000000000000002"' }),
      false,
    ],
    [
      'a cancel-all "receiptId" of "intent:0"',
      false,
      { body: null, cancelId: null, cancelIds: ["1870000000000000001"] },
      intent("spot.cancelAll", "r1", { state: '"found"', fingerprint: '{"pairCode":"BTC_USDT","originalIDs":[1870000000000000001]}', receiptId: '"intent:0"', originalIDs: "[1870000000000000001]" }),
      false,
    ],
    [
      'a cancel-all "rejected" whatever its receiptId',
      false,
      { body: null, cancelId: null, cancelIds: ["1870000000000000001"] },
      intent("spot.cancelAll", "r1", { state: '"rejected"', fingerprint: '{"pairCode":"BTC_USDT","originalIDs":["1870000000000000001"]}', receiptId: '"intent:0"' }),
      true,
    ],
    ["another ownerId", true, { body: PLACE, cancelId: null }, intent("spot.place", "r1", { state: '"rejected"', fingerprint: FP + "}" }).replace(ALICE.uid, "42"), false],
  ];

  it.each(cases)("%s (settles as the last column says)", async (_n, placement, entry, record, settles) => {
    const { login, spot, owner } = await session();
    const key = spotJournalKey(ALICE.uid, BTC, placement);
    await login.store.setString(key, JSON.stringify({ requestId: "r1", ...entry }));
    await spot.orders(BTC, "current", true);
    await fault({ path: "/exchange/business-intent", body: record, times: 1 });
    expect(await spot.confirmReviewed(owner, BTC, true, null)).toBe(settles);
    // The entry disappears exactly when the run reports success. A record that does not fit leaves
    // it in place and the pair still marked unknown, so nothing is forgotten on doubtful evidence.
    expect(login.store.get(key) === undefined).toBe(settles);
    expect(spot.outcomeUnknown(BTC)).toBe(!settles);
  });
});

describe("the order detail's settlement of one cancellation", () => {
  const record = (state: string, id: string) =>
    `{"code":0,"data":{"contract":"exchange-business-intent-v1","ownerId":"${ALICE.uid}","clientRequestId":"c1","operation":"spot.cancel","state":"${state}","recordId":"${id}","fingerprint":{"pairCode":"BTC_USDT","originalIDs":["${id}"]}}}`;

  it.each([
    ["rejected", true],
    ["found", false],
  ])("settles only on rejected (%s) and then asks for the order's status", async (state, settles) => {
    const { login, spot, owner } = await session();
    const order = (await spot.orders(BTC, "current", true)).rows.find((o) => o.cancellable)!;
    const key = spotJournalKey(ALICE.uid, BTC, false);
    // Stored after the orders were read, yet the next line must see it, so
    // `hasPendingCancellation` cannot rely on what that read found.
    await login.store.setString(key, JSON.stringify({ requestId: "c1", body: { pairCode: "BTC_USDT" }, cancelId: order.id }));
    expect(await spot.hasPendingCancellation(owner, order)).toBe(true);
    await fault({ path: "/exchange/business-intent", body: record(state, order.id), times: 1 });
    const before = sent("DELETE", `/exchange/BTC_USDT/orders/${order.id}`).length;
    // `cancellationRejectionOnly` narrows the run to one answer: "found" leaves the entry for a
    // later settlement, and no DELETE goes out although the callback would allow a resend.
    expect(await spot.confirmReviewed(owner, BTC, true, false, { cancelOrderId: order.id, cancellationRejectionOnly: true, canResumeOriginal: () => true })).toBe(settles);
    expect(sent("DELETE", `/exchange/BTC_USDT/orders/${order.id}`).length).toBe(before);
    expect(await spot.hasPendingCancellation(owner, order)).toBe(!settles);
    // A rejected cancellation does not say what became of the order, so its status has to be
    // looked up before it can be acted on again.
    expect(spot.cancellationCheck(order)).toBe(settles ? "orderStatus" : null);
  });
});

describe("cancellation", () => {
  it("a single cancel answered 400 is rejected and leaves an order-status check", async () => {
    const { login, spot, owner } = await session();
    const order = (await spot.orders(BTC, "current", true)).rows.find((o) => o.status === "open")!;
    expect(spot.canCancelOrder(order)).toBe(true);
    await fault({ path: `/exchange/BTC_USDT/orders/${order.id}`, method: "DELETE", status: 400, code: 10001, times: 1 });
    // Unlike a refused placement, which leaves the pair open for a new order, a refused cancel
    // blocks this order until its status is checked, so the second attempt below sends nothing.
    expect(said(await spot.cancel(owner, BTC, true, order))).toBe("service");
    expect(login.store.get(spotJournalKey(ALICE.uid, BTC, false))).toBeUndefined();
    expect(spot.cancellationCheck(order)).toBe("orderStatus");
    expect(spot.canCancelOrder(order)).toBe(false);
    expect(said(await spot.cancel(owner, BTC, true, order))).toBe("unsent");
  });

  it("cancels one order, confirmed from the history", async () => {
    const { spot, owner } = await session(ALICE);
    await spot.orders(BTC, "current", true);
    expect(said(await spot.submit(owner, limitBuy(BTC, 1_000_000n), true))).toBe("done");
    const order = (await spot.orders(BTC, "current", true)).rows.find((o) => o.status === "open")!;
    expect(await spot.cancel(owner, BTC, true, order)).toEqual({ kind: "done", own: true, receipt: { write: "cancel", orderIds: [order.id] } });
    expect(spot.cancellationCheck(order)).toBe("confirmed");
    // `order` is the row read before the cancel and still says open, while the service knows
    // better; that mismatch is what counts as stale. The knowledge lives in memory, so the new
    // session below does not have it.
    expect(spot.hasStaleCancelledOrders([order])).toBe(true);
    const again = await session(ALICE);
    expect(again.spot.hasStaleCancelledOrders([order])).toBe(false);
  });

  it("a cancel whose reply is lost after it applied: unknown, entry kept, the order needs a status check", async () => {
    const { login, spot, owner } = await session(ALICE, 1_000);
    const order = (await spot.orders(BTC, "current", true)).rows.find((o) => o.status === "open")!;
    await fault({ path: `/exchange/BTC_USDT/orders/${order.id}`, method: "DELETE", after: true, delayMs: 4_000, times: 1 });
    expect(said(await spot.cancel(owner, BTC, true, order))).toBe("unknown");
    expect(storedEntry(login, spotJournalKey(ALICE.uid, BTC, false))).toMatchObject({ body: { pairCode: "BTC_USDT" }, cancelId: order.id });
    // `canResume` with false asks about the cancellation entry. Resending that one request is the
    // way left open; new cancels are blocked both for the pair and for the order.
    expect([spot.canCancel(BTC), spot.canCancelOrder(order), spot.canResume(BTC, false), spot.outcomeUnknown(BTC)]).toEqual([false, false, true, true]);
    expect(spot.cancellationCheck(order)).toBe("orderStatus");
    expect(await openOrderIds(spot)).not.toContain(order.id);
  });

  it("a cancel-all journalled before a reload is resent once with its id list and settles on found", async () => {
    const { login, spot, owner } = await session();
    const orders = (await spot.orders(BTC, "current", true)).rows.filter((o) => o.cancellable).slice(0, 2);
    const ids = orders.map((o) => o.id);
    const key = spotJournalKey(ALICE.uid, BTC, false);
    await login.store.setString(key, JSON.stringify({ requestId: "all-reload-1", body: null, cancelId: null, cancelIds: ids }));
    // The first read found an empty journal, so a second one is needed to pick up the entry stored
    // since.
    await spot.orders(BTC, "current", true);
    const del = () => sent("DELETE", "/exchange/BTC_USDT/orders");
    const before = del().length;
    expect(await spot.confirmReviewed(owner, BTC, true, false, { canResumeOriginal: () => true })).toBe(true);
    expect(del().length).toBe(before + 1);
    expect(del().at(-1)!.headers["x-client-request-id"]).toBe("all-reload-1");
    // The ids come from the entry and not from the current list, so orders opened after the reload
    // cannot be swept into an older request.
    expect(JSON.parse(del().at(-1)!.body.toString())).toEqual(ids);
    expect(login.store.get(key)).toBeUndefined();
    expect(orders.map((o) => spot.cancellationCheck(o))).toEqual(["confirmed", "confirmed"]);
  });

  it("Cancel All over 45 orders: nothing with an order-status check, else one DELETE with the 45 ids", async () => {
    const { spot, owner } = await session(CAROL);
    const ids = await openOrderIds(spot);
    expect(ids).toHaveLength(45);
    const first = (await spot.orders(BTC, "current", true)).rows[3]!;
    const del = () => sent("DELETE", "/exchange/BTC_USDT/orders");
    const before = del().length;

    // The last argument, false, records a cancellation that is not confirmed. One such order holds
    // back the whole Cancel All; it is not simply left out of the list.
    spot.recordCancellation(owner, BTC, [first.id], false);
    expect(said(await spot.cancel(owner, BTC, true, null))).toBe("unsent");
    expect(del().length).toBe(before);

    const fresh = await session(CAROL);
    expect(fresh.spot.canCancel(BTC)).toBe(false);
    await fresh.spot.orders(BTC, "current", true);
    // The service collects all pages itself after a read of the first one: the receipt and the
    // single DELETE name all 45 ids in the order the pages list them.
    expect(await fresh.spot.cancel(fresh.owner, BTC, true, null)).toEqual({ kind: "done", own: true, receipt: { write: "cancelAll", orderIds: ids } });
    expect(del().length).toBe(before + 1);
    expect(JSON.parse(del().at(-1)!.body.toString())).toEqual(ids);
    expect(await openOrderIds(fresh.spot)).toEqual([]);
  });
});

describe("the stored request as the Orders page names it", () => {
  // Month 11 is December. The clock is passed in as `now`, so the stored time can be compared
  // exactly.
  const T = Date.UTC(2026, 11, 28, 2, 5, 9);
  const P = "/exchange/BTC_USDT/orders";

  it("a write keeps its time through the acknowledged rewrite, which appends after it", async () => {
    const { login } = await signedInLogin(platform.origins.rest, ALICE);
    const spot = new FormalSpot(login, { locks: null, now: () => T });
    await spot.orders(BTC, "current", true);
    await fault({ path: P, method: "POST", after: true, body: envelope({ accepted: true }), times: 1 });
    expect(said(await spot.submit(spot.owner!, limitBuy(), true))).toBe("unknown");
    const entry = storedEntry(login, spotJournalKey(ALICE.uid, BTC, true))!;
    // The acknowledged mark is written in a second pass over the entry. That pass must keep the
    // time of the attempt and not take a new one, and it adds its member at the end.
    expect(Object.keys(entry)).toEqual(["requestId", "body", "cancelId", "time", "acknowledged"]);
    expect(spot.storedRequest(BTC, true)).toMatchObject({ body: { side: "buy", systemOrderType: "limit", price: "30000", volume: "0.5" }, time: T, acknowledged: true });
    expect(spot.storedRequest(BTC, false)).toBeNull();
  });

  // A missing or unusable time reads as undefined but does not spoil the entry. If it did, the
  // pair would stay blocked with no way to resume or settle the request.
  it.each([
    ["an earlier release's entry, without a time", {}, undefined],
    ["a time that is not one", { time: "yesterday" }, undefined],
    ["a negative time", { time: -5 }, undefined],
    ["a time", { time: T }, T],
  ])("%s still reads, offers its resume and settles", async (_name, extra, time) => {
    const { login, spot, owner } = await session();
    const key = spotJournalKey(ALICE.uid, BTC, true);
    // The id has to be new for each row, since the server keeps a record per request id and would
    // otherwise answer for an earlier row's order. The title's length and the clock tell the rows
    // apart.
    const rid = `time-${_name.length}-${Date.now()}`;
    await login.store.setString(key, JSON.stringify({ requestId: rid, body: { side: "sell", systemOrderType: "market", source: "ios", volume: "0.001" }, cancelId: null, ...extra }));
    await spot.orders(BTC, "current", true);
    expect(spot.canResume(BTC, true)).toBe(true);
    expect(spot.storedRequest(BTC, true)?.time).toBe(time);
    expect(await spot.confirmReviewed(owner, BTC, true, true, { canResumeOriginal: () => true })).toBe(true);
    expect([spot.storedRequest(BTC, true), login.store.get(key)]).toEqual([null, undefined]);
  });

  it("names nothing for a value that is not a write of the pair, nor before the journal was read", async () => {
    const { login, spot } = await session();
    const key = spotJournalKey(ALICE.uid, BTC, true);
    await login.store.setString(key, JSON.stringify({ requestId: "odd-1", body: { side: "buy" }, cancelId: null }));
    expect(spot.storedRequest(BTC, true)).toBeNull();
    await spot.orders(BTC, "current", true);
    // The body lacks most of an order, so there is nothing to describe, but the entry still counts
    // as an unknown outcome and is not treated as an empty journal.
    expect([spot.outcomeUnknown(BTC), spot.storedRequest(BTC, true)]).toEqual([true, null]);
  });
});
