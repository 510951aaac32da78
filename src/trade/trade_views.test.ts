/*
 * Pins the fixed-point helpers and the strict service readers with tables of literal inputs and
 * results. The first group covers unit counts of 1e-8, the second the readers that turn an untyped
 * value into decimal text or null, the third the pair rules built from a catalog reply. Catalog
 * replies pass through decodeJson instead of being handed over as plain objects, so the rules meet
 * numbers in the form the gateway's decoder gives them.
 */
import { describe, expect, it } from "vitest";
import { JsonNumber, decodeJson } from "../gateway/json_decode";
import { SpotFormatError, FormalPairRules, draftNumber, exactUnits, formalOrderDecimal, formalPairCode, positiveOrderQuote, quoteForUnits, spotAmountMatches, spotDetailAmount, spotDisplayNumber, tradeFormalPair, unitsForQuote, formatFixtureUnits, parseFixtureUnits } from "./trade_views";

describe("fixed-point amounts", () => {
  // The upper bound is tested on both sides: 90071992.54740991 is exactly 2^53 − 1 units, and one
  // unit more still fits the pattern but is refused by exactUnits. 1234567890 fails earlier, on
  // its tenth integer digit.
  it.each([
    [" 12.5 ", 1_250_000_000n],
    ["007", 700_000_000n],
    ["90071992.54740991", 9_007_199_254_740_991n],
    ["0.00000001", 1n],
    ["90071992.54740992", null],
    ["1,0", null],
    ["1234567890", null],
    ["1.123456789", null],
    ["1.", null],
    [".5", null],
    ["-1", null],
    ["1e3", null],
    ["", null],
  ])("parseFixtureUnits(%j) is %s", (text, units) => {
    expect(parseFixtureUnits(text)).toBe(units);
  });

  // Zero is the one value the two formatters show differently; the detail form does not pad other
  // whole amounts, so 1,000 stays 1,000.
  it.each([
    [0n, "0", "0.00"],
    [1n, "0.00000001", "0.00000001"],
    [123_456_789_012n, "1,234.56789012", "1,234.56789012"],
    [-150_000_000n, "\u22121.5", "\u22121.5"],
    [100_000_000_000n, "1,000", "1,000"],
    [9_007_199_254_740_991n, "90,071,992.54740991", "90,071,992.54740991"],
  ])("formats %s as %j (detail %j)", (n, text, detail) => {
    expect(formatFixtureUnits(n)).toBe(text);
    expect(spotDetailAmount(n)).toBe(detail);
    // Only the commas go: a negative draft keeps the U+2212 minus, which parseFixtureUnits would
    // not read back.
    expect(draftNumber(n)).toBe(text.replace(/,/g, ""));
  });

  it("rounds order values up and amounts down, and bounds counts", () => {
    // At price 1 unit the exact value is 1.5 units, and rounding up gives 2.
    expect(quoteForUnits(150_000_000n, 1n)).toBe(2n);
    // 1e8 · 1e8 / 3e8 is 33,333,333.3…, and the bigint division drops the rest.
    expect(unitsForQuote(300_000_000n, 100_000_000n)).toBe(33_333_333n);
    // Zero is a valid count and 0n is falsy, so callers have to compare with null.
    expect([exactUnits(-1n), exactUnits(9_007_199_254_740_992n), exactUnits(0n)]).toEqual([null, null, 0n]);
  });

  it.each([
    [null, "—"],
    ["1000000", "1,000,000.00"],
    ["-1234.5678", "\u22121,234.5678"],
    ["1234.5", "1,234.50"],
    ["12", "12.00"],
    ["-0.5", "\u22120.50"],
    ["0.00012345", "0.00012345"],
  ])("_spotDisplayNumber(%j) is %j", (text, shown) => {
    expect(spotDisplayNumber(text)).toBe(shown);
  });
});

describe("service value readers", () => {
  // Exponent forms are the delicate ones: 1e-7 becomes 0.0000001000000000 and loses its trailing
  // zeros, while 1e21 stays in exponent form even after toFixed and fails the pattern.
  it.each([
    ["the number 1e-7", 1e-7, {}, "0.0000001"],
    ["the number 1e21", 1e21, {}, null],
    ["a decoded 1e-7", new JsonNumber("1e-7"), {}, "0.0000001"],
    ["a decoded 0.50", new JsonNumber("0.50"), {}, "0.50"],
    // 16 fixed decimals of a value this small are all zeros: "0." is no decimal.
    ["the number 1e-17", 1e-17, {}, null],
    ["a decoded -1e-17 signed", new JsonNumber("-1e-17"), { signed: true }, null],
    ["the text 1.50", "1.50", {}, "1.50"],
    ["a leading space", " 1", {}, null],
    ["-2 unsigned", -2, {}, null],
    ["-2 signed", -2, { signed: true }, "-2"],
    ["a truth value", true, {}, null],
    ["33 integer digits", "1".repeat(33), {}, null],
  ])("_formalOrderDecimal of %s", (_n, value, options, text) => {
    expect(formalOrderDecimal(value, options)).toBe(text);
  });

  it("reads positive quotes, pair codes, trade pairs and equal amounts", () => {
    expect([positiveOrderQuote("0.000"), positiveOrderQuote("0.5")]).toEqual([null, "0.5"]);
    expect([formalPairCode("BTC/USDT"), formalPairCode("BTC-USDT"), formalPairCode("btc/usdt")]).toEqual(["BTC_USDT", null, null]);
    expect(["ETH/USDT", "ETH/BTC", "eth/usdt", null, 7].map(tradeFormalPair)).toEqual(["ETH/USDT", "BTC/USDT", "BTC/USDT", "BTC/USDT", "BTC/USDT"]);
    // The last pair is equal as text but still does not match, because both sides are read as
    // unsigned.
    expect([spotAmountMatches("1.50", "1.5"), spotAmountMatches("0.5", "0.50000"), spotAmountMatches("1", "1.01"), spotAmountMatches("-1", "-1")]).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });
});

describe("_FormalPairRules.fromCatalog", () => {
  const row = (extra: Record<string, unknown> = {}) => ({ pairCode: "BTC_USDT", online: 1, quoteIncrement: "0.01", baseIncrement: "0.0001", minTrade: "0.001", ...extra });

  it("reads the three steps of the pair's one online row", () => {
    // The second row differs only in its pairCode, so it must not count as a duplicate. In units,
    // 0.01 is 1,000,000.
    const rules = FormalPairRules.fromCatalog(decodeJson(JSON.stringify({ list: [row(), { ...row(), pairCode: "ETH_USDT" }] })), "BTC/USDT");
    expect(rules).toMatchObject({ quoteIncrement: 1_000_000n, baseIncrement: 10_000n, minTrade: 100_000n });
    const { baseIncrement: _omit, ...noBase } = row();
    void _omit;
    expect(FormalPairRules.fromCatalog(decodeJson(JSON.stringify([noBase])), "BTC/USDT")).toMatchObject({ baseIncrement: null, minTrade: 100_000n });
  });

  // Each case spoils one condition; an optional step that is present but unreadable voids the
  // whole rule set, unlike an absent one.
  it.each([
    ["a duplicate pairCode", [row(), row()]],
    ["online as the text 1", [row({ online: "1" })]],
    ["quoteIncrement 0", [row({ quoteIncrement: "0" })]],
    ["no quoteIncrement", [row({ quoteIncrement: null })]],
    ["a minTrade that is no decimal", [row({ minTrade: "abc" })]],
    ["no row of the pair", [row({ pairCode: "ETH_USDT" })]],
  ])("gives none for %s", (_n, rows) => {
    expect(FormalPairRules.fromCatalog(decodeJson(JSON.stringify(rows)), "BTC/USDT")).toBeNull();
  });

  it.each([
    ["1", 1n],
    ["1.0", 1n],
    ["1e0", 1n],
    ["1.01", null],
    ["2", null],
  ])("reads a decoded online %s as the number it is", (online, step) => {
    // The reply is written as text because JSON.stringify would turn 1.0 and 1e0 into 1.
    const reply = decodeJson(`[{"pairCode":"BTC_USDT","online":${online},"quoteIncrement":"0.00000001"}]`);
    expect(FormalPairRules.fromCatalog(reply, "BTC/USDT")?.quoteIncrement ?? null).toBe(step);
  });

  it("fails a reply without a row list", () => {
    // A malformed reply throws, whereas an unusable row gives null.
    expect(() => FormalPairRules.fromCatalog(decodeJson('{"total":1}'), "BTC/USDT")).toThrow(new SpotFormatError("Invalid spot list"));
  });
});
