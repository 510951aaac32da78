/*
 * Starts one platform for the whole suite and reads its public media over HTTP, checking status,
 * headers and JSON as a client receives them. The requests are plain GETs that change nothing, so
 * the tests can share the platform and run in any order. The last test sends no request: it checks
 * the values derived from the platform's origins.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startPlatform, newsImageOrigins, appEnv, type Platform } from "../platform";

let platform: Platform;
beforeAll(async () => {
  platform = await startPlatform();
});
afterAll(() => platform.close());

const get = (origin: string, path: string, headers: Record<string, string> = {}) => fetch(origin + path, { headers });

describe("the stand-in's public media", () => {
  it("pages rows by 6 with a total, in the language asked", async () => {
    const zh = await (await get(platform.origins.rest, "/media/v1/Media/announcements?page=1&per_page=6", { "X-Locale": "zh-CN" })).json();
    // Page 2 starts at index 6, past the four written-out notices, so its first row is generated
    // notice 3, which has an English title.
    const en = await (await get(platform.origins.rest, "/media/v1/Media/announcements?page=2&per_page=6", { "X-Locale": "en-US" })).json();
    expect(zh.data.list).toHaveLength(6);
    // Four written-out notices plus fourteen generated ones.
    expect(zh.data.total).toBe(18);
    expect(zh.data.list[0]).toMatchObject({ newsID: 12364123, isTop: true, noticeCategory: "活动公告" });
    expect(en.data.list[0].newsTitle).toMatch(/^Platform notice/);
  });

  it("serves the notice channels under parent 4 only", async () => {
    const four = await (await get(platform.origins.rest, "/media/v1/Media/channels?parentChannelId=4")).json();
    const other = await (await get(platform.origins.rest, "/media/v1/Media/channels?parentChannelId=5")).json();
    expect([four.data.length, four.data[0].channelID, four.data[0].children.length, other.data.length]).toEqual([1, 4, 2, 0]);
  });

  it("serves covers and live-news images with CORS headers, and nothing else", async () => {
    const cover = await get(platform.origins.image, "/news/cover-1.png", { Origin: "http://127.0.0.1:1" });
    expect([cover.status, cover.headers.get("content-type"), cover.headers.get("access-control-allow-origin")]).toEqual([200, "image/png", "http://127.0.0.1:1"]);
    const live = await get(platform.origins.image, "/202611/a.png");
    // Without an Origin header the reply allows "*"; the cover request above gets its own origin
    // echoed back.
    expect([live.status, live.headers.get("access-control-allow-origin")]).toEqual([200, "*"]);
    // "2026" has four digits, and the folder must have six.
    expect((await get(platform.origins.image, "/2026/a.png")).status).toBe(404);
  });

  it("builds the app with the image origin and the live-news host on it", () => {
    const env = appEnv(platform.origins);
    expect(env.VELMO_MEDIA_IMAGE_ORIGIN).toBe(platform.origins.image);
    const outside = newsImageOrigins(platform.origins.image).split(",");
    expect(outside).toHaveLength(7);
    expect(outside[6]).toBe(platform.origins.image.replace("127.0.0.1", "localhost"));
  });
});
