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
 * Fast path: one scan finds the number literals that a JS number cannot hold
 * exactly; only those become JsonNumber, everything else is JSON.parse's own.
 */
export function decodeJson(text: string): JsonValue {
  return decodeJsonBytesQuoting(encoder.encode(text), null);
}

/** Decodes bytes: strict UTF-8, then JSON. */
export function decodeJsonBytes(bytes: Uint8Array): JsonValue {
  return decodeJsonBytesQuoting(bytes, null);
}

/**
 * Decodes UTF-8 JSON bytes after quoting the numeric values of the members named
 * in `quoted` (at any depth), in the same single scan: those values arrive as text.
 */
export function decodeJsonBytesQuoting(bytes: Uint8Array, quoted: readonly string[] | null): JsonValue {
  const names = quoted === null ? null : nameBytes(quoted);
  const edits = scanBytes(bytes, names, true);
  if (edits === "deep") throw new JsonDecodeError("Nesting too deep");
  if (edits !== "invalid" && edits.collision) {
    const text = decodeUtf8(applyEdits(bytes, scanBytes(bytes, names, false) as Edits));
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new JsonDecodeError("Malformed JSON");
    }
    if (memberCount(parsed) !== edits.members) throw new JsonDecodeError("Duplicate member name");
    return slowDecode(text);
  }
  const text = decodeUtf8(edits === "invalid" ? bytes : applyEdits(bytes, edits));
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new JsonDecodeError("Malformed JSON");
  }
  if (edits === "invalid") return value as JsonValue;
  // JSON.parse keeps the last of a repeated name: fewer members than the text has
  const counted = { members: 0 };
  const out = edits.marks > 0 ? revive(value, counted) : value;
  if ((edits.marks > 0 ? counted.members : memberCount(value)) !== edits.members) throw new JsonDecodeError("Duplicate member name");
  return out as JsonValue;
}

/** The members of every object in a parsed value (iterative: nesting is bounded, but cheap to be safe). */
function memberCount(v: unknown): number {
  let n = 0;
  const todo: unknown[] = [v];
  while (todo.length > 0) {
    const x = todo.pop();
    if (x === null || typeof x !== "object") continue;
    if (Array.isArray(x)) {
      for (const e of x) if (e !== null && typeof e === "object") todo.push(e);
      continue;
    }
    for (const k in x) {
      n++;
      const e = (x as Record<string, unknown>)[k];
      if (e !== null && typeof e === "object") todo.push(e);
    }
  }
  return n;
}

/** Quotes the numeric values of the named members; everything else is copied as it is. */
export function quoteMembers(text: string, names: readonly string[]): string {
  const bytes = encoder.encode(text);
  const edits = scanBytes(bytes, nameBytes(names), false) as Edits;
  return edits.count === 0 ? text : utf8.decode(applyEdits(bytes, edits));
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

// An edit inserts a quote (1 byte) or the marker that opens a string standing
// for a number literal: a quote and the escape \u0001 (7 bytes).
const QUOTE = 0;
const MARK_OPEN = 1;
const MARK_BYTES = [0x22, 0x5c, 0x75, 0x30, 0x30, 0x30, 0x31];

interface Edits {
  pos: Int32Array;
  kind: Uint8Array;
  count: number;
  extra: number;
  marks: number;
  /** Member names seen (with `mark`): the parsed value must hold as many. */
  members: number;
  /** A string of the reply uses the marker escape while numbers were marked. */
  collision: boolean;
}

/** Far above any reply; deeper input is refused before anything recurses over it. */
const JSON_MAX_DEPTH = 512;

function isDigit(d: number): boolean {
  return d >= 48 && d <= 57;
}

function skipWs(b: Uint8Array, k: number): number {
  for (;;) {
    const d = b[k];
    if (d === 32 || d === 10 || d === 13 || d === 9) k++;
    else return k;
  }
}

/** End of the JSON number literal at k (its grammar, longest match), or -1. */
function numberEnd(b: Uint8Array, k: number): number {
  let j = k;
  if (b[j] === 45) j++;
  const first = b[j]!;
  if (first === 48) j++;
  else if (first >= 49 && first <= 57) {
    j++;
    while (isDigit(b[j]!)) j++;
  } else return -1;
  if (b[j] === 46 && isDigit(b[j + 1]!)) {
    j += 2;
    while (isDigit(b[j]!)) j++;
  }
  const e = b[j];
  if (e === 101 || e === 69) {
    let x = j + 1;
    const sgn = b[x];
    if (sgn === 43 || sgn === 45) x++;
    if (isDigit(b[x]!)) {
      x++;
      while (isDigit(b[x]!)) x++;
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
 * One pass over the bytes. Strings are skipped whole (so nothing inside them is
 * touched; UTF-8 continuation bytes never look like a quote or a backslash). A
 * member named in `names` whose value is a number followed by "," or "}" gets
 * that number quoted. With `mark`, any other number literal that a JS number
 * cannot hold exactly is made a marked string. Answers "invalid" when JSON.parse
 * will refuse the text anyway, "collision" when a string of the reply itself uses
 * the marker escape. With `mark` it also counts the member names (a name given
 * twice in one object leaves the parsed value with fewer) and refuses nesting
 * deeper than JSON_MAX_DEPTH ("deep").
 */
function scanBytes(b: Uint8Array, names: Uint8Array[] | null, mark: boolean): Edits | "invalid" | "deep" {
  const n = b.length;
  let pos = new Int32Array(256);
  let kind = new Uint8Array(256);
  let count = 0;
  let extra = 0;
  let marks = 0;
  let collision = false;
  let members = 0;
  // One entry per open container: 1 for an object, 0 for an array.
  const open = mark ? new Uint8Array(JSON_MAX_DEPTH) : null;
  let depth = 0;
  const push = (p: number, k: number) => {
    if (count === pos.length) {
      const np = new Int32Array(count * 2);
      np.set(pos);
      pos = np;
      const nk = new Uint8Array(count * 2);
      nk.set(kind);
      kind = nk;
    }
    pos[count] = p;
    kind[count] = k;
    count++;
    extra += k === QUOTE ? 1 : MARK_BYTES.length;
  };
  let i = 0;
  while (i < n) {
    const c = b[i]!;
    if (c === 0x22) {
      let q = i + 1;
      for (;;) {
        if (q >= n) {
          // An unclosed string: invalid JSON, and nothing after it is a member.
          if (mark) return "invalid";
          return { pos, kind, count, extra, marks, members, collision: false };
        }
        const d = b[q]!;
        if (d === 0x22) break;
        if (d === 0x5c) {
          if (b[q + 1] === 0x75 && b[q + 2] === 0x30 && b[q + 3] === 0x30 && b[q + 4] === 0x30 && b[q + 5] === 0x31) collision = true;
          q += 2;
        } else q++;
      }
      if (depth > 0 && open![depth - 1] === 1 && b[skipWs(b, q + 1)] === 58) members++;
      if (names !== null && isName(b, i + 1, q, names)) {
        let k = skipWs(b, q + 1);
        if (b[k] === 58 /* : */) {
          k = skipWs(b, k + 1);
          const e = numberEnd(b, k);
          if (e > 0) {
            const after = b[skipWs(b, e)];
            if (after === 44 || after === 125) {
              push(k, QUOTE);
              push(e, QUOTE);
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
      let plain = c !== 45;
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
        let simple: boolean;
        if (plain) simple = len <= 15 && !(c === 48 && len > 1);
        else if (c === 45 && len >= 2 && len <= 16 && b[i + 1] !== 48) {
          simple = true;
          for (let k = i + 1; k < j; k++) if (!isDigit(b[k]!)) simple = false;
        } else simple = false;
        if (!simple) {
          // Invalid, or a number where a key belongs: as a string it could turn valid.
          if (numberEnd(b, i) !== j || b[skipWs(b, j)] === 58) return "invalid";
          push(i, MARK_OPEN);
          push(j, QUOTE);
          marks++;
        }
      }
      i = j;
      continue;
    }
    if (open !== null) {
      if (c === 0x7b || c === 0x5b) {
        if (depth === JSON_MAX_DEPTH) return "deep";
        open[depth++] = c === 0x7b ? 1 : 0;
      } else if ((c === 0x7d || c === 0x5d) && depth > 0) depth--;
    }
    i++;
  }
  return { pos, kind, count, extra, marks, members, collision: collision && marks > 0 };
}

function applyEdits(b: Uint8Array, edits: Edits): Uint8Array {
  if (edits.count === 0) return b;
  const out = new Uint8Array(b.length + edits.extra);
  let src = 0;
  let dst = 0;
  const copy = (to: number) => {
    const len = to - src;
    if (len > 48) out.set(b.subarray(src, to), dst);
    else for (let k = 0; k < len; k++) out[dst + k] = b[src + k]!;
    dst += len;
    src = to;
  };
  for (let e = 0; e < edits.count; e++) {
    copy(edits.pos[e]!);
    if (edits.kind[e] === QUOTE) out[dst++] = 0x22;
    else for (const x of MARK_BYTES) out[dst++] = x;
  }
  copy(b.length);
  return out;
}

function revive(v: unknown, counted: { members: number }): unknown {
  if (typeof v === "string") return v.charCodeAt(0) === 1 ? new JsonNumber(v.slice(1)) : v;
  if (v === null || typeof v !== "object") return v;
  if (Array.isArray(v)) {
    for (let k = 0; k < v.length; k++) {
      const e = v[k];
      if (e !== null && typeof e === "object") revive(e, counted);
      else if (typeof e === "string" && e.charCodeAt(0) === 1) v[k] = new JsonNumber(e.slice(1));
    }
    return v;
  }
  const o = v as Record<string, unknown>;
  const keys = Object.keys(o);
  counted.members += keys.length;
  for (const k of keys) {
    const e = o[k];
    if (e !== null && typeof e === "object") revive(e, counted);
    else if (typeof e === "string" && e.charCodeAt(0) === 1) o[k] = new JsonNumber(e.slice(1));
  }
  return o;
}

function slowDecode(text: string): JsonValue {
  try {
    // JSON.parse settles the grammar; lossless-json then keeps every number's text.
    JSON.parse(text);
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
