// What the order-flow panel shows, computed from the block's reads and the
// clock at build time: bucketed levels, quantity texts, decimals, the status
// lines. The panel holds no state of its own.
import type { BookLevel, FillRecord, MarketBook } from "../market";
import { AppTime } from "../kit/app_time";
import type { Read } from "../kit/read";
import { tr } from "../kit/tr";

export interface FlowLevel {
  readonly price: string;
  readonly quantity: number;
  readonly cumulative: number;
}

/**
 * Buckets one side (best price first) by truncating prices to `decimals`.
 * Truncation keeps the book's order, so once `limit` buckets are full a level
 * can only add to the last one; the first level past it ends the walk (a side
 * may hold 1,500 levels and only 20 or 100 buckets are drawn).
 */
export function orderFlowLevels(levels: readonly BookLevel[], decimals: number, limit: number): FlowLevel[] {
  const buckets = new Map<string, number>();
  let last: string | undefined;
  for (const level of levels) {
    const pieces = level.key.split(".");
    const int = pieces[0];
    const frac = pieces.length === 2 ? pieces[1] : "";
    const text = decimals === 0 ? int : `${int}.${frac.padEnd(decimals, "0").slice(0, decimals)}`;
    const value = Number(text);
    if (!Number.isFinite(value) || !(value > 0)) continue;
    const held = buckets.get(text);
    if (held === undefined && buckets.size >= limit && text !== last) {
      if (ordered(levels)) break;
      continue;
    }
    buckets.set(text, (held ?? 0) + level.quantity);
    last = text;
  }
  const out: FlowLevel[] = [];
  let cumulative = 0;
  for (const [price, quantity] of buckets) {
    cumulative += quantity;
    out.push({ price, quantity, cumulative });
  }
  return out;
}

/** A side sorted by price, one way or the other (as the market book keeps it). */
function ordered(levels: readonly BookLevel[]): boolean {
  const cached = orderedSides.get(levels);
  if (cached !== undefined) return cached;
  let up = true;
  let down = true;
  for (let i = 1; i < levels.length && (up || down); i++) {
    if (levels[i].price < levels[i - 1].price) up = false;
    if (levels[i].price > levels[i - 1].price) down = false;
  }
  orderedSides.set(levels, up || down);
  return up || down;
}
const orderedSides = new WeakMap<readonly BookLevel[], boolean>();

function trimmed(text: string): string {
  return text.includes(".") ? text.replace(/0+$/, "").replace(/\.$/, "") : text;
}

const UNITS: ReadonlyArray<readonly [number, string]> = [
  [1e3, "K"],
  [1e6, "M"],
  [1e9, "B"],
  [1e12, "T"],
];

/** A book or trade quantity: exponent form below 1e-6, 6 decimals below 1,000, else K/M/B/T. */
export function flowQuantity(quantity: number, compactPlaces = 2): string {
  if (quantity > 0 && quantity < 0.000001) return String(quantity);
  if (quantity < 1000) return trimmed(quantity.toFixed(6));
  let u = 0;
  while (u + 1 < UNITS.length && quantity >= UNITS[u + 1][0]) u++;
  if (u < UNITS.length - 1 && Number((quantity / UNITS[u][0]).toFixed(compactPlaces)) >= 1000) u++;
  return trimmed((quantity / UNITS[u][0]).toFixed(compactPlaces)) + UNITS[u][1];
}

/** "—", or the share in percent with 2 decimals. */
function rate(share: number | undefined): string {
  return share === undefined || !Number.isFinite(share) ? "—" : `${(share * 100).toFixed(2)}%`;
}

function fractionLength(text: string): number {
  const dot = text.indexOf(".");
  return dot < 0 ? 0 : text.length - dot - 1;
}

const clamp8 = (x: number) => Math.min(8, Math.max(0, x));

/** Decimals of book prices (modes 0 and 1). */
export function bookDecimals(precision: number | undefined, price: number, book: MarketBook | undefined, externalFlow: boolean): number {
  let d = clamp8(precision ?? (price >= 10 ? 2 : 8));
  if (externalFlow && book) {
    for (const side of [book.bids, book.asks]) for (const level of side) d = Math.max(d, fractionLength(level.key));
  }
  return d;
}

/** Decimals of trade prices (mode 2). */
export function tradeDecimals(precision: number | undefined, trades: readonly FillRecord[] | undefined, marketTrades: boolean): number {
  let d = clamp8(precision ?? 2);
  if (marketTrades && trades) {
    for (const t of trades) d = Math.max(d, fractionLength(trimmed(t.price.toFixed(8))));
  }
  return d;
}

const BOOK_STALE_EXTERNAL_MS = 12_000;
const BOOK_STALE_MS = 120_000;
const DAY_MS = 86_400_000;

function bookStale(book: MarketBook, externalFlow: boolean, now: number): boolean {
  return now - book.receivedAt >= (externalFlow ? BOOK_STALE_EXTERNAL_MS : BOOK_STALE_MS);
}

export interface FlowFlags {
  readonly offlineSample: boolean;
  readonly showBookStatus: boolean;
  readonly externalFlow: boolean;
  readonly marketTrades: boolean;
}


export interface FlowStatus {
  readonly text: string;
  /** "Reload" runs the retry action. */
  readonly retry: boolean;
  readonly progress?: boolean;
}

/** The status line above the body, when one shows. */
export function flowStatusLine(
  mode: number,
  book: Read<MarketBook>,
  trades: Read<readonly FillRecord[]>,
  flags: FlowFlags,
  now: number,
  english: boolean,
): FlowStatus | undefined {
  if (mode !== 2) {
    if (!book.value || flags.offlineSample || !(flags.showBookStatus)) return undefined;
    if (book.failed) return { text: tr(english, "Book update failed · Last retrieved data", "盘口更新失败，显示最近数据"), retry: true };
    if (bookStale(book.value, flags.externalFlow, now)) return { text: tr(english, "Order book delayed", "盘口数据延迟"), retry: true };
    return undefined;
  }
  const list = trades.value;
  if (flags.marketTrades) {
    if (trades.failed && list && list.length > 0) {
      return { text: tr(english, "Market trade update failed · Last retrieved data", "市场成交更新失败，显示最近数据"), retry: true };
    }
    return undefined;
  }
  if (flags.showBookStatus && list && list.length > 0 && now - list[0].time >= DAY_MS) {
    return trades.failed
      ? { text: tr(english, "Trade update failed. Showing historical trades.", "站内成交更新失败，以下为历史记录"), retry: true }
      : { text: tr(english, "No on-site trades in the past 24 hours", "近24小时暂无站内成交"), retry: false };
  }
  return undefined;
}

/** The state line of a mode with nothing to show. */
export function flowEmptyLine(mode: number, read: { loading: boolean; failed: boolean }, english: boolean): FlowStatus {
  if (mode === 2) {
    if (read.loading) return { text: tr(english, "Loading trade data", "成交数据加载中"), retry: false, progress: true };
    if (read.failed) return { text: tr(english, "Unable to load trade data", "暂时无法加载成交数据"), retry: true };
    return { text: tr(english, "No trade data", "暂无成交数据"), retry: false };
  }
  if (read.loading) return { text: tr(english, "Loading order book", "盘口加载中"), retry: false, progress: true };
  if (read.failed) return { text: tr(english, "Order book unavailable", "盘口暂不可用"), retry: true };
  return { text: tr(english, "No orders", "暂无盘口"), retry: false };
}

/** A book whose levels all round away at the shown decimals. */
export function noOrders(english: boolean): FlowStatus {
  return { text: tr(english, "No orders", "暂无盘口"), retry: false };
}

/** A trade's time: MM-DD HH:MM for another UTC+8 day when dates are shown, else HH:MM:SS. */
export function siteFillTime(time: number, showsDate: boolean, now: number): string {
  const iso = AppTime.wall(time).toISOString();
  const today = AppTime.wall(now).toISOString().slice(0, 10);
  if (showsDate && iso.slice(0, 10) !== today) return `${iso.slice(5, 10)} ${iso.slice(11, 16)}`;
  return iso.slice(11, 19);
}

/** Depth chart bounds of the bucketed sides. */
export function depthBounds(bids: readonly FlowLevel[], asks: readonly FlowLevel[]): { low: FlowLevel; high: FlowLevel; maxDepth: number } | undefined {
  const lowCandidates = [bids[bids.length - 1], asks[0]].filter((x): x is FlowLevel => x !== undefined);
  const highCandidates = [bids[0], asks[asks.length - 1]].filter((x): x is FlowLevel => x !== undefined);
  if (lowCandidates.length === 0) return undefined;
  const low = lowCandidates.reduce((a, b) => (Number(b.price) < Number(a.price) ? b : a));
  const high = highCandidates.reduce((a, b) => (Number(b.price) > Number(a.price) ? b : a));
  const total = (side: readonly FlowLevel[]) => side[side.length - 1]?.cumulative ?? 0;
  return { low, high, maxDepth: Math.max(0.00000001, total(bids), total(asks)) };
}

/** The share row's two texts. */
export function shareLabels(book: MarketBook): readonly [string, string] {
  return [`B ${rate(book.bidShare)}`, `S ${rate(book.askShare)}`];
}
