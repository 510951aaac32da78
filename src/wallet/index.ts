// What other areas and the shell may use of the wallet area: models, services
// and texts. Its screens are in screens.ts.
export { WalletTabState, readFormalEarn, assetEarnTitle, assetEarnApr, assetEarnDue, isFlexibleEarn, type WalletEarnReading } from "./wallet_tab_state";
export { buildWalletRecordPage, type WalletRecordPage } from "./wallet_record_pages";
export { walletPageTitle } from "./wallet_page_titles";
