// The user-account service against the platform stand-in: a repeated or settled
// submission must stay one submission on the server.
import { describe, expect, it } from "vitest";
import { ACCOUNTS, EMAIL_ACCOUNT, AUTHENTICATOR_ACCOUNT, type SeedAccount } from "../../server/accounts";
import type { Fault, Platform } from "../../server/platform";
import { GUEST_CODE, googleBindingsOn, kycSubmissionsOn, resetUserServicesOn } from "../../server/routes/user_services";
import { SEED_DEVICE_ID, signedInLogin, platformForFile } from "../testing/signed_in_login";
import { TestHost } from "../host/testing/test_host";
import { failure, until } from "../testing/login_fixture";
import { FormalLogin } from "./formal_login";
import { FormalGoogleBindingState, FormalUser, googleBindingKey, kycReceiptKey } from "./formal_user";

/**
 * Assigned through the callback on the next line, so the helpers below read it when they are
 * called, not while the module loads.
 */
let platform: Platform;
platformForFile((p) => (platform = p), { restOrigin: true });

/**
 * Every call makes a new host and login through the helper, but all of them talk to the one shared
 * platform. Device storage starts afresh while server records can carry over between tests.
 */
async function signedIn(account: SeedAccount): Promise<{ host: TestHost; login: FormalLogin; user: FormalUser }> {
  const { host, login } = await signedInLogin(platform.origins.rest, account);
  return { host, login, user: new FormalUser(login, true) };
}

// A lost reply is the stand-in's after-apply fault: the write takes effect and only
// its reply is late or dropped. The delay stays finite: far beyond the short
// limit, which only the stalled call gets.
const SHORT_LIMIT_MS = 1_000;
/**
 * Three times the short limit: a call cut off at 1,000 ms has given up some 2,000 ms before its
 * reply is due.
 */
const LATE_MS = 3_000;
async function underShortLimit<T>(login: FormalLogin, call: () => Promise<T>): Promise<T> {
  const limits = login as { requestTimeoutMs: number };
  const real = limits.requestTimeoutMs;
  limits.requestTimeoutMs = SHORT_LIMIT_MS;
  try {
    // The await matters: returning the bare promise would run the finally block at once and
    // restore the real limit while the call is still under way.
    return await call();
  } finally {
    limits.requestTimeoutMs = real;
  }
}

/**
 * A login that no one signs in, for the calls a guest makes. It gets a host of its own, so nothing
 * stored by a signed-in session reaches it.
 */
function signedOut(): FormalUser {
  const login = new FormalLogin({ origin: platform.origins.rest, host: new TestHost(), deviceId: async () => SEED_DEVICE_ID });
  return new FormalUser(login, true);
}

const fault = (f: Fault) => platform.faults.push(f);
/**
 * Counts over the whole request log, whichever account sent the request. Where a path was used
 * before, compare with a count taken earlier instead of a fixed number.
 */
const sends = (path: string) => platform.routes.log.filter((r) => r.path === path).length;
// a late reply lands within LATE_MS; the rest is room for a loaded machine
const ARRIVED_MS = LATE_MS + 10_000;

/**
 * Twelve bytes: the 8-byte signature that kycImageKind looks for, the seed and three fillers. That
 * is above the 4-byte minimum, and the seed makes the three uploads differ.
 */
const png = (seed: number) => Uint8Array.from([137, 80, 78, 71, 13, 10, 26, 10, seed, 1, 2, 3]);

/**
 * Uploads the images once and hands back a function, so each call of it submits the identical
 * form. It reads no status itself: without a kycStatus call first, submitKyc knows of no receipt
 * support and takes the plain save, which stores no request id.
 */
async function kycForm(user: FormalUser) {
  const countries = await user.kycCountries();
  const china = countries.find((c) => c.code === "86")!;
  const images = { 1: await user.uploadKyc(1, png(1)), 2: await user.uploadKyc(2, png(2)), 4: await user.uploadKyc(4, png(4)) };
  return () => user.submitKyc("E1234567", "passport", china, images, "Ada", "Lovelace");
}

describe("identity verification", () => {
  it("time-out, a blocked and a repeated submission, then the status read: one submission", async () => {
    const { host, login, user } = await signedIn(EMAIL_ACCOUNT);
    const submit = await kycForm(user);
    // Also prepares the submission: this read records that the service supports receipts, which
    // makes submitKyc go through the journal.
    expect(await user.kycStatus()).toEqual({ value: 0, reason: null });

    fault({ path: "/user/kyc/info/save-with-receipt", after: true, delayMs: LATE_MS, times: 1 });
    expect(await underShortLimit(login, submit)).toEqual({ kind: "unknown" });
    // The stored text is the bare request id. 24 random bytes are 192 bits, which at 6 bits a
    // character give exactly 32 characters with no padding.
    const receipt = host.store.getString(kycReceiptKey(EMAIL_ACCOUNT.uid))!;
    expect(receipt).toMatch(/^[A-Za-z0-9_-]{32}$/);
    // The client gave up before the server was done. Reading the status before the write is
    // recorded could report the request as not seen and leave the key in place.
    await until(() => kycSubmissionsOn(platform.routes).length === 1, ARRIVED_MS);

    // Open: a new submission is refused without sending.
    expect(await submit()).toMatchObject({ kind: "refused", reason: "pending" });
    // The session entry is no longer in flight and has a request id, so submitKyc gets as far as
    // the journal. There the stored id makes the start callback stop before anything is posted.
    expect(sends("/user/kyc/info/save-with-receipt")).toBe(1);

    // The same receipt sent again (as a retried transport would) answers the first outcome.
    const again = await fetch(`${platform.origins.rest}/user/kyc/info/save-with-receipt?velmoKycRequestId=${receipt}`, {
      method: "POST",
      headers: { "X-Authorization": login.accessToken!, "Content-Type": "application/json" },
      body: JSON.stringify({}),
    });
    // The body sent was empty, so the id in the query alone brings back the first outcome.
    expect(await again.json()).toMatchObject({ code: 0, data: { kycRequestId: receipt, kycReceiptState: "accepted" } });

    // An accepted receipt together with a status other than 0 counts as found, so the journal
    // drops the key. With status 0 the entry would have stayed pending.
    expect(await user.kycStatus()).toEqual({ value: 4, reason: null });
    expect(host.store.containsKey(kycReceiptKey(EMAIL_ACCOUNT.uid))).toBe(false);
    expect(user.kycSubmissionState).toBeNull();
    expect(kycSubmissionsOn(platform.routes).filter((s) => s.uid === EMAIL_ACCOUNT.uid)).toHaveLength(1);
    // The id journalled before the send is the one on record, so neither the refused attempt nor
    // the repeat replaced it.
    expect(kycSubmissionsOn(platform.routes)[0]!.requestId).toBe(receipt);
  });

  it("a dropped submission stays open through the status read, is settled as not executed by the resolve and can then be sent once", async () => {
    const carol = ACCOUNTS[2]!;
    const { host, user } = await signedIn(carol);
    const submit = await kycForm(user);
    await user.kycStatus();
    // There is no "after" here, unlike in the test above: the request is lost before it takes
    // effect, so the server never records it.
    fault({ path: "/user/kyc/info/save-with-receipt", drop: true, times: 1 });
    expect(await submit()).toEqual({ kind: "unknown" });
    expect(user.canResolveKycSubmission).toBe(true);
    // A read that has not seen it cannot tell whether it is still on its way.
    expect(await user.kycStatus()).toEqual({ value: 0, reason: null });
    // The receipt state "not_executed" from a mere read maps to "absent", which keeps the entry.
    // The same state from the resolve request below maps to "rejected" and removes it.
    expect(host.store.containsKey(kycReceiptKey(carol.uid))).toBe(true);
    expect(await user.resolveKycSubmission()).toBe(true);
    expect(host.store.containsKey(kycReceiptKey(carol.uid))).toBe(false);
    // The earlier status read still vouches for receipt support and the journal is empty again, so
    // this call draws a new request id and sends.
    expect(await submit()).toMatchObject({ kind: "done", own: true });
    expect(user.kycSubmissionState).toBeNull();
    expect(kycSubmissionsOn(platform.routes).filter((s) => s.uid === carol.uid)).toHaveLength(1);
  });

  it.each([
    ["dropped", { after: true, drop: true }],
    ["lost while the write lands later", { after: true, applyDelayMs: 300 }],
  ] as const)("a submission whose reply is %s stays open and the status read settles it as one", async (_name, lost) => {
    // The first test left a submission for this same account. Without the reset, the wait below
    // would be met at once by that old record.
    resetUserServicesOn(platform.routes);
    const alice = EMAIL_ACCOUNT;
    const { host, user } = await signedIn(alice);
    const submit = await kycForm(user);
    await user.kycStatus();
    fault({ path: "/user/kyc/info/save-with-receipt", times: 1, ...lost });
    expect(await submit()).toEqual({ kind: "unknown" });
    const receipt = host.store.getString(kycReceiptKey(alice.uid));
    expect(receipt).toMatch(/^[A-Za-z0-9_-]{32}$/);
    await until(() => kycSubmissionsOn(platform.routes).some((s) => s.uid === alice.uid), ARRIVED_MS);
    expect(await user.kycStatus()).toEqual({ value: 4, reason: null });
    expect(host.store.containsKey(kycReceiptKey(alice.uid))).toBe(false);
    // Comparing the whole list checks both the count and the id: one submission, carrying the
    // journalled receipt.
    expect(kycSubmissionsOn(platform.routes).filter((s) => s.uid === alice.uid).map((s) => s.requestId)).toEqual([receipt]);
  });
});

describe("authenticator binding", () => {
  it("a dropped binding is not executed; a timed-out one answers pending, a second tap sends nothing, the status check binds once", async () => {
    const { host, login, user } = await signedIn(EMAIL_ACCOUNT);
    const key = googleBindingKey(EMAIL_ACCOUNT.uid);
    expect(await user.googleBinding()).toEqual({ requestId: null, state: FormalGoogleBindingState.unbound });
    const setup = await user.googleSetup();
    expect(setup.uri).toContain(`secret=${setup.secret}`);
    await user.sendCode(10, "captcha-pass-bind");

    fault({ path: "/user/google/verify-v3", drop: true, times: 1 });
    expect(await user.bindGoogle(EMAIL_ACCOUNT.code, EMAIL_ACCOUNT.code)).toEqual({ kind: "unknown" });
    const dropped = await user.googleBinding();
    // The client cannot tell a dropped request from a slow one, so the binding shows as pending
    // until the status check asks the service.
    expect(dropped.state).toBe(FormalGoogleBindingState.pending);
    expect(await user.googleBindingStatus(dropped.requestId!)).toMatchObject({ kind: "refused", reason: "service" });
    expect(host.store.containsKey(key)).toBe(false);

    fault({ path: "/user/google/verify-v3", after: true, delayMs: LATE_MS, times: 1 });
    expect(await underShortLimit(login, () => user.bindGoogle(EMAIL_ACCOUNT.code, EMAIL_ACCOUNT.code))).toEqual({ kind: "unknown" });
    const first = await user.googleBinding();
    // A different id shows that the refused binding was really closed and that this is a new
    // attempt, not the old one resumed.
    expect(first.requestId).not.toBe(dropped.requestId);
    expect(host.store.getString(key)).toBe(first.requestId);
    // Both attempts above are already in the log, so the second tap is judged by these counts
    // staying unchanged.
    const requestIds = sends("/user/google/binding-request-id-v3");
    const verifies = sends("/user/google/verify-v3");

    expect(await user.bindGoogle(EMAIL_ACCOUNT.code, EMAIL_ACCOUNT.code)).toMatchObject({ kind: "refused", reason: "pending" });
    expect(sends("/user/google/binding-request-id-v3")).toBe(requestIds);
    expect(sends("/user/google/verify-v3")).toBe(verifies);

    await until(() => googleBindingsOn(platform.routes).length === 1, ARRIVED_MS);
    expect(await user.googleBindingStatus(first.requestId!)).toEqual({ kind: "done", receipt: { requestId: first.requestId }, own: true });
    expect(host.store.containsKey(key)).toBe(false);
    expect(await user.googleBinding()).toEqual({ requestId: null, state: FormalGoogleBindingState.bound });
    expect(googleBindingsOn(platform.routes)).toEqual([EMAIL_ACCOUNT.uid]);
  });

  it("an account with an authenticator gets no new secret", async () => {
    const { user } = await signedIn(ACCOUNTS[2]!);
    expect(await failure(user.googleSetup())).toMatchObject({ name: "FormalServiceFailure", outcomeUnknown: false, code: 30020 });
  });
});

describe("codes, passwords and recovery", () => {
  it("a password change needs the account's code of type 6, or the authenticator's code where one is bound", async () => {
    // The binding test left an authenticator on this account, and with one bound the change would
    // ask for its code instead of the type 6 code.
    resetUserServicesOn(platform.routes);
    const { user } = await signedIn(EMAIL_ACCOUNT);
    // The code is the same one that works two lines later; it is refused here because no code of
    // type 6 has been sent yet.
    expect(await failure(user.changePassword(EMAIL_ACCOUNT.password, "N3wpass!", EMAIL_ACCOUNT.code))).toMatchObject({ code: 30003 });
    await user.sendCode(6, "captcha-pass-pw");
    await user.changePassword(EMAIL_ACCOUNT.password, "N3wpass!", EMAIL_ACCOUNT.code);
    const google = (await signedIn(AUTHENTICATOR_ACCOUNT)).user;
    expect(await failure(google.changePassword(AUTHENTICATOR_ACCOUNT.password, "N3wpass!", "000000"))).toMatchObject({ code: 30002 });
    // No sendCode comes before this: the authenticator's code stands on its own.
    await google.changePassword(AUTHENTICATOR_ACCOUNT.password, "N3wpass!", AUTHENTICATOR_ACCOUNT.code);
  });

  it("registers a new address and resets a seeded one", async () => {
    const guest = signedOut();
    await guest.sendCode(2, "captcha-pass-reg", "newcomer@velmo.test");
    await guest.setGuestPassword(GUEST_CODE, "newcomer@velmo.test", "INVITE1", "abcde1", true);
    expect(await failure(guest.setGuestPassword(GUEST_CODE, "newcomer@velmo.test", null, "abcde1", true))).toMatchObject({ code: 30005 });
    // The last argument is false here, which selects the reset of an existing account; true above
    // registers a new address.
    await guest.setGuestPassword(EMAIL_ACCOUNT.code, EMAIL_ACCOUNT.email, null, "abcde1", false);
  });

  it("files a recovery for an authenticator account only", async () => {
    const guest = signedOut();
    await guest.submitGoogleRecovery(AUTHENTICATOR_ACCOUNT.code, AUTHENTICATOR_ACCOUNT.email, AUTHENTICATOR_ACCOUNT.password);
    expect(await failure(guest.submitGoogleRecovery(EMAIL_ACCOUNT.code, EMAIL_ACCOUNT.email, EMAIL_ACCOUNT.password))).toMatchObject({
      message: "Google recovery is unavailable",
    });
  });
});
