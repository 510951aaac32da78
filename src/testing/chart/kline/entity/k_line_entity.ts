/*
 * Turns a market candle into the mutable record that indicator computations write on. The price
 * and volume fields are copied in once by fromTicker, while the inherited indicator slots start as
 * null. Both text forms cover the candle fields only and leave the indicators out.
 */
import { KEntity } from "./k_entity";

/** The candle fields the entity is built from (a market candle). */
export interface CandleSource {
  readonly time: number;
  readonly open: number;
  readonly close: number;
  readonly high: number;
  readonly low: number;
  readonly volume: number;
}

/** One candle with its indicator slots, built fresh for every paint. */
export class KLineEntity extends KEntity {
  declare amount: number | null;
  declare change: number;
  declare ratio: number;
  declare time: number;
  declare open: number;
  declare high: number;
  declare low: number;
  declare close: number;
  declare vol: number;

  /**
   * Private, so fromTicker is the way in. super() has to run first; it sets the indicator slots to
   * null before the candle fields are added.
   */
  private constructor(time: number, open: number, high: number, low: number, close: number, vol: number) {
    super();
    this.time = time;
    this.open = open;
    this.high = high;
    this.low = low;
    this.close = close;
    this.vol = vol;
    this.amount = null;
    this.change = 0.0;
    this.ratio = 0.0;
  }

  static fromTicker(candle: CandleSource): KLineEntity {
    return new KLineEntity(candle.time, candle.open, candle.high, candle.low, candle.close, candle.volume);
  }

  /** The debugging text: reals always with a decimal point, the time as whole milliseconds. */
  override toString(): string {
    // A whole number gets one decimal, so 10 prints as "10.0" and 2.58 stays as it is. From 1e21
    // on, the plain String form is used.
    const real = (x: number | null) => (x === null ? "null" : Number.isInteger(x) && Math.abs(x) < 1e21 ? x.toFixed(1) : String(x));
    // A fraction of a millisecond is cut off, and a NaN or infinite time prints as "null".
    const time = Number.isFinite(this.time) ? String(Math.trunc(this.time)) : "null";
    return (
      `MarketModel{open: ${real(this.open)}, high: ${real(this.high)}, low: ${real(this.low)}, close: ${real(this.close)}, ` +
      `vol: ${real(this.vol)}, time: ${time}, amount: ${real(this.amount)}, ratio: ${real(this.ratio)}, change: ${real(this.change)}}`
    );
  }

  toJson(): Record<string, number | null> {
    return {
      time: this.time,
      open: this.open,
      close: this.close,
      high: this.high,
      low: this.low,
      vol: this.vol,
      amount: this.amount,
      ratio: this.ratio,
      change: this.change,
    };
  }
}
