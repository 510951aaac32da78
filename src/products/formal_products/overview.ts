// The earn account overview: holdings, summary, records, bill postings and the
// catalog joined into totals that are given only when they equal the
// service's own, and one position per active holding with its linked interest.
import type { FormalIdentity } from "../../gateway/formal_login";
import { earnKindOfRow } from "../earn_kind";
import { readEarnCatalogSnapshot, type FormalEarnCatalogSnapshot } from "./catalog";
import { FormalEarnPosition, type FormalEarnIncomePosting } from "./position";
import type { FormalProducts } from "./service";
import { FormalProductsReadFailure, earnScaledAmount, id, member, optionalEarnRead, present, readFailure, recoverable, symbol, textOf, type ProductRow } from "./values";

/**
 * Rates carry 18 decimals and amounts 8, so a product of the two carries 26; dividing by this
 * brings a sum back to 8.
 */
const RATE_SCALE = 10n ** 18n;

/**
 * Amounts are integers in units of 1e-8. Null means the figure could not be confirmed and must not
 * be shown as zero.
 */
export interface FormalEarnOverview {
  readonly holdings: readonly FormalEarnPosition[];
  readonly income: bigint | null;
  readonly owner: FormalIdentity;
  readonly paid: bigint | null;
  readonly pending: bigint | null;
  readonly principal: bigint | null;
}

type Postings = Map<string, bigint>;
/**
 * The NUL character keeps the two parts apart and lets the currency be cut out of the key again
 * later.
 */
const postingKey = (currency: string, tradeNo: string) => `${currency}\u0000${tradeNo}`;

function nonBlankText(v: unknown): v is string {
  return typeof v === "string" && v.trim() !== "";
}

/**
 * Indexes the interest bills, those of type 74, by currency and trade number. It is all or
 * nothing: one bill that is unreadable, belongs to another user or repeats a key gives null,
 * because a partial index could pass for a complete one.
 */
function earnInterestPostings(bills: readonly ProductRow[], uid: string): Postings | null {
  const postings: Postings = new Map();
  for (const bill of bills) {
    if (textOf(member(bill, "type")) !== "74") continue;
    const tradeNo = member(bill, "tradeNo");
    const sym = member(bill, "symbol");
    const value = earnScaledAmount(member(bill, "amount"), 8);
    const before = earnScaledAmount(member(bill, "beforeAssets"), 8);
    const after = earnScaledAmount(member(bill, "afterAssets"), 8);
    if (typeof tradeNo !== "string" || tradeNo === "" || typeof sym !== "string") return null;
    if (value === null || before === null || after === null) return null;
    if (!present(bill, "userId") || textOf(bill["userId"]) !== uid) return null;
    // The balances must explain the amount: 10 before and 10.5 after fit an amount of 0.5.
    if (after - before !== value) return null;
    const key = postingKey(sym, tradeNo);
    if (postings.has(key)) return null;
    postings.set(key, value);
  }
  return postings;
}

/**
 * A record F1 in USDT is paid when a USDT posting F1_74 exists with exactly the same amount.
 */
function hasEarnPosting(record: ProductRow, postings: Postings): boolean {
  const value = earnScaledAmount(member(record, "amount"), 8);
  if (value === null) return false;
  const posted = postings.get(postingKey(textOf(member(record, "currency")), textOf(member(record, "orderNo")) + "_74"));
  return posted !== undefined && posted === value;
}

/**
 * Adds up one field over the rows, converted by rate, and returns the sum in 1e-8 units when it
 * equals the reported total exactly. With 150 at a rate of 1, 10^18 * 150 * 10^8 equals 150 scaled
 * to 26 decimals. An unreadable amount or a missing rate gives null.
 */
function verifiedEarnValue(list: readonly ProductRow[], name: string, reported: unknown, rates: ReadonlyMap<string, bigint>): bigint | null {
  const total = earnScaledAmount(reported, 26);
  if (total === null) return null;
  let sum = 0n;
  for (const row of list) {
    const value = earnScaledAmount(member(row, name), 8);
    if (value === null) return null;
    // Skipped before the rate lookup, so a zero amount in a currency without a rate does not void
    // the total.
    if (value === 0n) continue;
    const rate = rates.get(textOf(member(row, "currency")));
    if (rate === undefined) return null;
    sum += rate * value;
  }
  return sum === total ? sum / RATE_SCALE : null;
}

type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown };
/**
 * Turns a rejection into a value, so that Promise.all waits for both required reads and their
 * errors can be reported together.
 */
function settle<T>(p: Promise<T>): Promise<Settled<T>> {
  return p.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );
}

/**
 * Starts the reads in parallel. Holdings and summary are required; records, bills and catalog are
 * optional and become null on failure, which costs just the figures that depend on them.
 */
export async function readEarnHoldingsOverview(products: FormalProducts, options: { loadProducts?: boolean }): Promise<FormalEarnOverview> {
  // Kept from before the first request, to detect a change of session once the reads are done.
  const owner = products.login.identity;
  if (owner === null) throw readFailure();
  const loadProducts = options.loadProducts ?? true;
  const [holdingsResult, summaryResult, records, bills, catalog] = await Promise.all([
    settle(products.earnHoldings()),
    settle(products.earnAssets()),
    optionalEarnRead(products.earnRecords()),
    optionalEarnRead(products.pages("/exchange/bills", { listField: "bills", query: { isHistory: "false" } })),
    loadProducts ? optionalEarnRead(readEarnCatalogSnapshot(products, false)) : Promise.resolve(null),
  ]);
  const failed = [holdingsResult, summaryResult].filter((r) => !r.ok).map((r) => (r as { error: unknown }).error);
  // An error that is not recoverable is passed on as it is, ahead of the combined read failure.
  for (const e of failed) if (!recoverable(e)) throw e;
  if (failed.length > 0 || !holdingsResult.ok || !summaryResult.ok) throw new FormalProductsReadFailure(failed);
  const summary = summaryResult.value;
  // Read with 18 decimals so that a very small remainder still counts as held.
  const active = holdingsResult.value.filter((h) => (earnScaledAmount(member(h, "purchaseQty"), 18) ?? 0n) > 0n);
  const interest = records === null ? null : records.filter((r) => textOf(member(r, "recordType")) === "2");
  return buildOverview(products, owner, active, summary, interest, bills, catalog);
}

/**
 * Joins the rows in a fixed order: numbering, rates, totals, links, then positions. The rates
 * request is its one wait; everything after the identity check runs without a pause, so the
 * session cannot change underneath it.
 */
async function buildOverview(
  products: FormalProducts,
  owner: FormalIdentity,
  active: readonly ProductRow[],
  summary: ProductRow,
  interest: readonly ProductRow[] | null,
  bills: readonly ProductRow[] | null,
  catalog: FormalEarnCatalogSnapshot | null,
): Promise<FormalEarnOverview> {
  // Numbering: each (currency, orderNo) once; the pairs seen serve the unclaimed postings.
  const pairs: Array<[string, string]> = [];
  let numbered = interest !== null;
  if (interest !== null) {
    const seen = new Set<string>();
    for (const r of interest) {
      const orderNo = member(r, "orderNo");
      // A record without an order number does not void the income total, but it clears allNumbered
      // below and with it every paid figure.
      if (orderNo === undefined || orderNo === null) continue;
      const key = typeof orderNo === "string" && orderNo.trim() !== "" ? postingKey(textOf(member(r, "currency")), orderNo) : null;
      if (key === null || seen.has(key)) {
        numbered = false;
        break;
      }
      seen.add(key);
      pairs.push([textOf(member(r, "currency")), orderNo as string]);
    }
  }
  const symbols = new Set<string>();
  for (const r of [...active, ...(interest ?? [])]) symbols.add(symbol(member(r, "currency")));
  const rates = await products.earnOverviewRates(symbols);
  // Compared by reference, so signing in again as the same user also fails the read instead of
  // mixing two sessions.
  if (products.login.identity !== owner) throw readFailure();

  const statuses = active.map((h) => textOf(member(h, "orderStatus")));
  // Status 1 is summed and status 2 left out. Any other status makes the principal unknown, since
  // it is unclear whether the service counts that order.
  const principal = statuses.every((s) => s === "1" || s === "2")
    ? verifiedEarnValue(
        active.filter((_, i) => statuses[i] === "1"),
        "purchaseQty",
        member(summary, "totalAssetValue"),
        rates,
      )
    : null;
  const verifiedIncome = numbered && interest !== null ? verifiedEarnValue(interest, "amount", member(summary, "totalIncome"), rates) : null;
  const postings = bills === null ? null : earnInterestPostings(bills, owner.uid);
  const allNumbered = numbered && interest !== null && interest.every((r) => present(r, "orderNo"));
  const posted = new Set<string>();
  if (allNumbered && postings !== null) {
    for (const r of interest!) if (hasEarnPosting(r, postings)) posted.add(textOf(member(r, "id")));
  }
  // Records and postings must match one to one: no record without its posting, and no posting left
  // over. Two records with two matching postings pass; a third posting gives null.
  const paid = verifiedIncome !== null && postings !== null && posted.size === interest!.length && posted.size === postings.size ? verifiedIncome : null;
  const claimed = new Set(pairs.map(([c, o]) => postingKey(c, o + "_74")));
  // A posting that no record claims could belong to any holding in its currency, so paid is
  // withheld for all of them.
  const unclaimedCurrencies = new Set<string>();
  if (postings !== null) for (const key of postings.keys()) if (!claimed.has(key)) unclaimedCurrencies.add(key.slice(0, key.indexOf("\u0000")));

  // Links: a record with an order number belongs to exactly one holding, or to none.
  const linked = new Map<ProductRow, ProductRow[]>(active.map((h) => [h, []]));
  const flexibleByCurrency = new Map<string, ProductRow[]>();
  const fixedByOrder = new Map<string, ProductRow[]>();
  for (const h of active) {
    const currency = textOf(member(h, "currency"));
    let key: string;
    let index: Map<string, ProductRow[]>;
    // Flexible holdings are found by currency alone, fixed-term ones by currency and order number.
    if (earnKindOfRow(h).kind === "flexible") {
      key = currency;
      index = flexibleByCurrency;
    } else {
      // Only an equal order-number text links: the records carry it as text.
      const orderNo = member(h, "orderNo");
      if (typeof orderNo !== "string") continue;
      key = postingKey(currency, orderNo);
      index = fixedByOrder;
    }
    const list = index.get(key);
    if (list === undefined) index.set(key, [h]);
    else list.push(h);
  }
  const unlinkedCurrencies = new Set<string>();
  for (const r of interest ?? []) {
    const orderNo = member(r, "orderNo");
    const currency = textOf(member(r, "currency"));
    let candidates: ProductRow[] | undefined;
    if (nonBlankText(orderNo)) {
      const kind = earnKindOfRow(r).kind;
      if (kind === "flexible") candidates = flexibleByCurrency.get(currency);
      else if (kind === "fixedTerm") candidates = fixedByOrder.get(postingKey(currency, orderNo));
    }
    // Two flexible holdings in one currency are ambiguous, so the record is linked to neither and
    // its currency is noted.
    if (candidates !== undefined && candidates.length === 1) linked.get(candidates[0]!)!.push(r);
    else unlinkedCurrencies.add(currency);
  }

  // A holding that reports interest no record accounts for: the records' total
  // cannot be the account's, so neither it nor the paid total is known.
  const accruesWithoutRecords = (h: ProductRow) => (earnScaledAmount(member(h, "income"), 8) ?? 0n) > 0n && linked.get(h)!.length === 0;
  const unaccounted = interest !== null && active.some(accruesWithoutRecords);
  const income = unaccounted ? null : verifiedIncome;

  const positions = active.map((h) => {
    const currency = textOf(member(h, "currency"));
    const productId = id(member(h, "productId"));
    const matches = catalog === null ? [] : catalog.all.filter((p) => p.id === productId && p.currency === currency);
    // Both id and currency have to agree with exactly one catalog product; otherwise the position
    // has none.
    const product = matches.length === 1 ? matches[0]! : null;
    const own = linked.get(h)!;
    const incomePostings: FormalEarnIncomePosting[] | null = interest === null ? null : own.map((r) => Object.freeze({ paid: posted.has(textOf(member(r, "id"))), row: r }));
    // Warns that a holding without records may still have earned interest, since its currency has
    // a record that found no holding.
    const incomeNotAttributable = own.length === 0 && interest !== null && unlinkedCurrencies.has(currency);
    let positionPaid: bigint | null = null;
    if (allNumbered && postings !== null && !accruesWithoutRecords(h) && !unclaimedCurrencies.has(currency)) {
      // True for an empty list as well, so a holding with no records and no reported income gets a
      // known 0n, not null.
      if (own.every((r) => posted.has(textOf(member(r, "id"))))) {
        let sum: bigint | null = 0n;
        for (const r of own) {
          const v = earnScaledAmount(member(r, "amount"), 8);
          sum = v === null || sum === null ? null : sum + v;
        }
        positionPaid = sum;
      }
    }
    // The lookup in available works by reference, which relies on the catalog putting the same
    // object in both lists.
    return new FormalEarnPosition(h, product, product !== null && catalog!.available.includes(product), incomePostings === null ? null : Object.freeze(incomePostings), incomeNotAttributable, positionPaid);
  });

  return Object.freeze({
    holdings: Object.freeze(positions),
    income,
    owner,
    paid: unaccounted ? null : paid,
    pending: earnScaledAmount(member(summary, "pendingIncome"), 8),
    principal,
  });
}
