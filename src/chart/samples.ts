// Built-in sample candles: drawn where a chart has no market reader (offline and
// sample pairs) and on market share posters.
import { CandlestickModel } from "../market";

const MINUTES = [1, 15, 60, 240, 1440, 3, 5, 30, 120, 360, 720, 10080];
/** The newest sample candle opens here: 21:00 on the UTC+8 clock. */
const ANCHOR = Date.UTC(2026, 10, 18, 13, 0, 0);

/** Recorded BTC/USDT 1 hour candles, as (top, bottom, open, close, bar) in chart units; larger is lower. */
const RECORDED_BTC_HOUR: readonly (readonly [number, number, number, number, number])[] = [
  [903, 1005, 992, 922, 71], [877, 929, 925, 926, 42], [920, 1044, 940, 1024, 85], [1015, 1121, 1027, 1083, 79],
  [1055, 1104, 1085, 1055, 92], [1056, 1140, 1056, 1114, 91], [960, 1116, 1113, 987, 71], [979, 1005, 985, 983, 55],
  [983, 1038, 990, 1034, 61], [1045, 1158, 1045, 1104, 53], [1063, 1104, 1096, 1063, 54], [1058, 1158, 1058, 1150, 62],
  [1110, 1186, 1151, 1145, 52], [1136, 1210, 1147, 1206, 61], [1002, 1208, 1203, 1002, 70], [972, 1036, 997, 985, 59],
  [962, 1026, 983, 976, 76], [908, 1031, 970, 996, 88], [964, 1359, 994, 1192, 109], [1120, 1349, 1209, 1285, 100],
  [1206, 1335, 1287, 1274, 99], [1213, 1306, 1279, 1280, 83], [1266, 1306, 1286, 1286, 67], [1208, 1298, 1286, 1232, 68],
  [1124, 1235, 1231, 1148, 94], [1027, 1171, 1146, 1063, 70], [941, 1061, 1060, 1013, 85], [999, 1068, 1012, 1046, 77],
  [1047, 1157, 1052, 1156, 81], [1135, 1163, 1155, 1152, 85], [1100, 1148, 1146, 1125, 79], [1124, 1132, 1127, 1129, 90],
  [1036, 1149, 1133, 1072, 92], [1062, 1097, 1074, 1087, 74], [1012, 1085, 1085, 1025, 68], [1025, 1076, 1039, 1072, 76],
  [1071, 1093, 1073, 1081, 68], [1081, 1187, 1083, 1145, 61], [1146, 1201, 1146, 1175, 76], [1141, 1236, 1175, 1208, 97],
  [1186, 1238, 1209, 1208, 58],
];

const recordedPrice = (v: number) => (1208 - v) * 4.320363636363636 + 64094.76;

/** 81 deterministic candles for a coin and chart period, oldest first, scaled to the coin's price. */
export function marketFixture(coin: { readonly pair: string; readonly price: number }, period: number): CandlestickModel[] {
  const minutes = MINUTES[period] ?? 60;
  const base = coin.price > 0 ? coin.price : 1;
  const btc = coin.pair.split("/")[0] === "BTC";
  const out: CandlestickModel[] = [];
  for (let i = 0; i <= 80; i++) {
    const time = ANCHOR - (80 - i) * minutes * 60_000;
    if (btc && period === 2 && i >= 40) {
      const [top, bottom, open, close, bar] = RECORDED_BTC_HOUR[i - 40];
      out.push(CandlestickModel.fromArray([time, recordedPrice(bottom), recordedPrice(top), recordedPrice(open), recordedPrice(close), (bar * 25.29) / 58]));
      continue;
    }
    const d = i;
    const q = period;
    const e = base * 0.006 * (q / 10 + 1);
    const open = base + e * (Math.sin(0.41 * d + q) - 0.4 + 0.019 * d);
    const close = open + e * Math.cos(1.8 * d + q) * 0.53;
    const high = Math.max(open, close) + e * ((i % 3) * 0.06 + 0.11);
    const low = Math.min(open, close) - e * ((i % 4) * 0.04 + 0.12);
    const volume = ((17 * i) % 65) + 10;
    out.push(CandlestickModel.fromArray([time, low, high, open, close, volume]));
  }
  return out;
}
