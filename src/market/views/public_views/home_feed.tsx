/*
 * Keeps a paged media feed in HomeFeedStore and draws it with HomeFeed. The store holds one list
 * per channel and locale; refresh and loadMore fill it in place through the media reader, turn
 * failures into flags on the list and notify listeners. HomeFeed listens, redraws, and starts the
 * first read of a list that is neither loaded nor loading. Changing the channel or the category
 * does not notify, so the view redraws itself after those.
 */
import { useEffect, useState, type ReactElement } from "react";
import { AppTime } from "../../../kit/app_time";
import { ChangeNotifier } from "../../../kit/change_notifier";
import { useParityDark } from "../../../ui/parity_text";
import type { ParitySession } from "../../../kit/session";
import { tr } from "../../../kit/tr";
import { sessionIsEnglish, mediaLocale } from "../../market_reads";
import { homeTabs } from "./home_parts";
import { marketInk, marketMuted, resetButton } from "../../../ui/market_kit";
import { FlashRow, homeFeedDivider, homeFeedStrut, homeMediaAction, homeMediaCopy, homeMediaStatus, homeNoticeFilters, flashKey, type FeedStory } from "./feed_pieces";

// The media feed at the bottom of the Home: notices, news and flash updates of
// the platform's media service, read page by page through a media reader.

export type FeedChannel = "announcements" | "news" | "flash";
/**
 * The order is that of the tab labels in HomeFeed, where a tab's index picks the channel and the
 * channel's index marks the tab.
 */
export const FEED_CHANNELS: readonly FeedChannel[] = ["announcements", "news", "flash"];

export interface MediaPage {
  readonly stories: readonly FeedStory[];
  readonly hasMore: boolean;
}

/** Reads one page (from 1) of a channel in a locale. */
export type MediaPageReader = (channel: FeedChannel, locale: string, page: number) => Promise<MediaPage>;

/** Raised while no media reader is installed: the feed shows its failed state. */
export class MediaUnavailable extends Error {
  constructor() {
    super("Media unavailable");
  }
}

/**
 * The media reader of the screens until the live media service reader is built:
 * every channel read fails, so screens show their failed state and retry.
 */
export const unavailableMediaReader: MediaPageReader = () => Promise.reject(new MediaUnavailable());

/**
 * The state of one channel in one locale, changed in place. loaded means that a read has ended,
 * whether well or not; failed belongs to refresh and moreFailed to loadMore.
 */
interface MediaList {
  stories: FeedStory[];
  pages: number;
  hasMore: boolean;
  loading: boolean;
  loaded: boolean;
  failed: boolean;
  loadingMore: boolean;
  moreFailed: boolean;
  /**
   * Set by a successful refresh, so after a later failure it still tells when the feed was last
   * read in full.
   */
  loadedAt?: number;
}

function emptyList(): MediaList {
  return { stories: [], pages: 0, hasMore: false, loading: false, loaded: false, failed: false, loadingMore: false, moreFailed: false };
}

/** The notice categories by index (key, labels, aliases): All, Promotions, System, Listings. */
const NOTICE_CATEGORIES: readonly (readonly string[])[] = [
  [],
  ["activity", "活动公告", "Promotions", "Activity Announcements"],
  ["system", "系统公告", "System", "System Announcements"],
  ["listing", "新币上线", "Listings", "New Listings", "New Coin Listing"],
];

/** The index 1..3 of a category name, 0 when none matches. */
export function noticeCategory(text: string | undefined): number {
  // Trimming and lower case make the match lenient: " new listings " gives 3. An undefined or
  // unknown name gives 0, and the loop starts at 1 because entry 0 has no names.
  const t = (text ?? "").trim().toLowerCase();
  for (let i = 1; i < NOTICE_CATEGORIES.length; i++) if (NOTICE_CATEGORIES[i].some((k) => k.toLowerCase() === t)) return i;
  return 0;
}

/** One media feed: its channel, expanded flash keys, notice category and lists. */
export class HomeFeedStore extends ChangeNotifier {
  channel: FeedChannel;
  readonly expanded = new Set<string>();
  /**
   * Keyed by locale alone, since the category filters just the announcements channel.
   */
  private readonly categories = new Map<string, number>();
  private readonly lists = new Map<string, MediaList>();

  constructor(
    channel?: string,
    private readonly reader?: MediaPageReader,
    private readonly now: () => number = Date.now,
  ) {
    super();
    // No channel means flash, and a string that is not a known channel becomes news: "rwa" gives
    // news.
    this.channel = channel === undefined ? "flash" : channel === "announcements" || channel === "flash" ? channel : "news";
  }

  private key(session: ParitySession): string {
    // The null character keeps the two parts apart, so different pairs do not run together into
    // one key.
    return `${this.channel}\u0000${mediaLocale(session)}`;
  }

  /**
   * Makes and stores an empty list on first request, without notifying, so a render may call it.
   * Later calls return the same object, which refresh and loadMore then change.
   */
  list(session: ParitySession): Readonly<MediaList> {
    let l = this.lists.get(this.key(session));
    if (!l) {
      l = emptyList();
      this.lists.set(this.key(session), l);
    }
    return l;
  }

  category(session: ParitySession): number {
    return this.categories.get(mediaLocale(session)) ?? 0;
  }

  selectCategory(session: ParitySession, index: number): void {
    this.categories.set(mediaLocale(session), index);
  }

  private changed(): void {
    // A read can end after the store is disposed; listeners are then left alone.
    if (!this.isDisposed) this.notifyListeners();
  }

  private async readPage(channel: FeedChannel, locale: string, page: number): Promise<MediaPage> {
    if (!this.reader) throw new MediaUnavailable();
    return this.reader(channel, locale, page);
  }

  /** Reads pages 1 up to the pages loaded (at least 1) again; failures stay in the list's status. */
  async refresh(session: ParitySession): Promise<void> {
    const list = this.list(session) as MediaList;
    if (list.loading) return;
    // Channel and locale are fixed before the first await, so a tab or language switch during the
    // read does not mix other pages into this list.
    const channel = this.channel;
    const locale = mediaLocale(session);
    list.loading = true;
    this.changed();
    try {
      const pages = Math.max(1, list.pages);
      const read: FeedStory[] = [];
      let hasMore = false;
      // Pages are read one after another into a local array: with 3 pages loaded it asks for 1, 2
      // and 3 again. If page 2 fails, the old stories remain, as nothing is stored until the loop
      // ends.
      for (let p = 1; p <= pages; p++) {
        const page = await this.readPage(channel, locale, p);
        read.push(...page.stories);
        hasMore = page.hasMore;
      }
      list.stories = read;
      list.pages = pages;
      list.hasMore = hasMore;
      list.failed = false;
      list.loadedAt = this.now();
    } catch {
      list.failed = true;
    } finally {
      list.loading = false;
      // Set after a failure too; otherwise HomeFeed's effect would find the list unread and start
      // refresh again without end.
      list.loaded = true;
      this.changed();
    }
  }

  /** Reads the next page and appends the stories with new ids. */
  async loadMore(session: ParitySession): Promise<void> {
    const list = this.list(session) as MediaList;
    // Nothing is read without a further page, during a refresh or while another page is on its
    // way.
    if (!list.hasMore || list.loading || list.loadingMore) return;
    list.loadingMore = true;
    list.moreFailed = false;
    this.changed();
    try {
      const page = await this.readPage(this.channel, mediaLocale(session), list.pages + 1);
      const ids = new Set(list.stories.map((s) => s.id));
      // Pages can overlap when stories are added between reads: ids 1, 2 and then 2, 3 give 1, 2,
      // 3.
      list.stories = [...list.stories, ...page.stories.filter((s) => !ids.has(s.id))];
      // Counted after success, so a retry following a failure asks for the same page.
      list.pages += 1;
      list.hasMore = page.hasMore;
    } catch {
      list.moreFailed = true;
    } finally {
      list.loadingMore = false;
      this.changed();
    }
  }

  toggle(session: ParitySession, id: string): void {
    const k = flashKey(mediaLocale(session), id);
    // delete returns false when the key was absent, and then it is added.
    if (!this.expanded.delete(k)) this.expanded.add(k);
    this.changed();
  }

  isExpanded(session: ParitySession, id: string): boolean {
    return this.expanded.has(flashKey(mediaLocale(session), id));
  }

}

/** "MM/DD HH:MM" of the last load (English on the Home: "MM/DD, HH:MM"). */
export function lastUpdatedText(at: number, english: boolean): string {
  // The wall clock is carried in the date's UTC fields, so the UTC getters below are needed; local
  // ones would add the device's offset. Months count from 0, hence the + 1.
  const w = AppTime.wall(at);
  const two = (n: number) => String(n).padStart(2, "0");
  const day = `${two(w.getUTCMonth() + 1)}/${two(w.getUTCDate())}`;
  const time = `${two(w.getUTCHours())}:${two(w.getUTCMinutes())}`;
  return english ? `${day}, ${time}` : `${day} ${time}`;
}

function NewsRow({ story, onTap, divider }: { story: FeedStory; onTap: () => void; divider: boolean }): ReactElement {
  const dark = useParityDark();
  // The body stands in when there is no summary. Runs of white space, line breaks included, become
  // one space, as the row shows a single line.
  const line = (story.summary || story.body).replace(/\s+/g, " ").trim();
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        ...resetButton,
        width: "100%",
        minHeight: divider ? 59 : 60,
        borderTop: divider ? `1px solid ${homeFeedDivider(dark)}` : undefined,
        padding: "10px 0",
        display: "block",
        textAlign: "left",
      }}
    >
      <div style={{ ...homeFeedStrut(14, 1.45, 500), color: marketInk(dark), display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" }}>
        {story.title}
      </div>
      {line ? <div style={{ ...homeFeedStrut(12, 1.45), color: marketMuted(dark), whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>{line}</div> : null}
      <div style={{ ...homeFeedStrut(11, 1.45), color: marketMuted(dark) }}>{story.dateLabel}</div>
    </button>
  );
}

export interface HomeFeedProps {
  session: ParitySession;
  open: (route: string, argument?: unknown) => void;
  feed: HomeFeedStore;
}

/** The Home's feed: channel strip, notice filters, rows and status lines. */
export function HomeFeed({ session, open, feed }: HomeFeedProps): ReactElement {
  const dark = useParityDark();
  const en = sessionIsEnglish(session);
  const [, redraw] = useState(0);
  useEffect(() => {
    // The list is changed in place, so its identity tells React nothing; the counter forces the
    // render.
    const l = () => redraw((n) => n + 1);
    feed.addListener(l);
    return () => feed.removeListener(l);
  }, [feed]);
  const list = feed.list(session);
  // binding the store reads the current list once
  useEffect(() => {
    // After a failure loaded is true, so there is no automatic second try; the Retry button does
    // that. list is a dependency because another channel's list may have equal flags.
    if (!list.loaded && !list.loading) void feed.refresh(session);
  }, [feed, session, list, list.loaded, list.loading]);
  const lineHeight = en ? 1 : 17 / 12;
  const channelIndex = FEED_CHANNELS.indexOf(feed.channel);
  const category = feed.category(session);
  // Filtering covers the loaded pages only. A notice whose category is not recognised counts as 0
  // and shows under All alone.
  const visible = feed.channel === "announcements" && category !== 0 ? list.stories.filter((s) => noticeCategory(s.categoryName) === category) : list.stories;
  const now = AppTime.wall(Date.now());
  const openArticle = (story: FeedStory) => {
    const s = feed.channel === "news" || story.channel === "news" ? { ...story, channel: "rwa" } : story;
    open("article", { story: s, layout: false, marketNews: false, originalOnly: false, detail: undefined });
  };
  let status: string | undefined;
  if (visible.length === 0) {
    // A failed list that is not loading leaves status undefined, since the failure line further
    // down speaks for it. A filter that matches nothing in a loaded list gives "No notices".
    if (list.loading || !list.loaded) status = tr(en, "Loading…", "加载中…");
    else if (!list.failed)
      status =
        feed.channel === "announcements" ? tr(en, "No notices", "暂无公告") : feed.channel === "flash" ? tr(en, "No updates", "暂无快讯") : tr(en, "No news", "暂无新闻");
  }
  return (
    <div data-testid="home-feed">
      {homeTabs(
        [tr(en, "Notices", "公告"), tr(en, "News", "新闻"), tr(en, "Flash", "快讯")],
        channelIndex,
        (i) => {
          // A plain assignment does not notify; the redraw picks up the other list, and the effect
          // reads it if needed.
          feed.channel = FEED_CHANNELS[i];
          redraw((n) => n + 1);
        },
        false,
        true,
        false,
        "home-feed-channels",
      )}
      <div style={{ height: 1, background: homeFeedDivider(dark) }} />
      {feed.channel === "announcements"
        ? homeNoticeFilters([tr(en, "All", "全部"), tr(en, "Promotions", "活动公告"), tr(en, "System", "系统公告"), tr(en, "Listings", "新币上线")], category, (i) => {
            feed.selectCategory(session, i);
            redraw((n) => n + 1);
          })
        : null}
      {status !== undefined ? homeMediaStatus(homeMediaCopy(status, true, lineHeight)) : null}
      {visible.map((story, i) =>
        feed.channel === "flash" ? (
          <FlashRow
            key={story.id}
            story={story}
            english={en}
            now={now}
            firstOfDay={i === 0 || visible[i - 1].dayLabel !== story.dayLabel}
            lastOfDay={i === visible.length - 1 || visible[i + 1].dayLabel !== story.dayLabel}
            expanded={feed.isExpanded(session, story.id)}
            toggle={() => feed.toggle(session, story.id)}
          />
        ) : (
          <NewsRow key={story.id} story={story} divider={i > 0} onTap={() => openArticle(story)} />
        ),
      )}
      {list.failed
        ? homeMediaStatus(
            <>
              {homeMediaCopy(
                tr(en, "Unable to refresh", "资讯更新失败") +
                  (list.loadedAt !== undefined ? ` · ${tr(en, "Last updated", "上次更新")} ${lastUpdatedText(list.loadedAt, en)}` : ""),
                true,
                lineHeight,
              )}
              {homeMediaAction(tr(en, "Retry", "重试"), list.loading ? undefined : () => void feed.refresh(session), 28, lineHeight, list.loading, "home-feed-retry")}
            </>,
          )
        : null}
      {list.hasMore
        ? homeMediaStatus(
            <>
              {list.moreFailed ? homeMediaCopy(tr(en, "Unable to load more. Please retry.", "加载失败，请重试"), true, lineHeight) : null}
              {list.loadingMore
                ? homeMediaAction(tr(en, "Loading…", "加载中…"), undefined, 28, lineHeight, true)
                : homeMediaAction(tr(en, "Load more →", "加载更多 →"), () => void feed.loadMore(session), 28, lineHeight)}
            </>,
          )
        : null}
    </div>
  );
}
