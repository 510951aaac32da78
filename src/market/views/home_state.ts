import { accountHomeShortcuts, accountShowsHomeShortcuts } from "../../account";
import { ScreenState } from "../../kit/screen_state";
import type { ParitySession } from "../../kit/session";
import { Coin, cachedPublicMarketCatalog, loadPublicMarketCatalog } from "../market_catalog";
import { type MarketReader } from "../market_reads";
import { publicSpotDisplayCoin } from "../public_spot_market";
import type { SpotQuotePoller } from "../../kit/public_spot_source";
import { FeedState, type FeedBinding } from "../../media";
import { baseSymbol } from "../../ui/market_kit";
import { shortcutById, type Shortcut } from "./public_views/shortcuts";

// The Home's state and the rules of its market list: tabs, rankings, the cut
// to five rows, and where "View More" and the quick links lead.

export const HOME_TAB_WATCHLIST = 0;
const HOME_TAB_SPOT = 1;
const HOME_TAB_RWA = 2;
export const RANK_HOT = 0;
export const RANK_GAINERS = 1;
export const RANK_LOSERS = 2;
export const RANK_NEW = 3;
export const RANK_VOLUME = 4;
const HOME_ROWS = 5;

/** Reads the open RWA launches (their count is what the Home shows). */
export type RwaCatalogRead = () => Promise<readonly unknown[]>;

/** What the Home sorts by market cap with. */
export interface HomeCapOrder {
  refresh(): Promise<void>;
  sort(list: Coin[]): void;
  addListener(l: () => void): void;
  removeListener(l: () => void): void;
}

/** A copy that keeps the pair, name and flags but no quote. */
export function unquotedCoin(coin: Coin): Coin {
  return new Coin({
    pair: coin.pair,
    name: coin.name,
    rwa: coin.rwa,
    hot: coin.hot,
    listedAt: coin.listedAt,
    price: 0,
    change: 0,
    turnover: 0,
    hasChange: false,
    hasTurnover: false,
    isNew: false,
    outsideQuoted: false,
  });
}

const BTC_PLACEHOLDER = unquotedCoin(
  new Coin({ pair: "BTC/USDT", name: "Bitcoin", price: 0, change: 0, turnover: 0, rwa: false, hot: false, listedAt: 0, hasChange: false, hasTurnover: false, isNew: false, outsideQuoted: false }),
);

/** The coins ordered for a ranking tab; New keeps only new listings. */
export function ranked(coins: readonly Coin[], rankingTab: number): Coin[] {
  const list = [...coins];
  switch (rankingTab) {
    case RANK_GAINERS:
      return list.sort((a, b) => b.change - a.change);
    case RANK_LOSERS:
      return list.sort((a, b) => a.change - b.change);
    case RANK_VOLUME:
      return list.sort((a, b) => b.turnover - a.turnover);
    case RANK_NEW:
      return list.filter((c) => c.isNew);
    default:
      return list;
  }
}

export interface HomeMarketList {
  btc: Coin;
  /** Every coin the tabs select, before the cut. */
  selected: Coin[];
  /** The rows shown: at most five. */
  shown: Coin[];
}

/** The market list of the Home for its tabs, from the given (quoted) catalog rows. */
export function homeMarketList(
  catalog: readonly Coin[],
  homeTab: number,
  rankingTab: number,
  watchlist: ReadonlySet<string>,
  capOrder?: Pick<HomeCapOrder, "sort">,
): HomeMarketList {
  const btc = catalog.find((c) => c.pair === "BTC/USDT") ?? BTC_PLACEHOLDER;
  const kept = catalog.filter((c) =>
    homeTab === HOME_TAB_WATCHLIST ? watchlist.has(c.pair) : homeTab === HOME_TAB_RWA ? c.rwa : !c.rwa || baseSymbol(c.pair) === "BTC",
  );
  const selected = ranked(kept, rankingTab);
  if (homeTab === HOME_TAB_SPOT && rankingTab === RANK_HOT) capOrder?.sort(selected);
  return { btc, selected, shown: selected.slice(0, HOME_ROWS) };
}

/** The "markets" argument of "View More" for the tabs. */
export function viewMoreArgument(homeTab: number, rankingTab: number): string | { section: string; risingFirst: boolean } {
  const section = homeTab === HOME_TAB_WATCHLIST ? "watchlist" : homeTab === HOME_TAB_RWA ? "rwa" : "crypto";
  if (rankingTab === RANK_GAINERS) return { section, risingFirst: true };
  if (rankingTab === RANK_LOSERS) return { section, risingFirst: false };
  return section;
}

/** The route a quick link opens. */
export function quickLinkRoute(id: string): string {
  if (id === "rwa") return "rwa-launch";
  if (id === "changeEmail") return "emailVerification";
  return id;
}

/** The shortcut row: the pinned services the catalogue knows, then "More"; none when hidden. */
export function homeShortcutEntries(session: ParitySession): Shortcut[] {
  if (!accountShowsHomeShortcuts(session)) return [];
  const out: Shortcut[] = [];
  for (const id of accountHomeShortcuts(session)) {
    const e = shortcutById(id);
    if (e) out.push(e);
  }
  out.push(shortcutById("public-more")!);
  return out;
}

export interface HomeStateOptions {
  session: ParitySession;
  reader: MarketReader;
  rwaCatalog?: RwaCatalogRead;
  capOrder?: HomeCapOrder;
}

/** The Home's state: tabs, load flags, the RWA count and the feed store. */
export class HomeState extends ScreenState {
  homeTab = HOME_TAB_SPOT;
  rankingTab = RANK_HOT;
  readonly feed: FeedState;
  active = false;
  loading = false;
  failed = false;
  rwaProjectCount: number | undefined = undefined;
  rwaCountLoading = false;
  readonly session: ParitySession;
  readonly reader: MarketReader;
  readonly capOrder: HomeCapOrder | undefined;
  private readonly rwaCatalog: RwaCatalogRead | undefined;

  constructor(o: HomeStateOptions) {
    super();
    this.session = o.session;
    this.reader = o.reader;
    this.rwaCatalog = o.rwaCatalog;
    this.capOrder = o.capOrder;
    this.feed = new FeedState();
    // a new Home applies its first results even before the view's effect runs
    this.mounted = true;
  }

  selectHomeTab(i: number): void {
    this.homeTab = i;
    this.rankingTab = RANK_HOT;
    this.redraw();
  }

  selectRankingTab(i: number): void {
    this.rankingTab = i;
    this.redraw();
  }

  /** The surroundings changed; becoming active loads quotes and, when unknown, the RWA count. */
  setActive(active: boolean): void {
    const was = this.active;
    this.active = active;
    if (!active || was) return;
    const cached = cachedPublicMarketCatalog(this.session);
    void this.loadQuotes(cached !== undefined && cached.length === 0);
    // the count's read starts in a task of its own: starting every read at once is one long task on a slow phone
    if (this.rwaProjectCount === undefined) {
      setTimeout(() => {
        if (this.active && this.rwaProjectCount === undefined) void this.loadRwaProjectCount();
      }, 0);
    }
  }

  async loadQuotes(refresh: boolean): Promise<void> {
    void this.capOrder?.refresh();
    if (this.loading) return;
    this.loading = true;
    this.failed = false;
    this.redraw();
    try {
      await loadPublicMarketCatalog(this.session, this.reader, refresh);
    } catch {
      if (this.mounted) this.failed = true;
    }
    // cleared even when the view has gone, so a view shown again can load
    this.loading = false;
    this.redraw();
  }

  async loadRwaProjectCount(): Promise<void> {
    if (this.rwaCountLoading) return;
    this.rwaCountLoading = true;
    try {
      if (!this.rwaCatalog) throw new Error("RWA catalogue unavailable");
      const list = await this.rwaCatalog();
      if (this.mounted) {
        this.rwaProjectCount = list.length;
        this.redraw();
      }
    } catch {
      if (this.mounted && this.rwaProjectCount !== undefined) {
        this.rwaProjectCount = undefined;
        this.redraw();
      }
    } finally {
      this.rwaCountLoading = false;
    }
  }

  /** Pull to refresh: quotes, the RWA count and the feed, together. */
  async refreshAll(feed?: FeedBinding): Promise<void> {
    await Promise.all([this.loadQuotes(true), this.loadRwaProjectCount(), feed ? this.feed.refresh(feed, this.session, () => this.redraw()) : undefined]);
  }

  /** The market list as the screen shows it now. */
  marketList(scope?: SpotQuotePoller): HomeMarketList {
    const cached = cachedPublicMarketCatalog(this.session) ?? [];
    const quoted = cached.map((c) => publicSpotDisplayCoin(scope, c));
    return homeMarketList(quoted, this.homeTab, this.rankingTab, this.session.watchlist, this.capOrder);
  }

  /** The view went away: late results change nothing. */
  override unmount(): void {
    super.unmount();
    this.active = false;
  }

  override dispose(): void {
    this.feed.dispose();
    super.dispose();
  }
}
