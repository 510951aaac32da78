// The live spot service of one sign-in: strict order reads, the verified fill
// snapshot, journalled placements and cancellations, and their later settlement
// against the service's business-intent record. Every wait is followed by an
// owner identity check, so a late reply never reaches another account.
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import { ChangeNotifier } from "../kit/change_notifier";
import { FormalAccountAssets } from "../gateway/formal_account_assets";
import { FormalServiceFailure, type FormalLogin } from "../gateway/formal_login";
import { JsonNumber, isJsonObject, jsonTextForm, readSafeInt, type JsonObject, type JsonValue } from "../gateway/json_decode";
import { JournalProgress, JournalWatch, runJournal, storedObject, type JournalResult, type JournalRunOptions } from "../gateway/journal";
import { PendingOrderStore, type PendingLockManager } from "../gateway/pending_order_store_native";
import { SpotFormatError, canonicalDecimal, decimalPositive, draftNumber, formalOrderDecimal, formalOrderId, formalPairCode, formalSpotRows, positiveOrderQuote, spotAmountMatches } from "./trade_views";
import { cancellationIncludes, describeSpotValue, spotEntryIds, spotJournalKey, spotKind, spotRequestUuid, spotWriteKind, type SpotEntry } from "./spot_journal";

export { formalSpotRows } from "./trade_views";

// ---------------------------------------------------------------------------
// Shared types

export type SandboxSpotStatus = "open" | "partial" | "filled" | "cancelling" | "cancelled";
export const SANDBOX_SPOT_STATUSES: readonly SandboxSpotStatus[] = ["open", "partial", "filled", "cancelling", "cancelled"];
/** The service's status codes. */
export const OrderStatus = { canceled: -1, dealNone: 0, dealPart: 1, dealFull: 2, canceling: 3 } as const;

export type OrderSection = "current" | "history" | "fills";
/**
 * Both values block another cancellation of the same order. "confirmed" means the cancellation was
 * settled as done; "orderStatus" means it was refused or its result is open, and it holds until
 * clearCancellationCheck drops it after the order is read again.
 */
export type FormalCancellationCheck = "confirmed" | "orderStatus";
/** The outcome of a placement or cancellation; its texts are in trade_texts.ts. */
export type FormalSpotWrite = "success" | "rejected" | "unknown" | "unavailable";

/** One order draft handed to `submit`; amounts in 1e-8 units. */
export interface TradeIntent {
  readonly pair: string;
  readonly buy: boolean;
  readonly market: boolean;
  /**
   * Used for limit orders; submit leaves the price out of a market order's body.
   */
  readonly priceUnits: bigint;
  readonly amountUnits: bigint;
  /**
   * Used for market buys, which are sized by what is spent; submit ignores it for limit orders and
   * market sells.
   */
  readonly quoteUnits: bigint;
}

/** The signed-in account as the spot service sees it; compared by identity. */
export class FormalSpotOwner {
  /** Keyed by `checkKey(orderId, pair)`. */
  readonly cancellations = new Map<string, FormalCancellationCheck>();
  constructor(readonly uid: string) {}
}
/** The key of an order's entry in `_FormalSpotOwner.cancellations`. */
export const checkKey = (orderId: string, pair: string) => `${orderId}|${pair}`;

export const TradeURLs = {
  ordersListUrl: "/exchange/orders",
  ordersHistoryUrl: "/exchange/nearly/fulfillment",
  dealOrdersListUrl: "/exchange/nearly/deal/order",
  dealDetail: (code: string) => `/exchange/${code}/deal/order`,
  submitOrderUrl: "/exchange/%@/orders",
  cancelOrderUrl: "/exchange/{pairCode}/orders/{id}",
  cancelAllOrderUrl: "/exchange/{pairCode}/orders",
} as const;

/**
 * The fills section here is the pair-wide list read by orders; the fills of one order go through
 * TradeURLs.dealDetail instead.
 */
const SECTION_PATH: Record<OrderSection, string> = {
  current: TradeURLs.ordersListUrl,
  history: TradeURLs.ordersHistoryUrl,
  fills: TradeURLs.dealOrdersListUrl,
};

/**
 * Sent as pageSize and also enforced on the reply. It is the measure of a full page when the
 * service gives no total.
 */
const PAGE_SIZE = 20;
/**
 * Bounds the paging loops, so a service that keeps announcing another page cannot hold a caller
 * for ever. For order lists it means at most 50 × 20 = 1000 rows; reaching the bound is treated as
 * not having seen the end.
 */
const MAX_PAGES = 50;

/**
 * The failure thrown by the reads for an absent owner, an invalid argument or an owner that
 * changed during a wait.
 */
const known = () => new FormalServiceFailure(false, null, null);

// ---------------------------------------------------------------------------
// Strict readers of rows

export function spotStatus(value: unknown): SandboxSpotStatus | null {
  // Numeric text such as "1" is not accepted: it leaves n undefined and falls to the default
  // branch. A JsonNumber counts only when it is an integer.
  const n = typeof value === "number" ? value : value instanceof JsonNumber && value.isInteger ? readSafeInt(value) : undefined;
  switch (n) {
    case -1:
      return "cancelled";
    case 0:
      return "open";
    case 1:
      return "partial";
    case 2:
      return "filled";
    case 3:
      return "cancelling";
    default:
      return null;
  }
}

/** A time from a JSON integer: epoch ms from 1e11 on, epoch seconds below; else null. */
export function spotTime(value: unknown): number | null {
  if (typeof value !== "number" || !Number.isSafeInteger(value)) return null;
  // The window is tested on the raw number, before its unit is decided. For example 1700000000
  // passes, is below 1e11 and becomes 1700000000000, while 0 gives null instead of a date in 1970.
  if (value < 1_000_000_000 || value >= 4_102_444_800_000) return null;
  return value >= 100_000_000_000 ? value : value * 1000;
}

/** The newest-first position of a fill: (epoch ms, id). */
export function spotFillPosition(id: unknown, createOn: unknown): { ms: number; id: string } | null {
  // The id has to be text already, because the fill digest and the paging cursor reuse it exactly
  // as received.
  if (typeof id !== "string" || formalOrderId(id) === null) return null;
  let ms: number | undefined;
  if (typeof createOn === "number") ms = Number.isSafeInteger(createOn) ? createOn : undefined;
  else if (typeof createOn === "string" && /^[1-9]\d*$/.test(createOn)) ms = Number(createOn);
  // Unlike spotTime this takes milliseconds only: 1700000000 is refused here, not scaled. Guessing
  // a unit would change the text that goes into the digest.
  if (ms === undefined || ms < 1_000_000_000_000 || ms >= 4_102_444_800_000) return null;
  return { ms, id };
}

/** `a` comes strictly after `b` in newest-first order: earlier, or same time and smaller id. */
function _spotFillIsBefore(a: { ms: number; id: string }, b: { ms: number; id: string }): boolean {
  // Ids are compared as integers because text order fails across lengths: "9" sorts after "10" as
  // text, yet 9 is the smaller id. Equal positions return false, so a repeated fill breaks the
  // strict order.
  return a.ms < b.ms || (a.ms === b.ms && BigInt(a.id) < BigInt(b.id));
}

/**
 * Skips only null and absent keys, so 0, false and "" count as found. That matters for the order
 * type, where 0 is a valid value.
 */
function first(row: JsonObject, keys: readonly string[]): JsonValue | undefined {
  for (const k of keys) {
    const v = row[k];
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}
const present = (v: JsonValue | undefined): boolean => v !== undefined && v !== null;

export class FormalSpotOrder {
  /**
   * Private so that an order can come only from parse, with its owner, pair, side, type and status
   * already checked. The nullable fields stay null when the row gave no usable value.
   */
  private constructor(
    readonly id: string,
    readonly pair: string,
    readonly buy: boolean,
    readonly market: boolean,
    readonly status: SandboxSpotStatus,
    readonly detailOrderId: string | null,
    readonly price: string | null,
    readonly amount: string | null,
    readonly filled: string | null,
    readonly filledQuote: string | null,
    readonly fee: string | null,
    readonly quoteVolume: string | null,
    readonly orderQuote: string | null,
    readonly createdAt: number | null,
    readonly placedAt: number | null,
    readonly executedAt: number | null,
    readonly entrustPrice: string | null,
  ) {}

  get cancellable(): boolean {
    return this.status === "open" || this.status === "partial";
  }
  get working(): boolean {
    // Wider than cancellable by "cancelling": such an order is not finished, but a second
    // cancellation must not be offered for it.
    return this.status === "open" || this.status === "partial" || this.status === "cancelling";
  }

  /**
   * Turns one row into an order or throws SpotFormatError. Identity, side, type and status are
   * mandatory, while amounts and times may end as null. Passing detailOrderId marks a row from one
   * order's fill list, which relaxes the pair rule and pins the order reference.
   */
  static parse(row: unknown, owner: FormalSpotOwner, fill: boolean, pair: string, options: { detailOrderId?: string } = {}): FormalSpotOrder {
    const code = formalPairCode(pair);
    const detailOrderId = options.detailOrderId;
    if (!isJsonObject(row)) throw new SpotFormatError("Unexpected spot owner or pair");
    const userId = row["userId"];
    // A missing userId is tolerated here, but a different one never is. The fills method requires
    // its presence before it calls parse.
    if (present(userId) && jsonTextForm(userId) !== owner.uid) throw new SpotFormatError("Unexpected spot owner or pair");
    const pairCode = row["pairCode"];
    // A list row must name the pair itself. A row of one order's fills may omit it, since the
    // request path already fixed the pair, but a pair that is given still has to match.
    if (present(pairCode) ? pairCode !== code : detailOrderId === undefined) throw new SpotFormatError("Unexpected spot owner or pair");
    const rawOrderId = row["orderId"];
    let orderId: string | null = null;
    if (present(rawOrderId)) {
      orderId = formalOrderId(rawOrderId);
      // A reference that is present must be well formed, and equal to the order asked for when
      // detailOrderId is given, so a fill of another order cannot slip into the list.
      if (orderId === null || (detailOrderId !== undefined && orderId !== detailOrderId)) throw new SpotFormatError("Unexpected order reference");
    }
    const id = formalOrderId(row["id"]);
    const side = row["side"];
    const type = first(row, ["systemOrderType", "orderType"]);
    const typeOk = type === 0 || type === 1 || type === "limit" || type === "market";
    // A fill row is an execution, so its status is fixed and the row's own status field is not
    // consulted.
    const status = fill ? "filled" : spotStatus(row["status"]);
    if (id === null || (side !== "buy" && side !== "sell") || !typeOk || status === null) throw new SpotFormatError("Invalid spot order");
    // The first key that is present decides, even if its value turns out unreadable; later keys
    // are fallbacks for absence only.
    const dec = (keys: readonly string[], signed = false) => formalOrderDecimal(first(row, keys), { signed });
    let orderQuote: string | null = null;
    // Here the second key is also tried when the first is present but gives no positive quote,
    // which dec would not do.
    for (const k of ["originalQuoteVolume", "quoteVolume"]) {
      orderQuote = positiveOrderQuote(row[k]);
      if (orderQuote !== null) break;
    }
    return new FormalSpotOrder(
      id,
      pair,
      side === "buy",
      type === 1 || type === "market",
      status,
      orderId ?? detailOrderId ?? null,
      dec(fill ? ["dealPrice", "price"] : ["entrustPrice", "price"]),
      dec(["amount", "volume"]),
      dec(fill ? ["dealAmount", "amount"] : ["dealAmount", "filledVolume"]),
      dec(["dealQuoteAmount", "quoteAmount"]),
      dec(["fee"], true),
      dec(["quoteVolume", "originalQuoteVolume", "quoteAmount"]),
      orderQuote,
      spotTime(first(row, ["createOn", "createdDate", "updateOn"])),
      spotTime(row["orderPlacedAt"]),
      spotTime(row["tradeExecutedAt"]),
      dec(["entrustPrice"]),
    );
  }
}

export interface SpotBalance {
  readonly available: bigint;
  readonly frozen: bigint;
  readonly symbol: string;
  readonly valuation: bigint | null;
}

export interface SpotFills {
  /**
   * False means the rows passed the checks page by page but the snapshot as a whole was not
   * proved, so they must not be summed up as the order's total.
   */
  readonly complete: boolean;
  /** Canonical exact decimal text. */
  readonly orderDealAmount: string | null;
  /**
   * Null until the first page has been read, and also when the service sent a code spotStatus does
   * not know; a null status rules out a complete snapshot.
   */
  readonly orderStatus: SandboxSpotStatus | null;
  readonly rows: readonly FormalSpotOrder[];
}

// ---------------------------------------------------------------------------
// Journal (the entry format, requests and records are the journal table's)

export { spotJournalKey } from "./spot_journal";

/** Lowercase hex SHA-256 of a text's UTF-8 bytes. */
export function spotSha256Hex(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)));
}

// ---------------------------------------------------------------------------
// The service

const _formalSpotAccounts = new WeakMap<FormalLogin, FormalSpot>();

/** The spot service of this login object, made on first use. */
export function formalSpotFor(login: FormalLogin): FormalSpot {
  // One service per login object matters because the writing set and the owner's cancellation
  // checks live in the instance; a second one would not see the first one's running write. The
  // weak key lets both go once the login is no longer used.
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
}

export class FormalSpot extends ChangeNotifier {
  private _owner: FormalSpotOwner | null = null;
  /**
   * The uids with a write or settlement running. The entry is per account, not per pair, so a
   * write on one pair makes available return false for the account's other pairs too.
   */
  private readonly writing = new Set<string>();
  /** The journal as stored, followed across tabs. */
  private readonly journal: JournalWatch;
  /**
   * Undefined and null differ: undefined leaves the option out of runJournal so its default
   * applies, while null is passed on as given.
   */
  private readonly locks: PendingLockManager | null | undefined;

  constructor(
    private readonly _login: FormalLogin,
    options: FormalSpotOptions = {},
  ) {
    super();
    this.locks = options.locks;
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

  updateOwner(): void {
    const uid = this._login.identity?.uid ?? null;
    // The same uid keeps the existing object, and with it the cancellation checks. After a
    // sign-out and a new sign-in with the same uid, each seen here, the object is a new one, so
    // calls begun under the old sign-in fail owns although the uid matches.
    if (uid === (this._owner?.uid ?? null)) return;
    this._owner = uid === null ? null : new FormalSpotOwner(uid);
  }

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
    // Refreshes the journal view before the rows are requested. If the store cannot be opened this
    // throws, and no order request is sent.
    await this.readJournal(owner, pair);
    if (!this.owns(owner)) throw known();
    const data = await this._login.serviceRequest(SECTION_PATH[section], english, {
      query: { pairCode: code, page: String(page), pageSize: String(PAGE_SIZE) },
    });
    const rows = formalSpotRows(data);
    // A page longer than requested would break the count used for "more" below, so the whole page
    // is refused instead of being cut.
    if (!this.owns(owner) || rows.length > PAGE_SIZE) throw new SpotFormatError("Invalid spot order page");
    const parsed = rows.map((r) => FormalSpotOrder.parse(r, owner, section === "fills", pair));
    // A repeated id refuses the page as well; later steps such as cancellation checks are keyed by
    // order id and need one row per order.
    if (new Set(parsed.map((o) => o.id)).size !== parsed.length) throw new SpotFormatError("Duplicate spot orders");
    const total = isJsonObject(data) ? readSafeInt(data["total"], { numberOnly: true }) : undefined;
    // With total 45, page 2 with 20 rows gives 45 > 20 + 20, so there is more; page 3 with 5 rows
    // gives 45 > 45, so there is not. Without a total a full page counts as having more, which can
    // lead to one last empty page.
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
      // A symbol the service did not list gets zero amounts, so the map has an entry for both
      // sides of the pair.
      out.set(symbol, r ? { available: r.available, frozen: r.frozen, symbol, valuation: r.valuation } : { available: 0n, frozen: 0n, symbol, valuation: null });
    }
    return out;
  }

  /**
   * Reads one order's fills page by page and checks them against the count, digest and deal amount
   * announced on the first page. A failed request or malformed reply returns the pages accepted so
   * far with complete false; a changed owner throws.
   */
  async fills(pair: string, orderId: string, english: boolean): Promise<SpotFills> {
    const owner = this._owner;
    const code = formalPairCode(pair);
    // The id must already be in the form formalOrderId returns, because it is compared as text
    // with the orderId of each fill.
    if (owner === null || code === null || formalOrderId(orderId) !== orderId) throw known();
    const path = TradeURLs.dealDetail(code) + "/stable";
    const accepted: FormalSpotOrder[] = [];
    const acceptedIds = new Set<string>();
    let digest = "";
    let sum = 0n;
    let amountsValid = true;
    let cursor: { ms: number; id: string } | null = null;
    let count = 0;
    let boundary = "";
    let snapshotDigest = "";
    let orderStatus: SandboxSpotStatus | null = null;
    let orderDealAmount: string | null = null;
    // Reads the variables when called, so an early exit reports what was known at that moment.
    const result = (complete: boolean): SpotFills => ({ complete, orderDealAmount, orderStatus, rows: accepted });

    for (let page = 1; page <= MAX_PAGES; page++) {
      let reply: JsonValue;
      try {
        const query: Record<string, string> = { orderId };
        // Later pages repeat the boundary of the first page and continue after the last accepted
        // fill. Fills that arrive while paging therefore cannot shift rows between pages.
        if (page > 1 && cursor) Object.assign(query, { boundary, beforeId: cursor.id, beforeCreateOn: String(cursor.ms) });
        reply = await this._login.serviceRequest(path, english, { query });
      } catch {
        if (!this.owns(owner)) throw known();
        return result(false);
      }
      if (!this.owns(owner)) throw known();
      // The key "next" must be there even on the last page, where it is null; a reply without it
      // is not taken as the end.
      if (!isJsonObject(reply) || !("next" in reply)) return result(false);
      const items = reply["fills"];
      if (!Array.isArray(items) || items.length > 300) return result(false);
      if (page === 1) {
        const c = reply["snapshotCount"];
        // The cap of 15,000 equals 50 pages of 300 fills, the most this loop can read.
        if (typeof c !== "number" || !Number.isSafeInteger(c) || c < 0 || c > 15_000) return result(false);
        const d = reply["snapshotDigest"];
        if (typeof d !== "string" || !/^[a-f0-9]{64}$/.test(d)) return result(false);
        const b = reply["boundary"];
        // The boundary is the id that no fill of the snapshot may exceed. An empty snapshot has to
        // say "0", and a non-empty one must give a proper id.
        if (typeof b !== "string" || (c > 0 ? formalOrderId(b) !== b : b !== "0")) return result(false);
        count = c;
        snapshotDigest = d;
        boundary = b;
        orderStatus = spotStatus(reply["orderStatus"]);
        const deal = reply["orderDealAmount"];
        const dealText = typeof deal === "string" ? formalOrderDecimal(deal) : null;
        orderDealAmount = dealText === null ? null : canonicalDecimal(dealText);
      } else {
        if (reply["boundary"] !== boundary) return result(false);
        // The snapshot's figures belong to the first page alone. A later page carrying any of them
        // ends the read, so they cannot change halfway.
        if (["snapshotCount", "snapshotDigest", "orderStatus", "orderDealAmount"].some((k) => k in reply)) return result(false);
      }
      const next = reply["next"] ?? null;
      const total = accepted.length + items.length;
      if (total > count) return result(false);
      // A further page is believed only while fills are still missing and this page brought some.
      // With a count of 450, 300 fills plus a next is fine; once the second page reaches 450, a
      // next is refused.
      if (next !== null && (total >= count || items.length === 0)) return result(false);

      // The page is gathered in its own variables and merged only after its rows and its next
      // cursor have passed, so a bad row in the middle leaves no half page in the result.
      const pageRows: FormalSpotOrder[] = [];
      const pageIds = new Set<string>();
      let pageDigest = "";
      let pageSum = 0n;
      // Starts from the previous page's last fill, which carries the strict newest-first order
      // across the page break.
      let pageCursor: { ms: number; id: string } | null = cursor;
      try {
        for (const item of items) {
          if (!isJsonObject(item)) throw new SpotFormatError("Invalid spot execution");
          const pos = spotFillPosition(item["id"], item["createOn"]);
          const ok =
            pos !== null &&
            present(item["userId"]) &&
            jsonTextForm(item["userId"]) === owner.uid &&
            jsonTextForm(item["orderId"]) === orderId &&
            (boundary === "0" ? false : BigInt(pos.id) <= BigInt(boundary)) &&
            (pageCursor === null || _spotFillIsBefore(pos, pageCursor)) &&
            !acceptedIds.has(pos.id) &&
            !pageIds.has(pos.id);
          if (!ok || pos === null) throw new SpotFormatError("Invalid spot execution order");
          // createOn is replaced by the checked number because it may have come as text, which
          // spotTime turns into null.
          const row = FormalSpotOrder.parse({ ...item, createOn: pos.ms }, owner, true, pair, { detailOrderId: orderId });
          const deal = item["dealAmount"];
          let amountText = "";
          const dealText = typeof deal === "string" ? formalOrderDecimal(deal) : null;
          // An unreadable or zero amount does not stop the read: the row is still shown and enters
          // the digest with an empty amount, but the snapshot can no longer be complete.
          if (dealText !== null && decimalPositive(dealText)) {
            amountText = dealText;
            pageSum += decimalUnits(dealText);
          } else amountsValid = false;
          // The digest text must be built byte for byte, in page order and with the closing
          // newline. A fill of 0.5 adds "1700000000000:42:0.5" and a newline.
          pageDigest += `${pos.ms}:${pos.id}:${amountText}\n`;
          pageRows.push(row);
          pageIds.add(pos.id);
          pageCursor = pos;
        }
      } catch {
        // A malformed or foreign fill ends the snapshot as incomplete.
        if (!this.owns(owner)) throw known();
        return result(false);
      }
      if (next !== null) {
        if (!isJsonObject(next) || Object.keys(next).length !== 2 || !("beforeId" in next) || !("beforeCreateOn" in next)) return result(false);
        const np = spotFillPosition(next["beforeId"], next["beforeCreateOn"]);
        // The cursor for the next page must name this page's last fill exactly; otherwise fills
        // could be skipped or read twice.
        if (np === null || pageCursor === null || np.ms !== pageCursor.ms || np.id !== pageCursor.id) return result(false);
      }
      accepted.push(...pageRows);
      for (const id of pageIds) acceptedIds.add(id);
      digest += pageDigest;
      sum += pageSum;
      cursor = pageCursor;
      if (next === null) {
        // Complete needs independent proofs together: the announced count, the boundary fill
        // itself, a known status, readable amounts, a sum equal to the order's deal amount and the
        // matching digest. For an empty snapshot the boundary test is dropped, and the deal amount
        // must be zero.
        const complete =
          accepted.length === count &&
          (count === 0 || acceptedIds.has(boundary)) &&
          orderStatus !== null &&
          amountsValid &&
          orderDealAmount !== null &&
          decimalUnits(orderDealAmount) === sum &&
          spotSha256Hex(digest) === snapshotDigest;
        return result(complete);
      }
    }
    return result(false);
  }

  // --- journal -----------------------------------------------------------------

  async readJournal(owner: FormalSpotOwner, pair: string): Promise<void> {
    await this.openStore();
    // A write or settlement of the account keeps the state itself while it runs.
    if (!this.owns(owner) || this.writing.has(owner.uid)) return;
    this.journal.refreshAndNotify(spotJournalKey(owner.uid, pair, true), spotJournalKey(owner.uid, pair, false));
  }

  available(pair: string, placement: boolean): boolean {
    const uid = this._login.identity?.uid;
    if (uid === undefined || this.writing.has(uid)) return false;
    const view = this.journal.view(spotJournalKey(uid, pair, placement));
    // A journal that has not been read yet counts as not available, since an earlier write might
    // still be stored in it.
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

  canCancelAll(pair: string, orders: readonly FormalSpotOrder[], more: boolean): boolean {
    if (!this.canCancel(pair)) return false;
    const cancellable = orders.filter((o) => o.cancellable);
    if (cancellable.some((o) => this.cancellationCheck(o) === "orderStatus")) return false;
    // With more pages the button stays enabled even if no loaded order qualifies; cancel reads the
    // whole list itself before it sends anything.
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

  recordCancellation(owner: FormalSpotOwner, pair: string, ids: Iterable<string>, confirmed: boolean): void {
    if (!this.owns(owner)) return;
    for (const id of ids) {
      const k = checkKey(id, pair);
      if (confirmed) owner.cancellations.set(k, "confirmed");
      else if (!owner.cancellations.has(k)) owner.cancellations.set(k, "orderStatus");
    }
  }

  /** Clears an unconfirmed-cancellation check once the order has been read again. */
  clearCancellationCheck(owner: FormalSpotOwner, order: FormalSpotOrder): void {
    if (this.owns(owner) && owner.cancellations.get(checkKey(order.id, order.pair)) === "orderStatus") owner.cancellations.delete(checkKey(order.id, order.pair));
  }

  hasStaleCancelledOrders(orders: readonly FormalSpotOrder[]): boolean {
    // Finds rows that still show as open or partial although their cancellation was confirmed, so
    // the list on screen is older than the cancellation.
    return orders.some((o) => o.cancellable && this.cancellationCheck(o) === "confirmed");
  }

  /**
   * Null means the answer is not known, because the owner changed or the store failed; callers
   * must not read it as false.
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
  private runSpot(owner: FormalSpotOwner, pair: string, code: string, english: boolean, start: JournalRunOptions<SpotEntry>["start"], extra: { rejectionOnly?: boolean; progress?: JournalProgress; placement: boolean }) {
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
      current: () => this.owns(owner),
      start,
      ...(this.locks !== undefined ? { locks: this.locks } : {}),
      watch: this.journal,
      progress: extra.progress,
    });
  }

  // --- writes ------------------------------------------------------------------

  async submit(owner: FormalSpotOwner, intent: TradeIntent, english: boolean): Promise<FormalSpotWrite> {
    const code = formalPairCode(intent.pair);
    if (code === null) return "unavailable";
    const body: JsonObject = { side: intent.buy ? "buy" : "sell", systemOrderType: intent.market ? "market" : "limit", source: "ios" };
    // The size goes into different fields: a limit order sends price and volume, a market buy
    // sends quoteVolume, a market sell sends volume. verifyRecordedSpot compares the same fields,
    // so the two must change together.
    if (!intent.market) {
      body["price"] = draftNumber(intent.priceUnits);
      body["volume"] = draftNumber(intent.amountUnits);
      body["quoteVolume"] = "0";
    } else if (intent.buy) body["quoteVolume"] = draftNumber(intent.quoteUnits);
    else body["volume"] = draftNumber(intent.amountUnits);
    return this.write(owner, intent.pair, code, english, { requestId: spotRequestUuid(), body, cancelId: null });
  }

  async cancel(owner: FormalSpotOwner, pair: string, english: boolean, order: FormalSpotOrder | null): Promise<FormalSpotWrite> {
    const code = formalPairCode(pair);
    if (code === null) return "unavailable";
    if (order !== null) {
      if (order.pair !== pair || !order.cancellable || this.cancellationCheck(order) !== null || formalOrderId(order.id) === null) return "unavailable";
      return this.write(owner, pair, code, english, { requestId: spotRequestUuid(), body: { pairCode: code }, cancelId: order.id });
    }
    if (!this.owns(owner) || !this.canCancel(pair)) return "unavailable";
    const ids: string[] = [];
    const seen = new Set<string>();
    let ended = false;
    try {
      // Cancelling all first collects the cancellable ids from the complete current list, so the
      // journal entry names exactly the orders it is about. Any doubt on the way ends with
      // "unavailable" before something is sent.
      for (let n = 1; n <= MAX_PAGES; n++) {
        const page = await this.orders(pair, "current", english, { page: n });
        if (!this.owns(owner)) return "unavailable";
        for (const o of page.rows) {
          // An id seen twice means the list moved between page reads, and an order may then have
          // been missed.
          if (seen.has(o.id)) return "unavailable";
          seen.add(o.id);
          if (!o.cancellable) continue;
          const check = owner.cancellations.get(checkKey(o.id, pair));
          if (check === "orderStatus") return "unavailable";
          // Orders already confirmed as cancelled are left out, even if the list still shows them
          // as open.
          if (check === undefined) ids.push(o.id);
        }
        if (!page.more) {
          ended = true;
          break;
        }
      }
    } catch {
      return "unavailable";
    }
    // Not reaching the last page within the bound leaves unknown orders, so nothing is sent.
    if (!ended || ids.length === 0) return "unavailable";
    return this.write(owner, pair, code, english, { requestId: spotRequestUuid(), body: null, cancelId: null, cancelIds: ids });
  }

  /** Journals `entry`, sends it and settles what came back. */
  async write(owner: FormalSpotOwner, pair: string, code: string, english: boolean, entry: SpotEntry): Promise<FormalSpotWrite> {
    const placement = spotWriteKind(entry) === "place";
    // No wait lies between this check and the add to writing below, so two calls started together
    // cannot both get past it.
    if (!this.owns(owner) || !this.available(pair, placement)) return "unavailable";
    const ids = spotEntryIds(entry);
    const uid = owner.uid;
    const progress = new JournalProgress();
    this.writing.add(uid);
    this.notifyListeners();
    try {
      const run = await this.runSpot(owner, pair, code, english, (stored) => {
        // Another intent holds the key (an earlier write, or another tab's): nothing is sent, the draft stays.
        if (stored.state !== "empty") return { stop: "busy" };
        // Tested again inside the run, because a check may have been recorded while the run was
        // waiting for its turn.
        if (ids.some((id) => owner.cancellations.has(checkKey(id, pair)))) return { stop: "blocked" };
        return { write: entry };
      }, { placement, progress });
      const outcome = spotWriteOutcome(run);
      // Tells whether the service may have seen the request. A cancellation that got this far is
      // recorded even when its result is uncertain, which stops a second one until the order is
      // read again.
      const reachedSend = run.end === "settled" || (run.end === "identity" && run.reply !== "none");
      if (!placement && reachedSend) this.recordCancellation(owner, pair, ids, run.end === "settled" && run.action.kind === "confirm");
      return outcome;
    } catch (e) {
      if (!(e instanceof Error)) throw e;
      // Once the request has gone out a failure says nothing about its effect, so the answer is
      // "unknown"; before that, nothing happened at the service.
      return progress.sent ? "unknown" : "unavailable";
    } finally {
      // Released before listeners are told, since available answers false as long as the uid is in
      // the set.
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
    // Without an order id or cancelled ids there is nothing to look for, and an empty set must not
    // pass as confirmed.
    if (orderId === null && ids.length === 0) return false;
    const sections: OrderSection[] = orderId !== null ? ["current", "history"] : ["history", "current"];
    const unconfirmed = new Set(ids);
    for (const section of sections) {
      for (let page = 1; page <= MAX_PAGES; page++) {
        const result = await this.orders(pair, section, english, { page });
        if (!this.owns(owner)) return false;
        for (const row of result.rows) {
          if (orderId === null) {
            // The set shrinks across pages and both sections: for ids 7 and 9, finding 7 cancelled
            // in history leaves 9 to be found on a later page or in the current list. An order
            // seen with another status stays in the set.
            if (row.status === "cancelled") unconfirmed.delete(row.id);
            if (unconfirmed.size === 0) return true;
          } else if (row.id === orderId) {
            if (body === null) return false;
            // Finding the id is not enough; side and type must equal what was sent, and a mismatch
            // answers false at once without reading on.
            if (row.buy !== (body["side"] === "buy") || row.market !== (body["systemOrderType"] === "market")) return false;
            // A market buy was sized by its quote, so that is compared instead of the amount; a
            // limit order must match in both amount and price.
            if (row.market && row.buy) return spotAmountMatches(row.quoteVolume, body["quoteVolume"]);
            if (!spotAmountMatches(row.amount, body["volume"])) return false;
            return row.market || spotAmountMatches(row.price, body["price"]);
          }
        }
        if (!result.more) break;
      }
    }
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
    // Claims the account in the same step as the check above, so a settlement and a write cannot
    // run side by side in this service.
    this.writing.add(owner.uid);
    let settled = false;
    const rejectionOnly = options.cancellationRejectionOnly === true;
    try {
      for (const placement of [true, false]) {
        // Null settles both kinds, placement first; true keeps to the placement entry and false to
        // the cancellation entry.
        if (resumeSubmitting !== null && resumeSubmitting !== placement) continue;
        if (placement && options.cancelOrderId !== undefined) continue;
        // Handed over as a function so the conditions are tested at the moment of resending, not
        // when the run starts. With resumeSubmitting null the comparison with placement is never
        // true, so nothing is sent again.
        const resume = () => !rejectionOnly && resumeSubmitting === placement && options.canResumeOriginal !== undefined && options.canResumeOriginal() && this.owns(owner);
        const run = await this.runSpot(owner, pair, code, english, (stored) => {
          if (stored.state !== "entry") return { stop: stored.state };
          const id = options.cancelOrderId;
          // Asked about one order, the run leaves an entry alone that does not include it.
          if (id !== undefined && !spotEntryIds(stored.entry.fields).includes(id)) return { stop: "other order" };
          return { settle: true, resume };
        }, { placement, rejectionOnly });
        if (run.end !== "settled") continue;
        const ids = spotEntryIds(run.entry.fields);
        // A rejected cancellation leaves its orders marked "orderStatus", so they have to be read
        // again before another try.
        if (run.action.kind === "reject") this.recordCancellation(owner, pair, ids, false);
        if (run.action.kind === "confirm" && ids.length > 0) this.recordCancellation(owner, pair, ids, true);
        // An entry that was settled but could not be removed still holds its key, so it does not
        // count as settled here.
        if (run.removed) settled = true;
      }
      return settled;
    } finally {
      this.writing.delete(owner.uid);
      this.notifyListeners();
    }
  }
}

/** A spot write's journal run as the screens' four outcomes. */
function spotWriteOutcome(run: JournalResult<SpotEntry, never>): FormalSpotWrite {
  switch (run.end) {
    case "locked":
    case "stopped":
    case "unstored":
      return "unavailable";
    case "identity":
      return run.reply === "none" ? "unavailable" : run.reply === "refused" ? "rejected" : "unknown";
    case "settled":
      if (run.action.kind === "reject") return "rejected";
      // A confirmed write whose entry is still stored is reported as "unknown", because the entry
      // keeps blocking the pair until it is settled again.
      return run.action.kind === "confirm" && run.removed ? "success" : "unknown";
  }
}

/** An unsigned decimal text of at most 32 decimals as an integer count of 1e-32, so sums stay exact. */
function decimalUnits(text: string): bigint {
  // "1.5" becomes "1" followed by "5" and 31 zeros, and "2" becomes "2" with 32 zeros, so both
  // count the same unit. padEnd does not shorten, so a text with more than 32 decimals would come
  // out in a different unit.
  const [i, f = ""] = text.split(".");
  return BigInt(i! + f.padEnd(32, "0"));
}
