/*
 * Checks the public trade book reader against two slower readings of the same reply. `general`
 * goes through doubles and is compared only on sides generated from values a double holds exactly,
 * while `exactReading` works in integer fractions and covers longer values and more forms of
 * level. Random sides come from `sideOf`, which mixes ordered, disturbed and reversed input.
 * `countsBeside` then takes the integer counts that `tradeBookUnits` gives for the returned
 * levels, so texts and counts are checked together. Fixed cases at the end pin large values, odd
 * levels and the depth limit.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { JsonNumber } from "../gateway/json_decode";
import { bookPriceKey } from "./market_catalog";
import { MarketBook, readPublicTradeBook, type TradeBookLevel } from "./market_books";
import { readDouble } from "./market_reads";
import { tradeBookUnits } from "./trade_book_units";

/**
 * The stub resolves to the given reply whatever is asked of it, so a test controls exactly what
 * the reader parses.
 */
const read = (reply: unknown) => readPublicTradeBook({ english: true }, async () => reply, "BTC/USDT");

/** The reading through each value's double, quantities written back with toFixed(8). */
function general(reply: { asks: unknown[]; bids: unknown[] }) {
  const book = MarketBook.parse(reply);
  const level = (l: { key: string; quantity: number }): TradeBookLevel => ({ price: l.key, quantity: l.quantity.toFixed(8) });
  return { asks: book.asks.map(level), bids: book.bids.map(level) };
}

/** A decimal text's exact value as a fraction n / d. */
function fraction(t: string): [bigint, bigint] {
  // The fraction is not reduced and the sign is dropped: "2.50" gives digits 250 and e = -2, so
  // 250/100, while "1e2" gives 100/1. `exactReading` skips negative values before it gets here.
  const m = /^[+-]?(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/.exec(t.trim())!;
  const digits = BigInt((m[1] ?? "") + (m[2] ?? "") || "0");
  const e = Number(m[3] ?? 0) - (m[2] ?? "").length;
  return e >= 0 ? [digits * 10n ** BigInt(e), 1n] : [digits, 10n ** BigInt(-e)];
}

const textOf = (v: unknown) => (typeof v === "string" ? v : typeof v === "number" ? String(v) : v instanceof JsonNumber ? v.text : null);

/** The book's reading done plainly and exactly: fractions, a map by key, a sort by value, quantities rounded half up. */
function exactReading(reply: { asks: unknown[]; bids: unknown[] }) {
  const side = (value: unknown[], asks: boolean) => {
    const byKey = new Map<string, { value: [bigint, bigint]; quantity: string }>();
    for (const e of value) {
      const o = e as Record<string, unknown>;
      // An array needs at least two entries, and an object's `amount` wins over its `volume`.
      // Anything else, null included, yields an empty pair, whose missing texts make the level be
      // skipped below.
      const [p, q] = Array.isArray(e) && e.length >= 2 ? [e[0], e[1]] : o !== null && typeof o === "object" && !Array.isArray(o) ? [o.price, o.amount !== undefined ? o.amount : o.volume] : [];
      const pt = textOf(p);
      const qt = textOf(q);
      const pd = pt === null ? undefined : readDouble(typeof p === "number" ? p : pt);
      const qd = qt === null ? undefined : readDouble(typeof q === "number" ? q : qt);
      if (pd === undefined || pd <= 0 || qd === undefined || qd < 0) continue;
      const key = bookPriceKey(pt!, pd);
      // Zero is tested on the value as sent, before rounding. A quantity of 0.000000001 therefore
      // does not remove its price; it stays as a level reading "0.00000000".
      if (qd === 0) {
        byKey.delete(key);
        continue;
      }
      const [n, d] = fraction(qt!);
      // Adding d before dividing by 2d rounds half up in whole numbers: 1234567890.123456785 is
      // 123456789012345678.5 units of 10^-8 and becomes ...679. Padding to nine digits keeps one
      // before the point, so 25000000 units give "0.25000000".
      const s = ((2n * n * 10n ** 8n + d) / (2n * d)).toString().padStart(9, "0");
      byKey.set(key, { value: fraction(key), quantity: s.slice(0, -8) + "." + s.slice(-8) });
    }
    const sign = (x: bigint) => (x < 0n ? -1 : x > 0n ? 1 : 0);
    // Cross-multiplying compares two fractions without division, which is valid because both
    // denominators are positive. The sort callback must return a number, so the bigint difference
    // is reduced to its sign first.
    const sorted = [...byKey].sort(([, a], [, b]) => sign(a.value[0] * b.value[1] - b.value[0] * a.value[1]) * (asks ? 1 : -1));
    return sorted.slice(0, 1_500).map(([price, l]) => ({ price, quantity: l.quantity }));
  };
  return { asks: side(reply.asks, true), bids: side(reply.bids, false) };
}

/** The exact count of a text of at most 8 decimals, or none. */
function countOf(t: string): bigint | null {
  // "2.5" becomes "2" followed by "50000000", which is 250,000,000 units. A text with nine or more
  // decimals fails the pattern and gives null, since no whole count of 10^-8 would be exact.
  const m = /^(\d+)(?:\.(\d{1,8}))?$/.exec(t);
  return m ? BigInt(m[1]! + (m[2] ?? "").padEnd(8, "0")) : null;
}

/** The counts kept beside a side, each exact, whichever form holds it. */
function countsBeside(levels: readonly TradeBookLevel[]) {
  const u = tradeBookUnits(levels)!;
  // A negative entry in the number array means the count is not held there, so the bigint form is
  // consulted. A price may be missing there too and then gives null, but a quantity text has eight
  // decimals, so its count must exist.
  return levels.map((_, i) => ({
    price: u.prices[i]! >= 0 ? BigInt(u.prices[i]!) : (u.big?.prices[i] ?? null),
    quantity: u.quantities[i]! >= 0 ? BigInt(u.quantities[i]!) : u.big!.quantities[i]!,
  }));
}

/** Decimal text of a count of 10^-scale, with `zeros` trailing zeros added. */
const decimalText = (count: bigint, scale: number, zeros: number) => {
  // Padding to scale + 1 digits guarantees a whole part: count 25 at scale 2 with one extra zero
  // goes from "025" to "0.250". The cuts use length minus scale because slice(-0) would return the
  // whole text at scale 0.
  const digits = count.toString().padStart(scale + 1, "0");
  const whole = digits.slice(0, digits.length - scale);
  const fraction = digits.slice(digits.length - scale).replace(/0+$/, "") + "0".repeat(zeros);
  return fraction === "" ? whole : whole + "." + fraction;
};

/** A value a double holds exactly: m · 2^-k as decimal text (below 10^21, where toFixed still writes digits). */
const dyadic = fc
  .tuple(fc.bigInt(1n, 2n ** 50n), fc.integer({ min: -15, max: 12 }), fc.nat(2))
  .map(([m, k, zeros]) => (k >= 0 ? decimalText(m * 5n ** BigInt(k), k, zeros) : decimalText(m * 2n ** BigInt(-k), 0, 0)));
/** Any value: up to 22 digits of counts, sometimes more than 8 decimals. */
const anyValue = fc.oneof(
  fc.tuple(fc.bigInt(1n, 10n ** 15n - 1n), fc.nat(3)).map(([c, z]) => decimalText(c, 8, z)),
  fc.tuple(fc.bigInt(1n, 10n ** 22n), fc.nat(1)).map(([c, z]) => decimalText(c, 8, z)),
  fc.tuple(fc.bigInt(1n, 10n ** 20n), fc.integer({ min: 9, max: 14 })).map(([c, s]) => decimalText(c, s, 0)),
);

/** A level's texts sent as texts, plain numbers, decoded literals or an object. */
const sent = (price: string, quantity: string, form: number): unknown => {
  // Number() may round a long price here. The expected reading starts from the same number,
  // through its String form, so both sides still see one value.
  if (form === 1) return [Number(price), quantity];
  if (form === 2) return [new JsonNumber(price), new JsonNumber(quantity)];
  if (form === 3) return { price, amount: quantity };
  if (form === 4) return { price, volume: Number(quantity) };
  return [price, quantity];
};

/** A side: best first with distinct prices, then sometimes odd levels put in, or disorder. */
const sideOf = (value: fc.Arbitrary<string>, asks: boolean, forms: boolean) => {
  // Prices are drawn first and sorted, and quantities are chained on afterwards, so that each
  // level gets its own quantity and form without disturbing the price order.
  const ordered = fc.uniqueArray(value, { maxLength: 30, selector: (t) => fraction(t).join("/") }).chain((prices) => {
    const sorted = [...prices].sort((a, b) => {
      const [an, ad] = fraction(a);
      const [bn, bd] = fraction(b);
      const c = an * bd - bn * ad;
      return (c < 0n ? -1 : c > 0n ? 1 : 0) * (asks ? 1 : -1);
    });
    return fc.tuple(...sorted.map((p) => fc.tuple(value, fc.nat(forms ? 4 : 1)).map(([q, form]) => sent(p, q, form))));
  });
  // These levels aim at single rules: signs, exponents, padding, unreadable texts and short
  // arrays. The prices 1.5, 2 and 2.50 recur so that repeats and removals meet, and 0.000000001
  // and 0.000000005 fall on either side of the rounding limit.
  const odd = fc.oneof(
    fc.tuple(fc.constantFrom(" 1.5", "1e2", "01.5", "+2", "10000000", "2.123456789", "0", "-1", "abc", "1e400"), fc.constantFrom("1", "0.5")),
    fc.tuple(fc.constantFrom("1.5", "2", "2.50"), fc.constantFrom("0", "0.000000001", "0.000000005", "12345678.5", "1e-3", " 2", "007", "-1", "5.")),
    fc.constant([1.5, "1"]),
    fc.constant({ price: "1.5", amount: "2" }),
    fc.constant(["1.5"]),
    fc.constant(null),
  );
  // Of six draws, on average three stay ordered, two get one to three odd levels inserted and one
  // is reversed. An insert position past the end is harmless, because slice then just puts the
  // extras last.
  return fc.oneof(
    { weight: 3, arbitrary: ordered },
    { weight: 2, arbitrary: fc.tuple(ordered, fc.nat(30), fc.array(odd, { minLength: 1, maxLength: 3 })).map(([s, at, extra]) => [...s.slice(0, at), ...extra, ...s.slice(at)]) },
    { weight: 1, arbitrary: ordered.map((s) => [...s].reverse()) },
  );
};

describe("the trade book read once", () => {
  it("gives the texts the reading through doubles gave, for every value a double holds exactly", async () => {
    // toFixed(8) can serve as the yardstick here because it takes the larger neighbour on an exact
    // tie, which is also rounding half up. For example 2^-9 is 0.001953125, and both ways give
    // 0.00195313.
    await fc.assert(
      fc.asyncProperty(sideOf(dyadic, true, false), sideOf(dyadic, false, false), async (asks, bids) => {
        const reply = { asks, bids };
        expect(await read(reply)).toEqual(general(reply));
      }),
      { numRuns: 300 },
    );
  });

  it("gives the exact reading of every value as sent, with the exact counts of its texts beside it", async () => {
    await fc.assert(
      fc.asyncProperty(sideOf(anyValue, true, true), sideOf(anyValue, false, true), async (asks, bids) => {
        const reply = { asks, bids };
        const got = await read(reply);
        expect(got).toEqual(exactReading(reply));
        for (const s of [got.asks, got.bids]) {
          // The expected counts are derived from the texts just returned, not from the reply, so a
          // count that disagrees with its own text fails even when the text is right.
          expect(countsBeside(s)).toEqual(s.map((l) => ({ price: countOf(l.price), quantity: countOf(l.quantity) })));
        }
      }),
      { numRuns: 300 },
    );
  });

  // Past 2^26 whole coins a double has fewer than 8 decimals' worth of bits: the old way showed digits never sent.
  it.each<[string, unknown, string, bigint, string]>([
    ["just past 2^26", "67108864.00308842", "67108864.00308842", 6_710_886_400_308_842n, "67108864.00308841"],
    ["2^27 and one unit", "134217728.00000001", "134217728.00000001", 13_421_772_800_000_001n, "134217728.00000000"],
    ["a large quantity", "123456789012.3", "123456789012.30000000", 12_345_678_901_230_000_000n, "123456789012.30000305"],
    ["the same as a decoded literal", new JsonNumber("123456789012.3"), "123456789012.30000000", 12_345_678_901_230_000_000n, "123456789012.30000305"],
    ["the same as a plain number", 123456789012.3, "123456789012.30000000", 12_345_678_901_230_000_000n, "123456789012.30000305"],
    ["one unit past 2^53 units", "90071992.54740993", "90071992.54740993", 9_007_199_254_740_993n, "90071992.54740994"],
    ["nine decimals, rounded half up", new JsonNumber("1234567890.123456785"), "1234567890.12345679", 123_456_789_012_345_679n, "1234567890.12345672"],
    ["an integer literal past 2^53", new JsonNumber("9007199254740993"), "9007199254740993.00000000", 900_719_925_474_099_300_000_000n, "9007199254740992.00000000"],
    ["10^21, which toFixed writes with an exponent", "1e21", "1000000000000000000000.00000000", 10n ** 29n, "1e+21"],
    ["a carry through every digit", "99999999.999999995", "100000000.00000000", 10_000_000_000_000_000n, "100000000.00000000"],
  ])("%s: %s reads as %s", async (_name, quantity, text, count, before) => {
    // Between 2^26 and 2^27 neighbouring doubles are 2^-26 apart, about 1.5 units of 10^-8, so
    // some eight-decimal values have no double of their own. That is why 90071992.54740993 used to
    // show as ...994.
    const book = await read({ asks: [["2.5", quantity]], bids: [] });
    expect(book.asks).toEqual([{ price: "2.5", quantity: text }]);
    expect(countsBeside(book.asks)).toEqual([{ price: 250_000_000n, quantity: count }]);
    // what the reading through a double showed
    expect(Number(String(quantity)).toFixed(8)).toBe(before);
  });

  it("orders and keys prices exactly past a double's digits", async () => {
    // The two asks just above 100000000 both round to that same double. Comparing doubles would
    // see a tie and could not put ...001 ahead of ...002, which was sent first.
    const book = await read({ asks: [["100000000.000000002", "1"], ["134217728.00000001", "1"], ["100000000.000000001", "1"]], bids: [["90071992.54740993", "1"], ["90071992.54740992", "1"]] });
    expect(book.asks.map((l) => l.price)).toEqual(["100000000.000000001", "100000000.000000002", "134217728.00000001"]);
    expect(book.bids.map((l) => l.price)).toEqual(["90071992.54740993", "90071992.54740992"]);
    // a price of more than 8 decimals has no count; one past 2^53 − 1 units is counted exactly
    expect(countsBeside(book.asks).map((c) => c.price)).toEqual([null, null, 13_421_772_800_000_001n]);
    expect(countsBeside(book.bids).map((c) => c.price)).toEqual([9_007_199_254_740_993n, 9_007_199_254_740_992n]);
  });

  it("keeps the reading's rules for odd levels: zero removes, a repeat replaces, disorder is sorted, objects read", async () => {
    const usual = await read({ asks: [["2.430", "1"], ["2.5", "0.25"]], bids: [["2.4", "3.12345678"]] });
    expect(usual).toEqual({ asks: [{ price: "2.43", quantity: "1.00000000" }, { price: "2.5", quantity: "0.25000000" }], bids: [{ price: "2.4", quantity: "3.12345678" }] });
    // This looks at the stored form directly: counts this small all fit the number arrays, so
    // `big` is null. The price sent as "2.430" has the key "2.43" and the count 243,000,000.
    expect(tradeBookUnits(usual.asks)).toEqual({ prices: new Float64Array([243_000_000, 250_000_000]), quantities: new Float64Array([100_000_000, 25_000_000]), big: null });
    // "3.0" with quantity zero removes the earlier "3", and "2.50" replaces the quantity of "2.5",
    // because equal prices share one key. The level at 2 takes amount 4 over volume 9, and "x",
    // the one-entry array and null are dropped.
    const odd = await read({
      asks: [["3", "1"], ["2.5", "1"], { price: "2", amount: "4", volume: "9" }, ["2.50", "2"], ["3.0", "0"], { price: 1.5, volume: 7 }, ["x", "1"], [1], null],
      bids: [],
    });
    expect(odd.asks).toEqual([
      { price: "1.5", quantity: "7.00000000" },
      { price: "2", quantity: "4.00000000" },
      { price: "2.5", quantity: "2.00000000" },
    ]);
    // Counts must follow the sorted levels, not the order sent: the 1.5 level arrived after the
    // others that survive, yet its 700,000,000 comes first.
    expect(countsBeside(odd.asks).map((c) => c.quantity)).toEqual([700_000_000n, 400_000_000n, 200_000_000n]);
  });

  it("keeps the best 1,500 levels a side", async () => {
    const bids = Array.from({ length: 2_000 }, (_, i) => [String(i + 1), "1"]);
    // Both sides hold prices 1 to 2000, each sent best first. The cut drops the worst end, so asks
    // keep 1 to 1500 and bids keep 2000 down to 501.
    const book = await read({ asks: bids, bids: [...bids].reverse() });
    expect([book.asks.length, book.asks[0]!.price, book.asks[1_499]!.price]).toEqual([1_500, "1", "1500"]);
    expect([book.bids.length, book.bids[0]!.price, book.bids[1_499]!.price]).toEqual([1_500, "2000", "501"]);
    expect(tradeBookUnits(book.bids)!.prices).toHaveLength(1_500);
  });
});
