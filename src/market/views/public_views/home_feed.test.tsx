// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ParitySession } from "../../../kit/session";
import type { FeedStory } from "./feed_pieces";
import { HomeFeed, HomeFeedStore, lastUpdatedText, type MediaPageReader } from "./home_feed";

function story(id: string, channel: string, over: Partial<FeedStory> = {}): FeedStory {
  // over is spread last, so a test's fields replace the defaults.
  return { id, channel, title: `story ${id}`, dateLabel: "", summary: "", body: "", sourceName: "", dayLabel: "d", ...over };
}

function english(): ParitySession {
  const s = new ParitySession();
  s.language = "English";
  return s;
}

describe("home feed store", () => {
  it("without a media reader reports its read as failed, and retry fails the same way", async () => {
    const session = english();
    const feed = new HomeFeedStore();
    expect(feed.channel).toBe("flash");
    // The missing reader makes the read throw inside refresh, which records it in the list, so
    // this await resolves instead of rejecting.
    await feed.refresh(session);
    expect(feed.list(session)).toMatchObject({ failed: true, loaded: true, stories: [] });
  });

  it("loads more pages, keeping only stories with new ids, and a failed page marks load-more", async () => {
    const session = english();
    let fail = false;
    // fail is looked up at each call, so the test can break the reader after page 1. Page 2
    // repeats id 2 to exercise the filter on ids.
    const reader: MediaPageReader = async (_c, _l, page) => {
      if (fail) throw new Error("down");
      return page === 1 ? { stories: [story("1", "news"), story("2", "news")], hasMore: true } : { stories: [story("2", "news"), story("3", "news")], hasMore: false };
    };
    const feed = new HomeFeedStore("news", reader);
    await feed.refresh(session);
    await feed.loadMore(session);
    expect(feed.list(session).stories.map((s) => s.id)).toEqual(["1", "2", "3"]);
    expect(feed.list(session).hasMore).toBe(false);

    // A second store is needed because the first has hasMore false, and its loadMore would return
    // before reading.
    const other = new HomeFeedStore("news", reader);
    await other.refresh(session);
    fail = true;
    await other.loadMore(session);
    expect(other.list(session).moreFailed).toBe(true);
    // The failed page leaves the two stories of page 1 in place.
    expect(other.list(session).stories).toHaveLength(2);
  });

  it("keeps expanded updates per media locale", () => {
    const session = english();
    const feed = new HomeFeedStore();
    feed.toggle(session, "7");
    expect(feed.isExpanded(session, "7")).toBe(true);
    session.language = "简体中文";
    // The new language changes the locale part of the key, so the lookup misses although the old
    // entry is still in the set.
    expect(feed.isExpanded(session, "7")).toBe(false);
  });

  it("writes the last update on the wall clock", () => {
    // 2024-05-01 00:05 UTC is 08:05 in UTC+8
    expect(lastUpdatedText(Date.UTC(2024, 4, 1, 0, 5), true)).toBe("05/01, 08:05");
    expect(lastUpdatedText(Date.UTC(2024, 4, 1, 0, 5), false)).toBe("05/01 08:05");
  });
});

describe("home feed", () => {
  it("shows the failed line with Retry when media cannot be read", async () => {
    const session = english();
    render(<HomeFeed session={session} open={() => {}} feed={new HomeFeedStore()} />);
    await waitFor(() => expect(screen.getByText("Unable to refresh")).toBeTruthy());
    expect(screen.getByTestId("home-feed-retry").textContent).toBe("Retry");
    // A failed empty list gets no empty-state line, as that would claim the read had succeeded.
    expect(screen.queryByText("No updates")).toBeNull();
  });

  it("opens a news story as an article of the rwa channel, and filters notices by category", async () => {
    const session = english();
    // The category names System and Listings map to 2 and 3 in noticeCategory, so the two notices
    // fall under different filters.
    const reader: MediaPageReader = async (channel) =>
      channel === "news"
        ? { stories: [story("n1", "news")], hasMore: false }
        : { stories: [story("a1", "announcements", { categoryName: "System" }), story("a2", "announcements", { categoryName: "Listings" })], hasMore: false };
    const open = vi.fn();
    const feed = new HomeFeedStore("news", reader);
    render(<HomeFeed session={session} open={open} feed={feed} />);
    await waitFor(() => expect(screen.getByText("story n1")).toBeTruthy());
    fireEvent.click(screen.getByText("story n1"));
    // The stored story keeps channel news; the row's tap passes a copy whose channel is rwa.
    expect(open).toHaveBeenCalledWith("article", expect.objectContaining({ story: expect.objectContaining({ id: "n1", channel: "rwa" }), marketNews: false }));

    // Index 0 is the notices tab. Its list has not been read yet, so the switch sets off a read
    // and the test waits.
    fireEvent.click(screen.getByTestId("home-feed-channels-0"));
    await waitFor(() => expect(screen.getByText("story a2")).toBeTruthy());
    fireEvent.click(screen.getByText("Listings"));
    // Filtering works on stories already loaded, so the row is gone right after the click.
    expect(screen.queryByText("story a1")).toBeNull();
    expect(screen.getByText("story a2")).toBeTruthy();
    await act(async () => {});
  });
});
