// What other areas and the shell may use of the wallet area: models, services
// and texts. Its screens are in screens.ts.
export { buildWalletRecordPage, type WalletRecordPage } from "./wallet_record_pages";
export { walletPageTitle } from "./wallet_page_titles";
