// A test page of the coin page's pieces against the stand-in, bundled into
// Chromium by the end-to-end tests. Not part of the app.
import { StrictMode, useReducer, useState, type ReactElement } from "react";
import { createRoot } from "react-dom/client";
import { ParityDarkContext, ParityTabLevel } from "../../ui/parity_text";
import { ParitySession } from "../../kit/session";
import { settings } from "../../kit/settings";
import { createBrowserHost } from "../../host/browser_host";
import { setHost } from "../../host/host";
import { Coin } from "../../market";
import { mediaLocale } from "../../market";
import { readPublicMarketWith } from "../../market/market_reads";
import { fixtureOrderFlow } from "../../chart/public_order_flow";
import { formalPublicMedia, readFormalCoinOverview } from "../../media";
import { CandleChartView } from "../../chart/views/candle_chart_view";
import { CoinDetailTabs, ORDER_FLOW_TABS, tabLabels } from "../../chart/views/coin_detail_tabs";
import { CoinNewsPanel } from "../../chart/views/coin_news_panel";
import { CoinOverviewPanel } from "../../chart/views/coin_overview_panel";
import { CoinQuote } from "../../chart/views/coin_quote";
import { PublicOrderFlow } from "../../chart/views/public_order_flow_view";
import { useCoinChartBlock } from "../../chart/views/use_coin_chart_block";
import { DEFAULT_INDICATOR_PARAMS } from "./kline/utils/data_util";

/**
 * Describes one test page. Without pair, the news panel uses BTC/USDT, the overview ARB/USDT, and
 * the chart and flow pages ATOM/USDT. flowMode matters only to the flow page, while sample changes
 * the price decimals on the chart and the data source on the flow page.
 */
export interface HarnessOptions {
  mode: "chart" | "news" | "overview" | "flow";
  dark: boolean;
  english: boolean;
  pair?: string;
  flowMode?: number;
  sample?: boolean;
}

/**
 * Builds a coin whose numbers follow from the pair's prefix: "BTC/USDT" gets the name "BTC", price
 * 64011.15 and precision 2, while a pair such as "ATOM/USDT" gets 0.2214 and precision 4. The high
 * and low bracket the price in both cases. quotedAt is the moment of the call, so two calls for
 * one pair can differ.
 */
function row(pair: string): Coin {
  return new Coin({
    pair,
    name: pair.split("/")[0],
    price: pair.startsWith("BTC") ? 64011.15 : 0.2214,
    change: 1.25,
    turnover: 1_234_567,
    high: pair.startsWith("BTC") ? 65000 : 0.23,
    low: pair.startsWith("BTC") ? 63000 : 0.21,
    volume: 5_576_000,
    rwa: false,
    hot: false,
    listedAt: Date.UTC(2023, 2, 23),
    precision: pair.startsWith("BTC") ? 2 : 4,
    quotedAt: Date.now(),
    hasChange: true,
    hasTurnover: true,
    isNew: false,
    outsideQuoted: false,
  });
}

/**
 * settings.restOrigin is looked up at each read, not when the module loads, so the origin that
 * mountCoinPage assigns before rendering is the one used.
 */
const reader = (path: string, locale: string) => readPublicMarketWith(path, locale, { origin: settings.restOrigin });

/**
 * Feeds the candle view from the coin chart hook. The hook and the view are given the same period,
 * indicators and line flag by hand; change them together, or the view would be told something
 * other than what the hook was asked for.
 */
function Chart({ session, o, dark }: { session: ParitySession; o: HarnessOptions; dark: boolean }): ReactElement {
  const coin = row(o.pair ?? "ATOM/USDT");
  const state = useCoinChartBlock(
    { session, coin, reader, visible: true, onQuote: () => {}, fullScreen: false, line: false, period: 0, mainIndicator: 0, subIndicator: 1 },
    { routeVisible: true },
  );
  // Stays undefined while the hook offers no historyReader, and the view then gets no
  // onRequestHistory callback at all.
  const history = state.historyReader ? () => void state.loadHistory() : undefined;
  return (
    <div>
      <div data-testid="history-asks" data-count={(window as unknown as { historyAsks?: number }).historyAsks ?? 0} />
      <CandleChartView
        coin={coin}
        english={session.english}
        dark={dark}
        period={0}
        mainIndicator={0}
        subIndicator={1}
        line={false}
        redUp={false}
        indicatorSettings={DEFAULT_INDICATOR_PARAMS}
        viewport={state.chartData.viewport}
        candles={state.candles.value}
        onRequestHistory={
          history &&
          (() => {
            // The count lives on window, so it outlasts a remount of this component and a test can
            // read it directly. Raising it does not render anything: the data-count attribute
            // shows the count as of the last render.
            const w = window as unknown as { historyAsks?: number };
            w.historyAsks = (w.historyAsks ?? 0) + 1;
            history();
          })
        }
        priceDecimals={o.sample ? undefined : 4}
        liveLayout
        fullScreen={false}
        height={402}
      />
    </div>
  );
}

/**
 * Shows the order-flow tabs above their panel, with mode as the shared state: a tab sets it and
 * the panel reads it. flowMode only seeds that state, so passing another value later would not
 * move the selected tab.
 */
function Flow({ session, o }: { session: ParitySession; o: HarnessOptions }): ReactElement {
  const [mode, setMode] = useState(o.flowMode ?? 0);
  const coin = row(o.pair ?? "ATOM/USDT");
  const state = useCoinChartBlock(
    { session, coin, reader, visible: true, onQuote: () => {}, fullScreen: false, line: false, period: 0, mainIndicator: 0, subIndicator: 1 },
    { routeVisible: true },
  );
  // With a sample, its two entries replace the hook's order book and fills. The hook above still
  // runs either way, because React requires the same hooks in the same order on each render.
  const sample = o.sample ? fixtureOrderFlow(coin) : undefined;
  return (
    <div>
      <CoinDetailTabs labels={tabLabels(session.english, ORDER_FLOW_TABS)} selectedIndex={mode} onSelect={setMode} minHeight={38} spacing={18} level={ParityTabLevel.secondary} testId="flow-tabs" />
      <PublicOrderFlow
        coin={coin}
        session={session}
        mode={mode}
        bookRead={sample?.[0] ?? state.orderBook}
        tradesRead={sample?.[1] ?? state.fills}
        onRetry={() => void state.refreshMarket()}
        offlineSample={!!sample}
        showBookStatus={false}
        externalFlow={false}
        marketTrades={false}
      />
    </div>
  );
}

function Page({ o }: { o: HarnessOptions }): ReactElement {
  // The initializer form keeps one session across renders; building it in the component body would
  // hand the children a new session each time. The language is set before a child first sees it.
  const [session] = useState(() => {
    const s = new ParitySession();
    s.language = o.english ? "English" : "简体中文";
    return s;
  });
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  void rebuild;
  const bg = o.dark ? "#0E1417" : "#FFFFFF";
  let body: ReactElement;
  if (o.mode === "chart") body = <Chart session={session} o={o} dark={o.dark} />;
  else if (o.mode === "flow") body = <Flow session={session} o={o} />;
  else if (o.mode === "news") body = <CoinNewsPanel base={(o.pair ?? "BTC/USDT").split("/")[0]} session={session} reader={formalPublicMedia} open={(route, ...arg) => void ((window as unknown as { opened?: unknown }).opened = [route, arg[0]])} onItems={() => {}} />;
  else {
    // The key joins the coin's base and the media locale, so a change of either remounts the
    // overview panel and drops its state.
    const coin = row(o.pair ?? "ARB/USDT");
    body = (
      <>
        <div style={{ padding: "0 14px" }}>
          <CoinQuote coin={coin} session={session} sample={false} publicSpot={false} />
        </div>
        <CoinOverviewPanel key={`overview-${coin.base}-${mediaLocale(session)}`} coin={coin} session={session} readOverview={readFormalCoinOverview} onOverview={() => {}} />
      </>
    );
  }
  // The overview page gets no outer padding because its quote block brings its own 14px, which
  // leaves the panel below at full width.
  return (
    <ParityDarkContext.Provider value={o.dark}>
      <div style={{ background: bg, color: o.dark ? "#FFFFFF" : "#080808", minHeight: "100vh", padding: o.mode === "overview" ? 0 : "0 14px", fontFamily: "'Noto Sans SC', sans-serif" }}>{body}</div>
    </ParityDarkContext.Provider>
  );
}

/**
 * Replaces the document body with the requested page. Settings and host are put in place before
 * the render, since the components below may use them as soon as they mount.
 */
export function mountCoinPage(o: HarnessOptions): void {
  settings.restOrigin = location.origin;
  // Only the leading "http" is replaced, so an http origin turns into ws and an https origin into
  // wss.
  settings.marketStream = location.origin.replace(/^http/, "ws") + "/";
  setHost(createBrowserHost());
  document.body.style.margin = "0";
  const el = document.createElement("div");
  document.body.replaceChildren(el);
  createRoot(el).render(
    <StrictMode>
      <Page o={o} />
    </StrictMode>,
  );
}
