// Holds a state a test built itself the way a screen holds its own: mounted
// while the view is, disposed after it.
import type { ReactElement } from "react";
import type { ScreenState } from "../kit/screen_state";
import { useScreenState } from "../ui/use_screen_state";

export function HeldState<S extends ScreenState>({ state, children }: { state: S; children: (state: S) => ReactElement }): ReactElement {
  return children(useScreenState(() => state));
}
