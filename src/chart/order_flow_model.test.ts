/*
 * Checks the pure functions behind the order-flow panel: price buckets, quantity texts, decimals,
 * depth bounds and the status lines. Most books go through MarketBook.parse, so the levels carry
 * their price as text, which is what bucketing cuts. The clock is an argument of the functions
 * that need it, so ages are tested to the millisecond without fake timers.
 */
import { describe, expect, it } from "vitest";
import { MarketBook, type FillRecord } from "../market/market_books";
import { flowQuantity, orderFlowLevels, siteFillTime, bookDecimals, depthBounds, flowEmptyLine, flowStatusLine, shareLabels, tradeDecimals } from "./order_flow_model";
import { Read } from "../kit/read";

/**
 * Prices are strings because their written digits matter: "100" and "100.00" are different keys
 * before bucketing. `extra` adds further fields to the raw book, such as the two rates.
 */
const book = (bids: Array<[string, number]>, asks: Array<[string, number]>, extra: Record<string, unknown> = {}) =>
  MarketBook.parse({ bids, asks, ...extra });

/**
 * Value and failure are set independently, since a read can keep its last data after a failed
 * update; several status lines depend on that pair.
 */
function read<T>(value: T | undefined, failed = false): Read<T> {
  const r = new Read<T>();
  r.value = value;
  r.failed = failed;
  return r;
}

describe("order-flow levels and texts", () => {
  it("picks book decimals from precision, price and the outside keys", () => {
    const b = book([["25.1234", 1]], [["25.5", 1]]);
    // Without a precision the price decides: 25 is at least 10, so 2 decimals, while 0.5 on the
    // next line gets 8.
    expect(bookDecimals(undefined, 25, b, false)).toBe(2);
    expect(bookDecimals(undefined, 0.5, b, false)).toBe(8);
    // A precision of 12 is cut to the upper limit of 8.
    expect(bookDecimals(12, 25, b, false)).toBe(8);
    // With the outside book the longest key wins over a smaller precision: "25.1234" has 4
    // decimals, more than the 1 asked for.
    expect(bookDecimals(1, 25, b, true)).toBe(4);
    const trades: FillRecord[] = [{ buy: true, price: 0.123456, quantity: 1, time: 0 }];
    expect(tradeDecimals(undefined, trades, false)).toBe(2);
    // 0.123456 becomes "0.12345600" at 8 places and is trimmed to 6 decimals; the line above
    // ignores the trades because they are not market trades.
    expect(tradeDecimals(undefined, trades, true)).toBe(6);
  });

  it("truncates prices into buckets and adds their quantities", () => {
    // At 2 decimals 100.129 and 100.121 both cut to "100.12" (1 + 2 = 3), "100" is padded to
    // "100.00", and 0.001 becomes "0.00", which is skipped as not above zero.
    const bids = book([["100.129", 1], ["100.121", 2], ["100", 4], ["0.001", 9]], []).bids;
    expect(orderFlowLevels(bids, 2, 20)).toEqual([
      { price: "100.12", quantity: 3, cumulative: 3 },
      { price: "100.00", quantity: 4, cumulative: 7 },
    ]);
    expect(orderFlowLevels(bids, 0, 1)).toEqual([{ price: "100", quantity: 7, cumulative: 7 }]);
    // Every bucket truncates to 0: nothing to show.
    expect(orderFlowLevels(book([["0.004", 1], ["0.009", 1]], []).bids, 2, 20)).toEqual([]);
  });

  it.each([
    [0, 2, "0"],
    [0.0000005, 2, "5e-7"],
    [0.5, 2, "0.5"],
    [0.017, 2, "0.017"],
    [12, 2, "12"],
    [1234, 2, "1.23K"],
    [999999, 2, "1M"],
    [1500000, 2, "1.5M"],
    [12345, 4, "12.345K"],
    [2e15, 2, "2000T"],
  ])("flowQuantity(%s, %s) = %s", (q, places, text) => {
    // The unit is chosen after rounding: 999999 / 1000 rounds to 1000.00, so it moves up to "1M"
    // rather than "1000K". T is the last unit, so 2e15 stays "2000T".
    expect(flowQuantity(q, places)).toBe(text);
  });

  it("shows no shares as dashes", () => {
    expect(shareLabels(book([["1", 1]], [["2", 1]]))).toEqual(["B —", "S —"]);
    expect(shareLabels(book([["1", 1]], [["2", 1]], { bidRate: 0.25, askRate: 0.75 }))).toEqual(["B 25.00%", "S 75.00%"]);
  });

  it("bounds the depth chart by the outer buckets", () => {
    // The buckets are "10" with 1 and "9" with 2, so the running total ends at 3, which becomes
    // maxDepth. The empty ask side adds no candidates.
    const bids = orderFlowLevels(book([["10", 1], ["9", 2]], []).bids, 0, 100);
    expect(depthBounds(bids, [])).toMatchObject({ low: { price: "9" }, high: { price: "10" }, maxDepth: 3 });
    expect(depthBounds([], [])).toBeUndefined();
  });
});

describe("order-flow status lines", () => {
  const now = Date.UTC(2026, 10, 18, 12);
  const flags = { offlineSample: false, showBookStatus: true, externalFlow: true, marketTrades: false };
  const aged = (ms: number) => {
    const b = book([["1", 1]], [["2", 1]]);
    // Spreading copies only the book's own fields, so the prototype is passed on separately to
    // keep what the class defines. receivedAt comes last to replace the parsed one.
    return Object.assign(Object.create(Object.getPrototypeOf(b) as object) as MarketBook, { ...b, receivedAt: now - ms });
  };
  const english = (s: ReturnType<typeof flowStatusLine>) => s?.text;

  it("reports a delayed book after 12 s outside, 120 s otherwise, and never for the sample", () => {
    const trades = read<readonly FillRecord[]>([]);
    // The limit is inclusive: exactly 12,000 ms is delayed, 11,999 ms is not.
    expect(english(flowStatusLine(0, read(aged(12_000)), trades, flags, now, true))).toBe("Order book delayed");
    expect(flowStatusLine(0, read(aged(11_999)), trades, flags, now, true)).toBeUndefined();
    const own = { ...flags, externalFlow: false };
    expect(flowStatusLine(1, read(aged(12_000)), trades, own, now, true)).toBeUndefined();
    expect(english(flowStatusLine(1, read(aged(120_000)), trades, own, now, true))).toBe("Order book delayed");
    // Failure is tested before age, so even a book received just now reports the failed update.
    expect(english(flowStatusLine(0, read(aged(0), true), trades, flags, now, true))).toBe("Book update failed · Last retrieved data");
    // The sample flag returns first and hides both the failure and the age.
    expect(flowStatusLine(0, read(aged(999_999), true), trades, { ...flags, offlineSample: true }, now, true)).toBeUndefined();
  });

  it("flags day-old site trades, and market-trade failures only with rows", () => {
    // 25 hours is past the 24-hour limit, which is measured on the first trade of the list.
    const old: FillRecord[] = [{ buy: true, price: 1, quantity: 1, time: now - 25 * 3_600_000 }];
    const b = read<MarketBook>(undefined);
    expect(english(flowStatusLine(2, b, read<readonly FillRecord[]>(old), flags, now, true))).toBe("No on-site trades in the past 24 hours");
    expect(english(flowStatusLine(2, b, read<readonly FillRecord[]>(old, true), flags, now, true))).toBe("Trade update failed. Showing historical trades.");
    const market = { ...flags, marketTrades: true };
    // Market trades return before the age test, so old rows alone give no line.
    expect(flowStatusLine(2, b, read<readonly FillRecord[]>(old), market, now, true)).toBeUndefined();
    expect(english(flowStatusLine(2, b, read<readonly FillRecord[]>(old, true), market, now, true))).toBe("Market trade update failed · Last retrieved data");
    // With no rows there is no last data to speak of; the empty state reports that failure
    // instead.
    expect(flowStatusLine(2, b, read<readonly FillRecord[]>([], true), market, now, true)).toBeUndefined();
  });

  it("names the empty states", () => {
    expect(flowEmptyLine(0, { loading: true, failed: false }, true).text).toBe("Loading order book");
    expect([false, true].map((english) => flowEmptyLine(1, { loading: false, failed: true }, english))).toMatchObject([
      { text: "盘口暂不可用", retry: true },
      { text: "Order book unavailable", retry: true },
    ]);
    expect(flowEmptyLine(2, { loading: false, failed: false }, true).text).toBe("No trade data");
  });

  it("dates trades of another UTC+8 day only when asked", () => {
    // 2026-11-18 01:00 UTC+8; the trade is 2026-11-17 23:30 UTC+8.
    const at = Date.UTC(2026, 10, 17, 17);
    const trade = Date.UTC(2026, 10, 17, 15, 30, 5);
    // Both moments fall on 17 November in UTC, so the date appears only because the days are
    // compared in UTC+8.
    expect(siteFillTime(trade, true, at)).toBe("11-17 23:30");
    expect(siteFillTime(trade, false, at)).toBe("23:30:05");
  });
});

describe("order-flow levels of a deep book", () => {
  it("stops at the limit on a sorted side but still fills the last bucket, and keeps first places on an unsorted one", () => {
    const sorted = book([["10.01", 1], ["10.009", 1], ["9.99", 1], ["9.98", 1]], []).bids;
    // 10.01 fills the only bucket, "10.0", and 10.009 still adds to it. 9.99 would open "9.9", and
    // on a sorted side that ends the walk.
    expect(orderFlowLevels(sorted, 1, 1)).toEqual([{ price: "10.0", quantity: 2, cumulative: 2 }]);
    // These levels are written by hand, out of price order, to reach the branch that skips a level
    // instead of stopping.
    const unsorted = [
      { key: "5.1", price: 5.1, quantity: 1 },
      { key: "7.2", price: 7.2, quantity: 1 },
      { key: "5.15", price: 5.15, quantity: 2 },
    ];
    // 7.2 finds the limit reached and is passed over, but the walk goes on, so 5.15 still joins
    // "5.1": 1 + 2 = 3.
    expect(orderFlowLevels(unsorted, 1, 1)).toEqual([{ price: "5.1", quantity: 3, cumulative: 3 }]);
  });
});
