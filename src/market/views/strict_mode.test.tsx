// @vitest-environment jsdom
// Every screen holder of the market screens under StrictMode: the trial unmount
// and remount keep one live state that still updates, and a read that ends
// after the real unmount changes nothing.
import type { ReactElement } from "react";
import { act, cleanup } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setHost } from "../../host/host";
import { TestHost } from "../../host/testing/test_host";
import { ParitySession } from "../../kit/session";
import type { ScreenState } from "../../kit/screen_state";
import { HeldReads, strictScreen } from "../../testing/strict_screen";
import { until } from "../../testing/until";
import { Home } from "./home";
import { HomeState } from "./home_state";
import { Search } from "./markets_search";
import { SearchState } from "./search_state";
import { Markets } from "./public_views/markets_screen";
import { MarketsState, TAB_CRYPTO } from "./public_views/markets_state";

beforeEach(() => setHost(new TestHost()));
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const CATALOG = [{ pairCode: "BTC_USDT", online: 1, fullCurrencyName: "Bitcoin", tickerDTO: { last: "10", changeRate24: "0.01", quoteVolume: "1" } }];

/** The platform's answer to a read of `path`: the catalog, or an empty list or record. */
function reply(path: string): unknown {
  if (path === "/exchange/public/currencies") return CATALOG;
  if (path.includes("summary")) return { marketCap: 1, marketCapRate: 0, volume: 1, volumeRate: 0 };
  if (path.startsWith("/media/")) return { list: [] };
  return [];
}

const english = () => Object.assign(new ParitySession(), { language: "English" as const });

interface Row {
  name: string;
  kind: abstract new (...args: never[]) => ScreenState;
  view: (reads: HeldReads) => ReactElement;
  /** What the screen shows once its reads landed; undefined before. */
  landed: (state: ScreenState) => unknown;
}

const rows: Row[] = [
  {
    name: "Home",
    kind: HomeState,
    view: (reads) => <Home session={english()} open={() => {}} unread={false} reader={(path) => reads.next(path)} onStage />,
    landed: (s) => {
      // the catalog of a test reader is the screen's own, not the app's cache: the load has ended well
      const home = s as HomeState;
      return home.loading || home.failed ? undefined : true;
    },
  },
  {
    name: "Search",
    kind: SearchState,
    view: (reads) => <Search session={english()} open={() => {}} reader={(path) => reads.next(path)} onStage />,
    landed: (s) => (s as SearchState).catalog.value,
  },
  {
    name: "Markets",
    kind: MarketsState,
    view: (reads) => <Markets session={english()} open={() => {}} reader={(path) => reads.next(path)} initialTab={TAB_CRYPTO} />,
    landed: (s) => (s as MarketsState).catalog.value,
  },
];

describe("market screen holders under StrictMode", () => {
  it.each(rows)("$name: one live state that still updates", async (row) => {
    const { state, reads, pause } = await strictScreen(row.kind, row.view);
    expect([state.mounted, state.isDisposed]).toEqual([true, false]);
    const heard = vi.fn();
    state.addListener(heard);
    await until(
      async () => {
        await act(() => reads.answer(reply));
        return row.landed(state) !== undefined;
      },
      { what: "the answer on the screen", pause },
    );
    expect(heard).toHaveBeenCalled();
  });

  it.each(rows)("$name: a read that ends after unmount changes nothing", async (row) => {
    const { state, reads, shown } = await strictScreen(row.kind, row.view);
    const heard = vi.fn();
    state.addListener(heard);
    shown.unmount();
    await act(async () => {});
    expect(state.isDisposed).toBe(true);
    await reads.answer(reply);
    await act(async () => {});
    expect(heard).not.toHaveBeenCalled();
    if (row.kind !== HomeState) expect(row.landed(state)).toBeUndefined();
  });
});
