// @vitest-environment jsdom
// The navigator's view (its chunk, its history follower) is not loaded at
// start: it comes with the first route asked for, however it is asked for (a
// screen's link, a system notification opening its page directly, a page
// pushed, a deposit notice received), and the route then opens; a tab tapped
// with nothing pushed needs none.
import { createElement } from "react";
import { act, cleanup, render, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FormalLogin } from "../gateway/formal_login";
import type { RechargePushNotice } from "../gateway/formal_recharge_push_api";
import { FormalRechargePushController } from "../invite";
import { MemoryKeyValueStore } from "../host/testing/memory_kv_store";
import { TestHost } from "../host/testing/test_host";
import { VelmoQaAppView } from "./root";
import { VelmoQaAppState } from "./root_state";
import { loadDoors } from "./screen_doors";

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

/** The app rendered and left alone past its first frames and idle period (jsdom has no idle callback: a timer). */
async function leftAlone(received: Array<(notice: RechargePushNotice) => void> = []) {
  await loadDoors();
  const store = MemoryKeyValueStore.of({});
  const host = new TestHost(store);
  host.answer("velmo/formal_session", "read", null).answer("velmo.qa/notifications", "hasProvider", false);
  const root = new VelmoQaAppState({
    host,
    store,
    createLogin: (h) => new FormalLogin({ host: h, origin: "http://127.0.0.1:9" }),
    afterFrame: (run) => run(),
    createPushController: (login, english, onOpen, onReceive) => {
      received.push(onReceive);
      return new FormalRechargePushController(login, english, onOpen, onReceive, { lifecycle: { resumed: () => true, onChange: () => () => {} } });
    },
  });
  root.start();
  roots.push(root);
  render(createElement(VelmoQaAppView, { root }));
  for (let i = 0; i < 5; i++) await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  return root;
}

describe("the navigator's view on its first need", () => {
  it("is not mounted on a start left alone, nor for a tab tapped with nothing pushed", async () => {
    const root = await leftAlone();
    expect(root.navigator.hasState).toBe(false);
    act(() => root.open("markets"));
    expect(root.tabs.current).toBe("markets");
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(root.navigator.hasState).toBe(false);
  });

  it.each<[string, (root: VelmoQaAppState) => void, string]>([
    ["a screen's link", (root) => root.open("search"), "search"],
    ["a route asked of the navigator itself", (root) => root.navigator.open("search"), "search"],
    // signed out, a tapped system notification opens sign-in straight through the navigator
    ["a system notification", (root) => root.openFromSystemNotification(), "login"],
  ])("comes with %s, and the route opens once it is mounted", async (_, ask, route) => {
    const root = await leftAlone();
    act(() => ask(root));
    await waitFor(() => expect(root.navigator.hasState).toBe(true));
    await waitFor(() => expect(root.navigator.entries.map((e) => e.route)).toEqual([route]));
  });

  it("comes with a deposit notice received before it, whose snack then shows", async () => {
    const received: Array<(notice: RechargePushNotice) => void> = [];
    const root = await leftAlone(received);
    act(() => received[0]!({ body: "b", id: "7", read: false, sessionRevision: 1, title: "t" } as unknown as RechargePushNotice));
    await waitFor(() => expect(root.navigator.hasState).toBe(true));
    await waitFor(() => expect(document.body.textContent).toContain("有一条新通知。"));
  });

  it("comes with a page pushed before it, and shows that page", async () => {
    const root = await leftAlone();
    act(() => void root.navigator.pushPage(() => createElement("p", { "data-testid": "pushed-early" }, "early")));
    await waitFor(() => expect(root.navigator.hasState).toBe(true));
    await waitFor(() => expect(document.querySelector("[data-testid='pushed-early']")).not.toBeNull());
  });
});
