// How a local earn position reads: its state by the clock, the state shown,
// the accrual days of a QA order, the accrued interest, and the product lookup
// of a route argument. Pure: the clock comes in as milliseconds.
import { formatUsdtValuation } from "../kit/amount_format";
import { usdt } from "./earn_texts";
import type { EarnProduct, Holding } from "./local_earn_models";
import { tr } from "../kit/tr";

/** Holding states: 1 awaiting accrual, 2 held, 3 matured pending settlement, 4 redeemed. */
export type HoldingState = 1 | 2 | 3 | 4;

const DAY_MICROS = 86_400_000_000;
const MAX_SAFE = 9_007_199_254_740_991n;

export function holdingStatus(state: number, english: boolean): string {
  switch (state) {
    case 1:
      return tr(english, "Awaiting accrual", "待起息");
    case 2:
      return tr(english, "Held", "持有中");
    case 3:
      return tr(english, "Matured · settlement pending", "已到期待结算");
    default:
      return tr(english, "Redeemed", "已赎回");
  }
}

/** The state by the clock. */
export function holdingState(h: Holding, nowMs: number): HoldingState {
  if (h.remaining === 0n) return 4;
  if (h.product.flexible) return 2;
  const order = h.order;
  if (order !== null && order.startMs !== undefined && nowMs >= order.startMs) return order.expiryMs !== undefined && nowMs >= order.expiryMs ? 3 : 2;
  return 1;
}

/** The state the filter and the label use: a QA order is redeemed once settled and held until then. */
export function holdingDisplayState(h: Holding, nowMs: number): HoldingState {
  if (h.order !== null) return h.order.settled ? 4 : 2;
  return holdingState(h, nowMs);
}

/** Whole days a QA order has accrued, clamped to its term; 0 without an order. */
export function fixedAccrualDays(h: Holding, nowMs: number): number {
  const order = h.order;
  if (order === null || order.startMs === undefined) return 0;
  const days = Math.trunc(((nowMs - order.startMs) * 1000) / DAY_MICROS);
  return Math.min(order.termDays, Math.max(0, days));
}

/** A rate of hundredths of a percent: 200 → 2%, 650 → 6.5%, 505 → 5.05%. */
export function earnCatalogApr(rate: number): string {
  return `${(rate / 100).toFixed(2).replace(/\.?0+$/, "")}%`;
}

/** The APR of a header: 200 → 2, 650 → 6.5. */
export function headerApr(rate: number): string {
  return String(rate / 100).replace(/\.0$/, "");
}

/** The APR with at least one fraction digit: 200 → 2.0, 650 → 6.5. */
export function decimalApr(rate: number): string {
  const text = String(rate / 100);
  return text.includes(".") ? text : `${text}.0`;
}

/**
 * The accrued interest of a QA position: the paid income of a settled order,
 * else the daily rate's accrual; a flexible holding's own income; null when
 * unknown or beyond the largest safe amount.
 */
export function originalAccrued(h: Holding, days: number, flexibleIncome: bigint | null): bigint | null {
  const order = h.order;
  if (order !== null) {
    if (order.income !== undefined && order.income !== null) return order.income;
    const daily = (BigInt(order.rate) * 1_000_000n) / 36_500n;
    const value = (order.purchaseAmount * daily * BigInt(days)) / 100_000_000n;
    return value > MAX_SAFE ? null : value;
  }
  return h.product.flexible ? flexibleIncome : null;
}

/** An accrued figure: exact below half a cent or when a catalogue minimum has finer cents, else to the cent. */
export function accruedText(value: bigint | null, catalogue: readonly EarnProduct[]): string {
  if (value === null) return "—";
  if (value > 0n && value < 500_000n) return usdt(value);
  if (catalogue.some((p) => p.minimum % 1_000_000n !== 0n)) return usdt(value);
  return `${formatUsdtValuation(value)} USDT`;
}

/** The product a route argument names: by id, or by term when the argument is a number. */
export function findEarnProduct(catalogue: readonly EarnProduct[], argument: unknown, withController = false): EarnProduct | null {
  for (const p of catalogue) if (p.id === argument || (typeof argument === "number" && p.termDays === argument)) return p;
  if (!withController) return null;
  const byTerm = catalogue.filter((p) => `usdt-${p.termDays}` === argument);
  return byTerm.length === 1 ? byTerm[0]! : null;
}
