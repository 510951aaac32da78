// Shared by the scene, packing and drawing tests: a gentle wave of hourly
// candles and the light chart settings the coin page starts with.
import { CandlestickModel } from "../../market/market_books";
import type { ChartSettings } from "../../chart/kline/chart_scene";
import { DEFAULT_INDICATOR_PARAMS } from "./kline/utils/data_util";

const HOUR = 3_600_000;

/** `count` hourly candles from `start`, closes swinging 3 % about 100. */
export function waveCandles(count: number, start: number): CandlestickModel[] {
  return Array.from({ length: count }, (_, i) => {
    const c = 100 * (1 + Math.sin(i) * 0.03);
    return new CandlestickModel(start + i * HOUR, c * 0.995, c, c * 1.01, c * 0.99, 10 + i);
  });
}

export const sceneSettings = (over: Partial<ChartSettings> = {}): ChartSettings => ({
  mainIndicator: 0,
  subIndicator: 1,
  colorScheme: { dark: false, surface: "#FFFFFF", onSurface: "#080808", outlineVariant: "#C0C8CC" },
  line: false,
  redUp: false,
  indicatorParams: DEFAULT_INDICATOR_PARAMS,
  decimals: 2,
  liveLayout: true,
  fullScreen: false,
  ...over,
});
