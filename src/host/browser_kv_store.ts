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
      // foreign or damaged entries are not ours to read
      const value = decodeStoredEntry(this.storage.getItem(key));
      if (value !== undefined) out.set(key, value);
    }
    return out;
  }
  load(key: string): StoredValue | undefined {
    return decodeStoredEntry(this.storage.getItem(key));
  }
  write(key: string, value: StoredValue): void {
    this.storage.setItem(key, JSON.stringify(value));
  }
  delete(key: string): void {
    this.storage.removeItem(key);
  }
}

let loaded: CachedKeyValueStore | undefined;

/** Decodes one stored entry; anything that is not ours reads as absent. */
export function decodeStoredEntry(raw: string | null): StoredValue | undefined {
  if (raw === null) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    return isStoredValue(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Keeps `store` in step with writes other tabs make, so a journal entry written
 * in one tab is seen by the next money write in another. The event's own value
 * may be stale by the time it arrives (two tabs writing one key close together),
 * so the key is read again from storage.
 */
export function followOtherTabs(store: CachedKeyValueStore, target: Window, storage: Storage): void {
  target.addEventListener("storage", (e: StorageEvent) => {
    if (e.storageArea !== storage) return;
    store.otherTabChanged(e.key);
  });
}

/** The process-wide store, loaded on first use. */
export function browserKeyValueStore(): CachedKeyValueStore {
  if (!loaded) {
    loaded = new CachedKeyValueStore(new LocalStorageBackend(window.localStorage));
    followOtherTabs(loaded, window, window.localStorage);
  }
  return loaded;
}
