/*
 * Checks the income formula, the values a holding derives from its row and product, and the
 * schedule worked out at a fixed moment. Rows are plain literals cast past the row type, so that
 * numbers and numeric text can both be tried. The position helper fills in the constructor
 * arguments that do not matter to a case, while schedule cases call the function directly with a
 * clock time. Expected dates are written as wall time at UTC+8 and compared as instants.
 */
import { describe, expect, it } from "vitest";
import { FormalEarnHoldingPhase, FormalEarnPosition, earnHoldingSchedule, estimateFormalEarnIncome, formalEarnHoldingPhaseText, type FormalEarnProduct } from "./position";

const product: FormalEarnProduct = { bonusApr: null, bonusRevisionId: null, currency: "USDT", days: 90, id: 2, maximum: "9", minimum: "1", rate: "7.3" };
/**
 * The row is spread after the default currency and may override it. Product and paid stay null
 * unless a test gives them.
 */
const position = (row: Record<string, unknown>, options: { product?: FormalEarnProduct | null; paid?: bigint | null } = {}) =>
  new FormalEarnPosition({ currency: "USDT", ...row } as never, options.product ?? null, false, null, false, options.paid ?? null);
/**
 * The offset is fixed, so results do not depend on the machine's time zone: 2025-03-01T00:00 here
 * is 2025-02-28T16:00Z.
 */
const wall = (text: string) => new Date(text + "+08:00");

describe("income estimate", () => {
  // The third and fourth cases sit on the rounding edge: at 10 % for one day 1,825 units earn
  // exactly half a unit and give 1, while 1,824 give 0. Zero days, or a rate with nine decimals,
  // is no estimate rather than zero.
  it.each<[bigint | null, string | null, number | null, bigint | null]>([
    [100_000_000n, "3.65", 365, 3_650_000n],
    [1n, "1", 1, 0n],
    [1_825n, "10", 1, 1n],
    [1_824n, "10", 1, 0n],
    [100_000_000n, "3.65", 0, null],
    [100_000_000n, "5.123456789", 30, null],
    [null, "3.65", 30, null],
    [100_000_000n, null, 30, null],
  ])("of %s at %s%% for %s days is %s", (units, rate, days, expected) => {
    expect(estimateFormalEarnIncome(units, rate, days)).toBe(expected);
  });
});

describe("positions", () => {
  it("reads a flexible position", () => {
    // The termDays of 30 and the bonus are there to be ignored. The estimate covers one day at the
    // product's rate: 100 × 3.65 % / 365 = 0.01, which is 1,000,000 units.
    const p = position({ type: 1, orderStatus: 1, income: "0.5", id: 7, bonusApr: "3", termDays: 30, purchaseQty: "100" }, { product: { ...product, days: 0, rate: "3.65" } });
    expect([p.flexible, p.orderId, p.days, p.bonusApr, p.completedTerm, p.accrued, p.held]).toEqual([true, null, 0, null, false, "0.5", true]);
    expect(p.estimatedIncome).toBe(1_000_000n);
  });

  it("reads a held fixed-term position", () => {
    // Type and status come as text here and as numbers above, and both must work. The row has no
    // term, so the product's 90 days apply: 100 × 7.3 % × 90 / 365 = 1.8.
    const p = position({ type: "2", orderStatus: "1", income: "0.5", id: "11", bonusApr: "002.50", purchaseQty: "100", rate: "7.3" }, { product });
    expect([p.orderId, p.days, p.bonusApr, p.accrued, p.pending, p.rate]).toEqual([11, 90, "2.5", null, null, "7.3"]);
    expect(p.estimatedIncome).toBe(180_000_000n);
    expect(position({ type: 2 }).days).toBeNull();
    expect(position({ type: 2, purchaseQty: "100", rate: "7.3" }).estimatedIncome).toBeNull();
  });

  // At eight decimals 0.0000125 is 1,250 units and equals what was paid, so nothing is pending.
  // The other income is 1,000 units, and a mismatch gives null, not a difference.
  it.each([
    ["0.0000125", 0n],
    ["0.00001", null],
  ])("a redeemed position paid 1,250 units with income %s has pending %s", (income, pending) => {
    const p = position({ type: 2, orderStatus: 2, income, termDays: 30 }, { paid: 1_250n });
    expect(p.pending).toBe(pending);
    expect(p.completedTerm).toBe(true);
  });

  it("names its phases by index", () => {
    expect([0, 1, 2, 3, 4].map((i) => formalEarnHoldingPhaseText(i))).toEqual([
      "FormalEarnHoldingPhase.unknown",
      "FormalEarnHoldingPhase.awaitingAccrual",
      "FormalEarnHoldingPhase.held",
      "FormalEarnHoldingPhase.maturedPendingSettlement",
      "FormalEarnHoldingPhase.redeemed",
    ]);
  });
});

describe("holding schedule", () => {
  const now = wall("2025-03-15T12:00:00");
  const held = { type: 2, orderStatus: 1, applicationTime: "2025-02-28 10:00:00" };
  const P = FormalEarnHoldingPhase;
  // Contradictory dates empty both columns but keep the phase that orderStatus gave. In the first
  // case 31 March less 30 days gives the start of 1 March.
  it.each<[string, Record<string, unknown>, FormalEarnHoldingPhase, string | null, string | null]>([
    ["a derived start from startTime 0 and the term", { ...held, startTime: 0, expireTime: "2025-03-31 00:00", termDays: 30 }, P.held, "2025-03-01T00:00", "2025-03-31T00:00"],
    ["a start after the moment", { ...held, startTime: "2025-03-20 00:00:00", expireTime: "2025-04-20 00:00:00" }, P.awaitingAccrual, "2025-03-20T00:00", "2025-04-20T00:00"],
    ["a maturity before the moment", { ...held, startTime: "2025-03-01 00:00:00", expireTime: "2025-03-10 00:00:00" }, P.maturedPendingSettlement, "2025-03-01T00:00", "2025-03-10T00:00"],
    ["a redeemed row whatever its dates", { ...held, orderStatus: 2, expireTime: "2025-03-10 00:00:00" }, P.redeemed, null, "2025-03-10T00:00"],
    ["differing expiry and redemption", { ...held, expireTime: "2025-03-31 00:00", redemptionTime: "2025-04-01 00:00" }, P.held, null, null],
    ["a start not before maturity", { ...held, startTime: "2025-03-31 00:00", expireTime: "2025-03-31 00:00" }, P.held, null, null],
    ["a maturity not after application", { ...held, expireTime: "2025-02-28 10:00:00" }, P.held, null, null],
    ["the redemption standing in for a missing expiry", { ...held, redemptionTime: "2025-04-01 00:00" }, P.held, null, "2025-04-01T00:00"],
    ["a flexible row", { type: 1, orderStatus: 1, expireTime: "2025-03-31 00:00" }, P.held, null, null],
    ["orderStatus 3", { ...held, orderStatus: 3 }, P.unknown, null, null],
  ])("%s", (_name, row, phase, startsAt, maturesAt) => {
    const s = earnHoldingSchedule(row as never, now);
    expect(s.phase).toBe(phase);
    // Dates are compared by their milliseconds, with null kept apart so that a missing date cannot
    // pass as a real one.
    expect(s.startsAt?.getTime() ?? null).toBe(startsAt === null ? null : wall(startsAt).getTime());
    expect(s.maturesAt?.getTime() ?? null).toBe(maturesAt === null ? null : wall(maturesAt).getTime());
  });

  it("takes the term argument when the row has none", () => {
    const s = earnHoldingSchedule({ ...held, expireTime: "2025-03-31 00:00" } as never, now, { termDays: 30 });
    expect(s.startsAt?.getTime()).toBe(wall("2025-03-01T00:00").getTime());
  });
});
