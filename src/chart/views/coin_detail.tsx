// The coin page: header with pair selector, watchlist toggle and share; the
// Markets, News and Token Overview tabs; the price header; the chart block;
// and "Spot Trading", which opens the Trade tab on the pair.
import { useRef, type ReactElement, type ReactNode } from "react";
import type { OpenRoute } from "../../kit/route_arguments";
import { ParityH5BackButton } from "../../ui/h5_page_back_button";
import { ParityTabLevel } from "../../ui/parity_text";
import { ParityToast } from "../../ui/parity_toast";
import { useNavigator, useRoutePop } from "../../ui/route_context";
import type { ParitySession } from "../../kit/session";
import { useListenable } from "../../ui/use_listenable";
import type { FormalLogin } from "../../gateway/formal_login";
import { sessionMarketCoin, type Coin } from "../../market";
import { mediaLocale, type MarketReader } from "../../market";
import { showsPublicSpotMarket, usesExternalBtcEthQuote, withPublicSpotQuote, type PublicSpotQuote } from "../../market";
import { publicSpotDisplayCoin, publicSpotQuoteOf } from "../../market";
import { PublicSpotDisplay, usePublicSpotScope } from "../../ui/public_spot_display";
import { marketQuoteStatus } from "../../market";
import { Empty, separator, resetButton, useMarketDark } from "../../ui/market_kit";
import { readFormalCoinOverview, type PublicMediaReader, type Story } from "../../media";
import { PublicMediaScope } from "../../ui/public_media_scope";
import type { ChartBlockState } from "../chart_block_state";
import type { OverviewRecord } from "../coin_overview_state";
import { CoinDetailState, TAB_MARKETS, TAB_NEWS, TAB_OVERVIEW } from "../coin_detail_state";
import { CoinChart, useRouteCurrent } from "./chart_block";
import { CoinPairPicker } from "./coin_pair_picker";
import { COIN_PAGE_TABS, CoinDetailTabs, tabLabels } from "./coin_detail_tabs";
import { CoinNewsPanel } from "./coin_news_panel";
import { CoinOverviewPanel } from "./coin_overview_panel";
import { CoinQuote } from "./coin_quote";
import { tr } from "../../kit/tr";
import { useScreenState } from "../../ui/use_screen_state";
import { tone } from "../../ui/theme";
import { CHART_COLORS } from "../../ui/theme_chart";
import { host } from "../../host/host";
import { domMessenger, type ShellMessenger } from "../../ui/shell_snack";
import { openPublicShare, type GallerySaver } from "../../ui/share_preview";
import { saveAndroidPosterToGallery } from "../../android/android_poster_gallery";
import { marketSharePoster, snapshotCoinShare, type ChartShareState, type MarketShare } from "./market_poster";

/** What a share takes at the tap, before the wait for the link. */
interface CoinShareSnapshot {
  /**
   * The row as the header showed it, with any outside quote already applied, and not the plain row
   * the chart works from.
   */
  row: Coin;
  tab: number;
  /**
   * At most the first three stories of the News tab; empty when that tab has not reported any.
   */
  news: readonly Story[];
  overview: OverviewRecord | undefined;
  /**
   * This and the next three fields are the chart's choices, or the page's starting values when no
   * chart is mounted.
   */
  period: number;
  mainIndicator: number;
  subIndicator: number;
  line: boolean;
  /** The market share as the page stood at the tap, made once the link is known. */
  make: (link: string) => MarketShare;
}

/**
 * Whether `reader` is given steers the whole page: with it rows and quotes are live, without it
 * the page falls back to the catalog row or to `coin` itself.
 */
export interface CoinDetailProps {
  session: ParitySession;
  formalLogin: FormalLogin | null;
  open: OpenRoute;
  /** The pair's row as the page builder found it; none for an unknown pair. */
  coin?: Coin;
  /** None for pairs without a platform market. */
  reader?: MarketReader;
  /** The registration link to share, or none (the user has been told why). */
  resolveShareLink?: () => Promise<string | undefined>;
  /** Opens the share preview. */
  openShare?: (snapshot: CoinShareSnapshot, link: string) => void;
  /** Resolves the registration link when no `resolveShareLink` is given; without either, Share opens nothing. */
  shareLinkResolver?: ShareLinkResolver;
}

/** The media area's resolver of the registration link a share carries. */
export type ShareLinkResolver = (
  context: { readonly mounted: boolean; showSnackBar(text: string): void },
  login: FormalLogin | null,
  english: boolean,
  session: { readonly epoch: number },
) => Promise<string | null>;

/**
 * Built on the first message and then reused by every page. `??=` tries again while the value is
 * undefined or null, so a call made without a document does not block a later one that has it.
 */
let messenger: ShellMessenger | null | undefined;
function snack(text: string): void {
  messenger ??= typeof document !== "undefined" ? domMessenger() : null;
  messenger?.show(text);
}

/**
 * `host()` is called at each save and not when the module loads, so a host set after the import is
 * the one used.
 */
const saveToGallery: GallerySaver = (name, bytes, isShown) => saveAndroidPosterToGallery(name, bytes, isShown, host());

/** The chart's public state a share reads: its choices and its candles. */
function chartShareState(b: ChartBlockState): ChartShareState {
  // Copies the values out of the live chart state, so a later change of period or indicator does
  // not alter a share already begun. For the candles it takes the holder's current value and not
  // the holder, which would go on to show newer ones.
  return {
    period: b.period,
    mainIndicator: b.mainIndicator,
    subIndicator: b.subIndicator,
    line: b.line,
    remote: b.chart.remote,
    waitingForCandleWindow: b.chart.waitingForCandleWindow,
    candles: b.chart.candles.value,
  };
}

/**
 * A path without its ending: `Star` adds "_selected" when the pair is watched, then ".png", so
 * both images must sit side by side under this name.
 */
const FAVORITE_IMAGE = "assets/upgrade_110/build33/h5_coin_favorite";

/** The watchlist star: the outline image is drawn dark and turned white in the dark theme. */
function Star({ on, dark }: { on: boolean; dark: boolean }): ReactElement {
  // Only the outline is inverted in the dark theme; the selected image keeps its own colours. The
  // empty `alt` is deliberate, as the button around the image already carries the label.
  return (
    <img
      src={`${FAVORITE_IMAGE}${on ? "_selected" : ""}.png`}
      alt=""
      width={20}
      height={20}
      data-testid="coin-watchlist-image"
      style={{ display: "block", filter: dark && !on ? "invert(1)" : undefined }}
    />
  );
}

function ShareGlyph({ color }: { color: string }): ReactElement {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M12 3v12M7.5 7.5L12 3l4.5 4.5M5 12v8h14v-8" fill="none" stroke={color} strokeWidth={1.6} strokeLinejoin="round" />
    </svg>
  );
}

export function CoinDetail(p: CoinDetailProps): ReactElement {
  // The state starts from `p.coin`, but from then on the pair to show is read from `state.coin`,
  // because the picker changes it there and not in the props.
  const state = useScreenState(() => new CoinDetailState(p.session, p.coin));
  // The body listens to the same state, yet this component must too: the quote wrapper below is
  // given the pair, so after a pick of ETH/USDT it has to render again to follow.
  useListenable(state);
  // the page's pair is the picked one, so the outside quotes follow it
  const pair = state.coin?.pair;
  // Needs both a platform market and a pair that takes the external quote; a sample page or an
  // unknown pair leaves the display disabled.
  const venue = p.reader !== undefined && pair !== undefined && usesExternalBtcEthQuote(pair);
  // polled only while no other route covers the page
  const current = useRouteCurrent();
  // The body is a component of its own because it calls `usePublicSpotScope`, which must run
  // beneath this `PublicSpotDisplay` to see the quotes it supplies.
  return (
    <PublicSpotDisplay session={p.session} enabled={venue} pair={pair} active={current}>
      <CoinDetailBody {...p} state={state} />
    </PublicSpotDisplay>
  );
}

/** The page's top bar: back, the pair selector, the watchlist star and Share. */
function CoinHeaderBar(p: { english: boolean; pair: string; ink: string; dark: boolean; watched: boolean; onBack: () => void; onPick: () => void; onWatch: () => void; onShare: () => void }): ReactElement {
  const { english, pair, ink, dark, watched, onBack, onPick, onWatch, onShare } = p;
  // The star's label names what a tap will do, while `aria-pressed` tells the present state, so
  // the two change together but in opposite senses. `minWidth: 0` lets the pair button shrink
  // below its text, without which a long pair would push the star and Share out instead of ending
  // in an ellipsis.
  return (
    <div style={{ height: 48, flex: "none", display: "flex", alignItems: "center", paddingRight: 4 }}>
      <div style={{ width: 56, height: "100%", flex: "none" }}>{ParityH5BackButton.leading(tr(english, "Back", "返回"), onBack, "coin-back", ink)}</div>
      <button
        type="button"
        aria-label={tr(english, "Select Trading Pair", "选择交易对")}
        data-testid="coin-pair-selector"
        onClick={onPick}
        style={{ ...resetButton, flex: 1, minWidth: 0, minHeight: 28, maxHeight: 48, display: "flex", alignItems: "center", gap: 4 }}
      >
        <span style={{ fontSize: 18, fontWeight: 600, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>{pair}</span>
        <svg width={10} height={10} viewBox="0 0 10 10" aria-hidden="true">
          <path d="M2 3.5l3 3 3-3" stroke={ink} strokeWidth={1.4} fill="none" />
        </svg>
      </button>
      <button
        type="button"
        aria-label={watched ? tr(english, "Remove from Watchlist", "取消自选") : tr(english, "Add to Watchlist", "加入自选")}
        title={watched ? tr(english, "Remove from Watchlist", "取消自选") : tr(english, "Add to Watchlist", "加入自选")}
        aria-pressed={watched}
        data-testid="coin-watchlist"
        onClick={onWatch}
        style={{ ...resetButton, width: 48, height: 48, display: "flex", alignItems: "center", justifyContent: "center" }}
      >
        <Star on={watched} dark={dark} />
      </button>
      <button
        type="button"
        aria-label={tr(english, "Share", "分享")}
        title={tr(english, "Share", "分享")}
        data-testid="coin-share"
        onClick={onShare}
        style={{ ...resetButton, width: 48, height: 48, display: "flex", alignItems: "center", justifyContent: "center" }}
      >
        <ShareGlyph color={ink} />
      </button>
    </div>
  );
}

/** The "Spot Trading" button under the tabs, which opens the pair's trade page. */
function SpotTradingButton({ english, dark, onOpen }: { english: boolean; dark: boolean; onOpen: () => void }): ReactElement {
  // The bottom padding adds the device's safe area to 8 pixels, counting it as zero where the
  // browser reports none.
  return (
    <div style={{ padding: "8px 14px calc(8px + env(safe-area-inset-bottom, 0px))", flex: "none" }}>
      <button
        type="button"
        data-testid="coin-spot-trading"
        onClick={() => {
          // Takes focus off whatever holds it before the trade page opens. The optional calls
          // cover a document with no active element and an element that has no `blur`.
          (document.activeElement as HTMLElement | null)?.blur?.();
          onOpen();
        }}
        style={{ ...resetButton, width: "100%", height: 42, borderRadius: 12, background: tone(CHART_COLORS.trade, dark), color: tone(CHART_COLORS.onTrade, dark), fontSize: 13, fontWeight: 600, textAlign: "center" }}
      >
        {tr(english, "Spot Trading", "现货交易")}
      </button>
    </div>
  );
}

/** Share: the page frozen at the tap (the chart's choices and candles, the news, the overview), then the link and the preview. */
function shareCoin(
  p: CoinDetailProps & { state: CoinDetailState },
  navigator: ReturnType<typeof useNavigator>,
  block: ChartBlockState | null,
  shown: Coin,
  news: readonly Story[],
  overview: OverviewRecord | undefined,
): void {
  // Prepares three steps and hands them to `state.shareCoin`: freeze the page, get the link, open
  // the preview. A prop given by the caller replaces the second or the third; the freeze is always
  // the page's own.
  const { state, session } = p;
  const snapshot = (): CoinShareSnapshot => {
    // The ref may be empty or may still hold a chart that has left the page, so a chart counts
    // only while it is mounted.
    const chart = block && block.mounted ? chartShareState(block) : null;
    // With five stories loaded the first three are kept; with two, both are. `slice` also makes a
    // new array, so the page can swap its list afterwards without touching the share.
    const common = { row: shown, tab: state.activeTab, news: news.slice(0, 3), overview };
    const make = snapshotCoinShare(shown, chart, overview, state.activeTab, common.news);
    // Without a chart the values are period 2, main 0, sub 1 and candles, not line. They repeat
    // the starting props passed to `CoinChart` further down, so change both places together or a
    // share made without a chart will differ from a page just opened.
    return chart
      ? { ...common, period: chart.period, mainIndicator: chart.mainIndicator, subIndicator: chart.subIndicator, line: chart.line, make }
      : { ...common, period: 2, mainIndicator: 0, subIndicator: 1, line: false, make };
  };
  const resolver = p.shareLinkResolver;
  // The caller's own `resolveShareLink` wins, then the shared resolver, and with neither the link
  // is undefined. `mounted` is a getter so that the resolver sees the page's state at the moment
  // it asks, even after a wait; a plain value would stay as it was at the tap. The trailing `??
  // undefined` turns the resolver's null into the undefined that this type expects.
  const resolve =
    p.resolveShareLink ??
    (async () => (resolver ? ((await resolver({ get mounted() { return state.mounted; }, showSnackBar: snack }, p.formalLogin, session.english, session)) ?? undefined) : undefined));
  const open =
    p.openShare ??
    ((s: CoinShareSnapshot, link: string) => {
      // The poster is built only now, because `make` needs the link. Without a navigator there is
      // nowhere to show the preview, so nothing opens.
      if (navigator) openPublicShare(navigator, session, marketSharePoster(s.make(link), session), saveToGallery);
    });
  // The click handler does not wait for the link, so the promise is dropped on purpose.
  void state.shareCoin(snapshot, resolve, open);
}

function CoinDetailBody(p: CoinDetailProps & { state: CoinDetailState }): ReactElement {
  const session = p.session;
  const state = p.state;
  useListenable(state);
  // The watchlist star and all translated texts are read from the session while rendering, so its
  // changes must redraw the page as well.
  useListenable(session);
  const dark = useMarketDark();
  const navigator = useNavigator();
  const pop = useRoutePop();
  const scope = usePublicSpotScope();
  // `CoinChart` fills this through `stateRef`; the page reads it only when Share is tapped.
  const chartRef = useRef<ChartBlockState | null>(null);
  // News and overview are held in refs, not in state, because only a share needs them: the panels
  // can report new data without redrawing the page.
  const news = useRef<readonly Story[]>([]);
  const overview = useRef<OverviewRecord | undefined>(undefined);
  // With no reader from the scope, the News tab shows its "No news" text in place of the panel.
  const newsReader = PublicMediaScope.coinNewsOf<PublicMediaReader>();
  const shownPair = useRef<string | undefined>(undefined);
  // Done while rendering and not in an effect: child effects run before those of their parent, so
  // an effect here could wipe what a new pair's panel had just reported. On the first render it
  // merely resets values that are already empty.
  if (shownPair.current !== state.coin?.pair) {
    // a new pair starts its news and overview afresh
    shownPair.current = state.coin?.pair;
    news.current = [];
    overview.current = undefined;
  }

  const coin = state.coin;
  // This return must stay below all the hooks above, since React needs the same hooks on every
  // render and `state.coin` may be missing on one and present on another.
  if (!coin) {
    return (
      <div data-testid="coin-detail-unknown" style={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
        <Empty text={tr(session.english, "Market unavailable", "暂无该币种行情")} />
      </div>
    );
  }

  const reader = p.reader;
  const pair = coin.pair;
  const catalogRow = sessionMarketCoin(session, pair);
  // With a reader the order is the live row, the catalog row, then the builder's row with its
  // figures blanked, so a price from the builder's row is not shown as a market price. Without a
  // reader that row is used as it is. For example, a pair with a reader but neither a live nor a
  // catalog row starts at price 0 with its change marked as absent.
  const chartRow = reader ? (state.liveCoin ?? catalogRow ?? unquoted(coin)) : (catalogRow ?? coin);
  const publicSpot = reader !== undefined && showsPublicSpotMarket(pair);
  const venuePair = reader !== undefined && usesExternalBtcEthQuote(pair);
  // A pair on the external quote takes it from the scope set up by `CoinDetail`. Any other pair
  // uses the quote its chart last reported, but only while that is fresh; a stale one counts as no
  // quote.
  const pageQuote: PublicSpotQuote | undefined = venuePair
    ? publicSpotQuoteOf(scope, pair)
    : state.publicQuote && state.publicQuote.fresh
      ? state.publicQuote
      : undefined;
  const outsideQuoted = publicSpot || venuePair;
  // the row comes only from the page builder
  const noMarket = !reader && !catalogRow;
  // Only the header, the poster and the overview fallback use this quoted row. The chart and the
  // panels get `chartRow`, so an outside quote does not feed back into the chart's own input.
  const shown = outsideQuoted ? withPublicSpotQuote(chartRow, pageQuote) : chartRow;
  const locale = mediaLocale(session);
  const ink = tone(CHART_COLORS.ink, dark);
  const watched = session.watchlist.has(pair);
  // Only the Markets tab in the light theme takes the shell's surface variable, with the screen
  // colour as its fallback; the other tabs and the dark theme use the page colour.
  const background = !dark && state.activeTab === TAB_MARKETS ? `var(--velmo-surface, ${CHART_COLORS.screen.light})` : tone(CHART_COLORS.page, dark);

  // Shows the picker as a sheet and waits for its answer, which `navigator.remove` delivers
  // together with the chosen row. The picker gets a `PublicSpotDisplay` of its own because the
  // navigator shows it, and not this page's tree.
  const pickPair = async () => {
    if (!navigator) return;
    const answer = await navigator.showSheet((entry) => (
      <PublicSpotDisplay session={session} enabled={reader !== undefined}>
        <CoinPairPicker session={session} current={coin} reader={reader} close={(row) => navigator.remove(entry, row)} />
      </PublicSpotDisplay>
    ));
    // A sheet that is dismissed answers with no row, and then the pair, the tab and the chart all
    // stay as they are.
    if (answer && typeof answer === "object") state.pickPair(answer as Coin);
  };

  // The refs are read at the tap and not at render, so the share gets the latest chart, news and
  // overview even if the page has not redrawn since they arrived.
  const share = () => shareCoin(p, navigator, chartRef.current, shown, news.current, overview.current);

  // Bodies of unselected tabs are hidden with `display: none` and stay mounted, so the chart keeps
  // its choices and the news is not read again on return.
  const tabBody = (index: number, child: ReactNode): ReactNode => (
    <div key={index} style={{ display: state.activeTab === index ? "block" : "none", height: "100%", overflowY: "auto" }} data-testid={`coin-tab-body-${index}`}>
      {child}
    </div>
  );

  // The chart is keyed by `state.chartKey`: a new key discards the old chart and starts one from
  // the props given here. News and Overview mount only once opened, and their keys hold the coin's
  // base and the locale, so a change of language rebuilds them. `onPublicSpotQuote` passes on the
  // `pair` of its own render, so a late quote still names the pair it belongs to. `position:
  // relative` anchors the toast, and `minHeight: 0` lets the tab bodies scroll inside the column
  // instead of stretching it.
  return (
    <div data-testid="coin-detail" style={{ height: "100%", display: "flex", flexDirection: "column", background, color: ink, position: "relative" }}>
      <CoinHeaderBar english={session.english} pair={pair} ink={ink} dark={dark} watched={watched} onBack={() => pop()} onPick={() => void pickPair()} onWatch={() => state.toggleWatchlist(pair)} onShare={share} />
      <div style={{ padding: "0 14px", minHeight: 41, flex: "none" }}>
        <CoinDetailTabs
          labels={tabLabels(session.english, COIN_PAGE_TABS)}
          selectedIndex={state.activeTab}
          onSelect={(i) => state.selectTab(i)}
          minHeight={41}
          spacing={22}
          level={ParityTabLevel.primary}
          testId="coin-tab"
        />
      </div>
      <div style={{ height: 1, background: separator(dark), flex: "none" }} />
      {state.activeTab === TAB_OVERVIEW ? (
        <PublicSpotDisplay session={session} enabled={publicSpot} pair={pair}>
          <OverviewQuote row={publicSpot ? chartRow : shown} fallback={pageQuote} session={session} sample={noMarket} publicSpot={outsideQuoted} />
        </PublicSpotDisplay>
      ) : null}
      <div style={{ flex: 1, minHeight: 0 }}>
        {tabBody(
          TAB_MARKETS,
          <>
            <div style={{ padding: "0 14px" }}>
              <CoinQuote coin={shown} session={session} sample={noMarket} publicSpot={outsideQuoted} spotQuote={pageQuote} quoteStatus={reader ? marketQuoteStatus(session, shown) : undefined} />
            </div>
            <CoinChart
              key={state.chartKey}
              stateRef={chartRef}
              session={session}
              coin={chartRow}
              reader={reader}
              visible={state.activeTab === TAB_MARKETS}
              onQuote={(row) => state.onChartQuote(row)}
              onPublicSpotQuote={publicSpot ? (q) => state.onPublicSpotQuote(pair, q) : undefined}
              fullScreen={false}
              period={2}
              mainIndicator={0}
              subIndicator={1}
              line={false}
            />
          </>,
        )}
        {state.newsOpened
          ? tabBody(
              TAB_NEWS,
              newsReader ? (
                <div key={`news-${coin.base}-${locale}`} style={{ padding: "0 14px" }}>
                  <CoinNewsPanel base={chartRow.base} session={session} reader={newsReader} open={p.open} onItems={(rows) => (news.current = rows)} />
                </div>
              ) : (
                <div data-testid="coin-news" style={{ padding: "40px 14px" }}>
                  <Empty text={tr(session.english, "No news", "暂无新闻")} />
                </div>
              ),
            )
          : null}
        {state.overviewOpened
          ? tabBody(
              TAB_OVERVIEW,
              <PublicSpotDisplay key={`overview-${coin.base}-${locale}`} session={session} enabled={state.activeTab === TAB_OVERVIEW && publicSpot} pair={pair}>
                <OverviewBody row={chartRow} session={session} onOverview={(record) => (overview.current = record)} />
              </PublicSpotDisplay>,
            )
          : null}
      </div>
      <SpotTradingButton english={session.english} dark={dark} onOpen={() => p.open("trade", pair)} />
      {state.toast ? (
        <div data-testid="coin-toast" style={{ position: "absolute", left: 0, right: 0, bottom: 108, pointerEvents: "none", zIndex: 20 }}>
          <ParityToast message={state.toast} dark={dark} />
        </div>
      ) : null}
    </div>
  );
}

/** The overview tab's price header: the nearest fresh quote, else the page's. */
function OverviewQuote(p: { row: Coin; fallback: PublicSpotQuote | undefined; session: ParitySession; sample: boolean; publicSpot: boolean }): ReactElement {
  const scope = usePublicSpotScope();
  // For a public spot pair the row arrives unquoted and gets its quote here. If the scope around
  // this header has none yet, the page's quote fills in, so the price does not vanish while
  // switching tabs.
  const quote = publicSpotQuoteOf(scope, p.row.pair) ?? p.fallback;
  return (
    <div style={{ padding: "0 14px" }}>
      <CoinQuote coin={withPublicSpotQuote(p.row, quote)} session={p.session} sample={p.sample} publicSpot={p.publicSpot} spotQuote={quote} />
    </div>
  );
}

function OverviewBody(p: { row: Coin; session: ParitySession; onOverview: (record: OverviewRecord | undefined) => void }): ReactElement {
  // Read here and not in the page body, so that the scope is the overview tab's own display, which
  // is enabled only while that tab is selected. The reader passed below is a module constant and
  // so stays the same function on each render.
  const scope = usePublicSpotScope();
  return <CoinOverviewPanel coin={publicSpotDisplayCoin(scope, p.row)} session={p.session} readOverview={formalNativeCoinOverview} onOverview={p.onOverview} />;
}

/** The coin overview reader of the page: the media layer's, which checks path and locale itself. */
const formalNativeCoinOverview = (path: string, locale: string): Promise<unknown> => readFormalCoinOverview(path, locale);

/** The row without price, change and turnover, until a live row arrives. */
function unquoted(row: Coin): Coin {
  // The two flags tell a missing figure from a real zero: with `hasChange` false, a change of 0
  // does not mean that the price stood still.
  return row.with({ price: 0, change: 0, turnover: 0, hasChange: false, hasTurnover: false });
}

