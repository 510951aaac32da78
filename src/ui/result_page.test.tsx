// @vitest-environment jsdom
// The one result layout: its head block holds only the texts the pages name
// it by, the filled action comes first and the outlined one under it, both the
// full width, and each runs its own action.
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { resultPage } from "./result_page";

afterEach(() => cleanup());

describe("the result layout", () => {
  it.each([
    ["with details and two actions", true, true],
    ["bare, with one action", false, false],
  ])("%s", (_name, withDetails, withSecondary) => {
    const primary = vi.fn();
    const secondary = vi.fn();
    render(
      resultPage({
        pageTestId: "page",
        testId: "head",
        title: "Subscription Accepted",
        subtitle: "ABCD",
        amount: "2.50 USDT",
        amountTestId: "amount",
        note: "A note",
        details: withDetails ? { title: "Details", facts: [["Record ID", "81011"]] } : undefined,
        primary: { label: "View Record", onPress: primary },
        secondary: withSecondary ? { label: "Back", onPress: secondary, testId: "back" } : undefined,
      }),
    );
    const page = screen.getByTestId("page");
    // the mark carries no text, and the note stays out of the head
    expect(screen.getByTestId("head").textContent).toBe("Subscription AcceptedABCD2.50 USDT");
    expect(screen.getByTestId("amount").textContent).toBe("2.50 USDT");
    expect(within(page).queryAllByTestId("rwa-fact").map((f) => f.textContent)).toEqual(withDetails ? ["Record ID81011"] : []);
    const buttons = within(page).getAllByRole("button");
    expect(buttons.map((b) => [b.textContent, b.style.width, b.style.height])).toEqual(
      withSecondary
        ? [
            ["View Record", "100%", "47px"],
            ["Back", "100%", "47px"],
          ]
        : [["View Record", "100%", "47px"]],
    );
    expect(buttons[0]!.getAttribute("data-testid")).toBe("rwa-primary");
    for (const b of buttons) fireEvent.click(b);
    expect([primary.mock.calls.length, secondary.mock.calls.length]).toEqual([1, withSecondary ? 1 : 0]);
  });
});
