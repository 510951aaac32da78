// What one coin chart holds: the candles of the current period, the day-open
// anchors, the candle window and the flags of the earlier-candles read. One per
// chart; the full-screen copy works on its opener's instance.
import { ChangeNotifier, type Listenable, type Listener } from "../kit/change_notifier";
import type { CandlestickModel } from "../market";
import { Read } from "../kit/read";

/** The candle window, written by the candle view. */
export class CandleViewport {
  /** Selected candle within the visible window. */
  selected: number | undefined = undefined;
  /** Visible candle count chosen by zooming. */
  visibleCount: number | undefined = undefined;
  /** Visible count of the last layout. */
  lastVisibleCount: number | undefined = undefined;
  /** Newest candles scrolled out past the right edge. */
  rightOffset = 0;
  /** Candles of the last layout, so the window stays in place when candles are added. */
  rows: readonly CandlestickModel[] | undefined = undefined;
  /** Their count then: the stream adds candles to the list it made in place. */
  rowsLength = 0;

  reset(): void {
    this.selected = undefined;
    this.visibleCount = undefined;
    this.lastVisibleCount = undefined;
    this.rightOffset = 0;
    this.rows = undefined;
    this.rowsLength = 0;
  }
}

export class CoinChartData implements Listenable {
  private readonly notifier = new ChangeNotifier();
  /** Candles of the current period: ascending open time, one per open time. */
  readonly candles = new Read<CandlestickModel[]>();
  /** Open price of the UTC+8 day 7, 30, 90 and 180 days back (a key may be missing). */
  readonly rateAnchors = new Read<Map<number, number>>();
  readonly viewport = new CandleViewport();
  /** Start of the UTC+8 day (epoch ms) the anchors were read for. */
  anchorDay: number | undefined = undefined;
  /** Epoch ms of the last outside-venue candle read of the current period. */
  publicCandlesAt: number | undefined = undefined;
  /** Most decimals seen in an outside-venue price text. */
  publicPriceDecimals: number | undefined = undefined;
  windowLoaded = false;
  /**
   * The candle read has answered for this period. Kept apart from the stream:
   * stream candles alone never hide a failed read.
   */
  candlesRead = false;
  loadingHistory = false;
  historyFailed = false;
  historyExhausted = false;
  /** Period generation: results of another period are dropped. */
  generation = 0;
  disposed = false;

  addListener(listener: Listener): void {
    this.notifier.addListener(listener);
  }
  removeListener(listener: Listener): void {
    this.notifier.removeListener(listener);
  }

  /** Notifies the listeners unless disposed. */
  changed(): void {
    if (!this.disposed) this.notifier.notifyListeners();
  }

  resetPeriod(): void {
    this.candles.reset();
    this.windowLoaded = false;
    this.candlesRead = false;
    this.publicCandlesAt = undefined;
    this.viewport.reset();
    this.generation++;
    this.loadingHistory = false;
    this.historyFailed = false;
    this.historyExhausted = false;
  }

  dispose(): void {
    this.disposed = true;
    this.generation++;
    this.notifier.dispose();
  }
}
