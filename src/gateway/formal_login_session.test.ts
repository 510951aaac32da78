/*
 * Exercises the life of a session around sign-in: restoring it from the device store, reporting it
 * as unreachable, signing out, saving a new one and disposing of it. The variable `saved` plays
 * the store; the host's read, write and clear answers work on it, so a test sets it beforehand and
 * inspects it afterwards. The loopback server plays the service through `script`, or through
 * `handler` when the connection itself must fail. The thread through the tests is which outcomes
 * may erase the stored session and which must leave it for a retry.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FormalLogin, FormalLoginFailure, FormalSignOutFailure } from "./formal_login";
import { loopbackServerForFile, until } from "../testing/login_fixture";
import { STALL_MS } from "../testing/loopback";
import { TestHost } from "../host/testing/test_host";
import { HostError } from "../host/channels";

const server = loopbackServerForFile();
let host: TestHost;
let saved: string | null;

/**
 * Kept as a string because it is too large for an exact JavaScript number: `Number` would turn it
 * into 9007199254740993000.
 */
const UID = "9007199254740993123";
function savedSession(over: Record<string, unknown> = {}): string {
  return JSON.stringify({ token: "tok-saved", uid: UID, email: "alice@velmo.test", ...over });
}
/**
 * The default `userId` 0 is a placeholder that `replyDetail` swaps for the real uid. The blanks
 * around the nickname are deliberate: the identity is expected to carry "Alice" without them.
 */
function detail(over: Record<string, unknown> = {}) {
  return { code: 0, data: { userId: 0, email: "a****@velmo.test", nickname: "  Alice ", testMode: false, ...over } };
}
// The real limits unless a test is about a time-out; then a short one against a stalled answer.
function makeLogin(limits: { requestTimeoutMs?: number; shortTimeoutMs?: number } = {}): FormalLogin {
  return new FormalLogin({ origin: server.origin, host, log: () => {}, ...limits, deviceId: async () => "dev-1" });
}

// The answers close over `saved` and not over a value, so a text assigned later in a test is what
// the next read returns. Tests that need a failing store replace one answer with a `HostError`.
beforeEach(() => {
  saved = null;
  host = new TestHost();
  host
    .answer("velmo/formal_session", "read", () => saved)
    .answer("velmo/formal_session", "write", (t: unknown) => {
      saved = t as string;
      return null;
    })
    .answer("velmo/formal_session", "clear", () => {
      saved = null;
      return null;
    });
});

function replyDetail(over: Record<string, unknown> = {}) {
  // The uid goes out as a bare 19-digit JSON number, as the service writes it.
  server.script = () => ({ raw: JSON.stringify(detail(over)).replace('"userId":0', `"userId":${UID}`) });
}

describe("restore", () => {
  // An empty store ends restoring for this session object. The second call answers from that and
  // does not read again, hence the single read.
  it("with nothing saved answers false, stops restoring and reads the store once", async () => {
    const l = makeLogin();
    expect(await l.restore(true)).toBe(false);
    expect(l.canRestore).toBe(false);
    expect(await l.restore(true)).toBe(false);
    expect(host.callsTo("velmo/formal_session", "read")).toHaveLength(1);
  });

  // The saved source "production-user" is accepted, as is a session with no source at all, while
  // the table below refuses another one.
  it("restores and verifies a saved session, joining concurrent restores", async () => {
    saved = savedSession({ source: "production-user" });
    replyDetail();
    const l = makeLogin();
    let notified = 0;
    l.addListener(() => notified++);
    // Both calls start before either finishes and share one run: one read, one request and one
    // notice, with the same answer for both.
    const [a, b] = await Promise.all([l.restore(true), l.restore(true)]);
    expect([a, b]).toEqual([true, true]);
    expect(l.identity).toEqual({ email: "alice@velmo.test", name: "Alice", uid: UID });
    expect(l.accessToken).toBe("tok-saved");
    expect(notified).toBe(1);
    expect(host.callsTo("velmo/formal_session", "read")).toHaveLength(1);
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]!.path).toBe("/user/detail");
    expect(server.requests[0]!.headers["x-authorization"]).toBe("tok-saved");
    // Once signed in, a further call simply answers true.
    expect(await l.restore(true)).toBe(true);
  });

  // These texts fail on their own content, so the service is not asked. Since no retry could make
  // them valid, the store is cleared and restoring ends. The uid 42 is refused for being a number
  // and not a string.
  it.each([
    ["another source", savedSession({ source: "qa-bridge" }), true],
    ["a token over 8,192 characters", savedSession({ token: "t".repeat(8193) }), true],
    ["a test-account token", savedSession({ token: "jueki_sgyl_d5_abc" }), true],
    ["a token with a space", savedSession({ token: "a b" }), true],
    ["a numeric uid", savedSession({ uid: 42 }), true],
    ["a bad e-mail", savedSession({ email: "alice@velmo" }), true],
    ["text that is not JSON", "{oops", true],
  ])("refuses %s without a request and clears it", async (_n, text) => {
    saved = text;
    const l = makeLogin();
    expect(await l.restore(true)).toBe(false);
    expect(server.requests).toHaveLength(0);
    expect(saved).toBeNull();
    expect(l.canRestore).toBe(false);
  });

  // The accepted side of the limit; the table above has the refused one at 8,193.
  it("accepts a token of exactly 8,192 characters", async () => {
    saved = savedSession({ token: "t".repeat(8192) });
    replyDetail();
    expect(await makeLogin().restore(true)).toBe(true);
  });

  // Here the service does answer, with status 200, but its account detail does not confirm the
  // saved session. That is final, unlike an outage, so the stored text goes as well.
  it.each([
    ["a masked e-mail with one asterisk too many", { email: "a*****@velmo.test" }],
    ["another user id", { userId: "7" }],
    ["test mode", { testMode: true }],
  ])("clears the saved session on %s", async (_n, over) => {
    saved = savedSession();
    server.script = () => ({ json: detail(over) });
    const l = makeLogin();
    expect(await l.restore(true)).toBe(false);
    expect(l.identity).toBeNull();
    expect(saved).toBeNull();
  });

  // The mask keeps the first letter and puts one asterisk for each further one, so "bob" becomes
  // "b**". The reply has no nickname, and the name falls back to the full saved e-mail, not to the
  // masked form.
  it("accepts the masked form of a three-letter local part", async () => {
    saved = savedSession({ email: "bob@x.io" });
    server.script = () => ({ json: { code: 0, data: { userId: UID, email: "b**@x.io" } } });
    const l = makeLogin();
    expect(await l.restore(false)).toBe(true);
    expect(l.identity?.name).toBe("bob@x.io");
  });

  it("clears on a token rejection, keeps on an outage, a time-out or a host error", async () => {
    saved = savedSession();
    // A 401 is a verdict on the token itself, so keeping the session would be pointless.
    server.script = () => ({ status: 401, json: { code: 401 } });
    expect(await makeLogin().restore(true)).toBe(false);
    expect(saved).toBeNull();

    // These failures say nothing about the token. The stored text and the permission to restore
    // both stay, so a later call can try again.
    for (const [script, shortTimeoutMs] of [
      [() => ({ status: 503, json: { code: 1 } }), undefined],
      [() => ({ delayMs: STALL_MS, json: detail() }), 150],
    ] as const) {
      saved = savedSession();
      server.script = script;
      const l = makeLogin({ shortTimeoutMs });
      expect(await l.restore(true)).toBe(false);
      expect(saved).not.toBeNull();
      expect(l.canRestore).toBe(true);
    }

    // A store that cannot be read is not an empty store, so restoring stays allowed.
    host.answer("velmo/formal_session", "read", new HostError("io"));
    const l = makeLogin();
    expect(await l.restore(true)).toBe(false);
    expect(l.canRestore).toBe(true);
  });

  it("applies nothing when cancelled meanwhile", async () => {
    saved = savedSession();
    server.script = () => ({ delayMs: 500, json: detail() });
    const l = makeLogin();
    const p = l.restore(true);
    // Waits until the request has arrived, so the cancel falls within the 500 ms before the reply.
    await until(() => server.requests.length === 1);
    l.cancel();
    expect(await p).toBe(false);
    expect(l.identity).toBeNull();
    // The reply that comes after the cancel must neither sign in nor clear the store, and a cancel
    // is not counted as an outage either.
    expect(saved).not.toBeNull();
    expect(l.sessionUnreachable).toBe(false);
  });
});

describe("a saved session that could not be reached", () => {
  // the connection drops before any reply
  const dropped = () => {
    server.handler = (req) => void req.socket.destroy();
  };
  // The handler would otherwise go on dropping the connections of later tests.
  afterEach(() => {
    server.handler = undefined;
  });
  it.each<[string, () => void]>([
    ["an outage", () => void (server.script = () => ({ status: 503, json: { code: 1 } }))],
    ["a dropped connection", dropped],
  ])("after %s is kept as unreachable, and a retry that succeeds signs in", async (_n, fail) => {
    saved = savedSession();
    fail();
    const l = makeLogin();
    let notified = 0;
    l.addListener(() => notified++);
    expect(await l.restore(true)).toBe(false);
    expect([l.identity, l.sessionUnreachable, l.sessionRetrying, l.canRestore, saved !== null]).toEqual([null, true, false, true, true]);
    // The identity was null before and after, yet listeners are told once, because the session now
    // reads as unreachable.
    expect(notified).toBe(1);

    // The handler has to go before the script can answer the retry.
    server.handler = undefined;
    replyDetail();
    const retry = l.restore(true);
    // Read right after the call, without awaiting it: the retry shows at once, and the session
    // still counts as unreachable until the outcome is known.
    expect([l.sessionUnreachable, l.sessionRetrying]).toEqual([true, true]);
    expect(await retry).toBe(true);
    expect(l.identity?.uid).toBe(UID);
    expect([l.sessionUnreachable, l.sessionRetrying]).toEqual([false, false]);
  });

  // The first failure keeps the session, the second removes it. After the 401 a further restore
  // sends no request, which the unchanged request count shows.
  it("a retry that meets a token rejection signs out for good", async () => {
    saved = savedSession();
    dropped();
    const l = makeLogin();
    expect(await l.restore(true)).toBe(false);
    server.handler = undefined;
    server.script = () => ({ status: 401, json: { code: 401 } });
    let notified = 0;
    l.addListener(() => notified++);
    expect(await l.restore(true)).toBe(false);
    expect([l.identity, l.sessionUnreachable, l.canRestore, saved]).toEqual([null, false, false, null]);
    expect(notified).toBeGreaterThan(0);
    const sent = server.requests.length;
    expect(await l.restore(true)).toBe(false);
    expect(server.requests.length).toBe(sent);
  });

  // The unreachable state needs a failed attempt to reach the service. Success gives the one
  // notice for the new identity, and an empty store is an ordinary result.
  it("a first restore that signs in or finds nothing never reads as unreachable, and sends no extra notice", async () => {
    saved = savedSession();
    replyDetail();
    const l = makeLogin();
    let notified = 0;
    l.addListener(() => notified++);
    expect(l.sessionRetrying).toBe(false);
    expect(await l.restore(true)).toBe(true);
    expect([l.sessionUnreachable, notified]).toEqual([false, 1]);

    saved = null;
    const empty = makeLogin();
    expect(await empty.restore(true)).toBe(false);
    expect(empty.sessionUnreachable).toBe(false);
  });
});

describe("sign-out", () => {
  async function signedIn(requestTimeoutMs?: number): Promise<FormalLogin> {
    saved = savedSession();
    replyDetail();
    const l = makeLogin({ requestTimeoutMs });
    expect(await l.restore(true)).toBe(true);
    // Drops the restore request and its script, so the sign-out tests see only their own requests.
    server.reset();
    return l;
  }
  // Returns the error as a value, so one helper serves the tests that expect "ok" and those that
  // inspect the failure.
  async function outcome(l: FormalLogin): Promise<unknown> {
    try {
      await l.signOut(true);
      return "ok";
    } catch (e) {
      return e;
    }
  }

  it("clears the device side first, then logs out push and server", async () => {
    const l = await signedIn();
    // A 404 from the push logout does not count as a failure, so sign-out still ends normally.
    server.script = (r) => (r.path === "/user/deposit-notifications/logout" ? { status: 404, json: { code: 404 } } : { json: { code: 0 } });
    let idAtNotify: unknown = "unset";
    // Records what a listener sees when it is told: the identity is already gone by then.
    l.addListener(() => (idAtNotify = l.identity));
    expect(await outcome(l)).toBe("ok");
    expect(idAtNotify).toBeNull();
    expect(saved).toBeNull();
    expect(server.requests.map((r) => r.path)).toEqual(["/user/deposit-notifications/logout", "/user/logout"]);
    for (const r of server.requests) {
      // Both requests still carry the old token although the device side was cleared before them,
      // so sign-out has to hold on to it until they are sent.
      expect(r.headers["x-authorization"]).toBe("tok-saved");
      expect(r.body).toBe("{}");
    }
  });

  // A token that the service no longer accepts is as good as logged out, so the 401 is not
  // reported.
  it("returns normally when the logout rejects the token already", async () => {
    const l = await signedIn();
    server.script = (r) => (r.path === "/user/logout" ? { status: 401, json: { code: 401 } } : { json: { code: 0 } });
    expect(await outcome(l)).toBe("ok");
  });

  // In each row the device is cleared but one of the two requests is not confirmed. The last row
  // shows that success is read from the body: the push logout must answer code 0, and 200 there is
  // a failure.
  it.each([
    // a short request time-out stands in for the 28 s wait
    ["the logout times out", (p: string) => (p === "/user/logout" ? { delayMs: STALL_MS } : { json: { code: 0 } }), 150],
    ["the push logout fails", (p: string) => (p === "/user/logout" ? { json: { code: 0 } } : { status: 500, json: { code: 1 } }), undefined],
    ["the push logout answers code 200", (p: string) => (p === "/user/logout" ? { json: { code: 0 } } : { json: { code: 200 } }), undefined],
  ])("throws with localCleared only when %s", async (_n, script, requestTimeoutMs) => {
    const l = await signedIn(requestTimeoutMs);
    server.script = (r) => script(r.path);
    const e = await outcome(l);
    expect(e).toBeInstanceOf(FormalSignOutFailure);
    // The sign-out failure is also a `FormalLoginFailure`, so code that handles the general class
    // catches it too; the two flags are what it adds.
    expect(e).toBeInstanceOf(FormalLoginFailure);
    expect(e).toMatchObject({ kind: "unavailable", localCleared: true, serverConfirmed: false });
  });

  // Nothing was restored, so there is no token and no request to send. The store is still cleared,
  // with a second try after the first fails.
  it("without a token and with a failing clear throws with both flags false, after clearing twice", async () => {
    host.answer("velmo/formal_session", "clear", new HostError("io"));
    const l = makeLogin();
    const e = await outcome(l);
    expect(e).toMatchObject({ localCleared: false, serverConfirmed: false });
    expect(host.callsTo("velmo/formal_session", "clear")).toHaveLength(2);
    expect(server.requests).toHaveLength(0);
  });
});

describe("saved session of a sign-in", () => {
  // Follows the order `finish` uses: start the attempt, save while it is current, then complete.
  // The session needs nothing of the attempt here but its `password`, which completing blanks.
  it("writes the three members, publishes the identity and drops the attempt", async () => {
    const l = makeLogin();
    const attempt = { password: "secret" };
    l.startAttempt(attempt);
    expect(l.canRestore).toBe(false);
    const ok = await l.saveSignedInSession(() => l.isCurrentAttempt(attempt), { token: "tok-new", uid: "42", email: "a@b.co" });
    expect(ok).toBe(true);
    expect(JSON.parse(saved!)).toEqual({ token: "tok-new", uid: "42", email: "a@b.co" });
    l.completeSignIn("tok-new", { email: "a@b.co", name: "a@b.co", uid: "42" }, ok);
    expect(attempt.password).toBe("");
    expect(l.loginAttempt).toBeNull();
    expect(l.identity?.uid).toBe("42");
  });

  // The clear after a failed write decides the result. If it works, the store is known to be empty
  // and the sign-in may go on unsaved; if it fails too, old content may remain, so the call
  // rejects.
  it("a failing write with a working clear yields false; with a failing clear it is sessionStorage", async () => {
    const l = makeLogin();
    host.answer("velmo/formal_session", "write", new HostError("io"));
    expect(await l.saveSignedInSession(() => true, { token: "t", uid: "1", email: "a@b.co" })).toBe(false);
    host.answer("velmo/formal_session", "clear", new HostError("io"));
    await expect(l.saveSignedInSession(() => true, { token: "t", uid: "1", email: "a@b.co" })).rejects.toMatchObject({ kind: "sessionStorage" });
  });

  // The callback is asked before the store is touched, so a cancelled sign-in cannot overwrite
  // what is saved there.
  it("a stale attempt writes nothing", async () => {
    const l = makeLogin();
    await expect(l.saveSignedInSession(() => false, { token: "t", uid: "1", email: "a@b.co" })).rejects.toMatchObject({ kind: "unavailable" });
    expect(host.callsTo("velmo/formal_session", "write")).toHaveLength(0);
  });
});

describe("unread count and dispose", () => {
  it("keeps the count per identity and notifies on change only", async () => {
    const l = makeLogin();
    const me = { email: "a@b.co", name: "a", uid: "1" };
    l.completeSignIn("t", me, true);
    // The count is set for a given identity, so the test takes the object that the session itself
    // holds.
    const id = l.identity!;
    let n = 0;
    l.addListener(() => n++);
    l.setInboxUnread(id, 3);
    // The same count again gives no notice; only the change from nothing to 3 did.
    l.setInboxUnread(id, 3);
    expect(l.inboxUnreadCount).toBe(3);
    expect(n).toBe(1);
    // Signing in with another uid discards the count. It becomes null, meaning not known, and not
    // 0.
    l.completeSignIn("t2", { ...me, uid: "2" }, true);
    expect(l.inboxUnreadCount).toBeNull();
  });

  it("dispose closes the client and sends no notification", async () => {
    const l = makeLogin();
    l.completeSignIn("t", { email: "a@b.co", name: "a", uid: "1" }, true);
    let n = 0;
    // Added after the sign-in, so the counter covers `dispose` alone. The identity goes away
    // without a notice here, unlike at sign-out.
    l.addListener(() => n++);
    l.dispose();
    expect(n).toBe(0);
    expect(l.identity).toBeNull();
    expect(l.httpClient.isClosed).toBe(true);
  });
});
