/*
 * Exercises the candle, fill and order book readers on small wire samples, then the trade tab's
 * combined read and the stream address. The samples mix good and bad entries, since the list
 * readers skip a bad entry but throw when a non-empty candle or fill list leaves nothing. The
 * trade tab tests pass in a fake reader that answers by path, so the catalog and the book can
 * succeed or fail separately.
 */
import { describe, expect, it, vi } from "vitest";
import { marketFills, MarketBook, mergeMarketCandles, mergeMarketFills, publicTradeCode, readMarketCandles, wirePair, CandlestickModel, candlestickPeriodInit, CandlestickPeriod, CHART_PERIODS, readPublicTradeBook, readPublicTradeMarket, configuredPublicMarketSocket, type FillRecord } from "./market_books";
import { MarketFormatError, type MarketReader } from "./market_reads";
import { settings } from "../kit/settings";

const T = 1_714_521_600_000;

describe("candles", () => {
  it("reads the wire order [time, low, high, open, close, volume]", () => {
    // The wire puts low and high before open and close, while the constructor takes open, close,
    // high, low. The seventh value is ignored, as only rows shorter than six are refused.
    const [c] = readMarketCandles([[T, 9, 12, 10, 11, 5, "extra"]], "BTC/USDT", 0);
    expect(c).toEqual(new CandlestickModel(T, 10, 11, 12, 9, 5));
  });

  it("fills a candle from texts, with 0 for what does not parse", () => {
    expect(CandlestickModel.fromArray([String(T), "9", "12", "10", "11", "5"])).toEqual(new CandlestickModel(T, 10, 11, 12, 9, 5));
    // fromArray does not validate: a time that is not wholly an integer and a price or volume that
    // does not parse become 0. Rejecting such rows is left to readMarketCandles.
    expect(CandlestickModel.fromArray(["12abc", "x", 12, 10, 11, null])).toEqual(new CandlestickModel(0, 10, 11, 12, 0, 0));
    expect(CandlestickModel.fromArray(["1.5", 9, 12, 10, 11, 5]).time).toBe(0);
  });

  // Each row breaks one check, for example a high of 10.5 under a close of 11. The valid candle a
  // minute later keeps the list from ending up empty, which would throw instead of skipping.
  it.each([
    ["high below close", [T, 9, 10.5, 10, 11, 5]],
    ["low 0", [T, 0, 12, 10, 11, 5]],
    ["low above open", [T, 10.5, 12, 10, 11, 5]],
    ["negative volume", [T, 9, 12, 10, 11, -1]],
    ["a missing value", [T, 9, 12, 10, "x", 5]],
    ["too short", [T, 9, 12, 10, 11]],
    ["a fractional time", [T + 0.5, 9, 12, 10, 11, 5]],
  ])("skips a candle with %s", (_name, bad) => {
    expect(readMarketCandles([bad, [T + 60_000, 9, 12, 10, 11, 5]], "BTC/USDT", 0).map((c) => c.time)).toEqual([T + 60_000]);
  });

  // Candles are keyed by time, so the text entry with volume 2 replaces the number entry with
  // volume 1 before sorting.
  it("lets a later entry of one time win and sorts by time", () => {
    const candles = readMarketCandles(
      [
        [T + 120_000, 9, 12, 10, 11, 1],
        [T, 9, 12, 10, 11, 1],
        [T + 120_000, "9", "12", "10", "11", "2"],
      ],
      "BTC/USDT",
      0,
    );
    expect(candles.map((c) => [c.time, c.volume])).toEqual([
      [T, 1],
      [T + 120_000, 2],
    ]);
  });

  // An empty list is a valid answer; the error is for a list that had entries and lost them all,
  // here through a low of 0.
  it("fails for a wrong shape or when nothing survives", () => {
    expect(() => readMarketCandles({}, "BTC/USDT", 0)).toThrow("Expected market list");
    expect(() => readMarketCandles([[T, 0, 1, 1, 1, 1]], "BTC/USDT", 0)).toThrow("Malformed candles");
    expect(readMarketCandles([], "BTC/USDT", 0)).toEqual([]);
  });

  it("merges with the newer candle winning", () => {
    const a = new CandlestickModel(T, 1, 1, 1, 1, 1);
    const b = new CandlestickModel(T, 2, 2, 2, 2, 2);
    const c = new CandlestickModel(T - 60_000, 3, 3, 3, 3, 3);
    expect(mergeMarketCandles([a], [b, c])).toEqual([c, b]);
  });

  // "1m" and "1day" are not wire names, so they fall back to the day. "constructor" shows why the
  // lookup tests for an own property: plain indexing would find the one inherited from
  // Object.prototype.
  it.each([
    ["month", CandlestickPeriod.oneMonth],
    ["1hour", CandlestickPeriod.oneHour],
    ["1m", CandlestickPeriod.oneDay],
    ["1day", CandlestickPeriod.oneDay],
    ["constructor", CandlestickPeriod.oneDay],
  ])("period %s is %s", (name, member) => {
    expect(candlestickPeriodInit(name)).toBe(member);
  });

  it("has 12 chart periods without the month", () => {
    expect(CHART_PERIODS).toHaveLength(12);
    expect(CHART_PERIODS).not.toContain("month");
    expect(wirePair("BTC/USDT")).toBe("BTC_USDT");
  });
});

describe("fills", () => {
  // The side must be exactly "buy" or "sell", so "BUY" is skipped, as are the zero price and the
  // unreadable time. The survivors come back newest first because marketFills ends in
  // mergeMarketFills.
  it("reads [price, quantity, side, time] and skips bad entries", () => {
    const fills = marketFills([
      ["10", "2", "buy", T],
      [10, 2, "BUY", T],
      [0, 2, "sell", T],
      [10, 2, "sell", "later"],
      ["11", 1, "sell", T + 1],
    ]);
    expect(fills).toEqual([
      { buy: false, price: 11, quantity: 1, time: T + 1 },
      { buy: true, price: 10, quantity: 2, time: T },
    ]);
    expect(() => marketFills([[10, 2, "BUY", T]])).toThrow("Malformed fills");
    expect(() => marketFills("x")).toThrow("Expected market list");
  });

  // The lists cover 0 to 79 and 60 to 139, so 60 to 79 occur twice and the union has 140 fills.
  // The newest 100 are 139 down to 40.
  it("merges 80 and 80 with 20 equal into the 100 newest", () => {
    const fill = (i: number): FillRecord => ({ buy: i % 2 === 0, price: 100 + i, quantity: 1, time: T + i * 1000 });
    const older = Array.from({ length: 80 }, (_, i) => fill(i));
    const newer = Array.from({ length: 80 }, (_, i) => fill(i + 60));
    const merged = mergeMarketFills(older, newer);
    expect(merged).toHaveLength(100);
    expect(merged[0].time).toBe(T + 139_000);
    expect(merged[99].time).toBe(T + 40_000);
    expect(Object.isFrozen(merged)).toBe(true);
  });
});

describe("_MarketBook", () => {
  // Shared as the starting book of the delta tests; the book, its sides and its levels are frozen,
  // so applying a delta builds a new book and leaves this one as it was.
  const full = MarketBook.parse({
    bids: [
      ["1.50", "2"],
      ["1.4", "1"],
    ],
    asks: [
      { price: "1.6", amount: "3" },
      { price: "1.7", volume: "4" },
    ],
    bidRate: "0.6",
    askRate: 0.4,
  });

  it("reads a snapshot, also with object levels, sorted per side", () => {
    expect(full.bids.map((l) => [l.key, l.quantity])).toEqual([
      ["1.5", 2],
      ["1.4", 1],
    ]);
    expect(full.asks.map((l) => l.key)).toEqual(["1.6", "1.7"]);
    expect([full.bidShare, full.askShare]).toEqual([0.6, 0.4]);
  });

  // The ask at 1.8 does not appear because a delta accepts only array levels, unlike a snapshot. A
  // bidRate of 1.2 lies outside 0 to 1, so the earlier share of 0.6 stays.
  it("applies a delta: quantity 0 removes a level and 1.50 and 1.5 are one price", () => {
    const next = MarketBook.parse({ isAll: false, bids: [["1.5", "0"], ["1.45", "7"]], asks: [["1.60", "9"], { price: "1.8", amount: "1" }], bidRate: 1.2 }, full, true);
    expect(next.bids.map((l) => [l.key, l.quantity])).toEqual([
      ["1.45", 7],
      ["1.4", 1],
    ]);
    expect(next.asks.map((l) => [l.key, l.quantity])).toEqual([
      ["1.6", 9],
      ["1.7", 4],
    ]);
    expect(next.bidShare).toBe(0.6);
  });

  // With isAll set, nothing is carried over from the earlier book, so the invalid bidRate leaves
  // the share undefined instead of falling back to 0.6.
  it("starts from an empty book when the delta says it is whole", () => {
    const whole = MarketBook.parse({ isAll: true, bids: [["1.45", "7"]], asks: [], bidRate: 1.2 }, full, true);
    expect(whole.bids.map((l) => l.key)).toEqual(["1.45"]);
    expect(whole.asks).toEqual([]);
    expect(whole.bidShare).toBeUndefined();
  });

  it("fails for a delta without a book, a non-object or a side that is not a list", () => {
    expect(() => MarketBook.parse({ bids: [], asks: [] }, undefined, true)).toThrow("Missing full book");
    expect(() => MarketBook.parse([])).toThrow("Expected market object");
    expect(() => MarketBook.parse({ bids: {}, asks: [] })).toThrow("Expected market list");
  });

  // Sorting comes before the cut, so from prices 1 to 2,000 the bids keep 2,000 down to 501 and
  // the asks keep 1 to 1,500.
  it("keeps at most 1,500 levels a side, the best ones", () => {
    const bids = Array.from({ length: 2_000 }, (_, i) => [String(i + 1), "1"]);
    const book = MarketBook.parse({ bids, asks: bids });
    expect(book.bids).toHaveLength(1_500);
    expect(book.bids[0].price).toBe(2_000);
    expect(book.asks[1_499].price).toBe(1_500);
  });

  it("builds an outside book with the sides' shares", () => {
    const book = MarketBook.external({
      bids: [
        { price: "10", quantity: "2" },
        { price: "9", quantity: "1" },
      ],
      asks: [{ price: "11", quantity: "1" }],
    });
    // Bid volume is 2 + 1 = 3 and ask volume 1, so the shares are 3/4 and 1/4. With no volume at
    // all the shares are left out, which avoids dividing 0 by 0.
    expect([book.bidShare, book.askShare]).toEqual([0.75, 0.25]);
    const empty = MarketBook.external({ bids: [], asks: [] });
    expect([empty.bidShare, empty.askShare]).toEqual([undefined, undefined]);
  });
});

describe("trade tab reads", () => {
  const catalog = [{ pairCode: "BTC_USDT", online: 1, quoteIncrement: "0.01", tickerDTO: { last: "64011.15", changeRate24: "-0.0154" } }];
  // The catalog path is answered before `fail` is looked at, so a failing reader loses only the
  // book.
  const readerFor = (book: unknown, fail = false): MarketReader =>
    vi.fn(async (path: string) => {
      if (path === "/exchange/public/currencies") return catalog;
      if (fail) throw new MarketFormatError("Market provider unavailable");
      return book;
    });

  it("reads the row and the book side by side", async () => {
    const onBook = vi.fn();
    const reader = readerFor({ bids: [["64000.1", "0.5"]], asks: [] });
    const r = await readPublicTradeMarket({ language: "English" }, reader, "BTC/USDT", onBook, false);
    // The wire rate -0.0154 is a fraction and changeRate is in percent, hence -1.54; the increment
    // 0.01 gives two price decimals.
    expect(r).toEqual({ asks: [], bids: [{ price: "64000.1", quantity: "0.50000000" }], bookAvailable: true, last: "64,011.15", change: "-1.54%", changeRate: -1.54, priceDecimals: 2 });
    expect(onBook).toHaveBeenCalledTimes(1);
    expect(reader).toHaveBeenCalledWith("/exchange/public/BTC_USDT/orderBook", "en-US");
  });

  // Catalog row and book are independent: without a row the texts are dashes and the numbers
  // undefined, while the book's single ask is still returned.
  it("still gives the book of a pair missing from the catalog, and no book on a book failure", async () => {
    const r = await readPublicTradeMarket({ language: "English" }, readerFor({ bids: [], asks: [["1", "1"]] }), "ETH/USDT", () => {}, false);
    expect([r.last, r.change, r.changeRate, r.priceDecimals, r.asks.length]).toEqual(["—", "—", undefined, undefined, 1]);
    const failed = await readPublicTradeMarket({ language: "English" }, readerFor(null, true), "BTC/USDT", () => {}, false);
    expect([failed.bookAvailable, failed.bids]).toEqual([false, []]);
  });

  // Only failures that isOrdinaryFailure accepts turn into a missing book. A TypeError is
  // rethrown, so a programming mistake is not shown as an unavailable book.
  it("counts a reader's own failure type as a missing book but lets a program fault through", async () => {
    const own = (e: Error): MarketReader => async (path) => {
      if (path === "/exchange/public/currencies") return catalog;
      throw e;
    };
    class ServiceFailure extends Error {}
    const r = await readPublicTradeMarket({ language: "English" }, own(new ServiceFailure("status 502")), "BTC/USDT", () => {}, false);
    expect(r.bookAvailable).toBe(false);
    await expect(readPublicTradeMarket({ language: "English" }, own(new TypeError("bug")), "BTC/USDT", () => {}, false)).rejects.toThrow("bug");
    // Read on its own, a book without an asks list rejects; turning that into bookAvailable false
    // is done by readPublicTradeMarket.
    await expect(readPublicTradeBook({ language: "English" }, readerFor({ bids: [] }), "BTC/USDT")).rejects.toThrow("Invalid public order book");
  });

  // The pair is checked before either read starts, so a bad one costs no request, not even for the
  // catalog.
  it("refuses a lower-case pair before reading", async () => {
    const reader = readerFor({});
    expect(() => publicTradeCode("btc/usdt")).toThrow("Invalid market pair");
    await expect(readPublicTradeMarket({ language: "English" }, reader, "btc/usdt", () => {}, false)).rejects.toThrow("Invalid market pair");
    expect(reader).not.toHaveBeenCalled();
  });
});

describe("market stream address", () => {
  // Only the scheme and host survive, so a path or query in the setting is dropped. Plain ws
  // passes for the loopback host but not for the public one, and a user name or password is
  // refused.
  it.each([
    ["wss://stream.velmo.com", "wss://stream.velmo.com/"],
    ["wss://api.velmo.com/ws?x=1", "wss://api.velmo.com/"],
    ["ws://127.0.0.1:4100/ws", "ws://127.0.0.1:4100/"],
    ["ws://api.velmo.com/", undefined],
    ["wss://api.velmo.com:8443/", undefined],
    ["https://api.velmo.com/", undefined],
    ["wss://user:pw@api.velmo.com/", undefined],
  ])("%s gives %s", (address, socket) => {
    const saved = settings.marketStream;
    settings.marketStream = address;
    try {
      if (socket) expect(configuredPublicMarketSocket()).toBe(socket);
      else expect(() => configuredPublicMarketSocket()).toThrow("Market stream unavailable");
    } finally {
      // The settings object is shared, so the address is put back even when an expectation throws;
      // otherwise later cases would start from this one's value.
      settings.marketStream = saved;
    }
  });
});
