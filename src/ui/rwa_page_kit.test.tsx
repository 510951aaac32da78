// @vitest-environment jsdom
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { RouteEntry, RouteStack } from "../kit/navigator_types";
import { RouteScopeContext } from "./route_context";
import { rwaFetchState, rwaPrimaryButton } from "./rwa_page_kit";
import { submissionCheckPage } from "./submission_check_page";

describe("the live product page kit", () => {
  // A null action has to disable the button itself as well as leave it without an effect; the
  // default height of 44 is checked in the same step.
  it("draws the filled button disabled and deaf without an action", () => {
    const press = vi.fn();
    const { rerender } = render(rwaPrimaryButton("Go", null));
    const button = screen.getByTestId<HTMLButtonElement>("rwa-primary");
    fireEvent.click(button);
    expect([button.disabled, button.style.height, button.style.borderRadius]).toEqual([true, "44px", "14px"]);
    rerender(rwaPrimaryButton("Go", press, { height: 47 }));
    fireEvent.click(screen.getByTestId("rwa-primary"));
    // The first click came before `press` was handed over, so the single call can only be from the
    // second click, on the enabled button.
    expect(press).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("rwa-primary").style.height).toBe("47px");
  });

  // Each row is the language flag, the retry handler and the expected button text, where null
  // means no button at all.
  it.each([
    [false, undefined, null],
    [false, vi.fn(), "重新加载"],
    [true, vi.fn(), "Reload"],
  ])("the fetch line (English %s) offers a retry only when given one", (english, onRetry, label) => {
    // The message is passed in ready-made and shown as is, so it stays Chinese even in the English
    // row; the flag only picks the retry label.
    render(rwaFetchState("加载中", english, { onRetry }));
    expect(screen.getByRole("status").textContent).toBe("加载中");
    // A missing button gives undefined through `?.`, and `?? null` turns that into the null used
    // in the table.
    expect(screen.queryByTestId("rwa-fetch-retry")?.textContent ?? null).toBe(label);
  });
});

describe("the submission check frame", () => {
  it("shows the default status, no check button or facts, and only Back, which closes its page", () => {
    const remove = vi.fn();
    const entry = {} as RouteEntry;
    // Closing goes through the route scope: `useRoutePop` calls `remove` on its navigator, and
    // only when the entry is not null. A stub with that one method is therefore enough.
    render(
      <RouteScopeContext.Provider value={{ navigator: { remove } as unknown as RouteStack, entry }}>
        {submissionCheckPage({ facts: [], english: true })}
      </RouteScopeContext.Provider>,
    );
    expect(screen.getByTestId("submission-check-status").textContent).toBe("The result is unconfirmed. Check the record before submitting again.");
    expect(screen.queryByTestId("rwa-primary")).toBeNull();
    expect(screen.queryByText("Original Request")).toBeNull();
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["Back"]);
    fireEvent.click(screen.getByText("Back"));
    // The second argument is pinned to undefined because Back closes without a result; a click
    // event leaking through as the result would fail here.
    expect(remove).toHaveBeenCalledWith(entry, undefined);
  });

  it("shows the check button, the facts in order and the resume button, disabled without their actions", () => {
    // Labels decide whether the check and resume buttons appear, and actions decide whether they
    // are enabled. Both labels are given here without an action, so both buttons show but are
    // disabled. No route scope is needed, as nothing is clicked.
    render(submissionCheckPage({ primaryLabel: "重新核对", facts: [["类型", "申购"], ["数量", "100"]], status: "原申请仍待核对，请勿重复提交。", resumeLabel: "恢复中…", english: false }));
    expect(screen.getByTestId<HTMLButtonElement>("rwa-primary").disabled).toBe(true);
    // Each fact's text is its label followed directly by its value, so "类型" and "申购" read "类型申购";
    // comparing the whole array also fixes the order.
    expect(screen.getAllByTestId("rwa-fact").map((r) => r.textContent)).toEqual(["类型申购", "数量100"]);
    expect(screen.getByTestId<HTMLButtonElement>("submission-check-resume").disabled).toBe(true);
    expect(screen.getByText("原申请")).toBeTruthy();
    expect(screen.getByTestId("submission-check-back").textContent).toBe("返回");
  });
});
