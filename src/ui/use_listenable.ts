import { startTransition, useCallback, useLayoutEffect, useReducer, useRef, useSyncExternalStore } from "react";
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

/**
 * A counter that moves with every notification of `source` while `live`, as
 * `useListenableWhile` answers, but each notification redraws in a transition:
 * React spreads that redraw over short tasks and lets input go first, where an
 * external store's update is drawn in one task of its own, however long. While
 * `live` is false a notification redraws nothing; the first render with `live`
 * true again answers the current count.
 */
export function useListenableInTransition(source: Listenable | null | undefined, live: boolean): number {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const heard = useRef(0);
  const seen = useRef(0);
  const liveNow = useRef(live);
  liveNow.current = live;
  const count = () => (source instanceof ChangeNotifier ? source.version : heard.current);
  useLayoutEffect(() => {
    if (!source) return;
    const onChange = () => {
      heard.current++;
      if (liveNow.current) startTransition(() => redraw());
    };
    source.addListener(onChange);
    // a notification between the render and the subscription (a state mounted in a layout effect starting its reads)
    if (liveNow.current && source instanceof ChangeNotifier && source.version !== seen.current) startTransition(() => redraw());
    return () => source.removeListener(onChange);
  }, [source]);
  if (live) seen.current = count();
  return seen.current;
}
