// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import { FormalLogin } from "../gateway/formal_login";
import { MemoryKeyValueStore } from "../host/testing/memory_kv_store";
import { TestHost } from "../host/testing/test_host";
import { VelmoQaAppState } from "./root_state";

// The start-up's second chance for a saved session the service could not confirm.

function makeRoot(createLogin: (host: TestHost) => FormalLogin, saved: string) {
  const store = MemoryKeyValueStore.of({});
  const host = new TestHost(store);
  // The saved text is the host's ready answer to the session's "read", so a root made here starts
  // with a session to restore.
  host.answer("velmo/formal_session", "read", saved).answer("velmo/formal_session", "clear", null);
  host.answer("velmo.qa/notifications", "hasProvider", false);
  // Both hooks do nothing: unread refreshes ask for nothing, and a callback handed to afterFrame
  // never runs.
  const root = new VelmoQaAppState({ host, store, createLogin: (h) => createLogin(h as TestHost), refreshUnread: async () => {}, afterFrame: () => {} });
  return { root, host };
}

describe("a saved session that could not be reached at start", () => {
  const SAVED = JSON.stringify({ token: "tok-saved", uid: "7", email: "a@example.com" });
  const DETAIL = JSON.stringify({ code: 0, data: { userId: 7, email: "a@example.com", nickname: "Ann" } });

  /** A root whose saved session meets the network `net`: down throws as a lost connection does. */
  function offlineRoot() {
    // One mutable object shared by the fetch below and the test, so a test changes the network
    // under a running root by setting a field. While up is false, refuse has no effect.
    const net = { up: false, refuse: false, calls: 0 };
    const { root } = makeRoot(
      (h) =>
        new FormalLogin({
          host: h,
          origin: "http://127.0.0.1:9",
          log: () => {},
          fetch: async () => {
            // Counted before the throw, so a failed try counts as much as an answered one.
            net.calls++;
            if (!net.up) throw new TypeError("Failed to fetch");
            return net.refuse ? new Response('{"code":401}', { status: 401 }) : new Response(DETAIL);
          },
        }),
      SAVED,
    );
    // login is a function so that each check reads the root's current formalLogin, not one
    // captured at the start.
    return { root, net, login: () => root.formalLogin };
  }

  let visibility: DocumentVisibilityState = "visible";
  // An own property on document hides jsdom's own getter, so the tests can set the state. The
  // variable is shared by the tests below.
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => visibility });
  const toFront = (state: DocumentVisibilityState) => {
    visibility = state;
    document.dispatchEvent(new Event("visibilitychange"));
  };
  /** Waits until the try under way has ended, then lets any stray work run. */
  async function settled(root: VelmoQaAppState): Promise<void> {
    // Passes at once when no try is running, so it also serves after events that should start
    // nothing. The five timer turns then give an unwanted extra try time to show up in net.calls.
    await vi.waitFor(() => expect(root.formalLogin.sessionRetrying).toBe(false), { timeout: 10_000 });
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  }

  it("tries again once when the connection returns and once on coming to the front, never on its own, and signs in when it succeeds", async () => {
    const { root, net, login } = offlineRoot();
    root.start();
    await vi.waitFor(() => expect(login().sessionUnreachable).toBe(true), { timeout: 10_000 });
    await settled(root);
    expect([login().identity, net.calls]).toEqual([null, 1]);

    window.dispatchEvent(new Event("online"));
    // Read right after the dispatch with no await, so the listener has to begin the retry
    // synchronously.
    expect(login().sessionRetrying).toBe(true);
    await settled(root);
    expect([login().sessionUnreachable, net.calls]).toEqual([true, 2]);

    // Going hidden fires the same visibilitychange event, so the listener must look at the state:
    // the count stays 2 here and becomes 3 only on "visible".
    toFront("hidden");
    await settled(root);
    expect(net.calls).toBe(2);
    toFront("visible");
    await settled(root);
    expect([login().sessionUnreachable, net.calls]).toEqual([true, 3]);

    // both at once share one try
    window.dispatchEvent(new Event("online"));
    // Arrives while the try begun by "online" is still under way, so the count goes from 3 to 4,
    // not 5.
    toFront("visible");
    await settled(root);
    expect(net.calls).toBe(4);

    net.up = true;
    window.dispatchEvent(new Event("online"));
    await vi.waitFor(() => expect(login().identity?.name).toBe("Ann"), { timeout: 10_000 });
    expect([login().sessionUnreachable, net.calls]).toEqual([false, 5]);
    // With the session confirmed there is nothing left to retry, so both events leave the count at
    // 5.
    window.dispatchEvent(new Event("online"));
    toFront("visible");
    await settled(root);
    expect(net.calls).toBe(5);
    root.dispose();
  });

  it("a refusal at the retry signs out, and later events try nothing", async () => {
    const { root, net, login } = offlineRoot();
    root.start();
    await vi.waitFor(() => expect(login().sessionUnreachable).toBe(true), { timeout: 10_000 });
    // Changes the object that fetch reads, so the second call gets the 401 instead of a thrown
    // error.
    Object.assign(net, { up: true, refuse: true });
    window.dispatchEvent(new Event("online"));
    await settled(root);
    // Unlike a lost connection, a refusal is final: sessionUnreachable is cleared and canRestore
    // is false, which is why the next two events leave the count at 2.
    expect([login().identity, login().sessionUnreachable, login().canRestore, net.calls]).toEqual([null, false, false, 2]);
    window.dispatchEvent(new Event("online"));
    toFront("visible");
    await settled(root);
    expect(net.calls).toBe(2);
    root.dispose();
  });

  it("stops listening at tear-down", async () => {
    const { root, net, login } = offlineRoot();
    root.start();
    await vi.waitFor(() => expect(login().sessionUnreachable).toBe(true), { timeout: 10_000 });
    // Disposed while the session is still unreachable, the state in which either event would
    // otherwise start a try. The one call counted is the start-up's.
    root.dispose();
    window.dispatchEvent(new Event("online"));
    toFront("visible");
    await new Promise((r) => setTimeout(r, 0));
    expect(net.calls).toBe(1);
  });
});
