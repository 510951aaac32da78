// The market's data door: what other areas and the shell may use of it. No
// screens here (nothing behind this file reaches React); the shell loads them
// from screens.ts with import().
export type { MarketReader } from "./market_reads";
export { formalRwaTradePairs, CATALOG_PATH, percent, publicSpotPriceText, marketQuoteStatus } from "./market_catalog";
export { readPublicTradeBook, readPublicTradeMarket, type TradeBookLevel, type TradeMarketRecord } from "./market_books";
export { tradeBookUnits, type TradeBookUnits } from "./trade_book_units";
export { readPublicMarket } from "./market_reads";
export { readExternalSpotBook, supportsPublicSpotPair, type ExternalDepthResult, publicSpotQuoteOf, usesPublicSpotQuote, publicSpotDisplayCoin } from "./public_spot_market";
export { CandlestickModel, MarketBook, marketFills, mergeMarketCandles, mergeMarketFills, readMarketCandles, wirePair, CHART_PERIODS, type FillRecord, configuredPublicMarketSocket, type BookLevel } from "./market_books";
export { candleTime, compact, fixedMarketPrice, loadPublicMarketCatalog, Coin, featuredQuoteFresh } from "./market_catalog";
export { mediaLocale, readDouble, isObject, MarketFormatError, type MarketSession, quoteTimestamp, readInt } from "./market_reads";
export { publicSpotDayStart, readExternalSpotTrades, readOkxEthRateAnchors, readPublicSpotCandles, readPublicSpotPrice, readPublicSpotRateAnchors, showsPublicSpotMarket, usesExternalBtcEthQuote, PublicSpotQuote, externalSpotVenue } from "./public_spot_market";
export { sessionMarketCoin, cachedPublicMarketCatalog } from "./market_catalog";
export { publicState, type ChartIndicatorSettings, type PublicState, validChartSettings, defaultChartIndicators, INDICATOR_NAMES, type IndicatorName } from "./market_settings";
export { withPublicSpotQuote } from "./public_spot_market";
export { BUILT_IN_MARKET_ROWS, resolveCoinRow } from "./samples";
export { publicMarketCapOrder, type PublicMarketCapOrder } from "./market_cap";
export { matchesMarketQuery, compactMarketQuery } from "./search_query";
export { tickerRowProblem } from "./ticker_row_check";
export { sourceDigits } from "./decimal_digits";
