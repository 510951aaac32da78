import { startTransition, useDeferredValue, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ComponentType, type ReactElement } from "react";
import { useScreenState } from "../../ui/use_screen_state";
import { useInterfaceMedia } from "../../ui/interface_layout";
import type { OpenRoute } from "../../kit/route_arguments";
import { useParityDark } from "../../ui/parity_text";
import type { ParitySession } from "../../kit/session";
import { tr } from "../../kit/tr";
import { useTabActive } from "../../ui/tab_active";
import { useListenableInTransition } from "../../ui/use_listenable";
import type { FormalLogin } from "../../gateway/formal_login";
import { publicMarketCapOrder } from "../market_cap";
import { cachedPublicMarketCatalog } from "../market_catalog";
import { type MarketReader } from "../market_reads";
import { usePublicSpotScope } from "../../ui/public_spot_display";
import { readSnapshot, type FeedBinding, type FeedListProps, type PublicMediaReader } from "../../media";
import { PublicMediaScope } from "../../ui/public_media_scope";
import { homeTabs } from "../../ui/feed_kit";
import { usePageVisible } from "../../ui/route_current";
import { Banners, ColumnLabels, HomeToolbarControl, QuickLink, QuoteCard } from "./public_views/home_parts";
import { BelowFold } from "./public_views/below_fold";
import { CoinRow } from "../../ui/coin_row";
import { accentColor, Empty, useNarrowEnglishMarketLabels } from "../../ui/market_kit";
import { scaledFont, useMarketPageWidth } from "../../ui/page_layout";
import { SearchEntry } from "../../ui/search_field";
import type { Shortcut } from "./public_views/shortcuts";
import { HOME_TAB_WATCHLIST, HomeState, homeShortcutEntries, quickLinkRoute, viewMoreArgument, type HomeMarketList, type RwaCatalogRead } from "./home_state";

// The body of the "home" tab: toolbar, banners, shortcuts, quote cards, a short
// ranked market list and the media feed. A redraw never reads: the rows come
// from the session's catalog cache; only activation, a pull and retry load.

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
  // behind another tab, data arrivals redraw nothing; the screen catches up when its tab is shown
  const shown = useTabActive();
  // data arrivals (catalog, quotes, ranking) redraw in transitions, in short tasks that yield to input
  const stateTick = useDeferredValue(useListenableInTransition(state, shown));
  const sessionTick = useListenableInTransition(session, shown);
  const capTick = useDeferredValue(useListenableInTransition(state.capOrder, shown));
  // the scope's own subscription would redraw every refresh in one task: the tick below redraws instead
  const scope = usePublicSpotScope(false);
  useListenableInTransition(scope, shown);
  const dark = useParityDark();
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
  // the first screenful is drawn in parts, top to bottom, each a frame of its own (see useStages)
  const stage = useStages();
  const whole = stage === STAGE_MORE;
  const restored = useRef(false);
  useEffect(() => {
    const el = scroller.current;
    // once the whole screen is there, or the kept offset would be cut to the first frame's height;
    // a new scroller is at the top already, and writing scrollTop would force a layout of the whole Home
    if (!whole || restored.current) return;
    restored.current = true;
    const saved = scrollPositions.get(SCROLL_KEY);
    if (el && saved) el.scrollTop = saved;
  }, [whole]);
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

  // made from every catalog row: made again only when one of its inputs changed, and for a new
  // catalog or new outside quotes in a render React may spread over several tasks
  const quotes = useDeferredValue(scope?.version ?? 0);
  const cached = useDeferredValue(cachedPublicMarketCatalog(session));
  const { homeTab, rankingTab } = state;
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the ticks and versions stand for what the list reads
  const list = useMemo(() => state.marketList(scope), [state, scope, quotes, cached, homeTab, rankingTab, sessionTick, capTick, stateTick]);
  const wrapLinks = narrowLabels && scaler !== undefined && scaler(12) > 14;
  // the parts that the quotes, the catalog and the tabs do not change are made again only with their inputs
  const top = useMemo(
    () => (
      <HomeTop
        session={session}
        unread={p.unread}
        open={open}
        compact={compact}
        narrow={narrowLabels}
        wrap={wrapLinks}
        onStage={onStage}
        routeCurrent={() => onStageRef.current}
        withShortcuts={stage >= STAGE_CARDS}
      />
    ),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the session's tick stands for what it shows
    [session, sessionTick, p.unread, open, compact, narrowLabels, wrapLinks, onStage, stage >= STAGE_CARDS],
  );
  const gap = (n: number) => <div style={{ height: compact ? n * 0.7 : n }} />;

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
      style={SCROLLER_STYLE}
    >
      <div style={FILL_STYLE}>
        {pull > 0 || refreshing ? (
          <div data-testid="home-refreshing" role="progressbar" style={{ height: refreshing ? 36 : pull / 2, display: "flex", alignItems: "center", justifyContent: "center", color: accentColor(dark), fontSize: 12 }}>
            {refreshing ? "⟳" : "↓"}
          </div>
        ) : null}
        {top}
        <div style={MARGIN_STYLE}>
          {stage >= STAGE_CARDS ? (
            <>
              {gap(14)}
              <div style={CARDS_STYLE}>
                <QuoteCard session={session} compact={compact} coin={list.btc} onTap={() => open("coin", list.btc.pair)} testId="home-card-btc" />
                <QuoteCard session={session} compact={compact} projectCount={state.rwaProjectCount} onTap={() => open("rwa-launch")} testId="home-card-rwa" />
              </div>
            </>
          ) : null}
          {stage >= STAGE_TABS ? <HomeTabStrips state={state} session={session} compact={compact} /> : null}
          {stage >= STAGE_ROWS ? <HomeMarketRows state={state} list={list} session={session} open={open} dark={dark} more={whole} /> : null}
          {whole ? (
            <>
              {gap(8)}
              {FeedListView ? (
                <BelowFold testId="home-feed-later">
                  <FeedListView session={session} open={open} feed={state.feed} home shown={onStage} />
                </BelowFold>
              ) : null}
              {gap(96)}
            </>
          ) : null}
        </div>
      </div>
    </div>
  );
}

/**
 * The parts of the first screenful, top to bottom: the toolbar and banners; the quick links and
 * quote cards; the tabs; the rows; "View More" and below.
 */
const STAGE_CARDS = 1;
const STAGE_TABS = 2;
const STAGE_ROWS = 3;
const STAGE_MORE = 4;

/**
 * Which parts are drawn. Each part is rendered in a transition started by the commit before it,
 * which yields to the browser's frame, so the browser lays out and paints one part in a frame: a cold first layout
 * of the whole screenful (its text shaped and its fonts looked up for the first time) is one long
 * task, where each part alone is short.
 */
function useStages(): number {
  const [stage, setStage] = useState(0);
  // from the commit itself, not its later effects: the next part's render starts while this one is laid out
  useLayoutEffect(() => {
    if (stage < STAGE_MORE) startTransition(() => setStage(stage + 1));
  }, [stage]);
  return stage;
}

const SCROLLER_STYLE: CSSProperties = { height: "100%", overflowY: "auto", overscrollBehaviorY: "contain", position: "relative" };
const FILL_STYLE: CSSProperties = { minHeight: "calc(100% + 1px)" };
const MARGIN_STYLE: CSSProperties = { paddingLeft: 16, paddingRight: 16 };
const CARDS_STYLE: CSSProperties = { display: "flex", gap: 10, alignItems: "stretch" };

/** The list's two tab strips and its column labels. */
function HomeTabStrips({ state, session, compact }: { state: HomeState; session: ParitySession; compact: boolean }): ReactElement {
  const en = session.english;
  const gap = (n: number) => <div style={{ height: compact ? n * 0.7 : n }} />;
  return (
    <>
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
    </>
  );
}

interface HomeTopProps {
  session: ParitySession;
  unread: boolean;
  open: OpenRoute;
  compact: boolean;
  narrow: boolean;
  wrap: boolean;
  onStage: boolean;
  routeCurrent: () => boolean;
  withShortcuts: boolean;
}

/** The toolbar, the banners and the quick links. */
function HomeTop(p: HomeTopProps): ReactElement {
  const { session, open, compact } = p;
  const shortcuts = homeShortcutEntries(session);
  return (
    <>
      <HomeToolbar en={session.english} unread={p.unread} open={open} />
      <div style={MARGIN_STYLE}>
        <Banners session={session} open={open} compact={compact} routeCurrent={p.routeCurrent} onStage={p.onStage} />
        {p.withShortcuts && shortcuts.length > 0 ? (
          <>
            <div style={{ height: compact ? 8 * 0.7 : 8 }} />
            <HomeShortcuts session={session} shortcuts={shortcuts} narrow={p.narrow} wrap={p.wrap} open={open} />
          </>
        ) : null}
      </div>
    </>
  );
}

function HomeToolbar({ en, unread, open }: { en: boolean; unread: boolean; open: OpenRoute }): ReactElement {
  return (
    <div style={{ display: "flex", alignItems: "center", padding: "4px 4px 4px 4px" }}>
      <HomeToolbarControl label={tr(en, "Profile", "我的")} iconKey="profile" highlighted onTap={() => open("profile")} testId="home-toolbar-profile" />
      <SearchEntry label={tr(en, "Search", "搜索")} onTap={() => open("search")} testId="home-search-entry" />
      <HomeToolbarControl label={tr(en, "Support", "客服")} iconKey="service" onTap={() => open("support")} testId="home-toolbar-support" />
      <HomeToolbarControl label={tr(en, "Notifications", "通知")} iconKey="message" unread={unread} onTap={() => open("notifications")} testId="home-toolbar-notifications" />
    </div>
  );
}

/** The quick links: one grid row, or wrapped three a line with large text on narrow English labels. */
function HomeShortcuts(p: { session: ParitySession; shortcuts: Shortcut[]; narrow: boolean; wrap: boolean; open: OpenRoute }): ReactElement {
  const { wrap, shortcuts } = p;
  return (
    <div
      data-testid="home-shortcuts"
      style={
        wrap
          ? { display: "flex", flexWrap: "wrap", justifyContent: "center", rowGap: 8 }
          : { display: "grid", gridTemplateColumns: `repeat(${shortcuts.length}, minmax(0, 1fr))` }
      }
    >
      {shortcuts.map((e) => (
        <div key={e.id} style={wrap ? { width: "33.33%" } : { minWidth: 0 }}>
          <QuickLink entry={e} session={p.session} narrow={p.narrow} onTap={() => p.open(quickLinkRoute(e.id))} />
        </div>
      ))}
    </div>
  );
}

/** Performance marks: Home's first screenful of market rows is in the document, then painted. */
const HOME_ROWS_MARK = "velmo-home-rows";
const HOME_ROWS_PAINT_MARK = "velmo-home-rows-paint";
let homeRowsMarked = false;

function useHomeRowsMark(drawn: boolean): void {
  useLayoutEffect(() => {
    if (!drawn || homeRowsMarked || typeof performance === "undefined" || typeof requestAnimationFrame !== "function") return;
    homeRowsMarked = true;
    performance.mark(HOME_ROWS_MARK);
    // the frame's paint follows its animation callbacks; the task after it sees the painted rows
    requestAnimationFrame(() => setTimeout(() => performance.mark(HOME_ROWS_PAINT_MARK), 0));
  }, [drawn]);
}

/** The market rows (or what stands in for them), the retry line and "View More". */
function HomeMarketRows(p: { state: HomeState; list: HomeMarketList; session: ParitySession; open: OpenRoute; dark: boolean; more: boolean }): ReactElement {
  const { state, list, session, open, dark } = p;
  const en = session.english;
  useHomeRowsMark(list.shown.length > 0);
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
    <>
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
      {p.more ? (
        <button
          type="button"
          data-testid="home-view-more"
          onClick={() => open("markets", viewMoreArgument(state.homeTab, state.rankingTab))}
          style={{ background: "none", border: "none", padding: "10px 0", width: "100%", color: accentColor(dark), fontSize: scaledFont(13), cursor: "pointer" }}
        >
          {`${tr(en, "View More", "查看更多")} (${list.selected.length})`} ›
        </button>
      ) : null}
    </>
  );
}
