// Authenticator binding. The service hands out a secret, then the binding is
// proved with two codes under a server-issued receipt id that is journalled before
// the binding is sent; from then on the journal engine settles it: every failure
// leaves it open until a check learns what became of it. The secret and its
// otpauth address live in memory only: they are never logged, stored or sent anywhere.
import { UserURLs } from "../kit/http_urls";
import { type FormalLogin, type FormalIdentity } from "./formal_login";
import { FormalLoginFailure, FormalServiceFailure, pathOf } from "./formal_login_values";
import type { FormalUser } from "./formal_user";
import { FormalUserFormatError, validCode } from "./formal_user_rules";
import { isJsonObject, jsonTextForm, type JsonValue } from "./json_decode";
import { refusedOutcome, runJournal, writeOutcome, type JournalFormat, type JournalKind, type JournalResult, type JournalStart, type StoredJournal, type WriteOutcome } from "./journal";
import { PendingOrderStore } from "./pending_order_store_native";
import { FormalGoogleBindingState, googleBindingKey, isFormalReceiptRequestId, type FormalGoogleBindingResult, type FormalGoogleSetup } from "./formal_user_google_values";

export { FormalGoogleBindingState, googleBindingKey, type FormalGoogleBindingResult, type FormalGoogleSetup } from "./formal_user_google_values";

/** A binding's outcome: carried out (the account is bound), refused (a service refusal: not carried out), or open. */
export type FormalGoogleBindingOutcome = WriteOutcome<{ readonly requestId: string }>;

/** Journal keys of the bindings in progress: one per account at a time. */
const googleBindingSubmissions = new Set<string>();

const SECRET_RE = /^[A-Z2-7]{8,128}=*$/;
const BAD_PENDING = "Invalid pending authenticator request";

export async function accountReceiptRequestId(login: FormalLogin, path: string, english: boolean): Promise<string> {
  const identity = login.identity;
  const token = login.accessToken;
  if (identity === null || token === null) throw new FormalLoginFailure("unavailable");
  const data = await login.request(path, english, "unavailable", { method: "GET", token, service: true });
  const id = isJsonObject(data) ? data["requestId"] : undefined;
  if (login.identity !== identity || typeof id !== "string" || id.length !== 43 || !isFormalReceiptRequestId(id)) {
    throw new FormalLoginFailure("unavailable");
  }
  return id;
}

function googleBindingOwner(login: FormalLogin): FormalIdentity {
  const owner = login.identity;
  if (owner === null) throw FormalServiceFailure.refused();
  return owner;
}

function checkGoogleBindingOwner(login: FormalLogin, owner: FormalIdentity): void {
  if (login.identity !== owner) throw FormalServiceFailure.refused();
}

async function googleBindingStore(login: FormalLogin, owner: FormalIdentity): Promise<PendingOrderStore> {
  const store = await PendingOrderStore.open({ reload: true, store: login.store });
  checkGoogleBindingOwner(login, owner);
  return store;
}

function pendingGoogleBinding(store: PendingOrderStore, key: string): string | null {
  const id = store.read(key);
  if (id === null) return null;
  if (!isFormalReceiptRequestId(id)) throw new FormalUserFormatError(BAD_PENDING);
  return id;
}

export async function googleSetup(user: FormalUser): Promise<FormalGoogleSetup> {
  // A state-changing read: every call makes the service issue a new secret.
  const data = await user.get(pathOf(UserURLs.googleKeyUrl), true, { stateChangingRead: true });
  const invalid = () => new FormalUserFormatError("Unverified authenticator setup");
  if (!isJsonObject(data)) throw invalid();
  const secret = data["secret"];
  if (typeof secret !== "string") throw invalid();
  const upper = data["qCode"] ?? null;
  const lower = data["qcode"] ?? null;
  const uri = upper !== null ? upper : lower;
  if (typeof uri !== "string") throw invalid();
  if (lower !== null && lower !== uri) throw invalid();
  if (!SECRET_RE.test(secret)) throw invalid();
  let parsed: URL;
  try {
    parsed = new URL(uri);
  } catch {
    throw invalid();
  }
  if (parsed.protocol !== "otpauth:" || parsed.hostname.toLowerCase() !== "totp" || parsed.searchParams.get("secret") !== secret) throw invalid();
  return { secret, uri };
}

// ---------------------------------------------------------------------------
// The journal: the stored text is the bare receipt id, as earlier releases stored it.

interface BindingEntry {
  readonly requestId: string;
}

const BINDING_FORMAT: JournalFormat<BindingEntry> = {
  kind: "authenticator",
  version: 1,
  decode: () => null,
  decodeText: (text) => (isFormalReceiptRequestId(text) ? { requestId: text } : null),
  encode: (e) => e.requestId,
  requestId: (e) => e.requestId,
  acknowledged: () => false,
};

/** What a receipt reply tells of the binding; anything not matching the owner and request leaves it open. */
async function bindingIntent(user: FormalUser, owner: FormalIdentity, requestId: string, reply: JsonValue | undefined): Promise<{ intent: "found" | "rejected" | "unusable"; fingerprint?: boolean; listed?: boolean; accountOnly?: boolean }> {
  checkGoogleBindingOwner(user.login, owner);
  if (!isJsonObject(reply) || jsonTextForm(reply["ownerId"]) !== owner.uid || reply["requestId"] !== requestId) return { intent: "unusable" };
  const status = reply["status"];
  if (status === "bound") return { intent: "found", fingerprint: true, listed: true };
  if (status !== "not_executed" && status !== "retry_later") return { intent: "unusable" };
  // Not carried out by this request, but the account may read as bound all the same.
  if (await user.googleBound()) return { intent: "found", fingerprint: true, listed: true, accountOnly: true };
  // "retry_later" leaves the binding open.
  return status === "not_executed" ? { intent: "rejected", fingerprint: true } : { intent: "unusable" };
}

function bindingKind(user: FormalUser, owner: FormalIdentity, codes: { googleVerifyCode: string; verifyCode: string } | null): JournalKind<BindingEntry, never> {
  return {
    format: BINDING_FORMAT,
    send(entry) {
      // The codes are not journalled, so a stored binding is never sent again.
      if (codes === null) return Promise.reject(FormalServiceFailure.refused());
      return user.post("/user/google/verify-v3", { requestId: entry.fields.requestId, ...codes }, true, true);
    },
    // Once journalled, every failure of the call leaves the binding open.
    classify: () => "unknown",
    async gather(step) {
      const requestId = step.entry.fields.requestId;
      if (step.reply === "accepted") return bindingIntent(user, owner, requestId, step.data);
      if (step.reply !== "none" || codes !== null) return { intent: "none" };
      return bindingIntent(user, owner, requestId, await user.post("/user/google/verify-status-v3", { requestId }));
    },
    // Every failure of a check leaves the binding open.
    ordinary: () => true,
  };
}

function runBinding(
  user: FormalUser,
  owner: FormalIdentity,
  kind: JournalKind<BindingEntry, never>,
  start: (stored: StoredJournal<BindingEntry>) => Promise<JournalStart<BindingEntry>> | JournalStart<BindingEntry>,
  check = false,
): Promise<JournalResult<BindingEntry, never>> {
  const login = user.login;
  return runJournal(kind, {
    key: googleBindingKey(owner.uid),
    store: login.store,
    tabStore: login.tabStore,
    check,
    current: () => login.identity === owner,
    start(stored) {
      if (stored.state === "unreadable") throw new FormalUserFormatError(BAD_PENDING);
      return start(stored);
    },
  });
}

const bindingOutcome = (run: JournalResult<BindingEntry, never>): FormalGoogleBindingOutcome => writeOutcome(run, ({ entry }) => ({ requestId: entry.fields.requestId }));

/**
 * Binds with the two codes. A journalled binding is refused as pending and
 * nothing is sent; otherwise a fresh receipt id is journalled, then the binding sent.
 */
export async function bindGoogle(user: FormalUser, googleVerifyCode: string, verifyCode: string): Promise<FormalGoogleBindingOutcome> {
  if (!validCode(googleVerifyCode) || !validCode(verifyCode)) throw new FormalUserFormatError("Invalid verification code");
  const login = user.login;
  const owner = googleBindingOwner(login);
  const key = googleBindingKey(owner.uid);
  if (googleBindingSubmissions.has(key)) return refusedOutcome("otherTab");
  googleBindingSubmissions.add(key);
  try {
    const run = await runBinding(user, owner, bindingKind(user, owner, { googleVerifyCode, verifyCode }), async (stored) => {
      if (stored.state !== "empty") return { stop: "busy" };
      const requestId = await login.accountReceiptRequestId("/user/google/binding-request-id-v3", user.english);
      checkGoogleBindingOwner(login, owner);
      return { write: { requestId } };
    });
    return bindingOutcome(run);
  } finally {
    googleBindingSubmissions.delete(key);
  }
}

/**
 * Checks the journalled binding `requestId` with the service; another id than
 * the journalled one is an open outcome. A binding this tab sent that another
 * tab's check settled is settled here from the service's record alone.
 */
export async function googleBindingStatus(user: FormalUser, requestId: string): Promise<FormalGoogleBindingOutcome> {
  const login = user.login;
  const owner = googleBindingOwner(login);
  // a stored text that is no receipt id fails here, before anything is read
  pendingGoogleBinding(await googleBindingStore(login, owner), googleBindingKey(owner.uid));
  const run = await runBinding(
    user,
    owner,
    bindingKind(user, owner, null),
    (stored) =>
      // Read again under the lock: another tab may have settled it meanwhile.
      stored.state === "entry" && stored.entry.fields.requestId === requestId ? { settle: true } : { stop: "changed" },
    true,
  );
  if (run.end === "stopped") throw new FormalServiceFailure(true);
  return bindingOutcome(run);
}

export async function googleBinding(user: FormalUser): Promise<FormalGoogleBindingResult> {
  const login = user.login;
  const owner = googleBindingOwner(login);
  const key = googleBindingKey(owner.uid);
  const store = await googleBindingStore(login, owner);
  const journalled = pendingGoogleBinding(store, key);
  if (journalled !== null) return { requestId: journalled, state: FormalGoogleBindingState.pending };
  return { requestId: null, state: (await user.googleBound()) ? FormalGoogleBindingState.bound : FormalGoogleBindingState.unbound };
}
