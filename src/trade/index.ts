// What other areas and the shell may use of the trade area.
export { parseFixtureUnits, formatFixtureUnits } from "./trade_views";
export {
  _formalSpotFor,
  _FormalSpot,
  _FormalSpotOwner,
  _FormalSpotOrder,
  spotStatusLabel,
  spotWriteText,
  type SandboxSpotStatus,
  type _FormalSpotWrite,
  type _TradeIntent,
} from "./formal_spot";
export type { _OrderDetailArgument } from "./order_detail_state";
