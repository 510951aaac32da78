// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ParitySession } from "../../kit/session";
import { MemoryKeyValueStore } from "../../host/testing/memory_kv_store";
import { readPublicMarket } from "../market_reads";
import { publicState, SEARCH_HISTORY_KEY } from "../market_settings";
import { SearchView, type SearchProps } from "./markets_search";
import { SearchState, matchServices, rememberedHistory, searchDraft } from "./search_state";
import { storySubtitle } from "./search_results";
import { deleteSelectedText } from "./search_history";
import { useScreenState } from "../../ui/use_screen_state";
import { Story, type PublicMediaReader } from "../../media";
import type { Coin } from "../market_catalog";
import { json, restLoopbackForFile, type Loopback } from "../../testing/loopback";

/**
 * The fields in `over` are spread last, so they win over the three given ones; the subtitle cases
 * add a `source` this way.
 */
function story(id: string, channel: string, title: string, over: Partial<ConstructorParameters<typeof Story>[0]> = {}): Story {
  return new Story({ id, channel, title, ...over });
}

/**
 * Maps the endpoint a read asks for to the channel its story belongs to. An endpoint without an
 * entry gets an empty page from `pageReader` rather than an error.
 */
const ENDPOINT_CHANNEL: Record<string, string> = { announcements: "announcements", list: "news", newsflash: "flash" };
const ROW_ID: Record<string, number> = { announcements: 101, news: 102, flash: 103 };
/** A media reader answering one row per channel page, titled by `title`. */
function pageReader(title: (channel: string, locale: string) => string, fail?: (channel: string, locale: string) => Promise<void> | void): PublicMediaReader {
  return async (locale, endpoint) => {
    const channel = ENDPOINT_CHANNEL[endpoint];
    if (!channel) return { data: [], archivedOriginal: false, detail: false };
    // Runs before the row is built, so `fail` can steer the read: a throw rejects this channel's
    // read alone, and a promise left pending keeps it in flight.
    await fail?.(channel, locale);
    // English rows get ids 1000 higher, so a test can tell which locale a shown story came from:
    // announcements are 1101 in en-US and 101 in other locales.
    const id = ROW_ID[channel]! + (locale === "en-US" ? 1000 : 0);
    return { data: { list: [{ newsID: id, issueTime: 1_793_462_400, newsTitle: title(channel, locale), noticeCategory: "系统公告" }], total: 1 }, archivedOriginal: false, detail: false, locale };
  };
}

describe("search rules", () => {
  it("the 13th distinct term drops the oldest; a repeat moves to the front; case counts", () => {
    let h: string[] = [];
    // New terms go to the front, so after t1 to t12 the list runs t12 down to t1, and the oldest
    // sits at index 11, the last of the twelve places.
    for (let i = 1; i <= 12; i++) h = rememberedHistory(h, `t${i}`);
    expect(h[11]).toBe("t1");
    h = rememberedHistory(h, "t13");
    expect(h).toHaveLength(12);
    expect(h[0]).toBe("t13");
    expect(h).not.toContain("t1");
    // t5 is still in the list at this point, so this is a move and not an insertion: it leaves its
    // old place and nothing else is dropped.
    h = rememberedHistory(h, "t5");
    expect(h.filter((t) => t === "t5")).toHaveLength(1);
    expect(h[0]).toBe("t5");
    // Terms are compared with their case, so "btc" does not count as a repeat of "BTC" and both
    // stay.
    expect(rememberedHistory(["BTC"], "btc")).toEqual(["btc", "BTC"]);
  });

  // The queries are the words these two entries would be expected to match, so their absence shows
  // they are left out on purpose and not for lack of a match.
  it.each(["more", "notices", "announcements"])("%s never lists More or Notices", (q) => {
    expect(matchServices(q).map((s) => s.id)).not.toContain("public-more");
    expect(matchServices(q).map((s) => s.id)).not.toContain("announcements");
  });

  it("the same text, catalog and quotes give back the last results; any of them changed matches again", () => {
    const session = new ParitySession();
    publicState(session, () => new MemoryKeyValueStore());
    const state = new SearchState({ session, reader: readPublicMarket });
    // Only `pair` and `name` are filled in, which is enough for matching; the cast covers the
    // remaining fields of a coin.
    const coin = (pair: string, name: string) => ({ pair, name }) as unknown as Coin;
    state.catalog.value = [coin("ETH/USDT", "Ethereum"), coin("BTC/USDT", "Bitcoin")];
    const shown = (r: ReturnType<SearchState["results"]>) => r?.markets.map((c) => c.pair);
    const quotes = {};
    const first = state.results((c) => c, "eth", [quotes, 1]);
    expect(shown(first)).toEqual(["ETH/USDT"]);
    // The mapping function and the key array are new objects here, yet the same result object
    // comes back. The key is therefore compared by its elements, and the function's identity plays
    // no part, so a caller must change the key when its quotes change.
    expect(state.results((c) => c, "eth", [quotes, 1])).toBe(first);
    // The reads are wrapped in functions so that they run one after another in the loop below, on
    // the same state, and not while the table is built.
    const cases: Array<[string, () => ReturnType<SearchState["results"]>, string[]]> = [
      ["another text", () => state.results((c) => c, "btc", [quotes, 1]), ["BTC/USDT"]],
      ["another quote revision", () => state.results((c) => ({ ...c, name: "moved" }) as Coin, "eth", [quotes, 2]), ["ETH/USDT"]],
      ["other quotes", () => state.results((c) => c, "eth", [{}, 1]), ["ETH/USDT"]],
      ["no key given", () => state.results((c) => c, "eth"), ["ETH/USDT"]],
    ];
    for (const [, read, pairs] of cases) {
      const again = read();
      expect(again).not.toBe(first);
      expect(shown(again)).toEqual(pairs);
    }
    // a new catalog is matched again under the same text and revision
    const before = state.results((c) => c, "eth", [quotes, 3]);
    // Assigning a new array is what makes the catalog count as changed; the text and the key
    // [quotes, 3] stay equal to those of the read before.
    state.catalog.value = [coin("ETH/BTC", "Ethereum")];
    expect(shown(state.results((c) => c, "eth", [quotes, 3]))).toEqual(["ETH/BTC"]);
    expect(state.results((c) => c, "eth", [quotes, 3])).not.toBe(before);
  });

  it("lists at most 8 services, in catalogue order", () => {
    // "e" is in most labels
    const ids = matchServices("e").map((s) => s.id);
    // The query is broad enough to match more than eight services, so the length checks the cut
    // and the first id checks that catalogue order survives it.
    expect(ids).toHaveLength(8);
    expect(ids[0]).toBe("deposit");
  });

  // A story's own source wins over its channel label. Without one, a news story has an empty
  // subtitle in English but a label in Chinese, while the rwa and flash stories fall back to their
  // channel's label.
  it.each([
    [story("1", "news", "t", { source: "Wire" }), true, "Wire"],
    [story("1", "news", "t"), true, ""],
    [story("1", "news", "t"), false, "新闻"],
    [story("1", "rwa", "t"), true, "RWA News"],
    [story("1", "flash", "t"), false, "快讯"],
  ])("story subtitle %#", (s, en, text) => {
    expect(storySubtitle(s, en)).toBe(text);
  });

  it.each([
    [1, "Delete Selected 1 item"],
    [3, "Delete Selected 3 items"],
  ])("delete button for %i", (n, text) => {
    // Only the English text changes between singular and plural; the Chinese one has the same form
    // for any count.
    expect(deleteSelectedText(true, n)).toBe(text);
    expect(deleteSelectedText(false, n)).toBe(`删除所选 ${n} 项`);
  });
});

// ---- the screen against a loopback platform ----

let server: Loopback;
restLoopbackForFile((s) => (server = s));
// Some tests replace the timers. Restoring them here, and not at the end of those tests, gives the
// next test real timers even when an assertion throws.
afterEach(() => vi.useRealTimers());

/**
 * Prices and rates are strings, as the reader expects them from the platform. The code uses an
 * underscore, which the screen shows as a slash: BTC_USDT becomes BTC/USDT.
 */
function row(code: string, name: string, last = "10") {
  return { pairCode: code, online: 1, fullCurrencyName: name, tickerDTO: { last, changeRate24: "0.01", quoteVolume: "1" } };
}
/**
 * The rows are picked for the queries below: ETH_BTC must stay out of a "usdt" search, and
 * ABC_USDT has both a slash in its name and a last price of "0".
 */
const CATALOG = [row("BTC_USDT", "Bitcoin", "64011.15"), row("ETH_USDT", "Ethereum"), row("ETH_BTC", "Ethereum"), row("ABC_USDT", "a/b coin", "0")];

/**
 * Call this before `mount`, so that the answer is in place when the screen starts reading the
 * catalog. "fail" answers with status 500; an array is wrapped in the success envelope with code
 * 0.
 */
function serve(data: unknown[] | "fail") {
  server.handle(data === "fail" ? json("{}", 500) : json(JSON.stringify({ code: 0, data })));
}

/** The view over the test's own state, held (and mounted) as the screen holds its own. */
function HeldSearch(p: SearchProps & { state: SearchState }) {
  // The factory hands back the state the test made, so a test can inspect the same object the view
  // draws from while the hook still handles mounting and unmounting.
  const state = useScreenState(() => p.state);
  return <SearchView {...p} state={state} />;
}

function mount(o: { english?: boolean; store?: MemoryKeyValueStore; media?: PublicMediaReader; session?: ParitySession } = {}) {
  const session = o.session ?? new ParitySession();
  // Set before the state and the view exist, so the first reads already use this language.
  session.language = o.english === false ? "简体中文" : "English";
  publicState(session, () => o.store ?? new MemoryKeyValueStore());
  const state = new SearchState({ session, reader: readPublicMarket, mediaReader: o.media });
  const open = vi.fn();
  const view = render(<HeldSearch session={session} open={open} reader={readPublicMarket} state={state} />);
  return { session, state, open, view };
}

const input = () => screen.getByTestId("search-input") as HTMLInputElement;
const type = (text: string) => fireEvent.change(input(), { target: { value: text } });
/**
 * The prefix "search-market-" is 14 characters long, so the slice leaves the pair:
 * "search-market-BTC/USDT" gives "BTC/USDT". The pattern's final hyphen keeps out
 * "search-markets-partial".
 */
const marketRows = () => screen.queryAllByTestId(/^search-market-/).map((e) => e.getAttribute("data-testid")!.slice(14));

describe("search screen", () => {
  // Case and the separator between the two symbols make no difference, and the full currency name
  // finds the pair as well.
  it.each(["btc/usdt", "BTC USDT", "btc_usdt", "btcusdt", "bitcoin"])("%s finds BTC/USDT and opens it", async (q) => {
    serve(CATALOG);
    const { open } = mount();
    type(q);
    await waitFor(() => expect(marketRows()).toContain("BTC/USDT"));
    fireEvent.click(screen.getByTestId("search-market-BTC/USDT"));
    expect(open).toHaveBeenCalledWith("coin", "BTC/USDT");
  });

  it("lists every USDT pair, prices the rows, and matches a lone slash by name only", async () => {
    serve(CATALOG);
    mount();
    type("usdt");
    await waitFor(() => expect(marketRows()).toEqual(["BTC/USDT", "ETH/USDT", "ABC/USDT"]));
    expect(screen.getByTestId("search-market-BTC/USDT").textContent).toContain("64,011.15");
    // A last price of "0" counts as no price, so the row shows a dash.
    expect(screen.getByTestId("search-market-ABC/USDT").textContent).toContain("—");
    // All four pairs contain a slash, so matching it against pairs would list the whole catalog;
    // only "a/b coin" has one in its name. The catalog is already loaded, so the rows can be
    // checked without waiting.
    type("/");
    expect(marketRows()).toEqual(["ABC/USDT"]);
  });

  it("a long match draws a screenful with the key, then every row in order; a new query starts again", async () => {
    // Zero padding gives Q00 to Q69. The query matches the shared name "Quux", so all 70 rows are
    // found and their order can be compared with the served one.
    const codes = Array.from({ length: 70 }, (_, i) => `Q${String(i).padStart(2, "0")}_USDT`);
    serve(codes.map((c) => row(c, "Quux")));
    mount();
    type("quux");
    await waitFor(() => expect(screen.getByTestId("search-count").textContent).toBe("70"));
    const all = codes.map((c) => c.replace("_", "/"));
    // Read as soon as the count appears: the count already says 70 while only the first batch of
    // rows is drawn.
    const first = marketRows();
    expect(first.length).toBeGreaterThanOrEqual(10);
    expect(first.length).toBeLessThan(70);
    expect(first).toEqual(all.slice(0, first.length));
    await waitFor(() => expect(marketRows()).toEqual(all));
    // "quu" matches the same 70 rows, so the shorter list that follows comes from drawing starting
    // over and not from fewer matches.
    type("quu");
    expect(marketRows()).toEqual(all.slice(0, first.length));
    await waitFor(() => expect(marketRows()).toEqual(all));
  });

  it("a query of spaces shows no results; submitting it asks for a term and keeps the history", async () => {
    // Only the timeout functions are faked, so promises still settle normally while the test
    // decides when the message expires.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    serve([]);
    const { session } = mount();
    type("   ");
    expect(screen.queryByTestId("search-results")).toBeNull();
    fireEvent.keyDown(input(), { key: "Enter" });
    expect(screen.getByText("Enter a search term")).toBeTruthy();
    expect(publicState(session).searchHistory).toEqual([]);
    act(() => vi.advanceTimersByTime(1_800));
    expect(screen.queryByText("Enter a search term")).toBeNull();
  });

  it("a search is remembered, stored and offered as a chip; services open their route", async () => {
    serve(CATALOG);
    const store = new MemoryKeyValueStore();
    const { open, session } = mount({ store });
    type("  Email ");
    // confirming an input-method composition searches nothing yet
    fireEvent.keyDown(input(), { key: "Enter", isComposing: true });
    expect(publicState(session).searchHistory).toEqual([]);
    fireEvent.keyDown(input(), { key: "Enter" });
    // Submitting trims the text: "  Email " becomes "Email" in the field, in the history and in
    // the session's draft.
    expect(input().value).toBe("Email");
    expect(screen.getByText("Searched for Email")).toBeTruthy();
    // The stored copy is written asynchronously, so the test waits for it instead of reading it
    // straight after the key press.
    await waitFor(() => expect(store.getStringList(SEARCH_HISTORY_KEY)).toEqual(["Email"]));
    expect(screen.getByTestId("search-history-Email")).toBeTruthy();
    fireEvent.click(screen.getByTestId("search-service-changeEmail"));
    // The route differs from the service's id: changeEmail opens emailVerification, the same
    // mapping `quickLinkRoute` makes for the Home.
    expect(open).toHaveBeenCalledWith("emailVerification", undefined);
    expect(searchDraft(session)).toBe("Email");
  });

  it("loads a stored history cleaned and cut to 12", async () => {
    serve([]);
    // Cleaning comes before the cut: " a " is trimmed, the empty term goes, and the second "a" is
    // a repeat. That leaves a and b, so ten more terms fit and x10 to x13 fall off.
    const stored = [" a ", "", "b", "a", ...Array.from({ length: 14 }, (_, i) => `x${i}`)];
    const { session } = mount({ store: MemoryKeyValueStore.of({ [SEARCH_HISTORY_KEY]: stored }) });
    await waitFor(() => expect(screen.queryByTestId("search-history-a")).not.toBeNull());
    expect(publicState(session).searchHistory).toEqual(["a", "b", ...Array.from({ length: 10 }, (_, i) => `x${i}`)]);
  });

  it("managing the history: long press selects, delete buttons appear, the last delete ends it", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    serve([]);
    const { state } = mount({ store: MemoryKeyValueStore.of({ [SEARCH_HISTORY_KEY]: ["BTC", "btc"] }) });
    // With the timeouts faked, the test awaits the load itself, inside `act`, so the chips are
    // drawn before they are looked up.
    await act(async () => {
      await publicState(state.session).loadSearchHistory();
    });
    const chip = screen.getByTestId("search-history-BTC");
    fireEvent.pointerDown(chip);
    act(() => vi.advanceTimersByTime(500));
    fireEvent.pointerUp(chip);
    // A browser sends a click after the pointer is released. That click must not undo the
    // selection the long press just made, which the pressed state below confirms.
    fireEvent.click(chip);
    expect(state.managingHistory).toBe(true);
    expect(chip.getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByTestId("search-history-delete-selected").textContent).toBe("Delete Selected 1 item");
    // While the history is being managed, a tap on a chip adds it to the selection instead of
    // searching for it.
    fireEvent.click(screen.getByTestId("search-history-btc"));
    expect(screen.getByTestId("search-history-delete-selected").textContent).toBe("Delete Selected 2 items");
    // A chip's own delete button removes that term alone, although both are selected; "btc" stays,
    // and deleting it next empties the list and ends the managing mode.
    fireEvent.click(screen.getByTestId("search-history-delete-BTC"));
    expect(screen.getByText("Search record deleted")).toBeTruthy();
    fireEvent.click(screen.getByTestId("search-history-delete-btc"));
    expect(state.managingHistory).toBe(false);
    expect(screen.getByText("No history")).toBeTruthy();
  });

  it("a chip still held when the screen goes starts no management afterwards", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    serve([]);
    const { state, view } = mount({ store: MemoryKeyValueStore.of({ [SEARCH_HISTORY_KEY]: ["BTC"] }) });
    await act(async () => {
      await publicState(state.session).loadSearchHistory();
    });
    fireEvent.pointerDown(screen.getByTestId("search-history-BTC"));
    // The screen goes before the 500 ms of a long press have passed, so the pending press must
    // have no effect when the time runs out.
    view.unmount();
    act(() => vi.advanceTimersByTime(500));
    expect(state.managingHistory).toBe(false);
    expect(state.feedback).toBeUndefined();
  });

  it("with the catalog failed: no other result shows Markets unavailable without a count; matched services show no catalog line", async () => {
    serve("fail");
    mount();
    type("zzz");
    await waitFor(() => expect(screen.getByTestId("search-catalog-message").textContent).toContain("Markets unavailable"));
    expect(screen.getByTestId("search-catalog-message").textContent).toContain("Reload");
    // With the catalog failed, a count of 0 would claim that nothing matches, so no count is shown
    // at all.
    expect(screen.queryByTestId("search-count")).toBeNull();
    type("deposit");
    expect(screen.queryByTestId("search-catalog-message")).toBeNull();
    expect(screen.queryByTestId("search-markets-partial")).toBeNull();
    // The catalog failed and no media reader was given, so both results are services.
    expect(screen.getByTestId("search-count").textContent).toBe("2");
  });

  it("names the failed media channels and lists the stories of the others", async () => {
    serve([]);
    const media = pageReader(
      (channel) => `${channel} headline`,
      (channel) => {
        // Thrown inside the async reader, this becomes a rejected read for flash only; the other
        // channels still answer.
        if (channel === "flash") throw new Error("down");
      },
    );
    mount({ media, english: false });
    type("headline");
    await waitFor(() => expect(screen.getByTestId("search-media-partial").textContent).toContain("部分结果未查到：快讯"));
    expect(screen.getByTestId("search-story-101")).toBeTruthy();
    // news rows are RWA news stories
    expect(screen.getByTestId("search-story-102").textContent).toContain("RWA资讯");
    // the keyword text of the channel matches too
    type("rwa news");
    expect(screen.getByTestId("search-story-102")).toBeTruthy();
  });

  it("a language change reloads in the new locale and drops the earlier stories", async () => {
    serve([]);
    let resolveOld!: () => void;
    const calls: string[] = [];
    const media = pageReader(
      (_channel, locale) => `${locale} item`,
      async (channel, locale) => {
        calls.push(`${channel}:${locale}`);
        // Holding back the English reads makes sure the language changes while they are still in
        // flight.
        if (locale === "en-US") await new Promise<void>((r) => (resolveOld = r));
      },
    );
    const { session } = mount({ media });
    type("item");
    act(() => {
      session.language = "简体中文";
      session.notifyListeners();
    });
    await waitFor(() => expect(screen.queryByTestId("search-story-103")).not.toBeNull());
    resolveOld();
    // Lets the released read run to its end before the check, so a late English story would have
    // had its chance to appear.
    await act(async () => {});
    expect(screen.queryByTestId("search-story-1101")).toBeNull();
    // One language change must lead to one new read of the channel, not several.
    expect(calls.filter((c) => c === "announcements:zh-CN")).toHaveLength(1);
  });

  it("reopening in the same session shows the previous query", async () => {
    serve([]);
    const { session, view } = mount();
    type("eth");
    view.unmount();
    // The second mount builds a new `SearchState`, so the query can only have come back through
    // the shared session.
    mount({ session });
    expect(input().value).toBe("eth");
  });
});
