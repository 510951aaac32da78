// @vitest-environment jsdom
// The chart block's life in React against the stand-in's stream: tabs, page
// visibility, covering routes, StrictMode and shared chart data.
import { StrictMode, type ReactElement } from "react";
import { act, cleanup, render } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { startPlatform, type Platform } from "../../../server/platform";
import { streamTiming } from "../../../server/routes/market_stream";
import { readPublicMarketWith } from "../../market/market_reads";
import type { CoinChartData } from "../coin_chart_data";
import type { CoinChartState } from "../coin_chart_state";
import type { CoinChartConfig } from "../chart_services";
import { chartCoin } from "../../testing/chart/chart_harness";
import { ManualTimers } from "../../testing/chart/manual_timers";
import { nodeSockets } from "../../testing/chart/node_socket";
import { useCoinChartBlock } from "./use_coin_chart_block";
import { until as waitFor } from "../../testing/until";

let platform: Platform;
/**
 * Copied while the module loads, before `beforeAll` shortens the intervals, so that the original
 * values can be put back afterwards.
 */
const timing = { ...streamTiming };
beforeAll(async () => {
  // Shorter push and ping intervals let the stream produce frames quickly, and they are set before
  // the platform starts.
  streamTiming.pushMs = 100;
  streamTiming.pingMs = 50;
  platform = await startPlatform();
});
afterAll(async () => {
  // Written back into the same object, because the server module holds a reference to it.
  Object.assign(streamTiming, timing);
  await platform.close();
});
// Unmounts the views of the finished test, so that its block lets go of its connection before the
// next test counts them.
afterEach(() => cleanup());

/**
 * Asks the server how many stream connections it holds. This shows that a socket is really closed
 * at the far end and not just dropped by the client.
 */
const connections = async () => ((await (await fetch(`${platform.origins.rest}/__stream`)).json()) as { data: { connections: unknown[] } }).data.connections.length;
/**
 * The pauses run inside `act`, so React state updates caused by socket frames are applied while
 * the test waits.
 */
const until = (test: () => boolean | Promise<boolean>, what: string) => waitFor(test, { what, pause: (ms) => act(() => new Promise((r) => setTimeout(r, ms))) });

/**
 * Gives each test its own timers, socket list and read log, with a component that runs the hook on
 * them. Blocks rendered from one setup share all three.
 */
function setup(pair = "ATOM/USDT") {
  const timers = new ManualTimers();
  const sockets = nodeSockets();
  const reads: string[] = [];
  const reader: CoinChartConfig["reader"] = (path, locale) => {
    // Logs the path before the real read, so a test can tell whether a load was started, even one
    // that has not finished.
    reads.push(path);
    return readPublicMarketWith(path, locale, { origin: platform.origins.rest, headMs: 500, chunkMs: 500 });
  };
  const seen: { state?: CoinChartState; full?: CoinChartState } = {};
  function Block(p: { visible: boolean; routeVisible: boolean; sharedData?: CoinChartData; fullScreen?: boolean }): ReactElement {
    const state = useCoinChartBlock(
      {
        session: { english: true },
        coin: chartCoin(pair),
        reader,
        visible: p.visible,
        onQuote: () => {},
        fullScreen: p.fullScreen ?? false,
        line: false,
        period: 0,
        mainIndicator: 0,
        subIndicator: 0,
        sharedData: p.sharedData,
      },
      { routeVisible: p.routeVisible, services: { openSocket: sockets.open, streamAddress: () => platform.origins.marketStream, timers } },
    );
    // A block with shared data is stored apart from the one that owns its data, so a test can hold
    // both states at once.
    if (!p.sharedData) seen.state = state;
    else seen.full = state;
    return <div data-status={state.streamStatus} />;
  }
  return { Block, timers, sockets, reads, seen };
}

describe("chart block lifecycle", () => {
  // StrictMode runs effects, cleans them up and runs them again on mount. Checking both the
  // server's count and the client's list shows that this leaves no second socket behind.
  it("opens one socket under StrictMode; News closes it and its timers, Markets reopens them", async () => {
    const { Block, timers, sockets } = setup();
    const view = render(
      <StrictMode>
        <Block visible routeVisible />
      </StrictMode>,
    );
    await until(async () => (await connections()) === 1 && sockets.sockets.length === 1, "one connection");
    expect(timers.pending).toBeGreaterThan(0);
    view.rerender(
      <StrictMode>
        <Block visible={false} routeVisible />
      </StrictMode>,
    );
    await until(async () => (await connections()) === 0, "closed on News");
    // No timer may outlive the stream, or a reconnect or watchdog could wake a chart that is not
    // on screen.
    expect(timers.pending).toBe(0);
    view.rerender(
      <StrictMode>
        <Block visible routeVisible />
      </StrictMode>,
    );
    await until(async () => (await connections()) === 1, "reopened on Markets");
    // The list also keeps closed sockets, so two means one for each time the block was visible.
    expect(sockets.sockets.length).toBe(2);
    view.unmount();
    await until(async () => (await connections()) === 0, "closed on unmount");
    expect(timers.pending).toBe(0);
  });

  it("closes on a hidden page and reloads the market when it shows again", async () => {
    const { Block, reads } = setup("APT/USDT");
    render(<Block visible routeVisible />);
    await until(async () => (await connections()) === 1, "connected");
    // jsdom does not change its visibility by itself, so the getter is replaced and the event is
    // sent by hand. The value must be changed before each event, since a listener reads it when
    // called.
    const state = vi.spyOn(document, "visibilityState", "get").mockReturnValue("hidden");
    document.dispatchEvent(new Event("visibilitychange"));
    await until(async () => (await connections()) === 0, "closed while hidden");
    // Counted after the close, so a higher number later can only come from reads made once the
    // page shows again.
    const before = reads.length;
    state.mockReturnValue("visible");
    document.dispatchEvent(new Event("visibilitychange"));
    await until(async () => (await connections()) === 1, "reopened");
    expect(reads.length).toBeGreaterThan(before);
    state.mockRestore();
  });

  it("closes under a pushed route and reopens when it is popped", async () => {
    const { Block } = setup("ARB/USDT");
    const view = render(<Block visible routeVisible />);
    await until(async () => (await connections()) === 1, "connected");
    // `visible` stays true here, which shows that a covering route is enough on its own to close
    // the stream.
    view.rerender(<Block visible routeVisible={false} />);
    await until(async () => (await connections()) === 0, "closed under the route");
    view.rerender(<Block visible routeVisible />);
    await until(async () => (await connections()) === 1, "reopened after the pop");
  });

  it("a block on shared chart data starts no load and, disposed, leaves the data alive", async () => {
    const { Block, reads, seen } = setup("ATOM/USDT");
    const page = render(<Block visible routeVisible />);
    // Waits until the first window is loaded, so that the reads of the page block are not mistaken
    // for reads of the full-screen one.
    await until(() => seen.state?.chartData.windowLoaded === true, "page block loaded");
    const data = seen.state!.chartData;
    seen.state!.setFullScreenOpen(true);
    const before = reads.length;
    const full = render(<Block visible routeVisible sharedData={data} fullScreen />);
    // started and live on its stream: any load of its own would have been asked by now
    await until(() => seen.full?.mounted === true && seen.full.streamStatus === "live", "the full-screen block live");
    // Both blocks write to the same log, so an equal count rules out a new load from either.
    expect(reads.length).toBe(before);
    full.unmount();
    // The empty `act` lets work put off past the unmount run first; without it the check could
    // pass simply because a disposal had not happened yet.
    await act(async () => {});
    expect(data.disposed).toBe(false);
    page.unmount();
    // the holder lets go of a state once the commit that removed its view is over
    await act(async () => {});
    // Once the block that owns the data is gone, the data is released with it, so sharing does not
    // leak it.
    expect(data.disposed).toBe(true);
  });
});
