/*
 * Holds the two routes from a catalog reply to market rows to the same result: reading it directly
 * with readCatalog, or packing it into columns and rebuilding rows from them in slices. The direct
 * read is the reference for hand-made, random and long catalogs alike. Failures are compared by
 * message, and figures too long for a double are followed through both routes.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { answerCatalogRequest, catalogColumns } from "./catalog_columns";
import { catalogFromColumns, readCatalog } from "./market_catalog";
import { marketEnvelopeData } from "./market_reads";

/**
 * The pause between slices, here one that resolves at once.
 */
const now = async () => {};
const encode = (text: string) => new TextEncoder().encode(text);
/**
 * Copies each row's own fields into a plain object, so the comparison is of values and not of how
 * a row was built.
 */
const fields = (rows: readonly object[]) => rows.map((r) => ({ ...r }));

// entries that take every branch of the row reader: absent and odd values, repeats, offline rows
const TRICKY: unknown[] = [
  { pairCode: "BTC_USDT", online: 1, tickerDTO: { last: "64000.5", changeRate24: -0, quoteVolume: "0", high: 1e308, low: "-0", volume: "5e-324", updateOn: 1_700_000_000 } },
  { pairCode: "ETH_USDT", online: "1", tickerDTO: { changeRate24: "-0", high: "-0" }, fullCurrencyName: " Ether ", quoteIncrement: "0.0100", marketCapRank: 7, isHot: 1, isNew: "1", openTime: 1_600_000_000_000 },
  { pairCode: "OM_USDT", online: 1, rwaCategoryType: 1, tickerDTO: { createOn: "2024-05-01 08:00:00", last: "abc" } },
  { pairCode: "DOGE_USDT", online: 1, tickerDTO: { updateOn: "not a time", last: 0.25, changeRate24: "0.5" } },
  { pairCode: "BTC_USDT", online: 1, tickerDTO: { last: "1" } },
  { pairCode: "LINK_USDT", online: 0 },
  "BTC_USDT",
  null,
  { pairCode: "SOL_USDT", online: 1, quoteIncrement: 0, marketCapRank: "x", tickerDTO: [] },
];

describe("catalog columns", () => {
  it("give the same rows as reading the reply here, repeats and absent fields included", async () => {
    const rows = await catalogFromColumns(catalogColumns(TRICKY), now);
    expect(fields(rows)).toEqual(fields(readCatalog(TRICKY)));
    // Nine entries leave five rows: the second BTC entry merges into the first, and the offline
    // entry, the bare text and the null give none.
    expect(rows.map((r) => r.pair)).toEqual(["BTC/USDT", "ETH/USDT", "OM/USDT", "DOGE/USDT", "SOL/USDT"]);
    // The repeat's price of 1 replaces 64000.5, while the row keeps the place of the first BTC
    // entry.
    expect(rows[0].price).toBe(1);
    // Negative zero must survive the columns, and an absent figure must come back as undefined,
    // not as a number.
    expect([Object.is(rows[1].change, -0), Object.is(rows[1].high, -0), rows[1].low]).toEqual([true, true, undefined]);
  });

  it("give the same rows for any catalog of numbers and texts", async () => {
    // Doubles here include NaN, the infinities and negative zero, and the last choice gives the
    // same figures as text.
    const value = fc.oneof(fc.double(), fc.integer(), fc.string(), fc.constant(undefined), fc.constant(null), fc.double().map(String));
    // Only the code and the online flag are always present. With five codes and up to 30 entries,
    // repeats are frequent.
    const entry = fc.record(
      {
        pairCode: fc.constantFrom("BTC_USDT", "ETH_USDT", "A1_B2", "bad", " OM_USDT "),
        online: fc.constantFrom(1, "1", 0, 1.5),
        fullCurrencyName: fc.string(),
        quoteIncrement: value,
        marketCapRank: value,
        isHot: value,
        openTime: value,
        rwaCategoryType: value,
        tickerDTO: fc.record({ last: value, changeRate24: value, quoteVolume: value, high: value, low: value, volume: value, updateOn: value, createOn: value }, { requiredKeys: [] }),
      },
      { requiredKeys: ["pairCode", "online"] },
    );
    await fc.assert(
      fc.asyncProperty(fc.array(entry, { maxLength: 30 }), async (raw) => {
        expect(fields(await catalogFromColumns(catalogColumns(raw), now))).toEqual(fields(readCatalog(raw)));
      }),
      { numRuns: 200 },
    );
  });

  // a long catalog with repeats on both sides of the slice edges
  const LONG: unknown[] = Array.from({ length: 1_234 }, (_, i) =>
    i % 89 === 3 ? { pairCode: `C${i}_USDT`, online: 0 } : { pairCode: `C${i % 700}_USDT`, online: 1, tickerDTO: { last: String(i), high: i % 3 ? String(i) : undefined } },
  );
  // Entries 700 apart share a code, so 5 and 705 both carry C5_USDT and a repeat can arrive long
  // after its first row was made. The last column is the least number of pauses expected.
  it.each([
    // a clock that stands still: slices end at the row cap
    ["a fast phone", () => 0, 4],
    // every look at the clock is 1 ms later: slices end at the time budget, far below the cap
    ["a slow phone", ((t) => () => t++)(0), 10],
  ])("on %s give the same rows made a slice a task", async (_, clock, atLeast) => {
    let tasks = 0;
    // The pause callback only counts its calls; the clock is passed in, so the slicing does not
    // depend on the machine's speed.
    const rows = await catalogFromColumns(catalogColumns(LONG), async () => void tasks++, clock);
    expect(fields(rows)).toEqual(fields(readCatalog(LONG)));
    expect(tasks).toBeGreaterThanOrEqual(atLeast);
    // The limits are 28 and 40 pauses, far below the almost 700 rows, so pausing after every row
    // would fail here.
    expect(tasks).toBeLessThan(atLeast * 2 + 20);
  });

  it("refuse columns that do not line up", async () => {
    const c = catalogColumns(TRICKY);
    // Without its first entry, each name would sit one row too early; the lengths give that away.
    await expect(catalogFromColumns({ ...c, names: c.names.slice(1) }, now)).rejects.toThrow("Expected market list");
    await expect(catalogFromColumns({ ...c, numbers: new Float64Array(3) }, now)).rejects.toThrow("Expected market list");
  });
});

describe("the worker's answer", () => {
  // Reads the body directly and returns the error's message, or undefined when nothing was thrown.
  const failure = (body: Uint8Array): string | undefined => {
    try {
      const data = marketEnvelopeData(body);
      readCatalog(data);
      return undefined;
    } catch (e) {
      return (e as Error).message;
    }
  };

  // Each body breaks at a different step of reading; the first holds 0xff, a byte that never
  // occurs in UTF-8.
  it.each([
    ["not UTF-8", new Uint8Array([0x7b, 0xff, 0x7d])],
    ["not JSON", encode("{\"code\":0,")],
    ["not an object", encode("[1]")],
    ["an error code", encode('{"code":500,"data":[]}')],
    ["no data", encode('{"code":0}')],
    ["data not a list", encode('{"code":200,"data":{}}')],
  ])("for a reply %s is the failure a read here gives", (_, body) => {
    const expected = failure(body);
    // Makes sure the direct read did fail, so the next check compares against a real message.
    expect(expected).toBeDefined();
    expect(answerCatalogRequest({ id: 3, bytes: body })).toEqual({ id: 3, failure: expected });
  });

  it("for a good reply is its rows", async () => {
    const answer = answerCatalogRequest({ id: 4, bytes: encode(JSON.stringify({ code: 0, data: TRICKY })) });
    // A failure answer makes this false, which is not 4, so the test stops here and the return
    // below only narrows the type.
    expect("columns" in answer && answer.id).toBe(4);
    if (!("columns" in answer)) return;
    expect(fields(await catalogFromColumns(answer.columns, now))).toEqual(fields(readCatalog(TRICKY)));
  });
});

describe("figures a double cannot hold", () => {
  // The price has 22 digits and the high lies above 2^53, where doubles are 2 apart, so both would
  // be rounded. The low of 12.5 fits exactly.
  const big = [{ pairCode: "BIG_USDT", online: 1, quoteIncrement: "0.01", tickerDTO: { last: "1000000000000000000001", high: "9007199254740993.5", low: "12.5" } }];

  it.each([
    ["read here", async () => readCatalog(big)],
    ["read on the worker", async () => {
      const answer = answerCatalogRequest({ id: 1, bytes: encode(JSON.stringify({ code: 0, data: big })) });
      if (!("columns" in answer)) throw new Error("no columns");
      // the worker's answer crosses to the page as a structured clone
      return catalogFromColumns(structuredClone(answer.columns), now);
    }],
  ])("keep every digit of the ticker's texts, %s", async (_, read) => {
    const [row] = await read();
    expect(row!.priceText).toBe("1,000,000,000,000,000,000,001.00");
    // Only the two figures that would lose digits are kept as text; the low is left out.
    expect(row!.exact).toEqual({ price: "1000000000000000000001", high: "9007199254740993.5" });
  });

  it("leave ordinary rows without kept digits", () => {
    // With nothing to keep, the columns carry no exact part at all.
    expect(catalogColumns(TRICKY).exact).toBeUndefined();
    expect(readCatalog(TRICKY).every((r) => r.exact === undefined)).toBe(true);
  });
});
