import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { parse as losslessParse } from "lossless-json";
import { JsonDecodeError, JsonNumber, decodeJson, decodeJsonBytes, decodeJsonBytesQuoting, quoteMembers } from "./json_decode";

// Random replies written as text, so that each number keeps the literal it was
// given and each string the escapes it was written with.

/** What the decoder promises: integers of at most 15 digits as numbers, every other literal as its text. */
function reference(text: string): unknown {
  return losslessParse(text, null, (s: string) => (/^-?[1-9]\d{0,14}$|^0$/.test(s) && s !== "-0" ? Number(s) : new JsonNumber(s)));
}

const digits = (min: number, max: number) => fc.array(fc.constantFrom(..."0123456789"), { minLength: min, maxLength: max }).map((d) => d.join(""));
const intText = fc.oneof(
  fc.constant("0"),
  fc.tuple(fc.constantFrom(..."123456789"), digits(0, 24)).map(([a, b]) => a + b),
);
const numberText = fc.oneof(
  fc.integer({ min: -1_000_000, max: 1_000_000 }).map(String),
  fc.bigInt(2n ** 53n - 5n, 10n ** 22n).map(String), // ids past 2^53
  fc.constantFrom("-0", "0.00000001", "1e-8", "-2e-8", "1E+2", "1.0", "0.1", "123456789012345", "1234567890123456", "-123456789012345", "-1234567890123456"),
  fc.tuple(fc.boolean(), intText, fc.option(digits(1, 12), { nil: undefined }), fc.option(fc.tuple(fc.constantFrom("e", "E"), fc.constantFrom("", "+", "-"), digits(1, 3)), { nil: undefined })).map(
    ([neg, i, f, e]) => (neg ? "-" : "") + i + (f === undefined ? "" : "." + f) + (e === undefined ? "" : e.join("")),
  ),
);

// Every escape JSON has, raw text beside it (non-ASCII, astral, the marker byte), and a surrogate pair by escapes.
const piece = fc.oneof(
  fc.constantFrom('\\"', "\\\\", "\\/", "\\b", "\\f", "\\n", "\\r", "\\t", "\\u0001", "\\u007f", "\\u007F", "\\u0081", "\\ud83d\\ude00", "\\u00e9", "\\uFFFF"),
  fc.constantFrom("a", "amount", "fee", "1.5", ":", ",", "}", "]", "{", "[", " ", "é", "價", "😀", "\u007f", "\u0081", "-2e-8"),
  fc.string({ maxLength: 4 }).map((s) => JSON.stringify(s).slice(1, -1)),
);
const stringText = fc.array(piece, { maxLength: 6 }).map((p) => '"' + p.join("") + '"');
const ws = fc.constantFrom("", "", "", " ", "\n\t", "\r\n  ");

// index-like names ("0", "12", one escaped) enumerate out of text order and go the careful way
const names = fc.oneof(fc.constantFrom("amount", "fee", "id", "userId", "price", "a", "é", "\\u0061x", "0", "12", "1a", "\\u0031"), fc.string({ maxLength: 5 }));

const { value } = fc.letrec<{ value: string; array: string; object: string }>((tie) => ({
  value: fc.oneof({ depthSize: "small", withCrossShrink: true }, numberText, stringText, fc.constantFrom("true", "false", "null"), tie("array"), tie("object")),
  array: fc.tuple(ws, fc.array(tie("value"), { maxLength: 8 })).map(([w, xs]) => "[" + w + xs.join(w + "," + w) + w + "]"),
  object: fc.tuple(ws, fc.uniqueArray(names, { maxLength: 8 }), fc.array(tie("value"), { minLength: 8, maxLength: 8 })).map(
    ([w, ks, vs]) => "{" + ks.map((k, n) => w + JSON.stringify(k).replace(/\\\\u00(61|31)/g, "\\u00$1") + w + ":" + w + vs[n]).join(",") + w + "}",
  ),
}));

/** Deep nesting around a random value: up to 480 arrays and objects. */
const reply = fc.tuple(value, fc.oneof(fc.constant([]), fc.array(fc.boolean(), { maxLength: 480, size: "max" }))).map(([v, wraps]) =>
  wraps.reduceRight((inner, obj) => (obj ? '{"k":' + inner + "}" : "[" + inner + "]"), v),
);

/** The pre-pass as a regular expression: a named member's number, or any whole string, copied. */
function quoteByRegex(text: string, list: readonly string[]): string {
  const re = new RegExp(`"(?:${list.join("|")})"\\s*:\\s*(-?(?:0|[1-9]\\d*)(?:\\.\\d+)?(?:[eE][+-]?\\d+)?)(?=\\s*[,}])|"(?:[^"\\\\]|\\\\.)*"`, "g");
  return text.replace(re, (m: string, n: string | undefined) => (n === undefined ? m : m.slice(0, m.length - n.length) + '"' + n + '"'));
}

/** Member names written in the text: its colons outside strings. */
const writtenMembers = (text: string) => (text.replace(/"(?:[^"\\]|\\.)*"/g, "").match(/:/g) ?? []).length;

/** Members of every object in a decoded value. */
function members(v: unknown): number {
  if (v === null || typeof v !== "object" || v instanceof JsonNumber) return 0;
  if (Array.isArray(v)) return v.reduce((n: number, e) => n + members(e), 0);
  return Object.values(v).reduce((n: number, e) => n + 1 + members(e), 0);
}

const decodeOrError = (f: () => unknown): unknown => {
  try {
    return f();
  } catch (e) {
    return e instanceof JsonDecodeError ? "refused" : e;
  }
};

describe("decoder against lossless-json", () => {
  it("decodes every random reply as lossless-json reads it, numbers and escapes included", () => {
    fc.assert(
      fc.property(reply, (text) => {
        // a name spelt two ways (a and \u0061) may meet in one object: both refuse then
        let expected: unknown;
        try {
          expected = reference(text);
        } catch {
          expected = "refused";
        }
        // lossless-json lets a repeated name with an equal value through; the decoder refuses every repeat
        const keysUnique = !/duplicate key/i.test(String(decodeOrError(() => losslessParse(text)))) && (expected === "refused" || members(expected) === writtenMembers(text));
        const got = decodeOrError(() => decodeJson(text));
        if (keysUnique) expect(got).toEqual(expected);
        else expect(got).toBe("refused");
        expect(decodeOrError(() => decodeJsonBytes(new TextEncoder().encode(text)))).toEqual(got);
      }),
      { numRuns: 400 },
    );
  });

  it("quotes the named members' numbers exactly as the pre-pass's expression does, in the same scan as decoding", () => {
    const list = ["amount", "fee"] as const;
    fc.assert(
      fc.property(reply, (text) => {
        const quoted = quoteByRegex(text, list);
        expect(quoteMembers(text, list)).toBe(quoted);
        const expected = decodeOrError(() => decodeJson(quoted));
        expect(decodeOrError(() => decodeJsonBytesQuoting(new TextEncoder().encode(text), list))).toEqual(expected);
      }),
      { numRuns: 300 },
    );
  });
});
