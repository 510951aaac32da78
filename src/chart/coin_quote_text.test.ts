/*
 * Checks the header texts that coinQuoteTexts derives from a market row, an optional outside quote
 * and the flags. Each case changes a few inputs over shared defaults, so a difference in the
 * result comes from those inputs. The cases cover missing prices, the dollar value, compact
 * figures, the tooltip and the extra checks made on samples.
 */
import { describe, expect, it } from "vitest";
import { coin } from "../market/public_views/market_test_rows";
import { PublicSpotQuote } from "../market/public_spot_market";
import { coinQuoteTexts, type CoinQuoteInput } from "./coin_quote_text";

const base = (over: Partial<CoinQuoteInput>): CoinQuoteInput => ({ coin: coin(), english: true, sample: false, publicSpot: false, ...over });
/**
 * The close time is 05:00:09 UTC, which the tooltip shows as 13:00:09 in Hong Kong.
 */
const quote = (fields: Partial<ConstructorParameters<typeof PublicSpotQuote>[0]> = {}) =>
  new PublicSpotQuote({ price: 1, closeTime: Date.UTC(2026, 10, 18, 5, 0, 9), ...fields });

describe("price header texts", () => {
  it("shows a dash on both lines for price 0, in the normal colour", () => {
    for (const publicSpot of [false, true]) {
      const t = coinQuoteTexts(base({ coin: coin({ price: 0, change: 3 }), publicSpot }));
      expect(t).toMatchObject({ price: "—", value: "—", priceColored: false, quoteCurrency: undefined });
    }
    // A change of exactly 0 is neither rise nor fall, so it stays uncoloured.
    expect(coinQuoteTexts(base({ coin: coin({ price: 2, change: 0 }) })).priceColored).toBe(false);
    expect(coinQuoteTexts(base({ coin: coin({ price: 2, change: -1 }) })).priceColored).toBe(true);
  });

  it("gives a dollar value only for USDT pairs without the outside quote", () => {
    expect(coinQuoteTexts(base({ coin: coin({ price: 2.5, precision: 2 }) })).value).toBe("≈$2.50");
    expect(coinQuoteTexts(base({ coin: coin({ pair: "ABC/USDC", price: 2.5 }) })).value).toBe("—");
    const outside = coinQuoteTexts(base({ coin: coin({ price: 2.5 }), publicSpot: true }));
    expect(outside).toMatchObject({ value: undefined, quoteCurrency: "USDT", quoteCurrencyTip: "External market quote (USDT)" });
  });

  it.each([
    [true, 0.004, "<0.01"],
    [false, 0.004, "0"],
    [false, 1_234_567, "1.23M"],
    [false, 1_500, "1.5K"],
    [false, 2_000, "2K"],
    [false, 12.5, "12.5"],
  ])("outside quote %s: a turnover of %s reads %s", (publicSpot, amount, text) => {
    // The amount is placed in both the row and the outside quote, so the flag alone decides which
    // is read and how 0.004 is worded.
    const t = coinQuoteTexts(base({ coin: coin({ turnover: amount }), publicSpot, spotQuote: quote({ quoteVolume: amount }) }));
    expect(t.turnover).toBe(text);
  });

  it("names the venue and the quote time in the tooltip", () => {
    const eth = coinQuoteTexts(base({ coin: coin({ pair: "ETH/USDT" }), publicSpot: true, spotQuote: quote() }));
    expect(eth.tooltip).toBe("OKX spot · 11-18 13:00:09 HKT");
    // Without an outside quote object the venue still appears, just with no time after it.
    const btc = coinQuoteTexts(base({ coin: coin(), publicSpot: true, english: false }));
    expect(btc.tooltip).toBe("Binance 现货");
    expect(coinQuoteTexts(base({})).tooltip).toBe("");
  });

  it("checks a sample's high and low against the price and derives its volume", () => {
    // The low of 5 lies above the price of 4, so high and low both become dashes. The volume is
    // still derived: 1000 / 4 = 250.
    const bad = coinQuoteTexts(base({ sample: true, coin: coin({ price: 4, low: 5, high: 6, turnover: 1000 }) }));
    expect(bad).toMatchObject({ high: "—", low: "—", volume: "250" });
    const good = coinQuoteTexts(base({ sample: true, coin: coin({ price: 4, low: 3, high: 6, precision: 2 }) }));
    expect(good).toMatchObject({ high: "6.00", low: "3.00" });
    // The same contradictory figures are shown as they are when the row is not a sample.
    expect(coinQuoteTexts(base({ coin: coin({ price: 4, low: 5, high: 6 }) })).low).toBe("5");
    expect(coinQuoteTexts(base({ coin: coin({ turnover: 1000 }) })).volume).toBe("—");
  });
});
