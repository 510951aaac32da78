import { startTransition, useLayoutEffect, useReducer, useRef } from "react";
import { ChangeNotifier, type Listenable } from "../../kit/change_notifier";

/**
 * A counter that moves with every notification of `source` while `live`, as
 * `useListenableWhile` answers, but each notification redraws in a transition:
 * React spreads that redraw over short tasks and lets input go first, where an
 * external store's update is drawn in one task of its own, however long. While
 * `live` is false a notification redraws nothing; the first render with `live`
 * true again answers the current count.
 */
export function useTickInTransition(source: Listenable | null | undefined, live: boolean): number {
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
