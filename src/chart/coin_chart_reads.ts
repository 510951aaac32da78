// The coin chart's data and its reads: which reads a chart kind runs, and how
// their results merge with what the market stream delivered meanwhile. The
// chart's lifecycle, its timers and the stream itself are `CoinChartState`'s.
import { ScreenState } from "../kit/screen_state";
import { MarketBook, marketFills, mergeMarketCandles, mergeMarketFills, readMarketCandles, wirePair, CHART_PERIODS, type CandlestickModel, type FillRecord } from "../market";
import { publicSpotPriceText, type Coin } from "../market";
import { mediaLocale, readDouble, isObject, MarketFormatError, type MarketReader } from "../market";
import { publicSpotDayStart, showsPublicSpotMarket, usesExternalBtcEthQuote, supportsPublicSpotPair, type PublicSpotQuote } from "../market";
import { CoinChartData } from "./coin_chart_data";
import { mergeCandleTail } from "./kline/chart_series";
import { Read } from "../kit/read";
import { defaultChartServices, TRADES_TAB, type ChartServices, type CoinChartConfig } from "./chart_services";

const DAY_MS = 86_400_000;
/** (price − open) / open in percent, when open is finite and above 0 and the result finite. */
function priceChangeFromOpen(open: number, price: number): number | undefined {
  if (!Number.isFinite(open) || !(open > 0)) return undefined;
  // With an open of 200 and a price of 210 this gives 5; a price of 190 gives -5.
  const change = ((price - open) / open) * 100;
  return Number.isFinite(change) ? change : undefined;
}

/**
 * Timer handles stay opaque, because `ChartTimers` returns them as unknown and takes them back the
 * same way.
 */
type Ticker = unknown;

/**
 * Each kind of data sits in its own `Read`, and the methods below start the fetches that fill
 * them. Requests overlap with stream updates, period changes and the chart being hidden, so a
 * method captures the pair, period or generation before its first await and compares afterwards.
 * Results are merged into the list held when the reply arrives, not the one held when the request
 * started. The subclass supplies `showRead`, which most fetches use to announce progress; reads
 * into `chartData` announce through its listeners instead.
 */
export abstract class CoinChartReads extends ScreenState {
  protected config: CoinChartConfig;
  protected readonly services: ChartServices;

  /**
   * For the full-screen copy this is the opener's own instance, so candles, anchors and generation
   * changes are shared by both charts.
   */
  chartData: CoinChartData;
  readonly orderBook = new Read<MarketBook>();
  readonly fills = new Read<readonly FillRecord[]>();
  readonly externalBook = new Read<MarketBook>();
  readonly externalTrades = new Read<readonly FillRecord[]>();
  /**
   * Sequence of the last outside book accepted; undefined until one has been, and then any
   * sequence is taken.
   */
  externalBookSequence: number | undefined = undefined;
  /** The user's choice on the trades tab: true = outside venue. */
  protected tradesSource: boolean | undefined = undefined;
  readonly changeRates = new Read<Record<string, unknown>>();
  readonly quote = new Read<Coin>();
  protected refreshTimer: Ticker | undefined = undefined;
  protected publicSpotTimer: Ticker | undefined = undefined;
  protected externalFlowTimer: Ticker | undefined = undefined;
  /**
   * `loadMarket` captures this and the quote counter when it starts; raising one while a request
   * runs marks that request's result as outdated.
   */
  protected bookGeneration = 0;
  protected quoteGeneration = 0;
  routeVisible = true;
  protected appResumed = true;
  protected fullScreenOpen = false;
  protected publicSpotPriceLoading = false;
  publicSpotPriceFailed = false;
  publicSpotQuote: PublicSpotQuote | undefined = undefined;
  chartViewKey = 0;
  period: number;
  /** The order-flow panel's tab (book, depth, trades). */
  flowTab = 0;

  constructor(config: CoinChartConfig, services: Partial<ChartServices> = {}) {
    super();
    this.config = config;
    // Given parts win over the defaults. A key present with the value undefined also replaces its
    // default, so leave out what should stay.
    this.services = { ...defaultChartServices, ...services };
    this.chartData = config.sharedData ?? new CoinChartData();
    // Copied once here; the reads follow this field and not `config.period`.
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
  protected get pair(): string {
    return this.config.coin.pair;
  }
  get publicSpot(): boolean {
    return this.remote && showsPublicSpotMarket(this.pair);
  }
  get readsSharedBtcEthHistory(): boolean {
    return this.remote && !this.config.fullScreen && usesExternalBtcEthQuote(this.pair);
  }
  /**
   * When this is true `loadMarket` skips the platform's order book, and `refreshExternalFlow`
   * reads the outside one.
   */
  get externalFlow(): boolean {
    return this.remote && !this.config.fullScreen && !this.config.coin.rwa && supportsPublicSpotPair(this.pair);
  }
  protected get code(): string {
    return wirePair(this.pair);
  }
  protected get interval(): string {
    // A period outside the table falls back to the first interval.
    return CHART_PERIODS[this.period] ?? CHART_PERIODS[0];
  }
  /**
   * All four must hold. Outside reads are refused while this is false, and most check it again
   * after their await, since the chart may be hidden in between.
   */
  get active(): boolean {
    return this.config.visible && this.routeVisible && this.appResumed && !this.fullScreenOpen;
  }
  get showMarketTrades(): boolean {
    if (this.tradesSource !== undefined) return this.tradesSource;
    const newest = this.fills.value?.[0];
    // Without a choice by the user, outside trades are shown when there are no platform fills or
    // the first one is at least a day old: 25 hours gives true, 23 hours gives false. This relies
    // on the fills being ordered newest first.
    return newest === undefined || Date.now() - newest.time >= DAY_MS;
  }
  get waitingForCandleWindow(): boolean {
    const c = this.candles;
    // A candle or so from the stream does not end the wait, because fewer than two candles do not
    // count as a window.
    return c.loading && !this.chartData.windowLoaded && (c.value?.length ?? 0) < 2;
  }
  get candles(): Read<CandlestickModel[]> {
    return this.chartData.candles;
  }
  /**
   * An arrow field keeps one function identity, so the same reference can be added and later
   * removed as a listener. The redraw happens even when inactive, but the close is reported just
   * for an active chart and a finite price above 0.
   */
  protected readonly onChartDataChanged = (): void => {
    this.notify();
    if (!this.active) return;
    const rows = this.chartData.candles.value;
    const close = rows?.[rows.length - 1]?.close;
    if (close !== undefined && Number.isFinite(close) && close > 0) this.config.onLastClose?.(close);
  };

  protected notify(): void {
    this.redraw();
  }

  /** Shows a read's start and end with the next frame. */
  protected abstract readonly showRead: () => void;

  // ---- reads ----

  protected get locale(): string {
    return mediaLocale(this.config.session);
  }

  /**
   * Starts the reads that fit this kind of chart side by side and waits for them together; without
   * a reader it does nothing. Outside candles replace the platform's for a public spot pair, and
   * outside anchors replace the change rates under the same condition that `historicalRate` tests.
   */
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
            // For these pairs a reply without both lists counts as a failed read, rather than
            // being left to the parser.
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
        // The held fills are looked up after the reply has arrived, so trades streamed during the
        // request are merged in and not overwritten.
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
          // Rates for a different pair must not be shown under this one, so the reply has to name
          // the code that was asked for.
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
            // The callback runs inside the load, ahead of the check handed to `fetch` below, so it
            // needs its own test that the chart is still mounted, on this pair and in this quote
            // generation.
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

  protected async loadCandles(reader: MarketReader, locale: string): Promise<void> {
    const data = this.chartData;
    const generation = data.generation;
    const before = data.candles.value;
    // the stream changes the list it made in place (its newest candle, and candles
    // after it): what the list held is told by its length and newest candle then
    const beforeLength = before?.length ?? 0;
    const beforeNewest = before?.at(-1);
    const pair = this.pair;
    const period = this.period;
    const path = "/exchange/public/" + this.code + "/candles?interval=" + this.interval + "&size=200";
    await data.candles.fetch(
      async () => {
        const rows = readMarketCandles(await reader(path, locale), pair, period);
        // After a period change the flags belong to the new period, and a late reply must not mark
        // that one as loaded.
        if (data.generation === generation) {
          data.windowLoaded = true;
          data.candlesRead = true;
        }
        const after = data.candles.value;
        // Same list, same length and same newest object mean that nothing arrived during the
        // request, so the reply can be merged directly.
        if (after === before && (after?.length ?? 0) === beforeLength && after?.at(-1) === beforeNewest) return mergeMarketCandles(after ?? [], rows);
        // the stream or a history read changed the list meanwhile: what arrived during the read wins
        const held = new Map((before ?? []).slice(0, beforeLength).map((c) => [c.time, c]));
        // The slice may already contain a replacement for the newest candle. Say the list was [A,
        // B] and the stream swapped B for B' and appended C: the slice gives A and B', this line
        // puts B back, and the filter then finds B' and C as arrived.
        if (beforeNewest) held.set(beforeNewest.time, beforeNewest);
        // Compares object identity, so an update is noticed when it puts a new object in the list,
        // not when it edits a candle's fields.
        const arrived = (after ?? []).filter((c) => held.get(c.time) !== c);
        return mergeMarketCandles(after ?? [], [...rows, ...arrived]);
      },
      () => data.changed(),
    );
  }

  protected async loadPublicSpot(opts: { includePrice?: boolean } = {}): Promise<void> {
    if (!this.active) return;
    const includePrice = opts.includePrice ?? true;
    const data = this.chartData;
    const generation = data.generation;
    const pair = this.pair;
    const period = this.period;
    const stillActive = () => this.mounted && this.active;
    const candles = data.candles.fetch(
      async () => {
        // The first read of a period asks for 200 candles; once the window is loaded, 2 are enough
        // to refresh its tail.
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
    // A call made while one is running returns at once and does not wait for the running one.
    if (this.publicSpotPriceLoading) return;
    this.publicSpotPriceLoading = true;
    try {
      const quote = await this.services.outsidePrice(this.pair);
      if (this.mounted && this.active) {
        this.publicSpotPriceFailed = false;
        this.publicSpotQuote = quote;
        const text = publicSpotPriceText(quote.price);
        const dot = text.indexOf(".");
        // "0.0123" has length 6 with the dot at 1, giving 4 decimals. The maximum is kept, so a
        // later "0.012" does not reduce the precision.
        if (dot >= 0) this.chartData.publicPriceDecimals = Math.max(this.chartData.publicPriceDecimals ?? 0, text.length - dot - 1);
        this.config.onPublicSpotQuote?.(quote);
        this.showRead();
      }
    } catch {
      if (this.mounted && this.active) {
        this.publicSpotPriceFailed = true;
        // The old quote is dropped on failure, so `historicalRate` gives no rate for a public spot
        // pair until a price is read again.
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
      // On the same day a public spot chart keeps what it has, even with a day missing. The other
      // charts read again until all four anchors are present.
      if (this.publicSpot) return;
      const held = data.rateAnchors.value;
      if (held && [7, 30, 90, 180].every((d) => held.has(d))) return;
    }
    const pair = this.pair;
    await data.rateAnchors.fetch(
      async () => {
        const anchors = pair === "ETH/USDT" ? await this.services.okxEthAnchors(day) : await this.services.outsideAnchors(pair, day);
        // Set after the anchors have arrived, so a failed read leaves the day unmarked and the
        // next call tries again.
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
      // The platform sends fractions: 0.05 becomes 5 percent.
      return v === undefined ? undefined : v * 100;
    }
    const q = this.publicSpot ? this.publicSpotQuote : quote;
    const anchorDay = this.chartData.anchorDay;
    // Price and anchors must belong to the same UTC+8 day. Past midnight the rate is undefined
    // until the anchors are read for the new day, instead of being measured against the wrong
    // open.
    if (!q || !q.fresh || anchorDay === undefined || publicSpotDayStart(q.closeTime) !== anchorDay) return undefined;
    const open = this.chartData.rateAnchors.value?.get(days);
    return open === undefined ? undefined : priceChangeFromOpen(open, q.price);
  }

  /**
   * Reads just what the current tab shows: trades on the trades tab, and there only if the outside
   * venue is the source, otherwise the book.
   */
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
        // Looked up after the await, so the reply is compared with the latest accepted book. With
        // 120 accepted, 118 keeps the shown book, while 120 or more replaces it.
        const accepted = this.externalBookSequence;
        // an older book than the one shown changes nothing
        if (accepted !== undefined && r.sequence < accepted) return this.externalBook.value as MarketBook;
        // The sequence moves on only when the book may be shown; otherwise a discarded reply could
        // make a later usable one look old.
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
    // Set before the first await, so further calls while scrolling return at the guard above.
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
        // A page holding nothing earlier than the oldest candle is an error, not the end of
        // history. With the oldest at 1000, a page of 900 and 1000 yields 900, a page of just 1000
        // throws, and an empty page marks history as exhausted.
        if (rows.length === 0 && all.length > 0) throw new MarketFormatError("History did not advance");
      }
      // The finally block still runs after this return, but leaves the flags alone, because
      // `resetPeriod` has already cleared them for the new period.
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
}
