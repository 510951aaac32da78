// The stand-in's spot trading service: the order lists, the stable fill snapshot
// of one order, placement, single and bulk cancellation, and the business-intent
// record of each write. Every write acts once per X-Client-Request-Id; a repeat
// gets the first reply again. State lives with the platform instance.
import { createHash } from "node:crypto";
import type { Ctx, Reply } from "../http_kit";
import { num, okExact, recordApplied, signedIn } from "../http_kit";
import type { PlatformRoutes } from "../platform";
import { ACCOUNTS, EMAIL_ACCOUNT, type SeedAccount } from "../accounts";
import { rwaBuyIntent } from "./product_writes";

/**
 * The HTTP status is 400 whatever the code; 404 and 409 passed by callers appear only in the JSON
 * body.
 */
const refuse = (msg: string, code = 10001): Reply => ({ status: 400, json: { code, msg } });

export const SPOT_INTENT_CONTRACT = "exchange-business-intent-v1";
/** Seeded ids are above 2^53, so a reader that goes through a double loses digits. */
const SPOT_FIRST_ORDER_ID = 1_870_000_000_000_000_001n;
const SPOT_SEED_TIME = 1_766_000_000_000;
/** Fills per page of the stable snapshot: small, so that seeded snapshots span pages. */
const SPOT_SNAPSHOT_PAGE = 2;
/** The account with 45 open BTC/USDT orders (three pages). */
export const SPOT_MANY_ORDERS_ACCOUNT = ACCOUNTS[2]!;

/**
 * Amounts, prices and ids stay decimal text, so nothing is rounded on the way through a double.
 */
interface StandInSpotOrder {
  id: string;
  userId: string;
  pairCode: string;
  side: "buy" | "sell";
  type: "limit" | "market";
  price: string;
  volume: string;
  quoteVolume: string;
  dealAmount: string;
  /** -1 cancelled, 0 open, 1 partial, 2 filled, 3 cancelling. */
  status: number;
  createOn: number;
}

interface StandInSpotFill {
  id: string;
  orderId: string;
  userId: string;
  pairCode: string;
  side: "buy" | "sell";
  type: "limit" | "market";
  dealPrice: string;
  dealAmount: string;
  fee: string;
  createOn: number;
}

/**
 * What a write did, kept for the business-intent route. "found" means carried out and "rejected"
 * means refused; "absent" is not stored but is the answer when no matching record exists. Single
 * writes carry recordId, while a bulk cancellation carries receiptId and originalIDs.
 */
interface Intent {
  operation: string;
  state: "found" | "rejected";
  fingerprint: Record<string, unknown>;
  recordId?: string;
  result?: string;
  receiptId?: string;
  originalIDs?: string[];
}

export interface StandInSpot {
  orders: StandInSpotOrder[];
  fills: StandInSpotFill[];
  /** Writes per `${uid}|${requestId}`: their reply and intent record. */
  writes: Map<string, { reply: Reply; intent: Intent }>;
}

/**
 * Orders and fills draw from one id counter and one clock, so ids and times rise together in the
 * order of the calls below. Moving a call changes the ids of the rows after it.
 */
function seed(): StandInSpot {
  let id = SPOT_FIRST_ORDER_ID;
  let t = SPOT_SEED_TIME;
  const orders: StandInSpotOrder[] = [];
  const fills: StandInSpotFill[] = [];
  // The overrides are spread last, so a call names only what differs from an open BTC_USDT limit
  // buy. Each row is a minute later than the row before it.
  const order = (a: SeedAccount, o: Partial<StandInSpotOrder>): StandInSpotOrder => {
    const row: StandInSpotOrder = {
      id: String(id++),
      userId: a.uid,
      pairCode: "BTC_USDT",
      side: "buy",
      type: "limit",
      price: "30000",
      volume: "0.01",
      quoteVolume: "0",
      dealAmount: "0",
      status: 0,
      createOn: (t += 60_000),
      ...o,
    };
    orders.push(row);
    return row;
  };
  const alice = EMAIL_ACCOUNT;
  order(alice, { price: "29500.5", volume: "0.02" });
  order(alice, { side: "sell", price: "31000", volume: "0.5", dealAmount: "0.1", status: 1 });
  order(alice, { price: "29000", volume: "0.1", status: 3 });
  order(alice, { pairCode: "ETH_USDT", price: "2000", volume: "1" });
  order(alice, { price: "28000", volume: "0.03", status: -1 });
  const filled = order(alice, { price: "30100", volume: "0.25", dealAmount: "0.25", status: 2 });
  // The parts add up to the order's dealAmount: 0.05 + 0.1 + 0.025 + 0.075 = 0.25. Four fills at
  // two per page make a snapshot of two pages.
  const parts = ["0.05", "0.1", "0.025", "0.075"];
  for (const amount of parts) {
    fills.push({
      id: String(id++),
      orderId: filled.id,
      userId: alice.uid,
      pairCode: "BTC_USDT",
      side: "buy",
      type: "limit",
      dealPrice: "30100",
      dealAmount: amount,
      fee: "-0.0001",
      createOn: (t += 1_000),
    });
  }
  for (let i = 0; i < 45; i++) order(SPOT_MANY_ORDERS_ACCOUNT, { price: String(20000 + i), volume: "0.001" });
  return { orders, fills, writes: new Map() };
}

/**
 * An order that is being cancelled (3) still counts as open. Cancelled (-1) and filled (2) orders
 * go to the fulfilment list instead, so each order is in exactly one of the two lists.
 */
const OPEN = new Set([0, 1, 3]);

/**
 * The id goes through num here, while fillRow passes ids on as text. entrustPrice has a value only
 * for limit orders.
 */
function orderRow(o: StandInSpotOrder): Record<string, unknown> {
  return {
    id: num(o.id),
    userId: o.userId,
    pairCode: o.pairCode,
    side: o.side,
    systemOrderType: o.type,
    price: o.price,
    entrustPrice: o.type === "limit" ? o.price : undefined,
    volume: o.volume,
    quoteVolume: o.quoteVolume,
    dealAmount: o.dealAmount,
    status: o.status,
    createOn: o.createOn,
  };
}

function fillRow(f: StandInSpotFill): Record<string, unknown> {
  return {
    id: f.id,
    orderId: f.orderId,
    userId: f.userId,
    pairCode: f.pairCode,
    side: f.side,
    systemOrderType: f.type,
    dealPrice: f.dealPrice,
    dealAmount: f.dealAmount,
    fee: f.fee,
    createOn: f.createOn,
  };
}

/**
 * Cuts one page out of rows that are already filtered and sorted; total counts them all.
 * Unreadable numbers and 0 fall back to the defaults, and the size is held between 1 and 100:
 * pageSize=500 gives 100, pageSize=0 gives 20, and page=-2 gives 1.
 */
function pageOf<T>(ctx: Ctx, all: T[], row: (x: T) => unknown): Reply {
  const page = Math.max(1, Number(ctx.url.searchParams.get("page") ?? "1") || 1);
  const size = Math.min(Math.max(1, Number(ctx.url.searchParams.get("pageSize") ?? "20") || 20), 100);
  return okExact({ list: all.slice((page - 1) * size, page * size).map(row), total: all.length });
}

/**
 * Plain digits only, with at most 24 before the point and 8 after it. Signs, exponents and forms
 * such as ".5" or "1." are refused.
 */
const DECIMAL = /^\d{1,24}(\.\d{1,8})?$/;
/**
 * The sign is judged on the text without converting it: "0.00" fits the pattern but has no digit
 * from 1 to 9, so it is refused.
 */
const positive = (v: unknown): v is string => typeof v === "string" && DECIMAL.test(v) && /[1-9]/.test(v);

/** What a carried-out spot write changed, by the fields of its intent record. */
function appliedDetail(intent: Intent): Record<string, unknown> {
  const f = (intent.fingerprint ?? {}) as Record<string, unknown>;
  // Takes the digits out of a value that carries them in a text property, and passes other values
  // through unchanged.
  const text = (v: unknown) => (v !== null && typeof v === "object" && "text" in v ? (v as { text: string }).text : v);
  if (intent.operation === "spot.place") return { pairCode: f["pairCode"], side: f["side"], price: text(f["price"]), volume: text(f["volume"]), quoteVolume: text(f["quoteVolume"]), orderId: intent.recordId };
  return { pairCode: f["pairCode"], orderIds: intent.originalIDs ?? (Array.isArray(f["originalIDs"]) ? f["originalIDs"].map(text) : []) };
}

/**
 * The default state is seeded anew on each call, so two registrations share orders only when the
 * caller passes the same object. The routes change that object in place, and it is also the return
 * value.
 */
export function registerSpot(r: PlatformRoutes, state: StandInSpot = seed()): StandInSpot {
  const { rest } = r;
  // One day after the seed time. The seeded rows cover less than an hour, so orders placed later
  // sort above them.
  let clock = SPOT_SEED_TIME + 86_400_000;
  // Starts 1000 above the highest order id, compared as BigInt because the ids do not fit a
  // double. With the seeded orders, which end in 055, the first new id ends in 1055.
  let nextId = state.orders.reduce((m, o) => (BigInt(o.id) > m ? BigInt(o.id) : m), 0n) + 1000n;
  let receipts = 0;

  // Newest first, with the higher id winning when times are equal. The ids are compared as
  // integers, since text order would put "9" above "10".
  const newest = <T extends { createOn: number; id: string }>(a: T, b: T) => b.createOn - a.createOn || (BigInt(b.id) > BigInt(a.id) ? 1 : -1);
  // A missing pairCode query (null) means all pairs of the account.
  const mine = (a: SeedAccount, code: string | null) => state.orders.filter((o) => o.userId === a.uid && (code === null || o.pairCode === code));

  rest.get("/exchange/orders", signedIn((ctx, a) => {
    // filter returns a new array, so sorting it does not reorder the stored orders.
    const rows = mine(a, ctx.url.searchParams.get("pairCode")).filter((o) => OPEN.has(o.status)).sort(newest);
    return pageOf(ctx, rows, orderRow);
  }));
  rest.get("/exchange/nearly/fulfillment", signedIn((ctx, a) => {
    const rows = mine(a, ctx.url.searchParams.get("pairCode")).filter((o) => !OPEN.has(o.status)).sort(newest);
    return pageOf(ctx, rows, orderRow);
  }));
  rest.get("/exchange/nearly/deal/order", signedIn((ctx, a) => {
    const code = ctx.url.searchParams.get("pairCode");
    const rows = state.fills.filter((f) => f.userId === a.uid && (code === null || f.pairCode === code)).sort(newest);
    return pageOf(ctx, rows, fillRow);
  }));

  // Pages through the fills of one order. The client sends the boundary and the next cursor of the
  // last page back, and a changed set of fills is refused instead of mixing two snapshots.
  rest.get("/exchange/:code/deal/order/stable", signedIn((ctx, a) => {
    const q = ctx.url.searchParams;
    // The owner and the pair must match as well, so another account's order is answered like one
    // that does not exist.
    const order = state.orders.find((o) => o.id === q.get("orderId") && o.userId === a.uid && o.pairCode === ctx.params["code"]);
    if (!order) return refuse("no such order", 404);
    const all = state.fills.filter((f) => f.orderId === order.id).sort(newest);
    // The highest fill id, or "0" without fills. A newer fill raises it, so a follow-up page with
    // the old boundary gets "snapshot changed".
    const boundary = all.length === 0 ? "0" : all.reduce((m, f) => (BigInt(f.id) > BigInt(m) ? f.id : m), all[0]!.id);
    let start = 0;
    if (q.has("beforeId")) {
      if (q.get("boundary") !== boundary) return refuse("snapshot changed");
      // The cursor names the last fill already sent, and the + 1 starts just after it. An unknown
      // cursor gives -1 + 1 = 0, which is the refused case. With four fills, the first page ends
      // at index 1 and the second starts at 2.
      start = all.findIndex((f) => f.id === q.get("beforeId") && String(f.createOn) === q.get("beforeCreateOn")) + 1;
      if (start === 0) return refuse("bad cursor");
    }
    const slice = all.slice(start, start + SPOT_SNAPSHOT_PAGE);
    const last = slice[slice.length - 1];
    // Null once the slice reaches the end: on the second page of four fills 2 + 2 is not below 4,
    // so no cursor follows.
    const next = start + slice.length < all.length && last ? { beforeId: last.id, beforeCreateOn: String(last.createOn) } : null;
    const data: Record<string, unknown> = { boundary, fills: slice.map(fillRow), next };
    // Only the first page carries the totals. The digest covers all fills, newest first, one
    // "createOn:id:dealAmount" line each, so the order and line format must stay fixed for a
    // client that recomputes it.
    if (start === 0) {
      const digest = createHash("sha256")
        .update(all.map((f) => `${f.createOn}:${f.id}:${f.dealAmount}\n`).join(""))
        .digest("hex");
      Object.assign(data, { snapshotCount: all.length, snapshotDigest: digest, orderStatus: order.status, orderDealAmount: order.dealAmount });
    }
    return okExact(data);
  }));

  /** Runs a write once per request id; a repeat answers as the first time. */
  const once = (ctx: Ctx, a: SeedAccount, operation: string, act: () => { reply: Reply; intent: Intent }): Reply => {
    const rid = String(ctx.headers["x-client-request-id"] ?? "");
    // Checked before anything is stored, so a write without a usable id leaves no intent record.
    if (!/^[A-Za-z0-9_-]{1,160}$/.test(rid)) return refuse("missing request id", 400);
    // Request ids belong to an account; two accounts may use the same one.
    const key = `${a.uid}|${rid}`;
    const done = state.writes.get(key);
    // The first reply is returned without running act, so a repeat neither places nor cancels
    // anything. The same id under another operation is refused and leaves the first record as it
    // was.
    if (done) return done.intent.operation === operation ? done.reply : refuse("request id reused", 409);
    const w = act();
    // Refusals are stored too, so repeating a refused write needs a new request id to be judged
    // again. Nothing is awaited between the lookup and this line, so two requests with one id
    // cannot both act.
    state.writes.set(key, w);
    // Only carried-out writes are reported, and a repeat returns earlier, so each is reported
    // once.
    if (w.intent.state === "found") recordApplied(r, { kind: operation, uid: a.uid, requestId: rid, detail: appliedDetail(w.intent) });
    return w.reply;
  };

  rest.post("/exchange/:code/orders", signedIn((ctx, a) => {
    const code = ctx.params["code"]!;
    return once(ctx, a, "spot.place", () => {
      const b = (ctx.json<Record<string, unknown>>() ?? {}) as Record<string, unknown>;
      const type = b["systemOrderType"];
      const side = b["side"];
      // Built before the order is validated, so that a rejected write also has a fingerprint to
      // show.
      const fingerprint: Record<string, unknown> = { pairCode: code, side, type, source: b["source"] };
      for (const k of ["price", "volume", "quoteVolume"]) if (typeof b[k] === "string") fingerprint[k] = num(b[k]);
      // The size in whichever unit the order uses: volume when it is sent, otherwise quoteVolume.
      // A limit order with volume "0.5" gives 0.5; a market buy with only quoteVolume "100" gives
      // 100.
      const amountText = typeof b["volume"] === "string" ? b["volume"] : b["quoteVolume"];
      fingerprint["amount"] = typeof amountText === "string" ? num(amountText) : null;
      // A limit order needs price and volume, with quoteVolume exactly "0". A market buy is sized
      // by quoteVolume and a market sell by volume, and the other field must be absent, so the
      // size has one meaning.
      const valid =
        /^[A-Z0-9]{1,24}_[A-Z0-9]{1,24}$/.test(code) &&
        (side === "buy" || side === "sell") &&
        b["source"] === "ios" &&
        (type === "limit"
          ? positive(b["price"]) && positive(b["volume"]) && b["quoteVolume"] === "0"
          : type === "market" && (side === "buy" ? positive(b["quoteVolume"]) && b["volume"] === undefined : positive(b["volume"]) && b["quoteVolume"] === undefined));
      if (!valid) return { reply: refuse("invalid order"), intent: { operation: "spot.place", state: "rejected", fingerprint } };
      const id = String(nextId++);
      // A market order is stored with price "0" and status 2, so it shows in the fulfilment list
      // and never among the open orders.
      const market = type === "market";
      state.orders.push({
        id,
        userId: a.uid,
        pairCode: code,
        side: side as "buy" | "sell",
        type: market ? "market" : "limit",
        price: market ? "0" : (b["price"] as string),
        volume: typeof b["volume"] === "string" ? b["volume"] : "0",
        quoteVolume: typeof b["quoteVolume"] === "string" ? b["quoteVolume"] : "0",
        dealAmount: "0",
        status: market ? 2 : 0,
        createOn: (clock += 1_000),
      });
      return { reply: okExact(id), intent: { operation: "spot.place", state: "found", fingerprint, recordId: id, result: id } };
    });
  }));

  rest.delete("/exchange/:code/orders/:id", signedIn((ctx, a) => {
    const code = ctx.params["code"]!;
    const id = ctx.params["id"]!;
    return once(ctx, a, "spot.cancel", () => {
      const fingerprint = { pairCode: code, originalIDs: [num(id)] };
      const o = state.orders.find((x) => x.id === id && x.userId === a.uid && x.pairCode === code);
      const b = ctx.json<Record<string, unknown>>();
      // Only open (0) and partly filled (1) orders can be cancelled, and the body must repeat the
      // pair from the path. A second cancellation under a new request id finds status -1 and is
      // refused.
      if (!o || (o.status !== 0 && o.status !== 1) || b?.["pairCode"] !== code) {
        return { reply: refuse("order not cancellable"), intent: { operation: "spot.cancel", state: "rejected", fingerprint } };
      }
      o.status = -1;
      return { reply: okExact(null), intent: { operation: "spot.cancel", state: "found", fingerprint, recordId: id } };
    });
  }));

  rest.delete("/exchange/:code/orders", signedIn((ctx, a) => {
    const code = ctx.params["code"]!;
    return once(ctx, a, "spot.cancelAll", () => {
      const ids = ctx.json<unknown>();
      // A body that is not an array becomes an empty list, which the length check below refuses.
      const list = Array.isArray(ids) ? ids.map(String) : [];
      const fingerprint = { pairCode: code, originalIDs: list.map(num) };
      const targets = list.map((id) => state.orders.find((x) => x.id === id && x.userId === a.uid && x.pairCode === code));
      // All or nothing: every id must name a cancellable order of this account and pair before the
      // first status changes. Duplicates are refused because the set is then smaller than the
      // list, as with ["1", "1"], where 1 is not 2.
      const ok = list.length > 0 && new Set(list).size === list.length && targets.every((o) => o !== undefined && (o.status === 0 || o.status === 1));
      if (!ok) return { reply: refuse("orders not cancellable"), intent: { operation: "spot.cancelAll", state: "rejected", fingerprint } };
      for (const o of targets) o!.status = -1;
      const receiptId = `intent:${++receipts}`;
      return { reply: okExact({ receiptId }), intent: { operation: "spot.cancelAll", state: "found", fingerprint, receiptId, originalIDs: list } };
    });
  }));

  rest.get("/exchange/business-intent", signedIn((ctx, a) => {
    const operation = ctx.url.searchParams.get("operation") ?? "";
    if (operation === "rwa.buy") return rwaBuyIntent(r, ctx, a);
    const rid = ctx.url.searchParams.get("clientRequestId") ?? "";
    const head = { contract: SPOT_INTENT_CONTRACT, ownerId: a.uid, clientRequestId: rid, operation };
    const w = state.writes.get(`${a.uid}|${rid}`);
    // A request id used for another operation also reads as absent, without revealing that the id
    // is taken.
    if (!w || w.intent.operation !== operation) return okExact({ ...head, state: "absent" });
    // The operation is already in head, and originalIDs is taken out so that its text ids can go
    // through num. Inside this handler rest means the remaining intent fields, not the router.
    const { operation: _op, originalIDs, ...rest } = w.intent;
    void _op;
    return okExact({ ...head, ...rest, ...(originalIDs ? { originalIDs: originalIDs.map(num) } : {}) });
  }));

  return state;
}
