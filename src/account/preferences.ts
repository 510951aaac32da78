// The display preferences the account centre edits: their table, how a stored
// value is shown, and how a choice is applied to the session.
import { accountFor, MARKET_DENSITIES, PNL_COLORS, type MarketDensity, type PnlColor } from "../kit/account_views";
import type { ParitySession, SessionLanguage, SessionTheme } from "../kit/session";
import { tr } from "../kit/tr";

export type PreferenceKey = "language" | "theme" | "pnlColor" | "marketDensity";

export interface PreferenceOption {
  readonly key: PreferenceKey;
  readonly title: readonly [string, string];
  readonly subtitle: readonly [string, string];
  readonly choices: readonly string[];
}

/** [English, Chinese] pairs; the options in display order. */
export const PREFERENCE_OPTIONS: readonly PreferenceOption[] = [
  { key: "language", title: ["Language", "语言"], subtitle: ["App display language", "应用显示语言"], choices: ["简体中文", "English"] },
  { key: "theme", title: ["Theme", "模式与主题"], subtitle: ["App display mode", "应用显示模式"], choices: ["系统", "浅色", "深色"] },
  { key: "pnlColor", title: ["Price Color", "涨跌颜色"], subtitle: ["Market price color rule", "行情涨跌颜色规则"], choices: [...PNL_COLORS] },
  {
    key: "marketDensity",
    title: ["Market Density", "行情列表密度"],
    subtitle: ["Market list row spacing", "行情列表展示行距"],
    choices: [...MARKET_DENSITIES],
  },
];

const ENGLISH_LABELS: Readonly<Record<string, string>> = {
  系统: "System",
  标准: "Standard",
  紧凑: "Compact",
  舒适: "Comfortable",
  绿涨红跌: "Green Up / Red Down",
  红涨绿跌: "Red Up / Green Down",
};

/** How a stored value is shown, in the rows and the choice dialog. */
export function preferenceLabel(value: string, english: boolean): string {
  if (value === "浅色") return tr(english, "Light Mode", "浅色模式");
  if (value === "深色") return tr(english, "Dark Mode", "深色模式");
  return tr(english, ENGLISH_LABELS[value] ?? value, value);
}

function preferenceOption(key: PreferenceKey): PreferenceOption {
  return PREFERENCE_OPTIONS.find((o) => o.key === key)!;
}

/**
 * Sets the choice and notifies the session, so every screen rebuilds and the
 * shell stores it; answers the confirming line in the language after the
 * change. A value that is not one of the option's choices changes nothing.
 */
export function applyPreference(session: ParitySession, key: PreferenceKey, value: string): string | null {
  const option = preferenceOption(key);
  if (!option.choices.includes(value)) return null;
  const memory = accountFor(session);
  switch (key) {
    case "language":
      session.language = value as SessionLanguage;
      break;
    case "theme":
      session.theme = value as SessionTheme;
      break;
    case "pnlColor":
      memory.pnlColor = value as PnlColor;
      break;
    case "marketDensity":
      memory.marketDensity = value as MarketDensity;
      break;
  }
  session.notifyListeners();
  const english = session.language === "English";
  const [en, zh] = option.title;
  return tr(english, `${en} updated`, `${zh}已更新`);
}
