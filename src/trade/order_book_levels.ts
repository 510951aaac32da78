// The platform book's levels, read once per received side: each level becomes a
// number pair (price and quantity in 1e-8 units) beside its price key (the
// counts the market read made from the reply, when it made them), and every
// grouping step is merged from those pairs. Numbers are used only while they are
// exact (safe integers, a side total that stays safe, strictly best-first
// prices); any other side takes the BigInt path, so what is shown, summed and
// filled is always exact.
import { tradeBookUnits, type TradeBookLevel, type TradeBookUnits } from "../market";
import { parseFixtureUnits } from "./trade_views";

/** A level: price in 1e-8 quote units, quantity in 1e-8 base units. */
export interface DepthLevel {
  readonly price: bigint;
  readonly quantity: bigint;
}

/** A side grouped to one step, best first, with its largest quantity for the depth bars. */
export interface GroupedSide {
  readonly levels: readonly DepthLevel[];
  /** The largest quantity of the side, at least 1 unit. */
  readonly largest: bigint;
}

/**
 * A side merged over exact numbers: its counts stay in typed arrays and its
 * levels are made on first use (the panel asks for a few rows a poll, the
 * full sheet and a market order's walk for all of them).
 */
class MergedSide implements GroupedSide {
  declare readonly levels: readonly DepthLevel[];
  readonly #prices: Float64Array;
  readonly #quantities: Float64Array;
  #levels: DepthLevel[] | null = null;

  constructor(
    prices: Float64Array,
    quantities: Float64Array,
    readonly largest: bigint,
  ) {
    this.#prices = prices;
    this.#quantities = quantities;
    // an own field, as a plain grouped side has it
    Object.defineProperty(this, "levels", { enumerable: true, get: () => (this.#levels ??= this.head(prices.length)) });
  }

  /** The first `n` levels. */
  head(n: number): DepthLevel[] {
    if (this.#levels !== null) return this.#levels.slice(0, n);
    const m = Math.min(n, this.#prices.length);
    const out = new Array<DepthLevel>(m);
    for (let i = 0; i < m; i++) out[i] = { price: BigInt(this.#prices[i]!), quantity: BigInt(this.#quantities[i]!) };
    return out;
  }
}

/** The first `n` levels of a grouped side; a merged side makes only those. */
export function groupedHead(side: GroupedSide, n: number): readonly DepthLevel[] {
  return side instanceof MergedSide ? side.head(n) : side.levels.slice(0, n);
}

/** Groups levels to a multiple of `step`: asks round up, bids round down; equal prices add up. */
export function groupDepth(levels: readonly DepthLevel[], step: bigint, asks: boolean): DepthLevel[] {
  const s = step < 1n ? 1n : step;
  const merged = new Map<bigint, bigint>();
  for (const l of levels) {
    const p = asks ? ((l.price + s - 1n) / s) * s : (l.price / s) * s;
    merged.set(p, (merged.get(p) ?? 0n) + l.quantity);
  }
  const prices = [...merged.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  if (!asks) prices.reverse();
  return prices.map((price) => ({ price, quantity: merged.get(price)! }));
}

/** Platform levels: quantities always carry 8 decimals, so dropping the point gives units. */
export function platformLevels(side: readonly TradeBookLevel[]): DepthLevel[] {
  const out: DepthLevel[] = [];
  for (const l of side) {
    const price = parseFixtureUnits(l.price);
    const digits = l.quantity.replace(".", "");
    if (price === null || !/^\d+$/.test(digits)) continue;
    out.push({ price, quantity: BigInt(digits) });
  }
  return out;
}

/** Plain decimal text: 1…`maxInt` integer digits, then optionally "." and 1…8 fraction digits. */
function plainUnitsText(t: string, maxInt: number): boolean {
  const n = t.length;
  if (n === 0 || n > 16) return false;
  let dot = -1;
  for (let k = 0; k < n; k++) {
    const c = t.charCodeAt(k);
    if (c === 46 && dot < 0) dot = k;
    else if (c < 48 || c > 57) return false;
  }
  const whole = dot < 0 ? n : dot;
  const fraction = dot < 0 ? 0 : n - dot - 1;
  return whole >= 1 && whole <= maxInt && (dot < 0 || (fraction >= 1 && fraction <= 8));
}

/** Below this count, reading a text as a double and scaling it is off by less than half a unit. */
const NEAR_EXACT = 2 ** 50;

/**
 * Units of a plain decimal text of at most 15 digits and 8 decimals. The double
 * of the text and its scaled product each round by at most 2^-53, so below
 * 2^50 units rounding lands on the exact count; -1 when the count is larger.
 */
function unitsOf(t: string): number {
  const u = Math.round(Number(t) * 1e8);
  return u < NEAR_EXACT ? u : -1;
}

/** The price units of a level as the BigInt reading gives them, or none when they do not read. */
function priceUnits(text: string): number | null {
  const u = plainUnitsText(text, 9) ? unitsOf(text) : -1;
  if (u >= 0) return u;
  const big = parseFixtureUnits(text);
  return big === null ? null : Number(big);
}

/** The quantity units of a level: the text without its point, as a whole number; none when not digits. */
function quantityUnits(text: string): number | null | "big" {
  // the platform's form: whole digits, a point, eight decimals
  // (at most 7 whole digits: below 10^15 units)
  const u = text.length >= 10 && text.charCodeAt(text.length - 9) === 46 && plainUnitsText(text, 7) ? unitsOf(text) : -1;
  if (u >= 0) return u;
  const digits = text.replace(".", "");
  if (!/^\d+$/.test(digits)) return null;
  const big = BigInt(digits);
  return big <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(big) : "big";
}

/**
 * One side of the platform book as received, read once: `keys` are the
 * service's price texts of the levels that read, `prices` and `quantities` their
 * unit counts. `exact` is false when a count or the side's total is past the
 * safe integers or the prices are not strictly best first; grouping then runs
 * over BigInt levels.
 */
export class BookSide {
  private readonly grouped = new Map<bigint, GroupedSide>();
  private big: DepthLevel[] | null = null;
  private keyList: readonly string[] | (() => readonly string[]);

  private constructor(
    readonly asks: boolean,
    keys: readonly string[] | (() => readonly string[]),
    readonly prices: Float64Array,
    readonly quantities: Float64Array,
    readonly exact: boolean,
    /** The side's levels as BigInt pairs, for what the numbers cannot hold. */
    private readonly bigLevels: () => DepthLevel[],
  ) {
    this.keyList = keys;
  }

  /** The price texts, made on first use when they are the received ones. */
  get keys(): readonly string[] {
    if (typeof this.keyList === "function") this.keyList = this.keyList();
    return this.keyList;
  }

  static read(source: readonly TradeBookLevel[], asks: boolean): BookSide {
    const units = tradeBookUnits(source);
    if (units !== undefined) return BookSide.fromUnits(source, asks, units);
    const n = source.length;
    const keys: string[] = [];
    const prices = new Float64Array(n);
    const quantities = new Float64Array(n);
    let exact = true;
    let total = 0;
    let count = 0;
    for (let i = 0; i < n; i++) {
      const l = source[i]!;
      const price = priceUnits(l.price);
      const quantity = quantityUnits(l.quantity);
      if (price === null || quantity === null) continue;
      if (quantity === "big") {
        exact = false;
        quantities[count] = Number.MAX_SAFE_INTEGER;
      } else quantities[count] = quantity;
      if (count > 0) {
        const before = prices[count - 1]!;
        if (asks ? price <= before : price >= before) exact = false;
      }
      prices[count] = price;
      keys.push(l.price);
      total += quantities[count]!;
      count++;
    }
    if (total > Number.MAX_SAFE_INTEGER) exact = false;
    return new BookSide(asks, keys, prices.subarray(0, count), quantities.subarray(0, count), exact, () => platformLevels(source));
  }

  /**
   * A side the market read already counted, best first with distinct prices:
   * a level whose price has no count an order can carry is left out, as its
   * text would not read; nothing is read from the texts again.
   */
  private static fromUnits(source: readonly TradeBookLevel[], asks: boolean, units: TradeBookUnits): BookSide {
    const { prices, quantities, big } = units;
    const n = prices.length;
    let kept = 0;
    let total = 0;
    let exact = big === null;
    for (let i = 0; i < n; i++) {
      if (prices[i]! < 0) continue;
      kept++;
      const q = quantities[i]!;
      if (q < 0) exact = false;
      total += q;
    }
    if (total > Number.MAX_SAFE_INTEGER) exact = false;
    const bigLevels = () => {
      const out: DepthLevel[] = [];
      for (let i = 0; i < n; i++) {
        const p = prices[i]!;
        if (p >= 0) out.push({ price: BigInt(p), quantity: big === null ? BigInt(quantities[i]!) : big.quantities[i]! });
      }
      return out;
    };
    if (kept === n) return new BookSide(asks, () => source.map((l) => l.price), prices, quantities, exact, bigLevels);
    const keys: string[] = [];
    const keptPrices = new Float64Array(kept);
    const keptQuantities = new Float64Array(kept);
    for (let i = 0; i < n; i++) {
      if (prices[i]! < 0) continue;
      keptPrices[keys.length] = prices[i]!;
      keptQuantities[keys.length] = quantities[i]!;
      keys.push(source[i]!.price);
    }
    return new BookSide(asks, keys, keptPrices, keptQuantities, exact, bigLevels);
  }

  get length(): number {
    return this.prices.length;
  }

  /** The side grouped to `step` (below 1 counts as 1), made once per step. */
  at(step: bigint): GroupedSide {
    const s = step < 1n ? 1n : step;
    let g = this.grouped.get(s);
    if (!g) this.grouped.set(s, (g = this.exact && s <= BigInt(Number.MAX_SAFE_INTEGER) ? this.merge(Number(s)) : this.slow(s)));
    return g;
  }

  /** Best-first prices move monotonically under rounding, so equal prices are neighbours. */
  private merge(step: number): GroupedSide {
    const { prices, quantities, asks } = this;
    const n = prices.length;
    const outPrices = new Float64Array(n);
    const outQuantities = new Float64Array(n);
    let count = 0;
    let largest = 1;
    let price = -1;
    let sum = 0;
    for (let i = 0; i < n; i++) {
      const p = prices[i]!;
      const r = p % step;
      const moved = r === 0 ? p : asks ? p - r + step : p - r;
      if (!Number.isSafeInteger(moved)) return this.slow(BigInt(step));
      if (moved !== price) {
        if (price >= 0) {
          outPrices[count] = price;
          outQuantities[count++] = sum;
        }
        if (sum > largest) largest = sum;
        price = moved;
        sum = 0;
      }
      sum += quantities[i]!;
    }
    if (price >= 0) {
      outPrices[count] = price;
      outQuantities[count++] = sum;
    }
    if (sum > largest) largest = sum;
    return new MergedSide(outPrices.subarray(0, count), outQuantities.subarray(0, count), BigInt(largest));
  }

  private slow(step: bigint): GroupedSide {
    this.big ??= this.bigLevels();
    const levels = groupDepth(this.big, step, this.asks);
    const largest = levels.reduce((m, x) => (x.quantity > m ? x.quantity : m), 1n);
    return { levels, largest };
  }
}

const sides = new WeakMap<readonly TradeBookLevel[], BookSide>();

/** The side read from these received levels; read on first use and kept with them. */
export function bookSide(source: readonly TradeBookLevel[], asks: boolean): BookSide {
  let side = sides.get(source);
  if (!side || side.asks !== asks) sides.set(source, (side = BookSide.read(source, asks)));
  return side;
}
