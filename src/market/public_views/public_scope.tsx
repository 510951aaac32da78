import { useContext, useRef, type ReactElement, type ReactNode } from "react";
import { RootContext } from "../../app/root_context";
import { useTabActive } from "../../app/tab_active";
import type { ParitySession } from "../../app/session";
import { useListenable } from "../../app/use_listenable";
import { PublicSpotDisplay } from "../public_spot_display";
import { MarketsOnStage, useOnStage } from "./markets_screen";

/** A tab body's route is current while nothing is pushed above the main page. */
function useTabRouteCurrent(tabBody: boolean): boolean {
  const root = useContext(RootContext);
  const navigator = tabBody && root ? root.navigator : undefined;
  useListenable(navigator);
  return navigator ? navigator.depth === 0 : true;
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
