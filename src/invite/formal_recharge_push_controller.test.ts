import { describe, expect, it, vi } from "vitest";
import { FormalLogin, FormalLoginFailure } from "../gateway/formal_login";
import type { RechargePushNotice } from "../gateway/formal_recharge_push_api";
import { MemoryKeyValueStore } from "../host/testing/memory_kv_store";
import { deferred } from "../testing/deferred";
import { TestHost } from "../host/testing/test_host";
import { FormalRechargePushController, type PushLifecycle } from "./formal_recharge_push_controller";

function setup() {
  const host = new TestHost(MemoryKeyValueStore.of({}));
  host.answer("velmo/formal_session", "clear", null);
  const login = new FormalLogin({ host, origin: "http://127.0.0.1:9" });
  login.completeSignIn("token-1", { email: "a@example.com", name: "a", uid: "7" }, true);
  const opened: RechargePushNotice[] = [];
  const resumes: Array<() => void> = [];
  let stopped = 0;
  const lifecycle: PushLifecycle = {
    onResume(run) {
      resumes.push(run);
      return () => stopped++;
    },
  };
  const controller = new FormalRechargePushController(login, () => true, (n) => opened.push(n), () => {}, lifecycle);
  const notice = (revision = login.sessionRevision): RechargePushNotice => ({ body: "b", id: "42", read: false, sessionRevision: revision, title: "t" });
  return { login, controller, opened, resumes, notice, stopped: () => stopped };
}

describe("deposit push controller", () => {
  it("opens a received notice read again by its id while the session is unchanged", async () => {
    const { login, controller, opened, notice } = setup();
    const fresh = { ...notice(), read: true };
    const read = vi.spyOn(login, "readRechargePushNotice").mockResolvedValue(fresh);
    controller.openReceived(notice());
    await vi.waitFor(() => expect(opened).toEqual([fresh]), { timeout: 10_000 });
    expect(read).toHaveBeenCalledWith("42", true);
  });

  it.each<[string, (s: ReturnType<typeof setup>) => void, number]>([
    ["a notice of an earlier session", (s) => s.controller.openReceived(s.notice(s.login.sessionRevision - 1)), 0],
    [
      "a session that changes while the notice is read",
      (s) => {
        s.controller.openReceived(s.notice());
        s.login.cancel();
      },
      1,
    ],
    [
      "a controller disposed while the notice is read",
      (s) => {
        s.controller.openReceived(s.notice());
        s.controller.dispose();
      },
      1,
    ],
  ])("opens nothing for %s", async (_name, act, reads) => {
    const s = setup();
    // the read answers only after the guard changed
    const reply = deferred<RechargePushNotice>();
    const read = vi.spyOn(s.login, "readRechargePushNotice").mockReturnValue(reply.promise);
    act(s);
    reply.resolve(s.notice());
    await reply.promise;
    // a macrotask after the answer: every continuation chained on it has run
    await new Promise((r) => setImmediate(r));
    expect(s.opened).toEqual([]);
    expect(read.mock.calls.length).toBe(reads);
  });

  it("keeps a notice that cannot be read closed", async () => {
    const { login, controller, opened, notice } = setup();
    const reply = deferred<RechargePushNotice>();
    const read = vi.spyOn(login, "readRechargePushNotice").mockReturnValue(reply.promise);
    controller.openReceived(notice());
    reply.reject(new FormalLoginFailure("unavailable"));
    await reply.promise.catch(() => {});
    // a macrotask after the failure: every continuation chained on it has run
    await new Promise((r) => setImmediate(r));
    expect(read).toHaveBeenCalledTimes(1);
    expect(opened).toEqual([]);
  });

  it("runs one preparation at a time and ends the withdrawal at once", async () => {
    const { controller } = setup();
    const a = controller.prepare();
    expect(controller.prepare()).toBe(a);
    await a;
    await expect(controller.beforeSignOut()).resolves.toBeUndefined();
  });

  it("prepares on resume and stops following the app once disposed", () => {
    const { controller, resumes, stopped } = setup();
    const prepare = vi.spyOn(controller, "prepare");
    resumes[0]();
    expect(prepare).toHaveBeenCalledTimes(1);
    controller.dispose();
    expect(stopped()).toBe(1);
  });
});
