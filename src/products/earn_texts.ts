// The texts the earn pages read off a live product or a holding row, so the
// same product reads the same on every screen. Pure: the clock comes in as an
// argument where it matters.
import { formatUsdt } from "../kit/amount_format";
import { AppTime } from "../kit/app_time";
import { tr } from "../kit/tr";
import { earnKindOfProduct, earnKindOfRow } from "./earn_kind";
import { FormalEarnHoldingPhase, FormalProducts, estimateFormalEarnIncome, type FormalEarnHoldingSchedule, type FormalEarnProduct, type ProductRow } from "./formal_products";
import { textOf } from "./formal_products/values";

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
  return earnKindOfRow(row).kind === "flexible";
}

/** A holding row's title: the currency and its kind; in Chinese a device-local title wins. */
export function assetEarnTitle(row: ProductRow, english: boolean): string {
  const local = row["localTitle"];
  if (!english && typeof local === "string") return local;
  const currency = textOf(row["currency"]);
  const kind = earnKindOfRow(row);
  if (kind.kind === "flexible") return `${currency} ${tr(english, "Flexible Earn", "活期理财")}`;
  const days = kind.days;
  if (days === null || days < 1) return `${currency} ${tr(english, "Fixed", "定期")}`;
  return `${currency} ${days}${tr(english, "-day Earn", "天定期")}`;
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
  const kind = earnKindOfRow(row);
  if (kind.kind === "flexible") {
    if (kind.local === "flexible") return tr(english, "T+1 payment", "T+1 到账");
    return tr(english, "Flexible redemption", "灵活赎回");
  }
  if (kind.local === null) return earnOrderDue(row, schedule ?? FormalProducts.earnHoldingSchedule(row, now));
  return FormalProducts.displayTime(row["expireTime"] ?? row["redemptionTime"]);
}

export function formalEarnProductTitle(product: FormalEarnProduct, english: boolean): string {
  if (earnKindOfProduct(product).kind === "flexible") return `${product.currency} ${tr(english, "Flexible", "活期")}`;
  return `${product.currency} ${product.days}${tr(english, "-Day Fixed Term", "天定期")}`;
}

export function formalEarnTerm(product: FormalEarnProduct, english: boolean): string {
  if (earnKindOfProduct(product).kind === "flexible") return tr(english, "Flexible", "活期");
  return `${product.days}${tr(english, " calendar days", "个自然日")}`;
}

const HUNDRED_USDT = 10_000_000_000n;

/**
 * What 100 USDT earns over the term (one day for a flexible product), as a
 * percentage with 4 decimals, rounded half up; "—" when the rate has more
 * decimals than the estimate takes.
 */
export function formalEarnTermRate(product: FormalEarnProduct): string {
  const income = estimateFormalEarnIncome(HUNDRED_USDT, product.rate, earnKindOfProduct(product).kind === "flexible" ? 1 : product.days);
  if (income === null) return "—";
  // income is in 1e-8 of 100 USDT, that is percent with 8 decimals
  const tenThousandths = (income + 5_000n) / 10_000n;
  const whole = tenThousandths / 10_000n;
  const fraction = (tenThousandths % 10_000n).toString().padStart(4, "0");
  return `${whole}.${fraction}%`;
}

function is417SameDayEarn(product: FormalEarnProduct): boolean {
  return product.currency === "USDT" && earnKindOfProduct(product).kind === "flexible";
}

const DAY_MS = 86_400_000;

/** yyyy-MM-dd of a wall-clock date (UTC fields read as the UTC+8 clock). */
function wallDay(wall: Date, plusDays: number): string {
  return new Date(wall.getTime() + plusDays * DAY_MS).toISOString().slice(0, 10);
}

/** Application, accrual start, redemption and interest payment of a product applied for at `now`. */
export function formalEarnSchedule(product: FormalEarnProduct, english: boolean, now: Date = new Date()): readonly (readonly [string, string])[] {
  const wall = AppTime.wall(now);
  const fixed = earnKindOfProduct(product).kind !== "flexible";
  let redemption: string;
  if (fixed) redemption = `${wallDay(wall, 1 + product.days)} 18:00`;
  else if (is417SameDayEarn(product)) redemption = tr(english, "T+0 · credited on the day of redemption", "T+0 · 赎回申请当日到账");
  else redemption = tr(english, "On redemption request", "按赎回申请");
  return [
    [tr(english, "Application date", "申购日期"), wallDay(wall, 0)],
    [tr(english, "Expected accrual start", "预计起息"), `${wallDay(wall, 1)} ${fixed ? "18:00" : "08:00"}`],
    [tr(english, "Expected redemption", "预计赎回"), redemption],
    [tr(english, "Interest payment", "利息发放"), tr(english, "See order settlement schedule", "查看订单结算安排")],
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
  return tr(english, pair[1], pair[0]);
}
