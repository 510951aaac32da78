import { useContext, useEffect, useRef, useState, type CSSProperties, type ReactElement } from "react";
import { accountServiceDestination } from "../../account";
import { parityQuietTouchStyle } from "../../ui/action_hint";
import { ScreenState } from "../../kit/screen_state";
import { useScreenState } from "../../ui/use_screen_state";
import { ParityH5BackButton, ParitySearchClearButton } from "../../ui/h5_page_back_button";
import { forwardRoute, type OpenRoute, type RouteArgumentList } from "../../kit/route_arguments";
import { useParityDark } from "../../ui/parity_text";
import { ParityToast } from "../../ui/parity_toast";
import { MainRouteStackContext } from "../../ui/route_context";
import type { ParitySession } from "../../kit/session";
import { tr } from "../../kit/tr";
import { useListenable } from "../../ui/use_listenable";
import { Coin, cachedPublicMarketCatalog, loadPublicMarketCatalog, numberText } from "../market_catalog";
import { mediaLocale, type MarketReader } from "../market_reads";
import { SEARCH_HISTORY_LIMIT, publicState } from "../market_settings";
import { publicSpotPriceText, publicSpotDisplayCoin } from "../public_spot_market";
import { usePublicSpotScope } from "../../ui/public_spot_display";
import { ArticleArgument, FEED_CHANNELS, FeedState, type FeedChannel, type PublicMediaReader, type Story } from "../../media";
import { PublicMediaScope } from "../../ui/public_media_scope";
import { accentColor, marketInk, marketMuted, MarketMessage, withFinanceMarket, h5PairListSpan, resetButton, useNarrowEnglishMarketLabels } from "../../ui/market_kit";
import { ParitySearchInput, paritySearchDecoration } from "../../ui/search_field";
import { marketPairSeparators, matchesMarketQuery } from "../search_query";
import { SHORTCUTS, type Shortcut } from "./public_views/shortcuts";
import { Read } from "../../kit/read";
import { tone } from "../../ui/theme";
import { MARKET_COLORS } from "../../ui/theme_market";

// The Search screen: services, market pairs and recent stories found from one
// field, a hot search, and the user's history kept on the device.

export const SEARCH_FEEDBACK_MS = 1_800;
const SERVICE_LIMIT = 8;

/** The last text of the query field, per session. */
const searchDrafts = new WeakMap<ParitySession, string>();

export function searchDraft(session: ParitySession): string {
  return searchDrafts.get(session) ?? "";
}


/** The query (trimmed, lower-cased) and its compact form without pair separators. */
export function searchQuery(text: string): { query: string; compact: string } {
  const query = text.trim().toLowerCase();
  return { query, compact: query.replace(marketPairSeparators(), "") };
}

/** Services whose labels or id hold the query; "More" and "Notices" never list. */
export function matchServices(query: string): Shortcut[] {
  return SHORTCUTS.filter(
    (e) => e.id !== "public-more" && e.id !== "announcements" && (e.zh.toLowerCase().includes(query) || e.en.toLowerCase().includes(query) || e.id.includes(query)),
  ).slice(0, SERVICE_LIMIT);
}

const CHANNEL_KEYWORDS: Readonly<Record<string, string>> = {
  news: "新闻 news",
  flash: "快讯 flash",
  rwa: "rwa资讯 rwa news",
  announcements: "公告 notices",
};

export function matchesStory(story: Story, query: string): boolean {
  return story.title.toLowerCase().includes(query) || story.summary.toLowerCase().includes(query) || (CHANNEL_KEYWORDS[story.channel] ?? "").includes(query);
}

/** The subtitle of a story row. */
export function storySubtitle(story: Story, en: boolean): string {
  if (story.source !== "") return story.source;
  switch (story.channel) {
    case "rwa":
      return tr(en, "RWA News", "RWA资讯");
    case "announcements":
      return tr(en, "Notices", "公告");
    case "flash":
      return tr(en, "Flash", "快讯");
    default:
      return en && story.channel === "news" ? "" : tr(en, "News", "新闻");
  }
}

export function channelLabel(en: boolean, channel: string): string {
  if (channel === "announcements") return tr(en, "Notices", "公告");
  if (channel === "flash") return tr(en, "Flash", "快讯");
  return tr(en, "News", "新闻");
}

/** The history with a term put first: no duplicate, at most 12. */
export function rememberedHistory(history: readonly string[], term: string): string[] {
  const out = [...history];
  const at = out.indexOf(term);
  if (at >= 0) out.splice(at, 1);
  out.unshift(term);
  while (out.length > SEARCH_HISTORY_LIMIT) out.pop();
  return out;
}

export function deleteSelectedText(en: boolean, n: number): string {
  return tr(en, `Delete Selected ${n} ${n === 1 ? "item" : "items"}`, `删除所选 ${n} 项`);
}

export interface SearchStateOptions {
  session: ParitySession;
  reader?: MarketReader;
  mediaReader?: PublicMediaReader;
}

/** The Search screen's state, testable without a view. */
export class SearchState extends ScreenState {
  readonly session: ParitySession;
  readonly reader: MarketReader | undefined;
  mediaReader: PublicMediaReader | undefined;
  text: string;
  readonly selectedHistory = new Set<string>();
  readonly catalog = new Read<Coin[]>();
  private storyGeneration = 0;
  storiesLoading = false;
  private stories: Story[] = [];
  /** Reads the recent stories' first pages; never bound or polled. */
  readonly feed = new FeedState();
  failedChannels: FeedChannel[] = [];
  private locale: string;
  managingHistory = false;
  pressedHistory: string | undefined;
  feedback: string | undefined;
  private feedbackTimer: ReturnType<typeof setTimeout> | undefined;
  /** Asks the view to focus (or blur) the field. */
  focusRequest: ((focus: boolean) => void) | undefined;

  constructor(o: SearchStateOptions) {
    super();
    this.session = o.session;
    this.reader = o.reader;
    this.mediaReader = o.mediaReader;
    this.text = searchDraft(o.session);
    this.locale = mediaLocale(o.session);
  }

  get english(): boolean {
    return this.session.english;
  }

  get history(): string[] {
    return publicState(this.session).searchHistory;
  }

  private rebuild = (): void => {
    if (this.mounted) this.notifyListeners();
  };
  override mount(): void {
    if (this.mounted) return;
    super.mount();
    this.session.addListener(this.localeChanged);
    void this.loadCatalog();
    void publicState(this.session)
      .loadSearchHistory()
      .then(() => this.rebuild());
    if (this.mediaReader) void this.loadRecentStories();
  }

  override dispose(): void {
    this.feed.dispose();
    super.dispose();
  }

  override unmount(): void {
    super.unmount();
    this.session.removeListener(this.localeChanged);
    if (this.feedbackTimer !== undefined) clearTimeout(this.feedbackTimer);
    this.feedbackTimer = undefined;
  }

  private readonly localeChanged = (): void => {
    const locale = mediaLocale(this.session);
    if (locale === this.locale) return;
    this.locale = locale;
    this.catalog.reset();
    this.stories = [];
    this.failedChannels = [];
    this.rebuild();
    void this.loadCatalog();
    void this.loadRecentStories();
  };

  async loadCatalog(): Promise<void> {
    const reader = this.reader;
    if (!reader) return;
    if (this.catalog.value === undefined) {
      const cached = cachedPublicMarketCatalog(this.session);
      if (cached) this.catalog.value = cached;
    }
    await this.catalog.fetch(() => loadPublicMarketCatalog(this.session, reader), this.rebuild, this.stillMounted);
  }

  async loadRecentStories(): Promise<void> {
    const reader = this.mediaReader;
    if (!reader) return;
    const generation = ++this.storyGeneration;
    const locale = this.locale;
    this.storiesLoading = true;
    this.rebuild();
    const pages = await Promise.all(
      FEED_CHANNELS.map((channel) =>
        this.feed.readPage({ channel, filter: 0, language: locale }, 1, reader).then(
          (page) => ({ channel, stories: page?.stories.slice(0, 6) ?? [] }),
          (e: unknown) => {
            if (e instanceof TypeError || e instanceof RangeError) throw e;
            return { channel, stories: undefined };
          },
        ),
      ),
    );
    if (!this.mounted || generation !== this.storyGeneration) return;
    this.storiesLoading = false;
    this.stories = pages.flatMap((p) => p.stories ?? []);
    this.failedChannels = pages.filter((p) => p.stories === undefined).map((p) => p.channel);
    this.rebuild();
  }

  setDraft(text: string): void {
    this.text = text;
    searchDrafts.set(this.session, text);
    this.rebuild();
  }

  setTerm(term: string): void {
    this.setDraft(term);
  }

  clearSearch(): void {
    this.setTerm("");
  }

  private showSearchFeedback(text: string): void {
    if (this.feedbackTimer !== undefined) clearTimeout(this.feedbackTimer);
    this.feedback = text;
    this.rebuild();
    this.feedbackTimer = setTimeout(() => {
      this.feedbackTimer = undefined;
      this.feedback = undefined;
      this.rebuild();
    }, SEARCH_FEEDBACK_MS);
  }

  /** A search: the term goes first in the history, which is saved. */
  remember(): void {
    const term = this.text.trim();
    if (this.text !== term) this.setTerm(term);
    this.selectedHistory.clear();
    this.pressedHistory = undefined;
    this.managingHistory = false;
    if (term !== "") {
      const store = publicState(this.session);
      store.searchHistory.splice(0, store.searchHistory.length, ...rememberedHistory(store.searchHistory, term));
      store.saveSearchHistory();
    }
    this.focusRequest?.(true);
    if (term === "") this.showSearchFeedback(tr(this.english, "Enter a search term", "请输入搜索内容"));
    else this.showSearchFeedback(tr(this.english, "Searched for " + term, "已搜索 " + term));
    this.rebuild();
  }

  pickHistory(term: string): void {
    if (this.managingHistory) {
      if (!this.selectedHistory.delete(term)) this.selectedHistory.add(term);
      this.rebuild();
      return;
    }
    this.setTerm(term);
    this.remember();
  }

  manageHistory(term: string): void {
    if (this.managingHistory) return;
    this.focusRequest?.(false);
    this.managingHistory = true;
    this.pressedHistory = term;
    this.selectedHistory.add(term);
    this.showSearchFeedback(tr(this.english, "Select search history to delete", "可直接删除历史搜索"));
  }

  releaseHistory(term: string): void {
    if (this.pressedHistory === term) {
      this.pressedHistory = undefined;
      this.rebuild();
    }
  }

  private deleteHistory(terms: readonly string[]): void {
    this.focusRequest?.(false);
    const gone = new Set(terms);
    const store = publicState(this.session);
    const kept = store.searchHistory.filter((t) => !gone.has(t));
    store.searchHistory.splice(0, store.searchHistory.length, ...kept);
    for (const t of gone) this.selectedHistory.delete(t);
    if (this.pressedHistory !== undefined && gone.has(this.pressedHistory)) this.pressedHistory = undefined;
    if (store.searchHistory.length === 0) this.managingHistory = false;
    store.saveSearchHistory();
    this.rebuild();
  }

  deleteHistoryItem(term: string): void {
    this.deleteHistory([term]);
    this.showSearchFeedback(tr(this.english, "Search record deleted", "已删除搜索记录"));
  }

  clearAllHistory(): void {
    this.deleteHistory([...this.history]);
    this.showSearchFeedback(tr(this.english, "Search history cleared", "历史搜索已清空"));
  }

  deleteSelected(): void {
    this.deleteHistory([...this.selectedHistory]);
    this.showSearchFeedback(tr(this.english, "Selected search records deleted", "已删除所选搜索记录"));
  }

  /** The matched rows of the current query, or none when the query is empty. */
  results(display: (coin: Coin) => Coin = (c) => c): SearchResults | undefined {
    const { query, compact } = searchQuery(this.text);
    if (query === "") return undefined;
    const services = matchServices(query);
    const markets = withFinanceMarket(this.session, this.catalog.value ?? [])
      .filter((c) => matchesMarketQuery(c, query, compact))
      .map(display);
    const stories = this.stories.filter((s) => matchesStory(s, query));
    return { services, markets, stories, count: services.length + markets.length + stories.length };
  }
}

export interface SearchResults {
  services: Shortcut[];
  markets: Coin[];
  stories: Story[];
  count: number;
}

/** The trailing price of a market row. */
export function marketRowPrice(coin: Coin): string {
  if (!(coin.price > 0)) return "—";
  return coin.outsideQuoted ? publicSpotPriceText(coin.price) : numberText(coin.price);
}

export interface SearchProps {
  session: ParitySession;
  open: OpenRoute;
  reader: MarketReader;
  /** The media reader (the scope's when not given); without one no stories are searched. */
  mediaReader?: PublicMediaReader;
  /** Leaves the page (the back button). */
  back?: () => void;
  /** False while another route covers the screen. */
  onStage?: boolean;
}

export function Search(p: SearchProps): ReactElement {
  const scoped = PublicMediaScope.of<PublicMediaReader | never>(undefined as never) as PublicMediaReader | undefined;
  const mediaReader = p.mediaReader ?? scoped;
  const state = useScreenState(() => new SearchState({ session: p.session, reader: p.reader, mediaReader }));
  return <SearchView {...p} state={state} />;
}

const chipBase: CSSProperties = { ...resetButton, ...parityQuietTouchStyle, position: "relative", maxWidth: "100%", borderRadius: 8, padding: "6px 12px", fontSize: 12 };

/** The Search view over a given state (tests hand in their own). */
export function SearchView(p: SearchProps & { state: SearchState }): ReactElement {
  const { state, session, open } = p;
  useListenable(state);
  useListenable(session);
  const scope = usePublicSpotScope();
  const dark = useParityDark();
  const en = session.english;
  const muted = marketMuted(dark);
  const ink = marketInk(dark);
  const accent = accentColor(dark);
  const narrow = useNarrowEnglishMarketLabels(session);
  const input = useRef<HTMLInputElement | null>(null);
  const [focused, setFocused] = useState(false);
  const autofocus = useRef(true);
  const refocusOnReturn = useRef(false);
  const longPressTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longPressed = useRef(false);
  const onStage = p.onStage ?? true;
  const mainStack = useContext(MainRouteStackContext);
  const back = p.back ?? (() => (mainStack ? void mainStack.pop() : historyBack()));

  // set in render, so it is there when the holder mounts the state
  state.focusRequest = (focus) => {
    if (focus) input.current?.focus();
    else input.current?.blur();
  };
  useEffect(
    () => () => {
      // a chip held while the screen goes must not start managing afterwards
      if (longPressTimer.current !== undefined) clearTimeout(longPressTimer.current);
      longPressTimer.current = undefined;
    },
    [state],
  );
  useEffect(() => {
    if (!onStage || !refocusOnReturn.current) return;
    const frame = requestAnimationFrame(() => {
      if (!state.mounted) return;
      refocusOnReturn.current = false;
      input.current?.focus();
    });
    return () => cancelAnimationFrame(frame);
  }, [onStage, state]);

  const openResult = <R extends string>(route: R, ...argument: RouteArgumentList<R>) => {
    refocusOnReturn.current = document.activeElement === input.current;
    autofocus.current = false;
    input.current?.blur();
    forwardRoute(open, route, argument);
  };

  const results = state.results((c) => publicSpotDisplayCoin(scope, c));
  const catalog = state.catalog;
  const catalogMessage =
    results !== undefined && catalog.value === undefined && (catalog.loading || (catalog.failed && results.count === 0));

  const row = (key: string, title: ReactElement | string, subtitle: string, trailing: string | undefined, onTap: () => void, testId: string) => (
    <button
      key={key}
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{ ...resetButton, width: "100%", display: "flex", alignItems: "center", gap: 8, padding: "10px 0", textAlign: "left", borderBottom: `1px solid ${tone(MARKET_COLORS.rowDivider, dark)}` }}
    >
      <span style={{ flex: "1 1 auto", minWidth: 0, display: "flex", flexDirection: "column" }}>
        <span style={{ fontSize: 14, fontWeight: 500, color: ink, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>{title}</span>
        {subtitle !== "" ? <span style={{ fontSize: 11, color: muted, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>{subtitle}</span> : null}
      </span>
      {trailing !== undefined ? <span style={{ fontSize: 13, fontWeight: 600, color: ink, flex: "none" }}>{trailing}</span> : null}
    </button>
  );
  const group = (title: string, children: ReactElement[], testId: string) =>
    children.length === 0 ? null : (
      <section data-testid={testId} style={{ marginTop: 12 }}>
        <div style={{ fontSize: 12, fontWeight: 600, color: muted, marginBottom: 2 }}>{title}</div>
        {children}
      </section>
    );

  const history = state.history;
  const managing = state.managingHistory;

  return (
    <div data-testid="search-screen" style={{ height: "100%", position: "relative", color: ink }}>
      <div style={{ height: "100%", overflowY: "auto" }} onTouchMove={() => input.current?.blur()}>
        <div style={{ padding: "8px 16px 96px" }}>
          <div style={{ display: "flex", alignItems: "center", gap: 7, marginLeft: -16 }}>
            <ParityH5BackButton label={tr(en, "Back", "返回")} inset={7} onPressed={back} testId="search-back" />
            <ParitySearchInput
              decoration={paritySearchDecoration(dark, narrow ? "Search assets & news" : tr(en, "Search BTC, RWA, notices", "搜索 BTC、RWA、公告"), {
                clear:
                  focused && state.text !== "" ? (
                    <ParitySearchClearButton label={tr(en, "Clear search", "清空搜索")} onPressed={() => state.clearSearch()} testId="search-clear" />
                  ) : undefined,
              })}
              data-testid="search-input"
              aria-description={narrow ? "Search BTC, RWA, notices" : undefined}
              type="text"
              inputMode="search"
              enterKeyHint="search"
              autoCapitalize="none"
              autoCorrect="off"
              autoFocus={autofocus.current}
              value={state.text}
              inputRef={(el) => {
                input.current = el;
              }}
              onFocusChange={setFocused}
              onChange={(e) => state.setDraft(e.target.value)}
              onKeyDown={(e) => {
                // an Enter that confirms an input-method composition is not a search
                if (e.key === "Enter" && !e.nativeEvent.isComposing) {
                  e.preventDefault();
                  state.remember();
                }
              }}
            />
          </div>

          {results !== undefined ? (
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
              {group(
                tr(en, "Services", "功能"),
                results.services.map((s) => row(`s-${s.id}`, tr(en, s.en, s.zh), "VELMO", undefined, () => openResult(accountServiceDestination(s.id)), `search-service-${s.id}`)),
                "search-group-services",
              )}
              {group(
                tr(en, "Markets", "行情"),
                results.markets.map((c) =>
                  row(`m-${c.pair}`, h5PairListSpan(c.pair, { fontSize: 14, fontWeight: 600, color: ink }, muted), c.name, marketRowPrice(c), () => openResult("coin", c.pair), `search-market-${c.pair}`),
                ),
                "search-group-markets",
              )}
              {group(
                tr(en, "News", "资讯"),
                results.stories.map((s) =>
                  row(`n-${s.channel}-${s.id}`, s.title, storySubtitle(s, en), undefined, () => openResult("article", ArticleArgument.ofRoute({ story: s, offlineSample: state.mediaReader === undefined && s.channel !== "rwa", marketTicker: false, marketOriginal: false })), `search-story-${s.id}`),
                ),
                "search-group-news",
              )}
              {!catalogMessage && catalog.failed && (results.markets.length > 0 || results.services.length === 0) ? (
                <MarketMessage text={tr(en, "Some results unavailable: markets", "部分结果未查到：行情")} session={session} retry={() => void state.loadCatalog()} testId="search-markets-partial" />
              ) : null}
              {state.storiesLoading ? (
                <MarketMessage text={tr(en, "Loading media", "正在加载资讯")} session={session} busy testId="search-media-loading" />
              ) : state.failedChannels.length > 0 ? (
                <MarketMessage
                  text={
                    en
                      ? "Some results unavailable: " + state.failedChannels.map((c) => channelLabel(true, c)).join(", ")
                      : "部分结果未查到：" + state.failedChannels.map((c) => channelLabel(false, c)).join("、")
                  }
                  session={session}
                  retry={() => void state.loadRecentStories()}
                  testId="search-media-partial"
                />
              ) : null}
            </div>
          ) : null}

          <div style={{ marginTop: 20 }}>
            <div style={{ fontSize: 14, fontWeight: 600, marginBottom: 10 }}>{tr(en, "Hot Searches", "热门搜索")}</div>
            <button
              type="button"
              data-testid="search-hot-BTC/USDT"
              onClick={() => {
                state.setTerm("BTC/USDT");
                state.remember();
              }}
              style={{ ...chipBase, background: tone(MARKET_COLORS.chip, dark), color: ink }}
            >
              BTC/USDT
            </button>
          </div>

          <div style={{ marginTop: 20 }} data-testid="search-history">
            <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center", marginBottom: 10 }}>
              <span style={{ fontSize: 14, fontWeight: 600 }}>{tr(en, "Search History", "历史搜索")}</span>
              {history.length > 0 ? (
                <button type="button" data-testid="search-history-clear" onClick={() => state.clearAllHistory()} style={{ ...resetButton, color: accent, fontSize: 12 }}>
                  {tr(en, "Clear All", "全部删除")}
                </button>
              ) : null}
            </div>
            {history.length === 0 ? (
              <div style={{ fontSize: 12, color: muted }}>{tr(en, "No history", "暂无历史搜索")}</div>
            ) : (
              <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
                {history.map((term) => {
                  const selected = state.selectedHistory.has(term);
                  const longPressOffered = !managing || state.pressedHistory === term;
                  const cancelPress = () => {
                    if (longPressTimer.current !== undefined) clearTimeout(longPressTimer.current);
                    longPressTimer.current = undefined;
                  };
                  return (
                    <span key={term} style={{ position: "relative", display: "inline-flex", maxWidth: "100%" }}>
                      <button
                        type="button"
                        data-testid={`search-history-${term}`}
                        aria-pressed={selected}
                        onPointerDown={() => {
                          longPressed.current = false;
                          if (!longPressOffered) return;
                          cancelPress();
                          longPressTimer.current = setTimeout(() => {
                            longPressTimer.current = undefined;
                            longPressed.current = true;
                            state.manageHistory(term);
                          }, 500);
                        }}
                        onPointerUp={() => {
                          cancelPress();
                          state.releaseHistory(term);
                        }}
                        onPointerCancel={() => {
                          cancelPress();
                          state.releaseHistory(term);
                        }}
                        onContextMenu={(e) => e.preventDefault()}
                        onClick={() => {
                          if (longPressed.current) {
                            longPressed.current = false;
                            return;
                          }
                          state.pickHistory(term);
                        }}
                        style={{
                          ...chipBase,
                          whiteSpace: "nowrap",
                          overflow: "hidden",
                          textOverflow: "ellipsis",
                          background: tone(selected ? MARKET_COLORS.chipChosen : MARKET_COLORS.chip, dark),
                          color: selected ? accent : ink,
                          userSelect: "none",
                        }}
                      >
                        {term}
                      </button>
                      {managing ? (
                        <button
                          type="button"
                          data-testid={`search-history-delete-${term}`}
                          title={tr(en, "Delete " + term, "删除" + term)}
                          aria-label={tr(en, "Delete " + term, "删除" + term)}
                          onClick={() => state.deleteHistoryItem(term)}
                          style={{ ...resetButton, position: "absolute", top: -6, right: -6, width: 18, height: 18, borderRadius: 9, background: tone(MARKET_COLORS.badge, dark), color: tone(MARKET_COLORS.onFill, dark), fontSize: 10, lineHeight: "18px", textAlign: "center", padding: 0 }}
                        >
                          ✕
                        </button>
                      ) : null}
                    </span>
                  );
                })}
              </div>
            )}
            {managing && state.selectedHistory.size > 0 ? (
              <button type="button" data-testid="search-history-delete-selected" onClick={() => state.deleteSelected()} style={{ ...resetButton, marginTop: 12, color: accent, fontSize: 13, fontWeight: 600 }}>
                {deleteSelectedText(en, state.selectedHistory.size)}
              </button>
            ) : null}
          </div>
        </div>
      </div>
      {state.feedback !== undefined ? (
        <div style={{ position: "absolute", left: 0, right: 0, bottom: 22, pointerEvents: "none" }}>
          <ParityToast message={state.feedback} />
        </div>
      ) : null}
    </div>
  );
}

function historyBack(): void {
  if (typeof window !== "undefined") window.history.back();
}

