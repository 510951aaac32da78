// @vitest-environment jsdom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { accountConfiguredShortcuts, restoreAccountShortcuts } from "../../../kit/account_views";
import { ParitySession } from "../../../kit/session";
import { MarketPageLayout } from "../../../ui/page_layout";
import { More, largeTextColumns, shortcutCountText } from "./shortcuts_sheet";
import { shortEnglishHomeLabel, groupTileIds, SHORTCUT_GROUPS, SHORTCUTS, shortcutById } from "./shortcuts";

/**
 * Renders the sheet over a fresh session whose pins are set before the first render, so a test
 * starts from a known order, oldest first. The defaults leave one of the five places free. `open`
 * and `close` are spies, returned with the session so that a test can check both the taps and the
 * stored pins.
 */
function sheet(pins: string[] = ["deposit", "rwa", "earn", "invite"], english = true, width = 420) {
  const session = new ParitySession();
  session.language = english ? "English" : "简体中文";
  restoreAccountShortcuts(session, pins, true);
  const open = vi.fn();
  const close = vi.fn();
  render(
    <MarketPageLayout.Provider value={width}>
      <More session={session} open={open} close={close} />
    </MarketPageLayout.Provider>,
  );
  return { session, open, close };
}

const count = () => screen.getByTestId("home-shortcuts-count").textContent;
/**
 * queryByTestId answers null when the toast is absent, where getByTestId would throw, so tests can
 * assert that it is gone.
 */
const replaced = () => screen.queryByTestId("home-shortcut-replaced");

describe("catalogue", () => {
  it("holds 24 services and the sheet 20 tiles, sign-out hidden", () => {
    expect(SHORTCUTS).toHaveLength(24);
    const tiles = SHORTCUT_GROUPS.flatMap(groupTileIds);
    expect(tiles).toHaveLength(20);
    expect(tiles).not.toContain("logout");
  });

  it.each([
    ["loginVerification", "Sign-in\nChecks"],
    ["kyc", "Verify ID"],
    ["deposit", "Deposit"],
  ])("short English label of %s", (id, label) => {
    const e = shortcutById(id)!;
    expect(shortEnglishHomeLabel(e, e.en)).toBe(label);
  });
});

// Each row is (width + 14) / (7 × size + 14), rounded down and held within 1 to 4: 358 at 12 gives
// 372 / 98, about 3.8, so 3 columns, while 100 at 30 gives less than one and is raised to 1.
it.each([
  [400, 12, 4],
  [358, 12, 3],
  [358, 20, 2],
  [358, 40, 1],
  [100, 30, 1],
])("large text at width %i with 12 pt at %i lays out %i columns", (width, s12, n) => {
  expect(largeTextColumns(width, s12)).toBe(n);
});

describe("home shortcuts sheet", () => {
  // The fake clock has to be in place before a badge is tapped, so that the toast's setTimeout can
  // be stepped by hand.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [true, "4/5 selected · 20 services"],
    [false, "已选 4/5 · 20项"],
  ])("default pins count in English %s", (english, text) => {
    sheet(undefined, english);
    expect(count()).toBe(text);
    expect(shortcutCountText(english, 4)).toBe(text);
  });

  it("pins a fifth without a toast, and a sixth replaces the oldest with a toast for 1.8 s", () => {
    const { session } = sheet();
    fireEvent.click(screen.getByTestId("home-pin-trade"));
    expect(replaced()).toBeNull();
    expect(count()).toBe("5/5 selected · 20 services");

    // Five are pinned by now, so `deposit`, the oldest, drops out and `bills` joins at the end;
    // the count stays at 5/5.
    fireEvent.click(screen.getByTestId("home-pin-bills"));
    expect(accountConfiguredShortcuts(session)).toEqual(["rwa", "earn", "invite", "trade", "bills"]);
    expect(count()).toBe("5/5 selected · 20 services");
    expect(replaced()?.textContent).toBe("Home shortcut replaced");
    act(() => vi.advanceTimersByTime(1_799));
    expect(replaced()).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(replaced()).toBeNull();
  });

  it("a second replacement restarts the toast time", () => {
    sheet(["deposit", "rwa", "earn", "invite", "trade"]);
    fireEvent.click(screen.getByTestId("home-pin-bills"));
    act(() => vi.advanceTimersByTime(1_000));
    // The first toast would end at 1,800 ms. This tap comes at 1,000, so the toast must still show
    // at 2,000 and end at 2,800.
    fireEvent.click(screen.getByTestId("home-pin-support"));
    act(() => vi.advanceTimersByTime(1_000));
    expect(replaced()).not.toBeNull();
    act(() => vi.advanceTimersByTime(800));
    expect(replaced()).toBeNull();
  });

  it("the only pinned service stays pinned, silently", () => {
    const { session } = sheet(["earn"]);
    const badge = screen.getByTestId("home-pin-earn");
    expect(badge.getAttribute("aria-label")).toBe("Remove from Home");
    // The toggle keeps the last pin, and pinShortcut answers false for an id that was already
    // pinned, so no toast follows.
    fireEvent.click(badge);
    expect(accountConfiguredShortcuts(session)).toEqual(["earn"]);
    expect(replaced()).toBeNull();
  });

  it("a tile closes the sheet, then opens its route", () => {
    const { open, close } = sheet();
    fireEvent.click(screen.getByTestId("home-open-changeEmail"));
    expect(close).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith("emailVerification");
    expect(screen.queryByTestId("home-open-logout")).toBeNull();
  });

  it("in a narrow English layout shows short labels and reads the long ones", () => {
    sheet(undefined, true, 390);
    const tile = screen.getByTestId("home-open-loginVerification");
    expect(tile.getAttribute("aria-label")).toBe("Sign-in Verification");
    expect(tile.textContent).toContain("Sign-in\nChecks");
  });

  it("at full width shows the full label without a separate reading", () => {
    // The text is compared whole: neither the glyph's svg nor the badge, a separate button, adds
    // to it. The visible text is already the full name, so no aria-label is set.
    sheet(undefined, true, 420);
    const tile = screen.getByTestId("home-open-loginVerification");
    expect(tile.getAttribute("aria-label")).toBeNull();
    expect(tile.textContent).toBe("Sign-in Verification");
  });
});
