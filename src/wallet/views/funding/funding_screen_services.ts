// What the funding screens use of the funding service and the journalled
// withdrawal, as one object, so that a screen test can hand in a double.
import type { FormalFunding, FormalFundingAddress, FormalFundingCurrency, FormalFundingNetwork, FormalWithdrawalAccount } from "../../../funding";
import {
  pendingWithdrawal,
  reconcileWithdrawal,
  sendWithdrawalCode,
  submitWithdrawal,
  watchWithdrawal,
  type FormalWithdrawalOutcome,
  type FormalWithdrawalRequest,
  type FormalWithdrawalSubmission,
} from "../../../funding";

/**
 * The screens depend on this shape and not on `FormalFunding`, so a double needs only these
 * members. `watchWithdrawal` is the one optional member, and a caller has to check for it before
 * using it.
 */
export interface FundingScreenServices {
  readonly english: boolean;
  catalog(): Promise<readonly FormalFundingCurrency[]>;
  depositAddress(symbol: string, channel: string, contractAddress: string | null, options?: { retryUnavailable?: boolean }): Promise<string>;
  withdrawalAccount(symbol: string): Promise<FormalWithdrawalAccount>;
  validateAddress(symbol: string, channel: string, address: string): Promise<void>;
  addresses(symbol: string | null): Promise<readonly FormalFundingAddress[]>;
  saveAddress(address: string, code: string, network: FormalFundingNetwork, remark: string, symbol: string): Promise<void>;
  deleteAddress(row: FormalFundingAddress, code: string): Promise<void>;
  pendingWithdrawal(): Promise<FormalWithdrawalRequest | null>;
  reconcileWithdrawal(): Promise<FormalWithdrawalOutcome | null>;
  sendWithdrawalCode(captchaVerifyParam: string): Promise<boolean>;
  submitWithdrawal(submission: FormalWithdrawalSubmission): Promise<FormalWithdrawalOutcome>;
  /** Calls `listener` when another tab changes the journalled withdrawal; answers the way to stop. */
  watchWithdrawal?(listener: () => void): () => void;
}

/**
 * Joins two kinds of calls under one object: methods of `funding` and free functions that take
 * `funding` as their first argument. `english` is read once, here, so the object keeps the
 * language it was built with and a change of language needs a new one.
 */
export function fundingScreenServices(funding: FormalFunding): FundingScreenServices {
  return {
    english: funding.english,
    // The methods are wrapped in arrow functions so that they are called on `funding`. A bare
    // reference such as `funding.catalog` would lose its `this`.
    catalog: () => funding.catalog(),
    depositAddress: (symbol, channel, contract, options) => funding.depositAddress(symbol, channel, contract, options),
    withdrawalAccount: (symbol) => funding.withdrawalAccount(symbol),
    validateAddress: (symbol, channel, address) => funding.validateAddress(symbol, channel, address),
    addresses: (symbol) => funding.addresses(symbol),
    saveAddress: (address, code, network, remark, symbol) => funding.saveAddress(address, code, network, remark, symbol),
    deleteAddress: (row, code) => funding.deleteAddress(row, code),
    // Inside the arrow the name means the imported function and not this property, so the call
    // does not recurse. The same holds for the withdrawal entries below.
    pendingWithdrawal: () => pendingWithdrawal(funding),
    reconcileWithdrawal: () => reconcileWithdrawal(funding),
    sendWithdrawalCode: (param) => sendWithdrawalCode(funding, param),
    submitWithdrawal: (submission) => submitWithdrawal(funding, submission),
    // The stop function is passed back to the caller, who has to call it to end the watch.
    watchWithdrawal: (listener) => watchWithdrawal(funding, listener),
  };
}
