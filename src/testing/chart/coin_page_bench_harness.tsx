// The benchmark page of the candle view and the order-flow panel: each frame is
// rendered synchronously so that one call is one main-thread task. Not part of the app.
import type { ReactElement } from "react";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { ParitySession } from "../../kit/session";
import { CandleViewport } from "../../chart/coin_chart_data";
import { CandlestickModel, MarketBook, type FillRecord } from "../../market";
import { Coin } from "../../market";
import { DEFAULT_INDICATOR_PARAMS } from "./kline/utils/data_util";
import { CandleChartView } from "../../chart/views/candle_chart_view";
import { PublicOrderFlow } from "../../chart/views/public_order_flow_view";
import { Read } from "../../kit/read";
import { mergeCandleTail } from "../../chart/kline/chart_series";

const coin = new Coin({
  pair: "BTC/USDT",
  name: "BTC",
  price: 64000,
  change: 1,
  turnover: 1,
  rwa: false,
  hot: false,
  listedAt: 0,
  precision: 2,
  hasChange: true,
  hasTurnover: true,
  isNew: false,
  outsideQuoted: false,
});

let root: Root | undefined;
function mount(): HTMLElement {
  document.body.style.margin = "0";
  const el = document.createElement("div");
  el.style.width = "390px";
  document.body.replaceChildren(el);
  root?.unmount();
  root = createRoot(el);
  return el;
}

/** `n` one-minute candles along a slow wave. */
function waveCandles(n: number): CandlestickModel[] {
  return Array.from({ length: n }, (_, i) => {
    const p = 64000 + Math.sin(i / 20) * 800 + (i % 7) * 10;
    return new CandlestickModel(i * 60_000, p, p + 15, p + 40, p - 40, 10 + (i % 13));
  });
}

/** The candle chart as the coin page lays it out. */
function chartView(viewport: CandleViewport, candles: readonly CandlestickModel[]): ReactElement {
  return (
    <CandleChartView
      coin={coin}
      english={false}
      dark={false}
      period={0}
      mainIndicator={0}
      subIndicator={1}
      line={false}
      redUp={false}
      indicatorSettings={DEFAULT_INDICATOR_PARAMS}
      viewport={viewport}
      candles={candles}
      priceDecimals={2}
      liveLayout
      fullScreen={false}
      height={402}
    />
  );
}

/** Mounts the chart over `n` candles; returns a function that runs one drag frame and answers its milliseconds. */
export function benchDrag(n: number): () => number {
  const el = mount();
  const candles = waveCandles(n);
  const viewport = new CandleViewport();
  const session = new ParitySession();
  flushSync(() => root!.render(chartView(viewport, candles)));
  void session;
  const chart = el.querySelector<HTMLElement>("[data-testid=isolated-candle-chart]")!;
  const event = (type: string, x: number) => new PointerEvent(type, { pointerId: 1, pointerType: "touch", clientX: x, clientY: 150, bubbles: true, isPrimary: true });
  // the finger goes down with the first frame: held down from the mount while
  // a slow first paint lands, it would become a long press and select instead
  let pressed = false;
  let x = 200;
  return () => {
    if (!pressed) {
      pressed = true;
      flushSync(() => chart.dispatchEvent(event("pointerdown", 200)));
    }
    x = x >= 380 ? 200 : x + 7;
    const t0 = performance.now();
    flushSync(() => chart.dispatchEvent(event("pointermove", x)));
    return performance.now() - t0;
  };
}

/** Mounts the book over `levels` levels a side; returns a function that rebuilds it and answers its milliseconds. */
export function benchOrderFlow(levels: number): () => number {
  mount();
  const bids = Array.from({ length: levels }, (_, i) => [(64000 - i * 0.013).toFixed(3), 0.01 + (i % 17) * 0.003]);
  const asks = Array.from({ length: levels }, (_, i) => [(64000.01 + i * 0.013).toFixed(3), 0.01 + (i % 11) * 0.004]);
  const book = new Read<MarketBook>();
  book.value = MarketBook.parse({ bids, asks, bidRate: 0.48, askRate: 0.52 });
  const trades = new Read<readonly FillRecord[]>();
  trades.value = [];
  const session = new ParitySession();
  let tick = 0;
  const frame = () =>
    root!.render(
      <PublicOrderFlow
        coin={coin}
        session={session}
        mode={0}
        bookRead={book}
        tradesRead={trades}
        onRetry={() => {}}
        offlineSample={false}
        showBookStatus
        externalFlow
        marketTrades={false}
        now={Date.now() + tick++}
      />,
    );
  flushSync(frame);
  return () => {
    const t0 = performance.now();
    flushSync(frame);
    return performance.now() - t0;
  };
}

/**
 * Mounts the chart over `n` candles as the stream keeps it; returns a function
 * that takes one stream frame (the newest candle moves, every 20th a new one
 * opens) and renders it.
 */
export function benchStream(n: number): () => void {
  const el = mount();
  let candles = waveCandles(n);
  const viewport = new CandleViewport();
  const render = () => root!.render(chartView(viewport, candles));
  flushSync(render);
  // a page that shows the chart has rendered it again before any stream frame
  // (its reads, the header's tickers): React's update path is not run cold here
  flushSync(render);
  void el;
  let sent = 0;
  return () => {
    sent++;
    const last = candles[candles.length - 1];
    const close = last.close + Math.sin(sent) * 15;
    const bar =
      sent % 20 === 0
        ? new CandlestickModel(last.time + 60_000, last.close, close, Math.max(last.close, close), Math.min(last.close, close), 1)
        : new CandlestickModel(last.time, last.open, close, Math.max(last.high, close), Math.min(last.low, close), last.volume + 1);
    candles = mergeCandleTail(candles, [bar], true);
    flushSync(render);
  };
}
