// The chart block of the coin page and, as a second instance on the same
// chart data, the body of the full-screen chart page.
import { memo, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactElement, type ReactNode } from "react";
import { accountPreference } from "../../account";
import { RouteScopeContext, useNavigator } from "../../ui/route_context";
import type { ParitySession } from "../../kit/session";
import { useListenable } from "../../ui/use_listenable";
import { useInterfaceMedia, useInterfaceTextScale } from "../../ui/interface_layout";
import { ParityH5BackButton } from "../../ui/h5_page_back_button";
import { ParityTabLevel } from "../../ui/parity_text";
import { ParityToast } from "../../ui/parity_toast";
import type { Coin } from "../../market";
import { type MarketReader } from "../../market";
import type { ChartIndicatorSettings } from "../../market";
import { usesExternalBtcEthQuote, publicSpotQuoteOf, type PublicSpotQuote } from "../../market";
import { usePublicSpotScope } from "../../ui/public_spot_display";
import { accentColor, chartFullscreenTextInk, chartPeriodLabels, MarketMessage, marketColor, marketMuted, separator, MarketFitText, resetButton, useMarketDark } from "../../ui/market_kit";
import { ChartBlockState, BAR_PERIODS, changeRow, changeRowTooltip, chartAreaHeight, chartMessage, historyNote, marketTradesMode, MORE_SHEET_ROWS, periodBarHeight, periodChipsWrap, SETTINGS_TOAST_FADE_MS, venueQuoteFor } from "../chart_block_state";
import { MAIN_INDICATORS, SUB_INDICATORS } from "../kline/indicators";
import type { CoinChartData } from "../coin_chart_data";
import { TRADES_TAB, type CoinChartConfig } from "../coin_chart_state";
import { fixtureOrderFlow } from "../public_order_flow";
import { flowStatusLine } from "../order_flow_model";
import type { CandlestickModel, FillRecord, MarketBook } from "../../market";
import type { Read } from "../../kit/read";
import { AppTime } from "../../kit/app_time";
import { CandleChartView, type CandleChartProps } from "./candle_chart_view";
import { CoinDetailTabs, ORDER_FLOW_TABS, TRADE_SOURCE_TABS, tabLabels } from "./coin_detail_tabs";
import { PublicOrderFlow } from "./public_order_flow_view";
import { useCoinChartBlock } from "./use_coin_chart_block";
import { chartStatusRow, dataSourceText, moreLabel } from "./chart_block_texts";
import { CoinChartSettings } from "./chart_settings";
import { tr } from "../../kit/tr";
import { useScreenState } from "../../ui/use_screen_state";
import { tone } from "../../ui/theme";
import { CHART_COLORS } from "../../ui/theme_chart";

export interface CoinChartProps {
  session: ParitySession;
  coin: Coin;
  reader?: MarketReader;
  visible: boolean;
  onQuote: (row: Coin) => void;
  onPublicSpotQuote?: (quote: PublicSpotQuote | undefined) => void;
  fullScreen: boolean;
  line: boolean;
  period: number;
  mainIndicator: number;
  subIndicator: number;
  onIndicators?: (main: number, sub: number) => void;
  sharedData?: CoinChartData;
  /** Receives the block's state, for the page's share snapshot. */
  stateRef?: { current: ChartBlockState | null };
}

/**
 * No page covers the route the block is in (always true outside a route). A
 * sheet or dialog above it, such as the "More" sheet, leaves the chart live.
 */
export function useRouteCurrent(): boolean {
  const scope = useContext(RouteScopeContext);
  useListenable(scope?.navigator);
  const nav = scope?.navigator;
  if (!nav) return true;
  const entries = nav.entries;
  const at = scope.entry ? entries.indexOf(scope.entry) : -1;
  if (scope.entry && at < 0) return false;
  return !entries.slice(at + 1).some((e) => e.kind === "page");
}

/** The chart's life comes from the block hook; the controls follow the chart it made. */
function useChartBlock(p: CoinChartProps): ChartBlockState {
  const config = useMemo<CoinChartConfig>(
    () => ({
      session: p.session,
      coin: p.coin,
      reader: p.reader,
      visible: p.visible,
      onQuote: p.onQuote,
      onPublicSpotQuote: p.onPublicSpotQuote,
      fullScreen: p.fullScreen,
      line: p.line,
      period: p.period,
      mainIndicator: p.mainIndicator,
      subIndicator: p.subIndicator,
      onIndicators: p.onIndicators,
      sharedData: p.sharedData,
    }),
    // callbacks are read through the config when called; a new pair or visibility is a new config
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [p.coin, p.reader, p.visible, p.fullScreen],
  );
  const chart = useCoinChartBlock(config, { routeVisible: useRouteCurrent() });
  // one set of controls per chart state, which is the block's for its whole life
  const block = useScreenState(
    () =>
      new ChartBlockState(chart, {
        session: p.session,
        mainIndicator: p.mainIndicator,
        subIndicator: p.subIndicator,
        line: p.line,
        onIndicators: p.onIndicators,
      }),
  );
  if (p.stateRef) p.stateRef.current = block;
  useListenable(block);
  return block;
}

// a period chip's tap area: 44 px on the screen once the interface scale is applied
const CHIP_HIT = 48;
const cell: CSSProperties = { ...resetButton, flex: 1, minWidth: 0, display: "flex", alignItems: "center", justifyContent: "center", overflow: "hidden" };

function FullscreenIcon({ color }: { color: string }): ReactElement {
  return (
    <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M3 9V3H9M15 3H21V9M3 15V21H9M15 21H21V15" fill="none" stroke={color} strokeWidth={1.5} />
    </svg>
  );
}

function StyleIcon({ line, color }: { line: boolean; color: string }): ReactElement {
  // shows what a tap switches to
  return (
    <svg width={18} height={18} viewBox="0 0 18 18" aria-hidden="true" focusable="false">
      {line ? (
        <g stroke={color} strokeWidth={1.4} fill="none">
          <path d="M4 3v12M12 2v13" />
          <rect x="2.5" y="6" width="3" height="5" fill={color} />
          <rect x="10.5" y="4" width="3" height="6" />
        </g>
      ) : (
        <path d="M2 13l4-5 3 3 4-6 3 4" stroke={color} strokeWidth={1.5} fill="none" />
      )}
    </svg>
  );
}

function GearIcon({ color }: { color: string }): ReactElement {
  return (
    <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <circle cx="12" cy="12" r="3.2" fill="none" stroke={color} strokeWidth={1.6} />
      <path
        d="M12 2.5l1.6 2.6 3-.8.8 3 2.6 1.6-1.3 2.7 1.3 2.7-2.6 1.6-.8 3-3-.8L12 21.5l-1.6-2.6-3 .8-.8-3-2.6-1.6L5.3 12 4 9.3l2.6-1.6.8-3 3 .8z"
        fill="none"
        stroke={color}
        strokeWidth={1.4}
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** The "More" sheet: answers a period index or nothing. */
function MorePeriodsSheet({ session, period, close }: { session: ParitySession; period: number; close: (index?: number) => void }): ReactElement {
  const dark = useMarketDark();
  const labels = chartPeriodLabels(session);
  const ink = tone(CHART_COLORS.ink, dark);
  return (
    <div
      role="group"
      aria-label={tr(session.english, "More Intervals", "更多周期")}
      data-testid="chart-more-sheet"
      style={{ background: tone(CHART_COLORS.sheet, dark), borderRadius: "16px 16px 0 0", padding: "16px 14px 12px", color: ink }}
    >
      <div style={{ fontSize: 15, fontWeight: 600, marginBottom: 12 }}>{tr(session.english, "More", "更多")}</div>
      {MORE_SHEET_ROWS.map((row, r) => (
        <div key={r} style={{ display: "flex", gap: 10, marginBottom: 10 }}>
          {[0, 1, 2, 3].map((c) => {
            const index = row[c];
            if (index === undefined) return <div key={c} style={{ flex: 1 }} />;
            const selected = index === period;
            const color = selected ? tone(CHART_COLORS.chosen, dark) : ink;
            return (
              <button
                key={c}
                type="button"
                aria-pressed={selected}
                data-testid={`chart-more-period-${index}`}
                onClick={() => close(index)}
                style={{ ...resetButton, flex: 1, height: 36, textAlign: "center", border: `1px solid ${selected ? tone(CHART_COLORS.chosen, dark) : separator(dark)}`, borderRadius: 8, color, fontSize: 13, fontWeight: 600 }}
              >
                {labels[index]}
              </button>
            );
          })}
        </div>
      ))}
      <button type="button" data-testid="chart-more-cancel" onClick={() => close()} style={{ ...resetButton, minHeight: 36, color: accentColor(dark), fontSize: 14, fontWeight: 600 }}>
        {tr(session.english, "Cancel", "取消")}
      </button>
    </div>
  );
}

function DataSourceDialog({ session, text, close }: { session: ParitySession; text: string; close: () => void }): ReactElement {
  const dark = useMarketDark();
  return (
    <div style={{ background: tone(CHART_COLORS.dialog, dark), color: tone(CHART_COLORS.ink, dark), borderRadius: 14, padding: "18px 18px 8px", width: 300, maxWidth: "86vw" }}>
      <div style={{ fontSize: 16, fontWeight: 600, marginBottom: 10 }}>{tr(session.english, "Data source", "数据来源")}</div>
      <div style={{ fontSize: 13, lineHeight: 1.5 }} data-testid="chart-data-source-text">
        {text}
      </div>
      <div style={{ display: "flex", justifyContent: "flex-end" }}>
        <button type="button" onClick={close} style={{ ...resetButton, minHeight: 40, padding: "0 8px", color: accentColor(dark), fontSize: 14, fontWeight: 600 }}>
          {tr(session.english, "Close", "关闭")}
        </button>
      </div>
    </div>
  );
}

/** The full-screen page: turned a quarter turn when taller than wide. */
function FullChartPage({ inline, props, close }: { inline: ChartBlockState; props: CoinChartProps; close: () => void }): ReactElement {
  const dark = useMarketDark();
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ width: number; height: number } | undefined>(undefined);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    const observer = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(measure);
    observer?.observe(el);
    return () => observer?.disconnect();
  }, []);
  const turned = size !== undefined && size.height > size.width;
  const content = useRef<HTMLDivElement>(null);
  useTurnedPointers(content, turned);
  const w = size ? (turned ? size.height : size.width) : 0;
  const h = size ? (turned ? size.width : size.height) : 0;
  const ink = chartFullscreenTextInk(dark);
  return (
    <div
      ref={box}
      data-testid="chart-full-page"
      style={{ position: "absolute", inset: 0, overflow: "hidden", background: tone(CHART_COLORS.page, dark), paddingTop: "env(safe-area-inset-top)", boxSizing: "border-box" }}
    >
      {size ? (
        <div
          ref={content}
          data-testid="market-full-chart-orientation"
          data-turned={turned || undefined}
          style={{
            position: "absolute",
            left: 0,
            top: 0,
            width: w,
            height: h,
            padding: "0 14px",
            boxSizing: "border-box",
            display: "flex",
            flexDirection: "column",
            transformOrigin: "top left",
            transform: turned ? `translateX(${size.width}px) rotate(90deg)` : undefined,
          }}
        >
          <div style={{ height: 44, flex: "none", display: "flex", alignItems: "center", position: "relative" }}>
            <ParityH5BackButton label={tr(props.session.english, "Back", "返回")} color={ink} onPressed={close} testId="chart-full-back" />
            <div style={{ position: "absolute", left: 0, right: 0, textAlign: "center", pointerEvents: "none", color: ink, fontSize: 16, fontWeight: 600 }}>{props.coin.pair}</div>
          </div>
          <div style={{ height: 12, flex: "none" }} />
          <div style={{ flex: 1, minHeight: 0 }}>
            <CoinChart
              session={props.session}
              coin={props.coin}
              reader={props.reader}
              onQuote={props.onQuote}
              onPublicSpotQuote={props.onPublicSpotQuote}
              visible
              fullScreen
              period={inline.period}
              mainIndicator={inline.mainIndicator}
              subIndicator={inline.subIndicator}
              line={inline.line}
              sharedData={inline.chart.chartData}
              onIndicators={(main, sub) => {
                inline.mainIndicator = main;
                inline.subIndicator = sub;
              }}
              closeFullScreen={close}
            />
          </div>
        </div>
      ) : null}
    </div>
  );
}

interface IndicatorRowProps {
  block: ChartBlockState;
  main: number;
  sub: number;
  inline: boolean;
  live: boolean;
  english: boolean;
  muted: string;
  ink: string;
  sep: string;
  onSettings: () => void;
}

const IndicatorRow = memo(function IndicatorRow({ block, main, sub, inline, live, english, muted, ink, sep, onSettings }: IndicatorRowProps): ReactElement {
  const indicatorCell = (label: string, selected: boolean, onTap: () => void, testId: string): ReactNode => (
    <button key={label} type="button" aria-pressed={selected} data-testid={testId} onClick={onTap} style={cell}>
      <MarketFitText align="center" style={{ fontSize: inline ? 10 : 11, fontWeight: selected ? 700 : 400, color: !inline && !selected ? muted : ink }}>
        {label}
      </MarketFitText>
    </button>
  );
  const gear = (
    <button
      type="button"
      aria-label={tr(english, "Indicator Settings", "指标设置")}
      title={tr(english, "Indicator Settings", "指标设置")}
      data-testid="chart-settings-button"
      onClick={onSettings}
      style={{ ...resetButton, flex: inline ? `0 0 ${live ? 36 : 34}px` : 1, display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      <GearIcon color={muted} />
    </button>
  );
  const vdivider = <div style={{ width: 1, alignSelf: "stretch", margin: "8px 0", background: sep }} />;
  return (
    <div data-testid="chart-indicator-row" style={{ display: "flex", alignItems: "stretch", height: inline ? (live ? 33 : 36) : 34 }}>
      {MAIN_INDICATORS.map(({ name: label }, i) => indicatorCell(label, i === main, () => block.selectIndicators({ main: i }), `chart-main-${label}`))}
      {inline ? vdivider : null}
      {SUB_INDICATORS.map(({ name: label }, i) => indicatorCell(label, i === sub, () => block.selectIndicators({ sub: i }), `chart-sub-${label}`))}
      {inline ? vdivider : null}
      {gear}
    </div>
  );
});

interface PeriodBarProps {
  block: ChartBlockState;
  session: ParitySession;
  english: boolean;
  period: number;
  line: boolean;
  textScale: number;
  width: number;
  ink: string;
  muted: string;
  dark: boolean;
}

/** The period chips, the "More" button and the style toggle: drawn again only when one of them changes. */
const PeriodBar = memo(function PeriodBar({ block, session, period, line, textScale, width, ink, muted, dark }: PeriodBarProps): ReactElement {
  const navigator = useNavigator();
  const labels = chartPeriodLabels(session);
  // the chips' share of the bar: the page less its insets, the More button and the style toggle
  const wrapChips = periodChipsWrap(textScale, width - 28 - 32 - 60);
  const chipSpill = Math.max(0, (CHIP_HIT - periodBarHeight(textScale)) / 2);
  const morePeriods = async () => {
    if (!navigator) return;
    const answer = await navigator.showSheet((entry) => <MorePeriodsSheet session={session} period={block.period} close={(i) => navigator.remove(entry, i)} />);
    if (block.isDisposed || typeof answer !== "number") return;
    block.setPeriod(answer);
  };

  return (
    <div style={{ display: "flex", alignItems: "center", minHeight: periodBarHeight(textScale), gap: 6, padding: "0 14px", position: "relative", zIndex: 1 }}>
      <div
        data-testid="chart-period-bar"
        data-wrapped={wrapChips || undefined}
        // the chips' 44 px tap areas spill over the bar's height without growing it
        style={{ display: "flex", columnGap: 0, rowGap: 3, flexWrap: wrapChips ? "wrap" : "nowrap", overflowX: wrapChips ? "visible" : "auto", flex: 1, minWidth: 0, scrollbarWidth: "none", margin: `${-chipSpill}px 0` }}
      >
        {labels.slice(0, BAR_PERIODS).map((label, i) => {
          const selected = i === period;
          return (
            <button
              key={i}
              type="button"
              aria-pressed={selected}
              data-testid={`chart-period-${i}`}
              onClick={() => block.setPeriod(i)}
              style={{ ...resetButton, flex: "none", minWidth: CHIP_HIT, minHeight: CHIP_HIT, display: "flex", alignItems: "center", justifyContent: "center" }}
            >
              <span
                style={{
                  padding: "3px 8px",
                  borderRadius: 6,
                  fontSize: 12,
                  fontWeight: 600,
                  color: selected ? ink : muted,
                  background: selected ? tone(CHART_COLORS.chip, dark) : "transparent",
                }}
              >
                {label}
              </span>
            </button>
          );
        })}
        <button
          type="button"
          title={tr(session.english, "More intervals", "更多周期")}
          data-testid="chart-more"
          aria-pressed={period >= BAR_PERIODS}
          onClick={() => void morePeriods()}
          style={{ ...resetButton, flex: "none", padding: "3px 6px", fontSize: 12, fontWeight: 600, color: period >= BAR_PERIODS ? ink : muted, display: "flex", alignItems: "center", gap: 2 }}
        >
          {moreLabel(session, period)}
          <svg width={8} height={8} viewBox="0 0 8 8" aria-hidden="true">
            <path d="M1 2.5l3 3 3-3" stroke="currentColor" fill="none" strokeWidth={1.3} />
          </svg>
        </button>
      </div>
      <button
        type="button"
        aria-label={tr(session.english, "Toggle Candles / Line", "切换K线或走势")}
        title={tr(session.english, "Toggle Candles / Line", "切换K线或走势")}
        data-testid="chart-style"
        onClick={() => block.switchStyle()}
        style={{ ...resetButton, width: 32, height: 27, display: "flex", alignItems: "center", justifyContent: "center" }}
      >
        <StyleIcon line={line} color={tone(CHART_COLORS.ink, dark)} />
      </button>
    </div>
  );
});

interface ChangeRowProps {
  cells: readonly { readonly label: string; readonly value: number | undefined }[];
  tooltip: string;
  session: ParitySession;
  redUp: boolean;
  muted: string;
}

/** The 24H to 180D changes. */
const ChangeRow = memo(
  function ChangeRow({ cells, tooltip, session, muted }: ChangeRowProps): ReactElement {
    return (
      <div data-testid="chart-change-row" title={tooltip} style={{ display: "flex", padding: "8px 0" }}>
        {cells.map((c) => (
          <div key={c.label} style={{ flex: 1, textAlign: "center" }}>
            <div style={{ fontSize: 10, color: muted }}>{c.label}</div>
            <div style={{ fontSize: 12, fontWeight: 600, marginTop: 3, color: c.value === undefined ? muted : marketColor(session, c.value) }}>
              {c.value === undefined ? "—" : `${c.value > 0 ? "+" : ""}${c.value.toFixed(2)}%`}
            </div>
          </div>
        ))}
      </div>
    );
  },
  // the cells are made anew by every build: equal values draw the same row
  (a, b) =>
    a.tooltip === b.tooltip &&
    a.session === b.session &&
    a.redUp === b.redUp &&
    a.muted === b.muted &&
    a.cells.length === b.cells.length &&
    a.cells.every((c, i) => c.label === b.cells[i].label && Object.is(c.value, b.cells[i].value)),
);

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
  const line = flowStatusLine(p.flowTab, p.book, p.trades, flags, p.now);
  return `${line ? `${line.text[1]}|${line.retry}` : ""}|${AppTime.wall(p.now).toISOString().slice(0, 10)}`;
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
const OrderFlowArea = memo(function OrderFlowArea(p: OrderFlowAreaProps): ReactElement {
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

const NO_CANDLES: readonly CandlestickModel[] = [];

const Divider = memo(function Divider({ color }: { color: string }): ReactElement {
  return <div style={{ height: 1, background: color }} />;
});

interface StatusRowProps {
  text: string;
  retry: boolean;
  height: number;
  english: boolean;
  muted: string;
  accent: string;
  onRetry: () => void;
}

const StatusRow = memo(function StatusRow({ text, retry, height, english, muted, accent, onRetry }: StatusRowProps): ReactElement {
  return (
    <div data-testid="chart-status-row" style={{ display: "flex", alignItems: "center", height, gap: 8 }}>
      <span data-testid="chart-status-text" style={{ flex: 1, minWidth: 0, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap", fontSize: 11, color: muted }}>
        {text}
      </span>
      {retry ? (
        <button type="button" data-testid="chart-status-retry" onClick={onRetry} style={{ ...resetButton, fontSize: 11, fontWeight: 600, color: accent, minHeight: 24, padding: "0 4px" }}>
          {tr(english, "Retry", "重试")}
        </button>
      ) : null}
    </div>
  );
});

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
const ChartArea = memo(function ChartArea(p: ChartAreaProps): ReactElement {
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

export function CoinChart(props: CoinChartProps & { closeFullScreen?: () => void }): ReactElement {
  const block = useChartBlock(props);
  const chart = block.chart;
  const areaBox = useRef<HTMLDivElement>(null);
  const media = useInterfaceMedia();
  const textScale = useInterfaceTextScale();
  const fullHeight = useBoxHeight(areaBox, props.fullScreen);
  const navigator = useNavigator();
  const dark = useMarketDark();
  const session = props.session;
  const scope = usePublicSpotScope();
  const inline = !props.fullScreen;
  const live = inline && chart.remote;
  const muted = marketMuted(dark);
  const ink = tone(CHART_COLORS.ink, dark);
  const sep = separator(dark);
  const shown = chart.quote.value ?? props.coin;
  const venueQuote = inline ? venueQuoteFor(chart, publicSpotQuoteOf(scope, props.coin.pair)) : undefined;
  const sample = inline && !chart.remote ? fixtureOrderFlow(props.coin) : undefined;
  const book = chart.externalFlow ? chart.externalBook : (sample?.[0] ?? chart.orderBook);
  const tradesMode = marketTradesMode(chart);
  // the clock of this build, for the order-flow panel's time-bound lines
  const now = Date.now();
  const trades = tradesMode ? chart.externalTrades : (sample?.[1] ?? chart.fills);
  const message = chartMessage(session, chart);
  const note = historyNote(session, chart);
  const status = chartStatusRow(session, chart);
  const redUp = accountPreference(session, "pnlColor") === "红涨绿跌";
  const decimals = chart.publicSpot ? Math.max(props.coin.precision ?? 0, chart.chartData.publicPriceDecimals ?? 0) : props.coin.precision;

  const areaHeight = inline ? chartAreaHeight(live, block.subIndicator) : fullHeight;

  const openSettings = () => {
    if (!navigator) return;
    void block.settings(
      (current, reset) =>
        navigator.pushPage((entry) => (
          <CoinChartSettings session={session} params={current} onReset={reset} close={(result?: ChartIndicatorSettings) => navigator.remove(entry, result)} />
        )) as Promise<ChartIndicatorSettings | undefined>,
    );
  };

  const settingsLatest = useRef(openSettings);
  useLayoutEffect(() => {
    settingsLatest.current = openSettings;
  });
  const [settingsCall] = useState(() => () => settingsLatest.current());

  const fullChart = async () => {
    if (!navigator) return;
    block.openFullScreen();
    await navigator.pushPage((entry) => <FullChartPage inline={block} props={props} close={() => navigator.remove(entry)} />);
    block.closeFullScreen();
  };

  const fullLabel = inline ? tr(session.english, "Full Screen", "全屏") : tr(session.english, "Exit Full Screen", "退出全屏");
  const fullLatest = useRef(inline ? () => void fullChart() : props.closeFullScreen);
  useLayoutEffect(() => {
    fullLatest.current = inline ? () => void fullChart() : props.closeFullScreen;
  });
  // the block's chart is its own for its whole life: these callbacks stay the same from build to build
  const [calls] = useState(() => ({
    full: () => fullLatest.current?.(),
    refresh: () => void chart.refreshMarket(),
    history: () => void chart.loadHistory(),
  }));
  const divider = (key: string) => <Divider key={key} color={sep} />;

  const area = (
    <ChartArea
      areaBox={areaBox}
      inline={inline}
      height={inline ? areaHeight : undefined}
      messageText={message?.text}
      messageBusy={message?.busy ?? false}
      messageReload={message?.reload ?? false}
      note={note}
      session={session}
      hasCandleReader={chart.hasCandleReader}
      data={chart.chartData}
      viewKey={chart.chartViewKey}
      coin={props.coin}
      dark={dark}
      period={block.period}
      mainIndicator={block.mainIndicator}
      subIndicator={block.subIndicator}
      line={block.line}
      redUp={redUp}
      indicatorSettings={block.indicatorParams}
      viewport={chart.chartData.viewport}
      windowRevision={block.windowRevision}
      onRequestHistory={chart.historyReader ? calls.history : undefined}
      priceDecimals={decimals}
      liveLayout={live}
      viewHeight={areaHeight}
      muted={muted}
      fullLabel={fullLabel}
      onFull={calls.full}
      onRefresh={calls.refresh}
    />
  );

  // its own component, so a stream frame's render leaves its cells (and their fitting) alone
  const indicatorRow = (
    <IndicatorRow block={block} main={block.mainIndicator} sub={block.subIndicator} inline={inline} live={live} english={session.english} muted={muted} ink={ink} sep={sep} onSettings={settingsCall} />
  );

  const statusRow = status ? (
    <StatusRow text={status.text} retry={status.retry} height={inline ? (live ? 27 : 34) : 22} english={session.english} muted={muted} accent={accentColor(dark)} onRetry={calls.refresh} />
  ) : null;

  const toast =
    block.toast === "hidden" ? null : (
      <ToastOverlay key="toast" leaving={block.toast === "leaving"}>
        <ParityToast message={tr(session.english, "Settings saved", "参数已保存")} dark={dark} />
      </ToastOverlay>
    );

  if (!inline) {
    return (
      <div data-testid="chart-block-full" style={{ display: "flex", flexDirection: "column", height: "100%", position: "relative", color: ink }}>
        {area}
        <div style={{ borderTop: `1px solid ${sep}`, borderBottom: `1px solid ${sep}` }}>{indicatorRow}</div>
        {statusRow}
        {toast}
      </div>
    );
  }

  const cells = changeRow(chart, shown, venueQuote);
  const tooltip = changeRowTooltip(session, chart, venueQuote);
  return (
    <div data-testid="chart-block" style={{ position: "relative", color: ink }}>
      <PeriodBar block={block} session={session} english={session.english} period={block.period} line={block.line} textScale={textScale} width={media.width} ink={ink} muted={muted} dark={dark} />
      {area}
      <div style={{ padding: "0 14px" }}>
        {divider("d1")}
        {indicatorRow}
        {divider("d2")}
        {statusRow}
        {live ? <div style={{ height: 8 }} /> : null}
        {divider("d3")}
        <ChangeRow cells={cells} tooltip={tooltip} session={session} redUp={redUp} muted={muted} />
        {live ? divider("d4") : null}
        {live ? <div style={{ height: 8 }} /> : null}
        <OrderFlowArea
          block={block}
          session={session}
          english={session.english}
          redUp={redUp}
          muted={muted}
          shown={shown}
          flowTab={chart.flowTab}
          marketTrades={chart.showMarketTrades}
          tradesMode={tradesMode}
          book={book}
          bookValue={book.value}
          bookLoading={book.loading}
          bookFailed={book.failed}
          trades={trades}
          tradesValue={trades.value}
          tradesLoading={trades.loading}
          tradesFailed={trades.failed}
          offlineSample={sample !== undefined}
          showBookStatus={chart.externalFlow || (chart.remote && usesExternalBtcEthQuote(props.coin.pair))}
          sourceText={chart.remote ? dataSourceText(session, chart, book) : undefined}
          width={media.width}
          now={now}
        />
      </div>
      {toast}
    </div>
  );
}

const POINTER_EVENTS = ["pointerdown", "pointermove", "pointerup", "pointercancel"] as const;
const remapped = new WeakSet<Event>();

/**
 * The candle view reads pointer positions along the screen; on the turned
 * page its horizontal runs down the screen. Pointer events bound for the
 * candles are stopped on the way down and sent again with their position
 * turned back a quarter turn, relative to the candles' box.
 */
function useTurnedPointers(content: { current: HTMLDivElement | null }, turned: boolean): void {
  useEffect(() => {
    const el = content.current;
    if (!el || !turned) return;
    const listener = (event: Event) => {
      const e = event as PointerEvent;
      if (remapped.has(e) || !(e.target instanceof Element)) return;
      const candles = e.target.closest('[data-testid="chart-candles"]');
      if (!candles) return;
      const r = candles.getBoundingClientRect();
      e.stopPropagation();
      e.preventDefault();
      const turnedBack = new PointerEvent(e.type, {
        bubbles: true,
        cancelable: true,
        composed: true,
        pointerId: e.pointerId,
        pointerType: e.pointerType,
        isPrimary: e.isPrimary,
        button: e.button,
        buttons: e.buttons,
        clientX: r.left + (e.clientY - r.top),
        clientY: r.top + (r.right - e.clientX),
      });
      remapped.add(turnedBack);
      e.target.dispatchEvent(turnedBack);
    };
    for (const type of POINTER_EVENTS) el.addEventListener(type, listener, true);
    return () => {
      for (const type of POINTER_EVENTS) el.removeEventListener(type, listener, true);
    };
  }, [content, turned]);
}

/** The height of the full-screen chart area, which fills what the page leaves. */
function useBoxHeight(box: { current: HTMLDivElement | null }, measure: boolean): number {
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    const el = box.current;
    if (!measure || !el) return;
    const read = () => setHeight(el.clientHeight);
    read();
    const observer = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(read);
    observer?.observe(el);
    return () => observer?.disconnect();
  }, [box, measure]);
  return height;
}

/** The toast's 180 ms fade in and out, 108 above the bottom of the block. */
function ToastOverlay({ leaving, children }: { leaving: boolean; children: ReactNode }): ReactElement {
  const [entered, setEntered] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setEntered(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  const t = entered && !leaving ? 1 : 0;
  return (
    <div
      data-testid="chart-settings-toast"
      style={{
        position: "fixed",
        left: 0,
        right: 0,
        bottom: 108,
        zIndex: 30,
        pointerEvents: "none",
        opacity: t,
        transform: `translateY(${(1 - t) * 10}px)`,
        transition: `opacity ${SETTINGS_TOAST_FADE_MS}ms ease, transform ${SETTINGS_TOAST_FADE_MS}ms ease`,
      }}
    >
      {children}
    </div>
  );
}

