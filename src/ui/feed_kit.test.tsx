// @vitest-environment jsdom
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { AppTime } from "../kit/app_time";
import { FlashRow, flashBody, flashDayLabel, flashTimeLabel, type FeedStory } from "./feed_kit";

/**
 * A flash story with no time, body or summary; each test overrides just the fields it is about.
 */
function story(over: Partial<FeedStory> = {}): FeedStory {
  return { id: "1", channel: "flash", title: "Title", date: "05/01 08:00", summary: "", body: "", source: "", day: "2024/05/01", ...over };
}

// 2024-05-01 12:00 on the UTC+8 wall clock
const NOW = AppTime.wall(Date.UTC(2024, 4, 1, 4, 0, 0));
/**
 * Fractions and negatives work too: 0.5 is 30 seconds ago and -2 is two minutes ahead of NOW.
 */
const minutesAgo = (m: number) => new Date(NOW.getTime() - m * 60_000);

describe("flash body", () => {
  it.each([
    [105, false, 105],
    [106, true, 106],
  ])("a body of %i code points: long %s", (n, long) => {
    // astral characters count once each
    const body = "𝔸".repeat(n);
    // Each of these characters takes two UTF-16 units, so 105 of them have a length of 210.
    // Counting by length would collapse a body that should stay whole.
    const collapsed = flashBody(story({ body }), false);
    expect(collapsed.long).toBe(long);
    expect(collapsed.text).toBe(long ? "𝔸".repeat(105) + "…" : body);
    expect(flashBody(story({ body }), true).text).toBe(body);
  });

  it("drops trailing blanks before the ellipsis", () => {
    // The first 105 code points are the 100 letters and all five blanks, so the cut falls just
    // before the first "b" and trimming leaves 100 letters.
    const body = "a".repeat(100) + "     " + "b".repeat(10);
    expect(flashBody(story({ body }), false).text).toBe("a".repeat(100) + "…");
  });

  it("falls back to the summary, and shows no line when the body repeats the title", () => {
    // An empty body gives way to the summary; the next two cases hide the line because the text
    // equals the title or nothing is left.
    expect(flashBody(story({ summary: "Sum" }), false)).toEqual({ shown: true, long: false, text: "Sum" });
    expect(flashBody(story({ body: "Title" }), false).shown).toBe(false);
    expect(flashBody(story(), false).shown).toBe(false);
  });
});

// 59 is the last relative minute; 60 switches to the clock. Half a minute truncates to 0. The
// future time needs its own check, since -2 is below 1 and would otherwise read as this minute.
describe("flash time and day labels", () => {
  it.each([
    [60, true, "11:00"],
    [59, true, "59 minutes ago"],
    [59, false, "59分钟前"],
    [1, true, "1 minute ago"],
    [0.5, true, "this minute"],
    [0.5, false, "此刻"],
    [-2, true, "12:02"],
  ])("%s minutes old in English %s reads %s", (m, en, text) => {
    expect(flashTimeLabel(story({ time: minutesAgo(m) }), NOW, en)).toBe(text);
  });

  it("without a time uses the story's own labels, never Today", () => {
    expect(flashTimeLabel(story(), NOW, true)).toBe("05/01 08:00");
    // The story's day is the same date as NOW, yet it comes back unchanged: no Today, and no
    // English date order.
    expect(flashDayLabel(story(), NOW, true)).toBe("2024/05/01");
  });

  it("marks today and formats the day by language", () => {
    expect(flashDayLabel(story({ time: minutesAgo(5) }), NOW, true)).toBe("05/01/2024 Today");
    expect(flashDayLabel(story({ time: minutesAgo(5) }), NOW, false)).toBe("2024/05/01 今天");
    // A full day earlier is 12:00 on April 30, another wall day, so no suffix is added.
    expect(flashDayLabel(story({ time: minutesAgo(24 * 60) }), NOW, false)).toBe("2024/04/30");
  });
});

describe("flash row", () => {
  // Starts collapsed and with a day header; the props spread first can be overridden per test.
  const base = { english: true, now: NOW, firstOfDay: true, lastOfDay: true, expanded: false };

  it("a long body is an expandable button that toggles", () => {
    const toggle = vi.fn();
    render(<FlashRow {...base} story={story({ body: "x".repeat(106) })} toggle={toggle} />);
    // Found by its aria-label, which takes the place of the body text as the accessible name.
    const button = screen.getByRole("button", { name: "Expand update summary" });
    expect(button.getAttribute("aria-expanded")).toBe("false");
    fireEvent.click(button);
    // The row keeps no expanded state: a click only calls toggle, and aria-expanded follows the
    // prop.
    expect(toggle).toHaveBeenCalledTimes(1);
  });

  it("a body of 105 is shown whole and is not a button", () => {
    render(<FlashRow {...base} story={story({ body: "y".repeat(105) })} toggle={() => {}} />);
    expect(screen.queryByRole("button")).toBeNull();
    // The match is on the full string, so an added ellipsis would fail it.
    expect(screen.getByText("y".repeat(105))).toBeTruthy();
  });

  it("shows the day header only for the first row of a day", () => {
    const { rerender } = render(<FlashRow {...base} story={story({ time: minutesAgo(5) })} toggle={() => {}} />);
    expect(screen.queryByText("05/01/2024 Today")).not.toBeNull();
    // Only firstOfDay changes between the renders. The time line reads "5 minutes ago", so the
    // date text can come only from the header.
    rerender(<FlashRow {...base} firstOfDay={false} story={story({ time: minutesAgo(5) })} toggle={() => {}} />);
    expect(screen.queryByText("05/01/2024 Today")).toBeNull();
  });
});
