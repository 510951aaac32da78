// @vitest-environment jsdom
// Every screen holder of the coin page under StrictMode: the trial unmount and
// remount keep one live state that still updates, and a read that ends after
// the real unmount changes nothing.
import type { ReactElement } from "react";
import { act, cleanup } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ParitySession } from "../../kit/session";
import type { ScreenState } from "../../kit/screen_state";
import { HeldReads, strictScreen } from "../../testing/strict_screen";
import { until } from "../../testing/until";
import { chartCoin } from "../../testing/chart/chart_harness";
import { ManualTimers } from "../../testing/chart/manual_timers";
import { scriptedSockets } from "../../testing/chart/scripted_socket";
import type { MarketReader } from "../../market";
import type { PublicMediaReader } from "../../media";
import { CoinChartState } from "../coin_chart_state";
import { CoinNewsState } from "../coin_news_state";
import { CoinOverviewState } from "../coin_overview_state";
import { ChartBlockState } from "../chart_block_state";
import { CoinDetailState } from "../coin_detail_state";
import { CoinChart } from "./chart_block";
import { CoinDetail } from "./coin_detail";
import { CoinNewsPanel } from "./coin_news_panel";
import { CoinOverviewPanel } from "./coin_overview_panel";
import { useCoinChartBlock } from "./use_coin_chart_block";

afterEach(() => {
  // Unmounting comes before the mocks are restored, so components that are still on screen tear
  // down while the spies they may have called are in place.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * One socket script serves both tests of the first row, as the hook's services take `sockets.open`
 * from this module-level value.
 */
const sockets = scriptedSockets();

/**
 * Calls the hook on its own, without the controls around it, so the first row exercises
 * `useCoinChartBlock` and `ChartBlockLife` alone. The second row goes through the full `CoinChart`
 * view.
 */
function ChartBlock({ reads }: { reads: HeldReads }): ReactElement {
  const reader: MarketReader = (path) => reads.next(path);
  const state = useCoinChartBlock(
    { session: { english: true }, coin: chartCoin("ATOM/USDT"), reader, visible: true, onQuote: () => {}, fullScreen: false, line: false, period: 0, mainIndicator: 0, subIndicator: 0 },
    { routeVisible: true, services: { openSocket: sockets.open, streamAddress: () => "wss://stream.test/", timers: new ManualTimers() } },
  );
  // Shows the row count once the fills read has landed and "none" until then.
  return <div data-testid="chart-rows">{state.fills.value?.length ?? "none"}</div>;
}

/**
 * Builds a new session at each call, so no row can pass signed-in or language state on to the
 * next.
 */
const session = () => Object.assign(new ParitySession(), { language: "English" as const });
// a trade list: the fills read keeps it; the chart's other reads fail on it, which is as good
const fill = [1, 1, "buy", Date.UTC(2026, 0, 1)];

interface Row {
  name: string;
  /**
   * Parameters typed `never[]` let the constructor of any `ScreenState` subclass fit here,
   * whatever arguments it takes.
   */
  kind: abstract new (...args: never[]) => ScreenState;
  view: (reads: HeldReads) => ReactElement;
  /** The reply to a read of `path`. */
  reply: (path: string) => unknown;
  /** What a landed read leaves in the state; undefined before. */
  landed: (state: ScreenState) => unknown;
}

/**
 * `landed` must be undefined until a reply arrives and defined afterwards. Both tests rest on
 * that: the first waits for it to change, the second asserts that it did not.
 */
const rows: Row[] = [
  {
    name: "the chart block",
    kind: CoinChartState,
    view: (reads) => <ChartBlock reads={reads} />,
    reply: () => [fill],
    landed: (s) => (s as CoinChartState).fills.value,
  },
  {
    name: "the chart block's controls",
    kind: ChartBlockState,
    view: (reads) => (
      <CoinChart session={session()} coin={chartCoin("ATOM/USDT")} reader={(path) => reads.next(path)} visible onQuote={() => {}} fullScreen={false} line={false} period={0} mainIndicator={0} subIndicator={1} />
    ),
    reply: () => [fill],
    landed: (s) => (s as ChartBlockState).chart.fills.value,
  },
  {
    name: "the coin page",
    kind: CoinDetailState,
    view: (reads) => <CoinDetail session={session()} formalLogin={null} open={() => {}} coin={chartCoin("ATOM/USDT")} reader={(path) => reads.next(path)} />,
    // The page asks for two kinds of data through one reader, so the reply is picked by path: a
    // ticker row for the currencies read, the trade list for the rest.
    reply: (path) => (path.startsWith("/exchange/public/currencies") ? [{ pairCode: "ATOM_USDT", online: 1, tickerDTO: { last: "10", changeRate24: "0.01", quoteVolume: "1" } }] : [fill]),
    // the chart's live row reaches the page
    landed: (s) => (s as CoinDetailState).liveCoin,
  },
  {
    name: "the overview tab",
    kind: CoinOverviewState,
    view: (reads) => <CoinOverviewPanel coin={chartCoin("BTC/USDT")} session={session()} readOverview={() => reads.next()} onOverview={() => {}} />,
    reply: () => ({ coinSymbol: "BTC", rank: 1 }),
    landed: (s) => (s as CoinOverviewState).overviewRead.value,
  },
  {
    name: "the news tab",
    kind: CoinNewsState,
    view: (reads) => {
      // The panel expects a whole reader type, while this stand-alone function ignores its
      // arguments and hands out the next held read; the double cast bridges the two shapes.
      const reader = (() => reads.next()) as unknown as PublicMediaReader;
      return <CoinNewsPanel base="BTC" session={session()} reader={reader} open={() => {}} onItems={() => {}} />;
    },
    // An empty list is still a landed value, so `landed` turns from undefined to an object even
    // with no news items.
    reply: () => ({ data: { list: [], total: 0 }, hasMore: false, archivedOriginal: false, detail: false, locale: "en-US" }),
    landed: (s) => (s as CoinNewsState).read.value,
  },
];

describe("coin page screen holders under StrictMode", () => {
  it.each(rows)("$name: one live state that still updates", async (row) => {
    const { state, reads, pause } = await strictScreen(row.kind, row.view);
    // After the trial unmount and remount the state must be mounted again and not disposed; a
    // disposed state could not take the reply below.
    expect([state.mounted, state.isDisposed]).toEqual([true, false]);
    const heard = vi.fn();
    // Listening starts after the mount has settled, so `heard` counts notifications caused by the
    // replies and not those of mounting.
    state.addListener(heard);
    // later reads follow the first ones: every read asked meanwhile is answered too
    await until(
      async () => {
        // Answering inside `act` lets React apply the resulting updates before the state is looked
        // at.
        await act(() => reads.answer(row.reply));
        return row.landed(state) !== undefined;
      },
      { what: "the answer in the state", pause },
    );
    expect(heard).toHaveBeenCalled();
  });

  it.each(rows)("$name: a read that ends after unmount changes nothing", async (row) => {
    const { state, reads, shown } = await strictScreen(row.kind, row.view);
    const heard = vi.fn();
    state.addListener(heard);
    shown.unmount();
    // An empty async `act` lets work queued by the unmount finish before disposal is checked.
    await act(async () => {});
    expect(state.isDisposed).toBe(true);
    await reads.answer(row.reply);
    // The late reply's continuations get a turn here. Without it the two checks below could pass
    // merely because nothing had run yet.
    await act(async () => {});
    expect(row.landed(state)).toBeUndefined();
    expect(heard).not.toHaveBeenCalled();
  });
});
