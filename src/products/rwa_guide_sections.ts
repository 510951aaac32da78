/*
 * Supplies the bilingual wording of a guide page, the mail link for its contact row and the open
 * or closed state of its sections. The texts are built once, when the module loads, by two small
 * factories that freeze what they return, so callers can share the same objects without changing
 * them for each other. Sections carry no key of their own: the expansion state knows them by
 * number alone, so the caller has to use the same numbering for reading and toggling. The mailbox
 * is also settled at load, and the link function checks its form before building anything from it.
 */
import { env } from "../kit/settings";

// The RWA guide's fixed text: five sections of entries, each text a Chinese
// and an English member; and the partnerships mailbox of its contact row.

interface RwaGuideEntry {
  /**
   * Both languages are required members, so leaving a translation out is a type error; nothing
   * falls back from one language to the other.
   */
  readonly titleZh: string;
  readonly titleEn: string;
  readonly textZh: string;
  readonly textEn: string;
}

export interface RwaGuideSection {
  readonly titleZh: string;
  readonly titleEn: string;
  /**
   * Readonly here binds at compile time only; the factories below add the run-time freeze.
   */
  readonly entries: readonly RwaGuideEntry[];
}

/**
 * Four strings in a row: the type checker cannot notice a swapped pair, so keep the order Chinese
 * title, English title, Chinese text, English text. A shallow freeze is enough because each member
 * is a string.
 */
const entry = (titleZh: string, titleEn: string, textZh: string, textEn: string): RwaGuideEntry => Object.freeze({ titleZh, titleEn, textZh, textEn });
/**
 * Object.freeze does not reach into nested objects, so the entries array is frozen separately. It
 * is the passed array itself that gets frozen, not a copy.
 */
const section = (titleZh: string, titleEn: string, entries: RwaGuideEntry[]): RwaGuideSection => Object.freeze({ titleZh, titleEn, entries: Object.freeze(entries) });

/**
 * Order matters if sections are numbered by their position here: the expansion state opens number
 * 0 at first, and a section inserted at the front would move Terminology from 1 to 2.
 */
export const RWA_GUIDE_SECTIONS: readonly RwaGuideSection[] = Object.freeze([
  section("业务文档", "Business Documents", [
    entry("项目概况", "Project overview", "查看项目名称、项目介绍、支付币种、发行数量及公开链接，具体内容以项目披露的信息为准。", "Read the project name, description, payment asset, supply and public links. Refer to the information disclosed for that project."),
    entry("认购信息", "Subscription information", "参与前核对认购价格、个人上限、认购开始及结束时间、分发结束时间；具体数值以该项目页面为准。", "Check the price, personal limit, subscription opening and closing times, and distribution end time. Use the values shown for the specific project."),
    entry("认购与分发记录", "Subscription and distribution records", "提交结果和代币分发是不同状态。请分别核对认购记录与分发记录，未确认的结果不要重复提交。", "Submission and token distribution are separate states. Check subscription and distribution records separately; do not resubmit while the result remains unconfirmed."),
    entry("项目资料", "Project documents", "从项目详情进入“项目资料”，查看该项目已提供的概况、网络资料及外部资料链接。文件未提供，不代表已完成核验。", "Open Project Documents from a project detail page to read its overview, network information and available external links. The absence of a document does not mean it has been verified."),
  ]),
  section("专业词注解", "Terminology", [
    entry("RWA", "RWA", "RWA 是真实世界资产的英文缩写。相关产品的底层资产、权益及风险，应以项目披露文件为准。", "RWA stands for real-world assets. Refer to the project disclosures for the underlying assets, associated rights and risks."),
    entry("NAV", "NAV", "净资产值，是估值参考，不等同于实时成交价或可赎回金额。", "Net asset value: a valuation reference, not necessarily the live trading price or redeemable amount."),
    entry("SPV", "SPV", "特殊目的载体。用于按项目文件安排资产、现金流和相关权利；并非每个项目都采用相同结构。", "Special purpose vehicle: a structure used to arrange assets, cash flows and related rights under project documents. Structures vary by project."),
    entry("托管与资产证明", "Custody and asset evidence", "托管资料说明资产保管或管理安排；资产证明用于说明权属及对应资产。应结合文件日期和适用范围阅读。", "Custody documents describe safekeeping or management arrangements. Asset evidence concerns ownership and the underlying assets. Check document dates and scope."),
    entry("流动性", "Liquidity", "指资产能否按期望时间和价格转让或退出。展示价格和已上线状态不保证一定成交或即时到账。", "The ability to transfer or exit at the desired time and price. A displayed price or listed status does not guarantee execution or immediate settlement."),
  ]),
  section("规则", "Rules", [
    entry("项目参数", "Project parameters", "币种、认购价格、发行数量、个人上限和开放时间按项目配置展示，不以其他项目的参数替代。", "The payment asset, price, supply, personal limit and opening times follow each project configuration. Parameters from another project do not apply."),
    entry("个人上限", "Personal limit", "参与前请核对项目显示的个人认购上限、剩余额度及账户可用余额。输入金额应符合这些要求。", "Before subscribing, check the displayed personal subscription limit, remaining quota and available balance. The contribution must meet these requirements."),
    entry("状态核对", "Status checks", "认购受理不代表代币已完成分发。页面读取失败、超时或结果未确认时，先查询记录再决定后续操作。", "Acceptance does not mean token distribution is complete. If loading fails, a request times out or the result is unconfirmed, check the records before taking further action."),
  ]),
  section("风险揭示", "Risk Disclosure", [
    entry("本金与收益", "Principal and returns", "底层资产价格、现金流及发行方履约变化可能造成损失。展示收益和历史数据不代表固定收益或未来承诺。", "Changes in asset prices, cash flows or issuer performance may cause losses. Displayed returns and historical data are not fixed returns or future guarantees."),
    entry("流动性与分发", "Liquidity and distribution", "市场深度、项目安排、网络及处理状态可能影响成交、退出或分发时间，应阅读具体项目文件。", "Market depth, project arrangements, network conditions and processing status may affect execution, exit or distribution timing. Read the specific project documents."),
    entry("资料与系统", "Documents and systems", "资料缺失、更新延迟、第三方服务或系统异常可能影响判断与操作。请核对资料来源和实际记录。", "Missing or delayed documents, third-party services and system failures may affect decisions and operations. Check document sources and actual records."),
    entry("当地法律法规", "Local laws and regulations", "请遵守当地法律法规，并根据项目文件核对自身是否具备参与条件。", "Please comply with local laws and regulations and check your eligibility against the project documents."),
  ]),
  section("说明文件", "Supporting Documents", [
    entry("资产与托管资料", "Asset and custody documents", "按项目已披露的资料核对资产权属、保管安排、证明编号、日期和适用范围。", "Use disclosed project documents to check ownership, custody arrangements, evidence references, dates and scope."),
    entry("估值与现金流资料", "Valuation and cash-flow documents", "如项目提供估值报告、现金流或费用资料，请核对其方法、期间、更新时间及费用口径。", "Where valuation, cash-flow or fee documents are supplied, check their methodology, reporting period, update date and fee definitions."),
    entry("项目文件与风险说明", "Project documents and risk information", "项目具体权利、费用、分发及退出安排以该项目实际提供的文件为准。此处术语说明不能替代项目文件。", "Specific rights, fees, distribution and exit arrangements are defined by the documents actually supplied for that project. This terminology guide does not replace those documents."),
  ]),
]);

/** The platform's partnerships mailbox: the guide's contact row mails it. */
export const RWA_PARTNERSHIPS_EMAIL = env("VELMO_PARTNERSHIPS_EMAIL") ?? "partnerships@velmo.com";

/** The mail link of the contact row; an address that is not a plain mailbox gives none. */
export function rwaPartnershipsMailLink(address: string = RWA_PARTNERSHIPS_EMAIL): string | null {
  // The anchors make the whole text match: one @, and a domain with a dot that has something on
  // both sides. Excluding ? and & keeps a configured value from adding mail fields such as a
  // subject to the link. A domain without a dot, a space anywhere or an empty string gives null.
  if (!/^[^\s@?&#/:]+@[^\s@?&#/:]+\.[^\s@?&#/:]+$/.test(address)) return null;
  // The address goes in unescaped, so the pattern above must run first.
  return `mailto:${address}`;
}

/** The guide's expanded sections; only the first is open at first. */
export class RwaGuideExpansion {
  /**
   * Holds the numbers of all open sections, so several can be open together. The set is changed in
   * place and nothing is notified; the caller has to redraw after a toggle.
   */
  private readonly open = new Set<number>([0]);

  /**
   * A number that was never toggled on reads as closed; there is no range check.
   */
  isOpen(index: number): boolean {
    return this.open.has(index);
  }

  toggle(index: number): void {
    // Set.delete returns true only if the number was present, so one call both closes an open
    // section and reveals a closed one. From the start, toggle(2) finds nothing to delete and adds
    // it, leaving 0 and 2 open; a second toggle(2) removes it again.
    if (!this.open.delete(index)) this.open.add(index);
  }
}
