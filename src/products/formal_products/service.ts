// The live products service: strict, page-by-page reads of the earn and RWA
// services. It keeps nothing; each call reads again and validates the whole
// answer before anything is returned.
import type { FormalLogin, FormalQuery } from "../../gateway/formal_login";
import { formalAssetUnits } from "../../gateway/formal_asset_data";
import { isJsonObject, type JsonValue } from "../../gateway/json_decode";
import { earnKindOfOrder, earnKindOfProduct, earnKindOfRow } from "../earn_kind";
import { readEarnCatalogSnapshot, type FormalEarnCatalogSnapshot } from "./catalog";
import { readEarnHoldingsOverview, type FormalEarnOverview } from "./overview";
import { earnHoldingSchedule, type FormalEarnHoldingSchedule, type FormalEarnProduct } from "./position";
import { readRwaCatalog, readRwaDetail, readRwaDocuments, readRwaHoldings, readRwaRecords, type FormalRwaDocuments, type FormalRwaHolding, type FormalRwaLaunch } from "./rwa";
import { earnScaledAmount, nativeEmptyRwaPage, optionalEarnRead, scheduledServiceDate, amount, belongs, date, displayQuantity, displayRwaAmount, displayTime, id, isSymbol, jsonInteger, member, positive, present, readFailure, readProductBonusApr, readProductBonusRevision, rows, symbol, textOf, type ProductRow } from "./values";

/**
 * A page longer than this is refused, and where the answer states no total, a shorter page marks
 * the end of the list.
 */
const PAGE_SIZE = 100;
/**
 * At 100 rows a page this bounds a list at 5,000 rows; one still unfinished then fails instead of
 * coming back cut short.
 */
const MAX_PAGES = 50;
const RATE_SCALE = 10n ** 18n;
/**
 * Principal and price both carry this scale, so their product carries it twice and is divided by
 * it once.
 */
const assetEarnScale = 10n ** 26n;
/**
 * Brings a 1e26 value down to 1e-8 units.
 */
export const assetEarnDisplayDivisor = 10n ** 18n;

/**
 * Both bigints are at 1e26: principal in the holding's own currency, value in USDT.
 */
interface FormalAssetEarnRow {
  readonly principal: bigint;
  readonly row: ProductRow;
  readonly value: bigint;
}

/**
 * An immutable valuation at 1e26. The constructor does not check that total is the sum of the
 * rows; readAssetEarnHoldings adds it up while it builds them.
 */
export class FormalAssetEarnHoldings {
  constructor(
    readonly rows: readonly FormalAssetEarnRow[],
    readonly total: bigint,
  ) {
    Object.freeze(this);
  }
  /** Whether the service's reported total equals ours exactly. */
  matches(reported: unknown): boolean {
    // An unreadable report scales to null, which equals no bigint, so it counts as a mismatch and
    // does not throw.
    return earnScaledAmount(reported, 26) === this.total;
  }
  static displayUnits(value: bigint): bigint {
    // Bigint division drops what lies below 1e-8: 3,000 USDT, held as 3000 * 10^26, becomes
    // 300,000,000,000.
    return value / assetEarnDisplayDivisor;
  }
  static displayQuantity(value: bigint): string {
    if (value < 0n) return "—";
    // Padding to 27 digits leaves at least one digit before the 26 decimals. For 10^8 the whole
    // part is "0" and the fraction, once its trailing zeros are gone, is 17 zeros and a 1.
    const digits = value.toString().padStart(27, "0");
    const whole = digits.slice(0, -26);
    const fraction = digits.slice(-26).replace(/0+$/, "");
    return displayQuantity(fraction === "" ? whole : `${whole}.${fraction}`);
  }
}

interface FormalPagesOptions {
  allowNativeEmptyRwaPage?: boolean;
  earn?: boolean;
  listField?: string;
  public?: boolean;
  query?: Readonly<Record<string, string>>;
}

/**
 * Binds one login and language to the reads. The instance is frozen, but the login's identity can
 * change while a request is awaited, so methods that join several answers note the identity first
 * and compare it again before returning. The catalog, overview and RWA readers receive this
 * instance and send their requests through it.
 */
export class FormalProducts {
  constructor(
    readonly login: FormalLogin,
    readonly english: boolean,
    readonly launchCategories: ReadonlyMap<number, number> = new Map(),
  ) {
    Object.freeze(this);
  }

  // ---- core

  /** One GET through the gateway; authenticated unless `public`. */
  read(path: string, options: { public?: boolean; query?: Readonly<Record<string, string>> } = {}): Promise<JsonValue> {
    // The query is copied, so the request does not share the caller's object.
    const query: FormalQuery | null = options.query ? { ...options.query } : null;
    return this.login.serviceRequest(path, this.english, { authenticated: !options.public, query });
  }

  /** Every page of a list, strictly in order: all rows or a read failure. */
  async pages(path: string, options: FormalPagesOptions = {}): Promise<ProductRow[]> {
    const collected: ProductRow[] = [];
    // Ids are remembered across pages, because a list that shifts between two requests can serve
    // the same row twice.
    const seen = new Set<number>();
    for (let page = 1; page <= MAX_PAGES; page++) {
      // The page number and size are written after the caller's query and so win over entries of
      // the same name.
      const query: Record<string, string> = { ...(options.query ?? {}), page: String(page) };
      query[options.earn ? "size" : "pageSize"] = String(PAGE_SIZE);
      const answer = await this.read(path, { public: options.public, query });
      let pageRows: ProductRow[];
      // This case comes first, so an answer recognized as an empty RWA page counts as zero rows
      // and never reaches the general row reader.
      if (options.allowNativeEmptyRwaPage && nativeEmptyRwaPage(answer, page)) pageRows = [];
      else if (options.listField !== undefined && isJsonObject(answer)) pageRows = rows(member(answer, options.listField));
      else pageRows = rows(answer);
      if (pageRows.length > PAGE_SIZE) throw readFailure();
      for (const row of pageRows) {
        const rowId = id(member(row, "id"));
        if (rowId === null || seen.has(rowId)) throw readFailure();
        seen.add(rowId);
        collected.push(row);
      }
      // A pagination object takes precedence over a top-level total. If neither gives an integer,
      // total stays null and page length decides the end.
      let total: number | null = null;
      if (isJsonObject(answer)) {
        const pagination = member(answer, "pagination");
        total = jsonInteger(isJsonObject(pagination) ? member(pagination, "total") : member(answer, "total"));
      }
      // With a total of 150, page one leaves 100 rows and the loop goes on; page two brings 150
      // and returns. A short page alone does not end the list here, but an empty page before the
      // total is reached fails. Without a total, exactly 100 rows cost one more request, whose
      // empty page ends the loop.
      if (total !== null) {
        if (collected.length > total) throw readFailure();
        if (pageRows.length === 0 && collected.length !== total) throw readFailure();
        if (collected.length === total) return collected;
      } else if (pageRows.length < PAGE_SIZE) return collected;
    }
    throw readFailure();
  }

  /**
   * The value helpers are also reachable through the class, so callers need not import them
   * separately.
   */
  static rows = rows;
  static id = id;
  static amount = amount;
  static symbol = symbol;
  static belongs = belongs;
  static date = date;
  static displayTime = displayTime;
  static displayQuantity = displayQuantity;
  static displayRwaAmount = displayRwaAmount;
  static earnScaledAmount = earnScaledAmount;
  static optionalEarnRead = optionalEarnRead;
  static scheduledServiceDate = scheduledServiceDate;
  static nativeEmptyRwaPage = nativeEmptyRwaPage;
  static readProductBonusRevision = readProductBonusRevision;
  static readProductBonusApr = readProductBonusApr;
  static earnHoldingSchedule(row: ProductRow, now: Date, options: { termDays?: number } = {}): FormalEarnHoldingSchedule {
    return earnHoldingSchedule(row, now, options);
  }

  // ---- earn catalog

  async earnCatalog(options: { guest?: boolean } = {}): Promise<readonly FormalEarnProduct[]> {
    return (await this.earnCatalogSnapshot(options)).all;
  }

  earnCatalogSnapshot(options: { guest?: boolean } = {}): Promise<FormalEarnCatalogSnapshot> {
    return readEarnCatalogSnapshot(this, options.guest ?? false);
  }

  // ---- earn holdings, records, overview

  async earnHoldings(): Promise<ProductRow[]> {
    // The owner is fixed before the first request; the check after the loop fails the read if
    // another uid is signed in by then.
    const uid = this.login.identity?.uid;
    if (uid === undefined) throw readFailure();
    const groups = rows(await this.read("/earn/v1/order/list"));
    const out: ProductRow[] = [];
    for (const group of groups) {
      const currency = member(group, "currency");
      const list = member(group, "detailList");
      if (!isSymbol(currency) || !Array.isArray(list)) throw readFailure();
      for (const order of list) {
        if (!isJsonObject(order) || !belongs(order, uid)) throw readFailure();
        const kind = earnKindOfOrder(order);
        if (kind === null) throw readFailure();
        // A fixed-term order is looked up by its own id, so it must have one. Other orders are
        // looked up by currency alone.
        const fixed = kind.kind === "fixedTerm";
        const orderId = fixed ? id(member(order, "id")) : null;
        if (fixed && orderId === null) throw readFailure();
        const query: Record<string, string> = { type: fixed ? "2" : "1", currency };
        if (orderId !== null) query["id"] = String(orderId);
        const detail = await this.read("/earn/v1/order/detail", { query });
        if (!isJsonObject(detail) || !belongs(detail, uid)) throw readFailure();
        // A detail may omit its id, in which case the order's id stands in; an id it does state
        // must be the one asked for.
        if (fixed && id(present(detail, "id") ? detail["id"] : member(order, "id")) !== orderId) throw readFailure();
        if (present(detail, "currency") && detail["currency"] !== currency) throw readFailure();
        // The quantity in the detail takes precedence over the one in the list.
        const principal = amount(present(detail, "purchaseQty") ? detail["purchaseQty"] : member(order, "purchaseQty"));
        if (principal === null) throw readFailure();
        // Detail fields override order fields, and the checked currency and principal override
        // both.
        const holding: ProductRow = { ...order, ...detail, currency, purchaseQty: principal };
        // A flexible holding gets its status from its principal, 1 when positive and 2 when zero,
        // replacing whatever the service sent. activeAssetEarnHoldings relies on these two values.
        if (fixed) holding["id"] = orderId!;
        else holding["orderStatus"] = positive(principal) ? 1 : 2;
        out.push(holding);
      }
    }
    if (this.login.identity?.uid !== uid) throw readFailure();
    return out;
  }

  async earnAssets(): Promise<ProductRow> {
    const answer = await this.read("/earn/v1/assets");
    // The total must be readable at 1e26, the scale at which FormalAssetEarnHoldings.matches
    // compares it.
    if (!isJsonObject(answer) || earnScaledAmount(member(answer, "totalAssetValue"), 26) === null) throw readFailure();
    return answer;
  }

  async earnRecords(): Promise<ProductRow[]> {
    const uid = this.login.identity?.uid;
    if (uid === undefined) throw readFailure();
    const list = await this.pages("/earn/v1/record/list", { earn: true });
    for (const row of list) {
      // Stricter than belongs, which accepts a row naming no owner: here the uid must be present
      // and equal.
      const ok =
        present(row, "uid") &&
        textOf(row["uid"]) === uid &&
        earnKindOfRow(row).kind !== "unknown" &&
        ["1", "2", "3"].includes(textOf(member(row, "recordType"))) &&
        amount(member(row, "amount")) !== null &&
        isSymbol(member(row, "currency"));
      if (!ok) throw readFailure();
    }
    if (this.login.identity?.uid !== uid) throw readFailure();
    return list;
  }

  /** USDT prices at 1e18 for the overview; unknown symbols are simply absent. */
  async earnOverviewRates(symbols: ReadonlySet<string>): Promise<Map<string, bigint>> {
    // USDC is taken at exactly 1 here and needs no market row.
    const rates = new Map<string, bigint>([
      ["USDT", RATE_SCALE],
      ["USDC", RATE_SCALE],
    ]);
    const others = [...symbols].filter((s) => !rates.has(s));
    if (others.length === 0) return rates;
    // Prices are optional for the overview: when this read yields null, the two fixed rates are
    // returned alone.
    const currencies = await optionalEarnRead(this.read("/exchange/public/currencies", { public: true }).then(rows));
    if (currencies === null) return rates;
    for (const s of others) {
      const rate = tickerLast(currencies, s, 18);
      if (rate !== null) rates.set(s, rate);
    }
    return rates;
  }

  earnHoldingsOverview(options: { loadProducts?: boolean } = {}): Promise<FormalEarnOverview> {
    return readEarnHoldingsOverview(this, options);
  }

  // ---- valuation

  /** USDT prices of the currencies: 1e-8 units, or exact at 1e26. */
  async earnValuationRates(currencies: Iterable<string>, options: { exact?: boolean } = {}): Promise<Map<string, bigint>> {
    const exact = options.exact ?? false;
    const others = [...new Set([...currencies].filter((c) => c !== "USDT"))];
    // Only USDT is preset, so unlike in earnOverviewRates, USDC needs a market price. The currency
    // read below is not optional either: its failure fails the call.
    const rates = new Map<string, bigint>([["USDT", exact ? assetEarnScale : 100_000_000n]]);
    if (others.length === 0) return rates;
    const currencyRows = rows(await this.read("/exchange/public/currencies", { public: true }));
    for (const s of others) {
      const rate = exact ? tickerLast(currencyRows, s, 26) : tickerLast(currencyRows, s, "units");
      if (rate !== null) rates.set(s, rate);
    }
    return rates;
  }

  private async activeAssetEarnHoldings(): Promise<ProductRow[]> {
    // The identity object itself is compared later, so a replaced object fails the read even if
    // its uid is the same.
    const identity = this.login.identity;
    const kept: ProductRow[] = [];
    for (const row of await this.earnHoldings()) {
      const principal = earnScaledAmount(member(row, "purchaseQty"), 26);
      if (principal === null) throw readFailure();
      // Empty holdings are dropped before their status is read, so an unexpected status on one of
      // them does no harm.
      if (principal === 0n) continue;
      const status = textOf(member(row, "orderStatus"));
      if (status === "2") continue;
      if (status !== "1") throw readFailure();
      kept.push(row);
    }
    // A fixed-term row without a valid product id does not qualify and keeps its missing term,
    // since the catalog could not be searched for it.
    const needsTerm = (row: ProductRow) => {
      const kind = earnKindOfRow(row);
      return kind.kind === "fixedTerm" && (kind.days ?? 0) < 1 && id(member(row, "productId")) !== null;
    };
    // The catalog is requested only if some row lacks its term.
    if (!kept.some(needsTerm)) return kept;
    const catalog = await this.earnCatalogSnapshot();
    if (this.login.identity !== identity) throw readFailure();
    return kept.map((row) => {
      if (!needsTerm(row)) return row;
      const productId = id(member(row, "productId"));
      // Id, currency and fixed-term kind must all agree, and exactly one product may match;
      // otherwise the term would be a guess.
      const matches = catalog.all.filter((p) => p.id === productId && p.currency === row["currency"] && earnKindOfProduct(p).kind === "fixedTerm");
      if (matches.length !== 1) throw readFailure();
      return { ...row, termDays: matches[0]!.days };
    });
  }

  async readAssetEarnHoldings(): Promise<FormalAssetEarnHoldings> {
    const identity = this.login.identity;
    const holdings = await this.activeAssetEarnHoldings();
    const rates = await this.earnValuationRates(
      holdings.map((h) => symbol(member(h, "currency"))),
      { exact: true },
    );
    if (this.login.identity !== identity) throw readFailure();
    const out: FormalAssetEarnRow[] = [];
    let total = 0n;
    for (const row of holdings) {
      const rate = rates.get(textOf(row["currency"]));
      const principal = earnScaledAmount(member(row, "purchaseQty"), 26);
      // A currency without a price fails the whole valuation; skipping the row would understate
      // the total.
      if (rate === undefined || principal === null) throw readFailure();
      // For 1.5 ETH at 2,000 USDT: 1.5e26 * 2000e26 / 1e26 = 3000e26. Each row is truncated before
      // it is added, so total equals the sum of the row values.
      const value = (principal * rate) / assetEarnScale;
      total += value;
      out.push(Object.freeze({ principal, row, value }));
    }
    return new FormalAssetEarnHoldings(Object.freeze(out), total);
  }

  // ---- RWA

  /** Open (1 and 2) or past (4) launches, tokens of excluded categories left out. */
  rwaCatalog(historical: boolean): Promise<FormalRwaLaunch[]> {
    return readRwaCatalog(this, historical);
  }

  rwaDetail(launchId: number): Promise<FormalRwaLaunch> {
    return readRwaDetail(this, launchId);
  }

  rwaDocuments(launchId: number): Promise<FormalRwaDocuments> {
    return readRwaDocuments(this, launchId);
  }

  rwaRecords(options: { distributions?: boolean } = {}): Promise<ProductRow[]> {
    return readRwaRecords(this, options);
  }

  rwaHoldings(): Promise<FormalRwaHolding[]> {
    return readRwaHoldings(this);
  }
}

/** The USDT price of `s` from the public currency rows, or null. */
function tickerLast(currencyRows: readonly ProductRow[], s: string, scale: 18 | 26 | "units"): bigint | null {
  const pair = `${s}_USDT`;
  const matching = currencyRows.filter((r) => member(r, "pairCode") === pair);
  // No row, or two rows for the same pair, gives no price: there is no ground for choosing between
  // duplicates.
  if (matching.length !== 1) return null;
  const ticker = member(matching[0]!, "tickerDTO");
  if (!isJsonObject(ticker)) return null;
  // Only the overview's scale of 18 also checks the pair named inside the ticker.
  if (scale === 18 && present(ticker, "pairCode") && ticker["pairCode"] !== pair) return null;
  const last = member(ticker, "last");
  // In units, decimals beyond the eighth are cut off; the scaled reading returns null when there
  // are more decimals than the scale holds.
  const rate = scale === "units" ? (formalAssetUnits(last) ?? null) : earnScaledAmount(last, scale);
  // A zero price counts as no price, so a holding is never valued at nothing because of it.
  return rate !== null && rate > 0n ? rate : null;
}
