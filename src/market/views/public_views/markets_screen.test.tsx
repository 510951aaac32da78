// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ParitySession } from "../../../kit/session";
import { TabActiveContext } from "../../../ui/tab_active";
import { setHost } from "../../../host/host";
import { TestHost } from "../../../host/testing/test_host";
import type { MarketReader } from "../../market_reads";
import { buildPublicPage, buildPublicTab, marketsArgument, homeUnread } from "../../screens";
import { resolveCoinRow } from "../../samples";
import { Markets } from "./markets_screen";
import { FEATURED_PATH, SUMMARY_PATH, TAB_CRYPTO, TAB_RWA, TAB_WATCHLIST, newsPath } from "./markets_state";

/**
 * `change` is in percent, so 5 means +5%. An omitted `change` leaves the rate out of the reply
 * altogether, an omitted `price` becomes 3, and an omitted `at` becomes the present moment.
 */
type Row = { pair: string; change?: number; price?: number; rwa?: boolean; at?: number };

/**
 * Builds a catalog reply from the short rows: "AAA/USDT" becomes the code "AAA_USDT", and a change
 * of -2 becomes the fraction -0.02. A row not marked `rwa` gets category 2.
 */
function catalog(rows: Row[]): unknown[] {
  return rows.map((r) => ({
    pairCode: r.pair.replace("/", "_"),
    online: 1,
    rwaCategoryType: r.rwa ? 1 : 2,
    tickerDTO: { last: r.price ?? 3, ...(r.change === undefined ? {} : { changeRate24: r.change / 100 }), quoteVolume: 1, updateOn: r.at ?? Date.now() },
  }));
}

/**
 * The three rows outside RWA already stand in descending order of change (1, 0, -2), so a
 * descending sort and no sort list them alike. The prices cover padding to two decimals and a very
 * small value.
 */
const ROWS: Row[] = [
  { pair: "AAA/USDT", change: 1, price: 3.1 },
  { pair: "BBB/USDT", change: 0, price: 12.5 },
  { pair: "CCC/USDT", change: -2, price: 0.00000577 },
  { pair: "DDD/USDT", change: 5, price: 3, rwa: true },
];

/**
 * An override wins over the fixed replies. It is called on each read, so a test can change a
 * captured flag between reads, and since the returned function is async, an override that throws
 * becomes a rejected read.
 */
function reader(over: Record<string, () => unknown> = {}): MarketReader {
  return async (path) => {
    if (over[path]) return over[path]();
    if (path === "/exchange/public/currencies") return catalog(ROWS);
    if (path === SUMMARY_PATH) return { marketCap: 2.093e12, marketCapRate: -0.0111, volume: 0, volumeRate: 0 };
    // The quote is 90,000,000 ms old, which is 25 hours, while the same pair in the catalog above
    // is stamped with the current time. Only the featured copy is stale.
    if (path === FEATURED_PATH) return catalog([{ pair: "DDD/USDT", rwa: true, change: 5, price: 3, at: Date.now() - 90_000_000 }]);
    if (path === newsPath(false)) return { list: [{ newsID: 7, newsTitle: "Crypto news" }] };
    if (path === newsPath(true)) return { list: [] };
    // A path with no reply rejects with its own name, so an unexpected read can be recognised by
    // its message.
    throw new Error(path);
  };
}

/**
 * Renders in English unless `english` is false, which leaves the session's initial language alone.
 * No login is passed, so holdings are always read as signed out.
 */
function show(o: { initialTab?: number; order?: boolean; read?: MarketReader; english?: boolean } = {}) {
  const session = new ParitySession();
  if (o.english ?? true) session.language = "English";
  const open = vi.fn();
  render(<Markets session={session} open={open} reader={o.read ?? reader()} initialTab={o.initialTab ?? TAB_CRYPTO} initialChangeOrder={o.order} />);
  return { session, open };
}

/**
 * The pairs of the built rows, in document order. The anchored pattern keeps out the cells inside
 * a row, such as "markets-row-price", which share the prefix; it also takes only capital letters,
 * so a fixture pair with a digit would not be listed.
 */
const listed = () => screen.queryAllByTestId(/^markets-row-[A-Z]+\/USDT$/).map((el) => el.dataset.testid!.slice("markets-row-".length));

beforeEach(() => setHost(new TestHost()));

describe("Markets screen", () => {
  it("shows Loading market data until the catalog arrives", async () => {
    let release!: () => void;
    // A promise runs its executor at once, so `release` is assigned before the reply that waits on
    // the gate is asked for.
    const gate = new Promise<void>((r) => (release = r));
    show({ read: reader({ "/exchange/public/currencies": () => gate.then(() => catalog(ROWS)) }) });
    expect(screen.getByText("Loading market data")).toBeTruthy();
    await act(async () => release());
    expect(await screen.findByTestId("markets-row-AAA/USDT")).toBeTruthy();
  });

  it("the Change header cycles descending, ascending, unsorted", async () => {
    show();
    await screen.findByTestId("markets-row-AAA/USDT");
    const header = screen.getByTestId("markets-sort-2");
    const seen: [string | null, string[]][] = [];
    // Three clicks make one whole cycle. The label is recorded with the order because the order
    // alone cannot tell the first state from the third.
    for (let i = 0; i < 3; i++) {
      await userEvent.click(header);
      seen.push([header.getAttribute("aria-label"), listed()]);
    }
    expect(seen).toEqual([
      ["Change, Descending", ["AAA/USDT", "BBB/USDT", "CCC/USDT"]],
      ["Change, Ascending", ["CCC/USDT", "BBB/USDT", "AAA/USDT"]],
      ["Change, Not sorted", ["AAA/USDT", "BBB/USDT", "CCC/USDT"]],
    ]);
    expect(screen.getByTestId("markets-sort-0").getAttribute("aria-description")).toBe("Sort by turnover");
    expect(screen.getByTestId("markets-sort-1").getAttribute("aria-description")).toBeNull();
  });

  it("rows show list prices, the grey badge for no change, and 24h only off Crypto", async () => {
    show();
    const a = await screen.findByTestId("markets-row-AAA/USDT");
    const b = screen.getByTestId("markets-row-BBB/USDT");
    const c = screen.getByTestId("markets-row-CCC/USDT");
    expect(within(a).getByTestId("markets-row-price").textContent).toBe("3.10");
    expect(within(b).getByTestId("markets-row-price").textContent).toBe("12.50");
    expect(within(c).getByTestId("markets-row-price").textContent).toBe("0.00000577");
    expect(within(b).getByTestId("markets-row-change").textContent).toBe("0.00%");
    expect(within(b).getByTestId("markets-row-change").dataset.color).toBe("#6B737C");
    expect(within(a).queryByTestId("markets-row-status")).toBeNull();
    // Tab 1 is RWA, the second of the primary labels, so DDD now gets a row.
    await userEvent.click(screen.getByTestId("markets-tab-1"));
    const d = await screen.findByTestId("markets-row-DDD/USDT");
    expect(within(d).getByTestId("markets-row-price").textContent).toBe("3.00");
    expect(within(d).getByTestId("markets-row-status").textContent).toBe("24h");
  });

  it("the overview shows compact amounts and rates", async () => {
    show();
    const cap = await screen.findByTestId("markets-overview-cap");
    // Other replies may wait up to 1000 ms for the catalog's rows to be committed, which is as
    // long as `vi.waitFor` waits by default; the longer limit leaves room for that. 2.093e12 is
    // cut to $2.09T, and the rate -0.0111 reads -1.11%.
    await vi.waitFor(() => expect(cap.textContent).toContain("$2.09T"), { timeout: 10_000 });
    expect(cap.textContent).toContain("-1.11%");
    expect(screen.getByTestId("markets-overview-volume").textContent).toContain("$0");
  });

  it("a failed summary read shows the overview's retry, which reads it again and clears the line", async () => {
    let fail = true;
    let reads = 0;
    show({
      read: reader({
        [SUMMARY_PATH]: () => {
          // Counted before the throw, so the failed read is included in the total.
          reads += 1;
          if (fail) throw new Error("down");
          return { marketCap: 2.093e12, marketCapRate: -0.0111, volume: 5e9, volumeRate: 0.02 };
        },
      }),
    });
    const overview = await screen.findByTestId("markets-overview");
    const retry = await within(overview).findByTestId("markets-overview-retry");
    expect(within(overview).getByRole("status").textContent).toContain("Unable to load market overview");
    fail = false;
    await userEvent.click(retry);
    await vi.waitFor(() => expect(screen.getByTestId("markets-overview-cap").textContent).toContain("$2.09T"));
    // One failed read and one from the button: the screen has not tried again by itself.
    expect(reads).toBe(2);
    expect(within(overview).queryByRole("status")).toBeNull();
  });

  it("a featured coin with a stale quote shows dashes and still opens its page", async () => {
    const { open } = show({ initialTab: TAB_RWA });
    // The card has to name the coin before its dashes mean anything, as dashes could otherwise be
    // taken for a card still waiting for its reply.
    await vi.waitFor(() => expect(screen.getByTestId("markets-featured").textContent).toContain("DDD"), { timeout: 10_000 });
    const card = screen.getByTestId("markets-featured");
    expect(card.textContent).toContain("—");
    await userEvent.click(card);
    expect(open).toHaveBeenCalledWith("coin", "DDD/USDT");
  });

  it("the ticker opens the article; a failed news read offers a retry", async () => {
    let fail = true;
    const { open } = show({
      read: reader({
        [newsPath(false)]: () => {
          if (fail) throw new Error("down");
          return { list: [{ newsID: 7, newsTitle: "Crypto news" }] };
        },
      }),
    });
    const retry = await screen.findByTestId("markets-ticker-retry");
    expect(screen.getByTestId("markets-ticker-title").textContent).toBe("Unable to load news");
    // The flag is cleared before the click, since the retry calls the override again and reads it
    // then.
    fail = false;
    await userEvent.click(retry);
    await screen.findByText("Crypto news");
    await userEvent.click(screen.getByTestId("markets-ticker-open"));
    expect(open).toHaveBeenCalledWith("article", expect.objectContaining({ marketTicker: true, marketOriginal: false, offlineSample: false }));
  });

  it("a hidden tab body does not rotate the ticker until its tab is shown", async () => {
    // Only the interval functions are faked. The screen also waits with `setTimeout` before
    // sending and showing reads, and those waits must go on in real time for the news to arrive.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    try {
      const session = new ParitySession();
      session.language = "English";
      const read = reader({ [newsPath(false)]: () => ({ list: [1, 2, 3].map((n) => ({ newsID: n, newsTitle: `N${n}` })) }) });
      // Both renders use the same tree, session and reader, so the second keeps the mounted screen
      // and its ticker position and changes only whether the tab is active.
      const screenIn = (visible: boolean) => (
        <TabActiveContext.Provider value={visible}>
          <Markets session={session} open={vi.fn()} reader={read} initialTab={TAB_CRYPTO} />
        </TabActiveContext.Provider>
      );
      const { rerender } = render(screenIn(false));
      const title = () => screen.getByTestId("markets-ticker-title").textContent;
      await vi.waitFor(() => expect(title()).toBe("N1"), { timeout: 10_000 });
      act(() => vi.advanceTimersByTime(4_500));
      expect(title()).toBe("N1");
      rerender(screenIn(true));
      act(() => vi.advanceTimersByTime(4_500));
      // One step on from N1; a second rotation within the 4,500 ms would already show N3.
      expect(title()).toBe("N2");
    } finally {
      vi.useRealTimers();
    }
  });

  it("Holdings signed out asks to sign in; an empty watchlist says how to add pairs", async () => {
    show({ initialTab: TAB_WATCHLIST });
    expect(await screen.findByText("No watchlist pairs")).toBeTruthy();
    expect(screen.getByText("Add pairs using the star on their detail page")).toBeTruthy();
    await userEvent.click(screen.getByTestId("markets-view-1"));
    expect(screen.getByText("Sign in to view holdings")).toBeTruthy();
  });

  it("a pull shows the refreshing mark: a short one lets go without reading, a long one keeps it until the catalog is read again", async () => {
    let reads = 0;
    let release: (() => void) | undefined;
    show({
      read: reader({
        "/exchange/public/currencies": async () => {
          reads += 1;
          // The first read answers at once so the list can appear. Later ones hang until `release`
          // is called, which holds the refresh open long enough to look at the mark.
          if (reads > 1) await new Promise<void>((r) => (release = r));
          return catalog(ROWS);
        },
      }),
    });
    await screen.findByTestId("markets-row-AAA/USDT");
    const list = screen.getByTestId("markets-list");
    const mark = () => screen.queryByTestId("markets-refreshing");
    // Drags from 100 down by `to` pixels and lets go. The mark is taken before the finger lifts,
    // so the result tells what showed during the drag, not after it.
    const pull = (to: number) => {
      fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(list, { touches: [{ clientY: 100 + to }] });
      const shown = mark();
      fireEvent.touchEnd(list, { touches: [] });
      return shown;
    };
    expect(mark()).toBeNull();
    expect(pull(20)?.getAttribute("aria-label")).toBe("Refreshing");
    expect(mark()).toBeNull();
    // A short real wait gives a read started by the 20-pixel pull time to be counted before the
    // count is checked.
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(reads).toBe(1);

    expect(pull(120)).not.toBeNull();
    // `release` is set only inside the second read, so its being defined proves that the long pull
    // started one.
    await vi.waitFor(() => expect(release).toBeDefined());
    expect(reads).toBe(2);
    expect(mark()).not.toBeNull();
    await act(async () => release!());
    await vi.waitFor(() => expect(mark()).toBeNull());
  });

  it("a failed catalog read shows the bilingual status line with a retry", async () => {
    let fail = true;
    show({
      english: false,
      read: reader({
        "/exchange/public/currencies": () => {
          if (fail) throw new Error("down");
          return catalog(ROWS);
        },
      }),
    });
    const status = await screen.findByTestId("markets-status");
    expect(status.textContent).toContain("行情加载失败");
    fail = false;
    await userEvent.click(within(status).getByRole("button", { name: "重新加载" }));
    expect(await screen.findByTestId("markets-row-AAA/USDT")).toBeTruthy();
  });
});

describe("public page router", () => {
  // Each row is argument, tab, order. An object counts only when it is wholly well formed: a
  // `risingFirst` that is not a boolean, or an extra key, also discards its valid "rwa" section
  // and falls back to Crypto.
  it.each([
    [undefined, TAB_CRYPTO, undefined],
    ["crypto", TAB_CRYPTO, undefined],
    ["nonsense", TAB_CRYPTO, undefined],
    ["watchlist", TAB_WATCHLIST, undefined],
    ["rwa", TAB_RWA, undefined],
    [{ section: "crypto", risingFirst: true }, TAB_CRYPTO, true],
    [{ section: "crypto", risingFirst: false }, TAB_CRYPTO, false],
    [{ section: "watchlist", risingFirst: true }, TAB_WATCHLIST, true],
    [{ section: "rwa", risingFirst: "yes" }, TAB_CRYPTO, undefined],
    [{ section: "rwa", risingFirst: true, extra: 1 }, TAB_CRYPTO, undefined],
  ])("markets argument %o", (argument, tab, order) => {
    // `toEqual` treats a key holding undefined like an absent one, so either form of "no order"
    // passes.
    expect(marketsArgument(argument)).toEqual({ initialTab: tab, initialChangeOrder: order });
  });

  it("an unknown route answers no screen; an unknown tab an empty box", () => {
    const s = new ParitySession();
    expect(buildPublicPage("wallet", undefined, s, vi.fn())).toBeNull();
    // Route names are case-sensitive: the capital M makes this one unknown.
    expect(buildPublicPage("Markets", undefined, s, vi.fn())).toBeNull();
    const { container } = render(buildPublicTab("trade", s, vi.fn()));
    const box = container.firstElementChild as HTMLElement;
    expect([box.style.width, box.style.height, box.childElementCount]).toEqual(["0px", "0px", 0]);
  });

  it("coin rows fall back to the built-in rows", () => {
    const s = new ParitySession();
    expect(resolveCoinRow(s, "btc_usdt")?.pair).toBe("BTC/USDT");
    expect(resolveCoinRow(s, undefined)?.pair).toBe("BTC/USDT");
    // Only a missing argument falls back to BTC/USDT; a pair that is named but not known gives
    // undefined.
    expect(resolveCoinRow(s, "PEPE/USDT")).toBeUndefined();
  });

  it("the unread flag needs a signed-in identity and a count of at least 1", () => {
    expect(homeUnread(null)).toBe(false);
    expect(homeUnread({ identity: null, inboxUnreadCount: 3 } as never)).toBe(false);
    expect(homeUnread({ identity: {}, inboxUnreadCount: 0 } as never)).toBe(false);
    expect(homeUnread({ identity: {}, inboxUnreadCount: null } as never)).toBe(false);
    expect(homeUnread({ identity: {}, inboxUnreadCount: 1 } as never)).toBe(true);
  });
});

describe("Markets first frame", () => {
  // Sixty pairs spelled with letters only, so that `listed` matches them: index 0 is QAA, 25 is
  // QAZ, 26 is QBA and 59 is QCH.
  const MANY: Row[] = Array.from({ length: 60 }, (_, i) => ({ pair: `Q${String.fromCharCode(65 + Math.floor(i / 26))}${String.fromCharCode(65 + (i % 26))}/USDT`, change: i / 10, price: 1 + i }));

  it("builds the rows in view first and the rows past the viewport once the browser is idle", async () => {
    const idle: Array<() => void> = [];
    // Holds the idle callbacks back, so the test decides when the browser counts as idle. The new
    // length of the array serves as the handle.
    vi.stubGlobal("requestIdleCallback", (cb: () => void) => idle.push(cb));
    vi.stubGlobal("cancelIdleCallback", () => {});
    try {
      show({ read: reader({ "/exchange/public/currencies": () => catalog(MANY) }) });
      await screen.findByTestId("markets-row-QAA/USDT");
      const inView = listed();
      // jsdom lays nothing out: the rows start at the list's top and the viewport is the window's height
      expect(inView).toEqual(MANY.slice(0, inView.length).map((r) => r.pair));
      expect(inView.length).toBeLessThan(MANY.length);
      // `splice(0)` empties the queue before running it, so a callback queued meanwhile is left
      // for later. Being idle turns on the overscan of 4 rows; the list is at its top, so they can
      // only be added at the end.
      await act(async () => idle.splice(0).forEach((cb) => cb()));
      const later = listed();
      expect(later.slice(0, inView.length)).toEqual(inView);
      expect(later.length).toBeGreaterThan(inView.length);
      expect(later.length).toBeLessThan(MANY.length);
    } finally {
      // Unmounts while the stubs are in place, because an effect with an idle callback still
      // pending calls `cancelIdleCallback` as it is cleaned up.
      cleanup();
      vi.unstubAllGlobals();
    }
  });

  it("with a resize observer, the mount and the catalog's rows read no layout; the rows come with the observer's first report", async () => {
    const observers: Array<() => void> = [];
    vi.stubGlobal(
      "ResizeObserver",
      class {
        private on = false;
        constructor(private readonly cb: () => void) {
          // Collects a function that plays the browser's report. It does nothing unless the
          // observer is observing, so one disconnected earlier stays silent.
          observers.push(() => this.on && this.cb());
        }
        /**
         * Only notes that observing has begun. A browser would report by itself soon after; here
         * the test sends the report.
         */
        observe() {
          this.on = true;
        }
        unobserve() {}
        disconnect() {
          this.on = false;
        }
      },
    );
    // any of these read in a commit would force the new screen's layout there
    const reads = { n: 0 };
    // Answers 0 for each measure: the rows then start at 0, and a `clientHeight` of 0 makes the
    // screen use the window's height.
    const counted = () => {
      reads.n++;
      return 0;
    };
    const spies = [
      ...(["offsetTop", "offsetWidth", "offsetHeight"] as const).map((key) => vi.spyOn(HTMLElement.prototype, key, "get").mockImplementation(counted)),
      ...(["clientHeight", "clientWidth", "scrollTop"] as const).map((key) => vi.spyOn(Element.prototype, key, "get").mockImplementation(counted)),
    ];
    try {
      show({ read: reader({ "/exchange/public/currencies": () => catalog(MANY) }) });
      await screen.findByTestId("markets-rows");
      await act(async () => {
        await new Promise((resolve) => setTimeout(resolve, 20));
      });
      // The count covers the whole list, not the built rows, so it proves that the catalog was
      // committed although no row is drawn yet.
      expect(Number(screen.getByTestId("markets-rows").dataset.count)).toBe(MANY.length);
      expect(reads.n).toBe(0);
      expect(listed()).toEqual([]);
      // the report comes after the browser's layout: reading then is free, and the rows in view are drawn in it
      act(() => observers.forEach((report) => report()));
      expect(reads.n).toBeGreaterThan(0);
      expect(listed()).toEqual(MANY.slice(0, listed().length).map((r) => r.pair));
      // Needed beside the comparison above, which an empty list would also pass.
      expect(listed().length).toBeGreaterThan(0);
    } finally {
      spies.forEach((s) => s.mockRestore());
      cleanup();
      vi.unstubAllGlobals();
    }
  });
});
