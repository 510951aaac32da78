// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { Profiler } from "react";
import { describe, expect, it, vi } from "vitest";
import { restoreAccountShortcuts, accountFor } from "../../kit/account_views";
import { ParitySession } from "../../kit/session";
import { Home, HomeView, type HomeProps } from "./home";
import { HomeState, ranked, unquotedCoin, homeMarketList, homeShortcutEntries, quickLinkRoute, RANK_GAINERS, RANK_HOT, RANK_LOSERS, RANK_NEW, RANK_VOLUME, viewMoreArgument } from "./home_state";
import { useScreenState } from "../../ui/use_screen_state";
import { Coin } from "../market_catalog";
import { readPublicMarket } from "../market_reads";
import { FeedState } from "../../media";
import { rwaCountText, toolbarUnreadValue } from "./public_views/home_parts";
import { coinRowHeight } from "../../ui/coin_row";
import { TabActiveContext } from "../../ui/tab_active";
import { json, restLoopbackForFile, type Loopback } from "../../testing/loopback";

/**
 * Builds a catalog coin from its pair alone. `over` is spread last, so a case names just the
 * fields it cares about. `hasChange` and `hasTurnover` start true, so a 0 in a case is a real
 * quote and not a missing one.
 */
function coin(pair: string, over: Partial<ConstructorParameters<typeof Coin>[0]> = {}): Coin {
  return new Coin({ pair, name: pair.split("/")[0], price: 1, change: 0, turnover: 0, rwa: false, hot: false, listedAt: 0, hasChange: true, hasTurnover: true, isNew: false, outsideQuoted: false, ...over });
}
const pairs = (list: readonly Coin[]) => list.map((c) => c.pair);

describe("home market list", () => {
  // The coins are arranged so that each ranking gives a different order from the catalog's own.
  // BTC carries the RWA flag on purpose, and XRP's change of exactly 0 puts it third among the
  // losers, after -4 and -1.
  const catalog = [
    coin("DOGE/USDT", { change: 3, turnover: 10 }),
    coin("BTC/USDT", { change: -1, turnover: 50, rwa: true }),
    coin("ONDO/USDT", { change: 5, turnover: 5, rwa: true, isNew: true }),
    coin("ETH/USDT", { change: -4, turnover: 40, isNew: true }),
    coin("SOL/USDT", { change: 1, turnover: 30 }),
    coin("XRP/USDT", { change: 0, turnover: 20 }),
    coin("ADA/USDT", { change: 2, turnover: 1 }),
  ];

  // The cases stand around the cut of 5 rows: 4 and 5 come through whole, and 6 is the first count
  // that loses a row. `selected` keeps the full length, which is the number View More prints.
  it.each([
    [0, 0],
    [4, 4],
    [5, 5],
    [6, 5],
    [40, 5],
  ])("%i selected coins show %i rows, with the full count for View More", (n, rows) => {
    const list = homeMarketList(Array.from({ length: n }, (_, i) => coin(`C${i}/USDT`)), 1, RANK_HOT, new Set());
    expect(list.shown).toHaveLength(rows);
    expect(list.selected).toHaveLength(n);
  });

  it.each([
    [RANK_GAINERS, ["ONDO/USDT", "DOGE/USDT", "ADA/USDT"]],
    [RANK_LOSERS, ["ETH/USDT", "BTC/USDT", "XRP/USDT"]],
    [RANK_VOLUME, ["BTC/USDT", "ETH/USDT", "SOL/USDT"]],
    [RANK_NEW, ["ONDO/USDT", "ETH/USDT"]],
    [RANK_HOT, pairs(catalog).slice(0, 3)],
  ])("ranking %i orders the coins", (rank, first) => {
    // Compares only as many pairs as the case lists, so what follows that prefix is left open. For
    // New, that means the two new coins come first, in catalog order, and nothing is said about
    // the rest.
    expect(pairs(ranked(catalog, rank)).slice(0, first.length)).toEqual(first);
  });

  it("keeps the coins of each home tab; BTC stays on Spot though RWA", () => {
    expect(pairs(homeMarketList(catalog, 1, RANK_HOT, new Set()).selected)).toEqual(["DOGE/USDT", "BTC/USDT", "ETH/USDT", "SOL/USDT", "XRP/USDT", "ADA/USDT"]);
    expect(pairs(homeMarketList(catalog, 2, RANK_HOT, new Set()).selected)).toEqual(["BTC/USDT", "ONDO/USDT"]);
    // The set names SOL before DOGE, but the result has DOGE first: the watchlist tab filters the
    // catalog and keeps its order, not the order in which coins were added.
    expect(pairs(homeMarketList(catalog, 0, RANK_HOT, new Set(["SOL/USDT", "DOGE/USDT"])).selected)).toEqual(["DOGE/USDT", "SOL/USDT"]);
  });

  it("sorts by market cap only on Spot with Hot", () => {
    // The stub reverses the array it is given and returns that same array. Only the number of
    // calls is checked: the second call below differs in the tab and the third in the ranking, so
    // one call is left.
    const cap = { sort: vi.fn((l: Coin[]) => l.reverse()) };
    homeMarketList(catalog, 1, RANK_HOT, new Set(), cap);
    homeMarketList(catalog, 2, RANK_HOT, new Set(), cap);
    homeMarketList(catalog, 1, RANK_GAINERS, new Set(), cap);
    expect(cap.sort).toHaveBeenCalledTimes(1);
  });

  it("without BTC/USDT the card gets an unquoted Bitcoin row", () => {
    const { btc } = homeMarketList([coin("ETH/USDT")], 1, RANK_HOT, new Set());
    expect(btc.pair).toBe("BTC/USDT");
    // The filler row has a proper name, where `coin("BTC/USDT")` would be called "BTC". Price and
    // change read as a dash because the row has no quote, so its zeros must not be shown as
    // numbers.
    expect(btc.name).toBe("Bitcoin");
    expect(btc.priceText).toBe("—");
    expect(btc.changeText).toBe("—");
  });

  it("an unquoted copy keeps identity and flags but no quote", () => {
    const u = unquotedCoin(coin("ONDO/USDT", { rwa: true, hot: true, listedAt: 9, price: 2, change: 3, isNew: true, capRank: 4, outsideQuoted: true }));
    // Zeros alone would look like a real flat quote, so `hasChange` must turn false with them.
    // `isNew`, `capRank` and `outsideQuoted` are dropped too, while `rwa`, `hot` and `listedAt`
    // stay.
    expect(u.fields()).toMatchObject({ pair: "ONDO/USDT", rwa: true, hot: true, listedAt: 9, price: 0, change: 0, turnover: 0, isNew: false, hasChange: false, outsideQuoted: false, capRank: undefined });
  });

  // Only Gainers and Losers need the object form, since they carry a direction: `risingFirst` is
  // true for Gainers and false for Losers. The Hot, Volume and New cases pass the bare section
  // name.
  it.each([
    [0, RANK_HOT, "watchlist"],
    [1, RANK_VOLUME, "crypto"],
    [2, RANK_NEW, "rwa"],
    [1, RANK_GAINERS, { section: "crypto", risingFirst: true }],
    [2, RANK_LOSERS, { section: "rwa", risingFirst: false }],
  ])("View More from tab %i and ranking %i opens markets with %j", (tab, rank, arg) => {
    expect(viewMoreArgument(tab, rank)).toEqual(arg);
  });
});

describe("home parts rules", () => {
  // The suffix brings its own leading space, so value and suffix can be joined as they are: 1
  // gives "1 project". An unknown count has an empty suffix, which leaves the dash alone.
  it.each([
    [undefined, true, "—", ""],
    [1, true, "1", " project"],
    [2, true, "2", " projects"],
    [3, false, "3", " 个项目"],
  ])("RWA count %s (English %s)", (n, en, value, suffix) => {
    expect(rwaCountText(n, en)).toEqual({ value, suffix });
  });

  // The first three rows take the height from the account's density. The last one passes a height
  // of 30 together with large text and expects 62, so a given height is not simply returned.
  it.each([
    ["紧凑", undefined, false, 41],
    ["舒适", undefined, false, 58],
    ["标准", undefined, false, 49],
    ["标准", 30, true, 62],
  ] as const)("density %s, given %s, large %s: %i high", (density, given, large, h) => {
    const s = new ParitySession();
    accountFor(s).marketDensity = density;
    expect(coinRowHeight(s, given, large)).toBe(h);
  });

  // The function gets no session, so the label's own language decides that of the answer. Without
  // unread messages the result is undefined, not an empty text.
  it("reads the unread value by the label's language", () => {
    expect(toolbarUnreadValue("Notifications", true)).toBe("Unread inbox messages");
    expect(toolbarUnreadValue("通知", true)).toBe("有未读站内信");
    expect(toolbarUnreadValue("通知", false)).toBeUndefined();
  });

  it("builds the shortcut row: known pins in order, More last, nothing when hidden", () => {
    const s = new ParitySession();
    restoreAccountShortcuts(s, ["earn", "notifications", "changeEmail"], true);
    // "notifications" was pinned but gets no entry, and the remaining pins keep their order. The
    // More entry is not among the pins: it is appended, and goes away with the row when the
    // setting is off.
    expect(homeShortcutEntries(s).map((e) => e.id)).toEqual(["earn", "changeEmail", "public-more"]);
    restoreAccountShortcuts(s, undefined, false);
    expect(homeShortcutEntries(s)).toEqual([]);
    // A shortcut's id is not always its route: "rwa" and "changeEmail" are mapped to other names,
    // while "deposit" passes through unchanged.
    expect([quickLinkRoute("rwa"), quickLinkRoute("changeEmail"), quickLinkRoute("deposit")]).toEqual(["rwa-launch", "emailVerification", "deposit"]);
  });
});

// ---- the screen against a loopback platform ----

function row(code: string, over: Record<string, unknown> = {}, ticker: Record<string, unknown> = {}) {
  // One market row as the service sends it. `ticker` changes single quote fields, while a
  // `tickerDTO` inside `over` would replace the whole quote, as `over` is spread last. The code's
  // underscore becomes a slash on screen, and a `changeRate24` of "0.01" reads as +1.00%.
  return { pairCode: code, online: 1, fullCurrencyName: code.split("_")[0], tickerDTO: { last: "10", changeRate24: "0.01", quoteVolume: "100", ...ticker }, ...over };
}

let server: Loopback;
restLoopbackForFile((s) => (server = s));

/**
 * Sets what the server answers from now on, so a test can call it again to change the catalog
 * between two loads. "fail" answers with status 500; a list is wrapped in the success envelope
 * with code 0.
 */
function serve(data: unknown[] | "fail") {
  server.handle(data === "fail" ? json("{}", 500) : json(JSON.stringify({ code: 0, data })));
}

/** The view over the test's own state, held (and mounted) as the screen holds its own. */
function HeldHome(p: HomeProps & { state: HomeState }) {
  const state = useScreenState(() => p.state);
  return <HomeView {...p} state={state} />;
}

/**
 * Mounts the view over a state the test can drive directly. The language is English unless
 * `english` is exactly false, and is set before the first render. Without `rwa` there is no count
 * to read, so the RWA card stays at the dash.
 */
function mount(o: { rwa?: () => Promise<readonly unknown[]>; english?: boolean } = {}) {
  const session = new ParitySession();
  session.language = o.english === false ? "简体中文" : "English";
  const state = new HomeState({ session, reader: readPublicMarket, rwaCatalog: o.rwa });
  const open = vi.fn();
  render(<HeldHome session={session} open={open} unread={false} reader={readPublicMarket} state={state} />);
  return { session, state, open };
}

/**
 * The pattern takes ids with no further hyphen after the prefix, so "home-rows" and any longer
 * hyphenated ids are left out. The 9 dropped characters are "home-row-", which turns
 * "home-row-ETH/USDT" into "ETH/USDT". A pair with a hyphen in it would not be found.
 */
const rowsShown = () => screen.queryAllByTestId(/^home-row-[^-]+$/).map((e) => e.getAttribute("data-testid")!.slice(9));
/**
 * Throws while the button is not in the document, and the button belongs to the last part of the
 * screen to be drawn.
 */
const viewMore = () => screen.getByTestId("home-view-more").textContent;

describe("home screen", () => {
  it("shows the catalog: BTC card, at most 5 rows and the full count", async () => {
    serve(["BTC", "ETH", "BNB", "SOL", "XRP", "DOGE", "ADA"].map((b) => row(`${b}_USDT`)));
    const { open } = mount({ rwa: async () => [{}] });
    await waitFor(() => expect(rowsShown()).toHaveLength(5));
    expect(viewMore()).toBe("View More (7) ›");
    expect(screen.getByTestId("home-card-btc-value").textContent).toBe("10");
    expect(screen.getByTestId("home-card-btc-change").textContent).toBe("+1.00%");
    expect(screen.getByTestId("home-card-rwa-value").textContent).toBe("1 project");
    fireEvent.click(screen.getByTestId("home-row-ETH/USDT"));
    expect(open).toHaveBeenCalledWith("coin", "ETH/USDT");
  });

  it("draws the screen in parts, top to bottom, each in a commit of its own: banners, cards, tabs, rows, then View More and feed", async () => {
    serve([row("BTC_USDT")]);
    const session = new ParitySession();
    const state = new HomeState({ session, reader: readPublicMarket });
    // each part by one element of it, in the order the parts come
    // the rows' part is the loading line until the catalog is there
    const parts = ["home-banners", "home-quick-", "home-card-rwa", "home-ranking", "home-row", "home-view-more", "home-feed-later"];
    const shown = (id: string) => document.querySelector(id === "home-row" ? '[data-testid^="home-row"], [data-testid="market-empty"]' : `[data-testid^="${id}"]`) !== null;
    const commits: string[][] = [];
    // HomeView leaves out the whole feed section when it gets no `feedList`, so a stub is needed
    // for "home-feed-later" to appear. That id belongs to the wrapper, not to the stub.
    const feed = () => <div data-testid="feed-list" />;
    render(
      <Profiler id="home" onRender={() => commits.push(parts.filter(shown))}>
        <HeldHome session={session} open={() => {}} unread={false} reader={readPublicMarket} state={state} feedList={feed} />
      </Profiler>,
    );
    // `render` runs inside act, which may already have carried out later stages, so the first part
    // has to be read from the first recorded commit and not from the document.
    expect(commits[0]).toEqual(["home-banners"]);
    await waitFor(() => expect(commits.at(-1)).toEqual(parts));
    // every commit shows the parts above before any below, and each part came in a commit of its own
    const drawn = [...new Set(commits.map((c) => c.join(" ")))];
    // The set folds repeated commits with the same parts and keeps first-seen order, so this
    // checks the order as well. Seven ids make five steps because the quick links and the cards
    // share one stage, and so do View More and the feed. A part that vanished for one commit would
    // add a sixth string.
    expect(drawn).toEqual([
      "home-banners",
      "home-banners home-quick- home-card-rwa",
      "home-banners home-quick- home-card-rwa home-ranking",
      "home-banners home-quick- home-card-rwa home-ranking home-row",
      parts.join(" "),
    ]);
  });

  it("a failed load with no rows shows only the retry button and the count 0", async () => {
    serve("fail");
    mount();
    await waitFor(() => expect(screen.queryByTestId("home-retry")).not.toBeNull());
    expect(screen.getByTestId("home-retry").textContent).toBe("Unable to refresh market data. Retry");
    // A failure takes the rows branch even with nothing to show, so the empty-list text does not
    // appear beside the retry button.
    expect(screen.queryByTestId("market-empty")).toBeNull();
    expect(rowsShown()).toEqual([]);
    expect(viewMore()).toBe("View More (0) ›");
    expect(screen.getByTestId("home-card-btc-value").textContent).toBe("—");
    expect(screen.getByTestId("home-card-rwa-value").textContent).toBe("—");
  });

  it("an empty watchlist after a load shows the watchlist hint; other tabs reset the ranking", async () => {
    serve([row("ETH_USDT")]);
    const { state } = mount({ english: false });
    await waitFor(() => expect(rowsShown()).toEqual(["ETH/USDT"]));
    fireEvent.click(screen.getByTestId("home-ranking-2"));
    expect(state.rankingTab).toBe(RANK_LOSERS);
    fireEvent.click(screen.getByTestId("home-tabs-0"));
    // Choosing a home tab puts the ranking back to Hot, so the Losers choice made just before does
    // not carry over.
    expect(state.rankingTab).toBe(RANK_HOT);
    expect(screen.getByTestId("market-empty").textContent).toBe("暂无自选，打开币种详情后点星标添加");
    fireEvent.click(screen.getByTestId("home-tabs-2"));
    // ETH is no RWA coin, so this tab is empty too, but the hint about adding coins belongs to the
    // watchlist alone.
    expect(screen.getByTestId("market-empty").textContent).toBe("暂无行情");
  });

  it("reloading keeps the rows on screen instead of the loading line, and loads once at a time", async () => {
    serve([row("ETH_USDT")]);
    const { state } = mount();
    await waitFor(() => expect(rowsShown()).toEqual(["ETH/USDT"]));
    // Taken as a baseline because the mount has already made its own requests; the checks below
    // count from here.
    const before = server.requests.length;
    // Assigned only when the held request reaches the handler, so `release()` may not be called
    // before the wait for that request has passed.
    let release!: () => void;
    server.handle(async (_req, res) => {
      await new Promise<void>((r) => (release = r));
      res.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify({ code: 0, data: [row("ETH_USDT")] }));
    });
    let pulled!: Promise<void>;
    // Starts both loads in one go without awaiting them: the server holds its answer until
    // `release()`, so awaiting `pulled` here would hang. The forced `loadQuotes(true)` must join
    // the load under way instead of sending a second request.
    act(() => {
      pulled = state.refreshAll();
      void state.loadQuotes(true);
    });
    expect(state.loading).toBe(true);
    expect(rowsShown()).toEqual(["ETH/USDT"]);
    expect(screen.queryByText("Loading market data")).toBeNull();
    await waitFor(() => expect(server.requests.length).toBe(before + 1));
    release();
    await act(() => pulled);
    // Counted again once the pull has settled, which also catches a second request that had merely
    // queued behind the first.
    expect(server.requests.length).toBe(before + 1);
  });

  it("behind another tab, a new catalog and a session notice redraw nothing; shown again, the screen has them", async () => {
    serve([row("ETH_USDT")]);
    const session = new ParitySession();
    session.language = "English";
    const state = new HomeState({ session, reader: readPublicMarket });
    let commits = 0;
    const view = (shown: boolean) => (
      <TabActiveContext.Provider value={shown}>
        <Profiler id="home" onRender={() => commits++}>
          <HeldHome session={session} open={() => {}} unread={false} reader={readPublicMarket} state={state} />
        </Profiler>
      </TabActiveContext.Provider>
    );
    const { rerender } = render(view(true));
    await waitFor(() => expect(rowsShown()).toEqual(["ETH/USDT"]));
    rerender(view(false));
    // Lets work left over from hiding the tab finish inside act, so that the commit counter is
    // reset on a quiet screen.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    commits = 0;
    // The Profiler counts commits only. Watching `marketList` also catches a render that builds
    // the list and is then thrown away.
    const lists = vi.spyOn(state, "marketList");
    serve([row("ETH_USDT"), row("SOL_USDT")]);
    await act(() => state.loadQuotes(true));
    act(() => session.notifyListeners());
    expect([commits, lists.mock.calls.length]).toEqual([0, 0]);
    expect(rowsShown()).toEqual(["ETH/USDT"]);
    rerender(view(true));
    await waitFor(() => expect(rowsShown()).toEqual(["ETH/USDT", "SOL/USDT"]));
  });

  it("a failed RWA read clears a known count", async () => {
    serve([row("BTC_USDT")]);
    let fail = false;
    const { state } = mount({ rwa: async () => (fail ? Promise.reject(new Error("down")) : [{}, {}]) });
    await waitFor(() => expect(screen.getByTestId("home-card-rwa-value").textContent).toBe("2 projects"));
    fail = true;
    // The read fails inside the state, and the call itself must still resolve: a rejection getting
    // out of it would fail the test at this line.
    await act(() => state.loadRwaProjectCount());
    expect(screen.getByTestId("home-card-rwa-value").textContent).toBe("—");
  });

  it("coming back to the tab loads again within the reuse window without a request, and reads the RWA count only while unknown", async () => {
    serve([row("BTC_USDT")]);
    const rwa = vi.fn(async () => [{}]);
    const session = new ParitySession();
    const state = new HomeState({ session, reader: readPublicMarket, rwaCatalog: rwa });
    state.setActive(true);
    await vi.waitFor(() => expect(state.loading).toBe(false), { timeout: 10_000 });
    // The count has to be known before the tab is left. If it were still unknown, coming back
    // would read it again and the single call expected below would become two.
    await vi.waitFor(() => expect(state.rwaProjectCount).toBe(1), { timeout: 10_000 });
    const before = server.requests.length;
    state.setActive(false);
    state.setActive(true);
    await vi.waitFor(() => expect(state.loading).toBe(false), { timeout: 10_000 });
    expect(server.requests.length).toBe(before);
    expect(rwa).toHaveBeenCalledTimes(1);
  });

  it("leaving the screen disposes its feed store", async () => {
    serve([]);
    // `Home` builds its own state, so the test has no handle on the feed instance and watches the
    // prototype instead. The spy still calls through, and must be restored so later tests get the
    // plain method.
    const dispose = vi.spyOn(FeedState.prototype, "dispose");
    const view = render(<Home session={new ParitySession()} open={() => {}} unread={false} reader={readPublicMarket} />);
    view.unmount();
    // Disposal is put off past the unmount, so that a remount in the same commit can keep the
    // state; one microtask later it has run.
    await Promise.resolve();
    expect(dispose).toHaveBeenCalledTimes(1);
    dispose.mockRestore();
  });

  it("hides the shortcut row with the account setting, More included", () => {
    serve([]);
    const session = new ParitySession();
    restoreAccountShortcuts(session, ["earn", "nope"], false);
    const state = new HomeState({ session, reader: readPublicMarket });
    render(<HeldHome session={session} open={() => {}} unread reader={readPublicMarket} state={state} />);
    expect(screen.queryByTestId("home-shortcuts")).toBeNull();
    expect(within(screen.getByTestId("home-screen")).getByTestId("home-notification-unread")).toBeTruthy();
  });
});

describe("home scroll position", () => {
  it("a first Home writes no scroll offset (a write forces a layout); a Home built again goes back to the kept one", async () => {
    serve([row("BTC_USDT")]);
    const writes: number[] = [];
    // Read before the spy goes in. Writing `this.scrollTop` inside the mock would call the mock
    // again without end, so it goes through this original setter and the offset really lands on
    // the element.
    const own = Object.getOwnPropertyDescriptor(Element.prototype, "scrollTop")!;
    const spy = vi.spyOn(Element.prototype, "scrollTop", "set").mockImplementation(function (this: Element, v: number) {
      if ((this as HTMLElement).dataset?.testid === "home-screen") writes.push(v);
      own.set!.call(this, v);
    });
    try {
      const first = mount();
      await waitFor(() => expect(rowsShown()).toHaveLength(1));
      // Holds only while no earlier test in this file has scrolled the Home: the kept offsets live
      // in a module-level map that outlasts each mount.
      expect(writes).toEqual([]);
      fireEvent.scroll(screen.getByTestId("home-screen"), { target: { scrollTop: 240 } });
      first.state.dispose();
      cleanup();
      // The scroll event above sets `scrollTop` through the watched setter, so its 240 is already
      // recorded and has to be cleared before the second mount.
      writes.length = 0;
      mount();
      // Exactly one write: the offset is restored once, after the last part is drawn, since a
      // shorter page would cut it.
      expect(writes).toEqual([240]);
    } finally {
      spy.mockRestore();
    }
  });
});
