// What other areas and the shell may use of the market area. The public
// screens load lazily: the shell imports views/public_views with import().
export type { MarketReader } from "./market_reads";
export { buildPublicPage } from "./views/public_views";
export { formalRwaTradePairs, CATALOG_PATH, _percent, _publicSpotPriceText } from "./market_catalog";
export { readPublicTradeBook, readPublicTradeMarket, type TradeBookLevel, type TradeMarketRecord } from "./market_books";
export { isOrdinaryFailure } from "./market_reads";
export { readExternalSpotBook, supportsPublicSpotPair, type ExternalDepthResult } from "./public_spot_market";
export { PublicSpotDisplay, publicSpotQuoteOf, usePublicSpotScope, usesPublicSpotQuote } from "./views/public_spot_display";
export { CandlestickModel, _MarketBook, _marketFills, _mergeMarketCandles, _mergeMarketFills, _readMarketCandles, _wirePair, CHART_PERIODS, type FillRecord, configuredPublicMarketSocket, type BookLevel } from "./market_books";
export { _candleTime, _fixedMarketPrice, _loadPublicMarketCatalog, _Coin, _featuredQuoteFresh, _numeric } from "./market_catalog";
export { _MarketReadState, _mediaLocale, _readDouble, isObject, MarketFormatError, type MarketSession, _quoteTimestamp, _readInt, _english, readPublicMarketWith } from "./market_reads";
export { _publicSpotDayStart, _readExternalSpotTrades, _readOkxEthRateAnchors, _readPublicSpotCandles, _readPublicSpotPrice, _readPublicSpotRateAnchors, _showsPublicSpotMarket, _usesExternalBtcEthQuote, PublicSpotQuote, _externalSpotVenue } from "./public_spot_market";
export { resetButton, _Empty, _accent, _marketInk, _marketMuted, _separator, useMarketDark, _OverviewLink, _Fact, _marketColor, _marketCrypto, MarketFitText, marketHeadlinePriceColor, num, _MarketMessage } from "./views/public_views/market_kit";
export { _sessionMarketCoin, _cachedPublicMarketCatalog } from "./market_catalog";
export { _tr } from "./market_reads";
export { _state, type ChartIndicatorSettings, type _PublicState, _validChartSettings, defaultChartIndicators, INDICATOR_NAMES, type IndicatorName } from "./market_settings";
export { _withPublicSpotQuote } from "./public_spot_market";
export { _publicSpotDisplayCoin } from "./views/public_spot_display";
export { _chartFullscreenTextInk, _chartPeriodLabels, _offlineMarketSampleLabel, publicMarketHongKongTime, _marketQuoteStatus, _MarketTabs, _withFinanceMarket, MarketTextButton, ParityTabLevel } from "./views/public_views/market_kit";
export { BUILT_IN_MARKET_ROWS } from "./samples";
export { _publicMarketCapOrder, type _PublicMarketCapOrder } from "./market_cap";
export { _CoinRow } from "./views/public_views/home_parts";
export { _matchesMarketQuery, compactMarketQuery, ParitySearchInput, paritySearchDecoration } from "./views/public_views/search_field";
