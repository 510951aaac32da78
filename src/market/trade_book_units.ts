// The trade tab's book reply, each side read once from the texts the service
// sent (a text as it is, a decoded number literal by its own text, a plain
// number by its shortest text) into the record's texts and exact 1e-8 unit
// counts, with no double in between: the key is the price's canonical text and
// the quantity is rounded half up to 8 decimals, however many digits it has.
// Which levels count is the book's reading: list or object levels, a finite
// positive price, a quantity of 0 removes its key, a later level of a key
// replaces an earlier one, best first, cut to the side's limit. A side already
// best first with distinct prices (the service's usual form) needs no sort.
import { JsonNumber } from "../gateway/json_decode";
import { bookPriceKey } from "./market_catalog";
import { isObject, readDouble } from "./market_reads";

/** A side's unit counts beside its levels, one per level: price in 1e-8 quote units, quantity in 1e-8 base units. */
export interface TradeBookUnits {
  /** The price count, or -1 when the price is no whole count of 1e-8 (more decimals) or is past 2^53 − 1 (see `big`). */
  readonly prices: Float64Array;
  /** The quantity count, or -1 when it is past 2^53 − 1 (see `big`). */
  readonly quantities: Float64Array;
  /** Every count exactly, when one is past 2^53 − 1 (a price of more than 8 decimals has none); else none. */
  readonly big: { readonly prices: readonly (bigint | null)[]; readonly quantities: readonly bigint[] } | null;
}

export interface TradeBookSideLevel {
  price: string;
  quantity: string;
}

const units = new WeakMap<readonly TradeBookSideLevel[], TradeBookUnits>();

/** The unit counts read with these levels, when they are a side of a book reply. */
export function tradeBookUnits(side: readonly TradeBookSideLevel[]): TradeBookUnits | undefined {
  return units.get(side);
}

const SAFE = Number.MAX_SAFE_INTEGER;
const SAFE_BIG = BigInt(SAFE);
const POW10 = [1e8, 1e7, 1e6, 1e5, 1e4, 1e3, 100, 10, 1];
const ZEROS = ["", "0", "00", "000", "0000", "00000", "000000", "0000000", "00000000"];
/** A price with no count, a count held in `big`, a level that removes its key. */
const NONE = -1;
const BIG = -2;
const REMOVE = -3;

/**
 * The usual text: 1…7 whole digits without a leading zero (a lone 0 aside),
 * optionally "." and 1…8 decimals. Its count (below 10^15, so a double holds
 * it), or -1; `at.dot` gets where the point is (the length without one).
 */
function usualUnits(t: string, at: { dot: number }): number {
  const n = t.length;
  let whole = 0;
  let k = 0;
  for (; k < n; k++) {
    const c = t.charCodeAt(k);
    if (c === 46) break;
    if (c < 48 || c > 57) return -1;
    whole = whole * 10 + (c - 48);
  }
  if (k === 0 || k > 7 || (k > 1 && t.charCodeAt(0) === 48)) return -1;
  at.dot = k;
  if (k === n) return whole * 1e8;
  const decimals = n - k - 1;
  if (decimals < 1 || decimals > 8) return -1;
  let fraction = 0;
  for (let j = k + 1; j < n; j++) {
    const c = t.charCodeAt(j);
    if (c < 48 || c > 57) return -1;
    fraction = fraction * 10 + (c - 48);
  }
  return whole * 1e8 + fraction * POW10[decimals]!;
}

/** The usual text without its trailing decimal zeros (and without a bare point): its key. */
function usualKey(t: string, dot: number): string {
  if (dot === t.length) return t;
  let end = t.length;
  while (t.charCodeAt(end - 1) === 48) end--;
  if (end === dot + 1) end = dot;
  return end === t.length ? t : t.slice(0, end);
}

/** A value's text as sent: a text, a decoded literal's own text, a number's shortest text. */
function textForm(v: unknown): string | null {
  if (typeof v === "string") return v;
  if (typeof v === "number") return String(v);
  return v instanceof JsonNumber ? v.text : null;
}

/** The value as the book's reading takes it: a finite number, or none (which skips the level). */
function gate(v: unknown, text: string): number | undefined {
  return readDouble(typeof v === "number" ? v : text);
}

const DECIMAL = /^[+-]?(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

/**
 * The exact whole and fraction digits of a decimal text that read as a finite
 * number above 0 (so its exponent is bounded by its own digits).
 */
function exactDigits(text: string): { whole: string; fraction: string } {
  const m = DECIMAL.exec(text.trim())!;
  const whole = m[1] ?? "";
  const fraction = m[2] ?? "";
  const digits = whole + fraction;
  const point = whole.length + (m[3] === undefined ? 0 : Number(m[3]));
  if (point <= 0) return { whole: "", fraction: "0".repeat(-point) + digits };
  if (point >= digits.length) return { whole: digits + "0".repeat(point - digits.length), fraction: "" };
  return { whole: digits.slice(0, point), fraction: digits.slice(point) };
}

/** A count's digits as a number while a double holds it, else as a BigInt. */
function countOf(digits: string, up: boolean): number | bigint {
  let k = 0;
  while (k < digits.length - 1 && digits.charCodeAt(k) === 48) k++;
  const d = k === 0 ? digits : digits.slice(k);
  if (d.length <= 15) return Number(d) + (up ? 1 : 0);
  const big = BigInt(d) + (up ? 1n : 0n);
  return big <= SAFE_BIG ? Number(big) : big;
}

/** A count as text with exactly 8 decimals. */
function countText(count: number | bigint): string {
  const s = String(count).padStart(9, "0");
  return s.slice(0, -8) + "." + s.slice(-8);
}

const COUNTED_KEY = /^\d+(?:\.\d{1,8})?$/;

/** The exact count of a plain key of at most 8 decimals; none for any other key. */
function keyCount(key: string): number | bigint | null {
  if (!COUNTED_KEY.test(key)) return null;
  const dot = key.indexOf(".");
  if (dot < 0) return countOf(key + "00000000", false);
  return countOf(key.slice(0, dot) + key.slice(dot + 1) + ZEROS[8 - (key.length - dot - 1)]!, false);
}

/** Orders two canonical keys by value. */
function compareKeys(a: string, b: string): number {
  const da = a.indexOf(".");
  const db = b.indexOf(".");
  const wa = da < 0 ? a.length : da;
  const wb = db < 0 ? b.length : db;
  if (wa !== wb) return wa - wb;
  const ia = a.slice(0, wa);
  const ib = b.slice(0, wb);
  if (ia !== ib) return ia < ib ? -1 : 1;
  const fa = da < 0 ? "" : a.slice(da + 1);
  const fb = db < 0 ? "" : b.slice(db + 1);
  return fa === fb ? 0 : fa < fb ? -1 : 1;
}

/** The levels of one side as read, in reply order, before the keys are settled. */
class SideRead {
  readonly keys: string[] = [];
  readonly texts: string[] = [];
  /** The price as a double: orders levels whose counts are missing, ties broken on the keys. */
  readonly ranks: Float64Array;
  readonly prices: Float64Array;
  readonly quantities: Float64Array;
  bigPrices: Map<number, bigint> | null = null;
  bigQuantities: Map<number, bigint> | null = null;
  count = 0;
  private readonly at = { dot: 0 };

  constructor(n: number) {
    this.ranks = new Float64Array(n);
    this.prices = new Float64Array(n);
    this.quantities = new Float64Array(n);
  }

  /** Reads one entry; false when the book's reading skips it. */
  add(entry: unknown): boolean {
    let p: unknown;
    let q: unknown;
    if (Array.isArray(entry) && entry.length >= 2) {
      p = entry[0];
      q = entry[1];
    } else if (isObject(entry)) {
      p = entry.price;
      q = entry.amount !== undefined ? entry.amount : entry.volume;
    } else return false;
    const i = this.count;
    const at = this.at;
    const usualPrice = typeof p === "string" ? usualUnits(p, at) : -1;
    if (usualPrice > 0) {
      this.keys[i] = usualKey(p as string, at.dot);
      this.prices[i] = usualPrice;
      this.ranks[i] = usualPrice / 1e8;
    } else if (!this.otherPrice(i, p)) return false;
    const usualQuantity = typeof q === "string" ? usualUnits(q, at) : -1;
    if (usualQuantity > 0) {
      const s = q as string;
      const decimals = at.dot === s.length ? 0 : s.length - at.dot - 1;
      this.texts[i] = decimals === 0 ? s + ".00000000" : s + ZEROS[8 - decimals]!;
      this.quantities[i] = usualQuantity;
    } else if (!this.otherQuantity(i, q)) return false;
    this.count++;
    return true;
  }

  private otherPrice(i: number, p: unknown): boolean {
    const text = textForm(p);
    const d = text === null ? undefined : gate(p, text);
    if (d === undefined || d <= 0) return false;
    const key = bookPriceKey(text!, d);
    this.keys[i] = key;
    this.ranks[i] = d;
    const count = keyCount(key);
    if (typeof count === "bigint") (this.bigPrices ??= new Map()).set(i, count);
    this.prices[i] = count === null ? NONE : typeof count === "bigint" ? BIG : count;
    return true;
  }

  private otherQuantity(i: number, q: unknown): boolean {
    const text = textForm(q);
    const d = text === null ? undefined : gate(q, text);
    if (d === undefined || d < 0) return false;
    if (d === 0) {
      this.quantities[i] = REMOVE;
      this.texts[i] = "";
      return true;
    }
    // rounded half up to 8 decimals, as toFixed(8) rounds the value it holds
    const { whole, fraction } = exactDigits(text!);
    const up = fraction.length > 8 && fraction.charCodeAt(8) >= 53;
    const count = countOf(whole + fraction.slice(0, 8).padEnd(8, "0"), up);
    this.texts[i] = countText(count);
    if (typeof count === "bigint") (this.bigQuantities ??= new Map()).set(i, count);
    this.quantities[i] = typeof count === "bigint" ? BIG : count;
    return true;
  }

  /** Orders levels i and j by price value. */
  compare(i: number, j: number): number {
    const a = this.prices[i]!;
    const b = this.prices[j]!;
    if (a >= 0 && b >= 0) return a - b;
    const ra = this.ranks[i]!;
    const rb = this.ranks[j]!;
    if (ra !== rb) return ra < rb ? -1 : 1;
    return compareKeys(this.keys[i]!, this.keys[j]!);
  }
}

/** The levels left after the keys are settled (later levels replace, zero removes), best first. */
function settled(read: SideRead, asks: boolean): number[] {
  const byKey = new Map<string, number>();
  for (let i = 0; i < read.count; i++) {
    if (read.quantities[i] === REMOVE) byKey.delete(read.keys[i]!);
    else byKey.set(read.keys[i]!, i);
  }
  const order = [...byKey.values()];
  return order.sort(asks ? (i, j) => read.compare(i, j) : (i, j) => read.compare(j, i));
}

/** The side's levels at `order` (reply positions), with their counts kept beside them. */
function levelsAt(read: SideRead, order: readonly number[] | null, n: number): TradeBookSideLevel[] {
  const levels = new Array<TradeBookSideLevel>(n);
  const prices = order === null ? read.prices.subarray(0, n) : new Float64Array(n);
  const quantities = order === null ? read.quantities.subarray(0, n) : new Float64Array(n);
  const hasBig = read.bigPrices !== null || read.bigQuantities !== null;
  const bigPrices: (bigint | null)[] = [];
  const bigQuantities: bigint[] = [];
  for (let k = 0; k < n; k++) {
    const i = order === null ? k : order[k]!;
    levels[k] = { price: read.keys[i]!, quantity: read.texts[i]! };
    const p = read.prices[i]!;
    const q = read.quantities[i]!;
    if (order !== null) {
      prices[k] = p === BIG ? NONE : p;
      quantities[k] = q === BIG ? NONE : q;
    } else {
      if (p === BIG) prices[k] = NONE;
      if (q === BIG) quantities[k] = NONE;
    }
    if (hasBig) {
      bigPrices.push(p === BIG ? read.bigPrices!.get(i)! : p === NONE ? null : BigInt(p));
      bigQuantities.push(q === BIG ? read.bigQuantities!.get(i)! : BigInt(q));
    }
  }
  units.set(levels, { prices, quantities, big: hasBig ? { prices: bigPrices, quantities: bigQuantities } : null });
  return levels;
}

/**
 * One side of the book reply (a list), read once: its levels best first, at
 * most `cut`, each with its key and 8-decimal quantity, their counts kept
 * beside them (`tradeBookUnits`).
 */
export function readTradeBookSide(value: readonly unknown[], asks: boolean, cut: number): TradeBookSideLevel[] {
  const read = new SideRead(value.length);
  let ordered = true;
  let last = -1;
  for (const entry of value) {
    if (!read.add(entry)) continue;
    const i = read.count - 1;
    if (read.quantities[i] === REMOVE) ordered = false;
    else if (ordered && last >= 0) {
      const c = read.compare(i, last);
      if (asks ? c <= 0 : c >= 0) ordered = false;
    }
    last = i;
  }
  if (ordered) return levelsAt(read, null, Math.min(read.count, cut));
  const order = settled(read, asks);
  return levelsAt(read, order, Math.min(order.length, cut));
}
