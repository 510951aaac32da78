/*
 * Holds the text of a search field and matches it against services, market coins and recent
 * stories. Mounting subscribes to the session and starts the loads; their progress is announced
 * through `rebuild`, which stays silent once unmounted. A change of media locale empties catalog
 * and stories and loads both again. `results` derives its rows from text, catalog and stories when
 * called. History edits splice the array of the session's public state and then save it, while
 * drafts sit in a module map keyed by session and so outlast one state object.
 */
import { ScreenState } from "../../kit/screen_state";
import type { ParitySession } from "../../kit/session";
import { tr } from "../../kit/tr";
import { Coin, cachedPublicMarketCatalog, loadPublicMarketCatalog } from "../market_catalog";
import { mediaLocale, type MarketReader } from "../market_reads";
import { SEARCH_HISTORY_LIMIT, publicState } from "../market_settings";
import { FEED_CHANNELS, FeedState, type FeedChannel, type PublicMediaReader, type Story } from "../../media";
import { withFinanceMarket } from "../../ui/market_kit";
import { marketPairSeparators, matchesMarketQuery } from "../search_query";
import { SHORTCUTS, type Shortcut } from "./public_views/shortcuts";
import { Read } from "../../kit/read";

// The Search screen: services, market pairs and recent stories found from one
// field, a hot search, and the user's history kept on the device.

const SEARCH_FEEDBACK_MS = 1_800;
const SERVICE_LIMIT = 8;

/** The last text of the query field, per session. */
const searchDrafts = new WeakMap<ParitySession, string>();

/**
 * The constructor starts from this, so a new state for the same session continues with the text
 * last given to `setDraft`.
 */
export function searchDraft(session: ParitySession): string {
  return searchDrafts.get(session) ?? "";
}


/** The query (trimmed, lower-cased) and its compact form without pair separators. */
function searchQuery(text: string): { query: string; compact: string } {
  const query = text.trim().toLowerCase();
  // Market matching gets both forms; services and stories are matched by `query` alone.
  return { query, compact: query.replace(marketPairSeparators(), "") };
}

/** Services whose labels or id hold the query; "More" and "Notices" never list. */
export function matchServices(query: string): Shortcut[] {
  // `query` must come in lower case, since only the labels are lowered here. The cut follows the
  // filter, so the two excluded entries take none of the eight places.
  return SHORTCUTS.filter(
    (e) => e.id !== "public-more" && e.id !== "announcements" && (e.zh.toLowerCase().includes(query) || e.en.toLowerCase().includes(query) || e.id.includes(query)),
  ).slice(0, SERVICE_LIMIT);
}

/**
 * Extra words that find a story by its channel, compared as written and therefore kept in lower
 * case. Typing "news" finds all "news" stories and the "rwa" ones too, whatever their titles say.
 */
const CHANNEL_KEYWORDS: Readonly<Record<string, string>> = {
  news: "新闻 news",
  flash: "快讯 flash",
  rwa: "rwa资讯 rwa news",
  announcements: "公告 notices",
};

/**
 * Compares by identity, not content: an array or object built anew for each call makes the key
 * differ, while NaN equals itself.
 */
function sameKey(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
}

function matchesStory(story: Story, query: string): boolean {
  return story.title.toLowerCase().includes(query) || story.summary.toLowerCase().includes(query) || (CHANNEL_KEYWORDS[story.channel] ?? "").includes(query);
}

/** The history with a term put first: no duplicate, at most 12. */
export function rememberedHistory(history: readonly string[], term: string): string[] {
  // Works on a copy, so the caller's list stays as it was. With [a, b, c] and term b, b is cut out
  // and put first: [b, a, c]. Case counts, so "BTC" and "btc" are two entries.
  const out = [...history];
  const at = out.indexOf(term);
  if (at >= 0) out.splice(at, 1);
  out.unshift(term);
  // A loop and not a single pop, so a list that came in well over the limit is cut down as well.
  while (out.length > SEARCH_HISTORY_LIMIT) out.pop();
  return out;
}

export interface SearchStateOptions {
  session: ParitySession;
  /**
   * Without `reader` no catalog is loaded, and without `mediaReader` no stories are; the services
   * still match.
   */
  reader?: MarketReader;
  mediaReader?: PublicMediaReader;
}

/** The Search screen's state, testable without a view. */
export class SearchState extends ScreenState {
  readonly session: ParitySession;
  readonly reader: MarketReader | undefined;
  /**
   * Assigning it starts no read; `loadRecentStories` picks it up when called.
   */
  mediaReader: PublicMediaReader | undefined;
  text: string;
  readonly selectedHistory = new Set<string>();
  readonly catalog = new Read<Coin[]>();
  /**
   * Number of the newest story load; an older load finds a higher number here and drops its
   * answer.
   */
  private storyGeneration = 0;
  storiesLoading = false;
  /**
   * Replaced as a whole and never changed in place, because `results` tells new stories from old
   * by array identity.
   */
  private stories: Story[] = [];
  /** Reads the recent stories' first pages; never bound or polled. */
  readonly feed = new FeedState();
  /**
   * Channels whose read was rejected in the last completed load. A read that gave no page counts
   * as empty, not failed.
   */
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

  /**
   * An arrow field, so it can be handed to `catalog.fetch` as a bare callback and keep its `this`.
   */
  private rebuild = (): void => {
    if (this.mounted) this.notifyListeners();
  };
  override mount(): void {
    // A repeated mount must not start the loads twice.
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
    // The session also notifies of other changes; without this check each of them would throw the
    // loaded data away.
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
    // A cached catalog fills an empty read before the fetch starts; a value already held is left
    // alone.
    if (this.catalog.value === undefined) {
      const cached = cachedPublicMarketCatalog(this.session);
      if (cached) this.catalog.value = cached;
    }
    await this.catalog.fetch(() => loadPublicMarketCatalog(this.session, reader), this.rebuild, this.stillMounted);
  }

  async loadRecentStories(): Promise<void> {
    const reader = this.mediaReader;
    if (!reader) return;
    // If load 1 is still waiting when a locale change starts load 2, load 1 later sees 1 !== 2 and
    // returns, leaving `storiesLoading` to load 2.
    const generation = ++this.storyGeneration;
    const locale = this.locale;
    this.storiesLoading = true;
    this.rebuild();
    // Reads the channels in parallel, keeping up to six stories from each. A rejected read becomes
    // `stories: undefined`, so one failing channel does not cost the others their rows.
    const pages = await Promise.all(
      FEED_CHANNELS.map((channel) =>
        this.feed.readPage({ channel, filter: 0, language: locale }, 1, reader).then(
          (page) => ({ channel, stories: page?.stories.slice(0, 6) ?? [] }),
          (e: unknown) => {
            // These two kinds are not recorded as a failed channel: thrown on, they reject the
            // whole load.
            if (e instanceof TypeError || e instanceof RangeError) throw e;
            return { channel, stories: undefined };
          },
        ),
      ),
    );
    if (!this.mounted || generation !== this.storyGeneration) return;
    this.storiesLoading = false;
    // `Promise.all` keeps the order of its input, so stories follow `FEED_CHANNELS` and not the
    // order in which the answers arrived.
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
    // Stops the earlier timer, which would otherwise clear the new message before its 1.8 seconds
    // are over.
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
      // The arguments are evaluated before `splice` runs, so the new list is built from the full
      // history and then written into the same array.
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
      // `delete` returns false when the term was not selected, so this one line toggles it.
      if (!this.selectedHistory.delete(term)) this.selectedHistory.add(term);
      this.rebuild();
      return;
    }
    this.setTerm(term);
    this.remember();
  }

  manageHistory(term: string): void {
    // Once managing, further terms are toggled through `pickHistory`; this call only opens the
    // mode, with its term already selected.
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

  /**
   * Common path of the three deletions. Each caller shows its message afterwards.
   */
  private deleteHistory(terms: readonly string[]): void {
    this.focusRequest?.(false);
    const gone = new Set(terms);
    const store = publicState(this.session);
    const kept = store.searchHistory.filter((t) => !gone.has(t));
    store.searchHistory.splice(0, store.searchHistory.length, ...kept);
    for (const t of gone) this.selectedHistory.delete(t);
    if (this.pressedHistory !== undefined && gone.has(this.pressedHistory)) this.pressedHistory = undefined;
    // The mode ends only with the last entry: from [a, b], deleting a keeps it on, and deleting b
    // then closes it.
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

  private lastResults?: { text: string; catalog: Coin[] | undefined; stories: Story[]; displayKey: readonly unknown[]; results: SearchResults | undefined };

  /**
   * The matched rows of the field's text (or of `text`), or none when the query is empty.
   * Given `displayKey` (what `display` reads: the quotes and their revision), a call with the
   * same text, catalog, stories and key hands back the last results, the same object: a
   * key's urgent render then matches nothing and redraws no row of the list it keeps.
   */
  results(display: (coin: Coin) => Coin = (c) => c, text: string = this.text, displayKey?: readonly unknown[]): SearchResults | undefined {
    const last = this.lastResults;
    // `display` itself is not compared, so a key that leaves out something it reads would bring
    // back outdated rows. A remembered `undefined` for an empty query is reused too.
    if (displayKey !== undefined && last && last.text === text && last.catalog === this.catalog.value && last.stories === this.stories && sameKey(last.displayKey, displayKey)) return last.results;
    const results = this.matched(display, text);
    // Calls without a key neither use nor replace the remembered results.
    if (displayKey !== undefined) this.lastResults = { text, catalog: this.catalog.value, stories: this.stories, displayKey, results };
    return results;
  }

  private matched(display: (coin: Coin) => Coin, text: string): SearchResults | undefined {
    const { query, compact } = searchQuery(text);
    // Must come before the matching, because every string includes the empty one and all services
    // and stories would match.
    if (query === "") return undefined;
    const services = matchServices(query);
    // Filters before mapping: the query is tested on the undressed coins, and `display` runs for
    // matches only.
    const markets = withFinanceMarket(this.session, this.catalog.value ?? [])
      .filter((c) => matchesMarketQuery(c, query, compact))
      .map(display);
    const stories = this.stories.filter((s) => matchesStory(s, query));
    return { query, services, markets, stories, count: services.length + markets.length + stories.length };
  }
}

export interface SearchResults {
  /** The query as matched: trimmed and lower-cased. */
  query: string;
  /**
   * At most eight, while `markets` has no cap here.
   */
  services: Shortcut[];
  markets: Coin[];
  stories: Story[];
  count: number;
}
