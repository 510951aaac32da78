// The media reader's contract and the envelope rule shared by live reads,
// read-backs and the coin overview.
import { JsonDecodeError, JsonNumber, isJsonObject } from "../gateway/json_decode";
import { PublicMediaFormatError, PublicMediaTimeoutError, PublicMediaTransportError } from "./public_media_transport_native";

export type MediaQuery = ReadonlyArray<readonly [string, string]> | Readonly<Record<string, string>>;

/** The reply of one media read. */
export interface PublicMediaReply {
  readonly data: unknown;
  readonly hasMore?: boolean;
  readonly archivedOriginal: boolean;
  readonly detail: boolean;
  readonly locale?: string;
}

/** A media reader: locale, endpoint name, ordered query. */
export type PublicMediaReader = (locale: string, endpoint: string, query: MediaQuery) => Promise<PublicMediaReply>;

export function makeReply(r: PublicMediaReply): PublicMediaReply {
  return Object.freeze({ ...r });
}

/** The query as ordered entries. */
export function queryEntries(query: MediaQuery): Array<readonly [string, string]> {
  return Array.isArray(query) ? [...(query as Array<readonly [string, string]>)] : Object.entries(query as Record<string, string>);
}

export function queryValue(query: MediaQuery, key: string): string | undefined {
  for (const [k, v] of queryEntries(query)) if (k === key) return v;
  return undefined;
}

export function queryString(query: MediaQuery): string {
  return queryEntries(query)
    .map(([k, v]) => encodeURIComponent(k) + "=" + encodeURIComponent(v))
    .join("&");
}

function codeIs(code: unknown, value: number): boolean {
  if (typeof code === "number") return code === value;
  return code instanceof JsonNumber && Number(code.text) === value;
}

/** The envelope rule: code 0 or 200 and a "data" member; the data may be null. */
export function responseData(decoded: unknown): unknown {
  if (!isJsonObject(decoded) || !(codeIs(decoded.code, 0) || codeIs(decoded.code, 200)) || !Object.prototype.hasOwnProperty.call(decoded, "data")) {
    throw new PublicMediaFormatError("Invalid public media response");
  }
  return decoded.data;
}

/** A failure the reader may fall back from: a format error, a failed request, a time-out. */
export function isMediaException(e: unknown): boolean {
  return (
    e instanceof PublicMediaFormatError ||
    e instanceof PublicMediaTimeoutError ||
    e instanceof PublicMediaTransportError ||
    e instanceof JsonDecodeError
  );
}
