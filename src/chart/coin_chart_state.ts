// The data side of the coin chart: which reads a chart kind runs, when, how
// their results merge with what the market stream delivered meanwhile, and the
// stream connection itself. Plain TypeScript; the chart view renders it and
// calls its lifecycle methods.
import { ChangeNotifier } from "../kit/change_notifier";
import { MarketBook, marketFills, mergeMarketCandles, mergeMarketFills, readMarketCandles, wirePair, CHART_PERIODS, type CandlestickModel, type FillRecord } from "../market";
import { loadPublicMarketCatalog, publicSpotPriceText, type Coin } from "../market";
import { MarketReadState, mediaLocale, readDouble, isObject, MarketFormatError, type MarketReader, type MarketSession } from "../market";
import { publicSpotDayStart, readExternalSpotTrades, readOkxEthRateAnchors, readPublicSpotCandles, readPublicSpotPrice, readPublicSpotRateAnchors, showsPublicSpotMarket, usesExternalBtcEthQuote, readExternalSpotBook, supportsPublicSpotPair, type ExternalDepthResult, type PublicSpotQuote } from "../market";
import { CoinChartData } from "./coin_chart_data";
import { browserMarketSocket, frameObject, marketStreamAddress, pongFrame, reconnectDelayMs, SOCKET_OPEN, STREAM_SILENCE_MS, subscribeFrame, tickerQuote, type MarketSocket, type MarketSocketFactory, type StreamStatus, type StreamType } from "./market_stream";

export const FULL_REFRESH_MS = 60_000;
export const PUBLIC_SPOT_REFRESH_MS = 3_000;
export const EXTERNAL_FLOW_REFRESH_MS = 4_000;
const DAY_MS = 86_400_000;
/** The order-flow tab that lists trades. */
export const TRADES_TAB = 2;

/** The chart's configuration, replaced as a whole by `update`. */
export interface CoinChart {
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
  timers: globalTimers,
};

/** (price − open) / open in percent, when open is finite and above 0 and the result finite. */
function priceChangeFromOpen(open: number, price: number): number | undefined {
  if (!Number.isFinite(open) || !(open > 0)) return undefined;
  const change = ((price - open) / open) * 100;
  return Number.isFinite(change) ? change : undefined;
}

export type AppLifecycleState = "resumed" | "inactive" | "hidden" | "paused" | "detached";

type Timer = unknown;
type Ticker = unknown;

export class CoinChartState extends ChangeNotifier {
  private config: CoinChart;
  private readonly services: ChartServices;
  private mounted = false;

  _chartData: CoinChartData;
  readonly _orderBook = new MarketReadState<MarketBook>();
  readonly _fills = new MarketReadState<readonly FillRecord[]>();
  readonly _externalBook = new MarketReadState<MarketBook>();
  readonly _externalTrades = new MarketReadState<readonly FillRecord[]>();
  _externalBookSequence: number | undefined = undefined;
  /** The user's choice on the trades tab: true = outside venue. */
  _tradesSource: boolean | undefined = undefined;
  readonly _changeRates = new MarketReadState<Record<string, unknown>>();
  readonly _quote = new MarketReadState<Coin>();
  _refreshTimer: Ticker | undefined = undefined;
  _publicSpotTimer: Ticker | undefined = undefined;
  _externalFlowTimer: Ticker | undefined = undefined;
  _bookGeneration = 0;
  _quoteGeneration = 0;
  _routeVisible = true;
  _appResumed = true;
  _fullScreenOpen = false;
  _publicSpotPriceLoading = false;
  _publicSpotPriceFailed = false;
  _publicSpotQuote: PublicSpotQuote | undefined = undefined;
  _chartViewKey = 0;
  _period: number;
  /** The order-flow panel's tab (book, depth, trades). */
  _flowTab = 0;

  // the market stream
  _socket: MarketSocket | undefined = undefined;
  _connectionSerial = 0;
  _reconnectAttempts = 0;
  _reconnectTimer: Timer | undefined = undefined;
  _silenceTimer: Timer | undefined = undefined;
  _streamStatus: StreamStatus = "";
  _lastMessageAt: number | undefined = undefined;

  constructor(config: CoinChart, services: Partial<ChartServices> = {}) {
    super();
    this.config = config;
    this.services = { ...defaultChartServices, ...services };
    this._chartData = config.sharedData ?? new CoinChartData();
    this._period = config.period;
  }

  get chart(): CoinChart {
    return this.config;
  }

  // ---- getters ----

  get _remote(): boolean {
    return this.config.reader !== undefined;
  }
  get _hasCandleReader(): boolean {
    return this._remote;
  }
  get _historyReader(): MarketReader | undefined {
    return this.config.reader;
  }
  private get pair(): string {
    return this.config.coin.pair;
  }
  get _publicSpot(): boolean {
    return this._remote && showsPublicSpotMarket(this.pair);
  }
  get _readsSharedBtcEthHistory(): boolean {
    return this._remote && !this.config.fullScreen && usesExternalBtcEthQuote(this.pair);
  }
  get _externalFlow(): boolean {
    return this._remote && !this.config.fullScreen && !this.config.coin.rwa && supportsPublicSpotPair(this.pair);
  }
  get _code(): string {
    return wirePair(this.pair);
  }
  get _interval(): string {
    return CHART_PERIODS[this._period] ?? CHART_PERIODS[0];
  }
  get _active(): boolean {
    return this.config.visible && this._routeVisible && this._appResumed && !this._fullScreenOpen;
  }
  get _showMarketTrades(): boolean {
    if (this._tradesSource !== undefined) return this._tradesSource;
    const newest = this._fills.value?.[0];
    return newest === undefined || Date.now() - newest.time >= DAY_MS;
  }
  get _waitingForCandleWindow(): boolean {
    const c = this._candles;
    return c.loading && !this._chartData.windowLoaded && (c.value?.length ?? 0) < 2;
  }
  get _candles(): MarketReadState<CandlestickModel[]> {
    return this._chartData.candles;
  }

  // ---- lifecycle ----

  /** Start: listens to the chart data, loads (unless on shared data) and connects while active. */
  mount(): void {
    if (this.mounted) return;
    this.mounted = true;
    this._chartData.addListener(this.onChartDataChanged);
    if (this.config.reader && !this.config.sharedData) void this._loadMarket();
    this._syncConnection();
  }

  /** The route was covered or uncovered, or ticker mode changed. */
  routeVisibilityChanged(visible: boolean): void {
    this._routeVisible = visible;
    this._syncConnection();
  }

  /** A new configuration for the same chart. */
  update(next: CoinChart): void {
    const old = this.config;
    this.config = next;
    if (old.coin.pair !== next.coin.pair) {
      this._externalBook.reset();
      this._externalTrades.reset();
      this._externalBookSequence = undefined;
      this._tradesSource = undefined;
      if (this._externalFlowTimer !== undefined) this.services.timers.clearInterval(this._externalFlowTimer);
      this._externalFlowTimer = undefined;
      this._syncConnection();
    } else if (old.visible !== next.visible) {
      this._syncConnection();
    }
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this._appResumed = state === "resumed";
    this._syncConnection();
    if (this._active && this.config.reader) void this._loadMarket();
  }

  /** This chart's full-screen copy opens or closes. */
  setFullScreenOpen(open: boolean): void {
    if (open) {
      const v = this._chartData.viewport;
      // the copy starts with as many candles as this chart shows
      if (v.visibleCount === undefined) v.visibleCount = v.lastVisibleCount;
    }
    this._fullScreenOpen = open;
    this._syncConnection();
    if (!open) this._notify();
  }

  /** Another period: its own candles, and the stream resubscribed for its interval. */
  selectPeriod(index: number): void {
    if (index === this._period || index < 0 || index >= CHART_PERIODS.length) return;
    this._period = index;
    this._chartData.resetPeriod();
    if (this._publicSpot) {
      void this._loadPublicSpot({ includePrice: false });
    } else {
      this._closeSocket();
      this._connectSocket();
      void this._loadMarket({ includeQuote: false });
    }
    this._notify();
  }

  selectFlowTab(tab: number): void {
    this._flowTab = tab;
    this._notify();
  }

  selectTradesSource(outside: boolean): void {
    this._tradesSource = outside;
    this._notify();
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.stopTimers();
    this._closeSocket();
    this._chartData.removeListener(this.onChartDataChanged);
    if (!this.config.sharedData) this._chartData.dispose();
    this.mounted = false;
    super.dispose();
  }

  private readonly onChartDataChanged = (): void => {
    this._notify();
    if (!this._active) return;
    const rows = this._chartData.candles.value;
    const close = rows?.[rows.length - 1]?.close;
    if (close !== undefined && Number.isFinite(close) && close > 0) this.config.onLastClose?.(close);
  };

  _notify(): void {
    if (this.mounted) this.notifyListeners();
  }

  // ---- reads ----

  private get locale(): string {
    return mediaLocale(this.config.session);
  }

  async _loadMarket(opts: { includeQuote?: boolean; refresh?: boolean } = {}): Promise<void> {
    const includeQuote = opts.includeQuote ?? true;
    const refresh = opts.refresh ?? false;
    const reader = this.config.reader;
    if (!reader) return;
    const locale = this.locale;
    const code = this._code;
    const base = "/exchange/public/" + code;
    const bookGeneration = this._bookGeneration;
    const quoteGeneration = this._quoteGeneration;
    const pair = this.pair;
    const notify = () => this._notify();
    const reads: Promise<void>[] = [];
    reads.push(this._publicSpot ? this._loadPublicSpot({ includePrice: includeQuote }) : this._loadCandles(reader, locale));
    if (!this._externalFlow) {
      reads.push(
        this._orderBook.fetch(
          async () => {
            const reply = await reader(base + "/orderBook", locale);
            if (usesExternalBtcEthQuote(pair) && (!isObject(reply) || !Array.isArray(reply.bids) || !Array.isArray(reply.asks))) {
              throw new MarketFormatError("Invalid public order book");
            }
            return MarketBook.parse(reply);
          },
          notify,
          () => this._bookGeneration === bookGeneration,
        ),
      );
    }
    reads.push(
      this._fills.fetch(async () => {
        const fills = marketFills(await reader(base + "/fills", locale));
        return [...mergeMarketFills(this._fills.value ?? [], fills)];
      }, notify),
    );
    if (this._publicSpot || this._readsSharedBtcEthHistory) {
      reads.push(this._loadPublicRateAnchors());
    } else {
      reads.push(
        this._changeRates.fetch(async () => {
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
        this._quote.fetch(
          async () => {
            const coins = await this.services.loadCatalog(session, reader, refresh);
            const row = coins.find((c) => c.pair === pair);
            if (!row) throw new MarketFormatError("Quote unavailable");
            if (this.mounted && this.pair === pair && this._quoteGeneration === quoteGeneration) this.config.onQuote(row);
            return row;
          },
          notify,
          () => this._quoteGeneration === quoteGeneration,
        ),
      );
    }
    await Promise.all(reads);
  }

  async _loadCandles(reader: MarketReader, locale: string): Promise<void> {
    const data = this._chartData;
    const generation = data.generation;
    const before = data.candles.value;
    const pair = this.pair;
    const period = this._period;
    const path = "/exchange/public/" + this._code + "/candles?interval=" + this._interval + "&size=200";
    await data.candles.fetch(
      async () => {
        const rows = readMarketCandles(await reader(path, locale), pair, period);
        if (data.generation === generation) data.windowLoaded = true;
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

  async _loadPublicSpot(opts: { includePrice?: boolean } = {}): Promise<void> {
    if (!this._active) return;
    const includePrice = opts.includePrice ?? true;
    const data = this._chartData;
    const generation = data.generation;
    const pair = this.pair;
    const period = this._period;
    const stillActive = () => this.mounted && this._active;
    const candles = data.candles.fetch(
      async () => {
        const rows = await this.services.outsideCandles(pair, period, data.windowLoaded ? 2 : 200);
        if (stillActive() && data.generation === generation) {
          data.windowLoaded = true;
          data.publicCandlesAt = Date.now();
        }
        return mergeMarketCandles(data.candles.value ?? [], rows);
      },
      () => data.changed(),
      stillActive,
    );
    await Promise.all(includePrice ? [candles, this._loadPublicSpotPrice()] : [candles]);
  }

  async _loadPublicSpotPrice(): Promise<void> {
    if (this._publicSpotPriceLoading) return;
    this._publicSpotPriceLoading = true;
    try {
      const quote = await this.services.outsidePrice(this.pair);
      if (this.mounted && this._active) {
        this._publicSpotPriceFailed = false;
        this._publicSpotQuote = quote;
        const text = publicSpotPriceText(quote.price);
        const dot = text.indexOf(".");
        if (dot >= 0) this._chartData.publicPriceDecimals = Math.max(this._chartData.publicPriceDecimals ?? 0, text.length - dot - 1);
        this.config.onPublicSpotQuote?.(quote);
        this._notify();
      }
    } catch {
      if (this.mounted && this._active) {
        this._publicSpotPriceFailed = true;
        this._publicSpotQuote = undefined;
        this.config.onPublicSpotQuote?.(undefined);
        this._notify();
      }
    } finally {
      this._publicSpotPriceLoading = false;
    }
  }

  async _loadPublicRateAnchors(): Promise<void> {
    if (!this._active || this.config.fullScreen) return;
    const data = this._chartData;
    const day = publicSpotDayStart(Date.now());
    if (data.anchorDay === day) {
      if (this._publicSpot) return;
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
  _historicalRate(days: number, key: string, quote?: PublicSpotQuote): number | undefined {
    if (!this._publicSpot && !this._readsSharedBtcEthHistory) {
      const v = readDouble(this._changeRates.value?.[key]);
      return v === undefined ? undefined : v * 100;
    }
    const q = this._publicSpot ? this._publicSpotQuote : quote;
    const anchorDay = this._chartData.anchorDay;
    if (!q || !q.fresh || anchorDay === undefined || publicSpotDayStart(q.closeTime) !== anchorDay) return undefined;
    const open = this._chartData.rateAnchors.value?.get(days);
    return open === undefined ? undefined : priceChangeFromOpen(open, q.price);
  }

  async _refreshExternalFlow(): Promise<void> {
    if (!this._active || !this._externalFlow) return;
    const pair = this.pair;
    const commit = () => this.mounted && this._active && this._externalFlow && this.pair === pair;
    const notify = () => this._notify();
    if (this._flowTab === TRADES_TAB) {
      if (!this._showMarketTrades) return;
      await this._externalTrades.fetch(() => this.services.outsideTrades(pair), notify, commit);
      return;
    }
    await this._externalBook.fetch(
      async () => {
        const r = await this.services.outsideBook(pair);
        const accepted = this._externalBookSequence;
        // an older book than the one shown changes nothing
        if (accepted !== undefined && r.sequence < accepted) return this._externalBook.value as MarketBook;
        if (commit()) this._externalBookSequence = r.sequence;
        return MarketBook.external(r.depth);
      },
      notify,
      commit,
    );
  }

  /** Earlier candles, asked for by the candle view near the oldest one; safe to call at any time. */
  async _loadHistory(): Promise<void> {
    const reader = this._historyReader;
    const data = this._chartData;
    const held = data.candles.value;
    if (!reader || data.loadingHistory || data.historyExhausted || !held || held.length === 0) return;
    const oldest = held[0].time;
    const generation = data.generation;
    const pair = this.pair;
    const period = this._period;
    data.loadingHistory = true;
    data.historyFailed = false;
    data.changed();
    try {
      let rows: CandlestickModel[];
      if (this._publicSpot) {
        // an empty outside page is the start of history, as an empty platform list is
        rows = await this.services.outsideCandles(pair, period, 1000, oldest);
      } else {
        const path = "/exchange/public/" + this._code + "/candles?interval=" + this._interval + "&size=1000&openTime=" + oldest;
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
  async _refreshMarket(): Promise<void> {
    if (!this.config.reader) {
      this._chartData.viewport.reset();
      this._chartViewKey++;
      this._notify();
      return;
    }
    if (!this._socket && this.services.streamAddress() !== undefined) {
      if (this._reconnectTimer !== undefined) this.services.timers.clearTimeout(this._reconnectTimer);
      this._reconnectTimer = undefined;
      this._connectSocket();
    }
    await Promise.all([this._loadMarket({ refresh: true }), this._refreshExternalFlow()]);
  }

  // ---- activity switch and timers ----

  _syncConnection(): void {
    if (this.config.reader && this._active && this.mounted) {
      this._connectSocket();
      if (this._externalFlow && this._externalFlowTimer === undefined) {
        this._externalFlowTimer = this.services.timers.setInterval(() => void this._refreshExternalFlow(), EXTERNAL_FLOW_REFRESH_MS);
        void this._refreshExternalFlow();
      }
      if (this._refreshTimer === undefined) {
        this._refreshTimer = this.services.timers.setInterval(() => {
          if (this._active) void this._loadMarket({ includeQuote: !this._publicSpot, refresh: true });
        }, FULL_REFRESH_MS);
      }
      if (this._publicSpot && this._publicSpotTimer === undefined) {
        this._publicSpotTimer = this.services.timers.setInterval(() => void this._loadPublicSpot(), PUBLIC_SPOT_REFRESH_MS);
      }
      return;
    }
    this._closeSocket();
    this.stopTimers();
  }

  private stopTimers(): void {
    for (const t of [this._refreshTimer, this._publicSpotTimer, this._externalFlowTimer]) if (t !== undefined) this.services.timers.clearInterval(t);
    this._refreshTimer = undefined;
    this._publicSpotTimer = undefined;
    this._externalFlowTimer = undefined;
  }

  // ---- market stream ----

  /** The subscriptions of this chart kind, in the order they are sent. */
  get streamTypes(): StreamType[] {
    const types: StreamType[] = [];
    if (!this._publicSpot) types.push("ticker", "candles");
    if (!this._externalFlow) types.push("orderBook");
    types.push("fills");
    return types;
  }

  _connectSocket(): void {
    const address = this.services.streamAddress();
    if (!this.config.reader || !this.mounted || !this._active || address === undefined || this._socket || this._reconnectTimer !== undefined) return;
    const serial = ++this._connectionSerial;
    this._streamStatus = "connecting";
    let socket: MarketSocket;
    try {
      socket = this.services.openSocket(address);
      socket.binaryType = "arraybuffer";
    } catch {
      this._scheduleReconnect(serial);
      return;
    }
    this._socket = socket;
    socket.onmessage = (event) => this._acceptMarketMessage(serial, event.data);
    socket.onerror = () => this._scheduleReconnect(serial);
    socket.onclose = () => this._scheduleReconnect(serial);
    socket.onopen = () => {
      if (!this.mounted || this._connectionSerial !== serial) return;
      try {
        for (const type of this.streamTypes) socket.send(subscribeFrame(this._code, type, this._interval));
      } catch {
        this._scheduleReconnect(serial);
      }
    };
    this._armStreamTimeout(serial);
    this._notify();
  }

  _acceptMarketMessage(serial: number, data: unknown): void {
    if (!this.mounted || serial !== this._connectionSerial) return;
    const frame = frameObject(data);
    if (!frame) return;
    if (frame.ping !== undefined && frame.ping !== null) {
      const socket = this._socket;
      if (socket && socket.readyState === SOCKET_OPEN) {
        try {
          socket.send(pongFrame(Date.now()));
        } catch {}
      }
      return;
    }
    if (frame.biz !== "exchange" || frame.pairCode !== this._code) return;
    try {
      if (!this.applyStreamData(frame)) return;
    } catch {
      // an unreadable frame is dropped without a word
      return;
    }
    this._lastMessageAt = Date.now();
    this._streamStatus = "live";
    this._reconnectAttempts = 0;
    this._armStreamTimeout(serial);
    this._notify();
  }

  /** Writes one data message into the reads; false when it is not for this chart. */
  private applyStreamData(frame: Record<string, unknown>): boolean {
    switch (frame.type) {
      case "ticker": {
        if (this._publicSpot) return false;
        const row = tickerQuote(frame.data, this._quote.value ?? this.config.coin);
        if (!row) return false;
        this._quoteGeneration++;
        this._quote.value = row;
        this.config.onQuote(row);
        return true;
      }
      case "candles": {
        if (this._publicSpot || frame.interval !== this._interval) return false;
        const rows = readMarketCandles(frame.data, this.pair, this._period);
        if (rows.length === 0) return false;
        const candles = this._chartData.candles;
        candles.value = mergeMarketCandles(candles.value ?? [], rows);
        candles.failed = false;
        this._chartData.changed();
        return true;
      }
      case "orderBook": {
        if (this._externalFlow) return false;
        this._orderBook.value = MarketBook.parse(frame.data, this._orderBook.value, true);
        this._bookGeneration++;
        this._orderBook.failed = false;
        return true;
      }
      case "fills": {
        const list = marketFills(frame.data);
        if (list.length === 0) return false;
        this._fills.value = [...mergeMarketFills(this._fills.value ?? [], list)];
        this._fills.failed = false;
        return true;
      }
      default:
        return false;
    }
  }

  _armStreamTimeout(serial: number): void {
    if (this._silenceTimer !== undefined) this.services.timers.clearTimeout(this._silenceTimer);
    this._silenceTimer = this.services.timers.setTimeout(() => this._scheduleReconnect(serial), STREAM_SILENCE_MS);
  }

  _scheduleReconnect(serial: number): void {
    if (!this.mounted || serial !== this._connectionSerial) return;
    this._closeSocket();
    if (!this._active) return;
    const n = this._reconnectAttempts;
    this._reconnectAttempts = n + 1;
    this._streamStatus = "reconnecting";
    this._reconnectTimer = this.services.timers.setTimeout(() => {
      this._reconnectTimer = undefined;
      this._connectSocket();
      this._notify();
    }, reconnectDelayMs(n));
    this._notify();
  }

  _closeSocket(): void {
    this._connectionSerial++;
    if (this._reconnectTimer !== undefined) this.services.timers.clearTimeout(this._reconnectTimer);
    if (this._silenceTimer !== undefined) this.services.timers.clearTimeout(this._silenceTimer);
    this._reconnectTimer = undefined;
    this._silenceTimer = undefined;
    const socket = this._socket;
    this._socket = undefined;
    if (!socket) return;
    socket.onopen = socket.onmessage = socket.onerror = socket.onclose = null;
    try {
      socket.close();
    } catch {}
  }
}
