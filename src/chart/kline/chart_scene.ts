// The candle chart as data: panes, scales, the visible rows, labels and legends
// worked out from the kept series, the window and the settings, with nothing
// drawn and nothing changed. Drawing (`drawScene`) only strokes what a scene
// holds, so two equal scenes paint the same pixels and an unchanged one need
// not be painted again.
import { candleTime } from "../../market";
import { numeric } from "../../kit/numeric_text";
import type { ChartSeries } from "./chart_series";
import { withAlpha, type Point } from "./chart_canvas";
import { tone, COLORS } from "../../ui/theme";
import { CHART_COLORS, INDICATOR_COLORS } from "../../ui/theme_chart";
import { packedScene, samePacked } from "./scene_pack";
import { mainIndicatorAt, subIndicatorAt, volumeAverages, type IndicatorItem, type IndicatorParams, type MainIndicator, type SubIndicator, type Values } from "./indicators";

interface ChartColorScheme {
  readonly dark: boolean;
  readonly surface: string;
  readonly onSurface: string;
  readonly onSurfaceVariant?: string;
  readonly outlineVariant: string;
}

export type { IndicatorParams };

/** What the chart is asked to show, apart from the candles and the window. */
export interface ChartSettings {
  /** Positions in `MAIN_INDICATORS` and `SUB_INDICATORS`. */
  readonly mainIndicator: number;
  readonly subIndicator: number;
  readonly colorScheme: ChartColorScheme;
  readonly line: boolean;
  readonly redUp: boolean;
  readonly indicatorParams: IndicatorParams;
  readonly decimals: number | null;
  readonly liveLayout: boolean;
  readonly fullScreen: boolean;
}

/** The candles shown and the size they are shown at. */
export interface ChartWindow {
  readonly startIndex: number;
  readonly endIndex: number;
  /** The selected candle within the window. */
  readonly selected: number | null;
  readonly width: number;
  readonly height: number;
}

export type TextAlign = "start" | "center" | "end";

export type SceneOp =
  | { readonly op: "save" }
  | { readonly op: "restore" }
  | { readonly op: "clip"; readonly x: number; readonly y: number; readonly w: number; readonly h: number }
  | { readonly op: "scale"; readonly sx: number; readonly sy: number }
  | { readonly op: "rect"; readonly x: number; readonly y: number; readonly w: number; readonly h: number; readonly color: string }
  /** An open polyline; width 0 is a hairline. */
  | { readonly op: "path"; readonly points: readonly Point[]; readonly color: string; readonly width: number }
  | { readonly op: "dots"; readonly points: readonly Point[]; readonly r: number; readonly color: string }
  /** Hairline dashes 2 long every 4 from (x1, y1) to (x2, y2). */
  | { readonly op: "dashes"; readonly x1: number; readonly y1: number; readonly x2: number; readonly y2: number; readonly color: string }
  | {
      readonly op: "tag";
      readonly x1: number;
      readonly y1: number;
      readonly x2: number;
      readonly y2: number;
      readonly radius: number;
      readonly fill: string;
      readonly stroke: string;
      readonly width: number;
    }
  | { readonly op: "text"; readonly text: string; readonly x: number; readonly y: number; readonly align: TextAlign; readonly color: string }
  /** Items laid out from x = 4 by their measured width; the first that would not fit ends the row. */
  | { readonly op: "legend"; readonly y: number; readonly items: readonly { readonly text: string; readonly color: string }[] };

export interface ChartScene {
  readonly width: number;
  readonly height: number;
  /** Every text's style but its colour. */
  readonly font: { readonly family: string; readonly size: number; readonly weight: number };
  /** The legend advance: at least 54 apart (live or full screen) or the drawn width + 11. */
  readonly wideLegend: boolean;
  readonly ops: readonly SceneOp[];
}

const GREEN = CHART_COLORS.rise.light;
const RED = CHART_COLORS.fall.light;
const LEGEND_DARK = INDICATOR_COLORS.legendDark;
const LEGEND_LIGHT = INDICATOR_COLORS.legendLight;
const LINES = INDICATOR_COLORS.lines;

const usable = (v: number): boolean => Number.isFinite(v);
const at = (column: Float64Array | undefined): Values => (column ? (i) => column[i] : () => NaN);
/** Rounds halves away from zero. */
const roundHalfAway = (v: number) => Math.sign(v) * Math.round(Math.abs(v));

/**
 * Where the panes lie: P plot width, R grid right end, B main pane bottom, V
 * volume pane bottom, Hv tallest volume bar, T2/B2 sub pane top and bottom,
 * g vertical scale, T main pane top.
 */
interface PaneLayout {
  readonly P: number;
  readonly R: number;
  readonly B: number;
  readonly V: number;
  readonly Hv: number;
  readonly T2: number;
  readonly B2: number;
  readonly g: number;
  readonly T: number;
}

function paneLayout(W: number, H: number, f: ChartSettings, ownSubPane: boolean): PaneLayout {
  const P = Math.max(5, W - 100);
  const R = Math.max(5, W - 56);
  let B: number, V: number, Hv: number, T2: number, B2: number, g: number;
  if (f.fullScreen) {
    B = Math.max(70, H - 180) + 24;
    V = B + 63;
    Hv = 39;
    T2 = V + 48;
    B2 = V + 89;
    g = Math.min(1, H / B2);
  } else if (f.liveLayout) {
    B = 230;
    V = B + 63;
    Hv = 39;
    T2 = 340;
    B2 = 381;
    g = 1;
  } else {
    B = ownSubPane ? H - 385 + 230 : H - 306 + 230;
    V = B + 62;
    Hv = 40;
    T2 = V + 46;
    B2 = H - 10;
    g = 1;
  }
  return { P, R, B, V, Hv, T2, B2, g, T: Math.min(B - 1, 52 / g + 6) };
}

/** The colours of one paint. */
interface Paint {
  readonly rise: string;
  readonly fall: string;
  readonly ink: string;
  readonly background: string;
  readonly grid: string;
  readonly gridWidth: number;
}

/** The scene's drawing steps over the visible window: slots, texts, lines, bars, legends. */
class ScenePen {
  readonly n: number;
  /** Live or full screen. */
  readonly wide: boolean;
  private readonly slot: number;
  private readonly hb: number;
  private readonly aux: string;
  private readonly legendColors: readonly string[];

  constructor(
    readonly ops: SceneOp[],
    readonly f: ChartSettings,
    readonly series: ChartSeries,
    readonly window: ChartWindow,
    readonly L: PaneLayout,
    readonly c: Paint,
  ) {
    this.n = window.endIndex - window.startIndex;
    this.slot = (L.P - 4) / this.n;
    this.hb = Math.min(this.slot * 0.43, 6);
    this.wide = f.liveLayout || f.fullScreen;
    this.aux = tone(COLORS.muted, f.colorScheme.dark);
    this.legendColors = f.colorScheme.dark ? LEGEND_DARK : LEGEND_LIGHT;
  }

  /** The centre of visible candle i. */
  x(i: number): number {
    return (i + 0.5) * this.slot + 4;
  }

  /** The rise or fall colour of a candle of the whole list. */
  upOf(j: number): string {
    return this.series.candles.close[j] >= this.series.openAt(j) ? this.c.rise : this.c.fall;
  }

  priceText(v: number): string {
    const d = this.f.decimals;
    return v.toFixed(d !== null ? d : v >= 1 ? 2 : 6);
  }

  label(text: string, lx: number, ly: number, align: TextAlign = "start", tint?: string): void {
    this.ops.push({ op: "text", text, x: lx, y: ly, align, color: tint ?? this.aux });
  }

  line2(x1: number, y1: number, x2: number, y2: number, color: string, width: number): void {
    this.ops.push({
      op: "path",
      points: [
        [x1, y1],
        [x2, y2],
      ],
      color,
      width,
    });
  }

  /** A bar of visible candle i, at least 0.5 high. */
  rectangle(i: number, top: number, bottom: number, color: string): void {
    const hb = this.hb;
    this.ops.push({ op: "rect", x: this.x(i) - hb, y: top, w: 2 * hb, h: Math.max(top + 0.5, bottom) - top, color });
  }

  /** One line over the visible window; empty values are skipped, and 0 too outside live or full screen. */
  plot(values: Values, map: (v: number) => number, color: string, dots = false): void {
    const points: Point[] = [];
    const start = this.window.startIndex;
    const wide = this.wide;
    for (let i = 0; i < this.n; i++) {
      const v = values(start + i);
      if (!usable(v)) continue;
      if (v === 0 && !wide) continue;
      points.push([this.x(i), map(v)]);
    }
    if (dots) {
      if (points.length > 0) this.ops.push({ op: "dots", points, r: 1.25, color });
    } else if (points.length > 0) this.ops.push({ op: "path", points, color, width: 1.0 });
  }

  dashed(x1: number, y1: number, x2: number, y2: number, color: string): void {
    if (Math.hypot(x2 - x1, y2 - y1) === 0) return;
    this.ops.push({ op: "dashes", x1, y1, x2, y2, color });
  }

  /** The items' values at one candle of the whole list, the last visible one unless told. */
  legend(items: readonly IndicatorItem[], ly: number, candleIndex = this.window.endIndex - 1): void {
    const row: { text: string; color: string }[] = [];
    const colors = this.legendColors;
    for (let k = 0; k < items.length; k++) {
      const v = items[k].values(candleIndex);
      const valueText = !usable(v) || (this.f.decimals === null && v === 0) ? "—" : v.toFixed(2);
      row.push({ text: `${items[k].label}:${valueText}`, color: colors[k % colors.length] });
    }
    this.ops.push({ op: "legend", y: ly, items: row });
  }
}

/**
 * The main pane's price to y: the visible extremes (also answered unpadded,
 * for the markers), widened by the main indicator's lines when the market's
 * decimals are known, with a margin.
 */
function priceScale(pen: ScenePen, mainItems: readonly IndicatorItem[]) {
  const { low, high } = pen.series.candles;
  const { startIndex, endIndex } = pen.window;
  const decimals = pen.f.decimals;
  let lo = Infinity;
  let hi = -Infinity;
  for (let i = startIndex; i < endIndex; i++) {
    if (low[i] < lo) lo = low[i];
    if (high[i] > hi) hi = high[i];
  }
  const rawLo = lo;
  const rawHi = hi;
  if (decimals !== null) {
    for (const item of mainItems)
      for (let i = startIndex; i < endIndex; i++) {
        const v = item.values(i);
        if (usable(v) && v > 0) {
          if (v < lo) lo = v;
          if (v > hi) hi = v;
        }
      }
  }
  const m = decimals === null ? Math.max(1e-8, (hi - lo) * 0.08) : Math.max(hi - lo, hi * 0.001, 3 * 10 ** -decimals) * 0.08;
  let loP = lo - m;
  if (loP < 0 && decimals !== null) loP = 0;
  const hiP = hi + m;
  const { B, T } = pen.L;
  const y = (v: number) => B - ((v - loP) / (hiP - loP)) * (B - T);
  return { rawLo, rawHi, loP, hiP, y };
}

/** The price grid, the candles or the close line, the main legend and the main indicator's lines. */
function drawPrices(pen: ScenePen, main: MainIndicator | undefined, mainItems: readonly IndicatorItem[], scale: ReturnType<typeof priceScale>): void {
  const { ops, f, n, L, c } = pen;
  const { startIndex, endIndex, selected, width: W } = pen.window;
  const { high, low, close } = pen.series.candles;
  const { loP, hiP, y } = scale;
  for (let k = 0; k <= 3; k++) {
    const vk = loP + ((hiP - loP) * k) / 3;
    pen.line2(4, y(vk), L.R, y(vk), c.grid, c.gridWidth);
    pen.label(pen.priceText(vk), W - 2, y(vk) - 6, "end");
  }
  if (!f.line) {
    const wick = f.fullScreen ? 1.5 : 1.4;
    for (let i = 0; i < n; i++) {
      const j = startIndex + i;
      const color = pen.upOf(j);
      const open = pen.series.openAt(j);
      pen.line2(pen.x(i), y(low[j]), pen.x(i), y(high[j]), color, wick);
      pen.rectangle(i, Math.min(y(open), y(close[j])), Math.max(y(open), y(close[j])), color);
    }
  } else {
    pen.plot(at(close), y, c.rise);
  }
  pen.legend(mainItems, f.fullScreen ? 3 : 1, selected !== null ? startIndex + selected : endIndex - 1);
  ops.push({ op: "save" }, { op: "clip", x: 4, y: L.T, w: L.R - 4, h: L.B - L.T });
  const dots = main?.dots ?? false;
  mainItems.forEach((item, k) => pen.plot(item.values, y, LINES[k % LINES.length], dots));
  ops.push({ op: "restore" });
}

/** The markers at the visible high and low, and the last price of the whole list with its tag. */
function drawMarkers(pen: ScenePen, scale: ReturnType<typeof priceScale>): void {
  const { ops, f, n, L, c, wide } = pen;
  const { startIndex, width: W } = pen.window;
  const { high, low, close } = pen.series.candles;
  const { y } = scale;
  const E = wide ? L.R : L.P;
  const marker = (value: number, isHigh: boolean) => {
    const column = isHigh ? high : low;
    let j = -1;
    for (let i = 0; i < n && j < 0; i++) if (column[startIndex + i] === value) j = i;
    if (j < 0) return;
    const mx = pen.x(j);
    const py = y(value);
    const right = mx < (E + 4) / 2;
    const length = wide ? 17 : 16;
    const ex = right ? mx + length : mx - length;
    const width = wide ? 0.7 : 0;
    if (wide) pen.line2(mx, isHigh ? py + 5 : py - 5, mx, py, c.ink, width);
    pen.line2(mx, py, ex, py, c.ink, width);
    pen.label(pen.priceText(value), right ? ex + 3 : ex - 3, py - 6, right ? "start" : "end", c.ink);
  };
  marker(scale.rawHi, true);
  marker(scale.rawLo, false);

  const last = pen.series.candles.length - 1;
  const lastColor = pen.upOf(last);
  let ly = y(close[last]);
  ly = f.fullScreen ? Math.min(L.B, Math.max(L.T, ly)) : Math.min(L.B - 8, Math.max(L.T + 8, ly));
  pen.dashed(4, ly, L.R, ly, lastColor);
  ops.push({ op: "tag", x1: L.R, y1: ly - 9, x2: W - 1, y2: ly + 9, radius: 3, fill: f.fullScreen ? c.background : f.colorScheme.surface, stroke: lastColor, width: 0.8 });
  pen.label(pen.priceText(close[last]), W - 3, ly - 6, "end", c.ink);
}

/** The volume bars, the volume legend and the two volume averages. */
function drawVolume(pen: ScenePen, averages: readonly IndicatorItem[]): void {
  const { n, L, wide } = pen;
  const { startIndex, endIndex } = pen.window;
  const volume = pen.series.candles.vol;
  const [ma1, ma2] = averages;
  let volMax = wide ? 1 : 1e-8;
  for (let i = startIndex; i < endIndex; i++) {
    volMax = Math.max(volMax, volume[i]);
    if (wide) volMax = Math.max(volMax, ma1.values(i), ma2.values(i));
  }
  const volumeY = (v: number) => L.V - (v / volMax) * L.Hv;
  for (let i = 0; i < n; i++) pen.rectangle(i, volumeY(volume[startIndex + i]), L.V, pen.upOf(startIndex + i));
  pen.legend([{ label: "VOL", values: at(volume) }, ...averages], L.B + 7);
  pen.plot(ma1.values, volumeY, LINES[1]);
  pen.plot(ma2.values, volumeY, LINES[2]);
}

/** The time labels under the volume pane. */
function drawTimeAxis(pen: ScenePen): void {
  const { n, L, wide } = pen;
  const { startIndex, width: W } = pen.window;
  const count = wide ? Math.min(n, W < 330 ? 3 : 4) : 4;
  for (let k = 0; k < count; k++) {
    const fr = k / (count > 2 ? count - 1 : 1);
    const c = roundHalfAway(fr * (n - 1));
    const text = candleTime(pen.series.timeAt(startIndex + c));
    const lastLabel = k > 0 && k === count - 1;
    const middle = wide && k > 0 && !lastLabel;
    const lx = middle ? pen.x(c) : (L.R - 4) * fr + 4;
    pen.label(text, lx, L.V + 8, lastLabel ? "end" : middle ? "center" : "start");
  }
}

/** The sub pane: the sub indicator on its own scale from 0, with a zero line, legend and range labels. */
function drawSubPane(pen: ScenePen, sub: SubIndicator): void {
  const { n, L, c, wide, f } = pen;
  const { startIndex, endIndex, width: W } = pen.window;
  const items = sub.items(pen.series, f.indicatorParams);
  let mn = 0;
  let mx = 0;
  for (const item of items)
    for (let i = startIndex; i < endIndex; i++) {
      const v = item.values(i);
      if (!usable(v)) continue;
      mn = Math.min(mn, v);
      mx = Math.max(mx, v);
    }
  const { T2, B2 } = L;
  const subY = (v: number) => B2 - ((v - mn) / Math.max(1e-8, mx - mn)) * (B2 - T2);
  const y0 = subY(0);
  pen.line2(4, y0, wide ? W - 54 : L.R, y0, c.grid, c.gridWidth);
  pen.legend(items, L.V + 28);
  pen.label(mx.toFixed(2), W - 2, T2 - 4, "end");
  pen.label(mn.toFixed(2), W - 2, B2 - 8, "end");
  const bars = sub.bars;
  if (bars !== undefined) {
    const values = items[bars].values;
    for (let i = 0; i < n; i++) {
      const v = values(startIndex + i);
      const value = usable(v) ? v : 0;
      const top = subY(value);
      pen.rectangle(i, Math.min(y0, top), Math.max(y0, top), value >= 0 ? c.rise : c.fall);
    }
  }
  items.forEach((item, k) => {
    if (k !== bars) pen.plot(item.values, subY, LINES[k]);
  });
}

/**
 * The scene of one paint. `series` must hold the chart's candles (`sync`); the
 * indicators it is asked for are computed there once and kept, which changes
 * no value it answers. A window without a candle, or outside the list, is an
 * empty scene. The indicators drawn are the entries of the indicator table at
 * the chosen positions.
 */
export function buildScene(series: ChartSeries, window: ChartWindow, f: ChartSettings): ChartScene {
  const W = window.width;
  const H = window.height;
  const ops: SceneOp[] = [];
  const st = numeric(f.liveLayout ? 11 : 10, undefined, 400);
  const wide = f.liveLayout || f.fullScreen;
  const scene: ChartScene = { width: W, height: H, font: { family: st.fontFamily, size: st.fontSize, weight: st.fontWeight }, wideLegend: wide, ops };
  const { startIndex, endIndex, selected } = window;
  // No candle in the window: an empty chart (the slot pitch would divide by 0).
  if (endIndex - startIndex <= 0 || startIndex < 0 || endIndex > series.length) return scene;

  const main = mainIndicatorAt(f.mainIndicator);
  const sub = subIndicatorAt(f.subIndicator);
  const dark = f.colorScheme.dark;
  const background = tone(CHART_COLORS.canvas, dark);
  const paint: Paint = {
    rise: f.redUp ? RED : GREEN,
    fall: f.redUp ? GREEN : RED,
    ink: f.fullScreen ? tone(COLORS.ink, dark) : f.colorScheme.onSurface,
    background,
    grid: f.fullScreen ? tone(CHART_COLORS.fullGrid, dark) : withAlpha(f.colorScheme.outlineVariant, 90),
    gridWidth: f.fullScreen ? 0.6 : 0,
  };
  const L = paneLayout(W, H, f, sub.ownPane);
  const pen = new ScenePen(ops, f, series, window, L, paint);

  if (f.fullScreen) {
    ops.push({ op: "save" }, { op: "clip", x: 0, y: 0, w: W, h: H }, { op: "rect", x: 0, y: 0, w: W, h: H, color: background }, { op: "scale", sx: 1, sy: L.g });
  }
  const mainItems = main ? main.items(series, f.indicatorParams) : [];
  const scale = priceScale(pen, mainItems);
  const averages = volumeAverages(series, f.indicatorParams);
  drawPrices(pen, main, mainItems, scale);
  drawMarkers(pen, scale);
  drawVolume(pen, averages);
  drawTimeAxis(pen);
  if ((wide || sub.ownPane) && L.B2 > L.T2) drawSubPane(pen, sub);
  if (selected !== null) {
    const cross = withAlpha(f.colorScheme.onSurfaceVariant ?? f.colorScheme.onSurface, 150);
    const sx = pen.x(selected);
    pen.dashed(sx, L.T, sx, L.V, cross);
    const sy = scale.y(series.candles.close[startIndex + selected]);
    pen.dashed(4, sy, L.R, sy, cross);
  }
  if (f.fullScreen) ops.push({ op: "restore" });
  return scene;
}

/** True when two scenes paint the same: the same size, font and operations. */
export function sameScene(a: ChartScene | undefined, b: ChartScene | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  if (a.width !== b.width || a.height !== b.height) return false;
  // compared in the packed form the paint worker is sent anyway
  return samePacked(packedScene(a), packedScene(b));
}
