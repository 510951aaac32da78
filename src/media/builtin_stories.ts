// The media texts the app carries itself: the built-in stories, the reviewed
// English texts of three platform notices, and the notice-body display rules.
// A reviewed text replaces the service's English only while the live Chinese
// notice is exactly the one it was reviewed against.
import { settings } from "../kit/settings";
import { tr } from "../kit/tr";
import { isJsonObject, jsonTextForm } from "../gateway/json_decode";
import { isMediaException, type PublicMediaReader } from "./media_reply";
import { publicMediaDigest } from "./media_readback";
import { Story, mediaInt, mediaPlain } from "./media_story";
import { publicMediaPrefersReviewedEnglish } from "./public_media";

const ANNOUNCEMENT = {
  en: {
    title: "Earn Phone Rewards",
    summary:
      "Subscribe to eligible VELMO Earn products. Qualifying single subscriptions may receive an iPhone 18 Pro Max (1TB) or iPhone Duo (1TB).",
    source: "VELMO Team",
    body: [
      "1. Minimum single subscription",
      "Thresholds are listed for the two models in this order, at the USD value when the subscription succeeds:",
      "30 days: USD 200,000 / USD 500,000",
      "90 days: USD 150,000 / USD 400,000",
      "180 days: USD 100,000 / USD 300,000",
      "365 days: USD 100,000 / USD 300,000",
      "",
      "2. Reward rules",
      "One model per order; order amounts are not combined. 50 units per model are allocated by subscription time, with at most ten units per account across both models.",
      "",
      "3. Verification and delivery",
      "The VELMO team e-mails you within three business days to confirm the order, reward and delivery information; shipping follows within five business days of confirmation.",
      "",
      "4. Before subscribing",
      "Eligible products are those of the promotion page. Subscriptions of the campaign cannot be redeemed early. Read the product terms and the risk information first.",
    ].join("\n"),
  },
  zh: {
    title: "关于 VELMO「理财送手机」活动的公告",
    summary: "在 VELMO 申购指定期限的理财产品，单笔金额达到对应门槛，即可按活动规则参与赠礼。奖励为 iPhone 18 Pro Max（1TB）或 iPhone Duo（1TB）。",
    source: "VELMO 团队",
    body: [
      "一、单笔申购门槛",
      "以下按两款机型顺序列出门槛，按申购成功时的美元价值计：",
      "30 天：20 万美元／50 万美元",
      "90 天：15 万美元／40 万美元",
      "180 天：10 万美元／30 万美元",
      "365 天：10 万美元／30 万美元",
      "",
      "二、奖励规则",
      "每笔订单对应一款机型，订单金额不合并计算；每款机型 50 台，按申购时间先后分配，每个账户两款机型合计最多 10 台。",
      "",
      "三、资格核实与发货",
      "VELMO 团队将在三个工作日内通过电子邮件确认订单、奖励与收货信息，确认后五个工作日内发货。",
      "",
      "四、申购前须知",
      "适用产品以活动页面为准；活动申购不可提前赎回；请先阅读产品条款与风险提示。",
    ].join("\n"),
  },
} as const;

// id, channel, date, day, Chinese title and text, English title and text (the text is the
// flash body, or the news summary's opening).
type Row = readonly [string, "news" | "flash", string, string, string, string, string, string];
const ROWS: readonly Row[] = [
  ["12353782", "news", "10/13 09:00", "2026/10/13", "美股 AI 概念股收跌", "人工智能板块领跌，科技股整体承压。", "US AI stocks close lower", "AI names led the decline as technology shares came under pressure."],
  ["12353757", "news", "10/13 03:06", "2026/10/13", "监管警示代币化资产或放大冲击", "报告指出代币化资产可能在市场动荡时放大冲击。", "Warning: tokenised assets may amplify shocks", "A report says tokenised assets could amplify shocks in turbulent markets."],
  ["12353601", "news", "10/12 16:10", "2026/10/12", "一家财库公司提出收购要约", "该公司以股票加现金方式提出收购。", "A treasury company makes a takeover bid", "The company offered a mix of shares and cash for its target."],
  ["12353499", "news", "10/12 10:24", "2026/10/12", "加密板块涨跌互现", "主要板块表现分化，资金轮动明显。", "Crypto sectors mixed", "Major sectors diverged as money rotated between themes."],
  ["12351452", "news", "10/08 14:16", "2026/10/08", "两只 AI 股盘中下跌", "两家公司股价盘中明显回落。", "Two AI stocks fall intraday", "Shares of two companies fell sharply during the session."],
  ["12351222", "news", "10/08 10:51", "2026/10/08", "一家银行分行计划提供加密托管", "该分行计划面向机构客户提供托管服务。", "A bank branch plans crypto custody", "The branch plans custody services for institutional clients."],
  ["12353506", "news", "10/12 11:26", "2026/10/12", "代币销毁与云端引擎", "项目方宣布销毁代币并推出云端引擎。", "A token burn and a cloud engine", "The project announced a token burn and a new cloud engine."],
  ["12351298", "news", "10/08 12:00", "2026/10/08", "美国财政部回购计划受到批评", "市场人士质疑回购计划的效果。", "US Treasury buybacks criticised", "Market participants questioned how well the buybacks work."],
  ["12349975", "news", "10/07 15:00", "2026/10/07", "中期选举与美股", "分析人士回顾中期选举前后的美股表现。", "Midterm elections and US stocks", "Analysts review how US stocks fared around midterm elections."],
  ["12349852", "news", "10/07 13:00", "2026/10/07", "一场关于 AI 与区块链的演讲", "演讲探讨了人工智能与区块链的结合。", "A speech on AI and blockchain", "The speech explored where AI and blockchain meet."],
  ["12340940", "news", "10/01 11:57", "2026/10/01", "一宗创纪录的比特币盗窃案", "执法部门披露了案件细节。", "A record Bitcoin theft case", "Authorities disclosed details of the case."],
  ["12340880", "news", "10/01 11:01", "2026/10/01", "新 AI 模型的访问受到限制", "开发方收紧了新模型的访问权限。", "Access to a new AI model restricted", "The developer tightened access to its new model."],
  ["12353912", "flash", "10/13 16:18", "2026/10/13", "存储芯片股美股盘前走低", "存储芯片股在美股开盘前普遍下跌。", "Memory stocks fall before the US open", "Memory chip stocks fell broadly before the US open."],
  ["12353908", "flash", "10/13 16:11", "2026/10/13", "某交易所 24 小时净流入", "某交易所过去 24 小时录得资金净流入。", "An exchange's 24-hour net inflow", "An exchange recorded a net inflow over the past 24 hours."],
  ["12353905", "flash", "10/13 16:02", "2026/10/13", "巨鲸将 ETH 转入混币器", "一位大户将一批 ETH 转入混币服务。", "A large holder moves ETH to a mixer", "A large holder moved a batch of ETH into a mixing service."],
  ["12353901", "flash", "10/13 15:55", "2026/10/13", "比特币长期持有者的利润缓冲", "长期持有者仍保有较厚的利润缓冲。", "Long-term Bitcoin holders' profit buffer", "Long-term holders still keep a wide profit buffer."],
  ["12353900", "flash", "10/13 15:52", "2026/10/13", "关于每日优先股股息的投票", "股东将就每日派发优先股股息进行投票。", "A vote on daily preferred dividends", "Shareholders will vote on paying preferred dividends daily."],
  ["12353899", "flash", "10/13 15:48", "2026/10/13", "一个预测市场头寸", "一位交易者在预测市场建立了大额头寸。", "A prediction-market position", "A trader built a large position on a prediction market."],
];

const CHINESE_ONLY: readonly Story[] = [
  new Story({ id: "commentary-20261118", channel: "news", title: "评论：美国政局走向", date: "11/18 18:30", summary: "评论员分析美国政局的最新走向。", source: "环球评论" }),
  new Story({ id: "intel-20261118", channel: "flash", title: "芯片巨头宣布裁员", date: "11/18", day: "2026/11/18", summary: "一家芯片制造商宣布新一轮裁员。", body: "一家芯片制造商宣布新一轮裁员。", source: "科技快讯" }),
];

const OUTLETS: Readonly<Record<string, readonly [string, string]>> = {
  "12340940": ["链上观察", "Chain Watch"],
  "12340880": ["科技日报", "Tech Daily"],
};

function cut(text: string): string {
  return text.length > 24 ? text.slice(0, 24) + "…" : text.replace(/[。.]$/, "") + "…";
}

function listStories(english: boolean): Story[] {
  return ROWS.map(([id, channel, date, day, zhTitle, zhText, enTitle, enText]) => {
    const text = tr(english, enText, zhText);
    const outlet = OUTLETS[id];
    return new Story({
      id,
      channel,
      title: tr(english, enTitle, zhTitle),
      date,
      day,
      summary: cut(text),
      body: channel === "flash" ? text : "",
      source: outlet ? tr(english, outlet[1], outlet[0]) : "",
      url: `${settings.h5Origin}/h5/newsDetail/${id}?lang=${english ? "en_US" : "zh_CN"}`,
    });
  });
}

/** The built-in stories of a channel in a language. */
export function stories(english: boolean, channel: string): Story[] {
  if (channel === "announcements") {
    const a = english ? ANNOUNCEMENT.en : ANNOUNCEMENT.zh;
    return [new Story({ id: "earn-phone-20261118", channel: "announcements", ...a, category: 1, action: "h5-gift" })];
  }
  const candidates = english ? listStories(true) : [...CHINESE_ONLY, ...listStories(false)];
  const seen = new Set<string>();
  return candidates.filter((s) => s.channel === channel && !seen.has(s.id) && (seen.add(s.id), true));
}

/** Whether a channel is read in Chinese with this reader. */
export function usesChineseMedia(channel: string, { read }: { read?: PublicMediaReader } = {}): boolean {
  return (channel === "news" || channel === "flash" || channel === "rwa") && (read === undefined || !publicMediaPrefersReviewedEnglish(read));
}

// ---------------------------------------------------------------------------
// Reviewed English notices

interface ReviewedNotice {
  readonly title: string;
  readonly chineseTitle: string;
  readonly issueTime: number;
  readonly sourcePath: string;
  readonly digest: string;
  readonly html: string;
}

const REVIEWED: Readonly<Record<string, ReviewedNotice>> = {
  "12364123": {
    title: "Earn Phone Rewards",
    chineseTitle: "关于 VELMO「理财送手机」活动的公告",
    issueTime: 1_793_462_400,
    sourcePath: "/?noticeAction=earn-phone-rewards",
    digest: "e306add71bb0fd8d62f69ec3987e4f5714fc1fcef31e31f2f8fdb32e5cd4edd5",
    html: [
      "<p>By subscribing to wealth management products with a specified term through VELMO, and with a single transaction amount reaching the corresponding threshold, you can participate in the giveaway according to the activity rules. The reward is an iPhone 18 Pro Max (1TB) or an iPhone Duo (1TB).</p>",
      "<p>【I. Minimum Purchase Amount】</p>",
      "<p>30 days: USD 200,000 / USD 500,000</p><p>90 days: USD 150,000 / USD 400,000</p><p>180 days: USD 100,000 / USD 300,000</p><p>365 days: USD 100,000 / USD 300,000</p>",
      "<p>【II. Reward Rules】</p><p>One model per order; orders are not combined. 50 units per model are allocated in order of purchase time, with at most 10 units per account.</p>",
      "<p>【III. Qualification Verification and Delivery】</p><p>We contact you by e-mail within 3 business days and deliver within 5 business days after confirmation.</p>",
      "<p>[IV. Important Notes Before Subscribing]</p><p>Eligible products are those of the activity page; no early redemption; read the product rules and the risk information first.</p>",
      "<p>VELMO Team</p>",
    ].join(""),
  },
  "12364126": {
    title: "Welcome to VELMO",
    chineseTitle: "欢迎加入 VELMO",
    issueTime: 1_790_784_000,
    sourcePath: "",
    digest: "eb1ae960f8a8e41289f1fa9ed520d0322dd7de846d56190b9b322ffc4599bab2",
    html: [
      "<p>Dear User:</p>",
      "<p>Welcome to VELMO. Your multi-asset account brings market data, trading, asset records and product information for digital assets and RWA together. Subject to qualifications and regional access, we plan to extend into payment, AI and data tools.</p>",
      "<p>**One account, connecting multiple assets**</p>",
      "<p>**Start your VELMO experience**</p>",
      "<p>- **Understand the Market** Follow prices and news on the Markets page.</p>",
      "<p>- **Familiarize yourself with your account** Check your assets and records.</p>",
      "<p>**Reading Rules** Read the product rules and the risk information before you trade.</p>",
      "<p>**Get help** Contact support from the account page.</p>",
      "<p>Thank you for choosing VELMO.</p><p>VELMO Team</p>",
    ].join(""),
  },
};

const INVITE = {
  title: "Invite & Earn",
  chineseTitle: "邀请好友，加息同享活动公告",
  issueTime: 1_791_561_600,
  // 2026-10-10 00:00 on the UTC+8 wall clock
  wallTime: Date.UTC(2026, 9, 10),
  digest: "f75735da4b243c8e111c6f37cdc5a4a5063ae431f076c1a470be4e011eb4a8df",
  text: [
    "Invite a friend to register through your personal invitation link. Once both parties have completed identity verification, the friend's first qualifying single subscription to an eligible Earn product can earn APR boosts for both parties. The invited friend can receive a boost of up to 5 percentage points, and the inviter up to 3 percentage points.",
    "",
    "【1. Subscription thresholds】",
    "Tiers of USD 10,000, 50,000 and 100,000 per subscription apply, at the platform's USD price when the subscription succeeds. The highest tier met counts; orders are not combined. A 365-day subscription at the USD 100,000 tier gives 5 and 3 percentage points.",
    "",
    "【2. How each party uses the reward】",
    "The friend's boost applies to the qualifying order. The inviter uses the reward on one later new subscription of the same term, on a principal capped at the locked USD value of the friend's order, within 30 calendar days after eligibility is confirmed.",
    "",
    "【3. Review and settlement】",
    "Identity, relationship and order are checked first. The extra interest is paid when each order matures. No early redemption. Read the promotion details and product rules.",
    "",
    "VELMO Team",
  ].join("\n"),
};

function firstLine(text: string): string {
  return text.split("\n")[0] ?? "";
}

async function chineseDetail(reader: PublicMediaReader, id: string): Promise<Record<string, unknown> | undefined> {
  const { data } = await reader("zh-CN", "detail", [["id", id]]);
  return isJsonObject(data) ? (data as Record<string, unknown>) : undefined;
}

/** The story, or the story with its reviewed English text; never fails with an exception. */
export async function reviewedNoticeDescription(reader: PublicMediaReader, locale: string, story: Story): Promise<Story> {
  if (locale !== "en-US") return story;
  if (story.id === "12364125") return approvedInviteDescription(reader, story);
  const reviewed = Object.prototype.hasOwnProperty.call(REVIEWED, story.id) ? REVIEWED[story.id]! : undefined;
  if (!reviewed) return story;
  try {
    const data = await chineseDetail(reader, story.id);
    if (
      !data ||
      jsonTextForm(data.newsID) !== story.id ||
      mediaInt(data.issueTime) !== reviewed.issueTime ||
      mediaPlain(data.newsTitle) !== reviewed.chineseTitle ||
      mediaPlain(data.sourceName) !== "VELMO" ||
      (data.sourceUrl === undefined ? "" : data.sourceUrl) !== (reviewed.sourcePath === "" ? "" : settings.h5Origin + reviewed.sourcePath) ||
      typeof data.newsContent !== "string" ||
      publicMediaDigest(data.newsContent) !== reviewed.digest
    ) {
      return story;
    }
    const body = mediaPlain(reviewed.html, { preserveLines: true });
    return story.withMedia({ body, summary: firstLine(body), title: reviewed.title });
  } catch (e) {
    if (isMediaException(e)) return story;
    throw e;
  }
}

/** The reviewed English text of the invitation notice. */
async function approvedInviteDescription(reader: PublicMediaReader, story: Story): Promise<Story> {
  if (story.id !== "12364125" || story.title !== INVITE.chineseTitle || story.time?.getTime() !== INVITE.wallTime) return story;
  try {
    const data = await chineseDetail(reader, story.id);
    if (
      !data ||
      mediaInt(data.newsID) !== 12364125 ||
      mediaInt(data.issueTime) !== INVITE.issueTime ||
      mediaPlain(data.newsTitle) !== INVITE.chineseTitle ||
      mediaPlain(data.sourceName) !== "VELMO" ||
      data.sourceUrl !== settings.h5Origin + "/?noticeAction=invite-rewards" ||
      publicMediaDigest(mediaPlain(data.newsContent, { preserveLines: true }).replace(/\s/g, "")) !== INVITE.digest
    ) {
      return story;
    }
    return story.withMedia({ title: INVITE.title, body: INVITE.text, summary: firstLine(INVITE.text) });
  } catch (e) {
    if (isMediaException(e)) return story;
    throw e;
  }
}

// ---------------------------------------------------------------------------
// Notice bodies

const noticeMarkdownBullet = /^- \*\*([^*]+)\*\*\s*(.+)$/;
const noticeMarkdownEmphasis = /^\*([^*]+)\*$/;
const noticeMarkdownBold = /\*\*([^*]+)\*\*/g;

/** The display text of a notice body, lines joined by line feeds. */
export function publicNoticeText(body: unknown): string {
  return mediaPlain(body, { preserveLines: true })
    .split("\n")
    .map((raw) => {
      const line = raw.trim();
      const bullet = noticeMarkdownBullet.exec(line);
      if (bullet) return `• ${bullet[1]} ${bullet[2]}`;
      const emphasis = noticeMarkdownEmphasis.exec(line);
      return (emphasis ? emphasis[1]! : line).replace(noticeMarkdownBold, "$1");
    })
    .filter((line) => line !== "")
    .join("\n");
}
