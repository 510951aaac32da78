// The address book and its editor without React: the book's read, adding an
// address, or confirming the deletion of one, each with a six-digit
// authenticator code.
import { Read } from "../../../kit/read";
import { tr } from "../../../kit/tr";
import { FormalServiceFailure } from "../../../gateway/formal_login";
import type { FormalFundingAddress, FormalFundingCurrency, FormalFundingNetwork } from "../../../funding";
import type { FundingScreenServices } from "./funding_screen_services";
import { FundingScreenState, settledValue } from "./funding_screen_state";

/** The address book: its rows of one asset (or all), read again after every editor session. */
export class FormalAddressBookState extends FundingScreenState {
  readonly addressesRead = new Read<readonly FormalFundingAddress[]>();

  constructor(
    services: FundingScreenServices,
    readonly symbol: string | null,
  ) {
    super(services);
  }

  /** The book's read, started when there is none. */
  addresses(): Read<readonly FormalFundingAddress[]> {
    return this.start(this.addressesRead, () => this.services.addresses(this.symbol));
  }

  reloadAddresses(): void {
    this.addressesRead.reset();
    this.changed();
  }
}

export class FormalAddressEditorState extends FundingScreenState {
  address = "";
  remark = "";
  code = "";
  symbol: string | null = null;
  network: FormalFundingNetwork | null = null;
  message: string | null = null;
  busy = false;
  locked = false;
  /** Closes the editor after a successful save. */
  close: () => void = () => {};

  constructor(
    services: FundingScreenServices,
    readonly row: FormalFundingAddress | null,
  ) {
    super(services);
  }

  get removing(): boolean {
    return this.row !== null;
  }

  currencies(): readonly FormalFundingCurrency[] {
    return (settledValue(this.catalogRead) ?? []).filter((c) => c.networks.some((n) => n.withdrawable));
  }

  networks(): readonly FormalFundingNetwork[] {
    const currency = this.currencies().find((c) => c.symbol === this.symbol);
    return currency ? currency.networks.filter((n) => n.withdrawable) : [];
  }

  get editable(): boolean {
    return !this.busy && !this.locked;
  }
  get canConfirm(): boolean {
    return this.editable && (this.removing || this.network !== null);
  }

  chooseSymbol(symbol: string | null): void {
    if (!this.editable) return;
    this.symbol = symbol;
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
    this[field] = field === "remark" ? [...text].slice(0, 20).join("") : text;
    this.changed();
  }

  async save(): Promise<void> {
    if (!this.canConfirm) return;
    if (!/^\d{6}$/.test(this.code)) {
      this.message = tr(this.english, "Enter the six-digit authenticator code.", "请输入六位谷歌验证码");
      this.changed();
      return;
    }
    if (!this.removing) {
      const length = [...this.remark.trim()].length;
      if (length < 4 || length > 20) {
        this.message = tr(this.english, "Enter a note of 4–20 characters.", "请输入 4–20 个字的备注");
        this.changed();
        return;
      }
    }
    this.busy = true;
    this.message = null;
    this.changed();
    try {
      if (this.row !== null) await this.services.deleteAddress(this.row, this.code);
      else await this.services.saveAddress(this.address, this.code, this.network!, this.remark, this.symbol!);
      if (this.stillMounted()) {
        this.busy = false;
        this.close();
      }
    } catch (e) {
      if (!this.stillMounted()) return;
      this.locked = e instanceof FormalServiceFailure && e.outcomeUnknown;
      this.message = this.locked
        ? tr(this.english, "Check the address book before trying again.", "结果待核对，请关闭并刷新地址簿。")
        : tr(this.english, "Check the address and authenticator code.", "操作未完成，请核对地址和验证码。");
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
  return rows
    .filter((r) => network === null || r.channel === network.channel || (chainMatch && r.channel === network.chain))
    .filter((r) => [r.symbol, r.channel, r.remark, r.address].join(" ").toLowerCase().includes(search));
}
