// The RWA screens; only the shell loads this module, lazily.
export { buildRwaTab } from "./views/rwa_tab";
