import type { TabStore } from "../tab_store";

/** In-memory tab store; `failWrites` makes every write refused. */
export class MemoryTabStore implements TabStore {
  failWrites = false;

  constructor(readonly data = new Map<string, string>()) {}

  /** The same tab after a reload: what was stored, in a new page. */
  reloaded(): MemoryTabStore {
    return new MemoryTabStore(this.data);
  }

  get(key: string): string | null {
    return this.data.get(key) ?? null;
  }
  set(key: string, value: string): boolean {
    if (this.failWrites) return false;
    this.data.set(key, value);
    return true;
  }
  remove(key: string): void {
    this.data.delete(key);
  }
}
