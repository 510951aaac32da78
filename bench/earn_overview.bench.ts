// The earn holdings overview over decoded replies held in memory: 200 holdings,
// 5,000 interest records and 5,000 type-74 bills, no network. Goal: under 50 ms.
// Prints figures only.
import type { FormalLogin } from "../src/gateway/formal_login";
import { decodeServiceReply } from "../src/gateway/formal_asset_data";
import type { JsonValue } from "../src/gateway/json_decode";
import { FormalProducts } from "../src/products";

/**
 * Past 2^53, so it stays a string throughout: written as a JSON number it would be rounded when
 * read as a double.
 */
const UID = "9007199254740993123";
const HOLDINGS = 200;
const RECORDS = 5_000;
const identity = { email: "bench@velmo.test", name: "Bench", uid: UID };

/**
 * Turns plain data into what the gateway would hand on: serialised to bytes, run through the real
 * reply decoder, then stripped to `data`. All calls happen while the module loads, so decoding is
 * never in the timed part.
 */
function envelope(path: string, data: unknown): JsonValue {
  const decoded = decodeServiceReply(path, new TextEncoder().encode(JSON.stringify({ code: 0, data })));
  return (decoded as { data: JsonValue }).data;
}

// Fixed-term holdings 1..200 in USDT; every interest record belongs to one of them.
const orders = Array.from({ length: HOLDINGS }, (_, i) => ({ type: 2, id: i + 1, uid: UID, productId: 2 }));
/**
 * Keyed by the id as a string, because the detail request looks it up by its query value.
 */
const details = new Map(
  orders.map((o) => [
    String(o.id),
    envelope("/earn/v1/order/detail", {
      id: o.id,
      uid: UID,
      type: 2,
      orderNo: `E${o.id}`,
      purchaseQty: "100.5",
      orderStatus: 1,
      productId: 2,
      termDays: 30,
      rate: "6.5",
      income: "0",
      applicationTime: "2026-12-01 10:00:00",
      startTime: "2026-12-02 00:00:00",
      expireTime: "2027-01-01 00:00:00",
    }),
  ]),
);
/**
 * Order numbers start out distinct: i = 0 gives E1-0, i = 200 gives E1-1 and i = 4999 gives
 * E200-24, 25 records to a holding.
 */
const records = Array.from({ length: RECORDS }, (_, i) => ({
  id: i + 1,
  uid: UID,
  type: 2,
  recordType: 2,
  amount: "0.0125",
  currency: "USDT",
  orderNo: `E${(i % HOLDINGS) + 1}-${Math.floor(i / HOLDINGS)}`,
}));
// Link every record to its holding by order number: the holding keeps the first one.
for (let h = 0; h < HOLDINGS; h++) records[h]!.orderNo = `E${h + 1}`;
/**
 * Counted in units of 1e-8, so this is 10.00000000 and each step of 1_250_000n is exactly the
 * bill's 0.0125.
 */
let balance = 1_000_000_000n;
/**
 * Built in order, after the relinking above, since `tradeNo` copies the final `orderNo`. Each bill
 * starts where the last ended: 10.00000000 to 10.01250000, then on to 10.02500000. The padding
 * keeps the leading zero of 01250000.
 */
const bills = records.map((r, i) => {
  const before = balance;
  balance += 1_250_000n;
  const text = (u: bigint) => `${u / 100_000_000n}.${(u % 100_000_000n).toString().padStart(8, "0")}`;
  return { id: i + 1, type: 74, userId: UID, symbol: "USDT", tradeNo: `${r.orderNo}_74`, amount: "0.0125", beforeAssets: text(before), afterAssets: text(balance) };
});
/**
 * Pages count from 1: page 2 is items 100 to 199.
 */
const page = <T>(all: T[], n: number) => all.slice((n - 1) * 100, n * 100);
const recordPages = Array.from({ length: RECORDS / 100 }, (_, i) => envelope("/earn/v1/record/list", { list: page(records, i + 1), total: RECORDS }));
const billPages = Array.from({ length: RECORDS / 100 }, (_, i) => envelope("/exchange/bills", { bills: page(bills, i + 1), total: RECORDS }));
/**
 * The totals agree with the details: 200 × 100.5 is 20100, and 5,000 × 0.0125 is 62.5.
 */
const replies: Record<string, JsonValue> = {
  "/earn/v1/order/list": envelope("/earn/v1/order/list", [{ currency: "USDT", detailList: orders }]),
  "/earn/v1/assets": envelope("/earn/v1/assets", { totalAssetValue: String(100.5 * HOLDINGS), totalIncome: String(0.0125 * RECORDS), pendingIncome: "0" }),
  "/earn/v1/product/all": envelope("/earn/v1/product/all", [{ currency: "USDT", detailList: [{ id: 2, type: 2, termDays: 30, rate: "6.5", minPurchaseQty: "1", maxUserPurchaseQty: "100000" }] }]),
};

// The gateway's contract without the wire: the payload of a decoded reply.
const login = {
  identity,
  // Page "1" maps to index 0. Every run gets the same decoded objects, and a path without an entry
  // here resolves to undefined.
  async serviceRequest(path: string, _english: boolean, options: { query?: Record<string, string> | null } = {}): Promise<JsonValue> {
    const q = options.query ?? {};
    if (path === "/earn/v1/order/detail") return details.get(q["id"]!)!;
    if (path === "/earn/v1/record/list") return recordPages[Number(q["page"]) - 1]!;
    if (path === "/exchange/bills") return billPages[Number(q["page"]) - 1]!;
    return replies[path]!;
  },
} as unknown as FormalLogin;

const products = new FormalProducts(login, true);

/**
 * The clock stops before the checks, so they cost nothing in the figure, and an overview with null
 * totals or missing holdings ends the bench instead of being timed.
 */
async function once(): Promise<number> {
  const t = performance.now();
  const overview = await products.earnHoldingsOverview();
  const ms = performance.now() - t;
  if (overview.paid === null || overview.principal === null || overview.holdings.length !== HOLDINGS) throw new Error("the overview did not verify");
  return ms;
}

// Warm-up on the same instance, its time discarded.
await once();
const runs: number[] = [];
for (let i = 0; i < 15; i++) runs.push(await once());
// Numeric order is needed: the default sort compares text and would put 10.2 before 9.8.
runs.sort((a, b) => a - b);
console.log(`earnHoldingsOverview: ${HOLDINGS} holdings, ${RECORDS} interest records, ${RECORDS} type-74 bills, decoded replies in memory`);
// Indexes 7 and 14 are the middle and last of 15 sorted runs, so they change with the run count.
console.log(`median ${runs[7]!.toFixed(1)} ms, best ${runs[0]!.toFixed(1)} ms, worst ${runs[14]!.toFixed(1)} ms (goal < 50 ms)`);
