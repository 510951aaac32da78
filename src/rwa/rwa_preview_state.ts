// The local issuance-preview book of the six sample asset classes.

export type RwaIssuanceSample = "finance" | "property" | "artwork" | "culturalIp" | "infrastructure" | "energy";

export const RWA_ISSUANCE_SAMPLES: readonly RwaIssuanceSample[] = ["finance", "property", "artwork", "culturalIp", "infrastructure", "energy"];

export class RwaPreviewState {
  private readonly completed = new Map<RwaIssuanceSample, number>();

  /** Number of completed batches recorded for the class; 0 when none. */
  completedBatches(sample: RwaIssuanceSample): number {
    return this.completed.get(sample) ?? 0;
  }
}
