// How the live earn account pages show a position: its title, amounts, accrual
// label and income postings, and which postings an income filter keeps.
import { formatUsdt, formatUsdtValuation } from "../kit/amount_format";
import { AppTime } from "../kit/app_time";
import { formalAssetUnits } from "../gateway/formal_asset_data";
import { FormalEarnPosition, FormalProducts, type FormalEarnIncomePosting } from "./formal_products";
import { textOf } from "./formal_products/values";
import { tr } from "../kit/tr";


/** "USDT 30-Day Fixed Term", "USDT Flexible"; "Fixed Term" without a term. */
export function positionTitle(position: FormalEarnPosition, english: boolean): string {
  const currency = textOf(position.row["currency"]);
  if (position.flexible) return `${currency} ${tr(english, "Flexible", "活期")}`;
  const days = position.days;
  if (days === null) return `${currency} ${tr(english, "Fixed Term", "定期")}`;
  return `${currency} ${days}${tr(english, "-Day Fixed Term", "天定期")}`;
}

const HALF_CENT = 500_000n;

/** A decimal text or 1e-8 count as 1e-8 units; decimals beyond 8 are cut off. */
function unitsOf(value: unknown): bigint | null {
  if (typeof value === "bigint") return value;
  const text = FormalProducts.amount(value);
  if (text === null) return null;
  const point = text.indexOf(".");
  const cut = point < 0 ? text : text.slice(0, point + 9);
  return formalAssetUnits(cut) ?? null;
}

function decimals(text: string): number {
  const point = text.indexOf(".");
  return point < 0 ? 0 : text.length - point - 1;
}

/**
 * An amount of a position in its currency: exactly when asked, when the
 * product's minimum has more than 2 decimals or below half a cent; otherwise
 * rounded half up to the cent. "—" without an amount.
 */
export function positionQuantity(position: FormalEarnPosition, value: unknown, options: { precise?: boolean } = {}): string {
  const units = unitsOf(value);
  if (units === null) return "—";
  const currency = textOf(position.row["currency"]);
  const minimum = position.product?.minimum;
  const exact = options.precise === true || (minimum !== undefined && decimals(minimum.replace(/0+$/, "")) > 2) || (units > 0n && units < HALF_CENT);
  const shown = exact ? FormalProducts.displayQuantity(formatUsdt(units, 8).replaceAll(",", ""), { minimumDecimals: 2 }) : formatUsdtValuation(units);
  return `${shown} ${currency}`;
}

/** What a position's accrued figure is called: held fixed terms only have an estimate. */
export function accrualLabel(position: FormalEarnPosition, english: boolean): string {
  return !position.flexible && position.held ? tr(english, "Estimated Accrued Interest", "预计累计利息") : tr(english, "Accrued Income", "累计计息");
}

/** A summary amount of the earn account: exact below half a cent, else to the cent. */
export function earnSummaryValue(units: bigint | null | undefined): string {
  if (units === null || units === undefined) return "— USDT";
  if (units > 0n && units < HALF_CENT) return `${formatUsdt(units)} USDT`;
  return `${formatUsdtValuation(units)} USDT`;
}

export function positionIncomeKind(position: FormalEarnPosition, english: boolean): string {
  return position.flexible ? tr(english, "Daily accrual", "每日计息") : tr(english, "Maturity income", "到期收益");
}

export function positionIncomeStatus(posting: FormalEarnIncomePosting, english: boolean): string {
  return posting.paid ? tr(english, "Paid", "已发放") : tr(english, "Awaiting update", "待同步");
}

/** The UTC+8 stamp of a service time, or "—". */
export function serviceStamp(value: unknown): string {
  const at = FormalProducts.date(value);
  return at === null ? "—" : AppTime.stamp(at);
}

const DAY_MS = 86_400_000;

/** The "Last 7 Days" cut-off: the UTC+8 date seven days before today's UTC+8 date. */
export function incomeCutoff(now: Date): string {
  return AppTime.wall(now.getTime() - 7 * DAY_MS).toISOString().slice(0, 10);
}

/**
 * Whether a posting passes the income filters: status 0 all, 1 paid, 2 not
 * paid; range 0 all dates, 1 on or after the cut-off by its UTC+8 date.
 */
export function postingPasses(posting: FormalEarnIncomePosting, status: number, range: number, cutoff: string): boolean {
  if (status === 1 && !posting.paid) return false;
  if (status === 2 && posting.paid) return false;
  if (range === 0) return true;
  const stamp = serviceStamp(posting.row["createTime"]);
  return stamp.length >= 10 && stamp !== "—" && stamp.slice(0, 10) >= cutoff;
}
