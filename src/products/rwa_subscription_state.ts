// The state of the RWA subscription form: the journal's pending flag, the
// quote (balance and personal quota), the typed amount and one submission at a
// time. It never sends while the journal holds an unconfirmed subscription: it
// sends the user to the result check instead.
import { formalAssetUnits } from "../gateway/formal_asset_data";
import type { FormalIdentity } from "../gateway/formal_login";
import { ScreenState } from "../kit/screen_state";
import { tr } from "../kit/tr";
import type { FormalRwaLaunch } from "./formal_products";
import type { FormalProductOrders } from "./formal_product_orders";
import type { FormalRwaQuote } from "./product_orders/quotes";
import type { RwaIntent } from "./product_routes";

/**
 * One to 24 digits, then optionally a point with one to 8 decimals. Signs, exponents, thousands
 * commas, "1." and ".5" all fail, so they never reach the unit conversion.
 */
const AMOUNT_RE = /^\d{1,24}(?:\.\d{1,8})?$/;

export interface RwaSubscriptionActions {
  readonly signIn: () => void;
  readonly receipt: (intent: RwaIntent, recordId: string) => void;
  /**
   * The caller must run `settled` once the check has settled the entry. That call clears the typed
   * amount and reads the journal and quote again.
   */
  readonly openCheck: (settled: () => void) => void;
  /** Whether the project page is the topmost route now. */
  readonly isCurrentRoute: () => boolean;
}

/** Why an amount is not sent, checked in this order. */
export type RwaAmountIssue = "invalid" | "unverified" | "balance" | "quota";

/** The first issue of a trimmed amount against a quote; none when it may be sent. */
export function rwaAmountIssue(text: string, quote: FormalRwaQuote | null): RwaAmountIssue | null {
  // The pattern runs first, so `formalAssetUnits` sees only plain decimals. Zero passes the
  // pattern and is refused on the next line.
  const value = AMOUNT_RE.test(text) ? formalAssetUnits(text) : undefined;
  if (value === undefined || value <= 0n) return "invalid";
  if (quote === null || quote.available === null) return "unverified";
  // Compared before the quota is known to be readable. With a balance of 1000 and an unknown
  // quota, 1000.00000001 gives "balance" and 5 gives "unverified".
  if (value > quote.available) return "balance";
  if (!quote.quotaKnown) return "unverified";
  // A null `remaining` sets no cap. An amount equal to the remaining quota passes.
  if (quote.remaining !== null && value > quote.remaining) return "quota";
  return null;
}

export function rwaAmountIssueText(issue: RwaAmountIssue, english: boolean): string {
  // There is no default branch, so under strict type checking a new issue without a text here does
  // not compile.
  switch (issue) {
    case "invalid":
      return tr(english, "Enter a valid amount, up to 8 decimals", "请输入有效数量，最多8位小数");
    case "unverified":
      return tr(english, "Verify the available balance and quota first", "请先核对可用余额和可认购额度");
    case "balance":
      return tr(english, "Insufficient available balance", "可用余额不足");
    case "quota":
      return tr(english, "Exceeds subscription quota", "超过可认购额度");
  }
}

export class RwaSubscriptionState extends ScreenState {
  text = "";
  quote: FormalRwaQuote | null = null;
  loading = false;
  busy = false;
  /** Null until the journal has been read. */
  pending: boolean | null = null;
  message: string | null = null;
  /**
   * Keeps a repeated `mount` from loading a second time.
   */
  private started = false;

  constructor(
    /** Replaced at each build: a language change reaches the form's texts. */
    public orders: FormalProductOrders,
    readonly launch: FormalRwaLaunch,
    public actions: RwaSubscriptionActions,
  ) {
    super();
  }

  get english(): boolean {
    return this.orders.products.english;
  }
  get identity(): FormalIdentity | null {
    return this.orders.products.login.identity;
  }
  get signedIn(): boolean {
    return this.identity !== null;
  }

  override mount(): void {
    super.mount();
    if (!this.started) {
      this.started = true;
      if (this.signedIn) void this.load();
    }
  }

  setText(text: string): void {
    this.text = text;
    this.message = null;
    this.redraw();
  }

  /** The reload button shows when the quote lacks a balance or a known quota. */
  get canReload(): boolean {
    return this.signedIn && this.pending !== true && !this.loading && (this.quote === null || this.quote.available === null || !this.quote.quotaKnown);
  }

  readonly reload = (): void => {
    this.message = null;
    void this.load();
  };

  /**
   * Reads the journal first and asks for a quote only when nothing is pending. Each call starts a
   * new generation, and results of an older call are dropped wherever `current()` is false.
   */
  async load(): Promise<void> {
    const current = this.nextGeneration();
    this.loading = true;
    this.redraw();
    try {
      const pending = await this.orders.hasPending("rwaBuy");
      if (!current()) return;
      this.pending = pending;
      this.redraw();
      // The `finally` block still runs on this return, so `loading` is cleared.
      if (pending) return;
      const quote = await this.orders.rwaQuote(this.launch);
      if (current()) this.quote = quote;
    } catch (e) {
      if (!(e instanceof Error)) throw e;
      // Without a quote, every valid amount is refused as "unverified" until a reload succeeds.
      // `pending` keeps its last value, which is null if the journal was never read.
      if (current()) this.quote = null;
    } finally {
      // An overtaken load must not clear `loading`, because the newer one is still running.
      if (current()) {
        this.loading = false;
        this.redraw();
      }
    }
  }

  private openCheck(): void {
    if (!this.actions.isCurrentRoute()) return;
    this.actions.openCheck(() => {
      if (!this.stillMounted()) return;
      this.text = "";
      void this.load();
    });
  }

  /**
   * The order of the guards matters. A pending entry goes to the check whatever is typed, and an
   * amount is sent only after the journal was read and found empty.
   */
  readonly confirm = async (): Promise<void> => {
    if (this.busy || this.loading) return;
    if (!this.signedIn) {
      this.actions.signIn();
      return;
    }
    if (this.pending === true) {
      this.openCheck();
      return;
    }
    const text = this.text.trim();
    const issue = rwaAmountIssue(text, this.quote);
    if (issue !== null) {
      this.message = rwaAmountIssueText(issue, this.english);
      this.redraw();
      return;
    }
    if (this.pending === null) return;
    if (typeof document !== "undefined") (document.activeElement as HTMLElement | null)?.blur?.();
    // Kept to compare after the await. If the account has changed by then, the outcome belongs to
    // someone else and is not shown.
    const owner = this.identity!;
    // Set before the first await, so a second tap in the same turn stops at the first guard.
    this.busy = true;
    this.message = null;
    this.redraw();
    try {
      const outcome = await this.orders.buyRwa(this.launch, text);
      if (!this.stillMounted()) return;
      if (this.identity !== owner) return;
      if (outcome.kind === "unknown") {
        // Set even if the project page is covered and `openCheck` does nothing. The next press
        // then opens the check and does not send again.
        this.pending = true;
        this.redraw();
        this.openCheck();
        return;
      }
      if (outcome.kind === "done") {
        this.pending = false;
        this.text = "";
        this.redraw();
        const launch = this.launch;
        // The receipt's own intent is preferred. The fallback is built from the sent text and the
        // launch, with the owner taken before sending.
        const intent = outcome.receipt.rwa ?? Object.freeze({ amount: text, owner, payment: launch.payment, projectId: launch.id, symbol: launch.symbol });
        if (this.actions.isCurrentRoute()) this.actions.receipt(intent, outcome.receipt.id);
        // `busy` stays true through this reload, so nothing can be sent against the old balance.
        await this.load();
        return;
      }
      if (outcome.reason === "otherTab") {
        // Nothing was sent; the typed amount stays.
        this.message = tr(this.english, "A subscription from another tab is being confirmed. Nothing was sent; your amount is kept.", "另一个页面的认购正在确认中，本次未提交，已保留您填写的金额。");
        this.redraw();
        return;
      }
      // The reason "pending" gets no message. The reload finds the journal entry, and the button
      // then leads to the check.
      if (outcome.reason !== "pending") this.message = tr(this.english, "Subscription failed. Check the balance, quota and project status", "认购未完成，请核对余额、额度与项目状态");
      await this.load();
    } catch (e) {
      if (!(e instanceof Error)) throw e;
      if (!this.stillMounted()) return;
      this.message = tr(this.english, "Unable to verify the subscription. Try again later", "无法核对认购，请稍后重试");
      // The request may or may not have taken effect, so the journal is read again to decide
      // whether the form is pending.
      await this.load();
    } finally {
      if (this.stillMounted()) {
        this.busy = false;
        this.redraw();
      }
    }
  };
}
