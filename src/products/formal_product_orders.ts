// The journalled product writes: earn subscription and redemption and RWA
// subscription, from the quote through the journal entry and the request to a
// confirmed, rejected or unconfirmed outcome, and the later settlement of an
// unconfirmed one. Each write is journalled before it leaves the device and is
// sent again only on the user's request, under the same request id.
import type { KeyValueStore } from "../host/kv_store";
import { formalAssetUnits } from "../gateway/formal_asset_data";
import { FormalAccountAssets } from "../gateway/formal_account_assets";
import { FormalServiceFailure, type FormalIdentity, type FormalLogin } from "../gateway/formal_login";
import type { JsonObject } from "../gateway/json_decode";
import { isProgramFault } from "../kit/read";
import { refusedOutcome, runJournal, unknownOutcome, writeOutcome, type JournalResult, type WriteOutcome } from "../gateway/journal";
import { PendingOrderStore, type PendingLockManager } from "../gateway/pending_order_store_native";
import type { FormalEarnProduct, FormalProducts, FormalRwaLaunch } from "./formal_products";
import { id, member, textOf, type ProductRow } from "./formal_products/values";
import type { FormalEarnReceipt } from "./earn_receipts";
import type { ProductOperationName, RwaIntent } from "./product_routes";
import { FormalEarnBuyQuote, type FormalEarnRedemptionQuote, type FormalRwaQuote } from "./product_orders/quotes";
import { earnSummary, entryObject, productJournalKey, rwaSummary } from "./product_orders/journal";
import { earnKindOfProduct, usesProductBonus } from "./earn_kind";
import { EARN_REDEEM_PATH, RWA_PURCHASE_PATH, earnPurchasePath, isOrdinaryFailure, productKind, redemptionQuote, type ProductEvidence } from "./product_orders/settlement";
import { formalRwaSubscriptionOpen, formalRwaUnlimitedLimit } from "./rwa_launch_rules";

/** The name of a journalled write. */
export type ProductOperation = ProductOperationName;

/** A journalled earn write as the screens show it. */
interface PendingEarnIntent {
  readonly amount: string;
  readonly currency: string;
  /** Subscriptions only. */
  readonly productId: number | null;
  readonly days: number | null;
  readonly time: number | null;
}

export interface PendingEarnOrder {
  readonly intent: PendingEarnIntent | null;
  /** The key holds something, readable or not. */
  readonly pending: boolean;
}

/** What a confirmed product write carried out. */
interface ProductReceipt {
  /** The order number (earnBuy), record id (earnRedeem) or subscription record id (rwaBuy). */
  readonly id: string;
  /** The earn receipt, when the service's records gave one. */
  readonly earn: FormalEarnReceipt | null;
  /** The RWA subscription as journalled (rwaBuy only). */
  readonly rwa: RwaIntent | null;
}

export type ProductOutcome = WriteOutcome<ProductReceipt>;

export interface FormalProductOrdersOptions {
  /** The journal's preference store (default: the host's). */
  readonly store?: KeyValueStore;
  /** The cross-tab lock manager (default: the browser's Web Locks when present). */
  readonly locks?: PendingLockManager | null;
  readonly now?: () => Date;
}

const refused = () => FormalServiceFailure.refused();
const AMOUNT_INPUT_RE = /^\d{1,24}(?:\.\d{1,8})?$/;
const HOURS_48_MS = 172_800_000;

/** The writes in flight per login object; gone with the login. */
const active = new WeakMap<FormalLogin, Set<ProductOperation>>();

function inFlight(login: FormalLogin): Set<ProductOperation> {
  let set = active.get(login);
  if (set === undefined) {
    set = new Set();
    active.set(login, set);
  }
  return set;
}

/** The typed amount in 1e-8 units, above zero. */
function inputUnits(amount: string): bigint {
  const units = AMOUNT_INPUT_RE.test(amount) ? formalAssetUnits(amount) : undefined;
  if (units === undefined || units <= 0n) throw refused();
  return units;
}

function sameProduct(a: FormalEarnProduct, b: FormalEarnProduct): boolean {
  return a.id === b.id && a.currency === b.currency && a.days === b.days && a.maximum === b.maximum && a.minimum === b.minimum && a.rate === b.rate && a.bonusApr === b.bonusApr && a.bonusRevisionId === b.bonusRevisionId;
}

const time = (d: Date | null) => (d === null ? null : d.getTime());

function sameLaunch(a: FormalRwaLaunch, b: FormalRwaLaunch): boolean {
  return (
    a.id === b.id && a.category === b.category && a.description === b.description && time(a.distributionEnds) === time(b.distributionEnds) && time(a.ends) === time(b.ends) &&
    a.limit === b.limit && a.network === b.network && a.payment === b.payment && a.price === b.price && time(a.starts) === time(b.starts) && a.status === b.status &&
    a.supply === b.supply && a.symbol === b.symbol && a.totalSupply === b.totalSupply
  );
}

/** The principal held in a product: its holdings of the currency that are not redeemed. */
function earnPrincipal(holdings: readonly ProductRow[], product: FormalEarnProduct): bigint {
  let sum = 0n;
  for (const h of holdings) {
    if (id(member(h, "productId")) !== product.id || h["currency"] !== product.currency || textOf(h["orderStatus"]) === "2") continue;
    sum += formalAssetUnits(h["purchaseQty"]) ?? 0n;
  }
  return sum;
}

/** The personal total already paid into a launch, from the subscription records. */
function rwaTotal(records: readonly ProductRow[], launch: FormalRwaLaunch): bigint {
  const ofToken = records.filter((r) => r["subscriptionCurrency"] === launch.symbol);
  if (ofToken.some((r) => id(member(r, "launchId")) === null)) throw refused();
  const seen = new Set<number>();
  let total = 0n;
  for (const r of ofToken) {
    if (id(r["launchId"]) !== launch.id) continue;
    const recordId = id(member(r, "id"));
    const units = formalAssetUnits(r["bastAmount"]);
    if (recordId === null || seen.has(recordId) || r["bastCurrency"] !== launch.payment || units === undefined) throw refused();
    seen.add(recordId);
    total += units;
  }
  return total;
}

/** The personal limit left, or null when the limit means none. */
function rwaRemaining(launch: FormalRwaLaunch, invested: bigint): bigint | null {
  const limit = launch.limit === null ? undefined : formalAssetUnits(launch.limit.replace(/^-/, ""));
  if (limit === undefined) throw refused();
  if (formalRwaUnlimitedLimit(launch.limit)) return null;
  return limit > invested ? limit - invested : 0n;
}

interface SubmitRequest {
  readonly operation: ProductOperation;
  readonly path: string;
  readonly body: JsonObject;
  /** The entry without its request id, members in their stored order. */
  readonly journal: JsonObject;
}

/**
 * The journalled writes of one products service. Each answers the one write
 * outcome: done with its receipt, refused (a failed check or read before the
 * send, the service's refusal, or a key another tab holds), or unknown (the
 * journal keeps the entry for the result check).
 */
export class FormalProductOrders {
  constructor(
    readonly products: FormalProducts,
    readonly options: FormalProductOrdersOptions = {},
  ) {}

  private get login(): FormalLogin {
    return this.products.login;
  }

  private get store(): KeyValueStore {
    return this.options.store ?? this.login.store;
  }

  private now(): Date {
    return this.options.now?.() ?? new Date();
  }

  private assets(): FormalAccountAssets {
    return new FormalAccountAssets(this.login);
  }

  private lockOptions(): { locks?: PendingLockManager | null } {
    return this.options.locks !== undefined ? { locks: this.options.locks } : {};
  }

  // ---- pending queries

  /** True when the signed-in user's key of the operation holds anything; false signed out. */
  async hasPending(operation: ProductOperation): Promise<boolean> {
    const owner = this.login.identity;
    if (owner === null) return false;
    const store = await PendingOrderStore.open({ store: this.store });
    return store.read(productJournalKey(owner.uid, operation)) !== null;
  }

  /** The first readable entry of an earn key; fails (outcome known) signed out, for rwaBuy, or when the identity changed. */
  async pendingEarnOrder(operation: "earnBuy" | "earnRedeem"): Promise<PendingEarnOrder> {
    const owner = this.login.identity;
    if (owner === null || (operation !== "earnBuy" && operation !== "earnRedeem")) throw refused();
    const store = await PendingOrderStore.open({ store: this.store });
    if (this.login.identity !== owner) throw refused();
    const values = store.readAll(productJournalKey(owner.uid, operation));
    for (const value of values) {
      const entry = entryObject(value);
      const intent = entry === null ? null : earnSummary(entry, operation);
      if (intent !== null) return { intent, pending: true };
    }
    return { intent: null, pending: values.length > 0 };
  }

  /** The journalled RWA subscription of the signed-in user, or null. */
  async pendingRwaIntent(): Promise<RwaIntent | null> {
    const owner = this.login.identity;
    if (owner === null) return null;
    const store = await PendingOrderStore.open({ store: this.store });
    if (this.login.identity !== owner) return null;
    for (const value of store.readAll(productJournalKey(owner.uid, "rwaBuy"))) {
      const entry = entryObject(value);
      const summary = entry === null ? null : rwaSummary(entry, owner);
      if (summary !== null) return summary;
    }
    return null;
  }

  // ---- quotes

  private async earnBuySnapshot(product: FormalEarnProduct): Promise<{ holdings: ProductRow[]; principal: bigint; quote: FormalEarnBuyQuote }> {
    const owner = this.login.identity;
    if (owner === null) throw refused();
    const catalog = await this.products.earnCatalog();
    // The product must still be in the catalog as the screen showed it.
    if (!catalog.some((p) => sameProduct(p, product))) throw refused();
    const asset = await this.assets().readAsset(product.currency, this.products.english);
    const holdings = await this.products.earnHoldings();
    if (this.login.identity !== owner) throw refused();
    const principal = earnPrincipal(holdings, product);
    let quota: bigint | null = null;
    if (/[1-9]/.test(product.maximum)) {
      quota = (formalAssetUnits(product.maximum) ?? 0n) - (earnKindOfProduct(product).kind === "flexible" ? principal : 0n);
      if (quota < 0n) quota = 0n;
    }
    const minimum = formalAssetUnits(product.minimum) ?? 0n;
    return { holdings, principal, quote: new FormalEarnBuyQuote(minimum, asset.available, quota) };
  }

  /** The subscription limits of a catalog product from fresh reads. */
  async earnBuyQuote(product: FormalEarnProduct): Promise<FormalEarnBuyQuote> {
    return (await this.earnBuySnapshot(product)).quote;
  }

  /** GET "/earn/v1/order/redemption_qty" for the currency. */
  redeemQuote(currency: string): Promise<FormalEarnRedemptionQuote> {
    return redemptionQuote(this.products, currency);
  }

  private async rwaInvested(launch: FormalRwaLaunch): Promise<bigint> {
    return rwaTotal(await this.products.rwaRecords(), launch);
  }

  async rwaQuote(launch: FormalRwaLaunch): Promise<FormalRwaQuote> {
    const owner = this.login.identity;
    const field = async <T>(read: Promise<T>): Promise<T | null> => {
      try {
        return await read;
      } catch (e) {
        if (e instanceof FormalServiceFailure) return null;
        throw e;
      }
    };
    const [asset, invested] = await Promise.all([field(this.assets().readAsset(launch.payment, this.products.english)), field(this.rwaInvested(launch))]);
    if (owner === null || this.login.identity !== owner) throw refused();
    const quotaKnown = launch.limit !== null && invested !== null;
    return Object.freeze({ available: asset?.available ?? null, quotaKnown, remaining: quotaKnown ? rwaRemaining(launch, invested) : null });
  }

  // ---- writes

  /**
   * Runs a write while it holds its operation in this login's in-flight set: a
   * second tap is refused at once. A check or read that fails before the send
   * refuses the write with its failure: nothing was sent.
   */
  private async exclusive(operation: ProductOperation, write: () => Promise<ProductOutcome>): Promise<ProductOutcome> {
    const flying = inFlight(this.login);
    if (this.login.identity === null) return refusedOutcome("signedOut");
    if (flying.has(operation)) return refusedOutcome("otherTab");
    flying.add(operation);
    try {
      return await write();
    } catch (e) {
      if (e instanceof FormalServiceFailure) return refusedOutcome("unsent", e);
      throw e;
    } finally {
      flying.delete(operation);
    }
  }

  buyEarn(product: FormalEarnProduct, amount: string, blocked: boolean): Promise<ProductOutcome> {
    if (blocked) return Promise.resolve(refusedOutcome("unsent", refused()));
    return this.exclusive("earnBuy", () => this.earnBuyWrite(product, amount));
  }

  private async earnBuyWrite(product: FormalEarnProduct, amount: string): Promise<ProductOutcome> {
    const owner = this.login.identity;
    const units = inputUnits(amount);
    const snapshot = await this.earnBuySnapshot(product);
    if (owner === null || this.login.identity !== owner || snapshot.quote.validate(amount) !== null) throw refused();
    const revision = product.bonusRevisionId;
    const body: JsonObject = { id: product.id, amount };
    if (revision !== null) body["expectedBonusRevision"] = revision;
    const journal: JsonObject = { productId: product.id, currency: product.currency };
    if (usesProductBonus(revision)) journal["bonusPurchaseV1"] = { units: units.toString() };
    else journal["units"] = units.toString();
    journal["days"] = product.days;
    if (revision !== null) journal["expectedBonusRevision"] = revision;
    journal["amount"] = amount;
    journal["before"] = snapshot.principal.toString();
    journal["oldIds"] = snapshot.holdings.filter((h) => member(h, "id") !== undefined && h["id"] !== null).map((h) => textOf(h["id"]));
    // when it was asked for, so a check can name it; an entry of an earlier release has none
    journal["time"] = this.now().getTime();
    return this.submit({ operation: "earnBuy", path: earnPurchasePath(revision), body, journal });
  }

  redeemEarn(currency: string, amount: string): Promise<ProductOutcome> {
    return this.exclusive("earnRedeem", () => this.redeemEarnWrite(currency, amount));
  }

  private async redeemEarnWrite(currency: string, amount: string): Promise<ProductOutcome> {
    const owner = this.login.identity;
    const quote = await this.redeemQuote(currency);
    const checked = quote.validate(amount);
    if (checked.amount === null) throw refused();
    const units = formalAssetUnits(checked.amount) ?? 0n;
    const before = formalAssetUnits(quote.redeemable) ?? 0n;
    const assets = this.assets();
    const asset = await assets.readAsset(currency, this.products.english);
    const records = await this.products.earnRecords();
    const now = this.now().getTime();
    const since = now - HOURS_48_MS;
    const bills = await assets.readAssetBills(this.products.english, { start: since, end: now, symbol: currency });
    if (owner === null || this.login.identity !== owner) throw refused();
    const journal: JsonObject = {
      currency,
      units: units.toString(),
      amount: checked.amount,
      before: before.toString(),
      available: asset.available.toString(),
      since: Math.floor(since),
      recordIds: records.map((r) => textOf(r["id"])),
      billIds: bills.map((b) => b.id),
    };
    return this.submit({ operation: "earnRedeem", path: EARN_REDEEM_PATH, body: { currency, amount: checked.amount }, journal });
  }

  buyRwa(launch: FormalRwaLaunch, amount: string): Promise<ProductOutcome> {
    return this.exclusive("rwaBuy", () => this.buyRwaWrite(launch, amount));
  }

  private async buyRwaWrite(launch: FormalRwaLaunch, amount: string): Promise<ProductOutcome> {
    const owner = this.login.identity;
    const units = inputUnits(amount);
    const fresh = await this.products.rwaDetail(launch.id);
    if (!sameLaunch(fresh, launch) || !formalRwaSubscriptionOpen(fresh, this.now())) throw refused();
    const asset = await this.assets().readAsset(fresh.payment, this.products.english);
    const invested = await this.rwaInvested(fresh);
    const remaining = rwaRemaining(fresh, invested);
    if (units > asset.available || (remaining !== null && units > remaining)) throw refused();
    if (!formalRwaSubscriptionOpen(fresh, this.now()) || owner === null || this.login.identity !== owner) throw refused();
    const at = this.now().getTime();
    const journal: JsonObject = {
      projectId: fresh.id,
      symbol: fresh.symbol,
      currency: fresh.payment,
      units: units.toString(),
      amount,
      before: invested.toString(),
      time: at,
    };
    return this.submit({ operation: "rwaBuy", path: RWA_PURCHASE_PATH, body: { id: fresh.id, baseAmount: amount, time: at }, journal });
  }

  /** Journals, sends and settles at once (the write holds its operation in flight). */
  private async submit(request: SubmitRequest): Promise<ProductOutcome> {
    const { operation } = request;
    const owner = this.login.identity;
    if (owner === null) return refusedOutcome("signedOut");
    const key = productJournalKey(owner.uid, operation);
    const requestId = crypto.randomUUID();
    const fields: JsonObject = { ...request.journal, clientRequestId: requestId };
    const body: JsonObject = operation === "rwaBuy" ? request.body : { ...request.body, clientRequestId: requestId };
    const kind = productKind({
      products: this.products,
      operation,
      owner,
      currentOnly: true,
      firstSend: { path: request.path, body },
      claim: () => true,
      now: () => this.now(),
    });
    let result: JournalResult<JsonObject, ProductEvidence>;
    try {
      result = await runJournal(kind, {
        key,
        store: this.store,
        current: () => this.login.identity === owner,
        tabStore: this.login.tabStore,
        start: (stored) => (stored.state === "empty" ? { write: fields } : { stop: "busy" }),
        ...this.lockOptions(),
      });
    } catch (e) {
      // The entry may be stored (the page going away as it was written, a failed read): the check settles it.
      if (isProgramFault(e)) throw e;
      return unknownOutcome;
    }
    return this.outcome(result, operation, owner);
  }

  /** A run as the outcome; the receipt is handed out only while the write's account is signed in. */
  private outcome(result: JournalResult<JsonObject, ProductEvidence>, operation: ProductOperation, owner: FormalIdentity): ProductOutcome {
    return writeOutcome(result, ({ entry, evidence }) => {
      if (evidence === undefined || this.login.identity !== owner) return null;
      const object = operation === "rwaBuy" ? entryObject(entry.text) : null;
      return { id: evidence.result, earn: evidence.receipt, rwa: object === null ? null : rwaSummary(object, owner) };
    });
  }

  /**
   * Settles the signed-in user's entry of the operation against the service's
   * record of it; with `resume`, a request the service has no record of is sent
   * once more under its own id. A confirmed outcome says whether this tab wrote
   * the entry. Null when nobody is signed in or the key holds nothing.
   */
  async reconcileProductOrder(operation: ProductOperation, resume: boolean): Promise<ProductOutcome | null> {
    const owner = this.login.identity;
    if (owner === null) return null;
    const key = productJournalKey(owner.uid, operation);
    const flying = inFlight(this.login);
    let claimed = false;
    const kind = productKind({
      products: this.products,
      operation,
      owner,
      currentOnly: false,
      firstSend: null,
      claim: () => {
        if (claimed) return true;
        if (flying.has(operation)) return false;
        flying.add(operation);
        claimed = true;
        return true;
      },
      now: () => this.now(),
    });
    let result: JournalResult<JsonObject, ProductEvidence>;
    try {
      result = await runJournal(kind, {
        key,
        store: this.store,
        current: () => this.login.identity === owner,
        tabStore: this.login.tabStore,
        check: true,
        start: (stored) => (stored.state === "empty" ? { stop: "empty" } : { settle: true, resume: () => resume }),
        ...this.lockOptions(),
      });
    } catch (e) {
      // A failed read or a refused resend check leaves the entry for the next check.
      if (isOrdinaryFailure(e)) return { kind: "unknown" };
      throw e;
    } finally {
      if (claimed) flying.delete(operation);
    }
    if (result.end === "stopped") return null;
    return this.outcome(result, operation, owner);
  }
}
