/*
 * Mounts charts on fake sockets and a fake clock to check how charts with the same socket factory
 * share one connection, and how a chart gathers socket messages into one notification per drawn
 * frame. The first group counts sockets, sent frames and left-over timers while charts join, leave
 * and lose the connection. The second group runs the frame scheduler by hand: a message changes
 * what the state reads at once, but listeners hear of it only when the queued frame runs. Where
 * notifications are counted, the frames queued by the set-up are run first, so the counts cover
 * only what follows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CoinChartState } from "./coin_chart_state";
import { type ChartServices } from "./chart_services";
import { candleRow, chartCoin, chartHarness, settle, type ChartHarness } from "../testing/chart/chart_harness";

// The clock stands at noon UTC on 1 December 2026 (months count from 0), later than the 11:00
// candles used below. The back-off moves only when a test advances it, and vi.getTimerCount()
// needs these fake timers to count what is left.
beforeEach(() => vi.useFakeTimers({ now: Date.UTC(2026, 11, 1, 12) }));
afterEach(() => vi.useRealTimers());

/** A second chart of `pair` on the same stream factory as `h`. */
function another(h: ChartHarness, pair: string, services: Partial<ChartServices> = {}): CoinChartState {
  // The hub map is keyed by the factory object first and the address second, so passing on the
  // services of `h` is what makes the charts share a socket. The fresh onQuote keeps this chart's
  // quotes out of the counts on h.onQuote; `services` is spread last and so wins over the shared
  // ones.
  const state = new CoinChartState({ ...h.config, coin: chartCoin(pair), onQuote: vi.fn() }, { ...(h.services as unknown as Partial<ChartServices>), ...services });
  state.mount();
  return state;
}

/**
 * The price sits in the fourth place of the row and is what the tests read back as
 * quote.value.price. The time is taken on each call, from the fake clock.
 */
const ticker = (pairCode: string, price: number) => ({ biz: "exchange", pairCode, type: "ticker", data: [[Date.now(), 12, 8, price, 100, 1000, 0]] });

/** A frame scheduler the test runs by hand. */
function manualFrames() {
  const queued: (() => void)[] = [];
  return {
    queued,
    nextFrame: (run: () => void) => {
      queued.push(run);
      // Cancelling a queued callback takes it out of the queue, so the next run() does not call
      // it.
      return () => queued.splice(queued.indexOf(run), 1);
    },
    run() {
      // splice(0) empties the queue before the first callback runs, so a callback that asks for
      // another frame waits for the next run() instead of stretching this one.
      for (const f of queued.splice(0)) f();
    },
  };
}

/** A mounted chart of `pair` whose frames run only when the test runs them, its socket open. */
function framedChart(pair: string) {
  const frames = manualFrames();
  // The harness's own chart stays unmounted; otherwise it would join the stream too, with a
  // scheduler the test does not control.
  const h = chartHarness(pair, { mount: false });
  const state = new CoinChartState(h.config, { ...(h.services as unknown as Partial<ChartServices>), nextFrame: frames.nextFrame });
  state.mount();
  const socket = h.sockets.last();
  socket.open();
  return { frames, h, state, socket };
}

describe("one shared stream per address", () => {
  it("opens one socket for two charts, subscribes each pair once and hands a frame only to its pair", () => {
    const h = chartHarness("ATOM/USDT");
    const other = another(h, "VLM/USDT");
    const twin = another(h, "ATOM/USDT");
    // All three charts join while the socket is still connecting: the first add() opens it, and
    // connect() returns early for the others because a socket is already held. Their subscribe
    // frames wait for onopen.
    expect(h.sockets.sockets.length).toBe(1);
    const socket = h.sockets.last();
    socket.open();
    const pairs = socket.frames.map((f) => (f as { params: { pairCode: string; type: string } }).params);
    // the twin's frames are the same texts: sent once
    expect(pairs.filter((p) => p.pairCode === "ATOM_USDT").map((p) => p.type)).toEqual(["ticker", "candles", "orderBook", "fills"]);
    expect(pairs.filter((p) => p.pairCode === "VLM_USDT").length).toBe(4);
    // The hub compares pairCode with each subscriber's own, so the two ATOM charts must still have
    // no quote after this message.
    socket.receiveJson(ticker("VLM_USDT", 7));
    expect(other.quote.value?.price).toBe(7);
    expect(h.state.quote.value).toBeUndefined();
    expect(twin.quote.value).toBeUndefined();
    socket.receiveJson(ticker("ATOM_USDT", 11));
    expect([h.state.quote.value?.price, twin.quote.value?.price, other.quote.value?.price]).toEqual([11, 11, 7]);
    // a ping is answered once, not once per chart
    const before = socket.sent.length;
    // receive() replies and returns before its loop over the subscribers, so three charts still
    // cost one pong.
    socket.receiveJson({ ping: 1 });
    expect(socket.sent.length).toBe(before + 1);
    h.state.dispose();
    twin.dispose();
    // One subscriber is left, and remove() closes the socket only when the set becomes empty.
    expect(socket.closed).toBe(false);
    other.dispose();
    expect(socket.closed).toBe(true);
    // A silence or reconnect timer that outlived close() would show up here and could later act on
    // a stream nobody uses.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("subscribes a chart that joins an open socket at once, on that socket", () => {
    const h = chartHarness("ATOM/USDT");
    const socket = h.sockets.last();
    socket.open();
    const sent = socket.sent.length;
    const other = another(h, "VLM/USDT");
    expect(h.sockets.sockets.length).toBe(1);
    // The four new texts are not yet in the hub's sent set, so add() sends them straight away
    // without waiting for another onopen.
    expect(socket.sent.length).toBe(sent + 4);
    other.dispose();
    h.state.dispose();
  });

  it("leaves at most one socket open over 20 visits of the coin page and none after the last", () => {
    const h = chartHarness("ATOM/USDT");
    h.sockets.last().open();
    for (let i = 0; i < 20; i++) {
      // Even visits repeat the pair of the chart that stays, odd ones bring another pair. Because
      // h.state never leaves during the loop, the hub is never empty and keeps its socket.
      const page = another(h, i % 2 ? "VLM/USDT" : "ATOM/USDT");
      // If a visit wrongly opened a socket of its own, last() would return that one, and the count
      // of open sockets below would be 2.
      h.sockets.last().open();
      expect(h.sockets.sockets.filter((s) => !s.closed).length).toBe(1);
      page.unmount();
      page.dispose();
    }
    expect(h.sockets.sockets.filter((s) => !s.closed).length).toBe(1);
    h.state.dispose();
    expect(h.sockets.sockets.filter((s) => !s.closed).length).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("keeps reconnecting for the charts still on it when one leaves during the back-off", () => {
    const h = chartHarness("ATOM/USDT");
    const other = another(h, "VLM/USDT");
    h.sockets.last().end();
    expect(other.streamStatus).toBe("reconnecting");
    // The chart leaves while only a reconnect timer exists. The other subscriber keeps that timer
    // alive, since remove() clears it only for the last one out.
    h.state.dispose();
    vi.advanceTimersByTime(1_000);
    expect(h.sockets.sockets.length).toBe(2);
    h.sockets.last().open();
    // A new connection starts with an empty sent set and subscribes whoever is on the hub when it
    // opens, so the pair of the chart that left is not asked for again.
    expect(h.sockets.last().frames.every((f) => (f as { params: { pairCode: string } }).params.pairCode === "VLM_USDT")).toBe(true);
    other.dispose();
  });
});

describe("a burst shown once per frame", () => {
  it("applies every frame to the reads at once and notifies once, with the newest quote and candle", () => {
    const { frames, h, state, socket } = framedChart("ATOM/USDT");
    const t = Date.UTC(2026, 11, 1, 11);
    // the first accepted message makes the stream live, which shows with its frame
    socket.receiveJson(ticker("ATOM_USDT", 0.5));
    frames.run();
    // Clears the call made for the 0.5 quote, so the count further down belongs to the burst
    // alone.
    h.onQuote.mockClear();
    const listener = vi.fn();
    state.addListener(listener);
    for (let i = 1; i <= 500; i++) {
      // Each round sends a quote and a candle with the same time t, so the candle is replaced, not
      // added: after 500 rounds there is one candle, closing at 500.
      socket.receiveJson(ticker("ATOM_USDT", i));
      socket.receiveJson({ biz: "exchange", pairCode: "ATOM_USDT", type: "candles", interval: "1min", data: [candleRow(t, i)] });
      // the read holds the newest price at once
      expect(state.quote.value?.price).toBe(i);
    }
    socket.receiveJson({ biz: "exchange", pairCode: "ATOM_USDT", type: "candles", interval: "1min", data: [candleRow(t + 60_000, 3)] });
    expect(listener).not.toHaveBeenCalled();
    expect(h.onQuote).not.toHaveBeenCalled();
    // 1,001 messages (500 quotes, 500 changes of one candle and one new candle) share a single
    // queued callback.
    expect(frames.queued.length).toBe(1);
    frames.run();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(h.onQuote).toHaveBeenCalledTimes(1);
    expect(h.onQuote.mock.calls[0][0].price).toBe(500);
    expect(state.candles.value?.map((c) => [c.time, c.close])).toEqual([
      [t, 500],
      [t + 60_000, 3],
    ]);
    state.dispose();
    expect(frames.queued.length).toBe(0);
  });

  it("drops the queued candles of the old period on a period change", () => {
    const { frames, h, state } = framedChart("ATOM/USDT");
    h.sockets.last().receiveJson({ biz: "exchange", pairCode: "ATOM_USDT", type: "candles", interval: "1min", data: [candleRow(Date.now() - 60_000)] });
    // The candle above has arrived but its frame has not run, so the change of period falls
    // between the two.
    state.selectPeriod(4);
    frames.run();
    expect(state.candles.value ?? []).toEqual([]);
    state.dispose();
  });

  // a read refused at once, or the message that makes the stream live, is drawn
  // once with the next frame instead of once per change within the task
  it.each([
    [
      "an outside book read refused at once",
      "BTC/USDT",
      async (h: ChartHarness, state: CoinChartState) => {
        // Only the next call is refused; later calls get the mock's usual answer again.
        h.services.outsideBook.mockRejectedValueOnce(new Error("offline"));
        await state.refreshExternalFlow();
      },
      (state: CoinChartState) => expect([state.externalBook.loading, state.externalBook.failed]).toEqual([false, true]),
    ],
    [
      "the first message of a connection",
      "ATOM/USDT",
      async (h: ChartHarness) => {
        h.sockets.last().receiveJson(ticker("ATOM_USDT", 2));
      },
      (state: CoinChartState) => expect([state.streamStatus, state.quote.value?.price]).toEqual(["live", 2]),
    ],
  ])("draws %s with the next frame, once", async (_name, pair, act, shown) => {
    const { frames, h, state } = framedChart(pair);
    // Lets the promises started by mounting finish and draws their frame, so the listener added
    // below sees only what `act` causes.
    await settle();
    frames.run();
    const listener = vi.fn();
    state.addListener(listener);
    await act(h, state);
    await settle();
    expect(listener).not.toHaveBeenCalled();
    frames.run();
    expect(listener).toHaveBeenCalledTimes(1);
    shown(state);
    state.dispose();
  });

  const candleFrame = (time: number, close: number) => ({ biz: "exchange", pairCode: "ATOM_USDT", type: "candles", interval: "1min", data: [candleRow(time, close)] });
  const fillsFrame = () => ({ biz: "exchange", pairCode: "ATOM_USDT", type: "fills", data: [["10", "1", "buy", Date.now()]] });
  // 11:02 comes after the held candles of 11:00 and 11:01, so it is appended; its close of 7 tells
  // it from their 5.
  const newCandle = () => candleFrame(Date.UTC(2026, 11, 1, 11, 2), 7);
  // what the listeners are told: only a frame of candles on a held list is the candles' alone
  // (messages made in the test, on its clock)
  it.each([
    ["a new candle on two held", 2, () => [newCandle()], true],
    ["the newest candle changed on two held", 2, () => [candleFrame(Date.UTC(2026, 11, 1, 11, 1), 7)], true],
    ["a second candle on one held", 1, () => [candleFrame(Date.UTC(2026, 11, 1, 11, 1), 7)], false],
    ["a candle with a ticker", 2, () => [newCandle(), ticker("ATOM_USDT", 3)], false],
    ["a candle with fills", 2, () => [fillsFrame(), newCandle()], false],
  ])("tells of %s as the candles' alone: %s", async (_name, held, messages, tailOnly) => {
    const { frames, state, socket } = framedChart("ATOM/USDT");
    await settle();
    // The held candles start at 11:00, one minute apart. With one held, the 11:01 candle of the
    // third case is a second candle, and that is not reported as the candles' alone.
    for (let i = 0; i < held; i++) socket.receiveJson(candleFrame(Date.UTC(2026, 11, 1, 11, i), 5));
    frames.run();
    expect(state.candles.value?.length).toBe(held);
    const seen: boolean[] = [];
    // The flag has to be read inside the listener, because it is back to false once the
    // notification is over.
    state.addListener(() => seen.push(state.candlesTailOnly));
    for (const m of messages()) socket.receiveJson(m);
    frames.run();
    // The one-element list also proves that several messages before a frame lead to a single
    // notification.
    expect(seen).toEqual([tailOnly]);
    expect(state.candlesTailOnly).toBe(false);
    expect(state.candles.value?.at(-1)?.close).toBe(7);
    state.dispose();
  });
});
