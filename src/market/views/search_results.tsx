/*
 * Turns search results into three groups of rows and the state's loading and failure flags into
 * messages around them. One row budget runs through services, markets and stories in that order,
 * so a long list fills in over several frames from the top. Two memos limit redrawing: the list
 * compares its props, and a market row compares its texts. The state and session may change
 * without becoming new objects, so whatever the list reads from them must also be part of
 * `status`, or it shows old values.
 */
import { memo, useEffect, useState, type ReactElement } from "react";
import { accountServiceDestination } from "../../account";
import type { RouteArgumentList } from "../../kit/route_arguments";
import type { ParitySession } from "../../kit/session";
import { tr } from "../../kit/tr";
import { type Coin, numberText } from "../market_catalog";
import { publicSpotPriceText } from "../public_spot_market";
import { ArticleArgument, type Story } from "../../media";
import { MarketMessage, h5PairListSpan, marketInk, marketMuted } from "../../ui/market_kit";
import { tone } from "../../ui/theme";
import { MARKET_COLORS } from "../../ui/theme_market";
import type { SearchResults, SearchState } from "./search_state";
import "./search_results.css";

// What the Search screen found: services, market pairs and stories, each in a
// group of rows, and the lines saying what could not be searched.

/** The subtitle of a story row. */
export function storySubtitle(story: Story, en: boolean): string {
  // A named source wins over the channel, whichever channel it is.
  if (story.source !== "") return story.source;
  switch (story.channel) {
    case "rwa":
      return tr(en, "RWA News", "RWA资讯");
    case "announcements":
      return tr(en, "Notices", "公告");
    case "flash":
      return tr(en, "Flash", "快讯");
    default:
      // An English story of the plain "news" channel gets an empty subtitle, which SearchRow
      // leaves out altogether. An unknown channel still reads "News", and in Chinese both read the
      // same.
      return en && story.channel === "news" ? "" : tr(en, "News", "新闻");
  }
}

/**
 * Names a channel that failed to load. Unlike storySubtitle it has no case for "rwa", which falls
 * under News. The caller builds the English and the Chinese line both, so the language is passed
 * in rather than taken from the session.
 */
function channelLabel(en: boolean, channel: string): string {
  if (channel === "announcements") return tr(en, "Notices", "公告");
  if (channel === "flash") return tr(en, "Flash", "快讯");
  return tr(en, "News", "新闻");
}

/** The trailing price of a market row. */
function marketRowPrice(coin: Coin): string {
  // Written as a negated comparison so that NaN, like zero and negative prices, shows the dash;
  // `price <= 0` would let NaN through.
  if (!(coin.price > 0)) return "—";
  return coin.outsideQuoted ? publicSpotPriceText(coin.price) : numberText(coin.price);
}

/**
 * An empty subtitle or an undefined trailing text leaves out its span, while the dash of a missing
 * price is a text like any other and is drawn.
 */
function SearchRow(p: { title: ReactElement | string; subtitle: string; trailing: string | undefined; onTap: () => void; testId: string; dark: boolean }): ReactElement {
  const ink = marketInk(p.dark);
  const muted = marketMuted(p.dark);
  return (
    <button type="button" className="search-row" data-testid={p.testId} onClick={p.onTap} style={{ borderBottom: `1px solid ${tone(MARKET_COLORS.rowDivider, p.dark)}` }}>
      <span className="search-row-text">
        <span className="search-row-title" style={{ color: ink }}>
          {p.title}
        </span>
        {p.subtitle !== "" ? (
          <span className="search-row-subtitle" style={{ color: muted }}>
            {p.subtitle}
          </span>
        ) : null}
      </span>
      {p.trailing !== undefined ? (
        <span className="search-row-trailing" style={{ color: ink }}>
          {p.trailing}
        </span>
      ) : null}
    </button>
  );
}

// memoised on its texts: a quote poll, or a longer query that keeps a pair, redraws only the rows whose texts changed
const MarketRow = memo(function MarketRow({ pair, name, price, dark, openResult }: { pair: string; name: string; price: string; dark: boolean; openResult: SearchResultsProps["openResult"] }): ReactElement {
  // The price arrives as finished text, so a quote that moves without changing the shown digits
  // redraws nothing. The memo also compares `openResult`: a new function at each render would
  // redraw every market row.
  return (
    <SearchRow
      title={h5PairListSpan(pair, { fontSize: 14, fontWeight: 600, color: marketInk(dark) }, marketMuted(dark))}
      subtitle={name}
      trailing={price}
      onTap={() => openResult("coin", pair)}
      testId={`search-market-${pair}`}
      dark={dark}
    />
  );
});

/**
 * A group without rows draws nothing, not even its title. That covers both a group with no results
 * and one the row budget has not reached yet.
 */
function SearchGroup({ title, children, testId, dark }: { title: string; children: ReactElement[]; testId: string; dark: boolean }): ReactElement | null {
  return children.length === 0 ? null : (
    <section data-testid={testId} style={{ marginTop: 12 }}>
      <div style={{ fontSize: 12, fontWeight: 600, color: marketMuted(dark), marginBottom: 2 }}>{title}</div>
      {children}
    </section>
  );
}

// a screenful of rows comes with the key; the rest follow a slice a task, after that frame
const FIRST_ROWS = 16;
/**
 * With 50 results the budget goes 16, 40, 64 and then stops, so everything is drawn after two
 * additions.
 */
const MORE_ROWS = 24;

/** How many result rows to draw for this query: a screenful, growing until all are drawn. */
function useRowBudget(query: string, total: number): number {
  // The query is kept beside the count so that a changed query is noticed during the render
  // itself, before the old, larger budget is applied to new results.
  const [budget, setBudget] = useState({ query, rows: FIRST_ROWS });
  const current = budget.query === query ? budget : { query, rows: FIRST_ROWS };
  // Setting state while rendering makes React run this component again at once. It settles because
  // the stored query then equals the current one and `current` is `budget` itself; without the
  // condition it would loop.
  if (current !== budget) setBudget(current);
  const rows = current.rows;
  useEffect(() => {
    // Each growth changes `rows` and runs this effect again, so this line is what ends the chain.
    if (rows >= total) return;
    let t: ReturnType<typeof setTimeout> | undefined;
    // A frame callback runs before the browser paints, so the timeout inside it moves the next
    // slice behind that paint. Growing directly in the callback would delay the rows that are
    // already due.
    const frame = requestAnimationFrame(() => {
      // The stored budget may belong to another query by the time this runs; returning it
      // unchanged then causes no redraw.
      t = setTimeout(() => setBudget((b) => (b.query === query ? { query, rows: b.rows + MORE_ROWS } : b)), 0);
    });
    // Stops whichever of the two steps is still pending. `t` stays undefined until the frame has
    // run, and a cancelled frame never creates the timeout.
    return () => {
      cancelAnimationFrame(frame);
      if (t !== undefined) clearTimeout(t);
    };
  }, [query, rows, total]);
  return rows;
}

/** The first `budget.left` of `items`, counting them off the budget. */
function takeRows<T>(items: T[], budget: { left: number }): T[] {
  // Changes the caller's budget object, so the order of calls decides who is served first. With 16
  // left, 3 services take 3, then 20 markets get 13, and stories get none until the budget grows.
  const n = Math.min(items.length, Math.max(0, budget.left));
  budget.left -= n;
  // Hands back the same array when everything fits and copies only when it has to cut.
  return n === items.length ? items : items.slice(0, n);
}

/**
 * The type of `openResult` ties the arguments to the route: "coin" comes with a pair, "article"
 * with an ArticleArgument, and a service's route with nothing more.
 */
export interface SearchResultsProps {
  state: SearchState;
  session: ParitySession;
  results: SearchResults;
  dark: boolean;
  /** Opens a result's route, leaving the field. */
  openResult: <R extends string>(route: R, ...argument: RouteArgumentList<R>) => void;
  /** What else of the state and session the list shows (language, loading and failure lines), as one key. */
  status: string;
}

/** The results of a query, or what stands in for them while the catalog loads or failed. */
// memoised: a key's urgent render hands in the same results and redraws none of the rows
export const SearchResultsList = memo(SearchResultsListView);

function SearchResultsListView({ state, session, results, dark, openResult }: SearchResultsProps): ReactElement {
  const en = session.english;
  const muted = marketMuted(dark);
  const catalog = state.catalog;
  // The catalog's message stands at the top only when there is no catalog value at all, and it is
  // either loading or has failed with nothing found elsewhere. If it failed but services or
  // stories matched, the rows show without it. An earlier value keeps the message away during a
  // reload.
  const catalogMessage = catalog.value === undefined && (catalog.loading || (catalog.failed && results.count === 0));
  // A fresh object for each render, because takeRows counts it down to nothing or near it.
  const budget = { left: useRowBudget(results.query, results.count) };
  // These three calls must stay in the order in which the groups appear, or rows would be added
  // above ones already drawn.
  const services = takeRows(results.services, budget);
  const markets = takeRows(results.markets, budget);
  // Story rows are keyed by channel and id together, so two channels may use the same id.
  const stories = takeRows(results.stories, budget);
  // The number beside the title is the full count, not the rows drawn so far, and it waits until
  // stories have loaded. "No matching results" needs more than a count of 0: no catalog message,
  // no stories loading and no failed channel, since otherwise a match could still be missing. The
  // line about missing markets appears after a failed catalog load when some markets are listed or
  // no service matched. Its retry reloads the catalog alone; the one for channels reloads the
  // stories.
  return (
    <div data-testid="search-results" style={{ marginTop: 16 }}>
      <div style={{ display: "flex", justifyContent: "space-between", alignItems: "baseline" }}>
        <span style={{ fontSize: 15, fontWeight: 600 }}>{tr(en, "Search Results", "搜索结果")}</span>
        {!catalogMessage && !state.storiesLoading ? (
          <span data-testid="search-count" style={{ fontSize: 12, color: muted }}>
            {results.count}
          </span>
        ) : null}
      </div>
      {catalogMessage ? (
        catalog.failed ? (
          <MarketMessage text={tr(en, "Markets unavailable", "行情暂不可用")} session={session} retry={() => void state.loadCatalog()} testId="search-catalog-message" />
        ) : (
          <MarketMessage text={tr(en, "Loading markets", "正在加载行情")} session={session} busy testId="search-catalog-message" />
        )
      ) : results.count === 0 && !state.storiesLoading && state.failedChannels.length === 0 ? (
        <div data-testid="search-no-results" style={{ minHeight: 88, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 4 }}>
          <span style={{ fontSize: 14, fontWeight: 500 }}>{tr(en, "No matching results", "无匹配结果")}</span>
          <span style={{ fontSize: 12, color: muted }}>{tr(en, "Try an asset, trading pair, service or notice keyword", "请尝试币种、交易对、业务或公告关键词")}</span>
        </div>
      ) : null}
      <SearchGroup title={tr(en, "Services", "功能")} testId="search-group-services" dark={dark}>
        {services.map((s) => (
          <SearchRow key={`s-${s.id}`} title={tr(en, s.en, s.zh)} subtitle="VELMO" trailing={undefined} onTap={() => openResult(accountServiceDestination(s.id))} testId={`search-service-${s.id}`} dark={dark} />
        ))}
      </SearchGroup>
      <SearchGroup title={tr(en, "Markets", "行情")} testId="search-group-markets" dark={dark}>
        {markets.map((c) => (
          <MarketRow key={`m-${c.pair}`} pair={c.pair} name={c.name} price={marketRowPrice(c)} dark={dark} openResult={openResult} />
        ))}
      </SearchGroup>
      <SearchGroup title={tr(en, "News", "资讯")} testId="search-group-news" dark={dark}>
        {stories.map((s) => (
          <SearchRow
            key={`n-${s.channel}-${s.id}`}
            title={s.title}
            subtitle={storySubtitle(s, en)}
            trailing={undefined}
            onTap={() => openResult("article", ArticleArgument.ofRoute({ story: s, offlineSample: state.mediaReader === undefined && s.channel !== "rwa", marketTicker: false, marketOriginal: false }))}
            testId={`search-story-${s.id}`}
            dark={dark}
          />
        ))}
      </SearchGroup>
      {!catalogMessage && catalog.failed && (results.markets.length > 0 || results.services.length === 0) ? (
        <MarketMessage text={tr(en, "Some results unavailable: markets", "部分结果未查到：行情")} session={session} retry={() => void state.loadCatalog()} testId="search-markets-partial" />
      ) : null}
      {state.storiesLoading ? (
        <MarketMessage text={tr(en, "Loading media", "正在加载资讯")} session={session} busy testId="search-media-loading" />
      ) : state.failedChannels.length > 0 ? (
        <MarketMessage
          text={tr(
            en,
            "Some results unavailable: " + state.failedChannels.map((c) => channelLabel(true, c)).join(", "),
            "部分结果未查到：" + state.failedChannels.map((c) => channelLabel(false, c)).join("、"),
          )}
          session={session}
          retry={() => void state.loadRecentStories()}
          testId="search-media-partial"
        />
      ) : null}
    </div>
  );
}
