// Dragging the candle view and taking stream frames, against klinecharts doing
// the same, in Chromium at 390 × 844, device scale 3, CPU 4× slower. Drag: 30
// frames of 7 px over 10,000 and 100,000 candles (ours: a pointer move; theirs:
// scrollByDistance). Stream: 30 frames at 10 a second over 10,000 candles, the
// newest candle moving and every 20th frame a new one (ours: the merged list
// rendered; theirs: the bar handed to subscribeBar's callback). A frame's time runs
// from the action until the frame that shows it has been drawn. Five runs a side,
// alternating, each on a fresh page; the trace's longest main-thread task is taken
// over each run until 1 s after its last frame. Ours paints in its paint worker
// (the page is served over loopback as the app is): a frame of ours is shown once
// the worker has drawn it, and the worker's longest task is printed beside.
// Prints figures; asserts nothing.
import { launchChromium, longestMainThreadTask, longestTaskOn, median } from "./bench_kit";
import { bundleChartHarness, serveChartPage } from "./chart_bench_page";

const CPU_SLOWDOWN = 4;
const RUNS = 5;
const FRAMES = 30;

const harness = bundleChartHarness(`
      import { init } from "klinecharts";
      import { benchDrag, benchStream } from "./src/testing/chart/coin_page_bench_harness";
      const candles = (n) => Array.from({ length: n }, (_, i) => {
        const p = 64000 + Math.sin(i / 20) * 800 + (i % 7) * 10;
        return { timestamp: i * 60000, open: p, close: p + 15, high: p + 40, low: p - 40, volume: 10 + (i % 13) };
      });
      const shown = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      // ours: once its paint worker has drawn what the frame posted, and that is shown
      const drawn = async () => {
        const c = document.querySelector("[data-testid=isolated-candle-chart] canvas");
        if (!c || c.dataset.drawn === undefined) return;
        while (c.dataset.drawn !== c.dataset.paints) await new Promise((r) => setTimeout(r, 1));
        await shown();
      };
      async function kline(n) {
        const el = document.createElement("div");
        el.style.cssText = "width:390px;height:402px";
        document.body.replaceChildren(el);
        const chart = init(el);
        chart.createIndicator({ name: "MA", paneId: "candle_pane" }, true);
        chart.createIndicator("VOL");
        chart.createIndicator("MACD");
        const data = candles(n);
        let push;
        await new Promise((resolve) => {
          chart.setSymbol({ ticker: "BTCUSDT", pricePrecision: 2, volumePrecision: 2 });
          chart.setPeriod({ type: "minute", span: 1 });
          chart.setDataLoader({
            getBars: ({ callback }) => { callback(data, false); resolve(undefined); },
            subscribeBar: ({ callback }) => { push = callback; },
          });
        });
        while (chart.getDataList().length < n) await shown();
        await shown();
        return { chart, data, push: (bar) => push(bar) };
      }
      window.bench = {
        async setup(side, kind, n) {
          if (side === "ours") {
            window.step = kind === "drag" ? benchDrag(n) : benchStream(n);
          } else {
            const k = await kline(n);
            let sent = 0;
            let last = { ...k.data[k.data.length - 1] };
            window.step = kind === "drag"
              ? () => k.chart.scrollByDistance(7, 0)
              : () => {
                  sent++;
                  const close = last.close + Math.sin(sent) * 15;
                  last = sent % 20 === 0
                    ? { timestamp: last.timestamp + 60000, open: last.close, close, high: Math.max(last.close, close), low: Math.min(last.close, close), volume: 1 }
                    : { ...last, close, high: Math.max(last.high, close), low: Math.min(last.low, close), volume: last.volume + 1 };
                  k.push(last);
                };
          }
          await shown();
        },
        async run(frames, gap) {
          const times = [];
          for (let i = 0; i < frames; i++) {
            const t0 = performance.now();
            window.step();
            await shown();
            await drawn();
            times.push(performance.now() - t0);
            await new Promise((r) => setTimeout(r, gap));
          }
          return times;
        },
      };
`);

type Side = "ours" | "klinecharts";
type Bench = { bench: { setup(side: Side, kind: string, n: number): Promise<void>; run(frames: number, gap: number): Promise<number[]> } };

const served = await serveChartPage();
const browser = await launchChromium();
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  const once = async (side: Side, kind: "drag" | "stream", n: number) => {
    const page = await context.newPage();
    await page.goto(served.origin);
    await page.addScriptTag({ content: harness.replaceAll("http://127.0.0.1/", `${served.origin}/`) });
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await page.evaluate(([s, k, count]) => (window as unknown as Bench).bench.setup(s, k, count), [side, kind, n] as const);
    await browser.startTracing(page, { categories: ["devtools.timeline", "disabled-by-default-devtools.timeline"] });
    const times = await page.evaluate(([frames, gap]) => (window as unknown as Bench).bench.run(frames, gap), [FRAMES, kind === "drag" ? 30 : 100] as const);
    // a task still running after the last frame belongs to the run
    await page.waitForTimeout(1_000);
    const trace = await browser.stopTracing();
    const longest = longestMainThreadTask(trace);
    const worker = longestTaskOn(trace, "DedicatedWorker");
    await page.close();
    return { frame: median(times), worstFrame: Math.max(...times), longest, worker };
  };
  const f = (v: number) => v.toFixed(1);
  console.log(`candle view against klinecharts: 390 × 844, device scale 3, CPU ${CPU_SLOWDOWN}x slower, ${RUNS} runs a side alternating, ${FRAMES} frames a run`);
  for (const [kind, n] of [
    ["drag", 10_000],
    ["drag", 100_000],
    ["stream", 10_000],
  ] as const) {
    const r: Record<Side, { frame: number; worstFrame: number; longest: number; worker: number }[]> = { ours: [], klinecharts: [] };
    for (let k = 0; k < RUNS; k++) {
      const order: Side[] = k % 2 === 0 ? ["ours", "klinecharts"] : ["klinecharts", "ours"];
      for (const side of order) r[side].push(await once(side, kind, n));
    }
    console.log(`  ${kind} over ${n.toLocaleString("en")} candles`);
    for (const side of ["ours", "klinecharts"] as const) {
      const runs = r[side];
      console.log(
        `    ${side}: frame median ${f(median(runs.map((x) => x.frame)))} ms (worst run's median ${f(Math.max(...runs.map((x) => x.frame)))}, worst frame ${f(Math.max(...runs.map((x) => x.worstFrame)))}); longest task ${f(median(runs.map((x) => x.longest)))} ms (worst ${f(Math.max(...runs.map((x) => x.longest)))}; goal for ours: under 50 in every run)${side === "ours" ? `; paint worker's longest task ${f(median(runs.map((x) => x.worker)))} ms (worst ${f(Math.max(...runs.map((x) => x.worker)))})` : ""}`,
      );
    }
  }
} finally {
  await browser.close();
  await served.close();
}
