/** Main-pane indicator slots of one candle. */
export interface CandleEntity {
  maValues: number[] | null;
  emaValues: number[] | null;
  up: number | null;
  mb: number | null;
  dn: number | null;
  bollMa: number | null;
  sar: number | null;
  avl: number | null;
}
