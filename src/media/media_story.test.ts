// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { DEFAULT_SETTINGS, settings } from "../kit/settings";
import { decodeJson } from "../gateway/json_decode";
import { NOTICE_12364123_ZH, NOTICE_12364125_ZH } from "../../server/routes/media";
import type { PublicMediaReader, PublicMediaReply } from "./media_reply";
import { publicMediaDigest } from "./media_readback";
import { Story, applyMediaImageRecord, hydrateMedia, marketLink, mediaPlain, normalizeMedia, readMarketStories } from "./media_story";
import { reviewedNoticeDescription, publicNoticeText } from "./builtin_stories";
import { stories } from "./builtin_story_list";

/**
 * Follows a media item from raw reply to finished story: strict reading of service and carousel
 * rows, merging of article-image records, then the swap of English notices for reviewed text.
 * Readers are stubs that return canned data, and some log or count their calls, so a case can also
 * prove that no request was made. Fixtures are valid by default and many cases change a single
 * field, which ties a failure to one rule. Stories are frozen, so sharing one between cases
 * carries nothing over.
 */
const IMG = DEFAULT_SETTINGS.mediaImageOrigin;
/**
 * The fourth configured origin. A picture here is refused as a cover and as the target of a
 * replacement, and inline replacements may start only from it.
 */
const HOST4 = DEFAULT_SETTINGS.newsImageOrigins[3]!;
const HOST1 = DEFAULT_SETTINGS.newsImageOrigins[0]!;
// 2026-03-05 09:07 on the UTC+8 wall clock
const MARCH_5 = Date.UTC(2026, 2, 5, 1, 7) / 1000;

/**
 * These three fields are enough for normalizeMedia to accept a row. `over` is spread last, so it
 * can override a default as well as add a field.
 */
function row(over: Record<string, unknown> = {}): Record<string, unknown> {
  return { newsID: 12, issueTime: MARCH_5, newsTitle: "<b>Title</b>", ...over };
}
/**
 * Decoding from text keeps a number as it was written. In an object literal 12.0 and 12 are the
 * same JavaScript number, so those two cases could not differ.
 */
const fromJson = (text: string) => decodeJson(text);

describe("normalizeMedia", () => {
  // The last column is the story's id, or the error message when the row is refused. The id is
  // matched as written, so 12.0 fails, while issueTime goes through mediaInt, which takes
  // 1700000000.0 as whole. The upper bound follows from the UTC+8 shift: 8,639,999,971,200 s plus
  // 28,800 s is 8,640,000,000,000 s, the last instant a Date can hold.
  it.each([
    ["the integer 12", fromJson('{"newsID":12,"issueTime":1,"newsTitle":"t"}'), "12"],
    ["the decimal 12.0", fromJson('{"newsID":12.0,"issueTime":1,"newsTitle":"t"}'), "Invalid media fields"],
    ["the text 0", row({ newsID: "0" }), "0"],
    ["19 digits", fromJson('{"newsID":1234567890123456789,"issueTime":1,"newsTitle":"t"}'), "Invalid media fields"],
    ["an issue time of 8,639,999,971,200", row({ issueTime: 8_639_999_971_200 }), "12"],
    ["one second more", row({ issueTime: 8_639_999_971_201 }), "Invalid media fields"],
    ["an issue time of 0", row({ issueTime: 0 }), "Invalid media fields"],
    ["a negative issue time", row({ issueTime: -5 }), "Invalid media fields"],
    ["an issue time as decimal text", row({ issueTime: " 1700000000 " }), "12"],
    ["a whole-number literal", fromJson('{"newsID":12,"issueTime":1700000000.0,"newsTitle":"t"}'), "12"],
    ["a title with no visible text", row({ newsTitle: "<script>x</script>&nbsp;" }), "Invalid media fields"],
    ["a list", [], "Invalid media row"],
  ])("with %s", (_name, value, outcome) => {
    let got: string;
    try {
      // Success and failure both end in `got`, so a row accepted by mistake shows its id in the
      // failed comparison.
      got = normalizeMedia(value, "zh-CN", "news", false).id;
    } catch (e) {
      got = (e as Error).message;
    }
    expect(got).toBe(outcome);
  });

  it.each([
    ["en-US", "03/05, 09:07", "03/05/2026"],
    ["zh-CN", "03/05 09:07", "2026/03/05"],
  ])("labels 09:07 on 5 March 2026 in %s", (locale, date, day) => {
    const story = normalizeMedia(row(), locale, "news", false);
    // `time` carries the wall clock in its UTC fields: 01:07 UTC plus eight hours reads as 9
    // through getUTCHours. getHours would bring in the zone of the machine running the test.
    expect([story.date, story.day, story.time?.getUTCHours()]).toEqual([date, day, 9]);
  });

  it("reads texts, links, the pin, the cover and the summary channel", () => {
    const story = normalizeMedia(
      row({
        newsContent: "<p>a</p><p>b</p>",
        description: "<p>sum</p>",
        sourceName: " <i>Desk</i> ",
        sourceUrl: " https://example.org/x ",
        isTop: true,
        coverImgUrl: `${IMG}/news/c.png`,
        channelId: "1",
        noticeCategory: "活动",
      }),
      "zh-CN",
      "rwa",
      false,
    );
    // Each closing p tag turns into a line feed before the tags are stripped, and the last one is
    // trimmed. newsContent keeps its markup because image records are checked against a digest of
    // that raw text. The text "1" sets channelOne since mediaInt also reads decimal text.
    expect(story).toMatchObject({ body: "a\nb", summary: "sum", source: "Desk", url: "https://example.org/x", pinned: true, cover: `${IMG}/news/c.png`, channelOne: true, categoryName: "活动", channel: "rwa", newsContent: "<p>a</p><p>b</p>" });
    expect(mediaPlain("<p>a</p><p>b</p>")).toBe("ab");
    // Only the boolean true pins a story. A refused cover leaves the field undefined and does not
    // fail the row.
    expect(normalizeMedia(row({ isTop: "true", coverImgUrl: `${HOST4}/upload/news/c.png` }), "zh-CN", "news", false)).toMatchObject({ pinned: false, cover: undefined });
  });

  // The link is consulted only when noticeAction is null or undefined, so an unknown code such as
  // "other" gives no action instead of falling back. A URL object shows "/" for a missing path and
  // "" for a bare "#", which is why those two cases are decided on the link's own text.
  it.each([
    ["a noticeAction over the link's", { noticeAction: "invite-rewards", sourceUrl: "H5/?noticeAction=earn-phone-rewards" }, "inviteActivity"],
    ["the link's action", { sourceUrl: "H5/?noticeAction=earn-phone-rewards" }, "h5-gift"],
    ["a link with a second parameter", { sourceUrl: "H5/?noticeAction=earn-phone-rewards&x=1" }, undefined],
    ["a link with a fragment", { sourceUrl: "H5/?noticeAction=earn-phone-rewards#top" }, undefined],
    ["a link on another path", { sourceUrl: "H5/a?noticeAction=earn-phone-rewards" }, undefined],
    ["a link without a path", { sourceUrl: "H5?noticeAction=earn-phone-rewards" }, undefined],
    ["a link with an empty fragment", { sourceUrl: "H5/?noticeAction=earn-phone-rewards#" }, undefined],
    ["the link's action with blanks around it", { sourceUrl: " H5/?noticeAction=earn-phone-rewards " }, "h5-gift"],
    ["another present noticeAction", { noticeAction: "other", sourceUrl: "H5/?noticeAction=earn-phone-rewards" }, undefined],
  ])("takes %s", (_name, fields, action) => {
    // H5 in the table stands for the configured origin. A string pattern replaces only the first
    // match, and the noticeAction values pass through unchanged because they don't contain it.
    const withOrigin = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v.replace("H5", settings.h5Origin)]));
    expect(normalizeMedia(row(withOrigin), "zh-CN", "announcements", false).action).toBe(action);
  });
});

describe("readMarketStories", () => {
  it("reads carousel rows with UTC times and wall-clock labels", () => {
    const [story] = readMarketStories({ list: [{ newsID: "7", newsTitle: " T ", issueTime: MARCH_5, summary: "<p>s</p>&nbsp;", coverImgUrl: `${IMG}/news/a.png` }] }, { channel: "rwa" });
    expect(story).toMatchObject({ id: "7", title: "T", date: "03/05 09:07", day: "2026/03/05", summary: "s", channel: "rwa", cover: `${IMG}/news/a.png` });
    // Unlike normalizeMedia, this reader keeps the true instant in `time` and shifts only the
    // labels, so 01:07 UTC is stored while the date reads 09:07.
    expect(story!.time?.getTime()).toBe(MARCH_5 * 1000);
  });

  it.each([
    ["not a map", [], "Expected market object"],
    ["no list", {}, "Expected market list"],
    ["a bad element", { list: [{ newsID: 1, newsTitle: "a" }, 3] }, "Expected market object"],
    ["an id of 0", { list: [{ newsID: 0, newsTitle: "a" }] }, "Unverified market news"],
    ["a blank title", { list: [{ newsID: 1, newsTitle: "  " }] }, "Unverified market news"],
  ])("fails the whole reply for %s", (_name, reply, message) => {
    // No partial list comes back: in the "bad element" case the first row is valid, yet the 3
    // after it makes the whole call throw.
    expect(() => readMarketStories(reply)).toThrow(message);
  });

  // The URL parser would encode the inner blank as %20 and accept the link, so marketLink has to
  // test the text before parsing it.
  it.each([
    ["a blank inside", "https://example.org/a b", false],
    ["user information", "https://u@example.org/a", false],
    ["another scheme", "ftp://example.org/a", false],
    ["a plain web link", "http://example.org/a", true],
  ])("marketLink with %s", (_name, link, accepted) => {
    expect(marketLink(link) !== undefined).toBe(accepted);
  });
});

describe("article-image records", () => {
  const body = "<p><img src=\"" + HOST4 + "/upload/news/a.jpg\"></p>";
  const story = new Story({ id: "5", channel: "news", title: "t", url: "https://example.org/5", newsContent: body });
  // Matches `story` on the three points that gate a merge: the same source link, a digest of the
  // same body, and a replacement leading from host 4 to another allowed host.
  const record = (over: Record<string, unknown> = {}) => ({
    id: "5",
    sourceUrl: "https://example.org/5",
    cover: `${IMG}/news/c.png`,
    bodySHA256: publicMediaDigest(body),
    replacements: { [`${HOST4}/upload/news/a.jpg`]: `${HOST1}/a.jpg` },
    ...over,
  });

  // The last two columns are the resulting cover and the number of replacements. Cover and
  // replacements are judged apart: a wrong digest or 41 entries, one over the limit of 40, drops
  // the whole map but keeps the cover. An unavailable record or a different source link returns
  // the story untouched, so neither arrives.
  it.each([
    ["a matching record", record(), `${IMG}/news/c.png`, 1],
    ["41 replacements", record({ replacements: Object.fromEntries(Array.from({ length: 41 }, (_, i) => [`${HOST4}/upload/news/${i}.jpg`, `${HOST1}/${i}.jpg`])) }), `${IMG}/news/c.png`, 0],
    ["another body digest", record({ bodySHA256: publicMediaDigest("x") }), `${IMG}/news/c.png`, 0],
    ["a replacement onto host 4", record({ replacements: { [`${HOST4}/upload/news/a.jpg`]: `${HOST4}/upload/news/b.jpg` } }), `${IMG}/news/c.png`, 0],
    ["an unavailable record", record({ unavailable: true }), undefined, 0],
    ["another source link", record({ sourceUrl: "https://example.org/6" }), undefined, 0],
  ])("%s", (_name, rec, cover, replaced) => {
    const out = applyMediaImageRecord(story, rec);
    expect([out.cover, out.replacements.size]).toEqual([cover, replaced]);
  });

  it("keeps a story's own cover", () => {
    // withMedia returns a copy, so the shared `story` stays without a cover for the other cases.
    const own = story.withMedia({ cover: `${IMG}/news/own.png` });
    expect(applyMediaImageRecord(own, record()).cover).toBe(`${IMG}/news/own.png`);
  });

  // `asked` is filled as the reader is called, so look at it only after hydrateMedia has been
  // awaited. The same data is returned whatever is asked.
  const reading = (data: unknown) => {
    const asked: unknown[] = [];
    const reader: PublicMediaReader = async (locale, endpoint, query) => {
      asked.push([locale, endpoint, query]);
      return { data, archivedOriginal: false, detail: false } as PublicMediaReply;
    };
    return { reader, asked };
  };
  // Hides the imported `stories` inside this block. The link pattern matters: a record is merged
  // only if its sourceUrl equals the story's url.
  const stories = (ids: string[]) => ids.map((id) => new Story({ id, channel: "news", title: id, url: `https://example.org/${id}` }));

  it("asks once for up to six ids and applies each record to its story", async () => {
    const { reader, asked } = reading([{ id: 2, sourceUrl: "https://example.org/2", cover: `${IMG}/news/2.png` }, { id: "1", unavailable: true, cover: `${IMG}/news/1.png`, sourceUrl: "https://example.org/1" }]);
    const out = await hydrateMedia(reader, "zh-CN", stories(["1", "2", "0", "2"]));
    // "0" is left out because an id to look up must start with 1 to 9, and the second "2"
    // collapses into the first, leaving "1,2" in order of first appearance.
    expect(asked).toEqual([["zh-CN", "/qa110/article-images", [["ids", "1,2"], ["lang", "zh-CN"]]]]);
    // Records are matched by id and not by position, and the number 2 matches the text "2". Both
    // stories with id 2 get the cover, while the unavailable record leaves story 1 without one.
    expect(out.map((s) => s.cover)).toEqual([undefined, `${IMG}/news/2.png`, undefined, `${IMG}/news/2.png`]);
  });

  // The last column is the number of reads. Seven distinct ids exceed the limit of six before any
  // request is made; the other replies are read and then discarded as a whole.
  it.each([
    ["seven ids", stories(["1", "2", "3", "4", "5", "6", "7"]), [], 0],
    ["a record for an id not asked", stories(["1"]), [{ id: "9", cover: `${IMG}/news/9.png`, sourceUrl: "" }], 1],
    ["more records than ids", stories(["1"]), [{ id: "1" }, { id: "1" }], 1],
    ["a reply that is not a list", stories(["1"]), {}, 1],
  ])("changes nothing for %s", async (_name, input, data, reads) => {
    const { reader, asked } = reading(data);
    const out = await hydrateMedia(reader, "zh-CN", input);
    expect(out).toEqual(input);
    expect(asked).toHaveLength(reads);
  });
});

describe("reviewed English notices", () => {
  const story = normalizeMedia(
    { newsID: 12364123, issueTime: 1_793_462_400, newsTitle: "Service title", newsContent: "<p>Service text</p>", sourceName: "VELMO" },
    "en-US",
    "announcements",
    false,
  );
  // The Chinese counterpart of `story`, with the same id and issue time. It is the row the reader
  // returns, and the reviewed English text is used only if it agrees on every field varied in the
  // cases below.
  const chinese = (over: Record<string, unknown> = {}) => ({
    newsID: 12364123,
    issueTime: 1_793_462_400,
    newsTitle: "关于 VELMO「理财送手机」活动的公告",
    sourceName: "VELMO",
    sourceUrl: `${settings.h5Origin}/?noticeAction=earn-phone-rewards`,
    newsContent: NOTICE_12364123_ZH,
    ...over,
  });
  const readerOf = (data: unknown): PublicMediaReader => async () => ({ data, archivedOriginal: false, detail: true, locale: "zh-CN" });

  // Each refusal changes one thing, down to a single trailing blank in the content. "Service
  // title" as the outcome means the service's own English story was kept.
  it.each([
    ["everything matches", chinese(), "en-US", "Earn Phone Rewards"],
    ["another id", chinese({ newsID: 12364124 }), "en-US", "Service title"],
    ["another issue time", chinese({ issueTime: 1_793_462_401 }), "en-US", "Service title"],
    ["another title", chinese({ newsTitle: "公告" }), "en-US", "Service title"],
    ["another source", chinese({ sourceName: "VELMO 团队" }), "en-US", "Service title"],
    ["another source link", chinese({ sourceUrl: `${settings.h5Origin}/?noticeAction=invite-rewards` }), "en-US", "Service title"],
    ["one more character of content", chinese({ newsContent: NOTICE_12364123_ZH + " " }), "en-US", "Service title"],
    ["the Chinese locale", chinese(), "zh-CN", "Service title"],
  ])("%s", async (_name, data, locale, title) => {
    const out = await reviewedNoticeDescription(readerOf(data), locale, story);
    expect(out.title).toBe(title);
    if (title === "Earn Phone Rewards") {
      expect(out.summary).toBe(
        "By subscribing to wealth management products with a specified term through VELMO, and with a single transaction amount reaching the corresponding threshold, you can participate in the giveaway according to the activity rules. The reward is an iPhone 18 Pro Max (1TB) or an iPhone Duo (1TB).",
      );
      // Only the wording is replaced: identity, time and link still come from the service story.
      expect([out.id, out.time, out.url]).toEqual([story.id, story.time, story.url]);
    }
  });

  it("replaces the invitation notice only for its Chinese title and wall time, reading nothing otherwise", async () => {
    const invite = (title: string) =>
      normalizeMedia({ newsID: 12364125, issueTime: 1_791_561_600, newsTitle: title, newsContent: "<p>x</p>" }, "en-US", "announcements", false);
    let reads = 0;
    // The id comes as text and a line feed with a blank is put at the first paragraph boundary,
    // yet the notice must still be recognised, so its content is not compared character for
    // character.
    const reader: PublicMediaReader = async () => (
      reads++,
      {
        data: { newsID: "12364125", issueTime: 1_791_561_600, newsTitle: "邀请好友，加息同享活动公告", sourceName: "VELMO", sourceUrl: `${settings.h5Origin}/?noticeAction=invite-rewards`, newsContent: NOTICE_12364125_ZH.replace("</p><p>", "</p>\n<p> ") },
        archivedOriginal: false,
        detail: true,
      }
    );
    expect((await reviewedNoticeDescription(reader, "en-US", invite("Invite friends"))).title).toBe("Invite friends");
    // The count runs across both calls, so this check must come before the second one: an English
    // title has to be turned away without a request.
    expect(reads).toBe(0);
    expect((await reviewedNoticeDescription(reader, "en-US", invite("邀请好友，加息同享活动公告"))).title).toBe("Invite & Earn");
    expect(reads).toBe(1);
  });

  it("keeps the service text when the Chinese read fails", async () => {
    // An async function that throws gives a rejected promise, which is how a failed request
    // reaches the caller. The service story must survive it.
    const failing: PublicMediaReader = async () => {
      const { PublicMediaFormatError } = await import("./public_media_transport_native");
      throw new PublicMediaFormatError("Public media request failed");
    };
    expect((await reviewedNoticeDescription(failing, "en-US", story)).title).toBe("Service title");
  });
});

describe("built-in stories and notice text", () => {
  // `as const` keeps the channel names as literal types. An empty list is allowed: for "rwa" the
  // count is 0 and the first id is undefined.
  it.each([
    [true, "news", 12, "12353782"],
    [false, "news", 13, "commentary-20261118"],
    [false, "flash", 7, "intel-20261118"],
    [true, "rwa", 0, undefined],
    [true, "announcements", 1, "earn-phone-20261118"],
  ] as const)("english %s, channel %s: %i stories", (english, channel, count, first) => {
    const list = stories(english, channel);
    expect([list.length, list[0]?.id]).toEqual([count, first]);
  });

  it("carries the announcement's action and category", () => {
    // Built-in stories set their own category, here 1, whereas normalizeMedia gives 0 to each row
    // it reads.
    expect(stories(false, "announcements")[0]).toMatchObject({ action: "h5-gift", category: 1, source: "VELMO 团队" });
    expect(stories(true, "news")[0]!.url).toBe(`${settings.h5Origin}/h5/newsDetail/12353782?lang=en_US`);
  });

  it("turns notice markdown into display lines", () => {
    // A leading dash becomes a bullet, the asterisks of bold and italic words vanish, and the
    // empty paragraph leaves no blank line.
    expect(publicNoticeText("<p>- **Label** text</p><p>*word*</p><p></p><p>a **bold** b</p>")).toBe("• Label text\nword\na bold b");
    expect(publicNoticeText(3)).toBe("");
  });
});
