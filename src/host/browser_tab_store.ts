import type { TabStore } from "./tab_store";

/** Every key this store writes begins so; nothing else in sessionStorage is touched. */
const PREFIX = "velmo.tab.";
/** Set as the page goes away: the next page of this tab is a reload, not a copy. */
const LEFT = `${PREFIX}left`;

/**
 * The tab's store over sessionStorage. A duplicated tab (or a window the page
 * opened) starts with a copy of the original's sessionStorage, though it wrote
 * nothing: a copy is told apart from a reload by the mark the page leaves as
 * it goes, which a live original never carries, and starts empty.
 */
export class BrowserTabStore implements TabStore {
  constructor(
    private readonly storage: Storage,
    target: Window,
  ) {
    if (this.get(LEFT) === null) this.clear();
    this.remove(LEFT);
    target.addEventListener("pagehide", () => void this.set(LEFT, "1"));
    // back from the page cache: the same page lives on
    target.addEventListener("pageshow", (e: PageTransitionEvent) => {
      if (e.persisted) this.remove(LEFT);
    });
  }

  get(key: string): string | null {
    try {
      return this.storage.getItem(PREFIX + key);
    } catch {
      return null;
    }
  }
  set(key: string, value: string): boolean {
    try {
      this.storage.setItem(PREFIX + key, value);
      return true;
    } catch {
      return false;
    }
  }
  remove(key: string): void {
    try {
      this.storage.removeItem(PREFIX + key);
    } catch {
      // unwritable storage: what it holds is dropped with the tab
    }
  }

  private clear(): void {
    try {
      const ours: string[] = [];
      for (let i = 0; i < this.storage.length; i++) {
        const k = this.storage.key(i);
        if (k?.startsWith(PREFIX)) ours.push(k);
      }
      for (const k of ours) this.storage.removeItem(k);
    } catch {
      // unreadable storage holds nothing of ours to trust
    }
  }
}

let loaded: BrowserTabStore | undefined;

/** The page's tab store, made on first use. */
export function browserTabStore(): BrowserTabStore {
  loaded ??= new BrowserTabStore(window.sessionStorage, window);
  return loaded;
}
