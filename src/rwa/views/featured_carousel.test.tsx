// @vitest-environment jsdom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FormalLogin } from "../../gateway/formal_login";
import { TabActiveContext } from "../../ui/tab_active";
import { RwaSixProject } from "../rwa_six_local";
import { AbcdCatalog } from "./rwa_catalog";
import { AbcdFeaturedCarousel } from "./featured_carousel";
import { SixFeaturedCard } from "./rwa_cards";

// The carousel as the catalog shows it, on fake timers: the catalog's read
// never settles, so only the carousel's own timer runs.

// the drags below are wider than a fifth of jsdom's 1024-pixel window
function setReducedMotion(on: boolean) {
  // jsdom has no matchMedia, so the test supplies one. Its listener methods do nothing, so a later
  // change would not be announced: the preference has to be set before rendering.
  window.matchMedia = ((query: string) => ({
    matches: on && query.includes("reduce"),
    media: query,
    addEventListener: () => {},
    removeEventListener: () => {},
  })) as unknown as typeof window.matchMedia;
}

/**
 * Reads the card on the one page that is not aria-hidden. With two cards both neighbours hold the
 * other card, so finding a card in the document does not prove that it is the current one.
 */
const shown = () => {
  const page = screen.getAllByTestId("rwa-carousel-page").find((p) => p.getAttribute("aria-hidden") === "false")!;
  return page.querySelector("[data-testid^='rwa-promotion-']")!.getAttribute("data-testid")!.replace("rwa-promotion-", "");
};

function tab(active: boolean) {
  return (
    <TabActiveContext.Provider value={active}>
      <AbcdCatalog login={new FormalLogin()} open={() => {}} english history={false} reader={() => new Promise(() => {})} />
    </TabActiveContext.Provider>
  );
}

/**
 * Advancing inside act lets React apply the timer's state changes before the next assertion reads
 * the page.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe("featured carousel", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    setReducedMotion(false);
  });
  afterEach(() => vi.useRealTimers());

  it("shows ARTVA, INFRY after 6 s and ARTVA again after 12 s, paging forward without end", async () => {
    render(tab(true));
    expect(shown()).toBe("artva");
    expect(screen.getByTestId("rwa-carousel-dots").getAttribute("aria-label")).toBe("1 / 2");
    // One millisecond short of the period, so the next step pins the change to exactly 6,000 ms.
    await wait(5_999);
    expect(shown()).toBe("artva");
    await wait(1);
    expect(shown()).toBe("infry");
    expect(screen.getByTestId("rwa-carousel-dots").getAttribute("aria-label")).toBe("2 / 2");
    await wait(6_000);
    expect(shown()).toBe("artva");
    // The page number keeps growing while the card repeats: two steps on from page 1000 is 1002,
    // an even number, which maps to the first of two cards.
    expect(screen.getByTestId("rwa-carousel").querySelector("[aria-hidden='false']")!.getAttribute("data-page")).toBe("1002");
    // only the page and its two neighbours exist
    expect(screen.getAllByTestId("rwa-carousel-page").map((p) => p.getAttribute("data-page"))).toEqual(["1001", "1002", "1003"]);
  });

  it("a swipe back from the first card shows the last and restarts the period", async () => {
    render(tab(true));
    // Uses up 4 s of the period first. Without a restart the timer would turn the page 2 s after
    // the swipe, and the check at 5,999 ms would fail.
    await wait(4_000);
    const box = screen.getByTestId("rwa-carousel");
    fireEvent.pointerDown(box, { clientX: 20, pointerId: 1 });
    fireEvent.pointerMove(box, { clientX: 160, pointerId: 1 });
    fireEvent.pointerMove(box, { clientX: 330, pointerId: 1 });
    // The drag covers 330 - 20 = 310 pixels, more than the 204.8 that a fifth of 1024 makes, and
    // rightward, so it goes back a page.
    fireEvent.pointerUp(box, { clientX: 330, pointerId: 1 });
    expect(shown()).toBe("infry");
    // Going back from 1000 gives 999 instead of wrapping; the odd number maps to the second card.
    expect(box.querySelector("[aria-hidden='false']")!.getAttribute("data-page")).toBe("999");
    await wait(5_999);
    expect(shown()).toBe("infry");
    await wait(1);
    expect(shown()).toBe("artva");
  });

  it("a short drag is no swipe, and the click that ends a swipe selects nothing", async () => {
    render(tab(true));
    const box = screen.getByTestId("rwa-carousel");
    fireEvent.pointerDown(box, { clientX: 200, pointerId: 1 });
    // Ten pixels pass the 6-pixel limit that starts a drag but stay below the turning distance, so
    // the page slides back.
    fireEvent.pointerMove(box, { clientX: 210, pointerId: 1 });
    fireEvent.pointerUp(box, { clientX: 210, pointerId: 1 });
    expect(shown()).toBe("artva");
    fireEvent.pointerDown(box, { clientX: 330, pointerId: 2 });
    fireEvent.pointerMove(box, { clientX: 20, pointerId: 2 });
    fireEvent.pointerUp(box, { clientX: 20, pointerId: 2 });
    // fireEvent creates no click from pointer events, so the click a browser would send after the
    // release is sent by hand. The carousel stops it in the capture phase, before it reaches the
    // card.
    fireEvent.click(screen.getAllByTestId("rwa-promotion-artva")[0]!);
    expect(shown()).toBe("infry");
    expect(screen.getByTestId("abcd-category-0").getAttribute("aria-pressed")).toBe("true");
  });

  it("never advances with reduced motion", async () => {
    // Replaces the stub from beforeEach, and must do so before the render.
    setReducedMotion(true);
    render(tab(true));
    await wait(30_000);
    expect(shown()).toBe("artva");
    expect(screen.getByTestId("rwa-carousel").hasAttribute("data-timer")).toBe(false);
  });

  it("stands still while another tab is current and starts again when its tab is shown", async () => {
    const view = render(tab(false));
    await wait(30_000);
    expect(shown()).toBe("artva");
    view.rerender(tab(true));
    // The 30 hidden seconds bring no page turn forward; a period spent with the tab shown does.
    await wait(6_000);
    expect(shown()).toBe("infry");
    view.rerender(tab(false));
    await wait(18_000);
    expect(shown()).toBe("infry");
  });

  it("one card has no dots, no timer and no swipe", async () => {
    // Ticking is on, so the missing timer can only be due to the single card.
    render(<AbcdFeaturedCarousel ticking width={390} cards={[<SixFeaturedCard key="a" project={RwaSixProject.artva} english onTap={() => {}} />]} />);
    const box = screen.getByTestId("rwa-carousel");
    expect([box.getAttribute("data-cards"), screen.queryByTestId("rwa-carousel-dots"), screen.queryAllByTestId("rwa-carousel-page").length]).toEqual(["1", null, 0]);
    fireEvent.pointerDown(box, { clientX: 300, pointerId: 1 });
    fireEvent.pointerMove(box, { clientX: 100, pointerId: 1 });
    fireEvent.pointerUp(box, { clientX: 100, pointerId: 1 });
    await wait(12_000);
    expect(screen.getAllByTestId(/^rwa-promotion-(artva|infry)$/).map((e) => e.getAttribute("data-testid"))).toEqual(["rwa-promotion-artva"]);
    // Counts every pending fake timer, so one left running without an effect on the page would
    // show up too.
    expect(vi.getTimerCount()).toBe(0);
  });
});
