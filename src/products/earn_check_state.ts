// The earn result check: the first read of the journal, then checks (and, on
// the user's request, one resend under the same request id) that settle the
// unconfirmed write against the service's record.
import { isProgramFault } from "../kit/read";
import { ScreenState } from "../kit/screen_state";
import type { FormalProducts } from "./formal_products";
import { FormalProductOrders, type PendingEarnOrder } from "./formal_product_orders";
import type { EarnCheckRequest } from "./product_routes";

/** What the status line says (the view has the texts). */
export type EarnCheckStatus = "signIn" | "rejected" | "verified" | "earlier" | "otherTab" | "failed" | "none" | "pending" | "reading";

export interface EarnCheckProps {
  readonly products: FormalProducts;
  readonly request: EarnCheckRequest;
  readonly orders?: FormalProductOrders;
}

export class FormalEarnCheckState extends ScreenState {
  /** The first journal read; undefined while it runs, null when it failed. */
  first: PendingEarnOrder | null | undefined = undefined;
  busy = false;
  resuming = false;
  rejected = false;
  verified: string | null = null;
  /** The check settled an entry this tab did not write: an earlier request, named by the first read. */
  earlier = false;
  /** The last check found the key held by another tab's run. */
  otherTab = false;
  /** Whether the page's route is on top; the view tells. */
  isCurrentRoute: () => boolean = () => true;
  /** Closes the page; the view tells. */
  close: () => void = () => {};
  readonly orders: FormalProductOrders;
  private started = false;

  constructor(readonly props: EarnCheckProps) {
    super();
    this.orders = props.orders ?? new FormalProductOrders(props.products);
  }

  override mount(): void {
    super.mount();
    if (this.started) return;
    this.started = true;
    this.orders.pendingEarnOrder(this.request.kind === "earnBuy" ? "earnBuy" : "earnRedeem").then(
      (order) => this.settleFirst(order),
      (e: unknown) => {
        if (isProgramFault(e)) throw e;
        this.settleFirst(null);
      },
    );
  }

  private settleFirst(order: PendingEarnOrder | null): void {
    if (!this.stillMounted()) return;
    this.first = order;
    this.redraw();
  }

  get request(): EarnCheckRequest {
    return this.props.request;
  }
  get english(): boolean {
    return this.props.products.english;
  }
  get ownerMatches(): boolean {
    return this.props.products.login.identity === this.request.owner;
  }

  get resumable(): boolean {
    return this.ownerMatches && this.first?.pending === true && this.verified === null && !this.rejected;
  }

  get status(): EarnCheckStatus {
    if (!this.ownerMatches) return "signIn";
    if (this.rejected) return "rejected";
    if (this.verified !== null) return this.earlier ? "earlier" : "verified";
    if (this.otherTab) return "otherTab";
    if (this.first === null) return "failed";
    if (this.first === undefined) return "reading";
    return this.first.pending ? "pending" : "none";
  }

  /** The original request's facts: the kind, the product or currency, the amount. */
  get facts(): { readonly subscription: boolean; readonly productId: number | null; readonly days: number | null; readonly currency: string; readonly amount: string; readonly time: number | null } | null {
    const intent = this.first?.intent ?? null;
    if (!this.ownerMatches || intent === null) return null;
    return { subscription: this.request.kind === "earnBuy", productId: intent.productId, days: intent.days, currency: intent.currency, amount: intent.amount, time: intent.time };
  }

  async check(resume = false): Promise<void> {
    if (this.busy || this.verified !== null || this.rejected) return;
    const owner = this.request.owner;
    if (!this.ownerMatches) return;
    this.busy = true;
    this.resuming = resume;
    this.redraw();
    const stillOwner = () => this.props.products.login.identity === owner;
    this.otherTab = false;
    try {
      const outcome = await this.orders.reconcileProductOrder(this.request.kind, resume);
      if (outcome === null || outcome.kind === "unknown" || !stillOwner()) return;
      if (outcome.kind === "refused") {
        if (outcome.reason === "otherTab") {
          this.otherTab = true;
          return;
        }
        this.request.onVerified();
        this.request.onRejected?.();
        if (this.stillMounted()) this.rejected = true;
        return;
      }
      this.request.onVerified();
      if (!this.stillMounted()) return;
      const receipt = outcome.receipt.earn;
      // Only this tab's own write opens as its result; an earlier request is named here instead.
      if (outcome.own && receipt !== null && this.isCurrentRoute()) {
        this.close();
        this.request.onReceipt(receipt);
        return;
      }
      this.earlier = !outcome.own;
      this.verified = outcome.receipt.id;
    } finally {
      if (this.stillMounted()) {
        this.busy = false;
        this.resuming = false;
        this.redraw();
      }
    }
  }
}
