/*
 * Drives identity verification on FormalUser against a scripted loopback server: status reads,
 * submission with and without receipts, settlement on request, image upload and the country list.
 * A test scripts replies by function or by path table, calls the user, then checks the result
 * against the requests the server saw and what the key-value store holds. Store, login and user
 * are rebuilt before each test, and a second tab or a restart is played by another session on the
 * same store. A submission follows a status read, because that reply announces the receipt
 * contract and so decides which save path is used.
 */
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { MemoryKeyValueStore } from "../host/testing/memory_kv_store";
import { FormalLogin } from "./formal_login";
import { FormalKycSubmissionState, FormalUser, KYC_MAX_IMAGE_BYTES, kycReceiptKey } from "./formal_user";
import { setKycRandom } from "./formal_user_kyc";
import { STALL_MS, type ScriptedReply, type SeenRequest } from "../testing/loopback";
import { failure, loopbackSignedIn, ok, route as routeOn, loopbackServerForFile, until, type Answer } from "../testing/login_fixture";

const server = loopbackServerForFile({ restOrigin: true });
/**
 * Doubles of this size lie 1,024 apart and this id is odd, so passing it through a JavaScript
 * number would change it. Comparisons of the owner therefore have to work on its text.
 */
const UID = "9007199254740993123";
const KEY = kycReceiptKey(UID);
/**
 * A status reply carrying this text moves the next submission to the path with a receipt; without
 * it the plain save is sent and nothing is journalled.
 */
const CONTRACT = "velmo-kyc-receipt-v1";
let store: MemoryKeyValueStore;
let login: FormalLogin;
let user: FormalUser;
let randomCalls = 0;

// The counter is not reset between tests, so ids differ across the whole run as well. The first
// call fills with ones, which reads as "AQEB" eight times; values would repeat after 256 calls,
// since a Uint8Array keeps the low eight bits.
beforeAll(() => {
  // 24 bytes → 32 base64url characters; each call differs.
  setKycRandom((n) => new Uint8Array(n).fill(++randomCalls));
});

// The real request limit unless a test is about a time-out.
function session(s: MemoryKeyValueStore, requestTimeoutMs?: number): FormalLogin {
  return loopbackSignedIn(server, { email: "alice@velmo.test", name: "Alice", uid: UID }, { store: s, requestTimeoutMs }).login;
}

beforeEach(() => {
  store = new MemoryKeyValueStore();
  // The login must be built on the store just created, because the assertions look for the receipt
  // in that same object.
  login = session(store);
  user = new FormalUser(login, true);
});

const route = (table: Record<string, Answer>) => routeOn(server, table);
/**
 * Matches by name and message rather than by class, so other properties of the error do not
 * matter.
 */
const format = (message: string) => expect.objectContaining({ name: "FormalUserFormatError", message });
/**
 * An unknown outcome means the service may have acted on the request; the known one below means it
 * did not.
 */
const unknownOutcome = expect.objectContaining({ name: "FormalServiceFailure", outcomeUnknown: true });
const knownOutcome = expect.objectContaining({ name: "FormalServiceFailure", outcomeUnknown: false });

/**
 * Leaves out the receipt contract unless a test passes it in the extra fields, which are spread
 * last and so could also replace the first two.
 */
const status = (value: unknown, extra: Record<string, unknown> = {}) => ok({ userId: UID, kyc2Status: value, ...extra });
/**
 * Answers about a receipt only when the read asked about one: with no id in the query the reply
 * holds just owner, status and contract, otherwise the id is echoed beside the given state.
 */
const receiptStatus = (value: number, r?: SeenRequest, state?: string) =>
  status(value, {
    kycReceiptContract: CONTRACT,
    ...(r?.query.get("velmoKycRequestId") ? { kycRequestId: r.query.get("velmoKycRequestId"), kycReceiptState: state } : {}),
  });
/**
 * The id defaults to the one in the query, so a reply matches its request unless a test passes a
 * different id on purpose.
 */
const receiptReply = (r: SeenRequest, state: string, id = r.query.get("velmoKycRequestId")) =>
  ok({ kycReceiptContract: CONTRACT, userId: UID, kycRequestId: id, kycReceiptState: state });

const COUNTRY = { code: "86", name: "China" };
/**
 * The keys are the upload types: 1, 2 and 4 end up as frontImg, backImg and handsImg in the saved
 * body. Type 3 is refused by the upload.
 */
const IMAGES = { 1: "f.png", 2: "b.png", 4: "h.png" } as const;
/**
 * The default is evaluated at each call, so it picks up the user that the setup, or a test with
 * its own time-out, has assigned last.
 */
const submit = (u = user) => u.submitKyc("E1234567", "passport", COUNTRY, IMAGES, "Ada", "Lovelace");
const sent = (path: string) => server.requests.filter((r) => r.path === path);

describe("kycStatus", () => {
  it.each([
    ["no userId and no uid", { kyc2Status: 2, rejectReason: "Blurred photo" }, { value: 2, reason: "Blurred photo" }],
    ["a text status", { uid: UID, kyc2Status: "4", rejectReason: "   " }, { value: 4, reason: null }],
    ["a numeric uid above 2^53", `{"userId":${UID},"kyc2Status":1}`, { value: 1, reason: null }],
  ])("reads a reply with %s", async (_n, data, expected) => {
    // The text row goes out as raw JSON because its uid is an unquoted number: building it from a
    // JavaScript value would round it before it was ever sent.
    server.script = () => (typeof data === "string" ? { raw: `{"code":0,"data":${data}}` } : ok(data));
    expect(await user.kycStatus()).toEqual(expected);
    // Each status read offers receipt support, but names a request id only when a receipt is open,
    // and here the store is empty.
    expect(server.requests[0]!.query.get("velmoKycReceipt")).toBe("1");
    expect(server.requests[0]!.query.has("velmoKycRequestId")).toBe(false);
  });

  // The text "4" is accepted above while "4.0" is refused here, so a text status is not simply
  // converted to a number, which would give 4 for both.
  it.each([
    ["5", "Unknown identity verification status"],
    [-1, "Unknown identity verification status"],
    ["4.0", "Unknown identity verification status"],
    [null, "Unknown identity verification status"],
  ])("refuses the status %j", async (value, message) => {
    server.script = () => status(value);
    expect(await failure(user.kycStatus())).toEqual(format(message));
  });

  it("refuses another user's reply, by userId or by uid", async () => {
    // Either owner field is enough to refuse the reply, whether it comes as text or as a number.
    server.script = () => ok({ userId: "7", kyc2Status: 0 });
    expect(await failure(user.kycStatus())).toEqual(format("Unverified identity verification owner"));
    server.script = () => ok({ uid: 7, kyc2Status: 0 });
    expect(await failure(user.kycStatus())).toEqual(format("Unverified identity verification owner"));
  });

  it("a stored receipt that fails its pattern blocks status reads and submissions", async () => {
    await store.setString(KEY, "too-short");
    expect(await failure(user.kycStatus())).toEqual(format("Unverified KYC request ID"));
    expect(await failure(submit())).toEqual(format("Unverified KYC request ID"));
    // With a valid reply now on offer, the failure and the empty request list show that the stored
    // text is checked before the network is used.
    route({ "/user/kyc/kyc-status": (r) => receiptStatus(0, r) });
    expect(await failure(user.kycStatus())).toEqual(format("Unverified KYC request ID"));
    expect(server.requests).toHaveLength(0);
  });
});

describe("submitKyc", () => {
  it("refuses an incomplete form before any request", async () => {
    expect(await failure(user.submitKyc("E1", "driving_licence", COUNTRY, IMAGES, "A", "L"))).toEqual(format("Incomplete identity verification"));
    // Two images are not enough: the one under key 4 is required too.
    expect(await failure(user.submitKyc("E1", "id_card", COUNTRY, { 1: "f", 2: "b" }, "A", "L"))).toEqual(format("Incomplete identity verification"));
    expect(await failure(user.submitKyc("", "id_card", COUNTRY, IMAGES, "A", "L"))).toEqual(format("Incomplete identity verification"));
    expect(server.requests).toHaveLength(0);
  });

  it("after a read without the receipt contract, sends the plain save with no request id and stores nothing", async () => {
    route({ "/user/kyc/kyc-status": status(0), "/user/kyc/info/save": ok(null) });
    await user.kycStatus();
    // The null id tells the caller that the save was carried out but left no receipt to follow up.
    expect(await submit()).toEqual({ kind: "done", receipt: { requestId: null }, own: true });
    const [save] = sent("/user/kyc/info/save");
    expect(save!.query.has("velmoKycRequestId")).toBe(false);
    // Compared as text, so the order of the properties is part of what is checked.
    expect(save!.body).toBe(
      JSON.stringify({ country: "China", countryCode: "86", firstName: "Ada", lastName: "Lovelace", cardType: "passport", cardNumber: "E1234567", frontImg: "f.png", backImg: "b.png", handsImg: "h.png" }),
    );
    expect(store.keys()).toEqual([]);
    // The submission is remembered in memory although the store is empty. It cannot be resolved,
    // as there is no request id to ask about.
    expect(user.kycSubmissionState).toBe(FormalKycSubmissionState.acknowledged);
    expect(user.canResolveKycSubmission).toBe(false);
  });

  // The account reads 2 before the submission, so reading 2 again proves nothing about it. A 0
  // keeps the entry open as well, while 3 and 4 clear it.
  it.each([
    [2, true],
    [0, true],
    [3, false],
    [4, false],
  ])("without receipts, a rejected account's acknowledged submission stays open while the status reads %i: %s", async (after, keeps) => {
    let value = 2;
    route({ "/user/kyc/kyc-status": () => status(value), "/user/kyc/info/save": ok(null) });
    await user.kycStatus();
    await submit();
    value = after;
    await user.kycStatus();
    expect(user.kycSubmissionState).toBe(keeps ? FormalKycSubmissionState.acknowledged : null);
  });

  it("journals the receipt before sending; an accepted receipt is the carried-out submission and settles it", async () => {
    let storedAtSend: string | undefined;
    route({
      "/user/kyc/kyc-status": (r) => receiptStatus(0, r),
      "/user/kyc/info/save-with-receipt": (r) => {
        // Captured inside the handler because the order is the point: once the accepted reply is
        // handled the receipt is removed, and a later look could not tell whether it was ever
        // stored before the send.
        storedAtSend = store.getString(KEY);
        return receiptReply(r, "accepted");
      },
    });
    await user.kycStatus();
    const outcome = await submit();
    const [save] = sent("/user/kyc/info/save-with-receipt");
    const id = save!.query.get("velmoKycRequestId")!;
    expect(id).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(storedAtSend).toBe(id);
    expect(outcome).toEqual({ kind: "done", receipt: { requestId: id }, own: true });
    expect(store.containsKey(KEY)).toBe(false);
    expect(user.kycSubmissionState).toBeNull();
  });

  it("after a lost reply, a status read that has not seen the submission keeps it: no new request id until it is settled", async () => {
    let landed = false;
    route({
      // The status read has not seen the request; a resolve settles it as not executed.
      "/user/kyc/kyc-status": (r) => receiptStatus(landed ? 4 : 0, r, landed ? "accepted" : "not_executed"),
      "/user/kyc/info/save-with-receipt": (): ScriptedReply => ({ status: 504, json: { code: 504 } }),
      "/user/kyc/info/resolve": (r) => ok({ kycReceiptContract: CONTRACT, userId: UID, kycRequestId: JSON.parse(r.body).requestId, kycReceiptState: "not_executed" }),
    });
    await user.kycStatus();
    // A 504 does not say whether the save ran, so the id stays in the store and the later steps
    // all hang on it.
    expect(await submit()).toEqual({ kind: "unknown" });
    const id = store.getString(KEY)!;
    await user.kycStatus();
    // Index 1 is the second read. The first ran before any receipt existed and carried no id. This
    // one is told "not_executed" with status 0, yet that answer does not remove the receipt, since
    // the save could still arrive.
    expect(sent("/user/kyc/kyc-status")[1]!.query.get("velmoKycRequestId")).toBe(id);
    expect(store.getString(KEY)).toBe(id);
    expect(user.kycSubmissionState).toBe(FormalKycSubmissionState.awaitingReceipt);
    // The next attempt sends nothing: the open receipt holds the key.
    expect(await submit()).toEqual({ kind: "refused", reason: "pending", failure: null });
    expect(sent("/user/kyc/info/save-with-receipt")).toHaveLength(1);
    // It lands after all: the next read settles the same id as carried out.
    landed = true;
    await user.kycStatus();
    expect(store.containsKey(KEY)).toBe(false);
    expect(sent("/user/kyc/info/resolve")).toHaveLength(0);
    // The first read is skipped, and the set collapses the rest to one value: every later read
    // asked about the same id.
    expect(new Set(sent("/user/kyc/kyc-status").slice(1).map((r) => r.query.get("velmoKycRequestId")))).toEqual(new Set([id]));
  });

  // The foreign id has the right length and alphabet, so it is the comparison with the id sent,
  // not the pattern, that makes the reply unusable.
  it("a reply for another request id is an unknown outcome: the receipt stays and blocks a new submission", async () => {
    let value = 0;
    route({
      "/user/kyc/kyc-status": (r) => receiptStatus(value, r, "accepted"),
      "/user/kyc/info/save-with-receipt": (r) => receiptReply(r, "accepted", "B".repeat(32)),
    });
    await user.kycStatus();
    expect(await submit()).toEqual({ kind: "unknown" });
    const id = store.getString(KEY)!;
    expect(id).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(user.canResolveKycSubmission).toBe(true);
    expect(await submit()).toEqual({ kind: "refused", reason: "pending", failure: null });
    expect(sent("/user/kyc/info/save-with-receipt")).toHaveLength(1);
    // Accepted but still "not verified" keeps the receipt; accepted under review settles it.
    await user.kycStatus();
    expect(store.getString(KEY)).toBe(id);
    value = 4;
    expect(await user.kycStatus()).toEqual({ value: 4, reason: null });
    expect(store.containsKey(KEY)).toBe(false);
    expect(user.canResolveKycSubmission).toBe(false);
  });

  // The receipt may go only when the service has definitely not acted. A time-out and a 502 leave
  // that open and keep it; a matching "not_executed" receipt and a 400 refusal settle it, and the
  // account is free to submit again.
  it.each([
    ["a time-out", (): ScriptedReply => ({ delayMs: STALL_MS, json: { code: 0 } }), true, 1_000],
    ["an HTTP 502", (): ScriptedReply => ({ status: 502, json: { code: 500 } }), true, undefined],
    ["a receipt state of not executed", (r: SeenRequest) => receiptReply(r, "not_executed"), false, undefined],
    ["a definite refusal", (): ScriptedReply => ({ status: 400, json: { code: 30010 } }), false, undefined],
  ])("%s: the receipt stays exactly when the outcome is unknown", async (_n, reply, keeps, requestTimeoutMs) => {
    // The time limit is given when the session is built, so this row needs a new login and user;
    // they share the store made by the setup.
    if (requestTimeoutMs !== undefined) user = new FormalUser((login = session(store, requestTimeoutMs)), true);
    route({ "/user/kyc/kyc-status": (r) => receiptStatus(0, r), "/user/kyc/info/save-with-receipt": reply });
    await user.kycStatus();
    const outcome = await submit();
    if (keeps) expect(outcome).toEqual({ kind: "unknown" });
    else expect(outcome).toEqual({ kind: "refused", reason: "service", failure: knownOutcome });
    expect(store.containsKey(KEY)).toBe(keeps);
    expect(user.kycSubmissionState).toBe(keeps ? FormalKycSubmissionState.awaitingReceipt : null);
  });

  it("a status read while the submission is in flight neither asks about it nor settles it", async () => {
    let value = 0;
    let release!: () => void;
    // The executor runs at once, so release is assigned before anything can call it. Until then
    // the save handler waits and the submission stays in flight.
    const held = new Promise<void>((r) => (release = r));
    server.script = async (r) => {
      if (r.path === "/user/kyc/info/save") {
        await held;
        return ok(null);
      }
      return status(value);
    };
    await user.kycStatus();
    const pending = submit();
    // Waits until the server has the save; otherwise the status read below could run before the
    // submission was under way and test nothing.
    await until(() => sent("/user/kyc/info/save").length > 0);
    // Under review already, but the submission has not answered: the entry stays.
    value = 4;
    expect(await user.kycStatus()).toEqual({ value: 4, reason: null });
    expect(user.kycSubmissionState).toBe(FormalKycSubmissionState.awaitingReceipt);
    release();
    await pending;
    expect(user.kycSubmissionState).toBe(FormalKycSubmissionState.acknowledged);
    // The same status 4 that was ignored during the send clears the entry now, because the
    // submission has been answered in between.
    await user.kycStatus();
    expect(user.kycSubmissionState).toBeNull();
  });

  it("a second tab while the first one's submission is on its way: refused as another tab's, nothing sent, the receipt untouched", async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    server.script = async (r) => {
      if (r.path !== "/user/kyc/info/save-with-receipt") return receiptStatus(0, r, "not_executed");
      await held;
      return receiptReply(r, "accepted");
    };
    const other = new FormalUser(session(store), true);
    await user.kycStatus();
    // Both sessions learn of the contract before the first one sends, so the second is refused
    // because of the open send and not for lack of a status read.
    await other.kycStatus();
    const first = submit();
    await until(() => sent("/user/kyc/info/save-with-receipt").length > 0);
    const id = store.getString(KEY)!;
    // The other tab's read neither asks about the open send nor settles it.
    await other.kycStatus();
    expect(sent("/user/kyc/kyc-status").at(-1)!.query.has("velmoKycRequestId")).toBe(false);
    // The reason differs from "pending", which stands for a receipt whose send is over but whose
    // outcome is unknown. Here the sender is still waiting for its reply.
    expect(await submit(other)).toEqual({ kind: "refused", reason: "otherTab", failure: null });
    expect(sent("/user/kyc/info/save-with-receipt")).toHaveLength(1);
    expect(store.getString(KEY)).toBe(id);
    release();
    expect(await first).toEqual({ kind: "done", receipt: { requestId: id }, own: true });
    expect(store.containsKey(KEY)).toBe(false);
  });

  it("a receipt that cannot be stored fails before sending", async () => {
    route({ "/user/kyc/kyc-status": (r) => receiptStatus(0, r) });
    await user.kycStatus();
    // Set only after the status read, so the write that fails is the journalling of the receipt.
    // Sending without it would leave no id to ask about after a lost reply.
    store.failWrites = true;
    expect(await submit()).toEqual({ kind: "refused", reason: "unsent", failure: null });
    expect(sent("/user/kyc/info/save-with-receipt")).toHaveLength(0);
    expect(user.kycSubmissionState).toBeNull();
  });

  it("a stored receipt comes back after a restart and is asked about", async () => {
    await store.setString(KEY, "A".repeat(32));
    const restarted = new FormalUser(session(store), true);
    route({ "/user/kyc/kyc-status": (r) => receiptStatus(4, r, "superseded") });
    // Building the user does not look into the store: the state is null until the first status
    // read brings the receipt back.
    expect(restarted.kycSubmissionState).toBeNull();
    await restarted.kycStatus();
    expect(sent("/user/kyc/kyc-status")[0]!.query.get("velmoKycRequestId")).toBe("A".repeat(32));
    expect(store.containsKey(KEY)).toBe(false);
  });

  it("a receipt whose removal fails keeps its entry", async () => {
    await store.setString(KEY, "A".repeat(32));
    route({ "/user/kyc/kyc-status": (r) => receiptStatus(4, r, "accepted") });
    // Writes start failing after the receipt is seeded, so it is the removal that fails. The state
    // stays open too, in step with the store, although the service has reported the submission as
    // accepted.
    store.failWrites = true;
    await user.kycStatus();
    expect(store.getString(KEY)).toBe("A".repeat(32));
    expect(user.kycSubmissionState).toBe(FormalKycSubmissionState.awaitingReceipt);
  });

  it("another account's stored receipt is not restored", async () => {
    await store.setString(kycReceiptKey("42"), "A".repeat(32));
    route({ "/user/kyc/kyc-status": (r) => receiptStatus(0, r), "/user/kyc/info/save-with-receipt": (r) => receiptReply(r, "accepted") });
    await user.kycStatus();
    expect(sent("/user/kyc/kyc-status")[0]!.query.has("velmoKycRequestId")).toBe(false);
    await submit();
    // The key contains the uid, so settling this account's own submission leaves the other
    // account's receipt where it was.
    expect(store.getString(kycReceiptKey("42"))).toBe("A".repeat(32));
  });
});

describe("resolveKycSubmission", () => {
  it("removes a receipt settled as not executed, and only that", async () => {
    expect(await user.resolveKycSubmission()).toBe(false);
    await store.setString(KEY, "A".repeat(32));
    route({
      "/user/kyc/kyc-status": status(0, { kycReceiptContract: CONTRACT }),
      "/user/kyc/info/resolve": (r) => ok({ kycReceiptContract: CONTRACT, userId: UID, kycRequestId: JSON.parse(r.body).requestId, kycReceiptState: "accepted" }),
    });
    // A status reply without a receipt state leaves the receipt open.
    await user.kycStatus();
    expect(user.canResolveKycSubmission).toBe(true);
    // The service answers "accepted" here, which is no proof that the submission was dropped, so
    // the call returns false and the receipt stays.
    expect(await user.resolveKycSubmission()).toBe(false);
    expect(store.containsKey(KEY)).toBe(true);
    route({
      "/user/kyc/info/resolve": (r) => ok({ kycReceiptContract: CONTRACT, userId: UID, kycRequestId: JSON.parse(r.body).requestId, kycReceiptState: "not_executed" }),
    });
    expect(await user.resolveKycSubmission()).toBe(true);
    expect(store.containsKey(KEY)).toBe(false);
    expect(JSON.parse(sent("/user/kyc/info/resolve")[0]!.body)).toEqual({ requestId: "A".repeat(32) });
  });
  // The session ends before the reply is handled. Even a "not_executed" answer must then not touch
  // the store: the call fails with an unknown outcome and the receipt remains for a later session.
  it("an entry cleared while the settlement was asked about is left alone", async () => {
    await store.setString(KEY, "A".repeat(32));
    route({
      "/user/kyc/kyc-status": status(0, { kycReceiptContract: CONTRACT }),
      "/user/kyc/info/resolve": (r) => {
        // The session ends while the service answers.
        login.cancel();
        return ok({ kycReceiptContract: CONTRACT, userId: UID, kycRequestId: JSON.parse(r.body).requestId, kycReceiptState: "not_executed" });
      },
    });
    await user.kycStatus();
    expect(await failure(user.resolveKycSubmission())).toEqual(unknownOutcome);
    expect(store.getString(KEY)).toBe("A".repeat(32));
  });
});

describe("document upload", () => {
  // Only the first eight bytes are set and the rest stay zero, so an accepted image shows that its
  // content beyond them is not inspected.
  const png = (size: number) => {
    const b = new Uint8Array(size);
    b.set([137, 80, 78, 71, 13, 10, 26, 10]);
    return b;
  };
  // Writes a pair of bytes at each end; at size 4 the two pairs fill the array exactly, which
  // makes that the smallest valid image.
  const jpeg = (size: number) => {
    const b = new Uint8Array(size);
    b.set([255, 216]);
    b[size - 2] = 255;
    b[size - 1] = 217;
    return b;
  };

  // Three bytes cannot hold both the start and the end pair. The last row is a plain array because
  // a Uint8Array would turn 256 into 0 and hide the bad value. As nothing is sent, these failures
  // have a known outcome.
  it.each([
    ["a JPEG of 3 bytes", 1, Uint8Array.of(255, 216, 217)],
    ["a PNG one byte over 10 MiB", 1, png(KYC_MAX_IMAGE_BYTES + 1)],
    ["a GIF", 1, Uint8Array.from([71, 73, 70, 56, 57, 97, 0, 0])],
    ["a JPEG without its end marker", 2, Uint8Array.of(255, 216, 0, 0, 0)],
    ["an unknown type", 3, png(16)],
    ["a value that is not a byte", 4, [137, 80, 78, 71, 13, 10, 26, 10, 256]],
  ])("refuses %s before sending", async (_n, type, bytes) => {
    expect(await failure(user.uploadKyc(type, bytes))).toEqual(knownOutcome);
    expect(server.requests).toHaveLength(0);
  });

  it("sends a 10 MiB PNG as multipart and answers the file name as sent", async () => {
    server.script = () => ok({ fileName: " kyc/f.png " });
    // Exactly the maximum size passes, while one byte more is refused above. The spaces around the
    // file name are kept, since the name is handed back as the service gave it.
    expect(await user.uploadKyc(1, png(KYC_MAX_IMAGE_BYTES))).toBe(" kyc/f.png ");
    const [r] = server.requests;
    expect(r!.path).toBe("/user/kyc/upload/v2");
    expect(r!.headers["x-authorization"]).toBe("tok");
    expect(r!.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    expect(r!.body).toMatch(/name="type"\r\n\r\n1\r\n/);
    expect(r!.body).toMatch(/name="file"; filename="image\.png"\r\nContent-Type: image\/png/);
  });

  it("sends the smallest JPEG with its own name and type", async () => {
    server.script = () => ok({ fileName: "kyc/h.jpeg" });
    expect(await user.uploadKyc(4, jpeg(4))).toBe("kyc/h.jpeg");
    expect(server.requests[0]!.body).toMatch(/filename="image\.jpeg"\r\nContent-Type: image\/jpeg/);
  });

  // A blank name, one of 2,049 characters, a missing field and a bare text all count as no
  // receipt.
  it.each([[{ fileName: "  " }], [{ fileName: "x".repeat(2049) }], [{ name: "a" }], ["a.png"]])("refuses the upload reply %#", async (data) => {
    server.script = () => ok(data);
    expect(await failure(user.uploadKyc(2, png(8)))).toEqual(format("Missing upload receipt"));
  });

  it("an upload whose session ended meanwhile may have been stored", async () => {
    server.script = () => {
      login.cancel();
      return ok({ fileName: "kyc/f.png" });
    };
    // The image had already reached the server when the session ended, so unlike a refusal before
    // sending this one cannot claim that nothing was stored.
    expect(await failure(user.uploadKyc(1, png(8)))).toEqual(unknownOutcome);
  });
});

describe("kycCountries", () => {
  it("keeps the first row of a repeated code and names as sent", async () => {
    // The number 86 and the text "86" are the same code, so the second row is dropped and the
    // first name stands.
    server.script = () => ok([{ countryCode: 86, name: " China " }, { countryCode: "86", name: "PRC" }, { countryCode: "1", name: "United States" }]);
    expect(await user.kycCountries()).toEqual([
      { code: "86", name: " China " },
      { code: "1", name: "United States" },
    ]);
    // The list is asked for without the session's token, even though the user is signed in.
    expect(server.requests[0]!.headers["x-authorization"]).toBeUndefined();
  });

  // One bad row refuses the whole list: a valid first row does not save the one with a seven-digit
  // code after it. An empty list has its own message, apart from a reply that is no list at all.
  it.each([
    [{ list: [] }, "Unverified country list"],
    [[{ countryCode: 86, name: "China" }, { countryCode: "1234567", name: "X" }], "Invalid country data"],
    [[{ countryCode: 86, name: " " }], "Invalid country data"],
    [[{ countryCode: 8.6, name: "X" }], "Invalid country data"],
    [[], "Empty country list"],
  ])("refuses the list %#", async (data, message) => {
    server.script = () => ok(data);
    expect(await failure(user.kycCountries())).toEqual(format(message));
  });
});
