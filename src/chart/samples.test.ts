/*
 * Checks that the generated candles repeat exactly, keep low and high around open and close and
 * end at the fixed anchor, and that recorded candles replace the newer part for BTC on period 2.
 */
import { describe, expect, it } from "vitest";
import { marketFixture } from "./samples";

describe("sample candles", () => {
  it("are 81 of them, the same each time, the newest at the anchor", () => {
    const a = marketFixture({ pair: "ETH/USDT", price: 2000 }, 3);
    expect(a).toHaveLength(81);
    expect(marketFixture({ pair: "ETH/USDT", price: 2000 }, 3)).toEqual(a);
    expect(new Date(a[80].time).toISOString()).toBe("2026-11-18T13:00:00.000Z");
    expect(a.every((c) => c.low <= Math.min(c.open, c.close) && c.high >= Math.max(c.open, c.close))).toBe(true);
  });

  it("take the last 41 BTC 1 hour candles from the recording, the newest closing at 64094.76", () => {
    const btc = marketFixture({ pair: "BTC/USDT", price: 1 }, 2);
    expect(btc[80].close).toBe(64094.76);
    // Index 40 is the first recorded row: its top of 903 gives the high, since larger chart units
    // mean lower prices.
    expect(btc[40].high).toBeCloseTo((1208 - 903) * 4.320363636363636 + 64094.76, 9);
    expect(btc[40].volume).toBeCloseTo((71 * 25.29) / 58, 12);
    expect(btc[39].close).toBeLessThan(10); // generated around the coin's price
    expect(marketFixture({ pair: "BTC/USDT", price: 1 }, 3)[80].close).toBeLessThan(10);
  });

  it("use base 1 for a price of 0 and reach 80 weeks back on the week period", () => {
    expect(marketFixture({ pair: "X/USDT", price: 0 }, 0)).toEqual(marketFixture({ pair: "X/USDT", price: 1 }, 0));
    const week = marketFixture({ pair: "X/USDT", price: 5 }, 11);
    // 81 candles have 80 steps between them, each a week of 10080 minutes.
    expect(week[80].time - week[0].time).toBe(80 * 7 * 86_400_000);
  });
});
