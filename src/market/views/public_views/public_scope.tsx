import { useContext, useRef, type ReactElement, type ReactNode } from "react";
import { MainRouteStackContext, RouteScopeContext } from "../../../ui/route_context";
import { useTabActive } from "../../../ui/tab_active";
import type { ParitySession } from "../../../kit/session";
import { useListenable } from "../../../ui/use_listenable";
import { PublicSpotDisplay } from "../../../ui/public_spot_display";
import { MarketsOnStage, useOnStage } from "./markets_stage";

/**
 * A tab body's route is current while nothing is pushed above the main page;
 * a pushed page's while it is the top route.
 */
function useTabRouteCurrent(tabBody: boolean): boolean {
  const mainStack = useContext(MainRouteStackContext);
  const scope = useContext(RouteScopeContext);
  const navigator = tabBody ? mainStack : scope?.navigator;
  useListenable(navigator);
  if (!navigator) return true;
  if (tabBody) return navigator.depth === 0;
  const entry = scope?.entry;
  return !entry || navigator.top === entry;
}

// Keeps the outside-quote poller subscribed only while the screen below is on
// stage (its tab shown, no route above it), and tells the screen the same.
export function StagedSpotDisplay({
  session,
  tabBody = false,
  children,
}: {
  session: ParitySession;
  tabBody?: boolean;
  children: (onStage: boolean) => ReactNode;
}): ReactElement {
  const box = useRef<HTMLDivElement>(null);
  const inView = useOnStage(box);
  const tabActive = useTabActive();
  const visible = inView && tabActive;
  const current = useTabRouteCurrent(tabBody);
  const onStage = visible && current;
  return (
    <div ref={box} style={{ height: "100%" }}>
      <PublicSpotDisplay session={session} enabled active={onStage}>
        <MarketsOnStage.Provider value={current}>{children(onStage)}</MarketsOnStage.Provider>
      </PublicSpotDisplay>
    </div>
  );
}
