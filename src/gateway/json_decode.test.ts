/*
 * Checks that decoded replies keep every number exactly and that bad input is refused for the
 * right reason. Texts and bytes go through the decoder, and the results are compared by value, by
 * the literal a JsonNumber holds, or by encoding them back. Refusals share one error class, so the
 * tests on depth, repeated names and encoding also compare the message, and many inputs are shaped
 * to reach both the guided walk and the careful fallback. The strict readers are then tested on
 * their own, with decoded numbers and with plain text.
 */
import { describe, expect, it } from "vitest";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { join } from "node:path";
import {
  JsonDecodeError,
  JsonNumber,
  decodeJson,
  decodeJsonBytes,
  decodeJsonBytesQuoting,
  encodeJson,
  plainDecimal,
  readBigInt,
  readDecimalText,
  readDouble,
  readSafeInt,
  type JsonObject,
} from "./json_decode";

describe("decodeJson", () => {
  it("keeps a 19-digit id digit for digit and tells integers from decimals", () => {
    // Only integer literals of at most 15 digits become JS numbers, here 12 and 3. The 17-digit
    // item, 1.0 and -0 keep their text, and so does 1e2, although its value is the whole number
    // 100.
    const v = decodeJson('{"id":9007199254740993123,"n":12,"d":1.0,"e":1e2,"neg":-0,"s":"1.5","a":[12345678901234567,3]}') as JsonObject;
    expect(v["id"]).toBeInstanceOf(JsonNumber);
    expect((v["id"] as JsonNumber).text).toBe("9007199254740993123");
    expect(v["n"]).toBe(12);
    expect((v["d"] as JsonNumber).text).toBe("1.0");
    expect((v["e"] as JsonNumber).text).toBe("1e2");
    expect((v["neg"] as JsonNumber).text).toBe("-0");
    expect(v["s"]).toBe("1.5");
    expect(((v["a"] as unknown[])[0] as JsonNumber).text).toBe("12345678901234567");
    expect((v["a"] as unknown[])[1]).toBe(3);
  });

  it("does not mistake number-like text inside strings, escapes included", () => {
    const v = decodeJson('{"k":"say \\"1.5\\" now","x":2.5,"u":"\\u0001raw"}') as JsonObject;
    expect(v["k"]).toBe('say "1.5" now');
    expect((v["x"] as JsonNumber).text).toBe("2.5");
    expect(v["u"]).toBe("\u0001raw");
  });

  it("decodes a top-level decimal and round-trips through encodeJson", () => {
    expect((decodeJson("0.1") as JsonNumber).text).toBe("0.1");
    const text = '{"a":[1,2.50,"x",null,true],"b":{"c":123456789012345678901}}';
    // Text equality works because the input has no spaces and encodeJson writes none; 2.50 keeps
    // its last zero because a JsonNumber is written as its literal.
    expect(encodeJson(decodeJson(text))).toBe(text);
  });

  // The last text holds a raw control character inside a string, which JSON forbids; the same
  // character written as an escape is accepted above.
  it.each(["", "{", "[1,]", "01", "[-01]", "{\"a\":1}x", "NaN", "[1.]", "'a'", "[\"\u0001\"]"])("refuses %j", (t) => {
    expect(() => decodeJson(t)).toThrow(JsonDecodeError);
  });

  // Each through both paths: an index-like name beside a long number sends a
  // reply the careful way, any other reply the guided one.
  const deep = (n: number, inner: string) => '{"a":'.repeat(n) + inner + "}".repeat(n);
  const deepArray = (n: number, inner: string) => "[".repeat(n) + inner + "]".repeat(n);
  // JSON.parse accepts a repeated name and keeps the last value, so the decoder has to find it
  // itself. For the index-like row the careful way counts three names in the text but two members
  // in the parsed object, and refuses. In the last 513 row the outer array adds one level to the
  // 512 inside it.
  it.each([
    ["100,000 deep objects with a decimal", deep(100_000, "1.5"), "Nesting too deep"],
    ["100,000 deep objects without a decimal", deep(100_000, "1"), "Nesting too deep"],
    ["100,000 deep arrays with a decimal", deepArray(100_000, "0.25"), "Nesting too deep"],
    ["100,000 deep, marker escape elsewhere", "[" + JSON.stringify("\u0001") + "," + deepArray(100_000, "1.5") + "]", "Nesting too deep"],
    ["100,000 deep, index-like name elsewhere", '[{"0":12345678901234567890},' + deepArray(100_000, "1.5") + "]", "Nesting too deep"],
    ["513 deep", deepArray(513, "1"), "Nesting too deep"],
    ["513 deep, index-like name elsewhere", '[{"7":0.5},' + deepArray(512, "1") + "]", "Nesting too deep"],
    ["duplicate name", '{"a":1,"b":2,"a":3}', "Duplicate member name"],
    ["duplicate name with a decimal", '{"a":1.5,"a":2.5}', "Duplicate member name"],
    ["duplicate name spelt with an escape", '{"a":1,"\\u0061":2}', "Duplicate member name"],
    ["duplicate name, marker escape elsewhere", '{"s":"\\u0001","n":12345678901234567890,"n":1}', "Duplicate member name"],
    ["duplicate name in a nested object", '[{"x":{"id":1,"id":1}}]', "Duplicate member name"],
    ["duplicate index-like name", '{"1":0.5,"2":1,"1":0.5}', "Duplicate member name"],
    // skipped by the later value's length, the first value ends at the name's "}"
    ["duplicate name the walk could step over", '{"}":"","}":"xx"}', "Duplicate member name"],
  ])("refuses %s with its own error", (_name, text, message) => {
    // Caught by hand so that both the class and the exact message can be checked; the class alone
    // would let a wrong reason pass.
    let thrown: unknown;
    try {
      decodeJson(text);
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(JsonDecodeError);
    expect((thrown as Error).message).toBe(message);
  });

  it("keeps what is allowed: 512 deep, one name in sibling objects, a name that only looks alike", () => {
    // The limit is inclusive: the 512th bracket is accepted and the 513th refused.
    expect(() => decodeJson("[".repeat(512) + "1.5" + "]".repeat(512))).not.toThrow();
    // Names must differ only within one object, and they are compared exactly, so case and a
    // trailing space tell them apart.
    expect(decodeJson('[{"a":1},{"a":2}]')).toEqual([{ a: 1 }, { a: 2 }]);
    expect(decodeJson('{"a":{"a":1},"A":2,"a ":3}')).toEqual({ a: { a: 1 }, A: 2, "a ": 3 });
  });

  // "10.25" and "90.25" share a length and their last digits, so the walk's
  // literal cache meets one where it kept the other: each must still come out
  // as its own text, in one reply or the next.
  it.each<[string, string[]]>([
    ["in one reply", ['{"list":[{"fee":10.25,"id":12345678901234567890},{"fee":90.25,"id":92345678901234567890},{"fee":10.25,"id":12345678901234567890}]}']],
    ["from one reply to the next", ['{"list":[{"fee":10.25}]}', '{"list":[{"fee":90.25}]}', '{"list":[{"fee":90.25},{"fee":10.25}]}']],
  ])("keeps each literal's own text when literals look alike %s", (_name, replies) => {
    // The order of the replies matters: each is decoded after the one before it, so a literal kept
    // from an earlier reply could surface in a later one.
    for (const text of replies) {
      const bytes = new TextEncoder().encode(text);
      expect(encodeJson(decodeJsonBytes(bytes))).toBe(text);
      // quoted, the same literals arrive as strings
      const fees = (decodeJsonBytesQuoting(bytes, ["fee"]) as { list: { fee: unknown }[] }).list.map((r) => r.fee);
      // The expected fees are cut from the reply text itself, giving "10.25", "90.25", "10.25" for
      // the single reply.
      expect(fees).toEqual([...text.matchAll(/"fee":([\d.]+)/g)].map((m) => m[1]));
    }
  });

  it("refuses malformed UTF-8", () => {
    // 0xc3 opens a two-byte sequence and 0x28 cannot continue one, so decoding fails before any
    // JSON is parsed.
    expect(() => decodeJsonBytes(new Uint8Array([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d]))).toThrow(JsonDecodeError);
  });
});

const suite = join(fileURLToPath(new URL(".", import.meta.url)), "../../../shared/testdata/jsontestsuite/test_parsing");

describe.skipIf(!existsSync(suite))("JSON parsing test suite", () => {
  // The folder is checked again because the body of a skipped describe still runs to collect its
  // tests, and listing a missing folder would throw. Only files that must pass (y_) or must fail
  // (n_) are taken.
  const files = existsSync(suite) ? readdirSync(suite).filter((f) => /^[yn]_.*\.json$/.test(f)) : [];
  it.each(files)("%s", (f) => {
    // Passed on as raw bytes, since reading the file as text would replace malformed UTF-8 before
    // the decoder could refuse it.
    const bytes = new Uint8Array(readFileSync(join(suite, f)));
    // A member name twice is valid JSON but read differently by different parsers: refused.
    if (f.startsWith("y_") && !f.includes("duplicated_key")) expect(() => decodeJsonBytes(bytes)).not.toThrow();
    else expect(() => decodeJsonBytes(bytes)).toThrow(JsonDecodeError);
  });
});

describe("strict readers", () => {
  // Number() alone would turn "" into 0, "0x10" into 16 and " 1" into 1, so the readers test the
  // text's form before converting it.
  it.each(["", "0x10", "Infinity", "1abc", " 1", "1 ", "NaN", "+"])("refuse the text %j", (t) => {
    expect(readSafeInt(t)).toBeUndefined();
    expect(readDouble(t)).toBeUndefined();
    expect(readDecimalText(t)).toBeUndefined();
    expect(readBigInt(t)).toBeUndefined();
  });

  it("read numbers and strict text", () => {
    expect(readSafeInt(new JsonNumber("42"))).toBe(42);
    expect(readSafeInt("42")).toBe(42);
    expect(readSafeInt("42", { numberOnly: true })).toBeUndefined();
    expect(readSafeInt(new JsonNumber("1.5"))).toBeUndefined();
    // This is 2^53 + 1, which a double rounds to 2^53, just outside the safe range; readBigInt
    // converts from the text and so has no such limit.
    expect(readSafeInt(new JsonNumber("9007199254740993"))).toBeUndefined();
    expect(readBigInt(new JsonNumber("9007199254740993123"))).toBe(9007199254740993123n);
    expect(readDouble(new JsonNumber("2.5e3"))).toBe(2500);
    // The literal is well formed but converts to Infinity, which is refused as not finite.
    expect(readDouble(new JsonNumber("1e400"))).toBeUndefined();
    expect(readDecimalText(new JsonNumber("1.50"))).toBe("1.50");
    expect(readDecimalText(true)).toBeUndefined();
  });

  it.each([
    ["1.5e-7", "0.00000015"],
    ["-1.5E+2", "-150"],
    ["12e0", "12"],
    ["0.01e2", "1"],
    ["123.456e1", "1234.56"],
    ["+2.5", "2.5"],
  ])("plainDecimal(%s) is %s", (input, out) => {
    // The digits are joined and the point is moved by the exponent. For 1.5e-7 the digits are "15"
    // and the point lands at 1 - 7 = -6, giving "0.", six zeros and "15". For 0.01e2 the digits
    // "001" end at the point, and the leading zeros are then stripped to leave "1".
    expect(plainDecimal(input, 64)).toBe(out);
  });
});

describe("refusals, the fast way and the careful way", () => {
  const enc = (t: string) => new TextEncoder().encode(t);
  // Joins byte pieces, because malformed UTF-8 cannot be produced by encoding a string. Inside
  // this describe it hides the path join imported above.
  const join = (...parts: Uint8Array[]) => {
    const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const p of parts) {
      out.set(p, at);
      at += p.length;
    }
    return out;
  };
  const deepArrays = (n: number) => "[".repeat(n) + "1.5" + "]".repeat(n);
  // A reply with an index-like name (plain or escaped) beside a long number is
  // decoded the careful way; one holding U+007F (raw or escaped) the guided way,
  // as any other. Each refusal holds on all.
  const careful = (b: Uint8Array) => join(enc('{"0":12345678901234567890,"x":'), b, enc("}"));
  const escapedName = (b: Uint8Array) => join(enc('{"\\u0031":0.5,"x":'), b, enc("}"));
  const raw7f = (b: Uint8Array) => join(enc('["\u007f",12345678901234567890,'), b, enc("]"));
  const escaped7f = (b: Uint8Array) => join(enc('["\\u007F",0.5,'), b, enc("]"));
  it.each<[string, Uint8Array, string]>([
    ["513 deep", enc(deepArrays(513)), "Nesting too deep"],
    ["100,000 deep objects", enc('{"a":'.repeat(100_000) + "1.5" + "}".repeat(100_000)), "Nesting too deep"],
    ["a repeated name", enc('{"id":12345678901234567890,"id":1}'), "Duplicate member name"],
    ["a repeated name spelt with an escape", enc('{"amount":1.5,"\\u0061mount":2}'), "Duplicate member name"],
    ["a repeated name deep inside", enc('[{"x":[{"fee":-2e-8,"fee":1}]}]'), "Duplicate member name"],
    ["a lone continuation byte", join(enc('{"memo":"'), new Uint8Array([0x80]), enc('","amount":1.5}')), "Malformed UTF-8"],
    ["a cut two-byte sequence", join(enc('{"memo":"'), new Uint8Array([0xc3, 0x28]), enc('"}')), "Malformed UTF-8"],
    ["an encoded surrogate", join(enc('["'), new Uint8Array([0xed, 0xa0, 0x80]), enc('",1.5]')), "Malformed UTF-8"],
    ["an overlong slash", join(enc('["'), new Uint8Array([0xc0, 0xaf]), enc('"]')), "Malformed UTF-8"],
    ["a number where a name belongs", enc("{1.5:2}"), "Malformed JSON"],
    ["a number followed by a point", enc("[1.5.3]"), "Malformed JSON"],
    ["an unclosed string", enc('["abc\\"]'), "Malformed JSON"],
  ])("%s", (_name, bytes, message) => {
    // Each wrapper is well formed in itself, so the refusal can come only from the bytes placed
    // inside; the extra level it adds leaves the 513 deep case still too deep.
    for (const b of [bytes, careful(bytes), escapedName(bytes), raw7f(bytes), escaped7f(bytes)]) {
      let thrown: unknown;
      try {
        decodeJsonBytes(b);
      } catch (e) {
        thrown = e;
      }
      expect(thrown).toBeInstanceOf(JsonDecodeError);
      expect((thrown as Error).message).toBe(message);
    }
  });

  it("keeps U+007F as text beside long numbers", () => {
    const v = decodeJson('{"a":"\u007f1","b":"\\u007f2","n":12345678901234567890,"d":0.5}') as JsonObject;
    expect(v).toEqual({ a: "\u007f1", b: "\u007f2", n: new JsonNumber("12345678901234567890"), d: new JsonNumber("0.5") });
  });

  it("keeps every number of objects with index-like names, which enumerate out of text order", () => {
    // Objects list index-like names first in ascending order, so "2" before "1" in the text comes
    // back as 1, 2, x. Pairing members with literals by that order would swap 0.5 and the long
    // number. The name "é😀" takes six bytes but three string units, so byte and string positions
    // differ after it.
    const v = decodeJsonBytes(enc('{"b":{"2":0.5,"1":12345678901234567890,"x":1.0},"é😀":[{"10":-0,"9":7}],"amount":2.50}'));
    expect(v).toEqual({
      b: { 1: new JsonNumber("12345678901234567890"), 2: new JsonNumber("0.5"), x: new JsonNumber("1.0") },
      "é😀": [{ 9: 7, 10: new JsonNumber("-0") }],
      amount: new JsonNumber("2.50"),
    });
  });
});
