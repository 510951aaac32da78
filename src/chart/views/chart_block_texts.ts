// The texts of the chart block's rows that take the market screens' labels.
import type { ParitySession } from "../../kit/session";
import type { MarketBook } from "../../market";
import { candleTime } from "../../market";
import { tr, type MarketReadState } from "../../market";
import { chartPeriodLabels, offlineMarketSampleLabel, publicMarketHongKongTime } from "../../ui/market_kit";
import { BAR_PERIODS, marketTradesMode, quoteFailed, staleCandles } from "../chart_block_state";
import { TRADES_TAB, type CoinChartState } from "../coin_chart_state";

type MarketSession = ParitySession;

/** "More" while a bar period is selected, else the label of the sheet's period. */
export function moreLabel(session: MarketSession, period: number): string {
  return period < BAR_PERIODS ? tr(session, "更多", "More") : chartPeriodLabels(session)[period];
}

/** The stream's or the public market's line, or the offline sample label. */
export function chartStatusText(session: MarketSession, chart: CoinChartState): string {
  if (chart._publicSpot) {
    const at = chart._chartData.publicCandlesAt;
    const base = tr(session, "公开行情", "Public market");
    return at === undefined ? base : `${base} · ${candleTime(at)}`;
  }
  switch (chart._streamStatus) {
    case "reconnecting":
      return tr(session, "连接已中断，正在重连", "Disconnected · Reconnecting");
    case "live": {
      const base = tr(session, "实时更新", "Live");
      return chart._lastMessageAt === undefined ? base : `${base} · ${candleTime(chart._lastMessageAt)}`;
    }
    case "connecting":
      return tr(session, "正在连接行情", "Connecting to market");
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
  const connecting = chart._streamStatus === "connecting" || chart._streamStatus === "reconnecting";
  if (chart._remote && !stale && !failedQuote && !connecting) return undefined;
  const text = stale
    ? tr(session, "图表更新失败，显示最近数据", "Chart update failed · Last retrieved data")
    : failedQuote
      ? tr(session, "报价更新失败", "Quote update failed")
      : chartStatusText(session, chart);
  return { text, retry: stale || (failedQuote && !chart._candles.failed) };
}

/** Whose book or trades the order-flow panel shows, for the info button. */
export function dataSourceText(session: MarketSession, chart: CoinChartState, book: MarketReadState<MarketBook> | undefined): string {
  if (chart._flowTab === TRADES_TAB) {
    return marketTradesMode(chart) ? tr(session, "Binance 市场成交", "Binance market trades") : tr(session, "VELMO 站内成交", "VELMO trades");
  }
  const base = chart._externalFlow ? tr(session, "Binance 盘口", "Binance order book") : tr(session, "VELMO 现货盘口", "VELMO spot order book");
  const at = book?.value?.receivedAt;
  return at === undefined ? base : `${base} · ${publicMarketHongKongTime(at)}`;
}

