// The texts the earn pages read off a live product or a holding row, so the
// same product reads the same on every screen. Pure: the clock comes in as an
// argument where it matters.
import { formatUsdt } from "../kit/amount_format";
import { AppTime } from "../kit/app_time";
import { FormalEarnHoldingPhase, FormalProducts, estimateFormalEarnIncome, type FormalEarnHoldingSchedule, type FormalEarnProduct, type ProductRow } from "./formal_products";
import { smallIntOf, textOf } from "./formal_products/values";

/** Whether a session language shows English: "English" and "en_US" do, every other value Chinese. */
export function englishOf(language: string): boolean {
  return language === "English" || language === "en_US";
}

/** A decimal text without its trailing fraction zeros and then a trailing "."; other texts unchanged. */
export function formalEarnDecimal(text: string): string {
  if (!text.includes(".")) return text;
  return text.replace(/0+$/, "").replace(/\.$/, "");
}

/** A USDT amount of 1e-8 units: at least two decimals, grouped, then " USDT". */
export function usdt(units: bigint): string {
  return `${formatUsdt(units)} USDT`;
}

export function isFlexibleEarn(row: ProductRow): boolean {
  return textOf(row["type"]) === "1";
}

/** A holding row's title: the currency and its kind; in Chinese a device-local title wins. */
export function assetEarnTitle(row: ProductRow, english: boolean): string {
  const local = row["localTitle"];
  if (!english && typeof local === "string") return local;
  const currency = textOf(row["currency"]);
  if (isFlexibleEarn(row)) return `${currency} ${english ? "Flexible Earn" : "活期理财"}`;
  const days = smallIntOf(row["termDays"]);
  if (days === null || days < 1) return `${currency} ${english ? "Fixed" : "定期"}`;
  return `${currency} ${days}${english ? "-day Earn" : "天定期"}`;
}

export function assetEarnApr(row: ProductRow): string {
  const rate = FormalProducts.amount(row["rate"]);
  return rate === null ? "—" : `${rate}%`;
}

/** The due text of a live order: its redemption time once redeemed, else its maturity. */
export function earnOrderDue(row: ProductRow, schedule: FormalEarnHoldingSchedule): string {
  if (schedule.phase === FormalEarnHoldingPhase.redeemed) return FormalProducts.displayTime(row["redemptionTime"]);
  return schedule.maturesAt === null ? "—" : FormalProducts.displayTime(schedule.maturesAt.getTime());
}

export function assetEarnDue(row: ProductRow, english: boolean, schedule: FormalEarnHoldingSchedule | null = null, now: Date = new Date()): string {
  if (isFlexibleEarn(row)) {
    if (row["localKind"] === "flexible") return english ? "T+1 payment" : "T+1 到账";
    return english ? "Flexible redemption" : "灵活赎回";
  }
  if (row["localKind"] === undefined) return earnOrderDue(row, schedule ?? FormalProducts.earnHoldingSchedule(row, now));
  return FormalProducts.displayTime(row["expireTime"] ?? row["redemptionTime"]);
}

export function formalEarnProductTitle(product: FormalEarnProduct, english: boolean): string {
  if (product.days === 0) return `${product.currency} ${english ? "Flexible" : "活期"}`;
  return `${product.currency} ${product.days}${english ? "-Day Fixed Term" : "天定期"}`;
}

export function formalEarnTerm(product: FormalEarnProduct, english: boolean): string {
  if (product.days === 0) return english ? "Flexible" : "活期";
  return `${product.days}${english ? " calendar days" : "个自然日"}`;
}

const HUNDRED_USDT = 10_000_000_000n;

/**
 * What 100 USDT earns over the term (one day for a flexible product), as a
 * percentage with 4 decimals, rounded half up; "—" when the rate has more
 * decimals than the estimate takes.
 */
export function formalEarnTermRate(product: FormalEarnProduct): string {
  const income = estimateFormalEarnIncome(HUNDRED_USDT, product.rate, product.days === 0 ? 1 : product.days);
  if (income === null) return "—";
  // income is in 1e-8 of 100 USDT, that is percent with 8 decimals
  const tenThousandths = (income + 5_000n) / 10_000n;
  const whole = tenThousandths / 10_000n;
  const fraction = (tenThousandths % 10_000n).toString().padStart(4, "0");
  return `${whole}.${fraction}%`;
}

export function is417SameDayEarn(product: FormalEarnProduct): boolean {
  return product.currency === "USDT" && product.days === 0;
}

const DAY_MS = 86_400_000;

/** yyyy-MM-dd of a wall-clock date (UTC fields read as the UTC+8 clock). */
function wallDay(wall: Date, plusDays: number): string {
  return new Date(wall.getTime() + plusDays * DAY_MS).toISOString().slice(0, 10);
}

/** Application, accrual start, redemption and interest payment of a product applied for at `now`. */
export function formalEarnSchedule(product: FormalEarnProduct, english: boolean, now: Date = new Date()): readonly (readonly [string, string])[] {
  const t = (zh: string, en: string) => (english ? en : zh);
  const wall = AppTime.wall(now);
  const fixed = product.days !== 0;
  let redemption: string;
  if (fixed) redemption = `${wallDay(wall, 1 + product.days)} 18:00`;
  else if (is417SameDayEarn(product)) redemption = t("T+0 · 赎回申请当日到账", "T+0 · credited on the day of redemption");
  else redemption = t("按赎回申请", "On redemption request");
  return [
    [t("申购日期", "Application date"), wallDay(wall, 0)],
    [t("预计起息", "Expected accrual start"), `${wallDay(wall, 1)} ${fixed ? "18:00" : "08:00"}`],
    [t("预计赎回", "Expected redemption"), redemption],
    [t("利息发放", "Interest payment"), t("查看订单结算安排", "See order settlement schedule")],
  ];
}

const PHASE_LABELS: readonly (readonly [string, string])[] = [
  ["待同步", "Awaiting update"],
  ["待起息", "Awaiting accrual"],
  ["持有中", "Held"],
  ["已到期待结算", "Matured · settlement pending"],
  ["已赎回", "Redeemed"],
];

/** The label of a holding phase. */
export function earnPhaseLabel(phase: FormalEarnHoldingPhase, english: boolean): string {
  const pair = PHASE_LABELS[phase] ?? PHASE_LABELS[0]!;
  return english ? pair[1] : pair[0];
}
