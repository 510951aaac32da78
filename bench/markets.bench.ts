// Markets refresh: with 2,000 catalog rows and fresh outside quotes, one
// pull-to-refresh of the Markets screen whose reply carries new prices, on a 4x
// slowed CPU, read from a Chromium performance trace taken from the gesture
// until 1 s after the refresh ends: the wait from the pull's release to the
// frame that shows the new prices, and the longest main-thread task. The list is
// sorted by price, lowest first, so that the rows on screen are the catalog's.
// Beside it, interleaved and its order rotated each round, the floor: a page
// served on loopback as the app's is, its rows drawn once from a first reply and pulled once at
// full speed (warmed), then the same raw touches on a scrolling list, on whose
// release one fetch of the same reply, JSON.parse and as many rows as the
// screen builds, drawn by bare React. It runs twice a round, the reply parsed on
// the page's thread and on a worker (as the app decodes its catalog), and each
// figure is the lesser of the two. Goals: release to rows shown at most 1.2x
// the floor's, longest task under 50 ms and within 1.3x the floor's.
// Prints figures only.
import { buildSync } from "esbuild";
import type { Browser, CDPSession, Page } from "playwright-core";
import { dropDriverListeners, floorPage, launchChromium, markWhenShown, printTable, rotated, selfTimes, slowCpu, TRACE_CATEGORIES, traceFigures, untilShown, wasShown, withBuiltApp, type TraceFigures } from "./bench_kit";
import type { Platform } from "../server/platform";

const ROWS = 2_000;
const RUNS = Number(process.env.BENCH_RUNS ?? 10);
const CPU_SLOWDOWN = 4;
const CATALOG = "/exchange/public/currencies";
const TRACE_PAST_MS = 1_000;

// the pairs the outside venues quote, so the refresh also carries fresh outside prices
const OUTSIDE = ["BTC", "ETH", "ADA", "AVAX", "BNB", "CFX", "DOGE", "DOT", "FIL", "INJ", "LINK", "LTC", "NEAR", "ONDO", "POL", "SHIB", "SOL", "TRX", "UNI", "XRP"];

/** `ROWS` deterministic online catalog rows in the platform's reply form; each `round` moves every price. */
function catalogRows(now: number, round: number): unknown[] {
  const rows: unknown[] = [];
  for (let i = 0; i < ROWS; i++) {
    const base = i < OUTSIDE.length ? OUTSIDE[i] : `C${String(i).padStart(3, "0")}`;
    const last = (0.01 + ((i * 7919) % 100_000) / 37) * (1 + round / 100);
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

// The floor: rows drawn by React from a first reply; the list's own touch
// listeners; on a release past the threshold, one fetch, JSON.parse and the rows
// a phone shows (as many as the screen builds) drawn again, no more.
const floorScript = buildSync({
  stdin: {
    contents: `
      import { createElement as h, useEffect, useRef, useState } from "react";
      import { createRoot } from "react-dom/client";
      const Row = ({ r }) => h("div", { "data-testid": "floor-row", style: { display: "flex", height: 60, alignItems: "center", gap: 6, borderTop: "1px solid #eee" } },
        h("div", { style: { flex: 1 } }, h("b", null, r.pairCode.replace("_", "/")), h("div", null, r.fullCurrencyName)),
        h("div", { "data-testid": "floor-price", style: { width: 88, textAlign: "right" } }, r.tickerDTO.last),
        h("div", { style: { width: 74, textAlign: "center" } }, (r.tickerDTO.changeRate24 * 100).toFixed(2) + "%"));
      // the reply parsed here, or (offThread) on a worker that hands back the rows shown, as the app decodes its catalog
      let parser = null;
      const parseOff = (text, shown) => new Promise((resolve) => {
        parser.onmessage = (m) => resolve(m.data);
        parser.postMessage({ text, shown });
      });
      const read = async (url, shown) => {
        const text = await (await fetch(url, { cache: "no-store" })).text();
        return parser ? parseOff(text, shown) : JSON.parse(text).data.slice(0, shown);
      };
      function Floor({ url, shown, first }) {
        const [rows, setRows] = useState(first);
        const list = useRef(null);
        useEffect(() => {
          const el = list.current;
          let from;
          let at;
          const start = (e) => { if (el.scrollTop <= 0) from = at = e.touches[0].clientY; };
          const move = (e) => { at = e.touches[0].clientY; };
          const end = () => {
            const pulled = from !== undefined && at - from > 60;
            from = undefined;
            if (pulled) setTimeout(() => void read(url, shown).then(setRows), 0);
          };
          el.addEventListener("touchstart", start, { passive: true });
          el.addEventListener("touchmove", move, { passive: true });
          el.addEventListener("touchend", end);
        }, [url, shown]);
        return h("div", { ref: list, style: { height: "100vh", overflowY: "scroll" } }, rows.map((r) => h(Row, { key: r.pairCode, r })));
      }
      window.floorMount = async (url, shown, offThread) => {
        if (offThread) parser = new Worker(URL.createObjectURL(new Blob(["onmessage = (m) => postMessage(JSON.parse(m.data.text).data.slice(0, m.data.shown))"], { type: "text/javascript" })));
        createRoot(document.getElementById("root")).render(h(Floor, { url, shown, first: await read(url, shown) }));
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

/** A pull of 100 px from the top of the list, as raw touches, and its release. */
async function pull(cdp: CDPSession): Promise<void> {
  const point = (y: number) => [{ x: 195, y, id: 1 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(300) });
  for (const y of [330, 360, 400]) await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: point(y) });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/** The pull traced until `done` and a second past it; `check` tells when the new prices are in the document. */
async function tracedPull(page: Page, cdp: CDPSession, check: string, done: () => Promise<unknown>): Promise<TraceFigures> {
  const browser = page.context().browser()!;
  await markWhenShown(page, check);
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  // the sampler's start holds the page's thread for a second, at the page's first script: the pull comes after it
  if (process.env.BENCH_PROFILE) {
    await page.evaluate("0");
    await page.waitForTimeout(500);
  }
  if (process.env.BENCH_PROFILE === "self") {
    console.log(`    self time:\n      ${await selfTimes(page, async () => {
      await pull(cdp);
      await done();
    })}`);
  } else {
    await pull(cdp);
    await done();
  }
  // a task still running after the refresh belongs to it
  await page.waitForTimeout(TRACE_PAST_MS);
  const trace = await browser.stopTracing();
  if (!(await wasShown(page))) throw new Error(`the new prices were not shown within the trace (${await page.evaluate("[window.benchCell, window.benchBefore, document.querySelector(window.benchCell)?.textContent].join(' ')")})`);
  return traceFigures(trace, { event: "touchend" });
}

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

/** The price cell's selector of the first built row that the outside venues do not quote. */
const PRICE_CELL = `(() => {
  const outside = new Set(${JSON.stringify(OUTSIDE.map((b) => `markets-row-${b}/USDT`))});
  const row = [...document.querySelectorAll('[data-testid="markets-rows"] [data-testid^="markets-row-"]')].find((r) => /^markets-row-[A-Z0-9]+\\/USDT$/.test(r.dataset.testid) && !outside.has(r.dataset.testid));
  if (row === undefined) throw new Error("no built row of the catalog alone: " + [...document.querySelectorAll('[data-testid="markets-rows"] [data-testid^="markets-row-"]')].map((r) => r.dataset.testid).join(" "));
  return '[data-testid="' + row.dataset.testid + '"] [data-testid="markets-row-price"]';
})()`;

async function appRun(browser: Browser, app: string, next: () => Promise<void>): Promise<{ figures: TraceFigures; shown: number; built: number }> {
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
    // by price, lowest first: the rows at the top are then the catalog's own, whose prices the reply moves
    // (by the market cap order the outside venues' pairs fill the screen, and their quotes are the venues')
    for (let i = 0; i < 3 && (await page.getByTestId("markets-sort-1").getAttribute("data-sort")) !== "1"; i++) await page.getByTestId("markets-sort-1").click();
    await page.waitForTimeout(500);
    const shown = Number(await page.getByTestId("markets-rows").getAttribute("data-count"));
    const built = await page.locator('[data-testid="markets-rows"] > *').count();
    await page.evaluate(`window.benchCell = ${PRICE_CELL}; window.benchBefore = document.querySelector(window.benchCell).textContent`);
    if ((await dropDriverListeners(page)) === 0) console.warn("  (no driver listeners found on the page: the driver may have changed)");
    // the next reply moves every price
    await next();
    const cdp = await slowCpu(page, CPU_SLOWDOWN);
    // the end of the refresh is told by an observer in the page: a selector
    // polled from here would run on the slowed main thread beside what is timed
    await page.evaluate(REFRESH_END);
    const figures = await tracedPull(page, cdp, "document.querySelector(window.benchCell).textContent !== window.benchBefore", () => page.evaluate("window.markets_refreshed"));
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    return { figures, shown, built };
  } finally {
    await context.close();
  }
}

async function floorRun(browser: Browser, platform: Platform, shown: number, next: () => Promise<void>, offThread: boolean): Promise<TraceFigures> {
  const tab = await floorPage(browser, floorScript);
  try {
    const url = `${platform.origins.rest}${CATALOG}`;
    await tab.evaluate(([u, n, o]) => (window as unknown as { floorMount(u: string, n: number, o: boolean): Promise<void> }).floorMount(u, n, o), [url, shown, offThread] as const);
    await tab.waitForFunction((n) => document.querySelectorAll('[data-testid="floor-row"]').length === n, shown);
    const cdp = await tab.context().newCDPSession(tab);
    const price = () => tab.evaluate(() => document.querySelector('[data-testid="floor-price"]')!.textContent);
    // warmed: one pull at full speed, through the same touches
    const before = await price();
    await next();
    await pull(cdp);
    await tab.waitForFunction((b) => document.querySelector('[data-testid="floor-price"]')!.textContent !== b, before);
    await tab.evaluate(`window.benchCell = document.querySelector('[data-testid="floor-price"]'); window.benchBefore = window.benchCell.textContent`);
    await next();
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    const figures = await tracedPull(tab, cdp, "window.benchCell.textContent !== window.benchBefore", () => untilShown(tab));
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    return figures;
  } finally {
    await tab.context().close();
  }
}

async function main(): Promise<void> {
  await withBuiltApp("markets", async (platform) => {
    let round = 0;
    let bytes = 0;
    // a catalog whose prices differ from the last one served
    const next = async () => {
      const body = JSON.stringify({ code: 0, data: catalogRows(Date.now(), ++round) });
      await fetch(`${platform.origins.rest}/__fault`, { method: "DELETE" });
      await fetch(`${platform.origins.rest}/__fault`, { method: "POST", body: JSON.stringify({ path: CATALOG, method: "GET", status: 200, body }) });
      bytes = body.length;
    };
    const browser = await launchChromium();
    const app: TraceFigures[] = [];
    const floor: TraceFigures[] = [];
    let listed = 0;
    let built = 0;
    try {
      for (let i = 0; i < RUNS; i++) {
        const sides = [
          async () => {
            await next();
            const r = await appRun(browser, platform.origins.app!, next);
            app.push(r.figures);
            listed = r.shown;
            built = r.built;
          },
          async () => {
            await next();
            // the least of two ways of the same work: the reply parsed on the page's thread (the shorter wait) and on a
            // worker (the shorter task), as the app's catalog is
            const here = await floorRun(browser, platform, Math.max(built, 1), next, false);
            await next();
            const off = await floorRun(browser, platform, Math.max(built, 1), next, true);
            floor.push({ latency: Math.min(here.latency, off.latency), longest: Math.min(here.longest, off.longest) });
          },
        ];
        for (const side of rotated(sides, i)) await side();
      }
    } finally {
      await browser.close();
    }
    printTable(
      `markets: one pull-to-refresh with ${ROWS} catalog rows (${(bytes / 1024).toFixed(0)} KB; ${listed} listed on Crypto, ${built} built) and fresh outside quotes, CPU ${CPU_SLOWDOWN}x slower, ${RUNS} runs; latency from the release to the frame with the new prices`,
      { label: "Markets screen", runs: app },
      { label: `floor (bare React: fetch, JSON.parse here or on a worker, ${Math.max(built, 1)} rows; each figure the lesser of the two)`, runs: floor },
    );
    console.log("  goals: latency median ≤ 1.2× the floor's; longest task worst < 50 ms and within 1.3× the floor's");
  });
}

void main().catch((e) => {
  console.error(e);
  process.exit(1);
});
