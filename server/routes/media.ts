// Public media of the platform stand-in, in both languages: announcements with
// categories and a pinned row, news and newsflash (v1 and the English v2),
// details, the notice channels under parent 4, coin news and the coin overview.
// Some English rows are incomplete or missing, so the app's fallback to Chinese
// shows. Pages hold 6 rows by default and carry "total". Times are fixed.
import type { PlatformRoutes } from "../platform";
import { ok, fail, type Ctx, type Reply } from "../http_kit";

/**
 * One shape serves notices, news and newsflash. Notices fill noticeCategory, news fills channelId,
 * and newsflash fills neither. issueTime is in seconds.
 */
interface MediaRow {
  newsID: number;
  issueTime: number;
  newsTitle: string;
  newsContent: string;
  description: string;
  sourceName: string;
  sourceUrl: string;
  noticeCategory?: string;
  isTop?: boolean;
  coverImgUrl?: string;
  channelId?: number;
}

/**
 * Unix time in seconds, not milliseconds, so offsets taken from it must be in seconds as well.
 */
const BASE = 1_793_462_400; // 2026-11-01 00:00 UTC+8
const HOUR = 3_600;

/** The reviewed Chinese notice contents the app checks its English replacements against. */
export const NOTICE_12364123_ZH =
  "<p>在 VELMO 申购指定期限的理财产品，单笔金额达到对应门槛，即可按活动规则参与赠礼。</p><p>奖励为 iPhone 18 Pro Max（1TB）或 iPhone Duo（1TB）。</p>";
const NOTICE_12364126_ZH = "<p>亲爱的用户：</p><p>欢迎加入 VELMO，一个账户连接多种资产。</p>";
export const NOTICE_12364125_ZH =
  "<p>通过您的专属邀请链接邀请好友注册，双方完成身份认证后，好友首笔符合条件的理财申购可为双方带来加息。</p><p>好友最高可获 5 个百分点加息，邀请人最高可获 3 个百分点加息。</p>";

/**
 * The two category lists run in parallel and their order matters: channelFilter picks index 0 for
 * channel 41, 1 for channel 42 and 2 for the listing channel, then looks in both.
 */
const CATEGORIES = ["活动公告", "系统公告", "新币上线"] as const;
const CATEGORIES_EN = ["Promotions", "System", "Listings"] as const;

/**
 * Builds the notices afresh for the given origin and language: four written out, then fourteen
 * generated, 18 in all. Nothing sorts them later, so the array order is the order in which they
 * are served.
 */
function announcements(h5: string, english: boolean): MediaRow[] {
  const rows: MediaRow[] = [
    {
      newsID: 12364123,
      issueTime: BASE,
      newsTitle: english ? "Earn phone rewards with VELMO Earn" : "关于 VELMO「理财送手机」活动的公告",
      newsContent: english ? "<p>Subscribe to eligible Earn products to take part in the giveaway.</p>" : NOTICE_12364123_ZH,
      description: english ? "Qualifying subscriptions may receive a phone." : "单笔申购达标即可参与赠礼。",
      sourceName: "VELMO",
      sourceUrl: `${h5}/?noticeAction=earn-phone-rewards`,
      noticeCategory: english ? "Promotions" : "活动公告",
      isTop: true,
    },
    {
      newsID: 12364126,
      issueTime: 1_790_784_000,
      newsTitle: english ? "Welcome to VELMO" : "欢迎加入 VELMO",
      newsContent: english ? "<p>Dear User: welcome to your new account.</p>" : NOTICE_12364126_ZH,
      description: "",
      sourceName: "VELMO",
      sourceUrl: "",
      noticeCategory: english ? "System" : "系统公告",
    },
    {
      newsID: 12364125,
      issueTime: 1_791_561_600,
      newsTitle: english ? "Invite friends and share the APR boost" : "邀请好友，加息同享活动公告",
      newsContent: english ? "<p>Invite a friend and both of you can earn an APR boost.</p>" : NOTICE_12364125_ZH,
      description: "",
      sourceName: "VELMO",
      sourceUrl: `${h5}/?noticeAction=invite-rewards`,
      noticeCategory: english ? "Promotions" : "活动公告",
    },
    {
      // An old pinned notice: pinned rows come first however old they are.
      newsID: 12363001,
      issueTime: BASE - 400 * 24 * HOUR,
      newsTitle: english ? "Pinned: platform rules for every account" : "置顶：平台账户规则",
      newsContent: english ? "<p>Read the platform rules before you trade.</p>" : "<p>交易前请阅读平台规则。</p>",
      description: english ? "The rules every account follows." : "每个账户都须遵守的规则。",
      sourceName: "VELMO",
      sourceUrl: "",
      noticeCategory: english ? "System" : "系统公告",
      isTop: true,
    },
  ];
  // The category cycles with i % 3, giving five promotions, five system notices and four listings.
  // With the written-out rows that makes 7, 7 and 4, the totals a channel filter reports.
  for (let i = 0; i < 14; i += 1) {
    const n = i + 1;
    const category = i % 3;
    // Rows 3 and 15 have no finished English translation yet.
    const untranslated = english && (i === 0 || i === 12);
    // Ids run from 12364001 to 12364014, clear of the written-out ones. An untranslated row keeps
    // its Chinese title, body and description but has an English category, so it still matches its
    // channel. Notices are six hours apart, so notice 4 is one day before BASE.
    rows.push({
      newsID: 12364000 + n,
      issueTime: BASE - n * 6 * HOUR,
      newsTitle: english && !untranslated ? `Platform notice ${n}: service update` : `平台公告 ${n}：服务更新`,
      newsContent: english && !untranslated ? `<p>The platform service was updated in step ${n}.</p>` : `<p>平台服务第 ${n} 次更新。</p>`,
      description: english && !untranslated ? `Update ${n} is complete.` : `第 ${n} 次更新已完成。`,
      sourceName: "VELMO",
      sourceUrl: `${h5}/notice/${n}`,
      noticeCategory: english ? CATEGORIES_EN[category] : CATEGORIES[category],
    });
  }
  return rows;
}

/** The article with block structure: headings, lists, a figure with an image on the image origin. */
const RICH_ARTICLE_ID = 12353790;
/** The article whose body tries every way to run or load something. */
const HOSTILE_ARTICLE_ID = 12353791;

/**
 * Both bodies leave here as raw HTML, with nothing filtered. In the second article the handlers
 * and scripts write different words to window.__hostile, such as "click" or "frame", so a test can
 * tell which one ran. Its body is the same in both languages and it has no cover.
 */
function richArticles(image: string, english: boolean): MediaRow[] {
  return [
    {
      newsID: RICH_ARTICLE_ID,
      issueTime: BASE + 2 * HOUR,
      newsTitle: english ? "Weekly market review: what moved" : "每周市场回顾：涨跌看点",
      newsContent: english
        ? `<h2>Market overview</h2><p>Prices moved in a <strong>narrow range</strong> this week.</p><ul><li>Bitcoin held its level</li><li>Ether gained</li></ul><ol><li>Watch the funding rates</li><li>Watch the volumes</li></ol><figure><img src="${image}/news/body-1.png" alt="Chart of the week"><figcaption>Chart of the week</figcaption></figure><blockquote>Analysts expect calm trading.</blockquote><p>That is all for this week.</p>`
        : `<h2>市场概览</h2><p>本周价格在<strong>窄幅区间</strong>内波动。</p><ul><li>比特币守住关口</li><li>以太坊上涨</li></ul><ol><li>关注资金费率</li><li>关注成交量</li></ol><figure><img src="${image}/news/body-1.png" alt="本周走势图"><figcaption>本周走势图</figcaption></figure><blockquote>分析人士预计交易平稳。</blockquote><p>本周回顾到此结束。</p>`,
      description: english ? "Prices moved in a narrow range this week." : "本周价格在窄幅区间内波动。",
      sourceName: english ? "Markets Desk" : "市场快讯",
      sourceUrl: `https://example.org/news/${RICH_ARTICLE_ID}`,
      coverImgUrl: `${image}/news/cover-rich.png`,
      channelId: 2,
    },
    {
      newsID: HOSTILE_ARTICLE_ID,
      issueTime: BASE + HOUR,
      newsTitle: english ? "A note with unusual markup" : "一篇标记异常的稿件",
      newsContent:
        '<p>Text before the script.</p><script>window.__hostile = "script"</script>' +
        '<p onclick="window.__hostile = \'click\'" onmouseover="window.__hostile = \'hover\'">Text with handlers.</p>' +
        '<p><a href="javascript:window.__hostile=\'link\'">Text of a script link.</a></p>' +
        '<iframe srcdoc="&lt;script&gt;parent.__hostile = \'frame\'&lt;/script&gt;"></iframe>' +
        '<img src="javascript:alert(1)" onerror="window.__hostile = \'image\'">' +
        '<svg onload="window.__hostile = \'svg\'"><text>svg text</text></svg>' +
        '<p>Text after the frame.</p>',
      description: english ? "A note with unusual markup." : "一篇标记异常的稿件。",
      sourceName: "VELMO",
      sourceUrl: "javascript:alert(1)",
      channelId: 2,
    },
  ];
}

/**
 * The two special articles come first, so they are on page 1. With the fourteen plain ones there
 * are 16 rows, or pages of 6, 6 and 4 at the default size.
 */
function news(image: string, english: boolean): MediaRow[] {
  return [...richArticles(image, english), ...plainNews(image, english)];
}

/**
 * Briefs are two hours apart going back from BASE, so brief 12 is one day old. channelId
 * alternates, 2 for odd n and 1 for even n, but no route here filters by it.
 */
function plainNews(image: string, english: boolean): MediaRow[] {
  return Array.from({ length: 14 }, (_, i) => {
    const n = i + 1;
    return {
      newsID: 12353700 + n,
      issueTime: BASE - n * 2 * HOUR,
      newsTitle: english ? `Markets brief ${n}: crypto sectors move` : `市场简报 ${n}：加密板块涨跌互现`,
      newsContent: english ? `<p>Crypto sectors moved in brief ${n}.</p><p>Analysts watch the next session.</p>` : `<p>加密板块在第 ${n} 期简报中涨跌互现。</p><p>分析人士关注下一交易日。</p>`,
      description: english ? `Crypto sectors moved in brief ${n}.` : `加密板块涨跌互现（第 ${n} 期）。`,
      sourceName: english ? "Markets Desk" : "市场快讯",
      sourceUrl: `https://example.org/news/${12353700 + n}`,
      coverImgUrl: `${image}/news/cover-${n}.png`,
      channelId: n % 2 === 0 ? 1 : 2,
    };
  });
}

/**
 * Items are twenty minutes apart, so flash 3 is one hour before BASE. They carry no cover and no
 * channel, and their description and source link are empty.
 */
function flash(english: boolean): MediaRow[] {
  return Array.from({ length: 14 }, (_, i) => {
    const n = i + 1;
    return {
      newsID: 12353900 + n,
      issueTime: BASE - n * 20 * 60,
      newsTitle: english ? `Flash ${n}: exchange net inflow` : `快讯 ${n}：交易所净流入`,
      newsContent: english ? `<p>Exchange net inflow in flash ${n}.</p>` : `<p>第 ${n} 条快讯：交易所净流入。</p>`,
      description: "",
      sourceName: english ? "Flash Desk" : "快讯台",
      sourceUrl: "",
    };
  });
}

// The notice groups under parent channel 4; listings always use channel 106.
const CHANNELS_ZH = [
  { channelID: 41, channelName: "活动公告" },
  { channelID: 42, channelName: "系统公告" },
];
/**
 * Ids and order must match the Chinese list, because channelFilter looks ids up there whatever the
 * language of the request.
 */
const CHANNELS_EN = [
  { channelID: 41, channelName: "Promotions" },
  { channelID: 42, channelName: "System" },
];
/**
 * Not among the children that the channels route returns, so channelFilter handles it apart from
 * the lookup.
 */
const LISTING_CHANNEL = 106;

/**
 * The match is exact, so a missing header, another locale or "en-us" in lower case falls back to
 * Chinese.
 */
function english(ctx: Ctx): boolean {
  return String(ctx.headers["x-locale"] ?? "") === "en-US";
}

/**
 * Pages count from 1: page 3 of size 6 over 18 rows is slice(12, 18). A page past the end succeeds
 * with an empty list, and total still counts the rows passed in, after any filter.
 */
function page(ctx: Ctx, rows: unknown[]): Reply {
  const p = Number(ctx.url.searchParams.get("page") ?? "1");
  const per = Number(ctx.url.searchParams.get("per_page") ?? "6");
  // Text such as "abc" becomes NaN and an empty parameter becomes 0, so both are refused here
  // rather than reaching slice. The size may be 1 to 50.
  if (!Number.isInteger(p) || p < 1 || !Number.isInteger(per) || per < 1 || per > 50) return fail(400, "bad page");
  return ok({ list: rows.slice((p - 1) * per, p * per), total: rows.length, page: p, per_page: per });
}

function channelFilter(ctx: Ctx, rows: MediaRow[]): MediaRow[] {
  const id = ctx.url.searchParams.get("channelId");
  // A missing parameter means no filter, while an unknown id gives an empty list below. An empty
  // channelId counts as unknown.
  if (id === null) return rows;
  // The position in the channel list doubles as the category index: 41 gives 0, 42 gives 1, and
  // the listing channel is mapped to 2 by hand.
  const at = id === String(LISTING_CHANNEL) ? 2 : CHANNELS_ZH.findIndex((c) => String(c.channelID) === id);
  if (at < 0) return [];
  // Rows were already built in one language, so each is compared with both names of the category.
  return rows.filter((r) => r.noticeCategory === CATEGORIES[at] || r.noticeCategory === CATEGORIES_EN[at]);
}

export function registerMedia(r: PlatformRoutes): void {
  const { rest } = r;
  // These are functions, so the origins are read on each request and a value filled in after
  // registration still reaches the rows. With no image origin, cover links become bare paths such
  // as /news/cover-1.png.
  const h5 = () => r.origins.h5;
  const image = () => r.origins.image ?? "";
  // The detail route takes the first row with a matching id, so ids must stay unique across the
  // three lists. The blocks in use begin with 12363, 12364, 123537 and 123539.
  const all = (en: boolean) => [...announcements(h5(), en), ...news(image(), en), ...flash(en)];

  rest.get("/media/v1/Media/announcements", (ctx) => page(ctx, channelFilter(ctx, announcements(h5(), english(ctx)))));
  rest.get("/media/v1/Media/list", (ctx) => page(ctx, news(image(), english(ctx))));
  rest.get("/media/v1/Media/newsflash", (ctx) => page(ctx, flash(english(ctx))));
  rest.get("/media/v1/Media/channels", (ctx) => {
    // Another parent, or none, is answered with a successful empty list rather than an error.
    if (ctx.url.searchParams.get("parentChannelId") !== "4") return ok([]);
    return ok([{ channelID: 4, channelName: english(ctx) ? "Notices" : "公告", children: english(ctx) ? CHANNELS_EN : CHANNELS_ZH }]);
  });
  rest.get("/media/v1/Media/detail", (ctx) => {
    // Ids are compared as text. A missing id is null, equals no row and ends in the 404.
    const row = all(english(ctx)).find((x) => String(x.newsID) === ctx.url.searchParams.get("id"));
    return row ? ok(row) : fail(404, "not found");
  });
  // The translated English reads: news is translated, newsflash not yet.
  rest.get("/api/public/media/v2/Media/list", (ctx) => page(ctx, news(image(), true)));
  // Still goes through page, so bad paging is refused as elsewhere, and a good request gets an
  // empty list with total 0.
  rest.get("/api/public/media/v2/Media/newsflash", (ctx) => page(ctx, []));
  rest.get("/api/public/media/v2/Media/detail", (ctx) => {
    // Notices are not searched, so a notice id that the v1 detail finds gives 404 here. Newsflash
    // items are found by id although the v2 newsflash list is empty.
    const row = [...news(image(), true), ...flash(true)].find((x) => String(x.newsID) === ctx.url.searchParams.get("id"));
    return row ? ok(row) : fail(404, "not found");
  });
  rest.get("/media/v1/Coin/coinnews", (ctx) => {
    // The parameter name is case-sensitive and starts with a capital here, unlike coinSymbol in
    // the overview route. A symbol other than BTC or ETH gets an empty page, not a 404.
    const symbol = ctx.url.searchParams.get("CoinSymbol") ?? "";
    const en = english(ctx);
    // BTC: 25 items over three pages of ten, the 21st repeating the first's id; ETH: 12.
    const count = symbol === "BTC" ? 25 : symbol === "ETH" ? 12 : 0;
    // With per_page=10, BTC splits into 10, 10 and 5. Index 20 opens page 3 and repeats id
    // 12355001, so a client that merges pages by id ends up with 24 items.
    const rows = Array.from({ length: count }, (_, i) => ({
      newsID: symbol === "BTC" && i === 20 ? 12355001 : 12355000 + i + 1,
      issueTime: BASE - (i + 1) * 3 * HOUR,
      newsTitle: en ? `${symbol} news ${i + 1}` : `${symbol} 资讯 ${i + 1}`,
      summary: en ? `${symbol} update ${i + 1}.` : `${symbol} 动态 ${i + 1}。`,
      newsContent: en ? `<p>${symbol} update ${i + 1}.</p>` : `<p>${symbol} 动态 ${i + 1}。</p>`,
      sourceName: "VELMO",
      sourceUrl: "",
    }));
    return page(ctx, rows);
  });
  rest.get("/media/v1/Coin/overview", (ctx) => {
    const symbol = ctx.url.searchParams.get("coinSymbol");
    const en = english(ctx);
    if (symbol === "ARB") {
      // A description over 360 code points, web sites as JSON-array text, an all-time high below its low.
      const sentence = en
        ? "Arbitrum is a layer-two network that settles its transactions on a base chain and batches them to lower fees. "
        : "Arbitrum 是一个二层网络，它把交易打包后在基础链上结算，以降低手续费。";
      // The English sentence has 110 characters and is used 3 + 2 times, 550 in all; the Chinese
      // one has 39 and is used 8 + 4 times, 468 in all. In both languages the first paragraph
      // stays under 360, so the limit falls inside the second. The script tag at the end is sent
      // as it stands.
      return ok({
        coinSymbol: "ARB",
        coinName: "Arbitrum",
        rank: "42",
        circulatingSupply: "4500000000",
        maxSupply: "10000000000",
        hisHighPrice: "0.5",
        hisHighPriceTime: "2024-01-12",
        hisLowPrice: "2.39",
        hisLowPriceTime: "2024-08-05",
        website: '["https://arbitrum.example","https://docs.arbitrum.example"]',
        twitter: "https://x.com/arbitrum",
        description: `<p>${sentence.repeat(en ? 3 : 8)}</p><p>${sentence.repeat(en ? 2 : 4)}</p><script>alert(1)</script>`,
        attachments: [{ fileName: "Token paper", fileUrl: "https://arbitrum.example/paper.pdf" }],
      });
    }
    if (symbol !== "BTC" && symbol !== "ETH") return fail(404, "unknown coin");
    // Field forms differ between coins: rank is a number here but text for ARB, maxSupply is null
    // for ETH, and website is a plain link for BTC but JSON-array text for ETH. A reader has to
    // accept all of these.
    return ok({
      coinSymbol: symbol,
      rank: symbol === "BTC" ? 1 : 2,
      circulatingSupply: symbol === "BTC" ? "19790000" : "120400000",
      maxSupply: symbol === "BTC" ? "21000000" : null,
      hisHighPrice: symbol === "BTC" ? "126080.00" : "4953.73",
      hisHighPriceDay: "2026-10-06",
      hisHighPriceTime: "2026-10-06",
      hisLowPrice: symbol === "BTC" ? "0.04865" : "0.4209",
      hisLowPriceDay: symbol === "BTC" ? "2010-07-14" : "2015-10-20",
      hisLowPriceTime: symbol === "BTC" ? "2010-07-14" : "2015-10-20",
      website: symbol === "BTC" ? "https://bitcoin.example" : '["https://ethereum.example","https://ethereum.example/learn"]',
      whitepaper: symbol === "BTC" ? "https://bitcoin.example/bitcoin.pdf" : "https://ethereum.example/whitepaper",
      introduction: en ? `${symbol} is a digital asset.` : `${symbol} 是一种数字资产。`,
      description: en ? `<p>${symbol} is a digital asset.</p>` : `<p>${symbol} 是一种数字资产。</p>`,
    });
  });
}

// A 1×1 transparent PNG: every cover of the stand-in.
export const COVER_PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==",
  "base64",
);

/** The image origin: covers under "/news/" and live-news images in six-digit folders. */
export function registerMediaImages(r: PlatformRoutes): void {
  // The two image routes send the same bytes for any well-formed name, so /news/cover-999.png
  // succeeds too. The name stands for no stored file.
  const png = (): Reply => ({ raw: COVER_PNG, headers: { "content-type": "image/png", "cache-control": "max-age=600" } });
  r.image.get("/news/:name", (ctx) => (/^[A-Za-z0-9_-]+\.png$/.test(ctx.params.name ?? "") ? png() : { status: 404, raw: "" }));
  // A path under /news/ also has this two-part shape, but "news" fails the six-digit test, so
  // covers need the route above.
  r.image.get("/:folder/:name", (ctx) =>
    /^\d{6}$/.test(ctx.params.folder ?? "") && /^[A-Za-z0-9_-]+\.png$/.test(ctx.params.name ?? "") ? png() : { status: 404, raw: "" },
  );
}
