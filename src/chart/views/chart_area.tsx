// The chart block's chart area: the candle view or its message, the history note and the
// full-screen button; it follows the chart data itself, so a frame of new candles renders it alone.
import { memo, type ReactElement } from "react";
import type { ParitySession } from "../../kit/session";
import { useListenable } from "../../ui/use_listenable";
import { MarketMessage, resetButton } from "../../ui/market_kit";
import type { CoinChartData } from "../coin_chart_data";
import type { CandlestickModel } from "../../market";
import { CandleChartView, type CandleChartProps } from "./candle_chart_view";
import { tr } from "../../kit/tr";
import { tone } from "../../ui/theme";
import { CHART_COLORS } from "../../ui/theme_chart";
import { FullscreenIcon } from "./chart_icons";

const NO_CANDLES: readonly CandlestickModel[] = [];

/** What the area hands on to the candle view as it is. */
type CandleViewInputs = Pick<CandleChartProps, "coin" | "dark" | "period" | "mainIndicator" | "subIndicator" | "line" | "redUp" | "indicatorSettings" | "viewport" | "onRequestHistory" | "priceDecimals" | "liveLayout">;

interface ChartAreaProps extends CandleViewInputs {
  areaBox: { current: HTMLDivElement | null };
  inline: boolean;
  /** Fixed inline; the full-screen area fills what the page leaves. */
  height: number | undefined;
  messageText: string | undefined;
  messageBusy: boolean;
  messageReload: boolean;
  note: string | undefined;
  session: ParitySession;
  hasCandleReader: boolean;
  /** Followed here: a frame of new candles alone draws this area and leaves the rest of the block alone. */
  data: CoinChartData;
  viewKey: number;
  /** Changes when the viewport was moved by another view (the full-screen copy): the candles are drawn again. */
  windowRevision: number;
  viewHeight: number;
  muted: string;
  fullLabel: string;
  onFull: () => void;
  onRefresh: () => void;
}

/**
 * The candles (or their message), the history note and the full-screen button.
 * Its own component, so a build that changes only what is around it (a ticker,
 * the fills, a read of the order flow) leaves it alone.
 */
export const ChartArea = memo(function ChartArea(p: ChartAreaProps): ReactElement {
  // windowRevision is only compared by memo: a new one draws the candles again
  const { areaBox, inline, height, messageText, messageBusy, messageReload, note, session, hasCandleReader, data, viewKey, windowRevision, viewHeight, muted, fullLabel, onFull, onRefresh, ...view } = p;
  useListenable(data);
  const candles = data.candles.value;
  return (
    <div ref={areaBox} data-testid="chart-area" style={{ position: "relative", height, flex: inline ? "none" : 1, minHeight: 0 }}>
      {messageText !== undefined ? (
        <div style={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <MarketMessage text={messageText} session={session} busy={messageBusy} retry={messageReload ? onRefresh : undefined} testId="chart-message" />
        </div>
      ) : (
        <div data-testid="chart-candles" data-candles={hasCandleReader ? (candles?.length ?? 0) : undefined} data-newest={candles?.at(-1)?.time} style={{ position: "absolute", inset: 0 }}>
          <CandleChartView
            key={viewKey}
            {...view}
            english={session.english}
            candles={hasCandleReader ? (candles ?? NO_CANDLES) : undefined}
            fullScreen={!inline}
            height={viewHeight}
          />
        </div>
      )}
      {note ? (
        <div aria-live="polite" data-testid="chart-history-note" style={{ position: "absolute", left: 0, right: 0, top: "35%", textAlign: "center", pointerEvents: "none", fontSize: 11, color: muted }}>
          {note}
        </div>
      ) : null}
      <button
        type="button"
        aria-label={fullLabel}
        title={inline ? tr(session.english, "Full Chart", "全屏图表") : fullLabel}
        data-testid={inline ? "chart-full-screen" : "chart-exit-full-screen"}
        onClick={onFull}
        style={{ ...resetButton, position: "absolute", top: 0, right: 0, width: 48, height: 48, display: "flex", alignItems: "center", justifyContent: "center" }}
      >
        <span style={{ width: 26, height: 26, borderRadius: 4, background: tone(CHART_COLORS.screen, view.dark), display: "flex", alignItems: "center", justifyContent: "center" }}>
          <FullscreenIcon color={tone(CHART_COLORS.iconInk, view.dark)} />
        </span>
      </button>
    </div>
  );
});
