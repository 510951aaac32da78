// The asset coin page's state: the balance, the coin's records and, only when
// the balance gives no price and amounts are shown, a USDT rate. All three are
// read again for a new account or a moved spot-asset counter.
import { formatUsdtExact, formatUsdtValuation } from "../kit/amount_format";
import type { OpenRoute } from "../kit/route_arguments";
import { ScreenState } from "../kit/screen_state";
import type { ParitySession } from "../kit/session";
import { FormalAccountAssets } from "../gateway/formal_account_assets";
import type { FormalSpotAssetRow } from "../gateway/formal_asset_data";
import { FormalServiceFailure, type FormalIdentity, type FormalLogin } from "../gateway/formal_login";
import { FormalFunding } from "../funding";
import { FormalProducts } from "../products";
import { HeldRead } from "./wallet_bills_state";
import { Entry, sortEntries } from "./wallet_entry";
import { spotQuantity } from "./wallet_text";

/**
 * Amount units in one whole coin. derivedPrice() multiplies by it before dividing, so the price
 * keeps its decimals in integer arithmetic.
 */
const COIN = 100_000_000n;

export interface AssetCoinInputs {
  session: ParitySession;
  open: OpenRoute;
  symbol: string;
  hidden: boolean;
  login: FormalLogin;
}

/** The coin's bills, deposits and withdrawals, newest first; another account fails it. */
async function readCoinActivity(login: FormalLogin, english: boolean, symbol: string): Promise<readonly Entry[]> {
  // Taken before the first await, so it is the identity the requests start under.
  const identity = login.identity;
  const funding = new FormalFunding(login, english);
  // One failed read rejects all three, so a list lacking one kind of record is not passed off as
  // complete.
  const [bills, deposits, withdrawals] = await Promise.all([
    new FormalAccountAssets(login).readAssetBills(english, { symbol }),
    funding.records(false, { symbol }),
    funding.records(true, { symbol }),
  ]);
  // Checked after the last reply, so a change at any point during the reads is caught. Having no
  // identity at the start fails as well, even if the requests succeeded.
  if (identity === null || login.identity !== identity) throw new FormalServiceFailure(false, null, null);
  return sortEntries([
    ...bills.map((b) => Entry.formalBill(b)),
    ...deposits.map((r) => Entry.formalFunding(r, { assetLedger: true })),
    ...withdrawals.map((r) => Entry.formalFunding(r, { assetLedger: true })),
  ]);
}

/**
 * mount() and the spot-asset counter lead to refresh(), which drops outdated reads and lets
 * ensureReads() start whatever is missing. The rate depends on the balance, so ensureQuote() runs
 * again when the balance read reports back. A report from a read ends in redraw(), and texts()
 * then builds the strings from what the reads hold at that moment.
 */
export class AssetCoinState extends ScreenState {
  readonly english: boolean;
  balanceRead: HeldRead<FormalSpotAssetRow> | null = null;
  coinActivityRead: HeldRead<readonly Entry[]> | null = null;
  /**
   * Two kinds of null: the field is null while no rate has been asked for, and its data is null
   * when the reply has no rate for the symbol.
   */
  quoteRead: HeldRead<bigint | null> | null = null;
  /**
   * The identity and counter value the current reads belong to; null before the first refresh.
   */
  private readKey: { identity: FormalIdentity | null; counter: number } | null = null;
  /**
   * Kept as one function object, so unmount() removes the same listener that mount() added.
   */
  private readonly onCounter = (): void => this.refresh();

  constructor(readonly inputs: AssetCoinInputs) {
    super();
    this.english = inputs.session.english;
  }

  override mount(): void {
    super.mount();
    this.inputs.login.spotAssetRevision.addListener(this.onCounter);
    // Catches a counter that moved while the page was not mounted. With an unchanged key the reads
    // already held are kept.
    this.refresh();
  }

  override unmount(): void {
    this.inputs.login.spotAssetRevision.removeListener(this.onCounter);
    super.unmount();
  }

  /** A new identity or counter value forgets all three reads; then the missing ones start. */
  refresh(): void {
    const { login } = this.inputs;
    const key = { identity: login.identity, counter: login.spotAssetRevision.value };
    if (!this.readKey || this.readKey.identity !== key.identity || this.readKey.counter !== key.counter) {
      this.readKey = key;
      for (const r of [this.balanceRead, this.coinActivityRead, this.quoteRead]) r?.forget();
      // ensureReads() fills only null fields, so without this reset the old account's or old
      // counter's reads would stay.
      this.balanceRead = this.coinActivityRead = this.quoteRead = null;
    }
    this.ensureReads();
    this.redraw();
  }

  private ensureReads(): void {
    const { login, symbol } = this.inputs;
    this.coinActivityRead ??= new HeldRead(readCoinActivity(login, this.english, symbol), () => this.redraw(), this);
    this.balanceRead ??= new HeldRead(
      new FormalAccountAssets(login).readAsset(symbol, this.english),
      () => {
        // Goes before the redraw, so the page is drawn with the rate read already started.
        this.ensureQuote();
        this.redraw();
      },
      this,
    );
    // Covers a balance that is already loaded, as when retryActivity() comes through here; the
    // callback above handles one that arrives later.
    this.ensureQuote();
  }

  /** The rate is asked only for a balance without its own price, and never while hidden. */
  private ensureQuote(): void {
    // At most one rate read per key. retryBalance() does not clear it, so a rate once asked for
    // stays until refresh() drops it.
    if (this.quoteRead || this.inputs.hidden) return;
    const balance = this.balanceRead?.data;
    // A derived price of 0n is not null, so a value too small to show per coin asks for no rate.
    if (!balance || this.derivedPrice() !== null) return;
    const { login, symbol } = this.inputs;
    this.quoteRead = new HeldRead(
      new FormalProducts(login, this.english).earnValuationRates([symbol]).then((rates) => rates.get(symbol) ?? null),
      () => this.redraw(),
      this,
    );
  }

  /** The USDT price per whole coin the balance itself gives, truncated. */
  derivedPrice(): bigint | null {
    const b = this.balanceRead?.data;
    if (!b || b.valuation === null) return null;
    const total = b.available + b.frozen;
    // 120,000 USDT over 1.5 + 0.5 coins gives 60,000. Bigint division drops the remainder, so
    // 0.00000001 USDT over 2 coins gives 0n. An empty balance gives null, which avoids a division
    // by zero.
    return total > 0n ? (b.valuation * COIN) / total : null;
  }

  /**
   * Clears only the balance, so ensureReads() leaves the records read alone; retryActivity() is
   * the mirror case.
   */
  retryBalance(): void {
    this.balanceRead?.forget();
    this.balanceRead = null;
    this.ensureReads();
    this.redraw();
  }

  retryActivity(): void {
    this.coinActivityRead?.forget();
    this.coinActivityRead = null;
    this.ensureReads();
    this.redraw();
  }

  private quantity(text: string): string {
    // The mask has a fixed length, so it does not show how many digits the amount has.
    return this.inputs.hidden ? "••••" : text;
  }

  /** The prepared texts of the balance part. */
  texts(): { total: string; available: string; frozen: string; value: string; price: string } {
    const { symbol, hidden } = this.inputs;
    const b = this.balanceRead?.data;
    // The order of the checks matters: hidden comes first, and 0n must be caught before it is
    // formatted as a plain zero. The balance's own price wins over the rate, which is used only
    // when derived is null.
    const price = (): string => {
      if (hidden) return "•••••• USDT";
      const derived = this.derivedPrice();
      if (derived === 0n) return "<0.00000001 USDT";
      const reference = derived ?? this.quoteRead?.data ?? null;
      return reference === null ? "—" : `${formatUsdtExact(reference)} USDT`;
    };
    // A balance still loading and one that failed look the same here; the page has to tell them
    // apart by the state of balanceRead.
    if (!b) return { total: "—", available: "—", frozen: "—", value: "—", price: hidden ? "•••••• USDT" : "—" };
    // A missing valuation shows the dash even when hidden, while the quantities and the price are
    // masked.
    return {
      total: this.quantity(spotQuantity(b.available + b.frozen)),
      available: `${this.quantity(spotQuantity(b.available))} ${symbol}`,
      frozen: `${this.quantity(spotQuantity(b.frozen))} ${symbol}`,
      value: b.valuation === null ? "—" : `≈ ${hidden ? "••••••" : formatUsdtValuation(b.valuation)} USDT`,
      price: price(),
    };
  }

  /** "View order history": the pair, or nothing for USDT itself. */
  openOrders(): void {
    const { symbol, open } = this.inputs;
    if (symbol === "USDT") open("orders");
    else open("orders", `${symbol}/USDT`);
  }
}
