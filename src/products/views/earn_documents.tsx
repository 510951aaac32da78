/*
 * Builds the earn documents as React elements out of bilingual texts and a few product values. The
 * local entry point turns a product into ready-made strings and schedule rows, and the body
 * builder picks the sections for the requested document. Section contents are first described as
 * parts, then drawn as flat rows with gaps or as cards, depending on one flag. Nothing here keeps
 * state: language, rate note, quota and the presence of an original all come from the ProductPages
 * passed in. Blocks built ahead of the body, such as the schedule, have to be made in the same
 * form as the body.
 */
import type { ReactElement, ReactNode } from "react";
import { parityBodyStyle, useParityDark } from "../../ui/parity_text";
import { tone } from "../../ui/theme";
import { PRODUCT_COLORS } from "../../ui/theme_products";
import { EarnDocument, earnDocumentTitle } from "../product_routes";
import { earnTermRate, type EarnProduct } from "../local_earn_models";
import { usdt } from "../earn_texts";
import { body, heading, keyed, muted, pair, rwaFact, rwaSection, section as cardSection } from "./product_kit";
import type { ProductPages } from "./product_pages";
import { tr } from "../../kit/tr";

// The six earn documents of a product, the reading blocks they share with the
// product and subscription pages (risk items, subscription steps, schedule
// rows) and the earn palette's label-value row. The flat form is the live
// pages', the card form the local pages'.

type Bilingual = readonly [string, string];

/**
 * Each entry is a title pair followed by a text pair, with Chinese at index 0 and English at index
 * 1. New entries must keep that order, because the readers pick by index.
 */
const RISKS: readonly (readonly [Bilingual, Bilingual])[] = [
  [
    ["收益风险", "Return Risk"],
    ["预计年化不等于固定收益，实际收益可能低于预期。低风险也不代表本金或收益保证。", "APR is not a fixed return. Actual income may be lower than expected. Low risk does not guarantee principal or income."],
  ],
  [
    ["期限与流动性风险", "Term and Liquidity"],
    ["持有期内需考虑资金使用需求。提前退出限制、赎回窗口和到账周期会影响资金可用时间。", "Consider funding needs during the term. Early exit restrictions, redemption windows and settlement periods affect availability."],
  ],
  [
    ["费用风险", "Fee Risk"],
    ["费用和提前退出安排可能影响最终收益，参与前应阅读费用条款。", "Fees and early exit arrangements may affect final income. Read fee terms before participating."],
  ],
  [
    ["适用条件", "Eligibility"],
    ["地区、账户状态和适用条件可能限制申购。", "Region, account status and applicable conditions may restrict subscriptions."],
  ],
];

/**
 * A function rather than a constant because the minimum is written into the second step. It has to
 * arrive formatted with its currency: "100 USDT" gives "Minimum 100 USDT." The array order is also
 * the numbering in the flat form.
 */
function steps(minimum: string): readonly (readonly [Bilingual, Bilingual])[] {
  return [
    [
      ["查看产品详情", "Review Product"],
      ["确认期限、收益、费用、账户来源和赎回方式。", "Check the term, returns, fees, account and redemption arrangements."],
    ],
    [
      ["输入申购数量", "Enter Amount"],
      [`最低${minimum}，核对可用余额和当前额度。`, `Minimum ${minimum}. Check available balance and current quota.`],
    ],
    [
      ["阅读文件并核对", "Read and Review"],
      ["阅读风险揭示、申购规则、收益说明和费用条款，核对时间安排。", "Read the risks, subscription rules, returns and fees. Review the schedule."],
    ],
    [
      ["账户校验与确认", "Account Checks"],
      ["账户状态和适用条件校验通过后，查看申购确认信息。", "Review subscription confirmation after account and eligibility checks."],
    ],
    [
      ["查看持仓与收益", "Track Holdings and Income"],
      ["在我的理财查看计息、到期及本金状态，在收益记录查看发放明细。", "My Earn shows accrual, maturity and principal status. Income Records show payment details."],
    ],
  ];
}

/**
 * The zero margin removes the browser's own paragraph spacing, so in the flat form the distance to
 * the neighbours comes from the gap elements alone.
 */
function Paragraph({ text }: { text: string }): ReactElement {
  const dark = useParityDark();
  return (
    <p data-testid="earn-doc-paragraph" style={{ ...parityBodyStyle(dark), margin: 0 }}>
      {text}
    </p>
  );
}

/**
 * One element reused wherever a gap is needed; React elements are immutable, so sharing it is
 * fine. The flex setting keeps a flex column from squeezing the 10 pixels.
 */
const GAP = <div data-testid="earn-doc-gap" aria-hidden="true" style={{ height: 10, flex: "none" }} />;

/** A section part: a fact row or a paragraph (the flat form spaces paragraphs). */
type Part = { kind: "fact"; label: string; value: string } | { kind: "paragraph"; text: string } | { kind: "block"; node: ReactNode };

function CardBlock({ title, text }: { title: string; text: string }): ReactElement {
  return (
    <div style={{ display: "flex", flexDirection: "column", paddingBottom: 9 }}>
      {heading(title, 14)}
      {muted(text)}
    </div>
  );
}

/**
 * The circle depends on step being undefined, not on it being falsy, so a step of 0 would still
 * get one. With a circle the title and text sit 6 pixels apart, otherwise 4. The zero minimum
 * width lets long text wrap beside the circle instead of widening the row.
 */
function ReadingText({ title, text, step }: { title: string; text: string; step?: number }): ReactElement {
  const dark = useParityDark();
  const style = parityBodyStyle(dark);
  return (
    <div data-testid="earn-reading-text" style={{ display: "flex", gap: 11, paddingTop: 16, alignItems: "flex-start" }}>
      {step !== undefined ? (
        <span
          data-testid="earn-reading-step"
          style={{ width: 23, height: 23, borderRadius: "50%", flex: "none", display: "inline-flex", alignItems: "center", justifyContent: "center", background: tone(PRODUCT_COLORS.stepFill, dark), color: tone(PRODUCT_COLORS.earnAccent, dark), fontSize: 12, fontWeight: 600 }}
        >
          {step}
        </span>
      ) : null}
      <span style={{ display: "flex", flexDirection: "column", gap: step !== undefined ? 6 : 4, minWidth: 0 }}>
        <span style={{ ...style, fontWeight: 600, color: tone(PRODUCT_COLORS.earnInk, dark) }}>{title}</span>
        <span style={style}>{text}</span>
      </span>
    </div>
  );
}

/** One reading block: the title over the body, with a numbered circle for a step. */
export function earnReadingText(title: string, text: string, step?: number): ReactElement {
  // A plain function, so it can be called in loops and outside rendering; the theme hook runs
  // later, inside the component it returns.
  return <ReadingText title={title} text={text} step={step} />;
}

export function earnRiskDisclosure(pages: ProductPages, flat = false): ReactElement[] {
  const english = pages.english;
  return RISKS.map(([title, text]) => {
    // The table stores Chinese first but tr takes English first, hence index 1 before index 0.
    const [t, b] = [tr(english, title[1], title[0]), tr(english, text[1], text[0])];
    return flat ? earnReadingText(t, b) : <CardBlock title={t} text={b} />;
  });
}

export function earnSubscriptionSteps(pages: ProductPages, minimum: string, flat = false): ReactElement[] {
  const english = pages.english;
  return steps(minimum).map(([title, text], i) => {
    const [t, b] = [tr(english, title[1], title[0]), tr(english, text[1], text[0])];
    // Numbering starts at 1 and appears only in the flat form; the card form shows the same steps
    // in the same order without numbers.
    return flat ? earnReadingText(t, b, i + 1) : <CardBlock title={t} text={b} />;
  });
}

/**
 * With fill, label and value share the width equally and a long value wraps within its half.
 * Without it the value column is sized by its content and the label takes the rest.
 */
function EarnDetailPair({ label, value, fill }: { label: string; value: ReactNode; fill: boolean }): ReactElement {
  const dark = useParityDark();
  return (
    <div data-testid="earn-detail-pair" style={{ display: "flex", alignItems: "baseline", gap: 16, padding: "9px 0" }}>
      <span style={{ flex: 1, minWidth: 0, fontSize: 12, lineHeight: 1.5, color: tone(PRODUCT_COLORS.earnMuted, dark) }}>{label}</span>
      <span style={{ flex: fill ? 1 : "none", minWidth: 0, textAlign: "right", fontSize: 12, lineHeight: 1.5, color: tone(PRODUCT_COLORS.earnInk, dark), overflowWrap: "anywhere" }}>{value}</span>
    </div>
  );
}

/** A label and value on the alphabetic baseline, in the earn palette. */
export function earnDetailPair(label: string, value: ReactNode, fillValueColumn = false): ReactElement {
  return <EarnDetailPair label={label} value={value} fill={fillValueColumn} />;
}

/**
 * Adds days through the Date constructor, which carries overflow into the next months: March 31
 * plus 31 days becomes May 1. Working on calendar parts instead of milliseconds keeps a daylight
 * saving change from shifting the day. The time of day is dropped.
 */
function localDay(at: Date, plusDays: number): string {
  // the local sample schedule counts in the device's calendar days
  const d = new Date(at.getFullYear(), at.getMonth(), at.getDate() + plusDays);
  // getMonth counts from 0, so March is 2 and needs the added 1 to print as 03.
  const mm = String(d.getMonth() + 1).padStart(2, "0");
  const dd = String(d.getDate()).padStart(2, "0");
  return `${String(d.getFullYear()).padStart(4, "0")}-${mm}-${dd}`;
}

/** The schedule rows of a local product, from `estimateAt` or from its fixed sample dates. */
export function earnDocumentSchedule(pages: ProductPages, product: EarnProduct, options: { estimateAt?: Date; flatLayout?: boolean } = {}): ReactElement[] {
  const english = pages.english;
  const flexible = product.flexible;
  const rows: Array<readonly [string, string]> = [];
  const at = options.estimateAt;
  // An explicit day wins over the original: the receipt wording is used only when an original
  // exists and no estimateAt was passed. This branch gives two rows where the other gives three,
  // so callers can't rely on fixed row positions.
  if (pages.original !== null && at === undefined) {
    rows.push([tr(english, "Accrual Start", "起息时间"), tr(english, "See the subscription receipt", "见申购回执")]);
    rows.push([tr(english, "Expected redemption", "预计赎回"), flexible ? tr(english, "On redemption request", "按赎回申请") : tr(english, "Automatic at maturity. See receipt", "到期自动赎回，时间见回执")]);
  } else {
    rows.push([tr(english, "Application date", "申购日期"), at === undefined ? "2026-11-18" : localDay(at, 0)]);
    // Accrual begins at 18:00 on the day after the application, whatever the hour of the
    // application. Without a day the product's own start text is shown as it stands.
    rows.push([tr(english, "Expected accrual start", "预计起息"), at === undefined ? product.start : `${localDay(at, 1)} 18:00`]);
    // Flexible is tested first, so a flexible product shows neither an end date nor a term. For a
    // fixed one the term runs from the accrual day, hence the extra 1: applying on March 31 for 30
    // days gives May 1 at 18:00.
    const redemption = flexible ? tr(english, "On redemption request", "按赎回申请") : at === undefined ? product.end : `${localDay(at, 1 + product.termDays)} 18:00`;
    rows.push([tr(english, "Expected redemption", "预计赎回"), redemption]);
  }
  // Added after both branches, so it is always the last row; the width rule below counts on that.
  rows.push([tr(english, "Interest payment", "利息发放"), tr(english, "See order settlement schedule", "查看订单结算安排")]);
  return rows.map(([label, value], i) => {
    if (!options.flatLayout) return pair(label, value);
    // All rows but the last split the width in half. The last one, the interest payment, gives its
    // value the natural width.
    return earnDetailPair(label, value, i < rows.length - 1);
  });
}

export interface EarnDocumentInputs {
  document: EarnDocument;
  /** The APR without "%". */
  apr: string;
  /**
   * Shown unchanged, so it must already carry its currency; the same holds for the quota.
   */
  minimum: string;
  title: string;
  quota: string;
  /**
   * Used by the rules document only. The rows are placed as given, so they need to be built with
   * the layout that matches flat.
   */
  schedule: readonly ReactElement[];
  term: string;
  /**
   * Already includes its percent sign, unlike apr, to which the returns document adds one.
   */
  termRate: string;
  /**
   * Leaving it out selects the card form.
   */
  flat?: boolean;
}

function FlatHeading({ product, document }: { product: string; document: string }): ReactElement {
  const dark = useParityDark();
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 4 }}>
      <span style={{ fontSize: 13, lineHeight: 1.5, color: tone(PRODUCT_COLORS.earnMuted, dark) }}>{product}</span>
      <h1 data-testid="earn-doc-title" style={{ margin: 0, fontSize: 20, fontWeight: 600, lineHeight: 1.4, color: tone(PRODUCT_COLORS.earnInk, dark) }}>
        {document}
      </h1>
    </div>
  );
}

/** The flat form spaces a paragraph from its neighbours and after the last child. */
function flatChildren(parts: readonly Part[]): ReactNode[] {
  const out: ReactNode[] = [];
  parts.forEach((part, i) => {
    const previous = parts[i - 1];
    // A gap goes in when either side is a paragraph, and just once between two paragraphs. Two
    // facts in a row get none, and the first part has no previous one, so nothing precedes it.
    // Three facts and a paragraph become fact, fact, fact, gap, paragraph, then the closing gap.
    if (previous !== undefined && (previous.kind === "paragraph" || part.kind === "paragraph")) out.push(GAP);
    out.push(partNode(part, true));
  });
  // The length test comes first because an empty list has no last part to look at.
  if (parts.length > 0 && parts[parts.length - 1]!.kind === "paragraph") out.push(GAP);
  return keyed(out);
}

/**
 * The flat flag changes facts only. A paragraph looks the same in both forms, its spacing being
 * added by the caller, and a block is passed through because its form was settled when it was
 * built.
 */
function partNode(part: Part, flat: boolean): ReactNode {
  switch (part.kind) {
    case "fact":
      return flat ? rwaFact(part.label, part.value, { alignBaselines: true }) : pair(part.label, part.value);
    case "paragraph":
      return <Paragraph text={part.text} />;
    case "block":
      return part.node;
  }
}

/** A document page body: the heading and the document's sections. */
export function earnDocumentBody(pages: ProductPages, inputs: EarnDocumentInputs): ReactElement {
  const english = pages.english;
  const flat = inputs.flat ?? false;
  const fact = (label: string, value: string): Part => ({ kind: "fact", label, value });
  const paragraph = (text: string): Part => ({ kind: "paragraph", text });
  const blocks = (nodes: readonly ReactNode[]): Part[] => nodes.map((node) => ({ kind: "block", node }));
  // The one place where the two forms part for a section. The flat one goes through flatChildren
  // to get its gaps, while the card one draws the parts directly and adds none.
  const section = (title: string, parts: readonly Part[]): ReactElement =>
    flat ? rwaSection(title, flatChildren(parts)) : cardSection(title, parts.map((p) => partNode(p, false)));

  const sections: ReactElement[] = [];
  switch (inputs.document) {
    case EarnDocument.product:
      sections.push(
        section(tr(english, "Product and Term", "产品与期限"), [
          fact(tr(english, "Product", "产品"), inputs.title),
          fact(tr(english, "Term", "期限"), inputs.term),
          fact(tr(english, "Minimum", "最低申购"), inputs.minimum),
          paragraph(tr(english, "Confirm the product term, funding needs and redemption arrangements before participating.", "参与前应确认产品期限、资金使用计划和赎回安排。")),
        ]),
        section(tr(english, "Accounts and Records", "账户与记录"), [
          paragraph(tr(english, "Subscription confirmation should show amount, term, accrual and redemption. Holdings show principal and accrual progress; income records show settlement information.", "申购确认信息应包含数量、期限、起息和赎回安排。持仓页展示本金及计息进度，收益记录展示结算信息。")),
        ]),
      );
      break;
    case EarnDocument.returns:
      sections.push(
        section(tr(english, "APR and Term Income", "年化与本期收益"), [
          { kind: "paragraph", text: pages.earnRateNote },
          paragraph(tr(english, "APR provides an annual comparison, not the return for this term. Amount, days held, fees and settlement conditions affect the final outcome.", "年化利率用于年度口径比较，不是本期收益率。数量、持有天数、费用及实际结算条件共同影响最终结果。")),
          fact(tr(english, "APR", "年化"), `${inputs.apr}%`),
          fact(tr(english, "Term Estimate Rate", "本期测算比例"), inputs.termRate),
        ]),
        section(tr(english, "Accrual and Payment", "计息和发放"), [
          paragraph(tr(english, "Accrual means income is accumulating. Payment means settlement and crediting are complete. Unpaid income is not available balance.", "计息表示收益累计；发放表示收益完成结算并入账。两者不等同，待发放收益不能直接当作可用余额。")),
          paragraph(tr(english, "The estimate uses amount × APR × term ÷ 365, excludes fees and does not replace order settlement.", "测算采用数量×年化利率×期限÷365，未计入费用，不替代订单结算。")),
        ]),
      );
      break;
    case EarnDocument.rules:
      // The flat flag is handed on to the steps so that they match the section around them. The
      // schedule elements can't be adapted here, having been drawn before.
      sections.push(
        section(tr(english, "Subscription Process", "申购流程"), blocks(earnSubscriptionSteps(pages, inputs.minimum, flat))),
        section(tr(english, "Amount and Schedule", "数量与时间"), [
          fact(tr(english, "Minimum", "最低申购"), inputs.minimum),
          fact(tr(english, "Current Quota", "当前可购额度"), inputs.quota),
          ...blocks(inputs.schedule),
          paragraph(tr(english, "Before subscribing, check balance, quota and amount. Keep confirmation details and follow the product accrual, redemption and settlement schedule.", "申购前核对可用余额、产品额度和申购数量。确认后应保存订单信息，并按对应产品的计息、赎回和结算安排查看状态。")),
        ]),
      );
      break;
    case EarnDocument.risk:
      sections.push(section(tr(english, "Before Participating", "参与前须知"), blocks(earnRiskDisclosure(pages, flat))));
      break;
    case EarnDocument.service:
      sections.push(
        section(tr(english, "Service Scope", "服务范围"), [
          paragraph(tr(english, "Earn services cover subscription, accrual, redemption, crediting, fees, account debits and exceptions. Read product documents and confirm conditions for each stage.", "理财服务涉及申购、计息、赎回、到账、费用、账户扣划和异常处理。参与前应阅读对应产品文件，确认各阶段的条件。")),
        ]),
        section(tr(english, "Orders and Exceptions", "订单及异常处理"), [
          paragraph(tr(english, "After confirmation, check amount, term and dates. If quota is insufficient, the account is restricted, settlement is delayed or records differ, verify the outcome against order and settlement details.", "订单确认后请核对数量、期限和时间。发生额度不足、账户受限、结算延迟或记录不一致时，应以订单状态和结算信息核实处理结果。")),
          paragraph(tr(english, "APR, estimated income and expected dates do not promise fixed returns or payment timing.", "预计年化、测算收益及预计时间不构成固定收益或到账承诺。")),
        ]),
      );
      break;
    case EarnDocument.fees:
      sections.push(
        section(tr(english, "Fees and Income", "费用与收益"), [
          paragraph(tr(english, "Fees follow the applicable agreement and settlement. Review subscription, redemption, early exit and other applicable charges before confirming.", "费用以协议及结算结果为准。申购、赎回、提前退出及其他适用费用，应在确认前逐项核对。")),
          paragraph(tr(english, "Unconfirmed fees should not be treated as zero. Estimates exclude fees; use order and income records for actual credited amounts.", "未确认的费用不按零费用处理。收益测算未扣费用，实际到账应查看订单和收益记录。")),
        ]),
      );
      break;
  }
  const title = earnDocumentTitle(inputs.document, english);
  const head = flat ? (
    <FlatHeading product={inputs.title} document={title} />
  ) : (
    <div style={{ display: "flex", flexDirection: "column", gap: 4, marginBottom: 12 }}>
      {muted(inputs.title)}
      {heading(title, 20)}
    </div>
  );
  // Only the flat form sets its own padding. Both share a test id, so a lookup by it works for
  // either form.
  return body([head, ...sections], flat ? { padding: "24px 14px 28px", testId: "earn-document" } : { testId: "earn-document" });
}

/** The APR of hundredths of a percent with at least one decimal: 200 → 2.0, 650 → 6.5. */
function localApr(rate: number): string {
  const whole = Math.trunc(rate / 100);
  // Padding to two digits keeps 605 as 6.05 rather than 6.5. Then at most one trailing zero is
  // cut: 650 gives "50" and so 6.5, 625 stays 6.25, and 200 gives "00" and so 2.0. The rate is
  // expected to be a whole number, not negative.
  const cents = String(rate % 100).padStart(2, "0").replace(/0$/, "");
  return `${whole}.${cents === "" ? "0" : cents}`;
}

/** The document page of a local sample product, in the card form. */
export function localEarnDocument(pages: ProductPages, product: EarnProduct, document: EarnDocument): ReactElement {
  const english = pages.english;
  // With flat left out the body uses cards, and the schedule is likewise asked for without
  // flatLayout; change one and the other has to follow. No day is passed either, so the schedule
  // shows the sample dates, or the receipt wording when the pages hold an original.
  return earnDocumentBody(pages, {
    document,
    apr: localApr(product.rate),
    minimum: usdt(product.minimum),
    title: product.title(english),
    quota: usdt(pages.earnQuota(product)),
    schedule: earnDocumentSchedule(pages, product),
    term: product.term(english),
    termRate: earnTermRate(product),
  });
}
