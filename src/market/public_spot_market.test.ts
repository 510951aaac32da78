/*
 * Checks outside spot quotes, the poller that gathers them, the market rows that show them, and
 * the reads of books, trades, candles and daily anchors. The poller cases run on a fake clock with
 * a scripted reader, so each reply arrives at a chosen moment and freshness can be counted in
 * milliseconds. The single reads take a canned reply in place of the network, while the venue GET
 * cases use a loopback server. The last group runs the same functions with their own reader
 * against a local platform, whose origins are put into the shared settings and restored
 * afterwards.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { settings } from "../kit/settings";
import { startPlatform, type Platform } from "../../server/platform";
import { startLoopback, json, type Loopback } from "../testing/loopback";
import { saveSettings } from "../testing/settings";
import { Coin } from "./market_catalog";
import { MarketFormatError, MarketTimeoutError } from "./market_reads";
import { parsePublicSpotQuote, PublicSpotQuotes, publicSpotDayStart, readExternalSpotTrades, readOkxEthRateAnchors, readPublicSpot, readPublicSpotCandles, readPublicSpotRateAnchors, withPublicSpotQuote, PublicSpotQuote, readExternalSpotBook } from "./public_spot_market";

const NOW = 1_715_000_000_000;

/**
 * A Binance style row with prices as texts and the close time as a number. The default time is
 * taken at each call, so under a fake clock it follows that clock. High and low are set 10% around
 * the price so that they bound it, and `extra` comes last so that a case can override any field.
 */
function ticker(symbol: string, price: number, closeTime = Date.now(), extra: Record<string, unknown> = {}) {
  return { symbol, lastPrice: String(price), closeTime, priceChangePercent: "1.5", highPrice: String(price * 1.1), lowPrice: String(price * 0.9), volume: "10", quoteVolume: "1000", ...extra };
}

/**
 * The OKX form of a ticker: an envelope with a text code and one row, whose time is a text too.
 * The day's range stays 50 to 300 whatever `last` is, so the price of 2000 used below lies outside
 * it and is still taken.
 */
function okx(last: number, ts = Date.now(), extra: Record<string, unknown> = {}) {
  return { code: "0", data: [{ instType: "SPOT", instId: "ETH-USDT", last: String(last), open24h: "100", high24h: "300", low24h: "50", vol24h: "5", volCcy24h: "500", ts: String(ts), ...extra }] };
}

describe("PublicSpotQuote", () => {
  // Both ends of the window are included: a quote may be up to 15 seconds old, or up to 3 seconds
  // ahead of the local clock, and one millisecond more on either side makes it stale.
  it.each([
    [-15_000, true],
    [-15_001, false],
    [-16_000, false],
    [3_000, true],
    [3_001, false],
    [4_000, false],
  ])("closed %i ms from now is fresh: %s", (offset, fresh) => {
    expect(new PublicSpotQuote({ price: 1, closeTime: NOW + offset }).freshAt(NOW)).toBe(fresh);
  });

  it.each([
    [0.00000577, "0.00000577"],
    [1795.1, "1795.1"],
    [64011.15, "64011.15"],
    [100, "100"],
  ])("priceText of %d is %s", (price, text) => {
    expect(new PublicSpotQuote({ price, closeTime: NOW }).priceText).toBe(text);
  });

  it("keeps high and low only when they bound the price, and needs the symbol and a fresh time", () => {
    // A high of 99 lies below the price of 100 and a low of 0 is no usable price, so both are
    // dropped while the quote itself survives.
    const q = parsePublicSpotQuote(ticker("SOLUSDT", 100, NOW, { highPrice: "99", lowPrice: "0" }), "SOLUSDT", NOW)!;
    expect([q.price, q.high, q.low, q.change]).toEqual([100, undefined, undefined, 1.5]);
    // A wrong symbol, a close time 20 seconds back and a price of zero each cost the whole quote,
    // not just one field.
    expect(parsePublicSpotQuote(ticker("SOLUSDT", 100, NOW), "ADAUSDT", NOW)).toBeUndefined();
    expect(parsePublicSpotQuote(ticker("SOLUSDT", 100, NOW - 20_000), "SOLUSDT", NOW)).toBeUndefined();
    expect(parsePublicSpotQuote(ticker("SOLUSDT", 0, NOW), "SOLUSDT", NOW)).toBeUndefined();
  });
});

/** A venue GET whose answers the test releases one by one. */
function scriptedVenues() {
  // `calls` keeps every URL asked for, while `pending` holds the requests not yet answered; the
  // counts of total and running requests below come from these two lists.
  const calls: string[] = [];
  const pending: Array<{ url: string; resolve: (v: unknown) => void; reject: (e: unknown) => void }> = [];
  // The promise body runs at once, so a request is already recorded when `read` returns. That lets
  // tests count calls right after `start` without waiting.
  const read = (url: string) =>
    new Promise<unknown>((resolve, reject) => {
      calls.push(url);
      pending.push({ url, resolve, reject });
    });
  // The venue is told by the path, so any URL without the OKX version prefix counts as Binance.
  const venue = (url: string) => (url.includes("/api/v5/") ? "okx" : "binance");
  return {
    read,
    calls,
    count: (v: "okx" | "binance") => calls.filter((u) => venue(u) === v).length,
    inFlight: (v: "okx" | "binance") => pending.filter((p) => venue(p.url) === v).length,
    // Settles the oldest waiting request of the venue, so one must be in flight when this is
    // called. A function is called for its value, and if it throws, the request is rejected with
    // that error.
    async answer(v: "okx" | "binance", value: unknown | (() => unknown)) {
      const i = pending.findIndex((p) => venue(p.url) === v);
      const [p] = pending.splice(i, 1);
      try {
        p.resolve(typeof value === "function" ? (value as () => unknown)() : value);
      } catch (e) {
        p.reject(e);
      }
      // Moving the fake clock by 0 ms lets the poller's promise steps run before the test looks at
      // the result. It needs fake timers to be in place.
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

/**
 * The 18 coins and BTC make up the 19 symbols asked of Binance; ETH is missing because it comes
 * from OKX. This is a function so that the close times are those of the moment of the reply.
 */
const ALL_BINANCE = () => ["ADA", "AVAX", "BNB", "CFX", "DOGE", "DOT", "FIL", "INJ", "LINK", "LTC", "NEAR", "ONDO", "POL", "SHIB", "SOL", "TRX", "UNI", "XRP", "BTC"].map((b) => ticker(`${b}USDT`, 10));

describe("the quote poller", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("polls both venues for every pair, shares a covered subscription and asks for all 19 symbols at once", async () => {
    vi.useFakeTimers({ now: NOW });
    const v = scriptedVenues();
    const p = new PublicSpotQuotes(v.read);
    p.start();
    // Nothing is awaited before this line, so `start` has to send its first requests immediately.
    expect([v.count("binance"), v.count("okx")]).toEqual([1, 1]);
    const symbols = JSON.parse(new URL(v.calls.find((u) => u.includes("/api/v3/"))!).searchParams.get("symbols")!);
    expect(symbols).toHaveLength(19);
    expect([symbols[0], symbols[18]]).toEqual(["ADAUSDT", "BTCUSDT"]);
    // A start without a pair covers them all, so this one adds no request to the two in flight.
    p.start("SOL/USDT");
    expect(v.calls).toHaveLength(2);
    const notified = vi.fn();
    p.addListener(notified);
    await v.answer("binance", ALL_BINANCE());
    await v.answer("okx", okx(2000));
    // Two replies lead to one notification, since the quotes of a round are published together
    // once both venues have ended.
    expect(notified).toHaveBeenCalledTimes(1);
    expect(p.quotes.size).toBe(20);
    expect(p.quote("ETH/USDT")?.price).toBe(2000);
    await vi.advanceTimersByTimeAsync(3_000);
    // Three seconds later the next round has asked both venues again: 2 + 2 = 4.
    expect(v.calls).toHaveLength(4);
  });

  it("asks only OKX for ETH/USDT alone", async () => {
    vi.useFakeTimers({ now: NOW });
    const v = scriptedVenues();
    new PublicSpotQuotes(v.read).start("ETH/USDT");
    expect([v.count("binance"), v.count("okx")]).toEqual([0, 1]);
  });

  it("never has two requests to one venue in flight", async () => {
    vi.useFakeTimers({ now: NOW });
    const v = scriptedVenues();
    const p = new PublicSpotQuotes(v.read);
    p.start();
    // Nothing has been answered for nine seconds, time enough for several rounds. Neither that nor
    // the extra subscriber may put a second request beside the one still running.
    await vi.advanceTimersByTimeAsync(9_000);
    p.start("ADA/USDT");
    expect([v.inFlight("binance"), v.inFlight("okx")]).toEqual([1, 1]);
    await v.answer("binance", ALL_BINANCE());
    await vi.advanceTimersByTimeAsync(3_000);
    // Binance answered but OKX still runs: the refresh is one unit, so no new request
    expect([v.count("binance"), v.count("okx")]).toEqual([1, 1]);
    await v.answer("okx", okx(2000));
    await vi.advanceTimersByTimeAsync(3_000);
    expect([v.count("binance"), v.count("okx")]).toEqual([2, 2]);
  });

  it("stops polling when the last screen leaves and keeps handing out quotes while they are fresh", async () => {
    vi.useFakeTimers({ now: NOW });
    const v = scriptedVenues();
    const p = new PublicSpotQuotes(v.read);
    // Subscriptions to a pair are counted: two starts need two stops, so polling goes on after the
    // first stop. The third stop has nothing left to release and does no harm.
    p.start("SOL/USDT");
    p.start("SOL/USDT");
    await v.answer("binance", ALL_BINANCE());
    p.stop("SOL/USDT");
    expect(p.polling).toBe(true);
    p.stop("SOL/USDT");
    p.stop("SOL/USDT");
    expect(p.polling).toBe(false);
    // The quote closed at NOW, so after 12 seconds it is within the 15 second limit and is still
    // handed out. Four more seconds make it 16 seconds old, and it is gone without any request
    // having been made.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(v.calls).toHaveLength(1);
    expect(p.quote("SOL/USDT")?.price).toBe(10);
    await vi.advanceTimersByTimeAsync(4_000);
    expect(p.quote("SOL/USDT")).toBeUndefined();
  });

  it("a new subscriber with a fresh quote adds no request; one without adds one", async () => {
    vi.useFakeTimers({ now: NOW });
    const v = scriptedVenues();
    const p = new PublicSpotQuotes(v.read);
    p.start("SOL/USDT");
    await v.answer("binance", [ticker("SOLUSDT", 10)]);
    // ADA has no quote yet, so a request goes out at once instead of at the next round. Once the
    // reply holds ADA, a further start finds it fresh and the count stays at 2.
    p.start("ADA/USDT");
    expect(v.calls).toHaveLength(2);
    await v.answer("binance", [ticker("SOLUSDT", 10), ticker("ADAUSDT", 1)]);
    p.start("ADA/USDT");
    expect(v.calls).toHaveLength(2);
  });

  it("drops a quote the venue leaves out, and a malformed reply changes nothing shown", async () => {
    vi.useFakeTimers({ now: NOW });
    const v = scriptedVenues();
    const p = new PublicSpotQuotes(v.read);
    p.start();
    await v.answer("binance", ALL_BINANCE());
    await v.answer("okx", okx(2000));
    const before = p.quotes;

    // Three ways for a reply to be unusable: an object where a list is due, a body that cannot be
    // parsed, and a timeout. OKX answers with an error code each time, so neither venue offers
    // anything to replace the shown quotes.
    for (const bad of [{ code: -1 }, () => { throw new MarketFormatError("Unexpected token"); }, () => { throw new MarketTimeoutError(); }]) {
      await vi.advanceTimersByTimeAsync(3_000);
      await v.answer("binance", bad);
      await v.answer("okx", { code: "1", data: [] });
      expect([...p.quotes.entries()]).toEqual([...before.entries()]);
    }

    await vi.advanceTimersByTimeAsync(3_000);
    // A well formed list without DOGE does remove it, unlike the failed replies above. OKX sends
    // two rows where one is expected, so its reply is ignored and the very same ETH quote stays,
    // leaving 20 - 1 = 19. The clock is at 12 seconds here, so the first quotes are still fresh.
    await v.answer("binance", ALL_BINANCE().filter((t) => t.symbol !== "DOGEUSDT"));
    await v.answer("okx", { code: "0", data: [okx(1).data[0], okx(1).data[0]] });
    expect(p.quotes.has("DOGE/USDT")).toBe(false);
    expect(p.quotes.get("ETH/USDT")).toBe(before.get("ETH/USDT"));
    expect(p.quotes.size).toBe(19);
  });

  it("keeps a newer published quote in place of an older incoming one", async () => {
    vi.useFakeTimers({ now: NOW });
    const v = scriptedVenues();
    const p = new PublicSpotQuotes(v.read);
    p.start();
    await v.answer("binance", [ticker("BTCUSDT", 100, NOW)]);
    await v.answer("okx", okx(2000, NOW));
    await vi.advanceTimersByTimeAsync(3_000);
    // Three seconds on, this row is 4 seconds old and would pass the freshness check by itself. It
    // loses because the published quote closed one second later than it did.
    await v.answer("binance", [ticker("BTCUSDT", 90, NOW - 1_000)]);
    await v.answer("okx", okx(1900, NOW - 1_000));
    expect(p.quote("BTC/USDT")?.price).toBe(100);
    expect(p.quote("ETH/USDT")?.price).toBe(2000);
  });

  it("passes a program error on and can refresh again", async () => {
    vi.useFakeTimers({ now: NOW });
    let calls = 0;
    const p = new PublicSpotQuotes(async () => {
      // The first read succeeds and the later ones throw a TypeError, which stands for a fault in
      // the program and not an ordinary read failure.
      if (++calls > 1) throw new TypeError("bug");
      return [ticker("SOLUSDT", 10)];
    });
    p.start("SOL/USDT");
    await vi.advanceTimersByTimeAsync(0);
    await expect(p.refresh()).rejects.toThrow("bug");
    // The running mark has to be cleared after a failure too, or no later refresh could begin. The
    // quote from the first round stays.
    expect(p.refreshing).toBe(false);
    expect(p.quote("SOL/USDT")?.price).toBe(10);
    p.stop("SOL/USDT");
  });
  it("a program error of one venue is passed on only once the other venue has ended", async () => {
    vi.useFakeTimers({ now: NOW });
    const v = scriptedVenues();
    const p = new PublicSpotQuotes(v.read);
    p.start();
    await v.answer("binance", [ticker("BTCUSDT", 100, NOW)]);
    await v.answer("okx", okx(2000, NOW));
    const run = p.refresh();
    let settled = false;
    // The empty catch keeps the early rejection from being reported as unhandled, and `finally`
    // sets the flag whether the run succeeds or fails.
    run.catch(() => {}).finally(() => (settled = true));
    await v.answer("binance", () => {
      throw new TypeError("bug");
    });
    // Binance has already failed, but the run must stay open while the OKX request is still out.
    // Ending sooner would allow a new round to put a second request to OKX beside it.
    expect(settled).toBe(false);
    expect(p.refreshing).toBe(true);
    await v.answer("okx", okx(2100, NOW));
    await expect(run).rejects.toThrow("bug");
    expect(p.refreshing).toBe(false);
    // OKX answered 2100 in the failed round, yet the shown price is still the 2000 of the round
    // before.
    expect(p.quote("ETH/USDT")?.price).toBe(2000);
    p.stop();
  });
});

describe("rows with an outside quote", () => {
  // Turnover 500 and volume 7 differ from the 9 and 1 of the quotes below, so the results show
  // which side each figure came from.
  const sol = new Coin({ pair: "SOL/USDT", name: "Solana", price: 84, change: 1, turnover: 500, volume: 7, precision: 2, rwa: false, hot: true, listedAt: 1, capRank: 5, hasChange: true, hasTurnover: true, isNew: false, outsideQuoted: false });

  it("takes price and precision from the quote and keeps the row's own turnover", () => {
    const row = withPublicSpotQuote(sol, new PublicSpotQuote({ price: 145.1234, closeTime: NOW, change: 2, quoteVolume: 9, volume: 1 }));
    // The quote's four decimals raise the precision from 2 to 4, and its change replaces the
    // row's. The rank is carried over untouched.
    expect([row.price, row.precision, row.turnover, row.volume, row.change, row.outsideQuoted, row.quotedAt, row.capRank]).toEqual([145.1234, 4, 500, 7, 2, true, NOW, 5]);
    expect(row.priceText).toBe("145.1234");
  });

  it("BTC takes the quote's turnover, and no quote shows no price", () => {
    const btc = sol.with({ pair: "BTC/USDT" });
    const row = withPublicSpotQuote(btc, new PublicSpotQuote({ price: 64000, closeTime: NOW, quoteVolume: 9, volume: 1 }));
    // BTC takes turnover and volume from the quote, where SOL kept its own. This quote has no
    // change, so the row's old change is marked absent instead of being shown beside a new price.
    expect([row.turnover, row.hasTurnover, row.volume, row.hasChange]).toEqual([9, true, 1, false]);
    const none = withPublicSpotQuote(btc, undefined);
    // Without a quote the row still counts as outside quoted and shows a dash, so the platform's
    // own price is not passed off as the outside one.
    expect([none.price, none.priceText, none.changeText, none.hasTurnover, none.outsideQuoted]).toEqual([0, "—", "—", false, true]);
  });
});

describe("venue GET", () => {
  let server: Loopback;
  // Runs while the tests are being collected, before `beforeAll` changes the origin, so the values
  // it restores are the original ones.
  const restore = saveSettings();
  beforeAll(async () => {
    server = await startLoopback();
    settings.binanceOrigin = server.origin;
  });
  afterAll(async () => {
    restore();
    await server.close();
  });

  it("reads JSON on 200 and fails otherwise", async () => {
    server.handle(json('[{"a":1}]'));
    await expect(readPublicSpot(`${server.origin}/api/v3/ticker/24hr`)).resolves.toEqual([{ a: 1 }]);
    // The body is valid JSON, so it is the status of 400 that makes this read fail.
    server.handle(json('{"code":-1121,"msg":"Invalid symbol."}', 400));
    await expect(readPublicSpot(`${server.origin}/api/v3/ticker/24hr`)).rejects.toThrow("Public market unavailable");
    server.handle(json("<html>"));
    await expect(readPublicSpot(`${server.origin}/api/v3/ticker/24hr`)).rejects.toBeInstanceOf(MarketFormatError);
  });

  it("gives up after its time limit and never asks another origin", async () => {
    // This handler leaves the request open without a reply. The limit of 100 ms is passed in so
    // that the test need not wait for the usual one.
    server.handle(() => {});
    await expect(readPublicSpot(`${server.origin}/api/v3/ping`, 100)).rejects.toBeInstanceOf(MarketTimeoutError);
    const seen = server.requests.length;
    // The address is not the configured origin, so the read is refused, and the unchanged request
    // count shows that it was not sent to the configured server instead.
    await expect(readPublicSpot("http://127.0.0.2:1/api/v3/ping")).rejects.toThrow("Public market unavailable");
    expect(server.requests.length).toBe(seen);
  });
});

describe("outside market reads", () => {
  afterEach(() => {
    vi.useRealTimers();
  });
  const replying = (reply: unknown) => vi.fn(async (_url: string) => reply);

  it("passes depth texts on unchanged and skips unusable levels", async () => {
    // Of the asks only the first is usable: the others have an exponent, a zero price, or numbers
    // in place of texts. The bid has a third item, which is ignored. Texts are kept so that the
    // trailing zeros of "0.10000000" survive.
    const read = replying({ lastUpdateId: 7, asks: [["0.10000000", "1.5"], ["1e-8", "1"], ["0", "1"], [1, 2]], bids: [["2", "3", "x"]] });
    const r = await readExternalSpotBook("BTC/USDT", read);
    expect(r).toEqual({ depth: { asks: [{ price: "0.10000000", quantity: "1.5" }], bids: [{ price: "2", quantity: "3" }] }, sequence: 7 });
    expect(read.mock.calls[0]).toEqual([`${settings.binanceOrigin}/api/v3/depth?symbol=BTCUSDT&limit=20`]);
    await expect(readExternalSpotBook("PEPE/USDT", read)).rejects.toThrow("Unsupported external spot pair");
    // The update id must be a number; the same digits as a text make the whole book invalid.
    await expect(readExternalSpotBook("BTC/USDT", replying({ lastUpdateId: "7", asks: [], bids: [] }))).rejects.toThrow("Invalid external spot book");
    await expect(readExternalSpotBook("BTC/USDT", replying({ lastUpdateId: 7, asks: {}, bids: [] }))).rejects.toThrow("Invalid external depth");
  });

  it("orders trades by id with a later duplicate winning and skips text flags", async () => {
    const trades = await readExternalSpotTrades(
      "SOL/USDT",
      replying([
        { id: 2, price: "10", qty: "1", isBuyerMaker: true, time: NOW },
        { id: 3, price: "11", qty: "1", isBuyerMaker: "false", time: NOW },
        { id: 1, price: "12", qty: "1", isBuyerMaker: false, time: NOW + 5 },
        { id: 2, price: "13", qty: "2", isBuyerMaker: false, time: NOW - 5 },
      ]),
    );
    // Trade 3 is skipped because its flag is a text, and the second trade 2 replaces the first.
    // The result runs from the highest id down, so trade 2 comes before trade 1 although its time
    // is earlier. A buyer who is not the maker makes the trade a buy.
    expect(trades).toEqual([
      { buy: true, price: 13, quantity: 2, time: NOW - 5 },
      { buy: true, price: 12, quantity: 1, time: NOW + 5 },
    ]);
    // A row without a price, quantity, flag or time is skipped, and a list that yields no trade at
    // all is an error, not an empty result.
    await expect(readExternalSpotTrades("SOL/USDT", replying([{ id: 1 }]))).rejects.toThrow("Malformed market trades");
  });

  // One kline row, with prices as texts and times as numbers. The close time is the last
  // millisecond of the span, so a one minute candle opened at NOW - 80,000 closes at NOW - 20,001.
  const kline = (open: number, o = 10, h = 12, l = 9, c = 11, span = 60_000) => [open, String(o), String(h), String(l), String(c), "5", open + span - 1, "0", 1, "0", "0", "0"];

  it.each([
    ["201 rows for a limit of 200", Array.from({ length: 201 }, (_, i) => kline(NOW - (201 - i) * 60_000)), "Invalid public candles"],
    ["equal open times", [kline(NOW - 120_000), kline(NOW - 120_000)], "Invalid public candle order"],
    ["a short row", [[NOW, "1", "1", "1", "1", "1"]], "Invalid public candle"],
    ["a last candle closed 20 s ago", [kline(NOW - 80_000)], "Stale or invalid public candles"],
    ["a low above the open", [kline(NOW - 120_000), kline(NOW - 60_000, 10, 12, 10.5, 11)], "Stale or invalid public candles"],
    ["no row surviving", [kline(NOW - 60_000, 10, 12, 10.5, 11)], "Malformed candles"],
  ])("klines with %s fail", async (_name, rows, message) => {
    // Just the date is faked, which keeps the age of the last candle fixed while real timers go on
    // working.
    vi.useFakeTimers({ now: NOW, toFake: ["Date"] });
    await expect(readPublicSpotCandles("BTC/USDT", 0, 200, undefined, replying(rows))).rejects.toThrow(new MarketFormatError(message));
  });

  it("reads klines into platform candles; with `before` an old page is fine", async () => {
    vi.useFakeTimers({ now: NOW, toFake: ["Date"] });
    // The same row failed above as stale. With `before` given, the caller asks for history, so the
    // age of the last candle is not held against it.
    const read = replying([kline(NOW - 80_000)]);
    const [c] = await readPublicSpotCandles("BTC/USDT", 4, 200, NOW - 10_000, read);
    expect(c).toMatchObject({ time: NOW - 80_000, open: 10, high: 12, low: 9, close: 11, volume: 5 });
    // Period 4 becomes the interval 1d, and the end time is one millisecond before `before`, so a
    // candle opening exactly there is not read twice.
    expect(read.mock.calls[0][0]).toBe(`${settings.binanceOrigin}/api/v3/klines?symbol=BTCUSDT&interval=1d&limit=200&timeZone=8&endTime=${NOW - 10_001}`);
    await expect(readPublicSpotCandles("BTC/USDT", 12, 200, undefined, read)).rejects.toThrow("Unknown market period");
  });

  it("finds the daily anchors on the UTC+8 calendar", async () => {
    // 16:30 UTC is already 00:30 of the next day in UTC+8, so that day began at 16:00 UTC, half an
    // hour earlier.
    const dayStart = publicSpotDayStart(Date.UTC(2024, 4, 9, 16, 30));
    expect(dayStart).toBe(Date.UTC(2024, 4, 9, 16, 0));
    const day = 86_400_000;
    // The rows lie 30, 8 and 7 days before the day's start. Those at 7 and 30 days become anchors;
    // the one at 8 days matches none and is left out.
    const read = replying([kline(dayStart - 30 * day, 30, 31, 29, 30, day), kline(dayStart - 8 * day, 8, 9, 7, 8, day), kline(dayStart - 7 * day, 7, 8, 6, 7, day)]);
    const anchors = await readPublicSpotRateAnchors("SOL/USDT", dayStart, read);
    expect([...anchors]).toEqual([
      [7, 7],
      [30, 30],
    ]);
    await expect(readPublicSpotRateAnchors("SOL/USDT", dayStart, replying([]))).rejects.toThrow("Daily history unavailable");

    // The last column tells whether OKX regards a candle as complete. The row at 7 days has "0"
    // there and is passed over, so the one at 90 days is the single anchor.
    const okxRead = replying({ code: "0", data: [[String(dayStart - 7 * day), "7", "8", "6", "7", "1", "1", "1", "0"], [String(dayStart - 90 * day), "90", "91", "89", "90", "1", "1", "1", "1"]] });
    expect([...(await readOkxEthRateAnchors(dayStart, okxRead))]).toEqual([[90, 90]]);
    await expect(readOkxEthRateAnchors(dayStart, replying({ code: "50011", data: [] }))).rejects.toThrow("OKX daily history unavailable");
  });
});

describe("against the stand-in venues", () => {
  let platform: Platform;
  const restore = saveSettings();
  beforeAll(async () => {
    platform = await startPlatform();
    settings.binanceOrigin = platform.origins.binance;
    settings.okxOrigin = platform.origins.okx;
  });
  afterAll(async () => {
    restore();
    await platform.close();
  });

  it("one refresh fills all 20 quotes and the reads accept the venues' replies", async () => {
    const p = new PublicSpotQuotes();
    // The listener is added before `start`, so the first notification cannot be missed. It comes
    // when the round has ended, which makes it the signal that the quotes can be counted.
    const refreshed = new Promise<void>((resolve) => p.addListener(resolve));
    p.start();
    await refreshed;
    p.stop();
    expect(p.quotes.size).toBe(20);
    expect(p.quote("ETH/USDT")?.fresh).toBe(true);
    expect((await readExternalSpotBook("ETH/USDT")).depth.bids).toHaveLength(20);
    expect(await readPublicSpotCandles("DOGE/USDT", 2, 50)).toHaveLength(50);
    expect((await readOkxEthRateAnchors(publicSpotDayStart(Date.now()))).size).toBe(4);
  });
});
