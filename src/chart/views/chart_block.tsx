// The chart block of the coin page and, as a second instance on the same
// chart data, the body of the full-screen chart page.
import { useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from "react";
import { accountPreference } from "../../account";
import { RouteScopeContext, useNavigator } from "../../ui/route_context";
import type { ParitySession } from "../../kit/session";
import { useListenable } from "../../ui/use_listenable";
import { useInterfaceMedia, useInterfaceTextScale } from "../../ui/interface_layout";
import { ParityH5BackButton } from "../../ui/h5_page_back_button";
import { ParityToast } from "../../ui/parity_toast";
import type { Coin } from "../../market";
import { type MarketReader } from "../../market";
import type { ChartIndicatorSettings } from "../../market";
import { usesExternalBtcEthQuote, publicSpotQuoteOf, type PublicSpotQuote } from "../../market";
import { usePublicSpotScope } from "../../ui/public_spot_display";
import { accentColor, chartFullscreenTextInk, marketMuted, separator, useMarketDark } from "../../ui/market_kit";
import { ChartBlockState, changeRow, changeRowTooltip, chartAreaHeight, chartMessage, historyNote, marketTradesMode, SETTINGS_TOAST_FADE_MS, venueQuoteFor } from "../chart_block_state";
import type { CoinChartData } from "../coin_chart_data";
import { type CoinChartConfig } from "../chart_services";
import { fixtureOrderFlow } from "../public_order_flow";
import { useCoinChartBlock } from "./use_coin_chart_block";
import { chartStatusRow, dataSourceText } from "./chart_block_texts";
import { CoinChartSettings } from "./chart_settings";
import { tr } from "../../kit/tr";
import { useScreenState } from "../../ui/use_screen_state";
import { tone } from "../../ui/theme";
import { CHART_COLORS } from "../../ui/theme_chart";
import { IndicatorRow, PeriodBar, ChangeRow, Divider, StatusRow } from "./chart_rows";
import { OrderFlowArea } from "./chart_order_flow_area";
import { ChartArea } from "./chart_area";

/**
 * The inline block and the full-screen page take the same props. The indicator and line values are
 * handed to `ChartBlockState` when it is built, so from then on the rows read the block's own
 * fields and not these props.
 */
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
  /**
   * Set on the full-screen instance, which draws from the inline block's chart data and so shares
   * its candles and viewport. The inline block stays the owner: disposing the instance that
   * borrows the data must leave it alive.
   */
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
  // The subscription renders the block again when the navigator's stack changes; without it a
  // pushed page would not switch the chart off.
  useListenable(scope?.navigator);
  const nav = scope?.navigator;
  if (!nav) return true;
  const entries = nav.entries;
  // With no entry in the scope this is -1, so the slice below starts at 0 and a page anywhere in
  // the stack counts as covering the block.
  const at = scope.entry ? entries.indexOf(scope.entry) : -1;
  // An entry that has left the stack counts as covered, so a block on a route being removed does
  // not stay live.
  if (scope.entry && at < 0) return false;
  // For the stack page A, sheet, page B, a block in A looks at the sheet and B and gets false.
  // Once B is popped only the sheet is left above it, and the result is true again.
  return !entries.slice(at + 1).some((e) => e.kind === "page");
}

/** The chart's life comes from the block hook; the controls follow the chart it made. */
function useChartBlock(p: CoinChartProps): ChartBlockState {
  // The memo keeps one config object until the pair, reader, visibility or mode changes. A new
  // period, line or indicator alone does not replace it, so those fields hold the values of the
  // last rebuild.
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
  // Route visibility travels beside the config and not inside it, so a page pushed over the block
  // can pause the chart without producing a new config.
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
  // Assigned during render, so the page can read the block from its first build on.
  if (p.stateRef) p.stateRef.current = block;
  // The controls change inside the state object and not through React, so this subscription is
  // what draws a new period, indicator or toast.
  useListenable(block);
  return block;
}

/** The full-screen page: turned a quarter turn when taller than wide. */
function FullChartPage({ inline, props, close }: { inline: ChartBlockState; props: CoinChartProps; close: () => void }): ReactElement {
  const dark = useMarketDark();
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ width: number; height: number } | undefined>(undefined);
  // Measuring in a layout effect sets the size before the browser paints, so the empty first
  // render is not seen. The contents wait for it because both the turn and the chart's dimensions
  // depend on it.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    // Where `ResizeObserver` does not exist, the single measurement above stands for the life of
    // the page.
    const observer = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(measure);
    observer?.observe(el);
    return () => observer?.disconnect();
  }, []);
  // A square box is not turned, since the height must be strictly greater.
  const turned = size !== undefined && size.height > size.width;
  const content = useRef<HTMLDivElement>(null);
  // `turned` can be true only after the size is set, and that same render mounts the content
  // element, so the hook's effect finds its ref filled.
  useTurnedPointers(content, turned);
  // Width and height swap for the turned layout. A box of 390 by 844 gives content of 844 by 390.
  // Rotating it 90 degrees about its top left corner swings it out to the left of the box, and the
  // shift of 390 px to the right brings it back to cover the box exactly.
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
                // Indicator choices made on the full page are written to the inline block, so they
                // are still in place when the page closes. Period and line need no such path,
                // because the full-screen layout has no period bar.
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

/**
 * The block's actions for its rows: open the settings screen, open or close
 * full screen, refresh, load earlier candles. The block's chart is its own for
 * its whole life, so these callbacks stay the same from build to build and
 * call the latest build's navigator and props.
 */
function useChartCalls(block: ChartBlockState, props: CoinChartProps & { closeFullScreen?: () => void }) {
  const navigator = useNavigator();
  const chart = block.chart;
  const inline = !props.fullScreen;
  const openSettings = () => {
    // Outside a navigator there is nowhere to push the screen, so the tap does nothing.
    if (!navigator) return;
    // The block supplies the current parameters and the reset action, and waits on the pushed
    // page's promise for the new ones. Closing the screen without a result passes undefined to
    // `remove`, which is why the result type allows it.
    void block.settings(
      (current, reset) =>
        navigator.pushPage((entry) => (
          <CoinChartSettings session={props.session} params={current} onReset={reset} close={(result?: ChartIndicatorSettings) => navigator.remove(entry, result)} />
        )) as Promise<ChartIndicatorSettings | undefined>,
    );
  };
  const fullChart = async () => {
    if (!navigator) return;
    // The block is marked as full screen before the push and unmarked only after the page's
    // promise resolves, so the mark spans the whole time the page is up. Moving either call would
    // leave the page open while the inline block acts as if it were alone.
    block.openFullScreen();
    await navigator.pushPage((entry) => <FullChartPage inline={block} props={props} close={() => navigator.remove(entry)} />);
    block.closeFullScreen();
  };
  // The same button means two things: on the inline block it opens the full page, and on the
  // full-screen instance it calls the close function given by that page.
  const latest = useRef({ settings: openSettings, full: inline ? () => void fullChart() : props.closeFullScreen });
  // With no dependency list this runs after every commit, so a tap reaches the navigator and props
  // of the build on screen. Writing the ref in a layout effect also keeps a render that is never
  // committed from replacing the handlers.
  useLayoutEffect(() => {
    latest.current = { settings: openSettings, full: inline ? () => void fullChart() : props.closeFullScreen };
  });
  // The state initialiser runs once and the setter is dropped, which gives one object of wrappers
  // with a fixed identity. The wrappers look up `latest` when called, so rows that compare props
  // need not render again for a new handler.
  const [calls] = useState(() => ({
    settings: () => latest.current.settings(),
    // A full-screen instance without a close function has no handler here, and the optional call
    // makes the tap a no-op.
    full: () => latest.current.full?.(),
    refresh: () => void chart.refreshMarket(),
    history: () => void chart.loadHistory(),
  }));
  return calls;
}

/**
 * Builds the shared pieces once (chart area, indicator row, status row and toast) and then lays
 * them out in one of two ways. Values come from the chart for market data and from the block for
 * the user's choices.
 */
export function CoinChart(props: CoinChartProps & { closeFullScreen?: () => void }): ReactElement {
  const block = useChartBlock(props);
  const chart = block.chart;
  const areaBox = useRef<HTMLDivElement>(null);
  const media = useInterfaceMedia();
  const textScale = useInterfaceTextScale();
  // The box is measured only in full screen. Inline this stays 0 and is not used, because the
  // height is computed below.
  const fullHeight = useBoxHeight(areaBox, props.fullScreen);
  const dark = useMarketDark();
  const session = props.session;
  const scope = usePublicSpotScope();
  const inline = !props.fullScreen;
  // False on the full-screen instance even when its chart is remote, so the live spacing and
  // heights apply to the inline layout alone.
  const live = inline && chart.remote;
  const muted = marketMuted(dark);
  const ink = tone(CHART_COLORS.ink, dark);
  const sep = separator(dark);
  // Until the chart has a quote of its own, the row the page passed in is shown, so the price
  // cells are not blank.
  const shown = chart.quote.value ?? props.coin;
  const venueQuote = inline ? venueQuoteFor(chart, publicSpotQuoteOf(scope, props.coin.pair)) : undefined;
  // A pair without remote data gets a built-in book and trade list as a two-item tuple, read by
  // index below. The full-screen layout has no order-flow area and so skips it.
  const sample = inline && !chart.remote ? fixtureOrderFlow(props.coin) : undefined;
  // The outside venue's book comes first, then the offline sample, then the chart's own. Trades
  // follow the same order but switch on `tradesMode`, so the two tabs need not share a source.
  const book = chart.externalFlow ? chart.externalBook : (sample?.[0] ?? chart.orderBook);
  const tradesMode = marketTradesMode(chart);
  // the clock of this build, for the order-flow panel's time-bound lines
  const now = Date.now();
  const trades = tradesMode ? chart.externalTrades : (sample?.[1] ?? chart.fills);
  const message = chartMessage(session, chart);
  const note = historyNote(session, chart);
  const status = chartStatusRow(session, chart);
  // The preference is stored as its Chinese label, so this text must match the saved value
  // exactly; a different value means green for a rise.
  const redUp = accountPreference(session, "pnlColor") === "红涨绿跌";
  // For a public-spot pair the finer of the two precisions wins: a coin precision of 2 with public
  // prices of 4 decimals gives 4. A missing one counts as 0 there, while for other pairs a missing
  // precision is passed on as undefined.
  const decimals = chart.publicSpot ? Math.max(props.coin.precision ?? 0, chart.chartData.publicPriceDecimals ?? 0) : props.coin.precision;

  // Inline the height follows from the layout and the sub indicator. In full screen it is the
  // measured box, which is 0 until the first measurement.
  const areaHeight = inline ? chartAreaHeight(live, block.subIndicator) : fullHeight;

  const fullLabel = inline ? tr(session.english, "Full Screen", "全屏") : tr(session.english, "Exit Full Screen", "退出全屏");
  const calls = useChartCalls(block, props);
  const divider = (key: string) => <Divider key={key} color={sep} />;

  // In full screen `height` is left undefined so that the area can fill the column, and the
  // measured pixels go in as `viewHeight`. The history callback is passed only when the chart has
  // a history reader, so without one the view never asks for earlier candles.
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
    <IndicatorRow block={block} main={block.mainIndicator} sub={block.subIndicator} inline={inline} live={live} english={session.english} muted={muted} ink={ink} sep={sep} onSettings={calls.settings} />
  );

  const statusRow = status ? (
    <StatusRow text={status.text} retry={status.retry} height={inline ? (live ? 27 : 34) : 22} english={session.english} muted={muted} accent={accentColor(dark)} onRetry={calls.refresh} />
  ) : null;

  // The overlay stays mounted in the "leaving" state so that its fade-out can play, and is removed
  // only once the block says "hidden".
  const toast =
    block.toast === "hidden" ? null : (
      <ToastOverlay key="toast" leaving={block.toast === "leaving"}>
        <ParityToast message={tr(session.english, "Settings saved", "参数已保存")} dark={dark} />
      </ToastOverlay>
    );

  // This early return has to stay below every hook call, since React needs the same hooks in the
  // same order on each render.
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

  // Computed after the full-screen return because only the inline layout has a change row.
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
/**
 * Marks the events sent by the listener below. Without the mark a resent event would be caught by
 * the same capture listener and sent again without end. Being weak, the set does not keep finished
 * events in memory.
 */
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
      // Resent events pass through here untouched and go on to the candles.
      if (remapped.has(e) || !(e.target instanceof Element)) return;
      const candles = e.target.closest('[data-testid="chart-candles"]');
      // Events on the back button and the rows keep their original path, because the browser's own
      // hit testing already takes the rotation into account.
      if (!candles) return;
      // This is the box as it appears on the screen, after the rotation, so its height is the
      // candles' horizontal extent.
      const r = candles.getBoundingClientRect();
      // Stopping the event in the capture phase keeps the candles from seeing the same touch
      // twice, once with screen positions and once turned back.
      e.stopPropagation();
      e.preventDefault();
      // The distance down the screen becomes the distance along the candles, and the distance from
      // the right edge becomes the depth. With a box at left 20, top 100 and right 320, a touch at
      // (290, 150) is sent as (70, 130): 50 along and 30 down.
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
      // The mark must be set before the dispatch, because `dispatchEvent` runs the listeners
      // synchronously.
      remapped.add(turnedBack);
      e.target.dispatchEvent(turnedBack);
    };
    // Listening in the capture phase on an ancestor puts this ahead of any handler on the candles
    // themselves. Removal has to pass the same flag, or the listeners would stay attached.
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
    // When not measuring, no observer is made and the height keeps its last value, which starts at
    // 0.
    if (!measure || !el) return;
    const read = () => setHeight(el.clientHeight);
    // The direct read gives a height before the first paint; the observer then follows later
    // changes, such as the status row appearing and taking space from the chart.
    read();
    const observer = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(read);
    observer?.observe(el);
    return () => observer?.disconnect();
  }, [box, measure]);
  return height;
}

/** The toast's 180 ms fade in and out, 108 above the bottom of the block. */
function ToastOverlay({ leaving, children }: { leaving: boolean; children: ReactNode }): ReactElement {
  // The first render is transparent and shifted down, which gives the CSS transition a state to
  // start from. Mounting it already visible would show the toast without a fade.
  const [entered, setEntered] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setEntered(true));
    // Cancelled on unmount so that a toast removed within its first frame sets no state
    // afterwards.
    return () => cancelAnimationFrame(frame);
  }, []);
  // 0 stands for both "not yet in" and "on its way out", so one transition serves both directions:
  // the toast rises 10 px while fading in and sinks 10 px while fading out.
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
