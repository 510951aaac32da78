/*
 * Checks that withTimeout settles with whichever comes first, the given promise or its timer. Fake
 * timers let the cases step to the exact millisecond without real waiting, and real ones are put
 * back after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { withTimeout } from "./async_util";

class LateError extends Error {}

describe("withTimeout", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("passes the value or the failure through and ends its timer", async () => {
    await expect(withTimeout(Promise.resolve(7), 1_000, () => new LateError())).resolves.toBe(7);
    const cause = new Error("boom");
    await expect(withTimeout(Promise.reject(cause), 1_000, () => new LateError())).rejects.toBe(cause);
    // Covers both calls above: a timer left behind by the success or the failure would still be
    // counted here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("rejects with a fresh error of the caller's kind when the time runs out first", async () => {
    const made = vi.fn(() => new LateError());
    const never = new Promise<number>(() => {});
    const first = withTimeout(never, 500, made);
    const second = withTimeout(never, 500, made);
    expect(made).not.toHaveBeenCalled();
    // The expectations are attached before the clock moves, so the rejections already have
    // handlers when they happen.
    const checks = Promise.all([expect(first).rejects.toBeInstanceOf(LateError), expect(second).rejects.toBeInstanceOf(LateError)]);
    await vi.advanceTimersByTimeAsync(499);
    // At 499 of 500 ms the factory is still untouched; the error is made only on expiry.
    expect(made).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await checks;
    expect(made).toHaveBeenCalledTimes(2);
    expect(made.mock.results[0].value).not.toBe(made.mock.results[1].value);
  });

  it("ignores a late settle after the time-out", async () => {
    let resolve!: (v: number) => void;
    const late = withTimeout(new Promise<number>((r) => (resolve = r)), 100, () => new LateError());
    const check = expect(late).rejects.toBeInstanceOf(LateError);
    await vi.advanceTimersByTimeAsync(100);
    // The wrapper has already rejected, and a settled promise cannot change.
    resolve(1);
    await check;
  });
});
