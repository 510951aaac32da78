// The state of the one deposit-or-withdrawal screen of an asset: the reads,
// the chosen network, the withdrawal form and its journal, without React.
import { formalAssetUnits } from "../../../gateway/formal_asset_data";
import { FormalFundingFormatError, type FormalFundingCurrency, type FormalFundingNetwork, type FormalFundingQuote, type FormalWithdrawalAccount, type FormalWithdrawalOutcome, type FormalWithdrawalRequest } from "../../../funding";
import type { WalletDepositSelection } from "../../../kit/wallet_deposit_selection";
import { Read } from "../../../kit/read";
import type { OpenRoute } from "../../../kit/route_arguments";
import { tr } from "../../../kit/tr";
import type { FundingScreenServices } from "./funding_screen_services";
import { FundingScreenState, settledValue } from "./funding_screen_state";

/** What the withdrawal review hands the verification page. */
export interface WithdrawVerificationInput {
  english: boolean;
  symbol: string;
  network: string;
  address: string;
  amount: string;
  fee: string;
  net: string;
  requestCode: () => Promise<string>;
  /** True once the withdrawal went (or an earlier one is held); "otherTab" when another tab's withdrawal holds the journal and nothing was sent. */
  confirm: (marker: string, emailCode: string, authenticatorCode: string) => Promise<boolean | "otherTab">;
}

/** The pages and dialogs the screen opens; the view binds them to the navigator. */
export interface FundingRouteUi {
  /** Pushes the verification page; answers how it closed. */
  verify(input: WithdrawVerificationInput): Promise<unknown>;
  /** The captcha over the verification page; true once `onVerify` succeeded. */
  captcha(onVerify: (captchaVerifyParam: string) => Promise<void>): Promise<boolean | undefined>;
  /** Pushes the address book in pick mode; answers the chosen address. */
  pickAddress(network: FormalFundingNetwork, chainMatch: boolean): Promise<string | undefined>;
  open: OpenRoute;
}

export interface PickerRow {
  channel: string;
  label: string;
}

/**
 * Listed in the order form() tests them; the first that applies is reported and the rest are not
 * looked at.
 */
export type WithdrawAmountProblem = "overBalance" | "belowMinimum" | "notAboveFee";

/**
 * A snapshot worked out from the current fields and the given account. It goes stale with the next
 * edit, so press() works it out again and does not take one from the view.
 */
export interface WithdrawForm {
  amountText: string;
  addressText: string;
  /**
   * Null without a network, or when the network gives no quote for the amount. Its amount, not the
   * typed text, is what gets compared and submitted.
   */
  quote: FormalFundingQuote | null;
  maxFill: string;
  /** The network maximum, when the amount is above it. */
  overLimit: string | null;
  /** Why a typed amount gives no quote, when the limit line does not already say it. */
  amountProblem: WithdrawAmountProblem | null;
  /**
   * Why the account may not withdraw, or null when it may.
   */
  gate: string | null;
  buttonEnabled: boolean;
  buttonLabel: string;
  minimum: string;
  fee: string;
  estimated: string;
}

/**
 * Shared by the picker and the verification page, so a network reads the same in both places.
 */
function networkLabel(n: FormalFundingNetwork): string {
  return `${n.channel} · ${n.chainFullName}`;
}

/**
 * Holds the plain fields the view reads. A method that changes them ends with changed() so
 * listeners hear of it, and code that resumes after an await first checks that the screen still
 * exists.
 */
export class FormalFundingNetworkRouteState extends FundingScreenState {
  address = "";
  amount = "";
  readonly accountRead = new Read<FormalWithdrawalAccount>();
  readonly depositRead = new Read<string>();
  /**
   * The key of the choice, not the network itself. network() looks it up in the current list, so a
   * channel that is not listed counts as no choice.
   */
  selectedChannel: string | null = null;
  addressError: string | null = null;
  networkMissing = false;
  /**
   * True while the address is being checked. It disables the button, so a second press cannot
   * start another review.
   */
  validating = false;
  pendingLoading = false;
  /**
   * The last journal read failed, so an earlier withdrawal may be held without the screen knowing.
   * The button stays disabled until a read succeeds.
   */
  pendingFailed = false;
  /**
   * The withdrawal stored in the journal, which may belong to another asset than this screen's.
   */
  pending: FormalWithdrawalRequest | null = null;
  result: FormalWithdrawalOutcome | null = null;
  private readonly unwatchJournal: () => void;

  constructor(
    services: FundingScreenServices,
    readonly symbol: string,
    readonly deposit: boolean,
    readonly selection: WalletDepositSelection | null,
    public ui: FundingRouteUi,
  ) {
    super(services);
    // A deposit screen does not watch the journal, and services may lack the watch method. Both
    // cases get an empty function, so dispose() can call it without a check.
    this.unwatchJournal = deposit ? () => {} : (services.watchWithdrawal?.(() => this.journalChanged()) ?? (() => {}));
  }

  /** A withdrawal screen reads the journal of the last withdrawal as it comes up. */
  override mount(): void {
    super.mount();
    if (!this.deposit) void this.loadPending();
  }

  override dispose(): void {
    this.unwatchJournal();
    super.dispose();
  }

  /**
   * Another tab wrote or settled the withdrawal: show what is stored now. This
   * tab's own open outcome stays, with its check: when another tab settled the
   * entry, only this tab's check tells it as its own.
   */
  private journalChanged(): void {
    // Before mounting there is nothing to refresh, because mount() reads the journal itself.
    if (!this.mounted) return;
    const kept = this.result === null || this.result.kind === "done" || this.result.kind === "unknown" || (this.result.kind === "refused" && this.result.reason === "service");
    if (!kept) this.result = null;
    void this.loadPending();
  }

  /** The account read, started when there is none. */
  account(): Read<FormalWithdrawalAccount> {
    return this.start(this.accountRead, () => this.services.withdrawalAccount(this.symbol));
  }

  /**
   * Only drops the value; the next account() call starts the new read.
   */
  reloadAccount(): void {
    this.accountRead.reset();
    this.changed();
  }

  // -- derived -------------------------------------------------------------

  assetRow(): FormalFundingCurrency | null {
    return settledValue(this.catalogRead)?.find((c) => c.symbol === this.symbol) ?? null;
  }

  /**
   * Filtered by direction, so a network that takes deposits but not withdrawals is missing on a
   * withdrawal screen. Empty while the catalog has no value or lacks this asset.
   */
  listed(): readonly FormalFundingNetwork[] {
    const row = this.assetRow();
    if (row === null) return [];
    return row.networks.filter((n) => (this.deposit ? n.depositable : n.withdrawable));
  }

  network(): FormalFundingNetwork | null {
    return this.listed().find((n) => n.channel === this.selectedChannel) ?? null;
  }

  pickerRows(): PickerRow[] {
    return this.listed().map((n) => ({ channel: n.channel, label: networkLabel(n) }));
  }

  /** True when exactly one listed network has `network`'s chain. */
  chainIsUnique(network: FormalFundingNetwork): boolean {
    // Counts listed networks, so one closed for this direction does not make a chain ambiguous.
    // With chains TRX, ETH and ETH the first is unique and the other two are not.
    return this.listed().filter((n) => n.chain === network.chain).length === 1;
  }

  /** Writes the chosen network into the deposit selection (every build with a catalog). */
  writeSelection(): void {
    const s = this.selection;
    // Without a catalog the choice cannot be looked up, so the selection keeps its values and is
    // not overwritten with null.
    if (s === null || settledValue(this.catalogRead) === undefined) return;
    const network = this.network();
    s.channel = network?.channel ?? null;
    s.chain = network !== null && this.chainIsUnique(network) ? network.chain : null;
  }

  // -- network and deposit -------------------------------------------------

  chooseNetwork(channel: string | null): void {
    // Choosing the same network again must not throw away the typed address or a loaded deposit
    // address.
    if (channel === this.selectedChannel) return;
    // The address belonged to the network being left. One typed before the first choice stays, and
    // so does the amount.
    if (this.selectedChannel !== null) this.address = "";
    this.selectedChannel = channel;
    this.depositRead.reset();
    this.networkMissing = false;
    this.addressError = null;
    this.changed();
  }

  requestDepositAddress(network: FormalFundingNetwork, retryUnavailable = false): void {
    // Ignores a request for a network that is no longer selected, as its address would otherwise
    // land in the read of the current one.
    if (this.selectedChannel !== network.channel) return;
    this.start(this.depositRead, () => this.services.depositAddress(this.symbol, network.channel, network.contractAddress, { retryUnavailable }), true);
    this.changed();
  }

  // -- withdrawal form -----------------------------------------------------

  setAddress(text: string): void {
    this.address = text;
    this.addressError = null;
    this.changed();
  }

  setAmount(text: string): void {
    this.amount = text;
    this.changed();
  }

  /**
   * Sets no field, so it can be called as often as the view needs.
   */
  form(account: FormalWithdrawalAccount): WithdrawForm {
    const network = this.network();
    const amountText = this.amount.trim();
    const addressText = this.address.trim();
    const quote = network === null ? null : network.quote(amountText, account.available);
    const max = network?.maxWithdrawAmount ?? null;
    const maxUnits = max === null ? undefined : formalAssetUnits(max);
    const availableUnits = formalAssetUnits(account.available);
    // Compared as units, because as text 80 would sort after 250. The result is the original text:
    // a maximum of 100 with 250 available gives 100, and with 80 available gives 80.
    const maxFill = network !== null && maxUnits !== undefined && availableUnits !== undefined && maxUnits < availableUnits ? max! : account.available;
    const amountUnits = formalAssetUnits(amountText);
    // An amount equal to the maximum is allowed; with a maximum of 100, 100 passes and 150 does
    // not.
    const overLimit = amountUnits !== undefined && maxUnits !== undefined && amountUnits > maxUnits ? max : null;
    const minUnits = formalAssetUnits(network?.minWithdrawAmount ?? "");
    const feeUnits = formalAssetUnits(network?.withdrawFee ?? "");
    let amountProblem: WithdrawAmountProblem | null = null;
    if (network !== null && amountUnits !== undefined && amountText !== "" && overLimit === null) {
      // An amount equal to the balance or the minimum passes, but one equal to the fee does not: 1
      // less a fee of 1 leaves nothing to receive.
      if (availableUnits !== undefined && amountUnits > availableUnits) amountProblem = "overBalance";
      else if (minUnits !== undefined && amountUnits < minUnits) amountProblem = "belowMinimum";
      else if (feeUnits !== undefined && amountUnits <= feeUnits) amountProblem = "notAboveFee";
    }
    const gate =
      account.kycLevel < 1
        ? tr(this.english, "Identity verification is required to withdraw.", "提现需要完成实名认证。")
        : !account.googleBound
          ? tr(this.english, "Google Authenticator must be enabled to withdraw.", "提现需要启用 Google 验证器。")
          : null;
    let buttonEnabled: boolean;
    // Comes before the network test, so the button is disabled during validation or an unsettled
    // journal read even when no network is chosen.
    if (this.validating || this.pendingLoading || this.pendingFailed) buttonEnabled = false;
    else if (network === null) buttonEnabled = true;
    else {
      // While a withdrawal is held, only the same one may go on. The quote's amount is compared,
      // so typing 10.50 matches a stored 10.5, and an entry of another asset cannot match.
      const p = this.pending;
      const matchesPending =
        p === null ||
        (quote !== null && p.symbol === this.symbol && p.channel === network.channel && p.address === addressText && p.amount === quote.amount);
      buttonEnabled = quote !== null && matchesPending && addressText !== "" && gate === null;
    }
    // The label follows the stored entry whatever its asset, so it can say continue on a button
    // that is disabled.
    const buttonLabel = this.validating
      ? tr(this.english, "Validating address", "正在校验地址")
      : this.pending === null
        ? tr(this.english, "Review withdrawal", "核对提现信息")
        : tr(this.english, "Continue original withdrawal", "继续原提现");
    const withSymbol = (v: string | null | undefined) => (v === null || v === undefined ? "—" : `${v} ${this.symbol}`);
    return {
      amountText,
      addressText,
      quote,
      maxFill,
      overLimit,
      amountProblem,
      gate,
      buttonEnabled,
      buttonLabel,
      minimum: network === null ? "—" : withSymbol(network.minWithdrawAmount),
      fee: network === null ? "—" : withSymbol(network.withdrawFee),
      estimated: quote !== null && addressText !== "" ? `${quote.net} ${this.symbol}` : "—",
    };
  }

  fillMax(account: FormalWithdrawalAccount): void {
    this.setAmount(this.form(account).maxFill);
  }

  /** The primary button. */
  press(account: FormalWithdrawalAccount): void {
    // Worked out afresh, so a press from an outdated view cannot get past a disabled button.
    const form = this.form(account);
    if (!form.buttonEnabled) return;
    const network = this.network();
    if (network === null) {
      this.networkMissing = true;
      this.changed();
      return;
    }
    if (form.quote !== null) void this.review(network, form.quote, form.addressText);
  }

  /** The "Address Book" action. */
  async addressBook(): Promise<void> {
    const network = this.network();
    if (network === null) {
      this.ui.open("addressBook");
      return;
    }
    const picked = await this.ui.pickAddress(network, this.chainIsUnique(network));
    // The book may stay open for long. The answer is dropped when the screen is gone, when another
    // network was chosen meanwhile, or when the book closed without a choice.
    if (!this.stillMounted() || this.selectedChannel !== network.channel || typeof picked !== "string") return;
    this.address = picked;
    this.addressError = null;
    this.changed();
  }

  /**
   * Works on the network, quote and address of the moment of the press. Validation, the
   * verification page and the submission therefore use the same details even if the fields change
   * meanwhile.
   */
  private async review(network: FormalFundingNetwork, quote: FormalFundingQuote, address: string): Promise<void> {
    this.validating = true;
    this.changed();
    try {
      await this.services.validateAddress(this.symbol, network.channel, address);
    } catch {
      // Reached for a refused address and for a failed call alike; both show the same address
      // error and end the review.
      if (!this.stillMounted()) return;
      this.validating = false;
      this.addressError = tr(this.english, "Could not verify this address for the selected network", "无法验证此网络的提现地址");
      this.changed();
      return;
    }
    if (!this.stillMounted()) return;
    this.validating = false;
    this.addressError = null;
    this.changed();
    // Tells the submission that it continues the stored withdrawal. The form let the press through
    // with an entry present only when the details matched it.
    const resume = this.pending !== null;
    // Filled by confirm() while the page is open and read after it closes. It is an object because
    // TypeScript would treat a plain variable assigned only in the callback as still null at the
    // later check.
    const captured: { outcome: FormalWithdrawalOutcome | null } = { outcome: null };
    await this.ui.verify({
      english: this.english,
      symbol: this.symbol,
      network: networkLabel(network),
      address,
      amount: quote.amount,
      fee: quote.fee,
      net: quote.net,
      requestCode: async () => {
        const sent = await this.ui.captcha(async (param) => {
          if (!(await this.services.sendWithdrawalCode(param))) throw new FormalFundingFormatError("Withdrawal challenge rejected");
        });
        // Covers a cancelled captcha as well as one that closed without an answer.
        if (sent !== true) throw new FormalFundingFormatError("Code was not sent");
        return "email-sent";
      },
      confirm: async (_marker, emailCode, authenticatorCode) => {
        // Each confirm uses the codes it was given together with the fixed details, so a retry
        // after a thrown refusal changes only the codes.
        const outcome = await this.services.submitWithdrawal({
          address,
          googleVerifyCode: authenticatorCode,
          verifyCode: emailCode,
          network,
          quote,
          resume,
          symbol: this.symbol,
        });
        if (outcome.kind === "refused") {
          // Nothing was sent: the page keeps the codes and the details and says why.
          if (outcome.reason === "otherTab") return "otherTab";
          // An earlier withdrawal is held: the pending section shows it.
          if (outcome.reason !== "pending") throw outcome.failure ?? new FormalFundingFormatError("Withdrawal refused");
          // Recorded as unknown because that kind makes showsPendingSection() true even before the
          // journal is read again.
          captured.outcome = { kind: "unknown" };
          return true;
        }
        captured.outcome = outcome;
        return true;
      },
    });
    if (!this.stillMounted()) return;
    // Shown before the journal read, so the outcome does not wait for it. The read follows even
    // without an outcome, because the entry may have changed while the page was open.
    if (captured.outcome !== null) this.showWithdrawalResult(captured.outcome);
    await this.loadPending();
  }

  // -- journal -------------------------------------------------------------

  private async loadPending(reconcile = false): Promise<void> {
    this.pendingLoading = true;
    this.changed();
    try {
      if (reconcile) {
        // Settling comes first, so the read below sees the journal as the check left it. A null
        // outcome leaves the shown result alone.
        const outcome = await this.services.reconcileWithdrawal();
        if (!this.stillMounted()) return;
        if (outcome !== null) this.showWithdrawalResult(outcome);
      }
      const entry = await this.services.pendingWithdrawal();
      if (!this.stillMounted()) return;
      this.pending = entry;
      this.pendingFailed = false;
    } catch {
      // The last known entry is kept, and the flag alone blocks the button.
      if (this.stillMounted()) this.pendingFailed = true;
    } finally {
      // This also runs after the early returns above, so a closed screen has to be ruled out here
      // once more.
      if (!this.isDisposed) {
        this.pendingLoading = false;
        this.changed();
      }
    }
  }

  checkWithdrawal(): Promise<void> {
    return this.loadPending(true);
  }

  showWithdrawalResult(outcome: FormalWithdrawalOutcome): void {
    this.result = outcome;
    // The form is emptied so the same details are not left ready to send again, and the account is
    // dropped because its balance is out of date. Other outcomes keep what was typed.
    if (outcome.kind === "done") {
      this.address = "";
      this.amount = "";
      this.accountRead.reset();
    }
    this.changed();
  }

  /** "Restore original details". */
  restorePending(): void {
    const p = this.pending;
    if (p === null) return;
    // Set directly, because chooseNetwork() would clear an address when leaving another network.
    this.selectedChannel = p.channel;
    this.address = p.address;
    this.amount = p.amount;
    this.addressError = null;
    this.depositRead.reset();
    this.changed();
  }

  showsPendingSection(): boolean {
    // Three separate reasons: a stored entry, a journal that could not be read, and an outcome
    // still unknown. The last two hold with no entry at hand.
    return this.pending !== null || this.pendingFailed || this.result?.kind === "unknown";
  }
}
