// @vitest-environment jsdom
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { MainTabState } from "../../kit/main_tabs";
import { AppNavigator } from "../../shell/navigator";
import { backInterceptors, NavigatorHistory } from "../../ui/navigator_history";
import { ParitySession } from "../../kit/session";
import { closeAllModals, showModal } from "./formal_modal";
import { FakeLogin } from "../../testing/fake_login";

/** Opens a modal showing `name`; its result is read through the answer. */
function open(name: string, allowBack?: () => boolean) {
  // A dialog closed without a value also yields undefined, so "pending" marks a promise that has
  // not settled yet.
  let result: string | undefined | "pending" = "pending";
  act(() => {
    void showModal<string>(document.body, () => <p>{name}</p>, { allowBack, testId: name }).then((r) => (result = r));
  });
  // Returns a reader rather than the value, because the result changes after this function has
  // returned.
  return () => result;
}

const shown = (name: string) => screen.queryByTestId(name) !== null;

/** The browser's back button: resolves once the popstate has been handled. */
async function pressBack(): Promise<void> {
  await act(
    () =>
      new Promise<void>((resolve) => {
        // The listener is added before going back, since popstate arrives later. The zero timeout
        // lets the other popstate listeners finish before the test goes on.
        window.addEventListener("popstate", () => setTimeout(resolve, 0), { once: true });
        window.history.back();
      }),
  );
}

afterEach(async () => {
  // Open dialogs and back interceptors are shared across the module, so a leftover would take the
  // next test's back action. The async act lets the queued unmount run.
  await act(async () => closeAllModals());
});

describe("modal back action", () => {
  it("is taken by the topmost dialog only, which closes without a value", async () => {
    const lower = open("lower");
    const upper = open("upper");
    act(() => void backInterceptors.take());
    // Closing resolves the promise and removes the layer in microtasks; this empty act lets them
    // run before the checks.
    await act(async () => {});
    expect([lower(), upper()]).toEqual(["pending", undefined]);
    expect([shown("lower"), shown("upper")]).toEqual([true, false]);
    act(() => void backInterceptors.take());
    await act(async () => {});
    expect(lower()).toBeUndefined();
    expect(backInterceptors.active).toBe(false);
  });

  it("is consumed but refused while the dialog does not allow it, then closes once allowed", async () => {
    let verifying = true;
    const result = open("challenge", () => !verifying);
    // True means the action was consumed, even though the dialog refused to close.
    expect(backInterceptors.take()).toBe(true);
    fireEvent.keyDown(document.body, { key: "Escape" });
    await act(async () => {});
    expect(result()).toBe("pending");
    expect(shown("challenge")).toBe(true);
    // The dialog asks its callback on each attempt, so changing this variable is enough to allow
    // the next one.
    verifying = false;
    fireEvent.keyDown(document.body, { key: "Escape" });
    await act(async () => {});
    expect(result()).toBeUndefined();
  });

  it("is released when the dialog closes by other means", async () => {
    open("dialog");
    act(() => closeAllModals());
    // Checked without waiting, because close removes the interceptor at once and only the unmount
    // is deferred.
    expect(backInterceptors.active).toBe(false);
    expect(backInterceptors.take()).toBe(false);
  });

  it("with the history follower: the phone's back closes the dialog and keeps the page under it", async () => {
    const nav = new AppNavigator({ session: new ParitySession(), login: new FakeLogin(), tabs: new MainTabState() });
    nav.attach();
    const follower = new NavigatorHistory(nav);
    follower.attach();
    try {
      nav.open("about");
      nav.open("login");
      // Two pages opened above the start give depth 2, the value that must survive both back
      // presses on the dialog.
      expect(window.history.state).toEqual({ velmoDepth: 2 });
      let verifying = true;
      const result = open("challenge", () => !verifying);

      await pressBack();
      expect(result()).toBe("pending");
      expect(nav.entries.map((e) => e.route)).toEqual(["about", "login"]);
      // The browser has really gone back one entry by now, so depth 2 shows that the follower
      // restored the position after the refusal.
      expect(window.history.state).toEqual({ velmoDepth: 2 });

      verifying = false;
      await pressBack();
      expect(result()).toBeUndefined();
      expect(shown("challenge")).toBe(false);
      expect(nav.entries.map((e) => e.route)).toEqual(["about", "login"]);
      // Closing the dialog uses up this back press as well: both pages remain and the depth is
      // still 2.
      expect(window.history.state).toEqual({ velmoDepth: 2 });

      // with the dialog gone, back reaches the page again
      await pressBack();
      expect(nav.entries.map((e) => e.route)).toEqual(["about"]);
      expect(window.history.state).toEqual({ velmoDepth: 1 });
    } finally {
      // Runs even when an expectation fails, so the follower and navigator don't outlive this
      // test.
      follower.detach();
      nav.dispose();
    }
  });
});
