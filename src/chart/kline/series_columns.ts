// The typed columns a chart's series are kept in: the candles' own, and the
// output columns its indicator series are computed into.
import type { CandlestickModel } from "../../market";

/**
 * The candles' columns the indicators read, of equal length. Times and opens
 * are read only for the candles shown, from the list itself: as columns they
 * were a tenth of a long list's first pass and of the memory it took.
 */
export class CandleColumns {
  length = 0;
  high: Float64Array;
  low: Float64Array;
  close: Float64Array;
  vol: Float64Array;
  constructor(capacity = 0) {
    this.high = new Float64Array(capacity);
    this.low = new Float64Array(capacity);
    this.close = new Float64Array(capacity);
    this.vol = new Float64Array(capacity);
  }
  get capacity(): number {
    return this.close.length;
  }
  grow(capacity: number): void {
    const g = (a: Float64Array) => {
      const b = new Float64Array(capacity);
      b.set(a.subarray(0, this.length));
      return b;
    };
    this.high = g(this.high);
    this.low = g(this.low);
    this.close = g(this.close);
    this.vol = g(this.vol);
  }
  set(i: number, c: CandlestickModel): void {
    this.high[i] = c.high;
    this.low[i] = c.low;
    this.close[i] = c.close;
    this.vol[i] = c.volume;
  }
}

/**
 * Where a series' output columns come from: the columns of series dropped when
 * the list started over, while the capacity is the same, else new ones. A new
 * column's memory is first written by its pass, and that first touch costs more
 * than the pass itself; every pass writes each of its columns' values.
 */
export class OutputColumns {
  private readonly spare: Float64Array[] = [];
  constructor(private readonly candles: CandleColumns) {}
  take(): Float64Array {
    const capacity = this.candles.capacity;
    while (this.spare.length > 0) {
      const column = this.spare.pop()!;
      if (column.length === capacity) return column;
    }
    return new Float64Array(capacity);
  }
  /** The columns of series no longer kept. */
  give(columns: readonly Float64Array[]): void {
    for (let i = 0; i < columns.length; i++) this.spare.push(columns[i]);
  }
  /** Spare columns of another capacity are of no use. */
  drop(): void {
    this.spare.length = 0;
  }
}
