import { createElement, type ReactElement } from "react";
import type { FormalLogin } from "../../gateway/formal_login";
import { SignInContinuation, type OpenRoute } from "../../kit/route_arguments";
import type { TitleHolder } from "../../kit/navigator_types";
import type { ParitySession } from "../../kit/session";
import { useParityDark } from "../../ui/parity_text";
import { useListenable } from "../../ui/use_listenable";
import { earnCatalogOpener, readFormalEarnCatalog, type EarnCatalogRead } from "../earn_catalog_read";
import { englishOf } from "../earn_texts";
import { FormalProducts } from "../formal_products";
import { LIVE_PRODUCT_ROUTES, LOCAL_PRODUCT_ROUTES, OPEN_LOCAL_ROUTES } from "../product_routes";
import type { AssetEarnCardView } from "./asset_earn_detail";
import { FennorEarnCatalog } from "./earn_catalog";
import { FormalProductPage } from "./formal_product_page";
import { FormalRwaLockupPage } from "./rwa_lockup_page";
import { FormalRwaLockup } from "../formal_rwa_lockup";
import { body, empty, primary } from "./product_kit";
import { ProductPages } from "./product_pages";
import { FormalRwaGuide } from "./rwa_guide";
import { RWA_GUIDE_SECTIONS } from "../rwa_guide_sections";
import { tr } from "../../kit/tr";

// The product area's entries into the app's named routes: the earn catalog
// for "earn" and "earn-home", the live product page for the live routes, and
// the local product page for what the live builders leave.

// Page keys: an object counts by its serial, so a new argument or a new
// sign-in (a new identity object) makes a fresh page.
const serials = new WeakMap<object, number>();
let nextSerial = 1;

function keyPart(value: unknown): string {
  if (typeof value === "object" && value !== null) {
    let serial = serials.get(value);
    if (serial === undefined) {
      serial = nextSerial++;
      serials.set(value, serial);
    }
    return `#${serial}`;
  }
  if (typeof value === "function") return "fn";
  return JSON.stringify(value === undefined ? null : typeof value === "bigint" ? value.toString() : value);
}

/** The key of a page: its parts in order. */
function productPageKey(parts: readonly unknown[]): string {
  return parts.map(keyPart).join("|");
}

/** What the earn catalog screen is built with. */
export interface FormalEarnCatalogInputs {
  readonly session: ParitySession;
  readonly open: OpenRoute;
  /** Reads the catalog in the session's language at the time of the read. */
  readonly read: () => Promise<EarnCatalogRead>;
  /** What a tapped tile opens. */
  readonly openProduct: (product: unknown) => void;
  /** The catalog's RWA section offers lock-up orders: not here. */
  readonly lockupOrders: boolean;
  /** Whether someone was signed in when the screen was built. */
  readonly signedIn: boolean;
  /** A new sign-in, sign-out or language gives a fresh screen and a fresh read. */
  readonly identityKey: string;
}

export function formalEarnCatalogInputs(login: FormalLogin, session: ParitySession, open: OpenRoute): FormalEarnCatalogInputs {
  const signedIn = login.identity !== null;
  const english = englishOf(session.language);
  return {
    session,
    open,
    read: () => readFormalEarnCatalog(login, englishOf(session.language)),
    openProduct: earnCatalogOpener(signedIn, open),
    lockupOrders: false,
    signedIn,
    identityKey: productPageKey([login, login.identity, english]),
  };
}

/** The earn catalog of "earn" and "earn-home". */
export function buildFormalEarnCatalog(login: FormalLogin, session: ParitySession, open: OpenRoute): ReactElement {
  const inputs = formalEarnCatalogInputs(login, session, open);
  return createElement(FennorEarnCatalog, { key: inputs.identityKey, inputs });
}

export interface FormalProductBuildInput {
  login: FormalLogin;
  session: ParitySession;
  open: OpenRoute;
  route: string;
  argument: unknown;
  titleHolder?: TitleHolder | null;
  assetEarnCard: AssetEarnCardView;
}

/** The live product page of a live route, or null for any other route. */
export function buildFormalProductPage(input: FormalProductBuildInput): ReactElement | null {
  const { route, login, session } = input;
  if (!LIVE_PRODUCT_ROUTES.has(route)) return null;
  const english = englishOf(session.language);
  if (route === "rwa-guide") return createElement(FormalRwaGuide, { english, sections: RWA_GUIDE_SECTIONS });
  // the history catalog is the RWA area's, built after this one
  if (route === "rwa-history") return null;
  // no route leads here yet ("earn-rwa-lockups" is not a live route): the page waits for one
  if (route === "earn-rwa-lockups") return createElement(FormalRwaLockupPage, { lockup: new FormalRwaLockup(new FormalProducts(login, english)), english, planId: FormalProducts.id(input.argument) });
  return createElement(FormalProductPage, {
    key: productPageKey([route, input.argument, login.identity?.uid ?? null]),
    products: new FormalProducts(login, english),
    session,
    navigate: input.open,
    route,
    argument: input.argument,
    title: input.titleHolder ?? null,
    assetEarnCard: input.assetEarnCard,
  });
}

const NO_LOCAL_PAGE: ReadonlySet<string> = new Set(["abcd-rwa-asset-walkthrough", "abcd-rwa-project-history", "abcd-rwa-disclosure", "abcd-rwa-offering", "rwa-issuance-preview"]);

function LocalProductPage({ route, argument, session, open }: { route: string; argument: unknown; session: ParitySession; open: OpenRoute }): ReactElement {
  useListenable(session);
  const dark = useParityDark();
  const pages = new ProductPages({ dark, session, open });
  const english = pages.english;
  if (route.startsWith("earn")) return pages.earnSignInGate(route);
  const archived = (route === "rwa-project" || route === "rwa-docs") && typeof argument === "string" && /^rwa-archive-\d+$/.test(argument);
  if (archived || OPEN_LOCAL_ROUTES.has(route)) return pages.build(route, argument);
  return body([empty(tr(english, "Sign in to continue", "请登录后查看")), primary(tr(english, "Sign In", "登录"), () => open("login", SignInContinuation.of(() => {})))]);
}

/** The local product page for the routes the live builders leave, or null. */
export function buildProductPage(route: string, argument: unknown, session: ParitySession, open: OpenRoute): ReactElement | null {
  if (!LOCAL_PRODUCT_ROUTES.has(route) || NO_LOCAL_PAGE.has(route)) return null;
  return createElement(LocalProductPage, { route, argument, session, open });
}
