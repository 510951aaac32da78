/*
 * Runs `CoinNewsState` against a reader that answers from a table of pages, to check paging,
 * merging by id, the total's validation and the view under the rows. `panel` wires the state to
 * that reader and keeps two logs: the requests made and the row counts handed over. Tests load
 * pages in order, since each next page number comes from the record held before.
 */
import { describe, expect, it } from "vitest";
import type { MediaQuery, PublicMediaReply } from "../media/media_reply";
import { CoinNewsState, newsMeta, newsTitle } from "./coin_news_state";

type Row = { newsID: number; newsTitle: string; issueTime?: number; sourceName?: string };
/**
 * The title can be given separately so that a repeated id can arrive with changed text.
 */
const row = (id: number, title = `News ${id}`): Row => ({ newsID: id, newsTitle: title, issueTime: 1_763_000_000_000 + id, sourceName: "VELMO" });

/**
 * Answers by the `page` value found in the query and logs each request. An undefined total is left
 * out of the reply altogether, so the missing case has no such key.
 */
function reader(pages: Record<number, { list: unknown; total?: unknown; hasMore?: boolean; locale?: string }>) {
  const asked: Array<{ locale: string; endpoint: string; query: MediaQuery }> = [];
  const read = (locale: string, endpoint: string, query: MediaQuery): Promise<PublicMediaReply> => {
    asked.push({ locale, endpoint, query });
    const page = Number((query as Array<[string, string]>).find(([k]) => k === "page")?.[1]);
    const p = pages[page];
    const { list, total, hasMore, locale: replyLocale } = p;
    return Promise.resolve({ data: { list, ...(total === undefined ? {} : { total }) }, hasMore, archivedOriginal: false, detail: false, locale: replyLocale });
  };
  return { read, asked };
}

/**
 * `handed` grows only after a load that succeeded, so a failed page leaves it as it was.
 */
function panel(pages: Parameters<typeof reader>[0], locale = "en-US") {
  const r = reader(pages);
  const handed: number[] = [];
  const state = new CoinNewsState("BTC", () => locale, r.read, () => {}, (rows) => handed.push(rows.length));
  return { state, asked: r.asked, handed };
}

/**
 * Consecutive ids: `range(11, 10)` gives 11 to 20.
 */
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => row(from + i));

describe("coin news", () => {
  it("offers Load More until all 25 are held, keeping the first page's language", async () => {
    const { state, asked, handed } = panel({
      1: { list: range(1, 10), total: 25, locale: "zh-CN" },
      2: { list: range(11, 10), total: 25 },
      3: { list: range(21, 5), total: 25 },
    });
    await state.load();
    expect(state.view().kind).toBe("more");
    await state.load(true);
    expect(state.view().kind).toBe("more");
    await state.load(true);
    expect(state.rows).toHaveLength(25);
    expect(state.view().kind).toBe("none");
    expect(asked.map((a) => a.query)).toEqual([1, 2, 3].map((p) => [["CoinSymbol", "BTC"], ["page", String(p)], ["per_page", "10"]]));
    // Page 1 is asked in the panel's language, but its reply says zh-CN, which is stored and used
    // from then on. The later replies name no language, so the one asked for is kept.
    expect(asked.map((a) => a.locale)).toEqual(["en-US", "zh-CN", "zh-CN"]);
    expect(handed).toEqual([10, 20, 25]);
    // A refresh keeps only page 1.
    await state.load();
    expect(state.rows).toHaveLength(10);
  });

  it("replaces a repeated id in place, and an empty page ends the list", async () => {
    const { state } = panel({
      1: { list: range(1, 10), total: 30 },
      2: { list: [row(3, "Fresh three"), ...range(11, 2)], total: 30 },
      3: { list: [], total: 30 },
    });
    await state.load();
    await state.load(true);
    // Page 2 brings ids 3, 11 and 12. Id 3 takes over its old place at index 2 and the other two
    // are appended, giving 12 rows.
    expect(state.rows.map((s) => s.id)).toEqual([...range(1, 10), ...range(11, 2)].map((r) => String(r.newsID)));
    expect(state.rows[2].title).toBe("Fresh three");
    await state.load(true);
    // The reply still says 30, but an empty page sets the total to the rows held; with 30 kept, 12
    // < 30 would go on offering more.
    expect(state.read.value?.total).toBe(12);
    expect(state.view().kind).toBe("none");
  });

  // Each total fails the whole read, even the text "25": only a number value is accepted, without
  // conversion.
  it.each([
    ["missing", undefined],
    ["fractional", 2.5],
    ["negative", -1],
    ["text", "25"],
  ])("fails on a %s total and keeps the rows", async (_name, total) => {
    const { state, handed } = panel({ 1: { list: range(1, 10), total: 25 }, 2: { list: range(11, 10), total } });
    await state.load();
    await state.load(true);
    expect(state.view().kind).toBe("failed");
    expect(state.rows).toHaveLength(10);
    expect(handed).toEqual([10]);
    // Still true after the failure, so a retry asks for page 2 instead of starting over.
    expect(state.more).toBe(true);
  });

  it("shows the empty state for a coin with no news, and a malformed item fails the read", async () => {
    const empty = panel({ 1: { list: [], total: 0 } });
    await empty.state.load();
    expect(empty.state.view().kind).toBe("empty");
    // The total of 1 is valid, so the failure comes from the item.
    const bad = panel({ 1: { list: [{ newsID: 0, newsTitle: "x" }], total: 1 } });
    await bad.state.load();
    expect(bad.state.view().kind).toBe("failed");
  });

  it("starts one read at a time", async () => {
    const { state, asked } = panel({ 1: { list: range(1, 10), total: 25 } });
    const first = state.load();
    // Called while the first read is still pending, so it returns before it changes `more` or asks
    // the reader.
    void state.load(true);
    await first;
    expect(asked).toHaveLength(1);
  });

  it("writes titles on one line and leaves empty meta parts out", () => {
    expect(newsTitle("Two  spaces\nand a break")).toBe("Two spaces and a break");
    // The cast allows a partial story, as only source and date are read.
    expect(newsMeta({ source: "", date: "11-18" } as never)).toBe("11-18");
    expect(newsMeta({ source: "VELMO", date: "11-18" } as never)).toBe("VELMO · 11-18");
  });
});
