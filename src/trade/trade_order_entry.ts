// The Trade tab's order entry: side and type, the price, amount and order value
// fields kept linked, the percentage fill, and the submission (checks,
// confirmation, placement through the spot service). The arithmetic and the
// checks are trade_draft.ts; this part holds the draft and applies them.
import { ChangeNotifier } from "../kit/change_notifier";
import type { OpenRoute } from "../kit/route_arguments";
import type { FormalSpot } from "./formal_spot";
import type { TradeAccount } from "./trade_account";
import type { TradeBook } from "./trade_book";
import { orderConfirmation } from "./trade_confirm_texts";
import { type DraftFacts, type DraftSize, draftCheck, draftIntent, linkDraft, numberText, percentageFill, repriceDraft } from "./trade_draft";
import type { TradeMarketReads } from "./trade_market_reads";
import type { TradeNotices } from "./trade_notices";
import { spotWriteNotice } from "./trade_texts";
import { draftNumber, parseFixtureUnits } from "./trade_views";

/** What the order entry reads of the tab it belongs to. */
export interface EntryHost {
  readonly pair: string;
  readonly symbol: string;
  readonly english: boolean;
  readonly signedIn: boolean;
  readonly usesBookEstimate: boolean;
  readonly observedSpot: FormalSpot;
  readonly open: OpenRoute;
  readonly isDisposed: boolean;
  readonly stillMounted: () => boolean;
  readonly reads: TradeMarketReads;
  readonly book: TradeBook;
  readonly account: TradeAccount;
  readonly notices: TradeNotices;
  /** The order confirmation (title, content) → confirmed. */
  confirm(title: string, content: string): Promise<boolean>;
  /** Moves keyboard focus away before a submission. */
  blur(): void;
  changed(): void;
}

/**
 * The entry's fields. An edit of them alone (a key, a percentage, a book price)
 * notifies the entry's own listeners, so only the entry column is drawn again,
 * not the tab with its book and account panel.
 */
export class TradeOrderEntry extends ChangeNotifier {
  priceInput = "";
  amountInput = "";
  valueInput = "";
  private linkSource: boolean | null = null;
  buy: boolean;
  marketOrder = false;
  percentChoice: number | null = null;
  submitting = false;

  constructor(
    private readonly tab: EntryHost,
    buy: boolean,
  ) {
    super();
    this.buy = buy;
  }

  private edited(): void {
    this.notifyListeners();
  }

  get payingSymbol(): string {
    return this.buy ? "USDT" : this.tab.symbol;
  }
  get available(): bigint | null {
    return this.tab.account.balances?.get(this.payingSymbol)?.available ?? null;
  }

  private get orderPrice(): bigint | null {
    return this.marketOrder ? this.tab.book.bookCenterPrice : parseFixtureUnits(this.priceInput);
  }

  /** What prices the draft now. */
  private get facts(): DraftFacts {
    const book = this.tab.book;
    return {
      marketOrder: this.marketOrder,
      buy: this.buy,
      price: this.orderPrice,
      baseIncrement: this.tab.reads.rules?.baseIncrement ?? null,
      estimate: this.tab.usesBookEstimate ? (size, fromAmount) => book.estimateUsingDepth(size, fromAmount) : null,
    };
  }

  private get size(): DraftSize {
    return { amountInput: this.amountInput, valueInput: this.valueInput, linkSource: this.linkSource };
  }

  private set size(s: DraftSize) {
    this.amountInput = s.amountInput;
    this.valueInput = s.valueInput;
    this.linkSource = s.linkSource;
  }

  setPriceText(text: string): void {
    this.priceInput = numberText(text);
    this.edit();
  }
  setAmountText(text: string): void {
    this.amountInput = numberText(text);
    this.edit(true);
  }
  setValueText(text: string): void {
    this.valueInput = numberText(text);
    this.edit(false);
  }

  /** A level tapped in the book fills the limit price. */
  pickBookPrice(price: bigint): void {
    this.priceInput = draftNumber(price);
    this.edit();
  }

  private edit(source?: boolean): void {
    this.linkInputs(source);
    this.percentChoice = null;
    this.edited();
  }

  private linkInputs(source?: boolean): void {
    this.size = linkDraft(this.size, this.facts, source);
  }

  /** What priced the draft changed: a market order with a size source follows it. */
  relinkMarket(): void {
    if (this.marketOrder && this.linkSource !== null) this.linkInputs();
  }

  /** The book moved: a market order's price and estimate come from it, so its column draws again. */
  bookMoved(): void {
    if (this.marketOrder) this.edited();
  }

  private repriceDraft(snapSellQuantity = false): void {
    const next = repriceDraft(this.size, this.facts, snapSellQuantity);
    if (next === null) this.clearSize();
    else this.size = next;
  }

  private clearSize(): void {
    this.size = { amountInput: "", valueInput: "", linkSource: null };
    this.tab.notices.drop();
    this.percentChoice = null;
  }

  /** Clears the price and the size (a new pair, account or requested side). */
  clearInputs(): void {
    this.priceInput = "";
    this.clearSize();
  }

  tapSide(buy: boolean): void {
    if (this.marketOrder && buy === this.buy) return;
    this.buy = buy;
    if (this.marketOrder) {
      this.percentChoice = null;
      this.tab.notices.drop();
      this.repriceDraft(!buy);
    } else this.clearInputs();
    this.tab.changed();
  }

  chooseType(market: boolean): void {
    if (market === this.marketOrder) return;
    this.marketOrder = market;
    this.repriceDraft();
    this.percentChoice = null;
    this.tab.notices.drop();
    this.tab.changed();
  }

  setPercentage(n: number): void {
    if (!this.tab.signedIn) return this.tab.open("login");
    if (n === 0) {
      const toast = this.tab.notices.notice !== null;
      this.clearSize();
      if (toast) this.tab.changed();
      else this.edited();
      return;
    }
    this.formalPercentage(n);
  }

  private formalPercentage(n: number): void {
    const available = this.available;
    const rules = this.tab.reads.rules;
    if (rules === null || available === null) return;
    const fill = percentageFill(n, available, rules, this.facts);
    if (fill === null) return;
    if ("problem" in fill) return this.tab.notices.show(fill.problem);
    this.percentChoice = n;
    // a toast it takes away is the tab's to draw
    const toast = this.tab.notices.notice !== null;
    this.tab.notices.notice = null;
    if (fill.value) this.valueInput = fill.text;
    else this.amountInput = fill.text;
    this.linkInputs(!fill.value);
    if (toast) this.tab.changed();
    else this.edited();
  }

  /** The dot shown as chosen: the last fill, or 0 while the watched field is empty. */
  get percentShown(): number | null {
    if (this.percentChoice !== null) return this.percentChoice;
    if (!this.tab.signedIn) return null;
    const watched = parseFixtureUnits(this.marketOrder && this.buy ? this.valueInput : this.amountInput);
    return watched === null || watched === 0n ? 0 : null;
  }

  get percentEnabled(): boolean {
    return !this.tab.signedIn || (this.tab.account.balances !== null && this.tab.reads.rules !== null);
  }

  get submitEnabled(): boolean {
    if (this.submitting) return false;
    if (!this.tab.signedIn) return true;
    return this.tab.observedSpot.canSubmit(this.tab.pair) && this.tab.account.balances !== null && this.tab.reads.rules !== null && !this.tab.account.accountFailed;
  }

  async submit(): Promise<void> {
    if (!this.tab.signedIn) return this.tab.open("login");
    if (this.submitting) return;
    await this.submitFormal(this.tab.observedSpot);
  }

  /** Checks, confirmation and placement through the spot service; the outcome shows as a toast. */
  private async submitFormal(spot: FormalSpot): Promise<void> {
    const tab = this.tab;
    const owner = tab.account.owner;
    const rules = tab.reads.rules;
    const available = this.available;
    if (owner === null || !spot.canSubmit(tab.pair) || rules === null || available === null) return;
    const intent = draftIntent(tab.pair, this.buy, this.marketOrder, this.marketOrder ? null : this.orderPrice, this.size);
    const failed = draftCheck(intent, available, rules);
    if (failed !== null) return tab.notices.show(failed);
    tab.blur();
    this.submitting = true;
    tab.changed();
    try {
      const english = tab.english;
      const { title, content } = orderConfirmation(intent, english);
      const ok = await tab.confirm(title, content);
      if (!ok || !tab.stillMounted() || !spot.owns(owner) || tab.pair !== intent.pair) return;
      const outcome = spotWriteNotice(await spot.submit(owner, intent, english));
      if (!tab.stillMounted() || !spot.owns(owner) || tab.observedSpot !== spot) return;
      if ((outcome === "success" || outcome === "unknown") && tab.pair === intent.pair) {
        this.clearInputs();
        tab.changed();
      }
      if (outcome !== "unknown") tab.notices.show(outcome);
      await tab.account.refreshFormalSpot();
    } finally {
      if (!tab.isDisposed && spot.owns(owner)) {
        this.submitting = false;
        tab.changed();
      }
    }
  }
}
