// The authenticator binding screen's steps: the load, the setup key, the
// binding with two codes, and the 3 s status poll of a pending binding. The
// setup key lives only in the page draft. Results apply only to the draft they
// started from, so a sign-out or a new sign-in stops them.
import { isProgramFault } from "../kit/read";
import { FormalServiceFailure } from "../gateway/formal_login";
import { FormalGoogleBindingState, FormalUser, type FormalGoogleBindingResult } from "../gateway/formal_user";
import type { FormalGoogleBindingOutcome } from "../gateway/formal_user_google";
import type { FormalAccountDraft } from "./account_draft";
import type { AccountPageState } from "./account_page_state";

export const GOOGLE_BINDING_READ = "google-binding";
const GOOGLE_CHECK_MS = 3_000;

/** A binding record as the read gives it. */
export function isGoogleBinding(value: unknown): value is FormalGoogleBindingResult {
  return typeof value === "object" && value !== null && "state" in value && Object.values(FormalGoogleBindingState).includes((value as FormalGoogleBindingResult).state);
}

function same(page: AccountPageState, draft: FormalAccountDraft): boolean {
  return page.stillMounted() && page.currentDraft === draft && !draft.isDisposed;
}

/** The read of the screen: a journalled binding is pending and starts the poll. */
export async function loadGoogleBinding(page: AccountPageState, user: FormalUser): Promise<FormalGoogleBindingResult> {
  const draft = page.live();
  const record = await user.googleBinding();
  if (same(page, draft) && record.state === FormalGoogleBindingState.pending && record.requestId !== null) {
    draft.unconfirmed = true;
    scheduleGoogleBindingCheck(page, user, record.requestId);
  }
  return record;
}

/** "Set up Authenticator": fetches the setup key into the draft. */
export function setUpGoogle(page: AccountPageState, user: FormalUser): Promise<void> {
  const draft = page.live();
  return page.runFormal(async () => {
    try {
      const setup = await user.googleSetup();
      if (!same(page, draft)) return;
      draft.googleSetup = setup;
      page.refresh();
    } catch (e) {
      if (!(e instanceof FormalServiceFailure)) throw e;
      if (same(page, draft)) draft.error = "setupUnavailable";
    }
  });
}

/** Applies a binding record: the screen rebuilds from it without reading again. */
function applyGoogleBinding(page: AccountPageState, record: FormalGoogleBindingResult): void {
  const draft = page.live();
  page.putFormalRead(GOOGLE_BINDING_READ, record);
  draft.unconfirmed = record.state === FormalGoogleBindingState.pending;
  draft.error = null;
  draft.notice = null;
  if (record.state === FormalGoogleBindingState.bound) {
    draft.clearFields("email-code", "google-code");
    draft.googleSetup = null;
    draft.bindingCodeUnconfirmed = null;
  } else if (record.state === FormalGoogleBindingState.notExecuted) {
    draft.notice = "bindingNotExecuted";
  }
  page.refresh();
}

/** "Confirm Binding": both codes, then the binding; a pending answer is checked at once. */
export async function submitGoogleBinding(page: AccountPageState, user: FormalUser, sessionEmail: string): Promise<void> {
  const draft = page.live();
  const emailCode = draft.field("email-code");
  const googleCode = draft.field("google-code");
  const requested = draft.codeSentTo.get("email-code") === sessionEmail || draft.bindingCodeUnconfirmed === sessionEmail;
  if (!requested || !FormalUser.validCode(emailCode) || !FormalUser.validCode(googleCode)) {
    page.formalError("bothCodes");
    return;
  }
  let pendingId: string | null = null;
  await page.runFormal(async () => {
    const outcome = await user.bindGoogle(googleCode, emailCode);
    if (!same(page, draft)) return;
    if (outcome.kind === "refused" && outcome.reason === "otherTab") {
      // Another tab's binding is on its way: nothing was sent and the codes stay.
      draft.error = "bindingOtherTab";
      return;
    }
    if (outcome.kind === "refused" && outcome.reason !== "service" && outcome.reason !== "pending") throw outcome.failure ?? FormalServiceFailure.refused();
    // An open binding (this one, or one journalled before) is read back with its id.
    const record = settledRecord(outcome) ?? (await user.googleBinding());
    if (!same(page, draft)) return;
    applyGoogleBinding(page, record);
    if (record.state === FormalGoogleBindingState.pending) pendingId = record.requestId;
  });
  if (pendingId !== null && same(page, draft)) await checkGoogleStatus(page, user, pendingId);
}

/** The record of a settled binding outcome, or null while it is open. */
function settledRecord(outcome: FormalGoogleBindingOutcome): FormalGoogleBindingResult | null {
  if (outcome.kind === "done") return { requestId: null, state: FormalGoogleBindingState.bound };
  if (outcome.kind === "refused" && outcome.reason === "service") return { requestId: null, state: FormalGoogleBindingState.notExecuted };
  return null;
}

/** One status check of a pending binding; no answer or still pending checks again in 3 s. */
export async function checkGoogleStatus(page: AccountPageState, user: FormalUser, requestId: string): Promise<void> {
  const draft = page.live();
  if (draft.busy || draft.googleChecking || !draft.unconfirmed) return;
  if (draft.googleCheckTimer !== null) clearTimeout(draft.googleCheckTimer);
  draft.googleCheckTimer = null;
  draft.googleChecking = true;
  page.refresh();
  let record: FormalGoogleBindingResult | null = null;
  try {
    record = settledRecord(await user.googleBindingStatus(requestId));
  } catch (e) {
    if (isProgramFault(e)) throw e;
  }
  if (!same(page, draft)) return;
  draft.googleChecking = false;
  page.refresh();
  if (record === null || record.state === FormalGoogleBindingState.pending) scheduleGoogleBindingCheck(page, user, requestId);
  else applyGoogleBinding(page, record);
}

/** One timer per page: the next check of the same request in 3 s. */
function scheduleGoogleBindingCheck(page: AccountPageState, user: FormalUser, requestId: string): void {
  const draft = page.live();
  if (draft.isDisposed) return;
  if (draft.googleCheckTimer !== null) clearTimeout(draft.googleCheckTimer);
  draft.googleCheckTimer = setTimeout(() => {
    draft.googleCheckTimer = null;
    if (same(page, draft)) void checkGoogleStatus(page, user, requestId);
  }, GOOGLE_CHECK_MS);
}
