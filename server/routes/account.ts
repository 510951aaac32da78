// Account reads and sign-out of the stand-in: user detail, logout, spot balances,
// one balance, bills and the value history. Amounts are written as
// bare JSON numbers where the real service does, so the client must keep them exact.
import type { Ctx } from "../http_kit";
import { num, ok, okExact, signedIn } from "../http_kit";
import type { PlatformRoutes } from "../platform";
import { ACCOUNTS, maskedEmail, revokeToken, type SeedAccount } from "../accounts";
import { changedEmailOn, googleBoundOn, kycLevelOn } from "./user_services";
import { withdrawnOn } from "./wallet";
import { productLedger, productWalletMoves } from "../product_ledger";
import { AppTime } from "../../src/kit/app_time";

/**
 * Amounts are plain decimal strings with at most eight decimals, the form that units can parse.
 */
interface SeedBalance {
  symbol: string;
  available: string;
  hold: string;
  baseUSDT: string;
}

const BASE_BALANCES: SeedBalance[] = [
  { symbol: "USDT", available: "10250.12345678", hold: "250", baseUSDT: "10500.12345678" },
  { symbol: "BTC", available: "0.51234567", hold: "0.01", baseUSDT: "49876.5" },
  { symbol: "ETH", available: "3.2", hold: "0", baseUSDT: "11200.64" },
  { symbol: "ABCD", available: "120", hold: "0", baseUSDT: "1200" },
  { symbol: "SOL", available: "0", hold: "0", baseUSDT: "0" },
];

function balancesOf(a: SeedAccount): SeedBalance[] {
  // The third account holds many small coins so that balances come in pages.
  if (a.uid !== ACCOUNTS[2]!.uid) return BASE_BALANCES;
  // Copied so that the pushes and the replaced last row do not reach BASE_BALANCES, which the
  // other accounts share.
  const rows = [...BASE_BALANCES];
  // The bound is on the row count, not on i: five rows exist already, so i runs from 1 to 145 and
  // the coins are C001 to C145.
  for (let i = 1; rows.length < 150; i++) {
    rows.push({ symbol: `C${String(i).padStart(3, "0")}`, available: `${i}.5`, hold: "0", baseUSDT: `${i}` });
  }
  // Its last coin is held without a price, so its spot value is unknown.
  rows[rows.length - 1] = { ...rows[rows.length - 1]!, baseUSDT: "0" };
  return rows;
}

/**
 * Turns a decimal string into a bigint of 1e-8 units by padding the fraction to eight digits and
 * joining it to the whole part: "3.2" becomes "3" + "20000000", so 320_000_000n. Longer fractions
 * are not cut and would shift the scale, and exponent forms such as "1.5e-7" make BigInt throw, so
 * bill amounts must not go through here.
 */
function units(text: string): bigint {
  const [w, f = ""] = text.split(".");
  return BigInt(w! + f.padEnd(8, "0"));
}

/**
 * The inverse of units for amounts of zero or more. The remainder is padded on the left first, so
 * 1_000_000n keeps its leading zero as "0.01"; trailing zeros are then dropped, and a whole amount
 * has no point at all.
 */
function unitsText(u: bigint): string {
  const w = u / 100_000_000n;
  const f = (u % 100_000_000n).toString().padStart(8, "0").replace(/0+$/, "");
  return f === "" ? w.toString() : `${w}.${f}`;
}

/** The seeded available balance of `symbol`, before any withdrawal. */
export function seedAvailableUnits(a: SeedAccount, symbol: string): bigint {
  // A symbol without a seeded row counts as 0n rather than as an error.
  const b = balancesOf(a).find((x) => x.symbol === symbol);
  return b === undefined ? 0n : units(b.available);
}

/**
 * Works out the available amount in bigint units: seed, minus withdrawals, plus the net product
 * wallet moves for the symbol. Only this field follows those changes; hold and baseUSDT stay at
 * their seeded values.
 */
function balanceRow(r: PlatformRoutes, a: SeedAccount, b: SeedBalance) {
  // Withdrawals carried out by the wallet routes lower the available balance.
  const available = unitsText(units(b.available) - withdrawnOn(r, a.uid, b.symbol) + (productWalletMoves(a.uid).deltas.get(b.symbol) ?? 0n));
  return { userId: num(a.uid), symbol: b.symbol, available: num(available), hold: num(b.hold), baseUSDT: num(b.baseUSDT) };
}

const DAY = 86_400_000;
/** Fixed clock of the seeded records: 2026-12-20 00:00 UTC+8. */
export const SEED_NOW = Date.UTC(2026, 11, 19, 16, 0, 0);

/**
 * createOn may be in seconds or milliseconds, and amounts may be in exponent form, so readers of a
 * bill have to cope with both.
 */
interface SeedBill {
  id: string;
  symbol: string;
  type: number;
  amount: string;
  fee?: string;
  tradeNo?: string;
  createOn: number;
  beforeAssets?: string;
  afterAssets?: string;
}

/**
 * Builds a new list on each call from the fixed records, the product interest and the product
 * wallet moves. The result is not in time order; the bills route sorts it.
 */
function billsOf(a: SeedAccount): SeedBill[] {
  const out: SeedBill[] = [];
  const symbols = ["USDT", "BTC", "ETH"];
  // The index varies the shapes: even bills are credits stamped in milliseconds, odd ones debits
  // stamped in seconds. Bill 1, for example, is BTC, type 2, amount -1.00000001, one hour before
  // SEED_NOW in seconds.
  for (let i = 0; i < 40; i++) {
    const sym = symbols[i % 3]!;
    out.push({
      // Ids stay below 2^53 so that readers holding them as safe integers agree.
      id: String(3_000_000_000_000_000 + a.uid.length * 1000 + i),
      symbol: sym,
      type: [1, 2, 10, 11][i % 4]!,
      amount: i % 2 === 0 ? `${i + 1}.25` : `-${i}.00000001`,
      fee: i % 5 === 0 ? "-2e-8" : undefined,
      tradeNo: `T${a.uid.slice(-4)}${i}`,
      createOn: i % 2 === 0 ? SEED_NOW - i * 3_600_000 : Math.floor((SEED_NOW - i * 3_600_000) / 1000),
    });
  }
  // The RWA yield credit belongs to the account that holds the token.
  if (a.uid === ACCOUNTS[0]!.uid) out.push({ id: "0012", symbol: "USDT", type: 74, amount: "1.5e-7", tradeNo: "P07H:ABCD:12:2026-12-01:Y", createOn: SEED_NOW - 20 * DAY });
  for (const b of productLedger(a.uid).interestBills) {
    out.push({ id: b.id, symbol: b.symbol, type: 74, amount: b.amount, tradeNo: b.tradeNo, createOn: b.createOn, beforeAssets: b.beforeAssets.text, afterAssets: b.afterAssets.text });
  }
  out.push(...productWalletMoves(a.uid).bills);
  return out;
}

function billRow(a: SeedAccount, b: SeedBill) {
  // Here userId stays a string, unlike in the balance rows, where num writes it as a bare number.
  const row: Record<string, unknown> = {
    userId: a.uid,
    id: b.id,
    symbol: b.symbol,
    type: b.type,
    amount: num(b.amount),
    createOn: b.createOn,
  };
  // Optional fields are left out of the row when undefined, not sent as null.
  if (b.fee !== undefined) row["fee"] = num(b.fee);
  if (b.tradeNo !== undefined) row["tradeNo"] = b.tradeNo;
  if (b.beforeAssets !== undefined) row["beforeAssets"] = num(b.beforeAssets);
  if (b.afterAssets !== undefined) row["afterAssets"] = num(b.afterAssets);
  return row;
}

function wallDate(ms: number): string {
  return AppTime.stamp(ms).slice(0, 10);
}

/**
 * Accepts one to nine plain digits; a missing, empty, signed or fractional value gives the
 * fallback. Zero passes, and a page of 0 then slices to an empty list.
 */
function intParam(ctx: Ctx, name: string, fallback: number): number {
  const v = ctx.url.searchParams.get(name);
  if (v === null || !/^\d{1,9}$/.test(v)) return fallback;
  return Number(v);
}

export function registerAccount(r: PlatformRoutes): void {
  const rest = r.rest;

  rest.get("/user/detail", signedIn((ctx, a) => {
    // a changed address reads in full, the seeded one masked
    return okExact({ userId: num(a.uid), email: changedEmailOn(r, a.uid) ?? maskedEmail(a.email), nickname: a.nickname, testMode: false, kycLevel: kycLevelOn(r, a.uid), settings: { isGoogleBind: googleBoundOn(r, a.uid), enableGoogleAuth: googleBoundOn(r, a.uid) } });
  }));

  rest.post("/user/logout", signedIn((ctx) => {
    revokeToken(ctx.token()!);
    return ok(null);
  }));

  rest.get("/exchange/assets", signedIn((ctx, a) => {
    const all = balancesOf(a);
    const paged = ctx.url.searchParams.has("page");
    const page = intParam(ctx, "page", 1);
    const size = Math.min(intParam(ctx, "pageSize", 100), 100);
    // Without a page parameter the first 100 rows are sent, yet total still gives the full count.
    // For 150 coins, page 2 at size 100 slices 100 to 200 and returns the last 50.
    const rows = paged ? all.slice((page - 1) * size, page * size) : all.slice(0, 100);
    return okExact({ list: rows.map((b) => balanceRow(r, a, b)), pagination: { total: all.length } });
  }));

  rest.get("/exchange/:symbol/assets", signedIn((ctx, a) => {
    const symbol = ctx.params["symbol"]!;
    if (!/^[A-Z0-9]{1,24}$/.test(symbol)) return { status: 400, json: { code: 400, msg: "bad symbol" } };
    // An unknown but well-formed symbol gets a zero row, which still passes through balanceRow so
    // that product moves in that coin show up.
    const b = balancesOf(a).find((x) => x.symbol === symbol) ?? { symbol, available: "0", hold: "0", baseUSDT: "0" };
    return okExact(balanceRow(r, a, b));
  }));

  rest.get("/exchange/bills", signedIn((ctx, a) => {
    const q = ctx.url.searchParams;
    const symbol = q.get("symbol");
    // Both bounds are in milliseconds and inclusive. Text that is not a number becomes NaN, which
    // fails the comparisons and leaves no bills.
    const start = q.has("startDate") ? Number(q.get("startDate")) : undefined;
    const end = q.has("endDate") ? Number(q.get("endDate")) : undefined;
    // Brings both time units to milliseconds before filtering and sorting: 1_797_692_400 lies
    // below the limit and is multiplied by 1000, while 1_797_696_000_000 is kept.
    const ms = (b: SeedBill) => (b.createOn >= 100_000_000_000 ? b.createOn : b.createOn * 1000);
    const all = billsOf(a)
      .filter((b) => symbol === null || b.symbol === symbol)
      .filter((b) => start === undefined || ms(b) >= start)
      .filter((b) => end === undefined || ms(b) <= end)
      .sort((x, y) => ms(y) - ms(x));
    const page = intParam(ctx, "page", 1);
    const size = Math.min(intParam(ctx, "pageSize", 100), 100);
    const rows = all.slice((page - 1) * size, page * size);
    // total counts the bills left after filtering, across all pages, so a client can tell when it
    // has them all.
    return okExact({ bills: rows.map((b) => billRow(a, b)), total: all.length });
  }));

  rest.get("/exchange/lineChat", signedIn((ctx, a) => {
    // The fallback of 0 is not an allowed span, so a missing type is refused like a wrong one.
    const days = intParam(ctx, "type", 0);
    if (![1, 7, 30].includes(days)) return { status: 400, json: { code: 400, msg: "bad type" } };
    const points = [];
    // Counts down to 0 inclusive, giving days + 1 points, oldest first. For 7 the values climb by
    // 13 a day from 72000.25 to 72091.25.
    for (let i = days; i >= 0; i--) {
      points.push({ userId: num(a.uid), date: wallDate(SEED_NOW - i * DAY), totalBalanceUSDT: num(`${72000 + (days - i) * 13}.25`) });
    }
    return okExact({ list: points });
  }));
}
