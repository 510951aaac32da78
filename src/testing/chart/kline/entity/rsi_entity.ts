/**
 * RSI slots by period position, null during warm-up as well.
 */
export interface RSIEntity {
  rsi1: number | null;
  rsi2: number | null;
  rsi3: number | null;
}
