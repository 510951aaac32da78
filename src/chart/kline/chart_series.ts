// The candles and indicator series the painter reads, kept between paints in
// typed columns. A series is computed once per candle list and parameter set; a
// stream frame that changes or adds the newest candles re-runs only those steps,
// from the state saved before the newest candle, so every value is bit for bit
// what a full pass gives (the same operations in the same order). An empty
// value is NaN.
import { CandlestickModel, mergeMarketCandles } from "../../market";
import { CandleColumns, OutputColumns } from "./series_columns";
import { Bollinger, ExponentialAverage, type Kept, Macd, MidPrice, MovingAverage, RelativeStrength, StopAndReverse, Stochastic } from "./series_kept";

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


/** Full passes run in slices of this many candles: cold code gets its optimised form on a later call sooner than inside one long loop. */
const SLICE = 2048;

/** How often a full pass takes the newest candle again, as a stream frame does (the engine gives a function its faster forms after a few calls). */
const REHEARSALS = 12;

function fillColumns(c: CandleColumns, rows: readonly CandlestickModel[], from: number, to: number): void {
  const { high, low, close, vol } = c;
  for (let i = from; i < to; i++) {
    const r = rows[i];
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
  /** `warming`: the made-up series run while the page is idle, before any chart's. */
  constructor(private readonly warming = false) {}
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

  /** The time of candle `i` of the list last taken. */
  timeAt(i: number): number {
    return this.rows![i].time;
  }

  /** The open of candle `i` of the list last taken. */
  openAt(i: number): number {
    return this.rows![i].open;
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
    // room for the stream's new candles, so they do not copy every column; a
    // sixteenth more, not a quarter: every column is allocated whole, and at
    // 100,000 candles the larger room made a first pass slower and collected more often
    if (c.capacity < rows.length) {
      c.grow(rows.length + Math.max(1024, Math.ceil(rows.length / 16)));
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
    if (!this.warming) chartPassed = true;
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

/** How many made-up candles, and how many rounds over them, the passes are first run over. */
const WARM_CANDLES = 1024;
const WARM_ROUNDS = 4;

interface IdleDeadline {
  timeRemaining(): number;
}
type IdleHost = { requestIdleCallback?: (run: (deadline: IdleDeadline) => void) => number };

/** Whether a chart's own series has run a full pass: then warming is of no more use. */
let chartPassed = false;

/** The steps of a warming round, one pass each: the list taken, the passes of the stored defaults' indicators first. */
const WARM_STEPS: readonly ((s: ChartSeries, rows: readonly CandlestickModel[]) => void)[] = [
  (s, rows) => s.sync(rows),
  (s) => s.ma([5, 10, 20]),
  (s) => s.volumeMa(5, 10),
  (s) => s.macd(12, 26, 9),
  (s) => s.kdj(9, 3, 3),
  (s) => s.rsi([6, 12, 24]),
  (s) => s.ema([5, 10, 20]),
  (s) => s.boll(20),
  (s) => s.sar(0.02, 0.2),
  (s) => s.avl(),
];

/**
 * A chart's first list runs every pass as cold code, which at 50,000 candles
 * was most of its series' time. Once this module is loaded, in the page's idle
 * time, every pass runs over a small made-up list a few rounds, so the engine
 * has compiled them before a read's candles arrive. The made-up series is
 * dropped; no chart's columns are touched. A slot runs a further pass only
 * while its time left is well over what the last one took, so the warming is no
 * long task on a slow phone; it stops once a chart's own series has run a pass.
 * Without idle callbacks (jsdom, Node) nothing runs.
 */
function warmPasses(rows: readonly CandlestickModel[], from: number, held: ChartSeries, deadline: IdleDeadline): void {
  let s = held;
  let took = 0;
  for (let step = from; step < WARM_ROUNDS * WARM_STEPS.length && !chartPassed; step++) {
    if (step > from && deadline.timeRemaining() <= took) {
      (globalThis as IdleHost).requestIdleCallback?.((d) => warmPasses(rows, step, s, d));
      return;
    }
    const t0 = performance.now();
    const k = step % WARM_STEPS.length;
    if (k === 0) s = new ChartSeries(true);
    WARM_STEPS[k](s, rows);
    took = performance.now() - t0;
  }
}

if (typeof (globalThis as IdleHost).requestIdleCallback === "function") {
  (globalThis as IdleHost).requestIdleCallback!((deadline) => {
    const rows: CandlestickModel[] = [];
    let price = 100;
    for (let i = 0; i < WARM_CANDLES; i++) {
      const open = price;
      price = Math.max(1, price + Math.sin(i * 0.7) * 2);
      rows.push(new CandlestickModel(i * 60_000, open, price, Math.max(open, price) + 1, Math.min(open, price) - 1, 1 + (i % 7)));
    }
    warmPasses(rows, 0, new ChartSeries(true), deadline);
  });
}
