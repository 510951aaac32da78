import { useContext, useEffect, useRef, useState, type ReactElement, type ReactNode } from "react";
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
  startAfterMount = false,
  children,
}: {
  session: ParitySession;
  tabBody?: boolean;
  /** Starts the poller in a task after the commit that shows the screen, not among its effects. */
  startAfterMount?: boolean;
  children: (onStage: boolean) => ReactNode;
}): ReactElement {
  const box = useRef<HTMLDivElement>(null);
  const inView = useOnStage(box);
  const tabActive = useTabActive();
  const visible = inView && tabActive;
  const current = useTabRouteCurrent(tabBody);
  const onStage = visible && current;
  const body = <MarketsOnStage.Provider value={current}>{children(onStage)}</MarketsOnStage.Provider>;
  return (
    <div ref={box} style={{ height: "100%" }}>
      {startAfterMount ? (
        <LaterSpotDisplay session={session} active={onStage}>
          {body}
        </LaterSpotDisplay>
      ) : (
        <PublicSpotDisplay session={session} enabled active={onStage}>
          {body}
        </PublicSpotDisplay>
      )}
    </div>
  );
}

/**
 * The poller starts in a task after the commit that put the screen on stage, not among
 * that commit's effects: its two venue requests leave a task later, and the effects that
 * follow a large mount stay short. It stops in that commit, as the plain display does.
 * The body is the same element across the extra redraw, so only the display redraws.
 */
function LaterSpotDisplay({ session, active, children }: { session: ParitySession; active: boolean; children: ReactNode }): ReactElement {
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    if (!active) {
      setSettled(false);
      return;
    }
    const t = setTimeout(() => setSettled(true), 0);
    return () => clearTimeout(t);
  }, [active]);
  return (
    <PublicSpotDisplay session={session} enabled active={active && settled}>
      {children}
    </PublicSpotDisplay>
  );
}
