// What other areas may use of the products area.
export * from "./formal_products";
export {
  AssetEarnRequest, EarnHoldingArgument, EarnProductArgument, FormalAssetRwaRecord, RwaProjectReference, RwaRecordArgument,
  formalEarnDocumentTitle, isAssetRwaRecordArgument, isFormalEarnPositionRoute, isPublicEarnRoute,
} from "./product_routes";
export { assetEarnTitle, assetEarnApr, assetEarnDue, earnPhaseLabel } from "./earn_texts";
export { formalRwaProjectStatus, formalRwaSubscriptionOpen } from "./rwa_launch_rules";
export { formalRwaRecordTitle } from "./rwa_records";
export { earnKindOfProduct, earnKindOfRow } from "./earn_kind";
