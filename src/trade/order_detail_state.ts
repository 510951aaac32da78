/*
 * Keeps one row and its fills in mutable fields that `load` refreshes in a fixed order: pending
 * cancellation, status, settlement, then fills. The getters derive the button, its enabled state
 * and the texts from those fields on demand, so each change ends in a redraw. After an await, a
 * step goes on only while its read is the newest and the owner is still the account's;
 * verification and cancelling check that the page is mounted instead. The cancellation marks live
 * in a map on the owner object, not in this state. `cancel` ends in a checking `load`, so a write
 * is followed by a fresh look at the order.
 */
import { ScreenState } from "../kit/screen_state";
import { WalletTradeRange } from "../kit/route_arguments";
import type { FormalIdentity } from "../gateway/formal_login";
import { checkKey, type FormalSpot, type FormalSpotOrder, type FormalSpotOwner } from "./formal_spot";
import { programmingError } from "./spot_orders_state";
import { spotWriteNotice, tradeText, type SpotWriteNotice } from "./trade_texts";
import { spotDetailAmount, spotDisplayNumber } from "./trade_views";

// The state of one order's (or one fill's) detail page. It reads the order's
// status again over the open and history lists, verifies the order's fills, and
// settles cancellation entries that include the order, never resending one.

/** The detail route's argument: fill or order, the owner the opener showed, the row. */
export class OrderDetailArgument {
  // a private member makes the type nominal: a plain record of the same fields is not one
  declare private readonly nominal: undefined;
  constructor(
    readonly isFill: boolean,
    readonly owner: FormalSpotOwner,
    readonly order: FormalSpotOrder,
  ) {
    // The freeze is shallow: the three members cannot be reassigned, but the owner's
    // `cancellations` map stays writable, and the state relies on that.
    Object.freeze(this);
  }
}

declare module "../kit/route_arguments" {
  interface RouteArguments {
    orderDetail: OrderDetailArgument;
  }
}

/** Pages read per list when the status is read again. */
export const STATUS_PAGE_LIMIT = 50;

/** A decimal text as an integer over 10^scale. */
function decimalParts(text: string): { digits: bigint; scale: number } | null {
  // Accepts plain decimals only: "1e-8", "+1", ".5" and "1." all give null.
  const m = /^(-?)(\d+)(?:\.(\d+))?$/.exec(text);
  if (!m) return null;
  const fraction = m[3] ?? "";
  // Joining the two parts drops the point: "0.002" becomes "0002", so digits 2 and scale 3.
  const digits = BigInt(m[2]! + fraction);
  return { digits: m[1] ? -digits : digits, scale: fraction.length };
}

/** Compares two exact decimal texts; null when either is unreadable. */
function compareDecimals(a: string, b: string): number | null {
  const x = decimalParts(a);
  const y = decimalParts(b);
  if (x === null || y === null) return null;
  const scale = Math.max(x.scale, y.scale);
  // Both sides are raised to the larger scale before comparing: "1.5" against "1.25" becomes 150
  // against 125, giving 1. No floating point is involved, so long fractions stay exact.
  const l = x.digits * 10n ** BigInt(scale - x.scale);
  const r = y.digits * 10n ** BigInt(scale - y.scale);
  return l < r ? -1 : l > r ? 1 : 0;
}

/** price × amount in 1e-8 units of the quote, rounded down. */
export function limitOrderQuoteUnits(price: string, amount: string): bigint {
  const p = decimalParts(price);
  const a = decimalParts(amount);
  // Unreadable input gives zero units, which a caller cannot tell from a real zero.
  if (p === null || a === null) return 0n;
  const scale = p.scale + a.scale;
  // The 1e8 factor goes in before the division, so no digits are lost early: 30000 × 0.002 is
  // 30000 · 2 · 1e8 / 10^3 = 6,000,000,000 units, that is 60 of the quote.
  const product = p.digits * a.digits * 100_000_000n;
  return product / 10n ** BigInt(scale);
}

/**
 * A quote total carried by the order wins over the computed product; null comes back only when
 * there is neither that total nor both factors.
 */
export function limitOrderValue(price: string | null, amount: string | null, quote: string, orderQuote: string | null): string | null {
  if (orderQuote !== null) return spotDisplayNumber(orderQuote) + " " + quote;
  if (price === null || amount === null) return null;
  return spotDetailAmount(limitOrderQuoteUnits(price, amount)) + " " + quote;
}

export interface FundRecordsRange {
  earliest: number;
  latest: number;
  identity: FormalIdentity;
}

/**
 * Null when the row has neither time, which callers must handle.
 */
const tradeTime = (r: FormalSpotOrder) => r.executedAt ?? r.createdAt;

export class OrderDetailState extends ScreenState {
  /**
   * Starts as the opener's row and is replaced when a status read finds the order; a failed read
   * keeps the old row.
   */
  row: FormalSpotOrder | null;
  fills: FormalSpotOrder[] = [];
  loading = false;
  fillsUnverified = false;
  /**
   * Set when the last status read failed or did not find the order. It blocks cancelling and skips
   * the fills request.
   */
  statusUnverified = false;
  /**
   * The fills reply named another status than the row has, so the next checking load reads the
   * status even of a finished order.
   */
  statusMismatch = false;
  /**
   * Null until a definite answer arrives; a later null answer keeps the last known value.
   */
  pendingCancellation: boolean | null = null;
  verifying = false;
  outcome: SpotWriteNotice | null = null;
  /** A read has started since the page came up. */
  loadStarted = false;

  constructor(
    readonly spot: FormalSpot,
    readonly argument: OrderDetailArgument | null,
    private readonly english: () => boolean,
  ) {
    super();
    this.row = argument?.order ?? null;
  }

  get isFill(): boolean {
    return this.argument?.isFill === true;
  }

  /** The page can show its row: an argument whose owner is still the account. */
  get available(): boolean {
    return this.argument !== null && this.row !== null && this.spot.owns(this.argument.owner);
  }

  private changed(): void {
    this.redraw();
  }

  /** Starts the first read; a fill is never loaded. */
  start(): void {
    // Not awaited, and without `checkStatus`, so the first read does not go through the order
    // lists.
    if (this.argument !== null && !this.isFill) void this.load();
  }

  private confirmedCancellation(owner: FormalSpotOwner, key: string): boolean {
    return owner.cancellations.get(key) === "confirmed";
  }

  private applyOrderStatus(owner: FormalSpotOwner, key: string, row: FormalSpotOrder): void {
    // A cancelled row removes even a confirmed mark. An order that ended otherwise, say filled,
    // keeps a confirmed mark, so `checkMode` goes on offering the check until the row reads
    // cancelled.
    if (row.status === "cancelled") owner.cancellations.delete(key);
    else if (!row.working && owner.cancellations.get(key) !== "confirmed") owner.cancellations.delete(key);
  }

  async load(options: { checkStatus?: boolean } = {}): Promise<void> {
    const checkStatus = options.checkStatus === true;
    const argument = this.argument;
    const row0 = this.row;
    // Returns before a new generation is taken, so a refused call does not outdate a read already
    // running.
    if (argument === null || argument.isFill || row0 === null || !this.spot.owns(argument.owner)) return;
    const owner = argument.owner;
    const key = checkKey(row0.id, row0.pair);
    const checks = owner.cancellations;
    // Taken once, because `verifying` can change during the awaits below and every branch of this
    // load must follow the same answer.
    const wasVerifying = this.verifying;
    const newest = this.nextGeneration();
    this.loadStarted = true;
    this.loading = true;
    this.fillsUnverified = false;
    this.changed();
    const current = () => newest() && this.spot.owns(owner);
    try {
      if (!wasVerifying) {
        const pending = await this.spot.hasPendingCancellation(owner, row0);
        if (!current()) return;
        this.applyOrderStatus(owner, key, row0);
        if (pending !== null) {
          // Only a working order without a mark gets one; an existing "confirmed" is not
          // overwritten.
          if (pending && row0.working && !checks.has(key)) checks.set(key, "orderStatus");
          this.pendingCancellation = pending;
          this.changed();
        }
      }
      // A finished order is read again only if its status is in doubt. A filled row with no
      // mismatch and no confirmed mark goes straight on to its fills, even when a check was asked
      // for.
      const needStatus = checkStatus && (row0.working || this.statusMismatch || this.confirmedCancellation(owner, key));
      if (needStatus) {
        await this.refreshStatus(row0, owner, key, current);
        if (!current()) return;
      }
      // The status read may have replaced the row, and the choice below depends on whether the
      // order still works now.
      const row = this.row ?? row0;
      if (!wasVerifying && this.pendingCancellation === true && (checkStatus || !row.working)) {
        if (row.working) {
          // While the order still works, only a recorded rejection may settle the entry. Once it
          // has, the status is read again, since it may have moved on meanwhile.
          const settled = await this.verifyCancellation(row0, owner, key, true);
          if (!current()) return;
          if (settled && this.pendingCancellation !== true && !this.statusUnverified) await this.refreshStatus(row0, owner, key, current);
        } else {
          // Runs in the background: the order has ended, so its fills need not wait for the
          // settlement.
          void this.verifyCancellation(row0, owner, key, false);
        }
      }
      if (!current()) return;
      // A successful status read with no cancellation known to be pending resolves the doubt, so
      // the mark goes, unless confirmed, and so does an "unknown" notice.
      if (!wasVerifying && needStatus && !this.statusUnverified && this.pendingCancellation !== true) {
        if (!this.confirmedCancellation(owner, key)) checks.delete(key);
        if (this.outcome === "unknown") this.outcome = null;
        this.changed();
      }
      // Fills are judged against the row's status and filled amount, so without a verified status
      // they are flagged without a request.
      if (!this.statusUnverified) await this.refreshFills(row0, current);
      else {
        this.fillsUnverified = true;
        this.changed();
      }
    } finally {
      // A superseded load must not clear `loading`, which by then belongs to the newer one.
      if (current()) {
        this.loading = false;
        this.changed();
      }
    }
  }

  private async refreshStatus(row0: FormalSpotOrder, owner: FormalSpotOwner, key: string, current: () => boolean): Promise<void> {
    try {
      let found: FormalSpotOrder | null = null;
      for (const section of ["current", "history"] as const) {
        // Stops at a match, at the last page or at the limit, so both lists together cost at most
        // 100 requests.
        for (let n = 1; n <= STATUS_PAGE_LIMIT && found === null; n++) {
          const reply = await this.spot.orders(row0.pair, section, this.english(), { page: n });
          if (!current()) return;
          found = reply.rows.find((r) => r.id === row0.id) ?? null;
          if (!reply.more) break;
        }
        if (found !== null) break;
      }
      if (found !== null) {
        this.row = found;
        this.statusUnverified = false;
        this.applyOrderStatus(owner, key, found);
      } else this.statusUnverified = true;
      this.changed();
    } catch (e) {
      // Programming errors go on to the caller; other failures only mark the status as unverified.
      if (programmingError(e)) throw e;
      if (current()) {
        this.statusUnverified = true;
        this.changed();
      }
    }
  }

  private async refreshFills(row0: FormalSpotOrder, current: () => boolean): Promise<void> {
    try {
      const reply = await this.spot.fills(row0.pair, row0.id, this.english());
      if (!current()) return;
      const row = this.row ?? row0;
      const filled = row.filled !== null && compareDecimals(row.filled, "0") !== null ? row.filled : "0";
      // Any sign of a trade means the deal total must be above zero, so an empty reply cannot pass
      // as complete for such an order.
      const expected = row.executedAt !== null || row.status === "filled" || row.status === "partial" || compareDecimals(filled, "0") === 1;
      const deal = reply.orderDealAmount;
      // The deal total must reach the filled amount: with "0.5" filled, "0.4" compares as -1 and
      // fails, while "0.5" gives 0 and passes. An unreadable total also counts as -1.
      const complete =
        reply.complete &&
        reply.orderStatus === row.status &&
        deal !== null &&
        (compareDecimals(deal, filled) ?? -1) >= 0 &&
        (!expected || compareDecimals(deal, "0") === 1);
      this.statusMismatch = reply.orderStatus !== null && reply.orderStatus !== row.status;
      if (complete) {
        this.fills = [...reply.rows];
        // Even a complete list stays unverified if a fill has no time, since the fund records
        // range is built from those times.
        this.fillsUnverified = this.fills.some((f) => tradeTime(f) === null);
      } else {
        // An incomplete reply may add or update fills but never removes one: [a, b] merged with a
        // newer b and c gives [a, newer b, c].
        const merged = [...this.fills];
        for (const f of reply.rows) {
          const at = merged.findIndex((m) => m.id === f.id);
          if (at >= 0) merged[at] = f;
          else merged.push(f);
        }
        this.fills = merged;
        this.fillsUnverified = true;
      }
      this.changed();
    } catch (e) {
      if (programmingError(e)) throw e;
      if (current()) {
        this.fillsUnverified = true;
        this.changed();
      }
    }
  }

  private async verifyCancellation(row0: FormalSpotOrder, owner: FormalSpotOwner, key: string, rejectionOnly: boolean): Promise<boolean> {
    // One verification at a time; a second caller gets false, meaning nothing was settled by it.
    if (this.verifying) return false;
    this.verifying = true;
    this.changed();
    // a failed settlement leaves the entry as it was
    const settled = await this.spot
      .confirmReviewed(owner, row0.pair, this.english(), false, { cancelOrderId: row0.id, cancellationRejectionOnly: rejectionOnly })
      .catch(() => false);
    // Asked after the settlement whether or not it succeeded, so the page shows what is pending
    // now.
    const pending = await this.spot.hasPendingCancellation(owner, row0);
    if (!this.stillMounted() || !this.spot.owns(owner)) return false;
    this.verifying = false;
    if (pending !== null) this.pendingCancellation = pending;
    if (settled) {
      if (this.row !== null) this.applyOrderStatus(owner, key, this.row);
      // With `rejectionOnly`, settling means the cancellation was rejected, hence that notice. A
      // confirmed cancellation leaves the notice unchanged.
      if (!this.confirmedCancellation(owner, key)) this.outcome = rejectionOnly ? "rejected" : null;
    }
    this.changed();
    return settled;
  }

  /** "Cancel Order" after the user's yes. */
  async cancel(confirm: (row: FormalSpotOrder) => Promise<boolean>): Promise<void> {
    const argument = this.argument;
    const row = this.row;
    if (argument === null || row === null || !this.spot.owns(argument.owner)) return;
    const owner = argument.owner;
    // Declining leaves every field as it was.
    if (!(await confirm(row))) return;
    const outcome = spotWriteNotice(await this.spot.cancel(owner, row.pair, this.english(), row));
    if (!this.stillMounted() || !this.spot.owns(owner)) return;
    this.outcome = outcome;
    this.changed();
    await this.load({ checkStatus: true });
  }

  // --- what the screen shows ---------------------------------------------------

  get checkMode(): boolean {
    const row = this.row;
    const argument = this.argument;
    if (row === null || argument === null || this.isFill) return false;
    return argument.owner.cancellations.has(checkKey(row.id, row.pair)) || this.pendingCancellation === true || row.status === "cancelling";
  }

  get action(): "check" | "cancel" | null {
    if (this.isFill || this.row === null) return null;
    // The check comes before cancelling, so an order with an unresolved cancellation is not
    // offered a second one.
    if (this.checkMode) return "check";
    return this.row.cancellable ? "cancel" : null;
  }

  get actionEnabled(): boolean {
    if (this.loading || this.verifying || this.row === null) return false;
    // The check stays available with an unverified status because it is what reads the status
    // again.
    return this.checkMode || (!this.statusUnverified && this.spot.canCancelOrder(this.row));
  }

  runAction(confirm: (row: FormalSpotOrder) => Promise<boolean>): Promise<void> {
    return this.action === "check" ? this.load({ checkStatus: true }) : this.cancel(confirm);
  }

  /** The status line under the buttons. */
  statusLine(english: boolean): string | null {
    // An unknown outcome anywhere on the pair takes precedence over this page's own notice.
    if (this.row !== null && this.spot.outcomeUnknown(this.row.pair)) return tradeText("unknown", english);
    return this.outcome === null ? null : tradeText(this.outcome, english);
  }

  get retryDisabled(): boolean {
    // Verifying a finished order runs in the background and does not block a retry.
    return this.loading || (this.verifying && this.row?.working === true);
  }

  /** The retry of an unverified fill list. */
  retryFills(): Promise<void> {
    // The `||` binds before the `?`, so either doubt forces a check; otherwise a status mismatch
    // alone decides.
    const checkStatus = (this.checkMode && !this.verifying) || this.statusUnverified ? true : this.statusMismatch;
    return this.load({ checkStatus });
  }

  fundRecordsRange(identity: FormalIdentity | null): FundRecordsRange | null {
    const row = this.row;
    if (row === null || identity === null) return null;
    // Fills without a time are dropped: times 100, null and 300 give a range from 100 to 300.
    const times = (this.isFill ? [tradeTime(row)] : this.fills.map(tradeTime)).filter((t): t is number => t !== null);
    if (times.length === 0) return null;
    return { earliest: Math.min(...times), latest: Math.max(...times), identity };
  }

  fundRecordsEnabled(identity: FormalIdentity | null): boolean {
    if (this.isFill) return this.fundRecordsRange(identity) !== null;
    // `loadStarted` is needed because the other two flags start false and would read as verified
    // before the first read.
    return this.loadStarted && !this.loading && !this.fillsUnverified;
  }

  /** The "tradeBills" argument. */
  fundRecordsArgument(identity: FormalIdentity | null): WalletTradeRange | string | null {
    // This pair gets a fixed text before the identity or any time is looked at.
    if (this.row?.pair === "VEZAD/USDT") return "qa-finance-bills";
    const range = this.fundRecordsRange(identity);
    return range === null ? null : new WalletTradeRange(range.earliest, range.latest, range.identity);
  }

  /** The order value line: market buy its quote, market sell none, limit price × amount. */
  orderValue(): string | null {
    const row = this.row;
    if (row === null || this.isFill) return null;
    const quote = row.pair.split("/")[1] ?? "";
    if (row.market) return row.buy ? (row.orderQuote === null ? "—" : row.orderQuote + " " + quote) : null;
    return limitOrderValue(row.price, row.amount, quote, row.orderQuote);
  }
}
