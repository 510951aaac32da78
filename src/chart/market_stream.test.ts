/*
 * Drives a chart state from chartHarness against hand-operated sockets and a fake clock, and
 * checks what it subscribes to, which frames it accepts and when it reconnects. The chart has a
 * socket as soon as the harness returns, but the test must open it before the subscriptions can be
 * read. Accepted frames show up in the state as fills, candles, an order book or a quote, and move
 * streamStatus to "live". h.sockets.last() is the newest connection, so a test keeps the old one
 * in a variable before an action that replaces it. Each test disposes its state at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OUTSIDE_PAIRS } from "../market/public_spot_market";
import { candleRow, chartHarness, settle, type ChartHarness } from "../testing/chart/chart_harness";
import { coinQuoteTexts } from "./coin_quote_text";

// The clock stands at 2026-12-01 12:00 UTC (month 11 is December) and moves only when a test
// advances it. That makes waits exact to the millisecond, and it is the same moment as the
// 1796126400 epoch seconds in the ticker time table.
beforeEach(() => vi.useFakeTimers({ now: Date.UTC(2026, 11, 1, 12) }));
afterEach(() => vi.useRealTimers());

/**
 * Opens the newest socket and lists the type of each frame it has sent. It suits a freshly built
 * chart only: a pong frame has no params, so reading its type would throw.
 */
function subscribedTypes(h: ChartHarness): unknown[] {
  const socket = h.sockets.last();
  socket.open();
  return socket.frames.map((f) => (f as { params: { type: string } }).params.type);
}

describe("subscriptions per chart kind", () => {
  // ATOM/USDT gets all four streams, while BTC/USDT and ETH/USDT go without orderBook until full
  // screen or the RWA flag brings it back. The outside pairs take fills alone from this socket.
  it.each<[string, { rwa?: boolean; fullScreen?: boolean }, string[]]>([
    ["ATOM/USDT", {}, ["ticker", "candles", "orderBook", "fills"]],
    ["BTC/USDT", {}, ["ticker", "candles", "fills"]],
    ["ETH/USDT", {}, ["ticker", "candles", "fills"]],
    ["BTC/USDT", { fullScreen: true }, ["ticker", "candles", "orderBook", "fills"]],
    // the RWA flag takes the pair off the outside order flow
    ["ETH/USDT", { rwa: true }, ["ticker", "candles", "orderBook", "fills"]],
    ...OUTSIDE_PAIRS.map((p): [string, object, string[]] => [p, {}, ["fills"]]),
  ])("%s %o subscribes to %j", (pair, opts, types) => {
    const h = chartHarness(pair, opts);
    // frameText decodes ArrayBuffers and their views but no Blob, and a browser socket delivers
    // Blobs by default. Without this setting every binary frame would be dropped as unreadable.
    expect(h.sockets.last().binaryType).toBe("arraybuffer");
    // toEqual compares order as well, and other tests rely on it when they pick the candles
    // subscription by index 1.
    expect(subscribedTypes(h)).toEqual(types);
    h.state.dispose();
  });

  it("sends the 1-hour candles of ETH/USDT as exactly this text", () => {
    const h = chartHarness("ETH/USDT", { period: 2 });
    h.sockets.last().open();
    // Comparing text instead of a parsed object pins the key order too: subscribeFrame adds
    // interval last, and only for candles. Period 2 stands for "1hour" here.
    expect(h.sockets.last().sent[1]).toBe('{"event":"sub","params":{"biz":"exchange","pairCode":"ETH_USDT","type":"candles","zip":0,"interval":"1hour"}}');
    h.state.dispose();
  });

  it("subscribes again with the new interval after a period change", () => {
    const h = chartHarness("ATOM/USDT");
    const first = h.sockets.last();
    first.open();
    // No time is advanced after this call, so the old socket must close and its replacement must
    // exist before selectPeriod returns. The replacement does not go through the reconnection
    // delay.
    h.state.selectPeriod(4);
    expect(first.closed).toBe(true);
    const second = h.sockets.last();
    expect(second).not.toBe(first);
    second.open();
    expect(second.frames[1]).toEqual({ event: "sub", params: { biz: "exchange", pairCode: "ATOM_USDT", type: "candles", zip: 0, interval: "day" } });
    h.state.dispose();
  });
});

/**
 * A minimal data message: one fill, by default for the pair most tests chart. The default time is
 * read from the clock at each call, so it is fake time inside a test but real time where the
 * describe body calls it during collection.
 */
const fillsFrame = (pairCode = "ATOM_USDT", time = Date.now()) => ({ biz: "exchange", pairCode, type: "fills", data: [["10", "1", "buy", time]] });

describe("stream table", () => {
  it("answers a ping with the client's epoch ms and changes no status", () => {
    const h = chartHarness("ATOM/USDT");
    const socket = h.sockets.last();
    socket.open();
    const sentBefore = socket.sent.length;
    vi.advanceTimersByTime(24_000);
    socket.receiveJson({ ping: 123 });
    // Exactly one frame goes out, and it carries the client's clock, not the 123 from the ping.
    expect(socket.sent.slice(sentBefore)).toEqual([JSON.stringify({ pong: Date.now() })]);
    // An open socket is still "connecting"; it takes an accepted data message to make it "live",
    // and a ping is none.
    expect(h.state.streamStatus).toBe("connecting");
    // the ping did not re-arm the silence timer: 25 s after the connection began it reconnects
    vi.advanceTimersByTime(1_000);
    expect(h.state.streamStatus).toBe("reconnecting");
    h.state.dispose();
  });

  it("reconnects after 25 s of pings alone, with the same subscriptions", () => {
    const h = chartHarness("ATOM/USDT");
    const first = h.sockets.last();
    first.open();
    first.receiveJson(fillsFrame());
    expect(h.state.streamStatus).toBe("live");
    // Four steps of 6 s bring the clock to 24 s after the fills frame, with a ping at each step.
    // If pings counted as activity, the close at 25 s below would not come.
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(6_000);
      first.receiveJson({ ping: i });
    }
    expect(first.closed).toBe(false);
    vi.advanceTimersByTime(1_000);
    expect(first.closed).toBe(true);
    expect(h.state.streamStatus).toBe("reconnecting");
    // This second is the first reconnection delay, separate from the second above that completed
    // the 25 s of silence.
    vi.advanceTimersByTime(1_000);
    const second = h.sockets.last();
    expect(second).not.toBe(first);
    expect(h.state.streamStatus).toBe("connecting");
    second.open();
    // The first socket also sent four pongs, so they are filtered out before the two lists are
    // compared, text by text and in order.
    expect(second.sent).toEqual(first.sent.filter((t) => t.includes('"sub"')));
    h.state.dispose();
  });

  it("waits 1, 2, 4, 8, 10 and 10 s after consecutive failures, and 1 s again after a data message", () => {
    const h = chartHarness("ATOM/USDT");
    const waits: number[] = [];
    for (let attempt = 0; attempt < 6; attempt++) {
      const socket = h.sockets.last();
      // Alternating a close with an error shows that both count as the same kind of failure and
      // advance the same delay sequence.
      if (attempt % 2 === 0) socket.end();
      else socket.fail();
      let waited = 0;
      // Steps the clock until a new socket appears, so waits are measured in units of 500 ms. The
      // loop ends only when a reconnection happens; if none were planned, it would spin forever,
      // since fake time never triggers a test timeout.
      while (h.sockets.last() === socket) {
        vi.advanceTimersByTime(500);
        waited += 500;
      }
      waits.push(waited);
    }
    // The delay is 2 to the power of the attempt, capped at 10 s: attempt 3 gives 8 s, attempt 4
    // would give 16 s and is cut to 10 s.
    expect(waits).toEqual([1_000, 2_000, 4_000, 8_000, 10_000, 10_000]);
    const socket = h.sockets.last();
    socket.open();
    // The data message resets the attempt count. Without it the next wait would be 10 s again
    // instead of the 1 s pinned by the 999 + 1 ms below.
    socket.receiveJson(fillsFrame());
    socket.end();
    vi.advanceTimersByTime(999);
    expect(h.sockets.last()).toBe(socket);
    vi.advanceTimersByTime(1);
    expect(h.sockets.last()).not.toBe(socket);
    h.state.dispose();
  });

  const valid = JSON.stringify(fillsFrame());
  // The byte 0xff occurs nowhere in valid UTF-8, so the fatal decoder throws and frameText turns
  // that into undefined.
  const invalidUtf8 = (() => {
    const bytes = new TextEncoder().encode(valid);
    const out = new Uint8Array(bytes.length + 1);
    out.set(bytes);
    out[bytes.length] = 0xff;
    return out.buffer;
  })();
  // Trailing blanks are legal JSON whitespace, so a refusal can come from the length alone. chars
  // must be at least valid.length, or repeat throws.
  const padded = (chars: number) => valid + " ".repeat(chars - valid.length);

  // The cap counts characters after decoding, not bytes. In the three-byte rows the added member
  // costs 9 characters net (one brace removed, 8 + 2 added), hence the "- 9", which lands on
  // exactly 4,000,000 or 4,000,001. The longer one still passes the 12,000,000-byte check and is
  // refused by its decoded length.
  it.each<[string, unknown, boolean]>([
    ["a text of 4,000,000 characters", padded(4_000_000), true],
    ["a text of 4,000,001 characters", padded(4_000_001), false],
    ["a binary frame of valid UTF-8", new TextEncoder().encode(valid).buffer, true],
    ["a binary frame of invalid UTF-8", invalidUtf8, false],
    ["a binary frame of 4,000,000 three-byte characters", new TextEncoder().encode(valid.slice(0, -1) + ',"pad":"' + "中".repeat(4_000_000 - valid.length - 9) + '"}').buffer, true],
    ["a binary frame of 4,000,001 three-byte characters", new TextEncoder().encode(valid.slice(0, -1) + ',"pad":"' + "中".repeat(4_000_001 - valid.length - 9) + '"}').buffer, false],
    ["another pairCode", JSON.stringify(fillsFrame("BTC_USDT")), false],
    ["another biz", JSON.stringify({ ...fillsFrame(), biz: "futures" }), false],
    ["candles of the chart's interval", JSON.stringify({ biz: "exchange", pairCode: "ATOM_USDT", type: "candles", interval: "1min", data: [candleRow(60_000)] }), true],
    ["candles of another interval", JSON.stringify({ biz: "exchange", pairCode: "ATOM_USDT", type: "candles", interval: "1hour", data: [candleRow(60_000)] }), false],
    ["a JSON list", JSON.stringify([fillsFrame()]), false],
    ["broken JSON", valid.slice(0, -1), false],
    ["an unknown type", JSON.stringify({ ...fillsFrame(), type: "depth" }), false],
  ])("%s is accepted: %s", (_name, data, accepted) => {
    const h = chartHarness("ATOM/USDT");
    const socket = h.sockets.last();
    socket.open();
    socket.receive(data);
    expect(h.state.streamStatus).toBe(accepted ? "live" : "connecting");
    // A frame fills either fills or candles, so the sum is 1 when it was taken and 0 when it was
    // dropped. Checking it beside the status catches a frame that changes one without the other.
    const held = (h.state.fills.value?.length ?? 0) + (h.state.chartData.candles.value?.length ?? 0);
    expect(held).toBe(accepted ? 1 : 0);
    h.state.dispose();
  });

  it("ignores frames, errors and the end of a closed connection", () => {
    const h = chartHarness("ATOM/USDT");
    const old = h.sockets.last();
    old.open();
    old.end();
    vi.advanceTimersByTime(1_000);
    const current = h.sockets.last();
    expect(current).not.toBe(old);
    // The replaced socket still fires its handlers here. None of these events may store data,
    // change the status or plan another attempt for the connection that took over.
    old.receiveJson(fillsFrame());
    old.fail();
    old.end();
    expect(h.state.fills.value).toBeUndefined();
    expect(h.state.streamStatus).toBe("connecting");
    expect(h.sockets.sockets.length).toBe(2);
    // The current socket falls silent at 25 s and its successor opens 1 s later, at 26 s. The
    // successor's own silence would end at 51 s, so 30 s allows exactly one more socket.
    vi.advanceTimersByTime(30_000);
    // only the current connection's own silence led to a new attempt
    expect(h.sockets.sockets.length).toBe(3);
    h.state.dispose();
  });

  it("plans one attempt for an error and a close of the same connection, and one when opening throws", () => {
    const h = chartHarness("ATOM/USDT");
    const first = h.sockets.last();
    first.fail();
    first.end();
    expect(h.state.reconnectAttempts).toBe(1);
    // Replaces the factory for one call only, so the next reconnection throws and adds no socket
    // to the list. The throw counts as a failure, and the wait after it is 2 s.
    h.services.openSocket.mockImplementationOnce(() => {
      throw new Error("refused");
    });
    vi.advanceTimersByTime(1_000);
    expect(h.state.streamStatus).toBe("reconnecting");
    expect(h.state.reconnectAttempts).toBe(2);
    vi.advanceTimersByTime(2_000);
    expect(h.sockets.sockets.length).toBe(2);
    expect(h.state.streamStatus).toBe("connecting");
    h.state.dispose();
  });

  it("connects at once on a manual refresh while a reconnection is pending", async () => {
    const h = chartHarness("ATOM/USDT");
    h.sockets.last().end();
    expect(h.state.streamStatus).toBe("reconnecting");
    // No fake time passes here, so the second socket cannot come from the pending 1 s
    // reconnection.
    await h.state.refreshMarket();
    expect(h.sockets.sockets.length).toBe(2);
    expect(h.state.streamStatus).toBe("connecting");
    // the cancelled reconnection opens nothing more
    vi.advanceTimersByTime(5_000);
    expect(h.sockets.sockets.length).toBe(2);
    h.state.dispose();
  });

  it("plans no reconnection while the chart is inactive, and closes on dispose", () => {
    const h = chartHarness("ATOM/USDT");
    const socket = h.sockets.last();
    h.state.routeVisibilityChanged(false);
    expect(socket.closed).toBe(true);
    // A minute is longer than both the 25 s silence limit and the 10 s longest delay, so any timer
    // left running would have opened a socket.
    vi.advanceTimersByTime(60_000);
    expect(h.sockets.sockets.length).toBe(1);
    h.state.routeVisibilityChanged(true);
    const again = h.sockets.last();
    expect(again).not.toBe(socket);
    h.state.dispose();
    expect(again.closed).toBe(true);
    // Dispose must also clear the silence timer of the socket that was just opened.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("reads a ticker row of 7 entries as no 24 h change, and one of 8 as a fraction", async () => {
    const h = chartHarness("ATOM/USDT");
    const socket = h.sockets.last();
    socket.open();
    const now = Date.now();
    // Row order is time, high, low, last, volume, turnover, an entry tickerRow does not read, then
    // the optional change. Seven entries are the minimum.
    socket.receiveJson({ biz: "exchange", pairCode: "ATOM_USDT", type: "ticker", data: [[now, "12", "8", "10.5", "100", "1050", 0]] });
    expect(h.state.quote.value).toMatchObject({ price: 10.5, high: 12, low: 8, volume: 100, turnover: 1050, change: 0, hasChange: false, quotedAt: now, hasTurnover: true });
    // The one-entry row is skipped and the last passing row wins. The change "0.025" is a fraction
    // and becomes 2.5 percent, and the time in seconds becomes milliseconds.
    socket.receiveJson({ biz: "exchange", pairCode: "ATOM_USDT", type: "ticker", data: [[Math.floor(now / 1000), 12, 8, 11, 100, 1100, 0, "0.025"], ["bad"]] });
    expect(h.state.quote.value).toMatchObject({ price: 11, change: 2.5, hasChange: true, quotedAt: Math.floor(now / 1000) * 1000, pair: "ATOM/USDT", precision: 2 });
    expect(h.onQuote).toHaveBeenCalledTimes(2);
    // a row without a positive price is no quote
    socket.receiveJson({ biz: "exchange", pairCode: "ATOM_USDT", type: "ticker", data: [[now, 12, 8, 0, 100, 1100, 0]] });
    expect(h.onQuote).toHaveBeenCalledTimes(2);
    await settle();
    h.state.dispose();
  });

  it.each<[string, (now: number) => unknown[]]>([
    ["a negative 24 h high and low", (now) => [now, "-12", "-8", "10.5", "100", "1050", 0]],
    ["a high below the low, the last outside both", (now) => [now, "8", "12", "20", "100", "1050", 0]],
    ["a negative volume", (now) => [now, "12", "8", "10.5", "-100", "1050", 0]],
    ["a negative turnover", (now) => [now, "12", "8", "10.5", "100", "-1050", 0]],
    ["a row stamped 285,000 years ahead", (now) => [now + 285_000 * 365 * 86_400_000, "12", "8", "10.5", "100", "1050", 0]],
    ["a row stamped 285,000 years ahead in seconds", (now) => [Math.floor(now / 1000) + 285_000 * 365 * 86_400, "12", "8", "10.5", "100", "1050", 0]],
    ["a row stamped as a digit text past the last date", () => ["9000000000000000000", "12", "8", "10.5", "100", "1050", 0]],
    ["a row three days old", (now) => [now - 3 * 86_400_000, "12", "8", "10.5", "100", "1050", 0]],
  ])("refuses %s as the quote: the header stays as it was", (_name, hostile) => {
    const h = chartHarness("ATOM/USDT");
    const socket = h.sockets.last();
    socket.open();
    const now = Date.now();
    socket.receiveJson({ biz: "exchange", pairCode: "ATOM_USDT", type: "ticker", data: [[now, "12", "8", "10.5", "100", "1050", 0]] });
    const before = h.state.quote.value!;
    const header = coinQuoteTexts({ coin: before, english: true, sample: false, publicSpot: false });
    socket.receiveJson({ biz: "exchange", pairCode: "ATOM_USDT", type: "ticker", data: [hostile(now)] });
    // toBe demands the very same object: a refused row must leave the held quote alone, not
    // replace it with an equal copy. A stamp too large for any date is refused as far ahead,
    // whereas an unreadable time still lets the price through.
    expect(h.state.quote.value).toBe(before);
    expect(coinQuoteTexts({ coin: h.state.quote.value!, english: true, sample: false, publicSpot: false })).toEqual(header);
    expect(h.onQuote).toHaveBeenCalledTimes(1);
    h.state.dispose();
  });

  it("shows a 22-digit price without an exponent", () => {
    const h = chartHarness("ATOM/USDT");
    const socket = h.sockets.last();
    socket.open();
    socket.receiveJson({ biz: "exchange", pairCode: "ATOM_USDT", type: "ticker", data: [[Date.now(), "1234567890123456789012", "1", "1234567890123456789012", "1", "1", 0]] });
    const texts = coinQuoteTexts({ coin: h.state.quote.value!, english: true, sample: false, publicSpot: false });
    // JavaScript prints numbers from 10^21 up with an exponent, which this price exceeds. The last
    // six digits are left open because a double cannot hold all 22.
    expect(texts.price).toMatch(/^1,234,567,890,123,456,\d{3},\d{3}(\.\d+)?$/);
    expect(texts.high).not.toMatch(/e\+/);
    h.state.dispose();
  });

  // Entries as they stand in the frame's text: a JSON number or a quoted text.
  it.each<[string, [high: string, low: string, last: string, change: string], [price: string, high: string, low: string, change: string]]>([
    ["a high of 10^21 + 1 as text", ['"1000000000000000000001"', '"8"', '"10.5"', '"0.025"'], ["10.50", "1,000,000,000,000,000,000,001.00", "8.00", "+2.50%"]],
    ["a high of 10^21 + 1 as a number", ["1000000000000000000001", "8", "10.5", "0.025"], ["10.50", "1,000,000,000,000,000,000,001.00", "8.00", "+2.50%"]],
    ["2^53 + 1 as number and text", ['"9007199254740993"', "1", "9007199254740993", "0"], ["9,007,199,254,740,993.00", "9,007,199,254,740,993.00", "1.00", "0.00%"]],
    ["a price rounded from its source digits", ["12345678901234567.895", "1", '"12345678901234567.895"', "-0.0154"], ["12,345,678,901,234,567.90", "12,345,678,901,234,567.90", "1.00", "-1.54%"]],
    ["small decimals and a fall", ['"0.0002"', "0.0001", "0.00012345", '"-0.0154"'], ["0.00", "0.00", "0.00", "-1.54%"]],
    ["ordinary numbers without a change", ["12", "8", "10.5", "null"], ["10.50", "12.00", "8.00", "—"]],
    ["a text its double holds, rounded as before", ['"2"', '"1"', '"1.005"', "0.01"], ["1.00", "2.00", "1.00", "+1.00%"]],
  ])("shows every digit of %s", (_name, [high, low, last, change], [price, highText, lowText, changeText]) => {
    const h = chartHarness("ATOM/USDT");
    const socket = h.sockets.last();
    socket.open();
    // The frame is written as text because a JavaScript number would lose digits before sending:
    // 9007199254740993 would already be 9007199254740992. frameObject reads ticker rows a second
    // time to keep the source digits, so ...567.895 shows as ...567.90, not ...568.00.
    socket.receive(`{"biz":"exchange","pairCode":"ATOM_USDT","type":"ticker","data":[[${Date.now()},${high},${low},${last},100,1050,0,${change}]]}`);
    const texts = coinQuoteTexts({ coin: h.state.quote.value!, english: true, sample: false, publicSpot: false });
    expect([texts.price, texts.high, texts.low, texts.change]).toEqual([price, highText, lowText, changeText]);
    expect(texts.value).toBe("≈$" + price);
    h.state.dispose();
  });

  it("reads a ticker the exact reading refuses (a repeated member) as before", () => {
    const h = chartHarness("ATOM/USDT");
    const socket = h.sockets.last();
    socket.open();
    // JSON.parse keeps the later "type", so this is a ticker, but the exact reading refuses the
    // repeated key. exactData then falls back to the plainly parsed rows.
    socket.receive(`{"biz":"exchange","pairCode":"ATOM_USDT","type":"fills","type":"ticker","data":[[${Date.now()},"12","8","10.5","100","1050",0]]}`);
    expect(h.state.quote.value).toMatchObject({ price: 10.5, high: 12, low: 8, exact: undefined });
    h.state.dispose();
  });

  it.each<[string, unknown, number | undefined]>([
    ["epoch seconds as text", "1796126400", Date.UTC(2026, 11, 1, 12)],
    ["a zone-less time text (UTC+8)", "2026-12-01 20:00:00", Date.UTC(2026, 11, 1, 12)],
    ["seconds with a fraction point", "1796126400.0", undefined],
    ["seconds with blanks around", " 1796126400 ", undefined],
    ["seconds in exponent form", "1.7961264e9", undefined],
  ])("reads a ticker time given as %s like any quote time", (_name, time, quotedAt) => {
    const h = chartHarness("ATOM/USDT");
    const socket = h.sockets.last();
    socket.open();
    socket.receiveJson({ biz: "exchange", pairCode: "ATOM_USDT", type: "ticker", data: [[time, 12, 8, 10.5, 100, 1050, 0]] });
    // An unreadable time costs only quotedAt; the price is still taken. The zone-less 20:00 is
    // read as UTC+8, which gives 12:00 UTC.
    expect(h.state.quote.value?.price).toBe(10.5);
    expect(h.state.quote.value?.quotedAt).toBe(quotedAt);
    h.state.dispose();
  });

  it.each<[string, unknown, number, boolean]>([
    ["a fraction text", "0.01", 1, true],
    ["null", null, 0, false],
    ["an empty text", "", 0, false],
    ["a word", "n/a", 0, false],
  ])("takes a ticker row's price whatever its change entry (%s)", (_name, change, percent, hasChange) => {
    const h = chartHarness("ATOM/USDT");
    const socket = h.sockets.last();
    socket.open();
    socket.receiveJson({ biz: "exchange", pairCode: "ATOM_USDT", type: "ticker", data: [[Date.now(), 12, 8, 10.5, 100, 1050, 0, change]] });
    // hasChange separates a missing change from a real 0 percent, since both store change as 0.
    expect(h.state.quote.value).toMatchObject({ price: 10.5, change: percent, hasChange });
    expect(h.onQuote).toHaveBeenCalledTimes(1);
    h.state.dispose();
  });

  it("applies order-book deltas on the held book", () => {
    const h = chartHarness("ATOM/USDT");
    const socket = h.sockets.last();
    socket.open();
    const book = (data: object) => socket.receiveJson({ biz: "exchange", pairCode: "ATOM_USDT", type: "orderBook", data });
    book({ bids: [["9", "1"], ["8", "2"]], asks: [["11", "1"]], isAll: true });
    // In a delta, quantity 0 removes the level at 9, and 8.5 is inserted in its sorted place above
    // 8. The empty asks list means nothing changed on that side, so 11 stays.
    book({ bids: [["9", "0"], ["8.5", "3"]], asks: [], isAll: false });
    expect(h.state.orderBook.value?.bids.map((l) => [l.price, l.quantity])).toEqual([
      [8.5, 3],
      [8, 2],
    ]);
    expect(h.state.orderBook.value?.asks.map((l) => l.price)).toEqual([11]);
    h.state.dispose();
  });
});
