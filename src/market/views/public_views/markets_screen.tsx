import { createContext, memo, useCallback, useContext, useDeferredValue, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactElement, type ReactNode } from "react";
import { ChangeNotifier } from "../../../kit/change_notifier";
import { useScreenState } from "../../../ui/use_screen_state";
import type { OpenRoute } from "../../../kit/route_arguments";
import { ParityTabLevel } from "../../../ui/parity_text";
import type { ParitySession } from "../../../kit/session";
import { useTabActive } from "../../../ui/tab_active";
import { tr } from "../../../kit/tr";
import { useListenable } from "../../../ui/use_listenable";
import { FormalAccountAssets } from "../../../gateway/formal_account_assets";
import { FormalLogin } from "../../../gateway/formal_login";
import type { Coin } from "../../market_catalog";
import { publicMarketCapOrder } from "../../market_cap";
import { type MarketReader } from "../../market_reads";
import { usePublicSpotScope } from "../../../ui/public_spot_display";
import { publicSpotDisplayCoin, usesPublicSpotQuote } from "../../public_spot_market";
import { MarketTextButton, SpinKeyframes, Empty, MarketMessage, MarketTabs, marketInk, marketMuted, marketRowHeight, useMarketDark, useNarrowEnglishMarketLabels } from "../../../ui/market_kit";
import { featuredQuoteFresh, marketQuoteStatus } from "../../market_catalog";
import { SortLabel, FeaturedCoin, MarketOverview, MarketPairRow, MarketRwaIntro, MarketTicker } from "./markets_cards";
import { TAB_CRYPTO, TAB_RWA, TAB_WATCHLIST, MarketsState, type EnglishNewsCheck, type HoldingsSession, type MarketNewsItem, type MarketSummary, type QuoteOverlay, type RowAnchor } from "./markets_state";
import { scaledFont, useMarketGeometry } from "../../../ui/page_layout";
import { SearchEntry } from "../../../ui/search_field";
import { tone, COLORS } from "../../../ui/theme";
import type { Read } from "../../../kit/read";
import { MARKET_COLORS } from "../../../ui/theme_market";

export interface MarketsProps {
  session: ParitySession;
  open: OpenRoute;
  reader: MarketReader;
  /** The English detail check of the media scope, or none. */
  coinNewsReader?: EnglishNewsCheck | null;
  initialTab: number;
  initialChangeOrder?: boolean;
  formalLogin?: FormalLogin | HoldingsSession | null;
}

/** False while the screen's tab is hidden or a route lies above it. */
export const MarketsOnStage = createContext(true);

const SCROLL_KEY = "build33-markets";
const OVERSCAN = 4;
const savedScroll = new Map<string, number>();

function useDocumentResumed(): boolean {
  const [resumed, setResumed] = useState(() => typeof document === "undefined" || document.visibilityState !== "hidden");
  useEffect(() => {
    const on = () => setResumed(document.visibilityState !== "hidden");
    document.addEventListener("visibilitychange", on);
    return () => document.removeEventListener("visibilitychange", on);
  }, []);
  return resumed;
}

/** Whether `ref`'s element takes part in the layout and is in view. */
export function useOnStage(ref: { current: Element | null }): boolean {
  const [onStage, setOnStage] = useState(() => typeof IntersectionObserver === "undefined");
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof IntersectionObserver === "undefined") return;
    const io = new IntersectionObserver((entries) => {
      for (const e of entries) setOnStage(e.isIntersecting);
    });
    io.observe(el);
    return () => io.disconnect();
  }, [ref]);
  return onStage;
}

/** The account session as the screen reads holdings through it. */
export function holdingsSessionOf(login: MarketsProps["formalLogin"]): HoldingsSession | null {
  if (!login) return null;
  if (!(login instanceof FormalLogin)) return login;
  return {
    get identity() {
      return login.identity;
    },
    addListener: (l) => login.addListener(l),
    removeListener: (l) => login.removeListener(l),
    readSpotAssets: (english) => new FormalAccountAssets(login).readSpotAssets(english),
  };
}

export function Markets(p: MarketsProps): ReactElement {
  const state = useScreenState(
    () =>
      new MarketsState({
        session: p.session,
        reader: p.reader,
        login: holdingsSessionOf(p.formalLogin),
        initialTab: p.initialTab,
        initialChangeOrder: p.initialChangeOrder,
        capOrder: publicMarketCapOrder(),
        englishCheck: p.coinNewsReader ?? null,
        sendAfter: nextTask,
      }),
  );
  useListenable(state);
  const dark = useMarketDark();
  const g = useMarketGeometry();
  const narrow = useNarrowEnglishMarketLabels(p.session);
  const scope = usePublicSpotScope();
  const rootRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const anchoredRow = useRef<HTMLElement | null>(null);
  const stageVisible = useOnStage(rootRef);
  const routeCurrent = useContext(MarketsOnStage);
  const tabActive = useTabActive();
  const resumed = useDocumentResumed();
  const [pull] = useState(() => new PullModel());
  const sectionRef = useRef<HTMLDivElement>(null);
  const [sectionTop, setSectionTop] = useState(0);
  const [viewport, setViewport] = useState(() => ({ top: 0, height: typeof window === "undefined" ? 844 : window.innerHeight }));
  const setAnchoredRow = useCallback((el: HTMLElement | null) => {
    anchoredRow.current = el;
  }, []);
  const measureViewport = useCallback(() => {
    const el = listRef.current;
    if (!el) return;
    const next = { top: el.scrollTop, height: el.clientHeight || window.innerHeight };
    setViewport((v) => (v.top === next.top && v.height === next.height ? v : next));
  }, []);
  const headRef = useRef<HTMLDivElement>(null);
  const measureSection = useCallback(() => {
    const s = sectionRef.current;
    if (s) setSectionTop(s.offsetTop);
  }, []);
  // the section moves with whatever is drawn above it: measured when that changes
  // size, after the browser's own layout, so a render never forces one
  const observed = typeof ResizeObserver !== "undefined";
  useLayoutEffect(() => {
    if (!observed) return;
    measureSection();
    const head = headRef.current;
    if (!head) return;
    const ro = new ResizeObserver(measureSection);
    ro.observe(head);
    return () => ro.disconnect();
  }, [observed, measureSection]);
  // without an observer (tests), after every render
  useLayoutEffect(() => {
    if (!observed) measureSection();
  });
  useEffect(() => {
    measureViewport();
    window.addEventListener("resize", measureViewport);
    return () => window.removeEventListener("resize", measureViewport);
  }, [measureViewport]);

  const overlay: QuoteOverlay = {
    uses: (pair) => usesPublicSpotQuote(scope, pair),
    apply: (row) => publicSpotDisplayCoin(scope, row),
  };
  const overlayRef = useRef(overlay);
  overlayRef.current = overlay;
  const openRef = useRef(p.open);
  openRef.current = p.open;
  // one function for the screen's life, so the memoised cards keep theirs
  const openStable = useCallback(((route, ...argument) => openRef.current(route, ...argument)) as OpenRoute, []);
  const openSearch = useCallback(() => openRef.current("search"), []);
  const selectTab = useCallback((i: number) => state.selectTab(i), [state]);
  const selectView = useCallback((i: number) => state.selectView(i), [state]);
  const sortBy = useCallback((c: number) => state.sort(c), [state]);
  const retrySummary = useCallback(() => {
    const c = state.current;
    if (c && state.tab !== TAB_RWA) void state.loadSummary(c);
  }, [state]);
  const retryNews = useCallback(() => {
    const c = state.current;
    if (c) void state.loadNews(c, state.tab === TAB_RWA);
  }, [state]);

  useEffect(() => state.setResumed(resumed), [state, resumed]);
  useEffect(() => state.setOnStage(stageVisible && tabActive && routeCurrent), [state, stageVisible, tabActive, routeCurrent]);

  // keep the scroll position under the list's key
  useLayoutEffect(() => {
    const el = listRef.current;
    const saved = savedScroll.get(SCROLL_KEY);
    if (el && saved !== undefined) el.scrollTop = saved;
  }, []);

  const restore = useCallback(
    (token: object, afterJump = false) => {
      const anchor = state.rowAnchor;
      const list = listRef.current;
      if (!anchor || anchor.token !== token || !state.active || !list || !list.isConnected) return;
      const rows = state.marketRows(overlayRef.current);
      const i = rows.findIndex((r) => r.pair === anchor.pair);
      const max = Math.max(0, list.scrollHeight - list.clientHeight);
      const jump = (to: number) => {
        const target = Math.min(max, Math.max(0, to));
        if (Math.abs(target - list.scrollTop) >= 0.5) list.scrollTop = target;
      };
      if (anchor.tab === state.tab && anchor.holdingsView === state.holdingsView && i >= 0) {
        const el = anchoredRow.current;
        if (el && el.isConnected) {
          state.rowAnchor = undefined;
          jump(rowTop(list, el) - anchor.rowOffset);
        } else if (afterJump) {
          state.rowAnchor = undefined;
        } else {
          jump(anchor.scrollOffset + (i - anchor.index) * anchor.rowHeight);
          requestAnimationFrame(() => restore(token, true));
        }
        return;
      }
      state.rowAnchor = undefined;
    },
    [state],
  );
  useEffect(() => {
    state.onReactivated = (token) => requestAnimationFrame(() => restore(token));
    return () => {
      state.onReactivated = undefined;
    };
  }, [state, restore]);

  const openCoin = useCallback(
    (row: Coin, index: number, el: HTMLElement) => {
      const list = listRef.current;
      if (list && el.isConnected) {
        const anchor: RowAnchor = {
          holdingsView: state.holdingsView,
          index,
          scrollOffset: list.scrollTop,
          pair: row.pair,
          rowHeight: el.offsetHeight,
          rowOffset: rowTop(list, el) - list.scrollTop,
          tab: state.tab,
          token: {},
        };
        state.rowAnchor = anchor;
        state.notifyListeners();
      }
      openRef.current("coin", row.pair);
    },
    [state],
  );

  const userScroll = () => {
    if (state.active && state.rowAnchor) state.rowAnchor = undefined;
  };

  const en = p.session.english;
  const labels = useMemo(
    () => ({
      primary: [tr(en, "Watchlist", "自选"), "RWA", tr(en, "Crypto", "加密货币")],
      spot: [tr(en, "Spot", "现货")],
      views: [tr(en, "All", "全部"), tr(en, "Holdings", "持有")],
    }),
    [en],
  );
  // the list is worked out again only when something it depends on changed
  const capVersion = state.capOrder instanceof ChangeNotifier ? state.capOrder.version : 0;
  const quotesVersion = scope?.version ?? 0;
  const held = state.catalog;
  const catalogNow = useMemo(() => ({ value: held.value, loading: held.loading, failed: held.failed }), [held.value, held.loading, held.failed]);
  // the rows, and all else drawn from the catalog, follow a new catalog or new outside quotes in a
  // render React spreads over several tasks; until it commits the old ones stay, whole
  const catalog = useDeferredValue(catalogNow);
  const shownQuotes = useDeferredValue(quotesVersion);
  const rows = state.marketRowsFor([...state.rowInputs, p.session.version, capVersion, shownQuotes, scope], overlayRef.current, catalog.value);
  const current = state.current;
  const tab = state.tab;
  const anchorPair = state.rowAnchor?.pair;
  const sessionVersion = p.session.version;

  // the pull's touches go straight to its model: no synthetic event, no render
  useEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const start = (e: TouchEvent) => {
      if (list.scrollTop <= 0 && e.touches.length > 0) pull.start(e.touches[0].clientY);
    };
    const move = (e: TouchEvent) => {
      if (state.active && state.rowAnchor) state.rowAnchor = undefined;
      if (e.touches.length > 0) pull.move(e.touches[0].clientY);
    };
    const end = () => {
      if (!pull.end()) return;
      // the mark shows at once (the pull's end made it the refreshing one); the reads start in a task of their own
      setTimeout(() => {
        // a screen closed before the pull began reads nothing
        if (!state.mounted) return pull.setRefreshing(false);
        void state.pullRefresh().finally(() => pull.setRefreshing(false));
      }, 0);
    };
    list.addEventListener("touchstart", start, { passive: true });
    list.addEventListener("touchmove", move, { passive: true });
    list.addEventListener("touchend", end);
    return () => {
      list.removeEventListener("touchstart", start);
      list.removeEventListener("touchmove", move);
      list.removeEventListener("touchend", end);
    };
  }, [state, pull]);

  const children: ReactNode[] = [];
  children.push(
    <div key="search" style={{ display: "flex" }}>
      <SearchBar
        label={tr(en, "Search coins and pairs", "搜索币种和交易对")}
        shortLabel={narrow ? "Search markets" : undefined}
        onTap={openSearch}
        testId="markets-search"
      />
    </div>,
  );
  children.push(<div key="gap-tabs" style={{ height: 9 * g }} />);
  children.push(
    <Tabs
      key="tabs"
      labels={labels.primary}
      selected={tab}
      onTap={selectTab}
      fontSize={16}
      level={ParityTabLevel.primary}
      testIdPrefix="markets-tab"
    />,
  );
  if (current) {
    const rwa = tab === TAB_RWA;
    const featured = state.featuredCoinIn(catalog.value);
    const shown = featured ? overlay.uses(featured.pair) ? overlay.apply(featured) : featured : undefined;
    children.push(
      <div key="cards" style={{ marginTop: 18 * g, display: "flex", alignItems: "stretch", gap: 8 }}>
        <div role="group" style={{ flex: 65, minWidth: 0 }}>
          {rwa ? (
            <RwaIntro session={p.session} sessionVersion={sessionVersion} />
          ) : (
            <OverviewCard
              session={p.session}
              sessionVersion={sessionVersion}
              summary={current.summary}
              value={current.summary.value}
              loading={current.summary.loading}
              failed={current.summary.failed}
              retry={retrySummary}
            />
          )}
        </div>
        <div role="group" style={{ flex: 35, minWidth: 0 }}>
          <FeaturedCoin
            row={shown}
            session={p.session}
            sessionVersion={sessionVersion}
            open={openStable}
            label={rwa ? "RWA" : tr(en, "Crypto", "加密货币")}
            rwa={rwa}
            loading={current.featured.loading || (!rwa && catalog.loading)}
            fresh={shown !== undefined && featuredQuoteFresh(shown)}
          />
        </div>
      </div>,
    );
    children.push(
      // the parts below the cards are each contained: when a card grows by a status line they move
      // down without being painted again
      <div key="ticker" style={{ marginTop: 12 * g, contain: "layout paint", overflowClipMargin: 2 }}>
        <Ticker
          session={p.session}
          sessionVersion={sessionVersion}
          item={state.tickerItem}
          open={openStable}
          live
          loading={current.news.loading}
          retry={current.news.failed ? retryNews : undefined}
        />
      </div>,
    );
    children.push(
      <div key="spot" style={{ marginTop: 18 * g, contain: "layout paint", overflowClipMargin: 2 }}>
        <Tabs labels={labels.spot} selected={0} fontSize={12} level={ParityTabLevel.secondary} />
      </div>,
    );
    children.push(
      <SortHeader key="header" session={p.session} sessionVersion={sessionVersion} column={state.column} direction={state.direction} g={g} onSort={sortBy} />,
    );
  } else {
    children.push(
      <div key="views" style={{ marginTop: 8 }}>
        <Tabs
          labels={labels.views}
          selected={state.holdingsView ? 1 : 0}
          onTap={selectView}
          fontSize={12}
          level={ParityTabLevel.secondary}
          testIdPrefix="markets-view"
        />
      </div>,
    );
  }
  if (tab === TAB_WATCHLIST && state.holdingsView && state.holdingsFailed) {
    children.push(
      <MarketTextButton
        key="holdings-failed"
        label={tr(en, "Unable to load holdings · Retry", "持仓读取失败 · 重试")}
        onTap={() => void state.loadHoldings()}
        style={{ textAlign: "left", padding: 0 }}
        testId="markets-holdings-retry"
      />,
    );
  } else if (rows.length === 0) {
    children.push(<EmptyRows key="empty" state={state} catalog={catalog} />);
  }
  if (rows.length > 0 && catalog.failed) {
    children.push(
      <MarketMessage key="stale" text={tr(en, "Unable to update market data", "行情更新失败")} session={p.session} retry={state.retryCatalog} />,
    );
  }
  // only the rows near the viewport are built; the rest keep their height
  const rowH = marketRowHeight(p.session, g);
  const count = rows.length;
  const first = Math.max(0, Math.floor((viewport.top - sectionTop) / rowH) - OVERSCAN);
  const last = Math.min(count, Math.ceil((viewport.top + viewport.height - sectionTop) / rowH) + OVERSCAN);
  const built: ReactNode[] = [];
  for (let i = first; i < last; i++) {
    const row = rows[i];
    built.push(
      <MarketPairRow
        key={row.pair}
        row={row}
        index={i}
        session={p.session}
        status={marketQuoteStatus(p.session, row)}
        crypto={tab === TAB_CRYPTO}
        divider={i > 0}
        onTap={openCoin}
        dark={dark}
        g={g}
        sessionVersion={sessionVersion}
        rowRef={row.pair === anchorPair ? setAnchoredRow : undefined}
      />,
    );
  }
  // one box for everything above the rows, so that its size tells where they start
  const head = (
    <div key="head" ref={headRef}>
      {children.splice(0)}
    </div>
  );
  children.push(head);
  children.push(
    <div key="rows" ref={sectionRef} style={{ paddingTop: first * rowH, paddingBottom: Math.max(0, count - last) * rowH }}>
      {/* a layer of its own, clipped to the built rows: when the cards above change height the rows
          move without being painted again (a layer reaching past what it paints is repainted when it moves) */}
      <div data-testid="markets-rows" data-count={count} style={{ willChange: "transform", contain: "layout paint", overflowClipMargin: 2 }}>
        {built}
      </div>
    </div>,
  );

  const style: CSSProperties = {
    background: tone(MARKET_COLORS.page, dark),
    color: marketInk(dark),
    height: "100%",
    position: "relative",
    display: "flex",
    flexDirection: "column",
  };
  return (
    <div ref={rootRef} data-testid="markets-screen" style={style}>
      {/* in place from the start: a sheet added mid-refresh would restyle the whole page */}
      <SpinKeyframes />
      <PullSpinner pull={pull} dark={dark} label={tr(en, "Refreshing", "刷新中")} />
      <div
        ref={listRef}
        data-testid="markets-list"
        onScroll={(e) => {
          savedScroll.set(SCROLL_KEY, e.currentTarget.scrollTop);
          measureViewport();
        }}
        onWheel={userScroll}
        style={{ flex: 1, position: "relative", overflowY: "scroll", padding: "2px 14px 20px 14px", boxSizing: "border-box", overscrollBehaviorY: "contain" }}
      >
        {children}
      </div>
    </div>
  );
}

// The pieces above the rows, each redrawn only when what it shows changes: a read
// starting or ending redraws the card or line that shows it, not the whole head.
// `sessionVersion` stands for the session preferences a piece reads.
const SearchBar = memo(SearchEntry);
const Tabs = memo(MarketTabs);
const RwaIntro = memo(function RwaIntro({ session }: { session: ParitySession; sessionVersion: number }): ReactElement {
  return <MarketRwaIntro session={session} />;
});
/** `value`, `loading` and `failed` are the summary's, which the holder changes in place. */
const OverviewCard = memo(function OverviewCard(p: {
  session: ParitySession;
  sessionVersion: number;
  summary: Read<MarketSummary>;
  value: MarketSummary | undefined;
  loading: boolean;
  failed: boolean;
  retry: () => void;
}): ReactElement {
  return <MarketOverview session={p.session} summary={p.summary} retry={p.retry} />;
});
type TickerProps = { session: ParitySession; sessionVersion: number; item: MarketNewsItem | undefined; open: OpenRoute; live: boolean; loading: boolean; retry?: () => void };
// the loading flag shows only while there is no item: a refresh starting leaves a shown title alone
const sameTicker = (a: TickerProps, b: TickerProps): boolean =>
  a.session === b.session && a.sessionVersion === b.sessionVersion && a.item === b.item && a.open === b.open && a.live === b.live && a.retry === b.retry && (a.loading === b.loading || a.item !== undefined);
const Ticker = memo(function Ticker({ sessionVersion, ...p }: TickerProps): ReactElement {
  void sessionVersion;
  return <MarketTicker {...p} />;
}, sameTicker);
const SortHeader = memo(function SortHeader(p: { session: ParitySession; sessionVersion: number; column: number; direction: number; g: number; onSort: (column: number) => void }): ReactElement {
  const sortProps = { session: p.session, currentColumn: p.column, direction: p.direction, onSort: p.onSort };
  return (
    <div style={{ display: "flex", alignItems: "flex-end", contain: "layout paint", overflowClipMargin: 2 }}>
      <SortLabel {...sortProps} chinese="交易对" english="Trading pair" column={0} style={{ flex: 1, minWidth: 0 }} />
      <div style={{ width: 6 * p.g }} />
      <SortLabel {...sortProps} chinese="最新价位" english="Last price" column={1} style={{ width: 88 * p.g }} />
      <div style={{ width: 6 * p.g }} />
      <SortLabel {...sortProps} chinese="涨跌幅" english="Change" column={2} style={{ width: 82 * p.g }} />
    </div>
  );
});

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The row's top in the list's scroll coordinates (layout pixels, also under a scaled viewport). */
/** The pull-to-refresh gesture, kept apart so a drag redraws only its mark. */
class PullModel extends ChangeNotifier {
  startY: number | undefined;
  distance = 0;
  refreshing = false;
  start(y: number): void {
    this.startY = y;
    this.distance = 0;
  }
  move(y: number): void {
    if (this.startY === undefined) return;
    const d = Math.max(0, y - this.startY);
    if (Math.min(80, d) !== Math.min(80, this.distance)) {
      this.distance = d;
      this.notifyListeners();
    } else this.distance = d;
  }
  /** Ends the drag; true when it was pulled far enough to refresh, and then the mark stays as the refreshing one. */
  end(): boolean {
    const go = this.startY !== undefined && this.distance >= 40 && !this.refreshing;
    this.startY = undefined;
    this.distance = 0;
    if (go) this.refreshing = true;
    this.notifyListeners();
    return go;
  }
  setRefreshing(v: boolean): void {
    this.refreshing = v;
    this.notifyListeners();
  }
}

/**
 * The pull mark. The gesture moves its layer by a transform and adds or
 * removes the mark by hand, so a touch runs no render and repaints nothing
 * under it.
 */
function PullSpinner({ pull, dark, label }: { pull: PullModel; dark: boolean; label: string }): ReactElement {
  const hostRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    // made once, so a touch only moves it in and out
    const mark = pullMark(dark, label);
    // its turning is made ready here too, so that a pull only starts it
    const spin = spinMark(mark);
    let at = -1;
    const draw = () => {
      const pulled = pull.startY !== undefined ? Math.min(80, pull.distance) : 0;
      if (pulled <= 0 && !pull.refreshing) {
        if (mark.isConnected) {
          spin?.cancel();
          mark.remove();
        }
        return;
      }
      const top = pull.refreshing ? 40 : pulled / 2;
      if (top !== at) {
        at = top;
        host.style.transform = `translateY(${top}px)`;
      }
      if (!mark.isConnected) {
        host.appendChild(mark);
        spin?.play();
      }
    };
    draw();
    pull.addListener(draw);
    return () => {
      pull.removeListener(draw);
      spin?.cancel();
      mark.remove();
    };
  }, [pull, dark, label]);
  // its layout is its own (it has no size), so the mark coming and going lays out nothing around it
  return <div ref={hostRef} style={{ position: "absolute", left: "50%", top: 0, width: 0, height: 0, zIndex: 2, willChange: "transform", contain: "size layout style" }} />;
}

const SPIN: Keyframe[] = [{ transform: "rotate(0deg)" }, { transform: "rotate(360deg)" }];

/**
 * The mark's turning as the shared "velmo-spin" keyframes give it, as a script
 * animation, not yet started: a CSS animation's start and iteration events
 * would each be dispatched through React's root, inside the frames of the pull.
 */
function spinMark(mark: HTMLElement): Animation | undefined {
  if (typeof KeyframeEffect !== "function" || typeof Animation !== "function") {
    mark.style.animation = "velmo-spin 0.9s linear infinite";
    return undefined;
  }
  return new Animation(new KeyframeEffect(mark, SPIN, { duration: 900, iterations: Infinity, easing: "linear" }), document.timeline);
}

function pullMark(dark: boolean, label: string): HTMLDivElement {
  const mark = document.createElement("div");
  mark.setAttribute("role", "progressbar");
  mark.setAttribute("aria-label", label);
  mark.dataset.testid = "markets-refreshing";
  Object.assign(mark.style, {
    position: "absolute",
    left: "-10px",
    top: "0px",
    width: "20px",
    height: "20px",
    boxSizing: "border-box",
    borderRadius: "50%",
    border: `2.5px solid ${marketMuted(dark)}`,
    borderTopColor: "transparent",
    boxShadow: `0 1px 2px ${tone(MARKET_COLORS.spinnerShadow, dark)}`,
  });
  return mark;
}

function rowTop(list: HTMLElement, el: HTMLElement): number {
  const box = list.getBoundingClientRect();
  const scale = list.offsetHeight > 0 && box.height > 0 ? box.height / list.offsetHeight : 1;
  return (el.getBoundingClientRect().top - box.top) / scale + list.scrollTop;
}

/** What of the catalog the screen shows: the held one, or the one a render follows. */
type CatalogShown = Pick<Read<Coin[]>, "value" | "loading" | "failed">;

/** The text shown when there are no rows. */
export function emptyRowsContent(state: MarketsState, catalog: CatalogShown = state.catalog): { kind: "retry"; text: string } | { kind: "message"; text: string } {
  const en = state.english;
  const holdings = state.tab === TAB_WATCHLIST && state.holdingsView;
  if (holdings && catalog.failed && state.heldSymbols !== undefined && state.heldSymbols.size > 0) {
    return { kind: "retry", text: tr(en, "Unable to load quotes for held assets", "持有币种的行情加载失败") };
  }
  if (catalog.failed && catalog.value === undefined && !holdings) {
    return { kind: "retry", text: tr(en, "Unable to load market data", "行情加载失败") };
  }
  let text: string;
  if (holdings && !state.holdingsSignedIn) text = tr(en, "Sign in to view holdings", "登录后查看持仓");
  else if (catalog.loading) text = tr(en, "Loading market data", "行情加载中");
  else if (state.tab !== TAB_WATCHLIST) text = tr(en, "No market data", "暂无行情");
  else if (holdings) text = state.heldSymbols !== undefined ? tr(en, "No held assets", "暂无持有币种") : tr(en, "Loading holdings", "持仓加载中");
  else text = tr(en, "No watchlist pairs\nAdd pairs using the star on their detail page", "暂无自选币种\n点击币种详情的星标添加自选");
  return { kind: "message", text };
}

function EmptyRows({ state, catalog }: { state: MarketsState; catalog: CatalogShown }): ReactElement {
  const dark = useMarketDark();
  const c = emptyRowsContent(state, catalog);
  if (c.kind === "retry") return <MarketMessage text={c.text} session={state.session} retry={state.retryCatalog} testId="markets-status" />;
  if (state.tab !== TAB_WATCHLIST) return <Empty text={c.text} />;
  const lines = c.text.split("\n");
  const first = lines[0];
  const last = lines.length > 1 ? lines[lines.length - 1] : undefined;
  return (
    <div data-testid="market-empty" style={{ textAlign: "left", paddingTop: 14, paddingBottom: 6 }}>
      <span style={{ fontSize: scaledFont(16), lineHeight: 1.34, color: tone(COLORS.ink, dark), fontWeight: last ? 500 : 400 }}>{first}</span>
      {last ? (
        <>
          <br />
          <span style={{ fontSize: scaledFont(13.333333333333334), color: marketMuted(dark), fontWeight: 400 }}>{last}</span>
        </>
      ) : null}
    </div>
  );
}

