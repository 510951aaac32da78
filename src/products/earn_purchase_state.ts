// The earn subscription screen's state: the quote and journal read, the amount
// and its issue, the drafts kept per session, and the write with its three
// outcomes (receipt page, message and fresh quote, or the result check).
import { formatUsdtValuation } from "../kit/amount_format";
import type { OpenRoute } from "../kit/route_arguments";
import { isProgramFault } from "../kit/read";
import { ScreenState } from "../kit/screen_state";
import { FormalServiceFailure, type FormalIdentity, type FormalLogin } from "../gateway/formal_login";
import { earnKindOfProduct } from "./earn_kind";
import { FormalEarnPurchaseReceipt, type FormalEarnReceipt } from "./earn_receipts";
import { estimateFormalEarnIncome, FormalProducts, type FormalEarnProduct } from "./formal_products";
import { FormalProductOrders } from "./formal_product_orders";
import { FormalEarnBuyQuote, type FormalEarnBuyIssue } from "./product_orders/quotes";
import { EarnCheckRequest } from "./product_routes";
import { formalEarnDecimal } from "./earn_texts";

/** Typed amounts per session object, kept until the session revision moves on; never stored on the device. */
const formalEarnPurchaseDrafts = new WeakMap<FormalLogin, { amounts: Map<number, string>; revision: number }>();

function draftsOf(login: FormalLogin): Map<number, string> {
  const revision = login.sessionRevision;
  const entry = formalEarnPurchaseDrafts.get(login);
  const amounts = entry !== undefined && entry.revision === revision ? entry.amounts : new Map<number, string>();
  formalEarnPurchaseDrafts.set(login, { amounts, revision });
  return amounts;
}

/** Why the screen shows a message of its own (the view has the texts). */
export type EarnPurchaseMessage = "unavailable" | "belowMinimum" | "aboveLimit" | "incomplete" | "otherTab";

/** What the hint line says: a message, an amount issue, or nothing. */
export type EarnPurchaseHint = { readonly message: EarnPurchaseMessage } | { readonly issue: FormalEarnBuyIssue } | null;

export type EarnPurchaseButton = "submitting" | "check" | "exhausted" | "confirm";

export interface EarnPurchaseProps {
  readonly products: FormalProducts;
  /** The identity the screen was built for. */
  readonly owner: FormalIdentity;
  readonly product: FormalEarnProduct;
  readonly open: OpenRoute;
  /** The journalled writes (a fresh set over `products` unless given). */
  readonly orders?: FormalProductOrders;
}

function messageOf(failure: FormalServiceFailure): EarnPurchaseMessage {
  if (failure.code === 7121) return "belowMinimum";
  if (failure.code === 7122) return "aboveLimit";
  if (failure.status !== null && (failure.status === 408 || failure.status >= 500)) return "unavailable";
  return "incomplete";
}

export class FormalEarnPurchaseState extends ScreenState {
  amount: string;
  quote: FormalEarnBuyQuote | null = null;
  tab = 0;
  loading = true;
  checkRequired = false;
  submitting = false;
  message: EarnPurchaseMessage | null = null;
  /** Whether the page's route is on top; the view tells. */
  isCurrentRoute: () => boolean = () => true;
  readonly orders: FormalProductOrders;
  private readonly drafts: Map<number, string>;
  private started = false;

  constructor(readonly props: EarnPurchaseProps) {
    super();
    this.orders = props.orders ?? new FormalProductOrders(props.products);
    this.drafts = draftsOf(props.products.login);
    this.amount = this.drafts.get(props.product.id) ?? "";
  }

  override mount(): void {
    super.mount();
    if (!this.started) {
      this.started = true;
      void this.readQuote();
    }
  }

  get product(): FormalEarnProduct {
    return this.props.product;
  }
  get english(): boolean {
    return this.props.products.english;
  }

  /** Mounted, and the owner is the very identity signed in now. */
  get current(): boolean {
    return this.stillMounted() && this.props.products.login.identity === this.props.owner;
  }
  get visible(): boolean {
    return this.current && this.isCurrentRoute();
  }

  get flexible(): boolean {
    return earnKindOfProduct(this.product).kind === "flexible";
  }

  get minimumText(): string {
    return `${formalEarnDecimal(this.product.minimum)} ${this.product.currency}`;
  }

  /** A product minimum with three or more decimals shows small amounts exactly. */
  get precise(): boolean {
    const point = this.product.minimum.indexOf(".");
    return point >= 0 && this.product.minimum.length - point - 1 >= 3;
  }

  /** "—" without a quote, null for an unlimited quota, else the quota text. */
  get quotaLabel(): string | null {
    if (this.quote === null) return "—";
    if (this.quote.quota === null) return null;
    return this.formatAmount(this.quote.quota, true);
  }

  formatAmount(units: bigint | null, precise: boolean): string {
    if (units === null) return "—";
    const currency = this.product.currency;
    if (!precise && (units <= 0n || units >= 500_000n)) return `${formatUsdtValuation(units)} ${currency}`;
    const digits = units.toString().padStart(9, "0");
    const text = `${digits.slice(0, -8)}.${digits.slice(-8)}`;
    return `${FormalProducts.displayQuantity(text, { minimumDecimals: 2 })} ${currency}`;
  }

  get issue(): FormalEarnBuyIssue | null {
    return this.quote === null ? null : this.quote.validate(this.amount);
  }

  /** The income of the typed amount over the term (one day when flexible), or none. */
  get estimate(): bigint | null {
    const units = FormalEarnBuyQuote.inputUnits(this.amount);
    if (units === null || units <= 0n || this.issue === "invalid") return null;
    return estimateFormalEarnIncome(units, this.product.rate, this.flexible ? 1 : this.product.days);
  }

  get hint(): EarnPurchaseHint {
    if (this.message !== null) return { message: this.message };
    if (this.checkRequired || this.submitting) return null;
    const issue = this.issue;
    return issue === null ? null : { issue };
  }

  get buttonEnabled(): boolean {
    if (this.submitting) return false;
    return this.checkRequired || (!this.loading && this.quote !== null && this.issue === null);
  }

  get button(): EarnPurchaseButton {
    if (this.submitting) return "submitting";
    if (this.checkRequired) return "check";
    if (this.issue === "exhausted") return "exhausted";
    return "confirm";
  }

  get maxEnabled(): boolean {
    return this.quote !== null && !this.submitting && !this.checkRequired;
  }

  get reloadShown(): boolean {
    return !this.loading && this.quote === null && !this.checkRequired;
  }

  /** Every change of the field: kept as the product's draft; clears the message. */
  remember(text: string): void {
    this.amount = text;
    if (text !== "") this.drafts.set(this.product.id, text);
    else this.drafts.delete(this.product.id);
    this.message = null;
    this.redraw();
  }

  fillMaximum(): void {
    if (!this.maxEnabled || this.quote === null) return;
    this.remember(this.quote.maximumInput);
  }

  selectTab(index: number): void {
    this.tab = index;
    this.redraw();
  }

  /** Reads the journal, then the quote; only the newest read is applied. */
  async readQuote(options: { keepError?: boolean } = {}): Promise<void> {
    if (!this.current) return;
    const keepError = options.keepError === true;
    const newest = this.nextGeneration();
    const applies = () => newest() && this.current;
    this.loading = true;
    this.quote = null;
    if (!keepError) this.message = null;
    this.redraw();
    try {
      const pending = await this.orders.pendingEarnOrder("earnBuy");
      if (!applies()) return;
      this.checkRequired = pending.pending;
      this.redraw();
      const quote = await this.orders.earnBuyQuote(this.product);
      if (applies()) this.quote = quote;
    } catch (e) {
      if (isProgramFault(e)) throw e;
      if (applies() && !keepError) this.message = "unavailable";
    } finally {
      if (applies()) {
        this.loading = false;
        this.redraw();
      }
    }
  }

  refresh = (): void => {
    if (this.current) void this.readQuote();
  };

  showReceipt = (receipt: FormalEarnReceipt | unknown): void => {
    if (!this.visible || !(receipt instanceof FormalEarnPurchaseReceipt) || receipt.owner !== this.props.owner) return;
    this.props.open("earn-result", receipt);
  };

  check(): void {
    if (!this.visible) return;
    this.props.open("earn-check", new EarnCheckRequest("earnBuy", this.showReceipt, null, this.refresh, this.props.owner));
  }

  private requireCheck(): void {
    this.checkRequired = true;
    this.redraw();
    this.check();
  }

  async submit(): Promise<void> {
    if (!this.visible || this.submitting) return;
    if (this.checkRequired) {
      this.check();
      return;
    }
    const text = this.amount.trim();
    if (this.loading || this.quote === null || this.quote.validate(text) !== null) return;
    this.submitting = true;
    this.message = null;
    this.redraw();
    try {
      const outcome = await this.orders.buyEarn(this.product, text, false);
      if (!this.current) return;
      if (outcome.kind === "done") {
        this.refresh();
        if (outcome.receipt.earn instanceof FormalEarnPurchaseReceipt) this.showReceipt(outcome.receipt.earn);
        // confirmed without a receipt from the records: the check reads them again
        else this.requireCheck();
      } else if (outcome.kind === "unknown") this.requireCheck();
      else if (outcome.reason === "otherTab" || outcome.reason === "pending") {
        // Another request of this kind holds the key: nothing was sent and the draft stays.
        this.message = "otherTab";
        this.redraw();
        if (outcome.reason === "pending") void this.readQuote({ keepError: true });
      } else {
        this.message = outcome.failure instanceof FormalServiceFailure ? messageOf(outcome.failure) : "incomplete";
        this.redraw();
        void this.readQuote({ keepError: true });
      }
    } finally {
      if (this.current) {
        this.submitting = false;
        this.redraw();
      }
    }
  }
}
