import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startPlatform, type Platform } from "../platform";
import { readPublicMarket } from "../../src/market/market_reads";
import { readCatalog } from "../../src/market/market_catalog";
import { marketFills, MarketBook, readMarketCandles, CHART_PERIODS } from "../../src/market/market_books";

let platform: Platform;
const read = (path: string) => readPublicMarket(path, "en-US", platform.origins.rest);

beforeAll(async () => {
  platform = await startPlatform();
});
afterAll(() => platform.close());

describe("stand-in public market paths", () => {
  it("serves a catalog the client reads whole, the offline row aside", async () => {
    const coins = readCatalog(await read("/exchange/public/currencies"));
    expect(coins.length).toBeGreaterThanOrEqual(30);
    expect(coins.slice(0, 2).map((c) => c.pair)).toEqual(["BTC/USDT", "ETH/USDT"]);
    // The server does send this row, with online 0; it is the client's reader that leaves it out.
    expect(coins.find((c) => c.pair === "LUNA/USDT")).toBeUndefined();
    expect(coins.every((c) => c.price > 0 && c.hasChange && c.precision !== undefined)).toBe(true);
    expect(readCatalog(await read("/exchange/public/currencies/featured?parentId=1&type=1")).every((c) => c.rwa)).toBe(true);
  });

  // The reader takes the period as its index in CHART_PERIODS, so the index travels with the name.
  it.each(CHART_PERIODS.map((p, i) => [p, i] as const))("candles of %s parse without a skipped row", async (period, position) => {
    const raw = (await read(`/exchange/public/ETH_USDT/candles?interval=${period}&size=200`)) as unknown[];
    expect(raw).toHaveLength(200);
    expect(readMarketCandles(raw, "ETH/USDT", position)).toHaveLength(200);
  });

  it("pages candles before an open time, and serves books, fills and change rates", async () => {
    const latest = readMarketCandles(await read("/exchange/public/BTC_USDT/candles?interval=1min&size=10"), "BTC/USDT", 0);
    const older = readMarketCandles(await read(`/exchange/public/BTC_USDT/candles?interval=1min&size=10&openTime=${latest[0].time}`), "BTC/USDT", 0);
    // openTime is exclusive: for an openTime of 600000 the page ends with the candle that starts
    // at 540000, so pages join without a repeated or lost minute.
    expect(older[older.length - 1].time).toBe(latest[0].time - 60_000);
    expect(MarketBook.parse(await read("/exchange/public/SHIB_USDT/orderBook")).bids.length).toBeGreaterThan(0);
    expect(marketFills(await read("/exchange/public/BTC_USDT/fills")).length).toBe(30);
    expect(await read("/exchange/public/changeRate/BTC_USDT")).toMatchObject({ pairCode: "BTC_USDT" });
  });

  it("lets a test make the catalog fail and recover through the fault control", async () => {
    await fetch(`${platform.origins.rest}/__fault`, { method: "POST", body: JSON.stringify({ path: "/exchange/public/currencies", status: 503, times: 1 }) });
    await expect(read("/exchange/public/currencies")).rejects.toThrow("Market provider unavailable");
    await expect(read("/exchange/public/currencies")).resolves.toBeInstanceOf(Array);
  });
});
