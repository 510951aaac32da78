import { useContext, useSyncExternalStore } from "react";
import { MainRouteStackContext, RouteScopeContext } from "./route_context";
import { useListenable } from "./use_listenable";

// Whether a view is what the user sees on top: its route is the top entry of
// the navigator (on the main page, nothing is open above it) and the page is
// not in the background.

/** True while nothing (page, sheet or dialog) is open above the element's route. */
export function useRouteOnTop(): boolean {
  const scope = useContext(RouteScopeContext);
  const main = useContext(MainRouteStackContext);
  const nav = scope?.navigator ?? main;
  useListenable(nav);
  if (!nav) return true;
  const entries = nav.entries;
  if (!scope?.entry) return entries.length === 0;
  const at = entries.indexOf(scope.entry);
  return at >= 0 && at === entries.length - 1;
}

function subscribeVisibility(onChange: () => void): () => void {
  if (typeof document === "undefined") return () => {};
  document.addEventListener("visibilitychange", onChange);
  return () => document.removeEventListener("visibilitychange", onChange);
}

/** False while the app's page is hidden (in the background). */
export function usePageVisible(): boolean {
  return useSyncExternalStore(
    subscribeVisibility,
    () => typeof document === "undefined" || document.visibilityState !== "hidden",
    () => true,
  );
}
