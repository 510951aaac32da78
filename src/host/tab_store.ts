// Text kept for this tab alone: it survives a reload of the tab, is never seen
// by another tab of the profile, and is gone when the tab closes. Writes are
// synchronous and answer false when storage refuses them.
export interface TabStore {
  get(key: string): string | null;
  set(key: string, value: string): boolean;
  remove(key: string): void;
}
