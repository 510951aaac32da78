// Candles, fills and order books: the public market shapes below the coin list,
// their wire formats, merges and limits, and the trade tab's public book.
import { originAcceptable, settings } from "../kit/settings";
import { bookPriceKey, loadPublicMarketCatalog, readCatalog, CATALOG_PATH, type Coin } from "./market_catalog";
import { readTradeBookSide } from "./trade_book_units";
import { mediaLocale, readDouble, readInt, isObject, isOrdinaryFailure, MarketFormatError, type MarketReader, type MarketSession } from "./market_reads";

const MAX_BOOK_LEVELS = 1_500;
const MAX_FILLS = 100;
const MAX_TIME_MS = 8_640_000_000_000_000;

export enum CandlestickPeriod {
  oneMin = "oneMin",
  threeMin = "threeMin",
  fiveMin = "fiveMin",
  fifteenMin = "fifteenMin",
  thirtyMin = "thirtyMin",
  oneHour = "oneHour",
  twoHour = "twoHour",
  fourHour = "fourHour",
  sixHour = "sixHour",
  twelveHour = "twelveHour",
  oneDay = "oneDay",
  oneWeek = "oneWeek",
  oneMonth = "oneMonth",
}

const PERIOD_WIRE: Record<string, CandlestickPeriod> = {
  "1min": CandlestickPeriod.oneMin,
  "3min": CandlestickPeriod.threeMin,
  "5min": CandlestickPeriod.fiveMin,
  "15min": CandlestickPeriod.fifteenMin,
  "30min": CandlestickPeriod.thirtyMin,
  "1hour": CandlestickPeriod.oneHour,
  "2hour": CandlestickPeriod.twoHour,
  "4hour": CandlestickPeriod.fourHour,
  "6hour": CandlestickPeriod.sixHour,
  "12hour": CandlestickPeriod.twelveHour,
  day: CandlestickPeriod.oneDay,
  week: CandlestickPeriod.oneWeek,
  month: CandlestickPeriod.oneMonth,
};

/** The member of a wire name; any other text is the day. */
export function candlestickPeriodInit(name: string): CandlestickPeriod {
  return Object.prototype.hasOwnProperty.call(PERIOD_WIRE, name) ? PERIOD_WIRE[name] : CandlestickPeriod.oneDay;
}

/** The chart's 12 periods by wire name; the chart names a period by its position here. */
export const CHART_PERIODS: readonly string[] = ["1min", "15min", "1hour", "4hour", "day", "3min", "5min", "30min", "2hour", "6hour", "12hour", "week"];

/** A candle: open time in epoch ms and the five prices/volume. */
export class CandlestickModel {
  constructor(
    readonly time: number,
    readonly open: number,
    readonly close: number,
    readonly high: number,
    readonly low: number,
    readonly volume: number,
  ) {}

  /** From the wire order [time, low, high, open, close, volume]; pair and period are not kept. */
  static fromArray(row: readonly unknown[], _pair?: string, _period?: CandlestickPeriod): CandlestickModel {
    // the whole text must be an integer ("12abc" and "1.5" are not)
    const timeText = String(row[0]);
    const int = /^[+-]?\d+$/.test(timeText) ? Number(timeText) : NaN;
    const num = (v: unknown) => {
      const n = readDouble(typeof v === "number" ? v : String(v));
      return n ?? 0;
    };
    return new CandlestickModel(Number.isFinite(int) ? int : 0, num(row[3]), num(row[4]), num(row[2]), num(row[1]), num(row[5]));
  }
}

/** Reads a candle list; bad entries are skipped, a later entry of one time wins. */
export function readMarketCandles(raw: unknown, pair: string, periodPosition: number): CandlestickModel[] {
  if (!Array.isArray(raw)) throw new MarketFormatError("Expected market list");
  const period = candlestickPeriodInit(CHART_PERIODS[periodPosition] ?? "");
  const byTime = new Map<number, CandlestickModel>();
  for (const entry of raw) {
    if (!Array.isArray(entry) || entry.length < 6) continue;
    const time = readInt(entry[0]);
    if (time === undefined || time < 0 || time > MAX_TIME_MS) continue;
    const values = [1, 2, 3, 4, 5].map((i) => readDouble(entry[i]));
    if (values.some((v) => v === undefined)) continue;
    const [low, high, open, close, volume] = values as number[];
    if (low <= 0 || high < Math.max(open, close) || low > Math.min(open, close) || volume < 0) continue;
    byTime.set(time, CandlestickModel.fromArray([time, low, high, open, close, volume], pair, period));
  }
  if (raw.length > 0 && byTime.size === 0) throw new MarketFormatError("Malformed candles");
  return [...byTime.values()].sort((a, b) => a.time - b.time);
}

/** `older` then `newer` by open time; a newer candle replaces an older of the same time. */
export function mergeMarketCandles(older: readonly CandlestickModel[], newer: readonly CandlestickModel[]): CandlestickModel[] {
  const byTime = new Map<number, CandlestickModel>();
  for (const c of older) byTime.set(c.time, c);
  for (const c of newer) byTime.set(c.time, c);
  return [...byTime.values()].sort((a, b) => a.time - b.time);
}

/** BTC/USDT → BTC_USDT (the first "/"). */
export function wirePair(pair: string): string {
  return pair.replace("/", "_");
}

export interface FillRecord {
  readonly buy: boolean;
  readonly price: number;
  readonly quantity: number;
  readonly time: number;
}

function sameFill(a: FillRecord, b: FillRecord): boolean {
  return a.buy === b.buy && a.price === b.price && a.quantity === b.quantity && a.time === b.time;
}

function finiteOf(v: unknown): number | undefined {
  return typeof v === "number" || typeof v === "string" ? readDouble(v) : undefined;
}

/** Reads fills in the wire form [price, quantity, side, time]. */
export function marketFills(raw: unknown): readonly FillRecord[] {
  if (!Array.isArray(raw)) throw new MarketFormatError("Expected market list");
  const fills: FillRecord[] = [];
  for (const entry of raw) {
    if (!Array.isArray(entry) || entry.length < 4) continue;
    const price = finiteOf(entry[0]);
    const quantity = finiteOf(entry[1]);
    const time = readInt(entry[3]);
    if (price === undefined || price <= 0 || quantity === undefined || quantity <= 0) continue;
    if (time === undefined || time < 0 || time > MAX_TIME_MS) continue;
    if (entry[2] !== "buy" && entry[2] !== "sell") continue;
    fills.push(Object.freeze({ buy: entry[2] === "buy", price, quantity, time }));
  }
  if (raw.length > 0 && fills.length === 0) throw new MarketFormatError("Malformed fills");
  return mergeMarketFills([], fills);
}

/** Union of both lists (equal records once), newest first, at most 100. */
export function mergeMarketFills(older: readonly FillRecord[], newer: readonly FillRecord[]): readonly FillRecord[] {
  const out: FillRecord[] = [];
  const seen = new Map<string, FillRecord[]>();
  for (const f of [...older, ...newer]) {
    const k = `${f.time}|${f.price}`;
    const same = seen.get(k);
    if (same?.some((s) => sameFill(s, f))) continue;
    if (same) same.push(f);
    else seen.set(k, [f]);
    out.push(f);
  }
  // a stable sort keeps the first occurrence order among equal times
  out.sort((a, b) => b.time - a.time);
  return Object.freeze(out.slice(0, MAX_FILLS));
}

export interface BookLevel {
  readonly key: string;
  readonly price: number;
  readonly quantity: number;
}

export interface DepthLevelText {
  price: string;
  quantity: string;
}

/** A book read from an outside venue: texts as the venue gave them. */
export interface DepthRecord {
  asks: DepthLevelText[];
  bids: DepthLevelText[];
}

function readSide(value: unknown, start: readonly BookLevel[] | undefined, full: boolean, delta: boolean, descending: boolean): readonly BookLevel[] {
  const levels = new Map<string, BookLevel>();
  if (!full && start) for (const l of start) levels.set(l.key, l);
  if (!Array.isArray(value)) throw new MarketFormatError("Expected market list");
  for (const entry of value) {
    let rawPrice: unknown;
    let rawQuantity: unknown;
    if (Array.isArray(entry) && entry.length >= 2) {
      rawPrice = entry[0];
      rawQuantity = entry[1];
    } else if (!delta && isObject(entry)) {
      rawPrice = entry.price;
      rawQuantity = entry.amount !== undefined ? entry.amount : entry.volume;
    } else continue;
    const price = finiteOf(rawPrice);
    const quantity = finiteOf(rawQuantity);
    if (price === undefined || price <= 0 || quantity === undefined || quantity < 0) continue;
    const key = bookPriceKey(typeof rawPrice === "string" ? rawPrice : String(rawPrice), price);
    if (quantity > 0) levels.set(key, Object.freeze({ key, price, quantity }));
    else levels.delete(key);
  }
  const sorted = [...levels.values()].sort((a, b) => (descending ? b.price - a.price : a.price - b.price));
  return Object.freeze(sorted.slice(0, MAX_BOOK_LEVELS));
}

function share(value: unknown): number | undefined {
  const d = readDouble(value);
  return d !== undefined && d >= 0 && d <= 1 ? d : undefined;
}

/** An order-book snapshot: bids descending, asks ascending, at most 1,500 a side. */
export class MarketBook {
  private constructor(
    readonly bids: readonly BookLevel[],
    readonly asks: readonly BookLevel[],
    readonly bidShare: number | undefined,
    readonly askShare: number | undefined,
    /** Epoch ms when the snapshot was built. */
    readonly receivedAt: number,
  ) {
    Object.freeze(this);
  }

  /** A full book (`delta` false), or a stream message applied on `before`. */
  static parse(raw: unknown, before?: MarketBook, delta = false): MarketBook {
    if (!isObject(raw)) throw new MarketFormatError("Expected market object");
    const full = !delta || raw.isAll === true;
    if (!full && !before) throw new MarketFormatError("Missing full book");
    const bids = readSide(raw.bids, before?.bids, full, delta, true);
    const asks = readSide(raw.asks, before?.asks, full, delta, false);
    const bidShare = share(raw.bidRate) ?? (full ? undefined : before?.bidShare);
    const askShare = share(raw.askRate) ?? (full ? undefined : before?.askShare);
    return new MarketBook(bids, asks, bidShare, askShare, Date.now());
  }

  /** A book from an outside venue's depth, with the sides' volume shares. */
  static external(depth: DepthRecord): MarketBook {
    const sum = (side: DepthLevelText[]) => side.reduce((s, l) => s + (Number(l.quantity) || 0), 0);
    const bidVolume = sum(depth.bids);
    const askVolume = sum(depth.asks);
    const raw: Record<string, unknown> = {
      bids: depth.bids.map((l) => [l.price, l.quantity]),
      asks: depth.asks.map((l) => [l.price, l.quantity]),
    };
    const total = bidVolume + askVolume;
    if (total > 0) {
      raw.bidRate = bidVolume / total;
      raw.askRate = askVolume / total;
    }
    return MarketBook.parse(raw);
  }
}

// ---- trade tab reads ----

export interface TradeBookLevel {
  price: string;
  quantity: string;
}

export interface TradeBookRecord {
  asks: TradeBookLevel[];
  bids: TradeBookLevel[];
}

export interface TradeMarketRecord extends TradeBookRecord {
  bookAvailable: boolean;
  change: string;
  changeRate?: number;
  last: string;
  priceDecimals?: number;
}

/** BTC/USDT → BTC_USDT, or "Invalid market pair". */
export function publicTradeCode(pair: string): string {
  const code = pair.replace(/\//g, "_");
  if (!/^[A-Z0-9]+_[A-Z0-9]+$/.test(code)) throw new MarketFormatError("Invalid market pair");
  return code;
}

export async function readPublicTradeBook(session: MarketSession, reader: MarketReader, pair: string): Promise<TradeBookRecord> {
  const code = publicTradeCode(pair);
  const reply = await reader(`/exchange/public/${code}/orderBook`, mediaLocale(session));
  if (!isObject(reply) || !Array.isArray(reply.bids) || !Array.isArray(reply.asks)) throw new MarketFormatError("Invalid public order book");
  // the book's reading of each side, kept exact: no quantity goes through a double
  return { asks: readTradeBookSide(reply.asks, true, MAX_BOOK_LEVELS), bids: readTradeBookSide(reply.bids, false, MAX_BOOK_LEVELS) };
}

/** The catalog row and the book of a pair, read side by side; a missing book is not a failure. */
export async function readPublicTradeMarket(
  session: MarketSession,
  reader: MarketReader,
  pair: string,
  onBookRead: (now: number) => void,
  cached: boolean,
): Promise<TradeMarketRecord> {
  publicTradeCode(pair);
  const catalogRead: Promise<Coin[]> = cached
    ? loadPublicMarketCatalog(session, reader)
    : reader(CATALOG_PATH, mediaLocale(session)).then(readCatalog);
  const bookRead = readPublicTradeBook(session, reader, pair).then(
    (book) => {
      onBookRead(Date.now());
      return book;
    },
    (e: unknown) => {
      if (isOrdinaryFailure(e)) return undefined;
      throw e;
    },
  );
  const [catalog, book] = await Promise.all([catalogRead, bookRead]);
  const coin = catalog.find((c) => c.pair === pair);
  return {
    asks: book?.asks ?? [],
    bids: book?.bids ?? [],
    bookAvailable: book !== undefined,
    last: coin ? coin.detailPriceText : "—",
    change: coin ? coin.changeText : "—",
    changeRate: coin?.hasChange ? coin.change : undefined,
    priceDecimals: coin?.precision,
  };
}

/** The address of the platform's public market stream: wss on the configured host, path "/". */
export function configuredPublicMarketSocket(): string {
  let u: URL;
  try {
    u = new URL(settings.marketStream);
  } catch {
    throw new MarketFormatError("Market stream unavailable");
  }
  if ((u.protocol !== "wss:" && u.protocol !== "ws:") || !originAcceptable(u) || u.username !== "" || u.password !== "") {
    throw new MarketFormatError("Market stream unavailable");
  }
  // only the host is a setting; the stream always lives at the root
  return `${u.protocol}//${u.host}/`;
}
