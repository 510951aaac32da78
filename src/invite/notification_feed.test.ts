/*
 * Runs a NotificationFeed against scripted loaders and a fake scroller, so paging, retries,
 * refreshes and the return to an old scroll place can be stepped by hand. The usual order is flush
 * for the summary, displayedRead to start page 1, then flush for its rows, because displayedRead
 * finds no key before the summary lands. The feed and the assertions of a case share the list of
 * page calls and the queue of frame callbacks.
 */
import { describe, expect, it } from "vitest";
import { deferred } from "../testing/deferred";
import { NotificationFeed, type FeedPage, type FeedScroller, type FeedSummary, type NotificationFeedConfig } from "./notification_feed";

type Item = { id: string };
const items = (from: number, n: number): Item[] => Array.from({ length: n }, (_, i) => ({ id: String(from + i) }));
const summary = (revision: unknown = 1, keys = ["a"]): FeedSummary => ({ categories: new Map(keys.map((k) => [k, { label: k.toUpperCase(), revision }])) });
/**
 * Five microtask turns let the loader and feed promises settle without timers; a longer await
 * chain in the feed would need more.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/** A feed over scripted loaders; `pages` answers (key, page). */
function feedOf(pages: (key: string, page: number) => Promise<FeedPage<Item>> | FeedPage<Item>, o: { summary?: () => Promise<FeedSummary>; scope?: unknown[] } = {}) {
  const calls: string[] = [];
  // Jumps wait here until a case runs them, in place of an animation frame.
  const frames: Array<() => void> = [];
  const config = (scope: unknown[] = o.scope ?? ["s"]): NotificationFeedConfig<Item> => ({
    loadSummary: o.summary ?? (async () => summary()),
    loadPage: async (key, page) => {
      calls.push(`${key}:${page}`);
      return pages(key, page);
    },
    itemId: (i) => i.id,
    scope,
  });
  const feed = new NotificationFeed<Item>(config(), { afterFrame: (run) => frames.push(run) });
  // Must come before the first page lands: readNextPage drops a result while the feed is not
  // mounted.
  feed.mount();
  let offset = 0;
  let extent = 10_000;
  const scroller: FeedScroller = { offset: () => offset, maxExtent: () => extent, jumpTo: (o) => (offset = o) };
  feed.scroller = scroller;
  return {
    feed,
    calls,
    frames,
    config,
    scroll: { set: (o: number) => (offset = o), get: () => offset, extent: (e: number) => (extent = e) },
  };
}

describe("the notification feed", () => {
  it("a failed page keeps its rows; Reload reads the same page; Load More twice reads once", async () => {
    let fail = false;
    const f = feedOf((_k, page) => {
      if (fail) throw new Error("down");
      return { hasMore: true, items: items(page * 100, 20) };
    });
    await flush();
    const read = f.feed.displayedRead()!;
    await flush();
    expect([read.items.length, read.phase]).toEqual([20, "ready"]);
    fail = true;
    f.feed.requestNextPage("a");
    // Ignored, since the call before it has already set the phase to loading.
    f.feed.requestNextPage("a");
    await flush();
    expect(f.calls).toEqual(["a:1", "a:2"]);
    expect([read.items.length, read.phase]).toEqual([20, "failed"]);
    fail = false;
    f.feed.requestNextPage("a");
    await flush();
    // The failure left pages at 1, so the retry asks for 1 + 1 = 2 again.
    expect(f.calls).toEqual(["a:1", "a:2", "a:2"]);
    expect([read.items.length, read.pages, read.phase]).toEqual([40, 2, "ready"]);
  });

  it("Load More asks for the page before its listeners draw the loading state", async () => {
    const f = feedOf((_k, page) => ({ hasMore: true, items: items(page * 100, 20) }));
    await flush();
    const read = f.feed.displayedRead()!;
    await flush();
    expect(read.phase).toBe("ready");
    const heard: string[][] = [];
    f.feed.addListener(() => heard.push([...f.calls]));
    f.feed.requestNextPage("a");
    // The copy is taken at redraw, so "a:2" in it proves that loadPage ran before the listeners
    // did.
    expect(heard).toEqual([["a:1", "a:2"]]);
    expect(read.phase).toBe("loading");
  });

  // Page 1 holds ids 1 to 10. A repeat of 5 is skipped and 900 added, giving 11; an empty id or a
  // repeat within one page throws before any row is stored, so 10 remain.
  it.each([
    ["an id of an earlier page", [{ id: "5" }, { id: "900" }], "ready", 11],
    ["an empty id", [{ id: "" }, { id: "900" }], "failed", 10],
    ["an id twice in the page", [{ id: "900" }, { id: "900" }], "failed", 10],
  ])("a page with %s: %s", async (_name, second, phase, count) => {
    const f = feedOf((_k, page) => (page === 1 ? { hasMore: true, items: items(1, 10) } : { hasMore: false, items: second }));
    await flush();
    const read = f.feed.displayedRead()!;
    await flush();
    f.feed.requestNextPage("a");
    await flush();
    expect([read.phase, read.items.length]).toEqual([phase, count]);
  });

  it("coming back after 3 pages with a changed revision re-reads them in turn, the old rows untouchable, then jumps to the old place", async () => {
    let revision = 1;
    const gates: Array<ReturnType<typeof deferred<FeedPage<Item>>>> = [];
    let gated = false;
    const f = feedOf(
      (_k, page) => {
        if (!gated) return { hasMore: true, items: items(page * 100, 20) };
        const d = deferred<FeedPage<Item>>();
        gates.push(d);
        return d.promise;
      },
      { summary: async () => summary(revision) },
    );
    await flush();
    let read = f.feed.displayedRead()!;
    await flush();
    f.feed.requestNextPage("a");
    await flush();
    f.feed.requestNextPage("a");
    await flush();
    expect(read.pages).toBe(3);
    // The first true refreshes nothing, as routeCurrent is still undefined; it takes false and
    // then true. The offset is read on that return, so 1,500 must be set before it.
    f.feed.routeChanged(true);
    f.scroll.set(1_500);
    f.feed.routeChanged(false);
    revision = 2;
    gated = true;
    f.feed.routeChanged(true);
    await flush();
    read = f.feed.displayedRead()!;
    // the three pages one after another; meanwhile the old rows show and cannot be touched
    for (let page = 1; page <= 3; page++) {
      await flush();
      expect(gates).toHaveLength(page);
      // The new read has fewer than 3 pages, so the 60 rows copied into the restore point stand in
      // for it.
      expect(f.feed.restoringItems(read)).toHaveLength(60);
      gates[page - 1]!.resolve({ hasMore: true, items: items(page * 1000, 20) });
      await flush();
    }
    expect([read.phase, read.pages, f.feed.restoringItems(read)]).toEqual(["ready", 3, undefined]);
    // Moves the list away from 1,500, because the frame callback skips the jump when the offset
    // already matches.
    f.scroll.set(0);
    f.feed.restorePosition();
    f.frames.splice(0).forEach((run) => run());
    expect(f.scroll.get()).toBe(1_500);
  });

  it("when only one page remains, the chain stops after it and the jump is clamped", async () => {
    let revision = 1;
    let onePage = false;
    const f = feedOf((_k, page) => ({ hasMore: !onePage, items: items(page * 100, 20) }), { summary: async () => summary(revision) });
    await flush();
    f.feed.displayedRead();
    await flush();
    f.feed.requestNextPage("a");
    await flush();
    f.feed.requestNextPage("a");
    await flush();
    f.feed.routeChanged(true);
    f.scroll.set(2_400);
    f.feed.routeChanged(false);
    revision = 2;
    // Page 1 now reports no more, which ends the chain although the restore point asks for 3
    // pages.
    onePage = true;
    f.feed.routeChanged(true);
    await flush();
    const read = f.feed.displayedRead()!;
    await flush();
    expect([read.pages, read.phase]).toEqual([1, "ready"]);
    // The target becomes min(2,400, 600) = 600.
    f.scroll.extent(600);
    f.feed.restorePosition();
    f.frames.splice(0).forEach((run) => run());
    expect(f.scroll.get()).toBe(600);
  });

  it("a scope change forgets every read and shows Loading until the new summary", async () => {
    const next = deferred<FeedSummary>();
    let first = true;
    const f = feedOf((_k, page) => ({ hasMore: false, items: items(page, 2) }), {
      summary: () => {
        if (first) {
          first = false;
          return Promise.resolve(summary());
        }
        return next.promise;
      },
    });
    await flush();
    f.feed.displayedRead();
    await flush();
    expect(f.feed.showsContent).toBe(true);
    f.feed.update(f.config(["other"]));
    // Checked without a flush: update clears the reads and the old summary synchronously, so
    // nothing of the former scope can show while the new summary is pending.
    expect([f.feed.showsContent, f.feed.summaryState, f.feed.reads.size]).toEqual([false, "pending", 0]);
    next.resolve(summary());
    await flush();
    expect(f.feed.showsContent).toBe(true);
  });

  it("a warning keeps the categories of the previous summary; a selected key that went away falls back to the first", async () => {
    let s: FeedSummary = summary(1, ["a", "b"]);
    const f = feedOf(() => ({ hasMore: false, items: [] }), { summary: async () => s });
    await flush();
    f.feed.select("b");
    s = { categories: new Map([["a", { label: "A", revision: 1 }]]), warning: "partial" };
    f.feed.refreshSummary();
    await flush();
    // The warning marks the summary as partial, so "b" is carried over from the previous
    // categories.
    expect([...f.feed.categories.keys()]).toEqual(["a", "b"]);
    s = summary(1, ["a"]);
    f.feed.refreshSummary();
    await flush();
    // Without a warning "b" is dropped. The selection still names it, but displayedKey falls back
    // to the first key present.
    expect(f.feed.displayedKey).toBe("a");
  });
});
