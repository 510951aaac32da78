// The whole app on a test page against the stand-in, with a way in to the
// product routes that no screen opens yet (the earn catalog and the RWA tab
// come later). Bundled into Chromium by the end-to-end tests; not part of the app.
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { createBrowserHost } from "../../host/browser_host";
import { setHost } from "../../host/host";
import { CacheManager } from "../../kit/cache_manager";
import { settings, type Settings } from "../../kit/settings";
import { FormalProducts, RwaProjectReference } from "../../products";
import { earnCatalogOpener } from "../../products/earn_catalog_read";
import { VelmoQaAppView } from "../../shell/root";
import { VelmoQaAppState } from "../../shell/root_state";

export interface ProductHarness {
  /** Opens "earn-product" for the catalog row with that id, as a tapped catalog tile does. */
  openCatalogProduct(id: number): Promise<void>;
  /** Opens "rwa-project" of a launch. */
  openProject(id: number, symbol: string): void;
  /** Opens a route with a plain argument (or none); "rwa-project" takes the launch id. */
  openRoute(route: string, argument?: string): void;
}

export async function mountProductApp(origins: Partial<Settings>): Promise<void> {
  Object.assign(settings, origins);
  const host = createBrowserHost({ allowLoopbackHttp: true });
  setHost(host);
  const store = await CacheManager.getSharedPreferences(() => host.store);
  const root = new VelmoQaAppState({ host, store });
  root.start();
  createRoot(document.getElementById("root")!).render(
    <StrictMode>
      <VelmoQaAppView root={root} />
    </StrictMode>,
  );
  const harness: ProductHarness = {
    async openCatalogProduct(id) {
      const login = root.formalLogin;
      const signedIn = login.identity !== null;
      const rows = await new FormalProducts(login, root.session.english).earnCatalog({ guest: !signedIn });
      earnCatalogOpener(signedIn, root.open)(rows.find((p) => p.id === id));
    },
    openProject(id, symbol) {
      root.open("rwa-project", new RwaProjectReference(id, symbol));
    },
    openRoute(route, argument) {
      // a project named by its id text, as a link names it
      if (route !== "rwa-project") return root.open(route);
      const project = RwaProjectReference.ofId(argument);
      if (project) root.open(route, project);
    },
  };
  (window as unknown as { velmoProducts: ProductHarness }).velmoProducts = harness;
}
