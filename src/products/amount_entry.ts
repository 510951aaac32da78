// The local earn amount editor's reading and checks, kept apart from its view:
// a text becomes a whole count of 1e-8 USDT without passing through a float,
// and each form answers one problem code that the view turns into text.
import { formatUsdt } from "../kit/amount_format";
import { usdt } from "./earn_texts";
import { tr } from "../kit/tr";

/** The three forms of the editor. */
export type AmountForm = "subscription" | "redemption" | "plain";

const DECIMAL = /^(\d{1,11})(?:\.(\d+))?$/;
const FULL_WIDTH = /[０-９。．]/g;
const MAX_INTEGER = 90_071_992n;
const MAX_UNITS = 9_007_199_254_740_991n;

export interface AmountReading {
  /** More fraction digits than the form allows. */
  readonly tooPrecise: boolean;
  /** The amount, or null when the text is no valid amount. */
  readonly units: bigint | null;
}

/** Reads the field's text as 1e-8 units under the rules of a form. */
export function readAmount(text: string, form: AmountForm): AmountReading {
  let value = text.trim();
  if (form !== "plain") {
    value = value.replace(FULL_WIDTH, (ch) => (ch === "。" || ch === "．" ? "." : String.fromCharCode(ch.charCodeAt(0) - 0xfee0)));
  }
  const m = DECIMAL.exec(value);
  if (m === null) return { tooPrecise: false, units: null };
  let fraction = m[2] ?? "";
  if (form === "redemption") fraction = fraction.replace(/0+$/, "");
  if (fraction.length > (form === "redemption" ? 2 : 8)) return { tooPrecise: true, units: null };
  const whole = BigInt(m[1]!);
  if (whole > MAX_INTEGER) return { tooPrecise: false, units: null };
  const units = whole * 100_000_000n + BigInt(fraction.padEnd(8, "0"));
  if (units > MAX_UNITS) return { tooPrecise: false, units: null };
  return { tooPrecise: false, units };
}

/** What the editor checks an amount against. */
export interface AmountLimits {
  readonly form: AmountForm;
  readonly minimum: bigint;
  readonly maximum: bigint;
  readonly available: bigint | null;
  readonly quota: bigint | null;
}

export type AmountProblem =
  | { code: "quotaExhausted" }
  | { code: "empty" }
  | { code: "invalid" }
  | { code: "belowMinimum" }
  | { code: "accountUnavailable" }
  | { code: "aboveAvailable" }
  | { code: "aboveQuota"; quota: bigint }
  | { code: "tooPrecise" }
  | { code: "aboveMaximum" };

/** The first refusal of the text under the form's checks; null when it may be submitted. */
export function amountProblem(text: string, reading: AmountReading, limits: AmountLimits): AmountProblem | null {
  const { units } = reading;
  if (limits.form === "subscription") {
    if (limits.quota === 0n) return { code: "quotaExhausted" };
    if (text.trim() === "") return { code: "empty" };
    if (units === null || units <= 0n) return { code: "invalid" };
    if (units < limits.minimum) return { code: "belowMinimum" };
    if (limits.available === null || limits.quota === null) return { code: "accountUnavailable" };
    if (units > limits.available) return { code: "aboveAvailable" };
    if (units > limits.quota) return { code: "aboveQuota", quota: limits.quota };
    return null;
  }
  if (limits.form === "redemption" && reading.tooPrecise) return { code: "tooPrecise" };
  if (units === null || units <= 0n) return { code: "invalid" };
  if (units < limits.minimum) return { code: "belowMinimum" };
  if (units > limits.maximum) return { code: "aboveMaximum" };
  return null;
}

/** The minimum as the subscription texts write it: 10.00 becomes 10, 1.50 stays. */
export function minimumText(minimum: bigint): string {
  return formatUsdt(minimum).replace(/\.00$/, "");
}

/** The bilingual text of a refusal. */
export function amountProblemText(problem: AmountProblem, limits: AmountLimits, english: boolean): string {
  const m = minimumText(limits.minimum);
  switch (problem.code) {
    case "quotaExhausted":
      return tr(english, "This product quota is exhausted. Choose another term.", "当前产品额度已用完，请选择其他期限。");
    case "empty":
      return tr(english, "Enter a subscription amount", "请输入申购金额");
    case "invalid":
      if (limits.form === "subscription") return tr(english, "Enter a valid amount with up to 8 decimal places.", "请输入有效数量，最多8位小数。");
      if (limits.form === "redemption") return tr(english, "Enter a valid redemption amount", "请输入有效赎回金额");
      return tr(english, "Enter a valid amount with up to 8 decimal places", "请输入有效金额，最多8位小数");
    case "belowMinimum":
      if (limits.form === "subscription") return tr(english, `Minimum subscription is ${m} USDT.`, `最低申购数量为${m} USDT。`);
      return tr(english, `Minimum amount is ${usdt(limits.minimum)}`, `最低金额为 ${usdt(limits.minimum)}`);
    case "accountUnavailable":
      return tr(english, "Account data unavailable. Please retry.", "账户数据暂不可用，请稍后重试。");
    case "aboveAvailable":
      return tr(english, "Amount exceeds your available balance. Edit the amount.", "数量超过可用余额，请修改金额。");
    case "aboveQuota":
      return tr(english, `Amount exceeds the available quota of ${usdt(problem.quota)}.`, `数量超过当前可购额度${usdt(problem.quota)}。`);
    case "tooPrecise":
      return tr(english, "Use up to 2 decimal places for redemption", "赎回金额最多支持2位小数");
    case "aboveMaximum":
      return tr(english, "Amount exceeds available balance or quota", "金额超过可用余额或额度");
  }
}

/** What "Max" fills in: the maximum, cut to whole cents in the redemption form; null below one unit. */
export function maxFill(maximum: bigint, form: AmountForm): string | null {
  const fill = form === "redemption" ? (maximum / 1_000_000n) * 1_000_000n : maximum;
  if (fill < 1n) return null;
  return formatUsdt(fill).replace(/,/g, "");
}
