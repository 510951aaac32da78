// Token overview fields, cleaned for display. Supplies, prices and caps are exact
// decimal texts: a supply of 21,000,000 times a price must not pick up float noise.
import { featuredQuoteFresh } from "../market";
import { readInt } from "../market";

/** An exact decimal: digits × 10^-scale. */
interface Decimal {
  readonly digits: bigint;
  /**
   * Kept at 0 or above by parse, since it serves as a BigInt exponent and a negative one throws a
   * RangeError. 0.05 is digits 5 with scale 2.
   */
  readonly scale: number;
}

/**
 * A leading sign is refused, but zero still matches. The exponent has at most two digits, which
 * bounds the power of ten parse has to build.
 */
const POSITIVE = /^(\d+)(?:\.(\d+))?(?:[eE]([+-]?\d{1,2}))?$/;

function parse(text: string): Decimal | null {
  const m = POSITIVE.exec(text);
  if (!m) return null;
  const fraction = m[2] ?? "";
  let digits = BigInt(m[1] + fraction);
  let scale = fraction.length - Number(m[3] ?? 0);
  // 1.5e3 gives digits 15 and scale 1 - 3 = -2; the surplus moves into the digits, making 1500 at
  // scale 0.
  if (scale < 0) {
    digits *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { digits, scale };
}

function text(d: Decimal): string {
  // Padding to scale + 1 digits leaves at least one before the point: 5 at scale 2 becomes 005 and
  // so 0.05.
  const raw = d.digits.toString().padStart(d.scale + 1, "0");
  const int = raw.slice(0, raw.length - d.scale);
  const fraction = raw.slice(raw.length - d.scale).replace(/0+$/, "");
  return fraction ? `${int}.${fraction}` : int;
}

const multiply = (a: Decimal, b: Decimal): Decimal => ({ digits: a.digits * b.digits, scale: a.scale + b.scale });
const gcd = (a: bigint, b: bigint): bigint => (b === 0n ? a : gcd(b, a % b));

/** a / b exactly when the quotient ends, else cut (not rounded) to `cut` places. */
function divide(a: Decimal, b: Decimal, cut: number): Decimal {
  let num = a.digits * 10n ** BigInt(b.scale);
  let den = b.digits * 10n ** BigInt(a.scale);
  // Lowest terms come first: the loops below recognise an ending quotient by a denominator made of
  // 2s and 5s alone, and an uncancelled 3, as in 3/6, would hide that. b must be above 0, or the
  // first loop would never leave 0.
  const g = gcd(num, den);
  num /= g;
  den /= g;
  let rest = den;
  let twos = 0;
  let fives = 0;
  while (rest % 2n === 0n) {
    rest /= 2n;
    twos++;
  }
  while (rest % 5n === 0n) {
    rest /= 5n;
    fives++;
  }
  if (rest === 1n) {
    // The larger count is the number of places needed: 3/8 has three 2s, so 3000 / 8 = 375 at
    // scale 3. An ending quotient is kept whole even beyond `cut`.
    const k = Math.max(twos, fives);
    return { digits: (num * 10n ** BigInt(k)) / den, scale: k };
  }
  return { digits: (num * 10n ** BigInt(cut)) / den, scale: cut };
}

/** An exact decimal above 0 from a number or a numeric text of at most 72 characters. */
function positiveOverviewNumber(value: unknown): Decimal | null {
  let t: string;
  if (typeof value === "number") {
    if (!Number.isFinite(value)) return null;
    // A number is read through its shortest decimal text, so 0.05 counts as exactly 5/100 and not
    // as its binary neighbour.
    t = String(value).replace("e+", "e");
  } else if (typeof value === "string") t = value;
  else return null;
  if (t.length > 72) return null;
  const d = parse(t);
  return d && d.digits > 0n ? d : null;
}

/** Grouped decimal text with `places` decimals, half up on the first dropped digit. */
export function overviewDecimal(value: unknown, places: number, { fixed = false }: { fixed?: boolean } = {}): string | null {
  if (typeof value !== "number" && typeof value !== "string") return null;
  const t = String(value);
  if (t.length > 256 || !/^\d+(?:\.\d+)?$/.test(t)) return null;
  const [int, fraction = ""] = t.split(".");
  // Rounding works on the digits of the text: 999.995 at 2 places gives 99999, the dropped 5 makes
  // it 100000, and grouping with the zeros trimmed yields 1,000.
  let n = BigInt(int + fraction.padEnd(places, "0").slice(0, places));
  if (fraction.length > places && Number(fraction[places]) >= 5) n += 1n;
  const raw = n.toString().padStart(places + 1, "0");
  const whole = raw.slice(0, raw.length - places).replace(/\B(?=(\d{3})+(?!\d))/g, ",");
  let part = raw.slice(raw.length - places);
  if (!fixed) part = part.replace(/0+$/, "");
  return part ? `${whole}.${part}` : whole;
}

/**
 * The value must already be a percentage, as overviewFieldsForQuote makes it; nothing is
 * multiplied here. Unreadable input shows as a dash.
 */
export function overviewCirculationRate(value: unknown): string {
  const d = overviewDecimal(value, 2, { fixed: true });
  return d === null ? "—" : `${d}%`;
}

/** The YYYY-MM-DD that a time text begins with, when it is a real day from 2009 up to tomorrow. */
export function overviewDay(value: unknown, now: number = Date.now()): string | null {
  if (typeof value !== "string") return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/.exec(value);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const midnight = Date.UTC(year, month - 1, day);
  const back = new Date(midnight);
  // Date.UTC rolls impossible days over, 30 February into March, so only a day that reads back
  // unchanged is accepted.
  if (back.getUTCFullYear() !== year || back.getUTCMonth() !== month - 1 || back.getUTCDate() !== day) return null;
  if (year < 2009 || midnight > now + 86_400_000) return null;
  return `${m[1]}-${m[2]}-${m[3]}`;
}

/** A copy of the overview with supplies, circulation, caps and extremes made consistent with the quote. */
export function overviewFieldsForQuote(
  overview: Readonly<Record<string, unknown>>,
  coin: { readonly price: number; readonly quotedAt?: number },
  now: number = Date.now(),
): Record<string, unknown> {
  const circulating = positiveOverviewNumber(overview["circulatingSupply"]);
  let max = positiveOverviewNumber(overview["maxSupply"]);
  if (overview["isInfinitySupply"] === true) max = null;
  // A maximum below the circulating supply is dropped and takes circulationRate and fullyMarketCap
  // with it; the circulating supply and its own cap stay.
  if (circulating && max && compare(circulating, max) > 0) max = null;
  const price = featuredQuoteFresh(coin, now) ? positiveOverviewNumber(coin.price) : null;
  const high = positiveOverviewNumber(overview["hisHighPrice"]);
  const low = positiveOverviewNumber(overview["hisLowPrice"]);
  // A missing side counts as consistent; with both present, a high below the low clears all four
  // extremes below.
  const consistent = !high || !low || compare(high, low) >= 0;
  const highDay = overviewDay(overview["hisHighPriceTime"], now);
  const lowDay = overviewDay(overview["hisLowPriceTime"], now);
  const rankValue = readInt(overview["rank"]);
  const hundred: Decimal = { digits: 100n, scale: 0 };
  const out: Record<string, unknown> = { ...overview };
  out["rank"] = rankValue !== undefined && rankValue >= 1 ? rankValue : null;
  out["circulatingSupply"] = circulating ? text(circulating) : null;
  out["maxSupply"] = max ? text(max) : null;
  // Multiplying by 100 before dividing puts the 9 places on the percentage itself: 1900 / 21 is
  // cut to 90.476190476.
  out["circulationRate"] = circulating && max ? text(divide(multiply(circulating, hundred), max, 9)) : null;
  out["marketCap"] = price && circulating ? text(multiply(price, circulating)) : null;
  out["fullyMarketCap"] = price && max ? text(multiply(price, max)) : null;
  // Price and day stand or fall together: if either is missing, both become null.
  out["hisHighPrice"] = consistent && high && highDay ? text(high) : null;
  out["hisHighPriceTime"] = consistent && highDay && high ? highDay : null;
  out["hisLowPrice"] = consistent && low && lowDay ? text(low) : null;
  out["hisLowPriceTime"] = consistent && lowDay && low ? lowDay : null;
  return out;
}

/**
 * Brings both values to the larger scale so that the digits compare directly: 0.3 against 0.25
 * becomes 30 against 25.
 */
function compare(a: Decimal, b: Decimal): number {
  const scale = Math.max(a.scale, b.scale);
  const x = a.digits * 10n ** BigInt(scale - a.scale);
  const y = b.digits * 10n ** BigInt(scale - b.scale);
  return x === y ? 0 : x > y ? 1 : -1;
}
