// A paged feed of items in categories: a summary gives the tabs, each shown
// category reads its pages on request, and coming back to the route reads the
// summary again while keeping the reader's place. It knows no service: every
// read is a function its owner hands in.
import { ScreenState } from "../kit/screen_state";
import { isProgramFault } from "../kit/read";

export interface FeedCategory {
  readonly label: string;
  /** Compared by value (its JSON text); a change means loaded pages are stale. */
  readonly revision: unknown;
}

export interface FeedSummary {
  readonly categories: ReadonlyMap<string, FeedCategory>;
  readonly warning?: string;
}

export interface FeedPage<T> {
  readonly hasMore: boolean;
  readonly items: readonly T[];
}

export interface NotificationFeedConfig<T> {
  loadSummary(): Promise<FeedSummary>;
  loadPage(key: string, page: number): Promise<FeedPage<T>>;
  itemId(item: T): string;
  /** Compared element by element; another scope forgets every read. */
  scope: readonly unknown[];
}

/** What the view offers of its scrolling list. */
export interface FeedScroller {
  /** The scroll offset, or none while the list has no position. */
  offset(): number | undefined;
  maxExtent(): number;
  jumpTo(offset: number): void;
}

export type CategoryPhase = "loading" | "ready" | "failed";

export class CategoryRead<T> {
  items: T[] = [];
  readonly seenIds = new Set<string>();
  pages = 0;
  hasMore = false;
  phase: CategoryPhase = "loading";
}

interface RestorePoint<T> {
  readonly key: string;
  readonly items: readonly T[];
  readonly offset: number;
  readonly pages: number;
}

class FeedFormatError extends Error {}

function sameRevision(a: unknown, b: unknown): boolean {
  return JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
}

function sameScope(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

export class NotificationFeed<T> extends ScreenState {
  private config: NotificationFeedConfig<T>;
  /** The state of the current summary read. */
  summaryState: "pending" | "done" | "failed" = "pending";
  /** The last summary that completed; a refresh keeps it on screen. */
  summary: FeedSummary | undefined;
  categories: ReadonlyMap<string, FeedCategory> = new Map();
  private readGeneration = 0;
  routeCurrent: boolean | undefined;
  restore: RestorePoint<T> | undefined;
  readonly reads = new Map<string, CategoryRead<T>>();
  selected: string | undefined;
  scroller: FeedScroller | undefined;
  private readonly afterFrame: (run: () => void) => void;

  constructor(config: NotificationFeedConfig<T>, options: { afterFrame?: (run: () => void) => void } = {}) {
    super();
    this.config = config;
    this.afterFrame = options.afterFrame ?? ((run) => void requestAnimationFrame(() => run()));
    this.resetScope();
  }

  /** The owner's new configuration; a new scope starts over. */
  update(config: NotificationFeedConfig<T>): void {
    const scopeChanged = !sameScope(this.config.scope, config.scope);
    this.config = config;
    if (scopeChanged) {
      this.resetScope();
      this.redraw();
    }
  }

  private resetScope(): void {
    this.selected = undefined;
    this.restore = undefined;
    this.readSummary(false);
  }

  readSummary(keepPages: boolean): void {
    const generation = ++this.readGeneration;
    if (!keepPages) {
      this.reads.clear();
      this.categories = new Map();
      this.summary = undefined;
    }
    this.summaryState = "pending";
    void this.fetchSummary(generation);
  }

  private async fetchSummary(generation: number): Promise<void> {
    let loaded: FeedSummary;
    try {
      loaded = await this.config.loadSummary();
    } catch (e) {
      if (isProgramFault(e)) throw e;
      if (this.isDisposed || generation !== this.readGeneration) return;
      this.reads.clear();
      this.categories = new Map();
      this.restore = undefined;
      this.summary = undefined;
      this.summaryState = "failed";
      this.redraw();
      return;
    }
    if (this.isDisposed || generation !== this.readGeneration) return;
    const next = new Map(loaded.categories);
    if (loaded.warning !== undefined) for (const [k, v] of this.categories) if (!next.has(k)) next.set(k, v);
    for (const [key, read] of [...this.reads]) {
      const was = this.categories.get(key);
      const now = next.get(key);
      if (!now || read.phase === "loading" || !was || !sameRevision(was.revision, now.revision)) this.reads.delete(key);
    }
    if (this.restore && !next.has(this.restore.key)) this.restore = undefined;
    this.categories = next;
    this.summary = { categories: next, warning: loaded.warning };
    this.summaryState = "done";
    this.redraw();
  }

  /** Reads the summary again, keeping the pages of unchanged categories and the reader's place. */
  refreshSummary(): void {
    const key = this.selected !== undefined && this.categories.has(this.selected) ? this.selected : this.categories.keys().next().value;
    const offset = this.scroller?.offset();
    if (key !== undefined && offset !== undefined) {
      this.selected = key;
      if (!this.restore) {
        const read = this.reads.get(key);
        this.restore = { key, items: read ? [...read.items] : [], offset, pages: read?.pages ?? 0 };
      }
    }
    this.readSummary(true);
    this.redraw();
  }

  /** The route became current again (or not); coming back refreshes. */
  routeChanged(current: boolean): void {
    if (current && this.routeCurrent === false) this.refreshSummary();
    this.routeCurrent = current;
  }

  /** Whether the view shows content (a completed summary, or the last one during a refresh). */
  get showsContent(): boolean {
    return this.summaryState === "done" || (this.summaryState === "pending" && this.summary !== undefined && this.categories.size > 0);
  }

  get displayedKey(): string | undefined {
    const cats = this.summary?.categories ?? this.categories;
    if (this.selected !== undefined && cats.has(this.selected)) return this.selected;
    return cats.keys().next().value;
  }

  /** The read of the displayed category, started on first display. */
  displayedRead(): CategoryRead<T> | undefined {
    const key = this.displayedKey;
    if (key === undefined) return undefined;
    let read = this.reads.get(key);
    if (!read) {
      read = new CategoryRead<T>();
      this.reads.set(key, read);
      void this.readNextPage(key, read);
    }
    return read;
  }

  select(key: string): void {
    if (key !== this.displayedKey) this.restore = undefined;
    this.selected = key;
    this.redraw();
  }

  /** "Load More" and a category's "Reload": one page at a time. */
  requestNextPage(key: string): void {
    const read = this.reads.get(key);
    if (!read || read.phase === "loading") return;
    read.phase = "loading";
    // the request goes out before the loading mark is drawn
    void this.readNextPage(key, read);
    this.redraw();
  }

  private async readNextPage(key: string, read: CategoryRead<T>): Promise<void> {
    const page = read.pages + 1;
    try {
      const result = await this.config.loadPage(key, page);
      if (!this.mounted || this.reads.get(key) !== read) return;
      const fresh: T[] = [];
      const inPage = new Set<string>();
      for (const item of result.items) {
        const id = this.config.itemId(item);
        if (id === "" || inPage.has(id)) throw new FeedFormatError("Missing or repeated notification ID");
        inPage.add(id);
        // offset pages shift when a notice arrives: one seen on an earlier page is skipped
        if (!read.seenIds.has(id)) fresh.push(item);
      }
      const restore = this.restore;
      const continuing = result.hasMore && restore !== undefined && restore.key === key && page < restore.pages;
      read.items = [...read.items, ...fresh];
      for (const item of fresh) read.seenIds.add(this.config.itemId(item));
      read.pages = page;
      read.hasMore = result.hasMore;
      read.phase = continuing ? "loading" : "ready";
      this.redraw();
      if (continuing) void this.readNextPage(key, read);
    } catch (e) {
      if (isProgramFault(e)) throw e;
      if (this.mounted && this.reads.get(key) === read) {
        read.phase = "failed";
        this.redraw();
      }
    }
  }

  /** While a restore runs for the displayed category, the rows it keeps on screen (untouchable). */
  restoringItems(read: CategoryRead<T>): readonly T[] | undefined {
    const r = this.restore;
    if (r && r.key === this.displayedKey && read.phase !== "ready" && read.pages < r.pages) return r.items;
    return undefined;
  }

  /** Run after every content build: once the restored category is ready, jump to the old place. */
  restorePosition(): void {
    const key = this.displayedKey;
    const read = key === undefined ? undefined : this.reads.get(key);
    const r = this.restore;
    if (this.summaryState !== "done" || !read || read.phase !== "ready" || !r || r.key !== key) return;
    this.restore = undefined;
    const generation = this.readGeneration;
    this.afterFrame(() => {
      const s = this.scroller;
      if (!this.mounted || this.readGeneration !== generation || this.routeCurrent !== true || this.reads.get(key!) !== read || this.displayedKey !== key || !s) return;
      const now = s.offset();
      if (now === undefined) return;
      const target = Math.max(0, Math.min(r.offset, s.maxExtent()));
      if (now !== target) s.jumpTo(target);
    });
  }
}
