// The public market row and the platform's coin catalog: row-by-row reading,
// the per-session catalog cache, and the texts every screen shows a row with.
import { AppTime } from "../kit/app_time";
import { tr } from "../kit/tr";
import { fixedDigits, sourceDigits } from "./decimal_digits";
import { readPublicMarket, mediaLocale, quoteTimestamp, readDouble, readInt, readPublicMarketBytes, marketEnvelopeData, isLiveMarketReader, isObject, MarketFormatError, CATALOG_PATH, newCatalogWorker, takeCatalogWorkerAhead, type MarketReader, type MarketSession } from "./market_reads";

export { CATALOG_PATH };

export interface CoinFields {
  pair: string;
  name: string;
  price: number;
  change: number;
  turnover: number;
  high?: number;
  low?: number;
  rwa: boolean;
  hot: boolean;
  listedAt: number;
  volume?: number;
  precision?: number;
  capRank?: number;
  /** Epoch milliseconds of the quote. */
  quotedAt?: number;
  hasChange: boolean;
  hasTurnover: boolean;
  isNew: boolean;
  outsideQuoted: boolean;
  /** The source texts of figures whose double drops digits (`sourceDigits`). */
  exact?: CoinDigits;
}

/** Plain decimal texts of the price, high and low, kept only where a double would lose digits. */
export interface CoinDigits {
  readonly price?: string;
  readonly high?: string;
  readonly low?: string;
}

/** The texts of `exact` whose figures `changes` leaves alone. */
function keptDigits(exact: CoinDigits, changes: Partial<CoinFields>): CoinDigits | undefined {
  const kept = Object.fromEntries(Object.entries(exact).filter(([k]) => !(k in changes))) as CoinDigits;
  return Object.keys(kept).length > 0 ? kept : undefined;
}

/** One public market row: a spot pair with its quote, flags and display precision. */
export class Coin implements CoinFields {
  readonly pair: string;
  readonly name: string;
  readonly price: number;
  readonly change: number;
  readonly turnover: number;
  readonly high?: number;
  readonly low?: number;
  readonly rwa: boolean;
  readonly hot: boolean;
  readonly listedAt: number;
  readonly volume?: number;
  readonly precision?: number;
  readonly capRank?: number;
  readonly quotedAt?: number;
  readonly hasChange: boolean;
  readonly hasTurnover: boolean;
  readonly isNew: boolean;
  readonly outsideQuoted: boolean;
  readonly exact?: CoinDigits;

  // assigned one by one: thousands of rows are made per catalog reply
  constructor(fields: CoinFields) {
    this.pair = fields.pair;
    this.name = fields.name;
    this.price = fields.price;
    this.change = fields.change;
    this.turnover = fields.turnover;
    this.high = fields.high;
    this.low = fields.low;
    this.rwa = fields.rwa;
    this.hot = fields.hot;
    this.listedAt = fields.listedAt;
    this.volume = fields.volume;
    this.precision = fields.precision;
    this.capRank = fields.capRank;
    this.quotedAt = fields.quotedAt;
    this.hasChange = fields.hasChange;
    this.hasTurnover = fields.hasTurnover;
    this.isNew = fields.isNew;
    this.outsideQuoted = fields.outsideQuoted;
    this.exact = fields.exact;
    Object.freeze(this);
  }

  /** A copy with some fields replaced; a replaced figure drops its source text. */
  with(changes: Partial<CoinFields>): Coin {
    const exact = "exact" in changes || this.exact === undefined ? changes.exact : keptDigits(this.exact, changes);
    return new Coin({ ...this.fields(), ...changes, exact });
  }

  fields(): CoinFields {
    return {
      pair: this.pair,
      name: this.name,
      price: this.price,
      change: this.change,
      turnover: this.turnover,
      high: this.high,
      low: this.low,
      rwa: this.rwa,
      hot: this.hot,
      listedAt: this.listedAt,
      volume: this.volume,
      precision: this.precision,
      capRank: this.capRank,
      quotedAt: this.quotedAt,
      hasChange: this.hasChange,
      hasTurnover: this.hasTurnover,
      isNew: this.isNew,
      outsideQuoted: this.outsideQuoted,
      exact: this.exact,
    };
  }

  /** The base symbol: the text before the first "/". */
  get base(): string {
    const i = this.pair.indexOf("/");
    return i < 0 ? this.pair : this.pair.slice(0, i);
  }

  get priceText(): string {
    if (!(this.price > 0)) return "—";
    if (this.outsideQuoted) return publicSpotPriceText(this.price);
    return numberText(this.price, this.exact?.price);
  }

  get detailPriceText(): string {
    if (!(this.price > 0)) return "—";
    return fixedMarketPrice(this.price, this.precision, this.exact?.price);
  }

  get changeText(): string {
    return this.hasChange ? percent(this.change) : "—";
  }

  /** The quote currency: the text after the last "/". */
  get quote(): string {
    const i = this.pair.lastIndexOf("/");
    return i < 0 ? this.pair : this.pair.slice(i + 1);
  }
}

/** Market-cap ranks of the ten largest coins; the order also breaks ties. */
export const TOP10_CAP_TABLE: ReadonlyArray<readonly [string, number]> = [
  ["BTC", 1],
  ["ETH", 2],
  ["BNB", 3],
  ["XRP", 4],
  ["SOL", 5],
  ["TRX", 6],
  ["DOGE", 7],
  ["LINK", 8],
  ["ADA", 9],
  ["NEAR", 10],
];
const TOP10_RANK = new Map(TOP10_CAP_TABLE);

const PAIR_CODE = /^[A-Z0-9]+_[A-Z0-9]+$/;

/** BTC_USDT → BTC/USDT (the first "_" only). */
function marketPair(code: string): string {
  return code.replace("_", "/");
}

function integralNumber(value: unknown): number | undefined {
  const d = readDouble(value);
  return d !== undefined && Number.isInteger(d) ? d : undefined;
}

function readRwa(row: Record<string, unknown>): boolean {
  const type = integralNumber(row.rwaCategoryType);
  if (type === 1) return true;
  if (type === 2 || type === 3) return false;
  const list = row.rwaCategoryList;
  if (!Array.isArray(list)) return false;
  let one = false;
  let two = false;
  for (const item of list) {
    if (!isObject(item)) continue;
    const parent = readInt(item.parentId);
    if (parent === 1) one = true;
    if (parent === 2) two = true;
  }
  return one && !two;
}

/** Reads the currency catalog; offline and malformed rows are skipped, one row per pair. */
export function readCatalog(raw: unknown): Coin[] {
  if (!Array.isArray(raw)) throw new MarketFormatError("Expected market list");
  const rows = new Map<string, Coin>();
  readCatalogRows(raw, 0, raw.length, rows);
  // a Map keeps each key at its first insertion, so a repeated pair keeps its place
  return [...rows.values()];
}

/** Rows of a catalog reply read per task from this length on, and the most read in one task. */
const CATALOG_SLICE = 400;
/** How long one task may spend making rows before the rest waits for the next task (ms). */
const SLICE_BUDGET_MS = 4;
/** Rows made between two looks at the clock. */
const CLOCK_STRIDE = 16;

function macroTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

const performanceClock = (): number => performance.now();

/**
 * Runs `each` for 0 … n − 1, in the tasks after this one when n is above
 * `CATALOG_SLICE`: each task stops after `CATALOG_SLICE` rows or once it has
 * run `SLICE_BUDGET_MS`, so a slow phone cuts the work finer.
 */
async function inSlices(n: number, each: (i: number) => void, nextTask: () => Promise<void>, clock: () => number): Promise<void> {
  if (n <= CATALOG_SLICE) {
    for (let i = 0; i < n; i++) each(i);
    return;
  }
  let i = 0;
  while (i < n) {
    await nextTask();
    const started = clock();
    const end = Math.min(n, i + CATALOG_SLICE);
    while (i < end) {
      const stop = Math.min(end, i + CLOCK_STRIDE);
      for (; i < stop; i++) each(i);
      if (clock() - started >= SLICE_BUDGET_MS) break;
    }
  }
}

/**
 * `readCatalog` of a long reply over the tasks after this one, so that no
 * single task reads thousands of rows.
 */
async function readCatalogInSlices(raw: unknown, nextTask: () => Promise<void> = macroTask, clock: () => number = performanceClock): Promise<Coin[]> {
  if (!Array.isArray(raw)) throw new MarketFormatError("Expected market list");
  const rows = new Map<string, Coin>();
  await inSlices(raw.length, (i) => readCatalogRows(raw, i, i + 1, rows), nextTask, clock);
  return [...rows.values()];
}

function readCatalogRows(raw: readonly unknown[], from: number, to: number, rows: Map<string, Coin>): void {
  for (let i = from; i < to; i++) {
    const fields = catalogEntryFields(raw[i]);
    if (fields) rows.set(fields.pair, new Coin(fields));
  }
}

/** The row one catalog entry stands for, or none for an offline or malformed entry. */
export function catalogEntryFields(entry: unknown): CoinFields | undefined {
  if (!isObject(entry)) return undefined;
  const code = typeof entry.pairCode === "string" ? entry.pairCode.trim() : "";
  if (integralNumber(entry.online) !== 1) return undefined;
  if (!PAIR_CODE.test(code)) return undefined;
  const base = code.slice(0, code.indexOf("_"));
  const ticker = isObject(entry.tickerDTO) ? entry.tickerDTO : {};
  const name = typeof entry.fullCurrencyName === "string" && entry.fullCurrencyName.trim() !== "" ? entry.fullCurrencyName.trim() : base;
  const last = readDouble(ticker.last);
  const rate = readDouble(ticker.changeRate24);
  const turnover = readDouble(ticker.quoteVolume);
  const updateOn = ticker.updateOn;
  const quotedAt = quoteTimestamp(updateOn === null || updateOn === undefined ? ticker.createOn : updateOn);
  return {
    pair: marketPair(code),
    name,
    price: last ?? 0,
    change: rate === undefined ? 0 : rate * 100,
    hasChange: rate !== undefined,
    turnover: turnover ?? 0,
    hasTurnover: turnover !== undefined,
    high: readDouble(ticker.high),
    low: readDouble(ticker.low),
    volume: readDouble(ticker.volume),
    rwa: readRwa(entry),
    hot: readInt(entry.isHot) === 1,
    isNew: readInt(entry.isNew) === 1,
    listedAt: readInt(entry.openTime) ?? 0,
    quotedAt,
    precision: quotePrecision(entry.quoteIncrement),
    capRank: readInt(entry.marketCapRank) ?? TOP10_RANK.get(base),
    outsideQuoted: false,
    exact: tickerDigits(ticker),
  };
}

/** The digits of a figure sent as text that its double would drop. */
function textDigits(v: unknown): string | undefined {
  return typeof v === "string" ? sourceDigits(v) : undefined;
}

/** The ticker's price, high and low texts where a double drops digits; none in the usual case. */
function tickerDigits(ticker: Record<string, unknown>): CoinDigits | undefined {
  const price = textDigits(ticker.last);
  const high = textDigits(ticker.high);
  const low = textDigits(ticker.low);
  if (price === undefined && high === undefined && low === undefined) return undefined;
  return { ...(price !== undefined && { price }), ...(high !== undefined && { high }), ...(low !== undefined && { low }) };
}

/**
 * Catalog rows as columns, as a worker hands them over (copied between threads
 * as a few arrays, not thousands of objects). Per row, `numbers` holds the
 * fields of `COLUMN_NUMBERS` in that order; `flags` holds `COLUMN_FLAGS` as bits
 * 0 … 4 and, as bits 5 … 10, whether each optional number (from "high") is there.
 */
export interface CatalogColumns {
  pairs: string[];
  names: string[];
  numbers: Float64Array;
  flags: Uint16Array;
  /** By row, the few rows whose figures a double cannot hold (`CoinFields.exact`). */
  exact?: Record<number, CoinDigits>;
}

export const COLUMN_NUMBERS = ["price", "change", "turnover", "listedAt", "high", "low", "volume", "precision", "capRank", "quotedAt"] as const;
export const COLUMN_FLAGS = ["rwa", "hot", "isNew", "hasChange", "hasTurnover"] as const;
/** The first optional number; the ones before it are always there. */
export const FIRST_OPTIONAL_NUMBER = 4;
const NUMBER_COUNT = COLUMN_NUMBERS.length;

/** Whether the columns are whole: as many of each as there are rows. */
function columnsWhole(c: CatalogColumns): boolean {
  const n = c.pairs.length;
  return Array.isArray(c.pairs) && Array.isArray(c.names) && c.names.length === n && c.flags instanceof Uint16Array && c.flags.length === n && c.numbers instanceof Float64Array && c.numbers.length === n * NUMBER_COUNT;
}

// Positions in COLUMN_NUMBERS and bits of COLUMN_FLAGS, as literals so the build
// folds them in (the columns tests compare every row with readCatalog's).
const PRICE = 0;
const CHANGE = 1;
const TURNOVER = 2;
const LISTED_AT = 3;
const HIGH = 4;
const LOW = 5;
const VOLUME = 6;
const PRECISION = 7;
const CAP_RANK = 8;
const QUOTED_AT = 9;
const RWA = 1;
const HOT = 2;
const IS_NEW = 4;
const HAS_CHANGE = 8;
const HAS_TURNOVER = 16;

/** Optional number `i` of the row at `at`, or none where its flag is clear. */
function optionalNumber(numbers: Float64Array, bits: number, at: number, i: number): number | undefined {
  return (bits & (1 << (COLUMN_FLAGS.length + i - FIRST_OPTIONAL_NUMBER))) !== 0 ? numbers[at + i] : undefined;
}

/**
 * The same rows as `readCatalog` of the reply the columns were made from, a
 * slice a task (at most 400 rows, fewer where a slice runs long).
 */
export async function catalogFromColumns(c: CatalogColumns, nextTask: () => Promise<void> = macroTask, clock: () => number = performanceClock): Promise<Coin[]> {
  if (!columnsWhole(c)) throw new MarketFormatError("Expected market list");
  const rows = new Map<string, Coin>();
  const { pairs, names, numbers, flags } = c;
  // one set of fields filled for every row (a Coin copies them): thousands of rows make no garbage
  // beyond the rows themselves
  const f: CoinFields = { pair: "", name: "", price: 0, change: 0, turnover: 0, listedAt: 0, rwa: false, hot: false, isNew: false, hasChange: false, hasTurnover: false, outsideQuoted: false };
  await inSlices(
    pairs.length,
    (r) => {
      const bits = flags[r]!;
      const at = r * NUMBER_COUNT;
      const pair = pairs[r]!;
      f.pair = pair;
      f.name = names[r]!;
      f.price = numbers[at + PRICE]!;
      f.change = numbers[at + CHANGE]!;
      f.turnover = numbers[at + TURNOVER]!;
      f.listedAt = numbers[at + LISTED_AT]!;
      f.high = optionalNumber(numbers, bits, at, HIGH);
      f.low = optionalNumber(numbers, bits, at, LOW);
      f.volume = optionalNumber(numbers, bits, at, VOLUME);
      f.precision = optionalNumber(numbers, bits, at, PRECISION);
      f.capRank = optionalNumber(numbers, bits, at, CAP_RANK);
      f.quotedAt = optionalNumber(numbers, bits, at, QUOTED_AT);
      f.rwa = (bits & RWA) !== 0;
      f.hot = (bits & HOT) !== 0;
      f.isNew = (bits & IS_NEW) !== 0;
      f.hasChange = (bits & HAS_CHANGE) !== 0;
      f.hasTurnover = (bits & HAS_TURNOVER) !== 0;
      f.exact = c.exact?.[r];
      rows.set(pair, new Coin(f));
    },
    nextTask,
    clock,
  );
  return [...rows.values()];
}

// a catalog repeats a handful of price steps over thousands of rows: each text is read once
const stepDecimals = new Map<string, number | undefined>();

/** Decimals implied by a price step, 0 … 12; none for a step that is not above 0. */
export function quotePrecision(value: unknown): number | undefined {
  if (typeof value !== "string") return stepPrecision(value);
  if (stepDecimals.has(value)) return stepDecimals.get(value);
  const decimals = stepPrecision(value);
  if (stepDecimals.size < 256) stepDecimals.set(value, decimals);
  return decimals;
}

function stepPrecision(value: unknown): number | undefined {
  const d = readDouble(value);
  if (d === undefined || !(d > 0)) return undefined;
  const own = typeof value === "string" ? value : shortestText(d);
  const key = bookPriceKey(own, d);
  const dot = key.indexOf(".");
  return dot < 0 ? 0 : Math.min(12, key.length - dot - 1);
}

/** The shortest text that reads back as the number (no grouping). */
function shortestText(n: number): string {
  return String(n);
}

const PLAIN_DECIMAL = /^\+?(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

/** Canonical plain decimal text of a non-negative numeric text: "1.50" and "1.5" are one key. */
export function bookPriceKey(text: string, number: number): string {
  const m = text.length <= 512 ? PLAIN_DECIMAL.exec(text.trim()) : null;
  const exponent = m?.[3] === undefined ? 0 : Number(m[3]);
  if (!m || !Number.isInteger(exponent) || exponent < -308 || exponent > 308 || (m[1] === "" && (m[2] ?? "") === "")) {
    return numberKey(number);
  }
  const intDigits = m[1];
  const fracDigits = m[2] ?? "";
  const digits = intDigits + fracDigits;
  const shift = fracDigits.length - exponent;
  if (shift < 1) return stripLeadingZeros(digits + "0".repeat(-shift));
  const padded = digits.padStart(shift + 1, "0");
  const intPart = stripLeadingZeros(padded.slice(0, padded.length - shift));
  const frac = padded.slice(padded.length - shift).replace(/0+$/, "");
  return frac === "" ? intPart : `${intPart}.${frac}`;
}

function stripLeadingZeros(s: string): string {
  const t = s.replace(/^0+/, "");
  return t === "" ? "0" : t;
}

function numberKey(n: number): string {
  const s = String(n);
  // exponent forms are made plain through the text path so keys stay comparable
  return /e/i.test(s) ? bookPriceKey(s, NaN) : s;
}

// ---- catalog cache ----

const CATALOG_MAX_AGE_MS = 45_000;

interface CatalogRead {
  reader: MarketReader;
  locale: string;
  loadedAt?: number;
  coins?: Coin[];
  inFlight?: Promise<Coin[]>;
}

const catalogReads = new WeakMap<object, CatalogRead>();
const previewMarketCatalogReads = new WeakMap<object, CatalogRead>();

function catalogReadsFor(reader: MarketReader): WeakMap<object, CatalogRead> {
  return isLiveMarketReader(reader) ? catalogReads : previewMarketCatalogReads;
}

/**
 * The session's catalog: reused for 45 s per session, reader and locale, one
 * request for concurrent callers. `refresh` reads again unless a read is running.
 */
export function loadPublicMarketCatalog(session: MarketSession, reader: MarketReader = readPublicMarket, refresh = false): Promise<Coin[]> {
  const locale = mediaLocale(session);
  const table = catalogReadsFor(reader);
  let entry = table.get(session);
  if (!entry || entry.reader !== reader || entry.locale !== locale) {
    entry = { reader, locale };
    table.set(session, entry);
  }
  if (entry.inFlight) return entry.inFlight;
  const now = Date.now();
  if (!refresh && entry.coins && entry.loadedAt !== undefined && now >= entry.loadedAt && now - entry.loadedAt < CATALOG_MAX_AGE_MS) {
    return Promise.resolve(entry.coins);
  }
  const e = entry;
  const read = (async () => {
    // the live reply is decoded on a worker where there is one, else here
    let coins = isLiveMarketReader(reader) ? await readCatalogOnWorker(locale) : undefined;
    if (!coins) {
      const raw = await reader(CATALOG_PATH, locale);
      // a long reply is read in the tasks after the one that parsed it
      coins = Array.isArray(raw) && raw.length > CATALOG_SLICE ? await readCatalogInSlices(raw) : readCatalog(raw);
    }
    e.coins = coins;
    e.loadedAt = Date.now();
    return coins;
  })();
  e.inFlight = read;
  // cleared only after it was set, also when the reader fails before its first await
  const settled = () => {
    if (e.inFlight === read) e.inFlight = undefined;
  };
  read.then(settled, settled);
  return read;
}

type CatalogAnswer = { id: number; columns?: CatalogColumns; failure?: string };

let catalogWorker: Worker | null | undefined;
let catalogAsked = 0;
const catalogWaiting = new Map<number, (answer: CatalogAnswer | undefined) => void>();

/** The catalog worker, started on first use; none where workers are missing or broken. */
function catalogDecoder(): Worker | null {
  if (catalogWorker !== undefined) return catalogWorker;
  catalogWorker = null;
  if (typeof Worker === "undefined") return null;
  try {
    const worker = takeCatalogWorkerAhead() ?? newCatalogWorker();
    worker.onmessage = (m: MessageEvent<CatalogAnswer>) => {
      catalogWaiting.get(m.data.id)?.(m.data);
      catalogWaiting.delete(m.data.id);
    };
    // a worker that fails to load or run is given up; whoever waits reads here
    worker.onerror = worker.onmessageerror = () => {
      catalogWorker = null;
      worker.terminate();
      for (const answer of catalogWaiting.values()) answer(undefined);
      catalogWaiting.clear();
    };
    catalogWorker = worker;
  } catch {
    // no worker: the reply is decoded on this thread
  }
  return catalogWorker;
}

/**
 * The live catalog read with its reply decoded on the worker (the body moved
 * there, not copied); none when no worker took it, and the caller reads here.
 */
async function readCatalogOnWorker(locale: string): Promise<Coin[] | undefined> {
  if (!catalogDecoder()) return undefined;
  const bytes = await readPublicMarketBytes(CATALOG_PATH, locale);
  const worker = catalogDecoder();
  if (!worker) return undefined;
  const id = ++catalogAsked;
  const answer = await new Promise<CatalogAnswer | "here" | undefined>((resolve) => {
    catalogWaiting.set(id, resolve);
    try {
      worker.postMessage({ id, bytes }, [bytes.buffer]);
    } catch {
      // a body that cannot be moved is still here to decode
      catalogWaiting.delete(id);
      resolve("here");
    }
  });
  if (answer === "here") return readCatalogInSlices(marketEnvelopeData(bytes));
  if (answer?.failure !== undefined) throw new MarketFormatError(answer.failure);
  return answer?.columns ? catalogFromColumns(answer.columns) : undefined;
}

/** The rows of the session's last live catalog read in its current locale; never reads. */
export function cachedPublicMarketCatalog(session: MarketSession): Coin[] | undefined {
  const entry = catalogReads.get(session);
  if (!entry || !isLiveMarketReader(entry.reader) || entry.locale !== mediaLocale(session)) return undefined;
  return entry.coins;
}

/** The row of a pair (or base symbol) from the session's live catalog, if any. */
export function sessionMarketCoin(session: MarketSession, pair?: string): Coin | undefined {
  const text = (pair ?? "BTC/USDT").toUpperCase().replace("_", "/");
  const entry = catalogReads.get(session);
  if (!entry || entry.locale !== mediaLocale(session) || !entry.coins) return undefined;
  return entry.coins.find((c) => c.pair === text || c.base === text);
}

/** The RWA pairs quoted in USDT, in catalog order. */
export function formalRwaTradePairs(raw: unknown): string[] {
  return readCatalog(raw)
    .filter((c) => c.rwa && c.pair.endsWith("/USDT"))
    .map((c) => c.pair);
}

// ---- texts ----

function group(intDigits: string): string {
  return intDigits.replace(/\B(?=(\d{3})+(?!\d))/g, ",");
}

/** `x.toFixed(decimals)` without the exponent form toFixed gives from 1e21 up. */
function plainFixed(x: number, decimals: number): string {
  if (Math.abs(x) < 1e21) return x.toFixed(decimals);
  // a double this large is an integer: its digits are exact as a BigInt
  return BigInt(x).toString() + (decimals > 0 ? "." + "0".repeat(decimals) : "");
}

/** `exact`: the figure's source text, when its double drops digits; it gives the digits, `x` the form. */
function fixedGrouped(x: number, decimals: number, exact?: string): string {
  const fixed = exact !== undefined ? fixedDigits(exact, decimals) : plainFixed(x, decimals);
  const neg = fixed.startsWith("-");
  const body = neg ? fixed.slice(1) : fixed;
  const dot = body.indexOf(".");
  const intPart = dot < 0 ? body : body.slice(0, dot);
  const frac = dot < 0 ? "" : body.slice(dot);
  return (neg ? "-" : "") + group(intPart) + frac;
}

/** "+1.23%", "0.00%", "-1.50%"; "—" for none. */
export function percent(x: number | undefined): string {
  if (x === undefined || !Number.isFinite(x)) return "—";
  return `${x > 0 ? "+" : ""}${x.toFixed(2)}%`;
}

/** 2 decimals from 10 up, else up to 8 without trailing zeros; grouped by ",". */
export function numberText(x: number, exact?: string): string {
  if (!Number.isFinite(x)) return "—";
  if (Math.abs(x) >= 10) return fixedGrouped(x, 2, exact);
  const s = fixedGrouped(x, 8, exact).replace(/0+$/, "").replace(/\.$/, "");
  return s === "-0" ? "0" : s;
}

/** Exactly `decimals` decimals, grouped; `numberText` without a precision. */
export function fixedMarketPrice(x: number | undefined, decimals: number | undefined, exact?: string): string {
  if (x === undefined || !Number.isFinite(x)) return "—";
  if (decimals === undefined || x >= 1e21) return numberText(x, exact);
  return fixedGrouped(x, Math.max(0, Math.min(100, decimals)), exact);
}

/** 1.50K, 2.00M, 3.10B; below 1,000 as `numberText`. */
export function compact(x: number | undefined): string {
  if (x === undefined || !Number.isFinite(x)) return "—";
  if (x >= 1e9) return `${(x / 1e9).toFixed(2)}B`;
  if (x >= 1e6) return `${(x / 1e6).toFixed(2)}M`;
  if (x >= 1e3) return `${(x / 1e3).toFixed(2)}K`;
  return numberText(x);
}

/** MM-dd HH:mm on the UTC+8 wall clock. */
export function candleTime(ms: number): string {
  const w = AppTime.wall(ms);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(w.getUTCMonth() + 1)}-${two(w.getUTCDate())} ${two(w.getUTCHours())}:${two(w.getUTCMinutes())}`;
}

/** An outside-venue price: 8 decimals, trailing zeros and a bare point removed. */
export function publicSpotPriceText(price: number): string {
  if (!Number.isFinite(price)) return "—";
  return plainFixed(price, 8).replace(/0+$/, "").replace(/\.$/, "");
}

const DAY_MS = 86_400_000;
const AHEAD_MS = 300_000;

/** A quote less than 24 h old and at most 300 s ahead. */
export function featuredQuoteFresh(row: { readonly quotedAt?: number }, now: number = Date.now()): boolean {
  const at = row.quotedAt;
  if (at === undefined) return false;
  return now - at < DAY_MS && at - now <= AHEAD_MS;
}

/** The status line under a row's price: none, unavailable, unknown time or delayed. */
export function marketQuoteStatus(session: MarketSession, row: Coin, now: number = Date.now()): string | undefined {
  const en = session.english;
  if (row.outsideQuoted) return row.price > 0 ? undefined : tr(en, "Quote unavailable", "报价暂不可用");
  if (!(row.price > 0)) return undefined;
  if (row.quotedAt === undefined) return tr(en, "Quote time unknown", "报价时间未知");
  if (!featuredQuoteFresh(row, now)) return tr(en, "Delayed quote", "报价延迟");
  return undefined;
}
