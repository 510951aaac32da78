// The fast way to keep a reply's numbers: JSON.parse has read the text; a walk
// over its value follows the bytes alongside, skipping each string by the length
// the parsed value already knows, so only numbers and structure are read byte
// by byte. Where the two part (a name given twice, an object whose index-like
// names enumerate out of text order), the walk gives up and the caller takes
// the scanning way.

/** The walk and the bytes parted: decode the scanning way. */
export const PARTED: unique symbol = Symbol("parted");

/** Far above any reply; deeper nesting is refused. */
export const JSON_MAX_DEPTH = 512;

/** Nesting deeper than JSON_MAX_DEPTH. */
export const TOO_DEEP: unique symbol = Symbol("too deep");

// The walk's state lives in the module, so its recursion carries no context;
// positions travel as arguments and results, the bytes as an argument.
let text = "";
/** Text position = byte position − shift (continuation bytes take no character, a four-byte sequence two). */
let shift = 0;
/** The next backslash at or after the walk's place, or the end. */
let slash = 0;
let names: readonly string[] | null = null;
let keep: (literal: string) => unknown = (s) => s;
/** Set by a step that found a number needing its text: the value to put in its place. */
let put: unknown = null;
let replaced = false;
/** Set by `str`: the string's bytes are its text exactly (no escape, all ASCII). */
let plainBytes = false;

class Parted {}
const parted = new Parted();
class Deep {}
const deep = new Deep();

function ws(b: Uint8Array, p: number): number {
  const n = b.length;
  while (p < n) {
    const d = b[p]!;
    if (d === 32 || d === 10 || d === 13 || d === 9) p++;
    else break;
  }
  return p;
}

/** Past the byte `c` at the next token at p. */
function expect(b: Uint8Array, p: number, c: number): number {
  if (p < b.length && b[p] === c) return p + 1;
  p = ws(b, p);
  if (p >= b.length || b[p] !== c) throw parted;
  return p + 1;
}

/** Past the string at p whose decoded text has `len` characters. */
function str(b: Uint8Array, p: number, len: number): number {
  const n = b.length;
  if (p >= n || b[p] !== 34) {
    p = ws(b, p);
    if (p >= n || b[p] !== 34) throw parted;
  }
  const end = p + len + 1;
  // with no backslash before it, a quote there ends the string: raw bytes are never fewer than characters
  if (slash > end && end < n && b[end] === 34) {
    plainBytes = true;
    return end + 1;
  }
  plainBytes = false;
  let q = p + 1;
  while (q < n) {
    const d = b[q]!;
    if (d === 34) break;
    if (d === 92) q += 2;
    else {
      if (d >= 0x80) shift += d < 0xc0 ? 1 : d >= 0xf0 ? -1 : 0;
      q++;
    }
  }
  if (q >= n) throw parted;
  if (slash <= q) {
    slash = b.indexOf(92, q + 1);
    if (slash < 0) slash = n;
  }
  return q + 1;
}

/** Past the scalar `v` at p (after white space); a number that needs its text sets `put`. */
function scalar(b: Uint8Array, p: number, v: unknown, quote: boolean): number {
  if (typeof v === "string") return str(b, p, v.length);
  const n = b.length;
  p = ws(b, p);
  const c = p < n ? b[p]! : -1;
  if (typeof v === "number") {
    if (c !== 45 && !(c >= 48 && c <= 57)) throw parted;
    let j = p + 1;
    let plain = true;
    while (j < n) {
      const d = b[j]!;
      if (d >= 48 && d <= 57) j++;
      else if (d === 46 || d === 101 || d === 69 || d === 43 || d === 45) {
        plain = false;
        j++;
      } else break;
    }
    const len = j - p;
    // At most 15 digits is exact in a double; "-0" and every decimal keep their text.
    if (quote || !(plain && (c === 45 ? len >= 2 && len <= 16 && b[p + 1]! !== 48 : len <= 15 && !(c === 48 && len > 1)))) {
      const s = text.slice(p - shift, j - shift);
      put = quote ? s : keep(s);
      replaced = true;
    }
    return j;
  }
  if (v === null ? c !== 110 : v === true ? c !== 116 : c !== 102) throw parted;
  return p + (v === false ? 5 : 4);
}

/** Past the array or object `v` at p. */
function container(b: Uint8Array, v: object, p: number, depth: number): number {
  if (depth >= JSON_MAX_DEPTH) throw deep;
  if (Array.isArray(v)) {
    p = expect(b, p, 91);
    for (let k = 0; k < v.length; k++) {
      if (k > 0) p = expect(b, p, 44);
      const e: unknown = v[k];
      if (typeof e === "object" && e !== null) p = container(b, e, p, depth + 1);
      else {
        p = scalar(b, p, e, false);
        if (replaced) {
          v[k] = put;
          replaced = false;
        }
      }
    }
    return expect(b, p, 93);
  }
  p = expect(b, p, 123);
  const o = v as Record<string, unknown>;
  let first = true;
  for (const k in o) {
    const f = k.charCodeAt(0);
    // index-like names enumerate first, not in text order
    if (f >= 48 && f <= 57) throw parted;
    if (first) first = false;
    else p = expect(b, p, 44);
    p = expect(b, str(b, p, k.length), 58);
    const e = o[k];
    if (typeof e === "object" && e !== null) p = container(b, e, p, depth + 1);
    else {
      p = scalar(b, p, e, typeof e === "number" && plainBytes && names !== null && names.includes(k));
      if (replaced) {
        o[k] = put;
        replaced = false;
      }
    }
  }
  return expect(b, p, 125);
}

/**
 * Puts into `parsed` (JSON.parse's value of `source`, the UTF-8 decoding of
 * `bytes`) the text of every number a JS number cannot hold, through `literal`,
 * and the text of the numbers of members named in `quoted` (their raw name).
 * Answers the value, PARTED when the walk could not follow the bytes, or
 * TOO_DEEP.
 */
export function guidedDecode(
  bytes: Uint8Array,
  source: string,
  parsed: unknown,
  quoted: readonly string[] | null,
  literal: (s: string) => unknown,
): unknown {
  text = source;
  shift = 0;
  replaced = false;
  // the text's search is the faster; a backslash in it is found again in the bytes
  slash = source.indexOf("\\") < 0 ? bytes.length : bytes.indexOf(92);
  names = quoted;
  keep = literal;
  try {
    if (typeof parsed === "object" && parsed !== null) container(bytes, parsed, 0, 0);
    else {
      scalar(bytes, 0, parsed, false);
      if (replaced) return put;
    }
    return parsed;
  } catch (e) {
    if (e === parted) return PARTED;
    if (e === deep) return TOO_DEEP;
    throw e;
  } finally {
    text = "";
    names = null;
    put = null;
  }
}
