/*
 * Runs the RWA reads through the products service against a loopback server, so paths, queries and
 * headers are checked along with the parsed results. Small builders make a valid launch or record,
 * and each case overrides the one field it is about. Catalog tests serve lists by the requested
 * status beside the currency list that decides exclusions; the others route a single path.
 * Failures are expected as FormalProductsReadFailure for the whole read, not as a shortened
 * result.
 */
import { describe, expect, it } from "vitest";
import { failure, loopbackServerForFile, loopbackSignedIn, ok, route } from "../../gateway/testing/login_fixture";
import { FormalProducts } from "./service";
import { FormalProductsReadFailure } from "./values";

const server = loopbackServerForFile();
const UID = "42";
const products = () => new FormalProducts(loopbackSignedIn(server, { email: "a@velmo.test", name: "A", uid: UID }).login, true);

type Row = Record<string, unknown>;
/**
 * The overrides are spread last, so a case can replace a valid field or set it to null.
 */
const launch = (id: number, extra: Row = {}): Row => ({ id, status: 2, currencyName: "ABCD", bastCurrency: "USDT", subscriptionPrice: "1.25", ...extra });
/**
 * A status without rows answers an empty list with total 0. Otherwise the total equals the rows
 * served, so each status takes one request.
 */
function serveList(byStatus: Record<string, Row[]>, currencies: Row[] = []) {
  route(server, {
    "/exchange/rwa-launch/list": (r) => ok({ list: byStatus[r.query.get("status")!] ?? [], pagination: { total: (byStatus[r.query.get("status")!] ?? []).length } }),
    "/exchange/public/currencies": ok(currencies),
  });
}
/**
 * The same row is served whatever id was asked for, which lets a test answer with another launch.
 */
const serveDetail = (row: Row) => route(server, { "/exchange/rwa-launch/detail": ok(row) });

describe("RWA catalog", () => {
  it("reads nothing more when no launch is open", async () => {
    serveList({});
    expect(await products().rwaCatalog(false)).toEqual([]);
    // The two status reads start together, so their order of arrival is left open.
    expect(server.requests.map((r) => [r.path, r.query.get("status")])).toEqual(
      expect.arrayContaining([
        ["/exchange/rwa-launch/list", "1"],
        ["/exchange/rwa-launch/list", "2"],
      ]),
    );
    // Two requests in all show that the currency list is not fetched when there is nothing to
    // filter.
    expect(server.requests).toHaveLength(2);
    // The session is signed in, yet a public read must not carry its authorization header.
    expect(server.requests[0]!.headers["x-authorization"]).toBeUndefined();
  });

  // BTC is excluded by type 2 before its status 99 could fail the read. GOLD stays because type 1
  // settles it without a look at its parents, and NEW stays with no currency row at all. Launch 9
  // keeps the first place it got from the status 1 list but takes the price of its later row.
  it("leaves out excluded tokens unread and keeps launches in first-kept order", async () => {
    serveList(
      {
        "1": [launch(9, { status: 1 })],
        "2": [launch(3, { status: 3 }), launch(5, { currencyName: "BTC", status: 99 }), launch(6, { currencyName: "GOLD" }), launch(7, { currencyName: "NEW" }), launch(8, { status: 4 }), launch(9, { status: 2, subscriptionPrice: "2" })],
      },
      [
        { baseSymbol: "BTC", rwaCategoryType: 2 },
        { baseSymbol: "GOLD", rwaCategoryType: 1, rwaCategoryList: [{ parentId: 2 }] },
        { baseSymbol: "ABCD", rwaCategoryList: [{ parentId: 1 }] },
      ],
    );
    const list = await products().rwaCatalog(false);
    expect(list.map((l) => [l.id, l.status, l.price])).toEqual([
      [9, 2, "2"],
      [3, 3, "1.25"],
      [6, 2, "1.25"],
      [7, 2, "1.25"],
    ]);
  });

  it("reads past launches by status 4 and keeps them only", async () => {
    // Launch 2 comes back from the status 4 query with status 2, so the row's own status decides,
    // not the query.
    serveList({ "4": [launch(1, { status: 4 }), launch(2, { status: 2 })] });
    expect((await products().rwaCatalog(true)).map((l) => l.id)).toEqual([1]);
    expect(server.requests[0]!.query.get("status")).toBe("4");
  });

  // The price 0.000000001 is less than one unit at eight decimals, so it fails like 0. A single
  // bad row fails the whole catalog.
  it.each([
    ["a status 5", { status: 5 }],
    ["a price of 0", { subscriptionPrice: "0" }],
    ["a price of 0.000000001", { subscriptionPrice: "0.000000001" }],
    ["no price", { subscriptionPrice: null }],
    ["a token that is no symbol", { currencyName: "abcd" }],
  ])("fails on %s", async (_name, extra) => {
    serveList({ "2": [launch(1, extra)] });
    expect(await failure(products().rwaCatalog(false))).toBeInstanceOf(FormalProductsReadFailure);
  });
});

describe("RWA detail and documents", () => {
  // The numeric price 0.5 is written with eight decimals, and 08:00 at UTC+8 becomes midnight UTC.
  // The supply in exponent form and the end on 30 February become null without failing the launch.
  it("parses a launch, malformed optional fields none", async () => {
    serveDetail(
      launch(4, {
        subscriptionPrice: 0.5,
        personalLimit: "-1",
        launchSupply: "1.5e3",
        introduction: "Intro",
        startTime: "2025-01-01 08:00:00",
        endTime: { date: { year: 2025, month: 2, day: 30 }, time: { hour: 0, minute: 0, second: 0 } },
        networkDetails: { chain: "X" },
      }),
    );
    expect(await products().rwaDetail(4)).toEqual({
      category: null,
      description: "Intro",
      distributionEnds: null,
      ends: null,
      id: 4,
      limit: "-1",
      network: "{chain: X}",
      payment: "USDT",
      price: "0.50000000",
      starts: new Date("2025-01-01T00:00:00Z"),
      status: 2,
      supply: null,
      symbol: "ABCD",
      totalSupply: null,
    });
    expect(server.requests[0]!.query.get("id")).toBe("4");
  });

  // A negative limit is kept as it is, nine decimals are too many, and a number is turned into
  // text.
  it.each([
    ["-1", "-1"],
    ["1.123456789", null],
    [250, "250"],
  ])("reads the personal limit %s as %s", async (value, limit) => {
    serveDetail(launch(4, { personalLimit: value }));
    expect((await products().rwaDetail(4)).limit).toBe(limit);
  });

  it("fails a detail of another launch", async () => {
    serveDetail(launch(5));
    expect(await failure(products().rwaDetail(4))).toBeInstanceOf(FormalProductsReadFailure);
  });

  // Each dropped link breaks one rule: another scheme, a user name before the host, a blank label,
  // or a space in the address. The empty description gives way to the introduction.
  it("keeps only secure links without user information, and the network as JSON", async () => {
    serveDetail(
      launch(4, {
        description: "",
        introduction: "About",
        networkDetails: { chain: "X" },
        website: { Site: "https://site.example/", Mail: "mailto:a@site.example", Bad: "https://user@site.example/", " ": "https://blank.example/", Spaced: "https://site.example/a b" },
      }),
    );
    const docs = await products().rwaDocuments(4);
    expect(docs.links.map((l) => [l.label, l.uri.href])).toEqual([["Site", "https://site.example/"]]);
    expect(docs.network).toBe('{"chain":"X"}');
    expect(docs.description).toBe("About");
    // The project inside the documents keeps the unquoted map text, while the documents' own
    // network field is JSON.
    expect(docs.project.network).toBe("{chain: X}");
  });

  it.each([
    [undefined, "{}"],
    [0, "{}"],
    [false, "{}"],
    ["Ethereum", "Ethereum"],
  ])("writes the network %s as %s", async (value, text) => {
    serveDetail(launch(4, { networkDetails: value }));
    expect((await products().rwaDocuments(4)).network).toBe(text);
  });
});

describe("RWA records and holdings", () => {
  // The uid matches the signed-in user, so a record passes unless a case changes a field.
  const record = (id: number, extra: Row = {}) => ({ id, uid: UID, bastAmount: "10", subscriptionCurrency: "ABCD", bastCurrency: "USDT", ...extra });

  it("accepts the native empty page of an account without records", async () => {
    route(server, { "/exchange/rwa-launch/record/distribution-list": ok({ data: null, pagination: { total: 0, pageSize: 100, page: 1 } }) });
    expect(await products().rwaRecords({ distributions: true })).toEqual([]);
  });

  // Each case breaks one of the row checks, and the message is the same kind of failure for all of
  // them.
  it.each([
    ["another user's record", record(1, { uid: "43" })],
    ["an amount that is negative", record(1, { bastAmount: "-1" })],
    ["a payment currency that is no symbol", record(1, { bastCurrency: 5 })],
  ])("fails on %s", async (_name, row) => {
    route(server, { "/exchange/rwa-launch/record/list": ok({ list: [row] }) });
    expect(await failure(products().rwaRecords())).toBeInstanceOf(FormalProductsReadFailure);
  });

  it("reads holdings whose parts add up, and fails otherwise", async () => {
    // Parts come as text and as a number, and both are read. The sum 1.5 + 2 + 0 = 3.5 is
    // 350,000,000 units.
    const h = (symbol: string, total: unknown) => ({ symbol, available: "1.5", locked: 2, otherFrozen: "0", total });
    route(server, { "/exchange/rwa-assets/holdings": ok([h("ABCD", "3.5")]) });
    expect(await products().rwaHoldings()).toEqual([{ available: 150_000_000n, locked: 200_000_000n, otherFrozen: 0n, symbol: "ABCD", total: 350_000_000n }]);
    // The first list has a total of 3.6 against parts of 3.5. In the second both rows add up, but
    // the symbol occurs twice.
    for (const list of [[h("ABCD", "3.6")], [h("ABCD", "3.5"), h("ABCD", "3.5")]]) {
      route(server, { "/exchange/rwa-assets/holdings": ok(list) });
      expect(await failure(products().rwaHoldings())).toBeInstanceOf(FormalProductsReadFailure);
    }
  });
});
