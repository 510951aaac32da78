// The two outside venues' public market endpoints, in their own reply formats,
// on their own origins. Prices follow the seeded catalog, a little apart.
import type { PlatformRoutes } from "../platform";
import type { Ctx, Reply } from "../http_kit";
import { SEED_COINS } from "./market";

/**
 * Length of one day in milliseconds. It also sets the 24-hour window of the ticker and the point
 * from which klines follow the timeZone parameter.
 */
const DAY = 86_400_000;
/**
 * Candle lengths in milliseconds, keyed by the interval text of a klines request. A text without
 * an entry gives undefined, which the handler turns into error -1120.
 */
const INTERVAL_MS: Record<string, number> = {
  "1m": 60_000,
  "3m": 180_000,
  "5m": 300_000,
  "15m": 900_000,
  "30m": 1_800_000,
  "1h": 3_600_000,
  "2h": 7_200_000,
  "4h": 14_400_000,
  "6h": 21_600_000,
  "12h": 43_200_000,
  "1d": DAY,
  "1w": 7 * DAY,
};

/**
 * `change` is a percentage here, `turnover` is in the quote currency, and `decimals` is how many
 * fraction digits the coin's prices are printed with.
 */
interface VenueCoin {
  symbol: string;
  last: number;
  change: number;
  turnover: number;
  decimals: number;
}

/**
 * Built once at load from the coins that are online; a coin without an `online` value counts as
 * online. The key is the code without its underscore, so "ETH_USDT" becomes "ETHUSDT".
 */
const VENUE_COINS = new Map<string, VenueCoin>(
  SEED_COINS.filter((c) => (c.online ?? 1) === 1).map((c) => {
    const symbol = c.code.replace("_", "");
    const dot = c.step.indexOf(".");
    // The catalog's change is a fraction, so 0.02 becomes 2 percent. Decimals are counted from the
    // text of the step: "0.01" has its dot at 1 and length 4, giving 4 - 1 - 1 = 2, and a step
    // without a dot gives 0.
    return [symbol, { symbol, last: c.last * 1.0004, change: c.change * 100, turnover: c.turnover * 40, decimals: dot < 0 ? 0 : c.step.length - dot - 1 }];
  }),
);

/**
 * Hashes the seed text and n into a number from 0 up to but not including 1. The same arguments
 * give the same number, so repeated requests agree without any stored market data. XOR reduces n
 * to 32 bits, so large trade ids work as well.
 */
function noise(seed: string, n: number): number {
  let h = 2166136261 ^ n;
  for (let i = 0; i < seed.length; i++) h = Math.imul(h ^ seed.charCodeAt(i), 16777619);
  h = Math.imul(h ^ (h >>> 15), 2246822507);
  // `>>> 0` makes the hash unsigned before the division; without it about half of the results
  // would be negative.
  return ((h ^ (h >>> 13)) >>> 0) / 4294967296;
}

const f = (x: number, d: number) => x.toFixed(d);

function ticker(c: VenueCoin, now: number): Record<string, unknown> {
  const d = c.decimals;
  // Works the opening price back from the last price and the percentage, so the printed fields
  // agree: last 110 with change 10 gives open 100 and a price change of 10.
  const open = c.last / (1 + c.change / 100);
  // Turnover is in the quote currency, so dividing by the price gives the volume in coins.
  const volume = c.turnover / c.last;
  return {
    symbol: c.symbol,
    priceChange: f(c.last - open, d),
    priceChangePercent: c.change.toFixed(3),
    weightedAvgPrice: f((c.last + open) / 2, d),
    prevClosePrice: f(open, d),
    lastPrice: f(c.last, d),
    lastQty: "0.01000000",
    bidPrice: f(c.last, d),
    bidQty: "1.20000000",
    askPrice: f(c.last * 1.0001, d),
    askQty: "0.80000000",
    openPrice: f(open, d),
    highPrice: f(Math.max(c.last, open) * 1.012, d),
    lowPrice: f(Math.min(c.last, open) * 0.989, d),
    volume: volume.toFixed(8),
    quoteVolume: c.turnover.toFixed(8),
    openTime: now - DAY,
    closeTime: now - 200,
    firstId: 100000,
    lastId: 150000,
    count: 50001,
  };
}

const binanceError = (code: number, msg: string): Reply => ({ status: 400, json: { code, msg } });

/**
 * A slow sine wave of up to 3 percent plus noise of up to 0.5 percent, so the result stays within
 * 3.5 percent of the last price. It depends only on coin, span and index, which lets one candle's
 * close be computed as the next candle's open.
 */
function priceAt(c: VenueCoin, span: number, index: number): number {
  return c.last * (1 + Math.sin(index / 19 + noise(c.symbol, 0) * 6) * 0.03 + (noise(c.symbol + span, index) - 0.5) * 0.01);
}

function coinOfQuery(ctx: Ctx): VenueCoin | undefined {
  return VENUE_COINS.get(ctx.url.searchParams.get("symbol") ?? "");
}

export function registerVenues(r: PlatformRoutes): void {
  const binance = r.binance;
  const okx = r.okx;

  binance.get("/api/v3/ticker/24hr", (ctx) => {
    const now = Date.now();
    const q = ctx.url.searchParams;
    const many = q.get("symbols");
    // `symbols`, a JSON array such as ["BTCUSDT","ETHUSDT"], takes precedence; `symbol` is read
    // only when it is absent.
    if (many !== null) {
      let symbols: unknown;
      try {
        symbols = JSON.parse(many);
      } catch {
        return binanceError(-1100, "Illegal characters found in parameter 'symbols'.");
      }
      // JSON.parse also accepts a bare number, string or object, which must be refused before
      // `map` is called.
      if (!Array.isArray(symbols)) return binanceError(-1100, "Illegal characters found in parameter 'symbols'.");
      const coins = symbols.map((s) => VENUE_COINS.get(String(s)));
      // One unknown symbol fails the whole request. Past this check each entry is a coin, which
      // the `c!` below relies on.
      if (coins.some((c) => !c)) return binanceError(-1121, "Invalid symbol.");
      return { json: coins.map((c) => ticker(c!, now)) };
    }
    const c = coinOfQuery(ctx);
    return c ? { json: ticker(c, now) } : binanceError(-1121, "Invalid symbol.");
  });

  binance.get("/api/v3/depth", (ctx) => {
    const c = coinOfQuery(ctx);
    if (!c) return binanceError(-1121, "Invalid symbol.");
    // Zero or text that is not a number falls back to 100, and the rest is clamped: "-5" gives 1
    // and "9000" gives 5000.
    const limit = Math.min(Math.max(Number(ctx.url.searchParams.get("limit") ?? "100") || 100, 1), 5000);
    // Quantities are seeded with the current second, so the book stays the same within a second
    // and changes with the next one.
    const tick = Math.floor(Date.now() / 1_000);
    const step = 10 ** -c.decimals;
    const bids: string[][] = [];
    const asks: string[][] = [];
    for (let i = 0; i < limit; i++) {
      const bid = c.last - step * (i + 1);
      // Levels at or below zero are dropped, so a cheap coin can have fewer bids than asks: a last
      // price of 3.5 with step 1 gives bids at 2.5, 1.5 and 0.5 only.
      if (bid > 0) bids.push([f(bid, c.decimals), (noise(c.symbol + "b" + tick, i) * 3 + 0.001).toFixed(8)]);
      asks.push([f(c.last + step * (i + 1), c.decimals), (noise(c.symbol + "a" + tick, i) * 3 + 0.001).toFixed(8)]);
    }
    return { json: { lastUpdateId: 40_000_000_000 + tick, bids, asks } };
  });

  binance.get("/api/v3/trades", (ctx) => {
    const c = coinOfQuery(ctx);
    if (!c) return binanceError(-1121, "Invalid symbol.");
    const limit = Math.min(Math.max(Number(ctx.url.searchParams.get("limit") ?? "500") || 500, 1), 1000);
    const now = Date.now();
    const tick = Math.floor(now / 1_000);
    const out: unknown[] = [];
    // Counts down so that the oldest trade comes first. With limit 3 the ids are tick * 10 - 2,
    // tick * 10 - 1 and tick * 10.
    for (let i = limit - 1; i >= 0; i--) {
      // Ten ids per second match the 100 ms between trades. Price and quantity are derived from
      // the id, so a trade that appears again in a later reply keeps both.
      const id = tick * 10 - i;
      const price = c.last * (1 + (noise(c.symbol + "t", id) - 0.5) * 0.0008);
      const qty = noise(c.symbol + "q", id) * 2 + 0.0001;
      out.push({
        id,
        price: f(price, c.decimals),
        qty: qty.toFixed(8),
        quoteQty: (price * qty).toFixed(8),
        time: now - i * 100,
        isBuyerMaker: noise(c.symbol + "m", id) > 0.5,
        isBestMatch: true,
      });
    }
    return { json: out };
  });

  binance.get("/api/v3/klines", (ctx) => {
    const c = coinOfQuery(ctx);
    if (!c) return binanceError(-1121, "Invalid symbol.");
    const q = ctx.url.searchParams;
    const span = INTERVAL_MS[q.get("interval") ?? ""];
    if (!span) return binanceError(-1120, "Invalid interval.");
    const limit = Math.min(Math.max(Number(q.get("limit") ?? "500") || 500, 1), 1000);
    // Candles of a day or longer can start at midnight UTC+8, which is 16:00 UTC the day before.
    // Shorter intervals ignore the time zone.
    const shift = q.get("timeZone") === "8" && span >= DAY ? -8 * 3_600_000 : 0;
    const now = Date.now();
    // An end time in the future is cut back to now, so no candle is made up beyond the running
    // one.
    const end = q.get("endTime") !== null ? Math.min(Number(q.get("endTime")), now) : now;
    // The shift is taken off before dividing and added back in `openTime`; both must use the same
    // value or candles would start at the wrong hour.
    const lastIndex = Math.floor((end - shift) / span);
    const nowIndex = Math.floor((now - shift) / span);
    const rows: unknown[] = [];
    for (let i = lastIndex - limit + 1; i <= lastIndex; i++) {
      const openTime = i * span + shift;
      const open = priceAt(c, span, i);
      // The running candle closes at the last price, in line with the ticker. A finished one
      // closes where the next opens, so neighbouring candles join without a gap.
      const close = i === nowIndex ? c.last : priceAt(c, span, i + 1);
      // The noise only widens the range, by less than 0.3 percent, so high and low still enclose
      // open and close.
      const high = Math.max(open, close) * (1 + noise(c.symbol + "h", i) * 0.003);
      const low = Math.min(open, close) * (1 - noise(c.symbol + "l", i) * 0.003);
      const volume = (c.turnover / c.last / 100) * (0.5 + noise(c.symbol + "v", i));
      rows.push([
        openTime,
        f(open, c.decimals),
        f(high, c.decimals),
        f(low, c.decimals),
        f(close, c.decimals),
        volume.toFixed(8),
        openTime + span - 1,
        (volume * close).toFixed(8),
        1000 + Math.floor(noise(c.symbol + "n", i) * 1000),
        (volume / 2).toFixed(8),
        ((volume * close) / 2).toFixed(8),
        "0",
      ]);
    }
    return { json: rows };
  });

  // The OKX routes need an online coin in the catalog whose key is "ETHUSDT"; without it, reading
  // `eth.last` would throw when a request comes in.
  const eth = VENUE_COINS.get("ETHUSDT")!;

  okx.get("/api/v5/market/ticker", (ctx) => {
    // This venue's errors travel as a code in the body with no status set, unlike `binanceError`,
    // which sets 400.
    if (ctx.url.searchParams.get("instId") !== "ETH-USDT") return { json: { code: "51001", msg: "Instrument ID does not exist", data: [] } };
    const now = Date.now();
    // Puts this venue slightly below the other: 1.0004 * 0.9998 leaves it about 0.02 percent above
    // the catalog price.
    const last = eth.last * 0.9998;
    const open = last / (1 + eth.change / 100);
    return {
      json: {
        code: "0",
        msg: "",
        data: [
          {
            instType: "SPOT",
            instId: "ETH-USDT",
            last: f(last, 2),
            lastSz: "0.0105",
            askPx: f(last + 0.01, 2),
            askSz: "12.5",
            bidPx: f(last, 2),
            bidSz: "8.1",
            open24h: f(open, 2),
            high24h: f(Math.max(last, open) * 1.01, 2),
            low24h: f(Math.min(last, open) * 0.99, 2),
            volCcy24h: (eth.turnover * 0.8).toFixed(2),
            vol24h: ((eth.turnover * 0.8) / last).toFixed(4),
            ts: String(now - 300),
            sodUtc0: f(open, 2),
            sodUtc8: f(open, 2),
          },
        ],
      },
    };
  });

  okx.get("/api/v5/market/candles", (ctx) => {
    const q = ctx.url.searchParams;
    if (q.get("instId") !== "ETH-USDT") return { json: { code: "51001", msg: "Instrument ID does not exist", data: [] } };
    if (q.get("bar") !== "1D") return { json: { code: "51000", msg: "Parameter bar error", data: [] } };
    const limit = Math.min(Math.max(Number(q.get("limit") ?? "100") || 100, 1), 300);
    // Daily bars start at 16:00 UTC, midnight in UTC+8, the same alignment as the daily klines
    // above with timeZone 8.
    const shift = -8 * 3_600_000;
    const now = Date.now();
    const nowIndex = Math.floor((now - shift) / DAY);
    const data: string[][] = [];
    // newest first, as the venue answers
    for (let i = nowIndex; i > nowIndex - limit; i--) {
      const ts = i * DAY + shift;
      const open = priceAt(eth, DAY, i);
      // Only the running bar closes at the last price; it is also the one whose final field is
      // "0", while finished bars carry "1".
      const close = i === nowIndex ? eth.last : priceAt(eth, DAY, i + 1);
      const vol = eth.turnover / eth.last / 10;
      data.push([
        String(ts),
        f(open, 2),
        f(Math.max(open, close) * 1.004, 2),
        f(Math.min(open, close) * 0.996, 2),
        f(close, 2),
        vol.toFixed(4),
        (vol * close).toFixed(2),
        (vol * close).toFixed(2),
        i === nowIndex ? "0" : "1",
      ]);
    }
    return { json: { code: "0", msg: "", data } };
  });
}
