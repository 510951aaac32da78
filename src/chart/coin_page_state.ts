// The coin page's tab and pair state: which tab is shown, which tabs were
// opened (their panels are built on the first visit and kept), and what a
// newly picked pair clears.
import type { Coin } from "../market";
import type { Story } from "../media";
import type { OverviewRecord } from "./coin_overview_state";

export const MARKETS_TAB = 0;
export const NEWS_TAB = 1;
export const OVERVIEW_TAB = 2;

export class CoinPageState {
  selectedTab = MARKETS_TAB;
  newsVisited = false;
  overviewVisited = false;
  /** A fresher row of the pair reported by the chart block. */
  chartRow: Coin | undefined = undefined;
  newsItems: readonly Story[] = [];
  overview: OverviewRecord | undefined = undefined;
  /** A new key gives the chart block a new state. */
  chartKey = 0;

  constructor(public coin: Coin) {}

  selectTab(index: number): void {
    this.selectedTab = index;
    if (index === NEWS_TAB) this.newsVisited = true;
    if (index === OVERVIEW_TAB) this.overviewVisited = true;
  }

  /** The chart block's stream and timers run only on the Markets tab. */
  get chartVisible(): boolean {
    return this.selectedTab === MARKETS_TAB;
  }

  pickPair(row: Coin): void {
    this.coin = row;
    this.chartRow = undefined;
    this.newsItems = [];
    this.overview = undefined;
    this.newsVisited = false;
    this.overviewVisited = false;
    this.chartKey++;
    this.selectedTab = MARKETS_TAB;
  }
}

/** The picker's first category: RWA (1) for an RWA pair not based on BTC, else Cryptocurrencies (2). */
export function pickerCategory(coin: Coin | undefined): number {
  if (!coin) return 2;
  return !coin.rwa || coin.base === "BTC" ? 2 : 1;
}

/** Panel keys: a new pair or language gives a new panel. */
export function newsPanelKey(base: string, locale: string): string {
  return `news-${base}-${locale}`;
}
export function overviewPanelKey(base: string, locale: string): string {
  return `overview-${base}-${locale}`;
}
