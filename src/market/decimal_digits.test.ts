/*
 * Checks when a figure must be shown from its source text rather than its double, and that
 * rounding the text agrees with toFixed.
 */
import { describe, expect, it } from "vitest";
import { fixedDigits, sourceDigits } from "./decimal_digits";

describe("source digits of market figures", () => {
  // Undefined means either that the double prints the same plain decimal, as "10.50" and 10.5 do,
  // or that the text has no finite value. 9007199254740993 is 2^53 + 1, which a double turns into
  // 9007199254740992, so its text is kept.
  it.each<[string, string | undefined]>([
    ["12", undefined],
    ["10.50", undefined],
    [" 1e3 ", undefined],
    ["1e21", undefined],
    ["+5e-1", undefined],
    ["1000000000000000000001", "1000000000000000000001"],
    ["9007199254740993", "9007199254740993"],
    ["-9007199254740993", "-9007199254740993"],
    ["0.1000000000000000000001", "0.1000000000000000000001"],
    ["12345678901234567.8950", "12345678901234567.895"],
    ["1.0000000000000000000001e5", "100000.00000000000000001"],
    ["abc", undefined],
    [".", undefined],
    ["1e999", undefined],
  ])("%j keeps %j", (text, digits) => {
    expect(sourceDigits(text)).toBe(digits);
  });

  // Values a double holds exactly: the source-text rounding must agree with toFixed.
  it.each<[string, number]>([
    ["0.125", 2],
    ["2.5", 0],
    ["0.5", 0],
    ["-2.5", 0],
    ["-0.625", 2],
    ["1.375", 2],
    ["9.9951171875", 2],
    ["-0.001953125", 2],
    ["123.0625", 0],
    ["64011.25", 8],
  ])("%s to %i decimals reads as toFixed does", (text, decimals) => {
    expect(fixedDigits(text, decimals)).toBe(Number(text).toFixed(decimals));
  });

  it("rounds digits a double cannot hold, carrying into the whole part", () => {
    expect(fixedDigits("1000000000000000000001", 2)).toBe("1000000000000000000001.00");
    // The kept digits form 22 nines; the next digit, 5, adds one unit, giving 10^22, whose last
    // two digits become the decimals.
    expect(fixedDigits("99999999999999999999.995", 2)).toBe("100000000000000000000.00");
    expect(fixedDigits("9007199254740993.4", 0)).toBe("9007199254740993");
  });
});
