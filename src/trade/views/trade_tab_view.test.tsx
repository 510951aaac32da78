// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Profiler } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { EMAIL_ACCOUNT, type SeedAccount } from "../../../server/accounts";
import type { Fault, Platform } from "../../../server/platform";
import { SPOT_MANY_ORDERS_ACCOUNT } from "../../../server/routes/spot";
import { ParitySession } from "../../kit/session";
import { FormalLogin } from "../../gateway/formal_login";
import { until } from "../../testing/login_fixture";
import { platformForFile, signedInLogin, SEED_DEVICE_ID } from "../../testing/signed_in_login";
import { TestHost } from "../../host/testing/test_host";
import { FormalSpot } from "../formal_spot";
import { TradeTabState } from "../trade_tab_state";
import { bookPanelHeight } from "./book_panel";
import { CoinIcon, TradePairSheet } from "./pair_sheet";
import { TradeTabView } from "./trade_tab_view";

let platform!: Platform;
platformForFile((p) => (platform = p));

/**
 * Holds the states made by shownTab, because no component owns them here and the test has to
 * dispose of them.
 */
const states: TradeTabState[] = [];
afterEach(() => {
  cleanup();
  // Runs after cleanup, so no mounted view is left when its state goes. splice(0) empties the list
  // while handing over its items, so the next test starts with none.
  for (const s of states.splice(0)) s.dispose();
});

/**
 * Tells the test platform to answer a path with a given reply. It has to be awaited before the
 * read it is meant for; with times: 1 later reads get the normal answer again.
 */
async function fault(f: Fault): Promise<void> {
  await fetch(platform.origins.rest + "/__fault", { method: "POST", body: JSON.stringify(f) });
}

/**
 * A null account means signed out: a new login on an empty host with nobody signed in.
 */
async function loginOf(account: SeedAccount | null): Promise<FormalLogin> {
  if (account === null) return new FormalLogin({ origin: platform.origins.rest, host: new TestHost(), deviceId: async () => SEED_DEVICE_ID });
  return (await signedInLogin(platform.origins.rest, account)).login;
}

/**
 * Renders the tab around a state the test holds, and returns once its first reads are shown.
 * Without a pair the tab opens on BTC/USDT.
 */
async function shownTab(account: SeedAccount | null, english = true, pair?: string) {
  const login = await loginOf(account);
  const session = new ParitySession();
  session.language = english ? "English" : "简体中文";
  // Every navigation is recorded as route and argument instead of being carried out.
  const opened: Array<[string, unknown]> = [];
  // The external read never settles, so it can cause no extra draw and everything shown comes from
  // the platform.
  const state = new TradeTabState({ session, login, spot: new FormalSpot(login, { locks: null }), open: (r: string, a?: unknown) => void opened.push([r, a]), pair, readExternal: () => new Promise(() => {}) });
  states.push(state);
  // the tab holder mounts its state; here the test holds it
  state.mount();
  render(<TradeTabView state={state} dark={false} />);
  await act(async () => {
    state.setVisible(true);
    // Orders and balances are awaited only with an account; signed out the wait would never end on
    // them.
    await until(() => state.reads.market !== null && (account === null || (state.account.currentOrders !== null && state.account.balances !== null)));
  });
  return { state, opened };
}

describe("trade tab view", () => {
  it("signed out: Sign In to Trade, dots and button open sign-in, no counts", async () => {
    const { opened } = await shownTab(null);
    const submit = screen.getByTestId("trade-submit");
    expect(submit.textContent).toBe("Sign In to Trade");
    await userEvent.click(screen.getByTestId("trade-percent-50"));
    await userEvent.click(submit);
    // One entry comes from the percentage dot and one from the button, both without an argument.
    expect(opened).toEqual([
      ["login", undefined],
      ["login", undefined],
    ]);
    expect([screen.getByTestId("trade-tab-orders").textContent, screen.getByTestId("trade-tab-holdings").textContent]).toEqual(["Open Orders", "Holdings"]);
    expect(screen.getByText("Sign in to view orders")).toBeTruthy();
  });

  it("a cancelling order offers Check Status; open ones offer Cancel", async () => {
    const { state } = await shownTab(EMAIL_ACCOUNT);
    // Picked by status instead of by a fixed id, so the test needs only one seeded order of each
    // kind.
    const cancelling = state.account.listedOrders!.find((o) => o.status === "cancelling")!;
    const open = state.account.listedOrders!.find((o) => o.status === "open")!;
    expect(screen.getByTestId(`trade-order-action-${cancelling.id}`).textContent).toBe("Check Status");
    expect(screen.getByTestId(`trade-order-action-${open.id}`).textContent).toBe("Cancel");
    // Looked up inside one row, because other open orders may show the same word.
    expect(within(screen.getByTestId(`spot-current-order-${open.id}`)).getByText("Open")).toBeTruthy();
  });

  it("20 open orders with more read Open Orders (20+) and View more orders opens the Orders page", async () => {
    const { opened } = await shownTab(SPOT_MANY_ORDERS_ACCOUNT);
    expect(screen.getByTestId("trade-tab-orders").textContent).toBe("Open Orders (20+)");
    await userEvent.click(screen.getByTestId("trade-more-orders"));
    // The tab passes its own pair along, so the Orders page opens on the pair being traded.
    expect(opened).toEqual([["orders", "BTC/USDT"]]);
  });

  it.each([
    [true, "Trading pairs unavailable · Retry"],
    [false, "交易对加载失败 · 重试"],
  ])("a ticker with changeRate24 abc shows the retry line (English %s)", async (english, want) => {
    // The reply itself reports success; it is the rate that cannot be read as a number, and that
    // one bad ticker fails the whole list instead of showing a wrong change.
    await fault({ path: "/exchange/public/currencies", body: JSON.stringify({ code: 0, data: [{ pairCode: "BTC_USDT", online: 1, tickerDTO: { changeRate24: "abc" } }] }), times: 1 });
    const session = new ParitySession();
    session.language = english ? "English" : "简体中文";
    render(<TradePairSheet session={session} pair="BTC/USDT" login={await loginOf(null)} dark={false} onClose={() => {}} />);
    await act(async () => {
      await until(() => screen.queryByTestId("trade-pairs-retry") !== null);
    });
    expect(screen.getByTestId("trade-pairs-retry").textContent).toBe(want);
  });

  it("the pair sheet's Retry reads the pairs again, and the rows follow each search text once settled", async () => {
    // Served once only, so the first read fails and the one started by Retry gets the real pairs.
    await fault({ path: "/exchange/public/currencies", body: JSON.stringify({ code: 0, data: [{ pairCode: "BTC_USDT", online: 1, tickerDTO: { changeRate24: "abc" } }] }), times: 1 });
    const session = new ParitySession();
    session.language = "English";
    render(<TradePairSheet session={session} pair="BTC/USDT" login={await loginOf(null)} dark={false} onClose={() => {}} />);
    await act(() => until(() => screen.queryByTestId("trade-pairs-retry") !== null));
    await userEvent.click(screen.getByTestId("trade-pairs-retry"));
    await act(() => until(() => screen.queryByTestId("trade-pair-ETH/USDT") !== null));
    const shown = () => [...document.querySelectorAll<HTMLElement>(".trade-pair-row")].map((b) => b.textContent ?? "");
    const all = shown();
    // With more than two rows a search can give a list that is shorter but not empty, which the
    // first search case asks for.
    expect(all.length).toBeGreaterThan(2);
    const field = screen.getByTestId("trade-pair-search");
    // Each case checks the rows after its text: part of the list, none together with the empty
    // message, and at last the full list in its first order.
    const cases: Array<[string, (rows: string[]) => boolean]> = [
      ["eth", (rows) => rows.length > 0 && rows.length < all.length && rows.every((r) => r.toUpperCase().includes("ETH"))],
      ["ethzz", (rows) => rows.length === 0 && screen.queryByText("No matching trading pairs") !== null],
      ["", (rows) => rows.join() === all.join()],
    ];
    for (const [text, holds] of cases) {
      await userEvent.clear(field);
      // The empty search is made by the clear above alone.
      if (text !== "") await userEvent.type(field, text);
      // The text stands in both arrays so that a failure names the search that broke.
      expect([text, holds(shown())]).toEqual([text, true]);
    }
  });

  it.each([
    // pair sheet rows: the coin file; a missing icon shows the whole base symbol
    [true, "AVAX", "assets/upgrade_110/build33/coin-avax.png", "AVAX"],
    // balance rows: a missing icon shows two characters
    [false, "AVAX", "assets/upgrade_110/build33/coin-avax.png", "AV"],
  ])("coin icon (pair row %s) of %s loads %s and falls back to %s", (pairRow, symbol, src, badge) => {
    const { container } = render(<CoinIcon symbol={symbol} size={28} pairRow={pairRow} />);
    const img = container.querySelector("img")!;
    expect(img.getAttribute("src")).toBe(src);
    // jsdom loads no images, so the error that brings up the fallback badge is fired by hand.
    fireEvent.error(img);
    expect(screen.getByTestId("trade-coin-badge").textContent).toBe(badge);
  });

  it.each([true, false])("a coin the app ships a logo for shows the wallet's logo in every row (pair row %s)", (pairRow) => {
    for (const [symbol, file] of [["BTC", "wallet-coin-btc.png"], ["USDT", "wallet-coin-usdt.png"]]) {
      const { container, unmount } = render(<CoinIcon symbol={symbol!} size={28} pairRow={pairRow} />);
      // Only the end of the path is compared, so the folder of the logo may differ.
      expect(container.querySelector("img")!.getAttribute("src")).toMatch(new RegExp(`${file}$`));
      expect(screen.queryByTestId("trade-coin-badge")).toBeNull();
      // Both coins are rendered within one test, so the first has to go before the second is
      // looked at.
      unmount();
    }
  });

  it("an edit of the entry draws the entry alone, the tab only where it takes a toast away; a change of depth draws the book", async () => {
    const { state } = await shownTab(EMAIL_ACCOUNT);
    // The two counters tell apart which notifier fired: the whole tab or just the order entry.
    let tab = 0;
    let entry = 0;
    state.addListener(() => tab++);
    state.entry.addListener(() => entry++);
    const amount = () => (screen.getByTestId("trade-amount") as HTMLInputElement).value;
    // Name, edit, and what the amount must be afterwards. The edits build on each other: with the
    // price at 30000, a value of 12 works out to about 0.0004, so the typed 0.001 must be gone.
    const edits: Array<[string, () => void, (a: string) => boolean]> = [
      ["price typed", () => fireEvent.change(screen.getByTestId("trade-price"), { target: { value: "30000" } }), (a) => a === ""],
      ["25 % tapped", () => fireEvent.click(screen.getByTestId("trade-percent-25")), (a) => a !== ""],
      ["amount typed", () => fireEvent.change(screen.getByTestId("trade-amount"), { target: { value: "0.001" } }), (a) => a === "0.001"],
      ["value typed", () => fireEvent.change(screen.getByTestId("trade-value"), { target: { value: "12" } }), (a) => a !== "0.001"],
      ["0 % tapped", () => fireEvent.click(screen.getByTestId("trade-percent-0")), (a) => a === ""],
    ];
    const seen = edits.map(([name, edit, shows]) => {
      // The counters are noted before each edit, so every row shows only what that edit caused.
      const [t, e] = [tab, entry];
      act(edit);
      return [name, tab - t, entry - e, shows(amount())];
    });
    // For every edit: no notice from the tab, exactly one from the entry, and the amount as
    // wanted.
    expect(seen).toEqual(edits.map(([name]) => [name, 0, 1, true]));
    // a toast up when the percentage is tapped is taken away by the tab
    act(() => state.notices.show("success"));
    expect(screen.queryByTestId("trade-toast")).not.toBeNull();
    act(() => fireEvent.click(screen.getByTestId("trade-percent-25")));
    // The toast is gone and the percentage has still filled in an amount, so the tap did both.
    expect([screen.queryByTestId("trade-toast"), amount() !== ""]).toEqual([null, true]);
    const depth = () => screen.getByTestId("trade-depth-menu").textContent;
    const before = depth();
    act(() => state.book.setDepthIndex(1));
    expect(depth()).not.toBe(before);
  });

  it("a poll that moves only the platform book's levels draws the book panel alone", async () => {
    const { state } = await shownTab(EMAIL_ACCOUNT, true, "ATOM/USDT");
    let tab = 0;
    let entry = 0;
    state.addListener(() => tab++);
    state.entry.addListener(() => entry++);
    // Reads the first quantity on the bid side; the asks share the side class and are ruled out by
    // their own.
    const bid = () => document.querySelector(".trade-book-side:not(.trade-book-asks) .trade-book-qty")?.textContent;
    const before = bid();
    await fault({ path: "/exchange/public/ATOM_USDT/orderBook", status: 200, body: JSON.stringify({ code: 0, data: { asks: [["2.431", "1.5"]], bids: [["2.430", "7.25"]] } }), times: 1 });
    // Called directly, so the test does not have to wait for the polling interval.
    await act(() => state.refreshPublicBook());
    // The check for undefined makes sure a quantity was there before, so the change is from one
    // level to another and not from an empty book.
    expect([tab, entry, before !== undefined, bid() !== before]).toEqual([0, 0, true, true]);
  });

  it("polls that move only the levels write the rows without a render; a tap and the sheet take the latest book", async () => {
    const { state } = await shownTab(EMAIL_ACCOUNT, true, "ATOM/USDT");
    let renders = 0;
    // Removes the view that shownTab rendered, so that only the one inside the Profiler is left.
    // The state lives on, as the test holds it.
    cleanup();
    render(
      <Profiler id="tab" onRender={() => renders++}>
        <TradeTabView state={state} dark={false} />
      </Profiler>,
    );
    const side = (asks: boolean) =>
      [...document.querySelectorAll(`.trade-book-side${asks ? ".trade-book-asks" : ":not(.trade-book-asks)"} .trade-book-row`)].map((row) => {
        // Relies on the order of the cells in a row: bar, price, quantity.
        const [bar, price, quantity] = row.children as unknown as HTMLElement[];
        return [price!.textContent, quantity!.textContent, bar!.style.width];
      });
    // asks from 2.431 up, bids from 2.430 down, the first of each side the largest
    const levels = (n: number, base: number, from: number, dir: number) => Array.from({ length: n }, (_, i) => [(from + dir * i * 0.001).toFixed(3), String(base - i)]);
    // Name, rows a side, largest quantity, price shift, and whether a render is expected. That is
    // so only where the number of rows changes, from 6 to 2 and from 2 back to 6; otherwise the
    // existing rows are rewritten.
    const polls: Array<[string, number, number, number, boolean]> = [
      ["six a side, new quantities", 6, 10, 0, false],
      ["six a side, new prices and quantities", 6, 20, 0.005, false],
      ["two a side", 2, 8, 0, true],
      ["six a side again", 6, 40, 0, true],
      ["six a side, all moved again", 6, 50, 0.002, false],
    ];
    const seen = [];
    for (const [name, n, base, shift, rendersWanted] of polls) {
      // A shift moves the sides apart: with 0.005 the asks start at 2.436 and the bids at 2.425.
      const asks = levels(n, base, 2.431 + shift, 1);
      const bids = levels(n, base, 2.43 - shift, -1);
      await fault({ path: "/exchange/public/ATOM_USDT/orderBook", status: 200, body: JSON.stringify({ code: 0, data: { asks, bids } }), times: 1 });
      const before = renders;
      await act(() => state.refreshPublicBook());
      // The bar is the share of the largest quantity, cut to a tenth of a percent: 7 of 8 gives
      // 87.5%.
      const width = (q: string) => `${Math.trunc((Number(q) / base) * 1000) / 10}%`;
      // Number drops trailing zeros, so a level sent as 2.430 is expected on screen as 2.43.
      const want = (l: string[][]) => l.map(([p, q]) => [String(Number(p)), q, width(q!)]);
      seen.push([name, renders > before, side(true), side(false)]);
      // Checked inside the loop, since the next poll overwrites the rows. The asks are reversed
      // because the lowest one stands at the bottom, next to the bids.
      expect(seen.at(-1)).toEqual([name, rendersWanted, want([...asks].reverse()), want(bids)]);
    }
    // the rows' tap fills the price shown now; the full sheet lists the book now
    fireEvent.click(screen.getAllByTestId("trade-book-bid")[1]!);
    // The last poll puts the bids at 2.428, 2.427 and on down. The last render still had 2.429 in
    // the second row, so a tap that used the rendered price would fill that in.
    expect((screen.getByTestId("trade-price") as HTMLInputElement).value).toBe("2.427");
    act(() => fireEvent.click(screen.getByTestId("trade-book-open")));
    const sheet = screen.getByTestId("spot-depth-book-sheet");
    // The largest quantity of the last poll, once for each side; a sheet built from the last
    // rendered book would show 40 instead.
    expect(within(sheet).getAllByText("50")).toHaveLength(2);
  });

  it.each([
    [1, 0, 292],
    [1, 1, 309],
    [2, 0, 456],
    [2, 1, 487],
    [0.8, 1, 306.2],
  ])("the book panel at text scale %s with %s notices is %s high", (scale, notices, want) => {
    // Compared to six decimals because a fractional scale gives a floating-point sum. One notice
    // adds 17 at scale 1 and 31 at scale 2, which fits 3 fixed plus 14 times the scale. At 0.8
    // that is 14.2, leaving 292, the same panel height as at scale 1.
    expect(bookPanelHeight(scale, notices)).toBeCloseTo(want, 6);
  });
});
