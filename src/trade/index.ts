// What other areas and the shell may use of the trade area.
export { TradeTab, type TradeTabProps } from "./views/trade_tab";
