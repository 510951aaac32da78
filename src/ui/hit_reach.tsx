import type { ReactElement } from "react";

/** How far, in layout pixels, a control's tap area reaches beyond its box. */
export interface HitReachSize {
  readonly above: number;
  readonly below: number;
  /** Each side; half the gap to the neighbours, so areas meet and never overlap. */
  readonly side?: number;
}

/**
 * A transparent tap area over its (positioned) control's box and `reach`
 * around it, for a control whose neighbours or scroll edge leave no room for
 * the shared area centred on it. Nothing is drawn; only where a tap lands changes.
 */
export function HitReach({ reach }: { reach: HitReachSize }): ReactElement {
  const side = reach.side ?? 0;
  return <span aria-hidden="true" data-hit-reach="" style={{ position: "absolute", top: -reach.above, bottom: -reach.below, left: -side, right: -side }} />;
}
