// The coin page's heaviest frames in Chromium on a 4x slowed CPU: the order-flow
// panel rebuilt over 1,500 + 1,500 book levels (goal under 16 ms) and one drag
// frame of the candle view over 10,000 candles (goal under 50 ms), at device
// scale 3. The trace runs until 1 s after the last frame, so a paint the frame
// scheduled is counted; the longest task of the runs is printed. Prints figures only.
import { bundleHarness } from "../src/testing/harness_script";
import { launchChromium } from "./bench_kit";

const RUNS = 30;
const CPU_SLOWDOWN = 4;

const harness = bundleHarness(`import { benchDrag, benchOrderFlow } from "./src/testing/chart/coin_page_bench_harness"; window.coinBench = { benchDrag, benchOrderFlow };`, "ts");

type Bench = { coinBench: { benchDrag(n: number): () => number; benchOrderFlow(n: number): () => number } };

const browser = await launchChromium();
try {
  // the device scale of the phone the other chart benches draw for
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  const tab = await context.newPage();
  await tab.setContent("<!doctype html><html><body></body></html>");
  await tab.addScriptTag({ content: harness });
  const cdp = await context.newCDPSession(tab);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  // Each frame runs as the browser would run it (the drag's render is scheduled by
  // React after the pointer event); the trace gives the longest main-thread task.
  const run = async (kind: "drag" | "flow", size: number) => {
    await tab.evaluate(
      ([k, n]) => {
        const b = (window as unknown as Bench).coinBench;
        (window as unknown as { frame: () => number }).frame = k === "drag" ? b.benchDrag(n) : b.benchOrderFlow(n);
      },
      [kind, size] as const,
    );
    await browser.startTracing(tab, { categories: ["devtools.timeline", "disabled-by-default-devtools.timeline"] });
    await tab.evaluate(async (runs) => {
      const frame = (window as unknown as { frame: () => number }).frame;
      for (let i = 0; i < runs; i++) {
        frame();
        await new Promise((r) => setTimeout(r, 30));
      }
      await new Promise((r) => setTimeout(r, 1_000));
    }, RUNS);
    const trace = JSON.parse((await browser.stopTracing()).toString("utf8")) as { traceEvents: Array<{ name: string; ph: string; dur?: number; tid: number; args?: { name?: string } }> };
    const main = trace.traceEvents.find((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain")?.tid;
    const tasks = trace.traceEvents.filter((e) => e.name === "RunTask" && e.ph === "X" && e.tid === main && e.dur !== undefined).map((e) => e.dur! / 1000);
    return tasks;
  };
  const flow = await run("flow", 1_500);
  const drag = await run("drag", 10_000);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  const line = (name: string, t: number[], goal: number) =>
    console.log(`  ${name} (ms): longest main-thread task ${Math.max(...t).toFixed(1)}, next longest ${[...t].sort((a, b) => b - a).slice(1, 4).map((x) => x.toFixed(1)).join(", ")}   (goal < ${goal} ms)`);
  console.log(`coin page: CPU ${CPU_SLOWDOWN}x slower, ${RUNS} frames each`);
  line("order-flow panel rebuilt over 1,500 + 1,500 levels", flow, 16);
  line("one drag frame of the candle view over 10,000 candles", drag, 50);
} finally {
  await browser.close();
}
