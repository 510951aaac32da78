// The live products service: earn catalog, holdings, records, overview and
// valuation, RWA launches, records and holdings.
export { FormalProducts, FormalAssetEarnHoldings, assetEarnScale, assetEarnDisplayDivisor, type FormalAssetEarnRow, type FormalPagesOptions } from "./service";
export type { FormalEarnCatalogSnapshot } from "./catalog";
export type { FormalEarnOverview } from "./overview";
export type { FormalRwaLaunch, FormalRwaLink, FormalRwaDocuments, FormalRwaHolding } from "./rwa";
export { FormalEarnPosition, FormalEarnHoldingPhase, formalEarnHoldingPhaseText, estimateFormalEarnIncome, type FormalEarnProduct, type FormalEarnIncomePosting, type FormalEarnHoldingSchedule } from "./position";
export { FormalProductsReadFailure, displayQuantity, type ProductRow } from "./values";
