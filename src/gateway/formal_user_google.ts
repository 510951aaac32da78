// Authenticator binding. The service hands out a secret, then the binding is
// proved with two codes under a server-issued receipt id that is journalled before
// the binding is sent; once journalled, every failure answers `pending` and the
// receipt is settled later. The secret and its otpauth address live in memory
// only: they are never logged, stored or sent anywhere.
import { UserURLs } from "../kit/http_urls";
import { type FormalLogin, type FormalIdentity } from "./formal_login";
import { FormalLoginFailure, FormalServiceFailure, pathOf } from "./formal_login_values";
import type { FormalUser } from "./formal_user";
import { FormalUserFormatError, validCode } from "./formal_user_rules";
import { isJsonObject, jsonTextForm, type JsonValue } from "./json_decode";
import { PendingOrderLockUnavailable, PendingOrderStore, afterPendingOrderLock, withPendingOrderLock } from "./pending_order_store_native";
import { FormalGoogleBindingState, googleBindingKey, isFormalReceiptRequestId, type FormalGoogleBindingResult, type FormalGoogleSetup } from "./formal_user_google_values";

export { FormalGoogleBindingState, googleBindingKey, type FormalGoogleBindingResult, type FormalGoogleSetup } from "./formal_user_google_values";

/** Journal keys of the bindings in progress: one per account at a time. */
const googleBindingSubmissions = new Set<string>();

const SECRET_RE = /^[A-Z2-7]{8,128}=*$/;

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
  if (!isFormalReceiptRequestId(id)) throw new FormalUserFormatError("Invalid pending authenticator request");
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

/**
 * Settles one binding receipt from the reply of `call`. Any failure, a reply for
 * another owner or request, or an open answer keeps the receipt and answers pending.
 */
async function googleBindingReceipt(
  user: FormalUser,
  owner: FormalIdentity,
  key: string,
  requestId: string,
  call: () => Promise<JsonValue>,
): Promise<FormalGoogleBindingResult> {
  const login = user.login;
  const pending: FormalGoogleBindingResult = { requestId, state: FormalGoogleBindingState.pending };
  try {
    const reply = await call();
    checkGoogleBindingOwner(login, owner);
    if (!isJsonObject(reply) || jsonTextForm(reply["ownerId"]) !== owner.uid || reply["requestId"] !== requestId) return pending;
    const status = reply["status"];
    let state: FormalGoogleBindingState;
    if (status === "bound") state = FormalGoogleBindingState.bound;
    else if (status === "not_executed" || status === "retry_later") {
      // "retry_later" leaves the binding open unless the account already reads as bound.
      state = (await user.googleBound()) ? FormalGoogleBindingState.bound : status === "not_executed" ? FormalGoogleBindingState.notExecuted : FormalGoogleBindingState.pending;
      if (state === FormalGoogleBindingState.pending) return pending;
    } else return pending;
    const store = await PendingOrderStore.open({ reload: true, store: login.store });
    checkGoogleBindingOwner(login, owner);
    if (store.read(key) === requestId && (await store.removeMatching(key, requestId))) return { requestId, state };
    return pending;
  } catch {
    return pending;
  }
}

export async function bindGoogle(user: FormalUser, googleVerifyCode: string, verifyCode: string): Promise<FormalGoogleBindingResult> {
  if (!validCode(googleVerifyCode) || !validCode(verifyCode)) throw new FormalUserFormatError("Invalid verification code");
  const login = user.login;
  const owner = googleBindingOwner(login);
  const key = googleBindingKey(owner.uid);
  if (googleBindingSubmissions.has(key)) throw FormalServiceFailure.refused();
  googleBindingSubmissions.add(key);
  try {
    // Read the journal, write the receipt and send under one lock that holds across tabs.
    return await withPendingOrderLock(key, async () => {
      const store = await googleBindingStore(login, owner);
      const journalled = pendingGoogleBinding(store, key);
      if (journalled !== null) return { requestId: journalled, state: FormalGoogleBindingState.pending };
      const requestId = await login.accountReceiptRequestId("/user/google/binding-request-id-v3", user.english);
      checkGoogleBindingOwner(login, owner);
      if (!(await store.write(key, requestId))) throw FormalServiceFailure.refused();
      checkGoogleBindingOwner(login, owner);
      return await googleBindingReceipt(user, owner, key, requestId, () =>
        user.post("/user/google/verify-v3", { requestId, googleVerifyCode, verifyCode }, true, true),
      );
    });
  } catch (e) {
    if (!(e instanceof PendingOrderLockUnavailable)) throw e;
    // Another tab is binding: nothing is sent here; its receipt is the answer.
    return await afterPendingOrderLock(key, async () => {
      const store = await googleBindingStore(login, owner);
      const journalled = pendingGoogleBinding(store, key);
      if (journalled === null) throw FormalServiceFailure.refused();
      return { requestId: journalled, state: FormalGoogleBindingState.pending };
    });
  } finally {
    googleBindingSubmissions.delete(key);
  }
}

export async function googleBindingStatus(user: FormalUser, requestId: string): Promise<FormalGoogleBindingResult> {
  const login = user.login;
  const owner = googleBindingOwner(login);
  const key = googleBindingKey(owner.uid);
  const store = await googleBindingStore(login, owner);
  if (pendingGoogleBinding(store, key) !== requestId) throw new FormalServiceFailure(true);
  try {
    return await withPendingOrderLock(key, async () => {
      // Read again under the lock: another tab may have settled it meanwhile.
      if (pendingGoogleBinding(store, key) !== requestId) throw new FormalServiceFailure(true);
      checkGoogleBindingOwner(login, owner);
      return googleBindingReceipt(user, owner, key, requestId, () => user.post("/user/google/verify-status-v3", { requestId }));
    });
  } catch (e) {
    // The binding is being sent or settled elsewhere: it stays open for now.
    if (e instanceof PendingOrderLockUnavailable) return { requestId, state: FormalGoogleBindingState.pending };
    throw e;
  }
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
