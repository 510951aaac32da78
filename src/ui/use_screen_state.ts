import { useEffect, useLayoutEffect, useState } from "react";
import type { ScreenState } from "../kit/screen_state";

/**
 * Holds one screen state for the view's life and mounts it while the view is
 * mounted. It lives in useState, which React keeps, never in useMemo([]),
 * which React may drop. It mounts in a layout effect, so the state's reads
 * start before the first paint and before the view's own effects run. After
 * the view's end it is disposed once the commit is over, so a remount within
 * the same commit (StrictMode, a moved subtree) keeps it.
 */
export function useScreenState<S extends ScreenState>(factory: () => S): S {
  const [state] = useState(factory);
  useLayoutEffect(() => {
    state.mount();
    return () => state.unmount();
  }, [state]);
  useEffect(
    () => () =>
      queueMicrotask(() => {
        if (!state.mounted) state.dispose();
      }),
    [state],
  );
  return state;
}
