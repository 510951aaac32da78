/*
 * Covers the authenticator binding from setup key to settled result. The first group scripts the
 * `FormalUser` calls on a plain login, often with fake timers, to pin down which answers settle a
 * binding, which start the 3 s poll and what stops it. The second group runs the same steps
 * against the test platform, where the list of bindings on the server shows that a lost reply does
 * not bind twice. Results are read from the page draft, mainly from its record under
 * `GOOGLE_BINDING_READ`.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { EMAIL_ACCOUNT } from "../../server/accounts";
import type { Platform } from "../../server/platform";
import { googleBindingsOn, resetUserServicesOn } from "../../server/routes/user_services";
import { FormalServiceFailure } from "../gateway/formal_login";
import { FormalUser, type FormalGoogleBindingResult } from "../gateway/formal_user";
import type { FormalGoogleBindingOutcome } from "../gateway/formal_user_google";
import { deferred } from "../testing/deferred";
import { freshLogin, PlainLogin, testAccountPage } from "../testing/account_page";
import { until } from "../testing/login_fixture";
import { platformForFile } from "../testing/signed_in_login";
import type { AccountPageState } from "./account_page_state";
import { checkGoogleStatus, GOOGLE_BINDING_READ, loadGoogleBinding, setUpGoogle, submitGoogleBinding } from "./google_binding";
import { formalRequestCode } from "./email_codes";

let platform: Platform;
platformForFile((p) => (platform = p), { restOrigin: true });

// Real timers must come back after a test that faked them, because the later tests wait for actual
// replies and polls.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * `submitGoogleBinding` compares this address with the one recorded for the e-mail code, so
 * `codes` records the same one by default.
 */
const SESSION_EMAIL = "ada@velmo.test";
/**
 * The id can be replaced so that a test can tell which request a status check asked about.
 */
const pending = (requestId = "r".repeat(43)): FormalGoogleBindingResult => ({ requestId, state: "pending" });
/**
 * `settledRecord` gives null for this outcome, so a submit reads the binding back and a status
 * check schedules another one.
 */
const open: FormalGoogleBindingOutcome = { kind: "unknown" };
/**
 * The receipt's id does not reach the page: `settledRecord` turns this into a record with state
 * "bound" and a null `requestId`, which is what the tests expect.
 */
const bound: FormalGoogleBindingOutcome = { kind: "done", receipt: { requestId: "r".repeat(43) }, own: true };

/** A page signed in on a plain login, with the FormalUser calls scripted. */
function scripted() {
  const login = new PlainLogin();
  login.signIn(SESSION_EMAIL);
  const page = testAccountPage({ route: "google", login });
  const user = new FormalUser(page.state.login, false);
  return { ...page, login, user };
}

/**
 * Types both codes and, unless `sentTo` is null, marks the e-mail code as requested without
 * sending anything. Null leaves the mark to a real `formalRequestCode`.
 */
function codes(state: AccountPageState, emailCode = "123456", googleCode = "654321", sentTo: string | null = SESSION_EMAIL): void {
  const draft = state.live();
  if (sentTo !== null) draft.codeSentTo.set("email-code", sentTo);
  draft.setField("email-code", emailCode);
  draft.setField("google-code", googleCode);
}

describe("binding with scripted answers", () => {
  it.each<[string, (s: AccountPageState) => void]>([
    [
      "no e-mail code requested",
      (s) => {
        // Both codes have six digits, so the missing entry in `codeSentTo` is the only reason for
        // the refusal.
        s.live().setField("email-code", "123456");
        s.live().setField("google-code", "654321");
      },
    ],
    ["a five-digit authenticator code", (s) => codes(s, "123456", "65432")],
  ])("%s gives the both-codes line and sends nothing", async (_name, arrange) => {
    const { state, user } = scripted();
    const bind = vi.spyOn(user, "bindGoogle");
    arrange(state);
    await submitGoogleBinding(state, user, SESSION_EMAIL);
    expect(state.live().error).toBe("bothCodes");
    expect(bind).not.toHaveBeenCalled();
  });

  it("notExecuted keeps the setup and the typed codes and says so", async () => {
    const { state, user } = scripted();
    state.live().googleSetup = { secret: "JBFHX9CSUMMI2IFV", uri: "otpauth://totp/VELMO?secret=JBFHX9CSUMMI2IFV" };
    codes(state);
    // A refusal by the service settles the binding as not executed, so no status check follows.
    // The setup key and the codes are cleared only for a bound record, which lets the user try
    // again.
    vi.spyOn(user, "bindGoogle").mockResolvedValue({ kind: "refused", reason: "service", failure: new FormalServiceFailure(false, 30021, 200) });
    await submitGoogleBinding(state, user, SESSION_EMAIL);
    const draft = state.live();
    expect([draft.notice, draft.unconfirmed, draft.googleSetup?.secret, draft.field("email-code"), draft.field("google-code")]).toEqual(["bindingNotExecuted", false, "JBFHX9CSUMMI2IFV", "123456", "654321"]);
    expect(draft.reads.get(GOOGLE_BINDING_READ)?.value).toEqual({ requestId: null, state: "notExecuted" });
  });

  it("another tab's binding on its way: the line says so, the codes stay, nothing is polled", async () => {
    vi.useFakeTimers();
    const { state, user } = scripted();
    codes(state);
    // This refusal returns before any record is applied and leaves no pending id, so neither the
    // immediate check nor the timer starts.
    vi.spyOn(user, "bindGoogle").mockResolvedValue({ kind: "refused", reason: "otherTab", failure: null });
    const status = vi.spyOn(user, "googleBindingStatus");
    await submitGoogleBinding(state, user, SESSION_EMAIL);
    const draft = state.live();
    expect([draft.error, draft.unconfirmed, draft.field("email-code"), draft.field("google-code")]).toEqual(["bindingOtherTab", false, "123456", "654321"]);
    // Ten seconds would hold three polls at 3 s each if a timer had been set.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(status).not.toHaveBeenCalled();
  });

  it("an open outcome reads the journalled id back and checks it", async () => {
    const { state, user } = scripted();
    codes(state);
    vi.spyOn(user, "bindGoogle").mockResolvedValue(open);
    // The outcome carries no id, so the one to check must come from this read; the letter p sets
    // it apart from the default id.
    vi.spyOn(user, "googleBinding").mockResolvedValue(pending("p".repeat(43)));
    const status = vi.spyOn(user, "googleBindingStatus").mockResolvedValue(bound);
    // The immediate check starts after `runFormal` has ended, since `checkGoogleStatus` returns at
    // once while the draft is busy.
    await submitGoogleBinding(state, user, SESSION_EMAIL);
    expect(status).toHaveBeenCalledWith("p".repeat(43));
    expect([state.live().unconfirmed, state.live().reads.get(GOOGLE_BINDING_READ)?.value]).toEqual([false, { requestId: null, state: "bound" }]);
  });

  it("a journalled binding opens pending and is polled every 3 s until it settles", async () => {
    // The fake clock has to be in place before the load, which sets the first poll timer.
    vi.useFakeTimers();
    const { state, user } = scripted();
    vi.spyOn(user, "googleBinding").mockResolvedValue(pending());
    const status = vi.spyOn(user, "googleBindingStatus").mockResolvedValue(open);
    const record = await loadGoogleBinding(state, user);
    expect([record.state, state.live().unconfirmed, state.live().googleSetup]).toEqual(["pending", true, null]);
    // One millisecond short of the interval nothing has been asked; the next millisecond fires the
    // timer.
    await vi.advanceTimersByTimeAsync(2_999);
    expect(status).toHaveBeenCalledTimes(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(status).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(status).toHaveBeenCalledTimes(2);
    // a failing check is only no answer: polled again
    status.mockRejectedValueOnce(new Error("offline"));
    await vi.advanceTimersByTimeAsync(3_000);
    status.mockResolvedValue(bound);
    // The calls fall at 3, 6, 9 and 12 s: open, open, failed, bound. The fourth settles the
    // binding and sets no new timer, so the 9 s that follow add none.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(status).toHaveBeenCalledTimes(4);
    expect([state.live().unconfirmed, state.live().reads.get(GOOGLE_BINDING_READ)?.value]).toEqual([false, { requestId: null, state: "bound" }]);
    await vi.advanceTimersByTimeAsync(9_000);
    expect(status).toHaveBeenCalledTimes(4);
  });

  it("a manual check while one runs does nothing", async () => {
    const { state, user } = scripted();
    // Without this flag `checkGoogleStatus` returns before asking, and the test would see no call
    // at all.
    state.live().unconfirmed = true;
    const gate = deferred<FormalGoogleBindingOutcome>();
    const status = vi.spyOn(user, "googleBindingStatus").mockReturnValue(gate.promise);
    // Runs up to its first await before returning, so `googleChecking` is already set when the
    // second call arrives. The gate keeps it set until the bound answer is released.
    const first = checkGoogleStatus(state, user, "r".repeat(43));
    await checkGoogleStatus(state, user, "r".repeat(43));
    expect(status).toHaveBeenCalledTimes(1);
    gate.resolve(bound);
    await first;
    expect(state.live().googleChecking).toBe(false);
  });

  it("a sign-out while polling stops applying results", async () => {
    vi.useFakeTimers();
    const { state, user, login } = scripted();
    vi.spyOn(user, "googleBinding").mockResolvedValue(pending());
    const gate = deferred<FormalGoogleBindingOutcome>();
    const status = vi.spyOn(user, "googleBindingStatus").mockReturnValue(gate.promise);
    await loadGoogleBinding(state, user);
    // Kept from before the sign-out, so that the old draft can be inspected as well as the one
    // live afterwards.
    const before = state.live();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(status).toHaveBeenCalledTimes(1);
    // The check is still waiting here. When its answer arrives, `same` fails, so the result is
    // neither applied nor followed by another timer.
    login.signOut();
    gate.resolve(bound);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(status).toHaveBeenCalledTimes(1);
    expect(before.reads.size).toBe(0);
    expect(state.live().reads.has(GOOGLE_BINDING_READ)).toBe(false);
  });

  it("a setup key the service cannot give shows its line", async () => {
    const { state, user } = scripted();
    // Only a `FormalServiceFailure` becomes the setup line; `setUpGoogle` throws other errors on.
    vi.spyOn(user, "googleSetup").mockRejectedValue(new FormalServiceFailure(false, 30020, 200));
    await setUpGoogle(state, user);
    expect([state.live().error, state.live().googleSetup]).toEqual(["setupUnavailable", null]);
  });
});

describe("binding against the stand-in", () => {
  it("binds: setup, e-mail code, two codes, bound", async () => {
    resetUserServicesOn(platform.routes);
    const { login } = await freshLogin(platform.origins.rest, EMAIL_ACCOUNT);
    const { state } = testAccountPage({ route: "google", login });
    const user = new FormalUser(login, false);
    await setUpGoogle(state, user);
    expect(state.live().googleSetup?.secret).toMatch(/^[A-Z2-7]{8,}$/);
    // Records the address in `codeSentTo`, which is why `codes` gets null for `sentTo` on the next
    // line.
    await formalRequestCode(state, user, "email-code", EMAIL_ACCOUNT.email, 10, true);
    codes(state, EMAIL_ACCOUNT.code, EMAIL_ACCOUNT.code, null);
    await submitGoogleBinding(state, user, EMAIL_ACCOUNT.email);
    const draft = state.live();
    expect([draft.error, draft.googleSetup]).toEqual([null, null]);
    expect(draft.reads.get(GOOGLE_BINDING_READ)?.value).toMatchObject({ state: "bound" });
    expect(googleBindingsOn(platform.routes)).toEqual([EMAIL_ACCOUNT.uid]);
  });

  it("a bind whose reply is lost turns pending, and its poll settles it with one binding on the server", async () => {
    resetUserServicesOn(platform.routes);
    const { login } = await freshLogin(platform.origins.rest, EMAIL_ACCOUNT, { requestTimeoutMs: 800 });
    const logged = platform.routes.log.length;
    const { state } = testAccountPage({ route: "google", login });
    const user = new FormalUser(login, false);
    await setUpGoogle(state, user);
    await formalRequestCode(state, user, "email-code", EMAIL_ACCOUNT.email, 10, true);
    codes(state, EMAIL_ACCOUNT.code, EMAIL_ACCOUNT.code, null);
    // The client gives up after 800 ms while this reply is held for 2,000 ms, so the submit sees
    // an open outcome although the binding reaches the server.
    platform.faults.push({ path: "/user/google/verify-v3", after: true, delayMs: 2_000, times: 1 });
    // the check that follows at once answers too, late, before the bind lands
    platform.faults.push({ path: "/user/google/verify-status-v3", delayMs: 1_500, times: 1 });
    await submitGoogleBinding(state, user, EMAIL_ACCOUNT.email);
    const draft = state.live();
    expect(draft.error).toBeNull();
    // Waits in real time; 15 s leaves room for several polls 3 s apart and stays below the test's
    // own limit of 20 s.
    await until(() => (draft.reads.get(GOOGLE_BINDING_READ)?.value as FormalGoogleBindingResult | undefined)?.state === "bound", 15_000);
    expect(draft.unconfirmed).toBe(false);
    expect(googleBindingsOn(platform.routes)).toEqual([EMAIL_ACCOUNT.uid]);
    // Settling goes through status requests alone: the bind itself was sent once.
    expect(platform.routes.log.slice(logged).filter((r) => r.path === "/user/google/verify-v3")).toHaveLength(1);
  }, 20_000);
});
