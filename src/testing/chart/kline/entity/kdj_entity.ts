/**
 * KDJ slots of one candle, null until calcKDJ fills them.
 */
export interface KDJEntity {
  k: number | null;
  d: number | null;
  j: number | null;
}
