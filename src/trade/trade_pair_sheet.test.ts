/*
 * Feeds hand-made catalog rows to the reader of the pair sheet and puts the result through the
 * market and search filter. The rows go in as plain objects, so those tests send no request; the
 * last test reads the catalog of the test platform through a signed-in login instead.
 */
import { describe, expect, it } from "vitest";
import { EMAIL_ACCOUNT } from "../../server/accounts";
import type { Platform } from "../../server/platform";
import { platformForFile, signedInLogin } from "../testing/signed_in_login";
import { normalisePairQuery, readFormalPairs, readPairSheetReply, shownPairs } from "./trade_pair_sheet";

let platform!: Platform;
platformForFile((p) => (platform = p));

/**
 * Typed never so that a row fits the reader's parameter whatever its fields hold; extra is spread
 * last and so overrides the defaults.
 */
const row = (pairCode: unknown, extra: Record<string, unknown> = {}): never => ({ pairCode, online: 1, fullCurrencyName: " Coin ", tickerDTO: { last: "1.5", changeRate24: "0.0123" }, ...extra }) as never;

describe("pair sheet", () => {
  it.each(["btc-usdt", "BTC_USDT", "btc usdt", "btc/usdt", "比特", "bitcoin比特"])("%s matches BTC/USDT", async (q) => {
    const { pairs, rwa } = readPairSheetReply([row("BTC_USDT"), row("ETH_USDT")]);
    expect(shownPairs(pairs, rwa, undefined, normalisePairQuery(q))).toEqual(["BTC/USDT"]);
  });

  it("leaves out offline rows, a text online flag and pairs not of the USDT form; a repeat keeps its place", () => {
    const { pairs } = readPairSheetReply([
      row("BTC_USDT", { tickerDTO: { last: "1", changeRate24: "0" } }),
      row("ETH_USDT", { online: 0 }),
      row("SOL_USDT", { online: "1" }),
      row("BTC_USDC"),
      row("btc_usdt"),
      row(undefined),
      row("XRP_USDT", { tickerDTO: { last: "12345678901", changeRate24: "0.00001" } }),
      row("BTC_USDT"),
    ]);
    // The second BTC_USDT row keeps the first one's place in the map but replaces its values:
    // price 1 becomes 1.5 and change 0 becomes +1.23%.
    expect([...pairs.keys()]).toEqual(["BTC/USDT", "XRP/USDT"]);
    expect(pairs.get("BTC/USDT")).toEqual({ change: "+1.23%", name: "Coin", price: 150_000_000n });
    // 0.00001 × 100 is 0.001, which is cut to 0.00 but keeps the plus of a rate above zero.
    expect(pairs.get("XRP/USDT")).toEqual({ change: "+0.00%", name: "Coin", price: null });
  });

  it.each([[{ changeRate24: "abc" }], [{ last: "1" }], ["not a list"]])("the reply %j fails the whole read", (bad) => {
    const reply = typeof bad === "string" ? { data: bad } : [row("BTC_USDT", { tickerDTO: bad })];
    expect(() => readPairSheetReply(reply as never)).toThrow();
  });

  it("the RWA market lists only RWA pairs and the crypto market the others", async () => {
    const { login } = await signedInLogin(platform.origins.rest, EMAIL_ACCOUNT);
    const { pairs, rwa } = await readFormalPairs(login, true);
    const listed = shownPairs(pairs, rwa, true, "");
    expect(listed).toContain("ONDO/USDT");
    expect(listed.every((p) => rwa.has(p))).toBe(true);
    expect(shownPairs(pairs, rwa, false, "")).toContain("BTC/USDT");
    expect(shownPairs(pairs, rwa, false, "").some((p) => rwa.has(p))).toBe(false);
    // Each key ends in /USDT, so this query with no market chosen must leave the full map.
    expect(shownPairs(pairs, rwa, undefined, "usdt")).toHaveLength(pairs.size);
  });
});
