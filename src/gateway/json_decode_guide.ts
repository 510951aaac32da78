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

/** Past the `null`, `true` or `false` starting with byte c at p. */
function word(p: number, c: number): number {
  if (c === 110 || c === 116) return p + 4;
  if (c === 102) return p + 5;
  throw parted;
}

// A literal met again in the same reply (a user's id on every row, the same
// fee) shares the text and the kept value made the first time: both are
// immutable, and a bills reply then makes a third as many. One slot per length
// holds the last literal of that length, checked byte for byte from its end
// (where literals differ most); a hash over the bytes cost more than it saved.
const SLOTS = 32;
const slotAt = new Int32Array(SLOTS);
const slotLen = new Int32Array(SLOTS);
const slotText: (string | null)[] = new Array<string | null>(SLOTS).fill(null);
const slotKept: unknown[] = new Array<unknown>(SLOTS).fill(null);

function clearSlots(): void {
  slotLen.fill(0);
  slotText.fill(null);
  slotKept.fill(null);
}

/** The text of the literal at [p, j), kept (`keep`) unless quoted; sets `put`. */
function literalAt(b: Uint8Array, p: number, j: number, quote: boolean): void {
  const len = j - p;
  const slot = len & (SLOTS - 1);
  let same = slotLen[slot] === len;
  if (same) {
    const a = slotAt[slot]! - p;
    for (let k = j - 1; k >= p; k--) {
      if (b[k + a] !== b[k]) {
        same = false;
        break;
      }
    }
  }
  if (!same) {
    slotAt[slot] = p;
    slotLen[slot] = len;
    slotText[slot] = text.slice(p - shift, j - shift);
    slotKept[slot] = null;
  }
  const s = slotText[slot]!;
  if (quote) put = s;
  else {
    let kept = slotKept[slot];
    if (kept === null) kept = slotKept[slot] = keep(s);
    put = kept;
  }
  replaced = true;
}

/** Past the number at p; one that needs its text (or is quoted) sets `put`. */
function number(b: Uint8Array, p: number, c: number, quote: boolean): number {
  const n = b.length;
  let j = p + 1;
  let d = j < n ? b[j]! : -1;
  while (d >= 48 && d <= 57) d = ++j < n ? b[j]! : -1;
  let plain = true;
  if (d === 46 || d === 101 || d === 69) {
    plain = false;
    for (j++; j < n; j++) {
      d = b[j]!;
      if (!((d >= 48 && d <= 57) || d === 101 || d === 69 || d === 43 || d === 45)) break;
    }
  }
  const len = j - p;
  // At most 15 digits is exact in a double; "-0" and every decimal keep their text.
  if (quote || !(plain && (c === 45 ? len >= 2 && len <= 16 && b[p + 1]! !== 48 : len <= 15 && !(c === 48 && len > 1)))) literalAt(b, p, j, quote);
  return j;
}

// The bytes tell each value's kind, so a number or a literal word is never read
// out of the parsed value (a double read from an object or array is boxed); a
// string or a container is, and must agree with the bytes. The reads stay in the
// loops over the names, where the engine reads an enumerated name's field
// directly; the loops are kept small enough for the engine to inline their steps.

/** Past the array or object `v` at p. */
function container(b: Uint8Array, v: object, p: number, depth: number): number {
  if (depth >= JSON_MAX_DEPTH) throw deep;
  return Array.isArray(v) ? items(b, v as unknown[], p, depth) : members(b, v as Record<string, unknown>, p, depth);
}

function items(b: Uint8Array, a: unknown[], p: number, depth: number): number {
  const n = b.length;
  p = expect(b, p, 91);
  for (let k = 0; k < a.length; k++) {
    if (k > 0) p = expect(b, p, 44);
    let c = p < n ? b[p]! : -1;
    if (c <= 32) {
      p = ws(b, p);
      c = p < n ? b[p]! : -1;
    }
    if (c === 34) {
      const e = a[k];
      if (typeof e !== "string") throw parted;
      p = str(b, p, e.length);
    } else if (c === 45 || (c >= 48 && c <= 57)) {
      p = number(b, p, c, false);
      if (replaced) {
        a[k] = put;
        replaced = false;
      }
    } else if (c === 123 || c === 91) {
      const e = a[k];
      if (typeof e !== "object" || e === null) throw parted;
      p = container(b, e, p, depth + 1);
    } else p = word(p, c);
  }
  return expect(b, p, 93);
}

function members(b: Uint8Array, o: Record<string, unknown>, p: number, depth: number): number {
  const n = b.length;
  p = expect(b, p, 123);
  let first = true;
  for (const k in o) {
    const f = k.charCodeAt(0);
    // index-like names enumerate first, not in text order
    if (f >= 48 && f <= 57) throw parted;
    // `,"name":` with no space and no backslash before it, the common case
    const q = first ? p : p + 1;
    const close = q + k.length + 1;
    if ((first || b[p] === 44) && close + 1 < n && b[q] === 34 && b[close] === 34 && b[close + 1] === 58 && slash > close) {
      p = close + 2;
      plainBytes = true;
    } else p = expect(b, str(b, first ? p : expect(b, p, 44), k.length), 58);
    first = false;
    let c = p < n ? b[p]! : -1;
    if (c <= 32) {
      p = ws(b, p);
      c = p < n ? b[p]! : -1;
    }
    if (c === 34) {
      const e = o[k];
      if (typeof e !== "string") throw parted;
      const end = p + e.length + 1;
      p = slash > end && end < n && b[end] === 34 ? end + 1 : str(b, p, e.length);
    } else if (c === 45 || (c >= 48 && c <= 57)) {
      // a quoted name: spelt without escapes, one of `names` (both kept once by the engine, so compared by identity)
      let quote = false;
      if (plainBytes && names !== null) for (let i = 0; i < names.length && !quote; i++) quote = names[i] === k;
      p = number(b, p, c, quote);
      if (replaced) {
        o[k] = put;
        replaced = false;
      }
    } else if (c === 123 || c === 91) {
      const e = o[k];
      if (typeof e !== "object" || e === null) throw parted;
      p = container(b, e, p, depth + 1);
    } else p = word(p, c);
  }
  return expect(b, p, 125);
}

/** Past the whole text, whose parsed value is `v`; a number needing its text sets `put`. */
function whole(b: Uint8Array, v: unknown): number {
  const p = ws(b, 0);
  const c = p < b.length ? b[p]! : -1;
  if (c === 34) {
    if (typeof v !== "string") throw parted;
    return str(b, p, v.length);
  }
  if (c === 45 || (c >= 48 && c <= 57)) return number(b, p, c, false);
  if (c === 123 || c === 91) {
    if (typeof v !== "object" || v === null) throw parted;
    return container(b, v, p, 0);
  }
  return word(p, c);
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
    // the walk must end where the bytes do, or it followed them wrongly
    if (ws(bytes, whole(bytes, parsed)) !== bytes.length) return PARTED;
    if (replaced) return put;
    return parsed;
  } catch (e) {
    if (e === parted) return PARTED;
    if (e === deep) return TOO_DEEP;
    throw e;
  } finally {
    text = "";
    names = null;
    put = null;
    clearSlots();
  }
}
