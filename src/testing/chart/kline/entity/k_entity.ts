import type { CandleEntity } from "./candle_entity";
import type { KDJEntity } from "./kdj_entity";
import type { MACDEntity } from "./macd_entity";
import type { RSIEntity } from "./rsi_entity";
import type { VolumeEntity } from "./volume_entity";

/** Every indicator slot of a candle; each starts empty and only the computations of one paint fill it. */
export class KEntity implements CandleEntity, VolumeEntity, KDJEntity, RSIEntity, MACDEntity {
  declare maValues: number[] | null;
  declare emaValues: number[] | null;
  declare up: number | null;
  declare mb: number | null;
  declare dn: number | null;
  declare bollMa: number | null;
  declare sar: number | null;
  declare avl: number | null;
  declare volumeMa1: number | null;
  declare volumeMa2: number | null;
  declare k: number | null;
  declare d: number | null;
  declare j: number | null;
  declare rsi1: number | null;
  declare rsi2: number | null;
  declare rsi3: number | null;
  declare dea: number | null;
  declare dif: number | null;
  declare macd: number | null;

  // Plain assignments give every entity one shape, which matters at 100,000 a paint.
  constructor() {
    this.maValues = null;
    this.emaValues = null;
    this.up = null;
    this.mb = null;
    this.dn = null;
    this.bollMa = null;
    this.sar = null;
    this.avl = null;
    this.volumeMa1 = null;
    this.volumeMa2 = null;
    this.k = null;
    this.d = null;
    this.j = null;
    this.rsi1 = null;
    this.rsi2 = null;
    this.rsi3 = null;
    this.dea = null;
    this.dif = null;
    this.macd = null;
  }
}
