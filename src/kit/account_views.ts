import type { ParitySession } from "./session";

// The account centre's per-session display settings memory: pnl colour,
// market density and the home shortcuts. The shell restores it from the
// display preferences at start and saves it whenever the session notifies.

export type PnlColor = "绿涨红跌" | "红涨绿跌";
export type MarketDensity = "标准" | "紧凑" | "舒适";

export const PNL_COLORS: readonly PnlColor[] = ["绿涨红跌", "红涨绿跌"];
export const MARKET_DENSITIES: readonly MarketDensity[] = ["标准", "紧凑", "舒适"];

/** The service ids a home shortcut may name. */
const SHORTCUT_IDS: readonly string[] = [
  "deposit", "rwa", "earn", "invite", "trade", "withdraw", "bills", "support", "security", "account",
  "markets", "announcements", "notifications", "preferences", "about", "risk", "fees", "wallet", "help",
  "funding", "earn-records", "terms", "privacy", "kyc", "loginVerification", "changeEmail", "logout",
];
const SHORTCUT_SET = new Set(SHORTCUT_IDS);
const DEFAULT_HOME_SHORTCUTS: readonly string[] = ["deposit", "rwa", "earn", "invite"];
export const MAX_HOME_SHORTCUTS = 5;

export class AccountMemory {
  pnlColor: PnlColor = "绿涨红跌";
  marketDensity: MarketDensity = "标准";
  showHomeShortcuts = true;
  /** 1 to 5 distinct shortcut ids, oldest first. */
  homeShortcuts: string[] = [...DEFAULT_HOME_SHORTCUTS];
}

const memories = new WeakMap<ParitySession, AccountMemory>();

/** The session's settings memory, created on first use. */
export function accountFor(session: ParitySession): AccountMemory {
  let m = memories.get(session);
  if (!m) {
    m = new AccountMemory();
    memories.set(session, m);
  }
  return m;
}

function isPnlColor(v: unknown): v is PnlColor {
  return typeof v === "string" && (PNL_COLORS as readonly string[]).includes(v);
}
function isMarketDensity(v: unknown): v is MarketDensity {
  return typeof v === "string" && (MARKET_DENSITIES as readonly string[]).includes(v);
}

/** True for 1 to 5 distinct known shortcut ids. */
function validShortcutList(list: unknown): list is string[] {
  if (!Array.isArray(list) || list.length < 1 || list.length > MAX_HOME_SHORTCUTS) return false;
  if (!list.every((e) => typeof e === "string" && SHORTCUT_SET.has(e))) return false;
  return new Set(list).size === list.length;
}

/** Takes the stored pnl colour and density when they are known values; others leave the memory as it is. */
export function restoreMarketDisplayPreferences(session: ParitySession, density: unknown, pnlColor: unknown): void {
  const m = accountFor(session);
  if (isPnlColor(pnlColor)) m.pnlColor = pnlColor;
  if (isMarketDensity(density)) m.marketDensity = density;
}

/** Takes the stored shortcut list only when it is valid as a whole. */
export function restoreAccountShortcuts(session: ParitySession, list: unknown, show: unknown): void {
  const m = accountFor(session);
  if (typeof show === "boolean") m.showHomeShortcuts = show;
  if (validShortcutList(list)) m.homeShortcuts = [...list];
}

/** The display preference under `key`; the empty text for any other key. */
export function accountPreference(session: ParitySession, key: string): string {
  switch (key) {
    case "language":
      return session.language;
    case "theme":
      return session.theme;
    case "pnlColor":
      return accountFor(session).pnlColor;
    case "marketDensity":
      return accountFor(session).marketDensity;
    default:
      return "";
  }
}

export function accountShowsHomeShortcuts(session: ParitySession): boolean {
  return accountFor(session).showHomeShortcuts;
}

/** The shortcut ids the Home shows, or none when shortcuts are hidden. */
export function accountHomeShortcuts(session: ParitySession): readonly string[] {
  const m = accountFor(session);
  return Object.freeze(m.showHomeShortcuts ? [...m.homeShortcuts] : []);
}

/** A copy of the configured shortcut ids, oldest first. */
export function accountConfiguredShortcuts(session: ParitySession): readonly string[] {
  return Object.freeze([...(accountFor(session).homeShortcuts)]);
}

/**
 * Pins or unpins a shortcut. The only pinned id cannot be removed; pinning a
 * sixth drops the oldest. Answers whether anything changed.
 */
export function toggleAccountShortcut(session: ParitySession, id: string): boolean {
  if (!SHORTCUT_SET.has(id)) return false;
  const m = accountFor(session);
  const at = m.homeShortcuts.indexOf(id);
  if (at >= 0) {
    if (m.homeShortcuts.length === 1) return false;
    m.homeShortcuts = m.homeShortcuts.filter((s) => s !== id);
  } else {
    const kept = m.homeShortcuts.length >= MAX_HOME_SHORTCUTS ? m.homeShortcuts.slice(1) : m.homeShortcuts;
    m.homeShortcuts = [...kept, id];
  }
  session.notifyListeners();
  return true;
}

/** The route that opens a service id. */
export function accountServiceDestination(id: string): string {
  return id === "changeEmail" ? "emailVerification" : id;
}
