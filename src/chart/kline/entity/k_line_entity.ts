/*
 * Turns a market candle into a chart entity that carries prices, volume and the inherited
 * indicator slots. The factory copies numbers out of the source, so later writes to the entity
 * leave the market candle untouched. The JSON form holds the candle fields alone, without the
 * indicator slots.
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
   * The order is open, high, low, close, while CandleSource lists close second; all six are plain
   * numbers, so a swapped argument would still compile.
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
