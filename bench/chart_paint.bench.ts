// Candle painting in Chromium at 390 × 844, device scale 3, over the same candles
// (1,000 to 100,000): from handing over the candles to the first complete frame.
// klinecharts draws MA on the candle pane plus VOL, MACD, KDJ and RSI panes; ours
// draws MA and VOL with each of MACD, KDJ and RSI as the sub indicator: three
// canvases of one new chart (one kept series), painted and shown in one frame. The sides alternate
// run by run, each run on a fresh page; prints the median and the worst of 10,
// with the load average. The page has no paint worker: both sides draw on the
// main thread. Asserts nothing about time.
import { buildSync } from "esbuild";
import { launchChromium, median } from "./bench_kit";
import { loadAverage } from "./chart_bench_page";

const harness = buildSync({
  stdin: {
    contents: `
      import { init } from "klinecharts";
      import { paintCanvasElement } from "./src/chart/kline/chart_canvas";
      import { FixtureCandlesPainter } from "./src/testing/chart/fixture_candles_painter";
      import { ChartSeries } from "./src/chart/kline/chart_series";
      import { DEFAULT_INDICATOR_PARAMS } from "./src/testing/chart/kline/utils/data_util";
      import { CandlestickModel } from "./src/market/market_books";
      const candles = [];
      const make = (N) => {
      candles.length = 0;
      let price = 60000;
      for (let i = 0; i < N; i++) {
        const open = price;
        price = Math.max(1, price + Math.sin(i * 0.37) * 40 + Math.cos(i * 0.011) * 25);
        candles.push(new CandlestickModel(1700000000000 + i * 60000, open, price, Math.max(open, price) + 15, Math.min(open, price) - 15, 10 + (i % 37)));
      }
      };
      const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      window.benchOurs = async (N) => {
        make(N);
        const series = new ChartSeries();
        // three canvases on one page, painted in one go and shown in one frame,
        // as klinecharts shows its panes
        const els = [1, 2, 3].map(() => document.createElement("canvas"));
        document.body.replaceChildren(...els);
        await frame();
        const t0 = performance.now();
        for (const sub of [1, 2, 3]) {
          const painter = new FixtureCandlesPainter({
            candles, startIndex: N - 60, endIndex: N, mainIndicator: 0, subIndicator: sub,
            colorScheme: { dark: false, surface: "#FFFFFF", onSurface: "#080808", outlineVariant: "#C9D3D6" },
            line: false, redUp: false, indicatorParams: DEFAULT_INDICATOR_PARAMS, selected: null,
            decimals: 2, liveLayout: true, fullScreen: false, series,
          });
          paintCanvasElement(els[sub - 1], { width: 390, height: 402 }, (c, s) => painter.paint(c, s), 3);
        }
        window.benchScript = (window.benchScript ?? []).concat(performance.now() - t0);
        await frame();
        return performance.now() - t0;
      };
      window.benchKline = async (N) => {
        make(N);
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

const RUNS = 10;
const browser = await launchChromium();
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  const once = async (name: "benchOurs" | "benchKline", n: number) => {
    const page = await context.newPage();
    await page.setContent("<body style='margin:0'></body>");
    await page.addScriptTag({ content: harness });
    const t = await page.evaluate(([f, count]) => (window as unknown as Record<string, (n: number) => Promise<number>>)[f](count), [name, n] as const);
    if (name === "benchOurs") script.push(await page.evaluate(() => (window as unknown as { benchScript: number[] }).benchScript[0]));
    await page.close();
    return t;
  };
  let script: number[] = [];
  const fmt = (v: number[]) => `${median(v).toFixed(1)} ms (worst ${Math.max(...v).toFixed(1)})`;
  console.log(`candle chart, 390 × 844 at device scale 3, sides alternating, median of ${RUNS} (worst); ${loadAverage()}`);
  for (const n of [1_000, 10_000, 50_000, 100_000]) {
    const ours: number[] = [];
    const theirs: number[] = [];
    script = [];
    for (let k = 0; k < RUNS; k++) {
      if (k % 2 === 0) {
        ours.push(await once("benchOurs", n));
        theirs.push(await once("benchKline", n));
      } else {
        theirs.push(await once("benchKline", n));
        ours.push(await once("benchOurs", n));
      }
    }
    console.log(`  ${n.toLocaleString("en")} candles: ours (MA + VOL, three paints with MACD, KDJ, RSI) ${fmt(ours)}; klinecharts (MA, VOL, MACD, KDJ, RSI panes) ${fmt(theirs)} (${loadAverage()})`);
    console.log(`    ours in script (the three paint calls, before the frame): ${fmt(script)}`);
    // the runs of a pair ran next to each other, under the same load
    const pairs = ours.map((x, k) => x / theirs[k]);
    const ratio = median(ours) / median(theirs);
    console.log(`    ratio ours / klinecharts: ${ratio.toFixed(2)} (worst pair ${Math.max(...pairs).toFixed(2)})${n === 50_000 ? `; goal: at most 0.4: ${ratio <= 0.4 ? "met" : "not met"} on the median, ${Math.max(...pairs) <= 0.4 ? "met" : "not met"} in the worst pair` : ""}`);
  }
} finally {
  await browser.close();
}
