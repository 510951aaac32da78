// The outside venue's book of an outside-quoted pair: 20 levels a side, shown
// only while younger than 12 s; a reply of a lower sequence than the shown
// book is dropped.
import { Read } from "../kit/read";
import type { ExternalDepthResult } from "../market";
import { readOutcome } from "./trade_read_outcome";

const EXTERNAL_FRESH_MS = 12_000;

export class ExternalBook {
  externalBook: ExternalDepthResult | null = null;
  externalTime: number | null = null;
  externalFailed = false;
  private readonly externalRead = new Read<ExternalDepthResult>();

  constructor(
    private readonly readExternal: (pair: string) => Promise<ExternalDepthResult>,
    private readonly guard: () => boolean,
    private readonly changed: () => void,
  ) {}

  /** Reads the pair's outside book; none starts while one runs. */
  async refresh(pair: string): Promise<void> {
    const outcome = await readOutcome(this.externalRead, "fetch", () => this.readExternal(pair), this.guard);
    if (outcome === null) return;
    if ("error" in outcome) {
      this.externalBook = null;
      this.externalTime = null;
      this.externalFailed = true;
    } else {
      const result = outcome.value;
      if (this.externalBook !== null && result.sequence < this.externalBook.sequence) return;
      this.externalBook = result;
      this.externalTime = Date.now();
      this.externalFailed = false;
    }
    this.changed();
  }

  /** A read still running is dropped when it returns. */
  drop(): void {
    this.externalRead.reset();
  }

  /** Forgets the book (a new pair). */
  reset(): void {
    this.externalBook = null;
    this.externalRead.reset();
    this.externalTime = null;
    this.externalFailed = false;
  }

  get fresh(): boolean {
    return this.externalBook !== null && this.externalTime !== null && Date.now() - this.externalTime < EXTERNAL_FRESH_MS;
  }
}
