// The earn redemption screen's state: the journal and quote read, the typed
// amount's issue, and the write with its outcomes (receipt page, a fresh read
// with "did not complete", or the result check).
import type { OpenRoute } from "../kit/route_arguments";
import { isProgramFault } from "../kit/read";
import { ScreenState } from "../kit/screen_state";
import { FormalEarnRedemptionReceipt, type FormalEarnReceipt } from "./earn_receipts";
import type { FormalProducts } from "./formal_products";
import { FormalProductOrders } from "./formal_product_orders";
import type { FormalEarnRedemptionIssue, FormalEarnRedemptionQuote } from "./product_orders/quotes";
import { EarnCheckRequest, type EarnRedemptionRequest } from "./product_routes";

export type EarnRedemptionPhase = "loading" | "ready" | "submitting" | "pending" | "unavailable";

/** The feedback line's reason (the view has the texts). */
export type EarnRedemptionFeedback = "loading" | "unavailable" | "rejected" | "otherTab" | FormalEarnRedemptionIssue | null;

export interface EarnRedemptionProps {
  readonly products: FormalProducts;
  readonly request: EarnRedemptionRequest;
  readonly open: OpenRoute;
  readonly orders?: FormalProductOrders;
}

export class FormalEarnRedemptionState extends ScreenState {
  amount = "";
  phase: EarnRedemptionPhase = "loading";
  quote: FormalEarnRedemptionQuote | null = null;
  rejected = false;
  /** The last tap was refused because another request of this kind holds the key. */
  otherTab = false;
  isCurrentRoute: () => boolean = () => true;
  readonly orders: FormalProductOrders;
  private started = false;

  constructor(readonly props: EarnRedemptionProps) {
    super();
    this.orders = props.orders ?? new FormalProductOrders(props.products);
  }

  override mount(): void {
    super.mount();
    if (!this.started) {
      this.started = true;
      void this.load();
    }
  }

  get currency(): string {
    return this.props.request.currency;
  }
  get english(): boolean {
    return this.props.products.english;
  }
  get currentOwner(): boolean {
    return this.stillMounted() && this.props.products.login.identity === this.props.request.owner;
  }
  get currentRoute(): boolean {
    return this.currentOwner && this.isCurrentRoute();
  }

  get issue(): FormalEarnRedemptionIssue | null {
    return this.quote === null ? null : this.quote.validate(this.amount).issue;
  }

  get feedback(): EarnRedemptionFeedback {
    if (this.phase === "loading") return "loading";
    if (this.phase === "unavailable") return "unavailable";
    if (this.phase !== "ready") return null;
    if (this.rejected) return "rejected";
    if (this.otherTab) return "otherTab";
    return this.amount === "" ? null : this.issue;
  }

  get fieldEnabled(): boolean {
    return this.phase !== "pending" && this.phase !== "submitting";
  }
  get maxEnabled(): boolean {
    return this.phase === "ready" && this.quote !== null;
  }
  get confirmEnabled(): boolean {
    return this.phase === "pending" || (this.phase === "ready" && this.quote !== null && this.quote.validate(this.amount).amount !== null);
  }

  type(text: string): void {
    this.amount = text;
    this.rejected = false;
    this.otherTab = false;
    this.redraw();
  }

  fillMaximum(): void {
    if (!this.maxEnabled || this.quote === null) return;
    this.type(this.quote.maximumInput);
  }

  /** Reads the journal, then the quote; only the newest read is applied. */
  load = async (rejected = false): Promise<void> => {
    if (!this.currentOwner) return;
    const newest = this.nextGeneration();
    const applies = () => newest() && this.currentOwner;
    this.phase = "loading";
    this.rejected = false;
    this.redraw();
    try {
      const pending = await this.orders.hasPending("earnRedeem");
      if (!applies()) return;
      if (pending) {
        this.phase = "pending";
        this.redraw();
      }
      const quote = await this.orders.redeemQuote(this.currency);
      if (!applies()) return;
      this.quote = quote;
      if (!pending) {
        this.phase = "ready";
        this.rejected = rejected;
      }
      this.redraw();
    } catch (e) {
      if (isProgramFault(e)) throw e;
      if (!applies() || this.phase === "pending") return;
      this.quote = null;
      this.phase = "unavailable";
      this.redraw();
    }
  };

  openReceipt = (receipt: FormalEarnReceipt | unknown): void => {
    if (!this.currentRoute || !(receipt instanceof FormalEarnRedemptionReceipt) || receipt.owner !== this.props.request.owner) return;
    this.props.open("earn-redeem-result", receipt);
  };

  /** The result check: its settled action also reads this screen again, so a check finished under another page leaves no stale pending. */
  openCheck(): void {
    if (!this.currentRoute) return;
    const request = this.props.request;
    const settled = () => {
      request.onVerified();
      void this.load();
    };
    this.props.open("earn-check", new EarnCheckRequest("earnRedeem", this.openReceipt, () => void this.load(true), settled, request.owner));
  }

  private requireCheck(): void {
    if (!this.currentOwner) return;
    this.phase = "pending";
    this.redraw();
    this.openCheck();
  }

  /** The main button: the check while pending, else the redemption. */
  press(): void {
    if (this.phase === "pending") this.openCheck();
    else void this.submit();
  }

  async submit(): Promise<void> {
    if (!this.currentRoute || this.phase !== "ready" || this.quote === null) return;
    if (this.quote.validate(this.amount).amount === null) return;
    this.phase = "submitting";
    this.redraw();
    this.otherTab = false;
    const outcome = await this.orders.redeemEarn(this.currency, this.amount);
    if (!this.currentOwner) return;
    if (outcome.kind === "unknown") this.requireCheck();
    else if (outcome.kind === "done") {
      this.props.request.onVerified();
      if (outcome.receipt.earn instanceof FormalEarnRedemptionReceipt) {
        this.openReceipt(outcome.receipt.earn);
        this.phase = "ready";
        this.redraw();
      } else {
        // confirmed without a receipt from the records: read again, and let the check read them too
        void this.load();
        this.requireCheck();
      }
    } else if (outcome.reason === "otherTab") {
      // Nothing was sent and the amount stays.
      this.phase = "ready";
      this.otherTab = true;
      this.redraw();
    } else await this.load(outcome.reason !== "pending");
  }
}
