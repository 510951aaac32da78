// @vitest-environment jsdom
import { OrderDetailArgument } from "../order_detail_state";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { EMAIL_ACCOUNT } from "../../../server/accounts";
import type { Fault, Platform } from "../../../server/platform";
import { ParitySession } from "../../kit/session";
import { until } from "../../testing/login_fixture";
import { platformForFile, signedInLogin } from "../../testing/signed_in_login";
import { FormalSpot, spotJournalKey } from "../formal_spot";
import { SpotOrdersState } from "../spot_orders_state";
import { SpotOrdersView } from "./spot_orders_page";
import { wallText } from "./spot_orders_page_parts";
import { AppNavigator } from "../../shell/navigator";
import { MainTabState } from "../../kit/main_tabs";
import { RouteEntry } from "../../kit/navigator_types";
import { RouteScopeContext } from "../../ui/route_context";

let platform!: Platform;
platformForFile((p) => (platform = p));
// the test holds each state as the page's holder would: mounted while shown
const states: SpotOrdersState[] = [];
// Unmounting comes before disposal, so no view still listens to a disposed state; splice(0) also
// clears the list for the next test.
afterEach(() => {
  cleanup();
  for (const s of states.splice(0)) s.dispose();
});

const ALICE = EMAIL_ACCOUNT;
const BTC = "BTC/USDT";
const HISTORY = "/exchange/nearly/fulfillment";
/**
 * The body of a stored limit buy, kept as strings. The card test below relies on these numbers:
 * price 30000 is shown as 30,000.00 USDT and volume 0.5 as 0.50 BTC.
 */
const PLACE = { side: "buy", systemOrderType: "limit", source: "ios", price: "30000", volume: "0.5", quoteVolume: "0" };

/**
 * Await this before the action under test, so the fault is in place when the request goes out; a
 * refused fault fails at once.
 */
async function fault(f: Fault | Fault[]): Promise<void> {
  const r = await fetch(platform.origins.rest + "/__fault", { method: "POST", body: JSON.stringify(f) });
  expect(r.ok).toBe(true);
}

/**
 * Shows the page with up to two unsettled requests already stored. They are written to the login's
 * store before the FormalSpot is built, so the spot finds them as if left by an earlier run. With
 * no argument nothing is stored.
 */
async function shown(entries: { placement?: boolean; cancellation?: boolean } = {}) {
  const { login } = await signedInLogin(platform.origins.rest, ALICE);
  // The last argument of the key separates the two kinds: true for a placement, false for a
  // cancellation. A placement has no order to name, so its cancelId is null.
  if (entries.placement) await login.store.setString(spotJournalKey(ALICE.uid, BTC, true), JSON.stringify({ requestId: "p-1", body: PLACE, cancelId: null }));
  // The cancelId is the order to be cancelled, and it is what the cancellation card shows as its
  // Order ID.
  if (entries.cancellation) await login.store.setString(spotJournalKey(ALICE.uid, BTC, false), JSON.stringify({ requestId: "c-1", body: { pairCode: "BTC_USDT" }, cancelId: "1870000000000000001" }));
  const spot = new FormalSpot(login, { locks: null });
  const state = new SpotOrdersState(spot, BTC, () => true);
  const session = new ParitySession();
  session.language = "English";
  const open = vi.fn();
  states.push(state);
  state.mount();
  render(<SpotOrdersView session={session} open={open} state={state} />);
  // Both conditions are needed: page 1 says the first page has arrived, and loading false says no
  // read is still running.
  await act(() => until(() => !state.loading && state.page === 1));
  return { login, spot, state, open };
}
/**
 * queryByText gives null when nothing matches where getByText would throw, so the tests can assert
 * absence with it.
 */
const checkAgain = () => screen.queryByText("Check Again");

/** The page as the shell shows it: a sheet on the navigator, under its route scope, in StrictMode. */
async function shownOnNavigator() {
  // StrictMode in development runs each effect, its cleanup and the effect again on mount, so the
  // page and the sheet's place on the navigator have to survive that double run.
  const { login } = await signedInLogin(platform.origins.rest, ALICE);
  const session = new ParitySession();
  session.language = "English";
  const nav = new AppNavigator({ session, login, tabs: new MainTabState() });
  const entry = new RouteEntry({ kind: "sheet", sheet: "orders", route: "orders" });
  // The page's own entry is on the navigator before anything renders, so a depth of 1 means the
  // page alone and 2 means the pair sheet is above it.
  void nav.push(entry);
  const state = new SpotOrdersState(new FormalSpot(login, { locks: null }), BTC, () => true);
  states.push(state);
  state.mount();
  render(
    <StrictMode>
      <RouteScopeContext.Provider value={{ navigator: nav, entry }}>
        <SpotOrdersView session={session} open={vi.fn()} state={state} />
      </RouteScopeContext.Provider>
    </StrictMode>,
  );
  await act(() => until(() => !state.loading && state.page === 1));
  const openSheet = async () => {
    await act(async () => fireEvent.click(screen.getByTestId("spot-orders-pair")));
    // The rows appear only after the pairs have been read, as the list shows a progress bar until
    // then, so the click alone is not enough to go on.
    await act(() => until(() => screen.queryByTestId("trade-pair-BTC/USDT") !== null));
  };
  return { nav, entry, state, openSheet };
}

describe("the Order History tab's settlement buttons", () => {
  it("Check Again is absent before the first page, while loading and after a failed load", async () => {
    const { state } = await shown({ placement: true });
    expect(screen.getByText("Result unconfirmed. Check order records.")).toBeTruthy();
    // The delay keeps the history read in flight long enough for the loading state to be observed
    // right after the click.
    await fault({ path: HISTORY, delayMs: 300, times: 1 });
    await act(async () => fireEvent.click(screen.getByTestId("spot-orders-tab-history")));
    expect([state.loading, checkAgain()]).toEqual([true, null]);
    await act(() => until(() => !state.loading));
    expect(checkAgain()).not.toBeNull();
    await fault({ path: HISTORY, status: 503, code: 503, times: 1 });
    await act(() => state.load());
    // The earlier successful page does not keep the button: a failed load hides it again, and the
    // retry line is shown instead.
    expect([state.failed, checkAgain()]).toEqual([true, null]);
    expect(screen.getByText("Orders unavailable · Retry")).toBeTruthy();
  });

  // With both requests stored each button names its own kind; with one alone the shared wording
  // "Resume Original Request" is enough.
  it.each([
    [{ placement: true, cancellation: true }, ["Resume Original Order", "Resume Original Cancellation"]],
    [{ placement: true }, ["Resume Original Request"]],
    [{ cancellation: true }, ["Resume Original Request"]],
  ])("entries %j show %j", async (entries, labels) => {
    await shown(entries);
    await act(async () => fireEvent.click(screen.getByTestId("spot-orders-tab-history")));
    await act(() => until(() => checkAgain() !== null));
    // The pattern is anchored only at the start, so it collects every resume button whatever its
    // ending, and the comparison below checks their number and order as well.
    const resume = screen.queryAllByText(/^Resume Original/).map((b) => b.textContent);
    expect(resume).toEqual(labels);
  });

  it("names each stored request between Check Again and the resume buttons, and drops it once settled", async () => {
    const { spot, state } = await shown({ placement: true, cancellation: true });
    await act(async () => fireEvent.click(screen.getByTestId("spot-orders-tab-history")));
    await act(() => until(() => checkAgain() !== null));
    const order = screen.getByRole("region", { name: "Original Order" });
    const cancellation = screen.getByRole("region", { name: "Original Cancellation" });
    // textContent joins the title, labels and values with nothing between them, so this one string
    // fixes their order too: Pair, Type, Price, Amount.
    expect(order.textContent).toBe("Original OrderPairBTC/USDTTypeLimit BuyPrice30,000.00 USDTAmount0.50 BTC");
    expect(cancellation.textContent).toBe("Original CancellationPairBTC/USDTTypeCancel OrderOrder ID1870000000000000001");
    // compareDocumentPosition returns a bit mask, and the FOLLOWING bit is set when b comes after
    // a in the document. The three pairs below chain into one order from top to bottom.
    const before = (a: Element, b: Element) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
    expect([before(checkAgain()!, order), before(order, cancellation), before(cancellation, screen.getByText("Resume Original Order"))]).toEqual([true, true, true]);
    // the stand-in has no record of either: a rejected record settles the cancellation only
    await fault({ path: "/exchange/business-intent", query: { operation: "spot.cancel" }, body: JSON.stringify({ code: 0, data: { contract: "exchange-business-intent-v1", ownerId: ALICE.uid, clientRequestId: "c-1", operation: "spot.cancel", state: "rejected", fingerprint: { pairCode: "BTC_USDT", originalIDs: ["1870000000000000001"] } } }), times: 1 });
    // The queued answer carries the owner, request id c-1, operation and order id of the stored
    // cancellation. It is queued once and only for spot.cancel, so the placement gets no such
    // answer and stays stored.
    await act(() => state.confirmReviewed(state.owner, null, () => true));
    // The request must be gone from the spot's store as well as from the screen; a card hidden
    // while the entry stayed would fail the first half.
    expect([spot.storedRequest(BTC, false), screen.queryByRole("region", { name: "Original Cancellation" })]).toEqual([null, null]);
    expect(screen.getByRole("region", { name: "Original Order" })).toBeTruthy();
  });
});

describe("the list", () => {
  it("hides the status filter on Trade Details and keeps it on the other tabs", async () => {
    const { state } = await shown();
    expect(screen.getByLabelText("Order Status")).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByTestId("spot-orders-tab-fills")));
    // The filter is checked once the fills have loaded, so its absence is not just a passing
    // loading state.
    await act(() => until(() => !state.loading));
    expect(screen.queryByLabelText("Order Status")).toBeNull();
    await act(async () => fireEvent.click(screen.getByTestId("spot-orders-tab-history")));
    // No wait is needed here: the filter depends on the chosen tab and is back before the history
    // rows arrive.
    expect(screen.getByLabelText("Order Status")).toBeTruthy();
  });

  it("no match on loaded pages: an 80-high box above Load more", async () => {
    const { state } = await shown();
    await act(async () => {
      // The fields are set directly so that no read runs and the loaded rows stay as they are.
      // None of them is cancelled, which gives the no-match box, and more set to true brings the
      // Load more line.
      state.status = "cancelled";
      state.more = true;
      // Plain field writes tell nobody, so the view redraws only because of this call.
      state.notifyListeners();
    });
    const box = screen.getByTestId("spot-orders-empty");
    expect([box.textContent, box.style.height]).toEqual(["No matches on loaded pages", "80px"]);
    const more = screen.getByText("Load more");
    // The masked bit is nonzero, and so truthy, when the Load more line comes after the box.
    expect(box.compareDocumentPosition(more) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it("signing out shows Sign In Required at full height", async () => {
    const { login } = await shown();
    // The server's logout is made to fail, and a rejection from signOut is swallowed below, so the
    // test shows that the page turns to its signed-out view even then.
    await fault({ path: "/user/logout", status: 500, code: 500, times: 1 });
    await act(() => login.signOut(true).catch(() => undefined));
    const box = screen.getByTestId("spot-orders-empty");
    expect(box.textContent).toContain("Sign In Required");
    expect(box.style.height).toBe("");
    // This box grows to fill the space through flex, in contrast to the fixed 80px of the no-match
    // box.
    expect(box.style.flex).toContain("1");
    expect(screen.queryByTestId(/^formal-order-/)).toBeNull();
  });

  it("a row opens the detail with (fill?, owner, row)", async () => {
    const { state, open } = await shown();
    const row = state.rows[0]!;
    fireEvent.click(screen.getByTestId("formal-order-" + row.id));
    // The matcher compares by structure, so a freshly built argument with the same owner and row
    // is equal. The first value is false because the page opens on orders, not on fills.
    expect(open).toHaveBeenCalledWith("orderDetail", new OrderDetailArgument(false, state.owner!, row));
    expect(screen.getByLabelText("Order ID " + row.id)).toBeTruthy();
  });
});

describe("row times", () => {
  // 2026-03-05 01:02:03 UTC is 09:02:03 on the UTC+8 wall clock
  const at = Date.UTC(2026, 2, 5, 1, 2, 3);
  // Months in Date.UTC count from 0, so 2 is March and 11 is December. The last dated case crosses
  // everything at once: 16:00 UTC on 31 December plus eight hours is midnight on 1 January 2027,
  // with the hour written 00.
  it.each([
    [at, true, "05/03/2026, 09:02:03"],
    [at, false, "2026/3/5 09:02:03"],
    [Date.UTC(2026, 11, 31, 16, 0, 0), false, "2027/1/1 00:00:00"],
    [null, true, "—"],
    [null, false, "—"],
  ])("%s (english %s) shows %j", (ms, english, text) => {
    // A null time gives a dash in both languages.
    expect(wallText(ms, english)).toBe(text);
  });
});

describe("choosing the pair through the pair sheet", () => {
  it("lists every live pair, RWA ones too; a pick shows that pair's open orders with the filter and notice cleared", async () => {
    const { nav, entry, state, openSheet } = await shownOnNavigator();
    await act(async () => fireEvent.click(screen.getByTestId("spot-orders-tab-history")));
    await act(() => until(() => !state.loading));
    // A filter and a notice are put in place first, so that their being null at the end proves the
    // pick cleared them.
    await act(() => state.chooseStatus("filled"));
    state.notice = "an old outcome";
    await openSheet();
    // the sheet holds a place on the navigator above the page
    expect(nav.depth).toBe(2);
    // aria-pressed marks the pair the page is showing now.
    expect(screen.getByTestId("trade-pair-BTC/USDT").getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByTestId("trade-pair-ONDO/USDT")).toBeTruthy();
    // The query is typed in lower case and still finds ETH/USDT. The list follows the text through
    // a deferred value; fireEvent runs inside act, which flushes that later render before the next
    // check.
    fireEvent.change(screen.getByTestId("trade-pair-search"), { target: { value: "eth" } });
    expect(screen.queryByTestId("trade-pair-BTC/USDT")).toBeNull();
    await act(async () => fireEvent.click(screen.getByTestId("trade-pair-ETH/USDT")));
    // The pair name alone could change before the read ends, so the wait also asks for an idle
    // state with page 1 loaded.
    await act(() => until(() => state.pair === "ETH/USDT" && !state.loading && state.page === 1));
    expect(screen.queryByTestId("trade-pair-sheet")).toBeNull();
    // Depth 1 with the page's own entry on top shows that only the sheet's place was given up.
    expect([nav.depth, nav.top]).toEqual([1, entry]);
    expect([state.section, state.status, state.notice]).toEqual(["current", null, null]);
    expect(screen.getByText("ETH/USDT Spot Orders")).toBeTruthy();
    expect(screen.getByTestId("spot-orders-pair").textContent).toBe("ETH/USDT ▾");
    const rows = screen.getAllByTestId(/^formal-order-/);
    // Mapping to a list checks two things together: there is exactly one row, and it belongs to
    // the picked pair.
    expect(rows.map((r) => r.textContent?.includes("ETH/USDT ·"))).toEqual([true]);
  });

  // Four ways out that must all count as no change. The outside tap is aimed at the sheet's parent
  // element, and picking the pair already shown goes through the same row click as a real choice.
  it.each([
    ["its Close button", () => fireEvent.click(screen.getByText("Close"))],
    ["a tap outside it", () => fireEvent.click(screen.getByTestId("trade-pair-sheet").parentElement!)],
    ["the system back", (nav: AppNavigator) => nav.pop()],
    ["picking the pair shown", () => fireEvent.click(screen.getByTestId("trade-pair-BTC/USDT"))],
  ])("closed by %s: the page stays as it was and reads nothing", async (_how, close) => {
    const { nav, entry, state, openSheet } = await shownOnNavigator();
    await act(async () => fireEvent.click(screen.getByTestId("spot-orders-tab-history")));
    await act(() => until(() => !state.loading));
    // The list object itself is kept, since toBe below compares by reference and an equal list
    // from a new read would fail.
    const rows = state.rows;
    await openSheet();
    // The void drops whatever the closing action returns, so act waits only for the work it
    // flushes and not for that result.
    await act(async () => void close(nav));
    expect(screen.queryByTestId("trade-pair-sheet")).toBeNull();
    expect([nav.depth, nav.top]).toEqual([1, entry]);
    expect([state.pair, state.section, state.loading]).toEqual([BTC, "history", false]);
    // no new read: a read replaces the list
    expect(state.rows).toBe(rows);
    // the sheet opens again after any of these
    await openSheet();
    // A close that left the opener believing the sheet was still up would fail here.
    expect(nav.depth).toBe(2);
  });
});
