// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ParitySession } from "../kit/session";
import type { MediaQuery, PublicMediaReader, PublicMediaReply } from "./media_reply";
import { queryEntries } from "./media_reply";
import { FeedState, noticeCategory, type AppLifecycle } from "./feed_state";

const BASE = 1_793_462_400;

/**
 * A larger id gives an earlier issueTime, so row(1) is newer than row(50) and a newest-first sort
 * puts ids in ascending order. The spread comes last, so a field in over replaces the default of
 * the same name.
 */
function row(id: number, over: Record<string, unknown> = {}): Record<string, unknown> {
  return { newsID: id, issueTime: BASE - id, newsTitle: `Story ${id}`, ...over };
}

type Page = { list: unknown[]; total?: number; pageNum?: unknown; pageSize?: unknown };
interface Call {
  locale: string;
  endpoint: string;
  query: Record<string, string>;
}

/** A reader answering from a script per endpoint; records every call. */
function scripted(answer: (endpoint: string, query: Record<string, string>, locale: string) => Page | unknown[] | Error): { reader: PublicMediaReader; calls: Call[] } {
  const calls: Call[] = [];
  const reader: PublicMediaReader = async (locale: string, endpoint: string, query: MediaQuery): Promise<PublicMediaReply> => {
    // The pairs become a plain object so that a script can branch on q.page and a test can read
    // channelId by name.
    const q = Object.fromEntries(queryEntries(query));
    // The call is recorded before the answer is worked out, so a read that fails is counted too.
    calls.push({ locale, endpoint, query: q });
    const data = answer(endpoint, q, locale);
    if (data instanceof Error) throw data;
    // The reply carries no locale and no hasMore, so these tests run the store's own fallbacks for
    // the language and for whether a next page exists.
    return { data, archivedOriginal: false, detail: false };
  };
  return { reader, calls };
}

const rows = (from: number, n: number, over: Record<string, unknown> = {}) => Array.from({ length: n }, (_, i) => row(from + i, over));

/**
 * This clock is separate from the fake timers. Adding to now ages a list without firing a tick,
 * and advancing the timers fires ticks without ageing a list, so the poll tests must move both.
 */
let now = 1_000_000;
let lifecycle: AppLifecycle = "resumed";
beforeEach(() => {
  vi.useFakeTimers();
  now = 1_000_000;
  lifecycle = "resumed";
});
afterEach(() => vi.useRealTimers());

function store(channel?: string): FeedState {
  // Both options are closures over the variables, so a test can change now or lifecycle after the
  // store is built and the store sees the new value at its next check.
  return new FeedState(channel, { now: () => now, lifecycle: () => lifecycle });
}
const session = () => new ParitySession();

async function settle(): Promise<void> {
  // Advancing by zero runs the setTimeout of 0 ms behind the store's default afterFrame and lets
  // the promises that follow it resolve.
  await vi.advanceTimersByTimeAsync(0);
}

describe("feed store pages", () => {
  it.each([
    ["7 rows", { list: rows(1, 7) }, "Invalid media page length"],
    ["a page size of 10", { list: rows(1, 2), pageSize: 10 }, "Invalid media page"],
    ["a negative total", { list: rows(1, 2), total: -1 }, "Invalid media page length"],
  ])("a page of %s fails with %s and the list turns to error", async (_name, page, message) => {
    const { reader } = scripted(() => page);
    const feed = store("news");
    const s = session();
    const list = feed.bind({ reader, active: false }, s, () => {});
    // The error text is visible only through readPage, because refreshKey catches read failures
    // and turns them into the status checked below. The bind above supplies the list object, and
    // refresh binds with the same reader, so that object stays in the store.
    await expect(feed.readPage(feed.key(s), 1, reader)).rejects.toThrow(message);
    await feed.refresh({ reader, active: false }, s, () => {});
    expect(list.status).toBe("error");
  });

  // With six rows on page 1, a total of 6 ends the list since 1 × 6 >= 6, while a total of 12
  // leaves more. Without a total, a full page counts as having a successor and a page of five does
  // not.
  it.each([
    ["6 rows with a total of 6", { list: rows(1, 6), total: 6 }, false],
    ["6 rows without a total", { list: rows(1, 6) }, true],
    ["5 rows without a total", { list: rows(1, 5) }, false],
    ["no page number", { list: rows(1, 6), total: 12 }, true],
  ])("%s: a next page %s", async (_name, page, more) => {
    const { reader } = scripted(() => page);
    const feed = store("flash");
    const s = session();
    const list = feed.bind({ reader, active: false }, s, () => {});
    await feed.refresh({ reader, active: false }, s, () => {});
    expect([list.status, list.hasMore]).toEqual(["ready", more]);
  });

  it("a store without a channel shows newsflash; an unknown channel shows news", () => {
    expect([store().channel, store("sports").channel, store("announcements").channel]).toEqual(["flash", "news", "announcements"]);
  });

  it("keeps one story per id, with its later fields; a loaded page skips known ids", async () => {
    // Page 1 holds ids 1 to 5 and 9, page 2 holds 9 again and 20 to 24. That is twelve rows but
    // eleven distinct ids, and the two titles of 9 show which copy was kept.
    const { reader } = scripted((_e, q) => (q.page === "1" ? { list: [...rows(1, 5), row(9, { newsTitle: "old" })], total: 12 } : { list: [row(9, { newsTitle: "new" }), ...rows(20, 5)], total: 12 }));
    const feed = store("flash");
    const s = session();
    const list = feed.bind({ reader, active: false }, s, () => {});
    await feed.refresh({ reader, active: false }, s, () => {});
    await feed.loadMore(s);
    expect(list.stories.filter((x) => x.id === "9").map((x) => x.title)).toEqual(["old"]);
    expect(list.stories).toHaveLength(11);
    // a refresh re-reads both pages and keeps the later occurrence
    now += 60_000;
    await feed.refresh({ reader, active: false }, s, () => {});
    expect([list.pages, list.stories.find((x) => x.id === "9")?.title]).toEqual([2, "new"]);
  });

  it("in announcements a pinned story comes first, though it is the oldest", async () => {
    // By time alone the order would be 1, 2, 50. Each row names its category so that the store has
    // no blank one to look up and makes no extra reads.
    const { reader } = scripted(() => ({ list: [row(1, { noticeCategory: "系统公告" }), row(50, { isTop: true, noticeCategory: "系统公告" }), row(2, { noticeCategory: "系统公告" })] }));
    const feed = store("announcements");
    const s = session();
    const list = feed.bind({ reader, active: false }, s, () => {});
    await feed.refresh({ reader, active: false }, s, () => {});
    expect(list.stories.map((x) => x.id)).toEqual(["50", "1", "2"]);
  });
});

describe("feed store refresh and poll", () => {
  it("a refresh 30 s after the last does nothing unless forced; the poll refreshes at its first tick after 45 s, never while hidden", async () => {
    const { reader, calls } = scripted(() => ({ list: rows(1, 3) }));
    const feed = store("flash");
    const s = session();
    const bind = (active: boolean) => feed.bind({ reader, active }, s, () => {});
    bind(true);
    await settle();
    expect(calls).toHaveLength(1);
    // The first read began 30 s ago, which is under the 45 s limit, so only the forced call below
    // gets through and restarts the age count.
    now += 30_000;
    await feed.refreshKey(feed.key(s));
    expect(calls).toHaveLength(1);
    await feed.refreshKey(feed.key(s), { force: true });
    expect(calls).toHaveLength(2);
    // 45 s after that forced refresh, the next 5 s tick reads again
    now += 40_000;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(calls).toHaveLength(2);
    // The age is now 40 + 5 = 45 s. The limit is exclusive, so exactly 45 s is old enough and this
    // tick reads.
    now += 5_000;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(calls).toHaveLength(3);
    // hidden (another tab or route) or in the background: no poll
    now += 60_000;
    // Binding again with the same reader keeps the lists and the running timer. The ticks still
    // fire, but poll returns early because active is false.
    bind(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls).toHaveLength(3);
    // The key is unchanged and the list is already loaded, so becoming active schedules no read of
    // its own. The stale list waits for a tick that finds the app resumed.
    bind(true);
    lifecycle = "paused";
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls).toHaveLength(3);
    lifecycle = "resumed";
    await vi.advanceTimersByTimeAsync(5_000);
    expect(calls).toHaveLength(4);
    feed.dispose();
    now += 60_000;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls).toHaveLength(4);
  });

  it("an inactive bind starts no first read; binding twice in one frame schedules one", async () => {
    const { reader, calls } = scripted(() => ({ list: rows(1, 3) }));
    const feed = store("flash");
    const s = session();
    feed.bind({ reader, active: false }, s, () => {});
    await settle();
    expect(calls).toHaveLength(0);
    // The key was already recorded by the inactive bind, so it no longer counts as changed. The
    // read is scheduled because the list is still idle, and the second bind finds one pending.
    feed.bind({ reader, active: true }, s, () => {});
    feed.bind({ reader, active: true }, s, () => {});
    await settle();
    expect(calls).toHaveLength(1);
  });
});

describe("notice categories", () => {
  // Neither child carries a name of the Promotions category, while the first matches an alias of
  // System. The id 4 of the parent is the one the store looks for.
  const groups = [{ channelID: 4, children: [{ channelName: "System Announcements", channelID: 42 }, { channelName: "Other", channelID: 7 }] }];

  it("Listings reads channel 106 without reading the channels", async () => {
    const { reader, calls } = scripted((e) => (e === "channels" ? groups : { list: rows(1, 2) }));
    const feed = store("announcements");
    const s = session();
    // The category must be chosen before the refresh, because refresh binds first and bind takes
    // its key from the selection at that moment.
    feed.selectCategory(s, 3);
    await feed.refresh({ reader, active: false }, s, () => {});
    expect(calls.map((c) => c.endpoint)).toEqual(["announcements"]);
    expect(calls[0]!.query.channelId).toBe("106");
    // stories without a category name get the filter's label
    expect(feed.listOf(feed.key(s))!.stories[0]!.categoryName).toBe("新币上线");
  });

  it("a service without a Promotions channel makes that list unavailable, empty and without more pages", async () => {
    const { reader } = scripted((e) => (e === "channels" ? groups : { list: rows(1, 6) }));
    const feed = store("announcements");
    const s = session();
    feed.selectCategory(s, 1);
    await feed.refresh({ reader, active: false }, s, () => {});
    const list = feed.listOf(feed.key(s))!;
    expect([list.status, list.stories.length, list.hasMore]).toEqual(["unavailable", 0, false]);
    // System matches by its alias and reads channel 42
    feed.selectCategory(s, 2);
    await feed.refresh({ reader, active: false }, s, () => {});
    expect(feed.listOf(feed.key(s))!.status).toBe("ready");
  });

  it("shares a failed group read with nobody: the next read asks again", async () => {
    let fail = true;
    const { reader, calls } = scripted((e) => (e === "channels" ? (fail ? new Error("down") : groups) : { list: rows(1, 2) }));
    const feed = store("announcements");
    const s = session();
    // The bind is needed although readNoticeGroups takes a reader itself: a failed entry is
    // dropped only if that reader is still the bound one. Without it the rejected promise would
    // stay cached, as the clock does not move here.
    feed.bind({ reader, active: false }, s, () => {});
    await expect(feed.readNoticeGroups("zh-CN", reader)).rejects.toThrow("down");
    fail = false;
    await expect(feed.readNoticeGroups("zh-CN", reader)).resolves.toHaveLength(2);
    await feed.readNoticeGroups("zh-CN", reader);
    // The two requests are the failed one and its successful repeat; the third call is served from
    // the cache.
    expect(calls.filter((c) => c.endpoint === "channels")).toHaveLength(2);
  });

  it("selecting System in English leaves Chinese on All", () => {
    const feed = store("announcements");
    const s = session();
    s.language = "English";
    // The choice is stored under the media locale of the session, so the language has to be set
    // before selecting.
    feed.selectCategory(s, 2);
    s.language = "简体中文";
    expect(feed.category(s)).toBe(0);
  });

  // Names are trimmed and compared in lower case with the key, both labels and the aliases of a
  // category. A name that matches nothing falls back to 0, which is also the index of All.
  it.each([
    ["system", 2],
    [" New Coin Listing ", 3],
    ["PROMOTIONS", 1],
    ["活动公告", 1],
    ["news", 0],
  ])("the category of %j is %i", (name, index) => {
    expect(noticeCategory(name)).toBe(index);
  });
});
