// The store behind every list of news, newsflashes and announcements: pages of
// six through the screen's media reader, one list per channel, category and
// language, a poll while the owner is shown, and the notice categories.
// A plain object: its owner binds it on every build and disposes it.
import { isProgramFault } from "../kit/read";
import type { ParitySession } from "../kit/session";
import type { OpenRoute } from "../kit/route_arguments";
import { isJsonObject, jsonTextForm } from "../gateway/json_decode";
import type { PublicMediaReader } from "./media_reply";
import { publicMediaIsReadback } from "./media_readback";
import { formalPublicMedia, publicMediaUsesV2 } from "./public_media";
import { PublicMediaFormatError } from "./public_media_transport_native";
import { Story, hydrateMedia, mediaInt, normalizeMedia } from "./media_story";
import { reviewedNoticeDescription, usesChineseMedia } from "./builtin_stories";

export type FeedChannel = "announcements" | "news" | "flash";
export const FEED_CHANNELS: readonly FeedChannel[] = ["announcements", "news", "flash"];

/**
 * "unavailable" means that the chosen category has no channel on the service, which is an answer
 * and not a failed read; a failed read gives "error".
 */
export type MediaStatus = "idle" | "loading" | "ready" | "error" | "unavailable";

/**
 * The size is sent as per_page and is also the most rows a reply may hold. It decides whether a
 * short page ends a list and how many stories go into one cover request, so these uses change
 * together.
 */
const FEED_PAGE_SIZE = 6;
/**
 * The limit applies both to the age of a list before an unforced refresh and to the life of the
 * cached notice groups.
 */
const FEED_FRESH_MS = 45_000;
/**
 * The timer only offers a refresh; the age check decides. A list that turns stale just after a
 * tick therefore waits up to 5 s more.
 */
const FEED_POLL_MS = 5_000;
const LISTING_CHANNEL = 106;
/**
 * The id is sent as the parent when asking for channels, picked out of the reply, and refused as
 * the channel of a category.
 */
const NOTICE_PARENT = 4;

/**
 * The filter is an index into NOTICE_CATEGORIES and is 0 outside announcements. The language is
 * the one the owner shows, which can differ from the one the service is asked in.
 */
export interface FeedKey {
  readonly channel: FeedChannel;
  readonly filter: number;
  readonly language: string;
}

function keyText(k: FeedKey): string {
  // Maps compare objects by identity, so keys are turned into text. The NUL separator keeps the
  // parts apart, and two keys built at different times from equal fields find the same list.
  return `${k.channel}\u0000${k.filter}\u0000${k.language}`;
}

/** One list of the store; the view reads it, only the store writes it. */
export class MediaList {
  /**
   * Writers assign a new array instead of changing this one in place, so an array taken earlier
   * keeps its contents.
   */
  stories: Story[] = [];
  /**
   * The locale of the last page read. It is handed to the next read so that further pages continue
   * in the same language.
   */
  sourceLanguage: string | undefined = undefined;
  /** When the last refresh started (epoch ms). */
  refreshedAt: number | undefined = undefined;
  /** When the last refresh succeeded (epoch ms). */
  loadedAt: number | undefined = undefined;
  /**
   * The number of pages held, 0 before the first success. A refresh reads that many again, and
   * loadMore asks for the one after.
   */
  pages = 0;
  hasMore = false;
  status: MediaStatus = "idle";
  /**
   * Kept apart from status so that a failed next page does not mark the loaded list as failed.
   * While either of the two is "loading", neither a refresh nor a further page starts.
   */
  moreStatus: MediaStatus = "idle";
}

export interface MediaPage {
  readonly stories: Story[];
  readonly hasMore: boolean;
  readonly sourceLanguage: string | undefined;
}

export interface NoticeCategoryRow {
  readonly key: string;
  readonly zh: string;
  readonly en: string;
  readonly tag: string;
  readonly aliases: readonly string[];
}

/** All, Promotions, System, Listings, by index. */
export const NOTICE_CATEGORIES: readonly NoticeCategoryRow[] = [
  { key: "", zh: "全部", en: "All", tag: "All", aliases: [] },
  { key: "activity", zh: "活动公告", en: "Promotions", tag: "Promo", aliases: ["Activity Announcements"] },
  { key: "system", zh: "系统公告", en: "System", tag: "System", aliases: ["System Announcements"] },
  { key: "listing", zh: "新币上线", en: "Listings", tag: "New", aliases: ["New Listings", "New Coin Listing"] },
];

function categoryNames(row: NoticeCategoryRow): string[] {
  // The All row has an empty key, which is dropped so that an empty name cannot match it.
  return [row.key, row.zh, row.en, ...row.aliases].filter((n) => n !== "").map((n) => n.toLowerCase());
}

/** The category index 1..3 of a name (key, labels or aliases, any case); 0 when none matches. */
export function noticeCategory(name: string): number {
  const t = name.trim().toLowerCase();
  // The loop starts at 1 because All is the fallback. For example " New Coin Listing " is trimmed,
  // lowered and found among the aliases of index 3.
  for (let i = 1; i < NOTICE_CATEGORIES.length; i++) if (categoryNames(NOTICE_CATEGORIES[i]!).includes(t)) return i;
  return 0;
}

export type MediaLocale = "en-US" | "zh-CN";

/** The session's media locale. */
export function sessionMediaLocale(session: { readonly english: boolean }): MediaLocale {
  return session.english ? "en-US" : "zh-CN";
}

/** What a bind learns from the owner's place: the scope's reader and whether the owner is shown on the top route. */
export interface FeedBinding {
  readonly reader: PublicMediaReader;
  readonly active: boolean;
}

export type AppLifecycle = "resumed" | "paused" | undefined;

export interface FeedStateOptions {
  now?: () => number;
  /** The app's lifecycle state; undefined while unknown. */
  lifecycle?: () => AppLifecycle;
  /** Runs a callback after the current frame. */
  afterFrame?: (run: () => void) => void;
}

function documentLifecycle(): AppLifecycle {
  // Where there is no document the state is unknown, and poll treats unknown like resumed, so
  // polling goes on.
  if (typeof document === "undefined") return undefined;
  return document.visibilityState === "hidden" ? "paused" : "resumed";
}

/** The props of the feed's list view, shared by the screens that show one. */
export interface FeedListProps {
  readonly session: ParitySession;
  readonly open: OpenRoute;
  readonly feed: FeedState;
  /** The Home tab's look. */
  readonly home?: boolean;
  /** False while the owner is hidden (another tab, a covering route). */
  readonly shown?: boolean;
  /** The owner's redraw, run with the store's changes. */
  readonly onChange?: () => void;
}

function normalChannel(channel: string | undefined): FeedChannel {
  if (channel === undefined) return "flash";
  // An unrecognized name becomes news, while no name at all becomes flash.
  return channel === "announcements" || channel === "flash" ? channel : "news";
}

const ENDPOINTS: Readonly<Record<FeedChannel, string>> = { announcements: "announcements", news: "list", flash: "newsflash" };

/**
 * Separates failures that a list shows as a status from program faults, which the callers rethrow.
 */
function readFailure(e: unknown): boolean {
  return !isProgramFault(e);
}

/**
 * The owner calls bind on every build, which picks the current list and may schedule its first
 * read. Refreshes, further pages and late covers then write into that list and redraw through
 * notify. Each list is found by key, so switching channel, category or language leaves the others
 * in memory until the reader changes.
 */
export class FeedState {
  channel: FeedChannel;
  /** (media locale, story id) pairs of expanded newsflash rows. */
  readonly expanded = new Set<string>();
  private readonly categories = new Map<string, number>();
  private readonly lists = new Map<string, MediaList>();
  /**
   * The promise is cached rather than its result, so callers that arrive while a request is under
   * way share it.
   */
  private noticeGroups = new Map<string, { at: number; groups: Promise<unknown[]> }>();
  reader: PublicMediaReader | undefined = undefined;
  private pollTimer: ReturnType<typeof setInterval> | undefined = undefined;
  disposed = false;
  private refreshScheduled = false;
  active = false;
  currentKey: FeedKey | undefined = undefined;
  private onChange: (() => void) | undefined = undefined;
  private readonly now: () => number;
  private readonly lifecycle: () => AppLifecycle;
  private readonly afterFrame: (run: () => void) => void;

  constructor(channel?: string, options: FeedStateOptions = {}) {
    this.channel = normalChannel(channel);
    this.now = options.now ?? Date.now;
    this.lifecycle = options.lifecycle ?? documentLifecycle;
    this.afterFrame = options.afterFrame ?? ((run) => void setTimeout(run, 0));
  }

  /** The expanded-set entry of a story in a language. */
  static expandedKey(language: string, id: string): string {
    return `${language}\u0000${id}`;
  }

  toggleExpanded(session: ParitySession, id: string): void {
    const k = FeedState.expandedKey(sessionMediaLocale(session), id);
    // Set.delete answers whether the entry was there, so one call both collapses an expanded row
    // and tells when to expand it.
    if (!this.expanded.delete(k)) this.expanded.add(k);
  }

  isExpanded(session: ParitySession, id: string): boolean {
    return this.expanded.has(FeedState.expandedKey(sessionMediaLocale(session), id));
  }

  key(session: ParitySession): FeedKey {
    const language = sessionMediaLocale(session);
    // The category is kept per language and applies only to announcements, so a choice made there
    // does not split the news or newsflash lists.
    return { channel: this.channel, filter: this.channel === "announcements" ? (this.categories.get(language) ?? 0) : 0, language };
  }

  category(session: ParitySession): number {
    return this.key(session).filter;
  }

  selectCategory(session: ParitySession, index: number): void {
    // Only the choice is stored. The new list appears at the next bind, which builds its key from
    // it.
    this.categories.set(sessionMediaLocale(session), index);
  }

  /** The list of a key, if the store holds one. */
  listOf(key: FeedKey): MediaList | undefined {
    return this.lists.get(keyText(key));
  }

  /** Binds the store to its owner's place; answers the current list. */
  bind(binding: FeedBinding, session: ParitySession, onChange: () => void): MediaList {
    const reader = binding.reader;
    // Lists and groups belong to the reader that supplied them, so another reader starts from
    // nothing. The group map is replaced rather than cleared, so a late failure of an old request
    // cleans up its own map and not the new one.
    if (reader !== this.reader) {
      this.reader = reader;
      this.lists.clear();
      this.noticeGroups = new Map();
      if (this.pollTimer !== undefined) clearInterval(this.pollTimer);
      this.pollTimer = undefined;
      if (!this.disposed && !publicMediaIsReadback(reader)) this.pollTimer = setInterval(() => this.poll(), FEED_POLL_MS);
    }
    this.onChange = onChange;
    this.active = binding.active;
    const key = this.key(session);
    // This must be compared before currentKey is overwritten below, or a switch would never be
    // noticed.
    const changed = this.currentKey === undefined || keyText(this.currentKey) !== keyText(key);
    this.currentKey = key;
    let list = this.lists.get(keyText(key));
    if (!list) {
      list = new MediaList();
      this.lists.set(keyText(key), list);
    }
    // A changed key covers a switch to a list read earlier, which refreshKey may still skip as
    // fresh. The idle test covers a list first bound while inactive. The flag keeps several builds
    // in one frame to a single read.
    if (!this.refreshScheduled && !this.disposed && this.active && (changed || list.status === "idle")) {
      this.refreshScheduled = true;
      this.afterFrame(() => {
        this.refreshScheduled = false;
        // The key is read when the callback runs, not when it was scheduled. If the owner switches
        // twice in a frame, only the last list is read, and none if it was hidden or disposed
        // meanwhile.
        const current = this.currentKey;
        if (!this.disposed && this.active && current) this.reportFault(this.refreshKey(current));
      });
    }
    return list;
  }

  /** Binds, then reads the current list again whatever its age. */
  async refresh(binding: FeedBinding, session: ParitySession, onChange: () => void): Promise<void> {
    this.bind(binding, session, onChange);
    if (this.currentKey) await this.refreshKey(this.currentKey, { force: true });
  }

  private poll(): void {
    const key = this.currentKey;
    const reader = this.reader;
    if (!this.active || !key || !reader || this.disposed) return;
    if (publicMediaIsReadback(reader, { language: key.language, endpoint: ENDPOINTS[key.channel] })) return;
    const state = this.lifecycle();
    // An unknown state lets the poll through; only a state known to be other than resumed stops
    // it.
    if (state !== undefined && state !== "resumed") return;
    this.reportFault(this.refreshKey(key));
  }

  private reportFault(work: Promise<void>): void {
    work.catch((e: unknown) =>
      queueMicrotask(() => {
        throw e;
      }),
    );
  }

  dispose(): void {
    // Reads under way are not cancelled. The flag keeps their results from reaching the owner and
    // stops later refreshes, and a later bind starts no timer.
    this.disposed = true;
    if (this.pollTimer !== undefined) clearInterval(this.pollTimer);
    this.pollTimer = undefined;
    this.onChange = undefined;
  }

  private notify(key: FeedKey, list: MediaList): void {
    // Only the list on screen causes a redraw. The identity test matters after a change of reader:
    // the same key then names a new list, and a late result for the old one must stay silent.
    if (this.disposed || !this.currentKey || keyText(key) !== keyText(this.currentKey) || this.lists.get(keyText(key)) !== list) return;
    this.onChange?.();
  }

  /** Reads pages 1 … the pages held again; unless forced, only when the last refresh began 45 s ago or more. */
  async refreshKey(key: FeedKey, { force = false }: { force?: boolean } = {}): Promise<void> {
    const reader = this.reader;
    const list = this.lists.get(keyText(key));
    // The list must already exist, so a key that was never bound is ignored. The loading tests
    // apply to forced calls as well, since two reads at once would overwrite each other's pages.
    if (this.disposed || !reader || !list || list.status === "loading" || list.moreStatus === "loading") return;
    if (!force && list.refreshedAt !== undefined && this.now() - list.refreshedAt < FEED_FRESH_MS) return;
    // The time is set before the read, so a failed refresh also counts and the poll waits 45 s
    // before trying again.
    list.refreshedAt = this.now();
    list.status = "loading";
    this.notify(key, list);
    try {
      // A list never loaded has 0 pages and reads one; a list extended to three pages reads all
      // three, so a refresh does not shrink what the user has scrolled through.
      const wanted = Math.max(list.pages, 1);
      const read: Story[] = [];
      let pages = 0;
      let source: string | undefined;
      let hasMore = false;
      for (let p = 1; p <= wanted; p++) {
        // The first page lets the language be chosen afresh. Later pages follow the locale the
        // previous page reported, so one refresh does not mix languages.
        const page = await this.readPage(key, p, reader, { sourceLanguage: p === 1 ? undefined : source });
        // No page means no channel for the category. The list is emptied, because stories kept
        // from before would stand under a category that no longer exists on the service.
        if (!page) {
          list.stories = [];
          list.pages = 0;
          list.sourceLanguage = undefined;
          list.hasMore = false;
          list.status = "unavailable";
          this.notify(key, list);
          return;
        }
        // Stories are gathered aside and reach the list only after the last page is in. If page 3
        // fails, the list keeps its earlier contents.
        read.push(...page.stories);
        pages = p;
        source = page.sourceLanguage;
        hasMore = page.hasMore;
        // The feed may have become shorter. With three pages wanted and no more after the second,
        // the list ends with pages = 2.
        if (!page.hasMore) break;
      }
      const unique = new Map<string, Story>();
      // Pages are read one after another, so a new story can push an old one from page 1 to page 2
      // and make it appear twice. The later copy replaces the earlier one.
      for (const s of read) unique.set(s.id, s);
      const stories = [...unique.values()];
      const pinnedFirst = key.channel === "announcements";
      stories.sort((a, b) => {
        if (pinnedFirst && a.pinned !== b.pinned) return a.pinned ? -1 : 1;
        // Newest first; a story without a time counts as epoch 0 and so comes after the dated
        // ones.
        return (b.time?.getTime() ?? 0) - (a.time?.getTime() ?? 0);
      });
      list.stories = stories;
      list.loadedAt = this.now();
      list.pages = pages;
      list.sourceLanguage = source;
      list.hasMore = hasMore;
      list.status = "ready";
      // A successful refresh also clears the error of an earlier failed next page.
      list.moreStatus = "idle";
      // Not awaited, so the list is shown at once and the covers follow with a redraw of their
      // own.
      if (key.channel === "news") void this.enrichCovers(key, list, reader, read);
    } catch (e) {
      // Stories, pages and hasMore are left alone, so earlier content can stay on screen beside
      // the error. An ordinary failure ends here and the promise resolves; only a program fault is
      // thrown on.
      list.status = "error";
      if (!readFailure(e)) {
        this.notify(key, list);
        throw e;
      }
    }
    this.notify(key, list);
  }

  /** Appends the next page of the current list. */
  async loadMore(session: ParitySession): Promise<void> {
    void session;
    const key = this.currentKey;
    const reader = this.reader;
    const list = key ? this.lists.get(keyText(key)) : undefined;
    if (this.disposed || !reader || !key || !list || !list.hasMore || list.status === "loading" || list.moreStatus === "loading") return;
    list.moreStatus = "loading";
    this.notify(key, list);
    try {
      const number = list.pages + 1;
      const page = await this.readPage(key, number, reader, { sourceLanguage: list.sourceLanguage });
      // Thrown inside the try so that it ends as moreStatus "error" and the stories already loaded
      // stay.
      if (!page) throw new PublicMediaFormatError("Unavailable category");
      // Here the held copy wins, the opposite of a refresh: a row already on screen neither
      // changes nor moves. New rows are appended in the order of the reply, without sorting.
      const seen = new Set(list.stories.map((s) => s.id));
      const added: Story[] = [];
      for (const s of page.stories) {
        if (seen.has(s.id)) continue;
        seen.add(s.id);
        added.push(s);
      }
      list.stories = [...list.stories, ...added];
      // The count moves only after a successful read, so trying again after an error asks for the
      // same page.
      list.pages = number;
      list.hasMore = page.hasMore;
      list.status = "ready";
      list.moreStatus = "idle";
      if (key.channel === "news") void this.enrichCovers(key, list, reader, page.stories);
    } catch (e) {
      list.moreStatus = "error";
      if (!readFailure(e)) {
        this.notify(key, list);
        throw e;
      }
    }
    this.notify(key, list);
  }

  /** One page of a list, or none when the chosen category has no channel on the service. */
  async readPage(key: FeedKey, page: number, reader: PublicMediaReader, { sourceLanguage }: { sourceLanguage?: string } = {}): Promise<MediaPage | undefined> {
    const chineseOnly = (key.channel === "news" || key.channel === "flash") && usesChineseMedia(key.channel, { read: reader });
    // The language of the preceding page wins, then Chinese where usesChineseMedia says so, then
    // the owner's language. The key keeps the owner's language, so the list is still found under
    // it.
    const language = sourceLanguage ?? (chineseOnly ? "zh-CN" : key.language);
    let channelId: number | undefined;
    if (key.filter !== 0) {
      // The channel is looked up in the language of the request, not in that of the key.
      channelId = await this.noticeChannelId({ ...key, language }, reader, key.filter);
      if (channelId === undefined) return undefined;
    }
    const endpoint = key.channel === "news" && language === "en-US" && publicMediaUsesV2(reader) ? "newsList" : ENDPOINTS[key.channel];
    const query: Array<readonly [string, string]> = [
      ["page", String(page)],
      ["per_page", String(FEED_PAGE_SIZE)],
    ];
    if (channelId !== undefined) query.push(["channelId", String(channelId)]);
    const reply = await reader(language, endpoint, query);
    const data = reply.data;
    if (!isJsonObject(data) || !Array.isArray(data.list)) throw new PublicMediaFormatError("Invalid media page");
    const absent = (v: unknown) => v === undefined || v === null;
    // The page number and size are optional in a reply, with null treated like absent, but when
    // present they must match the request. Otherwise a service that ignored the page parameter
    // could pass off page 1 as page 2.
    if (!absent(data.pageNum) && mediaInt(data.pageNum) !== page) throw new PublicMediaFormatError("Invalid media page");
    if (!absent(data.pageSize) && mediaInt(data.pageSize) !== FEED_PAGE_SIZE) throw new PublicMediaFormatError("Invalid media page");
    const total = absent(data.total) ? undefined : mediaInt(data.total);
    // A total that is present but unreadable is refused like a negative one, since it could not
    // tell where the list ends.
    if (data.list.length > FEED_PAGE_SIZE || (!absent(data.total) && (total === undefined || total < 0))) {
      throw new PublicMediaFormatError("Invalid media page length");
    }
    const live = reader === formalPublicMedia;
    const storyChannel = key.channel === "news" ? "rwa" : key.channel;
    // Rows are normalized for the language the owner shows, even when the request went out in
    // another.
    let stories = data.list.map((row) => normalizeMedia(row, key.language, storyChannel, live));
    if (key.channel === "announcements") {
      if (key.language === "en-US") stories = await Promise.all(stories.map((s) => reviewedNoticeDescription(reader, "en-US", s)));
      if (key.filter !== 0) {
        const label = NOTICE_CATEGORIES[key.filter]?.zh ?? "";
        // The request was limited to one channel, so a row that names no category must belong to
        // the chosen one. A name given by the service is kept.
        stories = stories.map((s) => (s.categoryName === "" ? s.withMedia({ categoryName: label }) : s));
      } else {
        // The All list has no such hint, so the category is found by searching the channels, in
        // the language that actually answered.
        stories = await this.categorize(stories, { channel: key.channel, filter: 0, language: reply.locale ?? language }, page, reader);
      }
    }
    let hasMore: boolean;
    // With a total of 12, page 2 ends the list since 2 × 6 >= 12; with 13 a third page follows. A
    // full page without a total relies on the reply's own hasMore, or else assumes more, and an
    // empty next page then ends the list.
    if (data.list.length < FEED_PAGE_SIZE || (total !== undefined && page * FEED_PAGE_SIZE >= total)) hasMore = false;
    else hasMore = reply.hasMore ?? true;
    return { stories, hasMore, sourceLanguage: reply.locale ?? sourceLanguage };
  }

  /** The service channel of a notice category, or none. */
  async noticeChannelId(key: FeedKey, reader: PublicMediaReader, index: number): Promise<number | undefined> {
    const row = NOTICE_CATEGORIES[index];
    if (!row || index === 0) return undefined;
    // The id of this category is fixed, so no channel request is needed and Listings works even
    // when the groups cannot be read.
    if (row.key === "listing") return LISTING_CHANNEL;
    const groups = await this.readNoticeGroups(key.language, reader);
    const names = [row.zh, row.en, ...row.aliases].map((n) => n.toLowerCase());
    for (const g of groups) {
      // The children are cached as they came, so each one is checked here and an unusable entry is
      // skipped instead of failing the lookup.
      if (!isJsonObject(g)) continue;
      const name = typeof g.channelName === "string" ? g.channelName : jsonTextForm(g.channelName);
      const id = mediaInt(g.channelID);
      if (name !== undefined && names.includes(name.trim().toLowerCase()) && id !== undefined && id > 0 && id !== NOTICE_PARENT) return id;
    }
    return undefined;
  }

  /** The notice channel groups of a language, shared for 45 s. */
  readNoticeGroups(language: string, reader: PublicMediaReader): Promise<unknown[]> {
    const cached = this.noticeGroups.get(language);
    if (cached && this.now() - cached.at < FEED_FRESH_MS) return cached.groups;
    const groups = (async () => {
      const { data } = await reader(language, "channels", [["parentChannelId", String(NOTICE_PARENT)]]);
      if (Array.isArray(data)) {
        for (const parent of data) {
          // Only the children of the expected parent count. An empty array is a valid answer,
          // while a reply without that parent is an error.
          if (isJsonObject(parent) && mediaInt(parent.channelID) === NOTICE_PARENT && Array.isArray(parent.children)) return parent.children as unknown[];
        }
      }
      throw new PublicMediaFormatError("Missing notice categories");
    })();
    const entry = { at: this.now(), groups };
    const cache = this.noticeGroups;
    // The entry is stored before the request settles, so the lookups that categorize runs side by
    // side make one channel request instead of one each.
    cache.set(language, entry);
    groups.catch(() => {
      // A failure must not be served for 45 s. The identity test spares a newer entry for the same
      // language, and the caller still sees the rejection through the returned promise.
      if (this.reader === reader && cache.get(language) === entry) cache.delete(language);
    });
    return groups;
  }

  /** Gives notices without a category name the category whose channel lists them. */
  async categorize(stories: readonly Story[], key: FeedKey, page: number, reader: PublicMediaReader): Promise<Story[]> {
    // When each story already names its category, the copy is returned without a request.
    if (stories.every((s) => s.categoryName !== "")) return [...stories];
    const records = await Promise.all(
      [1, 2, 3].map(async (index) => {
        const found = new Map<string, string>();
        let channelId: number | undefined;
        try {
          channelId = await this.noticeChannelId(key, reader, index);
        } catch (e) {
          // An ordinary failure here just leaves the stories of this category unlabelled, so the
          // page itself still loads. Program faults go on to the caller.
          if (!readFailure(e)) throw e;
        }
        if (channelId === undefined) return found;
        const label = NOTICE_CATEGORIES[index]!.zh;
        // A notice on page 3 of All has at most that many pages of its own channel before it if
        // both use the same order, so pages 1 to 3 suffice. The cost grows with the page: page 3
        // can take up to nine list requests.
        for (let p = 1; p <= page; p++) {
          let reply;
          try {
            reply = await reader(key.language, "announcements", [
              ["page", String(p)],
              ["per_page", String(FEED_PAGE_SIZE)],
              ["channelId", String(channelId)],
            ]);
          } catch (e) {
            if (!readFailure(e)) throw e;
            // Ids found on earlier pages are kept; only the rest of this channel is given up.
            break;
          }
          const data = reply.data;
          if (!isJsonObject(data) || !Array.isArray(data.list)) break;
          for (const row of data.list) {
            if (!isJsonObject(row)) continue;
            const id = jsonTextForm(row.newsID);
            // The id is stored as text because it is compared with the text id of a story below.
            if (id !== undefined) found.set(id, label);
          }
          const total = mediaInt(data.total);
          if (data.list.length < FEED_PAGE_SIZE || (total !== undefined && p * FEED_PAGE_SIZE >= total) || reply.hasMore === false) break;
        }
        return found;
      }),
    );
    const merged = new Map<string, string>();
    // The records come in index order whatever the order of the replies, so an id listed in
    // several channels gets the label of the highest index.
    for (const r of records) for (const [id, label] of r) merged.set(id, label);
    return stories.map((s) => {
      const label = s.categoryName === "" ? merged.get(s.id) : undefined;
      return label === undefined ? s : s.withMedia({ categoryName: label });
    });
  }

  /** Late covers for news rows, six ids per request; never fails. */
  async enrichCovers(key: FeedKey, list: MediaList, reader: PublicMediaReader, stories: readonly Story[]): Promise<void> {
    const noted = new Map<string, Story>();
    // Remembers the exact objects the covers are asked for, so that line-by-line replacement at
    // the end can tell them from later copies with the same id.
    for (const s of stories) noted.set(s.id, s);
    const hydrated = new Map<string, Story>();
    try {
      for (let i = 0; i < stories.length; i += FEED_PAGE_SIZE) {
        // Fourteen stories, for example, go out as groups of 6, 6 and 2, one after the other.
        const group = stories.slice(i, i + FEED_PAGE_SIZE);
        for (const s of await hydrateMedia(reader, key.language, group)) hydrated.set(s.id, s);
      }
    } catch (e) {
      if (!readFailure(e)) throw e;
      // One failed group drops the covers of the groups before it too, as the list is only written
      // after the loop.
      return;
    }
    // The covers may arrive after another refresh. A story is replaced only if it is still the
    // same object, so newer data with the same id is not overwritten, and stories added meanwhile
    // pass through unchanged.
    list.stories = list.stories.map((s) => (noted.get(s.id) === s ? (hydrated.get(s.id) ?? s) : s));
    this.notify(key, list);
  }
}
