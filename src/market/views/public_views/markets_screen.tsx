import { useCallback, useContext, useDeferredValue, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactElement, type ReactNode } from "react";
import { ChangeNotifier } from "../../../kit/change_notifier";
import { useScreenState } from "../../../ui/use_screen_state";
import type { OpenRoute } from "../../../kit/route_arguments";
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
import { SpinKeyframes, marketInk, marketRowHeight, useMarketDark, useNarrowEnglishMarketLabels } from "../../../ui/market_kit";
import { useMarketGeometry } from "../../../ui/page_layout";
import { marketQuoteStatus } from "../../market_catalog";
import { MarketPairRow } from "./markets_cards";
import { TAB_CRYPTO, TAB_RWA, MarketsState, type HoldingsSession } from "./markets_state";
import type { QuoteOverlay } from "./markets_rows";
import type { EnglishNewsCheck } from "./markets_sections";
import { marketsHead } from "./markets_head";
import { PullSpinner, usePullTouches } from "./markets_pull";
import { saveMarketsScroll, useMarketsWindow, useRowAnchor, useSavedMarketsScroll, type MarketsWindow, type RowAnchoring } from "./markets_scroll";
import { MarketsOnStage, useDocumentResumed, useOnStage } from "./markets_stage";
import { CommittedValue } from "./markets_read_order";
import { PullModel } from "./pull_model";
import { tone } from "../../../ui/theme";
import { MARKET_COLORS } from "../../../ui/theme_market";

// The Markets screen: its head, the rows near the viewport, the pull mark.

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

const OVERSCAN = 4;
/** The longest the other replies wait for the catalog's rows to be committed. */
const ROWS_COMMIT_LIMIT_MS = 1000;

/** The account session as the screen reads holdings through it. */
function holdingsSessionOf(login: MarketsProps["formalLogin"]): HoldingsSession | null {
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
  const [shownCatalog] = useState(() => new CommittedValue<Coin[] | undefined>());
  const state = useScreenState(() => {
    const made: MarketsState = new MarketsState({
      session: p.session,
      reader: p.reader,
      login: holdingsSessionOf(p.formalLogin),
      initialTab: p.initialTab,
      initialChangeOrder: p.initialChangeOrder,
      capOrder: publicMarketCapOrder(),
      englishCheck: p.coinNewsReader ?? null,
      sendAfter: nextTask,
      // the rows are on screen in the frame after the deferred render that takes the new catalog in
      rowsShownAfter: (read) => {
        const committed = () => shownCatalog.when(made.catalog.value, ROWS_COMMIT_LIMIT_MS).then(afterNextFrame);
        return read.then(committed, committed);
      },
    });
    return made;
  });
  useListenable(state);
  const dark = useMarketDark();
  const g = useMarketGeometry();
  const narrow = useNarrowEnglishMarketLabels(p.session);
  const scope = usePublicSpotScope();
  const rootRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const stageVisible = useOnStage(rootRef);
  const routeCurrent = useContext(MarketsOnStage);
  const tabActive = useTabActive();
  const resumed = useDocumentResumed();
  const [pull] = useState(() => new PullModel());
  const win = useMarketsWindow(listRef);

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
  useSavedMarketsScroll(listRef);
  const anchoring = useRowAnchor(state, listRef, overlayRef, openRef);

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
  useLayoutEffect(() => shownCatalog.committed(catalog.value), [shownCatalog, catalog.value]);
  const shownQuotes = useDeferredValue(quotesVersion);
  const rows = state.marketRowsFor([...state.rowInputs, p.session.version, capVersion, shownQuotes, scope], overlayRef.current, catalog.value);
  const sessionVersion = p.session.version;

  usePullTouches(listRef, state, pull);

  const headChildren = marketsHead({
    state,
    session: p.session,
    sessionVersion,
    narrow,
    g,
    labels,
    catalog,
    overlay,
    hasRows: rows.length > 0,
    open: openStable,
    openSearch,
    selectTab,
    selectView,
    sortBy,
    retrySummary,
    retryNews,
  });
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
          saveMarketsScroll(e.currentTarget.scrollTop);
          win.measureViewport();
        }}
        onWheel={userScroll}
        style={{ flex: 1, position: "relative", overflowY: "scroll", padding: "2px 14px 20px 14px", boxSizing: "border-box", overscrollBehaviorY: "contain" }}
      >
        {/* one box for everything above the rows, so that its size tells where they start */}
        {[
          <div key="head" ref={win.headRef}>
            {headChildren}
          </div>,
          rowsWindow({ rows, session: p.session, state, win, anchoring, dark, g, sessionVersion }),
        ]}
      </div>
    </div>
  );
}

/** The rows near the viewport, the rest standing in as padding of their height. */
function rowsWindow(o: {
  rows: Coin[];
  session: ParitySession;
  state: MarketsState;
  win: MarketsWindow;
  anchoring: RowAnchoring;
  dark: boolean;
  g: number;
  sessionVersion: number;
}): ReactElement {
  const { rows, session, win, g } = o;
  // only the rows near the viewport are built; the rest keep their height
  const rowH = marketRowHeight(session, g);
  const count = rows.length;
  // the first frame builds only the rows in view (none before it is known where they start), the rest follow it
  const overscan = win.drawn ? OVERSCAN : 0;
  const first = Math.max(0, Math.floor((win.viewport.top - win.sectionTop) / rowH) - overscan);
  const last = win.measured ? Math.min(count, Math.ceil((win.viewport.top + win.viewport.height - win.sectionTop) / rowH) + overscan) : first;
  const crypto = o.state.tab === TAB_CRYPTO;
  const anchorPair = o.state.rowAnchor?.pair;
  const built: ReactNode[] = [];
  for (let i = first; i < last; i++) {
    const row = rows[i];
    built.push(
      <MarketPairRow
        key={row.pair}
        row={row}
        index={i}
        session={session}
        status={marketQuoteStatus(session, row)}
        crypto={crypto}
        divider={i > 0}
        onTap={o.anchoring.openCoin}
        dark={o.dark}
        g={g}
        sessionVersion={o.sessionVersion}
        rowRef={row.pair === anchorPair ? o.anchoring.setAnchoredRow : undefined}
      />,
    );
  }
  return (
    <div key="rows" ref={win.sectionRef} style={{ paddingTop: first * rowH, paddingBottom: Math.max(0, count - last) * rowH }}>
      {/* a layer of its own, clipped to the built rows: when the cards above change height the rows
          move without being painted again (a layer reaching past what it paints is repainted when it moves) */}
      <div data-testid="markets-rows" data-count={count} style={{ willChange: "transform", contain: "layout paint", overflowClipMargin: 2 }}>
        {built}
      </div>
    </div>
  );
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The task after the next frame is drawn. */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(resolve, 0));
    else setTimeout(resolve, 0);
  });
}
