// Indicator computations in Node: the chart's kept series against technicalindicators
// with the same periods over 10,000, 100,000 and 1,000,000 candles, the two sides
// alternating run by run, ours both as a new chart's series and as a kept one
// given a new list (its columns used again); then one stream frame's tail update over 100,000 candles,
// judged on its worst step. Prints the median and the worst run with the load
// average; asserts nothing about time.
import { MACD, RSI, SMA, Stochastic } from "technicalindicators";
import { ChartSeries, mergeCandleTail } from "../src/chart/kline/chart_series";
import { CandlestickModel } from "../src/market/market_books";
import { median } from "./bench_kit";
import { loadAverage } from "./chart_bench_page";


function candlesOf(n: number): CandlestickModel[] {
  const candles: CandlestickModel[] = [];
  let price = 60_000;
  for (let i = 0; i < n; i++) {
    const open = price;
    price = Math.max(1, price + Math.sin(i * 0.37) * 40 + Math.cos(i * 0.011) * 25);
    const close = price;
    candles.push(new CandlestickModel(i * 60_000, open, close, Math.max(open, close) + 15, Math.min(open, close) - 15, 10 + (i % 37)));
  }
  return candles;
}

/** What the painter asks for with MA on the main pane and each sub indicator: a new chart's series, or `kept`, a chart's given a new list. */
function ours(candles: readonly CandlestickModel[], kept?: ChartSeries): number {
  const s = kept ?? new ChartSeries();
  s.sync(candles);
  const out = [...s.ma([5, 10, 20]), ...s.volumeMa(5, 10), ...s.macd(12, 26, 9), ...s.kdj(9, 3, 3), ...s.rsi([6, 12, 24])];
  return out.length;
}

function theirs(candles: readonly CandlestickModel[]): number {
  // their inputs are plain arrays: making them is part of their run, as the columns are of ours
  const closes = candles.map((c) => c.close);
  const highs = candles.map((c) => c.high);
  const lows = candles.map((c) => c.low);
  const volumes = candles.map((c) => c.volume);
  let n = 0;
  for (const period of [5, 10, 20]) n += SMA.calculate({ period, values: closes }).length;
  for (const period of [5, 10]) n += SMA.calculate({ period, values: volumes }).length;
  n += MACD.calculate({ values: closes, fastPeriod: 12, slowPeriod: 26, signalPeriod: 9, SimpleMAOscillator: false, SimpleMASignal: false }).length;
  n += Stochastic.calculate({ high: highs, low: lows, close: closes, period: 9, signalPeriod: 3 }).length;
  for (const period of [6, 12, 24]) n += RSI.calculate({ period, values: closes }).length;
  return n;
}

function timed(run: () => unknown): number {
  const t0 = performance.now();
  run();
  return performance.now() - t0;
}

const fmt = (v: number) => (v < 1 ? v.toFixed(3) : v.toFixed(1));

console.log(`indicators (MA 5/10/20, VOL MA 5/10, MACD 12/26/9, KDJ 9/3/3, RSI 6/12/24), sides alternating, median (worst); ${loadAverage()}`);
for (const [n, runs] of [
  [10_000, 15],
  [100_000, 9],
  [1_000_000, 5],
] as const) {
  const candles = candlesOf(n);
  // a chart that changes pair or period keeps its series and is given a new list:
  // two lists of the same candles, taken in turn, each a list it has not held
  const lists = [candles, candles.slice()];
  const kept = new ChartSeries();
  // one warm-up each, so neither side pays for compiling
  ours(candles);
  ours(lists[1], kept);
  theirs(candles);
  const a: number[] = [];
  const b: number[] = [];
  const c: number[] = [];
  for (let k = 0; k < runs; k++) {
    const list = lists[k % 2];
    if (k % 2 === 0) {
      a.push(timed(() => ours(candles)));
      c.push(timed(() => ours(list, kept)));
      b.push(timed(() => theirs(candles)));
    } else {
      b.push(timed(() => theirs(candles)));
      c.push(timed(() => ours(list, kept)));
      a.push(timed(() => ours(candles)));
    }
  }
  const ratio = median(b) / median(a);
  // the runs of a pair ran next to each other: the slowest pair's ratio is the worst
  const worstPair = Math.min(...a.map((x, k) => b[k] / x));
  console.log(`  ${n.toLocaleString("en")} candles: ours ${fmt(median(a))} ms (${fmt(Math.max(...a))}), technicalindicators ${fmt(median(b))} ms (${fmt(Math.max(...b))}) (${loadAverage()})`);
  console.log(
    `    a new chart's series: ours is ${ratio.toFixed(1)}x faster (worst pair ${worstPair.toFixed(1)}x)${n === 100_000 ? `; goal: at least 25x: ${ratio >= 25 ? "met" : "not met"} on the median` : ""}; per candle ${((median(a) / n) * 1e6).toFixed(0)} ns`,
  );
  const keptRatio = median(b) / median(c);
  console.log(
    `    a kept series given a new list (pair or period changed): ours ${fmt(median(c))} ms (${fmt(Math.max(...c))}), ${keptRatio.toFixed(1)}x faster (worst pair ${Math.min(...c.map((x, k) => b[k] / x)).toFixed(1)}x)${n === 100_000 ? `; goal: at least 25x: ${keptRatio >= 25 ? "met" : "not met"} on the median` : ""}`,
  );
}

// one stream frame over 100,000 kept candles: the newest candle moves, every 20th frame a new one opens
/** A chart's series over `candles`, asked for what the painter asks, and its stream's next frame, timed. */
function streamOf(candles: readonly CandlestickModel[]): { s: ChartSeries; frame: (k: number) => number } {
  const s = new ChartSeries();
  let rows = candles;
  s.sync(rows);
  // the periods as a chart's settings hold them, made once
  const maPeriods = [5, 10, 20];
  const rsiPeriods = [6, 12, 24];
  const ask = () => {
    s.ma(maPeriods);
    s.volumeMa(5, 10);
    s.macd(12, 26, 9);
    s.kdj(9, 3, 3);
    s.rsi(rsiPeriods);
  };
  ask();
  // timed inside a function of its own: the bench's loop is compiled at its
  // back edge, outside a timed step, and no closure is made per frame
  const frame = (k: number): number => {
    const last = rows[rows.length - 1];
    const close = last.close + Math.sin(k) * 5;
    const next = k % 20 === 19 ? new CandlestickModel(last.time + 60_000, last.close, close, Math.max(last.close, close), Math.min(last.close, close), 1) : new CandlestickModel(last.time, last.open, close, Math.max(last.high, close), Math.min(last.low, close), last.volume + 1);
    // the merge is the stream's, once per frame whatever draws it (a moved newest
    // candle in place, a new one in a copy); the update is the series'
    rows = mergeCandleTail(rows, [next], true);
    const t0 = performance.now();
    s.sync(rows);
    ask();
    return performance.now() - t0;
  };
  return { s, frame };
}
{
  // the bench's own functions run a while first, on a chart of their own, so
  // that they are compiled before the measured chart's frames (its first one
  // counted)
  const warm = streamOf(candlesOf(1_000));
  for (let k = 0; k < 200; k++) warm.frame(k);
  const { s, frame } = streamOf(candlesOf(100_000));
  const times: number[] = [];
  for (let k = 0; k < 2000; k++) times.push(frame(k));
  const sorted = [...times].sort((x, y) => x - y);
  const worst = sorted[sorted.length - 1];
  console.log(
    `  tail update over 100,000 candles (all five series): median ${fmt(median(times))} ms, 99th percentile ${fmt(sorted[Math.floor(sorted.length * 0.99)])} ms, worst ${fmt(worst)} ms at frame ${times.indexOf(worst)} (goal: every step under 0.1 ms: ${worst < 0.1 ? "met" : "not met"}) (${loadAverage()})`,
  );
  console.log(`    full passes ${s.fullPasses}, tail steps ${s.tailSteps} over 2,000 frames`);
}
