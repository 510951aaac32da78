// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import { CachedKeyValueStore } from "./kv_store";
import { LocalStorageBackend, followOtherTabs } from "./browser_kv_store";

describe("browser key-value store", () => {
  // The tests share one localStorage, and a new store loads whatever it holds, so leftovers would
  // show up in keys().
  beforeEach(() => localStorage.clear());

  it("reads each key under its own name as JSON and skips what is not ours", () => {
    localStorage.setItem("velmo.formal.android.language", JSON.stringify("en_US"));
    localStorage.setItem("velmo.formal.android.watchlist", JSON.stringify(["BTC/USDT"]));
    // Three entries that must be skipped: this one fails in JSON.parse, while the next two parse
    // but are neither a plain value nor a list of strings. None of them may stop the two good
    // entries from loading.
    localStorage.setItem("broken", "{not json");
    localStorage.setItem("object", JSON.stringify({ a: 1 }));
    localStorage.setItem("mixed", JSON.stringify(["a", 1]));
    const store = new CachedKeyValueStore(new LocalStorageBackend(localStorage));
    expect(store.getString("velmo.formal.android.language")).toBe("en_US");
    expect(store.getStringList("velmo.formal.android.watchlist")).toEqual(["BTC/USDT"]);
    expect(store.keys().sort()).toEqual(["velmo.formal.android.language", "velmo.formal.android.watchlist"]);
  });

  it("writes JSON text and keeps the cache when storage refuses", async () => {
    const store = new CachedKeyValueStore(new LocalStorageBackend(localStorage));
    expect(await store.setInt("api_env_key", 1)).toBe(true);
    expect(localStorage.getItem("api_env_key")).toBe("1");
    // The spread copies stored entries but not length, key or getItem, which sit on the prototype.
    // Loading therefore sees an undefined length, loops zero times and starts with an empty cache.
    const full = { ...localStorage, setItem: () => { throw new Error("quota"); }, removeItem: () => { throw new Error("quota"); } } as unknown as Storage;
    const refusing = new CachedKeyValueStore(new LocalStorageBackend(full));
    expect(await refusing.setString("k", "v")).toBe(false);
    // A refused write must not stay in the cache, or the app would read back a value that is gone
    // after a reload.
    expect(refusing.getString("k")).toBeUndefined();
  });

  it("sees an entry another tab writes or removes", () => {
    const store = new CachedKeyValueStore(new LocalStorageBackend(localStorage));
    followOtherTabs(store, window, localStorage);
    const key = "velmo.formal.spot.pending.1.ab";
    localStorage.setItem(key, JSON.stringify("{\"id\":1}"));
    // A browser does not send storage events to the window that made the change, so the test
    // dispatches one by hand. It must carry this same localStorage object, because followOtherTabs
    // ignores events from another storage area.
    window.dispatchEvent(new StorageEvent("storage", { key, newValue: JSON.stringify("{\"id\":1}"), storageArea: localStorage }));
    expect(store.getString(key)).toBe("{\"id\":1}");
    localStorage.removeItem(key);
    window.dispatchEvent(new StorageEvent("storage", { key, newValue: null, storageArea: localStorage }));
    expect(store.containsKey(key)).toBe(false);
  });

  // Two tabs writing one key close together: each event carries the other tab's
  // value, which may already be overwritten; the cache must follow storage.
  it.each([
    ["event older than storage", "\"mine\"", "\"theirs\"", "mine"],
    ["removal after the event's write", null, "\"theirs\"", undefined],
    ["write after the event's removal", "\"mine\"", null, "mine"],
  ])("takes the stored value, not the event's: %s", (_name, stored, carried, cached) => {
    // The store is built while storage is still empty, so the expected value can only reach the
    // cache through the event.
    const store = new CachedKeyValueStore(new LocalStorageBackend(localStorage));
    followOtherTabs(store, window, localStorage);
    const key = "velmo.google.binding.formal.7";
    if (stored === null) localStorage.removeItem(key);
    else localStorage.setItem(key, stored);
    // In the first row storage holds "mine" while the event carries "theirs"; the key is read
    // again from storage, so the cache ends with "mine".
    window.dispatchEvent(new StorageEvent("storage", { key, newValue: carried, storageArea: localStorage }));
    expect(store.getString(key)).toBe(cached);
  });
});
