// The pending-write journal: one text entry per key in the preference store,
// written before a money write leaves the device and removed only once its
// outcome is known. The key lock refuses at once when the key is held, in this
// tab and (where the browser offers Web Locks) in every other tab too.
import { host } from "../host/host";
import type { KeyValueStore, StoredValue } from "../host/kv_store";

export class PendingOrderLockUnavailable extends Error {
  constructor() {
    super("Pending order lock unavailable");
    this.name = "PendingOrderLockUnavailable";
  }
}

export class PendingOrderStore {
  private constructor(private readonly store: KeyValueStore) {}

  /** The journal over the process's preference store; `reload` re-reads it first. */
  static async open(options: { reload?: boolean; store?: KeyValueStore } = {}): Promise<PendingOrderStore> {
    const store = options.store ?? host().store;
    if (options.reload) await store.reload();
    return new PendingOrderStore(store);
  }

  /**
   * The stored value of any kind: a key that holds something other than text is
   * still an entry (never matched, never mistaken for a free key). Read from
   * storage itself, since another tab may have written it since the cache loaded.
   */
  read(key: string): StoredValue | null {
    return this.store.refresh(key) ?? null;
  }

  readAll(key: string): StoredValue[] {
    const v = this.read(key);
    return v === null ? [] : [v];
  }

  write(key: string, text: string): Promise<boolean> {
    return this.store.setString(key, text);
  }

  remove(key: string): Promise<boolean> {
    return this.store.remove(key);
  }

  /** Removes the entry only when it is still `text`; compared and removed in one step. */
  removeMatching(key: string, text: string): Promise<boolean> {
    if (this.read(key) !== text) return Promise.resolve(false);
    return this.store.remove(key);
  }

  /** True while the entry is still the one the caller wrote. */
  preserveMatching(key: string, text: string): boolean {
    return this.read(key) === text;
  }
}

/** The part of the Web Locks API the journal uses. */
export interface PendingLockManager {
  request<T>(name: string, options: { ifAvailable: true } | { mode: "shared" }, callback: (lock: unknown) => Promise<T>): Promise<T>;
}

const held = new Set<string>();
const releases = new Map<string, Promise<void>>();
const LOCK_PREFIX = "velmo.pending-order:";

function browserLocks(): PendingLockManager | undefined {
  const nav = (globalThis as { navigator?: { locks?: PendingLockManager } }).navigator;
  return nav?.locks && typeof nav.locks.request === "function" ? nav.locks : undefined;
}

/**
 * Runs `action` holding the key; throws PendingOrderLockUnavailable at once when
 * the key is held already (not re-entrant). The key is released however the
 * action ends, and its failure passes unchanged.
 */
export async function withPendingOrderLock<T>(key: string, action: () => Promise<T>, locks: PendingLockManager | null = browserLocks() ?? null): Promise<T> {
  if (held.has(key)) throw new PendingOrderLockUnavailable();
  held.add(key);
  let release = () => {};
  releases.set(key, new Promise<void>((r) => (release = r)));
  try {
    if (!locks) return await action();
    return await locks.request(LOCK_PREFIX + key, { ifAvailable: true }, async (lock) => {
      if (lock === null) throw new PendingOrderLockUnavailable();
      return action();
    });
  } finally {
    held.delete(key);
    releases.delete(key);
    release();
  }
}

/**
 * Runs the read-only `look` once no tab holds the key: for a writer that was
 * refused the lock and answers with what the holder journalled. It never sends.
 */
export async function afterPendingOrderLock<T>(key: string, look: () => Promise<T>, locks: PendingLockManager | null = browserLocks() ?? null): Promise<T> {
  for (let waiting = releases.get(key); waiting !== undefined; waiting = releases.get(key)) await waiting;
  if (!locks) return look();
  return locks.request(LOCK_PREFIX + key, { mode: "shared" }, () => look());
}
