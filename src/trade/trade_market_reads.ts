// The Trade tab's public reads of its pair: the market read (catalog and book
// together, with the pair rules and the RWA list taken from the same catalog
// reply), the book read of the poll and the RWA list read. Each keeps what
// it read and what failed; the tab decides when they run and what follows.
import { Read } from "../kit/read";
import type { ParitySession } from "../kit/session";
import type { FormalLogin } from "../gateway/formal_login";
import { JsonNumber, isJsonObject, type JsonValue } from "../gateway/json_decode";
import { CATALOG_PATH, formalRwaTradePairs, readPublicTradeBook, readPublicTradeMarket, type MarketReader, type TradeBookLevel, type TradeMarketRecord } from "../market";
import { readOutcome } from "./trade_read_outcome";
import { FormalPairRules } from "./trade_views";

const BOOK_DELAY_MS = 12_000;

/** A received book, read into the levels the panel and the estimate ask for. */
export type PrepareBook = (book: { asks: readonly TradeBookLevel[]; bids: readonly TradeBookLevel[] }, priceDecimals: number | undefined, rules: FormalPairRules | null) => void;

/** A market read: the record with the pair rules and RWA list of the same catalog reply. */
interface MarketSnapshot {
  readonly record: TradeMarketRecord;
  readonly rules: FormalPairRules | null;
  readonly rwa: string[] | null;
  readonly bookAt: number | null;
}

/** Lets the frame in flight finish before a large result is applied, so reading and drawing are two tasks. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A book this long is read, prepared and drawn in separate tasks. */
const LONG_BOOK = 400;
const longBook = (book: { asks: readonly unknown[]; bids: readonly unknown[] }) => book.asks.length + book.bids.length > LONG_BOOK;

/** A public-market read through the login; decimals become plain numbers for the market readers. */
function plainJson(v: JsonValue): unknown {
  if (v === null || typeof v !== "object") return v;
  if (v instanceof JsonNumber) return Number(v.text);
  if (Array.isArray(v)) {
    const a = new Array<unknown>(v.length);
    for (let i = 0; i < v.length; i++) a[i] = plainJson(v[i]!);
    return a;
  }
  if (isJsonObject(v)) {
    const o: Record<string, unknown> = {};
    for (const k of Object.keys(v)) o[k] = plainJson(v[k]!);
    return o;
  }
  return v;
}

/** A reply holding a long book: the market reader reads it a task after it was decoded. */
function holdsLongBook(reply: JsonValue): boolean {
  return isJsonObject(reply) && Array.isArray(reply.asks) && Array.isArray(reply.bids) && longBook({ asks: reply.asks, bids: reply.bids });
}

export class TradeMarketReads {
  market: TradeMarketRecord | null = null;
  rules: FormalPairRules | null = null;
  marketFailed = false;
  bookTime: number | null = null;
  bookFailed = false;
  rwaPairs: string[] | null = null;
  rwaPairsFailed = false;
  /** The catalog and book of the pair; it overtakes a running book read. */
  readonly marketRead = new Read<MarketSnapshot>();
  /** The 4 s book read; none starts while a market or book read runs. */
  readonly bookRead = new Read<Awaited<ReturnType<typeof readPublicTradeBook>>>();
  /** The RWA list read of the RWA market switch. */
  private readonly rwaRead = new Read<string[]>();

  constructor(
    private readonly session: ParitySession,
    private readonly login: FormalLogin,
    private readonly guard: () => boolean,
  ) {}

  get busy(): boolean {
    return this.bookRead.loading || this.marketRead.loading;
  }
  get rwaPairsLoading(): boolean {
    return this.rwaRead.loading;
  }
  /** The platform book is 12 s old or more. */
  get bookDelayed(): boolean {
    return this.bookTime !== null && Date.now() - this.bookTime >= BOOK_DELAY_MS;
  }

  /** The public-market reader; with `rules`, the catalog reply also gives the pair rules and RWA list. */
  private reader(rules?: { rules: FormalPairRules | null; rwa: string[] | null; pair: string }): MarketReader {
    return async (path, locale) => {
      const reply = await this.login.serviceRequest(path, locale.startsWith("en"), { authenticated: false, publicMarket: true });
      if (rules && path === CATALOG_PATH) {
        rules.rules = FormalPairRules.fromCatalog(reply, rules.pair);
        rules.rwa = formalRwaTradePairs(plainJson(reply));
      }
      // the book is read from each number literal's own digits
      const plain = path.endsWith("/orderBook") ? reply : plainJson(reply);
      if (holdsLongBook(reply)) await nextTask();
      return plain;
    };
  }

  /**
   * The market read of `pair`. `after` runs in the same step as the result is
   * taken: with the RWA list of the reply (or none), or as failed; not at all
   * when the result was dropped.
   */
  async readMarket(pair: string, prepare: PrepareBook, after: (result: { failed: true } | { failed: false; rwa: readonly string[] | null }) => void): Promise<void> {
    this.bookRead.reset();
    const outcome = await readOutcome(
      this.marketRead,
      "run",
      async () => {
        const derived = { rules: null as FormalPairRules | null, rwa: null as string[] | null, pair };
        let bookAt: number | null = null;
        const record = await readPublicTradeMarket(this.session, this.reader(derived), pair, (now) => (bookAt = now), false);
        if (longBook(record)) await nextTask();
        prepare(record, record.priceDecimals, derived.rules);
        if (longBook(record)) await nextTask();
        return { record, rules: derived.rules, rwa: derived.rwa, bookAt };
      },
      this.guard,
    );
    if (outcome === null) return;
    if ("error" in outcome) {
      this.marketFailed = true;
      this.rules = null;
      return after({ failed: true });
    }
    const { record, rules, rwa, bookAt } = outcome.value;
    const previous = this.market;
    this.market = record;
    if (record.bookAvailable) this.bookTime = bookAt;
    this.rules = rules;
    if (rwa !== null) {
      this.rwaPairs = rwa;
      this.rwaPairsFailed = false;
    }
    this.marketFailed = false;
    this.bookFailed = !record.bookAvailable;
    if (!record.bookAvailable && previous?.bookAvailable) {
      this.market = { ...record, asks: previous.asks, bids: previous.bids, bookAvailable: true };
    }
    after({ failed: false, rwa });
  }

  /** The poll's book read over the shown record; `after` runs in the step its result (or failure) is taken. */
  async readBook(pair: string, market: TradeMarketRecord, prepare: PrepareBook, after: () => void): Promise<void> {
    const outcome = await readOutcome(
      this.bookRead,
      "fetch",
      async () => {
        const book = await readPublicTradeBook(this.session, this.reader(), pair);
        if (longBook(book)) await nextTask();
        prepare(book, market.priceDecimals, this.rules);
        if (longBook(book)) await nextTask();
        return book;
      },
      this.guard,
    );
    if (outcome === null) return;
    if ("error" in outcome) this.bookFailed = true;
    else {
      this.bookFailed = false;
      this.bookTime = Date.now();
      this.market = { ...market, asks: outcome.value.asks, bids: outcome.value.bids, bookAvailable: true };
    }
    after();
  }

  /**
   * The RWA list read; it starts at once. `after` runs in the step its result
   * is taken, with the list, or null when it failed or was dropped.
   */
  async readRwaPairs(english: boolean, after: (pairs: string[] | null) => void): Promise<void> {
    this.rwaPairsFailed = false;
    const outcome = await readOutcome(
      this.rwaRead,
      "fetch",
      async () => formalRwaTradePairs(plainJson(await this.login.serviceRequest(CATALOG_PATH, english, { authenticated: false, publicMarket: true }))),
      this.guard,
    );
    let pairs: string[] | null = null;
    if (outcome !== null) {
      if ("error" in outcome) this.rwaPairsFailed = true;
      else this.rwaPairs = pairs = outcome.value;
    }
    after(pairs);
  }

  /** Reads still running are dropped when they return (the tab hid). */
  drop(): void {
    this.bookRead.reset();
    this.marketRead.reset();
  }

  /** A new pair: nothing of the old one is kept. */
  reset(): void {
    this.marketRead.reset();
    this.bookRead.reset();
    this.market = null;
    this.bookTime = null;
    this.marketFailed = false;
    this.bookFailed = false;
    this.rules = null;
  }
}
