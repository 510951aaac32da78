// @vitest-environment jsdom
// Every screen holder of the account, invite, media, products and RWA screens under
// StrictMode: React mounts, unmounts and mounts again, and the state must come
// through alive, still update, and take nothing from a read that ends after the
// view is gone.
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { StrictMode, type ReactElement } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../../testing/deferred";
import { ParitySession } from "../../kit/session";
import { FormalLogin } from "../../gateway/formal_login";
import { FormalLoginAttempt } from "../../gateway/formal_login_attempt";
import { TestHost } from "../../host/testing/test_host";
import type { ScreenState } from "../../kit/screen_state";
import { FormalLoginPage } from "./formal_user_views";
import { LoginScreenState } from "./login_screen_state";

// Unmounting comes first, while the spies are still in place. Restoring them then puts back the
// real `mount` on the prototype, which would otherwise stay wrapped for the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * What a screen must supply to run through both tests. `mount` only prepares the view; the test
 * renders it, so `state` has an answer only after the render.
 */
interface Row {
  /** The view, and the state it holds once mounted. */
  mount(): { view: ReactElement; state: () => ScreenState };
  /** Changes something the user sees; true once the view shows it. */
  update(state: ScreenState): Promise<boolean>;
  /** Starts a read that ends only when `finish` is called. */
  startRead(state: ScreenState): Promise<{ finish: () => Promise<void>; snapshot: () => unknown }>;
}

/**
 * Each entry holds a function and not a finished row, so both tests get their own session, login,
 * mocks and open promise.
 */
const ROWS: Array<[string, () => Row]> = [
  [
    "the sign-in page",
    () => {
      const late = deferred<FormalLoginAttempt>();
      const login = new FormalLogin({ origin: "http://127.0.0.1:9", host: new TestHost(), fetch: vi.fn(), deviceId: async () => "d" });
      const session = new ParitySession();
      session.language = "English";
      const pop = vi.fn();
      const open = vi.fn();
      return {
        mount() {
          // The spy has to be set before the render. It records the object each `mount` call ran
          // on, and the last one is the state that is live after StrictMode's second mount.
          const mounts = vi.spyOn(LoginScreenState.prototype, "mount");
          const view = <><FormalLoginPage input={{ route: "login", argument: null, session, open, login, pop }} /></>;
          return { view, state: () => mounts.mock.contexts.at(-1) as LoginScreenState };
        },
        async update() {
          fireEvent.change(screen.getByTestId("preview-login-email"), { target: { value: "alice@velmo.test" } });
          return (screen.getByTestId("preview-login-email") as HTMLInputElement).value === "alice@velmo.test";
        },
        async startRead(state) {
          // `begin` returns the open promise, so the click leaves the sign-in pending until
          // `finish` resolves it. The cancel spy is also set before the click, to count calls from
          // the start.
          vi.spyOn(login, "begin").mockReturnValue(late.promise);
          const cancel = vi.spyOn(login, "cancel");
          fireEvent.change(screen.getByTestId("preview-login-password"), { target: { value: "pw" } });
          await act(async () => fireEvent.click(screen.getByTestId("preview-login-submit")));
          const s = state as LoginScreenState;
          return {
            finish: async () => late.resolve(new FormalLoginAttempt("alice@velmo.test", "email", true, null, null, "pw")),
            // Reads the held state object directly, because the view is gone by then. The call
            // counts would reveal a late navigation or cancel that leaves the fields unchanged.
            snapshot: () => ({ error: s.loginError, busy: s.loginBusy, password: s.loginPassword, pops: pop.mock.calls.length, opens: open.mock.calls.length, cancels: cancel.mock.calls.length }),
          };
        },
      };
    },
  ],
];

describe("screen holders under StrictMode", () => {
  it.each(ROWS)("%s: the state survives the double mount and still updates", async (_name, make) => {
    const row = make();
    const { view, state } = row.mount();
    render(<StrictMode>{view}</StrictMode>);
    // Gives work queued during mounting a turn to finish before the state is examined.
    await act(async () => {
      await Promise.resolve();
    });
    // StrictMode's trial unmount must not be final: a state disposed there would be dead when the
    // view mounts again.
    const held = state();
    expect([held.isDisposed, held.mounted]).toEqual([false, true]);
    expect(await row.update(held)).toBe(true);
  });

  it.each(ROWS)("%s: a read that ends after unmount changes nothing", async (_name, make) => {
    const row = make();
    const { view, state } = row.mount();
    const shown = render(<StrictMode>{view}</StrictMode>);
    const held = state();
    const read = await row.startRead(held);
    shown.unmount();
    await act(async () => {
      await Promise.resolve();
    });
    expect(held.isDisposed).toBe(true);
    // Taken after the unmount, so what disposal itself changes is already included. Only the late
    // result can then make the two snapshots differ.
    const before = read.snapshot();
    await act(async () => {
      await read.finish();
    });
    expect(read.snapshot()).toEqual(before);
  });
});
