// The chart block's order-flow area: its tabs, the data-source button and the order-flow panel,
// memoised on the reads' values and flags and on the clock only where its lines read it.
import { memo, type ReactElement } from "react";
import { useNavigator } from "../../ui/route_context";
import type { ParitySession } from "../../kit/session";
import { ParityTabLevel } from "../../ui/parity_text";
import type { Coin } from "../../market";
import { resetButton } from "../../ui/market_kit";
import { ChartBlockState } from "../chart_block_state";
import { TRADES_TAB } from "../chart_services";
import { flowStatusLine } from "../order_flow_model";
import type { FillRecord, MarketBook } from "../../market";
import type { Read } from "../../kit/read";
import { AppTime } from "../../kit/app_time";
import { CoinDetailTabs, ORDER_FLOW_TABS, TRADE_SOURCE_TABS, tabLabels } from "./coin_detail_tabs";
import { PublicOrderFlow } from "./public_order_flow_view";
import { DataSourceDialog } from "./chart_sheets";

interface OrderFlowAreaProps {
  block: ChartBlockState;
  session: ParitySession;
  english: boolean;
  redUp: boolean;
  muted: string;
  shown: Coin;
  flowTab: number;
  marketTrades: boolean;
  tradesMode: boolean;
  /** The reads are changed in place: their value and flags are given beside them. */
  book: Read<MarketBook>;
  bookValue: MarketBook | undefined;
  bookLoading: boolean;
  bookFailed: boolean;
  trades: Read<readonly FillRecord[]>;
  tradesValue: readonly FillRecord[] | undefined;
  tradesLoading: boolean;
  tradesFailed: boolean;
  offlineSample: boolean;
  showBookStatus: boolean;
  /** The data-source button's text; none without a market reader. */
  sourceText: string | undefined;
  /** The page's width: the depth chart and the share bar are drawn to it. */
  width: number;
  now: number;
}

// each build's props are compared twice (as the new and then as the old): their clock is worked out once
const flowClocks = new WeakMap<OrderFlowAreaProps, string>();

/** What the panel shows of the clock: its status line and the day its times are read against. */
function flowClock(p: OrderFlowAreaProps): string {
  let clock = flowClocks.get(p);
  if (clock === undefined) flowClocks.set(p, (clock = clockOf(p)));
  return clock;
}

function clockOf(p: OrderFlowAreaProps): string {
  const flags = { offlineSample: p.offlineSample, showBookStatus: p.showBookStatus, externalFlow: p.block.chart.externalFlow, marketTrades: p.tradesMode };
  const line = flowStatusLine(p.flowTab, p.book, p.trades, flags, p.now, p.english);
  return `${line ? `${line.text}|${line.retry}` : ""}|${AppTime.wall(p.now).toISOString().slice(0, 10)}`;
}

function sameOrderFlow(a: OrderFlowAreaProps, b: OrderFlowAreaProps): boolean {
  for (const key of Object.keys(a) as (keyof OrderFlowAreaProps)[]) {
    if (key !== "now" && !Object.is(a[key], b[key])) return false;
  }
  return flowClock(a) === flowClock(b);
}

/**
 * The order-flow tabs, the data-source button and the panel. A build that
 * changes none of what they show (a candle frame) leaves them alone; the
 * clock counts only through the lines it decides.
 */
export const OrderFlowArea = memo(function OrderFlowArea(p: OrderFlowAreaProps): ReactElement {
  const { block, session } = p;
  const chart = block.chart;
  const navigator = useNavigator();
  const showSource = () => {
    if (!navigator) return;
    const text = p.sourceText ?? "";
    void navigator.showDialog((entry) => <DataSourceDialog session={session} text={text} close={() => navigator.remove(entry)} />);
  };

  return (
    <>
      <div style={{ display: "flex", alignItems: "center" }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <CoinDetailTabs
            labels={tabLabels(session.english, ORDER_FLOW_TABS)}
            selectedIndex={p.flowTab}
            onSelect={(i) => block.selectOrderFlow(i)}
            minHeight={38}
            spacing={18}
            level={ParityTabLevel.secondary}
            testId="chart-flow-tab"
          />
        </div>
        {p.sourceText !== undefined ? (
          <button
            type="button"
            aria-label={p.sourceText}
            title={p.sourceText}
            data-testid="chart-data-source"
            onClick={showSource}
            style={{ ...resetButton, width: 32, height: 32, display: "flex", alignItems: "center", justifyContent: "center", color: p.muted }}
          >
            <svg width={14} height={14} viewBox="0 0 14 14" aria-hidden="true">
              <circle cx="7" cy="7" r="6" fill="none" stroke="currentColor" strokeWidth={1.2} />
              <path d="M7 6v4M7 4v.5" stroke="currentColor" strokeWidth={1.4} />
            </svg>
          </button>
        ) : null}
      </div>
      {chart.externalFlow && p.flowTab === TRADES_TAB ? (
        <CoinDetailTabs
          labels={tabLabels(session.english, TRADE_SOURCE_TABS)}
          selectedIndex={p.marketTrades ? 0 : 1}
          onSelect={(i) => block.selectTradesSource(i === 0)}
          minHeight={32}
          spacing={18}
          level={ParityTabLevel.secondary}
          testId="chart-trades-source"
        />
      ) : null}
      <PublicOrderFlow
        coin={p.shown}
        session={session}
        mode={p.flowTab}
        bookRead={p.book}
        tradesRead={p.trades}
        onRetry={() => void chart.refreshMarket()}
        offlineSample={p.offlineSample}
        showBookStatus={p.showBookStatus}
        externalFlow={chart.externalFlow}
        marketTrades={p.tradesMode}
        now={p.now}
      />
    </>
  );
}, sameOrderFlow);
