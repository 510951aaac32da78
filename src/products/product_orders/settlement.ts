// The three product writes as kinds of the journal engine: how each is sent
// (first time and resend alike, under its stored request id), how a failed send
// is taken, and what a check gathers: the service's record of the request and
// the account data the write must have changed. The engine's `settle` decides.
import { formalAssetUnits } from "../../gateway/formal_asset_data";
import { FormalAccountAssets } from "../../gateway/formal_account_assets";
import { FormalLoginFailure, FormalServiceFailure, type FormalIdentity, type FormalLogin } from "../../gateway/formal_login";
import { isJsonObject, jsonTextForm, type JsonObject, type JsonValue } from "../../gateway/json_decode";
import type { Gathered, GatherStep, JournalFormat, JournalKind } from "../../gateway/journal";
import { AppTime } from "../../kit/app_time";
import type { FormalProducts } from "../formal_products";
import { amount, belongs, displayTime, id, intOf, isSymbol, member, present, scheduledServiceDate, textOf } from "../formal_products/values";
import { FormalEarnPurchaseReceipt, FormalEarnRedemptionReceipt, type FormalEarnReceipt } from "../earn_receipts";
import { formalRwaSubscriptionOpen } from "../rwa_launch_rules";
import type { ProductOperationName } from "../product_routes";
import { earnKindOfEntry, earnKindOfRow, usesProductBonus } from "../earn_kind";
import { entryText, journalAmount, journalUnits, matchesIntentAmount } from "./journal";
import { decimalAmount, FormalEarnRedemptionQuote } from "./quotes";

const EARN_INTENT_CONTRACT = "earn-money-intent-v1";
const RWA_INTENT_CONTRACT = "exchange-business-intent-v1";
export const RWA_PURCHASE_PATH = "/exchange/rwa-launch/purchase";
export const EARN_REDEEM_PATH = "/earn/v1/order/redemption";
/**
 * gatherEarn and gatherRwa test the stored id against these before looking the request up; an
 * entry that fails gathers as unusable without any request being made.
 */
const EARN_RID_RE = /^[A-Za-z0-9_-]{8,100}$/;
const RWA_RID_RE = /^[A-Za-z0-9_-]{1,160}$/;
const RWA_CURRENCY_RE = /^[A-Z0-9_]{1,30}$/;
/**
 * Limits `before` to text that BigInt can parse, so the subtraction in purchasedHolding cannot
 * throw on a decoded entry.
 */
const INT_TEXT_RE = /^[+-]?\d+$/;

/**
 * The first send and a resend of one purchase must reach the same endpoint, so a resend derives
 * the path from the revision stored in the entry.
 */
export function earnPurchasePath(revision: string | null | undefined): string {
  return usesProductBonus(revision) ? "/earn/v1/order/buy-with-bonus" : "/earn/v1/order/buy";
}

export function isOrdinaryFailure(e: unknown): boolean {
  return e instanceof FormalServiceFailure || e instanceof FormalLoginFailure;
}

/** What a confirmed write hands back: the id text the caller returns and, for earn, the receipt. */
export interface ProductEvidence {
  readonly result: string;
  /**
   * Null for an RWA write, and for a subscription whose kind is unknown; the write still counts as
   * confirmed by its `result`.
   */
  readonly receipt: FormalEarnReceipt | null;
}

/** A service time as the receipts show it. */
function receiptDate(value: unknown): string {
  // An object is read as a scheduled date and gives a dash when it holds none. earnBuyEvidence
  // treats that dash as a missing time and may fill it from the holding.
  if (isJsonObject(value)) {
    const d = scheduledServiceDate(value);
    return d === null ? "—" : AppTime.stamp(d);
  }
  return displayTime(value);
}

/**
 * These names become members of the journal entry when acknowledge spreads them in, and later
 * checks read `order`, `receiptId` and the times back under them. Renaming one would orphan
 * entries already stored.
 */
interface PurchaseFields {
  readonly receiptId: number;
  readonly order: string;
  readonly subscribedAt: string;
  readonly startsAt: string;
  readonly maturesAt: string;
}

/** The order fields of a subscription reply (or a found intent's result), when it is this journal's order. */
function earnPurchaseFields(reply: JsonObject, journal: JsonObject, owner: FormalIdentity): PurchaseFields | null {
  const receiptId = id(member(reply, "id"));
  const order = member(reply, "orderNo");
  if (receiptId === null || typeof order !== "string" || order.trim() === "") return null;
  if (id(member(reply, "productId")) !== id(journal["productId"])) return null;
  // The quantity must say the entry's units exactly and the reply must belong to the owner;
  // otherwise the reply is not taken as this order.
  if (!matchesIntentAmount(member(reply, "purchaseQty"), journal) || !belongs(reply, owner.uid)) return null;
  // The times are only for display and none is compared here. The maturity prefers
  // `redemptionTime` and falls back to `expireTime`.
  return {
    receiptId,
    order,
    subscribedAt: receiptDate(member(reply, "applicationTime")),
    startsAt: receiptDate(member(reply, "startTime")),
    maturesAt: receiptDate(present(reply, "redemptionTime") ? reply["redemptionTime"] : member(reply, "expireTime")),
  };
}

/** The operation's name in the service's intent records. */
function intentOperation(op: ProductOperationName): string {
  return op === "earnBuy" ? "earn.buy" : op === "earnRedeem" ? "earn.redeem" : "rwa.buy";
}

/**
 * Equal length plus every listed key present means no key is missing and none is extra, provided
 * `keys` has no duplicates. With ["amount", "productId"], an object that also holds "note" has
 * three keys and fails.
 */
function exactKeys(value: unknown, keys: readonly string[]): value is JsonObject {
  if (!isJsonObject(value)) return false;
  const own = Object.keys(value);
  return own.length === keys.length && keys.every((k) => own.includes(k));
}

/**
 * Drops one leading sign, so bills of "-1.5" and "1.5" both give 150000000. Unreadable text gives
 * undefined, which equals no units.
 */
const signedUnits = (text: string): bigint | undefined => formalAssetUnits(text.replace(/^[+-]/, ""));

export interface ProductKindContext {
  readonly products: FormalProducts;
  readonly operation: ProductOperationName;
  readonly owner: FormalIdentity;
  /** Right after a submit: an entry that already holds its order is settled from the holdings alone. */
  readonly currentOnly: boolean;
  /** The submit's own request, sent once as it stands; resends are built from the entry. */
  readonly firstSend: { readonly path: string; readonly body: JsonObject } | null;
  /** Claims the operation in the login's in-flight set for a resend; false when it is taken. */
  readonly claim: () => boolean;
  readonly now: () => Date;
}

function productFormat(op: ProductOperationName): JournalFormat<JsonObject> {
  return {
    kind: `product.${op}`,
    version: 1,
    // Returns the same object, unknown members included, so a later write does not lose them. Both
    // earn operations need `before` as integer text; an RWA entry does without it.
    decode(value) {
      const units = journalUnits(value);
      if (units === null || units <= 0n) return null;
      if (typeof value["currency"] !== "string" || typeof value["clientRequestId"] !== "string") return null;
      if (op !== "rwaBuy" && !(typeof value["before"] === "string" && INT_TEXT_RE.test(value["before"]))) return null;
      return value;
    },
    // JSON.stringify writes named members in insertion order, so fields spread in by acknowledge
    // land after the ones already stored.
    encode: (fields) => JSON.stringify(fields),
    requestId: (fields) => entryText(fields, "clientRequestId"),
    // A purchase is acknowledged by its stored order and an RWA write by `ack`. A redemption never
    // is: acknowledge keeps nothing of its reply, so its intent record has to settle it.
    acknowledged: (fields) => (op === "earnBuy" ? "order" in fields : op === "rwaBuy" ? fields["ack"] === true : false),
  };
}

/** What one run of a product kind shares: its context, the owner check and the sends made so far. */
interface ProductRun {
  readonly ctx: ProductKindContext;
  readonly products: FormalProducts;
  readonly op: ProductOperationName;
  readonly owner: FormalIdentity;
  readonly current: () => boolean;
  /** The submit's own request until it is sent; resends are built from the entry. */
  first: { readonly path: string; readonly body: JsonObject } | null;
  /** The last send of this run was refused (the service said no, definitely). */
  refusal: FormalServiceFailure | null;
}

type PostOptions = { query?: Record<string, string>; rwa?: { currency: string; requestId: string } };

function post(run: ProductRun, path: string, body: JsonObject | undefined, options: PostOptions = {}): Promise<JsonValue> {
  // Both values go into request headers, so they are checked first. send awaits this call inside
  // its try block, so a throw here takes the same path as a failed request.
  if (options.rwa && (!RWA_RID_RE.test(options.rwa.requestId) || !RWA_CURRENCY_RE.test(options.rwa.currency))) throw FormalServiceFailure.refused();
  return run.products.login.serviceRequest(path, run.products.english, {
    method: "POST",
    ...(body !== undefined ? { body } : {}),
    ...(options.query ? { query: options.query } : {}),
    ...(options.rwa ? { idempotency: { header: "X-Client-Request-Id", id: options.rwa.requestId, context: { "X-Client-Request-Currency": options.rwa.currency } } } : {}),
  });
}

/** The request a resend makes of the entry, under its stored request id. */
function resendRequest(op: ProductOperationName, e: JsonObject): { path: string; body: JsonObject } {
  // Both values come from the entry. Without an amount or a request id the service could not
  // recognise the resend as the same request, so nothing is sent.
  const amount = journalAmount(e);
  const rid = entryText(e, "clientRequestId");
  if (amount === null || rid === null) throw FormalServiceFailure.refused();
  if (op === "earnBuy") {
    // A stored revision goes into the body and also picks the path. When the entry has none, the
    // field is left out, not sent as null.
    const revision = typeof e["expectedBonusRevision"] === "string" ? e["expectedBonusRevision"] : null;
    const body: JsonObject = { clientRequestId: rid, amount, id: e["productId"] ?? null };
    if (revision !== null) body["expectedBonusRevision"] = revision;
    return { path: earnPurchasePath(revision), body };
  }
  if (op === "earnRedeem") return { path: EARN_REDEEM_PATH, body: { clientRequestId: rid, amount, currency: e["currency"] ?? null } };
  // The body repeats the stored `time`, not the present one. The request id is absent here because
  // send passes it to post for the header.
  return { path: RWA_PURCHASE_PATH, body: { id: e["projectId"] ?? null, baseAmount: amount, time: e["time"] ?? null } };
}

async function send(run: ProductRun, e: JsonObject): Promise<JsonValue> {
  // `first` is cleared before the request goes out, so even after a failure the next send of this
  // run is built from the entry. The old refusal is cleared too, or it would be read as the answer
  // to this new send.
  const request = run.first ?? resendRequest(run.op, e);
  run.first = null;
  run.refusal = null;
  try {
    if (run.op !== "rwaBuy") return await post(run, request.path, request.body);
    return await post(run, request.path, request.body, { rwa: { currency: String(e["currency"]), requestId: String(e["clientRequestId"]) } });
  } catch (failure) {
    // Only a definite refusal is kept. unsettled needs it to tell "refused and left no record",
    // which rejects the entry, from "no record yet", which may allow a resend.
    if (failure instanceof FormalServiceFailure && !failure.outcomeUnknown) run.refusal = failure;
    throw failure;
  }
}

// ---- the service's records of a request

async function earnIntent(run: ProductRun, rid: string, e: JsonObject): Promise<JsonObject | null> {
  // Null means the answer does not prove to be about this very request, and gatherEarn then
  // reports it as unusable. It is not the same as "absent", which comes back as data.
  const { op, owner } = run;
  const data = await run.products.read("/earn/v1/order/intent", { query: { clientRequestId: rid } });
  // The login can change while the read is waiting; an answer that arrives after that is dropped.
  if (!run.current() || !isJsonObject(data)) return null;
  if (data["contract"] !== EARN_INTENT_CONTRACT || jsonTextForm(data["ownerId"]) !== owner.uid || data["clientRequestId"] !== rid) return null;
  const name = intentOperation(op);
  // An absent record must be bare. One that still carries a fingerprint, record id or result
  // contradicts itself and is not used.
  if (data["state"] === "absent") {
    if ("operation" in data && data["operation"] !== name) return null;
    return "fingerprint" in data || "recordId" in data || "result" in data ? null : data;
  }
  if (data["operation"] !== name || id(data["brokerId"]) === null) return null;
  // The bill type has to fit the operation; 72, required here for a redemption, is also the type
  // earnRedeemEvidence looks for among the account's bills.
  if (textOf(data["billType"]) !== (op === "earnBuy" ? "71" : "72") || data["currency"] !== e["currency"]) return null;
  const fp = data["fingerprint"];
  const second = op === "earnBuy" ? "productId" : "currency";
  if (!exactKeys(fp, ["amount", second]) || !matchesIntentAmount(fp["amount"], e)) return null;
  // The null test matters: `id` can give null for both sides, and two unreadable product ids would
  // otherwise compare as equal.
  if (op === "earnBuy" ? id(fp["productId"]) === null || id(fp["productId"]) !== id(e["productId"]) : fp["currency"] !== e["currency"]) return null;
  return data;
}

async function rwaIntent(run: ProductRun, rid: string, e: JsonObject): Promise<JsonObject | null> {
  const data = await run.products.read("/exchange/business-intent", { query: { operation: "rwa.buy", clientRequestId: rid } });
  if (!run.current() || !isJsonObject(data)) return null;
  if (data["contract"] !== RWA_INTENT_CONTRACT || jsonTextForm(data["ownerId"]) !== run.owner.uid || data["clientRequestId"] !== rid || data["operation"] !== "rwa.buy") return null;
  // An absent answer may hold only these five members; any further one makes it unusable.
  if (data["state"] === "absent") return Object.keys(data).every((k) => ["contract", "ownerId", "clientRequestId", "operation", "state"].includes(k)) ? data : null;
  if (data["paymentSymbol"] !== e["currency"]) return null;
  const fp = data["fingerprint"];
  // The fingerprint calls the project `productId`, while the entry stores it as `projectId`. Key
  // set, id and exact amount must all agree.
  if (!exactKeys(fp, ["productId", "amount"]) || id(fp["productId"]) === null || id(fp["productId"]) !== id(e["projectId"]) || !matchesIntentAmount(fp["amount"], e)) return null;
  return data;
}

/** The states every kind shares, up to a found record. */
function unsettled(run: ProductRun, state: unknown, e: JsonObject): Gathered<ProductEvidence> | null {
  // A null result means a record was found and the caller must go on to compare it; anything else
  // ends the check.
  const { op } = run;
  const amountKnown = journalAmount(e) !== null;
  switch (state) {
    case "absent":
      // A definite refusal of this run's send that left no record: nothing took effect.
      if (run.refusal !== null) return { intent: "rejected", fingerprint: true };
      // The positive `time` is required because the resend body carries it.
      if (op === "rwaBuy") return { intent: "absent", resendable: amountKnown && (intOf(e["time"]) ?? 0n) > 0n };
      // An entry that holds an order was already accepted once, so it is not offered for a resend
      // even if the service shows no record.
      return { intent: "absent", resendable: amountKnown && !("order" in e) };
    case "pending": {
      if (op === "rwaBuy") return { intent: "pending" };
      // An ordinary earn request that hangs can be pushed on through `recover`. A bonus purchase
      // is instead sent again under its own id, as long as no order is stored.
      const bonus = op === "earnBuy" && earnKindOfEntry(e).bonus !== null;
      return { intent: "pending", recoverable: !bonus, resendable: bonus && amountKnown && !("order" in e) };
    }
    case "rejected":
      return { intent: "rejected", fingerprint: true };
    case "found":
      return null;
    // A state not listed here settles nothing, so the entry is neither confirmed nor rejected.
    default:
      return { intent: "unusable" };
  }
}

// ---- the account data each write must have changed

/** The holding a subscription made: for a fixed term the one new order, for a flexible product the principal's growth. */
async function purchasedHolding(run: ProductRun, e: JsonObject, verified: boolean, flexible: boolean): Promise<{ holding: JsonObject | null } | null> {
  // The two empty results differ. Null means the account does not show the purchase; an object
  // with a null `holding` means the purchase stands but no single row can be named for the
  // receipt.
  const productId = id(e["productId"]);
  const order = e["order"];
  const units = journalUnits(e)!;
  // For a flexible product whose intent record already matched, the holdings are not read and the
  // growth test below is skipped.
  const holdings = flexible && verified ? [] : await run.products.earnHoldings();
  if (!run.current()) return null;
  const ofProduct = holdings.filter((h) => h["currency"] === e["currency"] && id(member(h, "productId")) === productId);
  if (!flexible) {
    // Ids that were held before the purchase; a row among them cannot be the new order.
    const oldIds = Array.isArray(e["oldIds"]) ? e["oldIds"].map((v) => textOf(v)) : [];
    const matches = ofProduct.filter(
      (h) => id(member(h, "id")) === id(e["receiptId"]) && id(member(h, "id")) !== null && h["orderNo"] === order && !oldIds.includes(textOf(h["id"])) && formalAssetUnits(h["purchaseQty"]) === units,
    );
    return matches.length === 1 ? { holding: matches[0]! } : null;
  }
  if (!verified) {
    let principal = 0n;
    // Growth is measured against `before`. With `before` "500000000" and 150000000 units bought,
    // the rows must add up to exactly 650000000; any other total leaves the purchase unproved.
    for (const h of ofProduct) if (textOf(h["orderStatus"]) !== "2") principal += formalAssetUnits(h["purchaseQty"]) ?? 0n;
    if (principal - BigInt(e["before"] as string) !== units) return null;
  }
  // This row only feeds the receipt, so several candidates give none instead of failing the
  // purchase.
  const held = ofProduct.filter((h) => textOf(h["orderStatus"]) === "1");
  return { holding: held.length === 1 ? held[0]! : null };
}

async function earnBuyEvidence(run: ProductRun, e: JsonObject, verified: boolean): Promise<ProductEvidence | null> {
  const kind = earnKindOfEntry(e);
  const order = e["order"];
  // The order comes either from the acknowledged reply or from the intent's result that
  // foundEarnIntent merged in.
  if (id(e["productId"]) === null || typeof order !== "string") return null;
  const flexible = kind.kind === "flexible";
  const found = await purchasedHolding(run, e, verified, flexible);
  if (found === null) return null;
  const { holding } = found;
  const amount = journalAmount(e);
  let receipt: FormalEarnPurchaseReceipt | null = null;
  if (amount !== null && kind.kind !== "unknown") {
    // A flexible row is picked by its status and may carry another order number, so its times are
    // used only when the order is the same.
    const own = holding !== null && holding["orderNo"] === order ? holding : null;
    // A time recorded in the entry wins. A dash counts as not recorded and is filled from the
    // holding where that is the same order.
    const time = (name: string, fromHolding: () => unknown) => {
      const recorded = e[name];
      if (typeof recorded === "string" && recorded !== "—") return recorded;
      return own === null ? "—" : receiptDate(fromHolding());
    };
    receipt = new FormalEarnPurchaseReceipt(
      run.owner,
      String(e["currency"]),
      amount,
      order,
      flexible || holding === null ? null : id(holding["id"]),
      kind.days!,
      time("subscribedAt", () => own!["applicationTime"]),
      time("startsAt", () => own!["startTime"]),
      time("maturesAt", () => (present(own!, "redemptionTime") ? own!["redemptionTime"] : own!["expireTime"])),
      holding !== null && present(holding, "orderStatus") ? textOf(holding["orderStatus"]) : null,
    );
  }
  return { result: order, receipt };
}

async function earnRedeemEvidence(run: ProductRun, e: JsonObject, recordId: string, tradeNo: string): Promise<ProductEvidence | null> {
  const { products } = run;
  const currency = String(e["currency"]);
  const units = journalUnits(e)!;
  // The quote and the asset do not decide anything; they supply the balances shown on the receipt.
  // The records and bills below are the proof.
  const quote = await redemptionQuote(products, currency);
  const assets = new FormalAccountAssets(products.login);
  const asset = await assets.readAsset(currency, products.english);
  const records = await products.earnRecords();
  // A missing `since` starts the window at 0. The end is never before the start, even when the
  // clock is behind the stored time.
  const since = Number(intOf(e["since"]) ?? 0n);
  const bills = await assets.readAssetBills(products.english, { start: since, end: Math.max(since, run.ctx.now().getTime()), symbol: currency });
  if (!run.current()) return null;
  const recordIds = Array.isArray(e["recordIds"]) ? e["recordIds"].map((v) => textOf(v)) : [];
  const billIds = Array.isArray(e["billIds"]) ? e["billIds"].map((v) => textOf(v)) : [];
  // The record must be the one the intent names, be absent from the ids noted in the entry, and
  // match in currency, type, kind and units.
  const fresh = records.filter(
    (r) =>
      !recordIds.includes(textOf(r["id"])) && textOf(r["id"]) === recordId && r["currency"] === currency && textOf(r["recordType"]) === "3" && earnKindOfRow(r).kind === "flexible" && formalAssetUnits(r["amount"]) === units,
  );
  if (fresh.length !== 1) return null;
  // The new record and its own bill decide; balances move for other reasons too (deposits, trades, interest).
  const newBills = bills.filter((b) => !billIds.includes(b.id) && b.type === 72 && b.tradeNo === tradeNo && signedUnits(b.amount) === units);
  const amount = journalAmount(e);
  // Exactly one new bill has to match as well. Null makes gatherEarn report the write as found but
  // not listed.
  if (newBills.length !== 1 || amount === null) return null;
  const redeemable = formalAssetUnits(quote.redeemable) ?? 0n;
  return { result: recordId, receipt: new FormalEarnRedemptionReceipt(run.owner, currency, amount, recordId, decimalAmount(asset.available), decimalAmount(redeemable)) };
}

/** A found earn intent checked against the entry: the fields it verifies, or a gathered result that ends the check. */
function foundEarnIntent(run: ProductRun, intent: JsonObject, e: JsonObject): { entry: JsonObject; redemption: { recordId: string; tradeNo: string } | null } | Gathered<ProductEvidence> {
  const { op, owner } = run;
  const result = intent["result"];
  const recordId = id(intent["recordId"]);
  if (!isJsonObject(result) || recordId === null) return { intent: "found", fingerprint: false };
  if (op === "earnBuy") {
    const fields = earnPurchaseFields(result, e, owner);
    // An order or receipt id already in the entry must agree with the record, so a different order
    // can't replace a stored one.
    const sameOrder = fields !== null && fields.receiptId === recordId && (!("order" in e) || e["order"] === fields.order) && (!("receiptId" in e) || id(e["receiptId"]) === fields.receiptId);
    // A result without `termDays` counts as 0 days, which fits a flexible entry with `days` 0 and
    // fails one with 90.
    const sameTerms = jsonTextForm(result["uid"]) === owner.uid && result["currency"] === e["currency"] && (present(result, "termDays") ? intOf(result["termDays"]) : 0n) === intOf(e["days"]);
    if (!sameOrder || !sameTerms) return { intent: "found", fingerprint: false };
    // The merged entry is a copy for the rest of this check; the stored one is not changed here.
    return { entry: { ...e, ...fields }, redemption: null };
  }
  const tradeNo = intent["tradeNo"];
  // The trade number must not be blank, because earnRedeemEvidence finds the redemption's bill by
  // it.
  if (id(result["recordId"]) !== recordId || !matchesIntentAmount(result["amount"], e) || typeof tradeNo !== "string" || tradeNo.trim() === "" || tradeNo.length > 256) {
    return { intent: "found", fingerprint: false };
  }
  return { entry: e, redemption: { recordId: String(recordId), tradeNo } };
}

async function gatherEarn(run: ProductRun, step: GatherStep<JsonObject>): Promise<Gathered<ProductEvidence>> {
  const { op } = run;
  let e = step.entry.fields;
  const skip = op === "earnBuy" && run.ctx.currentOnly && "order" in e;
  let verified = false;
  let redemption: { recordId: string; tradeNo: string } | null = null;
  if (!skip) {
    const rid = entryText(e, "clientRequestId");
    if (rid === null || !EARN_RID_RE.test(rid)) return { intent: "unusable" };
    const intent = await earnIntent(run, rid, e);
    if (intent === null) return { intent: "unusable" };
    const early = unsettled(run, intent["state"], e);
    if (early !== null) return early;
    const found = foundEarnIntent(run, intent, e);
    // Only the successful result has an `entry` member; the other one is already a finished
    // answer.
    if (!("entry" in found)) return found;
    e = found.entry;
    verified = op === "earnBuy";
    redemption = found.redemption;
  }
  const evidence = op === "earnBuy" ? await earnBuyEvidence(run, e, verified) : await earnRedeemEvidence(run, e, redemption!.recordId, redemption!.tradeNo);
  // `listed` is false when the record matches but the account data does not show the write. After
  // a skipped lookup the intent is "none", since no record was read.
  return { intent: skip ? "none" : "found", fingerprint: true, listed: evidence !== null, ...(evidence !== null ? { evidence } : {}) };
}

async function gatherRwa(run: ProductRun, step: GatherStep<JsonObject>): Promise<Gathered<ProductEvidence>> {
  const e = step.entry.fields;
  const rid = entryText(e, "clientRequestId");
  const projectId = id(e["projectId"]);
  if (projectId === null || rid === null || !RWA_RID_RE.test(rid)) return { intent: "unusable" };
  const intent = await rwaIntent(run, rid, e);
  if (intent === null) return { intent: "unusable" };
  const early = unsettled(run, intent["state"], e);
  if (early !== null) return early;
  const recordId = id(intent["recordId"]);
  // The record's result must be the boolean true; a text or number in its place does not confirm
  // the purchase.
  if (intent["result"] !== true || recordId === null) return { intent: "found", fingerprint: false };
  const records = await run.products.rwaRecords();
  if (!run.current()) return { intent: "unusable" };
  // `subscriptionCurrency` is compared with the entry's `symbol` and `bastCurrency` with its
  // payment `currency`.
  const listed = records.some(
    (r) => id(r["id"]) === recordId && id(r["launchId"]) === projectId && r["subscriptionCurrency"] === e["symbol"] && r["bastCurrency"] === e["currency"],
  );
  // Unlike an earn write, the evidence is given even when the records do not list the purchase;
  // `listed` alone tells the difference.
  return { intent: "found", fingerprint: true, listed, evidence: { result: String(recordId), receipt: null } };
}

/** The one journal kind of a product write, for one submit or one check. */
export function productKind(ctx: ProductKindContext): JournalKind<JsonObject, ProductEvidence> {
  const { products, operation: op, owner } = ctx;
  const login: FormalLogin = products.login;
  // The owner is compared by identity, so a new identity object ends this run even if it has the
  // same uid.
  const run: ProductRun = { ctx, products, op, owner, current: () => login.identity === owner, first: ctx.firstSend, refusal: null };
  // Called before the first await of recover and beforeResend, so an operation that is already
  // taken stops before any request.
  const claimed = () => {
    if (!ctx.claim()) throw FormalServiceFailure.refused();
  };

  return {
    format: productFormat(op),
    send: (entry) => send(run, entry.fields),
    // An unknown outcome is told apart before a refusal. The bonus test reads `ctx.firstSend`,
    // because send has already cleared `run.first` by the time a failure arrives.
    classify(failure) {
      if (!(failure instanceof FormalServiceFailure)) return "fault";
      if (failure.outcomeUnknown) return "unknown";
      // A refused bonus purchase is settled by its record: only a record of no effect rejects it.
      return op === "earnBuy" && ctx.firstSend !== null && usesProductBonus(ctx.firstSend.body["expectedBonusRevision"]) ? "unknown" : "refused";
    },
    // Null means the reply gave nothing to store. A purchase reply must match the entry's product,
    // amount and owner, and a redemption reply is never kept.
    acknowledge(fields, data) {
      if (op === "earnBuy" && isJsonObject(data)) {
        const f = earnPurchaseFields(data, fields, owner);
        return f === null ? null : { ...fields, ...f };
      }
      if (op === "rwaBuy" && data === true) return { ...fields, ack: true };
      return null;
    },
    gather(step) {
      // After a definite refusal there is nothing to look up, so no request is made.
      if (step.reply === "refused") return Promise.resolve({ intent: "none" });
      // A lost reply is left for the result check; only a refused bonus purchase is looked up at once.
      if (step.reply === "unknown" && run.refusal === null) return Promise.resolve({ intent: "none" });
      return op === "rwaBuy" ? gatherRwa(run, step) : gatherEarn(run, step);
    },
    async recover(entry) {
      claimed();
      await post(run, "/earn/v1/order/recover", undefined, { query: { clientRequestId: String(entry.fields["clientRequestId"]) } });
    },
    async beforeResend(entry) {
      claimed();
      // Earn resends need only the claim. An RWA resend goes on to read the launch again, since
      // its terms may have changed after the entry was written.
      if (op !== "rwaBuy") return;
      const e = entry.fields;
      const launch = await products.rwaDetail(id(e["projectId"]) ?? 0);
      // The launch must still have the entry's payment currency and symbol and be open now. The
      // login is tested after the read, because it may have changed meanwhile.
      const fit = run.current() && launch.payment === e["currency"] && launch.symbol === e["symbol"] && formalRwaSubscriptionOpen(launch, ctx.now()) && journalAmount(e) !== null && (intOf(e["time"]) ?? 0n) > 0n;
      if (!fit) throw FormalServiceFailure.refused();
    },
    ordinary: isOrdinaryFailure,
  };
}

/** GET "/earn/v1/order/redemption_qty": the redeemable total and the minimum, as the service sent them. */
export async function redemptionQuote(products: FormalProducts, currency: string): Promise<FormalEarnRedemptionQuote> {
  if (!isSymbol(currency)) throw FormalServiceFailure.refused();
  const data = await products.read("/earn/v1/order/redemption_qty", { query: { currency } });
  const total = isJsonObject(data) ? amount(member(data, "totalAvailable")) : null;
  const minimum = isJsonObject(data) ? amount(member(data, "minRedemptionAmount")) : null;
  // Both values are required. FormalEarnRedemptionQuote counts an unreadable minimum as 0, which
  // would let amounts through that the service's limit forbids.
  if (total === null || minimum === null) throw FormalServiceFailure.refused();
  return new FormalEarnRedemptionQuote(total, minimum);
}
