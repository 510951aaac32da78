/*
 * Checks which stream ticker rows are refused and for what reason, by changing one or two fields
 * of a sane row and comparing against a fixed clock.
 */
import { describe, expect, it } from "vitest";
import { tickerRowProblem, type TickerRowFields, type TickerRowProblem } from "./ticker_row_check";

const NOW = Date.UTC(2026, 11, 1, 12);
/**
 * The spread comes last, so an explicit `time: undefined` replaces NOW and leaves the row without
 * a time.
 */
const row = (over: Partial<TickerRowFields> = {}): TickerRowFields => ({ time: NOW, high: 12, low: 8, volume: 100, turnover: 1050, ...over });

describe("tickerRowProblem", () => {
  // The high of -12 under a low of -8 breaks two rules; "negative" is expected because signs are
  // checked before order.
  it.each<[string, Partial<TickerRowFields>, TickerRowProblem | null]>([
    ["a sane row", {}, null],
    ["a flat day (high equals low)", { high: 10, low: 10 }, null],
    ["no volume yet", { volume: 0, turnover: 0 }, null],
    ["no readable time", { time: undefined }, null],
    ["exactly 15 s old", { time: NOW - 15_000 }, null],
    ["exactly 3 s ahead", { time: NOW + 3_000 }, null],
    ["a negative high and low", { high: -12, low: -8 }, "negative"],
    ["a negative low", { low: -1 }, "negative"],
    ["a negative volume", { volume: -100 }, "negative"],
    ["a negative turnover", { turnover: -1 }, "negative"],
    ["a high below the low", { high: 8, low: 12 }, "highBelowLow"],
    ["15 s and 1 ms old", { time: NOW - 15_001 }, "stale"],
    ["three days old", { time: NOW - 3 * 86_400_000 }, "stale"],
    ["3 s and 1 ms ahead", { time: NOW + 3_001 }, "ahead"],
    ["285,000 years ahead", { time: NOW + 285_000 * 365.25 * 86_400_000 }, "ahead"],
  ])("%s: %s", (_name, over, problem) => {
    expect(tickerRowProblem(row(over), NOW)).toBe(problem);
  });
});
