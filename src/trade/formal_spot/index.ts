// The live spot service of one sign-in: strict order reads, the verified fill
// snapshot, journalled placements and cancellations, and their later settlement
// against the service's business-intent record. Every wait is followed by an
// owner identity check, so a late reply never reaches another account.
import { ChangeNotifier } from "../../kit/change_notifier";
import { FormalAccountAssets } from "../../gateway/formal_account_assets";
import type { FormalLogin } from "../../gateway/formal_login";
import { isJsonObject, readSafeInt, type JsonObject } from "../../gateway/json_decode";
import { JournalProgress, JournalWatch, refusedOutcome, runJournal, storedObject, unknownOutcome, writeOutcome, type JournalResult, type JournalRunOptions } from "../../gateway/journal";
import { PendingOrderStore, type PendingLockManager } from "../../gateway/pending_order_store_native";
import { SpotFormatError, draftNumber, formalOrderId, formalPairCode, formalSpotRows, spotAmountMatches } from "../trade_views";
import { cancellationIncludes, describeSpotValue, readSpotEntry, spotEntryIds, spotJournalKey, spotKind, spotRequestUuid, spotWriteKind, type SpotEntry } from "../spot_journal";
import { readVerifiedFills } from "./fills";
import { FormalSpotOrder, FormalSpotOwner, MAX_PAGES, PAGE_SIZE, SECTION_PATH, checkKey, known, type FormalCancellationCheck, type OrderSection, type SpotReceipt, type SpotWriteOutcome, type SpotBalance, type SpotFills, type TradeIntent } from "./rows";

export { spotJournalKey } from "../spot_journal";
export { spotSha256Hex } from "./fills";
export { FormalSpotOrder, FormalSpotOwner, checkKey } from "./rows";
export type { FormalCancellationCheck, OrderSection, SandboxSpotStatus, SpotBalance, SpotFills, SpotWriteOutcome, TradeIntent } from "./rows";

// ---------------------------------------------------------------------------
// The service

/** Refused before anything was journalled or sent: the pair, the order or the account does not allow the write now. */
const unsent = refusedOutcome("unsent");

/**
 * One service per login object means its callers share the writing set, the owner token and the
 * journal view, on which the guards against overlapping writes rest. The map holds the login
 * weakly, so it does not keep a dropped sign-in alive.
 */
const _formalSpotAccounts = new WeakMap<FormalLogin, FormalSpot>();

/** The spot service of this login object, made on first use. */
export function formalSpotFor(login: FormalLogin): FormalSpot {
  let spot = _formalSpotAccounts.get(login);
  if (!spot) {
    spot = new FormalSpot(login);
    _formalSpotAccounts.set(login, spot);
  }
  return spot;
}

export interface FormalSpotOptions {
  /** The cross-tab lock manager; default: the browser's Web Locks when present. */
  locks?: PendingLockManager | null;
  /** The clock of the time stored with a write; default: the device's. */
  now?: () => number;
}

/**
 * Runs one write or settlement per account at a time in this object, each through runJournal under
 * the key of its account, pair and kind. The write methods take the owner object the caller acted
 * for; once the sign-in changes, that object no longer matches.
 */
export class FormalSpot extends ChangeNotifier {
  private _owner: FormalSpotOwner | null = null;
  /**
   * Uids with a write or settlement under way. It is kept per account, so a write on one pair
   * holds back the account's other pairs too.
   */
  private readonly writing = new Set<string>();
  /** The journal as stored, followed across tabs. */
  private readonly journal: JournalWatch;
  /**
   * Undefined and null differ: undefined is left out of the run so that its default applies, while
   * null is passed on.
   */
  private readonly locks: PendingLockManager | null | undefined;
  private readonly now: () => number;

  constructor(
    private readonly _login: FormalLogin,
    options: FormalSpotOptions = {},
  ) {
    super();
    this.locks = options.locks;
    this.now = options.now ?? (() => Date.now());
    this.journal = new JournalWatch(_login.store, describeSpotValue);
    this.journal.addListener(() => this.notifyListeners());
    this.updateOwner();
    _login.addListener(() => this.updateOwner());
  }

  get owner(): FormalSpotOwner | null {
    return this._owner;
  }

  /** The sign-in object this service belongs to. */
  get login(): FormalLogin {
    return this._login;
  }

  /**
   * The same uid keeps the same owner object and with it the recorded cancellation checks. Passing
   * through a null identity replaces the object even if the same uid returns, so work begun before
   * then fails owns() and its checks are left behind.
   */
  updateOwner(): void {
    const uid = this._login.identity?.uid ?? null;
    if (uid === (this._owner?.uid ?? null)) return;
    this._owner = uid === null ? null : new FormalSpotOwner(uid);
  }

  /**
   * Equal uids are not enough: it must be the current object, and null owns nothing.
   */
  owns(owner: FormalSpotOwner | null): boolean {
    return owner !== null && owner === this._owner;
  }

  private openStore(): Promise<PendingOrderStore> {
    return PendingOrderStore.open({ reload: true, store: this._login.store });
  }

  // --- reads -------------------------------------------------------------------

  async orders(pair: string, section: OrderSection, english: boolean, options: { page?: number } = {}): Promise<{ more: boolean; rows: FormalSpotOrder[] }> {
    const page = options.page ?? 1;
    const owner = this._owner;
    const code = formalPairCode(pair);
    if (owner === null || code === null || !Number.isSafeInteger(page) || page < 1) throw known();
    // The journal view is brought up to date before the list is asked for. The owner is checked
    // after this wait and again after the reply, because either can outlast the sign-in.
    await this.readJournal(owner, pair);
    if (!this.owns(owner)) throw known();
    const data = await this._login.serviceRequest(SECTION_PATH[section], english, {
      query: { pairCode: code, page: String(page), pageSize: String(PAGE_SIZE) },
    });
    const rows = formalSpotRows(data);
    if (!this.owns(owner) || rows.length > PAGE_SIZE) throw new SpotFormatError("Invalid spot order page");
    const parsed = rows.map((r) => FormalSpotOrder.parse(r, owner, section === "fills", pair));
    if (new Set(parsed.map((o) => o.id)).size !== parsed.length) throw new SpotFormatError("Duplicate spot orders");
    const total = isJsonObject(data) ? readSafeInt(data["total"], { numberOnly: true }) : undefined;
    // With a page size of 20 and a total of 45, page 2 with 20 rows has more (45 > 40) and page 3
    // with 5 rows has none (45 > 45 is false). Without a usable total a full page counts as more,
    // so a list that ends exactly there costs one further read.
    const more = total !== undefined ? total > (page - 1) * PAGE_SIZE + parsed.length : parsed.length === PAGE_SIZE;
    return { more, rows: parsed };
  }

  async balances(pair: string, english: boolean): Promise<Map<string, SpotBalance>> {
    const owner = this._owner;
    if (owner === null || formalPairCode(pair) === null) throw known();
    const rows = await new FormalAccountAssets(this._login).readSpotAssets(english, { withValuation: false });
    if (!this.owns(owner)) throw known();
    const bySymbol = new Map(rows.map((r) => [r.symbol, r]));
    const out = new Map<string, SpotBalance>();
    for (const symbol of pair.split("/")) {
      const r = bySymbol.get(symbol);
      out.set(symbol, r ? { available: r.available, frozen: r.frozen, symbol, valuation: r.valuation } : { available: 0n, frozen: 0n, symbol, valuation: null });
    }
    return out;
  }
  async fills(pair: string, orderId: string, english: boolean): Promise<SpotFills> {
    return readVerifiedFills(this._login, (owner) => this.owns(owner), this._owner, pair, orderId, english);
  }

  // --- journal -----------------------------------------------------------------

  async readJournal(owner: FormalSpotOwner, pair: string): Promise<void> {
    await this.openStore();
    // A write or settlement of the account keeps the state itself while it runs.
    if (!this.owns(owner) || this.writing.has(owner.uid)) return;
    this.journal.refreshAndNotify(spotJournalKey(owner.uid, pair, true), spotJournalKey(owner.uid, pair, false));
  }

  /**
   * Reads the view, not the store, so it is false until the journal has been read for this pair
   * and kind. An unread journal must not pass for an empty one, since an unsettled write may be
   * stored there.
   */
  available(pair: string, placement: boolean): boolean {
    const uid = this._login.identity?.uid;
    if (uid === undefined || this.writing.has(uid)) return false;
    const view = this.journal.view(spotJournalKey(uid, pair, placement));
    return view.read && view.entry === null;
  }

  canSubmit(pair: string): boolean {
    return this.available(pair, true);
  }
  canCancel(pair: string): boolean {
    return this.available(pair, false);
  }

  cancellationCheck(order: FormalSpotOrder): FormalCancellationCheck | null {
    return this._owner?.cancellations.get(checkKey(order.id, order.pair)) ?? null;
  }

  canCancelOrder(order: FormalSpotOrder): boolean {
    return order.cancellable && this.canCancel(order.pair) && this.cancellationCheck(order) === null;
  }

  /**
   * One order awaiting a status read blocks the whole action, as cancel() would refuse on it too.
   * With more pages to come the answer is true even if the shown rows leave nothing to cancel; on
   * a single page whose two cancellable rows are both confirmed, it is false.
   */
  canCancelAll(pair: string, orders: readonly FormalSpotOrder[], more: boolean): boolean {
    if (!this.canCancel(pair)) return false;
    const cancellable = orders.filter((o) => o.cancellable);
    if (cancellable.some((o) => this.cancellationCheck(o) === "orderStatus")) return false;
    return more || cancellable.some((o) => this.cancellationCheck(o) === null);
  }

  outcomeUnknown(pair: string): boolean {
    const uid = this._login.identity?.uid;
    if (uid === undefined) return false;
    return this.journal.view(spotJournalKey(uid, pair, true)).entry !== null || this.journal.view(spotJournalKey(uid, pair, false)).entry !== null;
  }

  canResume(pair: string, placement: boolean): boolean {
    const uid = this._login.identity?.uid;
    return uid !== undefined && this.journal.view(spotJournalKey(uid, pair, placement)).entry?.resumable === true;
  }

  /** The stored request of (pair, kind) while the journal shows one, when it is a well-formed write of that pair. */
  storedRequest(pair: string, placement: boolean): SpotEntry | null {
    const uid = this._login.identity?.uid;
    const code = formalPairCode(pair);
    if (uid === undefined || code === null) return null;
    const key = spotJournalKey(uid, pair, placement);
    if (this.journal.view(key).entry === null) return null;
    const entry = storedObject(this._login.store.get(key));
    return entry === null ? null : readSpotEntry(code, entry);
  }

  recordCancellation(owner: FormalSpotOwner, pair: string, ids: Iterable<string>, confirmed: boolean): void {
    if (!this.owns(owner)) return;
    for (const id of ids) {
      const k = checkKey(id, pair);
      // Confirmed is final for this owner: it replaces orderStatus, while an unconfirmed result
      // does not lower it. An order confirmed first and rejected in a later settlement stays
      // confirmed.
      if (confirmed) owner.cancellations.set(k, "confirmed");
      else if (!owner.cancellations.has(k)) owner.cancellations.set(k, "orderStatus");
    }
  }

  /** Clears an unconfirmed-cancellation check once the order has been read again. */
  clearCancellationCheck(owner: FormalSpotOwner, order: FormalSpotOrder): void {
    // A confirmed check stays, so a stale row read afterwards does not make the order cancellable
    // again.
    if (this.owns(owner) && owner.cancellations.get(checkKey(order.id, order.pair)) === "orderStatus") owner.cancellations.delete(checkKey(order.id, order.pair));
  }

  /**
   * A row still cancellable after its cancellation was confirmed shows that the list is older than
   * the confirmation.
   */
  hasStaleCancelledOrders(orders: readonly FormalSpotOrder[]): boolean {
    return orders.some((o) => o.cancellable && this.cancellationCheck(o) === "confirmed");
  }

  /**
   * Null means it could not be found out, because the store failed or the owner changed; keep it
   * apart from false. It reads the stored entries rather than the view, so it does not depend on a
   * refresh.
   */
  async hasPendingCancellation(owner: FormalSpotOwner, order: FormalSpotOrder): Promise<boolean | null> {
    try {
      const store = await this.openStore();
      if (!this.owns(owner)) return null;
      for (const v of store.readAll(spotJournalKey(owner.uid, order.pair, false))) {
        const entry = storedObject(v);
        if (entry !== null && cancellationIncludes(entry, order.id)) return true;
      }
      return false;
    } catch {
      return null;
    }
  }

  /** One journal run of the account on (pair, kind): the spot table, the owner it acts for, this service's lock and view. */
  private runSpot(owner: FormalSpotOwner, pair: string, code: string, english: boolean, start: JournalRunOptions<SpotEntry>["start"], extra: { rejectionOnly?: boolean; progress?: JournalProgress; placement: boolean; check?: boolean }) {
    // The callbacks hold the owner given here, not whoever is signed in later, so a run that
    // outlives its sign-in sees current() turn false. readBack goes through orders() and brings
    // the owner checks of that read with it.
    const kind = spotKind({
      login: this._login,
      uid: owner.uid,
      pair,
      code,
      english,
      current: () => this.owns(owner),
      confirmed: (id) => owner.cancellations.get(checkKey(id, pair)) === "confirmed",
      readBack: (body, ids, orderId) => this.verifyRecordedSpot(owner, pair, body, ids, english, orderId),
      rejectionOnly: extra.rejectionOnly,
    });
    return runJournal(kind, {
      key: spotJournalKey(owner.uid, pair, extra.placement),
      store: this._login.store,
      tabStore: this._login.tabStore,
      check: extra.check === true,
      current: () => this.owns(owner),
      start,
      ...(this.locks !== undefined ? { locks: this.locks } : {}),
      watch: this.journal,
      progress: extra.progress,
    });
  }

  // --- writes ------------------------------------------------------------------

  async submit(owner: FormalSpotOwner, intent: TradeIntent, english: boolean): Promise<SpotWriteOutcome> {
    const code = formalPairCode(intent.pair);
    if (code === null) return unsent;
    const body: JsonObject = { side: intent.buy ? "buy" : "sell", systemOrderType: intent.market ? "market" : "limit", source: "ios" };
    // A limit order names price and volume and sends quoteVolume as "0"; a market buy names only
    // quoteVolume and a market sell only volume. verifyRecordedSpot compares by the same split, so
    // the two must change together.
    if (!intent.market) {
      body["price"] = draftNumber(intent.priceUnits);
      body["volume"] = draftNumber(intent.amountUnits);
      body["quoteVolume"] = "0";
    } else if (intent.buy) body["quoteVolume"] = draftNumber(intent.quoteUnits);
    else body["volume"] = draftNumber(intent.amountUnits);
    return this.write(owner, intent.pair, code, english, { requestId: spotRequestUuid(), body, cancelId: null, time: this.now() });
  }

  async cancel(owner: FormalSpotOwner, pair: string, english: boolean, order: FormalSpotOrder | null): Promise<SpotWriteOutcome> {
    const code = formalPairCode(pair);
    if (code === null) return unsent;
    if (order !== null) {
      if (order.pair !== pair || !order.cancellable || this.cancellationCheck(order) !== null || formalOrderId(order.id) === null) return unsent;
      return this.write(owner, pair, code, english, { requestId: spotRequestUuid(), body: { pairCode: code }, cancelId: order.id, time: this.now() });
    }
    // From here on it cancels all of the pair's current orders. This early test saves the paging
    // when a write is already pending; write() repeats it after the reads, because the state can
    // change meanwhile.
    if (!this.owns(owner) || !this.canCancel(pair)) return unsent;
    const ids: string[] = [];
    const seen = new Set<string>();
    let ended = false;
    try {
      for (let n = 1; n <= MAX_PAGES; n++) {
        const page = await this.orders(pair, "current", english, { page: n });
        if (!this.owns(owner)) return unsent;
        for (const o of page.rows) {
          // The same order on two pages shows that the list moved between the reads, so the
          // collected ids cannot be taken as the full set.
          if (seen.has(o.id)) return unsent;
          seen.add(o.id);
          if (!o.cancellable) continue;
          const check = owner.cancellations.get(checkKey(o.id, pair));
          // An order in doubt stops the whole action, whereas one already confirmed as cancelled
          // is merely left out of ids.
          if (check === "orderStatus") return unsent;
          if (check === undefined) ids.push(o.id);
        }
        if (!page.more) {
          ended = true;
          break;
        }
      }
    } catch {
      return unsent;
    }
    // If MAX_PAGES ran out before the last page, nothing is cancelled rather than only a part of
    // the orders.
    if (!ended || ids.length === 0) return unsent;
    return this.write(owner, pair, code, english, { requestId: spotRequestUuid(), body: null, cancelId: null, cancelIds: ids, time: this.now() });
  }

  /** Journals `entry`, sends it and settles what came back. */
  async write(owner: FormalSpotOwner, pair: string, code: string, english: boolean, entry: SpotEntry): Promise<SpotWriteOutcome> {
    const placement = spotWriteKind(entry) === "place";
    if (!this.owns(owner) || !this.available(pair, placement)) {
      // An entry of this kind already shown (this tab's or another's) must be settled first.
      return this.journal.view(spotJournalKey(owner.uid, pair, placement)).entry !== null ? refusedOutcome("pending") : unsent;
    }
    const ids = spotEntryIds(entry);
    const uid = owner.uid;
    const progress = new JournalProgress();
    // No wait lies between the availability test and this line, so two calls on this object cannot
    // both get past it.
    this.writing.add(uid);
    this.notifyListeners();
    try {
      const run = await this.runSpot(owner, pair, code, english, (stored) => {
        // Another intent holds the key (an earlier write, or another tab's): nothing is sent, the draft stays.
        if (stored.state !== "empty") return { stop: "busy" };
        if (ids.some((id) => owner.cancellations.has(checkKey(id, pair)))) return { stop: "blocked" };
        return { write: entry };
      }, { placement, progress });
      const outcome = spotWriteOutcome(run);
      // A run that stopped before reaching the service leaves no marks. A settled run with confirm
      // gives confirmed; another action, such as a reject, gives orderStatus, and the order then
      // has to be read again before a new cancel.
      const reachedSend = run.end === "settled" || (run.end === "identity" && run.reply !== "none");
      if (!placement && reachedSend) this.recordCancellation(owner, pair, ids, run.end === "settled" && run.action.kind === "confirm");
      return outcome;
    } catch (e) {
      if (!(e instanceof Error)) throw e;
      // progress.sent tells two failures apart: before the send the service has seen nothing, so
      // the write counts as unsent; after it the order may exist, so the outcome is unknown.
      return progress.sent ? unknownOutcome : unsent;
    } finally {
      // Runs on success, refusal and throw alike; a uid left in the set would keep available()
      // false for that account as long as this object lives.
      this.writing.delete(uid);
      this.notifyListeners();
    }
  }

  /** Confirms a write from the account's own order lists. */
  async verifyRecordedSpot(
    owner: FormalSpotOwner,
    pair: string,
    body: JsonObject | null,
    ids: readonly string[],
    english: boolean,
    orderId: string | null,
  ): Promise<boolean> {
    if (orderId === null && ids.length === 0) return false;
    // An order may be in either list, so both are searched. A placement starts with current and a
    // cancellation with history, where each is likely to be found in fewer reads.
    const sections: OrderSection[] = orderId !== null ? ["current", "history"] : ["history", "current"];
    // Ids are struck off across both lists and their pages. For ids 5 and 8, a cancelled row for 5
    // leaves 8, and unless 8 also shows as cancelled the result is false.
    const unconfirmed = new Set(ids);
    for (const section of sections) {
      for (let page = 1; page <= MAX_PAGES; page++) {
        const result = await this.orders(pair, section, english, { page });
        if (!this.owns(owner)) return false;
        for (const row of result.rows) {
          if (orderId === null) {
            if (row.status === "cancelled") unconfirmed.delete(row.id);
            if (unconfirmed.size === 0) return true;
          } else if (row.id === orderId) {
            if (body === null) return false;
            // An id match alone does not confirm a placement: side, type and amounts must agree
            // with the stored request, and the first difference ends the search with false.
            if (row.buy !== (body["side"] === "buy") || row.market !== (body["systemOrderType"] === "market")) return false;
            // A market buy was sent with quoteVolume and no volume, so only that is compared. A
            // market sell ends at the volume, and a limit order has to match the price too.
            if (row.market && row.buy) return spotAmountMatches(row.quoteVolume, body["quoteVolume"]);
            if (!spotAmountMatches(row.amount, body["volume"])) return false;
            return row.market || spotAmountMatches(row.price, body["price"]);
          }
        }
        if (!result.more) break;
      }
    }
    // Reached when the lists ended, or MAX_PAGES were read, without proof. False means not
    // confirmed, not that the write failed.
    return false;
  }

  // --- settlement ----------------------------------------------------------------

  /**
   * Settles the pair's journal entries against the service's record: both kinds
   * (`resumeSubmitting` null, never resending) or one kind, whose stored request
   * may then go once more while `canResumeOriginal` allows it. True when an
   * entry was settled and removed.
   */
  async confirmReviewed(
    owner: FormalSpotOwner,
    pair: string,
    english: boolean,
    resumeSubmitting: boolean | null,
    options: { canResumeOriginal?: () => boolean; cancelOrderId?: string; cancellationRejectionOnly?: boolean } = {},
  ): Promise<boolean> {
    const code = formalPairCode(pair);
    if (code === null || !this.owns(owner) || this.writing.has(owner.uid)) return false;
    this.writing.add(owner.uid);
    let settled = false;
    const rejectionOnly = options.cancellationRejectionOnly === true;
    try {
      for (const placement of [true, false]) {
        if (resumeSubmitting !== null && resumeSubmitting !== placement) continue;
        if (placement && options.cancelOrderId !== undefined) continue;
        // A function rather than a value, so a sign-out or a change in canResumeOriginal during
        // the run can still stop a resend. With resumeSubmitting null the comparison with
        // placement is false, which keeps that mode from resending.
        const resume = () => !rejectionOnly && resumeSubmitting === placement && options.canResumeOriginal !== undefined && options.canResumeOriginal() && this.owns(owner);
        const run = await this.runSpot(owner, pair, code, english, (stored) => {
          if (stored.state !== "entry") return { stop: stored.state };
          const id = options.cancelOrderId;
          if (id !== undefined && !spotEntryIds(stored.entry.fields).includes(id)) return { stop: "other order" };
          return { settle: true, resume };
        }, { placement, rejectionOnly, check: true });
        if (run.end !== "settled") continue;
        const ids = spotEntryIds(run.entry.fields);
        // A rejected cancellation marks its orders for a status read, because the refusal alone
        // does not settle what state they are in.
        if (run.action.kind === "reject") this.recordCancellation(owner, pair, ids, false);
        if (run.action.kind === "confirm" && ids.length > 0) this.recordCancellation(owner, pair, ids, true);
        // An entry settled but not removed does not count, so true means that at least one entry
        // is gone.
        if (run.removed) settled = true;
      }
      return settled;
    } finally {
      this.writing.delete(owner.uid);
      this.notifyListeners();
    }
  }
}

/** A spot write's journal run as its outcome; a placement names its order when the reply carried the id. */
function spotWriteOutcome(run: JournalResult<SpotEntry, never>): SpotWriteOutcome {
  return writeOutcome(run, ({ entry }): SpotReceipt => {
    const write = spotWriteKind(entry.fields);
    if (write !== "place") return { write, orderIds: spotEntryIds(entry.fields) };
    // The list is empty when the entry holds no order id as text; the receipt then reports the
    // placement without naming its order.
    const id = entry.fields.acknowledgedOrderId;
    return { write, orderIds: typeof id === "string" ? [id] : [] };
  });
}
