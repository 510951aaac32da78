// The stand-in's product paths on the wire: bare numbers where the service sends
// them, paging by the earn and exchange size names, and the native empty page.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ACCOUNTS, seedToken } from "../accounts";
import { startPlatform, type Platform } from "../platform";

/**
 * One platform is started for the whole file and asked over HTTP, so the tests see the replies as
 * a client would. They only read, so their order does not matter, but the expected counts and
 * values depend on the seeded accounts and catalog.
 */
let platform: Platform;
beforeAll(async () => {
  platform = await startPlatform({ quiet: true });
});
afterAll(async () => {
  await platform.close();
});

/**
 * `account` is an index into `ACCOUNTS`; without it no session header is sent. The body comes back
 * as text so a test can look at it before parsing. Status 200 is asserted here, which is why the
 * 401 test calls `fetch` itself.
 */
async function get(path: string, account?: number): Promise<string> {
  const headers: Record<string, string> = account === undefined ? {} : { "X-Authorization": seedToken(ACCOUNTS[account]!.uid) };
  const res = await fetch(platform.origins.rest + path, { headers });
  expect(res.status).toBe(200);
  return res.text();
}

describe("stand-in product paths", () => {
  it("sends the public catalog with some amounts as bare numbers", async () => {
    const text = await get("/earn/v1/product/public");
    // Checked on the raw text, because quotes around a value show there directly and parsing would
    // hide a form such as 6.50.
    expect(text).toContain('"rate":6.5');
    expect(text).toContain('"bonusRevisionId":"3"');
    expect(JSON.parse(text).data.map((g: { currency: string }) => g.currency)).toEqual(["USDT", "ETH", "BTC"]);
  });

  it("refuses the signed-in catalog and the orders without a session", async () => {
    for (const path of ["/earn/v1/product/all", "/earn/v1/order/list", "/exchange/rwa-assets/holdings"]) {
      expect((await fetch(platform.origins.rest + path)).status).toBe(401);
    }
  });

  it("pages earn records by size and RWA lists by pageSize", async () => {
    const page2 = JSON.parse(await get("/earn/v1/record/list?page=2&size=3", 0)).data;
    // Page 2 of size 3 holds records 4 to 6, while `total` counts all ten.
    expect([page2.list.length, page2.total]).toEqual([3, 10]);
    const launches = JSON.parse(await get("/exchange/rwa-launch/list?status=2&page=1&pageSize=1")).data;
    expect([launches.list.length, launches.pagination.total]).toEqual([1, 4]);
  });

  it("answers the native empty page for an account without RWA records", async () => {
    expect(JSON.parse(await get("/exchange/rwa-launch/record/list?page=1&pageSize=100", 2))).toEqual({ code: 0, data: { data: null, pagination: { total: 0, pageSize: 100, page: 1 } } });
  });

  it("writes the interest postings among the bills with their balances", async () => {
    const bills = JSON.parse(await get("/exchange/bills?page=1&pageSize=100&isHistory=false", 1)).data.bills as Array<Record<string, unknown>>;
    const postings = bills.filter((b) => b["type"] === 74);
    expect(postings).toHaveLength(4);
    expect(postings.every((b) => typeof b["beforeAssets"] === "number" && String(b["tradeNo"]).endsWith("_74"))).toBe(true);
  });
});
