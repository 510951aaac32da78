// The journalled product writes against the stand-in on loopback: the fault
// matrix for every write, what the journal holds and when, the outcomes of a
// refused or interrupted submit, and the settlement's evidence rules.
import { beforeEach, describe, expect, it } from "vitest";
import { EMAIL_ACCOUNT } from "../../server/accounts";
import type { Fault, Platform } from "../../server/platform";
import { resetProductLedgers } from "../../server/product_ledger";
import { FormalServiceFailure, type FormalLogin } from "../gateway/formal_login";
import { withPendingOrderLock } from "../gateway/pending_order_store_native";
import type { KeyValueStore } from "../host/kv_store";
import type { MemoryKeyValueStore } from "../host/testing/memory_kv_store";
import { platformForFile, signedInLogin } from "../testing/signed_in_login";
import { FormalEarnPurchaseReceipt, FormalEarnRedemptionReceipt, type FormalEarnReceipt } from "./earn_receipts";
import { FormalProductOrders, type ProductOperation } from "./formal_product_orders";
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

const sentTo = (path: string) => platform.routes.log.filter((r) => r.method === "POST" && r.path === path);

interface WriteCase {
  name: string;
  operation: ProductOperation;
  path: string;
  write(s: Session, onReceipt: (r: FormalEarnReceipt) => void): Promise<string | null>;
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
    write: async (s, onReceipt) => s.orders.buyEarn(await product(s, 101), "25", onReceipt, false),
    requestId: earnId,
    receipt: "purchase",
  },
  {
    name: "fixed-term subscription",
    operation: "earnBuy",
    path: "/earn/v1/order/buy",
    write: async (s, onReceipt) => s.orders.buyEarn(await product(s, 102), "150", onReceipt, false),
    requestId: earnId,
    receipt: "purchase",
  },
  {
    name: "redemption",
    operation: "earnRedeem",
    path: "/earn/v1/order/redemption",
    write: (s, onReceipt) => s.orders.redeemEarn("USDT", "12.50", onReceipt),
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
  returns: "null" | "confirmed" | "unknown failure" | "second tap refused";
  entry: "kept" | "none";
  /** What a check asking to resume does, and how many POSTs the stand-in saw in all. */
  check: "confirms" | "nothing to check";
  posts: number;
};

const ROWS: Row[] = [
  { row: "time-out after the stand-in applied the write", arrange: (w) => fault({ path: w.path, method: "POST", after: true, delayMs: 3_000, times: 1 }), timeoutMs: 400, returns: "null", entry: "kept", check: "confirms", posts: 1 },
  { row: "5xx before applying", arrange: (w) => fault({ path: w.path, method: "POST", status: 503, times: 1 }), returns: "null", entry: "kept", check: "confirms", posts: 2 },
  { row: "5xx after applying", arrange: (w) => fault({ path: w.path, method: "POST", after: true, status: 502, times: 1 }), returns: "null", entry: "kept", check: "confirms", posts: 1 },
  { row: "dropped connection", arrange: (w) => fault({ path: w.path, method: "POST", drop: true, times: 1 }), returns: "null", entry: "kept", check: "confirms", posts: 2 },
  { row: "reload between the journal write and the send", reloadAfterWrite: true, returns: "null", entry: "kept", check: "confirms", posts: 1 },
  {
    row: "a second tab holding the lock",
    arrange: async (w) => {
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      void withPendingOrderLock(productJournalKey(ALICE.uid, w.operation), () => held, null);
      return release;
    },
    returns: "unknown failure",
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

    let returned: string | null | Error;
    if (row.reloadAfterWrite) {
      // The page goes away once the entry is stored: nothing is sent.
      const dying = hooked(s.host.store, async () => {
        throw new Error("page reloaded");
      });
      const dyingOrders = new FormalProductOrders(s.products, { locks: null, store: dying });
      const view = { ...s, orders: dyingOrders };
      returned = await w.write(view, (r) => receipts.push(r)).catch((e: Error) => e);
      expect(returned).toBeInstanceOf(Error);
      expect(sentTo(w.path).length - before).toBe(0);
      returned = null;
    } else if (row.returns === "second tap refused") {
      const [first, second] = await Promise.allSettled([w.write(s, (r) => receipts.push(r)), w.write(s, (r) => receipts.push(r))]);
      expect(first.status).toBe("fulfilled");
      expect(second.status === "rejected" && second.reason instanceof FormalServiceFailure && !second.reason.outcomeUnknown).toBe(true);
      returned = (first as PromiseFulfilledResult<string | null>).value;
      expect(returned).toMatch(/\S/);
      expect(receipts).toHaveLength(w.receipt === "rwa" ? 0 : 1);
    } else {
      returned = await w.write(s, (r) => receipts.push(r)).catch((e: Error) => e);
    }
    release?.();

    switch (row.returns) {
      case "null":
        expect(returned).toBeNull();
        expect(receipts).toHaveLength(0);
        break;
      case "unknown failure":
        expect(returned).toBeInstanceOf(FormalServiceFailure);
        expect((returned as FormalServiceFailure).outcomeUnknown).toBe(true);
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
      let result = await s.orders.reconcileProductOrder(w.operation, null, false, { onReceipt: (r) => receipts.push(r), onRwaReceipt: (i) => rwa.push(i) });
      if (result === null) {
        expect(s.host.store.getString(key)).toBe(stored);
        result = await s.orders.reconcileProductOrder(w.operation, null, true, { onReceipt: (r) => receipts.push(r), onRwaReceipt: (i) => rwa.push(i) });
      }
      expect(result).toMatch(/\S/);
      expect(s.host.store.getString(key)).toBeUndefined();
      if (w.receipt === "rwa") expect(rwa).toEqual([{ amount: "40", owner: s.login.identity, payment: "USDT", projectId: 31, symbol: "ABCD" }]);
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
    if (row.entry === "kept") expect(posts.every((p) => w.requestId(p.body, p.headers) === JSON.parse(stored!).clientRequestId)).toBe(true);
  });
});
