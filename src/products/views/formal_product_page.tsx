/*
 * Draws the body of one product route from a state object that lives as long as the screen. Each
 * render pushes the current props into that state, refreshes its callbacks and then dispatches on
 * route and argument type. Routes whose argument already holds everything are answered straight
 * from it; the others go through the state's build() and are drawn from the progress of their
 * read. The sign-in check comes before both paths. Branches are tried from top to bottom, and a
 * route whose argument has an unexpected type drops through to a later, more general branch, so
 * their order matters.
 */
import { useContext, useEffect, type ReactElement, type ReactNode } from "react";
import { SignInContinuation } from "../../kit/route_arguments";
import { formatUsdt, formatUsdtValuation } from "../../kit/amount_format";
import { useInterfaceViewportWidth } from "../../ui/interface_layout";
import { backInterceptors } from "../../ui/navigator_history";
import { useParityDark } from "../../ui/parity_text";
import { RouteScopeContext } from "../../ui/route_context";
import { tone } from "../../ui/theme";
import { PRODUCT_COLORS } from "../../ui/theme_products";
import { useListenable } from "../../ui/use_listenable";
import { useScreenState } from "../../ui/use_screen_state";
import { WalletHistoryLoading, WalletRecordError } from "../../ui/wallet_blocks";
import { formalEarnDecimal, formalEarnProductTitle, formalEarnSchedule, formalEarnTerm, formalEarnTermRate } from "../earn_texts";
import { FormalEarnRedemptionReceipt, FormalEarnPurchaseReceipt } from "../earn_receipts";
import { FormalProducts, type FormalEarnOverview, type FormalEarnProduct, type FormalRwaDocuments, type FormalRwaLaunch } from "../formal_products";
import { FormalProductPageState, type FormalProductPageProps, type ReadProgress } from "../formal_product_page_state";
import {
  AssetEarnRequest, EarnCheckRequest, EarnDocumentRequest, EarnLedgerRequest, EarnRedemptionRequest, RwaCheckRequest, RwaIntentRequest, RwaRecordResult, RwaRecordView, FormalAssetRwaRecord,
  isFormalEarnPositionRoute,
} from "../product_routes";
import type { AssetEarnCardView } from "./asset_earn_detail";
import { earnAccount, earnPositionPage } from "./earn_account_pages";
import { FormalEarnCheck } from "./earn_check";
import { formalEarnPurchase } from "./earn_purchase";
import { FormalEarnRedemption } from "./earn_redemption";
import { FormalEarnPurchaseResult, FormalEarnRedemptionResult } from "./earn_results";
import { formalProductContent } from "./formal_product_records";
import { body, earnBonusLabel, empty, pair, primary, rwaFact, rwaFetchState, section, textLink } from "./product_kit";
import { ProductPages } from "./product_pages";
import { rwaDocumentsPage, rwaProjectPage } from "./rwa_project";
import { FormalRwaCheck } from "./rwa_check";
import { FormalProductOrders } from "../formal_product_orders";
import { assetRwaRecordFacts, rwaRecordPage, rwaRecordsPage, rwaResultPage } from "./rwa_records";
import { tr } from "../../kit/tr";

// The live product page: what a route needs (a signed-in user, an argument of
// the current user, a live read) and the loading, failure, empty and content
// states of its body. Bodies that other screens draw show the pending-service
// page until those screens exist.

export interface FormalProductPageInputs extends FormalProductPageProps {
  /** The wallet's earn card, for the asset earn detail. */
  assetEarnCard: AssetEarnCardView;
}


/**
 * The keyframes are part of the markup, so the animation is defined wherever the spinner is
 * mounted and needs no outside stylesheet.
 */
function Spinner(): ReactElement {
  const dark = useParityDark();
  return (
    <div data-testid="product-progress" role="progressbar" aria-busy="true" style={{ display: "flex", justifyContent: "center", alignItems: "center", minHeight: 240 }}>
      <div style={{ width: 28, height: 28, borderRadius: "50%", border: `3px solid ${tone(PRODUCT_COLORS.progressTrack, dark)}`, borderTopColor: tone(PRODUCT_COLORS.progress, dark), animation: "velmo-spin 0.9s linear infinite" }} />
      <style>{"@keyframes velmo-spin { to { transform: rotate(360deg); } }"}</style>
    </div>
  );
}

/** The summary amount of the earn home: exact below half a cent, else to the cent. */
function earnHomeAmount(units: bigint | null | undefined): string {
  // An overview that is absent or belongs to another account arrives here as undefined and shows a
  // dash, which keeps "unknown" apart from a real zero.
  if (units === null || units === undefined) return "— USDT";
  // The exact format covers 1 to 499,999 units, where rounding to the cent could make a small
  // holding look like nothing. Zero itself and 500,000 units and up take the valuation format
  // below.
  if (units > 0n && units < 500_000n) return `${formatUsdt(units)} USDT`;
  return `${formatUsdtValuation(units)} USDT`;
}

/**
 * Decides just one thing in the end: the side margin of the wallet-layout bodies in page(). A
 * width of exactly 350 still counts as narrow.
 */
function useNarrow(): boolean {
  return useInterfaceViewportWidth() <= 350;
}

export function FormalProductPage(props: FormalProductPageInputs): ReactElement {
  const { assetEarnCard, ...pageProps } = props;
  const state = useScreenState(() => new FormalProductPageState(pageProps));
  // Runs on every render and must stay ahead of the reads of route, argument and session below,
  // which would otherwise see the props of the previous render.
  state.update(pageProps);
  useListenable(state);
  useListenable(state.login);
  useListenable(state.props.session);
  const dark = useParityDark();
  const narrow = useNarrow();
  const scope = useContext(RouteScopeContext);
  // The closure asks the navigator when it is called, so the answer stays right after other pages
  // have been pushed or removed. A page drawn outside a navigator entry counts as current.
  state.isCurrentRoute = () => (scope?.entry ? scope.navigator.top === scope.entry : true);
  const entry = scope?.entry ?? null;
  // Back removes this page's own entry, not whichever entry is on top at that moment. It is null
  // without an entry, and the users of goBack handle that: the earn home gets undefined and the
  // check page's close does nothing.
  state.goBack = entry !== null && scope !== null ? () => void scope.navigator.remove(entry) : null;

  const route = state.route;
  const argument = state.argument;
  const navigate = state.props.navigate;
  // after a subscription the record page is not left by back: back opens the RWA tab
  const trap = route === "rwa-record" && RwaIntentRequest.is(argument);
  // Back is intercepted only while this page is the top entry. Were the interceptor kept while
  // another page lies above, back on that page would jump to the RWA tab too.
  useEffect(() => {
    if (!trap) return;
    const nav = scope?.navigator;
    const entry = scope?.entry ?? null;
    let remove: (() => void) | null = null;
    const onBack = () => navigate("rwa");
    const sync = () => {
      // Without a navigator or an entry there is nothing that could cover the page, so it is
      // treated as the top one.
      const top = !nav || entry === null || nav.top === entry;
      // The stored remove function doubles as the "registered" flag, so repeated navigator
      // notifications do not add the interceptor twice.
      if (top && remove === null) remove = backInterceptors.add(onBack);
      else if (!top && remove !== null) {
        remove();
        remove = null;
      }
    };
    // The first call covers the state at mount; the listener reports only later changes.
    sync();
    nav?.addListener(sync);
    // Both registrations have to go, or back would still lead to the RWA tab after this page is
    // gone. The interceptor may already be removed by sync, hence the optional call.
    return () => {
      nav?.removeListener(sync);
      remove?.();
    };
  }, [trap, scope, navigate]);

  const pages = new ProductPages({ dark, session: state.props.session, open: navigate, pageStore: state.pageStore });
  // Comes before the title's progress is taken, because dispatch calls state.build() on its way to
  // the read path. The title and the body then look at the same stage of the read.
  const view = dispatch(state, pages, assetEarnCard, narrow);

  // the project's symbol becomes the frame title once the project is read
  const titled = route === "rwa-project" || route === "rwa-docs";
  const progress = titled ? state.progress() : null;
  // Null while waiting, after a failure and for a documents record, since isLaunch turns away a
  // value that has a project.
  const title = progress !== null && !progress.waiting && !progress.failed && isLaunch(progress.value) ? progress.value.symbol : null;
  const holder = state.props.title;
  // Has no dependency list, so it runs after every render; the comparison of the holder's text
  // with the title ends it early once the title is in place.
  useEffect(() => {
    if (!titled || holder === null || holder.text === title) return;
    state.applyTitle(progress?.read ?? null, holder, title);
  });

  return <div data-testid="formal-product-page" data-route={route}>{view}</div>;
}

/**
 * Tells the two record shapes apart by which keys are present. The types of the values behind
 * those keys are not looked at.
 */
function isLaunch(value: unknown): value is { symbol: string } {
  // a launch record has its 14 fields; a documents record has a project instead
  return typeof value === "object" && value !== null && "symbol" in value && "payment" in value && "status" in value && !("project" in value);
}

/** The page body of a list of parts, with the margins of its route. */
function page(state: FormalProductPageState, parts: readonly ReactNode[], narrow: boolean): ReactElement {
  const route = state.route;
  const argument = state.argument;
  // Route and argument type must both match: the same route opened with another argument keeps the
  // default margins.
  const walletLayout = (route === "earn-holding" && AssetEarnRequest.is(argument)) || (route === "rwa-record" && argument instanceof FormalAssetRwaRecord);
  if (route === "earn-ledger-detail" && EarnLedgerRequest.is(argument)) return body(parts, { padding: "8px 14px 24px" });
  if (walletLayout) {
    // At 340 wide the padding becomes "0 16px 30px", at 390 it is "0 20px 30px".
    const side = narrow ? 16 : 20;
    return body(parts, { padding: `0 ${side}px 30px` });
  }
  return body(parts);
}

/**
 * The login route receives state.reload as its continuation, so the page reads again for the
 * account that has just signed in.
 */
function signInPrompt(state: FormalProductPageState, narrow: boolean): ReactElement {
  const english = state.english;
  return page(state, [empty(tr(english, "Sign in to continue", "登录后查看")), primary(tr(english, "Sign In", "登录"), () => state.props.navigate("login", SignInContinuation.of(state.reload)))], narrow);
}

function dispatch(state: FormalProductPageState, pages: ProductPages, Card: AssetEarnCardView, narrow: boolean): ReactElement {
  const route = state.route;
  const argument = state.argument;
  const identity = state.identity;
  const missing = () => page(state, [empty(tr(state.english, "Record unavailable", "记录暂不可用"))], narrow);

  // Past this point a route that is not public has an identity. Public routes can still arrive
  // with null, which is why the product branch in result() tests the identity again.
  if (!state.isPublic && identity === null) {
    if (isFormalEarnPositionRoute(route, state.props.argument) || route === "earn-redeem" || route === "earn-redeem-result") return pages.earnSignInGate(route);
    return signInPrompt(state, narrow);
  }
  if (route === "earn-doc" && EarnDocumentRequest.is(argument)) {
    // An argument keeps the owner it was made for, so after a change of account the page shows
    // "Record unavailable" instead of the earlier owner's document. The receipt, redemption and
    // earn-check branches below follow the same rule.
    if (!state.owns(argument.owner)) return missing();
    const product = argument.product;
    const english = state.english;
    // Everything comes from the argument, with no read. Rates, amounts and schedule are turned
    // into display text here, so the page builder gets finished strings and rows.
    return pages.earnDocumentBody({
      document: argument.document,
      apr: formalEarnDecimal(product.rate),
      minimum: `${formalEarnDecimal(product.minimum)} ${product.currency}`,
      title: formalEarnProductTitle(product, english),
      quota: argument.quota,
      schedule: formalEarnSchedule(product, english).map(([label, value]) => rwaFact(label, value)),
      term: formalEarnTerm(product, english),
      termRate: formalEarnTermRate(product),
      flat: true,
    });
  }
  // Tests the argument's type as well as the route. A result route opened with something else
  // matches none of these branches and goes on to the read path.
  if (route === "earn-result" && argument instanceof FormalEarnPurchaseReceipt) return state.owns(argument.owner) ? <FormalEarnPurchaseResult receipt={argument} english={state.english} open={state.props.navigate} /> : missing();
  if (route === "earn-redeem-result" && argument instanceof FormalEarnRedemptionReceipt) return state.owns(argument.owner) ? <FormalEarnRedemptionResult receipt={argument} english={state.english} open={state.props.navigate} /> : missing();
  if (route === "earn-redeem" && EarnRedemptionRequest.is(argument)) return state.owns(argument.owner) ? <FormalEarnRedemption props={{ products: state.products, request: argument, open: state.props.navigate }} /> : missing();
  if (route === "earn-check" && EarnCheckRequest.is(argument)) return state.owns(argument.owner) ? <FormalEarnCheck props={{ products: state.products, request: argument }} /> : missing();
  if (route === "rwa-check" && RwaCheckRequest.is(argument)) {
    // The close callback looks up goBack when it is pressed, so it uses the latest one and does
    // nothing when there is no entry to remove.
    return <FormalRwaCheck orders={new FormalProductOrders(state.products)} argument={argument} open={state.props.navigate} isCurrentRoute={state.isCurrentRoute} close={() => state.goBack?.()} />;
  }
  if (route === "rwa-result" && RwaIntentRequest.is(argument)) return state.owns(argument.intent.owner) ? rwaResultPage(state, argument) : missing();

  // Must precede state.progress() on the next line, which supplies what result() draws.
  state.build();
  return result(state, pages, state.progress(), Card, narrow);
}

/** The live earn account pages take the layouts' live-account look. */
function accountPages(state: FormalProductPageState, pages: ProductPages): ProductPages {
  // Differs from the builder passed in only by the live-account flag. The page store is the same
  // object, so both builders share what the pages keep there.
  return new ProductPages({ dark: pages.dark, session: state.props.session, open: state.props.navigate, formalEarnAccount: true, pageStore: state.pageStore });
}

/**
 * A read that ended without an error but brought null is not done either, so callers show their
 * failure body for it.
 */
function done(progress: ReadProgress): boolean {
  return !progress.waiting && !progress.failed && progress.value !== null;
}

function result(state: FormalProductPageState, pages: ProductPages, progress: ReadProgress, Card: AssetEarnCardView, narrow: boolean): ReactElement {
  const route = state.route;
  const argument = state.argument;
  const english = state.english;

  if (route === "rwa-project" || route === "rwa-docs") {
    // A finished read whose value has the wrong shape for the route passes both inner tests, is no
    // longer waiting and so ends at the retry body below.
    if (done(progress)) {
      const value = progress.value;
      if (route === "rwa-project" && isLaunch(value)) return rwaProjectPage(state, value as FormalRwaLaunch);
      if (route === "rwa-docs" && typeof value === "object" && value !== null && "project" in value) return rwaDocumentsPage(state, value as FormalRwaDocuments);
    }
    if (progress.waiting) return page(state, [rwaFetchState(tr(english, "Loading", "加载中"), english)], narrow);
    return page(state, [rwaFetchState(tr(english, "Unable to load project details. Please try again.", "项目详情暂时无法加载，请重试"), english, { onRetry: state.reload })], narrow);
  }
  // These page groups receive the progress itself and handle its stages on their own, so they have
  // to come before the general spinner and failure body further down.
  if (route === "rwa-records") return rwaRecordsPage(state, progress);
  if (route === "earn-holdings" || route === "earn-records") return earnAccount(state, accountPages(state, pages), progress);
  if (isFormalEarnPositionRoute(route, state.props.argument)) return earnPositionPage(state, accountPages(state, pages), progress);
  if (route === "earn" || route === "earn-home") return earnCatalogHome(state, pages, progress);
  // Only the loading and failure looks are special here. A finished read carries on to
  // formalProductContent at the end of the function.
  if (route === "earn-holding" && AssetEarnRequest.is(argument)) {
    if (progress.waiting) return page(state, [<WalletHistoryLoading />], narrow);
    if (!done(progress)) return page(state, [<WalletRecordError english={english} onRetry={state.reload} />], narrow);
  }
  if (progress.waiting) return <Spinner />;
  if (!done(progress)) return page(state, [empty(tr(english, "Unable to load", "暂时无法加载")), primary(tr(english, "Reload", "重新加载"), state.reload)], narrow);

  const value = progress.value;
  if (route === "earn-product" || route === "earn-detail") {
    const product = state.productOf(value);
    // A signed-in user gets the purchase form, a signed-out one the public facts, and a read in
    // which productOf finds no product leads back to the earn page.
    if (product !== null && state.identity !== null) return formalEarnPurchase({ products: state.products, owner: state.identity, product, open: state.props.navigate }, pages);
    if (product !== null) return publicProduct(state, product, narrow);
    return page(state, [empty(tr(english, "Product unavailable. Select another product.", "产品暂不可用，请重新选择")), textLink(tr(english, "Back to Earn", "返回理财"), () => state.props.navigate("earn"))], narrow);
  }
  // A result value carries no distribution flag, so it is drawn as a subscription record; a view
  // passes its own flag along.
  if (route === "rwa-record" && value instanceof RwaRecordResult) return rwaRecordPage(state, false, value.origin, value.row);
  if (route === "rwa-record" && RwaRecordView.is(value)) {
    // The owner is compared on each render, so a record that was read for one account stops
    // showing when the session changes to another.
    return state.owns(value.owner) ? rwaRecordPage(state, value.distribution, value.origin, value.row) : page(state, [empty(tr(english, "Record unavailable", "记录暂不可用"))], narrow);
  }
  if (route === "rwa-record" && value instanceof FormalAssetRwaRecord) {
    // a record shows only to the account it belongs to
    const uid = state.identity?.uid;
    // When the row belongs to someone else, control falls to formalProductContent, which repeats
    // this test and answers "Record unavailable".
    if (uid !== undefined && FormalProducts.belongs(value.row, uid)) return page(state, assetRwaRecordFacts(state, value), narrow);
  }
  return page(state, formalProductContent(state, value, Card), narrow);
}

/** A public earn product seen while signed out: its facts and "Subscribe", which signs in first. */
function publicProduct(state: FormalProductPageState, product: FormalEarnProduct, narrow: boolean): ReactElement {
  const english = state.english;
  const rows: ReactNode[] = [pair(tr(english, "Term", "期限"), formalEarnTerm(product, english))];
  // The bonus label sits between the term and the APR, and its row is left out altogether when the
  // product has no bonus.
  if (product.bonusApr !== null) rows.push(earnBonusLabel(product.bonusApr, english));
  rows.push(
    pair(tr(english, "Estimated APR", "预计年化"), `${formalEarnDecimal(product.rate)}%`),
    pair(tr(english, "Minimum subscription", "最低申购"), `${formalEarnDecimal(product.minimum)} ${product.currency}`),
    ...formalEarnSchedule(product, english).map(([label, value]) => pair(label, value)),
  );
  // The continuation reloads this same route. With an identity present, the product then takes the
  // purchase branch in result() instead of this one.
  return page(state, [<div data-testid="earn-product-section">{section(formalEarnProductTitle(product, english), rows)}</div>, primary(tr(english, "Subscribe", "申购"), () => state.props.navigate("login", SignInContinuation.of(state.reload)))], narrow);
}

/** The earn home with live data: the catalog, and the account's totals while signed in. */
function earnCatalogHome(state: FormalProductPageState, pages: ProductPages, progress: ReadProgress): ReactElement {
  const overview = state.overviewRead?.value as FormalEarnOverview | null | undefined;
  // The totals come from a separate read from the catalog. Until that read is there, or when its
  // owner is not the current account, both amounts show the dash of earnHomeAmount while the
  // product list can already be visible.
  const own = overview !== null && overview !== undefined && state.owns(overview.owner) ? overview : null;
  // Null stands for waiting, failure and a value that is not a list alike; the loading flag passed
  // below sets waiting apart from the other two. An empty array stays an empty catalog.
  const products = !progress.waiting && !progress.failed && Array.isArray(progress.value) ? (progress.value as FormalEarnProduct[]) : null;
  return pages.earnHome(state.argument === "campaign-gift", {
    back: state.goBack ?? undefined,
    formal: { principal: earnHomeAmount(own?.principal), income: earnHomeAmount(own?.income), loading: progress.waiting, products, reload: state.reload },
  });
}
