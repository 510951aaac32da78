// What other areas and the shell may use of the trade area.
export { parseFixtureUnits, formatFixtureUnits } from "./trade_views";
export { formalSpotFor, FormalSpot, FormalSpotOwner, FormalSpotOrder, spotStatusLabel, spotWriteText, type SandboxSpotStatus, type FormalSpotWrite, type TradeIntent } from "./formal_spot";
export type { OrderDetailArgument } from "./order_detail_state";
