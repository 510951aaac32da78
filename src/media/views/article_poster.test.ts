/*
 * Checks what a shared article hands out: the public link with its channel, id and language, and
 * the poster's size, file name, title and texts. One story builder supplies working defaults, so a
 * case names just the field it is about. The link cases vary channel and reader together, because
 * both decide which language the link carries.
 */
import { describe, expect, it } from "vitest";
import { formalPublicMedia } from "../public_media";
import { readSnapshot } from "../media_readback";
import { Story } from "../media_story";
import { articlePosterFileName, articlePosterTexts, articleSharePoster, articleShareLink } from "./article_poster";

/**
 * The default id is all digits, so a story built without overrides gets past the link's id check.
 */
const story = (over: Partial<ConstructorParameters<typeof Story>[0]> = {}) => new Story({ id: "12353790", channel: "news", title: "Weekly review", source: "Desk", date: "11/01, 02:00", summary: "Prices moved.", ...over });
const query = (link: string | null) => (link === null ? null : Object.fromEntries(new URL(link).searchParams));

describe("the article link", () => {
  it.each([
    // channel, share language, reader, lang
    ["flash", "en", readSnapshot, "zh"],
    ["news", "en", readSnapshot, "zh"],
    ["rwa", "en", undefined, "zh"],
    ["flash", "en", formalPublicMedia, "en"],
    ["announcements", "en", readSnapshot, "en"],
    ["announcements", "zh", formalPublicMedia, "zh"],
  ] as const)("%s shared in %s carries the right lang", (channel, language, reader, lang) => {
    const link = articleShareLink(story({ channel }), language, reader);
    expect(new URL(link!).pathname).toBe("/app/index.html");
    expect(query(link)).toEqual({ media: channel, id: "12353790", lang });
    // The comparison above ignores key order, so the order of the query parameters is pinned here
    // separately.
    expect([...new URL(link!).searchParams.keys()]).toEqual(["media", "id", "lang"]);
  });

  // The cases are no digits, a letter, 19 digits, a sign and full-width digits; the last fails
  // because \d in JavaScript matches ASCII digits alone.
  it.each(["", "12a", "1234567890123456789", "-1", "１２"])("a story id %j has no article link", (id) => {
    expect(articleShareLink(story({ id }), "en", undefined)).toBeNull();
  });
});

describe("the article poster", () => {
  it("is 360 × 630, named by channel, titled by the story", () => {
    const p = articleSharePoster(story({ channel: "announcements" }), true, null, "https://h5.example/h5/register");
    // The registration link does not show up in the poster's link field, which holds the article
    // link, here null.
    expect([p.width, p.height, p.kind, p.fileName, p.title, p.link]).toEqual([360, 630, "article", "VELMO-announcement-share.png", "Weekly review", null]);
    expect(["news", "flash"].map((channel) => articlePosterFileName(story({ channel })))).toEqual(["VELMO-news-share.png", "VELMO-news-share.png"]);
  });

  it("has the read-more line only with an article link, and the unavailable texts for a missing source and time", () => {
    expect(articlePosterTexts(story(), true, "https://h5.example/app/index.html").readMore).toBe("Read the full article ↗");
    const none = articlePosterTexts(story({ source: "", date: "" }), false, null);
    expect(none.readMore).toBeNull();
    expect(none.meta).toBe("来源：来源未提供\n发布：时间未提供");
    expect(articlePosterTexts(story({ channel: "flash" }), true, null).channel).toBe("Flash");
  });
});
