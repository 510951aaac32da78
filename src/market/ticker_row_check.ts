import { QUOTE_MAX_AGE_MS, QUOTE_MAX_AHEAD_MS } from "./public_spot_market";

// The sanity check of one stream ticker row before it becomes the quote: a
// broken or hostile row must not be shown as the market. The time window is
// the one the outside-venue quotes use.

/** The fields of a ticker row the check reads; `time` in epoch ms when the row had a readable one. */
export interface TickerRowFields {
  readonly time: number | undefined;
  readonly high: number;
  readonly low: number;
  readonly volume: number;
  readonly turnover: number;
}

export type TickerRowProblem = "negative" | "highBelowLow" | "stale" | "ahead";

/** Why `row` is refused at `now`, or null when it may be the quote. */
export function tickerRowProblem(row: TickerRowFields, now: number): TickerRowProblem | null {
  if (row.high < 0 || row.low < 0 || row.volume < 0 || row.turnover < 0) return "negative";
  if (row.high < row.low) return "highBelowLow";
  if (row.time !== undefined) {
    if (row.time < now - QUOTE_MAX_AGE_MS) return "stale";
    if (row.time > now + QUOTE_MAX_AHEAD_MS) return "ahead";
  }
  return null;
}
