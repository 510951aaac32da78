/*
 * Checks the search by the routes it returns, in order, and the mail link by decoding its subject.
 */
import { describe, expect, it } from "vitest";
import { matchingFaqs, supportMailLink } from "./support_faq";

describe("the support search", () => {
  // The blank query expects every route in table order. In Chinese mode wrongnetwork is found
  // through the keywords, which hold words of both languages.
  it.each<[string, boolean, string[]]>([
    ["TXID", false, ["helpDepositRecords", "helpWithdrawalRecords"]],
    ["txid", true, ["helpDepositRecords", "helpWithdrawalRecords"]],
    ["t+1", true, ["earn"]],
    ["2fa", false, ["security"]],
    ["wrong network", true, ["helpDepositRecords"]],
    ["wrongnetwork", false, ["helpDepositRecords"]],
    ["   ", true, ["helpDepositRecords", "helpWithdrawalRecords", "orders", "security", "earn", "rwa"]],
    ["no such thing", true, []],
  ])("%j, English %s", (query, english, routes) => {
    expect(matchingFaqs(query, english).map((f) => f.route)).toEqual(routes);
  });

  it("a mail names its topic in the subject", () => {
    const link = supportMailLink("Earn subscriptions and redemptions", true, "support@velmo.com");
    expect(decodeURIComponent(new URL(link).searchParams.get("subject") ?? "")).toBe("VELMO Support · Earn subscriptions and redemptions");
    expect(link.startsWith("mailto:support@velmo.com?subject=")).toBe(true);
    // Splitting leaves the subject still percent-encoded, so this decode is what restores the
    // Chinese text.
    expect(decodeURIComponent(supportMailLink("其他问题", false, "support@velmo.com").split("subject=")[1]!)).toBe("VELMO 客服咨询 · 其他问题");
  });
});
