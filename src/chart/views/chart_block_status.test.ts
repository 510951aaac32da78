// The chart block's status row and message against the stand-in's faults: real
// REST reads and a real stream connection; only the chart's timers are driven.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startPlatform, type Platform } from "../../../server/platform";
import { streamTiming } from "../../../server/routes/market_stream";
import { ParitySession } from "../../kit/session";
import { settings } from "../../kit/settings";
import { readPublicMarketWith } from "../../market/market_reads";
import { chartMessage } from "../chart_block_state";
import { CoinChartState } from "../coin_chart_state";
import { chartCoin } from "../../testing/chart/chart_harness";
import { ManualTimers } from "../../testing/chart/manual_timers";
import { nodeSockets } from "../../testing/chart/node_socket";
import { chartStatusRow } from "./chart_block_texts";

let platform: Platform;
const timing = { ...streamTiming };
/**
 * Kept so that the global setting can be restored, since other code in the same process reads it
 * too.
 */
const binance = settings.binanceOrigin;
beforeAll(async () => {
  streamTiming.pushMs = 100;
  streamTiming.pingMs = 50;
  platform = await startPlatform();
  // Outside price reads now go to the local platform. It has to be running first, because its
  // address is known only then.
  settings.binanceOrigin = platform.origins.binance;
});
afterAll(async () => {
  Object.assign(streamTiming, timing);
  settings.binanceOrigin = binance;
  await platform.close();
});

let charts: CoinChartState[] = [];
afterEach(async () => {
  // The charts are disposed before the faults are cleared, so no chart from this test is still
  // active when the next one begins.
  for (const c of charts) c.dispose();
  charts = [];
  // Removes faults that were set but not used up, which would otherwise hit the first matching
  // read of a later test.
  await fetch(`${platform.origins.rest}/__fault`, { method: "DELETE" });
});

const post = (path: string, body: object) => fetch(`${platform.origins.rest}${path}`, { method: "POST", body: JSON.stringify(body), headers: { "content-type": "application/json" } });
/**
 * The language is fixed because the expected texts below are the English ones.
 */
const session = Object.assign(new ParitySession(), { language: "English" as const });

/**
 * Polls in real time, up to 500 times with 10 ms between, so it gives up after about 5 seconds and
 * names what it was waiting for.
 */
async function until(test: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (test()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`never happened: ${what}`);
}

/**
 * Builds and mounts a chart state without React. With `stream` false the address is undefined, so
 * no stream is opened and REST reads are the sole source of data.
 */
function chart(pair: string, stream = true) {
  const timers = new ManualTimers();
  const sockets = nodeSockets();
  const state = new CoinChartState(
    {
      session,
      coin: chartCoin(pair),
      reader: (path, locale) => readPublicMarketWith(path, locale, { origin: platform.origins.rest, headMs: 300, chunkMs: 300 }),
      visible: true,
      onQuote: () => {},
      fullScreen: false,
      line: false,
      period: 2,
      mainIndicator: 0,
      subIndicator: 1,
    },
    { openSocket: sockets.open, streamAddress: () => (stream ? platform.origins.marketStream : undefined), timers },
  );
  // Registered before mounting, so that `afterEach` disposes it even if the test fails.
  charts.push(state);
  state.mount();
  return { state, timers };
}

const status = (s: CoinChartState) => chartStatusRow(session, s)?.text;

describe("chart status against the stand-in", () => {
  it("a dropped stream reads reconnecting, then connecting, and the row goes with the next data frame", async () => {
    const { state, timers } = chart("ATOM/USDT");
    // Waits for the stream and the candles together, because either one unfinished could put a
    // line of its own in the status row.
    await until(() => state._streamStatus === "live" && !state._candles.loading, "live");
    expect(chartStatusRow(session, state)).toBeUndefined();
    await post("/__stream", { action: "drop" });
    await until(() => state._streamStatus === "reconnecting", "reconnecting");
    // There is no retry button here, because the chart reconnects by its own timer.
    expect(chartStatusRow(session, state)).toEqual({ text: "Disconnected · Reconnecting", retry: false });
    // The reconnect delay runs on the manual timers, so the chart stays in "reconnecting" until
    // this call. The next check comes with no await in between, before the real socket has had a
    // chance to open.
    timers.advance(1_000);
    expect(status(state)).toBe("Connecting to market");
    await until(() => state._streamStatus === "live", "live again");
    expect(chartStatusRow(session, state)).toBeUndefined();
  });

  it("a failed refresh while candles are held keeps them with a retry that recovers", async () => {
    const { state } = chart("APT/USDT");
    await until(() => state._chartData.windowLoaded && !state._candles.loading && state._streamStatus === "live", "first window");
    // Set only after the first window has loaded, and for a single use, so the first refresh fails
    // and the second one succeeds.
    await post("/__fault", { path: "/exchange/public/APT_USDT/candles", status: 503, times: 1 });
    await state._refreshMarket();
    expect(chartStatusRow(session, state)).toEqual({ text: "Chart update failed · Last retrieved data", retry: true });
    // The held candles are still drawn, so the failure belongs in the status row and no message
    // covers the chart.
    expect(chartMessage(session, state)).toBeUndefined();
    await state._refreshMarket();
    expect(chartStatusRow(session, state)).toBeUndefined();
  });

  it("a failed first read shows the reload message, and its reload loads the chart", async () => {
    // Set before the chart exists, so that its very first candle read is the one that fails.
    await post("/__fault", { path: "/exchange/public/ARB_USDT/candles", status: 503, times: 1 });
    // no stream here: its opening would start a second read
    const { state } = chart("ARB/USDT", false);
    await until(() => state._candles.failed, "failed read");
    expect(chartMessage(session, state)).toEqual({ text: "Unable to load chart", busy: false, reload: true });
    // Calls the refresh directly in place of a tap on the reload button; the single fault is used
    // up, so this read succeeds.
    await state._refreshMarket();
    expect(state._candles.failed).toBe(false);
    expect(chartMessage(session, state)).toBeUndefined();
  });

  it("a failed outside price of a public-spot pair reads quote update failed, with a retry", async () => {
    // Aimed at the outside price alone, so the candles still load and the failed quote is the one
    // thing left to report.
    await post("/__fault", { origin: "binance", path: "/api/v3/ticker/24hr", status: 502, times: 1 });
    const { state } = chart("SOL/USDT");
    // Waits for the candles too, so that a loading state cannot hide or replace the quote's
    // failure in the row.
    await until(() => state._publicSpotPriceFailed && !state._candles.loading, "failed price");
    expect(chartStatusRow(session, state)).toEqual({ text: "Quote update failed", retry: true });
  });
});
