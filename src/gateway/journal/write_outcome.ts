// The one answer of every journalled write, whatever its kind: carried out (with
// its receipt), refused (and why; nothing was applied), or unknown (the entry is
// kept and the check will settle it). Screens read only this.
import type { JournalResult } from "./journal_engine";
import type { JournalEntry } from "./journal_entry";

/** Why a write was refused; in each case nothing took effect. */
export type RefusalReason =
  /** Another tab (or another run here) holds the key: nothing was journalled or sent. */
  | "otherTab"
  /** An earlier request of this kind is journalled and must be settled first: nothing was sent. */
  | "pending"
  /** The service refused the request. */
  | "service"
  /** The checks before the send failed, or the journal could not be stored: nothing was sent. */
  | "unsent"
  /** The account changed before the request went: nothing was sent. */
  | "signedOut";

export type WriteOutcome<R> =
  | {
      readonly kind: "done";
      readonly receipt: R;
      /** The settled entry was written by this tab; otherwise it is an earlier request settled here. */
      readonly own: boolean;
    }
  | {
      readonly kind: "refused";
      readonly reason: RefusalReason;
      /** The service's refusal or the failed check, when there is one. */
      readonly failure: unknown;
    }
  | { readonly kind: "unknown" };

export const refusedOutcome = (reason: RefusalReason, failure: unknown = null): WriteOutcome<never> => ({ kind: "refused", reason, failure });
export const unknownOutcome: WriteOutcome<never> = Object.freeze({ kind: "unknown" });

/** A settled run's content, for the kind to build its receipt from. */
export interface SettledRun<F, X> {
  readonly entry: JournalEntry<F>;
  readonly evidence: X | undefined;
}

/**
 * A journal run as the outcome. `receipt` builds the kind's receipt of a
 * confirmed run, or null when it cannot (the outcome stays unknown then); a
 * stopped run is refused with the reason its start gave ("busy" and "held" mean
 * an earlier entry holds the key).
 */
export function writeOutcome<F, X, R>(run: JournalResult<F, X>, receipt: (settled: SettledRun<F, X>) => R | null): WriteOutcome<R> {
  switch (run.end) {
    case "locked":
      return refusedOutcome("otherTab");
    case "stopped":
      return refusedOutcome(run.reason === "busy" || run.reason === "held" ? "pending" : "unsent");
    case "unstored":
      return refusedOutcome("unsent");
    case "identity":
      if (run.reply === "none") return refusedOutcome("signedOut");
      return run.reply === "refused" ? refusedOutcome("service") : unknownOutcome;
    case "settled": {
      if (run.action.kind === "reject") return refusedOutcome("service", run.failure ?? null);
      if (run.action.kind !== "confirm" || !run.removed) return unknownOutcome;
      const r = receipt(run);
      return r === null ? unknownOutcome : { kind: "done", receipt: r, own: run.own };
    }
  }
}
