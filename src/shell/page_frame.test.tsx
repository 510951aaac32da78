// @vitest-environment jsdom
import { WalletNetworkSelection, type RouteArgumentList } from "../kit/route_arguments";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { loadDoors, PAGE_DOORS } from "./screen_doors";
import { FakeLogin } from "../testing/fake_login";
import { MainTabState } from "../kit/main_tabs";
import { AppNavigator } from "./navigator";
import { NavigatorView } from "./navigator_view";
import { PageBuilderRegistry, type PageInput, type ProductLayoutInput } from "../ui/page_builders";
import { ParitySession } from "../kit/session";
import { WalletDepositSelection } from "../kit/wallet_deposit_selection";
import type { NavigatorLogin } from "../kit/navigator_types";
import { FormalLogin } from "../gateway/formal_login";
import { TestHost } from "../host/testing/test_host";


/**
 * Builds a navigator with its view around a fresh registry, so a page is answered just by what the
 * test registers. Zero transitionMs makes a popped page vanish at once, without a leaving layer to
 * wait for, and history is off so that the tests leave the jsdom history alone. When account is
 * given it replaces the fake login in the navigator; the returned login is then not connected to
 * the view.
 */
function setup({ signedIn = false, english = false, account }: { signedIn?: boolean; english?: boolean; account?: NavigatorLogin } = {}) {
  const session = new ParitySession();
  if (english) session.language = "English";
  const login = new FakeLogin();
  // Signs in before the navigator is built, so the first render is already signed in.
  if (signedIn) login.signIn();
  const tabs = new MainTabState();
  const nav = new AppNavigator({ session, login: account ?? login, tabs });
  const registry = new PageBuilderRegistry();
  const bottomBar = vi.fn((tab: string) => <nav data-testid="frame-tab-bar">{tab}</nav>);
  render(<NavigatorView navigator={nav} registry={registry} history={false} transitionMs={0} bottomBar={bottomBar} />);
  // Typed like the navigator's own open, so a missing or wrong argument for a route fails to
  // compile. The act call flushes the render before the test goes on.
  const open = <R extends string>(route: R, ...argument: RouteArgumentList<R>) => act(() => nav.open(route, ...argument));
  // a route as a link names it, without the argument its callers build: the frame alone is under test
  const openBare = (route: string, argument?: unknown) => act(() => (nav.open as (route: string, argument?: unknown) => void)(route, argument));
  return { session, login, tabs, nav, registry, open, openBare, bottomBar };
}

/** The frame of the top page. */
function topFrame(): HTMLElement {
  // Layers are drawn from the bottom up, so the last match is the top page. The lookup throws when
  // no page is open.
  const pages = screen.getAllByTestId("nav-page");
  return pages[pages.length - 1];
}

/**
 * Gives null for other routes, which lets the registry go on to the next builder.
 */
function answerFor(route: string, text: string) {
  return (input: PageInput | ProductLayoutInput) => (input.route === route ? <p>{text}</p> : null);
}

// the frame builds a page once the areas' screens have loaded
beforeAll(() => loadDoors(PAGE_DOORS), 30000);

describe("frame", () => {
  // Setting the language does not render anything by itself; the notification is what reaches the
  // frame, which then computes its title again.
  it("shows the title in the session language and rebuilds when it changes", () => {
    const { open, session } = setup();
    open("about");
    expect(within(topFrame()).getByTestId("frame-title").textContent).toBe("关于VELMO");
    act(() => {
      session.language = "English";
      session.notifyListeners();
    });
    expect(within(topFrame()).getByTestId("frame-title").textContent).toBe("About VELMO");
  });

  it("the back control pops the page", () => {
    // Two pages are open, so the result shows that just the upper one was removed.
    const { open, nav } = setup({ english: true });
    open("about");
    open("news");
    fireEvent.click(within(topFrame()).getByRole("button", { name: "Back" }));
    expect(nav.entries.map((e) => e.route)).toEqual(["about"]);
  });

  it("login has the back control and no title", () => {
    const { open } = setup();
    // The default session language is Chinese, hence the Chinese label on the back control. The
    // route table gives this route a null title, and the frame then draws no heading at all.
    open("login");
    expect(within(topFrame()).getByRole("button", { name: "返回" })).toBeTruthy();
    expect(within(topFrame()).queryByTestId("frame-title")).toBeNull();
  });

  // These routes draw their own header, but the frame drops its bar only when a builder has really
  // answered. That is why each case registers one first.
  it.each(["coin", "search", "article", "rwa-launch"])("%s, once built, has no app bar", (route) => {
    const { open, registry } = setup({ signedIn: true });
    registry.register("public", (input) => (input.route === route ? <p>{route}</p> : null));
    // The rwa-launch route is served by this dedicated slot before the registry's groups are
    // asked, so the public builder above cannot answer for it.
    registry.rwaTab = () => <p>rwa</p>;
    open(route);
    expect(within(topFrame()).queryByTestId("frame-app-bar")).toBeNull();
  });

  // The new title arrives through the entry's title holder, which the frame listens to separately
  // from the session. The assignment alone has to be enough to update it.
  it("the rwa-project title follows the title the page sets", () => {
    const { openBare, nav } = setup({ english: true });
    openBare("rwa-project", "DOWWE");
    expect(within(topFrame()).getByTestId("frame-title").textContent).toBe("Project Details");
    act(() => {
      nav.top!.titleHolder!.text = "Dow Project";
    });
    expect(within(topFrame()).getByTestId("frame-title").textContent).toBe("Dow Project");
  });
});

describe("frame body", () => {
  // All four groups answer "shared", so the text shown tells which was asked first. For "late"
  // just the wallet answers, which forces the search through the other three and records the full
  // order.
  it("asks the builders in the fixed order and takes the first answer", () => {
    const { open, registry } = setup({ signedIn: true });
    const asked: string[] = [];
    const trace = (group: string, text: string) => (input: PageInput | ProductLayoutInput) => {
      // Records nothing for "shared", whose page lies below and may be rendered again.
      if (input.route === "late") asked.push(group);
      return input.route === "shared" || (input.route === "late" && group === "wallet") ? <p>{text}</p> : null;
    };
    // Registered with the wallet first although the public group is asked first: the order of
    // these calls is not the order of asking.
    registry.register("wallet", trace("wallet", "from wallet"));
    registry.register("trade", trace("trade", "from trade"));
    registry.register("account", trace("account", "from account"));
    registry.register("public", trace("public", "from public"));
    open("shared");
    expect(within(topFrame()).getByText("from public")).toBeTruthy();
    open("late");
    expect(within(topFrame()).getByText("from wallet")).toBeTruthy();
    // Later renders ask the builders again and append to the list, so just the first round of four
    // is compared.
    expect(asked.slice(0, 4)).toEqual(["public", "account", "trade", "wallet"]);
  });

  it.each([
    [false, "local records"],
    [true, "live records"],
  ])("earn-records (signed in: %s) is served by the %s builder", (signedIn, text) => {
    // Both builders are registered in both runs and could answer the route. Signed out, the frame
    // skips the liveProduct group and productLayout gets its turn; signed in, liveProduct answers
    // first.
    const { open, registry } = setup({ signedIn });
    registry.register("liveProduct", answerFor("earn-records", "live records"));
    const layout = vi.fn(answerFor("earn-records", "local records"));
    registry.register("productLayout", layout);
    open("earn-records");
    expect(within(topFrame()).getByText(text)).toBeTruthy();
    // The layout builder gets a reduced input: it must not even find a login key there.
    if (!signedIn) expect(layout.mock.calls[0][0]).not.toHaveProperty("login");
  });

  // The entry stays on the stack throughout. Signing out just changes what frameContent returns
  // for it, so the balance can come back without the route being opened again.
  it("signing out turns an account page into the sign-in prompt, and signing in restores it", () => {
    const { open, registry, login, nav } = setup({ signedIn: true, english: true });
    registry.register("wallet", answerFor("assetCoin", "BTC balance"));
    open("assetCoin", "BTC");
    expect(within(topFrame()).getByText("BTC balance")).toBeTruthy();
    act(() => login.signOut());
    const prompt = within(topFrame()).getByRole("button", { name: "Sign in to continue" });
    fireEvent.click(prompt);
    expect(nav.top?.route).toBe("login");
    // Sign-in and pop share one act, so the page below is checked after both have taken effect.
    act(() => {
      login.signIn();
      nav.pop();
    });
    // no continuation: the page below is simply back
    expect(nav.entries.map((e) => e.route)).toEqual(["assetCoin"]);
    expect(within(topFrame()).getByText("BTC balance")).toBeTruthy();
  });

  it.each([
    [false, "此功能待正式接口验收。"],
    [true, "This service is pending live verification."],
  ])("a route without a live service shows the pending page (English: %s)", (english, text) => {
    const { open, registry } = setup({ signedIn: true, english });
    // This builder could answer the route. The pending page appearing all the same shows that the
    // frame decides before it asks the registry.
    registry.register("wallet", answerFor("sandboxSpot", "never asked"));
    open("sandboxSpot");
    expect(within(topFrame()).getByTestId("pending-service-page").textContent).toBe(text);
    // The title still comes from the route, even though the body is the shared pending page.
    expect(within(topFrame()).getByTestId("frame-title").textContent).toBe(english ? "Isolated spot matching" : "隔离现货撮合");
  });

  // Here open itself leads a signed-out user to login first. Popping login after the sign-in then
  // leads on to the requested route.
  it("signed out, sandboxSpot reaches the pending page after sign-in", () => {
    const { open, login, nav } = setup();
    open("sandboxSpot");
    expect(nav.top?.route).toBe("login");
    act(() => {
      login.signIn();
      nav.pop();
    });
    expect(within(topFrame()).getByTestId("pending-service-page")).toBeTruthy();
  });

  // Uses a real FormalLogin with a stored session and a fetch that fails. The account is then
  // neither signed in nor plainly signed out, and the frame has to tell that case apart from a
  // missing session.
  it("a signed-in page while the kept session cannot be reached says so in place of the sign-in prompt, and retries", async () => {
    let tries = 0;
    const account = new FormalLogin({
      origin: "http://127.0.0.1:9",
      log: () => {},
      host: new TestHost().answer("velmo/formal_session", "read", JSON.stringify({ token: "tok", uid: "7", email: "ann@velmo.test" })),
      // Counts the attempts and rejects with a TypeError, as fetch does when the network fails.
      fetch: async () => {
        tries++;
        throw new TypeError("Failed to fetch");
      },
    });
    // The first attempt happens here, before anything is rendered, so the page opens in the
    // unreachable state.
    await account.restore(true);
    const { nav } = setup({ english: true, account });
    // Pushes the screen directly instead of using open, which may lead a signed-out user to login.
    // The void keeps act synchronous, because act has to be awaited when its callback returns a
    // promise.
    act(() => void nav.push(nav.screen("kyc")));
    const frame = within(topFrame());
    expect(frame.queryByTestId("frame-sign-in")).toBeNull();
    expect(frame.getByTestId("frame-unreachable").textContent).toContain("Account unavailable. Check your connection.");
    fireEvent.click(frame.getByTestId("frame-unreachable-retry"));
    // Checked right after the click, while the second attempt is still pending.
    expect(frame.getByTestId("frame-unreachable-retry").textContent).toBe("Retrying…");
    await act(() => vi.waitFor(() => expect(account.sessionRetrying).toBe(false)));
    // Two attempts: one from restore and one from the button. The label is back to "Retry" because
    // the second failed as well.
    expect([tries, frame.getByTestId("frame-unreachable-retry").textContent]).toEqual([2, "Retry"]);
  });

  it("a route no builder answers shows the pending-service page in the user's language", () => {
    const { open } = setup({ english: true });
    open("no-such-page");
    expect(within(topFrame()).getByTestId("unknown-route-page").textContent).toBe("This service is pending live verification.");
    // With no title known for the route, its name is shown with the dashes turned into spaces.
    expect(within(topFrame()).getByTestId("frame-title").textContent).toBe("no such page");
  });

  it.each([
    ["coin", true, "This service is pending live verification."],
    ["rwa-launch", false, "此功能待正式接口验收。"],
    ["article", true, "This service is pending live verification."],
  ])("the unbuilt %s, which draws its own header once built, gets the frame's back meanwhile", (route, english, text) => {
    const { open, nav } = setup({ english });
    // A page is opened below so that going back has somewhere visible to land.
    open("about");
    // Nothing is registered, so the body counts as unbuilt, and this brings back the app bar these
    // routes otherwise go without.
    open(route);
    expect(within(topFrame()).getByTestId("unknown-route-page").textContent).toBe(text);
    act(() => fireEvent.click(within(topFrame()).getByTestId("frame-back")));
    expect(nav.top?.route).toBe("about");
  });

  // The page gets onBack from the frame, which passes it the same function as pop. Clicking it
  // removes the rwa-launch entry and leaves earn on the stack.
  it("the earn centre and rwa-launch use their own builders; rwa-launch can pop itself", () => {
    const { open, registry, nav } = setup();
    registry.earnCatalog = () => <p>earn catalog</p>;
    registry.rwaTab = (input) => (
      <button type="button" onClick={input.onBack}>
        rwa back
      </button>
    );
    open("earn");
    expect(within(topFrame()).getByText("earn catalog")).toBeTruthy();
    open("rwa-launch");
    fireEvent.click(within(topFrame()).getByText("rwa back"));
    expect(nav.entries.map((e) => e.route)).toEqual(["earn"]);
  });
});

describe("frame actions and tab bar", () => {
  // No network has been chosen yet, so the history is opened with the plain symbol instead of a
  // network selection.
  it("Records on deposit opens the deposit history with the symbol", () => {
    const { open, nav } = setup({ signedIn: true });
    open("deposit", "BTC");
    fireEvent.click(within(topFrame()).getByTestId("frame-records"));
    expect(nav.top?.route).toBe("depositBills");
    expect(nav.top?.argument).toBe("BTC");
  });

  it("Records reads the deposit selection at the tap, after the screen chose a network", () => {
    const { open, nav } = setup({ signedIn: true });
    open("deposit", "ETH");
    // The symbol passed to open has become a selection object on the entry. The test keeps this
    // reference to change it later, as the deposit screen would.
    const selection = nav.top!.argument as WalletDepositSelection;
    fireEvent.click(within(topFrame()).getByTestId("frame-records"));
    expect(nav.top?.argument).toBe("ETH");
    act(() => void nav.pop());
    // the deposit screen writes the network in place, without a notification
    selection.channel = "erc20";
    // With symbol, channel and chain all set, the same button now has to pass a full network
    // selection; before, it passed just "ETH".
    selection.chain = "ETH";
    fireEvent.click(within(topFrame()).getByTestId("frame-records"));
    expect(nav.top?.route).toBe("depositBills");
    expect(nav.top?.argument).toEqual(new WalletNetworkSelection("ETH", "erc20", "ETH"));
    // Needed besides the comparison above, since toEqual ignores the class of an object.
    expect(nav.top?.argument).toBeInstanceOf(WalletNetworkSelection);
  });

  it("the profile gear opens preferences", () => {
    const { open, nav } = setup({ signedIn: true, english: true });
    open("profile");
    fireEvent.click(within(topFrame()).getByRole("button", { name: "Preferences" }));
    expect(nav.top?.route).toBe("preferences");
  });

  // The sign-out hook is replaced by a spy that really signs the fake login out, so the test sees
  // both the call and the label changing back. No confirmation comes in between.
  it("the sign-in toggle opens login while signed out and signs out at once while signed in", () => {
    const { openBare, nav, login } = setup();
    const signOut = vi.fn(() => login.signOut());
    nav.setHooks({ signOut });
    // This route opens while signed out without a detour to login, so its frame can show the
    // toggle in both states.
    openBare("earn-redeem");
    fireEvent.click(within(topFrame()).getByText("登录"));
    expect(nav.top?.route).toBe("login");
    act(() => {
      login.signIn();
      nav.pop();
    });
    fireEvent.click(within(topFrame()).getByText("退出"));
    expect(signOut).toHaveBeenCalledOnce();
    expect(within(topFrame()).getByText("登录")).toBeTruthy();
  });

  it("search shows the tab bar only while the keyboard is down", () => {
    // The bar returns through a timer after the field loses focus, so fake timers let the test run
    // that step at once.
    vi.useFakeTimers();
    try {
      const { open, registry, tabs } = setup();
      // The bar on search highlights whichever tab is current, so one is chosen first to have a
      // known value.
      act(() => tabs.select("markets"));
      registry.register("public", (input) => (input.route === "search" ? <input data-testid="search-field" /> : null));
      open("search");
      expect(within(topFrame()).getByTestId("frame-tab-bar").textContent).toBe("markets");
      const field = within(topFrame()).getByTestId("search-field");
      act(() => field.focus());
      // Focus hides the bar at once, without a timer having to run.
      expect(within(topFrame()).queryByTestId("frame-tab-bar")).toBeNull();
      act(() => {
        field.blur();
        vi.runOnlyPendingTimers();
      });
      expect(within(topFrame()).getByTestId("frame-tab-bar")).toBeTruthy();
    } finally {
      // In a finally block, so that a failed expectation cannot leave fake timers on for the tests
      // that follow.
      vi.useRealTimers();
    }
  });

  // For assetCoin the highlighted tab is assets, although the test has selected no tab.
  it("shows the tab bar where the route asks for it", () => {
    const { open, openBare, bottomBar } = setup({ signedIn: true });
    openBare("assetCoin");
    expect(within(topFrame()).getByTestId("frame-tab-bar").textContent).toBe("assets");
    open("depositBills");
    expect(within(topFrame()).queryByTestId("frame-tab-bar")).toBeNull();
    expect(bottomBar).toHaveBeenCalledWith("assets");
  });
});
