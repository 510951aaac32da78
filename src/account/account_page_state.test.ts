import { afterEach, describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "../kit/change_notifier";
import { ParitySession } from "../kit/session";
import type { Platform } from "../../server/platform";
import { FormalLogin, FormalLoginFailure, FormalServiceFailure, type FormalIdentity } from "../gateway/formal_login";
import { FormalUser } from "../gateway/formal_user";
import { TestHost } from "../host/testing/test_host";
import { TestImagePicker } from "../host/testing/test_image_picker";
import { deferred } from "../testing/deferred";
import { platformForFile, SEED_DEVICE_ID } from "../testing/signed_in_login";
import { FormalAuthEntry } from "./account_routes";
import { AccountPageState, type AccountPageEnvironment, type CaptchaPresenter } from "./account_page_state";
import { formalRequestCode, formalSent, gridChanged, remainingSeconds } from "./email_codes";

/** Just the account session the page reads: an identity that changes. */
class PlainLogin extends ChangeNotifier {
  identity: FormalIdentity | null = null;
  sessionRevision = 0;
  /**
   * Makes a new identity object at each call, even for the same e-mail; the draft test relies on
   * this. The identity is set before the listeners are told, so they read the new one.
   */
  signIn(email = "ada@velmo.test"): FormalIdentity {
    this.identity = { email, name: "Ada", uid: "42" };
    this.notifyListeners();
    return this.identity;
  }
  signOut(): void {
    this.identity = null;
    this.notifyListeners();
  }
}

/**
 * What a test needs to drive and inspect one page: `notes` gathers the snack bar texts, `copied`
 * the texts handed to the clipboard.
 */
interface Made {
  state: AccountPageState;
  session: ParitySession;
  notes: string[];
  copied: string[];
  env: AccountPageEnvironment;
}

/**
 * Without options the page is a signed-out "forgot" page whose captcha is cancelled and whose
 * copying succeeds. It is already mounted when returned.
 */
function page(options: { route?: string; argument?: unknown; login?: FormalLogin | PlainLogin; copyOk?: boolean; captcha?: CaptchaPresenter } = {}): Made {
  const session = new ParitySession();
  const notes: string[] = [];
  const copied: string[] = [];
  const env: AccountPageEnvironment = {
    captcha: options.captcha ?? (async () => false),
    notify: (text) => notes.push(text),
    copyText: async (text) => {
      copied.push(text);
      // The text is recorded before the answer, so a refused copy shows up in `copied` too.
      return options.copyOk ?? true;
    },
    openExternal: async () => true,
    now: () => Date.now(),
    blurFocus: () => {}, imagePicker: new TestImagePicker(), packageInfo: async () => ({ version: "1.2.3", buildNumber: "45", packageId: "com.velmo.app" }),
  };
  // The cast hides that PlainLogin declares no request methods; a test whose page itself sends
  // requests must pass a FormalLogin.
  const login = (options.login ?? new PlainLogin()) as FormalLogin;
  const state = new AccountPageState({ route: options.route ?? "forgot", argument: options.argument, session, open: () => {}, login }, env);
  state.mount();
  return { state, session, notes, copied, env };
}

// Runs after failed tests too, so a faked clock cannot leak into the next test.
afterEach(() => {
  vi.useRealTimers();
});

describe("page helpers", () => {
  it("a second toast within the 1,800 ms keeps its text for the full time after it", () => {
    // The second toast comes at 1,000 ms and must last until 2,800. The check at 2,799 would fail
    // if the first toast's timer, due at 1,800, were still running.
    vi.useFakeTimers();
    const { state } = page();
    state.showAccountToast("first");
    vi.advanceTimersByTime(1_000);
    state.showAccountToast("second");
    vi.advanceTimersByTime(1_799);
    expect(state.toastText).toBe("second");
    vi.advanceTimersByTime(1);
    expect(state.toastText).toBeNull();
  });

  it("copy confirms with the snack bar without feedback, with the toast when given one", async () => {
    const { state, notes, copied, session } = page();
    // This number is beyond what a JavaScript number holds exactly, so the comparison below would
    // reveal a conversion on the way.
    await state.copy("9007199254740993123");
    session.language = "English";
    await state.copy("x");
    // The language is read at the time of each copy: the first note is Chinese, and the one after
    // the switch is English.
    expect(notes).toEqual(["已复制", "Copied"]);
    await state.copy("uid", { feedback: "User ID copied" });
    expect(state.toastText).toBe("User ID copied");
    expect(copied).toEqual(["9007199254740993123", "x", "uid"]);
  });

  it("a failed copy shows the failure feedback, or answers false to the caller", async () => {
    const { state, notes } = page({ copyOk: false });
    // True although nothing was copied: the failure feedback has already told the user. Without
    // that feedback the answer is false and the caller has to react; neither case uses the snack
    // bar.
    expect(await state.copy("x", { failureFeedback: "Copy failed" })).toBe(true);
    expect(state.toastText).toBe("Copy failed");
    expect(await state.copy("x")).toBe(false);
    expect(notes).toEqual([]);
  });
});

describe("the draft", () => {
  it("starts with the e-mail carried in from the sign-in page", () => {
    const { state } = page({ argument: new FormalAuthEntry("ada@velmo.test") });
    expect(state.field("email")).toBe("ada@velmo.test");
  });

  it("is dropped at every change of the identity object, and the next use gets a new, empty one", async () => {
    const login = new PlainLogin();
    login.signIn();
    const { state } = page({ route: "kyc", login });
    const first = state.live();
    first.setField("first-name", "Ada");
    login.signOut();
    login.signIn();
    // The sign-out and the new sign-in both happen before the draft is asked for again, so the new
    // draft must be ready without any waiting.
    const second = state.live();
    expect(second).not.toBe(first);
    expect(second.field("first-name")).toBe("");
    // Disposal of the old draft is checked one microtask later than its replacement, which was
    // visible at once.
    await Promise.resolve();
    expect(first.isDisposed).toBe(true);
    // the same user signing in again is a new identity object too
    login.signIn();
    expect(state.live()).not.toBe(second);
  });
});

describe("the single-flight write", () => {
  it("starts nothing while a write runs", async () => {
    const { state } = page();
    const gate = deferred();
    let runs = 0;
    const write = () => {
      runs++;
      return gate.promise;
    };
    const first = state.runFormal(write);
    // This await returns while the first write is still held by the gate. If the second call
    // queued behind the first instead of being dropped, the test would hang here.
    await state.runFormal(write);
    expect([runs, state.live().busy, state.formEnabled]).toEqual([1, true, false]);
    gate.resolve();
    await first;
    expect([state.live().busy, state.live().error]).toEqual([false, null]);
  });

  // Each row holds a name, the rejection, the expected error line and whether the form stays
  // locked. Only the service failure built with `true` as its first argument locks it; the other
  // rows leave the form usable for another try.
  it.each<[string, unknown, string, boolean]>([
    ["an unknown outcome", new FormalServiceFailure(true, null, 500), "unconfirmed", true],
    ["a known outcome", new FormalServiceFailure(false, 30002, 200), "failed", false],
    ["a login failure", new FormalLoginFailure("unavailable"), "unavailable", false],
    ["a format error", new Error("Unverified email code"), "unavailable", false],
  ])("%s becomes its line", async (_name, failure, line, unconfirmed) => {
    const { state } = page();
    await state.runFormal(() => Promise.reject(failure));
    expect([state.live().error, state.live().unconfirmed, state.live().busy]).toEqual([line, unconfirmed, false]);
  });

  it("after an unknown outcome only a status check runs, and a known failure of it unlocks the form", async () => {
    const { state } = page();
    await state.runFormal(() => Promise.reject(new FormalServiceFailure(true)));
    expect(state.formEnabled).toBe(false);
    let runs = 0;
    // Without checkingStatus the callback is not even called while the outcome is unknown, which
    // keeps a write from being sent twice.
    await state.runFormal(async () => void runs++);
    expect(runs).toBe(0);
    await state.runFormal(async () => void runs++, { checkingStatus: true });
    // A status check that merely succeeds leaves the lock in place; runFormal does not take
    // success as proof of the earlier write's outcome.
    expect([runs, state.live().unconfirmed]).toEqual([1, true]);
    // an ordinary exception leaves the lock as it was
    await state.runFormal(() => Promise.reject(new Error("x")), { checkingStatus: true });
    expect([state.live().unconfirmed, state.live().error]).toEqual([true, "unavailable"]);
    // A service failure with a known outcome does settle the matter, so the lock goes and the form
    // is enabled again.
    await state.runFormal(() => Promise.reject(new FormalServiceFailure(false)), { checkingStatus: true });
    expect([state.live().unconfirmed, state.formEnabled]).toEqual([false, true]);
  });

  it("a fault of our own code passes on and frees the form", async () => {
    const { state } = page();
    // A TypeError is rethrown, whereas the plain Error in the table above turns into the
    // "unavailable" line. `busy` must be cleared on this path as well, or the form would stay
    // blocked.
    await expect(state.runFormal(() => Promise.reject(new TypeError("bug")))).rejects.toThrow("bug");
    expect(state.live().busy).toBe(false);
  });

  it("a page left while its write runs is not touched", async () => {
    const { state } = page();
    const gate = deferred();
    const run = state.runFormal(() => gate.promise);
    // The page goes away before the write is rejected. The late failure would otherwise set the
    // "unconfirmed" line and lock, as in the table above; the run still has to end without
    // throwing.
    state.unmount();
    gate.reject(new FormalServiceFailure(true));
    await run;
    expect([state.live().error, state.live().unconfirmed]).toEqual([null, false]);
  });
});

describe("fields", () => {
  it("editing the e-mail empties the code cells and the code fields", () => {
    const { state } = page();
    const draft = state.live();
    draft.digits().putDigits(0, "123456");
    // Called after the grid is filled, as the page does on input, so the form's "code" field is
    // covered along with the cells. The recovery code below is a plain field and is set directly.
    gridChanged(state, "code");
    draft.setField("google-recovery-code", "654321");
    state.fieldChanged("email", "ada@velmo.test", "email");
    expect([draft.digits().code, state.field("code"), state.field("google-recovery-code")]).toEqual(["", "", ""]);
  });

  it("a plain field clears the lines only when one shows", () => {
    const { state } = page();
    // Puts an error line up first, so that the edit has something to remove.
    state.formalError("invalidPassword");
    state.fieldChanged("password", "a", "password");
    expect(state.live().error).toBeNull();
  });
});

let platform: Platform;
// Hands the platform over through a callback, so `platform` may only be read once tests run.
platformForFile((p) => (platform = p), { restOrigin: true });

describe("the code field against the stand-in", () => {
  // A function rather than a shared value: the platform's origin is read when a test calls it, and
  // each call gives a separate login.
  const guestLogin = () => new FormalLogin({ origin: platform.origins.rest, host: new TestHost(), deviceId: async () => SEED_DEVICE_ID });
  const passing: CaptchaPresenter = async (_context, _english, onVerify) => {
    await onVerify("captcha-pass-test");
    return true;
  };

  it("locks the field for 60 s after a confirmed request, clears the grid and shows the notice", async () => {
    vi.useFakeTimers({ toFake: ["Date", "setInterval", "clearInterval"] });
    const login = guestLogin();
    const { state } = page({ login, captcha: passing });
    const user = new FormalUser(login, false);
    const draft = state.live();
    draft.digits().putDigits(0, "999");
    gridChanged(state, "code");
    expect(remainingSeconds(state, "code")).toBe(0);
    await formalRequestCode(state, user, "code", "alice@velmo.test", 5, false);
    // A confirmed request empties both the cells and the field, because the digits typed earlier
    // belong to no newly sent code.
    expect([draft.notice, draft.error, draft.digits().code, state.field("code")]).toEqual(["codeSent", null, "", ""]);
    expect(draft.codeSentTo.get("code")).toBe("alice@velmo.test");
    expect(remainingSeconds(state, "code")).toBe(60);
    vi.advanceTimersByTime(1_000);
    expect(remainingSeconds(state, "code")).toBe(59);
    // 1,000 + 58,600 ms makes 59.6 s since the request.
    vi.advanceTimersByTime(58_600);
    // 0.4 s left: the action is free again
    expect(remainingSeconds(state, "code")).toBe(0);
    // The ticker outlives the lock briefly: its last tick was at 59 s, and the one at 60 s finds
    // nothing left to count and stops it.
    expect(draft.resendTicker).not.toBeNull();
    vi.advanceTimersByTime(1_000);
    expect(draft.resendTicker).toBeNull();
  });

  it("an unconfirmed delivery keeps the typed code, starts the lock and says so", async () => {
    const login = guestLogin();
    const { state } = page({ login, captcha: passing });
    const draft = state.live();
    draft.digits().putDigits(0, "123456");
    gridChanged(state, "code");
    // Makes one send-code request end in status 500, which leaves the client unsure whether the
    // code went out.
    platform.faults.push({ path: "/user/send-code/v1/email", after: true, status: 500, times: 1 });
    await formalRequestCode(state, new FormalUser(login, false), "code", "alice@velmo.test", 5, false);
    // `unconfirmed` stays false: a doubtful delivery locks only the resending of this code, not
    // the whole form as a doubtful write does. The typed digits stay because the code may have
    // arrived.
    expect([draft.error, draft.notice, draft.digits().code, draft.unconfirmed]).toEqual(["deliveryUnconfirmed", null, "123456", false]);
    // The clock is real here, so the bound leaves room for the time the request takes.
    expect(remainingSeconds(state, "code")).toBeGreaterThan(58);
    // The address counts as sent to even though the delivery is in doubt.
    expect(formalSent(state, "code", "alice@velmo.test")).toBe(true);
  });

  it("an invalid address shows its line and no captcha", async () => {
    // Wrapped in a spy to prove the order: the address is checked before the captcha would open.
    const captcha = vi.fn(passing);
    const { state } = page({ captcha });
    await formalRequestCode(state, new FormalUser(guestLogin(), false), "code", "alice@", 5, false);
    expect(state.live().error).toBe("invalidEmail");
    expect(captcha).not.toHaveBeenCalled();
  });

  it("a cancelled captcha records nothing and frees the form", async () => {
    const { state } = page({ captcha: async () => false });
    await formalRequestCode(state, new FormalUser(guestLogin(), false), "code", "alice@velmo.test", 5, false);
    const draft = state.live();
    // With no entry in `resendAt` there is no waiting time, so the user can ask for a code again
    // at once.
    expect([draft.busy, draft.error, draft.notice, draft.resendAt.size]).toEqual([false, null, null, 0]);
  });

  it("a failing dialog shows that the code could not be sent", async () => {
    // A rejected presenter differs from one that answers false: cancelling is silent, while a
    // dialog that breaks shows an error line. The awaited call itself does not throw.
    const { state } = page({ captcha: () => Promise.reject(new Error("no frame")) });
    await formalRequestCode(state, new FormalUser(guestLogin(), false), "code", "alice@velmo.test", 5, false);
    expect(state.live().error).toBe("sendUnavailable");
  });
});
