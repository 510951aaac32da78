// What other areas and the shell may use of the account area.
export {
  accountConfiguredShortcuts,
  accountHomeShortcuts,
  accountPreference,
  accountServiceDestination,
  accountShowsHomeShortcuts,
  DEFAULT_HOME_SHORTCUTS,
  MARKET_DENSITIES,
  MAX_HOME_SHORTCUTS,
  PNL_COLORS,
  restoreAccountShortcuts,
  restoreMarketDisplayPreferences,
  SHORTCUT_IDS,
  toggleAccountShortcut,
  validShortcutList,
  _accountFor,
  type MarketDensity,
  type PnlColor,
} from "./account_views";
export { buildFormalLoginPage } from "./views/formal_user_views";
