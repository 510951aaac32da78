// Reply decoding that never loses a number. A JS number in a decoded value is
// always an integer literal of at most 15 digits (exact by construction); every
// other numeric literal (decimals, exponents, long ids, "-0") arrives as a
// JsonNumber holding its source text, so ids keep every digit and 1.0 stays apart
// from 1.
import { parse as losslessParse } from "lossless-json";
import { JSON_MAX_DEPTH, PARTED, TOO_DEEP, guidedDecode } from "./json_decode_guide";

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
 * JSON.parse reads the text; a walk over its value beside the bytes finds the
 * number literals that a JS number cannot hold exactly: only those become
 * JsonNumber, everything else is JSON.parse's own.
 */
export function decodeJson(text: string): JsonValue {
  return decodeBytes(encoder.encode(text), null);
}

/** Decodes bytes: strict UTF-8, then JSON. */
export function decodeJsonBytes(bytes: Uint8Array): JsonValue {
  return decodeBytes(bytes, null);
}

/**
 * Decodes UTF-8 JSON bytes; the numeric values of the members named in `quoted`
 * (at any depth, by their raw name) arrive as their text, as quoteMembers would
 * have them.
 */
export function decodeJsonBytesQuoting(bytes: Uint8Array, quoted: readonly string[] | null): JsonValue {
  return decodeBytes(bytes, quoted);
}

/** Quotes the numeric values of the named members; everything else is copied as it is. */
export function quoteMembers(text: string, names: readonly string[]): string {
  const bytes = encoder.encode(text);
  const out = quoteBytes(bytes, nameBytes(names));
  return out === bytes ? text : utf8.decode(out);
}

function decodeBytes(bytes: Uint8Array, quoted: readonly string[] | null): JsonValue {
  const text = decodeUtf8(bytes);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    if (e instanceof SyntaxError) throw new JsonDecodeError("Malformed JSON");
    // an engine's parser that recursed out of stack: the scan tells why
    return carefulDecode(bytes, text, quoted);
  }
  const got = guidedDecode(bytes, text, value, quoted, keepLiteral);
  if (got === TOO_DEEP) throw new JsonDecodeError("Nesting too deep");
  return (got === PARTED ? carefulDecode(bytes, text, quoted) : got) as JsonValue;
}

function keepLiteral(s: string): JsonNumber {
  return new JsonNumber(s);
}

/**
 * The way for what the guided walk gives up on (a repeated name, an object with
 * index-like names): the scan counts the text's members and tells whether any
 * number needs its text, lossless-json keeps every literal.
 */
function carefulDecode(bytes: Uint8Array, text: string, quoted: readonly string[] | null): JsonValue {
  const names = quoted === null ? null : nameBytes(quoted);
  const scan = scanValues(bytes, names);
  if (scan === "deep") throw new JsonDecodeError("Nesting too deep");
  const value = parseOrRefuse(text);
  // JSON.parse keeps the last of a repeated name: fewer members than the text has
  if (memberCount(value) !== scan.members) throw new JsonDecodeError("Duplicate member name");
  if (!scan.literals) return value as JsonValue;
  return slowDecode(names === null ? text : decodeUtf8(quoteBytes(bytes, names)));
}

function parseOrRefuse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new JsonDecodeError("Malformed JSON");
  }
}

/** The members of every object in a parsed value. */
function memberCount(v: unknown): number {
  if (v === null || typeof v !== "object") return 0;
  let n = 0;
  if (Array.isArray(v)) {
    for (const e of v as unknown[]) n += memberCount(e);
    return n;
  }
  const o = v as Record<string, unknown>;
  for (const k in o) n += 1 + memberCount(o[k]);
  return n;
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

interface ValueScan {
  /** Member names seen: the parsed value must hold as many. */
  members: number;
  /** A number literal a JS number cannot hold, or a named member's number. */
  literals: boolean;
}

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

/** End of the string whose opening quote is at i: its closing quote, or n when it has none. */
function stringEnd(b: Uint8Array, i: number): number {
  const n = b.length;
  let q = i + 1;
  while (q < n) {
    const d = b[q]!;
    if (d === 34) break;
    q += d === 92 ? 2 : 1;
  }
  return q < n ? q : n;
}

/**
 * One pass over the bytes finding strings, numbers and structure together:
 * counts member names, tells whether any number needs its text (one a JS
 * number cannot hold exactly, or the number of a member named in `names`), and
 * refuses nesting deeper than JSON_MAX_DEPTH before anything recurses over it.
 */
function scanValues(b: Uint8Array, names: Uint8Array[] | null): ValueScan | "deep" {
  const n = b.length;
  let literals = false;
  let members = 0;
  let depth = 0;
  let i = 0;
  while (i < n) {
    const c = b[i]!;
    if (c === 34) {
      const q = stringEnd(b, i);
      if (q >= n) break;
      const k = skipWs(b, q + 1);
      if (at(b, k) === 58) {
        members++;
        if (names !== null && !literals && isName(b, i + 1, q, names) && numberEnd(b, skipWs(b, k + 1)) > 0) literals = true;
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
      const len = j - i;
      // At most 15 digits is exact in a double; "-0" and every decimal keep their text.
      if (!(plain && (c === 45 ? len >= 2 && len <= 16 && b[i + 1]! !== 48 : len <= 15 && !(c === 48 && len > 1)))) literals = true;
      i = j;
      continue;
    }
    if (c === 123 || c === 91) {
      if (++depth > JSON_MAX_DEPTH) return "deep";
    } else if ((c === 125 || c === 93) && depth > 0) depth--;
    i++;
  }
  return { members, literals };
}

/**
 * The bytes with the numeric values of the members named in `names` quoted
 * (a number followed by "," or "}"); strings are skipped whole, so text that
 * reads like a member is left alone. The input itself when nothing changed.
 */
function quoteBytes(b: Uint8Array, names: Uint8Array[]): Uint8Array {
  const n = b.length;
  const parts: [number, number][] = [];
  let i = 0;
  while (i < n) {
    if (b[i] !== 34) {
      i++;
      continue;
    }
    const q = stringEnd(b, i);
    if (q >= n) break;
    let k = skipWs(b, q + 1);
    if (at(b, k) === 58 && isName(b, i + 1, q, names)) {
      k = skipWs(b, k + 1);
      const e = numberEnd(b, k);
      const after = e > 0 ? at(b, skipWs(b, e)) : -1;
      if (after === 44 || after === 125) {
        parts.push([k, e]);
        i = e;
        continue;
      }
    }
    i = q + 1;
  }
  if (parts.length === 0) return b;
  const out = new Uint8Array(n + 2 * parts.length);
  let src = 0;
  let dst = 0;
  for (const [k, e] of parts) {
    out.set(b.subarray(src, k), dst);
    dst += k - src;
    out[dst++] = 34;
    out.set(b.subarray(k, e), dst);
    dst += e - k;
    out[dst++] = 34;
    src = e;
  }
  out.set(b.subarray(src), dst);
  return out;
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
