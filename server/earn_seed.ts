// The earn screens' seed: a second catalog currency with five products on sale
// (a flexible one without a maximum, fixed terms of 7, 30 and 90 days), and one
// account whose flexible ETH holding has used up its product's quota, with
// flexible holdings to redeem.
import type { EarnOrder, EarnProductSeed, EarnRecord, InterestBill, ProductLedger } from "./product_ledger";
import { num } from "./http_kit";

/** Catalog groups after the base ones. */
export const EARN_SCREEN_GROUPS: ReadonlyArray<{ currency: string; detailList: EarnProductSeed[] }> = [
  {
    currency: "BTC",
    detailList: [
      // no maximum: no quota at all
      { id: 301, type: 1, termDays: 0, rate: "1.8", minPurchaseQty: "0.0001", maxUserPurchaseQty: "0" },
      { id: 302, type: 2, termDays: 30, rate: "3.5", minPurchaseQty: "0.001", maxUserPurchaseQty: "2" },
      { id: 303, type: 2, termDays: 7, rate: "2.6", minPurchaseQty: "0.001", maxUserPurchaseQty: "1" },
      { id: 304, type: 2, termDays: 90, rate: num("4.25"), minPurchaseQty: "0.001", maxUserPurchaseQty: "5" },
      { id: 305, type: 2, termDays: 30, rate: "3.5", minPurchaseQty: "0.01", maxUserPurchaseQty: "1", bonusRevisionId: "7", bonusApr: "1.2" },
    ],
  },
];

/** The earn screens' account: flexible USDT, ETH (its quota used up: 100 of 100) and BTC, one fixed order. */
export function seedEarnScreenLedger(uid: string, now: number): ProductLedger {
  const wall = (ms: number) => new Date(ms + 8 * 3_600_000).toISOString().replace("T", " ").slice(0, 19);
  const day = 86_400_000;
  const tail = uid.slice(-6);
  const orders: EarnOrder[] = [
    { currency: "USDT", type: 1, orderNo: `F${tail}USDT`, productId: 101, purchaseQty: "1200.3456", orderStatus: 1, rate: "5.2", income: "1.25", startTime: wall(now - 20 * day) },
    { currency: "ETH", type: 1, orderNo: `F${tail}ETH`, productId: 201, purchaseQty: num("100"), orderStatus: 1, rate: "2.1", income: "0.01", startTime: wall(now - 12 * day) },
    { currency: "BTC", type: 1, orderNo: `F${tail}BTC`, productId: 301, purchaseQty: "0.05", orderStatus: 1, rate: "1.8", income: "0.00001", startTime: wall(now - 5 * day) },
    {
      currency: "USDT", type: 2, id: 9501, orderNo: "E9501", productId: 102, purchaseQty: "300", orderStatus: 1, termDays: 30, rate: "6.5", income: "0",
      applicationTime: wall(now - 3 * day), startTime: wall(now - 2 * day), expireTime: wall(now + 28 * day),
    },
  ];
  // far from the ids the stand-in gives new records
  let id = 9_500_000;
  const records: EarnRecord[] = orders.map((o) => ({
    id: ++id,
    type: o.type,
    recordType: 1,
    amount: o.purchaseQty,
    currency: o.currency,
    orderNo: o.orderNo,
    createTime: now - 20 * day,
    ...(o.termDays !== undefined ? { termDays: o.termDays } : {}),
  }));
  // the interest each flexible holding reports, as one paid record with its wallet posting,
  // so that the account summary adds up to what the holdings say
  const interestBills: InterestBill[] = [];
  const yesterday = now - day;
  for (const o of orders) {
    if (o.type !== 1 || Number(o.income) <= 0) continue;
    const orderNo = `${o.orderNo}-${wall(yesterday).slice(0, 10)}`;
    records.push({ id: ++id, type: 1, recordType: 2, amount: o.income, currency: o.currency, orderNo, createTime: yesterday });
    interestBills.push({
      id: String(4_900_000_000_000_000 + id),
      symbol: o.currency,
      amount: o.income,
      beforeAssets: num("10"),
      afterAssets: num(addTen(o.income)),
      tradeNo: `${orderNo}_74`,
      createOn: yesterday,
    });
  }
  return { orders, records, interestBills, rwaSubscriptions: [], rwaDistributions: [], rwaHoldings: [], pendingIncome: "0", yesterdayIncome: "0" };
}

/** 10 plus a plain decimal text, exactly. */
function addTen(amount: string): string {
  const [whole, fraction] = amount.split(".");
  return fraction === undefined ? String(Number(whole) + 10) : `${Number(whole) + 10}.${fraction}`;
}
