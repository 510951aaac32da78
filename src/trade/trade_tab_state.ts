// The Trade tab's state: pair and market, the public reads and their poll, the
// outside book, the account read, the order draft and the writes. Plain
// TypeScript; the views render it and call its operations. Late results are
// dropped by token and by owner identity, never cancelled.
import { formatUsdt, formatUsdtValuation } from "../kit/amount_format";
import { ChangeNotifier } from "../kit/change_notifier";
import type { ParitySession } from "../kit/session";
import type { OpenRoute } from "../kit/main_tabs";
import { accountPreference } from "../account";
import type { FormalLogin } from "../gateway/formal_login";
import { JsonNumber, isJsonObject, type JsonValue } from "../gateway/json_decode";
import { readPublicTradeBook, readPublicTradeMarket, type TradeBookLevel, type TradeMarketRecord } from "../market";
import { formalRwaTradePairs, CATALOG_PATH } from "../market";
import { isOrdinaryFailure, type MarketReader } from "../market";
import { readExternalSpotBook, supportsPublicSpotPair, type ExternalDepthResult } from "../market";
import { formalSpotFor, spotWriteText, type FormalSpot, type FormalSpotOrder, type FormalSpotOwner, type FormalSpotWrite, type TradeIntent, type SpotBalance } from "./formal_spot";
import { FormalPairRules, draftNumber, exactUnits, maxTradeUnits, quoteForUnits, spotDetailAmount, tradeFormalPair, unitsForQuote, parseFixtureUnits } from "./trade_views";

export const BOOK_POLL_MS = 4_000;
export const BOOK_DELAY_MS = 12_000;
export const EXTERNAL_FRESH_MS = 12_000;
export const NOTICE_MS = 1_800;
export const PAIR_NOTE_MS = 1_200;
export const BOOK_ROWS = 6;

export const RISE_TEAL = "#0AA89C";
export const FALL_RED = "#D95F6D";

/** A level: price in 1e-8 quote units, quantity in 1e-8 base units. */
export interface DepthLevel {
  readonly price: bigint;
  readonly quantity: bigint;
}

export type Token = object;

export function tradeSessionEnglish(session: ParitySession): boolean {
  const l = String(session.language).toLowerCase();
  return l.startsWith("en") || session.language === ("英文" as string);
}

/** Groups levels to a multiple of `step`: asks round up, bids round down; equal prices add up. */
export function groupDepth(levels: readonly DepthLevel[], step: bigint, asks: boolean): DepthLevel[] {
  const s = step < 1n ? 1n : step;
  const merged = new Map<bigint, bigint>();
  for (const l of levels) {
    const p = asks ? ((l.price + s - 1n) / s) * s : (l.price / s) * s;
    merged.set(p, (merged.get(p) ?? 0n) + l.quantity);
  }
  const prices = [...merged.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  if (!asks) prices.reverse();
  return prices.map((price) => ({ price, quantity: merged.get(price)! }));
}

const parsedSides = new WeakMap<readonly TradeBookLevel[], DepthLevel[]>();
const groupedSides = new WeakMap<readonly TradeBookLevel[], Map<bigint, DepthLevel[]>>();

/** Platform levels: quantities always carry 8 decimals, so dropping the point gives units. */
export function platformLevels(side: readonly TradeBookLevel[]): DepthLevel[] {
  const known = parsedSides.get(side);
  if (known) return known;
  const out: DepthLevel[] = [];
  for (const l of side) {
    const price = parseFixtureUnits(l.price);
    const digits = l.quantity.replace(".", "");
    if (price === null || !/^\d+$/.test(digits)) continue;
    out.push({ price, quantity: BigInt(digits) });
  }
  parsedSides.set(side, out);
  return out;
}

/** A side grouped to a step, computed once per received side and step. */
function groupedPlatformSide(side: readonly TradeBookLevel[], step: bigint, asks: boolean): DepthLevel[] {
  let byStep = groupedSides.get(side);
  if (!byStep) groupedSides.set(side, (byStep = new Map()));
  let grouped = byStep.get(step);
  if (!grouped) byStep.set(step, (grouped = groupDepth(platformLevels(side), step, asks)));
  return grouped;
}

/** Lets the frame in flight finish before a large result is applied, so reading and drawing are two tasks. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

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

const CHECK_TEXTS: Readonly<Record<string, string>> = {
  请输入有效价格: "Enter a valid price",
  "请输入有效数量，最多8位小数": "Enter a valid amount, up to 8 decimals",
  低于最低数量: "Below the minimum amount",
  数量不符合最小变动单位: "Quantity does not match the increment",
  价格不符合最小变动单位: "Price does not match the increment",
  可用余额不足: "Insufficient available balance",
};

/** A public-market read through the login; decimals become plain numbers for the market readers. */
function plainJson(v: JsonValue): unknown {
  if (v instanceof JsonNumber) return Number(v.text);
  if (Array.isArray(v)) return v.map(plainJson);
  if (isJsonObject(v)) {
    const o: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) o[k] = plainJson(x);
    return o;
  }
  return v;
}

export interface BookPanelModel {
  external: boolean;
  asks: DepthLevel[];
  bids: DepthLevel[];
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

export class TradeTabState extends ChangeNotifier {
  readonly session: ParitySession;
  readonly open: OpenRoute;
  readonly login: FormalLogin;
  readonly _observedSpot: FormalSpot;
  private readonly readExternal: (pair: string) => Promise<ExternalDepthResult>;

  // fields of the tab
  _priceInput = "";
  _amountInput = "";
  _valueInput = "";
  _pair: string;
  _buy: boolean;
  _rwaMarket = false;
  _rwaPairs: string[] | null = null;
  _rwaPairsFailed = false;
  _rwaPairsLoading = false;
  _lastCryptoPair = "BTC/USDT";
  _lastRwaPair: string | null = null;
  _depthIndex = 0;
  _owner: FormalSpotOwner | null;
  _accountToken: Token | null = null;
  _accountFailed = false;
  _balances: Map<string, SpotBalance> | null = null;
  _currentOrders: { more: boolean; rows: FormalSpotOrder[] } | null = null;
  _rules: FormalPairRules | null = null;
  _visible = false;
  _market: TradeMarketRecord | null = null;
  _marketToken: Token | null = null;
  _marketFailed = false;
  _bookTime: number | null = null;
  _bookFailed = false;
  _bookToken: Token | null = null;
  _bookPoll: ReturnType<typeof setInterval> | null = null;
  _externalBook: ExternalDepthResult | null = null;
  _externalToken: Token | null = null;
  _externalTime: number | null = null;
  _externalFailed = false;
  _formalEnglish: boolean;

  // order entry and layout
  _marketOrder = false;
  _percentChoice: number | null = null;
  _tradeNotice = "";
  _noticeTimer: ReturnType<typeof setTimeout> | null = null;
  _submitting = false;
  _linkSource: boolean | null = null;
  _showHoldings = false;
  /** The floating "selected" note of the pair header. */
  _pairNote = "";
  private _pairNoteTimer: ReturnType<typeof setTimeout> | null = null;

  private requestSerial: number | undefined;
  private requestPair: string | undefined;
  private gone = false;

  /** Confirmation dialog hook (title, content) → confirmed; the view installs it. */
  confirm: (title: string, content: string) => Promise<boolean> = async () => false;
  /** Pair sheet hook (current pair, RWA market) → the chosen pair or none. */
  pickPair: (pair: string, rwa: boolean) => Promise<string | null> = async () => null;
  /** Moves keyboard focus away before a submission. */
  blur: () => void = () => {};

  private readonly onSession = () => this._onSessionChanged();
  private readonly onSpot = () => this.notifyListeners();
  private readonly onIdentity = () => this._onFormalIdentityChanged();

  constructor(o: TradeTabOptions) {
    super();
    this.session = o.session;
    this.open = o.open;
    this.login = o.login;
    this._observedSpot = o.spot ?? formalSpotFor(o.login);
    this.readExternal = o.readExternal ?? ((p) => readExternalSpotBook(p));
    this._pair = tradeFormalPair(o.pair);
    this._buy = o.buy ?? true;
    this.requestSerial = o.serial;
    this.requestPair = o.pair;
    this._owner = this._observedSpot.owner;
    this._formalEnglish = tradeSessionEnglish(this.session);
    this.session.addListener(this.onSession);
    this._observedSpot.addListener(this.onSpot);
    this.login.addListener(this.onIdentity);
  }

  override dispose(): void {
    if (this.gone) return;
    this.gone = true;
    if (this._bookPoll !== null) clearInterval(this._bookPoll);
    this._bookPoll = null;
    if (this._noticeTimer !== null) clearTimeout(this._noticeTimer);
    if (this._pairNoteTimer !== null) clearTimeout(this._pairNoteTimer);
    this.session.removeListener(this.onSession);
    this._observedSpot.removeListener(this.onSpot);
    this.login.removeListener(this.onIdentity);
    super.dispose();
  }

  get mounted(): boolean {
    return !this.gone;
  }

  // --- derived -----------------------------------------------------------------

  get _english(): boolean {
    return tradeSessionEnglish(this.session);
  }
  _text(zh: string, en: string): string {
    return this._english ? en : zh;
  }
  get _signedIn(): boolean {
    return this._owner !== null;
  }
  get _symbol(): string {
    return this._pair.slice(0, this._pair.indexOf("/"));
  }
  _priceColor(up: boolean): string {
    const redUp = accountPreference(this.session, "pnlColor") === "红涨绿跌";
    return up !== redUp ? RISE_TEAL : FALL_RED;
  }
  get _usesExternalBook(): boolean {
    return !this._rwaMarket && this._rwaPairs !== null && !this._rwaPairs.includes(this._pair) && supportsPublicSpotPair(this._pair);
  }
  get _usesBookEstimate(): boolean {
    return this._pair === "BTC/USDT" || this._pair === "ETH/USDT";
  }
  get _bookDelayed(): boolean {
    return this._bookTime !== null && Date.now() - this._bookTime >= BOOK_DELAY_MS;
  }

  private changed(): void {
    if (!this.gone) this.notifyListeners();
  }

  /** The public-market reader; with `rules`, the catalog reply also gives the pair rules and RWA list. */
  private reader(rules?: { rules: FormalPairRules | null; rwa: string[] | null; pair: string }): MarketReader {
    return async (path, locale) => {
      const reply = await this.login.serviceRequest(path, locale.startsWith("en"), { authenticated: false, publicMarket: true });
      if (rules && path === CATALOG_PATH) {
        rules.rules = FormalPairRules.fromCatalog(reply, rules.pair);
        rules.rwa = formalRwaTradePairs(plainJson(reply));
      }
      return plainJson(reply);
    };
  }

  // --- visibility and poll -------------------------------------------------------

  /** The tab is on screen (app resumed, Trade the active tab, its route current). */
  setVisible(visible: boolean): void {
    if (this.gone || visible === this._visible) return;
    this._visible = visible;
    this._syncBookPoll();
    if (visible) {
      if (this._signedIn) this._refreshSpot();
      void this._refreshPublicMarket();
    }
  }

  /** A change of the surroundings: the language flag is fixed before the visibility. */
  dependenciesChanged(visible: boolean): void {
    this._formalEnglish = this._english;
    this.setVisible(visible);
  }

  _syncBookPoll(): void {
    if (this.gone) return;
    if (this._visible) {
      if (this._bookPoll === null) this._bookPoll = setInterval(() => this.tick(), BOOK_POLL_MS);
      void this._refreshExternalBook();
    } else {
      if (this._bookPoll !== null) clearInterval(this._bookPoll);
      this._bookPoll = null;
      this._bookToken = null;
      this._externalToken = null;
      this._marketToken = null;
    }
  }

  private tick(): void {
    if (this._usesBookEstimate && this._bookDelayed && !this._bookFailed) {
      this.relinkMarket();
      this.changed();
    }
    void this._refreshPublicBook();
    void this._refreshExternalBook();
  }

  private relinkMarket(): void {
    if (this._marketOrder && this._linkSource !== null) this._linkInputs();
  }

  // --- reads -------------------------------------------------------------------

  async _refreshPublicMarket(): Promise<void> {
    if (this.gone || !this._visible) return;
    this._bookToken = null;
    const token: Token = {};
    this._marketToken = token;
    const pair = this._pair;
    const derived = { rules: null as FormalPairRules | null, rwa: null as string[] | null, pair };
    let bookAt: number | null = null;
    const hadRwa = this._rwaPairs !== null;
    try {
      const record = await readPublicTradeMarket(this.session, this.reader(derived), pair, (now) => (bookAt = now), false);
      if (this.gone || this._marketToken !== token) return;
      const previous = this._market;
      this._market = record;
      if (record.bookAvailable) this._bookTime = bookAt;
      this._rules = derived.rules;
      if (derived.rwa !== null) {
        this._rwaPairs = derived.rwa;
        this._rwaPairsFailed = false;
        if (!this._rwaMarket && derived.rwa.includes(this._pair)) this._rwaMarket = true;
      }
      this._marketFailed = false;
      this._bookFailed = !record.bookAvailable;
      if (!record.bookAvailable && previous?.bookAvailable) {
        this._market = { ...record, asks: previous.asks, bids: previous.bids, bookAvailable: true };
      }
      this.relinkMarket();
      this.changed();
      if (!hadRwa && this._rwaPairs !== null) void this._refreshExternalBook();
    } catch (e) {
      if (!isOrdinaryFailure(e)) throw e;
      if (this.gone || this._marketToken !== token) return;
      this._marketFailed = true;
      this._rules = null;
      if (this._usesBookEstimate) this.relinkMarket();
      this.changed();
    } finally {
      if (this._marketToken === token) this._marketToken = null;
    }
  }

  async _refreshPublicBook(): Promise<void> {
    if (this.gone || !this._visible || this._bookToken !== null || this._marketToken !== null) return;
    const market = this._market;
    if (market === null) return this._refreshPublicMarket();
    const token: Token = {};
    this._bookToken = token;
    try {
      const book = await readPublicTradeBook(this.session, this.reader(), this._pair);
      if (book.asks.length + book.bids.length > 400) await nextTask();
      if (this.gone || this._bookToken !== token) return;
      this._bookFailed = false;
      this._bookTime = Date.now();
      this._market = { ...market, asks: book.asks, bids: book.bids, bookAvailable: true };
      if (this._usesBookEstimate) this.relinkMarket();
      this.changed();
    } catch (e) {
      if (!isOrdinaryFailure(e)) throw e;
      if (this.gone || this._bookToken !== token) return;
      this._bookFailed = true;
      if (this._usesBookEstimate) this.relinkMarket();
      this.changed();
    } finally {
      if (this._bookToken === token) this._bookToken = null;
    }
  }

  async _refreshExternalBook(): Promise<void> {
    if (this.gone || !this._usesExternalBook || !this._visible || this._externalToken !== null) return;
    const token: Token = {};
    this._externalToken = token;
    try {
      const result = await this.readExternal(this._pair);
      if (this.gone || this._externalToken !== token) return;
      if (this._externalBook !== null && result.sequence < this._externalBook.sequence) return;
      this._externalBook = result;
      this._externalTime = Date.now();
      this._externalFailed = false;
      this.changed();
    } catch (e) {
      if (!isOrdinaryFailure(e)) throw e;
      if (this.gone || this._externalToken !== token) return;
      this._externalBook = null;
      this._externalTime = null;
      this._externalFailed = true;
      this.changed();
    } finally {
      if (this._externalToken === token) this._externalToken = null;
    }
  }

  _resetExternalBook(): void {
    this._externalBook = null;
    this._externalToken = null;
    this._externalTime = null;
    this._externalFailed = false;
  }

  async _refreshFormalSpot(): Promise<void> {
    const owner = this._owner;
    const spot = this._observedSpot;
    if (this.gone || owner === null || !spot.owns(owner)) return;
    const token: Token = {};
    this._accountToken = token;
    this._accountFailed = false;
    const pair = this._pair;
    const english = this._english;
    const current = () => !this.gone && spot.owns(owner) && this._owner === owner && this._accountToken === token;
    const fail = () => {
      if (!current()) return;
      this._accountFailed = true;
      this.changed();
    };
    await Promise.all([
      spot.balances(pair, english).then((b) => {
        if (!current()) return;
        this._balances = b;
        this.changed();
      }, fail),
      spot.orders(pair, "current", english).then((o) => {
        if (!current()) return;
        this._currentOrders = o;
        this.changed();
      }, fail),
    ]);
  }

  /** The account read, started right after the current event. */
  _refreshSpot(): void {
    queueMicrotask(() => void this._refreshFormalSpot());
  }

  async _refreshFormalRwaMarkets(): Promise<void> {
    if (this.gone || this._rwaPairsLoading) return;
    this._rwaPairsLoading = true;
    this._rwaPairsFailed = false;
    this.changed();
    try {
      const reply = await this.login.serviceRequest(CATALOG_PATH, this._english, { authenticated: false, publicMarket: true });
      const list = formalRwaTradePairs(plainJson(reply));
      if (this.gone) return;
      this._rwaPairs = list;
      if (this._rwaMarket) this._selectFormalRwaMarket(list);
    } catch (e) {
      if (!isOrdinaryFailure(e)) throw e;
      if (!this.gone) this._rwaPairsFailed = true;
    } finally {
      if (!this.gone) {
        this._rwaPairsLoading = false;
        this.changed();
      }
    }
  }

  // --- listeners -----------------------------------------------------------------

  _onFormalIdentityChanged(): void {
    if (this.gone) return;
    const owner = this._observedSpot.owner;
    if (owner === this._owner) return;
    this._owner = owner;
    this._accountToken = null;
    this._balances = null;
    this._currentOrders = null;
    this._accountFailed = false;
    this._submitting = false;
    this._showHoldings = false;
    this._clearInputs();
    this.changed();
    if (this._signedIn && this._visible) this._refreshSpot();
  }

  _onSessionChanged(): void {
    if (this.gone) return;
    if (this._visible && this._formalEnglish !== this._english) {
      this._formalEnglish = this._english;
      this._refreshSpot();
      void this._refreshPublicMarket();
    }
    this.changed();
  }

  /** The shell rebuilt the tab with (possibly) a new request. */
  applyRequest(pair: string | undefined, buy: boolean | undefined, serial: number | undefined): void {
    if (this.gone || (serial === this.requestSerial && pair === this.requestPair)) return;
    this.requestSerial = serial;
    this.requestPair = pair;
    this._selectPair(tradeFormalPair(pair));
    if (buy !== undefined) {
      this._buy = buy;
      this._clearInputs();
      this.changed();
    }
  }

  // --- pair and market -------------------------------------------------------------

  _selectPair(pair: string): boolean {
    if (this.gone) return false;
    if (this._rwaPairs !== null) this._rwaMarket = this._rwaPairs.includes(pair);
    if (pair === this._pair) {
      this.changed();
      return false;
    }
    this._pair = pair;
    this._owner = this._observedSpot.owner;
    this._marketToken = null;
    this._bookToken = null;
    this._resetExternalBook();
    this._market = null;
    this._bookTime = null;
    this._marketFailed = false;
    this._bookFailed = false;
    this._accountToken = null;
    this._balances = null;
    this._currentOrders = null;
    this._rules = null;
    this._accountFailed = false;
    this._depthIndex = 0;
    this._showHoldings = false;
    this._clearInputs();
    this.changed();
    this._syncBookPoll();
    if (this._signedIn && this._visible) this._refreshSpot();
    void this._refreshPublicMarket();
    return true;
  }

  async _choosePair(): Promise<void> {
    const picked = await this.pickPair(this._pair, this._rwaMarket);
    if (picked === null || this.gone) return;
    if (this._selectPair(picked)) {
      if (this._pairNoteTimer !== null) clearTimeout(this._pairNoteTimer);
      this._pairNote = this._text(picked + " 已选中", "Selected " + picked);
      this._pairNoteTimer = setTimeout(() => {
        this._pairNote = "";
        this._pairNoteTimer = null;
        this.changed();
      }, PAIR_NOTE_MS);
      this.changed();
    }
  }

  _selectFormalRwaMarket(pairs: readonly string[]): void {
    if (pairs.includes(this._pair)) return;
    const next = this._lastRwaPair !== null && pairs.includes(this._lastRwaPair) ? this._lastRwaPair : pairs[0];
    if (next !== undefined) this._selectPair(next);
  }

  _switchMarket(rwa: boolean): void {
    if (this.gone) return;
    if (rwa !== this._rwaMarket) {
      if (this._rwaMarket) this._lastRwaPair = this._pair;
      else this._lastCryptoPair = this._pair;
      this._rwaMarket = rwa;
      this.changed();
      if (rwa) {
        if (this._rwaPairs !== null) this._selectFormalRwaMarket(this._rwaPairs);
        void this._refreshFormalRwaMarkets();
      } else this._selectPair(this._lastCryptoPair);
    } else if (rwa) void this._refreshFormalRwaMarkets();
  }

  // --- book ----------------------------------------------------------------------

  _bookLevels(step: bigint, asks: boolean): DepthLevel[] {
    if (this._market === null) return [];
    return groupedPlatformSide(asks ? this._market.asks : this._market.bids, step, asks);
  }

  _readOnlyBookLevels(levels: readonly { price: string; quantity: string }[], asks: boolean): DepthLevel[] {
    return groupDepth(outsideLevels(levels), 1n, asks);
  }

  get _priceTick(): bigint {
    const d = this._market?.priceDecimals;
    if (d !== undefined && Number.isFinite(d)) {
      const c = Math.min(8, Math.max(0, Math.trunc(d)));
      return 10n ** BigInt(8 - c);
    }
    return this._rules?.quoteIncrement ?? 1_000_000n;
  }

  get _estimateLevels(): DepthLevel[] {
    if (this._marketFailed || this._bookFailed || this._bookDelayed) return [];
    return this._bookLevels(1n, this._buy);
  }

  _estimateUsingDepth(size: bigint, fromAmount: boolean): bigint | null {
    return estimateOverLevels(this._estimateLevels, size, fromAmount, this._buy, this._rules?.baseIncrement ?? null);
  }

  get _lastPrice(): bigint | null {
    const last = this._market?.last;
    if (last === undefined || last === "—") return null;
    return parseFixtureUnits(last.replace(/,/g, ""));
  }

  get _bookCenterPrice(): bigint | null {
    if (this._usesBookEstimate) return this._estimateLevels[0]?.price ?? null;
    return this._lastPrice;
  }

  get _bookQuote(): string {
    if (this._usesBookEstimate) {
      const p = this._bookCenterPrice;
      return p === null ? "—" : formatUsdt(p);
    }
    return this._market?.last ?? "—";
  }

  get _bookApproxQuote(): string {
    if (this._usesBookEstimate) return this._buy ? this._text("卖一", "Best ask") : this._text("买一", "Best bid");
    const p = this._lastPrice;
    if (p === null) return "—";
    return "≈ $" + formatUsdtValuation(p);
  }

  get _bookUpdateIssue(): string | null {
    if (this._bookFailed) return this._text("盘口更新失败", "Book update failed");
    if (this._bookDelayed) return this._text("盘口数据延迟", "Order book delayed");
    return null;
  }

  get _externalFresh(): boolean {
    return this._externalBook !== null && this._externalTime !== null && Date.now() - this._externalTime < EXTERNAL_FRESH_MS;
  }

  /** Everything the book panel draws, regrouped from the raw texts. */
  bookPanel(): BookPanelModel {
    const external = this._usesExternalBook;
    const fresh = external && this._externalFresh;
    const book = fresh ? this._externalBook!.depth : null;
    const outAsks = book ? this._readOnlyBookLevels(book.asks, true) : [];
    const outBids = book ? this._readOnlyBookLevels(book.bids, false) : [];
    let t = this._priceTick;
    if (external) {
      for (const l of [...outAsks, ...outBids]) {
        while (t > 1n && l.price % t !== 0n) t = t / 10n < 1n ? 1n : t / 10n;
      }
    }
    const steps = [t, t * 10n, t * 100n, t * 1000n];
    const step = steps[this._depthIndex] ?? t;
    let asks: DepthLevel[];
    let bids: DepthLevel[];
    if (external) {
      asks = this._depthIndex === 0 ? outAsks : groupDepth(outAsks, step, true);
      bids = this._depthIndex === 0 ? outBids : groupDepth(outBids, step, false);
    } else {
      asks = this._bookLevels(step, true);
      bids = this._bookLevels(step, false);
    }
    let centre: string;
    if (external) {
      const first = this._buy ? outAsks[0] : outBids[0];
      centre = first ? formatUsdt(first.price) : "—";
    } else centre = this._bookQuote;
    let status: string | null = null;
    if (external) {
      if (this._externalFailed || (this._externalTime !== null && !fresh)) status = this._text("盘口暂不可用", "Order book unavailable");
      else if (!fresh) status = this._text("正在读取盘口", "Loading order book");
      else if (asks.length === 0 && bids.length === 0) status = this._text("暂无挂单", "No open orders");
    }
    let bidShare: number | null = null;
    if (external) {
      const sum = (l: DepthLevel[]) => l.slice(0, BOOK_ROWS).reduce((s, x) => s + x.quantity, 0n);
      const b = sum(bids);
      const total = b + sum(asks);
      if (total > 0n) bidShare = Number((b * 1_000_000n) / total) / 1_000_000;
    }
    const notices: string[] = [];
    if (!external && this._usesBookEstimate) {
      const issue = this._bookUpdateIssue;
      if (issue !== null) notices.push(issue);
    }
    const approx = !external && centre !== "—" ? this._bookApproxQuote : null;
    const centrePick = !external && !this._marketOrder ? this._bookCenterPrice : null;
    return { external, asks, bids, steps, centre, approx, notices, status, bidShare, centrePick };
  }

  get _siteBookAttribution(): string | null {
    if (!this._usesBookEstimate) return null;
    const parts = [this._text("VELMO 现货盘口", "VELMO spot order book")];
    if (this._bookTime !== null) parts.push(this._text("收到", "Received") + " " + hongKongTime(this._bookTime));
    const issue = this._bookUpdateIssue;
    if (issue !== null) parts.push(issue);
    else if (this._bookTime !== null) parts.push(this._text("盘口时间未提供", "Book time unavailable"));
    return parts.join(" · ");
  }

  setDepthIndex(i: number): void {
    if (i < 0 || i > 3) return;
    this._depthIndex = i;
    this.changed();
  }

  _pickBookPrice(price: bigint): void {
    this._priceInput = draftNumber(price);
    this._edit();
  }

  // --- order entry -------------------------------------------------------------------

  get _payingSymbol(): string {
    return this._buy ? "USDT" : this._symbol;
  }
  get _available(): bigint | null {
    return this._balances?.get(this._payingSymbol)?.available ?? null;
  }

  get _orderPrice(): bigint | null {
    return this._marketOrder ? this._bookCenterPrice : parseFixtureUnits(this._priceInput);
  }

  setPriceText(text: string): void {
    this._priceInput = text.replace(/[^\d.]/g, "");
    this._edit();
  }
  setAmountText(text: string): void {
    this._amountInput = text.replace(/[^\d.]/g, "");
    this._edit(true);
  }
  setValueText(text: string): void {
    this._valueInput = text.replace(/[^\d.]/g, "");
    this._edit(false);
  }

  _edit(source?: boolean): void {
    this._linkInputs(source);
    this._percentChoice = null;
    this.changed();
  }

  _linkInputs(source?: boolean): void {
    const m = this._marketOrder;
    const e = m && this._usesBookEstimate;
    if (source !== undefined) {
      this._linkSource = source;
      if ((source ? this._amountInput : this._valueInput) === "") {
        if (source) this._valueInput = "";
        else this._amountInput = "";
        this._linkSource = null;
        return;
      }
    }
    if (source === undefined && this._linkSource === null) {
      const a = parseFixtureUnits(this._amountInput);
      const v = parseFixtureUnits(this._valueInput);
      if (a !== null && a > 0n) this._linkSource = true;
      else if (v !== null && v > 0n) this._linkSource = false;
    }
    if (this._linkSource === null) return;
    const fromAmount = this._linkSource;
    const setTarget = (t: string) => {
      if (fromAmount) this._valueInput = t;
      else this._amountInput = t;
    };
    const u = parseFixtureUnits(fromAmount ? this._amountInput : this._valueInput);
    const p = this._orderPrice;
    if (p === null || p <= 0n || u === null || u === 0n) {
      if (m) setTarget("");
      return;
    }
    if (e) {
      const est = this._estimateUsingDepth(u, fromAmount);
      setTarget(est === null ? "" : draftNumber(est));
      return;
    }
    if (fromAmount) {
      const v = exactUnits(quoteForUnits(p, u));
      setTarget(v === null ? "" : draftNumber(v));
    } else {
      const q = unitsForQuote(p, u);
      const base = this._rules?.baseIncrement ?? null;
      const step = m && !this._buy && base !== null && base > 0n ? base : 1n;
      const a = exactUnits((q / step) * step);
      setTarget(a === null ? "" : draftNumber(a));
    }
    if (!m) this._linkSource = null;
  }

  _repriceDraft(snapSellQuantity = false): void {
    const a = parseFixtureUnits(this._amountInput);
    if (a === null || a <= 0n) return this._clearSize();
    if (snapSellQuantity) {
      const step = this._rules?.baseIncrement ?? null;
      if (step === null || step < 1n || a < step) return this._clearSize();
      this._amountInput = draftNumber(step * (a / step));
    }
    this._valueInput = "";
    this._linkInputs(true);
  }

  _clearSize(): void {
    this._amountInput = "";
    this._valueInput = "";
    this._linkSource = null;
    this._tradeNotice = "";
    if (this._noticeTimer !== null) clearTimeout(this._noticeTimer);
    this._noticeTimer = null;
    this._percentChoice = null;
  }

  _clearInputs(): void {
    this._priceInput = "";
    this._clearSize();
  }

  private dropNotice(): void {
    this._tradeNotice = "";
    if (this._noticeTimer !== null) clearTimeout(this._noticeTimer);
    this._noticeTimer = null;
  }

  tapSide(buy: boolean): void {
    if (this._marketOrder && buy === this._buy) return;
    this._buy = buy;
    if (this._marketOrder) {
      this._percentChoice = null;
      this.dropNotice();
      this._repriceDraft(!buy);
    } else this._clearInputs();
    this.changed();
  }

  chooseType(market: boolean): void {
    if (market === this._marketOrder) return;
    this._marketOrder = market;
    this._repriceDraft();
    this._percentChoice = null;
    this.dropNotice();
    this.changed();
  }

  _setPercentage(n: number): void {
    if (!this._signedIn) return this.open("login");
    if (n === 0) {
      this._clearSize();
      this.changed();
      return;
    }
    this._formalPercentage(n);
  }

  _formalPercentage(n: number): void {
    const available = this._available;
    if (this._rules === null || available === null) return;
    const mb = this._marketOrder && this._buy;
    const p = this._orderPrice;
    if (!this._marketOrder && this._buy && (p === null || p <= 0n)) return this._showTradeNotice("请输入有效价格");
    let v = (available * BigInt(n)) / 100n;
    let step = mb ? 1n : (this._rules.baseIncrement ?? 1n);
    if (step < 1n) step = 1n;
    if (step > maxTradeUnits) step = maxTradeUnits;
    if (!this._marketOrder && this._buy) v = unitsForQuote(p!, v);
    const r = exactUnits((v / step) * step);
    if (r === null) return;
    this._percentChoice = n;
    this._tradeNotice = "";
    if (mb) this._valueInput = draftNumber(r);
    else this._amountInput = draftNumber(r);
    this._linkInputs(!mb);
    this.changed();
  }

  /** The dot shown as chosen: the last fill, or 0 while the watched field is empty. */
  get _percentShown(): number | null {
    if (this._percentChoice !== null) return this._percentChoice;
    if (!this._signedIn) return null;
    const watched = parseFixtureUnits(this._marketOrder && this._buy ? this._valueInput : this._amountInput);
    return watched === null || watched === 0n ? 0 : null;
  }

  get percentEnabled(): boolean {
    return !this._signedIn || (this._balances !== null && this._rules !== null);
  }

  get submitEnabled(): boolean {
    if (this._submitting) return false;
    if (!this._signedIn) return true;
    return this._observedSpot.canSubmit(this._pair) && this._balances !== null && this._rules !== null && !this._accountFailed;
  }

  _showTradeNotice(zh: string, translation?: string): void {
    if (this.gone) return;
    if (this._noticeTimer !== null) clearTimeout(this._noticeTimer);
    const en = translation ?? CHECK_TEXTS[zh] ?? zh;
    this._tradeNotice = this._text(zh, en);
    this._noticeTimer = setTimeout(() => {
      this._noticeTimer = null;
      this._tradeNotice = "";
      this.changed();
    }, NOTICE_MS);
    this.changed();
  }

  private showOutcome(outcome: FormalSpotWrite): void {
    this._showTradeNotice(spotWriteText(outcome, false), spotWriteText(outcome, true));
  }

  async _submit(): Promise<void> {
    if (!this._signedIn) return this.open("login");
    if (this._submitting) return;
    await this._submitFormal(this._observedSpot);
  }

  /** The checks of a draft, first failing one wins; null when it may be sent. */
  draftCheck(intent: TradeIntent, available: bigint, rules: FormalPairRules): string | null {
    const mb = intent.market && intent.buy;
    const c = mb ? intent.quoteUnits : intent.amountUnits;
    const cost = intent.buy ? intentCost(intent) : c;
    if (!intent.market && intent.priceUnits <= 0n) return "请输入有效价格";
    if (c <= 0n || cost <= 0n) return "请输入有效数量，最多8位小数";
    if (!mb && c < (rules.minTrade ?? 0n)) return "低于最低数量";
    const base = rules.baseIncrement;
    if (!mb && base !== null && base > 0n && c % base !== 0n) return "数量不符合最小变动单位";
    if (!intent.market && intent.priceUnits % rules.quoteIncrement !== 0n) return "价格不符合最小变动单位";
    if (cost > available) return "可用余额不足";
    return null;
  }

  async _submitFormal(spot: FormalSpot): Promise<void> {
    const owner = this._owner;
    const rules = this._rules;
    const available = this._available;
    if (owner === null || !spot.canSubmit(this._pair) || rules === null || available === null) return;
    const intent: TradeIntent = {
      pair: this._pair,
      buy: this._buy,
      market: this._marketOrder,
      priceUnits: this._marketOrder ? 0n : (this._orderPrice ?? 0n),
      amountUnits: parseFixtureUnits(this._amountInput) ?? 0n,
      quoteUnits: parseFixtureUnits(this._valueInput) ?? 0n,
    };
    const failed = this.draftCheck(intent, available, rules);
    if (failed !== null) return this._showTradeNotice(failed);
    this.blur();
    this._submitting = true;
    this.changed();
    try {
      const mb = intent.market && intent.buy;
      const side = intent.buy ? this._text("买入", "Buy") : this._text("卖出", "Sell");
      const type = intent.market ? this._text("市价单", "Market Order") : this._text("限价单", "Limit Order");
      const lines = [
        `${intent.pair} · ${side} · ${type}`,
        `${draftNumber(mb ? intent.quoteUnits : intent.amountUnits)} ${mb ? "USDT" : this._symbol}`,
      ];
      if (!intent.market) lines.push(`${this._text("委托价格", "Order Price")} ${draftNumber(intent.priceUnits)} USDT`);
      if (!intent.market && intent.buy) lines.push(`${this._text("交易额", "Order Value")} ${spotDetailAmount(intentCost(intent))} USDT`);
      const english = this._english;
      const ok = await this.confirm(this._text("确认委托", "Confirm order"), lines.join("\n"));
      if (!ok || this.gone || !spot.owns(owner) || this._pair !== intent.pair) return;
      const outcome = await spot.submit(owner, intent, english);
      if (this.gone || !spot.owns(owner) || this._observedSpot !== spot) return;
      if ((outcome === "success" || outcome === "unknown") && this._pair === intent.pair) {
        this._clearInputs();
        this.changed();
      }
      if (outcome !== "unknown") this.showOutcome(outcome);
      await this._refreshFormalSpot();
    } finally {
      if (!this.gone && spot.owns(owner)) {
        this._submitting = false;
        this.changed();
      }
    }
  }

  // --- account panel -------------------------------------------------------------------

  /** Open, partial and cancelling rows of the first page; none when signed out or not read yet. */
  get listedOrders(): FormalSpotOrder[] | null {
    if (!this._signedIn || this._currentOrders === null) return null;
    return this._currentOrders.rows.filter((o) => o.working);
  }

  get holdingsCount(): number {
    if (this._balances === null) return 0;
    let n = 0;
    for (const s of [this._symbol, "USDT"]) {
      const b = this._balances.get(s);
      if (b && (b.available > 0n || b.frozen > 0n)) n++;
    }
    return n;
  }

  get accountLine(): string | null {
    if (!this._signedIn) return null;
    const spot = this._observedSpot;
    if (spot.outcomeUnknown(this._pair)) return this._text("提交结果待确认，请核对委托记录", "Result unconfirmed. Check order records.");
    if (this._accountFailed) return this._text("委托或余额加载失败 · 重试", "Orders or balances unavailable · Retry");
    if (!this._showHoldings && spot.hasStaleCancelledOrders(this.listedOrders ?? [])) return this._text("刷新委托", "Refresh Orders");
    return null;
  }

  get marketLine(): { text: string; book: boolean } | null {
    if (this._marketFailed) {
      return this._usesBookEstimate
        ? { text: this._text("交易资料加载失败 · 重试", "Unable to load trading data · Retry"), book: false }
        : { text: this._text("盘口加载失败 · 重试", "Unable to load order book · Retry"), book: false };
    }
    if (this._bookFailed) return { text: this._text("盘口数据未更新 · 重试", "Order book is stale · Retry"), book: true };
    return null;
  }

  setShowHoldings(v: boolean): void {
    this._showHoldings = v;
    this.changed();
  }

  _openOrders(): void {
    this.open("orders", this._pair);
  }

  openOrderDetail(order: FormalSpotOrder): void {
    if (this._owner === null) return;
    this.open("orderDetail", { isFill: false, owner: this._owner, order });
  }

  async _cancelFormal(order?: FormalSpotOrder): Promise<void> {
    const owner = this._owner;
    const spot = this._observedSpot;
    const outcome = await this._confirmFormalCancel(spot, this._pair, this._english, order ?? null);
    if (this.gone || owner === null || !spot.owns(owner) || outcome === null) return;
    if (outcome !== "unknown") this.showOutcome(outcome);
    await this._refreshFormalSpot();
  }

  private async _confirmFormalCancel(spot: FormalSpot, pair: string, english: boolean, order: FormalSpotOrder | null): Promise<FormalSpotWrite | null> {
    const owner = spot.owner;
    if (owner === null || !spot.canCancel(pair)) return null;
    const title = order ? this._text("撤销委托", "Cancel Order") : this._text("撤销全部", "Cancel All");
    const content = order ? `${pair} · #${order.id}` : pair;
    const ok = await this.confirm(title, content);
    if (!ok || this.gone) return null;
    return spot.cancel(owner, pair, english, order);
  }
}

export function intentCost(intent: TradeIntent): bigint {
  return intent.market && intent.buy ? intent.quoteUnits : quoteForUnits(intent.priceUnits, intent.amountUnits);
}

/** "MM-DD HH:mm:ss HKT" on the UTC+8 wall clock. */
export function hongKongTime(ms: number): string {
  const d = new Date(ms + 8 * 3_600_000);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())} HKT`;
}
