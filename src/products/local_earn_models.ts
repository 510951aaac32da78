// The device-local earn models: a product of the sample catalogue (or one
// converted from the QA back end), a held position and an earn record. Amounts
// are BigInt counts of 1e-8 USDT.
import { formatUsdt } from "../kit/amount_format";
import { tr } from "../kit/tr";
import { earnKindOfProduct } from "./earn_kind";

declare module "../kit/route_arguments" {
  interface RouteArguments {
    "earn-record": EarnRecord;
    /** The records list: one kind of record, one position (or its route key), "income", or all. */
    "earn-records": FinanceRecordType | Holding | string | undefined;
  }
}

/** The kinds of earn record, in this order. */
export enum FinanceRecordType {
  subscription = 0,
  interest = 1,
  redeem = 2,
}

const RECORD_LABELS: readonly (readonly [string, string])[] = [
  ["申购", "Subscription"],
  ["利息", "Interest"],
  ["赎回", "Redemption"],
];

/** The record types in their order, for filters. */
export const FINANCE_RECORD_TYPES: readonly FinanceRecordType[] = [FinanceRecordType.subscription, FinanceRecordType.interest, FinanceRecordType.redeem];

export function financeRecordLabel(kind: FinanceRecordType, english: boolean): string {
  const pair = RECORD_LABELS[kind]!;
  return tr(english, pair[1], pair[0]);
}

export function isFinanceRecordType(value: unknown): value is FinanceRecordType {
  return typeof value === "number" && Number.isInteger(value) && value >= 0 && value < RECORD_LABELS.length;
}

const DAY_MS = 86_400_000;
const TERM_START = Date.UTC(2026, 10, 19);

/** One local earn product; identity is object identity. */
export class EarnProduct {
  constructor(
    /** The route key of "earn-product". */
    readonly id: string,
    /** The QA product this one mirrors, or null. */
    readonly qaId: number | null,
    /** 0 for a flexible product. */
    readonly termDays: number,
    /** Yearly rate in hundredths of a percent (200 is 2 %). */
    readonly rate: number,
    readonly minimum: bigint,
    readonly limit: bigint,
  ) {
    Object.freeze(this);
  }

  get flexible(): boolean {
    return earnKindOfProduct({ days: this.termDays }).kind === "flexible";
  }

  term(english: boolean): string {
    if (this.flexible) return tr(english, "Flexible", "活期");
    return `${this.termDays}${tr(english, "-Day Term", "天定期")}`;
  }

  title(english: boolean): string {
    return `USDT ${this.term(english)}`;
  }

  /** The accrual start text. */
  get start(): string {
    return this.flexible ? "2026-11-19 08:00" : "2026-11-19 18:00";
  }

  /** The maturity text: 2026-11-19 plus the term. */
  get end(): string {
    return `${new Date(TERM_START + this.termDays * DAY_MS).toISOString().slice(0, 10)} 18:00`;
  }

  /** The income of `amount` over the term (a day for a flexible product), half up, optionally to whole cents. */
  estimate(amount: bigint, roundToCents: boolean): string {
    const days = BigInt(this.flexible ? 1 : this.termDays);
    let income = (amount * BigInt(this.rate) * days + 1_825_000n) / 3_650_000n;
    if (amount > 0n && income === 0n) return "<0.00000001";
    if (roundToCents) {
      const rounded = (income + 500_000n) / 1_000_000n;
      if (rounded !== 0n) income = rounded * 1_000_000n;
    }
    return formatUsdt(income);
  }
}

/** The QA fixed order a local holding mirrors, as far as the local pages read it. */
export interface LocalFixedOrder {
  readonly id: string;
  readonly orderNo: string;
  readonly productId: number;
  readonly termDays: number;
  /** Hundredths of a percent. */
  readonly rate: number;
  readonly purchaseAmount: bigint;
  readonly settled: boolean;
  /** Epoch milliseconds of the accrual start and of the expiry. */
  readonly startMs?: number;
  readonly expiryMs?: number;
  /** Wall-clock texts of the order's application, accrual start, maturity and redemption. */
  readonly applicationAt?: string;
  readonly accrualAt?: string;
  readonly maturityAt?: string;
  readonly redemptionAt?: string;
  /** Income paid on settlement; settled orders only. */
  readonly income?: bigint | null;
}

/** One local earn position. */
export class Holding {
  constructor(
    /** "flex-USDT" for the flexible position, "fixed-" and the order id for a QA fixed order. */
    readonly id: string,
    readonly product: EarnProduct,
    readonly principal: bigint,
    readonly order: LocalFixedOrder | null,
    /** Principal still held; 0 once redeemed or settled. */
    readonly remaining: bigint,
  ) {
    Object.freeze(this);
  }
}

/** One local earn record. */
export class EarnRecord {
  constructor(
    readonly id: string,
    readonly kind: FinanceRecordType,
    readonly product: EarnProduct,
    /** Unsigned, 1e-8 USDT. */
    readonly amount: bigint,
    /** YYYY-MM-DD HH:MM:SS. */
    readonly time: string,
  ) {
    Object.freeze(this);
  }
}

/** APR ÷ 365 × the term (a day for a flexible product), as a percentage with 4 decimals. */
export function earnTermRate(product: EarnProduct): string {
  const days = product.flexible ? 1 : product.termDays;
  return `${(((product.rate / 100) * days) / 365).toFixed(4)}%`;
}
