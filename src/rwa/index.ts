// What other areas and the shell may use of the rwa area.
export { AbcdDemoLedger, AbcdLedgerFormatError, ABCD_DEMO_PHASES, type AbcdDemoPhase } from "./abcd_demo_ledger";
export { RwaIssuanceSample, RwaIssuanceExample } from "./rwa_issuance_samples";
export { RwaPreviewState, type RwaPreviewOrder } from "./rwa_preview_state";
export { RwaSixProject, RwaSixLedger, RwaSixKind, type RwaSixFill, type RwaSixSpotStats } from "./rwa_six_local";
export { ParitySampleSession, REFERENCE_QUOTE_UNITS } from "./samples";
export { rwaFixtureProjectTitle } from "./rwa_routes";
