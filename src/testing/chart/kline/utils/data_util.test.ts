/*
 * Checks the indicator formulas on small series whose results can be worked out by hand. Entities
 * are built through fromTicker, passed to DataUtil, which writes into them, and then read back
 * slot by slot. Exact comparisons are used where the expected value follows the same arithmetic,
 * and close ones where the test sums in another order.
 */
import { describe, expect, it } from "vitest";
import { KLineEntity } from "../entity/k_line_entity";
import { DataUtil } from "./data_util";

/**
 * High and low default to the close, which gives a candle without a range.
 */
const candle = (i: number, close: number, high = close, low = close, volume = 1) =>
  KLineEntity.fromTicker({ time: i * 60_000, open: close, close, high, low, volume });
const series = (closes: number[]) => closes.map((c, i) => candle(i, c, c + 1, c - 1, c * 10));

describe("indicator computations", () => {
  it("MA and volume MA warm up with 0.0 and then keep a running average", () => {
    const list = series([1, 2, 3, 4, 5, 6]);
    DataUtil.calcMA(list, [5, 1]);
    DataUtil.calcVolumeMA(list, 5, 2);
    // The first full window of five is 1 to 5, so 15 / 5 = 3; the next drops the 1 and adds the 6,
    // so 20 / 5 = 4.
    expect(list.map((e) => e.maValues![0])).toEqual([0, 0, 0, 0, 3, 4]);
    expect(list.map((e) => e.maValues![1])).toEqual([1, 2, 3, 4, 5, 6]);
    expect(list.map((e) => e.volumeMa1)).toEqual([0, 0, 0, 0, 30, 40]);
    expect(list.map((e) => e.volumeMa2)).toEqual([0, 15, 25, 35, 45, 55]);
  });

  it("gives the single-candle values", () => {
    const list = [candle(0, 7, 9, 5)];
    DataUtil.calcMA(list, [5]);
    DataUtil.calcEMA(list, [5, 10]);
    DataUtil.calcBOLL(list, 20);
    DataUtil.calcSAR(list, 0.02, 0.2);
    DataUtil.calcMACD(list, 12, 26, 9);
    DataUtil.calcKDJ(list, 9, 3, 3);
    DataUtil.calcRSI(list, [1, 6]);
    const e = list[0];
    expect(e.maValues).toEqual([0]);
    expect(e.emaValues).toEqual([7, 7]);
    expect([e.bollMa, e.mb, e.up, e.dn]).toEqual([null, null, null, null]);
    expect(e.sar).toBe(5);
    expect([e.dif, e.dea, e.macd]).toEqual([0, 0, 0]);
    expect([e.k, e.d, e.j]).toEqual([50, 50, 50]);
    // Period 1 has no warm-up, so the first candle stores its starting 0, while period 6 is still
    // warming up and stores null.
    expect([e.rsi1, e.rsi2]).toEqual([0, null]);
  });

  it("BOLL sets its average at n - 1 and its band from n with the sample deviation", () => {
    const closes = Array.from({ length: 22 }, (_, i) => 100 + ((i * 7) % 5));
    const list = series(closes);
    DataUtil.calcBOLL(list, 20);
    expect(list[18].bollMa).toBeNull();
    expect(list[19].bollMa).toBeCloseTo(closes.slice(0, 20).reduce((a, b) => a + b) / 20, 12);
    expect(list[19].mb).toBeNull();
    const ma = closes.slice(1, 21).reduce((a, b) => a + b) / 20;
    // The deviation divides by 19, not 20, over the twenty closes ending at index 20.
    const sd = Math.sqrt(closes.slice(1, 21).reduce((s, c) => s + (c - ma) ** 2, 0) / 19);
    expect(list[20].mb).toBe(list[20].bollMa);
    expect(list[20].up).toBeCloseTo(ma + sd, 10);
    expect(list[20].dn).toBeCloseTo(ma - sd, 10);
  });

  // Without any price change RSI divides 0 by 0, and that NaN is stored as null. With rises only,
  // the gain equals the absolute move, so the ratio is 100 from index 5, where period 6 ends its
  // warm-up.
  it("RSI is empty on a flat series and 100 on a rising one; MACD stays 0 on a constant one", () => {
    const flat = series([5, 5, 5, 5, 5, 5, 5, 5]);
    DataUtil.calcRSI(flat, [6, 12, 24]);
    DataUtil.calcMACD(flat, 12, 26, 9);
    expect(flat.every((e) => e.rsi1 === null && e.rsi2 === null && e.rsi3 === null)).toBe(true);
    expect(flat.every((e) => e.dif === 0 && e.dea === 0 && e.macd === 0)).toBe(true);
    const rising = series([1, 2, 3, 4, 5, 6, 7, 8]);
    DataUtil.calcRSI(rising, [6]);
    expect(rising.map((e) => e.rsi1)).toEqual([null, null, null, null, null, 100, 100, 100]);
  });

  it("KDJ decays from 50 on a range-less series", () => {
    const list = [0, 1, 2].map((i) => candle(i, 3));
    DataUtil.calcKDJ(list, 9, 3, 3);
    // No range makes the raw value 0, so k falls to 100 / 3, about 33.3, and d to about 44.4.
    const k1 = (2 * 50 + 0) / 3;
    const d1 = (2 * 50 + k1) / 3;
    expect([list[1].k, list[1].d, list[1].j]).toEqual([k1, d1, k1 * 3 - d1 * 2]);
  });

  it("SAR rises with a growing factor and flips to the extreme high on a low below it", () => {
    const list = [candle(0, 10, 11, 9), candle(1, 12, 13, 11), candle(2, 14, 15, 13), candle(3, 5, 6, 4)];
    DataUtil.calcSAR(list, 0.02, 0.2);
    // The second candle's high of 13 then raises the extreme and lifts the factor to 0.04, which
    // the next step uses. By the last candle the extreme is 15; its low of 4 lies under the
    // computed stop, so the stop jumps to 15.
    const s1 = 9 + 0.02 * (11 - 9);
    const s2 = s1 + 0.04 * (13 - s1);
    expect(list[1].sar).toBe(s1);
    expect(list[2].sar).toBe(s2);
    expect(list[3].sar).toBe(15);
  });

  it("serialises a fresh entity with its fixed fields", () => {
    const json = candle(3, 2.5).toJson();
    expect(Object.keys(json)).toEqual(["time", "open", "close", "high", "low", "vol", "amount", "ratio", "change"]);
    expect(json).toMatchObject({ amount: null, ratio: 0, change: 0, time: 180_000 });
  });
});
