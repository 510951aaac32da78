import { useContext, type CSSProperties, type ReactElement, type ReactNode } from "react";
import type { OpenRoute } from "../../kit/route_arguments";
import { HitReach, type HitReachSize } from "../../ui/hit_reach";
import { RouteScopeContext } from "../../ui/route_context";

// The earn section's tabs (Products, My Earn, Records) look like tabs, so they
// behave like them: a switch takes the place of the page it is made on rather
// than piling pages up, and one back leaves the section whatever was tapped.

/** The earn section's tab routes. */
export type EarnSectionRoute = "earn" | "earn-holdings" | "earn-records";

const CATALOG_NAMES = new Set(["/earn", "/earn-home"]);

function sameTab(name: string | undefined, route: EarnSectionRoute): boolean {
  if (name === undefined) return false;
  return route === "earn" ? CATALOG_NAMES.has(name) : name === "/" + route;
}

/** The switch to `route` from the page this element is shown on. */
export function useEarnSectionSwitch(open: OpenRoute): (route: EarnSectionRoute) => void {
  const scope = useContext(RouteScopeContext);
  return (route) => {
    const nav = scope?.navigator;
    const entry = scope?.entry ?? null;
    if (!nav || entry === null || nav.top !== entry || nav.replace === undefined) {
      open(route);
      return;
    }
    // the tab asked for is the page the section was entered from: go back to it
    const below = nav.entries[nav.entries.length - 2];
    if (below !== undefined && below.kind === "page" && below.argument === undefined && sameTab(below.name, route)) {
      nav.remove(entry);
      return;
    }
    nav.replace(entry, route);
  };
}

/** One tab of the section's row; the selected one takes no tap. */
export function EarnSectionTab(p: { route: EarnSectionRoute; selected: boolean; open: OpenRoute; style: CSSProperties; children: ReactNode; hitReach?: HitReachSize }): ReactElement {
  const switchTo = useEarnSectionSwitch(p.open);
  return (
    <button
      type="button"
      role="tab"
      aria-selected={p.selected}
      data-testid={`earn-nav-${p.route}`}
      className={p.hitReach ? undefined : "velmo-hit"}
      onClick={p.selected ? undefined : () => switchTo(p.route)}
      style={{ ...p.style, position: p.hitReach ? "relative" : p.style.position, cursor: p.selected ? "default" : "pointer" }}
    >
      {p.children}
      {p.hitReach ? <HitReach reach={p.hitReach} /> : null}
    </button>
  );
}
