/*
 * Drives the e-mail sign-in from `begin` through `sendEmail` to `finish` against a test platform
 * that records its requests and a test host that plays the device's session store. `setup` builds
 * a new host and session for a test, while the platform and its request log belong to the whole
 * file, so tests compare counts before and after a step or look at the last request. Failures are
 * checked by their kind through `failureOf`. The groups cover refusals before any request, the
 * code sent by e-mail with its captcha, and the authenticator account that may switch to e-mail.
 */
import { describe, expect, it } from "vitest";
import type { Platform } from "../../server/platform";
import { AUTHENTICATOR_ACCOUNT, EMAIL_ACCOUNT } from "../../server/accounts";
import { SIGNIN_CODES } from "../../server/routes/signin";
import { platformForFile } from "../testing/signed_in_login";
import { TestHost } from "../host/testing/test_host";
import { HostError } from "../host/channels";
import { FormalLogin, FormalLoginFailure } from "./formal_login";
import { until } from "../testing/login_fixture";

let platform: Platform;
// The platform reaches the tests through this callback, so `platform` may be read inside a test
// but not while the file is being loaded.
platformForFile((p) => (platform = p));

const DEVICE = "3f0c7a4e-8b1d-4c2a-9e6f-0123456789ab";

/**
 * The store starts empty because `read` answers null. Passing a `HostError` as `write` or `clear`
 * makes that call fail. An empty `deviceId` survives the `??` and reaches the session as "", which
 * is how the case without a device id is made.
 */
function setup(opts: { deviceId?: string; write?: unknown; clear?: unknown } = {}) {
  const host = new TestHost();
  host.answer("velmo/formal_session", "read", null);
  host.answer("velmo/formal_session", "write", opts.write ?? null);
  host.answer("velmo/formal_session", "clear", opts.clear ?? null);
  const login = new FormalLogin({ origin: platform.origins.rest, host, deviceId: async () => opts.deviceId ?? DEVICE });
  return { host, login };
}

function requestsTo(path: string) {
  return platform.routes.log.filter((e) => e.origin === "rest" && e.path === path);
}
/**
 * Takes the newest request to the path, since the log may hold older ones. It throws when there
 * was none, so a missing request fails the test.
 */
function lastBody(path: string): Record<string, unknown> {
  const all = requestsTo(path);
  return JSON.parse(all[all.length - 1]!.body.toString("utf8"));
}

/**
 * Turns an expected rejection into a value. An error of another class is thrown on unchanged, and
 * a promise that resolves is an error too, so a step that wrongly succeeds cannot pass. It starts
 * waiting on the promise at once, which lets a test hold the result and await it later.
 */
async function failureOf(p: Promise<unknown>): Promise<FormalLoginFailure> {
  try {
    await p;
  } catch (e) {
    if (e instanceof FormalLoginFailure) return e;
    throw e;
  }
  throw new Error("expected a FormalLoginFailure");
}

describe("begin", () => {
  it.each([
    ["an e-mail of 255 characters", "a".repeat(244) + "@velmo.test", "Passw0rd!"],
    ["no dot in the domain", "alice@velmotest", "Passw0rd!"],
    ["an empty password", EMAIL_ACCOUNT.email, ""],
    ["blanks inside the e-mail", "ali ce@velmo.test", "Passw0rd!"],
  ])("refuses %s with credentials before any request", async (_name, email, password) => {
    const { login } = setup();
    const before = platform.routes.log.length;
    const f = await failureOf(login.begin(email, password, true));
    expect(f.kind).toBe("credentials");
    // An unchanged log length shows that the input was refused locally; the credentials never left
    // the device.
    expect(platform.routes.log.length).toBe(before);
  });

  it("trims and lower-cases the e-mail before sending it", async () => {
    const { login } = setup();
    const attempt = await login.begin("  ALICE@Velmo.TEST ", EMAIL_ACCOUNT.password, false);
    expect(attempt.account).toBe("alice@velmo.test");
    expect(attempt.factor).toBe("email");
    expect(lastBody("/user/login/verify")).toEqual({ account: "alice@velmo.test", password: EMAIL_ACCOUNT.password });
    const req = requestsTo("/user/login/verify").at(-1)!;
    expect(req.headers["x-dev-id"]).toBe(DEVICE);
    // Once `begin` has the device id it withdraws the permission to restore, so a saved session
    // cannot come back under a sign-in that has started.
    expect(login.canRestore).toBe(false);
  });

  it("maps a wrong password to credentials with the service code", async () => {
    const { login } = setup();
    const f = await failureOf(login.begin(EMAIL_ACCOUNT.email, "wrong", true));
    expect([f.kind, f.code]).toEqual(["credentials", SIGNIN_CODES.credentials]);
  });

  // Both replies arrive with status 200. The first is well-formed but names a factor that is
  // neither "email" nor "google"; the second cannot be read at all. Neither may be reported as
  // wrong credentials.
  it.each([
    ["test-account", '{"code":0,"data":{"verifyType":"test-account"}}'],
    ["a reply that is not JSON", "<html>"],
  ])("fails with unavailable for %s", async (_n, raw) => {
    const { login } = setup();
    platform.faults.push({ path: "/user/login/verify", status: 200, body: raw, times: 1 });
    expect((await failureOf(login.begin(EMAIL_ACCOUNT.email, EMAIL_ACCOUNT.password, true))).kind).toBe("unavailable");
  });

  // The check for an existing identity comes first in `begin`, before it cancels anything, and it
  // answers with the same kind as bad input.
  it("refuses while signed in", async () => {
    const { login } = setup();
    await signInEmailAccount(login);
    expect((await failureOf(login.begin(EMAIL_ACCOUNT.email, EMAIL_ACCOUNT.password, true))).kind).toBe("credentials");
  });
});

/**
 * The order is fixed: `begin` makes the attempt current, `sendEmail` marks its code as sent, and
 * `finish` refuses an e-mail code without that mark. The attempt is returned so that a caller can
 * check what is left in it.
 */
async function signInEmailAccount(login: FormalLogin) {
  const attempt = await login.begin(EMAIL_ACCOUNT.email, EMAIL_ACCOUNT.password, true);
  await login.sendEmail(attempt, "captcha-pass-1");
  await login.finish(attempt, EMAIL_ACCOUNT.code);
  return attempt;
}

describe("e-mail factor", () => {
  it("signs in: captcha, code, account read, saved session, identity published", async () => {
    const { login, host } = setup();
    // Counts notices over the whole sign-in. The single one expected below means that the steps in
    // between do not announce themselves to listeners.
    let notified = 0;
    login.addListener(() => notified++);
    const attempt = await signInEmailAccount(login);
    expect(lastBody("/foundation/captch/aliyun/validation")).toEqual({ type: 3, captchaVerifyParam: "captcha-pass-1" });
    expect(lastBody("/user/send-code/v1/email")).toMatchObject({ email: EMAIL_ACCOUNT.email, type: 3 });
    expect(lastBody("/user/login")).toEqual({
      account: EMAIL_ACCOUNT.email,
      password: EMAIL_ACCOUNT.password,
      verifyCode: EMAIL_ACCOUNT.code,
      ver: "1.0.0",
      clientType: 2,
      udid: DEVICE,
      systemLanguage: "en_US",
    });
    expect(login.identity).toEqual({ email: EMAIL_ACCOUNT.email, name: "Alice", uid: EMAIL_ACCOUNT.uid });
    expect(login.sessionSaved).toBe(true);
    // This account gets no login challenge, so the attempt had to keep the password for
    // `/user/login`; success blanks it.
    expect(attempt.password).toBe("");
    expect(notified).toBe(1);
    const written = JSON.parse(host.callsTo("velmo/formal_session", "write")[0]!.args as string);
    // Comparing the key list fixes both the set of saved members and their order, so an extra
    // member such as the password would fail here.
    expect(Object.keys(written)).toEqual(["token", "uid", "email"]);
    expect(written).toMatchObject({ uid: EMAIL_ACCOUNT.uid, email: EMAIL_ACCOUNT.email });
  });

  // One digit short, one too many, and a letter among six characters.
  it.each([
    ["12345", "code"],
    ["1234567", "code"],
    ["12a456", "code"],
  ])("refuses the code %s with %s and sends nothing", async (code, kind) => {
    const { login } = setup();
    const attempt = await login.begin(EMAIL_ACCOUNT.email, EMAIL_ACCOUNT.password, true);
    // The code has to be sent first; otherwise `finish` would refuse for that reason and the
    // pattern for the digits would not be tested.
    await login.sendEmail(attempt, "captcha-pass-2");
    const before = requestsTo("/user/login").length;
    expect((await failureOf(login.finish(attempt, code))).kind).toBe(kind);
    expect(requestsTo("/user/login").length).toBe(before);
  });

  it("refuses finish before the code was sent, and keeps the attempt after a wrong code", async () => {
    const { login } = setup();
    const attempt = await login.begin(EMAIL_ACCOUNT.email, EMAIL_ACCOUNT.password, true);
    // The code itself is right here. Only the missing `sendEmail` makes it fail.
    expect((await failureOf(login.finish(attempt, EMAIL_ACCOUNT.code))).kind).toBe("code");
    await login.sendEmail(attempt, "captcha-pass-3");
    // Six zeros satisfy the local pattern, so this refusal comes from the service and carries its
    // code. The attempt stays current, and the next `finish` needs no new captcha or e-mail.
    const wrong = await failureOf(login.finish(attempt, "000000"));
    expect([wrong.kind, wrong.code]).toEqual(["code", SIGNIN_CODES.wrongCode]);
    await login.finish(attempt, EMAIL_ACCOUNT.code);
    expect(login.identity?.uid).toBe(EMAIL_ACCOUNT.uid);
  });

  // The empty text is stopped before any request, while "robot" goes to the service and is turned
  // down there. Both leave `codeSent` false, so `finish` stays closed for the e-mail factor.
  it.each([
    ["an empty captcha text", "", "captcha"],
    ["a captcha the service does not confirm", "robot", "captcha"],
  ])("sendEmail fails for %s", async (_n, param, kind) => {
    const { login } = setup();
    const attempt = await login.begin(EMAIL_ACCOUNT.email, EMAIL_ACCOUNT.password, true);
    expect((await failureOf(login.sendEmail(attempt, param))).kind).toBe(kind);
    expect(attempt.codeSent).toBe(false);
  });

  it("makes every step of an older attempt fail once a new one began", async () => {
    const { login } = setup();
    const old = await login.begin(EMAIL_ACCOUNT.email, EMAIL_ACCOUNT.password, true);
    await login.begin(EMAIL_ACCOUNT.email, EMAIL_ACCOUNT.password, true);
    // The second `begin` cancels the first attempt, which blanks its password even though the
    // caller still holds the object.
    expect(old.password).toBe("");
    expect((await failureOf(login.sendEmail(old, "captcha-pass-4"))).kind).toBe("unavailable");
    // The kind is "unavailable" and not "code", although no code was sent: whether the attempt is
    // current is checked before anything else.
    expect((await failureOf(login.finish(old, EMAIL_ACCOUNT.code))).kind).toBe("unavailable");
  });

  it("cancel between the sign-in reply and the account read publishes nothing", async () => {
    const { login, host } = setup();
    const attempt = await login.begin(EMAIL_ACCOUNT.email, EMAIL_ACCOUNT.password, true);
    await login.sendEmail(attempt, "captcha-pass-5");
    // The delay holds the account read open for half a second, which leaves time to cancel after
    // the token has arrived but before an identity exists.
    platform.faults.push({ path: "/user/detail", delayMs: 500, times: 1 });
    const finishing = failureOf(login.finish(attempt, EMAIL_ACCOUNT.code));
    const seen = requestsTo("/user/detail").length;
    // Waits for the read to show up in the log. Cancelling earlier would end the attempt at a
    // different check.
    await until(() => requestsTo("/user/detail").length > seen);
    login.cancel();
    expect((await finishing).kind).toBe("unavailable");
    expect(login.identity).toBeNull();
    expect(host.callsTo("velmo/formal_session", "write")).toHaveLength(0);
  });

  // A failed save does not undo the sign-in as long as the store can be cleared, because then no
  // older session is left behind in it.
  it("signs in with sessionSaved false when the write raises and the clear works", async () => {
    const { login } = setup({ write: new HostError("io") });
    await signInEmailAccount(login);
    expect(login.identity?.uid).toBe(EMAIL_ACCOUNT.uid);
    expect(login.sessionSaved).toBe(false);
  });

  // With both calls failing, what the store holds is uncertain, so `finish` throws before it
  // publishes the identity.
  it("fails with sessionStorage when neither write nor clear works", async () => {
    const { login } = setup({ write: new HostError("io"), clear: new HostError("io") });
    const attempt = await login.begin(EMAIL_ACCOUNT.email, EMAIL_ACCOUNT.password, true);
    await login.sendEmail(attempt, "captcha-pass-6");
    expect((await failureOf(login.finish(attempt, EMAIL_ACCOUNT.code))).kind).toBe("sessionStorage");
    expect(login.identity).toBeNull();
  });
});

describe("authenticator factor with a login challenge", () => {
  it("blanks the password and signs in by e-mail through the choice paths", async () => {
    const { login } = setup();
    const attempt = await login.begin(AUTHENTICATOR_ACCOUNT.email, AUTHENTICATOR_ACCOUNT.password, false);
    expect(attempt.factor).toBe("google");
    expect(attempt.loginChallenge).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(attempt.udid).toBe(DEVICE);
    // The password is already gone after `begin`: with a challenge, the later steps send the
    // challenge in its place.
    expect(attempt.password).toBe("");
    // The challenge permits the e-mail factor, but its code has not been sent yet, so this is
    // refused without a request.
    expect((await failureOf(login.finish(attempt, AUTHENTICATOR_ACCOUNT.code, { factor: "email" }))).kind).toBe("code");
    await login.sendEmail(attempt, "captcha-pass-7");
    expect(lastBody("/user/login/choice/email")).toEqual({
      resultKey: expect.any(String),
      account: AUTHENTICATOR_ACCOUNT.email,
      loginChallenge: attempt.loginChallenge,
      udid: DEVICE,
    });
    await login.finish(attempt, AUTHENTICATOR_ACCOUNT.code, { factor: "email" });
    expect(lastBody("/user/login/choice")).toMatchObject({ verifyType: "email", systemLanguage: "zh_CN", loginChallenge: attempt.loginChallenge });
    expect(requestsTo("/user/login/choice").at(-1)!.headers["x-dev-id"]).toBe(DEVICE);
    expect(login.identity?.uid).toBe(AUTHENTICATOR_ACCOUNT.uid);
  });

  it("lets the authenticator code through with five digits refused first", async () => {
    const { login } = setup();
    const attempt = await login.begin(AUTHENTICATOR_ACCOUNT.email, AUTHENTICATOR_ACCOUNT.password, true);
    // The authenticator needs no `sendEmail`, so the length of the code is the only reason for
    // this refusal.
    expect((await failureOf(login.finish(attempt, "65432"))).kind).toBe("code");
    await login.finish(attempt, AUTHENTICATOR_ACCOUNT.code);
    expect(lastBody("/user/login/choice")).toMatchObject({ verifyType: "google" });
  });

  it("without a device id: no loginChoice, no device header, no challenge, and finish is unavailable", async () => {
    const { login } = setup({ deviceId: "" });
    const attempt = await login.begin(AUTHENTICATOR_ACCOUNT.email, AUTHENTICATOR_ACCOUNT.password, true);
    const req = requestsTo("/user/login/verify").at(-1)!;
    expect(req.headers["x-dev-id"]).toBeUndefined();
    expect(attempt.loginChallenge).toBeNull();
    expect(attempt.password).toBe(AUTHENTICATOR_ACCOUNT.password);
    expect(attempt.allows("email")).toBe(false);
    // The code and factor are acceptable, but `finish` asks for the device id again, gets "" once
    // more and stops before the request. `begin` tolerates the empty id; `finish` does not.
    expect((await failureOf(login.finish(attempt, AUTHENTICATOR_ACCOUNT.code))).kind).toBe("unavailable");
  });
});
