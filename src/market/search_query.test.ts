/*
 * Runs pair and name matching on queries that `matches` first trims and lowercases, then also
 * passes in a compact form without separators.
 */
import { describe, expect, it } from "vitest";
import { matchesMarketQuery, compactMarketQuery } from "./search_query";

const btc = { pair: "BTC/USDT", name: "Bitcoin" };
const slashName = { pair: "ABC/USDT", name: "a/b token" };

function matches(coin: { pair: string; name: string }, q: string): boolean {
  const query = q.trim().toLowerCase();
  return matchesMarketQuery(coin, query, compactMarketQuery(query));
}

describe("market query match", () => {
  // "tcus" matches because the pair is compared without its slash: "BTC/USDT" becomes "btcusdt",
  // so a query may span the end of the base and the start of the quote.
  it.each(["btc/usdt", "btc usdt", "btc_usdt", "btcusdt", "BTC USDT", "usdt", "tcus"])("%s matches BTC/USDT", (q) => {
    expect(matches(btc, q)).toBe(true);
  });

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
