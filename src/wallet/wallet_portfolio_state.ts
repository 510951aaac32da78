// The portfolio page's state: the account read (spot rows and the earn
// summary) and the earn allocation, which must reconcile with the summary's
// reported principal before any share is shown.
import { formatUsdtValuation } from "../kit/amount_format";
import type { OpenRoute } from "../kit/route_arguments";
import { ScreenState } from "../kit/screen_state";
import type { ParitySession } from "../kit/session";
import { FormalAccountAssets, type FormalAssetsOverview } from "../gateway/formal_account_assets";
import { FormalServiceFailure, type FormalLogin } from "../gateway/formal_login";
import { FormalProducts, assetEarnDisplayDivisor } from "../products";
import type { AbcdDemoLedger } from "../rwa";
import { formalSpotValue } from "./wallet_activity";
import { HeldRead } from "./wallet_bills_state";
import { WalletCoinPageOptions } from "./wallet_routes";

/**
 * Upper-case letters, digits, "_" and "-", 1 to 24 characters; a lower-case currency is refused.
 */
const SYMBOL_RE = /^[A-Z0-9_-]{1,24}$/;

/** The earn holdings did not add up to the reported principal, or the account changed. */
class PortfolioFormatError extends Error {
  /**
   * A type of its own because `retry` tests for it to decide whether the account must be read
   * again.
   */
  constructor() {
    super("Could not reconcile Earn principal");
    this.name = "PortfolioFormatError";
  }
}

export interface PortfolioInputs {
  session: ParitySession;
  open: OpenRoute;
  /**
   * Only the starting value; the state keeps and toggles its own copy.
   */
  hidden: boolean;
  onHiddenChanged: ((hidden: boolean) => void) | null;
  login: FormalLogin;
  demoLedger: AbcdDemoLedger | null;
}

export interface PortfolioRow {
  readonly symbol: string;
  readonly amount: string;
  readonly share: string | null;
}

/** Earn value per currency, in 1e-8 USDT, in order of first appearance. */
async function readFormalAllocation(login: FormalLogin, english: boolean, account: Promise<FormalAssetsOverview>): Promise<Map<string, bigint>> {
  // Remembered before the awaits and compared after them, so figures are rejected if the login's
  // identity changed while they were loading.
  const identity = login.identity;
  // Takes the account as a promise already under way, so both reads overlap and the account is not
  // requested twice. If either fails, the allocation fails.
  const [data, holdings] = await Promise.all([account, new FormalProducts(login, english).readAssetEarnHoldings()]);
  if (login.identity !== identity || data.reportedEarnPrincipal === null || !holdings.matches(data.reportedEarnPrincipal)) throw new PortfolioFormatError();
  const sums = new Map<string, bigint>();
  for (const h of holdings.rows) {
    const currency = h.row["currency"];
    // Throws another error type than a mismatch, so a reload can keep a complete account read.
    if (typeof currency !== "string" || !SYMBOL_RE.test(currency)) throw new FormalServiceFailure(false, null, null);
    sums.set(currency, (sums.get(currency) ?? 0n) + h.value);
  }
  // Divides only after summing, because bigint division drops the remainder: with a divisor of 10,
  // two values of 15 give 3 this way but 1 + 1 = 2 if divided singly. Resetting existing keys
  // during the loop does not revisit them.
  for (const [k, v] of sums) sums.set(k, v / assetEarnDisplayDivisor);
  return sums;
}

export class PortfolioState extends ScreenState {
  readonly english: boolean;
  hidden: boolean;
  accountRead: HeldRead<FormalAssetsOverview> | null = null;
  allocationRead: HeldRead<Map<string, bigint>> | null = null;
  /**
   * Kept next to the read because a new allocation read needs the promise itself, also when
   * `retry` leaves the account read in place.
   */
  private accountPromise: Promise<FormalAssetsOverview> | null = null;

  constructor(readonly inputs: PortfolioInputs) {
    super();
    this.english = inputs.session.english;
    this.hidden = inputs.hidden;
  }

  override mount(): void {
    super.mount();
    this.ensureReads();
  }

  private ensureReads(): void {
    const { login } = this.inputs;
    // The account comes first since the allocation read below takes its promise. Reads that
    // already exist are left alone, so calling this again starts only what is missing.
    if (!this.accountRead) {
      this.accountPromise = new FormalAccountAssets(login).readAssets(this.english);
      this.accountRead = new HeldRead(this.accountPromise, () => this.redraw(), this);
    }
    this.allocationRead ??= new HeldRead(readFormalAllocation(login, this.english, this.accountPromise!), () => this.redraw(), this);
  }

  get loading(): boolean {
    // Asking the allocation is enough: it awaits the account as well and cannot hold data before
    // it.
    return this.allocationRead?.state.status === "pending";
  }

  /** The account data with its earn principal and a spot value. */
  private get complete(): boolean {
    const data = this.accountRead?.data;
    return data !== undefined && data.earn !== null && formalSpotValue(data.spot) !== null;
  }

  get retryOffered(): boolean {
    const a = this.allocationRead?.state.status;
    // Nothing is offered while pending. A successful allocation still offers Reload if the account
    // is incomplete, for instance when a held coin has no value.
    return (a === "data" || a === "failed") && (!this.complete || a === "failed");
  }

  /** Reload: the account read is kept only when it was complete and the failure was not a reconcile one. */
  retry(): void {
    const state = this.allocationRead?.state;
    // Must be worked out before anything is cleared, because `complete` looks at the account read
    // that may be dropped next.
    const dropAccount = !this.complete || (state?.status === "failed" && state.error instanceof PortfolioFormatError);
    if (dropAccount) {
      this.accountRead?.forget();
      this.accountRead = null;
    }
    this.allocationRead?.forget();
    this.allocationRead = null;
    this.ensureReads();
    this.redraw();
  }

  total(): bigint | null {
    // Gives null instead of a partial sum when either part is unknown. The earn part comes from
    // the account summary, so the total does not depend on the allocation.
    const data = this.accountRead?.data;
    if (!data || data.earn === null) return null;
    const spot = formalSpotValue(data.spot);
    return spot === null ? null : spot + data.earn;
  }

  totalText(): string {
    const t = this.total();
    // An unknown total shows the dash even when hidden; the dots replace real figures only.
    return t === null ? "—" : this.hidden ? "••••••" : formatUsdtValuation(t);
  }

  /** One row per currency: held spot rows first, then earn currencies; one currency, one row. */
  rows(): PortfolioRow[] {
    const data = this.accountRead?.data;
    if (!data) return [];
    // A Map keeps first-insertion order, so adding earn to a spot currency leaves its row in
    // place.
    const values = new Map<string, bigint | null>();
    for (const r of data.spot) if (r.available + r.frozen > 0n) values.set(r.symbol, r.valuation);
    for (const [currency, value] of this.allocationRead?.data ?? []) {
      if (values.has(currency)) {
        const v = values.get(currency)!;
        // Unknown plus a known earn value stays unknown, so the row shows a dash and not just the
        // earn part.
        values.set(currency, v === null ? null : v + value);
      } else values.set(currency, value);
    }
    const total = this.total();
    // The factor is 100 percent times 1e8, which lets the amount formatter print the share. For
    // 60,000 of 100,000: 6e12 × 1e10 / 1e13 = 6e9, printed as 60.00%. Multiplying first matters,
    // as dividing first would truncate to 0. Shares use the real values, so hiding does not affect
    // them.
    return [...values].map(([symbol, value]) => ({
      symbol,
      amount: `${value === null ? "—" : this.hidden ? "••••••" : formatUsdtValuation(value)} USDT`,
      share: total !== null && total > 0n && value !== null ? `${formatUsdtValuation((value * 10_000_000_000n) / total)}%` : null,
    }));
  }

  toggleHidden(): void {
    this.hidden = !this.hidden;
    this.redraw();
    this.inputs.onHiddenChanged?.(this.hidden);
  }

  openRow(symbol: string): void {
    const ledger = symbol === "ABCD" ? this.inputs.demoLedger : null;
    // The route gets a plain symbol unless there is more to carry: a hidden flag that is on, or
    // the ledger, which goes with ABCD only.
    this.inputs.open("assetCoin", this.hidden || ledger ? new WalletCoinPageOptions(ledger, this.hidden, symbol) : symbol);
  }
}
