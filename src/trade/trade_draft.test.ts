/*
 * Checks the draft arithmetic through tables of cases: each row's decimal texts become 1e-8 units,
 * go through one pure function, and the whole result is compared. No state passes between rows, so
 * their order is free.
 */
import { describe, expect, it } from "vitest";
import { linkDraft, percentageFill, type DraftFacts, type DraftSize } from "./trade_draft";
import { FormalPairRules } from "./trade_views";

/**
 * Pads the fraction to eight digits, so "0.01" gives 1000000n; a ninth decimal would not be cut
 * and would inflate the result tenfold.
 */
const u = (text: string): bigint => {
  const [i, f = ""] = text.split(".");
  return BigInt(i! + f.padEnd(8, "0"));
};
const rules = (baseIncrement: string) => FormalPairRules.fromCatalog([{ pairCode: "BTC_USDT", online: 1, quoteIncrement: "0.01", baseIncrement, tickerDTO: { last: "30000" } }] as never, "BTC/USDT")!;
/**
 * Overrides are spread last, so an explicit null price replaces the default of 100.
 */
const facts = (o: Partial<DraftFacts>): DraftFacts => ({ marketOrder: false, buy: true, price: u("100"), baseIncrement: null, estimate: null, ...o });
const size = (amountInput: string, valueInput: string, linkSource: boolean | null = null): DraftSize => ({ amountInput, valueInput, linkSource });

describe("percentage fill", () => {
  // The limit buy row takes 25% of 1000, divides 250 by the price 300 to get 0.8333…, and the 0.01
  // step leaves 0.83.
  it.each([
    ["a market buy fills the order value, not rounded to the amount step", facts({ marketOrder: true, price: null }), "1000.005", "0.01", 50, { value: true, text: "500.0025" }],
    ["a limit buy without a price is a problem", facts({ price: null }), "1000", "0.01", 50, { problem: "invalidPrice" }],
    ["a limit buy converts through the price and rounds down to the step", facts({ price: u("300") }), "1000", "0.01", 25, { value: false, text: "0.83" }],
    ["a sell rounds its base balance down to the step", facts({ buy: false, price: null }), "10.05", "0.1", 75, { value: false, text: "7.5" }],
  ])("%s", (_n, f, available, step, n, want) => {
    expect(percentageFill(n, u(available), rules(step), f)).toEqual(want);
  });
});

describe("linking the amount and the value", () => {
  // Each row names its source, so inferring one from a positive field is not exercised. In the
  // last row 155 / 100 gives 1.55, which the 0.1 step cuts to 1.5 while the typed 155 stays.
  it.each([
    ["a market draft keeps its source after a link", facts({ marketOrder: true }), size("2", ""), true, size("2", "200", true)],
    ["a limit draft forgets it", facts({}), size("2", ""), true, size("2", "200", null)],
    ["a market draft without a price clears the target and keeps the source", facts({ marketOrder: true, price: null }), size("2", "150"), true, size("2", "", true)],
    ["a limit draft without a price leaves the target", facts({ price: null }), size("2", "150"), true, size("2", "150", true)],
    ["a book that cannot fill a market order empties the target", facts({ marketOrder: true, estimate: () => null }), size("2", "150"), true, size("2", "", true)],
    ["a market sell by value rounds the amount down to the step", facts({ marketOrder: true, buy: false, baseIncrement: u("0.1") }), size("", "155"), false, size("1.5", "155", false)],
  ])("%s", (_n, f, from, source, want) => {
    expect(linkDraft(from, f, source)).toEqual(want);
  });
});
