// The article screen's state: the route argument as a story, the detail read
// through the media reader with a per-session cache, the share and the
// original link. Every result is applied only while the screen is mounted and
// its generation is current.
import { ScreenState } from "../kit/screen_state";
import type { ParitySession } from "../kit/session";
import { forwardRoute, type OpenRoute, type RouteArgumentList } from "../kit/route_arguments";
import type { FormalLogin } from "../gateway/formal_login";
import type { PublicMediaReader } from "./media_reply";
import { inspectEnglishMarketArticle, publicMediaUsesV2, readPublicMediaArticle } from "./public_media";
import { PublicMediaFormatError } from "./public_media_transport_native";
import { publicMediaHasVisibleText } from "./media_text";
import { Story, hydrateMedia, normalizeMedia, type ArticleArgument } from "./media_story";
import { reviewedNoticeDescription, usesChineseMedia } from "./builtin_stories";
import { stories } from "./builtin_story_list";
import { FeedState, sessionMediaLocale, type MediaLocale, type MediaStatus } from "./feed_state";
import { BODY_BLOCKS, RichArticle } from "./article_body";
import { resolveRegistrationShareLink } from "./registration_share_link";
import { tr } from "../kit/tr";

/**
 * Measured from the latest showShareWaiting call, since each call clears the previous timer before
 * starting its own.
 */
export const SHARE_WAIT_MS = 1_800;

/**
 * Serves both as the cache identity and as the instructions for the read: fetchDetail takes its
 * reader, channel, id and flags from here. Every field goes into keyText, so a field added here
 * must be added there too, or two different reads would share one detail.
 */
export interface ArticleKey {
  readonly channel: string;
  readonly id: string;
  readonly language: MediaLocale;
  readonly marketOriginal: boolean;
  readonly marketTicker: boolean;
  readonly read: PublicMediaReader;
}

/**
 * A reader has no text form of its own, so it gets a number on first use. The weak map doesn't
 * keep a discarded reader alive, and the rising serial keeps its number from being given out
 * again.
 */
const readerIds = new WeakMap<PublicMediaReader, number>();
let readerSerial = 0;
function keyText(k: ArticleKey): string {
  let r = readerIds.get(k.read);
  if (r === undefined) {
    r = ++readerSerial;
    readerIds.set(k.read, r);
  }
  // Channel "news", id "12", language "en-US", no original flag, the ticker flag and reader 3 give
  // the parts news, 12, en-US, 0, 1, 3. The NUL separator keeps neighbouring parts from running
  // together.
  return [k.channel, k.id, k.language, k.marketOriginal ? 1 : 0, k.marketTicker ? 1 : 0, r].join("\u0000");
}

export function isNewsArticle(channel: string): boolean {
  return channel === "news" || channel === "rwa";
}

/** A loaded article. */
export class ArticleDetail {
  /**
   * Set while a restore runs and kept once it has changed the story; undefined lets the next
   * enrich try again.
   */
  private imageRestore: Promise<void> | undefined;

  constructor(
    public story: Story,
    readonly archivedOriginal: boolean,
    readonly detailRead: boolean,
    readonly locale: string | undefined,
    readonly translationMissing: boolean,
  ) {}

  /** Restores late covers and inline image replacements, once unless nothing changed. */
  enrich(key: ArticleKey): Promise<void> {
    // Concurrent callers share one run through this assignment. The await inside ensures the field
    // has been assigned before the body may reset it to undefined.
    this.imageRestore ??= (async () => {
      const before = this.story;
      const [after] = await hydrateMedia(key.read, this.locale ?? key.language, [before]);
      const story = after ?? before;
      // Compared by identity: the same object back means nothing was restored, so a later call may
      // ask again.
      if (story === before) this.imageRestore = undefined;
      this.story = story;
    })();
    return this.imageRestore;
  }
}

/** Details per session: stored details, failed news keys and reads in flight. */
class ArticleCache {
  readonly details = new Map<string, ArticleDetail>();
  /**
   * Only news and rwa keys enter. A key leaves when a new load starts for it or a detail is
   * stored.
   */
  readonly failed = new Set<string>();
  readonly pending = new Map<string, Promise<ArticleDetail>>();

  /**
   * With revalidate set, a stored detail no longer answers at once but remains the fallback if the
   * new read fails.
   */
  load(key: ArticleKey, fetch: () => Promise<ArticleDetail>, revalidate: boolean): Promise<ArticleDetail> {
    const k = keyText(key);
    const stored = this.details.get(k);
    if (!revalidate && stored) return Promise.resolve(stored);
    const running = this.pending.get(k);
    // Joins the running read even when revalidating; this caller's own fetch is then not run.
    if (running) return running;
    this.failed.delete(k);
    const read = (async () => {
      try {
        const d = await fetch();
        // Looked up again after the await, because store may have put a detail there while the
        // read was under way.
        const now = this.details.get(k);
        // For a market ticker an English detail outranks a later one in another language: with
        // en-US stored and zh-CN arriving, the stored one is kept and returned.
        if (key.marketTicker && now?.locale === "en-US" && d.locale !== "en-US") return now;
        this.details.set(k, d);
        return d;
      } catch (e) {
        const now = this.details.get(k);
        // A failed refresh answers with the stored detail, so the screen keeps its text and the
        // key isn't marked as failed.
        if (now) return now;
        if (isNewsArticle(key.channel)) this.failed.add(k);
        throw e;
      }
    })();
    this.pending.set(k, read);
    const clear = () => {
      // Removes only its own entry, so a newer read under the same key would stay registered.
      if (this.pending.get(k) === read) this.pending.delete(k);
    };
    // Passing clear for both outcomes also handles the rejection on this branch; callers still
    // receive the failure through the returned promise.
    read.then(clear, clear);
    return read;
  }

  /**
   * Gives the detail itself, not a boolean; revalidateDetail relies on that to look at its locale.
   */
  has(key: ArticleKey): ArticleDetail | undefined {
    return this.details.get(keyText(key));
  }

  store(key: ArticleKey, detail: ArticleDetail): void {
    this.details.set(keyText(key), detail);
    this.failed.delete(keyText(key));
  }

  /**
   * Lets configure show the error straight away instead of repeating a read that failed earlier in
   * the session.
   */
  isFailed(key: ArticleKey): boolean {
    return this.failed.has(keyText(key));
  }
}

/**
 * Keyed weakly by session: details aren't shared between sessions and can be collected together
 * with theirs.
 */
const articleCaches = new WeakMap<ParitySession, ArticleCache>();

function articleCacheOf(session: ParitySession): ArticleCache {
  let c = articleCaches.get(session);
  if (!c) {
    c = new ArticleCache();
    articleCaches.set(session, c);
  }
  return c;
}

/** The first built-in story of that id. */
function findStory(argument: unknown, english: boolean): Story | undefined {
  for (const channel of ["announcements", "news", "flash"]) {
    // Strict comparison with a string id, so a numeric argument finds nothing. The channel order
    // decides if two channels held the same id.
    const hit = stories(english, channel).find((s) => s.id === argument);
    if (hit) return hit;
  }
  return undefined;
}

/** Whether a story has a body to show (and so to share). */
function hasArticleBody(story: Story, detailRead: boolean): boolean {
  // The cheap text checks come first; a RichArticle is built only for news content that matches
  // BODY_BLOCKS.
  if (publicMediaHasVisibleText(story.body)) return true;
  if (story.channel === "flash" && publicMediaHasVisibleText(story.summary)) return true;
  if (isNewsArticle(story.channel) && BODY_BLOCKS.test(story.newsContent)) {
    // An article made up of pictures alone still counts as having a body once it has one inline
    // image.
    return new RichArticle(story, { originalLink: story.url !== "", liveImages: detailRead }).inlineImages.size > 0;
  }
  return false;
}

export interface ShareTarget {
  readonly story: Story;
  readonly language: "en" | "zh";
  readonly link: string;
}

export interface ArticleStateOptions {
  session: ParitySession;
  login: FormalLogin | null;
  open: OpenRoute;
  argument: ArticleArgument | null;
  /** Opens a link outside the app; answers false when that failed. */
  openExternal: (url: string) => Promise<boolean>;
  showSnackBar: (text: string) => void;
  /** Opens the article's share preview. */
  openShare: (target: ShareTarget) => void;
  afterFrame?: (run: () => void) => void;
  /** The registration link resolver (tests hand in their own). */
  resolveLink?: typeof resolveRegistrationShareLink;
}

/**
 * configure has to run before load can do anything: until then there is no reader, key() gives
 * undefined and load returns early. From then on configure is the one place that replaces session,
 * reader, locale and argument, and it does so together.
 */
export class ArticleState extends ScreenState {
  session: ParitySession;
  reader: PublicMediaReader | undefined;
  locale: MediaLocale;
  argument: ArticleArgument | null;
  story: Story | undefined;
  detail: ArticleDetail | undefined;
  /**
   * Also the channel used for an id that matches no built-in story, which is therefore read as
   * news.
   */
  channel = "news";
  status: MediaStatus = "idle";
  /**
   * Raised by configure and again by load. Asynchronous work remembers the value it started with
   * and drops its result when the number has moved on.
   */
  private readGeneration = 0;
  toast: string | undefined;
  sharing = false;
  private configured = false;
  private shareTimer: ReturnType<typeof setTimeout> | undefined;
  /** Only categorises a loaded announcement; never bound or polled. */
  private readonly feed = new FeedState("announcements");

  constructor(private readonly o: ArticleStateOptions) {
    super();
    this.session = o.session;
    this.locale = sessionMediaLocale(o.session);
    this.argument = o.argument;
  }

  get english(): boolean {
    return this.locale === "en-US";
  }

  /** The argument when it is a feed's route record (with its flags). */
  private get route(): ArticleArgument | undefined {
    return this.argument?.kind === "route" ? this.argument : undefined;
  }

  get offlineSample(): boolean {
    return this.route?.offlineSample === true;
  }

  private afterFrame(run: () => void): void {
    (this.o.afterFrame ?? ((r) => void setTimeout(r, 0)))(run);
  }

  get storyId(): string {
    if (this.story) return this.story.id;
    return this.argument?.id ?? "";
  }

  /** The key of the shown article in the current configuration. */
  key(id = this.storyId): ArticleKey | undefined {
    // Callers have to cope with undefined; configure may assert the key because it sets the reader
    // first.
    if (!this.reader) return undefined;
    const route = this.route;
    return {
      channel: this.channel,
      id,
      language: this.locale,
      marketOriginal: route?.marketOriginal === true,
      marketTicker: route?.marketTicker === true,
      read: this.reader,
    };
  }

  private v2English(k: ArticleKey): boolean {
    return publicMediaUsesV2(k.read) && k.language === "en-US" && (k.channel === "news" || k.channel === "rwa" || k.channel === "flash");
  }

  /**
   * The ticker flag counts in any language here; fetchDetail checks for en-US separately before it
   * tries the English text.
   */
  private englishMarketRead(k: ArticleKey): boolean {
    return k.marketTicker || this.v2English(k);
  }

  /**
   * Tells whether a stored detail must be read again. Chinese screens, originals and announcements
   * reuse it; English news, rwa and flash are read anew each time, except tickers, which stop once
   * an en-US detail is stored.
   */
  revalidateDetail(k: ArticleKey): boolean {
    if (k.language !== "en-US" || k.marketOriginal || !(k.channel === "news" || k.channel === "rwa" || k.channel === "flash")) return false;
    if (!k.marketTicker) return true;
    const stored = articleCacheOf(this.session).has(k);
    return stored === undefined || stored.locale !== "en-US";
  }

  /** Takes the screen's surroundings; does nothing when none of them changed. */
  configure(reader: PublicMediaReader, session: ParitySession, argument: ArticleArgument | null): void {
    const locale = sessionMediaLocale(session);
    // The argument is compared by identity, so a new object with equal contents starts the screen
    // over.
    if (this.configured && this.session === session && this.locale === locale && this.reader === reader && this.argument === argument) return;
    this.configured = true;
    this.session = session;
    this.clearShareWait();
    // These assignments must precede the uses of route, storyId and key below, which read them
    // from the instance.
    this.argument = argument;
    this.reader = reader;
    this.locale = locale;
    const route = this.route;
    this.story = argument === null ? undefined : argument.kind === "id" ? findStory(argument.id, locale === "en-US") : (argument.story ?? undefined);
    this.channel = this.story?.channel ?? "news";
    this.detail = undefined;
    this.status = "idle";
    const id = this.storyId;
    // Only ids of 1 to 18 digits are read from the service. The id "12353782" matches a built-in
    // story, so an id argument for it shows that story without a read; an unknown numeric id
    // leaves story undefined and is read.
    const needed =
      /^\d{1,18}$/.test(id) && ((route !== undefined && !route.offlineSample) || (argument?.kind === "story" && argument.story?.body === "") || this.story === undefined);
    // Raised even when no read follows, so that an answer still on its way for the previous
    // article is dropped.
    this.readGeneration += 1;
    if (!needed) {
      this.redraw();
      return;
    }
    const g = this.readGeneration;
    const key = this.key(id)!;
    const cache = articleCacheOf(session);
    // A detail handed over with the route goes into the cache first. That also clears an earlier
    // failure, so the check below doesn't show an error over it.
    if (route?.detail instanceof ArticleDetail) cache.store(key, route.detail);
    this.detail = cache.has(key);
    if (cache.isFailed(key) && !this.revalidateDetail(key)) {
      this.status = "error";
      this.redraw();
      return;
    }
    // A stored detail is shown at once, while the load scheduled below confirms or refreshes it.
    this.status = this.detail ? "ready" : "loading";
    this.redraw();
    this.afterFrame(() => {
      // load raises the generation itself, so this start is skipped if a Retry or another
      // configure came first.
      if (this.mounted && this.readGeneration === g) void this.load(id);
    });
  }

  /** Reads the article (Retry runs it too). */
  async load(id = this.storyId): Promise<void> {
    this.readGeneration += 1;
    const g = this.readGeneration;
    const key = this.key(id);
    if (!key) return;
    // Only an error goes back to loading; a screen that is ready keeps its text during a refresh.
    if (this.status === "error") {
      this.status = "loading";
      this.redraw();
    }
    const current = () => this.mounted && this.readGeneration === g;
    const configured = this.story;
    try {
      const detail = await articleCacheOf(this.session).load(key, () => this.fetchDetail(key, configured), this.revalidateDetail(key));
      if (!current()) return;
      // The cache returns the same object when nothing new arrived, so an unchanged page isn't
      // redrawn.
      if (detail !== this.detail) {
        this.detail = detail;
        this.status = "ready";
        this.redraw();
      } else if (this.status !== "ready") {
        this.status = "ready";
        this.redraw();
      }
      if (isNewsArticle(key.channel)) {
        // enrich replaces the story inside the cached detail, so the old reference must be taken
        // beforehand to notice a change.
        const before = detail.story;
        await detail.enrich(key);
        if (current() && detail.story !== before) this.redraw();
      }
    } catch (e) {
      // Programming errors are passed on instead of being shown as a failed load.
      if (e instanceof TypeError || e instanceof RangeError || e instanceof ReferenceError) throw e;
      if (current()) {
        this.status = "error";
        this.redraw();
      }
    }
  }

  /**
   * Works in two stages: for English market reads it first tries the inspected English article or
   * its original, and if that yields nothing usable it falls through to the ordinary detail read,
   * this time in zh-CN.
   */
  async fetchDetail(key: ArticleKey, configured: Story | undefined): Promise<ArticleDetail> {
    const reader = key.read;
    const englishMarket = this.englishMarketRead(key);
    let translationMissing = false;
    if (englishMarket && !key.marketOriginal && key.language === "en-US") {
      const verdict = await inspectEnglishMarketArticle(reader, key.id);
      translationMissing = this.v2English(key) ? true : !verdict.missing;
      // The English reply is preferred over the original; the detail records which one was used as
      // en-US or zh-CN.
      const candidate = verdict.reply ?? verdict.original;
      if (candidate) {
        try {
          const story = normalizeMedia(candidate.data, key.language, key.channel, candidate.detail);
          const reply = verdict.reply !== undefined;
          return new ArticleDetail(story, false, candidate.detail, reply ? "en-US" : "zh-CN", reply ? false : translationMissing);
        } catch (e) {
          // A malformed candidate only ends the English stage and the ordinary read follows; other
          // errors leave the method.
          if (!(e instanceof PublicMediaFormatError)) throw e;
        }
      }
    }
    const readLocale = englishMarket || usesChineseMedia(key.channel, { read: reader }) ? "zh-CN" : key.language;
    const reply = await readPublicMediaArticle(reader, readLocale, key.id, isNewsArticle(key.channel), { translatedDetail: key.channel === "flash" });
    let story = normalizeMedia(reply.data, key.language, key.channel, reply.detail);
    // Without this check another article's text would be cached under the requested key.
    if (story.id !== key.id) throw new PublicMediaFormatError("Mismatched media detail");
    // Thrown so that the cache falls back to a stored detail or records the failure, rather than
    // keeping an empty page.
    if (englishMarket && (reply.archivedOriginal || !hasArticleBody(story, reply.detail))) throw new PublicMediaFormatError("Incomplete market article");
    if (key.channel === "announcements") {
      story = await reviewedNoticeDescription(reader, key.language, story);
      if (story.categoryName === "") {
        // The category name the screen already had saves asking the feed to categorize the story.
        if (configured && configured.categoryName !== "") story = story.withMedia({ categoryName: configured.categoryName });
        else [story] = await this.feed.categorize([story], { channel: "announcements", filter: 0, language: key.language }, 1, reader) as [Story];
      }
    }
    // Outside market reads the locale stays undefined, and enrich and shareArticle then use the
    // screen's language.
    return new ArticleDetail(story, reply.archivedOriginal, reply.detail, englishMarket ? (reply.locale ?? readLocale) : undefined, translationMissing);
  }

  /** The story the page shows. */
  get displayed(): Story | undefined {
    const shown = this.detail?.story ?? this.story;
    // The loaded story may lack the category name that the argument's story carried, so it is
    // carried over for display.
    if (shown && shown.categoryName === "" && this.story && this.story.categoryName !== "") return shown.withMedia({ categoryName: this.story.categoryName });
    return shown;
  }

  get ready(): boolean {
    // Idle counts as ready because configure leaves it only when the story needs no read.
    return this.status === "ready" || this.status === "idle";
  }

  /** What the share button does: share, show the wait message, or nothing (unavailable off news). */
  get shareAction(): "share" | "wait" | "none" {
    const story = this.displayed;
    const news = isNewsArticle(this.channel);
    // A ready news story without a body can still be shared on its summary. While loading, news
    // answers "wait" and an announcement "none".
    const available =
      this.ready &&
      story !== undefined &&
      (!news || hasArticleBody(story, this.detail?.detailRead ?? false) || publicMediaHasVisibleText(story.summary));
    if (available) return "share";
    return news ? "wait" : "none";
  }

  private clearShareWait(): void {
    if (this.shareTimer !== undefined) clearTimeout(this.shareTimer);
    this.shareTimer = undefined;
    this.toast = undefined;
  }

  showShareWaiting(): void {
    // Repeated taps restart the full waiting time instead of letting the first timer remove the
    // newer message early.
    this.clearShareWait();
    this.toast = tr(this.english, "Wait for the article to load before sharing", "请等待正文加载完成后再分享");
    this.redraw();
    this.shareTimer = setTimeout(() => {
      this.shareTimer = undefined;
      this.toast = undefined;
      this.redraw();
    }, SHARE_WAIT_MS);
  }

  async shareArticle(story: Story): Promise<void> {
    if (this.sharing) return;
    this.sharing = true;
    // Remembered before the wait for the link, so that a link resolved for an earlier article or
    // language isn't opened afterwards.
    const argument = this.argument;
    const locale = this.locale;
    const detail = this.detail;
    // The share follows the language of the text: a zh-CN detail on an English screen is shared as
    // "zh", unless its translation is marked missing, when the screen's language applies.
    const language = detail?.translationMissing ? locale : (detail?.locale ?? locale);
    const english = language === "en-US";
    const isMounted = () => this.mounted;
    try {
      const link = await (this.o.resolveLink ?? resolveRegistrationShareLink)(
        {
          // A getter, so the resolver sees the current state after its own waits and not the value
          // at call time.
          get mounted() {
            return isMounted();
          },
          showSnackBar: (text) => this.o.showSnackBar(text),
        },
        this.o.login,
        english,
        this.session,
      );
      if (this.mounted && link !== null && this.argument === argument && this.locale === locale) {
        this.o.openShare({ story, language: english ? "en" : "zh", link });
      }
    } finally {
      // Released on failure too; otherwise the guard at the top would block later shares.
      this.sharing = false;
    }
  }

  async openOriginal(uri: string): Promise<void> {
    let opened: boolean;
    try {
      opened = await this.o.openExternal(uri);
    } catch {
      // A rejected promise is treated like the answer false, so both lead to the same message.
      opened = false;
    }
    if (!opened && this.mounted) this.o.showSnackBar(tr(this.english, "Unable to open the original", "无法打开原文"));
  }

  open<R extends string>(route: R, ...argument: RouteArgumentList<R>): void {
    forwardRoute(this.o.open, route, argument);
  }

  override dispose(): void {
    // Without this the pending timer would still fire and ask a disposed screen to redraw.
    this.clearShareWait();
    this.feed.dispose();
    super.dispose();
  }
}
