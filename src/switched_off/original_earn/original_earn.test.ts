/*
 * Runs the earn client, intent model, controller and journal against an HTTP service started once
 * and shared by the tests in this file. A submit travels from the controller to the journal, then
 * as a POST to the service, and is resolved by asking for the same request id; the tests check
 * each stage through the service's recorded paths and the journal's content. What the service
 * sends is swapped per test and reset after each one, while each file-backed controller gets its
 * own journal file. Most submits follow a refresh, which loads the account first.
 */
import { mkdtemp, readFile, readdir, rm } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ParitySession } from "../../kit/session";
import { submitOriginal } from "../../products/views/local_earn_pages";
import { ProductPages } from "../../products/views/product_pages";
import { LoopbackServer } from "../../testing/loopback";
import { OriginalEarnClient, acceptableQaBase } from "./client";
import { OriginalEarnController } from "./controller";
import { nodeJournalFile, storeJournalFile } from "./journal_files";
import { MemoryKeyValueStore } from "../../host/testing/memory_kv_store";
import { OriginalEarnAction, OriginalEarnIntent, OriginalEarnSnapshot } from "./models";
import { originalEarnSource } from "./source";

// A small QA earn service on loopback: one account, a flexible and a 30-day
// product, one held fixed order; writes are recorded by request id.

const TOKEN = "qa-token-7f3e91c2d4";
/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;
/**
 * The month argument counts from zero, so 10 is November.
 */
const T0 = Date.UTC(2026, 10, 18, 8);
/**
 * Amounts are bigints with eight decimals, so the text "1.5" is 150_000_000n and "0.02" is
 * 2_000_000n.
 */
const U = 100_000_000n;

/**
 * The figures agree with each other: 50 flexible plus 100 fixed makes the 150 held, and just the
 * flexible 50 can be redeemed. Each call builds new objects, so a test may alter its copy; an
 * entry in `over` replaces a whole top-level field and is not merged into it.
 */
function snapshotJson(over: Record<string, unknown> = {}): Record<string, unknown> {
  // The expiry must be exactly the start plus 30 days, because the client rejects the whole
  // snapshot when the two disagree by even a millisecond.
  const order = { id: "31", orderNo: "9031", currency: "USDT", type: 2, productId: 7, termDays: 30, orderStatus: 1, applicationTime: T0, startTime: T0 + 1000, expireTime: T0 + 1000 + 30 * DAY, redemptionTime: T0 + 1000 + 30 * DAY, rate: "5", purchaseQty: "100" };
  return {
    ownerId: "900001",
    currency: "USDT",
    catalog: [
      {
        currency: "USDT",
        detailList: [
          { id: 1, currency: "USDT", status: 0, termDays: 0, type: 1, rate: "2", minPurchaseQty: "1", maxUserPurchaseQty: "5000" },
          { id: 7, currency: "USDT", status: 0, termDays: 30, type: 2, rate: "5", minPurchaseQty: "10", maxUserPurchaseQty: "10000" },
        ],
      },
    ],
    fixedOrders: [order],
    holdingAmount: "150",
    holdings: [
      {
        currency: "USDT",
        totalAmount: "150",
        detailList: [
          { type: 1, productId: 1, amount: "50", startTime: T0, income: "0.01" },
          { type: 2, id: "31", productId: 7, purchaseQty: "100", expireTime: order.expireTime },
        ],
      },
    ],
    redemption: { minRedemptionAmount: "0.01", totalAvailable: "50" },
    redeemableAmount: "50",
    records: { list: [{ id: "501", recordType: 1, amount: "100", createTime: "2026-11-18 16:00:00", termDays: 30, uid: "900001", currency: "USDT", type: 2 }], total: 1 },
    spotUsdt: "1000",
    ...over,
  };
}

class QaService {
  readonly server = new LoopbackServer();
  /**
   * A function, so the reply is built anew for each request and a test can swap it.
   */
  snapshot: () => unknown = () => snapshotJson();
  /**
   * A second write with the same request id replaces the first.
   */
  readonly writes = new Map<string, Record<string, unknown>>();
  /**
   * Holds the method and path without the query, such as "POST /v1/earn/redeem", so tests can show
   * that nothing was sent.
   */
  readonly paths: string[] = [];
  /**
   * When set, this text goes out as it stands in place of `snapshot`, which lets a test fix the
   * reply's size to the byte.
   */
  rawSnapshot: string | null = null;

  async start(): Promise<void> {
    // The handler is in place before the server starts, so no request can arrive without one.
    this.server.handler = (req, res) => this.handle(req, res);
    await this.server.start();
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // A request carries just its path and query, and URL needs a base to parse them; the host
    // given here is never used.
    const url = new URL(req.url ?? "/", "http://x");
    // Recorded ahead of the token check, so a request refused with 401 still counts as sent.
    this.paths.push(`${req.method} ${url.pathname}`);
    if (req.headers.authorization !== `Bearer ${TOKEN}`) {
      res.writeHead(401).end();
      return;
    }
    let body = "";
    // The whole body has to be read before JSON.parse can take it.
    for await (const chunk of req) body += chunk;
    // A string is sent untouched, since encoding it again would add quotes and change its length;
    // other values become JSON.
    const send = (value: unknown) => {
      res.writeHead(200, { "content-type": "application/json" });
      res.end(typeof value === "string" ? value : JSON.stringify(value));
    };
    if (url.pathname === "/v1/earn/snapshot") return send(this.rawSnapshot ?? this.snapshot());
    if (url.pathname === "/v1/earn/redeem" || url.pathname === "/v1/earn/buy") {
      const order = JSON.parse(body) as Record<string, unknown>;
      // `kind` comes after the spread, so the path decides it even if the body has a field of that
      // name.
      this.writes.set(String(order["clientRequestId"]), { ...order, kind: url.pathname.endsWith("buy") ? "buy" : "redeem" });
      return send({ ok: true });
    }
    if (url.pathname === "/v1/earn/intent") {
      const id = url.searchParams.get("clientRequestId")!;
      const w = this.writes.get(id);
      const base = { contract: "earn-money-intent-v1", ownerId: "900001", clientRequestId: id };
      // An unknown id is an ordinary 200 reply with state "absent", which tells the caller that no
      // such write arrived.
      if (w === undefined) return send({ ...base, state: "absent" });
      const redeem = w["kind"] === "redeem";
      // The fingerprint and result repeat the amount of the recorded write, so the reply matches
      // what was posted. The product id is text in the fingerprint but keeps its posted type in
      // the result.
      return send({
        ...base,
        state: "found",
        recordId: "8801",
        fingerprint: redeem
          ? { operation: "earn.redeem", brokerId: 10000, currency: "USDT", billType: 72, amount: w["amount"] }
          : { operation: "earn.buy", brokerId: 10000, currency: "USDT", billType: 71, amount: w["amount"], productId: String(w["id"]) },
        result: redeem ? { amount: w["amount"], recordId: "8801", applyAt: "2026-11-20 10:00:00", arrivalAt: "2026-11-20 10:05:00" } : { id: "8801", purchaseQty: w["amount"], uid: "900001", currency: "USDT", productId: w["id"], orderNo: "7788", applicationTime: "2026-11-20 10:00:00", startTime: "2026-11-21 08:00:00" },
      });
    }
    res.writeHead(404).end();
  }
}

const service = new QaService();
let dir = "";

beforeAll(async () => {
  await service.start();
  dir = await mkdtemp(join(tmpdir(), "qa-earn-"));
});
afterAll(async () => {
  await service.server.stop();
  await rm(dir, { recursive: true, force: true });
});
afterEach(() => {
  service.snapshot = () => snapshotJson();
  service.rawSnapshot = null;
  service.writes.clear();
  // Emptied in place because the array is readonly as a property.
  service.paths.length = 0;
});

/**
 * A function, so the origin is read when a test runs, after beforeAll has started the server.
 */
const client = () => new OriginalEarnClient(service.server.origin, TOKEN);
let serial = 0;
/**
 * The serial number gives each controller its own journal file; with a shared one, a record left
 * by one test would be restored by the next. The path is returned so that tests can read the file
 * directly.
 */
function controller(): { c: OriginalEarnController; path: string } {
  const path = join(dir, `journal-${++serial}.json`);
  return { c: new OriginalEarnController(client(), async () => nodeJournalFile(path)), path };
}

describe("QA earn client", () => {
  it("reads a body of exactly 8,388,608 bytes and fails one byte more", async () => {
    const text = JSON.stringify(snapshotJson());
    // Trailing spaces are legal JSON whitespace of one byte each, so they pad the reply to exactly
    // 8 × 1,048,576 bytes without changing its meaning. The length is taken in bytes, not
    // characters.
    service.rawSnapshot = text + " ".repeat(8_388_608 - Buffer.byteLength(text));
    expect((await client().snapshot()).holdingAmount).toBe(150n * U);
    service.rawSnapshot += " ";
    await expect(client().snapshot()).rejects.toThrow("Unexpected original Earn data");
  });

  it("fails the whole snapshot when a fixed order's expiry is 1 ms off start + term", async () => {
    const good = snapshotJson();
    // This is a reference into `good`, so raising its expiry by 1 changes the reply sent below.
    const order = (good["fixedOrders"] as Record<string, number>[])[0]!;
    order["expireTime"] = order["expireTime"]! + 1;
    service.snapshot = () => good;
    await expect(client().snapshot()).rejects.toThrow("Unexpected original Earn data");
  });

  // Plain http passes on loopback hosts alone, while https passes for another host; ftp and a base
  // carrying a user name and password are refused even on loopback.
  it.each([
    ["http://qa.example.com", false],
    ["ftp://127.0.0.1/", false],
    ["http://user:pw@127.0.0.1:9/", false],
    ["http://127.0.0.1:9/", true],
    ["http://localhost:9/", true],
    ["https://qa.example.com", true],
  ])("accepts %s as a base: %s", (base, ok) => {
    expect(acceptableQaBase(base)).toBe(ok);
  });

  it("refuses a plain-http base off loopback before any request", () => {
    expect(() => new OriginalEarnClient("http://qa.example.com", TOKEN)).toThrow(/https/);
    expect(service.paths).toEqual([]);
  });

  it("sends the token only as the bearer header and keeps it out of its failures", async () => {
    // A snapshot with another owner and no other fields makes the client fail, which gives an
    // error text to search.
    service.snapshot = () => ({ ownerId: "900002" });
    const failure = await client().snapshot().catch((e: Error) => e);
    expect(String(failure)).not.toContain(TOKEN);
    // JSON.stringify also prints properties that TypeScript marks private, so the token must not
    // sit in an ordinary one.
    expect(JSON.stringify(client())).not.toContain(TOKEN);
  });
});

describe("QA earn models", () => {
  // A redemption may not name a product, and product 7 needs its own term of 30 days, so term 0 is
  // refused.
  it.each<[string, Record<string, unknown>, boolean]>([
    ["a redemption", { ownerId: "900001", operation: "earn.redeem", clientRequestId: "qa110-abcdefgh", amount: "1.5" }, true],
    ["a redemption naming a product", { ownerId: "900001", operation: "earn.redeem", clientRequestId: "qa110-abcdefgh", amount: "1.5", productId: 1 }, false],
    ["a subscription of product 7", { ownerId: "900001", operation: "earn.buy", clientRequestId: "qa110-abcdefgh", amount: "10", productId: 7, termDays: 30 }, true],
    ["a fixed product with term 0", { ownerId: "900001", operation: "earn.buy", clientRequestId: "qa110-abcdefgh", amount: "10", productId: 7, termDays: 0 }, false],
    ["another owner", { ownerId: "900002", operation: "earn.buy", clientRequestId: "qa110-abcdefgh", amount: "10" }, false],
    ["a short request id", { ownerId: "900001", operation: "earn.buy", clientRequestId: "qa110", amount: "10" }, false],
  ])("restore: %s → %s", (_name, record, ok) => {
    if (ok) expect(OriginalEarnIntent.restore(record).clientRequestId).toBe("qa110-abcdefgh");
    else expect(() => OriginalEarnIntent.restore(record)).toThrow();
  });

  it("writes a redemption's journal record and body without product fields", () => {
    // 150_000_000n is written as "1.5". Product 1 and term 0 are passed in, yet neither may reach
    // the journal record or the body.
    const intent = new OriginalEarnIntent(OriginalEarnAction.redeem, "qa110-abcdefgh", 150_000_000n, 1, 0);
    expect(intent.toJson()).toEqual({ ownerId: "900001", operation: "earn.redeem", clientRequestId: "qa110-abcdefgh", amount: "1.5" });
    expect(intent.order).toEqual({ clientRequestId: "qa110-abcdefgh", amount: "1.5", currency: "USDT" });
  });
});

describe("QA earn controller", () => {
  // The account allows redemptions from 0.01 up to 50. 0.02 passes and 51 is over the available
  // amount, while 0.015 is refused although it lies above the minimum.
  it.each([
    [1_500_000n, false],
    [2_000_000n, true],
    [51n * U, false],
  ])("checks a redemption of %s units: %s", async (amount, ok) => {
    const { c } = controller();
    // Setting the snapshot directly lets the amount be checked without a request.
    c.snapshot = OriginalEarnSnapshot.from(snapshotJson());
    expect(c.validAmount(OriginalEarnAction.redeem, amount, 1)).toBe(ok);
  });

  it("journals a redemption before sending it, resolves it and keeps the journal until the receipt is seen", async () => {
    const { c, path } = controller();
    await c.refresh();
    const receipt = await c.submit(OriginalEarnAction.redeem, 2_000_000n, () => true, 1);
    expect(receipt?.reference).toBe("8801");
    // Read after the receipt has arrived: the record must outlive the reply until the receipt is
    // acknowledged.
    const journal = await readFile(path, "utf8");
    expect(JSON.parse(journal)).toMatchObject({ ownerId: "900001", operation: "earn.redeem", amount: "0.02" });
    expect(journal).not.toContain(TOKEN);
    // The journal is first written under a ".new" name, which must be gone once the record is in
    // place.
    expect(await readdir(dir)).not.toContain(`${path.split("/").pop()}.new`);

    // a second submit while the receipt waits does nothing, and sends nothing
    service.paths.length = 0;
    expect(await c.submit(OriginalEarnAction.redeem, 2_000_000n, () => true, 1)).toBeNull();
    expect(service.paths).toEqual([]);

    // Acknowledging removes the journal file, so reading it fails, and clears the receipt that
    // held back the second submit.
    expect(await c.acknowledgeReceipt(receipt!)).toBe(true);
    await expect(readFile(path, "utf8")).rejects.toThrow();
    expect(c.receipt).toBeNull();
  });

  it("refuses before any request when the page does not authorise the write", async () => {
    const { c, path } = controller();
    await c.refresh();
    // The refresh made requests of its own, so the list is emptied to leave just those of the
    // submit.
    service.paths.length = 0;
    // 10 units meet product 7's minimum, so the refusal comes from the callback answering false.
    expect(await c.submit(OriginalEarnAction.buy, 10n * U, () => false, 7)).toBeNull();
    expect(service.paths).toEqual([]);
    await expect(readFile(path, "utf8")).rejects.toThrow();
  });

  it("restores an earlier journal instead of sending a new request", async () => {
    const { c, path } = controller();
    await c.refresh();
    const earlier = new OriginalEarnIntent(OriginalEarnAction.buy, "qa110-earlier01", 10n * U, 7, 30);
    // Written after the refresh, so the submit is what finds it.
    await nodeJournalFile(path).writeReplacing(JSON.stringify(earlier.toJson()));
    service.paths.length = 0;
    // The new 20 units are not sent; the journaled intent for 10 units takes their place and the
    // call answers null.
    expect(await c.submit(OriginalEarnAction.buy, 20n * U, () => true, 7)).toBeNull();
    expect(c.intent?.clientRequestId).toBe("qa110-earlier01");
    // Only POSTs are ruled out, as reads about the earlier request change nothing.
    expect(service.paths.filter((p) => p.startsWith("POST"))).toEqual([]);
  });
});

describe("the local earn pages over the QA controller", () => {
  it("show its account, and their submit is refused before any request: the app never authorises it", async () => {
    const { c, path } = controller();
    await c.refresh();
    const session = new ParitySession();
    session.language = "English";
    const pages = new ProductPages({ dark: false, session, open: () => {}, original: originalEarnSource(c) });
    // The flexible holding and the fixed order become separate positions, the latter named after
    // order id 31.
    expect(pages.earnPositions.map((h) => [h.id, h.remaining])).toEqual([
      ["flex-USDT", 50n * U],
      ["fixed-31", 100n * U],
    ]);
    service.paths.length = 0;
    expect(await submitOriginal(pages, "redeem", 2_000_000n)).toBe("Unable to submit. Refresh the Earn account.");
    expect(service.paths).toEqual([]);
    await expect(readFile(path, "utf8")).rejects.toThrow();
  });
});

describe("the journal in a browser's key-value store", () => {
  it("writes beside the key first, then replaces it, and a failed write fails the controller's submit", async () => {
    const store = new MemoryKeyValueStore();
    const file = storeJournalFile(store, "velmo.qa.earn.journal");
    const c = new OriginalEarnController(client(), async () => file);
    await c.refresh();
    const receipt = await c.submit(OriginalEarnAction.redeem, 2_000_000n, () => true, 1);
    expect(receipt?.reference).toBe("8801");
    // An undefined value marks a removal. The full record is stored under the ".new" key before
    // the real key is touched, so stopping in between leaves the earlier value whole.
    expect(store.mem.writes.map(([k, v]) => [k, v === undefined])).toEqual([
      ["velmo.qa.earn.journal.new", false],
      ["velmo.qa.earn.journal", false],
      ["velmo.qa.earn.journal.new", true],
    ]);
    expect(String(store.getString("velmo.qa.earn.journal"))).not.toContain(TOKEN);
    expect(await c.acknowledgeReceipt(receipt!)).toBe(true);
    expect(await file.exists()).toBe(false);

    // Turned on after the acknowledgement, because a waiting receipt would also make the submit
    // answer null; `journalFailed` then shows that the write was the cause, and no POST may follow
    // it.
    store.failWrites = true;
    service.paths.length = 0;
    expect(await c.submit(OriginalEarnAction.redeem, 2_000_000n, () => true, 1)).toBeNull();
    expect(c.journalFailed).toBe(true);
    expect(service.paths.filter((p) => p.startsWith("POST"))).toEqual([]);
  });
});
