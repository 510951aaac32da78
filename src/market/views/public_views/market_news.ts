// The stories of the Markets screen's news carousel, read from the carousel
// reply. One bad element fails the whole read: the ticker then keeps the last
// good items.
import { MarketFormatError, _marketNewsTime, _readInt, _readText, isObject } from "../../market_reads";

export type StoryChannel = "announcements" | "rwa" | "flash" | "news";

/** One normalised media item, as far as the market screens read it. */
export interface _Story {
  readonly id: string;
  readonly channel: StoryChannel;
  readonly title: string;
  readonly summary: string;
  readonly body: string;
  readonly sourceName: string;
  /** UTC instant in epoch ms, or none. */
  readonly time?: number;
}

/** A story opened from a market surface, as the "article" route takes it. */
export interface _MediaArticleRoute {
  readonly story: _Story;
  readonly layout: boolean;
  readonly marketNews: boolean;
  readonly originalOnly: boolean;
  readonly detail: unknown;
}

const TAGS = /<[^>]*>/g;
function plain(value: unknown): string {
  const t = typeof value === "string" ? value : "";
  return t.replace(TAGS, " ").replace(/\s+/g, " ").trim();
}

export function _readMarketStories(reply: unknown, channel: StoryChannel = "news"): _Story[] {
  if (!isObject(reply)) throw new MarketFormatError("Expected market object");
  const list = reply.list;
  if (!Array.isArray(list)) throw new MarketFormatError("Expected market list");
  return Object.freeze(
    list.map((row): _Story => {
      if (!isObject(row)) throw new MarketFormatError("Expected market object");
      const id = _readInt(row.newsID);
      const title = _readText(row.newsTitle);
      if (id === undefined || id < 1 || title === undefined) throw new MarketFormatError("Unverified market news");
      return Object.freeze({
        id: String(id),
        channel,
        title: plain(title),
        summary: plain(row.summary),
        body: typeof row.newsContent === "string" ? row.newsContent : "",
        sourceName: plain(row.sourceName),
        time: _marketNewsTime(row.issueTime),
      });
    }),
  ) as _Story[];
}
