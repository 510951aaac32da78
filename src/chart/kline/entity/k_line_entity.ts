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
  amount: number | null = null;
  change = 0.0;
  ratio = 0.0;

  private constructor(
    public time: number,
    public open: number,
    public high: number,
    public low: number,
    public close: number,
    public vol: number,
  ) {
    super();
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
