import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { MarketBook, readPublicTradeBook, type TradeBookLevel } from "./market_books";
import { tradeBookUnits } from "./trade_book_units";

/** The general reading: every level through its number, quantities written back with toFixed(8). */
function general(reply: { asks: unknown[]; bids: unknown[] }) {
  const book = MarketBook.parse(reply);
  const level = (l: { key: string; quantity: number }): TradeBookLevel => ({ price: l.key, quantity: l.quantity.toFixed(8) });
  return { asks: book.asks.map(level), bids: book.bids.map(level) };
}

/** The exact reading of a level's texts into 1e-8 units. */
const exact = (t: string) => {
  const [whole, fraction = ""] = t.split(".");
  return BigInt(whole! + fraction.padEnd(8, "0"));
};

/** A unit count as decimal text, with 0…3 trailing zeros kept and sometimes a bare whole number. */
const unitText = (units: bigint, zeros: number) => {
  const digits = units.toString().padStart(9, "0");
  const fraction = digits.slice(-8).replace(/0+$/, "");
  return digits.slice(0, -8) + (fraction === "" ? (zeros > 0 ? "." + "0".repeat(zeros) : "") : "." + fraction + "0".repeat(Math.min(zeros, 8 - fraction.length)));
};

/** Counts with any number of trailing zeros, so every count of decimals comes up. */
const roundUnits = fc.tuple(fc.bigInt(1n, 10n ** 7n - 1n), fc.nat(8)).map(([m, z]) => m * 10n ** BigInt(z));
const usualSide = (asks: boolean) =>
  fc.uniqueArray(fc.oneof(roundUnits, fc.bigInt(1n, 10n ** 15n - 1n), fc.bigInt(1n, 10n ** 17n)), { maxLength: 40 }).chain((prices) => {
    const sorted = [...prices].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    if (!asks) sorted.reverse();
    return fc.tuple(
      ...sorted.map((p) =>
        fc.tuple(fc.nat(3), fc.oneof(roundUnits, fc.bigInt(1n, 10n ** 15n - 1n), fc.bigInt(1n, 10n ** 19n)), fc.nat(3)).map(([pz, q, qz]) => [unitText(p, pz), unitText(q, qz)] as unknown),
      ),
    );
  });
// What sends a side the general way: odd texts, numbers, objects, zero, repeats, disorder, big values.
const oddLevel = fc.oneof(
  fc.tuple(fc.constantFrom(" 1.5", "1e2", "01.5", "10000000", "2.123456789", "0", "abc"), fc.constantFrom("1", "0.5")),
  fc.tuple(fc.constantFrom("1.5", "2"), fc.constantFrom("0", "0.000000001", "12345678.5", "1e-3", " 2", "007")),
  fc.constant([1.5, "1"]),
  fc.constant({ price: "1.5", amount: "2" }),
  fc.constant(["1.5"]),
);
const side = (asks: boolean) =>
  fc.oneof(
    { weight: 3, arbitrary: usualSide(asks) },
    { weight: 2, arbitrary: fc.tuple(usualSide(asks), fc.nat(40), oddLevel).map(([s, at, odd]) => [...s.slice(0, at), odd, ...s.slice(at)]) },
    { weight: 1, arbitrary: usualSide(asks).map((s) => [...s].reverse()) },
  );

describe("the trade book read once", () => {
  it("gives what the general reading gives, and units that are the exact reading of its texts", async () => {
    await fc.assert(
      fc.asyncProperty(side(true), side(false), async (asks, bids) => {
        const reply = { asks, bids };
        const got = await readPublicTradeBook({ english: true }, async () => reply, "BTC/USDT");
        expect(got).toEqual(general(reply));
        for (const s of [got.asks, got.bids]) {
          const units = tradeBookUnits(s);
          if (units === undefined) continue;
          expect([...units.prices].map(BigInt)).toEqual(s.map((l) => exact(l.price)));
          expect([...units.quantities].map(BigInt)).toEqual(s.map((l) => exact(l.quantity)));
        }
      }),
      { numRuns: 300 },
    );
  });

  it("reads the usual reply once and sends the rest the general way", async () => {
    const read = (reply: unknown) => readPublicTradeBook({ english: true }, async () => reply, "BTC/USDT");
    const usual = await read({ asks: [["2.430", "1"], ["2.5", "0.25"]], bids: [["2.4", "3.12345678"]] });
    expect(usual).toEqual({ asks: [{ price: "2.43", quantity: "1.00000000" }, { price: "2.5", quantity: "0.25000000" }], bids: [{ price: "2.4", quantity: "3.12345678" }] });
    expect(tradeBookUnits(usual.asks)?.quantities).toEqual(new Float64Array([100_000_000, 25_000_000]));
    const repeated = await read({ asks: [["2.5", "1"], ["2.50", "2"]], bids: [] });
    expect(repeated.asks).toEqual([{ price: "2.5", quantity: "2.00000000" }]);
    expect(tradeBookUnits(repeated.asks)).toBeUndefined();
  });
});
