// What other areas may use of wallet funding.
export {
  FormalFunding,
  FormalFundingFormatError,
  FormalFundingNetwork,
  WALLET_FAILURE,
  type FormalFundingAddress,
  type FormalFundingCurrency,
  type FormalFundingQuote,
  type FormalFundingRecord,
  type FormalFundingRecordsOptions,
  type FormalWithdrawalAccount,
} from "./formal_funding";
export {
  FormalWithdrawal,
  FormalWithdrawalState,
  pendingWithdrawal,
  reconcileWithdrawal,
  sendWithdrawalCode,
  submitWithdrawal,
  type FormalWithdrawalOutcome,
  type FormalWithdrawalRequest,
  type FormalWithdrawalSubmission,
} from "./formal_withdrawal";
export { type FundingScreenServices } from "../wallet/views/funding/funding_screen_services";
export { buildWalletPage, walletPageTitle, OriginalWithdrawalScope } from "../wallet/views/funding/wallet_pages";
