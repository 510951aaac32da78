/**
 * MACD slots of one candle, null until calcMACD fills them.
 */
export interface MACDEntity {
  dea: number | null;
  dif: number | null;
  macd: number | null;
}
