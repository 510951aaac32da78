// Strict readers of the products service's reply values. None of them throws on
// service data except `symbol` and `rows`, whose refusal fails the whole read.
import { AppTime, WALL_OFFSET_MS } from "../../kit/app_time";
import { FormalLoginFailure, FormalServiceFailure } from "../../gateway/formal_login";
import { JsonDecodeError, JsonNumber, isJsonObject, type JsonObject, type JsonValue } from "../../gateway/json_decode";

/** A map of a decoded reply. */
export type ProductRow = JsonObject;

/** The failure of a malformed answer: outcome known, no code, no status. */
export class FormalProductsReadFailure extends FormalServiceFailure {
  /** For an overview whose required reads failed: each of their failures. */
  readonly failures: readonly unknown[];
  constructor(failures: readonly unknown[] = []) {
    super(false, null, null);
    this.name = "FormalProductsReadFailure";
    this.failures = failures;
  }
}

export const readFailure = (): FormalProductsReadFailure => new FormalProductsReadFailure();

const AMOUNT_RE = /^\d{1,24}(?:\.\d{1,18})?$/;
const SYMBOL_RE = /^[A-Z0-9_-]{1,24}$/;
const EARN_DECIMAL_RE = /^(\d{1,32})(?:\.(\d+))?$/;
const RWA_DISPLAY_RE = /^\d{1,15}(?:\.\d{1,8})?$/;
const WALL_DATE_TIME_RE = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?$/;
const INT_RE = /^[+-]?\d+$/;
const MAX_ID = 9_007_199_254_740_991n;

/**
 * The ordinary text of a value: a text itself, a number its literal as the reply
 * spelled it (so 42.0 stays "42.0"), absent or null "null", maps and lists in
 * their plain {key: value} / [a, b] form.
 */
export function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (value instanceof JsonNumber) return value.text;
  if (typeof value === "number") return String(value);
  if (typeof value === "boolean") return value ? "true" : "false";
  if (value === null || value === undefined) return "null";
  if (typeof value === "bigint") return value.toString();
  if (Array.isArray(value)) return "[" + value.map(textOf).join(", ") + "]";
  if (isJsonObject(value)) return "{" + Object.keys(value).map((k) => `${k}: ${textOf(value[k])}`).join(", ") + "}";
  return String(value);
}

/** The text of a value parsed as an integer (sign allowed, no blanks), or null. */
export function intOf(value: unknown): bigint | null {
  if (value === undefined || value === null) return null;
  const t = textOf(value);
  if (!INT_RE.test(t)) return null;
  return BigInt(t);
}

/** As `intOf`, as a safe JS integer. */
export function smallIntOf(value: unknown): number | null {
  const n = intOf(value);
  if (n === null || n > MAX_ID || n < -MAX_ID) return null;
  return Number(n);
}

export function present(row: ProductRow, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(row, key) && row[key] !== null && row[key] !== undefined;
}

export function member(row: ProductRow, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(row, key) ? row[key] : undefined;
}

/** The rows of an answer: a list, or the first present of "list", "records", "dataList", "data". */
export function rows(answer: unknown): ProductRow[] {
  let candidate: unknown;
  if (Array.isArray(answer)) candidate = answer;
  else if (isJsonObject(answer)) {
    for (const key of ["list", "records", "dataList", "data"]) {
      if (present(answer, key)) {
        candidate = answer[key];
        break;
      }
    }
  }
  if (!Array.isArray(candidate)) throw readFailure();
  for (const element of candidate) if (!isJsonObject(element)) throw readFailure();
  return candidate as ProductRow[];
}

/** An id of 1 to 2^53 − 1, or null. */
export function id(value: unknown): number | null {
  const n = intOf(value);
  if (n === null || n < 1n || n > MAX_ID) return null;
  return Number(n);
}

/** A non-negative amount text (at most 24 integer digits and 18 decimals), or null. */
export function amount(value: unknown): string | null {
  if (!(typeof value === "string" || typeof value === "number" || value instanceof JsonNumber)) return null;
  const t = textOf(value);
  return AMOUNT_RE.test(t) ? t : null;
}

/** A currency symbol; anything else fails the read. */
export function symbol(value: unknown): string {
  if (typeof value === "string" && SYMBOL_RE.test(value)) return value;
  throw readFailure();
}

export function isSymbol(value: unknown): value is string {
  return typeof value === "string" && SYMBOL_RE.test(value);
}

/** Whether a row is the user's: a "uid" must match; else a "userId" must; neither passes. */
export function belongs(row: ProductRow, uid: string): boolean {
  if (present(row, "uid") && textOf(row["uid"]) !== uid) return false;
  if (present(row, "userId")) return textOf(row["userId"]) === uid;
  return true;
}

/** A service time stamp: seconds or milliseconds since the epoch, or a UTC+8 wall text. */
export function date(value: unknown): Date | null {
  if (typeof value === "string" && !INT_RE.test(value)) return AppTime.parse(value) ?? null;
  const n = intOf(value);
  if (n === null || n < 1_000_000_000n || n > 4_102_444_800_000n) return null;
  const ms = n >= 100_000_000_000n ? Number(n) : Number(n) * 1000;
  return new Date(ms);
}

export function displayTime(value: unknown): string {
  const d = date(value);
  return d === null ? "—" : AppTime.stamp(d);
}

/** Grouped thousands, trailing fraction zeros cut, padded to `minimumDecimals`. */
export function displayQuantity(value: unknown, options: { minimumDecimals?: number } = {}): string {
  const text = amount(value);
  if (text === null) return "—";
  const point = text.indexOf(".");
  let whole = point < 0 ? text : text.slice(0, point);
  let fraction = point < 0 ? "" : text.slice(point + 1);
  whole = whole.replace(/^0+(?=\d)/, "").replace(/\B(?=(\d{3})+(?!\d))/g, ",");
  fraction = fraction.replace(/0+$/, "");
  const min = options.minimumDecimals ?? 0;
  if (fraction.length < min) fraction = fraction.padEnd(min, "0");
  return fraction === "" ? whole : `${whole}.${fraction}`;
}

/** An RWA amount with two decimals at least; numbers are first fixed to 8 decimals. */
export function displayRwaAmount(value: unknown): string {
  let text: string;
  if (typeof value === "number" || value instanceof JsonNumber) {
    const n = typeof value === "number" ? value : Number(value.text);
    if (!Number.isFinite(n)) return "—";
    text = n.toFixed(8);
  } else if (typeof value === "string") text = value;
  else return "—";
  return RWA_DISPLAY_RE.test(text) ? displayQuantity(text, { minimumDecimals: 2 }) : "—";
}

/** A decimal text as an integer at 10^scale, exactly, or null. */
export function earnScaledAmount(value: unknown, scale: number): bigint | null {
  const text = value === undefined || value === null ? "" : textOf(value);
  const m = EARN_DECIMAL_RE.exec(text);
  if (!m) return null;
  const fraction = m[2] ?? "";
  if (fraction.length > scale) return null;
  return BigInt(m[1]! + fraction.padEnd(scale, "0"));
}

/** Whether a failure is one of the typed, recoverable kinds (service, login, format, time-out). */
export function recoverable(error: unknown): boolean {
  if (error instanceof FormalServiceFailure || error instanceof FormalLoginFailure || error instanceof JsonDecodeError) return true;
  return error instanceof Error && error.name === "TimeoutError";
}

/** The value of a pending read, or null when it failed recoverably; programming errors pass on. */
export async function optionalEarnRead<T>(pending: Promise<T>): Promise<T | null> {
  try {
    return await pending;
  } catch (e) {
    if (recoverable(e)) return null;
    throw e;
  }
}

function fieldOf(value: unknown): number | null {
  const n = intOf(value);
  return n === null || n > 100_000n || n < -100_000n ? null : Number(n);
}

/** A service date-time as a UTC instant: {date, time} maps and zone-less texts are UTC+8 wall times. */
export function scheduledServiceDate(value: unknown): Date | null {
  if (isJsonObject(value)) {
    const d = member(value, "date");
    const t = member(value, "time");
    if (!isJsonObject(d) || !isJsonObject(t)) return null;
    const year = id(member(d, "year"));
    const month = id(member(d, "month"));
    const day = id(member(d, "day"));
    const hour = fieldOf(member(t, "hour"));
    const minute = fieldOf(member(t, "minute"));
    const second = fieldOf(member(t, "second"));
    if (year === null || month === null || day === null || hour === null || minute === null || second === null) return null;
    if (year > 9999) return null;
    const at = new Date(0);
    at.setUTCFullYear(year, month - 1, day);
    at.setUTCHours(hour, minute, second, 0);
    if (
      at.getUTCFullYear() !== year ||
      at.getUTCMonth() !== month - 1 ||
      at.getUTCDate() !== day ||
      at.getUTCHours() !== hour ||
      at.getUTCMinutes() !== minute ||
      at.getUTCSeconds() !== second
    ) {
      return null;
    }
    return new Date(at.getTime() - WALL_OFFSET_MS);
  }
  if (typeof value === "string" && WALL_DATE_TIME_RE.test(value)) return AppTime.parse(value) ?? null;
  return date(value);
}

/** The native empty first page: {"data": null, "pagination": {total 0, pageSize 100, page n}}. */
export function nativeEmptyRwaPage(answer: unknown, page: number): boolean {
  if (page !== 1 || !isJsonObject(answer)) return false;
  if (!Object.prototype.hasOwnProperty.call(answer, "data") || answer["data"] !== null) return false;
  if (!Object.keys(answer).every((k) => k === "pagination" || k === "data")) return false;
  const p = answer["pagination"];
  if (!isJsonObject(p) || Object.keys(p).length !== 3) return false;
  const integer = (v: unknown) => (typeof v === "number" || (v instanceof JsonNumber && v.isInteger) ? Number(textOf(v)) : null);
  return integer(p["total"]) === 0 && integer(p["pageSize"]) === 100 && integer(p["page"]) === page;
}

/** An integer JSON number (not a text), or null. */
export function jsonInteger(value: unknown): number | null {
  if (typeof value === "number") return Number.isSafeInteger(value) ? value : null;
  if (value instanceof JsonNumber && value.isInteger) {
    const n = Number(value.text);
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

/** Whether an amount text is above zero. */
export function positive(text: string): boolean {
  return /[1-9]/.test(text);
}

const REVISION_RE = /^(0|[1-9][0-9]{0,18})$/;

/** A bonus revision: digits without a leading zero, as text; a number fails the read. */
export function readProductBonusRevision(value: unknown): string {
  if (typeof value === "string" && REVISION_RE.test(value)) return value;
  throw readFailure();
}

export function isBonusRevision(value: unknown): value is string {
  return typeof value === "string" && REVISION_RE.test(value);
}

/** A bonus rate without leading or trailing zeros; a zero or malformed rate is none. */
export function readProductBonusApr(value: unknown): string | null {
  const text = amount(value);
  if (text === null || !positive(text)) return null;
  const point = text.indexOf(".");
  const whole = (point < 0 ? text : text.slice(0, point)).replace(/^0+(?=\d)/, "");
  const fraction = point < 0 ? "" : text.slice(point + 1).replace(/0+$/, "");
  return fraction === "" ? whole : `${whole}.${fraction}`;
}
