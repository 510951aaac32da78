// The journalled product writes against the stand-in on loopback: the fault
// matrix for every write, what the journal holds and when, the outcomes of a
// refused or interrupted submit, and the settlement's evidence rules.
import { beforeEach, describe, expect, it } from "vitest";
import { EMAIL_ACCOUNT, seedToken } from "../../server/accounts";
import type { Fault, Platform } from "../../server/platform";
import { resetProductLedgers } from "../../server/product_ledger";
import { FormalServiceFailure } from "../gateway/formal_login";
import { withPendingOrderLock } from "../gateway/pending_order_store_native";
import type { KeyValueStore } from "../host/kv_store";
import { platformForFile, signedInLogin } from "../testing/signed_in_login";
import { FormalEarnPurchaseReceipt, FormalEarnRedemptionReceipt, type FormalEarnReceipt } from "./earn_receipts";
import { FormalProductOrders, type ProductOperation, type ProductOutcome } from "./formal_product_orders";
import { FormalProducts } from "./formal_products";
import type { RwaIntent } from "./product_routes";
import { productJournalKey } from "./product_orders/journal";

let platform!: Platform;
platformForFile((p) => (platform = p));

const ALICE = EMAIL_ACCOUNT;
const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

async function control(path: string, body: unknown = {}, method = "POST"): Promise<void> {
  await fetch(platform.origins.rest + path, { method, headers: { "content-type": "application/json" }, body: method === "DELETE" ? null : JSON.stringify(body) });
}
const fault = (f: Fault) => control("/__fault", f);

beforeEach(async () => {
  resetProductLedgers();
  await control("/__products/controls", null, "DELETE");
});

/** A storage wrapper that runs `after` once each text is stored. */
function hooked(base: KeyValueStore, after: (key: string) => Promise<void>): KeyValueStore {
  return new Proxy(base, {
    get(target, name) {
      if (name === "setString") {
        return async (key: string, value: string) => {
          const stored = await target.setString(key, value);
          await after(key);
          return stored;
        };
      }
      const v = Reflect.get(target, name) as unknown;
      return typeof v === "function" ? (v as (...a: unknown[]) => unknown).bind(target) : v;
    },
  });
}

async function session(options: { timeoutMs?: number; store?: KeyValueStore } = {}) {
  const { host, login } = await signedInLogin(platform.origins.rest, ALICE, options.timeoutMs ? { requestTimeoutMs: options.timeoutMs } : {});
  const products = new FormalProducts(login, true);
  const orders = new FormalProductOrders(products, { locks: null, ...(options.store ? { store: options.store } : {}) });
  return { host, login, products, orders, store: (options.store ?? host.store) as KeyValueStore };
}
type Session = Awaited<ReturnType<typeof session>>;

async function product(s: Session, productId: number) {
  const found = (await s.products.earnCatalog()).find((p) => p.id === productId);
  if (!found) throw new Error("no product");
  return found;
}

/** A done outcome's id, or null. */
const doneId = (o: ProductOutcome | null) => (o !== null && o.kind === "done" ? o.receipt.id : null);
/** A refused outcome's failure, or null. */
const refusal = (o: ProductOutcome) => (o.kind === "refused" ? o.failure : null);

const sentTo = (path: string) => platform.routes.log.filter((r) => r.method === "POST" && r.path === path);

interface WriteCase {
  name: string;
  operation: ProductOperation;
  path: string;
  write(s: Session): Promise<ProductOutcome>;
  /** The request id a POST carried. */
  requestId(body: Buffer, headers: Record<string, unknown>): string;
  receipt: "purchase" | "redemption" | "rwa";
}

const earnId = (body: Buffer) => (JSON.parse(body.toString()) as { clientRequestId: string }).clientRequestId;

const WRITES: WriteCase[] = [
  {
    name: "flexible subscription",
    operation: "earnBuy",
    path: "/earn/v1/order/buy",
    write: async (s) => s.orders.buyEarn(await product(s, 101), "25", false),
    requestId: earnId,
    receipt: "purchase",
  },
  {
    name: "fixed-term subscription",
    operation: "earnBuy",
    path: "/earn/v1/order/buy",
    write: async (s) => s.orders.buyEarn(await product(s, 102), "150", false),
    requestId: earnId,
    receipt: "purchase",
  },
  {
    name: "redemption",
    operation: "earnRedeem",
    path: "/earn/v1/order/redemption",
    write: (s) => s.orders.redeemEarn("USDT", "12.50"),
    requestId: earnId,
    receipt: "redemption",
  },
  {
    name: "RWA subscription",
    operation: "rwaBuy",
    path: "/exchange/rwa-launch/purchase",
    write: async (s) => s.orders.buyRwa(await s.products.rwaDetail(31), "40"),
    requestId: (_b, headers) => String(headers["x-client-request-id"]),
    receipt: "rwa",
  },
];

type Row = {
  row: string;
  /** Set up before the write; may return a release to run after it. */
  arrange?: (w: WriteCase, s: Session) => Promise<(() => void) | void>;
  timeoutMs?: number;
  /** The write from a session whose storage loses the page right after the entry is stored. */
  reloadAfterWrite?: boolean;
  returns: "unknown" | "refused by the other tab" | "second tap refused";
  entry: "kept" | "none";
  /** What a check asking to resume does, and how many POSTs the stand-in saw in all. */
  check: "confirms" | "nothing to check";
  posts: number;
};

const ROWS: Row[] = [
  { row: "time-out after the stand-in applied the write", arrange: (w) => fault({ path: w.path, method: "POST", after: true, delayMs: 3_000, times: 1 }), timeoutMs: 400, returns: "unknown", entry: "kept", check: "confirms", posts: 1 },
  { row: "5xx before applying", arrange: (w) => fault({ path: w.path, method: "POST", status: 503, times: 1 }), returns: "unknown", entry: "kept", check: "confirms", posts: 2 },
  { row: "5xx after applying", arrange: (w) => fault({ path: w.path, method: "POST", after: true, status: 502, times: 1 }), returns: "unknown", entry: "kept", check: "confirms", posts: 1 },
  { row: "dropped connection", arrange: (w) => fault({ path: w.path, method: "POST", drop: true, times: 1 }), returns: "unknown", entry: "kept", check: "confirms", posts: 2 },
  { row: "reload between the journal write and the send", reloadAfterWrite: true, returns: "unknown", entry: "kept", check: "confirms", posts: 1 },
  {
    row: "a second tab holding the lock",
    arrange: async (w) => {
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      void withPendingOrderLock(productJournalKey(ALICE.uid, w.operation), () => held, null);
      return release;
    },
    returns: "refused by the other tab",
    entry: "none",
    check: "nothing to check",
    posts: 0,
  },
  { row: "a second tap", returns: "second tap refused", entry: "none", check: "nothing to check", posts: 1 },
];

describe.each(WRITES)("the fault matrix: $name", (w) => {
  it.each(ROWS)("$row", async (row) => {
    const before = sentTo(w.path).length;
    const s = await session(row.timeoutMs ? { timeoutMs: row.timeoutMs } : {});
    const key = productJournalKey(ALICE.uid, w.operation);
    const receipts: FormalEarnReceipt[] = [];
    const release = await row.arrange?.(w, s);

    let returned: ProductOutcome | Error;
    if (row.reloadAfterWrite) {
      // The page goes away once the entry is stored: nothing is sent.
      const dying = hooked(s.host.store, async () => {
        throw new Error("page reloaded");
      });
      const dyingOrders = new FormalProductOrders(s.products, { locks: null, store: dying });
      const view = { ...s, orders: dyingOrders };
      // The entry may stand: the outcome is unknown and the check settles it.
      returned = await w.write(view);
      expect(sentTo(w.path).length - before).toBe(0);
    } else if (row.returns === "second tap refused") {
      const [first, second] = await Promise.all([w.write(s), w.write(s)]);
      expect(second).toEqual({ kind: "refused", reason: "otherTab", failure: null });
      returned = first;
      expect(doneId(returned)).toMatch(/\S/);
      expect(returned).toMatchObject({ own: true });
      if (returned.kind === "done") expect(returned.receipt.earn === null).toBe(w.receipt === "rwa");
    } else {
      returned = await w.write(s).catch((e: Error) => e);
    }
    release?.();

    switch (row.returns) {
      case "unknown":
        expect(returned).toEqual({ kind: "unknown" });
        break;
      case "refused by the other tab":
        // Nothing journalled or sent: a known refusal, not an unknown outcome.
        expect(returned).toEqual({ kind: "refused", reason: "otherTab", failure: null });
        break;
    }

    const stored = s.host.store.getString(key);
    if (row.entry === "kept") {
      expect(stored).toBeDefined();
      const entry = JSON.parse(stored!) as Record<string, unknown>;
      expect(entry["clientRequestId"]).toMatch(UUID_RE);
      expect(await s.orders.hasPending(w.operation)).toBe(true);
    } else expect(stored).toBeUndefined();

    if (row.check === "confirms") {
      // A check without resume never sends; one asking to resume sends at most once more.
      const rwa: RwaIntent[] = [];
      const take = (o: ProductOutcome | null) => {
        if (o?.kind !== "done") return o;
        if (o.receipt.earn !== null) receipts.push(o.receipt.earn);
        if (o.receipt.rwa !== null) rwa.push(o.receipt.rwa);
        return o;
      };
      let result = take(await s.orders.reconcileProductOrder(w.operation, false));
      if (result?.kind !== "done") {
        expect(s.host.store.getString(key)).toBe(stored);
        result = take(await s.orders.reconcileProductOrder(w.operation, true));
      }
      expect(doneId(result)).toMatch(/\S/);
      // Written by this session's own run (one realm here): the check tells it as its own, except after a reload.
      expect(result).toMatchObject({ own: !row.reloadAfterWrite });
      expect(s.host.store.getString(key)).toBeUndefined();
      if (w.receipt === "rwa") expect(rwa).toEqual([{ amount: "40", owner: s.login.identity, payment: "USDT", projectId: 31, symbol: "ABCD", time: expect.any(Number) as number }]);
      else {
        expect(receipts).toHaveLength(1);
        expect(receipts[0]).toBeInstanceOf(w.receipt === "purchase" ? FormalEarnPurchaseReceipt : FormalEarnRedemptionReceipt);
        expect(receipts[0]!.owner).toBe(s.login.identity);
      }
    }

    // From the stand-in's log: one request id for the write, however often it went.
    const posts = sentTo(w.path).slice(before);
    expect(posts).toHaveLength(row.posts);
    expect(new Set(posts.map((p) => w.requestId(p.body, p.headers))).size).toBeLessThanOrEqual(1);
    if (row.entry === "kept") {
      const entry = JSON.parse(stored!) as { clientRequestId: string; time?: number };
      expect(posts.every((p) => w.requestId(p.body, p.headers) === entry.clientRequestId)).toBe(true);
      // An RWA resend carries the journalled time and payment currency too.
      if (w.operation === "rwaBuy") expect(posts.every((p) => (JSON.parse(p.body.toString()) as { time: number }).time === entry.time && p.headers["x-client-request-currency"] === "USDT")).toBe(true);
    }
  });
});

const failureOf = (p: Promise<unknown>) => p.then(() => null, (e: unknown) => e);

/** The stand-in's own answer to a GET, as the account would read it. */
async function serviceData(path: string): Promise<Record<string, unknown>> {
  const reply = await fetch(platform.origins.rest + path, { headers: { "x-authorization": seedToken(ALICE.uid) } });
  return ((await reply.json()) as { data: Record<string, unknown> }).data;
}

/** Writes with the reply lost after the stand-in applied it: the entry stays for a check. */
async function unconfirmed(w: WriteCase, s: Session): Promise<string> {
  await fault({ path: w.path, method: "POST", after: true, status: 502, times: 1 });
  expect(await w.write(s)).toEqual({ kind: "unknown" });
  return (JSON.parse(s.host.store.getString(productJournalKey(ALICE.uid, w.operation))!) as { clientRequestId: string }).clientRequestId;
}

const [FLEXIBLE, FIXED, REDEMPTION, RWA] = WRITES as [WriteCase, WriteCase, WriteCase, WriteCase];

describe("the journal entry", () => {
  it.each([
    ["flexible subscription", FLEXIBLE, ["productId", "currency", "units", "days", "amount", "before", "oldIds", "time", "clientRequestId"]],
    ["redemption", REDEMPTION, ["currency", "units", "amount", "before", "available", "since", "recordIds", "billIds", "clientRequestId"]],
    ["RWA subscription", RWA, ["projectId", "symbol", "currency", "units", "amount", "before", "time", "clientRequestId"]],
  ])("%s: stored under its key before the POST reaches the stand-in, fields in order, the request id last", async (_name, w, fields) => {
    const key = productJournalKey(ALICE.uid, w.operation);
    expect(key).toBe(`velmo.android.formal.product.${ALICE.uid}.${w.operation}`);
    const before = sentTo(w.path).length;
    const seen: Array<{ key: string; text: string | undefined; posts: number }> = [];
    const base = await session();
    const store = hooked(base.host.store, async (k) => void seen.push({ key: k, text: base.host.store.getString(k), posts: sentTo(w.path).length - before }));
    const s = { ...base, orders: new FormalProductOrders(base.products, { locks: null, store }) };
    await fault({ path: w.path, method: "POST", after: true, status: 502, times: 1 });
    expect(await w.write(s)).toEqual({ kind: "unknown" });
    expect(seen[0]).toMatchObject({ key, posts: 0 });
    expect(Object.keys(JSON.parse(seen[0]!.text!))).toEqual(fields);
    const entry = JSON.parse(base.host.store.getString(key)!) as Record<string, unknown>;
    if (w === REDEMPTION) {
      expect(entry).toMatchObject({ units: "1250000000", amount: "12.50", before: "150000000000", billIds: [] });
      // Sent as typed, not normalised to 12.5.
      expect(JSON.parse(sentTo(w.path).at(-1)!.body.toString())).toMatchObject({ currency: "USDT", amount: "12.50", clientRequestId: entry["clientRequestId"] });
    }
    if (w === RWA) expect(entry["time"]).toBe((JSON.parse(sentTo(w.path).at(-1)!.body.toString()) as { time: number }).time);
  });

  it("a bonus purchase holds its units under bonusPurchaseV1 and goes to the bonus path", async () => {
    const s = await session();
    await fault({ path: "/earn/v1/order/buy-with-bonus", method: "POST", after: true, status: 502, times: 1 });
    expect(await s.orders.buyEarn(await product(s, 104), "200", false)).toEqual({ kind: "unknown" });
    const entry = JSON.parse(s.host.store.getString(productJournalKey(ALICE.uid, "earnBuy"))!) as Record<string, unknown>;
    expect(Object.keys(entry)).toEqual(["productId", "currency", "bonusPurchaseV1", "days", "expectedBonusRevision", "amount", "before", "oldIds", "time", "clientRequestId"]);
    expect(entry).toMatchObject({ bonusPurchaseV1: { units: "20000000000" }, expectedBonusRevision: "3" });
    expect(JSON.parse(sentTo("/earn/v1/order/buy-with-bonus").at(-1)!.body.toString())).toMatchObject({ id: 104, amount: "200", expectedBonusRevision: "3" });
    expect(await s.orders.pendingEarnOrder("earnBuy")).toEqual({ intent: { amount: "200", currency: "USDT", productId: 104, days: 30, time: entry["time"] }, pending: true });
  });
});

describe("outcomes of a submit", () => {
  it("HTTP 200 with 7121 on a plain subscription removes the entry and is refused with 7121", async () => {
    const s = await session();
    await control("/__products/refuse", { code: 7121 });
    const outcome = await s.orders.buyEarn(await product(s, 102), "150", false);
    expect(outcome).toMatchObject({ kind: "refused", reason: "service" });
    expect(refusal(outcome)).toMatchObject({ outcomeUnknown: false, code: 7121, status: 200 });
    expect(s.host.store.getString(productJournalKey(ALICE.uid, "earnBuy"))).toBeUndefined();
  });

  it("a sign-out between the journal write and the send removes the entry and sends nothing", async () => {
    const before = sentTo(FIXED.path).length;
    const base = await session();
    // The sign-out is local only: the seed token stays valid for the other tests.
    await fault({ path: "/user/logout", method: "POST", status: 503, times: 1 });
    const store = hooked(base.host.store, () => base.login.signOut(true).catch(() => {}));
    const outcome = await new FormalProductOrders(base.products, { locks: null, store }).buyEarn(await product(base, 102), "150", false);
    expect(outcome).toMatchObject({ kind: "refused", reason: "signedOut" });
    expect(base.host.store.getString(productJournalKey(ALICE.uid, "earnBuy"))).toBeUndefined();
    expect(sentTo(FIXED.path).length).toBe(before);
  });

  it("an entry of an earlier session refuses a new write, unsent, and stays; another kind's entry does not block", async () => {
    const earlier = await session();
    await unconfirmed(REDEMPTION, earlier);
    await unconfirmed(FIXED, earlier);
    const key = productJournalKey(ALICE.uid, "earnBuy");
    const text = earlier.host.store.getString(key);
    const now = await session({ store: earlier.host.store });
    expect(await now.orders.buyEarn(await product(now, 101), "10", false)).toMatchObject({ kind: "refused", reason: "pending" });
    expect(earlier.host.store.getString(key)).toBe(text);

    const other = await session();
    await unconfirmed(REDEMPTION, other);
    expect(doneId(await other.orders.buyEarn(await product(other, 101), "10", false))).toMatch(/\S/);
  });

  it("a held plain subscription is recovered, a held bonus purchase resent, each once and under its id", async () => {
    const s = await session();
    await control("/__products/hold", { times: 2 });
    expect(await s.orders.buyEarn(await product(s, 102), "150", false)).toEqual({ kind: "unknown" });
    expect(await s.orders.reconcileProductOrder("earnBuy", false)).toEqual({ kind: "unknown" });
    const recovers = platform.routes.log.filter((r) => r.path === "/earn/v1/order/recover").length;
    expect(doneId(await s.orders.reconcileProductOrder("earnBuy", true))).toMatch(/^E\d+$/);
    expect(platform.routes.log.filter((r) => r.path === "/earn/v1/order/recover").length).toBe(recovers + 1);

    const bonusBefore = sentTo("/earn/v1/order/buy-with-bonus").length;
    expect(await s.orders.buyEarn(await product(s, 104), "200", false)).toEqual({ kind: "unknown" });
    expect(doneId(await s.orders.reconcileProductOrder("earnBuy", true))).toMatch(/^E\d+$/);
    const bonus = sentTo("/earn/v1/order/buy-with-bonus").slice(bonusBefore);
    expect(bonus).toHaveLength(2);
    expect(new Set(bonus.map((p) => earnId(p.body))).size).toBe(1);
    expect(platform.routes.log.filter((r) => r.path === "/earn/v1/order/recover").length).toBe(recovers + 1);
  });

  it("a rejected request found by the check removes the entry and is refused by the service", async () => {
    const s = await session();
    await fault({ path: FIXED.path, method: "POST", status: 503, times: 1 });
    expect(await FIXED.write(s)).toEqual({ kind: "unknown" });
    // The resend is refused and recorded as rejected.
    await control("/__products/refuse", { code: 7121 });
    expect(await s.orders.reconcileProductOrder("earnBuy", true)).toMatchObject({ kind: "refused", reason: "service" });
    expect(await s.orders.hasPending("earnBuy")).toBe(false);
  });
});

describe("settlement evidence", () => {
  it("right after a submit, an order the reply named confirms from the holdings without an intent read", async () => {
    const s = await session();
    const intents = platform.routes.log.filter((r) => r.path === "/earn/v1/order/intent").length;
    const outcome = await s.orders.buyEarn(await product(s, 102), "150", false);
    const order = doneId(outcome);
    const receipts = outcome.kind === "done" ? [outcome.receipt.earn] : [];
    expect(order).toMatch(/^E\d+$/);
    expect(platform.routes.log.filter((r) => r.path === "/earn/v1/order/intent").length).toBe(intents);
    expect(receipts[0]).toMatchObject({ order, days: 30, amount: "150", currency: "USDT", orderStatus: "1" });
    expect((receipts[0] as FormalEarnPurchaseReceipt).holdingId).toBe(Number(order!.slice(1)));
  });

  it.each([
    ["a fingerprint with a third key", FIXED, (i: Record<string, unknown>) => ({ ...i, fingerprint: { ...(i["fingerprint"] as object), extra: 1 } })],
    ["a trade number of 257 characters", REDEMPTION, (i: Record<string, unknown>) => ({ ...i, tradeNo: "T".repeat(257) })],
  ])("%s leaves the write unconfirmed", async (_name, w, change) => {
    const s = await session();
    const rid = await unconfirmed(w, s);
    const path = `/earn/v1/order/intent?clientRequestId=${rid}`;
    const intent = await serviceData(path);
    expect(intent["state"]).toBe("found");
    await fault({ path: "/earn/v1/order/intent", method: "GET", body: JSON.stringify({ code: 0, data: change(intent) }) });
    expect(await s.orders.reconcileProductOrder(w.operation, true)).toEqual({ kind: "unknown" });
    expect(await s.orders.hasPending(w.operation)).toBe(true);
    await control("/__fault", null, "DELETE");
    expect(doneId(await s.orders.reconcileProductOrder(w.operation, false))).toMatch(/\S/);
  });

  it("one order number on two new holdings leaves a fixed-term subscription unconfirmed", async () => {
    const s = await session();
    await unconfirmed(FIXED, s);
    const groups = (await serviceData("/earn/v1/order/list")) as unknown as Array<{ currency: string; detailList: Array<Record<string, unknown>> }>;
    const usdt = groups.find((g) => g.currency === "USDT")!;
    usdt.detailList.push({ ...usdt.detailList.at(-1)! });
    await fault({ path: "/earn/v1/order/list", method: "GET", body: JSON.stringify({ code: 0, data: groups }) });
    const holdings = await s.products.earnHoldings();
    expect(holdings.filter((h) => h["orderNo"] === usdt.detailList.at(-1)!["orderNo"])).toHaveLength(2);
    expect(await s.orders.reconcileProductOrder("earnBuy", false)).toEqual({ kind: "unknown" });
    expect(await s.orders.hasPending("earnBuy")).toBe(true);
    await control("/__fault", null, "DELETE");
    expect(doneId(await s.orders.reconcileProductOrder("earnBuy", false))).toMatch(/^E\d+$/);
  });

  it("a found RWA intent whose record is not listed yet stays open; the next check confirms it and reports it once", async () => {
    const s = await session();
    await unconfirmed(RWA, s);
    await fault({ path: "/exchange/rwa-launch/record/list", method: "GET", body: JSON.stringify({ code: 0, data: { list: [], pagination: { total: 0 } } }), times: 1 });
    expect(await s.orders.reconcileProductOrder("rwaBuy", true)).toEqual({ kind: "unknown" });
    expect(await s.orders.pendingRwaIntent()).toMatchObject({ amount: "40", projectId: 31 });
    const second = await s.orders.reconcileProductOrder("rwaBuy", true);
    expect(doneId(second)).toMatch(/^\d+$/);
    expect(second).toMatchObject({ receipt: { rwa: { amount: "40", projectId: 31 } } });
    expect(sentTo(RWA.path).filter((p) => p.headers["x-client-request-currency"] === "USDT").length).toBeGreaterThan(0);
  });
});

describe("mended settlement rules", () => {
  it("a found redemption confirms although a deposit moved the balance in between", async () => {
    const s = await session();
    await unconfirmed(REDEMPTION, s);
    await control("/__products/deposit", { uid: ALICE.uid, symbol: "USDT", amount: "100" });
    const outcome = await s.orders.reconcileProductOrder("earnRedeem", false);
    expect(doneId(outcome)).toMatch(/^\d+$/);
    expect(outcome).toMatchObject({ kind: "done", own: true });
    if (outcome?.kind === "done") expect(outcome.receipt.earn).toMatchObject({ amount: "12.50", available: "10362.62345678", remaining: "1487.5" });
  });

  it("a bonus purchase refused with 7122 whose intent reads absent loses its entry and is refused with 7122", async () => {
    const s = await session();
    await control("/__products/refuse", { code: 7122 });
    const failure = refusal(await s.orders.buyEarn(await product(s, 104), "200", false));
    expect(failure).toBeInstanceOf(FormalServiceFailure);
    expect(failure).toMatchObject({ outcomeUnknown: false, code: 7122 });
    expect(await s.orders.hasPending("earnBuy")).toBe(false);
  });
});

describe("quotes on the stand-in", () => {
  it("an earn quota subtracts the held principal only for a flexible product; maximum 0 means no limit", async () => {
    const s = await session();
    const flexible = await s.orders.earnBuyQuote(await product(s, 101));
    expect([flexible.minimum, flexible.balance, flexible.quota]).toEqual([10n * 100_000_000n, 1_025_012_345_678n, 98_500n * 100_000_000n]);
    const fixed = await s.orders.earnBuyQuote(await product(s, 102));
    expect(fixed.quota).toBe(50_000n * 100_000_000n);
    const changed = { ...(await product(s, 102)), rate: "7" };
    expect(await failureOf(s.orders.earnBuyQuote(changed))).toMatchObject({ outcomeUnknown: false });
  });

  it("a maximum without a non-zero digit means no limit", async () => {
    const s = await session();
    const catalog = (await serviceData("/earn/v1/product/all")) as unknown as Array<{ detailList: Array<Record<string, unknown>> }>;
    catalog[0]!.detailList[0]!["maxUserPurchaseQty"] = "0.00";
    await fault({ path: "/earn/v1/product/all", method: "GET", body: JSON.stringify({ code: 0, data: catalog }) });
    const quote = await s.orders.earnBuyQuote(await product(s, 101));
    expect([quote.quota, quote.maximum, quote.validate("")]).toEqual([null, quote.balance, "empty"]);
  });

  it("an RWA limit of -1 leaves no remaining limit while the quota is known", async () => {
    const s = await session();
    expect(await s.orders.rwaQuote(await s.products.rwaDetail(31))).toEqual({ available: 1_025_012_345_678n, quotaKnown: true, remaining: null });
  });

  it("a closed launch or an amount above the balance is refused before anything is journalled", async () => {
    const s = await session();
    const launch = await s.products.rwaDetail(31);
    const later = new FormalProductOrders(s.products, { locks: null, now: () => new Date(Date.UTC(2027, 1, 1)) });
    for (const outcome of [await later.buyRwa(launch, "10"), await s.orders.buyRwa(launch, "20000"), await s.orders.buyRwa({ ...launch, price: "1.3" }, "10")]) {
      expect(outcome).toMatchObject({ kind: "refused", reason: "unsent" });
      expect(refusal(outcome)).toMatchObject({ outcomeUnknown: false });
    }
    expect(await s.orders.hasPending("rwaBuy")).toBe(false);
  });
});

describe("pending queries", () => {
  it("a stored value that is not text is pending without an intent; an entry without a product id is skipped; rwaBuy is not an earn query", async () => {
    const s = await session();
    await s.host.store.setInt(productJournalKey(ALICE.uid, "earnRedeem"), 7);
    expect(await s.orders.hasPending("earnRedeem")).toBe(true);
    expect(await s.orders.pendingEarnOrder("earnRedeem")).toEqual({ intent: null, pending: true });
    await s.host.store.setString(productJournalKey(ALICE.uid, "earnBuy"), JSON.stringify({ currency: "USDT", units: "150000000", amount: "1.50" }));
    expect(await s.orders.pendingEarnOrder("earnBuy")).toEqual({ intent: null, pending: true });
    expect(await failureOf(s.orders.pendingEarnOrder("rwaBuy" as "earnBuy"))).toMatchObject({ outcomeUnknown: false });
    expect(await s.orders.pendingRwaIntent()).toBeNull();
    // Nothing settles an unreadable entry: it is left alone.
    expect(await s.orders.reconcileProductOrder("earnRedeem", true)).toBeNull();
    expect(s.host.store.getInt(productJournalKey(ALICE.uid, "earnRedeem"))).toBe(7);
  });
});
