import { useCallback, useRef, useSyncExternalStore } from "react";
import { ChangeNotifier, type Listenable } from "../kit/change_notifier";

/**
 * Re-renders the component whenever `source` notifies. Answers a counter that
 * changes with every notification, usable as a dependency.
 */
export function useListenable(source: Listenable | null | undefined): number {
  return useListenableWhile(source, true);
}

/**
 * As `useListenable`, but notifications while `live` is false redraw nothing:
 * the counter stays where it was, and the first render with `live` true again
 * answers the current one.
 */
export function useListenableWhile(source: Listenable | null | undefined, live: boolean): number {
  const tick = useRef(0);
  const seen = useRef(0);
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
  const snapshot = () => {
    if (live) seen.current = source instanceof ChangeNotifier ? source.version : tick.current;
    return seen.current;
  };
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
