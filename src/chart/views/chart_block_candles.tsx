// The candle drawing of the chart block: the newest candles of the viewport's
// window on a canvas sized to the chart area.
import { useLayoutEffect, useRef, useState, type ReactElement } from "react";
import type { CandlestickModel } from "../../market/market_books";
import type { _Coin } from "../../market/market_catalog";
import type { _CandleViewport } from "../coin_chart_data";
import { paintCanvasElement } from "../kline/chart_canvas";
import { _FixtureCandlesPainter, type IndicatorParams } from "../kline/fixture_candles_painter";
import { _marketFixture } from "../samples";

/** Candles shown before the user zooms. */
export const DEFAULT_VISIBLE_CANDLES = 60;

export interface CandleViewProps {
  coin: _Coin;
  period: number;
  mainIndicator: number;
  subIndicator: number;
  line: boolean;
  params: IndicatorParams;
  redUp: boolean;
  /** None: the built-in sample candles of the pair. */
  candles: readonly CandlestickModel[] | undefined;
  decimals: number | undefined;
  liveLayout: boolean;
  fullScreen: boolean;
  /**
   * A mutable object shared with the chart data. The view reads the zoom and offset from it and
   * writes back the count and rows it used.
   */
  viewport: _CandleViewport;
  loadHistory?: () => void;
  dark: boolean;
}

function CandleViewView(p: CandleViewProps): ReactElement {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [size, setSize] = useState<{ width: number; height: number }>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    const observer = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(measure);
    observer?.observe(el);
    return () => observer?.disconnect();
  }, []);
  // Only undefined selects the sample candles; an empty list stays empty and nothing is painted.
  const candles = p.candles ?? _marketFixture(p.coin, p.period);
  const v = p.viewport;
  // The count is held between 1 and the number of candles, so a zoom wider than the data shows all
  // of it.
  const count = Math.max(1, Math.min(candles.length, v.visibleCount ?? DEFAULT_VISIBLE_CANDLES));
  // With 200 candles, the default 60 and an offset of 30, the window is 110 to 170. An offset of
  // 190 would end at 10, so the end is raised to 60 and the oldest full window is shown.
  const end = Math.max(count, candles.length - v.rightOffset);
  const start = Math.max(0, end - count);
  // No dependency list, so the canvas is repainted after every render; the viewport can change in
  // place without a prop changing identity.
  useLayoutEffect(() => {
    const el = canvas.current;
    // Written before the early return, so the viewport is up to date even when there is no area to
    // paint.
    v.lastVisibleCount = count;
    v.rows = candles;
    if (!el || size.width === 0 || size.height === 0 || candles.length === 0) return;
    const painter = new _FixtureCandlesPainter({
      candles,
      startIndex: start,
      endIndex: end,
      mainIndicator: p.mainIndicator,
      subIndicator: p.subIndicator,
      colorScheme: p.dark
        ? { dark: true, surface: "#080808", onSurface: "#FFFFFF", onSurfaceVariant: "#A5B0B6", outlineVariant: "#334249" }
        : { dark: false, surface: "#FFFFFF", onSurface: "#151A1E", onSurfaceVariant: "#5F6B72", outlineVariant: "#E1E9E8" },
      line: p.line,
      redUp: p.redUp,
      indicatorParams: p.params,
      selected: null,
      decimals: p.decimals ?? null,
      liveLayout: p.liveLayout,
      fullScreen: p.fullScreen,
    });
    paintCanvasElement(el, size, (c, s) => painter.paint(c, s));
    // Fewer than 20 candles left before the window asks for earlier ones. The request repeats on
    // each painted render while that holds, so the callback has to cope with being called again
    // during a load.
    if (start < 20) p.loadHistory?.();
  });
  return (
    <div ref={box} data-testid="chart-candles" data-candles={candles.length} data-newest={candles.at(-1)?.time} style={{ position: "absolute", inset: 0 }}>
      <canvas ref={canvas} role="img" aria-label={p.coin.pair} style={{ display: "block" }} />
    </div>
  );
}

export const _CandleView = CandleViewView;
