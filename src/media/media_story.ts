// The story model: every news article, newsflash, announcement, carousel
// headline and coin-news item is one immutable Story. Rows of the media service
// are read strictly; numbers come from the reply's source text, so a "newsID" of
// 12.0 stays apart from 12.
import { AppTime } from "../kit/app_time";
import { settings, onConfiguredOrigin } from "../kit/settings";
import { JsonNumber, isJsonObject, jsonTextForm } from "../gateway/json_decode";
import { marketNewsTime, readInt, readText } from "../kit/value_readers";
import { imageHostAt, publicMediaImageAllowed } from "./media_images";
import type { PublicMediaReader } from "./media_reply";
import { publicMediaDigest } from "./media_readback";
import { parseInertFragment, publicMediaVisibleText } from "./media_text";
import { PublicMediaFormatError } from "./public_media_transport_native";
import { tr } from "../kit/tr";

export type StoryChannel = "announcements" | "flash" | "rwa" | "news" | (string & {});

const MAX_ISSUE_SECONDS = 8_639_999_971_200;

export interface StoryFields {
  readonly id: string;
  readonly channel: StoryChannel;
  readonly title: string;
  readonly date: string;
  readonly summary: string;
  readonly body: string;
  readonly source: string;
  readonly url: string;
  readonly day: string;
  readonly category: number;
  readonly action?: string;
  readonly time?: Date;
  readonly categoryName: string;
  readonly pinned: boolean;
  readonly shortTitle: string;
  readonly newsContent: string;
  readonly cover?: string;
  readonly replacements: ReadonlyMap<string, string>;
  readonly channelOne: boolean;
}

const NO_REPLACEMENTS: ReadonlyMap<string, string> = new Map();

/** One normalised media item. */
export class Story implements StoryFields {
  readonly id!: string;
  readonly channel!: StoryChannel;
  readonly title!: string;
  readonly date!: string;
  readonly summary!: string;
  readonly body!: string;
  readonly source!: string;
  readonly url!: string;
  readonly day!: string;
  readonly category!: number;
  readonly action?: string;
  readonly time?: Date;
  readonly categoryName!: string;
  readonly pinned!: boolean;
  readonly shortTitle!: string;
  readonly newsContent!: string;
  readonly cover?: string;
  readonly replacements!: ReadonlyMap<string, string>;
  readonly channelOne!: boolean;

  constructor(fields: Partial<StoryFields> & Pick<StoryFields, "id" | "channel" | "title">) {
    Object.assign(this, {
      date: "",
      summary: "",
      body: "",
      source: "",
      url: "",
      day: "",
      category: 0,
      categoryName: "",
      pinned: false,
      shortTitle: "",
      newsContent: "",
      replacements: NO_REPLACEMENTS,
      channelOne: false,
      ...fields,
    });
    Object.freeze(this);
  }

  /** `summary` when it is not empty, else `body`. */
  get preview(): string {
    return this.summary !== "" ? this.summary : this.body;
  }

  /** A copy in which each given field replaces the story's own. */
  withMedia(changes: {
    body?: string;
    categoryName?: string;
    channel?: StoryChannel;
    cover?: string;
    replacements?: ReadonlyMap<string, string>;
    summary?: string;
    title?: string;
  }): Story {
    const given = Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined));
    return new Story({ ...(this as StoryFields), ...given });
  }
}

/** A story opened through the "article" route. */
export interface MediaArticleRoute {
  readonly story: Story;
  /** Shown as given and never read, with the sample layout. */
  readonly offlineSample: boolean;
  /** Opened from the market news ticker. */
  readonly marketTicker: boolean;
  /** A ticker item of which only the original (Chinese) text exists. */
  readonly marketOriginal: boolean;
  /** A detail the opener has already read and checked. */
  readonly detail?: unknown;
}

declare module "../kit/route_arguments" {
  interface RouteArguments {
    article: ArticleArgument;
  }
}

/**
 * The argument of the "article" route, whatever the opener had: a feed's
 * route record (`ofRoute`), a bare story (`ofStory`) or a story id (`ofId`).
 */
export class ArticleArgument {
  // a private member makes the type nominal: a plain record of the same fields is not one
  declare private readonly nominal: undefined;
  private constructor(
    /** What the opener handed over; a bare story with no body is read by its id. */
    readonly kind: "route" | "story" | "id",
    readonly story: Story | null,
    readonly id: string,
    readonly offlineSample: boolean,
    readonly marketTicker: boolean,
    readonly marketOriginal: boolean,
    readonly detail: unknown,
  ) {
    Object.freeze(this);
  }

  static ofRoute(route: MediaArticleRoute): ArticleArgument {
    return new ArticleArgument("route", route.story, route.story.id, route.offlineSample, route.marketTicker, route.marketOriginal, route.detail);
  }

  static ofStory(story: Story): ArticleArgument {
    return new ArticleArgument("story", story, story.id, false, false, false, undefined);
  }

  /** A built-in story by its id, or a service story read by it. */
  static ofId(id: string): ArticleArgument {
    return new ArticleArgument("id", null, id, false, false, false, undefined);
  }
}

// ---------------------------------------------------------------------------
// Numbers and dates

/** An integer from a number, a whole-number literal or decimal integer text; else none. */
export function mediaInt(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isInteger(value) ? value : undefined;
  if (value instanceof JsonNumber) {
    const n = Number(value.text);
    return Number.isFinite(n) && Number.isInteger(n) && Number.isSafeInteger(n) ? n : undefined;
  }
  if (typeof value === "string") {
    const t = value.trim();
    if (!/^[+-]?\d+$/.test(t)) return undefined;
    const n = Number(t);
    return Number.isSafeInteger(n) ? n : undefined;
  }
  return undefined;
}

function two(n: number): string {
  return String(n).padStart(2, "0");
}

function mediaTime(time: Date): string {
  return `${two(time.getUTCHours())}:${two(time.getUTCMinutes())}`;
}

export function mediaDate(time: Date, english: boolean): string {
  return `${two(time.getUTCMonth() + 1)}/${two(time.getUTCDate())}${tr(english, ", ", " ")}${mediaTime(time)}`;
}

function flashDay(time: Date, english: boolean): string {
  const y = String(time.getUTCFullYear());
  const m = two(time.getUTCMonth() + 1);
  const d = two(time.getUTCDate());
  return tr(english, `${m}/${d}/${y}`, `${y}/${m}/${d}`);
}

// ---------------------------------------------------------------------------
// Plain text

const PRESERVED_BREAKS = /<br\b[^>]*>|<\/(?:p|div|li|blockquote|h[1-6])\s*>/gi;
const MARKET_BREAKS = /<(?:br|hr)\b[^>]*>|<\/(?:p|div|h[1-6]|li|section|article|blockquote)\s*>/gi;
const MARKET_BLOCKED = "script, style, iframe, object, embed, svg, math, template, noscript";

/** Plain visible text of a media value, or "". */
export function mediaPlain(value: unknown, { preserveLines = false } = {}): string {
  if (typeof value !== "string" || value === "") return "";
  return publicMediaVisibleText(preserveLines ? value.replace(PRESERVED_BREAKS, "\n") : value);
}

/** Plain text of a market news value, or "". */
export function marketPlainText(value: unknown): string {
  if (typeof value !== "string" || value === "") return "";
  const body = parseInertFragment(value.replace(MARKET_BREAKS, "\n\n"));
  for (const el of Array.from(body.querySelectorAll(MARKET_BLOCKED))) el.remove();
  return (body.textContent ?? "").replace(/\u00a0/g, " ").trim();
}

// ---------------------------------------------------------------------------
// Links

function parseLink(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/** A web link with a host and no user information. */
export function mediaOriginal(value: unknown): URL | undefined {
  if (typeof value !== "string") return undefined;
  const t = value.trim();
  if (t === "") return undefined;
  const u = parseLink(t);
  if (!u || u.hostname === "" || u.username !== "" || u.password !== "") return undefined;
  return u.protocol === "https:" || u.protocol === "http:" ? u : undefined;
}

/** A market link: no blanks, quotes, angle brackets or backslashes; web scheme; host; no user information. */
export function marketLink(value: unknown): URL | undefined {
  if (typeof value !== "string") return undefined;
  const t = value.trim();
  if (t === "" || /[\s<>"'\\]/.test(t)) return undefined;
  const u = parseLink(t);
  if (!u || (u.protocol !== "https:" && u.protocol !== "http:") || u.username !== "" || u.password !== "" || u.hostname === "") return undefined;
  return u;
}

function onHost(u: URL, index: number): boolean {
  const h = imageHostAt(index);
  return h !== undefined && u.host.toLowerCase() === h.host;
}

/** An allowed image link; covers on outside host 4, whose pictures are only ever replaced, are refused. */
export function mediaImage(value: unknown, { forCover = false, liveNews = false } = {}): string | undefined {
  const u = mediaOriginal(value);
  if (!u || !publicMediaImageAllowed(u, liveNews)) return undefined;
  if (forCover && onHost(u, 4)) return undefined;
  return u.href;
}

/** The notice action named by a link on the H5 origin: path "/", one "noticeAction", no fragment. */
function officialNoticeAction(value: unknown): string | undefined {
  const u = mediaOriginal(value);
  if (!u || !onConfiguredOrigin(u, settings.h5Origin) || u.pathname !== "/" || u.hash !== "") return undefined;
  // The parser writes an empty path as "/" and drops an empty fragment: the link's own text decides.
  if (typeof value !== "string" || !/^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#\\]*\/\?[^#]*$/.test(value.trim())) return undefined;
  const params = [...u.searchParams];
  if (params.length !== 1 || params[0]![0] !== "noticeAction") return undefined;
  return params[0]![1];
}

const NOTICE_ACTIONS: Readonly<Record<string, string>> = { "earn-phone-rewards": "h5-gift", "invite-rewards": "inviteActivity" };

// ---------------------------------------------------------------------------
// Producers

/** Normalises one media row; a bad row fails with a format error. */
export function normalizeMedia(row: unknown, locale: string, channel: StoryChannel, liveNews: boolean): Story {
  if (!isJsonObject(row)) throw new PublicMediaFormatError("Invalid media row");
  const id = row.newsID === undefined ? "" : (jsonTextForm(row.newsID) ?? "");
  const issue = mediaInt(row.issueTime);
  const title = mediaPlain(row.newsTitle);
  if (!/^\d{1,18}$/.test(id) || issue === undefined || issue <= 0 || issue > MAX_ISSUE_SECONDS || title === "") {
    throw new PublicMediaFormatError("Invalid media fields");
  }
  const english = locale === "en-US";
  const time = AppTime.wall(issue * 1000);
  const given = row.noticeAction;
  const code = given === undefined || given === null ? officialNoticeAction(row.sourceUrl) : given;
  return new Story({
    id,
    channel,
    title,
    date: mediaDate(time, english),
    summary: mediaPlain(row.description, { preserveLines: true }),
    body: mediaPlain(row.newsContent, { preserveLines: true }),
    source: mediaPlain(row.sourceName),
    url: mediaOriginal(row.sourceUrl)?.href ?? "",
    day: flashDay(time, english),
    category: 0,
    action: typeof code === "string" && Object.prototype.hasOwnProperty.call(NOTICE_ACTIONS, code) ? NOTICE_ACTIONS[code] : undefined,
    time,
    categoryName: mediaPlain(row.noticeCategory),
    pinned: row.isTop === true,
    shortTitle: mediaPlain(row.shortTitle),
    newsContent: typeof row.newsContent === "string" ? row.newsContent : "",
    cover: mediaImage(row.coverImgUrl, { forCover: true, liveNews }),
    replacements: NO_REPLACEMENTS,
    channelOne: mediaInt(row.channelId) === 1,
  });
}

function wallLabels(time: Date | undefined): { date: string; day: string } {
  if (!time) return { date: "", day: "" };
  const wall = AppTime.wall(time);
  if (Number.isNaN(wall.getTime()) || wall.getUTCFullYear() > 9999) return { date: "", day: "" };
  const iso = wall.toISOString();
  return { date: iso.slice(5, 16).replace("T", " ").replace("-", "/"), day: iso.slice(0, 10).replace(/-/g, "/") };
}

function plainNumber(value: unknown): unknown {
  return value instanceof JsonNumber ? value.text : value;
}

/** Stories of a carousel-news or coin-news reply; one bad element fails the whole reply. */
export function readMarketStories(reply: unknown, { channel = "news" }: { channel?: StoryChannel } = {}): Story[] {
  if (!isJsonObject(reply)) throw new PublicMediaFormatError("Expected market object");
  const list = reply.list;
  if (!Array.isArray(list)) throw new PublicMediaFormatError("Expected market list");
  const stories = list.map((row): Story => {
    if (!isJsonObject(row)) throw new PublicMediaFormatError("Expected market object");
    const id = readInt(plainNumber(row.newsID));
    const title = readText(row.newsTitle);
    if (id === undefined || id < 1 || title === undefined) throw new PublicMediaFormatError("Unverified market news");
    const ms = marketNewsTime(plainNumber(row.issueTime));
    const time = ms === undefined ? undefined : new Date(ms);
    const newsContent = typeof row.newsContent === "string" ? row.newsContent.trim() : "";
    const coverLink = marketLink(row.coverImgUrl);
    const coverOnPlatform = coverLink !== undefined && onConfiguredOrigin(coverLink, settings.mediaImageOrigin);
    return new Story({
      id: String(id),
      channel,
      title,
      ...wallLabels(time),
      summary: marketPlainText(row.summary),
      body: marketPlainText(newsContent),
      source: typeof row.sourceName === "string" ? row.sourceName.trim() : "",
      url: marketLink(row.sourceUrl)?.href ?? "",
      time,
      newsContent,
      cover: coverOnPlatform ? mediaImage(coverLink.href, { forCover: true }) : undefined,
    });
  });
  return Object.freeze(stories) as Story[];
}

// ---------------------------------------------------------------------------
// Article-image records

const HYDRATE_ID = /^[1-9]\d{0,17}$/;

/** Merges one article-image record into its story. */
export function applyMediaImageRecord(story: Story, record: unknown): Story {
  if (!isJsonObject(record) || record.unavailable === true || record.sourceUrl !== story.url) return story;
  const cover = story.cover ?? mediaImage(record.cover, { forCover: true });
  const replacements = record.replacements;
  const digest = record.bodySHA256;
  if (
    story.newsContent !== "" &&
    isJsonObject(replacements) &&
    Object.keys(replacements).length <= 40 &&
    typeof digest === "string" &&
    /^[0-9a-f]{64}$/.test(digest) &&
    digest === publicMediaDigest(story.newsContent)
  ) {
    const map = new Map<string, string>();
    for (const [key, value] of Object.entries(replacements)) {
      const from = mediaOriginal(key);
      const to = mediaOriginal(value);
      if (!from || !to || !publicMediaImageAllowed(from, false) || !onHost(from, 4)) continue;
      if (!publicMediaImageAllowed(to, false) || onHost(to, 4)) continue;
      map.set(key, to.href);
    }
    return story.withMedia({ cover, replacements: map });
  }
  return story.withMedia({ cover });
}

/** Late covers and inline image replacements; never fails, keeps length and order. */
export async function hydrateMedia(reader: PublicMediaReader, locale: string, stories: readonly Story[]): Promise<Story[]> {
  const ids = new Map<string, true>();
  for (const s of stories) {
    if (!HYDRATE_ID.test(s.id)) continue;
    ids.set(s.id, true);
  }
  if (ids.size === 0 || ids.size > 6) return [...stories];
  const asked = [...ids.keys()];
  let data: unknown;
  try {
    data = (await reader(locale, "/qa110/article-images", [["ids", asked.join(",")], ["lang", locale]])).data;
  } catch {
    return [...stories];
  }
  if (!Array.isArray(data) || data.length > asked.length) return [...stories];
  const records = new Map<string, unknown>();
  for (const record of data) {
    if (!isJsonObject(record)) return [...stories];
    const id = jsonTextForm(record.id) ?? String(record.id);
    if (!ids.has(id) || records.has(id)) return [...stories];
    records.set(id, record);
  }
  return stories.map((s) => applyMediaImageRecord(s, records.get(s.id)));
}
