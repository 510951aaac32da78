/*
 * Checks the coin page's state without rendering it: visits build up as tabs are selected, and
 * picking a pair clears them together with the loaded news and record. A table then covers the
 * picker's opening category.
 */
import { describe, expect, it } from "vitest";
import { coin } from "../testing/market_test_rows";
import { CoinPageState, pickerCategory } from "./coin_page_state";

describe("coin page tabs", () => {
  it("marks tabs visited, runs the chart only on Markets, and a picked pair starts afresh", () => {
    const page = new CoinPageState(coin());
    expect(page.chartVisible).toBe(true);
    page.selectTab(1);
    page.selectTab(0);
    page.selectTab(1);
    expect([page.newsVisited, page.overviewVisited, page.chartVisible]).toEqual([true, false, false]);
    page.selectTab(2);
    // Fills both stores first, so the later check proves that pickPair emptied them.
    page.newsItems = [{} as never];
    page.overview = { coinSymbol: "BTC" };
    page.pickPair(coin({ pair: "ETH/USDT" }));
    expect(page).toMatchObject({ selectedTab: 0, newsVisited: false, overviewVisited: false, newsItems: [], overview: undefined, chartKey: 1 });
    expect(page.coin.pair).toBe("ETH/USDT");
  });

  it.each([
    [undefined, 2],
    [coin(), 2],
    [coin({ pair: "BTC/USDT", rwa: true }), 2],
    [coin({ pair: "GLD/USDT", rwa: true }), 1],
  ])("the picker opens %#", (row, category) => {
    expect(pickerCategory(row)).toBe(category);
  });
});
