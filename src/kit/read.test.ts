import { describe, expect, it, vi } from "vitest";
import { Read } from "./read";
import { deferred } from "../testing/deferred";

describe("Read", () => {
  it("keeps the last good value while a later read runs and after it fails", async () => {
    const read = new Read<number>();
    await read.run(() => Promise.resolve(1), () => {});
    const next = deferred<number>();
    const running = read.run(() => next.promise, () => {});
    expect([read.value, read.loading, read.failed]).toEqual([1, true, false]);
    next.reject(new Error("503"));
    await running;
    expect([read.value, read.loading, read.failed]).toEqual([1, false, true]);
  });

  it("drops the result of a read that a newer one overtook", async () => {
    const read = new Read<string>();
    const slow = deferred<string>();
    const first = read.run(() => slow.promise, () => {});
    await read.run(() => Promise.resolve("new"), () => {});
    slow.resolve("old");
    await first;
    expect(read.value).toBe("new");
  });

  it("keeps nothing the guard refuses, and fetch does not start a second read", async () => {
    const read = new Read<number>();
    const gate = deferred<number>();
    let loads = 0;
    const one = read.fetch(() => (loads++, gate.promise), () => {}, () => false);
    await read.fetch(() => (loads++, Promise.resolve(2)), () => {});
    gate.resolve(1);
    await one;
    expect([loads, read.value]).toEqual([1, undefined]);
  });

  it.each([
    ["TypeError", new TypeError("x is undefined"), true],
    ["RangeError", new RangeError("bad length"), true],
    ["an ordinary failure", new Error("timeout"), false],
  ])("%s: passed on = %s, shown as failed = the opposite", async (_name, error, passedOn) => {
    const read = new Read<number>();
    const outcome = await read.run(() => Promise.reject(error), () => {}).then(
      () => "resolved",
      (e: unknown) => (e === error ? "rethrown" : "other"),
    );
    expect(outcome).toBe(passedOn ? "rethrown" : "resolved");
    expect(read.failed).toBe(!passedOn);
    expect(read.loading).toBe(false);
  });
});

describe("Read.fetch", () => {
  it("drops a fetch while one is loading, without a notification", async () => {
    const state = new Read<number>();
    const changed = vi.fn();
    const first = deferred<number>();
    const running = state.fetch(() => first.promise, changed);
    expect(changed).toHaveBeenCalledTimes(1);
    const second = vi.fn(async () => 2);
    await state.fetch(second, changed);
    expect(second).not.toHaveBeenCalled();
    expect(changed).toHaveBeenCalledTimes(1);
    first.resolve(1);
    await running;
    expect(state.value).toBe(1);
    expect(state.loading).toBe(false);
  });

  it("after a reset only the newer fetch commits or touches loading", async () => {
    const state = new Read<string>();
    const old = deferred<string>();
    const oldRun = state.fetch(() => old.promise, () => {});
    state.reset();
    const fresh = deferred<string>();
    const freshRun = state.fetch(() => fresh.promise, () => {});
    old.resolve("old");
    await oldRun;
    expect(state.value).toBeUndefined();
    expect(state.loading).toBe(true);
    fresh.resolve("new");
    await freshRun;
    expect(state.value).toBe("new");
    expect(state.loading).toBe(false);
  });

  it("a failure keeps the last value and the next success clears failed", async () => {
    const state = new Read<number | null>();
    await state.fetch(async () => 5, () => {});
    await state.fetch(async () => {
      throw new Error("down");
    }, () => {});
    expect(state.value).toBe(5);
    expect(state.failed).toBe(true);
    await state.fetch(async () => null, () => {});
    expect(state.value).toBeNull();
    expect(state.failed).toBe(false);
  });

  it("does not commit when the screen is gone, and passes on an error of the commit test", async () => {
    const state = new Read<number>();
    await state.fetch(async () => 1, () => {}, () => false);
    expect(state.value).toBeUndefined();
    expect(state.loading).toBe(false);
    await expect(
      state.fetch(async () => 2, () => {}, () => {
        throw new RangeError("unmounted");
      }),
    ).rejects.toThrow("unmounted");
    expect(state.loading).toBe(false);
  });
});
