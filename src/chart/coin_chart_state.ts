// The data side of the coin chart: which reads a chart kind runs, when, how
// their results merge with what the market stream delivered meanwhile, and the
// stream connection itself. Plain TypeScript; the chart view renders it and
// calls its lifecycle methods.
import { ScreenState } from "../kit/screen_state";
import { MarketBook, marketFills, mergeMarketCandles, mergeMarketFills, readMarketCandles, wirePair, CHART_PERIODS, type CandlestickModel, type FillRecord } from "../market";
import { loadPublicMarketCatalog, publicSpotPriceText, type Coin } from "../market";
import { mediaLocale, readDouble, isObject, MarketFormatError, type MarketReader, type MarketSession } from "../market";
import { publicSpotDayStart, readExternalSpotTrades, readOkxEthRateAnchors, readPublicSpotCandles, readPublicSpotPrice, readPublicSpotRateAnchors, showsPublicSpotMarket, usesExternalBtcEthQuote, readExternalSpotBook, supportsPublicSpotPair, type ExternalDepthResult, type PublicSpotQuote } from "../market";
import { CoinChartData } from "./coin_chart_data";
import { browserMarketSocket, marketStreamAddress, subscribeFrame, tickerQuote, type MarketSocket, type MarketSocketFactory, type StreamStatus, type StreamType } from "./market_stream";
import { marketStreamHub, type MarketStreamHub, type StreamSubscriber } from "./market_stream_hub";
import { animationFrame, type FrameScheduler } from "./frame_batch";
import { mergeCandleTail } from "./kline/chart_series";
import { Read } from "../kit/read";

const FULL_REFRESH_MS = 60_000;
const PUBLIC_SPOT_REFRESH_MS = 3_000;
const EXTERNAL_FLOW_REFRESH_MS = 4_000;
const DAY_MS = 86_400_000;
/** The order-flow tab that lists trades. */
export const TRADES_TAB = 2;

/** The chart's configuration, replaced as a whole by `update`. */
export interface CoinChartConfig {
  session: MarketSession;
  coin: Coin;
  /** Absent when the pair has no live market: nothing is read. */
  reader?: MarketReader;
  /** The chart's tab is the one shown. */
  visible: boolean;
  onQuote: (row: Coin) => void;
  onPublicSpotQuote?: (quote: PublicSpotQuote | undefined) => void;
  onLastClose?: (close: number) => void;
  /** This chart is the full-screen copy of another one. */
  fullScreen: boolean;
  line: boolean;
  period: number;
  mainIndicator: number;
  subIndicator: number;
  onIndicators?: (main: number, sub: number) => void;
  /** The opener's data, given only to the full-screen copy. */
  sharedData?: CoinChartData;
}

/** What the chart reads outside the platform, and how it opens the stream; tests replace parts. */
export interface ChartServices {
  openSocket: MarketSocketFactory;
  streamAddress: () => string | undefined;
  loadCatalog: (session: MarketSession, reader: MarketReader, refresh: boolean) => Promise<Coin[]>;
  outsideCandles: (pair: string, period: number, limit: number, before?: number) => Promise<CandlestickModel[]>;
  outsidePrice: (pair: string) => Promise<PublicSpotQuote>;
  outsideAnchors: (pair: string, dayStart: number) => Promise<Map<number, number>>;
  okxEthAnchors: (dayStart: number) => Promise<Map<number, number>>;
  outsideBook: (pair: string) => Promise<ExternalDepthResult>;
  outsideTrades: (pair: string) => Promise<FillRecord[]>;
  /** When a burst of stream frames is shown: once per animation frame. */
  nextFrame: FrameScheduler;
  timers: ChartTimers;
}

/** The clock's timers; tests that talk to a real server drive the chart's own. */
export interface ChartTimers {
  setTimeout(action: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(action: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const globalTimers: ChartTimers = {
  setTimeout: (action, ms) => setTimeout(action, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (action, ms) => setInterval(action, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export const defaultChartServices: ChartServices = {
  openSocket: browserMarketSocket,
  streamAddress: marketStreamAddress,
  loadCatalog: (session, reader, refresh) => loadPublicMarketCatalog(session, reader, refresh),
  outsideCandles: (pair, period, limit, before) => readPublicSpotCandles(pair, period, limit, before),
  outsidePrice: (pair) => readPublicSpotPrice(pair),
  outsideAnchors: (pair, day) => readPublicSpotRateAnchors(pair, day),
  okxEthAnchors: (day) => readOkxEthRateAnchors(day),
  outsideBook: (pair) => readExternalSpotBook(pair),
  outsideTrades: (pair) => readExternalSpotTrades(pair),
  nextFrame: animationFrame,
  timers: globalTimers,
};

/** (price − open) / open in percent, when open is finite and above 0 and the result finite. */
function priceChangeFromOpen(open: number, price: number): number | undefined {
  if (!Number.isFinite(open) || !(open > 0)) return undefined;
  const change = ((price - open) / open) * 100;
  return Number.isFinite(change) ? change : undefined;
}

export type AppLifecycleState = "resumed" | "inactive" | "hidden" | "paused" | "detached";

type Ticker = unknown;

export class CoinChartState extends ScreenState {
  private config: CoinChartConfig;
  private readonly services: ChartServices;

  chartData: CoinChartData;
  readonly orderBook = new Read<MarketBook>();
  readonly fills = new Read<readonly FillRecord[]>();
  readonly externalBook = new Read<MarketBook>();
  readonly externalTrades = new Read<readonly FillRecord[]>();
  externalBookSequence: number | undefined = undefined;
  /** The user's choice on the trades tab: true = outside venue. */
  private tradesSource: boolean | undefined = undefined;
  readonly changeRates = new Read<Record<string, unknown>>();
  readonly quote = new Read<Coin>();
  private refreshTimer: Ticker | undefined = undefined;
  private publicSpotTimer: Ticker | undefined = undefined;
  private externalFlowTimer: Ticker | undefined = undefined;
  private bookGeneration = 0;
  private quoteGeneration = 0;
  routeVisible = true;
  private appResumed = true;
  private fullScreenOpen = false;
  private publicSpotPriceLoading = false;
  publicSpotPriceFailed = false;
  publicSpotQuote: PublicSpotQuote | undefined = undefined;
  chartViewKey = 0;
  period: number;
  /** The order-flow panel's tab (book, depth, trades). */
  flowTab = 0;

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

  constructor(config: CoinChartConfig, services: Partial<ChartServices> = {}) {
    super();
    this.config = config;
    this.services = { ...defaultChartServices, ...services };
    this.chartData = config.sharedData ?? new CoinChartData();
    this.period = config.period;
  }

  get chart(): CoinChartConfig {
    return this.config;
  }

  // ---- getters ----

  get remote(): boolean {
    return this.config.reader !== undefined;
  }
  get hasCandleReader(): boolean {
    return this.remote;
  }
  get historyReader(): MarketReader | undefined {
    return this.config.reader;
  }
  private get pair(): string {
    return this.config.coin.pair;
  }
  get publicSpot(): boolean {
    return this.remote && showsPublicSpotMarket(this.pair);
  }
  get readsSharedBtcEthHistory(): boolean {
    return this.remote && !this.config.fullScreen && usesExternalBtcEthQuote(this.pair);
  }
  get externalFlow(): boolean {
    return this.remote && !this.config.fullScreen && !this.config.coin.rwa && supportsPublicSpotPair(this.pair);
  }
  private get code(): string {
    return wirePair(this.pair);
  }
  private get interval(): string {
    return CHART_PERIODS[this.period] ?? CHART_PERIODS[0];
  }
  get active(): boolean {
    return this.config.visible && this.routeVisible && this.appResumed && !this.fullScreenOpen;
  }
  get showMarketTrades(): boolean {
    if (this.tradesSource !== undefined) return this.tradesSource;
    const newest = this.fills.value?.[0];
    return newest === undefined || Date.now() - newest.time >= DAY_MS;
  }
  get waitingForCandleWindow(): boolean {
    const c = this.candles;
    return c.loading && !this.chartData.windowLoaded && (c.value?.length ?? 0) < 2;
  }
  get candles(): Read<CandlestickModel[]> {
    return this.chartData.candles;
  }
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

  private readonly onChartDataChanged = (): void => {
    this.notify();
    if (!this.active) return;
    const rows = this.chartData.candles.value;
    const close = rows?.[rows.length - 1]?.close;
    if (close !== undefined && Number.isFinite(close) && close > 0) this.config.onLastClose?.(close);
  };

  private notify(): void {
    this.redraw();
  }

  /**
   * A read's start and end are shown with the next frame: a read that ends in
   * the task it began in (a refused request) is drawn once, in its outcome.
   */
  private readonly showRead = (): void => {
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

  // ---- reads ----

  private get locale(): string {
    return mediaLocale(this.config.session);
  }

  async loadMarket(opts: { includeQuote?: boolean; refresh?: boolean } = {}): Promise<void> {
    const includeQuote = opts.includeQuote ?? true;
    const refresh = opts.refresh ?? false;
    const reader = this.config.reader;
    if (!reader) return;
    const locale = this.locale;
    const code = this.code;
    const base = "/exchange/public/" + code;
    const bookGeneration = this.bookGeneration;
    const quoteGeneration = this.quoteGeneration;
    const pair = this.pair;
    const notify = this.showRead;
    const reads: Promise<void>[] = [];
    reads.push(this.publicSpot ? this.loadPublicSpot({ includePrice: includeQuote }) : this.loadCandles(reader, locale));
    if (!this.externalFlow) {
      reads.push(
        this.orderBook.fetch(
          async () => {
            const reply = await reader(base + "/orderBook", locale);
            if (usesExternalBtcEthQuote(pair) && (!isObject(reply) || !Array.isArray(reply.bids) || !Array.isArray(reply.asks))) {
              throw new MarketFormatError("Invalid public order book");
            }
            return MarketBook.parse(reply);
          },
          notify,
          () => this.bookGeneration === bookGeneration,
        ),
      );
    }
    reads.push(
      this.fills.fetch(async () => {
        const fills = marketFills(await reader(base + "/fills", locale));
        return [...mergeMarketFills(this.fills.value ?? [], fills)];
      }, notify),
    );
    if (this.publicSpot || this.readsSharedBtcEthHistory) {
      reads.push(this.loadPublicRateAnchors());
    } else {
      reads.push(
        this.changeRates.fetch(async () => {
          const reply = await reader("/exchange/public/changeRate/" + code, locale);
          if (!isObject(reply)) throw new MarketFormatError("Expected market object");
          if (reply.pairCode !== code) throw new MarketFormatError("Change-rate pair mismatch");
          return reply;
        }, notify),
      );
    }
    if (includeQuote && !this.config.fullScreen) {
      const session = this.config.session;
      reads.push(
        this.quote.fetch(
          async () => {
            const coins = await this.services.loadCatalog(session, reader, refresh);
            const row = coins.find((c) => c.pair === pair);
            if (!row) throw new MarketFormatError("Quote unavailable");
            if (this.mounted && this.pair === pair && this.quoteGeneration === quoteGeneration) this.config.onQuote(row);
            return row;
          },
          notify,
          () => this.quoteGeneration === quoteGeneration,
        ),
      );
    }
    await Promise.all(reads);
  }

  private async loadCandles(reader: MarketReader, locale: string): Promise<void> {
    const data = this.chartData;
    const generation = data.generation;
    const before = data.candles.value;
    const pair = this.pair;
    const period = this.period;
    const path = "/exchange/public/" + this.code + "/candles?interval=" + this.interval + "&size=200";
    await data.candles.fetch(
      async () => {
        const rows = readMarketCandles(await reader(path, locale), pair, period);
        if (data.generation === generation) {
          data.windowLoaded = true;
          data.candlesRead = true;
        }
        const after = data.candles.value;
        if (after === before) return mergeMarketCandles(after ?? [], rows);
        // the stream or a history read changed the list meanwhile: what arrived during the read wins
        const held = new Map((before ?? []).map((c) => [c.time, c]));
        const arrived = (after ?? []).filter((c) => held.get(c.time) !== c);
        return mergeMarketCandles(after ?? [], [...rows, ...arrived]);
      },
      () => data.changed(),
    );
  }

  private async loadPublicSpot(opts: { includePrice?: boolean } = {}): Promise<void> {
    if (!this.active) return;
    const includePrice = opts.includePrice ?? true;
    const data = this.chartData;
    const generation = data.generation;
    const pair = this.pair;
    const period = this.period;
    const stillActive = () => this.mounted && this.active;
    const candles = data.candles.fetch(
      async () => {
        const rows = await this.services.outsideCandles(pair, period, data.windowLoaded ? 2 : 200);
        if (stillActive() && data.generation === generation) {
          data.windowLoaded = true;
          data.candlesRead = true;
          data.publicCandlesAt = Date.now();
        }
        return mergeCandleTail(data.candles.value ?? [], rows);
      },
      () => data.changed(),
      stillActive,
    );
    await Promise.all(includePrice ? [candles, this.loadPublicSpotPrice()] : [candles]);
  }

  async loadPublicSpotPrice(): Promise<void> {
    if (this.publicSpotPriceLoading) return;
    this.publicSpotPriceLoading = true;
    try {
      const quote = await this.services.outsidePrice(this.pair);
      if (this.mounted && this.active) {
        this.publicSpotPriceFailed = false;
        this.publicSpotQuote = quote;
        const text = publicSpotPriceText(quote.price);
        const dot = text.indexOf(".");
        if (dot >= 0) this.chartData.publicPriceDecimals = Math.max(this.chartData.publicPriceDecimals ?? 0, text.length - dot - 1);
        this.config.onPublicSpotQuote?.(quote);
        this.showRead();
      }
    } catch {
      if (this.mounted && this.active) {
        this.publicSpotPriceFailed = true;
        this.publicSpotQuote = undefined;
        this.config.onPublicSpotQuote?.(undefined);
        this.showRead();
      }
    } finally {
      this.publicSpotPriceLoading = false;
    }
  }

  async loadPublicRateAnchors(): Promise<void> {
    if (!this.active || this.config.fullScreen) return;
    const data = this.chartData;
    const day = publicSpotDayStart(Date.now());
    if (data.anchorDay === day) {
      if (this.publicSpot) return;
      const held = data.rateAnchors.value;
      if (held && [7, 30, 90, 180].every((d) => held.has(d))) return;
    }
    const pair = this.pair;
    await data.rateAnchors.fetch(
      async () => {
        const anchors = pair === "ETH/USDT" ? await this.services.okxEthAnchors(day) : await this.services.outsideAnchors(pair, day);
        data.anchorDay = day;
        return anchors;
      },
      () => data.changed(),
    );
  }

  /** Change over `days` in percent; `quote` is the session's outside quote for BTC/USDT and ETH/USDT. */
  historicalRate(days: number, key: string, quote?: PublicSpotQuote): number | undefined {
    if (!this.publicSpot && !this.readsSharedBtcEthHistory) {
      const v = readDouble(this.changeRates.value?.[key]);
      return v === undefined ? undefined : v * 100;
    }
    const q = this.publicSpot ? this.publicSpotQuote : quote;
    const anchorDay = this.chartData.anchorDay;
    if (!q || !q.fresh || anchorDay === undefined || publicSpotDayStart(q.closeTime) !== anchorDay) return undefined;
    const open = this.chartData.rateAnchors.value?.get(days);
    return open === undefined ? undefined : priceChangeFromOpen(open, q.price);
  }

  async refreshExternalFlow(): Promise<void> {
    if (!this.active || !this.externalFlow) return;
    const pair = this.pair;
    const commit = () => this.mounted && this.active && this.externalFlow && this.pair === pair;
    const notify = this.showRead;
    if (this.flowTab === TRADES_TAB) {
      if (!this.showMarketTrades) return;
      await this.externalTrades.fetch(() => this.services.outsideTrades(pair), notify, commit);
      return;
    }
    await this.externalBook.fetch(
      async () => {
        const r = await this.services.outsideBook(pair);
        const accepted = this.externalBookSequence;
        // an older book than the one shown changes nothing
        if (accepted !== undefined && r.sequence < accepted) return this.externalBook.value as MarketBook;
        if (commit()) this.externalBookSequence = r.sequence;
        return MarketBook.external(r.depth);
      },
      notify,
      commit,
    );
  }

  /** Earlier candles, asked for by the candle view near the oldest one; safe to call at any time. */
  async loadHistory(): Promise<void> {
    const reader = this.historyReader;
    const data = this.chartData;
    const held = data.candles.value;
    if (!reader || data.loadingHistory || data.historyExhausted || !held || held.length === 0) return;
    const oldest = held[0].time;
    const generation = data.generation;
    const pair = this.pair;
    const period = this.period;
    data.loadingHistory = true;
    data.historyFailed = false;
    data.changed();
    try {
      let rows: CandlestickModel[];
      if (this.publicSpot) {
        // an empty outside page is the start of history, as an empty platform list is
        rows = await this.services.outsideCandles(pair, period, 1000, oldest);
      } else {
        const path = "/exchange/public/" + this.code + "/candles?interval=" + this.interval + "&size=1000&openTime=" + oldest;
        const all = readMarketCandles(await reader(path, this.locale), pair, period);
        rows = all.filter((c) => c.time < oldest);
        if (rows.length === 0 && all.length > 0) throw new MarketFormatError("History did not advance");
      }
      if (data.generation !== generation) return;
      data.historyExhausted = rows.length === 0;
      data.candles.value = mergeMarketCandles(rows, data.candles.value ?? []);
    } catch {
      if (data.generation === generation) data.historyFailed = true;
    } finally {
      if (data.generation === generation) {
        data.loadingHistory = false;
        data.changed();
      }
    }
  }

  /** The manual refresh of the candle view and the order-flow panel. */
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
    // a stream frame adds candles; it does not answer for a failed read
    candles.value = mergeCandleTail(candles.value ?? [], rows);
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
