// The coin chart's life: mount, the activity switch and its 60 s, 3 s and 4 s
// timers, and the market stream connection, over the data and reads of
// `CoinChartReads`. Plain TypeScript; the chart view renders it and calls its
// lifecycle methods.
import { MarketBook, marketFills, mergeMarketFills, readMarketCandles, CHART_PERIODS, type CandlestickModel } from "../market";
import { type Coin } from "../market";
import { subscribeFrame, tickerQuote, type MarketSocket, type StreamStatus, type StreamType } from "./market_stream";
import { marketStreamHub, type MarketStreamHub, type StreamSubscriber } from "./market_stream_hub";
import { mergeCandleTail } from "./kline/chart_series";
import { type AppLifecycleState, type CoinChartConfig } from "./chart_services";
import { CoinChartReads } from "./coin_chart_reads";

const FULL_REFRESH_MS = 60_000;
const PUBLIC_SPOT_REFRESH_MS = 3_000;
const EXTERNAL_FLOW_REFRESH_MS = 4_000;

export class CoinChartState extends CoinChartReads {
  // the market stream: this chart's subscription to the address's one shared stream
  private hub: MarketStreamHub | undefined = undefined;
  private joined = false;
  private readonly subscriber: StreamSubscriber = {
    pairCode: () => this.code,
    subscribeFrames: () => this.streamTypes.map((type) => subscribeFrame(this.code, type, this.interval)),
    deliver: (frame) => this.applyStreamData(frame),
    // shown with the frame's messages: the first message that makes the stream live is drawn once
    streamChanged: () => this.showRead(),
  };
  /** Stream candles waiting for the next frame, by open time: a later one supersedes. */
  private readonly pendingCandles = new Map<number, CandlestickModel>();
  /** The newest streamed quote not yet handed to the header. */
  private pendingQuote: Coin | undefined = undefined;
  private frameQueued = false;
  private cancelFrame: (() => void) | undefined = undefined;
  /** The queued frame holds more than stream candles (a quote, the book, fills, a read, the stream's state). */
  private frameTouched = false;
  private tailOnly = false;

  /** The open connection of the shared stream, while this chart is on it. */
  get socket(): MarketSocket | undefined {
    return this.joined ? this.hub?.socket : undefined;
  }
  get streamStatus(): StreamStatus {
    return this.hub?.status ?? "";
  }
  get reconnectAttempts(): number {
    return this.hub?.reconnectAttempts ?? 0;
  }
  get lastMessageAt(): number | undefined {
    return this.hub?.lastMessageAt;
  }

  // ---- lifecycle ----

  /** Start: listens to the chart data, loads (unless on shared data) and connects while active. */
  override mount(): void {
    if (this.mounted || this.isDisposed) return;
    super.mount();
    this.chartData.addListener(this.onChartDataChanged);
    if (this.config.reader && !this.config.sharedData) void this.loadMarket();
    this.syncConnection();
  }

  /** The route was covered or uncovered, or ticker mode changed. */
  routeVisibilityChanged(visible: boolean): void {
    this.routeVisible = visible;
    this.syncConnection();
  }

  /** A new configuration for the same chart. */
  update(next: CoinChartConfig): void {
    const old = this.config;
    this.config = next;
    if (old.coin.pair !== next.coin.pair) {
      this.externalBook.reset();
      this.externalTrades.reset();
      this.externalBookSequence = undefined;
      this.tradesSource = undefined;
      if (this.externalFlowTimer !== undefined) this.services.timers.clearInterval(this.externalFlowTimer);
      this.externalFlowTimer = undefined;
      this.syncConnection();
    } else if (old.visible !== next.visible) {
      this.syncConnection();
    }
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.appResumed = state === "resumed";
    this.syncConnection();
    if (this.active && this.config.reader) void this.loadMarket();
  }

  /** This chart's full-screen copy opens or closes. */
  setFullScreenOpen(open: boolean): void {
    if (open) {
      const v = this.chartData.viewport;
      // the copy starts with as many candles as this chart shows
      if (v.visibleCount === undefined) v.visibleCount = v.lastVisibleCount;
    }
    this.fullScreenOpen = open;
    this.syncConnection();
    if (!open) this.notify();
  }

  /** Another period: its own candles, and the stream resubscribed for its interval. */
  selectPeriod(index: number): void {
    if (index === this.period || index < 0 || index >= CHART_PERIODS.length) return;
    this.period = index;
    this.chartData.resetPeriod();
    if (this.publicSpot) {
      void this.loadPublicSpot({ includePrice: false });
    } else {
      this.pendingCandles.clear();
      this.closeSocket();
      this.connectSocket();
      void this.loadMarket({ includeQuote: false });
    }
    this.notify();
  }

  selectFlowTab(tab: number): void {
    this.flowTab = tab;
    this.notify();
  }

  selectTradesSource(outside: boolean): void {
    this.tradesSource = outside;
    this.notify();
  }

  /** Stop: no timer, no socket, and late results change nothing; a later mount starts again. */
  override unmount(): void {
    if (!this.mounted) return;
    this.stopTimers();
    this.closeSocket(false);
    this.chartData.removeListener(this.onChartDataChanged);
    super.unmount();
  }

  override dispose(): void {
    if (this.isDisposed) return;
    super.dispose();
    // a read still running lands nowhere
    for (const read of [this.orderBook, this.fills, this.externalBook, this.externalTrades, this.changeRates, this.quote]) read.reset();
    if (!this.config.sharedData) {
      this.chartData.candles.reset();
      this.chartData.rateAnchors.reset();
      this.chartData.dispose();
    }
  }

  /**
   * A read's start and end are shown with the next frame: a read that ends in
   * the task it began in (a refused request) is drawn once, in its outcome.
   */
  protected readonly showRead = (): void => {
    this.frameTouched = true;
    this.queueFrame();
  };

  /**
   * True while the listeners are told of a frame that changed nothing but the
   * newest candles of a held list: what shows only the rest of the chart (the
   * block's rows, its messages) may skip it; the candles' own view may not.
   */
  get candlesTailOnly(): boolean {
    return this.tailOnly;
  }

  async refreshMarket(): Promise<void> {
    if (!this.config.reader) {
      this.chartData.viewport.reset();
      this.chartViewKey++;
      this.notify();
      return;
    }
    if (this.joined) this.hub?.connectNow();
    else this.connectSocket();
    await Promise.all([this.loadMarket({ refresh: true }), this.refreshExternalFlow()]);
  }

  // ---- activity switch and timers ----

  private syncConnection(): void {
    if (this.config.reader && this.active && this.mounted) {
      this.connectSocket();
      if (this.externalFlow && this.externalFlowTimer === undefined) {
        this.externalFlowTimer = this.services.timers.setInterval(() => void this.refreshExternalFlow(), EXTERNAL_FLOW_REFRESH_MS);
        void this.refreshExternalFlow();
      }
      if (this.refreshTimer === undefined) {
        this.refreshTimer = this.services.timers.setInterval(() => {
          if (this.active) void this.loadMarket({ includeQuote: !this.publicSpot, refresh: true });
        }, FULL_REFRESH_MS);
      }
      if (this.publicSpot && this.publicSpotTimer === undefined) {
        this.publicSpotTimer = this.services.timers.setInterval(() => void this.loadPublicSpot(), PUBLIC_SPOT_REFRESH_MS);
      }
      return;
    }
    this.closeSocket();
    this.stopTimers();
  }

  private stopTimers(): void {
    for (const t of [this.refreshTimer, this.publicSpotTimer, this.externalFlowTimer]) if (t !== undefined) this.services.timers.clearInterval(t);
    this.refreshTimer = undefined;
    this.publicSpotTimer = undefined;
    this.externalFlowTimer = undefined;
  }

  // ---- market stream ----

  /** The subscriptions of this chart kind, in the order they are sent. */
  get streamTypes(): StreamType[] {
    const types: StreamType[] = [];
    if (!this.publicSpot) types.push("ticker", "candles");
    if (!this.externalFlow) types.push("orderBook");
    types.push("fills");
    return types;
  }

  /** Joins the address's shared stream while allowed; its connection life is the stream's. */
  private connectSocket(): void {
    const address = this.services.streamAddress();
    if (!this.config.reader || !this.mounted || !this.active || address === undefined || this.joined) return;
    const hub = marketStreamHub(address, this.services.openSocket, this.services.timers);
    this.hub = hub;
    this.joined = true;
    hub.add(this.subscriber);
    this.notify();
  }

  /** Writes one data message into the reads; false when it is not for this chart. */
  private applyStreamData(frame: Record<string, unknown>): boolean {
    if (!this.mounted || !this.joined) return false;
    switch (frame.type) {
      case "ticker": {
        if (this.publicSpot) return false;
        const row = tickerQuote(frame.data, this.quote.value ?? this.config.coin);
        if (!row) return false;
        this.quoteGeneration++;
        this.quote.value = row;
        this.pendingQuote = row;
        this.frameTouched = true;
        break;
      }
      case "candles": {
        if (this.publicSpot || frame.interval !== this.interval) return false;
        const rows = readMarketCandles(frame.data, this.pair, this.period);
        if (rows.length === 0) return false;
        for (const row of rows) {
          // re-inserted so the queue stays in arrival order
          this.pendingCandles.delete(row.time);
          this.pendingCandles.set(row.time, row);
        }
        break;
      }
      case "orderBook": {
        if (this.externalFlow) return false;
        this.orderBook.value = MarketBook.parse(frame.data, this.orderBook.value, true);
        this.bookGeneration++;
        this.orderBook.failed = false;
        this.frameTouched = true;
        break;
      }
      case "fills": {
        const list = marketFills(frame.data);
        if (list.length === 0) return false;
        this.fills.value = [...mergeMarketFills(this.fills.value ?? [], list)];
        this.fills.failed = false;
        this.frameTouched = true;
        break;
      }
      default:
        return false;
    }
    this.queueFrame();
    return true;
  }

  private queueFrame(): void {
    if (this.frameQueued) return;
    this.frameQueued = true;
    const cancel = this.services.nextFrame(() => {
      this.frameQueued = false;
      this.cancelFrame = undefined;
      this.flushFrame();
    });
    if (this.frameQueued) this.cancelFrame = cancel;
  }

  /** What a frame's worth of stream messages changed, shown at once. */
  private flushFrame(): void {
    if (!this.mounted) return;
    const quote = this.pendingQuote;
    this.pendingQuote = undefined;
    const touched = this.frameTouched;
    this.frameTouched = false;
    if (quote) this.config.onQuote(quote);
    if (this.pendingCandles.size === 0) {
      this.notify();
      return;
    }
    const rows = [...this.pendingCandles.values()].sort((a, b) => a.time - b.time);
    this.pendingCandles.clear();
    const candles = this.chartData.candles;
    // with two candles held already, new ones change no message, note or status: only the candles' view
    const tailOnly = !touched && (candles.value?.length ?? 0) >= 2;
    // a stream frame adds candles; it does not answer for a failed read. A
    // moved newest candle is replaced in the list the stream made
    candles.value = mergeCandleTail(candles.value ?? [], rows, true);
    // the chart data's listeners, this chart among them, are told once
    this.tailOnly = tailOnly;
    try {
      this.chartData.changed();
    } finally {
      this.tailOnly = false;
    }
  }

  /** Leaves the shared stream; what is still queued is shown first. */
  private closeSocket(show = true): void {
    if (this.frameQueued) {
      this.cancelFrame?.();
      this.frameQueued = false;
      this.cancelFrame = undefined;
      if (show) this.flushFrame();
    }
    if (!show) {
      this.pendingCandles.clear();
      this.pendingQuote = undefined;
      this.frameTouched = false;
    }
    if (!this.joined) return;
    this.joined = false;
    this.hub?.remove(this.subscriber);
  }
}
