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
export { KLineEntity } from "./kline/entity/k_line_entity";
export { DataUtil, DEFAULT_INDICATOR_PARAMS } from "./kline/utils/data_util";
export { canvas2d, paintCanvasElement, withAlpha, type ChartCanvas } from "./kline/chart_canvas";
export { _FixtureCandlesPainter, type CandlesPainterFields, type ChartColorScheme, type IndicatorParams } from "./kline/fixture_candles_painter";
export { _BookRatioTrack, _fixtureOrderFlow, _PublicDepthPainter, type DepthPoint } from "./public_order_flow";
export { _marketFixture } from "./samples";
export { _overviewCirculationRate, _overviewDay, _overviewDecimal, _overviewFieldsForQuote, _positiveOverviewNumber } from "./overview_fields";
export { _CoinDetail } from "./views/coin_detail";
