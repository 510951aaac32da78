import type { CandlestickModel } from "../../market/index";
import { ChartSeries } from "../../chart/kline/chart_series";
import type { ChartCanvas } from "../../chart/kline/chart_canvas";
import { buildScene, type ChartSettings } from "../../chart/kline/chart_scene";
import { drawScene } from "../../chart/kline/draw_scene";

export interface CandlesPainterFields extends ChartSettings {
  readonly candles: readonly CandlestickModel[];
  readonly startIndex: number;
  readonly endIndex: number;
  readonly selected: number | null;
  /** The chart's kept series; without it the paint computes its own over the candles. */
  readonly series?: ChartSeries;
}

/**
 * Draws the candle chart: main pane, volume pane, sub pane, time axis, legends and
 * cross-hair. Immutable; the series it reads are the chart's kept ones, so a
 * paint computes only what changed since the last. What it draws is the scene
 * of its fields (`buildScene`).
 */
export class FixtureCandlesPainter {
  constructor(readonly f: CandlesPainterFields) {}

  shouldRepaint(_old: FixtureCandlesPainter): boolean {
    return true;
  }

  paint(canvas: ChartCanvas, size: { width: number; height: number }): void {
    const f = this.f;
    const n = f.endIndex - f.startIndex;
    // No candle in the window: an empty chart, and no series to make.
    if (n <= 0 || f.startIndex < 0 || f.endIndex > f.candles.length) return;
    const series = f.series ?? new ChartSeries();
    series.sync(f.candles);
    const scene = buildScene(series, { startIndex: f.startIndex, endIndex: f.endIndex, selected: f.selected, width: size.width, height: size.height }, f);
    drawScene(canvas, scene);
  }
}
