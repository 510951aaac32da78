// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { coin } from "../testing/market_test_rows";
import { CoinOverviewState, coinOverviewDescription, currentOverviewLink, overviewWebsites, assetRows, descriptionView, DESCRIPTION_SOURCE, overviewAttachments, overviewLinks, overviewStatus, valuationRows, type OverviewRecord } from "./coin_overview_state";

/**
 * Months count from zero in Date.UTC, so 10 is November. The hour is 05:00 UTC, or 13:00 at UTC+8,
 * which is why a quote one minute older is expected to read 12:59.
 */
const NOW = Date.UTC(2026, 10, 18, 5);
/**
 * Finds a row by its exact label. An undefined result means the row is absent, which the tests
 * tell apart from a row that is present and shows "—".
 */
const value = (rows: ReadonlyArray<readonly [string, string]>, label: string) => rows.find(([l]) => l === label)?.[1];

describe("token overview read", () => {
  // Builds a state over a scripted reader: each read takes the next reply, and an Error in the
  // list becomes a rejection. The two arrays record, in call order, what was requested and what
  // the page was told.
  function tab(replies: unknown[]) {
    const asked: Array<[string, string]> = [];
    const told: Array<OverviewRecord | undefined> = [];
    const state = new CoinOverviewState(
      "BTC",
      () => "en-US",
      (request, locale) => {
        asked.push([request, locale]);
        const r = replies.shift();
        return r instanceof Error ? Promise.reject(r) : Promise.resolve(r);
      },
      () => {},
      (record) => told.push(record),
    );
    return { state, asked, told };
  }

  it("reads the base coin's record and hands it to the page", async () => {
    const { state, asked, told } = tab([{ coinSymbol: "BTC", rank: 1 }]);
    await state.start();
    expect(asked).toEqual([["/media/v1/Coin/overview?coinSymbol=BTC", "en-US"]]);
    // The leading undefined comes from start itself, before any reply, so the page drops an old
    // record first.
    expect(told).toEqual([undefined, { coinSymbol: "BTC", rank: 1 }]);
    expect(overviewStatus(state.overviewRead, true)).toBeUndefined();
  });

  // The three cases fail at different points: the symbol check, the object check, and the reader's
  // own rejection. All must end in the same status.
  it.each([
    ["another coin", { coinSymbol: "ETH" }],
    ["no object", [1]],
    ["a reader failure", new Error("Public media request failed")],
  ])("fails on %s: without a record, then keeping the earlier one", async (_name, bad) => {
    const first = tab([bad]);
    await first.state.start();
    expect(overviewStatus(first.state.overviewRead, true)?.text).toBe("Unable to load asset information");
    // Just the call made by start is recorded; a failed read reports nothing further to the page.
    expect(first.told).toEqual([undefined]);
    const later = tab([{ coinSymbol: "BTC" }, bad]);
    await later.state.start();
    // The second read takes the bad reply while a good record is held, so the text changes from
    // "load" to "update" and the record stays.
    await later.state.load();
    expect([false, true].map((english) => overviewStatus(later.state.overviewRead, english))).toEqual([
      { text: "币种资料更新失败", reload: true },
      { text: "Unable to update asset information", reload: true },
    ]);
    expect(later.state.overviewRead.value).toEqual({ coinSymbol: "BTC" });
  });
});

describe("token overview texts", () => {
  it("cuts a description over 360 code points", () => {
    // Each emoji takes two UTF-16 units, so this string has length 720. It must still count as
    // exactly 360 and stay whole.
    const exact = "😀".repeat(360);
    expect(descriptionView(exact, false)).toEqual({ paragraphs: [exact], long: false });
    // This makes 362 code points: 359 emoji, "a", a space and "b". The first 360 end at "a", and
    // the ellipsis follows.
    const long = "😀".repeat(359) + "a b";
    const cut = descriptionView(long, false);
    expect(cut.long).toBe(true);
    expect(cut.paragraphs).toEqual(["😀".repeat(359) + "a…"]);
    expect(descriptionView(long, true).paragraphs).toEqual([long]);
  });

  it("uses built-in texts for known coins, plain text otherwise, without the source's attribution", () => {
    expect(coinOverviewDescription("BTC", { description: "Own text" }, true)).toMatch(/^Bitcoin \(BTC\) is the native asset/);
    // With neither a record nor a built-in text for the base, the result is an empty string.
    expect(coinOverviewDescription("ABC", undefined, true)).toBe("");
    // The script goes, the paragraph where the source's name precedes an attribution word goes
    // whole, and the last paragraph loses just the name, leaving two spaces in the middle.
    const html = `<p>First <b>part</b>&nbsp;here</p><script>alert(1)</script><p>本文由${DESCRIPTION_SOURCE.chinese}整理转载</p><p>Data by ${DESCRIPTION_SOURCE.chinese} team</p>`;
    expect(coinOverviewDescription("ABC", { description: html }, false)).toBe("First part here\n\nData by  team");
    expect(coinOverviewDescription("ABC", { description: "中文", r23EnglishDescriptionFull: " English " }, true)).toBe("English");
  });

  it("numbers several web sites and reads them from JSON-array text", () => {
    const two = overviewLinks("ABC", { website: '["https://a.example","https://b.example"]' }, true);
    expect(two).toEqual([
      ["Official Website 1", "https://a.example"],
      ["Official Website 2", "https://b.example"],
    ]);
    // A single site carries no number in its label.
    expect(overviewLinks("ABC", { website: "https://a.example", github: "https://github.com/abc" }, false)).toEqual([
      ["官方网站", "https://a.example"],
      ["GitHub", "https://github.com/abc"],
    ]);
    expect(overviewWebsites("[not json")).toEqual([]);
    // The doubled backslashes put a literal backslash and letter in the text, not a real line
    // break. The repeated first address is listed once.
    expect(overviewWebsites("https://a.example\\nhttps://b.example\\r\\nhttps://a.example")).toEqual(["https://a.example", "https://b.example"]);
    // An address inside the query is accepted, one inside the path is not; the script link and the
    // number drop out.
    expect(overviewWebsites(["http://c.example/x?u=https://d", "https://e.example/https://f", "javascript:alert(1)", 5])).toEqual([
      "http://c.example/x?u=https://d",
    ]);
    expect(currentOverviewLink("BTC", "twitter", "HTTP://WWW.Twitter.com/bitcoin/")).toBe("https://x.com/bitcoin");
    expect(overviewAttachments({ attachments: [{ fileName: " Paper ", fileUrl: "https://a.example/p.pdf" }, { fileName: "", fileUrl: "https://x" }, 3] })).toEqual([
      ["Paper", "https://a.example/p.pdf"],
    ]);
  });

  it("recomputes valuation from a fresh quote only", () => {
    // The supply of 93.5 out of 100 gives 93.50%, and at price 2 a market cap of 187. Rank 0 and a
    // high below the low are expected to show as dashes.
    const record = { coinSymbol: "BTC", rank: 0, circulatingSupply: "93.5", maxSupply: "100", hisHighPrice: "1", hisLowPrice: "2", hisHighPriceTime: "2021-01-01", hisLowPriceTime: "2020-01-01" };
    const fresh = valuationRows(coin({ price: 2, quotedAt: NOW - 60_000 }), record, true, NOW);
    expect(value(fresh, "Circulation Ratio")).toBe("93.50%");
    expect(value(fresh, "Estimated Market Cap (USDT)")).toBe("187");
    expect(value(fresh, "Valuation Quote Time (UTC+8)")).toBe("2026-11-18 12:59");
    expect(value(fresh, "Provider Market Cap Rank")).toBe("—");
    expect(value(fresh, "Provider All-Time High (USD)")).toBe("—");
    expect(value(fresh, "All-Time Low Date")).toBe("—");
    // At 25 hours old the quote no longer counts as recent: the estimate becomes a dash, and the
    // quote time row is missing altogether.
    const stale = valuationRows(coin({ price: 2, quotedAt: NOW - 25 * 3_600_000 }), record, true, NOW);
    expect(value(stale, "Valuation Quote")).toBe("No verified recent quote for valuation");
    expect(value(stale, "Estimated Market Cap (USDT)")).toBe("—");
    expect(value(stale, "Valuation Quote Time (UTC+8)")).toBeUndefined();
  });

  it("lists the asset rows from the market row alone", () => {
    // 20:00 UTC is 04:00 the next day at UTC+8, so the listing date moves on by one.
    const rows = assetRows(coin({ listedAt: Date.UTC(2020, 0, 1, 20) }), undefined, true);
    expect(rows).toEqual([
      ["Name", "Bitcoin"],
      ["Symbol", "BTC"],
      ["Trading Pair", "BTC/USDT"],
      ["Trading Pair Opened", "2020-01-02"],
      ["Genesis Block Date (UTC)", "2009-01-03"],
      ["Category", "Crypto"],
    ]);
    // The fixed launch date is used although the listing time is 0; the next case has no such
    // date, so its negative time shows a dash.
    expect(value(assetRows(coin({ pair: "UNI/USDT", listedAt: 0 }), { coinName: " Uniswap " }, false), "代币上线日期")).toBe("2020-09-16");
    expect(value(assetRows(coin({ pair: "GLD/USDT", rwa: true, listedAt: -5 }), undefined, true), "Trading Pair Opened")).toBe("—");
  });
});
