// How the Markets rows are ordered by a column, and the memo that keeps them
// until what they are made from changes.
import type { Coin } from "../../market_catalog";

const RWA_EXTRA_PAIRS = new Set(["LINK/USDT", "AVAX/USDT", "POL/USDT"]);

/** The outside-quote overlay of the quote scope above the screen. */
export interface QuoteOverlay {
  uses(pair: string): boolean;
  apply(row: Coin): Coin;
}
export const NO_QUOTES: QuoteOverlay = { uses: () => false, apply: (r) => r };

/**
 * The rows a tab lists from the directory: those it keeps, quoted, in cap
 * order, the RWA tab's extra pairs after them, then sorted by `column` in
 * `direction` (none when 0).
 */
export function listedMarketRows(
  dir: readonly Coin[],
  keep: (r: Coin) => boolean,
  o: { rwa: boolean; quotes: QuoteOverlay; capOrder: { sort(list: Coin[]): void } | null; column: number; direction: number },
): Coin[] {
  const quotes = o.quotes;
  // filtered and quoted in one pass over the thousands of catalog rows
  const rows: Coin[] = [];
  for (const r of dir) if (keep(r)) rows.push(quotes.uses(r.pair) ? quotes.apply(r) : r);
  o.capOrder?.sort(rows);
  if (o.rwa) {
    for (const r of dir) if (!r.rwa && RWA_EXTRA_PAIRS.has(r.pair)) rows.push(quotes.uses(r.pair) ? quotes.apply(r) : r);
  }
  if (o.direction === 0) return rows;
  return sortedMarketRows(rows, o.column, o.direction);
}

/**
 * The rows ordered by column `c` (0 turnover, 1 price, 2 change) in direction
 * `d` (−1 descending, 1 ascending); rows without the figure go last, ties keep
 * their order.
 */
function sortedMarketRows(rows: Coin[], c: number, d: number): Coin[] {
  const n = rows.length;
  const keys = new Float64Array(n);
  const keyed: number[] = [];
  const unkeyed: number[] = [];
  let finite = true;
  for (let i = 0; i < n; i++) {
    const r = rows[i]!;
    const k = c === 0 ? (r.hasTurnover ? r.turnover : NaN) : c === 1 ? (r.price > 0 ? r.price : NaN) : c === 2 ? (r.hasChange ? r.change : NaN) : NaN;
    // + 0 turns −0 into 0: the two are one key
    keys[i] = k * d + 0;
    if (k !== k) unkeyed.push(i);
    else {
      keyed.push(i);
      if (k === Infinity || k === -Infinity) finite = false;
    }
  }
  // an infinite key has no mantissa to carry an index: those few lists take the comparator
  const order = finite ? keyedOrder(keys, keyed) : keyed.sort((a, b) => keys[a]! - keys[b]! || a - b);
  const out = new Array<Coin>(n);
  let w = 0;
  for (const i of order) out[w++] = rows[i]!;
  for (const i of unkeyed) out[w++] = rows[i]!;
  return out;
}

/**
 * The indices `keyed` (ascending) ordered by `keys`, ties in index order. A
 * comparator sort of thousands of rows costs tens of ms on a slow phone, so the
 * engine's own numeric sort does it: each key's lowest mantissa bits are
 * replaced by its index, which a sort of the doubles then carries along (for
 * negative keys inverted, as their bits count the other way). Keys equal but
 * for those bits come out in index order, and are then put right by their exact
 * keys in a short insertion pass.
 */
function keyedOrder(keys: Float64Array, keyed: readonly number[]): number[] {
  const m = keyed.length;
  let bits = 1;
  while (1 << bits < m) bits++;
  const mask = (1 << bits) - 1;
  const packed = new Float64Array(m);
  // the word holding each double's lowest mantissa bits
  const words = new Uint32Array(packed.buffer);
  const low = littleEndian() ? 0 : 1;
  for (let j = 0; j < m; j++) {
    const i = keyed[j]!;
    packed[j] = keys[i]!;
    const at = 2 * j + low;
    words[at] = ((words[at]! & ~mask) | (packed[j]! < 0 ? mask - j : j)) >>> 0;
  }
  packed.sort();
  const order = new Array<number>(m);
  const truncated = new Float64Array(m);
  const truncWords = new Uint32Array(truncated.buffer);
  for (let j = 0; j < m; j++) {
    const at = 2 * j + low;
    const tag = words[at]! & mask;
    order[j] = keyed[packed[j]! < 0 ? mask - tag : tag]!;
    truncated[j] = packed[j]!;
    truncWords[at] = (truncWords[at]! & ~mask) >>> 0;
  }
  // a run of keys equal but for the dropped bits is in index order: order it by the exact keys
  for (let j = 1; j < m; j++) {
    if (truncated[j] !== truncated[j - 1]) continue;
    const i = order[j]!;
    const k = keys[i]!;
    let p = j - 1;
    while (p >= 0 && truncated[p] === truncated[j] && (keys[order[p]!]! > k || (keys[order[p]!]! === k && order[p]! > i))) {
      order[p + 1] = order[p]!;
      p--;
    }
    order[p + 1] = i;
  }
  return order;
}

let endian: boolean | undefined;
function littleEndian(): boolean {
  endian ??= new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
  return endian;
}

/** The rows of the last two sets of inputs: the ones on screen and the ones a deferred render is making. */
export class RowsMemo {
  private kept: { inputs: readonly unknown[]; rows: Coin[] }[] = [];

  /** The rows made for `inputs`, made by `make` only when neither kept set matches. */
  rows(inputs: readonly unknown[], make: () => Coin[]): Coin[] {
    const hit = this.kept.find((m) => m.inputs.length === inputs.length && m.inputs.every((v, i) => Object.is(v, inputs[i])));
    if (hit) return hit.rows;
    const rows = make();
    this.kept = [{ inputs, rows }, ...this.kept.slice(0, 1)];
    return rows;
  }
}

/** The featured coin of a tab: BTC/USDT on Crypto, the first featured row the directory lists on RWA. */
export function featuredCoinOf(tab: "crypto" | "rwa" | undefined, dir: readonly Coin[], featured: readonly Coin[] | undefined): Coin | undefined {
  if (tab === "crypto") return dir.find((r) => r.pair === "BTC/USDT");
  if (tab === "rwa") {
    const pairs = new Set(dir.map((r) => r.pair));
    return featured?.find((r) => pairs.has(r.pair));
  }
  return undefined;
}
