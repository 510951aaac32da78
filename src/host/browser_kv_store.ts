import { CachedKeyValueStore, isStoredValue, type KeyValueBackend, type StoredValue } from "./kv_store";

// Each key lives in localStorage under its own name, its value as JSON text.
// Entries that are not valid JSON of a stored kind are skipped, never fatal.
export class LocalStorageBackend implements KeyValueBackend {
  constructor(private readonly storage: Storage) {}

  loadAll(): Map<string, StoredValue> {
    const out = new Map<string, StoredValue>();
    let count: number;
    try {
      count = this.storage.length;
    } catch {
      return out;
    }
    for (let i = 0; i < count; i++) {
      const key = this.storage.key(i);
      if (key === null) continue;
      const raw = this.storage.getItem(key);
      if (raw === null) continue;
      try {
        const value: unknown = JSON.parse(raw);
        if (isStoredValue(value)) out.set(key, value);
      } catch {
        // foreign or damaged entry: not ours to read
      }
    }
    return out;
  }
  write(key: string, value: StoredValue): void {
    this.storage.setItem(key, JSON.stringify(value));
  }
  delete(key: string): void {
    this.storage.removeItem(key);
  }
}

let loaded: CachedKeyValueStore | undefined;

/** The process-wide store, loaded on first use. */
export function browserKeyValueStore(): CachedKeyValueStore {
  loaded ??= new CachedKeyValueStore(new LocalStorageBackend(window.localStorage));
  return loaded;
}
