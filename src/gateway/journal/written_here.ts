// Which journal entries this tab wrote and has not settled itself. Kept in the
// tab's own store, so a reload keeps them and no other tab of the profile sees
// them; a check tells its own entries from another tab's by them.
import type { TabStore } from "../../host/tab_store";

/** Entries remembered per key: the newest this tab wrote. */
const LIMIT = 1;

/**
 * What the page holds; the tab store only mirrors it, so storage refusing a
 * write costs the memory of a reload, never the page's own.
 */
const pages = new WeakMap<TabStore, Map<string, readonly string[]>>();

export class WrittenHere {
  private readonly page: Map<string, readonly string[]>;

  constructor(private readonly tab: TabStore) {
    let page = pages.get(tab);
    if (page === undefined) pages.set(tab, (page = new Map()));
    this.page = page;
  }

  texts(key: string): readonly string[] {
    let texts = this.page.get(key);
    if (texts === undefined) {
      texts = parse(this.tab.get(name(key)));
      this.page.set(key, texts);
    }
    return texts;
  }

  has(key: string, text: string): boolean {
    return this.texts(key).includes(text);
  }

  /**
   * A new write of the key lets go of what the tab wrote before it: the page has
   * moved on to the new write, and the older one's record may since tell of
   * another tab's write.
   */
  add(key: string, text: string): void {
    this.put(key, [text]);
  }

  forget(key: string, text: string): void {
    if (this.has(key, text)) this.put(key, this.texts(key).filter((t) => t !== text));
  }

  private put(key: string, texts: readonly string[]): void {
    this.page.set(key, texts);
    if (texts.length === 0) this.tab.remove(name(key));
    // a list storage will not take is dropped whole rather than left stale
    else if (!this.tab.set(name(key), JSON.stringify(texts))) this.tab.remove(name(key));
  }
}

const name = (key: string) => `journal.${key}`;

function parse(value: string | null): readonly string[] {
  if (value === null) return [];
  try {
    const v = JSON.parse(value) as unknown;
    return Array.isArray(v) ? v.filter((t): t is string => typeof t === "string").slice(0, LIMIT) : [];
  } catch {
    return [];
  }
}
