/*
 * Runs the real cached store over a map in memory, so tests get its caching and failure handling
 * without a browser. Tests reach the backend through `mem` to seed data, inspect the write log or
 * make writes fail.
 */
import { CachedKeyValueStore, type KeyValueBackend, type StoredValue } from "../kv_store";

/** In-memory backend; `failWrites` makes every write and removal fail. */
export class MemoryBackend implements KeyValueBackend {
  readonly data = new Map<string, StoredValue>();
  failWrites = false;
  writes: Array<[string, StoredValue | undefined]> = [];

  constructor(initial: Record<string, StoredValue> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }
  loadAll(): Map<string, StoredValue> {
    // A copy, so the store's cache and the stored data can differ, as after a change by another
    // tab.
    return new Map(this.data);
  }
  load(key: string): StoredValue | undefined {
    return this.data.get(key);
  }
  write(key: string, value: StoredValue): void {
    if (this.failWrites) throw new Error("write failed");
    // Logged only after the failure check; a removal is logged with undefined as its value.
    this.writes.push([key, value]);
    this.data.set(key, value);
  }
  delete(key: string): void {
    if (this.failWrites) throw new Error("write failed");
    this.writes.push([key, undefined]);
    this.data.delete(key);
  }
}

export class MemoryKeyValueStore extends CachedKeyValueStore {
  readonly mem: MemoryBackend;
  constructor(backend: MemoryBackend = new MemoryBackend()) {
    super(backend);
    this.mem = backend;
  }
  static of(initial: Record<string, StoredValue>): MemoryKeyValueStore {
    return new MemoryKeyValueStore(new MemoryBackend(initial));
  }
  set failWrites(v: boolean) {
    this.mem.failWrites = v;
  }
}
