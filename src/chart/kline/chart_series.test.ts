import { describe, expect, it, vi } from "vitest";
import fc from "fast-check";
import { CandlestickModel, mergeMarketCandles } from "../../market/market_books";
import { KLineEntity } from "../../testing/chart/kline/entity/k_line_entity";
import { DataUtil } from "../../testing/chart/kline/utils/data_util";
import { ChartSeries, mergeCandleTail } from "./chart_series";

const MINUTE = 60_000;
const price = fc.double({ min: 0.5, max: 1000, noNaN: true });
const candleAt = (time: number, [o, c, spread, v]: [number, number, number, number]) =>
  new CandlestickModel(time, o, c, Math.max(o, c) + spread, Math.max(0, Math.min(o, c) - spread), v);
const candleValues = fc.tuple(price, price, fc.double({ min: 0, max: 50, noNaN: true }), fc.double({ min: 0, max: 1e6, noNaN: true }));
// flat runs make the 0 / 0 cases of RSI and KDJ
const flatValues = fc.constant<[number, number, number, number]>([10, 10, 0, 1]);
const anyValues = fc.oneof({ weight: 4, arbitrary: candleValues }, { weight: 1, arbitrary: flatValues });

/** A stream frame: the newest candle changed, or one to three appended. */
const update = fc.oneof(
  fc.record({ kind: fc.constant("replace" as const), values: anyValues }),
  fc.record({ kind: fc.constant("append" as const), values: fc.array(anyValues, { minLength: 1, maxLength: 3 }) }),
);

const period = fc.integer({ min: 1, max: 30 });
const params = fc.record({
  ma: fc.array(period, { minLength: 1, maxLength: 7 }),
  ema: fc.array(period, { minLength: 1, maxLength: 7 }),
  boll: fc.integer({ min: 2, max: 30 }),
  sar: fc.tuple(fc.double({ min: 0.01, max: 0.1, noNaN: true }), fc.double({ min: 0.1, max: 0.5, noNaN: true })),
  vol: fc.tuple(period, period),
  macd: fc.tuple(period, period, period),
  kdj: fc.tuple(period, period, period),
  rsi: fc.array(period, { minLength: 1, maxLength: 4 }),
});
type Params = typeof params extends fc.Arbitrary<infer T> ? T : never;

/** Every series the painter asks for, read as plain arrays with empty as null. */
function read(series: ChartSeries, p: Params): number[][] {
  const cols = [
    ...series.ma(p.ma),
    ...series.ema(p.ema),
    ...series.boll(p.boll),
    series.sar(p.sar[0], p.sar[1]),
    series.avl(),
    ...series.volumeMa(p.vol[0], p.vol[1]),
    ...series.macd(...p.macd),
    ...series.kdj(...p.kdj),
    ...series.rsi(p.rsi).slice(0, 3),
  ];
  return cols.map((c) => Array.from(c.subarray(0, series.length)));
}

/** The same series by the entity computations over the whole list, NaN for an empty slot. */
function reference(rows: readonly CandlestickModel[], p: Params): number[][] {
  const list = rows.map((c) => KLineEntity.fromTicker(c));
  DataUtil.calcMA(list, p.ma);
  DataUtil.calcEMA(list, p.ema);
  DataUtil.calcBOLL(list, p.boll);
  DataUtil.calcSAR(list, p.sar[0], p.sar[1]);
  DataUtil.calcAVL(list);
  DataUtil.calcVolumeMA(list, p.vol[0], p.vol[1]);
  DataUtil.calcMACD(list, ...p.macd);
  DataUtil.calcKDJ(list, ...p.kdj);
  DataUtil.calcRSI(list, p.rsi);
  const v = (x: number | null | undefined) => (x === null || x === undefined ? NaN : x);
  return [
    ...p.ma.map((_, k) => list.map((e) => v(e.maValues?.[k]))),
    ...p.ema.map((_, k) => list.map((e) => v(e.emaValues?.[k]))),
    list.map((e) => v(e.bollMa)),
    list.map((e) => v(e.mb)),
    list.map((e) => v(e.up)),
    list.map((e) => v(e.dn)),
    list.map((e) => v(e.sar)),
    list.map((e) => v(e.avl)),
    list.map((e) => v(e.volumeMa1)),
    list.map((e) => v(e.volumeMa2)),
    list.map((e) => v(e.dif)),
    list.map((e) => v(e.dea)),
    list.map((e) => v(e.macd)),
    list.map((e) => v(e.k)),
    list.map((e) => v(e.d)),
    list.map((e) => v(e.j)),
    ...[(e: KLineEntity) => e.rsi1, (e: KLineEntity) => e.rsi2, (e: KLineEntity) => e.rsi3].slice(0, Math.min(3, p.rsi.length)).map((slot) => list.map((e) => v(slot(e)))),
  ];
}

describe("kept series", () => {
  it("equal a full recomputation exactly after any run of stream frames", () => {
    fc.assert(
      // in place or copied: the stream replaces a moved newest candle inside the list it made
      fc.property(fc.array(anyValues, { minLength: 1, maxLength: 80 }), fc.array(update, { maxLength: 25 }), params, fc.boolean(), (start, updates, p, inPlace) => {
        let rows = start.map((values, i) => candleAt(i * MINUTE, values));
        const kept = new ChartSeries();
        kept.sync(rows);
        read(kept, p);
        for (const u of updates) {
          const lastTime = rows[rows.length - 1].time;
          const frame = u.kind === "replace" ? [candleAt(lastTime, u.values)] : u.values.map((values, k) => candleAt(lastTime + (k + 1) * MINUTE, values));
          rows = mergeCandleTail(rows, frame, inPlace);
          kept.sync(rows);
          // a series asked for only now is as good as one kept all along
          if (u.kind === "append") read(kept, p);
        }
        // one full pass per series: every frame after them ran tail steps only
        expect(kept.fullPasses).toBe(9);
        // Object.is-equality through toEqual: NaN matches NaN, and every bit of every value
        expect(read(kept, p)).toEqual(reference(rows, p));
      }),
      { numRuns: 300 },
    );
  });

  it("equal a full recomputation of a new list taken into the columns of the series dropped for it", () => {
    fc.assert(
      fc.property(fc.array(anyValues, { minLength: 1, maxLength: 60 }), fc.array(anyValues, { minLength: 1, maxLength: 60 }), params, params, (first, second, p, q) => {
        const kept = new ChartSeries();
        kept.sync(first.map((values, i) => candleAt(i * MINUTE, values)));
        read(kept, p);
        // another pair or period: every column is used again, holding the first list's values until written
        const rows = second.map((values, i) => candleAt(i * MINUTE, values));
        kept.sync(rows);
        expect(read(kept, q)).toEqual(reference(rows, q));
        expect(kept.fullPasses).toBe(18);
      }),
      { numRuns: 200 },
    );
  });

  it("equal a full recomputation over a list longer than a pass's slice, with plateaus where the window's extremes repeat", () => {
    fc.assert(
      fc.property(params, fc.integer({ min: 2049, max: 6000 }), fc.integer({ min: 1, max: 9 }), (p, length, plateau) => {
        // steps of `plateau` equal candles, with the same high and low recurring inside a window
        const rows = Array.from({ length }, (_, i) => {
          const level = Math.floor(i / plateau) % 7;
          return candleAt(i * MINUTE, [100 + level, 100 + ((level * 3) % 5), level % 3, 1 + (i % 11)]);
        });
        const kept = new ChartSeries();
        kept.sync(rows);
        expect(read(kept, p)).toEqual(reference(rows, p));
      }),
      { numRuns: 25 },
    );
  });

  it.each([2047, 2048, 2049, 2050])("equal a full recomputation when a period of %i ends its warm-up at or across a pass's slice", (n) => {
    const rows = Array.from({ length: 4200 }, (_, i) => candleAt(i * MINUTE, [100 + Math.sin(i / 7) * 5, 100 + Math.cos(i / 5) * 5, 1 + (i % 3), 1 + (i % 13)]));
    const p: Params = { ma: [n, 5], ema: [n], boll: n, sar: [0.02, 0.2], vol: [n, 3], macd: [12, n, 9], kdj: [n, 3, 3], rsi: [n, 6, n + 1] };
    const kept = new ChartSeries();
    kept.sync(rows);
    expect(read(kept, p)).toEqual(reference(rows, p));
  });

  it("runs only the tail steps for a stream frame and starts over for anything else", () => {
    const rows = Array.from({ length: 1000 }, (_, i) => candleAt(i * MINUTE, [100 + Math.sin(i), 100 + Math.cos(i), 1, 5]));
    const s = new ChartSeries();
    s.sync(rows);
    s.ma([5, 10, 20]);
    s.macd(12, 26, 9);
    expect(s.fullPasses).toBe(2);
    const moved = mergeCandleTail(rows, [candleAt(999 * MINUTE, [100, 101, 1, 6])]);
    s.sync(moved);
    s.ma([5, 10, 20]);
    expect([s.fullPasses, s.tailSteps]).toEqual([2, 2]);
    // an earlier page of history is a new list: every series is computed again when asked
    s.sync(mergeMarketCandles([candleAt(-MINUTE, [1, 1, 0, 1])], moved));
    s.ma([5, 10, 20]);
    expect(s.fullPasses).toBe(3);
  });

  it("changes in place only a list it made, never one another holder gave it", () => {
    const given = Array.from({ length: 10 }, (_, i) => candleAt(i * MINUTE, [10, 11, 1, 1]));
    const before = [...given];
    const frame = (t: number) => [candleAt(t * MINUTE, [20, 21, 1, 2])];
    const own = mergeCandleTail(given, frame(9), true);
    // a read's list, or a caller's: copied, left as it was
    expect(own).not.toBe(given);
    expect(given).toEqual(before);
    // the stream's own list takes a moved candle and a new one in place; an older row merges in full
    expect(mergeCandleTail(own, frame(9), true)).toBe(own);
    expect(mergeCandleTail(own, frame(10), true)).toBe(own);
    expect(own.map((c) => c.time / MINUTE)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(mergeCandleTail(own, frame(3), true)).not.toBe(own);
    expect(mergeCandleTail(own, frame(11))).not.toBe(own);
  });

  it.each<[string, number[], number]>([
    ["an older row", [-1], -1],
    ["rows out of order", [2, 1], -1],
    ["the newest row", [0], 999],
    ["a new row after it", [1], 1000],
  ])("merges %s like a full merge", (_name, offsets, from) => {
    const held = Array.from({ length: 1000 }, (_, i) => candleAt(i * MINUTE, [10, 11, 1, 1]));
    const rows = offsets.map((o) => candleAt((999 + o) * MINUTE, [20, 21, 1, 2]));
    const merged = mergeCandleTail(held, rows);
    expect(merged).toEqual(mergeMarketCandles(held, rows));
    const s = new ChartSeries();
    s.sync(held);
    s.avl();
    s.sync(merged);
    s.avl();
    expect(s.fullPasses).toBe(from < 0 ? 2 : 1);
  });
});

describe("idle warm-up", () => {
  it("runs in the page's idle slots, stops once a chart has run its own passes, and changes no chart's values", async () => {
    const slots: ((deadline: { timeRemaining(): number }) => void)[] = [];
    vi.stubGlobal("requestIdleCallback", (run: (deadline: { timeRemaining(): number }) => void) => slots.push(run));
    try {
      vi.resetModules();
      const warmed = await import("./chart_series");
      expect(slots).toHaveLength(1);
      // a slot with no time left runs one step and leaves the rest to the next
      slots.shift()!({ timeRemaining: () => 0 });
      expect(slots).toHaveLength(1);
      const rows = Array.from({ length: 3000 }, (_, i) => candleAt(i * MINUTE, [100 + Math.sin(i / 3) * 9, 100 + Math.cos(i / 4) * 9, 1 + (i % 5), 1 + (i % 17)]));
      const p: Params = { ma: [5, 10, 20], ema: [7], boll: 20, sar: [0.02, 0.2], vol: [5, 10], macd: [12, 26, 9], kdj: [9, 3, 3], rsi: [6, 12, 24] };
      const chart = new warmed.ChartSeries();
      chart.sync(rows);
      const values = read(chart as unknown as ChartSeries, p);
      slots.shift()!({ timeRemaining: () => 0 });
      // a chart has run its passes: nothing more is warmed or scheduled
      expect(slots).toHaveLength(0);
      const cold = new ChartSeries();
      cold.sync(rows);
      expect(values).toEqual(read(cold, p));
      expect(values).toEqual(reference(rows, p));
    } finally {
      vi.unstubAllGlobals();
      vi.resetModules();
    }
  });
});
