// The price header of the Markets tab.
import type { ReactElement } from "react";
import type { Coin } from "../../market";
import type { PublicSpotQuote } from "../../market";
import type { ParitySession } from "../../kit/session";
import { sessionIsEnglish } from "../../market";
import { Fact, marketColor, marketCrypto, marketInk, marketMuted, separator, MarketFitText, marketHeadlinePriceColor, num, useMarketDark } from "../../ui/market_kit";
import { coinQuoteTexts } from "../coin_quote_text";

/**
 * The caller supplies the coin and the kind of quote; nothing is fetched or kept here, so the
 * header changes only when it is rendered again with new props.
 */
export function CoinQuote(p: {
  coin: Coin;
  session: ParitySession;
  sample: boolean;
  publicSpot: boolean;
  spotQuote?: PublicSpotQuote;
  quoteStatus?: string;
}): ReactElement {
  const dark = useMarketDark();
  const en = sessionIsEnglish(p.session);
  // One call makes the price, change, high, low, volume and turnover texts. The sample, publicSpot
  // and spotQuote props go nowhere else, so a change in wording or number format belongs there,
  // and this component decides layout and colour.
  const t = coinQuoteTexts({ coin: p.coin, english: en, sample: p.sample, publicSpot: p.publicSpot, spotQuote: p.spotQuote });
  const ink = marketInk(dark);
  // The price takes a colour from the change only when the texts allow it and is plain ink
  // otherwise. The change figure below does not depend on that flag.
  const priceColor = t.priceColored ? marketHeadlinePriceColor(dark, p.session, p.coin.change, ink) : ink;
  // data-value repeats the text on the wrapper, where it can be read without knowing how Fact lays
  // out its label and value.
  const fact = (label: string, value: string, id: string) => (
    <div data-testid={id} data-value={value}>
      <Fact label={label} value={value} />
    </div>
  );
  // An empty tooltip becomes undefined so that no title attribute is set. Value and quote currency
  // are left out only when undefined, while an empty status drops its line. Both right-hand
  // columns are 132 px wide, which lines turnover up beneath high, low and volume. The badge
  // follows marketCrypto, so an RWA coin based on BTC reads Cryptocurrency.
  return (
    <div data-testid="coin-quote" style={{ display: "flex", flexDirection: "column", gap: 6, padding: "8px 0" }}>
      <div style={{ display: "flex", gap: 8 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div title={t.tooltip || undefined} data-testid="coin-quote-price">
            <MarketFitText style={{ ...num(30, priceColor, 600), lineHeight: 1.2 }}>{t.price}</MarketFitText>
          </div>
          <MarketFitText style={{ ...num(13, ink, 500), lineHeight: 1.3 }}>
            {t.value !== undefined ? <span data-testid="coin-quote-value">{t.value}</span> : null}
            {t.quoteCurrency !== undefined ? <span title={t.quoteCurrencyTip}>{t.quoteCurrency}</span> : null}
            <span data-testid="coin-quote-change" style={{ marginLeft: 9, color: marketColor(p.session, p.coin.change) }}>
              {t.change}
            </span>
          </MarketFitText>
          {p.quoteStatus ? <div style={{ fontSize: 11, color: marketMuted(dark) }}>{p.quoteStatus}</div> : null}
        </div>
        <div style={{ width: 132, flex: "none" }}>
          {fact(en ? "24h High" : "24h最高", t.high, "coin-quote-high")}
          {fact(en ? "24h Low" : "24h最低", t.low, "coin-quote-low")}
          {fact(t.volumeLabel, t.volume, "coin-quote-volume")}
        </div>
      </div>
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <div style={{ flex: 1 }}>
          <span style={{ border: `1px solid ${separator(dark)}`, borderRadius: 4, padding: "1px 6px", fontSize: 11, color: marketMuted(dark) }}>
            {marketCrypto(p.coin) ? (en ? "Cryptocurrency" : "加密货币") : "RWA"}
          </span>
        </div>
        <div style={{ width: 132, flex: "none" }}>{fact(t.turnoverLabel, t.turnover, "coin-quote-turnover")}</div>
      </div>
    </div>
  );
}
