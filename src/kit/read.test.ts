/*
 * Pins down how `Read` behaves when reads fail, overlap or are refused. Deferred promises hold a
 * load open, so a test can look at the state midway or settle two reads out of order.
 */
import { describe, expect, it } from "vitest";
import { Read } from "./read";
import { deferred } from "../testing/deferred";

describe("Read", () => {
  it("keeps the last good value while a later read runs and after it fails", async () => {
    const read = new Read<number>();
    await read.run(() => Promise.resolve(1), () => {});
    const next = deferred<number>();
    const running = read.run(() => next.promise, () => {});
    // Can be checked without awaiting, because `run` sets its flags before its first await.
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
    // The older load settles last, yet its generation is no longer the newest, so "new" stays.
    slow.resolve("old");
    await first;
    expect(read.value).toBe("new");
  });

  it("keeps nothing the guard refuses, and fetch does not start a second read", async () => {
    const read = new Read<number>();
    const gate = deferred<number>();
    let loads = 0;
    const one = read.fetch(() => (loads++, gate.promise), () => {}, () => false);
    // The first read is still held by `gate`, so this returns at once and its loader never runs:
    // `loads` stays 1.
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
    // Turning the rejection into text lets one table cover both outcomes, and tells the same error
    // object from another one.
    const outcome = await read.run(() => Promise.reject(error), () => {}).then(
      () => "resolved",
      (e: unknown) => (e === error ? "rethrown" : "other"),
    );
    expect(outcome).toBe(passedOn ? "rethrown" : "resolved");
    expect(read.failed).toBe(!passedOn);
    // Loading must end for a program fault too, or `fetch` would do nothing from then on.
    expect(read.loading).toBe(false);
  });
});
