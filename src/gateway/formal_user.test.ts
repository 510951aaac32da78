/*
 * Tests the input validators and the account flows of FormalUser, using a real FormalLogin that
 * talks to a loopback server. A new signed-out login is made before each test, and tests that need
 * an account sign it in locally. Two failures are kept apart: FormalUserFormatError with a fixed
 * message for refused input or an unverified reply, and FormalServiceFailure for what the gateway
 * reports. The server's list of requests shows how far a flow of several steps got before it
 * stopped.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { TestHost } from "../host/testing/test_host";
import { FormalLogin, FormalLoginFailure, FormalServiceFailure } from "./formal_login";
import { FormalUser, validCode, validEmail, validInviteCode, validPassword } from "./formal_user";
import { failure, loopbackLogin, ok, route as routeOn, loopbackServerForFile, type Answer } from "../testing/login_fixture";
import { STALL_MS } from "../testing/loopback";

describe("validators", () => {
  const local = (n: number) => "a".repeat(n);
  // The first two rows straddle the length limit: 64 + 1 + 185 + 4 gives 254, which passes, and
  // one more letter gives 255, which does not.
  it.each([
    [local(64) + "@" + "b".repeat(185) + ".com", 254, true],
    [local(64) + "@" + "b".repeat(186) + ".com", 255, false],
    ["alice@velmo.test", 16, true],
    ["ali ce@velmo.test", 17, false],
    ["alice@velmo", 11, false],
    ["alice@@velmo.test", 17, false],
    ["@velmo.test", 11, false],
  ])("validEmail(%#) of %i characters is %s", (text, length, expected) => {
    // Checks the row itself first, so a miscounted address fails here instead of silently testing
    // the wrong length.
    expect(text.length).toBe(length);
    expect(validEmail(text)).toBe(expected);
  });

  // Length and variety are separate conditions. "a1b" mixes two classes but is too short, while
  // "123456" is long enough but has one class. The long rows are 4 + 16 = 20 and 4 + 17 = 21
  // characters.
  it.each([
    ["abcdef", false], // one class only
    ["abcde1", true],
    ["ABCDE!", true],
    ["a1b", false], // too short
    ["aB3!" + "x".repeat(16), true], // 20
    ["aB3!" + "x".repeat(17), false], // 21, whatever its classes
    ["123456", false],
    ["12345 ", true], // a space is a class of its own
  ])("validPassword(%j) is %s", (text, expected) => {
    expect(validPassword(text)).toBe(expected);
  });

  // The row with a line break guards the end of the pattern: a code pasted with a trailing newline
  // must not pass as six digits.
  it.each([
    ["123456", true],
    ["12345", false],
    ["1234567", false],
    ["12345a", false],
    ["１２３４５６", false], // full-width digits are not digits here
    ["123456\n", false],
  ])("validCode(%j) is %s", (text, expected) => {
    expect(validCode(text)).toBe(expected);
  });

  // Lengths 2 and 30 pass, 1 and 31 fail. Underscore and hyphen are allowed, but a space or a dot
  // is not.
  it.each([
    ["AB", true],
    ["a", false],
    ["Abc_12-x", true],
    ["x".repeat(30), true],
    ["x".repeat(31), false],
    ["ab cd", false],
    ["ab.cd", false],
  ])("validInviteCode(%j) is %s", (text, expected) => {
    expect(validInviteCode(text)).toBe(expected);
  });
});

const server = loopbackServerForFile({ restOrigin: true });
let login: FormalLogin;
/**
 * The uid is text because it lies far above 2^53; as a JavaScript number its last digits would be
 * lost.
 */
const IDENTITY = { email: "alice@velmo.test", name: "Alice", uid: "9007199254740993123" };

// The real request limit unless a test is about a time-out.
function newLogin(deviceId = "3f0c7a4e-8b1d-4c2a-9e6f-0123456789ab", requestTimeoutMs?: number): FormalLogin {
  return loopbackLogin(server, { deviceId: async () => deviceId, requestTimeoutMs }).login;
}
/**
 * Installs the session directly on the login and sends no request, so tests can still expect an
 * empty request list afterwards.
 */
function signIn(l: FormalLogin): void {
  l.completeSignIn("tok", IDENTITY, true);
}

// This outer hook runs before the hooks inside the describe blocks, so those sign in the new login
// and not the previous one.
beforeEach(() => {
  login = newLogin();
});

/**
 * May be called again within a test to change the reply for a path between two calls.
 */
const route = (table: Record<string, Answer>) => routeOn(server, table);
/**
 * Matches by error name and exact message, so changing the wording in FormalUser breaks these
 * tests.
 */
const format = (message: string) => expect.objectContaining({ name: "FormalUserFormatError", message });
/**
 * Method and path in order of arrival, which lets a test check the sequence of steps as well as
 * their number.
 */
const paths = () => server.requests.map((r) => `${r.method} ${r.path}`);

describe("sendCode", () => {
  // The code type decides which session state is accepted: type 6 is refused without a session and
  // type 2 with one. Type 5 without an address is refused too, as there is no account to take it
  // from.
  it.each([
    ["type 6 signed out", 6, "p", null, false],
    ["type 2 signed in", 2, "p", "new@velmo.test", true],
    ["an unknown type", 7, "p", "x@velmo.test", false],
    ["an empty captcha result", 2, "", "x@velmo.test", false],
    ["a signed-out type without an e-mail", 5, "p", null, false],
    ["a bad e-mail", 14, "p", "x@velmo", false],
  ])("refuses %s before any request", async (_name, type, param, email, signedIn) => {
    if (signedIn) signIn(login);
    const user = new FormalUser(login, true);
    expect(await failure(user.sendCode(type, param, email))).toEqual(format("Invalid verification request"));
    expect(server.requests).toHaveLength(0);
  });

  // The two steps differ in authentication: the captcha check carries the token, while the code
  // request to the new address goes out without it. The resultKey of the first reply is passed on
  // in the second body.
  it("type 8 with a new e-mail: authenticated captcha check, then the public code path", async () => {
    signIn(login);
    route({
      "/foundation/captch/aliyun/validation": ok({ result: true, resultKey: "rk-1" }),
      "/user/send-code/v1/email": ok(null),
    });
    await new FormalUser(login, true).sendCode(8, "captcha-pass", "new@velmo.test");
    expect(paths()).toEqual(["POST /foundation/captch/aliyun/validation", "POST /user/send-code/v1/email"]);
    const [captcha, code] = server.requests;
    expect(captcha!.headers["x-authorization"]).toBe("tok");
    expect(JSON.parse(captcha!.body)).toEqual({ type: 8, captchaVerifyParam: "captcha-pass" });
    expect(code!.headers["x-authorization"]).toBeUndefined();
    // Compared as text, so the order of the fields counts here; the parsed comparison of the
    // captcha body above ignores order.
    expect(code!.body).toBe(JSON.stringify({ email: "new@velmo.test", type: 8, appID: 1, resultKey: "rk-1", DevId: 2 }));
  });

  // With no address given, the body shrinks to the type and the result key, and the token
  // identifies the account.
  it("without an e-mail uses the account's own code path, authenticated", async () => {
    signIn(login);
    route({ "/foundation/captch/aliyun/validation": ok({ result: true, resultKey: "rk-2" }), "/user/user-send-code/v1": ok(null) });
    await new FormalUser(login, false).sendCode(10, "captcha-pass");
    expect(server.requests[1]!.body).toBe(JSON.stringify({ type: 10, resultKey: "rk-2" }));
    expect(server.requests[1]!.headers["x-authorization"]).toBe("tok");
  });

  // These replies succeed at the service level with code 0, but their data does not prove a pass.
  // That takes result true together with a non-empty text key. The single logged request is the
  // captcha check itself.
  it.each([
    ["result false", { result: false, resultKey: "rk" }],
    ["an empty result key", { result: true, resultKey: "" }],
    ["a result key that is not text", { result: true, resultKey: 5 }],
    ["no object", "yes"],
  ])("an unverified captcha (%s) sends no code", async (_n, data) => {
    route({ "/foundation/captch/aliyun/validation": ok(data) });
    expect(await failure(new FormalUser(login, true).sendCode(2, "p", "new@velmo.test"))).toEqual(format("Unverified CAPTCHA"));
    expect(server.requests).toHaveLength(1);
  });

  // The first login gives up after 300 ms while the reply is stalled. A POST that dies in
  // transport has an unknown outcome, and that gets its own message. Status 400 with code 4321 is
  // a definite refusal, so the gateway's failure reaches the caller unchanged.
  it("a captcha check whose outcome is unknown has its own message; a refusal passes through", async () => {
    route({ "/foundation/captch/aliyun/validation": { delayMs: STALL_MS, json: { code: 0 } } });
    expect(await failure(new FormalUser(newLogin(undefined, 300), true).sendCode(2, "p", "new@velmo.test"))).toEqual(format("CAPTCHA verification unavailable"));
    route({ "/foundation/captch/aliyun/validation": { status: 400, json: { code: 4321 } } });
    const e = await failure(new FormalUser(login, true).sendCode(2, "p", "new@velmo.test"));
    expect(e).toBeInstanceOf(FormalServiceFailure);
    expect(e).toMatchObject({ outcomeUnknown: false, code: 4321, status: 400 });
  });

  it("a sign-in during the captcha check sends no code", async () => {
    route({
      "/foundation/captch/aliyun/validation": () => {
        // Signing in inside the reply handler places the session change exactly between the
        // captcha check and the code request. The captcha reply is good, so the refusal comes from
        // the changed session.
        signIn(login);
        return ok({ result: true, resultKey: "rk" });
      },
    });
    expect(await failure(new FormalUser(login, true).sendCode(5, "p", "alice@velmo.test"))).toEqual(format("Unverified CAPTCHA"));
    expect(server.requests).toHaveLength(1);
  });
});

describe("account-detail reads", () => {
  beforeEach(() => signIn(login));

  // The reply must also name the signed-in user; the flag counts only together with a matching
  // userId.
  it.each([
    [{ userId: IDENTITY.uid, settings: { isGoogleBind: true } }, true],
    [{ userId: IDENTITY.uid, settings: { isGoogleBind: false } }, false],
  ])("googleBound reads settings.isGoogleBind (%#)", async (data, expected) => {
    route({ "/user/detail": ok(data) });
    expect(await new FormalUser(login, true).googleBound()).toBe(expected);
  });

  // Raw JSON is used to send the uid as a number literal. The values ending in 123 and 124 round
  // to the same double, so only a comparison of the original digits accepts the first and refuses
  // the second.
  it("googleBound keeps a uid above 2^53 digit for digit", async () => {
    route({ "/user/detail": { raw: `{"code":0,"data":{"userId":${IDENTITY.uid},"settings":{"isGoogleBind":true}}}` } });
    expect(await new FormalUser(login, true).googleBound()).toBe(true);
    route({ "/user/detail": { raw: `{"code":0,"data":{"userId":9007199254740993124,"settings":{"isGoogleBind":true}}}` } });
    expect(await failure(new FormalUser(login, true).googleBound())).toEqual(format("Unverified security settings"));
  });

  // The text "true" is not converted to a boolean, and a good flag under another userId is refused
  // as well.
  it.each([
    ["another user", { userId: "7", settings: { isGoogleBind: true } }],
    ["no settings", { userId: IDENTITY.uid }],
    ["a text flag", { userId: IDENTITY.uid, settings: { isGoogleBind: "true" } }],
  ])("googleBound refuses %s", async (_n, data) => {
    route({ "/user/detail": ok(data) });
    expect(await failure(new FormalUser(login, true).googleBound())).toEqual(format("Unverified security settings"));
  });

  it("verifiedEmail answers the e-mail lower-cased and refuses a changed session", async () => {
    route({ "/user/detail": ok({ userId: IDENTITY.uid, email: "Alice@Velmo.TEST" }) });
    expect(await new FormalUser(login, true).verifiedEmail()).toBe("alice@velmo.test");
    route({ "/user/detail": ok({ userId: IDENTITY.uid, email: "not an e-mail" }) });
    expect(await failure(new FormalUser(login, true).verifiedEmail())).toEqual(format("Unverified account email"));
    route({
      "/user/detail": () => {
        // The new identity has equal fields but is another object. The gateway compares identities
        // by reference, so even a repeated sign-in of the same user counts as a session change.
        login.completeSignIn("tok", { ...IDENTITY }, true);
        return ok({ userId: IDENTITY.uid, email: IDENTITY.email });
      },
    });
    // The identity object changed under the call: the gateway drops the result.
    expect(await failure(new FormalUser(login, true).verifiedEmail())).toBeInstanceOf(FormalServiceFailure);
  });
});

describe("changes of a signed-in account", () => {
  beforeEach(() => signIn(login));

  // Each row breaks one argument and leaves the others valid, so the shared message can be traced
  // to one cause.
  it.each([
    ["the current e-mail", IDENTITY.email, "123456", "654321"],
    ["a bad e-mail", "x@y", "123456", "654321"],
    ["a bad old code", "new@velmo.test", "12345", "654321"],
    ["a bad new code", "new@velmo.test", "123456", "abcdef"],
  ])("changeEmail refuses %s before any request", async (_n, email, oldCode, newCode) => {
    expect(await failure(new FormalUser(login, true).changeEmail(email, oldCode, newCode))).toEqual(format("Invalid email change"));
    expect(server.requests).toHaveLength(0);
  });

  it("changeEmail counts a difference in letter case as a new e-mail", async () => {
    route({ "/user/update-email": ok(null) });
    await new FormalUser(login, true).changeEmail("Alice@velmo.test", "123456", "654321");
    expect(JSON.parse(server.requests[0]!.body)).toEqual({ email: "Alice@velmo.test", oldVerifyCode: "123456", newEmailVerifyCode: "654321" });
  });

  it("changePassword checks, then sends the new password twice with the code", async () => {
    const user = new FormalUser(login, true);
    // The rows hold, in turn, an empty old password, a new password of a single class and a code
    // of four digits.
    for (const [o, n, c] of [["", "abcde1", "123456"], ["old", "abcdef", "123456"], ["old", "abcde1", "1234"]] as const) {
      expect(await failure(user.changePassword(o, n, c))).toEqual(format("Invalid password change"));
    }
    expect(server.requests).toHaveLength(0);
    route({ "/user/update-password": ok(null) });
    await user.changePassword("Passw0rd!", "N3wpass!", "123456");
    // The confirmation field is filled from the same argument as the new password; the caller does
    // not supply it separately.
    expect(server.requests[0]!.body).toBe(JSON.stringify({ oldPassword: "Passw0rd!", newPassword: "N3wpass!", confirmNewPassword: "N3wpass!", verifyCode: "123456" }));
  });
});

describe("setGuestPassword", () => {
  // The typed code goes only into the first request. The id returned for it, "vc-1", stands for
  // the verified address in the second, where the password and device id are added. Neither
  // request carries a token.
  it("registers with the verification id, the device id and the invite code, in order", async () => {
    route({ "/user/send-code/checkCode": ok("vc-1"), "/user/reg/email": ok({ done: true }) });
    const data = await new FormalUser(login, true).setGuestPassword("123456", "new@velmo.test", "INV_1", "abcde1", true);
    expect(data).toEqual({ done: true });
    expect(paths()).toEqual(["POST /user/send-code/checkCode", "POST /user/reg/email"]);
    expect(server.requests[0]!.body).toBe(JSON.stringify({ email: "new@velmo.test", verifyCode: "123456", type: 2 }));
    expect(server.requests[1]!.body).toBe(
      JSON.stringify({
        email: "new@velmo.test",
        verifyCodeId: "vc-1",
        password: "abcde1",
        confirmPassword: "abcde1",
        udid: "3f0c7a4e-8b1d-4c2a-9e6f-0123456789ab",
        clientType: 2,
        inviteCode: "INV_1",
      }),
    );
    expect(server.requests.every((r) => r.headers["x-authorization"] === undefined)).toBe(true);
  });

  // The counter proves that the device id callback is not called at all. The reset body
  // accordingly has no udid, clientType or inviteCode, and the code check uses type 5 where a
  // registration uses 2.
  it("a reset never reads the device id and sends type 5", async () => {
    let reads = 0;
    const host = new TestHost();
    login = new FormalLogin({ origin: server.origin, host, deviceId: async () => (reads++, "d") });
    route({ "/user/send-code/checkCode": ok("vc-2"), "/user/reset-password/email": ok(null) });
    await new FormalUser(login, false).setGuestPassword("123456", "alice@velmo.test", null, "abcde1", false);
    expect(reads).toBe(0);
    expect(JSON.parse(server.requests[0]!.body)).toMatchObject({ type: 5 });
    expect(server.requests[1]!.body).toBe(JSON.stringify({ email: "alice@velmo.test", verifyCodeId: "vc-2", password: "abcde1", confirmPassword: "abcde1" }));
  });

  // The device id is looked at after the code has been checked, so one request has already gone
  // out when this failure appears.
  it("a registration on a device whose id is empty fails after the code check", async () => {
    login = newLogin("");
    route({ "/user/send-code/checkCode": ok("vc-3") });
    expect(await failure(new FormalUser(login, true).setGuestPassword("123456", "new@velmo.test", null, "abcde1", true))).toEqual(format("Invalid registration device"));
    expect(paths()).toEqual(["POST /user/send-code/checkCode"]);
  });

  it.each([
    ["signed in", "123456", "new@velmo.test", null, "abcde1"],
    ["a bad code", "12345", "new@velmo.test", null, "abcde1"],
    ["a weak password", "123456", "new@velmo.test", null, "abcdef"],
    ["a bad invite code", "123456", "new@velmo.test", "x", "abcde1"],
  ])("refuses %s before any request", async (name, code, email, invite, password) => {
    // The first row has valid arguments throughout; the session alone is what makes the request
    // invalid.
    if (name === "signed in") signIn(login);
    expect(await failure(new FormalUser(login, true).setGuestPassword(code, email, invite, password, true))).toEqual(format("Invalid account request"));
    expect(server.requests).toHaveLength(0);
  });

  // A reply without a usable id and a reply that does not arrive have different messages, but both
  // stop the flow before a password is sent. The limit of 300 ms is set only for the stalled row.
  it.each([
    ["an empty id", ok(""), "Unverified email code", undefined],
    ["an id that is not text", ok(12), "Unverified email code", undefined],
    ["a time-out", { delayMs: STALL_MS, json: { code: 0, data: "vc" } }, "Email code verification unavailable", 300],
  ])("a code check with %s sets no password", async (_n, reply, message, requestTimeoutMs) => {
    if (requestTimeoutMs !== undefined) login = newLogin(undefined, requestTimeoutMs);
    route({ "/user/send-code/checkCode": reply });
    expect(await failure(new FormalUser(login, true).setGuestPassword("123456", "new@velmo.test", null, "abcde1", true))).toEqual(format(message));
    expect(paths()).toEqual(["POST /user/send-code/checkCode"]);
  });

  // A session can appear at two points between the requests, and both are checked. The message
  // tells which check caught it: the one after the code reply or the one after the device id was
  // read.
  it.each([
    ["during the code check", "Unverified email code"],
    ["while the device id is read", "Invalid registration device"],
  ])("a sign-in %s sets no password", async (when, message) => {
    const host = new TestHost().answer("velmo/formal_session", "clear", null);
    login = new FormalLogin({
      origin: server.origin,
      host,
      deviceId: async () => {
        // The device id callback runs after the code check, so signing in here hits the later of
        // the two points.
        if (when !== "during the code check") signIn(login);
        return "d";
      },
    });
    route({
      "/user/send-code/checkCode": () => {
        if (when === "during the code check") signIn(login);
        return ok("vc-4");
      },
    });
    expect(await failure(new FormalUser(login, true).setGuestPassword("123456", "new@velmo.test", null, "abcde1", true))).toEqual(format(message));
    expect(paths()).toEqual(["POST /user/send-code/checkCode"]);
  });

  // The reply has HTTP status 200 with a readable service code, so the outcome is known and the
  // failure is not replaced by a format error.
  it("a refused code passes through as the service failure", async () => {
    route({ "/user/send-code/checkCode": { json: { code: 30002 } } });
    expect(await failure(new FormalUser(login, true).setGuestPassword("123456", "new@velmo.test", null, "abcde1", false))).toMatchObject({ outcomeUnknown: false, code: 30002 });
  });
});

describe("submitGoogleRecovery", () => {
  // The password is tried first, and only the answer "google" leads to the recovery request. The
  // authenticator code appears just in that second body, where the type is the text "2". Passing
  // false for English selects the Chinese message.
  it("files the recovery only for an authenticator account, with the message of the language", async () => {
    route({ "/user/login/verify": ok({ verifyType: "google" }), "/user/public/secureApplyNoLogin": ok(null) });
    await new FormalUser(login, false).submitGoogleRecovery("654321", "bob@velmo.test", "pw");
    expect(server.requests[0]!.body).toBe(JSON.stringify({ account: "bob@velmo.test", password: "pw" }));
    expect(server.requests[1]!.body).toBe(JSON.stringify({ account: "bob@velmo.test", type: "2", verifyCode: "654321", message: "找回谷歌验证器" }));
  });

  // The password check has already been sent when the factor turns out to be e-mail, so one
  // request remains in the log.
  it("an account whose login answers the e-mail factor sends no recovery request", async () => {
    route({ "/user/login/verify": ok({ verifyType: "email" }) });
    expect(await failure(new FormalUser(login, true).submitGoogleRecovery("654321", "alice@velmo.test", "pw"))).toEqual(format("Google recovery is unavailable"));
    expect(paths()).toEqual(["POST /user/login/verify"]);
  });

  // The empty password is tried while signed out and the valid one while signed in, so each
  // refusal has a single cause.
  it("refuses a signed-in user or an empty password before any request", async () => {
    const user = new FormalUser(login, true);
    expect(await failure(user.submitGoogleRecovery("654321", "bob@velmo.test", ""))).toEqual(format("Invalid Google recovery request"));
    signIn(login);
    expect(await failure(user.submitGoogleRecovery("654321", "bob@velmo.test", "pw"))).toEqual(format("Invalid Google recovery request"));
    expect(server.requests).toHaveLength(0);
  });
});

describe("completeWebRegistration", () => {
  // Called on the login itself: even a reply that contains an access token ends in an identity
  // failure and leaves the login signed out.
  it("never signs in", async () => {
    const e = await failure(login.completeWebRegistration({ accessToken: "t" }, "new@velmo.test", true));
    expect(e).toBeInstanceOf(FormalLoginFailure);
    expect(e).toMatchObject({ kind: "identity", rejected: false });
    expect(login.identity).toBeNull();
  });
});
