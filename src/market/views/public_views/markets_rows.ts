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
  // keys in one typed column (NaN for none), sorted natively; each row then takes the next free
  // place of its key, found by halving: no comparator call and no object per row
  const keys = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const r = rows[i]!;
    const k = c === 0 ? (r.hasTurnover ? r.turnover : NaN) : c === 1 ? (r.price > 0 ? r.price : NaN) : c === 2 ? (r.hasChange ? r.change : NaN) : NaN;
    keys[i] = k * d;
  }
  // a typed sort puts NaN last
  const sorted = keys.slice().sort();
  let keyed = n;
  while (keyed > 0 && sorted[keyed - 1]! !== sorted[keyed - 1]!) keyed--;
  // taken[p]: rows already placed at the run of equal keys that starts at p
  const taken = new Int32Array(n + 1);
  const out = new Array<Coin>(n);
  for (let i = 0; i < n; i++) {
    const k = keys[i]!;
    let at: number;
    if (k !== k) {
      at = keyed;
    } else {
      let lo = 0;
      let hi = keyed;
      while (lo < hi) {
        const mid = (lo + hi) >>> 1;
        if (sorted[mid]! < k) lo = mid + 1;
        else hi = mid;
      }
      at = lo;
    }
    out[at + taken[at]!++] = rows[i]!;
  }
  return out;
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
