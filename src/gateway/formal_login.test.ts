/*
 * Drives the login client against a loopback server and pins down what it sends, how it reads
 * replies and when it gives up a session. Each test starts from a signed-in client on a fresh host
 * double, sets the server's script where the default reply will not do, and then inspects the
 * result along with the recorded requests. Three entry points are covered: serviceRequest,
 * accountRead and the underlying request, which fail with different error types. The thread
 * through most suites is outcomeUnknown, which tells a caller whether a write may have taken
 * effect although no usable answer came back.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FormalLogin, FormalLoginFailure, FormalServiceFailure, type FormalServiceOptions } from "./formal_login";
import { failure, loopbackServerForFile, until } from "../testing/login_fixture";
import { STALL_MS } from "../testing/loopback";
import { TestHost } from "../host/testing/test_host";
import { JsonNumber } from "./json_decode";

/**
 * Shared by the whole file. Tests index server.requests from 0 and expect exact lengths, so each
 * one counts on an empty record when it starts.
 */
const server = loopbackServerForFile();
let host: TestHost;
let lines: string[];
let login: FormalLogin;
/**
 * The uid is text because its 19 digits exceed 2^53 and would be rounded as a number.
 */
const ME = { email: "alice@velmo.test", name: "Alice", uid: "9007199254740993123" };

/**
 * The long default keeps ordinary tests clear of the time limit; stall tests pass a short one. The
 * log callback reads the variable lines at call time, so several clients built in one test write
 * to the same array.
 */
function makeLogin(timeoutMs = 28_000): FormalLogin {
  return new FormalLogin({ origin: server.origin, host, log: (l) => lines.push(l), requestTimeoutMs: timeoutMs, deviceId: async () => "dev-1" });
}
function signIn(l: FormalLogin, token = "tok-current"): void {
  l.completeSignIn(token, ME, true);
}

// Order matters here: makeLogin passes the current host into the client, so the host must be
// replaced first, and signIn needs the new client. The session channel gets its answers before the
// client exists, so a clear, read or write finds a reply whenever it comes.
beforeEach(() => {
  lines = [];
  host = new TestHost();
  host.answer("velmo/formal_session", "clear", null).answer("velmo/formal_session", "read", null).answer("velmo/formal_session", "write", null);
  login = makeLogin();
  signIn(login);
});

// These refusals happen before any traffic. That is why outcomeUnknown is false even for a POST:
// nothing was sent, so nothing can have changed on the service, and the caller may correct the
// call and repeat it.
describe("serviceRequest refuses before sending", () => {
  // A URL that depends on server.origin is given as a function. The table is built while tests are
  // being collected, and the function delays reading the origin until the test runs.
  const cases: Array<[string, string | (() => string), FormalServiceOptions]> = [
    ["a GET with a body", "/user/a", { body: { a: 1 } }],
    ["a path with a dot", "/user/a.b", {}],
    ["a trailing slash", "/user/a/", {}],
    ["an unknown first segment", "/admin/a", {}],
    ["a relative path", "user/a", {}],
    ["plain HTTP to another host", "http://api.velmo.com/user/a", {}],
    ["a foreign host", "https://evil.example/user/a", {}],
    ["the staging origin", "https://api-staging.velmo.com/user/a", {}],
    ["another port of the origin host", () => server.origin.replace(/:\d+$/, ":1") + "/user/a", {}],
    ["a fragment", "/user/a#top", {}],
    ["user information", () => server.origin.replace("//", "//u:p@") + "/user/a", {}],
    ["a scheme without authority", "mailto:/user/a", {}],
    ["a scheme-relative URL", "//evil.example/user/a", {}],
    ["an unknown method", "/user/a", { method: "TRACE" }],
    ["a state-changing read on a POST", "/user/a", { method: "POST", stateChangingRead: true }],
    ["a state-changing read without auth", "/user/a", { authenticated: false, stateChangingRead: true }],
    ["a public market read with auth", "/exchange/public/currencies", { publicMarket: true }],
    ["a public market read off the shared paths", "/exchange/public/other", { publicMarket: true, authenticated: false }],
    ["a request id on a GET", "/user/a", { idempotency: { header: "X-Client-Request-Id", id: "r1" } }],
    ["a request id with a bad character", "/exchange/BTC_USDT/orders", { method: "POST", idempotency: { header: "X-Client-Request-Id", id: "r 1" } }],
    ["a request id of 161 characters", "/exchange/BTC_USDT/orders", { method: "POST", idempotency: { header: "X-Client-Request-Id", id: "a".repeat(161) } }],
    ["a request id without auth", "/exchange/BTC_USDT/orders", { method: "POST", authenticated: false, idempotency: { header: "X-Client-Request-Id", id: "r1" } }],
    ["a request id in a header of another family", "/exchange/BTC_USDT/orders", { method: "POST", idempotency: { header: "X-Authorization", id: "r1" } }],
    ["a context header of another family", "/exchange/rwa-launch/purchase", { method: "POST", idempotency: { header: "X-Client-Request-Id", id: "r1", context: { "X-Locale": "en-US" } } }],
    ["a context header naming the id header again", "/exchange/rwa-launch/purchase", { method: "POST", idempotency: { header: "X-Client-Request-Id", id: "r1", context: { "X-Client-Request-ID": "r2" } } }],
    ["a context value with a blank", "/exchange/rwa-launch/purchase", { method: "POST", idempotency: { header: "X-Client-Request-Id", id: "r1", context: { "X-Client-Request-Currency": "US DT" } } }],
    ["a form whose body is a list", "/user/a", { method: "POST", form: true, body: ["a"] }],
    ["a form with a nested value", "/user/a", { method: "POST", form: true, body: { a: { b: 1 } } }],
    ["a form without a body", "/user/a", { method: "POST", form: true }],
    ["a query parameter twice in the URL", "/user/a?page=1&page=2", {}],
    ["a query parameter in URL and query", "/user/a?page=1", { query: { page: 2 } }],
    ["the test deposit path", "/wallet/test-deposit", { method: "POST", body: {} }],
  ];
  it.each(cases)("%s", async (_name, url, options) => {
    const e = await failure(login.serviceRequest(typeof url === "function" ? url() : url, true, options));
    expect(e).toBeInstanceOf(FormalServiceFailure);
    expect(e).toMatchObject({ outcomeUnknown: false, code: null, status: null });
    expect(server.requests).toHaveLength(0);
  });

  // This client is built without signIn, so there is no token to attach and the call must stop
  // before the network.
  it("an authenticated call without a session", async () => {
    const l = makeLogin();
    expect(await failure(l.serviceRequest("/user/a", true))).toMatchObject({ outcomeUnknown: false, status: null });
    expect(server.requests).toHaveLength(0);
  });

  // The plain-HTTP loopback origin used elsewhere in this file works, but plain HTTP to a named
  // host does not, nor does an extra port, a base path or another scheme. The check must hold for
  // both serviceRequest and request, even when request is handed its own token.
  it.each(["http://api.velmo.com", "https://api.velmo.com:8443", "https://api.velmo.com/base", "ftp://127.0.0.1:21"])(
    "nothing at all on a misconfigured origin %s",
    async (origin) => {
      const sent: string[] = [];
      // The injected fetch keeps a request that slipped through off the network and records it in
      // sent. Its code 0 reply would look like a success, so a missing check could not hide behind
      // an error.
      const l = new FormalLogin({ origin, host, log: () => {}, fetch: async (u) => (sent.push(String(u)), new Response('{"code":0}')) });
      signIn(l);
      expect(await failure(l.serviceRequest("/user/a", true, { method: "POST", body: {} }))).toMatchObject({ outcomeUnknown: false, status: null });
      expect(await failure(l.request("/user/logout", true, "unavailable", { token: "tok-current", body: {} }))).toMatchObject({ kind: "unavailable" });
      expect(sent).toEqual([]);
    },
  );

  // serviceRequest takes the token from the session, request takes it from its options, so both
  // routes are tried. The second call passes the kind "identity" but gets "unavailable", since the
  // refusal is not an answer about the identity.
  it("a token with the test-account prefix, through the gateway and the core", async () => {
    const l = makeLogin();
    signIn(l, "jueki_sgyl_d5_abc");
    expect(await failure(l.serviceRequest("/user/a", true))).toMatchObject({ outcomeUnknown: false, status: null });
    const e = await failure(l.request("/user/detail", true, "identity", { token: "jueki_sgyl_d5_abc" }));
    expect(e).toBeInstanceOf(FormalLoginFailure);
    expect(e).toMatchObject({ kind: "unavailable" });
    expect(server.requests).toHaveLength(0);
  });
});

describe("serviceRequest sends", () => {
  // An absolute URL is accepted when its origin matches the configured one. Its side parameter and
  // the page option are merged, and getAll proves neither is sent twice. The false passed as
  // second argument selects the zh-CN locale; the next test passes true and gets en-US.
  it("the allowed shapes with their headers, once each query parameter", async () => {
    await login.serviceRequest(server.origin + "/exchange/BTC_USDT/orders?side=buy", false, {
      method: "POST",
      idempotency: { header: "X-Client-Request-Id", id: "req-1" },
      body: { price: "1.5" },
      query: { page: 1 },
    });
    const r = server.requests[0]!;
    expect(r.method).toBe("POST");
    expect(r.path).toBe("/exchange/BTC_USDT/orders");
    expect(r.query.getAll("side")).toEqual(["buy"]);
    expect(r.query.getAll("page")).toEqual(["1"]);
    expect(r.headers["accept"]).toBe("application/json");
    expect(r.headers["x-locale"]).toBe("zh-CN");
    expect(r.headers["x-authorization"]).toBe("tok-current");
    expect(r.headers["x-client-request-id"]).toBe("req-1");
    expect(r.headers["content-type"]).toBe("application/json");
    expect(JSON.parse(r.body)).toEqual({ price: "1.5" });
  });

  // The calls are awaited one after another, so the recorded requests can be unpacked in call
  // order. The last one shows that an unauthenticated market read carries no X-Authorization
  // header although the client is signed in.
  it("a list body as a JSON array of id texts, a form URL-encoded, a request id with its context and a state-changing read", async () => {
    await login.serviceRequest("/exchange/BTC_USDT/orders", true, { method: "DELETE", body: ["12", "13"], idempotency: { header: "X-Client-Request-Id", id: "r2" } });
    await login.serviceRequest("/user/a", true, { method: "POST", form: true, body: { a: "x y", n: 2, b: true } });
    await login.serviceRequest("/exchange/rwa-launch/purchase", true, { method: "POST", body: {}, idempotency: { header: "X-Client-Request-Id", id: "r3", context: { "X-Client-Request-Currency": "USDT" } } });
    await login.serviceRequest("/exchange/business-intent", true, { stateChangingRead: true });
    await login.serviceRequest("/exchange/public/BTC_USDT/ticker", true, { authenticated: false, publicMarket: true });
    const [cancel, form, rwa, read, pub] = server.requests;
    expect(cancel!.body).toBe('["12","13"]');
    expect(cancel!.headers["content-type"]).toBe("application/json");
    expect(cancel!.headers["x-client-request-id"]).toBe("r2");
    expect(form!.headers["content-type"]).toBe("application/x-www-form-urlencoded");
    expect(form!.body).toBe("a=x+y&n=2&b=true");
    expect(rwa!.headers["x-client-request-id"]).toBe("r3");
    expect(rwa!.headers["x-client-request-currency"]).toBe("USDT");
    expect(read!.headers["cache-control"]).toBe("no-store");
    expect(read!.headers["x-locale"]).toBe("en-US");
    expect(pub!.headers["x-authorization"]).toBeUndefined();
  });

  // The body is compared as raw text, because parsing it would turn 1.50 into 1.5 and round the
  // long id, hiding the very losses tested for. As with JSON.stringify, undefined becomes null
  // inside a list and disappears as an object member.
  it("a JSON body keeps the literal of a decoded number, as JSON.stringify writes the rest", async () => {
    const body = { price: new JsonNumber("1.50"), id: new JsonNumber("9007199254740993123"), list: [new JsonNumber("2e-8"), undefined, "x"], gone: undefined, n: 3, s: "a\"b" };
    await login.serviceRequest("/user/a", true, { method: "POST", body });
    expect(server.requests[0]!.body).toBe('{"price":1.50,"id":9007199254740993123,"list":[2e-8,null,"x"],"n":3,"s":"a\\"b"}');
  });

  // Assigning a string to __proto__ on an ordinary object is silently ignored, so parameters
  // gathered that way would lose this one.
  it("a query parameter named __proto__ is sent like any other", async () => {
    await login.serviceRequest("/user/a?__proto__=1", true);
    expect(server.requests[0]!.query.getAll("__proto__")).toEqual(["1"]);
  });

  // accountRead keeps just the path and sends it to the configured origin, here the loopback
  // server. The host and the query of the given address are dropped, whereas serviceRequest
  // refuses the same staging host outright.
  it("only the path of the address to the production origin", async () => {
    await login.accountRead("https://api-staging.velmo.com/exchange/assets?ignored=1", true);
    expect(server.requests[0]!.path).toBe("/exchange/assets");
    expect(server.requests[0]!.query.has("ignored")).toBe(false);
  });
});

describe("reply mapping", () => {
  // The expected result is either a value or the three fields of a failure. A missing method means
  // GET.
  type Case = {
    name: string;
    reply: { status?: number; json?: unknown; raw?: string; delayMs?: number; bodyDelayMs?: number };
    method?: string;
    requireZeroCode?: boolean;
    stateChangingRead?: boolean;
    expected: { outcomeUnknown: boolean; code: number | null; status: number | null } | { value: unknown };
  };
  // Success needs HTTP 200 with code 0 or 200, or 0 alone under requireZeroCode. A failed POST is
  // known when the service clearly refused it: 400, or 200 with a kept code such as 1234. After
  // 408, 500 or an unreadable body it is unknown. Codes 200 and 999999 are kept, 50 and 1000000
  // are dropped to null. A state-changing GET is stricter than a POST: 400 with code 1234 stays
  // unknown, and only HTTP 200 with a kept code settles it.
  const cases: Case[] = [
    { name: "200/0 returns data", reply: { json: { code: 0, data: { a: 1 } } }, expected: { value: { a: 1 } } },
    { name: "200/200 returns data", reply: { json: { code: 200, data: "x" } }, expected: { value: "x" } },
    { name: "200/200 with requireZeroCode fails keeping 200", reply: { json: { code: 200, data: "x" } }, requireZeroCode: true, expected: { outcomeUnknown: false, code: 200, status: 200 } },
    { name: "dataList array wins over data", reply: { json: { code: 0, data: { a: 1 }, dataList: [1, 2] } }, expected: { value: [1, 2] } },
    { name: "dataList not an array gives data", reply: { json: { code: 0, data: { a: 1 }, dataList: "no" } }, expected: { value: { a: 1 } } },
    { name: "no data gives null", reply: { json: { code: 0 } }, expected: { value: null } },
    { name: "POST 400/1234 is a known rejection", method: "POST", reply: { status: 400, json: { code: 1234 } }, expected: { outcomeUnknown: false, code: 1234, status: 400 } },
    { name: "POST 204 empty is unknown", method: "POST", reply: { status: 204 }, expected: { outcomeUnknown: true, code: null, status: 204 } },
    { name: "POST 200 code 50 keeps no code and is unknown", method: "POST", reply: { json: { code: 50 } }, expected: { outcomeUnknown: true, code: null, status: 200 } },
    { name: "POST 400 code 1000000 keeps no code", method: "POST", reply: { status: 400, json: { code: 1000000 } }, expected: { outcomeUnknown: false, code: null, status: 400 } },
    { name: "POST 200 with code 999999 is known", method: "POST", reply: { json: { code: 999999 } }, expected: { outcomeUnknown: false, code: 999999, status: 200 } },
    { name: "POST 500 is unknown", method: "POST", reply: { status: 500, json: { code: 5000 } }, expected: { outcomeUnknown: true, code: 5000, status: 500 } },
    { name: "POST 408 is unknown", method: "POST", reply: { status: 408, json: { code: 408 } }, expected: { outcomeUnknown: true, code: 408, status: 408 } },
    { name: "POST malformed JSON is unknown", method: "POST", reply: { raw: '{"code":0,' }, expected: { outcomeUnknown: true, code: null, status: 200 } },
    { name: "POST a non-object body is unknown", method: "POST", reply: { raw: "[0]" }, expected: { outcomeUnknown: true, code: null, status: 200 } },
    { name: "POST code 0 as a decimal is no success", method: "POST", reply: { raw: '{"code":0.0}' }, expected: { outcomeUnknown: true, code: null, status: 200 } },
    { name: "POST a redirect is not followed", method: "POST", reply: { status: 302, json: { code: 0 }, raw: undefined }, expected: { outcomeUnknown: false, code: null, status: 302 } },
    { name: "GET 500 is known", reply: { status: 500 }, expected: { outcomeUnknown: false, code: null, status: 500 } },
    { name: "GET 201 is no success", reply: { status: 201, json: { code: 0 } }, expected: { outcomeUnknown: false, code: null, status: 201 } },
    { name: "state-changing GET 400 with a code is unknown", stateChangingRead: true, reply: { status: 400, json: { code: 1234 } }, expected: { outcomeUnknown: true, code: 1234, status: 400 } },
    { name: "state-changing GET 200 with a kept code is known", stateChangingRead: true, reply: { json: { code: 1234 } }, expected: { outcomeUnknown: false, code: 1234, status: 200 } },
  ];
  it.each(cases)("$name", async (c) => {
    // The 302 reply needs a location header, otherwise there would be nothing to follow and the
    // redirect case would prove nothing.
    server.script = () => ({ ...c.reply, headers: c.reply.status === 302 ? { location: "/user/elsewhere" } : undefined });
    const p = login.request("/user/a", true, "code", {
      method: c.method ?? "GET",
      token: "tok-current",
      service: true,
      requireZeroCode: c.requireZeroCode,
      stateChangingRead: c.stateChangingRead,
      body: c.method === "POST" ? {} : undefined,
    });
    // The test asks whether the member exists, not whether it is truthy, because one expected
    // value is null.
    if ("value" in c.expected) expect(await p).toEqual(c.expected.value);
    else {
      const e = await failure(p);
      expect(e).toBeInstanceOf(FormalServiceFailure);
      expect(e).toMatchObject(c.expected);
    }
    // Exactly one request means that the client neither retried nor followed the redirect.
    expect(server.requests).toHaveLength(1);
  });

  // Without the service option the failure is a FormalLoginFailure, and the caller's kind survives
  // only when the service gave a readable 4xx answer. A 5xx or a body that is no object becomes
  // "unavailable", though a readable code is still reported. The path has no leading slash, which
  // request accepts and serviceRequest refuses.
  it.each([
    ["a 4xx object keeps the caller's kind", { status: 400, json: { code: 1234 } }, "code", 1234],
    ["a 5xx is unavailable", { status: 503, json: { code: 1234 } }, "unavailable", 1234],
    ["a non-object body is unavailable", { raw: "oops" }, "unavailable", null],
  ] as const)("without the service option, %s", async (_n, reply, kind, code) => {
    server.script = () => reply;
    const e = await failure(login.request("user/login", true, "code", { body: {} }));
    expect(e).toBeInstanceOf(FormalLoginFailure);
    expect(e).toMatchObject({ kind, code, rejected: false });
  });

  // The reply is given as raw text because a number literal of this size would already be rounded
  // in the test itself.
  it("keeps a 19-digit id in the data digit for digit", async () => {
    server.script = () => ({ raw: '{"code":0,"data":{"orderId":9007199254740993123}}' });
    const v = (await login.serviceRequest("/exchange/BTC_USDT/orders/1", true)) as Record<string, unknown>;
    expect((v["orderId"] as JsonNumber).text).toBe("9007199254740993123");
  });
});

describe("time-outs and the size cap", () => {
  // The time limit covers the body as well as the head, so a reply that starts promptly and then
  // stalls fails too, with status null. A write that timed out may have been carried out, hence
  // unknown is true for POST and false for GET.
  it.each([
    ["POST, head late", "POST", { delayMs: STALL_MS }, true],
    ["GET, head late", "GET", { delayMs: STALL_MS }, false],
    ["POST, body late", "POST", { bodyDelayMs: STALL_MS }, true],
    ["GET, body late", "GET", { bodyDelayMs: STALL_MS }, false],
  ] as const)("%s is a transport failure", async (_n, method, reply, unknown) => {
    const l = makeLogin(100);
    // Signing in is essential: without a session the GET would be refused before sending with the
    // same three field values, and the test would pass without any time-out.
    signIn(l);
    server.script = () => ({ ...reply, json: { code: 0 } });
    const e = await failure(l.serviceRequest("/user/a", true, { method, body: method === "POST" ? {} : undefined }));
    expect(e).toMatchObject({ outcomeUnknown: unknown, code: null, status: null });
  });

  // The wrapper takes 18 characters before the filler and 2 after it, and the text is plain ASCII,
  // so n is also the size in bytes.
  function bodyOfSize(n: number): string {
    const head = '{"code":0,"data":"';
    const tail = '"}';
    return head + "x".repeat(n - head.length - tail.length) + tail;
  }

  // The largest accepted body is 8 MiB, 8,388,608 bytes, which leaves 8,388,588 filler characters
  // after the 20 of the wrapper. One byte more counts as a transport failure: the status is null
  // although the server answered, and a POST becomes unknown.
  it("reads 8,388,608 bytes and refuses one more as a transport failure", async () => {
    server.script = () => ({ raw: bodyOfSize(8_388_608) });
    expect(((await login.serviceRequest("/user/a", true)) as string).length).toBe(8_388_608 - 20);
    server.script = () => ({ raw: bodyOfSize(8_388_609) });
    expect(await failure(login.serviceRequest("/user/a", true))).toMatchObject({ outcomeUnknown: false, code: null, status: null });
    server.script = () => ({ raw: bodyOfSize(8_388_609) });
    expect(await failure(login.serviceRequest("/user/a", true, { method: "POST", body: {} }))).toMatchObject({ outcomeUnknown: true, status: null });
  });

  // Unlike the refusals at the top of the file, a failure in the transport layer marks a write as
  // unknown even when, as here, the server saw nothing.
  it("a closed client is a transport failure", async () => {
    login.httpClient.close();
    expect(await failure(login.serviceRequest("/user/a", true, { method: "PUT", body: {} }))).toMatchObject({ outcomeUnknown: true, status: null });
    expect(server.requests).toHaveLength(0);
  });
});

// A rejection is recognised by HTTP status 401, whatever the code, or by one of four service codes
// inside an HTTP 200 reply.
describe("auth rejection", () => {
  it.each([
    ["HTTP 401", { status: 401, json: { code: 0 } }],
    ["code 401", { json: { code: 401 } }],
    ["code 40301", { json: { code: 40301 } }],
    ["code 2001", { json: { code: 2001 } }],
    ["code 13", { json: { code: 13 } }],
  ])("%s on the current token ends the session", async (_n, reply) => {
    let notified = 0;
    // The listener is added after the sign-in in beforeEach, so the single notification expected
    // below can come only from the session's end.
    login.addListener(() => notified++);
    const revision = login.sessionRevision;
    server.script = () => reply;
    const e = await failure(login.accountRead("/exchange/assets", true));
    expect(e).toMatchObject({ kind: "unavailable", rejected: true });
    expect(login.identity).toBeNull();
    expect(login.accessToken).toBeNull();
    expect(login.sessionRevision).toBeGreaterThan(revision);
    expect(notified).toBe(1);
    // The stored session must be cleared along with the one in memory, and just once; otherwise a
    // rejected token could be restored later.
    expect(host.callsTo("velmo/formal_session", "clear")).toHaveLength(1);
    expect(login.canRestore).toBe(false);
  });

  // The reply is still marked as rejected, but the refused token is not the session's, so a late
  // answer about an old token cannot sign the current user out. The caller's kind is kept, while
  // accountRead above reports "unavailable".
  it("a 401 on another token leaves the session alone", async () => {
    server.script = () => ({ status: 401, json: { code: 401 } });
    const e = await failure(login.request("/user/detail", true, "identity", { token: "tok-other" }));
    expect(e).toMatchObject({ kind: "identity", rejected: true });
    expect(login.identity).toEqual(ME);
    expect(host.callsTo("velmo/formal_session", "clear")).toHaveLength(0);
  });

  // No token was sent, so the 401 speaks about the submitted data and not about a session;
  // rejected stays false.
  it("a 401 without a token is no rejection", async () => {
    server.script = () => ({ status: 401, json: { code: 401 } });
    expect(await failure(login.request("/user/login", true, "credentials", { body: {} }))).toMatchObject({ kind: "credentials", rejected: false });
  });
});

describe("late results", () => {
  it("a gateway result after a session change is dropped, unknown for a write", async () => {
    // the answers are held back until well after the change, which comes once all three have arrived
    server.script = () => ({ delayMs: 500, json: { code: 0, data: 1 } });
    const write = login.serviceRequest("/user/a", true, { method: "POST", body: {} });
    const read = login.serviceRequest("/user/b", true);
    const scRead = login.serviceRequest("/user/c", true, { stateChangingRead: true });
    // The session may change only after all three requests have arrived. An earlier cancel could
    // stop them from being sent, and the test would then check a refusal and not a late answer.
    await until(() => server.requests.length === 3);
    login.cancel();
    // The replies carry HTTP 200 and code 0, yet the results are dropped with status null. The
    // POST and the state-changing read may have taken effect for the old session, so they are
    // unknown; the plain read changed nothing.
    expect(await failure(write)).toMatchObject({ outcomeUnknown: true, code: null, status: null });
    expect(await failure(read)).toMatchObject({ outcomeUnknown: false, status: null });
    expect(await failure(scRead)).toMatchObject({ outcomeUnknown: true, status: null });
  });

  // The second sign-in replaces the identity with no sign-out in between. The answer belongs to
  // the first account and must not be delivered as data of the second.
  it("an account read after a new identity fails", async () => {
    server.script = () => ({ delayMs: 500, json: { code: 0, data: 1 } });
    const p = login.accountRead("/exchange/assets", true);
    await until(() => server.requests.length === 1);
    login.completeSignIn("tok-2", { ...ME, uid: "7" }, true);
    expect(await failure(p)).toMatchObject({ kind: "unavailable" });
  });

  it("an account read without a session sends nothing", async () => {
    const l = makeLogin();
    expect(await failure(l.accountRead("/exchange/assets", true))).toMatchObject({ kind: "unavailable" });
    expect(server.requests).toHaveLength(0);
  });
});

describe("debug lines", () => {
  it("only the two labelled paths log, never the token or body", async () => {
    // only the stalled read runs under a short limit
    const l = makeLogin();
    // The stalled request would hold a client with the default limit far longer, so it gets its
    // own client. Both write to the same lines array, and awaiting each call in turn fixes the
    // order.
    const short = makeLogin(100);
    signIn(l);
    signIn(short);
    server.script = (r) => (r.path === "/exchange/lineChat" ? { delayMs: STALL_MS } : { status: 500, json: { code: 70001 } });
    await failure(l.accountRead("/exchange/assets", true));
    await failure(short.accountRead("/exchange/lineChat", true));
    await failure(l.accountRead("/exchange/bills", true));
    server.script = () => ({ status: 400, raw: "x" });
    await failure(l.accountRead("/exchange/assets", true));
    // Comparing the whole array also proves the negative: the bills request adds no line, and
    // nothing beyond label, status and code appears. A reply without a readable code is logged as
    // "unknown", and a call without any status as a transport failure.
    expect(lines).toEqual([
      "VELMO spot balance: HTTP 500, service 70001",
      "VELMO asset history: transport failure",
      "VELMO spot balance: HTTP 400, service unknown",
    ]);
  });
});
