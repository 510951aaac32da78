// The trade screens; only the shell loads this module, lazily.
export { TradeTab, type TradeTabProps } from "./views/trade_tab";
export { buildTradePage } from "./views/trade_pages";
