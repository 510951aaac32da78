import { useEffect, useRef, useState, useSyncExternalStore, type ReactElement, type ReactNode } from "react";
import { SignInContinuation } from "../../kit/route_arguments";
import { formatUsdt } from "../../kit/amount_format";
import { parityQuietTouchStyle } from "../../ui/action_hint";
import { ParityTabLevel, parityAuxStyle, useParityDark } from "../../ui/parity_text";
import { COLORS, tone } from "../../ui/theme";
import { CAMPAIGN_COLORS } from "../../ui/theme_campaign";
import { usdt } from "../earn_texts";
import { accruedText, decimalApr, earnCatalogApr, fixedAccrualDays, headerApr, holdingDisplayState, holdingState, holdingStatus, originalAccrued } from "../local_earn_holdings";
import { earnTermRate, financeRecordLabel, FinanceRecordType, type EarnProduct, type EarnRecord, type Holding } from "../local_earn_models";
import type { OriginalEarnReceiptView } from "../local_earn_sources";
import { EARN_DOCUMENTS, EarnDocument, EarnDocumentArgument, EarnHoldingArgument, EarnProductArgument, EarnRedeemArgument, earnDocumentTitle } from "../product_routes";
import { AmountEditor } from "./amount_editor";
import { DraftAmount } from "./draft_amount";
import { assetNav, earnAccountAmount, earnAccountBody, earnAccountButton, earnFilters, earnHoldingCard, earnLine, earnProgress, earnSummaryValues, selection } from "./earn_account_kit";
import { earnDetailPair } from "./earn_documents";
import { body, earnBonusLabel, earnCurrencyIcon, empty, heading, keyed, muted, pair, panel, primary, section, textLink } from "./product_kit";
import type { ProductPages } from "./product_pages";
import { tr } from "../../kit/tr";

// The device-local earn pages of the layout builder: the product page with
// its amount editor, holdings and a holding's detail, a record, a position's
// income, the subscription result and the flexible redemption. No route of
// the app reaches them, and the ledger behind them is never written: the
// local subscription and redemption answer with a refusal.

// ---- product page

function EarnDraft({ builder }: { builder: (amount: DraftAmount) => ReactNode }): ReactElement {
  const [amount] = useState(() => new DraftAmount());
  return <>{builder(amount)}</>;
}

/** What the subscription of a local product answers: never a write. */
function subscribeEarn(pages: ProductPages): string {
  return tr(pages.english, "Review minimum, balance and quota", "请核对起购金额、余额及额度");
}

/** The estimated income of an amount: a fixed term rounded to cents when the catalogue allows, a flexible product's day exact. */
function purchaseEstimate(pages: ProductPages, product: EarnProduct, units: bigint): string {
  if (product.flexible) return product.estimate(units, false);
  const cents = !pages.productsInEarn.some((p) => p.minimum % 1_000_000n !== 0n);
  return product.estimate(units, cents);
}

/** The amount a local subscription may use: the demo cash change, or a QA snapshot's spot balance. */
function earnAvailable(pages: ProductPages): bigint {
  if (pages.r23Readback) return 320_000_000_000n;
  const spot = pages.original?.snapshot?.spotUsdt;
  if (pages.original !== null && pages.original.snapshot !== null && spot !== undefined) return spot;
  return abcdCashDelta(pages);
}

// The session's demo RWA ledgers live with the RWA screens; none is held here.
function abcdCashDelta(_pages: ProductPages): bigint {
  return 0n;
}

function qaReady(pages: ProductPages): boolean {
  const w = pages.original?.writer;
  if (pages.original === null) return true;
  if (w === undefined) return false;
  return !w.working && !w.snapshotFailed && !w.journalFailed && w.intent === null && w.receipt === null && pages.original.snapshot !== null;
}

/** The QA submit: the controller refuses before any request unless the page authorises it, which this app never does. */
export async function submitOriginal(pages: ProductPages, action: "buy" | "redeem", amount: bigint, productId = 1, shown: () => boolean = () => true): Promise<string | null> {
  const w = pages.original?.writer;
  const receipt = w ? await w.submit(action, amount, () => false, productId) : null;
  if (!shown()) return null;
  // the language of the moment the answer is shown
  const english = pages.english;
  if (receipt === null) {
    return w?.intent ? tr(english, "The result is unresolved. Check the original request.", "原请求待核对，请查询原请求。") : tr(english, "Unable to submit. Refresh the Earn account.", "当前无法提交，请重新读取理财账户。");
  }
  if (receipt.reference === null) return tr(english, "The original request was rejected.", "原请求已拒绝。");
  return null;
}

function productTitle(pages: ProductPages, product: EarnProduct): string {
  if (pages.english && !product.flexible) return `USDT ${product.termDays}-Day Fixed Term`;
  return product.title(pages.english);
}

function ProductHeader({ apr, icon, subtitle, title, bonusApr, english }: { apr: string; icon: ReactNode; subtitle: string; title: string; bonusApr?: string | null; english: boolean }): ReactElement {
  const dark = useParityDark();
  return (
    <div data-testid="earn-product-header" style={{ display: "flex", alignItems: "center", gap: 10, padding: "8px 0 14px" }}>
      {icon}
      <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 3 }}>
        <span style={{ fontSize: 16, fontWeight: 600, color: tone(COLORS.ink, dark) }}>{title}</span>
        <span style={parityAuxStyle(dark)}>{subtitle}</span>
      </span>
      <span style={{ display: "flex", flexDirection: "column", alignItems: "flex-end", gap: 2 }}>
        {bonusApr ? earnBonusLabel(bonusApr, english) : null}
        <span data-testid="earn-product-apr" style={{ fontSize: 22, fontWeight: 600, color: tone(CAMPAIGN_COLORS.giftAccent, false) }}>{`${apr}%`}</span>
        <span style={parityAuxStyle(dark)}>{tr(english, "APR", "预计年化")}</span>
      </span>
    </div>
  );
}

const TAB_LABELS: readonly (readonly [string, string])[] = [
  ["总览", "Overview"],
  ["收益", "Returns"],
  ["明细", "Details"],
  ["风险", "Risks"],
  ["规则", "Rules"],
  ["协议", "Documents"],
];

function DetailTabs({ pages, selected, onSelect }: { pages: ProductPages; selected: number; onSelect: (i: number) => void }): ReactElement {
  return earnFilters(pages, TAB_LABELS.map(([zh, en]) => tr(pages.english, en, zh)), selected, onSelect, ParityTabLevel.secondary, "earn-detail-tabs");
}

function EstimateValue({ pages, product, amount }: { pages: ProductPages; product: EarnProduct; amount: DraftAmount }): ReactElement {
  const units = useSyncExternalStore(amount.subscribe, amount.get);
  const text = units !== null && units > 0n ? `${purchaseEstimate(pages, product, units)} USDT` : !product.flexible ? "— USDT" : "—";
  return (
    <span data-testid="earn-detail-return-estimate" style={{ fontSize: 20, fontWeight: 600 }}>
      {text}
    </span>
  );
}

function CalculationDetails({ pages }: { pages: ProductPages }): ReactElement {
  const english = pages.english;
  const [open, setOpen] = useState(false);
  return (
    <div>
      <button type="button" aria-expanded={open} onClick={() => setOpen(!open)} style={{ ...parityQuietTouchStyle, border: "none", background: "transparent", padding: "8px 0", color: pages.earnAccent, fontSize: 13, cursor: "pointer" }}>
        {tr(english, "Calculation Details", "查看计算明细")}
      </button>
      {open ? (
        <>
          {muted(tr(english, "Amount × APR × term ÷ 365", "数量 × 年化利率 × 期限 ÷ 365"))}
          {muted(tr(english, "Estimate excludes fees. Actual income follows order settlement.", "测算未计入费用，实际收益以订单结算为准。"))}
        </>
      ) : null}
    </div>
  );
}

function documentLink(pages: ProductPages, product: EarnProduct, document: EarnDocument): ReactElement {
  return textLink(`${earnDocumentTitle(document, pages.english)} ›`, () => pages.open("earn-doc", EarnDocumentArgument.local(product, document)));
}

function termText(pages: ProductPages, product: EarnProduct): string {
  const english = pages.english;
  return !product.flexible ? tr(english, `${product.termDays} calendar days`, `${product.termDays}个自然日`) : tr(english, "Flexible", "活期");
}

/** The blocks under the tab strip for a tab (any other index gives the overview). */
function earnProductInformation(pages: ProductPages, product: EarnProduct, tab: number, amount: DraftAmount): ReactElement[] {
  const english = pages.english;
  const fixed = !product.flexible;
  const minimum = pair(tr(english, "Minimum", "最低申购"), usdt(product.minimum));
  const quota = pair(tr(english, "Quota", "当前额度"), "—");
  const term = pair(tr(english, "Term", "持有期限"), termText(pages, product));
  const rateNote = muted(pages.earnRateNote);
  const schedule = fixed
    ? [heading(tr(english, "Schedule", "时间安排"), 14), ...pages.earnDocumentSchedule(product, { estimateAt: new Date(), flatLayout: true })]
    : [section(tr(english, "Schedule", "时间安排"), pages.earnDocumentSchedule(product))];
  const estimateCard = section(tr(english, "Return Estimate", "收益测算"), [
    muted(fixed ? tr(english, "Estimated Term Income", "预估本期收益") : tr(english, "Estimated Daily Income", "预估每日收益")),
    <EstimateValue pages={pages} product={product} amount={amount} />,
    <CalculationDetails pages={pages} />,
  ]);
  switch (tab) {
    case 1:
      return [
        estimateCard,
        section(tr(english, "Understanding Returns", "收益如何理解"), [
          pair(tr(english, "APR", "年化利率"), `${decimalApr(product.rate)}%`),
          pair(tr(english, "Term estimate rate", "本期测算比例"), earnTermRate(product)),
          pair(tr(english, "Income Asset", "计息币种"), "USDT"),
          pair(tr(english, "Payment schedule", "发放安排"), tr(english, "See order settlement schedule", "查看订单结算安排")),
          rateNote,
          documentLink(pages, product, EarnDocument.returns),
        ]),
      ];
    case 2:
      return [
        section(tr(english, "Product Details", "产品明细"), [
          pair(tr(english, "Type", "产品类型"), product.title(english)),
          term,
          minimum,
          quota,
          pair(tr(english, "Subscription Asset", "申购币种"), "USDT"),
          muted(tr(english, "Check the holding term and redemption timing against your funding needs.", "参与前请结合资金使用计划核对持有期限和赎回时间。")),
          documentLink(pages, product, EarnDocument.product),
          documentLink(pages, product, EarnDocument.fees),
        ]),
      ];
    case 3:
      return [section(tr(english, "Risk Disclosure", "风险揭示"), [...pages.earnRiskDisclosure(), documentLink(pages, product, EarnDocument.risk)])];
    case 4:
      return [section(tr(english, "Subscription Rules", "申购规则"), [minimum, quota, ...pages.earnSubscriptionSteps(usdt(product.minimum)), documentLink(pages, product, EarnDocument.rules)])];
    case 5:
      return [
        section(tr(english, "Documents and Service Terms", "产品资料与服务说明"), [
          ...EARN_DOCUMENTS.map((d) => documentLink(pages, product, d)),
          muted(tr(english, "Read the product guide, returns explanation, risk disclosure and fees before subscribing.", "申购前请阅读产品说明、收益说明、风险揭示和费用安排。")),
        ]),
      ];
    default:
      return [
        <KeyTerms pages={pages} product={product} />,
        ...schedule,
        estimateCard,
        rateNote,
      ];
  }
}

function KeyTerms({ pages, product }: { pages: ProductPages; product: EarnProduct }): ReactElement {
  const dark = useParityDark();
  const english = pages.english;
  const flexible = product.flexible;
  const fact = (label: string, value: string) => (
    <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 7 }}>
      <span style={{ fontSize: 11, color: pages.earnMuted }}>{label}</span>
      <span style={{ fontSize: 14, fontWeight: 500, color: pages.earnInk }}>{value}</span>
    </span>
  );
  return (
    <div data-testid="earn-key-terms" style={{ display: "flex", flexDirection: "column", gap: flexible ? 10 : 14, paddingTop: 12 }}>
      <span style={{ fontSize: 14, fontWeight: 600, color: pages.earnInk }}>{tr(english, "Key Terms", "关键条件")}</span>
      <div style={{ display: "flex", gap: 12 }}>
        {fact(tr(english, "Term", "期限"), termText(pages, product))}
        {fact(tr(english, "Minimum", "最低申购"), `${formatUsdt(product.minimum, 0)} USDT`)}
      </div>
      <div style={{ display: "flex", gap: 12 }}>
        {fact(tr(english, "Quota", "当前额度"), tr(english, "Sign in to view", "登录后查看"))}
        {fact(tr(english, "Asset", "币种"), "USDT")}
      </div>
      <span style={{ fontSize: 13, color: tone(COLORS.ink, dark) }}>{tr(english, "Review accrual, redemption and settlement before choosing an amount.", "先核对起息、赎回与结算安排，再选择申购数量。")}</span>
      <div style={{ height: 1, background: earnLine(pages), marginTop: flexible ? 16 - 10 : 22 - 14 }} />
    </div>
  );
}

/** The local earn product page: header, the editor in its sign-in form, six tabs. */
export function earnProductPage(pages: ProductPages, product: EarnProduct): ReactElement {
  return <EarnDraft key={`earn-draft-${product.id}`} builder={(amount) => productBody(pages, product, amount)} />;
}

function productBody(pages: ProductPages, product: EarnProduct, amount: DraftAmount): ReactNode {
  const english = pages.english;
  const fixed = !product.flexible;
  const quota = pages.earnQuota(product);
  const available = earnAvailable(pages);
  const controller = pages.original?.writer;
  const header = (
    <ProductHeader
      apr={headerApr(product.rate)}
      icon={earnCurrencyIcon("USDT", 25)}
      title={productTitle(pages, product)}
      subtitle={fixed ? tr(english, `Fixed term · ${product.termDays} calendar days`, `定期 · ${product.termDays}个自然日`) : tr(english, "Flexible holding", "活期 · 灵活持有")}
      english={english}
    />
  );
  const editor = (
    <AmountEditor
      key={product.id}
      fieldKey="earn-amount"
      label={tr(english, "Subscription Amount", "申购金额")}
      actionLabel={tr(english, "Sign in to Subscribe", "登录后申购")}
      english={english}
      minimum={product.minimum}
      maximum={quota < available ? quota : available}
      subscription
      prominent={fixed}
      disabled={pages.r23Readback || (pages.original !== null && !qaReady(pages))}
      receiptId={controller?.receipt?.intent.clientRequestId ?? null}
      onSignIn={() => pages.open("login", SignInContinuation.of(() => {}))}
      estimate={(units) => purchaseEstimate(pages, product, units)}
      estimateLabel={fixed ? tr(english, "Estimated Term Income", "预估本期收益") : tr(english, "Estimated Daily Income", "预估每日收益")}
      onAmountChanged={(units) => amount.set(units)}
      note={tr(english, "By confirming your subscription, you acknowledge that you have read and agree to the rules and risk disclosure.", "确认申购即表示您已阅读并同意相关规则及风险说明。")}
      onSubmit={(units) => (pages.original !== null ? submitOriginal(pages, "buy", units, product.qaId ?? 1) : subscribeEarn(pages))}
    />
  );
  return selection(
    (selected, select) =>
      body([header, editor, <DetailTabs pages={pages} selected={selected} onSelect={select} />, ...earnProductInformation(pages, product, selected, amount)]),
    0,
  );
}

// ---- holdings and holding detail

function summary(pages: ProductPages): ReactElement {
  const pending = pages.r23Readback || pages.original !== null ? "— USDT" : "—";
  return earnSummaryValues(pages, usdt(pages.earnPrincipal), pages.currentAccruedEarn, pages.paidEarn, pending);
}

function accrualLabel(pages: ProductPages, product: EarnProduct): string {
  const english = pages.english;
  return !product.flexible ? tr(english, "Estimated Accrued Interest", "预计累计利息") : tr(english, "Accrued Income", "累计计息");
}

function redemptionLabel(pages: ProductPages, product: EarnProduct): string {
  return !product.flexible ? product.end : tr(pages.english, "On request", "按赎回申请");
}

function accruedOf(pages: ProductPages, h: Holding, nowMs: number): string {
  if (pages.original === null) return usdt(0n);
  return accruedText(originalAccrued(h, fixedAccrualDays(h, nowMs), pages.original.snapshot?.flexibleIncome ?? null), pages.productsInEarn);
}

function holdingCard(pages: ProductPages, h: Holding, nowMs: number): ReactElement {
  const english = pages.english;
  const settled = h.order?.settled === true;
  const state = settled ? 4 : holdingState(h, nowMs);
  const days = fixedAccrualDays(h, nowMs);
  const order = h.order;
  const remaining =
    state === 3 || state === 4
      ? tr(english, "Term complete", "持有周期已结束")
      : !h.product.flexible
        ? tr(english, `${h.product.termDays - days} days remaining`, `剩余${h.product.termDays - days}天`)
        : tr(english, "Flexible holding", "活期持有");
  return earnHoldingCard(pages, {
    accrualLabel: accrualLabel(pages, h.product),
    accrued: accruedOf(pages, h, nowMs),
    onTap: () => pages.open("earn-holding", EarnHoldingArgument.local(pages.positionRoute(h))),
    principal: usdt(order !== null ? order.purchaseAmount : h.remaining),
    due: order?.redemptionAt !== undefined ? `${order.redemptionAt.slice(0, 10)} ${tr(english, "Redemption", "赎回日")}` : redemptionLabel(pages, h.product),
    progress: state === 3 || state === 4 ? 1 : order === null ? 0 : days / order.termDays,
    remaining,
    status: holdingStatus(holdingDisplayState(h, nowMs), english),
    title: h.product.title(english),
  });
}

function AccountButtons({ children }: { children: ReactNode }): ReactElement {
  return <div style={{ display: "flex", flexWrap: "wrap", columnGap: 10, rowGap: 8 }}>{keyed(children)}</div>;
}

function Note({ text }: { text: string }): ReactElement {
  const dark = useParityDark();
  return <p data-testid="earn-holdings-note" style={{ margin: "10px 0", fontSize: 12, lineHeight: 1.7, color: tone(COLORS.muted, dark) }}>{text}</p>;
}

/** My Earn over the local ledger: the summary, five filters and the holding cards. */
export function earnHoldings(pages: ProductPages): ReactElement {
  const english = pages.english;
  const labels = [tr(english, "All", "全部"), tr(english, "Awaiting accrual", "待起息"), tr(english, "Held", "持有中"), tr(english, "Matured", "已到期"), tr(english, "Redeemed", "已赎回")];
  return selection((index, select) => {
    const now = Date.now();
    const positions = pages.earnPositions.filter((h) => index === 0 || holdingDisplayState(h, now) === index);
    const parts: ReactNode[] = [assetNav(pages, true), summary(pages), earnFilters(pages, labels, index, select, ParityTabLevel.tertiary, "earn-holding-filters"), <div style={{ height: 14 }} />];
    if (positions.length === 0 && index !== 4) parts.push(empty(index === 0 ? tr(english, "No current holdings", "暂无当前持仓") : tr(english, "No holdings", "暂无持仓")));
    for (const h of positions) parts.push(holdingCard(pages, h, now));
    if (index === 0 || index === 4) parts.push(<Note text={tr(english, "For redemption activity, see Earn Records. The full historical holdings list is unavailable.", "完整历史持仓未提供，可在理财记录查看赎回流水。")} />);
    const buttons: ReactNode[] = [];
    if (index === 4) buttons.push(earnAccountButton(pages, tr(english, "View Redemption Records", "查看赎回流水"), () => pages.open("earn-records", FinanceRecordType.redeem)));
    buttons.push(earnAccountButton(pages, tr(english, "Browse Products", "浏览产品"), () => pages.open("earn")));
    parts.push(<AccountButtons>{buttons}</AccountButtons>);
    return earnAccountBody(pages, keyed(parts), { refresh: true });
  }, 0);
}

function HoldingSection({ pages, title, children }: { pages: ProductPages; title: string; children: ReactNode }): ReactElement {
  return (
    <div style={{ padding: "16px 0", borderBottom: `1px solid ${earnLine(pages)}` }}>
      <span style={{ display: "block", fontSize: 14, fontWeight: 600, color: pages.earnInk, marginBottom: 12 }}>{title}</span>
      {keyed(children)}
    </div>
  );
}

/** One local position: accrual progress, order details and its actions. */
export function earnHolding(pages: ProductPages, h: Holding): ReactElement {
  const english = pages.english;
  const now = Date.now();
  const product = h.product;
  const fixed = !product.flexible;
  const order = h.order;
  const snapshot = pages.original?.snapshot ?? null;
  const days = fixedAccrualDays(h, now);
  const returned = order !== null ? order.settled : h.remaining === 0n;
  const progress = returned ? 1 : order === null ? 0 : days / order.termDays;
  const paid = snapshot === null ? (pages.r23Readback ? "—" : usdt(0n)) : order?.income != null ? usdt(order.income) : "—";
  const estimate = product.estimate(h.remaining, pages.r23Readback || snapshot !== null);
  const term = order?.termDays ?? product.termDays;
  const accrualStart =
    order?.accrualAt ?? (snapshot === null ? (pages.r23Readback ? "2026-11-18 08:00:00" : fixed ? "2026-11-19 18:00" : "2026-11-19 08:00") : (snapshot.flexibleStart ?? "—"));
  const interestRecords = pages.earnRecords.some((r) => r.kind === FinanceRecordType.interest);
  const unassociated = snapshot === null && interestRecords;
  const parts: ReactNode[] = [
    <div style={{ padding: "18px 0", display: "flex", flexDirection: "column" }}>
      <span style={{ fontSize: 12, color: pages.earnAccent }}>{holdingStatus(holdingDisplayState(h, now), english)}</span>
      <span style={{ marginTop: 9, fontSize: 15, fontWeight: 600, color: pages.earnInk }}>{product.title(english)}</span>
      <span style={{ marginTop: 12 }}>{earnAccountAmount(usdt(order !== null ? order.purchaseAmount : h.remaining), 24, 11)}</span>
    </div>,
    <HoldingSection pages={pages} title={tr(english, "Accrual Progress", "计息进度")}>
      {earnProgress(pages, progress)}
      {earnDetailPair(tr(english, "Accrual Days", "已计息"), fixed ? tr(english, `${days} days`, `${days}天`) : "—")}
      {earnDetailPair(tr(english, "Remaining", "剩余期限"), fixed ? tr(english, `${term - days} days`, `${term - days}天`) : tr(english, "Flexible", "活期"))}
      {earnDetailPair(tr(english, "APR", "预计年化"), earnCatalogApr(product.rate))}
      {earnDetailPair(accrualLabel(pages, product), snapshot === null ? usdt(0n) : accruedOf(pages, h, now))}
      {earnDetailPair(tr(english, "Paid", "已发放"), paid)}
      {earnDetailPair(tr(english, "Pending", "待发放"), "—")}
      {earnDetailPair(fixed ? tr(english, "Estimated Full-Term Income", "预估全期收益") : tr(english, "Estimated Daily Income", "预估每日收益"), `${estimate} USDT`)}
    </HoldingSection>,
    <HoldingSection pages={pages} title={tr(english, "Order Details", "订单信息")}>
      {earnDetailPair(tr(english, "Order ID", "订单编号"), order?.orderNo ?? (fixed ? h.id : "—"))}
      {earnDetailPair(tr(english, "Subscribed", "申购时间"), order?.applicationAt ?? (fixed ? "2026-11-18 16:00:00" : "—"))}
      {earnDetailPair(tr(english, "Accrual Start", "起息时间"), accrualStart)}
      {earnDetailPair(tr(english, "Redemption", "赎回时间"), order?.redemptionAt ?? redemptionLabel(pages, product))}
      {earnDetailPair(tr(english, "Principal Status", "本金状态"), returned ? tr(english, "Returned", "已返还") : tr(english, "Held", "持有中"))}
      {pages.r23Readback || (snapshot !== null && !returned && (order === null || days < order.termDays))
        ? muted(tr(english, "The position is within its term. Income records show accrual and payment status.", "当前处于持有期。请在收益记录中查看计息和发放状态。"))
        : null}
    </HoldingSection>,
  ];
  if (snapshot !== null) {
    parts.push(
      <HoldingSection pages={pages} title={tr(english, "Position Balance", "持仓余额")}>
        {earnDetailPair(tr(english, "Remaining Principal", "剩余本金"), usdt(returned ? 0n : h.remaining))}
        {!fixed ? earnDetailPair(tr(english, "Redeemable", "可赎回"), usdt(snapshot.redeemable ?? 0n)) : null}
        {order?.maturityAt !== undefined ? earnDetailPair(tr(english, "Maturity", "到期时间"), order.maturityAt) : null}
      </HoldingSection>,
    );
  }
  const buttons: ReactNode[] = [];
  const income = unassociated ? null : () => pages.open("earn-records", snapshot === null ? pages.positionRoute(h) : FinanceRecordType.interest);
  const incomeButton = earnAccountButton(pages, tr(english, "View Income", "查看收益记录"), income);
  buttons.push(unassociated ? <span title={tr(english, "Order association is unavailable. View all income records.", "暂无法按订单筛选，请查看全部收益记录")}>{incomeButton}</span> : incomeButton);
  if (snapshot === null || (product.qaId !== null && pages.originalProducts.has(product.qaId))) buttons.push(earnAccountButton(pages, tr(english, "View Product", "查看产品"), () => pages.open("earn-product", EarnProductArgument.local(product.id))));
  const redeemable = snapshot !== null ? (snapshot.redeemable ?? 0n) >= (snapshot.minRedemption ?? 1n) : h.remaining > 0n;
  if (!fixed && redeemable) buttons.push(earnAccountButton(pages, tr(english, "Redeem", "赎回"), () => pages.open("earn-redeem", EarnRedeemArgument.local(pages.positionRoute(h)))));
  if (unassociated) buttons.push(earnAccountButton(pages, tr(english, "View All Income Records", "查看全部收益记录"), () => pages.open("earn-records", FinanceRecordType.interest)));
  parts.push(<div style={{ height: 18 }} />, <AccountButtons>{buttons}</AccountButtons>);
  return earnAccountBody(pages, keyed(parts));
}

// ---- record, income, results, redemption

/** One local earn record. */
export function earnRecord(pages: ProductPages, record: EarnRecord): ReactElement {
  const english = pages.english;
  let amount = formatUsdt(record.amount);
  if (pages.r23Readback) amount = amount.replace(/\.00$/, "");
  const term = english && !record.product.flexible ? `${record.product.termDays}-Day Fixed Term` : record.product.term(english);
  return earnAccountBody(
    pages,
    keyed([
      earnDetailPair(tr(english, "Record ID", "流水编号"), record.id),
      earnDetailPair(tr(english, "Record Type", "记录类型"), financeRecordLabel(record.kind, english)),
      earnDetailPair(tr(english, "Asset", "币种"), "USDT"),
      earnDetailPair(tr(english, "Amount", "数量"), amount),
      earnDetailPair(tr(english, "Term", "产品期限"), term),
      earnDetailPair(tr(english, "Recorded At", "记录时间"), record.time),
    ]),
  );
}

/** The income of one position: nothing is recorded locally, whatever the filter. */
export function earnIncome(pages: ProductPages): ReactElement {
  const english = pages.english;
  return selection(
    (status, selectStatus) =>
      selection(
        (date, selectDate) =>
          earnAccountBody(
            pages,
            keyed([
              assetNav(pages, false),
              section(tr(english, "Position Income", "当前持仓收益"), [heading(usdt(0n), 18), muted(tr(english, "Accrual and payment are recorded separately. Filter by status.", "计息与发放分别记录，可按状态查看"))]),
              earnFilters(pages, [tr(english, "All", "全部"), tr(english, "Paid", "已发放"), tr(english, "Pending", "待发放")], status, selectStatus, ParityTabLevel.tertiary, "earn-income-status"),
              earnFilters(pages, [tr(english, "All Dates", "全部时间"), tr(english, "Last 7 Days", "近7天")], date, selectDate, ParityTabLevel.tertiary, "earn-income-dates"),
              empty(tr(english, "No income records match this filter", "该条件下暂无收益记录")),
            ]),
          ),
        0,
      ),
    0,
  );
}

function ResultPanel({ title, amount, subtitle }: { title: string; amount: string; subtitle?: string }): ReactElement {
  const dark = useParityDark();
  return panel(
    <div data-testid="earn-result-panel" style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
      <svg width={49} height={49} viewBox="0 0 24 24" aria-hidden="true">
        <circle cx="12" cy="12" r="10" fill="none" stroke={tone(CAMPAIGN_COLORS.resultCheck, dark)} strokeWidth={1.6} />
        <path d="M7.5 12.5l3 3 6-6.5" fill="none" stroke={tone(CAMPAIGN_COLORS.resultCheck, dark)} strokeWidth={1.6} strokeLinecap="round" strokeLinejoin="round" />
      </svg>
      {heading(title, 22)}
      {subtitle !== undefined ? (
        <>
          <div style={{ height: 6 }} />
          {muted(subtitle)}
        </>
      ) : null}
      {heading(amount, 24)}
      <div style={{ height: 6 }} />
    </div>,
  );
}

/** The result of a local subscription. */
export function earnResult(pages: ProductPages, h: Holding): ReactElement {
  const english = pages.english;
  const fixed = !h.product.flexible;
  return body([
    <ResultPanel title={tr(english, "Subscription Successful", "申购成功")} amount={usdt(h.principal)} subtitle={h.product.title(english)} />,
    muted(tr(english, "View accrual timing and income records in your holding.", "可在持仓中查看起息安排和收益记录。")),
    section(tr(english, "Subscription Details", "申购信息"), [
      pair(tr(english, "Order ID", "订单编号"), h.id),
      pair(tr(english, "Subscribed", "申购时间"), "2026-11-18 16:00:00"),
      pair(tr(english, "Holding Status", "持仓状态"), holdingStatus(holdingDisplayState(h, Date.now()), english)),
      pair(tr(english, "Accrual Start", "起息时间"), fixed ? "2026-11-19 18:00" : "2026-11-19 08:00"),
      pair(tr(english, "Redemption", "赎回时间"), redemptionLabel(pages, h.product)),
    ]),
    primary(tr(english, "View Holding", "查看持仓"), () => pages.open("earn-holding", EarnHoldingArgument.local(pages.positionRoute(h)))),
    textLink(tr(english, "Back to Earn", "返回理财"), () => pages.open("earn")),
  ]);
}

function OriginalResult({ pages, receipt }: { pages: ProductPages; receipt: OriginalEarnReceiptView }): ReactElement {
  const english = pages.english;
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const buy = receipt.intent.actionName === "buy";
  const continueTo = async (route: string) => {
    const w = pages.original?.writer;
    if (w === undefined) return;
    if (w.receipt !== null || w.intent !== null) {
      if (!(await w.acknowledgeReceipt(receipt))) return;
    }
    if (shown.current) pages.open(route);
  };
  const rows: ReactNode[] = [pair(tr(english, "Original Request ID", "原请求编号"), receipt.intent.clientRequestId), pair(buy ? tr(english, "Order ID", "订单编号") : tr(english, "Record ID", "记录编号"), receipt.reference ?? "—")];
  if (receipt.applicationTime !== null) rows.push(pair(tr(english, "Requested At", "申请时间"), receipt.applicationTime));
  if (receipt.accrualStart !== null) rows.push(pair(tr(english, "Accrual Start", "起息时间"), receipt.accrualStart));
  if (receipt.maturity !== null) {
    rows.push(pair(tr(english, "Term", "持有期限"), tr(english, `${receipt.intent.termDays}-Day Term`, `${receipt.intent.termDays}天定期`)));
    rows.push(pair(tr(english, "Maturity", "到期时间"), receipt.maturity));
  }
  if (receipt.arrival !== null) rows.push(pair(tr(english, "Credited At", "到账时间"), receipt.arrival));
  return body([
    <ResultPanel title={buy ? tr(english, "Subscription Successful", "申购成功") : tr(english, "Redemption Successful", "赎回成功")} amount={usdt(receipt.intent.units)} />,
    section(tr(english, "Original Receipt", "原始回执"), rows),
    primary(tr(english, "View Holdings", "查看持仓"), () => void continueTo("earn-holdings")),
    textLink(tr(english, "Earn Records", "理财记录"), () => void continueTo("earn-records")),
  ]);
}

/** The receipt of a QA write. */
export function originalEarnResult(pages: ProductPages, receipt: OriginalEarnReceiptView): ReactElement {
  return <OriginalResult pages={pages} receipt={receipt} />;
}

function RedeemForm({ pages, h }: { pages: ProductPages; h: Holding }): ReactElement {
  const english = pages.english;
  const dark = useParityDark();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const snapshot = pages.original?.snapshot ?? null;
  const minimum = snapshot?.minRedemption ?? 100_000_000n;
  const redeemable = snapshot !== null ? (snapshot.redeemable ?? 0n) : h.remaining;
  const fact = (label: string, value: string) => (
    <div style={{ display: "flex", justifyContent: "space-between", gap: 12, padding: "6px 0" }}>
      <span style={{ ...parityAuxStyle(dark) }}>{label}</span>
      <span style={{ fontSize: 12, fontWeight: 500, color: pages.earnInk }}>{value}</span>
    </div>
  );
  const controller = pages.original?.writer;
  return body(
    [
      <h2 style={{ margin: "18px 0 46px", fontSize: 16, fontWeight: 600, color: pages.earnInk }}>{h.product.title(english)}</h2>,
      <span style={{ fontSize: 14, fontWeight: 600, color: pages.earnInk }}>{tr(english, "Redemption Details", "赎回信息")}</span>,
      fact(tr(english, "Redeemable", "可赎回"), usdt(redeemable)),
      fact(tr(english, "Minimum Redemption", "最低赎回"), usdt(minimum)),
      <div style={{ height: 1, background: earnLine(pages), margin: "6px 0 10px" }} />,
      <AmountEditor
        fieldKey="earn-redeem-amount"
        label={tr(english, "Redemption Amount", "赎回金额")}
        actionLabel={tr(english, "Confirm Redemption", "确认赎回")}
        english={english}
        minimum={minimum}
        maximum={redeemable}
        redemption
        receiptId={controller?.receipt?.intent.clientRequestId ?? null}
        disabled={pages.r23Readback || (pages.original !== null && !qaReady(pages))}
        onSubmit={(units) => (pages.original !== null ? submitOriginal(pages, "redeem", units, 1, () => shown.current) : tr(english, "Amount exceeds the redeemable balance", "金额超过可赎回余额"))}
      />,
    ],
    { padding: "12px 14px 28px" },
  );
}

/** The flexible redemption of a local position; only a refusal without a back end. */
export function earnRedeem(pages: ProductPages, h: Holding): ReactElement {
  const snapshot = pages.original?.snapshot ?? null;
  const minimum = snapshot?.minRedemption ?? 100_000_000n;
  const redeemable = snapshot !== null ? (snapshot.redeemable ?? 0n) : h.remaining;
  const none = !h.product.flexible || (pages.original !== null ? redeemable < minimum : redeemable === 0n);
  if (none) return body([empty(tr(pages.english, "No flexible balance to redeem", "暂无可赎回的活期持仓"))]);
  return <RedeemForm pages={pages} h={h} />;
}
