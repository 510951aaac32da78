// The trade tab's book reply read once: when each side is the service's usual
// form (price and quantity texts, best first, distinct, positive, at most the
// side's cut), every level is read in one pass into its price key, its 8-decimal
// quantity text and both as exact 1e-8 unit counts, with no number in between.
// The texts are those the general reading gives (a key is the price without
// trailing zeros; a quantity of at most 7 whole digits and 8 decimals reads back
// from its double unchanged, so padding it is its toFixed(8)). Any other side
// answers none and the general reading runs.

/** A side's unit counts beside its levels: price in 1e-8 quote units, quantity in 1e-8 base units. */
export interface TradeBookUnits {
  readonly prices: Float64Array;
  readonly quantities: Float64Array;
}

interface Level {
  price: string;
  quantity: string;
}

const units = new WeakMap<readonly Level[], TradeBookUnits>();

/** The unit counts read with these levels, when the reply was read the once-only way. */
export function tradeBookUnits(side: readonly Level[]): TradeBookUnits | undefined {
  return units.get(side);
}

const POW10 = [1e8, 1e7, 1e6, 1e5, 1e4, 1e3, 100, 10, 1];
const ZEROS = ["", "0", "00", "000", "0000", "00000", "000000", "0000000", "00000000"];

/**
 * A plain decimal text: 1…7 whole digits without a leading zero (a lone 0 aside),
 * then optionally "." and 1…8 decimals. Answers its unit count, or -1; `dot` gets
 * where the point is (the text's length without one).
 */
function plainUnits(t: string, out: { dot: number }): number {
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
  out.dot = k;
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

/** The price key: the text without trailing decimal zeros (and without a bare point). */
function keyOf(t: string, dot: number): string {
  if (dot === t.length) return t;
  let end = t.length;
  while (t.charCodeAt(end - 1) === 48) end--;
  if (end === dot + 1) end = dot;
  return end === t.length ? t : t.slice(0, end);
}

/** One side read once, or none when it is not in the usual form. */
function readSide(value: readonly unknown[], asks: boolean, cut: number): Level[] | null {
  const n = value.length;
  if (n > cut) return null;
  const levels: Level[] = new Array<Level>(n);
  const prices = new Float64Array(n);
  const quantities = new Float64Array(n);
  const at = { dot: 0 };
  let before = asks ? 0 : Infinity;
  for (let i = 0; i < n; i++) {
    const entry = value[i];
    if (!Array.isArray(entry) || entry.length < 2) return null;
    const p: unknown = entry[0];
    const q: unknown = entry[1];
    if (typeof p !== "string" || typeof q !== "string") return null;
    const price = plainUnits(p, at);
    if (price <= 0 || (asks ? price <= before : price >= before)) return null;
    const key = keyOf(p, at.dot);
    const quantity = plainUnits(q, at);
    if (quantity <= 0) return null;
    const decimals = at.dot === q.length ? 0 : q.length - at.dot - 1;
    levels[i] = { price: key, quantity: decimals === 0 ? q + ".00000000" : q + ZEROS[8 - decimals]! };
    prices[i] = price;
    quantities[i] = quantity;
    before = price;
  }
  units.set(levels, { prices, quantities });
  return levels;
}

/** Both sides read once, or none when either is not in the usual form. */
export function readTradeBookOnce(asks: readonly unknown[], bids: readonly unknown[], cut: number): { asks: Level[]; bids: Level[] } | null {
  const a = readSide(asks, true, cut);
  const b = a === null ? null : readSide(bids, false, cut);
  return a === null || b === null ? null : { asks: a, bids: b };
}
