import { describe, expect, it } from "vitest";
import { AUTHENTICATOR_ACCOUNT, EMAIL_ACCOUNT } from "../../server/accounts";
import type { Platform } from "../../server/platform";
import { ChangeNotifier } from "../kit/change_notifier";
import { RouteEntry, materialScreen, type RouteStack } from "../kit/navigator_types";
import { FormalUser } from "../gateway/formal_user";
import { freshLogin, guestLogin, PlainLogin, testAccountPage } from "../testing/account_page";
import { platformForFile } from "../testing/signed_in_login";
import { FormalAuthReceipt } from "./account_routes";
import type { AccountPageState } from "./account_page_state";
import { backToSignIn, passwordFormProblem, submitPasswordForm } from "./password_forms";
import { continueRecovery, selectRecoveryMode } from "./recovery";
import { formalRequestCode, gridChanged } from "./email_codes";

let platform: Platform;
platformForFile((p) => (platform = p), { restOrigin: true });

const sent = (path: string) => platform.routes.log.filter((r) => r.path === path);
/**
 * Reads the latest request to the path and throws if there was none, so a request that was not
 * sent fails the test here.
 */
const bodyOf = (path: string) => JSON.parse(sent(path).at(-1)!.body.toString("utf8")) as Record<string, unknown>;

/** Types into the draft as the fields would. */
function fill(state: AccountPageState, fields: Record<string, string>): void {
  for (const [name, text] of Object.entries(fields)) state.live().setField(name, text);
}

/** A code requested on `key` for `address`, and `code` typed in the grid. */
function requested(state: AccountPageState, key: string, address: string, code: string): void {
  // Recorded directly in the draft, so no request goes out and a test can claim any address, even
  // one that differs from the typed e-mail.
  state.live().codeSentTo.set(key, address);
  state.live().digits().putDigits(0, code);
  // Must follow putDigits. Together they leave the digits in the field named by key: the
  // wrong-code test reads 000000 back from it.
  gridChanged(state, key);
}

describe("password form checks, in the order of the fields", () => {
  const reset = { change: false, googleBound: false };
  it.each<[string, Record<string, string>, string | null]>([
    ["an invalid address", { email: "ada@", password: "Abc123", confirm: "Abc123" }, "invalidEmail"],
    ["six lower-case letters", { email: "ada@velmo.test", password: "abcdef", confirm: "abcdef" }, "invalidPassword"],
    ["21 characters", { email: "ada@velmo.test", password: "Abc123Abc123Abc123Abc", confirm: "Abc123Abc123Abc123Abc" }, "invalidPassword"],
    ["a mismatch", { email: "ada@velmo.test", password: "Abc123", confirm: "Abc124" }, "passwordMismatch"],
    ["Abc123 and a code for this address", { email: " ADA@velmo.test ", password: "Abc123", confirm: "Abc123" }, null],
  ])("a reset with %s", (_name, fields, problem) => {
    const { state } = testAccountPage();
    fill(state, fields);
    requested(state, "code", "ada@velmo.test", "123456");
    expect(passwordFormProblem(state, reset)).toBe(problem);
  });

  it("a code requested for another address is not valid", () => {
    const { state } = testAccountPage();
    fill(state, { email: "ada@velmo.test", password: "Abc123", confirm: "Abc123" });
    // The passwords and the six digits would pass; only the address the code was sent to differs.
    requested(state, "code", "bob@velmo.test", "123456");
    expect(passwordFormProblem(state, reset)).toBe("invalidCode");
  });

  it("a change needs the current password, then six authenticator digits when one is bound", () => {
    const login = new PlainLogin();
    login.signIn();
    const { state } = testAccountPage({ route: "changePassword", login });
    fill(state, { password: "Abc123", confirm: "Abc123" });
    // The code is missing as well at this point, so the result also fixes the order: current
    // password first.
    expect(passwordFormProblem(state, { change: true, googleBound: true })).toBe("missingOldPassword");
    // Five digits, one short, so the check moves on from the password to the code.
    fill(state, { "old-password": "x", code: "12345" });
    expect(passwordFormProblem(state, { change: true, googleBound: true })).toBe("invalidCode");
    fill(state, { code: "123456" });
    // Passes although no code request was recorded: with a bound authenticator the digits alone
    // are enough.
    expect(passwordFormProblem(state, { change: true, googleBound: true })).toBeNull();
    // without an authenticator the code must have been requested for the session e-mail
    expect(passwordFormProblem(state, { change: true, googleBound: false })).toBe("invalidCode");
  });

  it("nothing is sent for a form that fails its checks", async () => {
    const { state } = testAccountPage({ login: guestLogin(platform.origins.rest) });
    // Compared as a count, so requests already logged by other tests do not matter.
    const before = platform.routes.log.length;
    await submitPasswordForm(state, new FormalUser(state.login, false), reset);
    // The draft is empty, and the address is the first thing checked.
    expect(state.live().error).toBe("invalidEmail");
    expect(platform.routes.log.length).toBe(before);
  });
});

describe("password reset against the stand-in", () => {
  it("requests the code, resets with the password as typed and opens the result; back skips the form", async () => {
    const login = guestLogin(platform.origins.rest);
    const entry = new RouteEntry({ kind: "page", route: "forgot" });
    const nav = stack([entry]);
    // the result route is pushed over the form
    const { state, opened } = testAccountPage({ login, onOpen: (route) => void nav.entries.push(new RouteEntry({ kind: "page", route })) });
    state.navigator = nav;
    // The page has to know its own entry, since the reset takes exactly that one out of the stack.
    state.entry = entry;
    const user = new FormalUser(login, false);
    fill(state, { email: EMAIL_ACCOUNT.email });
    await formalRequestCode(state, user, "code", state.formalEmail("email"), 5, false);
    state.live().digits().putDigits(0, EMAIL_ACCOUNT.code);
    gridChanged(state, "code");
    // The spaces are deliberate: the request body below must carry them untrimmed, unlike the
    // e-mail address, which is normalised.
    fill(state, { password: " Abc123 ", confirm: " Abc123 " });
    await submitPasswordForm(state, user, { change: false, googleBound: false });
    expect(state.live().error).toBeNull();
    expect(bodyOf("/user/reset-password/email")).toMatchObject({ email: EMAIL_ACCOUNT.email, password: " Abc123 ", confirmPassword: " Abc123 " });
    expect(opened.at(-1)).toEqual(["forgotResult", new FormalAuthReceipt(false)]);
    // The form's entry is gone from under the result, so going back cannot return to a form that
    // has been used.
    expect(nav.entries.map((e) => e.route)).toEqual(["forgotResult"]);
    // The secrets are emptied after a success; the failing case further down keeps them.
    expect([state.field("password"), state.field("code")]).toEqual(["", ""]);
  });

  it("an unknown outcome locks the form and leaves only the way to sign in", async () => {
    const login = guestLogin(platform.origins.rest);
    const { state, opened } = testAccountPage({ login });
    fill(state, { email: EMAIL_ACCOUNT.email, password: "Abc123", confirm: "Abc123" });
    requested(state, "code", EMAIL_ACCOUNT.email, EMAIL_ACCOUNT.code);
    // One reset request is answered with a 502, which does not tell whether the password was
    // changed.
    platform.faults.push({ path: "/user/reset-password/email", after: true, status: 502, times: 1 });
    await submitPasswordForm(state, new FormalUser(login, false), { change: false, googleBound: false });
    // Reported as unconfirmed and not as failed, and the form is disabled so that the reset cannot
    // simply be sent again.
    expect([state.live().error, state.live().unconfirmed, state.formEnabled]).toEqual(["unconfirmed", true, false]);
    expect(opened).toEqual([]);
  });

  it("a wrong code comes back as a failed request with every value kept", async () => {
    const login = guestLogin(platform.origins.rest);
    const { state } = testAccountPage({ login });
    fill(state, { email: EMAIL_ACCOUNT.email, password: "Abc123", confirm: "Abc123" });
    // Six digits for the right address pass the local checks, so the refusal has to come from the
    // service.
    requested(state, "code", EMAIL_ACCOUNT.email, "000000");
    await submitPasswordForm(state, new FormalUser(login, false), { change: false, googleBound: false });
    // the code check fails with a known outcome inside setGuestPassword
    expect(state.live().error).toBe("failed");
    // Nothing is cleared after a known failure, so the user can correct the code alone and send
    // again.
    expect([state.field("password"), state.field("code"), state.field("email")]).toEqual(["Abc123", "000000", EMAIL_ACCOUNT.email]);
  });
});

describe("password change against the stand-in", () => {
  it("an authenticator account changes with its six digits and no e-mail code, then signs out to sign-in", async () => {
    const { login } = await freshLogin(platform.origins.rest, AUTHENTICATOR_ACCOUNT);
    const { state, opened, notes } = testAccountPage({ route: "changePassword", login });
    // Two entries, so that a depth of 0 at the end proves the whole stack was emptied and not just
    // the form removed.
    const nav = stack([materialScreen("profile", undefined, undefined, "/profile"), materialScreen("changePassword", undefined, undefined, "/changePassword")]);
    state.navigator = nav;
    fill(state, { "old-password": AUTHENTICATOR_ACCOUNT.password, password: "Abc1234", confirm: "Abc1234", code: AUTHENTICATOR_ACCOUNT.code });
    // Counted before submitting, to show that the bound authenticator replaces the e-mail code and
    // none is requested.
    const codesBefore = sent("/user/user-send-code/v1").length;
    await submitPasswordForm(state, new FormalUser(login, false), { change: true, googleBound: true });
    expect(state.live().error).toBeNull();
    expect(bodyOf("/user/update-password")).toMatchObject({ verifyCode: AUTHENTICATOR_ACCOUNT.code, newPassword: "Abc1234", confirmNewPassword: "Abc1234" });
    expect(sent("/user/user-send-code/v1").length).toBe(codesBefore);
    expect(login.identity).toBeNull();
    // The depth stays 0 after sign-in is opened because this page only records opened routes; it
    // has no onOpen that pushes them. The note tells the user that the password is updated and to
    // sign in again.
    expect([nav.depth, opened.at(-1), notes.at(-1)]).toEqual([0, ["login", undefined], "已更新，请重新登录"]);
  });
});

/** A stack of entries with the operations the result page uses. */
class TestStack extends ChangeNotifier implements RouteStack {
  /**
   * The array is kept, not copied, and the methods below change it in place. They do not notify
   * listeners, so tests read entries directly after a call.
   */
  constructor(readonly entries: RouteEntry[]) {
    super();
  }
  get depth(): number {
    return this.entries.length;
  }
  get top(): RouteEntry | undefined {
    return this.entries.at(-1);
  }
  /**
   * Finds the entry by identity: another entry with the same route does not match, and an absent
   * one gives false.
   */
  remove(entry: RouteEntry): boolean {
    const i = this.entries.indexOf(entry);
    if (i < 0) return false;
    this.entries.splice(i, 1);
    return true;
  }
  pop(): boolean {
    return this.entries.pop() !== undefined;
  }
  /**
   * Does nothing when the stack is already at or below the depth; 0 empties it.
   */
  popTo(depth: number): void {
    while (this.entries.length > depth) this.entries.pop();
  }
  /**
   * These three resolve at once and leave entries alone. A test that needs an opened page on the
   * stack pushes it through onOpen.
   */
  pushPage = async () => undefined;
  showSheet = async () => undefined;
  showDialog = async () => undefined;
}

/**
 * Used by tests further up, which works because their bodies run only after the whole module has
 * been evaluated.
 */
const stack = (entries: RouteEntry[]) => new TestStack(entries);

describe("back to sign-in from a result page", () => {
  // With a sign-in page below, the stack is cut back to it and no second one is opened. Without
  // one, everything is removed and sign-in is opened anew.
  it.each<[string, string[], string[], boolean]>([
    ["a sign-in page below", ["profile", "login", "forgot", "forgotResult"], ["profile", "login"], false],
    ["no sign-in page", ["profile", "forgotResult"], [], true],
  ])("with %s", (_name, routes, left, opensLogin) => {
    const { state, opened } = testAccountPage({ route: "forgotResult" });
    const nav = stack(routes.map((r) => materialScreen(r, undefined, undefined, "/" + r)));
    state.navigator = nav;
    backToSignIn(state);
    expect(nav.entries.map((e) => e.route)).toEqual(left);
    expect(opened.some(([r]) => r === "login")).toBe(opensLogin);
  });
});

describe("recovery", () => {
  it("Continue needs a code requested for this very address, then the password", async () => {
    const { state } = testAccountPage({ login: guestLogin(platform.origins.rest) });
    const user = new FormalUser(state.login, false);
    selectRecoveryMode(state, true);
    fill(state, { email: AUTHENTICATOR_ACCOUNT.email });
    // The digits are the account's real ones, so only the address can cause the refusal.
    requested(state, "google-recovery-code", "other@velmo.test", AUTHENTICATOR_ACCOUNT.code);
    await continueRecovery(state, user);
    expect(state.live().error).toBe("recoveryCode");
    requested(state, "google-recovery-code", AUTHENTICATOR_ACCOUNT.email, AUTHENTICATOR_ACCOUNT.code);
    await continueRecovery(state, user);
    // The first Continue only reveals the password step. The second one, with no password typed,
    // reports recoveryPassword.
    expect([state.live().recoveryPasswordStep, state.live().error]).toEqual([true, null]);
    await continueRecovery(state, user);
    expect(state.live().error).toBe("recoveryPassword");
  });

  it("switching modes keeps the e-mail, empties code and password and starts again at Continue; a filed application stays", async () => {
    const { state } = testAccountPage({ login: guestLogin(platform.origins.rest) });
    const user = new FormalUser(state.login, false);
    selectRecoveryMode(state, true);
    fill(state, { email: AUTHENTICATOR_ACCOUNT.email });
    await formalRequestCode(state, user, "google-recovery-code", AUTHENTICATOR_ACCOUNT.email, 14, false);
    state.live().digits().putDigits(0, AUTHENTICATOR_ACCOUNT.code);
    gridChanged(state, "google-recovery-code");
    await continueRecovery(state, user);
    fill(state, { "recovery-password": "wrong" });
    // Away and back again, so that the values checked below have been through both modes.
    selectRecoveryMode(state, false);
    selectRecoveryMode(state, true);
    // Held to the end of the test: the later steps change this same draft, so the checks below
    // read their results from it.
    const draft = state.live();
    expect([state.field("email"), state.field("google-recovery-code"), state.field("recovery-password"), draft.digits().code, draft.recoveryPasswordStep]).toEqual([
      AUTHENTICATOR_ACCOUNT.email,
      "",
      "",
      "",
      false,
    ]);
    // once more, to the accepted application
    draft.digits().putDigits(0, AUTHENTICATOR_ACCOUNT.code);
    // The digits have to be typed again, but no new code is requested: the record of the address
    // it was sent to survives the switch.
    gridChanged(state, "google-recovery-code");
    await continueRecovery(state, user);
    fill(state, { "recovery-password": AUTHENTICATOR_ACCOUNT.password });
    // The second Continue files the application; the one before it only brought back the password
    // step.
    await continueRecovery(state, user);
    expect([draft.error, draft.recoverySubmitted]).toEqual([null, true]);
    expect(bodyOf("/user/public/secureApplyNoLogin")).toMatchObject({ account: AUTHENTICATOR_ACCOUNT.email, type: "2", verifyCode: AUTHENTICATOR_ACCOUNT.code });
    // The same round trip that reset the password step above must leave recoverySubmitted set.
    selectRecoveryMode(state, false);
    selectRecoveryMode(state, true);
    expect(draft.recoverySubmitted).toBe(true);
  });

  it("an account without an authenticator gets the generic line", async () => {
    const { state } = testAccountPage({ login: guestLogin(platform.origins.rest) });
    selectRecoveryMode(state, true);
    fill(state, { email: EMAIL_ACCOUNT.email, "recovery-password": EMAIL_ACCOUNT.password });
    requested(state, "google-recovery-code", EMAIL_ACCOUNT.email, EMAIL_ACCOUNT.code);
    // Set directly to skip the first Continue, so the single call below goes straight to filing
    // the application.
    state.live().recoveryPasswordStep = true;
    await continueRecovery(state, new FormalUser(state.login, false));
    // E-mail, password and code are all the account's own, so what stops it is the missing
    // authenticator, and the error does not say so.
    expect(state.live().error).toBe("unavailable");
  });
});
