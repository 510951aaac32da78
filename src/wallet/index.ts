// What other areas and the shell may use of the wallet area: models, services
// and texts. Its screens are in screens.ts.
export { WalletDepositSelection } from "../kit/wallet_deposit_selection";
export { Entry, EntryFormatError, sortEntries, fundingState, billAmountText, type EntryKind, type EntryGroup, type EntryRebate, type EntryRwaHolding } from "./wallet_entry";
export { formalRecordTime, recordTime, fundingDisplayTime, shortRecordTime } from "./wallet_time";
export { spotQuantity, maskedQuantity } from "./wallet_text";
export { WalletNetworkSelection, WalletOwnerGuarded, WalletHiddenRecord, HelpFundingDetail, WalletCoinPageOptions, WalletPortfolioOptions, WalletBillsOptions, WalletTradeRange, walletIdentityEquals, walletRouteArgumentEquals } from "./wallet_routes";
export { buildWalletRecordPage, isWalletTradeRecord, WALLET_RECORD_ROUTES, type WalletRecordPage, type BillsPageInputs } from "./wallet_record_pages";
export { readFormalActivity, formalSpotValue, spotLedgerName } from "./wallet_activity";
export { walletPageTitle } from "./wallet_page_titles";
