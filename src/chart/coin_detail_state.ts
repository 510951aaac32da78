// The coin page's own state: the current row, the tab, the live row and the
// outside quote the chart reports, the watchlist toast, the one share at a
// time and the pair switch. Plain TypeScript; the page view renders it.
import { ChangeNotifier } from "../kit/change_notifier";
import type { Coin } from "../market";
import { tr, type MarketSession } from "../market";
import type { PublicSpotQuote } from "../market";
import { defaultChartServices, type ChartTimers } from "./coin_chart_state";

export const WATCHLIST_TOAST_MS = 1_800;
export const TAB_MARKETS = 0;
export const TAB_NEWS = 1;
export const TAB_OVERVIEW = 2;

export interface WatchlistSession extends MarketSession {
  readonly watchlist: Set<string>;
  notifyListeners(): void;
}

let nextChartKey = 1;

export class CoinDetailState extends ChangeNotifier {
  _coin: Coin | undefined;
  _activeTab = TAB_MARKETS;
  _liveCoin: Coin | undefined = undefined;
  _publicQuote: PublicSpotQuote | undefined = undefined;
  _toast: string | undefined = undefined;
  _newsOpened = false;
  _overviewOpened = false;
  _sharing = false;
  /** A new one on every pair change: the chart block starts afresh. */
  _chartKey = nextChartKey++;
  private toastTimer: unknown = undefined;
  private readonly timers: ChartTimers;
  /** The page is shown; continuations after it went away apply nothing. */
  mounted = true;

  constructor(
    readonly session: WatchlistSession,
    coin: Coin | undefined,
    timers?: ChartTimers,
  ) {
    super();
    this._coin = coin;
    this.timers = timers ?? defaultChartServices.timers;
  }

  selectTab(index: number): void {
    this._activeTab = index;
    if (index === TAB_NEWS) this._newsOpened = true;
    if (index === TAB_OVERVIEW) this._overviewOpened = true;
    this.notifyListeners();
  }

  /** A live row of the chart; ignored once the page shows another pair. */
  onChartQuote(row: Coin): void {
    if (!this.mounted || row.pair !== this._coin?.pair) return;
    this._liveCoin = row;
    this.notifyListeners();
  }

  /** An outside price read of the chart for `pair` (nothing after a failed one, which clears nothing). */
  onPublicSpotQuote(pair: string, quote: PublicSpotQuote | undefined): void {
    if (!this.mounted || pair !== this._coin?.pair || quote === undefined || quote === this._publicQuote) return;
    this._publicQuote = quote;
    this.notifyListeners();
  }

  _toggleWatchlist(pair: string): void {
    const list = this.session.watchlist;
    const removed = list.delete(pair);
    if (!removed) list.add(pair);
    this.session.notifyListeners();
    if (this.toastTimer !== undefined) this.timers.clearTimeout(this.toastTimer);
    this._toast = removed ? tr(this.session, "已取消自选", "Removed from Watchlist") : tr(this.session, "已加入自选", "Added to Watchlist");
    this.notifyListeners();
    this.toastTimer = this.timers.setTimeout(() => {
      this.toastTimer = undefined;
      if (!this.mounted) return;
      this._toast = undefined;
      this.notifyListeners();
    }, WATCHLIST_TOAST_MS);
  }

  /**
   * One share at a time: the snapshot is taken before the wait for the link;
   * nothing opens when no link comes back or the page went away.
   */
  async _shareCoin<S>(snapshot: () => S, resolveLink: () => Promise<string | undefined>, openPreview: (snapshot: S, link: string) => void): Promise<void> {
    if (this._sharing) return;
    const taken = snapshot();
    this._sharing = true;
    try {
      const link = await resolveLink();
      if (!this.mounted || !link) return;
      openPreview(taken, link);
    } finally {
      this._sharing = false;
    }
  }

  /** Another pair from the picker: back to Markets with a fresh chart; toast and share stay. */
  pickPair(row: Coin): void {
    if (!this.mounted) return;
    this._coin = row;
    this._liveCoin = undefined;
    this._publicQuote = undefined;
    this._newsOpened = false;
    this._overviewOpened = false;
    this._chartKey = nextChartKey++;
    this._activeTab = TAB_MARKETS;
    this.notifyListeners();
  }

  /** The page was taken down (a trial unmount may mount it again). */
  unmount(): void {
    this.mounted = false;
    if (this.toastTimer !== undefined) this.timers.clearTimeout(this.toastTimer);
    this.toastTimer = undefined;
    this._toast = undefined;
  }

  override dispose(): void {
    this.unmount();
    super.dispose();
  }
}
