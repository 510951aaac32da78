// The shell's side of the account session: the login flow with its continuation,
// the sign-out dialog and sign-out, web registration in the browser, and the three
// ways a notice reaches the user.
import { createElement } from "react";
import { FormalSignOutFailure, type FormalLogin } from "../gateway/formal_login";
import type { RechargePushNotice } from "../gateway/formal_recharge_push_api";
import type { AppNavigator, RouteEntry } from "./navigator";
import { domMessenger, type ShellMessenger } from "../ui/shell_snack";
import { tr } from "../kit/tr";
import { SignOutDialog } from "./sign_out_dialog";
import { sessionRetryLabel, sessionUnreachableText } from "../gateway/views/session_unreachable";

/** What the shell needs of the deposit push controller. */
export interface ShellRechargePush {
  /**
   * Awaited before the login's own sign-out, so it runs while the account is still signed in; if
   * it rejects, the login's sign-out isn't called.
   */
  beforeSignOut(): Promise<void>;
  openReceived(notice: RechargePushNotice): void;
}

export interface ShellSignInOptions {
  navigator: AppNavigator;
  login: FormalLogin;
  /**
   * A function rather than a value, so each message uses the language in force when it is shown.
   */
  english: () => boolean;
  /** The root is still mounted. */
  mounted: () => boolean;
  /**
   * Answering false and throwing an Error both count as not opened.
   */
  openExternal: (url: string) => Promise<boolean>;
  /**
   * Asked anew at each use. With no controller, sign-out skips the push step and View does
   * nothing.
   */
  pushController?: () => ShellRechargePush | undefined;
  /** Queues work after the next frame. */
  afterFrame: (run: () => void) => void;
  /**
   * Left out, it means the page's own messenger where a document exists; null means no messages at
   * all.
   */
  messenger?: ShellMessenger | null;
}

export class ShellSignIn {
  /** The login flow is open. */
  loginOpen = false;
  /** The pushed login page, if any. */
  loginRoute: RouteEntry | undefined;
  /**
   * Makes the next successful login open the notifications in place of its continuation. Each way
   * a flow ends must clear it, or a later, unrelated login would land there.
   */
  notifyAfterLogin = false;
  private readonly messenger: ShellMessenger | null;
  /** The could-not-reach message may still show: it goes once the session is reached or refused. */
  private retryOffered = false;
  /**
   * An arrow property, so it keeps its `this` when handed over as a listener.
   */
  private readonly onSession = (): void => {
    if (!this.retryOffered || this.o.login.sessionUnreachable) return;
    this.retryOffered = false;
    this.messenger?.hide();
  };

  constructor(private readonly o: ShellSignInOptions) {
    this.messenger = o.messenger === undefined ? (typeof document !== "undefined" ? domMessenger() : null) : o.messenger;
  }

  private get navigator(): AppNavigator {
    return this.o.navigator;
  }
  private get english(): boolean {
    return this.o.english();
  }
  private get signedIn(): boolean {
    return this.o.login.identity !== null;
  }

  /** Takes over the navigator's login, sign-out, registration and notification hooks. */
  install(): void {
    this.o.login.addListener(this.onSession);
    this.navigator.setHooks({
      openLogin: (continuation) => void this.openLogin(continuation),
      confirmSignOut: () => void this.confirmSignOut(),
      signOut: () => void this.signOut(),
      openWebRegistration: (address) => void this.openWebRegistration(address),
      clearLoginFlow: () => this.clearLoginFlow(),
      openFromSystemNotification: () => this.openFromSystemNotification(),
    });
  }

  /**
   * Forgetting loginRoute also disarms the old page: when it is removed later, loginPageRemoved
   * finds a different route and does nothing.
   */
  clearLoginFlow(): void {
    this.loginOpen = false;
    this.loginRoute = undefined;
    this.notifyAfterLogin = false;
  }

  /**
   * Tries the cheapest way first: already signed in, then restoring a saved session, then the
   * login page. Anything but a function counts as no continuation, and the fallback is then the
   * profile.
   */
  private async openLogin(continuation: unknown): Promise<void> {
    if (this.loginOpen) return;
    const run = typeof continuation === "function" ? (continuation as () => void) : null;
    if (this.signedIn) {
      if (run) run();
      else this.navigator.open("profile");
      return;
    }
    // Set before the first await, so a second request during a slow restore returns at once.
    this.loginOpen = true;
    const login = this.o.login;
    if (login.canRestore) {
      // Remembered so that navigation during the restore can be noticed afterwards.
      const counter = this.navigator.loginNavigation.topChanges;
      let restored: boolean;
      try {
        restored = await login.restore(this.english);
      } catch {
        restored = false;
      }
      if (!this.o.mounted()) return;
      // Checked before the result: once the user has moved on, even a successful restore must not
      // pull them to another page.
      if (this.navigator.loginNavigation.topChanges !== counter) {
        this.loginOpen = false;
        this.notifyAfterLogin = false;
        return;
      }
      if (restored && this.signedIn) {
        this.loginOpen = false;
        if (this.notifyAfterLogin) {
          this.notifyAfterLogin = false;
          this.navigator.open("notifications");
        } else if (run) run();
        else this.navigator.open("profile");
        return;
      }
      if (login.sessionUnreachable) {
        // signed in on this device but not reachable: a sign-in page would show a signed-out user
        this.loginOpen = false;
        // loginOpen is already false here, as the retry action refuses to run while a flow is
        // open.
        this.offerRetry(continuation);
        return;
      }
    }
    const page = this.navigator.screen("login");
    this.loginRoute = page;
    // Registered before the push, so no removal can be missed.
    page.onRemoved(() => this.loginPageRemoved(page, run));
    this.navigator.push(page);
  }

  /** One message at the foot of the screen; it replaces the one shown. */
  private say(text: string, options?: Parameters<ShellMessenger["show"]>[1]): void {
    // Whatever was shown is being replaced, so a later session change must not hide the new
    // message. offerRetry sets the flag again afterwards.
    this.retryOffered = false;
    this.messenger?.show(text, options);
  }

  /** Says the account could not be reached; its action runs the login flow again. */
  private offerRetry(continuation: unknown): void {
    // The wish to see notifications moves from the field into this message. If a notification was
    // tapped during the failed restore, Retry puts true back and success opens the notifications;
    // if Retry is never pressed, no other login inherits it.
    const notify = this.notifyAfterLogin;
    this.notifyAfterLogin = false;
    const english = this.english;
    this.say(sessionUnreachableText(english), {
      action: {
        label: sessionRetryLabel(english),
        onPressed: () => {
          if (!this.o.mounted() || this.loginOpen) return;
          this.notifyAfterLogin = notify;
          void this.openLogin(continuation);
        },
      },
    });
    // Must follow say(), which clears this flag.
    this.retryOffered = true;
  }

  /**
   * Runs when the login page goes, whether by sign-in or by the user leaving. The flow's state is
   * reset before anything is opened, because a continuation may itself ask for a login.
   */
  private loginPageRemoved(page: RouteEntry, run: (() => void) | null): void {
    if (this.loginRoute !== page) return;
    this.loginRoute = undefined;
    this.loginOpen = false;
    const notify = this.notifyAfterLogin;
    this.notifyAfterLogin = false;
    if (!this.o.mounted()) return;
    const signedIn = this.signedIn;
    if (signedIn && !this.o.login.sessionSaved) {
      this.say(tr(this.english, "Signed in. This device could not save the session for next time.", "本次已登录。设备暂时无法保存会话，重开后需重新登录。"));
    }
    if (!signedIn) return;
    // The notifications come first, then the continuation. The profile is only for an otherwise
    // empty way back; if the navigator can still pop, the user stays on the page the login was
    // opened from.
    if (notify) this.navigator.open("notifications");
    else if (run) run();
    else if (!this.navigator.canPop) this.navigator.open("profile");
  }

  private async confirmSignOut(): Promise<void> {
    const english = this.english;
    const answer = await this.navigator.showDialog(
      (entry) => createElement(SignOutDialog, { english, onAnswer: (yes: boolean) => this.navigator.remove(entry, yes) }),
      { barrierLabel: tr(english, "Cancel", "取消") },
    );
    // Only an explicit true signs out; any other way of closing the dialog is a cancel.
    if (answer === true && this.o.mounted()) await this.signOut();
  }

  async signOut(): Promise<void> {
    const push = this.o.pushController?.();
    if (push) await push.beforeSignOut();
    if (!this.o.mounted()) return;
    try {
      await this.o.login.signOut(this.english);
    } catch (e) {
      if (!(e instanceof FormalSignOutFailure)) throw e;
      if (!this.o.mounted()) return;
      const english = this.english;
      let text: string;
      // Tested first, so a failure with both flags true gets the local text.
      if (e.localCleared) text = tr(english, "Signed out on this device. Server sign-out could not be verified.", "本机已退出，服务端退出结果未能确认。");
      else if (e.serverConfirmed) text = tr(english, "Signed out on the server. Local session cleanup could not be verified.", "服务端已退出，本机凭证清除结果未能确认。");
      else text = tr(english, "Sign-out could not be confirmed. Sign in and try again when connected.", "退出结果未能确认，请联网后登录并重试退出。");
      this.say(text);
    }
  }

  private async openWebRegistration(address: string): Promise<void> {
    let opened: boolean;
    try {
      opened = await this.o.openExternal(address);
    } catch (e) {
      // A thrown value that isn't an Error is passed on rather than turned into a retry message.
      if (!(e instanceof Error)) throw e;
      opened = false;
    }
    if (opened || !this.o.mounted()) return;
    this.say(tr(this.english, "Unable to open web registration. Please retry.", "暂时无法打开网页注册，请重试。"));
  }

  openFromSystemNotification(): void {
    if (!this.signedIn || this.loginOpen) {
      // Set before open("login"), which may run the flow straight away. If a flow is already open,
      // that call adds nothing and the mark alone redirects its ending.
      this.notifyAfterLogin = true;
      this.navigator.open("login");
    } else this.navigator.open("notifications");
  }

  openRechargePushNotice(notice: RechargePushNotice): void {
    this.o.afterFrame(() => {
      if (!this.o.mounted()) return;
      const login = this.o.login;
      // Checked inside the frame, not when queued: signing out or switching session in between
      // drops the notice instead of opening it under another session.
      if (!login.rechargePushEligible || notice.sessionRevision !== login.sessionRevision) return;
      this.navigator.open("notificationDetail", notice);
    });
  }

  receiveRechargePushNotice(notice: RechargePushNotice): void {
    // Without a screen or a messenger the notice is dropped here, not kept for later.
    if (!this.o.mounted() || !this.navigator.hasState || !this.messenger) return;
    const english = this.english;
    this.say(tr(english, "You have a new notification.", "有一条新通知。"), {
      persistent: true,
      action: { label: tr(english, "View", "查看"), onPressed: () => this.o.pushController?.()?.openReceived(notice) },
    });
  }
}

/** Wires the sign-in flows into the navigator. */
export function installShellSignIn(options: ShellSignInOptions): ShellSignIn {
  const flows = new ShellSignIn(options);
  flows.install();
  return flows;
}
