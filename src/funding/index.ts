// What other areas may use of the funding services.
export {
  FormalFunding,
  FormalFundingFormatError,
  FormalFundingNetwork,
  type FormalFundingAddress,
  type FormalFundingCurrency,
  type FormalFundingQuote,
  type FormalFundingRecord,
  type FormalWithdrawalAccount,
} from "./formal_funding";
export {
  pendingWithdrawal,
  reconcileWithdrawal,
  sendWithdrawalCode,
  submitWithdrawal,
  watchWithdrawal,
  type FormalWithdrawalOutcome,
  type FormalWithdrawalRequest,
  type FormalWithdrawalSubmission,
} from "./formal_withdrawal";
