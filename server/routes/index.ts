/*
 * Gathers the route modules behind one call, registerAll, which passes the same PlatformRoutes to
 * each register function in turn so that each can add its own paths.
 */
import type { PlatformRoutes } from "../platform";
import { registerAccount } from "./account";
import { registerSignIn } from "./signin";
import { registerUserServices } from "./user_services";
import { registerMarket } from "./market";
import { registerMarketStream } from "./market_stream";
import { registerVenues } from "./venues";
import { registerDownloads } from "./downloads";
import { registerWeb } from "./web";
import { registerInvitation } from "./invitation";
import { registerSpot } from "./spot";
import { registerWallet } from "./wallet";
import { registerProducts } from "./products";
import { registerProductWrites } from "./product_writes";
import { registerMedia, registerMediaImages } from "./media";
import { registerRwaLockup } from "./rwa_lockup";

/**
 * Order counts where two patterns fit the same request, because the one registered first takes it.
 * A new module with such an overlap has to go ahead of the broader pattern.
 */
export function registerAll(r: PlatformRoutes): void {
  registerAccount(r);
  registerSignIn(r);
  registerUserServices(r);
  registerMarket(r);
  registerMarketStream(r);
  registerVenues(r);
  registerDownloads(r);
  registerWeb(r);
  registerInvitation(r);
  // before the spot paths, whose "/exchange/:code/orders" would take its POST
  registerRwaLockup(r);
  registerSpot(r);
  registerWallet(r);
  registerProducts(r);
  registerProductWrites(r);
  registerMedia(r);
  registerMediaImages(r);
}
