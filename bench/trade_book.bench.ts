// Trade tab book poll: with 1,500 levels a side on the platform book, the longest
// main-thread task while one 4 s poll lands (read, regroup, rebuild), on a 4x
// slowed CPU, read from a Chromium performance trace taken until 1 s after the
// reply. Beside it, in the same run and alternating which goes first, a floor:
// bare React polling the same reply every 4 s, parsing it and drawing the six
// visible rows a side with their depth bars. Goal: worst run under 50 ms.
// Prints figures only.
import { buildSync } from "esbuild";
import type { Browser, Page } from "playwright-core";
import { launchChromium, median, longestMainThreadTask, PHONE, slowCpu, withBuiltApp } from "./bench_kit";
import type { Platform } from "../server/platform";

const LEVELS = 1_500;
const RUNS = 7;
const CPU_SLOWDOWN = 4;
const PAIR = "ATOM/USDT";
const BOOK = "/exchange/public/ATOM_USDT/orderBook";
const FLOOR = "http://floor.bench";

function book(): unknown {
  const asks: string[][] = [];
  const bids: string[][] = [];
  for (let i = 0; i < LEVELS; i++) {
    asks.push([(2.431 + i * 0.001).toFixed(3), (1 + ((i * 7919) % 1000) / 7).toFixed(4)]);
    bids.push([(2.43 - i * 0.001).toFixed(3), (1 + ((i * 104729) % 1000) / 9).toFixed(4)]);
  }
  return { asks, bids };
}

// The floor: the reply parsed, each side's largest quantity for the bars, the six best rows a side drawn.
const floorHarness = buildSync({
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
          h("span", null, level.quantity));
      }
      function Book() {
        const [book, setBook] = useState(null);
        useEffect(() => {
          const poll = async () => {
            const reply = await (await fetch("${FLOOR}/book")).json();
            setBook({ asks: side(reply.data.asks), bids: side(reply.data.bids) });
          };
          void poll();
          const t = setInterval(poll, 4000);
          return () => clearInterval(t);
        }, []);
        if (book === null) return null;
        return h("div", { style: { width: 160 } },
          [...book.asks].reverse().map((l) => h(Row, { key: "a" + l.price, level: l, colour: "#d95f6d" })),
          h("div", null, book.asks[0] ? book.asks[0].price : "—"),
          book.bids.map((l) => h(Row, { key: "b" + l.price, level: l, colour: "#0aa89c" })));
      }
      createRoot(document.getElementById("root")).render(h(Book));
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

/** The longest main-thread task from the trace while the next book reply lands, until 1 s after it. */
async function onePoll(page: Page, url: string): Promise<number> {
  const browser = page.context().browser()!;
  await browser.startTracing(page, { categories: ["devtools.timeline", "disabled-by-default-devtools.timeline"] });
  await page.waitForResponse((r) => r.url().includes(url), { timeout: 20_000 });
  // a task still running after the reply belongs to the poll
  await page.waitForTimeout(1_000);
  return longestMainThreadTask(await browser.stopTracing());
}

async function appRun(browser: Browser, platform: Platform): Promise<number> {
  const context = await browser.newContext({ ...PHONE, locale: "zh-CN", hasTouch: true });
  try {
    const page = await context.newPage();
    await page.goto(platform.origins.app!);
    await page.getByTestId("main-trade").click();
    await page.getByTestId("trade-header-pair").click();
    await page.getByTestId(`trade-pair-${PAIR}`).click();
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="trade-book-ask"]').length === 6, undefined, { timeout: 30_000 });
    await slowCpu(page, CPU_SLOWDOWN);
    return await onePoll(page, BOOK);
  } finally {
    await context.close();
  }
}

async function floorRun(browser: Browser, body: string): Promise<number> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.route(`${FLOOR}/**`, (route) =>
      route.request().url().endsWith("/book")
        ? route.fulfill({ status: 200, contentType: "application/json", body })
        : route.fulfill({ status: 200, contentType: "text/html", body: `<!doctype html><html><body style="margin:0"><div id="root"></div><script>${floorHarness}</script></body></html>` }),
    );
    await page.goto(`${FLOOR}/`);
    await page.waitForFunction(() => document.querySelectorAll("#root button").length === 12, undefined, { timeout: 30_000 });
    await slowCpu(page, CPU_SLOWDOWN);
    return await onePoll(page, `${FLOOR}/book`);
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  await withBuiltApp("trade-book", async (platform) => {
    const body = JSON.stringify({ code: 0, data: book() });
    await fetch(`${platform.origins.rest}/__fault`, { method: "POST", body: JSON.stringify({ path: BOOK, method: "GET", status: 200, body }) });
    const browser = await launchChromium();
    const app: number[] = [];
    const floor: number[] = [];
    try {
      for (let i = 0; i < RUNS; i++) {
        // alternate which side goes first, so a burst of load on the machine does not favour one
        if (i % 2 === 0) {
          app.push(await appRun(browser, platform));
          floor.push(await floorRun(browser, body));
        } else {
          floor.push(await floorRun(browser, body));
          app.push(await appRun(browser, platform));
        }
      }
    } finally {
      await browser.close();
    }
    const line = (name: string, r: number[]) =>
      console.log(`  ${name} longest task per run (ms): ${r.map((t) => t.toFixed(1)).join(", ")}; median ${median(r).toFixed(1)}, worst ${Math.max(...r).toFixed(1)}`);
    console.log(`trade book: one 4 s poll of ${PAIR} with ${LEVELS} levels a side, CPU ${CPU_SLOWDOWN}x slower, traced until 1 s after the reply`);
    line("Trade tab", app);
    line("floor (bare React: parse, 6 rows a side)", floor);
    console.log(`  Trade tab median ${median(app).toFixed(0)} ms, worst ${Math.max(...app).toFixed(0)} ms   (goal: worst < 50 ms)`);
  });
}

void main().catch((e) => {
  console.error(e);
  process.exit(1);
});
