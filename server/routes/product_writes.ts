// The stand-in's product writes: earn subscription (plain and bonus), flexible
// redemption and RWA subscription, each carried out once per client request id
// (a repeat gets the first reply again), with the intent record the client
// settles against. A write moves the account's ledger as the platform would:
// balance, holding, earn record, a type-71 or 72 bill. Test controls make the
// next writes refuse with 7121 (recorded "rejected") or 7122 (no record:
// "absent"), or hold them "pending" until "/earn/v1/order/recover".
import type { Ctx, Reply } from "../http_kit";
import { fail, num, ok, okExact, recordApplied, signedIn } from "../http_kit";
import type { PlatformRoutes } from "../platform";
import { accountByUid, type SeedAccount } from "../accounts";
import { EARN_CATALOG, RWA_LAUNCHES, productLedger, productWalletMoves, resetProductLedgers, textOfAmount, type EarnProductSeed } from "../product_ledger";
import { seedAvailableUnits } from "./account";
import { withdrawnOn } from "./wallet";
import { SPOT_INTENT_CONTRACT } from "./spot";
import { AppTime } from "../../src/kit/app_time";

/**
 * Each write route checks the shape of its request, builds a `head` of intent record members and a
 * `carryOut` closure, and hands both to `once`, which decides whether the closure runs now, later
 * or not at all. `carryOut` tests the business rules against the account's ledger at the moment it
 * runs, then changes orders or subscriptions, records and wallet moves, and returns a `Write` that
 * is stored under uid and request id. The intent and recover routes work from that same map.
 * Closures run synchronously, so no other request can slip in between a check and the change it
 * guards.
 */
const EARN_INTENT_CONTRACT = "earn-money-intent-v1";
const PRODUCT_CODES = { refused: 7121, revision: 7122, processing: 7120, badRequest: 7101, balance: 7102, limits: 7103, closed: 7104 } as const;

/**
 * Used by the earn writes; the RWA purchase takes its id from a header and accepts 1 to 160
 * characters of the same set.
 */
const REQUEST_ID_RE = /^[A-Za-z0-9_-]{8,100}$/;
/**
 * The limit of eight decimals matters to `units`, which pads a fraction but does not cut it:
 * "1.123456789" would be read as 11.23456789. No sign is accepted either.
 */
const AMOUNT_RE = /^\d{1,24}(?:\.\d{1,8})?$/;
const DAY = 86_400_000;
/** The smallest redemption of every currency. */
const REDEMPTION_MINIMUM = "0.01";

/**
 * Amounts are computed as integers of eight decimals, so sums carry no rounding: "12.5" becomes
 * "12" + "50000000", that is 1250000000n. The text must have at most eight decimals.
 */
function units(text: string): bigint {
  const [w, f = ""] = text.split(".");
  return BigInt(w! + f.padEnd(8, "0"));
}
/**
 * The inverse of `units`. The sign is taken off first because a bigint remainder keeps it, which
 * would spoil the zero padding: -150000000n gives 1 and "50000000", then "-1.5". Trailing zeros
 * go, and a whole amount has no point.
 */
function unitsText(u: bigint): string {
  const negative = u < 0n;
  const v = negative ? -u : u;
  const w = v / 100_000_000n;
  const f = (v % 100_000_000n).toString().padStart(8, "0").replace(/0+$/, "");
  return (negative ? "-" : "") + (f === "" ? w.toString() : `${w}.${f}`);
}
const wallText = (ms: number) => AppTime.stamp(ms);

type Operation = "earn.buy" | "earn.redeem" | "rwa.buy";

interface Write {
  uid: string;
  operation: Operation;
  /**
   * There is no "absent" state here: a request without an entry in the map is what the intent
   * reads report as absent.
   */
  state: "found" | "rejected" | "pending";
  reply: Reply;
  /** The intent record's members after its head. */
  record: Record<string, unknown>;
  /** A held write carries itself out when recovered. */
  run?: () => Write;
}

interface ProductWriteState {
  /**
   * Keyed by `uid|request id`. Earn and RWA writes share the map, so an account cannot use one id
   * for two kinds of operation.
   */
  writes: Map<string, Write>;
  /**
   * A queue: each new request takes one entry from the front, while repeats of a known id take
   * none.
   */
  refuse: Array<{ code: number }>;
  hold: number;
  /**
   * Source of the numbers in order, record and bill ids. The reset route leaves it running, so ids
   * given out after a reset do not repeat earlier ones.
   */
  serial: number;
}

/**
 * Keyed by the platform object, so several platforms in one process keep separate writes and
 * controls, and an entry can be collected with its platform.
 */
const states = new WeakMap<PlatformRoutes, ProductWriteState>();

/**
 * Gives back the same object for a platform each time. The routes hold on to it from registration,
 * so a reset has to empty it in place; putting a new object in the map would leave the routes with
 * the old one.
 */
function stateOf(r: PlatformRoutes): ProductWriteState {
  let st = states.get(r);
  if (!st) {
    st = { writes: new Map(), refuse: [], hold: 0, serial: 0 };
    states.set(r, st);
  }
  return st;
}

/**
 * The seeded balance is not rewritten by product writes; their signed deltas are added on top.
 * With 100 seeded, 10 withdrawn and a purchase of 30, the result is 100 - 10 - 30 = 60. All the
 * terms must be in the same eight-decimal units.
 */
function available(r: PlatformRoutes, a: SeedAccount, symbol: string): bigint {
  return seedAvailableUnits(a, symbol) - withdrawnOn(r, a.uid, symbol) + (productWalletMoves(a.uid).deltas.get(symbol) ?? 0n);
}

/**
 * Changes the balance delta and adds the bill in one step, so the two stay in agreement. `delta`
 * is signed: a purchase passes `-u` and its bill shows a negative amount.
 */
function move(uid: string, symbol: string, delta: bigint, bill: { type: number; tradeNo: string; id: string }): void {
  const moves = productWalletMoves(uid);
  moves.deltas.set(symbol, (moves.deltas.get(symbol) ?? 0n) + delta);
  moves.bills.push({ id: bill.id, symbol, type: bill.type, amount: unitsText(delta), tradeNo: bill.tradeNo, createOn: Date.now() });
}

function productOf(productId: unknown): { seed: EarnProductSeed; currency: string } | undefined {
  for (const group of EARN_CATALOG) {
    // Compared as text, so an id sent as a number or as a string finds the same product. The
    // currency comes from the group around it.
    const seed = group.detailList.find((p) => String(p.id) === String(productId));
    if (seed) return { seed, currency: group.currency };
  }
  return undefined;
}

/** The flexible principal of a currency (its type-1 orders). */
function flexiblePrincipal(uid: string, currency: string): bigint {
  let sum = 0n;
  // Adds up all flexible products of the currency. An order redeemed to zero has status 2 and no
  // longer counts.
  for (const o of productLedger(uid).orders) if (o.type === 1 && o.currency === currency && o.orderStatus === 1) sum += units(textOfAmount(o.purchaseQty));
  return sum;
}

/** The RWA intent record of a request id, for the shared business-intent read. */
export function rwaBuyIntent(r: PlatformRoutes, ctx: Ctx, a: SeedAccount): Reply {
  const rid = ctx.url.searchParams.get("clientRequestId") ?? "";
  const head = { contract: SPOT_INTENT_CONTRACT, ownerId: a.uid, clientRequestId: rid, operation: "rwa.buy" };
  const w = stateOf(r).writes.get(`${a.uid}|${rid}`);
  // An id that belongs to an earn write reads as absent here, just as the earn intent route hides
  // RWA writes.
  if (!w || w.operation !== "rwa.buy") return okExact({ ...head, state: "absent" });
  // A held or rejected write has only its head members in `record`; `result` and `recordId` appear
  // once it has been carried out.
  return okExact({ ...head, state: w.state, ...w.record });
}

export function registerProductWrites(r: PlatformRoutes): void {
  const rest = r.rest;
  const st = stateOf(r);
  const serial = () => ++st.serial;
  /** Notes a write in the platform's ledger once it is carried out. */
  const settled = (a: { uid: string }, rid: string, w: Write): Write => {
    // Rejected writes are passed through without a note, so the applied list holds only writes
    // that changed the ledger.
    if (w.state === "found") recordApplied(r, { kind: w.operation, uid: a.uid, requestId: rid, detail: { ...w.record } });
    return w;
  };

  rest.post("/__products/refuse", (ctx) => {
    const b = ctx.json<{ code?: number; times?: number }>() ?? {};
    // Any code other than 7122, or none, queues a 7121.
    const code = b.code === PRODUCT_CODES.revision ? PRODUCT_CODES.revision : PRODUCT_CODES.refused;
    // Adds to the entries already queued, whereas the hold control below replaces its count.
    for (let i = 0; i < (b.times ?? 1); i++) st.refuse.push({ code });
    return ok({ refuse: st.refuse.length });
  });
  rest.post("/__products/hold", (ctx) => {
    const b = ctx.json<{ times?: number }>() ?? {};
    st.hold = typeof b.times === "number" && b.times > 0 ? b.times : 1;
    return ok({ hold: st.hold });
  });
  // Back to the seeded products of every account (tests that write leave the next file a clean slate).
  rest.post("/__reset/products", () => {
    resetProductLedgers();
    // With the map emptied, a request id used before the reset counts as new again.
    st.writes.clear();
    st.refuse.length = 0;
    st.hold = 0;
    return ok(null);
  });
  // Drops only the controls. Writes already recorded stay, and a held one remains pending until it
  // is recovered.
  rest.delete("/__products/controls", () => {
    st.refuse.length = 0;
    st.hold = 0;
    return ok(null);
  });
  /** A deposit posted to an account meanwhile (a balance move that is not the write's). */
  rest.post("/__products/deposit", (ctx) => {
    const b = ctx.json<{ uid?: string; symbol?: string; amount?: string }>() ?? {};
    if (!accountByUid(b.uid ?? "") || !AMOUNT_RE.test(b.amount ?? "") || !/^[A-Z0-9]{1,24}$/.test(b.symbol ?? "")) return fail(PRODUCT_CODES.badRequest, "bad deposit");
    // `serial()` runs twice, so the trade number and the bill id carry different numbers: a first
    // deposit gets D1 and an id ending in 2.
    move(b.uid!, b.symbol!, units(b.amount!), { type: 1, tradeNo: `D${serial()}`, id: String(5_000_000_000_000_000 + serial()) });
    return ok(null);
  });

  /**
   * One write per account and request id. A repeat of a carried-out or refused
   * write answers as the first time; a held one stays held (a bonus purchase's
   * repeat carries it out).
   */
  const once = (a: SeedAccount, rid: string, operation: Operation, head: Record<string, unknown>, carryOut: () => Write, options: { repeatRuns?: boolean } = {}): Reply => {
    const key = `${a.uid}|${rid}`;
    const known = st.writes.get(key);
    // Looked up before the controls, so a repeat never uses up a queued refusal or a hold. Only id
    // and operation are compared; the amount in a repeat is ignored and the first request's
    // outcome stands.
    if (known) {
      if (known.operation !== operation) return fail(PRODUCT_CODES.badRequest, "client request id in use");
      if (known.state === "pending" && options.repeatRuns && known.run) {
        // This runs the closure kept from the first request, so the first body decides what is
        // bought. The result then replaces the pending entry, and later repeats get its reply
        // without a second purchase.
        const done = settled(a, rid, known.run());
        st.writes.set(key, done);
        return done.reply;
      }
      return known.state === "pending" ? fail(PRODUCT_CODES.processing, "processing") : known.reply;
    }
    // Refusals come before holds: when both are set, the request is refused and the hold count
    // stays as it was.
    const refusal = st.refuse.shift();
    if (refusal) {
      // 7122 leaves no record of the request; 7121 records its rejection.
      if (refusal.code === PRODUCT_CODES.refused) st.writes.set(key, { uid: a.uid, operation, state: "rejected", reply: fail(refusal.code, "refused"), record: { ...head } });
      return fail(refusal.code, "refused");
    }
    if (st.hold > 0) {
      st.hold -= 1;
      // Nothing has been checked against the ledger or changed yet. Limits and balance are tested
      // when `run` is called, so a held write can still end as rejected.
      const held: Write = { uid: a.uid, operation, state: "pending", reply: fail(PRODUCT_CODES.processing, "processing"), record: { ...head }, run: carryOut };
      st.writes.set(key, held);
      // Accepted for processing: a 2xx without a code, so the outcome is not known.
      return { status: 200, json: { msg: "accepted" } };
    }
    // A rejection by `carryOut` is stored as well. After a 7102 for lack of balance, a deposit
    // does not help the same request id, which keeps answering 7102; a new id is needed.
    const w = settled(a, rid, carryOut());
    st.writes.set(key, w);
    return w.reply;
  };

  // One handler serves both purchase routes. `bonusPath` decides which products the route accepts
  // and whether a repeat carries out a held purchase.
  const earnBuy = (bonusPath: boolean) =>
    signedIn((ctx, a) => {
      const b = ctx.json<Record<string, unknown>>() ?? {};
      const rid = typeof b["clientRequestId"] === "string" ? b["clientRequestId"] : "";
      const amount = typeof b["amount"] === "string" ? b["amount"] : "";
      const product = productOf(b["id"]);
      // Fails before `once`, so a malformed request leaves no record and its id stays free.
      if (!REQUEST_ID_RE.test(rid) || !AMOUNT_RE.test(amount) || product === undefined) return fail(PRODUCT_CODES.badRequest, "bad request");
      const { seed, currency } = product;
      const fingerprint = { amount, productId: seed.id };
      const head = { operation: "earn.buy", brokerId: 1, billType: 71, currency, fingerprint };
      const refuse = (code: number): Write => ({ uid: a.uid, operation: "earn.buy", state: "rejected", reply: fail(code, "refused"), record: { ...head } });
      const carryOut = (): Write => {
        const bonus = seed.bonusRevisionId !== undefined && seed.bonusRevisionId !== "0";
        // A product must be bought on the route that matches its bonus. If the seed has a revision
        // id, the request must send the same one, even "0" on the plain route; if it has none, the
        // sent value is compared with itself and passes. Unlike a queued 7122, this one is stored
        // as rejected.
        if (bonus !== bonusPath || String(b["expectedBonusRevision"] ?? "") !== (seed.bonusRevisionId ?? String(b["expectedBonusRevision"] ?? ""))) return refuse(PRODUCT_CODES.revision);
        if ((seed.status ?? 0) !== 0) return refuse(PRODUCT_CODES.closed);
        const u = units(amount);
        const min = units(textOfAmount(seed.minPurchaseQty));
        const max = units(textOfAmount(seed.maxUserPurchaseQty));
        // A maximum of 0 means no upper limit. For flexible products the principal already held in
        // the currency counts too: with a maximum of 1000 and 900 held, buying 200 makes 1100 and
        // is refused. A fixed-term purchase is measured on its own amount alone.
        if (u <= 0n || u < min || (max > 0n && (seed.termDays === 0 ? flexiblePrincipal(a.uid, currency) : 0n) + u > max)) return refuse(PRODUCT_CODES.limits);
        // The last check before the first change, so a refused purchase leaves the ledger
        // untouched.
        if (u > available(r, a, currency)) return refuse(PRODUCT_CODES.balance);
        const ledger = productLedger(a.uid);
        const now = Date.now();
        const orderId = 9_500_000 + serial();
        let row: Record<string, unknown>;
        if (seed.termDays === 0) {
          // Flexible purchases of one product gather in a single order. It is matched whatever its
          // status, so a fully redeemed order is found and taken up again.
          let flex = ledger.orders.find((o) => o.type === 1 && o.currency === currency && o.productId === seed.id);
          if (!flex) {
            flex = { currency, type: 1, orderNo: `F${a.uid.slice(-6)}${currency}`, productId: seed.id, purchaseQty: "0", orderStatus: 1, rate: textOfAmount(seed.rate), income: "0", startTime: wallText(now) };
            ledger.orders.push(flex);
          }
          // A new order starts at "0", so this line serves both cases: "100.5" held plus 50 bought
          // gives "150.5".
          flex.purchaseQty = unitsText(units(textOfAmount(flex.purchaseQty)) + u);
          flex.orderStatus = 1;
          // The reply describes this purchase, with its own amount and a fresh id, while the
          // ledger's order holds the running total.
          row = { id: orderId, uid: a.uid, orderNo: flex.orderNo, productId: seed.id, purchaseQty: amount, currency, termDays: 0, applicationTime: wallText(now), startTime: wallText(now + DAY) };
        } else {
          // The term counts from the start, a day after the purchase, so a 30-day product expires
          // 31 days after its application time.
          const start = now + DAY;
          const order = {
            currency, type: 2 as const, id: orderId, orderNo: `E${orderId}`, productId: seed.id, purchaseQty: amount, orderStatus: 1 as const, termDays: seed.termDays,
            rate: textOfAmount(seed.rate), income: "0", applicationTime: wallText(now), startTime: wallText(start), expireTime: wallText(start + seed.termDays * DAY),
          };
          ledger.orders.push(order);
          row = { id: orderId, uid: a.uid, orderNo: order.orderNo, productId: seed.id, purchaseQty: amount, currency, termDays: seed.termDays, applicationTime: order.applicationTime, startTime: order.startTime, expireTime: order.expireTime };
        }
        const recordId = 7_100_000 + serial();
        ledger.records.push({ id: recordId, type: seed.termDays === 0 ? 1 : 2, recordType: 1, amount, currency, orderNo: String(row["orderNo"]), createTime: now, ...(seed.termDays > 0 ? { termDays: seed.termDays } : {}) });
        // The trade number ties the bill to its record: a first USDT purchase takes serial 1 for
        // the order and 2 for the record, giving USDT_71_e-7100002. Purchase, redemption and RWA
        // bills start from different id bases, all small enough for exact integer arithmetic.
        move(a.uid, currency, -u, { type: 71, tradeNo: `${currency}_71_e-${recordId}`, id: String(5_100_000_000_000_000 + recordId) });
        // `recordId` here is the order id from the reply; a redemption gives the id of its ledger
        // record.
        return { uid: a.uid, operation: "earn.buy", state: "found", reply: okExact(row), record: { ...head, result: row, recordId: orderId } };
      };
      return once(a, rid, "earn.buy", head, carryOut, { repeatRuns: bonusPath });
    });
  rest.post("/earn/v1/order/buy", earnBuy(false));
  rest.post("/earn/v1/order/buy-with-bonus", earnBuy(true));

  rest.post("/earn/v1/order/redemption", signedIn((ctx, a) => {
    const b = ctx.json<Record<string, unknown>>() ?? {};
    const rid = typeof b["clientRequestId"] === "string" ? b["clientRequestId"] : "";
    const amount = typeof b["amount"] === "string" ? b["amount"] : "";
    const currency = typeof b["currency"] === "string" ? b["currency"] : "";
    if (!REQUEST_ID_RE.test(rid) || !AMOUNT_RE.test(amount) || !/^[A-Z0-9]{1,24}$/.test(currency)) return fail(PRODUCT_CODES.badRequest, "bad request");
    const fingerprint = { amount, currency };
    const head = { operation: "earn.redeem", brokerId: 1, billType: 72, currency, fingerprint };
    const carryOut = (): Write => {
      const u = units(amount);
      // The principal is the upper limit, so the loop below can always bring `left` down to zero.
      if (u < units(REDEMPTION_MINIMUM) || u > flexiblePrincipal(a.uid, currency)) return { uid: a.uid, operation: "earn.redeem", state: "rejected", reply: fail(PRODUCT_CODES.limits, "refused"), record: { ...head } };
      const ledger = productLedger(a.uid);
      let left = u;
      let orderNo = "";
      // Takes from the flexible orders in ledger order until the amount is met. Redeeming 40 from
      // orders of 30 and 50 empties and closes the first and leaves 40 in the second; the record
      // then carries the second order's number.
      for (const o of ledger.orders) {
        if (left === 0n || o.type !== 1 || o.currency !== currency || o.orderStatus !== 1) continue;
        const held = units(textOfAmount(o.purchaseQty));
        const take = held < left ? held : left;
        o.purchaseQty = unitsText(held - take);
        if (held - take === 0n) o.orderStatus = 2;
        left -= take;
        orderNo = o.orderNo;
      }
      const recordId = 7_100_000 + serial();
      const now = Date.now();
      ledger.records.push({ id: recordId, type: 1, recordType: 3, amount, currency, orderNo: `${orderNo}-R${recordId}`, createTime: now });
      const tradeNo = `${currency}_72_e-${recordId}`;
      move(a.uid, currency, u, { type: 72, tradeNo, id: String(5_200_000_000_000_000 + recordId) });
      const result = { recordId, uid: a.uid, amount, currency };
      return { uid: a.uid, operation: "earn.redeem", state: "found", reply: okExact(result), record: { ...head, result, recordId, tradeNo } };
    };
    return once(a, rid, "earn.redeem", head, carryOut);
  }));

  rest.get("/earn/v1/order/redemption_qty", signedIn((ctx, a) => {
    const currency = ctx.url.searchParams.get("currency") ?? "";
    if (!/^[A-Z0-9]{1,24}$/.test(currency)) return fail(PRODUCT_CODES.badRequest, "bad currency");
    return okExact({ currency, totalAvailable: num(unitsText(flexiblePrincipal(a.uid, currency))), minRedemptionAmount: REDEMPTION_MINIMUM });
  }));

  rest.get("/earn/v1/order/intent", signedIn((ctx, a) => {
    const rid = ctx.url.searchParams.get("clientRequestId") ?? "";
    const head = { contract: EARN_INTENT_CONTRACT, ownerId: a.uid, clientRequestId: rid };
    const w = st.writes.get(`${a.uid}|${rid}`);
    if (!w || w.operation === "rwa.buy") return okExact({ ...head, state: "absent" });
    return okExact({ ...head, state: w.state, ...w.record });
  }));

  rest.post("/earn/v1/order/recover", signedIn((ctx, a) => {
    const rid = ctx.url.searchParams.get("clientRequestId") ?? "";
    const key = `${a.uid}|${rid}`;
    const w = st.writes.get(key);
    if (!w || w.operation === "rwa.buy") return fail(PRODUCT_CODES.badRequest, "no such request");
    // Only a pending write runs, so recovering twice does not apply it twice. The answer is null
    // even if the write ends as rejected; the outcome is read from the intent route.
    if (w.state === "pending" && w.run) st.writes.set(key, settled(a, rid, w.run()));
    return ok(null);
  }));

  rest.post("/exchange/rwa-launch/purchase", signedIn((ctx, a) => {
    const rid = String(ctx.headers["x-client-request-id"] ?? "");
    const currency = String(ctx.headers["x-client-request-currency"] ?? "");
    const b = ctx.json<Record<string, unknown>>() ?? {};
    const amount = typeof b["baseAmount"] === "string" ? b["baseAmount"] : "";
    const launch = RWA_LAUNCHES.find((l) => String(l.id) === String(b["id"]));
    if (!/^[A-Za-z0-9_-]{1,160}$/.test(rid) || !AMOUNT_RE.test(amount) || launch === undefined || typeof b["time"] !== "number") return fail(PRODUCT_CODES.badRequest, "bad request");
    const head = { paymentSymbol: currency, fingerprint: { productId: launch.id, amount } };
    const carryOut = (): Write => {
      const refuse = (code: number): Write => ({ uid: a.uid, operation: "rwa.buy", state: "rejected", reply: fail(code, "refused"), record: { ...head } });
      const now = Date.now();
      // A missing or unreadable time becomes null, which the check below treats as no bound on
      // that side.
      const at = (t: string | undefined) => (t === undefined ? null : AppTime.parse(t)?.getTime() ?? null);
      const starts = at(launch.startTime);
      const ends = at(launch.endTime);
      // The start is inclusive and the end exclusive: a launch whose end equals `now` is closed. A
      // payment currency other than the launch's own gets the same code.
      if (launch.status !== 2 || (starts !== null && starts > now) || (ends !== null && ends <= now) || currency !== launch.bastCurrency) return refuse(PRODUCT_CODES.closed);
      const u = units(amount);
      const ledger = productLedger(a.uid);
      const paid = ledger.rwaSubscriptions.filter((s) => s["launchId"] === launch.id).reduce((sum, s) => sum + units(textOfAmount(s["bastAmount"] as string)), 0n);
      // A missing or negative personal limit becomes 0, which means no cap. Otherwise earlier
      // subscriptions to the same launch count towards it.
      const limit = launch.personalLimit === undefined || launch.personalLimit.startsWith("-") ? 0n : units(launch.personalLimit);
      if (u <= 0n || (limit > 0n && paid + u > limit)) return refuse(PRODUCT_CODES.limits);
      if (u > available(r, a, currency)) return refuse(PRODUCT_CODES.balance);
      const recordId = 8_300_000 + serial();
      const price = units(textOfAmount(launch.subscriptionPrice));
      // Multiplying before dividing keeps eight decimals, and the rest is cut off: 100 at a price
      // of 0.3 gives 333.33333333. The price must not be zero, since bigint division would throw.
      ledger.rwaSubscriptions.push({ id: recordId, uid: a.uid, launchId: launch.id, bastAmount: amount, subscriptionCurrency: launch.currencyName, bastCurrency: launch.bastCurrency, quantity: unitsText((u * 100_000_000n) / price), status: "2", createdAt: now });
      move(a.uid, currency, -u, { type: 80, tradeNo: `${currency}_80_r-${recordId}`, id: String(5_300_000_000_000_000 + recordId) });
      return { uid: a.uid, operation: "rwa.buy", state: "found", reply: ok(true), record: { ...head, result: true, recordId } };
    };
    return once(a, rid, "rwa.buy", head, carryOut);
  }));
}
