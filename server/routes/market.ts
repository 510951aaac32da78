// Public market paths of the platform stand-in: a seeded catalog of USDT pairs,
// candles, books, fills, change rates, the market summary and the news
// carousels. Prices are deterministic; only times follow the clock.
import type { PlatformRoutes } from "../platform";
import { ok, type Ctx } from "../http_kit";

/**
 * One seeded pair. The catalog, candles, book and fills are all computed from these few values,
 * which is why they agree on the last price.
 */
export interface SeedCoin {
  code: string;
  name: string;
  last: number;
  /**
   * A fraction, not a percentage: -0.0154 is a fall of 1.54 %.
   */
  change: number;
  /**
   * In USDT; the traded amount in coins is derived as turnover divided by last.
   */
  turnover: number;
  /**
   * Kept as text because the number of digits after its point decides how many decimals the pair's
   * prices are written with.
   */
  step: string;
  rwa?: 1 | 2;
  hot?: boolean;
  isNew?: boolean;
  openTime: number;
  /**
   * Left out means online; only 0 takes the pair off the routes that look up a single pair.
   */
  online?: number;
  /** Amount step and minimum amount; a step of "0" means the platform does not round. */
  baseIncrement?: string;
  minTrade?: string;
}

/** The seeded catalog, in the platform's order. */
export const SEED_COINS: readonly SeedCoin[] = [
  { code: "BTC_USDT", name: "Bitcoin", last: 64011.15, change: -0.0154, turnover: 110060000, step: "0.01", hot: true, openTime: 1648977404000 },
  { code: "ETH_USDT", name: "Ethereum", last: 1795.07, change: -0.0146, turnover: 35327634.75, step: "0.01", hot: true, openTime: 1654225478000 },
  { code: "BNB_USDT", name: "Binance Coin", last: 608.2, change: 0.0061, turnover: 1238654.01, step: "0.1", hot: true, openTime: 1657854423000 },
  { code: "XRP_USDT", name: "Ripple", last: 1.3719, change: 0.0254, turnover: 396107.32, step: "0.0001", openTime: 1627948203000 },
  { code: "SOL_USDT", name: "Solana", last: 84.01, change: 0.0125, turnover: 774481.38, step: "0.01", openTime: 1659570678000 },
  { code: "TRX_USDT", name: "TRON", last: 0.31989, change: 0.0016, turnover: 758882.65, step: "0.00001", openTime: 1660089392000 },
  { code: "DOGE_USDT", name: "Dogecoin", last: 0.09317, change: 0.0166, turnover: 170927.65, step: "0.00001", hot: true, openTime: 1654052786000 },
  { code: "LINK_USDT", name: "ChainLink", last: 9.02, change: 0.0159, turnover: 124595.63, step: "0.001", openTime: 1660089228000 },
  { code: "ADA_USDT", name: "Cardano", last: 0.2446, change: 0.0277, turnover: 74871.72, step: "0.0001", openTime: 1660089357000 },
  { code: "NEAR_USDT", name: "NEAR Protocol", last: 1.387, change: -0.0057, turnover: 41291.65, step: "0.001", openTime: 1660089126000 },
  { code: "LTC_USDT", name: "Litecoin", last: 53.63, change: 0.0003, turnover: 43213.01, step: "0.01", openTime: 1660089195000 },
  { code: "SHIB_USDT", name: "Shiba Inu", last: 0.00000577, change: 0.0034, turnover: 2200.42, step: "0.00000001", hot: true, openTime: 1617586142000 },
  { code: "POL_USDT", name: "POL (ex-MATIC)", last: 0.085, change: 0.0107, turnover: 4052.56, step: "0.0001", openTime: 1648885512000 },
  { code: "UNI_USDT", name: "Uniswap", last: 3.125, change: 0.0129, turnover: 23325.27, step: "0.001", openTime: 1596585042000 },
  { code: "DOT_USDT", name: "Polkadot NEW", last: 1.198, change: 0.0135, turnover: 681.93, step: "0.001", openTime: 1660089300000 },
  { code: "FIL_USDT", name: "Filecoin", last: 0.896, change: 0, turnover: 8335.15, step: "0.001", openTime: 1660089264000, baseIncrement: "0", minTrade: "1" },
  { code: "AVAX_USDT", name: "Avalanche", last: 9.46, change: 0.0249, turnover: 52757.23, step: "0.01", openTime: 1660089326000 },
  { code: "CFX_USDT", name: "Conflux", last: 0.0534, change: 0.0018, turnover: 1498.6, step: "0.0001", openTime: 1765754073000 },
  { code: "ATOM_USDT", name: "Cosmos", last: 2.431, change: -0.0212, turnover: 18342.4, step: "0.001", openTime: 1660089420000 },
  { code: "APT_USDT", name: "Aptos", last: 1.842, change: 0.0341, turnover: 22104.9, step: "0.001", openTime: 1666000000000 },
  { code: "ARB_USDT", name: "Arbitrum", last: 0.2214, change: -0.0105, turnover: 30511.2, step: "0.0001", openTime: 1679500000000 },
  { code: "OP_USDT", name: "Optimism", last: 0.4123, change: 0.0072, turnover: 14230.7, step: "0.0001", openTime: 1654500000000 },
  { code: "SUI_USDT", name: "Sui", last: 2.118, change: 0.0412, turnover: 65120.3, step: "0.001", openTime: 1683100000000 },
  { code: "TON_USDT", name: "Toncoin", last: 1.562, change: -0.0034, turnover: 9876.5, step: "0.001", openTime: 1691000000000 },
  { code: "BCH_USDT", name: "Bitcoin Cash", last: 412.6, change: 0.0089, turnover: 33120.8, step: "0.1", openTime: 1660089500000 },
  { code: "ETC_USDT", name: "Ethereum Classic", last: 13.42, change: -0.0121, turnover: 11002.4, step: "0.01", openTime: 1660089550000 },
  { code: "XLM_USDT", name: "Stellar", last: 0.2381, change: 0.0143, turnover: 7021.1, step: "0.0001", openTime: 1660089600000 },
  { code: "AAVE_USDT", name: "Aave", last: 221.4, change: 0.0217, turnover: 15432.9, step: "0.1", openTime: 1660089650000 },
  { code: "PEPE_USDT", name: "Pepe", last: 0.00000612, change: 0.0583, turnover: 88211.6, step: "0.00000001", hot: true, isNew: true, openTime: 1682900000000 },
  { code: "FET_USDT", name: "Artificial Superintelligence", last: 0.5123, change: -0.0276, turnover: 12044.3, step: "0.0001", openTime: 1690000000000 },
  { code: "INJ_USDT", name: "Injective", last: 3.01, change: 0.0168, turnover: 8577.37, step: "0.01", rwa: 1, openTime: 1765854000000 },
  { code: "OM_USDT", name: "MANTRA", last: 0.067, change: -0.0563, turnover: 843387.59, step: "0.0001", rwa: 1, openTime: 1765854000000 },
  { code: "ONDO_USDT", name: "Ondo", last: 0.2508, change: 0.0104, turnover: 111554.7, step: "0.0001", rwa: 1, openTime: 1765854000000 },
  { code: "PAXG_USDT", name: "PAX Gold", last: 2652.4, change: 0.0031, turnover: 20311.5, step: "0.1", rwa: 1, isNew: true, openTime: 1765900000000 },
  { code: "USDC_USDT", name: "USD Coin", last: 1.0001, change: 0.0001, turnover: 520331.2, step: "0.0001", rwa: 2, openTime: 1640000000000 },
  // delisted: the catalog carries it offline
  { code: "LUNA_USDT", name: "Terra", last: 0.3121, change: -0.011, turnover: 10.1, step: "0.0001", openTime: 1650000000000, online: 0 },
];

/**
 * Holds offline pairs too, so a lookup that must not serve them has to check online itself.
 */
const BY_CODE = new Map(SEED_COINS.map((c) => [c.code, c]));

/** Deterministic [0, 1) from a text and a number. */
function noise(seed: string, n: number): number {
  // n changes the start value and each character is then folded in. Math.imul keeps the product
  // within 32 bits, where a plain multiplication would lose low bits to rounding.
  let h = 2166136261 ^ n;
  for (let i = 0; i < seed.length; i++) h = Math.imul(h ^ seed.charCodeAt(i), 16777619);
  // The shift and multiply rounds spread the differences between neighbouring n over the whole
  // word, so consecutive candles or levels do not get similar values.
  h = Math.imul(h ^ (h >>> 15), 2246822507);
  h = Math.imul(h ^ (h >>> 13), 3266489909);
  // The unsigned shift removes the sign, and dividing by 2 to the power 32 keeps even the largest
  // word below 1.
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

/**
 * Counts the characters after the point: "0.01" gives 2, "0.00001" gives 5 and a step without a
 * point gives 0. Trailing zeros would count as well.
 */
function decimalsOf(step: string): number {
  const dot = step.indexOf(".");
  return dot < 0 ? 0 : step.length - dot - 1;
}

/**
 * toFixed writes small prices in plain digits, where String(0.00000577) would give 5.77e-6.
 */
function fixed(x: number, decimals: number): string {
  return x.toFixed(decimals);
}

/** The "last" price text of a symbol's USDT pair in the public currency list. */
export function publicUsdtLast(symbol: string): string | undefined {
  // There is no online check here, so the offline LUNA still yields "0.3121"; an unknown symbol
  // yields undefined.
  const c = BY_CODE.get(`${symbol}_USDT`);
  return c === undefined ? undefined : fixed(c.last, decimalsOf(c.step));
}

/**
 * Builds the wire row of a pair, offline or not. Prices are texts with the decimals of the step,
 * and now only feeds the ticker's two times.
 */
export function catalogRow(c: SeedCoin, now: number): Record<string, unknown> {
  const d = decimalsOf(c.step);
  const base = c.code.slice(0, c.code.indexOf("_"));
  // The day's change widens one side only: a rise lifts the high, a fall lowers the low. For BTC
  // at 64011.15 with -0.0154, the low is 64011.15 * (1 - 0.0154 - 0.011), written as 62321.26,
  // while the high is just 1.2 % above last.
  const high = c.last * (1 + Math.max(c.change, 0) + 0.012);
  const low = c.last * (1 - Math.max(-c.change, 0) - 0.011);
  // A pair without rwa gets category type 3. Only rwa 1 selects the RWA list entry, so USDC with
  // rwa 2 reports type 2 and is listed under Crypto.
  return {
    pairCode: c.code,
    symbol: base,
    baseSymbol: base,
    fullCurrencyName: c.name,
    online: c.online ?? 1,
    isHot: c.hot ? 1 : 0,
    isNew: c.isNew ? 1 : 0,
    openTime: c.openTime,
    quoteIncrement: c.step,
    baseIncrement: c.baseIncrement ?? "0.0001",
    minTrade: c.minTrade ?? "0.0001",
    rwaCategoryType: c.rwa ?? 3,
    rwaCategoryList: c.rwa === 1 ? [{ parentId: 1, name: "RWA" }] : [{ parentId: 2, name: "Crypto" }],
    tickerDTO: {
      last: fixed(c.last, d),
      changeRate24: c.change.toFixed(4),
      quoteVolume: c.turnover.toFixed(2),
      volume: (c.turnover / c.last).toFixed(4),
      high: fixed(high, d),
      low: fixed(low, d),
      updateOn: now - 1_000,
      createOn: now - 86_400_000,
    },
  };
}

/**
 * Candle widths in milliseconds. Candles start at multiples of the width counted from the Unix
 * epoch, so a month is a fixed 30 days and does not follow the calendar, and a week starts on a
 * Thursday in UTC.
 */
export const INTERVALS: Record<string, number> = {
  "1min": 60_000,
  "3min": 180_000,
  "5min": 300_000,
  "15min": 900_000,
  "30min": 1_800_000,
  "1hour": 3_600_000,
  "2hour": 7_200_000,
  "4hour": 14_400_000,
  "6hour": 21_600_000,
  "12hour": 43_200_000,
  day: 86_400_000,
  week: 604_800_000,
  month: 2_592_000_000,
};

/** The price of a pair at the start of candle `index` of `span` ms. */
function priceAt(c: SeedCoin, span: number, index: number): number {
  // A slow and a fast swing, together at most 3.8 % around last; the noise in the phase keeps
  // pairs from moving in step. The result depends only on pair, span and index, so a past candle
  // reads the same on a later request.
  const wave = Math.sin(index / 23 + noise(c.code, 0) * 6) * 0.03 + Math.sin(index / 5.3) * 0.008;
  // Adds up to half a percent either way. The span is part of the seed text, so each interval has
  // its own noise, and minute candles do not add up to the hour candle.
  return c.last * (1 + wave + (noise(c.code + span, index) - 0.5) * 0.01);
}

/** Candles in the platform order [time, low, high, open, close, volume], oldest first. */
export function seededCandles(c: SeedCoin, interval: string, size: number, before: number | undefined, now: number): unknown[][] {
  // An interval missing from the table is answered with day candles rather than refused.
  const span = INTERVALS[interval] ?? INTERVALS.day;
  const d = decimalsOf(c.step);
  const lastIndex = Math.floor(now / span);
  // Finds the last candle that starts strictly before the given time. With a span of 60000, before
  // = 600000 gives ceil(10) - 1 = 9, starting at 540000, and 610000 gives 10, starting at 600000.
  const endIndex = before === undefined ? lastIndex : Math.ceil(before / span) - 1;
  const rows: unknown[][] = [];
  // The lower bound stops at the epoch and the upper one at the running candle, so a time far in
  // the future gives fewer rows or none instead of invented candles. With before = 0 the end index
  // is -1 and the list is empty.
  for (let i = Math.max(0, endIndex - size + 1); i <= Math.min(endIndex, lastIndex); i++) {
    const open = priceAt(c, span, i);
    // A closed candle ends at the open of its successor, which leaves no gaps in the chart. The
    // running one ends at last, so that it agrees with the ticker.
    const close = i === lastIndex ? c.last : priceAt(c, span, i + 1);
    // The factor is at least 1, and the one for the low at most 1, so open and close stay within
    // the range of the candle.
    const high = Math.max(open, close) * (1 + noise(c.code + "h", i) * 0.004);
    const low = Math.min(open, close) * (1 - noise(c.code + "l", i) * 0.004);
    const volume = (c.turnover / c.last / 50) * (0.5 + noise(c.code + "v", i));
    rows.push([i * span, fixed(low, d), fixed(high, d), fixed(open, d), fixed(close, d), volume.toFixed(4)]);
  }
  return rows;
}

/**
 * Thirty levels a side, one step apart, with none at last itself: for BTC at 64011.15 the best bid
 * is 64011.14 and the best ask 64011.16.
 */
export function book(c: SeedCoin, now: number): Record<string, unknown> {
  const d = decimalsOf(c.step);
  const step = Number(c.step);
  // The amounts are seeded with this four-second tick, so reads within one tick get the same book
  // and the next tick brings new amounts.
  const tick = Math.floor(now / 4_000);
  const bids: string[][] = [];
  const asks: string[][] = [];
  let bidVolume = 0;
  let askVolume = 0;
  for (let i = 0; i < 30; i++) {
    // The square root makes cheap coins trade in larger amounts: the factor is 1 at a price of
    // 1000 and 10 at a price of 10. The floor of 0.001 caps it at 1000. The added 0.05 keeps each
    // amount above zero, and so also the volume sum the rates divide by.
    const qb = (noise(c.code + "b" + tick, i) * 4 + 0.05) * (1000 / Math.max(c.last, 0.001)) ** 0.5;
    const qa = (noise(c.code + "a" + tick, i) * 4 + 0.05) * (1000 / Math.max(c.last, 0.001)) ** 0.5;
    bidVolume += qb;
    askVolume += qa;
    bids.push([fixed(c.last - step * (i + 1), d), qb.toFixed(4)]);
    asks.push([fixed(c.last + step * (i + 1), d), qa.toFixed(4)]);
  }
  // Drops levels at or below zero for a price within thirty steps of it: last 0.05 with step 0.01
  // would keep only the bids 0.04 to 0.01.
  const bidsPositive = bids.filter((l) => Number(l[0]) > 0);
  return {
    bids: bidsPositive,
    asks,
    bidRate: (bidVolume / (bidVolume + askVolume)).toFixed(4),
    askRate: (askVolume / (bidVolume + askVolume)).toFixed(4),
  };
}

/**
 * Thirty trades, newest first and two seconds apart, each as price, amount, side and time.
 */
export function fills(c: SeedCoin, now: number): unknown[][] {
  const d = decimalsOf(c.step);
  const step = Number(c.step);
  const out: unknown[][] = [];
  // Rounds down to the two-second grid, so base / 2000 - i is a whole number that names the
  // trade's time slot. Side and price are seeded with that slot and therefore stay with a trade
  // while it moves down the list in later reads.
  const base = Math.floor(now / 2_000) * 2_000;
  for (let i = 0; i < 30; i++) {
    const buy = noise(c.code + "s", base / 2_000 - i) > 0.5;
    // The rounding gives a whole number from -3 to 3, so prices stay on the step grid close to
    // last.
    const price = c.last + step * Math.round((noise(c.code + "p", base / 2_000 - i) - 0.5) * 6);
    // The lower limit of one step prevents a zero or negative price for a very cheap pair.
    out.push([fixed(Math.max(price, step), d), (noise(c.code + "q", i) * 3 + 0.01).toFixed(4), buy ? "buy" : "sell", base - i * 2_000]);
  }
  return out;
}

const CAROUSEL: Array<{ rwa: boolean; id: number; zh: string; en: string }> = [
  { rwa: false, id: 9101, zh: "比特币现货交易量连续三日回升", en: "Bitcoin spot volume rises for a third day" },
  { rwa: false, id: 9102, zh: "以太坊网络手续费降至年内低点", en: "Ethereum fees fall to a yearly low" },
  { rwa: false, id: 9103, zh: "平台上线新一批 USDT 交易对", en: "New USDT pairs listed on the platform" },
  { rwa: true, id: 9201, zh: "代币化国债规模再创新高", en: "Tokenised treasuries reach a new high" },
  { rwa: true, id: 9202, zh: "RWA 专区新增黄金收益项目", en: "A gold income project joins the RWA hub" },
];

/** The online seeded coin of a wire code. */
export function onlineSeedCoin(code: string): SeedCoin | undefined {
  // An offline pair gives the same undefined as an unknown one.
  const c = BY_CODE.get(code);
  return c && (c.online ?? 1) === 1 ? c : undefined;
}

/**
 * The lookup for routes with :code in their path; their handlers turn undefined into the shared
 * 404 reply.
 */
function coinOf(ctx: Ctx): SeedCoin | undefined {
  const c = BY_CODE.get(ctx.params.code);
  return c && (c.online ?? 1) === 1 ? c : undefined;
}

/**
 * One object answers each such request, so a handler must return it unchanged.
 */
const notFound = { status: 404, json: { code: 404, msg: "unknown pair" } };

/**
 * The handlers keep nothing between requests: each computes its reply from the seed, the query and
 * the clock, so the order of calls does not matter.
 */
export function registerMarket(r: PlatformRoutes): void {
  const rest = r.rest;

  // Sends the offline row as well, flagged online 0, and leaves it to the client to hide it.
  rest.get("/exchange/public/currencies", () => ok(SEED_COINS.map((c) => catalogRow(c, Date.now()))));

  rest.get("/exchange/public/currencies/featured", (ctx) => {
    const parent = ctx.url.searchParams.get("parentId");
    const now = Date.now();
    // Takes the first four in catalog order: INJ, OM, ONDO and PAXG for parent 1, otherwise BTC,
    // ETH, BNB and XRP. A missing parentId counts as not 1.
    const rows = SEED_COINS.filter((c) => (c.online ?? 1) === 1 && (parent === "1" ? c.rwa === 1 : c.rwa !== 1));
    return ok(rows.slice(0, 4).map((c) => catalogRow(c, now)));
  });

  rest.get("/exchange/public/rwa/currency/summary", (ctx) => {
    const rwa = ctx.url.searchParams.get("parentId") === "1";
    return ok(
      rwa
        ? { marketCap: "18234567890.55", marketCapRate: "0.0211", volume: "412345678.9", volumeRate: "-0.0132" }
        : { marketCap: "2431234567890.12", marketCapRate: "-0.0123", volume: "98765432101.50", volumeRate: "0.0345" },
    );
  });

  rest.get("/exchange/public/changeRate/:code", (ctx) => {
    const c = coinOf(ctx);
    if (!c) return notFound;
    // Ranges from -0.18 to just under 0.22. The number of days only picks the noise value, so the
    // rates are the same on each read and are not derived from the candles.
    const rate = (n: number) => ((noise(c.code + "r", n) - 0.45) * 0.4).toFixed(4);
    return ok({ pairCode: c.code, changeWeek: rate(7), changeMonth: rate(30), changeThreeMonth: rate(90), changeSixMonth: rate(180) });
  });

  rest.get("/exchange/public/:code/candles", (ctx) => {
    const c = coinOf(ctx);
    if (!c) return notFound;
    const q = ctx.url.searchParams;
    // A missing, empty, non-numeric or zero size becomes 200, a negative one becomes 1, and 5000
    // is cut to 1000.
    const size = Math.min(Math.max(Number(q.get("size") ?? "200") || 200, 1), 1000);
    const openTime = q.get("openTime");
    // Anything but plain digits is ignored, and the newest candles are served instead.
    const before = openTime !== null && /^\d+$/.test(openTime) ? Number(openTime) : undefined;
    return ok(seededCandles(c, q.get("interval") ?? "day", size, before, Date.now()));
  });

  rest.get("/exchange/public/:code/orderBook", (ctx) => {
    const c = coinOf(ctx);
    return c ? ok(book(c, Date.now())) : notFound;
  });

  rest.get("/exchange/public/:code/fills", (ctx) => {
    const c = coinOf(ctx);
    return c ? ok(fills(c, Date.now())) : notFound;
  });

  rest.get("/media/v1/Media/carouselnews", (ctx) => {
    const rwa = ctx.url.searchParams.get("isRWA") === "true";
    // Matches by prefix, so en-US reads English; a missing header or another locale gets the
    // Chinese text.
    const english = String(ctx.headers["x-locale"] ?? "").startsWith("en");
    // Whole seconds, unlike the millisecond times of the market paths.
    const now = Math.floor(Date.now() / 1000);
    // The index counts within the filtered list, so each carousel starts with an item one hour old
    // and goes back an hour per item.
    const list = CAROUSEL.filter((n) => n.rwa === rwa).map((n, i) => ({
      newsID: n.id,
      newsTitle: english ? n.en : n.zh,
      summary: english ? n.en : n.zh,
      newsContent: `<p>${english ? n.en : n.zh}</p>`,
      sourceName: "VELMO",
      issueTime: now - (i + 1) * 3_600,
    }));
    return ok({ list, total: list.length });
  });
}
