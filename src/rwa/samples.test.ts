/*
 * Pins the money arithmetic of ParitySampleSession and the answers it gives for the sample RWA
 * projects. Each case builds its own session and writes straight into its public maps, so no
 * balance or ledger carries over. Amounts are bigints in 1e-8 units, which lets the expected
 * values be exact, truncation included.
 */
import { describe, expect, it } from "vitest";
import { AbcdDemoLedger } from "./abcd_demo_ledger";
import { RwaIssuanceSample } from "./rwa_issuance_samples";
import { RwaSixProject } from "./rwa_six_local";
import { ParitySampleSession } from "./samples";

const USDT = 100_000_000n;

/**
 * Overwrites the starting cash, since the session values USDT by the distance of each ledger's
 * cash from that start.
 */
function ledgerWithCash(cash: bigint): AbcdDemoLedger {
  const l = new AbcdDemoLedger();
  l.cash = cash;
  return l;
}

describe("ParitySampleSession", () => {
  it("counts no BTC even when the maps hold some", () => {
    const s = new ParitySampleSession();
    // Both maps are filled so that the zeros must come from the symbol check and not from a
    // missing entry.
    s.availableBalances.set("BTC", 5n * USDT);
    s.frozenBalances.set("BTC", 5n * USDT);
    expect([s.coinUnits("BTC"), s.frozenUnits("BTC"), s.spotCoinValueUnits("BTC")]).toEqual([0n, 0n, 0n]);
  });

  it.each<[string, boolean, bigint | undefined]>([
    ["USDT", false, USDT],
    ["USDC", false, undefined],
    ["USDC", true, USDT],
    ["SHIB", false, 577n],
    ["BTC", false, 6_401_115_000_000n],
    ["NOPE", false, undefined],
    ["btc", false, undefined],
  ])("reference quote of %s (local USDC %s) is %s", (symbol, usdc, units) => {
    const s = new ParitySampleSession();
    // Only the presence of the key counts; the stored 1n never becomes the price.
    if (usdc) s.localValuations.set("USDC", 1n);
    expect(s.spotReferenceQuoteUnits(symbol)).toBe(units);
  });

  it.each<[string, bigint[], bigint]>([
    ["no ledger", [], 0n],
    ["one ledger 0.5 USDT up", [1_000_000_000_000n + USDT / 2n], USDT / 2n],
    ["1 up and 3 down", [1_000_000_000_000n + USDT, 1_000_000_000_000n - 3n * USDT], -2n * USDT],
  ])("USDT value with %s", (_name, cash, value) => {
    const s = new ParitySampleSession();
    cash.forEach((c, i) => s.demoLedgers.set(i, ledgerWithCash(c)));
    // Gains and losses net out over the ledgers and may go below zero: +1 and -3 give -2 USDT.
    expect(s.spotCoinValueUnits("USDT")).toBe(value);
  });

  it.each<[string, bigint, bigint, bigint]>([
    ["XRP", 150_000_000n, 0n, 205_500_000n],
    ["XRP", 100_000_000n, 50_000_000n, 205_500_000n],
    ["SHIB", 1n, 0n, 0n],
    ["NOPE", 10n * USDT, 0n, 0n],
  ])("value of %s with %s available and %s frozen", (symbol, available, frozen, value) => {
    const s = new ParitySampleSession();
    s.availableBalances.set(symbol, available);
    s.frozenBalances.set(symbol, frozen);
    // 1.5 XRP at 1.37 gives 150_000_000 * 137_000_000 / 100_000_000 = 205_500_000; one unit of
    // SHIB gives 577 / 100_000_000, cut to 0.
    expect(s.spotCoinValueUnits(symbol)).toBe(value);
  });

  it("opens only the next preview batch, within 1..10", () => {
    const s = new ParitySampleSession();
    const sample = RwaIssuanceSample.values[0]!;
    // With no batch completed the next is 0 + 1, so 2 and 10 are refused although they lie in
    // range.
    expect([0, 1, 2, 10, 11].map((b) => s.rwaPreviewBatchOpen(sample, b))).toEqual([false, true, false, false, false]);
  });

  it.each(RwaSixProject.values.map((p) => [p.symbol, p] as const))("sample project %s is never visible, open or quoted", (_symbol, p) => {
    const s = new ParitySampleSession();
    expect([s.rwaPairVisible(p.pair), s.rwaPairOpen(p.pair), s.rwaMarketStats(p), s.rwaSpotQuoteUnits(p), s.skipRwaPreviewToFinal(p.sample)]).toEqual([false, false, undefined, undefined, false]);
  });

  it("drops the listeners of its demo ledgers on dispose without disposing them", () => {
    const s = new ParitySampleSession();
    const ledger = new AbcdDemoLedger();
    let calls = 0;
    ledger.addListener(() => calls++);
    s.demoLedgers.set(1, ledger);
    s.dispose();
    ledger.notifyListeners();
    expect(calls).toBe(0);
    // A listener added after the session's dispose still fires, which shows that the ledger itself
    // lives on.
    ledger.addListener(() => calls++);
    ledger.notifyListeners();
    expect(calls).toBe(1);
  });
});
