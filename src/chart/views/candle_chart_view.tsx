// The interactive candle chart: one finger pans, two pinch, a tap selects on
// release, a long press follows the finger, keys pan and zoom. The window is the
// chart data's viewport, changed in place and followed by a re-render of this
// view only, so the embedded and the full-screen chart move one window.
import { useEffect, useLayoutEffect, useReducer, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactElement, type RefObject } from "react";
import type { CandlestickModel } from "../../market";
import type { Coin } from "../../market";
import type { CandleViewport } from "../coin_chart_data";
import { buildScene, sameScene, type ChartScene, type ChartSettings, type IndicatorParams } from "../kline/chart_scene";
import { sceneSurface, type SceneSurface } from "../kline/scene_surface";
import { ChartSeries } from "../kline/chart_series";
import { animationFrame } from "../frame_batch";
import { marketFixture } from "../samples";
import { anchoredOffset, candleSummaryText, candleLayout, chartAccessLabel, dragUpdate, historyVisible, navigateKey, needsHistory, pinchUpdate, scaleStart, selectAt, updateRows, type CandleLayout, type ScaleStart } from "../candle_view_model";
import { tone, COLORS } from "../../ui/theme";
import { CHART_COLORS } from "../../ui/theme_chart";

export interface CandleChartProps {
  coin: Coin;
  english: boolean;
  dark: boolean;
  period: number;
  mainIndicator: number;
  subIndicator: number;
  line: boolean;
  redUp: boolean;
  indicatorSettings: IndicatorParams;
  viewport: CandleViewport;
  /** None when the chart has no candle reader: the built-in samples are drawn. */
  candles: readonly CandlestickModel[] | undefined;
  onRequestHistory?: () => void;
  priceDecimals?: number;
  liveLayout: boolean;
  fullScreen: boolean;
  height: number;
}

const LONG_PRESS_MS = 500;
const TAP_SLOP = 8;

// Keyboard or touch, app-wide: the outline shows after keyboard input only.
let highlightKeyboard = false;
const highlightListeners = new Set<() => void>();
function setHighlight(keyboard: boolean): void {
  if (highlightKeyboard === keyboard) return;
  highlightKeyboard = keyboard;
  for (const l of highlightListeners) l();
}
if (typeof document !== "undefined") {
  document.addEventListener("keydown", () => setHighlight(true), true);
  document.addEventListener("pointerdown", () => setHighlight(false), true);
}

interface Gesture {
  pointers: Map<number, { x: number; y: number }>;
  downX: number;
  downY: number;
  moved: boolean;
  longPress: boolean;
  longTimer: ReturnType<typeof setTimeout> | undefined;
  start: ScaleStart | undefined;
  startDistance: number;
  scaling: boolean;
  /** The chart's left edge in client pixels, read when a pointer goes down. */
  left: number;
}

function focal(points: Map<number, { x: number; y: number }>): number {
  let sum = 0;
  for (const p of points.values()) sum += p.x;
  return sum / Math.max(1, points.size);
}

function spread(points: Map<number, { x: number; y: number }>): number {
  const [a, b] = [...points.values()];
  return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
}

const SAMPLE_CACHE = new WeakMap<Coin, Map<number, CandlestickModel[]>>();
function samples(coin: Coin, period: number): CandlestickModel[] {
  let byPeriod = SAMPLE_CACHE.get(coin);
  if (!byPeriod) SAMPLE_CACHE.set(coin, (byPeriod = new Map()));
  let rows = byPeriod.get(period);
  if (!rows) byPeriod.set(period, (rows = marketFixture(coin, period)));
  return rows;
}

export function CandleChartView(p: CandleChartProps): ReactElement {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [width, setWidth] = useState(390);
  const [focused, setFocused] = useState(false);
  const [, highlightChanged] = useReducer((n: number) => n + 1, 0);
  const gesture = useRef<Gesture>({
    pointers: new Map(),
    downX: 0,
    downY: 0,
    moved: false,
    longPress: false,
    longTimer: undefined,
    start: undefined,
    startDistance: 0,
    scaling: false,
    left: 0,
  });

  useEffect(() => {
    const l = () => {
      if (p.liveLayout) highlightChanged();
    };
    highlightListeners.add(l);
    return () => {
      highlightListeners.delete(l);
    };
  }, [p.liveLayout]);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    setWidth(el.clientWidth || 390);
    if (typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver(() => setWidth(el.clientWidth || 390));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  useEffect(() => () => clearTimeout(gesture.current.longTimer), []);
  const rows = p.candles ?? samples(p.coin, p.period);
  const v = p.viewport;
  // the window follows the new list here without writing the viewport; the
  // layout effect below writes it once the render is committed
  const anchored = anchoredOffset(v, rows);
  const layout = candleLayout(v, rows, width, p.priceDecimals, anchored);
  const summary = layout.summary ? candleSummaryText(layout.summary, p.english, p.coin.precision, p.priceDecimals) : undefined;
  const overlay = !p.fullScreen && layout.selected !== undefined && summary !== undefined;

  useLayoutEffect(() => {
    // the same offset the render derived: nothing has changed the viewport since
    const moved = updateRows(v, rows);
    v.lastVisibleCount = layout.visible;
    if (moved !== 0 && gesture.current.start) gesture.current.start = { ...gesture.current.start, offset: gesture.current.start.offset + moved };
  });

  const [canvasKey, paintWindow] = useScenePaint(canvas, p, rows, layout, width);
  // a drag or pinch moves the window on the canvas and the element's attributes
  // alone; the render catches up once the gesture ends (a selection to clear renders at once)
  const moveWindow = () => {
    if (layout.selected !== undefined) {
      rebuild();
      return;
    }
    const next = candleLayout(v, rows, width, p.priceDecimals);
    v.lastVisibleCount = next.visible;
    showWindow(box.current, next, next.summary ? candleSummaryText(next.summary, p.english, p.coin.precision, p.priceDecimals) : undefined);
    paintWindow(next);
  };

  const history = (visible: number, offset: number) => {
    if (p.onRequestHistory && needsHistory(layout.n, offset, visible)) p.onRequestHistory();
  };
  const checkHistory = () => history(historyVisible(v, layout), v.rightOffset);
  const localX = (clientX: number) => clientX - (box.current?.getBoundingClientRect().left ?? 0);
  const select = (x: number) => {
    box.current?.focus({ preventScroll: true });
    if (selectAt(v, layout, x)) rebuild();
  };

  const g = gesture.current;
  const restartScale = () => {
    g.start = scaleStart(v, layout, focal(g.pointers));
    g.startDistance = spread(g.pointers);
  };

  const pointers = pointerHandlers(g, { localX, select, restartScale, rebuild, moveWindow, checkHistory, drag: (start, focus) => dragUpdate(v, layout, start, focus), pinch: (start, ratio) => pinchUpdate(v, layout, start, ratio) });

  return (
    <div
      ref={box}
      data-testid="isolated-candle-chart"
      tabIndex={0}
      role="img"
      aria-label={chartAccessLabel(p.english)}
      aria-valuetext={overlay ? undefined : summary}
      data-visible={layout.visible}
      data-offset={layout.offset}
      data-selected={layout.selected ?? ""}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      onKeyDown={(e) => {
        const done = navigateKey(v, layout, e.key, e.code);
        if (!done) return;
        e.preventDefault();
        e.stopPropagation();
        rebuild();
        history(done.visible, done.offset);
      }}
      {...pointers}
      style={{ position: "relative", width: "100%", height: p.height, touchAction: "none", outline: "none", userSelect: "none" }}
    >
      <canvas key={canvasKey} ref={canvas} style={{ display: "block" }} />
      {overlay ? <Summary text={summary} dark={p.dark} strip={p.priceDecimals !== undefined} /> : null}
      {p.liveLayout && focused && highlightKeyboard ? (
        <div
          data-testid="chart-focus-outline"
          style={{ position: "absolute", inset: -1, border: `1px solid ${tone(CHART_COLORS.chosen, p.dark)}`, pointerEvents: "none" }}
        />
      ) : null}
    </div>
  );

}

type PaintedScene = {
  inputs: readonly unknown[];
  cancel: (() => void) | undefined;
  paints: number;
  scene: ChartScene | undefined;
  surface: SceneSurface | undefined;
  element: HTMLCanvasElement | undefined;
};

/**
 * Paints the canvas on the next animation frame after what it shows changed,
 * and only when the new scene differs from the one shown. Answers the canvas
 * element's key: a paint worker that failed leaves its canvas blank, and a new
 * element takes its place.
 */
function useScenePaint(canvas: RefObject<HTMLCanvasElement | null>, p: CandleChartProps, rows: readonly CandlestickModel[], layout: CandleLayout, width: number): [number, (layout: CandleLayout) => void] {
  // the chart's series, kept from paint to paint and extended by stream frames
  const [series] = useState(() => new ChartSeries());
  const painted = useRef<PaintedScene>({ inputs: [], cancel: undefined, paints: 0, scene: undefined, surface: undefined, element: undefined });
  // a paint worker that failed leaves its canvas blank: a new element takes its place
  const [canvasKey, replaceCanvas] = useReducer((n: number) => n + 1, 0);

  // What the canvas shows follows from these alone: a render that changes none
  // of them (a ticker, the fills, the book) leaves the canvas and its bitmap alone.
  // the newest candle too: a stream frame may replace it in the same list
  const request = (layout: CandleLayout) => {
    const inputs = [rows, rows.at(-1), layout.start, layout.end, p.mainIndicator, p.subIndicator, p.dark, p.line, p.redUp, p.indicatorSettings, layout.selected, p.priceDecimals, p.liveLayout, p.fullScreen, width, p.height, canvasKey];
    const el = canvas.current;
    const held = painted.current;
    if (!el || (held.inputs.length === inputs.length && held.inputs.every((x, i) => Object.is(x, inputs[i])))) return;
    held.inputs = inputs;
    if (held.element !== el) {
      held.surface?.release();
      held.element = el;
      held.surface = sceneSurface(el, replaceCanvas);
      held.scene = undefined;
    }
    const surface = held.surface!;
    const view = { startIndex: layout.start, endIndex: layout.end, selected: layout.selected ?? null, width, height: p.height };
    const settings: ChartSettings = {
      mainIndicator: p.mainIndicator,
      subIndicator: p.subIndicator,
      colorScheme: {
        dark: p.dark,
        surface: tone(CHART_COLORS.canvas, p.dark),
        onSurface: tone(COLORS.ink, p.dark),
        outlineVariant: tone(CHART_COLORS.outline, p.dark),
      },
      line: p.line,
      redUp: p.redUp,
      indicatorParams: p.indicatorSettings,
      decimals: p.priceDecimals ?? null,
      liveLayout: p.liveLayout,
      fullScreen: p.fullScreen,
    };
    // several changes before the next frame make one scene, of the newest
    // inputs; a scene equal to the one shown is not painted again
    held.cancel?.();
    held.cancel = animationFrame(() => {
      held.cancel = undefined;
      series.sync(rows);
      const scene = buildScene(series, view, settings);
      if (sameScene(scene, held.scene)) return;
      held.scene = scene;
      held.paints++;
      el.dataset.paints = String(held.paints);
      surface.paint(scene);
    });
  };
  useLayoutEffect(() => request(layout));
  useEffect(
    () => () => {
      const held = painted.current;
      held.cancel?.();
      held.cancel = undefined;
      // a remount (StrictMode's trial among them) paints again
      held.inputs = [];
      held.scene = undefined;
      const surface = held.surface;
      held.surface = undefined;
      held.element = undefined;
      // a worker is let go once its element has left the page (not on StrictMode's trial)
      if (surface) setTimeout(() => surface.release(), 0);
    },
    [],
  );
  return [canvasKey, request];
}

/** What a render writes on the chart's element for a window, written by a gesture that moves it without one. */
function showWindow(el: HTMLElement | null, layout: CandleLayout, summary: string | undefined): void {
  if (!el) return;
  el.dataset.visible = String(layout.visible);
  el.dataset.offset = String(layout.offset);
  el.dataset.selected = "";
  if (summary === undefined) el.removeAttribute("aria-valuetext");
  else el.setAttribute("aria-valuetext", summary);
}

interface PointerActions {
  /** A pointer's x within the chart. */
  localX: (clientX: number) => number;
  select: (x: number) => void;
  restartScale: () => void;
  rebuild: () => void;
  /** A gesture moved the window: drawn without a render. */
  moveWindow: () => void;
  checkHistory: () => void;
  drag: (start: ScaleStart, focus: number) => boolean;
  pinch: (start: ScaleStart, ratio: number) => boolean;
}

/** The pointer handlers: the pointer count tells a drag from a pinch, a tap acts on release, a long press follows the finger. */
function pointerHandlers(g: Gesture, { localX, select, restartScale, rebuild, moveWindow, checkHistory, drag, pinch }: PointerActions) {
  function end(id: number, x: number, cancelled: boolean): void {
    if (!g.pointers.has(id)) return;
    g.pointers.delete(id);
    clearTimeout(g.longTimer);
    if (g.longPress) {
      if (g.pointers.size === 0) {
        g.longPress = false;
        checkHistory();
      }
      return;
    }
    if (!g.moved && g.pointers.size === 0 && !cancelled) {
      select(x);
      checkHistory();
      g.start = undefined;
      return;
    }
    if (g.pointers.size === 0) {
      g.start = undefined;
      if (g.scaling) {
        g.scaling = false;
        // the render catches up with the window the gesture drew
        rebuild();
        checkHistory();
      }
    } else restartScale();
  }

  return {
    onPointerDown: (e: ReactPointerEvent<HTMLDivElement>) => {
      try {
        e.currentTarget.setPointerCapture?.(e.pointerId);
      } catch {
        // a pointer the browser no longer tracks: nothing to capture
      }
      const x = localX(e.clientX);
      // a move reads it from here: reading the box would lay the page out again for every move of a drag
      g.left = e.clientX - x;
      g.pointers.set(e.pointerId, { x, y: e.clientY });
      if (g.pointers.size === 1) {
        g.downX = x;
        g.downY = e.clientY;
        g.moved = false;
        g.longPress = false;
        clearTimeout(g.longTimer);
        g.longTimer = setTimeout(() => {
          if (g.pointers.size === 1 && !g.moved) {
            g.longPress = true;
            select(g.downX);
          }
        }, LONG_PRESS_MS);
      } else {
        clearTimeout(g.longTimer);
        g.moved = true;
      }
      restartScale();
    },
    onPointerMove: (e: ReactPointerEvent<HTMLDivElement>) => {
      const point = g.pointers.get(e.pointerId);
      if (!point) return;
      point.x = e.clientX - g.left;
      point.y = e.clientY;
      if (g.longPress) {
        select(point.x);
        return;
      }
      if (!g.moved && Math.hypot(point.x - g.downX, point.y - g.downY) < TAP_SLOP) return;
      if (!g.moved) {
        g.moved = true;
        clearTimeout(g.longTimer);
      }
      const start = g.start;
      if (!start) return;
      g.scaling = true;
      const changed =
        g.pointers.size >= 2
          ? pinch(start, g.startDistance > 0 ? spread(g.pointers) / g.startDistance : Number.NaN)
          : drag(start, focal(g.pointers));
      if (changed) moveWindow();
    },
    onPointerUp: (e: ReactPointerEvent<HTMLDivElement>) => end(e.pointerId, localX(e.clientX), false),
    onPointerCancel: (e: ReactPointerEvent<HTMLDivElement>) => end(e.pointerId, localX(e.clientX), true),
  };
}

function Summary({ text, dark, strip }: { text: string; dark: boolean; strip: boolean }): ReactElement {
  const font = { fontFamily: "DDIN, 'Noto Sans SC', sans-serif", color: tone(COLORS.ink, dark) };
  if (strip) {
    return (
      <div
        data-testid="candle-summary"
        style={{ ...font, position: "absolute", top: 0, left: 0, right: 0, fontSize: 10, background: tone(CHART_COLORS.canvas, dark), whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis", pointerEvents: "none" }}
      >
        {text}
      </div>
    );
  }
  return (
    <div
      data-testid="candle-summary"
      style={{ ...font, position: "absolute", top: 0, left: 0, fontSize: 9, background: tone(CHART_COLORS.summary, dark), pointerEvents: "none", whiteSpace: "pre" }}
    >
      {text}
    </div>
  );
}
