// The account session and the one road to the live REST service. Every live call
// leaves through `request`; other services use the validating `serviceRequest`.
// The road itself (the request core and its checks) is formal_request.ts.
import { withTimeout } from "../kit/async_util";
import { ChangeNotifier } from "../kit/change_notifier";
import { settings } from "../kit/settings";
import { UtilTool } from "../kit/util_tool";
import { host as globalHost, type Host } from "../host/host";
import type { KeyValueStore } from "../host/kv_store";
import type { TabStore } from "../host/tab_store";
import { hasTestTokenPrefix } from "../kit/test_account_contract";
import type { NoticeCategory, NoticePage } from "./formal_account_notifications";
import type { FormalLoginAttempt, FormalLoginFactor } from "./formal_login_attempt";
import * as rechargePush from "./formal_recharge_push_api";
import type { RechargePushNotice, RechargePushStatus } from "./formal_recharge_push_api";
import {
  FormalHttpClient,
  formalAccountRead,
  formalRequest,
  formalServiceRequest,
  usableRestOrigin,
  type FormalQuery,
  type FormalRequestOptions,
  type FormalServiceOptions,
} from "./formal_request";
import { EMAIL_PATTERN, validToken, FormalLoginFailure, FormalServiceFailure, FormalSignOutFailure, type FormalLoginFailureKind } from "./formal_login_values";
import { NativeFormalSessionStore, FORMAL_SESSION_CHANNEL } from "./formal_session_store";
import { isJsonObject, jsonTextForm, type JsonObject, type JsonValue } from "./json_decode";

// ---------------------------------------------------------------------------
// Failures

export { FormalLoginFailure, FormalServiceFailure, FormalSignOutFailure, type FormalLoginFailureKind } from "./formal_login_values";
// the request's own names that other modules take from the login
export { FORMAL_BODY_CAP, type FormalBody, type FormalQuery, type FormalServiceOptions } from "./formal_request";

// ---------------------------------------------------------------------------
// Session values

export interface FormalIdentity {
  readonly email: string;
  readonly name: string;
  /** Decimal text matching ^[1-9]\d*$. */
  readonly uid: string;
}

/** The part of a sign-in attempt the session needs: its password is blanked on cancel. */
export interface FormalLoginAttemptLike {
  password: string;
}

/** An integer that listeners can watch. */
export class RevisionNotifier extends ChangeNotifier {
  private current = 0;
  get value(): number {
    return this.current;
  }
  increase(): void {
    this.current++;
    this.notifyListeners();
  }
}

const UID_RE = /^[1-9]\d*$/;



export interface FormalLoginOptions {
  /** The production REST origin (default: the restOrigin setting). */
  origin?: string;
  fetch?: typeof fetch;
  host?: Host;
  sessionStore?: NativeFormalSessionStore;
  /** The device id of the sign-in steps (default: the stored device id). */
  deviceId?: () => Promise<string>;
  /** Debug log sink (default console.debug). */
  log?: (line: string) => void;
  /** Default request time-out in ms (28 s). */
  requestTimeoutMs?: number;
  /** Time-out of the restore's identity read and of the deposit-push logout (5 s). */
  shortTimeoutMs?: number;
}

const FORMAL_REQUEST_TIMEOUT_MS = settings.requestTimeoutMs;
const FORMAL_SHORT_TIMEOUT_MS = 5_000;

function defaultLog(line: string): void {
  console.debug(line);
}


export class FormalLogin extends ChangeNotifier {
  readonly origin: string;
  /** False for a misconfigured origin (plain http off loopback, a path): nothing is sent. */
  readonly originUsable: boolean;
  readonly httpClient: FormalHttpClient;
  private readonly hostRef: Host | undefined;
  private sessionStoreRef: NativeFormalSessionStore | undefined;
  private readonly deviceIdProvider: (() => Promise<string>) | undefined;
  private readonly log: (line: string) => void;
  readonly requestTimeoutMs: number;
  readonly shortTimeoutMs: number;

  private _identity: FormalIdentity | null = null;
  private _accessToken: string | null = null;
  private _sessionRevision = 0;
  private restoreAllowed = true;
  private _sessionSaved = true;
  private attempt: FormalLoginAttemptLike | null = null;
  private restoreInFlight: Promise<boolean> | null = null;
  /** The last restore failed for a passing reason and kept the saved session. */
  private restoreHeld = false;
  private storeTail: Promise<unknown> = Promise.resolve();
  private unread: { identity: FormalIdentity; count: number } | null = null;
  /** Orders the unread reads of the inbox. */
  inboxReadCounter = 0;
  readonly spotAssetRevision = new RevisionNotifier();
  /** Stays 0: a session's token never changes (no renewal). */
  readonly authRevision = 0;

  constructor(options: FormalLoginOptions = {}) {
    super();
    this.origin = (options.origin ?? settings.restOrigin).replace(/\/+$/, "");
    this.httpClient = new FormalHttpClient(options.fetch);
    this.hostRef = options.host;
    this.sessionStoreRef = options.sessionStore;
    this.deviceIdProvider = options.deviceId;
    this.log = options.log ?? defaultLog;
    this.requestTimeoutMs = options.requestTimeoutMs ?? FORMAL_REQUEST_TIMEOUT_MS;
    this.shortTimeoutMs = options.shortTimeoutMs ?? FORMAL_SHORT_TIMEOUT_MS;
    this.originUsable = usableRestOrigin(this.origin);
  }

  // --- values read across the app -------------------------------------------

  get identity(): FormalIdentity | null {
    return this._identity;
  }
  get sessionRevision(): number {
    return this._sessionRevision;
  }
  /** The access token of the signed-in session, for the calls that send it themselves. */
  get accessToken(): string | null {
    return this._accessToken;
  }
  get canRestore(): boolean {
    return this.restoreAllowed && this.attempt === null;
  }
  get sessionSaved(): boolean {
    return this._sessionSaved;
  }
  /**
   * A saved session is kept but could not be confirmed (no connection, a time-out,
   * an outage): the user is signed in on this device, only not reachable yet.
   * Screens say so instead of showing a signed-out user; `restore` tries again.
   */
  get sessionUnreachable(): boolean {
    return this.restoreHeld && this._identity === null && this.canRestore;
  }
  /** A new try of an unreachable session is under way. */
  get sessionRetrying(): boolean {
    return this.restoreHeld && this.restoreInFlight !== null;
  }
  get inboxUnreadCount(): number | null {
    const u = this.unread;
    return u !== null && this._identity !== null && u.identity === this._identity ? u.count : null;
  }
  /** The sign-in in progress, if any. */
  get loginAttempt(): FormalLoginAttemptLike | null {
    return this.attempt;
  }

  /** Writes one debug line of the gateway's own (never a token or a body). */
  debugLog(line: string): void {
    this.log(line);
  }

  invalidateSpotAssets(): void {
    this.spotAssetRevision.increase();
  }

  // --- host pieces -------------------------------------------------------------

  private get host(): Host {
    return this.hostRef ?? globalHost();
  }
  private get sessionStore(): NativeFormalSessionStore {
    this.sessionStoreRef ??= new NativeFormalSessionStore(this.host.channel(FORMAL_SESSION_CHANNEL));
    return this.sessionStoreRef;
  }
  /** The preference store of the host (device id, journals). */
  get store(): KeyValueStore {
    return this.host.store;
  }
  /** What this tab alone keeps (which journal entries it wrote). */
  get tabStore(): TabStore {
    return this.host.tabStore;
  }

  /** The device id sent by the sign-in steps. */
  deviceId(): Promise<string> {
    return this.deviceIdProvider ? this.deviceIdProvider() : UtilTool.getDeviceInfo();
  }

  // --- rules -------------------------------------------------------------------

  /** The reply's e-mail equals the local one or its masked form. */
  private static matchesEmail(reply: unknown, local: string): boolean {
    if (typeof reply !== "string") return false;
    const r = reply.toLowerCase();
    if (r === local) return true;
    const at = local.indexOf("@");
    if (at < 0) return false;
    const name = [...local.slice(0, at)];
    const domain = local.slice(local.lastIndexOf("@") + 1);
    const n = name.length;
    const k = n <= 4 ? 1 : n - 4;
    return r === name.slice(0, k).join("") + "*".repeat(n - k) + "@" + domain;
  }

  /** The identity of a user/detail reply for the local e-mail, or null. */
  verifiedIdentity(reply: JsonValue, localEmail: string): FormalIdentity | null {
    if (!isJsonObject(reply)) return null;
    const uid = jsonTextForm(reply["userId"]);
    if (uid === undefined || !UID_RE.test(uid)) return null;
    if (reply["testMode"] === true) return null;
    if (!FormalLogin.matchesEmail(reply["email"], localEmail)) return null;
    const nick = reply["nickname"];
    const name = typeof nick === "string" && nick.trim() !== "" ? nick.trim() : localEmail;
    return Object.freeze({ email: localEmail, name, uid });
  }

  // --- session steps -------------------------------------------------------------

  /** Abandons the login attempt. No notification. */
  cancel(): void {
    if (this.attempt) this.attempt.password = "";
    this.attempt = null;
    this._sessionRevision++;
  }

  /** Makes `attempt` the current sign-in (the end of `begin`). */
  startAttempt(attempt: FormalLoginAttemptLike): void {
    this.attempt = attempt;
  }

  isCurrentAttempt(attempt: FormalLoginAttemptLike): boolean {
    return this.attempt === attempt;
  }

  /** A sign-in has begun: the saved session is no longer restored. */
  clearRestoreAllowed(): void {
    this.restoreAllowed = false;
  }

  /** Runs one action on the saved-session store after all earlier ones. */
  private useStore<T>(action: (store: NativeFormalSessionStore) => Promise<T>): Promise<T> {
    const run = this.storeTail.then(() => action(this.sessionStore));
    this.storeTail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  private async clearStore(): Promise<boolean> {
    try {
      await this.useStore((s) => s.clear());
      return true;
    } catch {
      return false;
    }
  }

  private async clearSavedSession(): Promise<boolean> {
    this.restoreAllowed = false;
    this.restoreHeld = false;
    return this.clearStore();
  }

  /** Ends the session on the device after an auth rejection. */
  async invalidateActiveSession(): Promise<void> {
    this.cancel();
    this._accessToken = null;
    this._identity = null;
    this.notifyListeners();
    await this.clearSavedSession();
  }

  /**
   * Writes the saved session of a finished sign-in (Part of `finish`): nothing is
   * written once `isCurrent` is false. Answers whether the write was kept; throws
   * FormalLoginFailure(unavailable) when stale, (sessionStorage) when neither the
   * write nor the clean-up clear worked.
   */
  async saveSignedInSession(isCurrent: () => boolean, record: { token: string; uid: string; email: string }): Promise<boolean> {
    const text = JSON.stringify({ token: record.token, uid: record.uid, email: record.email });
    let stale = false;
    try {
      await this.useStore(async (s) => {
        if (!isCurrent()) {
          stale = true;
          return;
        }
        await s.write(text);
      });
    } catch {
      if (await this.clearStore()) return false;
      throw new FormalLoginFailure("sessionStorage");
    }
    if (stale) throw new FormalLoginFailure("unavailable");
    if (!isCurrent()) {
      await this.clearStore();
      throw new FormalLoginFailure("unavailable");
    }
    return true;
  }

  /** Publishes a finished sign-in: identity and token set, attempt dropped, listeners told. */
  completeSignIn(token: string, identity: FormalIdentity, saved: boolean): void {
    this._sessionSaved = saved;
    this._identity = Object.freeze({ ...identity });
    this._accessToken = token;
    this.cancel();
    this.notifyListeners();
  }

  setInboxUnread(identity: FormalIdentity, count: number): void {
    const previous = this._identity !== null && this.unread !== null && this.unread.identity === this._identity ? this.unread.count : null;
    if (previous !== count) {
      this.unread = { identity, count };
      this.notifyListeners();
    }
  }

  /** Restores the saved session; true when signed in at the end. Never throws for failures. */
  restore(english: boolean): Promise<boolean> {
    if (this._identity !== null) return Promise.resolve(true);
    if (!this.canRestore) return Promise.resolve(false);
    if (this.restoreInFlight) return this.restoreInFlight;
    const before = this.reachState;
    const run = this.restoreSavedSession(english).finally(() => {
      if (this.restoreInFlight === run) this.restoreInFlight = null;
      // the held state or its retry changed: the screens that show it rebuild
      if (this.reachState !== during) this.notifyListeners();
    });
    this.restoreInFlight = run;
    const during = this.reachState;
    if (during !== before) this.notifyListeners();
    return run;
  }

  private get reachState(): string {
    return `${this.sessionUnreachable}/${this.sessionRetrying}`;
  }

  private async restoreSavedSession(english: boolean): Promise<boolean> {
    const revision = this._sessionRevision;
    try {
      const text = await this.useStore((s) => s.read());
      if (this._sessionRevision !== revision) return false;
      if (text === null) {
        this.restoreAllowed = false;
        return false;
      }
      const { token, email, uid } = savedSessionOf(text);
      const reply = await withTimeout(
        this.request("user/detail", english, "identity", { token, timeout: this.shortTimeoutMs }),
        this.shortTimeoutMs,
        () => new Error("Timed out"),
      );
      if (this._sessionRevision !== revision) return false;
      const identity = this.verifiedIdentity(reply, email);
      if (identity === null || identity.uid !== uid) throw new SavedSessionFormat("Saved account did not match");
      this._identity = identity;
      this._accessToken = token;
      this.restoreHeld = false;
      this.notifyListeners();
      return true;
    } catch (e) {
      const clears = e instanceof SavedSessionFormat || (e instanceof FormalLoginFailure && e.rejected);
      if (this._sessionRevision !== revision) return false;
      if (clears) await this.clearSavedSession();
      else this.restoreHeld = true;
      return false;
    }
  }

  /** Signs out; throws FormalSignOutFailure unless both sides are confirmed. */
  async signOut(english: boolean): Promise<void> {
    const token = this._accessToken;
    const pushEligible = this._identity !== null && token !== null && !hasTestTokenPrefix(token);
    this.cancel();
    const revision = this._sessionRevision;
    this._accessToken = null;
    this._identity = null;
    this.notifyListeners();
    let localCleared = await this.clearSavedSession();
    if (!localCleared && this._sessionRevision === revision) localCleared = await this.clearSavedSession();

    let pushDone = true;
    if (token !== null && pushEligible) {
      try {
        await this.request("/user/deposit-notifications/logout", english, "unavailable", {
          method: "POST",
          token,
          body: {},
          timeout: this.shortTimeoutMs,
          requireZeroCode: true,
          service: true,
        });
      } catch (e) {
        if (!(e instanceof FormalServiceFailure)) throw e;
        pushDone = e.status === 404;
      }
    }

    let serverConfirmed: boolean;
    if (token !== null) {
      try {
        await this.request("user/logout", english, "unavailable", { method: "POST", token, body: {} });
        serverConfirmed = pushDone;
      } catch (e) {
        if (!(e instanceof FormalLoginFailure)) throw e;
        serverConfirmed = pushDone && e.rejected;
      }
    } else serverConfirmed = localCleared;

    if (localCleared && (token === null || serverConfirmed)) return;
    throw new FormalSignOutFailure(localCleared, serverConfirmed);
  }

  override dispose(): void {
    this.cancel();
    this._accessToken = null;
    this._identity = null;
    this.httpClient.close();
    this.spotAssetRevision.dispose();
    super.dispose();
  }

  // --- requests: the road itself is formal_request.ts -------------------------------

  /** The request core: one call to the production REST origin. */
  request(url: string, english: boolean, kind: FormalLoginFailureKind, options: FormalRequestOptions = {}): Promise<JsonValue> {
    return formalRequest(this, url, english, kind, options);
  }

  /** The validating gateway of every live-service client. */
  serviceRequest(url: string, english: boolean, options: FormalServiceOptions = {}): Promise<JsonValue> {
    return formalServiceRequest(this, url, english, options);
  }

  /** The authenticated GET of the account reads; a result after a session change is dropped. */
  accountRead(url: string, english: boolean, options: { query?: FormalQuery | null } = {}): Promise<JsonValue> {
    return formalAccountRead(this, url, english, options);
  }

  // Calls that live in their own modules, each taking this login; kept here so callers need no extra import.
  // The sign-in, notice and account modules load on their first call, so start-up does not run them.
  async begin(email: string, password: string, english: boolean): Promise<FormalLoginAttempt> { return (await loginAttempt()).begin(this, email, password, english); }
  async sendEmail(attempt: FormalLoginAttempt, captchaVerifyParam: string): Promise<void> { return (await loginAttempt()).sendEmail(this, attempt, captchaVerifyParam); }
  async finish(attempt: FormalLoginAttempt, code: string, options?: { factor?: FormalLoginFactor }): Promise<void> { return (await loginAttempt()).finish(this, attempt, code, options); }
  async readNoticeCategories(english: boolean): Promise<ReadonlyMap<string, NoticeCategory>> { return (await notifications()).readNoticeCategories(this, english); }
  async readNotices(categoryId: string, page: number, english: boolean): Promise<NoticePage> { return (await notificationsLoaded()).readNotices(this, categoryId, page, english); }
  async readPersonalInbox(page: number, english: boolean): Promise<NoticePage> { return (await notificationsLoaded()).readPersonalInbox(this, page, english); }
  async markPersonalNoticeRead(id: string, english: boolean): Promise<void> { return (await notifications()).markPersonalNoticeRead(this, id, english); }
  async refreshInboxUnread(english: boolean): Promise<number | null> { return (await notifications()).refreshInboxUnread(this, english); }
  async personalInboxRequest(action: string, body: Record<string, unknown>, english: boolean): Promise<JsonValue> { return (await notifications()).personalInboxRequest(this, action, body, english); }
  get rechargePushEligible(): boolean { return rechargePush.rechargePushEligible(this); }
  bindRechargePush(installationId: string, channel: string, target: unknown, english: boolean): Promise<boolean> { return rechargePush.bindRechargePush(this, installationId, channel, target, english); }
  unbindRechargePush(installationId: string, english: boolean): Promise<void> { return rechargePush.unbindRechargePush(this, installationId, english); }
  rechargePushStatus(english: boolean): Promise<RechargePushStatus> { return rechargePush.rechargePushStatus(this, english); }
  readRechargePushNotice(noticeId: string, english: boolean): Promise<RechargePushNotice> { return rechargePush.readRechargePushNotice(this, noticeId, english); }
  markRechargePushNoticeRead(noticeId: string, english: boolean): Promise<void> { return rechargePush.markRechargePushNoticeRead(this, noticeId, english); }
  rechargePushRequest(action: string, body: Record<string, unknown>, english: boolean): Promise<JsonObject> { return rechargePush.rechargePushRequest(this, action, body, english); }
  async uploadKycDocument(bytes: ArrayLike<number>, english: boolean, type: number): Promise<JsonValue> { return (await import("./formal_user_kyc")).uploadKycDocument(this, bytes, english, type); }
  async accountReceiptRequestId(path: string, english: boolean): Promise<string> { return (await import("./formal_user_google")).accountReceiptRequestId(this, path, english); }
  async completeWebRegistration(_reply: unknown, _email: string, _english: boolean): Promise<never> { return (await import("./formal_user")).completeWebRegistration(this); }
}

const loginAttempt = () => import("./formal_login_attempt");
let notificationsModule: typeof import("./formal_account_notifications") | undefined;
const notifications = () => import("./formal_account_notifications").then((m) => (notificationsModule = m));
// a page of notices asked for on a tap goes out in the tap's own task: awaiting import() again would cost tasks
const notificationsLoaded = async () => notificationsModule ?? notifications();

class SavedSessionFormat extends Error {}

/** The token, e-mail and user id of a saved session's text; SavedSessionFormat when any is off. */
function savedSessionOf(text: string): { token: string; email: string; uid: string } {
  let saved: unknown;
  try {
    saved = JSON.parse(text);
  } catch {
    throw new SavedSessionFormat("Invalid saved session");
  }
  if (!isJsonObject(saved)) throw new SavedSessionFormat("Invalid saved session");
  const { token, email, uid, source } = saved;
  if (!validToken(token) || typeof email !== "string" || !EMAIL_PATTERN.test(email) || typeof uid !== "string" || !UID_RE.test(uid) || !(source === undefined || source === "production-user")) {
    throw new SavedSessionFormat("Invalid saved session");
  }
  return { token, email, uid };
}
