// The chart's indicators, one entry each: the name its cell, legend and poster
// show, the stored parameters it reads, its lines over the kept series with
// their legend labels, and how the scene draws them. A position in
// `MAIN_INDICATORS` or `SUB_INDICATORS` is the number the chart's choices carry
// (`mainIndicator`, `subIndicator`); everything else goes by the entry.
import { defaultChartIndicators, validChartSettings, type IndicatorName } from "../../market";
import type { ChartSeries } from "./chart_series";

export type IndicatorParams = Readonly<Record<string, readonly number[]>>;

/** An indicator's value at a candle of the whole list (NaN when empty); read only where drawn. */
export type Values = (index: number) => number;

/** One line of an indicator: its legend label and its values. */
export interface IndicatorItem {
  readonly label: string;
  readonly values: Values;
}

/** An indicator's parameters in the stored settings: their key, defaults and limits. */
export interface IndicatorParameters {
  readonly key: IndicatorName;
  readonly defaults: readonly number[];
  /** The limits; the stored settings are read back through the same rule. */
  readonly valid: (values: readonly number[]) => boolean;
}

interface Indicator {
  /** Its cell's label, its legend word and its name on the share poster. */
  readonly name: string;
  /** None for an indicator without parameters. */
  readonly parameters?: IndicatorParameters;
  /** Its lines over the kept series, in legend order (the k-th line gets the k-th colour). */
  readonly items: (series: ChartSeries, params: IndicatorParams) => IndicatorItem[];
}

/** An indicator of the main pane, drawn over the prices. */
export interface MainIndicator extends Indicator {
  /** Drawn as dots rather than a line. */
  readonly dots: boolean;
}

/** An indicator of the sub pane, drawn on its own scale from 0. */
export interface SubIndicator extends Indicator {
  /** Needs a pane of its own: the sample layout grows to hold it. VOL repeats the volume averages, shown only where the sub pane always is. */
  readonly ownPane: boolean;
  /** The line drawn as bars from 0 instead (the others stay lines). */
  readonly bars?: number;
}

const DEFAULTS = defaultChartIndicators();
const stored = (key: IndicatorName): IndicatorParameters => ({ key, defaults: DEFAULTS[key], valid: (values) => validChartSettings(key, values) });

const at = (column: Float64Array | undefined): Values => (column ? (i) => column[i] : () => NaN);
/** Periods are whole: the stored values are cut to integers. */
const ints = (params: IndicatorParams, key: IndicatorName) => (params[key] ?? []).map((v) => Math.trunc(v));

/** The two volume averages of the volume pane, labelled by their periods. */
export function volumeAverages(series: ChartSeries, params: IndicatorParams): IndicatorItem[] {
  const vol = ints(params, "VOL");
  const [volumeMa1, volumeMa2] = series.volumeMa(vol[0], vol[1]);
  return [
    { label: `MA${vol[0]}`, values: at(volumeMa1) },
    { label: `MA${vol[1]}`, values: at(volumeMa2) },
  ];
}

export const MAIN_INDICATORS: readonly MainIndicator[] = [
  {
    name: "MA",
    parameters: stored("MA"),
    dots: false,
    items: (series, params) => {
      const periods = ints(params, "MA");
      const ma = series.ma(periods);
      return periods.map((p, k) => ({ label: `MA${p}`, values: at(ma[k]) }));
    },
  },
  {
    name: "EMA",
    parameters: stored("EMA"),
    dots: false,
    items: (series, params) => {
      const periods = ints(params, "EMA");
      const ema = series.ema(periods);
      return periods.map((p, k) => ({ label: `EMA${p}`, values: at(ema[k]) }));
    },
  },
  {
    name: "BOLL",
    parameters: stored("BOLL"),
    dots: false,
    items: (series, params) => {
      // the period is whole; the band factor is applied here, to one deviation
      const boll = params["BOLL"] ?? [];
      const [, mb, up, dn] = series.boll(Math.trunc(boll[0]));
      const factor = boll[1];
      const band = (m: number, edge: number) => m + (edge - m) * factor;
      return [
        { label: "MB", values: at(mb) },
        { label: "UP", values: (i) => band(mb[i], up[i]) },
        { label: "DN", values: (i) => band(mb[i], dn[i]) },
      ];
    },
  },
  {
    name: "SAR",
    parameters: stored("SAR"),
    dots: true,
    items: (series, params) => {
      const sar = params["SAR"] ?? [];
      return [{ label: "SAR", values: at(series.sar(sar[0], sar[1])) }];
    },
  },
  {
    name: "AVL",
    dots: false,
    items: (series) => [{ label: "AVL", values: at(series.avl()) }],
  },
];

export const SUB_INDICATORS: readonly SubIndicator[] = [
  {
    name: "VOL",
    parameters: stored("VOL"),
    ownPane: false,
    items: volumeAverages,
  },
  {
    name: "MACD",
    parameters: stored("MACD"),
    ownPane: true,
    bars: 2,
    items: (series, params) => {
      const p = ints(params, "MACD");
      const [dif, dea, macd] = series.macd(p[0], p[1], p[2]);
      return [
        { label: "DIF", values: at(dif) },
        { label: "DEA", values: at(dea) },
        { label: "MACD", values: at(macd) },
      ];
    },
  },
  {
    name: "KDJ",
    parameters: stored("KDJ"),
    ownPane: true,
    items: (series, params) => {
      const p = ints(params, "KDJ");
      const [k, d, j] = series.kdj(p[0], p[1], p[2]);
      return [
        { label: "K", values: at(k) },
        { label: "D", values: at(d) },
        { label: "J", values: at(j) },
      ];
    },
  },
  {
    name: "RSI",
    parameters: stored("RSI"),
    ownPane: true,
    items: (series, params) => {
      const p = ints(params, "RSI");
      const rsi = series.rsi(p);
      // three lines at most: the fourth period on is computed and not drawn
      return p.slice(0, 3).map((period, k) => ({ label: `RSI${period}`, values: at(rsi[k]) }));
    },
  },
];

/** The main indicator at a chosen position; none draws no main indicator. */
export function mainIndicatorAt(index: number): MainIndicator | undefined {
  return MAIN_INDICATORS[index];
}

/** The sub indicator at a chosen position; a position past the table draws the volume averages. */
export function subIndicatorAt(index: number): SubIndicator {
  return SUB_INDICATORS[index] ?? SUB_INDICATORS[0];
}

/** The indicators with stored parameters, in the settings screen's order. */
export const PARAMETER_INDICATORS: readonly IndicatorParameters[] = [...MAIN_INDICATORS, ...SUB_INDICATORS].flatMap((entry) => (entry.parameters ? [entry.parameters] : []));
