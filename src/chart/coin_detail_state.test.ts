/*
 * Drives `CoinDetailState` with timers moved by hand and promises settled by hand, so the toast
 * delay, the single share and the pair switch are checked at exact moments without real waiting.
 * `page` gives every test its own session, timers and state, so no watchlist entry or running
 * toast carries over. The second block unmounts the state while a toast and a share are still
 * pending, then checks that what arrives later changes nothing.
 */
import { describe, expect, it, vi } from "vitest";
import { ParitySession } from "../kit/session";
import { deferred } from "../testing/deferred";
import { CoinDetailState, TAB_MARKETS, TAB_NEWS, WATCHLIST_TOAST_MS } from "./coin_detail_state";
import { chartCoin, freshQuote } from "../testing/chart/chart_harness";
import { ManualTimers } from "../testing/chart/manual_timers";

/**
 * The language is set because the toast checks compare the English texts.
 */
function page(pair = "BTC/USDT") {
  const session = Object.assign(new ParitySession(), { language: "English" as const });
  const timers = new ManualTimers();
  const state = new CoinDetailState(session, chartCoin(pair), timers);
  return { session, timers, state };
}

describe("coin page state", () => {
  it("shows the removal toast 1,800 ms from the second of two quick taps, and the session follows", () => {
    const { session, timers, state } = page();
    const told = vi.fn();
    session.addListener(told);
    state._toggleWatchlist("BTC/USDT");
    expect([...session.watchlist]).toEqual(["BTC/USDT"]);
    expect(state._toast).toBe("Added to Watchlist");
    // The first toast has 800 ms left here. Unless the second tap cancels that timer, it would
    // wipe the new toast 800 ms later, well before the full 1,800 ms.
    timers.advance(1_000);
    state._toggleWatchlist("BTC/USDT");
    expect(session.watchlist.size).toBe(0);
    expect(state._toast).toBe("Removed from Watchlist");
    // One call per tap: a toast change is told to the state's own listeners, not to the session's.
    expect(told).toHaveBeenCalledTimes(2);
    timers.advance(WATCHLIST_TOAST_MS - 1);
    expect(state._toast).toBe("Removed from Watchlist");
    timers.advance(1);
    expect(state._toast).toBeUndefined();
  });

  it("asks for one link for two quick share taps and opens nothing without a link", async () => {
    const { state } = page();
    const link = deferred<string | undefined>();
    const resolve = vi.fn(() => link.promise);
    const open = vi.fn();
    const snapshot = vi.fn(() => "snap");
    const first = state._shareCoin(snapshot, resolve, open);
    // Not awaited in between: the first call sets the sharing flag before its first wait, so this
    // one returns before it takes a snapshot or asks for a link.
    const second = state._shareCoin(snapshot, resolve, open);
    expect([resolve.mock.calls.length, snapshot.mock.calls.length]).toEqual([1, 1]);
    link.resolve(undefined);
    await Promise.all([first, second]);
    expect(open).not.toHaveBeenCalled();
    expect(state._sharing).toBe(false);
    // A third share gets through because the flag is cleared even when no link came back.
    await state._shareCoin(snapshot, async () => "https://invite.example/r", open);
    expect(open.mock.calls).toEqual([["snap", "https://invite.example/r"]]);
  });

  it("clears the share flag and passes the error on", async () => {
    const { state } = page();
    // The flag is cleared in a `finally` without a `catch`, so the caller still receives the
    // rejection.
    await expect(state._shareCoin(() => 0, () => Promise.reject(new Error("no code")), () => {})).rejects.toThrow("no code");
    expect(state._sharing).toBe(false);
  });

  it("returns to Markets with a fresh chart on another pair, keeping the toast", () => {
    const { state } = page();
    state._toggleWatchlist("BTC/USDT");
    state.selectTab(TAB_NEWS);
    // Both quotes are filled for the held pair first; otherwise the later checks for undefined
    // would pass without any reset.
    state.onChartQuote(chartCoin("BTC/USDT"));
    state.onPublicSpotQuote("BTC/USDT", freshQuote());
    const key = state._chartKey;
    state.pickPair(chartCoin("ETH/USDT"));
    expect([state._activeTab, state._newsOpened, state._liveCoin, state._publicQuote, state._coin?.pair]).toEqual([TAB_MARKETS, false, undefined, undefined, "ETH/USDT"]);
    // Keys come from a counter shared by all states of the module, so only the change is checked,
    // not a number.
    expect(state._chartKey).not.toBe(key);
    expect(state._toast).toBe("Added to Watchlist");
  });

  it("ignores chart reports of the pair it no longer shows and a failed price read", () => {
    const { state } = page();
    const quote = freshQuote();
    state.onPublicSpotQuote("BTC/USDT", quote);
    state.onPublicSpotQuote("BTC/USDT", undefined);
    expect(state._publicQuote).toBe(quote);
    state.pickPair(chartCoin("ETH/USDT"));
    // These reports name the previous pair, as a late chart callback would, and fail the
    // comparison with the current one.
    state.onChartQuote(chartCoin("BTC/USDT"));
    state.onPublicSpotQuote("BTC/USDT", freshQuote());
    expect([state._liveCoin, state._publicQuote]).toEqual([undefined, undefined]);
  });
});

describe("coin page state after the page went away", () => {
  it("applies no share, chart report or pair and leaves no toast timer", async () => {
    const { state, timers } = page();
    // Starts a toast timer, so that zero pending timers after the unmount shows it was cancelled.
    state._toggleWatchlist("BTC/USDT");
    const link = deferred<string | undefined>();
    const open = vi.fn();
    const sharing = state._shareCoin(() => 0, () => link.promise, open);
    state.unmount();
    expect(timers.pending).toBe(0);
    // A usable link arrives after the unmount, so only the mounted check keeps the preview shut;
    // the sharing flag still drops.
    link.resolve("https://invite.example/r");
    await sharing;
    state.onChartQuote(chartCoin("BTC/USDT"));
    state.pickPair(chartCoin("ETH/USDT"));
    expect([open.mock.calls.length, state._liveCoin, state._coin?.pair, state._sharing]).toEqual([0, undefined, "BTC/USDT", false]);
  });
});
