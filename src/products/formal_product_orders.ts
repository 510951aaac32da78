// The journalled product writes: earn subscription and redemption and RWA
// subscription, from the quote through the journal entry and the request to a
// confirmed, rejected or unconfirmed outcome, and the later settlement of an
// unconfirmed one. Each write is journalled before it leaves the device and is
// sent again only on the user's request, under the same request id.
import type { KeyValueStore } from "../host/kv_store";
import { FormalServiceFailure } from "../gateway/formal_login";
import type { PendingLockManager } from "../gateway/pending_order_store_native";
import type { FormalEarnProduct, FormalProducts, FormalRwaLaunch } from "./formal_products";
import type { FormalEarnPurchaseReceipt, FormalEarnReceipt, FormalEarnRedemptionReceipt } from "./earn_receipts";
import type { ProductOperationName, RwaIntent } from "./product_routes";
import type { FormalEarnBuyQuote, FormalEarnRedemptionQuote, FormalRwaQuote } from "./product_orders/quotes";

/** The journalled writes, in index order. */
export type ProductOperation = ProductOperationName;
export const PRODUCT_OPERATIONS: readonly ProductOperation[] = ["earnBuy", "earnRedeem", "rwaBuy"];

/** A journalled earn write as the screens show it. */
export interface PendingEarnIntent {
  readonly amount: string;
  readonly currency: string;
  /** Subscriptions only. */
  readonly productId: number | null;
}

export interface PendingEarnOrder {
  readonly intent: PendingEarnIntent | null;
  /** The key holds something, readable or not. */
  readonly pending: boolean;
}

export interface ReconcileOptions {
  readonly onReceipt?: (receipt: FormalEarnReceipt) => void;
  readonly onRwaReceipt?: (intent: RwaIntent) => void;
}

export interface FormalProductOrdersOptions {
  /** The journal's preference store (default: the host's). */
  readonly store?: KeyValueStore;
  /** The cross-tab lock manager (default: the browser's Web Locks when present). */
  readonly locks?: PendingLockManager | null;
  readonly now?: () => Date;
}

/**
 * The journalled writes of one products service. Failures are
 * `FormalServiceFailure`: `outcomeUnknown` clear means refused or never sent
 * (show the failure, read the quote again); set means unknown (send the user to
 * the result check). A null result means sent but not confirmed yet: the
 * journal keeps the entry for the result check.
 */
export class FormalProductOrders {
  constructor(
    readonly products: FormalProducts,
    readonly options: FormalProductOrdersOptions = {},
  ) {}

  /** True when the signed-in user's key of the operation holds anything; false signed out. */
  async hasPending(operation: ProductOperation): Promise<boolean> {
    void operation;
    throw FormalServiceFailure.refused();
  }

  /** The first readable entry of an earn key; fails (outcome known) signed out, for rwaBuy, or when the identity changed. */
  async pendingEarnOrder(operation: "earnBuy" | "earnRedeem"): Promise<PendingEarnOrder> {
    void operation;
    throw FormalServiceFailure.refused();
  }

  /** The journalled RWA subscription of the signed-in user, or null. */
  async pendingRwaIntent(): Promise<RwaIntent | null> {
    throw FormalServiceFailure.refused();
  }

  /** The subscription limits of a catalog product from fresh reads. */
  async earnBuyQuote(product: FormalEarnProduct): Promise<FormalEarnBuyQuote> {
    void product;
    throw FormalServiceFailure.refused();
  }

  /** GET "/earn/v1/order/redemption_qty" for the currency. */
  async redeemQuote(currency: string): Promise<FormalEarnRedemptionQuote> {
    void currency;
    throw FormalServiceFailure.refused();
  }

  async rwaQuote(launch: FormalRwaLaunch): Promise<FormalRwaQuote> {
    void launch;
    throw FormalServiceFailure.refused();
  }

  /** The confirmed order number, or null while unconfirmed; the receipt goes to `onReceipt` first. */
  async buyEarn(product: FormalEarnProduct, amount: string, onReceipt: ((receipt: FormalEarnPurchaseReceipt) => void) | null, blocked: boolean): Promise<string | null> {
    void [product, amount, onReceipt, blocked];
    throw FormalServiceFailure.refused();
  }

  /** The confirmed earn record id, or null while unconfirmed. */
  async redeemEarn(currency: string, amount: string, onReceipt: ((receipt: FormalEarnRedemptionReceipt) => void) | null): Promise<string | null> {
    void [currency, amount, onReceipt];
    throw FormalServiceFailure.refused();
  }

  /** The confirmed subscription record id, or null while unconfirmed. */
  async buyRwa(launch: FormalRwaLaunch, amount: string): Promise<string | null> {
    void [launch, amount];
    throw FormalServiceFailure.refused();
  }

  /**
   * Settles the signed-in user's entry of the operation against the service's
   * record of it: confirmed gives the order number (earnBuy), record id
   * (earnRedeem) or subscription record id (rwaBuy) and removes the entry;
   * rejected removes it and runs `onRejected`; with `resume`, a request the
   * service has no record of is sent once more under its own id. Null when
   * nothing was confirmed, the key is locked or nobody is signed in.
   */
  async reconcileProductOrder(operation: ProductOperation, onRejected: (() => void) | null, resume: boolean, options: ReconcileOptions = {}): Promise<string | null> {
    void [operation, onRejected, resume, options];
    return null;
  }
}
