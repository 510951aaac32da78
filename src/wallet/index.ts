// What other areas and the shell may use of the wallet area.
export { WalletTab, WalletTabView, type WalletTabProps } from "./views/wallet_tab";
export { FormalAssetEarnCard } from "./views/wallet_earn_card";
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
export { WalletCoinLogo, walletCoinLetters, walletCoinLogoFile } from "./views/wallet_coin_logo";
export {
  WalletRecordError,
  _WalletRecordEmpty,
  _WalletRecordLoading,
  WalletHistoryLoading,
  WalletOverviewWarning,
  _WalletHistoryChart,
  _AssetActivityIcon,
  _WalletGlyph,
  _WalletIconControl,
  _WalletValuation,
  _FundingActions,
  _WalletActivityRow,
  _WalletFlowStyle,
  AssetDetailLine,
  _assetDetailLineWraps,
  _assetDetailLine,
  _fundingActionsCompact,
  _amountStyle,
  _FitText,
  paintCanvas,
} from "./views/wallet_kit";
export {
  paintWarningGlyph,
  paintHistoryLine,
  paintActivityIcon,
  paintHistorySkeleton,
  walletEase,
  type WalletHistoryPoint,
  type WalletPaintContext,
} from "./views/wallet_painters";
export { walletColors, walletTint, walletAssetUrl, walletGlyphFile, WALLET_ASSETS, type WalletColors } from "./views/wallet_style";
export { _Record, _FormalFundingDetail, _EntryTile, _recordFields, _fundingResult, _assetFee, _recordAmount, type _RecordProps } from "./views/wallet_record_pages";
export { buildWalletRecordPage, isWalletTradeRecord, WALLET_RECORD_ROUTES, type WalletRecordPage, type BillsPageInputs } from "./wallet_record_pages";
export { buildWalletRecordBody, walletPageKeyText } from "./views/wallet_record_routes";
export { readFormalActivity, formalSpotValue, spotLedgerName } from "./wallet_activity";
