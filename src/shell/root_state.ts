import type { Host } from "../host/host";
import type { KeyValueStore } from "../host/kv_store";
import { FormalLogin, FormalLoginFailure } from "../gateway/formal_login";
import type { RechargePushNotice } from "../gateway/formal_recharge_push_api";
import { AndroidAppUpdates } from "../android/android_app_update";
import { ANDROID_UPDATE_CHANNEL } from "../android/android_app_update";
import { startAndroidPush, type AndroidPush } from "../android/android_push";
import { AppUpdateCheck } from "../android/app_update_check";
import { MergedListenable } from "../kit/change_notifier";
import { settings } from "../kit/settings";
import { ANDROID_PREFIX, IOS_PREFIX, restoreDisplayPreferences, saveDisplayPreferences } from "./display_preferences";
import { MainTabState } from "../kit/main_tabs";
import type { OpenRoute } from "../kit/route_arguments";
import { AppNavigator } from "./navigator";
import { installShellSignIn, type ShellSignIn } from "./shell_sign_in";
import { ParitySession } from "../kit/session";
import { FormalRechargePushController, RECHARGE_PUSH_CHANNEL } from "../invite";
import { ParitySampleSession } from "../rwa";

// The root state: the one place where the subsystems are wired together. It
// owns the account session, the local session and the app-wide controllers
// for the life of the app.

export interface RootOptions {
  host: Host;
  /** The store of the Android path; always given. */
  store: KeyValueStore;
  /** The store of the iOS path; never given by this app. */
  iosStore?: KeyValueStore;
  createLogin?: (host: Host) => FormalLogin;
  /** The updater; tests give their own. */
  createUpdates?: (host: Host) => AndroidAppUpdates;
  /** Refreshes the inbox unread count; a sign-in failure is swallowed by the caller. */
  refreshUnread?: (login: FormalLogin, english: boolean) => Promise<void>;
  /** Queues work after the next painted frame. */
  afterFrame?: (run: () => void) => void;
  /** The deposit push controller; tests give their own. */
  createPushController?: (login: FormalLogin, english: () => boolean, onOpen: (notice: RechargePushNotice) => void, onReceive: (notice: RechargePushNotice) => void) => FormalRechargePushController;
}

function defaultAfterFrame(run: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 0);
}

export class VelmoQaAppState {
  readonly host: Host;
  private readonly androidStore: KeyValueStore;
  private readonly iosStore: KeyValueStore | undefined;
  private readonly options: RootOptions;

  #formalLogin: FormalLogin | undefined;
  #session: ParitySession | undefined;
  #screenChanges: MergedListenable | undefined;
  private lastIdentity: object | null | undefined = null;
  readonly tabs = new MainTabState();

  private started = false;
  private disposed = false;
  private readonly resumeListener = () => {
    if (document.visibilityState !== "visible") return;
    this.runUnreadRefresh();
    this.retryUnreachableSession();
  };
  private readonly onlineListener = () => this.retryUnreachableSession();
  private readonly savePreferences = () => this.saveDisplayPreferences();
  private readonly identityListener = () => this.notificationSessionChanged();

  #updateCheck: AppUpdateCheck | undefined;
  #push: AndroidPush | undefined;
  #pushController: FormalRechargePushController | undefined;
  #navigator: AppNavigator | undefined;
  signInFlows: ShellSignIn | undefined;
  private removeSharePanel: (() => void) | undefined;

  /** Work that the start step runs after the first frame (the update check). */
  readonly afterFirstFrame: Array<() => void> = [];

  constructor(options: RootOptions) {
    this.options = options;
    this.host = options.host;
    this.androidStore = options.store;
    this.iosStore = options.iosStore;
  }

  get formalLogin(): FormalLogin {
    this.#formalLogin ??= (this.options.createLogin ?? ((host) => new FormalLogin({ host })))(this.host);
    return this.#formalLogin;
  }

  /** The account session handed to page builders. */
  get businessLogin(): FormalLogin {
    return this.formalLogin;
  }

  get session(): ParitySession {
    if (!this.#session) {
      // the account session is created first, then the local one
      void this.formalLogin;
      this.#session = new ParitySampleSession();
    }
    return this.#session;
  }

  /** Fires when either session notifies; the whole app rebuilds on it. */
  get screenChanges(): MergedListenable {
    this.#screenChanges ??= new MergedListenable([this.session, this.formalLogin]);
    return this.#screenChanges;
  }

  private get displayPreferences(): KeyValueStore {
    return this.iosStore ?? this.androidStore;
  }

  private get displayPreferencePrefix(): string {
    return this.iosStore ? IOS_PREFIX : ANDROID_PREFIX;
  }

  get english(): boolean {
    return this.session.english;
  }

  get signedIn(): boolean {
    const id = this.formalLogin.identity;
    return id !== null && id !== undefined;
  }

  /** The update check with the Android updater (always present on this path). */
  get updateCheck(): AppUpdateCheck {
    this.#updateCheck ??= new AppUpdateCheck({
      updates: (this.options.createUpdates ?? ((host) => new AndroidAppUpdates(host.channel(ANDROID_UPDATE_CHANNEL), { downloadOrigin: settings.downloadOrigin })))(this.host),
      english: () => this.english,
      topRouteChanges: () => this.navigator.loginNavigation.topChanges,
      mounted: () => !this.disposed,
    });
    return this.#updateCheck;
  }

  /** The root navigator: the page stack, sheets and dialogs above the main page. */
  get navigator(): AppNavigator {
    if (!this.#navigator) {
      const nav = new AppNavigator({
        session: this.session,
        login: this.formalLogin,
        tabs: this.tabs,
        screenChanges: this.screenChanges,
        openExternal: (url) => this.host.openExternal(url),
        downloadOrigin: settings.downloadOrigin,
      });
      // a route asked for before the view (a push notice, a page's link) is kept and brings the view
      nav.beforeView = (replay) => this.keepForView(replay);
      nav.pageExtras.manualUpdateCheck = () => void this.updateCheck.checkManually();
      // the account pages (the notification centre's push action) get the controller
      Object.defineProperty(nav.pageExtras, "pushController", { get: () => this.pushController, enumerable: true });
      nav.setHooks({
        prepareNotifications: () => {
          this.runUnreadRefresh();
          void this.#push?.requestPermission().catch(() => {});
          void this.#pushController?.prepare();
        },
      });
      this.#navigator = nav;
      // the login flow, sign-out, web registration and notices
      this.signInFlows = installShellSignIn({
        navigator: nav,
        login: this.formalLogin,
        english: () => this.english,
        mounted: () => !this.disposed,
        openExternal: (url) => this.host.openExternal(url),
        pushController: () => this.#pushController,
        afterFrame: this.options.afterFrame ?? defaultAfterFrame,
      });
    }
    return this.#navigator;
  }

  /** The shell's sign-in and notice flows, installed with the navigator. */
  private get navigatorFlows(): ShellSignIn {
    void this.navigator;
    return this.signInFlows!;
  }

  get push(): AndroidPush | undefined {
    return this.#push;
  }

  /** The deposit push controller, from the start step on. */
  get pushController(): FormalRechargePushController | undefined {
    return this.#pushController;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The route callback handed to every screen. */
  readonly open: OpenRoute = (route, ...argument) => {
    if (this.disposed) return;
    // the navigator's view loads on the first route that needs it; a tab tapped before then needs none
    if (this.pendingRoutes?.length === 0 && !this.navigator.hasState && this.navigator.selectTabBeforeView(route, argument[0])) return;
    this.navigator.open(route, ...argument);
  };

  private pendingRoutes: Array<() => void> | null = [];

  /** Keeps a route asked for before the navigator's view for it, until the view has replayed them. */
  private keepForView(replay: () => void): void {
    if (!this.pendingRoutes || this.disposed) return;
    this.pendingRoutes.push(replay);
    this.routeQueued?.();
  }

  /** Told when a route request waits for the navigator's view, so that the view comes now. */
  routeQueued: (() => void) | undefined;

  /** Whether a route request waits for the navigator's view. */
  get routesPending(): boolean {
    return (this.pendingRoutes?.length ?? 0) > 0;
  }

  /** Called once the navigator's view is mounted: replays the requests made before, in order. */
  flushPendingRoutes(): void {
    const pending = this.pendingRoutes;
    this.pendingRoutes = null;
    if (!pending || this.disposed) return;
    for (const replay of pending) replay();
  }

  /** The start step: runs once, before the first build; nothing in it is waited for. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const session = this.session;
    const store = this.displayPreferences;
    try {
      restoreDisplayPreferences(store, this.displayPreferencePrefix, session, this.iosStore === undefined);
    } catch {
      // a damaged store must not stop the app; the defaults stand
    }
    session.addListener(this.savePreferences);

    const login = this.formalLogin;
    login.addListener(this.identityListener);
    if (typeof document !== "undefined") document.addEventListener("visibilitychange", this.resumeListener);
    if (typeof window !== "undefined") window.addEventListener("online", this.onlineListener);
    this.notificationSessionChanged();

    const host = this.host;
    const createPush =
      this.options.createPushController ??
      ((...a) => new FormalRechargePushController(...a, { channel: host.channel(RECHARGE_PUSH_CHANNEL), store: host.store }));
    this.#pushController = createPush(
      login,
      () => this.english,
      (notice) => {
        if (!this.disposed) this.navigatorFlows.openRechargePushNotice(notice);
      },
      (notice) => {
        if (this.disposed) return;
        // the notice's snack and its View action need the navigator's view: a notice before it brings it
        if (this.navigator.hasState) this.navigatorFlows.receiveRechargePushNotice(notice);
        else this.keepForView(() => this.navigatorFlows.receiveRechargePushNotice(notice));
      },
    );

    if (login.canRestore) void login.restore(this.english).catch(() => {});
    // where the platform has no share sheet, every share shows the app's own panel
    this.removeSharePanel = host.installSharePanel?.(async (payload) => {
      const { showSharePanel } = await import("../ui/share_panel");
      return showSharePanel(this.navigator, payload, { english: () => this.english, copyText: (text) => host.copyText(text) });
    });

    const afterFrame = this.options.afterFrame ?? defaultAfterFrame;
    this.updateCheck.scheduleAutomaticCheck(afterFrame);
    afterFrame(() => {
      if (this.disposed) return;
      for (const run of this.afterFirstFrame) run();
    });

    this.#push = startAndroidPush(this.host, () => {
      afterFrame(() => {
        if (!this.disposed) this.openFromSystemNotification();
      });
    });
  }

  /**
   * Hook point: the shell's notice handling replaces this to open the
   * notification centre after a tap on a system notification.
   */
  openFromSystemNotification: () => void = () => this.navigator.hooks.openFromSystemNotification();

  /**
   * A saved session that could not be reached at start is tried again when the
   * connection returns and when the app comes back to the front: one try per
   * event, joined with one already under way; a failed try waits for the next event.
   */
  private retryUnreachableSession(): void {
    if (this.disposed) return;
    const login = this.formalLogin;
    if (login.sessionUnreachable) void login.restore(this.english).catch(() => {});
  }

  private saveDisplayPreferences(): void {
    saveDisplayPreferences(this.displayPreferences, this.displayPreferencePrefix, this.session, this.iosStore === undefined);
  }

  /** Refreshes the unread count once per new identity object (sign-in, sign-out, switch). */
  private notificationSessionChanged(): void {
    const identity = this.formalLogin.identity;
    if (identity === this.lastIdentity) return;
    this.lastIdentity = identity;
    this.runUnreadRefresh();
  }

  /** Refreshes the inbox unread count; a sign-in failure keeps the last count, anything else propagates. */
  async refreshNotificationUnread(): Promise<void> {
    if (this.disposed) return;
    const refresh = this.options.refreshUnread ?? ((login, english) => login.refreshInboxUnread(english).then(() => undefined));
    try {
      await refresh(this.formalLogin, this.english);
    } catch (e) {
      if (!(e instanceof FormalLoginFailure)) throw e;
    }
  }

  /** Starts the unread refresh without waiting; an unexpected failure is reported, not swallowed. */
  private runUnreadRefresh(): void {
    this.refreshNotificationUnread().catch((e) =>
      queueMicrotask(() => {
        throw e;
      }),
    );
  }

  /** Tear-down, in reverse order of the start step. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.removeSharePanel?.();
    if (typeof document !== "undefined") document.removeEventListener("visibilitychange", this.resumeListener);
    if (typeof window !== "undefined") window.removeEventListener("online", this.onlineListener);
    const login = this.formalLogin;
    login.removeListener(this.identityListener);
    this.#updateCheck?.dispose();
    this.#push?.dispose();
    this.#pushController?.dispose();
    this.#navigator?.dispose();
    this.session.removeListener(this.savePreferences);
    this.tabs.dispose();
    this.session.dispose();
    login.dispose();
  }
}
