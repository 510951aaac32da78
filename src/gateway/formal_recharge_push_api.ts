// The service side of deposit push: eligibility, bind, unbind, status, reading one
// notice and marking it read. Each call is dropped when the session changed while
// it ran; nothing is retried here.
import { type FormalLogin } from "./formal_login";
import { FormalLoginFailure } from "./formal_login_values";
import { hasTestTokenPrefix } from "../kit/test_account_contract";
import { isJsonObject, type JsonObject } from "./json_decode";

export interface RechargePushStatus {
  readonly enabled: boolean;
  /**
   * Null when the service sends no key or sends null.
   */
  readonly vapidPublicKey: string | null;
}

export interface RechargePushNotice {
  readonly body: string;
  /**
   * Kept as text: ids may reach 9223372036854775807, which a JavaScript number cannot hold
   * exactly.
   */
  readonly id: string;
  readonly read: boolean;
  /** The session revision when the read began. */
  readonly sessionRevision: number;
  readonly title: string;
}

/**
 * Lower-case version 4 UUIDs only; an upper-case id is refused, not converted.
 */
const rechargeInstallationId = /^[a-f0-9]{8}-[a-f0-9]{4}-4[a-f0-9]{3}-[89ab][a-f0-9]{3}-[a-f0-9]{12}$/;
/**
 * No leading zero is allowed, so a number has one spelling and ids can be compared as text.
 */
const rechargeNoticeId = /^[1-9][0-9]{0,18}$/;
const MAX_NOTICE_ID = "9223372036854775807";
/**
 * Applies to the response head and again to the body, so one call may take nearly ten seconds.
 */
const RECHARGE_PUSH_TIMEOUT_MS = 5_000;

/**
 * "42" passes on length alone. "9223372036854775808" has the same 19 digits as the bound and fails
 * because its last character sorts after 7.
 */
export function validRechargePushNoticeId(text: unknown): text is string {
  if (typeof text !== "string" || !rechargeNoticeId.test(text)) return false;
  // same length: text order is number order
  return text.length < MAX_NOTICE_ID.length || text <= MAX_NOTICE_ID;
}

function unavailable(): FormalLoginFailure {
  return new FormalLoginFailure("unavailable");
}

/** Whether the signed-in session may use deposit push: a real token, not a test account's. */
export function rechargePushEligible(login: FormalLogin): boolean {
  const token = login.accessToken;
  return login.identity !== null && token !== null && !hasTestTokenPrefix(token);
}

export async function rechargePushRequest(login: FormalLogin, action: string, body: Record<string, unknown>, english: boolean): Promise<JsonObject> {
  if (!login.rechargePushEligible) throw unavailable();
  // Revision and identity are captured before the await, so the check after it can tell whether
  // the reply still belongs to this session.
  const revision = login.sessionRevision;
  const identity = login.identity;
  const token = login.accessToken!;
  const data = await login.request("/user/deposit-notifications/" + action, english, "unavailable", {
    method: "POST",
    body,
    token,
    timeout: RECHARGE_PUSH_TIMEOUT_MS,
    requireZeroCode: true,
    service: true,
  });
  // Identity is compared by reference, so signing in again as the same user also drops the reply.
  // A reply without data arrives as null and fails here too.
  if (login.sessionRevision !== revision || login.identity !== identity || !login.rechargePushEligible || !isJsonObject(data)) throw unavailable();
  return data;
}

export async function bindRechargePush(login: FormalLogin, installationId: string, channel: string, target: unknown, english: boolean): Promise<boolean> {
  if (typeof installationId !== "string" || !rechargeInstallationId.test(installationId)) throw unavailable();
  const data = await login.rechargePushRequest("bind", { installationId, channel, target }, english);
  // False is an ordinary answer here, and a missing or non-boolean flag also reads as false.
  return data["bound"] === true;
}

export async function unbindRechargePush(login: FormalLogin, installationId: string, english: boolean): Promise<void> {
  if (typeof installationId !== "string" || !rechargeInstallationId.test(installationId)) throw unavailable();
  const data = await login.rechargePushRequest("unbind", { installationId }, english);
  // Stricter than bind: a missing flag does not confirm the unbind and counts as a failure.
  if (data["bound"] !== false) throw unavailable();
}

export async function rechargePushStatus(login: FormalLogin, english: boolean): Promise<RechargePushStatus> {
  const data = await login.rechargePushRequest("status", {}, english);
  const enabled = data["enabled"];
  const key = data["vapidPublicKey"];
  if (typeof enabled !== "boolean") throw unavailable();
  // A key of another type fails the whole status instead of being reported as absent.
  if (!(key === undefined || key === null || typeof key === "string")) throw unavailable();
  return Object.freeze({ enabled, vapidPublicKey: typeof key === "string" ? key : null });
}

export async function readRechargePushNotice(login: FormalLogin, noticeId: string, english: boolean): Promise<RechargePushNotice> {
  if (!validRechargePushNoticeId(noticeId)) throw unavailable();
  // Read before the request, so a caller can later compare the notice with the login's current
  // revision.
  const sessionRevision = login.sessionRevision;
  const data = await login.rechargePushRequest("inbox", { noticeId }, english);
  const { id, title, body, read } = data;
  // The echoed id must be the same text: a numeric 42 does not match "42".
  if (id !== noticeId || typeof title !== "string" || typeof body !== "string" || typeof read !== "boolean") throw unavailable();
  return Object.freeze({ body, id, read, sessionRevision, title });
}

export async function markRechargePushNoticeRead(login: FormalLogin, noticeId: string, english: boolean): Promise<void> {
  if (!validRechargePushNoticeId(noticeId)) throw unavailable();
  const data = await login.rechargePushRequest("read", { noticeId }, english);
  // Both the id and the flag must come back, so a reply about another notice is not taken as
  // confirmation.
  if (data["id"] !== noticeId || data["read"] !== true) throw unavailable();
}
