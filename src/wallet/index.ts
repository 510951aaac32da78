// What other areas and the shell may use of the wallet area: models, services
// and texts. Its screens are in screens.ts.
export {
  _WalletTabState,
  FormalAssetRwaRecord,
  WalletEarnHoldingRequest,
  _formalSpotValue,
  _readFormalActivity,
  _spotLedgerName,
  _readFormalEarn,
  _assetEarnTitle,
  _assetEarnApr,
  _assetEarnDue,
  _isFlexibleEarn,
  type WalletEarnReading,
} from "./wallet_tab_state";
export { WalletDepositSelection } from "../kit/wallet_deposit_selection";
export { _Entry, _EntryFormatError, _sortEntries, _fundingState, _billAmountText, type _EntryKind, type _EntryGroup, type _EntryRebate, type _EntryRwaHolding } from "./wallet_entry";
export { _formalRecordTime, _recordTime, _fundingDisplayTime, _shortRecordTime } from "./wallet_time";
export { _spotQuantity, _maskedQuantity } from "./wallet_text";
export {
  WalletNetworkSelection,
  WalletOwnerGuarded,
  WalletHiddenRecord,
  _HelpFundingDetail,
  WalletCoinPageOptions,
  WalletPortfolioOptions,
  WalletBillsOptions,
  WalletTradeRange,
  walletIdentityEquals,
  walletRouteArgumentEquals,
} from "./wallet_routes";
export { buildWalletRecordPage, isWalletTradeRecord, WALLET_RECORD_ROUTES, type WalletRecordPage, type BillsPageInputs } from "./wallet_record_pages";
export { readFormalActivity, formalSpotValue, spotLedgerName } from "./wallet_activity";
export { walletPageTitle } from "./wallet_page_titles";
