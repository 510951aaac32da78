// @vitest-environment jsdom
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { settings } from "../kit/settings";
import { startPlatform, type Platform } from "../../server/platform";
import { readMediaWithLocaleFallback, formalPublicMedia, inspectEnglishMarketArticle, readFormalCoinOverview, readPublicMediaArticle } from "./public_media";
import { PUBLIC_MEDIA_BODY_CAP, PublicMediaFormatError, PublicMediaTimeoutError, PublicMediaTransportError } from "./public_media_transport_native";
import { JsonDecodeError } from "../gateway/json_decode";
import type { PublicMediaReader } from "./media_reply";
import { reviewedNoticeDescription } from "./builtin_stories";
import { normalizeMedia } from "./media_story";

/**
 * One platform server serves the whole test file, so tests run against shared state: its
 * registered faults and its request log. The hook after each test has to undo both.
 */
let platform: Platform;
let restOrigin = "";

// Points settings.restOrigin at the started platform and keeps the old value for the end. The
// reader looks the setting up on each call, so changing it here is enough.
beforeAll(async () => {
  platform = await startPlatform();
  restOrigin = settings.restOrigin;
  settings.restOrigin = platform.origins.rest;
});
afterAll(async () => {
  settings.restOrigin = restOrigin;
  await platform.close();
});
afterEach(async () => {
  // A fault set without a count could otherwise reach the next test. The log is emptied after this
  // request, so an entry it may leave goes as well; tests that expect an empty log depend on that.
  await fetch(`${platform.origins.rest}/__fault`, { method: "DELETE" });
  platform.routes.log.length = 0;
});

/**
 * Await this before the read under test, or the read may reach the platform before the fault is in
 * place.
 */
const fault = (f: object) => fetch(`${platform.origins.rest}/__fault`, { method: "POST", body: JSON.stringify(f) });
/**
 * Gives the locale header of each logged request to exactly this path, in order. Comparing the
 * array with ["en-US", "zh-CN"] therefore checks the number of requests, their order and their
 * locales at once.
 */
const sent = (path: string) => platform.routes.log.filter((l) => l.path === path).map((l) => String(l.headers["x-locale"]));
const titles = (data: unknown) => (data as { list: Array<{ newsTitle: string }> }).list.map((r) => r.newsTitle);

describe("formalPublicMedia against the stand-in", () => {
  // An empty list is no error: the v2 read succeeds, its data counts as empty, and the reader then
  // calls itself with zh-CN, which goes to the v1 path. Each path is thus asked once.
  it("serves the Chinese v1 newsflash when the English v2 first page is empty", async () => {
    const reply = await formalPublicMedia("en-US", "newsflash", { page: "1", per_page: "6" });
    expect(reply).toMatchObject({ locale: "zh-CN", detail: false, archivedOriginal: false });
    expect(titles(reply.data)[0]).toBe("快讯 1：交易所净流入");
    expect(sent("/api/public/media/v2/Media/newsflash")).toEqual(["en-US"]);
    expect(sent("/media/v1/Media/newsflash")).toEqual(["zh-CN"]);
  });

  // The two rows get the same result by different routes. Page 2 is a later page, for which the
  // fallback is not tried, while an English newsDetail never enters the fallback at all.
  it.each([
    ["newsflash page 2", "newsflash", { page: "2", per_page: "6" }, "/api/public/media/v2/Media/newsflash", "/media/v1/Media/newsflash"],
    ["newsDetail", "newsDetail", { id: "12353701" }, "/api/public/media/v2/Media/detail", "/media/v1/Media/detail"],
  ])("a failed English %s does not fall back", async (_name, endpoint, query, v2Path, v1Path) => {
    await fault({ path: v2Path, status: 500 });
    await expect(formalPublicMedia("en-US", endpoint, query)).rejects.toThrow("Public media request failed");
    expect(sent(v2Path)).toEqual(["en-US"]);
    expect(sent(v1Path)).toEqual([]);
  });

  // News lists are not checked for language; a list with rows in it is enough to keep the English
  // reply.
  it("reads English news through v2 with its own locale", async () => {
    const reply = await formalPublicMedia("en-US", "newsList", { page: "1", per_page: "6" });
    expect(reply.locale).toBe("en-US");
    expect(titles(reply.data)[0]).toBe("Weekly market review: what moved");
  });

  // One unfit row fails the whole page. On page 1 that error leads to the Chinese read, while on
  // page 3 the same error reaches the caller, since a Chinese page would not continue an English
  // list.
  it("replaces an English first page holding an incomplete notice with the Chinese page; page 3 fails", async () => {
    const first = await formalPublicMedia("en-US", "announcements", { page: "1", per_page: "6" });
    expect(first.locale).toBe("zh-CN");
    expect(titles(first.data)).toContain("平台公告 1：服务更新");
    // This has to come before the later reads, which use the same path and would add to the log.
    expect(sent("/media/v1/Media/announcements")).toEqual(["en-US", "zh-CN"]);
    await expect(formalPublicMedia("en-US", "announcements", { page: "3", per_page: "6" })).rejects.toThrow("Incomplete English notice");
    const complete = await formalPublicMedia("en-US", "announcements", { page: "2", per_page: "6" });
    expect(complete.locale).toBe("en-US");
  });

  it("replaces an English notice detail with Chinese text by the Chinese detail", async () => {
    // Both locales use this one path, so the fault must apply once only: the English read gets the
    // mixed title, and the Chinese read that follows gets the platform's own notice. The two Han
    // letters in the title are enough to fail the check, as a notice detail allows no Chinese
    // names.
    await fault({ path: "/media/v1/Media/detail", times: 1, body: JSON.stringify({ code: 0, data: { newsID: 1, newsTitle: "Notice 公告", newsContent: "<p>Text</p>" } }) });
    const reply = await formalPublicMedia("en-US", "detail", { id: "12364126" });
    expect(reply).toMatchObject({ locale: "zh-CN", detail: true });
    expect((reply.data as { newsTitle: string }).newsTitle).toBe("欢迎加入 VELMO");
  });

  it("falls back to the Chinese channels when the English read times out", async () => {
    // The delay must stay longer than PUBLIC_MEDIA_TIMEOUT_MS, or the English read would succeed.
    // It also exceeds Vitest's default limit of five seconds, hence the larger limit given to this
    // test.
    await fault({ path: "/media/v1/Media/channels", delayMs: 9_000, times: 1 });
    const reply = await formalPublicMedia("en-US", "channels", { parentChannelId: "4" });
    expect(reply.locale).toBe("zh-CN");
    expect((reply.data as Array<{ children: Array<{ channelName: string }> }>)[0]!.children.map((c) => c.channelName)).toEqual(["活动公告", "系统公告"]);
  }, 20_000);

  // These cases read in zh-CN because an English read would catch the format error and answer with
  // the Chinese reply instead.
  it.each([
    ["code as text", JSON.stringify({ code: "0", data: [] })],
    ["no data member", JSON.stringify({ code: 0 })],
    ["code 500", JSON.stringify({ code: 500, data: [] })],
    ["a list", "[]"],
  ])("refuses an envelope with %s", async (_name, body) => {
    await fault({ path: "/media/v1/Media/channels", body });
    await expect(formalPublicMedia("zh-CN", "channels", { parentChannelId: "4" })).rejects.toThrow("Invalid public media response");
  });

  // The 503 carries a valid envelope, so its status alone must fail it. In the last row the text
  // around the filler is 18 + 2 = 20 characters, so a filler of cap + 1 - 20 makes a body exactly
  // one byte over the cap.
  it.each([
    ["a 302", { status: 302, body: "{}" }],
    ["a 503", { status: 503, body: '{"code":0,"data":[]}' }],
    ["a declared body of 8,388,609 bytes", { body: '{"code":0,"data":"' + "x".repeat(PUBLIC_MEDIA_BODY_CAP + 1 - 20) + '"}' }],
  ])("fails %s from the stand-in as a failed request", async (_name, f) => {
    await fault({ path: "/media/v1/Media/channels", ...f });
    await expect(formalPublicMedia("zh-CN", "channels", { parentChannelId: "4" })).rejects.toThrow("Public media request failed");
  });

  // Null data is a valid reply in Chinese but counts as empty in English. Each fault is used up by
  // one read, so the second one hits the English request and leaves the Chinese follow-up alone.
  it("accepts code 200 with null data; in English that falls back", async () => {
    await fault({ path: "/media/v1/Media/channels", body: JSON.stringify({ code: 200, data: null }), times: 1 });
    expect((await formalPublicMedia("zh-CN", "channels", { parentChannelId: "4" })).data).toBeNull();
    await fault({ path: "/media/v1/Media/channels", body: JSON.stringify({ code: 200, data: null }), times: 1 });
    expect((await formalPublicMedia("en-US", "channels", { parentChannelId: "4" })).locale).toBe("zh-CN");
  });

  it("keeps a decimal newsID apart from an integer one", async () => {
    // The body is written as text because JSON.stringify would turn 12.0 into 12. The second
    // number lies above 2^53, so an ordinary parse would round it; the decoder has to keep the
    // digits as they were sent.
    await fault({ path: "/media/v1/Media/detail", body: '{"code":0,"data":{"newsID":12.0,"big":123456789012345678}}' });
    const data = (await formalPublicMedia("zh-CN", "detail", { id: "12" })).data as Record<string, { text: string }>;
    expect([data.newsID!.text, data.big!.text]).toEqual(["12.0", "123456789012345678"]);
  });

  it("refuses unknown locales and endpoints without a request", async () => {
    await expect(formalPublicMedia("en_US", "list", {})).rejects.toThrow("Unsupported public media locale");
    await expect(formalPublicMedia("zh-CN", "/qa110/article-images", {})).rejects.toThrow("Unsupported public media endpoint");
    // Every object literal inherits these names, so a plain lookup in the endpoint tables would
    // find something. Both locales are tried because en-US consults the v2 table first and zh-CN
    // only the v1 table.
    for (const endpoint of ["toString", "constructor", "__proto__"]) {
      for (const locale of ["zh-CN", "en-US"]) await expect(formalPublicMedia(locale, endpoint, {})).rejects.toThrow("Unsupported public media endpoint");
    }
    expect(platform.routes.log).toEqual([]);
  });

  it("sends Accept and X-Locale on the one URL of every locale", async () => {
    // The query is given as pairs here; the other reads in this group pass an object.
    await formalPublicMedia("zh-CN", "list", [["per_page", "6"], ["page", "1"]]);
    const seen = platform.routes.log.at(-1)!;
    expect([seen.path, seen.headers.accept, seen.headers["x-locale"]]).toEqual(["/media/v1/Media/list", "application/json", "zh-CN"]);
  });
});

// A small server of its own gives these tests control over how a response is sent: a redirect, a
// body that stops halfway, and bodies of an exact size with no declared length.
describe("the guarded GET", () => {
  let server: Server;
  let origin = "";
  // Counts the requests that reach the redirect's target; it stays 0 unless the client follows.
  let followed = 0;
  beforeAll(async () => {
    server = createServer((req, res) => {
      // A request's url holds only path and query, so URL needs some base to parse it. The host is
      // not used.
      const path = new URL(req.url ?? "/", "http://x").pathname;
      // The redirect sits on a real media path because formalPublicMedia can reach only the paths
      // in its table. The other routes are requested by full URL.
      if (path === "/media/v1/Media/list") {
        res.writeHead(302, { location: "/target" }).end();
      } else if (path === "/stall") {
        // the head and part of the body, then nothing
        res.writeHead(200, { "content-type": "application/json" });
        // The response is never ended. The client has its head and some bytes, so only a time
        // limit that also covers the body can stop the wait.
        res.write('{"code":0,"data":"');
      } else if (path === "/target") {
        followed += 1;
        res.writeHead(200, { "content-type": "application/json" }).end('{"code":0,"data":[]}');
      } else {
        // A body of exactly the length the path names, sent without a declared length.
        const size = Number(path.split("/").pop());
        const head = '{"code":0,"data":"';
        const tail = '"}';
        res.writeHead(200, { "content-type": "application/json" });
        const fill = size - head.length - tail.length;
        res.write(head);
        const chunk = "x".repeat(65_536);
        let left = fill;
        // Sends full chunks and then the rest: a fill of 70,000 goes out as 65,536 and 4,464.
        // After the last chunk the counter may be negative, which ends the loop just as zero does.
        while (left > 0) {
          res.write(chunk.slice(0, Math.min(left, chunk.length)));
          left -= chunk.length;
        }
        res.end(tail);
      }
    });
    // Port 0 lets the system choose a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", () => r()));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    // The stalled response keeps its connection open on the server's side, and close() waits for
    // open connections, so they are cut first.
    server.closeAllConnections();
    return new Promise<void>((r) => server.close(() => r()));
  });

  // The await inside the try matters: without it the old origin would be put back before the read
  // had settled. The finally restores it after a failed assertion too, so later tests reach the
  // platform again.
  const withOrigin = async <T,>(run: () => Promise<T>): Promise<T> => {
    const saved = settings.restOrigin;
    settings.restOrigin = origin;
    try {
      return await run();
    } finally {
      settings.restOrigin = saved;
    }
  };

  // The error alone would not prove that the target was left alone, as a client could follow and
  // then fail; the counter does.
  it("fails a redirect and does not follow it", async () => {
    await withOrigin(() => expect(formalPublicMedia("zh-CN", "list", {})).rejects.toThrow("Public media request failed"));
    expect(followed).toBe(0);
  });

  // The limit is 300 ms to keep the test short. The error class is checked because a time-out must
  // be distinguishable from an ordinary failed request.
  it("bounds the body as well as the head by the one time-out", async () => {
    const { readPublicMediaText } = await import("./public_media_transport_native");
    await expect(readPublicMediaText(`${origin}/stall`, "zh-CN", 300)).rejects.toBeInstanceOf(PublicMediaTimeoutError);
  });

  // No length is declared here, so the reader has to count the bytes as they arrive. Together with
  // the declared oversize body above, this covers both ways to exceed the cap, and the first read
  // shows that the cap itself is still allowed.
  it("reads a body of exactly the cap and fails one byte more", async () => {
    const { readPublicMediaText } = await import("./public_media_transport_native");
    const text = await readPublicMediaText(`${origin}/size/${PUBLIC_MEDIA_BODY_CAP}`, "zh-CN", 8_000);
    expect(text.length).toBe(PUBLIC_MEDIA_BODY_CAP);
    await expect(readPublicMediaText(`${origin}/size/${PUBLIC_MEDIA_BODY_CAP + 1}`, "zh-CN", 8_000)).rejects.toThrow("Public media request failed");
  });
});

describe("readFormalCoinOverview", () => {
  it("reads one coin's overview in the given locale", async () => {
    const data = await readFormalCoinOverview("/media/v1/Coin/overview?coinSymbol=BTC", "en-US");
    expect(data).toMatchObject({ coinSymbol: "BTC", introduction: "BTC is a digital asset." });
    const seen = platform.routes.log.at(-1)!;
    expect([seen.path, seen.headers["x-locale"]]).toEqual(["/media/v1/Coin/overview", "en-US"]);
  });

  // Every row but the last is turned away while the request text is parsed; the last has a good
  // request and a bad locale. All end in the same error, and the empty log shows that the check
  // comes before any request.
  it.each([
    ["a lower-case symbol", "/media/v1/Coin/overview?coinSymbol=btc", "en-US"],
    ["the key twice", "/media/v1/Coin/overview?coinSymbol=BTC&coinSymbol=ETH", "en-US"],
    ["a second key", "/media/v1/Coin/overview?coinSymbol=BTC&x=1", "en-US"],
    ["an absolute URL", "https://api.velmo.com/media/v1/Coin/overview?coinSymbol=BTC", "en-US"],
    ["a fragment", "/media/v1/Coin/overview?coinSymbol=BTC#a", "en-US"],
    ["another path", "/media/v1/Coin/overviews?coinSymbol=BTC", "en-US"],
    ["the locale en_US", "/media/v1/Coin/overview?coinSymbol=BTC", "en_US"],
  ])("refuses %s without a request", async (_name, request, locale) => {
    await expect(readFormalCoinOverview(request, locale)).rejects.toThrow("Invalid public coin overview request");
    expect(platform.routes.log).toEqual([]);
  });
});

describe("article reads", () => {
  // The v2 detail is used only for a news article in English. The log must hold exactly one path,
  // so these rows also show that no fallback took place.
  it.each([
    ["en-US", true, "/api/public/media/v2/Media/detail"],
    ["en-US", false, "/media/v1/Media/detail"],
    ["zh-CN", true, "/media/v1/Media/detail"],
  ] as const)("the live reader in %s (news article %s) reads %s", async (locale, news, path) => {
    await readPublicMediaArticle(formalPublicMedia, locale, "12353701", news);
    expect(platform.routes.log.map((l) => l.path)).toEqual([path]);
  });

  // The v2 endpoints are tied to the function formalPublicMedia itself, so a reader of the same
  // type still gets "detail", even when both flags ask for the translated one.
  it("any other reader is asked for the plain detail", async () => {
    const asked: string[] = [];
    const reader: PublicMediaReader = async (_l, e) => (asked.push(e), { data: null, archivedOriginal: false, detail: false });
    await readPublicMediaArticle(reader, "en-US", "1", true, { translatedDetail: true });
    await readPublicMediaArticle(reader, "en-US", "1", false);
    expect(asked).toEqual(["detail", "detail"]);
  });

  it("classifies English news: complete, missing after a fallback, and nothing for a bad id", async () => {
    const complete = await inspectEnglishMarketArticle(formalPublicMedia, "12353701");
    expect(complete.missing).toBe(false);
    expect(complete.reply?.locale).toBe("en-US");
    // The second paragraph is Chinese throughout. One such paragraph makes the article incomplete
    // although its title and first paragraph pass, and the verdict then carries no reply.
    await fault({ path: "/api/public/media/v2/Media/detail", times: 1, body: JSON.stringify({ code: 0, data: { newsID: 12353701, newsTitle: "AI stocks", newsContent: "<p>Stocks closed lower today.</p><p>美股收跌。</p>" } }) });
    expect(await inspectEnglishMarketArticle(formalPublicMedia, "12353701")).toEqual({ missing: true });
    // Emptied here so that the last assertion covers only the bad id, whose leading zero is
    // refused before a request is made.
    platform.routes.log.length = 0;
    expect(await inspectEnglishMarketArticle(formalPublicMedia, "0123")).toEqual({ missing: false });
    expect(platform.routes.log).toEqual([]);
  });

  // Unlike an article found to be incomplete, a failed read says nothing about the English
  // version, so missing stays false.
  it("turns a failed read into the empty verdict", async () => {
    await fault({ path: "/api/public/media/v2/Media/detail", status: 503 });
    expect(await inspectEnglishMarketArticle(formalPublicMedia, "12353701")).toEqual({ missing: false });
  });
});

// The name is not the class name, so it has to be set explicitly; code that tells errors apart by
// name would otherwise see something else.
it("names the time-out apart from other failures", () => {
  expect(new PublicMediaTimeoutError().name).toBe("TimeoutException");
});

describe("reviewed English notices over the live reader", () => {
  it("replaces the English earn-phone notice with the reviewed text when the stand-in's Chinese notice matches", async () => {
    const h5 = settings.h5Origin;
    // The h5 origin is pointed at the platform as well for the length of this test, and put back
    // in the finally.
    settings.h5Origin = platform.origins.h5;
    try {
      // Page 2 is used because page 1 of the English notices falls back to Chinese.
      const page = await formalPublicMedia("en-US", "announcements", { page: "2", per_page: "6" });
      expect(page.locale).toBe("en-US");
      const english = await formalPublicMedia("en-US", "detail", { id: "12364123" });
      const story = normalizeMedia(english.data, "en-US", "announcements", false);
      const reviewed = await reviewedNoticeDescription(formalPublicMedia, "en-US", story);
      expect([story.title, reviewed.title]).toEqual(["Earn phone rewards with VELMO Earn", "Earn Phone Rewards"]);
      // The first detail request is the test's own English read. The second is the Chinese notice,
      // which reviewedNoticeDescription fetches through the same reader.
      expect(platform.routes.log.filter((l) => l.path === "/media/v1/Media/detail").map((l) => l.headers["x-locale"])).toEqual(["en-US", "zh-CN"]);
    } finally {
      settings.h5Origin = h5;
    }
  });
});

describe("the locale fallback", () => {
  const zh = { data: [1], archivedOriginal: false, detail: false, locale: "zh-CN" };
  // The last column is either the locale of the reply or the name of the error that comes through.
  // Only media errors lead to the Chinese read; a TypeError must surface, or a bug would pass for
  // missing English text.
  it.each([
    ["a format error", new PublicMediaFormatError("x"), "zh-CN"],
    ["a time-out", new PublicMediaTimeoutError(), "zh-CN"],
    ["a transport failure", new PublicMediaTransportError("x"), "zh-CN"],
    ["malformed JSON", new JsonDecodeError("Malformed JSON"), "zh-CN"],
    ["a program error", new TypeError("bug"), "TypeError"],
  ])("an English first read failing with %s gives %s", async (_name, error, outcome) => {
    const asked: string[] = [];
    const read = async (l: string) => {
      asked.push(l);
      if (l === "en-US") throw error;
      return zh;
    };
    // Both outcomes become one string, so the table can hold them in a single column.
    const got = await readMediaWithLocaleFallback("en-US", "list", { page: "1" }, read).then(
      (r) => r.locale,
      (e: Error) => e.name,
    );
    expect(got).toBe(outcome);
    expect(asked).toEqual(outcome === "zh-CN" ? ["en-US", "zh-CN"] : ["en-US"]);
  });

  // Neither the endpoint's language check nor a page number plays a part here, so the emptiness of
  // the data decides alone. The number 0 is a value, not an empty reply, and stays English.
  it.each([
    [null, "zh-CN"],
    [[], "zh-CN"],
    [{}, "zh-CN"],
    [{ list: [] }, "zh-CN"],
    [{ list: [1] }, "en-US"],
    [0, "en-US"],
  ])("English data %j gives %s", async (data, locale) => {
    const read = async (l: string) => (l === "en-US" ? { data, archivedOriginal: false, detail: false, locale: l } : zh);
    expect((await readMediaWithLocaleFallback("en-US", "channels", {}, read)).locale).toBe(locale);
  });
});
