import { ChangeNotifier, MergedListenable, type Listenable } from "../kit/change_notifier";
import { localWebLocation } from "../kit/local_web_route";
import { isTabName } from "../kit/main_tabs";
import { RegistrationArgument, SignInContinuation, type OpenRoute } from "../kit/route_arguments";
import { formalRouteUnavailable, aliasRoute, routeSources, SIGN_IN_ROUTES, type RouteSources } from "./route_table";
import type { ParitySession } from "../kit/session";
import { settings } from "../kit/settings";
import { WalletDepositSelection } from "../kit/wallet_deposit_selection";

// The one route navigator: every screen reaches another named route through
// `open(route, argument)`. It keeps the stack of pushed pages, sheets and
// dialogs above the main page; the view renders the stack and the browser
// history follows it (navigator_history.ts).

export type { OpenRoute } from "../kit/route_arguments";

export * from "../kit/navigator_types";
import { RouteEntry, TitleHolder, LoginNavigationObserver, materialScreen, type NavigatorLogin, type NavigatorTabs, type OverlayOptions, type RouteContent } from "../kit/navigator_types";

/**
 * The flows that other parts of the shell own. The navigator runs them at the
 * right step; the sign-in flow replaces the login and sign-out members.
 */
export interface NavigatorHooks {
  /** "login": the login flow with its continuation (a callback made by SignInContinuation.of, or anything else to ignore). */
  openLogin(continuation: unknown): void;
  /** "logout" while signed in: confirm, then sign out. */
  confirmSignOut(): void;
  /** The frame's sign-out toggle: sign out at once. */
  signOut(): void;
  /** Opens the web registration address in the browser. */
  openWebRegistration(address: string): void;
  /** "webRegistrationComplete": forget the login page and its pending flags. */
  clearLoginFlow(): void;
  /** Before the notifications page opens: unread refresh, permission request, push preparation. */
  prepareNotifications(): void;
  /** The earn centre's bell: notifications, through sign-in when needed. */
  openFromSystemNotification(): void;
}

export interface NavigatorOptions {
  session: ParitySession;
  login: NavigatorLogin;
  tabs: NavigatorTabs;
  /** Fires when the local or the account session notifies; frames rebuild on it. */
  screenChanges?: Listenable;
  /** Opens an external link; answers false when refused. */
  openExternal?: (url: string) => Promise<boolean> | boolean | void;
  /** The platform's download web origin (web registration lives there). */
  downloadOrigin?: string;
  sources?: RouteSources;
}

/** Extra inputs the shell hands to page builders. */
export interface PageExtras {
  /** The manual update check, for the account pages. */
  manualUpdateCheck?: () => void;
  /** The deposit push controller, for the account pages. */
  pushController?: unknown;
}

/**
 * The root navigator. The shell creates one and renders its view above the
 * main page:
 *
 *   const nav = new AppNavigator({ session, login, tabs, screenChanges, openExternal });
 *   <NavigatorView navigator={nav} bottomBar={(tab) => <BottomBar activeTab={tab} />} />
 *
 * and hands `nav.open` to every screen. The sign-in flow fills `hooks`.
 */
export class AppNavigator extends ChangeNotifier {
  readonly session: ParitySession;
  readonly login: NavigatorLogin;
  readonly tabs: NavigatorTabs;
  readonly screenChanges: Listenable;
  readonly sources: RouteSources;
  readonly loginNavigation = new LoginNavigationObserver();
  readonly pageExtras: PageExtras = {};
  readonly hooks: NavigatorHooks;

  /** The "public-more" sheet is shown. */
  moreSheetOpen = false;
  /** The "notifications" page is on the stack. */
  notificationsOpen = false;

  private readonly options: NavigatorOptions;
  private readonly stack: RouteEntry[] = [];
  private lastTop: RouteEntry | undefined;
  private attached = 0;
  private closing = false;
  // the stand-in login flow, until the sign-in flow replaces the hook
  private loginOpen = false;
  private loginRoute: RouteEntry | undefined;
  private readonly arrivedInPlace = new WeakSet<RouteEntry>();
  private readonly leftInPlace = new WeakSet<RouteEntry>();

  constructor(options: NavigatorOptions) {
    super();
    this.options = options;
    this.session = options.session;
    this.login = options.login;
    this.tabs = options.tabs;
    this.screenChanges = options.screenChanges ?? new MergedListenable([options.session, options.login]);
    this.sources = options.sources ?? routeSources;
    this.hooks = {
      openLogin: (c) => this.defaultOpenLogin(c),
      confirmSignOut: () => {},
      signOut: () => {},
      openWebRegistration: (address) => void this.options.openExternal?.(address),
      clearLoginFlow: () => {
        this.loginOpen = false;
        this.loginRoute = undefined;
      },
      prepareNotifications: () => {},
      openFromSystemNotification: () => this.openNamed("notifications"),
    };
  }

  /** The callback handed to every screen. */
  readonly open: OpenRoute = (route: string, argument?: unknown) => this.openNamed(route, argument);

  /** Replaces some of the hooks. */
  setHooks(part: Partial<NavigatorHooks>): void {
    Object.assign(this.hooks, part);
  }

  get english(): boolean {
    return this.session.english;
  }

  get signedIn(): boolean {
    const id = this.login.identity;
    return id !== null && id !== undefined;
  }

  /** Pushed routes above the main page, bottom first. */
  get entries(): readonly RouteEntry[] {
    return this.stack;
  }
  get depth(): number {
    return this.stack.length;
  }
  get top(): RouteEntry | undefined {
    return this.stack[this.stack.length - 1];
  }
  /** True when something above the main page can be popped. */
  get canPop(): boolean {
    return this.stack.length > 0;
  }
  /**
   * Told of a route asked for before the view is mounted, with the call that
   * asks for it again; without it (or once it drops them) such routes are ignored.
   */
  beforeView: ((replay: () => void) => void) | undefined;

  /** The navigator has a view; routes asked before then go to `beforeView`. */
  get hasState(): boolean {
    return this.attached > 0 && !this.closing;
  }

  /**
   * Selects a tab asked for before the view is mounted: with nothing pushed yet a
   * tab needs no page stack, so a tap on the bar need not wait for the view's chunk.
   * False when the request has to wait for the view.
   */
  selectTabBeforeView(route: string, argument: unknown): boolean {
    if (this.hasState || this.stack.length > 0 || argument !== undefined || !isTabName(route)) return false;
    if (this.requiresSignIn(route) || formalRouteUnavailable(route)) return false;
    this.loginNavigation.topChanges++;
    this.tabs.select(route);
    return true;
  }

  /** Called by the view while it is mounted. */
  attach(): void {
    this.attached++;
  }
  detach(): void {
    this.attached = Math.max(0, this.attached - 1);
  }

  /** True when a signed-out user must sign in before `route`. */
  private requiresSignIn(route: string): boolean {
    return !this.signedIn && SIGN_IN_ROUTES.has(route) && !this.sources.isPublicEarnRoute(route);
  }

  /** The page frame route of a named route; "rwa-project" gets a title holder of its own. */
  screen(route: string, argument?: unknown): RouteEntry {
    return materialScreen(route, argument, route === "rwa-project" ? new TitleHolder() : undefined, "/" + route);
  }

  /** The address of the platform's web registration, with an invitation code when it is a valid one. */
  webRegistrationAddress(argument: unknown): string {
    const origin = (this.options.downloadOrigin ?? settings.downloadOrigin).replace(/\/+$/, "");
    const lang = this.english ? "en_US" : "zh_CN";
    const code = argument instanceof RegistrationArgument ? argument.inviteCode : null;
    return `${origin}/app/?lang=${lang}#${localWebLocation("register", code ?? undefined)}`;
  }

  /**
   * Opens `route` in the place of `entry` when that is the top page (a switch
   * between the tabs of a section): the stack and the history keep their depth,
   * so one back leaves the section. Routes the navigator handles itself (tabs,
   * sheets, sign-in) open as `open` opens them.
   */
  readonly replace = (entry: RouteEntry, route: string, argument?: unknown): void => this.openNamed(route, argument, entry);

  /** The entry took another's place: it is shown at once, without a slide. */
  cameInPlace(entry: RouteEntry): boolean {
    return this.arrivedInPlace.has(entry);
  }
  /** The entry gave its place to another: it goes at once, without a slide. */
  wentInPlace(entry: RouteEntry): boolean {
    return this.leftInPlace.has(entry);
  }

  private openNamed(asked: string, given?: unknown, inPlaceOf?: RouteEntry): void {
    const argument = given === null ? undefined : given;
    if (!this.hasState) {
      if (!this.closing) this.beforeView?.(() => this.openNamed(asked, given, inPlaceOf));
      return;
    }
    const route = aliasRoute(asked, argument);
    if (route === "register") {
      this.hooks.openWebRegistration(this.webRegistrationAddress(argument));
      return;
    }
    const signedIn = this.signedIn;
    if (formalRouteUnavailable(route) && (signedIn || !SIGN_IN_ROUTES.has(route))) {
      this.place(this.screen(route, argument), inPlaceOf);
      return;
    }
    if (route === "orders") {
      // the orders sheet opens before the gate: it shows a sign-in prompt of its own
      this.push(new RouteEntry({ kind: "sheet", sheet: "orders", route, argument }));
      return;
    }
    if (this.requiresSignIn(route)) {
      this.openNamed("login", SignInContinuation.of(() => this.openNamed(route, argument)));
      return;
    }
    if (route === "public-more") {
      if (this.moreSheetOpen) return;
      this.moreSheetOpen = true;
      const sheet = new RouteEntry({ kind: "sheet", sheet: "public-more", route });
      sheet.onRemoved(() => (this.moreSheetOpen = false));
      this.push(sheet);
      return;
    }
    if (route === "logout" && signedIn) {
      this.hooks.confirmSignOut();
      return;
    }
    if (isTabName(route)) {
      if (asked === "webRegistrationComplete") this.hooks.clearLoginFlow();
      this.loginNavigation.topChanges++;
      this.popToFirst();
      this.tabs.select(route, argument);
      return;
    }
    if (route === "login") {
      this.hooks.openLogin(argument);
      return;
    }
    if (route === "appDownload") {
      this.replaceTop(this.screen(route, argument));
      return;
    }
    if (route === "notifications") {
      if (this.notificationsOpen) return;
      this.notificationsOpen = true;
      this.hooks.prepareNotifications();
      const page = this.screen(route, argument);
      page.onRemoved(() => (this.notificationsOpen = false));
      this.push(page);
      return;
    }
    if (route === "deposit") {
      const symbol = typeof argument === "string" ? argument : WalletDepositSelection.is(argument) ? argument.symbol : "USDT";
      this.push(this.screen(route, new WalletDepositSelection(symbol)));
      return;
    }
    this.place(this.screen(route, argument), inPlaceOf);
  }

  private place(page: RouteEntry, inPlaceOf: RouteEntry | undefined): void {
    if (inPlaceOf !== undefined && inPlaceOf === this.top) this.replaceTop(page);
    else this.push(page);
  }

  /** Pushes a route; settles with its result once it is removed. */
  push(entry: RouteEntry): Promise<unknown> {
    if (entry.isRemoved || this.stack.includes(entry)) return entry.removed;
    if (this.closing) {
      // torn down: a late push (a continuation, a dialog) never shows
      entry.complete(undefined);
      return entry.removed;
    }
    this.stack.push(entry);
    this.changed();
    return entry.removed;
  }

  /** Pushes an unnamed page of a screen's own (the frame is the screen's). */
  pushPage(content: RouteContent): Promise<unknown> {
    return this.push(new RouteEntry({ kind: "page", content }));
  }

  /** Shows a bottom sheet on the overlay. */
  showSheet(content: RouteContent, options: OverlayOptions = {}): Promise<unknown> {
    return this.push(new RouteEntry({ kind: "sheet", content, options }));
  }

  /** Shows a dialog on the overlay; settles with the value it is closed with. */
  showDialog(content: RouteContent, options: OverlayOptions = {}): Promise<unknown> {
    return this.push(new RouteEntry({ kind: "dialog", content, options }));
  }

  /** Removes `entry` (wherever it is on the stack) with a result. */
  remove(entry: RouteEntry, result?: unknown): boolean {
    const i = this.stack.indexOf(entry);
    if (i < 0) return false;
    this.stack.splice(i, 1);
    entry.complete(result);
    this.changed();
    return true;
  }

  /** Pops the top route; false at the main page. */
  pop(result?: unknown): boolean {
    const top = this.top;
    return top ? this.remove(top, result) : false;
  }

  /** Pops back to the main page. */
  popToFirst(): void {
    this.popTo(0);
  }

  /** Pops until at most `depth` routes are left above the main page. */
  popTo(depth: number): void {
    // a removal may push again (a continuation); stop once the stack stops shrinking
    let guard = this.stack.length;
    while (this.stack.length > Math.max(0, depth) && guard-- > 0) this.pop();
  }

  /** Replaces the top pushed route; with nothing pushed the main page stays and the page is pushed. */
  replaceTop(entry: RouteEntry): void {
    const old = this.top;
    if (!old) {
      this.push(entry);
      return;
    }
    this.stack[this.stack.length - 1] = entry;
    this.arrivedInPlace.add(entry);
    this.leftInPlace.add(old);
    old.complete(undefined);
    this.changed();
  }

  private changed(): void {
    const top = this.top;
    if (top !== this.lastTop) {
      this.lastTop = top;
      this.loginNavigation.topChanges++;
    }
    this.notifyListeners();
  }

  private defaultOpenLogin(continuation: unknown): void {
    if (this.loginOpen) return;
    if (this.signedIn) {
      if (typeof continuation === "function") continuation();
      else this.openNamed("profile");
      return;
    }
    this.loginOpen = true;
    const page = this.screen("login");
    this.loginRoute = page;
    page.onRemoved(() => {
      if (this.loginRoute !== page) return;
      this.loginRoute = undefined;
      this.loginOpen = false;
      if (!this.signedIn) return;
      if (typeof continuation === "function") continuation();
      else if (!this.canPop) this.openNamed("profile");
    });
    this.push(page);
  }

  override dispose(): void {
    this.closing = true;
    for (const e of this.stack.splice(0)) e.complete(undefined);
    super.dispose();
  }
}
