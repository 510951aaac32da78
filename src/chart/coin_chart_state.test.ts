/*
 * Checks what the chart state holds when REST reads, stream frames, outside-venue replies and
 * timers meet in different orders. The harness supplies a scripted reader, fake sockets and mocked
 * services, while fake timers control the clock. A test sets the replies, mounts the chart,
 * releases held reads when the order calls for it, and uses settle to let pending promises finish
 * before it looks at the state. Charts are created with mount: false where replies must be in
 * place before the first reads start. Tests dispose their own charts, since no shared hook does
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../testing/deferred";
import type { Coin } from "../market/market_catalog";
import { OUTSIDE_PAIRS } from "../market/public_spot_market";
import { CoinChartData } from "./coin_chart_data";
import { chartMessage } from "./chart_block_state";
import { ParitySession } from "../kit/session";
import { chartStatusRow } from "./views/chart_block_texts";
import { candle, candleRow, chartCoin, chartHarness, freshQuote, settle, type ChartHarness } from "../testing/chart/chart_harness";

// Date.UTC counts months from 0, so the clock starts at 12:00 UTC on 1 December 2026. The day-open
// anchor expected further down depends on this start.
beforeEach(() => vi.useFakeTimers({ now: Date.UTC(2026, 11, 1, 12) }));
afterEach(() => vi.useRealTimers());

const MIN = 60_000;

describe("chart data", () => {
  it("resets the period's candles, window and history flags, and advances the generation", async () => {
    const data = new CoinChartData();
    data.candles.value = [candle(MIN)];
    const late = deferred<ReturnType<typeof candle>[]>();
    // This read starts before resetPeriod and finishes after it, which is the order in which an
    // old period's candles could slip into the new one.
    const before = data.candles.run(() => late.promise, () => {});
    // Each field gets a value that differs from its reset value; otherwise the checks below would
    // also pass if resetPeriod left it alone.
    Object.assign(data, { windowLoaded: true, publicCandlesAt: 5, loadingHistory: true, historyFailed: true, historyExhausted: true });
    Object.assign(data.viewport, { selected: 1, visibleCount: 40, lastVisibleCount: 30, rightOffset: 3, rows: [] });
    data.resetPeriod();
    expect(data.candles.value).toBeUndefined();
    // the read of the old period is overtaken: its candles never land
    late.resolve([candle(2 * MIN)]);
    await before;
    expect(data.candles.value).toBeUndefined();
    expect(data).toMatchObject({ windowLoaded: false, publicCandlesAt: undefined, loadingHistory: false, historyFailed: false, historyExhausted: false, generation: 1 });
    expect(data.viewport).toMatchObject({ selected: undefined, visibleCount: undefined, lastVisibleCount: undefined, rightOffset: 0, rows: undefined });
    const heard = vi.fn();
    data.addListener(heard);
    data.dispose();
    // A change announced after dispose must reach no listener, even one that was never removed.
    // dispose also advances the generation, from 1 to 2.
    data.changed();
    expect(heard).not.toHaveBeenCalled();
    expect(data.generation).toBe(2);
  });

  it("is not disposed by the full-screen copy that shares it", () => {
    const opener = chartHarness("ATOM/USDT");
    opener.state.chartData.viewport.lastVisibleCount = 42;
    // Opening full screen copies lastVisibleCount into visibleCount, so the 42 candles last in
    // view become the requested count.
    opener.state.setFullScreenOpen(true);
    expect(opener.state.chartData.viewport.visibleCount).toBe(42);
    const copy = chartHarness("ATOM/USDT", { fullScreen: true, mount: false });
    copy.state.dispose();
    expect(opener.state.chartData.disposed).toBe(false);
    opener.state.dispose();
    expect(opener.state.chartData.disposed).toBe(true);
  });
});

describe("reads per chart kind", () => {
  // The whole list is compared, so an extra read or another order fails too. SOL/USDT asks the
  // platform for fills alone, because its candles and book come from the outside services;
  // BTC/USDT leaves out the platform's book and change rates.
  it.each<[string, { rwa?: boolean }, string[]]>([
    ["ATOM/USDT", {}, ["/exchange/public/ATOM_USDT/candles?interval=1min&size=200", "/exchange/public/ATOM_USDT/orderBook", "/exchange/public/ATOM_USDT/fills", "/exchange/public/changeRate/ATOM_USDT"]],
    ["BTC/USDT", {}, ["/exchange/public/BTC_USDT/candles?interval=1min&size=200", "/exchange/public/BTC_USDT/fills"]],
    ["SOL/USDT", {}, ["/exchange/public/SOL_USDT/fills"]],
  ])("%s reads %j from the platform", async (pair, opts, paths) => {
    const h = chartHarness(pair, opts);
    await settle();
    expect(h.reader.paths).toEqual(paths);
    expect(h.services.loadCatalog).toHaveBeenCalledTimes(1);
    h.state.dispose();
  });

  // A reply of the wrong shape or for another pair must count as a failed read, not as an empty
  // result. The BTC/USDT case needs fullScreen, since the ordinary BTC/USDT chart does not read
  // the platform book.
  it.each<[string, string, { fullScreen?: boolean }, unknown, "changeRates" | "orderBook"]>([
    ["a change-rate object of another pair", "ATOM/USDT", {}, { pairCode: "APT_USDT" }, "changeRates"],
    ["a change-rate list", "ATOM/USDT", {}, [], "changeRates"],
    ["a BTC/USDT book without lists", "BTC/USDT", { fullScreen: true }, { bids: {}, asks: [] }, "orderBook"],
  ])("fails on %s", async (_name, pair, opts, reply, holder) => {
    const h = chartHarness(pair, { ...opts, mount: false });
    // The faulty reply goes only to the path under test. The other reads get acceptable answers,
    // including a change-rate object with the right pair code, so they do not disturb the case.
    h.reader.auto = (p) => (p.includes(holder === "orderBook" ? "/orderBook" : "changeRate") ? reply : p.includes("changeRate") ? { pairCode: "BTC_USDT" } : []);
    await h.state.loadMarket();
    expect(h.state[holder].failed).toBe(true);
    expect(h.state[holder].value).toBeUndefined();
    h.state.dispose();
  });

  it("reads day-open anchors for outside-venue pairs and BTC/ETH, from the second venue for ETH", async () => {
    const sol = chartHarness("SOL/USDT");
    const eth = chartHarness("ETH/USDT");
    await settle();
    // The anchor day opens at 16:00 UTC, which is midnight at UTC+8. With the clock at 12:00 UTC
    // on 1 December, the latest such opening is 16:00 on 30 November.
    expect(sol.services.outsideAnchors).toHaveBeenCalledWith("SOL/USDT", Date.UTC(2026, 10, 30, 16));
    expect(eth.services.okxEthAnchors).toHaveBeenCalledTimes(1);
    expect(eth.services.outsideAnchors).not.toHaveBeenCalled();
    // same day: SOL reads once; ETH again until all four anchors are held
    await sol.state.loadPublicRateAnchors();
    await eth.state.loadPublicRateAnchors();
    expect(sol.services.outsideAnchors).toHaveBeenCalledTimes(1);
    expect(eth.services.okxEthAnchors).toHaveBeenCalledTimes(2);
    // The keys are the spans in days. This third read delivers all four, so the fourth call finds
    // them held and the count stays at 3.
    eth.services.okxEthAnchors.mockResolvedValue(new Map([[7, 1], [30, 1], [90, 1], [180, 1]]));
    await eth.state.loadPublicRateAnchors();
    await eth.state.loadPublicRateAnchors();
    expect(eth.services.okxEthAnchors).toHaveBeenCalledTimes(3);
    sol.state.dispose();
    eth.state.dispose();
  });

  it("gives the change over a span from change rates, or from the anchor and a fresh quote of the anchor day", async () => {
    const atom = chartHarness("ATOM/USDT", { mount: false });
    atom.reader.auto = (p) => (p.includes("changeRate") ? { pairCode: "ATOM_USDT", changeWeek: "0.0125" } : []);
    atom.state.mount();
    await settle();
    // The platform sends a fraction and the chart gives a percentage: 0.0125 becomes 1.25. The
    // month stays undefined because the reply has no changeMonth; a missing rate is not shown as
    // 0.
    expect(atom.state.historicalRate(7, "changeWeek")).toBe(1.25);
    expect(atom.state.historicalRate(30, "changeMonth")).toBeUndefined();
    const sol = chartHarness("SOL/USDT");
    await settle();
    sol.services.outsidePrice.mockResolvedValue(freshQuote(9.9));
    await sol.state.loadPublicSpotPrice();
    await settle();
    // A price of 9.9 against an anchor of 9 gives (9.9 − 9) / 9 = 0.1, or 10 percent. The
    // comparison is approximate because these decimals are not exact in floating point. No 30-day
    // anchor is held, so that span has no value.
    expect(sol.state.historicalRate(7, "changeWeek")).toBeCloseTo(10, 9);
    expect(sol.state.historicalRate(30, "changeMonth")).toBeUndefined();
    // a failed price clears the quote, and with it the change
    sol.services.outsidePrice.mockRejectedValue(new Error("down"));
    await sol.state.loadPublicSpotPrice();
    expect(sol.state.historicalRate(7, "changeWeek")).toBeUndefined();
    atom.state.dispose();
    sol.state.dispose();
  });
});

describe("merges and late results", () => {
  // The pair code is fixed, so this helper suits ATOM/USDT charts only, and its default interval
  // matches period 0. The frame goes to the newest socket, which must exist by then.
  const streamCandle = (h: ChartHarness, time: number, close: number, interval = "1min") =>
    h.sockets.last().receiveJson({ biz: "exchange", pairCode: "ATOM_USDT", type: "candles", interval, data: [candleRow(time, close)] });

  it("keeps a stream candle that arrives during a REST candle read", async () => {
    const h = chartHarness("ATOM/USDT", { mount: false });
    // An undefined reply leaves the read pending until take() picks it out and settles it, so the
    // test decides whether the stream or REST arrives first.
    h.reader.auto = (p) => (p.includes("/candles") ? undefined : []);
    h.state.mount();
    h.sockets.last().open();
    streamCandle(h, 3 * MIN, 50);
    // Both sources have minute 3: the stream closed it at 50, the REST reply at 12. The frame
    // arrived during the read, so 50 stays, while minutes 1 and 2 are filled from REST.
    h.reader.take("/candles").resolve([candleRow(MIN, 10), candleRow(2 * MIN, 11), candleRow(3 * MIN, 12)]);
    await settle();
    expect(h.state.candles.value?.map((c) => [c.time, c.close])).toEqual([
      [MIN, 10],
      [2 * MIN, 11],
      [3 * MIN, 50],
    ]);
    h.state.dispose();
  });

  it.each<[string, number, number[][]]>([
    ["moves its newest candle", 2 * MIN, [[MIN, 15], [2 * MIN, 21]]],
    ["adds a candle", 3 * MIN, [[MIN, 15], [2 * MIN, 16], [3 * MIN, 21]]],
  ])("keeps what the stream changed during a REST candle read when it %s in the list it holds", async (_name, time, shown) => {
    // Minute 2 first gets 20 from the stream before the second read begins, so that value has no
    // protection. If the stream moves it to 21 during the read, 21 stays; if the stream adds
    // minute 3 instead, REST's 16 replaces the 20.
    const h = chartHarness("ATOM/USDT", { mount: false });
    h.reader.auto = (p) => (p.includes("/candles") ? [candleRow(MIN, 10)] : []);
    h.state.mount();
    await settle();
    h.sockets.last().open();
    streamCandle(h, 2 * MIN, 20);
    await settle();
    const held = h.state.candles.value;
    h.reader.auto = (p) => (p.includes("/candles") ? undefined : []);
    // The call is not awaited because its candle read stays open until take() below; awaiting it
    // here would never finish.
    void h.state.loadMarket({ includeQuote: false });
    streamCandle(h, time, 21);
    await settle();
    // no copy of every candle for a stream frame
    expect(h.state.candles.value).toBe(held);
    // time / MIN is 2 or 3, so the REST list ends exactly at the candle the stream touched. Its
    // older close, 16 or 17, competes with the stream's 21.
    h.reader.take("/candles").resolve([candleRow(MIN, 15), candleRow(2 * MIN, 16), candleRow(3 * MIN, 17)].slice(0, time / MIN));
    await settle();
    expect(h.state.candles.value?.map((c) => [c.time, c.close])).toEqual(shown);
    h.state.dispose();
  });

  it("lets a REST read replace candles the stream did not touch during it", async () => {
    const h = chartHarness("ATOM/USDT", { mount: false });
    h.reader.auto = (p) => (p.includes("/candles") ? [candleRow(MIN, 10)] : []);
    h.state.mount();
    await settle();
    h.reader.auto = (p) => (p.includes("/candles") ? undefined : []);
    void h.state.loadMarket({ includeQuote: false });
    h.sockets.last().open();
    streamCandle(h, 2 * MIN, 20);
    // Minute 1 was held from an earlier read and not touched by the stream, so REST corrects it
    // from 10 to 15. Minute 2 came by stream during this read and keeps 20 over 16.
    h.reader.take("/candles").resolve([candleRow(MIN, 15), candleRow(2 * MIN, 16)]);
    await settle();
    expect(h.state.candles.value?.map((c) => [c.time, c.close])).toEqual([
      [MIN, 15],
      [2 * MIN, 20],
    ]);
    h.state.dispose();
  });

  it("drops the old period's candles still in flight, and the new period's own read marks its window loaded", async () => {
    const h = chartHarness("ATOM/USDT", { mount: false });
    h.reader.auto = (p) => (p.includes("/candles") ? undefined : []);
    h.state.mount();
    const old = h.reader.take("interval=1min");
    h.state.selectPeriod(2);
    const fresh = h.reader.take("interval=1hour");
    // 200 rows are as many as the first window asks for, so accepting this late reply would both
    // show old candles and end the wait for the new period's window.
    old.resolve(Array.from({ length: 200 }, (_, i) => candleRow(i * MIN)));
    await settle();
    expect(h.state.candles.value).toBeUndefined();
    expect(h.state.chartData.windowLoaded).toBe(false);
    expect(h.state.waitingForCandleWindow).toBe(true);
    // A single row is enough to mark the window loaded: what counts is that the new period's own
    // read has finished, not how many candles it brought.
    fresh.resolve([candleRow(3_600_000)]);
    await settle();
    expect(h.state.candles.value?.map((c) => c.time)).toEqual([3_600_000]);
    expect(h.state.chartData.windowLoaded).toBe(true);
    h.state.dispose();
  });

  it("keeps the held candles and sets the failed flag when a candle read fails", async () => {
    const h = chartHarness("ATOM/USDT", { mount: false });
    h.reader.auto = (p) => (p.includes("/candles") ? [candleRow(MIN)] : []);
    h.state.mount();
    await settle();
    h.reader.auto = (p) => (p.includes("/candles") ? new Error("503") : []);
    await h.state.loadMarket({ includeQuote: false });
    expect(h.state.candles.value?.map((c) => c.time)).toEqual([MIN]);
    expect(h.state.candles.failed).toBe(true);
    h.state.dispose();
  });

  it("does not commit a REST book begun before a stream order book", async () => {
    const h = chartHarness("ATOM/USDT", { mount: false });
    h.reader.auto = (p) => (p.endsWith("/orderBook") ? undefined : []);
    h.state.mount();
    h.sockets.last().open();
    h.sockets.last().receiveJson({ biz: "exchange", pairCode: "ATOM_USDT", type: "orderBook", data: { bids: [["9", "1"]], asks: [["11", "1"]], isAll: true } });
    // The stream book with bid 9 arrived after this read began, so the reply with bid 5 is already
    // out of date. It is dropped, yet the read still ends and loading goes back to false.
    h.reader.take("/orderBook").resolve({ bids: [["5", "1"]], asks: [["15", "1"]] });
    await settle();
    expect(h.state.orderBook.value?.bids.map((l) => l.price)).toEqual([9]);
    expect(h.state.orderBook.loading).toBe(false);
    // the next REST book, begun after it, is committed
    h.reader.auto = (p) => (p.endsWith("/orderBook") ? { bids: [["5", "1"]], asks: [] } : []);
    await h.state.loadMarket({ includeQuote: false });
    expect(h.state.orderBook.value?.bids.map((l) => l.price)).toEqual([5]);
    h.state.dispose();
  });

  it("does not commit or announce a REST quote begun before a stream ticker", async () => {
    const catalog = deferred<Coin[]>();
    // The catalog supplies the REST quote, so holding it back lets the ticker arrive first.
    const h = chartHarness("ATOM/USDT", { catalog: () => catalog.promise });
    h.sockets.last().open();
    h.sockets.last().receiveJson({ biz: "exchange", pairCode: "ATOM_USDT", type: "ticker", data: [[Date.now(), 12, 8, 10.5, 100, 1050, 0]] });
    catalog.resolve([chartCoin("ATOM/USDT").with({ price: 3 })]);
    await settle();
    expect(h.state.quote.value?.price).toBe(10.5);
    // Exactly one announcement is expected. A second one with price 3 would move the owner of the
    // chart back to an older price although the chart itself still held 10.5.
    expect(h.onQuote.mock.calls.map(([row]) => (row as Coin).price)).toEqual([10.5]);
    h.state.dispose();
  });

  it("does not pass on a quote row of a pair no longer shown", async () => {
    const catalog = deferred<Coin[]>();
    const h = chartHarness("ATOM/USDT", { catalog: () => catalog.promise });
    h.state.update({ ...h.config, coin: chartCoin("APT/USDT") });
    // The list has a row for both pairs, so the missing callback cannot be explained by a missing
    // row. The request was made for ATOM/USDT, and its result is dropped once the chart shows
    // APT/USDT.
    catalog.resolve([chartCoin("ATOM/USDT"), chartCoin("APT/USDT")]);
    await settle();
    expect(h.onQuote).not.toHaveBeenCalled();
    h.state.dispose();
  });

  it("fails the quote when the catalog lacks the pair", async () => {
    const h = chartHarness("ATOM/USDT", { catalog: async () => [chartCoin("APT/USDT")] });
    await settle();
    expect(h.state.quote.failed).toBe(true);
    expect(h.onQuote).not.toHaveBeenCalled();
    h.state.dispose();
  });

  it("ignores an outside book of lower sequence", async () => {
    const h = chartHarness("BTC/USDT");
    // Prices go in as strings and come out of externalBook as numbers, which is why the
    // expectations below are numeric.
    const book = (bid: string, sequence: number) => ({ depth: { asks: [{ price: "70000", quantity: "1" }], bids: [{ price: bid, quantity: "1" }] }, sequence });
    h.services.outsideBook.mockResolvedValueOnce(book("64000", 10)).mockResolvedValueOnce(book("63000", 9)).mockResolvedValueOnce(book("65000", 11));
    await h.state.refreshExternalFlow();
    await settle();
    h.services.outsideBook.mockClear();
    h.services.outsideBook.mockResolvedValueOnce(book("64000", 10)).mockResolvedValueOnce(book("63000", 9)).mockResolvedValueOnce(book("65000", 11));
    const seen: number[] = [];
    for (let i = 0; i < 3; i++) {
      await h.state.refreshExternalFlow();
      seen.push(h.state.externalBook.value?.bids[0]?.price ?? 0);
    }
    // Sequence 9 arrives after 10 and is ignored, so 64000 appears twice; 11 is higher and brings
    // 65000. The stored sequence must follow accepted books only, or a late reply could lower the
    // bar for the next one.
    expect(seen).toEqual([64000, 64000, 65000]);
    expect(h.state.externalBookSequence).toBe(11);
    h.state.dispose();
  });

  it("commits no outside-venue candles, price or book that complete after the chart went inactive", async () => {
    const rows = deferred<ReturnType<typeof candle>[]>();
    const price = deferred<ReturnType<typeof freshQuote>>();
    const h = chartHarness("SOL/USDT", { mount: false });
    const onPublicSpotQuote = vi.fn();
    h.state.update({ ...h.config, onPublicSpotQuote });
    // The held replies are queued before mount because mounting starts these reads at once.
    h.services.outsideCandles.mockReturnValueOnce(rows.promise);
    h.services.outsidePrice.mockReturnValueOnce(price.promise);
    const book = deferred<{ depth: { asks: never[]; bids: never[] }; sequence: number }>();
    h.services.outsideBook.mockReturnValueOnce(book.promise);
    h.state.mount();
    // Pausing comes after the reads have begun and before any reply, so each result lands on an
    // inactive chart. None may be committed, nor may the window flag, read time or book sequence
    // be set, as these would describe data the chart does not hold.
    h.state.didChangeAppLifecycleState("paused");
    rows.resolve([candle(MIN)]);
    price.resolve(freshQuote());
    book.resolve({ depth: { asks: [], bids: [] }, sequence: 5 });
    await settle();
    expect(h.state.candles.value).toBeUndefined();
    expect(h.state.chartData).toMatchObject({ windowLoaded: false, publicCandlesAt: undefined });
    expect(h.state.publicSpotQuote).toBeUndefined();
    expect(onPublicSpotQuote).not.toHaveBeenCalled();
    expect(h.state.externalBook.value).toBeUndefined();
    expect(h.state.externalBookSequence).toBeUndefined();
    h.state.dispose();
  });

  it("on the trades tab reads outside trades only while no platform fill is younger than 24 h, unless the user chose", async () => {
    const h = chartHarness("BTC/USDT");
    await settle();
    h.state.selectFlowTab(2);
    await h.state.refreshExternalFlow();
    expect(h.services.outsideTrades).toHaveBeenCalledTimes(1);
    // A fill one second old is well within 24 hours, so the next refresh leaves the outside trades
    // alone and the count stays at 1. The explicit choice of source below overrides that rule and
    // brings it to 2.
    h.state.fills.value = [{ buy: true, price: 1, quantity: 1, time: Date.now() - 1_000 }];
    await h.state.refreshExternalFlow();
    expect(h.services.outsideTrades).toHaveBeenCalledTimes(1);
    h.state.selectTradesSource(true);
    await h.state.refreshExternalFlow();
    expect(h.services.outsideTrades).toHaveBeenCalledTimes(2);
    h.state.dispose();
  });
});

describe("a failed candle read beside the stream", () => {
  const streamCandle = (h: ChartHarness, time: number, close: number) =>
    h.sockets.last().receiveJson({ biz: "exchange", pairCode: "ATOM_USDT", type: "candles", interval: "1min", data: [candleRow(time, close)] });
  // Collects the two places where a failure can show: the message in place of the chart and the
  // status row beside held candles. The row's text counts only when it offers Retry, so another
  // kind of status does not pass for a failure.
  const shown = (h: ChartHarness) => {
    const session = new ParitySession();
    session.language = "English";
    const row = chartStatusRow(session, h.state);
    return { message: chartMessage(session, h.state), status: row?.retry ? row.text : undefined };
  };

  it.each<[string, boolean, { message: ReturnType<typeof chartMessage>; status: string | undefined }]>([
    // stream candles alone: the chart says it could not load, with Reload
    ["no earlier read", false, { message: { text: "Unable to load chart", busy: false, reload: true }, status: undefined }],
    // candles of an earlier read held: the last data with Retry
    ["an earlier read's candles held", true, { message: undefined, status: "Chart update failed · Last retrieved data" }],
  ])("a stream candles frame after the read failed, with %s, leaves the failure shown", async (_name, readBefore, expected) => {
    const h = chartHarness("ATOM/USDT", { mount: false });
    h.reader.auto = (p) => (p.includes("/candles") ? (readBefore ? [candleRow(MIN, 10)] : new Error("down")) : []);
    h.state.mount();
    h.sockets.last().open();
    await settle();
    if (readBefore) {
      h.reader.auto = (p) => (p.includes("/candles") ? new Error("down") : []);
      await h.state.loadMarket();
    }
    expect(h.state.candles.failed).toBe(true);
    // Without an earlier read the first frame creates the candle list; the second always meets a
    // list already held. Neither may clear the failure, because single stream candles do not
    // replace the window that the read failed to bring.
    streamCandle(h, 2 * MIN, 11);
    streamCandle(h, 3 * MIN, 12);
    await settle();
    expect(h.state.candles.value?.length).toBeGreaterThan(0);
    expect(h.state.candles.failed).toBe(true);
    expect(shown(h)).toEqual(expected);
    h.state.dispose();
  });
});

describe("earlier candles", () => {
  // Answers the first window of 200 candles at once but keeps a platform history read of 1,000
  // pending for the test to settle. For outside-venue pairs any other limit gets an empty page, so
  // loadHistory there finishes without take().
  async function withCandles(pair: string, times: number[]): Promise<ChartHarness> {
    const h = chartHarness(pair, { mount: false });
    h.reader.auto = (p) => (p.includes("size=200") ? times.map((t) => candleRow(t)) : p.includes("size=1000") ? undefined : []);
    h.services.outsideCandles.mockImplementation(async (_pair: string, _period: number, limit: number) => (limit === 200 ? times.map((t) => candle(t)) : []));
    h.state.mount();
    await settle();
    return h;
  }

  it("merges older rows in front, the held candles winning", async () => {
    const h = await withCandles("ATOM/USDT", [10 * MIN, 11 * MIN]);
    const done = h.state.loadHistory();
    expect(h.state.chartData.loadingHistory).toBe(true);
    const read = h.reader.take("size=1000");
    // openTime is the time of the oldest held candle, here 10 × 60,000 = 600,000, so the page ends
    // where the held list begins.
    expect(read.path).toBe(`/exchange/public/ATOM_USDT/candles?interval=1min&size=1000&openTime=${10 * MIN}`);
    // The last row overlaps the held candle of minute 10 with close 99. The held close of 10 wins,
    // and the minute appears only once in the merged list.
    read.resolve([candleRow(8 * MIN), candleRow(9 * MIN), candleRow(10 * MIN, 99)]);
    await done;
    expect(h.state.candles.value?.map((c) => [c.time, c.close])).toEqual([
      [8 * MIN, 10],
      [9 * MIN, 10],
      [10 * MIN, 10],
      [11 * MIN, 10],
    ]);
    expect(h.state.chartData).toMatchObject({ loadingHistory: false, historyFailed: false, historyExhausted: false });
    h.state.dispose();
  });

  it("fails when no row is older than the oldest held candle", async () => {
    const h = await withCandles("ATOM/USDT", [10 * MIN]);
    const done = h.state.loadHistory();
    // The reply has rows, but none before minute 10. That does not prove that history starts here,
    // so the read counts as failed rather than exhausted, and the newer row of minute 11 is not
    // merged either.
    h.reader.take("size=1000").resolve([candleRow(10 * MIN), candleRow(11 * MIN)]);
    await done;
    expect(h.state.chartData).toMatchObject({ loadingHistory: false, historyFailed: true, historyExhausted: false });
    expect(h.state.candles.value?.map((c) => c.time)).toEqual([10 * MIN]);
    h.state.dispose();
  });

  it("marks the start of history on an empty platform list and reads no more until the period changes", async () => {
    const h = await withCandles("ATOM/USDT", [10 * MIN]);
    const done = h.state.loadHistory();
    h.reader.take("size=1000").resolve([]);
    await done;
    expect(h.state.chartData.historyExhausted).toBe(true);
    // Once history is marked exhausted, loadHistory returns without asking the reader, so the
    // count stays at 1. Changing the period clears the mark, and the next call reads again.
    await h.state.loadHistory();
    expect(h.reader.count("size=1000")).toBe(1);
    h.reader.auto = (p) => (p.includes("/candles") ? [candleRow(3_600_000)] : []);
    h.state.selectPeriod(2);
    await settle();
    void h.state.loadHistory();
    expect(h.reader.count("size=1000")).toBe(2);
    h.state.dispose();
  });

  it("marks the start of history on an empty outside-venue page", async () => {
    const h = await withCandles("SOL/USDT", [10 * MIN]);
    await h.state.loadHistory();
    expect(h.services.outsideCandles).toHaveBeenLastCalledWith("SOL/USDT", 0, 1000, 10 * MIN);
    expect(h.state.chartData).toMatchObject({ historyExhausted: true, historyFailed: false, loadingHistory: false });
    h.state.dispose();
  });

  it("drops a history result of an earlier period without touching the new period's flags", async () => {
    const h = await withCandles("ATOM/USDT", [10 * MIN]);
    const done = h.state.loadHistory();
    // The new period's first window is kept pending, so any candle that shows up could only come
    // from the old history reply.
    h.reader.auto = (p) => (p.includes("size=200") ? undefined : []);
    h.state.selectPeriod(1);
    // An empty reply would normally mark the start of history. Applied here it would block history
    // loading for a period that was never asked.
    h.reader.take("size=1000").resolve([]);
    await done;
    expect(h.state.chartData).toMatchObject({ loadingHistory: false, historyFailed: false, historyExhausted: false });
    expect(h.state.candles.value).toBeUndefined();
    h.state.dispose();
  });
});

describe("timers", () => {
  it("reads nothing without a reader, and the manual refresh only restarts the sample chart", async () => {
    const h = chartHarness("ATOM/USDT", { reader: false });
    h.state.chartData.viewport.rightOffset = 5;
    // Two minutes would cover two 60 s refreshes and many of the shorter rounds, so a timer that
    // ran without a reader would show itself. chartViewKey is 1 afterwards, which comes from the
    // single manual refresh.
    await vi.advanceTimersByTimeAsync(120_000);
    await h.state.refreshMarket();
    expect(h.state.chartViewKey).toBe(1);
    expect(h.state.chartData.viewport.rightOffset).toBe(0);
    expect(h.reader.paths).toEqual([]);
    expect(h.sockets.sockets).toEqual([]);
    // streamAddress is left out of this check; the empty socket list above already shows that no
    // stream was opened.
    for (const fn of Object.values(h.services)) if (fn !== h.services.streamAddress) expect(fn).not.toHaveBeenCalled();
    h.state.dispose();
  });

  it.each(OUTSIDE_PAIRS)("%s reads 200 outside candles, then 2 every 3 s", async (pair) => {
    const h = chartHarness(pair);
    await settle();
    expect(h.services.outsideCandles.mock.calls).toEqual([[pair, 0, 200]]);
    // Six seconds hold two rounds of 3 s, so the limits are 200, 2, 2 and the price is read three
    // times with the one at mount. The second round falls exactly at the end, which is why
    // publicCandlesAt equals the current time.
    await vi.advanceTimersByTimeAsync(6_000);
    expect(h.services.outsideCandles.mock.calls.map((c) => c[2])).toEqual([200, 2, 2]);
    expect(h.services.outsidePrice).toHaveBeenCalledTimes(3);
    expect(h.state.chartData.publicCandlesAt).toBe(Date.now());
    h.state.dispose();
  });

  it.each(["SOL/USDT", "BTC/USDT", "ETH/USDT"])("%s reads the outside order flow at once and every 4 s", async (pair) => {
    const h = chartHarness(pair);
    await settle();
    expect(h.services.outsideBook).toHaveBeenCalledTimes(1);
    // Eight seconds give two rounds of 4 s, which with the read at mount makes three.
    await vi.advanceTimersByTimeAsync(8_000);
    expect(h.services.outsideBook).toHaveBeenCalledTimes(3);
    h.state.dispose();
  });

  it("refreshes the platform reads every 60 s, bypassing the catalog's reuse", async () => {
    const h = chartHarness("ATOM/USDT");
    await settle();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.reader.count("/candles")).toBe(2);
    // The third argument tells the catalog to skip its reuse: the first load may share a recent
    // list, while the timed refresh must fetch a new one or the quote would not move.
    expect(h.services.loadCatalog.mock.calls.map((c) => c[2])).toEqual([false, true]);
    expect(h.services.outsideBook).not.toHaveBeenCalled();
    h.state.dispose();
  });

  // Each row pairs a way of becoming inactive with its return. The four conditions arrive through
  // different methods but must have the same effect on timers and stream.
  it.each<[string, (h: ChartHarness) => void, (h: ChartHarness) => void]>([
    ["the tab is hidden", (h) => h.state.update({ ...h.config, visible: false }), (h) => h.state.update({ ...h.config, visible: true })],
    ["the route is covered", (h) => h.state.routeVisibilityChanged(false), (h) => h.state.routeVisibilityChanged(true)],
    ["the app is in the background", (h) => h.state.didChangeAppLifecycleState("paused"), (h) => h.state.didChangeAppLifecycleState("resumed")],
    ["full screen is open", (h) => h.state.setFullScreenOpen(true), (h) => h.state.setFullScreenOpen(false)],
  ])("stops every timer and the stream while %s, and restarts them on return", async (_name, leave, back) => {
    const h = chartHarness("SOL/USDT");
    await settle();
    const socket = h.sockets.last();
    leave(h);
    // The socket is checked without waiting, so leaving must close it within the same call.
    expect(socket.closed).toBe(true);
    const counts = () => [h.services.outsideCandles.mock.calls.length, h.services.outsideBook.mock.calls.length, h.reader.paths.length, h.sockets.sockets.length];
    const before = counts();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(counts()).toEqual(before);
    // Unchanged counts alone would also fit timers that fire and do nothing; zero pending timers
    // shows that they, including any reconnect timer of the stream, were cancelled.
    expect(vi.getTimerCount()).toBe(0);
    back(h);
    await settle();
    // Returning opens a second socket instead of reviving the closed one. The 4 s that follow are
    // long enough for both the 3 s candle round and the 4 s order-flow round.
    expect(h.sockets.sockets.length).toBe(2);
    await vi.advanceTimersByTimeAsync(4_000);
    expect(h.services.outsideCandles.mock.calls.length).toBeGreaterThan(before[0]);
    expect(h.services.outsideBook.mock.calls.length).toBeGreaterThan(before[1]);
    h.state.dispose();
    // Disposing an active chart must also cancel the timers that were restarted on return.
    expect(vi.getTimerCount()).toBe(0);
  });
});
