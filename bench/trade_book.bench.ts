// Trade tab book poll: with 1,500 levels a side on the platform book, one 4 s
// poll whose reply moves every quantity (read, regroup, rebuild), on a 4x
// slowed CPU, read from a Chromium performance trace taken until 1 s after the
// reply: the wait from the reply's arrival to the frame that shows the new
// quantities, and the longest main-thread task. Beside it, interleaved and its
// order rotated each round, the floor: a page served on loopback as the app's
// is, bare React polling the same path of the same stand-in every 4 s, parsing
// the reply and drawing the six visible rows a side with their depth bars,
// warmed by a poll drawn before the measured one. Goals: latency at most
// 100 ms, longest task under 50 ms, both within 1.3x the floor's.
// Prints figures only.
import { buildSync } from "esbuild";
import type { Browser, Page } from "playwright-core";
import { floorPage, launchChromium, markWhenShown, PHONE, printTable, rotated, slowCpu, TRACE_CATEGORIES, traceFigures, untilShown, withBuiltApp, type TraceFigures } from "./bench_kit";
import type { Platform } from "../server/platform";

const LEVELS = 1_500;
const RUNS = Number(process.env.BENCH_RUNS ?? 10);
const CPU_SLOWDOWN = 4;
const PAIR = "ATOM/USDT";
const BOOK = "/exchange/public/ATOM_USDT/orderBook";

/** The book; each `round` moves every quantity. */
function book(round: number): unknown {
  const asks: string[][] = [];
  const bids: string[][] = [];
  for (let i = 0; i < LEVELS; i++) {
    asks.push([(2.431 + i * 0.001).toFixed(3), (1 + ((i * 7919) % 1000) / 7 + round).toFixed(4)]);
    bids.push([(2.43 - i * 0.001).toFixed(3), (1 + ((i * 104729) % 1000) / 9 + round).toFixed(4)]);
  }
  return { asks, bids };
}

// The floor: the reply parsed, each side's largest quantity for the bars, the six best rows a side drawn.
const floorScript = buildSync({
  stdin: {
    contents: `
      import { createElement as h, useEffect, useState } from "react";
      import { createRoot } from "react-dom/client";
      const ROWS = 6;
      function side(levels) {
        let max = 0;
        for (const l of levels) max = Math.max(max, Number(l[1]));
        return levels.slice(0, ROWS).map((l) => ({ price: l[0], quantity: l[1], width: max > 0 ? (Number(l[1]) / max) * 100 : 0 }));
      }
      function Row({ level, colour }) {
        return h("button", { type: "button", style: { position: "relative", display: "flex", justifyContent: "space-between", width: "100%", height: 18, border: 0, background: "none" } },
          h("span", { style: { position: "absolute", right: 0, top: 0, bottom: 0, width: level.width + "%", background: colour, opacity: 0.15 } }),
          h("span", { style: { color: colour } }, level.price),
          h("span", { className: "floor-qty" }, level.quantity));
      }
      function Book({ url }) {
        const [book, setBook] = useState(null);
        useEffect(() => {
          const poll = async () => {
            const reply = JSON.parse(await (await fetch(url, { cache: "no-store" })).text());
            setBook({ asks: side(reply.data.asks), bids: side(reply.data.bids) });
          };
          void poll();
          const t = setInterval(poll, 4000);
          return () => clearInterval(t);
        }, [url]);
        if (book === null) return null;
        return h("div", { style: { width: 160 } },
          h("div", null, [...book.asks].reverse().map((l, i) => h(Row, { key: i, level: l, colour: "#d95f6d" }))),
          h("div", null, book.asks[0] ? book.asks[0].price : "—"),
          h("div", { className: "floor-bids" }, book.bids.map((l, i) => h(Row, { key: i, level: l, colour: "#0aa89c" }))));
      }
      window.floorMount = (url) => createRoot(document.getElementById("root")).render(h(Book, { url }));
    `,
    resolveDir: process.cwd(),
    loader: "js",
  },
  bundle: true,
  write: false,
  format: "iife",
  minify: true,
  define: { "process.env.NODE_ENV": '"production"' },
}).outputFiles[0]!.text;

/** The next poll after the book moved, traced until its quantity is shown and a second past it. */
async function onePoll(page: Page, quantity: string, move: () => Promise<void>): Promise<TraceFigures> {
  const browser = page.context().browser()!;
  await page.evaluate(`window.benchBefore = document.querySelector(${JSON.stringify(quantity)}).textContent`);
  await markWhenShown(page, `document.querySelector(${JSON.stringify(quantity)}).textContent !== window.benchBefore`);
  await move();
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  await untilShown(page, 20_000);
  // a task still running after the reply belongs to the poll
  await page.waitForTimeout(1_000);
  return traceFigures(await browser.stopTracing(), { reply: BOOK });
}

const APP_QUANTITY = ".trade-book-side:not(.trade-book-asks) .trade-book-qty";
const FLOOR_QUANTITY = ".floor-bids .floor-qty";

async function appRun(browser: Browser, platform: Platform, move: () => Promise<void>): Promise<TraceFigures> {
  const context = await browser.newContext({ ...PHONE, locale: "zh-CN", hasTouch: true });
  try {
    const page = await context.newPage();
    await page.goto(platform.origins.app!);
    await page.getByTestId("main-trade").click();
    await page.getByTestId("trade-header-pair").click();
    await page.getByTestId(`trade-pair-${PAIR}`).click();
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="trade-book-ask"]').length === 6, undefined, { timeout: 30_000 });
    await slowCpu(page, CPU_SLOWDOWN);
    return await onePoll(page, APP_QUANTITY, move);
  } finally {
    await context.close();
  }
}

async function floorRun(browser: Browser, platform: Platform, move: () => Promise<void>): Promise<TraceFigures> {
  const tab = await floorPage(browser, floorScript, { options: PHONE });
  try {
    await tab.evaluate((u) => (window as unknown as { floorMount(u: string): void }).floorMount(u), `${platform.origins.rest}${BOOK}`);
    await tab.waitForFunction(() => document.querySelectorAll("#root button").length === 12, undefined, { timeout: 30_000 });
    // warmed: a poll with new quantities drawn at full speed before the measured one
    const before = await tab.evaluate((q) => document.querySelector(q)!.textContent, FLOOR_QUANTITY);
    await move();
    await tab.waitForFunction(([q, b]) => document.querySelector(q)!.textContent !== b, [FLOOR_QUANTITY, before] as const, { timeout: 20_000 });
    await slowCpu(tab, CPU_SLOWDOWN);
    return await onePoll(tab, FLOOR_QUANTITY, move);
  } finally {
    await tab.context().close();
  }
}

async function main(): Promise<void> {
  await withBuiltApp("trade-book", async (platform) => {
    let round = 0;
    const move = async () => {
      const body = JSON.stringify({ code: 0, data: book(++round) });
      await fetch(`${platform.origins.rest}/__fault`, { method: "DELETE" });
      await fetch(`${platform.origins.rest}/__fault`, { method: "POST", body: JSON.stringify({ path: BOOK, method: "GET", status: 200, body }) });
    };
    await move();
    const browser = await launchChromium();
    const app: TraceFigures[] = [];
    const floor: TraceFigures[] = [];
    try {
      for (let i = 0; i < RUNS; i++) {
        const sides = [async () => app.push(await appRun(browser, platform, move)), async () => floor.push(await floorRun(browser, platform, move))];
        for (const side of rotated(sides, i)) await side();
      }
    } finally {
      await browser.close();
    }
    printTable(
      `trade book: one 4 s poll of ${PAIR} with ${LEVELS} levels a side, CPU ${CPU_SLOWDOWN}x slower, ${RUNS} runs; latency from the reply's arrival to the frame with the new quantities`,
      { label: "Trade tab", runs: app },
      { label: "floor (bare React: parse, 6 rows a side)", runs: floor },
    );
    console.log("  goals: latency worst ≤ 100 ms, longest task worst < 50 ms, each within 1.3× the floor's");
  });
}

void main().catch((e) => {
  console.error(e);
  process.exit(1);
});
