/*
 * Pins the exact debugging text of an entity built from a candle: 2 must print as "2.0", 2.58
 * unchanged, and the unset amount as "null".
 */
import { describe, expect, it } from "vitest";
import { CandlestickModel } from "../../../../market/market_books";
import { KLineEntity } from "./k_line_entity";

describe("KLineEntity text", () => {
  it("writes reals with a point, the time whole and no amount as null", () => {
    const e = KLineEntity.fromTicker(new CandlestickModel(1_763_442_000_000, 2, 2.58, 2.61, 2.47, 10));
    expect(String(e)).toBe(
      "MarketModel{open: 2.0, high: 2.61, low: 2.47, close: 2.58, vol: 10.0, time: 1763442000000, amount: null, ratio: 0.0, change: 0.0}",
    );
  });
});
