// Earn and RWA read paths of the stand-in, all answered from the product ledger
// (server/product_ledger.ts): the catalog, orders and their detail, paged
// records, the earn summary computed from the holdings at the public prices, and
// the RWA launches, records and holdings. Some amounts go out as bare numbers.
import type { Ctx, Reply } from "../http_kit";
import { okExact, signedIn } from "../http_kit";
import type { PlatformRoutes } from "../platform";
import { EARN_CATALOG, RWA_LAUNCHES, productLedger, textOfAmount, type EarnOrder } from "../product_ledger";
import { publicUsdtLast } from "./market";

/**
 * The routes read the signed-in account's ledger or the shared catalog and launches, shape the
 * rows and answer without changing anything, so they can be called in any order and show product
 * writes as soon as these are carried out. Lists go through `page`, which checks the paging
 * parameters. The earn summary is worked out on each request with bigint arithmetic, through
 * `scaled`, `usdt` and `decimal`.
 */
const bad = (msg: string): Reply => ({ status: 400, json: { code: 400, msg } });

const SCALE = 26;
/**
 * Turns a decimal text into an integer of 26 decimals: "1.5" becomes 15 followed by 25 zeros.
 * Digits beyond the 26th are cut off.
 */
function scaled(text: string): bigint {
  const [w, f = ""] = text.split(".");
  return BigInt(w! + f.padEnd(SCALE, "0").slice(0, SCALE));
}
function decimal(value: bigint): string {
  // Padding to 27 digits leaves at least one digit before the point, so a value below one prints
  // as "0.5" and not ".5". Values are expected not to be negative.
  const s = value.toString().padStart(SCALE + 1, "0");
  const whole = s.slice(0, -SCALE);
  const fraction = s.slice(-SCALE).replace(/0+$/, "");
  return fraction === "" ? whole : `${whole}.${fraction}`;
}
/** The USDT value of an amount at the public price, exactly. */
function usdt(amount: string, currency: string): bigint {
  const price = currency === "USDT" || currency === "USDC" ? "1" : publicUsdtLast(currency);
  // A currency without a public price adds nothing to the total instead of failing the whole
  // summary.
  if (price === undefined) return 0n;
  // The product of two scaled numbers has 52 decimals; the division brings it back to 26, so 2 at
  // a price of 3.5 gives 7 in the same scale.
  return (scaled(amount) * scaled(price)) / 10n ** BigInt(SCALE);
}

/**
 * `sizeName` is the query name of the page size, which differs between the earn and exchange
 * paths. Undefined means a malformed value, such as page 0, and the callers answer it with 400.
 */
function page(ctx: Ctx, sizeName: string): { page: number; size: number } | undefined {
  const p = ctx.url.searchParams.get("page") ?? "1";
  const s = ctx.url.searchParams.get(sizeName) ?? "100";
  if (!/^[1-9]\d{0,5}$/.test(p) || !/^[1-9]\d{0,2}$/.test(s)) return undefined;
  // Sizes from 101 to 999 are lowered to 100, not refused, so with size=250 page 2 starts at row
  // 101.
  return { page: Number(p), size: Math.min(Number(s), 100) };
}

function orderListRow(uid: string, o: EarnOrder): Record<string, unknown> {
  const row: Record<string, unknown> = { uid, type: o.type, productId: o.productId, orderNo: o.orderNo };
  // A flexible order opened by a purchase has no id, and the key is then left out of the row.
  if (o.id !== undefined) row["id"] = o.id;
  return row;
}

function orderDetail(uid: string, o: EarnOrder): Record<string, unknown> {
  return {
    uid,
    type: o.type,
    id: o.id,
    currency: o.currency,
    productId: o.productId,
    orderNo: o.orderNo,
    purchaseQty: o.purchaseQty,
    orderStatus: o.orderStatus,
    termDays: o.termDays,
    rate: o.rate,
    income: o.income,
    applicationTime: o.applicationTime,
    startTime: o.startTime,
    expireTime: o.expireTime,
    redemptionTime: o.redemptionTime,
  };
}

function launchRow(l: (typeof RWA_LAUNCHES)[number]): Record<string, unknown> {
  return { ...l };
}

export function registerProducts(r: PlatformRoutes): void {
  const rest = r.rest;

  const catalog = () => okExact(EARN_CATALOG);
  rest.get("/earn/v1/product/public", catalog);
  rest.get("/earn/v1/product/all", signedIn(catalog));

  rest.get("/earn/v1/order/list", signedIn((ctx, a) => {
    // A Map keeps insertion order, so currencies appear in the order of their first ledger entry.
    const groups = new Map<string, unknown[]>();
    for (const o of productLedger(a.uid).orders) {
      const list = groups.get(o.currency) ?? [];
      list.push(orderListRow(a.uid, o));
      groups.set(o.currency, list);
    }
    return okExact([...groups].map(([currency, detailList]) => ({ currency, detailList })));
  }));

  rest.get("/earn/v1/order/detail", signedIn((ctx, a) => {
    const q = ctx.url.searchParams;
    const type = q.get("type");
    const currency = q.get("currency");
    const orders = productLedger(a.uid).orders;
    // A flexible order is found by currency alone, the first one in the ledger, whatever its
    // status. A fixed-term order needs its id as well, since an account can hold several in one
    // currency.
    const found =
      type === "1"
        ? orders.find((o) => o.type === 1 && o.currency === currency)
        : type === "2"
          ? orders.find((o) => o.type === 2 && o.currency === currency && String(o.id) === q.get("id"))
          : undefined;
    if (found === undefined) return { status: 200, json: { code: 40401, msg: "order not found" } };
    return okExact(orderDetail(a.uid, found));
  }));

  rest.get("/earn/v1/record/list", signedIn((ctx, a) => {
    const p = page(ctx, "size");
    if (p === undefined) return bad("bad page");
    // Sorted on a copy, because `sort` works in place and would reorder the account's own ledger.
    // Newest comes first.
    const all = [...productLedger(a.uid).records].sort((x, y) => y.createTime - x.createTime);
    const rows = all.slice((p.page - 1) * p.size, p.page * p.size).map((rec) => ({ uid: a.uid, ...rec }));
    return okExact({ list: rows, total: all.length });
  }));

  rest.get("/earn/v1/assets", signedIn((ctx, a) => {
    const ledger = productLedger(a.uid);
    let principal = 0n;
    // Only orders with status 1 count as principal, so redeemed ones drop out; below, only records
    // of type 2 count as income. The pending and yesterday figures are passed on as stored.
    for (const o of ledger.orders) if (o.orderStatus === 1) principal += usdt(textOfAmount(o.purchaseQty), o.currency);
    let income = 0n;
    for (const rec of ledger.records) if (rec.recordType === 2) income += usdt(textOfAmount(rec.amount), rec.currency);
    return okExact({
      unit: "USDT",
      totalAssetValue: decimal(principal),
      totalIncome: decimal(income),
      pendingIncome: ledger.pendingIncome,
      yesterdayIncome: ledger.yesterdayIncome,
    });
  }));

  rest.get("/exchange/rwa-launch/list", (ctx) => {
    const p = page(ctx, "pageSize");
    const status = ctx.url.searchParams.get("status");
    // `status` is required here, unlike the paging values, which have defaults.
    if (p === undefined || status === null || !/^[1-4]$/.test(status)) return bad("bad query");
    const all = RWA_LAUNCHES.filter((l) => String(l.status) === status);
    const rows = all.slice((p.page - 1) * p.size, p.page * p.size).map(launchRow);
    return okExact({ list: rows, pagination: { total: all.length, page: p.page, pageSize: p.size } });
  });

  rest.get("/exchange/rwa-launch/detail", (ctx) => {
    const launch = RWA_LAUNCHES.find((l) => String(l.id) === ctx.url.searchParams.get("id"));
    if (launch === undefined) return { status: 200, json: { code: 40401, msg: "launch not found" } };
    return okExact(launchRow(launch));
  });

  const records = (distributions: boolean) => signedIn((ctx, a) => {
    const p = page(ctx, "pageSize");
    if (p === undefined) return bad("bad page");
    const ledger = productLedger(a.uid);
    const all = distributions ? ledger.rwaDistributions : ledger.rwaSubscriptions;
    // An account without records gets the service's own empty page.
    if (all.length === 0) return okExact({ data: null, pagination: { total: 0, pageSize: p.size, page: p.page } });
    // A page past the end of existing records gives an empty `list` with the true total, not the
    // null form above.
    const rows = all.slice((p.page - 1) * p.size, p.page * p.size);
    return okExact({ list: rows, pagination: { total: all.length, page: p.page, pageSize: p.size } });
  });
  rest.get("/exchange/rwa-launch/record/list", records(false));
  rest.get("/exchange/rwa-launch/record/distribution-list", records(true));

  rest.get("/exchange/rwa-assets/holdings", signedIn((ctx, a) => {
    return okExact(productLedger(a.uid).rwaHoldings);
  }));
}
