/*
 * Checks that book sides read and merged as doubles give exactly what plain BigInt arithmetic
 * gives over the same texts. Generated sides go through `BookSide`, either straight from texts or
 * by way of the market read, and each grouped result is compared with `reference`. The generators
 * mix ordinary levels with unreadable texts, counts past 2^53 and wrong ordering, so that both the
 * number path and the BigInt path are taken. Fixed examples then pin rounding and the `exact`
 * flag, and a last test pins the caching.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { JsonNumber } from "../gateway/json_decode";
import { readPublicTradeBook, tradeBookUnits, type TradeBookLevel } from "../market";
import { BookSide, bookSide, groupDepth, groupedHead, platformLevels } from "./order_book_levels";

/** The BigInt reading every side was drawn from before: parse each text, then group. */
function reference(source: readonly TradeBookLevel[], step: bigint, asks: boolean) {
  const levels = groupDepth(platformLevels(source), step, asks);
  // The fold starts at 1n because the grouped sides keep a largest quantity of at least one unit,
  // so an empty side gives 1n here too.
  return { levels, largest: levels.reduce((m, x) => (x.quantity > m ? x.quantity : m), 1n) };
}

/** Decimal text of a unit count, as the service's price keys read (no trailing zeros). */
const keyText = (units: bigint): string => {
  // Padding to nine digits guarantees one whole digit before the eight decimals: 5 units become
  // "0.00000005" and 150_000_000 become "1.5".
  const digits = units.toString().padStart(9, "0");
  const fraction = digits.slice(-8).replace(/0+$/, "");
  return digits.slice(0, -8) + (fraction === "" ? "" : "." + fraction);
};
/** The platform's quantity form: whole digits, a point and eight decimals. */
const quantityText = (units: bigint): string => {
  const digits = units.toString().padStart(9, "0");
  return digits.slice(0, -8) + "." + digits.slice(-8);
};

/**
 * Several of these sit at the edges of the fast text check: ten whole digits, nine decimals, 17
 * characters, and "9007199.25474099", which at 16 characters still passes.
 */
const oddPrice = fc.constantFrom(" 1.5", "1e5", "0x10", "", "1.123456789", "0001.50", "1234567890", "12345678.12345678", "9007199.25474099", "Infinity", "-1", "1.", ".5");
/**
 * "90071992.54740992" is 2^53 units, one more than the largest safe integer, so it must be kept as
 * a BigInt. "5" has no point and therefore reads as 5 units, not as 5 whole coins.
 */
const oddQuantity = fc.constantFrom("1e+21", "5", ".5", "1.2.3", "", "-1.00000000", "123456789012.00000000", "90071992.54740992");
const priceUnits = fc.oneof(fc.bigInt(0n, 10n ** 11n), fc.bigInt(0n, 999_999_999_99999999n));
/**
 * The wide range goes well past 2^53, so many sides have totals that doubles cannot hold and must
 * fall back to BigInt.
 */
const quantityUnits = fc.oneof(fc.bigInt(0n, 10n ** 10n), fc.bigInt(0n, 10n ** 20n));

const level = fc.record({
  price: fc.oneof({ weight: 8, arbitrary: priceUnits.map(keyText) }, { weight: 1, arbitrary: oddPrice }),
  quantity: fc.oneof({ weight: 8, arbitrary: quantityUnits.map(quantityText) }, { weight: 1, arbitrary: oddQuantity }),
});

/** Mostly best-first books of distinct prices, as the market read gives them; sometimes any order. */
const side = (asks: boolean) =>
  fc.oneof(
    fc.uniqueArray(fc.bigInt(0n, 10n ** 12n), { maxLength: 60 }).chain((prices) => {
      // Asks rise and bids fall, and the prices are distinct, which is the strict best-first order
      // the number path requires. The comparator returns numbers because `sort` cannot use a
      // BigInt difference.
      const sorted = [...prices].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
      if (!asks) sorted.reverse();
      return fc.tuple(...sorted.map((p) => quantityUnits.map((q): TradeBookLevel => ({ price: keyText(p), quantity: quantityText(q) }))));
    }),
    fc.array(level, { maxLength: 40 }),
  );

/**
 * 0n is included because a step below 1 counts as 1.
 */
const step = fc.oneof(fc.constantFrom(0n, 1n, 10n, 1_000n, 1_000_000n, 10n ** 8n, 10n ** 11n), fc.bigInt(1n, 10n ** 12n));

describe("book sides read once", () => {
  it("every step's merge equals the BigInt reading of the same texts", () => {
    fc.assert(
      fc.property(fc.boolean().chain((asks) => fc.tuple(fc.constant(asks), side(asks), fc.array(step, { minLength: 1, maxLength: 4 }))), ([asks, source, steps]) => {
        // One side serves all the steps, so a merge that altered the stored counts would show up
        // at the next step.
        const read = BookSide.read(source, asks);
        for (const s of steps) {
          const want = reference(source, s < 1n ? 1n : s, asks);
          // the panel's first rows, asked for before the whole side is made, and then the whole side
          expect(groupedHead(read.at(s), 6)).toEqual(want.levels.slice(0, 6));
          // `toEqual` ignores the class, so a merged side can match the plain object. It must come
          // after the head check: reading `levels` stores the whole list, and a later head would
          // merely slice it.
          expect(read.at(s)).toEqual(want);
        }
      }),
      { numRuns: 400 },
    );
  });

  // The reply as the service sends it: texts (or decoded literals, plain numbers, objects), best first,
  // any number of decimals, counts past 2^53, now and then an odd level or a side out of order.
  const replyText = (units: bigint, trim: boolean) => {
    const t = quantityText(units);
    // The text has eight decimals at this point, so trimming zeros stops at the point:
    // "10.00000000" becomes "10." and then "10", never "1".
    return trim ? t.replace(/0+$/, "").replace(/\.$/, "") : t;
  };
  /** Counts with any number of trailing zeros, so every count of decimals comes up. */
  const roundUnits = fc.tuple(fc.bigInt(1n, 10n ** 7n - 1n), fc.nat(8)).map(([m, z]) => m * 10n ** BigInt(z));
  const replyUnits = fc.oneof(roundUnits, fc.bigInt(1n, 10n ** 15n - 1n), fc.bigInt(1n, 10n ** 22n));
  /** A price or quantity text with 9…12 decimals, which no 1e-8 count holds. */
  const longText = fc.tuple(fc.bigInt(1n, 10n ** 13n), fc.nat(9999)).map(([u, extra]) => quantityText(u) + String(extra).padStart(4, "0"));
  // Form 2 turns the price into a double, which may round a long one. That does no harm, as the
  // expected result is built from the levels the market read returns and not from these inputs.
  const sent = (p: string, q: string, form: number): unknown =>
    form === 1 ? [new JsonNumber(p), new JsonNumber(q)] : form === 2 ? [Number(p), q] : form === 3 ? { price: p, amount: q } : [p, q];
  const oddLevel = fc.constantFrom<unknown>(["2", "0"], ["2.50", "3"], [" 7", "007"], ["x", "1"], [1.5], null, ["1e2", "1e-3"]);
  const replySide = (asks: boolean) =>
    fc
      .uniqueArray(fc.oneof({ weight: 6, arbitrary: replyUnits.map((u) => [u, keyText(u)] as const) }, { weight: 1, arbitrary: longText.map((t) => [BigInt(t.replace(".", "")) / 10_000n, t] as const) }), {
        maxLength: 60,
        // Comparing without trailing zeros makes "1.5" and "1.500000000000" the same price.
        selector: ([, t]) => t.replace(/0+$/, ""),
      })
      .chain((prices) => {
        // Long texts can share a 1e-8 count: "1.500000000001" and "1.500000000002" both give
        // 150_000_000. The text comparison then settles their order.
        const sorted = [...prices].sort(([a, at], [b, bt]) => (a < b ? -1 : a > b ? 1 : at < bt ? -1 : at > bt ? 1 : 0));
        if (!asks) sorted.reverse();
        const levels = sorted.map(([, p]) =>
          fc.tuple(fc.oneof({ weight: 6, arbitrary: fc.tuple(replyUnits, fc.boolean()).map(([q, trim]) => replyText(q, trim)) }, { weight: 1, arbitrary: longText }), fc.nat(3)).map(([q, form]) => sent(p, q, form)),
        );
        return fc.tuple(fc.tuple(...levels), fc.array(fc.tuple(fc.nat(60), oddLevel), { maxLength: 2 }), fc.nat(9));
      })
      .map(([levels, odd, disorder]) => {
        const out: unknown[] = [...levels];
        // An index past the end makes `splice` append, so short sides receive odd levels too.
        for (const [at, l] of odd) out.splice(at, 0, l);
        // `disorder` runs from 0 to 9, and 0 turns the side worst first.
        return disorder === 0 ? out.reverse() : out;
      });

  it("a reply read once by the market read merges, at every step, as the BigInt reading of its texts", async () => {
    // Both added steps exceed the largest safe integer, which sends even an exact side to BigInt
    // grouping.
    const bigStep = fc.oneof(step, fc.constantFrom(10n ** 16n, 10n ** 20n));
    await fc.assert(
      fc.asyncProperty(replySide(true), replySide(false), fc.array(bigStep, { minLength: 1, maxLength: 4 }), async (asks, bids, steps) => {
        const book = await readPublicTradeBook({ english: true }, async () => ({ asks, bids }), "ATOM/USDT");
        for (const [levels, isAsks] of [[book.asks, true], [book.bids, false]] as const) {
          // Without counts attached to the levels, `BookSide.read` would quietly read the texts
          // instead, and the comparisons below could pass without touching the counted path.
          expect(tradeBookUnits(levels)).toBeDefined();
          const read = bookSide(levels, isAsks);
          for (const s of steps) {
            const want = reference(levels, s < 1n ? 1n : s, isAsks);
            expect(groupedHead(read.at(s), 6)).toEqual(want.levels.slice(0, 6));
            expect(read.at(s)).toEqual(want);
          }
        }
      }),
      { numRuns: 300 },
    );
  });

  it("the pairs are the units of the levels that read, beside their price texts", () => {
    fc.assert(
      fc.property(fc.boolean().chain((asks) => fc.tuple(fc.constant(asks), side(asks))), ([asks, source]) => {
        const read = BookSide.read(source, asks);
        const want = platformLevels(source);
        expect(read.length).toBe(want.length);
        // An inexact side stores MAX_SAFE_INTEGER for a quantity too big for a double, so its
        // arrays cannot be compared. Its length still must match.
        if (!read.exact) return;
        expect([...read.prices].map(BigInt)).toEqual(want.map((l) => l.price));
        expect([...read.quantities].map(BigInt)).toEqual(want.map((l) => l.quantity));
      }),
      { numRuns: 300 },
    );
  });

  const q = (units: string) => units;
  // Columns are name, asks, levels, step, expected price and quantity units, and `exact`. In the
  // first row 100.01 is 10_001_000_000 units with remainder 1_000_000 at step 10_000_000, so it
  // rounds up to 10_010_000_000; 100.05 lands there too and the quantities add to 3. In the last
  // row each quantity is 6 × 10^15 units and safe by itself, but the total of 1.2 × 10^16 is not.
  it.each<[string, boolean, TradeBookLevel[], bigint, Array<[bigint, bigint]>, boolean]>([
    ["asks 100.01 and 100.05 at 0.1", true, [{ price: "100.01", quantity: q("1.00000000") }, { price: "100.05", quantity: q("2.00000000") }], 10_000_000n, [[10_010_000_000n, 300_000_000n]], true],
    ["bids 100.01 and 100.05 at 0.1", false, [{ price: "100.05", quantity: q("2.00000000") }, { price: "100.01", quantity: q("1.00000000") }], 10_000_000n, [[10_000_000_000n, 300_000_000n]], true],
    ["a level that does not read is skipped", true, [{ price: "1e5", quantity: q("1.00000000") }, { price: "2", quantity: q("abc") }, { price: "3", quantity: q("1.00000000") }], 1n, [[300_000_000n, 100_000_000n]], true],
    ["asks out of order are sorted", true, [{ price: "3", quantity: q("1.00000000") }, { price: "2", quantity: q("1.00000000") }], 1n, [[200_000_000n, 100_000_000n], [300_000_000n, 100_000_000n]], false],
    ["a quantity past 2^53 units stays exact", true, [{ price: "1", quantity: q("123456789012.00000000") }, { price: "1.5", quantity: q("1.00000000") }], 100_000_000n, [[100_000_000n, 12_345_678_901_200_000_000n], [200_000_000n, 100_000_000n]], false],
    ["sums past 2^53 units stay exact", false, [{ price: "2", quantity: q("60000000.00000000") }, { price: "1", quantity: q("60000000.00000000") }], 10n ** 9n, [[0n, 12_000_000_000_000_000n]], false],
  ])("%s", (_n, asks, source, s, want, exact) => {
    const read = BookSide.read(source, asks);
    expect(read.exact).toBe(exact);
    expect(read.at(s).levels.map((l) => [l.price, l.quantity])).toEqual(want);
  });

  it("a received side is read once and each step merged once", () => {
    const source: TradeBookLevel[] = [{ price: "1", quantity: "1.00000000" }];
    const read = bookSide(source, true);
    expect(bookSide(source, true)).toBe(read);
    expect(read.at(1n)).toBe(read.at(1n));
    // The cache goes by the identity of the array, so a copy with equal levels is read anew.
    expect(bookSide([...source], true)).not.toBe(read);
  });
});
