// Reply decoding that never loses a number. A JS number in a decoded value is
// always an integer literal of at most 15 digits (exact by construction); every
// other numeric literal (decimals, exponents, long ids, "-0") arrives as a
// JsonNumber holding its source text, so ids keep every digit and 1.0 stays apart
// from 1.
import { parse as losslessParse } from "lossless-json";

export class JsonNumber {
  constructor(readonly text: string) {}
  /** An integer literal: no fraction and no exponent. */
  get isInteger(): boolean {
    return /^-?(?:0|[1-9]\d*)$/.test(this.text);
  }
  toString(): string {
    return this.text;
  }
  toJSON(): string {
    return this.text;
  }
}

export type JsonValue = null | boolean | string | number | JsonNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** The decoder refused the text (bad UTF-8, bad JSON, a repeated member name or too deep a nesting). */
export class JsonDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "JsonDecodeError";
  }
}

const utf8 = new TextDecoder("utf-8", { fatal: true });
const encoder = new TextEncoder();

/** Strict UTF-8 decoding; malformed bytes throw JsonDecodeError. */
export function decodeUtf8(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes);
  } catch {
    throw new JsonDecodeError("Malformed UTF-8");
  }
}

/**
 * Decodes JSON text. Throws JsonDecodeError on anything RFC 8259 refuses.
 * One scan finds the number literals that a JS number cannot hold exactly; only
 * those become JsonNumber, everything else is JSON.parse's own.
 */
export function decodeJson(text: string): JsonValue {
  return decodeBytes(encoder.encode(text), null);
}

/** Decodes bytes: strict UTF-8, then JSON. */
export function decodeJsonBytes(bytes: Uint8Array): JsonValue {
  return decodeBytes(bytes, null);
}

/**
 * Decodes UTF-8 JSON bytes after quoting the numeric values of the members named
 * in `quoted` (at any depth), in the same single scan: those values arrive as text.
 */
export function decodeJsonBytesQuoting(bytes: Uint8Array, quoted: readonly string[] | null): JsonValue {
  return decodeBytes(bytes, quoted);
}

/** Quotes the numeric values of the named members; everything else is copied as it is. */
export function quoteMembers(text: string, names: readonly string[]): string {
  const bytes = encoder.encode(text);
  const scan = scanBytes(bytes, nameBytes(names), false) as Scan;
  return scan.bytes === bytes ? text : utf8.decode(scan.bytes);
}

function decodeBytes(bytes: Uint8Array, quoted: readonly string[] | null): JsonValue {
  const names = quoted === null ? null : nameBytes(quoted);
  const scan = scanBytes(bytes, names, true);
  if (scan === "deep") throw new JsonDecodeError("Nesting too deep");
  const text = decodeUtf8(scan === "invalid" ? bytes : scan.bytes);
  if (scan === "invalid") throw new JsonDecodeError("Malformed JSON");
  if (scan.marks > 0 && scan.own) {
    // the reply holds the marker itself: keep its text apart from ours
    const plain = decodeUtf8(names === null ? bytes : (scanBytes(bytes, names, false) as Scan).bytes);
    if (memberCount(parseOrRefuse(plain)) !== scan.members) throw new JsonDecodeError("Duplicate member name");
    return slowDecode(plain);
  }
  const value = parseOrRefuse(text);
  if (typeof value === "string") return (scan.marks > 0 ? new JsonNumber(value.slice(1)) : value) as JsonValue;
  // JSON.parse keeps the last of a repeated name: fewer members than the text has
  if (value !== null && typeof value === "object" && revive(value, scan.marks > 0) !== scan.members) {
    throw new JsonDecodeError("Duplicate member name");
  }
  return value as JsonValue;
}

function parseOrRefuse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new JsonDecodeError("Malformed JSON");
  }
}

// A number literal a JS number cannot hold travels as a string opening with this
// character: raw, so no escape slows the parse, and ASCII, so the text stays one
// byte a character. A reply that holds it itself, raw or escaped, goes the
// careful way.
const MARK_CODE = 0x7f;

function isMarked(s: string): boolean {
  return s.charCodeAt(0) === MARK_CODE;
}

/** Revives the marked strings in place; answers the members of every object. */
function revive(v: object, marks: boolean): number {
  let n = 0;
  if (Array.isArray(v)) {
    for (let k = 0; k < v.length; k++) {
      const e: unknown = v[k];
      if (typeof e === "object") {
        if (e !== null) n += revive(e, marks);
      } else if (marks && typeof e === "string" && isMarked(e)) v[k] = new JsonNumber(e.slice(1));
    }
    return n;
  }
  const o = v as Record<string, unknown>;
  for (const k in o) {
    n++;
    const e = o[k];
    if (typeof e === "object") {
      if (e !== null) n += revive(e, marks);
    } else if (marks && typeof e === "string" && isMarked(e)) o[k] = new JsonNumber(e.slice(1));
  }
  return n;
}

/** The members of every object in a parsed value. */
function memberCount(v: unknown): number {
  return v !== null && typeof v === "object" ? revive(v, false) : 0;
}

const nameCache = new WeakMap<readonly string[], Uint8Array[]>();
function nameBytes(names: readonly string[]): Uint8Array[] {
  let b = nameCache.get(names);
  if (!b) {
    b = names.map((n) => encoder.encode(n));
    nameCache.set(names, b);
  }
  return b;
}

interface Scan {
  /** The bytes with their edits (the input itself when nothing changed). */
  bytes: Uint8Array;
  /** Number literals made marked strings. */
  marks: number;
  /** Member names seen: the parsed value must hold as many. */
  members: number;
  /** A string of the reply holds the marker character, raw or escaped. */
  own: boolean;
}

/** Far above any reply; deeper input is refused before anything recurses over it. */
const JSON_MAX_DEPTH = 512;

// Every read below stays inside the bytes (the engine keeps in-bounds loads of
// a byte array as plain integers; one past the end would widen them).

function isDigit(d: number): boolean {
  return d >= 48 && d <= 57;
}

/** The byte at k, or -1 past the end. */
function at(b: Uint8Array, k: number): number {
  return k < b.length ? b[k]! : -1;
}

function skipWs(b: Uint8Array, k: number): number {
  const n = b.length;
  while (k < n) {
    const d = b[k]!;
    if (d === 32 || d === 10 || d === 13 || d === 9) k++;
    else break;
  }
  return k;
}

/** End of the JSON number literal at k (its grammar, longest match), or -1. */
function numberEnd(b: Uint8Array, k: number): number {
  let j = k;
  if (at(b, j) === 45) j++;
  const first = at(b, j);
  if (first === 48) j++;
  else if (isDigit(first)) {
    j++;
    while (isDigit(at(b, j))) j++;
  } else return -1;
  if (at(b, j) === 46 && isDigit(at(b, j + 1))) {
    j += 2;
    while (isDigit(at(b, j))) j++;
  }
  const e = at(b, j);
  if (e === 101 || e === 69) {
    let x = j + 1;
    const sgn = at(b, x);
    if (sgn === 43 || sgn === 45) x++;
    if (isDigit(at(b, x))) {
      x++;
      while (isDigit(at(b, x))) x++;
      j = x;
    }
  }
  return j;
}

function isName(b: Uint8Array, from: number, to: number, names: Uint8Array[]): boolean {
  const len = to - from;
  outer: for (const name of names) {
    if (name.length !== len) continue;
    for (let k = 0; k < len; k++) if (b[from + k] !== name[k]) continue outer;
    return true;
  }
  return false;
}

/**
 * The edited copy, made in one buffer that holds the input `gap` bytes on: a
 * run is moved down with copyWithin (no view made per run), and the bytes put
 * in between never reach input not yet read while they total at most `gap`.
 */
class Runs {
  readonly buf: Uint8Array;
  dst = 0;
  private src = 0;

  constructor(
    b: Uint8Array,
    private readonly gap: number,
  ) {
    this.buf = new Uint8Array(b.length + gap);
    this.buf.set(b, gap);
  }

  /** Copies the input up to `to`; false when `extra` more bytes would not fit. */
  copy(to: number, extra: number): boolean {
    const { gap, src } = this;
    if (this.dst + (to - src) + extra > gap + to) return false;
    this.buf.copyWithin(this.dst, gap + src, gap + to);
    this.dst += to - src;
    this.src = to;
    return true;
  }
}

/**
 * One pass over the bytes finding strings, numbers and structure together; the
 * edited copy is made of runs of the input. Strings are skipped whole (nothing
 * inside them is touched; UTF-8 continuation bytes never look like a quote or a
 * backslash). A member named in `names` whose value is a number followed by ","
 * or "}" gets that number quoted. With `mark`, any other number literal that a
 * JS number cannot hold exactly becomes a marked string, nesting deeper than
 * JSON_MAX_DEPTH is refused ("deep"), and "invalid" answers text JSON.parse
 * would refuse anyway (and that marking could make valid). Member names are
 * counted: a name given twice in one object leaves the parsed value with fewer.
 */
function scanBytes(b: Uint8Array, names: Uint8Array[] | null, mark: boolean, gap = (b.length >> 3) + 64): Scan | "invalid" | "deep" {
  const n = b.length;
  let out: Runs | null = null;
  let marks = 0;
  let members = 0;
  let own = false;
  let depth = 0;
  let i = 0;
  while (i < n) {
    const c = b[i]!;
    if (c === 34) {
      let q = i + 1;
      while (q < n) {
        const d = b[q]!;
        if (d === 34) break;
        if (d === 92) {
          // the marker spelt as an escape: \u007f
          if (q + 5 < n && b[q + 1] === 117 && b[q + 2] === 48 && b[q + 3] === 48 && b[q + 4] === 55 && (b[q + 5]! | 0x20) === 102) own = true;
          q += 2;
        } else {
          if (d === MARK_CODE) own = true;
          q++;
        }
      }
      if (q >= n) {
        // an unclosed string: invalid JSON, and nothing after it is a member
        if (mark) return "invalid";
        break;
      }
      let k = q + 1;
      if (at(b, k) !== 58) k = skipWs(b, k);
      if (at(b, k) === 58) {
        members++;
        if (names !== null && isName(b, i + 1, q, names)) {
          k = skipWs(b, k + 1);
          const e = numberEnd(b, k);
          if (e > 0) {
            const after = at(b, skipWs(b, e));
            if (after === 44 || after === 125) {
              out ??= new Runs(b, gap);
              // a number takes a byte and a comma at least: twice the input always fits
              if (!out.copy(k, 1)) return scanBytes(b, names, mark, 2 * n + 64);
              out.buf[out.dst++] = 34;
              if (!out.copy(e, 1)) return scanBytes(b, names, mark, 2 * n + 64);
              out.buf[out.dst++] = 34;
              i = e;
              continue;
            }
          }
        }
      }
      i = q + 1;
      continue;
    }
    if (c === 45 || (c >= 48 && c <= 57)) {
      let j = i + 1;
      let plain = true;
      while (j < n) {
        const d = b[j]!;
        if (d >= 48 && d <= 57) j++;
        else if (d === 46 || d === 101 || d === 69 || d === 43 || d === 45) {
          plain = false;
          j++;
        } else break;
      }
      if (mark) {
        const len = j - i;
        // At most 15 digits is exact in a double; "-0" and every decimal keep their text.
        const simple = plain && (c === 45 ? len >= 2 && len <= 16 && b[i + 1]! !== 48 : len <= 15 && !(c === 48 && len > 1));
        if (!simple) {
          // Invalid, or a number where a key belongs: as a string it could turn valid.
          if (numberEnd(b, i) !== j || at(b, skipWs(b, j)) === 58) return "invalid";
          out ??= new Runs(b, gap);
          if (!out.copy(i, 2)) return scanBytes(b, names, mark, 2 * n + 64);
          out.buf[out.dst++] = 34;
          out.buf[out.dst++] = MARK_CODE;
          if (!out.copy(j, 1)) return scanBytes(b, names, mark, 2 * n + 64);
          out.buf[out.dst++] = 34;
          marks++;
        }
      }
      i = j;
      continue;
    }
    if (c === 123 || c === 91) {
      if (++depth > JSON_MAX_DEPTH && mark) return "deep";
    } else if ((c === 125 || c === 93) && depth > 0) depth--;
    i++;
  }
  if (out === null) return { bytes: b, marks, members, own };
  out.copy(n, 0);
  return { bytes: out.buf.subarray(0, out.dst), marks, members, own };
}

function slowDecode(text: string): JsonValue {
  try {
    // JSON.parse settled the grammar; lossless-json keeps every number's text
    return losslessParse(text, null, (s: string) => numberOf(s)) as JsonValue;
  } catch {
    throw new JsonDecodeError("Malformed JSON");
  }
}

function numberOf(s: string): number | JsonNumber {
  if (/^-?[1-9]\d{0,14}$|^0$/.test(s) && s !== "-0") return Number(s);
  return new JsonNumber(s);
}

// ---------------------------------------------------------------------------
// Strict readers. Each accepts a JSON number, or (unless numberOnly) a text that
// is a plain decimal literal; "", "0x10", "Infinity", "1abc", " 1" are refused.

export interface ReadOptions {
  /** Refuse text; only a JSON number counts. */
  numberOnly?: boolean;
}

const INT_TEXT = /^-?(?:0|[1-9]\d*)$/;
const DECIMAL_TEXT = /^[+-]?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?$/;

export function isJsonObject(v: unknown): v is JsonObject {
  return v !== null && typeof v === "object" && !Array.isArray(v) && !(v instanceof JsonNumber);
}


/** A safe integer (|n| ≤ 2^53 − 1), or undefined. */
export function readSafeInt(v: unknown, opts: ReadOptions = {}): number | undefined {
  let s: string;
  if (typeof v === "number") return Number.isSafeInteger(v) ? v : undefined;
  if (v instanceof JsonNumber) s = v.text;
  else if (typeof v === "string" && !opts.numberOnly) s = v;
  else return undefined;
  if (!INT_TEXT.test(s)) return undefined;
  const n = Number(s);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** An integer of any size as BigInt, or undefined. */
export function readBigInt(v: unknown, opts: ReadOptions = {}): bigint | undefined {
  let s: string;
  if (typeof v === "number") return Number.isSafeInteger(v) ? BigInt(v) : undefined;
  if (v instanceof JsonNumber) s = v.text;
  else if (typeof v === "string" && !opts.numberOnly) s = v;
  else return undefined;
  return INT_TEXT.test(s) ? BigInt(s) : undefined;
}

/** A finite double (for public market data), or undefined. */
export function readDouble(v: unknown, opts: ReadOptions = {}): number | undefined {
  let s: string;
  if (typeof v === "number") return Number.isFinite(v) ? v : undefined;
  if (v instanceof JsonNumber) s = v.text;
  else if (typeof v === "string" && !opts.numberOnly) s = v;
  else return undefined;
  if (!DECIMAL_TEXT.test(s)) return undefined;
  const n = Number(s);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * Exact plain decimal text (no exponent; sign kept as "-" only), or undefined.
 * Exponents are expanded exactly; a magnitude above 64 is refused.
 */
export function readDecimalText(v: unknown, opts: ReadOptions = {}): string | undefined {
  let s: string;
  if (typeof v === "number") {
    if (!Number.isSafeInteger(v)) return undefined;
    s = String(v);
  } else if (v instanceof JsonNumber) s = v.text;
  else if (typeof v === "string" && !opts.numberOnly) s = v;
  else return undefined;
  return plainDecimal(s, 64);
}

/** Rewrites a decimal literal (optional sign and exponent) as plain text, exactly. */
export function plainDecimal(s: string, maxExponent: number): string | undefined {
  const m = /^([+-]?)(\d+)(?:\.(\d+))?(?:[eE]([+-]?\d+))?$/.exec(s);
  if (!m) return undefined;
  const sign = m[1] === "-" ? "-" : "";
  if (m[4] === undefined) return sign + m[2] + (m[3] !== undefined ? "." + m[3] : "");
  const e = Number(m[4]);
  if (!Number.isSafeInteger(e) || Math.abs(e) > maxExponent) return undefined;
  const digits = m[2] + (m[3] ?? "");
  let point = m[2].length + e;
  let body: string;
  if (point <= 0) body = "0." + "0".repeat(-point) + digits;
  else if (point >= digits.length) body = digits + "0".repeat(point - digits.length);
  else body = digits.slice(0, point) + "." + digits.slice(point);
  // Normalise leading zeros of the integer part the expansion produced.
  point = body.indexOf(".");
  const intPart = (point < 0 ? body : body.slice(0, point)).replace(/^0+(?=\d)/, "");
  body = intPart + (point < 0 ? "" : body.slice(point));
  return sign + body;
}

/** The text form of a scalar: a text itself, a number's literal, "true"/"false"; else undefined. */
export function jsonTextForm(v: unknown): string | undefined {
  if (typeof v === "string") return v;
  if (typeof v === "number") return String(v);
  if (v instanceof JsonNumber) return v.text;
  if (typeof v === "boolean") return v ? "true" : "false";
  if (v === null) return "null";
  return undefined;
}

/** JSON text of a decoded value; JsonNumber members are written as their literal. */
export function encodeJson(v: JsonValue): string {
  if (v instanceof JsonNumber) return v.text;
  if (Array.isArray(v)) return "[" + v.map(encodeJson).join(",") + "]";
  if (isJsonObject(v)) return "{" + Object.keys(v).map((k) => JSON.stringify(k) + ":" + encodeJson(v[k]!)).join(",") + "}";
  return JSON.stringify(v);
}
