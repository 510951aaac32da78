/*
 * Gathers the results of several chart indicators in one flat, mutable object, so that a single
 * candle satisfies the volume, KDJ, RSI, MACD and candle interfaces at once.
 */
import type { CandleEntity } from "./candle_entity";
import type { KDJEntity } from "./kdj_entity";
import type { MACDEntity } from "./macd_entity";
import type { RSIEntity } from "./rsi_entity";
import type { VolumeEntity } from "./volume_entity";

/** Every indicator slot of a candle; each starts empty and only the computations of one paint fill it. */
export class KEntity implements CandleEntity, VolumeEntity, KDJEntity, RSIEntity, MACDEntity {
  /**
   * The two list slots start as null, not as empty arrays, so code that indexes or loops over them
   * has to test for null first.
   */
  maValues: number[] | null = null;
  emaValues: number[] | null = null;
  up: number | null = null;
  mb: number | null = null;
  dn: number | null = null;
  bollMa: number | null = null;
  sar: number | null = null;
  avl: number | null = null;
  volumeMa1: number | null = null;
  volumeMa2: number | null = null;
  k: number | null = null;
  d: number | null = null;
  j: number | null = null;
  rsi1: number | null = null;
  rsi2: number | null = null;
  rsi3: number | null = null;
  dea: number | null = null;
  dif: number | null = null;
  macd: number | null = null;
}
