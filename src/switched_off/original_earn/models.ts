// The QA earn service's models for its one fixed USDT test account, read
// strictly: one broken rule anywhere fails the whole reply. Amounts are BigInt
// counts of 1e-8 units; times epoch milliseconds shown on the UTC+8 clock.
import { formatUsdt } from "../../kit/amount_format";
import { AppTime } from "../../kit/app_time";
import { isJsonObject, jsonTextForm, JsonNumber } from "../../gateway/json_decode";

export const QA_OWNER_ID = "900001";
export const QA_BROKER_ID = 10000;
export const QA_CURRENCY = "USDT";
export const QA_FLEXIBLE_PRODUCT_ID = 1;
export const QA_INTENT_CONTRACT = "earn-money-intent-v1";

const DAY_MS = 86_400_000;
/**
 * Exclusive end of the accepted times: the first instant of the year 10000 on the UTC+8 clock.
 */
const TIME_END = 253_402_272_000_000;
/**
 * This is 2^53 − 1 units, or 90,071,992.54740991 USDT.
 */
const MAX_UNITS = 9_007_199_254_740_991n;
/**
 * restore() holds a journalled id to this pattern, so ids made for new intents have to fit it.
 */
const REQUEST_ID = /^[A-Za-z0-9_-]{8,100}$/;

/** A reply or record that breaks a rule of the QA service's contract. */
export class OriginalEarnFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "OriginalEarnFormatError";
  }
}

const unexpected = (): never => {
  throw new OriginalEarnFormatError("Unexpected original Earn data");
};

export enum OriginalEarnAction {
  buy = 0,
  redeem = 1,
}

/**
 * The bare name is the path of the write and the operation in the reconcile query. The journal and
 * the fingerprint use the form with the "earn." prefix from actionOperation().
 */
export function actionName(action: OriginalEarnAction): "buy" | "redeem" {
  return action === OriginalEarnAction.buy ? "buy" : "redeem";
}

export function actionOperation(action: OriginalEarnAction): string {
  return `earn.${actionName(action)}`;
}

/**
 * Not sent with a write; the client compares it with the billType of the fingerprint.
 */
export function actionBillType(action: OriginalEarnAction): number {
  return action === OriginalEarnAction.buy ? 71 : 72;
}

type Obj = Record<string, unknown>;

function object(v: unknown): Obj {
  if (!isJsonObject(v)) throw new OriginalEarnFormatError("Invalid original Earn object");
  return v as Obj;
}

function list(v: unknown): unknown[] {
  if (!Array.isArray(v)) throw new OriginalEarnFormatError("Invalid original Earn list");
  return v;
}

/**
 * Anything but a string or a number gives undefined, which the readers below treat as a broken
 * rule, so a missing field and a null one fail alike.
 */
function text(v: unknown): string | undefined {
  return typeof v === "string" || typeof v === "number" || v instanceof JsonNumber ? jsonTextForm(v) : undefined;
}

/** An amount: at most 8 decimals once trailing zeros go, integer part up to 90,071,992, never above 2^53 − 1. */
export function units(v: unknown): bigint {
  const s = text(v);
  // Signs, exponents, leading zeros and a bare trailing point do not match: "-1", "1e3", "01" and
  // "1." all fail.
  const m = s === undefined ? null : /^(0|[1-9]\d{0,16})(?:\.(\d{1,24}))?$/.exec(s);
  if (m === null) throw new OriginalEarnFormatError("Invalid original Earn amount");
  // Trailing zeros go before the length check, so "1.5000000000" passes with its one real decimal,
  // while nine significant decimals fail.
  const fraction = (m[2] ?? "").replace(/0+$/, "");
  if (fraction.length > 8) unexpected();
  const whole = BigInt(m[1]!);
  if (whole > 90_071_992n) unexpected();
  // The fraction is padded to eight digits: "12.5" becomes 12 × 100,000,000 + 50,000,000 =
  // 1,250,000,000.
  const value = whole * 100_000_000n + BigInt(fraction.padEnd(8, "0"));
  // The check on the whole part is not enough: 90,071,992.6 passes it but makes
  // 9,007,199,260,000,000 units, which is over the limit.
  if (value > MAX_UNITS) unexpected();
  return value;
}

/**
 * Ids stay text because up to 19 digits are allowed, more than a number can hold exactly.
 */
function identifier(v: unknown): string {
  const s = text(v);
  if (s === undefined || !/^[1-9][0-9]{0,18}$/.test(s)) unexpected();
  return s!;
}

function int(v: unknown, min: number, max: number): number {
  const s = text(v);
  if (s === undefined || !/^-?\d{1,17}$/.test(s)) unexpected();
  const n = Number(s);
  // Seventeen digits can exceed what a number holds exactly, so a rounded value is refused before
  // the range is checked.
  if (!Number.isSafeInteger(n) || n < min || n > max) unexpected();
  return n;
}

function time(v: unknown): number {
  return int(v, 1, TIME_END - 1);
}

/** A rate as hundredths of a percent; it must be a multiple of 0.01. */
function rate(v: unknown): number {
  // Reuses the amount reader: "3.65" is 365,000,000 units and gives 365, while "3.655" leaves a
  // remainder of 500,000 and fails.
  const u = units(v);
  if (u % 1_000_000n !== 0n) unexpected();
  return Number(u / 1_000_000n);
}

function is(v: unknown, expected: string | number): boolean {
  return text(v) === String(expected);
}

/**
 * TypeScript does not narrow types from this call, so values it has checked are still marked with
 * "!" by the callers.
 */
function require(condition: boolean): void {
  if (!condition) unexpected();
}

export class OriginalEarnProduct {
  constructor(
    readonly id: number,
    readonly termDays: number,
    readonly rate: number,
    readonly minimum: bigint,
    readonly maximum: bigint,
    readonly open: boolean,
  ) {
    Object.freeze(this);
  }

  static from(value: unknown): OriginalEarnProduct {
    const o = object(value);
    const id = int(o["id"], 1, Number.MAX_SAFE_INTEGER);
    require(is(o["currency"], QA_CURRENCY));
    const status = int(o["status"], 0, 1);
    const termDays = int(o["termDays"], 0, 36_500);
    // The id decides the kind: product 1 must be of type 1 with no term, and any other id must be
    // of type 2 with a term of at least one day.
    if (id === QA_FLEXIBLE_PRODUCT_ID) require(is(o["type"], 1) && termDays === 0);
    else require(is(o["type"], 2) && termDays >= 1);
    const minimum = units(o["minPurchaseQty"]);
    const maximum = units(o["maxUserPurchaseQty"]);
    require(minimum > 0n && maximum >= minimum);
    // Status 0 means open and 1 closed. A closed product must still be well formed, or the whole
    // snapshot fails.
    return new OriginalEarnProduct(id, termDays, rate(o["rate"]), minimum, maximum, status === 0);
  }
}

export class OriginalEarnFixedOrder {
  constructor(
    readonly id: string,
    readonly orderNo: string,
    readonly productId: number,
    readonly termDays: number,
    readonly rate: number,
    readonly purchaseAmount: bigint,
    readonly settled: boolean,
    readonly applicationMs: number,
    readonly startMs: number,
    readonly expiryMs: number,
    readonly redemptionMs: number,
    readonly income: bigint | null,
  ) {
    Object.freeze(this);
  }

  get applicationAt(): string {
    return AppTime.stamp(this.applicationMs);
  }
  get accrualAt(): string {
    return AppTime.stamp(this.startMs);
  }
  get maturityAt(): string {
    return AppTime.stamp(this.expiryMs);
  }
  get redemptionAt(): string {
    return AppTime.stamp(this.redemptionMs);
  }

  static from(value: unknown): OriginalEarnFixedOrder {
    const o = object(value);
    require(is(o["currency"], QA_CURRENCY) && is(o["type"], 2));
    // Starts at 2 because product 1 is the flexible one, which has no fixed orders.
    const productId = int(o["productId"], 2, Number.MAX_SAFE_INTEGER);
    const termDays = int(o["termDays"], 1, 36_500);
    // 1 is an order still held, 2 a settled one.
    const status = int(o["orderStatus"], 1, 2);
    const application = time(o["applicationTime"]);
    const start = time(o["startTime"]);
    const redemption = time(o["redemptionTime"]);
    const hasExpiry = o["expireTime"] !== undefined && o["expireTime"] !== null;
    // Without an expireTime the redemption time stands in, and the term check on the next line
    // then applies to it.
    const expiry = hasExpiry ? time(o["expireTime"]) : redemption;
    // The expiry must be exactly the term after the start: 7 days is 604,800,000 ms, with no
    // tolerance.
    require(start >= application && expiry === start + termDays * DAY_MS);
    let income: bigint | null = null;
    if (status === 2) {
      // A settled order must name the owner and its own expiry, and cannot have been redeemed
      // before that. Its income is required, whereas an order still held gets null.
      require(is(o["uid"], QA_OWNER_ID) && hasExpiry && redemption >= expiry);
      income = units(o["income"]);
    } else {
      require(redemption === expiry);
    }
    const amount = units(o["purchaseQty"]);
    require(amount > 0n);
    return new OriginalEarnFixedOrder(identifier(o["id"]), identifier(o["orderNo"]), productId, termDays, rate(o["rate"]), amount, status === 2, application, start, expiry, redemption, income);
  }
}

export class OriginalEarnRecord {
  constructor(
    readonly id: string,
    readonly recordType: number,
    readonly amount: bigint,
    readonly createTime: string,
    readonly termDays: number,
  ) {
    Object.freeze(this);
  }

  static from(value: unknown): OriginalEarnRecord {
    const o = object(value);
    const recordType = int(o["recordType"], 1, 3);
    const created = text(o["createTime"]);
    // The creation time is only tested for being readable; the record keeps the service's own
    // text.
    require(created !== undefined && AppTime.parse(created) !== undefined);
    const termDays = int(o["termDays"], 0, 36_500);
    require(is(o["uid"], QA_OWNER_ID) && is(o["currency"], QA_CURRENCY));
    // The type may be left out, but when present it must fit the term: 1 for zero days, 2
    // otherwise. A null type is not the same as an absent one and fails.
    if (o["type"] !== undefined) require(is(o["type"], termDays === 0 ? 1 : 2));
    return new OriginalEarnRecord(identifier(o["id"]), recordType, units(o["amount"]), created!, termDays);
  }
}

export class OriginalEarnSnapshot {
  constructor(
    /** The open products, in catalogue order. */
    readonly products: readonly OriginalEarnProduct[],
    readonly flexibleProduct: OriginalEarnProduct | null,
    readonly minRedemption: bigint,
    readonly spotUsdt: bigint,
    readonly holdingAmount: bigint,
    readonly flexibleAmount: bigint,
    readonly flexibleStart: string | null,
    readonly flexibleIncome: bigint | null,
    readonly redeemable: bigint,
    readonly fixedOrders: readonly OriginalEarnFixedOrder[],
    readonly records: readonly OriginalEarnRecord[],
    readonly recordsTotal: number,
  ) {
    // The freeze is shallow: the fields cannot be reassigned, but the arrays are protected only by
    // their readonly types.
    Object.freeze(this);
  }

  /**
   * Searches the open products alone, so a closed product gives null and the controller refuses a
   * purchase of it.
   */
  product(id: number): OriginalEarnProduct | null {
    return this.products.find((p) => p.id === id) ?? null;
  }

  static from(value: unknown): OriginalEarnSnapshot {
    const root = object(value);
    require(is(root["ownerId"], QA_OWNER_ID) && is(root["currency"], QA_CURRENCY));

    const catalog = list(root["catalog"]);
    // An empty catalogue is allowed and leaves no products; a second group fails the reply.
    require(catalog.length <= 1);
    const all: OriginalEarnProduct[] = [];
    if (catalog.length === 1) {
      const c = object(catalog[0]);
      require(is(c["currency"], QA_CURRENCY));
      for (const p of list(c["detailList"])) all.push(OriginalEarnProduct.from(p));
      // Duplicate ids are looked for before closed products are filtered out, so a closed and an
      // open entry cannot share an id.
      require(new Set(all.map((p) => p.id)).size === all.length);
    }
    const products = all.filter((p) => p.open);
    const flexibleProduct = products.find((p) => p.id === QA_FLEXIBLE_PRODUCT_ID) ?? null;

    // A reply without fixedOrders counts as having none, but a null there fails.
    const orders = root["fixedOrders"] === undefined ? [] : list(root["fixedOrders"]).map((o) => OriginalEarnFixedOrder.from(o));
    require(new Set(orders.map((o) => o.id)).size === orders.length);
    // Orders still held, by id. The holdings below must match this map in both directions.
    const held = new Map(orders.filter((o) => !o.settled).map((o) => [o.id, o]));

    const holdingAmount = units(root["holdingAmount"]);
    const holdings = list(root["holdings"]);
    require(holdings.length <= 1);
    let flexibleAmount = 0n;
    let flexibleStart: string | null = null;
    let flexibleIncome: bigint | null = null;
    let flexibleSeen = false;
    const seenOrders = new Set<string>();
    if (holdings.length === 1) {
      const h = object(holdings[0]);
      require(is(h["currency"], QA_CURRENCY) && units(h["totalAmount"]) === holdingAmount);
      for (const d of list(h["detailList"])) {
        const detail = object(d);
        if (is(detail["type"], 1)) {
          // At most one flexible holding may appear, and the flexible product must be open for it
          // to be accepted.
          require(flexibleProduct !== null && !flexibleSeen && is(detail["productId"], QA_FLEXIBLE_PRODUCT_ID));
          flexibleSeen = true;
          flexibleAmount = units(detail["amount"]);
          require(flexibleAmount > 0n);
          const start = detail["startTime"];
          flexibleStart = start === undefined || start === null ? null : AppTime.stamp(time(start));
          // The one lenient read here: a missing or malformed income becomes null and does not
          // fail the snapshot.
          try {
            flexibleIncome = units(detail["income"]);
          } catch {
            flexibleIncome = null;
          }
        } else {
          const id = identifier(detail["id"]);
          const order = held.get(id);
          // A fixed holding must point to an order still held, and no two holdings may point to
          // the same one.
          require(order !== undefined && !seenOrders.has(id));
          seenOrders.add(id);
          require(is(detail["productId"], order!.productId) && units(detail["purchaseQty"]) === order!.purchaseAmount && time(detail["expireTime"]) === order!.expiryMs);
        }
      }
    }

    const redemption = object(root["redemption"]);
    const minRedemption = units(redemption["minRedemptionAmount"]);
    // The minimum is a positive multiple of 0.01 USDT, the same step the controller demands of a
    // redemption.
    require(minRedemption >= 1n && minRedemption % 1_000_000n === 0n);
    const redeemable = units(root["redeemableAmount"]);
    // The service states the redeemable sum twice; the two must agree and cannot exceed the
    // flexible holding.
    require(flexibleAmount >= redeemable && redeemable === units(redemption["totalAvailable"]));
    let fixedHeld = 0n;
    for (const o of held.values()) {
      // The other direction of the match: an order still held but absent from the holdings fails.
      require(seenOrders.has(o.id));
      fixedHeld += o.purchaseAmount;
    }
    // The parts must add up exactly: 300 flexible and 500 in fixed orders need a holding of 800.
    // With no holdings, no order may be held and the amount must be 0.
    require(flexibleAmount + fixedHeld === holdingAmount);

    const recordsRoot = object(root["records"]);
    const records = list(recordsRoot["list"]).map((r) => OriginalEarnRecord.from(r));
    require(new Set(records.map((r) => r.id)).size === records.length);
    const total = int(recordsRoot["total"], 0, Number.MAX_SAFE_INTEGER);
    // The list must be complete, so a reply carrying just one page of a longer history is refused.
    require(total === records.length);

    return new OriginalEarnSnapshot(products, flexibleProduct, minRedemption, units(root["spotUsdt"]), holdingAmount, flexibleAmount, flexibleStart, flexibleIncome, redeemable, orders, records, total);
  }
}

export class OriginalEarnIntent {
  constructor(
    readonly action: OriginalEarnAction,
    readonly clientRequestId: string,
    readonly units: bigint,
    readonly productId: number,
    readonly termDays: number,
  ) {
    Object.freeze(this);
  }

  get actionName(): "buy" | "redeem" {
    return actionName(this.action);
  }

  /** The amount as plain USDT text: no grouping, no forced decimals. */
  get amount(): string {
    return formatUsdt(this.units, 0).replace(/,/g, "");
  }

  /** The request body. */
  get order(): Record<string, string | number> {
    const body: Record<string, string | number> = { clientRequestId: this.clientRequestId, amount: this.amount };
    // The two bodies differ: a purchase names its product under "id", a redemption names the
    // currency.
    if (this.action === OriginalEarnAction.buy) body["id"] = this.productId;
    else body["currency"] = QA_CURRENCY;
    return body;
  }

  /** The journal record. */
  toJson(): Record<string, string | number> {
    // The amount is stored as text because JSON.stringify throws on a BigInt; restore() reads it
    // back with units().
    const record: Record<string, string | number> = { ownerId: QA_OWNER_ID, operation: actionOperation(this.action), clientRequestId: this.clientRequestId, amount: this.amount };
    if (this.action === OriginalEarnAction.buy) {
      record["productId"] = this.productId;
      record["termDays"] = this.termDays;
    }
    return record;
  }

  static restore(value: unknown): OriginalEarnIntent {
    const o = object(value);
    const operation = o["operation"];
    require(operation === "earn.buy" || operation === "earn.redeem");
    const action = operation === "earn.buy" ? OriginalEarnAction.buy : OriginalEarnAction.redeem;
    const amount = units(o["amount"]);
    require(amount > 0n);
    const id = o["clientRequestId"];
    require(typeof id === "string" && REQUEST_ID.test(id) && o["ownerId"] === QA_OWNER_ID);
    // toJson() writes these two fields for purchases alone, so a redemption that has them, even as
    // null, is refused.
    if (action === OriginalEarnAction.redeem) require(!("productId" in o) && !("termDays" in o));
    const productId = o["productId"] === undefined ? QA_FLEXIBLE_PRODUCT_ID : int(o["productId"], 1, Number.MAX_SAFE_INTEGER);
    const termDays = o["termDays"] === undefined ? 0 : int(o["termDays"], 0, 36_500);
    // Zero days and product 1 go together: product 1 with a 7-day term fails, and so does product
    // 5 with none. A purchase record missing both fields is read as flexible.
    require((termDays === 0) === (productId === QA_FLEXIBLE_PRODUCT_ID));
    return new OriginalEarnIntent(action, id as string, amount, productId, termDays);
  }
}

/** The service's answer to a QA write; no reference means it was rejected. */
export class OriginalEarnReceipt {
  constructor(
    readonly intent: OriginalEarnIntent,
    readonly reference: string | null = null,
    readonly applicationTime: string | null = null,
    readonly accrualStart: string | null = null,
    readonly maturity: string | null = null,
    readonly arrival: string | null = null,
  ) {
    Object.freeze(this);
  }
}
