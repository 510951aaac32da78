// The chart block's life in React: one `_CoinChartState` per block, started
// after the commit and stopped on unmount. StrictMode's trial unmount comes
// before the deferred start, so it never opens a second socket or timer.
import { useEffect, useReducer, useRef } from "react";
import { CoinChartState, type CoinChart, type ChartServices } from "../coin_chart_state";

export interface ChartBlockOptions {
  /** False while another route covers this one. */
  routeVisible: boolean;
  services?: Partial<ChartServices>;
  /** The page's document, whose visibility pauses the block. */
  document?: Document;
}

export function useCoinChartBlock(config: CoinChart, options: ChartBlockOptions): CoinChartState {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const holder = useRef<CoinChartState | undefined>(undefined);
  if (!holder.current || holder.current.isDisposed) holder.current = new CoinChartState(config, options.services);
  const state = holder.current;

  useEffect(() => {
    const mine = state;
    let started = false;
    const startTimer = setTimeout(() => {
      started = true;
      mine.addListener(rebuild);
      mine.mount();
    }, 0);
    const doc = options.document ?? (typeof document === "undefined" ? undefined : document);
    const onVisibility = () => {
      if (started) mine.didChangeAppLifecycleState(doc?.visibilityState === "hidden" ? "hidden" : "resumed");
    };
    doc?.addEventListener("visibilitychange", onVisibility);
    return () => {
      clearTimeout(startTimer);
      doc?.removeEventListener("visibilitychange", onVisibility);
      if (started) {
        mine.removeListener(rebuild);
        mine.dispose();
      }
    };
    // The state is the block's for its whole life; a new pair comes as a new block.
  }, [state, options.document]);

  useEffect(() => {
    if (state.chart !== config) state.update(config);
  });

  useEffect(() => {
    if (state._routeVisible !== options.routeVisible) state.routeVisibilityChanged(options.routeVisible);
  }, [state, options.routeVisible]);

  return state;
}
