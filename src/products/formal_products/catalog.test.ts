/*
 * Checks the earn catalog read from the service's answer to the finished product lists, using a
 * loopback server instead of the live one. Each test hands serve one answer, reads it through a
 * FormalProducts instance, then compares the lists, the failure type or the request the server
 * recorded. A malformed product is expected to reject the whole read with
 * FormalProductsReadFailure, so no case looks for a shortened list. The server is shared by the
 * file, which is why serve runs before the read in each test.
 */
import { describe, expect, it } from "vitest";
import { failure, loopbackServerForFile, loopbackSignedIn, ok, route } from "../../testing/login_fixture";
import { FormalProducts } from "./service";
import { FormalProductsReadFailure } from "./values";

const server = loopbackServerForFile();
const identity = { email: "a@velmo.test", name: "A", uid: "77" };
const products = () => new FormalProducts(loopbackSignedIn(server, identity).login, true);

/**
 * Runs on across tests, so products built without an explicit id differ within one answer, as the
 * duplicate check needs.
 */
let next = 1;
const product = (extra: Record<string, unknown> = {}) => ({ id: next++, type: 1, termDays: 0, rate: "5", minPurchaseQty: "1", maxUserPurchaseQty: 100, ...extra });
/**
 * Both paths give the same answer, so the guest test has to look at the recorded path to tell them
 * apart.
 */
const serve = (answer: unknown) => route(server, { "/earn/v1/product/all": ok(answer), "/earn/v1/product/public": ok(answer) });

describe("earn catalog", () => {
  it("gives the products of a currency group its currency, in service order", async () => {
    // Covers three shapes: a group whose second product has a null currency and takes BTC from the
    // group, a group with no products, and a bare product that names its currency in symbol.
    serve([{ currency: "BTC", detailList: [product({ id: 5 }), product({ id: 6, currency: null, type: 2, termDays: 30 })] }, { currency: "ETH", detailList: [] }, product({ id: 9, symbol: "USDT" })]);
    const all = await products().earnCatalog();
    expect(all).toEqual([
      { bonusApr: null, bonusRevisionId: null, currency: "BTC", days: 0, id: 5, maximum: "100", minimum: "1", rate: "5" },
      { bonusApr: null, bonusRevisionId: null, currency: "BTC", days: 30, id: 6, maximum: "100", minimum: "1", rate: "5" },
      { bonusApr: null, bonusRevisionId: null, currency: "USDT", days: 0, id: 9, maximum: "100", minimum: "1", rate: "5" },
    ]);
    expect(server.requests[0]!.headers["x-authorization"]).toBe("tok");
  });

  it("reads the public catalog as a guest, without a session", async () => {
    serve([]);
    expect(await products().earnCatalogSnapshot({ guest: true })).toEqual({ all: [], available: [] });
    expect(server.requests[0]!.path).toBe("/earn/v1/product/public");
    expect(server.requests[0]!.headers["x-authorization"]).toBeUndefined();
  });

  // Each answer breaks one rule. The id 7 case shows that ids are unique over the whole catalog,
  // not per currency group.
  it.each([
    ["an ETH product in a BTC group", [{ currency: "BTC", detailList: [product({ currency: "ETH" })] }]],
    ["a group currency that is no symbol", [{ currency: "btc", detailList: [product()] }]],
    ["a group element that is not a map", [{ currency: "BTC", detailList: [1] }]],
    ["bonusRevisionId 12 as a number", [product({ symbol: "USDT", bonusRevisionId: 12 })]],
    ['bonusRevisionId "012"', [product({ symbol: "USDT", bonusRevisionId: "012" })]],
    ["termDays 0 with type 2", [product({ symbol: "USDT", type: 2 })]],
    ["termDays 30 with type 1", [product({ symbol: "USDT", termDays: 30 })]],
    ["termDays -1", [product({ symbol: "USDT", termDays: -1, type: 2 })]],
    ["a missing type", [product({ symbol: "USDT", type: undefined })]],
    ["one id in two groups", [{ currency: "BTC", detailList: [product({ id: 7 })] }, { currency: "ETH", detailList: [product({ id: 7 })] }]],
    ["a rate with 19 decimals", [product({ symbol: "USDT", rate: "1." + "5".repeat(19) })]],
    ["no currency at all", [product()]],
  ])("fails on %s", async (_name, answer) => {
    serve(answer);
    expect(await failure(products().earnCatalog())).toBeInstanceOf(FormalProductsReadFailure);
  });

  it("keeps a bonus only under a revision other than 0", async () => {
    serve([
      product({ id: 1, symbol: "USDT", type: 2, termDays: 30, bonusRevisionId: "3", bonusApr: "002.50" }),
      product({ id: 2, symbol: "USDT", type: 2, termDays: 30, bonusRevisionId: "0", bonusApr: "2.5" }),
      product({ id: 3, symbol: "USDT", type: 2, termDays: 30, bonusApr: "2.5" }),
    ]);
    // The text "002.50" comes out as "2.5". Revision "0" is itself kept while its bonus is
    // dropped.
    expect((await products().earnCatalog()).map((p) => [p.bonusRevisionId, p.bonusApr])).toEqual([
      ["3", "2.5"],
      ["0", null],
      [null, null],
    ]);
  });

  it("leaves a product that is not open in all only", async () => {
    // Ids 1 to 4 get status 0, "0", 1 and none, so just id 3 is closed.
    serve([1, 2, 3, 4].map((id) => product({ id, symbol: "USDT", ...[{ status: 0 }, { status: "0" }, { status: 1 }, {}][id - 1] })));
    const snapshot = await products().earnCatalogSnapshot();
    expect(snapshot.all.map((p) => p.id)).toEqual([1, 2, 3, 4]);
    expect(snapshot.available.map((p) => p.id)).toEqual([1, 2, 4]);
    // Identity matters here, because the overview looks a product up in available by reference.
    expect(snapshot.available[2]).toBe(snapshot.all[3]);
  });
});
