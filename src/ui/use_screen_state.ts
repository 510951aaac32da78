import { useEffect, useState } from "react";
import type { ScreenState } from "../kit/screen_state";

/**
 * Holds one screen state for the view's life. It lives in useState, which
 * React keeps, never in useMemo([]), which React may drop. After the view's
 * end it is disposed once the commit is over, so a remount within the same
 * commit (StrictMode, a moved subtree) keeps it.
 */
export function useScreenState<S extends ScreenState>(factory: () => S): S {
  const [state] = useState(factory);
  useEffect(
    () => () =>
      queueMicrotask(() => {
        if (!state.mounted) state.dispose();
      }),
    [state],
  );
  return state;
}
