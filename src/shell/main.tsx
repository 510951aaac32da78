import { createRoot } from "react-dom/client";
import type { Host } from "../host/host";
import { CacheManager } from "../kit/cache_manager";
import { VelmoQaApp } from "./root";
import "./app.css";

/** Starts the app on `container` with the platform `host`: loads the store once, then shows the root. */
export function startApp(host: Host, container: HTMLElement): void {
  void CacheManager.getSharedPreferences(() => host.store).then(
    (store) => createRoot(container).render(<VelmoQaApp host={host} store={store} />),
    // the store cannot fail to load (damaged entries are skipped), but never leave a blank page
    () => createRoot(container).render(<VelmoQaApp host={host} store={host.store} />),
  );
}
