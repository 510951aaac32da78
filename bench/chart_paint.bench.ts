// Candle painting in Chromium at 390 × 844, device scale 3, over the same 50,000
// candles: from handing over the candles to the first complete frame, median of 5.
// klinecharts draws MA on the candle pane plus VOL, MACD, KDJ and RSI panes; ours
// draws MA and VOL with each of MACD, KDJ and RSI as the sub indicator, three
// paints added together. Prints figures; asserts nothing about time.
import { buildSync } from "esbuild";
import { launchChromium, median } from "./bench_kit";

const harness = buildSync({
  stdin: {
    contents: `
      import { init } from "klinecharts";
      import { paintCanvasElement } from "./src/chart/kline/chart_canvas";
      import { FixtureCandlesPainter } from "./src/chart/kline/fixture_candles_painter";
      import { DEFAULT_INDICATOR_PARAMS } from "./src/chart/kline/utils/data_util";
      import { CandlestickModel } from "./src/market/market_books";
      const N = 50000;
      const candles = [];
      let price = 60000;
      for (let i = 0; i < N; i++) {
        const open = price;
        price = Math.max(1, price + Math.sin(i * 0.37) * 40 + Math.cos(i * 0.011) * 25);
        candles.push(new CandlestickModel(1700000000000 + i * 60000, open, price, Math.max(open, price) + 15, Math.min(open, price) - 15, 10 + (i % 37)));
      }
      const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      window.benchOurs = async () => {
        let total = 0;
        for (const sub of [1, 2, 3]) {
          const el = document.createElement("canvas");
          document.body.replaceChildren(el);
          await frame();
          const t0 = performance.now();
          const painter = new FixtureCandlesPainter({
            candles, startIndex: N - 60, endIndex: N, mainIndicator: 0, subIndicator: sub,
            colorScheme: { dark: false, surface: "#FFFFFF", onSurface: "#080808", outlineVariant: "#C9D3D6" },
            line: false, redUp: false, indicatorParams: DEFAULT_INDICATOR_PARAMS, selected: null,
            decimals: 2, liveLayout: true, fullScreen: false,
          });
          paintCanvasElement(el, { width: 390, height: 402 }, (c, s) => painter.paint(c, s), 3);
          await frame();
          total += performance.now() - t0;
        }
        return total;
      };
      window.benchKline = async () => {
        const el = document.createElement("div");
        el.style.cssText = "width:390px;height:844px";
        document.body.replaceChildren(el);
        await frame();
        const t0 = performance.now();
        const chart = init(el);
        chart.createIndicator({ name: "MA", paneId: "candle_pane" }, true);
        for (const name of ["VOL", "MACD", "KDJ", "RSI"]) chart.createIndicator(name);
        const data = candles.map((c) => ({ timestamp: c.time, open: c.open, high: c.high, low: c.low, close: c.close, volume: c.volume }));
        await new Promise((resolve) => {
          chart.setSymbol({ ticker: "BTCUSDT", pricePrecision: 2, volumePrecision: 2 });
          chart.setPeriod({ type: "minute", span: 1 });
          chart.setDataLoader({ getBars: ({ callback }) => { callback(data, false); resolve(undefined); } });
        });
        while (chart.getDataList().length < N) await frame();
        await frame();
        return performance.now() - t0;
      };
    `,
    resolveDir: process.cwd(),
    loader: "ts",
  },
  bundle: true,
  format: "iife",
  platform: "browser",
  write: false,
}).outputFiles[0]!.text;

const browser = await launchChromium();
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  const run = async (name: "benchOurs" | "benchKline") => {
    const times: number[] = [];
    for (let k = 0; k < 5; k++) {
      const page = await context.newPage();
      await page.setContent("<body style='margin:0'></body>");
      await page.addScriptTag({ content: harness });
      times.push(await page.evaluate((n) => (window as unknown as Record<string, () => Promise<number>>)[n](), name));
      await page.close();
    }
    return median(times);
  };
  const ours = await run("benchOurs");
  const theirs = await run("benchKline");
  console.log("candle chart, 50,000 candles, 390 × 844 at device scale 3, median of 5");
  console.log(`  ours (MA + VOL, three paints with MACD, KDJ, RSI): ${ours.toFixed(1)} ms`);
  console.log(`  klinecharts (MA, VOL, MACD, KDJ, RSI panes): ${theirs.toFixed(1)} ms`);
  console.log(`  ratio ours / klinecharts: ${(ours / theirs).toFixed(2)} (goal: at most 0.5)`);
} finally {
  await browser.close();
}
