// The service side of deposit push: eligibility, bind, unbind, status, reading one
// notice and marking it read. Each call is dropped when the session changed while
// it ran; nothing is retried here.
import { FormalLogin, FormalLoginFailure, hasTestTokenPrefix } from "./formal_login";
import { isJsonObject, type JsonObject } from "./json_decode";

export interface RechargePushStatus {
  readonly enabled: boolean;
  readonly vapidPublicKey: string | null;
}

export interface RechargePushNotice {
  readonly body: string;
  readonly id: string;
  readonly read: boolean;
  /** The session revision when the read began. */
  readonly sessionRevision: number;
  readonly title: string;
}

export const _rechargeInstallationId = /^[a-f0-9]{8}-[a-f0-9]{4}-4[a-f0-9]{3}-[89ab][a-f0-9]{3}-[a-f0-9]{12}$/;
export const _rechargeNoticeId = /^[1-9][0-9]{0,18}$/;
const MAX_NOTICE_ID = "9223372036854775807";
export const RECHARGE_PUSH_TIMEOUT_MS = 5_000;

export function validRechargePushNoticeId(text: unknown): text is string {
  if (typeof text !== "string" || !_rechargeNoticeId.test(text)) return false;
  // same length: text order is number order
  return text.length < MAX_NOTICE_ID.length || text <= MAX_NOTICE_ID;
}

function unavailable(): FormalLoginFailure {
  return new FormalLoginFailure("unavailable");
}

declare module "./formal_login" {
  interface FormalLogin {
    readonly rechargePushEligible: boolean;
    bindRechargePush(installationId: string, channel: string, target: unknown, english: boolean): Promise<boolean>;
    unbindRechargePush(installationId: string, english: boolean): Promise<void>;
    rechargePushStatus(english: boolean): Promise<RechargePushStatus>;
    readRechargePushNotice(noticeId: string, english: boolean): Promise<RechargePushNotice>;
    markRechargePushNoticeRead(noticeId: string, english: boolean): Promise<void>;
    _rechargePushRequest(action: string, body: Record<string, unknown>, english: boolean): Promise<JsonObject>;
  }
}

Object.defineProperty(FormalLogin.prototype, "rechargePushEligible", {
  configurable: true,
  get(this: FormalLogin): boolean {
    const token = this.accessToken;
    return this.identity !== null && token !== null && !hasTestTokenPrefix(token);
  },
});

FormalLogin.prototype._rechargePushRequest = async function (this: FormalLogin, action, body, english) {
  if (!this.rechargePushEligible) throw unavailable();
  const revision = this.sessionRevision;
  const identity = this.identity;
  const token = this.accessToken!;
  const data = await this._request("/user/deposit-notifications/" + action, english, "unavailable", {
    method: "POST",
    body,
    token,
    timeout: RECHARGE_PUSH_TIMEOUT_MS,
    requireZeroCode: true,
    service: true,
  });
  if (this.sessionRevision !== revision || this.identity !== identity || !this.rechargePushEligible || !isJsonObject(data)) throw unavailable();
  return data;
};

FormalLogin.prototype.bindRechargePush = async function (this: FormalLogin, installationId, channel, target, english) {
  if (typeof installationId !== "string" || !_rechargeInstallationId.test(installationId)) throw unavailable();
  const data = await this._rechargePushRequest("bind", { installationId, channel, target }, english);
  return data["bound"] === true;
};

FormalLogin.prototype.unbindRechargePush = async function (this: FormalLogin, installationId, english) {
  if (typeof installationId !== "string" || !_rechargeInstallationId.test(installationId)) throw unavailable();
  const data = await this._rechargePushRequest("unbind", { installationId }, english);
  if (data["bound"] !== false) throw unavailable();
};

FormalLogin.prototype.rechargePushStatus = async function (this: FormalLogin, english) {
  const data = await this._rechargePushRequest("status", {}, english);
  const enabled = data["enabled"];
  const key = data["vapidPublicKey"];
  if (typeof enabled !== "boolean") throw unavailable();
  if (!(key === undefined || key === null || typeof key === "string")) throw unavailable();
  return Object.freeze({ enabled, vapidPublicKey: typeof key === "string" ? key : null });
};

FormalLogin.prototype.readRechargePushNotice = async function (this: FormalLogin, noticeId, english) {
  if (!validRechargePushNoticeId(noticeId)) throw unavailable();
  const sessionRevision = this.sessionRevision;
  const data = await this._rechargePushRequest("inbox", { noticeId }, english);
  const { id, title, body, read } = data;
  if (id !== noticeId || typeof title !== "string" || typeof body !== "string" || typeof read !== "boolean") throw unavailable();
  return Object.freeze({ body, id, read, sessionRevision, title });
};

FormalLogin.prototype.markRechargePushNoticeRead = async function (this: FormalLogin, noticeId, english) {
  if (!validRechargePushNoticeId(noticeId)) throw unavailable();
  const data = await this._rechargePushRequest("read", { noticeId }, english);
  if (data["id"] !== noticeId || data["read"] !== true) throw unavailable();
};
