/*
 * Draws the bodies of five earn routes from the progress of a read: earnAccount serves the two
 * list routes and earnPositionPage the three position routes. Both settle waiting and failure
 * first, then test the shape of the untyped value before handing it to a builder. Each holding's
 * row and the current time give a schedule, whose phase decides chips, labels and explanations. A
 * tap passes the position already read along in a request, which the next route receives as its
 * argument. The chosen filters live in the selection helper, and the only state kept at module
 * level is a memo of ledger rows.
 */
import type { ReactElement, ReactNode } from "react";
import { parityQuietTouchStyle } from "../../ui/action_hint";
import { ParityTabLabel, ParityTabLevel, parityAuxStyle, useParityDark } from "../../ui/parity_text";
import { tone } from "../../ui/theme";
import { PRODUCT_COLORS } from "../../ui/theme_products";
import type { EarnLedgerRow } from "../earn_ledger";
import { accrualLabel, earnSummaryValue, incomeCutoff, positionIncomeKind, positionIncomeStatus, positionQuantity, positionTitle, postingPasses, serviceStamp } from "../earn_position_texts";
import { earnOrderDue, earnPhaseLabel } from "../earn_texts";
import { FormalEarnHoldingPhase, FormalEarnPosition, FormalProducts, type FormalEarnHoldingSchedule, type FormalEarnIncomePosting, type FormalEarnOverview, type ProductRow } from "../formal_products";
import { smallIntOf, textOf } from "../formal_products/values";
import type { EarnRecordsRead, FormalProductPageState, ReadProgress } from "../formal_product_page_state";
import { FinanceRecordType, isFinanceRecordType } from "../local_earn_models";
import { EarnHoldingArgument, EarnIncomeDetailRequest, EarnLedgerRequest, EarnPositionRequest, EarnProductArgument } from "../product_routes";
import {
  assetNav, earnAccountBody, earnAccountButton, earnAccountEmpty, earnAccountReadState, earnFilters, earnHoldingCard, earnLedgerTile, earnProgress, earnSummaryValues, earnAccountAmount, selection,
} from "./earn_account_kit";
import { EarnLedgerView } from "./earn_ledger_view";
import { earnBonusLabel, keyed, rwaFact, rwaFetchState, rwaSection } from "./product_kit";
import type { ProductPages } from "./product_pages";
import { tr } from "../../kit/tr";

// The live earn account: My Earn ("earn-holdings") with its summary, phase
// chips and holding cards, Earn Records ("earn-records"), and the position
// pages: the position detail, its income and one income posting. Phases are
// worked out from the clock at every build, so a held order turns "Matured ·
// settlement pending" without a new read.

const PHASE_FILTERS: readonly FormalEarnHoldingPhase[] = [FormalEarnHoldingPhase.awaitingAccrual, FormalEarnHoldingPhase.held, FormalEarnHoldingPhase.maturedPendingSettlement, FormalEarnHoldingPhase.redeemed];

/**
 * Tells an overview from a records read by its holdings array. The typeof and null tests must come
 * before the in operator, which throws on primitives and null. Single holdings are not checked.
 */
function isOverview(value: unknown): value is FormalEarnOverview {
  return typeof value === "object" && value !== null && "holdings" in value && "owner" in value && Array.isArray((value as FormalEarnOverview).holdings);
}

/**
 * The counterpart for records reads, recognised by their rows array.
 */
function isRecordsRead(value: unknown): value is EarnRecordsRead {
  return typeof value === "object" && value !== null && "rows" in value && "owner" in value && Array.isArray((value as EarnRecordsRead).rows);
}

/** The schedule of a position at `now`, with its term from the row or its product. */
function positionSchedule(position: FormalEarnPosition, now: Date): FormalEarnHoldingSchedule {
  // A flexible position has a term of 0. For a fixed one the row's own termDays wins and the
  // product's days fill in: with no usable value in the row and a 90-day product, the term is 90.
  // The ?? operator falls back only on null or undefined, so a 0 in the row is kept.
  const termDays = position.flexible ? 0 : (smallIntOf(position.row["termDays"]) ?? position.product?.days ?? undefined);
  // An unknown term is left out of the options altogether, so the schedule can tell it from a term
  // of 0 days.
  return FormalProducts.earnHoldingSchedule(position.row, now, termDays === undefined ? {} : { termDays });
}

/**
 * True if the position itself records a completed term, or if the clock has passed the end of an
 * order not yet settled. The cards and the detail page both use it, so their progress bars agree.
 */
function termEnded(position: FormalEarnPosition, schedule: FormalEarnHoldingSchedule): boolean {
  return position.completedTerm || schedule.phase === FormalEarnHoldingPhase.maturedPendingSettlement;
}

/** The body of "earn-holdings" and "earn-records". */
export function earnAccount(state: FormalProductPageState, pages: ProductPages, progress: ReadProgress): ReactElement {
  // Used only to choose which of the two list pages the loading and failure bodies stand in for.
  // The content itself is chosen by the shape of the value, not by the route.
  const holdingsSelected = state.route === "earn-holdings";
  // Checked before the value is looked at, so nothing is drawn as content while a read is under
  // way.
  if (progress.waiting) return earnAccountReadState(pages, false, holdingsSelected, state.reload, 8);
  const value = progress.value;
  // A value is drawn only if it belongs to the current sign-in. One from an earlier sign-in, or
  // one of neither known shape, falls through to the failed body, whose reload starts a new read.
  if (!progress.failed && isOverview(value) && state.owns(value.owner)) return earnHoldings(state, pages, value);
  if (!progress.failed && isRecordsRead(value) && state.owns(value.owner)) return earnLedger(state, pages, value);
  return earnAccountReadState(pages, true, holdingsSelected, state.reload, 8);
}

/**
 * The callback runs again on each chip tap with the chosen index f, starting at 0 for All. The
 * clock, the schedules and the visible cards are therefore worked out afresh every time.
 */
function earnHoldings(state: FormalProductPageState, pages: ProductPages, overview: FormalEarnOverview): ReactElement {
  return selection((f, select) => {
    // One instant serves all holdings, so two orders ending at the same moment cannot land under
    // different chips within one drawing.
    const now = new Date();
    const english = state.english;
    const currency = typeof state.argument === "string" ? state.argument : null;
    // The currency narrows the cards only. The summary below takes the overview's own totals, so
    // it still covers the whole account when the page is opened for ETH alone.
    const entries = overview.holdings.filter((p) => currency === null || p.row["currency"] === currency).map((position) => ({ position, schedule: positionSchedule(position, now) }));
    // Chip 0 is All, so the phases are shifted by one: f = 3 reads PHASE_FILTERS[2], the matured
    // phase, and f = 4 the redeemed one. The checks for 4 further down depend on redeemed staying
    // last in that array.
    const visible = f === 0 ? entries : entries.filter((e) => e.schedule.phase === PHASE_FILTERS[f - 1]);
    const openRedemptions = () => state.props.navigate("earn-records", FinanceRecordType.redeem);
    const parts: ReactNode[] = [
      assetNav(pages, true),
      <div style={{ height: 12 }} />,
      earnSummaryValues(pages, earnSummaryValue(overview.principal), earnSummaryValue(overview.income), earnSummaryValue(overview.paid), earnSummaryValue(overview.pending)),
      <div style={{ height: 12 }} />,
      earnFilters(pages, [tr(pages.english, "All", "全部"), ...PHASE_FILTERS.map((p) => earnPhaseLabel(p, english))], f, select, ParityTabLevel.tertiary, "earn-phase-chips"),
      <div style={{ height: 12 }} />,
    ];
    // All and the other phase chips have their own empty texts. Redeemed gets none, because the
    // link to Earn Records is added for it below.
    if (visible.length === 0) {
      if (f === 0) parts.push(earnAccountEmpty(tr(pages.english, "No current holdings", "暂无当前持仓")));
      else if (f !== 4) parts.push(earnAccountEmpty(tr(pages.english, "No holdings", "暂无持仓")));
    }
    for (const e of visible) parts.push(holdingCard(state, pages, overview, e.position, e.schedule));
    // Under All the link appears with or without cards. Under Redeemed it appears only when there
    // is nothing to list; otherwise the button below offers the same way to the records.
    if (f === 0 || (f === 4 && visible.length === 0)) {
      parts.push(<RedemptionsLink text={tr(pages.english, "View past redemptions in Earn Records", "历史赎回记录可在理财记录中查看")} onTap={openRedemptions} />);
    }
    const buttons: ReactNode[] = [];
    if (f === 4 && visible.length > 0) buttons.push(earnAccountButton(pages, tr(pages.english, "View Redemption Records", "查看赎回流水"), openRedemptions, "earn-view-redemptions"));
    buttons.push(earnAccountButton(pages, tr(pages.english, "Browse Products", "浏览产品"), () => state.props.navigate("earn"), "earn-browse-products"));
    parts.push(<div style={{ display: "flex", flexWrap: "wrap", gap: 8, paddingTop: 12 }}>{keyed(buttons)}</div>);
    return earnAccountBody(pages, keyed(parts), { topInset: 8 });
  }, 0);
}

/**
 * Reading the theme takes a hook, and hooks need a component to run in. The builders in this
 * module are called as plain functions, so parts like this one are components.
 */
function RedemptionsLink({ text, onTap }: { text: string; onTap: () => void }): ReactElement {
  const dark = useParityDark();
  return (
    <button type="button" data-testid="earn-redemptions-link" className="velmo-hit" onClick={onTap} style={{ alignSelf: "flex-start", border: "none", background: "transparent", padding: "10px 0", color: tone(PRODUCT_COLORS.earnAccent, dark), fontSize: 13, fontWeight: 500, cursor: "pointer", textAlign: "left" }}>
      {text}
    </button>
  );
}

/**
 * Builds one card from the position and the schedule worked out for it by the caller. The phase is
 * not worked out again here, so the card's status always matches the chip it was filtered by.
 */
function holdingCard(state: FormalProductPageState, pages: ProductPages, overview: FormalEarnOverview, p: FormalEarnPosition, s: FormalEarnHoldingSchedule): ReactElement {
  const english = state.english;
  const r = p.row;
  const ended = termEnded(p, s);
  // The order of the tests matters. Redeemed or matured comes first, so a redeemed flexible
  // position reads Term complete and not Flexible holding. A held fixed order shows a dash even
  // before its start, and whatever is neither of these nor held waits for an update.
  let remaining: string;
  if (p.redeemed || s.phase === FormalEarnHoldingPhase.maturedPendingSettlement) remaining = tr(english, "Term complete", "持有周期已结束");
  else if (p.flexible) remaining = tr(english, "Flexible holding", "活期持有");
  else if (p.held) remaining = "—";
  else remaining = tr(english, "Awaiting update", "待同步");
  let due: string;
  if (p.flexible) due = tr(english, "On request", "按赎回申请");
  else {
    // The due text is cut to its first 10 characters, the date: 2030-01-31 08:00:00 becomes
    // 2030-01-31 Maturity. The dash for an unknown date is passed through unchanged, so no word is
    // attached to it.
    const d = earnOrderDue(r, s);
    due = d === "—" ? d : `${d.slice(0, 10)} ${p.redeemed ? tr(english, "Redemption", "赎回日") : tr(english, "Maturity", "到期日")}`;
  }
  // No partial progress is estimated here: the bar is 0 until the term has ended and 1 after that.
  return earnHoldingCard(pages, {
    title: positionTitle(p, english),
    status: earnPhaseLabel(s.phase, english),
    principal: positionQuantity(p, r["purchaseQty"], { precise: true }),
    accrualLabel: accrualLabel(p, english),
    accrued: positionQuantity(p, p.accrued),
    progress: ended ? 1 : 0,
    remaining,
    due,
    // The owner is the one the overview was read for, not whoever is signed in at the tap, so the
    // request stays tied to the data it carries.
    onTap: () => state.props.navigate("earn-holding", EarnHoldingArgument.ofPosition(new EarnPositionRequest(textOf(r["currency"]), p.orderId, overview.owner, p))),
  });
}

/**
 * Keyed by the rows array of a read, so an entry can be collected together with its read. There is
 * one entry per read: switching the language replaces the rows made for the other one.
 */
const ledgerRowsMemo = new WeakMap<readonly ProductRow[], { english: boolean; owner: object; rows: EarnLedgerRow[] }>();

/** The ledger rows of a records read, made once per read and language. */
function ledgerRows(state: FormalProductPageState, read: EarnRecordsRead): EarnLedgerRow[] {
  const english = state.english;
  const kept = ledgerRowsMemo.get(read.rows);
  // The language is compared because the term text is made for one language, and the owner because
  // each row's tap handler carries it. On a hit the same array is returned, so a redraw gives the
  // ledger view the rows it already had.
  if (kept !== undefined && kept.english === english && kept.owner === read.owner) return kept.rows;
  const navigate = state.props.navigate;
  const rows = read.rows.map((row): EarnLedgerRow => {
    // Compared as text against the codes 1 for subscription and 2 for interest. Every other code
    // counts as a redemption, so a new record type would show up as one until it is mapped here.
    const type = textOf(row["recordType"]);
    const at = FormalProducts.date(row["createTime"]);
    // A missing amount becomes a dash, while a zero amount is still shown as a value. The label
    // keeps the service's own stamp of the time, and the parsed date stands beside it.
    return {
      amount: row["amount"] === undefined || row["amount"] === null ? "—" : textOf(row["amount"]),
      currency: textOf(row["currency"]),
      term: state.earnLedgerTerm(row),
      time: at,
      timeLabel: serviceStamp(row["createTime"]),
      type: type === "1" ? FinanceRecordType.subscription : type === "2" ? FinanceRecordType.interest : FinanceRecordType.redeem,
      onTap: () => navigate("earn-ledger-detail", new EarnLedgerRequest(read.owner, row)),
    };
  });
  ledgerRowsMemo.set(read.rows, { english, owner: read.owner, rows });
  return rows;
}

function earnLedger(state: FormalProductPageState, pages: ProductPages, read: EarnRecordsRead): ReactElement {
  const argument = state.argument;
  // The argument may be a record type or the plain string income, which opens the ledger on
  // interest. Anything else gives null, meaning no type is chosen beforehand.
  const kind = isFinanceRecordType(argument) ? argument : argument === "income" ? FinanceRecordType.interest : null;
  return <EarnLedgerView pages={pages} kind={kind} rows={ledgerRows(state, read)} />;
}

// ---- position pages

function PositionHero({ status, title, amount, currency }: { status: string; title: string; amount: string; currency: string }): ReactElement {
  // The colours follow the theme through this hook, which is why positionHero below wraps the
  // component for use from plain builder functions.
  const dark = useParityDark();
  return (
    <div data-testid="earn-position-hero" style={{ display: "flex", flexDirection: "column", gap: 6, padding: "14px 0 6px" }}>
      <span data-testid="earn-position-status" style={{ fontSize: 12, fontWeight: 500, color: tone(PRODUCT_COLORS.earnAccent, dark) }}>
        {status}
      </span>
      <span data-testid="earn-position-title" style={{ fontSize: 15, fontWeight: 600, color: tone(PRODUCT_COLORS.earnInk, dark) }}>
        {title}
      </span>
      {earnAccountAmount(amount, 24, 10, currency)}
    </div>
  );
}

/** The status line, title and large amount at the head of a position page. */
function positionHero(status: string, title: string, amount: string, currency: string): ReactElement {
  return <PositionHero status={status} title={title} amount={amount} currency={currency} />;
}

/**
 * Only the failed line gets a retry. While loading there is nothing to repeat, so no handler is
 * passed.
 */
function fetchLine(state: FormalProductPageState, pages: ProductPages, failed: boolean): ReactElement {
  const english = state.english;
  const line = failed
    ? rwaFetchState(tr(english, "Unable to load. Please try again later.", "暂时无法加载，请稍后重试"), english, { onRetry: state.reload, topInset: 0 })
    : rwaFetchState(tr(english, "Loading", "加载中"), english, { topInset: 0 });
  return earnAccountBody(pages, [line], { topInset: 8 });
}

/** The body of "earn-holding" with a position request and of the two position income routes. */
export function earnPositionPage(state: FormalProductPageState, pages: ProductPages, progress: ReadProgress): ReactElement {
  const income = state.route === "earn-position-income";
  const value = progress.value;
  const argument = state.argument;
  // The income page also needs the postings. A position with null postings is treated as not
  // ready, while an empty list goes through and shows the page's own empty text.
  if (progress.waiting || progress.failed || (income && value instanceof FormalEarnPosition && value.incomePostings === null)) {
    // Anything that is not waiting counts as failed here. A read that has settled but still
    // brought null postings therefore ends in the failure with its reload, not in endless loading.
    if (income) return earnAccountReadState(pages, !progress.waiting, false, state.reload, 8);
    return fetchLine(state, pages, !progress.waiting);
  }
  if (value instanceof FormalEarnPosition && EarnPositionRequest.is(argument)) {
    // The incoming request may have had no position, for example when it was opened by order id
    // alone. Building it again around the value just read lets the income, product and detail
    // routes receive the position too.
    const request = new EarnPositionRequest(argument.currency, argument.orderId, argument.owner, value);
    return income ? earnPositionIncome(state, pages, request, value) : earnPositionDetail(state, pages, request, value);
  }
  // The posting's detail needs the request as its value, an owner matching the current sign-in and
  // a position inside the holding. If one is lacking, control goes on to the unavailable text.
  if (EarnIncomeDetailRequest.is(value) && state.owns(value.holding.owner) && value.holding.position !== null) return earnPositionIncomeDetail(state, pages, value, value.holding.position);
  // Reached after a read that succeeded without finding the position, so the page offers the way
  // back to My Earn instead of a reload.
  const english = state.english;
  return earnAccountBody(pages, [earnAccountEmpty(tr(english, "Holding unavailable", "未找到该持仓")), earnAccountButton(pages, tr(english, "View Holdings", "查看持仓"), () => state.props.navigate("earn-holdings"), "earn-view-holdings")], { topInset: 8 });
}

function Explanation({ text }: { text: string }): ReactElement {
  const dark = useParityDark();
  return (
    <p data-testid="earn-position-explanation" style={{ ...parityAuxStyle(dark), margin: "9px 0 10.5px" }}>
      {text}
    </p>
  );
}

function CombinedNote({ text }: { text: string }): ReactElement {
  const dark = useParityDark();
  return (
    <p data-testid="earn-position-combined" style={{ ...parityAuxStyle(dark), margin: "9px 0 0" }}>
      {text}
    </p>
  );
}

/**
 * Goes by the phase worked out from the schedule, not by the row's status. That is how a held
 * order before its start gets the text about the accrual start.
 */
function explanation(state: FormalProductPageState, p: FormalEarnPosition, phase: FormalEarnHoldingPhase): string {
  const english = state.english;
  switch (phase) {
    case FormalEarnHoldingPhase.awaitingAccrual:
      return tr(english, "The scheduled accrual start has not arrived.", "尚未到达约定起息时间。");
    case FormalEarnHoldingPhase.maturedPendingSettlement:
      return tr(english, "The term has ended. Check the account bills for crediting.", "持有期已结束，到账以实际账单为准。");
    case FormalEarnHoldingPhase.redeemed:
      return tr(english, "The order is redeemed. Check the asset bills for crediting.", "订单已赎回，请在资产账单核对到账。");
    case FormalEarnHoldingPhase.held:
      // Held is the one phase whose text depends on the kind of position, so flexible and fixed
      // holdings read differently here.
      return p.flexible
        ? tr(english, "The position is within its term. Income records show accrual and payment status.", "当前处于持有期。请在收益记录中查看计息和发放状态。")
        : tr(english, "Estimated accrued interest is unavailable. Refresh to try again.", "预计累计利息暂不可用，请稍后刷新。");
    // Covers any phase beyond the four that have chips, so the explanation is never blank.
    default:
      return tr(english, "Holding status follows the account response.", "持仓状态以账户返回结果为准。");
  }
}

/**
 * Turns a worked-out date into the same stamp format as raw row times by passing its epoch
 * milliseconds. A null start gives a dash.
 */
function stampOrDash(at: Date | null): string {
  return at === null ? "—" : serviceStamp(at.getTime());
}

function earnPositionDetail(state: FormalProductPageState, pages: ProductPages, request: EarnPositionRequest, p: FormalEarnPosition): ReactElement {
  const english = state.english;
  const r = p.row;
  // Worked out once for the whole page, so the status, the bar, the due date and the explanation
  // all describe the same moment.
  const s = positionSchedule(p, new Date());
  const label = earnPhaseLabel(s.phase, english);
  const ended = termEnded(p, s);
  const days = p.days;
  let accruedDays = "—";
  // Days are shown only for a completed term, and then as the full term: days = 30 gives 30 days,
  // and 1 gives the singular. A running term keeps the dash, because no count is estimated.
  if (p.completedTerm && days !== null) accruedDays = tr(english, days === 1 ? "1 day" : `${days} days`, `${days}天`);
  // Flexible is tested first, so it never shows a day count. A fixed term is either over, with 0
  // days left, or unknown.
  const remaining = p.flexible ? tr(english, "Flexible", "活期") : ended ? tr(english, "0 days", "0天") : "—";
  const progressRows: ReactNode[] = [
    <div style={{ paddingBottom: 12 }}>{earnProgress(pages, ended ? 1 : 0)}</div>,
    rwaFact(tr(english, "Accrued Days", "已计息"), accruedDays),
    rwaFact(tr(english, "Remaining", "剩余期限"), remaining),
  ];
  const bonus = p.bonusApr;
  // Added between the two groups of facts, so a bonus stands directly above the APR it goes with.
  // Without a bonus no empty row is left behind.
  if (bonus !== null) progressRows.push(earnBonusLabel(bonus, english));
  // The percent sign is added only to a known rate, so a missing one reads as a bare dash. The
  // last fact changes its label with the kind of position: income per day for flexible, income
  // over the full term for fixed.
  progressRows.push(
    rwaFact(tr(english, "APR", "预计年化"), p.rate === null ? "—" : `${p.rate}%`),
    rwaFact(accrualLabel(p, english), positionQuantity(p, p.accrued)),
    rwaFact(tr(english, "Paid", "已发放"), positionQuantity(p, p.paid)),
    rwaFact(tr(english, "Pending", "待发放"), positionQuantity(p, p.pending)),
    rwaFact(p.flexible ? tr(english, "Estimated Daily Income", "预估每日收益") : tr(english, "Estimated Full-Term Income", "预估全期收益"), positionQuantity(p, p.estimatedIncome)),
  );
  // The order number is preferred, then the row's id, then a dash. The tests are for undefined and
  // null and not for truthiness, so a value of 0 would still be shown. A flexible holding skips
  // all of this.
  const orderId = p.flexible ? "—" : r["orderNo"] !== undefined && r["orderNo"] !== null ? textOf(r["orderNo"]) : r["id"] !== undefined && r["id"] !== null ? textOf(r["id"]) : "—";
  const applied = FormalProducts.date(r["applicationTime"]);
  // The first 16 characters keep the minutes and drop the seconds: 2030-01-31 08:00:00 becomes
  // 2030-01-31 08:00.
  const subscribed = p.flexible || applied === null ? "—" : serviceStamp(applied.getTime()).slice(0, 16);
  // A flexible holding shows the start time given in its row. A fixed order shows the start from
  // the schedule, the same one that decides whether it is still awaiting accrual.
  const accrualStart = p.flexible ? serviceStamp(r["startTime"]) : stampOrDash(s.startsAt);
  // The explanation has to stay the last entry, because the splice below finds its place by
  // counting from the end.
  const orderRows: ReactNode[] = [
    rwaFact(tr(english, "Order ID", "订单编号"), orderId),
    rwaFact(tr(english, "Subscribed", "申购时间"), subscribed),
    rwaFact(tr(english, "Accrual Start", "起息时间"), accrualStart),
    rwaFact(p.flexible || p.redeemed ? tr(english, "Redemption", "赎回时间") : tr(english, "Scheduled Maturity", "计划到期"), p.flexible ? tr(english, "On redemption request", "按赎回申请") : earnOrderDue(r, s)),
    rwaFact(tr(english, "Principal Status", "本金状态"), label),
    <Explanation text={explanation(state, p, s.phase)} />,
  ];
  // one flexible holding per currency gathers every subscription into it: say why it has no single order
  if (p.flexible) {
    // Inserts before the last entry and removes nothing. With six rows the note goes in at index
    // 5, between Principal Status and the explanation.
    orderRows.splice(
      orderRows.length - 1,
      0,
      <CombinedNote
        text={tr(
          english,
          "A flexible holding combines every subscription in this currency, so it has no single order ID or subscription time. Earn Records lists each subscription.",
          "活期持仓合并该币种的每笔申购，因此没有单一的订单编号和申购时间，逐笔申购见理财记录。",
        )}
      />,
    );
  }
  // View Income is passed null instead of a handler when the income cannot be attributed to this
  // position. Both handlers send the rebuilt request, so the next page starts with the position
  // shown here.
  const buttons: ReactNode[] = [
    earnAccountButton(pages, tr(english, "View Income", "查看收益记录"), p.incomeNotAttributable ? null : () => state.props.navigate("earn-position-income", request), "earn-view-income"),
    earnAccountButton(pages, tr(english, "View Product", "查看产品"), () => state.props.navigate("earn-product", EarnProductArgument.ofPosition(request)), "earn-view-product"),
  ];
  // Fixed orders and flexible positions no longer held get no button. The currency is enough to
  // start a redemption, since there is one flexible holding per currency.
  if (p.flexible && p.held) buttons.push(earnAccountButton(pages, tr(english, "Redeem", "赎回"), () => state.redemption(request.currency), "earn-position-redeem"));
  return earnAccountBody(
    pages,
    keyed([
      positionHero(label, positionTitle(p, english), positionQuantity(p, r["purchaseQty"], { precise: true }), textOf(r["currency"])),
      <div data-testid="earn-position-progress">{rwaSection(tr(english, "Accrual Progress", "计息进度"), progressRows, -1)}</div>,
      <div data-testid="earn-position-order">{rwaSection(tr(english, "Order Details", "订单信息"), orderRows, -2)}</div>,
      <div style={{ display: "flex", flexWrap: "wrap", gap: 10, rowGap: 8, paddingTop: 18 }}>{keyed(buttons)}</div>,
    ]),
    { topInset: 8 },
  );
}

function IncomePanel({ label, amount, currency, note }: { label: string; amount: string; currency: string; note: string }): ReactElement {
  const dark = useParityDark();
  return (
    <div data-testid="earn-income-panel" style={{ borderRadius: 12, background: tone(PRODUCT_COLORS.incomePanel, dark), padding: 14, display: "flex", flexDirection: "column", gap: 8 }}>
      <span style={{ fontSize: 11, color: tone(PRODUCT_COLORS.earnMuted, dark) }}>{label}</span>
      {earnAccountAmount(amount, 22, 11, currency)}
      <span style={{ fontSize: 12, color: tone(PRODUCT_COLORS.earnMuted, dark) }}>{note}</span>
    </div>
  );
}

function IncomeEmpty({ text }: { text: string }): ReactElement {
  const dark = useParityDark();
  return <p style={{ margin: "24px 0", textAlign: "center", fontSize: 12, color: tone(PRODUCT_COLORS.earnMuted, dark) }}>{text}</p>;
}

function RangeButtons({ state, range, select }: { state: FormalProductPageState; range: number; select: (index: number) => void }): ReactElement {
  // Each pair holds the Chinese text first and the English second, the reverse of the order tr
  // expects, which is why they are swapped when used. The position in the list is the range value
  // passed to postingPasses, so 0 must stay All Dates and 1 Last 7 Days.
  const labels: readonly (readonly [string, string])[] = [
    ["全部时间", "All Dates"],
    ["近7天", "Last 7 Days"],
  ];
  return (
    <div role="tablist" style={{ display: "flex", gap: 16 }}>
      {labels.map(([zh, en], i) => (
        <button
          key={i}
          type="button"
          role="tab"
          aria-selected={range === i}
          data-testid={`earn-income-range-${i}`}
          onClick={() => select(i)}
          style={{ ...parityQuietTouchStyle, border: "none", background: "transparent", padding: 0, minHeight: 28, cursor: "pointer" }}
        >
          <ParityTabLabel text={tr(state.english, en, zh)} selected={range === i} level={ParityTabLevel.tertiary} style={{ fontSize: 11, fontWeight: range === i ? 600 : 500 }} keepActiveWeight />
        </button>
      ))}
    </div>
  );
}

function earnPositionIncome(state: FormalProductPageState, pages: ProductPages, request: EarnPositionRequest, p: FormalEarnPosition): ReactElement {
  const english = state.english;
  const heldFixed = !p.flexible && p.held;
  const currency = textOf(p.row["currency"]);
  // Only satisfies the type here: earnPositionPage has already turned away null postings for this
  // route.
  const postings = p.incomePostings ?? [];
  // Two nested selections hold the status and the date range, both starting at 0. The inner
  // callback sees both values, which lets one filter pass combine them.
  return selection((status, selectStatus) =>
    selection((range, selectRange) => {
      // Taken from the clock on each drawing, so the 7-day window moves on while the page stays
      // open.
      const cutoff = incomeCutoff(new Date());
      // A posting must pass both filters. With Pending and Last 7 Days chosen, an unpaid posting
      // older than the cutoff is dropped, and so is a recent one already paid.
      const passing = postings.filter((posting) => postingPasses(posting, status, range, cutoff));
      // An unknown accrued total keeps its currency beside the dash, as in — USDT. The total
      // belongs to the position, so the filters below do not change it.
      const amount = p.accrued === null ? `— ${currency}` : positionQuantity(p, p.accrued, { precise: true });
      const parts: ReactNode[] = [
        assetNav(pages, false),
        <div style={{ height: 12 }} />,
        <IncomePanel
          label={heldFixed ? accrualLabel(p, english) : tr(english, "Position Income", "当前持仓收益")}
          amount={amount}
          currency={currency}
          note={heldFixed ? tr(english, "Estimated interest is not credited income. Records reflect actual settlement.", "预计利息并非已到账收益，收益记录以实际结算为准。") : tr(english, "Accrual and payment are recorded separately. Filter by status.", "计息与发放分别记录，可按状态查看")}
        />,
        <div style={{ height: 12 }} />,
        earnFilters(pages, [tr(english, "All", "全部"), tr(english, "Paid", "已发放"), tr(english, "Pending", "待发放")], status, selectStatus, ParityTabLevel.tertiary, "earn-income-status"),
        <div style={{ height: 14 }} />,
        <RangeButtons state={state} range={range} select={selectRange} />,
        <div style={{ height: 12 }} />,
      ];
      // Also shown for a position with no postings at all, since an empty list passes nothing
      // under any filter.
      if (passing.length === 0) parts.push(<IncomeEmpty text={tr(english, "No income records match this filter", "该条件下暂无收益记录")} />);
      // Tiles keep the order in which the postings were delivered. Each tap sends the holding's
      // request together with the single posting, so the detail page needs no lookup.
      for (const posting of passing) {
        parts.push(
          earnLedgerTile(
            pages,
            positionTitle(p, english),
            `${positionIncomeKind(p, english)} · ${serviceStamp(posting.row["createTime"])}`,
            `+${positionQuantity(p, posting.row["amount"], { precise: true })}`,
            positionIncomeStatus(posting, english),
            () => state.props.navigate("earn-position-income-detail", new EarnIncomeDetailRequest(request, posting)),
          ),
        );
      }
      return earnAccountBody(pages, keyed(parts), { topInset: 8 });
    }, 0),
  0);
}

/**
 * Everything shown comes from the request: the posting supplies the amount, time and order number,
 * and the position supplies the currency, title and kind.
 */
function earnPositionIncomeDetail(state: FormalProductPageState, pages: ProductPages, request: EarnIncomeDetailRequest, p: FormalEarnPosition): ReactElement {
  const english = state.english;
  const posting: FormalEarnIncomePosting = request.income;
  const row = posting.row;
  // Formatted once at full precision and used twice. The head of the page adds a plus sign, giving
  // +0.28 USDT where the Exact Amount row reads 0.28 USDT.
  const exact = positionQuantity(p, row["amount"], { precise: true });
  const kind = positionIncomeKind(p, english);
  const paid = positionIncomeStatus(posting, english);
  // The button at the end sends request.holding on unchanged, so it opens the same position the
  // income list was opened for.
  return earnAccountBody(
    pages,
    keyed([
      positionHero(paid, kind, `+${exact}`, textOf(p.row["currency"])),
      rwaSection(tr(english, "Record Details", "记录信息"), [
        rwaFact(tr(english, "Product", "产品"), positionTitle(p, english)),
        rwaFact(tr(english, "Recorded", "发生时间"), serviceStamp(row["createTime"])),
        rwaFact(tr(english, "Related Order", "所属订单"), row["orderNo"] === undefined || row["orderNo"] === null ? "—" : textOf(row["orderNo"])),
        rwaFact(tr(english, "Income Type", "收益性质"), kind),
        rwaFact(tr(english, "Payment Status", "发放状态"), paid),
        rwaFact(tr(english, "Exact Amount", "精确数量"), exact),
      ]),
      <div style={{ paddingTop: 18 }}>{earnAccountButton(pages, tr(english, "View Related Holding", "查看对应持仓"), () => state.props.navigate("earn-holding", EarnHoldingArgument.ofPosition(request.holding)), "earn-view-related-holding")}</div>,
    ]),
    { topInset: 8 },
  );
}
