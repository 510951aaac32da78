// The address editor without React: add an address, or confirm the deletion
// of one, each with a six-digit authenticator code.
import { FormalServiceFailure } from "../../../gateway/formal_login";
import type { FormalFundingAddress, FormalFundingCurrency, FormalFundingNetwork } from "../../../funding";
import type { FundingScreenServices } from "./funding_screen_services";
import { FundingScreenState } from "./funding_screen_state";

/**
 * Holds the form's input and its progress. A save moves it from editable to busy, then to closed,
 * back to editable after a plain failure, or to locked when the outcome is unknown.
 */
export class FormalAddressEditorState extends FundingScreenState {
  address = "";
  remark = "";
  code = "";
  symbol: string | null = null;
  network: FormalFundingNetwork | null = null;
  message: string | null = null;
  busy = false;
  /**
   * Set when a save may have taken effect unseen. Nothing here lifts it, since save() refuses to
   * run while it is set; a new editor is needed.
   */
  locked = false;
  /** Closes the editor after a successful save. */
  close: () => void = () => {};

  constructor(
    services: FundingScreenServices,
    readonly row: FormalFundingAddress | null,
  ) {
    super(services);
  }

  get _removing(): boolean {
    return this.row !== null;
  }

  /**
   * Assets with at least one withdrawable network; empty until the catalog read is done.
   */
  currencies(): readonly FormalFundingCurrency[] {
    const read = this.catalogRead;
    if (read?.status !== "done") return [];
    return read.value.filter((c) => c.networks.some((n) => n.withdrawable));
  }

  networks(): readonly FormalFundingNetwork[] {
    const currency = this.currencies().find((c) => c.symbol === this.symbol);
    return currency ? currency.networks.filter((n) => n.withdrawable) : [];
  }

  get editable(): boolean {
    return !this.busy && !this.locked;
  }
  get canConfirm(): boolean {
    return this.editable && (this._removing || this.network !== null);
  }

  chooseSymbol(symbol: string | null): void {
    if (!this.editable) return;
    this.symbol = symbol;
    // The old network belongs to the previous asset, so it must be chosen again before Confirm is
    // enabled.
    this.network = null;
    this.changed();
  }
  chooseNetwork(channel: string | null): void {
    if (!this.editable) return;
    this.network = this.networks().find((n) => n.channel === channel) ?? null;
    this.changed();
  }
  set(field: "address" | "remark" | "code", text: string): void {
    if (!this.editable) return;
    // Cuts by code point, so a surrogate pair is never split at the limit.
    this[field] = field === "remark" ? [...text].slice(0, 20).join("") : text;
    this.changed();
  }

  async save(): Promise<void> {
    if (!this.canConfirm) return;
    if (!/^\d{6}$/.test(this.code)) {
      this.message = this.t("Enter the six-digit authenticator code.", "请输入六位谷歌验证码");
      this.changed();
      return;
    }
    if (!this._removing) {
      // Outer spaces do not count: "  ab  " has length 2 and is refused.
      const length = [...this.remark.trim()].length;
      if (length < 4 || length > 20) {
        this.message = this.t("Enter a note of 4–20 characters.", "请输入 4–20 个字的备注");
        this.changed();
        return;
      }
    }
    // Set before the first await, so a second click finds canConfirm false and sends nothing.
    this.busy = true;
    this.message = null;
    this.changed();
    try {
      if (this.row !== null) await this.services.deleteAddress(this.row, this.code);
      else await this.services.saveAddress(this.address, this.code, this.network!, this.remark, this.symbol!);
      // The screen may have gone during the await; then neither the state nor the owner is
      // touched.
      if (this.shown) {
        this.busy = false;
        this.close();
      }
    } catch (e) {
      if (!this.shown) return;
      this.locked = e instanceof FormalServiceFailure && e.outcomeUnknown;
      this.message = this.locked
        ? this.t("Check the address book before trying again.", "结果待核对，请关闭并刷新地址簿。")
        : this.t("Check the address and authenticator code.", "操作未完成，请核对地址和验证码。");
      // Only the code is emptied; address and remark stay for another attempt.
      this.code = "";
      this.busy = false;
      this.changed();
    }
  }
}

/** The book's filter: the pick network's channel (or its unique chain), then the search text. */
export function visibleAddresses(
  rows: readonly FormalFundingAddress[],
  search: string,
  network: FormalFundingNetwork | null,
  chainMatch: boolean,
): FormalFundingAddress[] {
  // The search must already be in lower case. The fields are joined with spaces, so a search can
  // span two of them: "usdt_trc20 cold" finds a row with that channel and the remark "Cold
  // Wallet".
  return rows
    .filter((r) => network === null || r.channel === network.channel || (chainMatch && r.channel === network.chain))
    .filter((r) => [r.symbol, r.channel, r.remark, r.address].join(" ").toLowerCase().includes(search));
}
