// Indicator computations over 100,000 candles in Node: ours against technicalindicators
// with the same periods. Prints medians of 5; asserts nothing about time.
import { MACD, RSI, SMA, Stochastic } from "technicalindicators";
import { KLineEntity } from "../src/chart/kline/entity/k_line_entity";
import { DataUtil } from "../src/chart/kline/utils/data_util";
import { CandlestickModel } from "../src/market/market_books";
import { median } from "./bench_kit";

const N = 100_000;
const candles: CandlestickModel[] = [];
let price = 60_000;
for (let i = 0; i < N; i++) {
  const open = price;
  price = Math.max(1, price + Math.sin(i * 0.37) * 40 + Math.cos(i * 0.011) * 25);
  const close = price;
  candles.push(new CandlestickModel(i * 60_000, open, close, Math.max(open, close) + 15, Math.min(open, close) - 15, 10 + (i % 37)));
}

function timeOf(run: () => void): number {
  const times: number[] = [];
  for (let k = 0; k < 5; k++) {
    const t0 = performance.now();
    run();
    times.push(performance.now() - t0);
  }
  return median(times);
}

const ours = timeOf(() => {
  const list = candles.map((c) => KLineEntity.fromTicker(c));
  DataUtil.calcMA(list, [5, 10, 20]);
  DataUtil.calcVolumeMA(list, 5, 10);
  DataUtil.calcMACD(list, 12, 26, 9);
  DataUtil.calcKDJ(list, 9, 3, 3);
  DataUtil.calcRSI(list, [6, 12, 24]);
});

const closes = candles.map((c) => c.close);
const highs = candles.map((c) => c.high);
const lows = candles.map((c) => c.low);
const volumes = candles.map((c) => c.volume);
const theirs = timeOf(() => {
  for (const period of [5, 10, 20]) SMA.calculate({ period, values: closes });
  for (const period of [5, 10]) SMA.calculate({ period, values: volumes });
  MACD.calculate({ values: closes, fastPeriod: 12, slowPeriod: 26, signalPeriod: 9, SimpleMAOscillator: false, SimpleMASignal: false });
  Stochastic.calculate({ high: highs, low: lows, close: closes, period: 9, signalPeriod: 3 });
  for (const period of [6, 12, 24]) RSI.calculate({ period, values: closes });
});

console.log(`indicators over ${N.toLocaleString("en")} candles, median of 5`);
console.log(`  ours (entities + MA, VOL MA, MACD, KDJ, RSI): ${ours.toFixed(1)} ms`);
console.log(`  technicalindicators (SMA, MACD, Stochastic, RSI): ${theirs.toFixed(1)} ms`);
console.log(`  ratio: ours is ${(theirs / ours).toFixed(1)}x faster (goal: at least 10x)`);
