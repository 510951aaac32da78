/*
 * Renders the earn subscription screen from one FormalEarnPurchaseState, which holds the amount,
 * the quote, the hint and the selected tab. FormalEarnPurchase obtains that state through
 * useWriteScreen and hands it to the smaller components; they read it while rendering and call its
 * methods on typing, tab clicks, submit and reload. The text helpers map its hint, button and
 * quota values to wording in two languages. formalEarnPurchase is the entry point: its key ties
 * one state to one product object and one owner object.
 */
import { useState, type ReactElement, type ReactNode } from "react";
import { parityQuietTouchStyle } from "../../ui/action_hint";
import { parityAuxStyle, useParityDark } from "../../ui/parity_text";
import { body, rwaFact, rwaPrimaryButton, rwaSection } from "../../ui/rwa_page_kit";
import { COLORS, tone } from "../../ui/theme";
import { PRODUCT_COLORS } from "../../ui/theme_products";
import { FormalEarnPurchaseState, type EarnPurchaseHint, type EarnPurchaseProps } from "../earn_purchase_state";
import { formalEarnDecimal, formalEarnProductTitle, formalEarnSchedule, formalEarnTerm, formalEarnTermRate } from "../earn_texts";
import { EARN_DOCUMENTS, EarnDocument, EarnDocumentArgument, earnDocumentTitle } from "../product_routes";
import { earnBonusLabel, earnCurrencyIcon } from "./product_kit";
import type { ProductPages } from "./product_pages";
import { AmountBox, useWriteScreen } from "./earn_write_kit";
import { tr } from "../../kit/tr";

// The earn subscription screen: header, amount and Max, balance and quota,
// the estimate, the confirm button and six tabs of product information.

const TABS: readonly (readonly [string, string])[] = [
  ["总览", "Overview"],
  ["收益", "Returns"],
  ["明细", "Details"],
  ["风险", "Risks"],
  ["规则", "Rules"],
  ["协议", "Documents"],
];

/** The hint line's text and whether it shows in the error colour. */
function earnPurchaseHintText(state: FormalEarnPurchaseState, hint: EarnPurchaseHint): { text: string; error: boolean } | null {
  if (hint === null) return null;
  const english = state.english;
  // A hint carries either a message or an issue. Messages report how a request went, for example a
  // refused subscription, while issues come from checking the typed amount and are worded with the
  // minimum or the quota. A new message value needs its own case here, because the switch below
  // looks at the issue alone.
  if ("message" in hint) {
    switch (hint.message) {
      case "belowMinimum":
        return { text: tr(english, "The amount is below the current minimum. Review the product requirements.", "申购金额不满足当前最低要求，请返回产品确认。"), error: true };
      case "aboveLimit":
        return { text: tr(english, "The amount exceeds the current subscription limit. Review the product requirements.", "申购金额超过当前申购限额，请返回产品确认。"), error: true };
      case "unavailable":
        return { text: tr(english, "Account data unavailable. Please retry.", "账户数据暂不可用，请稍后重试。"), error: true };
      case "incomplete":
        return { text: tr(english, "Subscription did not complete. Please try again.", "申购未完成，请重试。"), error: true };
      // Shown in the neutral colour, since nothing was sent and the typed amount is still there.
      case "otherTab":
        return { text: tr(english, "A subscription from another tab is being confirmed. Nothing was sent; your amount is kept.", "另一个页面的申购正在确认中，本次未提交，已保留您填写的金额。"), error: false };
    }
  }
  const minimum = state.minimumText;
  const quota = quotaText(state);
  switch (hint.issue) {
    // An empty field is a prompt and not a mistake, so it is muted, yet it keeps the confirm
    // button disabled like the other issues.
    case "empty":
      return { text: tr(english, "Enter a subscription amount", "请输入申购金额"), error: false };
    case "invalid":
      return { text: tr(english, "Enter a valid amount with up to 8 decimal places.", "请输入有效数量，最多8位小数。"), error: true };
    case "minimum":
      return { text: tr(english, `Minimum subscription is ${minimum}.`, `最低申购数量为${minimum}。`), error: true };
    case "balance":
      return { text: tr(english, "Amount exceeds your available balance. Edit the amount.", "数量超过可用余额，请修改金额。"), error: true };
    case "quota":
      return { text: tr(english, `Amount exceeds the available quota of ${quota}.`, `数量超过当前可购额度${quota}。`), error: true };
    case "exhausted":
      return { text: tr(english, "This product quota is exhausted. Choose another term.", "当前产品额度已用完，请选择其他期限。"), error: true };
  }
}

/**
 * A null quotaLabel means that there is no upper limit, which differs from a quota of zero: zero
 * is reported as exhausted. The quota column, the fact rows, the hint and the document pages share
 * this text so that they agree.
 */
function quotaText(state: FormalEarnPurchaseState): string {
  return state.quotaLabel ?? tr(state.english, "Unlimited", "不限额");
}

/**
 * The label follows state.button and does not decide whether a press is possible; that is
 * state.buttonEnabled. There is no default case, so a new button value needs its own wording here.
 */
function buttonLabel(state: FormalEarnPurchaseState): string {
  const english = state.english;
  switch (state.button) {
    case "submitting":
      return tr(english, "Submitting…", "提交中…");
    case "check":
      return tr(english, "Check Subscription", "核对申购结果");
    case "exhausted":
      return tr(english, "Quota Exhausted", "额度已用完");
    case "confirm":
      return tr(english, "Confirm Subscription", "确认申购");
  }
}

/** The six information tabs, spread over the full width. */
function DetailTabs({ state }: { state: FormalEarnPurchaseState }): ReactElement {
  const dark = useParityDark();
  return (
    <div role="tablist" data-testid="earn-detail-tabs" style={{ display: "flex", justifyContent: "space-between", gap: 4, borderBottom: `1px solid ${tone(COLORS.separator, dark)}` }}>
      {TABS.map(([zh, en], i) => {
        const selected = state.tab === i;
        return (
          <button
            key={i}
            type="button"
            role="tab"
            aria-selected={selected}
            data-testid={`earn-purchase-tab-${i}`}
            onClick={() => state.selectTab(i)}
            style={{
              ...parityQuietTouchStyle,
              border: "none",
              borderBottom: `2px solid ${selected ? tone(PRODUCT_COLORS.earnAccent, dark) : "transparent"}`,
              background: "transparent",
              padding: "10px 0 8px",
              fontSize: 13,
              fontWeight: selected ? 600 : 500,
              color: selected ? tone(COLORS.ink, dark) : tone(COLORS.muted, dark),
              cursor: "pointer",
              whiteSpace: "nowrap",
            }}
          >
            {tr(state.english, en, zh)}
          </button>
        );
      })}
    </div>
  );
}

function Muted({ text, size = 12, center = false }: { text: string; size?: number; center?: boolean }): ReactElement {
  const dark = useParityDark();
  return <p style={{ ...parityAuxStyle(dark), fontSize: size, margin: "8px 0", textAlign: center ? "center" : undefined }}>{text}</p>;
}

function Header({ state }: { state: FormalEarnPurchaseState }): ReactElement {
  const dark = useParityDark();
  const p = state.product;
  const english = state.english;
  // state.flexible decides the wording and not the day count, so the header of a flexible product
  // shows no days. A fixed product with days 30 reads "Fixed term · 30 calendar days".
  const term = state.flexible ? tr(english, "Flexible holding", "活期 · 灵活持有") : tr(english, `Fixed term · ${p.days} calendar days`, `定期 · ${p.days}个自然日`);
  return (
    <div data-testid="earn-product-header" style={{ display: "flex", flexDirection: "column", gap: 6, padding: "6px 0 14px" }}>
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        {earnCurrencyIcon(p.currency, 25)}
        <span style={{ fontSize: 17, fontWeight: 600, color: tone(COLORS.ink, dark) }}>{formalEarnProductTitle(p, english)}</span>
      </div>
      <span data-testid="earn-purchase-term" style={{ ...parityAuxStyle(dark), fontSize: 13 }}>
        {term}
      </span>
      {p.bonusApr !== null ? earnBonusLabel(p.bonusApr, english) : null}
      <div style={{ display: "flex", alignItems: "baseline", gap: 8 }}>
        <span style={{ fontFamily: '"D-DIN-PRO", "Noto Sans SC", sans-serif', fontSize: 30, fontWeight: 600, color: tone(PRODUCT_COLORS.earnAccent, dark) }}>{`${formalEarnDecimal(p.rate)}%`}</span>
        <span style={{ ...parityAuxStyle(dark) }}>{tr(english, "APR", "预计年化")}</span>
      </div>
    </div>
  );
}

function Column({ label, value, end = false, testId }: { label: string; value: string; end?: boolean; testId: string }): ReactElement {
  const dark = useParityDark();
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 2, alignItems: end ? "flex-end" : "flex-start" }}>
      <span style={{ ...parityAuxStyle(dark) }}>{label}</span>
      <span data-testid={testId} style={{ fontSize: 13, color: tone(COLORS.ink, dark), fontVariantNumeric: "tabular-nums" }}>
        {value}
      </span>
    </div>
  );
}

function DocumentLink({ state, pages, document }: { state: FormalEarnPurchaseState; pages: ProductPages; document: EarnDocument }): ReactElement {
  const dark = useParityDark();
  // The argument is built on the click and not while rendering, so the document page receives the
  // quota text that the state gives at that moment.
  const open = () => pages.open("earn-doc", EarnDocumentArgument.live(document, state.props.owner, state.product, quotaText(state)));
  return (
    <button
      type="button"
      data-testid="earn-document-link"
      onClick={open}
      style={{ ...parityQuietTouchStyle, display: "flex", alignItems: "center", width: "100%", minHeight: 45, border: "none", borderBottom: `1px solid ${tone(COLORS.separator, dark)}`, background: "transparent", padding: 0, cursor: "pointer", font: "inherit" }}
    >
      <span style={{ flex: 1, textAlign: "left", fontSize: 12, fontWeight: 500, color: tone(COLORS.ink, dark) }}>{earnDocumentTitle(document, state.english)}</span>
      <span aria-hidden="true" style={{ color: tone(COLORS.muted, dark), fontSize: 12 }}>
        ›
      </span>
    </button>
  );
}

function ReturnEstimate({ state }: { state: FormalEarnPurchaseState }): ReactElement {
  const dark = useParityDark();
  // Whether the calculation is unfolded is kept here and not in the shared state, so it belongs to
  // one mounted copy; the overview and returns tabs both place one.
  const [open, setOpen] = useState(false);
  const english = state.english;
  // The period follows the product: one day for a flexible one, the whole term for a fixed one. By
  // the formula in the details, 1000 at 5.2% gives 1000 × 0.052 ÷ 365, about 0.14, for a day and
  // 1000 × 0.052 × 30 ÷ 365, about 4.27, for 30 days.
  const label = state.flexible ? tr(english, "Estimated Daily Income", "预估每日收益") : tr(english, "Estimated Term Income", "预估本期收益");
  // The headline figure follows state.precise, while the unfolded details pass true to
  // formatAmount regardless. Both start from the same state.estimate, so the underlying value is
  // the same.
  return rwaSection(tr(english, "Return Estimate", "收益测算"), [
    <Muted text={label} />,
    <span style={{ fontSize: 20, fontWeight: 500, color: tone(COLORS.ink, dark) }}>{state.formatAmount(state.estimate, state.precise)}</span>,
    <button type="button" aria-expanded={open} onClick={() => setOpen(!open)} style={{ ...parityQuietTouchStyle, alignSelf: "flex-start", border: "none", background: "transparent", padding: "8px 0", color: tone(PRODUCT_COLORS.earnAccent, dark), fontSize: 12, cursor: "pointer" }}>
      {tr(english, "Calculation Details", "查看计算明细")}
    </button>,
    open ? (
      <div>
        <Muted text={tr(english, "Amount × APR × term ÷ 365", "数量 × 年化利率 × 期限 ÷ 365")} />
        <span style={{ fontSize: 13, color: tone(COLORS.ink, dark) }}>{state.formatAmount(state.estimate, true)}</span>
        <Muted text={tr(english, "Estimate excludes fees. Actual income follows order settlement.", "测算未计入费用，实际收益以订单结算为准。")} />
      </div>
    ) : null,
  ]);
}

function KeyTerms({ state }: { state: FormalEarnPurchaseState }): ReactElement {
  const english = state.english;
  return rwaSection(tr(english, "Key Terms", "关键条件"), [
    rwaFact(tr(english, "Subscription Asset", "申购币种"), state.product.currency),
    rwaFact(tr(english, "Term", "持有期限"), formalEarnTerm(state.product, english)),
    rwaFact(tr(english, "Minimum", "最低申购"), state.minimumText),
    rwaFact(tr(english, "Current Quota", "当前可购额度"), quotaText(state)),
    rwaFact(tr(english, "Redemption", "赎回方式"), state.flexible ? tr(english, "Flexible redemption", "灵活赎回") : tr(english, "At maturity", "到期赎回")),
  ]);
}

/**
 * Builds the content of the selected tab as a flat list, which FormalEarnPurchase spreads into the
 * page's own list. It runs again on each render of the screen, so the rows reflect the current
 * state, and the content of the other tabs is not mounted.
 */
function information(state: FormalEarnPurchaseState, pages: ProductPages): ReactNode[] {
  const english = state.english;
  const p = state.product;
  // link reads its first argument alone, which lets EARN_DOCUMENTS.map(link) pass it directly
  // although map also supplies an index and the array.
  const link = (d: EarnDocument) => <DocumentLink state={state} pages={pages} document={d} />;
  const note = pages.earnRateNote;
  const minimumRow = rwaFact(tr(english, "Minimum", "最低申购"), state.minimumText);
  const quotaRow = rwaFact(tr(english, "Current Quota", "当前可购额度"), quotaText(state));
  switch (state.tab) {
    case 0:
      return [
        <KeyTerms state={state} />,
        rwaSection(tr(english, "Schedule", "时间安排"), formalEarnSchedule(p, english).map(([label, value]) => rwaFact(label, value))),
        <ReturnEstimate state={state} />,
        <Muted text={note} />,
      ];
    case 1:
      return [
        <ReturnEstimate state={state} />,
        rwaSection(tr(english, "Understanding Returns", "收益如何理解"), [
          p.bonusApr !== null ? earnBonusLabel(p.bonusApr, english) : null,
          rwaFact(tr(english, "APR", "年化利率"), `${formalEarnDecimal(p.rate)}%`),
          rwaFact(tr(english, "Term estimate rate", "本期测算比例"), formalEarnTermRate(p)),
          rwaFact(tr(english, "Income Asset", "计息币种"), p.currency),
          rwaFact(tr(english, "Payment schedule", "发放安排"), tr(english, "See order settlement schedule", "查看订单结算安排")),
        ]),
        <Muted text={note} />,
        link(EarnDocument.returns),
      ];
    case 2:
      return [
        rwaSection(tr(english, "Product Details", "产品明细"), [
          rwaFact(tr(english, "Type", "产品类型"), formalEarnProductTitle(p, english)),
          rwaFact(tr(english, "Term", "持有期限"), formalEarnTerm(p, english)),
          minimumRow,
          quotaRow,
          rwaFact(tr(english, "Subscription Asset", "申购币种"), p.currency),
        ]),
        <Muted text={tr(english, "Check the holding term and redemption timing against your funding needs.", "参与前请结合资金使用计划核对持有期限和赎回时间。")} />,
        link(EarnDocument.product),
        link(EarnDocument.fees),
      ];
    case 3:
      return [rwaSection(tr(english, "Risk Disclosure", "风险揭示"), pages.earnRiskDisclosure(true)), link(EarnDocument.risk)];
    case 4:
      return [rwaSection(tr(english, "Subscription Rules", "申购规则"), [minimumRow, quotaRow, ...pages.earnSubscriptionSteps(state.minimumText, true)]), link(EarnDocument.rules)];
    // Tab 5, the documents list, is the default, so an index without a case of its own would show
    // it too.
    default:
      return [
        rwaSection(tr(english, "Documents and Service Terms", "产品资料与服务说明"), EARN_DOCUMENTS.map(link)),
        <Muted text={tr(english, "Read the product guide, returns explanation, risk disclosure and fees before subscribing.", "申购前请阅读产品说明、收益说明、风险揭示和费用安排。")} />,
      ];
  }
}

/**
 * The state is read during render and the handlers call back into it. The factory passes props to
 * the state's constructor, and the predicate tells useWriteScreen when a submission is running.
 * Mount this through formalEarnPurchase, whose key replaces the component when the product or
 * owner changes.
 */
export function FormalEarnPurchase({ props, pages }: { props: EarnPurchaseProps; pages: ProductPages }): ReactElement {
  const state = useWriteScreen(() => new FormalEarnPurchaseState(props), props.products.login, (s) => s.submitting);
  const dark = useParityDark();
  const english = props.products.english;

  const hint = earnPurchaseHintText(state, state.hint);
  const submit = () => {
    // Focus leaves the amount field before submitting, which also closes an on-screen keyboard.
    // The optional calls cover a null activeElement and an element without a blur method.
    (document.activeElement as HTMLElement | null)?.blur?.();
    // The promise is not awaited: the outcome reaches the page through the state's hint, button
    // and quote and not through a return value.
    void state.submit();
  };
  // Optional parts are null entries in the list. The amount field is disabled while submitting, so
  // the shown amount cannot be edited under a running request. The confirm button gets null
  // instead of a handler when the state disables it. Without a quote the balance is a dash and not
  // zero, so that unknown is not taken for empty. The loading line is left out when a check is
  // required, because the button then works without a quote.
  return body(
    [
      <Header state={state} />,
      <span style={{ fontSize: 13, fontWeight: 500, color: tone(COLORS.ink, dark), marginBottom: 8 }}>{tr(english, "Subscription Amount", "申购金额")}</span>,
      <AmountBox
        testId="formal-earn-purchase-amount"
        label={tr(english, "Subscription Amount", "申购金额")}
        value={state.amount}
        currency={state.product.currency}
        placeholder={tr(english, `Minimum ${state.minimumText}`, `最低${state.minimumText}`)}
        enabled={!state.submitting}
        maxLabel={tr(english, "Max", "全部")}
        maxEnabled={state.maxEnabled}
        onChange={(text) => state.remember(text)}
        onMax={() => state.fillMaximum()}
      />,
      <div style={{ display: "flex", justifyContent: "space-between", marginTop: 10 }}>
        <Column testId="earn-purchase-available" label={tr(english, "Available", "可用")} value={state.quote === null ? "—" : state.formatAmount(state.quote.balance, true)} />
        <Column testId="earn-purchase-quota" label={tr(english, "Quota", "可购")} value={quotaText(state)} end />
      </div>,
      <div style={{ display: "flex", justifyContent: "space-between", alignItems: "baseline", margin: "12px 0 14px" }}>
        <span style={{ ...parityAuxStyle(dark) }}>{state.flexible ? tr(english, "Estimated Daily Income", "预估每日收益") : tr(english, "Estimated Term Income", "预估本期收益")}</span>
        <span data-testid="earn-purchase-estimate" style={{ fontSize: 13, color: tone(COLORS.ink, dark), fontVariantNumeric: "tabular-nums" }}>
          {state.formatAmount(state.estimate, state.precise)}
        </span>
      </div>,
      <div data-testid="earn-purchase-confirm-wrap">{rwaPrimaryButton(buttonLabel(state), state.buttonEnabled ? submit : null, { height: 47 })}</div>,
      <Muted center text={tr(english, "By confirming your subscription, you acknowledge that you have read and agree to the rules and risk disclosure.", "确认申购即表示您已阅读并同意相关规则及风险说明。")} />,
      state.loading && !state.checkRequired ? <Muted text={tr(english, "Loading", "加载中")} /> : null,
      hint !== null ? (
        <p data-testid="earn-purchase-hint" role="status" aria-live="polite" style={{ margin: "4px 0", fontSize: 12, lineHeight: 1.5, color: hint.error ? tone(PRODUCT_COLORS.earnError, dark) : tone(COLORS.muted, dark) }}>
          {hint.text}
        </p>
      ) : null,
      state.reloadShown ? (
        <button type="button" data-testid="earn-purchase-reload" onClick={() => void state.readQuote()} style={{ ...parityQuietTouchStyle, alignSelf: "flex-start", border: "none", background: "transparent", padding: "8px 0", color: tone(PRODUCT_COLORS.earnAccent, dark), fontSize: 13, cursor: "pointer" }}>
          {tr(english, "Reload", "重新加载")}
        </button>
      ) : null,
      <div style={{ height: 1, background: tone(COLORS.separator, dark), margin: "12px 0 4px" }} />,
      <DetailTabs state={state} />,
      ...information(state, pages),
    ],
    { padding: "6px 14px 28px", testId: "earn-purchase" },
  );
}

/**
 * Numbers objects by identity. The map holds them weakly, so a numbered product or owner can still
 * be garbage collected.
 */
const serials = new WeakMap<object, number>();
let nextSerial = 1;
/**
 * Returns the same number for the same object and a new one for an object not seen before, even if
 * its fields are equal. A caller that rebuilds an equal product object for each render would
 * therefore change the key each time and lose the screen's state.
 */
function serialOf(value: object): number {
  let serial = serials.get(value);
  if (serial === undefined) serials.set(value, (serial = nextSerial++));
  return serial;
}

/** The screen for this product and owner: another product or another sign-in gets a fresh state. */
export function formalEarnPurchase(props: EarnPurchaseProps, pages: ProductPages): ReactElement {
  // With nothing numbered yet, the first product gets 1 and its owner 2, giving the key 1|2. The
  // same product with a new owner object gives 1|3; React then unmounts the old screen and mounts
  // one with a new state.
  return <FormalEarnPurchase key={`${serialOf(props.product)}|${serialOf(props.owner)}`} props={props} pages={pages} />;
}
