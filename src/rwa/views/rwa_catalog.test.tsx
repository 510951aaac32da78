// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { StrictMode, type ReactElement } from "react";
import { describe, expect, it, vi } from "vitest";
import { FormalLogin } from "../../gateway/formal_login";
import { FormalServiceFailure } from "../../gateway/formal_login_values";
import { RwaProjectReference, type FormalRwaLaunch } from "../../products";
import { deferred } from "../../testing/deferred";
import { loopbackLogin, loopbackServerForFile, ok, route } from "../../testing/login_fixture";
import { TabActiveContext } from "../../ui/tab_active";
import { RWA_CATALOG_COLORS } from "../../ui/theme_rwa_catalog";
import type { RwaCatalogInputs, RwaCatalogReader } from "../rwa_catalog_state";
import { AbcdCatalog, type RwaCatalogProps } from "./rwa_catalog";

/**
 * Milliseconds in a day: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;
/**
 * Builds a launch with plain defaults. The overrides are spread last, so a test names only the
 * fields it is about. The category stays null by default, which is why the type badge reads a dash
 * and the category chips match nothing.
 */
const launch = (id: number, symbol: string, over: Partial<FormalRwaLaunch> = {}): FormalRwaLaunch => ({
  category: null,
  description: `${symbol} notes`,
  distributionEnds: null,
  ends: null,
  id,
  limit: null,
  network: null,
  payment: "USDT",
  price: "1.25",
  starts: null,
  status: 2,
  supply: null,
  symbol,
  totalSupply: null,
  ...over,
});
/**
 * The dates are counted from the current time, so the launch stays open whenever the tests run.
 */
const OPEN = launch(31, "ABCD", { ends: new Date(Date.now() + 30 * DAY) });
/**
 * Upcoming through its status of 1. The price has one decimal on purpose, to show that the card
 * prints 98.50.
 */
const UPCOMING = launch(32, "GOLDX", { status: 1, price: "98.5" });
/**
 * Keeps the default status 2, the same as the open launch, and differs by a start one year ahead.
 * It covers the case where the date, not the status, makes a launch upcoming.
 */
const LATER = launch(35, "SOLRA", { starts: new Date(Date.now() + 365 * DAY) });

/** A reader whose every call waits for the test to settle it. */
function scripted() {
  // Calls are kept in the order they were made, so an index names one read: 0 is the first, 1 the
  // next. The length of this array is how the tests count reads.
  const calls: Array<{ inputs: RwaCatalogInputs; done: ReturnType<typeof deferred<FormalRwaLaunch[]>> }> = [];
  const reader: RwaCatalogReader = (inputs) => {
    const done = deferred<FormalRwaLaunch[]>();
    calls.push({ inputs, done });
    return done.promise;
  };
  // Ends read i with a failure when given an Error and with a result otherwise. The async act lets
  // the promise callbacks and the renders they cause finish before the next assertion. Settling a
  // read that was never made throws, so a missing read fails the test here.
  const settle = async (i: number, value: FormalRwaLaunch[] | Error) => {
    await act(async () => {
      if (value instanceof Error) calls[i]!.done.reject(value);
      else calls[i]!.done.resolve(value);
    });
  };
  return { calls, reader, settle };
}

/**
 * Renders the catalog in English on the tab unless told otherwise, with a switch for whether the
 * tab is shown. Each rerender starts from the first props again and not from the previous
 * rerender, so an override has to be repeated if it should last.
 */
function catalog(props: Partial<RwaCatalogProps> & { reader: RwaCatalogReader }, active = true): { open: ReturnType<typeof vi.fn>; rerender: (p: Partial<RwaCatalogProps>, active?: boolean) => void; login: FormalLogin } {
  const open = vi.fn();
  // One login is created per test and reused over its rerenders. A fresh one in each render would
  // look like a new account session and start another read.
  const login = props.login ?? new FormalLogin();
  const view = (p: Partial<RwaCatalogProps>, a: boolean): ReactElement => (
    <TabActiveContext.Provider value={a}>
      <AbcdCatalog login={login} open={open} english history={false} {...props} {...p} />
    </TabActiveContext.Provider>
  );
  const r = render(view({}, active));
  return { open, login, rerender: (p, a = active) => r.rerender(view({ ...props, ...p }, a)) };
}

const list = () => screen.getByTestId("rwa-catalog-list");
/**
 * The pattern takes only symbols in capitals, which leaves out inner parts such as rwa-card-price
 * and also a card like rwa-card-AbcLow. Cutting 9 characters removes "rwa-card-", so the result is
 * the symbols in the order shown.
 */
const cards = () => within(list()).queryAllByTestId(/^rwa-card-[A-Z]+$/).map((c) => c.getAttribute("data-testid")!.slice(9));

describe("RWA catalog", () => {
  it("reads nothing until the tab is first shown, then shows Loading until the result, applying a chip chosen meanwhile", async () => {
    const r = scripted();
    // Starts with the tab hidden, so the first read can only come from the switch to active below.
    const view = catalog({ reader: r.reader }, false);
    expect(r.calls).toHaveLength(0);
    view.rerender({}, true);
    expect(r.calls).toHaveLength(1);
    expect(r.calls[0]!.inputs).toMatchObject({ english: true, history: false });
    expect(list().textContent).toBe("Loading");
    expect(screen.queryByTestId("rwa-fetch-retry")).toBeNull();
    // The chip is tapped while the read is still pending; the choice has to be kept and applied to
    // the result when it comes.
    fireEvent.click(screen.getByTestId("abcd-category-2"));
    await r.settle(0, [OPEN, UPCOMING]);
    expect(list().textContent).toBe("No matching projects");
    // Chip 0 removes the filter, which shows that the launches had arrived and were only hidden.
    fireEvent.click(screen.getByTestId("abcd-category-0"));
    expect(cards()).toEqual(["ABCD", "GOLDX"]);
    // Leaving and returning to the tab keeps the held result, so the count of reads stays at one.
    view.rerender({}, false);
    view.rerender({}, true);
    expect(r.calls).toHaveLength(1);
  });

  it("keeps the error line through Reload until the new read ends; nothing partial is listed", async () => {
    const r = scripted();
    catalog({ reader: r.reader, english: false });
    await r.settle(0, new FormalServiceFailure(false, 500));
    expect(within(list()).getByRole("status").textContent).toBe("暂时无法加载，请稍后重试");
    fireEvent.click(screen.getByTestId("rwa-fetch-retry"));
    expect(r.calls).toHaveLength(2);
    // The second read is still pending here. The line has to stay the error and not fall back to
    // Loading.
    expect(within(list()).getByRole("status").textContent).toBe("暂时无法加载，请稍后重试");
    // A failure of a different shape leads to the same text.
    await r.settle(1, new FormalServiceFailure(false, null, 503));
    expect(within(list()).getByRole("status").textContent).toBe("暂时无法加载，请稍后重试");
    fireEvent.click(screen.getByTestId("rwa-fetch-retry"));
    await r.settle(2, [OPEN]);
    expect(cards()).toEqual(["ABCD"]);
  });

  // Chip 0 is left out because it lets every category through. The aria-pressed check proves the
  // tap took effect, so the empty list comes from the filter.
  it.each([1, 2, 3, 4, 5, 6, 7])("chip %i gives No matching projects: live launches carry no category", async (id) => {
    const r = scripted();
    catalog({ reader: r.reader });
    await r.settle(0, [OPEN, UPCOMING]);
    fireEvent.click(screen.getByTestId(`abcd-category-${id}`));
    expect(list().textContent).toBe("No matching projects");
    expect(screen.getByTestId(`abcd-category-${id}`).getAttribute("aria-pressed")).toBe("true");
  });

  it("says No active projects for an empty catalog, and every card reads — for type, term and rate", async () => {
    const r = scripted();
    const view = catalog({ reader: r.reader });
    await r.settle(0, [OPEN, UPCOMING, LATER]);
    expect(screen.getAllByTestId("rwa-type-value").map((e) => e.textContent)).toEqual(["—", "—", "—"]);
    expect(screen.getAllByTestId("rwa-card-term-value").map((e) => e.textContent)).toEqual(["—", "—", "—"]);
    expect(screen.getAllByTestId("rwa-card-rate").map((e) => e.textContent)).toEqual(["—", "—", "—"]);
    // Another login object means another session, which starts read 1 without any press on Reload.
    view.rerender({ login: new FormalLogin() });
    await r.settle(1, []);
    expect(list().textContent).toBe("No active projects");
  });

  it("an open launch offers Subscribe with a grey badge, an upcoming one View details with an accent badge; a tap opens its project", async () => {
    const r = scripted();
    const view = catalog({ reader: r.reader });
    await r.settle(0, [OPEN, UPCOMING, LATER]);
    // Collects what differs between an open and an upcoming card: the action label, the badge text
    // and the badge colour taken from data-color.
    const look = (symbol: string) => {
      const card = screen.getByTestId(`rwa-card-${symbol}`);
      const badge = within(card).getByTestId("rwa-status-badge");
      return [within(card).getByTestId("rwa-card-action").textContent, badge.textContent, badge.getAttribute("data-color")];
    };
    expect(look("ABCD")).toEqual(["Subscribe", "Open", RWA_CATALOG_COLORS.muted.light]);
    expect(look("GOLDX")).toEqual(["View details", "Upcoming", RWA_CATALOG_COLORS.accent.light]);
    // Same look as GOLDX although the status is 2, because the start still lies ahead.
    expect(look("SOLRA")).toEqual(["View details", "Upcoming", RWA_CATALOG_COLORS.accent.light]);
    fireEvent.click(screen.getByTestId("rwa-card-GOLDX"));
    // The matcher compares by content, so a newly built reference with the same id and symbol is
    // enough.
    expect(view.open).toHaveBeenCalledWith("rwa-project", new RwaProjectReference(32, "GOLDX"));
  });

  it("shows the built-in sample picture for ABCD and keeps the price and its symbol together", async () => {
    const r = scripted();
    catalog({ reader: r.reader });
    await r.settle(0, [OPEN, UPCOMING]);
    expect(within(screen.getByTestId("rwa-card-ABCD")).getByTestId("rwa-abcd-sample").getAttribute("src")).toContain("rwa-abcd-sample.png");
    expect(within(screen.getByTestId("rwa-card-GOLDX")).queryByTestId("rwa-abcd-sample")).toBeNull();
    // Two decimals are filled in, 98.5 becoming 98.50, and a no-break space joins the figure to
    // its currency.
    expect(screen.getAllByTestId("rwa-card-price-value").map((e) => e.textContent)).toEqual(["1.25\u00a0USDT", "98.50\u00a0USDT"]);
    expect(screen.getAllByTestId("rwa-card-price")[0]!.textContent).toBe("Price  1.25\u00a0USDT");
  });

  it("tapping the ARTVA card selects Artwork", async () => {
    const r = scripted();
    catalog({ reader: r.reader });
    await r.settle(0, [OPEN]);
    // The promotion card acts as a shortcut to chip 3 and opens no route. The list turns empty
    // because the launch has no category.
    fireEvent.click(screen.getByTestId("rwa-promotion-artva"));
    expect(screen.getByTestId("abcd-category-3").getAttribute("aria-pressed")).toBe("true");
    expect(list().textContent).toBe("No matching projects");
  });

  it("opens the guide and the history from the tab; shows its own back control only with onBack", async () => {
    // The read is never settled in this test, so it also shows that the header and the Completed
    // chip work while the list is loading.
    const r = scripted();
    const onBack = vi.fn();
    const view = catalog({ reader: r.reader, onBack });
    fireEvent.click(screen.getByTestId("rwa-catalog-guide"));
    fireEvent.click(screen.getByTestId("rwa-completed-entry"));
    fireEvent.click(screen.getByTestId("rwa-catalog-back"));
    expect(view.open.mock.calls).toEqual([["rwa-guide"], ["rwa-history"]]);
    expect(onBack).toHaveBeenCalledOnce();
    expect(screen.getByTestId("rwa-catalog-guide").getAttribute("aria-label")).toBe("RWA guide");
    // The key is passed with an undefined value on purpose. Leaving it out would keep the onBack
    // from the first props.
    view.rerender({ onBack: undefined });
    expect(screen.queryByTestId("rwa-catalog-back")).toBeNull();
  });

  it("history mode: its banner and search, no header, carousel or Completed chip, and No past projects", async () => {
    const r = scripted();
    catalog({ reader: r.reader, history: true });
    expect(r.calls[0]!.inputs.history).toBe(true);
    expect(screen.getByTestId("rwa-banner-headline").textContent).toBe("Allocations and past projects");
    // A null from queryByTestId means absent; getByTestId would throw instead.
    expect([screen.queryByTestId("rwa-catalog-header"), screen.queryByTestId("rwa-carousel"), screen.queryByTestId("rwa-completed-entry")]).toEqual([null, null, null]);
    const search = screen.getByTestId("rwa-history-search");
    expect(search.getAttribute("placeholder")).toBe("Search RWA tokens");
    await r.settle(0, []);
    expect(list().textContent).toBe("No past projects");
  });

  it("matches a search typed as ' ABC ' against symbols containing abc in any case", async () => {
    const r = scripted();
    catalog({ reader: r.reader, history: true });
    // Four launches: a match at the start, one in the middle, no match, and a match in mixed case.
    await r.settle(0, [launch(1, "ABCD", { status: 4 }), launch(2, "XABCX", { status: 4 }), launch(3, "GOLD", { status: 4 }), launch(4, "AbcLow", { status: 4 })]);
    fireEvent.change(screen.getByTestId("rwa-history-search"), { target: { value: " ABC " } });
    // AbcLow matches the search too, but the helper's pattern skips symbols with small letters, so
    // the next line looks for that card directly.
    expect(cards()).toEqual(["ABCD", "XABCX"]);
    expect(within(list()).getByTestId("rwa-card-AbcLow")).toBeTruthy();
    expect(within(list()).queryByTestId("rwa-card-GOLD")).toBeNull();
    fireEvent.change(screen.getByTestId("rwa-history-search"), { target: { value: "zzz" } });
    expect(list().textContent).toBe("No matching projects");
  });

  it("a language switch reads again while the old list stays, its labels already switched", async () => {
    const r = scripted();
    const view = catalog({ reader: r.reader });
    await r.settle(0, [OPEN]);
    // Only the language changes, yet it is part of what a read is made for, so a second read
    // starts.
    view.rerender({ english: false });
    expect(r.calls).toHaveLength(2);
    expect(r.calls[1]!.inputs.english).toBe(false);
    // Read 1 is still pending, so the card comes from read 0, while the labels below already
    // follow the new language.
    expect(cards()).toEqual(["ABCD"]);
    expect(screen.getByTestId("rwa-card-action").textContent).toBe("认购");
    expect(screen.getByTestId("abcd-category-0").textContent).toBe("全部");
    await r.settle(1, [OPEN, UPCOMING]);
    expect(cards()).toEqual(["ABCD", "GOLDX"]);
    // the dropped read's late outcome changes nothing
    view.rerender({ english: true });
    // The two switches in a row start reads 2 and 3, and the second makes read 2 outdated before
    // it ends. Its GOLDX result is therefore ignored and the list of read 1 stays, until read 3
    // brings SOLRA.
    view.rerender({ english: false });
    await r.settle(2, [UPCOMING]);
    expect(cards()).toEqual(["ABCD", "GOLDX"]);
    await r.settle(3, [LATER]);
    expect(cards()).toEqual(["SOLRA"]);
  });
});

describe("RWA catalog under StrictMode", () => {
  it("makes one read and shows its result", async () => {
    // In development StrictMode runs mount effects a second time. The read is started from an
    // effect, so this guards against a doubled request. The component is rendered directly because
    // the helper has no such wrapper.
    const r = scripted();
    render(
      <StrictMode>
        <AbcdCatalog login={new FormalLogin()} open={() => {}} english history={false} reader={r.reader} />
      </StrictMode>,
    );
    expect(r.calls).toHaveLength(1);
    await r.settle(0, [OPEN]);
    expect(cards()).toEqual(["ABCD"]);
  });
});

describe("RWA catalog against a loopback service", () => {
  const server = loopbackServerForFile();

  // The first row is well formed and the second has a price of "0". The good row must not be
  // listed on its own, so the whole read ends in the error line. The total of 2 agrees with the
  // rows, which leaves the row itself as the cause.
  it("fails the whole read into the error line when one launch row is malformed", async () => {
    route(server, {
      "/exchange/rwa-launch/list": (q) =>
        ok({
          list: q.query.get("status") === "2" ? [{ id: 31, status: 2, currencyName: "ABCD", bastCurrency: "USDT", subscriptionPrice: "1.25" }, { id: 32, status: 2, currencyName: "GOLDX", bastCurrency: "USDT", subscriptionPrice: "0" }] : [],
          pagination: { total: q.query.get("status") === "2" ? 2 : 0 },
        }),
      "/exchange/public/currencies": ok([]),
    });
    // No reader is handed in here, so the request goes through the products service to the
    // loopback routes above.
    render(<AbcdCatalog login={loopbackLogin(server).login} open={() => {}} english history={false} />);
    // The request is a real asynchronous one with no settle step, so the test waits for the Reload
    // control to appear.
    await screen.findByTestId("rwa-fetch-retry");
    expect(within(list()).getByRole("status").textContent).toBe("Unable to load. Please try again later.");
    expect(cards()).toEqual([]);
  });
});
