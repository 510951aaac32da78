// The product write journal: one entry per account and operation under
// "velmo.android.formal.product.<uid>.<operation>", the JSON text of one object
// whose members keep the order they were written in ("clientRequestId" last,
// later fields appended). These helpers read the values every step derives
// from an entry.
import { formalAssetUnits } from "../../gateway/formal_asset_data";
import type { FormalIdentity } from "../../gateway/formal_login";
import { isJsonObject, type JsonObject } from "../../gateway/json_decode";
import { storedObject } from "../../gateway/journal";
import type { StoredValue } from "../../host/kv_store";
import { earnKindOfEntry } from "../earn_kind";
import { id, intOf, isSymbol, textOf } from "../formal_products/values";
import type { ProductOperationName, RwaIntent } from "../product_routes";
import { decimalAmount } from "./quotes";

export function productJournalKey(uid: string, operation: ProductOperationName): string {
  return "velmo.android." + "formal" + ".product." + uid + "." + operation;
}

const AMOUNT_RE = /^\d{1,24}(?:\.\d{1,18})?$/;

/** The units the entry moves: "bonusPurchaseV1".units for a bonus purchase, else "units". */
export function journalUnits(entry: JsonObject): bigint | null {
  if ("bonusPurchaseV1" in entry) {
    const bonus = entry["bonusPurchaseV1"];
    if (!isJsonObject(bonus) || earnKindOfEntry(entry).bonus === null) return null;
    return intOf(bonus["units"]);
  }
  return intOf(entry["units"]);
}

/** The amount text as entered when it still says the units exactly; else the units' decimal text. */
export function journalAmount(entry: JsonObject): string | null {
  const units = journalUnits(entry);
  if (units === null || units <= 0n) return null;
  const raw = entry["amount"];
  if (typeof raw === "string" || typeof raw === "number") {
    const text = String(raw);
    if (AMOUNT_RE.test(text) && formalAssetUnits(text) === units) return text;
  }
  return decimalAmount(units);
}

/** Compares decimal texts by value (no exponent). */
function sameDecimal(a: string, b: string): boolean {
  const norm = (t: string) => {
    const [w, f = ""] = t.split(".");
    const whole = w!.replace(/^0+(?=\d)/, "");
    const fraction = f.replace(/0+$/, "");
    return fraction === "" ? whole : `${whole}.${fraction}`;
  };
  return norm(a) === norm(b);
}

/** The value says exactly the entry's units: digits past the eighth decimal that a conversion would cut do not match. */
export function matchesIntentAmount(value: unknown, entry: JsonObject): boolean {
  const units = journalUnits(entry);
  const converted = formalAssetUnits(value);
  if (units === null || converted === undefined || converted !== units) return false;
  const text = textOf(value);
  if (!/^\d+(?:\.\d+)?$/.test(text)) return false;
  return sameDecimal(text, decimalAmount(units));
}

export function entryText(entry: JsonObject, name: string): string | null {
  const v = entry[name];
  return typeof v === "string" ? v : null;
}

/** The entry of a stored value, or null when it is not text holding a JSON object. */
export function entryObject(value: StoredValue | null | undefined): JsonObject | null {
  return storedObject(value);
}

export interface PendingEarnSummary {
  readonly amount: string;
  readonly currency: string;
  readonly productId: number | null;
  /** A subscription's term in days (0 for a flexible product), where the entry says. */
  readonly days: number | null;
  /** When the request was made (epoch ms), where the entry says. */
  readonly time: number | null;
}

const HOURS_48_MS = 172_800_000;

function epochOf(value: unknown): number | null {
  return typeof value === "number" && Number.isSafeInteger(value) && value > 0 ? value : null;
}

export function earnSummary(entry: JsonObject, operation: "earnBuy" | "earnRedeem"): PendingEarnSummary | null {
  const amount = journalAmount(entry);
  const currency = entry["currency"];
  if (amount === null || !isSymbol(currency)) return null;
  if (operation === "earnRedeem") {
    // a redemption keeps the start of its 48-hour bill window
    const since = epochOf(entry["since"]);
    return { amount, currency, productId: null, days: null, time: since === null ? null : since + HOURS_48_MS };
  }
  const productId = id(entry["productId"]);
  const days = intOf(entry["days"]);
  const term = days === null || days < 0n || days > 100_000n ? null : Number(days);
  return productId === null ? null : { amount, currency, productId, days: term, time: epochOf(entry["time"]) };
}

export function rwaSummary(entry: JsonObject, owner: FormalIdentity): RwaIntent | null {
  const projectId = id(entry["projectId"]);
  const amount = journalAmount(entry);
  const symbol = entry["symbol"];
  const payment = entry["currency"];
  if (projectId === null || amount === null || !isSymbol(symbol) || !isSymbol(payment)) return null;
  const time = entry["time"];
  const at = typeof time === "number" && Number.isSafeInteger(time) && time > 0 ? { time } : {};
  return Object.freeze({ amount, owner, payment, projectId, symbol, ...at });
}
