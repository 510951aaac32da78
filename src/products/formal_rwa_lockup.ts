// The RWA lock-up client: the plans, the account's recent lock-up orders and
// the lock-up itself, a money write. One request per account lives in the
// journal; it is stored before the POST and removed only when the reply
// verifies or the service refused it with a known code. Anything else keeps it,
// and only a replay of the very same text (request id included) settles it.
// The loop is the journal engine's; this file is the lock-up's table.
import { formalAssetUnits } from "../gateway/formal_asset_data";
import type { FormalIdentity } from "../gateway/formal_login";
import { FormalServiceFailure } from "../gateway/formal_login_values";
import { isJsonObject, type JsonObject, type JsonValue } from "../gateway/json_decode";
import { refusedOutcome, runJournal, unknownOutcome, writeOutcome, type Gathered, type JournalFormat, type JournalKind, type WriteOutcome } from "../gateway/journal";
import { PendingOrderStore } from "../gateway/pending_order_store_native";
import { FormalProducts, type ProductRow } from "./formal_products";
import { isBonusRevision, textOf } from "./formal_products/values";

/** One lock-up plan of the service. */
export interface FormalRwaLockupPlan {
  readonly id: number;
  readonly label: string;
  /** The principal asset. */
  readonly asset: string;
  /** The reward asset. */
  readonly reward: string;
  readonly months: number;
  readonly baseApr: string;
  /** The bonus APR, when the plan has one. */
  readonly extraApr: string | null;
  readonly revision: string;
}

/** The stored request, which is also the POST body, members in this order. */
interface LockupRequest {
  readonly planId: number;
  readonly amount: string;
  readonly expectedBonusRevision: string;
  readonly requestId: string;
}

const REQUEST_ID_RE = /^[a-zA-Z0-9_-]{6,80}$/;
const AMOUNT_RE = /^\d{1,16}(?:\.\d{1,8})?$/;
const ASSET_RE = /^[A-Z0-9_-]{1,24}$/;
const ORDER_ID_RE = /^[a-f0-9-]{36}$/;
/** The service's known refusals, after which nothing was locked. */
const REFUSAL_CODES = new Set([7418, 2000]);

function refused(): FormalServiceFailure {
  return FormalServiceFailure.refused();
}

/** A UUID version 4 (getRandomValues works without a secure context, where randomUUID is missing). */
function requestUuid(): string {
  const b = globalThis.crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const h = [...b].map((x) => x.toString(16).padStart(2, "0")).join("");
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

function planOf(row: ProductRow): FormalRwaLockupPlan {
  // a label that is no text is bad service data like any other field: the read fails, not the program
  const label = row["label"];
  const id = FormalProducts.id(row["id"]);
  const months = FormalProducts.id(row["lock_months"]);
  const asset = row["principal_symbol"];
  const reward = row["reward_symbol"];
  const revision = row["bonusRevisionId"];
  if (typeof label !== "string" || id === null || months === null || typeof asset !== "string" || !ASSET_RE.test(asset) || typeof reward !== "string" || !ASSET_RE.test(reward) || !isBonusRevision(revision)) {
    throw refused();
  }
  return Object.freeze({
    id,
    label,
    asset,
    reward,
    months,
    baseApr: FormalProducts.readProductBonusApr(row["base_apr"]) ?? "0",
    extraApr: FormalProducts.readProductBonusApr(row["bonusApr"]),
    revision,
  });
}

const lockupFormat: JournalFormat<LockupRequest> = {
  kind: "rwaLockup",
  version: 1,
  decode(value: JsonObject): LockupRequest | null {
    const planId = FormalProducts.id(value["planId"]);
    const { amount, expectedBonusRevision, requestId } = value;
    if (planId === null || typeof amount !== "string" || !FormalRwaLockup.validAmount(amount)) return null;
    if (!isBonusRevision(expectedBonusRevision) || typeof requestId !== "string" || !REQUEST_ID_RE.test(requestId)) return null;
    return { planId, amount, expectedBonusRevision, requestId };
  },
  encode(r: LockupRequest): string {
    return JSON.stringify({ planId: r.planId, amount: r.amount, expectedBonusRevision: r.expectedBonusRevision, requestId: r.requestId });
  },
  requestId: (r) => r.requestId,
  acknowledged: () => false,
};

/** What the last send of a run answered. */
type LastSend = { readonly kind: "verified"; readonly reply: JsonObject } | { readonly kind: "refused"; readonly failure: FormalServiceFailure } | { readonly kind: "open"; readonly failure: unknown };

function knownRefusal(e: unknown): e is FormalServiceFailure {
  return e instanceof FormalServiceFailure && !e.outcomeUnknown && e.status === 200 && e.code !== null && REFUSAL_CODES.has(e.code);
}

/** A carried-out lock-up: the service's order id and the principal as sent. */
interface FormalRwaLockupReceipt {
  readonly orderId: string;
  readonly amount: string;
}
export type FormalRwaLockupOutcome = WriteOutcome<FormalRwaLockupReceipt>;

export class FormalRwaLockup {
  constructor(readonly products: FormalProducts) {}

  private get login() {
    return this.products.login;
  }

  static validAmount(text: string): boolean {
    return AMOUNT_RE.test(text) && (formalAssetUnits(text) ?? 0n) > 0n;
  }

  /** The journal key of an account. */
  static key(identity: FormalIdentity): string {
    return `velmo.rwa-lockup.formal.${identity.uid}`;
  }

  async offers(): Promise<FormalRwaLockupPlan[]> {
    const answer = await this.login.serviceRequest("/exchange/rwa-lockup/plans", this.products.english);
    return FormalProducts.rows(answer).map(planOf);
  }

  async orders(): Promise<ProductRow[]> {
    return FormalProducts.rows(await this.login.serviceRequest("/exchange/rwa-lockup/orders/recent", this.products.english));
  }

  async hasPending(): Promise<boolean> {
    const identity = this.login.identity;
    if (identity === null) return false;
    const store = await PendingOrderStore.open({ reload: true, store: this.login.store });
    return store.read(FormalRwaLockup.key(identity)) !== null;
  }

  /** A new lock-up under `plan`, or, without a plan, the stored request sent again. */
  async confirm(amount?: string, plan?: FormalRwaLockupPlan): Promise<FormalRwaLockupOutcome> {
    const owner = this.login.identity;
    if (owner === null) return refusedOutcome("signedOut");
    let last: LastSend | null = null;
    const current = () => this.login.identity === owner;
    const kind: JournalKind<LockupRequest, never> = {
      format: lockupFormat,
      send: async (entry) => {
        last = null;
        const r = entry.fields;
        try {
          if (!current()) throw refused();
          const body = { planId: r.planId, amount: r.amount, expectedBonusRevision: r.expectedBonusRevision, requestId: r.requestId };
          const answer = await this.login.serviceRequest("/exchange/rwa-lockup/orders", this.products.english, {
            method: "POST",
            body,
            idempotency: { header: "X-Client-Request-Id", id: r.requestId },
          });
          if (!current() || !verified(answer, r)) throw new FormalServiceFailure(true, null, null);
          last = { kind: "verified", reply: answer as JsonObject };
          return answer;
        } catch (e) {
          last = knownRefusal(e) ? { kind: "refused", failure: e } : { kind: "open", failure: e };
          throw e;
        }
      },
      classify: (e) => (knownRefusal(e) ? "refused" : e instanceof FormalServiceFailure ? "unknown" : "fault"),
      gather: async (): Promise<Gathered<never>> => {
        const l = last as LastSend | null;
        if (l?.kind === "verified") return { intent: "found", fingerprint: true, listed: true };
        if (l?.kind === "refused") return { intent: "rejected", fingerprint: true };
        // only a replay resends, and only once per run (the engine's resume is asked once)
        return { intent: "none", resendable: true };
      },
      ordinary: (e) => e instanceof FormalServiceFailure,
    };
    const run = await runJournal(kind, {
      key: FormalRwaLockup.key(owner),
      store: this.login.store,
      tabStore: this.login.tabStore,
      current,
      start: (stored) => {
        if (plan === undefined) {
          if (stored.state === "empty") return { stop: "empty" };
          if (stored.state === "unreadable") {
            // a text that is not an object is no request at all; a malformed one is refused
            if (typeof stored.value !== "string" || !isJsonObject(safeParse(stored.value))) throw new TypeError("Invalid lockup request");
            return { stop: "malformed" };
          }
          return { settle: true, resume: () => true };
        }
        if (stored.state !== "empty") return { stop: "busy" };
        if (amount === undefined || !FormalRwaLockup.validAmount(amount)) return { stop: "invalid" };
        return { write: { planId: plan.id, amount, expectedBonusRevision: plan.revision, requestId: requestUuid() } };
      },
    });
    const l = last as LastSend | null;
    // the account changed before anything went out: nothing happened
    if (run.end === "identity" && !run.sent && l === null) return refusedOutcome("signedOut");
    const outcome = writeOutcome(run, ({ entry }) => (l?.kind === "verified" ? { orderId: String(l.reply["id"]), amount: entry.fields.amount } : null));
    // A refusal of the replay is known only from its own send.
    if (outcome.kind === "refused" && outcome.reason === "service") return refusedOutcome("service", l?.kind === "refused" ? l.failure : outcome.failure);
    return outcome.kind === "done" && l?.kind !== "verified" ? unknownOutcome : outcome;
  }
}

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/** The reply names exactly the request: its order id, plan, principal and bonus revision. */
function verified(answer: JsonValue, r: LockupRequest): boolean {
  if (!isJsonObject(answer)) return false;
  const id = answer["id"];
  if (typeof id !== "string" || !ORDER_ID_RE.test(id)) return false;
  if (FormalProducts.id(answer["plan_id"]) !== r.planId) return false;
  const principal = answer["principal"];
  const principalText = principal === undefined || principal === null ? "" : textOf(principal);
  const got = formalAssetUnits(principalText);
  if (got === undefined || got !== formalAssetUnits(r.amount)) return false;
  return answer["bonus_revision"] === r.expectedBonusRevision;
}
