// The outcome of one run of a kept read, for the Trade tab's public reads.
import type { Read } from "../kit/read";

/**
 * Runs a read and answers its outcome when it is the one the read kept: a newer
 * read, a reset or a failed guard in between answers null. `fetch` does nothing
 * while a read runs; program faults are passed on.
 */
export async function readOutcome<T>(read: Read<T>, mode: "run" | "fetch", load: () => Promise<T>, guard: () => boolean): Promise<{ value: T } | { error: unknown } | null> {
  let delivered: { value: T } | undefined;
  let thrown: { error: unknown } | undefined;
  await read[mode](
    async () => {
      try {
        const value = await load();
        delivered = { value };
        return value;
      } catch (e) {
        thrown = { error: e };
        throw e;
      }
    },
    () => {},
    guard,
  );
  if (!guard()) return null;
  if (delivered && read.value === delivered.value) return delivered;
  if (thrown && read.failed && read.error === thrown.error) return thrown;
  return null;
}
