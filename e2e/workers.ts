import { availableParallelism } from "node:os";

/** How many workers, each with its own stand-in, the end-to-end run uses. */
export function e2eWorkers(): number {
  const set = Number(process.env.VELMO_E2E_WORKERS);
  if (Number.isInteger(set) && set >= 1) return set;
  return Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));
}
