/*
 * Pins the text of USDT amounts held as bigint counts of 1e-8 units, for the plain, cent-rounded
 * and exact formatters. The tables cover grouping, padding, signs and values past the signed
 * 64-bit range.
 */
import { describe, expect, it } from "vitest";
import { formatUsdt, formatUsdtExact, formatUsdtValuation } from "./amount_format";

const M = "\u2212";

describe("formatUsdt", () => {
  it.each<[bigint, number | undefined, string]>([
    [0n, undefined, "0.00"],
    [0n, 0, "0"],
    [1n, undefined, "0.00000001"],
    [150_000_000n, undefined, "1.50"],
    [-150_000_000n, undefined, `${M}1.50`],
    [123_456_789_012n, undefined, "1,234.56789012"],
    [100_000_000_000_000n, undefined, "1,000,000.00"],
    [12_345_678_900_000n, undefined, "123,456.789"],
    [250_000_000n, 4, "2.5000"],
    [-1n, 0, `${M}0.00000001`],
    [9_223_372_036_854_775_807n, 2, "92,233,720,368.54775807"],
    [9_223_372_036_854_775_808n, 2, "92,233,720,368.54775808"],
  ])("%s units (min %s) -> %s", (units, min, text) => {
    // The minimum only pads and never cuts: 250_000_000n with 4 gives "2.5000", while -1n with 0
    // keeps all eight decimals.
    expect(min === undefined ? formatUsdt(units) : formatUsdt(units, min)).toBe(text);
  });

  it("never uses the ASCII hyphen for negatives", () => {
    expect(formatUsdt(-1_000_000_000_000n)).not.toContain("-");
  });
});

describe("formatUsdtValuation", () => {
  it.each<[bigint, string]>([
    [1_234_500_000n, "12.35"],
    [-1_234_500_000n, `${M}12.35`],
    [1_234_499_999n, "12.34"],
    [-400_000n, "0.00"],
    [-500_000n, `${M}0.01`],
    [123_456_789_000_000_000_000_000n, "1,234,567,890,000,000.00"],
  ])("%s -> %s", (units, text) => {
    // Halves round away from zero: 1_234_500_000n plus 500_000n divides to 1235 cents, "12.35".
    // -400_000n rounds to 0n, which has no sign, so no minus appears.
    expect(formatUsdtValuation(units)).toBe(text);
  });
});

describe("formatUsdtExact", () => {
  it.each<[bigint, string]>([
    [1_234_567_891n, "12.34567891"],
    [1_200_000_000n, "12.00"],
    [-5n, `${M}0.00000005`],
  ])("%s -> %s", (units, text) => {
    expect(formatUsdtExact(units)).toBe(text);
  });
});
