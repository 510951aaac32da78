/*
 * Exercises the shell's sign-in flows through a real navigator, judging them by the route stack,
 * the messages shown and the calls made on fakes. setup() builds one independent world per call: a
 * login whose restore and sign-out results a test can replace, a messenger that records instead of
 * drawing, and a frame queue run by hand. Tests mostly call nav.open(), which reaches the flows
 * through the installed hooks, and then await settle() so that pending promise steps finish before
 * the stack is read.
 */
import { describe, expect, it, vi } from "vitest";
import { SignInContinuation } from "../kit/route_arguments";
import { FakeLogin } from "../testing/fake_login";
import { MainTabState } from "../kit/main_tabs";
import { AppNavigator, type RouteEntry } from "./navigator";
import { ParitySession } from "../kit/session";
import { ShellSignIn, type ShellRechargePush } from "./shell_sign_in";
import type { ShellMessenger } from "../ui/shell_snack";
import { FormalSignOutFailure, type FormalLogin } from "../gateway/formal_login";
import type { RechargePushNotice } from "../gateway/formal_recharge_push_api";

/** The shared fake with what the sign-in flows read of an account session. */
class ShellLogin extends FakeLogin {
  canRestore = false;
  sessionUnreachable = false;
  sessionSaved = true;
  sessionRevision = 1;
  rechargePushEligible = false;
  restoreResult: Promise<boolean> = Promise.resolve(false);
  signOutFailure: unknown = null;
  /**
   * Reads restoreResult at the moment of the call, so a test can swap the promise after setup()
   * and even between two retries.
   */
  restore = vi.fn(() => this.restoreResult);
  override signIn(): void {
    // Set before the parent signs in, so that anything the parent's sign-in sets off already finds
    // the account eligible for deposit notices.
    this.rechargePushEligible = true;
    super.signIn();
  }
  override async signOut(): Promise<void> {
    // Each sign-out moves the revision on, from 1 to 2 the first time, so a notice stamped with
    // revision 1 no longer matches.
    this.sessionRevision++;
    super.signOut();
    // Thrown only after the parent's sign-out has run: a failing sign-out here still leaves the
    // fake signed out.
    if (this.signOutFailure) throw this.signOutFailure;
  }
}

function setup(opts: { signedIn?: boolean; openExternal?: () => Promise<boolean> } = {}) {
  const session = new ParitySession();
  session.language = "English";
  const login = new ShellLogin();
  // The spy still calls through to the real override; it only adds call counting.
  vi.spyOn(login, "signOut");
  // Signs in before the flows are installed, so their session listener doesn't hear this first
  // change.
  if (opts.signedIn) login.signIn();
  const tabs = new MainTabState();
  const nav = new AppNavigator({ session, login, tabs, downloadOrigin: "https://www.velmo.com" });
  nav.attach();
  const messages: Array<{ text: string; action?: { label: string; onPressed: () => void }; persistent?: boolean }> = [];
  const hidden = { count: 0 };
  const messenger: ShellMessenger = { show: (text, o = {}) => messages.push({ text, ...o }), hide: () => void hidden.count++ };
  // Callbacks wait here until a test runs them, which lets it look at the stack both before and
  // after the frame.
  const frames: Array<() => void> = [];
  const push: ShellRechargePush = { beforeSignOut: vi.fn(async () => {}), openReceived: vi.fn() };
  let mounted = true;
  const flows = new ShellSignIn({
    navigator: nav,
    login: login as unknown as FormalLogin,
    english: () => true,
    mounted: () => mounted,
    openExternal: opts.openExternal ?? (async () => true),
    pushController: () => push,
    afterFrame: (run) => frames.push(run),
    messenger,
  });
  flows.install();
  return { nav, login, tabs, flows, messages, hidden, frames, push, unmount: () => (mounted = false) };
}

/**
 * Pages show as their route name and other entries as their kind, so an open dialog reads as
 * "dialog".
 */
const stack = (nav: AppNavigator) => nav.entries.map((e: RouteEntry) => (e.kind === "page" ? e.route : e.kind));
/**
 * A zero timeout runs after the queued promise callbacks, so chains of already resolved promises
 * have finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("login flow", () => {
  // The flow marks itself open before it awaits anything, so the second request returns early
  // instead of stacking another page.
  it("open('login') twice pushes one login page", async () => {
    const { nav } = setup();
    nav.open("login");
    nav.open("login");
    await settle();
    expect(stack(nav)).toEqual(["login"]);
  });

  // The columns after the name are whether a continuation is passed, the expected stack and how
  // often the continuation runs. With one, the stack stays empty because the mock opens nothing
  // itself.
  it.each([
    ["without a continuation opens profile", undefined, ["profile"], 0],
    ["with a continuation runs it instead", "callback", [], 1],
  ])("while signed in, %s", async (_n, kind, pages, runs) => {
    const { nav } = setup({ signedIn: true });
    const cont = vi.fn();
    nav.open("login", kind ? SignInContinuation.of(cont) : undefined);
    await settle();
    expect(stack(nav)).toEqual(pages);
    expect(cont).toHaveBeenCalledTimes(runs);
  });

  it("a gated route opens after sign-in, and nothing happens when the page closes signed out", async () => {
    const { nav, login } = setup();
    nav.open("kyc");
    await settle();
    expect(stack(nav)).toEqual(["login"]);
    login.signIn();
    nav.pop();
    expect(stack(nav)).toEqual(["kyc"]);

    // A fresh world for the signed-out case: closing the page drops the continuation, yet must
    // also reset the flow, or the later open("login") would be ignored.
    const second = setup();
    second.nav.open("kyc");
    await settle();
    second.nav.pop();
    expect(stack(second.nav)).toEqual([]);
    second.nav.open("login");
    await settle();
    expect(stack(second.nav)).toEqual(["login"]);
  });

  it("a tapped notification while signed out opens the notifications after sign-in, also over a gate's continuation", async () => {
    const { nav, login, flows } = setup();
    nav.open("kyc");
    await settle();
    // The login page is already up, so this only marks the flow: the stack keeps its single login
    // entry, and the mark later wins over the continuation that would have opened kyc.
    flows.openFromSystemNotification();
    expect(stack(nav)).toEqual(["login"]);
    login.signIn();
    nav.pop();
    expect(stack(nav)).toEqual(["notifications"]);
  });

  it("a saved session restored at the login step skips the page and runs the continuation", async () => {
    const { nav, login } = setup();
    login.canRestore = true;
    // The sign-in happens inside the promise chain, before the flow's await resumes, because the
    // flow requires both a true result and a signed-in identity.
    login.restoreResult = Promise.resolve(true).then((v) => {
      login.signIn();
      return v;
    });
    nav.open("kyc");
    await settle();
    expect(stack(nav)).toEqual(["kyc"]);
  });

  it("a restore that ends after the user moved on does nothing", async () => {
    const { nav, login, flows } = setup();
    login.canRestore = true;
    let finish: (v: boolean) => void = () => {};
    // Holds the restore open so that the user can navigate while it is pending.
    login.restoreResult = new Promise((r) => (finish = r));
    nav.open("kyc");
    // This changes the top of the stack. Without the flow's check for that, the false result below
    // would push a login page over "about".
    nav.open("about");
    finish(false);
    await settle();
    expect(stack(nav)).toEqual(["about"]);
    expect(flows.loginOpen).toBe(false);
  });

  // Both rows restore to false; only sessionUnreachable differs. The unreachable case must also
  // leave loginOpen false, since the retry action does nothing while a flow is open.
  it.each([
    ["a session refused or gone falls through to the sign-in page", false, ["login"], []],
    ["a kept session that could not be reached offers a retry instead", true, [], ["Account unavailable. Check your connection.|Retry"]],
  ])("a failed restore at the login step: %s", async (_n, unreachable, pages, texts) => {
    const { nav, login, messages, flows } = setup();
    Object.assign(login, { canRestore: true, sessionUnreachable: unreachable });
    nav.open("kyc");
    await settle();
    expect(stack(nav)).toEqual(pages);
    expect(messages.map((m) => `${m.text}|${m.action?.label}`)).toEqual(texts);
    expect(flows.loginOpen).toBe(!unreachable);
  });

  it("the retry runs the flow again: failing, it says so again; succeeding, it opens the route asked for", async () => {
    const { nav, login, messages } = setup();
    Object.assign(login, { canRestore: true, sessionUnreachable: true });
    nav.open("kyc");
    await settle();
    // The second attempt fails like the first, giving two messages and two restore calls. The
    // third succeeds and adds no message, and kyc opens because the continuation travelled along
    // with each retry.
    messages[0]!.action!.onPressed();
    await settle();
    expect([stack(nav), messages.length, login.restore.mock.calls.length]).toEqual([[], 2, 2]);

    login.restoreResult = Promise.resolve(true).then((v) => {
      login.signIn();
      return v;
    });
    messages[1]!.action!.onPressed();
    await settle();
    expect([stack(nav), messages.length]).toEqual([["kyc"], 2]);
  });

  it("the could-not-reach message goes once the session is reached elsewhere, and a later message stays", async () => {
    const { nav, login, hidden, flows } = setup();
    Object.assign(login, { canRestore: true, sessionUnreachable: true });
    nav.open("kyc");
    await settle();
    // A session change while the account is still unreachable must leave the message up, hence the
    // count of 0.
    login.notifyListeners();
    expect(hidden.count).toBe(0);
    login.sessionUnreachable = false;
    login.signIn();
    expect(hidden.count).toBe(1);
    // Puts up a newer message. The sign-out after it changes the session again, but the hide count
    // stays at 1 because the retry message is no longer the one showing.
    flows.receiveRechargePushNotice({ id: "n1" } as unknown as RechargePushNotice);
    login.signOut();
    expect(hidden.count).toBe(1);
  });

  it("says so when signed in but the session could not be saved", async () => {
    const { nav, login, messages } = setup();
    nav.open("login");
    await settle();
    login.sessionSaved = false;
    login.signIn();
    nav.pop();
    // The warning doesn't stop the routing: with no continuation and nothing left on the stack,
    // the profile still opens.
    expect(messages.map((m) => m.text)).toEqual(["Signed in. This device could not save the session for next time."]);
    expect(stack(nav)).toEqual(["profile"]);
  });
});

describe("sign-out", () => {
  it("cancelling the dialog leaves the account signed in; confirming signs out after the push leave", async () => {
    const { nav, login, push } = setup({ signedIn: true });
    nav.open("logout");
    expect(nav.top?.kind).toBe("dialog");
    // Removing the entry with a value answers the dialog, as its own buttons do; false is a
    // cancel.
    nav.remove(nav.top!, false);
    await settle();
    expect(login.identity).not.toBeNull();
    nav.open("logout");
    nav.remove(nav.top!, true);
    await settle();
    // Exactly one call for two dialogs also proves that the cancelled one reached neither the push
    // controller nor the login.
    expect(push.beforeSignOut).toHaveBeenCalledTimes(1);
    expect(login.signOut).toHaveBeenCalledTimes(1);
    expect(login.identity).toBeNull();
  });

  // localCleared decides first, so the first two rows share a text whatever the server said;
  // serverConfirmed matters only once localCleared is false.
  it.each([
    [true, false, "Signed out on this device. Server sign-out could not be verified."],
    [true, true, "Signed out on this device. Server sign-out could not be verified."],
    [false, true, "Signed out on the server. Local session cleanup could not be verified."],
    [false, false, "Sign-out could not be confirmed. Sign in and try again when connected."],
  ])("a failure with localCleared %s and serverConfirmed %s says %s", async (local, server, text) => {
    const { flows, login, messages } = setup({ signedIn: true });
    login.signOutFailure = new FormalSignOutFailure(local, server);
    await flows.signOut();
    expect(messages.map((m) => m.text)).toEqual([text]);
  });

  // Only FormalSignOutFailure becomes a message; anything else must reject, so that a programming
  // error isn't shown as a connection problem.
  it("passes on a failure that is not a sign-out failure", async () => {
    const { flows, login } = setup({ signedIn: true });
    login.signOutFailure = new TypeError("bug");
    await expect(flows.signOut()).rejects.toThrow("bug");
  });
});

describe("web registration and notices", () => {
  // A false answer and a thrown Error must end in the same message.
  it.each([
    ["refuses", async () => false],
    ["throws", async () => Promise.reject(new Error("no browser"))],
  ])("when the browser %s, a retry message is shown", async (_n, openExternal) => {
    const { nav, messages } = setup({ openExternal });
    nav.open("register");
    await settle();
    expect(messages.map((m) => m.text)).toEqual(["Unable to open web registration. Please retry."]);
  });

  it("opens a deposit notice of the current session only", async () => {
    const { nav, login, flows, frames } = setup({ signedIn: true });
    const notice = (rev: number): RechargePushNotice => ({ body: "b", id: "42", read: false, sessionRevision: rev, title: "t" });
    // Revision 0 is stale against the current 1. Both notices are queued, and the revision is
    // compared only when the frame runs, so the stack is still empty before that.
    flows.openRechargePushNotice(notice(0));
    flows.openRechargePushNotice(notice(login.sessionRevision));
    expect(stack(nav)).toEqual([]);
    // splice(0) empties the queue before running it, so work queued by a callback would wait for a
    // later frame.
    frames.splice(0).forEach((f) => f());
    expect(stack(nav)).toEqual(["notificationDetail"]);
    expect(nav.top?.argument).toMatchObject({ id: "42" });
  });

  it("a notice received in front offers View, which hands it to the controller", () => {
    const { flows, messages, push } = setup({ signedIn: true });
    const notice: RechargePushNotice = { body: "b", id: "7", read: false, sessionRevision: 1, title: "t" };
    flows.receiveRechargePushNotice(notice);
    expect(messages[0]).toMatchObject({ text: "You have a new notification.", persistent: true, action: { label: "View" } });
    // View passes on the very notice received and leaves the opening to the controller.
    messages[0]!.action!.onPressed();
    expect(push.openReceived).toHaveBeenCalledWith(notice);
  });

  it("shows nothing for a received notice while the navigator has no screen", () => {
    const { nav, flows, messages } = setup({ signedIn: true });
    // Detaching is what makes the navigator report no screen; the account stays signed in, so that
    // can't be the reason for the silence.
    nav.detach();
    flows.receiveRechargePushNotice({ body: "b", id: "7", read: false, sessionRevision: 1, title: "t" });
    expect(messages).toEqual([]);
  });
});
