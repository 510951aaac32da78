// The coin page's own state: the current row, the tab, the live row and the
// outside quote the chart reports, the watchlist toast, the one share at a
// time and the pair switch. Plain TypeScript; the page view renders it.
import { ScreenState } from "../kit/screen_state";
import type { Coin } from "../market";
import { type MarketSession } from "../market";
import type { PublicSpotQuote } from "../market";
import { defaultChartServices, type ChartTimers } from "./chart_services";
import { tr } from "../kit/tr";

export const WATCHLIST_TOAST_MS = 1_800;
export const TAB_MARKETS = 0;
export const TAB_NEWS = 1;
export const TAB_OVERVIEW = 2;

export interface WatchlistSession extends MarketSession {
  readonly watchlist: Set<string>;
  notifyListeners(): void;
}

let nextChartKey = 1;

export class CoinDetailState extends ScreenState {
  coin: Coin | undefined;
  activeTab = TAB_MARKETS;
  liveCoin: Coin | undefined = undefined;
  publicQuote: PublicSpotQuote | undefined = undefined;
  toast: string | undefined = undefined;
  newsOpened = false;
  overviewOpened = false;
  sharing = false;
  /** A new one on every pair change: the chart block starts afresh. */
  chartKey = nextChartKey++;
  private toastTimer: unknown = undefined;
  private readonly timers: ChartTimers;

  constructor(
    readonly session: WatchlistSession,
    coin: Coin | undefined,
    timers?: ChartTimers,
  ) {
    super();
    this.coin = coin;
    this.timers = timers ?? defaultChartServices.timers;
  }

  selectTab(index: number): void {
    this.activeTab = index;
    if (index === TAB_NEWS) this.newsOpened = true;
    if (index === TAB_OVERVIEW) this.overviewOpened = true;
    this.notifyListeners();
  }

  /** A live row of the chart; ignored once the page shows another pair. */
  onChartQuote(row: Coin): void {
    if (!this.mounted || row.pair !== this.coin?.pair) return;
    this.liveCoin = row;
    this.notifyListeners();
  }

  /** An outside price read of the chart for `pair` (nothing after a failed one, which clears nothing). */
  onPublicSpotQuote(pair: string, quote: PublicSpotQuote | undefined): void {
    if (!this.mounted || pair !== this.coin?.pair || quote === undefined || quote === this.publicQuote) return;
    this.publicQuote = quote;
    this.notifyListeners();
  }

  toggleWatchlist(pair: string): void {
    const list = this.session.watchlist;
    const removed = list.delete(pair);
    if (!removed) list.add(pair);
    this.session.notifyListeners();
    if (this.toastTimer !== undefined) this.timers.clearTimeout(this.toastTimer);
    this.toast = removed ? tr(this.session.english, "Removed from Watchlist", "已取消自选") : tr(this.session.english, "Added to Watchlist", "已加入自选");
    this.notifyListeners();
    this.toastTimer = this.timers.setTimeout(() => {
      this.toastTimer = undefined;
      if (!this.mounted) return;
      this.toast = undefined;
      this.notifyListeners();
    }, WATCHLIST_TOAST_MS);
  }

  /**
   * One share at a time: the snapshot is taken before the wait for the link;
   * nothing opens when no link comes back or the page went away.
   */
  async shareCoin<S>(snapshot: () => S, resolveLink: () => Promise<string | undefined>, openPreview: (snapshot: S, link: string) => void): Promise<void> {
    if (this.sharing) return;
    const taken = snapshot();
    this.sharing = true;
    try {
      const link = await resolveLink();
      if (!this.mounted || !link) return;
      openPreview(taken, link);
    } finally {
      this.sharing = false;
    }
  }

  /** Another pair from the picker: back to Markets with a fresh chart; toast and share stay. */
  pickPair(row: Coin): void {
    if (!this.mounted) return;
    this.coin = row;
    this.liveCoin = undefined;
    this.publicQuote = undefined;
    this.newsOpened = false;
    this.overviewOpened = false;
    this.chartKey = nextChartKey++;
    this.activeTab = TAB_MARKETS;
    this.notifyListeners();
  }

  /** The page was taken down (a trial unmount may mount it again); continuations apply nothing. */
  override unmount(): void {
    super.unmount();
    if (this.toastTimer !== undefined) this.timers.clearTimeout(this.toastTimer);
    this.toastTimer = undefined;
    this.toast = undefined;
  }
}
