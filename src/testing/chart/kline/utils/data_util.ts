/*
 * Computes the chart's indicators over a list of candles and writes the results into the slots of
 * those same entities. The list must run from oldest to newest, as running sums, smoothed values
 * and trend state are carried from one candle to the next. No state survives a call, so a repeated
 * call starts again from the first candle. Warm-up differs by indicator: moving averages store
 * 0.0, the Bollinger average and RSI store null, and the others have a value from the first candle
 * on.
 */
import type { KLineEntity } from "../entity/k_line_entity";
import { defaultChartIndicators } from "../../../../market/index";

// Every formula keeps the evaluation order it is written in: the values are drawn
// and printed, so regrouping would move their last digits.

function volumeAverage(list: KLineEntity[], n: number, second: boolean): void {
  let sum = 0;
  for (let i = 0; i < list.length; i++) {
    sum = sum + list[i].vol;
    let value: number;
    // Up to here the sum holds exactly n volumes. With n = 2 and volumes 10, 20, 30 the results
    // are 0, 15 and 25: the third step adds 30 and then removes the 10 that left the window.
    if (i === n - 1) value = sum / n;
    else if (i < n - 1) value = 0.0;
    else {
      sum = sum - list[i - n].vol;
      value = sum / n;
    }
    if (second) list[i].volumeMa2 = value;
    else list[i].volumeMa1 = value;
  }
}

export const DataUtil = {
  calcMA(list: KLineEntity[], periods: readonly number[]): void {
    if (list.length === 0) return;
    // One running sum per period lets a single pass serve all periods, without adding up each
    // window again.
    const sums = periods.map(() => 0);
    for (let i = 0; i < list.length; i++) {
      const e = list[i];
      const values: number[] = new Array(periods.length);
      for (let p = 0; p < periods.length; p++) {
        const n = periods[p];
        sums[p] = sums[p] + e.close;
        if (i === n - 1) values[p] = sums[p] / n;
        else if (i < n - 1) values[p] = 0.0;
        else {
          sums[p] = sums[p] - list[i - n].close;
          values[p] = sums[p] / n;
        }
      }
      e.maValues = values;
    }
  },

  calcEMA(list: KLineEntity[], periods: readonly number[]): void {
    if (list.length === 0) return;
    // The first close seeds each average, so there is no warm-up gap and a single candle gives its
    // own close.
    const previous = periods.map(() => list[0].close);
    list[0].emaValues = periods.map(() => list[0].close);
    for (let i = 1; i < list.length; i++) {
      const c = list[i].close;
        const values: number[] = new Array(periods.length);
      for (let p = 0; p < periods.length; p++) {
        // The newest close weighs 2 / (n + 1): for period 5 that is one third, leaving two thirds
        // to the previous average.
        const k = 2 / (periods[p] + 1);
        const value = c * k + previous[p] * (1 - k);
        previous[p] = value;
        values[p] = value;
      }
      list[i].emaValues = values;
    }
  },

  calcBOLL(list: KLineEntity[], n: number): void {
    // The averages must be in place first, as the loop below reads bollMa. For n = 20 the average
    // starts at index 19 but the band at index 20, and the band slots of earlier candles are not
    // touched.
    DataUtil.calcBOLLMA(list, n);
    for (let i = n; i < list.length; i++) {
      const ma = list[i].bollMa as number;
      let s = 0;
      for (let j = i - n + 1; j <= i; j++) s = s + (list[j].close - ma) * (list[j].close - ma);
      // Sample deviation, dividing by n - 1. The band lies one deviation to each side of the
      // average.
      const sd = Math.sqrt(s / (n - 1));
      list[i].mb = ma;
      list[i].up = ma + sd;
      list[i].dn = ma - sd;
    }
  },

  calcBOLLMA(list: KLineEntity[], n: number): void {
    let sum = 0;
    for (let i = 0; i < list.length; i++) {
      sum = sum + list[i].close;
      if (i === n - 1) list[i].bollMa = sum / n;
      else if (i < n - 1) list[i].bollMa = null;
      else {
        sum = sum - list[i - n].close;
        list[i].bollMa = sum / n;
      }
    }
  },

  // Follows the trend with a stop that moves toward the extreme price ep by the fraction af. A new
  // extreme raises af by 0.02 up to maxFactor. The first candle is taken as rising, with its low
  // as the stop and its high as the extreme.
  calcSAR(list: KLineEntity[], initialFactor: number, maxFactor: number): void {
    if (list.length === 0) return;
    const step = 0.02;
    let rising = true;
    let sar = list[0].low;
    let ep = list[0].high;
    let af = initialFactor;
    list[0].sar = sar;
    for (let i = 1; i < list.length; i++) {
      const e = list[i];
      if (rising) {
        const s = sar + af * (ep - sar);
        // The low has crossed the stop: the trend turns, the old extreme becomes the stop and this
        // low the new extreme. With a stop of 9.55, an extreme of 15 and a low of 4, the stop
        // becomes 15.
        if (s > e.low) {
          rising = false;
          sar = ep;
          ep = e.low;
          af = step;
        } else {
          // The stop moves with the old extreme and factor; a new high counts only from the next
          // candle on.
          sar = s;
          if (e.high > ep) {
            ep = e.high;
            af = Math.min(af + step, maxFactor);
          }
        }
      } else {
        const s = sar - af * (sar - ep);
        if (e.high > s) {
          rising = true;
          sar = ep;
          ep = e.high;
          af = step;
        } else {
          sar = s;
          if (e.low < ep) {
            ep = e.low;
            af = Math.min(af + step, maxFactor);
          }
        }
      }
      e.sar = sar;
    }
  },

  calcAVL(list: KLineEntity[]): void {
    for (const e of list) e.avl = (e.high + e.low) / 2;
  },

  calcVolumeMA(list: KLineEntity[], first: number, second: number): void {
    volumeAverage(list, first, false);
    volumeAverage(list, second, true);
  },

  calcMACD(list: KLineEntity[], short: number, long: number, signal: number): void {
    let emaShort = 0;
    let emaLong = 0;
    let dea = 0;
    for (let i = 0; i < list.length; i++) {
      const c = list[i].close;
      if (i === 0) {
        emaShort = c;
        emaLong = c;
      } else {
        emaShort = (emaShort * (short - 1)) / (short + 1) + (c * 2) / (short + 1);
        emaLong = (emaLong * (long - 1)) / (long + 1) + (c * 2) / (long + 1);
      }
      const dif = emaShort - emaLong;
      // dea starts at 0 and the first dif is 0 too, as both averages begin at the same close, so
      // the first candle gets 0 in all three slots.
      dea = (dea * (signal - 1)) / (signal + 1) + (dif * 2) / (signal + 1);
      list[i].dif = dif;
      list[i].dea = dea;
      list[i].macd = (dif - dea) * 2;
    }
  },

  calcKDJ(list: KLineEntity[], window: number, kSmoothing: number, dSmoothing: number): void {
    if (list.length === 0) return;
    let k = 50;
    let d = 50;
    list[0].k = 50;
    list[0].d = 50;
    list[0].j = 50;
    for (let i = 1; i < list.length; i++) {
      let high = -Infinity;
      let low = Infinity;
      // Near the start the window is cut to the candles there are: with window 9, index 3 looks at
      // candles 0 to 3.
      for (let j = Math.max(0, i - (window - 1)); j <= i; j++) {
        if (list[j].high > high) high = list[j].high;
        if (list[j].low < low) low = list[j].low;
      }
      let rsv = ((list[i].close - low) * 100) / (high - low);
      // When high equals low the division is 0 / 0; the NaN must not reach k and d, which carry it
      // into later candles.
      if (!Number.isFinite(rsv)) rsv = 0;
      k = ((kSmoothing - 1) * k + rsv) / kSmoothing;
      d = ((dSmoothing - 1) * d + k) / dSmoothing;
      list[i].k = k;
      list[i].d = d;
      list[i].j = k * 3 - d * 2;
    }
  },

  calcRSI(list: KLineEntity[], periods: readonly number[]): void {
    periods.forEach((n, position) => {
      let gain = 0;
      let absolute = 0;
      for (let i = 0; i < list.length; i++) {
        let raw = 0;
        if (i > 0) {
          const delta = list[i].close - list[i - 1].close;
          // Rises and absolute moves are smoothed alike, so their ratio is the share of rises.
          // With n = 2, a move of +2 and then -1 gives 0.5 / 1, which is 50.
          gain = (Math.max(0, delta) + (n - 1) * gain) / n;
          absolute = (Math.abs(delta) + (n - 1) * absolute) / n;
          raw = (gain / absolute) * 100;
        }
        // The smoothing runs during warm-up as well; only the stored value is held back until
        // index n - 1.
        const stored = i < n - 1 || Number.isNaN(raw) ? null : raw;
        // Results go by position, not by period length; a fourth period would have no slot and its
        // values would be dropped.
        if (position === 0) list[i].rsi1 = stored;
        else if (position === 1) list[i].rsi2 = stored;
        else if (position === 2) list[i].rsi3 = stored;
      }
    });
  },
};

/** The indicator parameters a chart starts with: the stored settings' defaults. */
export const DEFAULT_INDICATOR_PARAMS: Readonly<Record<string, readonly number[]>> = Object.freeze(defaultChartIndicators());
