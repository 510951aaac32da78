/*
 * Exercises notice categories, category pages, text and date conversion and the personal inbox
 * through a signed-in login that talks to a test platform. A test that needs a particular answer
 * pushes a fault for its path before making the call; otherwise the platform's own data is read.
 * Failures are compared by their kind. Where input must be refused early, the platform's request
 * log is compared before and after the call, which is why signing in has to come before the first
 * count.
 */
import { describe, expect, it } from "vitest";
import type { Fault, Platform } from "../../server/platform";
import { AUTHENTICATOR_ACCOUNT, EMAIL_ACCOUNT } from "../../server/accounts";
import { signedInLogin, platformForFile } from "../testing/signed_in_login";
import { FormalLoginFailure } from "./formal_login";
import { noticeDate, plainText } from "./formal_account_notifications";
import { until } from "../testing/login_fixture";

/**
 * Filled in by the callback below, so it is read inside test bodies and not while the tables are
 * being built.
 */
let platform: Platform;
platformForFile((p) => (platform = p));

/**
 * Builds a successful reply: HTTP 200 and code 0 around the data, set for one use. The extra
 * fields are spread last and can override any of these.
 */
const reply = (path: string, data: unknown, extra: Partial<Fault> = {}): Fault => ({ path, status: 200, body: JSON.stringify({ code: 0, data }), times: 1, ...extra });
const CATEGORIES = "/media/v1/UserNotification/allcategoryunread";
const CATEGORY_PAGE = "/media/v1/UserNotification/categoryunread";
const INBOX = "/user/platformMessage/page";

/**
 * Turns the outcome into a word to compare. An unexpected success shows up as ok, and an error of
 * another class is thrown again so that a programming mistake cannot pass for the expected
 * failure.
 */
async function kindOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return "ok";
  } catch (e) {
    if (e instanceof FormalLoginFailure) return e.kind;
    throw e;
  }
}

describe("notice categories", () => {
  // The ids arrive out of order and mix text with numbers. Sorted as text, 10 would come before 2
  // and 9, so the expected order proves a numeric sort.
  it("labels the fixed ids, keeps other names as sent and orders ids numerically", async () => {
    const { login } = await signedInLogin(platform.origins.rest, EMAIL_ACCOUNT);
    platform.faults.push(
      reply(CATEGORIES, {
        categoryNotificationInfos: [
          { categoryId: "10", categoryName: "Ten", unreadCount: "3" },
          { categoryId: 9, categoryName: "  My  alerts ", unreadCount: 0, latestContent: "hi", latestCreatedTime: 1766196000000 },
          { categoryId: 2, categoryName: "whatever", unreadCount: 1 },
        ],
      }),
    );
    const map = await login.readNoticeCategories(true);
    expect([...map.keys()]).toEqual(["2", "9", "10"]);
    expect(map.get("2")!.label).toBe("Announcements");
    // The label keeps its outer and inner spaces, and the time sent as a number comes back as text
    // without being converted.
    expect(map.get("9")).toEqual({ label: "  My  alerts ", latestContent: "hi", latestTime: "1766196000000", unreadCount: 0 });
    expect(map.get("10")!.latestContent).toBeNull();
    // The cast removes the read-only type, so the call reaches the guard that works at run time.
    expect(() => (map as Map<string, unknown>).set("1", {})).toThrow();
  });

  // Each row list has a single defect. The repeated id is sent once as a number and once as text,
  // which must count as the same id.
  it.each([
    ["a repeated id", [{ categoryId: 2, categoryName: "a", unreadCount: 0 }, { categoryId: "2", categoryName: "b", unreadCount: 0 }]],
    ["a blank name", [{ categoryId: 2, categoryName: "  ", unreadCount: 0 }]],
    ["a negative count", [{ categoryId: 2, categoryName: "a", unreadCount: -1 }]],
    ["id 0", [{ categoryId: 0, categoryName: "a", unreadCount: 0 }]],
  ])("fails the whole read for %s", async (_n, rows) => {
    const { login } = await signedInLogin(platform.origins.rest, EMAIL_ACCOUNT);
    platform.faults.push(reply(CATEGORIES, { categoryNotificationInfos: rows }));
    expect(await kindOf(login.readNoticeCategories(false))).toBe("unavailable");
  });

  // No fault is pushed here, so the platform's own categories are read. Passing false for English
  // selects the Chinese labels.
  it("reads the stand-in's summary with the device code", async () => {
    const { login } = await signedInLogin(platform.origins.rest, EMAIL_ACCOUNT);
    const map = await login.readNoticeCategories(false);
    expect([...map.values()].map((c) => c.label)).toEqual(["公告", "新币上线", "行情预警"]);
  });
});

describe("category pages", () => {
  // A valid row of category 3 with its time in seconds. Cases override single members to make
  // exactly one thing wrong.
  const row = (i: number, extra: object = {}) => ({ categoryId: 3, id: String(i), title: `t${i}`, content: `c${i}`, createdTimespan: 1766196000, ...extra });

  // A full page of 20 rows suggests that more follow, 19 rows do not, and page 500 is the last one
  // allowed even when it is full.
  it.each([
    [1, 20, true],
    [500, 20, false],
    [1, 19, false],
  ])("page %i with %i rows has hasMore %s", async (page, n, more) => {
    const { login } = await signedInLogin(platform.origins.rest, EMAIL_ACCOUNT);
    platform.faults.push(reply(CATEGORY_PAGE, { records: Array.from({ length: n }, (_, i) => row(i)) }));
    const p = await login.readNotices("3", page, true);
    expect(p.hasMore).toBe(more);
    // The id gains its category as a prefix, and the time in seconds is multiplied by 1000.
    expect(p.rows[0]).toEqual({ id: "3:0", title: "t0", body: "c0", date: 1766196000_000, unread: false });
  });

  // These values lie just outside the limits: pages run from 1 to 500, and a category id has no
  // leading zero.
  it.each([
    ["page 0", "3", 0],
    ["page 501", "3", 501],
    ["category 01", "01", 1],
  ])("refuses %s before any request", async (_n, id, page) => {
    const { login } = await signedInLogin(platform.origins.rest, EMAIL_ACCOUNT);
    const before = platform.routes.log.length;
    expect(await kindOf(login.readNotices(id, page, true))).toBe("unavailable");
    // An unchanged log length shows that the refusal came before any request was sent.
    expect(platform.routes.log.length).toBe(before);
  });

  // The rows are sent as a bare array here, while the paging test wraps them in records; the
  // reader takes both. 21 rows are one more than was asked for.
  it.each([
    ["21 rows", Array.from({ length: 21 }, (_, i) => row(i))],
    ["a row of another category", [row(1, { categoryId: 4 })]],
    ["a title that is not text", [row(1, { title: 5 })]],
  ])("fails for %s", async (_n, rows) => {
    const { login } = await signedInLogin(platform.origins.rest, EMAIL_ACCOUNT);
    platform.faults.push(reply(CATEGORY_PAGE, rows));
    expect(await kindOf(login.readNotices("3", 1, true))).toBe("unavailable");
  });
});

describe("plain text and dates", () => {
  // The minus sign goes in two places: after an English price phrase, and inside a placeholder of
  // a price alert in either language. An amount followed by a space and more digits is ambiguous
  // and stays as sent.
  it.each([
    ["BTC is currently trading at $-65,000.5.", true, true, "BTC is currently trading at $65,000.5."],
    ["BTC is currently trading at $-65,000.5.", false, true, "BTC is currently trading at $-65,000.5."],
    ["Price @{$-65,000.5} now", false, true, "Price $65,000.5 now"],
    ["Price @{$-65,000.5} now", false, false, "Price $-65,000.5 now"],
    ["current price at $-12 34", true, true, "current price at $-12 34"],
    ["Hello @{name}!", true, false, "Hello name!"],
  ])("%s (english %s, price alert %s)", (text, english, priceAlert, out) => {
    expect(plainText(text, { english, priceAlert })).toBe(out);
  });

  // The first two rows sit on either side of the border between seconds and milliseconds. The
  // upper limit itself is already refused, and a time text without a zone is read as UTC+8, so
  // 08:00 becomes midnight UTC.
  it.each([
    [99_999_999_999, 99_999_999_999_000],
    [100_000_000_000, 100_000_000_000],
    ["1766196000", 1766196000_000],
    [4_102_444_800_000, null],
    [0, null],
    [-5, null],
    ["2026-12-20 08:00:00", Date.UTC(2026, 11, 20, 0, 0, 0)],
    ["soon", null],
    [true, null],
  ])("notice date of %s", (value, ms) => {
    expect(noticeDate(value)).toBe(ms);
  });
});

describe("personal inbox", () => {
  it("reads the stand-in's inbox with the blank subject titled", async () => {
    const { login } = await signedInLogin(platform.origins.rest, EMAIL_ACCOUNT);
    const p = await login.readPersonalInbox(1, true);
    expect(p.rows.map((r) => [r.id, r.title, r.unread])).toEqual([
      ["personal-inbox:3", "Deposit received", true],
      ["personal-inbox:2", "Message", true],
      ["personal-inbox:1", "Security notice", false],
    ]);
    // One page of 20 already covers the total, so no further page is announced.
    expect(p.hasMore).toBe(false);
  });

  // A valid row for the signed-in user, so each case below fails for its named reason alone.
  const bill = (extra: object = {}) => ({ userId: EMAIL_ACCOUNT.uid, id: "7", content: "x", status: 0, ...extra });
  it.each([
    ["status 2", { bills: [bill({ status: 2 })], paginate: { total: 1 } }],
    ["a total below the row count", { bills: [bill(), bill({ id: "8" })], paginate: { total: 1 } }],
    ["another user's row", { bills: [bill({ userId: "5000001" })], paginate: { total: 1 } }],
    ["a total that is text", { bills: [], paginate: { total: "0" } }],
  ])("fails the page for %s", async (_n, data) => {
    const { login } = await signedInLogin(platform.origins.rest, EMAIL_ACCOUNT);
    platform.faults.push(reply(INBOX, data));
    expect(await kindOf(login.readPersonalInbox(1, false))).toBe("unavailable");
  });

  // A zero id, the id of a category notice and an id with a leading zero are refused, since none
  // of them is a form that the inbox reader gives out.
  it.each(["personal-inbox:0", "3:101", "personal-inbox:01"])("refuses to mark %s read before any request", async (id) => {
    const { login } = await signedInLogin(platform.origins.rest, EMAIL_ACCOUNT);
    const before = platform.routes.log.length;
    expect(await kindOf(login.markPersonalNoticeRead(id, true))).toBe("unavailable");
    expect(platform.routes.log.length).toBe(before);
  });

  it("keeps the unread count on the session and lowers it when a message is read", async () => {
    const { login } = await signedInLogin(platform.origins.rest, EMAIL_ACCOUNT);
    let notified = 0;
    login.addListener(() => notified++);
    expect(await login.refreshInboxUnread(true)).toBe(2);
    expect(login.inboxUnreadCount).toBe(2);
    expect(notified).toBe(1);
    // The same count is fetched again, and the listener is not called because nothing changed.
    expect(await login.refreshInboxUnread(true)).toBe(2);
    expect(notified).toBe(1);
    await login.markPersonalNoticeRead("personal-inbox:3", true);
    // Marking a message read fetches the count again, so this value comes from the platform and
    // not from a local subtraction.
    expect(login.inboxUnreadCount).toBe(1);
  });

  it("stores only the newest of two overlapping refreshes, and nothing while signed out", async () => {
    const { login } = await signedInLogin(platform.origins.rest, AUTHENTICATOR_ACCOUNT);
    // the older answer is held back well past the newer one, which starts once the older has arrived
    platform.faults.push({ path: INBOX, delayMs: 1_000, status: 200, body: JSON.stringify({ code: 0, data: { bills: [], paginate: { total: 9 } } }), times: 1 });
    // Taken before the older call starts, so that the wait below ends when that request has
    // arrived and has used up the delayed answer. Otherwise the newer call could receive it.
    const asked = platform.routes.log.filter((r) => r.path === INBOX).length;
    const older = login.refreshInboxUnread(true);
    await until(() => platform.routes.log.filter((r) => r.path === INBOX).length > asked);
    const newer = await login.refreshInboxUnread(true);
    // The late answer with total 9 must have been handled before the stored count is checked;
    // without this wait the test could pass too early.
    await older;
    expect(newer).toBe(2);
    expect(login.inboxUnreadCount).toBe(2);
    await login.signOut(true).catch(() => {});
    const before = platform.routes.log.length;
    expect(await login.refreshInboxUnread(true)).toBeNull();
    expect(platform.routes.log.length).toBe(before);
  });
});
