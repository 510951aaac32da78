import { useContext, useEffect, useRef } from "react";
import { MainRouteStackContext, RouteScopeContext } from "./route_context";
import type { RouteEntry } from "../kit/navigator_types";

/**
 * Puts an overlay the screen draws in place (a menu, a sheet, a dialog) on the
 * navigator's stack while `shown`, so the system back action closes it rather
 * than the page beneath or the app. `close` runs when back removes it; when the
 * screen closes it itself the entry goes too.
 */
export function useBackCloses(shown: boolean, close: () => void, kind: "sheet" | "dialog" = "sheet"): void {
  const scope = useContext(RouteScopeContext);
  const main = useContext(MainRouteStackContext);
  const navigator = scope?.navigator ?? main;
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!shown || navigator === null) return;
    let entry: RouteEntry | null = null;
    let leaving = false;
    const content = (e: RouteEntry) => {
      entry = e;
      return null;
    };
    const options = { inPlace: true };
    const removed = kind === "sheet" ? navigator.showSheet(content, options) : navigator.showDialog(content, options);
    entry = navigator.top ?? null;
    void removed.then(() => {
      if (!leaving) latest.current();
    });
    return () => {
      leaving = true;
      if (entry !== null) navigator.remove(entry);
    };
  }, [shown, navigator, kind]);
}
