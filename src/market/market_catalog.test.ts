/*
 * Covers the path of a catalog row: parsed from a reply, cached per session, then shown as price,
 * change and status texts. Parsing and formatting are checked as plain input and output tables.
 * The cache tests count reader calls to tell a reused list from a new read, and each makes its own
 * session object, since the cache is keyed by that object and nothing carries over between tests.
 * One test runs the live reader against a loopback server.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { settings } from "../kit/settings";
import { startLoopback, json } from "../testing/loopback";
import { bookPriceKey, cachedPublicMarketCatalog, candleTime, compact, featuredQuoteFresh, fixedMarketPrice, loadPublicMarketCatalog, marketQuoteStatus, numberText, percent, quotePrecision, readCatalog, sessionMarketCoin, formalRwaTradePairs } from "./market_catalog";
import { findCoin, BUILT_IN_MARKET_ROWS } from "./samples";
import { readPublicMarket, type MarketReader } from "./market_reads";
import { ParitySession } from "../kit/session";
import { coin } from "../testing/market_test_rows";

/**
 * `online: 1` is the default because an entry without it is skipped; `extra` is spread last, so a
 * test can still override it.
 */
const row = (pairCode: string, extra: Record<string, unknown> = {}) => ({ pairCode, online: 1, ...extra });

describe("readCatalog", () => {
  // Setting an existing Map key replaces its value but not its position, so BTC stays first with
  // the price of its second entry.
  it("keeps one row per pair at its first place, with the later values", () => {
    const coins = readCatalog([
      row("BTC_USDT", { tickerDTO: { last: "1" } }),
      row("ETH_USDT"),
      row("BTC_USDT", { tickerDTO: { last: "2" } }),
    ]);
    expect(coins.map((c) => [c.pair, c.price])).toEqual([
      ["BTC/USDT", 2],
      ["ETH/USDT", 0],
    ]);
  });

  // An expected `undefined` means the entry was skipped and the list came back empty. The code is
  // trimmed but not upper-cased, and exactly one underscore is allowed, so "BTC_ETH_USDT" fails.
  // `online` may be the number 1 or its text, but not `true`.
  it.each([
    [{ pairCode: " ETH_USDT ", online: "1" }, "ETH/USDT"],
    [{ pairCode: "ETH_USDT", online: 1.0 }, "ETH/USDT"],
    [{ pairCode: "ETH_USDT", online: 0 }, undefined],
    [{ pairCode: "ETH_USDT", online: true }, undefined],
    [{ pairCode: "ETH_USDT", online: "yes" }, undefined],
    [{ pairCode: "ETH_USDT" }, undefined],
    [{ pairCode: "ETH-USDT", online: 1 }, undefined],
    [{ pairCode: "eth_usdt", online: 1 }, undefined],
    [{ pairCode: "BTC_ETH_USDT", online: 1 }, undefined],
    ["BTC_USDT", undefined],
  ])("row %j gives %s", (entry, pair) => {
    expect(readCatalog([entry])[0]?.pair).toBe(pair);
  });

  it("fails only when the reply is not a list", () => {
    expect(() => readCatalog({})).toThrow("Expected market list");
    expect(readCatalog([])).toEqual([]);
  });

  // A category type of 1, 2 or 3 settles the answer before the list is looked at. Otherwise the
  // list needs a parent 1 and no parent 2. The type 1.5 isn't an integer, so it is ignored and the
  // list decides.
  it.each([
    [{ rwaCategoryType: 1, rwaCategoryList: [{ parentId: 2 }] }, true],
    [{ rwaCategoryType: "2", rwaCategoryList: [{ parentId: 1 }] }, false],
    [{ rwaCategoryList: [{ parentId: 1 }, { parentId: 2 }] }, false],
    [{ rwaCategoryList: [{ parentId: "1" }] }, true],
    [{ rwaCategoryType: 1.5, rwaCategoryList: [{ parentId: 1 }] }, true],
    [{ rwaCategoryList: "1" }, false],
  ])("rwa of %j is %s", (extra, rwa) => {
    expect(readCatalog([row("OM_USDT", extra)])[0].rwa).toBe(rwa);
  });

  it("reads the ticker and the row texts", () => {
    const [bare, full] = readCatalog([
      row("PEPE_USDT"),
      row("DOGE_USDT", {
        fullCurrencyName: " Dogecoin ",
        isHot: "1",
        openTime: 1654052786000,
        quoteIncrement: "0.00010000",
        tickerDTO: { last: 0.5, changeRate24: "0.0123", quoteVolume: 1500, high: "0.6", low: 0.4, updateOn: null, createOn: "2024-05-01 08:00:00" },
      }),
    ]);
    expect([bare.name, bare.price, bare.priceText, bare.detailPriceText, bare.changeText, bare.hasChange, bare.hasTurnover, bare.capRank]).toEqual([
      "PEPE",
      0,
      "—",
      "—",
      "—",
      false,
      false,
      undefined,
    ]);
    expect(full.name).toBe("Dogecoin");
    // 0.0123 * 100 is a floating-point product, so it is compared by closeness, while its text is
    // exact.
    expect(full.change).toBeCloseTo(1.23, 10);
    expect(full.changeText).toBe("+1.23%");
    expect(full.precision).toBe(4);
    expect(full.detailPriceText).toBe("0.5000");
    // The entry sends no rank of its own, so DOGE gets 7 from the top-ten table.
    expect(full.capRank).toBe(7);
    expect(full.hot).toBe(true);
    // A null `updateOn` hands over to `createOn`, whose text without a zone is read as UTC+8:
    // 08:00 there is 00:00 UTC.
    expect(full.quotedAt).toBe(Date.UTC(2024, 4, 1, 0, 0, 0));
    expect(full.quote).toBe("USDT");
  });

  it("lists the RWA USDT pairs", () => {
    expect(formalRwaTradePairs([row("OM_USDT", { rwaCategoryType: 1 }), row("BTC_USDT"), row("ONDO_BTC", { rwaCategoryType: 1 })])).toEqual(["OM/USDT"]);
  });
});

describe("price keys and precision", () => {
  // The exponent moves the decimal point across the joined digits. "1.5E+3" has digits "15" and
  // one fraction digit, so 1 - 3 = -2 adds two zeros: "1500". "1e-8" is padded to nine digits and
  // split eight from the end: "0.00000001".
  it.each([
    ["0.00010000", "0.0001"],
    ["1e-8", "0.00000001"],
    ["+12.50", "12.5"],
    ["1.5E+3", "1500"],
    ["100", "100"],
    [".5", "0.5"],
    ["1.50", "1.5"],
    ["007.0", "7"],
  ])("bookPriceKey(%s) = %s", (text, key) => {
    expect(bookPriceKey(text, Number(text))).toBe(key);
  });

  // An exponent beyond 308 is refused even though the pattern matches, which keeps the zero
  // padding bounded; the key then comes from the number argument.
  it("falls back to the number for a text it cannot read", () => {
    expect(bookPriceKey("1e999", 7)).toBe("7");
    expect(bookPriceKey("abc", 1.25)).toBe("1.25");
  });

  // Trailing zeros don't count, so "0.00010000" gives 4. 1e-15 would need 15 decimals and is
  // capped at 12.
  it.each([
    ["0.00010000", 4],
    [1e-8, 8],
    [1e-15, 12],
    [0, undefined],
    [-0.01, undefined],
    [1, 0],
  ])("quotePrecision(%j) = %j", (value, precision) => {
    expect(quotePrecision(value)).toBe(precision);
  });
});

describe("formatters", () => {
  // From 1e21 up `toFixed` switches to exponent form, so those digits come from a BigInt. That
  // shows the double's real value: 1234567890123456789012 prints with the ending 774,144.
  // `numberText` keeps two decimals from 10 up and strips trailing zeros below it, hence "12.00"
  // but "5".
  it.each([
    [numberText(1234567.891), "1,234,567.89"],
    [numberText(12), "12.00"],
    [numberText(5), "5"],
    [numberText(0.000123), "0.000123"],
    [fixedMarketPrice(0.5, 4), "0.5000"],
    [fixedMarketPrice(64011.15, undefined), "64,011.15"],
    // 22 digits: no exponent form
    [fixedMarketPrice(1e21, 2), "1,000,000,000,000,000,000,000.00"],
    [numberText(Number("1234567890123456789012")), "1,234,567,890,123,456,774,144.00"],
    [fixedMarketPrice(-1e21, 0), "-1,000,000,000,000,000,000,000"],
    [compact(999), "999.00"],
    [compact(1500), "1.50K"],
    [compact(2_500_000), "2.50M"],
    [compact(3_100_000_000), "3.10B"],
    [percent(0), "0.00%"],
    [percent(-1.5), "-1.50%"],
    [percent(undefined), "—"],
    [candleTime(Date.UTC(2024, 4, 1, 0, 30)), "05-01 08:30"],
  ])("%s = %s", (text, expected) => {
    expect(text).toBe(expected);
  });
});

describe("a row's source digits", () => {
  it("give the digits of its price texts, and a replaced figure drops its own", () => {
    // 9007199254740993 is 2^53 + 1, which a double can't hold, so the price is stored as ...992
    // and the last digit survives only in `exact`.
    const row = coin({ price: 9007199254740992, high: 1e21, precision: 2, exact: { price: "9007199254740993", high: "1000000000000000000001" } });
    expect([row.priceText, row.detailPriceText]).toEqual(["9,007,199,254,740,993.00", "9,007,199,254,740,993.00"]);
    const moved = row.with({ price: 12 });
    // Replacing the price drops its source text, which would otherwise keep printing the old
    // digits; the text of `high` stays.
    expect([moved.detailPriceText, moved.exact]).toEqual(["12.00", { high: "1000000000000000000001" }]);
    // With the last text gone `exact` becomes undefined, not an empty object.
    expect(moved.with({ high: 5 }).exact).toBeUndefined();
    expect(row.with({ isNew: true }).exact).toEqual(row.exact);
    expect(row.with({ price: 0 }).detailPriceText).toBe("—");
  });
});

describe("built-in rows", () => {
  it("holds the 21 rows and finds a row by pair or base", () => {
    expect(BUILT_IN_MARKET_ROWS).toHaveLength(21);
    expect(findCoin("eth_usdt")?.name).toBe("Ethereum");
    expect(findCoin("ETH")?.pair).toBe("ETH/USDT");
    expect(findCoin("PEPE/USDT")).toBeUndefined();
    expect(findCoin()?.name).toBe("Bitcoin");
    expect(findCoin("SHIB/USDT")?.priceText).toBe("0.00000577");
  });
});

describe("catalog cache", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // Logs path and locale per call, so a test can check both how many reads ran and in which
  // language. The reply comes a microtask late, never synchronously.
  function countingReader(reply: unknown = [row("BTC_USDT"), row("ETH_USDT")]) {
    const calls: string[] = [];
    const reader: MarketReader = async (path, locale) => {
      calls.push(`${path} ${locale}`);
      await Promise.resolve();
      return reply;
    };
    return { calls, reader };
  }

  it("shares one request among concurrent loads and reuses the list for 45 s", async () => {
    vi.useFakeTimers({ now: 1_000_000, toFake: ["Date"] });
    const session = { english: true };
    const { calls, reader } = countingReader();
    // The three calls run in one synchronous pass, so the second and third find the first one's
    // read still in flight.
    const lists = await Promise.all([1, 2, 3].map(() => loadPublicMarketCatalog(session, reader)));
    expect(calls).toEqual(["/exchange/public/currencies en-US"]);
    expect(lists[1]).toBe(lists[0]);
    // The age must be below 45,000 ms: 44,999 reuses the list and exactly 45,000 reads again.
    vi.setSystemTime(1_000_000 + 44_999);
    await loadPublicMarketCatalog(session, reader);
    expect(calls).toHaveLength(1);
    vi.setSystemTime(1_000_000 + 45_000);
    await loadPublicMarketCatalog(session, reader);
    expect(calls).toHaveLength(2);
  });

  it("refreshes on request unless a read is running", async () => {
    const session = { english: true };
    const { calls, reader } = countingReader();
    await loadPublicMarketCatalog(session, reader);
    const a = loadPublicMarketCatalog(session, reader, true);
    // A forced refresh still joins a running read, so the total is the first load plus one shared
    // refresh.
    const b = loadPublicMarketCatalog(session, reader, true);
    await Promise.all([a, b]);
    expect(calls).toHaveLength(2);
  });

  it("reads again with the new locale after a language change", async () => {
    const session = { english: true };
    const { calls, reader } = countingReader();
    await loadPublicMarketCatalog(session, reader);
    // The stored locale no longer matches, so the entry is replaced and its young age doesn't
    // count.
    session.english = false;
    await loadPublicMarketCatalog(session, reader);
    expect(calls).toEqual(["/exchange/public/currencies en-US", "/exchange/public/currencies zh-CN"]);
  });

  it("keeps the last list after a failure and passes the failure to every waiting caller", async () => {
    vi.useFakeTimers({ now: 5_000_000, toFake: ["Date"] });
    const session = { english: true };
    let fail = false;
    let count = 0;
    const reader: MarketReader = async () => {
      count++;
      if (fail) throw new Error("down");
      return [row("BTC_USDT")];
    };
    const first = await loadPublicMarketCatalog(session, reader);
    fail = true;
    vi.setSystemTime(5_000_000 + 46_000);
    // At 46 s the list has expired, so both calls wait on one failing read and the count rises by
    // one only.
    const waiting = [loadPublicMarketCatalog(session, reader), loadPublicMarketCatalog(session, reader)];
    for (const w of waiting) await expect(w).rejects.toThrow("down");
    expect(count).toBe(2);
    fail = false;
    // A failure doesn't update the load time and clears the read in flight, so the next call
    // starts a new read instead of getting the old rejection.
    vi.setSystemTime(5_000_000 + 47_000);
    expect(await loadPublicMarketCatalog(session, reader)).not.toBe(first);
    expect(count).toBe(3);
  });

  // 1,203 entries exceed the 400 that one task may read, so the reply is cut into slices. Names
  // wrap at 700: entry 701 overwrites C1 from entry 1, most likely in another slice, and must keep
  // its place. BTC comes at 0, 401 and 802, so its final price is 802 + 1 = 803.
  it("reads a long reply over several tasks into the same rows as one pass", async () => {
    // repeats and skipped rows fall on both sides of the slice edges
    const reply = Array.from({ length: 1_203 }, (_, i) =>
      i % 97 === 5 ? row(`C${i}_USDT`, { online: 0 }) : i % 401 === 0 ? row("BTC_USDT", { tickerDTO: { last: String(i + 1) } }) : row(`C${i % 700}_USDT`, { tickerDTO: { last: String(i) } }),
    );
    const coins = await loadPublicMarketCatalog({ english: false }, countingReader(reply).reader);
    const expected = readCatalog(reply);
    expect(coins.length).toBe(expected.length);
    expect(coins.map((c) => c.fields())).toEqual(expected.map((c) => c.fields()));
    expect(coins.find((c) => c.pair === "BTC/USDT")?.price).toBe(803);
    expect(Object.isFrozen(coins[0])).toBe(true);
  });

  it("reads again after a reader that failed at once", async () => {
    const session = { english: true };
    let calls = 0;
    // This reader throws synchronously instead of returning a rejected promise, so the read has
    // failed before it is recorded as in flight. Clearing that record must come after it is set;
    // otherwise the second load would get the same rejection for good.
    const reader = ((() => {
      if (++calls === 1) throw new Error("refused");
      return Promise.resolve([row("BTC_USDT")]);
    }) as unknown) as MarketReader;
    await expect(loadPublicMarketCatalog(session, reader)).rejects.toThrow("refused");
    expect((await loadPublicMarketCatalog(session, reader)).map((c) => c.pair)).toEqual(["BTC/USDT"]);
    expect(calls).toBe(2);
  });

  it("shows the last live list at once only for the live reader and the current locale", async () => {
    const server = await startLoopback();
    const origin = settings.restOrigin;
    // The live reader takes its origin from the shared settings; `finally` restores it even when
    // an expectation fails, so later tests don't call a closed server.
    settings.restOrigin = server.origin;
    try {
      server.handle(json(JSON.stringify({ code: 0, data: [row("BTC_USDT"), row("ETH_USDT")] })));
      const session = { english: true };
      expect(cachedPublicMarketCatalog(session)).toBeUndefined();
      await loadPublicMarketCatalog(session, readPublicMarket);
      expect(cachedPublicMarketCatalog(session)?.map((c) => c.pair)).toEqual(["BTC/USDT", "ETH/USDT"]);
      expect(sessionMarketCoin(session, "eth_usdt")?.pair).toBe("ETH/USDT");
      expect(sessionMarketCoin(session)?.pair).toBe("BTC/USDT");
      // The list is still stored, but under the English locale, so both lookups hide it and don't
      // start a read.
      session.english = false;
      expect(cachedPublicMarketCatalog(session)).toBeUndefined();
      expect(sessionMarketCoin(session, "ETH")).toBeUndefined();

      const other = { english: true };
      // Lists from other readers are kept in a separate table that the cached lookup doesn't
      // consult.
      await loadPublicMarketCatalog(other, countingReader().reader);
      expect(cachedPublicMarketCatalog(other)).toBeUndefined();
    } finally {
      settings.restOrigin = origin;
      await server.close();
    }
  });
});

describe("row rules", () => {
  const now = 1_700_000_000_000;
  // The two limits differ: a quote exactly 24 hours old is already stale, while one exactly 300
  // seconds ahead still counts as fresh.
  it.each([
    [now - 86_400_000, false],
    [now - 86_399_999, true],
    [now + 300_000, true],
    [now + 300_001, false],
    [undefined, false],
  ])("a quote at %s is fresh: %s", (quotedAt, fresh) => {
    expect(featuredQuoteFresh(coin({ quotedAt }), now)).toBe(fresh);
  });

  // For an outside quote only the price matters, and its time is not looked at. An ordinary row
  // without a price gets no status, since its price text is already a dash. 90,000,000 ms is 25
  // hours, past the one-day limit.
  it.each([
    [{ outsideQuoted: true, price: 0 }, "Quote unavailable"],
    [{ outsideQuoted: true, price: 1 }, undefined],
    [{ price: 0 }, undefined],
    [{ quotedAt: undefined }, "Quote time unknown"],
    [{ quotedAt: now - 90_000_000 }, "Delayed quote"],
    [{ quotedAt: now }, undefined],
  ])("quote status of %o", (over, text) => {
    const s = new ParitySession();
    s.language = "English";
    expect(marketQuoteStatus(s, coin(over), now)).toBe(text);
  });
});
