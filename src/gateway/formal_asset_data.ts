// Account money never passes through binary floating point: amount members of
// chosen replies are quoted before decoding, and amounts are read into BigInt
// counts of 1e-8.
import { tr } from "../kit/tr";
import { JsonNumber, decodeJsonBytesQuoting, isJsonObject, jsonTextForm, quoteMembers, type JsonValue } from "./json_decode";


// The member names whose numeric values are quoted, per reply path.
const ORDER_SET = ["amount", "purchaseQty", "price", "volume", "quoteVolume"] as const;
const BALANCE_SET = ["available", "hold", "baseUSDT", "totalBalanceUSDT"] as const;
const BILL_SET = ["amount", "fee"] as const;
const ORDER_PATHS = new Set(["/earn/v1/order/buy", "/earn/v1/order/buy-with-bonus", "/earn/v1/order/intent", "/exchange/business-intent"]);
const ASSET_PATH = /^\/exchange\/(?:[A-Z0-9]{1,24}\/)?assets$/;

function setFor(path: string): readonly string[] | null {
  if (ORDER_PATHS.has(path)) return ORDER_SET;
  if (path === "/exchange/lineChat" || ASSET_PATH.test(path)) return BALANCE_SET;
  if (path === "/exchange/bills") return BILL_SET;
  return null;
}

/**
 * Quotes the numeric values of the path's amount members (at any depth; a number
 * must be followed by "," or "}", so one inside an array stays); string literals
 * are skipped whole, so text that reads like a member is left alone. Other paths
 * pass unchanged.
 */
export function preserveServiceAmounts(path: string, text: string): string {
  const names = setFor(path);
  return names === null ? text : quoteMembers(text, names);
}

/** The pre-pass and the decoding of a reply body (strict UTF-8) in one scan. */
export function decodeServiceReply(path: string, body: Uint8Array): JsonValue {
  return decodeJsonBytesQuoting(body, setFor(path));
}

const UNITS_RE = /^(\d{1,32})(?:\.(\d{1,32}))?(?:[eE]([+-]?\d{1,3}))?$/;

/** An amount in 1e-8 units from decimal text or a JSON integer; digits past the eighth are cut. */
export function formalAssetUnits(value: unknown): bigint | undefined {
  let text: string;
  if (typeof value === "string") text = value;
  else if (typeof value === "number") {
    if (!Number.isSafeInteger(value)) return undefined;
    text = String(value);
  } else if (value instanceof JsonNumber) {
    if (!value.isInteger) return undefined;
    text = value.text;
  } else return undefined;
  const m = UNITS_RE.exec(text);
  if (!m) return undefined;
  const intDigits = m[1]!;
  const frac = m[2] ?? "";
  const e = m[3] === undefined ? 0 : Number(m[3]);
  if (e < -32 || e > 32 || e + intDigits.length > 32) return undefined;
  const n = BigInt(intDigits + frac);
  const p = e + 8 - frac.length;
  return p >= 0 ? n * 10n ** BigInt(p) : n / 10n ** BigInt(-p);
}

export interface FormalSpotAssetRow {
  readonly available: bigint;
  readonly frozen: bigint;
  readonly symbol: string;
  readonly valuation: bigint | null;
}

export type FormalSpotAssetIssue = "row" | "symbol" | "amount" | "owner";

const SYMBOL_RE = /^[A-Z0-9]{1,24}$/;
const ZERO_AMOUNT_RE = /^0+(?:\.0+)?(?:[eE][+-]?\d{1,3})?$/;

/** True when a row's "userId" may belong to the signed-in uid. */
export function formalAssetOwnerMatches(userId: unknown, uid: string, amounts: unknown[]): boolean {
  if (userId === undefined) return true;
  const id = jsonTextForm(userId);
  if (id === uid) return true;
  if (id === "0") {
    return amounts.every((a) => {
      if (a === undefined) return false;
      const t = jsonTextForm(a);
      return t !== undefined && ZERO_AMOUNT_RE.test(t);
    });
  }
  return false;
}

/** One spot balance row, strictly; `onInvalid` hears why a row was refused. */
export function formalSpotAsset(row: unknown, uid: string, onInvalid?: (issue: FormalSpotAssetIssue) => void): FormalSpotAssetRow | undefined {
  const refuse = (issue: FormalSpotAssetIssue) => {
    onInvalid?.(issue);
    return undefined;
  };
  if (!isJsonObject(row)) return refuse("row");
  const symbol = row["symbol"];
  if (typeof symbol !== "string" || !SYMBOL_RE.test(symbol)) return refuse("symbol");
  const available = formalAssetUnits(row["available"]);
  const frozen = formalAssetUnits(row["hold"]);
  if (available === undefined || frozen === undefined) return refuse("amount");
  const amounts: unknown[] = [row["available"], row["hold"]];
  if ("baseUSDT" in row) amounts.push(row["baseUSDT"]);
  if (!formalAssetOwnerMatches("userId" in row ? row["userId"] : undefined, uid, amounts)) return refuse("owner");
  let valuation: bigint | null;
  if (available + frozen === 0n) valuation = 0n;
  else {
    const v = formalAssetUnits(row["baseUSDT"]);
    valuation = v === undefined || v === 0n ? null : v;
  }
  return Object.freeze({ available, frozen, symbol, valuation });
}

export type FormalRwaHoldingKind = "yieldCredit" | "principalCredit" | "tokenRetirement";

export interface FormalBill {
  readonly amount: string;
  /** Epoch milliseconds of the bill. */
  readonly createdAt: number;
  readonly fee: string | null;
  readonly id: string;
  readonly symbol: string;
  readonly tradeNo: string | null;
  readonly type: number;
}

const RWA_TRADE_NO = /^P07H:(ABCD):[1-9][0-9]{0,17}:([0-9]{4}-[0-9]{2}-[0-9]{2}):([YPR])$/;

/** Classifies the bills of the sample RWA holding. */
export function formalRwaHoldingBill(bill: FormalBill): { kind: FormalRwaHoldingKind; token: string } | undefined {
  const m = bill.tradeNo === null ? null : RWA_TRADE_NO.exec(bill.tradeNo);
  if (!m) return undefined;
  const token = m[1]!;
  const date = m[2]!;
  const marker = m[3]!;
  const at = new Date(`${date}T00:00:00.000Z`);
  if (Number.isNaN(at.getTime()) || at.toISOString().slice(0, 10) !== date) return undefined;
  const negative = bill.amount.startsWith("-");
  const units = formalAssetUnits(bill.amount.replace(/^[+-]/, "")) ?? 0n;
  if (units === 0n) return undefined;
  if (marker === "Y" && bill.type === 74 && bill.symbol === "USDT" && !negative) return { kind: "yieldCredit", token };
  if (marker === "P" && bill.type === 72 && bill.symbol === "USDT" && !negative) return { kind: "principalCredit", token };
  if (marker === "R" && bill.type === 101 && negative && bill.symbol === token) return { kind: "tokenRetirement", token };
  return undefined;
}

const BOOST_TRADE_NO = /^USDT_76_P04-([FI])-[a-f0-9]{32}$/;

/** The record title of an invitation rate-boost credit, or undefined; Chinese unless `english`. */
export function formalInviteBoostTitle(bill: FormalBill, english = false): string | undefined {
  if (bill.type !== 76 || bill.symbol !== "USDT" || bill.tradeNo === null) return undefined;
  const m = BOOST_TRADE_NO.exec(bill.tradeNo);
  if (!m) return undefined;
  return m[1] === "F"
    ? tr(english, "Invitation boost credited (friend)", "邀请加息到账（好友）")
    : tr(english, "Invitation boost credited (inviter)", "邀请加息到账（邀请人）");
}
