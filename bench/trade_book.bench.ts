// Trade tab book poll: with 1,500 levels a side on the platform book, the longest
// main-thread task while one 4 s poll lands (read, regroup, rebuild), on a 4x
// slowed CPU, read from a Chromium performance trace. Goal: under 50 ms.
// Prints figures only.
import type { Page } from "playwright-core";
import { launchChromium, median, longestMainThreadTask, PHONE, slowCpu } from "./bench_kit";
import { withBuiltApp } from "./bench_kit";

const LEVELS = 1_500;
const RUNS = 5;
const CPU_SLOWDOWN = 4;
const PAIR = "ATOM/USDT";
const BOOK = "/exchange/public/ATOM_USDT/orderBook";

function book(): unknown {
  const asks: string[][] = [];
  const bids: string[][] = [];
  for (let i = 0; i < LEVELS; i++) {
    asks.push([(2.431 + i * 0.001).toFixed(3), (1 + ((i * 7919) % 1000) / 7).toFixed(4)]);
    bids.push([(2.43 - i * 0.001).toFixed(3), (1 + ((i * 104729) % 1000) / 9).toFixed(4)]);
  }
  return { asks, bids };
}


async function onePoll(page: Page): Promise<number> {
  const browser = page.context().browser()!;
  await browser.startTracing(page, { categories: ["devtools.timeline", "disabled-by-default-devtools.timeline"] });
  await page.waitForResponse((r) => r.url().includes(BOOK), { timeout: 20_000 });
  // a task still running after the reply belongs to the poll
  await page.waitForTimeout(1_000);
  return longestMainThreadTask(await browser.stopTracing());
}

async function main(): Promise<void> {
  await withBuiltApp("trade-book", async (platform) => {
    const body = JSON.stringify({ code: 0, data: book() });
    await fetch(`${platform.origins.rest}/__fault`, { method: "POST", body: JSON.stringify({ path: BOOK, method: "GET", status: 200, body }) });
    const browser = await launchChromium();
    const results: number[] = [];
    try {
      for (let i = 0; i < RUNS; i++) {
        const context = await browser.newContext({ ...PHONE, locale: "zh-CN", hasTouch: true });
        const page = await context.newPage();
        await page.goto(platform.origins.app!);
        await page.getByTestId("main-trade").click();
        await page.getByTestId("trade-header-pair").click();
        await page.getByTestId(`trade-pair-${PAIR}`).click();
        await page.waitForFunction(() => document.querySelectorAll('[data-testid="trade-book-ask"]').length === 6, undefined, { timeout: 30_000 });
        const cdp = await slowCpu(page, CPU_SLOWDOWN);
        results.push(await onePoll(page));
        await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
        await context.close();
      }
    } finally {
      await browser.close();
    }
    console.log(`trade book: one 4 s poll of ${PAIR} with ${LEVELS} levels a side, CPU ${CPU_SLOWDOWN}x slower`);
    console.log(`  longest main-thread task per run, from the trace (ms): ${results.map((t) => t.toFixed(1)).join(", ")}`);
    console.log(`  median longest: ${median(results).toFixed(0)} ms, worst: ${Math.max(...results).toFixed(0)} ms   (goal < 50 ms)`);
  });
}

void main().catch((e) => {
  console.error(e);
  process.exit(1);
});
