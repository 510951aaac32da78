/*
 * Runs the authenticator setup and binding of FormalUser against a loopback server and an
 * in-memory store. A binding fetches a request id, journals it in the store under KEY, sends the
 * codes, and drops the journal entry once the result is settled. That entry is the state the cases
 * turn on: while it exists a new binding is refused, and a status check is what settles it. Each
 * test starts with an empty store and a fresh sign-in, then scripts the server's replies and
 * checks the outcome, the requests sent and what is left in the journal.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { MemoryKeyValueStore } from "../host/testing/memory_kv_store";
import { FormalLogin, FormalLoginFailure } from "./formal_login";
import { FormalGoogleBindingState, FormalUser, googleBindingKey, isFormalReceiptRequestId } from "./formal_user";
import { failure, loopbackSignedIn, ok, route as routeOn, loopbackServerForFile, type Answer } from "../testing/login_fixture";
import { STALL_MS } from "../testing/loopback";

const server = loopbackServerForFile({ restOrigin: true });
const UID = "5000001";
const KEY = googleBindingKey(UID);
/**
 * Has the 43 characters a plain receipt id needs. Tests that want a different but well-formed id
 * repeat another letter to the same length.
 */
const RID = "R".repeat(43);
const SECRET = "JBFHX9CSUMMI2IFV";
let store: MemoryKeyValueStore;
let login: FormalLogin;
let user: FormalUser;
let logged: string[];

// The real request limit unless a test is about a time-out.
function signIn(requestTimeoutMs?: number): void {
  // The parentheses are required because a statement starting with a brace would be parsed as a
  // block. The current store is passed in, so signing in again within a test keeps its journal.
  ({ login } = loopbackSignedIn(server, { email: "carol@velmo.test", name: "carol", uid: UID }, { store, requestTimeoutMs, log: (l) => logged.push(l) }));
  user = new FormalUser(login, true);
}

// The store must be created before signIn, which hands it to the new login.
beforeEach(() => {
  logged = [];
  store = new MemoryKeyValueStore();
  signIn();
});

const route = (table: Record<string, Answer>) => routeOn(server, table);
const format = (message: string) => expect.objectContaining({ name: "FormalUserFormatError", message });
const sent = (path: string) => server.requests.filter((r) => r.path === path);
const detail = (bound: boolean) => ok({ userId: UID, settings: { isGoogleBind: bound } });
/**
 * ownerId is sent as a number although the uid is text, and a matching verdict is still accepted.
 * The extra members are spread last, so a test can override the owner or the request id.
 */
const verdict = (status: string, extra: Record<string, unknown> = {}) => ok({ ownerId: Number(UID), requestId: RID, status, ...extra });
const bindRoutes = (verify: Answer, bound = false): Record<string, Answer> => ({
  "/user/google/binding-request-id-v3": ok({ requestId: RID }),
  "/user/google/verify-v3": verify,
  "/user/detail": detail(bound),
});

describe("receipt ids", () => {
  // The last row also has 43 characters, so it is refused for its character and not for its
  // length.
  it.each([
    ["R".repeat(43), true],
    ["r1.1766196000." + "R".repeat(43), true],
    ["R".repeat(42), false],
    ["R".repeat(44), false],
    ["R".repeat(42) + "=", false],
  ])("isFormalReceiptRequestId(%j) is %s", (text, expected) => {
    expect(isFormalReceiptRequestId(text)).toBe(expected);
  });

  // The second id passes isFormalReceiptRequestId, yet is refused when it comes from the
  // request-id endpoint, so the fetch is stricter than the general check. The third is a number,
  // not text.
  it.each([["R".repeat(42)], ["r1.1766196000." + "R".repeat(43)], [43]])("a fetched id %j fails as unavailable and nothing is journalled", async (id) => {
    route({ "/user/google/binding-request-id-v3": ok({ requestId: id }) });
    const e = await failure(user.bindGoogle("123456", "654321"));
    expect(e).toBeInstanceOf(FormalLoginFailure);
    expect(e).toMatchObject({ kind: "unavailable", rejected: false });
    expect(store.containsKey(KEY)).toBe(false);
    expect(sent("/user/google/verify-v3")).toHaveLength(0);
  });
});

describe("googleSetup", () => {
  const uri = (secret = SECRET) => `otpauth://totp/VELMO:carol%40velmo.test?secret=${secret}&issuer=VELMO`;

  it("answers the secret and the address as a state-changing read, and logs neither", async () => {
    server.script = () => ok({ secret: SECRET, qCode: uri(), qcode: uri() });
    expect(await user.googleSetup()).toEqual({ secret: SECRET, uri: uri() });
    expect(server.requests[0]!.path).toBe("/user/google/bind");
    // The header is how the state-changing read shows on the wire.
    expect(server.requests[0]!.headers["cache-control"]).toBe("no-store");
    expect(store.keys()).toEqual([]);
    expect(logged).toEqual([]);
  });

  // The padding must come through unchanged in the address.
  it("takes the lower-case member when the other is absent", async () => {
    server.script = () => ok({ secret: SECRET + "====", qcode: uri(SECRET + "====") });
    expect((await user.googleSetup()).uri).toBe(uri(SECRET + "===="));
  });

  // Each row breaks one rule. Where the secret itself is bad, the address carries the same secret,
  // so a mismatch between the two cannot be what causes the refusal: 1 is not in the base32
  // alphabet, and ABCDEFG has only seven characters.
  it.each([
    ["differing addresses", { secret: SECRET, qCode: uri(), qcode: uri() + "&x=1" }],
    ["a lower-case secret in the address", { secret: SECRET, qCode: uri(SECRET.toLowerCase()) }],
    ["a secret outside base32", { secret: "JBRUF4RFHVWA9RB8", qCode: uri("JBRUF4RFHVWA9RB8") }],
    ["a short secret", { secret: "ABCDEFG", qCode: uri("ABCDEFG") }],
    ["another scheme", { secret: SECRET, qCode: `https://totp/x?secret=${SECRET}` }],
    ["another kind", { secret: SECRET, qCode: `otpauth://hotp/x?secret=${SECRET}` }],
    ["no address", { secret: SECRET }],
  ])("refuses %s", async (_n, data) => {
    server.script = () => ok(data);
    expect(await failure(user.googleSetup())).toEqual(format("Unverified authenticator setup"));
  });
});

describe("bindGoogle", () => {
  it("refuses bad codes before any request", async () => {
    expect(await failure(user.bindGoogle("12345", "654321"))).toEqual(format("Invalid verification code"));
    expect(await failure(user.bindGoogle("123456", "65432a"))).toEqual(format("Invalid verification code"));
    expect(server.requests).toHaveLength(0);
  });

  it("journals the id before sending, sends the form, and a bound answer clears the journal", async () => {
    // Captured inside the server's answer, because by the time bindGoogle returns the entry has
    // been removed.
    let journalAtSend: string | undefined;
    route(
      bindRoutes(() => {
        journalAtSend = store.getString(KEY);
        return verdict("bound");
      }),
    );
    // own is true when this call's own request settled the binding; a later status check reports
    // false.
    expect(await user.bindGoogle("123456", "654321")).toEqual({ kind: "done", receipt: { requestId: RID }, own: true });
    expect(journalAtSend).toBe(RID);
    const [verify] = sent("/user/google/verify-v3");
    expect(verify!.headers["content-type"]).toBe("application/x-www-form-urlencoded");
    expect(verify!.body).toBe(`requestId=${RID}&googleVerifyCode=123456&verifyCode=654321`);
    expect(store.containsKey(KEY)).toBe(false);
  });

  it("with a journalled id is refused as pending and sends nothing new", async () => {
    await store.setString(KEY, RID);
    expect(await user.bindGoogle("123456", "654321")).toEqual({ kind: "refused", reason: "pending", failure: null });
    expect(server.requests).toHaveLength(0);
  });

  it("a journalled text that is no receipt id fails every entry point", async () => {
    await store.setString(KEY, "garbage");
    // The same bad text is passed as the id to the status check, so matching the journal is not
    // enough: the entry must also be well formed.
    for (const p of [user.bindGoogle("123456", "654321"), user.googleBindingStatus("garbage"), user.googleBinding()]) {
      expect(await failure(p)).toEqual(format("Invalid pending authenticator request"));
    }
    expect(server.requests).toHaveLength(0);
  });

  // Once the codes have been sent, none of these replies proves whether the binding took place.
  // The id must therefore survive for a later status check, even where the reply says bound but
  // names another owner or request.
  it.each([
    ["a time-out", { delayMs: STALL_MS, json: { code: 0 } }, 1_000],
    ["an HTTP 500", { status: 500, json: { code: 500 } }, undefined],
    ["a service code", { json: { code: 30021 } }, undefined],
    ["another owner", verdict("bound", { ownerId: "42" }), undefined],
    ["another request id", verdict("bound", { requestId: "S".repeat(43) }), undefined],
    ["an unknown status", verdict("queued"), undefined],
  ])("%s keeps the receipt and answers pending", async (_n, reply, requestTimeoutMs) => {
    // Replaces the login made by beforeEach, so that the stalled reply hits a one-second limit.
    if (requestTimeoutMs !== undefined) signIn(requestTimeoutMs);
    route(bindRoutes(reply));
    expect(await user.bindGoogle("123456", "654321")).toEqual({ kind: "unknown" });
    expect(store.getString(KEY)).toBe(RID);
  });

  it("a session change while the request id is fetched fails before anything is journalled", async () => {
    route({
      "/user/google/binding-request-id-v3": () => {
        // The same account signs in again, so equal uids are not enough: the session itself must
        // be unchanged.
        login.completeSignIn("tok", { email: "carol@velmo.test", name: "carol", uid: UID }, true);
        return ok({ requestId: RID });
      },
    });
    expect(await failure(user.bindGoogle("123456", "654321"))).toMatchObject({ name: "FormalLoginFailure", kind: "unavailable", rejected: false });
    expect(store.containsKey(KEY)).toBe(false);
    expect(sent("/user/google/verify-v3")).toHaveLength(0);
  });

  // Unlike the case above, the codes are already with the server, so the outcome is unknown
  // instead of a failure.
  it("a session change while the binding is sent answers pending and keeps the receipt", async () => {
    route(
      bindRoutes(() => {
        login.completeSignIn("tok", { email: "carol@velmo.test", name: "carol", uid: UID }, true);
        return verdict("bound");
      }),
    );
    expect(await user.bindGoogle("123456", "654321")).toEqual({ kind: "unknown" });
    expect(store.getString(KEY)).toBe(RID);
  });

  it("a journal that cannot be written fails before the binding is sent", async () => {
    route(bindRoutes(verdict("bound")));
    // With no journalled id a lost reply could not be followed up, so nothing may be sent; unsent
    // tells the caller so.
    store.failWrites = true;
    expect(await user.bindGoogle("123456", "654321")).toEqual({ kind: "refused", reason: "unsent", failure: null });
    expect(sent("/user/google/verify-v3")).toHaveLength(0);
  });

  it("a second binding while one runs is refused at once and sends nothing", async () => {
    // The delay keeps the first binding running while the second is tried. The second uses another
    // FormalUser on the same login, which shows that the guard is not tied to one instance.
    route(bindRoutes({ delayMs: 100, ...verdict("bound") }));
    const first = user.bindGoogle("123456", "654321");
    expect(await new FormalUser(login, false).bindGoogle("123456", "654321")).toEqual({ kind: "refused", reason: "otherTab", failure: null });
    expect((await first).kind).toBe("done");
    expect(sent("/user/google/binding-request-id-v3")).toHaveLength(1);
  });

  it("signed out fails before any request", async () => {
    await login.invalidateActiveSession();
    expect(await failure(user.bindGoogle("123456", "654321"))).toMatchObject({ name: "FormalServiceFailure", outcomeUnknown: false });
    expect(server.requests).toHaveLength(0);
  });
});

describe("settling a binding", () => {
  // Runs after the outer beforeEach, so the id lands in the new store as if an earlier binding had
  // been left open.
  beforeEach(async () => {
    await store.setString(KEY, RID);
  });

  // The columns are the service's status, whether the account reads as bound, the expected
  // outcome, and whether the journal entry stays. A not_executed answer is checked against the
  // account: unbound gives a refusal, bound counts as done.
  it.each([
    ["not executed while unbound", "not_executed", false, { kind: "refused", reason: "service", failure: null }, false],
    ["not executed while the account reads as bound", "not_executed", true, { kind: "done", receipt: { requestId: RID }, own: false }, false],
    ["retry later while the account reads as bound", "retry_later", true, { kind: "done", receipt: { requestId: RID }, own: false }, false],
    // The service has not settled it yet: the receipt stays open.
    ["retry later while unbound", "retry_later", false, { kind: "unknown" }, true],
    ["bound", "bound", false, { kind: "done", receipt: { requestId: RID }, own: false }, false],
  ])("%s", async (_n, answer, bound, outcome, keeps) => {
    route({ "/user/google/verify-status-v3": verdict(answer), "/user/detail": detail(bound) });
    expect(await user.googleBindingStatus(RID)).toEqual(outcome);
    // The status check sends JSON, whereas the binding itself is sent as a form.
    expect(JSON.parse(sent("/user/google/verify-status-v3")[0]!.body)).toEqual({ requestId: RID });
    expect(store.containsKey(KEY)).toBe(keeps);
  });

  it("an answer for another owner answers pending and keeps the journal", async () => {
    route({ "/user/google/verify-status-v3": verdict("bound", { ownerId: "42" }) });
    expect(await user.googleBindingStatus(RID)).toEqual({ kind: "unknown" });
    expect(store.getString(KEY)).toBe(RID);
  });

  // Without the account read, not_executed is not conclusive, so the entry has to stay.
  it("a failing account read after not executed keeps the journal", async () => {
    route({ "/user/google/verify-status-v3": verdict("not_executed"), "/user/detail": { status: 500, json: { code: 500 } } });
    expect(await user.googleBindingStatus(RID)).toEqual({ kind: "unknown" });
    expect(store.getString(KEY)).toBe(RID);
  });

  it("a journal removal that fails keeps the binding pending", async () => {
    // Writes start failing only while the answer is being made, after the id was journalled and
    // before its removal is tried.
    route({ "/user/google/verify-status-v3": () => ((store.failWrites = true), verdict("bound")) });
    expect(await user.googleBindingStatus(RID)).toEqual({ kind: "unknown" });
    expect(store.getString(KEY)).toBe(RID);
  });

  it("a newer journalled binding is not cleared by a late answer", async () => {
    route({
      "/user/google/verify-status-v3": () => {
        // Stands for another binding started during the check. Removal must compare the stored id
        // with its own, or it would erase the only record of the newer one.
        void store.setString(KEY, "S".repeat(43));
        return verdict("bound");
      },
    });
    expect(await user.googleBindingStatus(RID)).toEqual({ kind: "unknown" });
    expect(store.getString(KEY)).toBe("S".repeat(43));
  });

  // Nothing is known about an id that is not in the journal, so the failure is marked as unknown
  // and not as a refusal.
  it("a status check for another id than the journalled one is an unknown outcome", async () => {
    expect(await failure(user.googleBindingStatus("S".repeat(43)))).toMatchObject({ name: "FormalServiceFailure", outcomeUnknown: true });
    expect(server.requests).toHaveLength(0);
  });
});

describe("googleBinding", () => {
  it("answers pending with the journalled id, else the account's binding", async () => {
    route({ "/user/detail": detail(true) });
    expect(await user.googleBinding()).toEqual({ requestId: null, state: FormalGoogleBindingState.bound });
    route({ "/user/detail": detail(false) });
    expect(await user.googleBinding()).toEqual({ requestId: null, state: FormalGoogleBindingState.unbound });
    await store.setString(KEY, RID);
    // Drops the requests of the two earlier reads, so the zero below shows that pending is
    // answered from the journal alone.
    server.reset();
    expect(await user.googleBinding()).toEqual({ requestId: RID, state: FormalGoogleBindingState.pending });
    expect(server.requests).toHaveLength(0);
  });
});
