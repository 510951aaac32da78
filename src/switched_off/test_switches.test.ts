/*
 * Pins the rules that recognise test tokens, login paths and shared market paths, the mapping from
 * a route and its argument to a web address, and the switched-off preview readers. Most cases are
 * tables of input and expected answer, with near misses beside the accepted forms to mark where
 * each rule ends. The cases share no state of their own and can run in any order.
 */
import { describe, expect, it } from "vitest";
import { hasTestTokenPrefix, isSharedPublicMarketPath, isTestLoginPath, testAccountUrl } from "../kit/test_account_contract";
import { localWebLocation } from "../kit/local_web_route";
import { QaWallet, previewKycOutcome, previewMediaPagesEnabled, readPreviewCoinOverviewR23, readPreviewMarketR23 } from "./preview_read_fixtures";

describe("test account contract", () => {
  // The prefix alone is enough, but it must start at the first character and match in case; values
  // that are not strings answer false instead of throwing.
  it.each<[unknown, boolean]>([
    ["jueki_sgyl_d5_abc", true],
    ["jueki_sgyl_d5_", true],
    ["JUEKI_SGYL_D5_abc", false],
    ["", false],
    [12345, false],
    [undefined, false],
    ["xjueki_sgyl_d5_", false],
  ])("hasTestTokenPrefix(%j) = %s", (v, want) => {
    expect(hasTestTokenPrefix(v)).toBe(want);
  });

  // Method and path count together: the same login path is refused for GET.
  it.each<[string, string, boolean]>([
    ["POST", "/user/login", true],
    ["POST", "/user/login/verify", true],
    ["GET", "/user/login", false],
    ["POST", "/user/logout", false],
  ])("isTestLoginPath(%s %s) = %s", (m, p, want) => {
    expect(isTestLoginPath(m, p)).toBe(want);
  });

  // The whole path must match, so a trailing slash, a query or a lower-case pair is refused.
  it.each<[string, boolean]>([
    ["/exchange/public/BTC_USDT/candles", true],
    ["/exchange/public/changeRate/ETH_USDT", true],
    ["/exchange/public/currencies", true],
    ["/exchange/public/currencies/featured", true],
    ["/exchange/public/rwa/currency/summary", true],
    ["/exchange/public/BTC_USDT/orderBook", true],
    ["/exchange/public/btc_usdt/candles", false],
    ["/exchange/public/currencies/", false],
    ["/exchange/public/BTC_USDT/candles?size=10", false],
    ["/exchange/public/BTC_USDT/orders", false],
    ["/exchange/BTC_USDT/orders", false],
  ])("isSharedPublicMarketPath(%s) = %s", (p, want) => {
    expect(isSharedPublicMarketPath(p)).toBe(want);
  });

  it("refuses to build a QA route", () => {
    // The call throws at once instead of returning a promise, so it is wrapped in a function.
    expect(() => testAccountUrl("/user/login")).toThrow("QA routes are disabled");
  });
});

describe("localWebLocation", () => {
  // An argument that does not fit drops the query but keeps the route. For the register code, 30
  // characters pass while 1 or 31 do not; the pair's slash is escaped as %2F.
  it.each<[string, unknown, string]>([
    ["register", "AB12", "/register?code=AB12"],
    ["register", "A", "/register"],
    ["register", "A".repeat(30), `/register?code=${"A".repeat(30)}`],
    ["register", "A".repeat(31), "/register"],
    ["register", "a b&c", "/register"],
    ["register", 1234, "/register"],
    ["register", undefined, "/register"],
    ["trade", "BTC/USDT", "/trade?pair=BTC%2FUSDT"],
    ["trade", "btc/usdt", "/trade"],
    ["deposit", "USDT", "/deposit?asset=USDT"],
    ["markets", { category: "rwa", risingFirst: false }, "/markets?category=rwa&change=asc"],
    ["earn", "rwa-lock-preview", "/earn?view=rwa"],
    ["home", "x", "/home"],
  ])("%s %j -> %s", (route, arg, want) => {
    expect(localWebLocation(route, arg)).toBe(want);
  });
});

describe("preview switches", () => {
  it("answer off and hold no captured replies", async () => {
    expect(await previewMediaPagesEnabled("news")).toBe(false);
    expect(await previewKycOutcome()).toBeUndefined();
    // The messages differ, so each line shows which check refused: the market path, the coin key
    // or the locale.
    await expect(readPreviewMarketR23("/exchange/public/currencies", "zh-CN")).rejects.toThrow("No captured R23 market response");
    await expect(readPreviewCoinOverviewR23("BTC", "zh-CN")).rejects.toThrow("No captured R23 coin overview response");
    await expect(readPreviewCoinOverviewR23("BTC", "ja-JP")).rejects.toThrow("No captured R23 coin overview locale");
    await expect(QaWallet.load()).rejects.toThrow("Fixture wallet is unavailable in formal builds");
  });
});
