// What other areas and the shell may use of the account area.
export { accountConfiguredShortcuts, accountHomeShortcuts, accountPreference, accountServiceDestination, accountShowsHomeShortcuts, restoreAccountShortcuts, restoreMarketDisplayPreferences, toggleAccountShortcut, accountFor } from "../kit/account_views";
