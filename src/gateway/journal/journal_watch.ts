// What the journal holds, as the screens of this tab see it: read from storage,
// read again whenever another tab changes a key or lets go of its lock, so every
// tab shows the stored truth. A key this tab is writing is left alone until the
// run ends; the run then reads it once more.
import { ChangeNotifier } from "../../kit/change_notifier";
import type { KeyValueStore, StoredValue } from "../../host/kv_store";
import { afterPendingOrderLock, type PendingLockManager } from "../pending_order_store_native";

/** A kind's view of one stored value: one of its entries, and whether the service accepted it. */
export interface JournalValueView {
  readonly readable: boolean;
  readonly acknowledged: boolean;
}

export interface JournalKeyView {
  /** The key has been read at least once. */
  readonly read: boolean;
  /** What it holds, or null. `resumable`: a readable entry that may be sent again. */
  readonly entry: { readonly readable: boolean; readonly acknowledged: boolean; readonly resumable: boolean } | null;
}

interface Seen {
  readonly value: StoredValue | null;
}

const UNREAD: JournalKeyView = { read: false, entry: null };

export class JournalWatch extends ChangeNotifier {
  private readonly seen = new Map<string, Seen>();
  private readonly running = new Set<string>();
  /** Per key, the text whose request reached the service in this tab: it is not offered for a resend. */
  private readonly spent = new Map<string, string>();
  private readonly unwatch: () => void;

  constructor(
    private readonly store: KeyValueStore,
    private readonly describe: (value: StoredValue) => JournalValueView,
  ) {
    super();
    this.unwatch = store.watchOtherTabs?.((key) => this.otherTab(key)) ?? (() => {});
  }

  view(key: string): JournalKeyView {
    const seen = this.seen.get(key);
    if (seen === undefined) return UNREAD;
    if (seen.value === null) return { read: true, entry: null };
    const d = this.describe(seen.value);
    const resumable = d.readable && !d.acknowledged && this.spent.get(key) !== seen.value;
    return { read: true, entry: { readable: d.readable, acknowledged: d.acknowledged, resumable } };
  }

  /** Reads the key from storage; true when what it shows changed. A key this tab is writing is skipped. */
  refresh(key: string): boolean {
    if (this.running.has(key)) return false;
    const value = this.store.refresh(key) ?? null;
    const before = this.seen.get(key);
    this.seen.set(key, { value });
    return before === undefined || !sameValue(before.value, value);
  }

  /** `refresh`, telling the listeners of a change. */
  refreshAndNotify(...keys: string[]): void {
    let changed = false;
    for (const key of keys) changed = this.refresh(key) || changed;
    if (changed) this.notifyListeners();
  }

  /** A run of this tab holds the key: its view stays as it was until `release`. */
  hold(key: string): void {
    this.running.add(key);
  }

  /**
   * The run has ended: the key is read again. `spent` marks the text left
   * stored whose request did reach the service, or whose outcome is known.
   */
  release(key: string, spent: string | null): void {
    this.running.delete(key);
    if (spent !== null) this.spent.set(key, spent);
    if (this.seen.has(key) || spent !== null) this.refresh(key);
    this.notifyListeners();
  }

  /** Another tab holds the key's lock: read it again once that tab lets go. */
  afterRelease(key: string, locks: PendingLockManager | null | undefined): void {
    const look = async () => this.refreshAndNotify(key);
    const waiting = locks === undefined ? afterPendingOrderLock(key, look) : afterPendingOrderLock(key, look, locks);
    waiting.catch(() => undefined);
  }

  private otherTab(key: string | null): void {
    if (this.isDisposed) return;
    const keys = key === null ? [...this.seen.keys()] : this.seen.has(key) ? [key] : [];
    if (keys.length > 0) this.refreshAndNotify(...keys);
  }

  override dispose(): void {
    this.unwatch();
    super.dispose();
  }
}

function sameValue(a: StoredValue | null, b: StoredValue | null): boolean {
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((v, i) => v === b[i]);
  return a === b;
}
