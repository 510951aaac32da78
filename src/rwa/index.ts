// What other areas and the shell may use of the rwa area.
export type { AbcdDemoLedger } from "./abcd_demo_ledger";
export { RwaSixProject } from "./rwa_six_local";
export { ParitySampleSession, REFERENCE_QUOTE_UNITS } from "./samples";
export { RwaSixKind } from "./rwa_six_local";
