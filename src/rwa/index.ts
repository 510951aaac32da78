// What other areas and the shell may use of the rwa area.
export { AbcdDemoLedger } from "./abcd_demo_ledger";
export { RwaSixProject, RwaSixKind } from "./rwa_six_local";
export { ParitySampleSession } from "./samples";
export { rwaFixtureProjectTitle } from "./rwa_routes";
