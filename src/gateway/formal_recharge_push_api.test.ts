/*
 * Runs the deposit push calls through a FormalLogin against a platform server shared by the tests
 * of this file. A test usually signs in a new login, may queue a prepared reply for one action,
 * and then makes the call. Failures are turned into short text by outcome, so a table row can name
 * the result it expects. Where a call must stop early, the platform's request log is measured
 * before and after it to show that nothing was sent.
 */
import { describe, expect, it } from "vitest";
import type { Platform } from "../../server/platform";
import { EMAIL_ACCOUNT } from "../../server/accounts";
import { signedInLogin, platformForFile } from "../testing/signed_in_login";
import { FormalLogin, FormalLoginFailure, FormalServiceFailure } from "./formal_login";
import { validRechargePushNoticeId } from "./formal_recharge_push_api";
import { until } from "../testing/login_fixture";

let platform: Platform;
platformForFile((p) => (platform = p));

const INSTALLATION = "6f1c2d3e-4b5a-4c7d-8e9f-a0b1c2d3e4f5";
/**
 * HTTP status is fixed at 200, so a row varies just the envelope: its service code and its data.
 */
const answer = (action: string, data: unknown, code = 0) =>
  platform.faults.push({ path: `/user/deposit-notifications/${action}`, status: 200, body: JSON.stringify({ code, data }), times: 1 });

/**
 * Keeps the two failure classes apart: a service failure reads as status then code, a login
 * failure as its kind. Other errors are thrown again, so a programming mistake fails the test
 * instead of passing as a result.
 */
async function outcome(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return "ok";
  } catch (e) {
    if (e instanceof FormalServiceFailure) return `service ${e.status} ${e.code}`;
    if (e instanceof FormalLoginFailure) return e.kind;
    throw e;
  }
}

describe("ids", () => {
  // The 19-digit pair differs by one in the last digit and sits on either side of the upper bound.
  // Twenty nines fail on length, and "042" and "0" on the first digit.
  it.each([
    ["42", true],
    ["9223372036854775807", true],
    ["9223372036854775808", false],
    ["042", false],
    ["0", false],
    ["99999999999999999999", false],
  ])("notice id %s valid: %s", (id, ok) => {
    expect(validRechargePushNoticeId(id)).toBe(ok);
  });

  // The first id is upper case and the second has 1 where the pattern demands the version digit 4.
  it.each(["6F1C2D3E-4B5A-4C7D-8E9F-A0B1C2D3E4F5", "6f1c2d3e-4b5a-1c7d-8e9f-a0b1c2d3e4f5"])("installation id %s is refused without a request", async (id) => {
    const { login } = await signedInLogin(platform.origins.rest, EMAIL_ACCOUNT);
    const before = platform.routes.log.length;
    expect(await outcome(login.bindRechargePush(id, "android", {}, true))).toBe("unavailable");
    expect(platform.routes.log.length).toBe(before);
  });
});

describe("calls", () => {
  it("binds, reads status, reads and marks a notice against the stand-in", async () => {
    const { login } = await signedInLogin(platform.origins.rest, EMAIL_ACCOUNT);
    expect(login.rechargePushEligible).toBe(true);
    expect(await login.bindRechargePush(INSTALLATION, "android", { token: "t" }, true)).toBe(true);
    expect(await login.rechargePushStatus(true)).toEqual({ enabled: true, vapidPublicKey: null });
    const notice = await login.readRechargePushNotice("42", true);
    expect(notice).toMatchObject({ id: "42", read: false, sessionRevision: login.sessionRevision });
    await login.markRechargePushNoticeRead("42", true);
    await login.unbindRechargePush(INSTALLATION, true);
    // Takes the latest bind, because the log may also hold requests of other tests.
    const req = platform.routes.log.filter((e) => e.path === "/user/deposit-notifications/bind").at(-1)!;
    expect(JSON.parse(req.body.toString())).toEqual({ installationId: INSTALLATION, channel: "android", target: { token: "t" } });
  });

  // The same flag is judged differently: bound false is a valid answer to a bind, while an unbind
  // must confirm it. Code 200 normally counts as success, but these calls set requireZeroCode, so
  // it surfaces as HTTP status 200 with code 200.
  it.each([
    ["a bind answering bound false", "bind", { bound: false }, 0, (l: FormalLogin) => l.bindRechargePush(INSTALLATION, "android", {}, true), "ok"],
    ["an unbind answering bound true", "unbind", { bound: true }, 0, (l: FormalLogin) => l.unbindRechargePush(INSTALLATION, true), "unavailable"],
    ["an inbox id that comes back as a number", "inbox", { id: 42, title: "t", body: "b", read: false }, 0, (l: FormalLogin) => l.readRechargePushNotice("42", true), "unavailable"],
    ["code 200 instead of 0", "status", { enabled: true }, 200, (l: FormalLogin) => l.rechargePushStatus(true), "service 200 200"],
    ["a status whose key is a number", "status", { enabled: true, vapidPublicKey: 5 }, 0, (l: FormalLogin) => l.rechargePushStatus(true), "unavailable"],
    ["a mark answering read false", "read", { id: "42", read: false }, 0, (l: FormalLogin) => l.markRechargePushNoticeRead("42", true), "unavailable"],
  ])("%s", async (_n, action, data, code, call, expected) => {
    const { login } = await signedInLogin(platform.origins.rest, EMAIL_ACCOUNT);
    answer(action, data, code);
    const result = await outcome(call(login));
    expect(result).toBe(expected);
  });

  it("a bind answering bound false answers false", async () => {
    const { login } = await signedInLogin(platform.origins.rest, EMAIL_ACCOUNT);
    answer("bind", { bound: false });
    expect(await login.bindRechargePush(INSTALLATION, "android", {}, true)).toBe(false);
  });

  it("signing out while a call runs makes it fail although the service answered", async () => {
    const { login } = await signedInLogin(platform.origins.rest, EMAIL_ACCOUNT);
    // the answer is held back well past the sign-out, which starts once the call has arrived
    platform.faults.push({ path: "/user/deposit-notifications/status", delayMs: 1_000, status: 200, body: JSON.stringify({ code: 0, data: { enabled: true } }), times: 1 });
    // Counted first, since earlier tests may have logged status requests of their own.
    const asked = platform.routes.log.filter((r) => r.path === "/user/deposit-notifications/status").length;
    const running = outcome(login.rechargePushStatus(true));
    await until(() => platform.routes.log.filter((r) => r.path === "/user/deposit-notifications/status").length > asked);
    await login.signOut(true);
    // A transport or service failure would read "service ...". Plain "unavailable" shows that the
    // session check after the reply dropped a good answer.
    expect(await running).toBe("unavailable");
  });

  it("sends nothing while signed out", async () => {
    const login = new FormalLogin({ origin: platform.origins.rest, deviceId: async () => "d" });
    expect(login.rechargePushEligible).toBe(false);
    const before = platform.routes.log.length;
    expect(await outcome(login.rechargePushStatus(true))).toBe("unavailable");
    expect(platform.routes.log.length).toBe(before);
  });
});
