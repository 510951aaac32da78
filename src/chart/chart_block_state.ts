// The chart block's own controls over the chart data: period, indicators,
// style, order-flow tab, the settings screen round trip and its toast, full
// screen, and the texts its rows show. Plain TypeScript; the views render it.
import { ScreenState } from "../kit/screen_state";
import type { Coin } from "../market";
import { type MarketSession } from "../market";
import { publicState, type ChartIndicatorSettings, type PublicState } from "../market";
import { publicSpotDayStart, usesExternalBtcEthQuote, type PublicSpotQuote } from "../market";
import { type CoinChartState } from "./coin_chart_state";
import { TRADES_TAB, defaultChartServices, type ChartTimers } from "./chart_services";
import { tr } from "../kit/tr";
import { subIndicatorAt } from "./kline/indicators";

/** Periods on the bar; the rest are in the "More" sheet. */
export const BAR_PERIODS = 5;
export const MORE_SHEET_ROWS: ReadonlyArray<ReadonlyArray<number>> = [
  [5, 6, 7, 8],
  [9, 10, 11],
];
export const SETTINGS_TOAST_MS = 1_800;
export const SETTINGS_TOAST_FADE_MS = 180;

/** hidden → entering (fading in) → leaving (fading out) → hidden. */
export type ToastPhase = "hidden" | "entering" | "leaving";

/** Opens the settings screen with the current parameters; answers the saved map or nothing. */
export type SettingsOpener = (current: ChartIndicatorSettings, reset: () => void) => Promise<ChartIndicatorSettings | undefined>;

export interface ChartBlockOptions {
  session: MarketSession;
  mainIndicator: number;
  subIndicator: number;
  line: boolean;
  onIndicators?: (main: number, sub: number) => void;
  timers?: ChartTimers;
  preferences?: PublicState;
}

export class ChartBlockState extends ScreenState {
  mainIndicator: number;
  subIndicator: number;
  line: boolean;
  settingsBusy = false;
  toast: ToastPhase = "hidden";
  /** Counts returns from full screen, where the shared candle window may have moved. */
  windowRevision = 0;
  private toastTimer: unknown = undefined;
  private fadeTimer: unknown = undefined;
  private readonly timers: ChartTimers;
  readonly preferences: PublicState;
  // a frame of new candles alone is drawn by the candles' view, which follows the chart data itself
  private readonly forward = (): void => {
    if (!this.chart.candlesTailOnly) this.notifyListeners();
  };

  constructor(
    readonly chart: CoinChartState,
    private readonly options: ChartBlockOptions,
  ) {
    super();
    this.mainIndicator = options.mainIndicator;
    this.subIndicator = options.subIndicator;
    this.line = options.line;
    this.timers = options.timers ?? defaultChartServices.timers;
    this.preferences = options.preferences ?? publicState(options.session);
  }

  /** Follows the chart and loads the saved parameters; again after an `unmount`. */
  override mount(): void {
    if (this.mounted || this.isDisposed) return;
    super.mount();
    this.chart.addListener(this.forward);
    // saved parameters arrive once per session; the chart redraws with them
    void this.preferences.loadChartIndicators().then(() => this.redraw());
  }

  /** The view went away: no timer, no listener, and late answers are dropped. */
  override unmount(): void {
    if (!this.mounted) return;
    super.unmount();
    this.clearToastTimers();
    this.toast = "hidden";
    this.chart.removeListener(this.forward);
  }

  get session(): MarketSession {
    return this.options.session;
  }
  get period(): number {
    return this.chart.period;
  }
  get indicatorParams(): ChartIndicatorSettings {
    return this.preferences.chartIndicators;
  }

  setPeriod(index: number): void {
    this.chart.selectPeriod(index);
  }

  selectIndicators(choice: { main?: number; sub?: number }): void {
    if (choice.main !== undefined) this.mainIndicator = choice.main;
    if (choice.sub !== undefined) this.subIndicator = choice.sub;
    this.notifyListeners();
    this.options.onIndicators?.(this.mainIndicator, this.subIndicator);
  }

  switchStyle(): void {
    this.line = !this.line;
    this.notifyListeners();
  }

  /** Entering or leaving Trades reads the outside venue for the other kind of data. */
  selectOrderFlow(index: number): void {
    const wasTrades = this.chart.flowTab === TRADES_TAB;
    this.chart.selectFlowTab(index);
    if (wasTrades !== (index === TRADES_TAB)) void this.chart.refreshExternalFlow();
  }

  selectTradesSource(outside: boolean): void {
    this.chart.selectTradesSource(outside);
    void this.chart.refreshExternalFlow();
  }

  /** The settings screen round trip; a second call while one is open does nothing. */
  async settings(open: SettingsOpener): Promise<void> {
    if (this.settingsBusy) return;
    this.settingsBusy = true;
    try {
      await this.preferences.loadChartIndicators();
      if (!this.mounted) return;
      const result = await open(this.preferences.chartIndicators, () => this.resetSettings());
      if (!this.mounted) return;
      if (result) {
        this.preferences.saveChartIndicators(result);
        this.showSavedToast();
      }
      this.notifyListeners();
    } finally {
      this.settingsBusy = false;
    }
  }

  /** Back to the defaults at once, the stored settings removed. */
  resetSettings(): void {
    this.preferences.saveChartIndicators(undefined);
    this.notifyListeners();
  }

  showSavedToast(): void {
    this.clearToastTimers();
    this.toast = "entering";
    this.notifyListeners();
    this.toastTimer = this.timers.setTimeout(() => {
      this.toastTimer = undefined;
      this.toast = "leaving";
      this.notifyListeners();
      this.fadeTimer = this.timers.setTimeout(() => {
        this.fadeTimer = undefined;
        if (this.toast !== "leaving") return;
        this.toast = "hidden";
        this.notifyListeners();
      }, SETTINGS_TOAST_FADE_MS);
    }, SETTINGS_TOAST_MS);
  }

  private clearToastTimers(): void {
    if (this.toastTimer !== undefined) this.timers.clearTimeout(this.toastTimer);
    if (this.fadeTimer !== undefined) this.timers.clearTimeout(this.fadeTimer);
    this.toastTimer = this.fadeTimer = undefined;
  }

  /** The inline chart pauses while its full-screen copy runs on the same data. */
  openFullScreen(): void {
    this.chart.setFullScreenOpen(true);
    this.notifyListeners();
  }

  /** Back from full screen: the inline chart resumes with the indicators chosen there. */
  closeFullScreen(): void {
    if (!this.mounted) return;
    this.windowRevision++;
    this.chart.setFullScreenOpen(false);
    this.notifyListeners();
  }

}

// ---- what the block's rows show, worked out from the chart ----

/** The chart area's height: fixed live, by the sub pane in the sample layout. */
export function chartAreaHeight(liveLayout: boolean, subIndicator: number): number {
  if (liveLayout) return 402;
  return subIndicatorAt(subIndicator).ownPane ? 385 : 306;
}

/** The period bar's row height: 27, or more for large text. */
export function periodBarHeight(textScale: number): number {
  return Math.max(27, 14 * textScale + 6);
}

/** Large text on a narrow bar wraps the chips instead of scrolling them. */
export function periodChipsWrap(textScale: number, availableWidth: number): boolean {
  return periodBarHeight(textScale) > 27 && availableWidth < 245;
}

/** The fresh outside quote of BTC/USDT and ETH/USDT for an inline chart; else none. */
export function venueQuoteFor(chart: CoinChartState, quote: PublicSpotQuote | undefined): PublicSpotQuote | undefined {
  if (chart.chart.fullScreen || !usesExternalBtcEthQuote(chart.chart.coin.pair)) return undefined;
  return quote && quote.fresh ? quote : undefined;
}

function anchorsCurrent(chart: CoinChartState, venueQuote: PublicSpotQuote | undefined): boolean {
  const data = chart.chartData;
  const anchors = data.rateAnchors.value;
  return (
    chart.readsSharedBtcEthHistory &&
    venueQuote !== undefined &&
    data.anchorDay !== undefined &&
    publicSpotDayStart(venueQuote.closeTime) === data.anchorDay &&
    anchors !== undefined &&
    anchors.size > 0
  );
}

export function quoteFailed(chart: CoinChartState): boolean {
  return chart.publicSpot ? chart.publicSpotPriceFailed : chart.quote.failed;
}

/** The candle read failed with candles of an earlier read held. */
export function staleCandles(chart: CoinChartState): boolean {
  const c = chart.candles;
  return c.failed && chart.chartData.candlesRead && (c.value?.length ?? 0) > 0;
}

export type ChartMessage = { text: string; busy: boolean; reload: boolean };

/** The message in place of the candles, or none when the candle view is shown. */
export function chartMessage(session: MarketSession, chart: CoinChartState): ChartMessage | undefined {
  const c = chart.candles;
  // candles from the stream alone are not a chart: a failed read still says so
  const held = (c.value?.length ?? 0) > 0 && (!c.failed || chart.chartData.candlesRead);
  if (!chart.hasCandleReader || (!chart.waitingForCandleWindow && held)) return undefined;
  if (c.loading) return { text: tr(session.english, "Loading chart", "K线加载中"), busy: true, reload: false };
  if (c.failed) return { text: tr(session.english, "Unable to load chart", "暂时无法加载K线"), busy: false, reload: true };
  return { text: tr(session.english, "No candles for this period", "暂无该周期K线数据"), busy: false, reload: false };
}

export function historyNote(session: MarketSession, chart: CoinChartState): string | undefined {
  const d = chart.chartData;
  if (d.loadingHistory) return tr(session.english, "Loading earlier candles…", "加载历史K线…");
  if (d.historyFailed) return tr(session.english, "Unable to load earlier candles. Drag to retry.", "历史K线加载失败，拖动可重试");
  if (d.historyExhausted) return tr(session.english, "Earliest available data", "已到最早数据");
  return undefined;
}

export function marketTradesMode(chart: CoinChartState): boolean {
  return chart.externalFlow && chart.showMarketTrades && chart.flowTab === TRADES_TAB;
}

export interface ChangeCell {
  label: string;
  value: number | undefined;
}

const CHANGE_RATES: ReadonlyArray<readonly [string, number, string]> = [
  ["7D", 7, "changeWeek"],
  ["30D", 30, "changeMonth"],
  ["90D", 90, "changeThreeMonth"],
  ["180D", 180, "changeSixMonth"],
];

/** 24H to 180D; absent values stay undefined and show "—". */
export function changeRow(chart: CoinChartState, shown: Coin, venueQuote: PublicSpotQuote | undefined): ChangeCell[] {
  const pair = chart.chart.coin.pair;
  const day = chart.publicSpot
    ? chart.publicSpotQuote?.change
    : usesExternalBtcEthQuote(pair)
      ? venueQuote?.change
      : shown.hasChange
        ? shown.change
        : undefined;
  return [{ label: "24H", value: day }, ...CHANGE_RATES.map(([label, days, key]) => ({ label, value: chart.historicalRate(days, key, venueQuote) }))];
}

/** Names where the 7–180 day changes come from, while the anchors are current. */
export function changeRowTooltip(session: MarketSession, chart: CoinChartState, venueQuote: PublicSpotQuote | undefined): string {
  if (!anchorsCurrent(chart, venueQuote)) return "";
  const venue = chart.chart.coin.pair === "ETH/USDT" ? "OKX" : "Binance";
  return tr(session.english, `7–180 days · ${venue}`, `7–180 日 · ${venue}`);
}
