// The Trade tab's state: pair and market, the public reads and their poll, the
// outside book, the account read, the order draft and the writes. Plain
// TypeScript; the views render it and call its operations. Late results are
// dropped by the reads' generations, the mount and owner identity, never cancelled.
import { formatUsdt, formatUsdtValuation } from "../kit/amount_format";
import { AppTime } from "../kit/app_time";
import { Read } from "../kit/read";
import { ScreenState } from "../kit/screen_state";
import type { ParitySession } from "../kit/session";
import { tr } from "../kit/tr";
import type { OpenRoute } from "../kit/route_arguments";
import { accountPreference } from "../account";
import type { FormalLogin } from "../gateway/formal_login";
import { JsonNumber, isJsonObject, type JsonValue } from "../gateway/json_decode";
import { readPublicTradeBook, readPublicTradeMarket, type TradeBookLevel, type TradeMarketRecord } from "../market";
import { formalRwaTradePairs, CATALOG_PATH } from "../market";
import type { MarketReader } from "../market";
import { readExternalSpotBook, supportsPublicSpotPair, type ExternalDepthResult } from "../market";
import type { ColorToken } from "../ui/theme";
import { TRADE_COLORS } from "../ui/theme_trade";
import { formalSpotFor, type FormalSpot, type FormalSpotOrder, type FormalSpotOwner, type FormalSpotWrite, type TradeIntent, type SpotBalance } from "./formal_spot";
import { tradeText, type TradeProblem } from "./trade_texts";
import { OrderDetailArgument } from "./order_detail_state";
import { bookSide, groupDepth, type DepthLevel } from "./order_book_levels";
import { FormalPairRules, draftNumber, exactUnits, maxTradeUnits, quoteForUnits, spotDetailAmount, tradeFormalPair, unitsForQuote, parseFixtureUnits } from "./trade_views";

export const BOOK_POLL_MS = 4_000;
export const BOOK_DELAY_MS = 12_000;
export const EXTERNAL_FRESH_MS = 12_000;
export const NOTICE_MS = 1_800;
export const PAIR_NOTE_MS = 1_200;
export const BOOK_ROWS = 6;

/** What the toast shows: a failed check or the outcome of a write. */
export type TradeNotice = TradeProblem | FormalSpotWrite;

/**
 * Runs a read and answers its outcome when it is the one the read kept: a newer
 * read, a reset or a failed guard in between answers null. `fetch` does nothing
 * while a read runs; program faults are passed on.
 */
async function settle<T>(read: Read<T>, mode: "run" | "fetch", load: () => Promise<T>, guard: () => boolean): Promise<{ value: T } | { error: unknown } | null> {
  let delivered: { value: T } | undefined;
  let thrown: { error: unknown } | undefined;
  await read[mode](
    async () => {
      try {
        const value = await load();
        delivered = { value };
        return value;
      } catch (e) {
        thrown = { error: e };
        throw e;
      }
    },
    () => {},
    guard,
  );
  if (!guard()) return null;
  if (delivered && read.value === delivered.value) return delivered;
  if (thrown && read.failed && read.error === thrown.error) return thrown;
  return null;
}

/** Lets the frame in flight finish before a large result is applied, so reading and drawing are two tasks. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A book this long is read, prepared and drawn in separate tasks. */
const LONG_BOOK = 400;
const longBook = (book: { asks: readonly unknown[]; bids: readonly unknown[] }) => book.asks.length + book.bids.length > LONG_BOOK;

/** Outside levels: any number of decimals up to 8. */
export function outsideLevels(side: readonly { price: string; quantity: string }[]): DepthLevel[] {
  const out: DepthLevel[] = [];
  for (const l of side) {
    const price = parseFixtureUnits(l.price);
    const [int = "", frac = ""] = l.quantity.split(".");
    if (price === null || !/^\d+$/.test(int) || !/^\d{0,8}$/.test(frac)) continue;
    out.push({ price, quantity: BigInt(int + frac.padEnd(8, "0")) });
  }
  return out;
}

/**
 * What a market order of `size` would trade over `levels` (best first): the order
 * value for a base amount (`fromAmount`), else the base amount for an order value.
 * None when the book is too thin. A base step of 0 means no rounding.
 */
export function estimateOverLevels(levels: readonly DepthLevel[], size: bigint, fromAmount: boolean, buy: boolean, baseIncrement: bigint | null): bigint | null {
  let remaining = fromAmount ? size : size * 100_000_000n;
  let total = 0n;
  for (const { price, quantity } of levels) {
    if (remaining <= 0n) break;
    if (price <= 0n) continue;
    const capacity = fromAmount ? quantity : quantity * price;
    const take = remaining < capacity ? remaining : capacity;
    total += fromAmount ? take * price : take / price;
    remaining -= take;
  }
  if (remaining > 0n) return null;
  if (fromAmount) return exactUnits(buy ? (total + 99_999_999n) / 100_000_000n : total / 100_000_000n);
  const step = !buy && baseIncrement !== null && baseIncrement > 0n ? baseIncrement : 1n;
  return exactUnits((total / step) * step);
}

/** The price tick: 10^(8 − d) units for d display decimals (clamped to 0…8), else the pair's quote step, else 0.01. */
function priceTickOf(priceDecimals: number | undefined, rules: FormalPairRules | null): bigint {
  if (priceDecimals !== undefined && Number.isFinite(priceDecimals)) {
    const c = Math.min(8, Math.max(0, Math.trunc(priceDecimals)));
    return 10n ** BigInt(8 - c);
  }
  return rules?.quoteIncrement ?? 1_000_000n;
}

const largestQuantity = (levels: readonly DepthLevel[]) => levels.reduce((m, x) => (x.quantity > m ? x.quantity : m), 1n);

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

export interface BookPanelModel {
  external: boolean;
  asks: readonly DepthLevel[];
  bids: readonly DepthLevel[];
  /** The largest quantity of each whole side (at least 1 unit): the depth bars' full width. */
  askLargest: bigint;
  bidLargest: bigint;
  steps: bigint[];
  centre: string;
  approx: string | null;
  notices: string[];
  status: string | null;
  /** Bid share 0…1 of the first six levels a side, or none for a plain bar. */
  bidShare: number | null;
  /** A tap on the centre fills this price (platform book, limit order). */
  centrePick: bigint | null;
}

export interface TradeTabOptions {
  session: ParitySession;
  open: OpenRoute;
  login: FormalLogin;
  spot?: FormalSpot;
  readExternal?: (pair: string) => Promise<ExternalDepthResult>;
  /** Requested pair and side from the shell. */
  pair?: string;
  buy?: boolean;
  serial?: number;
}

/** A market read: the record with the pair rules and RWA list of the same catalog reply. */
interface MarketSnapshot {
  readonly record: TradeMarketRecord;
  readonly rules: FormalPairRules | null;
  readonly rwa: string[] | null;
  readonly bookAt: number | null;
}

export class TradeTabState extends ScreenState {
  readonly session: ParitySession;
  readonly open: OpenRoute;
  readonly login: FormalLogin;
  readonly observedSpot: FormalSpot;
  private readonly readExternal: (pair: string) => Promise<ExternalDepthResult>;

  // fields of the tab
  priceInput = "";
  amountInput = "";
  valueInput = "";
  pair: string;
  buy: boolean;
  rwaMarket = false;
  rwaPairs: string[] | null = null;
  rwaPairsFailed = false;
  private lastCryptoPair = "BTC/USDT";
  private lastRwaPair: string | null = null;
  depthIndex = 0;
  owner: FormalSpotOwner | null;
  /** The account read: the pair's balances and the first page of open orders, side by side. */
  readonly balancesRead = new Read<Map<string, SpotBalance>>();
  readonly ordersRead = new Read<{ more: boolean; rows: FormalSpotOrder[] }>();
  rules: FormalPairRules | null = null;
  visible = false;
  market: TradeMarketRecord | null = null;
  /** The catalog and book of the pair; it overtakes a running book read. */
  readonly marketRead = new Read<MarketSnapshot>();
  marketFailed = false;
  private bookTime: number | null = null;
  bookFailed = false;
  /** The 4 s book read; none starts while a market or book read runs. */
  readonly bookRead = new Read<Awaited<ReturnType<typeof readPublicTradeBook>>>();
  private bookPoll: ReturnType<typeof setInterval> | null = null;
  externalBook: ExternalDepthResult | null = null;
  private readonly externalRead = new Read<ExternalDepthResult>();
  externalTime: number | null = null;
  /** The RWA list read of the RWA market switch. */
  private readonly rwaRead = new Read<string[]>();
  private externalFailed = false;
  private formalEnglish: boolean;

  // order entry and layout
  marketOrder = false;
  percentChoice: number | null = null;
  notice: TradeNotice | null = null;
  private noticeTimer: ReturnType<typeof setTimeout> | null = null;
  submitting = false;
  private linkSource: boolean | null = null;
  showHoldings = false;
  /** The floating "selected" note of the pair header. */
  pairNote = "";
  private pairNoteTimer: ReturnType<typeof setTimeout> | null = null;

  private requestSerial: number | undefined;
  private requestPair: string | undefined;

  /** Confirmation dialog hook (title, content) → confirmed; the view installs it. */
  confirm: (title: string, content: string) => Promise<boolean> = async () => false;
  /** The cancel confirmation the Orders page and the order detail ask too (title, line) → confirmed; the view installs it. */
  confirmCancel: (title: string, line: string) => Promise<boolean> = async () => false;
  /** Pair sheet hook (current pair, RWA market) → the chosen pair or none. */
  pickPair: (pair: string, rwa: boolean) => Promise<string | null> = async () => null;
  /** Moves keyboard focus away before a submission. */
  blur: () => void = () => {};

  private readonly onSession = () => this.onSessionChanged();
  private readonly onSpot = () => this.redraw();
  private readonly onIdentity = () => this.onFormalIdentityChanged();

  constructor(o: TradeTabOptions) {
    super();
    this.session = o.session;
    this.open = o.open;
    this.login = o.login;
    this.observedSpot = o.spot ?? formalSpotFor(o.login);
    this.readExternal = o.readExternal ?? ((p) => readExternalSpotBook(p));
    this.pair = tradeFormalPair(o.pair);
    this.buy = o.buy ?? true;
    this.requestSerial = o.serial;
    this.requestPair = o.pair;
    this.owner = this.observedSpot.owner;
    this.formalEnglish = this.session.english;
  }

  /** The view came up: follow the session, the spot service and the sign-in; the visibility comes next. */
  override mount(): void {
    if (this.isDisposed || this.mounted) return;
    super.mount();
    this.session.addListener(this.onSession);
    this.observedSpot.addListener(this.onSpot);
    this.login.addListener(this.onIdentity);
    this.onFormalIdentityChanged();
  }

  /** The view went away: the poll stops and reads still running are dropped; a later mount reads again. */
  override unmount(): void {
    if (!this.mounted) return;
    this.session.removeListener(this.onSession);
    this.observedSpot.removeListener(this.onSpot);
    this.login.removeListener(this.onIdentity);
    this.visible = false;
    this.stopBookPoll();
    super.unmount();
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.unmount();
    if (this.noticeTimer !== null) clearTimeout(this.noticeTimer);
    if (this.pairNoteTimer !== null) clearTimeout(this.pairNoteTimer);
    super.dispose();
  }

  // --- derived -----------------------------------------------------------------

  get english(): boolean {
    return this.session.english;
  }
  get signedIn(): boolean {
    return this.owner !== null;
  }
  get symbol(): string {
    return this.pair.slice(0, this.pair.indexOf("/"));
  }
  /** The colour of a rise (or a fall), after the user's red-up preference. */
  priceColor(up: boolean): ColorToken {
    const redUp = accountPreference(this.session, "pnlColor") === "红涨绿跌";
    return up !== redUp ? TRADE_COLORS.rise : TRADE_COLORS.fall;
  }
  private get usesExternalBook(): boolean {
    return !this.rwaMarket && this.rwaPairs !== null && !this.rwaPairs.includes(this.pair) && supportsPublicSpotPair(this.pair);
  }
  private get usesBookEstimate(): boolean {
    return this.pair === "BTC/USDT" || this.pair === "ETH/USDT";
  }
  private get bookDelayed(): boolean {
    return this.bookTime !== null && Date.now() - this.bookTime >= BOOK_DELAY_MS;
  }

  private changed(): void {
    this.redraw();
  }

  /** The account read failed; the draft may not be sent. */
  get accountFailed(): boolean {
    return this.balancesRead.failed || this.ordersRead.failed;
  }
  get balances(): Map<string, SpotBalance> | null {
    return this.balancesRead.value ?? null;
  }
  get currentOrders(): { more: boolean; rows: FormalSpotOrder[] } | null {
    return this.ordersRead.value ?? null;
  }
  get rwaPairsLoading(): boolean {
    return this.rwaRead.loading;
  }
  /** The toast's text, or "" when none shows. */
  get tradeNotice(): string {
    return this.notice === null ? "" : tradeText(this.notice, this.english);
  }

  /** The public-market reader; with `rules`, the catalog reply also gives the pair rules and RWA list. */
  private reader(rules?: { rules: FormalPairRules | null; rwa: string[] | null; pair: string }): MarketReader {
    return async (path, locale) => {
      const reply = await this.login.serviceRequest(path, locale.startsWith("en"), { authenticated: false, publicMarket: true });
      if (rules && path === CATALOG_PATH) {
        rules.rules = FormalPairRules.fromCatalog(reply, rules.pair);
        rules.rwa = formalRwaTradePairs(plainJson(reply));
      }
      const plain = plainJson(reply);
      if (holdsLongBook(reply)) await nextTask();
      return plain;
    };
  }

  // --- visibility and poll -------------------------------------------------------

  /** The tab is on screen (app resumed, Trade the active tab, its route current). */
  setVisible(visible: boolean): void {
    if (!this.stillMounted() || visible === this.visible) return;
    this.visible = visible;
    this.syncBookPoll();
    if (visible) {
      if (this.signedIn) this.refreshSpot();
      void this.refreshPublicMarket();
    }
  }

  /** A change of the surroundings: the language flag is fixed before the visibility. */
  dependenciesChanged(visible: boolean): void {
    this.formalEnglish = this.english;
    this.setVisible(visible);
  }

  private syncBookPoll(): void {
    if (!this.stillMounted()) return;
    if (this.visible) {
      if (this.bookPoll === null) this.bookPoll = setInterval(() => this.tick(), BOOK_POLL_MS);
      void this.refreshExternalBook();
    } else this.stopBookPoll();
  }

  /** Hidden: no poll, and the public reads still running are dropped. */
  private stopBookPoll(): void {
    if (this.bookPoll !== null) clearInterval(this.bookPoll);
    this.bookPoll = null;
    this.bookRead.reset();
    this.externalRead.reset();
    this.marketRead.reset();
  }

  private tick(): void {
    if (this.usesBookEstimate && this.bookDelayed && !this.bookFailed) {
      this.relinkMarket();
      this.changed();
    }
    void this.refreshPublicBook();
    void this.refreshExternalBook();
  }

  private relinkMarket(): void {
    if (this.marketOrder && this.linkSource !== null) this.linkInputs();
  }

  // --- reads -------------------------------------------------------------------

  async refreshPublicMarket(): Promise<void> {
    if (!this.stillMounted() || !this.visible) return;
    this.bookRead.reset();
    const pair = this.pair;
    const hadRwa = this.rwaPairs !== null;
    const outcome = await settle(
      this.marketRead,
      "run",
      async () => {
        const derived = { rules: null as FormalPairRules | null, rwa: null as string[] | null, pair };
        let bookAt: number | null = null;
        const record = await readPublicTradeMarket(this.session, this.reader(derived), pair, (now) => (bookAt = now), false);
        if (longBook(record)) await nextTask();
        this.prepareBook(record, record.priceDecimals, derived.rules);
        if (longBook(record)) await nextTask();
        return { record, rules: derived.rules, rwa: derived.rwa, bookAt };
      },
      this.stillMounted,
    );
    if (outcome === null) return;
    if ("error" in outcome) {
      this.marketFailed = true;
      this.rules = null;
      if (this.usesBookEstimate) this.relinkMarket();
      this.changed();
      return;
    }
    const { record, rules, rwa, bookAt } = outcome.value;
    const previous = this.market;
    this.market = record;
    if (record.bookAvailable) this.bookTime = bookAt;
    this.rules = rules;
    if (rwa !== null) {
      this.rwaPairs = rwa;
      this.rwaPairsFailed = false;
      if (!this.rwaMarket && rwa.includes(this.pair)) this.rwaMarket = true;
    }
    this.marketFailed = false;
    this.bookFailed = !record.bookAvailable;
    if (!record.bookAvailable && previous?.bookAvailable) {
      this.market = { ...record, asks: previous.asks, bids: previous.bids, bookAvailable: true };
    }
    this.relinkMarket();
    this.changed();
    if (!hadRwa && this.rwaPairs !== null) void this.refreshExternalBook();
  }

  async refreshPublicBook(): Promise<void> {
    if (!this.stillMounted() || !this.visible || this.bookRead.loading || this.marketRead.loading) return;
    const market = this.market;
    if (market === null) return this.refreshPublicMarket();
    const outcome = await settle(
      this.bookRead,
      "fetch",
      async () => {
        const book = await readPublicTradeBook(this.session, this.reader(), this.pair);
        if (longBook(book)) await nextTask();
        this.prepareBook(book, market.priceDecimals, this.rules);
        if (longBook(book)) await nextTask();
        return book;
      },
      this.stillMounted,
    );
    if (outcome === null) return;
    if ("error" in outcome) this.bookFailed = true;
    else {
      this.bookFailed = false;
      this.bookTime = Date.now();
      this.market = { ...market, asks: outcome.value.asks, bids: outcome.value.bids, bookAvailable: true };
    }
    if (this.usesBookEstimate) this.relinkMarket();
    this.changed();
  }

  async refreshExternalBook(): Promise<void> {
    if (!this.stillMounted() || !this.usesExternalBook || !this.visible) return;
    const outcome = await settle(this.externalRead, "fetch", () => this.readExternal(this.pair), this.stillMounted);
    if (outcome === null) return;
    if ("error" in outcome) {
      this.externalBook = null;
      this.externalTime = null;
      this.externalFailed = true;
    } else {
      const result = outcome.value;
      if (this.externalBook !== null && result.sequence < this.externalBook.sequence) return;
      this.externalBook = result;
      this.externalTime = Date.now();
      this.externalFailed = false;
    }
    this.changed();
  }

  private resetExternalBook(): void {
    this.externalBook = null;
    this.externalRead.reset();
    this.externalTime = null;
    this.externalFailed = false;
  }

  /** Balances and open orders of the pair together; each shows as soon as it is read. */
  async refreshFormalSpot(): Promise<void> {
    const owner = this.owner;
    const spot = this.observedSpot;
    if (!this.stillMounted() || owner === null || !spot.owns(owner)) return;
    const pair = this.pair;
    const english = this.english;
    const current = () => this.stillMounted() && spot.owns(owner) && this.owner === owner;
    const changed = () => this.changed();
    await Promise.all([
      this.balancesRead.run(() => spot.balances(pair, english), changed, current),
      this.ordersRead.run(() => spot.orders(pair, "current", english), changed, current),
    ]);
  }

  /** The account read, started right after the current event. */
  private refreshSpot(): void {
    queueMicrotask(() => void this.refreshFormalSpot());
  }

  async refreshFormalRwaMarkets(): Promise<void> {
    if (!this.stillMounted() || this.rwaRead.loading) return;
    this.rwaPairsFailed = false;
    const read = settle(
      this.rwaRead,
      "fetch",
      async () => formalRwaTradePairs(plainJson(await this.login.serviceRequest(CATALOG_PATH, this.english, { authenticated: false, publicMarket: true }))),
      this.stillMounted,
    );
    this.changed();
    const outcome = await read;
    if (outcome !== null) {
      if ("error" in outcome) this.rwaPairsFailed = true;
      else {
        this.rwaPairs = outcome.value;
        if (this.rwaMarket) this.selectFormalRwaMarket(outcome.value);
      }
    }
    this.changed();
  }

  // --- listeners -----------------------------------------------------------------

  private onFormalIdentityChanged(): void {
    if (!this.stillMounted()) return;
    const owner = this.observedSpot.owner;
    if (owner === this.owner) return;
    this.owner = owner;
    this.balancesRead.reset();
    this.ordersRead.reset();
    this.submitting = false;
    this.showHoldings = false;
    this.clearInputs();
    this.changed();
    if (this.signedIn && this.visible) this.refreshSpot();
  }

  private onSessionChanged(): void {
    if (!this.stillMounted()) return;
    if (this.visible && this.formalEnglish !== this.english) {
      this.formalEnglish = this.english;
      this.refreshSpot();
      void this.refreshPublicMarket();
    }
    this.changed();
  }

  /** The shell rebuilt the tab with (possibly) a new request. */
  applyRequest(pair: string | undefined, buy: boolean | undefined, serial: number | undefined): void {
    if (!this.stillMounted() || (serial === this.requestSerial && pair === this.requestPair)) return;
    this.requestSerial = serial;
    this.requestPair = pair;
    this.selectPair(tradeFormalPair(pair));
    if (buy !== undefined) {
      this.buy = buy;
      this.clearInputs();
      this.changed();
    }
  }

  // --- pair and market -------------------------------------------------------------

  private selectPair(pair: string): boolean {
    if (!this.stillMounted()) return false;
    if (this.rwaPairs !== null) this.rwaMarket = this.rwaPairs.includes(pair);
    if (pair === this.pair) {
      this.changed();
      return false;
    }
    this.pair = pair;
    this.owner = this.observedSpot.owner;
    this.marketRead.reset();
    this.bookRead.reset();
    this.resetExternalBook();
    this.market = null;
    this.bookTime = null;
    this.marketFailed = false;
    this.bookFailed = false;
    this.balancesRead.reset();
    this.ordersRead.reset();
    this.rules = null;
    this.depthIndex = 0;
    this.showHoldings = false;
    this.clearInputs();
    this.changed();
    this.syncBookPoll();
    if (this.signedIn && this.visible) this.refreshSpot();
    void this.refreshPublicMarket();
    return true;
  }

  async choosePair(): Promise<void> {
    const picked = await this.pickPair(this.pair, this.rwaMarket);
    if (picked === null || !this.stillMounted()) return;
    if (this.selectPair(picked)) {
      if (this.pairNoteTimer !== null) clearTimeout(this.pairNoteTimer);
      this.pairNote = tr(this.english, "Selected " + picked, picked + " 已选中");
      this.pairNoteTimer = setTimeout(() => {
        this.pairNote = "";
        this.pairNoteTimer = null;
        this.changed();
      }, PAIR_NOTE_MS);
      this.changed();
    }
  }

  private selectFormalRwaMarket(pairs: readonly string[]): void {
    if (pairs.includes(this.pair)) return;
    const next = this.lastRwaPair !== null && pairs.includes(this.lastRwaPair) ? this.lastRwaPair : pairs[0];
    if (next !== undefined) this.selectPair(next);
  }

  switchMarket(rwa: boolean): void {
    if (!this.stillMounted()) return;
    if (rwa !== this.rwaMarket) {
      if (this.rwaMarket) this.lastRwaPair = this.pair;
      else this.lastCryptoPair = this.pair;
      this.rwaMarket = rwa;
      this.changed();
      if (rwa) {
        if (this.rwaPairs !== null) this.selectFormalRwaMarket(this.rwaPairs);
        void this.refreshFormalRwaMarkets();
      } else this.selectPair(this.lastCryptoPair);
    } else if (rwa) void this.refreshFormalRwaMarkets();
  }

  // --- book ----------------------------------------------------------------------

  /** A platform side grouped to a step; each received side is read once, each step merged once. */
  private bookSideAt(step: bigint, asks: boolean): { levels: readonly DepthLevel[]; largest: bigint } {
    if (this.market === null) return { levels: [], largest: 1n };
    return bookSide(asks ? this.market.asks : this.market.bids, asks).at(step);
  }

  private bookLevels(step: bigint, asks: boolean): readonly DepthLevel[] {
    return this.bookSideAt(step, asks).levels;
  }

  /**
   * Reads a received book into its level pairs and merges the steps the panel
   * and the estimate will ask for, in the read's own task rather than the draw's.
   */
  private prepareBook(book: { asks: readonly TradeBookLevel[]; bids: readonly TradeBookLevel[] }, priceDecimals: number | undefined, rules: FormalPairRules | null): void {
    const step = this.platformSteps(priceDecimals, rules)[this.depthIndex] ?? 1n;
    for (const asks of [true, false]) {
      const side = bookSide(asks ? book.asks : book.bids, asks);
      side.at(step);
      if (this.usesBookEstimate) side.at(1n);
    }
  }

  private readOnlyBookLevels(levels: readonly { price: string; quantity: string }[], asks: boolean): DepthLevel[] {
    return groupDepth(outsideLevels(levels), 1n, asks);
  }

  private get priceTick(): bigint {
    return priceTickOf(this.market?.priceDecimals, this.rules);
  }

  /** The platform book's four grouping steps. */
  private platformSteps(priceDecimals: number | undefined, rules: FormalPairRules | null): bigint[] {
    const t = priceTickOf(priceDecimals, rules);
    return [t, t * 10n, t * 100n, t * 1000n];
  }

  private get estimateLevels(): readonly DepthLevel[] {
    if (this.marketFailed || this.bookFailed || this.bookDelayed) return [];
    return this.bookLevels(1n, this.buy);
  }

  estimateUsingDepth(size: bigint, fromAmount: boolean): bigint | null {
    return estimateOverLevels(this.estimateLevels, size, fromAmount, this.buy, this.rules?.baseIncrement ?? null);
  }

  private get lastPrice(): bigint | null {
    const last = this.market?.last;
    if (last === undefined || last === "—") return null;
    return parseFixtureUnits(last.replace(/,/g, ""));
  }

  get bookCenterPrice(): bigint | null {
    if (this.usesBookEstimate) return this.estimateLevels[0]?.price ?? null;
    return this.lastPrice;
  }

  get bookQuote(): string {
    if (this.usesBookEstimate) {
      const p = this.bookCenterPrice;
      return p === null ? "—" : formatUsdt(p);
    }
    return this.market?.last ?? "—";
  }

  get bookApproxQuote(): string {
    if (this.usesBookEstimate) return this.buy ? tr(this.english, "Best ask", "卖一") : tr(this.english, "Best bid", "买一");
    const p = this.lastPrice;
    if (p === null) return "—";
    return "≈ $" + formatUsdtValuation(p);
  }

  get bookUpdateIssue(): string | null {
    if (this.bookFailed) return tr(this.english, "Book update failed", "盘口更新失败");
    if (this.bookDelayed) return tr(this.english, "Order book delayed", "盘口数据延迟");
    return null;
  }

  private get externalFresh(): boolean {
    return this.externalBook !== null && this.externalTime !== null && Date.now() - this.externalTime < EXTERNAL_FRESH_MS;
  }

  /** Everything the book panel draws, regrouped from the raw texts. */
  bookPanel(): BookPanelModel {
    const external = this.usesExternalBook;
    const fresh = external && this.externalFresh;
    const book = fresh ? this.externalBook!.depth : null;
    const outAsks = book ? this.readOnlyBookLevels(book.asks, true) : [];
    const outBids = book ? this.readOnlyBookLevels(book.bids, false) : [];
    let t = this.priceTick;
    if (external) {
      for (const l of [...outAsks, ...outBids]) {
        while (t > 1n && l.price % t !== 0n) t = t / 10n < 1n ? 1n : t / 10n;
      }
    }
    const steps = [t, t * 10n, t * 100n, t * 1000n];
    const step = steps[this.depthIndex] ?? t;
    let asks: readonly DepthLevel[];
    let bids: readonly DepthLevel[];
    let askLargest: bigint;
    let bidLargest: bigint;
    if (external) {
      asks = this.depthIndex === 0 ? outAsks : groupDepth(outAsks, step, true);
      bids = this.depthIndex === 0 ? outBids : groupDepth(outBids, step, false);
      askLargest = largestQuantity(asks);
      bidLargest = largestQuantity(bids);
    } else {
      ({ levels: asks, largest: askLargest } = this.bookSideAt(step, true));
      ({ levels: bids, largest: bidLargest } = this.bookSideAt(step, false));
    }
    let centre: string;
    if (external) {
      const first = this.buy ? outAsks[0] : outBids[0];
      centre = first ? formatUsdt(first.price) : "—";
    } else centre = this.bookQuote;
    let status: string | null = null;
    if (external) {
      if (this.externalFailed || (this.externalTime !== null && !fresh)) status = tr(this.english, "Order book unavailable", "盘口暂不可用");
      else if (!fresh) status = tr(this.english, "Loading order book", "正在读取盘口");
      else if (asks.length === 0 && bids.length === 0) status = tr(this.english, "No open orders", "暂无挂单");
    }
    let bidShare: number | null = null;
    if (external) {
      const sum = (l: readonly DepthLevel[]) => l.slice(0, BOOK_ROWS).reduce((s, x) => s + x.quantity, 0n);
      const b = sum(bids);
      const total = b + sum(asks);
      if (total > 0n) bidShare = Number((b * 1_000_000n) / total) / 1_000_000;
    }
    const notices: string[] = [];
    if (!external && this.usesBookEstimate) {
      const issue = this.bookUpdateIssue;
      if (issue !== null) notices.push(issue);
    }
    const approx = !external && centre !== "—" ? this.bookApproxQuote : null;
    const centrePick = !external && !this.marketOrder ? this.bookCenterPrice : null;
    return { external, asks, bids, askLargest, bidLargest, steps, centre, approx, notices, status, bidShare, centrePick };
  }

  get siteBookAttribution(): string | null {
    if (!this.usesBookEstimate) return null;
    const parts = [tr(this.english, "VELMO spot order book", "VELMO 现货盘口")];
    if (this.bookTime !== null) parts.push(tr(this.english, "Received", "收到") + " " + AppTime.hongKongStamp(this.bookTime));
    const issue = this.bookUpdateIssue;
    if (issue !== null) parts.push(issue);
    else if (this.bookTime !== null) parts.push(tr(this.english, "Book time unavailable", "盘口时间未提供"));
    return parts.join(" · ");
  }

  setDepthIndex(i: number): void {
    if (i < 0 || i > 3) return;
    this.depthIndex = i;
    this.changed();
  }

  pickBookPrice(price: bigint): void {
    this.priceInput = draftNumber(price);
    this.edit();
  }

  // --- order entry -------------------------------------------------------------------

  get payingSymbol(): string {
    return this.buy ? "USDT" : this.symbol;
  }
  get available(): bigint | null {
    return this.balances?.get(this.payingSymbol)?.available ?? null;
  }

  private get orderPrice(): bigint | null {
    return this.marketOrder ? this.bookCenterPrice : parseFixtureUnits(this.priceInput);
  }

  setPriceText(text: string): void {
    this.priceInput = text.replace(/[^\d.]/g, "");
    this.edit();
  }
  setAmountText(text: string): void {
    this.amountInput = text.replace(/[^\d.]/g, "");
    this.edit(true);
  }
  setValueText(text: string): void {
    this.valueInput = text.replace(/[^\d.]/g, "");
    this.edit(false);
  }

  private edit(source?: boolean): void {
    this.linkInputs(source);
    this.percentChoice = null;
    this.changed();
  }

  private linkInputs(source?: boolean): void {
    const m = this.marketOrder;
    const e = m && this.usesBookEstimate;
    if (source !== undefined) {
      this.linkSource = source;
      if ((source ? this.amountInput : this.valueInput) === "") {
        if (source) this.valueInput = "";
        else this.amountInput = "";
        this.linkSource = null;
        return;
      }
    }
    if (source === undefined && this.linkSource === null) {
      const a = parseFixtureUnits(this.amountInput);
      const v = parseFixtureUnits(this.valueInput);
      if (a !== null && a > 0n) this.linkSource = true;
      else if (v !== null && v > 0n) this.linkSource = false;
    }
    if (this.linkSource === null) return;
    const fromAmount = this.linkSource;
    const setTarget = (t: string) => {
      if (fromAmount) this.valueInput = t;
      else this.amountInput = t;
    };
    const u = parseFixtureUnits(fromAmount ? this.amountInput : this.valueInput);
    const p = this.orderPrice;
    if (p === null || p <= 0n || u === null || u === 0n) {
      if (m) setTarget("");
      return;
    }
    if (e) {
      const est = this.estimateUsingDepth(u, fromAmount);
      setTarget(est === null ? "" : draftNumber(est));
      return;
    }
    if (fromAmount) {
      const v = exactUnits(quoteForUnits(p, u));
      setTarget(v === null ? "" : draftNumber(v));
    } else {
      const q = unitsForQuote(p, u);
      const base = this.rules?.baseIncrement ?? null;
      const step = m && !this.buy && base !== null && base > 0n ? base : 1n;
      const a = exactUnits((q / step) * step);
      setTarget(a === null ? "" : draftNumber(a));
    }
    if (!m) this.linkSource = null;
  }

  private repriceDraft(snapSellQuantity = false): void {
    const a = parseFixtureUnits(this.amountInput);
    if (a === null || a <= 0n) return this.clearSize();
    if (snapSellQuantity) {
      const step = this.rules?.baseIncrement ?? null;
      if (step === null || step < 1n || a < step) return this.clearSize();
      this.amountInput = draftNumber(step * (a / step));
    }
    this.valueInput = "";
    this.linkInputs(true);
  }

  private clearSize(): void {
    this.amountInput = "";
    this.valueInput = "";
    this.linkSource = null;
    this.notice = null;
    if (this.noticeTimer !== null) clearTimeout(this.noticeTimer);
    this.noticeTimer = null;
    this.percentChoice = null;
  }

  private clearInputs(): void {
    this.priceInput = "";
    this.clearSize();
  }

  private dropNotice(): void {
    this.notice = null;
    if (this.noticeTimer !== null) clearTimeout(this.noticeTimer);
    this.noticeTimer = null;
  }

  tapSide(buy: boolean): void {
    if (this.marketOrder && buy === this.buy) return;
    this.buy = buy;
    if (this.marketOrder) {
      this.percentChoice = null;
      this.dropNotice();
      this.repriceDraft(!buy);
    } else this.clearInputs();
    this.changed();
  }

  chooseType(market: boolean): void {
    if (market === this.marketOrder) return;
    this.marketOrder = market;
    this.repriceDraft();
    this.percentChoice = null;
    this.dropNotice();
    this.changed();
  }

  setPercentage(n: number): void {
    if (!this.signedIn) return this.open("login");
    if (n === 0) {
      this.clearSize();
      this.changed();
      return;
    }
    this.formalPercentage(n);
  }

  private formalPercentage(n: number): void {
    const available = this.available;
    if (this.rules === null || available === null) return;
    const mb = this.marketOrder && this.buy;
    const p = this.orderPrice;
    if (!this.marketOrder && this.buy && (p === null || p <= 0n)) return this.showTradeNotice("invalidPrice");
    let v = (available * BigInt(n)) / 100n;
    let step = mb ? 1n : (this.rules.baseIncrement ?? 1n);
    if (step < 1n) step = 1n;
    if (step > maxTradeUnits) step = maxTradeUnits;
    if (!this.marketOrder && this.buy) v = unitsForQuote(p!, v);
    const r = exactUnits((v / step) * step);
    if (r === null) return;
    this.percentChoice = n;
    this.notice = null;
    if (mb) this.valueInput = draftNumber(r);
    else this.amountInput = draftNumber(r);
    this.linkInputs(!mb);
    this.changed();
  }

  /** The dot shown as chosen: the last fill, or 0 while the watched field is empty. */
  get percentShown(): number | null {
    if (this.percentChoice !== null) return this.percentChoice;
    if (!this.signedIn) return null;
    const watched = parseFixtureUnits(this.marketOrder && this.buy ? this.valueInput : this.amountInput);
    return watched === null || watched === 0n ? 0 : null;
  }

  get percentEnabled(): boolean {
    return !this.signedIn || (this.balances !== null && this.rules !== null);
  }

  get submitEnabled(): boolean {
    if (this.submitting) return false;
    if (!this.signedIn) return true;
    return this.observedSpot.canSubmit(this.pair) && this.balances !== null && this.rules !== null && !this.accountFailed;
  }

  /** The toast for 1,800 ms; a newer one replaces it and restarts the time. */
  private showTradeNotice(notice: TradeNotice): void {
    if (this.isDisposed) return;
    if (this.noticeTimer !== null) clearTimeout(this.noticeTimer);
    this.notice = notice;
    this.noticeTimer = setTimeout(() => {
      this.noticeTimer = null;
      this.notice = null;
      this.changed();
    }, NOTICE_MS);
    this.changed();
  }

  async submit(): Promise<void> {
    if (!this.signedIn) return this.open("login");
    if (this.submitting) return;
    await this.submitFormal(this.observedSpot);
  }

  /** The checks of a draft, first failing one wins; null when it may be sent. */
  draftCheck(intent: TradeIntent, available: bigint, rules: FormalPairRules): TradeProblem | null {
    const mb = intent.market && intent.buy;
    const c = mb ? intent.quoteUnits : intent.amountUnits;
    const cost = intent.buy ? intentCost(intent) : c;
    if (!intent.market && intent.priceUnits <= 0n) return "invalidPrice";
    if (c <= 0n || cost <= 0n) return "invalidAmount";
    if (!mb && c < (rules.minTrade ?? 0n)) return "belowMinimum";
    const base = rules.baseIncrement;
    if (!mb && base !== null && base > 0n && c % base !== 0n) return "amountIncrement";
    if (!intent.market && intent.priceUnits % rules.quoteIncrement !== 0n) return "priceIncrement";
    if (cost > available) return "insufficientBalance";
    return null;
  }

  private async submitFormal(spot: FormalSpot): Promise<void> {
    const owner = this.owner;
    const rules = this.rules;
    const available = this.available;
    if (owner === null || !spot.canSubmit(this.pair) || rules === null || available === null) return;
    const intent: TradeIntent = {
      pair: this.pair,
      buy: this.buy,
      market: this.marketOrder,
      priceUnits: this.marketOrder ? 0n : (this.orderPrice ?? 0n),
      amountUnits: parseFixtureUnits(this.amountInput) ?? 0n,
      quoteUnits: parseFixtureUnits(this.valueInput) ?? 0n,
    };
    const failed = this.draftCheck(intent, available, rules);
    if (failed !== null) return this.showTradeNotice(failed);
    this.blur();
    this.submitting = true;
    this.changed();
    try {
      const mb = intent.market && intent.buy;
      const side = intent.buy ? tr(this.english, "Buy", "买入") : tr(this.english, "Sell", "卖出");
      const type = intent.market ? tr(this.english, "Market Order", "市价单") : tr(this.english, "Limit Order", "限价单");
      const lines = [
        `${intent.pair} · ${side} · ${type}`,
        `${draftNumber(mb ? intent.quoteUnits : intent.amountUnits)} ${mb ? "USDT" : this.symbol}`,
      ];
      if (!intent.market) lines.push(`${tr(this.english, "Order Price", "委托价格")} ${draftNumber(intent.priceUnits)} USDT`);
      if (!intent.market && intent.buy) lines.push(`${tr(this.english, "Order Value", "交易额")} ${spotDetailAmount(intentCost(intent))} USDT`);
      const english = this.english;
      const ok = await this.confirm(tr(this.english, "Confirm order", "确认委托"), lines.join("\n"));
      if (!ok || !this.stillMounted() || !spot.owns(owner) || this.pair !== intent.pair) return;
      const outcome = await spot.submit(owner, intent, english);
      if (!this.stillMounted() || !spot.owns(owner) || this.observedSpot !== spot) return;
      if ((outcome === "success" || outcome === "unknown") && this.pair === intent.pair) {
        this.clearInputs();
        this.changed();
      }
      if (outcome !== "unknown") this.showTradeNotice(outcome);
      await this.refreshFormalSpot();
    } finally {
      if (!this.isDisposed && spot.owns(owner)) {
        this.submitting = false;
        this.changed();
      }
    }
  }

  // --- account panel -------------------------------------------------------------------

  /** Open, partial and cancelling rows of the first page; none when signed out or not read yet. */
  get listedOrders(): FormalSpotOrder[] | null {
    if (!this.signedIn || this.currentOrders === null) return null;
    return this.currentOrders.rows.filter((o) => o.working);
  }

  get holdingsCount(): number {
    if (this.balances === null) return 0;
    let n = 0;
    for (const s of [this.symbol, "USDT"]) {
      const b = this.balances.get(s);
      if (b && (b.available > 0n || b.frozen > 0n)) n++;
    }
    return n;
  }

  get accountLine(): string | null {
    if (!this.signedIn) return null;
    const spot = this.observedSpot;
    if (spot.outcomeUnknown(this.pair)) return tr(this.english, "Result unconfirmed. Check order records.", "提交结果待确认，请核对委托记录");
    if (this.accountFailed) return tr(this.english, "Orders or balances unavailable · Retry", "委托或余额加载失败 · 重试");
    if (!this.showHoldings && spot.hasStaleCancelledOrders(this.listedOrders ?? [])) return tr(this.english, "Refresh Orders", "刷新委托");
    return null;
  }

  get marketLine(): { text: string; book: boolean } | null {
    if (this.marketFailed) {
      return this.usesBookEstimate
        ? { text: tr(this.english, "Unable to load trading data · Retry", "交易资料加载失败 · 重试"), book: false }
        : { text: tr(this.english, "Unable to load order book · Retry", "盘口加载失败 · 重试"), book: false };
    }
    if (this.bookFailed) return { text: tr(this.english, "Order book is stale · Retry", "盘口数据未更新 · 重试"), book: true };
    return null;
  }

  setShowHoldings(v: boolean): void {
    this.showHoldings = v;
    this.changed();
  }

  openOrders(): void {
    this.open("orders", this.pair);
  }

  openOrderDetail(order: FormalSpotOrder): void {
    if (this.owner === null) return;
    this.open("orderDetail", new OrderDetailArgument(false, this.owner, order));
  }

  async cancelFormal(order?: FormalSpotOrder): Promise<void> {
    const owner = this.owner;
    const spot = this.observedSpot;
    const outcome = await this.confirmFormalCancel(spot, this.pair, this.english, order ?? null);
    if (!this.stillMounted() || owner === null || !spot.owns(owner) || outcome === null) return;
    if (outcome !== "unknown") this.showTradeNotice(outcome);
    await this.refreshFormalSpot();
  }

  private async confirmFormalCancel(spot: FormalSpot, pair: string, english: boolean, order: FormalSpotOrder | null): Promise<FormalSpotWrite | null> {
    const owner = spot.owner;
    if (owner === null || !spot.canCancel(pair)) return null;
    const title = order ? tr(this.english, "Cancel Order", "撤销委托") : tr(this.english, "Cancel All", "撤销全部");
    const content = order ? `${pair} · #${order.id}` : pair;
    const ok = await this.confirmCancel(title, content);
    if (!ok || !this.stillMounted()) return null;
    return spot.cancel(owner, pair, english, order);
  }
}

export function intentCost(intent: TradeIntent): bigint {
  return intent.market && intent.buy ? intent.quoteUnits : quoteForUnits(intent.priceUnits, intent.amountUnits);
}

