// The asset read-back reader: captured replies of the media service stored as
// app assets. A failed asset load is not kept, so the next read loads again:
// a browser fetches assets over the network and one failure must not last
// until a restart.
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { guardedFetch, GuardedFetchError, type GuardedReply } from "../gateway/guarded_fetch";
import { decodeJson, isJsonObject, jsonTextForm } from "../gateway/json_decode";
import { responseData, makeReply, queryEntries, queryString, queryValue, type MediaQuery, type PublicMediaReply } from "./media_reply";
import { PUBLIC_MEDIA_BODY_CAP, PUBLIC_MEDIA_TIMEOUT_MS, PublicMediaFormatError } from "./public_media_transport_native";

export const MEDIA_ASSET_DIR = "assets/upgrade_110/build33/";
const GENERAL_READBACK_ASSET = MEDIA_ASSET_DIR + "public-media-readback.json";
const COIN_NEWS_READBACK_ASSET = MEDIA_ASSET_DIR + "public-coin-news-readback.json";
export const flashCaptureAsset = (page: number): string => `${MEDIA_ASSET_DIR}public-flash-r23-20261121-page-${page}.json`;

/** Expected digests of the captured Chinese newsflash pages. */
const FLASH_CAPTURE_DIGESTS: ReadonlyMap<number, string> = new Map([
  [1, "461c4a31b6215b58b2bdc2a25a64780fcace1bd911bb2dbb984d4dff64f4d316"],
  [2, "c21e3e0dc624216ecec336776510238392e23d63faff638ec7db7068e193c1cd"],
]);

const encoder = new TextEncoder();

/** Lower-case hex SHA-256 of a text's UTF-8 bytes. */
export function publicMediaDigest(text: string): string {
  return bytesToHex(sha256(encoder.encode(text)));
}

export type MediaAssetLoader = (path: string) => Promise<string>;

/** The page's own asset loader: the asset over the guarded fetch, beside the app. */
export async function fetchAsset(path: string): Promise<string> {
  const base = typeof document !== "undefined" ? document.baseURI : undefined;
  // a failed request fails as the page's own fetch does; a refused asset, past a limit or not ok, by name
  const failure = (e?: unknown) =>
    e instanceof GuardedFetchError && e.kind === "transport" && e.cause !== undefined ? e.cause : new Error(`Unable to load asset ${path}`, { cause: e });
  let reply: GuardedReply;
  try {
    // an asset stands in for a live media read: the same limits
    reply = await guardedFetch(base ? new URL(path, base) : path, {
      cache: "default",
      headMs: PUBLIC_MEDIA_TIMEOUT_MS,
      bodyMs: PUBLIC_MEDIA_TIMEOUT_MS,
      bodyLimit: "whole",
      maxBytes: PUBLIC_MEDIA_BODY_CAP,
    });
  } catch (e) {
    throw failure(e);
  }
  if (!reply.response.ok) {
    reply.cancel();
    throw failure();
  }
  try {
    return new TextDecoder().decode(await reply.readBody());
  } catch (e) {
    throw failure(e);
  }
}

let assetLoader: MediaAssetLoader = fetchAsset;

/** Replaces how asset texts are loaded (a native shell, or a test's files); drops every cache. */
export function setMediaAssetLoader(loader: MediaAssetLoader): void {
  assetLoader = loader;
  generalLoad = undefined;
  coinLoad = undefined;
  flashLoads.clear();
}

/** A cached load shared by every caller; a failure is dropped so the next call tries again. */
class SharedLoad<T> {
  private pending?: Promise<T>;
  get(load: () => Promise<T>): Promise<T> {
    if (!this.pending) {
      const p = load();
      this.pending = p;
      p.catch(() => {
        if (this.pending === p) this.pending = undefined;
      });
    }
    return this.pending;
  }
}

type Readback = Record<string, unknown>;

let generalLoad: SharedLoad<Readback> | undefined;
let coinLoad: SharedLoad<Readback> | undefined;
const flashLoads = new Map<number, SharedLoad<unknown>>();

async function loadReadback(path: string): Promise<Readback> {
  const decoded = decodeJson(await assetLoader(path));
  if (!isJsonObject(decoded)) throw new TypeError("Media read-back is not an object");
  return decoded as Readback;
}

export function generalReadback(): Promise<Readback> {
  generalLoad ??= new SharedLoad();
  return generalLoad.get(() => loadReadback(GENERAL_READBACK_ASSET));
}

function coinNewsReadback(): Promise<Readback> {
  coinLoad ??= new SharedLoad();
  return coinLoad.get(() => loadReadback(COIN_NEWS_READBACK_ASSET));
}

/** The data of one captured Chinese newsflash page, checked against its digest. */
function readR23ChineseFlash(page: number): Promise<unknown> {
  let load = flashLoads.get(page);
  if (!load) {
    load = new SharedLoad();
    flashLoads.set(page, load);
  }
  return load.get(async () => {
    const text = await assetLoader(flashCaptureAsset(page));
    if (publicMediaDigest(text) !== FLASH_CAPTURE_DIGESTS.get(page)) throw new PublicMediaFormatError("Invalid R23 flash capture");
    return responseData(decodeJson(text));
  });
}

function objectMember(parent: Readback, name: string): Record<string, unknown> | undefined {
  const v = parent[name];
  if (v === undefined || v === null) return undefined;
  if (!isJsonObject(v)) throw new TypeError(`Media read-back member ${name} is not an object`);
  return v as Record<string, unknown>;
}

function requestKey(locale: string, endpoint: string, query: MediaQuery): string {
  const q = queryString(query);
  return `${locale}/${endpoint}${q === "" ? "" : "?" + q}`;
}

function pageOf(query: MediaQuery): number | undefined {
  const v = queryValue(query, "page");
  return v !== undefined && /^-?\d+$/.test(v) ? Number(v) : undefined;
}

/** The asset read-back reader. */
export async function readSnapshot(locale: string, endpoint: string, query: MediaQuery): Promise<PublicMediaReply> {
  const page = pageOf(query);
  const entries = queryEntries(query);
  if (locale === "zh-CN" && endpoint === "newsflash" && entries.length === 2 && queryValue(query, "per_page") === "6" && page !== undefined && FLASH_CAPTURE_DIGESTS.has(page)) {
    return makeReply({ data: await readR23ChineseFlash(page), hasMore: FLASH_CAPTURE_DIGESTS.has(page + 1), archivedOriginal: false, detail: false });
  }
  const readback = endpoint === "coinnews" ? await coinNewsReadback() : await generalReadback();
  if (endpoint === "/qa110/article-images") {
    const images = objectMember(readback, "images");
    const perLocale = images?.[locale];
    const byId = isJsonObject(perLocale) ? (perLocale as Record<string, unknown>) : undefined;
    const ids = (queryValue(query, "ids") ?? "").split(",");
    const data = byId ? ids.filter((id) => Object.prototype.hasOwnProperty.call(byId, id)).map((id) => byId[id]) : [];
    return makeReply({ data, archivedOriginal: false, detail: false });
  }
  const responses = objectMember(readback, "responses") ?? {};
  const key = requestKey(locale, endpoint, query);
  if (!Object.prototype.hasOwnProperty.call(responses, key)) throw new PublicMediaFormatError("Media readback unavailable");
  let hasMore: boolean | undefined;
  if (page !== undefined) {
    const next = entries.map(([k, v]) => [k, k === "page" ? String(page + 1) : v] as const);
    hasMore = Object.prototype.hasOwnProperty.call(responses, requestKey(locale, endpoint, next));
  }
  const archived = readback.englishArchivedArticleIds;
  const id = queryValue(query, "id");
  const archivedOriginal =
    locale === "en-US" && endpoint === "detail" && Array.isArray(archived) && id !== undefined && archived.some((a) => jsonTextForm(a) === id);
  return makeReply({ data: responseData(responses[key]), hasMore, archivedOriginal, detail: false });
}

/** Whether a reader is the asset read-back reader. */
export function publicMediaIsReadback(reader: unknown, _named: { endpoint?: string; language?: string } = {}): boolean {
  return reader === readSnapshot;
}
