// The price header's texts, from the row, the outside quote and the flags.
// "—" for anything it cannot show; it never fails.
import type { Coin } from "../market";
import { fixedMarketPrice } from "../market";
import { externalSpotVenue, usesExternalBtcEthQuote, type PublicSpotQuote } from "../market";
import { AppTime } from "../kit/app_time";
import { tr } from "../kit/tr";

/**
 * The outside quote is read only when publicSpot is set, and may be absent even then; the figures
 * taken from it then show a dash.
 */
export interface CoinQuoteInput {
  readonly coin: Coin;
  readonly english: boolean;
  readonly sample: boolean;
  readonly publicSpot: boolean;
  readonly spotQuote?: PublicSpotQuote;
}

export interface CoinQuoteTexts {
  readonly price: string;
  /** The price takes the rise/fall colour; else the normal text colour. */
  readonly priceColored: boolean;
  readonly tooltip: string;
  /** "≈$…" or "—"; none when the quote currency is shown instead. */
  readonly value: string | undefined;
  readonly quoteCurrency: string | undefined;
  readonly quoteCurrencyTip: string | undefined;
  readonly change: string;
  readonly high: string;
  readonly low: string;
  readonly volumeLabel: string;
  readonly volume: string;
  readonly turnoverLabel: string;
  readonly turnover: string;
}

/** 2.09T, 1.5M, 20K, 12.5, 0; "—" for none, negative or non-finite. */
function compactFigure(value: number | undefined): string {
  if (value === undefined || !Number.isFinite(value) || value < 0) return "—";
  // Zeros are cut only after a decimal point, so "1.50" becomes "1.5" and "2.00" becomes "2",
  // while a whole "100" would be left alone.
  const trim = (t: string) => (t.includes(".") ? t.replace(/0+$/, "").replace(/\.$/, "") : t);
  // The largest threshold must come first, because the first match wins: 1,234,567 stops at M and
  // gives "1.23M".
  for (const [threshold, letter] of [[1e12, "T"], [1e9, "B"], [1e6, "M"], [1e3, "K"]] as const) {
    if (value >= threshold) return trim((value / threshold).toFixed(2)) + letter;
  }
  return trim(value.toFixed(2));
}

export function coinQuoteTexts(p: CoinQuoteInput): CoinQuoteTexts {
  const { coin, english: en, publicSpot } = p;
  const price = publicSpot && !usesExternalBtcEthQuote(coin.pair) ? coin.priceText : coin.detailPriceText;
  // The formatted text, not the number, decides whether there is a price; colour, value and quote
  // currency all follow from it.
  const dash = price === "—";
  let tooltip = "";
  if (publicSpot && usesExternalBtcEthQuote(coin.pair)) {
    tooltip = `${externalSpotVenue(coin.pair)} ${tr(en, "spot", "现货")}`;
    if (p.spotQuote) tooltip += ` · ${AppTime.hongKongStamp(p.spotQuote.closeTime)}`;
  }
  const quote = coin.quote;
  // Undefined when an outside price is shown, because the quote currency takes that place.
  // Otherwise USDT pairs with a price get "≈$" and the rest get a dash.
  const value = !publicSpot || dash ? (!publicSpot && quote === "USDT" && !dash ? `≈$${price}` : "—") : undefined;
  const showsQuote = publicSpot && !dash;
  // True when a sample's low and high are missing or do not enclose its price, as with low 5 and
  // price 4. Both are then hidden, since either could be the wrong one.
  const brackets =
    p.sample && !(coin.low !== undefined && coin.low > 0 && coin.low <= coin.price && coin.high !== undefined && coin.price <= coin.high);
  const fact = (x: number | undefined, exact: string | undefined) => (brackets || x === undefined ? "—" : fixedMarketPrice(x, coin.precision, exact));
  let volume: number | undefined;
  let turnover: number | undefined;
  // The two sources are not mixed: a figure the outside quote lacks is not filled in from the row.
  if (publicSpot) {
    volume = p.spotQuote?.volume;
    turnover = p.spotQuote?.quoteVolume;
  } else {
    // A sample without its own volume gets turnover divided by price; the price test prevents a
    // division by zero.
    volume = coin.volume ?? (p.sample && coin.price > 0 && coin.hasTurnover ? coin.turnover / coin.price : undefined);
    turnover = coin.hasTurnover ? coin.turnover : undefined;
  }
  // An outside figure of 0.004 would round to "0", so it reads "<0.01"; a true 0 still reads "0".
  const figure = (x: number | undefined) => (publicSpot && x !== undefined && x > 0 && x < 0.01 ? "<0.01" : compactFigure(x));
  return {
    price,
    priceColored: !dash && coin.hasChange && coin.change !== 0 && Number.isFinite(coin.change),
    tooltip,
    value,
    quoteCurrency: showsQuote ? quote : undefined,
    quoteCurrencyTip: showsQuote ? (tr(en, `External market quote (${quote})`, `外部市场行情（${quote}）`)) : undefined,
    change: coin.changeText,
    high: fact(coin.high, coin.exact?.high),
    low: fact(coin.low, coin.exact?.low),
    volumeLabel: `${tr(en, "24h Volume", "24小时成交量")} (${coin.base})`,
    volume: figure(volume),
    turnoverLabel: `${tr(en, "24h Turnover", "24小时成交额")} (${quote})`,
    turnover: figure(turnover),
  };
}
