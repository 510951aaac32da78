// The phone-gift campaign's fixed copy, one object per language. The stock and
// delivery figures are part of the copy: no service is read.

export interface GiftCopy {
  /**
   * Tiers, availability, claim, rules: both languages keep this order, so an index means the same
   * tab in either.
   */
  readonly tabLabels: readonly [string, string, string, string];
  readonly heroLines: readonly [string, string, string, string];
  readonly subscribeLabel: string;
  /**
   * Stock per model first, then the cap per account.
   */
  readonly stockLines: readonly [string, string];
  /**
   * Carries the currency, which the threshold cells leave out; "≥ 200,000" alone does not say USD.
   */
  readonly tierNote: string;
  /**
   * The second and third headings name the models whose thresholds stand in the same positions of
   * each tier row.
   */
  readonly tierHeading: readonly [string, string, string];
  /**
   * Each row is term with APR, then the Pro Max threshold, then the Duo threshold. The two
   * threshold cells must keep the form that thresholdParts splits: sign, space, number and, if
   * there is a unit, another space and the unit.
   */
  readonly tierRows: readonly (readonly [string, string, string])[];
  readonly tierFootnotes: readonly [string, string];
  /**
   * Fixed text, not a clock reading: when the availability rows change, this has to be edited by
   * hand in both languages.
   */
  readonly availabilityUpdated: string;
  readonly availabilityHeader: readonly [string, string, string, string];
  /**
   * Model, confirmed, remaining, shipped, in the order of the header. The figures are display
   * strings; nothing here adds or checks them.
   */
  readonly availabilityRows: readonly (readonly [string, string, string, string])[];
  readonly availabilityNote: string;
  readonly claimTitle: string;
  readonly claimSubtitle: string;
  readonly claimSteps: readonly [string, string, string];
  /**
   * Entry by entry these expand the claim steps: what the first contact confirms, what happens
   * without a reply, and what is agreed before shipping.
   */
  readonly claimDetails: readonly [string, string, string];
  readonly rulesTitle: string;
  readonly rulesIntro: string;
  /**
   * The type does not fix the length, so a rule added to one language alone still compiles. Both
   * lists now hold 14 rules in the same order.
   */
  readonly ruleTexts: readonly string[];
  readonly examplesTitle: string;
  /**
   * Pairs of heading and body. As with the rules, the compiler does not notice when the languages
   * differ in number.
   */
  readonly examples: readonly (readonly [string, string])[];
  readonly footer: string;
}

/**
 * Shared by both languages so that the counts cannot drift apart. Confirmed and remaining add up
 * to the 50 of each model: 6 + 44 and 10 + 40. Shipped units are part of the confirmed ones, so
 * they are not subtracted again.
 */
const AVAILABILITY_ROWS: GiftCopy["availabilityRows"] = [
  ["iPhone 18 Pro Max 1TB", "6", "44", "5"],
  ["iPhone Duo 1TB", "10", "40", "10"],
];

/**
 * The freeze is shallow: it stops a field from being replaced, while the nested arrays are guarded
 * only by their readonly types. Thresholds are repeated in the examples, so a changed tier row
 * means recomputing them: 200,000 on the 180-day Pro Max tier of 100,000 gives 2 phones, and
 * 500,000 on the 30-day Duo tier gives 1.
 */
const GIFT_COPY_EN: GiftCopy = Object.freeze({
  tabLabels: ["Gift tiers", "Gift availability", "How to claim", "Promotion rules"],
  heroLines: ["VELMO EARN · LIMITED REWARDS", "Earn & get iPhone Duo", "Earn estimated annualized returns. Receive a phone when your subscription qualifies.", "Effective from publication · While supplies last"],
  subscribeLabel: "Subscribe now",
  stockLines: ["50 per model", "Per account: up to 10 phones"],
  tierNote: "One phone for each full qualifying amount · Unit: USD",
  tierHeading: ["Term / Est. APR", "iPhone 18 Pro Max 1TB", "iPhone Duo 1TB"],
  tierRows: [
    ["30 days · 5%", "≥ 200,000", "≥ 500,000"],
    ["90 days · 6.5%", "≥ 150,000", "≥ 400,000"],
    ["180 days · 7%", "≥ 100,000", "≥ 300,000"],
    ["365 days · 10%", "≥ 100,000", "≥ 300,000"],
  ],
  tierFootnotes: ["USD quote locked at successful subscription · Orders are not combined", "No early redemption · Up to 10 phones per account"],
  availabilityUpdated: "Updated: 2026-12-08 03:32 HKT",
  availabilityHeader: ["Model · 50 each", "Confirmed gifts", "Remaining", "Shipped"],
  availabilityRows: AVAILABILITY_ROWS,
  availabilityNote: "Ranked by successful subscription time. Shipped units are counted separately.",
  claimTitle: "Claim after subscribing",
  claimSubtitle: "No need to wait until maturity",
  claimSteps: ["Staff contact you by email within 3 business days", "Reply within 3 business days of the email", "Ships within 5 business days after confirmation"],
  claimDetails: [
    "Staff confirm the subscription order, selected reward and delivery details.",
    "If you do not reply, an additional 7-business-day waiting period is reserved.",
    "Staff will agree the phone’s regional version with you.",
  ],
  rulesTitle: "Promotion rules & examples",
  rulesIntro: "Effective from publication. Both models are procured in advance: 50 iPhone 18 Pro Max 1TB and 50 iPhone Duo 1TB, 100 phones in total, while supplies last.",
  ruleTexts: [
    "Promotion thresholds are measured in USD. Each order is converted using the platform USD quote when the subscription succeeds, and that value is locked. Later market price changes do not change the promotion amount or reward tier.",
    "Only eligible products actually listed and open for subscription may participate. USDT, USDC, ETH, BTC and other assets require corresponding products. USD is only used to calculate promotion thresholds and reward allowances; subscription, interest and settlement currencies follow the original product rules.",
    "No early redemption is available after a successful subscription. Settlement follows the selected product’s term and rules at maturity.",
    "Each subscription amount may qualify for only one selected phone model. The same funds cannot be counted again toward another order or reward tier, combined for repeat calculation, or used to claim duplicate phone rewards.",
    "Amounts for different terms and orders are calculated separately. Orders cannot be combined to reach a reward threshold.",
    "If one order meets both models’ thresholds, choose one model. Phone quantities are based on complete multiples of that model’s threshold. Any remainder below one full threshold does not earn an extra phone.",
    "Each account may receive up to 10 phones in total across iPhone 18 Pro Max and iPhone Duo during this promotion.",
    "Places are ranked by successful subscription time and counted separately for the selected model. Each model is limited to 50 units, while supplies last.",
    "Within 3 business days after a successful subscription, staff will contact your registered email to confirm the order, phone reward and delivery details. Keep your email address accurate and check for the message.",
    "Reply within 3 business days after receiving the confirmation email. If you do not reply, an additional 7-business-day waiting period is reserved.",
    "Once the order, phone reward and delivery details are confirmed, the phone ships within 5 business days. There is no need to wait for product maturity. Staff will agree the phone’s regional version with you.",
    "This page will publish confirmed rewards, remaining units and update times separately for both models. Shipped units are counted separately.",
    "APR means estimated annualized return. It is not the return percentage for the selected holding period. Actual returns and settlement follow the product rules.",
    "VELMO reserves the right to interpret this promotion. Any changes will be announced separately.",
  ],
  examplesTitle: "Examples",
  examples: [
    ["One order, one model", "For a 30-day order worth USD 500,000, choosing Duo earns 1 iPhone Duo 1TB. Those same funds cannot also earn a Pro Max reward."],
    ["Complete multiples", "For a 180-day order worth USD 200,000, choosing Pro Max earns 2 iPhone 18 Pro Max 1TB phones."],
    ["Orders are not combined", "Two separate 180-day orders worth USD 50,000 each are both below the USD 100,000 threshold. They cannot be combined to claim a phone."],
    ["Converting other assets", "Assume an eligible ETH product is listed: a single subscription of 50 ETH at a platform quote of USD 2,000 per ETH locks a promotion value of USD 100,000. Later price changes do not alter it. This quote is only an example."],
    ["Account limit", "An account that has already received 8 phones may receive only 2 more, even if a later order meets the threshold for 3."],
  ],
  footer: "VELMO · Earn rewards",
} satisfies GiftCopy);

/**
 * Amounts count in 万, ten thousands, so "≥ 20 万" is the same threshold as the English "≥ 200,000".
 * The space before 万 matters: without it thresholdParts would leave the unit stuck to the number.
 * Any change to a tier, deadline or limit has to be made here and in the English copy.
 */
const GIFT_COPY_ZH: GiftCopy = Object.freeze({
  tabLabels: ["赠机档位", "赠送进度", "领取流程", "活动规则"],
  heroLines: ["VELMO EARN · 限量礼遇", "理财送 iPhone Duo", "享预计年化收益，申购达标即送手机。", "发布之日起生效 · 送完即止"],
  subscribeLabel: "立刻申购",
  stockLines: ["50 部 / 每款机型", "同一账号最多 10 部"],
  tierNote: "每满对应金额，赠送 1 部手机 · 单位：美元（USD）",
  tierHeading: ["期限 / 预计年化", "iPhone 18 Pro Max 1TB", "iPhone Duo 1TB"],
  tierRows: [
    ["30 天 · 5%", "≥ 20 万", "≥ 50 万"],
    ["90 天 · 6.5%", "≥ 15 万", "≥ 40 万"],
    ["180 天 · 7%", "≥ 10 万", "≥ 30 万"],
    ["365 天 · 10%", "≥ 10 万", "≥ 30 万"],
  ],
  tierFootnotes: ["按申购成功时美元报价锁定 · 订单不合并", "不可提前赎回 · 每账号合计最多 10 部"],
  availabilityUpdated: "更新时间：2026-12-08 03:32（香港时间）",
  availabilityHeader: ["机型 · 各 50 部", "已确认赠送", "剩余", "已发货"],
  availabilityRows: AVAILABILITY_ROWS,
  availabilityNote: "按申购成功时间排序，已发货数量单独统计。",
  claimTitle: "申购后领取",
  claimSubtitle: "无需等待理财到期",
  claimSteps: ["申购后 3 个工作日内，邮件联系", "收到邮件后 3 个工作日内回复", "确认完成后 5 个工作日内发货"],
  claimDetails: ["核实申购订单、手机奖励及收货信息。", "逾期未回复，额外保留 7 个工作日等待期。", "手机版本由工作人员与用户协商确认。"],
  rulesTitle: "活动规则与计算示例",
  rulesIntro: "活动自公告发布之日起生效。两款手机均提前采购，iPhone 18 Pro Max 1TB、iPhone Duo 1TB 各限量 50 部，共计 100 部，送完即止。",
  ruleTexts: [
    "活动门槛统一以美元（USD）计价。单笔申购金额按申购成功时的平台美元报价折算并锁定，后续币价涨跌不重新计算活动金额或奖励档位。",
    "参与币种以平台实际上架、可申购的活动理财产品为准；USDT、USDC、ETH、BTC 等币种须有对应产品后方可参与。美元仅用于活动门槛及奖励额度核算，申购、计息与结算币种仍按原产品规则执行。",
    "申购成功后不可提前赎回，按所选产品期限及规则到期结算。",
    "同一笔申购资金仅可选择一种手机奖励，不得重复计入其他订单或奖励档位，不得累计计算或重复领取手机奖励。",
    "不同期限、不同申购订单的金额分别计算，不合并凑奖励门槛。",
    "同一笔申购资金同时达到两种机型的奖励门槛时，由用户自行选择一种手机奖励。按所选档位的完整门槛倍数计算赠机数量，不足一档的金额不产生额外奖励。",
    "同一账号在整个活动期间，iPhone 18 Pro Max 与 iPhone Duo 合计最多领取 10 部。",
    "赠送名额按申购成功时间先后排序，并根据用户选择的机型分别核算。两款机型各限量 50 部，送完即止。",
    "申购成功后，工作人员将在 3 个工作日内通过用户预留的邮箱联系用户，核实申购订单、手机奖励及收货信息。请确保预留邮箱准确有效，并留意邮件通知。",
    "用户应在收到确认邮件后 3 个工作日内回复；逾期未回复的，额外保留 7 个工作日等待期。",
    "申购订单、手机奖励及收货信息确认完成后，手机将在 5 个工作日内发货，无需等待理财到期。手机版本由工作人员与用户协商确认。",
    "本页面将分别公示两款机型的已确认赠送数量、剩余数量及更新时间，已发货数量单独统计。",
    "APR 为预计年化收益率，不代表对应持有期限的收益比例；实际收益及结算以产品规则为准。",
    "本活动解释权归本平台所有，如有变动，另行公告。",
  ],
  examplesTitle: "计算示例",
  examples: [
    ["单笔单选", "30 天单笔申购折合 50 万美元，选择 Duo 奖励，可领取 1 部 iPhone Duo 1TB；该笔资金不能再领取 Pro Max 奖励。"],
    ["按倍数计算", "180 天单笔申购折合 20 万美元，选择 Pro Max 奖励，可领取 2 部 iPhone 18 Pro Max 1TB。"],
    ["订单不合并", "180 天分两笔各申购折合 5 万美元，两笔订单均未达到 10 万美元门槛，不能合并领取手机。"],
    ["多币种折算", "假设平台已上架 ETH 活动产品：若单笔申购 50 ETH，申购成功时平台报价为 2,000 美元/ETH，则锁定活动金额为 10 万美元；后续涨跌不重算。此价格仅为计算示例。"],
    ["账号上限", "同一账号已领取 8 部手机，后续订单即使达到 3 部手机的奖励门槛，也只能再领取 2 部。"],
  ],
  footer: "VELMO · 理财礼遇",
} satisfies GiftCopy);

/**
 * Hands out the one shared object of the language, so repeated calls return the same reference and
 * callers must not alter its arrays.
 */
export function giftCopy(english: boolean): GiftCopy {
  return english ? GIFT_COPY_EN : GIFT_COPY_ZH;
}

/** A threshold cell's parts: the sign, the large number and, in Chinese, the unit. */
export function thresholdParts(text: string): { lead: string; number: string; unit: string | null } {
  // "≥ 200,000" splits into two parts and "≥ 20 万" into three.
  const parts = text.split(" ");
  // Only exactly three parts yield a unit, so an English cell gets null. Text without a space
  // lands whole in the lead with an empty number, and a fourth part would be dropped along with
  // the unit.
  return { lead: parts[0] ?? "", number: parts[1] ?? "", unit: parts.length === 3 ? parts[2]! : null };
}

/** The width of a gift tab: the share, or its widest word (measured) plus 8, rounded up. */
export function giftTabWidth(label: string, share: number, measure: (word: string) => number): number {
  // Starting from the share makes it the lower bound: a tab may grow beyond it but does not shrink
  // below it.
  let width = share;
  // Measured word by word because a label can wrap at its spaces but not inside a word. With a
  // share of 80 and a widest word of 77.2, the result is 78 + 8 = 86. A Chinese tab label has no
  // spaces, so it counts as one word and is measured whole. Rounding up keeps a fractional width
  // from cutting into the 8.
  for (const word of label.split(" ")) width = Math.max(width, Math.ceil(measure(word)) + 8);
  return width;
}

/** The section a scroll offset marks: the last laid-out section whose top is within 130 of it; 0 when none. */
export function giftActiveSection(offsets: readonly (number | null)[], position: number): number {
  // Also the answer for an empty list or when no section qualifies, so the result 0 does not prove
  // that the first section was reached.
  let active = 0;
  // A null offset is a section not laid out yet. It is skipped but keeps its place, so the indexes
  // of later sections do not shift.
  offsets.forEach((o, i) => {
    // There is no early exit, so the last match wins; this relies on offsets that rise with the
    // index. With [0, 400, 900] and position 300 the limit is 430, which gives 1. The bound is
    // inclusive: section 1 becomes active at exactly 270.
    if (o !== null && o <= position + 130) active = i;
  });
  return active;
}
