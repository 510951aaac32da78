/*
 * Checks how an earn position's amounts, title and accrual label read, and which income postings
 * the filters keep. Amounts pass through 1e-8 units and come out either exact or rounded to the
 * cent. For the date filter, a posting's time becomes a UTC+8 stamp whose first ten characters are
 * compared as text with the cut-off date. The zone cases change the TZ variable of the whole
 * process to show that the device's zone plays no part.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FormalEarnPosition, type FormalEarnIncomePosting, type FormalEarnProduct } from "./formal_products";
import { accrualLabel, earnSummaryValue, incomeCutoff, positionQuantity, positionTitle, postingPasses } from "./earn_position_texts";

/**
 * Only the minimum varies, because its decimals decide whether a quantity is shown exactly.
 */
const product = (minimum: string): FormalEarnProduct => ({ bonusApr: null, bonusRevisionId: null, currency: "USDT", days: 30, id: 1, maximum: "1", minimum, rate: "5" });
/**
 * The default minimum of "100" has no decimals, so it does not force an exact quantity.
 */
const position = (row: Record<string, unknown>, minimum = "100") => new FormalEarnPosition({ currency: "USDT", ...row }, product(minimum), true, null, false, null);

describe("position texts", () => {
  // Half a cent is 500,000 units. Below it an amount is shown exactly, as 0.004; at it, rounding
  // gives 0.01. Zero is excluded from the exact branch and reads 0.00.
  it.each([
    [400_000n, "0.004 USDT"],
    [123_456_700_000n, "1,234.57 USDT"],
    [null, "— USDT"],
    [1n, "0.00000001 USDT"],
    [500_000n, "0.01 USDT"],
    [0n, "0.00 USDT"],
  ])("a summary of %s units reads %s", (units, expected) => {
    expect(earnSummaryValue(units)).toBe(expected);
  });

  // Trailing zeros of the minimum are dropped before its decimals are counted: "0.001" has three
  // and forces the exact form, while "0.010" counts as two and lets 12.345 round to 12.35. The
  // ninth decimal of 1.123456789 is cut off, not rounded. Without a readable amount the dash
  // stands alone, with no currency.
  it.each([
    ["0.00000001", false, "100", "0.00000001 USDT"],
    ["12.345", false, "100", "12.35 USDT"],
    ["12.345", true, "100", "12.345 USDT"],
    ["12.345", false, "0.001", "12.345 USDT"],
    ["12.345", false, "0.010", "12.35 USDT"],
    ["1500", true, "100", "1,500.00 USDT"],
    ["1.123456789", true, "100", "1.12345678 USDT"],
    ["x", true, "100", "—"],
    [undefined, false, "100", "—"],
  ])("the quantity %s (precise: %s, minimum %s) reads %s", (value, precise, minimum, expected) => {
    expect(positionQuantity(position({ type: "2" }, minimum), value, { precise })).toBe(expected);
  });

  it("titles and labels flexible and fixed positions", () => {
    expect([positionTitle(position({ type: "1" }), true), positionTitle(position({ type: "2", termDays: 30 }), true), positionTitle(position({ type: "2", termDays: 30 }), false)]).toEqual([
      "USDT Flexible",
      "USDT 30-Day Fixed Term",
      "USDT 30天定期",
    ]);
    // With neither a product nor a termDays there is no term to show, so the title leaves the day
    // count out.
    const noTerm = new FormalEarnPosition({ currency: "USDT", type: "2" }, null, false, null, false, null);
    expect(positionTitle(noTerm, true)).toBe("USDT Fixed Term");
    // Only a fixed term that is still held has an estimate; the flexible position gets the plain
    // label although its order status is the same as the first one's.
    expect([accrualLabel(position({ type: "2", orderStatus: "1" }), true), accrualLabel(position({ type: "2", orderStatus: "2" }), true), accrualLabel(position({ type: "1", orderStatus: "1" }), false)]).toEqual([
      "Estimated Accrued Interest",
      "Accrued Income",
      "累计计息",
    ]);
  });
});

describe("income filters", () => {
  const savedTz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = savedTz;
  });

  // Without a time the createTime key is left out altogether, which leads to the "—" stamp.
  const posting = (paid: boolean, createTime: string | undefined): FormalEarnIncomePosting => ({ paid, row: createTime === undefined ? { amount: "0.28" } : { amount: "0.28", createTime } });
  // UTC+8 dates of the postings: 12-20, 12-19 (each at 00:10 and 23:50) and one without a time
  const postings = [
    posting(true, "2026-12-20 00:10:00"),
    posting(false, "2026-12-20 23:50:00"),
    posting(true, "2026-12-19 00:10:00"),
    posting(false, "2026-12-19 23:50:00"),
    posting(true, "2026-12-18 12:00:00"),
    posting(false, "not a time"),
  ];
  // Returns the indexes of the kept postings, so expectations name positions in the list above.
  const kept = (status: number, range: number, now: Date) => postings.map((p, i) => (postingPasses(p, status, range, incomeCutoff(now)) ? i : -1)).filter((i) => i >= 0);

  it("lets \"Pending\" keep exactly the unpaid postings, and \"Paid\" the paid ones", () => {
    const now = new Date(Date.UTC(2026, 11, 26, 4));
    // Range 0 returns before any time is read, so posting 5 with its unreadable time stays.
    expect(kept(2, 0, now)).toEqual([1, 3, 5]);
    expect(kept(1, 0, now)).toEqual([0, 2, 4]);
    expect(kept(0, 0, now)).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it.each(["America/New_York", "UTC", "Asia/Shanghai"])("keeps the same postings for \"Last 7 Days\" in %s, at 00:30 and at 23:30 UTC+8", (zone) => {
    process.env.TZ = zone;
    // 2026-12-26 00:30 and 23:30 on the UTC+8 clock: the cut-off is 2026-12-19 either way
    for (const now of [new Date(Date.UTC(2026, 11, 25, 16, 30)), new Date(Date.UTC(2026, 11, 26, 15, 30))]) {
      // The first instant is still 12-25 in UTC; counting back from that date would give 12-18.
      expect(incomeCutoff(now)).toBe("2026-12-19");
      // Whole dates are compared, so 00:10 on the cut-off day is kept at either hour, and 12-18 is
      // out.
      expect(kept(0, 1, now)).toEqual([0, 1, 2, 3]);
    }
  });

  it("never keeps a posting without a valid time for \"Last 7 Days\"", () => {
    expect(kept(0, 1, new Date(Date.UTC(2026, 11, 20)))).not.toContain(5);
    // Every real date is later than this cut-off, so only the missing time can refuse the posting.
    // The dash needs its own check because as text it sorts after the digits.
    expect(postingPasses(posting(false, undefined), 0, 1, "2000-01-01")).toBe(false);
    expect(postingPasses(posting(false, undefined), 0, 0, "2000-01-01")).toBe(true);
  });
});
