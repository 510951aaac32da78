/*
 * Turns the session, coin rows and read holders it is given into the markup of the market cards,
 * news ticker, sort headers and list rows. Small helpers first work out texts and colours, then
 * the components place them, passing figures that must not be cut through MarketFitText. The
 * session is one object changed in place, so the memoised featured card and pair rows cannot
 * notice a new language or colour setting by identity: the caller has to pass a new sessionVersion
 * with it. Their comparison functions decide what redraws, so a newly shown value must be added
 * there too. Taps leave through the callbacks in the props.
 */
import { memo, type CSSProperties, type ReactElement } from "react";
import { AppTime } from "../../../kit/app_time";
import type { OpenRoute } from "../../../kit/route_arguments";
import { parityBodyStyle } from "../../../ui/parity_text";
import type { ParitySession } from "../../../kit/session";
import { tr } from "../../../kit/tr";
import { percent, type Coin } from "../../market_catalog";
import { readDouble } from "../../market_reads";
import { MarketFitText, MarketTextButton, market417Palette, marketCardPrice, marketColor, marketCompact, marketInk, marketMoveColor, marketMuted, marketRowHeight, accentColor, labelStyle, baseSymbol, coinColor, h5PairListSpan, marketHeadlinePriceColor, num, oneLine, resetButton, useMarketDark } from "../../../ui/market_kit";
import type { MediaArticleRoute } from "../../../media";
import { ArticleArgument } from "../../../media";
import type { MarketNewsItem, MarketSummary } from "./markets_sections";
import { CoinIcon } from "../../../ui/coin_row";
import { scaledFont, useMarketGeometry } from "../../../ui/page_layout";
import type { Read } from "../../../kit/read";
import { tone } from "../../../ui/theme";
import { MARKET_COLORS } from "../../../ui/theme_market";

// The drawn parts of the Markets screen: cards, ticker, sortable header cells
// and the pair row. They draw what the screen gives them and report taps back.

const HEADING_FONTS_EN = "'D-DIN-PRO', 'Noto Sans SC', system-ui, sans-serif";
/**
 * The order matters because the browser takes each glyph from the first family that has it. Latin
 * letters in a Chinese heading therefore come from Noto Sans SC, and in an English one from
 * D-DIN-PRO.
 */
const HEADING_FONTS_ZH = "'Noto Sans SC', 'D-DIN-PRO', system-ui, sans-serif";

/**
 * The size goes through scaledFont. Without opts.size it starts from 18; the RWA hub asks for 23.
 */
function marketCardHeading(session: ParitySession, opts: { size?: number } = {}): CSSProperties {
  return {
    fontWeight: 600,
    letterSpacing: 0,
    lineHeight: 1.25,
    fontSize: scaledFont(opts.size ?? 18),
    fontFamily: session.english ? HEADING_FONTS_EN : HEADING_FONTS_ZH,
  };
}

function marketCardAmount(dark: boolean): CSSProperties {
  return num(22, marketInk(dark), 500, { lineHeight: 1.0 });
}

const two = (n: number) => String(n).padStart(2, "0");

/** "24 hours · Updated 09:05" on the UTC+8 wall clock. */
export function overviewTimeLine(session: ParitySession, updatedAt: number | undefined): string {
  const en = session.english;
  let text = tr(en, "24 hours", "24小时");
  // The test is against undefined and not for truthiness, so a timestamp of 0 would still print a
  // time.
  if (updatedAt !== undefined) {
    // The returned date carries the UTC+8 clock in its UTC fields, so it must be read with the
    // getUTC methods. getHours would add the device's own offset on top.
    const w = AppTime.wall(updatedAt);
    text += " · " + tr(en, "Updated", "更新于") + " " + two(w.getUTCHours()) + ":" + two(w.getUTCMinutes());
  }
  return text;
}

/** "$2.09T", or "—" for a missing or negative amount. */
export function overviewAmount(data: Readonly<Record<string, unknown>> | undefined, key: string): string {
  const v = readDouble(data?.[key]);
  // Zero is shown as an amount. NaN would fail the comparison too and end as the dash.
  return v !== undefined && v >= 0 ? "$" + marketCompact(v) : "—";
}

/** The rate in percent (the service sends fractions), or none. */
export function overviewRate(data: Readonly<Record<string, unknown>> | undefined, key: string): number | undefined {
  const v = readDouble(data?.[key]);
  // A fraction of 0.02 becomes 2. A missing rate stays undefined and does not become 0, so the
  // printed figure can be told from a real zero; only the colour lookup in MarketOverview falls
  // back to 0.
  return v === undefined ? undefined : v * 100;
}

/** The line a read of the overview shows while it runs. */
function overviewLoadingText(session: ParitySession, holder: Read<MarketSummary>): string {
  const en = session.english;
  // Both the running status and the hidden idle line take their wording from here. They have to
  // match, or showing the line would mean laying out a different text.
  return holder.value !== undefined ? tr(en, "Updating market overview", "行情概况更新中") : tr(en, "Loading market overview", "行情概况加载中");
}

/** The overview's status line, or none. */
export function overviewStatus(session: ParitySession, holder: Read<MarketSummary>): { text: string; retry: boolean } | undefined {
  const en = session.english;
  const has = holder.value !== undefined;
  // Loading is checked before failure, so a retry that starts while the failed flag is still set
  // reads as loading and offers no second Retry button.
  if (holder.loading) {
    return { text: overviewLoadingText(session, holder), retry: false };
  }
  // An earlier value only softens the wording from "load" to "update"; Retry is offered in both
  // cases.
  if (holder.failed) {
    return {
      text: has ? tr(en, "Unable to update market overview", "行情概况更新失败") : tr(en, "Unable to load market overview", "行情概况加载失败"),
      retry: true,
    };
  }
  return undefined;
}

// a status line coming and going redraws the card, not its fitted figures
const Metric = memo(function Metric(p: { label: string; amount: string; rate: number | undefined; rateColor: string; dark: boolean; testId: string }) {
  // All props of Metric are strings, numbers or booleans, so memo's default shallow comparison is
  // enough. Passing an object or a style here would redraw the figures on every status change.
  const rateColor = p.rateColor;
  return (
    <div style={{ display: "flex", alignItems: "flex-end", gap: 5 }} data-testid={p.testId}>
      <div style={{ ...num(12, tone(MARKET_COLORS.body, p.dark), 400), flex: 1, minWidth: 0 }}>{p.label}</div>
      <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", alignItems: "flex-end", gap: 3 }}>
        <MarketFitText style={num(11, rateColor, 400)} align="right">
          {percent(p.rate)}
        </MarketFitText>
        <MarketFitText style={marketCardAmount(p.dark)} align="right">
          {p.amount}
        </MarketFitText>
      </div>
    </div>
  );
});

/**
 * visibility: hidden keeps the text laid out, where display: none would drop it, and the absolute
 * position stops it from adding height to the card.
 */
const idleLine: CSSProperties = { position: "absolute", visibility: "hidden", pointerEvents: "none" };

/**
 * The column layout goes with the flex: 1 spacers inside the cards, which take up the spare height
 * and push the figures or chips to the bottom edge. Only the radius follows the geometry factor;
 * the minimum height is fixed.
 */
const cardBase = (g: number): CSSProperties => ({
  minHeight: 168,
  borderRadius: 18 * g,
  boxSizing: "border-box",
  display: "flex",
  flexDirection: "column",
  height: "100%",
});

/**
 * This card is not memoised: the read holder can change in place, so each render by the parent has
 * to look at its fields again.
 */
export function MarketOverview(p: { session: ParitySession; summary: Read<MarketSummary>; retry: () => void }): ReactElement {
  const dark = useMarketDark();
  const g = useMarketGeometry();
  const en = p.session.english;
  const palette = market417Palette(dark);
  const muted = marketMuted(dark);
  // The figures come from the held value whatever the status says. After a failed update the
  // earlier amounts and their time stay on the card, with the failure line between them.
  const value = p.summary.value;
  const status = overviewStatus(p.session, p.summary);
  return (
    <div data-testid="markets-overview" style={{ ...cardBase(g), background: palette.panel, padding: "10px 10px 18px 10px", color: marketInk(dark) }}>
      <div style={marketCardHeading(p.session)}>{tr(en, "Market overview", "行情概况")}</div>
      <div style={{ ...num(12, muted, 400), marginTop: 3 }}>{overviewTimeLine(p.session, value?.updatedAt)}</div>
      {/* the line is always there: with nothing to report it is hidden, out of the flow, holding the
          text the next read shows, so that read only shows it (its text and face are already laid out) */}
      <div
        role={status ? "status" : undefined}
        aria-hidden={status ? undefined : true}
        data-testid={status ? undefined : "markets-overview-status-idle"}
        style={{ ...num(12, muted), display: "flex", flexWrap: "wrap", gap: 8, alignItems: "center", ...(status ? null : idleLine) }}
      >
        <span>{status ? status.text : overviewLoadingText(p.session, p.summary)}</span>
        {status?.retry ? <MarketTextButton label={tr(en, "Retry", "重试")} onTap={p.retry} testId="markets-overview-retry" /> : null}
      </div>
      <div style={{ flex: 1, minHeight: 8 }} />
      <Metric
        testId="markets-overview-cap"
        label={tr(en, "Market cap", "市值")}
        amount={overviewAmount(value?.data, "marketCap")}
        rate={overviewRate(value?.data, "marketCapRate")}
        rateColor={marketMoveColor(dark, marketColor(p.session, overviewRate(value?.data, "marketCapRate") ?? 0), muted)}
        dark={dark}
      />
      <div style={{ height: 12, display: "flex", alignItems: "center" }}>
        <div style={{ height: 1, width: "100%", background: palette.line }} />
      </div>
      <Metric
        testId="markets-overview-volume"
        label={tr(en, "24h turnover", "24小时成交额")}
        amount={overviewAmount(value?.data, "volume")}
        rate={overviewRate(value?.data, "volumeRate")}
        rateColor={marketMoveColor(dark, marketColor(p.session, overviewRate(value?.data, "volumeRate") ?? 0), muted)}
        dark={dark}
      />
    </div>
  );
}

/** Words laid out whole: each word shrinks rather than breaking. */
const srOnly: CSSProperties = {
  position: "absolute",
  width: 1,
  height: 1,
  padding: 0,
  margin: -1,
  overflow: "hidden",
  clip: "rect(0, 0, 0, 0)",
  whiteSpace: "nowrap",
  border: 0,
};

/** Words laid out whole: each word shrinks rather than breaking; read out as one text. */
function marketWholeWords(text: string, style: CSSProperties, opts: { centered?: boolean } = {}): ReactElement {
  // "Easy subscription" becomes two flex items, so a line can break between the words but not
  // inside one. Each item is at most as wide as the wrapper, which gives MarketFitText the limit
  // to shrink against. The words are hidden from assistive technology because the full phrase is
  // already there for it.
  const words = text.split(" ");
  return (
    <span
      data-whole-words=""
      style={{ position: "relative", display: "flex", flexWrap: "wrap", gap: 3, justifyContent: opts.centered ? "center" : "flex-start", alignItems: "center", minWidth: 0 }}
    >
      <span style={srOnly}>{text}</span>
      {words.map((w, i) => (
        <span key={i} aria-hidden="true" style={{ display: "block", minWidth: 0, maxWidth: "100%" }}>
          <MarketFitText style={style} align={opts.centered ? "center" : "left"}>
            {w}
          </MarketFitText>
        </span>
      ))}
    </span>
  );
}

/**
 * Each entry is key, Chinese text, English text. The key serves both as the React key and as the
 * glyph kind. MarketRwaIntro draws indexes 0 to 3, so a change in the number of entries needs a
 * change there as well.
 */
const INTRO_ITEMS: readonly (readonly [string, string, string])[] = [
  ["assets", "多类资产", "Asset variety"],
  ["transparent", "信息透明", "Clear information"],
  ["explore", "项目快选", "Quick browse"],
  ["subscribe", "便捷认购", "Easy subscription"],
];

/** Small drawn glyphs for the hub's chips (our own artwork). */
function IntroGlyph({ kind, color }: { kind: string; color: string }): ReactElement {
  // The two round shapes end their arc 0.01 away from its start. SVG draws nothing for an arc
  // whose ends coincide, so the tiny offset with the large-arc flag is what gives a nearly full
  // circle. A kind without an entry falls back to the assets drawing.
  const paths: Record<string, string> = {
    assets: "M2 10h10M3 7h8M4 4h6",
    transparent: "M7 2a5 5 0 1 0 0.01 0M7 5v4",
    explore: "M6 2a4 4 0 1 0 0.01 0M9 9l3 3",
    subscribe: "M2 7l3 3 7-7",
    benefit: "M7 1l1.8 3.8 4.2.6-3 2.9.7 4.2L7 10.5 3.3 12.5l.7-4.2-3-2.9 4.2-.6z",
  };
  return (
    <svg width={14} height={14} viewBox="0 0 14 14" aria-hidden="true" style={{ flex: "none" }}>
      <path d={paths[kind] ?? paths.assets} fill="none" stroke={color} strokeWidth={1.4} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

export function MarketRwaIntro({ session }: { session: ParitySession }): ReactElement {
  const dark = useMarketDark();
  const g = useMarketGeometry();
  const en = session.english;
  const palette = market417Palette(dark);
  const ink = marketInk(dark);
  const itemStyle = num(11, ink, 400, { lineHeight: 1.3 });
  // Two chips share a grid row. Even indexes sit on the left with a right margin of 2.5, odd ones
  // on the right with a left margin of 2.5, which makes a gap of 5 between the columns, equal to
  // the margin below each chip.
  const chip = (i: number) => {
    const [key, zh, english] = INTRO_ITEMS[i];
    // tr takes the English text first, the reverse of the entry's order. The Chinese texts have no
    // spaces to split on, so they are drawn below as one plain span.
    const text = tr(en, english, zh);
    return (
      <div
        key={key}
        style={{
          background: tone(MARKET_COLORS.surface, dark),
          border: `1px solid ${palette.line}`,
          borderRadius: 8,
          padding: "4px 5px",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          gap: 4,
          minWidth: 0,
          marginLeft: i % 2 === 1 ? 2.5 : 0,
          marginRight: i % 2 === 0 ? 2.5 : 0,
          marginBottom: 5,
        }}
      >
        <IntroGlyph kind={key} color={accentColor(dark)} />
        {en ? marketWholeWords(text, itemStyle, { centered: true }) : <span style={itemStyle}>{text}</span>}
      </div>
    );
  };
  return (
    <div data-testid="markets-rwa-intro" style={{ ...cardBase(g), background: palette.panel, padding: "14px 13px", color: ink }}>
      <div style={marketCardHeading(session, { size: 23 })}>{tr(en, "RWA hub", "RWA 专区")}</div>
      <div style={{ marginTop: 10, display: "flex", gap: 4, alignItems: "flex-start", ...num(12, tone(MARKET_COLORS.body, dark), 400) }}>
        <IntroGlyph kind="benefit" color={accentColor(dark)} />
        <span>{tr(en, "Explore and subscribe to real-world assets in one place", "多元真实资产，一站式查看与认购")}</span>
      </div>
      <div style={{ flex: 1, minHeight: 14 }} />
      <div style={{ display: "grid", gridTemplateColumns: "1fr 1fr", alignItems: "center" }}>{[0, 1, 2, 3].map(chip)}</div>
    </div>
  );
}

interface FeaturedCoinProps {
  row: Coin | undefined;
  session: ParitySession;
  /** The session's version: the session itself is one object that changes. */
  sessionVersion?: number;
  /**
   * Called with "coin" and the pair when the card is tapped. It is compared by identity, so a
   * function made anew on each parent render defeats the memo.
   */
  open: OpenRoute;
  label: string;
  /**
   * Switches the title to the RWA one and leaves out the label line above the pair.
   */
  rwa: boolean;
  loading: boolean;
  /**
   * When false, the price and change become dashes and lose their move colours, while the pair and
   * name stay.
   */
  fresh: boolean;
}

/**
 * Theme and geometry are read by hooks here and are not props, which is why sameFeaturedProps does
 * not list them. The hooks must stay above the early return for a missing coin, since React needs
 * them in the same order on every render.
 */
function FeaturedCoinCard(p: FeaturedCoinProps): ReactElement {
  const dark = useMarketDark();
  const g = useMarketGeometry();
  const en = p.session.english;
  const muted = marketMuted(dark);
  const ink = marketInk(dark);
  const heading = marketCardHeading(p.session);
  const title = p.rwa ? (en ? marketWholeWords("Featured RWA", heading) : <span style={heading}>精选 RWA</span>) : <span style={heading}>{tr(en, "Featured coins", "精选币种")}</span>;
  const row = p.row;
  // The colours need more than a fresh quote. The change line is coloured only if the row has a
  // change at all, and the price also needs to be above 0; otherwise its colour helper is given
  // undefined in place of a move.
  const body = !row ? (
    <div style={num(12, muted, 400)}>
      {p.loading ? tr(en, "Loading featured coins", "精选加载中") : tr(en, "No featured coins", "暂无精选")}
    </div>
  ) : (
    <>
      {!p.rwa ? <div style={num(12, muted, 400)}>{p.label}</div> : null}
      <div style={{ marginTop: 8, display: "flex", gap: 5, alignItems: "center", minWidth: 0 }}>
        <CoinIcon symbol={baseSymbol(row.pair)} size={21 * g} />
        <MarketFitText>{h5PairListSpan(row.pair, num(13, ink, 500), muted, { quoteSize: 12 })}</MarketFitText>
      </div>
      <div style={{ ...num(12, muted, 400), marginTop: 4, display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" }}>
        {row.name}
      </div>
      <div style={{ flex: 1, minHeight: 3 }} />
      <MarketFitText
        align="right"
        testId="markets-featured-change"
        style={num(12, p.fresh && row.hasChange ? marketMoveColor(dark, coinColor(p.session, row), muted) : muted, 400)}
      >
        {p.fresh ? row.changeText : "—"}
      </MarketFitText>
      <MarketFitText
        testId="markets-featured-price"
        style={{
          ...marketCardAmount(dark),
          color: marketHeadlinePriceColor(dark, p.session, p.fresh && row.price > 0 && row.hasChange ? row.change : undefined, ink),
          marginTop: 3,
        }}
      >
        {p.fresh ? marketCardPrice(row) : "—"}
      </MarketFitText>
    </>
  );
  // Later keys win in this object, so the card's own width, background and padding must come after
  // the button reset. The same style serves the div and the button, which keeps both forms of the
  // card alike.
  const style: CSSProperties = {
    ...cardBase(g),
    ...resetButton,
    width: "100%",
    background: market417Palette(dark).featureTint,
    padding: "10px 10px 18px 10px",
    color: ink,
    textAlign: "left",
    cursor: row ? "pointer" : "default",
  };
  const content = (
    <>
      {title}
      <div style={{ height: 4 }} />
      {body}
    </>
  );
  // Without a coin there is nothing to open, so the card is a plain div that cannot be focused or
  // pressed.
  if (!row) {
    return (
      <div data-testid="markets-featured" style={style}>
        {content}
      </div>
    );
  }
  return (
    <button type="button" data-testid="markets-featured" style={style} onClick={() => p.open("coin", row.pair)}>
      {content}
    </button>
  );
}

/**
 * A story in hand wins over every state, so a refresh or a failure does not replace its title.
 * Without one, loading comes before failure, and a failure is known only by there being a retry.
 */
export function tickerTitle(session: ParitySession, item: MarketNewsItem | undefined, loading: boolean, hasRetry: boolean): string {
  const en = session.english;
  if (item) return item.story.title;
  if (loading) return tr(en, "Loading news", "资讯加载中");
  return hasRetry ? tr(en, "Unable to load news", "资讯加载失败") : tr(en, "No news available", "暂无资讯");
}

export function MarketTicker(p: {
  session: ParitySession;
  item: MarketNewsItem | undefined;
  open: OpenRoute;
  live: boolean;
  loading: boolean;
  /**
   * Its presence is the failure signal: it swaps the arrow for a Retry button and, with no story,
   * changes the title to the failure text.
   */
  retry?: () => void;
}): ReactElement {
  const dark = useMarketDark();
  const en = p.session.english;
  const palette = market417Palette(dark);
  const item = p.item;
  // The handler exists only when there is a story, and its absence is what makes the row below a
  // plain div.
  const onTap = item
    ? () => {
        // The route is built at the moment of the tap. A story without the originalOnly flag is
        // passed on as false.
        const route: MediaArticleRoute = {
          story: item.story,
          offlineSample: false,
          marketTicker: true,
          marketOriginal: item.originalOnly ?? false,
          detail: item.verifiedDetail,
        };
        p.open("article", ArticleArgument.ofRoute(route));
      }
    : undefined;
  const inner = (
    <>
      <span style={{ fontSize: scaledFont(12), fontWeight: 700, color: palette.greenInk, flex: "none" }}>{tr(en, "News", "资讯")}</span>
      <span style={{ width: 1, height: 17, margin: "0 8px", background: palette.greenInk, opacity: 64 / 255, flex: "none" }} />
      <span
        data-testid="markets-ticker-title"
        style={{ ...parityBodyStyle(dark), fontSize: scaledFont(12), lineHeight: 1.35, ...oneLine, flex: 1, minWidth: 0 }}
      >
        {tickerTitle(p.session, item, p.loading, p.retry !== undefined)}
      </span>
      {!p.retry ? (
        <span aria-hidden="true" style={{ ...num(23, marketMuted(dark), 400), marginLeft: 8, lineHeight: 1 }}>
          ›
        </span>
      ) : null}
    </>
  );
  // Shared by the button and the plain div, so the title does not move when a first story arrives.
  // minWidth: 0 lets the flex item become narrower than its text, without which a long title would
  // push Retry out.
  const rowStyle: CSSProperties = { display: "flex", alignItems: "center", padding: "0 12px", flex: 1, minWidth: 0, height: "100%", borderRadius: 12 };
  // Retry stands beside the opening button and not inside it: HTML does not allow nested buttons,
  // and a tap on Retry would also bubble up and open the article.
  return (
    <div data-testid="markets-ticker" style={{ background: palette.panel, borderRadius: 12, height: 44, display: "flex", alignItems: "stretch" }}>
      {onTap ? (
        <button type="button" onClick={onTap} style={{ ...resetButton, ...rowStyle }} data-testid="markets-ticker-open">
          {inner}
        </button>
      ) : (
        <div style={rowStyle}>{inner}</div>
      )}
      {p.retry ? <MarketTextButton label={tr(en, "Retry", "重试")} onTap={p.retry} testId="markets-ticker-retry" /> : null}
    </div>
  );
}

/**
 * Both colours are plain strings, so the memoised form that SortLabel uses can compare them by
 * value and skip the header's other redraws.
 */
function SortArrows({ up, down }: { up: string; down: string }): ReactElement {
  return (
    <svg width={6} height={11} viewBox="0 0 6 11" aria-hidden="true" style={{ flex: "none" }}>
      <path d="M3 0L6 4L0 4Z" fill={up} data-testid="sort-up" />
      <path d="M0 7L6 7L3 11Z" fill={down} data-testid="sort-down" />
    </svg>
  );
}

export function SortLabel(p: {
  session: ParitySession;
  chinese: string;
  english: string;
  column: number;
  currentColumn: number;
  /**
   * 1 is ascending and -1 descending; any other value reads as not sorted. It describes the
   * current column only.
   */
  direction: number;
  /**
   * Receives just the column, so the caller decides which direction follows.
   */
  onSort: (column: number) => void;
  style?: CSSProperties;
}): ReactElement {
  const dark = useMarketDark();
  const en = p.session.english;
  // Only the current column takes the direction. With currentColumn 2 and direction -1, column 2
  // gets -1, the lower arrow in the accent colour and "Descending"; column 1 gets 0, two muted
  // arrows and "Not sorted".
  const d = p.column === p.currentColumn ? p.direction : 0;
  const muted = marketMuted(dark);
  const accent = accentColor(dark);
  const label = tr(en, p.english, p.chinese);
  const value = d === -1 ? tr(en, "Descending", "降序") : d === 1 ? tr(en, "Ascending", "升序") : tr(en, "Not sorted", "未排序");
  // The first column names its sort key in a hint, as its visible label is whatever the caller
  // passes. For other columns undefined leaves both the title and the description off the button.
  const hint = p.column === 0 ? tr(en, "Sort by turnover", "按成交额排序") : undefined;
  return (
    <button
      type="button"
      data-testid={`markets-sort-${p.column}`}
      aria-label={`${label}, ${value}`}
      aria-pressed={d !== 0}
      aria-description={hint}
      data-sort={d}
      title={hint}
      onClick={() => p.onSort(p.column)}
      style={{
        ...resetButton,
        minHeight: 35.12,
        marginBottom: 2,
        display: "flex",
        alignItems: "center",
        justifyContent: p.column === 0 ? "flex-start" : "flex-end",
        gap: 4,
        ...p.style,
      }}
    >
      <span style={{ ...labelStyle(dark, { size: 10.8, weight: 700 }), lineHeight: 1.4 }}>{label}</span>
      <MarketSortArrows up={d === 1 ? accent : muted} down={d === -1 ? accent : muted} />
    </button>
  );
}

/** The list price: at least two decimals from 1 up to 10, unless outside-quoted. */
export function marketListPrice(row: Coin): string {
  const text = row.priceText;
  // This comes before the range check, so an outside-quoted 3.1 stays "3.1".
  if (row.outsideQuoted) return text;
  // The range is tested on the number while the padding works on the text. 1 is included and 10 is
  // not.
  if (row.price >= 1 && row.price < 10) {
    const dot = text.indexOf(".");
    if (dot < 0) return text + ".00";
    const decimals = text.length - dot - 1;
    // For "3.1" the length is 3 and the dot is at 1, so there is one decimal and one zero is
    // added: "3.10". Longer texts such as "3.1415" are not cut. The check also keeps the repeat
    // count from going negative, which would throw.
    return decimals >= 2 ? text : text + "0".repeat(2 - decimals);
  }
  return text;
}

const BADGE_NEUTRAL = MARKET_COLORS.badgeNeutral.light;

/**
 * A field added here must also go into samePairRowProps, or a change in it alone will not reach
 * the screen.
 */
export interface PairRowProps {
  row: Coin;
  session: ParitySession;
  /**
   * Shown under the price. When undefined, a crypto row leaves the line out and other rows show
   * "24h".
   */
  status: string | undefined;
  crypto: boolean;
  divider: boolean;
  /**
   * The element passed is the row's button even when the tap lands on a child. The function is
   * compared by identity, so the list has to keep one stable function or every row redraws.
   */
  onTap: (row: Coin, index: number, el: HTMLElement) => void;
  /**
   * Passed in with g by the list, unlike the cards, which read both from hooks; so both take part
   * in the comparison.
   */
  dark: boolean;
  g: number;
  /** Changes whenever a session preference that the row shows may have changed. */
  sessionVersion: number;
  /**
   * Needs a stable identity as well. A new function redraws the row, and React then calls the old
   * one with null before giving the element to the new one.
   */
  rowRef?: (el: HTMLElement | null) => void;
  index: number;
}

function PairRow(p: PairRowProps): ReactElement {
  const { row, dark, g } = p;
  const muted = marketMuted(dark);
  const ink = marketInk(dark);
  const palette = market417Palette(dark);
  // The height depends on the session, which changes in place, so a new row density reaches a
  // drawn row only through sessionVersion.
  const height = marketRowHeight(p.session, g);
  // The badge colour is used for the fill and repeated in data-color, where it can be read back
  // unchanged.
  const badge = marketMoveColor(dark, coinColor(p.session, row), BADGE_NEUTRAL, { badge: true });
  return (
    <button
      type="button"
      ref={p.rowRef}
      data-testid={`markets-row-${row.pair}`}
      data-index={p.index}
      onClick={(e) => p.onTap(row, p.index, e.currentTarget)}
      style={{
        ...resetButton,
        width: "100%",
        // exactly the density's height: the list lays out rows it has not built by it
        height,
        paddingTop: 0,
        paddingBottom: 0,
        boxSizing: "border-box",
        borderTop: `1px solid ${p.divider ? palette.line : "transparent"}`,
        display: "flex",
        alignItems: "center",
        color: ink,
        // its size is fixed, so a new price lays out and repaints this row alone (and its rounded icon
        // stays in the rows' layer instead of lifting the rows after it onto layers of their own);
        // nothing overflows it, so it needs no clip of its own
        contain: "size layout style",
      }}
    >
      <RowIcon symbol={baseSymbol(row.pair)} size={25 * g} />
      <div style={{ width: 10 * g, flex: "none" }} />
      <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", justifyContent: "center" }}>
        <div style={oneLine}>{h5PairListSpan(row.pair, num(15, ink, 600, { lineHeight: 1.08 }), muted, { quoteSize: 11 })}</div>
        <div style={{ ...num(12, muted, 400, { lineHeight: 1.5 }), ...oneLine, marginTop: 3, textAlign: "left" }}>{row.name}</div>
      </div>
      <div style={{ width: 6 * g, flex: "none" }} />
      <div style={{ width: 72 * g, flex: "none", display: "flex", flexDirection: "column", alignItems: "flex-end", minWidth: 0 }}>
        <div data-testid="markets-row-price" style={{ ...num(13, ink, 500, { lineHeight: 1.08 }), ...oneLine, maxWidth: "100%" }}>
          {marketListPrice(row)}
        </div>
        {p.status !== undefined || !p.crypto ? (
          <div
            data-testid="markets-row-status"
            style={{ ...num(10, muted, 400, { lineHeight: 1.0 }), marginTop: 3, textAlign: "right", display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" }}
          >
            {p.status ?? "24h"}
          </div>
        ) : null}
      </div>
      <div style={{ width: 6 * g, flex: "none" }} />
      <div
        data-testid="markets-row-change"
        data-color={badge}
        style={{
          width: 74 * g,
          height: 24 * g,
          borderRadius: 7 * g,
          flex: "none",
          background: badge,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          ...num(11, MARKET_COLORS.onFill.light, 600, { lineHeight: 1.0 }),
        }}
      >
        {row.changeText}
      </div>
    </button>
  );
}

/**
 * A new price redraws the row, but the symbol and size stay equal, so the icon is skipped.
 */
const RowIcon = memo(CoinIcon);

/**
 * Rows are compared by their values, so a new Coin object with equal figures does not redraw the
 * card.
 */
function sameFeaturedProps(a: FeaturedCoinProps, b: FeaturedCoinProps): boolean {
  // If either row is missing, only two missing rows are equal, so a coin appearing or going always
  // redraws. This result also guards the loading test below: once it holds, a coin in the old
  // props means there is one in the new props. Loading going from false to true is then ignored
  // with a coin and redraws without one.
  const rows = a.row === undefined || b.row === undefined ? a.row === b.row : sameShownRow(a.row, b.row);
  return (
    rows &&
    a.session === b.session &&
    a.sessionVersion === b.sessionVersion &&
    a.open === b.open &&
    a.label === b.label &&
    a.rwa === b.rwa &&
    a.fresh === b.fresh &&
    // the loading flag shows only while there is no coin
    (a.loading === b.loading || a.row !== undefined)
  );
}

/** The featured card; a read starting or ending redraws it only when the card shows it. */
export const FeaturedCoin = memo(FeaturedCoinCard, sameFeaturedProps);

/** The shown values of two rows are the same. */
function sameShownRow(a: Coin, b: Coin): boolean {
  // The drawn texts priceText and changeText are not compared themselves. If they or another shown
  // part come to depend on a further field of the coin, that field has to join this list, for the
  // featured card as well as the list rows.
  return (
    a === b ||
    (a.pair === b.pair &&
      a.name === b.name &&
      a.price === b.price &&
      a.change === b.change &&
      a.hasChange === b.hasChange &&
      a.outsideQuoted === b.outsideQuoted &&
      a.precision === b.precision)
  );
}

/**
 * A skipped redraw keeps the earlier row in the click handler. onTap may then receive an older
 * object that agrees with the latest in the compared fields but not necessarily in others.
 */
function samePairRowProps(a: PairRowProps, b: PairRowProps): boolean {
  return (
    sameShownRow(a.row, b.row) &&
    a.session === b.session &&
    a.status === b.status &&
    a.crypto === b.crypto &&
    a.divider === b.divider &&
    a.onTap === b.onTap &&
    a.dark === b.dark &&
    a.g === b.g &&
    a.sessionVersion === b.sessionVersion &&
    a.rowRef === b.rowRef &&
    a.index === b.index
  );
}

/** One pair of the list; redrawn only when what it shows changes. */
export const MarketPairRow = memo(PairRow, samePairRowProps);





/** Redrawn only when either colour changes. */
const MarketSortArrows = memo(SortArrows);
