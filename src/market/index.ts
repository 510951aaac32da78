// The market's data door: what other areas and the shell may use of it. No
// screens here (nothing behind this file reaches React); the shell loads them
// from screens.ts with import().
export type { MarketReader } from "./market_reads";
export { formalRwaTradePairs, CATALOG_PATH, _percent, _publicSpotPriceText, _marketQuoteStatus } from "./market_catalog";
export { readPublicTradeBook, readPublicTradeMarket, type TradeBookLevel, type TradeMarketRecord } from "./market_books";
export { isOrdinaryFailure, publicMarketReader } from "./market_reads";
export { readExternalSpotBook, supportsPublicSpotPair, type ExternalDepthResult, publicSpotQuoteOf, usesPublicSpotQuote, _publicSpotDisplayCoin } from "./public_spot_market";
export { CandlestickModel, _MarketBook, _marketFills, _mergeMarketCandles, _mergeMarketFills, _readMarketCandles, _wirePair, CHART_PERIODS, type FillRecord, configuredPublicMarketSocket, type BookLevel } from "./market_books";
export { _candleTime, _fixedMarketPrice, _loadPublicMarketCatalog, _Coin, _featuredQuoteFresh } from "./market_catalog";
export { _MarketReadState, _mediaLocale, _readDouble, isObject, MarketFormatError, type MarketSession, _quoteTimestamp, _readInt, _english, readPublicMarketWith } from "./market_reads";
export { _publicSpotDayStart, _readExternalSpotTrades, _readOkxEthRateAnchors, _readPublicSpotCandles, _readPublicSpotPrice, _readPublicSpotRateAnchors, _showsPublicSpotMarket, _usesExternalBtcEthQuote, PublicSpotQuote, _externalSpotVenue } from "./public_spot_market";
export { _sessionMarketCoin, _cachedPublicMarketCatalog } from "./market_catalog";
export { _tr } from "./market_reads";
export { _state, type ChartIndicatorSettings, type _PublicState, _validChartSettings, defaultChartIndicators, INDICATOR_NAMES, type IndicatorName } from "./market_settings";
export { _withPublicSpotQuote } from "./public_spot_market";
export { BUILT_IN_MARKET_ROWS, resolveCoinRow } from "./samples";
export { _publicMarketCapOrder, type _PublicMarketCapOrder } from "./market_cap";
export { _matchesMarketQuery, compactMarketQuery } from "./search_query";
