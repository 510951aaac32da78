// Where a media image may come from: the allow-list of image hosts, the
// captured copies among the app's assets, and the guarded live image fetch.
import { isLoopbackHost, mediaImageHosts } from "../kit/settings";
import { guardedFetch, type GuardedReply } from "../gateway/guarded_fetch";
import { isJsonObject } from "../gateway/json_decode";
import { MEDIA_ASSET_DIR, generalReadback } from "./media_readback";

const LIVE_IMAGE_TIMEOUT_MS = 8_000;
export const LIVE_IMAGE_CAP = 8_388_608;
const ACCEPTED_TYPES = new Set(["image/jpeg", "image/png", "image/webp", "image/gif"]);
const LIVE_NEWS_PATH = /^\/\d{6}\/[^/]+$/;
const CAPTURED_ASSET = /^media_[a-f0-9]+[.](jpg|png|webp|gif)$/;

/** The allow-list in table order: the platform's image host first, outside host 4 at index 4. */
const PREFIXES = ["/news/", "/", "/", "/image/", "/upload/news/", "/upload/images/", "/upload/image/"] as const;

export interface ImageHost {
  /** host[:port] as it stands in a URL, lower case. */
  readonly host: string;
  readonly protocol: string;
  readonly prefix: string;
}

function parseHost(origin: string): { host: string; protocol: string } | undefined {
  try {
    const u = new URL(origin);
    return { host: u.host.toLowerCase(), protocol: u.protocol };
  } catch {
    return undefined;
  }
}

/** The allow-list from the settings; index 0 is the platform's host, the live-news host is apart. */
function imageAllowList(): { hosts: Array<ImageHost | undefined>; liveNews?: { host: string; protocol: string } } {
  const { platform, outside } = mediaImageHosts();
  const hosts = [platform, ...outside.slice(0, 6)].map((origin, i): ImageHost | undefined => {
    const h = origin !== undefined ? parseHost(origin) : undefined;
    return h ? { ...h, prefix: PREFIXES[i]! } : undefined;
  });
  const live = outside[6] !== undefined ? parseHost(outside[6]) : undefined;
  return { hosts, liveNews: live };
}

/** The host of allow-list entry `index` (0: the platform's image host; 4: outside host 4). */
export function imageHostAt(index: number): ImageHost | undefined {
  return imageAllowList().hosts[index];
}

function parsed(url: string | URL): URL | undefined {
  try {
    return typeof url === "string" ? new URL(url) : url;
  } catch {
    return undefined;
  }
}

// https on the default port; a loopback stand-in host keeps the scheme and port
// it is configured with, and must match them exactly.
function secureEnough(u: URL, configured: { host: string; protocol: string }): boolean {
  if (isLoopbackHost(u.hostname)) return u.protocol === configured.protocol && u.host.toLowerCase() === configured.host;
  return u.protocol === "https:" && u.port === "" && u.host.toLowerCase() === configured.host;
}

/** Whether an image URL may be shown. */
export function publicMediaImageAllowed(url: string | URL, liveNews: boolean): boolean {
  const u = parsed(url);
  if (!u || u.username !== "" || u.password !== "") return false;
  const loopback = isLoopbackHost(u.hostname);
  if (!loopback && (u.protocol !== "https:" || u.port !== "")) return false;
  const { hosts, liveNews: live } = imageAllowList();
  if (liveNews && live && u.host.toLowerCase() === live.host) return secureEnough(u, live) && LIVE_NEWS_PATH.test(u.pathname);
  const entry = hosts.find((h) => h !== undefined && h.host === u.host.toLowerCase());
  return entry !== undefined && secureEnough(u, entry) && u.pathname.startsWith(entry.prefix);
}

/** The asset path of a captured copy of the image, or none; never fails. */
export async function publicMediaCapturedImage(url: string): Promise<string | undefined> {
  let readback: Record<string, unknown>;
  try {
    readback = await generalReadback();
  } catch {
    return undefined;
  }
  const bundled = readback.bundledImages;
  if (!isJsonObject(bundled) || !Object.prototype.hasOwnProperty.call(bundled, url)) return undefined;
  const entry = bundled[url];
  if (!isJsonObject(entry) || typeof entry.asset !== "string" || !CAPTURED_ASSET.test(entry.asset)) return undefined;
  return MEDIA_ASSET_DIR + entry.asset;
}

/** The bytes of a live news image, or none; never fails. */
export async function readLiveChineseNewsImage(url: string, fetchImpl: typeof fetch = (...a) => fetch(...a)): Promise<Uint8Array | undefined> {
  if (!publicMediaImageAllowed(url, true)) return undefined;
  let reply: GuardedReply;
  try {
    // one limit over head and body
    reply = await guardedFetch(url, { cache: "default", headMs: LIVE_IMAGE_TIMEOUT_MS, bodyMs: LIVE_IMAGE_TIMEOUT_MS, bodyLimit: "whole", maxBytes: LIVE_IMAGE_CAP, fetchImpl });
  } catch {
    return undefined;
  }
  const response = reply.response;
  const type = response.headers.get("content-type")?.split(";")[0]?.trim();
  const declared = Number(response.headers.get("content-length") ?? "0");
  if (response.status !== 200 || type === undefined || !ACCEPTED_TYPES.has(type) || !Number.isFinite(declared) || declared > LIVE_IMAGE_CAP) {
    reply.cancel();
    return undefined;
  }
  try {
    const bytes = await reply.readBody();
    return bytes.byteLength === 0 ? undefined : bytes;
  } catch {
    return undefined;
  }
}
