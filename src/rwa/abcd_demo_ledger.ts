import { ChangeNotifier, type Listener } from "../kit/change_notifier";

/** 10,000 USDT in units of 1e-8: the cash a new demo ledger starts with. */
export const ABCD_START_CASH = 1_000_000_000_000n;

/** The device-local ledger of the sample offering. */
export class AbcdDemoLedger extends ChangeNotifier {
  /** Cash in units of 1e-8 USDT. */
  cash: bigint = ABCD_START_CASH;

  private readonly own = new Set<Listener>();

  override addListener(listener: Listener): void {
    if (this.isDisposed) return;
    this.own.add(listener);
    super.addListener(listener);
  }
  override removeListener(listener: Listener): void {
    this.own.delete(listener);
    super.removeListener(listener);
  }
  /** Drops every listener; the ledger itself stays usable. */
  removeAllListeners(): void {
    for (const l of [...this.own]) this.removeListener(l);
  }
}
