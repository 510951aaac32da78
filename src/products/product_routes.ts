// The product area's route names, the argument records its screens hand each
// other, and the route tests the shell and the live product page ask. Plain
// data and functions: the shell reads them without loading any screen.
import type { FormalIdentity } from "../gateway/formal_login";
import { FormalEarnPosition, FormalProducts, type FormalEarnIncomePosting, type FormalEarnProduct, type ProductRow } from "./formal_products";
import type { EarnProduct, Holding } from "./local_earn_models";
import { tr } from "../kit/tr";

// The product routes' argument types: a caller that builds another shape
// fails to compile instead of opening an "unavailable" page. A route that
// several kinds of caller open takes a wrapper whose factories normalise each
// caller's value; its pages read only the wrapper (productRouteTarget).
declare module "../kit/route_arguments" {
  interface RouteArguments {
    "earn-doc": EarnDocumentArgument;
    "earn-redeem": EarnRedeemArgument;
    "earn-holding": EarnHoldingArgument;
    "earn-product": EarnProductArgument;
    "rwa-record": RwaRecordArgument;
    "rwa-project": RwaProjectReference;
    "earn-check": EarnCheckRequest;
    "earn-ledger-detail": EarnLedgerRequest;
    "earn-position-income": EarnPositionRequest;
    "earn-position-income-detail": EarnIncomeDetailRequest;
    "rwa-check": RwaCheckRequest;
    "rwa-result": RwaIntentRequest;
    "rwa-docs": RwaProjectReference;
    /** The currency whose holdings a fixed-term receipt points at. */
    "earn-holdings": string | undefined;
    /** A lock-up offer's id. */
    "earn-rwa-lockups": number;
    /** The earn home shown as the gift campaign's ("campaign-gift") or as itself. */
    earn: "campaign-gift" | undefined;
  }
}

/** Every route the live product builders answer. */
export const LIVE_PRODUCT_ROUTES: ReadonlySet<string> = new Set([
  "earn", "earn-home", "earn-product", "earn-detail", "earn-doc", "earn-holdings", "earn-holding",
  "earn-position-income", "earn-position-income-detail", "earn-records", "earn-record", "earn-record-detail",
  "earn-check", "earn-result", "earn-redeem", "earn-redeem-result", "earn-income-detail", "earn-ledger-detail",
  "rwa-project", "rwa-docs", "rwa-records", "rwa-history", "rwa-guide", "rwa-record", "rwa-result", "rwa-check",
  "assetRwaRecord",
]);

/** Every route the local product page builder knows. */
export const LOCAL_PRODUCT_ROUTES: ReadonlySet<string> = new Set([
  "earn", "earn-home", "earn-product", "earn-detail", "earn-review", "earn-result", "earn-holdings", "earn-holding",
  "earn-record-detail", "earn-records", "earn-record", "earn-income-detail", "earn-ledger-detail", "earn-redeem",
  "earn-redemption", "earn-redeem-result", "earn-redemption-result", "earn-doc", "abcd-rwa-project-history",
  "abcd-rwa-asset-walkthrough", "abcd-rwa-disclosure", "abcd-rwa-offering", "rwa-issuance-preview", "rwa-project",
  "rwa-docs", "rwa-records", "rwa-history", "rwa-record", "assetRwaRecord", "rwa-result", "rwa-guide", "campaign",
  "campaign-gift", "h5-gift", "campaign-rules",
]);

const PUBLIC_EARN_ROUTES: ReadonlySet<string> = new Set(["earn", "earn-home", "earn-product", "earn-detail"]);
const EARN_POSITION_ROUTES: ReadonlySet<string> = new Set(["earn-position-income", "earn-position-income-detail"]);

/** The local routes shown without sign-in. */
export const OPEN_LOCAL_ROUTES: ReadonlySet<string> = new Set(["rwa-guide", "campaign", "campaign-gift", "h5-gift", "campaign-rules"]);

/** The six earn documents, in the order the product pages list them. */
export enum EarnDocument {
  product = 0,
  returns = 1,
  rules = 2,
  risk = 3,
  service = 4,
  fees = 5,
}

const DOCUMENT_TITLES: readonly (readonly [string, string])[] = [
  ["产品说明书", "Product Guide"],
  ["收益说明", "Returns Explained"],
  ["申购规则", "Subscription Rules"],
  ["风险揭示书", "Risk Disclosure"],
  ["理财服务说明", "Earn Service Guide"],
  ["费用说明", "Fees"],
];

/** The documents in index order. */
export const EARN_DOCUMENTS: readonly EarnDocument[] = [EarnDocument.product, EarnDocument.returns, EarnDocument.rules, EarnDocument.risk, EarnDocument.service, EarnDocument.fees];

export function earnDocumentTitle(document: EarnDocument, english: boolean): string {
  const pair = DOCUMENT_TITLES[document]!;
  return tr(english, pair[1], pair[0]);
}

function isEarnDocument(value: unknown): value is EarnDocument {
  return typeof value === "number" && Number.isInteger(value) && value >= 0 && value < DOCUMENT_TITLES.length;
}

/** An identity record as the gateway makes it: three texts. */
function isIdentity(value: unknown): value is FormalIdentity {
  if (typeof value !== "object" || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v["email"] === "string" && typeof v["name"] === "string" && typeof v["uid"] === "string";
}

function isOrderId(value: unknown): value is number | null {
  return value === null || (typeof value === "number" && Number.isSafeInteger(value));
}

/** Whether a value has the shape of an earn catalog product. */
export function isEarnCatalogProduct(value: unknown): value is FormalEarnProduct {
  if (typeof value !== "object" || value === null) return false;
  const p = value as Record<string, unknown>;
  const text = (v: unknown) => typeof v === "string";
  const optionalText = (v: unknown) => v === null || typeof v === "string";
  return (
    optionalText(p["bonusApr"]) &&
    optionalText(p["bonusRevisionId"]) &&
    text(p["currency"]) &&
    typeof p["days"] === "number" &&
    Number.isSafeInteger(p["days"]) &&
    typeof p["id"] === "number" &&
    Number.isSafeInteger(p["id"]) &&
    text(p["maximum"]) &&
    text(p["minimum"]) &&
    text(p["rate"])
  );
}

/** One earn position of a user: what "earn-holding" and "earn-position-income" are opened with. */
export class EarnPositionRequest {
  // a private member makes the type nominal: a plain record of the same fields is not one
  declare private readonly nominal: undefined;
  constructor(
    readonly currency: string,
    readonly orderId: number | null,
    readonly owner: FormalIdentity,
    readonly position: FormalEarnPosition | null,
  ) {
    Object.freeze(this);
  }

  static is(value: unknown): value is EarnPositionRequest {
    return (
      value instanceof EarnPositionRequest &&
      typeof value.currency === "string" &&
      isOrderId(value.orderId) &&
      isIdentity(value.owner) &&
      (value.position === null || value.position instanceof FormalEarnPosition)
    );
  }
}

/** An earn document of a catalog product, opened by the purchase screen for its owner. */
export class EarnDocumentRequest {
  constructor(
    readonly document: EarnDocument,
    readonly owner: FormalIdentity,
    readonly product: FormalEarnProduct,
    readonly quota: string,
  ) {
    Object.freeze(this);
  }

  static is(value: unknown): value is EarnDocumentRequest {
    return (
      value instanceof EarnDocumentRequest &&
      isEarnDocument(value.document) &&
      isIdentity(value.owner) &&
      isEarnCatalogProduct(value.product) &&
      typeof value.quota === "string"
    );
  }
}

/** A catalog product opened by a signed-out user: "earn-product" reads it again after sign-in. */
export class EarnProductRequest {
  constructor(readonly product: FormalEarnProduct) {
    Object.freeze(this);
  }

  static is(value: unknown): value is EarnProductRequest {
    return value instanceof EarnProductRequest && isEarnCatalogProduct(value.product);
  }
}

/** "earn", "earn-home", "earn-product" and "earn-detail" need no sign-in. */
export function isPublicEarnRoute(route: string): boolean {
  return PUBLIC_EARN_ROUTES.has(route);
}

/** The two position income routes, and "earn-holding" with a position request. */
export function isFormalEarnPositionRoute(route: string, argument: unknown): boolean {
  if (route === "earn-holding" && EarnPositionRequest.is(productRouteTarget(route, argument))) return true;
  return EARN_POSITION_ROUTES.has(route);
}

/** The frame title of "earn-doc" with a document request; none otherwise. */
export function formalEarnDocumentTitle(route: string, argument: unknown, english: boolean): string | null {
  const target = productRouteTarget(route, argument);
  if (route !== "earn-doc" || !EarnDocumentRequest.is(target)) return null;
  return earnDocumentTitle(target.document, english);
}

/** The wallet's earn asset, opened on "earn-holding": a currency's holdings or one holding. */
export class AssetEarnRequest {
  constructor(
    readonly currency: string,
    /** All holdings of the currency. */
    readonly grouped: boolean,
    /** Amounts masked when opened. */
    readonly hidden: boolean,
    /** The opener reads its earn data again. */
    readonly onChanged: () => void,
    /** The opener keeps a new privacy choice. */
    readonly onPrivacyChanged: (hidden: boolean) => void,
    /** The fixed-term holding to show; null selects the flexible ones. */
    readonly orderId: number | null,
    readonly owner: FormalIdentity,
  ) {
    Object.freeze(this);
  }

  static is(value: unknown): value is AssetEarnRequest {
    return (
      value instanceof AssetEarnRequest &&
      typeof value.currency === "string" &&
      typeof value.grouped === "boolean" &&
      typeof value.hidden === "boolean" &&
      typeof value.onChanged === "function" &&
      typeof value.onPrivacyChanged === "function" &&
      isOrderId(value.orderId) &&
      isIdentity(value.owner)
    );
  }
}

/** One income posting of a position, opened on "earn-position-income-detail". */
export class EarnIncomeDetailRequest {
  declare private readonly nominal: undefined;
  constructor(
    readonly holding: EarnPositionRequest,
    readonly income: FormalEarnIncomePosting,
  ) {
    Object.freeze(this);
  }

  static is(value: unknown): value is EarnIncomeDetailRequest {
    if (!(value instanceof EarnIncomeDetailRequest) || !EarnPositionRequest.is(value.holding)) return false;
    const income = value.income as unknown;
    if (typeof income !== "object" || income === null) return false;
    const i = income as Record<string, unknown>;
    return typeof i["paid"] === "boolean" && typeof i["row"] === "object" && i["row"] !== null;
  }
}

/** One earn record of the ledger, opened on "earn-ledger-detail". */
export class EarnLedgerRequest {
  declare private readonly nominal: undefined;
  constructor(
    readonly owner: FormalIdentity,
    readonly row: ProductRow,
  ) {
    Object.freeze(this);
  }

  static is(value: unknown): value is EarnLedgerRequest {
    return value instanceof EarnLedgerRequest && isIdentity(value.owner) && typeof value.row === "object" && value.row !== null;
  }
}

/** A flexible redemption of a currency, opened on "earn-redeem". */
export class EarnRedemptionRequest {
  constructor(
    readonly currency: string,
    /** Called once a redemption is confirmed. */
    readonly onVerified: () => void,
    readonly owner: FormalIdentity,
  ) {
    Object.freeze(this);
  }

  static is(value: unknown): value is EarnRedemptionRequest {
    return value instanceof EarnRedemptionRequest && typeof value.currency === "string" && typeof value.onVerified === "function" && isIdentity(value.owner);
  }
}

/** The journalled product writes. */
export type ProductOperationName = "earnBuy" | "earnRedeem" | "rwaBuy";

/** An unconfirmed earn write to settle, opened on "earn-check". */
export class EarnCheckRequest {
  declare private readonly nominal: undefined;
  constructor(
    readonly kind: ProductOperationName,
    readonly onReceipt: (receipt: unknown) => void,
    readonly onRejected: (() => void) | null,
    readonly onVerified: () => void,
    readonly owner: FormalIdentity,
  ) {
    Object.freeze(this);
  }

  static is(value: unknown): value is EarnCheckRequest {
    return (
      value instanceof EarnCheckRequest &&
      (value.kind === "earnBuy" || value.kind === "earnRedeem") &&
      typeof value.onReceipt === "function" &&
      (value.onRejected === null || typeof value.onRejected === "function") &&
      typeof value.onVerified === "function" &&
      isIdentity(value.owner)
    );
  }
}

/** The RWA screen to return to after a result: the project id and its route. */
export interface RwaOrigin {
  readonly id: string;
  readonly route: string;
}

function isRwaOrigin(value: unknown): value is RwaOrigin | null {
  if (value === null) return true;
  if (typeof value !== "object") return false;
  const v = value as Record<string, unknown>;
  return typeof v["id"] === "string" && typeof v["route"] === "string";
}

/** An unconfirmed RWA subscription to settle, opened on "rwa-check". */
export class RwaCheckRequest {
  declare private readonly nominal: undefined;
  constructor(
    readonly onVerified: () => void,
    readonly origin: RwaOrigin | null,
  ) {
    Object.freeze(this);
  }

  static is(value: unknown): value is RwaCheckRequest {
    return value instanceof RwaCheckRequest && typeof value.onVerified === "function" && isRwaOrigin(value.origin);
  }
}

/** An accepted RWA subscription as its writer knows it. */
export interface RwaIntent {
  readonly amount: string;
  readonly owner: FormalIdentity;
  readonly payment: string;
  readonly projectId: number;
  readonly symbol: string;
  /** When the subscription was journalled (epoch ms), where the entry says. */
  readonly time?: number;
}

function isRwaIntent(value: unknown): value is RwaIntent {
  if (typeof value !== "object" || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v["amount"] === "string" && isIdentity(v["owner"]) && typeof v["payment"] === "string" && typeof v["projectId"] === "number" && typeof v["symbol"] === "string";
}

/** An accepted RWA subscription, opened on "rwa-result" and "rwa-record". */
export class RwaIntentRequest {
  declare private readonly nominal: undefined;
  constructor(
    readonly intent: RwaIntent,
    readonly origin: RwaOrigin | null,
    readonly recordId: string,
  ) {
    Object.freeze(this);
  }

  static is(value: unknown): value is RwaIntentRequest {
    return value instanceof RwaIntentRequest && isRwaIntent(value.intent) && isRwaOrigin(value.origin) && typeof value.recordId === "string";
  }
}

/** The subscription record an intent request found. */
export class RwaRecordResult {
  readonly distribution = false;
  constructor(
    readonly origin: RwaOrigin | null,
    readonly row: ProductRow,
  ) {
    Object.freeze(this);
  }
}

/** One RWA record of the records list, opened on "rwa-record" for the user who read it. */
export class RwaRecordView {
  constructor(
    readonly distribution: boolean,
    readonly row: ProductRow,
    readonly owner: FormalIdentity,
    /** The project page the list was opened from. */
    readonly origin: RwaOrigin | null = null,
  ) {
    Object.freeze(this);
  }

  static is(value: unknown): value is RwaRecordView {
    return value instanceof RwaRecordView && typeof value.distribution === "boolean" && typeof value.row === "object" && value.row !== null && isIdentity(value.owner) && isRwaOrigin(value.origin);
  }
}

/** A launch named by id (and symbol), opened on "rwa-project" and "rwa-docs". */
export class RwaProjectReference {
  declare private readonly nominal: undefined;
  constructor(
    readonly id: number,
    readonly symbol: string,
  ) {
    Object.freeze(this);
  }

  /** A launch id from outside the app (a link, a test page): its symbol is known only once the launch is read. */
  static ofId(value: unknown): RwaProjectReference | null {
    const id = FormalProducts.id(value);
    return id === null ? null : new RwaProjectReference(id, "");
  }
}

/** The launch id a project argument names: a reference's id, or any value whose text is an id. */
export function rwaProjectId(argument: unknown): number | null {
  if (argument instanceof RwaProjectReference) return FormalProducts.id(argument.id);
  return FormalProducts.id(argument);
}

/** The display texts of one RWA subscription or allocation record of the wallet. */
export class FormalAssetRwaRecord {
  constructor(
    readonly row: ProductRow,
    readonly allocation: boolean,
    readonly masked: boolean,
  ) {
    Object.freeze(this);
  }
  get project(): string {
    return FormalProducts.symbol(this.row["subscriptionCurrency"]);
  }
  private get paymentSymbol(): string {
    return FormalProducts.symbol(this.row["bastCurrency"]);
  }
  private format(value: unknown, symbol: string): string {
    return `${this.masked ? "••••" : FormalProducts.displayQuantity(value)} ${symbol}`;
  }
  get paid(): string {
    return this.format(this.row["bastAmount"], this.paymentSymbol);
  }
  get allocated(): string {
    return this.format(this.allocation ? this.row["amount"] : undefined, this.project);
  }
  get deducted(): string {
    return this.format(this.row["deductedAmount"], this.paymentSymbol);
  }
  get refunded(): string {
    return this.format(this.row["refundAmount"], this.paymentSymbol);
  }
  get time(): string {
    return FormalProducts.displayTime(this.allocation ? this.row["receivedTime"] : this.row["createdAt"]);
  }
  equals(other: unknown): boolean {
    return other instanceof FormalAssetRwaRecord && other.row === this.row && other.allocation === this.allocation && other.masked === this.masked;
  }

  static is(value: unknown): value is FormalAssetRwaRecord {
    return value instanceof FormalAssetRwaRecord;
  }
}

/** Whether an "rwa-record" argument is a wallet record. */
export function isAssetRwaRecordArgument(argument: unknown): boolean {
  return productRouteTarget("rwa-record", argument) instanceof FormalAssetRwaRecord;
}

// ---- the wrappers of the routes that several kinds of caller open

/** "earn-doc": a live document bundle of the purchase screen, or a local sample product's document. */
export class EarnDocumentArgument {
  declare private readonly nominal: undefined;
  private constructor(readonly target: EarnDocumentRequest | readonly [EarnProduct, EarnDocument]) {
    Object.freeze(this);
  }

  static live(document: EarnDocument, owner: FormalIdentity, product: FormalEarnProduct, quota: string): EarnDocumentArgument {
    return new EarnDocumentArgument(new EarnDocumentRequest(document, owner, product, quota));
  }

  static local(product: EarnProduct, document: EarnDocument): EarnDocumentArgument {
    return new EarnDocumentArgument(Object.freeze([product, document] as const));
  }
}

/** "earn-redeem": a live flexible redemption, or a local position (a holding or its key). */
export class EarnRedeemArgument {
  declare private readonly nominal: undefined;
  private constructor(readonly target: EarnRedemptionRequest | Holding | string) {
    Object.freeze(this);
  }

  static live(currency: string, onVerified: () => void, owner: FormalIdentity): EarnRedeemArgument {
    return new EarnRedeemArgument(new EarnRedemptionRequest(currency, onVerified, owner));
  }

  static local(position: Holding | string): EarnRedeemArgument {
    return new EarnRedeemArgument(position);
  }
}

/** "earn-holding": a live position, the wallet's earn asset, or a local position (a holding or its key). */
export class EarnHoldingArgument {
  declare private readonly nominal: undefined;
  private constructor(readonly target: EarnPositionRequest | AssetEarnRequest | Holding | string) {
    Object.freeze(this);
  }

  static ofPosition(request: EarnPositionRequest): EarnHoldingArgument {
    return new EarnHoldingArgument(request);
  }

  static ofAsset(request: AssetEarnRequest): EarnHoldingArgument {
    return new EarnHoldingArgument(request);
  }

  static local(position: Holding | string): EarnHoldingArgument {
    return new EarnHoldingArgument(position);
  }
}

/** "earn-product": a catalog row, one seen signed out, a live position's product, or a local product's key. */
export class EarnProductArgument {
  declare private readonly nominal: undefined;
  private constructor(readonly target: FormalEarnProduct | EarnProductRequest | EarnPositionRequest | string) {
    Object.freeze(this);
  }

  /** A catalog row, shown as read. */
  static ofProduct(product: FormalEarnProduct): EarnProductArgument {
    return new EarnProductArgument(product);
  }

  /** A catalog row tapped while signed out: read again once someone signs in. */
  static ofSignedOut(product: FormalEarnProduct): EarnProductArgument {
    return new EarnProductArgument(new EarnProductRequest(product));
  }

  static ofPosition(request: EarnPositionRequest): EarnProductArgument {
    return new EarnProductArgument(request);
  }

  static local(key: string): EarnProductArgument {
    return new EarnProductArgument(key);
  }

  /** The catalog row a live tile shows, if it carries one. */
  get catalogProduct(): FormalEarnProduct | null {
    const t = this.target;
    if (t instanceof EarnProductRequest) return t.product;
    return isEarnCatalogProduct(t) ? t : null;
  }
}

/** "rwa-record": an accepted subscription, a row of the records list, or a wallet record. */
export class RwaRecordArgument {
  declare private readonly nominal: undefined;
  private constructor(readonly target: RwaIntentRequest | RwaRecordView | FormalAssetRwaRecord) {
    Object.freeze(this);
  }

  static ofIntent(request: RwaIntentRequest): RwaRecordArgument {
    return new RwaRecordArgument(request);
  }

  static ofView(view: RwaRecordView): RwaRecordArgument {
    return new RwaRecordArgument(view);
  }

  static ofAsset(record: FormalAssetRwaRecord): RwaRecordArgument {
    return new RwaRecordArgument(record);
  }
}

/**
 * What the pages of `route` read from its argument: for a wrapped route the
 * value inside its wrapper (null for any other shape), for "rwa-project" only
 * a reference, for every other route the argument itself.
 */
export function productRouteTarget(route: string, argument: unknown): unknown {
  switch (route) {
    case "earn-doc":
      return argument instanceof EarnDocumentArgument ? argument.target : null;
    case "earn-redeem":
      return argument instanceof EarnRedeemArgument ? argument.target : null;
    case "earn-holding":
      return argument instanceof EarnHoldingArgument ? argument.target : null;
    case "earn-product":
      return argument instanceof EarnProductArgument ? argument.target : null;
    case "rwa-record":
      return argument instanceof RwaRecordArgument ? argument.target : null;
    case "rwa-project":
      return argument instanceof RwaProjectReference ? argument : null;
    default:
      return argument;
  }
}
