// The support centre's built-in questions, its search, shortcuts and mail topics.
import { tr } from "../kit/tr";

/**
 * One record with its texts already reduced to a single language, as supportFaqs builds it from a
 * FaqSource. matchingFaqs searches the same strings it hands back, except route, which is returned
 * but not searched.
 */
export interface SupportFaq {
  readonly title: string;
  /**
   * Label that goes with route, such as "View deposit records" for helpDepositRecords. It is
   * searched too, so rewording it can change which queries find the record.
   */
  readonly action: string;
  /**
   * The same in both languages, and distinct for each record in FAQS. Five of the six routes also
   * appear in SUPPORT_SHORTCUTS; rwa does not. The type is a plain string, so a misspelt route
   * still compiles.
   */
  readonly route: string;
  /** The same in both languages: words of both. */
  readonly keywords: string;
  /**
   * What a user should have ready when writing to support about this subject. Its words count in
   * the search: "txid" finds the deposit record through this text and the scenarios, since the
   * keywords there do not hold it.
   */
  readonly contactDetails: string;
  /**
   * (question, answer) in the chosen language, in the order of the source table.
   */
  readonly scenarios: ReadonlyArray<readonly [string, string]>;
}

/**
 * Two texts told apart only by position, and the position means different things: FaqSource fields
 * hold Chinese first, SUPPORT_SHORTCUTS and SUPPORT_TOPICS hold English first, and inside a
 * scenario the two are question and answer. The compiler accepts a swapped pair, so check the
 * order at the place of use.
 */
type Pair = readonly [string, string];

/**
 * The bilingual form of a record. Title, action and contactDetails are [Chinese, English]; route
 * and keywords have one value that passes into both languages unchanged.
 */
interface FaqSource {
  route: string;
  title: Pair;
  action: Pair;
  /**
   * Words separated by spaces for the reader; the search drops the spaces, so neighbouring words
   * join and their order matters. "wrong network" is found here, while "network wrong" is not. A
   * term that must be found in both languages belongs in this field, because the other texts are
   * searched only in the language shown.
   */
  keywords: string;
  contactDetails: Pair;
  /** (question, answer) in Chinese, then in English. */
  scenarios: ReadonlyArray<readonly [Pair, Pair]>;
}

/**
 * The order here is the display order and also the order of search results, since filtering keeps
 * it and nothing ranks the matches. A new record needs both languages in each pair, with Chinese
 * first, and the same scenario written out twice, once per language.
 */
const FAQS: readonly FaqSource[] = [
  {
    route: "helpDepositRecords",
    title: ["充值未到账", "Deposit not received"],
    action: ["查看充值记录", "View deposit records"],
    keywords: "不到账 充币 充错链 哈希 deposit missing pending wrong network",
    scenarios: [
      [
        ["转出平台还在处理", "先到转出平台查看订单。如果还没有交易哈希（TXID），请在转出平台确认这笔交易是否已经上链。"],
        ["The sending platform is still processing", "Check the order on the sending platform. If there is no transaction ID (TXID), ask that platform whether it has broadcast the transaction."],
      ],
      [
        ["链上确认中", "用 TXID 查询所选网络的确认进度，并核对充值页要求的确认数。确认数达到后，再回充值记录查看入账情况。"],
        ["On-chain confirmations are pending", "Look up the TXID on the selected network and check the required confirmations shown on the deposit page. Then return to Deposit Records to check the credit."],
      ],
      [
        ["链上已确认，资产未显示", "核对币种、网络、收款地址和备注（如适用），再打开充值记录查看状态。信息一致但仍未显示，或发现错链、错地址、漏填备注，请联系邮件客服核查。"],
        [
          "Confirmed on-chain but not credited",
          "Check the asset, network, receiving address and memo, if applicable, then review Deposit Records. Email support if the details match but no credit appears, or if the network, address or memo is incorrect.",
        ],
      ],
    ],
    contactDetails: [
      "币种、网络、金额、转出时间和 TXID。如转出平台尚未提供 TXID，请附转出订单编号和当前状态。",
      "Provide the asset, network, amount, send time and TXID. If the sending platform has not issued a TXID, include its order ID and current status.",
    ],
  },
  {
    route: "helpWithdrawalRecords",
    title: ["提现审核中", "Withdrawal under review"],
    action: ["查看提现记录", "View withdrawal records"],
    keywords: "提币 提现不到账 审核进度 withdrawal pending missing review",
    scenarios: [
      [
        ["记录显示待审核", "打开提现记录，进入对应明细查看状态。如果页面提示补充资料或显示预计时间，按这笔记录的提示处理。"],
        ["The record shows a pending review", "Open Withdrawal Records and check the relevant entry. Follow any request for information or estimated timing shown on that entry."],
      ],
      [
        ["已转出，收款方未入账", "如记录已显示交易哈希（TXID），用它核对链上状态。链上已确认后仍未到账，请向收款钱包或平台查询入账进度。"],
        ["Sent but not credited by the recipient", "If a TXID is shown, use it to check the on-chain status. If confirmed but still missing, ask the receiving wallet or platform about the credit."],
      ],
      [
        ["提现失败或被取消", "查看提现明细的结果，再核对可用余额和账单。状态和资金记录对不上时，联系邮件客服核查。"],
        ["The withdrawal failed or was cancelled", "Check the result in the withdrawal details, then compare your available balance and statement. Email support if the status and fund records do not match."],
      ],
    ],
    contactDetails: [
      "提现记录编号、币种、网络、金额、提交时间和当前状态。如已有 TXID，也请附上。",
      "Provide the withdrawal record ID, asset, network, amount, submission time and current status. Include the TXID if one is available.",
    ],
  },
  {
    route: "orders",
    title: ["现货委托与成交", "Spot orders and fills"],
    action: ["查看委托记录", "View orders"],
    keywords: "交易订单 未成交 成交记录 订单号 order pending fill history limit price",
    scenarios: [
      [
        ["限价单还在挂单", "在委托记录的「当前委托」核对买卖方向、限价和剩余数量。对手盘价格未满足限价时，订单会等待可匹配的报价。"],
        ["A limit order is still open", "In Orders, open Open Orders and check the side, limit price and remaining amount. The order waits for a matching quote if the opposite side does not meet your limit."],
      ],
      [
        ["只成交了一部分", "限价范围内的可成交数量不足时，订单可能只成交一部分。「当前委托」看剩余数量，「成交明细」看每笔实际成交价格和数量。"],
        [
          "Only part of the order filled",
          "An order can fill partially when there is insufficient quantity at eligible prices. Check the remainder in Open Orders and each fill price and size in Trade History.",
        ],
      ],
      [
        ["想核对已结束的委托", "到「历史委托」查看最终状态，再用「成交明细」核对成交部分。若状态或成交数量对不上，联系邮件客服核查。"],
        ["Checking an order that has closed", "Check the final status in Order History and verify the fills in Trade History. Email support if the status or filled quantity does not match."],
      ],
    ],
    contactDetails: ["交易对、买卖方向、委托编号、下单时间，以及你看到的状态或成交数量。", "Provide the trading pair, side, order ID, submission time and the status or filled quantity shown."],
  },
  {
    route: "security",
    title: ["登录与账户安全", "Sign-in and account security"],
    action: ["打开安全中心", "Open Security Center"],
    keywords: "密码 2FA 谷歌 验证码 登录失败 邮箱 password 2fa google authenticator login failed",
    scenarios: [
      [
        ["忘记登录密码", "在登录页选「忘记密码？」，用注册邮箱按页面提示验证和重设密码。"],
        ["Forgot your password", "Choose Forgot password? on the sign-in page and follow the verification and reset steps with your registered email."],
      ],
      [
        ["收不到邮件验证码", "核对输入的邮箱，再查垃圾邮件。页面允许重新获取时，用最新收到的验证码验证。"],
        ["Verification email did not arrive", "Check the email address you entered, then check your spam folder. When the page allows another request, use the newest code you receive."],
      ],
      [
        ["谷歌验证码不通过或无法取得", "核对验证器里的 VELMO 账号与当前登录账号，并确认设备时间自动同步。无法访问验证器或发现陌生登录时，可联系邮件客服说明情况。能登录时可在安全中心检查已绑定的验证方式。"],
        [
          "Authenticator code is rejected or unavailable",
          "Check that the VELMO entry in your authenticator matches the account you are using and that device time is synced automatically. Email support if you cannot access the authenticator or see an unfamiliar sign-in. If you can sign in, review your verification methods in Security Center.",
        ],
      ],
    ],
    contactDetails: [
      "注册邮箱、发生时间、无法使用的验证方式和报错提示。请勿提供密码、验证码或验证器密钥。",
      "Provide your registered email, when it happened, the unavailable verification method and the error shown. Keep passwords, codes and authenticator keys private.",
    ],
  },
  {
    route: "earn",
    title: ["理财申购与赎回", "Earn subscriptions and redemptions"],
    action: ["打开理财中心", "Open Earn"],
    keywords: "理财购买 收益 到期 自动续订 T+0 T+1 yield maturity auto renew",
    scenarios: [
      [
        ["刚申购，什么时候起息", "先看产品详情的起息规则，再到资产的「理财」查看该笔持仓。申购成功后，按该笔订单显示的起息安排核对。"],
        ["When does accrual start after subscribing?", "Check the product’s accrual rule, then open the holding under Assets → Earn. After subscribing, check the accrual schedule for that order."],
      ],
      [
        ["预计收益和实际发放在哪看", "产品页的预计收益供测算。打开「收益记录」，核对已发放的金额、币种和时间。"],
        ["Where to check estimates and payments", "Use the estimated return on the product page for planning. In Income Records, check the amounts, assets and dates actually paid."],
      ],
      [
        ["活期想赎回", "在理财持仓找到产品，按页面提示提交赎回并核对预计到账。标注 T+0 的按申请当日到账规则，标注 T+1 的按申请次日到账规则，具体以该笔赎回记录为准。"],
        [
          "Redeeming a flexible product",
          "Find the product in your holdings, follow the redemption steps and check the expected credit. T+0 indicates the request date and T+1 the following day. Check the particular redemption record for its schedule.",
        ],
      ],
      [
        ["定期已经到期", "在持仓查看到期日、赎回安排及自动续订状态，再核对本金和收益记录。页面超过该笔预计到账时间仍无更新时，可联系邮件客服。"],
        [
          "A fixed-term product has matured",
          "Review maturity, redemption and auto-renewal in your holdings, then check the principal and income records. Email support if the record has not updated after its expected credit time.",
        ],
      ],
    ],
    contactDetails: ["产品名称、币种、期限、理财订单编号、申购或赎回时间及当前状态。", "Provide the product name, asset, term, Earn order ID, subscription or redemption time and current status."],
  },
  {
    route: "rwa",
    title: ["RWA 认购与分发", "RWA subscriptions and distributions"],
    action: ["打开 RWA 专区", "Open RWA"],
    keywords: "RWA发行 锁仓 代币申购 超募 获配 退款 token allocation rwa launch refund staking",
    scenarios: [
      [
        ["认购后等待分发", "在 RWA 项目详情核对批次、开放状态和分发安排。已提交认购时，在资产的「账单 → RWA」查对应记录。"],
        [
          "Waiting for allocation after subscribing",
          "Check the tranche, subscription status and allocation schedule on the RWA project page. After submitting, look up the corresponding entry in Assets → Statement → RWA.",
        ],
      ],
      [
        ["实际获配少于认购", "项目超募时，按该批次规则分配。到 RWA 账单核对实际分发数量、实扣金额和退款记录，未分配款项按项目规则退回。"],
        [
          "You received fewer tokens than subscribed",
          "When a tranche is oversubscribed, its own allocation rules apply. In the RWA statement, compare the actual allocation, amount charged and refund entry. Unallocated funds are returned under the project terms.",
        ],
      ],
      [
        ["已分发，持仓仍未显示", "先在 RWA 账单核对项目、批次和入账状态，再到资产的 RWA 栏查看持仓。显示已入账但数量对不上时，联系邮件客服核查。"],
        [
          "Allocated but absent from holdings",
          "Check the project, tranche and credit status in the RWA statement, then review your holdings under Assets → RWA. Email support if the record shows a credit but the holdings do not match.",
        ],
      ],
    ],
    contactDetails: [
      "项目名称和批次、认购单号、认购金额和币种。若已有分发或退款记录，也请附上记录编号。",
      "Provide the project and tranche, subscription ID, amount and asset. Include the allocation or refund record ID if one is available.",
    ],
  },
];

/** The six records in the language asked, in display order. */
function supportFaqs(english: boolean): readonly SupportFaq[] {
  // Index 1 is the English text and goes first because tr takes English before Chinese. This fits
  // only the Chinese-first pairs of FAQS; applied to a shortcut label or a mail topic it would
  // give the wrong language.
  const pick = (p: Pair) => tr(english, p[1], p[0]);
  // Builds new records on each call, so a change of language needs no cache to be cleared and FAQS
  // itself stays untouched. Scenarios cannot go through pick: their outer pair is split by
  // language and the inner one by role, so question and answer are each chosen from the matching
  // index of both.
  return FAQS.map((f) => ({
    title: pick(f.title),
    action: pick(f.action),
    route: f.route,
    keywords: f.keywords,
    contactDetails: pick(f.contactDetails),
    scenarios: f.scenarios.map(([zh, en]) => [tr(english, en[0], zh[0]), tr(english, en[1], zh[1])] as const),
  }));
}

/** Lower case, every run of white space removed. */
export function supportSearchText(text: string): string {
  // Must be applied to the query and to the searched text alike, or the two would not meet: "T +
  // 1" and "T+1" both become "t+1". The white space class also covers the full-width space common
  // in Chinese input. Punctuation stays and still has to match.
  return text.toLowerCase().replace(/\s+/g, "");
}

/** The records whose texts contain the query; every record for an empty query. */
export function matchingFaqs(query: string, english: boolean): readonly SupportFaq[] {
  // The whole query becomes one string; it is not split into words that could match separately.
  const q = supportSearchText(query);
  // The language is settled before the search, so a query is compared with the texts the user can
  // read, plus the shared keywords.
  const all = supportFaqs(english);
  // A query of blanks alone ends up here as well. Each string contains the empty string, so the
  // filter below would keep the same records; returning early spares normalising all the texts.
  if (q === "") return all;
  // Each text is tested by itself, so a match cannot run from the title into the action. flat()
  // turns the scenario pairs into a plain list of questions and answers. One hit is enough, and a
  // record is listed once however many of its texts match. The comparison is by plain substring,
  // so the plus sign in "t+1" has no special meaning.
  return all.filter((f) => [f.title, f.action, f.keywords, f.contactDetails, ...f.scenarios.flat()].some((t) => supportSearchText(t).includes(q)));
}

/** The self-service shortcuts: [English, Chinese] label and route. */
export const SUPPORT_SHORTCUTS: ReadonlyArray<{ label: Pair; route: string; icon: "deposit" | "withdraw" | "receipt" | "shield" | "chart" | "help" }> = [
  { label: ["Deposit Records", "充值记录"], route: "helpDepositRecords", icon: "deposit" },
  { label: ["Withdrawal Records", "提现记录"], route: "helpWithdrawalRecords", icon: "withdraw" },
  { label: ["Orders", "委托记录"], route: "orders", icon: "receipt" },
  { label: ["Security Center", "安全中心"], route: "security", icon: "shield" },
  { label: ["Earn", "理财"], route: "earn", icon: "chart" },
  { label: ["Help Center", "帮助中心"], route: "help", icon: "help" },
];

/** The mail topics: [English, Chinese]. */
export const SUPPORT_TOPICS: readonly Pair[] = [
  ["Deposits and withdrawals", "充值提现"],
  ["Spot trading", "现货交易"],
  ["Account security", "账户安全"],
  ["Earn and RWA", "理财与 RWA"],
  ["Other questions", "其他问题"],
];

/** A mail to the support address whose subject names the topic. */
export function supportMailLink(topic: string, english: boolean, address: string): string {
  // The topic is appended as passed, so the caller supplies it in the language that english
  // selects; only the prefix is chosen here.
  const subject = tr(english, "VELMO Support · ", "VELMO 客服咨询 · ") + topic;
  // Encoding keeps the subject in one piece: an ampersand in a topic would otherwise end the
  // subject and begin another mail field. "Earn and RWA" becomes Earn%20and%20RWA, and the Chinese
  // text and the middle dot turn into percent-encoded UTF-8. The address is inserted unchanged.
  return `mailto:${address}?subject=${encodeURIComponent(subject)}`;
}

/** The plain mail link to the support address. */
export function supportContactLink(address: string): string {
  // Carries no subject, so there is nothing to encode and no language to choose.
  return `mailto:${address}`;
}
