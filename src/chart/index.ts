// What other areas and the chart's own views may use of the chart data side.
export { _CandleViewport, _CoinChartData } from "./coin_chart_data";
export {
  _CoinChartState,
  defaultChartServices,
  EXTERNAL_FLOW_REFRESH_MS,
  FULL_REFRESH_MS,
  PUBLIC_SPOT_REFRESH_MS,
  TRADES_TAB,
  type _CoinChart,
  type AppLifecycleState,
  type ChartServices,
  type ChartTimers,
} from "./coin_chart_state";
export { marketStreamAddress, reconnectDelayMs, STREAM_SILENCE_MS, type MarketSocket, type MarketSocketFactory, type StreamStatus, type StreamType } from "./market_stream";
