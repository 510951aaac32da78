// The stories the app carries itself, by channel and language: read only when
// an article or a feed falls back on them, so they stay out of the Home's chunks.
import { settings } from "../kit/settings";
import { tr } from "../kit/tr";
import { Story } from "./media_story";

/**
 * Both languages must keep the same property names, because stories() spreads the chosen one
 * straight into a Story. The blank entries in body become empty lines between the sections after
 * the join.
 */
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
/**
 * listStories takes these apart by position, so a swapped pair of texts would show the wrong
 * language without a type error. The rows are shown in the order written here and aren't sorted by
 * date: the entry of 10/12 11:26 follows one of 10/08. A new row belongs where it should appear.
 */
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

/**
 * Added in front of the translated rows for Chinese readers and left out of the English lists.
 * Their ids aren't purely digits, so the article screen shows them as they stand and doesn't ask
 * the service for a detail. Unlike the rows, these objects are built once and shared by all calls.
 */
const CHINESE_ONLY: readonly Story[] = [
  new Story({ id: "commentary-20261118", channel: "news", title: "评论：美国政局走向", date: "11/18 18:30", summary: "评论员分析美国政局的最新走向。", source: "环球评论" }),
  new Story({ id: "intel-20261118", channel: "flash", title: "芯片巨头宣布裁员", date: "11/18", day: "2026/11/18", summary: "一家芯片制造商宣布新一轮裁员。", body: "一家芯片制造商宣布新一轮裁员。", source: "科技快讯" }),
];

/**
 * Each pair holds the Chinese name first and the English second, the reverse of the order in which
 * tr takes its texts. An id without an entry gets a blank source.
 */
const OUTLETS: Readonly<Record<string, readonly [string, string]>> = {
  "12340940": ["链上观察", "Chain Watch"],
  "12340880": ["科技日报", "Tech Daily"],
};

function cut(text: string): string {
  // Longer texts keep their first 24 characters: "AI names led the decline as technology shares…"
  // is cut to "AI names led the decline…". Shorter ones lose a final full stop before the
  // ellipsis, so a 17-character Chinese sentence ends up at 17 again. The ellipsis is added in
  // both cases, even when nothing was cut.
  return text.length > 24 ? text.slice(0, 24) + "…" : text.replace(/[。.]$/, "") + "…";
}

/**
 * Builds new Story objects on each call, so callers should compare stories by id and not by
 * identity.
 */
function listStories(english: boolean): Story[] {
  return ROWS.map(([id, channel, date, day, zhTitle, zhText, enTitle, enText]) => {
    // Chosen once and used twice: shortened as the summary of either channel, and in full as the
    // body of a flash. News gets an empty body, which makes the article screen read the detail
    // when such a story is passed to it as a story argument.
    const text = tr(english, enText, zhText);
    // Undefined for most ids, so it has to be tested before a name is taken from the pair.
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
  // Handled apart from the rows because there is one announcement per language. Its id contains
  // letters and hyphens, so the article screen displays the text carried here without a read.
  if (channel === "announcements") {
    const a = english ? ANNOUNCEMENT.en : ANNOUNCEMENT.zh;
    // The spread supplies title, summary, source and body in the chosen language, while id,
    // category and action are the same for both.
    return [new Story({ id: "earn-phone-20261118", channel: "announcements", ...a, category: 1, action: "h5-gift" })];
  }
  // English news has the 12 news rows; Chinese news has 13, with the commentary first. Flash has 6
  // in English and 7 in Chinese.
  const candidates = english ? listStories(true) : [...CHINESE_ONLY, ...listStories(false)];
  const seen = new Set<string>();
  // The first story with an id wins and later duplicates are dropped. The channel is tested before
  // the id is recorded, so a story of another channel can't hide one here. The comma expression
  // records the id and still yields true. A channel without stories, such as "rwa", gives an empty
  // list.
  return candidates.filter((s) => s.channel === channel && !seen.has(s.id) && (seen.add(s.id), true));
}
