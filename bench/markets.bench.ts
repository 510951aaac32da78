// Markets refresh: with 2,000 catalog rows and fresh outside quotes, the longest
// main-thread task while one pull-to-refresh of the Markets screen runs, on a
// 4x slowed CPU, read from a Chromium performance trace taken until 1 s after the
// refresh ends. Goal: worst run under 50 ms. Prints figures only.
import type { Page } from "playwright-core";
import { launchChromium, withBuiltApp, longestMainThreadTask } from "./bench_kit";

const ROWS = 2_000;
const RUNS = 7;
const CPU_SLOWDOWN = 4;
const CATALOG = "/exchange/public/currencies";

// the pairs the outside venues quote, so the refresh also carries fresh outside prices
const OUTSIDE = ["BTC", "ETH", "ADA", "AVAX", "BNB", "CFX", "DOGE", "DOT", "FIL", "INJ", "LINK", "LTC", "NEAR", "ONDO", "POL", "SHIB", "SOL", "TRX", "UNI", "XRP"];


/** 500 deterministic online catalog rows in the platform's reply form. */
function catalogRows(now: number): unknown[] {
  const rows: unknown[] = [];
  for (let i = 0; i < ROWS; i++) {
    const base = i < OUTSIDE.length ? OUTSIDE[i] : `C${String(i).padStart(3, "0")}`;
    const last = 0.01 + ((i * 7919) % 100_000) / 37;
    rows.push({
      pairCode: `${base}_USDT`,
      online: 1,
      fullCurrencyName: `Coin ${base}`,
      rwaCategoryType: i % 9 === 0 ? 1 : 2,
      quoteIncrement: "0.0001",
      tickerDTO: {
        last: last.toFixed(4),
        changeRate24: (((i * 37) % 200) - 100) / 1000,
        quoteVolume: (i * 1234.5).toFixed(2),
        high: (last * 1.05).toFixed(4),
        low: (last * 0.95).toFixed(4),
        updateOn: now,
      },
    });
  }
  return rows;
}


async function longestTaskDuringRefresh(page: Page): Promise<{ longest: number; tasks: number; ms: number; traced: number }> {
  const browser = page.context().browser()!;
  await browser.startTracing(page, { categories: ["devtools.timeline", "disabled-by-default-devtools.timeline"] });
  await page.evaluate(() => {
    const w = window as unknown as { __long: number[] };
    w.__long = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__long.push(e.duration);
    }).observe({ type: "longtask", buffered: false });
  });
  const cdp = await page.context().newCDPSession(page);
  const start = Date.now();
  const point = (y: number) => [{ x: 195, y, id: 1 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(300) });
  for (const y of [330, 360, 400]) await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: point(y) });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await page.waitForSelector('[data-testid="markets-refreshing"]', { state: "detached", timeout: 30_000 });
  const ms = Date.now() - start;
  // a task still running after the refresh belongs to it
  await page.waitForTimeout(1_000);
  const long = await page.evaluate(() => (window as unknown as { __long: number[] }).__long);
  await cdp.detach();
  const traced = longestMainThreadTask(await browser.stopTracing());
  return { longest: long.length ? Math.max(...long) : 0, tasks: long.length, ms, traced };
}

async function main(): Promise<void> {
  await withBuiltApp("markets", async (platform) => {
    const seed = async () => {
      const body = JSON.stringify({ code: 0, data: catalogRows(Date.now()) });
      await fetch(`${platform.origins.rest}/__fault`, { method: "DELETE" });
      await fetch(`${platform.origins.rest}/__fault`, { method: "POST", body: JSON.stringify({ path: CATALOG, method: "GET", status: 200, body }) });
    };

    const browser = await launchChromium();
    const results: { longest: number; tasks: number; ms: number; traced: number }[] = [];
    let rowsShown = 0;
    try {
      for (let i = 0; i < RUNS; i++) {
        await seed();
        const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, locale: "zh-CN", hasTouch: true });
        const page = await context.newPage();
        await page.goto(platform.origins.app!);
        await page.getByTestId("main-markets").click();
        await page.waitForSelector('[data-testid="main-body-markets"][data-current] [data-testid="markets-screen"]', { timeout: 30_000 });
        await page.waitForFunction((n) => Number(document.querySelector('[data-testid="markets-rows"]')?.getAttribute("data-count") ?? 0) >= n, Math.floor(ROWS * 0.8), { timeout: 30_000 });
        // wait for a fresh outside quote on the screen
        await page.waitForFunction(() => {
          const el = document.querySelector('[data-testid="markets-row-BTC/USDT"] [data-testid="markets-row-price"]');
          return !!el && el.textContent !== "—";
        }, undefined, { timeout: 30_000 });
        rowsShown = Number(await page.getByTestId("markets-rows").getAttribute("data-count"));
        const cdp = await context.newCDPSession(page);
        await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
        results.push(await longestTaskDuringRefresh(page));
        await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
        await context.close();
      }
    } finally {
      await browser.close();
    }
    const longest = results.map((r) => r.traced);
    const sorted = [...longest].sort((a, b) => a - b);
    console.log(`markets: one pull-to-refresh with ${ROWS} catalog rows (${rowsShown} listed on Crypto) and fresh outside quotes, CPU ${CPU_SLOWDOWN}x slower`);
    console.log(`  longest main-thread task per run, from the trace (ms): ${longest.map((t) => t.toFixed(1)).join(", ")}`);
    console.log(`  tasks over 50 ms per run (longtask observer):          ${results.map((r) => r.tasks).join(", ")}`);
    console.log(`  refresh wall time (ms):    ${results.map((r) => r.ms).join(", ")}`);
    console.log(`  median longest: ${sorted[Math.floor(sorted.length / 2)].toFixed(0)} ms, worst: ${sorted[sorted.length - 1].toFixed(0)} ms   (goal < 50 ms)`);
  });
}

void main().catch((e) => {
  console.error(e);
  process.exit(1);
});
