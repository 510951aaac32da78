import type { RouteEntry, RouteStack } from "../../kit/navigator_types";
import type { OpenRoute } from "../../kit/route_arguments";
import type { RouteScope } from "../../ui/route_context";
import type { RwaOrigin } from "../product_routes";
import { RwaProjectReference } from "../product_routes";

// Where an RWA flow started: the project page an origin was made on, so that
// "View Project" goes back to that very page instead of stacking a new one.

const pages = new WeakMap<RwaOrigin, { navigator: RouteStack; entry: RouteEntry }>();

/** The origin of a project page shown in `scope`; none when the page has no route. */
export function projectOrigin(launchId: number, route: string, scope: RouteScope | null, made: Map<number, RwaOrigin>): RwaOrigin | null {
  if (scope === null || scope.entry === null) return null;
  let origin = made.get(launchId);
  if (origin === undefined) {
    origin = Object.freeze({ id: String(launchId), route });
    made.set(launchId, origin);
    pages.set(origin, { navigator: scope.navigator, entry: scope.entry });
  }
  return origin;
}

/** Back to the origin's page when it is still open under this page's navigator, else a new project page. */
export function viewRwaProject(launchId: number, symbol: string, origin: RwaOrigin | null, scope: RouteScope | null, open: OpenRoute): void {
  const page = origin === null ? undefined : pages.get(origin);
  if (origin !== null && page !== undefined && origin.id === String(launchId) && scope !== null && scope.navigator === page.navigator) {
    const at = page.navigator.entries.indexOf(page.entry);
    if (at >= 0) {
      page.navigator.popTo(at + 1);
      return;
    }
  }
  open("rwa-project", new RwaProjectReference(launchId, symbol));
}
