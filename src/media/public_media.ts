// The live media reader: public media of the REST origin without a session,
// English first with the Chinese fallback, and the two direct coin reads.
import { settings, originAcceptable } from "../kit/settings";
import { decodeJson, isJsonObject, jsonTextForm } from "../gateway/json_decode";
import { completeEnglishMediaText } from "./media_text";
import { responseData, isMediaException, makeReply, queryString, queryValue, type MediaQuery, type PublicMediaReader, type PublicMediaReply } from "./media_reply";
import { readSnapshot } from "./media_readback";
import { PUBLIC_MEDIA_TIMEOUT_MS, PublicMediaFormatError, readPublicMediaText, type PublicMediaHttpClient } from "./public_media_transport_native";

const V1 = "/media/v1/Media/";
const V2 = "/api/public/media/v2/Media/";

/**
 * These keys are the only endpoints accepted. newsDetail and newsList share the v1 paths of detail
 * and list, which is where their Chinese reads go.
 */
const PATHS: Readonly<Record<string, string>> = {
  announcements: V1 + "announcements",
  list: V1 + "list",
  newsflash: V1 + "newsflash",
  channels: V1 + "channels",
  detail: V1 + "detail",
  newsDetail: V1 + "detail",
  newsList: V1 + "list",
  coinnews: "/media/v1/Coin/coinnews",
};
/**
 * Consulted for en-US only. Each key must also be in PATHS, because the Chinese fallback looks the
 * same endpoint up there.
 */
const V2_ENDPOINTS: Readonly<Record<string, string>> = { newsList: "list", newsflash: "newsflash", newsDetail: "detail" };

function restUrl(path: string, query: MediaQuery): string {
  const origin = settings.restOrigin;
  let o: URL;
  try {
    o = new URL(origin);
  } catch {
    // A bad setting is reported as a media error, so callers handle it like a failed read instead
    // of meeting a TypeError from URL.
    throw new PublicMediaFormatError("Public media request failed");
  }
  if (!originAcceptable(o) || (o.protocol !== "https:" && o.protocol !== "http:")) throw new PublicMediaFormatError("Public media request failed");
  const q = queryString(query);
  // Only the origin of the setting is used; a path or query written into it is dropped.
  return o.origin + path + (q === "" ? "" : "?" + q);
}

async function readEnvelope(url: string, locale: string, client?: PublicMediaHttpClient): Promise<unknown> {
  const text = await readPublicMediaText(url, locale, PUBLIC_MEDIA_TIMEOUT_MS, client);
  return responseData(decodeJson(text));
}

/**
 * Judges only notices, whose text must be free of Chinese. An empty notice list passes, since
 * every() is true for no rows; emptyData deals with it afterwards. Null detail data fails, as it
 * is no object.
 */
function englishReadPasses(endpoint: string, data: unknown): boolean {
  if (endpoint === "announcements") {
    if (isJsonObject(data) && Array.isArray(data.list)) return data.list.every((row) => completeEnglishMediaText(row));
    return true;
  }
  if (endpoint === "detail") return completeEnglishMediaText(data);
  return true;
}

/**
 * An object is empty when it has no keys or its list has no rows, whatever other keys it has:
 * {list: [], total: 0} is empty, {total: 0} is not.
 */
function emptyData(data: unknown): boolean {
  if (data === null || data === undefined) return true;
  if (Array.isArray(data)) return data.length === 0;
  if (isJsonObject(data)) {
    const keys = Object.keys(data);
    if (keys.length === 0) return true;
    return Array.isArray(data.list) && data.list.length === 0;
  }
  return false;
}

/** English first; a first page or a page-less read falls back to Chinese. */
export async function readMediaWithLocaleFallback(
  locale: string,
  endpoint: string,
  query: MediaQuery,
  read: (locale: string) => Promise<PublicMediaReply>,
): Promise<PublicMediaReply> {
  // Only English replies are checked, so a Chinese reply is returned as it comes.
  const checked = async (l: string): Promise<PublicMediaReply> => {
    const reply = await read(l);
    if (l === "en-US" && !englishReadPasses(endpoint, reply.data)) throw new PublicMediaFormatError("Incomplete English notice");
    return reply;
  };
  if (locale !== "en-US") return checked(locale);
  const page = queryValue(query, "page");
  // On later pages a switch of language would mix two different lists, so the English result or
  // its error stands.
  if (page !== undefined && page !== "1") return checked("en-US");
  let english: PublicMediaReply;
  try {
    english = await checked("en-US");
  } catch (e) {
    if (!isMediaException(e)) throw e;
    // This read is outside the try, so its own failure reaches the caller; there is no third
    // attempt.
    return checked("zh-CN");
  }
  return emptyData(english.data) ? checked("zh-CN") : english;
}

/** The live media reader. */
export async function formalPublicMedia(
  locale: string,
  endpoint: string,
  query: MediaQuery,
  { client }: { client?: PublicMediaHttpClient } = {},
): Promise<PublicMediaReply> {
  const v2 = locale === "en-US" && Object.prototype.hasOwnProperty.call(V2_ENDPOINTS, endpoint) ? V2_ENDPOINTS[endpoint] : undefined;
  if (v2 !== undefined) {
    const translated = async (): Promise<PublicMediaReply> => {
      const data = await readEnvelope(restUrl(V2 + v2, query), "en-US", client);
      // An error here, rather than an odd reply, lets a first page fall back to Chinese. Detail
      // data is not checked for its shape at this point.
      if (v2 !== "detail" && !(isJsonObject(data) && Array.isArray(data.list))) throw new PublicMediaFormatError("Invalid translated media list");
      return makeReply({ data, archivedOriginal: false, detail: v2 === "detail", locale: "en-US" });
    };
    // No fallback for an article: the caller gets the English version or an error, never Chinese
    // text in its place.
    if (v2 === "detail") return translated();
    // The inner call passes zh-CN, which rules out the v2 branch, so the recursion ends after one
    // step on the v1 path.
    return readMediaWithLocaleFallback(locale, endpoint, query, (l) => (l === "en-US" ? translated() : formalPublicMedia("zh-CN", endpoint, query, { client })));
  }
  if (locale !== "zh-CN" && locale !== "en-US") throw new PublicMediaFormatError("Unsupported public media locale");
  const path = Object.prototype.hasOwnProperty.call(PATHS, endpoint) ? PATHS[endpoint]! : undefined;
  if (path === undefined) throw new PublicMediaFormatError("Unsupported public media endpoint");
  // Built once, as the two locales differ only in the header. A bad origin therefore fails here,
  // before any fallback.
  const url = restUrl(path, query);
  return readMediaWithLocaleFallback(locale, endpoint, query, async (l) =>
    makeReply({ data: await readEnvelope(url, l, client), archivedOriginal: false, detail: path.endsWith("/detail"), locale: l }),
  );
}

/** Whether a reader serves the English v2 endpoints. */
export function publicMediaUsesV2(reader: unknown): boolean {
  // Compares identity: a function that merely wraps the live reader gets false and is treated as
  // any other reader.
  return reader === formalPublicMedia;
}

/** Whether a reader's English notices may be replaced by reviewed texts. */
export function publicMediaPrefersReviewedEnglish(reader: unknown): boolean {
  return reader === formalPublicMedia;
}

const COIN_OVERVIEW_PATH = "/media/v1/Coin/overview";
/**
 * Splits a URI into scheme, authority, path, query and fragment. A part that is absent is
 * undefined, while an empty one is "", so a bare "#" at the end still counts as a fragment and is
 * refused.
 */
const URI_RE = /^(?:([A-Za-z][A-Za-z0-9+.-]*):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;

function overviewSymbol(request: string): string | undefined {
  const m = URI_RE.exec(request);
  if (!m) return undefined;
  const [, scheme, authority, path, query, fragment] = m;
  if (scheme !== undefined || authority !== undefined || fragment !== undefined || path !== COIN_OVERVIEW_PATH || query === undefined) return undefined;
  const pairs = query.split("&").map((p) => {
    const at = p.indexOf("=");
    // Throws on a malformed escape such as "%zz"; the caller turns that into its own error. A plus
    // becomes a space, which the symbol pattern then rejects.
    const decode = (s: string) => decodeURIComponent(s.replace(/\+/g, " "));
    return at < 0 ? [decode(p), ""] : [decode(p.slice(0, at)), decode(p.slice(at + 1))];
  });
  if (pairs.length !== 1 || pairs[0]![0] !== "coinSymbol") return undefined;
  const symbol = pairs[0]![1]!;
  return /^[A-Z0-9_-]{1,30}$/.test(symbol) ? symbol : undefined;
}

/** The token overview of one coin. */
export async function readFormalCoinOverview(request: string, locale: string): Promise<unknown> {
  let symbol: string | undefined;
  try {
    symbol = overviewSymbol(request);
  } catch {
    // a malformed escape
    throw new PublicMediaFormatError("Invalid public coin overview request");
  }
  if (symbol === undefined || (locale !== "zh-CN" && locale !== "en-US")) throw new PublicMediaFormatError("Invalid public coin overview request");
  // The request text is not passed on: the URL is built anew from the checked symbol. This read
  // has no language fallback.
  return readEnvelope(restUrl(COIN_OVERVIEW_PATH, [["coinSymbol", symbol]]), locale);
}

/** One page of coin news from the coin-news read-back. */
export async function readPublicCoinNews(locale: string, symbol: string, page: number): Promise<PublicMediaReply> {
  // Goes through readSnapshot, not the live reader, with a fixed page size of 10.
  return readSnapshot(locale, "coinnews", [
    ["CoinSymbol", symbol],
    ["page", String(page)],
    ["per_page", "10"],
  ]);
}

/** One article detail through a media reader. */
export function readPublicMediaArticle(
  reader: PublicMediaReader,
  locale: string,
  id: string,
  newsArticle: boolean,
  { translatedDetail = false }: { translatedDetail?: boolean } = {},
): Promise<PublicMediaReply> {
  const endpoint = (newsArticle || translatedDetail) && locale === "en-US" && publicMediaUsesV2(reader) ? "newsDetail" : "detail";
  return reader(locale, endpoint, [["id", id]]);
}

/**
 * With a reply, missing: false means the English article is complete. Without one it means that
 * nothing could be decided. missing: true means an article was read but is not fully English.
 */
export interface EnglishArticleVerdict {
  readonly missing: boolean;
  readonly original?: PublicMediaReply;
  readonly reply?: PublicMediaReply;
}

/**
 * One object is shared by several returns, so it is frozen.
 */
const EMPTY_VERDICT: EnglishArticleVerdict = Object.freeze({ missing: false });

/** Reads and classifies the English version of a news article; never fails with an exception. */
export async function inspectEnglishMarketArticle(reader: PublicMediaReader, id: string): Promise<EnglishArticleVerdict> {
  // Takes 1 to 18 digits with no leading zero. The reply's newsID is compared as text below, so
  // "0123" must not stand for 123.
  if (!/^[1-9]\d{0,17}$/.test(id)) return EMPTY_VERDICT;
  try {
    const reply = await readPublicMediaArticle(reader, "en-US", id, true);
    const data = reply.data;
    if (!isJsonObject(data) || jsonTextForm(data.newsID) !== id) return EMPTY_VERDICT;
    // Chinese names in quotes or brackets are allowed only when the reply states en-US. A reply
    // without a locale is held to the strict check, and one marked zh-CN or archived counts as
    // missing.
    const complete =
      (reply.locale === undefined || reply.locale === "en-US") &&
      !reply.archivedOriginal &&
      completeEnglishMediaText(data, { allowChineseNames: reply.locale === "en-US" });
    return Object.freeze(complete ? { missing: false, reply } : { missing: true });
  } catch (e) {
    // A failed read gives the empty verdict; any other error goes on to the caller.
    if (isMediaException(e)) return EMPTY_VERDICT;
    throw e;
  }
}
