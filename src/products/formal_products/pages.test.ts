// Row extraction and the strict pager, against a real HTTP server on loopback.
import { describe, expect, it } from "vitest";
import { failure, loopbackServerForFile, loopbackSignedIn, ok, route } from "../../testing/login_fixture";
import { FormalProducts } from "./service";
import { FormalProductsReadFailure } from "./values";

/**
 * One server answers the whole file, and the tests that count requests expect server.requests to
 * hold only those of the running test.
 */
const server = loopbackServerForFile();
const PATH = "/exchange/rwa-launch/record/list";
/**
 * This uid lies beyond Number.MAX_SAFE_INTEGER, so it keeps its last digits only as text.
 */
const identity = { email: "a@velmo.test", name: "A", uid: "9007199254740993123" };

function products(): FormalProducts {
  return new FormalProducts(loopbackSignedIn(server, identity).login, false);
}
/**
 * Ids run upward from `from`: rowsOf(1, 3) has ids 1, 2 and 3. Tests choose the start so that
 * pages share an id or do not.
 */
const rowsOf = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: from + i }));
/** Pages answered in turn; the last one repeats. */
function pages(...answers: unknown[]): void {
  // The page number is turned into an index and clamped: with two answers, page 3 gets index 1
  // again. A plain read sends no page and gets the first answer.
  route(server, { [PATH]: (r) => ok(answers[Math.max(0, Math.min(Number(r.query.get("page") ?? 1) - 1, answers.length - 1))]) });
}

describe("rows of an answer", () => {
  // Null lets the next candidate be tried, but an empty list is already an answer, so the rows in
  // records stay unread and the count is 0.
  it.each([
    ["an empty list beside rows in records", { list: [], records: [{ id: 1 }] }, 0],
    ["records when list is null", { list: null, records: [{ id: 1 }, { id: 2 }] }, 2],
    ["a bare list", [{ id: 1 }], 1],
    ["dataList after records", { dataList: [{ id: 1 }] }, 1],
  ])("%s", async (_name, answer, count) => {
    pages(answer);
    expect(FormalProducts.rows(await products().read(PATH))).toHaveLength(count);
  });

  // A candidate of the wrong shape fails at once instead of giving way to a good list further on.
  it.each([
    ["a list that is a map, even beside a data list", { list: { id: 1 }, data: [{ id: 1 }] }],
    ["no candidate at all", { total: 0 }],
    ["an element that is not a map", { list: [{ id: 1 }, 2] }],
  ])("fails on %s", async (_name, answer) => {
    pages(answer);
    const p = products();
    // The read is awaited outside the expectation, so the failure can only come from the row
    // extraction.
    const answerRead = await p.read(PATH);
    expect(() => FormalProducts.rows(answerRead)).toThrow(FormalProductsReadFailure);
  });
});

describe("the pager", () => {
  it("stops after one request when the total is 0 and the first page empty", async () => {
    pages({ list: [], total: 0 });
    expect(await products().pages(PATH)).toEqual([]);
    expect(server.requests).toHaveLength(1);
    expect(Object.fromEntries(server.requests[0]!.query)).toEqual({ page: "1", pageSize: "100" });
  });

  // Three rows are fewer than the 100 asked for, so one request is enough here.
  it("asks earn lists by size, keeping the caller's query", async () => {
    pages({ list: rowsOf(1, 3) });
    await products().pages(PATH, { earn: true, query: { isHistory: "false" } });
    expect(Object.fromEntries(server.requests[0]!.query)).toEqual({ isHistory: "false", page: "1", size: "100" });
  });

  // Without a total, a page shorter than 100 ends the read. In the last case the pagination's 130
  // overrides the outer 100, so page 2 is fetched: 100 + 30 = 130 rows.
  it.each([
    ["a page of 99 rows ends the read", [{ list: rowsOf(1, 99) }], 1, 99],
    ["a full page reads on", [{ list: rowsOf(1, 100) }, { list: rowsOf(1000, 7) }], 2, 107],
    ["a total ends the read on a full page", [{ list: rowsOf(1, 100), pagination: { total: 100 } }], 1, 100],
    ["the total of the pagination map wins", [{ list: rowsOf(1, 100), total: 100, pagination: { total: 130 } }, { list: rowsOf(500, 30) }], 2, 130],
  ])("%s", async (_name, answers, requests, count) => {
    pages(...answers);
    expect(await products().pages(PATH)).toHaveLength(count);
    expect(server.requests).toHaveLength(requests);
  });

  // The last column shows when the pager gives up. Page 1 with ids 1 to 100 is accepted, and page
  // 2 fails because it starts at id 100 again.
  it.each([
    ["50 full pages", [], 50],
    ["one id on pages 1 and 2", [{ list: rowsOf(1, 100) }, { list: rowsOf(100, 5) }], 2],
    ["a total of 150 with an empty second page", [{ list: rowsOf(1, 100), total: 150 }, { list: [], total: 150 }], 2],
    ["more rows than the total", [{ list: rowsOf(1, 3), total: 2 }], 1],
    ["a page of 101 rows", [{ list: rowsOf(1, 101) }], 1],
    ["a row without a usable id", [{ list: [{ id: "42.0" }] }], 1],
  ])("fails on %s", async (name, answers, requests) => {
    // An empty answer list stands for endless full pages. Ids start at page × 1000, so page 2 has
    // 2000 to 2099 and no duplicate can cause the failure before page 50 does.
    if (answers.length === 0) route(server, { [PATH]: (r) => ok({ list: rowsOf(Number(r.query.get("page")) * 1000, 100) }) });
    else pages(...answers);
    expect(await failure(products().pages(PATH)), name).toBeInstanceOf(FormalProductsReadFailure);
    expect(server.requests).toHaveLength(requests);
  });

  // The pagination repeats what the pager asked for, page 1 of size 100, which is part of being
  // exactly formed.
  const nativeEmpty = { data: null, pagination: { total: 0, pageSize: 100, page: 1 } };
  it("takes the native empty page only when allowed and exactly formed", async () => {
    pages(nativeEmpty);
    expect(await products().pages(PATH, { allowNativeEmptyRwaPage: true })).toEqual([]);
    expect(await failure(products().pages(PATH))).toBeInstanceOf(FormalProductsReadFailure);
    // One additional key, or below a page size other than the requested 100, is enough to turn the
    // accepted form into a failure.
    pages({ data: null, pagination: { ...nativeEmpty.pagination, extra: 1 } });
    expect(await failure(products().pages(PATH, { allowNativeEmptyRwaPage: true }))).toBeInstanceOf(FormalProductsReadFailure);
    pages({ data: null, pagination: { ...nativeEmpty.pagination, pageSize: 20 } });
    expect(await failure(products().pages(PATH, { allowNativeEmptyRwaPage: true }))).toBeInstanceOf(FormalProductsReadFailure);
  });

  it("reads the named list member and passes a gateway failure on unchanged", async () => {
    // The empty list beside bills would give 0 rows, so a length of 2 proves that the named member
    // was read.
    pages({ bills: rowsOf(1, 2), list: [] });
    expect(await products().pages(PATH, { listField: "bills" })).toHaveLength(2);
    route(server, { [PATH]: { status: 503, json: { code: 1 } } });
    const e = await failure(products().pages(PATH));
    // Callers can tell a gateway error from a malformed answer by its class, and its status
    // survives the pager.
    expect(e).not.toBeInstanceOf(FormalProductsReadFailure);
    expect(e).toMatchObject({ outcomeUnknown: false, status: 503 });
  });
});
