// The live products service: strict, page-by-page reads of the earn and RWA
// services. It keeps nothing; each call reads again and validates the whole
// answer before anything is returned.
import type { FormalIdentity, FormalLogin, FormalQuery } from "../../gateway/formal_login";
import { formalAssetUnits } from "../../gateway/formal_asset_data";
import { JsonNumber, encodeJson, isJsonObject, type JsonValue } from "../../gateway/json_decode";
import { FormalEarnPosition, earnHoldingSchedule, type FormalEarnHoldingSchedule, type FormalEarnIncomePosting, type FormalEarnProduct } from "./position";
import { FormalProductsReadFailure, earnScaledAmount, nativeEmptyRwaPage, optionalEarnRead, scheduledServiceDate, amount, belongs, date, displayQuantity, displayRwaAmount, displayTime, id, isBonusRevision, isSymbol, jsonInteger, member, positive, present, readFailure, readProductBonusApr, readProductBonusRevision, recoverable, rows, smallIntOf, symbol, textOf, type ProductRow } from "./values";

const PAGE_SIZE = 100;
const MAX_PAGES = 50;
const RATE_SCALE = 10n ** 18n;
export const assetEarnScale = 10n ** 26n;
export const assetEarnDisplayDivisor = 10n ** 18n;

export interface FormalEarnCatalogSnapshot {
  readonly all: readonly FormalEarnProduct[];
  readonly available: readonly FormalEarnProduct[];
}

export interface FormalEarnOverview {
  readonly holdings: readonly FormalEarnPosition[];
  readonly income: bigint | null;
  readonly owner: FormalIdentity;
  readonly paid: bigint | null;
  readonly pending: bigint | null;
  readonly principal: bigint | null;
}

export interface FormalAssetEarnRow {
  readonly principal: bigint;
  readonly row: ProductRow;
  readonly value: bigint;
}

export class FormalAssetEarnHoldings {
  constructor(
    readonly rows: readonly FormalAssetEarnRow[],
    readonly total: bigint,
  ) {
    Object.freeze(this);
  }
  /** Whether the service's reported total equals ours exactly. */
  matches(reported: unknown): boolean {
    return earnScaledAmount(reported, 26) === this.total;
  }
  static displayUnits(value: bigint): bigint {
    return value / assetEarnDisplayDivisor;
  }
  static displayQuantity(value: bigint): string {
    if (value < 0n) return "—";
    const digits = value.toString().padStart(27, "0");
    const whole = digits.slice(0, -26);
    const fraction = digits.slice(-26).replace(/0+$/, "");
    return displayQuantity(fraction === "" ? whole : `${whole}.${fraction}`);
  }
}

export interface FormalRwaLaunch {
  readonly category: number | null;
  readonly description: string | null;
  readonly distributionEnds: Date | null;
  readonly ends: Date | null;
  readonly id: number;
  readonly limit: string | null;
  readonly network: string | null;
  readonly payment: string;
  readonly price: string;
  readonly starts: Date | null;
  readonly status: number;
  readonly supply: string | null;
  readonly symbol: string;
  readonly totalSupply: string | null;
}

export interface FormalRwaLink {
  readonly label: string;
  readonly uri: URL;
}

export interface FormalRwaDocuments {
  readonly description: string | null;
  readonly links: readonly FormalRwaLink[];
  readonly network: string;
  readonly project: FormalRwaLaunch;
}

export interface FormalRwaHolding {
  readonly available: bigint;
  readonly locked: bigint;
  readonly otherFrozen: bigint;
  readonly symbol: string;
  readonly total: bigint;
}

export interface FormalPagesOptions {
  allowNativeEmptyRwaPage?: boolean;
  earn?: boolean;
  listField?: string;
  public?: boolean;
  query?: Readonly<Record<string, string>>;
}

type Postings = Map<string, bigint>;
const postingKey = (currency: string, tradeNo: string) => `${currency}\u0000${tradeNo}`;
const LIMIT_RE = /^-?\d{1,24}(?:\.\d{1,8})?$/;
// eslint-disable-next-line no-control-regex
const UNSAFE_LINK_RE = /[\s\u0000-\u001f\u007f]/;

function nonBlankText(v: unknown): v is string {
  return typeof v === "string" && v.trim() !== "";
}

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
    const query: FormalQuery | null = options.query ? { ...options.query } : null;
    return this.login.serviceRequest(path, this.english, { authenticated: !options.public, query });
  }

  /** Every page of a list, strictly in order: all rows or a read failure. */
  async _pages(path: string, options: FormalPagesOptions = {}): Promise<ProductRow[]> {
    const collected: ProductRow[] = [];
    const seen = new Set<number>();
    for (let page = 1; page <= MAX_PAGES; page++) {
      const query: Record<string, string> = { ...(options.query ?? {}), page: String(page) };
      query[options.earn ? "size" : "pageSize"] = String(PAGE_SIZE);
      const answer = await this.read(path, { public: options.public, query });
      let pageRows: ProductRow[];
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
      let total: number | null = null;
      if (isJsonObject(answer)) {
        const pagination = member(answer, "pagination");
        total = jsonInteger(isJsonObject(pagination) ? member(pagination, "total") : member(answer, "total"));
      }
      if (total !== null) {
        if (collected.length > total) throw readFailure();
        if (pageRows.length === 0 && collected.length !== total) throw readFailure();
        if (collected.length === total) return collected;
      } else if (pageRows.length < PAGE_SIZE) return collected;
    }
    throw readFailure();
  }

  static rows = rows;
  static id = id;
  static amount = amount;
  static symbol = symbol;
  static belongs = belongs;
  static date = date;
  static displayTime = displayTime;
  static displayQuantity = displayQuantity;
  static displayRwaAmount = displayRwaAmount;
  static _earnScaledAmount = earnScaledAmount;
  static _optionalEarnRead = optionalEarnRead;
  static _scheduledServiceDate = scheduledServiceDate;
  static _nativeEmptyRwaPage = nativeEmptyRwaPage;
  static readProductBonusRevision = readProductBonusRevision;
  static readProductBonusApr = readProductBonusApr;
  static earnHoldingSchedule(row: ProductRow, now: Date, options: { termDays?: number } = {}): FormalEarnHoldingSchedule {
    return earnHoldingSchedule(row, now, options);
  }

  // ---- earn catalog

  async earnCatalog(options: { guest?: boolean } = {}): Promise<readonly FormalEarnProduct[]> {
    return (await this._earnCatalogSnapshot(options)).all;
  }

  async _earnCatalogSnapshot(options: { guest?: boolean } = {}): Promise<FormalEarnCatalogSnapshot> {
    const guest = options.guest ?? false;
    const answer = await this.read(guest ? "/earn/v1/product/public" : "/earn/v1/product/all", { public: guest });
    const products: ProductRow[] = [];
    for (const row of rows(answer)) {
      const list = member(row, "detailList");
      if (!Array.isArray(list)) {
        products.push(row);
        continue;
      }
      const currency = member(row, "currency");
      if (!isSymbol(currency)) throw readFailure();
      for (const element of list) {
        if (!isJsonObject(element)) throw readFailure();
        if (present(element, "currency") && element["currency"] !== currency) throw readFailure();
        products.push({ ...element, currency });
      }
    }
    const all: FormalEarnProduct[] = [];
    const available: FormalEarnProduct[] = [];
    const ids = new Set<number>();
    for (const p of products) {
      const productId = id(member(p, "id"));
      if (productId === null || ids.has(productId)) throw readFailure();
      ids.add(productId);
      const days = smallIntOf(member(p, "termDays"));
      const type = smallIntOf(member(p, "type"));
      if (days === null || days < 0 || type !== (days === 0 ? 1 : 2)) throw readFailure();
      const rate = amount(member(p, "rate"));
      const minimum = amount(member(p, "minPurchaseQty"));
      const maximum = amount(member(p, "maxUserPurchaseQty"));
      if (rate === null || minimum === null || maximum === null) throw readFailure();
      const currency = present(p, "currency") ? p["currency"] : member(p, "symbol");
      if (!isSymbol(currency)) throw readFailure();
      let revision: string | null = null;
      if (present(p, "bonusRevisionId")) {
        if (!isBonusRevision(p["bonusRevisionId"])) throw readFailure();
        revision = p["bonusRevisionId"];
      }
      const bonusApr = revision === null || revision === "0" ? null : readProductBonusApr(member(p, "bonusApr"));
      const record: FormalEarnProduct = Object.freeze({ bonusApr, bonusRevisionId: revision, currency, days, id: productId, maximum, minimum, rate });
      all.push(record);
      if (!present(p, "status") || textOf(p["status"]) === "0") available.push(record);
    }
    return Object.freeze({ all: Object.freeze(all), available: Object.freeze(available) });
  }

  // ---- earn holdings, records, overview

  async earnHoldings(): Promise<ProductRow[]> {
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
        const type = smallIntOf(member(order, "type"));
        if (type !== 1 && type !== 2) throw readFailure();
        const orderId = type === 2 ? id(member(order, "id")) : null;
        if (type === 2 && orderId === null) throw readFailure();
        const query: Record<string, string> = { type: String(type), currency };
        if (orderId !== null) query["id"] = String(orderId);
        const detail = await this.read("/earn/v1/order/detail", { query });
        if (!isJsonObject(detail) || !belongs(detail, uid)) throw readFailure();
        if (type === 2 && id(present(detail, "id") ? detail["id"] : member(order, "id")) !== orderId) throw readFailure();
        if (present(detail, "currency") && detail["currency"] !== currency) throw readFailure();
        const principal = amount(present(detail, "purchaseQty") ? detail["purchaseQty"] : member(order, "purchaseQty"));
        if (principal === null) throw readFailure();
        const holding: ProductRow = { ...order, ...detail, currency, purchaseQty: principal };
        if (type === 2) holding["id"] = orderId!;
        else holding["orderStatus"] = positive(principal) ? 1 : 2;
        out.push(holding);
      }
    }
    if (this.login.identity?.uid !== uid) throw readFailure();
    return out;
  }

  async earnAssets(): Promise<ProductRow> {
    const answer = await this.read("/earn/v1/assets");
    if (!isJsonObject(answer) || earnScaledAmount(member(answer, "totalAssetValue"), 26) === null) throw readFailure();
    return answer;
  }

  async earnRecords(): Promise<ProductRow[]> {
    const uid = this.login.identity?.uid;
    if (uid === undefined) throw readFailure();
    const list = await this._pages("/earn/v1/record/list", { earn: true });
    for (const row of list) {
      const ok =
        present(row, "uid") &&
        textOf(row["uid"]) === uid &&
        ["1", "2"].includes(textOf(member(row, "type"))) &&
        ["1", "2", "3"].includes(textOf(member(row, "recordType"))) &&
        amount(member(row, "amount")) !== null &&
        isSymbol(member(row, "currency"));
      if (!ok) throw readFailure();
    }
    if (this.login.identity?.uid !== uid) throw readFailure();
    return list;
  }

  /** USDT prices at 1e18 for the overview; unknown symbols are simply absent. */
  async _earnOverviewRates(symbols: ReadonlySet<string>): Promise<Map<string, bigint>> {
    const rates = new Map<string, bigint>([
      ["USDT", RATE_SCALE],
      ["USDC", RATE_SCALE],
    ]);
    const others = [...symbols].filter((s) => !rates.has(s));
    if (others.length === 0) return rates;
    const currencies = await optionalEarnRead(this.read("/exchange/public/currencies", { public: true }).then(rows));
    if (currencies === null) return rates;
    for (const s of others) {
      const rate = tickerLast(currencies, s, 18);
      if (rate !== null) rates.set(s, rate);
    }
    return rates;
  }

  static _earnInterestPostings(bills: readonly ProductRow[], uid: string): Postings | null {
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
      if (after - before !== value) return null;
      const key = postingKey(sym, tradeNo);
      if (postings.has(key)) return null;
      postings.set(key, value);
    }
    return postings;
  }

  static _hasEarnPosting(record: ProductRow, postings: Postings): boolean {
    const value = earnScaledAmount(member(record, "amount"), 8);
    if (value === null) return false;
    const posted = postings.get(postingKey(textOf(member(record, "currency")), textOf(member(record, "orderNo")) + "_74"));
    return posted !== undefined && posted === value;
  }

  static _verifiedEarnValue(list: readonly ProductRow[], name: string, reported: unknown, rates: ReadonlyMap<string, bigint>): bigint | null {
    const total = earnScaledAmount(reported, 26);
    if (total === null) return null;
    let sum = 0n;
    for (const row of list) {
      const value = earnScaledAmount(member(row, name), 8);
      if (value === null) return null;
      if (value === 0n) continue;
      const rate = rates.get(textOf(member(row, "currency")));
      if (rate === undefined) return null;
      sum += rate * value;
    }
    return sum === total ? sum / RATE_SCALE : null;
  }

  async earnHoldingsOverview(options: { loadProducts?: boolean } = {}): Promise<FormalEarnOverview> {
    const owner = this.login.identity;
    if (owner === null) throw readFailure();
    const loadProducts = options.loadProducts ?? true;
    const [holdingsResult, summaryResult, records, bills, catalog] = await Promise.all([
      settle(this.earnHoldings()),
      settle(this.earnAssets()),
      optionalEarnRead(this.earnRecords()),
      optionalEarnRead(this._pages("/exchange/bills", { listField: "bills", query: { isHistory: "false" } })),
      loadProducts ? optionalEarnRead(this._earnCatalogSnapshot()) : Promise.resolve(null),
    ]);
    const failed = [holdingsResult, summaryResult].filter((r) => !r.ok).map((r) => (r as { error: unknown }).error);
    for (const e of failed) if (!recoverable(e)) throw e;
    if (failed.length > 0 || !holdingsResult.ok || !summaryResult.ok) throw new FormalProductsReadFailure(failed);
    const summary = summaryResult.value;
    const active = holdingsResult.value.filter((h) => (earnScaledAmount(member(h, "purchaseQty"), 18) ?? 0n) > 0n);
    const interest = records === null ? null : records.filter((r) => textOf(member(r, "recordType")) === "2");
    return buildOverview(this, owner, active, summary, interest, bills, catalog);
  }

  // ---- valuation

  /** USDT prices of the currencies: 1e-8 units, or exact at 1e26. */
  async earnValuationRates(currencies: Iterable<string>, options: { exact?: boolean } = {}): Promise<Map<string, bigint>> {
    const exact = options.exact ?? false;
    const others = [...new Set([...currencies].filter((c) => c !== "USDT"))];
    const rates = new Map<string, bigint>([["USDT", exact ? assetEarnScale : 100_000_000n]]);
    if (others.length === 0) return rates;
    const currencyRows = rows(await this.read("/exchange/public/currencies", { public: true }));
    for (const s of others) {
      const rate = exact ? tickerLast(currencyRows, s, 26) : tickerLast(currencyRows, s, "units");
      if (rate !== null) rates.set(s, rate);
    }
    return rates;
  }

  async _activeAssetEarnHoldings(): Promise<ProductRow[]> {
    const identity = this.login.identity;
    const kept: ProductRow[] = [];
    for (const row of await this.earnHoldings()) {
      const principal = earnScaledAmount(member(row, "purchaseQty"), 26);
      if (principal === null) throw readFailure();
      if (principal === 0n) continue;
      const status = textOf(member(row, "orderStatus"));
      if (status === "2") continue;
      if (status !== "1") throw readFailure();
      kept.push(row);
    }
    const needsTerm = (row: ProductRow) => textOf(member(row, "type")) === "2" && (smallIntOf(member(row, "termDays")) ?? 0) < 1 && id(member(row, "productId")) !== null;
    if (!kept.some(needsTerm)) return kept;
    const catalog = await this._earnCatalogSnapshot();
    if (this.login.identity !== identity) throw readFailure();
    return kept.map((row) => {
      if (!needsTerm(row)) return row;
      const productId = id(member(row, "productId"));
      const matches = catalog.all.filter((p) => p.id === productId && p.currency === row["currency"] && p.days >= 1);
      if (matches.length !== 1) throw readFailure();
      return { ...row, termDays: matches[0]!.days };
    });
  }

  async readAssetEarnHoldings(): Promise<FormalAssetEarnHoldings> {
    const identity = this.login.identity;
    const holdings = await this._activeAssetEarnHoldings();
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
      if (rate === undefined || principal === null) throw readFailure();
      const value = (principal * rate) / assetEarnScale;
      total += value;
      out.push(Object.freeze({ principal, row, value }));
    }
    return new FormalAssetEarnHoldings(Object.freeze(out), total);
  }

  // ---- RWA

  _rwa(row: ProductRow): FormalRwaLaunch {
    const launchId = id(member(row, "id"));
    const status = smallIntOf(member(row, "status"));
    const rawPrice = member(row, "subscriptionPrice");
    let priceText: unknown = rawPrice;
    if (typeof rawPrice === "number" || rawPrice instanceof JsonNumber) {
      const n = Number(textOf(rawPrice));
      priceText = Number.isFinite(n) ? n.toFixed(8) : null;
    }
    const price = amount(priceText);
    if (launchId === null || status === null || status < 1 || status > 4 || price === null || (formalAssetUnits(price) ?? 0n) === 0n) throw readFailure();
    const sym = symbol(member(row, "currencyName"));
    const payment = symbol(member(row, "bastCurrency"));
    const category = this.launchCategories.get(launchId);
    const descriptionKey = ["description", "introduction", "smallIntroduction"].find((k) => present(row, k));
    const rawLimit = member(row, "personalLimit");
    const limitText = typeof rawLimit === "string" || typeof rawLimit === "number" || rawLimit instanceof JsonNumber ? textOf(rawLimit) : null;
    return Object.freeze({
      category: category !== undefined && Number.isInteger(category) && category >= 1 && category <= 7 ? category : null,
      description: descriptionKey === undefined ? null : textOf(row[descriptionKey]),
      distributionEnds: scheduledServiceDate(member(row, "distributionEndTime")),
      ends: scheduledServiceDate(member(row, "endTime")),
      id: launchId,
      limit: limitText !== null && LIMIT_RE.test(limitText) ? limitText : null,
      network: present(row, "networkDetails") ? textOf(row["networkDetails"]) : null,
      payment,
      price,
      starts: scheduledServiceDate(member(row, "startTime")),
      status,
      supply: amount(member(row, "launchSupply")),
      symbol: sym,
      totalSupply: amount(member(row, "totalSupply")),
    });
  }

  /** Open (1 and 2) or past (4) launches, tokens of excluded categories left out. */
  async rwaCatalog(historical: boolean): Promise<FormalRwaLaunch[]> {
    const statuses = historical ? [4] : [1, 2];
    const pages = await Promise.all(statuses.map((s) => this._pages("/exchange/rwa-launch/list", { public: true, query: { status: String(s) } })));
    const launchRows = pages.flat();
    if (launchRows.length === 0) return [];
    const currencies = rows(await this.read("/exchange/public/currencies", { public: true }));
    const excluded = new Set<string>();
    for (const c of currencies) {
      const type = smallIntOf(member(c, "rwaCategoryType"));
      const base = member(c, "baseSymbol");
      let out: boolean;
      if (type === 2 || type === 3) out = true;
      else if (type === 1) out = false;
      else {
        const list = member(c, "rwaCategoryList");
        out = Array.isArray(list) && list.some((e) => isJsonObject(e) && textOf(member(e, "parentId")) === "2");
      }
      if (out && typeof base === "string") excluded.add(base);
    }
    // A Map keeps first-kept order; a later duplicate replaces in place.
    const kept = new Map<number, FormalRwaLaunch>();
    for (const row of launchRows) {
      const token = member(row, "currencyName");
      if (typeof token === "string" && excluded.has(token)) continue;
      const launch = this._rwa(row);
      if ((launch.status === 4) === historical) kept.set(launch.id, launch);
    }
    return [...kept.values()];
  }

  async _rwaDetailRow(launchId: number): Promise<ProductRow> {
    const answer = await this.read("/exchange/rwa-launch/detail", { public: true, query: { id: String(launchId) } });
    if (!isJsonObject(answer) || id(member(answer, "id")) !== launchId) throw readFailure();
    return answer;
  }

  async rwaDetail(launchId: number): Promise<FormalRwaLaunch> {
    return this._rwa(await this._rwaDetailRow(launchId));
  }

  async rwaDocuments(launchId: number): Promise<FormalRwaDocuments> {
    const row = await this._rwaDetailRow(launchId);
    const text = ["description", "introduction"].map((k) => member(row, k)).find((v) => typeof v === "string" && v !== "");
    const links: FormalRwaLink[] = [];
    const website = member(row, "website");
    if (isJsonObject(website)) {
      for (const label of Object.keys(website)) {
        const uri = safeLink(label, website[label]);
        if (uri !== null) links.push(Object.freeze({ label, uri }));
      }
    }
    const project = this._rwa(row);
    const raw = member(row, "networkDetails");
    let network: string;
    if (typeof raw === "string") network = raw;
    else if (raw === undefined || raw === null || raw === false || textOf(raw) === "0") network = "{}";
    else network = encodeJson(raw);
    return Object.freeze({ description: (text as string | undefined) ?? null, links: Object.freeze(links), network, project });
  }

  async rwaRecords(options: { distributions?: boolean } = {}): Promise<ProductRow[]> {
    const uid = this.login.identity?.uid;
    if (uid === undefined) throw readFailure();
    const path = options.distributions ? "/exchange/rwa-launch/record/distribution-list" : "/exchange/rwa-launch/record/list";
    const list = await this._pages(path, { allowNativeEmptyRwaPage: true });
    for (const row of list) {
      if (!belongs(row, uid) || amount(member(row, "bastAmount")) === null || !isSymbol(member(row, "subscriptionCurrency")) || !isSymbol(member(row, "bastCurrency"))) {
        throw readFailure();
      }
    }
    if (this.login.identity?.uid !== uid) throw readFailure();
    return list;
  }

  async rwaHoldings(): Promise<FormalRwaHolding[]> {
    const list = rows(await this.read("/exchange/rwa-assets/holdings"));
    const seen = new Set<string>();
    return list.map((row) => {
      const sym = member(row, "symbol");
      if (!isSymbol(sym) || seen.has(sym)) throw readFailure();
      seen.add(sym);
      const available = formalAssetUnits(member(row, "available"));
      const locked = formalAssetUnits(member(row, "locked"));
      const otherFrozen = formalAssetUnits(member(row, "otherFrozen"));
      const total = formalAssetUnits(member(row, "total"));
      if (available === undefined || locked === undefined || otherFrozen === undefined || total === undefined) throw readFailure();
      if (available + locked + otherFrozen !== total) throw readFailure();
      return Object.freeze({ available, locked, otherFrozen, symbol: sym, total });
    });
  }
}

type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown };
function settle<T>(p: Promise<T>): Promise<Settled<T>> {
  return p.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );
}

/** The USDT price of `s` from the public currency rows, or null. */
function tickerLast(currencyRows: readonly ProductRow[], s: string, scale: 18 | 26 | "units"): bigint | null {
  const pair = `${s}_USDT`;
  const matching = currencyRows.filter((r) => member(r, "pairCode") === pair);
  if (matching.length !== 1) return null;
  const ticker = member(matching[0]!, "tickerDTO");
  if (!isJsonObject(ticker)) return null;
  if (scale === 18 && present(ticker, "pairCode") && ticker["pairCode"] !== pair) return null;
  const last = member(ticker, "last");
  const rate = scale === "units" ? (formalAssetUnits(last) ?? null) : earnScaledAmount(last, scale);
  return rate !== null && rate > 0n ? rate : null;
}

/** A secure link of a launch's "website" map, or null. */
function safeLink(label: string, value: unknown): URL | null {
  if (label.trim() === "" || typeof value !== "string" || !value.startsWith("https://") || UNSAFE_LINK_RE.test(value)) return null;
  const authority = value.slice("https://".length).split(/[/?#]/, 1)[0]!;
  if (authority === "" || authority.includes("@")) return null;
  let uri: URL;
  try {
    uri = new URL(value);
  } catch {
    return null;
  }
  if (uri.protocol !== "https:" || uri.hostname === "" || uri.username !== "" || uri.password !== "") return null;
  return uri;
}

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
  const rates = await products._earnOverviewRates(symbols);
  if (products.login.identity !== owner) throw readFailure();

  const statuses = active.map((h) => textOf(member(h, "orderStatus")));
  const principal = statuses.every((s) => s === "1" || s === "2")
    ? FormalProducts._verifiedEarnValue(
        active.filter((_, i) => statuses[i] === "1"),
        "purchaseQty",
        member(summary, "totalAssetValue"),
        rates,
      )
    : null;
  const income = numbered && interest !== null ? FormalProducts._verifiedEarnValue(interest, "amount", member(summary, "totalIncome"), rates) : null;
  const postings = bills === null ? null : FormalProducts._earnInterestPostings(bills, owner.uid);
  const allNumbered = numbered && interest !== null && interest.every((r) => present(r, "orderNo"));
  const posted = new Set<string>();
  if (allNumbered && postings !== null) {
    for (const r of interest!) if (FormalProducts._hasEarnPosting(r, postings)) posted.add(textOf(member(r, "id")));
  }
  const paid = income !== null && postings !== null && posted.size === interest!.length && posted.size === postings.size ? income : null;
  const claimed = new Set(pairs.map(([c, o]) => postingKey(c, o + "_74")));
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
    if (textOf(member(h, "type")) === "1") {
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
      const type = textOf(member(r, "type"));
      if (type === "1") candidates = flexibleByCurrency.get(currency);
      else if (type === "2") candidates = fixedByOrder.get(postingKey(currency, orderNo));
    }
    if (candidates !== undefined && candidates.length === 1) linked.get(candidates[0]!)!.push(r);
    else unlinkedCurrencies.add(currency);
  }

  const positions = active.map((h) => {
    const currency = textOf(member(h, "currency"));
    const productId = id(member(h, "productId"));
    const matches = catalog === null ? [] : catalog.all.filter((p) => p.id === productId && p.currency === currency);
    const product = matches.length === 1 ? matches[0]! : null;
    const own = linked.get(h)!;
    const incomePostings: FormalEarnIncomePosting[] | null = interest === null ? null : own.map((r) => Object.freeze({ paid: posted.has(textOf(member(r, "id"))), row: r }));
    const incomeNotAttributable = own.length === 0 && interest !== null && unlinkedCurrencies.has(currency);
    let positionPaid: bigint | null = null;
    const settledWithoutRecords = textOf(member(h, "orderStatus")) === "2" && (earnScaledAmount(member(h, "income"), 8) ?? 0n) > 0n && own.length === 0;
    if (allNumbered && postings !== null && !settledWithoutRecords && !unclaimedCurrencies.has(currency)) {
      if (own.every((r) => posted.has(textOf(member(r, "id"))))) {
        let sum: bigint | null = 0n;
        for (const r of own) {
          const v = earnScaledAmount(member(r, "amount"), 8);
          sum = v === null || sum === null ? null : sum + v;
        }
        positionPaid = sum;
      }
    }
    return new FormalEarnPosition(h, product, product !== null && catalog!.available.includes(product), incomePostings === null ? null : Object.freeze(incomePostings), incomeNotAttributable, positionPaid);
  });

  return Object.freeze({
    holdings: Object.freeze(positions),
    income,
    owner,
    paid,
    pending: earnScaledAmount(member(summary, "pendingIncome"), 8),
    principal,
  });
}
