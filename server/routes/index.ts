import type { PlatformRoutes } from "../platform";
import { registerAccount } from "./account";
import { registerSignIn } from "./signin";
import { registerUserServices } from "./user_services";
import { registerMarket } from "./market";
import { registerVenues } from "./venues";
import { registerDownloads } from "./downloads";
import { registerWeb } from "./web";
import { registerWallet } from "./wallet";
import { registerProducts } from "./products";

export function registerAll(r: PlatformRoutes): void {
  registerAccount(r);
  registerSignIn(r);
  registerUserServices(r);
  registerMarket(r);
  registerVenues(r);
  registerDownloads(r);
  registerWeb(r);
  registerWallet(r);
  registerProducts(r);
}
