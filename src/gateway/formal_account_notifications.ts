// The signed-in account's notices: server-side categories with pages of notices,
// and the personal inbox with its unread count kept on the session. Every read is
// strict: one bad row fails the whole read, nothing partial is returned.
import { AppTime } from "../kit/app_time";
import { CommonURLs } from "../kit/http_urls";
import { tr } from "../kit/tr";
import { type FormalLogin } from "./formal_login";
import { FormalLoginFailure } from "./formal_login_values";
import { isJsonObject, jsonTextForm, readSafeInt, type JsonValue } from "./json_decode";

/**
 * The latest time stays text as sent, unlike the date of a notice row, which is converted to
 * milliseconds.
 */
export interface NoticeCategory {
  readonly label: string;
  readonly latestContent: string | null;
  readonly latestTime: string | null;
  readonly unreadCount: number;
}

/**
 * Ids carry their origin as a prefix, such as 3:101 or personal-inbox:7, so the two sources cannot
 * collide in one list. Only the second form is accepted for marking as read.
 */
export interface NoticeRow {
  readonly body: string;
  /** Epoch milliseconds, or null. */
  readonly date: number | null;
  readonly id: string;
  readonly title: string;
  readonly unread: boolean;
}

export interface NoticePage {
  readonly hasMore: boolean;
  readonly rows: readonly NoticeRow[];
}

const PERSONAL_INBOX_PREFIX = "personal-inbox";
/**
 * Without leading zeros each id has one spelling, which makes the text comparison for duplicates
 * reliable. Ten digits also convert to a number exactly, as the sort needs.
 */
const CATEGORY_ID_RE = /^[1-9]\d{0,9}$/;
const CATEGORY_NOTICE_ID_RE = /^\d{1,30}$/;
/**
 * Up to 19 digits can exceed the safe integer range, so these ids are handled as text throughout.
 */
const PERSONAL_ID_RE = /^[1-9]\d{0,18}$/;
const PERSONAL_ROW_ID_RE = /^personal-inbox:([1-9]\d{0,18})$/;
const PAGE_SIZE = 20;
const MAX_PAGE = 500;
/**
 * The order matters: the first member that holds an array is taken as the list.
 */
const LIST_MEMBERS = ["list", "dataList", "records", "orders", "pendings", "bills"];

/**
 * Pairs are English first, then Chinese, matching the order in which they are handed to tr. For
 * these ids the label replaces the name that was sent.
 */
const FIXED_LABELS: Record<string, [string, string]> = {
  "2": ["Announcements", "公告"],
  "3": ["New Listing", "新币上线"],
  "4": ["Price Alerts", "行情预警"],
};

function unavailable(): FormalLoginFailure {
  return new FormalLoginFailure("unavailable");
}

/** A value's text form; null and absent values have none. */
function textForm(v: unknown): string | undefined {
  if (v === null || v === undefined) return undefined;
  return jsonTextForm(v);
}

function validPage(page: number): boolean {
  return Number.isInteger(page) && page >= 1 && page <= MAX_PAGE;
}

/**
 * Finds an amount with a minus sign after an English price phrase. The lookaheads make sure the
 * amount is complete: $-65,000.5 before a final full stop matches, while $-12 34 does not, because
 * another group of digits follows.
 */
const ENGLISH_PRICE_CLAUSE =
  /(\b(?:currently\s+(?:priced|trading)\s+at|current\s+price\s+at)\s+)\$-((?:\d{1,3}(?:,\d{3})+|\d+)(?:\.\d+)?)(?!(?:\s+[.,]?\s*|[.,]\s+)\d)(?=$|[\s;!?)]|,(?!\s*\d)|\.(?=$|\s))/gi;
const PLACEHOLDER = /@\{([^{}]*)\}/g;
/**
 * Anchored at both ends, so a placeholder counts as a price only when it holds nothing else.
 */
const PRICE_TOKEN = /^\$-((?:\d{1,3}(?:,\d{3})+|\d+)(?:\.\d+)?)$/;

/** Notice texts as plain text: placeholders unwrapped, price-alert amounts tidied. */
export function plainText(text: string, options: { english?: boolean; priceAlert?: boolean } = {}): string {
  let out = text;
  // This step needs English wording. Prices inside placeholders are handled afterwards in any
  // language, and they escape this pattern because the placeholder's opening characters stand
  // before the dollar sign.
  if (options.priceAlert && options.english) out = out.replace(ENGLISH_PRICE_CLAUSE, (_m, lead: string, amount: string) => lead + "$" + amount);
  return out.replace(PLACEHOLDER, (_m, inner: string) => {
    if (options.priceAlert) {
      const price = PRICE_TOKEN.exec(inner);
      if (price) return "$" + price[1];
    }
    return inner;
  });
}

const LATEST_MS = 4_102_444_800_000;

/** A notice time: epoch seconds or milliseconds, or a service time text. */
export function noticeDate(value: unknown): number | null {
  const text = textForm(value);
  if (text !== undefined && /^-?\d+$/.test(text)) {
    const n = Number(text);
    // Values above 99,999,999,999 are taken as milliseconds and smaller ones as seconds, so
    // 1,766,196,000 becomes 1,766,196,000,000. Zero and negative values give no date from this
    // branch.
    if (Number.isSafeInteger(n) && n > 0 && n < LATEST_MS) return n > 99_999_999_999 ? n : n * 1000;
  }
  // Digit texts that failed the range check also arrive here, whereas a number out of range falls
  // through to null.
  if (typeof value === "string") {
    const d = AppTime.parse(value);
    return d === undefined || Number.isNaN(d.getTime()) ? null : d.getTime();
  }
  return null;
}

/**
 * Keeps just the path of a full URL, leaving out host and query. A text that is not an absolute
 * URL is returned unchanged.
 */
function pathOfUrl(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return url;
  }
}

/**
 * Token and identity are both taken before the request. If the session changes while it runs, the
 * answer belongs to the earlier one and is refused.
 */
export async function personalInboxRequest(login: FormalLogin, action: string, body: Record<string, unknown>, english: boolean): Promise<JsonValue> {
  const token = login.accessToken;
  const identity = login.identity;
  if (token === null || identity === null) throw unavailable();
  const data = await login.request("/user/platformMessage/" + action, english, "unavailable", { method: "POST", body, token });
  if (login.identity !== identity) throw unavailable();
  return data;
}

/**
 * Works in stages: get the device id, read the summary, check every row, then sort. A single bad
 * row throws before the map is made, so callers never receive part of it.
 */
export async function readNoticeCategories(login: FormalLogin, english: boolean): Promise<ReadonlyMap<string, NoticeCategory>> {
  const identity = login.identity;
  if (identity === null) throw unavailable();
  let device: string;
  try {
    device = await login.deviceId();
  } catch {
    throw unavailable();
  }
  // Waiting for the device id leaves time for the session to change, so the identity is compared
  // again before the id is sent.
  if (device === "" || login.identity !== identity) throw unavailable();
  const data = await login.accountRead(pathOfUrl(CommonURLs.globalUnreadUrl), english, { query: { deviceCode: device } });
  if (!isJsonObject(data) || !Array.isArray(data["categoryNotificationInfos"])) throw unavailable();
  const entries: Array<[string, NoticeCategory]> = [];
  const seen = new Set<string>();
  for (const row of data["categoryNotificationInfos"]) {
    if (!isJsonObject(row)) throw unavailable();
    const id = textForm(row["categoryId"]);
    if (id === undefined || !CATEGORY_ID_RE.test(id) || seen.has(id)) throw unavailable();
    seen.add(id);
    const name = row["categoryName"];
    // The name is required even for ids with a fixed label, where it is not shown afterwards.
    if (typeof name !== "string" || name.trim() === "") throw unavailable();
    // The count goes through its text form, so 3 and "3" are both accepted.
    const unread = readSafeInt(textForm(row["unreadCount"]));
    if (unread === undefined || unread < 0) throw unavailable();
    const fixed = FIXED_LABELS[id];
    entries.push([
      id,
      Object.freeze({
        label: fixed ? tr(english, fixed[0], fixed[1]) : name,
        latestContent: textForm(row["latestContent"]) ?? null,
        latestTime: textForm(row["latestCreatedTime"]) ?? null,
        unreadCount: unread,
      }),
    ]);
  }
  // Compared as numbers, since text order would put 10 before 9.
  entries.sort((a, b) => Number(a[0]) - Number(b[0]));
  return new ReadonlyNoticeMap(entries);
}

/**
 * The arguments are checked first, so an invalid category or page costs no request. Every returned
 * row must then name the requested category, or the page fails.
 */
export async function readNotices(login: FormalLogin, categoryId: string, page: number, english: boolean): Promise<NoticePage> {
  if (typeof categoryId !== "string" || !CATEGORY_ID_RE.test(categoryId) || !validPage(page)) throw unavailable();
  const data = await login.accountRead(pathOfUrl(CommonURLs.categoryUnReadGlobalListUrl), english, {
    query: { page, per_page: String(PAGE_SIZE), categoryId },
  });
  let list: JsonValue[] | undefined;
  if (Array.isArray(data)) list = data;
  else if (isJsonObject(data)) {
    for (const m of LIST_MEMBERS) {
      const v = data[m];
      if (Array.isArray(v)) {
        list = v;
        break;
      }
    }
  }
  if (list === undefined || list.length > PAGE_SIZE) throw unavailable();
  // Amounts are tidied only in the body and only for category 4. Titles just have their
  // placeholders unwrapped.
  const priceAlert = categoryId === "4";
  const rows = list.map((row): NoticeRow => {
    if (!isJsonObject(row)) throw unavailable();
    if (textForm(row["categoryId"]) !== categoryId) throw unavailable();
    const id = textForm(row["id"]);
    if (id === undefined || !CATEGORY_NOTICE_ID_RE.test(id)) throw unavailable();
    const title = row["title"];
    const content = row["content"];
    if (typeof title !== "string" || typeof content !== "string") throw unavailable();
    return Object.freeze({
      id: `${categoryId}:${id}`,
      title: plainText(title),
      body: plainText(content, { english, priceAlert }),
      date: noticeDate(row["createdTimespan"]),
      unread: false,
    });
  });
  // No total is read here, so a full page is the sign that more may follow. If the list ends
  // exactly on a full page, the next page is simply empty.
  return Object.freeze({ hasMore: rows.length === PAGE_SIZE && page < MAX_PAGE, rows: Object.freeze(rows) });
}

export async function readPersonalInbox(login: FormalLogin, page: number, english: boolean): Promise<NoticePage> {
  const identity = login.identity;
  if (!validPage(page) || identity === null || !identity.uid) throw unavailable();
  const data = await login.personalInboxRequest("page", { pageNo: page, pageSize: PAGE_SIZE }, english);
  if (!isJsonObject(data)) throw unavailable();
  const bills = data["bills"];
  if (!Array.isArray(bills) || bills.length > PAGE_SIZE) throw unavailable();
  const total = inboxTotal(data);
  // The total covers all pages, so it cannot be smaller than the rows of this one.
  if (total < bills.length) throw unavailable();
  const rows = bills.map((row): NoticeRow => {
    if (!isJsonObject(row)) throw unavailable();
    if (textForm(row["userId"]) !== identity.uid) throw unavailable();
    const id = textForm(row["id"]);
    if (id === undefined || !PERSONAL_ID_RE.test(id)) throw unavailable();
    const content = row["content"];
    if (typeof content !== "string") throw unavailable();
    const status = row["status"];
    // Strict comparison: 0 is unread and 1 is read, while the text "0" or any other value fails
    // the page.
    if (status !== 0 && status !== 1) throw unavailable();
    const subject = row["subject"];
    return Object.freeze({
      id: `${PERSONAL_INBOX_PREFIX}:${id}`,
      title: typeof subject === "string" && subject.trim() !== "" ? subject : tr(english, "Message", "站内信"),
      body: content,
      date: noticeDate(row["createOn"]),
      unread: status === 0,
    });
  });
  // With a total of 20, page 1 has no successor because 20 is not below 20; with 21 it has one. An
  // empty page also ends the list, whatever the total says.
  return Object.freeze({ hasMore: rows.length > 0 && page < MAX_PAGE && page * PAGE_SIZE < total, rows: Object.freeze(rows) });
}

/** The "paginate"."total" of an inbox reply. */
function inboxTotal(data: JsonValue): number {
  if (!isJsonObject(data)) throw unavailable();
  const paginate = data["paginate"];
  if (!isJsonObject(paginate)) throw unavailable();
  const total = readSafeInt(paginate["total"], { numberOnly: true });
  if (total === undefined || total < 0) throw unavailable();
  return total;
}

/**
 * Accepts the prefixed id from an inbox row and sends just its digits. The unread count is then
 * fetched again instead of being lowered here, so marking a message twice cannot reduce it twice.
 */
export async function markPersonalNoticeRead(login: FormalLogin, id: string, english: boolean): Promise<void> {
  const m = typeof id === "string" ? PERSONAL_ROW_ID_RE.exec(id) : null;
  if (!m) throw unavailable();
  const data = await login.personalInboxRequest("read", { id: m[1] }, english);
  // Either boolean is accepted as an answer; any other type fails before the count is refreshed.
  if (typeof data !== "boolean") throw unavailable();
  await login.refreshInboxUnread(english);
}

/**
 * Asks for unread messages with a page size of 1, because only the total matters. Signed out, it
 * returns null without a request.
 */
export async function refreshInboxUnread(login: FormalLogin, english: boolean): Promise<number | null> {
  const identity = login.identity;
  if (identity === null || login.accessToken === null) return null;
  // Each refresh takes the next number before it waits. If refresh 5 answers after refresh 6 has
  // started, its number is no longer current and its total is not stored.
  const counter = ++login.inboxReadCounter;
  const data = await login.personalInboxRequest("page", { pageNo: 1, pageSize: 1, status: 0 }, english);
  const total = inboxTotal(data);
  if (login.identity === identity && login.inboxReadCounter === counter) login.setInboxUnread(identity, total);
  // Returns the count held by the session, which may differ from the total just read if a newer
  // refresh has taken over.
  return login.inboxUnreadCount;
}

/** A map that cannot be changed, in the order it was made. */
class ReadonlyNoticeMap extends Map<string, NoticeCategory> {
  /**
   * The Map constructor calls set for each entry before this initialiser runs. The field is still
   * undefined then, which counts as not sealed, so the entries go in; the constructor body closes
   * the map afterwards.
   */
  private sealed = false;
  constructor(entries: Array<[string, NoticeCategory]>) {
    super(entries);
    this.sealed = true;
  }
  override set(key: string, value: NoticeCategory): this {
    if (this.sealed) throw new TypeError("The category summary cannot be modified");
    return super.set(key, value);
  }
  /**
   * Needs no look at the seal, because building the map never deletes anything.
   */
  override delete(): boolean {
    throw new TypeError("The category summary cannot be modified");
  }
  override clear(): void {
    throw new TypeError("The category summary cannot be modified");
  }
}
