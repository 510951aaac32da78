// The limits a product write is checked against, and the issue an amount has.
// Amounts are BigInt 1e-8 units; texts are the service's own.
import { formalAssetUnits } from "../../gateway/formal_asset_data";

const INPUT_RE = /^\d{1,11}(?:\.\d{1,8})?$/;
const REDEEM_RE = /^(\d{1,24})(?:\.(\d+))?$/;

/** The decimal text of 1e-8 units: no trailing fraction zeros, no point for whole amounts. */
export function decimalAmount(units: bigint): string {
  const negative = units < 0n;
  const u = negative ? -units : units;
  const whole = (u / 100_000_000n).toString();
  const fraction = (u % 100_000_000n).toString().padStart(8, "0").replace(/0+$/, "");
  return (negative ? "-" : "") + (fraction === "" ? whole : `${whole}.${fraction}`);
}

export type FormalEarnBuyIssue = "exhausted" | "empty" | "invalid" | "minimum" | "balance" | "quota";

export class FormalEarnBuyQuote {
  constructor(
    readonly minimum: bigint,
    readonly balance: bigint,
    /** The per-user limit left; null when the product has none. */
    readonly quota: bigint | null,
  ) {
    Object.freeze(this);
  }

  get maximum(): bigint {
    return this.quota !== null && this.quota < this.balance ? this.quota : this.balance;
  }

  get maximumInput(): string {
    return decimalAmount(this.maximum);
  }

  /** The typed amount in 1e-8 units: at most 11 integer digits and 8 decimals, blanks around allowed. */
  static inputUnits(text: string): bigint | null {
    const t = text.trim();
    if (!INPUT_RE.test(t)) return null;
    return formalAssetUnits(t) ?? null;
  }

  /** The first issue of the amount, or null when it may be subscribed. */
  validate(text: string): FormalEarnBuyIssue | null {
    if (this.quota === 0n) return "exhausted";
    if (text.trim() === "") return "empty";
    const units = FormalEarnBuyQuote.inputUnits(text);
    if (units === null || units <= 0n) return "invalid";
    if (units < this.minimum) return "minimum";
    if (units > this.balance) return "balance";
    if (units > this.maximum) return "quota";
    return null;
  }
}

export type FormalEarnRedemptionIssue = "invalid" | "precision" | "minimum" | "balance";

export type FormalEarnRedemptionCheck =
  | { readonly amount: string; readonly issue: null }
  | { readonly amount: null; readonly issue: FormalEarnRedemptionIssue };

export class FormalEarnRedemptionQuote {
  constructor(
    /** "totalAvailable" as the service sent it. */
    readonly redeemable: string,
    /** "minRedemptionAmount" as the service sent it. */
    readonly minimum: string,
  ) {
    Object.freeze(this);
  }

  /** The amount text to send, or the issue; the text is taken as typed (no trimming). */
  validate(text: string): FormalEarnRedemptionCheck {
    const m = REDEEM_RE.exec(text);
    if (!m) return { amount: null, issue: "invalid" };
    const fraction = m[2] ?? "";
    const significant = fraction.replace(/0+$/, "");
    if (significant.length > 2) return { amount: null, issue: "precision" };
    const amount = fraction.length > 8 ? (significant === "" ? m[1]! : `${m[1]!}.${significant}`) : text;
    const units = formalAssetUnits(amount) ?? 0n;
    if (units === 0n || units < (formalAssetUnits(this.minimum) ?? 0n)) return { amount: null, issue: "minimum" };
    if (units > (formalAssetUnits(this.redeemable) ?? 0n)) return { amount: null, issue: "balance" };
    return { amount, issue: null };
  }

  /** The largest two-decimal amount within the redeemable total. */
  get maximumInput(): string {
    const parts = this.redeemable.split(".");
    const fraction = parts.length === 2 ? parts[1]!.slice(0, 2) : "";
    return `${parts[0]!}.${fraction.padEnd(2, "0")}`;
  }
}

/** What an RWA subscription may pay now. */
export interface FormalRwaQuote {
  /** The available balance of the payment asset; null when that read failed. */
  readonly available: bigint | null;
  /** The launch has a personal limit and the personal total could be read. */
  readonly quotaKnown: boolean;
  /** The personal limit left; null when unlimited or unknown. */
  readonly remaining: bigint | null;
}
