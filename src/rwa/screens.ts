// The RWA screens; only the shell loads this module, lazily.
export { buildRwaTab, buildRwaHistory } from "./views/rwa_tab";
