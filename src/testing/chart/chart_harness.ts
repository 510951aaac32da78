// A coin chart wired to a scripted reader, scripted outside reads and scripted
// sockets, for tests that drive it with fake timers.
import { vi } from "vitest";
import { deferred } from "../deferred";
import { CandlestickModel } from "../../market";
import { Coin } from "../../market";
import { PublicSpotQuote } from "../../market";
import { CoinChartState } from "../../chart/coin_chart_state";
import { type CoinChartConfig, type ChartServices } from "../../chart/chart_services";
import { scriptedSockets } from "./scripted_socket";

export function chartCoin(pair: string, rwa = false): Coin {
  return new Coin({
    pair,
    name: pair,
    price: 10,
    change: 0,
    turnover: 0,
    rwa,
    hot: false,
    listedAt: 0,
    hasChange: false,
    hasTurnover: false,
    isNew: false,
    outsideQuoted: false,
    precision: 2,
  });
}

export function candle(time: number, close = 10): CandlestickModel {
  return new CandlestickModel(time, close, close, close + 1, close - 1, 1);
}

/** A platform candle row [time, low, high, open, close, volume]. */
export function candleRow(time: number, close = 10): unknown[] {
  return [time, close - 1, close + 1, close, close, 1];
}

interface PendingRead {
  path: string;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** A market reader whose answers the test gives; unanswered paths stay pending. */
export class ScriptedReader {
  readonly paths: string[] = [];
  readonly pending: PendingRead[] = [];
  /** Answers at once for the paths it knows; undefined leaves the read pending. */
  auto: (path: string) => unknown = defaultAnswer;

  readonly read = (path: string, _locale: string): Promise<unknown> => {
    this.paths.push(path);
    const answer = this.auto(path);
    if (answer instanceof Error) return Promise.reject(answer);
    if (answer !== undefined) return Promise.resolve(answer);
    const d = deferred<unknown>();
    this.pending.push({ path, resolve: d.resolve, reject: d.reject });
    return d.promise;
  };

  /** Takes the oldest pending read whose path contains `part`. */
  take(part: string): PendingRead {
    const i = this.pending.findIndex((p) => p.path.includes(part));
    if (i < 0) throw new Error(`no pending read of ${part}; seen ${this.paths.join(", ")}`);
    return this.pending.splice(i, 1)[0];
  }

  count(part: string): number {
    return this.paths.filter((p) => p.includes(part)).length;
  }
}

function defaultAnswer(path: string): unknown {
  if (path.includes("/candles")) return [];
  if (path.endsWith("/orderBook")) return { bids: [], asks: [] };
  if (path.endsWith("/fills")) return [];
  const rate = /changeRate\/(.+)$/.exec(path);
  if (rate) return { pairCode: rate[1] };
  return undefined;
}

export function freshQuote(price = 10): PublicSpotQuote {
  return new PublicSpotQuote({ price, closeTime: Date.now() });
}

export interface ChartHarness {
  state: CoinChartState;
  reader: ScriptedReader;
  sockets: ReturnType<typeof scriptedSockets>;
  services: { [K in Exclude<keyof ChartServices, "timers">]: ReturnType<typeof vi.fn> };
  onQuote: ReturnType<typeof vi.fn>;
  config: CoinChartConfig;
}

export interface HarnessOptions {
  rwa?: boolean;
  reader?: boolean;
  fullScreen?: boolean;
  period?: number;
  catalog?: () => Promise<Coin[]>;
  mount?: boolean;
}

/** A mounted chart of `pair` with every outside read answering at once. */
export function chartHarness(pair: string, opts: HarnessOptions = {}): ChartHarness {
  const reader = new ScriptedReader();
  const sockets = scriptedSockets();
  const onQuote = vi.fn();
  const coin = chartCoin(pair, opts.rwa);
  const services = {
    openSocket: vi.fn(sockets.open),
    streamAddress: vi.fn(() => "wss://stream.test/"),
    loadCatalog: vi.fn(opts.catalog ?? (async () => [coin])),
    outsideCandles: vi.fn(async () => [candle(Date.now() - 60_000)]),
    outsidePrice: vi.fn(async () => freshQuote()),
    outsideAnchors: vi.fn(async () => new Map([[7, 9]])),
    okxEthAnchors: vi.fn(async () => new Map([[7, 9]])),
    outsideBook: vi.fn(async () => ({ depth: { asks: [{ price: "11", quantity: "1" }], bids: [{ price: "9", quantity: "1" }] }, sequence: 1 })),
    outsideTrades: vi.fn(async () => []),
    // frames shown at once: each stream message is visible as it is received
    nextFrame: vi.fn((run: () => void) => {
      run();
      return () => {};
    }),
  };
  const config: CoinChartConfig = {
    session: { english: true },
    coin,
    reader: opts.reader === false ? undefined : reader.read,
    visible: true,
    onQuote,
    fullScreen: opts.fullScreen ?? false,
    line: false,
    period: opts.period ?? 0,
    mainIndicator: 0,
    subIndicator: 0,
  };
  const state = new CoinChartState(config, services as unknown as Partial<ChartServices>);
  if (opts.mount !== false) state.mount();
  return { state, reader, sockets, services, onQuote, config };
}

/** Lets pending promise callbacks run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
