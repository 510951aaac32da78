/*
 * Paints a whole candle chart onto a canvas in one pass: prices with a main indicator, volume, an
 * optional sub indicator, time labels and a cross-hair. The pass first syncs the indicator series
 * with the candles, then fixes the geometry, then the price and volume scales, and draws with
 * closures that share those values. Two index systems run through it: offsets into the visible
 * window place things horizontally, while list indexes read the columns. Later steps paint over
 * earlier ones, so their order is part of the picture.
 */
import type { CandlestickModel } from "../../market";
import { candleTime } from "../../market";
import { numeric } from "../../kit/numeric_text";
import { ChartSeries } from "./chart_series";
import { withAlpha, type ChartCanvas, type Point, type TextStyle } from "./chart_canvas";
import { tone, COLORS } from "../../ui/theme";
import { CHART_COLORS, INDICATOR_COLORS } from "../../ui/theme_chart";

export interface ChartColorScheme {
  readonly dark: boolean;
  readonly surface: string;
  readonly onSurface: string;
  readonly onSurfaceVariant?: string;
  readonly outlineVariant: string;
}

export type IndicatorParams = Readonly<Record<string, readonly number[]>>;

/**
 * `startIndex` is inclusive and `endIndex` exclusive, both into `candles`, while `selected` counts
 * from `startIndex`. A null `decimals` changes more than the text: it also turns off widening the
 * price range to the indicator lines.
 */
export interface CandlesPainterFields {
  readonly candles: readonly CandlestickModel[];
  readonly startIndex: number;
  readonly endIndex: number;
  readonly mainIndicator: number;
  readonly subIndicator: number;
  readonly colorScheme: ChartColorScheme;
  readonly line: boolean;
  readonly redUp: boolean;
  readonly indicatorParams: IndicatorParams;
  readonly selected: number | null;
  readonly decimals: number | null;
  readonly liveLayout: boolean;
  readonly fullScreen: boolean;
  /** The chart's kept series; without it the paint computes its own over the candles. */
  readonly series?: ChartSeries;
}

const GREEN = CHART_COLORS.rise.light;
const RED = CHART_COLORS.fall.light;
const LEGEND_DARK = INDICATOR_COLORS.legendDark;
const LEGEND_LIGHT = INDICATOR_COLORS.legendLight;
const LINES = INDICATOR_COLORS.lines;

/** An indicator's value at a candle of the whole list (NaN when empty); read only where drawn. */
type Values = (index: number) => number;
/**
 * A label with a reader, so legend, scaling and plotting can treat raw columns and computed bands
 * alike.
 */
interface Item {
  readonly label: string;
  readonly values: Values;
}

const usable = (v: number): boolean => Number.isFinite(v);
/**
 * A missing column reads as NaN everywhere, so its line is skipped and its legend shows a dash.
 */
const at = (column: Float64Array | undefined): Values => (column ? (i) => column[i] : () => NaN);
/** Rounds halves away from zero. */
const roundHalfAway = (v: number) => Math.sign(v) * Math.round(Math.abs(v));

/**
 * Draws the candle chart: main pane, volume pane, sub pane, time axis, legends and
 * cross-hair. Immutable; the series it reads are the chart's kept ones, so a
 * paint computes only what changed since the last.
 */
export class FixtureCandlesPainter {
  constructor(readonly f: CandlesPainterFields) {}

  shouldRepaint(_old: FixtureCandlesPainter): boolean {
    return true;
  }

  /**
   * Returns before touching the canvas when the window is empty or outside the list, so no save is
   * left without its restore.
   */
  paint(canvas: ChartCanvas, size: { width: number; height: number }): void {
    const f = this.f;
    const W = size.width;
    const H = size.height;
    const dark = f.colorScheme.dark;
    // Live and full-screen charts share more than size: this flag also decides how zeros are
    // plotted, how the volume scale is built and how time labels are placed.
    const wide = f.liveLayout || f.fullScreen;
    const n = f.endIndex - f.startIndex;
    const rise = f.redUp ? RED : GREEN;
    const fall = f.redUp ? GREEN : RED;
    const ink = f.fullScreen ? tone(COLORS.ink, dark) : f.colorScheme.onSurface;
    const aux = tone(COLORS.muted, dark);
    const background = tone(CHART_COLORS.canvas, dark);
    const grid = f.fullScreen ? tone(CHART_COLORS.fullGrid, dark) : withAlpha(f.colorScheme.outlineVariant, 90);
    const gridWidth = f.fullScreen ? 0.6 : 0;
    const cross = withAlpha(f.colorScheme.onSurfaceVariant ?? f.colorScheme.onSurface, 150);
    const legendColors = dark ? LEGEND_DARK : LEGEND_LIGHT;
    // Periods are cut to whole numbers, so 10.9 becomes 10, and a missing key gives an empty list.
    const ints = (key: string) => (f.indicatorParams[key] ?? []).map((v) => Math.trunc(v));
    // No candle in the window: an empty chart (the slot pitch would divide by 0).
    if (n <= 0 || f.startIndex < 0 || f.endIndex > f.candles.length) return;

    // 1. the candles as columns, with the series kept since the last paint
    const series = f.series ?? new ChartSeries();
    // The sync has to come before any column or indicator is read, since those reads take their
    // data from the series.
    series.sync(f.candles);
    const cols = series.candles;
    const { open, high, low, close, vol: volume, time } = cols;
    const first = f.startIndex;

    // 2. horizontal geometry
    const P = Math.max(5, W - 100);
    // P is where the candles end and R where the grid ends; at W = 390 they are 290 and 334. The
    // floor of 5 keeps both right of the left margin at 4.
    const R = Math.max(5, W - 56);
    const s = (P - 4) / n;
    // Takes a window offset, not a list index, and returns the middle of that slot.
    const x = (i: number) => (i + 0.5) * s + 4;
    // Half a body's width: 43% of the pitch, at most 6. Forty candles at W = 390 have a pitch of
    // 7.15 and a half width of about 3.07.
    const hb = Math.min(s * 0.43, 6);

    // 3. vertical layout
    let B: number, V: number, Hv: number, T2: number, B2: number, g: number;
    // B, V and B2 are the bottoms of the main, volume and sub panes, T2 is the sub pane's top and
    // Hv the height of the volume bars. Full screen is tested first, so it wins when both layout
    // flags are set.
    if (f.fullScreen) {
      B = Math.max(70, H - 180) + 24;
      V = B + 63;
      Hv = 39;
      T2 = V + 48;
      B2 = V + 89;
      // From H = 250 up the panes end at H - 4 and g is 1. At H = 200 they end at 246, so g is
      // about 0.81 and squeezes them into the height.
      g = Math.min(1, H / B2);
    } else if (f.liveLayout) {
      B = 230;
      V = B + 63;
      Hv = 39;
      T2 = 340;
      B2 = 381;
      g = 1;
    } else {
      // The height given up to the sub pane comes off the main pane: H = 320 without one gives B =
      // 244 and B2 = 310, above T2 = 352, which also keeps step 18 from drawing.
      B = f.subIndicator > 0 ? H - 385 + 230 : H - 306 + 230;
      V = B + 62;
      Hv = 40;
      T2 = V + 46;
      B2 = H - 10;
      g = 1;
    }
    // Dividing by g keeps the 52 reserved above the pane at its size once the canvas is scaled;
    // the minimum leaves the pane at least 1 high.
    const T = Math.min(B - 1, 52 / g + 6);

    // 4. full screen backdrop and vertical scale
    if (f.fullScreen) {
      // Clip and backdrop come before the scale because they use the real height. The save is
      // closed at the very end of the paint, so returning early in between would leave the scale
      // in force.
      canvas.save();
      canvas.clipRect(0, 0, W, H);
      canvas.fillRect(0, 0, W, H, background);
      canvas.scale(1, g);
    }

    // With unknown decimals the value itself decides: 1.5 prints as 1.50 and 0.5 as 0.500000.
    const decimalsFor = (v: number) => (f.decimals !== null ? f.decimals : v >= 1 ? 2 : 6);
    const priceText = (v: number) => v.toFixed(decimalsFor(v));
    const style = (tint?: string): TextStyle => {
      const st = numeric(f.liveLayout ? 11 : 10, tint ?? aux, 400);
      return { fontFamily: st.fontFamily, fontSize: st.fontSize, fontWeight: st.fontWeight, color: st.color ?? aux };
    };
    // `lx` is the left edge, the centre or the right edge depending on the options. The returned
    // width is what the legend advances by.
    const label = (text: string, lx: number, ly: number, o: { center?: boolean; end?: boolean; tint?: string } = {}) => {
      const st = style(o.tint);
      const width = canvas.measureText(text, st);
      const left = o.end ? lx - width : o.center ? lx - width / 2 : lx;
      canvas.fillText(text, left, ly, st);
      return width;
    };
    // At least 0.5 high, so a candle whose open equals its close still shows as a thin bar.
    const rectangle = (i: number, top: number, bottom: number, color: string) => {
      canvas.fillRect(x(i) - hb, top, 2 * hb, Math.max(top + 0.5, bottom) - top, color);
    };
    // Collects one path, so a skipped value does not break the line: its neighbours are joined
    // directly.
    const plot = (values: Values, map: (v: number) => number, color: string, dots = false) => {
      const points: Point[] = [];
      for (let i = 0; i < n; i++) {
        const v = values(f.startIndex + i);
        if (!usable(v)) continue;
        // An exact 0 is left out in the plain layout only; live and full-screen charts draw it as
        // a point.
        if (v === 0 && !wide) continue;
        points.push([x(i), map(v)]);
      }
      if (dots) for (const [px, py] of points) canvas.fillCircle(px, py, 1.25, color);
      else if (points.length > 0) canvas.strokePath(points, color, 1.0);
    };
    // Dashes are 2 long and start every 4, with the last cut at the end: a length of 9 gives 0 to
    // 2, 4 to 6 and 8 to 9.
    const dashed = (x1: number, y1: number, x2: number, y2: number, color: string) => {
      const L = Math.hypot(x2 - x1, y2 - y1);
      if (L === 0) return;
      const dx = (x2 - x1) / L;
      const dy = (y2 - y1) / L;
      for (let t = 0; t < L; t += 4) {
        const e = Math.min(t + 2, L);
        canvas.strokePath(
          [
            [x1 + dx * t, y1 + dy * t],
            [x1 + dx * e, y1 + dy * e],
          ],
          color,
          0,
        );
      }
    };
    // `candleIndex` is a list index and defaults to the newest visible candle; only the main
    // legend passes the selected one.
    const legend = (items: readonly Item[], ly: number, candleIndex = f.endIndex - 1) => {
      let lx = 4;
      for (let k = 0; k < items.length; k++) {
        const v = items[k].values(candleIndex);
        const valueText = !usable(v) || (f.decimals === null && v === 0) ? "—" : v.toFixed(2);
        const text = `${items[k].label}:${valueText}`;
        // advance by the drawn width: the font the browser picks is not always the condensed one
        const width = canvas.measureText(text, style(legendColors[k % legendColors.length]));
        // The smaller of drawn width and estimate decides whether an item fits, and reaching W -
        // 25 exactly counts as not fitting. Stopping here drops the later items too, even a
        // shorter one that would fit.
        if (W - 25 <= lx + Math.min(width, text.length * 4.5)) break;
        const drawn = label(text, lx, ly, { tint: legendColors[k % legendColors.length] });
        // The wide layouts keep at least 54 between item starts, so a text 35 wide advances 54,
        // not 45.
        lx += wide ? Math.max(54, drawn + 10) : drawn + 11;
      }
    };

    // 5. visible extremes
    let lo = Infinity;
    let hi = -Infinity;
    for (let i = first; i < f.endIndex; i++) {
      if (low[i] < lo) lo = low[i];
      if (high[i] > hi) hi = high[i];
    }
    // Kept apart because step 7 may widen `lo` and `hi` to indicator values, while the markers
    // search the columns for these exact numbers.
    const rawLo = lo;
    const rawHi = hi;

    // 6. main indicator items
    let mainItems: Item[] = [];
    // Any other number leaves the list empty, and the chart then has no main legend or indicator
    // lines.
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
      // Moves an edge away from the middle by the factor: middle 100, edge 103 and factor 2 give
      // 106.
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
        for (let i = f.startIndex; i < f.endIndex; i++) {
          const v = item.values(i);
          // Zeros are passed over, as an indicator's warm-up 0 would otherwise drag the range down
          // to the axis floor.
          if (usable(v) && v > 0) {
            if (v < lo) lo = v;
            if (v > hi) hi = v;
          }
        }
    }
    // The margin is 8% of the range and stays positive on a flat window, so `y` never divides by
    // 0. With 2 decimals and all prices at 100 the base is max(0, 0.1, 0.03), giving a margin of
    // 0.008.
    const m = f.decimals === null ? Math.max(1e-8, (hi - lo) * 0.08) : Math.max(hi - lo, hi * 0.001, 3 * 10 ** -f.decimals) * 0.08;
    let loP = lo - m;
    if (loP < 0 && f.decimals !== null) loP = 0;
    const hiP = hi + m;
    // Screen y grows downwards: the padded low lands on B and the padded high on T.
    const y = (v: number) => B - ((v - loP) / (hiP - loP)) * (B - T);

    // 8. volume averages and scale
    const vol = ints("VOL");
    const [volumeMa1, volumeMa2] = series.volumeMa(vol[0], vol[1]);
    // A positive start keeps the scale from dividing by 0 when all visible volumes are 0.
    let volMax = wide ? 1 : 1e-8;
    for (let i = first; i < f.endIndex; i++) {
      volMax = Math.max(volMax, volume[i]);
      // Needs both averages to be numbers across the window, because Math.max turns NaN as soon as
      // one argument is.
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
      // Four evenly spaced prices, from the pane's bottom at k = 0 to its top at k = 3.
      const vk = loP + ((hiP - loP) * k) / 3;
      canvas.strokePath(
        [
          [4, y(vk)],
          [R, y(vk)],
        ],
        grid,
        gridWidth,
      );
      label(priceText(vk), W - 2, y(vk) - 6, { end: true });
    }

    // 10. candles or the close line
    const upOf = (j: number) => (close[j] >= open[j] ? rise : fall);
    if (!f.line) {
      for (let i = 0; i < n; i++) {
        const j = first + i;
        // The wick goes first so that the body covers its middle part.
        canvas.strokePath(
          [
            [x(i), y(low[j])],
            [x(i), y(high[j])],
          ],
          upOf(j),
          f.fullScreen ? 1.5 : 1.4,
        );
        rectangle(i, Math.min(y(open[j]), y(close[j])), Math.max(y(open[j]), y(close[j])), upOf(j));
      }
    } else {
      plot(at(close), y, rise);
    }

    // 11. main legend
    legend(mainItems, f.fullScreen ? 3 : 1, f.selected !== null ? f.startIndex + f.selected : f.endIndex - 1);

    // 12. main indicator lines
    canvas.save();
    // Without known decimals the price range ignores the indicators, so their lines can leave the
    // pane; the clip cuts them off and is lifted before the markers.
    canvas.clipRect(4, T, R - 4, B - T);
    mainItems.forEach((item, k) => plot(item.values, y, LINES[k % LINES.length], f.mainIndicator === 3));
    canvas.restore();

    // 13. high and low markers
    const E = wide ? R : P;
    // Points at the first visible candle holding the value. The line runs right from a candle in
    // the left half and left from one in the right half, which keeps the label inside the chart.
    const marker = (value: number, high: boolean) => {
      // The parameter hides the outer `high` column, so the columns are reached through `cols`.
      const column = high ? cols.high : cols.low;
      let j = -1;
      // Exact equality works because the value was copied from this same column.
      for (let i = 0; i < n && j < 0; i++) if (column[first + i] === value) j = i;
      if (j < 0) return;
      const mx = x(j);
      const py = y(value);
      const right = mx < (E + 4) / 2;
      const length = wide ? 17 : 16;
      const ex = right ? mx + length : mx - length;
      const width = wide ? 0.7 : 0;
      if (wide)
        canvas.strokePath(
          [
            [mx, high ? py + 5 : py - 5],
            [mx, py],
          ],
          ink,
          width,
        );
      canvas.strokePath(
        [
          [mx, py],
          [ex, py],
        ],
        ink,
        width,
      );
      label(priceText(value), right ? ex + 3 : ex - 3, py - 6, { end: !right, tint: ink });
    };
    marker(rawHi, true);
    marker(rawLo, false);

    // 14. last price of the whole list
    const last = cols.length - 1;
    // Taken from the end of the whole list, so a chart scrolled back still shows the current
    // price.
    const lastColor = upOf(last);
    let ly = y(close[last]);
    // The price may lie outside the visible range. The live and plain layouts hold the tag 8
    // inside the pane; full screen lets its centre reach the edges.
    ly = f.fullScreen ? Math.min(B, Math.max(T, ly)) : Math.min(B - 8, Math.max(T + 8, ly));
    dashed(4, ly, R, ly, lastColor);
    // Drawn after the dashed line and before the text, so it hides the one and carries the other.
    canvas.roundRect(R, ly - 9, W - 1, ly + 9, 3, f.fullScreen ? background : f.colorScheme.surface, lastColor, 0.8);
    label(priceText(close[last]), W - 3, ly - 6, { end: true, tint: ink });

    // 15. volume bars
    for (let i = 0; i < n; i++) rectangle(i, volumeY(volume[first + i]), V, upOf(first + i));

    // 16. volume legend and averages
    legend(volumeItems, B + 7);
    // Colours 1 and 2 match these items' places in the legend, where the volume itself is item 0.
    plot(volumeItems[1].values, volumeY, LINES[1]);
    plot(volumeItems[2].values, volumeY, LINES[2]);

    // 17. time axis
    const count = wide ? Math.min(n, W < 330 ? 3 : 4) : 4;
    for (let k = 0; k < count; k++) {
      // The divisor stays 1 for a single label, avoiding 0 / 0.
      const fr = k / (count > 2 ? count - 1 : 1);
      // Twenty candles with four labels pick offsets 0, 6, 13 and 19.
      const c = roundHalfAway(fr * (n - 1));
      const text = candleTime(time[first + c]);
      const lastLabel = k > 0 && k === count - 1;
      const middle = wide && k > 0 && !lastLabel;
      // Middle labels of wide charts are centred on their candle; the others are spread evenly,
      // with the first starting at 4 and the last ending at R.
      const lx = middle ? x(c) : (R - 4) * fr + 4;
      label(text, lx, V + 8, { end: lastLabel, center: middle });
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
        // Periods past the third are not drawn.
        subItems = p.slice(0, 3).map((period, k) => ({ label: `RSI${period}`, values: at(rsi[k]) }));
      } else subItems = volumeItems.slice(1);
      // Starting both at 0 keeps zero inside the scale, so the base line at `y0` falls within the
      // pane: RSI values of 40 to 70 are scaled from 0 to 70.
      let mn = 0;
      let mx = 0;
      for (const item of subItems)
        for (let i = f.startIndex; i < f.endIndex; i++) {
          const v = item.values(i);
          if (!usable(v)) continue;
          mn = Math.min(mn, v);
          mx = Math.max(mx, v);
        }
      // The lower limit avoids dividing by 0 when all values are 0.
      const subY = (v: number) => B2 - ((v - mn) / Math.max(1e-8, mx - mn)) * (B2 - T2);
      const y0 = subY(0);
      canvas.strokePath(
        [
          [4, y0],
          [wide ? W - 54 : R, y0],
        ],
        grid,
        gridWidth,
      );
      legend(subItems, V + 28);
      label(mx.toFixed(2), W - 2, T2 - 4, { end: true });
      label(mn.toFixed(2), W - 2, B2 - 8, { end: true });
      // The third MACD item becomes bars growing from the zero line, drawn before the two lines so
      // that those stay visible on top.
      if (f.subIndicator === 1) {
        for (let i = 0; i < n; i++) {
          const v = subItems[2].values(f.startIndex + i);
          const macd = usable(v) ? v : 0;
          const top = subY(macd);
          rectangle(i, Math.min(y0, top), Math.max(y0, top), macd >= 0 ? rise : fall);
        }
        plot(subItems[0].values, subY, LINES[0]);
        plot(subItems[1].values, subY, LINES[1]);
      } else subItems.forEach((item, k) => plot(item.values, subY, LINES[k]));
    }

    // 19. cross-hair
    if (f.selected !== null) {
      const sx = x(f.selected);
      // The vertical line runs through the main and volume panes and stops above the sub pane.
      dashed(sx, T, sx, V, cross);
      const sy = y(close[first + f.selected]);
      dashed(4, sy, R, sy, cross);
    }

    // 20. end of the full-screen scale
    if (f.fullScreen) canvas.restore();
  }
}
