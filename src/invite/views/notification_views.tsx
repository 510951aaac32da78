/*
 * Draws the notice list and the detail page of one notice. NotificationList builds the loaders for
 * a NotificationFeed; FeedView listens to that feed, tells it about route changes and the scroll
 * position, and draws tabs, rows and a tail from what it holds. A tap on a row goes back through
 * state.openNoticeRow. The rows sit in nested memo components, so loading more or reading again
 * leaves unchanged rows undrawn; they depend on stable array and callback identities. The detail
 * page works from the route argument alone.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactElement, type ReactNode } from "react";
import { FRAME_TITLE_WEIGHT, ParityH5BackButton } from "../../ui/h5_page_back_button";
import { ParityTabLabel, ParityTabLevel, parityAuxStyle, parityBodyStyle, useParityDark } from "../../ui/parity_text";
import { resetButton } from "../../ui/market_kit";
import { useRouteOnTop } from "../../ui/route_current";
import { useInterfaceMedia } from "../../ui/interface_layout";
import { useListenable } from "../../ui/use_listenable";
import { useScreenState } from "../../ui/use_screen_state";
import { tone } from "../../ui/theme";
import { INVITE_COLORS } from "../../ui/theme_invite";
import { NOTICE_COLORS } from "../../ui/theme_notice";
import type { InvitePageState } from "../invite_page_state";
import { NotificationFeed, type CategoryRead, type NotificationFeedConfig } from "../notification_feed";
import { Notice, isDepositNotice, loadNoticePage, loadNoticeSummary, noticeOfDeposit } from "../notification_centre";
import { InvitePage, WithToast } from "./invite_kit";
import { tr } from "../../kit/tr";
import "./notification_views.css";

function useNoticeColors() {
  const dark = useParityDark();
  return { dark, muted: tone(NOTICE_COLORS.muted, dark), divider: tone(NOTICE_COLORS.divider, dark), ink: tone(NOTICE_COLORS.ink, dark) };
}

/**
 * Active fills the bell and adds the dot, so the state can be told by shape as well as by colour.
 * The icon is hidden from screen readers; the button around it carries the label.
 */
function BellIcon({ active, color }: { active: boolean; color: string }): ReactElement {
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M6 17h12l-1.6-2.2V10a4.4 4.4 0 0 0-8.8 0v4.8Z" fill={active ? color : "none"} stroke={color} strokeWidth={1.7} strokeLinejoin="round" />
      <path d="M10 19.5a2.1 2.1 0 0 0 4 0" fill="none" stroke={color} strokeWidth={1.7} strokeLinecap="round" />
      {active ? <circle cx={18} cy={6} r={2.6} fill={color} /> : null}
    </svg>
  );
}

function PushAction({ state }: { state: InvitePageState }): ReactElement | null {
  const english = state.english;
  const controller = state.pushController;
  // Subscribed before the early return, as hooks must be, and so that the button appears once a
  // controller becomes available later.
  useListenable(controller);
  const { ink } = useNoticeColors();
  if (!controller || !controller.available) return null;
  const enabled = controller.enabled;
  const label = enabled ? tr(english, "Push enabled", "推送已启用") : tr(english, "Enable push", "启用推送");
  // Blocked while the opt-in runs and after it has succeeded. Only the running phase is faded to
  // 0.5; an enabled bell stays at full strength though it can no longer be pressed.
  const disabled = controller.enabling || enabled;
  return (
    <button
      className="velmo-hit"
      type="button"
      aria-label={label}
      data-testid="notifications-push"
      disabled={disabled}
      onClick={() => void state.enableRechargePush(controller)}
      style={{ ...resetButton, width: 44, height: 44, display: "flex", alignItems: "center", justifyContent: "center", opacity: disabled && !enabled ? 0.5 : 1 }}
    >
      <BellIcon active={enabled} color={ink} />
    </button>
  );
}

/**
 * Both side columns are 56 wide, so the title stays centred even when PushAction draws nothing.
 */
function Header({ state }: { state: InvitePageState }): ReactElement {
  const english = state.english;
  const { dark } = useNoticeColors();
  return (
    <div data-testid="notifications-header" style={{ display: "flex", alignItems: "center", height: 54, background: tone(NOTICE_COLORS.header, dark), color: tone(NOTICE_COLORS.headerInk, dark) }}>
      <div style={{ width: 56 }}>{ParityH5BackButton.leading(tr(english, "Back", "返回"), undefined, "notifications-back")}</div>
      <div style={{ flex: "1 1 auto", textAlign: "center", fontSize: 18, fontWeight: FRAME_TITLE_WEIGHT, lineHeight: 1.2 }}>{tr(english, "Notifications", "通知")}</div>
      <div style={{ width: 56, display: "flex", justifyContent: "flex-end" }}>
        <PushAction state={state} />
      </div>
    </div>
  );
}

/**
 * The polite live region has changes of the text read out without interrupting the reader.
 */
function Status({ text, testId }: { text: string; testId?: string }): ReactElement {
  const { muted } = useNoticeColors();
  return (
    <div aria-live="polite" data-testid={testId} style={{ textAlign: "center", fontSize: 12, color: muted, padding: "18px 0" }}>
      {text}
    </div>
  );
}

/**
 * The tail button for Load More and Reload. Its width is fixed by language, 176 in English and 62
 * in Chinese, with a narrower label column inside.
 */
function CategoryAction({ label, onPress, english, testId }: { label: string; onPress: () => void; english: boolean; testId: string }): ReactElement {
  const { divider, ink } = useNoticeColors();
  return (
    <button
      className="velmo-hit"
      type="button"
      data-testid={testId}
      // a press leaves focus where it was: the button goes with the press, and taking its focus away
      // would run every blur listener in the tap's task, ahead of the page's reply
      onMouseDown={(e) => e.preventDefault()}
      onClick={onPress}
      style={{ ...resetButton, width: english ? 176 : 62, minHeight: 66, borderBottom: `1px solid ${divider}`, display: "flex", alignItems: "center" }}
    >
      <span style={{ width: english ? 84 : 42, fontSize: 12, fontWeight: 600, color: ink }}>{label}</span>
    </button>
  );
}

/** The rows' colours, read by notification_views.css. */
function rowColors(dark: boolean): CSSProperties {
  // Set once on the scrolling list and inherited by the rows. The row memos do not compare a dark
  // flag, so a theme change has to reach the rows this way; a colour written into a row's own
  // style would stay old.
  return {
    "--notice-muted": tone(NOTICE_COLORS.muted, dark),
    "--notice-divider": tone(NOTICE_COLORS.divider, dark),
    "--notice-ink": tone(NOTICE_COLORS.ink, dark),
    "--notice-badge": tone(NOTICE_COLORS.badge, dark),
    "--notice-badge-fill": tone(NOTICE_COLORS.badgeFill, dark),
  } as CSSProperties;
}

type RowProps = { notice: Notice; english: boolean; onTap: (n: Notice) => void };

/**
 * Two notices count as the same when each of these fields matches. A row that starts to show
 * another field needs that field here too, or a change to it would not be drawn.
 */
function sameNotice(a: Notice, b: Notice): boolean {
  return a === b || (a.id === b.id && a.titleZh === b.titleZh && a.titleEn === b.titleEn && a.time === b.time && a.bodyZh === b.bodyZh && a.bodyEn === b.bodyEn && a.unread === b.unread);
}

// a re-read hands in new notice objects for the same notices: their rows are not drawn again
const NoticeRow = memo(NoticeRowView, (a: RowProps, b: RowProps) => a.english === b.english && a.onTap === b.onTap && sameNotice(a.notice, b.notice));

/**
 * When the memo skips a redraw, the click handler keeps the earlier Notice object, so onTap may
 * get an object that is equal to the newest one in the compared fields but not identical to it.
 */
function NoticeRowView({ notice, english, onTap }: RowProps): ReactElement {
  // no tap-area class: the row is wider and taller than the least tap area
  return (
    <button className="notice-row" type="button" data-testid={`notice-row-${notice.id}`} onClick={() => onTap(notice)}>
      <span className="notice-badge-cell">
        <span className="notice-badge">{tr(english, "System", "系统")}</span>
      </span>
      <span className="notice-text">
        <span className="notice-title">{notice.title(english)}</span>
        <span className="notice-summary">{notice.summary(english)}</span>
      </span>
      <span data-testid={`notice-date-${notice.id}`} className="notice-date">
        {notice.dateLabel(english)}
      </span>
    </button>
  );
}

/** Rows per block: a page of the feed. */
const BLOCK_ROWS = 20;

type BlockProps = { items: readonly Notice[]; english: boolean; onTap: (n: Notice) => void };

function sameBlock(a: BlockProps, b: BlockProps): boolean {
  // The length test has to come before the items. If the old block had 15 rows and the new one 20,
  // the first 15 could match and the five added rows would be missed; the other way round,
  // b.items[i] would be undefined.
  return a.english === b.english && a.onTap === b.onTap && a.items.length === b.items.length && a.items.every((n, i) => sameNotice(n, b.items[i]!));
}

// a new page comes as a new block, built whole before it is put in the document (one insertion, not one
// per row); a block already shown is left alone
const NoticeBlock = memo(function NoticeBlock({ items, english, onTap }: BlockProps): ReactElement {
  return (
    <div className="notice-block">
      {items.map((n) => (
        <NoticeRow key={n.id} notice={n} english={english} onTap={onTap} />
      ))}
    </div>
  );
}, sameBlock);

/**
 * restoring says that items are earlier rows shown while a new read is under way; they stay
 * visible but do not take taps.
 */
type RowsProps = { items: readonly Notice[]; restoring: boolean; english: boolean; onTap: (n: Notice) => void };

// the rows stay as they are while only the tail (Load More, loading) changes
const NoticeRows = memo(function NoticeRows({ items, restoring, english, onTap }: RowsProps): ReactElement {
  const blocks: ReactElement[] = [];
  // Blocks are keyed by their start index. 45 items give blocks 0, 20 and 40 with 20, 20 and 5
  // rows; when the list grows to 60, the first two compare equal and only block 40 is drawn again.
  // A notice added at the front shifts the contents of each block.
  for (let i = 0; i < items.length; i += BLOCK_ROWS) blocks.push(<NoticeBlock key={i} items={items.slice(i, i + BLOCK_ROWS)} english={english} onTap={onTap} />);
  return (
    <div data-testid="notice-rows" data-restoring={restoring ? "true" : undefined} aria-disabled={restoring ? true : undefined} style={{ position: "relative" }}>
      {blocks}
      {restoring ? <div aria-hidden="true" style={{ position: "absolute", inset: 0 }} /> : null}
    </div>
  );
});

/** The paged feed of notices under its header. */
/**
 * The category tabs in one scrolling row; a fade at an edge says that more
 * tabs lie beyond it, and goes when the row is scrolled to that end.
 */
function CategoryTabs({ height, layoutKey, children }: { height: number; layoutKey: string; children: ReactNode }): ReactElement {
  const row = useRef<HTMLDivElement>(null);
  const [more, setMore] = useState({ before: false, after: false });
  const dark = useParityDark();
  // Also the scroll handler and the ResizeObserver callback, hence the empty dependency list that
  // keeps its identity fixed.
  const measure = useCallback(() => {
    const el = row.current;
    if (!el) return;
    // One pixel of slack absorbs fractional scroll positions, which could otherwise leave a fade
    // standing at an end already reached.
    const before = el.scrollLeft > 1;
    // With 300 visible of 500, position 0 gives 300 < 499, so more tabs follow; at position 200
    // the sum is 500 and the fade goes.
    const after = el.scrollLeft + el.clientWidth < el.scrollWidth - 1;
    // Returning the old object when nothing changed lets React skip the redraw, which matters
    // because this runs on each scroll event.
    setMore((m) => (m.before === before && m.after === after ? m : { before, after }));
  }, []);
  // A layout effect, so the fades are settled before the browser paints and do not flash in
  // afterwards.
  useLayoutEffect(() => {
    measure();
    const el = row.current;
    // Without ResizeObserver the row is still measured here and on scroll, but a change of its
    // width alone goes unnoticed.
    if (!el || typeof ResizeObserver !== "function") return;
    const watch = new ResizeObserver(measure);
    // The observer reports the size of the row's own box, not of its scrolled content. Longer
    // labels leave that box alone, which is why layoutKey has to trigger a new measurement.
    watch.observe(el);
    return () => watch.disconnect();
    // measured again only when the tabs change: a page's loading state or rows leave their widths alone
  }, [measure, layoutKey, height]);
  const page = tone(NOTICE_COLORS.page, dark);
  // Runs from transparent to the page colour towards its edge. It lies over the tabs, so pointer
  // events are turned off to let taps through to the tab beneath.
  const fade = (side: "left" | "right"): ReactElement => (
    <span aria-hidden="true" data-testid={`notifications-tabs-more-${side}`} style={{ position: "absolute", top: 0, bottom: 0, [side]: 0, width: 28, pointerEvents: "none", background: `linear-gradient(to ${side}, transparent, ${page})` }} />
  );
  return (
    <div style={{ position: "relative" }}>
      <div ref={row} role="tablist" data-testid="notifications-tabs" onScroll={measure} style={{ display: "flex", gap: 18, overflowX: "auto", height, alignItems: "center", scrollbarWidth: "none" }}>
        {children}
      </div>
      {more.before ? fade("left") : null}
      {more.after ? fade("right") : null}
    </div>
  );
}

function FeedView({ state, feed }: { state: InvitePageState; feed: NotificationFeed<Notice> }): ReactElement {
  const english = state.english;
  // The feed changes in place and keeps its identity, so this subscription is what redraws the
  // view after a load.
  useListenable(feed);
  const { dark, muted, divider } = useNoticeColors();
  const scaler = useInterfaceMedia().textScaler;
  const list = useRef<HTMLDivElement>(null);
  const current = useRouteOnTop();
  // Tells the feed whether this route is the one on top, once after mounting and again at each
  // change.
  useEffect(() => {
    feed.routeChanged(current);
  }, [feed, current]);
  // Gives the feed access to the scrolling element without handing over the element. The functions
  // read the ref when called, so they work on the current element and cope with a missing one.
  useLayoutEffect(() => {
    feed.scroller = {
      offset: () => list.current?.scrollTop,
      // The furthest scroll offset: content 900 high in a view of 600 gives 300. Content shorter
      // than the view gives 0.
      maxExtent: () => (list.current ? Math.max(0, list.current.scrollHeight - list.current.clientHeight) : 0),
      jumpTo: (o) => {
        if (list.current) list.current.scrollTop = o;
      },
    };
    return () => {
      // Taken back on unmount or when the feed is replaced, so the feed does not keep calling into
      // a view that has gone.
      feed.scroller = undefined;
    };
  }, [feed]);
  // Has no dependency list on purpose of its timing: it runs after each render, since rows that
  // make the list tall enough may arrive with a later one. The scroller is already set, as layout
  // effects run first.
  useEffect(() => feed.restorePosition());
  const parts: ReactNode[] = [];
  // The cases go from least to most data: no summary to show, a summary without categories, then
  // tabs with the rows of the displayed category.
  if (!feed.showsContent) {
    if (feed.summaryState === "failed") {
      parts.push(
        <div key="failed" style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
          <Status text={tr(english, "Unable to load. Please try again later.", "暂时无法加载，请稍后重试")} testId="notifications-failed" />
          <button
            className="velmo-hit"
            type="button"
            data-testid="notifications-reload"
            onClick={() => {
              // The read is followed by an explicit notification, so listeners, this view among
              // them, redraw with the feed's new state.
              feed.readSummary(false);
              feed.notifyListeners();
            }}
            style={{ ...resetButton, height: 40, padding: "0 18px", borderRadius: 10, border: `1px solid ${divider}`, color: tone(INVITE_COLORS.ink, dark), fontSize: 13 }}
          >
            {tr(english, "Reload", "重新加载")}
          </button>
        </div>,
      );
    } else parts.push(<Status key="loading" text={tr(english, "Loading", "加载中")} testId="notifications-loading" />);
  } else if (feed.categories.size === 0) {
    parts.push(<div key="div" style={{ height: 1, background: divider, margin: "10px 0" }} />, <Status key="empty" text={tr(english, "No notifications", "暂无通知")} testId="notifications-empty" />);
  } else {
    // A warning stands above the tabs and does not replace them, so the categories that did load
    // stay usable. Its Retry is disabled until the summary read is done.
    const warning = feed.summary?.warning;
    if (warning !== undefined) {
      parts.push(
        <div key="warning" style={{ display: "flex", alignItems: "center", gap: 8 }}>
          <span aria-live="polite" data-testid="notifications-warning" style={{ fontSize: 12, color: muted }}>
            {warning}
          </span>
          <button className="velmo-hit" type="button" data-testid="notifications-warning-retry" disabled={feed.summaryState !== "done"} onClick={() => feed.refreshSummary()} style={{ ...resetButton, fontSize: 12, color: tone(INVITE_COLORS.accent, dark) }}>
            {tr(english, "Retry", "重试")}
          </button>
        </div>,
      );
    }
    // Relies on the feed having a displayed key whenever there is at least one category; the empty
    // case was handled above.
    const key = feed.displayedKey!;
    // Without a text scaler the tab row is 13 + 34 = 47 high; one that turns 13 into 26 makes it
    // 60. layoutKey joins the keys, the labels and the selected key, so a new label or another
    // selection measures the fades again.
    parts.push(
      <CategoryTabs key="tabs" height={(scaler ? scaler(13) : 13) + 34} layoutKey={[...feed.categories].map(([k, c]) => `${k}:${c.label}`).join("\n") + `\n${key}`}>
        {[...feed.categories].map(([k, c]) => (
          <button className="velmo-hit" key={k} type="button" role="tab" aria-selected={k === key} data-testid={`notifications-tab-${k}`} onClick={() => feed.select(k)} style={{ ...resetButton, flex: "none" }}>
            <ParityTabLabel text={c.label} selected={k === key} level={ParityTabLevel.primary} style={{ fontSize: 13, fontWeight: 600 }} maxLines={1} />
          </button>
        ))}
      </CategoryTabs>,
      <div key="tabs-divider" style={{ height: 1, background: divider }} />,
    );
    const read = feed.displayedRead() as CategoryRead<Notice>;
    const restoring = feed.restoringItems(read);
    // While a read is being restored the earlier rows are drawn, otherwise the rows of the read
    // itself. The tail below looks at read, so old rows can stand above a Loading line.
    const items = restoring ?? read.items;
    // while the old rows stand in for a re-read, a shield over the block takes the touches: the rows are
    // neither drawn nor styled again (an inherited pointer-events would restyle every row, twice)
    parts.push(<NoticeRows key="rows" items={items} restoring={restoring !== undefined} english={english} onTap={state.openNoticeRow} />);
    // The order of these branches matters. Loading and failed come before the empty test, or a
    // first page still on its way would read as No notifications. A failure after some pages keeps
    // their rows and offers Reload, which asks for the next page again. A finished read with rows
    // and no further page gets no tail.
    if (read.phase === "loading") parts.push(<Status key="tail" text={tr(english, "Loading", "加载中")} testId="notifications-loading" />);
    else if (read.phase === "failed")
      parts.push(
        <div key="tail">
          <Status text={tr(english, "Unable to load. Please try again later.", "暂时无法加载，请稍后重试")} testId="notifications-page-failed" />
          <div style={{ height: 10 }} />
          <CategoryAction label={tr(english, "Reload", "重新加载")} onPress={() => feed.requestNextPage(key)} english={english} testId="notifications-page-reload" />
        </div>,
      );
    else if (read.items.length === 0) parts.push(<Status key="tail" text={tr(english, "No notifications", "暂无通知")} testId="notifications-empty" />);
    else if (read.hasMore) parts.push(<CategoryAction key="tail" label={tr(english, "Load More", "加载更多")} onPress={() => feed.requestNextPage(key)} english={english} testId="notifications-more" />);
  }
  return (
    // the page's own colour, opaque, so the list scrolls on its own layer instead of being painted again
    <div ref={list} data-testid="notifications-list" style={{ flex: "1 1 auto", overflowY: "auto", paddingBottom: 25, background: tone(NOTICE_COLORS.page, dark), ...rowColors(dark) }}>
      <div style={{ height: 10 }} />
      <div style={{ padding: "0 14px" }}>{parts}</div>
    </div>
  );
}

/** "notifications" and "notificationsCategory": the notice list. */
export function NotificationList({ state }: { state: InvitePageState }): ReactElement {
  const { dark } = useNoticeColors();
  const login = state.login;
  const english = state.english;
  // Built anew on each render, so the loaders use the current login and language. scope lists what
  // their results depend on: the login, its user id, its session revision and the language.
  const config: NotificationFeedConfig<Notice> = {
    loadSummary: () => loadNoticeSummary(login, english, state.marks),
    // Wrapped in an arrow function so that noticeText is called as a method of state and keeps its
    // this.
    loadPage: (key, page) => loadNoticePage(login, english, key, page, (t) => state.noticeText(t)),
    itemId: (n) => n.id,
    scope: [login, login.identity?.uid ?? null, login.sessionRevision, english],
  };
  // The feed is created from the first config; later ones reach it through update below.
  const feed = useScreenState(() => new NotificationFeed<Notice>(config));
  // Runs after each render, not during it. Layout effects of children come first, so FeedView has
  // set the scroller by the time update is called, and its routeChanged and restorePosition
  // effects follow afterwards.
  useLayoutEffect(() => feed.update(config));
  return (
    <WithToast toast={state.toast}>
      <div data-testid="notifications-page" style={{ height: "100%", display: "flex", flexDirection: "column", background: tone(NOTICE_COLORS.page, dark) }}>
        <Header state={state} />
        <FeedView state={state} feed={feed} />
      </div>
    </WithToast>
  );
}

/** "notificationDetail": one notice, and a deposit notice's read mark. */
export function NotificationDetail({ state }: { state: InvitePageState }): ReactElement {
  const english = state.english;
  const { dark, ink, divider } = useNoticeColors();
  const argument = state.argument;
  const login = state.login;
  // A deposit record counts only while the login is eligible and still on the revision the record
  // was made under. A record of revision 7 is dropped once the login is at 8, so one session's
  // deposit is not shown in another.
  const deposit = isDepositNotice(argument) && login.rechargePushEligible && argument.sessionRevision === login.sessionRevision ? argument : undefined;
  // A deposit record is turned into a Notice, so both kinds of argument share the markup below. An
  // ordinary Notice carries no session check here.
  const notice = deposit ? noticeOfDeposit(deposit) : argument instanceof Notice ? argument : undefined;
  if (!notice) {
    return (
      <InvitePage route={state.route}>
        <p data-testid="notification-unavailable" style={{ ...parityBodyStyle(dark), margin: 0 }}>
          {tr(english, "This notification is unavailable", "通知不存在或已移除")}
        </p>
      </InvitePage>
    );
  }
  // The argument keeps read as false even after a successful request, so the state remembers the
  // record that was marked. Id and revision must both match before the button goes.
  const marked = deposit && state.rechargeNoticeRead?.id === deposit.id && state.rechargeNoticeRead.sessionRevision === deposit.sessionRevision;
  return (
    <WithToast toast={state.toast}>
      <InvitePage route={state.route} padding="18px 14px 24px">
        <div data-testid="notification-title" style={{ fontSize: 14, fontWeight: 600, lineHeight: 1.4, color: ink }}>
          {notice.title(english)}
        </div>
        {notice.time !== "" ? (
          <div data-testid="notification-date" style={{ ...parityAuxStyle(dark), marginTop: 12 }}>
            {notice.dateLabel(english, true)}
          </div>
        ) : null}
        {notice.body(english).split(/\r?\n/).map((line, i) => (
          <p key={i} data-testid="notification-paragraph" style={{ ...parityBodyStyle(dark), margin: "10px 0 0", minHeight: "1em", whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}>
            {line}
          </p>
        ))}
        {deposit && !deposit.read && !marked ? (
          <button
            className="velmo-hit"
            type="button"
            data-testid="notification-mark-read"
            disabled={state.markingRechargeNotice}
            onClick={() => void state.markRechargeNoticeRead(deposit)}
            style={{ ...resetButton, marginTop: 16, alignSelf: "flex-start", color: tone(INVITE_COLORS.accent, dark), fontSize: 13, fontWeight: 600 }}
          >
            {tr(english, "Mark as read", "标为已读")}
          </button>
        ) : null}
        <div style={{ height: 26 }} />
        <div style={{ height: 1, background: divider }} />
      </InvitePage>
    </WithToast>
  );
}
