/*
 * Pins which amounts the two earn quotes accept, which issue comes first when several apply, and
 * how journal entries and units turn into decimal text. The tables build quotes directly from 1e-8
 * units or service texts and compare exact results. The property tests at the end then try
 * generated amounts on the conversion and on the redemption check, so that the rules hold beyond
 * the listed rows.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { formalAssetUnits } from "../../gateway/formal_asset_data";
import { journalAmount, matchesIntentAmount } from "./journal";
import { FormalEarnBuyQuote, FormalEarnRedemptionQuote, decimalAmount } from "./quotes";

/**
 * One whole coin in 1e-8 units, so `10n * U` reads as 10.
 */
const U = 100_000_000n;

describe("earn subscription quote", () => {
  // The rows fix the order of the checks as well as their limits. A zero quota wins even over
  // blank text, and 1000.01 is a balance issue because it passes the balance of 1000 while still
  // under the quota of 5000.
  it.each([
    ["quota 0 is exhausted even for an empty amount", new FormalEarnBuyQuote(U, 1000n * U, 0n), "", "exhausted"],
    ["quota 0 is exhausted for any amount", new FormalEarnBuyQuote(U, 1000n * U, 0n), "5", "exhausted"],
    ["blank is empty", new FormalEarnBuyQuote(U, 1000n * U, null), "  ", "empty"],
    ["0 is invalid", new FormalEarnBuyQuote(0n, 1000n * U, null), "0", "invalid"],
    ["0.00 is invalid", new FormalEarnBuyQuote(0n, 1000n * U, null), "0.00", "invalid"],
    ["nine decimals are invalid", new FormalEarnBuyQuote(0n, 1000n * U, null), "1.000000001", "invalid"],
    ["twelve integer digits are invalid though the balance covers them", new FormalEarnBuyQuote(0n, 10n ** 13n * U, null), "100000000000", "invalid"],
    ["below the minimum", new FormalEarnBuyQuote(10n * U, 1000n * U, null), "9.99", "minimum"],
    ["above the balance", new FormalEarnBuyQuote(U, 1000n * U, 5000n * U), "1000.01", "balance"],
    ["above the quota", new FormalEarnBuyQuote(U, 1000n * U, 100n * U), "100.01", "quota"],
    ["a 5 with blanks around", new FormalEarnBuyQuote(U, 1000n * U, null), " 5 ", null],
  ])("%s", (_name, quote, text, issue) => {
    expect(quote.validate(text)).toBe(issue);
  });

  // The last row has a balance of 10 and a quota of 3, so the smaller one, 3, is offered.
  it.each([
    [new FormalEarnBuyQuote(0n, 123_450_000n, null), "1.2345"],
    [new FormalEarnBuyQuote(0n, 2n * U, null), "2"],
    [new FormalEarnBuyQuote(0n, 10n * U, 3n * U), "3"],
  ])("maximumInput %#", (quote, text) => {
    expect(quote.maximumInput).toBe(text);
  });
});

describe("earn redemption quote", () => {
  const quote = new FormalEarnRedemptionQuote("12.3456", "0.01");
  // Trailing zeros don't count as precision. "1.230" goes out as typed, but "1.2300000000" has
  // more than eight decimals and is rewritten as "1.23".
  it.each([
    ["1.234", { amount: null, issue: "precision" }],
    ["1.230", { amount: "1.230", issue: null }],
    ["1.2300000000", { amount: "1.23", issue: null }],
    ["1.0000000000", { amount: "1", issue: null }],
    [" 1", { amount: null, issue: "invalid" }],
    ["1.", { amount: null, issue: "invalid" }],
    [".5", { amount: null, issue: "invalid" }],
    ["0", { amount: null, issue: "minimum" }],
    ["0.00", { amount: null, issue: "minimum" }],
    ["0.000000000", { amount: null, issue: "minimum" }],
    ["12.34", { amount: "12.34", issue: null }],
    ["12.35", { amount: null, issue: "balance" }],
  ])("%j", (text, result) => {
    expect(quote.validate(text)).toEqual(result);
  });

  // The total is cut, not rounded: 12.3456 gives 12.34, since 12.35 would be more than can be
  // redeemed.
  it.each([
    ["12.3456", "12.34"],
    ["0.009", "0.00"],
    ["7", "7.00"],
  ])("maximumInput of %s is %s", (redeemable, text) => {
    expect(new FormalEarnRedemptionQuote(redeemable, "0.01").maximumInput).toBe(text);
  });

  it("a redeemable total with two decimals is redeemable in full", () => {
    expect(new FormalEarnRedemptionQuote("7.5", "0.01").validate("7.50")).toEqual({ amount: "7.50", issue: null });
  });
});

describe("journal amounts", () => {
  // An amount text counts only while it says the same units: "1.5" beside 200000000 units gives
  // way to "2". The last two rows differ in the revision alone, and the entry with "0" yields no
  // amount.
  it.each([
    [{ units: "150000000", amount: "1.50" }, "1.50"],
    [{ units: "150000000" }, "1.5"],
    [{ units: "200000000", amount: "1.5" }, "2"],
    [{ units: "0", amount: "0" }, null],
    [{ bonusPurchaseV1: { units: "150000000" }, expectedBonusRevision: "3", amount: "1.5" }, "1.5"],
    [{ bonusPurchaseV1: { units: "150000000" }, expectedBonusRevision: "0", amount: "1.5" }, null],
  ])("%j gives %s", (entry, amount) => {
    expect(journalAmount(entry)).toBe(amount);
  });

  it("an amount with digits past the eighth decimal does not match the units it would be cut to", () => {
    expect(matchesIntentAmount("1.500000001", { units: "150000000" })).toBe(false);
    expect(matchesIntentAmount("1.50", { units: "150000000" })).toBe(true);
  });

  it("decimal text of units", () => {
    expect([decimalAmount(150_000_000n), decimalAmount(200_000_000n), decimalAmount(1n)]).toEqual(["1.5", "2", "0.00000001"]);
  });
});

describe("amount properties", () => {
  it("the decimal text of any units reads back as the same units", () => {
    fc.assert(fc.property(fc.bigInt({ min: 0n, max: 10n ** 26n }), (u) => formalAssetUnits(decimalAmount(u)) === u));
  });

  it("an accepted redemption amount never exceeds the redeemable total nor falls below the minimum, and keeps two decimals at most", () => {
    // Up to twelve decimals are generated to pass both the two-decimal rule and the eight-decimal
    // cut. An empty fraction drops the point, because "5." is no valid amount.
    const decimalText = fc.tuple(fc.bigInt({ min: 0n, max: 10n ** 6n }), fc.stringMatching(/^\d{0,12}$/)).map(([w, f]) => (f === "" ? `${w}` : `${w}.${f}`));
    fc.assert(
      fc.property(decimalText, decimalText, (redeemable, typed) => {
        const result = new FormalEarnRedemptionQuote(redeemable, "0.01").validate(typed);
        // Refused amounts satisfy the property; only accepted ones are held to the limits.
        if (result.amount === null) return true;
        const units = formalAssetUnits(result.amount)!;
        const significant = (result.amount.split(".")[1] ?? "").replace(/0+$/, "");
        // 1_000_000n is the minimum of 0.01. The last comparison shows that rewriting a long text
        // leaves its value unchanged.
        return units >= 1_000_000n && units <= formalAssetUnits(redeemable)! && significant.length <= 2 && units === formalAssetUnits(typed);
      }),
    );
  });
});
