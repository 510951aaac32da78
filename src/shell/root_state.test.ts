/*
 * Drives VelmoQaAppState against an in-memory store and a scripted host, and checks what the root
 * does at start, on changes and at tear-down. makeRoot builds a root without starting it, so a
 * test can still queue work or look at the unstarted state; the tab tests never call start and
 * attach the navigator by hand. Results are read from recorders: the store's write log, the host's
 * call log, the tab serials and arrays filled by injected callbacks. Work meant for after a frame
 * runs only where a test collects it and runs the queue itself.
 */
import { describe, expect, it, vi } from "vitest";
import { FormalLogin, FormalLoginFailure } from "../gateway/formal_login";
import type { StoredValue } from "../host/kv_store";
import { MemoryKeyValueStore } from "../host/testing/memory_kv_store";
import { TestHost } from "../host/testing/test_host";
import { accountFor } from "../kit/account_views";
import { VelmoQaAppState, type RootOptions } from "./root_state";
import { FormalRechargePushController } from "../invite/formal_recharge_push_controller";

/**
 * The roots here get no iosStore, so they read and write their preferences under the Android
 * prefix.
 */
const P = "velmo.formal.android";

/**
 * Values in extra are spread last and replace the defaults below. The root comes back unstarted,
 * and a test that starts it should dispose it, because start also adds listeners to the global
 * document and window where they exist.
 */
function makeRoot(initial: Record<string, StoredValue> = {}, extra: Partial<RootOptions> = {}) {
  const store = MemoryKeyValueStore.of(initial);
  const host = new TestHost(store);
  // A null read stands for a device with no saved session.
  host.answer("velmo/formal_session", "read", null).answer("velmo/formal_session", "clear", null);
  host.answer("velmo.qa/notifications", "hasProvider", false);
  const refreshes: string[] = [];
  const root = new VelmoQaAppState({
    host,
    store,
    createLogin: (h) => new FormalLogin({ host: h, origin: "http://127.0.0.1:9" }),
    // Records whose count was asked for, with "none" when signed out, so one array shows both the
    // number and the order of refreshes.
    refreshUnread: async (login) => {
      refreshes.push(login.identity?.uid ?? "none");
    },
    // Drops the queued work, so neither the automatic update check nor the afterFirstFrame list
    // runs unless a test passes its own afterFrame.
    afterFrame: () => {},
    ...extra,
  });
  return { root, store, host, refreshes };
}

describe("root state start-up", () => {
  it("restores the stored preferences before anything is shown, without writing", () => {
    const { root, store } = makeRoot({ [`${P}.language`]: "en_US", [`${P}.theme`]: "深色", [`${P}.pnlColor`]: "红涨绿跌", [`${P}.watchlist`]: ["ETH/USDT"] });
    root.start();
    expect([root.session.language, root.session.theme, accountFor(root.session).pnlColor, [...root.session.watchlist]]).toEqual(["English", "深色", "红涨绿跌", ["ETH/USDT"]]);
    expect(root.english).toBe(true);
    // Start restores first and adds the save listener afterwards; in the other order, the restore
    // itself could trigger a save.
    expect(store.mem.writes).toEqual([]);
    root.dispose();
  });

  it("saves a change of the session and writes nothing for a change that alters nothing", () => {
    const { root, store } = makeRoot();
    root.start();
    root.session.language = "English";
    root.session.notifyListeners();
    expect(store.getString(`${P}.language`)).toBe("en_US");
    // Empties the log after the language write, so the next check sees only what the second
    // notification causes.
    store.mem.writes.length = 0;
    root.session.notifyListeners();
    expect(store.mem.writes).toEqual([]);
    root.dispose();
  });

  it("stops saving after tear-down and disposes both sessions", () => {
    const { root, store } = makeRoot();
    root.start();
    const { session, formalLogin } = root;
    root.dispose();
    session.theme = "浅色";
    // Dispose has already removed the save listener, so the changed theme reaches no saver.
    session.notifyListeners();
    expect(store.mem.writes).toEqual([]);
    expect([session.isDisposed, formalLogin.isDisposed]).toEqual([true, true]);
  });

  it("creates the account session before the local one, once", () => {
    const order: string[] = [];
    const { root } = makeRoot({}, {
      createLogin: (h) => {
        order.push("login");
        return new FormalLogin({ host: h, origin: "http://127.0.0.1:9" });
      },
    });
    // The session getter touches formalLogin before it builds the local session, and both getters
    // keep their instance, so three reads give a single "login" entry.
    void root.session;
    void root.session;
    void root.formalLogin;
    expect(order).toEqual(["login"]);
  });

  it("refreshes the unread count once per identity change: none at a signed-out start, one at sign-in, one at sign-out", async () => {
    const { root, refreshes } = makeRoot();
    root.start();
    // The last seen identity begins as null, which equals the signed-out identity, so start finds
    // no change to refresh for.
    expect(refreshes).toEqual([]);
    root.formalLogin.completeSignIn("token-1", { email: "a@example.com", name: "a", uid: "7" }, true);
    // Identities are compared by reference. A new count keeps the same object, so it asks for no
    // further refresh; without that guard, a refresh that stores a count could set off another
    // one.
    root.formalLogin.setInboxUnread(root.formalLogin.identity!, 3);
    expect(refreshes).toEqual(["7"]);
    await root.formalLogin.invalidateActiveSession();
    expect(refreshes).toEqual(["7", "none"]);
    root.dispose();
  });

  it.each<[string, Error, boolean]>([
    ["a sign-in failure is swallowed", new FormalLoginFailure("unavailable"), true],
    ["any other failure propagates", new TypeError("bug"), false],
  ])("unread refresh: %s", async (_name, error, swallowed) => {
    const { root } = makeRoot({}, { refreshUnread: () => Promise.reject(error) });
    // Maps the promise to a boolean: true when the failure was swallowed, false when it was
    // rethrown.
    const outcome = root.refreshNotificationUnread().then(
      () => true,
      () => false,
    );
    expect(await outcome).toBe(swallowed);
    root.dispose();
  });

  it("restores the saved session when allowed", async () => {
    const { root, host } = makeRoot();
    root.start();
    // Start does not wait for the restore, so the read has to be polled for.
    await vi.waitFor(() => expect(host.callsTo("velmo/formal_session", "read")).toHaveLength(1), { timeout: 10_000 });
    root.dispose();
  });

  it("runs the after-frame work only while mounted", () => {
    const queued: Array<() => void> = [];
    const { root } = makeRoot({}, { afterFrame: (run) => queued.push(run) });
    const ran: string[] = [];
    root.afterFirstFrame.push(() => ran.push("ran"));
    root.start();
    root.dispose();
    // The callbacks outlive the root here; the one that runs afterFirstFrame checks the disposed
    // flag when it fires, not when it is queued.
    for (const q of queued) q();
    expect(ran).toEqual([]);
  });

  it("creates the deposit push controller in the start step with the login and the language, and disposes it at tear-down", () => {
    const made: Array<{ login: FormalLogin; english: () => boolean }> = [];
    const { root } = makeRoot({}, {
      createPushController: (login, english, onOpen, onReceive) => {
        made.push({ login, english });
        return new FormalRechargePushController(login, english, onOpen, onReceive, { lifecycle: { resumed: () => true, onChange: () => () => {} } });
      },
    });
    expect(root.pushController).toBeUndefined();
    root.start();
    expect(made).toHaveLength(1);
    expect(made[0].login).toBe(root.formalLogin);
    // The controller gets a function instead of a value, so the language change below shows
    // without building a new controller.
    expect(made[0].english()).toBe(false);
    root.session.language = "English";
    expect(made[0].english()).toBe(true);
    const controller = root.pushController!;
    root.dispose();
    expect(controller.isDisposed).toBe(true);
  });

  it("a damaged store still starts with the defaults", () => {
    const store = MemoryKeyValueStore.of({});
    // Makes reads throw, which start catches around the restore, leaving the session's defaults in
    // place.
    vi.spyOn(store, "get").mockImplementation(() => {
      throw new Error("corrupt");
    });
    const host = new TestHost(store);
    host.answer("velmo/formal_session", "read", null).answer("velmo.qa/notifications", "hasProvider", false);
    const r = new VelmoQaAppState({ host, store, createLogin: (h) => new FormalLogin({ host: h, origin: "http://127.0.0.1:9" }), afterFrame: () => {} });
    expect(() => r.start()).not.toThrow();
    expect([r.session.language, r.session.theme]).toEqual(["简体中文", "系统"]);
    r.dispose();
  });
});

describe("tab requests through the navigator", () => {
  it.each<[string, unknown, { trade: number; markets: number; assets: number }]>([
    ["trade", "ETH/USDT", { trade: 1, markets: 0, assets: 0 }],
    ["trade", { buy: false, pair: "BTC/USDT" }, { trade: 1, markets: 0, assets: 0 }],
    ["trade", 5, { trade: 0, markets: 0, assets: 0 }],
    ["markets", { section: "rwa", risingFirst: true }, { trade: 0, markets: 1, assets: 0 }],
    ["markets", "watchlist", { trade: 0, markets: 0, assets: 0 }],
    ["assets", undefined, { trade: 0, markets: 0, assets: 1 }],
  ])("open(%s, %j) bumps the serials %j", (route, argument, serials) => {
    const { root } = makeRoot();
    // With the navigator attached, open acts at once instead of keeping the request for a later
    // view.
    root.navigator.attach();
    if (route === "assets") root.formalLogin.completeSignIn("t", { email: "a@example.com", name: "a", uid: "1" }, true);
    // the table's rows include shapes the tabs refuse, as an outside caller could hand them
    (root.open as (route: string, argument?: unknown) => void)(route, argument);
    // The tab is selected and the argument kept even when its shape is refused; only the serial
    // stays put. For trade with 5, current is "trade", the argument is 5 and tradeSerial is 0.
    expect(root.tabs.current).toBe(route);
    expect({ trade: root.tabs.tradeSerial, markets: root.tabs.marketsSerial, assets: root.tabs.assetsSerial }).toEqual(serials);
    if (argument !== undefined) expect(root.tabs.argumentOf(route as "trade")).toBe(argument);
  });

  it("applies a repeated request again", () => {
    const { root } = makeRoot();
    root.navigator.attach();
    root.open("trade", "ETH/USDT");
    root.open("trade", "ETH/USDT");
    // The serial counts requests, so an identical second one still moves it from 1 to 2.
    expect(root.tabs.tradeSerial).toBe(2);
  });

  it("keeps the requests made before the navigator view mounts and replays them in order", () => {
    const { root } = makeRoot();
    root.open("trade", "ETH/USDT");
    // The shortcut that selects a tab without the view applies only while the queue is empty, so
    // this request lines up behind the first and cannot overtake it.
    root.open("markets", { section: "rwa", risingFirst: false });
    expect([root.tabs.current, root.tabs.tradeSerial]).toEqual(["home", 0]);
    root.navigator.attach();
    root.flushPendingRoutes();
    expect([root.tabs.current, root.tabs.tradeSerial, root.tabs.marketsSerial]).toEqual(["markets", 1, 1]);
    // once flushed, a request without a mounted view is dropped as the navigator drops it
    root.navigator.detach();
    // Flushing set the queue to null, not to an empty list, so nothing is kept for a later replay.
    root.open("trade", "BTC/USDT");
    expect(root.tabs.tradeSerial).toBe(1);
  });

  it("signed out, a request for Assets goes through sign-in and lands on Assets afterwards", () => {
    const { root } = makeRoot();
    root.navigator.attach();
    const continuations: unknown[] = [];
    // Captures the continuation in place of a login page; the test calls it by hand once signed
    // in.
    root.navigator.setHooks({ openLogin: (c) => continuations.push(c) });
    root.open("assets");
    expect(root.tabs.current).toBe("home");
    expect(continuations).toHaveLength(1);
    root.formalLogin.completeSignIn("t", { email: "a@example.com", name: "a", uid: "1" }, true);
    (continuations[0] as () => void)();
    expect([root.tabs.current, root.tabs.assetsSerial]).toEqual(["assets", 1]);
  });
});

describe("root state push start", () => {
  it("sets the provider up once and sends a tapped notification to the shell's notification hook after a frame", async () => {
    const frames: Array<() => void> = [];
    const { root, host } = makeRoot({}, { afterFrame: (run) => void frames.push(run) });
    host.answer("velmo.qa/notifications", "hasProvider", true).answer("jpush", "setup", null);
    const opened: string[] = [];
    root.start();
    // Replacing the hook after start still works, because the queued callback looks it up when the
    // frame runs.
    root.openFromSystemNotification = () => opened.push("notifications");
    await vi.waitFor(() => expect(host.callsTo("jpush", "setup")).toHaveLength(1), { timeout: 10_000 });
    expect(host.callsTo("jpush", "setup")[0]!.args).toEqual({ appKey: "", channel: "developer-default", production: false, debug: false });
    await host.channels.callApp("jpush", "onOpenNotification", { title: "deposit" });
    // The tap has only queued frame work so far.
    expect(opened).toEqual([]);
    // Taking the entries out with splice leaves the array empty, so the loop after tear-down runs
    // only callbacks queued since.
    for (const run of frames.splice(0)) run();
    expect(opened).toEqual(["notifications"]);
    root.dispose();
    await host.channels.callApp("jpush", "onOpenNotification").catch(() => {});
    for (const run of frames.splice(0)) run();
    expect(opened).toEqual(["notifications"]);
    expect(host.callsTo("jpush", "setup")).toHaveLength(1);
  });
});
