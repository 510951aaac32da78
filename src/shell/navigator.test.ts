/*
 * Drives AppNavigator through its public calls and checks what each route does to the page stack,
 * the selected tab and the world outside. Cases that need a navigator build a fresh one around a
 * fake login, open routes, then read the stack back as short text. Sign-in cases depend on order:
 * a route opened signed out puts the login page on top, the fake login signs in, the login page is
 * popped, and then the requested route is expected. The later groups run the navigator against a
 * simulated browser history, and before any view is attached.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeLogin } from "../testing/fake_login";
import { MainTabState } from "../kit/main_tabs";
import { AppNavigator, type RouteEntry } from "./navigator";
import { formalRouteUnavailable } from "./route_table";
import { ParitySession } from "../kit/session";
import { WalletDepositSelection } from "../kit/wallet_deposit_selection";
import { RwaProjectReference } from "../products";
import { RegistrationArgument, SignInContinuation } from "../kit/route_arguments";
import { BackInterceptors, NavigatorHistory } from "../ui/navigator_history";


function setup(signedIn = false) {
  const session = new ParitySession();
  const login = new FakeLogin();
  // Signing in comes before the navigator is built, so it starts out signed in and does not have
  // to react to a change.
  if (signedIn) login.signIn();
  const tabs = new MainTabState();
  const openExternal = vi.fn((_url: string) => true);
  const nav = new AppNavigator({ session, login, tabs, openExternal, downloadOrigin: "https://www.velmo.com" });
  // Without attach the navigator ignores opened routes, so a case that skipped this would find an
  // empty stack whatever it opened.
  nav.attach();
  return { session, login, tabs, nav, openExternal };
}

/** The stack as text: named pages by route, sheets as "sheet:<name>". */
// a route and argument as an outside caller (a link, a message) hands them, unchecked by the route table
function openAny(nav: AppNavigator, route: string, argument?: unknown): void {
  // The cast exists only for the type checker. At run time this is still a method call on nav, so
  // open keeps its this.
  (nav.open as (route: string, argument?: unknown) => void)(route, argument);
}

function stack(nav: AppNavigator): string[] {
  // A page without a route reads "(unnamed)". Any other entry reads as its kind, a colon and its
  // sheet name, with nothing after the colon when it has no sheet name.
  return nav.entries.map((e: RouteEntry) => (e.kind === "page" ? (e.route ?? "(unnamed)") : `${e.kind}:${e.sheet ?? ""}`));
}

/** Signs in on the login page the gate pushed and leaves it, as the sign-in page does. */
function completeSignIn(nav: AppNavigator, login: FakeLogin): void {
  // Guards the helper's precondition: without the login page on top, the pop below would take away
  // some other entry.
  expect(nav.top?.route).toBe("login");
  login.signIn();
  // The pop has to follow the sign-in. Popping first counts as leaving without signing in, and the
  // route that was waiting is dropped.
  nav.pop();
}

describe("aliases", () => {
  // Null counts as no argument, so deposit with null still leads to the asset choice, while
  // withdraw with "BTC" already names its coin and keeps its own route.
  it.each([
    ["deposit", undefined, "depositAsset"],
    ["withdraw", undefined, "withdrawAsset"],
    ["deposit", null, "depositAsset"],
    ["withdraw", "BTC", "withdraw"],
  ])("open(%s, %s) pushes %s", (route, argument, expected) => {
    const { nav } = setup(true);
    openAny(nav, route, argument);
    expect(stack(nav)).toEqual([expected]);
    expect(nav.top?.name).toBe("/" + expected);
  });

  // Only a string or a real WalletDepositSelection names the coin. The number 5 falls back to
  // USDT, and so does the plain object, although it has a symbol field saying ETH.
  it.each([
    ["BTC", "BTC"],
    [5, "USDT"],
    [{ symbol: "ETH" }, "USDT"],
    [new WalletDepositSelection("ETH", "erc20", "ETH"), "ETH"],
  ])("deposit with %o opens a selection of %s", (argument, symbol) => {
    const { nav } = setup(true);
    // a caller outside the typed table may still hand any shape
    (nav.open as (route: string, argument?: unknown) => void)("deposit", argument);
    expect(stack(nav)).toEqual(["deposit"]);
    const selection = nav.top!.argument;
    expect(selection).toBeInstanceOf(WalletDepositSelection);
    expect((selection as WalletDepositSelection).symbol).toBe(symbol);
    // The last row decides this check: it passes a ready WalletDepositSelection, and the page must
    // still receive a new object with the same symbol.
    expect(selection).not.toBe(argument);
  });

  it("wallet is the Assets tab and, signed out, goes through sign-in", () => {
    const { nav, login, tabs } = setup(false);
    nav.open("wallet");
    expect(stack(nav)).toEqual(["login"]);
    completeSignIn(nav, login);
    expect(stack(nav)).toEqual([]);
    expect(tabs.current).toBe("assets");
    // One, not two: the signed-out request does not count, only the tab selection made after
    // sign-in.
    expect(tabs.assetsSerial).toBe(1);
  });

  it("webRegistrationComplete goes home and forgets the open login page", () => {
    const { nav, login, tabs } = setup(false);
    nav.open("kyc");
    // A new tab state starts on home, so another tab is selected first; otherwise the check for
    // home would pass without any switch.
    tabs.select("markets");
    nav.open("webRegistrationComplete");
    expect(stack(nav)).toEqual([]);
    expect(tabs.current).toBe("home");
    // the gate's continuation went with the login page
    login.signIn();
    expect(stack(nav)).toEqual([]);
    // and a new login page can open
    login.signOut();
    // A navigator that still believed its login page was open would push nothing here, as it does
    // for a repeated login.
    nav.open("login");
    expect(stack(nav)).toEqual(["login"]);
  });
});

describe("tab routes", () => {
  it.each([
    // route, argument, stored argument, [assets, trade, markets] serials
    ["home", undefined, undefined, [0, 0, 0]],
    ["rwa", undefined, undefined, [0, 0, 0]],
    ["assets", undefined, undefined, [1, 0, 0]],
    ["trade", undefined, undefined, [0, 0, 0]],
    ["trade", "ETH/USDT", "ETH/USDT", [0, 1, 0]],
    ["trade", { buy: false, pair: "BTC/USDT" }, { buy: false, pair: "BTC/USDT" }, [0, 1, 0]],
    ["trade", 42, 42, [0, 0, 0]],
    ["markets", "watchlist", "watchlist", [0, 0, 0]],
    ["markets", { section: "rwa", risingFirst: true }, { section: "rwa", risingFirst: true }, [0, 0, 1]],
  ] as const)("open(%s, %o) selects the tab", (route, argument, stored, serials) => {
    const { nav, tabs } = setup(true);
    openAny(nav, route, argument);
    expect(tabs.current).toBe(route);
    // The argument is stored even when it is no usable request: 42 is kept for trade, yet the
    // trade serial stays at 0.
    expect(tabs.argumentOf(route)).toEqual(stored);
    // The serials tell a repeated request from a mere tab switch. A bare trade leaves its serial
    // at 0, a pair raises it to 1, and for markets the section object counts while the string
    // "watchlist" does not.
    expect([tabs.assetsSerial, tabs.tradeSerial, tabs.marketsSerial]).toEqual(serials);
    expect(stack(nav)).toEqual([]);
  });

  it("a trade request from a pushed page pops to the main page and applies again when repeated", () => {
    const { nav, tabs } = setup(true);
    nav.open("trade", "ETH/USDT");
    nav.open("coin", "BTC/USDT");
    nav.open("orders");
    nav.open("about");
    // Taken after the pushes, so they do not count. The stack now holds coin, the orders sheet and
    // about, so the next request adds 3 pops and 1 tab switch, 4 in all.
    const before = nav.loginNavigation.topChanges;
    nav.open("trade", "ETH/USDT");
    expect(stack(nav)).toEqual([]);
    expect(tabs.current).toBe("trade");
    // The same pair was requested twice, and each request raises the serial, so 2 shows that the
    // repeat was not swallowed as unchanged.
    expect(tabs.tradeSerial).toBe(2);
    // one for the tab switch itself and one per popped route
    expect(nav.loginNavigation.topChanges).toBe(before + 4);
  });
});

describe("sheets", () => {
  it("orders opens its sheet before the gate, also signed out", () => {
    const { nav } = setup(false);
    nav.open("orders", "BTC/USDT");
    expect(stack(nav)).toEqual(["sheet:orders"]);
    expect(nav.top?.argument).toBe("BTC/USDT");
  });

  it("a second orders while one is open stacks another sheet", () => {
    const { nav } = setup(true);
    nav.open("orders");
    nav.open("orders");
    expect(stack(nav)).toEqual(["sheet:orders", "sheet:orders"]);
  });

  it("public-more shows one sheet at a time and again after it closed", () => {
    const { nav } = setup(false);
    nav.open("public-more");
    nav.open("public-more");
    expect(stack(nav)).toEqual(["sheet:public-more"]);
    expect(nav.moreSheetOpen).toBe(true);
    nav.pop();
    // The mark has to fall with the pop, because the next open is expected to show the sheet
    // again.
    expect(nav.moreSheetOpen).toBe(false);
    nav.open("public-more");
    expect(stack(nav)).toEqual(["sheet:public-more"]);
  });

  // Here the sheet goes away through a tab route and not through a pop by the caller, so the mark
  // must be cleared on this path as well.
  it("a tab switch closes an open more sheet and clears its mark", () => {
    const { nav } = setup(false);
    nav.open("public-more");
    nav.open("markets");
    expect(stack(nav)).toEqual([]);
    expect(nav.moreSheetOpen).toBe(false);
  });
});

describe("sign-in gate", () => {
  it.each([
    ["kyc", undefined, ["kyc"]],
    ["security", undefined, ["security"]],
    ["invitePoster", undefined, ["invitePoster"]],
    ["notifications", undefined, ["notifications"]],
    ["assetCoin", "BTC", ["assetCoin"]],
    ["deposit", "BTC", ["deposit"]],
    ["earn-check", undefined, ["earn-check"]],
    ["addressAdd", undefined, ["addressAdd"]],
  ])("signed out, %s goes through login and then opens", (route, argument, after) => {
    const { nav, login } = setup(false);
    openAny(nav, route, argument);
    expect(stack(nav)).toEqual(["login"]);
    // The login page must not receive the argument meant for the waiting route, such as "BTC" for
    // assetCoin.
    expect(typeof nav.top?.argument).toBe("undefined");
    completeSignIn(nav, login);
    expect(stack(nav)).toEqual(after);
  });

  it("the continuation keeps the argument", () => {
    const { nav, login } = setup(false);
    // An object, so that toBe below compares identity: the page must get this very record after
    // sign-in, not a copy.
    const record = { id: "r1" };
    openAny(nav, "assetRecord", record);
    completeSignIn(nav, login);
    expect(nav.top?.argument).toBe(record);
  });

  it("leaving the login page without signing in drops the continuation", () => {
    const { nav, login } = setup(false);
    nav.open("kyc");
    nav.pop();
    login.signIn();
    expect(stack(nav)).toEqual([]);
  });

  // The login page is asked for in three ways here: directly, through the gate of kyc, and
  // directly again. One page answers them all.
  it("a second login while the login page is open pushes nothing", () => {
    const { nav } = setup(false);
    nav.open("login");
    nav.open("kyc");
    nav.open("login");
    expect(stack(nav)).toEqual(["login"]);
  });

  it.each(["invite", "earn", "earn-home", "earn-product", "earn-detail", "news", "coin", "about"])(
    "signed out, %s needs no sign-in",
    (route) => {
      const { nav } = setup(false);
      nav.open(route);
      expect(stack(nav)).toEqual([route]);
    },
  );

  it("login while signed in runs the continuation, or opens the profile without one", () => {
    const { nav } = setup(true);
    const continuation = vi.fn();
    nav.open("login", SignInContinuation.of(continuation));
    expect(continuation).toHaveBeenCalledOnce();
    expect(stack(nav)).toEqual([]);
    // @ts-expect-error the continuation of "login" is a SignInContinuation
    nav.open("login", "not a callback");
    // A string is not a SignInContinuation, so it is treated as if none had been given, and the
    // signed-in user lands on the profile.
    expect(stack(nav)).toEqual(["profile"]);
  });

  it("the sign-in flow can take over the login step", () => {
    const { nav } = setup(false);
    const openLogin = vi.fn();
    nav.setHooks({ openLogin });
    openAny(nav, "kyc", "arg");
    expect(openLogin).toHaveBeenCalledOnce();
    expect(stack(nav)).toEqual([]);
    // the continuation asks for the same route again
    const continuation = openLogin.mock.calls[0][0] as () => void;
    // From here on, a gate that fired again would reach a hook that does nothing, leaving the
    // stack empty and failing the checks below.
    nav.setHooks({ openLogin: () => {} });
    // Must precede the continuation, which opens kyc through the same gate again and passes only
    // when signed in.
    (nav.login as FakeLogin).signIn();
    continuation();
    expect(stack(nav)).toEqual(["kyc"]);
    expect(nav.top?.argument).toBe("arg");
  });
});

describe("pending service", () => {
  // The check judges the route name as written, not where it leads: wallet is listed here although
  // opening it ends on the Assets tab, and assets itself is available.
  it.each(["sandboxSpot", "sandboxChain", "wallet", "earn-review", "earn-redemption", "earn-rwa-lockups"])(
    "%s has no live service",
    (route) => expect(formalRouteUnavailable(route)).toBe(true),
  );

  it.each(["earn", "earn-check", "assets", "orders", "invite", "login", "coin", "rwa-project", "addressAdd", "addressDelete"])("%s is available", (route) =>
    expect(formalRouteUnavailable(route)).toBe(false),
  );

  it("addressAdd: at once while signed in", () => {
    const { nav } = setup(true);
    nav.open("addressAdd");
    expect(stack(nav)).toEqual(["addressAdd"]);
  });

  // Having no live service does not stop navigation: earn-review is reported unavailable above and
  // still gets its page, with no login page in between.
  it.each([false, true])("earn-review opens its page without sign-in (signed in: %s)", (signedIn) => {
    const { nav } = setup(signedIn);
    nav.open("earn-review");
    expect(stack(nav)).toEqual(["earn-review"]);
  });
});

describe("other routes", () => {
  // An invite code is carried whole or not at all. "AB_12-x" reaches the address, while the single
  // letter "a" and the code containing address characters are left out, giving the plain
  // registration page.
  it.each([
    ["zh", undefined, "https://www.velmo.com/app/?lang=zh_CN#/register"],
    ["en", RegistrationArgument.ofInviteCode("AB_12-x"), "https://www.velmo.com/app/?lang=en_US#/register?code=AB_12-x"],
    ["zh", RegistrationArgument.ofInviteCode("a"), "https://www.velmo.com/app/?lang=zh_CN#/register"],
    ["zh", RegistrationArgument.ofInviteCode("x&lang=en#/"), "https://www.velmo.com/app/?lang=zh_CN#/register"],
    // the sign-in page's e-mail is not carried
    ["zh", RegistrationArgument.ofEmail("AB_12-x"), "https://www.velmo.com/app/?lang=zh_CN#/register"],
  ])("register (%s, %o) opens the web registration", (lang, argument, address) => {
    const { nav, session, openExternal } = setup(false);
    // A new session yields the zh_CN address, so only the English row has to set a language.
    if (lang === "en") session.language = "English";
    nav.open("register", argument);
    expect(openExternal).toHaveBeenCalledWith(address);
    expect(stack(nav)).toEqual([]);
  });

  it("logout asks to confirm while signed in and is a page while signed out", () => {
    const { nav, login } = setup(true);
    const confirmSignOut = vi.fn();
    nav.setHooks({ confirmSignOut });
    nav.open("logout");
    expect(confirmSignOut).toHaveBeenCalledOnce();
    expect(stack(nav)).toEqual([]);
    // The mocked hook only records the call and signs nobody out, so the test does it before
    // trying the signed-out case.
    login.signOut();
    nav.open("logout");
    expect(stack(nav)).toEqual(["logout"]);
  });

  it("appDownload replaces the top page and leaves the main page in place", () => {
    const { nav } = setup(false);
    nav.open("appDownload");
    // With only the main page showing there is nothing to replace, so the first appDownload is
    // simply pushed.
    expect(stack(nav)).toEqual(["appDownload"]);
    nav.open("about");
    nav.open("news");
    // Kept before the replacement, because nav.top then returns another entry and the removed one
    // could not be inspected.
    const news = nav.top!;
    nav.open("appDownload");
    expect(stack(nav)).toEqual(["appDownload", "about", "appDownload"]);
    expect(news.isRemoved).toBe(true);
  });

  it("notifications opens once at a time and prepares each time it opens", () => {
    const { nav } = setup(true);
    const prepareNotifications = vi.fn();
    nav.setHooks({ prepareNotifications });
    openAny(nav, "notifications", "inbox");
    nav.open("notifications");
    expect(stack(nav)).toEqual(["notifications"]);
    // The second open is dropped together with its missing argument, so the page keeps "inbox" and
    // the prepare hook does not run again.
    expect(nav.top?.argument).toBe("inbox");
    expect(prepareNotifications).toHaveBeenCalledOnce();
    nav.pop();
    nav.open("notifications");
    expect(stack(nav)).toEqual(["notifications"]);
    expect(prepareNotifications).toHaveBeenCalledTimes(2);
  });

  it("every other route gets a frame named after it, unknown ones too", () => {
    const { nav } = setup(false);
    openAny(nav, "no-such-route", { x: 1 });
    expect(nav.top?.name).toBe("/no-such-route");
    expect(nav.top?.argument).toEqual({ x: 1 });
  });

  it("rwa-project carries a title holder that ends with its page", () => {
    const { nav } = setup(false);
    nav.open("rwa-project", new RwaProjectReference(31, "DOWWE"));
    // The holder is read while its page is on the stack; after the pop the test can reach it only
    // through this variable.
    const holder = nav.top!.titleHolder!;
    holder.text = "Dow Project";
    expect(holder.text).toBe("Dow Project");
    nav.pop();
    expect(holder.isDisposed).toBe(true);
    nav.open("about");
    expect(nav.top?.titleHolder).toBeUndefined();
  });

  it("ignores routes while it has no view", () => {
    const { nav, tabs } = setup(true);
    // Undoes the attach made in setup. Both kinds of route are then tried, since a page would show
    // on the stack and a tab in the tab state.
    nav.detach();
    nav.open("about");
    nav.open("trade", "BTC/USDT");
    expect(stack(nav)).toEqual([]);
    expect(tabs.current).toBe("home");
  });
});

describe("stack", () => {
  it("after dispose nothing lands on the stack, not even a continuation that runs as the login page goes", async () => {
    const { nav, login } = setup(false);
    nav.open("kyc");
    // Signed in but with the login page still on the stack, the waiting kyc is ready to run as
    // soon as that page goes, which is what dispose brings about.
    login.signIn();
    nav.dispose();
    expect(stack(nav)).toEqual([]);
    nav.open("about");
    // A dialog asked for after dispose must settle at once with undefined; a promise left pending
    // would hang whoever awaits it.
    const answer = nav.showDialog(() => null);
    await expect(answer).resolves.toBeUndefined();
    expect(stack(nav)).toEqual([]);
  });


  it("dialogs settle with the value they close with; pop at the main page does nothing", async () => {
    const { nav } = setup(false);
    // The main page is not an entry, so the stack is empty here and pop reports false.
    expect(nav.pop()).toBe(false);
    const answer = nav.showDialog(() => null);
    nav.pop(true);
    await expect(answer).resolves.toBe(true);
  });

  it("counts top changes", () => {
    const { nav } = setup(false);
    const c = nav.loginNavigation;
    nav.open("about");
    nav.open("news");
    expect(c.topChanges).toBe(2);
    // Entries run from bottom to top, so this removes about from beneath news.
    nav.remove(nav.entries[0]);
    // the top stayed the same
    expect(c.topChanges).toBe(2);
    // Going back to the bare main page counts as a change of top too, taking the count from 2 to
    // 3.
    nav.pop();
    expect(c.topChanges).toBe(3);
  });
});

describe("replace", () => {
  /** A browser history reduced to its length and position; pops arrive when flushed. */
  function history() {
    const h = {
      entries: [null] as unknown[],
      at: 0,
      queued: [] as number[],
      listeners: new Set<(e: { state: unknown }) => void>(),
      // A getter, so that a reader holding this object sees the entry at the current position and
      // not the one from creation time.
      get state(): unknown {
        return h.entries[h.at];
      },
      pushState(data: unknown) {
        // A push discards whatever lies ahead of the position, as browsers do: at position 0 of
        // [null, a], pushing b gives [null, b] and position 1.
        h.entries = [...h.entries.slice(0, h.at + 1), data];
        h.at++;
      },
      go(delta: number) {
        // Browsers travel through history asynchronously, so the step is only queued; listeners
        // must not hear of it while go is still running.
        h.queued.push(delta);
      },
      flush() {
        // The queue is read afresh on each turn, so steps that a listener queues during the flush
        // are carried out in the same flush.
        for (let d = h.queued.shift(); d !== undefined; d = h.queued.shift()) {
          // The position is held within the list: a step of -1 at position 0 stays at 0, and the
          // listeners are still told.
          h.at = Math.max(0, Math.min(h.entries.length - 1, h.at + d));
          // Loops over a copy, so a listener may add or remove listeners without disturbing the
          // round.
          for (const l of [...h.listeners]) l({ state: h.state });
        }
      },
      back() {
        h.queued.push(-1);
        h.flush();
      },
      addEventListener: (_t: "popstate", l: (e: { state: unknown }) => void) => void h.listeners.add(l),
      removeEventListener: (_t: "popstate", l: (e: { state: unknown }) => void) => void h.listeners.delete(l),
    };
    return h;
  }

  it("three rounds of switches in place keep one page and one history entry; one back leaves", () => {
    const { nav } = setup(true);
    const h = history();
    // The same object serves as history and as source of popstate events. It is attached before
    // the first open, so that the push of earn-holdings is recorded.
    new NavigatorHistory(nav, h, h, new BackInterceptors()).attach();
    nav.open("earn-holdings");
    const first = nav.top!;
    // Nine replacements in all, ending on the starting route. The top is read again each time
    // because replace works in place only for the entry that is on top at that moment.
    for (let round = 0; round < 3; round++) for (const route of ["earn-records", "earn", "earn-holdings"] as const) nav.replace(nav.top!, route);
    expect(stack(nav)).toEqual(["earn-holdings"]);
    expect(first.isRemoved).toBe(true);
    expect(nav.cameInPlace(nav.top!)).toBe(true);
    expect(nav.wentInPlace(first)).toBe(true);
    // The initial null and one page. Had each replacement pushed, the list would have grown to 11.
    expect(h.entries).toHaveLength(2);
    h.back();
    expect(stack(nav)).toEqual([]);
    expect(h.at).toBe(0);
  });

  it("replaces only the top page and keeps what lies beneath", () => {
    const { nav } = setup(true);
    nav.open("about");
    nav.open("earn-holdings");
    const holdings = nav.top!;
    nav.replace(holdings, "earn-records");
    expect(stack(nav)).toEqual(["about", "earn-records"]);
    // a page no longer on top is not replaced: the route is pushed as open pushes it
    nav.replace(holdings, "earn");
    expect(stack(nav)).toEqual(["about", "earn-records", "earn"]);
    expect(nav.cameInPlace(nav.top!)).toBe(false);
  });

  it("routes the navigator handles itself open as open opens them", () => {
    const { nav, login, tabs } = setup(false);
    nav.open("earn-holdings");
    nav.replace(nav.top!, "kyc");
    // the sign-in gate pushes the login page; the page beneath stays
    expect(stack(nav)).toEqual(["earn-holdings", "login"]);
    completeSignIn(nav, login);
    expect(stack(nav)).toEqual(["earn-holdings", "kyc"]);
    // A tab route clears the whole stack, so earn-holdings beneath goes too, not just the page
    // being replaced.
    nav.replace(nav.top!, "rwa");
    expect(stack(nav)).toEqual([]);
    expect(tabs.current).toBe("rwa");
  });
});

describe("a tab asked for before the view is mounted", () => {
  // Leaves out the attach that setup makes, so the navigator is in its state before any view
  // exists.
  function unattached() {
    const tabs = new MainTabState();
    const nav = new AppNavigator({ session: new ParitySession(), login: new FakeLogin(), tabs, openExternal: () => true, downloadOrigin: "https://www.velmo.com" });
    return { tabs, nav };
  }

  // Only a bare tab request is taken early. Markets with a section object is refused although
  // markets is a tab, and search is not a tab at all; in both cases home stays selected.
  it.each([
    ["markets", undefined, true],
    ["trade", undefined, true],
    ["markets", { section: "rwa" }, false],
    ["search", undefined, false],
  ])("selectTabBeforeView(%s, %o) selects it at once: %s", (route, argument, selected) => {
    const { tabs, nav } = unattached();
    expect(nav.selectTabBeforeView(route, argument)).toBe(selected);
    expect(tabs.current).toBe(selected ? route : "home");
    expect(stack(nav)).toEqual([]);
  });

  it("leaves a tab to the navigator once its view is mounted", () => {
    const { tabs, nav } = unattached();
    nav.attach();
    // False tells the caller that nothing was selected, so the tab still has to be opened through
    // the navigator.
    expect(nav.selectTabBeforeView("markets", undefined)).toBe(false);
    expect(tabs.current).toBe("home");
  });
});
