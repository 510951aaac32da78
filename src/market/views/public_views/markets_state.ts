// The Markets screen's state: tabs, sort, the reads and their holders, the
// timers and the holdings guard. Plain TypeScript; the view renders it.
import { type Listenable } from "../../../kit/change_notifier";
import { ScreenState } from "../../../kit/screen_state";
import type { ParitySession } from "../../../kit/session";
import type { FormalIdentity } from "../../../gateway/formal_login";
import { cachedPublicMarketCatalog, loadPublicMarketCatalog, readCatalog, type Coin } from "../../market_catalog";
import { mediaLocale, type MarketReader } from "../../market_reads";
import { readMarketStories } from "../../../media";
import { englishNewsItems, MarketSections, summaryOf, type EnglishNewsCheck, type MarketNewsItem } from "./markets_sections";
import { featuredCoinOf, listedMarketRows, NO_QUOTES, RowsMemo, type QuoteOverlay } from "./markets_rows";
import { marketCrypto, withFinanceMarket, baseSymbol } from "../../../ui/market_kit";
import { Read } from "../../../kit/read";
import { MarketsReadOrder, type ReadOrderOptions } from "./markets_read_order";

export const TAB_WATCHLIST = 0;
export const TAB_RWA = 1;
export const TAB_CRYPTO = 2;

const MARKETS_REFRESH_MS = 60_000;
const MARKETS_TICKER_MS = 4_500;
const SUMMARY_MAX_AGE_MS = 60_000;

export const FEATURED_PATH = "/exchange/public/currencies/featured?parentId=1&type=1";
export const SUMMARY_PATH = "/exchange/public/rwa/currency/summary?parentId=" + "2";
export const newsPath = (rwa: boolean): string => "/media/v1/Media/carouselnews?isRWA=" + (rwa ? "true" : "false");

/** What the screen needs of the market-cap ranking. */
export interface MarketCapOrder extends Listenable {
  refresh(): Promise<void>;
  sort(list: Coin[]): void;
}

/** What the screen needs of the account session. */
export interface HoldingsSession extends Listenable {
  readonly identity: FormalIdentity | null;
  readSpotAssets?(english: boolean): Promise<ReadonlyArray<{ symbol: string; available: bigint; frozen: bigint }>>;
}

export interface MarketsStateOptions extends ReadOrderOptions {
  session: ParitySession;
  reader: MarketReader;
  login?: HoldingsSession | null;
  initialTab: number;
  initialChangeOrder?: boolean;
  capOrder?: MarketCapOrder | null;
  englishCheck?: EnglishNewsCheck | null;
  now?: () => number;
  reducedMotion?: () => boolean;
}

export interface RowAnchor {
  holdingsView: boolean;
  index: number;
  scrollOffset: number;
  pair: string;
  rowHeight: number;
  rowOffset: number;
  tab: number;
  token: object;
}

function prefersReducedMotion(): boolean {
  return typeof window !== "undefined" && typeof window.matchMedia === "function"
    ? window.matchMedia("(prefers-reduced-motion: reduce)").matches
    : false;
}

/** `call` on every call, but for the first when `skip`. */
function butFirst(skip: boolean, call: () => void): () => void {
  let skipping = skip;
  return () => {
    if (skipping) skipping = false;
    else call();
  };
}

/** Rows from which a catalog reply is drawn a task after it was read. */
const LARGE_CATALOG = 500;

export class MarketsState extends ScreenState {
  readonly session: ParitySession;
  readonly reader: MarketReader;
  readonly login: HoldingsSession | null;
  readonly initialTab: number;
  readonly initialChangeOrder: boolean | undefined;
  readonly englishCheck: EnglishNewsCheck | null;
  private readonly now: () => number;
  private readonly reducedMotion: () => boolean;
  private readonly order: MarketsReadOrder;

  tab: number;
  private lastSortableTab: number;
  column: number;
  direction: number;
  holdingsView = false;
  lastActive = false;
  resumed = true;
  /** The screen is on stage and its route is the top one (set by the view). */
  onStage = false;
  private holdingOwner: FormalIdentity | null;
  heldSymbols: ReadonlySet<string> | undefined;
  holdingsToken: object | undefined;
  holdingsFailed = false;
  readonly catalog = new Read<Coin[]>();
  readonly sections: readonly [MarketSections, MarketSections] = [new MarketSections(), new MarketSections()];
  readonly capOrder: MarketCapOrder | null;
  locale: string;
  newsIndex = 0;
  rowAnchor: RowAnchor | undefined;
  /** Called when the screen becomes active again with a row anchor. */
  onReactivated: ((token: object) => void) | undefined;
  private refreshTimer: ReturnType<typeof setInterval> | undefined;
  private tickerTimer: ReturnType<typeof setInterval> | undefined;

  constructor(o: MarketsStateOptions) {
    super();
    this.session = o.session;
    this.reader = o.reader;
    this.login = o.login ?? null;
    this.initialTab = o.initialTab;
    this.initialChangeOrder = o.initialChangeOrder;
    this.englishCheck = o.englishCheck ?? null;
    this.now = o.now ?? Date.now;
    this.reducedMotion = o.reducedMotion ?? prefersReducedMotion;
    this.order = new MarketsReadOrder(o);
    this.capOrder = o.capOrder ?? null;
    this.tab = o.initialTab;
    this.lastSortableTab = o.initialTab;
    this.direction = o.initialTab !== TAB_WATCHLIST ? this.initialChangeDirection : 0;
    this.column = this.direction !== 0 ? 2 : -1;
    this.holdingOwner = this.login?.identity ?? null;
    this.locale = mediaLocale(o.session);
    // the session's last catalog shows at once
    this.catalog.value = cachedPublicMarketCatalog(o.session);
  }

  private get initialChangeDirection(): number {
    if (this.initialChangeOrder === undefined) return 0;
    return this.initialChangeOrder ? -1 : 1;
  }

  get active(): boolean {
    return this.mounted && this.resumed && this.onStage;
  }

  get current(): MarketSections | undefined {
    if (this.tab === TAB_RWA) return this.sections[0];
    if (this.tab === TAB_CRYPTO) return this.sections[1];
    return undefined;
  }

  get holdingsSignedIn(): boolean {
    return this.login !== null && this.holdingOwner !== null;
  }

  get english(): boolean {
    return this.session.english;
  }

  private readonly rebuild = (): void => {
    if (this.mounted) this.notifyListeners();
  };

  // a new ranking while the catalog's rows are on their way is drawn after them
  private readonly capChanged = (): void => {
    const rows = this.order.rowsShown;
    if (rows) void rows.then(this.rebuild);
    else this.rebuild();
  };

  // ---- lifecycle ----

  override mount(): void {
    if (this.mounted) return;
    super.mount();
    this.session.addListener(this.localeChanged);
    this.login?.addListener(this.onHoldingIdentityChanged);
    this.capOrder?.addListener(this.capChanged);
    if (this.catalog.value === undefined) this.catalog.value = cachedPublicMarketCatalog(this.session);
    void this.loadMarket();
    this.refreshTimer = setInterval(() => {
      if (this.active) void this.loadMarket({ refresh: true });
    }, MARKETS_REFRESH_MS);
    this.tickerTimer = setInterval(() => this.tickNews(), MARKETS_TICKER_MS);
    this.surroundingsChanged();
  }

  /** Stops listening and cancels the timers; a later mount starts again. */
  override unmount(): void {
    if (!this.mounted) return;
    super.unmount();
    this.session.removeListener(this.localeChanged);
    this.login?.removeListener(this.onHoldingIdentityChanged);
    this.capOrder?.removeListener(this.capChanged);
    if (this.refreshTimer !== undefined) clearInterval(this.refreshTimer);
    if (this.tickerTimer !== undefined) clearInterval(this.tickerTimer);
    this.refreshTimer = this.tickerTimer = undefined;
    this.holdingsToken = undefined;
    this.lastActive = false;
  }

  tickNews(): void {
    if (!this.active || this.reducedMotion()) return;
    const list = this.current?.news.value;
    if (!list || list.length <= 1) return;
    this.newsIndex += 1;
    this.rebuild();
  }

  /** The screen's surroundings changed: stage, route or app state. */
  surroundingsChanged(): void {
    const active = this.active;
    if (active === this.lastActive) return;
    this.lastActive = active;
    if (active) {
      if (this.holdingsView) void this.loadHoldings();
      if (this.rowAnchor) this.onReactivated?.(this.rowAnchor.token);
    } else {
      this.holdingsToken = undefined;
    }
  }

  setOnStage(onStage: boolean): void {
    this.onStage = onStage;
    this.surroundingsChanged();
  }

  setResumed(resumed: boolean): void {
    const was = this.resumed;
    this.resumed = resumed;
    this.surroundingsChanged();
    if (!was && resumed && this.active) void this.loadMarket({ refresh: true });
  }

  private readonly localeChanged = (): void => {
    const locale = mediaLocale(this.session);
    if (locale !== this.locale) {
      this.locale = locale;
      this.catalog.reset();
      for (const s of this.sections) s.reset();
      this.newsIndex = 0;
      void this.loadMarket();
    }
    // the whole screen follows the session
    this.rebuild();
  };

  private readonly onHoldingIdentityChanged = (): void => {
    const identity = this.login?.identity ?? null;
    if (identity === this.holdingOwner) return;
    this.holdingOwner = identity;
    this.heldSymbols = undefined;
    this.holdingsToken = undefined;
    this.holdingsFailed = false;
    this.rebuild();
    if (this.holdingsView && this.lastActive) void this.loadHoldings();
  };

  // ---- reads ----

  async loadMarket(o: { categoryOnly?: boolean; refresh?: boolean } = {}): Promise<void> {
    const refresh = o.refresh ?? false;
    const current = this.current;
    const rwa = this.tab === TAB_RWA;
    const reads: Promise<unknown>[] = [];
    // the rows come first: the catalog's request goes out before the others', whose replies wait for its rows
    if (!o.categoryOnly || this.catalog.value === undefined) reads.push(this.loadCatalog(refresh));
    // on a refresh the others start, in the same order, once the new rows are on screen
    if (refresh && this.order.rowsShown) await this.order.rowsShown;
    if (current && !rwa) {
      const at = current.summary.value?.updatedAt;
      if (at === undefined || refresh || this.now() - at >= SUMMARY_MAX_AGE_MS) reads.push(this.loadSummary(current));
    }
    if (this.capOrder) reads.push(this.capOrder.refresh().catch(() => {}));
    if (current && rwa && (current.featured.value === undefined || refresh)) reads.push(this.loadFeatured(current));
    if (current && (current.news.value === undefined || current.news.failed || refresh)) reads.push(this.loadNews(current, rwa));
    await Promise.all(reads);
  }

  loadCatalog(refresh: boolean): Promise<void> {
    if (this.catalog.loading) return Promise.resolve();
    // a read over shown rows changes nothing on screen as it starts (the featured card's loading line
    // shows only without a coin): no redraw then, only at its end
    const quiet = this.catalog.value !== undefined && !this.catalog.failed && (this.tab !== TAB_CRYPTO || this.featuredCoin !== undefined);
    const read = this.catalog.fetch(
      async () => {
        const rows = await loadPublicMarketCatalog(this.session, this.reader, refresh);
        // a long catalog is shown in the next task: reading the reply and drawing the rows are two tasks
        if (rows.length > LARGE_CATALOG) await new Promise<void>((resolve) => setTimeout(resolve, 0));
        return rows;
      },
      butFirst(quiet, this.rebuild),
      this.stillMounted,
    );
    this.order.catalogRead(read);
    return read;
  }

  private loadFeatured(sections: MarketSections): Promise<void> {
    const locale = this.locale;
    return sections.featured.fetch(
      async () => {
        const gap = this.order.afterMarks();
        if (gap) await gap;
        const reply = await this.reader(FEATURED_PATH, locale);
        const rows = this.order.rowsShown;
        if (rows) await rows;
        return readCatalog(reply);
      },
      this.rebuild,
      this.stillMounted,
    );
  }

  loadSummary(sections: MarketSections): Promise<void> {
    const locale = this.locale;
    return sections.summary.fetch(
      async () => {
        const gap = this.order.afterMarks();
        if (gap) await gap;
        const reply = await this.reader(SUMMARY_PATH, locale);
        const rows = this.order.rowsShown;
        if (rows) await rows;
        return summaryOf(reply, sections.summary.value, this.now());
      },
      this.rebuild,
      this.stillMounted,
    );
  }

  loadNews(sections: MarketSections, rwa: boolean): Promise<void> {
    const english = this.locale === "en-US";
    return sections.news.fetch(
      async () => {
        const gap = this.order.afterMarks();
        if (gap) await gap;
        const reply = await this.reader(newsPath(rwa), "zh-CN");
        const rows = this.order.rowsShown;
        if (rows) await rows;
        const stories = readMarketStories(reply, { channel: rwa ? "rwa" : "news" });
        const items: MarketNewsItem[] = stories.map((story) => ({ originalOnly: false, story }));
        const check = this.englishCheck;
        if (!english || !check) return items;
        return englishNewsItems(items, sections.news.value ?? [], check, rwa);
      },
      this.rebuild,
      this.stillMounted,
    );
  }

  async loadHoldings(): Promise<void> {
    const login = this.login;
    const owner = this.holdingOwner;
    if (!login || !owner) return;
    const token = {};
    this.holdingsToken = token;
    if (this.holdingsFailed) {
      this.holdingsFailed = false;
      this.rebuild();
    }
    const current = () => this.mounted && this.holdingsToken === token && login.identity === owner;
    try {
      if (!login.readSpotAssets) throw new Error("Spot assets unavailable");
      const rows = await login.readSpotAssets(this.english);
      if (!current()) return;
      this.heldSymbols = new Set(rows.filter((r) => r.available > 0n || r.frozen > 0n).map((r) => r.symbol));
      this.rebuild();
    } catch {
      if (!current()) return;
      this.holdingsFailed = true;
      this.rebuild();
    }
  }

  /** Pull to refresh: the load step and, on Holdings, the holdings read. */
  pullRefresh(): Promise<unknown> {
    return Promise.all([this.loadMarket({ refresh: true }), this.holdingsView ? this.loadHoldings() : undefined]);
  }

  retryCatalog = (): void => {
    void this.loadCatalog(true);
  };

  // ---- derived ----

  // two kept: the rows on screen and the ones a deferred render is making find theirs
  private readonly rowsMemo = new RowsMemo();

  /**
   * What of this state the rows are made from, besides the catalog: a rebuild
   * for a summary, news, a read starting or the pull mark leaves them as they were.
   */
  get rowInputs(): readonly unknown[] {
    return [this.tab, this.holdingsView, this.login, this.holdingOwner, this.heldSymbols, this.direction, this.column];
  }

  /**
   * The rows of `catalog` (the one held when none is given), worked out again
   * only when it or one of `inputs` changed: `rowInputs` and the versions of
   * what else the list reads (session, cap order, quotes).
   */
  marketRowsFor(inputs: readonly unknown[], quotes: QuoteOverlay = NO_QUOTES, catalog: Coin[] | undefined = this.catalog.value): Coin[] {
    return this.rowsMemo.rows([catalog, ...inputs], () => this.marketRows(quotes, catalog));
  }

  marketRows(quotes: QuoteOverlay = NO_QUOTES, catalog: Coin[] | undefined = this.catalog.value): Coin[] {
    const watchlist = this.tab === TAB_WATCHLIST;
    // the Watchlist keeps the change order it was opened with, and only in its All view
    const direction = watchlist ? (this.initialTab === TAB_WATCHLIST && !this.holdingsView ? this.initialChangeDirection : 0) : this.direction;
    const rwa = this.tab === TAB_RWA;
    return listedMarketRows(withFinanceMarket(this.session, catalog), rowKept(this), { rwa, quotes, capOrder: this.capOrder, column: watchlist ? 2 : this.column, direction });
  }

  get featuredCoin(): Coin | undefined {
    return this.featuredCoinIn(this.catalog.value);
  }

  /** The featured coin as `catalog` gives it. */
  featuredCoinIn(catalog: Coin[] | undefined): Coin | undefined {
    const tab = this.tab === TAB_CRYPTO ? "crypto" : this.tab === TAB_RWA ? "rwa" : undefined;
    return featuredCoinOf(tab, withFinanceMarket(this.session, catalog), this.sections[0].featured.value);
  }

  /** The ticker's item, or none. */
  get tickerItem(): MarketNewsItem | undefined {
    const list = this.current?.news.value;
    if (!list || list.length === 0) return undefined;
    return list[this.newsIndex % list.length];
  }

  // ---- input ----

  sort(column: number): void {
    if (column === this.column) {
      this.direction = this.direction === -1 ? 1 : this.direction === 1 ? 0 : -1;
    } else {
      this.column = column;
      this.direction = -1;
    }
    this.rebuild();
  }

  selectTab(i: number): void {
    if (i === this.tab) {
      if (this.tab === TAB_WATCHLIST && this.holdingsView) {
        this.holdingsView = false;
        this.holdingsToken = undefined;
        this.rebuild();
      }
      return;
    }
    this.tab = i;
    if (i !== TAB_WATCHLIST && i !== this.lastSortableTab) {
      this.lastSortableTab = i;
      this.column = -1;
      this.direction = 0;
    }
    this.holdingsView = false;
    this.holdingsToken = undefined;
    this.newsIndex = 0;
    this.rebuild();
    void this.loadMarket({ categoryOnly: true });
  }

  selectView(index: number): void {
    const holdings = index === 1;
    if (holdings === this.holdingsView) return;
    this.holdingsView = holdings;
    this.rebuild();
    if (holdings) void this.loadHoldings();
    else this.holdingsToken = undefined;
  }
}

/** Which catalog rows the current tab of `s` lists. */
function rowKept(s: MarketsState): (r: Coin) => boolean {
  if (s.tab === TAB_RWA) return (r) => r.rwa;
  if (s.tab !== TAB_WATCHLIST) return marketCrypto;
  if (!s.holdingsView) return (r) => s.session.watchlist.has(r.pair);
  return s.holdingsSignedIn ? (r) => s.heldSymbols?.has(baseSymbol(r.pair)) ?? false : () => false;
}
