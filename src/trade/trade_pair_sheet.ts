// The trading-pair sheet's data: the live USDT pairs of the public catalog, the
// RWA set of the same reply, and the search over pair texts and coin names.
import type { FormalLogin } from "../gateway/formal_login";
import { JsonNumber, isJsonObject, type JsonValue } from "../gateway/json_decode";
import { formalRwaTradePairs, CATALOG_PATH } from "../market";
import { SpotFormatError, formalOrderDecimal, formalSpotRows, parseFixtureUnits } from "./trade_views";

/**
 * A null marks a part that the row lacks or that could not be read for display; the pair stays
 * listed all the same.
 */
export interface LivePair {
  readonly change: string | null;
  readonly name: string | null;
  readonly price: bigint | null;
}

export const COIN_NAMES: ReadonlyMap<string, { en: string; zh: string }> = new Map(
  (
    [
      ["BTC", "Bitcoin", "比特币"],
      ["ETH", "Ethereum", "以太坊"],
      ["BNB", "BNB", "币安币"],
      ["XRP", "XRP", "瑞波币"],
      ["SOL", "Solana", "索拉纳"],
      ["USDC", "USD Coin", "美元稳定币"],
      ["USDT", "Tether USD", "泰达币"],
      ["LTC", "Litecoin", ""],
      ["LINK", "ChainLink", ""],
      ["SHIB", "Shiba Inu", ""],
      ["POL", "POL (ex-MATIC)", ""],
      ["UNI", "Uniswap", ""],
      ["DOT", "Polkadot NEW", ""],
      ["ADA", "Cardano", ""],
      ["DOGE", "Dogecoin", ""],
      ["FIL", "Filecoin", ""],
      ["AVAX", "Avalanche", ""],
      ["TRX", "TRON", ""],
      ["NEAR", "NEAR Protocol", ""],
      ["CFX", "Conflux", ""],
      ["INJ", "Injective", ""],
      ["OM", "MANTRA", ""],
      ["ONDO", "Ondo", ""],
    ] as const
  ).map(([s, en, zh]) => [s, { en, zh }]),
);

const PAIR_CODE = /^[A-Z0-9]{1,24}_USDT$/;

/**
 * Turns decoded JSON into ordinary values, at any depth, for the RWA reader. A JsonNumber goes
 * through Number, so digits beyond a double's precision are lost here.
 */
function plain(v: JsonValue): unknown {
  if (v instanceof JsonNumber) return Number(v.text);
  if (Array.isArray(v)) return v.map(plain);
  if (isJsonObject(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, plain(x)]));
  return v;
}

/**
 * Throws unless the whole trimmed text is a decimal number. A missing rate is read as an empty
 * text and throws too, which fails the whole read and not just the one pair.
 */
function rateText(v: JsonValue | undefined): number {
  const text = v instanceof JsonNumber ? v.text : typeof v === "number" || typeof v === "string" ? String(v) : "";
  const t = text.trim();
  if (!/^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/.test(t)) throw new SpotFormatError("Invalid change rate");
  return Number(t);
}

/** The pairs of one catalog reply, in reply order, and its RWA pairs. */
export function readPairSheetReply(reply: JsonValue): { pairs: Map<string, LivePair>; rwa: Set<string> } {
  const rows = formalSpotRows(reply);
  const pairs = new Map<string, LivePair>();
  for (const row of rows) {
    if (!isJsonObject(row)) continue;
    const code = row["pairCode"];
    // online must be the number 1, not its text. Rows left out here never have their ticker read,
    // so a bad rate in one of them cannot fail the read.
    if (row["online"] !== 1 || typeof code !== "string" || !PAIR_CODE.test(code)) continue;
    const ticker = isJsonObject(row["tickerDTO"]) ? (row["tickerDTO"] as Record<string, JsonValue>) : null;
    const rate = ticker ? rateText(ticker["changeRate24"]) : null;
    const rawName = row["fullCurrencyName"];
    const name = typeof rawName === "string" && rawName.trim() !== "" ? rawName.trim() : null;
    const price = ticker ? parseFixtureUnits(formalOrderDecimal(ticker["last"]) ?? "") : null;
    // 0.0123 gives +1.23%; a negative rate brings its own sign and 0 has none. A text such as
    // 1e999 passes the pattern but becomes Infinity, which leaves the change null.
    const change = rate !== null && Number.isFinite(rate) ? (rate > 0 ? "+" : "") + (rate * 100).toFixed(2) + "%" : null;
    // The pattern allows a single underscore, so replacing the first one is enough. A repeated
    // code overwrites the value but not its place in the map.
    pairs.set(code.replace("_", "/"), { change, name, price });
  }
  return { pairs, rwa: new Set(formalRwaTradePairs(plain(reply))) };
}

/**
 * One reply supplies both the pairs and the RWA set, so the two cannot come from different
 * moments.
 */
export async function readFormalPairs(login: FormalLogin, english: boolean): Promise<{ pairs: Map<string, LivePair>; rwa: Set<string> }> {
  const reply = await login.serviceRequest(CATALOG_PATH, english, { authenticated: false, publicMarket: true });
  return readPairSheetReply(reply);
}

/** Lower case, without white space, "/", "_" and "-". */
export function normalisePairQuery(text: string): string {
  return text.toLowerCase().replace(/[\s/_-]/g, "");
}

/**
 * The query must already be normalised: only the pair and the names are normalised here.
 */
function pairMatches(pair: string, record: LivePair | undefined, query: string): boolean {
  if (normalisePairQuery(pair).includes(query)) return true;
  const base = pair.slice(0, pair.indexOf("/"));
  const names = COIN_NAMES.get(base) ?? { en: base, zh: base };
  // The names are joined and lose their spaces, so a query may run from one into the next:
  // bitcoin比特 is found in bitcoin比特币.
  return normalisePairQuery(`${names.en} ${names.zh} ${record?.name ?? ""}`).includes(query);
}

/** The rows shown: map order, the market's side of the RWA set, then the query. */
export function shownPairs(pairs: ReadonlyMap<string, LivePair>, rwa: ReadonlySet<string>, rwaMarket: boolean | undefined, query: string): string[] {
  // An undefined rwaMarket skips the market test, and an empty query matches each pair, since any
  // text includes the empty one.
  return [...pairs.keys()].filter((p) => (rwaMarket === undefined || rwa.has(p) === rwaMarket) && pairMatches(p, pairs.get(p), query));
}
