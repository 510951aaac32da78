// One active earn holding as the earn pages read it, its schedule at a moment,
// and the one income estimate of the app.
import { earnKindOfRow } from "../earn_kind";
import { earnScaledAmount, scheduledServiceDate, amount, id, member, readProductBonusApr, textOf, type ProductRow } from "./values";

/** One product of the earn catalog. */
export interface FormalEarnProduct {
  readonly bonusApr: string | null;
  readonly bonusRevisionId: string | null;
  readonly currency: string;
  readonly days: number;
  readonly id: number;
  readonly maximum: string;
  readonly minimum: string;
  /**
   * Percent per year as decimal text, so "7.3" means 7.3 %. It is the fallback when a fixed-term
   * row has no readable rate, and the rate used for flexible rows.
   */
  readonly rate: string;
}

/** An interest record linked to a holding; `paid` when a wallet posting confirms it. */
export interface FormalEarnIncomePosting {
  readonly paid: boolean;
  readonly row: ProductRow;
}

/** Screens pick labels and filters by index, so the order is fixed. */
export enum FormalEarnHoldingPhase {
  /**
   * Any orderStatus other than 1 or 2 ends here, a missing one included.
   */
  unknown = 0,
  /**
   * This phase and maturedPendingSettlement come from comparing dates with the clock. The row
   * itself only says held or redeemed.
   */
  awaitingAccrual = 1,
  held = 2,
  maturedPendingSettlement = 3,
  redeemed = 4,
}

export function formalEarnHoldingPhaseText(phase: FormalEarnHoldingPhase): string {
  // Indexing a numeric enum by its value gives the member's name, so 2 becomes
  // "FormalEarnHoldingPhase.held".
  return `FormalEarnHoldingPhase.${FormalEarnHoldingPhase[phase]}`;
}

export interface FormalEarnHoldingSchedule {
  readonly maturesAt: Date | null;
  readonly phase: FormalEarnHoldingPhase;
  readonly startsAt: Date | null;
}

const DAY_MS = 86_400_000;
const EPOCH_2000 = Date.UTC(2000, 0, 1);

/** Amount × rate % × days / 365, rounded half up, in the amount's units. */
export function estimateFormalEarnIncome(units: bigint | null | undefined, rate: string | null | undefined, days: number | null | undefined): bigint | null {
  // The rate is scaled by 10^8, so "3.65" becomes 365,000,000. A rate with more than eight
  // decimals gives null and so no estimate.
  const scaled = rate === null || rate === undefined ? null : earnScaledAmount(rate, 8);
  if (scaled === null || units === null || units === undefined || days === null || days === undefined || !Number.isSafeInteger(days) || days < 1) return null;
  // The divisor is 100 for percent × 365 days × 10^8 for the rate's scale, and adding half of it
  // first turns the truncating bigint division into rounding half up. For 1,825 units at 10 % for
  // one day: (1.825e12 + 1.825e12) / 3.65e12 = 1.
  return (units * scaled * BigInt(days) + 1_825_000_000_000n) / 3_650_000_000_000n;
}

/** Maturity, phase and start of accrual of a holding row at `now`. */
export function earnHoldingSchedule(row: ProductRow, now: Date, options: { termDays?: number } = {}): FormalEarnHoldingSchedule {
  const status = textOf(member(row, "orderStatus"));
  let phase = status === "1" ? FormalEarnHoldingPhase.held : status === "2" ? FormalEarnHoldingPhase.redeemed : FormalEarnHoldingPhase.unknown;
  // Built before the clock is consulted, so an early return reports the phase of orderStatus alone
  // and no dates.
  const none = Object.freeze({ maturesAt: null, phase, startsAt: null });
  const kind = earnKindOfRow(row);
  if (kind.kind !== "fixedTerm") return none;
  const applied = scheduledServiceDate(member(row, "applicationTime"));
  const expiry = scheduledServiceDate(member(row, "expireTime"));
  // The redemption time counts as a planned maturity only while the row is held; on a redeemed row
  // it is left out.
  const redemption = status === "1" ? scheduledServiceDate(member(row, "redemptionTime")) : null;
  const term = kind.days ?? options.termDays ?? null;
  // Two different maturities cannot be ranked, so neither is shown.
  if (expiry !== null && redemption !== null && expiry.getTime() !== redemption.getTime()) return none;
  const maturity = expiry ?? redemption;
  let start = scheduledServiceDate(member(row, "startTime"));
  if (start === null) {
    const raw = member(row, "startTime");
    // Only a missing, null or 0 start may be derived. Text that fails to parse leaves the start
    // null instead of being papered over with a computed date.
    const unset = raw === undefined || raw === null || textOf(raw) === "0";
    // The start is maturity less the term: 31 March with 30 days gives 1 March. A result before
    // 2000 is not used.
    if (unset && maturity !== null && term !== null && term > 0 && maturity.getTime() - term * DAY_MS >= EPOCH_2000) {
      start = new Date(maturity.getTime() - term * DAY_MS);
    }
  }
  // A start equal to the application time is allowed, but maturity must lie strictly after both.
  // One contradiction drops all dates.
  const inconsistent =
    (maturity !== null && applied !== null && maturity.getTime() <= applied.getTime()) ||
    (start !== null && ((applied !== null && start.getTime() < applied.getTime()) || (maturity !== null && start.getTime() >= maturity.getTime())));
  if (inconsistent) return none;
  // The instant of maturity already counts as matured. A redeemed row skips this and the next
  // check, so its phase holds whatever its dates.
  if (phase === FormalEarnHoldingPhase.held && maturity !== null && now.getTime() >= maturity.getTime()) {
    return Object.freeze({ maturesAt: maturity, phase: FormalEarnHoldingPhase.maturedPendingSettlement, startsAt: start });
  }
  if (phase === FormalEarnHoldingPhase.held && start !== null && now.getTime() < start.getTime()) phase = FormalEarnHoldingPhase.awaitingAccrual;
  return Object.freeze({ maturesAt: maturity, phase, startsAt: start });
}

/** One active earn holding with its product, income postings and verified paid interest. */
export class FormalEarnPosition {
  constructor(
    readonly row: ProductRow,
    readonly product: FormalEarnProduct | null,
    readonly available: boolean,
    readonly incomePostings: readonly FormalEarnIncomePosting[] | null,
    readonly incomeNotAttributable: boolean,
    readonly paid: bigint | null,
  ) {
    // The freeze is shallow: row is still the caller's object, and the getters read it anew at
    // each access.
    Object.freeze(this);
  }

  get currency(): string {
    return textOf(member(this.row, "currency"));
  }
  get flexible(): boolean {
    return earnKindOfRow(this.row).kind === "flexible";
  }
  get orderId(): number | null {
    // A flexible holding has no order id here even when its row carries an id.
    return this.flexible ? null : id(member(this.row, "id"));
  }
  get days(): number | null {
    const kind = earnKindOfRow(this.row);
    if (kind.kind === "flexible") return 0;
    // The row's own term goes before the product's; null means that neither is known, while 0
    // above marks flexible.
    return kind.days ?? this.product?.days ?? null;
  }
  get held(): boolean {
    return textOf(member(this.row, "orderStatus")) === "1";
  }
  get redeemed(): boolean {
    return textOf(member(this.row, "orderStatus")) === "2";
  }
  get rate(): string | null {
    return amount(member(this.row, "rate")) ?? this.product?.rate ?? null;
  }
  get bonusApr(): string | null {
    return this.flexible ? null : readProductBonusApr(member(this.row, "bonusApr"));
  }
  get accrued(): string | null {
    // A fixed-term holding reports income only once redeemed; before that the result is null even
    // if the row has a figure.
    return this.flexible || this.redeemed ? amount(member(this.row, "income")) : null;
  }
  get pending(): bigint | null {
    const accrued = this.accrued;
    if (!this.redeemed || this.paid === null || accrued === null) return null;
    // The result is 0n or null, never a remainder: income "0.0000125" is 1,250 units and matches a
    // paid 1,250n, and anything else stays undecided.
    return earnScaledAmount(accrued, 8) === this.paid ? 0n : null;
  }
  get completedTerm(): boolean {
    const days = this.days;
    return !this.flexible && this.redeemed && this.accrued !== null && days !== null && days >= 1;
  }
  get estimatedIncome(): bigint | null {
    const principal = earnScaledAmount(member(this.row, "purchaseQty"), 8);
    // A flexible holding is estimated for a single day at the product's rate, and the row's own
    // rate is not consulted.
    if (this.flexible) return estimateFormalEarnIncome(principal, this.product?.rate ?? null, 1);
    return estimateFormalEarnIncome(principal, this.rate, this.days);
  }
}
