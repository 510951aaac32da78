// The chart block's life in React: one `CoinChartState` per block, held by
// useScreenState, started after the commit and stopped on unmount. The start
// waits for StrictMode's trial unmount and remount to pass, so that trial never
// opens a second socket or timer.
import { useEffect, useReducer, useRef, useState } from "react";
import { CoinChartState, type CoinChartConfig, type ChartServices } from "../coin_chart_state";
import { useScreenState } from "../../ui/use_screen_state";

export interface ChartBlockOptions {
  /** False while another route covers this one. */
  routeVisible: boolean;
  services?: Partial<ChartServices>;
  /** The page's document, whose visibility pauses the block. */
  document?: Document;
}

export function useCoinChartBlock(config: CoinChartConfig, options: ChartBlockOptions): CoinChartState {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const state = useScreenState(() => new CoinChartState(config, options.services));
  // the candles' view follows a frame of new candles alone; the block skips it
  const [rebuild] = useState(() => () => {
    if (!state.candlesTailOnly) redraw();
  });
  // effects of this block that are set up and not yet cleaned up
  const live = useRef(0);

  useEffect(() => {
    live.current += 1;
    // queued before the holder's end-of-commit check, so a remounted block is mounted by then
    queueMicrotask(() => {
      if (live.current === 0 || state.mounted || state.isDisposed) return;
      state.addListener(rebuild);
      state.mount();
    });
    const doc = options.document ?? (typeof document === "undefined" ? undefined : document);
    const onVisibility = () => {
      if (state.mounted) state.didChangeAppLifecycleState(doc?.visibilityState === "hidden" ? "hidden" : "resumed");
    };
    doc?.addEventListener("visibilitychange", onVisibility);
    return () => {
      live.current -= 1;
      doc?.removeEventListener("visibilitychange", onVisibility);
      if (state.mounted) {
        state.removeListener(rebuild);
        state.unmount();
      }
    };
    // The state is the block's for its whole life; a new pair comes as a new block.
  }, [state, rebuild, options.document]);

  useEffect(() => {
    if (state.chart !== config) state.update(config);
  });

  useEffect(() => {
    if (state.routeVisible !== options.routeVisible) state.routeVisibilityChanged(options.routeVisible);
  }, [state, options.routeVisible]);

  return state;
}
