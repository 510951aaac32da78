/*
 * Pins the exact English and Chinese strings that the earn text functions produce, so a change in
 * wording, rounding or time zone handling shows up as a failed comparison. Live products come from
 * one factory with per-case overrides, while holding rows are written as plain literals because
 * their fields vary by case. Results that depend on the date get a fixed UTC instant, which keeps
 * them independent of the day and the machine's time zone. The cases share no mutable state and
 * can run in any order.
 */
import { describe, expect, it } from "vitest";
import type { FormalEarnProduct } from "./formal_products";
import { assetEarnApr, assetEarnDue, assetEarnTitle, englishOf, formalEarnDecimal, formalEarnProductTitle, formalEarnSchedule, formalEarnTerm, formalEarnTermRate, usdt } from "./earn_texts";

/**
 * With no overrides this is a flexible USDT product, since zero days is what makes it flexible
 * here; a case sets `days` to get a fixed term.
 */
const product = (over: Partial<FormalEarnProduct>): FormalEarnProduct => ({ bonusApr: null, bonusRevisionId: null, currency: "USDT", days: 0, id: 1, maximum: "1000", minimum: "1", rate: "5", ...over });

describe("text helpers", () => {
  it.each([
    ["English", true],
    ["en_US", true],
    ["简体中文", false],
    ["zh_CN", false],
    ["", false],
  ])("englishOf(%j) is %s", (language, expected) => {
    expect(englishOf(language)).toBe(expected);
  });

  it.each([
    ["0.000", "0"],
    ["12.", "12"],
    ["5", "5"],
    ["0.10", "0.1"],
    ["1.2500", "1.25"],
    ["100", "100"],
  ])("formalEarnDecimal(%j) is %j", (text, expected) => {
    // Zeros are stripped before the point, so "0.000" becomes "0." and then "0". "100" has no
    // point and returns early; without that guard it would shrink to "1".
    expect(formalEarnDecimal(text)).toBe(expected);
  });

  it("writes USDT amounts grouped with two decimals at least", () => {
    // Amounts count units of 1e-8, so 123,450,000,000 is 1,234.5 and is padded to two decimals. A
    // single unit keeps its eight decimals, and a negative amount takes U+2212, not the ASCII
    // hyphen.
    expect(usdt(123_450_000_000n)).toBe("1,234.50 USDT");
    expect(usdt(1n)).toBe("0.00000001 USDT");
    expect(usdt(-150_000_000n)).toBe("\u22121.50 USDT");
  });
});

describe("live product texts", () => {
  it("titles and terms fixed and flexible products", () => {
    expect([formalEarnProductTitle(product({ days: 30 }), true), formalEarnProductTitle(product({ days: 30 }), false)]).toEqual(["USDT 30-Day Fixed Term", "USDT 30天定期"]);
    expect([formalEarnProductTitle(product({ currency: "ETH" }), true), formalEarnProductTitle(product({}), false)]).toEqual(["ETH Flexible", "USDT 活期"]);
    expect([formalEarnTerm(product({ days: 90 }), true), formalEarnTerm(product({ days: 90 }), false), formalEarnTerm(product({}), true)]).toEqual(["90 calendar days", "90个自然日", "Flexible"]);
  });

  it("schedules a fixed 90-day product applied for on 2026-03-01 (UTC+8)", () => {
    // Months are zero-based in `Date.UTC`, so 1 is February. The UTC day still differs from the
    // UTC+8 day at this instant, so reading the date in UTC would fail. Redemption falls 1 + 90
    // days after March 1, which is May 31.
    const at = new Date(Date.UTC(2026, 1, 28, 16, 30)); // 2026-03-01 00:30 at UTC+8
    expect(formalEarnSchedule(product({ days: 90 }), true, at)).toEqual([
      ["Application date", "2026-03-01"],
      ["Expected accrual start", "2026-03-02 18:00"],
      ["Expected redemption", "2026-05-31 18:00"],
      ["Interest payment", "See order settlement schedule"],
    ]);
  });

  it("is already on the next day's date just after 16:00 UTC", () => {
    // These two instants are 23:59:59 and 00:00:01 on the UTC+8 clock, one on each side of
    // midnight.
    expect(formalEarnSchedule(product({ days: 30 }), false, new Date(Date.UTC(2026, 2, 31, 15, 59, 59)))[0]).toEqual(["申购日期", "2026-03-31"]);
    expect(formalEarnSchedule(product({ days: 30 }), false, new Date(Date.UTC(2026, 2, 31, 16, 0, 1)))[0]).toEqual(["申购日期", "2026-04-01"]);
  });

  it("ends a flexible USDT schedule with same-day crediting, any other currency on request", () => {
    const at = new Date(Date.UTC(2026, 2, 1));
    const usdtRows = formalEarnSchedule(product({}), true, at);
    // The 08:00 is fixed text for flexible products and does not come from `at`, although that
    // instant also reads 08:00 at UTC+8.
    expect(usdtRows[1]).toEqual(["Expected accrual start", "2026-03-02 08:00"]);
    expect(usdtRows[2]).toEqual(["Expected redemption", "T+0 · credited on the day of redemption"]);
    expect(formalEarnSchedule(product({ currency: "BTC" }), true, at)[2]).toEqual(["Expected redemption", "On redemption request"]);
    expect(formalEarnSchedule(product({ currency: "BTC" }), false, at)[2]).toEqual(["预计赎回", "按赎回申请"]);
  });

  it.each([
    ["a 2 % flexible product", product({ rate: "2" }), "0.0055%"],
    ["30 days at 5 %", product({ days: 30, rate: "5" }), "0.4110%"],
    ["90 days at 6.5 %", product({ days: 90, rate: "6.5" }), "1.6027%"],
    ["a flexible product under 1.825 %", product({ rate: "1.5" }), "0.0041%"],
    ["a rate with nine decimals", product({ rate: "5.123456789" }), "—"],
  ])("term rate of %s", (_name, p, expected) => {
    // For 5 % over 30 days, 100 USDT earns 5 × 30 / 365 = 0.41095…, which rounds to 0.4110. With
    // nine decimals in the rate the estimate gives null, hence the dash.
    expect(formalEarnTermRate(p)).toBe(expected);
  });
});

describe("holding row texts", () => {
  it.each([
    ["flexible", { type: "1", currency: "USDT" }, "USDT Flexible Earn", "USDT 活期理财"],
    ["30-day", { type: "2", currency: "USDT", termDays: 30 }, "USDT 30-day Earn", "USDT 30天定期"],
    ["term 0", { type: "2", currency: "USDT", termDays: 0 }, "USDT Fixed", "USDT 定期"],
    ["no term", { type: "3", currency: "ETH" }, "ETH Fixed", "ETH 定期"],
    ["local title", { type: "1", currency: "USDT", localTitle: "本地活期" }, "USDT Flexible Earn", "本地活期"],
  ])("titles a %s row", (_name, row, en, zh) => {
    // A local title replaces only the Chinese text. A fixed row whose term is missing or below one
    // day drops the day count.
    expect([assetEarnTitle(row, true), assetEarnTitle(row, false)]).toEqual([en, zh]);
  });

  it("shows the APR of an amount rate, else a dash", () => {
    expect(assetEarnApr({ rate: "5.2" })).toBe("5.2%");
    expect([assetEarnApr({ rate: "x" }), assetEarnApr({ rate: "-1" }), assetEarnApr({})]).toEqual(["—", "—", "—"]);
  });

  it("gives a live order its maturity, a redeemed one its redemption time", () => {
    const held = { type: "2", orderStatus: "1", applicationTime: "2026-12-05 09:30:00", startTime: "2026-12-06 00:00:00", expireTime: "2027-01-05 00:00:00" };
    // The row has no `localKind`, so its due text goes through the holding schedule, and the given
    // clock lies between start and maturity.
    expect(assetEarnDue(held, true, null, new Date(Date.UTC(2026, 11, 20)))).toBe("2027-01-05 00:00:00");
    const redeemed = { ...held, orderStatus: "2", redemptionTime: "2027-01-06 10:00:00" };
    expect(assetEarnDue(redeemed, true, null, new Date(Date.UTC(2027, 0, 10)))).toBe("2027-01-06 10:00:00");
    // Flexible rows return before the schedule is computed, so leaving out the clock cannot make
    // this depend on today.
    expect([assetEarnDue({ type: "1" }, true), assetEarnDue({ type: "1", localKind: "flexible" }, false)]).toEqual(["Flexible redemption", "T+1 到账"]);
    // A local fixed row also skips the schedule; without an `expireTime` it falls back to
    // `redemptionTime`.
    expect(assetEarnDue({ type: "2", localKind: "fixed", redemptionTime: "2027-01-06 10:00:00" }, true)).toBe("2027-01-06 10:00:00");
  });
});
