// The product area's route names, the argument records its screens hand each
// other, and the route tests the shell and the live product page ask. Plain
// data and functions: the shell reads them without loading any screen.
import type { FormalIdentity } from "../gateway/formal_login";
import { FormalEarnPosition, type FormalEarnProduct } from "./formal_products";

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
  return english ? pair[1] : pair[0];
}

function isEarnDocument(value: unknown): value is EarnDocument {
  return typeof value === "number" && Number.isInteger(value) && value >= 0 && value < DOCUMENT_TITLES.length;
}

/** An identity record as the gateway makes it: three texts. */
export function isIdentity(value: unknown): value is FormalIdentity {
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
  if (route === "earn-holding" && EarnPositionRequest.is(argument)) return true;
  return EARN_POSITION_ROUTES.has(route);
}

/** The frame title of "earn-doc" with a document request; none otherwise. */
export function formalEarnDocumentTitle(route: string, argument: unknown, english: boolean): string | null {
  if (route !== "earn-doc" || !EarnDocumentRequest.is(argument)) return null;
  return earnDocumentTitle(argument.document, english);
}

/** The heading of a local earn product page: there is none, so the frame's own title stands. */
export function localEarnProductHeading(_argument: unknown): string | null {
  return null;
}
