import { describe, expect, it } from "vitest";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { join } from "node:path";
import {
  JsonDecodeError,
  JsonNumber,
  decodeJson,
  decodeJsonBytes,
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
    expect(v["u"]).toBe("\u0001raw"); // the marker escape goes the careful way and stays a string
  });

  it("decodes a top-level decimal and round-trips through encodeJson", () => {
    expect((decodeJson("0.1") as JsonNumber).text).toBe("0.1");
    const text = '{"a":[1,2.50,"x",null,true],"b":{"c":123456789012345678901}}';
    expect(encodeJson(decodeJson(text))).toBe(text);
  });

  it.each(["", "{", "[1,]", "01", "[-01]", "{\"a\":1}x", "NaN", "[1.]", "'a'", "[\"\u0001\"]"])("refuses %j", (t) => {
    expect(() => decodeJson(t)).toThrow(JsonDecodeError);
  });

  it("refuses malformed UTF-8", () => {
    expect(() => decodeJsonBytes(new Uint8Array([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d]))).toThrow(JsonDecodeError);
  });
});

const suite = join(fileURLToPath(new URL(".", import.meta.url)), "../../../shared/testdata/jsontestsuite/test_parsing");

describe.skipIf(!existsSync(suite))("JSON parsing test suite", () => {
  const files = existsSync(suite) ? readdirSync(suite).filter((f) => /^[yn]_.*\.json$/.test(f)) : [];
  it.each(files)("%s", (f) => {
    const bytes = new Uint8Array(readFileSync(join(suite, f)));
    if (f.startsWith("y_")) expect(() => decodeJsonBytes(bytes)).not.toThrow();
    else expect(() => decodeJsonBytes(bytes)).toThrow(JsonDecodeError);
  });
});

describe("strict readers", () => {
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
    expect(readSafeInt(new JsonNumber("9007199254740993"))).toBeUndefined();
    expect(readBigInt(new JsonNumber("9007199254740993123"))).toBe(9007199254740993123n);
    expect(readDouble(new JsonNumber("2.5e3"))).toBe(2500);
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
    expect(plainDecimal(input, 64)).toBe(out);
  });
});
