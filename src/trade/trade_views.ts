// Fixed-point amounts and strict service readers shared by the spot screens and
// the spot service. No floating point ever sits between a text and a unit count:
// a count is a BigInt of 1e-8 units, bounded to 0 … 2^53 − 1.
import { JsonNumber, isJsonObject, plainDecimal, type JsonValue } from "../gateway/json_decode";

/** A reply or row that does not have the shape the spot service relies on. */
export class SpotFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SpotFormatError";
  }
}

const tradeScale = 100_000_000n;
export const maxTradeUnits = 9_007_199_254_740_991n;

const MINUS = "\u2212";
const GROUPS = /\B(?=(\d{3})+(?!\d))/g;

export function exactUnits(n: bigint): bigint | null {
  return n >= 0n && n <= maxTradeUnits ? n : null;
}

/** Base units bought by `value` quote units at `price`, rounded down. */
export function unitsForQuote(price: bigint, value: bigint): bigint {
  return (value * tradeScale) / price;
}

/** Quote units of `amount` at `price`, rounded up. */
export function quoteForUnits(price: bigint, amount: bigint): bigint {
  return (price * amount + tradeScale - 1n) / tradeScale;
}

function unitsText(n: bigint): { sign: string; integer: string; fraction: string } {
  const sign = n < 0n ? MINUS : "";
  const digits = (n < 0n ? -n : n).toString().padStart(9, "0");
  const integer = digits.slice(0, -8).replace(GROUPS, ",");
  const fraction = digits.slice(-8).replace(/0+$/, "");
  return { sign, integer, fraction };
}

export function formatFixtureUnits(n: bigint): string {
  const { sign, integer, fraction } = unitsText(n);
  return sign + integer + (fraction === "" ? "" : "." + fraction);
}

/** The same text without grouping, for an input field or a request body. */
export function draftNumber(n: bigint): string {
  return formatFixtureUnits(n).replace(/,/g, "");
}

export function spotDetailAmount(n: bigint): string {
  if (n === 0n) return "0.00";
  return formatFixtureUnits(n);
}

/** Canonical form of an exact decimal text: no leading or trailing zeros, "-" kept, "-0" is "0". */
export function canonicalDecimal(text: string): string | null {
  const m = /^(-?)(\d+)(?:\.(\d+))?$/.exec(text);
  if (!m) return null;
  const integer = m[2]!.replace(/^0+(?=\d)/, "");
  const fraction = (m[3] ?? "").replace(/0+$/, "");
  const zero = /^0$/.test(integer) && fraction === "";
  return (m[1] && !zero ? "-" : "") + integer + (fraction === "" ? "" : "." + fraction);
}

export function spotDisplayNumber(text: string | null | undefined): string {
  if (text === null || text === undefined) return "—";
  const canonical = canonicalDecimal(text);
  if (canonical === null) return "—";
  const [rawInteger, rawFraction = ""] = canonical.split(".");
  const integer = rawInteger!.replace("-", MINUS).replace(GROUPS, ",");
  return integer + "." + rawFraction.padEnd(2, "0");
}

export function parseFixtureUnits(text: string): bigint | null {
  const t = text.trim();
  const m = /^(\d{1,9})(?:\.(\d{1,8}))?$/.exec(t);
  if (!m) return null;
  return exactUnits(BigInt(m[1]! + (m[2] ?? "").padEnd(8, "0")));
}

/**
 * A float's text: its plain form, or, for an exponent form, 16 fixed decimals
 * without trailing zeros. Only zeros are stripped: a value too small for 16
 * decimals leaves "0." and reads as no decimal rather than as zero.
 */
function numberText(n: number): string | null {
  if (!Number.isFinite(n)) return null;
  const plain = String(n);
  if (!plain.includes("e")) return plain;
  const fixed = n.toFixed(16);
  return fixed.includes(".") ? fixed.replace(/0+$/, "") : fixed;
}

const ORDER_ID_RE = /^[1-9]\d{0,29}$/;

/** An order id: decimal text of up to 30 digits without a leading zero, from text or an integer literal. */
export function formalOrderId(value: unknown): string | null {
  let text: string | undefined;
  if (typeof value === "string") text = value;
  else if (typeof value === "number") text = Number.isSafeInteger(value) ? String(value) : undefined;
  else if (value instanceof JsonNumber && value.isInteger) text = value.text;
  return text !== undefined && ORDER_ID_RE.test(text) ? text : null;
}

/** A service decimal as text: 1 to 32 integer digits, at most 32 decimals, a sign only when `signed`. */
export function formalOrderDecimal(value: unknown, options: { signed?: boolean } = {}): string | null {
  let text: string | null;
  if (typeof value === "string") text = value;
  else if (typeof value === "number") text = numberText(value);
  else if (value instanceof JsonNumber) text = /[eE]/.test(value.text) ? numberText(Number(value.text)) : value.text;
  else return null;
  if (text === null) return null;
  const re = options.signed ? /^-?\d{1,32}(\.\d{1,32})?$/ : /^\d{1,32}(\.\d{1,32})?$/;
  return re.test(text) ? text : null;
}

/** True when an exact decimal text is above zero. */
export function decimalPositive(text: string): boolean {
  return !text.startsWith("-") && /[1-9]/.test(text);
}

export function positiveOrderQuote(value: unknown): string | null {
  const text = formalOrderDecimal(value);
  return text !== null && decimalPositive(text) ? text : null;
}

/** Both are unsigned service decimals of equal value (1.50 matches 1.5). */
export function spotAmountMatches(a: unknown, b: unknown): boolean {
  const x = formalOrderDecimal(a);
  const y = formalOrderDecimal(b);
  return x !== null && y !== null && canonicalDecimal(x) === canonicalDecimal(y);
}

const PAIR_RE = /^[A-Z0-9]{1,24}\/[A-Z0-9]{1,24}$/;

export function formalPairCode(pair: unknown): string | null {
  return typeof pair === "string" && PAIR_RE.test(pair) ? pair.replace("/", "_") : null;
}

export function tradeFormalPair(value: unknown): string {
  return typeof value === "string" && /^[A-Z0-9]{1,24}\/USDT$/.test(value) ? value : "BTC/USDT";
}

const ROW_KEYS = ["list", "dataList", "records", "orders", "pendings"] as const;

/** The rows of a list reply: the list itself, or the first present list key of an object. */
export function formalSpotRows(data: JsonValue | undefined): JsonValue[] {
  let rows: JsonValue | undefined = data;
  if (isJsonObject(data)) {
    rows = undefined;
    for (const k of ROW_KEYS) {
      const v = data[k];
      if (v !== undefined && v !== null) {
        rows = v;
        break;
      }
    }
  }
  if (!Array.isArray(rows)) throw new SpotFormatError("Invalid spot list");
  return rows;
}

/** The JSON number 1 in any spelling (1, 1.0, 1e0); the text "1" is not a number. */
function isNumberOne(v: JsonValue | undefined): boolean {
  if (v === 1) return true;
  if (!(v instanceof JsonNumber)) return false;
  const plain = plainDecimal(v.text, 64);
  return plain !== undefined && canonicalDecimal(plain) === "1";
}

export class FormalPairRules {
  private constructor(
    readonly quoteIncrement: bigint,
    readonly baseIncrement: bigint | null,
    readonly minTrade: bigint | null,
  ) {}

  /** The rules of `pair` from the currencies catalog; none when the row is missing, doubled, offline or unreadable. */
  static fromCatalog(reply: JsonValue, pair: string): FormalPairRules | null {
    const code = formalPairCode(pair);
    const rows = formalSpotRows(reply);
    if (code === null) return null;
    const matching = rows.filter((r) => isJsonObject(r) && r["pairCode"] === code);
    if (matching.length !== 1) return null;
    const row = matching[0] as Record<string, JsonValue>;
    if (!isNumberOne(row["online"])) return null;
    const units = (v: JsonValue | undefined) => parseFixtureUnits(formalOrderDecimal(v) ?? "");
    const quoteIncrement = units(row["quoteIncrement"]);
    if (quoteIncrement === null || quoteIncrement <= 0n) return null;
    const optional = (key: string): { ok: boolean; value: bigint | null } => {
      const v = row[key];
      if (v === undefined || v === null) return { ok: true, value: null };
      const u = units(v);
      return u === null ? { ok: false, value: null } : { ok: true, value: u };
    };
    const base = optional("baseIncrement");
    const min = optional("minTrade");
    if (!base.ok || !min.ok) return null;
    return new FormalPairRules(quoteIncrement, base.value, min.value);
  }
}
