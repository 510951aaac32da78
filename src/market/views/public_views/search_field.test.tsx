// @vitest-environment jsdom
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { _matchesMarketQuery, _SearchEntry, compactMarketQuery } from "./search_field";

const btc = { pair: "BTC/USDT", name: "Bitcoin" };
const slashName = { pair: "ABC/USDT", name: "a/b token" };

function matches(coin: { pair: string; name: string }, q: string): boolean {
  // The query is trimmed and lower-cased before both uses, which is how "BTC USDT" can match; the
  // compact form is made from that result, not from the raw text.
  const query = q.trim().toLowerCase();
  return _matchesMarketQuery(coin, query, compactMarketQuery(query));
}

describe("market query match", () => {
  // "tcus" spans the separator: it is found in "btcusdt" but not in "btc/usdt", so the pair has to
  // be compared without its slash too.
  it.each(["btc/usdt", "btc usdt", "btc_usdt", "btcusdt", "BTC USDT", "usdt", "tcus"])("%s matches BTC/USDT", (q) => {
    expect(matches(btc, q)).toBe(true);
  });

  // Order counts: "usdt/btc" compacts to "usdtbtc", which "btcusdt" does not contain. An empty
  // query matches, so a blank field filters nothing out.
  it.each([
    ["bitcoin", btc, true],
    ["eth", btc, false],
    ["usdt/btc", btc, false],
    // only separators: the compact query is empty, so only the name can match
    ["/", btc, false],
    ["/", slashName, true],
    ["", btc, true],
  ] as const)("%s against %s gives %s", (q, coin, expected) => {
    expect(matches(coin, q)).toBe(expected);
  });
});

describe("search bar", () => {
  it("shows the short label and is read out with the long one", () => {
    const tap = vi.fn();
    render(<_SearchEntry label="Search assets and news" shortLabel="Search" onTap={tap} testId="entry" />);
    const bar = screen.getByTestId("entry");
    expect(bar.textContent).toBe("Search");
    expect(bar.getAttribute("aria-label")).toBe("Search assets and news");
    fireEvent.click(bar);
    expect(tap).toHaveBeenCalledTimes(1);
  });

  it("without a short label shows the label with no separate reading", () => {
    render(<_SearchEntry label="搜索" onTap={() => {}} testId="entry" />);
    expect(screen.getByTestId("entry").textContent).toBe("搜索");
    // Null means the attribute is absent, not empty, so the visible text is what gets read out.
    expect(screen.getByTestId("entry").getAttribute("aria-label")).toBeNull();
  });
});
