import { describe, expect, it } from "vitest";
import { PendingOrderLockUnavailable, PendingOrderStore, afterPendingOrderLock, withPendingOrderLock, type PendingLockManager } from "./pending_order_store_native";
import { deferred } from "../testing/deferred";
import { MemoryBackend, MemoryKeyValueStore } from "../host/testing/memory_kv_store";

/** Web Locks as another tab sees them: names held anywhere in the browser. */
class SharedLocks implements PendingLockManager {
  /**
   * Tests also edit this set directly, to play another tab taking or dropping a name.
   */
  readonly names = new Set<string>();
  /**
   * A held name calls back with null at once instead of queueing, as `ifAvailable` does in Web
   * Locks.
   */
  async request<T>(name: string, _o: { ifAvailable: true }, cb: (lock: unknown) => Promise<T>): Promise<T> {
    if (this.names.has(name)) return cb(null);
    this.names.add(name);
    try {
      // The await keeps the name held until the callback settles; returning the bare promise would
      // run `finally` while the action was still going.
      return await cb({ name });
    } finally {
      this.names.delete(name);
    }
  }
}

describe("withPendingOrderLock", () => {
  it("fails at once on a held key without running the action, and frees the key afterwards", async () => {
    const gate = deferred();
    // Not awaited here: the action stays at the gate until it is resolved below, so awaiting now
    // would hang.
    const first = withPendingOrderLock("k1", async () => {
      await gate.promise;
      return "first";
    }, null);
    let ran = false;
    await expect(withPendingOrderLock("k1", async () => (ran = true), null)).rejects.toBeInstanceOf(PendingOrderLockUnavailable);
    expect(ran).toBe(false);
    expect(await withPendingOrderLock("k2", async () => "other key", null)).toBe("other key");
    gate.resolve();
    expect(await first).toBe("first");
    expect(await withPendingOrderLock("k1", async () => "again", null)).toBe("again");
  });

  it("releases the key on failure and passes the failure unchanged; is not re-entrant", async () => {
    const boom = new Error("boom");
    // `toBe` compares identity, so an error wrapped on its way out would fail.
    await expect(withPendingOrderLock("k3", async () => Promise.reject(boom), null)).rejects.toBe(boom);
    // The inner call meets the key its own outer call holds; that refusal rejects the outer action
    // too, and the key must still come free.
    await expect(
      withPendingOrderLock("k3", () => withPendingOrderLock("k3", async () => 1, null), null),
    ).rejects.toBeInstanceOf(PendingOrderLockUnavailable);
    expect(await withPendingOrderLock("k3", async () => 2, null)).toBe(2);
  });

  it("holds across tabs through Web Locks", async () => {
    const locks = new SharedLocks();
    locks.names.add("velmo.pending-order:k4"); // another tab is writing
    let ran = false;
    await expect(withPendingOrderLock("k4", async () => (ran = true), locks)).rejects.toBeInstanceOf(PendingOrderLockUnavailable);
    expect(ran).toBe(false);
    locks.names.clear();
    // The action returns the names held while it runs, showing the lock is taken under the
    // prefixed key; the size check then shows its release.
    expect(await withPendingOrderLock("k4", async () => [...locks.names], locks)).toEqual(["velmo.pending-order:k4"]);
    expect(locks.names.size).toBe(0);
    // and the in-process table was freed after the refusal
    expect(await withPendingOrderLock("k4", async () => "ok", locks)).toBe("ok");
  });
});

describe("afterPendingOrderLock", () => {
  it("looks only once the holder is done, and at once on a free key", async () => {
    const gate = deferred();
    const order: string[] = [];
    const holder = withPendingOrderLock("k5", async () => {
      await gate.promise;
      order.push("holder done");
    }, null);
    const look = afterPendingOrderLock("k5", async () => {
      order.push("looked");
      return "seen";
    }, null);
    // With one holder at the gate and a look waiting, a further writer is still refused, not
    // queued.
    await expect(withPendingOrderLock("k5", async () => "sent", null)).rejects.toBeInstanceOf(PendingOrderLockUnavailable);
    gate.resolve();
    expect(await look).toBe("seen");
    await holder;
    expect(order).toEqual(["holder done", "looked"]);
    expect(await afterPendingOrderLock("k6", async () => "free", null)).toBe("free");
  });

  it("asks Web Locks for a shared hold, which waits behind another tab's writer", async () => {
    const modes: unknown[] = [];
    // Grants every request at once, so this case checks what is asked for, not the waiting itself.
    const locks: PendingLockManager = {
      request: async (name, options, cb) => {
        modes.push([name, options]);
        return cb({ name });
      },
    };
    expect(await afterPendingOrderLock("k7", async () => "seen", locks)).toBe("seen");
    // The exact match also rules out `ifAvailable`, with which a busy lock would answer null
    // instead of waiting.
    expect(modes).toEqual([["velmo.pending-order:k7", { mode: "shared" }]]);
  });
});

describe("PendingOrderStore", () => {
  it("reads, writes and removes entries", async () => {
    const store = new MemoryKeyValueStore();
    const j = await PendingOrderStore.open({ store });
    expect(j.readAll("a")).toEqual([]);
    expect(await j.write("a", '{"id":1}')).toBe(true);
    expect(j.read("a")).toBe('{"id":1}');
    expect(j.readAll("a")).toEqual(['{"id":1}']);
    expect(j.preserveMatching("a", '{"id":1}')).toBe(true);
    // Removal happens only if the stored text equals the text given: `{"id":2}` leaves `{"id":1}`
    // in place.
    expect(await j.removeMatching("a", '{"id":2}')).toBe(false);
    expect(j.read("a")).toBe('{"id":1}');
    expect(await j.removeMatching("a", '{"id":1}')).toBe(true);
    expect(j.read("a")).toBeNull();
    expect(await j.removeMatching("a", '{"id":1}')).toBe(false);
  });

  it("answers false when the store refuses, keeping what was there", async () => {
    const backend = new MemoryBackend({ a: "x" });
    const j = await PendingOrderStore.open({ store: new MemoryKeyValueStore(backend) });
    // Set after opening, so only the later writes and removals fail.
    backend.failWrites = true;
    expect(await j.write("a", "y")).toBe(false);
    expect(await j.remove("a")).toBe(false);
    expect(await j.removeMatching("a", "x")).toBe(false);
    expect(j.read("a")).toBe("x");
  });

  it("a key holding a value that is not text is still an entry, never matched", async () => {
    const j = await PendingOrderStore.open({ store: MemoryKeyValueStore.of({ n: 7, l: ["x"] }) });
    expect(j.read("n")).toBe(7);
    // The stored array counts as one entry, hence the list inside a list.
    expect(j.readAll("l")).toEqual([["x"]]);
    // No conversion to text takes place: the number 7 does not match "7".
    expect(j.preserveMatching("n", "7")).toBe(false);
    expect(await j.removeMatching("n", "7")).toBe(false);
    expect(j.read("n")).toBe(7);
  });

  it("open with reload shows what the store holds on disk", async () => {
    const backend = new MemoryBackend();
    const store = new MemoryKeyValueStore(backend);
    const j = await PendingOrderStore.open({ store });
    await j.write("a", "entry");
    // Goes straight into the backend, bypassing `store`; reopening with `reload` must show it
    // beside the entry written through `j`.
    backend.data.set("b", "from another run");
    const again = await PendingOrderStore.open({ store, reload: true });
    expect(again.read("a")).toBe("entry");
    expect(again.read("b")).toBe("from another run");
  });
});
