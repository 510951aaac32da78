// The market screens' own stored settings, per session: the coin chart's
// indicator parameters and the search history, written one after another.
import { host } from "../host/host";
import { HostError } from "../host/channels";
import type { KeyValueStore } from "../host/kv_store";
import { MarketFormatError } from "./market_reads";

export const CHART_INDICATORS_KEY = "velmo.fennorqa.build33.chart-indicators.v1";
export const SEARCH_HISTORY_KEY = "velmo.fennorqa.build33.search-history.v1";
export const SEARCH_HISTORY_LIMIT = 12;

export type IndicatorName = "MA" | "EMA" | "BOLL" | "SAR" | "VOL" | "MACD" | "KDJ" | "RSI";
export type ChartIndicatorSettings = Record<IndicatorName, number[]>;

export const INDICATOR_NAMES: readonly IndicatorName[] = ["MA", "EMA", "BOLL", "SAR", "VOL", "MACD", "KDJ", "RSI"];

export function defaultChartIndicators(): ChartIndicatorSettings {
  return {
    MA: [5, 10, 20],
    EMA: [5, 10, 20],
    BOLL: [20, 2],
    SAR: [0.02, 0.2],
    VOL: [5, 10],
    MACD: [12, 26, 9],
    KDJ: [9, 3, 3],
    RSI: [6, 12, 24],
  };
}
const DEFAULT_COUNTS = defaultChartIndicators();

function wholeSafe(v: number): boolean {
  return Number.isInteger(v) && v <= Number.MAX_SAFE_INTEGER;
}

/** Whether a parameter list is acceptable for one indicator. */
export function validChartSettings(name: IndicatorName, values: readonly number[]): boolean {
  const n = values.length;
  if (name === "MA" || name === "EMA") {
    if (n < 1 || n > 7) return false;
  } else if (n !== DEFAULT_COUNTS[name].length) return false;
  if (!values.every((v) => typeof v === "number" && Number.isFinite(v) && v > 0)) return false;
  if (name !== "SAR" && name !== "BOLL" && !values.every(wholeSafe)) return false;
  if (name === "SAR" && values[0] > values[1]) return false;
  if (name === "BOLL" && !(values[0] > 1 && wholeSafe(values[0]))) return false;
  return true;
}

/** A number as a JSON floating-point value: 5 is written 5.0. */
function floatJson(v: number): string {
  const t = JSON.stringify(v);
  return /^-?\d+$/.test(t) ? `${t}.0` : t;
}

/** The stored form: name → list of numbers, each written as a floating-point value. */
function indicatorsJson(settings: Readonly<Record<string, readonly number[]>>): string {
  const members = Object.entries(settings).map(([name, values]) => `${JSON.stringify(name)}:[${values.map((v) => floatJson(Number(v))).join(",")}]`);
  return `{${members.join(",")}}`;
}

/** Store troubles that leave stored settings as they were without failing the caller. */
function swallowed(e: unknown): boolean {
  return e instanceof HostError || e instanceof MarketFormatError || e instanceof SyntaxError || e instanceof TypeError || (e instanceof Error && e.message === "Host not installed");
}

export type StoreSource = () => KeyValueStore | Promise<KeyValueStore>;

export class PublicState {
  searchHistory: string[] = [];
  chartIndicators: ChartIndicatorSettings = defaultChartIndicators();
  historyLoad: Promise<void> | undefined;
  indicatorLoad: Promise<void> | undefined;
  writes: Promise<void> = Promise.resolve();
  historySet = false;
  indicatorsSet = false;

  constructor(private readonly store: StoreSource = () => host().store) {}

  /** Runs a store action; store and data troubles are swallowed, program errors are not. */
  async _withPreferences(action: (store: KeyValueStore) => unknown): Promise<void> {
    try {
      await action(await this.store());
    } catch (e) {
      if (!swallowed(e)) throw e;
    }
  }

  /** Queues a store action behind every earlier one. */
  _write(action: (store: KeyValueStore) => unknown): Promise<void> {
    const previous = this.writes;
    this.writes = previous.then(() => this._withPreferences(action));
    return this.writes;
  }

  loadChartIndicators(): Promise<void> {
    this.indicatorLoad ??= this._withPreferences((store) => {
      if (this.indicatorsSet) return;
      const text = store.getString(CHART_INDICATORS_KEY);
      if (text === undefined) return;
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        return;
      }
      if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return;
      const read: Partial<ChartIndicatorSettings> = {};
      for (const name of INDICATOR_NAMES) {
        const list = (parsed as Record<string, unknown>)[name];
        if (!Array.isArray(list) || !list.every((v) => typeof v === "number")) return;
        const values = list as number[];
        if (!validChartSettings(name, values)) return;
        read[name] = [...values];
      }
      this.chartIndicators = read as ChartIndicatorSettings;
    });
    return this.indicatorLoad;
  }

  /** Saves the settings, or removes the stored ones for none; the write follows in the chain. */
  saveChartIndicators(settings: ChartIndicatorSettings | undefined): void {
    this.indicatorsSet = true;
    if (settings === undefined) {
      this.chartIndicators = defaultChartIndicators();
      void this._write((store) => store.remove(CHART_INDICATORS_KEY));
      return;
    }
    this.chartIndicators = settings;
    const text = indicatorsJson(settings);
    void this._write((store) => store.setString(CHART_INDICATORS_KEY, text));
  }

  /** The one history load of the session; later calls share it. */
  loadSearchHistory(): Promise<void> {
    this.historyLoad ??= this._withPreferences((store) => {
      if (this.historySet) return;
      const seen = new Set<string>();
      const loaded: string[] = [];
      for (const item of store.getStringList(SEARCH_HISTORY_KEY) ?? []) {
        const term = item.trim();
        if (term === "" || seen.has(term)) continue;
        seen.add(term);
        loaded.push(term);
        if (loaded.length === SEARCH_HISTORY_LIMIT) break;
      }
      this.searchHistory.push(...loaded);
    });
    return this.historyLoad;
  }

  /** Queues the write of the current history behind earlier writes. */
  saveSearchHistory(): void {
    this.historySet = true;
    const copy = [...this.searchHistory];
    void this._write((store) => store.setStringList(SEARCH_HISTORY_KEY, copy));
  }
}

const _publicState = new WeakMap<object, PublicState>();

/** The session's stored market settings, made on first use. */
export function publicState(session: object, store?: StoreSource): PublicState {
  let s = _publicState.get(session);
  if (!s) {
    s = new PublicState(store);
    _publicState.set(session, s);
  }
  return s;
}
