// Waits for a condition by polling: a loaded machine gets seconds, not a fixed
// count of ticks, and the failure names what never happened.

export interface UntilOptions {
  /** What is awaited, for the failure message. */
  what?: string;
  withinMs?: number;
  /** How one pause is spent; React tests wrap it in `act`. */
  pause?: (ms: number) => Promise<unknown>;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Resolves once `check` holds; `options` may be just what is awaited, or the time limit in ms. */
export async function until(check: () => boolean | Promise<boolean>, options: UntilOptions | string | number = {}): Promise<void> {
  const o: UntilOptions = typeof options === "string" ? { what: options } : typeof options === "number" ? { withinMs: options } : options;
  const end = Date.now() + (o.withinMs ?? 10_000);
  const pause = o.pause ?? sleep;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`never happened: ${o.what ?? "the condition"}`);
    await pause(5);
  }
}
