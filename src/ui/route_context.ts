import { createContext, useCallback, useContext } from "react";
import type { RouteEntry, RouteStack } from "../kit/navigator_types";

// Lets a screen reach the route it is shown in: a sheet's tile closes its sheet
// before it opens another route, a dialog closes itself with its answer.

export interface RouteScope {
  navigator: RouteStack;
  /** The page, sheet or dialog the element is in; null on the main page. */
  entry: RouteEntry | null;
}

export const RouteScopeContext = createContext<RouteScope | null>(null);

/** The root navigator's stack, for tab bodies and views outside any route. */
export const MainRouteStackContext = createContext<RouteStack | null>(null);

/** The navigator above this element, if any. */
export function useNavigator(): RouteStack | null {
  return useContext(RouteScopeContext)?.navigator ?? null;
}

/**
 * Closes the route this element is shown in, with an optional result; does
 * nothing on the main page or once the route is gone. Synchronous, so a route
 * opened right after it lands above what is left.
 */
export function useRoutePop(): (result?: unknown) => void {
  const scope = useContext(RouteScopeContext);
  return useCallback(
    (result?: unknown) => {
      if (scope?.entry) scope.navigator.remove(scope.entry, result);
    },
    [scope],
  );
}
