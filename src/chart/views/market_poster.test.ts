/*
 * Checks that a tapped coin page is frozen into share data and that the poster shows the right
 * candles, times, figures and size. Small builders make a coin, hourly candles from a fixed
 * instant, a chart state and an English session. snapshotCoinShare turns such input into a
 * function that takes the registration link and returns the share, which marketsPanel,
 * overviewMetrics and marketSharePoster then read. The candle geometry and the quote line are
 * tested directly, without a share. Expected clock times are at UTC+8.
 */
import { describe, expect, it } from "vitest";
import { ParitySession } from "../../kit/session";
import { CandlestickModel, Coin } from "../../market";
import { marketFixture } from "../samples";
import { marketPosterHeight, marketQuoteLine, marketSharePoster, marketsPanel, overviewMetrics, posterCandleGeometry, snapshotCoinShare, type ChartShareState } from "./market_poster";

/**
 * Overrides are spread last, so a test names only the fields it is about. By default the coin has
 * no quotedAt, which the quote-line test relies on.
 */
const coin = (over: Partial<ConstructorParameters<typeof Coin>[0]> = {}) =>
  new Coin({ pair: "BTC/USDT", name: "Bitcoin", price: 64011.15, change: 1.5, turnover: 0, high: 65000, low: 63000, rwa: false, hot: false, listedAt: 0, hasChange: true, hasTurnover: false, isNew: false, outsideQuoted: false, ...over });

/**
 * Months count from 0 in Date.UTC, so 10 is November: this is 2026-11-18 05:00 UTC, or 13:00 at
 * UTC+8.
 */
const T0 = Date.UTC(2026, 10, 18, 5, 0);
/**
 * Without a price, prices climb by 1 per candle: the first gets 100, 101, 102 and 99, the next
 * 101, 102, 103 and 100. With a price all four are equal, which gives flat candles. Volume rises
 * from 10 either way.
 */
const candles = (n: number, price?: number) =>
  Array.from({ length: n }, (_, i) => {
    const p = price ?? 100 + i;
    return new CandlestickModel(T0 + i * 3_600_000, p, price ?? p + 1, price ?? p + 2, price ?? p - 1, 10 + i);
  });

/**
 * Period 3 and indicators 1 and 2 differ from the 2, 0 and 1 used when there is no chart state, so
 * a test can tell copied choices from defaults.
 */
const chart = (over: Partial<ChartShareState> = {}): ChartShareState => ({ period: 3, mainIndicator: 1, subIndicator: 2, line: false, remote: true, waitingForCandleWindow: false, candles: candles(10), ...over });

const english = () => Object.assign(new ParitySession(), { language: "English" as const });

describe("snapshot of the coin page", () => {
  it("freezes the chart's choices and candles at the tap, unaffected by later changes", () => {
    const live = candles(5);
    const news: never[] = [];
    // The snapshot is taken before the push and the share is made after it. The live list then
    // holds 8 candles and the share still 5, which shows that the copy happens at the snapshot and
    // not when the link arrives.
    const make = snapshotCoinShare(coin(), chart({ candles: live }), { rank: 1 }, 0, news);
    live.push(...candles(3));
    const share = make("https://h5.example/h5/register");
    expect(share.candles).toHaveLength(5);
    expect(Object.isFrozen(share.candles)).toBe(true);
    expect([share.period, share.mainIndicator, share.subIndicator, share.line]).toEqual([3, 1, 2, false]);
    expect(share.link).toBe(share.registrationLink);
  });

  it("without a chart state: period 2, MA and MACD, and the built-in sample candles", () => {
    const share = snapshotCoinShare(coin(), null, null, 0, [])("x");
    expect([share.period, share.mainIndicator, share.subIndicator, share.line]).toEqual([2, 0, 1, false]);
    // null and an empty list mean different things: null lets the panel draw the sample candles,
    // while an empty list makes it say there are none.
    expect(share.candles).toBeNull();
    const panel = marketsPanel(share, english());
    expect(panel.indicators).toBe("MA  MACD");
    expect(panel.candles).toEqual(marketFixture(coin(), 2).slice(-41));
  });

  // In the last case candles is passed as an explicit undefined, which overrides the ten candles
  // the builder would supply. All three cases must end in an empty list and not null, or sample
  // candles would be drawn for a coin that has none of its own.
  it.each([
    ["an outside-quoted row without a chart state", null, true],
    ["a live chart still waiting for its candle window", chart({ waitingForCandleWindow: true }), false],
    ["a live chart without candles", chart({ candles: undefined }), false],
  ])("%s shows No candles for this period", (_, state, outside) => {
    const share = snapshotCoinShare(coin({ outsideQuoted: outside }), state, null, 0, [])("x");
    expect(share.candles).toEqual([]);
    expect(marketsPanel(share, english()).empty).toBe(true);
  });
});

describe("Markets panel", () => {
  it("of 100 candles draws the last 41, with the times of the 41st-from-last and the last under the chart", () => {
    const all = candles(100);
    const panel = marketsPanel(snapshotCoinShare(coin(), chart({ candles: all }), null, 0, [])("x"), english());
    expect(panel.candles).toHaveLength(41);
    // 100 − 41 = 59, so the first candle drawn is the one at index 59. toBe checks that it is the
    // same object, not an equal copy.
    expect(panel.candles[0]).toBe(all[59]);
    // 59 hours after 05:00 UTC is 16:00 UTC on the 20th, 00:00 on the 21st at UTC+8
    expect(panel.firstTime).toBe("11-21 00:00");
    // The last candle is 99 hours, or 4 days and 3 hours, after the first: 08:00 UTC on the 22nd,
    // 16:00 at UTC+8.
    expect(panel.lastTime).toBe("11-22 16:00");
  });

  // −1 turns an indicator off. The two spaces appear only between two names, so one alone has no
  // padding and none gives an empty string.
  it.each([
    [0, 1, "MA  MACD"],
    [-1, 1, "MACD"],
    [2, -1, "BOLL"],
    [-1, -1, ""],
  ])("main %i and sub %i give the indicator line %j", (main, sub, line) => {
    expect(marketsPanel(snapshotCoinShare(coin(), chart({ mainIndicator: main, subIndicator: sub }), null, 0, [])("x"), english()).indicators).toBe(line);
  });

  // When every price is 5 the range has no height, and scaling by it would divide by zero. The
  // bodies must still be visible, and the four grid lines still spread evenly over the 125 high
  // chart, at 0, 41.67, 83.33 and 125.
  it("candles at one price clamp the range: bodies 0.6 high and four equal grid labels", () => {
    const g = posterCandleGeometry(candles(8, 5));
    expect(g.candles.every((c) => c.bodyHeight === 0.6)).toBe(true);
    expect(new Set(g.grid.map((r) => r.label))).toEqual(new Set(["5"]));
    expect(g.grid.map((r) => r.y)).toEqual([0, 125 / 3, 250 / 3, 125]);
  });

  it("places candle i at (i + 0.5) d with body width min(0.65 d, 10) and volume bars of up to 25", () => {
    const g = posterCandleGeometry(candles(41));
    // 274 / 41 is about 6.68, so candle 3 sits near 23.39 and a body is about 4.34 wide, below the
    // cap of 10. The last candle has the largest volume, 50, and its bar takes the full 25.
    const d = (316 - 42) / 41;
    expect(g.candles[3].x).toBeCloseTo(3.5 * d);
    expect(g.candles[0].width).toBeCloseTo(0.65 * d);
    expect(Math.max(...g.candles.map((c) => c.volumeHeight))).toBe(25);
  });
});

describe("header, tabs and overview", () => {
  // The coin's own quote shows minutes only, an outside one adds seconds and the source. The
  // source named depends on the pair, as ETH/USDT and BTC/USDT give different ones, and it is
  // still named when the quote has no time. The last line passes false to get the Chinese text.
  it("a platform quote at 2026-11-18 05:00 UTC reads 2026/11-18 13:00; none reads the unavailable text", () => {
    expect(marketQuoteLine(coin({ quotedAt: T0 }), true)).toBe("2026/11-18 13:00");
    expect(marketQuoteLine(coin(), true)).toBe("Quote time unavailable");
    expect(marketQuoteLine(coin({ pair: "ETH/USDT", outsideQuoted: true, quotedAt: T0 + 5_000 }), true)).toBe("OKX spot · 11-18 13:00:05 HKT");
    expect(marketQuoteLine(coin({ outsideQuoted: true }), false)).toBe("Binance 现货 · 报价暂不可用");
  });

  // The PNG is 1080 / 360 = 3 times the layout size, so a height of 630 gives 1890 pixels.
  it.each([
    [0, 630, 1890],
    [1, 570, 1710],
    [2, 600, 1800],
  ])("tab %i is %i high, %i pixels in the 1080-wide PNG, named VELMO-market-share.png", (tab, h, px) => {
    const poster = marketSharePoster(snapshotCoinShare(coin(), null, null, tab, [])("x"), english());
    expect(marketPosterHeight(tab)).toBe(h);
    expect([poster.width, poster.height, (poster.height * 1080) / poster.width]).toEqual([360, h, px]);
    expect(poster.fileName).toBe("VELMO-market-share.png");
    expect(poster.title).toBe("BTC/USDT");
  });

  // The overview is undefined here, as when it has not been read; every metric must still be
  // listed, so the grid keeps its eight places.
  it("Token Overview without an overview shows — for all eight metrics", () => {
    const metrics = overviewMetrics(snapshotCoinShare(coin(), null, undefined, 2, [])("x"), true);
    expect(metrics.map((m) => m.value)).toEqual(Array(8).fill("—"));
  });

  it("Token Overview formats the figures: caps in the quote currency, the rate with 2 decimals", () => {
    const overview = { rank: 1, circulatingSupply: "19000000", maxSupply: "21000000", hisHighPrice: "73000.5", hisHighPriceTime: "2024-03-14", hisLowPrice: "0.05", hisLowPriceTime: "2010-07-18" };
    const share = snapshotCoinShare(coin({ price: 2, quotedAt: T0 }), null, overview, 2, [])("x");
    const values = overviewMetrics(share, true, T0 + 1_000).map((m) => m.value);
    // Supplies arrive as strings. At a price of 2, 19,000,000 in circulation gives a cap of
    // 38,000,000 and the maximum of 21,000,000 gives 42,000,000, while 19 / 21 = 0.90476 reads
    // 90.48%. The highest and lowest prices carry a dollar sign instead of the quote currency.
    expect(values).toEqual(["38,000,000 USDT", "42,000,000 USDT", "1", "19,000,000", "90.48%", "21,000,000", "$73,000.5", "$0.05"]);
  });
});
