// The QA earn controller: at most one subscription or redemption of the QA
// account, journalled in a file from before it is sent until its receipt has
// been seen, and resolved against the service's intent record. It never
// retries by itself; failures become its flags and none results.
import { ChangeNotifier } from "../../kit/change_notifier";
import type { OriginalEarnClient } from "./client";
import { OriginalEarnAction, OriginalEarnFormatError, OriginalEarnIntent, OriginalEarnReceipt, QA_FLEXIBLE_PRODUCT_ID, type OriginalEarnSnapshot } from "./models";
import type { OriginalEarnJournalFile } from "./journal_files";

/**
 * An intent is a request whose outcome is not known; a receipt is an outcome the user has not yet
 * acknowledged. Either one blocks a new submit. The journal stays in place when the intent turns
 * into a receipt, and acknowledgeReceipt() removes it.
 */
export class OriginalEarnController extends ChangeNotifier {
  snapshot: OriginalEarnSnapshot | null = null;
  intent: OriginalEarnIntent | null = null;
  receipt: OriginalEarnReceipt | null = null;
  working = false;
  snapshotFailed = false;
  journalFailed = false;

  /**
   * A custom newRequestId must give ids that OriginalEarnIntent.restore() accepts, or the journal
   * cannot be read back. The default has 6 + 36 = 42 characters, within the 8 to 100 allowed.
   */
  constructor(
    readonly client: OriginalEarnClient,
    private readonly journalFile: () => Promise<OriginalEarnJournalFile>,
    private readonly newRequestId: () => string = () => `qa110-${crypto.randomUUID()}`,
  ) {
    super();
  }

  private setWorking(on: boolean): void {
    this.working = on;
    this.notifyListeners();
  }

  /** Whether an amount passes the controller's own check. */
  validAmount(action: OriginalEarnAction, amount: bigint, productId: number): boolean {
    const s = this.snapshot;
    if (s === null) return false;
    if (action === OriginalEarnAction.buy) {
      const p = s.product(productId);
      if (p === null || amount < p.minimum) return false;
      // The maximum is per user, so what is already held in the flexible product counts against
      // it. With a maximum of 1,000, a holding of 300 and 500 USDT to spend, room is 700 and the
      // limit is 500. Fixed orders already held are not subtracted.
      let room = p.maximum - (p.id === QA_FLEXIBLE_PRODUCT_ID ? s.flexibleAmount : 0n);
      if (room < 0n) room = 0n;
      return amount <= (s.spotUsdt < room ? s.spotUsdt : room);
    }
    // 1,000,000 units are 0.01 USDT, the step of a redemption: 12.34 passes, while 12.345 leaves
    // 500,000 and fails.
    return productId === QA_FLEXIBLE_PRODUCT_ID && amount >= s.minRedemption && amount <= s.redeemable && amount % 1_000_000n === 0n;
  }

  /**
   * Null means that no journal exists. A journal that is there but unreadable throws, so it is
   * never taken for an absent one.
   */
  private async readJournal(file: OriginalEarnJournalFile): Promise<OriginalEarnIntent | null> {
    if (!(await file.exists())) return null;
    let record: unknown;
    try {
      record = JSON.parse(await file.read());
    } catch {
      throw new OriginalEarnFormatError("Unexpected Earn journal");
    }
    return OriginalEarnIntent.restore(record);
  }

  private async resolve(): Promise<void> {
    const intent = this.intent;
    if (intent === null) return;
    try {
      const receipt = await this.client.reconcile(intent);
      // The receipt takes the intent's place; with null the intent stays, and refresh() asks
      // again.
      if (receipt !== null) {
        this.receipt = receipt;
        this.intent = null;
      }
    } catch {
      // the intent stays until the service answers
    }
  }

  async submit(action: OriginalEarnAction, amount: bigint, authorized: () => boolean, productId: number): Promise<OriginalEarnReceipt | null> {
    if (!authorized() || this.working || this.snapshotFailed || this.journalFailed || this.intent !== null || this.receipt !== null || this.snapshot === null) return null;
    if (!this.validAmount(action, amount, productId)) return null;
    // Set before the first await, so a second call made meanwhile is turned away by the check
    // above.
    this.setWorking(true);
    this.receipt = null;
    try {
      const file = await this.journalFile();
      const earlier = await this.readJournal(file);
      // A journal can outlast the memory of its request, for example after a restart. It is taken
      // up as the current intent and nothing new is sent; refresh() then resolves it.
      if (earlier !== null) {
        // an earlier request must be resolved first
        this.intent = earlier;
        return null;
      }
      const termDays = this.snapshot.product(productId)?.termDays ?? 0;
      const intent = new OriginalEarnIntent(action, this.newRequestId(), amount, action === OriginalEarnAction.buy ? productId : QA_FLEXIBLE_PRODUCT_ID, action === OriginalEarnAction.buy ? termDays : 0);
      // The journal must be written before the request goes out. If the program stops in between,
      // the stored id still lets the service be asked what happened.
      await file.writeReplacing(JSON.stringify(intent.toJson()));
      this.intent = intent;
      // Permission may have ended during the awaits above. Nothing has been sent yet, so the
      // journal can be removed without losing track of a write.
      if (!authorized()) {
        await file.remove();
        this.intent = null;
        return null;
      }
      try {
        await this.client.submit(intent);
      } catch {
        // the outcome is settled against the service's record below
      }
      // Both calls handle their own failures, so a service that does not answer leaves the intent
      // in place and does not set journalFailed.
      await this.resolve();
      await this.readSnapshot();
      return this.receipt;
    } catch {
      // This flag blocks further submits until a refresh reads the journal successfully.
      this.journalFailed = true;
      return null;
    } finally {
      this.setWorking(false);
    }
  }

  private async readSnapshot(): Promise<void> {
    try {
      this.snapshot = await this.client.snapshot();
      this.snapshotFailed = false;
    } catch {
      // The old snapshot is dropped, so no amount is checked against outdated balances;
      // validAmount() answers false without one.
      this.snapshot = null;
      this.snapshotFailed = true;
    }
  }

  async refresh(): Promise<void> {
    if (this.working) return;
    this.setWorking(true);
    try {
      // The inner try keeps a journal failure from stopping the snapshot read that follows.
      try {
        this.intent = await this.readJournal(await this.journalFile());
        this.journalFailed = false;
        await this.resolve();
      } catch {
        this.journalFailed = true;
      }
      await this.readSnapshot();
    } finally {
      this.setWorking(false);
    }
  }

  /** Ends the journal of a receipt the user has seen; true when it is gone. */
  async acknowledgeReceipt(shown: OriginalEarnReceipt): Promise<boolean> {
    if (this.working || this.receipt === null || this.receipt.intent.clientRequestId !== shown.intent.clientRequestId) return false;
    try {
      const file = await this.journalFile();
      const stored = await this.readJournal(file);
      // The journal is removed only when it holds the very request that was shown; otherwise
      // another request's record would be lost.
      if (stored === null || stored.clientRequestId !== shown.intent.clientRequestId) throw new OriginalEarnFormatError("Unexpected Earn journal");
      // Removal comes before the receipt is cleared, so a failed removal keeps the receipt and the
      // user can acknowledge it again.
      await file.remove();
      this.receipt = null;
      this.journalFailed = false;
      this.notifyListeners();
      return true;
    } catch {
      this.journalFailed = true;
      return false;
    }
  }
}
