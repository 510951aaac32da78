/*
 * Checks the invitation rules and campaign copy through direct calls with literal expectations.
 * Table rows run as separate cases, so a failure names the input that broke. The split tests cover
 * both directions, text to bigint units and units back to text, while the campaign tests read the
 * document itself.
 */
import { describe, expect, it } from "vitest";
import { WHOLE_SPLIT_UNITS, manualInvitationError, percent, rebateUnits, recordStatus } from "./invite_rules";
import { campaignDocument, campaignLabel, campaignRate } from "./invite_campaign";

describe("the rebate split in exact units", () => {
  // One percent is 10^12 units, so twelve decimals stay exact: "12.5" gives 12_500_000_000_000n.
  // Anything above 30 or not plainly written gives undefined, including a leading zero, a bare
  // point and the full-width digit in the last row.
  it.each([
    ["30", 30_000_000_000_000n],
    ["12.5", 12_500_000_000_000n],
    ["0", 0n],
    ["29.999999999999", 29_999_999_999_999n],
    ["30.1", undefined],
    ["031", undefined],
    ["5.", undefined],
    [".5", undefined],
    ["5%", undefined],
    ["", undefined],
    [" 5", undefined],
    ["30.000000000001", undefined],
    ["５", undefined],
  ])("the text %j gives %s units", (text, units) => {
    expect(rebateUnits(text)).toBe(units);
  });

  // One unit below the whole split must show all twelve decimals; rounding would make it read 30%.
  it.each([
    [WHOLE_SPLIT_UNITS, "30%"],
    [17_500_000_000_000n, "17.5%"],
    [WHOLE_SPLIT_UNITS - 1n, "29.999999999999%"],
    [0n, "0%"],
  ])("%s units read %s", (units, text) => {
    expect(percent(units)).toBe(text);
  });
});

describe("typed invitation codes and status words", () => {
  // Empty text passes, so the 2–30 length rule applies only once something is typed.
  it.each([
    ["", true],
    ["a_1-B", true],
    ["a", false],
    ["a".repeat(30), true],
    ["a".repeat(31), false],
    ["ab cd", false],
    ["ab.cd", false],
  ])("%j is accepted: %s", (text, ok) => {
    expect(manualInvitationError(text, true) === undefined).toBe(ok);
  });

  it("names the rule in both languages", () => {
    expect(manualInvitationError("x", true)).toBe("Invalid invitation code. Use 2–30 letters, numbers, underscores or hyphens.");
    expect(manualInvitationError("x", false)).toBe("邀请码格式有误，请输入 2–30 位字母、数字、下划线或连字符。");
  });

  // The last row has no English wording and comes back unchanged.
  it.each([
    ["已交易", "Traded"],
    ["已发放", "Paid"],
    ["全部", "All"],
    ["退回", "退回"],
  ])("%s reads %s in English and itself in Chinese", (word, english) => {
    expect([recordStatus(word, true), recordStatus(word, false)]).toEqual([english, word]);
  });
});

describe("the campaign document", () => {
  it("has an English entry for each of its 47 Chinese texts", () => {
    const doc = campaignDocument();
    const copy = Object.entries(doc.copy);
    expect(copy).toHaveLength(47);
    // Rules and examples are themselves the keys of copy, so editing a Chinese sentence without
    // its key fails here.
    for (const zh of [...doc.rules, ...doc.examples]) expect(typeof doc.copy[zh]).toBe("string");
    expect(copy.every(([zh, en]) => /[\u3400-\u9fff]/.test(zh) && en !== "" && !/[\u3400-\u9fff]/.test(en))).toBe(true);
    // Index 13 ties this check to the order of the rules.
    expect(campaignLabel(doc.rules[13]!, true)).toBe("VELMO reserves the right to interpret this promotion. Any changes will be announced separately.");
    expect(doc.terms.map((t) => t.days)).toEqual([30, 90, 180, 365]);
  });

  it.each([
    [5, "5"],
    [6.5, "6.5"],
    [3.25, "3.25"],
    [10, "10"],
    [0.65, "0.65"],
    [6.5 + 3.25, "9.75"],
    [5 + 1, "6"],
  ])("the rate %s reads %s", (value, text) => {
    expect(campaignRate(value)).toBe(text);
  });
});
