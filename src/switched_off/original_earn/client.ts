// The client of the small QA earn service: one request at a time over the one
// guarded fetch, 15 s for the head and 15 s for the body, at most 8 MiB, no
// redirects. Its bearer token goes only to an https base or to plain http on a
// loopback address, and never into a message, a log or the journal.
import { GuardedFetchError, guardedFetch } from "../../gateway/guarded_fetch";
import { decodeJsonBytes, isJsonObject, jsonTextForm } from "../../gateway/json_decode";
import { isLoopbackHost } from "../../kit/settings";
import { attachQaBridgeSession, reconcileQaBridgeSession } from "../qa_bridge_session";
import {
  actionBillType,
  actionName,
  actionOperation,
  OriginalEarnAction,
  OriginalEarnFixedOrder,
  OriginalEarnFormatError,
  OriginalEarnReceipt,
  OriginalEarnSnapshot,
  QA_BROKER_ID,
  QA_CURRENCY,
  QA_INTENT_CONTRACT,
  QA_OWNER_ID,
  units,
  type OriginalEarnIntent,
} from "./models";

const LIMIT_MS = 15_000;
const MAX_BYTES = 8_388_608;

/** A base the token may be sent to: https, or http on a loopback host; nothing else. */
export function acceptableQaBase(base: string): boolean {
  let u: URL;
  try {
    u = new URL(base);
  } catch {
    return false;
  }
  // A user name or password written into the base is refused before the scheme is looked at, even
  // for https.
  if (u.username !== "" || u.password !== "") return false;
  // URL.protocol keeps its colon, so the comparisons need "https:" and "http:". Plain http passes
  // for a loopback host alone.
  return u.protocol === "https:" || (u.protocol === "http:" && isLoopbackHost(u.hostname));
}

/**
 * TypeScript does not end the control flow at a call to this untyped const, which is why values
 * checked just before still carry a "!" further down.
 */
const unexpected = (): never => {
  throw new OriginalEarnFormatError("Unexpected original Earn data");
};

type Obj = Record<string, unknown>;

function obj(v: unknown): Obj {
  if (!isJsonObject(v)) throw new OriginalEarnFormatError("Invalid original Earn object");
  return v as Obj;
}

/**
 * Null and booleans give undefined, so neither can equal an expected text. Callers compare the
 * result with String(...) of the value they want.
 */
function textOf(v: unknown): string | undefined {
  return v === null || typeof v === "boolean" ? undefined : jsonTextForm(v);
}

export class OriginalEarnClient {
  readonly base: URL;
  readonly #token: string;
  readonly #fetch: typeof fetch | undefined;

  constructor(base: string, token: string, options: { fetchImpl?: typeof fetch } = {}) {
    // The base is checked before the token is stored, so request() can add the Authorization
    // header without a check of its own.
    if (!acceptableQaBase(base)) throw new Error("The QA earn base must be https, or http on a loopback address");
    this.base = new URL(base);
    this.#token = token;
    this.#fetch = options.fetchImpl;
  }

  private async request(name: string, query?: Record<string, string>, body?: unknown): Promise<unknown> {
    const url = new URL(`/v1/earn/${name}`, this.base);
    for (const [k, v] of Object.entries(query ?? {})) url.searchParams.set(k, v);
    const headers: Record<string, string> = { Authorization: `Bearer ${this.#token}`, Accept: "application/json" };
    if (body !== undefined) headers["Content-Type"] = "application/json";
    // The body decides the method: with none it is a GET, with one a JSON POST. This one object
    // goes to the bridge session before the fetch and again with the status after it.
    const request = { url: url.toString(), method: body === undefined ? "GET" : "POST" };
    attachQaBridgeSession(request);
    let bytes: Uint8Array;
    try {
      const reply = await guardedFetch(url, {
        method: request.method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        headMs: LIMIT_MS,
        bodyMs: LIMIT_MS,
        bodyLimit: "body",
        maxBytes: MAX_BYTES,
        fetchImpl: this.#fetch,
      });
      // Runs before the status check, so the bridge session sees failing statuses as well.
      reconcileQaBridgeSession(request, reply.response.status);
      if (reply.response.status !== 200) {
        // The body of a refused reply is not read, so it is cancelled before the throw.
        reply.cancel();
        unexpected();
      }
      bytes = await reply.readBody();
    } catch (e) {
      // The format error thrown above for a status other than 200 lands here too and passes
      // unchanged. An oversized body becomes a format error as well; other fetch failures go on to
      // the caller as they came.
      if (e instanceof OriginalEarnFormatError) throw e;
      if (e instanceof GuardedFetchError && e.kind === "tooLarge") unexpected();
      throw e;
    }
    try {
      return decodeJsonBytes(bytes);
    } catch {
      return unexpected();
    }
  }

  async snapshot(): Promise<OriginalEarnSnapshot> {
    return OriginalEarnSnapshot.from(await this.request("snapshot"));
  }

  async submit(intent: OriginalEarnIntent): Promise<void> {
    // The reply must be a 200 with readable JSON, but its content is dropped. What became of the
    // write is learned from reconcile().
    await this.request(actionName(intent.action), undefined, intent.order);
  }

  /** The service's record of a write: a receipt when found or rejected, null while it knows no outcome. */
  async reconcile(intent: OriginalEarnIntent): Promise<OriginalEarnReceipt | null> {
    const reply = obj(await this.request("intent", { operation: actionName(intent.action), clientRequestId: intent.clientRequestId }));
    // The reply must repeat the contract, the owner and the request id asked for, or it could
    // describe some other write.
    if (reply["contract"] !== QA_INTENT_CONTRACT || textOf(reply["ownerId"]) !== QA_OWNER_ID || reply["clientRequestId"] !== intent.clientRequestId) unexpected();
    const state = reply["state"];
    // Any other state means no outcome yet; the caller keeps its intent and can ask again.
    if (state !== "found" && state !== "rejected") return null;
    const fp = obj(reply["fingerprint"]);
    const buy = intent.action === OriginalEarnAction.buy;
    // The fingerprint is compared with the intent before either outcome is accepted, so a record
    // under the same id but with another operation, amount or product throws.
    if (fp["operation"] !== actionOperation(intent.action) || textOf(fp["brokerId"]) !== String(QA_BROKER_ID) || fp["currency"] !== QA_CURRENCY) unexpected();
    // Amounts are compared as units, so "5" and "5.00" both count as 500,000,000 and match.
    if (textOf(fp["billType"]) !== String(actionBillType(intent.action)) || units(fp["amount"]) !== intent.units) unexpected();
    if (buy && textOf(fp["productId"]) !== String(intent.productId)) unexpected();
    if (state === "rejected") return new OriginalEarnReceipt(intent);
    const result = obj(reply["result"]);
    const recordId = textOf(reply["recordId"]);
    if (buy) {
      if (units(result["purchaseQty"]) !== intent.units) unexpected();
      if (textOf(result["uid"]) !== QA_OWNER_ID || result["currency"] !== QA_CURRENCY || textOf(result["productId"]) !== String(intent.productId)) unexpected();
      if (textOf(result["id"]) !== recordId) unexpected();
      if (intent.termDays > 0) {
        const order = OriginalEarnFixedOrder.from(result);
        // The order parser accepts an unsettled order without an expireTime, but a receipt shows a
        // maturity, so here the field must be present.
        if (order.settled || order.termDays !== intent.termDays || textOf(result["expireTime"]) === undefined) unexpected();
        return new OriginalEarnReceipt(intent, order.orderNo, order.applicationAt, order.accrualAt, order.maturityAt);
      }
      const type = textOf(result["type"]);
      const term = textOf(result["termDays"]);
      // For a flexible purchase, type and termDays may be absent, but when present they must read
      // 1 and 0.
      if ((type !== undefined && type !== "1") || (term !== undefined && term !== "0")) unexpected();
      const orderNo = textOf(result["orderNo"]);
      if (orderNo === undefined) unexpected();
      return new OriginalEarnReceipt(intent, orderNo!, textOf(result["applicationTime"]) ?? null, textOf(result["startTime"]) ?? null);
    }
    // A redemption has no order number, so its record id becomes the reference and must be there.
    // Accrual start and maturity stay null, and the arrival time goes in the last place.
    if (units(result["amount"]) !== intent.units || textOf(result["recordId"]) !== recordId || recordId === undefined) unexpected();
    return new OriginalEarnReceipt(intent, recordId!, textOf(result["applyAt"]) ?? null, null, null, textOf(result["arrivalAt"]) ?? null);
  }
}
