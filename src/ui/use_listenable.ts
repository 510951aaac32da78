import { useCallback, useRef, useSyncExternalStore } from "react";
import { ChangeNotifier, type Listenable } from "../kit/change_notifier";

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
  // a notifier's own version also catches a notification made before the
  // subscription (a state mounted in a layout effect starting its reads)
  const snapshot = () => (source instanceof ChangeNotifier ? source.version : tick.current);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
