/*
 * Pins down the figures and identities that LocalEarnSources gives in each of its modes: the
 * session ledger, the fixed read-back sample and a QA snapshot. Each test builds its own source
 * over a new session, because converted products and records are cached per instance and a reused
 * source would keep answering from its first snapshot. The QA cases feed a hand-made snapshot
 * through the options and compare ids, amounts and quotas after conversion.
 */
import { describe, expect, it } from "vitest";
import { ParitySession } from "../kit/session";
import { FinanceRecordType } from "./local_earn_models";
import { LocalEarnSources, type OriginalEarnProductView, type OriginalEarnSnapshotView } from "./local_earn_sources";
import { earnSampleProduct } from "./samples";

/**
 * One USDT in the 1e-8 units of the models, so 150n * U reads as 150 USDT.
 */
const U = 100_000_000n;
const flexible: OriginalEarnProductView = { id: 1, termDays: 0, rate: 300, minimum: 1n * U, maximum: 2_000n * U };
const fixed30: OriginalEarnProductView = { id: 7, termDays: 30, rate: 500, minimum: 10n * U, maximum: 5_000n * U };

/**
 * The principal is the sum of its parts: 50 flexible plus the unsettled 100 of order 31.
 */
function snapshot(over: Partial<OriginalEarnSnapshotView> = {}): OriginalEarnSnapshotView {
  // Resolved before the literal so that the lookup below searches an overridden catalogue too, not
  // the default one.
  const products = over.products ?? [flexible, fixed30];
  return {
    products,
    flexibleProduct: flexible,
    holdingAmount: 150n * U,
    flexibleAmount: 50n * U,
    fixedOrders: [{ id: "31", orderNo: "Q31", productId: 7, termDays: 30, rate: 500, purchaseAmount: 100n * U, settled: false }],
    records: [
      { id: "r1", recordType: 1, amount: 100n * U, createTime: "2026-11-01 10:00:00", termDays: 30 },
      { id: "r2", recordType: 2, amount: 2n * U, createTime: "2026-11-02 10:00:00", termDays: 45 },
    ],
    recordsTotal: 2,
    product: (id) => products.find((p) => p.id === id) ?? null,
    ...over,
  };
}

describe("local sources without a back end", () => {
  it("name no holding while nothing is held, and show zero figures", () => {
    const sources = new LocalEarnSources(new ParitySession());
    expect(sources.resolveHolding("flex-USDT")).toBeNull();
    // Without a back end a fixed position is named by its Holding object, so a "fixed-" string
    // falls through to null.
    expect(sources.resolveHolding("fixed-1")).toBeNull();
    expect([sources.currentAccruedEarn, sources.paidEarn]).toEqual(["0.00 USDT", "0.00 USDT"]);
    expect(sources.productsInEarn.map((p) => p.id)).toEqual(["usdt-flexible", "usdt-30", "usdt-90", "usdt-180", "usdt-365"]);
    expect(sources.earnPositions).toEqual([]);
    expect(sources.earnQuota(earnSampleProduct("usdt-flexible")!)).toBe(5_000n * U);
  });

  it("answer the read-back sample with its fixed figures", () => {
    const sources = new LocalEarnSources(new ParitySession(), { r23Readback: true });
    expect(sources.productsInEarn.map((p) => p.id)).toEqual(["usdt-flexible", "usdt-30"]);
    expect(sources.earnRecords.map((r) => [r.id, r.kind, r.amount])).toEqual([
      ["501", FinanceRecordType.subscription, 100n * U],
      ["502", FinanceRecordType.interest, 125_000_000n],
      ["503", FinanceRecordType.interest, 1_000_000n],
    ]);
    // Paid income stays a dash although two interest records exist: the read-back branch returns
    // before any summing.
    expect([sources.earnPrincipal, sources.paidEarn, sources.currentAccruedEarn]).toEqual([100n * U, "— USDT", "— USDT"]);
    expect(sources.resolveHolding("flex-USDT")?.principal).toBe(100n * U);
    // The limit of 5,000 less the read-back principal of 100.
    expect(sources.earnQuota(earnSampleProduct("usdt-flexible")!)).toBe(4_900n * U);
  });
});

describe("local sources over a QA snapshot", () => {
  it("give a record whose term matches no QA product a rate-0 product of that term", () => {
    const sources = new LocalEarnSources(new ParitySession(), { original: { snapshot: snapshot() } });
    // The getter reverses the snapshot's list, so r2, given second, comes out first.
    const [newest, oldest] = sources.earnRecords;
    expect([newest!.id, newest!.kind, newest!.product.id, newest!.product.rate, newest!.product.termDays]).toEqual(["r2", FinanceRecordType.interest, "earn-history-45", 0, 45]);
    // Identity, not equality: term 30 must find the cached catalogue object.
    expect(oldest!.product).toBe(sources.originalProducts.get(7));
    expect(sources.earnRecords).toBe(sources.earnRecords);
  });

  it("convert the positions, the catalogue and the figures", () => {
    const sources = new LocalEarnSources(new ParitySession(), { original: { snapshot: snapshot() } });
    expect(sources.productsInEarn.map((p) => [p.id, p.qaId])).toEqual([["usdt-flexible", 1], ["earn-original-7", 7]]);
    expect(sources.earnPositions.map((h) => [h.id, h.product.id, h.principal, h.remaining])).toEqual([
      ["flex-USDT", "usdt-flexible", 50n * U, 50n * U],
      ["fixed-31", "earn-original-7", 100n * U, 100n * U],
    ]);
    expect(sources.resolveHolding("fixed-31")?.order?.orderNo).toBe("Q31");
    expect(sources.positionRoute(sources.earnPositions[1]!)).toBe("fixed-31");
    // Both of the 2 records are loaded, so income is summed; only r2 is interest, giving 2.00.
    expect([sources.earnPrincipal, sources.paidEarn, sources.currentAccruedEarn]).toEqual([150n * U, "2.00 USDT", "— USDT"]);
    const [flex, fixed] = sources.productsInEarn;
    // Flexible: 2,000 − 50 held = 1,950. The fixed quota ignores the 100 already ordered.
    expect([sources.earnQuota(flex!), sources.earnQuota(fixed!), sources.earnQuota(earnSampleProduct("usdt-90")!)]).toEqual([1_950n * U, 5_000n * U, 0n]);
  });

  it("leave paid income unknown until every record is loaded, and show nothing without a snapshot", () => {
    // Two records against a total of 5: a partial sum would understate the income.
    const partial = new LocalEarnSources(new ParitySession(), { original: { snapshot: snapshot({ recordsTotal: 5 }) } });
    expect(partial.paidEarn).toBe("—");
    const none = new LocalEarnSources(new ParitySession(), { original: { snapshot: null } });
    expect([none.productsInEarn, none.earnPositions, none.earnRecords]).toEqual([[], [], []]);
    expect(none.earnQuota(earnSampleProduct("usdt-flexible")!)).toBe(0n);
  });
});
