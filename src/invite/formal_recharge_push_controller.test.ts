/*
 * Checks the deposit push controller's enabling, session changes, notices and leaving against a
 * test platform and a native double. A test calls setup, which restores a session of its own,
 * builds the controller over the double's channel and store, and waits for its preparation.
 * Results are judged by the controller's answers, by the notices its two callbacks collect and by
 * how many requests the platform logged. The platform and its log are shared by the whole file, so
 * tests that check requests take a count first and compare differences.
 */
import { describe, expect, it } from "vitest";
import { ACCOUNTS, issueToken, type SeedAccount } from "../../server/accounts";
import type { Platform } from "../../server/platform";
import { FormalLogin } from "../gateway/formal_login";
import { TestHost } from "../host/testing/test_host";
import type { RechargePushNotice } from "../gateway/formal_recharge_push_api";
import { until } from "../testing/login_fixture";
import { RechargePushDouble } from "../testing/recharge_push_double";
import { SEED_DEVICE_ID, platformForFile } from "../testing/signed_in_login";
import { FormalRechargePushController, OPT_IN_PREFIX, type PushLifecycle } from "./formal_recharge_push_controller";
import { NATIVE_INSTALLATION_KEY } from "./recharge_push_platform";

/**
 * The accounts are taken by position and the tests rely on their differences: the first can be
 * bound, the second is offered push but its bind is refused with a 403, and the third is not
 * offered push.
 */
const [ALICE, BOB, CAROL] = ACCOUNTS as [SeedAccount, SeedAccount, SeedAccount];
let platform: Platform;
platformForFile((p) => (platform = p));

const PUSH = "/user/deposit-notifications/";
/**
 * Counts over the whole log, earlier tests included, so a single reading means nothing without one
 * taken before the step under test.
 */
const sent = (action: string) => platform.routes.log.filter((r) => r.path === PUSH + action).length;

class Lifecycle implements PushLifecycle {
  private run: ((resumed: boolean) => void) | undefined;
  constructor(public front = true) {}
  resumed(): boolean {
    return this.front;
  }
  /**
   * There is one slot: a later registration replaces the earlier one, and the returned function
   * empties the slot whoever filled it.
   */
  onChange(run: (resumed: boolean) => void): () => void {
    this.run = run;
    return () => (this.run = undefined);
  }
  /**
   * The field changes before the listener runs, so a listener that asks resumed() sees the new
   * state. Assigning front directly changes the answer without notifying anybody.
   */
  set(front: boolean): void {
    this.front = front;
    this.run?.(front);
  }
}

/** A session of its own (not the seed token, which a sign-out would withdraw for the whole file). */
async function ownSession(account: SeedAccount) {
  const host = new TestHost();
  // The stored session carries a freshly issued token, which restore reads back in place of a
  // sign-in.
  host.answer("velmo/formal_session", "read", JSON.stringify({ token: issueToken(account.uid), uid: account.uid, email: account.email }));
  host.answer("velmo/formal_session", "write", null);
  host.answer("velmo/formal_session", "clear", null);
  const login = new FormalLogin({ origin: platform.origins.rest, host, deviceId: async () => SEED_DEVICE_ID });
  if (!(await login.restore(true))) throw new Error("no restore");
  return { login, host };
}

async function signInWithToken(login: FormalLogin, host: { answer(c: string, m: string, v: unknown): unknown }, account: SeedAccount): Promise<void> {
  void host;
  // The old session has to be over before the new one is completed; otherwise this would not
  // exercise leaving one account and entering the next.
  await login.signOut(true);
  // the sign-in flow's last step, with a token the stand-in issued
  login.completeSignIn(issueToken(account.uid), { email: account.email, name: account.nickname, uid: account.uid }, true);
}

async function setup(account: SeedAccount = ALICE, o: { native?: RechargePushDouble; front?: boolean } = {}) {
  const { login, host } = await ownSession(account);
  const native = o.native ?? new RechargePushDouble();
  const lifecycle = new Lifecycle(o.front ?? true);
  const opened: RechargePushNotice[] = [];
  const received: RechargePushNotice[] = [];
  const controller = new FormalRechargePushController(login, () => true, (n) => opened.push(n), (n) => received.push(n), {
    lifecycle,
    channel: native.channel,
    store: native.store,
  });
  // Waiting here lets tests read available and call enable straight after setup.
  await controller.prepare();
  return { login, host, native, lifecycle, controller, opened, received };
}

const signInAgain = (login: FormalLogin, host: { answer(c: string, m: string, v: unknown): unknown }, account: SeedAccount) => signInWithToken(login, host, account);

describe("enable", () => {
  it.each<[string, SeedAccount, (s: Awaited<ReturnType<typeof setup>>) => Promise<unknown>, string]>([
    [
      "in the background",
      ALICE,
      async (s) => {
        s.lifecycle.set(false);
        return s.controller.enable();
      },
      "unavailable",
    ],
    [
      "during another enable",
      ALICE,
      async (s) => {
        // Deliberately not awaited, so the second call arrives while the first is under way. The
        // first is awaited before returning, so its native call is counted and nothing runs on
        // into the next case.
        const first = s.controller.enable();
        const second = await s.controller.enable();
        await first;
        return second;
      },
      "unavailable",
    ],
    ["when the account is not offered push", CAROL, (s) => s.controller.enable(), "unavailable"],
  ])("%s gives unavailable with no native call", async (name, account, run, result) => {
    const s = await setup(account);
    const before = s.native.calls("getTarget");
    expect(await run(s)).toBe(result);
    // the first enable of "during another enable" asks once; the refused ones never do
    expect(s.native.calls("getTarget") - before).toBe(name === "during another enable" ? 1 : 0);
  });

  it("a 403 bind gives unbound; a bound device stores the opt-in and reads enabled", async () => {
    const bob = await setup(BOB);
    expect(bob.controller.available).toBe(true);
    expect(await bob.controller.enable()).toBe("unbound");
    // The installation id exists even though the bind was refused. The pattern asks for a
    // lower-case UUID with version digit 4 and a variant digit of 8, 9, a or b.
    expect(bob.controller.installationId).toMatch(/^[a-f0-9]{8}-[a-f0-9]{4}-4[a-f0-9]{3}-[89ab][a-f0-9]{3}-[a-f0-9]{12}$/);
    const alice = await setup(ALICE);
    expect(await alice.controller.enable()).toBe("enabled");
    expect(alice.controller.enabled).toBe(true);
    // The opt-in is kept per user id, and its value is the installation id it was given for.
    expect(alice.native.store.getString(`${OPT_IN_PREFIX}.formal.${ALICE.uid}`)).toBe(alice.controller.installationId);
  });

  it("a bind followed by a failing opt-in write gives failed and leaves the bound flag as it was", async () => {
    const s = await setup(ALICE);
    // the installation id is made before the store turns read-only
    s.native.store.setString(NATIVE_INSTALLATION_KEY, "6f1c2d3e-4b5a-4c7d-8e9f-a0b1c2d3e4f5");
    s.native.store.failWrites = true;
    const binds = sent("bind");
    expect(await s.controller.enable()).toBe("failed");
    // The bind did go out once, so the failure comes from the later opt-in write.
    expect(sent("bind")).toBe(binds + 1);
    expect(s.controller.enabled).toBe(false);
  });

  it("a stored id that is not a lower-case UUID v4 gives failed with no request", async () => {
    const native = new RechargePushDouble();
    // Stored before the controller is built. It is the id of the previous test in capitals, so
    // letter case alone makes it unacceptable.
    await native.store.setString(NATIVE_INSTALLATION_KEY, "6F1C2D3E-4B5A-4C7D-8E9F-A0B1C2D3E4F5");
    const s = await setup(ALICE, { native });
    const binds = sent("bind");
    expect(await s.controller.enable()).toBe("failed");
    expect(sent("bind")).toBe(binds);
  });
});

describe("sessions, notices and the leave", () => {
  it("signing out and in as the same user binds again unasked; another user starts without an opt-in", async () => {
    const s = await setup(ALICE);
    s.native.existing = { token: "native-token" };
    expect(await s.controller.enable()).toBe("enabled");
    await s.controller.beforeSignOut();
    // Counted after the leave, so the one extra bind below can only come from signing in again.
    const binds = sent("bind");
    await signInAgain(s.login, s.host, ALICE);
    // No call to enable follows the sign-in; the controller binds by itself, so the test has to
    // poll for it.
    await until(() => s.controller.enabled);
    expect(sent("bind")).toBe(binds + 1);
    await s.controller.beforeSignOut();
    await signInAgain(s.login, s.host, BOB);
    await s.controller.prepare();
    expect([s.controller.available, s.controller.enabled]).toEqual([true, false]);
    // Still one more than before: the second user's sign-in and preparation added no bind.
    expect(sent("bind")).toBe(binds + 1);
  });

  it("a received notice in the background is dropped; an opened one is handled in any state; one id opened twice is read once", async () => {
    const s = await setup(ALICE);
    expect(await s.controller.enable()).toBe("enabled");
    s.lifecycle.front = false;
    s.lifecycle.set(false);
    const reads = sent("inbox");
    await s.native.fromHost("received", "41");
    await s.native.fromHost("opened", "42");
    await s.native.fromHost("opened", "42");
    await until(() => s.opened.length === 1);
    // A second read of the same id cannot be awaited because it should not happen, so this leaves
    // time for one to show up.
    await new Promise((r) => setTimeout(r, 100));
    expect(s.received).toEqual([]);
    expect(s.opened.map((n) => n.id)).toEqual(["42"]);
    expect(sent("inbox")).toBe(reads + 1);
    s.lifecycle.set(true);
    await s.native.fromHost("received", "43");
    await until(() => s.received.length === 1);
    // ids that are not notice ids are ignored without a request
    await s.native.fromHost("opened", "042");
    // Two reads in all, one for 42 and one for 43; the dropped 41, the repeated 42 and 042 add
    // none.
    expect(sent("inbox")).toBe(reads + 2);
  });

  it("beforeSignOut with a deactivate that never answers ends when the unbind ends or 3 s after the leave began, whichever is later", async () => {
    // Two rounds last at least about 6.6 seconds together, more than the runner's default limit,
    // hence the longer timeout on this test.
    for (const unbindDelay of [0, 3_600]) {
      const native = new RechargePushDouble();
      native.deactivateHangs = true;
      const s = await setup(ALICE, { native });
      expect(await s.controller.enable()).toBe("enabled");
      // Added after enable and used up by one request, so only this round's unbind is slowed.
      if (unbindDelay > 0) platform.faults.push({ path: PUSH + "unbind", delayMs: unbindDelay, times: 1 });
      const began = Date.now();
      const unbinds = sent("unbind");
      await s.controller.beforeSignOut();
      const took = Date.now() - began;
      expect(sent("unbind")).toBe(unbinds + 1);
      // Timers may fire slightly early, so 10 ms are allowed: with no delay the minimum is 2990
      // ms, with 3600 ms it is 3590 ms.
      expect(took).toBeGreaterThanOrEqual(Math.max(2_990, unbindDelay - 10));
      expect(s.controller.available).toBe(false);
      s.controller.dispose();
    }
  }, 20_000);

  it("the browser's native side is never ready: no status, bind or unbind request", async () => {
    const native = new RechargePushDouble();
    native.ready = false;
    // Counted before setup, because preparing the controller could already send a status request.
    const before = ["status", "bind", "unbind"].map(sent);
    const s = await setup(ALICE, { native });
    expect(s.controller.available).toBe(false);
    expect(await s.controller.enable()).toBe("unavailable");
    await s.controller.beforeSignOut();
    expect(["status", "bind", "unbind"].map(sent)).toEqual(before);
  });
});
