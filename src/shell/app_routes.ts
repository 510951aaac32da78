import { FormalLogin } from "../gateway/formal_login";
import { pageBuilders, type PageBuilderRegistry } from "../ui/page_builders";
import { formalPendingPage } from "../ui/pending_service_page";
import { accountScreens, chartScreens, inviteScreens, marketScreens, mediaScreens, productScreens, tradeScreens, walletScreens } from "./screen_doors";
import { rwaScreens } from "./screen_doors";
import { registerRouteSources } from "./route_table";
import { walletPageTitle } from "../wallet";
import { formalEarnDocumentTitle, formalRwaRecordTitle, isAssetRwaRecordArgument, isFormalEarnPositionRoute, isPublicEarnRoute } from "../products";
import { publicNoticeText } from "../media";
import { rwaFixtureProjectTitle } from "../rwa";
import { FormalAccountPartner } from "../invite";

const ACCOUNT_SERVICES = {
  defaultInviteCode: async (login: FormalLogin, english: boolean) => (await new FormalAccountPartner(login, english).snapshot()).defaultCode,
};

// The page builders of the app's areas, in the frame's fixed order: public
// pages, account pages, the live product page, the product layout builder,
// trade pages, wallet pages. An area that gains a builder adds one line here.
// The frame builds a page only once the page doors have loaded (see
// PAGE_DOORS), so each builder may take its module as loaded.

const wired = new WeakSet<PageBuilderRegistry>();

export function registerAppPageBuilders(registry: PageBuilderRegistry = pageBuilders): void {
  if (wired.has(registry)) return;
  wired.add(registry);
  // the "public-more" sheet is built without the account session
  registry.register("public", (p) =>
    marketScreens.loaded?.buildPublicPage(p.route, p.argument, p.session, p.open, p.route === "public-more" ? undefined : (p.login as FormalLogin)),
  );
  // the News page and the article screen
  registry.register("public", (p) => mediaScreens.loaded?.buildMediaPage(p.route, p.argument, p.session, p.open, p.login instanceof FormalLogin ? p.login : null));
  // the share button of the gift and invite activity pages
  registry.activityShareAction = (input) => mediaScreens.loaded?.buildActivityShareAction(input);
  // the coin page
  registry.register("public", (p) => chartScreens.loaded?.buildCoinPage(p.route, p.argument, p.session, p.open, p.login as FormalLogin, mediaScreens.loaded?.resolveRegistrationShareLink));
  // the earn catalog of "earn" and "earn-home"
  registry.earnCatalog = (p) => (p.login instanceof FormalLogin ? productScreens.loaded?.buildFormalEarnCatalog(p.login, p.session, p.open) : null);
  // the account pages, the sign-in page of "login" among them; the member
  // centre shows the default invitation code of the invitation area
  registry.register("account", (p) => accountScreens.loaded?.buildAccountPage(p, ACCOUNT_SERVICES));
  // the invitation pages
  registry.register("account", (p) => inviteScreens.loaded?.buildInvitePage(p, { noticeText: publicNoticeText }));
  // the live product page; its asset earn detail shows the wallet's earn cards
  registry.register("liveProduct", (p) => {
    const card = walletScreens.loaded?.FormalAssetEarnCard;
    if (!(p.login instanceof FormalLogin) || card === undefined) return null;
    return productScreens.loaded?.buildFormalProductPage({ login: p.login, session: p.session, open: p.open, route: p.route, argument: p.argument, titleHolder: p.titleHolder, assetEarnCard: card });
  });
  // the RWA catalog of "rwa-launch" and, after the live product page, the history catalog of "rwa-history"
  registry.rwaTab = (p) => (p.login instanceof FormalLogin ? rwaScreens.loaded?.buildRwaTab(p.session, p.open, p.login, p.onBack) : null);
  registry.register("liveProduct", (p) => (p.login instanceof FormalLogin ? rwaScreens.loaded?.buildRwaHistory(p.route, p.session, p.open, p.login) : null));
  // the local product page: what the live builders leave
  registry.register("productLayout", (p) => productScreens.loaded?.buildProductPage(p.route, p.argument, p.session, p.open));
  // "orders" (also the Orders sheet) and "orderDetail"
  registry.register("trade", (p) => tradeScreens.loaded?.buildTradePage(p.route, p.argument, p.session, p.open, p.login as FormalLogin));
  // the wallet's history, asset, portfolio, earn-list and record pages; a route
  // they do not serve yet, such as a trade's fund records, stays pending
  registry.register("wallet", (p) =>
    (p.login instanceof FormalLogin ? walletScreens.loaded?.buildWalletRecordBody(p.route, p.argument, p.session, p.open, p.login) : null) ??
    (p.route === "tradeBills" ? formalPendingPage(p.session.english) : null),
  );
  // the funding pages, asked last
  registry.register("wallet", (p) => walletScreens.loaded?.buildWalletPage(p));
  registerRouteSources({ walletPageTitle, isPublicEarnRoute, isFormalEarnPositionRoute, formalEarnDocumentTitle, formalRwaRecordTitle, rwaFixtureProjectTitle, isFormalAssetRwaRecord: isAssetRwaRecordArgument });
}
