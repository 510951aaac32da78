// @vitest-environment jsdom
// The app's root under StrictMode, as the app renders it: the trial unmount and
// remount leave the root state started and alive, the navigator's view attached
// once, and the screens still follow the session; a route asked for after the
// view's end changes nothing.
import { StrictMode, createElement } from "react";
import { act, cleanup, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FormalLogin } from "../gateway/formal_login";
import { MemoryKeyValueStore } from "../host/testing/memory_kv_store";
import { TestHost } from "../host/testing/test_host";
import { VelmoQaAppView } from "./root";
import { VelmoQaAppState } from "./root_state";
import { loadDoors } from "./screen_doors";

// the market screens read the network; a stand-in body per tab is enough here
vi.mock("../market/screens", async () => {
  const { createElement: element } = await import("react");
  return {
    buildPublicTab: (tab: string) => element("div", { "data-testid": `public-${tab}` }, `public ${tab}`),
    buildPublicPage: () => null,
  };
});

const roots: VelmoQaAppState[] = [];
afterEach(() => {
  cleanup();
  for (const r of roots.splice(0)) r.dispose();
});

async function strictApp() {
  await loadDoors();
  const store = MemoryKeyValueStore.of({});
  const host = new TestHost(store);
  host.answer("velmo/formal_session", "read", null).answer("velmo.qa/notifications", "hasProvider", false);
  const root = new VelmoQaAppState({ host, store, createLogin: (h) => new FormalLogin({ host: h, origin: "http://127.0.0.1:9" }), afterFrame: () => {} });
  root.start();
  roots.push(root);
  const view = render(createElement(StrictMode, null, createElement(VelmoQaAppView, { root })));
  // the navigator's view comes on its first need: these tests ask for it at once, as a route does
  act(() => root.routeQueued?.());
  await waitFor(() => expect(root.navigator.hasState).toBe(true));
  await act(async () => {});
  return { root, view };
}

const tabLabels = () => within(screen.getByTestId("main-tab-bar")).getAllByRole("tab").map((t) => t.getAttribute("aria-label"));

describe("the app root under StrictMode", () => {
  it("keeps its started state and its navigator, and still follows the session", async () => {
    const { root } = await strictApp();
    expect(root.isDisposed).toBe(false);
    expect(tabLabels()).toEqual(["首页", "行情", "交易", "RWA", "资产"]);
    act(() => {
      root.session.language = "English";
      root.session.notifyListeners();
    });
    expect(tabLabels()).toEqual(["Home", "Markets", "Trade", "RWA", "Assets"]);
    expect(document.documentElement.lang).toBe("en");
    // one navigator view: a page opened shows once
    act(() => root.open("search"));
    await waitFor(() => expect(root.navigator.entries).toHaveLength(1));
  });

  it("a route asked for after the view's end opens nothing", async () => {
    const { root, view } = await strictApp();
    view.unmount();
    await act(async () => {});
    act(() => root.open("search"));
    expect(root.navigator.hasState).toBe(false);
    expect(root.navigator.entries).toHaveLength(0);
  });
});
