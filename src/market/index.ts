// What other areas and the shell may use of the market area. The public
// screens load lazily: the shell imports views/public_views with import().
export type { MarketReader } from "./market_reads";
export { buildPublicPage } from "./views/public_views";
export { formalRwaTradePairs, CATALOG_PATH, _percent, _publicSpotPriceText } from "./market_catalog";
export { readPublicTradeBook, readPublicTradeMarket, type TradeBookLevel, type TradeMarketRecord } from "./market_books";
export { isOrdinaryFailure } from "./market_reads";
export { readExternalSpotBook, supportsPublicSpotPair, type ExternalDepthResult } from "./public_spot_market";
export { PublicSpotDisplay, publicSpotQuoteOf, usePublicSpotScope, usesPublicSpotQuote } from "./views/public_spot_display";
