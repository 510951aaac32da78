// @vitest-environment jsdom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ParityActionHint } from "./action_hint";
import { ParityCategoryStrip, layoutCategoryStrip, scrollIntoViewTarget, type ParityCategoryItem } from "./category_strip";
import { ParityH5BackButton, ParitySearchClearButton } from "./h5_page_back_button";
import { ParityDarkContext, ParityTabLabel, ParityTabLevel, parityTabLabelStyle } from "./parity_text";
import { ParityToast } from "./parity_toast";
import { RouteScopeContext } from "./route_context";
import type { AppNavigator, RouteEntry } from "../shell/navigator";

describe("ParityTabLabel", () => {
  // Each row gives level, selected, then the expected size, weight and colour in dark mode. In
  // these rows the size follows the level alone, 14 for secondary either way, while selection
  // changes weight and colour.
  it.each<[ParityTabLevel, boolean, number, number, string]>([
    [ParityTabLevel.tertiary, false, 11, 500, "#A5B0B6"],
    [ParityTabLevel.tertiary, true, 11, 600, "#0AA89C"],
    [ParityTabLevel.primary, true, 16, 700, "#FFFFFF"],
    [ParityTabLevel.secondary, true, 14, 700, "#FFFFFF"],
    [ParityTabLevel.secondary, false, 14, 500, "#A5B0B6"],
  ])("%s selected=%s: size %s weight %s colour %s (dark)", (level, selected, size, weight, color) => {
    const s = parityTabLabelStyle({ level, selected }, true);
    expect([s.fontSize, s.fontWeight, s.color]).toEqual([size, weight, color]);
  });

  // The activeLevel of primary supplies size 16 and weight 700, where a selected tertiary label
  // has 11 and 600 in the table above. The colour still comes from the label's own level.
  it("keeps the active weight when asked and colours by its own level", () => {
    const s = parityTabLabelStyle({ level: ParityTabLevel.tertiary, activeLevel: ParityTabLevel.primary, selected: true, keepActiveWeight: true }, false);
    expect([s.fontSize, s.fontWeight, s.color]).toEqual([16, 700, "#007A72"]);
    // With keepActiveWeight an unselected label stays at 700, so its weight does not change when
    // the selection moves.
    expect(parityTabLabelStyle({ level: ParityTabLevel.primary, selected: false, keepActiveWeight: true }, false).fontWeight).toBe(700);
  });

  // Earn differs from Spot only in selection and RWA only in level, so a count of one shows that
  // both conditions are needed for the bar.
  it("shows the bar only under a selected secondary label", () => {
    render(
      <ParityDarkContext.Provider value={true}>
        <ParityTabLabel text="Spot" selected level={ParityTabLevel.secondary} />
        <ParityTabLabel text="Earn" selected={false} level={ParityTabLevel.secondary} />
        <ParityTabLabel text="RWA" selected level={ParityTabLevel.primary} />
      </ParityDarkContext.Provider>,
    );
    expect(screen.getAllByTestId("parity-tab-indicator")).toHaveLength(1);
    expect(screen.getByText("Spot").parentElement!.style.paddingBottom).toBe("6px");
  });
});

describe("category strip layout", () => {
  // With 10 of padding on both sides, a label 30 wide takes a slot of 50, above the minimum of 40.
  const o = { itemPadding: 10, itemGap: 8, minItemWidth: 40, showArrows: true };

  it("fits without arrows and keeps every label", () => {
    // Three slots and two gaps take 3 * 50 + 2 * 8 = 166, which fits in 200. Each left is the
    // slot's start plus the padding: 0 + 10, 58 + 10, 116 + 10. The spare 34 is not shared out.
    const l = layoutCategoryStrip([30, 30, 30], 200, o);
    expect([l.overflow, l.arrows, l.viewport]).toEqual([false, false, 200]);
    expect(l.slots.map((s) => s.left)).toEqual([10, 68, 126]);
  });

  it("overflows into a viewport between two arrows", () => {
    // The extent of 282 exceeds 200, so the two arrows appear and take 56 together, leaving 144.
    // Without arrows the strip still overflows but keeps the full 200 as its viewport.
    const l = layoutCategoryStrip([30, 30, 30, 30, 30], 200, o);
    expect([l.overflow, l.arrows, l.viewport, l.extent]).toEqual([true, true, 144, 5 * 50 + 4 * 8]);
    expect(layoutCategoryStrip([30, 30, 30, 30, 30], 200, { ...o, showArrows: false }).viewport).toBe(200);
  });

  it("gives an item wider than the viewport exactly the viewport", () => {
    // The first label would need 320 with its padding. Slot and box are both cut to 144 and left
    // is 0, so the padding is given up too and one scroll position can show the whole item.
    const l = layoutCategoryStrip([300, 20], 200, o);
    expect(l.slots[0]).toMatchObject({ slot: 144, box: 144, left: 0 });
  });

  // The window runs from the offset to offset + 144. At 0 it ends before 300, so it moves just far
  // enough to end at 340, which is 196. At 250 it starts after 100, so it moves back to 100. At 50
  // it covers 50 to 194, which holds the box from 60 to 100.
  it.each<[string, number, { left: number; right: number }, number]>([
    ["off to the right: its right edge to the window's right", 0, { left: 300, right: 340 }, 340 - 144],
    ["off to the left: its left edge to the window's left", 250, { left: 100, right: 140 }, 100],
    ["already visible: no scroll", 50, { left: 60, right: 100 }, 50],
  ])("scroll into view %s", (_n, offset, box, want) => {
    expect(scrollIntoViewTarget(offset, { slot: 60, box: 40, ...box }, 144, 1000)).toBe(want);
  });
});

describe("ParityCategoryStrip", () => {
  // The mock below reads this variable at each call, so a test must set it before it renders. The
  // value carries over to the next test, so a new test should set the width it depends on.
  let width = 400;
  beforeEach(() => {
    // jsdom does no layout and would report zero sizes, so every element is given the same
    // rectangle, as wide as the variable above.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(() => ({ width, height: 40, top: 0, left: 0, right: width, bottom: 40, x: 0, y: 0, toJSON: () => ({}) }) as DOMRect);
  });
  afterEach(() => vi.restoreAllMocks());

  // All items share one onTap, and each key doubles as the test id of its item.
  const items = (n: number, selected = 0, onTap = () => {}): ParityCategoryItem[] =>
    Array.from({ length: n }, (_, i) => ({ key: `main-cat-${i}`, label: `Cat${i}`, onTap, selected: i === selected }));
  const strip = (its: ParityCategoryItem[]) => (
    <ParityCategoryStrip items={its} english height={32} level={ParityTabLevel.secondary} itemPadding={8} itemGap={4} minItemWidth={48} showArrows />
  );

  it("shows every label and no arrows when the items fit", () => {
    const tap = vi.fn();
    render(strip(items(3, 0, tap)));
    // The query form returns null for a missing element, where the get form would throw.
    expect(screen.queryByLabelText("More categories")).toBeNull();
    fireEvent.click(screen.getByTestId("main-cat-2"));
    expect(tap).toHaveBeenCalled();
    for (let i = 0; i < 3; i++) expect(screen.getByTestId(`main-cat-${i}`).style.visibility).toBe("visible");
    expect(screen.getByTestId("main-cat-0").getAttribute("aria-pressed")).toBe("true");
  });

  it("in a narrow space shows arrows, the back one disabled at the start, and hides cut labels", () => {
    width = 200;
    render(strip(items(8)));
    const back = screen.getByLabelText("Previous categories") as HTMLButtonElement;
    const more = screen.getByLabelText("More categories") as HTMLButtonElement;
    expect(back.disabled).toBe(true);
    expect(more.disabled).toBe(false);
    expect(back.getAttribute("title")).toBeNull();
    // The window starts at 0 and ends at 144. With slots of 51 and gaps of 4, the label of Cat2
    // spans 118 to 153 and is cut by that edge, so at least one label must be hidden.
    const hidden = items(8).filter((it) => screen.getByTestId(it.key).style.visibility === "hidden");
    expect(hidden.length).toBeGreaterThan(0);
    expect(screen.getByTestId("main-cat-0").style.visibility).toBe("visible");
  });

  it("enables back and disables forward at the end", () => {
    width = 200;
    render(strip(items(8)));
    const sc = screen.getByTestId("parity-category-scroll");
    // jsdom fires no scroll event when scrollLeft is assigned, so the event is sent by hand. The
    // value 10,000 lies far past the extent of 8 * 51 + 7 * 4 = 436, which counts as the end.
    act(() => {
      sc.scrollLeft = 10_000;
      fireEvent.scroll(sc, { target: { scrollLeft: 10_000 } });
    });
    expect((screen.getByLabelText("Previous categories") as HTMLButtonElement).disabled).toBe(false);
    expect((screen.getByLabelText("More categories") as HTMLButtonElement).disabled).toBe(true);
  });

  it("scrolls the selected item into view on first display, not on later rebuilds with it", async () => {
    width = 200;
    const { rerender } = render(strip(items(8, 7)));
    const sc = screen.getByTestId("parity-category-scroll");
    // label boxes 35 wide in 51-wide slots 4 apart; viewport 144: right edge 428 to the window's right
    await vi.waitFor(() => expect(sc.scrollLeft).toBe(428 - 144), { timeout: 10_000 });
    // a rebuild with the same selection starts no scroll: frames advanced by hand, past any animation
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame", "performance", "setTimeout"] });
    try {
      // Moving the strip back to 0 puts the selected item out of view, so a scroll started by the
      // rebuild would show up as a changed position.
      sc.scrollLeft = 0;
      rerender(strip(items(8, 7)));
      await vi.advanceTimersByTimeAsync(1_000);
      expect(sc.scrollLeft).toBe(0);
    } finally {
      // The real clock must return even when the expectation fails, since the next wait and the
      // later tests run on it.
      vi.useRealTimers();
    }
    // A changed selection does scroll. Item 6 starts at 6 * 55 = 330, and 8 of padding plus 35 of
    // label put its right edge at 373. From the earlier position of 284 it would already be
    // visible, so this step also relies on the reset to 0.
    rerender(strip(items(8, 6)));
    await vi.waitFor(() => expect(sc.scrollLeft).toBe(373 - 144), { timeout: 10_000 });
  });

  it("uses the Chinese tooltips", () => {
    width = 200;
    render(<ParityCategoryStrip items={items(8)} english={false} height={32} level={ParityTabLevel.tertiary} itemPadding={8} itemGap={4} minItemWidth={48} showArrows />);
    expect(screen.getByLabelText("上一组分类")).toBeTruthy();
    expect(screen.getByLabelText("更多分类")).toBeTruthy();
  });
});

describe("small kit parts", () => {
  // The three buttons cover a title that becomes the label, a second argument that replaces the
  // title's text, and a button without a title, which gets no label at all.
  it("withoutAutomaticHint moves the tooltip to the accessible label", () => {
    render(
      <>
        {ParityActionHint.withoutAutomaticHint(<button title="Notifications">n</button>)}
        {ParityActionHint.withoutAutomaticHint(<button title="Share">s</button>, "Share poster")}
        {ParityActionHint.withoutAutomaticHint(<button>plain</button>)}
      </>,
    );
    const n = screen.getByLabelText("Notifications");
    expect(n.getAttribute("title")).toBeNull();
    expect(screen.getByLabelText("Share poster").getAttribute("title")).toBeNull();
    expect(screen.getByText("plain").getAttribute("aria-label")).toBeNull();
  });

  it("the search clear button is one labelled button that keeps the field's focus", () => {
    const clear = vi.fn();
    render(<ParitySearchClearButton label="Clear search" onPressed={clear} />);
    const b = screen.getByRole("button", { name: "Clear search" });
    expect(b.getAttribute("title")).toBeNull();
    // fireEvent returns false when a handler called preventDefault. That cancels the browser's
    // default of moving focus to the pressed button, so the search field keeps it.
    expect(fireEvent.mouseDown(b)).toBe(false);
    fireEvent.click(b);
    expect(clear).toHaveBeenCalledTimes(1);
  });

  it("the back button runs its action and carries its label", () => {
    const back = vi.fn();
    render(<ParityH5BackButton label="Back" onPressed={back} />);
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(back).toHaveBeenCalled();
    // The left padding is 16 minus the inset, and the inset defaults to 0 here. The leading form
    // passes 7 and would get 9px.
    expect(screen.getByRole("button", { name: "Back" }).style.padding).toBe("0px 0px 0px 16px");
  });

  it("the back button without an action closes the page it stands on, and never leaves the app", () => {
    const remove = vi.fn();
    // The spy replaces history.back, so a call would be recorded without navigating.
    const back = vi.spyOn(window.history, "back").mockImplementation(() => {});
    const entry = {} as RouteEntry;
    const scope = { navigator: { remove } as unknown as AppNavigator, entry };
    const { unmount } = render(
      <RouteScopeContext.Provider value={scope}>
        <ParityH5BackButton label="Back" />
      </RouteScopeContext.Provider>,
    );
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    // The button calls popRoute without a result, hence the undefined beside the entry.
    expect(remove).toHaveBeenCalledWith(entry, undefined);
    // The first button has to go before the second render, because getByRole throws when two
    // match.
    unmount();
    // on the main page there is nothing to close
    render(<ParityH5BackButton label="Back" />);
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    // The count is still the one from the first click: without a route scope the press does
    // nothing.
    expect(remove).toHaveBeenCalledTimes(1);
    expect(back).not.toHaveBeenCalled();
    // This group has no afterEach to restore spies, so the test puts history.back back itself.
    back.mockRestore();
  });

  it("the toast is a live region that takes no touches", () => {
    render(<ParityToast message="Copied" />);
    const s = screen.getByRole("status");
    expect(s.textContent).toBe("Copied");
    // The status element holds just the message; its parent is the one that lets touches through
    // to the page below.
    expect((s.parentElement as HTMLElement).style.pointerEvents).toBe("none");
  });
});
