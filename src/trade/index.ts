// What other areas and the shell may use of the trade area.
export { parseFixtureUnits, formatFixtureUnits } from "./trade_views";
export { formalSpotFor, FormalSpot, FormalSpotOwner, FormalSpotOrder, type SandboxSpotStatus, type FormalSpotWrite, type TradeIntent } from "./formal_spot";
export { tradeText } from "./trade_texts";
export type { OrderDetailArgument } from "./order_detail_state";
