// The rate-boost campaign's terms: a JSON document the app carries, in
// Chinese with its own English map, decoded once on first use.
import { tr } from "../kit/tr";

/**
 * Rates are in percent and written out, not computed. The rules and examples quote some of them
 * again in prose, so a changed rate must be changed there as well, in Chinese and in English. Each
 * rule and example is also a key of "copy", matched character for character: reword one without
 * its key and the English display falls back to Chinese. String.raw passes backslashes through
 * untouched, so JSON escapes would reach JSON.parse as typed; a backtick or a dollar sign followed
 * by an opening brace would still end or alter the literal.
 */
const CAMPAIGN_TERMS = String.raw`{
  "terms": [
    {
      "days": 30,
      "base": 5,
      "friend": [
        1,
        2,
        2.5
      ],
      "inviter": [
        0.5,
        1,
        1.5
      ]
    },
    {
      "days": 90,
      "base": 6.5,
      "friend": [
        1.3,
        2.6,
        3.25
      ],
      "inviter": [
        0.65,
        1.3,
        1.95
      ]
    },
    {
      "days": 180,
      "base": 7,
      "friend": [
        1.4,
        2.8,
        3.5
      ],
      "inviter": [
        0.7,
        1.4,
        2.1
      ]
    },
    {
      "days": 365,
      "base": 10,
      "friend": [
        2,
        4,
        5
      ],
      "inviter": [
        1,
        2,
        3
      ]
    }
  ],
  "rules": [
    "活动门槛与奖励额度统一以美元（USD）核算。单笔申购金额按申购成功时的平台美元报价折算并锁定，后续币价涨跌不重新计算活动金额或奖励档位。",
    "参与币种以平台实际上架、可申购的活动理财产品为准；USDT、USDC、ETH、BTC 等币种须有对应产品后方可参与。美元仅为活动核算单位，申购、计息及结算币种仍按原产品规则执行。",
    "受邀好友须通过邀请人的专属链接注册，并成功关联邀请关系。",
    "邀请人与受邀好友双方均须通过 KYC 身份认证，方可领取本活动加息奖励。",
    "每位受邀好友仅限注册后首次达到活动门槛的单笔理财申购参与，后续追加申购不重复获得奖励。",
    "单笔申购折合须≥10,000 美元。不同期限、不同订单金额不得合并；同一笔订单只享受最高一档，不叠加低档奖励。",
    "基础预计年化：30天5%、90天6.5%、180天7%、365天10%。双方加息奖励按上表执行。",
    "活动奖励经人工审核确认，由工作人员登记奖励资格、复核使用条件并手动安排加息；本页不代表已领取或已到账。",
    "受邀好友奖励适用当笔达标订单；邀请人奖励适用本人后续新申购的同期限订单，加息本金的锁定美元价值不得超过好友该笔锁定美元金额。",
    "邀请人奖励资格须在人工确认后30个自然日内使用。每份限用一次、每笔限用一份，不拆分、不叠加、不转让，未用满额度不保留。",
    "每邀请一位符合条件的好友，可获得一份对应奖励。多份奖励不可对同一笔本金重复加息。",
    "申购成功后不可提前赎回。加息按实际使用本金和完整产品期限计算；加息收益与正常理财收益随对应订单到期一并结算、同时发放。受邀好友和邀请人分别按各自适用订单的到期时间结算。具体安排以人工确认结果及产品正式规则为准。",
    "原有邀请码、邀请链接和现货返佣机制保留；本活动是额外加息奖励，不调整原交易返佣比例。",
    "本活动解释权归本平台所有，如有变动，另行公告。"
  ],
  "examples": [
    "示例：30天申购折合10万美元",
    "好友基础预计年化5%，加息+2.5%，该笔预计年化为7.5%；邀请人获得30天、+1.5%、最高加息额度10万美元的奖励资格，经人工确认后使用。",
    "示例：邀请人申购金额较少",
    "好友申购365天、折合10万美元，邀请人对应奖励为+3%。邀请人后续申购同期限折合6万美元并经人工确认，则按该笔实际币种本金加息，剩余4万美元额度不保留。"
  ],
  "copy": {
    "单笔申购折合金额": "Single-order subscription value",
    "单位：美元（USD）": "Unit: USD",
    "期限 / 预计年化": "Term / Est. APR",
    "受邀好友": "Invited friend",
    "邀请人": "Inviter",
    "预计年化": "Est. APR",
    "按申购成功时美元报价锁定。单笔取最高档，订单不合并；加息为年化增加的百分点。": "USD value is locked at the platform quote when the subscription succeeds. The highest qualifying tier applies to each order; orders are not combined. Bonuses are increases in annualized percentage points.",
    "参与方式": "How to participate",
    "分享本页个人邀请链接": "Share your personal invitation link",
    "好友通过链接注册，关联邀请关系。": "Your friend registers through the link to establish the invitation relationship.",
    "好友首次达标申购": "Your friend makes a first qualifying subscription",
    "单笔折合≥10,000 美元，按申购期限和最高金额档确定奖励。": "A single order must be worth at least USD 10,000. Rewards depend on its term and highest qualifying amount tier.",
    "确认奖励，享受加息": "Confirm your reward and receive an APR boost",
    "工作人员核验双方 KYC 认证、邀请关系与申购订单，确认双方奖励资格并手动安排加息。": "Staff verify both parties’ KYC, the invitation relationship and the subscription order, then confirm eligibility and arrange the interest boost manually.",
    "奖励使用说明": "How rewards are used",
    "加息用于触发奖励的当笔订单，按实际本金及完整产品期限计算，加息收益与正常理财收益到期一并结算、同时发放。": "The friend’s boost applies to the qualifying order, based on its actual principal and full product term. Bonus interest and regular product interest are settled and paid together at maturity.",
    "额度按好友达标订单的锁定美元金额确定；本人使用时，按本人新订单申购成功时的美元报价折算可加息本金，超出额度的部分不加息。": "The inviter’s allowance is based on the friend’s locked USD order value. When used, the eligible principal is determined using the platform USD quote at the successful subscription of the inviter’s new order. Principal above the allowance receives no boost.",
    "适用期限": "Eligible term",
    "与好友达标订单一致": "Same as the friend’s qualifying order",
    "加息本金上限": "Eligible principal limit",
    "不超过好友该笔锁定美元金额": "Up to the friend’s locked USD order value",
    "使用范围": "Use on",
    "本人后续新申购的一笔订单": "One subsequent new order of your own",
    "资格有效期": "Eligibility validity",
    "人工确认奖励资格后30个自然日": "30 calendar days after staff confirm eligibility",
    "使用前": "Before use",
    "由工作人员复核并确认加息安排": "Staff review and confirm the interest arrangement",
    "每份奖励限用一次，每笔订单限用一份；不拆分、不叠加、不转让、不兑换现金，剩余额度不保留。": "Each reward may be used once, and each order may use one reward. Rewards cannot be split, stacked, transferred or exchanged for cash. Unused allowance is not retained.",
    "活动规则与计算示例": "Promotion rules & examples",
    "活动门槛与奖励额度统一以美元（USD）核算。单笔申购金额按申购成功时的平台美元报价折算并锁定，后续币价涨跌不重新计算活动金额或奖励档位。": "Promotion thresholds and reward allowances are measured in USD. Each order is converted using the platform USD quote when the subscription succeeds, and that value is locked. Later market price changes do not change the promotion value or reward tier.",
    "参与币种以平台实际上架、可申购的活动理财产品为准；USDT、USDC、ETH、BTC 等币种须有对应产品后方可参与。美元仅为活动核算单位，申购、计息及结算币种仍按原产品规则执行。": "Only eligible products that are actually listed and open for subscription may participate. USDT, USDC, ETH, BTC and other assets require corresponding products. USD is only the promotion’s accounting unit; subscription, interest and settlement currencies follow the original product rules.",
    "受邀好友须通过邀请人的专属链接注册，并成功关联邀请关系。": "The invited friend must register through the inviter’s personal link and establish the invitation relationship successfully.",
    "邀请人与受邀好友双方均须通过 KYC 身份认证，方可领取本活动加息奖励。": "Both the inviter and the invited friend must pass KYC identity verification to receive this promotion’s interest-boost rewards.",
    "每位受邀好友仅限注册后首次达到活动门槛的单笔理财申购参与，后续追加申购不重复获得奖励。": "Only each invited friend’s first single order reaching the promotion threshold after registration qualifies. Later additional subscriptions do not earn repeat rewards.",
    "单笔申购折合须≥10,000 美元。不同期限、不同订单金额不得合并；同一笔订单只享受最高一档，不叠加低档奖励。": "One order must be worth at least USD 10,000. Values from different terms or orders cannot be combined. Only the highest qualifying tier applies to an order; lower-tier rewards are not added.",
    "基础预计年化：30天5%、90天6.5%、180天7%、365天10%。双方加息奖励按上表执行。": "Base estimated APR: 30 days 5%, 90 days 6.5%, 180 days 7%, and 365 days 10%. Both parties’ APR boosts follow the table above.",
    "活动奖励经人工审核确认，由工作人员登记奖励资格、复核使用条件并手动安排加息；本页不代表已领取或已到账。": "Rewards require staff review and confirmation. Staff record eligibility, review usage conditions and arrange interest boosts manually. This page does not mean a reward has been claimed or credited.",
    "受邀好友奖励适用当笔达标订单；邀请人奖励适用本人后续新申购的同期限订单，加息本金的锁定美元价值不得超过好友该笔锁定美元金额。": "The friend’s reward applies to the qualifying order. The inviter’s reward applies to a subsequent new order of the same term; its eligible principal’s locked USD value cannot exceed the friend’s locked USD order value.",
    "邀请人奖励资格须在人工确认后30个自然日内使用。每份限用一次、每笔限用一份，不拆分、不叠加、不转让，未用满额度不保留。": "The inviter must use the reward within 30 calendar days after staff confirm eligibility. Each reward is single-use, one per order, and cannot be split, stacked or transferred. Unused allowance is not retained.",
    "每邀请一位符合条件的好友，可获得一份对应奖励。多份奖励不可对同一笔本金重复加息。": "Each qualifying invited friend may generate one corresponding reward. Multiple rewards cannot boost the same principal more than once.",
    "申购成功后不可提前赎回。加息按实际使用本金和完整产品期限计算；加息收益与正常理财收益随对应订单到期一并结算、同时发放。受邀好友和邀请人分别按各自适用订单的到期时间结算。具体安排以人工确认结果及产品正式规则为准。": "No early redemption is available after a successful subscription. Boost interest is calculated using the actual eligible principal and full product term. Bonus interest and regular product interest are settled and paid together at the applicable order’s maturity. The friend and inviter settle according to their respective orders’ maturity dates. Arrangements remain subject to staff confirmation and the product’s official rules.",
    "原有邀请码、邀请链接和现货返佣机制保留；本活动是额外加息奖励，不调整原交易返佣比例。": "Existing invitation codes, invitation links and spot commission mechanisms remain available. This promotion adds an interest-boost reward and does not change existing trading commission rates.",
    "本活动解释权归本平台所有，如有变动，另行公告。": "VELMO reserves the right to interpret this promotion. Any changes will be announced separately.",
    "示例：30天申购折合10万美元": "Example: USD 100,000 for 30 days",
    "好友基础预计年化5%，加息+2.5%，该笔预计年化为7.5%；邀请人获得30天、+1.5%、最高加息额度10万美元的奖励资格，经人工确认后使用。": "The friend’s base estimated APR is 5%, plus a 2.5 percentage-point boost, giving an estimated APR of 7.5% for that order. The inviter receives eligibility for a 30-day, +1.5 percentage-point boost on up to USD 100,000 of principal, subject to staff confirmation.",
    "示例：邀请人申购金额较少": "Example: the inviter subscribes a smaller amount",
    "好友申购365天、折合10万美元，邀请人对应奖励为+3%。邀请人后续申购同期限折合6万美元并经人工确认，则按该笔实际币种本金加息，剩余4万美元额度不保留。": "The friend subscribes for 365 days with a locked value of USD 100,000, giving the inviter a +3 percentage-point reward. If the inviter later subscribes USD 60,000 equivalent for the same term and staff confirm it, the boost applies to that order’s actual asset principal. The unused USD 40,000 allowance is not retained."
  }
}`;

/**
 * One row of the rate table, for one subscription term. The positions in friend and inviter follow
 * CAMPAIGN_TIERS, so the three lists must keep the same order and length. A 30-day order worth USD
 * 60,000 falls in the second tier, index 1: the friend gets 5 + 2 = 7 percent, and the inviter
 * earns a boost of 1.
 */
interface CampaignTerm {
  readonly days: number;
  /**
   * Annual rate in percent before a boost, so 6.5 means 6.5%, not a fraction.
   */
  readonly base: number;
  /**
   * Percentage points added to base for the friend's qualifying order. Tiers replace one another
   * rather than add up: USD 100,000 for 30 days takes index 2 alone, 5 + 2.5 = 7.5 percent, as the
   * first example in the document says.
   */
  readonly friend: readonly [number, number, number];
  /**
   * Percentage points for a later order of the inviter's own with the same term, not for the
   * friend's order. Under the terms the friend's locked value caps it: after a friend's USD
   * 100,000 for 365 days the boost is 3, and an inviter order of 60,000 leaves 40,000 unused,
   * which lapses.
   */
  readonly inviter: readonly [number, number, number];
}

/**
 * The shape is asserted by a cast when the JSON is decoded, not checked. A field renamed in the
 * text but not here still compiles and reads as undefined at run time.
 */
export interface CampaignDocument {
  readonly terms: readonly CampaignTerm[];
  readonly rules: readonly string[];
  /**
   * Headings and their explanations alternate: index 0 heads index 1, and index 2 heads index 3. A
   * new example needs both entries.
   */
  readonly examples: readonly string[];
  /**
   * Chinese text to English text. The type promises a string for any key, yet a lookup can miss,
   * which is why campaignLabel has a fallback.
   */
  readonly copy: Readonly<Record<string, string>>;
}

/**
 * Empty until the first call of campaignDocument, then shared by all callers in the process.
 */
let campaign: CampaignDocument | undefined;

/** The campaign document, decoded once per process. */
export function campaignDocument(): CampaignDocument {
  // If parsing throws, nothing is stored and the next call parses again. The freeze covers the top
  // level only: the nested arrays and the copy map are read-only by type, so a write to them
  // through a cast would show up for every later caller.
  campaign ??= Object.freeze(JSON.parse(CAMPAIGN_TERMS) as CampaignDocument);
  return campaign;
}

/** A Chinese text of the document in the display language. */
export function campaignLabel(zh: string, english: boolean): string {
  // The key must be the exact Chinese text: "受邀好友" gives "Invited friend" in English. A text
  // missing from the map is passed as its own English, so Chinese appears in both languages
  // instead of an empty label.
  return tr(english, campaignDocument().copy[zh] ?? zh, zh);
}

/** A rate as percent text: two decimals, then trailing zeros (and a bare point) dropped. */
export function campaignRate(value: number): string {
  // toFixed has to come first, because it guarantees a decimal point: 10 becomes "10.00" and then
  // "10", whereas the pattern applied to a plain "10" would leave "1". Likewise 6.5 goes through
  // "6.50" to "6.5", 3.25 stays as it is, and 0 gives "0". The percent sign is not added here.
  return value.toFixed(2).replace(/\.?0+$/, "");
}

/** The amount tiers' labels. */
export const CAMPAIGN_TIERS: readonly { readonly en: string; readonly zh: string }[] = [
  { en: "≥10,000", zh: "≥1万" },
  { en: "≥50,000", zh: "≥5万" },
  { en: "≥100,000", zh: "≥10万" },
];
