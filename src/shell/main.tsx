import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import type { Host } from "../host/host";
import type { KeyValueStore } from "../host/kv_store";
import { CacheManager } from "../kit/cache_manager";
import { VelmoQaAppView } from "./root";
import { VelmoQaAppState } from "./root_state";
import type { ParitySession } from "../kit/session";
import { marketData } from "./screen_doors";
import "./app.css";

/**
 * Starts the app on `container` with the platform `host`: loads the store once,
 * then creates and starts the root state before the first build, outside React,
 * so that StrictMode's trial renders and unmounts never start or end it.
 */
export function startApp(host: Host, container: HTMLElement, readHomeAhead?: (session: ParitySession) => void): void {
  const show = (store: KeyValueStore) => {
    const root = new VelmoQaAppState({ host, store });
    root.start();
    createRoot(container).render(
      <StrictMode>
        <VelmoQaAppView root={root} />
      </StrictMode>,
    );
    // Home's first read leaves now, not once Home's chunks have loaded and mounted; in a task of its
    // own, as the store often loads within the entry's evaluation, already the longest task of start-up
    if (root.tabs.current === "home") {
      setTimeout(() => {
        readHomeAhead?.(root.session);
        // decoded as soon as the market's code has run, so Home's first frame can hold its rows
        void marketData.load().then((m) => m.loadPublicMarketCatalog(root.session), () => undefined);
      }, 0);
    }
  };
  // the store cannot fail to load (damaged entries are skipped), but never leave a blank page
  void CacheManager.getSharedPreferences(() => host.store).then(show, () => show(host.store));
}
