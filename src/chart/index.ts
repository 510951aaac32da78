// The chart's data door: what other areas and the chart's own views may use
// of its data side. No screens here; the shell loads them from screens.ts.
export { CandleViewport, CoinChartData } from "./coin_chart_data";
export { CoinChartState, defaultChartServices, EXTERNAL_FLOW_REFRESH_MS, FULL_REFRESH_MS, PUBLIC_SPOT_REFRESH_MS, TRADES_TAB, type CoinChartConfig, type AppLifecycleState, type ChartServices, type ChartTimers } from "./coin_chart_state";
export { marketStreamAddress, reconnectDelayMs, STREAM_SILENCE_MS, type MarketSocket, type MarketSocketFactory, type StreamStatus, type StreamType } from "./market_stream";
export { KLineEntity } from "./kline/entity/k_line_entity";
export { DataUtil, DEFAULT_INDICATOR_PARAMS } from "./kline/utils/data_util";
export { canvas2d, paintCanvasElement, withAlpha, type ChartCanvas } from "./kline/chart_canvas";
export { FixtureCandlesPainter, type CandlesPainterFields } from "./kline/fixture_candles_painter";
export { buildScene, sameScene, type ChartColorScheme, type ChartScene, type ChartSettings, type ChartWindow, type IndicatorParams } from "./kline/chart_scene";
export { BookRatioTrack, fixtureOrderFlow, PublicDepthPainter, type DepthPoint } from "./public_order_flow";
export { marketFixture } from "./samples";
export { overviewCirculationRate, overviewDay, overviewDecimal, overviewFieldsForQuote, positiveOverviewNumber } from "./overview_fields";
export { candleSummaryText, centeredOffset, candleLayout, updateRows } from "./candle_view_model";
export { coinQuoteTexts } from "./coin_quote_text";
export { CoinPageState, MARKETS_TAB, NEWS_TAB, OVERVIEW_TAB, newsPanelKey, overviewPanelKey, pickerCategory } from "./coin_page_state";
export { CoinNewsState } from "./coin_news_state";
export { CoinOverviewState, type OverviewReader, type OverviewRecord } from "./coin_overview_state";
export { flowQuantity, orderFlowLevels } from "./order_flow_model";
export { type LinearGradient, type Point, type TextStyle } from "./kline/chart_canvas";
