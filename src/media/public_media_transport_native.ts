// The guarded GET under every public media read: no session, no redirects, one
// time limit over head and body, and the gateway's byte cap so that an endless
// body cannot exhaust a phone's memory within the time-out.
import { FORMAL_BODY_CAP } from "../gateway/formal_login";
import { guardedFetch, GuardedFetchError, type GuardedReply } from "../gateway/guarded_fetch";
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
  const http = client ?? defaultClient;
  let reply: GuardedReply;
  try {
    reply = await guardedFetch(url, {
      headers: sent,
      cache: "default",
      headMs: timeoutMs,
      bodyMs: timeoutMs,
      bodyLimit: "whole",
      maxBytes: PUBLIC_MEDIA_BODY_CAP,
      fetchImpl: (input, init) => http.fetch(String(input), init ?? {}),
    });
  } catch (e) {
    throw mediaFailure(e);
  }
  const response = reply.response;
  // An opaque redirect has status 0: every status but 200 fails alike.
  const declared = Number(response.headers.get("content-length") ?? "0");
  if (response.status !== 200 || (Number.isFinite(declared) && declared > PUBLIC_MEDIA_BODY_CAP)) {
    reply.cancel();
    throw new PublicMediaFormatError("Public media request failed");
  }
  let bytes: Uint8Array;
  try {
    bytes = await reply.readBody();
  } catch (e) {
    throw mediaFailure(e);
  }
  return decodeUtf8(bytes);
}

function mediaFailure(e: unknown): Error {
  if (!(e instanceof GuardedFetchError)) return new PublicMediaTransportError(e instanceof Error ? e.message : String(e));
  if (e.kind === "timeout") return new PublicMediaTimeoutError();
  if (e.kind === "tooLarge") return new PublicMediaFormatError("Public media request failed");
  const cause = e.cause ?? e;
  return new PublicMediaTransportError(cause instanceof Error ? cause.message : String(cause));
}
