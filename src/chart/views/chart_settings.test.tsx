// @vitest-environment jsdom
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ParitySession } from "../../kit/session";
import { setHost } from "../../host/host";
import { TestHost } from "../../host/testing/test_host";
import { defaultChartIndicators, INDICATOR_NAMES } from "../chart_settings";
import { CoinChartSettings } from "./chart_settings";

// A new host is set before each test, and so before `show` builds its session; no test gets the
// host object of the one before.
beforeEach(() => setHost(new TestHost()));

/**
 * MA is set to 7, 14 so that it differs from the defaults, which the reset test relies on. The
 * language is set before the render, because the screen reads it while drawing.
 */
function show(language: "English" | "简体中文" = "English") {
  const session = new ParitySession();
  session.language = language;
  const close = vi.fn();
  const reset = vi.fn();
  render(<CoinChartSettings session={session} params={{ ...defaultChartIndicators(), MA: [7, 14] }} onReset={reset} close={close} />);
  return { close, reset, user: userEvent.setup() };
}
/**
 * Looks the field up anew on each call and throws when it is absent, so using it also checks that
 * the field exists.
 */
const field = (name: string) => screen.getByTestId(`indicator-param-${name}`) as HTMLInputElement;

describe("indicator settings screen", () => {
  it.each([
    ["English", "Check the MA parameters."],
    ["简体中文", "请检查MA参数。"],
  ] as const)("in %s names only the first invalid indicator and keeps every text as typed", async (language, message) => {
    const { close, user } = show(language);
    // Both fields are made invalid on purpose: MA ends in a comma and RSI holds a 0. Clearing
    // comes first because `type` adds to the text already there.
    await user.clear(field("MA"));
    await user.type(field("MA"), "5, 10,");
    await user.clear(field("RSI"));
    await user.type(field("RSI"), "0, 1, 2");
    await user.click(screen.getByTestId("chart-settings-save"));
    expect(screen.getByTestId("chart-settings-error").textContent).toBe(message);
    expect([field("MA").value, field("RSI").value]).toEqual(["5, 10,", "0, 1, 2"]);
    expect(close).not.toHaveBeenCalled();
  });

  it("returns all eight lists on a save", async () => {
    const { close, user } = show();
    await user.clear(field("MA"));
    // Mixes a space, a full-width comma and a plain comma, and all three must separate numbers.
    await user.type(field("MA"), "5 10，20, 30");
    await user.click(screen.getByTestId("chart-settings-save"));
    expect(close).toHaveBeenCalledTimes(1);
    const saved = close.mock.calls[0][0];
    // Comparing arrays also checks the order of the keys, not just that the eight are there.
    expect(Object.keys(saved)).toEqual([...INDICATOR_NAMES]);
    expect(saved.MA).toEqual([5, 10, 20, 30]);
  });

  it("resets at once: the action runs, the defaults fill every field and the message goes; back returns nothing", async () => {
    const { close, reset, user } = show();
    await user.clear(field("VOL"));
    await user.type(field("VOL"), "5");
    await user.click(screen.getByTestId("chart-settings-save"));
    expect(screen.getByTestId("chart-settings-error").textContent).toBe("Check the VOL parameters.");
    await user.click(screen.getByTestId("chart-settings-reset"));
    expect(reset).toHaveBeenCalledTimes(1);
    // The text "7, 14" that MA started with is not in this list, so a pass shows that reset
    // replaced the given parameters and not only the typed VOL.
    expect(INDICATOR_NAMES.map((n) => field(n).value)).toEqual(["5, 10, 20", "5, 10, 20", "20, 2", "0.02, 0.2", "5, 10", "12, 26, 9", "9, 3, 3", "6, 12, 24"]);
    expect(screen.queryByTestId("chart-settings-error")).toBeNull();
    await user.click(screen.getByTestId("chart-settings-back"));
    // Comparing the whole call list proves two things: reset did not close the screen, and back
    // closed it once, without a result.
    expect(close.mock.calls).toEqual([[undefined]]);
  });

  it("moves the focus into the field when its name is tapped", async () => {
    const { user } = show();
    // The name is found as visible text, so this taps the label beside the field and not the input
    // itself.
    await user.click(screen.getByText("KDJ"));
    expect(document.activeElement).toBe(field("KDJ"));
  });
});
