/*
 * Checks on a fake clock that a wait on CommittedValue ends when its value is the one now
 * committed, or else at the time limit.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { CommittedValue } from "./markets_read_order";

describe("waiting for a value to be committed", () => {
  afterEach(() => vi.useRealTimers());

  // Advancing by 0 ms lets pending promise callbacks run without moving the clock, so `done` tells
  // whether `p` has settled by now. Fake timers must already be on.
  const settled = async (p: Promise<void>): Promise<boolean> => {
    let done = false;
    void p.then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0);
    return done;
  };

  it.each([
    ["already committed: at once", ["a"], [], true],
    ["committed later: then", [], ["a"], true],
    ["another value committed: still waiting", [], ["b"], false],
    ["committed once but replaced since: waiting", ["a", "b"], [], false],
  ] as const)("%s", async (_name, before, after, expected) => {
    vi.useFakeTimers();
    const shown = new CommittedValue<string>();
    for (const v of before) shown.committed(v);
    const wait = shown.when("a", 1000);
    for (const v of after) shown.committed(v);
    expect(await settled(wait)).toBe(expected);
  });

  it("a value never committed settles at the limit, and a later commit finds no one waiting", async () => {
    vi.useFakeTimers();
    const shown = new CommittedValue<string>();
    const wait = shown.when("a", 1000);
    // 999 ms plus the 0 ms step in settled stays just short of the 1000 ms limit; the 1 ms below
    // reaches it.
    await vi.advanceTimersByTimeAsync(999);
    expect(await settled(wait)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(wait)).toBe(true);
    expect(() => shown.committed("a")).not.toThrow();
  });
});
