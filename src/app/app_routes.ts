import type { FormalLogin } from "../gateway/formal_login";
import { buildPublicPage } from "../market/public_views";
import { buildFormalLoginPage } from "../account/formal_user_views";
import { buildWalletPage, walletPageTitle } from "../funding/wallet_pages";
import { pageBuilders, type PageBuilderRegistry } from "./page_builders";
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
  // the funding pages, asked last
  registry.register("wallet", buildWalletPage);
  registerRouteSources({ walletPageTitle });
}
