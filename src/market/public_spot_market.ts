// Reference quotes and market reads from the two outside venues, in their own
// reply formats, and the per-session poller that refreshes the quotes every 3 s
// while some screen shows them.
import { ChangeNotifier } from "../kit/change_notifier";
import { onConfiguredOrigin, settings } from "../kit/settings";
import { guardedFetch, GuardedFetchError } from "../gateway/guarded_fetch";
import { providePublicSpotSource, type SpotQuotePoller } from "../kit/public_spot_source";
import { Coin, percent, publicSpotPriceText } from "./market_catalog";
import { readMarketCandles, CHART_PERIODS, type CandlestickModel, type DepthLevelText, type DepthRecord, type FillRecord } from "./market_books";
import { quoteTimestamp, readDouble, readInt, isMarketReadError, isObject, isOrdinaryFailure, MarketFormatError, MarketTimeoutError, MarketTransportError } from "./market_reads";
import { WALL_OFFSET_MS } from "../kit/app_time";

/**
 * Turns ticker, depth, trade and candle replies of Binance and OKX into the app's own quote,
 * depth, fill and candle shapes. One-off readers and the shared poller build a URL, fetch parsed
 * JSON through a `read` function, then check each field before using it. Polled quotes are
 * collected in a working copy of the map, which replaces the published map once both venues have
 * ended. Freshness is tested again when a quote is looked up, so a published quote can lapse
 * without another refresh. Catalog rows are then rebuilt around the quote, and a row without a
 * fresh one shows no price.
 */
export { publicSpotPriceText };

/** Pairs whose whole market view comes from Binance, in table order. */
export const OUTSIDE_PAIRS: readonly string[] = [
  "ADA/USDT",
  "AVAX/USDT",
  "BNB/USDT",
  "CFX/USDT",
  "DOGE/USDT",
  "DOT/USDT",
  "FIL/USDT",
  "INJ/USDT",
  "LINK/USDT",
  "LTC/USDT",
  "NEAR/USDT",
  "ONDO/USDT",
  "POL/USDT",
  "SHIB/USDT",
  "SOL/USDT",
  "TRX/USDT",
  "UNI/USDT",
  "XRP/USDT",
];
const OUTSIDE_SET = new Set(OUTSIDE_PAIRS);

/** Binance symbol → pair: the outside pairs, then BTC/USDT. */
const spotSymbols: ReadonlyMap<string, string> = new Map([...OUTSIDE_PAIRS, "BTC/USDT"].map((p) => [p.replace("/", ""), p]));

/**
 * Age bounds for `freshAt`, which both parsing and lookup use. The poll comes round every 3 s, so
 * a quote outlasts a few failed polls before it lapses.
 */
export const QUOTE_MAX_AGE_MS = 15_000;
export const QUOTE_MAX_AHEAD_MS = 3_000;
const PUBLIC_SPOT_TIMEOUT_MS = 5_000;
const PUBLIC_SPOT_POLL_MS = 3_000;

/**
 * True for pairs in `OUTSIDE_PAIRS`. BTC/USDT and ETH/USDT give false here, although their quotes
 * come from outside too.
 */
export function showsPublicSpotMarket(pair: string): boolean {
  return OUTSIDE_SET.has(pair);
}

export function usesExternalBtcEthQuote(pair: string): boolean {
  return pair === "BTC/USDT" || pair === "ETH/USDT";
}

/** Pairs that take their quote from an outside venue. */
export function supportsPublicSpotPair(pair: string): boolean {
  return showsPublicSpotMarket(pair) || usesExternalBtcEthQuote(pair);
}

/**
 * Names Binance for every pair but ETH/USDT, including pairs that are not supported at all, so
 * check `supportsPublicSpotPair` first where that matters.
 */
export function externalSpotVenue(pair: string): "OKX" | "Binance" {
  return pair === "ETH/USDT" ? "OKX" : "Binance";
}

export interface PublicSpotQuoteFields {
  price: number;
  /** Epoch ms of the venue's ticker. */
  closeTime: number;
  /**
   * The day's change in percent, so 5 means 5 %. Like the fields below it is optional, and a
   * missing value means unknown, not zero.
   */
  change?: number;
  high?: number;
  low?: number;
  volume?: number;
  quoteVolume?: number;
}

/** One outside reference quote. */
export class PublicSpotQuote implements PublicSpotQuoteFields {
  readonly price!: number;
  readonly closeTime!: number;
  readonly change?: number;
  readonly high?: number;
  readonly low?: number;
  readonly volume?: number;
  readonly quoteVolume?: number;

  constructor(fields: PublicSpotQuoteFields) {
    Object.assign(this, fields);
    // Frozen because the same instance is carried from one published map to the next and handed to
    // screens, so nobody can alter it under another reader.
    Object.freeze(this);
  }

  /** At most 15 s old and at most 3 s ahead of `now`, both bounds included. */
  freshAt(now: number): boolean {
    // With `now` at 100,000 the accepted close times run from 85,000 to 103,000. The allowance
    // ahead covers a device clock that runs slightly behind the venue's.
    return this.closeTime >= now - QUOTE_MAX_AGE_MS && this.closeTime <= now + QUOTE_MAX_AHEAD_MS;
  }

  /**
   * Measured against the clock at each access, so the same frozen quote can answer true now and
   * false a few seconds later.
   */
  get fresh(): boolean {
    return this.freshAt(Date.now());
  }

  get priceText(): string {
    return publicSpotPriceText(this.price);
  }

  get changeText(): string {
    return percent(this.change);
  }
}

// ---- requests ----

function trimOrigin(origin: string): string {
  // Drops trailing slashes, so a configured origin ending in "/" does not produce a double slash
  // before the path.
  return origin.replace(/\/+$/, "");
}

/** Binance URL: /api/v3/<endpoint>?symbol=<BASEQUOTE> then `extra` in order. */
function publicSpotUri(endpoint: string, pair: string, extra: ReadonlyArray<readonly [string, string]> = []): string {
  const q = new URLSearchParams();
  // The venue's symbol has no separator: "BTC/USDT" is sent as "BTCUSDT".
  q.append("symbol", pair.replace("/", ""));
  for (const [k, v] of extra) q.append(k, v);
  return `${trimOrigin(settings.binanceOrigin)}/api/v3/${endpoint}?${q.toString()}`;
}

function binanceUrl(path: string, query: URLSearchParams): string {
  return `${trimOrigin(settings.binanceOrigin)}${path}?${query.toString()}`;
}

function okxUrl(path: string, query: URLSearchParams): string {
  return `${trimOrigin(settings.okxOrigin)}${path}?${query.toString()}`;
}

/** A plain GET of an outside venue: 5 s in all, status 200, JSON. */
export async function readPublicSpot(url: string, timeoutMs: number = PUBLIC_SPOT_TIMEOUT_MS): Promise<unknown> {
  // only the two configured venue origins are ever asked
  if (!onConfiguredOrigin(url, settings.binanceOrigin) && !onConfiguredOrigin(url, settings.okxOrigin)) {
    throw new MarketFormatError("Public market unavailable");
  }
  let text: string;
  try {
    // 5 s for the whole reply and no cap of its own
    const reply = await guardedFetch(url, { headMs: timeoutMs, bodyMs: timeoutMs, bodyLimit: "whole" });
    if (reply.response.status !== 200) {
      // The body of a refused reply is not wanted, so it is cancelled instead of read.
      reply.cancel();
      throw new MarketFormatError("Public market unavailable");
    }
    text = new TextDecoder().decode(await reply.readBody());
  } catch (e) {
    // Failures already expressed as market errors keep their type and text. The others are sorted
    // below into timeout or transport errors, which lets callers tell a bad reply from a bad
    // connection.
    if (isMarketReadError(e)) throw e;
    if (e instanceof GuardedFetchError && e.kind === "timeout") throw new MarketTimeoutError("Public market timed out");
    // The guard's error wraps the underlying one, so its cause supplies the message where there is
    // one, with a fixed text as the fallback.
    const cause = e instanceof GuardedFetchError ? e.cause : e;
    throw new MarketTransportError((cause as Error)?.message || "Public market connection failed");
  }
  try {
    return JSON.parse(text) as unknown;
  } catch (e) {
    throw new MarketFormatError((e as Error).message || "Malformed public market JSON");
  }
}

/** One Binance 24-hour ticker object as a quote; none when wrong or not fresh. */
export function parsePublicSpotQuote(ticker: Record<string, unknown>, symbol: string, now = Date.now()): PublicSpotQuote | undefined {
  // The ticker must name the symbol that was asked for, otherwise another pair's price could be
  // shown under this one.
  if (ticker.symbol !== symbol) return undefined;
  const price = readDouble(ticker.lastPrice);
  const closeTime = quoteTimestamp(ticker.closeTime);
  // Price and close time are required. Writing `!(price > 0)` refuses NaN as well as zero and
  // negative numbers.
  if (price === undefined || !(price > 0) || closeTime === undefined) return undefined;
  const high = readDouble(ticker.highPrice);
  const low = readDouble(ticker.lowPrice);
  // A bound that contradicts the price is dropped while the quote itself stays: with price 100 and
  // high 99, `high` becomes undefined. The same goes for a low that is above the price or not
  // positive.
  const quote = new PublicSpotQuote({
    price,
    closeTime,
    high: high !== undefined && !(price > high) ? high : undefined,
    low: low !== undefined && low > 0 && !(price < low) ? low : undefined,
    change: readDouble(ticker.priceChangePercent),
    volume: readDouble(ticker.volume),
    quoteVolume: readDouble(ticker.quoteVolume),
  });
  return quote.freshAt(now) ? quote : undefined;
}

/** A one-off Binance quote of a pair. */
export async function readPublicSpotPrice(pair: string): Promise<PublicSpotQuote> {
  const url = publicSpotUri("ticker/24hr", pair);
  const reply = await readPublicSpot(url);
  if (!isObject(reply)) throw new MarketFormatError("Expected market object");
  // Read back from the URL, so the symbol compared with the reply is exactly the one that was
  // requested.
  const symbol = new URL(url).searchParams.get("symbol") ?? "";
  const quote = parsePublicSpotQuote(reply, symbol);
  if (!quote) throw new MarketFormatError("Stale or invalid public quote");
  return quote;
}

/** The OKX quote of ETH/USDT. */
async function readOkxEthQuote(read: (url: string) => Promise<unknown> = readPublicSpot): Promise<PublicSpotQuote> {
  const reply = await read(okxUrl("/api/v5/market/ticker", new URLSearchParams({ instId: "ETH-USDT" })));
  if (!isObject(reply)) throw new MarketFormatError("Expected market object");
  // OKX reports success as the text "0" inside the body, so an HTTP 200 alone does not mean the
  // ticker is there.
  if (reply.code !== "0") throw new MarketFormatError("OKX ticker unavailable");
  if (!Array.isArray(reply.data)) throw new MarketFormatError("Expected market list");
  const data = reply.data;
  const item = data[0];
  // Exactly one entry for the requested instrument is accepted. A missing `instType` is tolerated,
  // but one that is present must say SPOT, which keeps out prices of other product types.
  if (data.length !== 1 || !isObject(item) || item.instId !== "ETH-USDT" || (item.instType !== undefined && item.instType !== "SPOT")) {
    throw new MarketFormatError("OKX ticker pair mismatch");
  }
  const last = readDouble(item.last);
  const open = readDouble(item.open24h);
  // The change is worked out from the 24-hour open: last 3150 against open 3000 gives 150 * 100 /
  // 3000 = 5 %. A missing or zero open leaves it undefined and avoids a division by zero.
  const change = last !== undefined && open !== undefined && open > 0 ? ((last - open) * 100) / open : undefined;
  // The OKX fields are renamed to Binance's ticker keys, so both venues pass through the same
  // price, range and freshness checks.
  const quote = parsePublicSpotQuote(
    {
      symbol: "ETHUSDT",
      lastPrice: item.last,
      closeTime: item.ts,
      priceChangePercent: change,
      highPrice: item.high24h,
      lowPrice: item.low24h,
      volume: item.vol24h,
      quoteVolume: item.volCcy24h,
    },
    "ETHUSDT",
  );
  if (!quote) throw new MarketFormatError("Stale or invalid OKX quote");
  return quote;
}

// ---- poller ----

/** Every pair, as a subscription key. */
const EVERY_PAIR = null;
type SubscriptionKey = string | typeof EVERY_PAIR;

/**
 * The session's outside quotes: polled every 3 s while at least one screen
 * subscribes; one refresh at a time, so never two requests to one venue.
 */
export class PublicSpotQuotes extends ChangeNotifier {
  quotes: ReadonlyMap<string, PublicSpotQuote> = new Map();
  private timer: ReturnType<typeof setInterval> | undefined;
  /**
   * Counts the open subscriptions per key, so several screens can share a pair. A key is removed
   * when its count runs out, which makes an empty map mean that nobody is watching.
   */
  private readonly subscriptions = new Map<SubscriptionKey, number>();
  refreshing = false;

  /** `read` is the venue GET; tests hand in a scripted one. */
  constructor(private readonly read: (url: string) => Promise<unknown> = readPublicSpot) {
    super();
  }

  get polling(): boolean {
    return this.timer !== undefined;
  }

  /** Subscribes for one pair, or for every pair when `pair` is none. */
  start(pair?: string | null): void {
    // Both undefined and null become the every-pair key. `stop` maps its argument the same way, so
    // each `start` needs a `stop` with the same pair.
    const key: SubscriptionKey = pair ?? EVERY_PAIR;
    // Must be read before the count is raised below, or the new key would count as already covered
    // by itself.
    const covered = this.subscriptions.has(EVERY_PAIR) || this.subscriptions.has(key);
    const wasEmpty = this.subscriptions.size === 0;
    this.subscriptions.set(key, (this.subscriptions.get(key) ?? 0) + 1);
    // An interval first fires after a full 3 s, which is why a first subscriber also triggers a
    // refresh at once. A later one does so only if its key is not yet covered and no fresh quote
    // is held for it.
    if (this.timer === undefined) this.timer = setInterval(() => void this.refresh(), PUBLIC_SPOT_POLL_MS);
    if (wasEmpty) void this.refresh();
    else if (covered) return;
    else if (key !== EVERY_PAIR && this.quote(key)) return;
    else void this.refresh();
  }

  stop(pair?: string | null): void {
    const key: SubscriptionKey = pair ?? EVERY_PAIR;
    const count = this.subscriptions.get(key);
    // A `stop` without a matching `start` is ignored, so counts cannot go negative.
    if (count === undefined) return;
    if (count <= 1) this.subscriptions.delete(key);
    else this.subscriptions.set(key, count - 1);
    // The last subscriber leaving ends the polling. The quotes stay in the map and lapse by age,
    // so a quick return can still find a fresh one.
    if (this.subscriptions.size === 0 && this.timer !== undefined) {
      clearInterval(this.timer);
      this.timer = undefined;
    }
  }

  /** The pair's quote while it is fresh. */
  quote(pair: string): PublicSpotQuote | undefined {
    const q = this.quotes.get(pair);
    return q && q.fresh ? q : undefined;
  }

  async refresh(): Promise<void> {
    // A call made while a refresh is running returns at once and is not queued. A pair subscribed
    // in the meantime is served by a later tick.
    if (this.refreshing) return;
    this.refreshing = true;
    // Readers keep seeing the old map during the requests. Both venues can write to this one copy
    // because their pairs do not overlap: ETH/USDT belongs to OKX, the rest to Binance.
    const working = new Map(this.quotes);
    const keys = [...this.subscriptions.keys()];
    // Any key other than ETH/USDT needs Binance, and the every-pair key needs both venues. With
    // ETH/USDT alone subscribed, Binance is not asked.
    const wantsBinance = keys.some((k) => k !== "ETH/USDT");
    const wantsOkx = keys.some((k) => k === EVERY_PAIR || k === "ETH/USDT");
    // both venues end before anything is published or passed on, so a second
    // refresh never overlaps a venue request still in flight
    const ended = await Promise.allSettled([wantsBinance ? this.refreshBinance(working) : undefined, wantsOkx ? this.refreshOkx(working) : undefined]);
    const fault = ended.find((r): r is PromiseRejectedResult => r.status === "rejected");
    // Ordinary read failures are absorbed by the two venue methods, so a rejection here is
    // something else. The working copy is discarded, the flag is released so that later ticks can
    // run, and the error is passed on.
    if (fault) {
      this.refreshing = false;
      if (this.subscriptions.size > 0) this.notifyListeners();
      throw fault.reason;
    }
    this.quotes = working;
    this.refreshing = false;
    // Every subscriber may have left during the requests. The new quotes are kept, but nobody is
    // notified then.
    if (this.subscriptions.size > 0) this.notifyListeners();
  }

  private async refreshBinance(working: Map<string, PublicSpotQuote>): Promise<void> {
    let reply: unknown;
    try {
      // One request covers all Binance pairs, whichever of them are subscribed, with the symbols
      // sent as a JSON array in the query.
      const symbols = JSON.stringify([...spotSymbols.keys()]);
      reply = await this.read(binanceUrl("/api/v3/ticker/24hr", new URLSearchParams({ symbols })));
    } catch (e) {
      // The working map is still untouched at this point, so after an ordinary failure the earlier
      // quotes stay until they are too old.
      if (isOrdinaryFailure(e)) return;
      throw e;
    }
    if (!Array.isArray(reply)) return;
    // A usable reply replaces the whole Binance set: a pair that is missing from it, or whose
    // ticker is refused, ends up without a quote.
    for (const pair of spotSymbols.values()) working.delete(pair);
    const now = Date.now();
    for (const item of reply) {
      if (!isObject(item) || typeof item.symbol !== "string") continue;
      const pair = spotSymbols.get(item.symbol);
      if (!pair) continue;
      const quote = parsePublicSpotQuote(item, item.symbol, now);
      if (!quote) continue;
      // Looked up in the published map because the working copy has just been emptied of these
      // pairs.
      const published = this.quotes.get(pair);
      // Time must not run backwards: if the published quote closed at 2,000 and the new one at
      // 1,500, the published one stays while it is fresh. On equal times the new one wins.
      working.set(pair, published && published.freshAt(now) && published.closeTime > quote.closeTime ? published : quote);
    }
  }

  private async refreshOkx(working: Map<string, PublicSpotQuote>): Promise<void> {
    let quote: PublicSpotQuote;
    try {
      quote = await readOkxEthQuote(this.read);
    } catch (e) {
      if (isOrdinaryFailure(e)) return;
      throw e;
    }
    const held = working.get("ETH/USDT");
    // A reply older than the held quote is dropped, so a late answer cannot set the price back.
    if (held && held.closeTime > quote.closeTime) return;
    working.set("ETH/USDT", quote);
  }

  override dispose(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    // Clearing the subscriptions also keeps a refresh still in flight from notifying listeners
    // after disposal.
    this.subscriptions.clear();
    super.dispose();
  }
}

/**
 * Keyed weakly, so this table does not keep a finished session in memory.
 */
const quotesBySession = new WeakMap<object, PublicSpotQuotes>();

/** The session's poller, made on first use. */
export function publicSpotQuotesOf(session: object): PublicSpotQuotes {
  let p = quotesBySession.get(session);
  if (!p) {
    p = new PublicSpotQuotes();
    quotesBySession.set(session, p);
  }
  return p;
}

/** A catalog row shown with an outside quote (or with none: no price rather than the platform's). */
export function withPublicSpotQuote(coin: Coin, quote: PublicSpotQuote | undefined): Coin {
  const btcEth = usesExternalBtcEthQuote(coin.pair);
  // Counts the decimals of the displayed price: "0.12345" gives 5, and a row with precision 2 is
  // then shown with 5. The row's own precision is kept when it is larger.
  const digits = quote ? (quote.priceText.split(".")[1]?.length ?? 0) : 0;
  // Without a quote, price and change are set to 0 and `hasChange` is false, so read the flag
  // before treating the change as a real 0 %.
  return new Coin({
    pair: coin.pair,
    name: coin.name,
    rwa: coin.rwa,
    hot: coin.hot,
    listedAt: coin.listedAt,
    capRank: coin.capRank,
    isNew: coin.isNew,
    price: quote?.price ?? 0,
    change: quote?.change ?? 0,
    hasChange: quote?.change !== undefined,
    high: quote?.high,
    low: quote?.low,
    turnover: btcEth ? (quote?.quoteVolume ?? 0) : coin.turnover,
    hasTurnover: btcEth ? quote?.quoteVolume !== undefined : coin.hasTurnover,
    volume: btcEth ? quote?.volume : coin.volume,
    precision: Math.max(coin.precision ?? 0, digits),
    quotedAt: quote?.closeTime,
    outsideQuoted: true,
  });
}

// ---- outside market reads ----

const BINANCE_INTERVALS: Record<string, string> = {
  "1min": "1m",
  "3min": "3m",
  "5min": "5m",
  "15min": "15m",
  "30min": "30m",
  "1hour": "1h",
  "2hour": "2h",
  "4hour": "4h",
  "6hour": "6h",
  "12hour": "12h",
  day: "1d",
  week: "1w",
};

const ANCHOR_DAYS: readonly number[] = [7, 30, 90, 180];
const DAY_MS = 86_400_000;
/**
 * The largest epoch millisecond a JavaScript Date can represent.
 */
const MAX_TIME_MS = 8_640_000_000_000_000;

export interface ExternalDepthResult {
  depth: DepthRecord;
  sequence: number;
}

/**
 * Plain decimals with at most 16 digits before the point and 8 after. Signs, exponents such as
 * "1e5" and a bare ".5" do not match.
 */
const SPOT_BOOK_DECIMAL = /^\d{1,16}(?:\.\d{1,8})?$/;

/**
 * Throws when the side is not a list, but skips single levels that are malformed. Texts and venue
 * order are kept, so "0.10" stays "0.10".
 */
function readDepthSide(value: unknown): DepthLevelText[] {
  if (!Array.isArray(value)) throw new MarketFormatError("Invalid external depth");
  const out: DepthLevelText[] = [];
  for (const level of value) {
    if (!Array.isArray(level) || level.length < 2) continue;
    const [price, quantity] = level;
    if (typeof price !== "string" || typeof quantity !== "string") continue;
    if (!SPOT_BOOK_DECIMAL.test(price) || !SPOT_BOOK_DECIMAL.test(quantity)) continue;
    // The pattern also lets "0.00000000" through, so zero prices and quantities are refused here.
    if (!(Number(price) > 0) || !(Number(quantity) > 0)) continue;
    out.push({ price, quantity });
  }
  return out;
}

/** Binance depth (20 levels) of an outside-quoted pair, texts passed on unchanged. */
export async function readExternalSpotBook(pair: string, read: (url: string) => Promise<unknown> = readPublicSpot): Promise<ExternalDepthResult> {
  if (!supportsPublicSpotPair(pair)) throw new MarketFormatError("Unsupported external spot pair");
  const reply = await read(publicSpotUri("depth", pair, [["limit", "20"]]));
  if (!isObject(reply)) throw new MarketFormatError("Invalid external spot book");
  // The venue's update id must be an integer number, and a book without one is refused as a whole.
  const sequence = integerOf(reply.lastUpdateId);
  if (sequence === undefined) throw new MarketFormatError("Invalid external spot book");
  const asks = readDepthSide(reply.asks);
  const bids = readDepthSide(reply.bids);
  return { depth: { asks, bids }, sequence };
}

function positiveFinite(v: unknown): number | undefined {
  if (typeof v !== "number" && typeof v !== "string") return undefined;
  const d = readDouble(v);
  return d !== undefined && d > 0 ? d : undefined;
}

/** Binance recent trades as fills, highest id first. */
export async function readExternalSpotTrades(pair: string, read: (url: string) => Promise<unknown> = readPublicSpot): Promise<FillRecord[]> {
  const reply = await read(publicSpotUri("trades", pair, [["limit", "20"]]));
  if (!Array.isArray(reply)) throw new MarketFormatError("Invalid market trades");
  const byId = new Map<number, FillRecord>();
  for (const t of reply) {
    if (!isObject(t)) continue;
    // Ids must arrive as JSON numbers, because they serve both for removing duplicates and for the
    // numeric sort below.
    const id = typeof t.id === "number" ? readInt(t.id) : undefined;
    const price = positiveFinite(t.price);
    const quantity = positiveFinite(t.qty);
    const time = readInt(t.time);
    if (id === undefined || price === undefined || quantity === undefined || typeof t.isBuyerMaker !== "boolean") continue;
    if (time === undefined || time < 0 || time > MAX_TIME_MS) continue;
    byId.delete(id);
    // When the buyer was the maker, the seller took the order, so the fill counts as a sell. A
    // repeated id keeps the later row.
    byId.set(id, Object.freeze({ buy: !t.isBuyerMaker, price, quantity, time }));
  }
  // An empty reply is a valid empty list. A reply whose rows were all refused is an error, so it
  // is not mistaken for a quiet market.
  if (reply.length > 0 && byId.size === 0) throw new MarketFormatError("Malformed market trades");
  return [...byId.entries()].sort((a, b) => b[0] - a[0]).map(([, f]) => f);
}

function integerOf(v: unknown): number | undefined {
  return typeof v === "number" ? readInt(v) : undefined;
}

/** Binance klines as candles, oldest first; `before` reads the page ending before it. */
export async function readPublicSpotCandles(
  pair: string,
  periodPosition: number,
  limit: number,
  before?: number,
  read: (url: string) => Promise<unknown> = readPublicSpot,
): Promise<CandlestickModel[]> {
  // A position outside the period table, or a period Binance has no interval for here, gives
  // undefined and fails before any request is sent.
  const interval = BINANCE_INTERVALS[CHART_PERIODS[periodPosition] ?? ""];
  if (!interval) throw new MarketFormatError("Unknown market period");
  const extra: Array<[string, string]> = [
    ["interval", interval],
    ["limit", String(limit)],
  ];
  // Daily candles are cut at UTC+8 midnight, which is what lets `readPublicSpotRateAnchors` find
  // them by exact opening time.
  if (interval === "1d") extra.push(["timeZone", "8"]);
  // The venue includes `endTime` itself, so subtracting 1 ms keeps the candle that opens at
  // `before` out of the older page.
  if (before !== undefined) extra.push(["endTime", String(before - 1)]);
  const reply = await read(publicSpotUri("klines", pair, extra));
  if (!Array.isArray(reply) || reply.length > limit) throw new MarketFormatError("Invalid public candles");
  let previousOpen: number | undefined;
  const rows: unknown[][] = [];
  let lastClose: number | undefined;
  for (const row of reply) {
    if (!Array.isArray(row) || row.length <= 6) throw new MarketFormatError("Invalid public candle");
    const open = integerOf(row[0]);
    const close = integerOf(row[6]);
    if (open === undefined || close === undefined) throw new MarketFormatError("Invalid public candle");
    // Opening times must rise strictly, so duplicates are refused as well as disorder: 100, 200,
    // 200 fails at the third row. On an older page no candle may open at or after `before`.
    if (close < open || (previousOpen !== undefined && open <= previousOpen) || (before !== undefined && open >= before)) {
      throw new MarketFormatError("Invalid public candle order");
    }
    previousOpen = open;
    lastClose = close;
    // Reorders Binance's open time, open, high, low, close, volume into open time, low, high,
    // open, close, volume, the row order passed to `readMarketCandles`.
    rows.push([open, row[3], row[2], row[1], row[4], row[5]]);
  }
  const candles = readMarketCandles(rows, pair, periodPosition);
  // A differing count means that not every row came back as a candle. The page is refused whole,
  // which avoids showing a chart with a silent gap.
  if (candles.length !== rows.length) throw new MarketFormatError("Stale or invalid public candles");
  // Older pages end in the past by nature, so the freshness test below applies to the latest page
  // alone. An older page may also be empty, while an empty latest page is an error.
  if (before !== undefined) return candles;
  const now = Date.now();
  const last = candles[candles.length - 1];
  // The running candle closes in the future, so a last close more than 15 s in the past shows that
  // the venue's data has stopped.
  if (!last || lastClose === undefined || lastClose < now - 15_000 || last.time > now + 3_000) {
    throw new MarketFormatError("Stale or invalid public candles");
  }
  return candles;
}

/** Start of the UTC+8 calendar day holding `time`, in epoch ms. */
export function publicSpotDayStart(time: number): number {
  // Shifts to wall time, rounds down to a whole day and shifts back: 17:00 UTC is 01:00 the next
  // day at UTC+8, so the result is 16:00 UTC.
  return Math.floor((time + WALL_OFFSET_MS) / DAY_MS) * DAY_MS - WALL_OFFSET_MS;
}

/** Opening prices 7, 30, 90 and 180 days before `dayStart`, from Binance daily candles. */
export async function readPublicSpotRateAnchors(
  pair: string,
  dayStart: number,
  read: (url: string) => Promise<unknown> = readPublicSpot,
): Promise<Map<number, number>> {
  // 180 candles ending before `dayStart` reach back exactly to the 180-day anchor, so a smaller
  // limit would lose it.
  const candles = await readPublicSpotCandles(pair, CHART_PERIODS.indexOf("day"), 180, dayStart, read);
  if (candles.length === 0) throw new MarketFormatError("Daily history unavailable");
  const byOpen = new Map(candles.map((c) => [c.time, c.open]));
  const anchors = new Map<number, number>();
  for (const d of ANCHOR_DAYS) {
    // The lookup needs an exact opening time, so `dayStart` must be a UTC+8 day start as
    // `publicSpotDayStart` gives it. An anchor without a candle, as for a recently listed pair, is
    // left out of the map.
    const open = byOpen.get(dayStart - d * DAY_MS);
    if (open !== undefined) anchors.set(d, open);
  }
  return anchors;
}

/** The same anchors of ETH/USDT from OKX's confirmed daily candles. */
export async function readOkxEthRateAnchors(dayStart: number, read: (url: string) => Promise<unknown> = readPublicSpot): Promise<Map<number, number>> {
  // OKX's "1D" bar also opens at UTC+8 midnight. The limit of 182 leaves room for the unfinished
  // day on top of the 180 that the oldest anchor needs.
  const reply = await read(okxUrl("/api/v5/market/candles", new URLSearchParams({ instId: "ETH-USDT", bar: "1D", limit: "182" })));
  if (!isObject(reply)) throw new MarketFormatError("Expected market object");
  if (reply.code !== "0") throw new MarketFormatError("OKX daily history unavailable");
  if (!Array.isArray(reply.data)) throw new MarketFormatError("Expected market list");
  const opens = new Map<number, number>();
  for (const row of reply.data) {
    // The ninth field is "1" once a candle is complete, so the running day is skipped along with
    // short rows.
    if (!Array.isArray(row) || row.length < 9 || row[8] !== "1") continue;
    const t = readDouble(row[0]);
    const open = positiveFinite(row[1]);
    if (t === undefined || !Number.isInteger(t) || open === undefined) continue;
    opens.set(t, open);
  }
  const anchors = new Map<number, number>();
  for (const d of ANCHOR_DAYS) {
    const open = opens.get(dayStart - d * DAY_MS);
    if (open !== undefined) anchors.set(d, open);
  }
  return anchors;
}

// the outside-quote display (below the areas) finds the session's poller here
providePublicSpotSource({ quotesOf: publicSpotQuotesOf, supportsPair: supportsPublicSpotPair });

/** The pair takes an outside quote here: supported, and a scope is above. */
export function usesPublicSpotQuote(scope: SpotQuotePoller | undefined, pair: string): boolean {
  return scope !== undefined && supportsPublicSpotPair(pair);
}

/** The fresh outside quote of a pair under the scope, or none. */
export function publicSpotQuoteOf(scope: SpotQuotePoller | undefined, pair: string): PublicSpotQuote | undefined {
  // The scope type is wider than this poller, and a scope of another kind yields no quote.
  return scope instanceof PublicSpotQuotes ? scope.quote(pair) : undefined;
}

/** A row as shown under the scope: outside-quoted for supported pairs, else unchanged. */
export function publicSpotDisplayCoin(scope: SpotQuotePoller | undefined, coin: Coin): Coin {
  // A supported pair under a scope is rebuilt even when its quote is missing, so the catalog's own
  // price does not show through. Without a scope the same row object is returned.
  return usesPublicSpotQuote(scope, coin.pair) ? withPublicSpotQuote(coin, publicSpotQuoteOf(scope, coin.pair)) : coin;
}
