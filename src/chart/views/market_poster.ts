// The market poster of one coin: what the coin page showed on its Markets,
// News or Token Overview tab when Share was pressed, frozen at that moment,
// with the registration link as a QR code. The model (texts and geometry) is
// pure; the drawing routine paints it.
import { AppTime } from "../../kit/app_time";
import { tr } from "../../kit/tr";
import type { ParitySession } from "../../kit/session";
import { candleTime, compact, externalSpotVenue, usesExternalBtcEthQuote, type CandlestickModel, type Coin } from "../../market";
import type { Story } from "../../media";
import { chartPeriodLabels, marketHeadlinePriceColor } from "../../ui/market_kit";
import { drawContained, drawLine, drawParagraph, drawQrSnapped, fontOf, loadPosterImages, NUMERIC_FONT, qrMatrix, type PosterImages, type QrMatrix } from "../../ui/poster_canvas";
import type { SharePoster } from "../../ui/share_preview_state";
import { POSTER_COLORS as C } from "../../ui/theme_poster";
import { marketFixture } from "../samples";
import { mainIndicatorAt, SUB_INDICATORS, type SubIndicator } from "../kline/indicators";
import { overviewCirculationRate, overviewDecimal, overviewFieldsForQuote } from "../overview_fields";

const POSTER_LOGO = "assets/upgrade_110/build33/account-invite-logo.png";
/**
 * The newest end of the list is what the poster shows: marketsPanel slices this many entries off
 * the tail. At the chart's width of 316 that gives slots of (316 - 42) / 41 ≈ 6.68 and bodies
 * about 4.3 wide.
 */
const KEPT_CANDLES = 41;

/** The chart's public state a share reads. */
export interface ChartShareState {
  readonly period: number;
  readonly mainIndicator: number;
  readonly subIndicator: number;
  readonly line: boolean;
  /** The chart has a live market reader. */
  readonly remote: boolean;
  /** Candles are loading and fewer than 2 are present. */
  readonly waitingForCandleWindow: boolean;
  /**
   * Undefined counts as having no candles: with a live reader the snapshot then holds an empty
   * list, not the samples.
   */
  readonly candles: readonly CandlestickModel[] | undefined;
}

/** What the market poster shows, fixed when Share was pressed. */
export interface MarketShare {
  readonly coin: Coin;
  readonly tab: number;
  readonly period: number;
  readonly mainIndicator: number;
  readonly subIndicator: number;
  readonly line: boolean;
  readonly news: readonly Story[];
  /** None: the built-in sample candles are drawn. */
  readonly candles: readonly CandlestickModel[] | null;
  /**
   * Null when the page had no overview at the tap; overviewMetrics then works from an empty
   * record.
   */
  readonly overview: Readonly<Record<string, unknown>> | null;
  readonly link: string;
  readonly registrationLink: string;
}

/**
 * Freezes the coin page's state at the tap, before any waiting, and answers
 * the maker of the share once the registration link is known.
 */
export function snapshotCoinShare(
  coin: Coin,
  chart: ChartShareState | null,
  overview: Readonly<Record<string, unknown>> | null | undefined,
  tab: number,
  news: readonly Story[],
): (link: string) => MarketShare {
  // The slice makes a new array, so the freeze does not reach the caller's list. It copies the
  // list but not the stories, and keeps at most three of them.
  const frozenNews = Object.freeze(news.slice(0, 3));
  // A shallow copy, so later changes to the page's record do not reach the poster and the page's
  // own object is not frozen. Nested values are still shared.
  const frozenOverview = overview ? Object.freeze({ ...overview }) : null;
  // Null and an empty list mean different things to marketsPanel: null falls back to the sample
  // candles, while an empty list gives the "No candles for this period" message.
  let candles: readonly CandlestickModel[] | null;
  // A live chart never yields null, so sample candles cannot stand in for its market. While the
  // window is still loading, even a single candle already present is dropped in favour of the
  // empty list. Without a live reader, an outside-quoted coin also gets the empty list, and other
  // coins get the samples.
  if (chart && chart.remote) candles = Object.freeze(chart.waitingForCandleWindow || !chart.candles ? [] : chart.candles.slice());
  else candles = coin.outsideQuoted ? Object.freeze([]) : null;
  // Without a chart these four values fall back to fixed choices. They are read here and not in
  // the returned function, so switching the period while the link is being fetched does not alter
  // the poster.
  const period = chart ? chart.period : 2;
  const mainIndicator = chart ? chart.mainIndicator : 0;
  const subIndicator = chart ? chart.subIndicator : 1;
  const line = chart ? chart.line : false;
  // The returned function adds nothing but the link, which serves both as the poster's link and as
  // the QR content. The coin is held by reference, not copied.
  return (link) => ({ coin, tab, period, mainIndicator, subIndicator, line, news: frozenNews, candles, overview: frozenOverview, link, registrationLink: link });
}

export function marketPosterHeight(tab: number): number {
  // Any tab other than 1 or 2 gets the Markets height, the same fallback that marketTabLabel and
  // drawMarketPoster use. The card is H - 170 high, so these heights leave 400, 430 and 460 for
  // the panels and must grow with their content.
  return tab === 1 ? 570 : tab === 2 ? 600 : 630;
}

/** month-day hours:minutes:seconds " HKT" on the UTC+8 wall clock. */
function hongKongTime(ms: number): string {
  // The wall value carries the shifted clock in its UTC fields, so it has to be read with the UTC
  // getters; the local ones would add the device's own time zone on top.
  const w = AppTime.wall(ms);
  const two = (n: number) => String(n).padStart(2, "0");
  // getUTCMonth counts from 0, hence the + 1. A moment on 7 March reads like "03-07 09:05:02 HKT".
  return `${two(w.getUTCMonth() + 1)}-${two(w.getUTCDate())} ${two(w.getUTCHours())}:${two(w.getUTCMinutes())}:${two(w.getUTCSeconds())} HKT`;
}

/** The header's quote line. */
export function marketQuoteLine(coin: Coin, english: boolean): string {
  // Both conditions must hold. An outside-quoted coin with another pair falls through to the
  // ordinary quote time below.
  if (coin.outsideQuoted && usesExternalBtcEthQuote(coin.pair)) {
    const time = coin.quotedAt !== undefined ? hongKongTime(coin.quotedAt) : tr(english, "Quote unavailable", "报价暂不可用");
    return `${externalSpotVenue(coin.pair)} ${tr(english, "spot", "现货")} · ${time}`;
  }
  // Compared with undefined, not tested for truth, so a time of 0 would still be printed as a
  // time.
  if (coin.quotedAt === undefined) return tr(english, "Quote time unavailable", "行情时间未提供");
  return `${AppTime.wall(coin.quotedAt).getUTCFullYear()}/${candleTime(coin.quotedAt)}`;
}

export interface CandleGeometry {
  /** The grid lines' y and their labels. */
  readonly grid: ReadonlyArray<{ y: number; label: string }>;
  /**
   * One entry per candle in the same order, in chart coordinates where y grows downwards.
   * volumeHeight runs from 0 to 25 for non-negative volumes; closeY is what the line chart
   * connects.
   */
  readonly candles: ReadonlyArray<{ x: number; wickTop: number; wickBottom: number; bodyTop: number; bodyHeight: number; width: number; rise: boolean; volumeHeight: number; closeY: number }>;
}

/** The chart of the Markets panel on W × 170, for n candles. */
export function posterCandleGeometry(candles: readonly CandlestickModel[], width = 316): CandleGeometry {
  const n = candles.length;
  // With no candles the infinities stay as they are. They do no harm because the grid labels test
  // n first and no candle is mapped.
  let lowMin = Infinity;
  let highMax = -Infinity;
  let volMax = -Infinity;
  for (const c of candles) {
    lowMin = Math.min(lowMin, c.low);
    highMax = Math.max(highMax, c.high);
    volMax = Math.max(volMax, c.volume);
  }
  // The 42 taken off the width keeps the candles clear of the price labels at the right edge. An
  // empty list gives a slot of 0 instead of a division by zero.
  const d = n > 0 ? (width - 42) / n : 0;
  // Bodies take 65% of their slot, with a cap of 10 so that a few candles do not become broad
  // blocks. At width 316 the cap applies from 17 candles down: 274 / 17 ≈ 16.1, and 65% of that is
  // over 10.
  const e = Math.min(0.65 * d, 10);
  // If all prices are equal the true range is 0 and y would compute 0 / 0. The tiny floor keeps it
  // finite, and a flat market then lies on the bottom line at y = 125.
  const range = Math.max(highMax - lowMin, 1e-8);
  // Turns a price upside down into canvas y. With a low of 100 and a high of 200, 200 maps to 0,
  // 150 to 62.5 and 100 to 125.
  const y = (v: number) => 125 - ((v - lowMin) / range) * 125;
  // Four lines split the price area into thirds, labelled from the high at the top to the low at
  // the bottom. For prices from 100 to 200 the second line is at y ≈ 41.7 and stands for about
  // 166.67.
  const grid = [0, 1, 2, 3].map((i) => ({ y: (i * 125) / 3, label: n > 0 ? compact(highMax - ((highMax - lowMin) * i) / 3) : "—" }));
  return {
    grid,
    candles: candles.map((c, i) => {
      // The half slot centres the candle, so neither the first nor the last one touches the edge
      // of the candle area.
      const x = (i + 0.5) * d;
      const yo = y(c.open);
      const yc = y(c.close);
      // An open equal to the close would give a body without height, hence the minimum. The body
      // is then centred on the midpoint of the two: both at y = 62.5 gives a top of 62.2 and a
      // height of 0.6.
      const h = Math.max(0.6, Math.abs(yo - yc));
      return {
        x,
        wickTop: y(c.high),
        wickBottom: y(c.low),
        bodyTop: (yo + yc) / 2 - h / 2,
        bodyHeight: h,
        width: e,
        rise: c.close >= c.open,
        volumeHeight: volMax > 0 ? (c.volume * 25) / volMax : 0,
        closeY: yc,
      };
    }),
  };
}

/**
 * The texts are finished, already translated and formatted, so drawMarkets just places them. With
 * empty set, the two times are empty strings and drawMarkets stops after its message.
 */
export interface MarketsPanel {
  readonly empty: boolean;
  readonly candles: readonly CandlestickModel[];
  readonly price: string;
  readonly priceColor: string;
  readonly subLine: string;
  readonly high: string;
  readonly low: string;
  readonly periodLabel: string;
  readonly firstTime: string;
  readonly lastTime: string;
  readonly indicators: string;
}

export function marketsPanel(share: MarketShare, session: ParitySession): MarketsPanel {
  const en = session.english;
  const coin = share.coin;
  // The ?? operator replaces null alone. An empty list from the snapshot passes through and ends
  // as the empty panel.
  const all = share.candles ?? marketFixture(coin, share.period);
  // A negative slice returns a shorter list whole, so fewer than 41 candles need no special case.
  const kept = all.slice(-KEPT_CANDLES);
  const btcEth = coin.outsideQuoted && usesExternalBtcEthQuote(coin.pair);
  const price = btcEth ? coin.detailPriceText : coin.priceText;
  // Undefined tells the colour helper that there is no usable change, which is different from a
  // change of zero.
  const change = coin.price > 0 && coin.hasChange ? coin.change : undefined;
  // The dollar approximation is shown just for coins that are not outside-quoted. BTC/ETH on an
  // external quote names its quote coin, and other outside-quoted coins are marked as a reference
  // price.
  const subLine = btcEth
    ? `${coin.quote}  ${coin.changeText}`
    : coin.outsideQuoted
      ? `${tr(en, "Reference price", "参考价")}  ${coin.changeText}`
      : `≈$${compact(coin.price)}  ${coin.changeText}`;
  const names: string[] = [];
  // a position outside the table (a negative one) names nothing
  const main = mainIndicatorAt(share.mainIndicator);
  // The cast adds undefined to the type, since an index outside the table yields it at run time.
  // With neither name found the joined text is empty, and drawMarkets leaves out that line.
  const sub = SUB_INDICATORS[share.subIndicator] as SubIndicator | undefined;
  if (main) names.push(main.name);
  if (sub) names.push(sub.name);
  return {
    empty: kept.length === 0,
    candles: kept,
    price,
    priceColor: marketHeadlinePriceColor(false, session, change, C.nearBlack, { lightSurface: true }),
    subLine,
    high: `${tr(en, "24h High", "24h最高")} ${compact(coin.high)}`,
    low: `${tr(en, "24h Low", "24h最低")} ${compact(coin.low)}`,
    periodLabel: chartPeriodLabels(session)[share.period] ?? "",
    firstTime: kept.length > 0 ? candleTime(kept[0].time) : "",
    lastTime: kept.length > 0 ? candleTime(kept[kept.length - 1].time) : "",
    indicators: names.join("  "),
  };
}

/** The eight metrics of the Token Overview panel, in order, label and value. */
export function overviewMetrics(share: MarketShare, english: boolean, now: number = Date.now()): Array<{ label: string; value: string }> {
  // Without an overview the record is empty, so the rank and the rate come out as dashes.
  const f = share.overview ? overviewFieldsForQuote(share.overview, share.coin, now) : {};
  const quote = share.coin.quote;
  const num = (v: unknown, places: number) => overviewDecimal(v, places);
  // The quote coin is appended after the null test, so a missing amount reads "—" and not "—
  // USDT".
  const money = (v: unknown) => {
    const t = num(v, 2);
    return t === null ? "—" : `${t} ${quote}`;
  };
  const plain = (v: unknown, places: number) => num(v, places) ?? "—";
  // Up to 18 places are asked for here against 2 for money, because a token's price can be a tiny
  // fraction of a dollar.
  const usd = (v: unknown) => {
    const t = num(v, 18);
    return t === null ? "—" : `$${t}`;
  };
  // A rank has to be a whole number from 1 up. 0, 2.5 and the string "7" all become a dash.
  const rank = typeof f["rank"] === "number" && Number.isInteger(f["rank"]) && (f["rank"] as number) >= 1 ? String(f["rank"]) : "—";
  // Tested against null and undefined and not for truth, so a rate of 0 is formatted and not shown
  // as missing.
  const hasRate = f["circulationRate"] !== null && f["circulationRate"] !== undefined;
  return [
    { label: tr(english, "Est. Market Cap", "市值估算"), value: money(f["marketCap"]) },
    { label: tr(english, "Est. Max Supply Value", "最大供应估值"), value: money(f["fullyMarketCap"]) },
    { label: tr(english, "Provider Rank", "资料源排名"), value: rank },
    { label: tr(english, "Circulating Supply", "流通量"), value: plain(f["circulatingSupply"], 8) },
    { label: tr(english, "Circulation Rate", "流通率"), value: hasRate ? overviewCirculationRate(f["circulationRate"]) : "—" },
    { label: tr(english, "Provider Max Supply", "资料源最大供应量"), value: plain(f["maxSupply"], 8) },
    { label: tr(english, "Provider All-Time High", "资料源历史最高"), value: usd(f["hisHighPrice"]) },
    { label: tr(english, "Provider All-Time Low", "资料源历史最低"), value: usd(f["hisLowPrice"]) },
  ];
}

function marketTabLabel(tab: number, english: boolean): string {
  return tab === 1 ? tr(english, "News", "新闻") : tab === 2 ? tr(english, "Token Overview", "币种概况") : tr(english, "Markets", "行情");
}

function coinIcon(symbol: string): string {
  // Both the loading in prepare and the lookup while drawing build the path here, so the two keys
  // agree whatever the case of the symbol.
  return `assets/upgrade_110/build33/coin-${symbol.toLowerCase()}.png`;
}

export function marketSharePoster(share: MarketShare, session: ParitySession): SharePoster {
  const H = marketPosterHeight(share.tab);
  const english = session.english;
  // Filled at the first draw and reused by later ones, so repainting the poster does not encode
  // the link again.
  let qr: QrMatrix | undefined;
  return {
    kind: "market",
    width: 360,
    height: H,
    fileName: "VELMO-market-share.png",
    title: share.coin.pair,
    link: share.link,
    // This has to finish before draw, which receives the images and loads none itself. Without the
    // coin's icon the header draws a lettered disc.
    prepare: () => loadPosterImages([POSTER_LOGO, coinIcon(share.coin.base)]),
    draw(ctx, images) {
      qr ??= qrMatrix(share.registrationLink);
      drawMarketPoster(ctx, images, share, session, english, H, qr);
    },
  };
}

/**
 * Spread into the options of drawLine, with the colour added by the caller. The num inside
 * overviewMetrics is a different, local function.
 */
const num = (size: number, weight: number = 700) => ({ size, weight, family: NUMERIC_FONT });

function drawMarketPoster(ctx: CanvasRenderingContext2D, images: PosterImages, share: MarketShare, session: ParitySession, en: boolean, H: number, qr: QrMatrix): void {
  const W = 360;
  ctx.fillStyle = C.white;
  ctx.fillRect(0, 0, W, H);
  const logo = images.get(POSTER_LOGO);
  drawContained(ctx, logo, 16, 16, 120, 30);
  // the card with its soft shadow
  ctx.save();
  // The shadow applies to whatever is painted while it is set, so the surrounding save and restore
  // confine it to the card.
  ctx.shadowColor = C.cardShadow;
  ctx.shadowBlur = 7;
  ctx.fillStyle = C.white;
  ctx.beginPath();
  // The bottom edge lies at H - 104, which leaves the strip below for the footer: for H = 630 the
  // card runs from 66 to 526.
  ctx.roundRect(8, 66, W - 16, H - 170, 18);
  ctx.fill();
  ctx.restore();
  // header row
  const coin = share.coin;
  const icon = images.get(coinIcon(coin.base));
  if (icon) drawContained(ctx, icon, 18, 80, 20, 20);
  else {
    // The disc fills the same 20 × 20 box at (18, 80) as the icon would, so the pair's text beside
    // it does not move.
    ctx.fillStyle = C.teal;
    ctx.beginPath();
    ctx.arc(28, 90, 10, 0, Math.PI * 2);
    ctx.fill();
    drawLine(ctx, coin.base.slice(0, 1), 28, 94, { size: 11, weight: 700, color: C.white, align: "center" });
  }
  const quoteLine = marketQuoteLine(coin, en);
  // measureText uses the current font, so this must match the font in which the quote line is
  // drawn below, or the width left for the pair is wrong.
  ctx.font = fontOf(9, 400, NUMERIC_FONT);
  const quoteWidth = ctx.measureText(quoteLine).width;
  // The last argument is the width left between x = 44 and the quote line with a gap of 8: 290
  // less the quote's width, so 190 for a quote 100 wide.
  drawLine(ctx, coin.pair, 44, 96, { ...num(17, 600), color: C.ink }, W - 18 - 44 - quoteWidth - 8);
  drawLine(ctx, quoteLine, W - 18, 95, { ...num(9, 400), color: C.grey, align: "right" });
  // tab label and divider
  drawLine(ctx, marketTabLabel(share.tab, en), 22, 118 + 18, { size: 18, weight: 700, color: C.ink });
  ctx.fillStyle = C.divider;
  ctx.fillRect(22, 118 + 26 + 8, W - 44, 1);
  const top = 159;
  if (share.tab === 1) drawNews(ctx, share, en, top, W);
  else if (share.tab === 2) drawOverview(ctx, share, en, top, W);
  else drawMarkets(ctx, share, session, top);
  // footer
  drawLine(ctx, tr(en, "Scan to download the VELMO App", "扫描下载 VELMO 应用程式"), 16, H - 80 + 12, { size: 12, weight: 700, color: C.ink }, W - 16 - 90);
  drawLine(ctx, tr(en, "Linking Real-World Assets · Reshaping Value Flow", "链接真实资产・重塑价值流动"), 16, H - 80 + 12 + 6 + 10, { size: 9, color: C.teal }, W - 16 - 90);
  drawContained(ctx, logo, 16, H - 80 + 12 + 6 + 12 + 12, 80, 20);
  // the QR code: border, padding 7, square modules
  const qx = W - 18 - 62;
  const qy = H - 82;
  ctx.fillStyle = C.white;
  ctx.fillRect(qx, qy, 62, 62);
  ctx.strokeStyle = C.qrBorder;
  ctx.lineWidth = 0.5;
  // A stroke is centred on its path, so the inset of 0.25 keeps the half-pixel border inside the
  // white box.
  ctx.strokeRect(qx + 0.25, qy + 0.25, 61.5, 61.5);
  drawQrSnapped(ctx, qr, qx + 7, qy + 7, 48, C.ink);
}

function drawMarkets(ctx: CanvasRenderingContext2D, share: MarketShare, session: ParitySession, top: number): void {
  const p = marketsPanel(share, session);
  const en = session.english;
  if (p.empty) {
    drawLine(ctx, tr(en, "No candles for this period", "暂无该周期K线数据"), 180, top + 90, { size: 13, color: C.grey, align: "center" });
    return;
  }
  const right = 360 - 22;
  drawLine(ctx, p.price, 22, top + 28, { ...num(29, 600), color: p.priceColor }, 190);
  drawLine(ctx, p.subLine, 22, top + 48, { ...num(12, 400), color: C.ink }, 190);
  drawLine(ctx, p.high, right - 50, top + 16, { ...num(10, 400), color: C.grey, align: "right" });
  drawLine(ctx, p.low, right - 50, top + 16 + 5 + 11, { ...num(10, 400), color: C.grey, align: "right" });
  const periodTop = top + 56 + 12;
  drawLine(ctx, p.periodLabel, 22, periodTop + 11, { ...num(11, 400), color: C.grey });
  const chartTop = periodTop + 14 + 8;
  ctx.save();
  // The chart is painted from its own origin. The restore afterwards matters because the time
  // labels below are placed in poster coordinates again.
  ctx.translate(22, chartTop);
  paintPosterCandles(ctx, p.candles, share.line, 316);
  ctx.restore();
  const timesTop = chartTop + 170 + 2;
  drawLine(ctx, p.firstTime, 22, timesTop + 9, { ...num(9, 400), color: C.grey });
  // Right-aligned at x = 298, where the grid lines end, not at the edge of the price labels.
  drawLine(ctx, p.lastTime, 22 + 316 - 40, timesTop + 9, { ...num(9, 400), color: C.grey, align: "right" });
  if (p.indicators !== "") drawLine(ctx, p.indicators, 22, timesTop + 12 + 12 + 10, { ...num(10, 400), color: C.grey });
}

/** The Markets panel's chart on W × 170. */
function paintPosterCandles(ctx: CanvasRenderingContext2D, candles: readonly CandlestickModel[], line: boolean, W: number): void {
  const g = posterCandleGeometry(candles, W);
  // Set once for the grid, the wicks and the close line.
  ctx.lineWidth = 0.5;
  for (const row of g.grid) {
    ctx.strokeStyle = C.grid;
    ctx.beginPath();
    ctx.moveTo(0, row.y);
    ctx.lineTo(W - 40, row.y);
    ctx.stroke();
    drawLine(ctx, row.label, W - 36, row.y - 3 + 8, { size: 8, weight: 700, family: NUMERIC_FONT, color: C.gridLabel });
  }
  // Line mode replaces wicks and bodies with one path through the closes. The volume bars further
  // down are painted in both modes.
  if (line) {
    ctx.strokeStyle = C.rise;
    ctx.beginPath();
    g.candles.forEach((c, i) => (i === 0 ? ctx.moveTo(c.x, c.closeY) : ctx.lineTo(c.x, c.closeY)));
    ctx.stroke();
  } else {
    for (const c of g.candles) {
      const color = c.rise ? C.rise : C.fall;
      ctx.strokeStyle = color;
      ctx.beginPath();
      // The wick goes first as one stroke from high to low, and the body is then painted over its
      // middle.
      ctx.moveTo(c.x, c.wickTop);
      ctx.lineTo(c.x, c.wickBottom);
      ctx.stroke();
      ctx.fillStyle = color;
      ctx.fillRect(c.x - c.width / 2, c.bodyTop, c.width, c.bodyHeight);
    }
  }
  for (const c of g.candles) {
    ctx.fillStyle = c.rise ? C.riseVolume : C.fallVolume;
    // Bars stand on y = 165 and rise at most 25, to y = 140, so they stay below the price area
    // that ends at 125.
    ctx.fillRect(c.x - c.width / 2, 165 - c.volumeHeight, c.width, c.volumeHeight);
  }
}

function drawNews(ctx: CanvasRenderingContext2D, share: MarketShare, en: boolean, top: number, W: number): void {
  if (share.news.length === 0) {
    drawLine(ctx, tr(en, "No related news", "暂无相关新闻"), W / 2, top + 60, { size: 13, color: C.grey, align: "center" });
    return;
  }
  let y = top;
  for (const story of share.news) {
    // The returned value moves y on, so a title of one line or of three pushes what follows by its
    // own height.
    y += drawParagraph(ctx, story.title, 22, y, W - 44, { size: 13, color: C.ink, lineHeight: 1.35, maxLines: 3 });
    y += 5;
    y += drawParagraph(ctx, `${story.source} · ${story.date}`, 22, y, W - 44, { size: 10, color: C.grey, lineHeight: 1.35, maxLines: 1 });
    ctx.fillStyle = C.divider;
    ctx.fillRect(22, y + 13, W - 44, 1);
    y += 26;
  }
}

function drawOverview(ctx: CanvasRenderingContext2D, share: MarketShare, en: boolean, top: number, W: number): void {
  drawLine(ctx, `${share.coin.base} ${share.coin.name}`, 22, top + 18, { ...num(18, 700), color: C.ink }, W - 44);
  // The box starts at 199 with top = 159 and, being 237 high, ends at 436, inside the card's
  // bottom edge at 496.
  const boxTop = top + 24 + 16;
  const m = overviewMetrics(share, en);
  const rowH = 10 + 5 + 18;
  // Five rows of 33 with four gaps of 12 between them and 12 of padding at both ends: 24 + 165 +
  // 48 = 237. Another row needs this sum and marketPosterHeight changed too.
  const boxH = 12 * 2 + rowH * 5 + 12 * 4;
  ctx.fillStyle = C.overviewBox;
  ctx.beginPath();
  ctx.roundRect(22, boxTop, W - 44, boxH, 8);
  ctx.fill();
  const inner = W - 44 - 24;
  // The inner width is 292, so with a gutter of 16 a half is 138 and the second column starts at x
  // = 188.
  const half = (inner - 16) / 2;
  const metric = (i: number, x: number, y: number, w: number) => {
    drawLine(ctx, m[i].label, x, y + 10, { size: 10, color: C.grey }, w);
    drawLine(ctx, m[i].value, x, y + 10 + 5 + 15, { size: 16, weight: 500, color: C.ink }, w);
  };
  let y = boxTop + 12;
  metric(0, 34, y, inner);
  y += rowH + 12;
  metric(1, 34, y, inner);
  // The indices follow the order of overviewMetrics: the first two take full rows, the other six
  // go in pairs. Reordering that list changes which metrics get the wide rows.
  for (const [a, b] of [[2, 3], [4, 5], [6, 7]]) {
    y += rowH + 12;
    metric(a, 34, y, half);
    metric(b, 34 + half + 16, y, half);
  }
}
