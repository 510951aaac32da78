// The live spot service of one sign-in: strict order reads, the verified fill
// snapshot, journalled placements and cancellations, and their later settlement
// against the service's business-intent record. Every wait is followed by an
// owner identity check, so a late reply never reaches another account.
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import { ChangeNotifier } from "../kit/change_notifier";
import { FormalAccountAssets } from "../gateway/formal_account_assets";
import { FormalServiceFailure, type FormalBody, type FormalLogin } from "../gateway/formal_login";
import { JsonNumber, isJsonObject, jsonTextForm, readSafeInt, type JsonObject, type JsonValue } from "../gateway/json_decode";
import { PendingOrderLockUnavailable, PendingOrderStore, withPendingOrderLock, type PendingLockManager } from "../gateway/pending_order_store_native";
import { SpotFormatError, canonicalDecimal, decimalPositive, draftNumber, formalOrderDecimal, formalPairCode, formalSpotRows, positiveOrderQuote, spotAmountMatches } from "./trade_views";

export { formalSpotRows } from "./trade_views";

// ---------------------------------------------------------------------------
// Shared types

export type SandboxSpotStatus = "open" | "partial" | "filled" | "cancelling" | "cancelled";
export const SANDBOX_SPOT_STATUSES: readonly SandboxSpotStatus[] = ["open", "partial", "filled", "cancelling", "cancelled"];
export const SPOT_STATUS_LABELS: Readonly<Record<SandboxSpotStatus, { zh: string; en: string }>> = {
  open: { zh: "待成交", en: "Open" },
  partial: { zh: "部分成交", en: "Partially filled" },
  filled: { zh: "已成交", en: "Filled" },
  cancelling: { zh: "撤单中", en: "Cancelling" },
  cancelled: { zh: "已撤销", en: "Cancelled" },
};
export function spotStatusLabel(status: SandboxSpotStatus, english: boolean): string {
  const l = SPOT_STATUS_LABELS[status];
  return english ? l.en : l.zh;
}

/** The service's status codes. */
export const OrderStatus = { canceled: -1, dealNone: 0, dealPart: 1, dealFull: 2, canceling: 3 } as const;

export type OrderSection = "current" | "history" | "fills";
export type FormalCancellationCheck = "confirmed" | "orderStatus";
export type FormalSpotWrite = "success" | "rejected" | "unknown" | "unavailable";

export const SPOT_WRITE_TEXTS: Readonly<Record<FormalSpotWrite, { en: string; zh: string }>> = {
  success: { en: "Request accepted", zh: "请求已受理" },
  rejected: { en: "Request rejected. Check current orders and balances.", zh: "请求失败，请核对当前委托与余额" },
  unknown: { en: "Result unconfirmed. Check order records.", zh: "提交结果待确认，请核对委托记录" },
  unavailable: { en: "Trading operation unavailable", zh: "当前无法执行交易操作" },
};
export function spotWriteText(write: FormalSpotWrite, english: boolean): string {
  const t = SPOT_WRITE_TEXTS[write];
  return english ? t.en : t.zh;
}

/** One order draft handed to `submit`; amounts in 1e-8 units. */
export interface TradeIntent {
  readonly pair: string;
  readonly buy: boolean;
  readonly market: boolean;
  readonly priceUnits: bigint;
  readonly amountUnits: bigint;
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

const SECTION_PATH: Record<OrderSection, string> = {
  current: TradeURLs.ordersListUrl,
  history: TradeURLs.ordersHistoryUrl,
  fills: TradeURLs.dealOrdersListUrl,
};

const PAGE_SIZE = 20;
const MAX_PAGES = 50;
const REQUEST_ID_RE = /^[A-Za-z0-9_-]{1,160}$/;

const known = () => new FormalServiceFailure(false, null, null);

// ---------------------------------------------------------------------------
// Strict readers of rows

const ORDER_ID_RE = /^[1-9]\d{0,29}$/;

export function formalOrderId(value: unknown): string | null {
  let text: string | undefined;
  if (typeof value === "string") text = value;
  else if (typeof value === "number") text = Number.isSafeInteger(value) ? String(value) : undefined;
  else if (value instanceof JsonNumber && value.isInteger) text = value.text;
  return text !== undefined && ORDER_ID_RE.test(text) ? text : null;
}

export function spotStatus(value: unknown): SandboxSpotStatus | null {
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
  if (value < 1_000_000_000 || value >= 4_102_444_800_000) return null;
  return value >= 100_000_000_000 ? value : value * 1000;
}

/** The newest-first position of a fill: (epoch ms, id). */
export function spotFillPosition(id: unknown, createOn: unknown): { ms: number; id: string } | null {
  if (typeof id !== "string" || formalOrderId(id) === null) return null;
  let ms: number | undefined;
  if (typeof createOn === "number") ms = Number.isSafeInteger(createOn) ? createOn : undefined;
  else if (typeof createOn === "string" && /^[1-9]\d*$/.test(createOn)) ms = Number(createOn);
  if (ms === undefined || ms < 1_000_000_000_000 || ms >= 4_102_444_800_000) return null;
  return { ms, id };
}

/** `a` comes strictly after `b` in newest-first order: earlier, or same time and smaller id. */
function _spotFillIsBefore(a: { ms: number; id: string }, b: { ms: number; id: string }): boolean {
  return a.ms < b.ms || (a.ms === b.ms && BigInt(a.id) < BigInt(b.id));
}

function first(row: JsonObject, keys: readonly string[]): JsonValue | undefined {
  for (const k of keys) {
    const v = row[k];
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}
const present = (v: JsonValue | undefined): boolean => v !== undefined && v !== null;

export class FormalSpotOrder {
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
    return this.status === "open" || this.status === "partial" || this.status === "cancelling";
  }

  static parse(row: unknown, owner: FormalSpotOwner, fill: boolean, pair: string, options: { detailOrderId?: string } = {}): FormalSpotOrder {
    const code = formalPairCode(pair);
    const detailOrderId = options.detailOrderId;
    if (!isJsonObject(row)) throw new SpotFormatError("Unexpected spot owner or pair");
    const userId = row["userId"];
    if (present(userId) && jsonTextForm(userId) !== owner.uid) throw new SpotFormatError("Unexpected spot owner or pair");
    const pairCode = row["pairCode"];
    if (present(pairCode) ? pairCode !== code : detailOrderId === undefined) throw new SpotFormatError("Unexpected spot owner or pair");
    const rawOrderId = row["orderId"];
    let orderId: string | null = null;
    if (present(rawOrderId)) {
      orderId = formalOrderId(rawOrderId);
      if (orderId === null || (detailOrderId !== undefined && orderId !== detailOrderId)) throw new SpotFormatError("Unexpected order reference");
    }
    const id = formalOrderId(row["id"]);
    const side = row["side"];
    const type = first(row, ["systemOrderType", "orderType"]);
    const typeOk = type === 0 || type === 1 || type === "limit" || type === "market";
    const status = fill ? "filled" : spotStatus(row["status"]);
    if (id === null || (side !== "buy" && side !== "sell") || !typeOk || status === null) throw new SpotFormatError("Invalid spot order");
    const dec = (keys: readonly string[], signed = false) => formalOrderDecimal(first(row, keys), { signed });
    let orderQuote: string | null = null;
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
  readonly complete: boolean;
  /** Canonical exact decimal text. */
  readonly orderDealAmount: string | null;
  readonly orderStatus: SandboxSpotStatus | null;
  readonly rows: readonly FormalSpotOrder[];
}

// ---------------------------------------------------------------------------
// Journal

/** The journal key of (account, pair, kind). */
export function spotJournalKey(uid: string, pair: string, placement: boolean): string {
  const digest = bytesToHex(sha256(utf8ToBytes(`${uid}|${pair}|${placement ? "true" : "false"}`)));
  return "velmo.formal.spot.pending.1." + digest;
}

/** Lowercase hex SHA-256 of a text's UTF-8 bytes. */
export function spotSha256Hex(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)));
}

let _random: (n: number) => Uint8Array = (n) => globalThis.crypto.getRandomValues(new Uint8Array(n));
/** Tests replace the random source. */
export function setSpotRandom(r: (n: number) => Uint8Array): void {
  _random = r;
}

/** A UUID version 4 from the random source (getRandomValues works without a secure context). */
export function spotRequestUuid(): string {
  const b = _random(16);
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const h = bytesToHex(b);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

interface JournalEntry {
  requestId: string;
  body: JsonObject | null;
  cancelId: string | null;
  cancelIds?: string[];
  acknowledged?: true;
  acknowledgedOrderId?: string;
}

function decodeEntry(text: unknown): JsonObject | null {
  if (typeof text !== "string") return null;
  try {
    const v = JSON.parse(text) as unknown;
    return isJsonObject(v) ? (v as JsonObject) : null;
  } catch {
    return null;
  }
}

/** A non-empty list of valid, distinct order ids, or none. */
function _spotOrderIds(list: unknown): Set<string> | null {
  if (!Array.isArray(list) || list.length === 0) return null;
  const out = new Set<string>();
  for (const item of list) {
    const id = formalOrderId(item);
    if (id === null || out.has(id)) return null;
    out.add(id);
  }
  return out;
}

function _sameSpotOrderIds(list: unknown, ids: ReadonlySet<string>): boolean {
  const s = _spotOrderIds(list);
  return s !== null && s.size === ids.size && [...ids].every((id) => s.has(id));
}

function _cancellationIncludes(entry: JsonObject, orderId: string): boolean {
  const rid = entry["requestId"];
  if (typeof rid !== "string" || !REQUEST_ID_RE.test(rid)) return false;
  const cancelIds = entry["cancelIds"];
  if (cancelIds === undefined || cancelIds === null) return formalOrderId(entry["cancelId"]) === orderId;
  if (entry["cancelId"] !== null) return false;
  return _spotOrderIds(cancelIds)?.has(orderId) ?? false;
}

const PLACEMENT_AMOUNTS: Record<string, readonly string[]> = {
  limit: ["price", "volume", "quoteVolume"],
  marketbuy: ["quoteVolume"],
  marketsell: ["volume"],
};

function _validSpotPlacement(body: unknown): body is JsonObject {
  if (!isJsonObject(body)) return false;
  const side = body["side"];
  const type = body["systemOrderType"];
  if ((side !== "buy" && side !== "sell") || (type !== "market" && type !== "limit") || body["source"] !== "ios") return false;
  const amounts = PLACEMENT_AMOUNTS[type === "limit" ? "limit" : "market" + side]!;
  if (Object.keys(body).length !== 3 + amounts.length) return false;
  return amounts.every((k) => {
    const t = formalOrderDecimal(body[k]);
    if (t === null || typeof body[k] !== "string") return false;
    return decimalPositive(t) || (type === "limit" && k === "quoteVolume");
  });
}

function placementFingerprintMatches(fp: JsonObject, body: JsonObject, code: string): boolean {
  const expected = new Set(["pairCode", "side", "type", "source", "amount"]);
  for (const k of ["price", "volume", "quoteVolume"]) if (body[k] !== undefined) expected.add(k);
  const keys = Object.keys(fp);
  if (keys.length !== expected.size || !keys.every((k) => expected.has(k))) return false;
  if (fp["pairCode"] !== code || fp["side"] !== body["side"] || fp["type"] !== body["systemOrderType"] || fp["source"] !== body["source"]) return false;
  const amountOf = body["volume"] !== undefined ? body["volume"] : body["quoteVolume"];
  if (!spotAmountMatches(fp["amount"], amountOf)) return false;
  for (const k of ["price", "volume", "quoteVolume"]) {
    if (body[k] !== undefined && !spotAmountMatches(fp[k], body[k])) return false;
  }
  return true;
}

function cancellationFingerprintMatches(fp: JsonObject, ids: ReadonlySet<string>, code: string): boolean {
  const keys = Object.keys(fp);
  return keys.length === 2 && fp["pairCode"] === code && keys.includes("originalIDs") && _sameSpotOrderIds(fp["originalIDs"], ids);
}

const ABSENT_MEMBERS = new Set(["contract", "ownerId", "clientRequestId", "operation", "state"]);

// ---------------------------------------------------------------------------
// The service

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
}

type SentState = { sent: boolean };

export class FormalSpot extends ChangeNotifier {
  private _owner: FormalSpotOwner | null = null;
  private readonly _writing = new Set<string>();
  private readonly _journal = new Map<string, boolean>();
  private readonly _journalRead = new Set<string>();
  private readonly locks: PendingLockManager | null | undefined;

  constructor(
    private readonly _login: FormalLogin,
    options: FormalSpotOptions = {},
  ) {
    super();
    this.locks = options.locks;
    this._updateOwner();
    _login.addListener(() => this._updateOwner());
  }

  get owner(): FormalSpotOwner | null {
    return this._owner;
  }

  /** The sign-in object this service belongs to. */
  get login(): FormalLogin {
    return this._login;
  }

  _updateOwner(): void {
    const uid = this._login.identity?.uid ?? null;
    if (uid === (this._owner?.uid ?? null)) return;
    this._owner = uid === null ? null : new FormalSpotOwner(uid);
  }

  owns(owner: FormalSpotOwner | null): boolean {
    return owner !== null && owner === this._owner;
  }

  private lock<T>(key: string, action: () => Promise<T>): Promise<T> {
    return this.locks === undefined ? withPendingOrderLock(key, action) : withPendingOrderLock(key, action, this.locks);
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
    await this._readJournal(owner, pair);
    if (!this.owns(owner)) throw known();
    const data = await this._login.serviceRequest(SECTION_PATH[section], english, {
      query: { pairCode: code, page: String(page), pageSize: String(PAGE_SIZE) },
    });
    const rows = formalSpotRows(data);
    if (!this.owns(owner) || rows.length > PAGE_SIZE) throw new SpotFormatError("Invalid spot order page");
    const parsed = rows.map((r) => FormalSpotOrder.parse(r, owner, section === "fills", pair));
    if (new Set(parsed.map((o) => o.id)).size !== parsed.length) throw new SpotFormatError("Duplicate spot orders");
    const total = isJsonObject(data) ? readSafeInt(data["total"], { numberOnly: true }) : undefined;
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
    const owner = this._owner;
    const code = formalPairCode(pair);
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
    const result = (complete: boolean): SpotFills => ({ complete, orderDealAmount, orderStatus, rows: accepted });

    for (let page = 1; page <= MAX_PAGES; page++) {
      let reply: JsonValue;
      try {
        const query: Record<string, string> = { orderId };
        if (page > 1 && cursor) Object.assign(query, { boundary, beforeId: cursor.id, beforeCreateOn: String(cursor.ms) });
        reply = await this._login.serviceRequest(path, english, { query });
      } catch {
        if (!this.owns(owner)) throw known();
        return result(false);
      }
      if (!this.owns(owner)) throw known();
      if (!isJsonObject(reply) || !("next" in reply)) return result(false);
      const items = reply["fills"];
      if (!Array.isArray(items) || items.length > 300) return result(false);
      if (page === 1) {
        const c = reply["snapshotCount"];
        if (typeof c !== "number" || !Number.isSafeInteger(c) || c < 0 || c > 15_000) return result(false);
        const d = reply["snapshotDigest"];
        if (typeof d !== "string" || !/^[a-f0-9]{64}$/.test(d)) return result(false);
        const b = reply["boundary"];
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
        if (["snapshotCount", "snapshotDigest", "orderStatus", "orderDealAmount"].some((k) => k in reply)) return result(false);
      }
      const next = reply["next"] ?? null;
      const total = accepted.length + items.length;
      if (total > count) return result(false);
      if (next !== null && (total >= count || items.length === 0)) return result(false);

      const pageRows: FormalSpotOrder[] = [];
      const pageIds = new Set<string>();
      let pageDigest = "";
      let pageSum = 0n;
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
          const row = FormalSpotOrder.parse({ ...item, createOn: pos.ms }, owner, true, pair, { detailOrderId: orderId });
          const deal = item["dealAmount"];
          let amountText = "";
          const dealText = typeof deal === "string" ? formalOrderDecimal(deal) : null;
          if (dealText !== null && decimalPositive(dealText)) {
            amountText = dealText;
            pageSum += decimalUnits(dealText);
          } else amountsValid = false;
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
        if (np === null || pageCursor === null || np.ms !== pageCursor.ms || np.id !== pageCursor.id) return result(false);
      }
      accepted.push(...pageRows);
      for (const id of pageIds) acceptedIds.add(id);
      digest += pageDigest;
      sum += pageSum;
      cursor = pageCursor;
      if (next === null) {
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

  private _updateJournalEntry(key: string, stored: readonly unknown[]): boolean {
    const before = this._journal.get(key);
    if (stored.length === 0) this._journal.delete(key);
    else {
      const entry = stored.length === 1 ? decodeEntry(stored[0]) : null;
      this._journal.set(key, entry !== null && entry["acknowledged"] !== true);
    }
    const fresh = !this._journalRead.has(key);
    this._journalRead.add(key);
    return fresh || before !== this._journal.get(key);
  }

  async _readJournal(owner: FormalSpotOwner, pair: string): Promise<void> {
    const store = await this.openStore();
    if (!this.owns(owner) || this._writing.has(owner.uid)) return;
    const a = this._updateJournalEntry(spotJournalKey(owner.uid, pair, true), store.readAll(spotJournalKey(owner.uid, pair, true)));
    const b = this._updateJournalEntry(spotJournalKey(owner.uid, pair, false), store.readAll(spotJournalKey(owner.uid, pair, false)));
    if (a || b) this.notifyListeners();
  }

  _available(pair: string, placement: boolean): boolean {
    const uid = this._login.identity?.uid;
    if (uid === undefined || this._writing.has(uid)) return false;
    const key = spotJournalKey(uid, pair, placement);
    return this._journalRead.has(key) && !this._journal.has(key);
  }

  canSubmit(pair: string): boolean {
    return this._available(pair, true);
  }
  canCancel(pair: string): boolean {
    return this._available(pair, false);
  }

  _cancellationCheck(order: FormalSpotOrder): FormalCancellationCheck | null {
    return this._owner?.cancellations.get(checkKey(order.id, order.pair)) ?? null;
  }

  canCancelOrder(order: FormalSpotOrder): boolean {
    return order.cancellable && this.canCancel(order.pair) && this._cancellationCheck(order) === null;
  }

  canCancelAll(pair: string, orders: readonly FormalSpotOrder[], more: boolean): boolean {
    if (!this.canCancel(pair)) return false;
    const cancellable = orders.filter((o) => o.cancellable);
    if (cancellable.some((o) => this._cancellationCheck(o) === "orderStatus")) return false;
    return more || cancellable.some((o) => this._cancellationCheck(o) === null);
  }

  outcomeUnknown(pair: string): boolean {
    const uid = this._login.identity?.uid;
    if (uid === undefined) return false;
    return this._journal.has(spotJournalKey(uid, pair, true)) || this._journal.has(spotJournalKey(uid, pair, false));
  }

  canResume(pair: string, placement: boolean): boolean {
    const uid = this._login.identity?.uid;
    return uid !== undefined && this._journal.get(spotJournalKey(uid, pair, placement)) === true;
  }

  _recordCancellation(owner: FormalSpotOwner, pair: string, ids: Iterable<string>, confirmed: boolean): void {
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
    return orders.some((o) => o.cancellable && this._cancellationCheck(o) === "confirmed");
  }

  async hasPendingCancellation(owner: FormalSpotOwner, order: FormalSpotOrder): Promise<boolean | null> {
    try {
      const store = await this.openStore();
      if (!this.owns(owner)) return null;
      for (const v of store.readAll(spotJournalKey(owner.uid, order.pair, false))) {
        const entry = decodeEntry(v);
        if (entry !== null && _cancellationIncludes(entry, order.id)) return true;
      }
      return false;
    } catch {
      return null;
    }
  }

  // --- writes ------------------------------------------------------------------

  async submit(owner: FormalSpotOwner, intent: TradeIntent, english: boolean): Promise<FormalSpotWrite> {
    const code = formalPairCode(intent.pair);
    if (code === null) return "unavailable";
    const body: FormalBody = { side: intent.buy ? "buy" : "sell", systemOrderType: intent.market ? "market" : "limit", source: "ios" };
    if (!intent.market) {
      body["price"] = draftNumber(intent.priceUnits);
      body["volume"] = draftNumber(intent.amountUnits);
      body["quoteVolume"] = "0";
    } else if (intent.buy) body["quoteVolume"] = draftNumber(intent.quoteUnits);
    else body["volume"] = draftNumber(intent.amountUnits);
    return this._write(owner, TradeURLs.submitOrderUrl.replace("%@", code), body, english, "POST", intent.pair);
  }

  async cancel(owner: FormalSpotOwner, pair: string, english: boolean, order: FormalSpotOrder | null): Promise<FormalSpotWrite> {
    const code = formalPairCode(pair);
    if (code === null) return "unavailable";
    if (order !== null) {
      if (order.pair !== pair || !order.cancellable || this._cancellationCheck(order) !== null || formalOrderId(order.id) === null) return "unavailable";
      const url = TradeURLs.cancelOrderUrl.replace("{pairCode}", code).replace("{id}", order.id);
      return this._write(owner, url, { pairCode: code }, english, "DELETE", pair, { cancelId: order.id });
    }
    if (!this.owns(owner) || !this.canCancel(pair)) return "unavailable";
    const ids: string[] = [];
    const seen = new Set<string>();
    let ended = false;
    try {
      for (let n = 1; n <= MAX_PAGES; n++) {
        const page = await this.orders(pair, "current", english, { page: n });
        if (!this.owns(owner)) return "unavailable";
        for (const o of page.rows) {
          if (seen.has(o.id)) return "unavailable";
          seen.add(o.id);
          if (!o.cancellable) continue;
          const check = owner.cancellations.get(checkKey(o.id, pair));
          if (check === "orderStatus") return "unavailable";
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
    if (!ended || ids.length === 0) return "unavailable";
    return this._write(owner, TradeURLs.cancelAllOrderUrl.replace("{pairCode}", code), null, english, "DELETE", pair, { cancelIds: ids });
  }

  async _write(
    owner: FormalSpotOwner,
    url: string,
    body: FormalBody | null,
    english: boolean,
    method: "POST" | "DELETE",
    pair: string,
    options: { cancelId?: string; cancelIds?: string[] } = {},
  ): Promise<FormalSpotWrite> {
    const placement = method === "POST";
    if (!this.owns(owner) || !this._available(pair, placement)) return "unavailable";
    const key = spotJournalKey(owner.uid, pair, placement);
    const ids = [...(options.cancelId !== undefined ? [options.cancelId] : []), ...(options.cancelIds ?? [])];
    const requestId = spotRequestUuid();
    const entry: JournalEntry = { requestId, body: (body as JsonObject | null) ?? null, cancelId: options.cancelId ?? null };
    if (options.cancelIds !== undefined) entry.cancelIds = [...options.cancelIds];
    const uid = owner.uid;
    this._writing.add(uid);
    this.notifyListeners();
    try {
      return await this.lock(key, () => this._writeLocked(owner, key, entry, url, english, method, pair, ids, options.cancelIds));
    } catch (e) {
      // Another tab (or an earlier write) holds the key: nothing was sent.
      if (e instanceof PendingOrderLockUnavailable) return "unavailable";
      throw e;
    } finally {
      this._writing.delete(uid);
      this.notifyListeners();
    }
  }

  private async _writeLocked(
    owner: FormalSpotOwner,
    key: string,
    entry: JournalEntry,
    url: string,
    english: boolean,
    method: "POST" | "DELETE",
    pair: string,
    ids: string[],
    cancelIds: string[] | undefined,
  ): Promise<FormalSpotWrite> {
    const placement = method === "POST";
    const state: SentState = { sent: false };
    try {
      const store = await this.openStore();
      if (!this.owns(owner)) return "unavailable";
      const existing = store.readAll(key);
      if (existing.length > 0) {
        this._updateJournalEntry(key, existing);
        return "unknown";
      }
      if (ids.some((id) => owner.cancellations.has(checkKey(id, pair)))) return "unavailable";
      if (!this.owns(owner)) return "unavailable";
      let lastWritten = JSON.stringify(entry);
      if (!(await store.write(key, lastWritten))) return "unavailable";
      if (!this.owns(owner)) {
        await store.removeMatching(key, lastWritten);
        return "unavailable";
      }

      let outcome: FormalSpotWrite = "unknown";
      let acknowledgedOrderId: string | null = null;
      try {
        const data = await this._login.serviceRequest(url, english, {
          method,
          ...(entry.body !== null ? { body: entry.body as FormalBody } : {}),
          spotRequestId: entry.requestId,
          ...(cancelIds !== undefined ? { spotCancelIds: cancelIds } : {}),
        });
        state.sent = true;
        if (placement) acknowledgedOrderId = formalOrderId(data);
      } catch (e) {
        outcome = e instanceof FormalServiceFailure && !e.outcomeUnknown ? "rejected" : "unknown";
      }

      if (state.sent && this.owns(owner) && store.preserveMatching(key, lastWritten)) {
        const acked: JournalEntry = { ...entry, acknowledged: true };
        if (acknowledgedOrderId !== null) acked.acknowledgedOrderId = acknowledgedOrderId;
        const text = JSON.stringify(acked);
        if ((await store.write(key, text)) && this.owns(owner)) {
          lastWritten = text;
          try {
            const confirmed = await this._verifyRecordedSpot(owner, pair, placement ? entry.body : null, ids, english, acknowledgedOrderId);
            if (confirmed) outcome = "success";
          } catch {
            // not confirmed: stays unknown
          }
        }
      }

      if (!placement) this._recordCancellation(owner, pair, ids, outcome === "success");

      let keep = outcome === "unknown" || (state.sent && !this.owns(owner));
      if (!keep) {
        const removed = store.preserveMatching(key, lastWritten) && (await store.removeMatching(key, lastWritten));
        if (!removed) keep = true;
      }
      if (keep) {
        this._journal.set(key, state.sent ? false : outcome === "unknown");
        this._journalRead.add(key);
        return state.sent ? "unknown" : outcome;
      }
      if (this.owns(owner)) this._updateJournalEntry(key, store.readAll(key));
      return outcome;
    } catch (e) {
      if (!(e instanceof Error)) throw e;
      this._journal.set(key, false);
      return state.sent ? "unknown" : "unavailable";
    }
  }

  /** Confirms a write from the account's own order lists. */
  async _verifyRecordedSpot(
    owner: FormalSpotOwner,
    pair: string,
    body: JsonObject | null,
    ids: readonly string[],
    english: boolean,
    orderId: string | null,
  ): Promise<boolean> {
    if (orderId === null && ids.length === 0) return false;
    const sections: OrderSection[] = orderId !== null ? ["current", "history"] : ["history", "current"];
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
            if (row.buy !== (body["side"] === "buy") || row.market !== (body["systemOrderType"] === "market")) return false;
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

  async confirmReviewed(
    owner: FormalSpotOwner,
    pair: string,
    english: boolean,
    resumeSubmitting: boolean | null,
    options: { canResumeOriginal?: () => boolean; cancelOrderId?: string; cancellationRejectionOnly?: boolean } = {},
  ): Promise<boolean> {
    const code = formalPairCode(pair);
    if (code === null || !this.owns(owner) || this._writing.has(owner.uid)) return false;
    this._writing.add(owner.uid);
    let settled = false;
    try {
      for (const placement of [true, false]) {
        if (resumeSubmitting !== null && resumeSubmitting !== placement) continue;
        if (placement && options.cancelOrderId !== undefined) continue;
        const key = spotJournalKey(owner.uid, pair, placement);
        try {
          if (await this.lock(key, () => this._settleKey(owner, pair, code, key, placement, english, resumeSubmitting, options))) settled = true;
        } catch (e) {
          if (e instanceof PendingOrderLockUnavailable || e instanceof SpotFormatError) continue;
          throw e;
        }
      }
      return settled;
    } finally {
      this._writing.delete(owner.uid);
      this.notifyListeners();
    }
  }

  private async _settleKey(
    owner: FormalSpotOwner,
    pair: string,
    code: string,
    key: string,
    placement: boolean,
    english: boolean,
    resumeSubmitting: boolean | null,
    options: { canResumeOriginal?: () => boolean; cancelOrderId?: string; cancellationRejectionOnly?: boolean },
  ): Promise<boolean> {
    const store = await this.openStore();
    if (!this.owns(owner)) return false;
    const stored = store.readAll(key);
    let settled = false;
    for (const text of stored) {
      if (!this.owns(owner)) break;
      const entry = decodeEntry(text);
      if (entry === null || typeof text !== "string") continue;
      if (options.cancelOrderId !== undefined && !_cancellationIncludes(entry, options.cancelOrderId)) continue;
      const rid = entry["requestId"];
      if (typeof rid !== "string" || !REQUEST_ID_RE.test(rid)) continue;
      const canResume = () =>
        options.cancellationRejectionOnly !== true &&
        stored.length === 1 &&
        resumeSubmitting === placement &&
        options.canResumeOriginal !== undefined &&
        options.canResumeOriginal() &&
        this.owns(owner) &&
        store.read(key) === text;
      try {
        const ok = await this._verifySpotIntent(owner, pair, code, entry, canResume, english, options.cancellationRejectionOnly === true);
        if (ok && this.owns(owner) && (await store.removeMatching(key, text))) settled = true;
      } catch (e) {
        if (e instanceof SpotFormatError || e instanceof FormalServiceFailure) continue;
        throw e;
      }
    }
    if (this.owns(owner)) this._updateJournalEntry(key, store.readAll(key));
    return settled;
  }

  async _verifySpotIntent(
    owner: FormalSpotOwner,
    pair: string,
    code: string,
    entry: JsonObject,
    canResume: () => boolean,
    english: boolean,
    rejectionOnly: boolean,
  ): Promise<boolean> {
    const cancelIdsRaw = entry["cancelIds"];
    const kind: "place" | "cancel" | "cancelAll" = cancelIdsRaw !== undefined && cancelIdsRaw !== null ? "cancelAll" : entry["cancelId"] !== null && entry["cancelId"] !== undefined ? "cancel" : "place";
    const body = entry["body"];
    let ids: Set<string> | null = null;
    if (kind === "place") {
      if (!_validSpotPlacement(body)) return false;
    } else if (kind === "cancel") {
      const id = formalOrderId(entry["cancelId"]);
      if (id === null || typeof entry["cancelId"] !== "string") return false;
      if (!isJsonObject(body) || Object.keys(body).length !== 1 || body["pairCode"] !== code) return false;
      ids = new Set([id]);
    } else {
      ids = _spotOrderIds(cancelIdsRaw);
      if (ids === null || body !== null || entry["cancelId"] !== null) return false;
    }
    const operation = kind === "place" ? "spot.place" : kind === "cancel" ? "spot.cancel" : "spot.cancelAll";
    const requestId = entry["requestId"] as string;

    const readProof = async (): Promise<JsonObject | null> => {
      const data = await this._login.serviceRequest("/exchange/business-intent", english, { query: { operation, clientRequestId: requestId } });
      if (!this.owns(owner) || !isJsonObject(data)) return null;
      if (data["contract"] !== "exchange-business-intent-v1" || jsonTextForm(data["ownerId"]) !== owner.uid) return null;
      if (data["clientRequestId"] !== requestId || data["operation"] !== operation) return null;
      return data;
    };

    let proof = await readProof();
    if (proof !== null && proof["state"] === "absent" && entry["acknowledged"] !== true && canResume()) {
      if (ids !== null && [...ids].some((id) => owner.cancellations.get(checkKey(id, pair)) === "confirmed")) return false;
      if (!Object.keys(proof).every((k) => ABSENT_MEMBERS.has(k))) return false;
      const url =
        kind === "place"
          ? TradeURLs.submitOrderUrl.replace("%@", code)
          : kind === "cancel"
            ? TradeURLs.cancelOrderUrl.replace("{pairCode}", code).replace("{id}", entry["cancelId"] as string)
            : TradeURLs.cancelAllOrderUrl.replace("{pairCode}", code);
      try {
        await this._login.serviceRequest(url, english, {
          method: kind === "place" ? "POST" : "DELETE",
          ...(isJsonObject(body) ? { body: body as FormalBody } : {}),
          spotRequestId: requestId,
          ...(kind === "cancelAll" ? { spotCancelIds: [...ids!] } : {}),
        });
      } catch (e) {
        if (!(e instanceof FormalServiceFailure)) throw e;
      }
      if (!this.owns(owner)) return false;
      proof = await readProof();
    }
    if (proof === null) return false;
    const fp = proof["fingerprint"];
    if (!isJsonObject(fp) || fp["pairCode"] !== code) return false;
    if (kind === "place" ? !placementFingerprintMatches(fp, body as JsonObject, code) : !cancellationFingerprintMatches(fp, ids!, code)) return false;
    const state = proof["state"];
    if (state === "rejected") {
      if (ids !== null) this._recordCancellation(owner, pair, ids, false);
      return true;
    }
    if (rejectionOnly || state !== "found") return false;
    if (kind === "cancelAll") {
      const receipt = jsonTextForm(proof["receiptId"]);
      if (receipt === undefined || !/^intent:[1-9][0-9]*$/.test(receipt) || !_sameSpotOrderIds(proof["originalIDs"], ids!)) return false;
    } else if (kind === "place") {
      const recordId = formalOrderId(proof["recordId"]);
      if (recordId === null || recordId !== formalOrderId(proof["result"])) return false;
      const acked = entry["acknowledgedOrderId"];
      if (acked !== undefined && acked !== recordId) return false;
      return this._verifyRecordedSpot(owner, pair, body as JsonObject, [], english, recordId);
    } else {
      const recordId = formalOrderId(proof["recordId"]);
      if (recordId === null || recordId !== entry["cancelId"]) return false;
    }
    const confirmed = await this._verifyRecordedSpot(owner, pair, null, [...ids!], english, null);
    if (confirmed) this._recordCancellation(owner, pair, ids!, true);
    return confirmed;
  }
}

/** An unsigned decimal text of at most 32 decimals as an integer count of 1e-32, so sums stay exact. */
function decimalUnits(text: string): bigint {
  const [i, f = ""] = text.split(".");
  return BigInt(i! + f.padEnd(32, "0"));
}
