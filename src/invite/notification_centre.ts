// The notification centre's data: the shown notice, the summary loader over
// the inbox and the platform categories, the page loader, and the read marks.
import { AppTime } from "../kit/app_time";
import { tr } from "../kit/tr";
import { FormalLoginFailure, type FormalLogin } from "../gateway/formal_login";
import type { NoticeRow } from "../gateway/formal_account_notifications";
import type { RechargePushNotice } from "../gateway/formal_recharge_push_api";
import type { FeedCategory, FeedPage, FeedSummary } from "./notification_feed";

export const INBOX_KEY = "personal-inbox";
const SUMMARY_CUT = 140;
const SUMMARY_WHITESPACE = /[ \t\r\n\f]+/g;

declare module "../kit/route_arguments" {
  interface RouteArguments {
    notificationDetail: Notice | RechargePushNotice;
  }
}

/** One displayed notice. */
export class Notice {
  // a private member makes the type nominal: a plain record of the same fields is not one
  declare private readonly nominal: undefined;
  constructor(
    readonly id: string,
    readonly titleZh: string,
    readonly titleEn: string,
    /** yyyy/MM/dd HH:mm:ss on the UTC+8 wall clock, or "" when unknown. */
    readonly time: string,
    readonly bodyZh: string,
    readonly bodyEn: string,
    readonly unread: boolean,
  ) {
    Object.freeze(this);
  }

  title(english: boolean): string {
    return tr(english, this.titleEn, this.titleZh);
  }

  body(english: boolean): string {
    return tr(english, this.bodyEn, this.bodyZh);
  }

  /** The short date (zh MM/dd, en dd/MM) or the full one; "—" without a time. */
  dateLabel(english: boolean, full = false): string {
    const t = this.time;
    if (t.length < 16) return "—";
    const year = t.slice(0, 4);
    const month = t.slice(5, 7);
    const day = t.slice(8, 10);
    const clock = t.slice(11);
    if (!full) return tr(english, `${day}/${month}`, `${month}/${day}`);
    return tr(english, `${day}/${month}/${year}, ${clock}`, `${year}/${Number(month)}/${Number(day)} ${clock}`);
  }

  /** The row's one-line summary: the first 140 characters, never half a surrogate pair, blanks folded. */
  summary(english: boolean): string {
    let body = this.body(english);
    if (body.length > SUMMARY_CUT) {
      let cut = SUMMARY_CUT;
      const last = body.charCodeAt(cut - 1);
      if (last >= 0xd800 && last <= 0xdbff) cut -= 1;
      body = body.slice(0, cut);
    }
    return body.replace(SUMMARY_WHITESPACE, " ").trim();
  }
}

/** A time as the notice keeps it. */
function noticeTime(ms: number | null): string {
  if (ms === null) return "";
  const w = AppTime.wall(ms);
  if (Number.isNaN(w.getTime())) return "";
  return w.toISOString().slice(0, 19).replace(/-/g, "/").replace("T", " ");
}

function noticeOfRow(row: NoticeRow, body: (text: string) => string = (t) => t): Notice {
  const text = body(row.body);
  return new Notice(row.id, row.title, row.title, noticeTime(row.date), text, text, row.unread);
}

export function noticeOfDeposit(record: RechargePushNotice): Notice {
  return new Notice(record.id, record.title, record.title, "", record.body, record.body, false);
}

export function isDepositNotice(v: unknown): v is RechargePushNotice {
  if (typeof v !== "object" || v === null || v instanceof Notice) return false;
  const r = v as Record<string, unknown>;
  return typeof r.body === "string" && typeof r.id === "string" && typeof r.read === "boolean" && typeof r.sessionRevision === "number" && typeof r.title === "string";
}

/** The read marks in flight and the inbox revision of one list page. */
export class NoticeMarks {
  readonly reads = new Map<string, { login: FormalLogin; revision: number; done: Promise<void> }>();
  inboxRevision = 0;

  static key(revision: number, id: string): string {
    return `${revision}\u0000${id}`;
  }
}

/** The summary: the inbox first when its unread count is known, else last, and the platform categories. */
export async function loadNoticeSummary(login: FormalLogin, english: boolean, marks: NoticeMarks): Promise<FeedSummary> {
  const revision = login.sessionRevision;
  await Promise.all([...marks.reads.values()].filter((m) => m.login === login && m.revision === revision).map((m) => m.done.catch(() => {})));
  const check = () => {
    if (login.identity === null || login.sessionRevision !== revision) throw new FormalLoginFailure("unavailable");
  };
  check();
  let platform: ReadonlyMap<string, { label: string; unreadCount: number; latestTime: string | null; latestContent: string | null }> = new Map();
  let warning: string | undefined;
  try {
    platform = await login.readNoticeCategories(english);
  } catch (e) {
    if (!(e instanceof FormalLoginFailure)) throw e;
    warning = tr(english, "Some notification categories are unavailable", "部分通知分类加载失败");
  }
  check();
  const categories = new Map<string, FeedCategory>();
  const count = login.inboxUnreadCount;
  const inbox: FeedCategory = { label: tr(english, "Inbox", "站内信"), revision: [count, marks.inboxRevision] };
  if (count !== null) categories.set(INBOX_KEY, inbox);
  for (const [id, c] of platform) categories.set(id, { label: c.label, revision: [c.unreadCount, c.latestTime, c.latestContent] });
  if (count === null) categories.set(INBOX_KEY, inbox);
  return { categories, warning };
}

/** One page of a category, 20 notices. */
export async function loadNoticePage(login: FormalLogin, english: boolean, key: string, page: number, noticeText: (text: string) => string): Promise<FeedPage<Notice>> {
  const result = key === INBOX_KEY ? await login.readPersonalInbox(page, english) : await login.readNotices(key, page, english);
  const body = key === "2" ? noticeText : undefined;
  return { hasMore: result.hasMore, items: result.rows.map((row) => noticeOfRow(row, body)) };
}
