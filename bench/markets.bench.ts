// Markets refresh: with 2,000 catalog rows and fresh outside quotes, the longest
// main-thread task while one pull-to-refresh of the Markets screen runs, on a
// 4x slowed CPU, read from a Chromium performance trace taken from the gesture
// until 1 s after the refresh ends. Beside it, in the same run and alternating
// with it, the floor: the same reply fetched and parsed and its visible rows
// rendered by bare React. Goal: worst run under 50 ms. Prints figures only.
import { buildSync } from "esbuild";
import type { Browser, Page } from "playwright-core";
import { dropDriverListeners, harnessTab, launchChromium, longestMainThreadTask, median, withBuiltApp } from "./bench_kit";

const ROWS = 2_000;
const RUNS = 10;
const CPU_SLOWDOWN = 4;
const CATALOG = "/exchange/public/currencies";
const TRACE_PAST_MS = 1_000;
const TRACE = { categories: ["devtools.timeline", "disabled-by-default-devtools.timeline"] };

// the pairs the outside venues quote, so the refresh also carries fresh outside prices
const OUTSIDE = ["BTC", "ETH", "ADA", "AVAX", "BNB", "CFX", "DOGE", "DOT", "FIL", "INJ", "LINK", "LTC", "NEAR", "ONDO", "POL", "SHIB", "SOL", "TRX", "UNI", "XRP"];

/** `ROWS` deterministic online catalog rows in the platform's reply form. */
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

// The floor: one fetch, JSON.parse, and the rows a phone shows (as many as the
// screen builds: the viewport and its overscan) rendered by React, no more.
const floorHarness = buildSync({
  stdin: {
    contents: `
      import { createElement as h } from "react";
      import { createRoot } from "react-dom/client";
      import { flushSync } from "react-dom";
      const root = createRoot(document.body.appendChild(document.createElement("div")));
      const Row = ({ r }) => h("div", { style: { display: "flex", height: 60, alignItems: "center", gap: 6, borderTop: "1px solid #eee" } },
        h("div", { style: { flex: 1 } }, h("b", null, r.pairCode.replace("_", "/")), h("div", null, r.fullCurrencyName)),
        h("div", { style: { width: 88, textAlign: "right" } }, r.tickerDTO.last),
        h("div", { style: { width: 74, textAlign: "center" } }, (r.tickerDTO.changeRate24 * 100).toFixed(2) + "%"));
      window.floorRefresh = async (url, shown) => {
        const reply = JSON.parse(await (await fetch(url, { cache: "no-store" })).text());
        const rows = reply.data.slice(0, shown);
        flushSync(() => root.render(rows.map((r) => h(Row, { key: r.pairCode, r }))));
      };
    `,
    resolveDir: process.cwd(),
    loader: "tsx",
  },
  bundle: true,
  format: "iife",
  minify: true,
  write: false,
  define: { "process.env.NODE_ENV": '"production"' },
}).outputFiles[0].text;

// resolves once the refresh mark has come and gone (the expression itself is undefined, so it is not
// awaited). The observer runs on the app's main thread, inside the tasks being timed, so it looks only
// at the nodes each change adds, then at the mark itself: a query over the whole document on every
// change cost up to 2.8 ms of a timed task at 4x.
const REFRESH_END = `window.markets_refreshed = new Promise((resolve, reject) => {
  const selector = '[data-testid="markets-refreshing"]';
  let seen = false;
  let mark = null;
  const watch = new MutationObserver((records) => {
    if (mark === null) {
      for (const r of records) {
        for (const n of r.addedNodes) if (mark === null && n.nodeType === 1) mark = n.matches(selector) ? n : n.querySelector(selector);
      }
    }
    if (mark !== null) {
      seen = true;
      if (mark.isConnected) return;
      // a mark drawn again in place of the first one is followed in its turn
      mark = document.querySelector(selector);
      if (mark !== null) return;
    }
    if (seen) { watch.disconnect(); resolve(true); }
  });
  watch.observe(document.body, { childList: true, subtree: true });
  setTimeout(() => reject(new Error("no refresh within 30 s")), 30000);
}); undefined`;

interface Run {
  traced: number;
  ms: number;
}

async function traced(page: Page, action: () => Promise<void>): Promise<Run> {
  const browser = page.context().browser()!;
  await browser.startTracing(page, TRACE);
  const start = Date.now();
  await action();
  const ms = Date.now() - start;
  // a task still running after the action belongs to it
  await page.waitForTimeout(TRACE_PAST_MS);
  return { traced: longestMainThreadTask(await browser.stopTracing()), ms };
}

async function appRun(browser: Browser, app: string): Promise<{ run: Run; shown: number; built: number }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, locale: "zh-CN", hasTouch: true });
  try {
    const page = await context.newPage();
    await page.goto(app);
    await page.getByTestId("main-markets").click();
    await page.waitForSelector('[data-testid="main-body-markets"][data-current] [data-testid="markets-screen"]', { timeout: 30_000 });
    await page.waitForFunction((n) => Number(document.querySelector('[data-testid="markets-rows"]')?.getAttribute("data-count") ?? 0) >= n, Math.floor(ROWS * 0.8), { timeout: 30_000 });
    // wait for a fresh outside quote on the screen
    await page.waitForFunction(() => {
      const el = document.querySelector('[data-testid="markets-row-BTC/USDT"] [data-testid="markets-row-price"]');
      return !!el && el.textContent !== "—";
    }, undefined, { timeout: 30_000 });
    const shown = Number(await page.getByTestId("markets-rows").getAttribute("data-count"));
    const built = await page.locator('[data-testid="markets-rows"] > *').count();
    if ((await dropDriverListeners(page)) === 0) console.warn("  (no driver listeners found on the page: the driver may have changed)");
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    const point = (y: number) => [{ x: 195, y, id: 1 }];
    // the end of the refresh is told by an observer in the page: a selector
    // polled from here would run on the slowed main thread beside what is timed
    await page.evaluate(REFRESH_END);
    const run = await traced(page, async () => {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(300) });
      for (const y of [330, 360, 400]) await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: point(y) });
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
      await page.evaluate("window.markets_refreshed");
    });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    return { run, shown, built };
  } finally {
    await context.close();
  }
}

async function floorRun(browser: Browser, url: string, shown: number): Promise<Run> {
  const tab = await harnessTab(browser, floorHarness, { viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  try {
    const cdp = await tab.context().newCDPSession(tab);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    const run = await traced(tab, () => tab.evaluate(([u, n]) => (window as unknown as { floorRefresh(u: string, n: number): Promise<void> }).floorRefresh(u, n), [url, shown] as const));
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    return run;
  } finally {
    await tab.context().close();
  }
}

function line(label: string, runs: Run[]): string {
  const t = runs.map((r) => r.traced);
  return `  ${label} longest task per run (ms): ${t.map((x) => x.toFixed(1)).join(", ")}\n    median ${median(t).toFixed(1)} ms, worst ${Math.max(...t).toFixed(1)} ms; wall time median ${median(runs.map((r) => r.ms)).toFixed(0)} ms`;
}

async function main(): Promise<void> {
  await withBuiltApp("markets", async (platform) => {
    const seed = async () => {
      const body = JSON.stringify({ code: 0, data: catalogRows(Date.now()) });
      await fetch(`${platform.origins.rest}/__fault`, { method: "DELETE" });
      await fetch(`${platform.origins.rest}/__fault`, { method: "POST", body: JSON.stringify({ path: CATALOG, method: "GET", status: 200, body }) });
      return body.length;
    };
    const browser = await launchChromium();
    const app: Run[] = [];
    const floor: Run[] = [];
    let listed = 0;
    let built = 0;
    let bytes = 0;
    try {
      for (let i = 0; i < RUNS; i++) {
        bytes = await seed();
        // alternate which side goes first
        const appSide = async () => {
          const r = await appRun(browser, platform.origins.app!);
          app.push(r.run);
          listed = r.shown;
          built = r.built;
        };
        const floorSide = async () => {
          floor.push(await floorRun(browser, `${platform.origins.rest}${CATALOG}`, Math.max(built, 30)));
        };
        if (i % 2 === 0) {
          await appSide();
          await floorSide();
        } else {
          await floorSide();
          await appSide();
        }
      }
    } finally {
      await browser.close();
    }
    console.log(`markets: one pull-to-refresh with ${ROWS} catalog rows (${(bytes / 1024).toFixed(0)} KB; ${listed} listed on Crypto, ${built} built) and fresh outside quotes, CPU ${CPU_SLOWDOWN}x slower, ${RUNS} runs, traced until ${TRACE_PAST_MS} ms after the refresh`);
    console.log(line("app:  ", app));
    console.log(line("floor:", floor));
    console.log(`  goal: the app's worst under 50 ms (now ${Math.max(...app.map((r) => r.traced)).toFixed(0)} ms; the floor's worst ${Math.max(...floor.map((r) => r.traced)).toFixed(0)} ms)`);
  });
}

void main().catch((e) => {
  console.error(e);
  process.exit(1);
});
