/*
 * Checks the trip between the key-value store and the session in both directions: a restore turns
 * stored values into session fields, and a save writes back what differs. The restore cases mainly
 * fill an in-memory store with literal entries, restore into a fresh session and compare a plain
 * snapshot with the expected values. The save cases read the store's data or its log of writes,
 * which has to be emptied between two saves for the second one to be seen alone.
 */
import { describe, expect, it } from "vitest";
import { MemoryKeyValueStore } from "../host/testing/memory_kv_store";
import type { StoredValue } from "../host/kv_store";
import { accountFor, accountConfiguredShortcuts, accountShowsHomeShortcuts, toggleAccountShortcut } from "../kit/account_views";
import { ANDROID_PREFIX, restoreDisplayPreferences, saveDisplayPreferences } from "./display_preferences";
import { ParitySession } from "../kit/session";

const P = ANDROID_PREFIX;

/**
 * Keys in `initial` must carry the prefix, since the restore looks up the full key; a bare
 * "language" would leave the default in place.
 */
function restored(initial: Record<string, StoredValue>): ParitySession {
  const session = new ParitySession();
  restoreDisplayPreferences(MemoryKeyValueStore.of(initial), P, session);
  return session;
}

/**
 * Colour and density come from the account memory that accountFor ties to the session, the rest
 * from the session or its shortcut helpers. The collections are spread into arrays so that toEqual
 * also checks their order.
 */
function snapshot(session: ParitySession) {
  const m = accountFor(session);
  return {
    language: session.language,
    theme: session.theme,
    pnl: m.pnlColor,
    density: m.marketDensity,
    watchlist: [...session.watchlist],
    shortcuts: [...accountConfiguredShortcuts(session)],
    show: accountShowsHomeShortcuts(session),
  };
}

const DEFAULTS = {
  language: "简体中文",
  theme: "系统",
  pnl: "绿涨红跌",
  density: "标准",
  watchlist: [],
  shortcuts: ["deposit", "rwa", "earn", "invite"],
  show: true,
};

describe("restoring display preferences", () => {
  it("gives the defaults for an empty store", () => {
    expect(snapshot(restored({}))).toEqual(DEFAULTS);
  });

  it("takes every valid stored value", () => {
    // Each value differs from its default, so a key the restore passed over would show up in the
    // comparison.
    const s = restored({
      [`${P}.language`]: "en_US",
      [`${P}.theme`]: "深色",
      [`${P}.pnlColor`]: "红涨绿跌",
      [`${P}.marketDensity`]: "紧凑",
      [`${P}.watchlist`]: ["ETH/USDT", "BTC/USDT"],
      [`${P}.homeShortcuts`]: ["trade", "logout"],
      [`${P}.showHomeShortcuts`]: false,
    });
    expect(snapshot(s)).toEqual({
      language: "English",
      theme: "深色",
      pnl: "红涨绿跌",
      density: "紧凑",
      watchlist: ["ETH/USDT", "BTC/USDT"],
      shortcuts: ["trade", "logout"],
      show: false,
    });
  });

  // The restore compares strictly with the text "en_US". "English" is the session's own word, not
  // the stored code, and ["en_US"] is not converted to text, so both end in Chinese.
  it.each<[string, StoredValue, string]>([
    ["en_US", "en_US", "English"],
    ["zh_CN", "zh_CN", "简体中文"],
    ["zh_HK", "zh_HK", "简体中文"],
    ["fr", "fr", "简体中文"],
    ["English", "English", "简体中文"],
    ["a number", 1, "简体中文"],
    ["a list", ["en_US"], "简体中文"],
  ])("language stored as %s restores %s", (_name, value, language) => {
    expect(restored({ [`${P}.language`]: value }).language).toBe(language);
  });

  it("restores the watchlist filtered by the pair rule, in stored order, without repeats", () => {
    // Lower case, the empty text, the hyphen, the second slash and 25 characters before the slash
    // (the limit is 24) each fail the pattern. The second "BTC/USDT" passes it but adds nothing,
    // so the first keeps its place.
    const s = restored({ [`${P}.watchlist`]: ["BTC/USDT", "btc/usdt", "ETH/USDT", "BTC/USDT", "", "BTC-USDT", "A/B/C", `${"X".repeat(25)}/USDT`] });
    expect([...s.watchlist]).toEqual(["BTC/USDT", "ETH/USDT"]);
  });

  // Unlike the watchlist, which drops bad pairs one by one, a bad shortcut list is refused as a
  // unit: ["deposit", "casino"] gives the four defaults, not ["deposit"].
  it.each<[string, StoredValue]>([
    ["six entries", ["deposit", "rwa", "earn", "invite", "trade", "withdraw"]],
    ["an empty list", []],
    ["a repeated entry", ["deposit", "trade", "deposit"]],
    ["an unknown name", ["deposit", "casino"]],
    ["a text instead of a list", "deposit"],
  ])("ignores a shortcut list with %s whole", (_name, value) => {
    expect(snapshot(restored({ [`${P}.homeShortcuts`]: value })).shortcuts).toEqual(DEFAULTS.shortcuts);
  });

  // The extra brackets matter: it.each spreads each row into arguments, so the list has to be
  // wrapped to arrive as one. One and five entries are accepted, while none and six are refused
  // above.
  it.each([[["kyc"]], [["logout", "deposit", "earn-records", "changeEmail", "funding"]]])("keeps a valid shortcut list %j in its order", (list) => {
    expect(snapshot(restored({ [`${P}.homeShortcuts`]: list })).shortcuts).toEqual(list);
  });

  it("falls back to the default for every value of the wrong kind or outside its set", () => {
    // Some of these would pass a looser check: "BTC/USDT" is a valid pair but not a list, and
    // "false" is a text, not a boolean.
    const s = restored({
      [`${P}.language`]: true,
      [`${P}.theme`]: "dark",
      [`${P}.pnlColor`]: "green",
      [`${P}.marketDensity`]: 2,
      [`${P}.watchlist`]: "BTC/USDT",
      [`${P}.homeShortcuts`]: 7,
      [`${P}.showHomeShortcuts`]: "false",
    });
    expect(snapshot(s)).toEqual(DEFAULTS);
  });

  it("does not notify the session", () => {
    const session = new ParitySession();
    let calls = 0;
    session.addListener(() => calls++);
    // The language really changes here, so a count of zero means silence and not a lack of news.
    restoreDisplayPreferences(MemoryKeyValueStore.of({ [`${P}.language`]: "en_US" }), P, session);
    expect(calls).toBe(0);
  });

  it("skips the lists and shortcuts when the store is not the Android one", () => {
    const session = new ParitySession();
    // The last argument, false, is what skips the lists. The stored pair is valid and would be
    // added without it.
    restoreDisplayPreferences(MemoryKeyValueStore.of({ "velmo.formal.ios.watchlist": ["BTC/USDT"], "velmo.formal.ios.language": "en_US" }), "velmo.formal.ios", session, false);
    expect(session.language).toBe("English");
    expect([...session.watchlist]).toEqual([]);
  });
});

describe("saving display preferences", () => {
  it("writes every key of an empty store once, then nothing when nothing changed", async () => {
    const store = new MemoryKeyValueStore();
    const session = new ParitySession();
    saveDisplayPreferences(store, P, session);
    await Promise.resolve();
    // Even the empty watchlist is written, because a missing key is not a list and so does not
    // equal [].
    expect(Object.fromEntries(store.mem.data)).toEqual({
      [`${P}.language`]: "zh_CN",
      [`${P}.theme`]: "系统",
      [`${P}.pnlColor`]: "绿涨红跌",
      [`${P}.marketDensity`]: "标准",
      [`${P}.watchlist`]: [],
      [`${P}.homeShortcuts`]: ["deposit", "rwa", "earn", "invite"],
      [`${P}.showHomeShortcuts`]: true,
    });
    store.mem.writes.length = 0;
    saveDisplayPreferences(store, P, session);
    expect(store.mem.writes).toEqual([]);
  });

  it("writes nothing right after a restore of a complete store", () => {
    const initial: Record<string, StoredValue> = {
      [`${P}.language`]: "en_US",
      [`${P}.theme`]: "浅色",
      [`${P}.pnlColor`]: "红涨绿跌",
      [`${P}.marketDensity`]: "舒适",
      [`${P}.watchlist`]: ["BTC/USDT"],
      [`${P}.homeShortcuts`]: ["trade"],
      [`${P}.showHomeShortcuts`]: false,
    };
    // All seven keys must be present, or the save would fill the gap with a default and the log
    // would not be empty.
    const store = MemoryKeyValueStore.of(initial);
    const session = new ParitySession();
    restoreDisplayPreferences(store, P, session);
    saveDisplayPreferences(store, P, session);
    expect(store.mem.writes).toEqual([]);
  });

  it("writes only the keys that changed", () => {
    const store = new MemoryKeyValueStore();
    const session = new ParitySession();
    saveDisplayPreferences(store, P, session);
    store.mem.writes.length = 0;
    session.language = "English";
    session.watchlist.add("SOL/USDT");
    toggleAccountShortcut(session, "trade");
    saveDisplayPreferences(store, P, session);
    // The log follows the save's own order, texts before lists, and not the order of the edits.
    // Toggling "trade" on appends it to the four defaults.
    expect(store.mem.writes).toEqual([
      [`${P}.language`, "en_US"],
      [`${P}.watchlist`, ["SOL/USDT"]],
      [`${P}.homeShortcuts`, ["deposit", "rwa", "earn", "invite", "trade"]],
    ]);
  });

  it("tries a failed write again on the next change", async () => {
    const store = new MemoryKeyValueStore();
    const session = new ParitySession();
    store.failWrites = true;
    session.theme = "深色";
    saveDisplayPreferences(store, P, session);
    // A zero timeout runs after the waiting promise callbacks, so the outcome of the write is
    // settled before the store is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(store.containsKey(`${P}.theme`)).toBe(false);
    store.failWrites = false;
    // Nothing in the session changed since the failure. The save compares with the store, which
    // still lacks the theme, and that alone makes it write again.
    saveDisplayPreferences(store, P, session);
    await new Promise((r) => setTimeout(r, 0));
    expect(store.getString(`${P}.theme`)).toBe("深色");
  });
});
