// The one road to the platform's public market data: a guarded GET without a
// session, an allowlist checked before any connection, a fixed origin, time
// limits, a byte cap and the platform's envelope. Also the loose value readers.
import { settings, originAcceptable } from "../kit/settings";
import { isMarketReaderPath } from "../kit/test_account_contract";
import { guardedFetch, GuardedFetchError, type GuardedReply } from "../gateway/guarded_fetch";
import { AppTime } from "../kit/app_time";
import { marketTime, readDouble, readInt } from "../kit/value_readers";
import type { ParitySession } from "../kit/session";

/** What the market layer needs of the local session: whether it shows English. */
export type MarketSession = Pick<ParitySession, "english">;

/** A function of (path, locale code) that answers the envelope's `data`. */
export type MarketReader = (path: string, locale: string) => Promise<unknown>;

export type MarketLocale = "en-US" | "zh-CN";

/** Every ordinary failure of a market read; anything else is a program error. */
export class MarketReadError extends Error {
  override name = "MarketReadError";
}
/** The reply or the request has a shape the app cannot use. */
export class MarketFormatError extends MarketReadError {
  override name = "MarketFormatError";
}
/** No head, or no progress of the body, within the time limit. */
export class MarketTimeoutError extends MarketReadError {
  override name = "MarketTimeoutError";
  constructor(message = "Market read timed out") {
    super(message);
  }
}
/** The connection failed. */
export class MarketTransportError extends MarketReadError {
  override name = "MarketTransportError";
}

/** True for the failures that callers treat alike (not program errors). */
export function isMarketReadError(e: unknown): e is MarketReadError {
  return e instanceof MarketReadError;
}

/**
 * An ordinary failure of a read (the service, the network, a bad reply), as
 * opposed to a fault in the program, which must not be swallowed. Readers
 * handed in by other layers throw their own failure types, so anything that is
 * not one of the language's own error kinds counts as ordinary.
 */
export function isOrdinaryFailure(e: unknown): boolean {
  if (e instanceof MarketReadError) return true;
  return !(e instanceof TypeError || e instanceof RangeError || e instanceof ReferenceError || e instanceof SyntaxError || e instanceof EvalError || e instanceof URIError);
}

const MARKET_HEAD_TIMEOUT_MS = 8_000;
const MARKET_CHUNK_TIMEOUT_MS = 8_000;
const MARKET_MAX_BYTES = 8_000_000;

const CAROUSEL_PATHS = new Set(["/media/v1/Media/carouselnews?isRWA=false", "/media/v1/Media/carouselnews?isRWA=true"]);


const UNAVAILABLE = "Market provider unavailable";

/** The URL of an allowed read, or a format error; no connection is made here. */
function publicMarketUrl(path: string, origin: string = settings.restOrigin): string {
  if (!path.startsWith("/exchange/public/") && !path.startsWith("/media/v1/")) {
    throw new MarketFormatError("Unsupported market read");
  }
  const carousel = CAROUSEL_PATHS.has(path);
  // other media paths have no origin of their own
  if (path.startsWith("/media/v1/") && !carousel) throw new MarketFormatError(UNAVAILABLE);
  let o: URL;
  try {
    o = new URL(origin);
  } catch {
    throw new MarketFormatError(UNAVAILABLE);
  }
  const rawOrigin = origin.trim();
  if (
    o.host === "" ||
    o.username !== "" ||
    o.password !== "" ||
    o.search !== "" ||
    o.hash !== "" ||
    rawOrigin.includes("?") ||
    rawOrigin.includes("#") ||
    (o.pathname !== "" && o.pathname !== "/")
  ) {
    throw new MarketFormatError(UNAVAILABLE);
  }
  if (!originAcceptable(o) || (o.protocol !== "https:" && o.protocol !== "http:")) throw new MarketFormatError(UNAVAILABLE);
  if (path.includes("#")) throw new MarketFormatError(UNAVAILABLE);
  if (!carousel) {
    const q = path.indexOf("?");
    const bare = q < 0 ? path : path.slice(0, q);
    if (!isMarketReaderPath(bare)) throw new MarketFormatError(UNAVAILABLE);
  }
  return rawOrigin.replace(/\/+$/, "") + path;
}

/**
 * Reads one public market path and answers the envelope's `data`: the live
 * market reader, the one the screens, the coin page and the trade tab are
 * handed (one function, so caches keyed by reader agree). Throws a
 * MarketFormatError, a MarketTimeoutError or a MarketTransportError.
 */
export async function readPublicMarket(path: string, locale: string, origin: string = settings.restOrigin): Promise<unknown> {
  return readPublicMarketWith(path, locale, { origin });
}

export interface MarketReadLimits {
  origin?: string;
  headMs?: number;
  chunkMs?: number;
}

/** `readPublicMarket` with its origin and time limits given (tests shorten the limits). */
export async function readPublicMarketWith(path: string, locale: string, limits: MarketReadLimits = {}): Promise<unknown> {
  return marketEnvelopeData(await readPublicMarketBytes(path, locale, limits));
}

/** The reply body of an allowed read, under the same checks and limits, not yet decoded. */
export async function readPublicMarketBytes(path: string, locale: string, limits: MarketReadLimits = {}): Promise<Uint8Array> {
  const url = publicMarketUrl(path, limits.origin ?? settings.restOrigin);
  const ahead = limits.headMs === undefined && limits.chunkMs === undefined ? takeReadAhead(url, locale) : undefined;
  if (ahead) return ahead;
  return guardedGet(url, { Accept: "application/json", "X-Locale": locale }, limits.headMs ?? MARKET_HEAD_TIMEOUT_MS, limits.chunkMs ?? MARKET_CHUNK_TIMEOUT_MS);
}

/** The public catalog of pairs, the Home's first read. */
export const CATALOG_PATH = "/exchange/public/currencies";

/** Older than this, a read made ahead is not handed out: its asker reads afresh. */
const READ_AHEAD_MAX_AGE_MS = 10_000;

/** Reads made before anyone asked, by locale and URL; each goes to its first asker only. */
const readsAhead = new Map<string, { at: number; body: Promise<Uint8Array> }>();

function takeReadAhead(url: string, locale: string): Promise<Uint8Array> | undefined {
  const key = `${locale} ${url}`;
  const ahead = readsAhead.get(key);
  if (!ahead) return undefined;
  readsAhead.delete(key);
  const age = Date.now() - ahead.at;
  return age >= 0 && age < READ_AHEAD_MAX_AGE_MS ? ahead.body : undefined;
}

/**
 * Starts the catalog read the Home makes first, before the Home's code has
 * loaded: its first catalog read then takes this one's reply (the same
 * request, made once). A second call before that starts nothing.
 */
export function readCatalogAhead(session: MarketSession): void {
  const locale = mediaLocale(session);
  let url: string;
  try {
    url = publicMarketUrl(CATALOG_PATH);
  } catch {
    // an origin the app may not read: the Home's own read reports it
    return;
  }
  const key = `${locale} ${url}`;
  if (readsAhead.has(key)) return;
  const body = readPublicMarketBytes(CATALOG_PATH, locale);
  // its failure is its asker's, answered when asked
  body.catch(() => undefined);
  readsAhead.set(key, { at: Date.now(), body });
  startCatalogWorkerAhead();
}

let workerAhead: { worker: Worker; failed: boolean } | undefined;

/** A new catalog decoding worker, here and for the catalog alike: one place names its module. */
export function newCatalogWorker(): Worker {
  return new Worker(new URL("./catalog_worker.ts", import.meta.url), { type: "module" });
}

/** The reply is decoded on a worker: started beside the read, it is ready when the reply is. */
function startCatalogWorkerAhead(): void {
  if (workerAhead || typeof Worker === "undefined") return;
  try {
    const worker = newCatalogWorker();
    const ahead = { worker, failed: false };
    // a worker that fails before it is taken is not handed out
    worker.onerror = worker.onmessageerror = () => {
      ahead.failed = true;
      worker.terminate();
    };
    workerAhead = ahead;
  } catch {
    // no worker: the catalog starts its own or decodes here
  }
}

/** The catalog worker started ahead, once, unless it failed; its taker sets its handlers at once. */
export function takeCatalogWorkerAhead(): Worker | undefined {
  const ahead = workerAhead;
  if (!ahead || ahead.failed) return undefined;
  workerAhead = { worker: ahead.worker, failed: true };
  return ahead.worker;
}

/** The envelope's `data` of a reply body; a MarketFormatError for anything else. */
export function marketEnvelopeData(bytes: Uint8Array): unknown {
  let text: string;
  try {
    text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    throw new MarketFormatError("Malformed UTF-8 in market response");
  }
  let top: unknown;
  try {
    top = JSON.parse(text);
  } catch (e) {
    throw new MarketFormatError((e as Error).message || "Malformed market JSON");
  }
  if (!isObject(top)) throw new MarketFormatError("Expected market object");
  const code = readDouble(top.code);
  if ((code !== 0 && code !== 200) || !Object.prototype.hasOwnProperty.call(top, "data")) {
    throw new MarketFormatError(UNAVAILABLE);
  }
  return top.data;
}

/** GET with the head limit, the gap limit between chunks and the byte cap. */
async function guardedGet(url: string, headers: Record<string, string>, headMs: number, chunkMs: number): Promise<Uint8Array> {
  let reply: GuardedReply;
  try {
    reply = await guardedFetch(url, { headers, headMs, bodyMs: chunkMs, bodyLimit: "gap", maxBytes: MARKET_MAX_BYTES });
  } catch (e) {
    throw marketReadFailure(e);
  }
  if (reply.response.status !== 200) {
    reply.cancel();
    throw new MarketFormatError(UNAVAILABLE);
  }
  try {
    return await reply.readBody();
  } catch (e) {
    throw marketReadFailure(e);
  }
}

function marketReadFailure(e: unknown): MarketReadError {
  const kind = e instanceof GuardedFetchError ? e.kind : "transport";
  if (kind === "timeout") return new MarketTimeoutError();
  if (kind === "tooLarge") return new MarketFormatError("Market response too large");
  const cause = e instanceof GuardedFetchError ? e.cause : e;
  return new MarketTransportError((cause as Error)?.message || "Market connection failed");
}

/** True for the live public reader (whose caches screens may show at once). */
export function isLiveMarketReader(reader: MarketReader): boolean {
  return reader === readPublicMarket;
}

// ---- value readers ----

export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

export { readText, readDouble, readInt, marketTime, marketNewsTime } from "../kit/value_readers";

/** Above this an epoch integer counts as milliseconds, at or below it as seconds. */
const LAST_SECONDS = 99_999_999_999;

/** Epoch seconds or milliseconds, or a service time text (zone-less texts are UTC+8). */
export function quoteTimestamp(value: unknown): number | undefined {
  const n = readInt(value);
  if (n !== undefined && typeof value === "number") {
    const ms = marketTime(n <= LAST_SECONDS ? n * 1000 : n);
    return ms === 0 ? undefined : ms;
  }
  if (typeof value !== "string" || value.trim() !== value) return undefined;
  if (/^\d+$/.test(value)) {
    const ms = n === undefined ? undefined : marketTime(n <= LAST_SECONDS ? n * 1000 : n);
    return ms === 0 ? undefined : ms;
  }
  return AppTime.parse(value)?.getTime();
}

// ---- locale ----

export function mediaLocale(session: MarketSession): MarketLocale {
  return session.english ? "en-US" : "zh-CN";
}
