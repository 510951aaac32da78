// The chart against the platform stand-in on loopback: real REST reads and a
// real stream connection; only the chart's own timers are driven by the test.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startPlatform, type Platform } from "../../server/platform";
import { streamTiming } from "../../server/routes/market_stream";
import { deferred } from "../testing/deferred";
import { readPublicMarketWith } from "../market/market_reads";
import { CoinChartState } from "./coin_chart_state";
import { type CoinChartConfig } from "./chart_services";
import { chartCoin } from "../testing/chart/chart_harness";
import { ManualTimers } from "../testing/chart/manual_timers";
import { nodeSockets } from "../testing/chart/node_socket";
import { until } from "../testing/until";

let platform: Platform;
/**
 * Spreading makes a separate copy of the shared timing object before beforeAll overwrites two of
 * its fields; a plain reference would change along with it, leaving afterAll nothing to restore.
 */
const timing = { ...streamTiming };
// The intervals are shortened before startPlatform runs, so the short values hold whether the
// server reads them at start-up or later.
beforeAll(async () => {
  streamTiming.pushMs = 100;
  streamTiming.pingMs = 50;
  platform = await startPlatform();
});
afterAll(async () => {
  Object.assign(streamTiming, timing);
  await platform.close();
});

let charts: CoinChartState[] = [];
// The tests here leave disposal to this hook, so a chart is also closed when an assertion fails
// half-way. The DELETE takes back a fault that its test did not use up.
afterEach(async () => {
  for (const c of charts) c.dispose();
  charts = [];
  await fetch(`${platform.origins.rest}/__fault`, { method: "DELETE" });
});

/**
 * fetch resolves on any HTTP status, so a refused command does not throw here; it shows up only in
 * a later wait or assertion.
 */
const control = (body: object) => fetch(`${platform.origins.rest}/__stream`, { method: "POST", body: JSON.stringify(body), headers: { "content-type": "application/json" } });
const fault = (body: object) => fetch(`${platform.origins.rest}/__fault`, { method: "POST", body: JSON.stringify(body) });
const streamState = async () =>
  ((await (await fetch(`${platform.origins.rest}/__stream`)).json()) as { data: { connections: Array<{ subscriptions: string[] }> } }).data.connections;


/**
 * The default reader's limits of 300 ms lie well below the 1,000 ms delay of the time-out case, so
 * that read fails quickly. A caller's reader replaces it completely. The chart joins the list
 * before mount, so cleanup reaches it even if mount throws.
 */
function chart(pair: string, reader?: CoinChartConfig["reader"]) {
  const timers = new ManualTimers();
  const sockets = nodeSockets();
  const read: CoinChartConfig["reader"] = reader ?? ((path, locale) => readPublicMarketWith(path, locale, { origin: platform.origins.rest, headMs: 300, chunkMs: 300 }));
  const state = new CoinChartState(
    { session: { english: true }, coin: chartCoin(pair), reader: read, visible: true, onQuote: () => {}, fullScreen: false, line: false, period: 0, mainIndicator: 0, subIndicator: 0 },
    { openSocket: sockets.open, streamAddress: () => platform.origins.marketStream, timers },
  );
  charts.push(state);
  state.mount();
  return { state, timers, sockets };
}

/**
 * toEqual compares arrays in order, so the sequence of the four subscriptions counts as well as
 * their presence.
 */
const ATOM_SUBSCRIPTIONS = ["ATOM_USDT|ticker", "ATOM_USDT|candles", "ATOM_USDT|orderBook", "ATOM_USDT|fills"];

describe("the chart against the stand-in", () => {
  // The last column is how far the chart's timers must move before it notices. A dropped
  // connection reports its own end, so 0 is enough; a silent one stays open, and only the chart's
  // 25,000 ms of waiting reveals it.
  it.each([
    ["dropped", { action: "drop" }, 0],
    ["silent", { action: "silence" }, 25_000],
  ])("a %s stream gives reconnecting, then a new connection with the same subscriptions, then live", async (_name, action, silence) => {
    const { state, timers, sockets } = chart("ATOM/USDT");
    await until(() => state.streamStatus === "live", "live");
    expect((await streamState()).map((c) => c.subscriptions)).toEqual([ATOM_SUBSCRIPTIONS]);
    await control(action);
    timers.advance(silence);
    await until(() => state.streamStatus === "reconnecting", "reconnecting");
    // Reconnecting waits on a manual timer, so the second socket cannot open before the 1,000 ms
    // step below.
    expect(sockets.sockets.length).toBe(1);
    timers.advance(1_000);
    expect(state.streamStatus).toBe("connecting");
    expect(sockets.sockets.length).toBe(2);
    await until(async () => (await streamState()).some((c) => c.subscriptions.length === 4), "resubscribed");
    await until(() => state.streamStatus === "live", "live again");
    // The server can still list the silent connection beside the new one, so the exact comparison
    // waits until one is left.
    await until(async () => (await streamState()).length === 1, "old connection gone");
    expect((await streamState()).map((c) => c.subscriptions)).toEqual([ATOM_SUBSCRIPTIONS]);
  });

  it.each([
    ["a 503", { status: 503 }],
    ["a time-out", { delayMs: 1_000 }],
  ])("%s of the REST candles keeps the held candles and sets the failed flag", async (_name, f) => {
    const { state } = chart("APT/USDT");
    await until(() => state.chartData.windowLoaded && !state.candles.loading, "first window");
    // Silencing the stream first keeps pushed candles from altering the list while the failing
    // read is under way.
    await control({ action: "silence" });
    const held = state.candles.value;
    expect(held?.length).toBeGreaterThan(100);
    await fault({ path: "/exchange/public/APT_USDT/candles", times: 1, ...f });
    // loadMarket resolves even though its candle read fails; the failure is reported through the
    // flag, not by a rejection.
    await state.loadMarket({ includeQuote: false });
    expect(state.candles.failed).toBe(true);
    expect(state.candles.value).toEqual(held);
  });

  it("gets a candle pushed by the stand-in into the chart data without a REST read", async () => {
    // The REST candle read is held open, so any candle that appears must have come through the
    // stream.
    const candles = deferred<unknown>();
    const rest = (path: string, locale: string) =>
      path.includes("/candles") ? candles.promise : readPublicMarketWith(path, locale, { origin: platform.origins.rest });
    const { state } = chart("ARB/USDT", rest);
    await until(() => (state.candles.value?.length ?? 0) > 0, "a stream candle");
    // The minute may turn between push and check: a candle of 12:00 checked just after 12:01 is
    // still accepted, because one minute is subtracted.
    const minute = Math.floor(Date.now() / 60_000) * 60_000;
    expect(state.candles.value!.at(-1)!.time).toBeGreaterThanOrEqual(minute - 60_000);
    expect(state.candles.loading).toBe(true);
    // a frame the stand-in is told to send lands the same way
    await control({ action: "send", frame: JSON.stringify({ biz: "exchange", pairCode: "ARB_USDT", type: "candles", interval: "1min", data: [[60_000, "1", "3", "2", "2", "5"]] }) });
    await until(() => state.candles.value?.[0]?.time === 60_000, "the sent candle");
    candles.resolve([]);
  });
});
