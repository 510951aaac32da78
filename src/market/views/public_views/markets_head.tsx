/*
 * Builds the keyed elements that stand above the market rows and returns them as an array. Search
 * and the primary tabs come first, then either the cards, ticker and sort header of a tab with a
 * current section or the switch between views, then any notice about empty, failed or stale data.
 * Reads can change in place under the same reference, so memoized pieces get the changing values
 * as props of their own. Skipped redraws rest on the caller passing stable callbacks and label
 * arrays, and a new sessionVersion when a preference changes.
 */
import { memo, type ReactElement, type ReactNode } from "react";
import type { OpenRoute } from "../../../kit/route_arguments";
import { ParityTabLevel } from "../../../ui/parity_text";
import type { ParitySession } from "../../../kit/session";
import type { Read } from "../../../kit/read";
import { tr } from "../../../kit/tr";
import { featuredQuoteFresh } from "../../market_catalog";
import { MarketTabs, MarketTextButton, MarketMessage } from "../../../ui/market_kit";
import { SearchEntry } from "../../../ui/search_field";
import { SortLabel, FeaturedCoin, MarketOverview, MarketRwaIntro, MarketTicker } from "./markets_cards";
import { EmptyRows, type CatalogShown } from "./empty_rows";
import { TAB_RWA, TAB_WATCHLIST, type MarketsState } from "./markets_state";
import type { QuoteOverlay } from "./markets_rows";
import type { MarketNewsItem, MarketSummary } from "./markets_sections";

// Everything the Markets screen draws above its rows.

// The pieces above the rows, each redrawn only when what it shows changes: a read
// starting or ending redraws the card or line that shows it, not the whole head.
// `sessionVersion` stands for the session preferences a piece reads.
const SearchBar = memo(SearchEntry);
/**
 * memo compares props by identity, so a fresh labels array with the same strings would redraw the
 * strip.
 */
const Tabs = memo(MarketTabs);
/**
 * sessionVersion is declared but not taken out of the props: it is there for memo to compare,
 * since the session object can stay the same while a preference changes.
 */
const RwaIntro = memo(function RwaIntro({ session }: { session: ParitySession; sessionVersion: number }): ReactElement {
  return <MarketRwaIntro session={session} />;
});
/** `value`, `loading` and `failed` are the summary's, which the holder changes in place. */
const OverviewCard = memo(function OverviewCard(p: {
  session: ParitySession;
  sessionVersion: number;
  summary: Read<MarketSummary>;
  value: MarketSummary | undefined;
  /**
   * With `summary` the same object before and after, a reload that starts shows up only as this
   * going from false to true; without the prop memo would skip that redraw.
   */
  loading: boolean;
  failed: boolean;
  retry: () => void;
}): ReactElement {
  return <MarketOverview session={p.session} summary={p.summary} retry={p.retry} />;
});
/**
 * sameTicker lists these fields by hand, so a prop added here must be added there too or its
 * change is missed. retry is set only after a failed news read, which is how a failure reaches
 * that comparison.
 */
type TickerProps = { session: ParitySession; sessionVersion: number; item: MarketNewsItem | undefined; open: OpenRoute; live: boolean; loading: boolean; retry?: () => void };
// the loading flag shows only while there is no item: a refresh starting leaves a shown title alone
const sameTicker = (a: TickerProps, b: TickerProps): boolean =>
  a.session === b.session && a.sessionVersion === b.sessionVersion && a.item === b.item && a.open === b.open && a.live === b.live && a.retry === b.retry && (a.loading === b.loading || a.item !== undefined);
/**
 * sessionVersion is taken out so the spread does not hand it on. With an item shown, loading going
 * from false to true compares as equal and draws nothing; with item undefined the same change
 * redraws.
 */
const Ticker = memo(function Ticker({ sessionVersion, ...p }: TickerProps): ReactElement {
  void sessionVersion;
  return <MarketTicker {...p} />;
}, sameTicker);
/**
 * Column numbers follow the row sort: 0 turnover, 1 price, 2 change. The fixed parts take (6 + 88
 * + 6 + 82) * g, so 182 px at g = 1, and the first label gets the rest.
 */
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

/** What the head is drawn from; the callbacks keep their identity for the screen's life. */
export interface MarketsHeadInputs {
  state: MarketsState;
  session: ParitySession;
  sessionVersion: number;
  narrow: boolean;
  /**
   * Scale for pixel sizes: a margin of 18 * g is 18 px at 1 and 27 px at 1.5. The font sizes set
   * here do not follow it.
   */
  g: number;
  labels: { primary: string[]; spot: string[]; views: string[] };
  catalog: CatalogShown;
  overlay: QuoteOverlay;
  /** Whether the list has rows. */
  hasRows: boolean;
  open: OpenRoute;
  openSearch: () => void;
  selectTab: (i: number) => void;
  selectView: (i: number) => void;
  sortBy: (column: number) => void;
  retrySummary: () => void;
  retryNews: () => void;
}

/** The pieces above the rows, each keyed, in the order drawn. */
export function marketsHead(h: MarketsHeadInputs): ReactNode[] {
  const { state, session, g, catalog } = h;
  const en = session.english;
  const tab = state.tab;
  const children: ReactNode[] = [];
  children.push(
    <div key="search" style={{ display: "flex" }}>
      <SearchBar
        label={tr(en, "Search coins and pairs", "搜索币种和交易对")}
        shortLabel={h.narrow ? "Search markets" : undefined}
        onTap={h.openSearch}
        testId="markets-search"
      />
    </div>,
  );
  children.push(<div key="gap-tabs" style={{ height: 9 * g }} />);
  children.push(
    <Tabs
      key="tabs"
      labels={h.labels.primary}
      selected={tab}
      onTap={h.selectTab}
      fontSize={16}
      level={ParityTabLevel.primary}
      testIdPrefix="markets-tab"
    />,
  );
  // sectionsHead asserts that state.current is set, so it may be called only under this check.
  if (state.current) children.push(...sectionsHead(h));
  else {
    children.push(
      <div key="views" style={{ marginTop: 8 }}>
        <Tabs
          labels={h.labels.views}
          selected={state.holdingsView ? 1 : 0}
          onTap={h.selectView}
          fontSize={12}
          level={ParityTabLevel.secondary}
          testIdPrefix="markets-view"
        />
      </div>,
    );
  }
  // A failed holdings read takes the place of the empty notice, so a failure is not presented as
  // an empty list; the retry shows even when there are rows.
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
  } else if (!h.hasRows) {
    children.push(<EmptyRows key="empty" state={state} catalog={catalog} />);
  }
  // Needs rows: with none, the branches above have already put in a notice, so a failed catalog
  // adds no second one.
  if (h.hasRows && catalog.failed) {
    children.push(
      <MarketMessage key="stale" text={tr(en, "Unable to update market data", "行情更新失败")} session={session} retry={state.retryCatalog} />,
    );
  }
  return children;
}

/** The cards, ticker, Spot strip and column header of the RWA and Crypto tabs. */
function sectionsHead(h: MarketsHeadInputs): ReactNode[] {
  const { state, session, sessionVersion, g, catalog, overlay } = h;
  const current = state.current!;
  const en = session.english;
  const rwa = state.tab === TAB_RWA;
  const featured = state.featuredCoinIn(catalog.value);
  // Quoted by the same rule as in listedMarketRows, so the card and the list take a pair's price
  // from the same source.
  const shown = featured ? overlay.uses(featured.pair) ? overlay.apply(featured) : featured : undefined;
  // These are spread into marketsHead's array, so their keys must differ from the ones used there.
  // The featured card counts as loading during its own read and, off the RWA tab, during a catalog
  // read too.
  return [
    <div key="cards" style={{ marginTop: 18 * g, display: "flex", alignItems: "stretch", gap: 8 }}>
      <div role="group" style={{ flex: 65, minWidth: 0 }}>
        {rwa ? (
          <RwaIntro session={session} sessionVersion={sessionVersion} />
        ) : (
          <OverviewCard
            session={session}
            sessionVersion={sessionVersion}
            summary={current.summary}
            value={current.summary.value}
            loading={current.summary.loading}
            failed={current.summary.failed}
            retry={h.retrySummary}
          />
        )}
      </div>
      <div role="group" style={{ flex: 35, minWidth: 0 }}>
        <FeaturedCoin
          row={shown}
          session={session}
          sessionVersion={sessionVersion}
          open={h.open}
          label={rwa ? "RWA" : tr(en, "Crypto", "加密货币")}
          rwa={rwa}
          loading={current.featured.loading || (!rwa && catalog.loading)}
          fresh={shown !== undefined && featuredQuoteFresh(shown)}
        />
      </div>
    </div>,
    // the parts below the cards are each contained: when a card grows by a status line they move
    // down without being painted again
    <div key="ticker" style={{ marginTop: 12 * g, contain: "layout paint", overflowClipMargin: 2 }}>
      <Ticker
        session={session}
        sessionVersion={sessionVersion}
        item={state.tickerItem}
        open={h.open}
        live
        loading={current.news.loading}
        retry={current.news.failed ? h.retryNews : undefined}
      />
    </div>,
    <div key="spot" style={{ marginTop: 18 * g, contain: "layout paint", overflowClipMargin: 2 }}>
      <Tabs labels={h.labels.spot} selected={0} fontSize={12} level={ParityTabLevel.secondary} />
    </div>,
    <SortHeader key="header" session={session} sessionVersion={sessionVersion} column={state.column} direction={state.direction} g={g} onSort={h.sortBy} />,
  ];
}
