// What other areas may use of spot trading.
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
export { buildTradePage, _spotEnglish, _orderDetailRoute } from "./trade_pages";
export type { _OrderDetailArgument } from "./order_detail_state";
