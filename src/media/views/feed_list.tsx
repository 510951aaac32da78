/*
 * Draws a media feed from a store object that the caller owns. Each render binds the store to the
 * current reader, activity and session and gets back the list to draw; taps on tabs, filters and
 * rows change the store and then ask for a redraw. Notice filtering happens while drawing, on the
 * stories already in the list. The same component serves the home page and the news page, with one
 * flag choosing between their styles. Tapping a story leaves through the caller's open function
 * with an article argument.
 */
import { useCallback, useReducer, type CSSProperties, type ReactElement } from "react";
import { AppTime } from "../../kit/app_time";
import type { ParitySession } from "../../kit/session";
import { tr } from "../../kit/tr";
import { useParityDark, parityColors } from "../../ui/parity_text";
import { PublicMediaScope } from "../../ui/public_media_scope";
import { useTabActive } from "../../ui/tab_active";
import { usePageVisible, useRouteOnTop } from "../../ui/route_current";
import { tone, COLORS } from "../../ui/theme";
import { MEDIA_COLORS } from "../../ui/theme_media";
import { resetButton } from "../../ui/market_kit";
import {
  FlashRow,
  homeFeedDivider,
  homeFeedStrut,
  homeMediaAction,
  homeMediaCopy,
  homeMediaStatus,
  homeNoticeFilters,
  homeTabs,
  tabs,
  FEED_FONT,
} from "../../ui/feed_kit";
import type { PublicMediaReader } from "../media_reply";
import { readSnapshot } from "../media_readback";
import { publicMediaUsesV2 } from "../public_media";
import { ArticleArgument, mediaDate, type Story } from "../media_story";
import { FEED_CHANNELS, NOTICE_CATEGORIES, noticeCategory, type FeedBinding, type FeedChannel, type FeedListProps } from "../feed_state";
import { categoryLabel, noticeDate } from "../article_body";
import { ArticleImage } from "./article_image";

/** "公告"/"Notices", "快讯"/"Flash", else "新闻"/"News". */
export function channelLabel(english: boolean, channel: string): string {
  // A channel not named here, such as "rwa", is labelled as news, so a new channel needs its own
  // line if it should read differently.
  if (channel === "announcements") return tr(english, "Notices", "公告");
  if (channel === "flash") return tr(english, "Flash", "快讯");
  return tr(english, "News", "新闻");
}

/** The scope's reader and whether the owner is on show, for the store's bind. */
export function useFeedBinding(shown = true): FeedBinding {
  const reader = PublicMediaScope.of<PublicMediaReader>(readSnapshot);
  const tab = useTabActive();
  const top = useRouteOnTop();
  const visible = usePageVisible();
  // Active needs all four: the owner shown, its tab selected, its route on top and the page
  // visible. The hooks are called beforehand on separate lines, because putting them inside the &&
  // chain would skip some of them and break React's fixed hook order.
  return { reader, active: shown && tab && top && visible };
}

/** A route argument for a story opened from a feed row: no flags, no detail. */
export function feedArticleRoute(story: Story): ArticleArgument {
  return ArticleArgument.ofRoute({ story, offlineSample: false, marketTicker: false, marketOriginal: false });
}

/**
 * Draws one row for news or a notice; newsflashes use a different row. The two kinds differ in
 * title, date, badge and what stands at the right edge, and each difference is settled in the
 * constants first.
 */
function NewsRow({ story, session, onTap, home, topDivider, live }: { story: Story; session: ParitySession; onTap: () => void; home: boolean; topDivider: boolean; live: boolean }): ReactElement {
  const dark = useParityDark();
  const en = session.english;
  const announcement = story.channel === "announcements";
  const label = announcement ? categoryLabel(en, story, true) : "";
  // Notices show their full title; other stories prefer the short one and fall back to the full
  // title when it is empty.
  const title = announcement ? story.title : story.shortTitle !== "" ? story.shortTitle : story.title;
  // A story with neither summary nor body gets no preview line at all. Runs of white space are
  // reduced to one space, so "a\n  b" becomes "a b" on the single line it has.
  const preview = story.summary !== "" || story.body !== "" ? story.preview.replace(/\s+/g, " ").trim() : "";
  // A notice with a known time is dated in the reader's language; all other rows print the date
  // text the story already carries.
  const date = announcement && story.time ? noticeDate(story.time, en) : story.date;
  const accent = tone(COLORS.accent, dark);
  const muted = parityColors.muted(dark);
  // Empty stands for no badge, and both places that draw it test for that. A pinned story of
  // another channel gets none.
  const pinned = announcement && story.pinned ? tr(en, "Pinned", "置顶") : "";
  // The clamp to two lines needs all four properties together: the line limit works on a vertical
  // -webkit-box, and overflow hides the rest.
  const lines: CSSProperties = { display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" };
  // At home a divider stands above each row but the first, while elsewhere each row has one below
  // it. The pinned badge sits inside the title at home and on its own line otherwise. The right
  // edge holds a notice's category label or another story's cover, never both. The text column has
  // minWidth 0 so that it can shrink, which the ellipsis of the preview depends on.
  return (
    <button
      className="velmo-hit"
      type="button"
      onClick={onTap}
      data-testid={`feed-row-${story.id}`}
      style={{
        ...resetButton,
        width: "100%",
        display: "flex",
        alignItems: "center",
        gap: 12,
        textAlign: "left",
        fontFamily: FEED_FONT,
        minHeight: home ? (topDivider ? 59 : 60) : undefined,
        padding: "10px 0",
        borderTop: home && topDivider ? `1px solid ${homeFeedDivider(dark)}` : undefined,
        borderBottom: home ? undefined : `1px solid ${tone(COLORS.separator, dark)}`,
      }}
    >
      <div style={{ flex: "1 1 auto", minWidth: 0 }}>
        {pinned !== "" && !home ? <div style={{ ...homeFeedStrut(11, 1.45, 600), color: accent }}>{pinned}</div> : null}
        <div style={{ ...homeFeedStrut(14, 1.45, 500), color: tone(COLORS.ink, dark), ...lines }}>
          {pinned !== "" && home ? <span style={{ color: accent, marginRight: 6 }}>{pinned}</span> : null}
          {title}
        </div>
        {preview !== "" ? (
          <div style={{ ...homeFeedStrut(12, 1.45), color: muted, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>{preview}</div>
        ) : null}
        <div style={{ ...homeFeedStrut(11, 1.45), color: muted }}>{date}</div>
      </div>
      {announcement && label !== "" ? (
        <span style={{ flex: "none", ...homeFeedStrut(11, 1.45, 500), color: accent, background: tone(MEDIA_COLORS.chip, dark), borderRadius: 6, padding: "2px 8px" }}>{label}</span>
      ) : !announcement && story.cover ? (
        <div style={{ flex: "none", width: home ? 70 : 74, height: home ? 50 : 52, borderRadius: 7, overflow: "hidden" }}>
          <ArticleImage uri={story.cover} width={home ? 70 : 74} height={home ? 50 : 52} radius={7} live={live} />
        </div>
      ) : null}
    </button>
  );
}

/** The elements of a media feed: channel tabs, notice filters, rows, status lines and "Load more". */
export function FeedList(p: FeedListProps): ReactElement {
  const { session, open, feed } = p;
  const home = p.home === true;
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const ownerChange = p.onChange;
  // Redraws this component and tells the owner as well, who may show something that depends on the
  // same store. The identity stays the same until the owner's callback changes, as this function
  // is handed to the store on each render.
  const redraw = useCallback(() => {
    bump();
    ownerChange?.();
  }, [ownerChange]);
  const binding = useFeedBinding(p.shown ?? true);
  const dark = useParityDark();
  const en = session.english;
  // Runs in every render, with redraw as the store's way to ask for another. Everything below
  // reads the list returned here, so a changed channel, reader or session takes effect on the next
  // render.
  const list = feed.bind(binding, session, redraw);
  const category = feed.category(session);
  // Category 0 means no filter. Otherwise only matching notices stay: of "New Listings" and
  // "系统公告", the listings filter leaves just the first. The list itself is not changed.
  const visible = feed.channel === "announcements" && category !== 0 ? list.stories.filter((s) => noticeCategory(s.categoryName) === category) : list.stories;
  // Covers a refresh as well as a next page, so Load more cannot be pressed while either is
  // running.
  const busy = list.status === "loading" || list.moreStatus === "loading";
  // Depends on the reader in use. When false, a newsflash can still be expanded but gets no open
  // handler; news and notice rows open either way and only pass the flag on to their cover image.
  const live = publicMediaUsesV2(binding.reader);
  const lineHeight = en ? 1 : 17 / 12;
  const selectChannel = (i: number) => {
    // Setting the channel is a plain assignment followed by an explicit redraw, and the bind in
    // that render returns the list to show. The index fits because the tab labels are made from
    // the same array in the same order.
    feed.channel = FEED_CHANNELS[i] as FeedChannel;
    redraw();
  };
  const labels = FEED_CHANNELS.map((c) => channelLabel(en, c));
  const filterLabels = NOTICE_CATEGORIES.map((c) => tr(en, c.en, c.zh));
  const selectFilter = (i: number) => {
    // The tapped position is passed on as the category, and the same number marks the selected
    // filter. The order of NOTICE_CATEGORIES therefore has to agree with the numbers
    // noticeCategory returns, with the unfiltered entry at 0.
    feed.selectCategory(session, i);
    redraw();
  };
  let status: string | undefined;
  // Looks at the visible rows and not the whole list, so a filter that matches nothing also reads
  // "No notices". An error sets no text here because it has its own line with Retry, and a refresh
  // over existing rows shows no loading line.
  if (visible.length === 0) {
    if (list.status === "loading" || list.status === "idle") status = tr(en, "Loading…", "加载中…");
    else if (list.status === "unavailable") status = tr(en, "This notice category is not available yet.", "该公告栏目暂未开放");
    else if (list.status === "ready")
      status = feed.channel === "announcements" ? tr(en, "No notices", "暂无公告") : feed.channel === "flash" ? tr(en, "No updates", "暂无快讯") : tr(en, "No news", "暂无新闻");
  }
  // Taken once per render, so all newsflash rows are drawn against the same moment.
  const now = AppTime.wall(Date.now());
  const openStory = (story: Story) => open("article", feedArticleRoute(story));
  const refresh = () => void feed.refresh(binding, session, redraw);
  // Offered whenever the list has more pages, even if the filter hides every loaded row; a later
  // page may still hold a match.
  const more = () => void feed.loadMore(session);
  // The time is added only if a load has succeeded before. After a failed first read the line is
  // just "Unable to refresh"; after a failed refresh it tells how old the rows still on show are.
  const failedLine =
    tr(en, "Unable to refresh", "资讯更新失败") +
    (list.loadedAt !== undefined ? ` · ${tr(en, "Last updated", "上次更新")} ${mediaDate(AppTime.wall(list.loadedAt), en && home)}` : "");
  // Newsflash rows are grouped by day by comparing neighbours among the visible rows: for days A,
  // A, B the first row opens its day, the second closes it, and the third does both. The index
  // test comes first in each condition, so no row before the first or after the last is read. An
  // error line follows the rows instead of replacing them, and a failed next page is reported
  // directly above the button that repeats it.
  return (
    <div data-testid={home ? "home-feed" : "news-feed"} style={{ fontFamily: FEED_FONT }}>
      {home ? homeTabs(labels, FEED_CHANNELS.indexOf(feed.channel), selectChannel, false, true, false, "home-feed-channels") : tabs(labels, FEED_CHANNELS.indexOf(feed.channel), selectChannel, false, "news-channels")}
      <div style={{ height: 1, background: home ? homeFeedDivider(dark) : tone(COLORS.separator, dark) }} />
      {feed.channel === "announcements" ? (home ? homeNoticeFilters(filterLabels, category, selectFilter, "feed-filters") : tabs(filterLabels, category, selectFilter, true, "feed-filters")) : null}
      {status !== undefined ? homeMediaStatus(homeMediaCopy(status, true, lineHeight, "feed-status")) : null}
      {visible.map((story, i) =>
        feed.channel === "flash" ? (
          <FlashRow
            key={story.id}
            story={story}
            english={en}
            now={now}
            firstOfDay={i === 0 || visible[i - 1]!.day !== story.day}
            lastOfDay={i === visible.length - 1 || visible[i + 1]!.day !== story.day}
            expanded={feed.isExpanded(session, story.id)}
            toggle={() => {
              feed.toggleExpanded(session, story.id);
              redraw();
            }}
            open={live ? () => openStory(story) : undefined}
          />
        ) : (
          <NewsRow key={story.id} story={story} session={session} onTap={() => openStory(story)} home={home} topDivider={home && i > 0} live={live} />
        ),
      )}
      {list.status === "error"
        ? homeMediaStatus(
            <>
              {homeMediaCopy(failedLine, true, lineHeight, "feed-error")}
              {homeMediaAction(tr(en, "Retry", "重试"), refresh, 28, lineHeight, false, "feed-retry")}
            </>,
          )
        : null}
      {list.hasMore ? (
        home ? (
          homeMediaStatus(
            <>
              {list.moreStatus === "error" ? homeMediaCopy(tr(en, "Unable to load more. Please retry.", "加载失败，请重试"), true, lineHeight, "feed-more-error") : null}
              {homeMediaAction(busy ? tr(en, "Loading…", "加载中…") : tr(en, "Load more →", "加载更多 →"), busy ? undefined : more, 28, lineHeight, busy, "feed-more")}
            </>,
          )
        ) : (
          <div style={{ display: "flex", flexDirection: "column", alignItems: "center", padding: "12px 0 18px" }}>
            {list.moreStatus === "error" ? homeMediaCopy(tr(en, "Unable to load more. Please retry.", "加载失败，请重试"), true, lineHeight, "feed-more-error") : null}
            <button
              className="velmo-hit"
              type="button"
              data-testid="feed-more"
              disabled={busy}
              onClick={more}
              aria-live={busy ? "polite" : undefined}
              style={{ ...resetButton, minHeight: 40, padding: "0 16px", fontSize: 13, fontWeight: 600, color: busy ? parityColors.muted(dark) : tone(COLORS.accent, dark), cursor: busy ? "default" : "pointer" }}
            >
              {busy ? tr(en, "Loading…", "加载中…") : tr(en, "Load more →", "加载更多 →")}
            </button>
          </div>
        )
      ) : null}
    </div>
  );
}
