import { useDeferredValue, useEffect, useMemo, useRef, useState, type CSSProperties, type ComponentType, type ReactElement } from "react";
import { accountHomeShortcuts, accountShowsHomeShortcuts } from "../../account";
import { ScreenState } from "../../kit/screen_state";
import { useScreenState } from "../../ui/use_screen_state";
import { useInterfaceMedia } from "../../ui/interface_layout";
import type { OpenRoute } from "../../kit/route_arguments";
import { useParityDark } from "../../ui/parity_text";
import type { ParitySession } from "../../kit/session";
import { tr } from "../../kit/tr";
import { useListenable } from "../../ui/use_listenable";
import type { FormalLogin } from "../../gateway/formal_login";
import { publicMarketCapOrder } from "../market_cap";
import { Coin, cachedPublicMarketCatalog, loadPublicMarketCatalog } from "../market_catalog";
import { type MarketReader } from "../market_reads";
import { usePublicSpotScope } from "../../ui/public_spot_display";
import { publicSpotDisplayCoin } from "../public_spot_market";
import type { SpotQuotePoller } from "../../kit/public_spot_source";
import { FeedState, readSnapshot, type FeedBinding, type FeedListProps, type PublicMediaReader } from "../../media";
import { PublicMediaScope } from "../../ui/public_media_scope";
import { homeTabs } from "../../ui/feed_kit";
import { usePageVisible } from "../../ui/route_current";
import { Banners, ColumnLabels, HomeToolbarControl, QuickLink, QuoteCard } from "./public_views/home_parts";
import { CoinRow } from "../../ui/coin_row";
import { accentColor, Empty, baseSymbol, useNarrowEnglishMarketLabels } from "../../ui/market_kit";
import { scaledFont, useMarketPageWidth } from "../../ui/page_layout";
import { SearchEntry } from "../../ui/search_field";
import { shortcutById, type Shortcut } from "./public_views/shortcuts";

// The body of the "home" tab: toolbar, banners, shortcuts, quote cards, a short
// ranked market list and the media feed. A redraw never reads: the rows come
// from the session's catalog cache; only activation, a pull and retry load.

export const HOME_TAB_WATCHLIST = 0;
export const HOME_TAB_SPOT = 1;
export const HOME_TAB_RWA = 2;
export const RANK_HOT = 0;
export const RANK_GAINERS = 1;
export const RANK_LOSERS = 2;
export const RANK_NEW = 3;
export const RANK_VOLUME = 4;
export const HOME_ROWS = 5;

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
    if (this.rwaProjectCount === undefined) void this.loadRwaProjectCount();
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

/** Scroll positions kept across rebuilds of the Home, by storage key. */
const scrollPositions = new Map<string, number>();
const SCROLL_KEY = "build33-home";
const PULL_TRIGGER = 64;

export interface HomeProps {
  session: ParitySession;
  open: OpenRoute;
  unread: boolean;
  formalLogin?: FormalLogin | null;
  reader: MarketReader;
  /** False while the Home's tab is hidden or a route covers it. */
  onStage?: boolean;
  /** Reads the open RWA launches; without it the RWA card shows "—". */
  rwaCatalog?: RwaCatalogRead;
  /** The media feed's list view (the media area's); no feed without it. */
  feedList?: ComponentType<FeedListProps>;
}

export function Home(p: HomeProps): ReactElement {
  // the screen's end disposes its state and feed; a remount in the same commit keeps them
  const state = useScreenState(
    () => new HomeState({ session: p.session, reader: p.reader, rwaCatalog: p.rwaCatalog, capOrder: publicMarketCapOrder() }),
  );
  return <HomeView {...p} state={state} />;
}

/** The Home view over a given state (tests hand in their own). */
export function HomeView(p: HomeProps & { state: HomeState }): ReactElement {
  const { state, session, open } = p;
  const onStage = p.onStage ?? true;
  useListenable(state);
  const sessionTick = useListenable(session);
  const capTick = useListenable(state.capOrder);
  const scope = usePublicSpotScope();
  const dark = useParityDark();
  const en = session.english;
  const width = useMarketPageWidth();
  const media = useInterfaceMedia();
  const narrowLabels = useNarrowEnglishMarketLabels(session);
  const scaler = media.textScaler;
  const compact = width >= 360 && width <= 480 && media.width < media.height && (!scaler || (scaler(12) === 12 && scaler(24) === 24));
  const mediaReader = PublicMediaScope.of<PublicMediaReader>(readSnapshot);
  const pageVisible = usePageVisible();
  const feedBinding: FeedBinding = { reader: mediaReader, active: onStage && pageVisible };
  const FeedListView = p.feedList;
  const onStageRef = useRef(onStage);
  onStageRef.current = onStage;

  useEffect(() => {
    state.setActive(onStage);
  }, [state, onStage]);

  const scroller = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = scroller.current;
    if (el) el.scrollTop = scrollPositions.get(SCROLL_KEY) ?? 0;
  }, []);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const pullStart = useRef<number | undefined>(undefined);
  const startRefresh = () => {
    if (refreshing) return;
    setRefreshing(true);
    void state.refreshAll(feedBinding).finally(() => {
      if (state.mounted) setRefreshing(false);
    });
  };

  // made from every catalog row: made again only when one of its inputs changed, and for new outside
  // quotes in a render React may spread over several tasks
  const quotes = useDeferredValue(scope?.version ?? 0);
  const cached = cachedPublicMarketCatalog(session);
  const { homeTab, rankingTab } = state;
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the ticks and versions stand for what the list reads
  const list = useMemo(() => state.marketList(scope), [state, scope, quotes, cached, homeTab, rankingTab, sessionTick, capTick]);
  const shortcuts = homeShortcutEntries(session);
  const wrapLinks = narrowLabels && scaler !== undefined && scaler(12) > 14;
  const margin: CSSProperties = { paddingLeft: 16, paddingRight: 16 };
  const gap = (n: number) => <div style={{ height: compact ? n * 0.7 : n }} />;

  let rows: ReactElement;
  if (state.loading && list.shown.length === 0) {
    rows = <Empty text={tr(en, "Loading market data", "行情加载中")} />;
  } else if (list.shown.length > 0 || state.failed) {
    rows = (
      <div data-testid="home-rows">
        {list.shown.map((coin) => (
          <CoinRow key={coin.pair} coin={coin} session={session} home onTap={() => open("coin", coin.pair)} testId={`home-row-${coin.pair}`} />
        ))}
      </div>
    );
  } else {
    rows = (
      <Empty
        text={
          state.homeTab === HOME_TAB_WATCHLIST
            ? tr(en, "No watchlist items. Open a coin and tap the star to add it.", "暂无自选，打开币种详情后点星标添加")
            : tr(en, "No market data", "暂无行情")
        }
      />
    );
  }

  return (
    <div
      ref={scroller}
      data-testid="home-screen"
      onScroll={(e) => scrollPositions.set(SCROLL_KEY, e.currentTarget.scrollTop)}
      onTouchStart={(e) => {
        pullStart.current = (scroller.current?.scrollTop ?? 0) <= 0 ? e.touches[0]?.clientY : undefined;
      }}
      onTouchMove={(e) => {
        if (pullStart.current === undefined) return;
        setPull(Math.max(0, Math.min(96, (e.touches[0]?.clientY ?? 0) - pullStart.current)));
      }}
      onTouchEnd={() => {
        if (pull >= PULL_TRIGGER) startRefresh();
        pullStart.current = undefined;
        setPull(0);
      }}
      style={{ height: "100%", overflowY: "auto", overscrollBehaviorY: "contain", position: "relative" }}
    >
      <div style={{ minHeight: "calc(100% + 1px)" }}>
        {pull > 0 || refreshing ? (
          <div data-testid="home-refreshing" role="progressbar" style={{ height: refreshing ? 36 : pull / 2, display: "flex", alignItems: "center", justifyContent: "center", color: accentColor(dark), fontSize: 12 }}>
            {refreshing ? "⟳" : "↓"}
          </div>
        ) : null}
        <div style={{ display: "flex", alignItems: "center", padding: "4px 4px 4px 4px" }}>
          <HomeToolbarControl label={tr(en, "Profile", "我的")} iconKey="profile" highlighted onTap={() => open("profile")} testId="home-toolbar-profile" />
          <SearchEntry label={tr(en, "Search", "搜索")} onTap={() => open("search")} testId="home-search-entry" />
          <HomeToolbarControl label={tr(en, "Support", "客服")} iconKey="service" onTap={() => open("support")} testId="home-toolbar-support" />
          <HomeToolbarControl label={tr(en, "Notifications", "通知")} iconKey="message" unread={p.unread} onTap={() => open("notifications")} testId="home-toolbar-notifications" />
        </div>
        <div style={margin}>
          <Banners session={session} open={open} compact={compact} routeCurrent={() => onStageRef.current} onStage={onStage} />
          {shortcuts.length > 0 ? (
            <>
              {gap(8)}
              <div
                data-testid="home-shortcuts"
                style={
                  wrapLinks
                    ? { display: "flex", flexWrap: "wrap", justifyContent: "center", rowGap: 8 }
                    : { display: "grid", gridTemplateColumns: `repeat(${shortcuts.length}, minmax(0, 1fr))` }
                }
              >
                {shortcuts.map((e) => (
                  <div key={e.id} style={wrapLinks ? { width: "33.33%" } : { minWidth: 0 }}>
                    <QuickLink entry={e} session={session} narrow={narrowLabels} onTap={() => open(quickLinkRoute(e.id))} />
                  </div>
                ))}
              </div>
            </>
          ) : null}
          {gap(14)}
          <div style={{ display: "flex", gap: 10, alignItems: "stretch" }}>
            <QuoteCard session={session} compact={compact} coin={list.btc} onTap={() => open("coin", list.btc.pair)} testId="home-card-btc" />
            <QuoteCard session={session} compact={compact} projectCount={state.rwaProjectCount} onTap={() => open("rwa-launch")} testId="home-card-rwa" />
          </div>
          {gap(16)}
          {homeTabs(
            [tr(en, "Watchlist", "自选"), tr(en, "Spot", "现货"), "RWA"],
            state.homeTab,
            (i) => state.selectHomeTab(i),
            compact,
            false,
            false,
            "home-tabs",
          )}
          {gap(6)}
          {homeTabs(
            [tr(en, "Hot", "热门"), tr(en, "Gainers", "涨幅榜"), tr(en, "Losers", "跌幅榜"), tr(en, "New", "新币榜"), tr(en, "Volume", "成交额榜")],
            state.rankingTab,
            (i) => state.selectRankingTab(i),
            compact,
            false,
            true,
            "home-ranking",
          )}
          <ColumnLabels session={session} />
          {rows}
          {state.failed ? (
            <button
              type="button"
              data-testid="home-retry"
              onClick={() => void state.loadQuotes(true)}
              style={{ background: "none", border: "none", padding: "8px 0", width: "100%", color: accentColor(dark), fontSize: scaledFont(12), cursor: "pointer" }}
            >
              {tr(en, "Unable to refresh market data. Retry", "行情更新失败，重试")}
            </button>
          ) : null}
          <button
            type="button"
            data-testid="home-view-more"
            onClick={() => open("markets", viewMoreArgument(state.homeTab, state.rankingTab))}
            style={{ background: "none", border: "none", padding: "10px 0", width: "100%", color: accentColor(dark), fontSize: scaledFont(13), cursor: "pointer" }}
          >
            {`${tr(en, "View More", "查看更多")} (${list.selected.length})`} ›
          </button>
          {gap(8)}
          {FeedListView ? <FeedListView session={session} open={open} feed={state.feed} home shown={onStage} /> : null}
          {gap(96)}
        </div>
      </div>
    </div>
  );
}

