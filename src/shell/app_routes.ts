import { FormalLogin } from "../gateway/formal_login";
import { buildPublicPage } from "../market";
import { buildFormalLoginPage } from "../account";
import { buildWalletRecordBody } from "../wallet";
import { pageBuilders, type PageBuilderRegistry } from "../kit/page_builders";
import { buildTradePage } from "../trade";
import { _formalPendingPage } from "../ui/pending_service_page";
import { buildWalletPage, walletPageTitle } from "../funding";
import { registerRouteSources } from "./route_table";

// The page builders of the app's areas, in the frame's fixed order: public
// pages, account pages, the live product page, the product layout builder,
// trade pages, wallet pages. An area that gains a builder adds one line here
// (or registers it itself with `pageBuilders.register`).

const wired = new WeakSet<PageBuilderRegistry>();

export function registerAppPageBuilders(registry: PageBuilderRegistry = pageBuilders): void {
  if (wired.has(registry)) return;
  wired.add(registry);
  // the "public-more" sheet is built without the account session
  registry.register("public", (p) =>
    buildPublicPage(p.route, p.argument, p.session, p.open, p.route === "public-more" ? undefined : (p.login as FormalLogin)),
  );
  // the sign-in page of the route "login"
  registry.register("account", buildFormalLoginPage);
  // "orders" (also the Orders sheet) and "orderDetail"
  registry.register("trade", (p) => buildTradePage(p.route, p.argument, p.session, p.open, p.login as FormalLogin));
  // the wallet's history, asset, portfolio, earn-list and record pages; a route
  // they do not serve yet, such as a trade's fund records, stays pending
  registry.register("wallet", (p) =>
    (p.login instanceof FormalLogin ? buildWalletRecordBody(p.route, p.argument, p.session, p.open, p.login) : null) ??
    (p.route === "tradeBills" ? _formalPendingPage(p.session.english) : null),
  );
  // the funding pages, asked last
  registry.register("wallet", buildWalletPage);
  registerRouteSources({ walletPageTitle });
}
