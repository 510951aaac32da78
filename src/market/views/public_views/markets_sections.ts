// The reads each of the Markets screen's RWA and Crypto tabs holds (summary,
// featured list, news) and how their replies become what the screen shows.
import type { Coin } from "../../market_catalog";
import { MarketFormatError, readDouble, isObject } from "../../market_reads";
import type { Story } from "../../../media";
import { Read } from "../../../kit/read";

export interface MarketSummary {
  readonly data: Readonly<Record<string, unknown>>;
  readonly updatedAt?: number;
}

export interface MarketNewsItem {
  readonly originalOnly: boolean;
  readonly story: Story;
  readonly verifiedDetail?: unknown;
}

/** The English detail check of one news story (missing, or a verified English story). */
export type EnglishNewsCheck = (
  story: Story,
  rwa: boolean,
) => Promise<{ missing: boolean; story?: Story; detail?: unknown }>;

export class MarketSections {
  readonly summary = new Read<MarketSummary>();
  readonly featured = new Read<Coin[]>();
  readonly news = new Read<MarketNewsItem[]>();
  reset(): void {
    this.summary.reset();
    this.featured.reset();
    this.news.reset();
  }
}

/** The summary a reply gives over the previous one: a partial reply keeps the other half. */
export function summaryOf(reply: unknown, previous: MarketSummary | undefined, now: number): MarketSummary {
  if (!isObject(reply)) throw new MarketFormatError("Expected market object");
  const cap = readDouble(reply.marketCap);
  const volume = readDouble(reply.volume);
  const capOk = cap !== undefined && cap >= 0;
  const volumeOk = volume !== undefined && volume >= 0;
  if (!capOk && !volumeOk) throw new MarketFormatError("Market summary unavailable");
  const data: Record<string, unknown> = { ...(previous?.data ?? {}) };
  if (capOk) {
    data.marketCap = reply.marketCap;
    data.marketCapRate = reply.marketCapRate;
  }
  if (volumeOk) {
    data.volume = reply.volume;
    data.volumeRate = reply.volumeRate;
  }
  // only a complete reply renews the age
  const updatedAt = capOk && volumeOk ? now : previous?.updatedAt;
  return { data, updatedAt };
}

/** The items with their English stories checked, each against the one it replaces. */
export function englishNewsItems(items: MarketNewsItem[], previousList: readonly MarketNewsItem[], check: EnglishNewsCheck, rwa: boolean): Promise<MarketNewsItem[]> {
  return Promise.all(
    items.map(async (item) => {
      const previous = previousList.find((p) => p.story.id === item.story.id);
      let missing = false;
      try {
        const r = await check(item.story, rwa);
        if (r.story) return { originalOnly: false, story: r.story, verifiedDetail: r.detail };
        missing = r.missing;
      } catch {
        // a failed check counts as not missing
      }
      if (!missing && previous && previous.verifiedDetail !== undefined) return previous;
      return { originalOnly: missing ? true : (previous?.originalOnly ?? false), story: item.story };
    }),
  );
}
