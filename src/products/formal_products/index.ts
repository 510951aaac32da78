// The live products service: earn catalog, holdings, records, overview and
// valuation, RWA launches, records and holdings.
export { FormalProducts, FormalAssetEarnHoldings, assetEarnDisplayDivisor } from "./service";
export type { FormalEarnOverview } from "./overview";
export type { FormalRwaLaunch, FormalRwaDocuments, FormalRwaHolding } from "./rwa";
export { FormalEarnPosition, FormalEarnHoldingPhase, estimateFormalEarnIncome, type FormalEarnProduct, type FormalEarnIncomePosting, type FormalEarnHoldingSchedule } from "./position";
export { displayQuantity, type ProductRow } from "./values";
