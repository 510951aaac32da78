// The history page's state: which read its mode needs, the filters applied on
// the device, and the filters sheet's own choices. Dates are calendar dates of
// the UTC+8 wall clock held as "YYYY-MM-DD" texts; the device's zone plays no part.
import { AppTime, WALL_OFFSET_MS } from "../kit/app_time";
import type { OpenRoute } from "../kit/route_arguments";
import { ScreenState } from "../kit/screen_state";
import type { ParitySession } from "../kit/session";
import { tr } from "../kit/tr";
import { FormalAccountAssets } from "../gateway/formal_account_assets";
import type { FormalLogin } from "../gateway/formal_login";
import { FormalFunding } from "../funding";
import { readFormalActivity } from "./wallet_activity";
import { Entry, sortEntries, type EntryGroup } from "./wallet_entry";
import { WalletOwnerGuarded, type WalletNetworkSelection, type WalletRecordOpen, type WalletRecordValue, type WalletTradeRange } from "./wallet_routes";

export const ALL_COINS = "全部币种";
const FIRST_PICKER_DATE = "2000-01-01";
const DAY_MS = 86_400_000;
const SEVEN_DAYS_MS = 604_800_000;

/** First and last calendar date, both included. */
export interface BillRange {
  readonly start: string;
  readonly end: string;
}

/** The categories in display order: the Chinese key and the English label. */
export const BILL_CATEGORIES: ReadonlyArray<readonly ["全部" | EntryGroup, string]> = [
  ["全部", "All"],
  ["充值", "Deposits"],
  ["提现", "Withdrawals"],
  ["交易", "Trades"],
  ["理财", "Earn"],
  ["RWA", "RWA"],
  ["返佣", "Rebates"],
];

/** USDT and the base assets of the built-in USDT pairs, none of them an RWA sample. */
const WALLET_COINS: readonly string[] = Object.freeze([
  "USDT", "BTC", "ETH", "BNB", "XRP", "SOL", "LTC", "LINK", "SHIB", "POL", "UNI",
  "DOT", "ADA", "DOGE", "FIL", "AVAX", "TRX", "NEAR", "CFX", "INJ", "OM", "ONDO",
]);

/** The last applied all-activity range of each session; it dies with the session. */
const assetBillDateRanges = new WeakMap<ParitySession, BillRange>();

export function rememberedBillRange(session: ParitySession): BillRange | undefined {
  return assetBillDateRanges.get(session);
}

/** Today's date on the UTC+8 clock. */
function wallToday(nowMs: number): string {
  return AppTime.stamp(nowMs).slice(0, 10);
}

/** The UTC+8 date of an instant. */
function wallDateOf(time: Date): string {
  return AppTime.stamp(time).slice(0, 10);
}

function utcMidnight(date: string): number {
  const [y, m, d] = date.split("-").map(Number);
  return Date.UTC(y!, m! - 1, d!);
}

/** 00:00 at UTC+8 on the date, as epoch milliseconds. */
export function ledgerMidnight(date: string): number {
  return utcMidnight(date) - WALL_OFFSET_MS;
}

function ledgerNextMidnight(date: string): number {
  return ledgerMidnight(date) + DAY_MS;
}

/** The calendar date `days` before `date`. */
function daysBefore(date: string, days: number): string {
  return new Date(utcMidnight(date) - days * DAY_MS).toISOString().slice(0, 10);
}

/** "MM-dd", or the whole "yyyy-MM-dd" when `full`. */
function billDate(date: string, full: boolean): string {
  return full ? date.slice(0, 10) : date.slice(5, 10);
}

export function billAssetLabel(coin: string, english: boolean): string {
  return english && coin === ALL_COINS ? "All assets" : coin;
}

/** Options in insertion order, first occurrence kept. */
function ordered(values: Iterable<string>): string[] {
  return [...new Set(values)];
}

type ReadStatus<T> = { readonly status: "pending" } | { readonly status: "failed"; readonly error: unknown } | { readonly status: "data"; readonly data: T };

/** One held read; the late answer of a forgotten read, or of one whose screen is gone, changes nothing. */
export class HeldRead<T> {
  #state: ReadStatus<T> = { status: "pending" };
  private live = true;

  constructor(
    promise: Promise<T>,
    private readonly changed: () => void,
    private readonly screen?: { readonly isDisposed: boolean },
  ) {
    promise.then(
      (data) => this.settle({ status: "data", data }),
      (error: unknown) => this.settle({ status: "failed", error }),
    );
  }

  private settle(state: ReadStatus<T>): void {
    if (!this.live || this.screen?.isDisposed === true) return;
    this.#state = state;
    this.changed();
  }

  get state(): ReadStatus<T> {
    return this.#state;
  }

  get data(): T | undefined {
    return this.#state.status === "data" ? this.#state.data : undefined;
  }

  forget(): void {
    this.live = false;
  }
}

export type BillsMode = "combinedFunding" | "fundingRecords" | "allActivity" | "tradeBills";

export interface BillsInputs {
  session: ParitySession;
  open: OpenRoute;
  login: FormalLogin;
  initialType: string;
  initialCoin: string | null;
  allActivity: boolean;
  hidden: boolean;
  combinedFunding: boolean;
  fundingRecords: boolean;
  tradeRange: WalletTradeRange | null;
  depositSelection: WalletNetworkSelection | null;
  /** The device clock; tests give a fixed one. */
  now?: () => number;
}

export class BillsState extends ScreenState {
  readonly mode: BillsMode;
  readonly english: boolean;
  coin: string;
  type: string;
  lastSevenDays = false;
  readonly windowEnd: string;
  range: BillRange;
  tradeBillsRead: HeldRead<readonly Entry[]> | null = null;
  activityRead: HeldRead<readonly Entry[]> | null = null;
  fundingRecordsRead: HeldRead<readonly Entry[]> | null = null;
  readonly fundingHistoryReads = new Map<boolean, HeldRead<readonly Entry[]>>();
  private readonly now: () => number;

  constructor(readonly inputs: BillsInputs) {
    super();
    this.now = inputs.now ?? Date.now;
    this.english = inputs.session.english;
    this.mode = inputs.combinedFunding ? "combinedFunding" : inputs.fundingRecords ? "fundingRecords" : inputs.allActivity ? "allActivity" : "tradeBills";
    this.coin = inputs.initialCoin ?? ALL_COINS;
    this.type = inputs.initialType;
    this.windowEnd = wallToday(this.now());
    const remembered = this.mode === "allActivity" ? assetBillDateRanges.get(inputs.session) : undefined;
    if (inputs.tradeRange) this.range = { start: wallDateOf(inputs.tradeRange.first), end: wallDateOf(inputs.tradeRange.last) };
    else if (remembered) this.range = remembered;
    else this.range = { start: daysBefore(this.windowEnd, 30), end: this.windowEnd };
  }

  override mount(): void {
    super.mount();
    this.ensureReads();
  }

  /** True in all-activity mode while the RWA category is shown. */
  get rwaProjectFilter(): boolean {
    return this.mode === "allActivity" && this.type === "RWA";
  }

  private hold(promise: Promise<readonly Entry[]>): HeldRead<readonly Entry[]> {
    return new HeldRead(promise, () => this.redraw(), this);
  }

  /** Starts the reads the mode needs and does not hold yet. */
  ensureReads(): void {
    const { login } = this.inputs;
    switch (this.mode) {
      case "tradeBills":
        if (!this.tradeBillsRead) {
          const start = ledgerMidnight(this.range.start);
          const end = ledgerNextMidnight(this.range.end) - 1;
          this.tradeBillsRead = this.hold(
            new FormalAccountAssets(login).readAssetBills(this.english, { start, end }).then((bills) => bills.map((b) => Entry.formalBill(b))),
          );
        }
        break;
      case "allActivity":
        this.activityRead ??= this.hold(readFormalActivity(login, this.english));
        break;
      case "fundingRecords":
        this.fundingRecordsRead ??= this.hold(this.readFormalFundingRecords(this.type === "提现"));
        break;
      case "combinedFunding":
        for (const withdrawal of [false, true]) {
          if (!this.fundingHistoryReads.has(withdrawal)) this.fundingHistoryReads.set(withdrawal, this.hold(this.readFormalFundingRecords(withdrawal)));
        }
        break;
    }
  }

  /** One direction's funding records, newest first. */
  async readFormalFundingRecords(withdrawal: boolean): Promise<readonly Entry[]> {
    const funding = new FormalFunding(this.inputs.login, this.english);
    const selection = this.inputs.depositSelection;
    const bounded = this.mode !== "fundingRecords";
    const symbol = selection ? selection.symbol : bounded && this.coin !== ALL_COINS ? this.coin : undefined;
    const rows = await funding.records(withdrawal, {
      start: bounded ? new Date(ledgerMidnight(this.range.start)) : undefined,
      end: bounded ? new Date(ledgerNextMidnight(this.range.end) - 1) : undefined,
      symbol,
    });
    const kept = selection
      ? rows.filter((r) => r.channel === selection.network || (r.channel === null && selection.nativeChain !== null && r.nativeChain === selection.nativeChain))
      : rows;
    return sortEntries(kept.map((r) => Entry.formalFunding(r)));
  }

  /** The read whose state decides the body, outside combined funding mode. */
  get mainRead(): HeldRead<readonly Entry[]> | null {
    if (this.mode === "tradeBills") return this.tradeBillsRead;
    if (this.mode === "allActivity") return this.activityRead;
    if (this.mode === "fundingRecords") return this.fundingRecordsRead;
    return null;
  }

  /** The loaded records, unfiltered: deposits before withdrawals in combined funding. */
  records(): readonly Entry[] {
    if (this.mode !== "combinedFunding") return this.mainRead?.data ?? [];
    const both = [...(this.fundingHistoryReads.get(false)?.data ?? []), ...(this.fundingHistoryReads.get(true)?.data ?? [])];
    return sortEntries(both);
  }

  /** Whether a record passes the asset, category and date filters. */
  fits(record: Entry, cutoff: number | null, start: number, end: number): boolean {
    if (this.mode === "combinedFunding" && record.group !== "充值" && record.group !== "提现") return false;
    if (this.coin !== ALL_COINS) {
      const coin = this.rwaProjectFilter && record.rwaHolding ? record.rwaHolding.token : record.currency;
      if (coin !== this.coin) return false;
    }
    if (this.type !== "全部" && record.group !== this.type) return false;
    if (this.mode === "fundingRecords") {
      if (cutoff === null) return true;
      const at = AppTime.parse(record.time);
      return at !== undefined && at.getTime() > cutoff;
    }
    const at = AppTime.parse(record.time)?.getTime();
    return at !== undefined && !Number.isNaN(at) && at >= start && at < end;
  }

  /** The records of the list that pass the filters, in list order. */
  visible(records: readonly Entry[] = this.records()): Entry[] {
    const cutoff = this.mode === "fundingRecords" && this.lastSevenDays ? this.now() - SEVEN_DAYS_MS : null;
    const start = ledgerMidnight(this.range.start);
    const end = ledgerNextMidnight(this.range.end);
    return records.filter((r) => this.fits(r, cutoff, start, end));
  }

  /** The summary line before the "Filter" button. */
  summary(): string {
    return `${billAssetLabel(this.coin, this.english)} · ${billDate(this.range.start, false)} – ${billDate(this.range.end, false)}`;
  }

  /** A category tap: no read again; in all-activity mode crossing "RWA" resets the asset. */
  selectType(key: string): void {
    if (this.mode === "allActivity" && (key === "RWA") !== (this.type === "RWA")) {
      this.coin = key === "RWA" ? ALL_COINS : (this.inputs.initialCoin ?? ALL_COINS);
    }
    this.type = key;
    this.redraw();
  }

  setLastSevenDays(on: boolean): void {
    this.lastSevenDays = on;
    this.redraw();
  }

  /** The funding filters' asset choice: filtered on the device, no read again. */
  chooseFundingAsset(coin: string): void {
    if (!this.mounted) return;
    this.coin = coin;
    this.redraw();
  }

  /** The filters sheet's asset options for the loaded records. */
  filterOptions(records: readonly Entry[] = this.records()): string[] {
    const out = [ALL_COINS, this.coin];
    if (this.rwaProjectFilter) {
      for (const r of records) if (r.rwaHolding || r.group === "RWA") out.push(r.rwaHolding ? r.rwaHolding.token : r.currency);
    } else {
      out.push(...WALLET_COINS);
      for (const r of records) out.push(r.currency);
    }
    return ordered(out);
  }

  /** The funding filters' asset options: the current asset last. */
  fundingAssetOptions(records: readonly Entry[] = this.records()): string[] {
    return ordered([ALL_COINS, ...WALLET_COINS, ...records.filter((r) => r.group === this.type).map((r) => r.currency), this.coin]);
  }

  /** An applied filters sheet: the date- and asset-bounded reads start again. */
  applyFilters(result: { coin: string; range: BillRange }): void {
    if (!this.mounted) return;
    if (this.mode === "allActivity") assetBillDateRanges.set(this.inputs.session, result.range);
    this.coin = result.coin;
    this.range = result.range;
    this.tradeBillsRead?.forget();
    this.tradeBillsRead = null;
    this.fundingRecordsRead?.forget();
    this.fundingRecordsRead = null;
    for (const r of this.fundingHistoryReads.values()) r.forget();
    this.fundingHistoryReads.clear();
    this.ensureReads();
    this.redraw();
  }

  /** Reload of a failed read: only it is read again. */
  retry(): void {
    const read = this.mainRead;
    read?.forget();
    if (this.mode === "tradeBills") this.tradeBillsRead = null;
    if (this.mode === "allActivity") this.activityRead = null;
    if (this.mode === "fundingRecords") this.fundingRecordsRead = null;
    this.ensureReads();
    this.redraw();
  }

  /** Retry of one direction in combined funding mode. */
  retryFunding(withdrawal: boolean): void {
    this.fundingHistoryReads.get(withdrawal)?.forget();
    this.fundingHistoryReads.delete(withdrawal);
    this.ensureReads();
    this.redraw();
  }

  /** Combined funding: the progress bar, the failed directions and whether "No records" may show. */
  fundingStatus(): { running: boolean; failed: boolean[]; showEmpty: boolean } {
    const reads = [false, true].map((w) => this.fundingHistoryReads.get(w));
    const running = reads.some((r) => !r || r.state.status === "pending");
    const failed = [false, true].filter((_w, i) => reads[i]?.state.status === "failed");
    return { running, failed, showEmpty: reads.every((r) => r?.state.status === "data") };
  }

  /** Opens a record page bound to the signed-in account. */
  openRecord(route: Parameters<WalletRecordOpen>[0], argument: WalletRecordValue): void {
    const identity = this.inputs.login.identity;
    this.inputs.open(route, identity ? new WalletOwnerGuarded(identity, argument) : argument);
  }

  /** The failure texts of one direction in combined funding mode. */
  fundingFailureText(withdrawal: boolean): string {
    return withdrawal
      ? tr(this.english, "Withdrawal history unavailable", "提现记录暂不可用")
      : tr(this.english, "Deposit history unavailable", "充值记录暂不可用");
  }
}

/** The filters sheet's choices until it is applied. */
export class BillFiltersModel {
  coin: string;
  start: string;
  end: string;

  constructor(
    coin: string,
    range: BillRange,
    readonly coins: readonly string[],
    readonly lastDate: string,
  ) {
    this.coin = coin;
    this.start = range.start;
    this.end = range.end;
  }

  get firstDate(): string {
    return FIRST_PICKER_DATE;
  }

  /** A start after the end cannot be applied. */
  get inverted(): boolean {
    return this.start > this.end;
  }

  chooseCoin(coin: string): void {
    if (coin !== "") this.coin = coin;
  }

  /** A picked date within 2000-01-01 and the last date replaces one end. */
  chooseDate(start: boolean, date: string): void {
    if (!/^\d{4}-\d{2}-\d{2}$/.test(date) || date < FIRST_PICKER_DATE || date > this.lastDate) return;
    if (start) this.start = date;
    else this.end = date;
  }

  result(): { coin: string; range: BillRange } | null {
    return this.inverted ? null : { coin: this.coin, range: { start: this.start, end: this.end } };
  }
}
