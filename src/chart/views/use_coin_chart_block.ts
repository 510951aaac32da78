// The chart block's life in React: one `CoinChartState` per block, held by
// useScreenState through `ChartBlockLife`, which starts it one microtask after
// the mount and stops it on unmount. The start waits for StrictMode's trial
// unmount and remount to pass, so that trial never opens a second socket or timer.
import { useEffect, useReducer } from "react";
import { CoinChartState } from "../coin_chart_state";
import { type CoinChartConfig, type ChartServices } from "../chart_services";
import { ScreenState } from "../../kit/screen_state";
import { useScreenState } from "../../ui/use_screen_state";

export interface ChartBlockOptions {
  /** False while another route covers this one. */
  routeVisible: boolean;
  services?: Partial<ChartServices>;
  /** The page's document, whose visibility pauses the block. */
  document?: Document;
}

/**
 * The block's hold on its chart state. The chart opens a socket and starts its
 * reads as it mounts, so it mounts in a microtask: a mount undone and done again
 * within the same commit (StrictMode's trial) starts it once.
 */
class ChartBlockLife extends ScreenState {
  constructor(
    readonly chart: CoinChartState,
    private readonly repaint: () => void,
  ) {
    super();
  }

  // the candles' view follows a frame of new candles alone; the block skips it
  private readonly rebuild = (): void => {
    if (!this.chart.candlesTailOnly) this.repaint();
  };

  override mount(): void {
    if (this.mounted || this.isDisposed) return;
    super.mount();
    queueMicrotask(() => {
      if (!this.mounted || this.isDisposed || this.chart.mounted || this.chart.isDisposed) return;
      this.chart.addListener(this.rebuild);
      this.chart.mount();
    });
  }

  override unmount(): void {
    if (this.chart.mounted) {
      this.chart.removeListener(this.rebuild);
      this.chart.unmount();
    }
    super.unmount();
  }

  override dispose(): void {
    if (this.isDisposed) return;
    super.dispose();
    this.chart.dispose();
  }
}

export function useCoinChartBlock(config: CoinChartConfig, options: ChartBlockOptions): CoinChartState {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const state = useScreenState(() => new ChartBlockLife(new CoinChartState(config, options.services), redraw)).chart;

  useEffect(() => {
    const doc = options.document ?? (typeof document === "undefined" ? undefined : document);
    const onVisibility = () => {
      if (state.mounted) state.didChangeAppLifecycleState(doc?.visibilityState === "hidden" ? "hidden" : "resumed");
    };
    doc?.addEventListener("visibilitychange", onVisibility);
    return () => doc?.removeEventListener("visibilitychange", onVisibility);
    // The state is the block's for its whole life; a new pair comes as a new block.
  }, [state, options.document]);

  useEffect(() => {
    if (state.chart !== config) state.update(config);
  });

  useEffect(() => {
    if (state.routeVisible !== options.routeVisible) state.routeVisibilityChanged(options.routeVisible);
  }, [state, options.routeVisible]);

  return state;
}
