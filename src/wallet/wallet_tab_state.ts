// The Assets tab's state: the section, the Spot list choices, the hidden flag
// and every service read the four sections share. Reads live here and are
// shown only while they are the read held; a result never outlives a change of
// the signed-in account. Plain TypeScript: the views render it.
import { formatUsdtValuation } from "../kit/amount_format";
import type { OpenRoute } from "../kit/route_arguments";
import { ChangeNotifier } from "../kit/change_notifier";
import { ScreenState } from "../kit/screen_state";
import type { ParitySession } from "../kit/session";
import { FormalAccountAssets, type FormalAssetHistoryPoint, type FormalEarnAssetSummary } from "../gateway/formal_account_assets";
import type { FormalSpotAssetRow } from "../gateway/formal_asset_data";
import { FormalServiceFailure, type FormalIdentity, type FormalLogin } from "../gateway/formal_login";
import { FormalFunding, type FormalFundingCurrency } from "../funding";
import { AssetEarnRequest, EarnHoldingArgument, FormalAssetEarnHoldings, FormalAssetRwaRecord, FormalProducts, RwaRecordArgument, earnKindOfRow, type FormalEarnHoldingSchedule, type FormalRwaHolding, type ProductRow } from "../products";
import { Entry } from "./wallet_entry";
import { WalletBillsOptions, WalletCoinPageOptions, WalletOwnerGuarded, WalletPortfolioOptions, type WalletRecordOpen } from "./wallet_routes";
import { formalSpotValue, readFormalActivity, spotLedgerName } from "./wallet_activity";


export type WalletSection = "总览" | "现货" | "理财" | "RWA";
export const WALLET_SECTIONS: readonly (readonly [WalletSection, string])[] = [
  ["总览", "Overview"],
  ["现货", "Spot"],
  ["理财", "Earn"],
  ["RWA", "RWA"],
];
export type SpotSort = "value" | "available" | "name";
export const SPOT_SORTS: readonly (readonly [SpotSort, string, string])[] = [
  ["value", "估值从高到低", "Value: high to low"],
  ["available", "可用数量从高到低", "Available amount: high to low"],
  ["name", "币种名称", "Asset name"],
];
export const HISTORY_RANGES: readonly number[] = [1, 7, 30];

/** One asynchronous read as the views see it; its result lands on the object itself, unless its screen is gone. */
export class WalletRead<T> {
  status: "pending" | "failed" | "done" = "pending";
  value: T | undefined = undefined;
  error: unknown = undefined;
  /** Resolves once the read has its result, whichever it is. */
  readonly settled: Promise<void>;
  constructor(promise: Promise<T>, settled: (read: WalletRead<T>) => void, screen?: { readonly isDisposed: boolean }) {
    this.settled = promise.then(
      (v) => {
        if (screen?.isDisposed === true) return;
        this.status = "done";
        this.value = v;
        settled(this);
      },
      (e: unknown) => {
        if (screen?.isDisposed === true) return;
        this.status = "failed";
        this.error = e;
        settled(this);
      },
    );
  }
  get done(): boolean {
    return this.status === "done";
  }
  get failed(): boolean {
    return this.status === "failed";
  }
}

// A read refused by the client itself: nothing was changed on the service.
function unverifiedRead(): FormalServiceFailure {
  return new FormalServiceFailure(false, null, null);
}

// ---- shared library functions -------------------------------------------------

/** The header figures of the Spot section; each none when the spot value is. */
export function spotSplit(rows: readonly FormalSpotAssetRow[]): { spot: bigint | null; frozen: bigint | null; available: bigint | null } {
  const spot = formalSpotValue(rows);
  if (spot === null) return { spot: null, frozen: null, available: null };
  let frozen = 0n;
  for (const row of rows) {
    const balance = row.available + row.frozen;
    if (balance > 0n && row.valuation !== null) frozen += (row.valuation * row.frozen) / balance;
  }
  return { spot, frozen, available: spot - frozen };
}

function compareBig(a: bigint, b: bigint): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The rows the Spot list shows: searched, zero balances left out when asked, stably sorted. */
export function visibleSpotRows(
  rows: readonly FormalSpotAssetRow[],
  name: (symbol: string) => string,
  query: string,
  hideZero: boolean,
  sort: string,
): FormalSpotAssetRow[] {
  const needle = query.toLowerCase();
  const kept = rows.filter((row) => {
    if (hideZero && row.available + row.frozen <= 0n) return false;
    return needle === "" || `${row.symbol} ${name(row.symbol)}`.toLowerCase().includes(needle);
  });
  const order =
    sort === "name"
      ? (a: FormalSpotAssetRow, b: FormalSpotAssetRow) => (a.symbol < b.symbol ? -1 : a.symbol > b.symbol ? 1 : 0)
      : sort === "available"
        ? (a: FormalSpotAssetRow, b: FormalSpotAssetRow) => compareBig(b.available, a.available)
        : (a: FormalSpotAssetRow, b: FormalSpotAssetRow) => compareBig(b.valuation ?? -1n, a.valuation ?? -1n);
  // Array.prototype.sort is stable: equal rows keep the service's order.
  return kept.sort(order);
}

/** The spot share of the allocation bar, truncated to four decimals. */
export function allocationShare(spot: bigint, total: bigint): number {
  if (total <= 0n) return 0;
  let share = (spot * 10_000n) / total;
  const max = (1n << 63n) - 1n;
  if (share > max) share = max;
  if (share < -max - 1n) share = -max - 1n;
  return Number(share) / 10_000;
}

// ---- earn ---------------------------------------------------------------------

interface WalletEarnGroup {
  readonly principal: bigint;
  readonly value: bigint;
}

export interface WalletEarnReading {
  readonly groups: ReadonlyMap<string, WalletEarnGroup>;
  readonly holdings: FormalAssetEarnHoldings;
}

const EARN_SYMBOL_RE = /^[A-Z0-9_-]{1,24}$/;

/** The earn holdings grouped by currency, in the order of each currency's first row. */
async function readFormalEarn(products: FormalProducts): Promise<WalletEarnReading> {
  const holdings = await products.readAssetEarnHoldings();
  const groups = new Map<string, WalletEarnGroup>();
  for (const { row, principal, value } of holdings.rows) {
    const currency = row["currency"];
    if (typeof currency !== "string" || !EARN_SYMBOL_RE.test(currency)) throw unverifiedRead();
    const group = groups.get(currency) ?? { principal: 0n, value: 0n };
    groups.set(currency, { principal: group.principal + principal, value: group.value + value });
  }
  return Object.freeze({ groups, holdings });
}

/** The schedule of a service row that is not flexible; none otherwise. */
export function earnCardSchedule(row: ProductRow, now: Date): FormalEarnHoldingSchedule | null {
  const kind = earnKindOfRow(row);
  if (kind.local !== null || kind.kind === "flexible") return null;
  return FormalProducts.earnHoldingSchedule(row, now);
}

// ---- the tab state ----------------------------------------------------------------

interface SessionKey {
  readonly login: FormalLogin;
  readonly identity: FormalIdentity | null;
  readonly counter: number;
}

export interface WalletTabInputs {
  session: ParitySession;
  open: OpenRoute;
  login: FormalLogin;
}

export class WalletTabState extends ScreenState {
  section: WalletSection = "总览";
  rwaRecordView = false;
  query = "";
  hidden = false;
  hideZeroBalances = true;
  sort: string = "value";
  historyRange = 7;
  earnView = false;
  spotRead: WalletRead<readonly FormalSpotAssetRow[]> | null = null;
  sessionKey: SessionKey | null = null;
  earnSummaryRead: WalletRead<FormalEarnAssetSummary> | null = null;
  catalogRead: WalletRead<readonly FormalFundingCurrency[]> | null = null;
  earnHoldingsRead: WalletRead<WalletEarnReading> | null = null;
  private earnStale = false;
  rwaHoldingsRead: WalletRead<FormalRwaHolding[]> | null = null;
  readonly rwaRecordReads = new Map<boolean, WalletRead<ProductRow[]>>();
  activityRead: WalletRead<readonly Entry[]> | null = null;
  readonly historyReads = new Map<number, WalletRead<readonly FormalAssetHistoryPoint[]>>();
  /** Bumped when the Overview should jump to its top. */
  scrollRequest = 0;
  /**
   * Notifies when only the Spot search text changed: the search field and the
   * list listen to it, so a keystroke leaves the rest of the tab alone. Every
   * other change notifies the state itself, which re-renders both as well.
   */
  readonly search = new ChangeNotifier();

  readonly session: ParitySession;
  open: OpenRoute;
  readonly login: FormalLogin;

  constructor(inputs: WalletTabInputs) {
    super();
    this.session = inputs.session;
    this.open = inputs.open;
    this.login = inputs.login;
  }

  get english(): boolean {
    return this.session.english;
  }

  /** "••••••" when hidden, "—" without an amount, else the rounded USDT text. */
  show(amount: bigint | null | undefined): string {
    if (this.hidden) return "••••••";
    if (amount === null || amount === undefined) return "—";
    return formatUsdtValuation(amount);
  }

  override dispose(): void {
    this.search.dispose();
    super.dispose();
  }

  products(): FormalProducts {
    return new FormalProducts(this.login, this.english);
  }

  private start<T>(promise: () => Promise<T>): WalletRead<T> {
    const identity = this.login.identity;
    let p: Promise<T>;
    try {
      p = promise();
    } catch (e) {
      p = Promise.reject(e);
    }
    const guarded = p.then((v) => {
      if (this.login.identity !== identity) throw unverifiedRead();
      return v;
    });
    return new WalletRead(guarded, () => this.redraw(), this);
  }

  /**
   * Called on every build of the body: checks the session triple and starts
   * the reads the current section needs and lacks. Never notifies.
   */
  build(): void {
    const key: SessionKey = { login: this.login, identity: this.login.identity, counter: this.login.spotAssetRevision.value };
    const last = this.sessionKey;
    if (last === null || last.login !== key.login || last.identity !== key.identity || last.counter !== key.counter) {
      if (last === null || last.identity !== key.identity) {
        this.rwaRecordReads.clear();
        this.rwaRecordView = false;
      }
      this.sessionKey = key;
      this.spotRead = null;
      this.rwaHoldingsRead = null;
      this.activityRead = null;
      this.historyReads.clear();
    }
    const english = this.english;
    const assets = new FormalAccountAssets(this.login);
    switch (this.section) {
      case "RWA": {
        const view = this.rwaRecordView;
        if (!this.rwaRecordReads.has(view)) this.rwaRecordReads.set(view, this.start(() => this.products().rwaRecords({ distributions: view })));
        this.rwaHoldingsRead ??= this.start(() => this.products().rwaHoldings());
        return;
      }
      case "理财":
        this.earnSummaryRead ??= this.start(() => assets.readEarnAssetSummary(english));
        this.earnHoldingsRead ??= this.start(() => readFormalEarn(this.products()));
        return;
      case "现货":
        this.spotRead ??= this.start(() => assets.readSpotAssets(english));
        if (this.spotRead.done) this.catalogRead ??= this.start(() => new FormalFunding(this.login, english).catalog());
        return;
      case "总览": {
        this.spotRead ??= this.start(() => assets.readSpotAssets(english));
        this.earnSummaryRead ??= this.start(() => assets.readEarnAssetSummary(english));
        const days = this.historyRange;
        if (!this.historyReads.has(days)) this.historyReads.set(days, this.start(() => assets.readAssetHistory(days, english)));
        this.activityRead ??= this.start(() => readFormalActivity(this.login, english));
        return;
      }
    }
  }

  private changed(): void {
    if (this.stillMounted()) this.notifyListeners();
  }

  // ---- the tab

  selectSection(key: WalletSection): void {
    this.section = key;
    const searched = this.query !== "";
    this.query = "";
    this.changed();
    if (searched && this.stillMounted()) this.search.notifyListeners();
  }

  /** The shell opened "assets" again: back to the top of the Overview, activity read afresh. */
  sectionRequest(): void {
    this.section = "总览";
    this.activityRead = null;
    this.scrollRequest++;
    this.changed();
  }

  /** The tab's route became the current one again. */
  routeCurrent(): void {
    if (!this.earnStale) return;
    this.earnStale = false;
    this.earnHoldingsRead = null;
    this.earnSummaryRead = null;
    this.changed();
  }

  setHidden(hidden: boolean): void {
    this.hidden = hidden;
    this.changed();
  }

  openBills(): void {
    if (this.hidden) this.open("bills", new WalletBillsOptions(null, true, null, false, null));
    else this.open("bills");
  }

  openAddressBook(): void {
    this.open("addressBook");
  }

  openAssetCoin(symbol: string): void {
    this.open("assetCoin", this.hidden ? new WalletCoinPageOptions(null, true, symbol) : symbol);
  }

  /** The same function on every build, so rows that did not change need no re-render. */
  readonly openAssetCoinRow = (symbol: string): void => this.openAssetCoin(symbol);

  openPortfolio(): void {
    this.open(
      "portfolio",
      new WalletPortfolioOptions(null, this.hidden, (hidden) => {
        if (this.stillMounted()) this.setHidden(hidden);
      }),
    );
  }

  /** Activity rows hand their record over bound to the account shown. */
  readonly openRecord: WalletRecordOpen = (route, argument) => {
    const identity = this.login.identity;
    this.open(route, identity === null ? argument : new WalletOwnerGuarded(identity, argument));
  };

  // ---- Overview

  overviewReload(): void {
    if (this.spotRead?.failed) this.spotRead = null;
    if (this.earnSummaryRead?.failed) this.earnSummaryRead = null;
    this.changed();
  }

  setHistoryRange(days: number): void {
    this.historyRange = days;
    this.changed();
  }

  historyReload(): void {
    this.historyReads.delete(this.historyRange);
    this.changed();
  }

  activityReload(): void {
    this.activityRead = null;
    this.changed();
  }

  /** The Overview's figures from the two reads as they stand. */
  overviewValues(): { spot: bigint | null; earn: bigint | null; total: bigint | null } {
    const spot = this.spotRead?.done ? formalSpotValue(this.spotRead.value!) : null;
    const earn = this.earnSummaryRead?.done ? this.earnSummaryRead.value!.principal : null;
    return { spot, earn, total: spot !== null && earn !== null ? spot + earn : null };
  }

  /** "reload" when a read failed, "plain" when both are done and a value is missing, else none. */
  overviewNotice(): "reload" | "plain" | null {
    if (this.spotRead?.failed || this.earnSummaryRead?.failed) return "reload";
    if (this.spotRead?.done && this.earnSummaryRead?.done && this.overviewValues().total === null) return "plain";
    return null;
  }

  // ---- Spot

  spotReload(): void {
    this.spotRead = null;
    this.changed();
  }

  setQuery(query: string): void {
    this.query = query;
    if (this.stillMounted()) this.search.notifyListeners();
  }

  setHideZero(hide: boolean): void {
    this.hideZeroBalances = hide;
    this.changed();
  }

  setSort(sort: string | null | undefined): void {
    if (sort === null || sort === undefined || !this.stillMounted()) return;
    this.sort = sort;
    this.changed();
  }

  /** Catalog names once that read is done; empty before and after a failure. */
  catalogNames(): ReadonlyMap<string, string> {
    const names = new Map<string, string>();
    if (this.catalogRead?.done) for (const c of this.catalogRead.value!) names.set(c.symbol, c.name);
    return names;
  }

  spotName(symbol: string, names: ReadonlyMap<string, string>): string {
    return names.get(symbol) ?? spotLedgerName(symbol);
  }

  // ---- Earn

  setEarnView(byProduct: boolean): void {
    this.earnView = byProduct;
    this.changed();
  }

  /** The two reads disagree: both done and the reported principal is not the holdings' exact total. */
  earnDisagrees(): boolean {
    return !!(this.earnSummaryRead?.done && this.earnHoldingsRead?.done && !this.earnHoldingsRead.value!.holdings.matches(this.earnSummaryRead.value!.reportedPrincipal));
  }

  earnReload(): void {
    const disagree = this.earnDisagrees();
    if (disagree || this.earnSummaryRead?.failed) this.earnSummaryRead = null;
    if (disagree || this.earnHoldingsRead?.failed) this.earnHoldingsRead = null;
    this.changed();
  }

  openEarnIncome(): void {
    this.open("assetEarnIncome", this.hidden);
  }

  openEarnProducts(): void {
    this.open("assetEarnProducts");
  }

  /** Opens a holding only while the account that built the list is still signed in. */
  openPosition(captured: FormalIdentity | null, currency: string, row?: ProductRow): void {
    if (captured === null || this.login.identity !== captured) return;
    this.earnStale = true;
    const same = () => this.stillMounted() && this.login.identity === captured;
    const holdingId = row !== undefined && earnKindOfRow(row).kind === "fixedTerm" ? FormalProducts.id(row["id"]) : null;
    this.open(
      "earn-holding",
      EarnHoldingArgument.ofAsset(new AssetEarnRequest(
        currency,
        row === undefined,
        this.hidden,
        () => {
          if (!same()) return;
          this.earnSummaryRead = null;
          this.earnHoldingsRead = null;
          this.changed();
        },
        (hidden) => {
          if (same()) this.setHidden(hidden);
        },
        holdingId,
        captured,
      )),
    );
  }

  // ---- RWA

  setRwaRecordView(allocations: boolean): void {
    if (this.rwaRecordView === allocations) return;
    this.rwaRecordView = allocations;
    this.rwaRecordReads.delete(allocations);
    this.changed();
  }

  rwaRecordsReload(): void {
    this.rwaRecordReads.delete(this.rwaRecordView);
    this.changed();
  }

  rwaHoldingsReload(): void {
    this.rwaHoldingsRead = null;
    this.changed();
  }

  rwaRecord(row: ProductRow, allocation: boolean): FormalAssetRwaRecord {
    return new FormalAssetRwaRecord(row, allocation, this.hidden);
  }

  openRwaRecord(row: ProductRow, allocation: boolean): void {
    this.open("rwa-record", RwaRecordArgument.ofAsset(this.rwaRecord(row, allocation)));
  }
}
