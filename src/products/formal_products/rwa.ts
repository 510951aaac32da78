// The RWA reads of the products service: launches (the catalog, one launch and
// its documents), the user's subscription and distribution records, and the
// RWA holdings. Each validates the whole answer before anything is returned.
import { formalAssetUnits } from "../../gateway/formal_asset_data";
import { JsonNumber, encodeJson, isJsonObject } from "../../gateway/json_decode";
import type { FormalProducts } from "./service";
import { amount, belongs, id, isSymbol, member, present, readFailure, rows, scheduledServiceDate, smallIntOf, symbol, textOf, type ProductRow } from "./values";

/**
 * An optional minus, 1 to 24 whole digits and up to 8 decimals: "-1" passes, while "1.123456789"
 * and "1.5e3" do not. The sign is why limits do not go through amount().
 */
const LIMIT_RE = /^-?\d{1,24}(?:\.\d{1,8})?$/;
// eslint-disable-next-line no-control-regex
const UNSAFE_LINK_RE = /[\s\u0000-\u001f\u007f]/;

export interface FormalRwaLaunch {
  /**
   * 1 to 7, or null when the service's map has no valid entry for the launch.
   */
  readonly category: number | null;
  readonly description: string | null;
  readonly distributionEnds: Date | null;
  readonly ends: Date | null;
  readonly id: number;
  readonly limit: string | null;
  /**
   * The plain text form of the value, "{chain: X}" for a map; FormalRwaDocuments.network holds
   * JSON for the same map.
   */
  readonly network: string | null;
  readonly payment: string;
  readonly price: string;
  readonly starts: Date | null;
  readonly status: number;
  readonly supply: string | null;
  readonly symbol: string;
  readonly totalSupply: string | null;
}

interface FormalRwaLink {
  readonly label: string;
  readonly uri: URL;
}

export interface FormalRwaDocuments {
  readonly description: string | null;
  readonly links: readonly FormalRwaLink[];
  /**
   * Never null: an unset value is written as "{}".
   */
  readonly network: string;
  readonly project: FormalRwaLaunch;
}

export interface FormalRwaHolding {
  /**
   * Amounts are whole units of 10^-8, so "1.5" is 150,000,000n.
   */
  readonly available: bigint;
  readonly locked: bigint;
  readonly otherFrozen: bigint;
  readonly symbol: string;
  readonly total: bigint;
}

/** One launch row checked field by field; its category from the service's map, when it has one. */
function rwaLaunch(products: FormalProducts, row: ProductRow): FormalRwaLaunch {
  const launchId = id(member(row, "id"));
  const status = smallIntOf(member(row, "status"));
  const rawPrice = member(row, "subscriptionPrice");
  let priceText: unknown = rawPrice;
  // A numeric price is written out with eight decimals, 0.5 as "0.50000000", which also avoids
  // exponent forms for small numbers. A price sent as text keeps its own spelling.
  if (typeof rawPrice === "number" || rawPrice instanceof JsonNumber) {
    const n = Number(textOf(rawPrice));
    priceText = Number.isFinite(n) ? n.toFixed(8) : null;
  }
  const price = amount(priceText);
  // Id, status and price are required, and a price worth zero units counts as missing. The error
  // leaves through the caller, so one bad row fails the whole read.
  if (launchId === null || status === null || status < 1 || status > 4 || price === null || (formalAssetUnits(price) ?? 0n) === 0n) throw readFailure();
  const sym = symbol(member(row, "currencyName"));
  const payment = symbol(member(row, "bastCurrency"));
  const category = products.launchCategories.get(launchId);
  // The first of the three keys that is present supplies the text.
  const descriptionKey = ["description", "introduction", "smallIntroduction"].find((k) => present(row, k));
  const rawLimit = member(row, "personalLimit");
  // Maps, lists and booleans are ruled out before the conversion, so their text form never reaches
  // the pattern.
  const limitText = typeof rawLimit === "string" || typeof rawLimit === "number" || rawLimit instanceof JsonNumber ? textOf(rawLimit) : null;
  // From here on a malformed optional field becomes null instead of failing the launch.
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
export async function readRwaCatalog(products: FormalProducts, historical: boolean): Promise<FormalRwaLaunch[]> {
  const statuses = historical ? [4] : [1, 2];
  // The statuses are read in parallel, but Promise.all returns them in the order asked, so rows of
  // status 1 come before those of status 2 whichever answer arrives first. If one read fails, the
  // catalog fails.
  const pages = await Promise.all(statuses.map((s) => products.pages("/exchange/rwa-launch/list", { public: true, query: { status: String(s) } })));
  const launchRows = pages.flat();
  // With no launches there is nothing to exclude, which saves the currency request.
  if (launchRows.length === 0) return [];
  const currencies = rows(await products.read("/exchange/public/currencies", { public: true }));
  const excluded = new Set<string>();
  for (const c of currencies) {
    const type = smallIntOf(member(c, "rwaCategoryType"));
    const base = member(c, "baseSymbol");
    let out: boolean;
    // The type decides when it is 1, 2 or 3. Type 1 keeps a token even if its category list names
    // parent 2.
    if (type === 2 || type === 3) out = true;
    else if (type === 1) out = false;
    else {
      // For any other or missing type, one entry with parentId 2 is enough to exclude the token.
      const list = member(c, "rwaCategoryList");
      out = Array.isArray(list) && list.some((e) => isJsonObject(e) && textOf(member(e, "parentId")) === "2");
    }
    if (out && typeof base === "string") excluded.add(base);
  }
  // A Map keeps first-kept order; a later duplicate replaces in place.
  const kept = new Map<number, FormalRwaLaunch>();
  for (const row of launchRows) {
    const token = member(row, "currencyName");
    // The exclusion comes before rwaLaunch, so a malformed row of an excluded token cannot fail
    // the catalog.
    if (typeof token === "string" && excluded.has(token)) continue;
    const launch = rwaLaunch(products, row);
    // The row's own status must agree with the list asked for. A row dropped here does not remove
    // an earlier kept row with the same id.
    if ((launch.status === 4) === historical) kept.set(launch.id, launch);
  }
  return [...kept.values()];
}

async function rwaDetailRow(products: FormalProducts, launchId: number): Promise<ProductRow> {
  const answer = await products.read("/exchange/rwa-launch/detail", { public: true, query: { id: String(launchId) } });
  // The answer must carry the requested id; otherwise the details of another launch would be shown
  // under this one.
  if (!isJsonObject(answer) || id(member(answer, "id")) !== launchId) throw readFailure();
  return answer;
}

export async function readRwaDetail(products: FormalProducts, launchId: number): Promise<FormalRwaLaunch> {
  return rwaLaunch(products, await rwaDetailRow(products, launchId));
}

export async function readRwaDocuments(products: FormalProducts, launchId: number): Promise<FormalRwaDocuments> {
  const row = await rwaDetailRow(products, launchId);
  // Only non-empty text counts, so an empty description falls through to the introduction.
  const text = ["description", "introduction"].map((k) => member(row, k)).find((v) => typeof v === "string" && v !== "");
  const links: FormalRwaLink[] = [];
  const website = member(row, "website");
  if (isJsonObject(website)) {
    for (const label of Object.keys(website)) {
      // A link that fails the checks is left out silently, and the remaining documents are still
      // returned.
      const uri = safeLink(label, website[label]);
      if (uri !== null) links.push(Object.freeze({ label, uri }));
    }
  }
  // The same row goes through the full launch check, so a bad price fails the documents as well.
  const project = rwaLaunch(products, row);
  const raw = member(row, "networkDetails");
  let network: string;
  if (typeof raw === "string") network = raw;
  else if (raw === undefined || raw === null || raw === false || textOf(raw) === "0") network = "{}";
  else network = encodeJson(raw);
  return Object.freeze({ description: (text as string | undefined) ?? null, links: Object.freeze(links), network, project });
}

export async function readRwaRecords(products: FormalProducts, options: { distributions?: boolean }): Promise<ProductRow[]> {
  // The uid is taken before the request, so the rows are checked against the user who started the
  // read.
  const uid = products.login.identity?.uid;
  if (uid === undefined) throw readFailure();
  const path = options.distributions ? "/exchange/rwa-launch/record/distribution-list" : "/exchange/rwa-launch/record/list";
  const list = await products.pages(path, { allowNativeEmptyRwaPage: true });
  for (const row of list) {
    // One row of another user, or one with a bad amount or symbol, rejects the whole list; no
    // partial list is returned.
    if (!belongs(row, uid) || amount(member(row, "bastAmount")) === null || !isSymbol(member(row, "subscriptionCurrency")) || !isSymbol(member(row, "bastCurrency"))) {
      throw readFailure();
    }
  }
  // The account may have changed while the pages were loading, and then the records no longer
  // belong to the current session.
  if (products.login.identity?.uid !== uid) throw readFailure();
  return list;
}

export async function readRwaHoldings(products: FormalProducts): Promise<FormalRwaHolding[]> {
  const list = rows(await products.read("/exchange/rwa-assets/holdings"));
  const seen = new Set<string>();
  return list.map((row) => {
    const sym = member(row, "symbol");
    // A repeated symbol fails the read, since two rows for one token would leave its balance
    // ambiguous.
    if (!isSymbol(sym) || seen.has(sym)) throw readFailure();
    seen.add(sym);
    const available = formalAssetUnits(member(row, "available"));
    const locked = formalAssetUnits(member(row, "locked"));
    const otherFrozen = formalAssetUnits(member(row, "otherFrozen"));
    const total = formalAssetUnits(member(row, "total"));
    if (available === undefined || locked === undefined || otherFrozen === undefined || total === undefined) throw readFailure();
    // Bigint units make the comparison exact: 150,000,000 + 200,000,000 + 0 must equal
    // 350,000,000, with no rounding tolerance.
    if (available + locked + otherFrozen !== total) throw readFailure();
    return Object.freeze({ available, locked, otherFrozen, symbol: sym, total });
  });
}

/** A secure link of a launch's "website" map, or null. */
function safeLink(label: string, value: unknown): URL | null {
  // The raw text is tested before parsing because the URL parser drops tabs and line breaks and
  // percent-encodes spaces in a path, which would hide them from later checks.
  if (label.trim() === "" || typeof value !== "string" || !value.startsWith("https://") || UNSAFE_LINK_RE.test(value)) return null;
  // The authority is everything up to the first slash, question mark or hash, so an @ later in the
  // path is allowed.
  const authority = value.slice("https://".length).split(/[/?#]/, 1)[0]!;
  if (authority === "" || authority.includes("@")) return null;
  let uri: URL;
  try {
    // The constructor throws on text it cannot parse, such as an invalid port, and that link
    // becomes null.
    uri = new URL(value);
  } catch {
    return null;
  }
  if (uri.protocol !== "https:" || uri.hostname === "" || uri.username !== "" || uri.password !== "") return null;
  return uri;
}
