import type { RwaIssuanceSample } from "./rwa_issuance_samples";

// The session's issuance preview book. Nothing adds to it and no screen reads
// it; it stays empty for the session's life.

export interface RwaPreviewOrder {
  readonly sample: RwaIssuanceSample;
  /** 1 to 10. */
  readonly batch: number;
  readonly created: Date;
  readonly allocated: boolean;
  readonly funded: boolean;
  readonly legacy: boolean;
}

export class RwaPreviewState {
  readonly orders: RwaPreviewOrder[] = [];
  private readonly completed = new Map<RwaIssuanceSample, number>();

  /** Number of completed batches recorded for the class; 0 when none. */
  completedBatches(sample: RwaIssuanceSample): number {
    return this.completed.get(sample) ?? 0;
  }
}
