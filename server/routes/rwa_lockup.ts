// RWA lock-up paths of the stand-in: the plans, the account's recent lock-up
// orders and the lock-up write, idempotent by the body's "requestId" (the same
// id gives back the same order, never a second one). A stale bonus revision is
// refused with 7418, an amount above a plan's cap with 2000 (declined).
import { createHash } from "node:crypto";
import { SEED_NOW } from "./account";
import type { Reply } from "../http_kit";
import { recordApplied, fail, okExact, signedIn } from "../http_kit";
import type { PlatformRoutes } from "../platform";

const LOCKUP_CODES = { rateChanged: 7418, declined: 2000, badRequest: 40001 } as const;

interface LockupPlan {
  id: number;
  label: string;
  principal_symbol: string;
  reward_symbol: string;
  lock_months: number;
  base_apr: string;
  bonusApr?: string;
  bonusRevisionId: string;
  /** The most one order may lock, in whole units. */
  cap: bigint;
}

const PLANS: readonly LockupPlan[] = [
  { id: 1, label: "ABCD 3-month lockup", principal_symbol: "ABCD", reward_symbol: "USDT", lock_months: 3, base_apr: "4.5", bonusApr: "1.2", bonusRevisionId: "7", cap: 10_000n },
  { id: 2, label: "ABCD 12-month lockup", principal_symbol: "ABCD", reward_symbol: "USDT", lock_months: 12, base_apr: "6.00", bonusRevisionId: "0", cap: 50_000n },
];

const AMOUNT_RE = /^\d{1,16}(?:\.\d{1,8})?$/;
const REQUEST_ID_RE = /^[a-zA-Z0-9_-]{6,80}$/;
const MONTH = 30 * 24 * 3600 * 1000;

function units(text: string): bigint {
  const [w, f = ""] = text.split(".");
  return BigInt(w! + f.padEnd(8, "0"));
}

/** A lower-case id in the UUID shape, derived from the request id so a resend gets the same one. */
function orderId(uid: string, requestId: string): string {
  const h = createHash("sha256").update(`${uid}|${requestId}`).digest("hex");
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-a${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

export function registerRwaLockup(r: PlatformRoutes): void {
  const { rest } = r;
  // per stand-in: uid → request id → order
  const orders = new Map<string, Map<string, Record<string, unknown>>>();

  const plans = () =>
    PLANS.map((p) => {
      const row: Record<string, unknown> = { ...p };
      delete row["cap"];
      return row;
    });

  rest.get("/exchange/rwa-lockup/plans", signedIn(() => okExact({ list: plans() })));

  rest.get("/exchange/rwa-lockup/orders/recent", signedIn((_ctx, a) => {
    const mine = [...(orders.get(a.uid)?.values() ?? [])].reverse();
    return okExact({ list: mine });
  }));

  rest.post("/exchange/rwa-lockup/orders", signedIn((ctx, a): Reply => {
    const body = ctx.json<Record<string, unknown>>();
    if (body === undefined || body === null || typeof body !== "object") return fail(LOCKUP_CODES.badRequest, "bad body");
    const { planId, amount, expectedBonusRevision, requestId } = body;
    if (typeof requestId !== "string" || !REQUEST_ID_RE.test(requestId)) return fail(LOCKUP_CODES.badRequest, "bad request id");
    const own = orders.get(a.uid) ?? new Map<string, Record<string, unknown>>();
    orders.set(a.uid, own);
    const done = own.get(requestId);
    if (done !== undefined) return okExact(done);
    const plan = PLANS.find((p) => p.id === planId);
    if (plan === undefined || typeof amount !== "string" || !AMOUNT_RE.test(amount) || units(amount) === 0n) return fail(LOCKUP_CODES.badRequest, "bad lockup");
    if (expectedBonusRevision !== plan.bonusRevisionId) return fail(LOCKUP_CODES.rateChanged, "bonus rate changed");
    if (units(amount) > plan.cap * 100_000_000n) return fail(LOCKUP_CODES.declined, "lockup declined");
    const order: Record<string, unknown> = {
      id: orderId(a.uid, requestId),
      plan_id: plan.id,
      principal: amount,
      principal_symbol: plan.principal_symbol,
      bonus_revision: plan.bonusRevisionId,
      reward_symbol: plan.reward_symbol,
      unlock_at: SEED_NOW + plan.lock_months * MONTH,
    };
    if (plan.bonusApr !== undefined) {
      order["bonus_reward"] = "0";
      order["bonusReceipt"] = `BR-${requestId.slice(0, 8)}`;
    }
    own.set(requestId, order);
    recordApplied(r, { kind: "rwa.lockup", uid: a.uid, requestId, detail: { planId: plan.id, principal: amount } });
    return okExact(order);
  }));
}
