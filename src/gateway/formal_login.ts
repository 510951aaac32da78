// The account session and the one road to the live REST service. Every live call
// leaves through `request`; other services use the validating `serviceRequest`.
import { withTimeout } from "../kit/async_util";
import { ChangeNotifier } from "../kit/change_notifier";
import { settings, onConfiguredOrigin, originAcceptable } from "../kit/settings";
import { UtilTool } from "../kit/util_tool";
import { host as globalHost, type Host } from "../host/host";
import type { KeyValueStore } from "../host/kv_store";
import { hasTestTokenPrefix, isSharedPublicMarketPath, isTestAccountPath } from "../kit/test_account_contract";
import * as notifications from "./formal_account_notifications";
import type { NoticeCategory, NoticePage } from "./formal_account_notifications";
import * as loginAttempt from "./formal_login_attempt";
import type { FormalLoginAttempt, FormalLoginFactor } from "./formal_login_attempt";
import * as rechargePush from "./formal_recharge_push_api";
import type { RechargePushNotice, RechargePushStatus } from "./formal_recharge_push_api";
import * as user from "./formal_user";
import { guardedFetch, type GuardedFetchOptions } from "./guarded_fetch";
import { EMAIL_PATTERN, URI_RE, validToken, FormalLoginFailure, FormalServiceFailure, FormalSignOutFailure, pathOf, type FormalLoginFailureKind } from "./formal_login_values";
import { NativeFormalSessionStore, FORMAL_SESSION_CHANNEL } from "./formal_session_store";
import { decodeServiceReply } from "./formal_asset_data";
import { JsonNumber, isJsonObject, jsonTextForm, readSafeInt, type JsonObject, type JsonValue } from "./json_decode";

// ---------------------------------------------------------------------------
// Failures

export { FormalLoginFailure, FormalServiceFailure, FormalSignOutFailure, type FormalLoginFailureKind } from "./formal_login_values";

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


// ---------------------------------------------------------------------------
// Request options

interface FormalUpload {
  /** A prepared multipart body (FormData lets fetch write its own boundary). */
  body: FormData | Blob | Uint8Array;
  contentType?: string;
}

/**
 * The client request id of a write, in the header its service reads it from;
 * `context` carries further headers of the same request family (an RWA purchase
 * names its currency). The writer's own rules on ids and paths live with it.
 */
interface FormalIdempotency {
  readonly header: string;
  readonly id: string;
  readonly context?: Readonly<Record<string, string>>;
}

export type FormalQuery = Record<string, string | number | boolean>;
export type FormalBody = Record<string, unknown>;
/** A JSON body as the writer gives it: an object, or a list (an id list). */
type FormalRequestBody = FormalBody | readonly unknown[];

export interface FormalRequestOptions {
  method?: string;
  body?: FormalRequestBody;
  form?: boolean;
  query?: FormalQuery | null;
  token?: string | null;
  service?: boolean;
  stateChangingRead?: boolean;
  requireZeroCode?: boolean;
  /** Milliseconds, for the head and again for the body. */
  timeout?: number;
  loginChoiceDevice?: string;
  idempotency?: FormalIdempotency;
  upload?: FormalUpload;
}

export interface FormalServiceOptions {
  authenticated?: boolean;
  body?: FormalRequestBody;
  form?: boolean;
  idempotency?: FormalIdempotency;
  method?: string;
  publicMarket?: boolean;
  query?: FormalQuery | null;
  stateChangingRead?: boolean;
}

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
export const FORMAL_BODY_CAP = 8_388_608;
const REJECTION_CODES = new Set([401, 40301, 2001, 13]);
const ALLOWED_METHODS = new Set(["GET", "POST", "PUT", "DELETE", "PATCH"]);
const SERVICE_PATH = /^\/(?:exchange|wallet|earn|user|media|foundation|invitation|address|v2)(?:\/[A-Za-z0-9_-]+)+$/;
/** Only the client-request header family may be set by a writer. */
const REQUEST_HEADER_RE = /^X-Client-Request-[A-Z][A-Za-z]*$/;
const REQUEST_VALUE_RE = /^[A-Za-z0-9_-]{1,160}$/;

function validIdempotency(i: FormalIdempotency): boolean {
  if (typeof i.header !== "string" || !REQUEST_HEADER_RE.test(i.header) || typeof i.id !== "string" || !REQUEST_VALUE_RE.test(i.id)) return false;
  const names = new Set([i.header.toLowerCase()]);
  for (const [name, value] of Object.entries(i.context ?? {})) {
    if (!REQUEST_HEADER_RE.test(name) || names.has(name.toLowerCase()) || typeof value !== "string" || !REQUEST_VALUE_RE.test(value)) return false;
    names.add(name.toLowerCase());
  }
  return true;
}

/** A production origin the core may send to: https without a port (loopback: http too), no path. */
function usableRestOrigin(origin: string): boolean {
  let u: URL;
  try {
    u = new URL(origin);
  } catch {
    return false;
  }
  return (u.protocol === "https:" || u.protocol === "http:") && originAcceptable(u) && u.pathname === "/" && !u.search && !u.hash && !u.username && !u.password;
}



// ---------------------------------------------------------------------------
// HTTP client: fetch with a closable lifetime.

export class FormalHttpClient {
  private closed = false;
  private readonly inflight = new Set<AbortController>();
  constructor(private readonly fetchImpl: typeof fetch = (...a) => fetch(...a)) {}

  get isClosed(): boolean {
    return this.closed;
  }

  /** Sends, then reads the body: `timeoutMs` for the head and again for the body, `cap` bytes at most. */
  async read(url: string, init: Pick<GuardedFetchOptions, "method" | "headers" | "body" | "cache">, timeoutMs: number, cap: number): Promise<{ status: number; bytes: Uint8Array }> {
    if (this.closed) throw new Error("HTTP client closed");
    const controller = new AbortController();
    this.inflight.add(controller);
    try {
      const reply = await guardedFetch(url, { ...init, headMs: timeoutMs, bodyMs: timeoutMs, bodyLimit: "body", maxBytes: cap, signal: controller.signal, fetchImpl: this.fetchImpl });
      const status = reply.response.type === "opaqueredirect" ? 0 : reply.response.status;
      return { status, bytes: await reply.readBody() };
    } finally {
      this.inflight.delete(controller);
    }
  }

  close(): void {
    this.closed = true;
    for (const c of this.inflight) c.abort(new Error("HTTP client closed"));
    this.inflight.clear();
  }
}

function defaultLog(line: string): void {
  console.debug(line);
}

function debugLabel(path: string): string | undefined {
  if (path === "/exchange/assets") return "spot balance";
  if (path === "/exchange/lineChat") return "asset history";
  return undefined;
}

const JSON_NUMBER_RE = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;

/**
 * The JSON text of a request body, as JSON.stringify writes it except that a
 * decoded number keeps its literal: a journalled request sent again goes out
 * exactly as it first did.
 */
function requestJsonText(v: unknown): string | undefined {
  if (v instanceof JsonNumber) {
    if (!JSON_NUMBER_RE.test(v.text)) throw new TypeError("Not a JSON number literal");
    return v.text;
  }
  if (Array.isArray(v)) return "[" + v.map((e) => requestJsonText(e) ?? "null").join(",") + "]";
  if (v !== null && typeof v === "object" && typeof (v as { toJSON?: unknown }).toJSON !== "function") {
    const parts: string[] = [];
    for (const [k, e] of Object.entries(v)) {
      const t = requestJsonText(e);
      if (t !== undefined) parts.push(JSON.stringify(k) + ":" + t);
    }
    return "{" + parts.join(",") + "}";
  }
  return JSON.stringify(v);
}

/** A value's text form for a query string or URL-encoded form. */
function formText(v: unknown): string {
  return jsonTextForm(v) ?? String(v);
}

// ---------------------------------------------------------------------------

export class FormalLogin extends ChangeNotifier {
  readonly origin: string;
  /** False for a misconfigured origin (plain http off loopback, a path): nothing is sent. */
  private readonly originUsable: boolean;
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
    this.originUsable = usableRestOrigin(this.origin);
    this.httpClient = new FormalHttpClient(options.fetch);
    this.hostRef = options.host;
    this.sessionStoreRef = options.sessionStore;
    this.deviceIdProvider = options.deviceId;
    this.log = options.log ?? defaultLog;
    this.requestTimeoutMs = options.requestTimeoutMs ?? FORMAL_REQUEST_TIMEOUT_MS;
    this.shortTimeoutMs = options.shortTimeoutMs ?? FORMAL_SHORT_TIMEOUT_MS;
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

  /** The device id sent by the sign-in steps. */
  deviceId(): Promise<string> {
    return this.deviceIdProvider ? this.deviceIdProvider() : UtilTool.getDeviceInfo();
  }

  // --- rules -------------------------------------------------------------------

  private static readonly emailPattern = EMAIL_PATTERN;

  private static validToken(token: unknown): token is string {
    return validToken(token);
  }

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
    const run = this.restoreSavedSession(english).finally(() => {
      if (this.restoreInFlight === run) this.restoreInFlight = null;
    });
    this.restoreInFlight = run;
    return run;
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
      let saved: unknown;
      try {
        saved = JSON.parse(text);
      } catch {
        throw new SavedSessionFormat("Invalid saved session");
      }
      if (!isJsonObject(saved)) throw new SavedSessionFormat("Invalid saved session");
      const token = saved["token"];
      const email = saved["email"];
      const uid = saved["uid"];
      const source = saved["source"];
      if (
        !FormalLogin.validToken(token) ||
        typeof email !== "string" ||
        !FormalLogin.emailPattern.test(email) ||
        typeof uid !== "string" ||
        !UID_RE.test(uid) ||
        !(source === undefined || source === "production-user")
      ) {
        throw new SavedSessionFormat("Invalid saved session");
      }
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
      this.notifyListeners();
      return true;
    } catch (e) {
      const clears = e instanceof SavedSessionFormat || (e instanceof FormalLoginFailure && e.rejected);
      if (clears && this._sessionRevision === revision) await this.clearSavedSession();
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

  // --- requests ------------------------------------------------------------------

  /** The request core: one call to the production REST origin. */
  async request(url: string, english: boolean, kind: FormalLoginFailureKind, options: FormalRequestOptions = {}): Promise<JsonValue> {
    const service = options.service === true;
    const token = options.token ?? null;
    const notedRevision = token !== null && token === this._accessToken ? this._sessionRevision : null;
    const path = pathOf(url);
    const method = (options.method ?? (options.body !== undefined ? "POST" : "GET")).toUpperCase();

    if (token !== null && hasTestTokenPrefix(token)) {
      throw service ? FormalServiceFailure.refused() : new FormalLoginFailure("unavailable");
    }
    // Tokens and bodies never travel in the clear: a misconfigured origin sends nothing.
    if (!this.originUsable) throw service ? FormalServiceFailure.refused() : new FormalLoginFailure("unavailable");

    let target = this.origin + path;
    if (options.query) {
      const qs = new URLSearchParams();
      for (const [k, v] of Object.entries(options.query)) qs.append(k, formText(v));
      const q = qs.toString();
      if (q !== "") target += "?" + q;
    }
    const label = debugLabel(path);
    const stateChanging = method !== "GET" || options.stateChangingRead === true;

    const headers: Record<string, string> = {
      Accept: "application/json",
      "X-Locale": english ? "en-US" : "zh-CN",
    };
    let body: BodyInit | undefined;
    if (options.upload) {
      body = options.upload.body as BodyInit;
      if (options.upload.contentType) headers["Content-Type"] = options.upload.contentType;
    } else if (options.body !== undefined && options.form && !Array.isArray(options.body)) {
      headers["Content-Type"] = "application/x-www-form-urlencoded";
      const form = new URLSearchParams();
      for (const [k, v] of Object.entries(options.body)) form.append(k, formText(v));
      body = form.toString();
    } else if (options.body !== undefined) {
      headers["Content-Type"] = "application/json";
      body = requestJsonText(options.body);
    }
    if (options.stateChangingRead) headers["Cache-Control"] = "no-store";
    if (options.loginChoiceDevice !== undefined) headers["X-Dev-Id"] = options.loginChoiceDevice;
    if (token !== null) headers["X-Authorization"] = token;
    if (options.idempotency) {
      headers[options.idempotency.header] = options.idempotency.id;
      for (const [name, value] of Object.entries(options.idempotency.context ?? {})) headers[name] = value;
    }

    const timeout = options.timeout ?? this.requestTimeoutMs;
    let status: number;
    let bytes: Uint8Array;
    try {
      ({ status, bytes } = await this.httpClient.read(target, { method, headers, body, cache: options.stateChangingRead ? "no-store" : "default" }, timeout, FORMAL_BODY_CAP));
    } catch {
      if (label) this.log(`VELMO ${label}: transport failure`);
      throw service ? new FormalServiceFailure(stateChanging, null, null) : new FormalLoginFailure("unavailable");
    }

    let envelope: JsonObject | null = null;
    if (bytes.byteLength > 0) {
      try {
        const decoded = decodeServiceReply(path, bytes);
        if (isJsonObject(decoded)) envelope = decoded;
      } catch {
        envelope = null;
      }
    }
    const rawCode = envelope === null ? undefined : readSafeInt(envelope["code"], { numberOnly: true });
    const rejected = token !== null && (status === 401 || (rawCode !== undefined && REJECTION_CODES.has(rawCode)));
    if (rejected && notedRevision !== null && notedRevision === this._sessionRevision && token === this._accessToken) {
      await this.invalidateActiveSession();
    }

    if (status === 200 && envelope !== null && (rawCode === 0 || (rawCode === 200 && !options.requireZeroCode))) {
      const list = envelope["dataList"];
      if (Array.isArray(list)) return list;
      return envelope["data"] ?? null;
    }

    const code = rawCode !== undefined && rawCode >= 100 && rawCode <= 999_999 ? rawCode : null;
    if (label) this.log(`VELMO ${label}: HTTP ${status}, service ${code ?? "unknown"}`);
    if (!service) {
      const k: FormalLoginFailureKind = status >= 500 || envelope === null ? "unavailable" : kind;
      throw new FormalLoginFailure(k, code, rejected);
    }
    let outcomeUnknown: boolean;
    if (!stateChanging) outcomeUnknown = false;
    else if (status >= 500 || status === 408 || (method === "GET" && options.stateChangingRead && !rejected && (status !== 200 || code === null))) outcomeUnknown = true;
    else if (status >= 200 && status <= 299 && code === null) outcomeUnknown = true;
    else outcomeUnknown = false;
    throw new FormalServiceFailure(outcomeUnknown, code, status === 0 ? null : status);
  }

  /** The validating gateway of every live-service client. */
  async serviceRequest(url: string, english: boolean, options: FormalServiceOptions = {}): Promise<JsonValue> {
    const authenticated = options.authenticated ?? true;
    const method = options.method ?? "GET";
    const refuse = () => FormalServiceFailure.refused();

    const m = URI_RE.exec(url);
    if (!m) throw refuse();
    const [, scheme, authority, rawPath = "", rawQuery, fragment] = m;
    if (fragment !== undefined) throw refuse();
    if (scheme !== undefined && authority === undefined) throw refuse();
    if (authority !== undefined) {
      if (authority.includes("@")) throw refuse();
      if (scheme === undefined) throw refuse();
      if (!onConfiguredOrigin(`${scheme}://${authority}/`, this.origin)) throw refuse();
      try {
        const u = new URL(url);
        if (u.username || u.password) throw refuse();
      } catch {
        throw refuse();
      }
    }
    const path = rawPath;
    if (!SERVICE_PATH.test(path)) throw refuse();
    if (!ALLOWED_METHODS.has(method)) throw refuse();
    if (method === "GET" && options.body !== undefined) throw refuse();
    if (options.stateChangingRead && !(authenticated && method === "GET")) throw refuse();
    if (options.publicMarket && !(!authenticated && method === "GET" && isSharedPublicMarketPath(path))) throw refuse();
    const idempotency = options.idempotency;
    // A client request id belongs to an authenticated write.
    if (idempotency !== undefined && (!authenticated || method === "GET" || !validIdempotency(idempotency))) throw refuse();
    if (options.form) {
      if (options.body === undefined || Array.isArray(options.body)) throw refuse();
      for (const v of Object.values(options.body)) {
        if (!(typeof v === "string" || typeof v === "number" || typeof v === "boolean")) throw refuse();
      }
    }
    // No prototype: a parameter named "__proto__" is an ordinary name here.
    const merged = Object.create(null) as FormalQuery;
    let count = 0;
    if (rawQuery !== undefined && rawQuery !== "") {
      const seen = new Set<string>();
      for (const [k, v] of new URLSearchParams(rawQuery)) {
        if (seen.has(k)) throw refuse();
        seen.add(k);
        merged[k] = v;
        count++;
      }
    }
    for (const [k, v] of Object.entries(options.query ?? {})) {
      if (Object.prototype.hasOwnProperty.call(merged, k)) throw refuse();
      merged[k] = v;
      count++;
    }
    if (isTestAccountPath(path)) throw refuse();
    const identity = this._identity;
    const token = this._accessToken;
    if (authenticated && (identity === null || token === null)) throw refuse();

    const revision = this._sessionRevision;
    const result = await this.request(path, english, "unavailable", {
      method,
      body: options.body,
      query: count > 0 ? merged : null,
      form: options.form ?? false,
      token: authenticated ? token : null,
      idempotency,
      service: true,
      stateChangingRead: options.stateChangingRead ?? false,
    });
    if (authenticated && (this._sessionRevision !== revision || this._identity !== identity)) {
      throw new FormalServiceFailure(method !== "GET" ? true : options.stateChangingRead === true, null, null);
    }
    return result;
  }

  /** The authenticated GET of the account reads; a result after a session change is dropped. */
  async accountRead(url: string, english: boolean, options: { query?: FormalQuery | null } = {}): Promise<JsonValue> {
    const token = this._accessToken;
    const identity = this._identity;
    if (token === null || identity === null) throw new FormalLoginFailure("unavailable");
    const revision = this._sessionRevision;
    const result = await this.request(url, english, "unavailable", { method: "GET", token, query: options.query ?? null });
    if (this._sessionRevision !== revision || this._identity !== identity) throw new FormalLoginFailure("unavailable");
    return result;
  }

  // Calls that live in their own modules, each taking this login; kept here so callers need no extra import.
  begin(email: string, password: string, english: boolean): Promise<FormalLoginAttempt> { return loginAttempt.begin(this, email, password, english); }
  sendEmail(attempt: FormalLoginAttempt, captchaVerifyParam: string): Promise<void> { return loginAttempt.sendEmail(this, attempt, captchaVerifyParam); }
  finish(attempt: FormalLoginAttempt, code: string, options?: { factor?: FormalLoginFactor }): Promise<void> { return loginAttempt.finish(this, attempt, code, options); }
  readNoticeCategories(english: boolean): Promise<ReadonlyMap<string, NoticeCategory>> { return notifications.readNoticeCategories(this, english); }
  readNotices(categoryId: string, page: number, english: boolean): Promise<NoticePage> { return notifications.readNotices(this, categoryId, page, english); }
  readPersonalInbox(page: number, english: boolean): Promise<NoticePage> { return notifications.readPersonalInbox(this, page, english); }
  markPersonalNoticeRead(id: string, english: boolean): Promise<void> { return notifications.markPersonalNoticeRead(this, id, english); }
  refreshInboxUnread(english: boolean): Promise<number | null> { return notifications.refreshInboxUnread(this, english); }
  personalInboxRequest(action: string, body: Record<string, unknown>, english: boolean): Promise<JsonValue> { return notifications.personalInboxRequest(this, action, body, english); }
  get rechargePushEligible(): boolean { return rechargePush.rechargePushEligible(this); }
  bindRechargePush(installationId: string, channel: string, target: unknown, english: boolean): Promise<boolean> { return rechargePush.bindRechargePush(this, installationId, channel, target, english); }
  unbindRechargePush(installationId: string, english: boolean): Promise<void> { return rechargePush.unbindRechargePush(this, installationId, english); }
  rechargePushStatus(english: boolean): Promise<RechargePushStatus> { return rechargePush.rechargePushStatus(this, english); }
  readRechargePushNotice(noticeId: string, english: boolean): Promise<RechargePushNotice> { return rechargePush.readRechargePushNotice(this, noticeId, english); }
  markRechargePushNoticeRead(noticeId: string, english: boolean): Promise<void> { return rechargePush.markRechargePushNoticeRead(this, noticeId, english); }
  rechargePushRequest(action: string, body: Record<string, unknown>, english: boolean): Promise<JsonObject> { return rechargePush.rechargePushRequest(this, action, body, english); }
  async uploadKycDocument(bytes: ArrayLike<number>, english: boolean, type: number): Promise<JsonValue> { return (await import("./formal_user_kyc")).uploadKycDocument(this, bytes, english, type); }
  async accountReceiptRequestId(path: string, english: boolean): Promise<string> { return (await import("./formal_user_google")).accountReceiptRequestId(this, path, english); }
  completeWebRegistration(_reply: unknown, _email: string, _english: boolean): Promise<never> { return user.completeWebRegistration(this); }
}

class SavedSessionFormat extends Error {}
