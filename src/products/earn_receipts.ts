// The receipts a confirmed earn write hands its screens. The owner comes first:
// a receipt shows only to the identity that wrote it.
import type { FormalIdentity } from "../gateway/formal_login";

declare module "../kit/route_arguments" {
  interface RouteArguments {
    "earn-result": FormalEarnPurchaseReceipt;
    "earn-redeem-result": FormalEarnRedemptionReceipt;
  }
}

export class FormalEarnReceipt {
  constructor(
    readonly owner: FormalIdentity,
    readonly currency: string,
    /** The journal amount. */
    readonly amount: string,
  ) {}
}

export class FormalEarnPurchaseReceipt extends FormalEarnReceipt {
  constructor(
    owner: FormalIdentity,
    currency: string,
    amount: string,
    readonly order: string,
    /** Fixed-term products only. */
    readonly holdingId: number | null,
    /** 0 for a flexible product. */
    readonly days: number,
    readonly subscribedAt: string,
    readonly startsAt: string,
    readonly maturesAt: string,
    readonly orderStatus: string | null,
  ) {
    super(owner, currency, amount);
    Object.freeze(this);
  }
}

export class FormalEarnRedemptionReceipt extends FormalEarnReceipt {
  constructor(
    owner: FormalIdentity,
    currency: string,
    amount: string,
    readonly recordId: string,
    /** The wallet's available balance afterwards. */
    readonly available: string,
    /** The redeemable total left. */
    readonly remaining: string,
  ) {
    super(owner, currency, amount);
    Object.freeze(this);
  }
}
