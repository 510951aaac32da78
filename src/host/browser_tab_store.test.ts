// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import { BrowserTabStore } from "./browser_tab_store";

/** A page of the tab: its own window events, over the tab's sessionStorage. */
function page(storage: Storage = sessionStorage) {
  // The store only adds listeners to its window, so a bare EventTarget is enough, and a pagehide
  // sent to one page does not reach another.
  const target = new EventTarget() as Window;
  return { store: new BrowserTabStore(storage, target), leave: () => target.dispatchEvent(new Event("pagehide")), target };
}

/** A copy of the tab's sessionStorage, as a duplicated tab starts with. */
function copied(): Storage {
  // The entries are copied once, so later writes on either side stay invisible to the other, as
  // with two separate tabs.
  const data = new Map<string, string>();
  for (let i = 0; i < sessionStorage.length; i++) data.set(sessionStorage.key(i)!, sessionStorage.getItem(sessionStorage.key(i)!)!);
  return {
    get length() {
      return data.size;
    },
    key: (i: number) => [...data.keys()][i] ?? null,
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => void data.set(k, v),
    removeItem: (k: string) => void data.delete(k),
    clear: () => data.clear(),
  };
}

describe("the browser tab store", () => {
  beforeEach(() => sessionStorage.clear());

  // The reload row leaves first, which sets the mark the next page looks for. The duplicate row
  // copies storage while the original is still live, so the copy has no mark and is cleared.
  it.each<[string, (first: ReturnType<typeof page>) => BrowserTabStore, string | null]>([
    ["a reload of the tab keeps what it stored", (first) => (first.leave(), page().store), "r-1"],
    ["a duplicated tab starts empty, the original keeps its own", () => page(copied()).store, null],
  ])("%s", (_n, next, kept) => {
    const first = page();
    first.store.set("journal.k", "r-1");
    expect(next(first).get("journal.k")).toBe(kept);
    if (kept === null) expect(first.store.get("journal.k")).toBe("r-1");
  });

  it("leaves what others keep in sessionStorage alone", () => {
    sessionStorage.setItem("other.key", "v");
    page().store.set("journal.k", "r-1");
    // This second page finds no mark, since the first never left, and so clears the prefixed keys.
    // One entry remains, the foreign one.
    page();
    expect([sessionStorage.getItem("other.key"), sessionStorage.length]).toEqual(["v", 1]);
  });

  it("a page back from the page cache keeps its memory, and a copy made then starts empty", () => {
    const p = page();
    p.store.set("journal.k", "r-1");
    p.leave();
    // The handler reads persisted, which a plain Event lacks, so it is defined by hand. Coming
    // back must remove the mark set on leaving; otherwise the copy made next would pass for a
    // reload and keep "r-1".
    const back = new Event("pageshow") as PageTransitionEvent;
    Object.defineProperty(back, "persisted", { value: true });
    p.target.dispatchEvent(back);
    expect([p.store.get("journal.k"), page(copied()).store.get("journal.k")]).toEqual(["r-1", null]);
  });

  it("answers false when storage refuses a write", () => {
    // Only setItem throws here, so the page still starts normally and the refusal shows in set
    // alone.
    const full = { ...copied(), setItem: () => { throw new Error("quota"); } } as Storage;
    expect(page(full).store.set("journal.k", "r-1")).toBe(false);
  });
});
