// The one road to the live REST service: the request core every live call
// leaves through, the validating service request and the account read, for the
// FormalLogin that owns them (it hands itself over as their FormalRoad).
import { onConfiguredOrigin, originAcceptable } from "../kit/settings";
import { isSharedPublicMarketPath, isTestAccountPath, hasTestTokenPrefix } from "../kit/test_account_contract";
import { guardedFetch, type GuardedFetchOptions } from "./guarded_fetch";
import { URI_RE, FormalLoginFailure, FormalServiceFailure, pathOf, type FormalLoginFailureKind } from "./formal_login_values";
import { decodeServiceReply } from "./formal_asset_data";
import { JsonNumber, isJsonObject, jsonTextForm, readSafeInt, type JsonObject, type JsonValue } from "./json_decode";
import type { FormalIdentity } from "./formal_login";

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
export function usableRestOrigin(origin: string): boolean {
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

/** What the road reads of the login that owns it (the login itself). */
export interface FormalRoad {
  readonly origin: string;
  /** False for a misconfigured origin (plain http off loopback, a path): nothing is sent. */
  readonly originUsable: boolean;
  readonly httpClient: FormalHttpClient;
  readonly requestTimeoutMs: number;
  readonly identity: FormalIdentity | null;
  readonly accessToken: string | null;
  readonly sessionRevision: number;
  debugLog(line: string): void;
  invalidateActiveSession(): Promise<void>;
  /** The login's own request, which the service road calls. */
  request(url: string, english: boolean, kind: FormalLoginFailureKind, options: FormalRequestOptions): Promise<JsonValue>;
}

export async function formalRequest(road: FormalRoad, url: string, english: boolean, kind: FormalLoginFailureKind, options: FormalRequestOptions = {}): Promise<JsonValue> {
  const service = options.service === true;
  const token = options.token ?? null;
  const notedRevision = token !== null && token === road.accessToken ? road.sessionRevision : null;
  const path = pathOf(url);
  const method = (options.method ?? (options.body !== undefined ? "POST" : "GET")).toUpperCase();

  if (token !== null && hasTestTokenPrefix(token)) {
    throw service ? FormalServiceFailure.refused() : new FormalLoginFailure("unavailable");
  }
  // Tokens and bodies never travel in the clear: a misconfigured origin sends nothing.
  if (!road.originUsable) throw service ? FormalServiceFailure.refused() : new FormalLoginFailure("unavailable");

  let target = road.origin + path;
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

  const timeout = options.timeout ?? road.requestTimeoutMs;
  let status: number;
  let bytes: Uint8Array;
  try {
    ({ status, bytes } = await road.httpClient.read(target, { method, headers, body, cache: options.stateChangingRead ? "no-store" : "default" }, timeout, FORMAL_BODY_CAP));
  } catch {
    if (label) road.debugLog(`VELMO ${label}: transport failure`);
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
  if (rejected && notedRevision !== null && notedRevision === road.sessionRevision && token === road.accessToken) {
    await road.invalidateActiveSession();
  }

  if (status === 200 && envelope !== null && (rawCode === 0 || (rawCode === 200 && !options.requireZeroCode))) {
    const list = envelope["dataList"];
    if (Array.isArray(list)) return list;
    return envelope["data"] ?? null;
  }

  const code = rawCode !== undefined && rawCode >= 100 && rawCode <= 999_999 ? rawCode : null;
  if (label) road.debugLog(`VELMO ${label}: HTTP ${status}, service ${code ?? "unknown"}`);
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
export async function formalServiceRequest(road: FormalRoad, url: string, english: boolean, options: FormalServiceOptions = {}): Promise<JsonValue> {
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
    if (!onConfiguredOrigin(`${scheme}://${authority}/`, road.origin)) throw refuse();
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
  const identity = road.identity;
  const token = road.accessToken;
  if (authenticated && (identity === null || token === null)) throw refuse();

  const revision = road.sessionRevision;
  const result = await road.request(path, english, "unavailable", {
    method,
    body: options.body,
    query: count > 0 ? merged : null,
    form: options.form ?? false,
    token: authenticated ? token : null,
    idempotency,
    service: true,
    stateChangingRead: options.stateChangingRead ?? false,
  });
  if (authenticated && (road.sessionRevision !== revision || road.identity !== identity)) {
    throw new FormalServiceFailure(method !== "GET" ? true : options.stateChangingRead === true, null, null);
  }
  return result;
}

/** The authenticated GET of the account reads; a result after a session change is dropped. */
export async function formalAccountRead(road: FormalRoad, url: string, english: boolean, options: { query?: FormalQuery | null } = {}): Promise<JsonValue> {
  const token = road.accessToken;
  const identity = road.identity;
  if (token === null || identity === null) throw new FormalLoginFailure("unavailable");
  const revision = road.sessionRevision;
  const result = await road.request(url, english, "unavailable", { method: "GET", token, query: options.query ?? null });
  if (road.sessionRevision !== revision || road.identity !== identity) throw new FormalLoginFailure("unavailable");
  return result;
}
