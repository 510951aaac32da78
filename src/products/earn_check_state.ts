// The earn result check: the first read of the journal, then checks (and, on
// the user's request, one resend under the same request id) that settle the
// unconfirmed write against the service's record.
import { isProgramFault } from "../kit/read";
import { ScreenState } from "../kit/screen_state";
import type { FormalEarnReceipt } from "./earn_receipts";
import type { FormalProducts } from "./formal_products";
import { FormalProductOrders, type PendingEarnOrder } from "./formal_product_orders";
import type { EarnCheckRequest } from "./product_routes";

/** What the status line says (the view has the texts). */
export type EarnCheckStatus = "signIn" | "rejected" | "verified" | "failed" | "none" | "pending" | "reading";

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
    if (this.verified !== null) return "verified";
    if (this.first === null) return "failed";
    if (this.first === undefined) return "reading";
    return this.first.pending ? "pending" : "none";
  }

  /** The original request's facts: the kind, the product or currency, the amount. */
  get facts(): { readonly subscription: boolean; readonly productId: number | null; readonly currency: string; readonly amount: string } | null {
    const intent = this.first?.intent ?? null;
    if (!this.ownerMatches || intent === null) return null;
    return { subscription: this.request.kind === "earnBuy", productId: intent.productId, currency: intent.currency, amount: intent.amount };
  }

  async check(resume = false): Promise<void> {
    if (this.busy || this.verified !== null || this.rejected) return;
    const owner = this.request.owner;
    if (!this.ownerMatches) return;
    this.busy = true;
    this.resuming = resume;
    this.redraw();
    let rejected = false;
    let receipt: FormalEarnReceipt | null = null;
    const stillOwner = () => this.props.products.login.identity === owner;
    try {
      const id = await this.orders.reconcileProductOrder(this.request.kind, () => (rejected = true), resume, { onReceipt: (r) => (receipt = r) });
      if (rejected && stillOwner()) {
        this.request.onVerified();
        this.request.onRejected?.();
        if (this.stillMounted()) this.rejected = true;
      } else if (id !== null && stillOwner()) {
        this.request.onVerified();
        if (!this.stillMounted()) return;
        if (receipt !== null && this.isCurrentRoute()) {
          this.close();
          this.request.onReceipt(receipt);
          return;
        }
        this.verified = id;
      }
    } finally {
      if (this.stillMounted()) {
        this.busy = false;
        this.resuming = false;
        this.redraw();
      }
    }
  }
}
