// The coin chart's configuration and the services it reads through (the
// stream's socket, the outside venue, the catalog, the timers); tests replace parts.
import { loadPublicMarketCatalog, readExternalSpotBook, readExternalSpotTrades, readOkxEthRateAnchors, readPublicSpotCandles, readPublicSpotPrice, readPublicSpotRateAnchors, type CandlestickModel, type Coin, type ExternalDepthResult, type FillRecord, type MarketReader, type MarketSession, type PublicSpotQuote } from "../market";
import type { CoinChartData } from "./coin_chart_data";
import { browserMarketSocket, marketStreamAddress, type MarketSocketFactory } from "./market_stream";
import { animationFrame, type FrameScheduler } from "./frame_batch";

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

export type AppLifecycleState = "resumed" | "inactive" | "hidden" | "paused" | "detached";
