// The device's key-value preference store: loaded once, read synchronously from
// the cache, written asynchronously. A write that fails leaves the cache as it was
// and answers false, so callers never believe in a value that was not kept.

export type StoredValue = string | number | boolean | string[];

export interface KeyValueStore {
  get(key: string): StoredValue | undefined;
  getString(key: string): string | undefined;
  getInt(key: string): number | undefined;
  getBool(key: string): boolean | undefined;
  getStringList(key: string): string[] | undefined;
  containsKey(key: string): boolean;
  keys(): string[];
  setString(key: string, value: string): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  setStringList(key: string, value: string[]): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  /** Reads the backing storage again, replacing the cache. */
  reload(): Promise<void>;
  /**
   * Reads one key again from the backing storage and keeps that in the cache;
   * for decisions another tab may have changed under the cache.
   */
  refresh(key: string): StoredValue | undefined;
  /**
   * Calls `listener` with the key (null: every key) after another tab changed
   * the backing storage and the cache took it in; answers the way to stop.
   * Absent where nothing else shares the storage.
   */
  watchOtherTabs?(listener: (key: string | null) => void): () => void;
}

/** The persistence under a cached store: synchronous, may throw. */
export interface KeyValueBackend {
  loadAll(): Map<string, StoredValue>;
  /** One key as stored now, or undefined. */
  load(key: string): StoredValue | undefined;
  write(key: string, value: StoredValue): void;
  delete(key: string): void;
}

export function isStoredValue(v: unknown): v is StoredValue {
  if (typeof v === "string" || typeof v === "boolean") return true;
  if (typeof v === "number") return Number.isFinite(v);
  return Array.isArray(v) && v.every((e) => typeof e === "string");
}

export class CachedKeyValueStore implements KeyValueStore {
  private cache: Map<string, StoredValue>;
  private readonly otherTabListeners = new Set<(key: string | null) => void>();

  constructor(private readonly backend: KeyValueBackend) {
    this.cache = backend.loadAll();
  }

  get(key: string): StoredValue | undefined {
    const v = this.cache.get(key);
    return Array.isArray(v) ? [...v] : v;
  }
  getString(key: string): string | undefined {
    const v = this.cache.get(key);
    return typeof v === "string" ? v : undefined;
  }
  getInt(key: string): number | undefined {
    const v = this.cache.get(key);
    return typeof v === "number" && Number.isSafeInteger(v) ? v : undefined;
  }
  getBool(key: string): boolean | undefined {
    const v = this.cache.get(key);
    return typeof v === "boolean" ? v : undefined;
  }
  getStringList(key: string): string[] | undefined {
    const v = this.cache.get(key);
    return Array.isArray(v) ? [...v] : undefined;
  }
  containsKey(key: string): boolean {
    return this.cache.has(key);
  }
  keys(): string[] {
    return [...this.cache.keys()];
  }
  setString(key: string, value: string): Promise<boolean> {
    return this.put(key, value);
  }
  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) return Promise.resolve(false);
    return this.put(key, value);
  }
  setBool(key: string, value: boolean): Promise<boolean> {
    return this.put(key, value);
  }
  setStringList(key: string, value: string[]): Promise<boolean> {
    return this.put(key, [...value]);
  }
  async remove(key: string): Promise<boolean> {
    try {
      this.backend.delete(key);
    } catch {
      return false;
    }
    this.cache.delete(key);
    return true;
  }
  async reload(): Promise<void> {
    this.cache = this.backend.loadAll();
  }

  refresh(key: string): StoredValue | undefined {
    let value: StoredValue | undefined;
    try {
      value = this.backend.load(key);
    } catch {
      // unreadable storage: the cache is all there is
      return this.get(key);
    }
    if (value === undefined) this.cache.delete(key);
    else this.cache.set(key, value);
    return this.get(key);
  }

  watchOtherTabs(listener: (key: string | null) => void): () => void {
    this.otherTabListeners.add(listener);
    return () => this.otherTabListeners.delete(listener);
  }

  /** Another tab changed `key` (null: storage was cleared): read it again and tell the watchers. */
  otherTabChanged(key: string | null): void {
    if (key === null) this.cache = this.backend.loadAll();
    else this.refresh(key);
    for (const listener of [...this.otherTabListeners]) listener(key);
  }

  private async put(key: string, value: StoredValue): Promise<boolean> {
    try {
      this.backend.write(key, value);
    } catch {
      return false;
    }
    this.cache.set(key, value);
    return true;
  }
}
