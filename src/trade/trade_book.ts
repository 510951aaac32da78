// The order book as the Trade tab shows and uses it: the platform book grouped
// to the chosen step (each received side read once, each step merged once),
// the outside venue's book for outside-quoted pairs, the reference price and
// its texts, and the levels a market order's estimate walks.
import { formatUsdt, formatUsdtValuation } from "../kit/amount_format";
import { AppTime } from "../kit/app_time";
import { ChangeNotifier } from "../kit/change_notifier";
import { tr } from "../kit/tr";
import type { TradeBookLevel } from "../market";
import { bookSide, groupDepth, groupedHead, type DepthLevel, type GroupedSide } from "./order_book_levels";
import { estimateOverLevels } from "./trade_draft";
import type { TradeMarketReads } from "./trade_market_reads";
import type { ExternalBook } from "./trade_external_book";
import { type FormalPairRules, parseFixtureUnits } from "./trade_views";

const BOOK_ROWS = 6;

export interface BookPanelModel {
  external: boolean;
  /** Each whole side, made on first use (the full sheet). */
  readonly asks: readonly DepthLevel[];
  readonly bids: readonly DepthLevel[];
  /** The rows the panel shows a side, best first. */
  askRows: readonly DepthLevel[];
  bidRows: readonly DepthLevel[];
  /** The largest quantity of each whole side (at least 1 unit): the depth bars' full width. */
  askLargest: bigint;
  bidLargest: bigint;
  steps: bigint[];
  centre: string;
  approx: string | null;
  notices: string[];
  status: string | null;
  /** Bid share 0…1 of the first six levels a side, or none for a plain bar. */
  bidShare: number | null;
  /** A tap on the centre fills this price (platform book, limit order). */
  centrePick: bigint | null;
}

/** What the book reads of the tab it belongs to. */
export interface BookHost {
  readonly english: boolean;
  /** The draft's side and type. */
  readonly entry: { readonly buy: boolean; readonly marketOrder: boolean };
  readonly usesBookEstimate: boolean;
  readonly usesExternalBook: boolean;
  readonly reads: TradeMarketReads;
  readonly external: ExternalBook;
  changed(): void;
}

/** Outside levels: any number of decimals up to 8. */
function outsideLevels(side: readonly { price: string; quantity: string }[]): DepthLevel[] {
  const out: DepthLevel[] = [];
  for (const l of side) {
    const price = parseFixtureUnits(l.price);
    const [int = "", frac = ""] = l.quantity.split(".");
    if (price === null || !/^\d+$/.test(int) || !/^\d{0,8}$/.test(frac)) continue;
    out.push({ price, quantity: BigInt(int + frac.padEnd(8, "0")) });
  }
  return out;
}

/** The price tick: 10^(8 − d) units for d display decimals (clamped to 0…8), else the pair's quote step, else 0.01. */
function priceTickOf(priceDecimals: number | undefined, rules: FormalPairRules | null): bigint {
  if (priceDecimals !== undefined && Number.isFinite(priceDecimals)) {
    const c = Math.min(8, Math.max(0, Math.trunc(priceDecimals)));
    return 10n ** BigInt(8 - c);
  }
  return rules?.quoteIncrement ?? 1_000_000n;
}

/** The platform book's four grouping steps. */
function platformSteps(priceDecimals: number | undefined, rules: FormalPairRules | null): bigint[] {
  const t = priceTickOf(priceDecimals, rules);
  return [t, t * 10n, t * 100n, t * 1000n];
}

const largestQuantity = (levels: readonly DepthLevel[]) => levels.reduce((m, x) => (x.quantity > m ? x.quantity : m), 1n);

/** Notifies its own listeners when only the received book moved, so a poll draws the book panel alone. */
export class TradeBook extends ChangeNotifier {
  /** The chosen grouping step, 0…3. */
  depthIndex = 0;

  constructor(private readonly tab: BookHost) {
    super();
  }

  /** A poll brought new levels and nothing else of the tab changed. */
  moved(): void {
    this.notifyListeners();
  }

  setDepthIndex(i: number): void {
    if (i < 0 || i > 3) return;
    this.depthIndex = i;
    this.tab.changed();
  }

  /** A platform side grouped to a step; each received side is read once, each step merged once. */
  private bookSideAt(step: bigint, asks: boolean): GroupedSide {
    const market = this.tab.reads.market;
    if (market === null) return { levels: [], largest: 1n };
    return bookSide(asks ? market.asks : market.bids, asks).at(step);
  }

  /**
   * Reads a received book into its level pairs and merges the steps the panel
   * and the estimate will ask for, in the read's own task rather than the draw's.
   */
  prepareBook(book: { asks: readonly TradeBookLevel[]; bids: readonly TradeBookLevel[] }, priceDecimals: number | undefined, rules: FormalPairRules | null): void {
    const step = platformSteps(priceDecimals, rules)[this.depthIndex] ?? 1n;
    for (const asks of [true, false]) {
      const side = bookSide(asks ? book.asks : book.bids, asks);
      side.at(step);
      if (this.tab.usesBookEstimate) side.at(1n);
    }
  }

  private get estimateLevels(): readonly DepthLevel[] {
    const reads = this.tab.reads;
    if (reads.marketFailed || reads.bookFailed || reads.bookDelayed) return [];
    return this.bookSideAt(1n, this.tab.entry.buy).levels;
  }

  estimateUsingDepth(size: bigint, fromAmount: boolean): bigint | null {
    return estimateOverLevels(this.estimateLevels, size, fromAmount, this.tab.entry.buy, this.tab.reads.rules?.baseIncrement ?? null);
  }

  private get lastPrice(): bigint | null {
    const last = this.tab.reads.market?.last;
    if (last === undefined || last === "—") return null;
    return parseFixtureUnits(last.replace(/,/g, ""));
  }

  get bookCenterPrice(): bigint | null {
    if (this.tab.usesBookEstimate) return this.estimateLevels[0]?.price ?? null;
    return this.lastPrice;
  }

  get bookQuote(): string {
    if (this.tab.usesBookEstimate) {
      const p = this.bookCenterPrice;
      return p === null ? "—" : formatUsdt(p);
    }
    return this.tab.reads.market?.last ?? "—";
  }

  get bookApproxQuote(): string {
    const english = this.tab.english;
    if (this.tab.usesBookEstimate) return this.tab.entry.buy ? tr(english, "Best ask", "卖一") : tr(english, "Best bid", "买一");
    const p = this.lastPrice;
    if (p === null) return "—";
    return "≈ $" + formatUsdtValuation(p);
  }

  get bookUpdateIssue(): string | null {
    if (this.tab.reads.bookFailed) return tr(this.tab.english, "Book update failed", "盘口更新失败");
    if (this.tab.reads.bookDelayed) return tr(this.tab.english, "Order book delayed", "盘口数据延迟");
    return null;
  }

  get siteBookAttribution(): string | null {
    if (!this.tab.usesBookEstimate) return null;
    const english = this.tab.english;
    const bookTime = this.tab.reads.bookTime;
    const parts = [tr(english, "VELMO spot order book", "VELMO 现货盘口")];
    if (bookTime !== null) parts.push(tr(english, "Received", "收到") + " " + AppTime.hongKongStamp(bookTime));
    const issue = this.bookUpdateIssue;
    if (issue !== null) parts.push(issue);
    else if (bookTime !== null) parts.push(tr(english, "Book time unavailable", "盘口时间未提供"));
    return parts.join(" · ");
  }

  /** The retry line of a failed market or book read. */
  get marketLine(): { text: string; book: boolean } | null {
    const english = this.tab.english;
    if (this.tab.reads.marketFailed) {
      return this.tab.usesBookEstimate
        ? { text: tr(english, "Unable to load trading data · Retry", "交易资料加载失败 · 重试"), book: false }
        : { text: tr(english, "Unable to load order book · Retry", "盘口加载失败 · 重试"), book: false };
    }
    if (this.tab.reads.bookFailed) return { text: tr(english, "Order book is stale · Retry", "盘口数据未更新 · 重试"), book: true };
    return null;
  }

  /** Everything the book panel draws, regrouped from the raw texts. */
  bookPanel(): BookPanelModel {
    const { english, external: outside, reads } = this.tab;
    const buy = this.tab.entry.buy;
    const external = this.tab.usesExternalBook;
    const fresh = external && outside.fresh;
    const book = fresh ? outside.externalBook!.depth : null;
    const outAsks = book ? groupDepth(outsideLevels(book.asks), 1n, true) : [];
    const outBids = book ? groupDepth(outsideLevels(book.bids), 1n, false) : [];
    let t = priceTickOf(reads.market?.priceDecimals, reads.rules);
    if (external) {
      for (const l of [...outAsks, ...outBids]) {
        while (t > 1n && l.price % t !== 0n) t = t / 10n < 1n ? 1n : t / 10n;
      }
    }
    const steps = [t, t * 10n, t * 100n, t * 1000n];
    const step = steps[this.depthIndex] ?? t;
    let askSide: GroupedSide;
    let bidSide: GroupedSide;
    if (external) {
      const asks = this.depthIndex === 0 ? outAsks : groupDepth(outAsks, step, true);
      const bids = this.depthIndex === 0 ? outBids : groupDepth(outBids, step, false);
      askSide = { levels: asks, largest: largestQuantity(asks) };
      bidSide = { levels: bids, largest: largestQuantity(bids) };
    } else {
      askSide = this.bookSideAt(step, true);
      bidSide = this.bookSideAt(step, false);
    }
    const askRows = groupedHead(askSide, BOOK_ROWS);
    const bidRows = groupedHead(bidSide, BOOK_ROWS);
    let centre: string;
    if (external) {
      const first = buy ? outAsks[0] : outBids[0];
      centre = first ? formatUsdt(first.price) : "—";
    } else centre = this.bookQuote;
    let status: string | null = null;
    if (external) {
      if (outside.externalFailed || (outside.externalTime !== null && !fresh)) status = tr(english, "Order book unavailable", "盘口暂不可用");
      else if (!fresh) status = tr(english, "Loading order book", "正在读取盘口");
      else if (askRows.length === 0 && bidRows.length === 0) status = tr(english, "No open orders", "暂无挂单");
    }
    let bidShare: number | null = null;
    if (external) {
      const sum = (l: readonly DepthLevel[]) => l.reduce((s, x) => s + x.quantity, 0n);
      const b = sum(bidRows);
      const total = b + sum(askRows);
      if (total > 0n) bidShare = Number((b * 1_000_000n) / total) / 1_000_000;
    }
    const notices: string[] = [];
    if (!external && this.tab.usesBookEstimate) {
      const issue = this.bookUpdateIssue;
      if (issue !== null) notices.push(issue);
    }
    const approx = !external && centre !== "—" ? this.bookApproxQuote : null;
    const centrePick = !external && !this.tab.entry.marketOrder ? this.bookCenterPrice : null;
    return {
      external,
      get asks() {
        return askSide.levels;
      },
      get bids() {
        return bidSide.levels;
      },
      askRows,
      bidRows,
      askLargest: askSide.largest,
      bidLargest: bidSide.largest,
      steps,
      centre,
      approx,
      notices,
      status,
      bidShare,
      centrePick,
    };
  }
}
