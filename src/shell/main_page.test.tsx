// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createElement } from "react";
import { FormalLogin } from "../gateway/formal_login";
import type { StoredValue } from "../host/kv_store";
import { MemoryKeyValueStore } from "../host/testing/memory_kv_store";
import { TestHost } from "../host/testing/test_host";
import { tabBarExtraHeight, tabBarHeight } from "./main_page";
import { VelmoQaAppView } from "./root";
import { AlignInterface } from "../ui/interface_layout";
import { VelmoQaAppState } from "./root_state";
import { loadDoors } from "./screen_doors";

const bodyRenders = vi.hoisted(() => ({ count: 0, log: [] as string[] }));

// The market screens read the network; a stand-in body per call shows what the tab was given.
vi.mock("../market/screens", async () => {
  // Imported inside the factory, which can run before the file's own imports are ready.
  const { useTabActive } = await import("../ui/tab_active");
  const Body = ({ tab }: { tab: string }) => {
    // Counted during render, so the numbers depend on there being no StrictMode around these
    // tests; its repeated development renders, which startApp turns on, would add entries.
    bodyRenders.count++;
    const active = useTabActive();
    bodyRenders.log.push(`${tab} ${active}`);
    return createElement("div", { "data-testid": `public-${tab}`, "data-active": String(active) }, `public ${tab}`);
  };
  return {
    buildPublicTab: (tab: string) => createElement(Body, { tab }),
    buildPublicPage: (route: string, argument: unknown) =>
      route === "markets" ? createElement("div", { "data-testid": "public-markets-page" }, JSON.stringify(argument)) : null,
  };
});

/**
 * Order matters here: the doors are loaded and the host's answers set before the state starts, and
 * the state starts before the first render, as in startApp. It returns only once the navigator's
 * view is in, so a test can open routes straight away.
 */
async function mount(initial: Record<string, StoredValue> = {}) {
  // the tabs' screens are chunks of their own; have them in before the first render
  await loadDoors();
  const store = MemoryKeyValueStore.of(initial);
  const host = new TestHost(store);
  // The null session read starts each test signed out; those that need an account call
  // completeSignIn themselves.
  host.answer("velmo/formal_session", "read", null).answer("velmo.qa/notifications", "hasProvider", false);
  // The afterFrame passed in ignores its callback, so work handed to it does not run in these
  // tests.
  const root = new VelmoQaAppState({ host, store, createLogin: (h) => new FormalLogin({ host: h, origin: "http://127.0.0.1:9" }), afterFrame: () => {} });
  root.start();
  roots.push(root);
  const view = render(createElement(VelmoQaAppView, { root }));
  // the navigator and the public screens load in chunks of their own
  // the navigator's view comes on its first need: after the first frame (the other bodies join then), these tests ask for it as a route does
  await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  // The navigator layer leaves this callback on the root while its view is not yet wanted and
  // takes it away afterwards, hence the optional call.
  act(() => root.routeQueued?.());
  // The view arrives through a lazy import, so wanting it is not enough; it mounts some turns
  // later.
  await waitFor(() => expect(root.navigator.hasState).toBe(true));
  return { view, store, root: () => root };
}

const roots: VelmoQaAppState[] = [];
// Unmount before disposing: the components' effect cleanups still remove their listeners from the
// root's navigator and update check. splice(0) empties the list, so no root is disposed twice.
afterEach(() => {
  cleanup();
  for (const r of roots.splice(0)) r.dispose();
});

describe("main page", () => {
  // The second case sets the language through the store, so it also relies on the restore at
  // start. The test ids stay the same in both languages.
  it.each([
    [{}, ["首页", "行情", "交易", "RWA", "资产"]],
    [{ "velmo.formal.android.language": "en_US" }, ["Home", "Markets", "Trade", "RWA", "Assets"]],
  ])("shows the five tabs in bar order for %j", async (stored, labels) => {
    await mount(stored);
    const tabs = within(screen.getByTestId("main-tab-bar")).getAllByRole("tab");
    expect(tabs.map((t) => t.getAttribute("aria-label"))).toEqual(labels);
    expect(tabs.map((t) => t.dataset.testid)).toEqual(["main-home", "main-markets", "main-trade", "main-rwa", "main-assets"]);
    expect(screen.getByTestId("main-home").getAttribute("aria-selected")).toBe("true");
  });

  it("shows only the current body, builds a tab's screen on its first open and keeps it mounted after", async () => {
    await mount();
    await screen.findByTestId("public-home");
    // an area's tab runs its screens when first opened, not at start
    expect(screen.queryByTestId("public-markets")).toBeNull();
    // The node is kept for the toBe checks below: the same node after a round trip shows that the
    // body was hidden and not built again.
    const home = screen.getByTestId("main-body-home");
    fireEvent.click(screen.getByTestId("main-markets"));
    expect(screen.getByTestId("main-body-markets").dataset.current).toBe("true");
    const markets = screen.getByTestId("public-markets");
    // A hidden body carries no data-current attribute at all, rather than the value "false".
    expect(home.dataset.current).toBeUndefined();
    expect(screen.getByTestId("main-markets").getAttribute("aria-selected")).toBe("true");
    fireEvent.click(screen.getByTestId("main-home"));
    expect(screen.getByTestId("main-body-home")).toBe(home);
    expect(home.dataset.current).toBe("true");
    expect(screen.getByTestId("public-markets")).toBe(markets);
  });

  it("tells each body whether it is current", async () => {
    await mount();
    fireEvent.click(screen.getByTestId("main-markets"));
    await screen.findByTestId("public-markets");
    expect([screen.getByTestId("public-home").dataset.active, screen.getByTestId("public-markets").dataset.active]).toEqual(["false", "true"]);
    fireEvent.click(screen.getByTestId("main-home"));
    expect([screen.getByTestId("public-home").dataset.active, screen.getByTestId("public-markets").dataset.active]).toEqual(["true", "false"]);
  });

  it("a tab tap draws the public bodies only as their tab is shown or left, never a body that stays hidden", async () => {
    await mount();
    await screen.findByTestId("public-home");
    // The steps build on each other, starting from Home. Going to Markets redraws Home as inactive
    // and draws Markets for the first time; going on to Trade touches only Markets. From Trade to
    // RWA both public bodies stay hidden, so the log is empty, and the last tap wakes Home alone.
    for (const [tap, drawn] of [
      ["main-markets", ["home false", "markets true"]],
      ["main-trade", ["markets false"]],
      ["main-rwa", []],
      ["main-home", ["home true"]],
    ] as const) {
      bodyRenders.log.length = 0;
      fireEvent.click(screen.getByTestId(tap));
      expect(bodyRenders.log).toEqual(drawn);
    }
  });

  it("hides the tab bar while a field has focus, without drawing the tab bodies again", async () => {
    await mount();
    await screen.findByTestId("public-home");
    // The field sits in document.body, outside the React tree, so the bar must notice focus
    // anywhere in the document. The library's cleanup does not remove it, which is why the finally
    // block does.
    const field = document.body.appendChild(document.createElement("input"));
    try {
      const before = bodyRenders.count;
      act(() => field.focus());
      expect(screen.queryByTestId("main-tab-bar")).toBeNull();
      // Fake timers go in just before the blur, so that a timer it starts can be run at once
      // inside act. The finally block restores real ones as well, in case a step throws before the
      // line that does so.
      vi.useFakeTimers();
      act(() => {
        field.blur();
        vi.runOnlyPendingTimers();
      });
      vi.useRealTimers();
      expect(screen.getByTestId("main-tab-bar")).toBeTruthy();
      // The count covers both changes, the bar going away and coming back.
      expect(bodyRenders.count).toBe(before);
    } finally {
      vi.useRealTimers();
      field.remove();
    }
  });

  it("keeps hidden bodies out of focus", async () => {
    await mount();
    expect(screen.getByTestId("main-body-trade").hasAttribute("inert")).toBe(true);
    fireEvent.click(screen.getByTestId("main-trade"));
    expect(screen.getByTestId("main-body-trade").hasAttribute("inert")).toBe(false);
  });

  it("signed out, the Assets body offers sign-in and opens login without a continuation", async () => {
    const { root } = await mount();
    const opened: unknown[] = [];
    // The hook records its argument, so [undefined] below means one call without a continuation,
    // while an empty list would mean no call.
    root().navigator.setHooks({ openLogin: (continuation) => opened.push(continuation) });
    // hidden bodies join just after the first frame
    const button = await within(screen.getByTestId("main-body-assets")).findByRole("button", { hidden: true });
    expect(button.textContent).toBe("登录后查看资产");
    fireEvent.click(button);
    expect(opened).toEqual([undefined]);
  });

  it("rebuilds the Markets page for every repeated section request", async () => {
    const { root } = await mount();
    act(() => root().open("markets", { section: "rwa", risingFirst: true }));
    const first = screen.getByTestId("public-markets-page");
    act(() => root().open("markets", { section: "rwa", risingFirst: true }));
    const second = screen.getByTestId("public-markets-page");
    // Both requests carry equal arguments, yet the node is new. A page keyed by the argument's
    // text would have been kept, and the second request would have had no effect.
    expect(second).not.toBe(first);
    expect(second.textContent).toBe(JSON.stringify({ section: "rwa", risingFirst: true }));
  });

  it("keys the Markets page by its argument: another record of the same text starts afresh", async () => {
    const { root } = await mount();
    // The cast loosens the typed signature of open so that a record of another shape can be
    // passed. The two literals read the same but are separate objects, and that is enough for a
    // new page.
    act(() => (root().open as (route: string, argument?: unknown) => void)("markets", { category: "rwa" }));
    const first = screen.getByTestId("public-markets-page");
    act(() => (root().open as (route: string, argument?: unknown) => void)("markets", { category: "rwa" }));
    expect(screen.getByTestId("public-markets-page")).not.toBe(first);
  });

  it("builds the wallet tab only while Assets is current, afresh for another account", async () => {
    const { root } = await mount();
    // Signing in comes first, because a signed-out Assets body shows the sign-in button instead of
    // the wallet tab.
    act(() => root().formalLogin.completeSignIn("t1", { email: "a@example.com", name: "a", uid: "1" }, true));
    act(() => root().open("assets"));
    const body = screen.getByTestId("main-body-assets");
    const first = within(body).getByTestId("wallet-tab");
    expect(screen.getByTestId("main-page").dataset.fullBleed).toBe("true");
    act(() => root().open("home"));
    // The wallet tab, unlike the public bodies, is unmounted when its tab is left. The surrounding
    // body element stays, so `body` can be queried throughout.
    expect(within(body).queryByTestId("wallet-tab")).toBeNull();
    act(() => root().open("assets"));
    const again = within(body).getByTestId("wallet-tab");
    expect(again).not.toBe(first);
    // The account changes from uid 1 to uid 2 while Assets stays open, so the new node comes from
    // the account and not from a tab change.
    act(() => root().formalLogin.completeSignIn("t2", { email: "b@example.com", name: "b", uid: "2" }, true));
    expect(within(body).getByTestId("wallet-tab")).not.toBe(again);
  });

  it("draws each tab with its asset image, the selected one for the current tab", async () => {
    await mount();
    // A function, so that the sources are read afresh after the tap. Ids and file names do not
    // match one to one: main-rwa draws news.png and main-markets market.png.
    const images = () => ["main-home", "main-markets", "main-trade", "main-rwa", "main-assets"].map((id) => screen.getByTestId(id).querySelector("img")!.getAttribute("src"));
    const P = "/assets/upgrade_110/build33/tabbar_";
    expect(images()).toEqual([`${P}home_sel.png`, `${P}market.png`, `${P}trade.png`, `${P}news.png`, `${P}assets.png`]);
    fireEvent.click(screen.getByTestId("main-trade"));
    expect(images()).toEqual([`${P}home.png`, `${P}market.png`, `${P}trade_sel.png`, `${P}news.png`, `${P}assets.png`]);
  });

  it("with the system text at 200 %, the labels double and the bar grows by 16 points", async () => {
    const store = MemoryKeyValueStore.of({});
    const host = new TestHost(store);
    host.answer("velmo/formal_session", "read", null).answer("velmo.qa/notifications", "hasProvider", false);
    const root = new VelmoQaAppState({ host, store, createLogin: (h) => new FormalLogin({ host: h, origin: "http://127.0.0.1:9" }), afterFrame: () => {} });
    root.start();
    roots.push(root);
    // mount has no place for the text scale, so the tree is built by hand inside AlignInterface.
    // Only the tab bar is read, so nothing waits for the navigator.
    render(createElement(AlignInterface, { media: { width: 430, height: 844, textScaler: (s: number) => s * 2 }, children: createElement(VelmoQaAppView, { root }) }));
    const label = screen.getByTestId("main-home").querySelector<HTMLElement>(".velmo-tab-label")!;
    // At normal size this is 12px text on a 16px line; the scaler doubles both.
    expect([label.style.fontSize, label.style.lineHeight]).toEqual(["24px", "32px"]);
    // The base height of 85 plus the 16 that the doubled label line adds gives 101.
    expect(screen.getByTestId("main-tab-bar").style.height).toBe("101px");
  });

  it("switches the theme with the session", async () => {
    const { root } = await mount({ "velmo.formal.android.theme": "深色" });
    expect(screen.getByTestId("app-root").dataset.theme).toBe("dark");
    act(() => {
      root().session.theme = "浅色";
      // Setting the field alone tells nobody; the view draws again on the notification.
      root().session.notifyListeners();
    });
    expect(screen.getByTestId("app-root").dataset.theme).toBe("light");
  });

  it("rebuilds its texts when the language changes", async () => {
    const { root, store } = await mount();
    act(() => {
      root().session.language = "English";
      root().session.notifyListeners();
    });
    expect(screen.getByTestId("main-assets").getAttribute("aria-label")).toBe("Assets");
    // The same notification also saves the preferences, so the store holds the language code and
    // not the session's word "English".
    expect(store.getString("velmo.formal.android.language")).toBe("en_US");
  });
});

describe("tab bar height", () => {
  // The extra is 16 points for each whole step of text scale above 1, held between 0 and 32: 1.5
  // gives 8 and 3 gives 32, where it stops, so 5 gives 32 as well. Text smaller than normal does
  // not shrink the bar.
  it.each([
    [1, 0],
    [0.9, 0],
    [1.5, 8],
    [2, 16],
    [3, 32],
    [5, 32],
  ])("text scale %s adds %s points", (textScale, extra) => {
    expect(tabBarExtraHeight(textScale)).toBe(extra);
    expect(tabBarHeight(1, textScale)).toBe(85 + extra);
  });
});
