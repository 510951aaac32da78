// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { StrictMode } from "react";
import { describe, expect, it } from "vitest";
import { ParitySession } from "../../kit/session";
import { PublicMediaScope } from "../../ui/public_media_scope";
import { deferred } from "../../testing/deferred";
import type { PublicMediaReader, PublicMediaReply } from "../media_reply";
import { queryEntries } from "../media_reply";
import { FeedState } from "../feed_state";
import { FeedList } from "./feed_list";

const BASE = 1_793_462_400;
/**
 * Ids go up by one while times go back by a minute per row, so the list runs from newest to
 * oldest.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ newsID: from + i, issueTime: BASE - i * 60, newsTitle: `Story ${from + i}` }));
const reply = (data: unknown): PublicMediaReply => ({ data, archivedOriginal: false, detail: false });

/**
 * The language is set before rendering, so the very first read already runs in it. The feed is
 * returned because some cases drive or inspect the store directly instead of going through the
 * page.
 */
function mount(reader: PublicMediaReader, { english = false, channel = "flash" } = {}) {
  const session = new ParitySession();
  if (english) session.language = "English";
  const feed = new FeedState(channel);
  const view = render(
    <PublicMediaScope read={reader}>
      <FeedList session={session} open={() => {}} feed={feed} />
    </PublicMediaScope>,
  );
  return { session, feed, view };
}

describe("the feed list", () => {
  it.each([
    [false, "暂无快讯"],
    [true, "No updates"],
  ])("an empty Flash list (English %s) reads %s", async (english, text) => {
    mount(async () => reply({ list: [] }), { english });
    await waitFor(() => expect(screen.getByTestId("feed-status").textContent).toBe(text));
  });

  it("a failed first read shows only the error line and Retry, which reads again", async () => {
    // Read on each call, so one reader can fail first and answer after the flag is turned.
    let fail = true;
    mount(async () => {
      if (fail) throw new Error("down");
      return reply({ list: rows(1, 2) });
    }, { english: true });
    expect((await screen.findByTestId("feed-error")).textContent).toBe("Unable to refresh");
    // An empty list with an error has no status text of its own; otherwise "No updates" would
    // stand next to the failure.
    expect(screen.queryByTestId("feed-status")).toBeNull();
    expect(screen.getByTestId("feed-retry").textContent).toBe("Retry");
    fail = false;
    fireEvent.click(screen.getByTestId("feed-retry"));
    expect(await screen.findByTestId("flash-row-1")).toBeTruthy();
    expect(screen.queryByTestId("feed-error")).toBeNull();
  });

  it("a failed refresh after a success keeps the rows and adds the last update", async () => {
    let fail = false;
    const { feed } = mount(async () => {
      if (fail) throw new Error("down");
      return reply({ list: rows(1, 2) });
    }, { english: true });
    await screen.findByTestId("flash-row-1");
    fail = true;
    // The refresh is started on the store because the page offers Retry only while an error is
    // shown, and at this point the list is fine.
    await act(() => feed.refreshKey(feed.currentKey!, { force: true }));
    expect(screen.getByTestId("flash-row-1")).toBeTruthy();
    // Only the shape of the time is checked, since it depends on when the test runs.
    expect(screen.getByTestId("feed-error").textContent).toMatch(/^Unable to refresh · Last updated \d\d\/\d\d \d\d:\d\d$/);
  });

  it("a failed next page shows its line above Load more; a page loading shows Loading… and cannot be pressed", async () => {
    const next = deferred<PublicMediaReply>();
    const { feed } = mount(async (_l, _e, q) => {
      const page = Object.fromEntries(queryEntries(q)).page;
      // Six rows of a stated total of 12 leave more to load, so the button appears. The page
      // number arrives as text, and each page after the first waits on the deferred reply.
      return page === "1" ? reply({ list: rows(1, 6), total: 12 }) : next.promise;
    }, { english: true });
    await screen.findByTestId("flash-row-1");
    fireEvent.click(screen.getByTestId("feed-more"));
    // The second page has not been answered yet, so the label and the disabled state can be
    // checked without a race.
    expect(screen.getByTestId("feed-more").textContent).toBe("Loading…");
    expect((screen.getByTestId("feed-more") as HTMLButtonElement).disabled).toBe(true);
    await act(async () => next.reject(new Error("down")));
    const line = screen.getByTestId("feed-more-error");
    expect(line.textContent).toBe("Unable to load more. Please retry.");
    expect(screen.getByTestId("feed-more").textContent).toBe("Load more →");
    // compareDocumentPosition returns a bit mask; the FOLLOWING bit is set when the button comes
    // after the error line in the document.
    expect(line.compareDocumentPosition(screen.getByTestId("feed-more")) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // A failed page must leave the six stories already loaded untouched.
    expect(feed.listOf(feed.currentKey!)!.stories).toHaveLength(6);
  });

  it("an announcements list filtered to Listings shows only listing stories", async () => {
    mount(async (_l, e) =>
      e === "channels"
        ? reply([{ channelID: 4, children: [] }])
        : reply({ list: [{ ...rows(1, 1)[0], noticeCategory: "New Listings" }, { ...rows(2, 1)[0], noticeCategory: "系统公告" }] }),
    { english: true, channel: "announcements" });
    // Waiting for the second notice first proves that it was on show before the filter, so its
    // absence afterwards is the filter's doing.
    expect(await screen.findByTestId("feed-row-2")).toBeTruthy();
    fireEvent.click(screen.getByTestId("feed-filters-3"));
    expect(await screen.findByTestId("feed-row-1")).toBeTruthy();
    expect(screen.queryByTestId("feed-row-2")).toBeNull();
  });

  it("under StrictMode's double effects the first read runs once", async () => {
    // StrictMode renders twice and runs mount effects, their cleanup and the effects again in
    // development. Session and feed are created once in the element below, so both passes share
    // the same store and a repeated read would raise this count.
    let calls = 0;
    const reader: PublicMediaReader = async () => {
      calls += 1;
      return reply({ list: rows(1, 2) });
    };
    render(
      <StrictMode>
        <PublicMediaScope read={reader}>
          <FeedList session={new ParitySession()} open={() => {}} feed={new FeedState()} />
        </PublicMediaScope>
      </StrictMode>,
    );
    expect(await screen.findByTestId("flash-row-1")).toBeTruthy();
    // Gives a second read that starts late the chance to be counted before the check.
    await act(async () => {});
    expect(calls).toBe(1);
  });
});
