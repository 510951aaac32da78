// The candles and indicator series the painter reads, kept between paints in
// typed columns. A series is computed once per candle list and parameter set; a
// stream frame that changes or adds the newest candles re-runs only those steps,
// from the state saved before the newest candle, so every value is bit for bit
// what a full pass gives (the same operations in the same order). An empty
// value is NaN.
import type { CandlestickModel } from "../../market";
import { mergeMarketCandles } from "../../market";
import { CandleColumns, OutputColumns } from "./series_columns";

/** A number per list, so that a tail can name the list it came from without holding it. */
const listIds = new WeakMap<readonly CandlestickModel[], number>();
let lastListId = 0;

function listId(list: readonly CandlestickModel[]): number {
  let id = listIds.get(list);
  if (id === undefined) {
    id = ++lastListId;
    listIds.set(list, id);
  }
  return id;
}

/**
 * Lists made from the list numbered `base` by changing or adding candles from
 * index `from` on. The base is named by its number: holding the list itself
 * would keep every list of a stream alive, each through the one after it.
 */
const tails = new WeakMap<readonly CandlestickModel[], { base: number; from: number }>();

/** Lists this module made, which nobody else can hold from before: the stream may change them in place. */
const ownLists = new WeakSet<readonly CandlestickModel[]>();

/**
 * `mergeMarketCandles` for the stream's usual frame: rows at or after the newest
 * held candle replace it or are appended, and the result is marked as a tail
 * change of `held`. Anything else merges in full.
 *
 * With `inPlace`, a list made here takes the frame itself rather than being
 * copied (at 100,000 candles each copy was most of what a stream frame
 * allocated): only its newest candle is replaced and candles are added after
 * it, so every earlier candle stays as it was. The series, the candle view
 * and the window's anchoring tell such a frame by the list's length and its
 * newest candle, which is always a new object.
 */
export function mergeCandleTail(held: readonly CandlestickModel[], rows: readonly CandlestickModel[], inPlace = false): CandlestickModel[] {
  const lastTime = held.length > 0 ? held[held.length - 1].time : -Infinity;
  let ordered = true;
  for (let i = 0; i < rows.length; i++) {
    if (rows[i].time < lastTime || (i > 0 && rows[i].time <= rows[i - 1].time)) ordered = false;
  }
  if (!ordered || rows.length === 0) return mergeMarketCandles(held, rows);
  const next = inPlace && held.length > 0 && ownLists.has(held) ? (held as CandlestickModel[]) : held.slice();
  if (next === held) {
    for (const row of rows) {
      if (next[next.length - 1].time === row.time) next[next.length - 1] = row;
      else next.push(row);
    }
    return next;
  }
  let from = held.length;
  for (const row of rows) {
    if (next.length > 0 && next[next.length - 1].time === row.time) {
      next[next.length - 1] = row;
      from = Math.min(from, next.length - 1);
    } else next.push(row);
  }
  tails.set(next, { base: listId(held), from });
  ownLists.add(next);
  return next;
}

/** One indicator kept over the columns: its outputs, its running state and that state before the newest candle. */
abstract class Kept {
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

class MovingAverage extends Kept {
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
    if (from === 0 && to > 0) sums.fill(0);
    for (let p = 0; p < this.periods.length; p++) sums[p] = averagePass(src, this.out[p], this.periods[p], sums[p], from, to);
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

class ExponentialAverage extends Kept {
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
class Bollinger extends Kept {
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
class StopAndReverse extends Kept {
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

class MidPrice extends Kept {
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
class Macd extends Kept {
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
class Stochastic extends Kept {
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

/** One output per period (only the first three are read). State: gain and change averages per period. */
class RelativeStrength extends Kept {
  constructor(
    private readonly periods: readonly number[],
    columns: OutputColumns,
  ) {
    super(periods.length, periods.length * 2, columns);
  }
  run(c: CandleColumns, from: number, to: number): void {
    for (let p = 0; p < this.periods.length; p++) strengthPass(c.close, this.out[p], this.periods[p], this.state, 2 * p, from, to);
  }
}

/** Full passes run in slices of this many candles: cold code gets its optimised form on a later call sooner than inside one long loop. */
const SLICE = 2048;

/** How often a full pass takes the newest candle again, as a stream frame does (the engine gives a function its faster forms after a few calls). */
const REHEARSALS = 12;

function fillColumns(c: CandleColumns, rows: readonly CandlestickModel[], from: number, to: number): void {
  const { time, open, high, low, close, vol } = c;
  for (let i = from; i < to; i++) {
    const r = rows[i];
    time[i] = r.time;
    open[i] = r.open;
    high[i] = r.high;
    low[i] = r.low;
    close[i] = r.close;
    vol[i] = r.volume;
  }
}

/** The same parameter, NaN equal to NaN. */
const same = (x: number, y: number) => x === y || (x !== x && y !== y);

function sameList(x: readonly number[], y: readonly number[]): boolean {
  if (x.length !== y.length) return false;
  for (let i = 0; i < x.length; i++) if (!same(x[i], y[i])) return false;
  return true;
}

/** One kept series with what it was asked by: a list of periods, or up to three numbers. */
interface Entry {
  readonly kind: string;
  readonly list: readonly number[];
  readonly a: number;
  readonly b: number;
  readonly c: number;
  readonly kept: Kept;
}

const NONE: readonly number[] = [];

/**
 * Re-runs the steps of one series from `from` to the newest candle; the step
 * of the candle that was the newest (`old` − 1) starts again from the state
 * saved before it. A full pass ends through it as well, so a stream frame's
 * first tail update runs code that has run before.
 */
function tailSteps(k: Kept, c: CandleColumns, from: number, old: number): number {
  for (let i = from; i < c.length; i++) {
    // the newest candle changed: back to the state before it
    if (i === old - 1) k.restore();
    else k.save();
    k.step(c, i);
  }
  return c.length - from;
}

/**
 * The candles of one chart as columns with the indicator series asked of them,
 * kept from paint to paint. `sync` takes the newest candle list; a series asked
 * for the first time, or after a change deeper than the newest candle, is
 * computed over the whole list.
 */
export class ChartSeries {
  readonly candles = new CandleColumns();
  private readonly outputs = new OutputColumns(this.candles);
  private rows: readonly CandlestickModel[] | undefined = undefined;
  /** The newest candle of the list last taken: a list whose newest candle was replaced in place is told by it. */
  private newest: CandlestickModel | undefined = undefined;
  // looked up by comparing numbers, not by a key text: a stream frame asks for
  // every series again and should allocate nothing
  private readonly kept: Entry[] = [];
  /** Full passes and tail steps run so far. */
  fullPasses = 0;
  tailSteps = 0;

  get length(): number {
    return this.candles.length;
  }

  /** Takes `rows` (oldest first): a tail change re-runs the newest steps, anything else starts over. */
  sync(rows: readonly CandlestickModel[]): void {
    const c = this.candles;
    const n = rows.length;
    const newest = n > 0 ? rows[n - 1] : undefined;
    if (rows === this.rows && n >= c.length && c.length > 0) {
      // the same list: unchanged, or the stream replaced its newest candle and added after it
      if (n !== c.length || newest !== this.newest) {
        this.newest = newest;
        this.extend(rows, c.length - 1);
      }
      return;
    }
    this.newest = newest;
    const tail = this.rows === undefined ? undefined : tails.get(rows);
    if (tail && this.rows !== undefined && tail.base === listId(this.rows) && tail.from >= c.length - 1 && c.length > 0) {
      this.rows = rows;
      this.extend(rows, tail.from);
      return;
    }
    this.rows = rows;
    // every series starts over when next asked for, in the columns of those dropped
    for (let e = 0; e < this.kept.length; e++) this.outputs.give(this.kept[e].kept.out);
    this.kept.length = 0;
    // room for the stream's new candles, so they do not copy every column
    if (c.capacity < rows.length) {
      c.grow(Math.max(1024, Math.ceil(rows.length * 1.25)));
      this.outputs.drop();
    }
    c.length = rows.length;
    // flat loops in slices: a first paint runs this cold over the whole list
    for (let from = 0; from < rows.length; from += SLICE) fillColumns(c, rows, from, Math.min(from + SLICE, rows.length));
  }

  private extend(rows: readonly CandlestickModel[], from: number): void {
    const c = this.candles;
    const old = c.length;
    if (c.capacity < rows.length) {
      const capacity = Math.max(rows.length, c.capacity * 2);
      c.grow(capacity);
      this.outputs.drop();
      for (let e = 0; e < this.kept.length; e++) this.kept[e].kept.grow(capacity);
    }
    for (let i = from; i < rows.length; i++) c.set(i, rows[i]);
    c.length = rows.length;
    for (let e = 0; e < this.kept.length; e++) this.tailSteps += tailSteps(this.kept[e].kept, c, from, old);
  }

  private find(kind: string, list: readonly number[], a: number, b: number, c: number): Kept | undefined {
    for (let e = 0; e < this.kept.length; e++) {
      const held = this.kept[e];
      if (held.kind === kind && same(held.a, a) && same(held.b, b) && same(held.c, c) && sameList(held.list, list)) return held.kept;
    }
    return undefined;
  }

  /** Computes `k` over the whole list and keeps it under what it was asked by. */
  private keep(kind: string, list: readonly number[], a: number, b: number, c3: number, k: Kept): Kept {
    const c = this.candles;
    if (c.length > 0) {
      for (let from = 0; from < c.length - 1; from += SLICE) k.run(c, from, Math.min(from + SLICE, c.length - 1));
      k.save();
      k.run(c, c.length - 1, c.length);
    }
    this.fullPasses++;
    this.kept.push({ kind, list: list.slice(), a, b, c: c3, kept: k });
    this.rehearse(kind, list, a, b, c3);
    return k;
  }

  /**
   * Takes the newest candle again, as stream frames do, a few times over: the
   * same values, but the frame's code (the look-up, the moved candle's steps
   * and a new candle's) has run before the first frame and been given its
   * faster form, rather than running cold there.
   */
  private rehearse(kind: string, list: readonly number[], a: number, b: number, c3: number): void {
    const c = this.candles;
    const rows = this.rows;
    const n = c.length;
    if (n === 0 || rows === undefined) return;
    const counted = this.tailSteps;
    for (let r = 0; r < REHEARSALS; r++) {
      this.find(kind, list, a, b, c3);
      // the newest candle moved, taken as a frame's list is: in place
      this.newest = undefined;
      this.sync(rows);
      // and opened: its step from the state saved before it, saved again
      for (let e = 0; e < this.kept.length; e++) {
        const k = this.kept[e].kept;
        k.restore();
        tailSteps(k, c, n - 1, n + 1);
      }
    }
    this.tailSteps = counted;
  }

  /** One column per period. */
  ma(periods: readonly number[]): readonly Float64Array[] {
    return (this.find("MA", periods, 0, 0, 0) ?? this.keep("MA", periods, 0, 0, 0, new MovingAverage(periods, false, this.outputs))).out;
  }
  ema(periods: readonly number[]): readonly Float64Array[] {
    return (this.find("EMA", periods, 0, 0, 0) ?? this.keep("EMA", periods, 0, 0, 0, new ExponentialAverage(periods, this.outputs))).out;
  }
  /** bollMa, mb, up, dn. */
  boll(n: number): readonly Float64Array[] {
    return (this.find("BOLL", NONE, n, 0, 0) ?? this.keep("BOLL", NONE, n, 0, 0, new Bollinger(n, this.outputs))).out;
  }
  sar(initialFactor: number, maxFactor: number): Float64Array {
    return (this.find("SAR", NONE, initialFactor, maxFactor, 0) ?? this.keep("SAR", NONE, initialFactor, maxFactor, 0, new StopAndReverse(initialFactor, maxFactor, this.outputs))).out[0];
  }
  avl(): Float64Array {
    return (this.find("AVL", NONE, 0, 0, 0) ?? this.keep("AVL", NONE, 0, 0, 0, new MidPrice(this.outputs))).out[0];
  }
  /** volumeMa1, volumeMa2. */
  volumeMa(first: number, second: number): readonly Float64Array[] {
    return (this.find("VOL", NONE, first, second, 0) ?? this.keep("VOL", NONE, first, second, 0, new MovingAverage([first, second], true, this.outputs))).out;
  }
  /** dif, dea, macd. */
  macd(short: number, long: number, signal: number): readonly Float64Array[] {
    return (this.find("MACD", NONE, short, long, signal) ?? this.keep("MACD", NONE, short, long, signal, new Macd(short, long, signal, this.outputs))).out;
  }
  /** k, d, j. */
  kdj(window: number, kSmoothing: number, dSmoothing: number): readonly Float64Array[] {
    return (this.find("KDJ", NONE, window, kSmoothing, dSmoothing) ?? this.keep("KDJ", NONE, window, kSmoothing, dSmoothing, new Stochastic(window, kSmoothing, dSmoothing, this.outputs))).out;
  }
  /** One column per period. */
  rsi(periods: readonly number[]): readonly Float64Array[] {
    return (this.find("RSI", periods, 0, 0, 0) ?? this.keep("RSI", periods, 0, 0, 0, new RelativeStrength(periods, this.outputs))).out;
  }
}
