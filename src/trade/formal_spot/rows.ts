// The spot service's shared types and its strict readers of order and fill
// rows: a row that does not read exactly is refused, never guessed.
import { FormalServiceFailure } from "../../gateway/formal_login";
import { JsonNumber, isJsonObject, jsonTextForm, readSafeInt, type JsonObject, type JsonValue } from "../../gateway/json_decode";
import type { WriteOutcome } from "../../gateway/journal";
import type { SpotWriteKind } from "../spot_journal";
import { SpotFormatError, formalOrderDecimal, formalOrderId, formalPairCode, positiveOrderQuote } from "../trade_views";

// ---------------------------------------------------------------------------
// Shared types

export type SandboxSpotStatus = "open" | "partial" | "filled" | "cancelling" | "cancelled";
/** The service's status codes. */
const OrderStatus = { canceled: -1, dealNone: 0, dealPart: 1, dealFull: 2, canceling: 3 } as const;

/**
 * Selects the list endpoint through `SECTION_PATH`, whose Record type makes a new section without
 * a path a compile error.
 */
export type OrderSection = "current" | "history" | "fills";
export type FormalCancellationCheck = "confirmed" | "orderStatus";
/** What a confirmed spot write carried out: the placed order (when its id came back) or the cancelled orders. */
export interface SpotReceipt {
  readonly write: SpotWriteKind;
  readonly orderIds: readonly string[];
}
/** The outcome of a placement or cancellation; the Trade tab's texts for it are in trade_texts.ts. */
export type SpotWriteOutcome = WriteOutcome<SpotReceipt>;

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
  /**
   * `FormalSpotOrder.parse` compares this uid with a row's `userId`, so a row that names another
   * account is refused.
   */
  constructor(readonly uid: string) {}
}
/** The key of an order's entry in `_FormalSpotOwner.cancellations`. */
export const checkKey = (orderId: string, pair: string) => `${orderId}|${pair}`;

/**
 * `dealDetail` builds its path directly, while the submit and cancel entries are templates with
 * two placeholder styles, `%@` and `{name}`. A substitution written for one style leaves the other
 * untouched.
 */
export const TradeURLs = {
  ordersListUrl: "/exchange/orders",
  ordersHistoryUrl: "/exchange/nearly/fulfillment",
  dealOrdersListUrl: "/exchange/nearly/deal/order",
  dealDetail: (code: string) => `/exchange/${code}/deal/order`,
  submitOrderUrl: "/exchange/%@/orders",
  cancelOrderUrl: "/exchange/{pairCode}/orders/{id}",
  cancelAllOrderUrl: "/exchange/{pairCode}/orders",
} as const;

export const SECTION_PATH: Record<OrderSection, string> = {
  current: TradeURLs.ordersListUrl,
  history: TradeURLs.ordersHistoryUrl,
  fills: TradeURLs.dealOrdersListUrl,
};

export const PAGE_SIZE = 20;
export const MAX_PAGES = 50;

export const known = () => new FormalServiceFailure(false, null, null);

// ---------------------------------------------------------------------------
// Strict readers of rows

export function spotStatus(value: unknown): SandboxSpotStatus | null {
  // A status may arrive as a plain number or as an integer `JsonNumber`. A text such as "2"
  // becomes undefined here and ends in the default case as null, which `parse` turns into a
  // refusal.
  const n = typeof value === "number" ? value : value instanceof JsonNumber && value.isInteger ? readSafeInt(value) : undefined;
  switch (n) {
    case OrderStatus.canceled:
      return "cancelled";
    case OrderStatus.dealNone:
      return "open";
    case OrderStatus.dealPart:
      return "partial";
    case OrderStatus.dealFull:
      return "filled";
    case OrderStatus.canceling:
      return "cancelling";
    default:
      return null;
  }
}

/** A time from a JSON integer: epoch ms from 1e11 on, epoch seconds below; else null. */
function spotTime(value: unknown): number | null {
  if (typeof value !== "number" || !Number.isSafeInteger(value)) return null;
  // The bounds apply to the raw value before its unit is decided. The upper one is the start of
  // 2100 UTC in milliseconds.
  if (value < 1_000_000_000 || value >= 4_102_444_800_000) return null;
  // For example 1_700_000_000 is below 1e11, so it is taken as seconds and becomes
  // 1_700_000_000_000, while 1_700_000_000_000 passes through unchanged.
  return value >= 100_000_000_000 ? value : value * 1000;
}

/** The newest-first position of a fill: (epoch ms, id). */
export function spotFillPosition(id: unknown, createOn: unknown): { ms: number; id: string } | null {
  // The id must already be a string. `formalOrderId` serves as a check here, and the received text
  // itself is returned.
  if (typeof id !== "string" || formalOrderId(id) === null) return null;
  let ms: number | undefined;
  if (typeof createOn === "number") ms = Number.isSafeInteger(createOn) ? createOn : undefined;
  else if (typeof createOn === "string" && /^[1-9]\d*$/.test(createOn)) ms = Number(createOn);
  // Unlike `spotTime`, nothing is scaled: 1_700_000_000 is refused rather than read as seconds.
  // The upper bound also stops long digit texts that `Number` would have rounded.
  if (ms === undefined || ms < 1_000_000_000_000 || ms >= 4_102_444_800_000) return null;
  return { ms, id };
}

/**
 * Key order is priority. Null and undefined are passed over, but 0, false and an empty text count
 * as values, which is how an order type of 0 gets through.
 */
function first(row: JsonObject, keys: readonly string[]): JsonValue | undefined {
  for (const k of keys) {
    const v = row[k];
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}
export const present = (v: JsonValue | undefined): boolean => v !== undefined && v !== null;

/**
 * The constructor is private, so `parse` is the way to obtain an instance, and a row that fails a
 * check there throws instead of giving a partly filled order.
 */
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
  /**
   * Differs from `cancellable` by one status: an order being cancelled still counts as working but
   * cannot be cancelled again.
   */
  get working(): boolean {
    return this.status === "open" || this.status === "partial" || this.status === "cancelling";
  }

  /**
   * Checks owner and pair first, then the order reference, then id, side, type and status, and
   * reads the amounts last. With `fill` the row's own status is ignored and "filled" is used.
   * `detailOrderId` names the order whose fills are being read, and relaxes the pair check while
   * tightening the reference check.
   */
  static parse(row: unknown, owner: FormalSpotOwner, fill: boolean, pair: string, options: { detailOrderId?: string } = {}): FormalSpotOrder {
    const code = formalPairCode(pair);
    const detailOrderId = options.detailOrderId;
    if (!isJsonObject(row)) throw new SpotFormatError("Unexpected spot owner or pair");
    const userId = row["userId"];
    if (present(userId) && jsonTextForm(userId) !== owner.uid) throw new SpotFormatError("Unexpected spot owner or pair");
    const pairCode = row["pairCode"];
    // A pair code that is present must match. A missing one is accepted just when `detailOrderId`
    // was given, because the request then already fixed the order.
    if (present(pairCode) ? pairCode !== code : detailOrderId === undefined) throw new SpotFormatError("Unexpected spot owner or pair");
    const rawOrderId = row["orderId"];
    let orderId: string | null = null;
    if (present(rawOrderId)) {
      orderId = formalOrderId(rawOrderId);
      // With `detailOrderId` "7", a row saying "8" is refused, and a row without `orderId` takes
      // "7" further down.
      if (orderId === null || (detailOrderId !== undefined && orderId !== detailOrderId)) throw new SpotFormatError("Unexpected order reference");
    }
    const id = formalOrderId(row["id"]);
    const side = row["side"];
    const type = first(row, ["systemOrderType", "orderType"]);
    const typeOk = type === 0 || type === 1 || type === "limit" || type === "market";
    const status = fill ? "filled" : spotStatus(row["status"]);
    if (id === null || (side !== "buy" && side !== "sell") || !typeOk || status === null) throw new SpotFormatError("Invalid spot order");
    // The first present key wins even if its value is unusable; the next key is not tried after
    // that. The sign is allowed for `fee` alone.
    const dec = (keys: readonly string[], signed = false) => formalOrderDecimal(first(row, keys), { signed });
    let orderQuote: string | null = null;
    // Here, unlike `dec`, a value that does not read as a positive quote falls through to the next
    // key.
    for (const k of ["originalQuoteVolume", "quoteVolume"]) {
      orderQuote = positiveOrderQuote(row[k]);
      if (orderQuote !== null) break;
    }
    // The arguments are positional and many neighbours share the type `string | null`, so two
    // swapped lines would still compile. Keep this order in step with the constructor.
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
