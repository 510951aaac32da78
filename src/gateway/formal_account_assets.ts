// The signed-in account's balances and records. Every read is strict: one bad
// row, a row of another user or a duplicate fails the whole read, so a screen
// never shows a partial or mixed account.
import { FormalLogin, FormalLoginFailure, type FormalIdentity, type FormalQuery } from "./formal_login";
import { formalAssetOwnerMatches, formalAssetUnits, formalSpotAsset, type FormalBill, type FormalSpotAssetRow } from "./formal_asset_data";
import { JsonNumber, isJsonObject, jsonTextForm, plainDecimal, readSafeInt, type JsonObject, type JsonValue } from "./json_decode";
import { AppTime } from "../kit/app_time";

/**
 * The principal is kept twice: as bigint units for arithmetic and as the text that was sent. A
 * missing or unreadable principal fails the read, while a missing or unreadable income becomes
 * null.
 */
export interface FormalEarnAssetSummary {
  readonly principal: bigint;
  readonly reportedPrincipal: string;
  readonly totalIncome: bigint | null;
  readonly yesterdayIncome: bigint | null;
}

/**
 * Both earn fields come from one summary, so they are null together when the earn read failed with
 * a login failure. A failed spot read yields no overview at all.
 */
export interface FormalAssetsOverview {
  readonly earn: bigint | null;
  readonly reportedEarnPrincipal: string | null;
  readonly spot: readonly FormalSpotAssetRow[];
}

export interface FormalAssetHistoryPoint {
  /** The date text as sent. */
  readonly date: string;
  readonly value: bigint;
}

/**
 * readAsset puts the symbol into a request path as it is, so the pattern admits nothing that could
 * change the path, such as a slash, a dot or a question mark.
 */
const SYMBOL_RE = /^[A-Z0-9]{1,24}$/;
const PAGE_SIZE = 100;
const MAX_PAGES = 100;

/**
 * Returns the error instead of throwing it. The callers' own throw statements let the compiler
 * narrow types after each check.
 */
function fail(): FormalLoginFailure {
  return new FormalLoginFailure("unavailable");
}

/**
 * Accepts a bare array or an object holding the array under one of the given names. Names are
 * tried in order and a member that is not an array is passed over. An empty array is a found list;
 * undefined means there was no list.
 */
function rowsOf(reply: JsonValue, members: string[]): JsonValue[] | undefined {
  if (Array.isArray(reply)) return reply;
  if (!isJsonObject(reply)) return undefined;
  for (const m of members) {
    const v = reply[m];
    if (Array.isArray(v)) return v;
  }
  return undefined;
}

export class FormalAccountAssets {
  constructor(private readonly login: FormalLogin) {}

  private log(line: string): void {
    this.login.debugLog(line);
  }

  /** Fails unless the session still belongs to `identity`. */
  private same(identity: FormalIdentity): void {
    // The comparison is by object, not by uid. A session that was replaced while a request was
    // running therefore fails here even if the new identity has the same uid.
    if (this.login.identity !== identity) throw fail();
  }

  /**
   * Asks once without paging and keeps that answer if it is complete. If its total is larger than
   * its row count, the read starts over with numbered pages. With a total of 250 and 100 rows in
   * the first answer, pages 1 to 3 bring 100, 100 and 50 rows, and the read ends when 250 symbols
   * have been seen.
   */
  async readSpotAssets(english: boolean, _options: { withValuation?: boolean } = {}): Promise<readonly FormalSpotAssetRow[]> {
    const identity = this.login.identity;
    if (identity === null) throw fail();
    const first = await this.login.accountRead("/exchange/assets", english);
    this.same(identity);
    const rows = rowsOf(first, ["list", "dataList", "records", "data"]);
    if (rows === undefined) {
      this.log("VELMO spot balance: missing list");
      throw fail();
    }
    const total = this.totalOf(first);
    const out: FormalSpotAssetRow[] = [];
    // Shared by all pages, so a symbol repeated on a later page is caught too. Without duplicates
    // its size equals the number of rows collected, which is what the loop compares with the
    // total.
    const seen = new Set<string>();
    const add = (page: JsonValue[]) => {
      for (const row of page) {
        const asset = formalSpotAsset(row, identity.uid, (issue) => this.log(`VELMO spot balance: invalid ${issue}`));
        if (asset === undefined) throw fail();
        if (seen.has(asset.symbol)) {
          this.log("VELMO spot balance: duplicate symbol");
          throw fail();
        }
        seen.add(asset.symbol);
        out.push(asset);
      }
    };
    // Without a total the first answer counts as complete. The first rows are added only in this
    // branch: if they were also added before paging, page 1 would bring the same symbols again and
    // fail as duplicates.
    if (total === undefined || total === rows.length) {
      add(rows);
      return Object.freeze(out);
    }
    if (total < rows.length) throw fail();
    // The cap limits a paged read to 100 pages of 100 rows, or 10,000 symbols. A larger total runs
    // out of pages and fails instead of returning a cut list.
    for (let page = 1; page <= MAX_PAGES; page++) {
      const reply = await this.login.accountRead("/exchange/assets", english, {
        query: { page: String(page), pageSize: String(PAGE_SIZE), isDisplay: "0" },
      });
      this.same(identity);
      const pageRows = rowsOf(reply, ["list", "dataList", "records", "data"]);
      if (pageRows === undefined) {
        this.log("VELMO spot balance: missing list");
        throw fail();
      }
      // An empty page means the promised total is not being reached, so the read stops here
      // instead of asking for the remaining pages.
      if (pageRows.length === 0 || pageRows.length > PAGE_SIZE) throw fail();
      const pageTotal = this.totalOf(reply);
      // A total that changes between pages means the list changed during the read, and the pages
      // may no longer fit together. A page may leave its total out.
      if (pageTotal !== undefined && pageTotal !== total) throw fail();
      add(pageRows);
      // Pages can overshoot: with a total of 150, pages of 100 and 60 rows give 160 symbols and
      // fail.
      if (seen.size > total) throw fail();
      if (seen.size === total) return Object.freeze(out);
    }
    throw fail();
  }

  /** The spot total: absent, or a non-negative integer; anything else fails. */
  private totalOf(reply: JsonValue): number | undefined {
    if (!isJsonObject(reply)) return undefined;
    // A pagination object takes precedence over the reply itself. If it exists but has no total,
    // the total counts as absent even when the reply has one beside it.
    const holder: JsonObject = isJsonObject(reply["pagination"]) ? reply["pagination"] : reply;
    if (!("total" in holder)) return undefined;
    const t = readSafeInt(holder["total"], { numberOnly: true });
    if (t === undefined || t < 0) {
      this.log("VELMO spot balance: invalid total");
      throw fail();
    }
    return t;
  }

  /**
   * The symbol is tested before it enters the path, so a malformed one causes no request. The
   * answer must name the requested symbol, otherwise another asset's balance could be shown under
   * it.
   */
  async readAsset(symbol: string, english: boolean): Promise<FormalSpotAssetRow> {
    const identity = this.login.identity;
    if (!SYMBOL_RE.test(symbol) || identity === null) throw fail();
    const reply = await this.login.accountRead(`/exchange/${symbol}/assets`, english);
    this.same(identity);
    const asset = formalSpotAsset(reply, identity.uid);
    if (asset === undefined || asset.symbol !== symbol) throw fail();
    return asset;
  }

  async readEarnAssetSummary(english: boolean): Promise<FormalEarnAssetSummary> {
    const reply = await this.login.accountRead("/earn/v1/assets", english);
    if (!isJsonObject(reply)) throw fail();
    // The unit may be absent, but any other unit fails because the amounts are not converted here.
    if ("unit" in reply && reply["unit"] !== "USDT") throw fail();
    const principal = formalAssetUnits(reply["totalAssetValue"]);
    if (principal === undefined) throw fail();
    return Object.freeze({
      principal,
      reportedPrincipal: jsonTextForm(reply["totalAssetValue"])!,
      totalIncome: formalAssetUnits(reply["totalIncome"]) ?? null,
      yesterdayIncome: formalAssetUnits(reply["yesterdayIncome"]) ?? null,
    });
  }

  /**
   * The two reads run side by side, but they are not equal. Spot is required and its error is
   * passed on, while a login failure of the earn read only leaves the earn fields null.
   */
  async readAssets(english: boolean): Promise<FormalAssetsOverview> {
    const identity = this.login.identity;
    if (identity === null) throw fail();
    // With Promise.all an earn failure would reject the whole call and lose a good spot result, so
    // both outcomes are awaited and judged separately.
    const [spot, earn] = await Promise.allSettled([this.readSpotAssets(english), this.readEarnAssetSummary(english)]);
    if (spot.status === "rejected") throw spot.reason;
    let summary: FormalEarnAssetSummary | null = null;
    if (earn.status === "fulfilled") summary = earn.value;
    else if (!(earn.reason instanceof FormalLoginFailure)) throw earn.reason;
    // Spot and earn may finish at different times. This last check keeps the combined result from
    // being returned after the session has changed.
    this.same(identity);
    // The nullish operator keeps a principal of 0n, so null means that earn could not be read and
    // not that it is empty.
    return Object.freeze({ earn: summary?.principal ?? null, reportedEarnPrincipal: summary?.reportedPrincipal ?? null, spot: spot.value });
  }

  /** Bills newest first; `start` and `end` are epoch milliseconds given together. */
  async readAssetBills(english: boolean, options: { start?: number; end?: number; symbol?: string } = {}): Promise<readonly FormalBill[]> {
    const identity = this.login.identity;
    if (identity === null) throw fail();
    const { start, end, symbol } = options;
    // One bound without the other fails here rather than being dropped silently, which would widen
    // the range asked for.
    if ((start === undefined) !== (end === undefined)) throw fail();
    if (start !== undefined && end !== undefined && (!Number.isFinite(start) || !Number.isFinite(end) || end < start)) throw fail();
    if (symbol !== undefined && !SYMBOL_RE.test(symbol)) throw fail();
    const bills: FormalBill[] = [];
    // Carried across pages. If a new bill pushes an old one onto the next page between two
    // requests, the repeated id fails the read instead of listing the bill twice.
    const ids = new Set<string>();
    for (let page = 1; page <= MAX_PAGES; page++) {
      const query: FormalQuery = { page: String(page), pageSize: String(PAGE_SIZE), isHistory: "false" };
      if (symbol !== undefined) query["symbol"] = symbol;
      if (start !== undefined && end !== undefined) {
        // Fractions of a millisecond are cut off so that the query holds whole numbers.
        query["startDate"] = String(Math.floor(start));
        query["endDate"] = String(Math.floor(end));
      }
      const reply = await this.login.accountRead("/exchange/bills", english, { query });
      this.same(identity);
      const rows = rowsOf(reply, ["list", "dataList", "records", "bills"]);
      if (rows === undefined || rows.length > PAGE_SIZE) throw fail();
      for (const row of rows) bills.push(this.bill(row, identity.uid, symbol, ids));
      // A total that does not read as an integer counts as absent here, and the length of the page
      // then decides where the list ends.
      const total = isJsonObject(reply) ? readSafeInt(reply["total"], { numberOnly: true }) : undefined;
      let done: boolean;
      if (total !== undefined) {
        // With a total of 230, pages of 100, 100 and 30 rows end the read at exactly 230. More
        // rows than the total fail, and so does an empty page before the total is reached.
        if (total < bills.length) throw fail();
        if (rows.length === 0 && bills.length < total) throw fail();
        done = bills.length === total;
      } else done = rows.length < PAGE_SIZE;
      if (done) return Object.freeze(bills.sort((a, b) => b.createdAt - a.createdAt));
    }
    throw fail();
  }

  /**
   * Checks one row and records its id in the caller's set, so the order of calls decides which of
   * two equal ids fails.
   */
  private bill(row: JsonValue, uid: string, symbol: string | undefined, ids: Set<string>): FormalBill {
    if (!isJsonObject(row)) throw fail();
    if ("userId" in row && jsonTextForm(row["userId"]) !== uid) throw fail();
    // Ids stay text because up to 30 digits are allowed, far more than a number can hold exactly.
    const id = jsonTextForm(row["id"]);
    if (id === undefined || !/^[0-9]{1,30}$/.test(id) || ids.has(id)) throw fail();
    ids.add(id);
    const sym = row["symbol"];
    if (typeof sym !== "string" || !SYMBOL_RE.test(sym) || (symbol !== undefined && sym !== symbol)) throw fail();
    const type = readSafeInt(row["type"], { numberOnly: true });
    if (type === undefined) throw fail();
    const amount = formalBillAmount(row["amount"]);
    if (amount === undefined) throw fail();
    let fee: string | null = null;
    // An absent fee gives null, but a fee that is present must be readable. An explicit null in
    // the row fails.
    if ("fee" in row) {
      const f = formalBillAmount(row["fee"]);
      if (f === undefined) throw fail();
      fee = f;
    }
    let tradeNo: string | null = null;
    if ("tradeNo" in row) {
      const t = row["tradeNo"];
      if (typeof t !== "string") throw fail();
      tradeNo = t;
    }
    const createOn = readSafeInt(row["createOn"], { numberOnly: true });
    if (createOn === undefined || createOn < 1_000_000_000 || createOn >= 4_102_444_800_000) throw fail();
    // The time may be sent in seconds or milliseconds. 1,766,196,000 is below the limit and
    // becomes 1,766,196,000,000, while a value from 100,000,000,000 up is kept.
    const createdAt = createOn >= 100_000_000_000 ? createOn : createOn * 1000;
    return Object.freeze({ amount, createdAt, fee, id, symbol: sym, tradeNo, type });
  }

  /** Value points oldest first, for 1, 7 or 30 days. */
  async readAssetHistory(days: number, english: boolean): Promise<readonly FormalAssetHistoryPoint[]> {
    const identity = this.login.identity;
    if (!(days === 1 || days === 7 || days === 30) || identity === null) throw fail();
    const reply = await this.login.accountRead("/exchange/lineChat", english, { query: { type: String(days) } });
    this.same(identity);
    const rows = rowsOf(reply, ["list", "dataList", "records"]);
    if (rows === undefined) {
      this.log("VELMO asset history: missing list");
      throw fail();
    }
    const points: Array<{ at: number; point: FormalAssetHistoryPoint }> = [];
    // Duplicates are found by instant and not by text, so two spellings of the same moment in
    // different time zones collide.
    const instants = new Set<number>();
    for (const row of rows) {
      if (!isJsonObject(row) || !formalAssetOwnerMatches("userId" in row ? row["userId"] : undefined, identity.uid, [row["totalBalanceUSDT"]])) {
        this.log("VELMO asset history: invalid row or owner");
        throw fail();
      }
      const date = row["date"];
      const at = typeof date === "string" ? parseIsoInstant(date) : undefined;
      const value = formalAssetUnits(row["totalBalanceUSDT"]);
      if (typeof date !== "string" || at === undefined || value === undefined || instants.has(at)) {
        this.log("VELMO asset history: invalid point or duplicate date");
        throw fail();
      }
      instants.add(at);
      points.push({ at, point: Object.freeze({ date, value }) });
    }
    // The instant serves for sorting and the duplicate check and is then dropped, so callers
    // receive the date text as sent. An empty list gives an empty history.
    points.sort((a, b) => a.at - b.at);
    return Object.freeze(points.map((p) => p.point));
  }
}

/**
 * Up to 32 digits on each side of the point, with an optional sign. Digits are required on both
 * sides, so .5 and 5. are refused.
 */
const BILL_PLAIN = /^[+-]?\d{1,32}(?:\.\d{1,32})?$/;
/**
 * The exponent may have leading zeros but at most two further digits, so e+0012 passes and e100
 * does not. This bounds how long the expanded text can become.
 */
const BILL_SCIENTIFIC = /^[+-]?\d{1,32}(?:\.\d{1,32})?[eE][+-]?0*\d{1,2}$/;

/** A bill amount as exact decimal text (plain kept as sent; scientific rewritten), or undefined. */
export function formalBillAmount(value: unknown): string | undefined {
  // A plain number is taken only as a safe integer, because a larger or fractional one may already
  // have lost digits. Such amounts must arrive as text.
  let text: string;
  if (typeof value === "string") text = value;
  else if (typeof value === "number" && Number.isSafeInteger(value)) text = String(value);
  else if (value instanceof JsonNumber && value.isInteger) text = value.text;
  else return undefined;
  if (BILL_PLAIN.test(text)) return text;
  if (!BILL_SCIENTIFIC.test(text)) return undefined;
  const plain = plainDecimal(text, 99);
  // The expanded text must meet the plain limits again. 1.5e3 becomes 1500, but 1e40 would need 41
  // digits before the point and gives undefined.
  return plain !== undefined && BILL_PLAIN.test(plain) ? plain : undefined;
}

/** An ISO 8601 date or date-time as epoch ms; without a zone it is UTC+8 wall time. */
export function parseIsoInstant(text: string): number | undefined {
  if (text.trim() !== text) return undefined;
  return AppTime.parse(text)?.getTime();
}
