// What other areas may use of the products area.
export * from "./formal_products";
export {
  LIVE_PRODUCT_ROUTES, LOCAL_PRODUCT_ROUTES, OPEN_LOCAL_ROUTES, EarnDocument, EARN_DOCUMENTS, earnDocumentTitle, isIdentity, isEarnCatalogProduct,
  EarnPositionRequest, EarnDocumentRequest, EarnProductRequest, isPublicEarnRoute, isFormalEarnPositionRoute, formalEarnDocumentTitle, localEarnProductHeading,
  AssetEarnRequest, EarnIncomeDetailRequest, EarnLedgerRequest, EarnRedemptionRequest, EarnCheckRequest, RwaCheckRequest, RwaIntentRequest, RwaRecordResult, RwaRecordView,
  RwaProjectReference, rwaProjectId, FormalAssetRwaRecord, EarnDocumentArgument, EarnRedeemArgument, EarnHoldingArgument, EarnProductArgument, RwaRecordArgument,
  productRouteTarget, isAssetRwaRecordArgument, type ProductOperationName, type RwaOrigin, type RwaIntent,
} from "./product_routes";
export { FormalEarnReceipt, FormalEarnPurchaseReceipt, FormalEarnRedemptionReceipt } from "./earn_receipts";
export { EarnSection, readFormalEarnCatalog, earnCatalogOpener, type EarnCatalogTile, type EarnCatalogRead, type EarnLockupOffer } from "./earn_catalog_read";
export {
  englishOf, formalEarnDecimal, usdt, isFlexibleEarn, assetEarnTitle, assetEarnApr, assetEarnDue, earnOrderDue, formalEarnProductTitle, formalEarnTerm,
  formalEarnTermRate, formalEarnSchedule, is417SameDayEarn, earnPhaseLabel,
} from "./earn_texts";
export { EarnProduct, Holding, EarnRecord, FinanceRecordType, FINANCE_RECORD_TYPES, financeRecordLabel, isFinanceRecordType, earnTermRate, type LocalFixedOrder } from "./local_earn_models";
export { ProductLedger, productLedgerOf, type LocalRwaRecord } from "./product_ledger";
export { EARN_SAMPLE_PRODUCTS, earnSampleProduct } from "./samples";
export { LocalEarnSources, originalEarnProduct, type OriginalEarnSource, type OriginalEarnSnapshotView, type OriginalEarnProductView, type OriginalEarnRecordView, type LocalEarnSourceOptions } from "./local_earn_sources";
export { FormalRwaLockup, type FormalRwaLockupPlan } from "./formal_rwa_lockup";
export { formalRwaProjectStatus, formalRwaSubscriptionOpen, formalRwaUnlimitedLimit } from "./rwa_launch_rules";
export { FormalProductOrders, PRODUCT_OPERATIONS, type ProductOperation, type PendingEarnIntent, type PendingEarnOrder, type ReconcileOptions, type FormalProductOrdersOptions } from "./formal_product_orders";
export { FormalEarnBuyQuote, FormalEarnRedemptionQuote, decimalAmount, type FormalEarnBuyIssue, type FormalEarnRedemptionIssue, type FormalEarnRedemptionCheck, type FormalRwaQuote } from "./product_orders/quotes";
export { formalRwaRecordTitle } from "./rwa_records";
export { earnKindOfRow } from "./earn_kind";
