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

export interface ChartColorScheme {
  readonly dark: boolean;
  readonly surface: string;
  readonly onSurface: string;
  readonly onSurfaceVariant?: string;
  readonly outlineVariant: string;
}

export type IndicatorParams = Readonly<Record<string, readonly number[]>>;

/** What the chart is asked to show, apart from the candles and the window. */
export interface ChartSettings {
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

/** An indicator's value at a candle of the whole list (NaN when empty); read only where drawn. */
type Values = (index: number) => number;
interface Item {
  readonly label: string;
  readonly values: Values;
}

const usable = (v: number): boolean => Number.isFinite(v);
const at = (column: Float64Array | undefined): Values => (column ? (i) => column[i] : () => NaN);
/** Rounds halves away from zero. */
const roundHalfAway = (v: number) => Math.sign(v) * Math.round(Math.abs(v));

/**
 * The scene of one paint. `series` must hold the chart's candles (`sync`); the
 * indicators it is asked for are computed there once and kept, which changes
 * no value it answers. A window without a candle, or outside the list, is an
 * empty scene.
 */
export function buildScene(series: ChartSeries, window: ChartWindow, f: ChartSettings): ChartScene {
  const W = window.width;
  const H = window.height;
  const ops: SceneOp[] = [];
  const st = numeric(f.liveLayout ? 11 : 10, undefined, 400);
  const wide = f.liveLayout || f.fullScreen;
  const scene: ChartScene = { width: W, height: H, font: { family: st.fontFamily, size: st.fontSize, weight: st.fontWeight }, wideLegend: wide, ops };
  const startIndex = window.startIndex;
  const endIndex = window.endIndex;
  const selected = window.selected;
  const n = endIndex - startIndex;
  // No candle in the window: an empty chart (the slot pitch would divide by 0).
  if (n <= 0 || startIndex < 0 || endIndex > series.length) return scene;

  const dark = f.colorScheme.dark;
  const rise = f.redUp ? RED : GREEN;
  const fall = f.redUp ? GREEN : RED;
  const ink = f.fullScreen ? tone(COLORS.ink, dark) : f.colorScheme.onSurface;
  const aux = tone(COLORS.muted, dark);
  const background = tone(CHART_COLORS.canvas, dark);
  const grid = f.fullScreen ? tone(CHART_COLORS.fullGrid, dark) : withAlpha(f.colorScheme.outlineVariant, 90);
  const gridWidth = f.fullScreen ? 0.6 : 0;
  const cross = withAlpha(f.colorScheme.onSurfaceVariant ?? f.colorScheme.onSurface, 150);
  const legendColors = dark ? LEGEND_DARK : LEGEND_LIGHT;
  const ints = (key: string) => (f.indicatorParams[key] ?? []).map((v) => Math.trunc(v));

  // 1. the candles as columns, with the series kept since the last paint
  const cols = series.candles;
  const { open, high, low, close, vol: volume, time } = cols;
  const first = startIndex;

  // 2. horizontal geometry
  const P = Math.max(5, W - 100);
  const R = Math.max(5, W - 56);
  const s = (P - 4) / n;
  const x = (i: number) => (i + 0.5) * s + 4;
  const hb = Math.min(s * 0.43, 6);

  // 3. vertical layout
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
    B = f.subIndicator > 0 ? H - 385 + 230 : H - 306 + 230;
    V = B + 62;
    Hv = 40;
    T2 = V + 46;
    B2 = H - 10;
    g = 1;
  }
  const T = Math.min(B - 1, 52 / g + 6);

  // 4. full screen backdrop and vertical scale
  if (f.fullScreen) {
    ops.push({ op: "save" }, { op: "clip", x: 0, y: 0, w: W, h: H }, { op: "rect", x: 0, y: 0, w: W, h: H, color: background }, { op: "scale", sx: 1, sy: g });
  }

  const decimalsFor = (v: number) => (f.decimals !== null ? f.decimals : v >= 1 ? 2 : 6);
  const priceText = (v: number) => v.toFixed(decimalsFor(v));
  const label = (text: string, lx: number, ly: number, align: TextAlign = "start", tint?: string) => {
    ops.push({ op: "text", text, x: lx, y: ly, align, color: tint ?? aux });
  };
  const line2 = (x1: number, y1: number, x2: number, y2: number, color: string, width: number) => {
    ops.push({
      op: "path",
      points: [
        [x1, y1],
        [x2, y2],
      ],
      color,
      width,
    });
  };
  const rectangle = (i: number, top: number, bottom: number, color: string) => {
    ops.push({ op: "rect", x: x(i) - hb, y: top, w: 2 * hb, h: Math.max(top + 0.5, bottom) - top, color });
  };
  const plot = (values: Values, map: (v: number) => number, color: string, dots = false) => {
    const points: Point[] = [];
    for (let i = 0; i < n; i++) {
      const v = values(startIndex + i);
      if (!usable(v)) continue;
      if (v === 0 && !wide) continue;
      points.push([x(i), map(v)]);
    }
    if (dots) {
      if (points.length > 0) ops.push({ op: "dots", points, r: 1.25, color });
    } else if (points.length > 0) ops.push({ op: "path", points, color, width: 1.0 });
  };
  const dashed = (x1: number, y1: number, x2: number, y2: number, color: string) => {
    if (Math.hypot(x2 - x1, y2 - y1) === 0) return;
    ops.push({ op: "dashes", x1, y1, x2, y2, color });
  };
  const legend = (items: readonly Item[], ly: number, candleIndex = endIndex - 1) => {
    const row: { text: string; color: string }[] = [];
    for (let k = 0; k < items.length; k++) {
      const v = items[k].values(candleIndex);
      const valueText = !usable(v) || (f.decimals === null && v === 0) ? "—" : v.toFixed(2);
      row.push({ text: `${items[k].label}:${valueText}`, color: legendColors[k % legendColors.length] });
    }
    ops.push({ op: "legend", y: ly, items: row });
  };

  // 5. visible extremes
  let lo = Infinity;
  let hi = -Infinity;
  for (let i = first; i < endIndex; i++) {
    if (low[i] < lo) lo = low[i];
    if (high[i] > hi) hi = high[i];
  }
  const rawLo = lo;
  const rawHi = hi;

  // 6. main indicator items
  let mainItems: Item[] = [];
  if (f.mainIndicator === 0) {
    const periods = ints("MA");
    const ma = series.ma(periods);
    mainItems = periods.map((p, k) => ({ label: `MA${p}`, values: at(ma[k]) }));
  } else if (f.mainIndicator === 1) {
    const periods = ints("EMA");
    const ema = series.ema(periods);
    mainItems = periods.map((p, k) => ({ label: `EMA${p}`, values: at(ema[k]) }));
  } else if (f.mainIndicator === 2) {
    const boll = f.indicatorParams["BOLL"] ?? [];
    const [, mb, up, dn] = series.boll(Math.trunc(boll[0]));
    const factor = boll[1];
    const band = (m: number, edge: number) => m + (edge - m) * factor;
    mainItems = [
      { label: "MB", values: at(mb) },
      { label: "UP", values: (i) => band(mb[i], up[i]) },
      { label: "DN", values: (i) => band(mb[i], dn[i]) },
    ];
  } else if (f.mainIndicator === 3) {
    const sar = f.indicatorParams["SAR"] ?? [];
    mainItems = [{ label: "SAR", values: at(series.sar(sar[0], sar[1])) }];
  } else if (f.mainIndicator === 4) {
    mainItems = [{ label: "AVL", values: at(series.avl()) }];
  }

  // 7. price range
  if (f.decimals !== null) {
    for (const item of mainItems)
      for (let i = startIndex; i < endIndex; i++) {
        const v = item.values(i);
        if (usable(v) && v > 0) {
          if (v < lo) lo = v;
          if (v > hi) hi = v;
        }
      }
  }
  const m = f.decimals === null ? Math.max(1e-8, (hi - lo) * 0.08) : Math.max(hi - lo, hi * 0.001, 3 * 10 ** -f.decimals) * 0.08;
  let loP = lo - m;
  if (loP < 0 && f.decimals !== null) loP = 0;
  const hiP = hi + m;
  const y = (v: number) => B - ((v - loP) / (hiP - loP)) * (B - T);

  // 8. volume averages and scale
  const vol = ints("VOL");
  const [volumeMa1, volumeMa2] = series.volumeMa(vol[0], vol[1]);
  let volMax = wide ? 1 : 1e-8;
  for (let i = first; i < endIndex; i++) {
    volMax = Math.max(volMax, volume[i]);
    if (wide) volMax = Math.max(volMax, volumeMa1[i], volumeMa2[i]);
  }
  const volumeY = (v: number) => V - (v / volMax) * Hv;
  const volumeItems: Item[] = [
    { label: "VOL", values: at(volume) },
    { label: `MA${vol[0]}`, values: at(volumeMa1) },
    { label: `MA${vol[1]}`, values: at(volumeMa2) },
  ];

  // 9. price grid
  for (let k = 0; k <= 3; k++) {
    const vk = loP + ((hiP - loP) * k) / 3;
    line2(4, y(vk), R, y(vk), grid, gridWidth);
    label(priceText(vk), W - 2, y(vk) - 6, "end");
  }

  // 10. candles or the close line
  const upOf = (j: number) => (close[j] >= open[j] ? rise : fall);
  if (!f.line) {
    const wick = f.fullScreen ? 1.5 : 1.4;
    for (let i = 0; i < n; i++) {
      const j = first + i;
      line2(x(i), y(low[j]), x(i), y(high[j]), upOf(j), wick);
      rectangle(i, Math.min(y(open[j]), y(close[j])), Math.max(y(open[j]), y(close[j])), upOf(j));
    }
  } else {
    plot(at(close), y, rise);
  }

  // 11. main legend
  legend(mainItems, f.fullScreen ? 3 : 1, selected !== null ? startIndex + selected : endIndex - 1);

  // 12. main indicator lines
  ops.push({ op: "save" }, { op: "clip", x: 4, y: T, w: R - 4, h: B - T });
  mainItems.forEach((item, k) => plot(item.values, y, LINES[k % LINES.length], f.mainIndicator === 3));
  ops.push({ op: "restore" });

  // 13. high and low markers
  const E = wide ? R : P;
  const marker = (value: number, isHigh: boolean) => {
    const column = isHigh ? high : low;
    let j = -1;
    for (let i = 0; i < n && j < 0; i++) if (column[first + i] === value) j = i;
    if (j < 0) return;
    const mx = x(j);
    const py = y(value);
    const right = mx < (E + 4) / 2;
    const length = wide ? 17 : 16;
    const ex = right ? mx + length : mx - length;
    const width = wide ? 0.7 : 0;
    if (wide) line2(mx, isHigh ? py + 5 : py - 5, mx, py, ink, width);
    line2(mx, py, ex, py, ink, width);
    label(priceText(value), right ? ex + 3 : ex - 3, py - 6, right ? "start" : "end", ink);
  };
  marker(rawHi, true);
  marker(rawLo, false);

  // 14. last price of the whole list
  const last = cols.length - 1;
  const lastColor = upOf(last);
  let ly = y(close[last]);
  ly = f.fullScreen ? Math.min(B, Math.max(T, ly)) : Math.min(B - 8, Math.max(T + 8, ly));
  dashed(4, ly, R, ly, lastColor);
  ops.push({ op: "tag", x1: R, y1: ly - 9, x2: W - 1, y2: ly + 9, radius: 3, fill: f.fullScreen ? background : f.colorScheme.surface, stroke: lastColor, width: 0.8 });
  label(priceText(close[last]), W - 3, ly - 6, "end", ink);

  // 15. volume bars
  for (let i = 0; i < n; i++) rectangle(i, volumeY(volume[first + i]), V, upOf(first + i));

  // 16. volume legend and averages
  legend(volumeItems, B + 7);
  plot(volumeItems[1].values, volumeY, LINES[1]);
  plot(volumeItems[2].values, volumeY, LINES[2]);

  // 17. time axis
  const count = wide ? Math.min(n, W < 330 ? 3 : 4) : 4;
  for (let k = 0; k < count; k++) {
    const fr = k / (count > 2 ? count - 1 : 1);
    const c = roundHalfAway(fr * (n - 1));
    const text = candleTime(time[first + c]);
    const lastLabel = k > 0 && k === count - 1;
    const middle = wide && k > 0 && !lastLabel;
    const lx = middle ? x(c) : (R - 4) * fr + 4;
    label(text, lx, V + 8, lastLabel ? "end" : middle ? "center" : "start");
  }

  // 18. sub pane
  if ((f.fullScreen || f.liveLayout || f.subIndicator > 0) && B2 > T2) {
    let subItems: Item[];
    if (f.subIndicator === 1) {
      const p = ints("MACD");
      const [dif, dea, macd] = series.macd(p[0], p[1], p[2]);
      subItems = [
        { label: "DIF", values: at(dif) },
        { label: "DEA", values: at(dea) },
        { label: "MACD", values: at(macd) },
      ];
    } else if (f.subIndicator === 2) {
      const p = ints("KDJ");
      const [k, d, j] = series.kdj(p[0], p[1], p[2]);
      subItems = [
        { label: "K", values: at(k) },
        { label: "D", values: at(d) },
        { label: "J", values: at(j) },
      ];
    } else if (f.subIndicator === 3) {
      const p = ints("RSI");
      const rsi = series.rsi(p);
      subItems = p.slice(0, 3).map((period, k) => ({ label: `RSI${period}`, values: at(rsi[k]) }));
    } else subItems = volumeItems.slice(1);
    let mn = 0;
    let mx = 0;
    for (const item of subItems)
      for (let i = startIndex; i < endIndex; i++) {
        const v = item.values(i);
        if (!usable(v)) continue;
        mn = Math.min(mn, v);
        mx = Math.max(mx, v);
      }
    const subY = (v: number) => B2 - ((v - mn) / Math.max(1e-8, mx - mn)) * (B2 - T2);
    const y0 = subY(0);
    line2(4, y0, wide ? W - 54 : R, y0, grid, gridWidth);
    legend(subItems, V + 28);
    label(mx.toFixed(2), W - 2, T2 - 4, "end");
    label(mn.toFixed(2), W - 2, B2 - 8, "end");
    if (f.subIndicator === 1) {
      for (let i = 0; i < n; i++) {
        const v = subItems[2].values(startIndex + i);
        const macd = usable(v) ? v : 0;
        const top = subY(macd);
        rectangle(i, Math.min(y0, top), Math.max(y0, top), macd >= 0 ? rise : fall);
      }
      plot(subItems[0].values, subY, LINES[0]);
      plot(subItems[1].values, subY, LINES[1]);
    } else subItems.forEach((item, k) => plot(item.values, subY, LINES[k]));
  }

  // 19. cross-hair
  if (selected !== null) {
    const sx = x(selected);
    dashed(sx, T, sx, V, cross);
    const sy = y(close[first + selected]);
    dashed(4, sy, R, sy, cross);
  }

  // 20. end of the full-screen scale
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
