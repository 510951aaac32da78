// Earn Records with 5,000 earn records: the longest main-thread task when the
// record-type filter changes (the tap, the filter, the first 20 tiles of the
// new type), on a 4x slowed CPU, read from a Chromium performance trace that
// runs a second past the new rows. Goal: under 50 ms. Prints figures only:
// the median and the worst of 10 runs, with the machine's load.
import { loadavg } from "node:os";
import type { Page } from "playwright-core";
import { EARN_ACCOUNT } from "../server/accounts";
import { productLedger } from "../server/product_ledger";
import { openProductHarness } from "../src/testing/products/harness_page";
import { dropDriverListeners, launchChromium, longestMainThreadTask, median, PHONE, signInWithEmail, slowCpu, withBuiltApp } from "./bench_kit";

const RECORDS = 5_000;
const RUNS = 10;
const CPU_SLOWDOWN = 4;
const DAY = 86_400_000;

/** The earn account's ledger grown to 5,000 records in two currencies and three types. */
function seedRecords(): void {
  const ledger = productLedger(EARN_ACCOUNT.uid);
  const now = Date.now();
  for (let i = ledger.records.length; i < RECORDS; i++) {
    const currency = i % 3 === 0 ? "ETH" : "USDT";
    ledger.records.push({ id: 700_000 + i, type: 1, recordType: ((i % 3) + 1) as 1 | 2 | 3, amount: `${(i % 97) + 1}.25`, currency, orderNo: `B${i}`, createTime: now - (i % 400) * DAY });
  }
}

async function signIn(page: Page): Promise<void> {
  await page.getByTestId("earn-gate-sign-in").click();
  await signInWithEmail(page, EARN_ACCOUNT);
}

/** Taps the type filter's tab `index` (1 Subscription, 2 Interest, 3 Redemption). */
async function oneFilterChange(page: Page, index: number): Promise<number> {
  const browser = page.context().browser()!;
  const tab = page.getByTestId(`earn-ledger-types-${index}`);
  await tab.waitFor();
  // The tap is dispatched as raw input: a locator's click would run its
  // selector engine and hit-target checks on the slowed page thread, in the trace.
  const box = (await tab.boundingBox())!;
  await browser.startTracing(page, { categories: ["devtools.timeline", "disabled-by-default-devtools.timeline"] });
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  // the filter marked and every tile of the tapped type: the rows may follow the mark by a frame
  await page.waitForFunction(
    (i) => {
      const tab = document.querySelector(`[data-testid="earn-ledger-types-${i}"]`);
      const tiles = [...document.querySelectorAll('[data-testid="earn-ledger-tile"]')];
      const label = `${tab?.textContent ?? ""} · `;
      return tab?.getAttribute("aria-selected") === "true" && tiles.length === 20 && tiles.every((t) => t.textContent?.startsWith(label));
    },
    index,
    { polling: 100 },
  );
  // past the rows by a second, so a task still running is in the trace
  await page.waitForTimeout(1_000);
  return longestMainThreadTask(await browser.stopTracing());
}

async function main(): Promise<void> {
  await withBuiltApp("earn-records", async (platform) => {
    seedRecords();
    const browser = await launchChromium();
    const results: number[] = [];
    try {
      for (let i = 0; i < RUNS; i++) {
        const context = await browser.newContext({ ...PHONE, locale: "en-US", hasTouch: true });
        const page = await context.newPage();
        await openProductHarness(page, platform.origins, { "velmo.formal.android.language": "en_US" });
        await page.getByTestId("main-home").waitFor();
        await page.evaluate(() => (window as unknown as { velmoProducts: { openRoute(r: string): void } }).velmoProducts.openRoute("earn-records"));
        await signIn(page);
        await page.waitForFunction(() => document.querySelectorAll('[data-testid="earn-ledger-tile"]').length === 20, undefined, { timeout: 60_000 });
        if ((await dropDriverListeners(page)) === 0) console.warn("  (no driver listeners found on the page: the driver may have changed)");
        const cdp = await slowCpu(page, CPU_SLOWDOWN);
        results.push(await oneFilterChange(page, i % 2 === 0 ? 2 : 3));
        await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
        await context.close();
      }
    } finally {
      await browser.close();
    }
    const load = loadavg().map((l) => l.toFixed(2)).join(", ");
    console.log(`earn records: one change of the type filter over ${RECORDS} records, CPU ${CPU_SLOWDOWN}x slower, ${RUNS} runs (load average ${load})`);
    console.log(`  longest main-thread task per run, from the trace (ms): ${results.map((t) => t.toFixed(1)).join(", ")}`);
    console.log(`  median longest: ${median(results).toFixed(0)} ms, worst: ${Math.max(...results).toFixed(0)} ms   (goal < 50 ms)`);
  });
}

void main().catch((e) => {
  console.error(e);
  process.exit(1);
});
