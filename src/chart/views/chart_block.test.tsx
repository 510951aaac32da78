// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeLogin } from "../../testing/fake_login";
import { MainTabState } from "../../kit/main_tabs";
import { AppNavigator } from "../../shell/navigator";
import { NavigatorView } from "../../shell/navigator_view";
import { PageBuilderRegistry } from "../../ui/page_builders";
import { ParitySession } from "../../kit/session";
import { settings } from "../../kit/settings";
import { setHost } from "../../host/host";
import { TestHost } from "../../host/testing/test_host";
import { candleRow, chartCoin, ScriptedReader } from "../../testing/chart/chart_harness";
import { CoinChart, useRouteCurrent } from "./chart_block";

/**
 * Read once while the module loads, before any beforeEach overwrites it, because settings is
 * shared by the tests and afterEach has to put this value back.
 */
const stream = settings.marketStream;
beforeEach(() => {
  setHost(new TestHost());
  // no stream in these tests: the chart reads only the scripted REST reader
  settings.marketStream = "";
});
afterEach(() => {
  settings.marketStream = stream;
});

/**
 * Puts the chart on a page pushed through a real navigator and returns once its first reads have
 * had a turn of the event loop. A test must therefore script reader.auto before calling this if
 * the first read should see it.
 */
async function liveChart(reader: ScriptedReader) {
  const session = new ParitySession();
  session.language = "English";
  const nav = new AppNavigator({ session, login: new FakeLogin(), tabs: new MainTabState() });
  // one row for the page's life, as the coin page holds it
  const coin = chartCoin("ATOM/USDT");
  render(<NavigatorView navigator={nav} registry={new PageBuilderRegistry()} history={false} transitionMs={0} />);
  // void drops what pushPage returns. If act's callback returned a promise, act would turn
  // asynchronous and need awaiting.
  act(
    () =>
      void nav.pushPage(() => (
        <CoinChart session={session} coin={coin} reader={reader.read} visible onQuote={() => {}} fullScreen={false} line={false} period={2} mainIndicator={0} subIndicator={1} />
      )),
  );
  // the block starts after the commit
  await act(() => new Promise((r) => setTimeout(r, 0)));
  return { nav, user: userEvent.setup() };
}

describe("chart block, live", () => {
  it("keeps the area 402 high with any sub indicator and says when a period has no candles", async () => {
    const { user } = await liveChart(new ScriptedReader());
    // The reader has no candles here, so the height is checked with the message in place of the
    // canvas. The message is absolutely positioned and cannot stretch the area.
    expect(screen.getByTestId("chart-area").style.height).toBe("402px");
    await user.click(screen.getByTestId("chart-sub-VOL"));
    expect(screen.getByTestId("chart-area").style.height).toBe("402px");
    expect(screen.getByTestId("chart-message").textContent).toContain("No candles for this period");
  });

  it("offers Reload after a failed first read, and the reload reads again", async () => {
    const reader = new ScriptedReader();
    // Failing the candle paths alone keeps the other reads out of the result.
    reader.auto = (path) => (path.includes("/candles") ? new Error("down") : undefined);
    const { user } = await liveChart(reader);
    expect(screen.getByTestId("chart-message").textContent).toContain("Unable to load chart");
    // The count is taken after mounting, so the check below holds however many reads the first
    // load made.
    const reads = reader.count("/candles");
    // Swapped before the click, since the reload asks the reader again during it.
    reader.auto = () => undefined;
    await user.click(screen.getByTestId("market-message-retry"));
    expect(reader.count("/candles")).toBe(reads + 1);
  });

  it("follows a new book and a new period in the parts a candle frame leaves alone", async () => {
    const reader = new ScriptedReader();
    // The scripted answer reads this variable at each call, so assigning it later changes the next
    // book without a new script.
    let bid = "9.5";
    // Kept aside for the other paths; calling reader.auto inside its own replacement would recurse
    // without end.
    const answer = reader.auto;
    reader.auto = (path) => (path.endsWith("/orderBook") ? { bids: [[bid, "1"]], asks: [["10.5", "1"]] } : answer(path));
    const { user } = await liveChart(reader);
    // Trailing zeros are optional, so the test does not depend on the price's decimals: 9.5 and
    // 9.5000 match, 9.51 does not.
    expect(screen.getByText(/^9\.50*$/)).toBeTruthy();
    bid = "9.25";
    // a period change reads the book again
    await user.click(screen.getByTestId("chart-period-1"));
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(screen.getByTestId("chart-period-1").getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByTestId("chart-period-2").getAttribute("aria-pressed")).toBe("false");
    expect(screen.queryByText(/^9\.50*$/)).toBeNull();
    expect(screen.getByText(/^9\.250*$/)).toBeTruthy();
  });

  it("shows the window the full-screen copy moved it to once that copy closes", async () => {
    const reader = new ScriptedReader();
    const answer = reader.auto;
    const start = Date.UTC(2026, 0, 1);
    // 200 hourly rows, the last at 199 hours, which is 9 January 07:00 UTC. The second argument
    // cycles from 10 to 16.
    reader.auto = (path) => (path.includes("size=200") ? Array.from({ length: 200 }, (_, i) => candleRow(start + i * 3_600_000, 10 + (i % 7))) : answer(path));
    const { user } = await liveChart(reader);
    expect(screen.getByTestId("isolated-candle-chart").dataset.offset).toBe("0");
    await user.click(screen.getByTestId("chart-full-screen"));
    // Both charts carry the same test id, so the lookup is confined to the full-screen page.
    const full = within(screen.getByTestId("chart-full-page")).getByTestId("isolated-candle-chart");
    // dragged back there by a finger, with no earlier candles asked for
    const touch = (x: number) => ({ pointerId: 1, pointerType: "touch", clientX: x, clientY: 100, bubbles: true });
    fireEvent.pointerDown(full, touch(100));
    // The first step is 10 pixels, past the tap slop of 8, so the gesture counts as a drag from
    // its first move and the release selects nothing.
    for (let x = 110; x <= 200; x += 10) fireEvent.pointerMove(full, touch(x));
    fireEvent.pointerUp(full, touch(200));
    // Read before closing, while the full-screen chart is still on the page.
    const moved = full.dataset.offset;
    expect(Number(moved)).toBeGreaterThan(0);
    await user.click(screen.getByTestId("chart-full-back"));
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(screen.queryByTestId("chart-full-page")).toBeNull();
    expect(reader.count("openTime")).toBe(0);
    // The viewport is changed in place, so its reference tells the memoized area nothing;
    // windowRevision is what makes it draw the moved window.
    expect(screen.getByTestId("isolated-candle-chart").dataset.offset).toBe(moved);
  });

  it("names the data source in a dialog that Close dismisses", async () => {
    const { user } = await liveChart(new ScriptedReader());
    await user.click(screen.getByTestId("chart-data-source"));
    expect(screen.getByText("Data source")).toBeTruthy();
    // The time differs from run to run, so only its shape is checked.
    expect(screen.getByTestId("chart-data-source-text").textContent).toMatch(/^VELMO spot order book · \d\d-\d\d \d\d:\d\d:\d\d HKT$/);
    await user.click(screen.getByText("Close"));
    expect(screen.queryByText("Data source")).toBeNull();
  });
});

describe("the block's route", () => {
  it("stays current under a sheet or dialog and not under a page", async () => {
    const session = new ParitySession();
    const nav = new AppNavigator({ session, login: new FakeLogin(), tabs: new MainTabState() });
    // Collects the hook's answer from each render of Probe, so the last entry is the current one.
    const seen: boolean[] = [];
    function Probe() {
      seen.push(useRouteCurrent());
      return null;
    }
    render(<NavigatorView navigator={nav} registry={new PageBuilderRegistry()} history={false} transitionMs={0} />);
    act(() => void nav.pushPage(() => <Probe />));
    const last = () => seen[seen.length - 1];
    expect(last()).toBe(true);
    act(() => void nav.showSheet(() => <p>sheet</p>));
    expect(last()).toBe(true);
    // Closed before the dialog opens, so each overlay is judged on its own.
    act(() => void nav.pop());
    act(() => void nav.showDialog(() => <p>dialog</p>));
    expect(last()).toBe(true);
    act(() => void nav.pop());
    act(() => void nav.pushPage(() => <p>above</p>));
    // A false here needs a render of Probe after the push, so the covered page must stay mounted
    // and hear of the change.
    expect(last()).toBe(false);
    act(() => void nav.pop());
    expect(last()).toBe(true);
  });
});
