// The spot writes' table for the journal engine: the entry stored under
// "velmo.formal.spot.pending.1.<digest>", the requests of a placement, a single
// cancellation and a cancel-all with their shape checks, the business-intent
// record and its fingerprints, and the read-back from the account's order lists.
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import type { StoredValue } from "../host/kv_store";
import { FormalServiceFailure, type FormalLogin, type FormalServiceOptions } from "../gateway/formal_login";
import { isJsonObject, jsonTextForm, type JsonObject, type JsonValue } from "../gateway/json_decode";
import { storedObject, type Gathered, type GatherStep, type JournalFormat, type JournalKind, type JournalValueView } from "../gateway/journal";
import { SpotFormatError, decimalPositive, formalOrderDecimal, formalOrderId, spotAmountMatches } from "./trade_views";

export type SpotWriteKind = "place" | "cancel" | "cancelAll";

/** A spot journal entry, members in their stored order. */
export interface SpotEntry {
  readonly requestId: string;
  /** The request body exactly as sent: the placement body, {"pairCode"} of a single cancellation, null for a cancel-all. */
  readonly body: JsonObject | null;
  readonly cancelId: string | null;
  readonly cancelIds?: readonly JsonValue[];
  /** When the request was made (epoch ms): ours, after the fixed members; older entries have none. */
  readonly time?: number;
  readonly acknowledged?: true;
  readonly acknowledgedOrderId?: JsonValue;
}

const PREFIX = "velmo.formal.spot.pending.1.";
const REQUEST_ID_RE = /^[A-Za-z0-9_-]{1,160}$/;
const ORDERS_PATH = /^\/exchange\/[A-Z0-9]+_[A-Z0-9]+\/orders$/;
const ORDER_PATH = /^\/exchange\/[A-Z0-9]+_[A-Z0-9]+\/orders\/[1-9][0-9]*$/;
const CANCEL_ID_RE = /^[1-9][0-9]*$/;
const INTENT_PATH = "/exchange/business-intent";
const INTENT_CONTRACT = "exchange-business-intent-v1";
const ABSENT_MEMBERS = new Set(["contract", "ownerId", "clientRequestId", "operation", "state"]);

/** What differs between the three spot writes. */
const SPOT_WRITES: Readonly<Record<SpotWriteKind, { readonly operation: string; readonly method: "POST" | "DELETE"; path(code: string, entry: SpotEntry): string }>> = {
  place: { operation: "spot.place", method: "POST", path: (code) => `/exchange/${code}/orders` },
  cancel: { operation: "spot.cancel", method: "DELETE", path: (code, entry) => `/exchange/${code}/orders/${entry.cancelId ?? ""}` },
  cancelAll: { operation: "spot.cancelAll", method: "DELETE", path: (code) => `/exchange/${code}/orders` },
};

/** The journal key of (account, pair, kind). */
export function spotJournalKey(uid: string, pair: string, placement: boolean): string {
  return PREFIX + bytesToHex(sha256(utf8ToBytes(`${uid}|${pair}|${placement ? "true" : "false"}`)));
}

/** A UUID version 4 (getRandomValues works without a secure context, where randomUUID is missing). */
export function spotRequestUuid(): string {
  const b = globalThis.crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const h = bytesToHex(b);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

export function spotWriteKind(entry: Pick<SpotEntry, "cancelId" | "cancelIds">): SpotWriteKind {
  if (entry.cancelIds !== undefined && entry.cancelIds !== null) return "cancelAll";
  return entry.cancelId !== null && entry.cancelId !== undefined ? "cancel" : "place";
}

/** The order ids a cancellation covers, in their stored order; none for a placement. */
export function spotEntryIds(entry: SpotEntry): string[] {
  if (entry.cancelIds !== undefined) return [...(spotOrderIds(entry.cancelIds) ?? [])];
  return entry.cancelId !== null ? [entry.cancelId] : [];
}

/** A non-empty list of valid, distinct order ids, or none. */
function spotOrderIds(list: unknown): Set<string> | null {
  if (!Array.isArray(list) || list.length === 0) return null;
  const out = new Set<string>();
  for (const item of list) {
    const id = formalOrderId(item);
    if (id === null || out.has(id)) return null;
    out.add(id);
  }
  return out;
}

function sameSpotOrderIds(list: unknown, ids: readonly string[]): boolean {
  const s = spotOrderIds(list);
  return s !== null && s.size === ids.length && ids.every((id) => s.has(id));
}

/** A stored entry (decoded object) is a cancellation that includes `orderId`. */
export function cancellationIncludes(entry: JsonObject, orderId: string): boolean {
  const rid = entry["requestId"];
  if (typeof rid !== "string" || !REQUEST_ID_RE.test(rid)) return false;
  const cancelIds = entry["cancelIds"];
  if (cancelIds === undefined || cancelIds === null) return formalOrderId(entry["cancelId"]) === orderId;
  if (entry["cancelId"] !== null) return false;
  return spotOrderIds(cancelIds)?.has(orderId) ?? false;
}

const PLACEMENT_AMOUNTS: Record<string, readonly string[]> = {
  limit: ["price", "volume", "quoteVolume"],
  marketbuy: ["quoteVolume"],
  marketsell: ["volume"],
};

function validSpotPlacement(body: unknown): body is JsonObject {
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

function cancellationFingerprintMatches(fp: JsonObject, ids: readonly string[], code: string): boolean {
  const keys = Object.keys(fp);
  return keys.length === 2 && fp["pairCode"] === code && keys.includes("originalIDs") && sameSpotOrderIds(fp["originalIDs"], ids);
}

/** How the screens see a stored spot value: a JSON object is readable; "acknowledged" true marks it accepted. */
export function describeSpotValue(value: StoredValue): JournalValueView {
  const entry = storedObject(value);
  return { readable: entry !== null, acknowledged: entry?.["acknowledged"] === true };
}

/** The entry format of one pair: a stored object counts only when it is a well-formed write of that pair. */
function spotFormat(code: string): JournalFormat<SpotEntry> {
  return {
    kind: "spot",
    version: 1,
    decode(value) {
      const requestId = value["requestId"];
      if (typeof requestId !== "string" || !REQUEST_ID_RE.test(requestId)) return null;
      const body = value["body"];
      const cancelId = value["cancelId"];
      const cancelIds = value["cancelIds"];
      const kind = spotWriteKind({ cancelId: cancelId as string | null, cancelIds: cancelIds as JsonValue[] | undefined });
      if (kind === "place" && !validSpotPlacement(body)) return null;
      if (kind === "cancel" && (typeof cancelId !== "string" || formalOrderId(cancelId) === null || !isJsonObject(body) || Object.keys(body).length !== 1 || body["pairCode"] !== code)) return null;
      if (kind === "cancelAll" && (spotOrderIds(cancelIds) === null || body !== null || cancelId !== null)) return null;
      const entry: SpotEntry = {
        requestId,
        body: (body as JsonObject | null) ?? null,
        cancelId: kind === "cancel" ? (cancelId as string) : null,
        ...(kind === "cancelAll" ? { cancelIds: cancelIds as JsonValue[] } : {}),
        // a time that is not one is passed over: the entry must still settle
        ...(typeof value["time"] === "number" && Number.isSafeInteger(value["time"]) && value["time"] > 0 ? { time: value["time"] } : {}),
        ...(value["acknowledged"] === true ? { acknowledged: true as const } : {}),
        ...("acknowledgedOrderId" in value ? { acknowledgedOrderId: value["acknowledgedOrderId"] } : {}),
      };
      return entry;
    },
    encode: (fields) => JSON.stringify(fields),
    requestId: (fields) => fields.requestId,
    acknowledged: (fields) => fields.acknowledged === true,
  };
}

/** A stored object as one of the pair's spot entries, or null when it is not a well-formed write of that pair. */
export function readSpotEntry(code: string, value: JsonObject): SpotEntry | null {
  return spotFormat(code).decode(value);
}

/** The request of an entry, checked for its shape before anything is sent. */
function spotRequest(code: string, entry: SpotEntry): { path: string; options: FormalServiceOptions } {
  const kind = spotWriteKind(entry);
  const write = SPOT_WRITES[kind];
  const path = write.path(code, entry);
  const ids = spotEntryIds(entry);
  const shapeOk =
    REQUEST_ID_RE.test(entry.requestId) &&
    (kind === "cancel" ? ORDER_PATH.test(path) : ORDERS_PATH.test(path)) &&
    (kind !== "cancelAll" || (entry.body === null && ids.length > 0 && new Set(ids).size === ids.length && ids.every((id) => CANCEL_ID_RE.test(id))));
  if (!shapeOk) throw FormalServiceFailure.refused();
  const body = kind === "cancelAll" ? ids : entry.body!;
  return { path, options: { method: write.method, body, idempotency: { header: "X-Client-Request-Id", id: entry.requestId } } };
}

/** One spot journal run: the account and pair it acts for, and the service's reads it needs. */
export interface SpotRun {
  readonly login: FormalLogin;
  readonly uid: string;
  readonly pair: string;
  readonly code: string;
  readonly english: boolean;
  /** The account the run began with is still the service's owner. */
  readonly current: () => boolean;
  /** The order ids whose cancellation this sign-in confirmed. */
  readonly confirmed: (id: string) => boolean;
  /** The account's order lists confirm the write (a placement's body and order id, or the cancelled ids). */
  readonly readBack: (body: JsonObject | null, ids: readonly string[], orderId: string | null) => Promise<boolean>;
  /** Only a "rejected" record settles (the order detail's check). */
  readonly rejectionOnly?: boolean;
}

export function spotKind(run: SpotRun): JournalKind<SpotEntry, never> {
  const { code } = run;

  async function readProof(entry: SpotEntry): Promise<JsonObject | null> {
    const operation = SPOT_WRITES[spotWriteKind(entry)].operation;
    const data = await run.login.serviceRequest(INTENT_PATH, run.english, { query: { operation, clientRequestId: entry.requestId } });
    if (!run.current() || !isJsonObject(data)) return null;
    if (data["contract"] !== INTENT_CONTRACT || jsonTextForm(data["ownerId"]) !== run.uid) return null;
    if (data["clientRequestId"] !== entry.requestId || data["operation"] !== operation) return null;
    return data;
  }

  async function gatherRecord(step: GatherStep<SpotEntry>): Promise<Gathered<never>> {
    const entry = step.entry.fields;
    const kind = spotWriteKind(entry);
    const ids = spotEntryIds(entry);
    const proof = await readProof(entry);
    if (proof === null) return { intent: "unusable" };
    const state = proof["state"];
    if (state === "absent") {
      // A record of nothing carries nothing else; one that does is not trusted for a resend.
      if (!Object.keys(proof).every((k) => ABSENT_MEMBERS.has(k))) return { intent: "unusable" };
      return { intent: "absent", resendable: !ids.some((id) => run.confirmed(id)) };
    }
    if (state !== "rejected" && state !== "found") return { intent: "unusable" };
    const fp = proof["fingerprint"];
    const fingerprint = isJsonObject(fp) && fp["pairCode"] === code && (kind === "place" ? placementFingerprintMatches(fp, entry.body!, code) : cancellationFingerprintMatches(fp, ids, code));
    if (state === "rejected" || !fingerprint || run.rejectionOnly) return { intent: state, fingerprint };
    if (kind === "cancelAll") {
      const receipt = jsonTextForm(proof["receiptId"]);
      if (receipt === undefined || !/^intent:[1-9][0-9]*$/.test(receipt) || !sameSpotOrderIds(proof["originalIDs"], ids)) return { intent: "found", fingerprint };
      return { intent: "found", fingerprint, listed: await run.readBack(null, ids, null) };
    }
    const recordId = formalOrderId(proof["recordId"]);
    if (kind === "place") {
      if (recordId === null || recordId !== formalOrderId(proof["result"])) return { intent: "found", fingerprint };
      if (entry.acknowledgedOrderId !== undefined && entry.acknowledgedOrderId !== recordId) return { intent: "found", fingerprint };
      return { intent: "found", fingerprint, listed: await run.readBack(entry.body, [], recordId) };
    }
    if (recordId === null || recordId !== entry.cancelId) return { intent: "found", fingerprint };
    return { intent: "found", fingerprint, listed: await run.readBack(null, ids, null) };
  }

  return {
    format: spotFormat(code),
    async send(entry) {
      const { path, options } = spotRequest(code, entry.fields);
      return run.login.serviceRequest(path, run.english, options);
    },
    classify: (e) => (e instanceof FormalServiceFailure && !e.outcomeUnknown ? "refused" : "unknown"),
    acknowledge(fields, data) {
      const orderId = spotWriteKind(fields) === "place" ? formalOrderId(data) : null;
      return { ...fields, acknowledged: true, ...(orderId !== null ? { acknowledgedOrderId: orderId } : {}) };
    },
    async gather(step) {
      if (step.reply === "none") return gatherRecord(step);
      // The write itself: its read-back once the acknowledgement is stored.
      if (step.reply !== "accepted" || !step.acknowledged) return { intent: "none" };
      const entry = step.entry.fields;
      const place = spotWriteKind(entry) === "place";
      const orderId = place && typeof entry.acknowledgedOrderId === "string" ? entry.acknowledgedOrderId : null;
      try {
        return { intent: "none", listed: await run.readBack(place ? entry.body : null, spotEntryIds(entry), orderId) };
      } catch {
        return { intent: "none" };
      }
    },
    ordinary: (e) => e instanceof SpotFormatError || e instanceof FormalServiceFailure,
  };
}
