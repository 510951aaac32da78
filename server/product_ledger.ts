// The stand-in's earn and RWA data: one catalog and launch list for everyone, and
// one mutable ledger per seeded account (orders, records, interest postings, RWA
// records and holdings). Every read of the product paths and the earn summary is
// computed from it, so the totals a client verifies always add up.
import { ACCOUNTS, EARN_ACCOUNT, EARN_SCREEN_ACCOUNT, accountByUid } from "./accounts";
import { EARN_SCREEN_GROUPS, seedEarnScreenLedger } from "./earn_seed";
import { RWA_TAB_LAUNCHES } from "./rwa_tab_seed";
import { Num, num } from "./http_kit";

/**
 * One product on sale. Type 1 is flexible with termDays 0, type 2 is fixed for termDays days.
 * Rates and quantities are text or a Num: exactJson writes text quoted and a Num as a bare number,
 * while plain JSON.stringify would turn a Num into an object holding its text.
 */
export interface EarnProductSeed {
  id: number;
  type: 1 | 2;
  termDays: number;
  rate: string | Num;
  minPurchaseQty: string | Num;
  maxUserPurchaseQty: string | Num;
  bonusRevisionId?: string;
  bonusApr?: string;
  status?: number;
}

/** The catalog in currency groups, in service order. */
export const EARN_CATALOG: ReadonlyArray<{ currency: string; detailList: EarnProductSeed[] }> = [
  {
    currency: "USDT",
    detailList: [
      { id: 101, type: 1, termDays: 0, rate: "5.2", minPurchaseQty: num("10"), maxUserPurchaseQty: "100000" },
      { id: 102, type: 2, termDays: 30, rate: num("6.5"), minPurchaseQty: "100", maxUserPurchaseQty: "50000" },
      { id: 103, type: 2, termDays: 90, rate: "8", minPurchaseQty: "100", maxUserPurchaseQty: "50000" },
      { id: 104, type: 2, termDays: 30, rate: "6.5", minPurchaseQty: "100", maxUserPurchaseQty: "10000", bonusRevisionId: "3", bonusApr: "2.50" },
      { id: 105, type: 2, termDays: 180, rate: "9.1", minPurchaseQty: "1000", maxUserPurchaseQty: "20000", status: 1 },
    ],
  },
  {
    currency: "ETH",
    detailList: [{ id: 201, type: 1, termDays: 0, rate: num("2.1"), minPurchaseQty: num("0.01"), maxUserPurchaseQty: "100" }],
  },
  ...EARN_SCREEN_GROUPS,
];

/** One earn order as the service keeps it. */
export interface EarnOrder {
  currency: string;
  type: 1 | 2;
  /** Fixed-term orders only. */
  id?: number;
  /**
   * Ties records to their order. A purchase record carries the same number, while a flexible
   * holding's interest record adds a date to it, so it has to be matched by prefix.
   */
  orderNo: string;
  productId: number;
  purchaseQty: string | Num;
  /**
   * 1 is held and 2 is redeemed; only the seeded orders with status 2 have a redemptionTime. An
   * order past its expireTime can still be 1.
   */
  orderStatus: 1 | 2;
  termDays?: number;
  rate: string;
  income: string;
  applicationTime?: string;
  /**
   * UTC+8 wall text, or "0" on one seeded order, so it does not have to parse as a date.
   */
  startTime?: string;
  expireTime?: string;
  redemptionTime?: string;
}

export interface EarnRecord {
  id: number;
  type: 1 | 2;
  /**
   * 1 is a purchase, 2 is interest and 3 is a redemption.
   */
  recordType: 1 | 2 | 3;
  amount: string | Num;
  currency: string;
  orderNo: string;
  /**
   * Epoch milliseconds, unlike the wall texts on the orders.
   */
  createTime: number;
  termDays?: number;
}

/**
 * The wallet side of one paid interest record. afterAssets is beforeAssets plus amount, and
 * tradeNo is the record's orderNo followed by "_74".
 */
export interface InterestBill {
  id: string;
  symbol: string;
  amount: string;
  beforeAssets: Num;
  afterAssets: Num;
  tradeNo: string;
  createOn: number;
}

/**
 * The id is the key, not currencyName: launches 31 and 33 both sell ABCD.
 */
export interface RwaLaunchSeed {
  id: number;
  status: 1 | 2 | 3 | 4;
  currencyName: string;
  bastCurrency: string;
  /**
   * Price of one unit in bastCurrency. The seeded subscription to 100 ABCD at 1.25 therefore
   * carries a bastAmount of 125.
   */
  subscriptionPrice: string | Num;
  personalLimit?: string;
  launchSupply?: string;
  totalSupply?: string;
  startTime?: string;
  endTime?: string;
  distributionEndTime?: string;
  description?: string;
  networkDetails?: unknown;
  website?: Record<string, string>;
}

/** Launches of every status; BTC is a crypto token the RWA catalog leaves out. */
export const RWA_LAUNCHES: readonly RwaLaunchSeed[] = [
  {
    id: 31,
    status: 2,
    currencyName: "ABCD",
    bastCurrency: "USDT",
    subscriptionPrice: num("1.25"),
    personalLimit: "-1",
    launchSupply: "1000000",
    totalSupply: "5000000",
    startTime: "2026-12-01 10:00:00",
    endTime: "2027-01-31 10:00:00",
    distributionEndTime: "2027-02-15 10:00:00",
    description: "Tokenised short-term treasury notes.",
    networkDetails: { chain: "Ethereum", standard: "ERC-20" },
    website: { Site: "https://abcd.example.com/", Whitepaper: "https://abcd.example.com/paper.pdf" },
  },
  {
    id: 32,
    status: 1,
    currencyName: "GOLDX",
    bastCurrency: "USDT",
    subscriptionPrice: "98.5",
    personalLimit: "5000",
    launchSupply: "20000",
    startTime: "2027-01-10 10:00:00",
    endTime: "2027-02-10 10:00:00",
    description: "Gold-backed notes.",
  },
  {
    id: 33,
    status: 4,
    currencyName: "ABCD",
    bastCurrency: "USDT",
    subscriptionPrice: "1.2",
    personalLimit: "0",
    startTime: "2026-06-01 10:00:00",
    endTime: "2026-07-01 10:00:00",
    distributionEndTime: "2026-07-15 10:00:00",
  },
  { id: 34, status: 2, currencyName: "BTC", bastCurrency: "USDT", subscriptionPrice: "60000" },
  ...RWA_TAB_LAUNCHES,
];

/**
 * All product state of one account. The seeds build new arrays on each call, so a write to one
 * account's ledger does not show in another's.
 */
export interface ProductLedger {
  orders: EarnOrder[];
  records: EarnRecord[];
  interestBills: InterestBill[];
  rwaSubscriptions: Array<Record<string, unknown>>;
  rwaDistributions: Array<Record<string, unknown>>;
  rwaHoldings: Array<{ symbol: string; available: Num; locked: Num; otherFrozen: Num; total: Num }>;
  /**
   * A literal set by each seed, not a sum over the records, so changing the seeded interest means
   * changing this text too.
   */
  pendingIncome: string;
  yesterdayIncome: string;
}

const DAY = 86_400_000;
/** 2026-12-20 00:00 UTC+8, the seeded records' clock. */
const SEED_NOW = Date.UTC(2026, 11, 19, 16, 0, 0);

/** Adds decimal texts exactly (for the seeded postings' balances). */
function addDecimal(a: string, b: string): string {
  // Amounts become whole numbers of 1e-8 units. Inputs may have at most eight fraction digits,
  // because padEnd does not shorten a longer one and the units would then be too large.
  const scale = 8;
  const toUnits = (t: string) => {
    const [w, f = ""] = t.split(".");
    // Joining the whole part to the padded fraction gives the units without floating point: "2.5"
    // becomes 250000000, and "3", which has no fraction, becomes 300000000.
    return BigInt(w! + f.padEnd(scale, "0"));
  };
  const sum = toUnits(a) + toUnits(b);
  // Nine digits at least, so that a sum below 1 keeps a whole part: 0.28 + 0.0001 is 28010000
  // units, padded to "028010000" and cut into "0.28010000".
  const s = sum.toString().padStart(scale + 1, "0");
  // Trailing zeros go, and the point too when nothing is left after it. "10000.00000000" becomes
  // "10000": the point, always present here, keeps the match away from the zeros of the whole
  // part.
  return `${s.slice(0, -scale)}.${s.slice(-scale)}`.replace(/\.?0+$/, "");
}

/** A UTC+8 wall text of an instant, as the service writes its times. */
function wallText(ms: number): string {
  // toISOString prints UTC whatever the host's time zone, so adding eight hours first yields the
  // UTC+8 clock. 2026-12-19 16:00 UTC comes out as "2026-12-20 00:00:00"; the slice cuts the
  // milliseconds and the Z.
  return new Date(ms + 8 * 3_600_000).toISOString().replace("T", " ").slice(0, 19);
}

/** The interest postings (bills of type 74) of the paid interest records, balances chained per currency. */
function postingsOf(records: readonly EarnRecord[], paid: (r: EarnRecord) => boolean, index: number, balances: Record<string, string>): InterestBill[] {
  // Filtering comes before mapping, so i counts paid interest records only. The balance chain
  // follows the order of the array, so reordering the records changes the balances.
  return records
    .filter((r) => r.recordType === 2 && paid(r))
    .map((r, i) => {
      const value = r.amount instanceof Num ? r.amount.text : r.amount;
      // Every currency among the paid records needs an opening balance from the caller; without
      // one, addDecimal would throw on undefined.
      const before = balances[r.currency]!;
      const after = addDecimal(before, value);
      // Writes into the caller's object, which is how the next posting in this currency finds its
      // starting balance.
      balances[r.currency] = after;
      // The id leaves each account index room for 1000 postings and stays below 2^53, so the
      // number is exact before it becomes text.
      return {
        id: String(4_000_000_000_000_000 + index * 1000 + i),
        symbol: r.currency,
        amount: value,
        beforeAssets: num(before),
        afterAssets: num(after),
        tradeNo: `${r.orderNo}_74`,
        createOn: r.createTime,
      };
    });
}

/**
 * The earn account: a held flexible position in two currencies, a fixed order
 * before its start, one held past its maturity, one within its term and one
 * redeemed; interest paid and not yet paid; 45 records. Its times are set from
 * the day the stand-in seeds it, so every phase holds whenever it runs.
 */
function seedEarnAccount(index: number, uid: string, now: number): ProductLedger {
  // The instant at which the current UTC+8 day began. At 17:30 UTC on the 19th it is already 01:30
  // on the 20th there, so the result is 16:00 UTC on the 19th. Without the shift, days would turn
  // at 08:00 wall time.
  const today = Math.floor((now + 8 * 3_600_000) / DAY) * DAY - 8 * 3_600_000;
  // A wall-clock hour on a day counted from today: at(-1, 10) is 10:00 yesterday in UTC+8.
  const at = (days: number, hour = 0) => today + days * DAY + hour * 3_600_000;
  const flexUsdt = `F${uid.slice(-6)}USDT`;
  const flexEth = `F${uid.slice(-6)}ETH`;
  // On the fixed orders expireTime is startTime plus termDays, such as day 2, 30 days and day 32.
  // Move them together, or an order leaves the phase it stands for.
  const orders: EarnOrder[] = [
    { currency: "USDT", type: 1, orderNo: flexUsdt, productId: 101, purchaseQty: "2000", orderStatus: 1, rate: "5.2", income: "3.15", startTime: wallText(at(-30, 8)) },
    // before its start
    { currency: "USDT", type: 2, id: 9101, orderNo: "E9101", productId: 102, purchaseQty: "800", orderStatus: 1, termDays: 30, rate: "6.5", income: "0", applicationTime: wallText(at(-1, 10)), startTime: wallText(at(2)), expireTime: wallText(at(32)) },
    // held past its maturity: settlement pending
    { currency: "USDT", type: 2, id: 9102, orderNo: "E9102", productId: 103, purchaseQty: num("1200"), orderStatus: 1, termDays: 90, rate: "8", income: "0", applicationTime: wallText(at(-100, 9)), startTime: wallText(at(-99)), expireTime: wallText(at(-9)) },
    // within its term
    { currency: "USDT", type: 2, id: 9103, orderNo: "E9103", productId: 103, purchaseQty: "500", orderStatus: 1, termDays: 90, rate: "8", income: "0", applicationTime: wallText(at(-11, 15)), startTime: wallText(at(-10)), expireTime: wallText(at(80)) },
    // redeemed
    { currency: "USDT", type: 2, id: 9104, orderNo: "E9104", productId: 102, purchaseQty: "1000", orderStatus: 2, termDays: 30, rate: "5", income: "4.11", applicationTime: wallText(at(-60, 11)), startTime: wallText(at(-59)), expireTime: wallText(at(-29)), redemptionTime: wallText(at(-29)) },
    { currency: "ETH", type: 1, orderNo: flexEth, productId: 201, purchaseQty: num("2.5"), orderStatus: 1, rate: "2.1", income: "0.0031", startTime: wallText(at(-20, 8)) },
  ];
  const records: EarnRecord[] = [];
  let id = 60_000 + index * 1000;
  // Ids rise in the order of these calls, not by createTime. Omit keeps callers from passing an
  // id, which the spread would put over the counted one.
  const add = (r: Omit<EarnRecord, "id">) => records.push({ id: ++id, ...r });
  // Each purchase repeats its order's quantity and its applicationTime, or startTime for a
  // flexible holding. These eight single records and the loops' 20, 10 and 7 make up the 45.
  add({ type: 1, recordType: 1, amount: "2000", currency: "USDT", orderNo: flexUsdt, createTime: at(-30, 8) });
  add({ type: 2, recordType: 1, amount: "800", currency: "USDT", orderNo: "E9101", createTime: at(-1, 10), termDays: 30 });
  add({ type: 2, recordType: 1, amount: "1200", currency: "USDT", orderNo: "E9102", createTime: at(-100, 9), termDays: 90 });
  add({ type: 2, recordType: 1, amount: "500", currency: "USDT", orderNo: "E9103", createTime: at(-11, 15), termDays: 90 });
  add({ type: 2, recordType: 1, amount: "1000", currency: "USDT", orderNo: "E9104", createTime: at(-60, 11), termDays: 30 });
  add({ type: 1, recordType: 1, amount: num("2.5"), currency: "ETH", orderNo: flexEth, createTime: at(-20, 8) });
  add({ type: 2, recordType: 3, amount: "1000", currency: "USDT", orderNo: "E9104", createTime: at(-29, 1), termDays: 30 });
  add({ type: 2, recordType: 2, amount: "4.11", currency: "USDT", orderNo: "E9104", createTime: at(-29, 1), termDays: 30 });
  // One record per day, numbered by its UTC+8 date. The unpaid set below builds the same text, so
  // a change of format here must be made there too, or unpaid days would be posted as paid.
  for (let d = 1; d <= 20; d++) add({ type: 1, recordType: 2, amount: "0.28", currency: "USDT", orderNo: `${flexUsdt}-${wallText(at(-d)).slice(0, 10)}`, createTime: at(-d, 9) });
  for (let d = 1; d <= 10; d++) add({ type: 1, recordType: 2, amount: "0.0001", currency: "ETH", orderNo: `${flexEth}-${wallText(at(-d)).slice(0, 10)}`, createTime: at(-d, 9) });
  // Redemptions of 10 to 70 USDT, every third day from 33 to 51 days back, clear of the days that
  // have daily interest.
  for (let d = 1; d <= 7; d++) add({ type: 1, recordType: 3, amount: `${d * 10}`, currency: "USDT", orderNo: `${flexUsdt}-R${d}`, createTime: at(-30 - d * 3, 14) });
  // the newest postings are not paid out yet: two days of USDT interest and one of ETH
  const unpaid = new Set([`${flexUsdt}-${wallText(at(-1)).slice(0, 10)}`, `${flexUsdt}-${wallText(at(-2)).slice(0, 10)}`, `${flexEth}-${wallText(at(-1)).slice(0, 10)}`]);
  // Leaves 28 postings: E9104's interest, 18 USDT days and 9 ETH days. USDT runs from 10000
  // through 10004.11 to 10009.15, and ETH from 3 to 3.0009.
  const interestBills = postingsOf(records, (r) => !unpaid.has(r.orderNo), index, { USDT: "10000", ETH: "3" });
  // 0.56 is the two unpaid USDT days at 0.28 each.
  return { orders, records, interestBills, rwaSubscriptions: [], rwaDistributions: [], rwaHoldings: [], pendingIncome: "0.56", yesterdayIncome: "0.28" };
}

/**
 * Chooses the seed for an account. The two earn accounts are matched by uid before the index is
 * looked at, so they keep their own ledgers wherever they stand in ACCOUNTS. The other accounts
 * get fixed dates, with ids derived from their index.
 */
function seedLedger(index: number, uid: string): ProductLedger {
  if (uid === EARN_ACCOUNT.uid) return seedEarnAccount(index, uid, Date.now());
  if (uid === EARN_SCREEN_ACCOUNT.uid) return seedEarnScreenLedger(uid, Date.now());
  // The third account has no earn or RWA history at all.
  if (index === 2) {
    return { orders: [], records: [], interestBills: [], rwaSubscriptions: [], rwaDistributions: [], rwaHoldings: [], pendingIncome: "0", yesterdayIncome: "0" };
  }
  // Order ids are spaced 100 apart per account: index 1 gets 7101 to 7103.
  const base = 7000 + index * 100;
  const orders: EarnOrder[] = [
    { currency: "USDT", type: 1, orderNo: `F${uid.slice(-6)}USDT`, productId: 101, purchaseQty: "1500", orderStatus: 1, rate: "5.2", income: "0.42" },
    {
      currency: "USDT",
      type: 2,
      id: base + 1,
      orderNo: `E${base + 1}`,
      productId: 102,
      purchaseQty: num("1000"),
      orderStatus: 1,
      termDays: 30,
      rate: "6.5",
      income: "0",
      applicationTime: "2026-12-05 09:30:00",
      startTime: "2026-12-06 00:00:00",
      expireTime: "2027-01-05 00:00:00",
    },
    {
      currency: "USDT",
      type: 2,
      id: base + 2,
      orderNo: `E${base + 2}`,
      productId: 103,
      purchaseQty: "500",
      orderStatus: 2,
      termDays: 90,
      rate: "8",
      income: "9.86",
      applicationTime: "2026-09-01 10:00:00",
      startTime: "2026-09-02 00:00:00",
      expireTime: "2026-12-01 00:00:00",
      redemptionTime: "2026-12-01 00:00:00",
    },
    // A fixed-term order whose term the service leaves at 0: the catalog has it.
    {
      currency: "USDT",
      type: 2,
      id: base + 3,
      orderNo: `E${base + 3}`,
      productId: 103,
      purchaseQty: "200",
      orderStatus: 1,
      termDays: 0,
      rate: "8",
      income: "0",
      applicationTime: "2026-12-10 11:00:00",
      startTime: "0",
      expireTime: "2027-03-11 00:00:00",
    },
    { currency: "ETH", type: 1, orderNo: `F${uid.slice(-6)}ETH`, productId: 201, purchaseQty: num("1.5"), orderStatus: 1, rate: "2.1", income: "0.0002" },
  ];
  // Read by position: the USDT holding must stay first and the ETH holding fifth, or the records
  // below get another order's number.
  const flexUsdt = orders[0]!.orderNo;
  const flexEth = orders[4]!.orderNo;
  // Stays apart from the earn account's range, which starts at 60000, as long as the index is
  // below 10.
  const recordBase = 50_000 + index * 1000;
  // The offsets land on the days written in the orders: 110 days before SEED_NOW is 2026-09-01,
  // when the second fixed order was applied for. Moving SEED_NOW alone would break that match.
  const records: EarnRecord[] = [
    { id: recordBase + 1, type: 1, recordType: 1, amount: "1500", currency: "USDT", orderNo: flexUsdt, createTime: SEED_NOW - 30 * DAY },
    { id: recordBase + 2, type: 2, recordType: 1, amount: "1000", currency: "USDT", orderNo: `E${base + 1}`, createTime: SEED_NOW - 15 * DAY },
    { id: recordBase + 3, type: 2, recordType: 1, amount: "500", currency: "USDT", orderNo: `E${base + 2}`, createTime: SEED_NOW - 110 * DAY },
    { id: recordBase + 4, type: 2, recordType: 1, amount: "200", currency: "USDT", orderNo: `E${base + 3}`, createTime: SEED_NOW - 10 * DAY },
    { id: recordBase + 5, type: 1, recordType: 1, amount: num("1.5"), currency: "ETH", orderNo: flexEth, createTime: SEED_NOW - 20 * DAY },
    { id: recordBase + 6, type: 1, recordType: 2, amount: "0.21", currency: "USDT", orderNo: `${flexUsdt}-20261218`, createTime: SEED_NOW - 2 * DAY },
    { id: recordBase + 7, type: 1, recordType: 2, amount: num("0.21"), currency: "USDT", orderNo: `${flexUsdt}-20261219`, createTime: SEED_NOW - DAY },
    { id: recordBase + 8, type: 2, recordType: 2, amount: "9.86", currency: "USDT", orderNo: `E${base + 2}`, createTime: SEED_NOW - 19 * DAY },
    { id: recordBase + 9, type: 1, recordType: 2, amount: "0.0002", currency: "ETH", orderNo: `${flexEth}-20261219`, createTime: SEED_NOW - DAY },
    { id: recordBase + 10, type: 2, recordType: 3, amount: "500", currency: "USDT", orderNo: `E${base + 2}`, createTime: SEED_NOW - 19 * DAY },
  ];
  // Every interest record counts as paid here. USDT goes 10000, 10000.21, 10000.42, 10010.28, and
  // ETH goes from 3 to 3.0002.
  const interestBills = postingsOf(records, () => true, index, { USDT: "10000", ETH: "3" });
  const rwaSubscriptions = [
    { id: 81_000 + index * 10 + 1, uid, launchId: 31, bastAmount: "125", subscriptionCurrency: "ABCD", bastCurrency: "USDT", quantity: "100", status: "2", createdAt: SEED_NOW - 5 * DAY },
    { id: 81_000 + index * 10 + 2, uid, launchId: 33, bastAmount: num("24"), subscriptionCurrency: "ABCD", bastCurrency: "USDT", quantity: "20", status: "4", createdAt: SEED_NOW - 180 * DAY },
  ];
  // Settles the older subscription, to launch 33: 20 units at 1.2 cost 24, all deducted and
  // nothing refunded.
  const rwaDistributions = [
    { id: 82_000 + index * 10 + 1, userId: uid, launchId: 33, bastAmount: "24", subscriptionCurrency: "ABCD", bastCurrency: "USDT", quantity: "20", amount: num("20"), deductedAmount: "24", refundAmount: "0", receivedTime: SEED_NOW - 160 * DAY },
  ];
  // The total is stored, not computed, and must stay the sum of the other three: 100 + 20 + 0.
  const rwaHoldings = [{ symbol: "ABCD", available: num("100"), locked: num("20"), otherFrozen: num("0"), total: num("120") }];
  return { orders, records, interestBills, rwaSubscriptions, rwaDistributions, rwaHoldings, pendingIncome: "0.35", yesterdayIncome: "0.21" };
}

/**
 * One map for the whole process, so it outlives any single platform started in it.
 */
const ledgers = new Map<string, ProductLedger>();

/** The account's ledger, seeded on first use; later product writes change it in place. */
export function productLedger(uid: string): ProductLedger {
  let ledger = ledgers.get(uid);
  if (ledger === undefined) {
    // The position in ACCOUNTS feeds the seeded ids and picks the empty ledger, so reordering the
    // accounts changes their data.
    const index = ACCOUNTS.findIndex((a) => a.uid === uid);
    // Throws before anything is stored, so an unknown uid leaves no entry behind.
    if (index < 0 || accountByUid(uid) === undefined) throw new Error("no such account");
    ledger = seedLedger(index, uid);
    // Later calls must return this same object: writes to it persist that way, and the wallet
    // moves are keyed by its identity.
    ledgers.set(uid, ledger);
  }
  return ledger;
}

/** Drops every ledger so the next read seeds afresh (for tests that write). */
export function resetProductLedgers(): void {
  // A ledger obtained before this call is cut off: changes to it no longer reach what
  // productLedger returns.
  ledgers.clear();
}

/**
 * Gives both forms of an amount as the same text, without passing through a floating-point number.
 */
export const textOfAmount = (v: string | Num): string => (v instanceof Num ? v.text : v);

/** A wallet bill the product writes (or a test deposit) posted. */
interface ProductBill {
  id: string;
  symbol: string;
  type: number;
  amount: string;
  tradeNo: string;
  createOn: number;
}

/** What the product writes moved in the spot wallet: available balance deltas (1e-8 units) and their bills. */
export interface ProductWalletMoves {
  /**
   * Keyed by currency and empty at first, so a missing entry means nothing has moved. A change of
   * -1000 is held as -100000000000.
   */
  deltas: Map<string, bigint>;
  bills: ProductBill[];
}

/**
 * Keyed by the ledger object rather than the uid. After a reset the account has a new ledger with
 * no entry here, and the old moves can be garbage collected.
 */
const walletMoves = new WeakMap<ProductLedger, ProductWalletMoves>();

/** The account's wallet moves; they go with its ledger when the ledgers are reset. */
export function productWalletMoves(uid: string): ProductWalletMoves {
  // Seeds the ledger if this is the account's first use, and throws for an unknown uid.
  const ledger = productLedger(uid);
  let moves = walletMoves.get(ledger);
  if (moves === undefined) {
    moves = { deltas: new Map(), bills: [] };
    // Stored before it is returned, so what a caller adds to the map or the bills is there on the
    // next call.
    walletMoves.set(ledger, moves);
  }
  return moves;
}
