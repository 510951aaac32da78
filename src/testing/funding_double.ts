// A scripted double of the funding services for screen tests: catalog, account,
// journal and address book from fixtures, every call recorded.
import { FormalFundingNetwork, type FormalFundingAddress, type FormalFundingCurrency, type FormalWithdrawalAccount } from "../funding";
import type { FormalWithdrawalOutcome, FormalWithdrawalRequest, FormalWithdrawalSubmission } from "../funding";
import type { FundingScreenServices } from "../wallet/views/funding/funding_screen_services";

/**
 * Builds a network whose chain is the part after the first underscore: "USDT_TRC20" gives "TRC20",
 * and a channel without an underscore is used whole. Values in `over` are spread last, so they
 * win, an explicit null included.
 */
export function network(channel: string, over: Partial<Record<keyof FormalFundingNetwork, unknown>> = {}): FormalFundingNetwork {
  const v = {
    chain: channel.split("_")[1] ?? channel,
    chainFullName: `${channel} chain`,
    depositable: true,
    withdrawable: true,
    minDepositAmount: "1",
    depositConfirm: 12,
    minWithdrawAmount: "10",
    maxWithdrawAmount: "100" as string | null,
    withdrawFee: "1",
    contractAddress: null,
    ...over,
  } as Record<string, unknown>;
  // The arguments are positional and cast without a check, so their order must follow the
  // constructor's.
  return new FormalFundingNetwork(
    channel,
    v.chain as string,
    v.chainFullName as string,
    v.depositable as boolean,
    v.withdrawable as boolean,
    v.minDepositAmount as string | null,
    v.depositConfirm as number | null,
    v.minWithdrawAmount as string | null,
    v.maxWithdrawAmount as string | null,
    v.withdrawFee as string | null,
    v.contractAddress as string | null,
  );
}

/**
 * The service operations go through run, which records the name and then answers from an override
 * or from the public fields. The fields are read at call time, so a test can replace them between
 * calls. watchWithdrawal is the exception: it only keeps the listener and leaves no entry in
 * calls.
 */
export class FundingDouble implements FundingScreenServices {
  calls: string[] = [];
  catalogRows: FormalFundingCurrency[] = [{ name: "Tether", symbol: "USDT", networks: [network("USDT_TRC20", { chain: "TRX" }), network("USDT_ERC20", { chain: "ETH" })] }];
  account: FormalWithdrawalAccount = { available: "250", googleBound: true, kycLevel: 1 };
  pending: FormalWithdrawalRequest | null = null;
  book: FormalFundingAddress[] = [];
  submissions: FormalWithdrawalSubmission[] = [];
  /** Replaces an operation: a function answering its result (or throwing). */
  override: Partial<Record<keyof FundingScreenServices, (...args: never[]) => unknown>> = {};

  constructor(readonly english = true) {}

  /**
   * Being async, it turns a throwing override into a rejected promise. The name is recorded first,
   * so failed calls count too; the arguments go only to the override.
   */
  private async run<T>(name: keyof FundingScreenServices, args: unknown[], fallback: () => T): Promise<T> {
    this.calls.push(name);
    const f = this.override[name] as ((...a: unknown[]) => T | Promise<T>) | undefined;
    return f ? await f(...args) : fallback();
  }

  catalog() {
    return this.run("catalog", [], () => this.catalogRows);
  }
  depositAddress(symbol: string, channel: string, contractAddress: string | null, options?: { retryUnavailable?: boolean }) {
    // The same address answers for any symbol and channel.
    return this.run("depositAddress", [symbol, channel, contractAddress, options], () => "TJRyWwFs9wTFGZg3JbrVriFbNfCug5tDeC");
  }
  withdrawalAccount(symbol: string) {
    return this.run("withdrawalAccount", [symbol], () => this.account);
  }
  validateAddress(symbol: string, channel: string, address: string) {
    return this.run("validateAddress", [symbol, channel, address], () => undefined);
  }
  addresses(symbol: string | null) {
    // Hands out the book array itself, without filtering by symbol.
    return this.run("addresses", [symbol], () => this.book);
  }
  /**
   * Leaves book as it is: a test that expects the new row in the next addresses() call must put it
   * there.
   */
  saveAddress(...args: [string, string, FormalFundingNetwork, string, string]) {
    return this.run("saveAddress", args, () => undefined);
  }
  deleteAddress(row: FormalFundingAddress, code: string) {
    return this.run("deleteAddress", [row, code], () => undefined);
  }
  pendingWithdrawal() {
    return this.run("pendingWithdrawal", [], () => this.pending);
  }
  reconcileWithdrawal() {
    // The return annotation makes the result type the outcome or null, where a bare null would
    // narrow it to null alone.
    return this.run("reconcileWithdrawal", [], (): FormalWithdrawalOutcome | null => null);
  }
  sendWithdrawalCode(param: string) {
    return this.run("sendWithdrawalCode", [param], () => true);
  }
  readonly journalListeners = new Set<() => void>();
  watchWithdrawal(listener: () => void) {
    this.journalListeners.add(listener);
    return () => this.journalListeners.delete(listener);
  }
  /** Another tab changed the journalled withdrawal. */
  journalChanged(): void {
    // Loops over a copy, so a listener that subscribes another during the round does not get it
    // called in that same round.
    for (const l of [...this.journalListeners]) l();
  }
  submitWithdrawal(submission: FormalWithdrawalSubmission) {
    return this.run("submitWithdrawal", [submission], (): FormalWithdrawalOutcome => {
      // Runs only in the fallback: with an override for submitWithdrawal, calls grows but
      // submissions does not.
      this.submissions.push(submission);
      return { kind: "done", own: true, receipt: { recordId: "900001", request: null } };
    });
  }
}
