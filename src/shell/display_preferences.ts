import type { KeyValueStore } from "../host/kv_store";
import { accountConfiguredShortcuts, accountShowsHomeShortcuts, accountFor, restoreAccountShortcuts, restoreMarketDisplayPreferences } from "../account";
import type { ParitySession } from "../kit/session";

// The display preferences live in the key-value store under one prefix. They
// are read once at start; after that the store follows the session.

export const ANDROID_PREFIX = "velmo.formal.android";
export const IOS_PREFIX = "velmo.formal.ios";

const PAIR = /^[A-Z0-9]{1,24}\/[A-Z0-9]{1,24}$/;

/** Reads a stored value without trusting its kind. */
function stored(store: KeyValueStore, key: string): unknown {
  try {
    return store.get(key);
  } catch {
    return undefined;
  }
}

/**
 * Restores the preferences into the session without notifying. Every value
 * that breaks its rule falls back to its default.
 */
export function restoreDisplayPreferences(store: KeyValueStore, prefix: string, session: ParitySession, androidStore = true): void {
  session.language = stored(store, `${prefix}.language`) === "en_US" ? "English" : "简体中文";
  const theme = stored(store, `${prefix}.theme`);
  session.theme = theme === "浅色" || theme === "深色" ? theme : "系统";
  restoreMarketDisplayPreferences(session, stored(store, `${prefix}.marketDensity`), stored(store, `${prefix}.pnlColor`));
  if (androidStore) {
    const watchlist = stored(store, `${prefix}.watchlist`);
    if (Array.isArray(watchlist)) {
      for (const pair of watchlist) if (typeof pair === "string" && PAIR.test(pair)) session.watchlist.add(pair);
    }
    restoreAccountShortcuts(session, stored(store, `${prefix}.homeShortcuts`), stored(store, `${prefix}.showHomeShortcuts`));
  }
}

function sameList(a: unknown, b: readonly string[]): boolean {
  return Array.isArray(a) && a.length === b.length && a.every((v, i) => v === b[i]);
}

/**
 * Writes every preference whose stored value differs from the session's, so a
 * change that alters nothing writes nothing. Writes are not waited for.
 */
export function saveDisplayPreferences(store: KeyValueStore, prefix: string, session: ParitySession, androidStore = true): void {
  const memory = accountFor(session);
  const texts: Array<[string, string]> = [
    [".language", session.language === "English" ? "en_US" : "zh_CN"],
    [".theme", session.theme],
    [".pnlColor", memory.pnlColor],
    [".marketDensity", memory.marketDensity],
  ];
  const pending: Array<Promise<boolean>> = [];
  for (const [suffix, value] of texts) {
    const key = prefix + suffix;
    if (stored(store, key) !== value) pending.push(store.setString(key, value));
  }
  if (androidStore) {
    const lists: Array<[string, readonly string[]]> = [
      [".watchlist", [...session.watchlist]],
      [".homeShortcuts", accountConfiguredShortcuts(session)],
    ];
    for (const [suffix, value] of lists) {
      const key = prefix + suffix;
      if (!sameList(stored(store, key), value)) pending.push(store.setStringList(key, [...value]));
    }
  }
  const show = accountShowsHomeShortcuts(session);
  const showKey = `${prefix}.showHomeShortcuts`;
  if (stored(store, showKey) !== show) pending.push(store.setBool(showKey, show));
  // a failed write leaves the old value; the next change tries again
  for (const p of pending) p.catch(() => {});
}
