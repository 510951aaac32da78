// Holdings, records and the verified overview, against a loopback server that
// plays a small earn account.
import { describe, expect, it } from "vitest";
import type { FormalLogin } from "../../gateway/formal_login";
import { failure, loopbackServerForFile, loopbackSignedIn, ok, route, type Answer } from "../../testing/login_fixture";
import { FormalProducts } from "./service";
import { FormalProductsReadFailure } from "./values";

const server = loopbackServerForFile();
/**
 * Far above 2^53, so passing it through a JavaScript number would change its digits; it has to
 * stay text all the way.
 */
const UID = "9007199254740993123";
const identity = { email: "a@velmo.test", name: "A", uid: UID };

type Row = Record<string, unknown>;
/**
 * The mutable state behind the fake service. Tests change a field or two of it and then read;
 * onCurrencies runs while the currencies request is being answered, which lets a test act in the
 * middle of a read.
 */
interface Account {
  groups: Array<{ currency: string; orders: Array<{ order: Row; detail: Row }> }>;
  assets: Row;
  records: Row[];
  bills: Row[];
  currencies: Answer;
  catalog: Answer;
  onCurrencies?: () => void;
}

/**
 * Builds a fresh account whose figures agree: principals 100 + 50 give totalAssetValue 150, and
 * interest records 0.5 + 0.25 give totalIncome 0.75. Each interest bill is numbered with its
 * record's order number plus "_74", and its balances differ by its amount, as in 10.5 - 10 = 0.5.
 * A test that changes one figure usually has to adjust the matching ones, or a different check
 * trips first.
 */
function account(): Account {
  return {
    groups: [
      {
        currency: "USDT",
        orders: [
          { order: { type: 1, uid: UID }, detail: { purchaseQty: "100", income: "1", productId: 1, type: 1 } },
          { order: { type: 2, id: 11, uid: UID }, detail: { id: 11, orderNo: "E11", purchaseQty: "50", orderStatus: 1, productId: 2, type: 2, currency: "USDT" } },
        ],
      },
    ],
    assets: { totalAssetValue: "150", totalIncome: "0.75", pendingIncome: "0.1" },
    records: [
      { id: 1, uid: UID, type: 1, recordType: 2, amount: "0.5", currency: "USDT", orderNo: "F1" },
      { id: 2, uid: UID, type: 2, recordType: 2, amount: "0.25", currency: "USDT", orderNo: "E11" },
      { id: 3, uid: UID, type: 2, recordType: 1, amount: "50", currency: "USDT", orderNo: "E11" },
    ],
    bills: [
      { id: 91, type: 74, tradeNo: "F1_74", symbol: "USDT", amount: "0.5", beforeAssets: 10, afterAssets: "10.5", userId: UID },
      { id: 92, type: 74, tradeNo: "E11_74", symbol: "USDT", amount: "0.25", beforeAssets: "10.5", afterAssets: "10.75", userId: UID },
      { id: 93, type: 1, tradeNo: "T1", symbol: "USDT", amount: "3", userId: UID },
    ],
    currencies: ok([{ pairCode: "ETH_USDT", tickerDTO: { last: "2000" } }]),
    catalog: ok([
      { currency: "USDT", detailList: [{ id: 1, type: 1, termDays: 0, rate: "3.65", minPurchaseQty: "1", maxUserPurchaseQty: "9" }, { id: 2, type: 2, termDays: 30, rate: "7.3", minPurchaseQty: "1", maxUserPurchaseQty: "9", status: 1 }] },
    ]),
  };
}

/**
 * The answers are built from the account at request time, so later changes to it show up in the
 * next read. The catalog is the exception: it is picked up once, when serve is called.
 */
function serve(a: Account): void {
  route(server, {
    "/earn/v1/order/list": () => ok(a.groups.map((g) => ({ currency: g.currency, detailList: g.orders.map((o) => o.order) }))),
    "/earn/v1/order/detail": (r) => {
      const g = a.groups.find((x) => x.currency === r.query.get("currency"))!;
      // An order is matched by id when the request names one. The flexible order has no id and is
      // found by currency and type alone.
      const found = g.orders.find((o) => String(o.order["type"]) === r.query.get("type") && (r.query.get("id") === null || String(o.order["id"]) === r.query.get("id")));
      return ok(found!.detail);
    },
    "/earn/v1/assets": () => ok(a.assets),
    "/earn/v1/record/list": () => ok({ list: a.records, total: a.records.length }),
    "/exchange/bills": () => ok({ bills: a.bills, total: a.bills.length }),
    "/earn/v1/product/all": a.catalog,
    "/exchange/public/currencies": (r) => {
      a.onCurrencies?.();
      return typeof a.currencies === "function" ? a.currencies(r) : a.currencies;
    },
  });
}

function signedIn(): { login: FormalLogin; products: FormalProducts } {
  const { login } = loopbackSignedIn(server, identity);
  return { login, products: new FormalProducts(login, false) };
}

/**
 * Needs an exchange rate to be valued: at 2000 USDT per ETH its 1.5 ETH add 3000 to the principal.
 */
const ethHolding = { currency: "ETH", orders: [{ order: { type: 1, uid: UID }, detail: { purchaseQty: "1.5", productId: 5, type: 1 } }] };

describe("earn holdings", () => {
  it("merges each order's detail, one request at a time, and marks an empty flexible holding redeemed", async () => {
    const a = account();
    // The detail carries no orderStatus, so the status 2 expected below is derived from the zero
    // principal.
    a.groups[0]!.orders[0]!.detail["purchaseQty"] = "0";
    serve(a);
    const rows = await signedIn().products.earnHoldings();
    expect(rows.map((r) => [r["currency"], r["purchaseQty"], r["orderStatus"], r["id"] ?? null])).toEqual([
      ["USDT", "0", 2, null],
      ["USDT", "50", 1, 11],
    ]);
    // The exact sequence is compared, so a changed order of requests, or an id sent for the
    // flexible holding, breaks this test.
    expect(server.requests.map((r) => `${r.path}?${r.query}`)).toEqual(["/earn/v1/order/list?", "/earn/v1/order/detail?type=1&currency=USDT", "/earn/v1/order/detail?type=2&currency=USDT&id=11"]);
  });

  // Each change touches one field of one order, and that is enough to reject the whole holdings
  // read.
  it.each<[string, (a: Account) => void]>([
    ["a fixed-term detail with another id", (a) => (a.groups[0]!.orders[1]!.detail["id"] = 12)],
    ["a detail in another currency", (a) => (a.groups[0]!.orders[1]!.detail["currency"] = "ETH")],
    ["an order of another user", (a) => (a.groups[0]!.orders[0]!.order["uid"] = "5")],
    ["a principal with 19 decimals", (a) => (a.groups[0]!.orders[0]!.detail["purchaseQty"] = "1." + "1".repeat(19))],
    ["a type 3 order", (a) => (a.groups[0]!.orders[0]!.order["type"] = 3)],
  ])("fails on %s", async (_name, change) => {
    const a = account();
    change(a);
    serve(a);
    expect(await failure(signedIn().products.earnHoldings())).toBeInstanceOf(FormalProductsReadFailure);
  });

  it("fails the records read on a row without uid", async () => {
    const a = account();
    // A row that does not say whose it is must not be counted as the signed-in user's.
    delete a.records[0]!["uid"];
    serve(a);
    expect(await failure(signedIn().products.earnRecords())).toBeInstanceOf(FormalProductsReadFailure);
  });
});

describe("earn holdings overview", () => {
  it("verifies every total of a consistent account and links its income", async () => {
    serve(account());
    const overview = await signedIn().products.earnHoldingsOverview();
    // Amounts are integers in units of 1e-8: 150 becomes 15_000_000_000n, 0.75 becomes 75_000_000n
    // and 0.1 becomes 10_000_000n.
    expect([overview.principal, overview.income, overview.paid, overview.pending]).toEqual([15_000_000_000n, 75_000_000n, 75_000_000n, 10_000_000n]);
    expect(overview.owner.uid).toBe(UID);
    const [flexible, fixed] = overview.holdings;
    expect([flexible!.paid, fixed!.paid]).toEqual([50_000_000n, 25_000_000n]);
    expect(flexible!.incomePostings!.map((p) => [p.row["id"], p.paid])).toEqual([[1, true]]);
    // Product 2 has status 1 in the catalog, so it is linked to the fixed holding but not open for
    // subscription.
    expect([flexible!.product?.id, flexible!.available, fixed!.product?.id, fixed!.available]).toEqual([1, true, 2, false]);
    // 50 at 7.3 percent a year for 30 of 365 days is 3.65 * 30 / 365 = 0.3.
    expect(fixed!.estimatedIncome).toBe(30_000_000n);
  });

  // After the change come the expected income and paid totals of the account, then the paid figure
  // of the flexible and the fixed holding. Null stands for unknown, which is not the same as a
  // known 0n.
  it.each<[string, (a: Account) => void, [bigint | null, bigint | null], (bigint | null)[]]>([
    // the service counts no interest while the flexible holding reports 1 USDT of it
    ["a holding reports interest no record carries", (a) => {
      a.records = a.records.filter((r) => r["recordType"] !== 2);
      a.bills = a.bills.filter((b) => b["type"] !== 74);
      // Without interest records the sum is 0 and equals this total, so the comparison alone would
      // pass. It is the holding's own reported income of 1 that makes the totals unknown.
      a.assets["totalIncome"] = "0";
      // the fixed order reports none and has none: its nil stays known
    }, [null, null], [null, 0n]],
    ["a redeemed fixed order reports interest no record carries", (a) => {
      const fixed = a.groups[0]!.orders[1]!.detail;
      Object.assign(fixed, { orderStatus: 2, income: "0.25" });
      a.records = a.records.filter((r) => r["orderNo"] !== "E11" || r["recordType"] !== 2);
      a.bills = a.bills.filter((b) => b["tradeNo"] !== "E11_74");
      a.assets["totalIncome"] = "0.5";
      // An order with status 2 no longer counts towards the principal, leaving the flexible 100.
      a.assets["totalAssetValue"] = "100";
    }, [null, null], [50_000_000n, null]],
    // a held fixed order's zero income needs no record
    ["every reported interest has its records", () => {}, [75_000_000n, 75_000_000n], [50_000_000n, 25_000_000n]],
  ])("when %s, the account's income and paid totals and each holding's paid read as known or not", async (_name, change, totals, holdingsPaid) => {
    const a = account();
    change(a);
    serve(a);
    const overview = await signedIn().products.earnHoldingsOverview();
    expect([overview.income, overview.paid]).toEqual(totals);
    expect(overview.holdings.map((h) => h.paid)).toEqual(holdingsPaid);
    // Pending income is taken from the summary alone, so gaps in records or bills do not affect
    // it.
    expect(overview.pending).toBe(10_000_000n);
  });

  // Sums are compared with 26 decimals before being cut to 8. At 8 decimals this difference would
  // vanish and the principal would wrongly look confirmed.
  it("gives no principal when the sum is one unit off at 1e-26", async () => {
    const a = account();
    a.assets["totalAssetValue"] = "150.00000000000000000000000001";
    serve(a);
    const overview = await signedIn().products.earnHoldingsOverview();
    expect([overview.principal, overview.income]).toEqual([null, 75_000_000n]);
  });

  it("drops income and every paid figure when an (currency, orderNo) repeats, positions still returned", async () => {
    const a = account();
    // The amount is 0, so the sum still equals 0.75; the repeated pair of USDT and F1 is what
    // voids the figures.
    a.records.push({ id: 4, uid: UID, type: 1, recordType: 2, amount: "0", currency: "USDT", orderNo: "F1" });
    serve(a);
    const overview = await signedIn().products.earnHoldingsOverview();
    expect([overview.income, overview.paid]).toEqual([null, null]);
    expect(overview.holdings.map((h) => h.paid)).toEqual([null, null]);
    expect(overview.holdings).toHaveLength(2);
  });

  it("gives no principal for an ETH holding while the public currencies fail", async () => {
    const a = account();
    a.groups.push(ethHolding);
    // 150 USDT plus 1.5 ETH at 2000 makes 3150.
    a.assets["totalAssetValue"] = "3150";
    a.currencies = { status: 500, json: { code: 1 } };
    serve(a);
    // The failed currencies request costs the principal but does not reject the overview.
    expect((await signedIn().products.earnHoldingsOverview()).principal).toBeNull();
    // Takes effect without another serve call, because the route looks the currencies up on each
    // request.
    a.currencies = account().currencies;
    expect((await signedIn().products.earnHoldingsOverview()).principal).toBe(315_000_000_000n);
  });

  it("leaves paid unknown when a posting's balances do not add up to its amount", async () => {
    const a = account();
    // 10.76 - 10.5 is 0.26, not the 0.25 of the bill. One inconsistent posting discards them all,
    // so the flexible holding loses its paid figure too, while income rests on the records and
    // stays.
    a.bills[1]!["afterAssets"] = "10.76";
    serve(a);
    const overview = await signedIn().products.earnHoldingsOverview();
    expect([overview.income, overview.paid]).toEqual([75_000_000n, null]);
    expect(overview.holdings.map((h) => h.paid)).toEqual([null, null]);
    expect(overview.holdings.flatMap((h) => h.incomePostings!.map((p) => p.paid))).toEqual([false, false]);
  });

  it("fails when the same user signs in again during the read", async () => {
    const a = account();
    a.groups.push(ethHolding);
    const { login, products } = signedIn();
    // Same user and same values, but a new identity object. The overview compares identities by
    // reference, so even this counts as a change of session. It happens during the rates request,
    // after the main reads have finished.
    a.onCurrencies = () => login.completeSignIn("tok", { ...identity }, true);
    serve(a);
    expect(await failure(products.earnHoldingsOverview())).toBeInstanceOf(FormalProductsReadFailure);
  });

  it("degrades without records: no income, no postings per position", async () => {
    const a = account();
    // Type 7 is not a known earn kind, so the records read fails as a whole and the overview goes
    // on with no records.
    a.records.push({ id: 9, uid: UID, type: 7, recordType: 2, amount: "1", currency: "USDT" });
    serve(a);
    const overview = await signedIn().products.earnHoldingsOverview();
    expect([overview.principal, overview.income, overview.paid]).toEqual([15_000_000_000n, null, null]);
    // Null means the postings could not be read; an empty array would mean that none belong to the
    // holding.
    expect(overview.holdings.map((h) => h.incomePostings)).toEqual([null, null]);
  });

  it("degrades on an unreadable bills reply and leaves an emptied flexible holding out", async () => {
    const a = account();
    // An emptied holding gets no position, yet its record F1 still counts: income below remains
    // 0.75.
    a.groups[0]!.orders[0]!.detail["purchaseQty"] = "0";
    a.assets["totalAssetValue"] = "50";
    serve(a);
    const table = server.script;
    // Wraps the routing table that serve installed, so it has to come after serve. Other paths
    // still reach the table.
    server.script = (r) => (r.path === "/exchange/bills" ? { raw: "{not json" } : table(r));
    const overview = await signedIn().products.earnHoldingsOverview();
    expect([overview.principal, overview.income, overview.paid]).toEqual([5_000_000_000n, 75_000_000n, null]);
    expect(overview.holdings.map((h) => [h.orderId, h.paid])).toEqual([[11, null]]);
    expect(overview.holdings[0]!.incomePostings!.map((p) => p.paid)).toEqual([false]);
  });

  it("sends four reads without the catalog, and no position has a product", async () => {
    serve(account());
    const overview = await signedIn().products.earnHoldingsOverview({ loadProducts: false });
    // The remaining reads are holdings, summary, records and bills.
    expect(server.requests.filter((r) => r.path === "/earn/v1/product/all")).toHaveLength(0);
    expect(overview.holdings.map((h) => [h.product, h.available])).toEqual([
      [null, false],
      [null, false],
    ]);
  });

  // Two required reads are broken at once: the summary has an amount in exponent form, and the
  // fixed detail has id 12 where the order says 11. Both errors must be reported, not just the one
  // that arrives first.
  it("fails with each failure of its required reads", async () => {
    const a = account();
    a.assets = { totalAssetValue: "1.5e3" };
    a.groups[0]!.orders[1]!.detail["id"] = 12;
    serve(a);
    const e = await failure(signedIn().products.earnHoldingsOverview());
    expect(e).toBeInstanceOf(FormalProductsReadFailure);
    expect((e as FormalProductsReadFailure).failures).toHaveLength(2);
  });

  it("links a fixed-term record only to a holding whose order number is the same text", async () => {
    const a = account();
    // A number here and the text "11" in the record. They print alike but must not link, so the
    // fixed holding ends with an empty list and its currency has an unlinked record.
    a.groups[0]!.orders[1]!.detail["orderNo"] = 11;
    a.records[1]!["orderNo"] = "11";
    a.bills[1]!["tradeNo"] = "11_74";
    serve(a);
    const fixed = (await signedIn().products.earnHoldingsOverview()).holdings[1]!;
    expect([fixed.incomePostings, fixed.incomeNotAttributable]).toEqual([[], true]);
  });

  it("marks a holding whose currency has an unlinked interest record", async () => {
    const a = account();
    // An amount of 0 keeps the income total intact, so the link is the one thing this record
    // disturbs.
    a.records.push({ id: 5, uid: UID, type: 2, recordType: 2, amount: "0", currency: "USDT", orderNo: "E99" });
    a.groups[0]!.orders.push({ order: { type: 2, id: 13, uid: UID }, detail: { id: 13, orderNo: "E13", purchaseQty: "0.5", orderStatus: 1, productId: 2, type: 2 } });
    a.assets["totalAssetValue"] = "150.5";
    serve(a);
    const overview = await signedIn().products.earnHoldingsOverview();
    // E99 matches no holding, yet the first two are not marked because they have records of their
    // own. E13 has none, so the stray USDT record might be its.
    expect(overview.holdings.map((h) => h.incomeNotAttributable)).toEqual([false, false, true]);
  });
});
