// The texts of the chart block's rows that take the market screens' labels.
import type { ParitySession } from "../../kit/session";
import type { MarketBook } from "../../market";
import { candleTime } from "../../market";
import { chartPeriodLabels, offlineMarketSampleLabel } from "../../ui/market_kit";
import { AppTime } from "../../kit/app_time";
import { BAR_PERIODS, marketTradesMode, quoteFailed, staleCandles } from "../chart_block_state";
import { type CoinChartState } from "../coin_chart_state";
import { TRADES_TAB } from "../chart_services";
import type { Read } from "../../kit/read";
import { tr } from "../../kit/tr";

type MarketSession = ParitySession;

/** "More" while a bar period is selected, else the label of the sheet's period. */
export function moreLabel(session: MarketSession, period: number): string {
  return period < BAR_PERIODS ? tr(session.english, "More", "更多") : chartPeriodLabels(session)[period];
}

/** The stream's or the public market's line, or the offline sample label. */
function chartStatusText(session: MarketSession, chart: CoinChartState): string {
  if (chart.publicSpot) {
    const at = chart.chartData.publicCandlesAt;
    const base = tr(session.english, "Public market", "公开行情");
    return at === undefined ? base : `${base} · ${candleTime(at)}`;
  }
  switch (chart.streamStatus) {
    case "reconnecting":
      return tr(session.english, "Disconnected · Reconnecting", "连接已中断，正在重连");
    case "live": {
      const base = tr(session.english, "Live", "实时更新");
      return chart.lastMessageAt === undefined ? base : `${base} · ${candleTime(chart.lastMessageAt)}`;
    }
    case "connecting":
      return tr(session.english, "Connecting to market", "正在连接行情");
    default:
      return offlineMarketSampleLabel(session);
  }
}

export interface StatusRow {
  text: string;
  retry: boolean;
}

/** The status row, or none while the chart is live and well. */
export function chartStatusRow(session: MarketSession, chart: CoinChartState): StatusRow | undefined {
  const stale = staleCandles(chart);
  const failedQuote = quoteFailed(chart);
  const connecting = chart.streamStatus === "connecting" || chart.streamStatus === "reconnecting";
  if (chart.remote && !stale && !failedQuote && !connecting) return undefined;
  const text = stale
    ? tr(session.english, "Chart update failed · Last retrieved data", "图表更新失败，显示最近数据")
    : failedQuote
      ? tr(session.english, "Quote update failed", "报价更新失败")
      : chartStatusText(session, chart);
  return { text, retry: stale || (failedQuote && !chart.candles.failed) };
}

/** Whose book or trades the order-flow panel shows, for the info button. */
export function dataSourceText(session: MarketSession, chart: CoinChartState, book: Read<MarketBook> | undefined): string {
  if (chart.flowTab === TRADES_TAB) {
    return marketTradesMode(chart) ? tr(session.english, "Binance market trades", "Binance 市场成交") : tr(session.english, "VELMO trades", "VELMO 站内成交");
  }
  const base = chart.externalFlow ? tr(session.english, "Binance order book", "Binance 盘口") : tr(session.english, "VELMO spot order book", "VELMO 现货盘口");
  const at = book?.value?.receivedAt;
  return at === undefined ? base : `${base} · ${AppTime.hongKongStamp(at)}`;
}

