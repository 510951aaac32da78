// Identity verification: status, the receipt-journalled submission, settlement of
// an open receipt, document upload and the country list. A submission's outcome
// can be lost in transit, so its request id is stored before it is sent and only
// dropped once the service tells what became of it.
import { UserURLs } from "../kit/http_urls";
import { type FormalLogin, type FormalIdentity } from "./formal_login";
import { FormalServiceFailure, pathOf } from "./formal_login_values";
import type { FormalUser } from "./formal_user";
import { FormalUserFormatError } from "./formal_user_rules";
import { isJsonObject, jsonTextForm, type JsonValue } from "./json_decode";
import { PendingOrderLockUnavailable, afterPendingOrderLock, withPendingOrderLock } from "./pending_order_store_native";
import {
  FormalKycSubmission,
  FormalKycSubmissionState,
  KYC_MAX_IMAGE_BYTES,
  KYC_MIN_IMAGE_BYTES,
  KYC_RECEIPT_CONTRACT,
  canResolveKycSubmission,
  kycImageKind,
  kycReceiptKey,
  kycSubmissions,
  pendingKycSubmission,
  type FormalKycCountry,
  type FormalKycStatus,
  type FormalKycUploadType,
  type FormalKycValue,
} from "./formal_user_kyc_values";

export * from "./formal_user_kyc_values";

const KYC_REQUEST_ID_RE = /^[A-Za-z0-9_-]{32}$/;
const COUNTRY_CODE_RE = /^\d{1,6}$/;
const INT_TEXT_RE = /^[+-]?\d+$/;

interface KycRead {
  readonly owner: FormalIdentity;
  readonly status: FormalKycStatus;
  readonly supportsReceipt: boolean;
}

// Per-session attachment: it dies with the session object.
const kycReads = new WeakMap<FormalLogin, KycRead>();

/** The secure random source of request ids (replaceable in tests). */
let kycRandom: (size: number) => Uint8Array = (size) => crypto.getRandomValues(new Uint8Array(size));
export function setKycRandom(source: (size: number) => Uint8Array): void {
  kycRandom = source;
}

function base64url(bytes: Uint8Array): string {
  let bin = "";
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

const fmt = (message: string) => new FormalUserFormatError(message);
const OWNER_FAILURE = "Unverified identity verification owner";

async function restoreKycSubmission(login: FormalLogin, owner: FormalIdentity): Promise<FormalKycSubmission | null> {
  const store = login.store;
  if (login.identity !== owner) throw fmt(OWNER_FAILURE);
  const current = pendingKycSubmission(login);
  if (current !== null) return current;
  // From storage itself: another tab may have journalled a receipt since the cache loaded.
  const stored = store.refresh(kycReceiptKey(owner.uid));
  if (stored === undefined) return null;
  if (typeof stored !== "string" || !KYC_REQUEST_ID_RE.test(stored)) throw fmt("Unverified KYC request ID");
  const entry = new FormalKycSubmission(owner, null, stored, FormalKycSubmissionState.awaitingReceipt, false);
  kycSubmissions.set(login, entry);
  return entry;
}

async function clearKycSubmission(login: FormalLogin, entry: FormalKycSubmission): Promise<void> {
  if (pendingKycSubmission(login) !== entry) return;
  const store = login.store;
  const key = kycReceiptKey(entry.owner.uid);
  if (entry.requestId !== null && store.refresh(key) === entry.requestId) {
    // A receipt that could not be removed must keep its entry, or it is lost.
    if (!(await store.remove(key))) return;
  }
  if (pendingKycSubmission(login) === entry) kycSubmissions.delete(login);
}

/**
 * Clears a settled entry under the journal key's lock, so a tab whose submission
 * is still on its way never loses its receipt to another tab's settlement; a held
 * key leaves the entry for a later read.
 */
async function settleKycSubmission(login: FormalLogin, entry: FormalKycSubmission): Promise<void> {
  try {
    await withPendingOrderLock(kycReceiptKey(entry.owner.uid), () => clearKycSubmission(login, entry));
  } catch (e) {
    if (!(e instanceof PendingOrderLockUnavailable)) throw e;
  }
}

function kycReceiptState(reply: JsonValue, entry: FormalKycSubmission): string | null {
  if (!isJsonObject(reply)) return null;
  if (reply["kycReceiptContract"] !== KYC_RECEIPT_CONTRACT) return null;
  if (jsonTextForm(reply["userId"]) !== entry.owner.uid) return null;
  if (entry.requestId === null || reply["kycRequestId"] !== entry.requestId) return null;
  const state = reply["kycReceiptState"];
  return typeof state === "string" ? state : null;
}

function present(v: JsonValue | undefined): v is JsonValue {
  return v !== undefined && v !== null;
}

export async function kycStatus(user: FormalUser): Promise<FormalKycStatus> {
  const login = user.login;
  const owner = login.identity;
  if (owner === null) throw fmt(OWNER_FAILURE);
  const entry = pendingKycSubmission(login) ?? (await restoreKycSubmission(login, owner));
  const takesPart = entry !== null && !entry.inFlight;
  const query: Record<string, string> = { velmoKycReceipt: "1" };
  if (takesPart && entry.requestId !== null) query["velmoKycRequestId"] = entry.requestId;

  const data = await user.get(pathOf(UserURLs.kycStatusCheckUrl), true, { query });
  if (login.identity !== owner || !isJsonObject(data)) throw fmt(OWNER_FAILURE);
  const idMember = present(data["userId"]) ? data["userId"] : data["uid"];
  if (present(idMember) && jsonTextForm(idMember) !== owner.uid) throw fmt(OWNER_FAILURE);

  const valueText = jsonTextForm(data["kyc2Status"]);
  const parsed = valueText !== undefined && INT_TEXT_RE.test(valueText) ? Number(valueText) : NaN;
  if (!(parsed >= 0 && parsed <= 4)) throw fmt("Unknown identity verification status");
  const value = parsed as FormalKycValue;
  const rawReason = data["rejectReason"];
  const reason = typeof rawReason === "string" && rawReason.trim() !== "" ? rawReason : null;
  const status: FormalKycStatus = { reason, value };
  const supportsReceipt = data["kycReceiptContract"] === KYC_RECEIPT_CONTRACT && jsonTextForm(data["userId"]) === owner.uid;

  if (takesPart && pendingKycSubmission(login) === entry) {
    let settled: boolean;
    if (entry.requestId === null) {
      settled =
        value === 1 ||
        value === 4 ||
        ((value === 2 || value === 3) && entry.state === FormalKycSubmissionState.acknowledged && entry.earlier !== null && value !== entry.earlier.value);
    } else {
      const receipt = kycReceiptState(data, entry);
      settled = ((receipt === "accepted" || receipt === "superseded") && value !== 0) || receipt === "not_executed";
    }
    if (settled) await settleKycSubmission(login, entry);
  }
  if (login.identity === owner) kycReads.set(login, { owner, status, supportsReceipt });
  return status;
}

export async function submitKyc(
  user: FormalUser,
  cardNumber: string,
  cardType: string,
  country: FormalKycCountry,
  images: Readonly<Partial<Record<FormalKycUploadType, string>>>,
  firstName: string,
  lastName: string,
): Promise<void> {
  const login = user.login;
  const front = images[1];
  const back = images[2];
  const hands = images[4];
  if (
    !(cardType === "passport" || cardType === "id_card") ||
    firstName === "" ||
    lastName === "" ||
    cardNumber === "" ||
    !front ||
    !back ||
    !hands
  ) {
    throw fmt("Incomplete identity verification");
  }
  const owner = login.identity;
  if (owner === null) throw fmt("Missing account");
  const key = kycReceiptKey(owner.uid);
  try {
    // Read the journal, write the receipt and send under one lock that holds across tabs.
    await withPendingOrderLock(key, () => submitKycLocked(user, owner, { cardNumber, cardType, country, front, back, hands, firstName, lastName }));
  } catch (e) {
    if (!(e instanceof PendingOrderLockUnavailable)) throw e;
    // Another submission holds the key (in this tab or another): nothing is sent
    // here, and once it is done its journalled receipt is this session's open one.
    await afterPendingOrderLock(key, async () => {
      if (login.identity === owner) await restoreKycSubmission(login, owner).catch(() => null);
    });
    throw new FormalServiceFailure(true);
  }
}

interface KycForm {
  readonly cardNumber: string;
  readonly cardType: string;
  readonly country: FormalKycCountry;
  readonly front: string;
  readonly back: string;
  readonly hands: string;
  readonly firstName: string;
  readonly lastName: string;
}

async function submitKycLocked(user: FormalUser, owner: FormalIdentity, form: KycForm): Promise<void> {
  const login = user.login;
  const { cardNumber, cardType, country, front, back, hands, firstName, lastName } = form;
  if (login.identity !== owner) throw fmt(OWNER_FAILURE);
  // An earlier submission whose outcome is open blocks a new one until it is settled.
  if ((await restoreKycSubmission(login, owner)) !== null) throw new FormalServiceFailure(true);

  const read = kycReads.get(login);
  const lastRead = read !== undefined && read.owner === owner ? read : null;
  const requestId = lastRead?.supportsReceipt ? base64url(kycRandom(24)) : null;
  const entry = new FormalKycSubmission(owner, lastRead?.status ?? null, requestId, FormalKycSubmissionState.awaitingReceipt, true);
  kycSubmissions.set(login, entry);
  try {
    if (requestId !== null) {
      const written = await login.store.setString(kycReceiptKey(owner.uid), requestId);
      if (!written || pendingKycSubmission(login) !== entry) throw FormalServiceFailure.refused();
    }
    const body: Record<string, unknown> = {
      country: country.name,
      countryCode: country.code,
      firstName,
      lastName,
      cardType,
      cardNumber,
      frontImg: front,
      backImg: back,
      handsImg: hands,
    };
    if (requestId !== null) {
      const reply = await user.post("/user/kyc/info/save-with-receipt", body, true, false, { query: { velmoKycRequestId: requestId } });
      const receipt = kycReceiptState(reply, entry);
      if (receipt === "not_executed") throw FormalServiceFailure.refused();
      if (receipt !== "accepted") throw new FormalServiceFailure(true);
    } else {
      await user.post(pathOf(UserURLs.kycSubmit), body);
    }
    entry.state = FormalKycSubmissionState.acknowledged;
  } catch (e) {
    if (!(e instanceof FormalServiceFailure && e.outcomeUnknown)) await clearKycSubmission(login, entry);
    throw e;
  } finally {
    entry.inFlight = false;
  }
}

export async function resolveKycSubmission(user: FormalUser): Promise<boolean> {
  const login = user.login;
  if (!canResolveKycSubmission(user)) return false;
  const entry = pendingKycSubmission(login)!;
  const reply = await user.post("/user/kyc/info/resolve", { requestId: entry.requestId });
  if (pendingKycSubmission(login) === entry && kycReceiptState(reply, entry) === "not_executed") {
    await settleKycSubmission(login, entry);
    return pendingKycSubmission(login) === null;
  }
  return false;
}

export async function uploadKyc(user: FormalUser, type: number, bytes: ArrayLike<number>): Promise<string> {
  const data = await user.login.uploadKycDocument(bytes, user.english, type);
  if (isJsonObject(data)) {
    const name = data["fileName"];
    if (typeof name === "string" && name.trim() !== "" && name.length <= 2048) return name;
  }
  throw fmt("Missing upload receipt");
}

export async function kycCountries(user: FormalUser): Promise<FormalKycCountry[]> {
  const data = await user.get(pathOf(UserURLs.countryListUrl), false);
  if (!Array.isArray(data)) throw fmt("Unverified country list");
  const out: FormalKycCountry[] = [];
  const seen = new Set<string>();
  for (const row of data) {
    if (!isJsonObject(row)) throw fmt("Invalid country data");
    const name = row["name"];
    const code = jsonTextForm(row["countryCode"]);
    if (typeof name !== "string" || name.trim() === "" || code === undefined || !COUNTRY_CODE_RE.test(code)) throw fmt("Invalid country data");
    if (seen.has(code)) continue;
    seen.add(code);
    out.push({ code, name });
  }
  if (out.length === 0) throw fmt("Empty country list");
  return out;
}

// ---------------------------------------------------------------------------
// Document upload on the session: multipart, checked before anything leaves.

function allBytes(bytes: ArrayLike<number>): boolean {
  if (bytes instanceof Uint8Array) return true;
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    if (!(typeof b === "number" && Number.isInteger(b) && b >= 0 && b <= 255)) return false;
  }
  return true;
}

export async function uploadKycDocument(login: FormalLogin, bytes: ArrayLike<number>, english: boolean, type: number): Promise<JsonValue> {
  const revision = login.sessionRevision;
  const identity = login.identity;
  const token = login.accessToken;
  if (token === null || identity === null) throw FormalServiceFailure.refused();
  if (!(type === 1 || type === 2 || type === 4)) throw FormalServiceFailure.refused();
  if (bytes.length < KYC_MIN_IMAGE_BYTES || bytes.length > KYC_MAX_IMAGE_BYTES) throw FormalServiceFailure.refused();
  if (!allBytes(bytes)) throw FormalServiceFailure.refused();
  const kind = kycImageKind(bytes);
  if (kind === null) throw FormalServiceFailure.refused();

  const content = new Uint8Array(bytes.length);
  content.set(bytes);
  const form = new FormData();
  form.append("type", String(type));
  form.append("file", new Blob([content.buffer], { type: `image/${kind}` }), `image.${kind}`);
  const data = await login.request(pathOf(UserURLs.kycUploadImg), english, "unavailable", {
    method: "POST",
    token,
    service: true,
    upload: { body: form },
  });
  // The image may have been stored for the account that was signed in before.
  if (login.sessionRevision !== revision || login.identity !== identity) throw new FormalServiceFailure(true);
  return data;
}
