// The live products service: earn catalog, holdings, records, overview and
// valuation, RWA launches, records and holdings.
export { FormalProducts, FormalAssetEarnHoldings, assetEarnScale, assetEarnDisplayDivisor, type FormalEarnCatalogSnapshot, type FormalEarnOverview, type FormalAssetEarnRow, type FormalRwaLaunch, type FormalRwaLink, type FormalRwaDocuments, type FormalRwaHolding, type FormalPagesOptions } from "./service";
export { FormalEarnPosition, FormalEarnHoldingPhase, formalEarnHoldingPhaseText, estimateFormalEarnIncome, type FormalEarnProduct, type FormalEarnIncomePosting, type FormalEarnHoldingSchedule } from "./position";
export { FormalProductsReadFailure, displayQuantity, type ProductRow } from "./values";
