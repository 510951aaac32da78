// The one guarded GET under every public media read: no session, no redirects,
// one abort signal over head and body, and the gateway's byte cap so that an
// endless body cannot exhaust a phone's memory within the time-out.
import { FORMAL_BODY_CAP } from "../gateway/formal_login";
import { decodeUtf8 } from "../gateway/json_decode";

/** A format error of the media layer: an English message never shown as it stands. */
export class PublicMediaFormatError extends Error {
  override name = "FormatException";
}

/** The exchange did not finish within its time-out. */
export class PublicMediaTimeoutError extends Error {
  override name = "TimeoutException";
  constructor() {
    super("Public media request timed out");
  }
}

/** The request could not be sent or its body not read. */
export class PublicMediaTransportError extends Error {
  override name = "ClientException";
}

/** What a media read may use as its HTTP client; the default is the page's own fetch. */
export interface PublicMediaHttpClient {
  fetch(url: string, init: RequestInit): Promise<Response>;
}

export const PUBLIC_MEDIA_TIMEOUT_MS = 8_000;
export const PUBLIC_MEDIA_BODY_CAP = FORMAL_BODY_CAP;

const defaultClient: PublicMediaHttpClient = { fetch: (url, init) => fetch(url, init) };

/**
 * One guarded GET: Accept JSON, X-Locale, then the extra headers in order (a
 * later one of the same name wins). Completes with the body text of a 200.
 */
export async function readPublicMediaText(
  url: string,
  locale: string,
  timeoutMs: number,
  client?: PublicMediaHttpClient,
  { headers = {} }: { headers?: Record<string, string> } = {},
): Promise<string> {
  const sent = new Headers();
  sent.set("Accept", "application/json");
  sent.set("X-Locale", locale);
  for (const [name, value] of Object.entries(headers)) sent.set(name, value);
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort(new PublicMediaTimeoutError());
  }, timeoutMs);
  try {
    let response: Response;
    try {
      response = await (client ?? defaultClient).fetch(url, {
        method: "GET",
        headers: sent,
        redirect: "manual",
        signal: controller.signal,
        credentials: "omit",
      });
    } catch (e) {
      throw timedOut ? new PublicMediaTimeoutError() : transportFailure(e);
    }
    // An opaque redirect has status 0: every status but 200 fails alike.
    if (response.status !== 200) throw new PublicMediaFormatError("Public media request failed");
    const declared = Number(response.headers.get("content-length") ?? "0");
    if (Number.isFinite(declared) && declared > PUBLIC_MEDIA_BODY_CAP) throw new PublicMediaFormatError("Public media request failed");
    const bytes = await readCapped(response, () => timedOut);
    return decodeUtf8(bytes);
  } finally {
    clearTimeout(timer);
    // Whatever is left of this exchange ends with it.
    controller.abort();
  }
}

function transportFailure(e: unknown): Error {
  if (e instanceof PublicMediaTimeoutError) return e;
  return new PublicMediaTransportError(e instanceof Error ? e.message : String(e));
}

async function readCapped(response: Response, timedOut: () => boolean): Promise<Uint8Array> {
  const body = response.body;
  if (!body) return new Uint8Array(0);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    let step: ReadableStreamReadResult<Uint8Array>;
    try {
      step = await reader.read();
    } catch (e) {
      throw timedOut() ? new PublicMediaTimeoutError() : transportFailure(e);
    }
    if (step.done) break;
    size += step.value.byteLength;
    if (size > PUBLIC_MEDIA_BODY_CAP) {
      reader.cancel().catch(() => {});
      throw new PublicMediaFormatError("Public media request failed");
    }
    chunks.push(step.value);
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}
