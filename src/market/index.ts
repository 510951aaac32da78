// What other areas and the shell may use of the market area. The public
// screens load lazily: the shell imports views/public_views with import().
export type { MarketReader } from "./market_reads";
export { buildPublicPage } from "./views/public_views";
