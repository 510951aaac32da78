// The BTC/USDT 1h chart block in Chromium at 390 × 844, device scale 3, 4× CPU
// slow-down, over 10,000 held candles and a scripted stream socket.
// 1. Ten runs of 10 candle frames a second for 10 s (the newest candle moves, a
//    new one every 20th frame), traced until 1 s after the last frame: the
//    longest task and the busy time of the main thread and of the paint worker;
//    then 20 ticker and 20 fills frames, counting the candle canvas's paints
//    (goal: none). klinecharts taking the same frames is in chart_interaction.
// 2. A burst of 2,000 frames a second (tickers and candles) for 30 s: a tap on the
//    chart every second, timed until the frame that shows its selection (goal:
//    within 200 ms), and the price the header was given against what had arrived
//    (goal: never more than one frame behind).
// The page is served over loopback as the app is, so the candle canvas paints in
// its paint worker. Prints figures with the load average; asserts nothing about time.
import { launchChromium, median } from "./bench_kit";
import { bothThreads, bundleChartHarness, loadAverage, serveChartPage, type BothThreads } from "./chart_bench_page";

const harness = bundleChartHarness(`
      import { createElement } from "react";
      import { createRoot } from "react-dom/client";
      import { ParitySession } from "./src/kit/session";
      import { findCoin } from "./src/market/samples";
      import { CoinChart } from "./src/chart/views/chart_block";

      const HOUR = 3600000;
      const N = 10000;
      const start = Math.floor(Date.now() / HOUR) * HOUR - (N - 1) * HOUR;
      const rows = [];
      let price = 64000;
      for (let i = 0; i < N; i++) {
        const open = price;
        price = Math.max(1, price + Math.sin(i * 0.37) * 90);
        rows.push([start + i * HOUR, Math.min(open, price) - 20, Math.max(open, price) + 20, open, price, 5 + (i % 17)]);
      }
      // nothing leaves the page
      window.fetch = () => Promise.reject(new TypeError("offline"));
      let last = rows[rows.length - 1].slice();
      let sent = 0;
      const frame = (type, data, extra = {}) => JSON.stringify({ biz: "exchange", pairCode: "BTC_USDT", type, data, ...extra });
      class BenchSocket {
        binaryType = "blob"; readyState = 0; onopen = null; onmessage = null; onerror = null; onclose = null;
        constructor() {
          setTimeout(() => { this.readyState = 1; this.onopen?.({}); }, 0);
          window.benchSocket = this;
        }
        send() {}
        close() { this.readyState = 3; }
        candle() {
          sent++;
          if (sent % 20 === 0) last = [last[0] + HOUR, last[4], last[4], last[4], last[4], 0];
          const close = last[4] + Math.sin(sent) * 15;
          last = [last[0], Math.min(last[1], close), Math.max(last[2], close), last[3], close, last[5] + 1];
          this.onmessage?.({ data: frame("candles", [last], { interval: "1hour" }) });
        }
        ticker(p) { this.onmessage?.({ data: frame("ticker", [[Date.now(), 66000, 62000, p, 100, 1000, 0, "0.01"]]) }); }
        fills(i) { this.onmessage?.({ data: frame("fills", [["64000", "0.1", i % 2 ? "buy" : "sell", Date.now() - i]]) }); }
      }
      window.WebSocket = BenchSocket;
      const reader = async (path) => {
        if (path.includes("/candles")) return rows;
        if (path.endsWith("/orderBook")) return { bids: [[63990, 1]], asks: [[64010, 1]] };
        if (path.endsWith("/fills")) return [];
        if (path.includes("changeRate")) return { pairCode: "BTC_USDT" };
        if (path.includes("currencies")) return [];
        throw new Error("no " + path);
      };
      const header = { price: 0 };
      async function mount() {
        const session = new ParitySession();
        session.language = "English";
        const el = document.createElement("div");
        document.body.replaceChildren(el);
        createRoot(el).render(createElement(CoinChart, {
          session, coin: findCoin("BTC/USDT"), reader, visible: true, onQuote: (row) => { header.price = row.price; }, fullScreen: false,
          line: false, period: 2, mainIndicator: 0, subIndicator: 1,
        }));
        while (document.querySelector('[data-testid="chart-candles"]')?.dataset.candles !== String(N) || !window.benchSocket || window.benchSocket.readyState !== 1) await new Promise((r) => setTimeout(r, 50));
        await new Promise((r) => setTimeout(r, 500));
      }
      const canvas = () => document.querySelector('[data-testid="isolated-candle-chart"] canvas');
      const paints = () => Number(canvas()?.dataset.paints ?? 0);
      const wait = (ms) => new Promise((r) => setTimeout(r, ms));
      window.benchSetup = mount;
      window.benchCandles = async () => {
        const pusher = setInterval(() => window.benchSocket.candle(), 100);
        await wait(10000);
        clearInterval(pusher);
        const held = document.querySelector('[data-testid="chart-candles"]').dataset.candles;
        return { frames: sent, held };
      };
      window.benchQuiet = async () => {
        await wait(300);
        const before = paints();
        for (let i = 0; i < 20; i++) { window.benchSocket.ticker(64000 + i); await wait(50); window.benchSocket.fills(i); await wait(50); }
        await wait(300);
        return { before, after: paints() };
      };
      window.benchBurst = async (seconds) => {
        let arrived = 0;
        const priceOf = (seq) => 60000 + seq / 100;
        // 2,000 a second by the clock: a timer that runs late sends what fell due meanwhile
        const began = performance.now();
        const pusher = setInterval(() => {
          const due = Math.floor((performance.now() - began) * 2);
          while (arrived < due) {
            arrived++;
            if (arrived % 2) window.benchSocket.ticker(priceOf(arrived));
            else window.benchSocket.candle();
          }
        }, 5);
        let prevArrived = 0, behind = 0, ticks = 0;
        let running = true;
        const tick = () => {
          if (!running) return;
          ticks++;
          const shownSeq = Math.round((header.price - 60000) * 100);
          // what had arrived by the previous frame must be shown by this one
          const lastTicker = prevArrived % 2 ? prevArrived : prevArrived - 1;
          if (lastTicker > 0 && shownSeq < lastTicker) behind++;
          prevArrived = arrived;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
        const chart = document.querySelector('[data-testid="isolated-candle-chart"]');
        const box = chart.getBoundingClientRect();
        const taps = [];
        const t0 = performance.now();
        let x = 60;
        while (performance.now() - t0 < seconds * 1000) {
          await wait(1000);
          x = x > 300 ? 60 : x + 37;
          const before = chart.dataset.selected;
          const ev = (type) => new PointerEvent(type, { pointerId: 7, pointerType: "touch", clientX: box.left + x, clientY: box.top + 120, bubbles: true, isPrimary: true });
          const tapAt = performance.now();
          chart.dispatchEvent(ev("pointerdown"));
          chart.dispatchEvent(ev("pointerup"));
          while (chart.dataset.selected === before) await new Promise((r) => requestAnimationFrame(r));
          // shown once the frame after the change is drawn
          await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
          taps.push(performance.now() - tapAt);
        }
        running = false;
        clearInterval(pusher);
        return { arrived, ticks, behind, taps };
      };
`);

/**
 * Hand-written signatures of the functions the harness string puts on window. The compiler can't
 * check one against the other, so a changed name or result must be changed in both. Results cross
 * from the page to Node serialised, so they have to stay plain data.
 */
type W = {
  benchSetup(): Promise<void>;
  /**
   * held is a string because it is read from a data attribute of the page.
   */
  benchCandles(): Promise<{ frames: number; held: string }>;
  benchQuiet(): Promise<{ before: number; after: number }>;
  /**
   * arrived counts tickers and candles together, odd numbers being tickers and even ones candles.
   * behind is a subset of ticks, and taps holds one duration in milliseconds per tap.
   */
  benchBurst(s: number): Promise<{ arrived: number; ticks: number; behind: number; taps: number[] }>;
};
/**
 * Typed calls into one page. evaluate waits for the promise the page function returns, so each
 * call settles only when that whole stage has ended.
 */
const w = (page: import("playwright-core").Page) => ({
  setup: () => page.evaluate(() => (window as unknown as W).benchSetup()),
  candles: () => page.evaluate(() => (window as unknown as W).benchCandles()),
  quiet: () => page.evaluate(() => (window as unknown as W).benchQuiet()),
  // The seconds go in as an argument because the callback is run inside the page, where s of this
  // scope doesn't exist.
  burst: (s: number) => page.evaluate((sec) => (window as unknown as W).benchBurst(sec), s),
});

const served = await serveChartPage();
const browser = await launchChromium();
try {
  // At this scale the 390-pixel width is 1,170 device pixels, which sets how much a full-width
  // canvas has to fill.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  // Gives a mounted chart on a page of its own. The steps depend on their order: slow down, load,
  // add the harness, then mount. A new page also resets sent, last and the candles, so no run
  // starts from the state another one left.
  const open = async () => {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Set before loading, so mounting is slowed too. A task needing 10 ms at full speed shows as
    // about 40 ms, and the 50 ms goal allows about 12.5 ms of unslowed work.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page.goto(served.origin);
    // The bundle's loopback address without a port is swapped for the origin this run's server
    // got, at every occurrence, so such URLs match the page they run in.
    await page.addScriptTag({ content: harness.replaceAll("http://127.0.0.1/", `${served.origin}/`) });
    // Returns after the chart reports all 10,000 candles and the socket is open, plus half a
    // second to settle, which keeps the mount out of a trace started afterwards.
    await w(page).setup();
    return page;
  };
  console.log(`BTC/USDT 1h chart block over 10,000 candles, 390 × 844 at device scale 3, 4× CPU slow-down; ${loadAverage()}`);
  const runs: BothThreads[] = [];
  // Replaced in the first run; the zeros only give the variable its type.
  let quiet = { before: 0, after: 0 };
  for (let k = 0; k < 10; k++) {
    const page = await open();
    await browser.startTracing(page, { categories: ["devtools.timeline", "disabled-by-default-devtools.timeline"] });
    const r = await w(page).candles();
    // candles() returns as soon as its timer is cleared, when the last frame's paint may still be
    // pending. Stopping the trace at once could cut that paint off.
    await page.waitForTimeout(1_000);
    runs.push(bothThreads(await browser.stopTracing()));
    if (k === 0) {
      // With 100 sends, numbers 20, 40, 60, 80 and 100 each open a candle, so five are added to
      // the 10,000 the chart began with.
      console.log(`  candles held: ${r.held}; candle frames: ${r.frames} in 10 s`);
      // Runs after the trace has stopped, so its tickers and fills don't enter the run's figures,
      // and before the page closes. The candle timer is already cleared, and the 300 ms wait
      // inside lets late paints land before the first count.
      quiet = await w(page).quiet();
    }
    // Closed before the next run opens, so two charts never share the CPU.
    await page.close();
  }
  const f = (v: number) => v.toFixed(1);
  // Values stay in run order, so a drift over the runs can be seen. The width of 23 is one more
  // than the longest label, which keeps the columns aligned.
  const line = (name: string, values: number[]) => `    ${name.padEnd(23)} ${values.map(f).join(", ")} ms; median ${f(median(values))}, worst ${f(Math.max(...values))}`;
  console.log(`  10 candle frames a second for 10 s, per run (trace; ${loadAverage()}):`);
  console.log(line("main-thread longest", runs.map((x) => x.main.longest)));
  console.log(line("paint worker's longest", runs.map((x) => x.worker.longest)));
  console.log(line("main-thread busy", runs.map((x) => x.main.busy)));
  console.log(line("paint worker's busy", runs.map((x) => x.worker.busy)));
  // One slow task on either thread in a single run decides this: main 31 and 28 with worker 44 and
  // 12 gives 44.
  const worst = Math.max(...runs.map((x) => Math.max(x.main.longest, x.worker.longest)));
  // The comparison uses the unrounded value, so 49.97 prints as 50.0 and still counts as met.
  console.log(`    goal: no task of either thread over 50 in any run: ${worst < 50 ? "met" : "not met"} (worst ${f(worst)})`);
  // The canvas's counter runs from the mount on, so only the difference says anything.
  console.log(`  20 ticker and 20 fills frames: candle canvas paints ${quiet.after - quiet.before} (goal: 0)`);
  const page = await open();
  // Not traced, so recording adds nothing to the tap times. Each tap lands 37 pixels right of the
  // last and starts over at 60 once past 300, because the page waits for the selection to change
  // and a repeated spot might not change it.
  const b = await w(page).burst(30);
  await page.close();
  console.log(`  burst of 2,000 frames a second for 30 s: ${b.arrived.toLocaleString("en")} frames, ${b.ticks} animation frames`);
  // A round is a one-second wait plus the tap itself, so there are fewer taps than seconds when
  // taps are slow: at 100 ms each, 28 rounds start within 30 s.
  console.log(`    tap to shown: median ${median(b.taps).toFixed(0)} ms, worst ${Math.max(...b.taps).toFixed(0)} ms over ${b.taps.length} taps (goal: within 200 ms)`);
  // Ticker prices carry their sequence number, 60000 + number / 100. If 10 frames had arrived by
  // the previous animation frame, the last ticker was number 9, so a header of 60000.09 is in time
  // and 60000.07 counts as behind.
  console.log(`    animation frames whose header lagged more than one frame behind what arrived: ${b.behind} of ${b.ticks} (goal: 0)`);
} finally {
  // The browser goes first, so no open page loses its server; both also close when a run throws.
  await browser.close();
  await served.close();
}
