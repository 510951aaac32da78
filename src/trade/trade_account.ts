// The Trade tab's account panel: the owner it follows, the pair's balances and
// first page of open orders read side by side, the panel's lines and counts,
// and the cancellations started from it.
import type { OpenRoute } from "../kit/route_arguments";
import { Read } from "../kit/read";
import { tr } from "../kit/tr";
import type { FormalSpot, FormalSpotOrder, FormalSpotOwner, SpotBalance } from "./formal_spot";
import { OrderDetailArgument } from "./order_detail_state";
import { cancelConfirmation } from "./trade_confirm_texts";
import type { TradeNotices } from "./trade_notices";
import { spotWriteNotice, type SpotWriteNotice } from "./trade_texts";

/** What the account panel reads of the tab it belongs to. */
export interface AccountHost {
  readonly pair: string;
  readonly symbol: string;
  readonly english: boolean;
  readonly observedSpot: FormalSpot;
  readonly open: OpenRoute;
  readonly stillMounted: () => boolean;
  readonly notices: TradeNotices;
  /** The cancel confirmation (title, line) → confirmed. */
  confirmCancel(title: string, line: string): Promise<boolean>;
  changed(): void;
}

export class TradeAccount {
  /** The spot service's owner at the last synchronisation; none when signed out. */
  owner: FormalSpotOwner | null;
  /** The account read: the pair's balances and the first page of open orders, side by side. */
  readonly balancesRead = new Read<Map<string, SpotBalance>>();
  readonly ordersRead = new Read<{ more: boolean; rows: FormalSpotOrder[] }>();
  /** The lower tab shows the pair balances instead of the open orders. */
  showHoldings = false;

  constructor(private readonly tab: AccountHost) {
    this.owner = tab.observedSpot.owner;
  }

  /** The account read failed; the draft may not be sent. */
  get accountFailed(): boolean {
    return this.balancesRead.failed || this.ordersRead.failed;
  }
  get balances(): Map<string, SpotBalance> | null {
    return this.balancesRead.value ?? null;
  }
  get currentOrders(): { more: boolean; rows: FormalSpotOrder[] } | null {
    return this.ordersRead.value ?? null;
  }

  /** Forgets what was read (a new owner or pair). */
  resetReads(): void {
    this.balancesRead.reset();
    this.ordersRead.reset();
  }

  /** Balances and open orders of the pair together; each shows as soon as it is read. */
  async refreshFormalSpot(): Promise<void> {
    const owner = this.owner;
    const spot = this.tab.observedSpot;
    if (!this.tab.stillMounted() || owner === null || !spot.owns(owner)) return;
    const pair = this.tab.pair;
    const english = this.tab.english;
    const current = () => this.tab.stillMounted() && spot.owns(owner) && this.owner === owner;
    const changed = () => this.tab.changed();
    await Promise.all([
      this.balancesRead.run(() => spot.balances(pair, english), changed, current),
      this.ordersRead.run(() => spot.orders(pair, "current", english), changed, current),
    ]);
  }

  /** The account read, started right after the current event. */
  refreshSpot(): void {
    queueMicrotask(() => void this.refreshFormalSpot());
  }

  /** Open, partial and cancelling rows of the first page; none when signed out or not read yet. */
  get listedOrders(): FormalSpotOrder[] | null {
    if (this.owner === null || this.currentOrders === null) return null;
    return this.currentOrders.rows.filter((o) => o.working);
  }

  get holdingsCount(): number {
    if (this.balances === null) return 0;
    let n = 0;
    for (const s of [this.tab.symbol, "USDT"]) {
      const b = this.balances.get(s);
      if (b && (b.available > 0n || b.frozen > 0n)) n++;
    }
    return n;
  }

  get accountLine(): string | null {
    if (this.owner === null) return null;
    const spot = this.tab.observedSpot;
    const english = this.tab.english;
    if (spot.outcomeUnknown(this.tab.pair)) return tr(english, "Result unconfirmed. Check order records.", "提交结果待确认，请核对委托记录");
    if (this.accountFailed) return tr(english, "Orders or balances unavailable · Retry", "委托或余额加载失败 · 重试");
    if (!this.showHoldings && spot.hasStaleCancelledOrders(this.listedOrders ?? [])) return tr(english, "Refresh Orders", "刷新委托");
    return null;
  }

  setShowHoldings(v: boolean): void {
    this.showHoldings = v;
    this.tab.changed();
  }

  openOrders(): void {
    this.tab.open("orders", this.tab.pair);
  }

  openOrderDetail(order: FormalSpotOrder): void {
    if (this.owner === null) return;
    this.tab.open("orderDetail", new OrderDetailArgument(false, this.owner, order));
  }

  /** Cancels one order, or every order of the pair, after the cancel confirmation. */
  async cancelFormal(order?: FormalSpotOrder): Promise<void> {
    const owner = this.owner;
    const spot = this.tab.observedSpot;
    const outcome = await this.confirmFormalCancel(spot, this.tab.pair, this.tab.english, order ?? null);
    if (!this.tab.stillMounted() || owner === null || !spot.owns(owner) || outcome === null) return;
    if (outcome !== "unknown") this.tab.notices.show(outcome);
    await this.refreshFormalSpot();
  }

  private async confirmFormalCancel(spot: FormalSpot, pair: string, english: boolean, order: FormalSpotOrder | null): Promise<SpotWriteNotice | null> {
    const owner = spot.owner;
    if (owner === null || !spot.canCancel(pair)) return null;
    const { title, content } = cancelConfirmation(pair, order, english);
    const ok = await this.tab.confirmCancel(title, content);
    if (!ok || !this.tab.stillMounted()) return null;
    return spotWriteNotice(await spot.cancel(owner, pair, english, order));
  }
}
