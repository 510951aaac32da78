// What other areas may use of the products area.
export * from "./formal_products";
export {
  AssetEarnRequest, EarnHoldingArgument, EarnProductArgument, FormalAssetRwaRecord, RwaProjectReference, RwaRecordArgument,
  formalEarnDocumentTitle, isAssetRwaRecordArgument, isFormalEarnPositionRoute, isPublicEarnRoute,
} from "./product_routes";
export { EarnSection, readFormalEarnCatalog, earnCatalogOpener, type EarnCatalogTile, type EarnCatalogRead, type EarnLockupOffer } from "./earn_catalog_read";
export {
  englishOf, formalEarnDecimal, usdt, isFlexibleEarn, assetEarnTitle, assetEarnApr, assetEarnDue, earnOrderDue, formalEarnProductTitle, formalEarnTerm,
  formalEarnTermRate, formalEarnSchedule, is417SameDayEarn, earnPhaseLabel,
} from "./earn_texts";
export { FormalEarnBuyQuote, FormalEarnRedemptionQuote, decimalAmount, type FormalEarnBuyIssue, type FormalEarnRedemptionIssue, type FormalEarnRedemptionCheck, type FormalRwaQuote } from "./product_orders/quotes";
export { formalRwaProjectStatus, formalRwaSubscriptionOpen } from "./rwa_launch_rules";
export { formalRwaRecordTitle } from "./rwa_records";
export { earnKindOfRow } from "./earn_kind";
