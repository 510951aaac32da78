// One indicator kept over a chart's candle columns: its output columns, its
// running state and that state before the newest candle, and the flat passes
// that step it.
import type { CandleColumns, OutputColumns } from "./series_columns";

/** One indicator kept over the columns: its outputs, its running state and that state before the newest candle. */
export abstract class Kept {
  out: Float64Array[];
  readonly state: Float64Array;
  private readonly before: Float64Array;
  constructor(outputs: number, stateSize: number, columns: OutputColumns) {
    this.out = Array.from({ length: outputs }, () => columns.take());
    this.state = new Float64Array(stateSize);
    this.before = new Float64Array(stateSize);
  }
  grow(capacity: number): void {
    this.out = this.out.map((o) => {
      const bigger = new Float64Array(capacity);
      bigger.set(o);
      return bigger;
    });
  }
  save(): void {
    this.before.set(this.state);
  }
  restore(): void {
    this.state.set(this.before);
  }
  /** Steps `from` … `to` − 1 in order, one loop per series; index 0 starts a pass (the state as the computation starts it). */
  abstract run(c: CandleColumns, from: number, to: number): void;
  step(c: CandleColumns, i: number): void {
    this.run(c, i, i + 1);
  }
}

// The passes below are flat loops in functions of their own, called once per
// period and slice: a loop nested in another is entered in optimised code
// part-way and dropped back to the interpreter at each exit of the inner loop,
// which is most of a cold pass's time.

/** Below this many steps (a stream frame's one or two) periods run one at a time, as they always have: the shared loops pay off over a pass. */
const FEW = 16;

/** One moving average over `src`, steps `from` … `to` − 1; answers the running sum. */
function averagePass(src: Float64Array, out: Float64Array, n: number, sum: number, from: number, to: number): number {
  // the warm-up, the first average and the sliding steps as loops of their
  // own: a first paint runs these cold, where every branch in the loop counts
  let i = from;
  const warm = Math.min(to, n - 1);
  for (; i < warm; i++) {
    sum = sum + src[i];
    out[i] = 0.0;
  }
  if (i === n - 1 && i < to) {
    sum = sum + src[i];
    out[i] = sum / n;
    i++;
  }
  for (; i < to; i++) {
    sum = sum + src[i];
    sum = sum - src[i - n];
    out[i] = sum / n;
  }
  return sum;
}

/** Two moving averages' sliding steps `from` … `to` − 1 (each past its warm-up); their sums are read from and left in `sums` at `at`, `at` + 1. */
function averagePair(src: Float64Array, out0: Float64Array, out1: Float64Array, n0: number, n1: number, sums: Float64Array, at: number, from: number, to: number): void {
  let sum0 = sums[at];
  let sum1 = sums[at + 1];
  for (let i = from; i < to; i++) {
    const v = src[i];
    sum0 = sum0 + v;
    sum0 = sum0 - src[i - n0];
    out0[i] = sum0 / n0;
    sum1 = sum1 + v;
    sum1 = sum1 - src[i - n1];
    out1[i] = sum1 / n1;
  }
  sums[at] = sum0;
  sums[at + 1] = sum1;
}

export class MovingAverage extends Kept {
  constructor(
    private readonly periods: readonly number[],
    private readonly volume: boolean,
    columns: OutputColumns,
  ) {
    super(periods.length, periods.length, columns);
  }
  run(c: CandleColumns, from: number, to: number): void {
    const src = this.volume ? c.vol : c.close;
    const sums = this.state;
    const periods = this.periods;
    if (from === 0 && to > 0) sums.fill(0);
    // past every warm-up, periods go two to a loop: their sums are apart, and
    // the closes are read once for both
    let longest = 0;
    for (let p = 0; p < periods.length; p++) longest = Math.max(longest, periods[p]);
    const split = Math.min(Math.max(from, longest), to);
    let p = 0;
    // (a NaN period has no warm-up to get past: each period on its own)
    for (; p + 1 < periods.length && longest >= 1 && split < to && to - from >= FEW; p += 2) {
      sums[p] = averagePass(src, this.out[p], periods[p], sums[p], from, split);
      sums[p + 1] = averagePass(src, this.out[p + 1], periods[p + 1], sums[p + 1], from, split);
      averagePair(src, this.out[p], this.out[p + 1], periods[p], periods[p + 1], sums, p, split, to);
    }
    for (; p < periods.length; p++) sums[p] = averagePass(src, this.out[p], periods[p], sums[p], from, to);
  }
}

/** One exponential average of the closes; answers the last value. */
function exponentialPass(closes: Float64Array, out: Float64Array, period: number, last: number, from: number, to: number): number {
  const k = 2 / (period + 1);
  for (let i = from; i < to; i++) {
    const close = closes[i];
    const value = i === 0 ? close : close * k + last * (1 - k);
    last = value;
    out[i] = value;
  }
  return last;
}

export class ExponentialAverage extends Kept {
  constructor(
    private readonly periods: readonly number[],
    columns: OutputColumns,
  ) {
    super(periods.length, periods.length, columns);
  }
  run(c: CandleColumns, from: number, to: number): void {
    const previous = this.state;
    for (let p = 0; p < this.periods.length; p++) previous[p] = exponentialPass(c.close, this.out[p], this.periods[p], previous[p], from, to);
  }
}

/** Σ (v − mean)² over `from` … `to` − 1, in order. */
function squaredDeviations(values: Float64Array, from: number, to: number, mean: number): number {
  let s = 0;
  for (let j = from; j < to; j++) s = s + (values[j] - mean) * (values[j] - mean);
  return s;
}

/** Outputs: bollMa, mb, up, dn. */
export class Bollinger extends Kept {
  constructor(
    private readonly n: number,
    columns: OutputColumns,
  ) {
    super(4, 1, columns);
  }
  run(c: CandleColumns, from: number, to: number): void {
    const n = this.n;
    const close = c.close;
    // indexed, not destructured: a tail step runs this once a frame, where destructuring walks an iterator
    const bollMa = this.out[0];
    const mb = this.out[1];
    const up = this.out[2];
    const dn = this.out[3];
    for (let i = from; i < to; i++) {
      if (i === 0) this.state[0] = 0;
      let sum = this.state[0] + close[i];
      let ma: number;
      if (i === n - 1) ma = sum / n;
      else if (i < n - 1) ma = NaN;
      else {
        sum = sum - close[i - n];
        ma = sum / n;
      }
      this.state[0] = sum;
      bollMa[i] = ma;
      if (i < n) {
        mb[i] = up[i] = dn[i] = NaN;
        continue;
      }
      const sd = Math.sqrt(squaredDeviations(close, i - n + 1, i + 1, ma) / (n - 1));
      mb[i] = ma;
      up[i] = ma + sd;
      dn[i] = ma - sd;
    }
  }
}

/** State: rising (1/0), sar, extreme point, factor. */
export class StopAndReverse extends Kept {
  constructor(
    private readonly initialFactor: number,
    private readonly maxFactor: number,
    columns: OutputColumns,
  ) {
    super(1, 4, columns);
  }
  run(c: CandleColumns, from: number, to: number): void {
    for (let i = from; i < to; i++) {
      const st = this.state;
      const step = 0.02;
      if (i === 0) {
        st[0] = 1;
        st[1] = c.low[0];
        st[2] = c.high[0];
        st[3] = this.initialFactor;
        this.out[0][0] = st[1];
        continue;
      }
      let sar = st[1];
      let ep = st[2];
      let af = st[3];
      let rising = st[0] === 1;
      const low = c.low[i];
      const high = c.high[i];
      if (rising) {
        const s = sar + af * (ep - sar);
        if (s > low) {
          rising = false;
          sar = ep;
          ep = low;
          af = step;
        } else {
          sar = s;
          if (high > ep) {
            ep = high;
            af = Math.min(af + step, this.maxFactor);
          }
        }
      } else {
        const s = sar - af * (sar - ep);
        if (high > s) {
          rising = true;
          sar = ep;
          ep = high;
          af = step;
        } else {
          sar = s;
          if (low < ep) {
            ep = low;
            af = Math.min(af + step, this.maxFactor);
          }
        }
      }
      st[0] = rising ? 1 : 0;
      st[1] = sar;
      st[2] = ep;
      st[3] = af;
      this.out[0][i] = sar;
    }
  }
}

export class MidPrice extends Kept {
  constructor(columns: OutputColumns) {
    super(1, 0, columns);
  }
  run(c: CandleColumns, from: number, to: number): void {
    for (let i = from; i < to; i++) {
      this.out[0][i] = (c.high[i] + c.low[i]) / 2;
    }
  }
}

/** Outputs: dif, dea, macd. State: short average, long average, DEA. */
export class Macd extends Kept {
  constructor(
    private readonly short: number,
    private readonly long: number,
    private readonly signal: number,
    columns: OutputColumns,
  ) {
    super(3, 3, columns);
  }
  run(c: CandleColumns, from: number, to: number): void {
    const st = this.state;
    const closes = c.close;
    const { short, long, signal } = this;
    const difs = this.out[0];
    const deas = this.out[1];
    const macds = this.out[2];
    let emaShort = st[0];
    let emaLong = st[1];
    let dea = st[2];
    for (let i = from; i < to; i++) {
      const close = closes[i];
      if (i === 0) {
        dea = 0;
        emaShort = close;
        emaLong = close;
      } else {
        emaShort = (emaShort * (short - 1)) / (short + 1) + (close * 2) / (short + 1);
        emaLong = (emaLong * (long - 1)) / (long + 1) + (close * 2) / (long + 1);
      }
      const dif = emaShort - emaLong;
      dea = (dea * (signal - 1)) / (signal + 1) + (dif * 2) / (signal + 1);
      difs[i] = dif;
      deas[i] = dea;
      macds[i] = (dif - dea) * 2;
    }
    st[0] = emaShort;
    st[1] = emaLong;
    st[2] = dea;
  }
}

/** Where the highest value of `from` … `to` − 1 is (the first of equals). */
function highestAt(values: Float64Array, from: number, to: number): number {
  let at = from;
  for (let j = from + 1; j < to; j++) if (values[j] > values[at]) at = j;
  return at;
}

/** Where the lowest value of `from` … `to` − 1 is (the first of equals). */
function lowestAt(values: Float64Array, from: number, to: number): number {
  let at = from;
  for (let j = from + 1; j < to; j++) if (values[j] < values[at]) at = j;
  return at;
}

/**
 * The raw stochastic value of steps `from` … `to` − 1 into `out`: the close's
 * place in the range of the window of `span` + 1 candles ending at it.
 */
function rawStochasticPass(hs: Float64Array, ls: Float64Array, closes: Float64Array, out: Float64Array, span: number, from: number, to: number): void {
  // the window's extremes follow it as it slides: a new candle beats them or
  // not, and the window is scanned again only when the one holding them leaves
  let highAt = -1;
  let lowAt = -1;
  for (let i = from; i < to; i++) {
    const first = i > span ? i - span : 0;
    if (highAt < first) highAt = highestAt(hs, first, i + 1);
    else if (hs[i] > hs[highAt]) highAt = i;
    if (lowAt < first) lowAt = lowestAt(ls, first, i + 1);
    else if (ls[i] < ls[lowAt]) lowAt = i;
    const low = ls[lowAt];
    out[i] = ((closes[i] - low) * 100) / (hs[highAt] - low);
  }
}

/** K, D and J of steps `from` … `to` − 1 from the raw values in `jo`, which J then replaces; K and D run on from `st` and are left there. */
function smoothingPass(ko: Float64Array, dout: Float64Array, jo: Float64Array, a: number, b: number, st: Float64Array, from: number, to: number): void {
  let K = st[0];
  let D = st[1];
  for (let i = from; i < to; i++) {
    let rsv = jo[i];
    // NaN or infinite (a window without range): x − x is 0 only for a finite x
    if (rsv - rsv !== 0) rsv = 0;
    K = ((a - 1) * K + rsv) / a;
    D = ((b - 1) * D + K) / b;
    ko[i] = K;
    dout[i] = D;
    jo[i] = K * 3 - D * 2;
  }
  st[0] = K;
  st[1] = D;
}

/** Outputs: k, d, j. State: K, D. */
export class Stochastic extends Kept {
  constructor(
    private readonly window: number,
    private readonly kSmoothing: number,
    private readonly dSmoothing: number,
    columns: OutputColumns,
  ) {
    super(3, 2, columns);
  }
  run(c: CandleColumns, from: number, to: number): void {
    const st = this.state;
    const ko = this.out[0];
    const dout = this.out[1];
    const jo = this.out[2];
    let i = from;
    if (i === 0 && to > 0) {
      st[0] = 50;
      st[1] = 50;
      ko[0] = dout[0] = jo[0] = 50;
      i = 1;
    }
    // two flat loops: the window's scan branches, the smoothing is a chain of
    // divisions; apart, neither waits on the other
    rawStochasticPass(c.high, c.low, c.close, jo, this.window - 1, i, to);
    smoothingPass(ko, dout, jo, this.kSmoothing, this.dSmoothing, st, i, to);
  }
}

/** One RSI period over the closes; its gain and change averages are read from and left in `st` at `at`, `at` + 1. */
function strengthPass(closes: Float64Array, out: Float64Array, n: number, st: Float64Array, at: number, from: number, to: number): void {
  let gain = st[at];
  let absolute = st[at + 1];
  const m = n - 1;
  let i = from;
  if (i === 0 && to > 0) {
    gain = 0;
    absolute = 0;
    out[0] = 0 < m ? NaN : 0;
    i = 1;
  }
  // the warm-up and the values as loops of their own, as the averages do
  const warm = Math.min(to, m);
  for (; i < warm; i++) {
    const delta = closes[i] - closes[i - 1];
    gain = (Math.max(0, delta) + m * gain) / n;
    absolute = (Math.abs(delta) + m * absolute) / n;
    out[i] = NaN;
  }
  for (; i < to; i++) {
    const delta = closes[i] - closes[i - 1];
    gain = (Math.max(0, delta) + m * gain) / n;
    absolute = (Math.abs(delta) + m * absolute) / n;
    out[i] = (gain / absolute) * 100;
  }
  st[at] = gain;
  st[at + 1] = absolute;
}

/** Three RSI periods' steps `from` (at least 1, past every warm-up) … `to` − 1, as `strengthPass` steps each; state at 0 … 5. */
function strengthThree(closes: Float64Array, o0: Float64Array, o1: Float64Array, o2: Float64Array, n0: number, n1: number, n2: number, st: Float64Array, from: number, to: number): void {
  let g0 = st[0];
  let a0 = st[1];
  let g1 = st[2];
  let a1 = st[3];
  let g2 = st[4];
  let a2 = st[5];
  const m0 = n0 - 1;
  const m1 = n1 - 1;
  const m2 = n2 - 1;
  for (let i = from; i < to; i++) {
    const delta = closes[i] - closes[i - 1];
    const rise = Math.max(0, delta);
    const size = Math.abs(delta);
    g0 = (rise + m0 * g0) / n0;
    a0 = (size + m0 * a0) / n0;
    g1 = (rise + m1 * g1) / n1;
    a1 = (size + m1 * a1) / n1;
    g2 = (rise + m2 * g2) / n2;
    a2 = (size + m2 * a2) / n2;
    o0[i] = (g0 / a0) * 100;
    o1[i] = (g1 / a1) * 100;
    o2[i] = (g2 / a2) * 100;
  }
  st[0] = g0;
  st[1] = a0;
  st[2] = g1;
  st[3] = a1;
  st[4] = g2;
  st[5] = a2;
}

/** One output per period (only the first three are read). State: gain and change averages per period. */
export class RelativeStrength extends Kept {
  constructor(
    private readonly periods: readonly number[],
    columns: OutputColumns,
  ) {
    super(periods.length, periods.length * 2, columns);
  }
  run(c: CandleColumns, from: number, to: number): void {
    const periods = this.periods;
    // past every warm-up, three periods share one loop: their chains of
    // divisions are apart and overlap, and the change is taken once
    if (periods.length === 3 && to - from >= FEW) {
      const longest = Math.max(periods[0], periods[1], periods[2]);
      if (longest >= 1) {
        const split = Math.min(Math.max(from, longest - 1, 1), to);
        for (let p = 0; p < 3; p++) strengthPass(c.close, this.out[p], periods[p], this.state, 2 * p, from, split);
        if (split < to) strengthThree(c.close, this.out[0], this.out[1], this.out[2], periods[0], periods[1], periods[2], this.state, split, to);
        return;
      }
    }
    for (let p = 0; p < periods.length; p++) strengthPass(c.close, this.out[p], periods[p], this.state, 2 * p, from, to);
  }
}
