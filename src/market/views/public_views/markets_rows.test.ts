import { describe, expect, it } from "vitest";
import { Coin } from "../../market_catalog";
import { listedMarketRows, NO_QUOTES } from "./markets_rows";

type Figures = { price?: number; change?: number; turnover?: number };

function coin(pair: string, f: Figures): Coin {
  return new Coin({
    pair,
    name: pair,
    price: f.price ?? 0,
    change: f.change ?? 0,
    turnover: f.turnover ?? 0,
    rwa: false,
    hot: false,
    listedAt: 0,
    hasChange: f.change !== undefined,
    hasTurnover: f.turnover !== undefined,
    isNew: false,
    outsideQuoted: false,
  });
}

/** The order as a plain comparator sort gives it: by the figure, rows without it last, ties in list order. */
function expected(rows: Coin[], column: number, direction: number): string[] {
  const key = (r: Coin) => (column === 0 ? (r.hasTurnover ? r.turnover : undefined) : column === 1 ? (r.price > 0 ? r.price : undefined) : r.hasChange ? r.change : undefined);
  return rows
    .map((r, i) => ({ r, i, k: key(r) }))
    .sort((a, b) => {
      if (a.k === undefined || b.k === undefined) return a.k === undefined && b.k === undefined ? a.i - b.i : a.k === undefined ? 1 : -1;
      return (a.k - b.k) * direction || a.i - b.i;
    })
    .map((x) => x.r.pair);
}

const sorted = (rows: Coin[], column: number, direction: number) =>
  listedMarketRows(rows, () => true, { rwa: false, quotes: NO_QUOTES, capOrder: null, column, direction }).map((r) => r.pair);

// ties, missing figures, zero of both signs and a price of 0 (which has no figure)
const SMALL = [
  coin("A/USDT", { price: 2, change: 0, turnover: 5 }),
  coin("B/USDT", { price: 0, change: -0, turnover: 5 }),
  coin("C/USDT", { price: 2, turnover: 1 }),
  coin("D/USDT", { price: 1, change: 3 }),
  coin("E/USDT", { price: 0.5, change: -3, turnover: 5 }),
  coin("F/USDT", { change: 0 }),
  coin("G/USDT", { price: 2, change: 3, turnover: 0 }),
];

// many rows with few distinct figures, so that runs of equal keys are long
const LARGE = Array.from({ length: 600 }, (_, i) =>
  coin(`R${i}/USDT`, {
    price: i % 7 === 0 ? undefined : ((i * 31) % 13) / 4,
    change: i % 5 === 0 ? undefined : ((i * 17) % 9) - 4,
    turnover: i % 3 === 0 ? undefined : (i * 7) % 11,
  }),
);

// keys that differ only in their last mantissa bits, shuffled, with negatives and ties among them
const NEAR = Array.from({ length: 300 }, (_, i) => {
  const step = (i * 37) % 150;
  const sign = i % 4 === 0 ? -1 : 1;
  return coin(`N${i}/USDT`, { price: 1 + step * 2 ** -52, change: sign * (1e5 + step * 2 ** -36), turnover: step * 2 ** -1070 });
});

// an infinite figure among finite ones
const ENDLESS = [coin("X/USDT", { price: Infinity, change: -Infinity }), ...SMALL, coin("Y/USDT", { price: 3, change: Infinity })];

describe("rows ordered by a column", () => {
  const cases = [0, 1, 2].flatMap((column) => [-1, 1].map((direction) => ({ column, direction })));
  it.each(cases)("column $column, direction $direction: by the figure, rows without it last, ties in list order", ({ column, direction }) => {
    expect(sorted(SMALL, column, direction)).toEqual(expected(SMALL, column, direction));
    expect(sorted(LARGE, column, direction)).toEqual(expected(LARGE, column, direction));
    expect(sorted(NEAR, column, direction)).toEqual(expected(NEAR, column, direction));
    expect(sorted(ENDLESS, column, direction)).toEqual(expected(ENDLESS, column, direction));
  });

  it("keeps every row once, and the list order when no direction is set", () => {
    const out = sorted(LARGE, 1, -1);
    expect(new Set(out).size).toBe(LARGE.length);
    expect(sorted(SMALL, 1, 0)).toEqual(SMALL.map((r) => r.pair));
  });
});
