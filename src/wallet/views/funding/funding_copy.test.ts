/*
 * Runs `copyAddress` with a stubbed clipboard write and a spy in place of the notice. The table
 * pairs the outcome of the write with language and screen state, and the last case holds a write
 * open to pin the order of the two checks.
 */
import { describe, expect, it, vi } from "vitest";
import { deferred } from "../../../testing/deferred";
import { copyAddress } from "./funding_copy";

describe("copying an address", () => {
  it.each([
    ["a reported write", async () => true, true, true, "Address copied"],
    ["a refused write", async () => false, true, true, "The address was not copied. Copy it by hand."],
    ["a failing write", async () => Promise.reject(new Error("denied")), true, true, "The address was not copied. Copy it by hand."],
    ["a write that ends after the screen closed", async () => true, false, true, null],
    ["a Chinese refusal", async () => false, true, false, "地址未复制，请手动复制。"],
  ])("%s", async (_name, copy, shown, english, notice) => {
    const notify = vi.fn();
    await copyAddress("TJRyWwFs9wTFGZg3JbrVriFbNfCug5tDeC", english, copy, () => shown, notify);
    expect(notify.mock.calls).toEqual(notice === null ? [] : [[notice]]);
  });

  it("decides on the screen only once the write has ended", async () => {
    // The write stays pending until it is resolved by hand, so `shown` can turn false after the
    // call has begun.
    const write = deferred<boolean>();
    let shown = true;
    const notify = vi.fn();
    const done = copyAddress("addr", true, () => write.promise, () => shown, notify);
    shown = false;
    write.resolve(true);
    // A closed screen drops the notice but not the outcome, which still reaches the caller.
    expect(await done).toBe(true);
    expect(notify).toHaveBeenCalledTimes(0);
  });
});
