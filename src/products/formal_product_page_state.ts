// The state of the live product page: the one page behind the live product
// routes. It decides what a route needs, runs its read through the products
// service and keeps the page's own choices. Every result is kept only while
// the page is mounted and its read is the current one; a read that awaited the
// service checks afterwards that the identity it began with is still signed in.
import { FormalAccountAssets } from "../gateway/formal_account_assets";
import { FormalServiceFailure, type FormalIdentity, type FormalLogin } from "../gateway/formal_login";
import type { OpenRoute } from "../kit/route_arguments";
import type { TitleHolder } from "../kit/navigator_types";
import { AppTime } from "../kit/app_time";
import { Read } from "../kit/read";
import { ScreenState } from "../kit/screen_state";
import type { ParitySession } from "../kit/session";
import { earnKindOfRow } from "./earn_kind";
import { isFlexibleEarn } from "./earn_texts";
import { FormalAssetEarnHoldings, FormalEarnPosition, FormalProducts, type FormalEarnOverview, type FormalEarnProduct, type ProductRow } from "./formal_products";
import { textOf } from "./formal_products/values";
import {
  AssetEarnRequest, EarnHoldingArgument, EarnIncomeDetailRequest, EarnLedgerRequest, EarnPositionRequest, EarnProductRequest, EarnRedeemArgument, RwaIntentRequest, RwaRecordResult,
  isEarnCatalogProduct, isPublicEarnRoute, productRouteTarget, rwaProjectId,
} from "./product_routes";
import { tr } from "../kit/tr";

export interface FormalProductPageProps {
  products: FormalProducts;
  session: ParitySession;
  navigate: OpenRoute;
  route: string;
  argument: unknown;
  /** The frame's title holder ("rwa-project" only). */
  title: TitleHolder | null;
}

/** What the page shows of its read. */
export interface ReadProgress {
  readonly waiting: boolean;
  readonly failed: boolean;
  /** The read's value; null when it gave none. */
  readonly value: unknown;
  /** The read the progress belongs to. */
  readonly read: Read<unknown> | null;
}

/** The earn holdings of the wallet's asset request, valued in USDT. */
export interface AssetEarnDetail {
  readonly positions: readonly ProductRow[];
  /** 1e-8 USDT. */
  readonly valuation: bigint | null;
}

/** The account's earn records as read for their owner. */
export interface EarnRecordsRead {
  readonly owner: FormalIdentity;
  readonly rows: readonly ProductRow[];
}

function unverified(): FormalServiceFailure {
  return new FormalServiceFailure(false, null, null);
}

/** Throws an own fault again outside the read, so that it surfaces instead of showing as a failed read. */
function surface(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

/** The order id of a holding row: none for a flexible row, else its id when it is one. */
function holdingOrderId(row: ProductRow): number | null {
  return isFlexibleEarn(row) ? null : FormalProducts.id(row["id"]);
}

export class FormalProductPageState extends ScreenState {
  /** Which RWA record list "assetRwaRecord" and "rwa-records" show. */
  distributions = false;
  /** The status filter of the RWA records body (0 all, 1 pending, 2 completed). */
  statusFilter = 0;
  /** The privacy chosen on this page's asset earn detail; null leaves the argument's. */
  hiddenOverride: boolean | null = null;
  /** The second read slot: the earn overview of the earn home. */
  overviewRead: Read<FormalEarnOverview | null> | null = null;
  /** The route's read; none until the next build starts it. */
  currentRead: Read<unknown> | null = null;
  /** The identity the reads were last reset for. */
  readOwner: FormalIdentity | null | undefined = undefined;
  /** What the page's layouts remember for the page's life (open groups). */
  readonly pageStore = new Map<string, unknown>();
  /** Whether this page's route is the topmost one; the view tells. */
  isCurrentRoute: () => boolean = () => true;
  /** Leaves this page for the one below it, when there is one; the view tells. */
  goBack: (() => void) | null = null;

  props: FormalProductPageProps;
  private missedRedraw = false;

  constructor(props: FormalProductPageProps) {
    super();
    this.props = props;
  }

  // a read may end before the view has mounted (an argument read at once): the view is told on mount
  protected override redraw(): void {
    if (this.mounted) this.notifyListeners();
    else this.missedRedraw = true;
  }

  override mount(): void {
    super.mount();
    if (this.missedRedraw) {
      this.missedRedraw = false;
      this.notifyListeners();
    }
  }

  /** A rebuild with new inputs: another language reads again. */
  update(props: FormalProductPageProps): void {
    if (props.products.english !== this.props.products.english) this.currentRead = null;
    this.props = props;
  }

  get products(): FormalProducts {
    return this.props.products;
  }
  get login(): FormalLogin {
    return this.props.products.login;
  }
  get identity(): FormalIdentity | null {
    return this.props.products.login.identity;
  }
  get route(): string {
    return this.props.route;
  }
  /** What the page reads of its route's argument (see productRouteTarget). */
  get argument(): unknown {
    return productRouteTarget(this.props.route, this.props.argument);
  }
  get english(): boolean {
    return this.props.products.english;
  }

  /** Routes shown without sign-in. */
  get isPublic(): boolean {
    return this.route === "rwa-project" || this.route === "rwa-docs" || isPublicEarnRoute(this.route);
  }

  /** The argument's owner is the very identity signed in now. */
  owns(owner: FormalIdentity): boolean {
    return owner === this.identity;
  }

  /** Called by each build that reaches the read path: starts the reads the page lacks. Never notifies. */
  build(): void {
    const identity = this.identity;
    if (identity !== this.readOwner) {
      this.readOwner = identity;
      this.currentRead = null;
      this.overviewRead = null;
    }
    if (this.currentRead === null) this.currentRead = this.start(() => this.read());
    if (this.overviewRead === null && identity !== null && (this.route === "earn" || this.route === "earn-home")) {
      this.overviewRead = this.start(async () => {
        const overview = await this.products.earnHoldingsOverview();
        return overview;
      });
    }
  }

  private start<T>(load: () => Promise<T>): Read<T> {
    const read = new Read<T>();
    let started = false;
    void read
      .run(
        load,
        () => {
          // the start is seen by the build that began it; only the end redraws
          if (started) this.redraw();
        },
        // a page not yet mounted keeps its result; a disposed one keeps nothing
        () => !this.isDisposed,
      )
      .catch(surface);
    started = true;
    return read;
  }

  /** The main read's progress; none while no read has started. */
  progress(): ReadProgress {
    const read = this.currentRead;
    if (read === null) return { waiting: true, failed: false, value: null, read: null };
    const value = read.value === undefined ? null : read.value;
    return { waiting: read.loading, failed: read.failed, value, read };
  }

  /** Drops both reads; the next build reads again. */
  readonly reload = (): void => {
    this.currentRead?.reset();
    this.overviewRead?.reset();
    this.currentRead = null;
    this.overviewRead = null;
    this.redraw();
  };

  /** The RWA record list switch: the other list is read. */
  setDistributions(value: boolean): void {
    if (this.distributions === value) return;
    this.distributions = value;
    this.currentRead?.reset();
    this.currentRead = null;
    this.redraw();
  }

  setStatusFilter(value: number): void {
    this.statusFilter = value;
    this.redraw();
  }

  // ---- the read

  /** The route's data: any value, or null for none. */
  async read(): Promise<unknown> {
    const identity = this.identity;
    if (!this.isPublic && identity === null) return null;
    const argument = this.argument;
    const products = this.products;
    if (EarnPositionRequest.is(argument)) {
      if (!this.owns(argument.owner)) return null;
      const carried = argument.position;
      if (carried !== null && (this.route !== "earn-position-income" || carried.incomePostings !== null)) return carried;
      const overview = await products.earnHoldingsOverview();
      if (overview.owner !== argument.owner) return null;
      const matches = overview.holdings.filter((p) => textOf(p.row["currency"]) === argument.currency && p.orderId === argument.orderId);
      return matches.length === 1 ? matches[0]! : null;
    }
    if (EarnIncomeDetailRequest.is(argument)) return this.owns(argument.holding.owner) ? argument : null;
    if (EarnLedgerRequest.is(argument)) return this.owns(argument.owner) ? argument.row : null;
    switch (this.route) {
      case "earn":
      case "earn-home":
        return products.earnCatalog({ guest: identity === null });
      case "earn-product":
        if (EarnProductRequest.is(argument)) {
          if (identity === null) return argument.product;
          const catalog = await products.earnCatalog();
          if (this.identity !== identity) return null;
          const wanted = argument.product;
          const matches = catalog.filter((p) => p.id === wanted.id && p.currency === wanted.currency && p.days === wanted.days);
          return matches.length === 1 ? matches[0]! : null;
        }
        break;
      case "earn-holdings":
        return products.earnHoldingsOverview();
      case "earn-holding":
        if (AssetEarnRequest.is(argument)) return this.readAssetEarnDetail(argument);
        break;
      case "earn-records": {
        if (identity === null) return null;
        const rows = await products.earnRecords();
        return this.identity === identity ? Object.freeze({ owner: identity, rows }) : null;
      }
      case "rwa-records":
      case "assetRwaRecord":
        return products.rwaRecords({ distributions: this.distributions });
      case "rwa-record":
        if (RwaIntentRequest.is(argument)) return this.readRwaRecord(argument);
        break;
      case "rwa-project":
      case "rwa-docs": {
        const id = rwaProjectId(argument);
        if (id === null) throw unverified();
        return this.route === "rwa-docs" ? products.rwaDocuments(id) : products.rwaDetail(id);
      }
    }
    if (argument === undefined || argument === null) throw unverified();
    return argument;
  }

  private async readRwaRecord(request: RwaIntentRequest): Promise<RwaRecordResult> {
    const intent = request.intent;
    if (!this.owns(intent.owner)) throw unverified();
    const rows = await this.products.rwaRecords();
    const matches = rows.filter(
      (r) =>
        textOf(r["id"]) === request.recordId &&
        FormalProducts.id(r["launchId"]) === intent.projectId &&
        r["subscriptionCurrency"] === intent.symbol &&
        r["bastCurrency"] === intent.payment,
    );
    if (matches.length !== 1 || !this.owns(intent.owner)) throw unverified();
    return new RwaRecordResult(request.origin, matches[0]!);
  }

  /** The wallet's earn asset: the holdings of its currency, checked against the reported principal. */
  async readAssetEarnDetail(request: AssetEarnRequest): Promise<AssetEarnDetail> {
    if (!this.owns(request.owner)) throw unverified();
    const [holdings, summary] = await Promise.all([this.products.readAssetEarnHoldings(), new FormalAccountAssets(this.login).readEarnAssetSummary(this.english)]);
    if (!this.owns(request.owner) || !holdings.matches(summary.reportedPrincipal)) throw unverified();
    const taken = holdings.rows.filter((r) => r.row["currency"] === request.currency && (request.grouped || holdingOrderId(r.row) === request.orderId));
    let sum = 0n;
    for (const r of taken) sum += r.value;
    return Object.freeze({ positions: Object.freeze(taken.map((r) => r.row)), valuation: FormalAssetEarnHoldings.displayUnits(sum) });
  }

  /** Sets the frame title after a build, only if this page, its read and its holder are still the same. */
  applyTitle(read: Read<unknown> | null, holder: TitleHolder | null, title: string | null): void {
    if (holder === null || !this.stillMounted() || this.currentRead !== read || this.props.title !== holder) return;
    if (holder.text !== title) holder.text = title;
  }

  // ---- texts of the record bodies

  /** The value as text, "—" when there is none. */
  value(value: unknown): string {
    if (value === null || value === undefined) return "—";
    return textOf(value);
  }

  /** A time on the UTC+8 wall clock as yyyy/MM/dd HH:mm; "—" when it is none or not a time. */
  time(value: unknown): string {
    const at = value instanceof Date ? value : FormalProducts.date(value);
    if (at === null || Number.isNaN(at.getTime())) return "—";
    const w = AppTime.wall(at).toISOString();
    return `${w.slice(0, 4)}/${w.slice(5, 7)}/${w.slice(8, 10)} ${w.slice(11, 16)}`;
  }

  recordName(row: ProductRow): string {
    switch (textOf(row["recordType"])) {
      case "1":
        return tr(this.english, "Subscription", "申购");
      case "2":
        return tr(this.english, "Interest", "利息");
      case "3":
        return tr(this.english, "Redemption", "赎回");
      default:
        return tr(this.english, "Earn record", "理财记录");
    }
  }

  earnLedgerTerm(row: ProductRow): string {
    const kind = earnKindOfRow(row);
    if (kind.kind === "flexible") return tr(this.english, "Flexible", "活期");
    const days = kind.days;
    if (days === null || days < 1) return tr(this.english, "Fixed Term", "定期");
    return `${days}${tr(this.english, "-Day Fixed Term", "天定期")}`;
  }

  // ---- the earn product route

  /** An earn position stands for its product while that is on sale. */
  productOf(value: unknown): FormalEarnProduct | null {
    if (value instanceof FormalEarnPosition) return value.available && value.product !== null ? value.product : null;
    return isEarnCatalogProduct(value) ? value : null;
  }

  // ---- the redemption hand-over and privacy

  /** Opens the redemption of a currency, only while signed in and while this page is on top. */
  redemption(currency: string): void {
    const identity = this.identity;
    if (identity === null || !this.isCurrentRoute()) return;
    this.props.navigate("earn-redeem", EarnRedeemArgument.live(currency, () => this.refreshEarn(identity), identity));
  }

  /** After a confirmed redemption: the wallet's earn data and this page are read again. */
  refreshEarn(owner: FormalIdentity): void {
    if (!this.stillMounted() || !this.owns(owner)) return;
    const argument = this.argument;
    if (AssetEarnRequest.is(argument)) {
      if (argument.owner !== owner) return;
      argument.onChanged();
    }
    this.reload();
  }

  /** The asset earn detail's privacy: this page, the page below and the wallet. */
  updatePrivacy(request: AssetEarnRequest, value: boolean): void {
    if (!this.stillMounted() || !this.owns(request.owner)) return;
    this.hiddenOverride = value;
    this.redraw();
    request.onPrivacyChanged(value);
  }

  /** The privacy shown: the page's choice, else the request's. */
  hiddenFor(request: AssetEarnRequest): boolean {
    return this.hiddenOverride ?? request.hidden;
  }

  /** The drill-down of one holding of a grouped asset page. */
  openHolding(request: AssetEarnRequest, row: ProductRow): void {
    const hidden = this.hiddenFor(request);
    this.props.navigate(
      "earn-holding",
      EarnHoldingArgument.ofAsset(new AssetEarnRequest(
        request.currency,
        false,
        hidden,
        () => {
          request.onChanged();
          if (this.stillMounted()) this.reload();
        },
        (value) => this.updatePrivacy(request, value),
        isFlexibleEarn(row) ? null : FormalProducts.id(row["id"]),
        request.owner,
      )),
    );
  }
}

