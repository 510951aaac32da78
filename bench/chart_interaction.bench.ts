// Dragging the candle view and taking stream frames, against klinecharts doing
// the same, in Chromium at 390 × 844, device scale 3, CPU 4× slower. Drag: 30
// frames of 7 px over 10,000 and 100,000 candles (ours: a pointer move; theirs:
// scrollByDistance). Stream: 30 frames at 10 a second over 10,000 and 100,000
// candles, the newest candle moving and every 20th frame a new one (ours: the
// merged list rendered; theirs: the bar handed to subscribeBar's callback). A
// frame's time runs from the action until the frame that shows it has been drawn.
// Ten runs a side, alternating, each on a fresh page, traced until 1 s after its
// last frame. Ours paints in its paint worker (the page is served over loopback
// as the app is): a frame of ours is shown once the worker has drawn it. Both
// threads count: each run's longest task on the main thread and on the paint
// worker, and the time each was busy (klinecharts has no worker: its main
// thread does it all). Prints figures; asserts nothing.
import { launchChromium, median } from "./bench_kit";
import { bothThreads, bundleChartHarness, loadAverage, serveChartPage } from "./chart_bench_page";

const CPU_SLOWDOWN = 4;
const RUNS = 10;
const FRAMES = 30;

const harness = bundleChartHarness(`
      import { init } from "klinecharts";
      import { benchDrag, benchStream } from "./src/testing/chart/coin_page_bench_harness";
      const candles = (n) => Array.from({ length: n }, (_, i) => {
        const p = 64000 + Math.sin(i / 20) * 800 + (i % 7) * 10;
        return { timestamp: i * 60000, open: p, close: p + 15, high: p + 40, low: p - 40, volume: 10 + (i % 13) };
      });
      const shown = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      // ours: once its paint worker has drawn what the frame posted, and that is shown;
      // told by the canvas's attribute, not polled, so that waiting costs the page nothing
      const drawn = async () => {
        const c = document.querySelector("[data-testid=isolated-candle-chart] canvas");
        if (!c || c.dataset.drawn === undefined) return;
        if (c.dataset.drawn !== c.dataset.paints) {
          await new Promise((resolve) => {
            const seen = new MutationObserver(() => {
              if (c.dataset.drawn !== c.dataset.paints) return;
              seen.disconnect();
              resolve(undefined);
            });
            seen.observe(c, { attributes: true, attributeFilter: ["data-drawn", "data-paints"] });
          });
        }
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
            // the first paint is the page's opening, not a frame of the run
            const c = () => document.querySelector("[data-testid=isolated-candle-chart] canvas");
            const opened = () => c()?.dataset.paints !== undefined && c()?.dataset.drawn === c()?.dataset.paints;
            for (let i = 0; i < 300 && !opened(); i++) await shown();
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
interface Run {
  frame: number;
  worstFrame: number;
  mainLongest: number;
  workerLongest: number;
  mainBusy: number;
  workerBusy: number;
}

const served = await serveChartPage();
const browser = await launchChromium();
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  const once = async (side: Side, kind: "drag" | "stream", n: number): Promise<Run> => {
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
    const t = bothThreads(await browser.stopTracing());
    await page.close();
    return { frame: median(times), worstFrame: Math.max(...times), mainLongest: t.main.longest, workerLongest: t.worker.longest, mainBusy: t.main.busy, workerBusy: t.worker.busy };
  };
  const f = (v: number) => v.toFixed(1);
  const mw = (v: number[]) => `${f(median(v))} (${f(Math.max(...v))})`.padEnd(15);
  console.log(`candle view against klinecharts: 390 × 844, device scale 3, CPU ${CPU_SLOWDOWN}x slower, ${RUNS} runs a side alternating, ${FRAMES} frames a run; ${loadAverage()}`);
  console.log("  each figure: median over runs (worst run), ms; busy = time the thread ran tasks over the traced run");
  for (const [kind, n] of [
    ["drag", 10_000],
    ["drag", 100_000],
    ["stream", 10_000],
    ["stream", 100_000],
  ] as const) {
    const r: Record<Side, Run[]> = { ours: [], klinecharts: [] };
    for (let k = 0; k < RUNS; k++) {
      const order: Side[] = k % 2 === 0 ? ["ours", "klinecharts"] : ["klinecharts", "ours"];
      for (const side of order) r[side].push(await once(side, kind, n));
    }
    console.log(`  ${kind} over ${n.toLocaleString("en")} candles (${loadAverage()})`);
    console.log(`    ${"".padEnd(12)} ${"frame".padEnd(15)} ${"main longest".padEnd(15)} ${"worker longest".padEnd(15)} ${"main busy".padEnd(15)} ${"worker busy".padEnd(15)} busy, both`);
    for (const side of ["ours", "klinecharts"] as const) {
      const runs = r[side];
      const col = (pick: (x: Run) => number) => mw(runs.map(pick));
      console.log(`    ${side.padEnd(12)} ${col((x) => x.frame)} ${col((x) => x.mainLongest)} ${col((x) => x.workerLongest)} ${col((x) => x.mainBusy)} ${col((x) => x.workerBusy)} ${col((x) => x.mainBusy + x.workerBusy)}`);
    }
    // the runs of a pair ran next to each other, under the same load
    const paired = (pick: (x: Run) => number) => r.ours.map((o, k) => pick(o) / pick(r.klinecharts[k]));
    const ratio = (v: number[]) => `${median(v).toFixed(2)} (worst pair ${Math.max(...v).toFixed(2)})`;
    const busy = paired((x) => x.mainBusy + x.workerBusy);
    const workerWorst = Math.max(...r.ours.map((x) => x.workerLongest));
    const mainWorst = Math.max(...r.ours.map((x) => x.mainLongest));
    console.log(`    ours / klinecharts: frame ${ratio(paired((x) => x.frame))}; longest task of either thread ${ratio(paired((x) => Math.max(x.mainLongest, x.workerLongest)))}; busy, both threads ${ratio(busy)}`);
    console.log(`    goals: ours' main-thread longest under 50 in every run: ${mainWorst < 50 ? "met" : "not met"} (worst ${f(mainWorst)})${n === 100_000 ? `; paint worker's longest under 50 in every run: ${workerWorst < 50 ? "met" : "not met"} (worst ${f(workerWorst)}); busy, both threads at most 0.5 of klinecharts': ${median(busy) <= 0.5 ? "met" : "not met"} on the median, ${Math.max(...busy) <= 0.5 ? "met" : "not met"} in the worst pair` : ""}`);
  }
} finally {
  await browser.close();
  await served.close();
}
