// Identity verification: status, the journalled submission, settlement of an
// open receipt, document upload and the country list. A submission's outcome can
// be lost in transit, so its request id is journalled before it is sent and only
// dropped by the journal engine's rules once the service tells what became of it.
import { UserURLs } from "../kit/http_urls";
import { type FormalLogin, type FormalIdentity } from "./formal_login";
import { FormalLoginFailure, FormalServiceFailure, pathOf } from "./formal_login_values";
import type { FormalUser } from "./formal_user";
import { FormalUserFormatError } from "./formal_user_rules";
import { isJsonObject, jsonTextForm, type JsonObject, type JsonValue } from "./json_decode";
import { refusedOutcome, runJournal, unknownOutcome, writeOutcome, type JournalFormat, type JournalKind, type JournalResult, type StoredJournal, type WriteOutcome } from "./journal";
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
const BAD_ID = "Unverified KYC request ID";

/** A carried-out submission: its request id, or null when the service takes no receipts. */
interface FormalKycReceipt {
  readonly requestId: string | null;
}
export type FormalKycOutcome = WriteOutcome<FormalKycReceipt>;

// ---------------------------------------------------------------------------
// The journal: the stored text is the bare request id, as earlier releases stored it.

interface KycEntry {
  readonly requestId: string;
}

const KYC_FORMAT: JournalFormat<KycEntry> = {
  kind: "kyc",
  version: 1,
  decode: () => null,
  decodeText: (text) => (KYC_REQUEST_ID_RE.test(text) ? { requestId: text } : null),
  encode: (e) => e.requestId,
  requestId: (e) => e.requestId,
  acknowledged: () => false,
};

/** What one kind run does beside the send: a status read (handing the read back) or the settlement request. */
type KycCheck = { readonly status: (read: KycStatusRead) => void } | "resolve";

interface KycStatusRead extends KycRead {
  readonly data: JsonObject;
}

function kycReceiptState(reply: JsonValue, owner: FormalIdentity, requestId: string | null): string | null {
  if (!isJsonObject(reply)) return null;
  if (reply["kycReceiptContract"] !== KYC_RECEIPT_CONTRACT) return null;
  if (jsonTextForm(reply["userId"]) !== owner.uid) return null;
  if (requestId === null || reply["kycRequestId"] !== requestId) return null;
  const state = reply["kycReceiptState"];
  return typeof state === "string" ? state : null;
}

const knownFailure = (e: unknown) => (e instanceof FormalServiceFailure && !e.outcomeUnknown) || e instanceof FormalLoginFailure;

function kycKind(user: FormalUser, owner: FormalIdentity, body: Record<string, unknown> | null, check: KycCheck | null): JournalKind<KycEntry, never> {
  return {
    format: KYC_FORMAT,
    async send(entry) {
      // The form is not journalled, so a stored submission is never sent again.
      if (body === null) throw FormalServiceFailure.refused();
      const requestId = entry.fields.requestId;
      const reply = await user.post("/user/kyc/info/save-with-receipt", body, true, false, { query: { velmoKycRequestId: requestId } });
      const receipt = kycReceiptState(reply, owner, requestId);
      if (receipt === "not_executed") throw FormalServiceFailure.refused();
      if (receipt !== "accepted") throw new FormalServiceFailure(true);
      return reply;
    },
    classify: (e) => (e instanceof FormalServiceFailure && e.outcomeUnknown ? "unknown" : knownFailure(e) ? "refused" : "fault"),
    async gather(step) {
      // The receipt of this run's send said accepted: carried out.
      if (step.reply === "accepted") return { intent: "found", fingerprint: true, listed: true };
      // A lost reply is left open: only a later check reads the service's record.
      if (step.reply !== "none" || check === null) return { intent: "none" };
      const requestId = step.entry.fields.requestId;
      if (check === "resolve") {
        const reply = await user.post("/user/kyc/info/resolve", { requestId });
        return kycReceiptState(reply, owner, requestId) === "not_executed" ? { intent: "rejected", fingerprint: true } : { intent: "unusable" };
      }
      const read = await readKycStatus(user, owner, requestId);
      check.status(read);
      const receipt = kycReceiptState(read.data, owner, requestId);
      if (receipt === "accepted" || receipt === "superseded") return read.status.value !== 0 ? { intent: "found", fingerprint: true, listed: true } : { intent: "pending" };
      // A read that has not seen the request says so, but a send of it may still
      // land: only the settlement request ("resolve") tells it will not be carried out.
      if (receipt === "not_executed") return { intent: "absent" };
      return { intent: "unusable" };
    },
    // Every failure of a read passes to the caller; the entry stays.
    ordinary: () => false,
  };
}

function runKyc(
  user: FormalUser,
  owner: FormalIdentity,
  kind: JournalKind<KycEntry, never>,
  start: (stored: StoredJournal<KycEntry>) => { write: KycEntry } | { settle: true } | { stop: string },
  check = false,
): Promise<JournalResult<KycEntry, never>> {
  const login = user.login;
  return runJournal(kind, {
    key: kycReceiptKey(owner.uid),
    store: login.store,
    tabStore: login.tabStore,
    check,
    current: () => login.identity === owner,
    start(stored) {
      if (stored.state === "unreadable") throw fmt(BAD_ID);
      return start(stored);
    },
  });
}

// ---------------------------------------------------------------------------
// The session's view of the journal (what the screens read at once).

function restoreKycSubmission(login: FormalLogin, owner: FormalIdentity): FormalKycSubmission | null {
  if (login.identity !== owner) throw fmt(OWNER_FAILURE);
  const current = pendingKycSubmission(login);
  if (current !== null) return current;
  // From storage itself: another tab may have journalled a receipt since the cache loaded.
  const stored = login.store.refresh(kycReceiptKey(owner.uid));
  if (stored === undefined) return null;
  if (typeof stored !== "string" || !KYC_REQUEST_ID_RE.test(stored)) throw fmt(BAD_ID);
  const entry = new FormalKycSubmission(owner, null, stored, FormalKycSubmissionState.awaitingReceipt, false);
  kycSubmissions.set(login, entry);
  return entry;
}

/** Drops the session's receipt entry once the journal no longer holds it. */
function followJournal(login: FormalLogin): void {
  const entry = pendingKycSubmission(login);
  if (entry === null || entry.requestId === null || entry.inFlight) return;
  if (login.store.refresh(kycReceiptKey(entry.owner.uid)) !== entry.requestId) kycSubmissions.delete(login);
}

function present(v: JsonValue | undefined): v is JsonValue {
  return v !== undefined && v !== null;
}

async function readKycStatus(user: FormalUser, owner: FormalIdentity, requestId: string | null): Promise<KycStatusRead> {
  const login = user.login;
  const query: Record<string, string> = { velmoKycReceipt: "1" };
  if (requestId !== null) query["velmoKycRequestId"] = requestId;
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
  const supportsReceipt = data["kycReceiptContract"] === KYC_RECEIPT_CONTRACT && jsonTextForm(data["userId"]) === owner.uid;
  return { owner, status: { reason, value }, supportsReceipt, data };
}

/** A submission sent without a receipt settles by the status alone. */
function settlesWithoutReceipt(entry: FormalKycSubmission, value: FormalKycValue): boolean {
  if (value === 1 || value === 4) return true;
  return (value === 2 || value === 3) && entry.state === FormalKycSubmissionState.acknowledged && entry.earlier !== null && value !== entry.earlier.value;
}

export async function kycStatus(user: FormalUser): Promise<FormalKycStatus> {
  const login = user.login;
  const owner = login.identity;
  if (owner === null) throw fmt(OWNER_FAILURE);
  const entry = restoreKycSubmission(login, owner);
  let read: KycStatusRead | null = null;
  if (entry !== null && !entry.inFlight && entry.requestId !== null) {
    const kind = kycKind(user, owner, null, { status: (r) => (read = r) });
    const run = await runKyc(user, owner, kind, (stored) => (stored.state === "entry" ? { settle: true } : { stop: stored.state }), true);
    if (run.end === "identity") throw fmt(OWNER_FAILURE);
    followJournal(login);
  }
  // No receipt to ask about, or it is being sent or settled elsewhere right now.
  const taken: KycStatusRead = read ?? (await readKycStatus(user, owner, null));
  if (entry !== null && entry.requestId === null && !entry.inFlight && pendingKycSubmission(login) === entry && settlesWithoutReceipt(entry, taken.status.value)) {
    kycSubmissions.delete(login);
  }
  if (login.identity === owner) kycReads.set(login, { owner, status: taken.status, supportsReceipt: taken.supportsReceipt });
  return taken.status;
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

function kycBody(form: KycForm): Record<string, unknown> {
  const { cardNumber, cardType, country, front, back, hands, firstName, lastName } = form;
  return { country: country.name, countryCode: country.code, firstName, lastName, cardType, cardNumber, frontImg: front, backImg: back, handsImg: hands };
}

export async function submitKyc(
  user: FormalUser,
  cardNumber: string,
  cardType: string,
  country: FormalKycCountry,
  images: Readonly<Partial<Record<FormalKycUploadType, string>>>,
  firstName: string,
  lastName: string,
): Promise<FormalKycOutcome> {
  const login = user.login;
  const front = images[1];
  const back = images[2];
  const hands = images[4];
  if (!(cardType === "passport" || cardType === "id_card") || firstName === "" || lastName === "" || cardNumber === "" || !front || !back || !hands) {
    throw fmt("Incomplete identity verification");
  }
  const owner = login.identity;
  if (owner === null) throw fmt("Missing account");
  // A submission of this session still on its way, or one sent without a receipt and still open.
  const memory = pendingKycSubmission(login);
  if (memory !== null && (memory.inFlight || memory.requestId === null)) return refusedOutcome(memory.inFlight ? "otherTab" : "pending");
  const body = kycBody({ cardNumber, cardType, country, front, back, hands, firstName, lastName });
  const read = kycReads.get(login);
  const lastRead = read !== undefined && read.owner === owner ? read : null;
  if (!lastRead?.supportsReceipt) {
    // An earlier submission whose outcome is open blocks a new one until it is settled.
    if (restoreKycSubmission(login, owner) !== null) return refusedOutcome("pending");
    return submitWithoutReceipt(user, owner, lastRead?.status ?? null, body);
  }
  // The journal decides from here: another tab sending holds its lock, an open receipt holds its key.

  let entry: FormalKycSubmission | null = null;
  let run: JournalResult<KycEntry, never>;
  try {
    run = await runKyc(user, owner, kycKind(user, owner, body, null), (stored) => {
      if (stored.state !== "empty") return { stop: "busy" };
      const requestId = base64url(kycRandom(24));
      entry = new FormalKycSubmission(owner, lastRead.status, requestId, FormalKycSubmissionState.awaitingReceipt, true);
      kycSubmissions.set(login, entry);
      return { write: { requestId } };
    });
  } finally {
    const sent = entry as FormalKycSubmission | null;
    if (sent !== null) sent.inFlight = false;
    followJournal(login);
  }
  if (run.end === "stopped") {
    // Journalled by another tab meanwhile: this session takes it as its open entry.
    restoreKycSubmission(login, owner);
  }
  return writeOutcome(run, ({ entry: e }) => ({ requestId: e.fields.requestId }));
}

/** The plain save of a service without receipts: nothing is stored on the device. */
async function submitWithoutReceipt(user: FormalUser, owner: FormalIdentity, earlier: FormalKycStatus | null, body: Record<string, unknown>): Promise<FormalKycOutcome> {
  const login = user.login;
  const entry = new FormalKycSubmission(owner, earlier, null, FormalKycSubmissionState.awaitingReceipt, true);
  kycSubmissions.set(login, entry);
  try {
    await user.post(pathOf(UserURLs.kycSubmit), body);
    entry.state = FormalKycSubmissionState.acknowledged;
    return { kind: "done", receipt: { requestId: null }, own: true };
  } catch (e) {
    if (e instanceof FormalServiceFailure && e.outcomeUnknown) return unknownOutcome;
    if (pendingKycSubmission(login) === entry) kycSubmissions.delete(login);
    if (knownFailure(e)) return refusedOutcome("service", e);
    throw e;
  } finally {
    entry.inFlight = false;
  }
}

/** Asks the service to settle the open receipt; true once it was settled as not executed and nothing is open. */
export async function resolveKycSubmission(user: FormalUser): Promise<boolean> {
  const login = user.login;
  if (!canResolveKycSubmission(user)) return false;
  const entry = pendingKycSubmission(login)!;
  const owner = entry.owner;
  const run = await runKyc(user, owner, kycKind(user, owner, null, "resolve"), (stored) =>
    stored.state === "entry" && stored.entry.fields.requestId === entry.requestId ? { settle: true } : { stop: "changed" },
  );
  if (run.end === "identity") throw new FormalServiceFailure(true);
  followJournal(login);
  return run.end === "settled" && run.action.kind === "reject" && run.removed && pendingKycSubmission(login) === null;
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
