/*
 * Checks that an unwritten ledger reports zeros and full quotas, that a session keeps one ledger,
 * and that the sample products give the expected estimates, dates and titles. Ledgers are reached
 * through new sessions, so no case sees another's state.
 */
import { describe, expect, it } from "vitest";
import { ParitySession } from "../kit/session";
import { productLedgerOf } from "./product_ledger";
import { EARN_SAMPLE_PRODUCTS, earnSampleProduct } from "./samples";

/**
 * An id the samples lack fails its test at the first member read from the missing product.
 */
const sample = (id: string) => earnSampleProduct(id)!;

describe("session product ledger", () => {
  it("starts empty, with the whole limit as quota", () => {
    const ledger = productLedgerOf(new ParitySession());
    expect(ledger.earnQuota(sample("usdt-flexible"))).toBe(500_000_000_000n);
    for (const p of EARN_SAMPLE_PRODUCTS) {
      expect(ledger.held(p)).toBe(0n);
      // A zero term is left out here because a flexible quota is computed from what is held, while
      // the others return their limit as it stands.
      if (p.termDays !== 0) expect(ledger.earnQuota(p)).toBe(p.limit);
    }
    expect([...ledger.currentPositions()]).toEqual([]);
    expect([ledger.principal, ledger.paidEarn]).toEqual([0n, 0n]);
    expect(ledger.flexiblePosition(sample("usdt-flexible"))).toBeNull();
  });

  it("is one ledger per session", () => {
    const session = new ParitySession();
    // `toBe` compares identity, so two equal but separate ledgers would fail.
    expect(productLedgerOf(session)).toBe(productLedgerOf(session));
    expect(productLedgerOf(new ParitySession())).not.toBe(productLedgerOf(session));
  });
});

describe("sample products", () => {
  // 100_000_000_000n is 1000 in 1e-8 units. The cents flag rounds 4.10958904 to 4.11, yet the last
  // row keeps eight decimals, where two would show nothing.
  it.each([
    ["usdt-30", 100_000_000_000n, false, "4.10958904"],
    ["usdt-30", 100_000_000_000n, true, "4.11"],
    ["usdt-flexible", 1n, false, "<0.00000001"],
    ["usdt-flexible", 0n, false, "0.00"],
    ["usdt-flexible", 100_000_000n, true, "0.00005479"],
  ])("estimate of %s for %s (cents: %s) is %s", (id, amount, cents, expected) => {
    expect(sample(id).estimate(amount, cents)).toBe(expected);
  });

  it("writes terms, titles and dates", () => {
    expect(sample("usdt-365").end).toBe("2027-11-19 18:00");
    expect(sample("usdt-90").end).toBe("2027-02-17 18:00");
    expect([sample("usdt-90").term(true), sample("usdt-90").term(false)]).toEqual(["90-Day Term", "90天定期"]);
    expect([sample("usdt-flexible").title(true), sample("usdt-flexible").start, sample("usdt-30").start]).toEqual(["USDT Flexible", "2026-11-19 08:00", "2026-11-19 18:00"]);
  });
});
