import { useCallback, useRef, useSyncExternalStore } from "react";
import type { Listenable } from "../kit/change_notifier";

/**
 * Re-renders the component whenever `source` notifies. Answers a counter that
 * changes with every notification, usable as a dependency.
 */
export function useListenable(source: Listenable | null | undefined): number {
  const tick = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!source) return () => {};
      const l = () => {
        tick.current++;
        onChange();
      };
      source.addListener(l);
      return () => source.removeListener(l);
    },
    [source],
  );
  return useSyncExternalStore(subscribe, () => tick.current, () => tick.current);
}
