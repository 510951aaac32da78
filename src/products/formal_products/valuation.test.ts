/*
 * Drives the price lookup and the exact valuation of earn holdings against a loopback server whose
 * replies each test sets. A test calls serve first, then reads through a newly signed-in
 * FormalProducts, so a valuation passes through the order list, the order details, the prices and,
 * when a term is missing, the catalog. Expected values are worked out by hand at 1e26, and the
 * server's request log shows when nothing was sent.
 */
import { describe, expect, it } from "vitest";
import { failure, loopbackServerForFile, loopbackSignedIn, ok, route } from "../../gateway/testing/login_fixture";
import { FormalAssetEarnHoldings, FormalProducts } from "./service";
import { FormalProductsReadFailure } from "./values";

const server = loopbackServerForFile();
const UID = "42";
const identity = { email: "a@velmo.test", name: "A", uid: UID };
const E26 = 10n ** 26n;

type Row = Record<string, unknown>;
/**
 * Groups the orders by currency as the list endpoint does, and answers a detail request by
 * currency and id. Flexible orders have no id and are requested without one, so both sides fall
 * back to the same text. Two flexible orders in one currency could not be told apart.
 */
function serve(orders: Array<{ currency: string; order: Row; detail: Row }>, options: { currencies?: unknown; catalog?: unknown } = {}) {
  route(server, {
    "/earn/v1/order/list": ok([...new Set(orders.map((o) => o.currency))].map((currency) => ({ currency, detailList: orders.filter((o) => o.currency === currency).map((o) => o.order) }))),
    "/earn/v1/order/detail": (r) => ok(orders.find((o) => o.currency === r.query.get("currency") && String(o.order["id"] ?? "") === (r.query.get("id") ?? ""))!.detail),
    "/exchange/public/currencies": ok(options.currencies ?? [{ pairCode: "ETH_USDT", tickerDTO: { last: "2000" } }]),
    "/earn/v1/product/all": ok(options.catalog ?? []),
  });
}
const products = () => new FormalProducts(loopbackSignedIn(server, identity).login, false);
/**
 * No status is given, because earnHoldings derives it from the quantity. No uid is given either,
 * which belongs accepts.
 */
const flexible = (currency: string, qty: string) => ({ currency, order: { type: 1 }, detail: { purchaseQty: qty } });
/**
 * The detail is spread last, so a test can override the default status of 1.
 */
const fixed = (id: number, detail: Row) => ({ currency: "USDT", order: { type: 2, id }, detail: { id, orderStatus: 1, type: 2, ...detail } });

describe("valuation rates", () => {
  it("sends no request for USDT alone", async () => {
    serve([]);
    expect(await products().earnValuationRates(["USDT"])).toEqual(new Map([["USDT", 100_000_000n]]));
    expect(await products().earnValuationRates(["USDT"], { exact: true })).toEqual(new Map([["USDT", E26]]));
    // Neither of the two calls above may reach the server.
    expect(server.requests).toHaveLength(0);
  });

  // The ninth decimal of the ETH price is cut, not rounded: 2000.123456789 becomes
  // 200,012,345,678. BTC is listed twice and SOL has a price of zero, so both are absent from the
  // map.
  it("truncates to 1e-8 units unless exact, and leaves doubtful pairs unpriced", async () => {
    serve([], {
      currencies: [
        { pairCode: "ETH_USDT", tickerDTO: { last: "2000.123456789" } },
        { pairCode: "BTC_USDT", tickerDTO: { last: "1" } },
        { pairCode: "BTC_USDT", tickerDTO: { last: "2" } },
        { pairCode: "SOL_USDT", tickerDTO: { last: "0" } },
      ],
    });
    const p = products();
    expect(await p.earnValuationRates(["ETH", "BTC", "SOL", "USDT"])).toEqual(
      new Map([
        ["USDT", 100_000_000n],
        ["ETH", 200_012_345_678n],
      ]),
    );
    // The price is 2,000,123,456,789 at nine decimals, so 17 more powers of ten bring it to 1e26
    // with no digit lost.
    expect((await p.earnValuationRates(["ETH"], { exact: true })).get("ETH")).toBe(2_000_123_456_789n * 10n ** 17n);
  });
});

describe("asset earn holdings", () => {
  it("values 1.5 ETH at 2,000 USDT exactly", async () => {
    serve([flexible("ETH", "1.5")]);
    const holdings = await products().readAssetEarnHoldings();
    expect(holdings.total).toBe(3000n * E26);
    expect(FormalAssetEarnHoldings.displayUnits(holdings.total)).toBe(300_000_000_000n);
    expect(FormalAssetEarnHoldings.displayQuantity(holdings.total)).toBe("3,000");
    expect(holdings.matches("3000.00")).toBe(true);
    // There is no tolerance: an excess far behind the decimal point already breaks the match,
    // while the trailing zeros above do not.
    expect(holdings.matches("3000.000000000000000000000001")).toBe(false);
    expect(holdings.matches("3000.0000000000000000000000001")).toBe(false);
    expect(holdings.rows[0]!.principal).toBe(15n * 10n ** 25n);
  });

  // The value 1 has its digit in the 26th decimal place and gives a dash; 10^8 has it in the 18th
  // and is shown in full.
  it.each([
    [1n, "—"],
    [10n ** 8n, "0.000000000000000001"],
  ])("displayQuantity of %s is %s", (value, text) => {
    expect(FormalAssetEarnHoldings.displayQuantity(value)).toBe(text);
  });

  it("takes a held fixed row's missing term from its catalog product", async () => {
    const catalog = [{ currency: "USDT", detailList: [{ id: 12, type: 2, termDays: 90, rate: "8", minPurchaseQty: "1", maxUserPurchaseQty: "9" }] }];
    // A term of 0 counts as missing, which triggers the catalog read; product id 12 then leads to
    // the 90 days.
    serve([fixed(3, { purchaseQty: "10", termDays: 0, productId: 12 })], { catalog });
    const holdings = await products().readAssetEarnHoldings();
    expect(holdings.rows[0]!.row["termDays"]).toBe(90);
    // The product's rate of 8 plays no part: the value is the principal alone.
    expect(holdings.total).toBe(10n * E26);
  });

  // The first case asks for product 13 where the catalog has only 12. The second has a valid term,
  // so the unknown status alone makes it fail.
  it.each<[string, Array<ReturnType<typeof fixed>>, unknown]>([
    ["a missing term the catalog cannot give", [fixed(3, { purchaseQty: "10", termDays: 0, productId: 13 })], [{ currency: "USDT", detailList: [{ id: 12, type: 2, termDays: 90, rate: "8", minPurchaseQty: "1", maxUserPurchaseQty: "9" }] }]],
    ["orderStatus 3", [fixed(3, { purchaseQty: "10", termDays: 30, orderStatus: 3 })], []],
  ])("fails on %s", async (_name, orders, catalog) => {
    serve(orders, { catalog });
    expect(await failure(products().readAssetEarnHoldings())).toBeInstanceOf(FormalProductsReadFailure);
  });

  it("skips redeemed and empty holdings, and fails a currency without a price", async () => {
    // The first order is dropped for its status 2 and the second for its zero quantity, which
    // leaves ETH.
    serve([fixed(3, { purchaseQty: "10", termDays: 30, orderStatus: 2 }), flexible("USDT", "0"), flexible("ETH", "2")]);
    expect((await products().readAssetEarnHoldings()).rows.map((r) => r.row["currency"])).toEqual(["ETH"]);
    // The default prices cover ETH alone, so the BTC holding has no rate and the whole read fails.
    serve([flexible("BTC", "1")]);
    expect(await failure(products().readAssetEarnHoldings())).toBeInstanceOf(FormalProductsReadFailure);
  });
});
