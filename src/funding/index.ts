// What other areas may use of the funding services.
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
  watchWithdrawal,
  type FormalWithdrawalOutcome,
  type FormalWithdrawalRequest,
  type FormalWithdrawalSubmission,
} from "./formal_withdrawal";
