// The Trade tab's state: the one object its views hold. It keeps the pair and
// market and the visibility, follows the session and the sign-in, and composes
// the parts that do the rest: the public reads (`reads`), the book (`book`)
// and its poll, the outside venue's book (`external`), the account panel (`account`),
// the order entry (`entry`) and the passing notes (`notices`). Late results
// are dropped by the reads' generations, the mount and owner identity, never
// cancelled.
import type { ParitySession } from "../kit/session";
import { ScreenState } from "../kit/screen_state";
import { tr } from "../kit/tr";
import type { OpenRoute } from "../kit/route_arguments";
import { accountPreference } from "../account";
import type { FormalLogin } from "../gateway/formal_login";
import { readExternalSpotBook, supportsPublicSpotPair, type ExternalDepthResult } from "../market";
import type { ColorToken } from "../ui/theme";
import { TRADE_COLORS } from "../ui/theme_trade";
import { formalSpotFor, type FormalSpot } from "./formal_spot";
import { TradeAccount } from "./trade_account";
import { TradeBook } from "./trade_book";
import { BookPoll } from "./trade_book_poll";
import { TradeMarketReads } from "./trade_market_reads";
import { TradeNotices } from "./trade_notices";
import { TradeOrderEntry } from "./trade_order_entry";
import { ExternalBook } from "./trade_external_book";
import { tradeText } from "./trade_texts";
import { tradeFormalPair } from "./trade_views";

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

export class TradeTabState extends ScreenState {
  readonly session: ParitySession;
  readonly open: OpenRoute;
  readonly login: FormalLogin;
  readonly observedSpot: FormalSpot;

  readonly reads: TradeMarketReads;
  readonly book: TradeBook;
  readonly external: ExternalBook;
  readonly account: TradeAccount;
  readonly entry: TradeOrderEntry;
  readonly notices = new TradeNotices(() => this.changed());
  private readonly poll = new BookPoll(this);

  pair: string;
  rwaMarket = false;
  private lastCryptoPair = "BTC/USDT";
  private lastRwaPair: string | null = null;
  visible = false;
  private formalEnglish: boolean;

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
    this.pair = tradeFormalPair(o.pair);
    this.requestSerial = o.serial;
    this.requestPair = o.pair;
    this.formalEnglish = this.session.english;
    const changed = () => this.changed();
    this.reads = new TradeMarketReads(this.session, this.login, this.stillMounted);
    this.external = new ExternalBook(o.readExternal ?? ((p) => readExternalSpotBook(p)), this.stillMounted, changed);
    this.book = new TradeBook(this);
    this.account = new TradeAccount(this);
    this.entry = new TradeOrderEntry(this, o.buy ?? true);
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
    this.notices.dispose();
    super.dispose();
  }

  // --- derived -----------------------------------------------------------------

  get english(): boolean {
    return this.session.english;
  }
  get signedIn(): boolean {
    return this.account.owner !== null;
  }
  get symbol(): string {
    return this.pair.slice(0, this.pair.indexOf("/"));
  }
  /** The colour of a rise (or a fall), after the user's red-up preference. */
  priceColor(up: boolean): ColorToken {
    const redUp = accountPreference(this.session, "pnlColor") === "红涨绿跌";
    return up !== redUp ? TRADE_COLORS.rise : TRADE_COLORS.fall;
  }
  /** The book shown is the outside venue's: a crypto pair it quotes, once the RWA list is known. */
  get usesExternalBook(): boolean {
    const rwa = this.reads.rwaPairs;
    return !this.rwaMarket && rwa !== null && !rwa.includes(this.pair) && supportsPublicSpotPair(this.pair);
  }
  /** A market order of this pair is priced by walking the platform book. */
  get usesBookEstimate(): boolean {
    return this.pair === "BTC/USDT" || this.pair === "ETH/USDT";
  }

  changed(): void {
    this.redraw();
  }

  /** The toast's text, or "" when none shows. */
  get tradeNotice(): string {
    const notice = this.notices.notice;
    return notice === null ? "" : tradeText(notice, this.english);
  }

  // --- visibility, poll and reads --------------------------------------------------

  /** The tab is on screen (app resumed, Trade the active tab, its route current). */
  setVisible(visible: boolean): void {
    if (!this.stillMounted() || visible === this.visible) return;
    this.visible = visible;
    this.syncBookPoll();
    if (visible) {
      if (this.signedIn) this.account.refreshSpot();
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
      this.poll.start();
      void this.refreshExternalBook();
    } else this.stopBookPoll();
  }

  /** Hidden: no poll, and the public reads still running are dropped. */
  private stopBookPoll(): void {
    this.poll.stop();
    this.reads.drop();
    this.external.drop();
  }

  relinkMarket(): void {
    this.entry.relinkMarket();
  }

  async refreshPublicMarket(): Promise<void> {
    if (!this.stillMounted() || !this.visible) return;
    const hadRwa = this.reads.rwaPairs !== null;
    await this.reads.readMarket(this.pair, this.prepareBook, (result) => {
      if (result.failed) {
        if (this.usesBookEstimate) this.relinkMarket();
        return this.changed();
      }
      if (result.rwa !== null && !this.rwaMarket && result.rwa.includes(this.pair)) this.rwaMarket = true;
      this.relinkMarket();
      this.changed();
      if (!hadRwa && this.reads.rwaPairs !== null) void this.refreshExternalBook();
    });
  }

  async refreshPublicBook(): Promise<void> {
    if (!this.stillMounted() || !this.visible || this.reads.busy) return;
    const market = this.reads.market;
    if (market === null) return this.refreshPublicMarket();
    const line = this.book.marketLine?.text;
    await this.reads.readBook(this.pair, market, this.prepareBook, () => {
      if (this.usesBookEstimate) this.relinkMarket();
      if (this.book.marketLine?.text !== line) return this.changed();
      // only the levels moved: the book panel, and a market order's column, draw again
      this.book.moved();
      this.entry.bookMoved();
    });
  }

  private readonly prepareBook = (...a: Parameters<TradeBook["prepareBook"]>) => this.book.prepareBook(...a);

  async refreshExternalBook(): Promise<void> {
    if (!this.stillMounted() || !this.usesExternalBook || !this.visible) return;
    await this.external.refresh(this.pair);
  }

  async refreshFormalRwaMarkets(): Promise<void> {
    if (!this.stillMounted() || this.reads.rwaPairsLoading) return;
    const read = this.reads.readRwaPairs(this.english, (pairs) => {
      if (pairs !== null && this.rwaMarket) this.selectFormalRwaMarket(pairs);
      this.changed();
    });
    this.changed();
    await read;
  }

  // --- listeners -----------------------------------------------------------------

  private onFormalIdentityChanged(): void {
    if (!this.stillMounted()) return;
    const owner = this.observedSpot.owner;
    if (owner === this.account.owner) return;
    this.account.owner = owner;
    this.account.resetReads();
    this.entry.submitting = false;
    this.account.showHoldings = false;
    this.entry.clearInputs();
    this.changed();
    if (this.signedIn && this.visible) this.account.refreshSpot();
  }

  private onSessionChanged(): void {
    if (!this.stillMounted()) return;
    if (this.visible && this.formalEnglish !== this.english) {
      this.formalEnglish = this.english;
      this.account.refreshSpot();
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
      this.entry.buy = buy;
      this.entry.clearInputs();
      this.changed();
    }
  }

  // --- pair and market -------------------------------------------------------------

  private selectPair(pair: string): boolean {
    if (!this.stillMounted()) return false;
    if (this.reads.rwaPairs !== null) this.rwaMarket = this.reads.rwaPairs.includes(pair);
    if (pair === this.pair) {
      this.changed();
      return false;
    }
    this.pair = pair;
    this.account.owner = this.observedSpot.owner;
    this.reads.reset();
    this.external.reset();
    this.account.resetReads();
    this.book.depthIndex = 0;
    this.account.showHoldings = false;
    this.entry.clearInputs();
    this.changed();
    this.syncBookPoll();
    if (this.signedIn && this.visible) this.account.refreshSpot();
    void this.refreshPublicMarket();
    return true;
  }

  async choosePair(): Promise<void> {
    const picked = await this.pickPair(this.pair, this.rwaMarket);
    if (picked === null || !this.stillMounted()) return;
    if (this.selectPair(picked)) this.notices.showPairNote(tr(this.english, "Selected " + picked, picked + " 已选中"));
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
        if (this.reads.rwaPairs !== null) this.selectFormalRwaMarket(this.reads.rwaPairs);
        void this.refreshFormalRwaMarkets();
      } else this.selectPair(this.lastCryptoPair);
    } else if (rwa) void this.refreshFormalRwaMarkets();
  }
}
