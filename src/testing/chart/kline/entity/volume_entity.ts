/** Volume-pane averages of one candle. */
export interface VolumeEntity {
  volumeMa1: number | null;
  volumeMa2: number | null;
}
