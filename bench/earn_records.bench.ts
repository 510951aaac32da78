// Earn Records with 5,000 earn records: the longest main-thread task when the
// record-type filter changes (the tap, the filter, the first 20 tiles of the
// new type), on a 4x slowed CPU, read from a Chromium performance trace that
// runs a second past the new rows. Goal: under 50 ms. Prints figures only:
// the median and the worst of 10 runs, with the machine's load.
// Beside it, alternating with it, the floor: bare React with the same 5,000
// records in memory, four tabs and the first 20 rows of the tapped type as
// plain rows, tapped the same way on the same slowed CPU.
import { loadavg } from "node:os";
import type { Browser, Page } from "playwright-core";
import { EARN_ACCOUNT } from "../server/accounts";
import { productLedger } from "../server/product_ledger";
import { openProductHarness } from "../src/testing/products/harness_page";
import { bundleHarness } from "../src/testing/harness_script";
import { dropDriverListeners, harnessTab, launchChromium, longestMainThreadTask, median, PHONE, signInWithEmail, slowCpu, withBuiltApp } from "./bench_kit";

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

// bare React: the records in memory, a filter over all of them on each tap,
// the first 20 of the type rendered as plain rows under four plain tabs
const floorHarness = bundleHarness(`
      import { createElement as h, useState } from "react";
      import { createRoot } from "react-dom/client";
      const TYPES = ["All", "Subscription", "Interest", "Redemption"];
      function Floor({ records }) {
        const [type, setType] = useState(0);
        const shown = [];
        for (const r of records) if ((type === 0 || r.recordType === type) && shown.push(r) === 20) break;
        return h("div", null,
          h("div", { role: "tablist", style: { display: "flex", gap: 16, padding: "8px 16px" } }, TYPES.map((t, i) =>
            h("button", { key: t, type: "button", role: "tab", "aria-selected": i === type, "data-testid": "floor-types-" + i, onClick: () => setType(i),
              style: { border: "none", background: "none", fontWeight: i === type ? 600 : 400 } }, t))),
          h("div", null, shown.map((r) =>
            h("div", { key: r.id, "data-testid": "floor-tile", style: { display: "flex", justifyContent: "space-between", padding: "12px 16px" } },
              h("span", null, TYPES[r.recordType] + " · " + r.currency, h("br"), r.orderNo),
              h("span", null, r.amount + " " + r.currency),
            ),
          )),
        );
      }
      window.floorMount = (records) => createRoot(document.body.appendChild(document.createElement("div"))).render(h(Floor, { records }));
    `);

/** The floor's tap on tab `index`, traced as the app's is, to a second past its 20 rows. */
async function floorRun(browser: Browser, index: number): Promise<number> {
  const tab = await harnessTab(browser, floorHarness, { ...PHONE, hasTouch: true });
  try {
    await tab.evaluate((records) => (window as unknown as { floorMount(r: unknown[]): void }).floorMount(records), productLedger(EARN_ACCOUNT.uid).records);
    // taps at full speed first: the app's React has run its tap path before (the sign-in), so the floor's must not run cold
    for (const warm of [1, 0]) {
      const b = (await tab.getByTestId(`floor-types-${warm}`).boundingBox())!;
      await tab.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
    }
    const button = tab.getByTestId(`floor-types-${index}`);
    await button.waitFor();
    const box = (await button.boundingBox())!;
    await dropDriverListeners(tab);
    const cdp = await slowCpu(tab, CPU_SLOWDOWN);
    await browser.startTracing(tab, { categories: ["devtools.timeline", "disabled-by-default-devtools.timeline"] });
    await tab.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await tab.waitForFunction((i) => document.querySelector(`[data-testid="floor-types-${i}"]`)?.getAttribute("aria-selected") === "true", index, { polling: 100 });
    await tab.waitForTimeout(1_000);
    const longest = longestMainThreadTask(await browser.stopTracing());
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    return longest;
  } finally {
    await tab.context().close();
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
    const floor: number[] = [];
    try {
      for (let i = 0; i < RUNS; i++) {
        if (i % 2 === 1) floor.push(await floorRun(browser, i % 2 === 0 ? 2 : 3));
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
        if (i % 2 === 0) floor.push(await floorRun(browser, i % 2 === 0 ? 2 : 3));
      }
    } finally {
      await browser.close();
    }
    const load = loadavg().map((l) => l.toFixed(2)).join(", ");
    console.log(`earn records: one change of the type filter over ${RECORDS} records, CPU ${CPU_SLOWDOWN}x slower, ${RUNS} runs (load average ${load})`);
    console.log(`  longest main-thread task per run, from the trace (ms): ${results.map((t) => t.toFixed(1)).join(", ")}`);
    console.log(`  floor (bare React, the same tap over the same records) per run (ms): ${floor.map((t) => t.toFixed(1)).join(", ")}`);
    console.log(`  median longest: ${median(results).toFixed(0)} ms, worst: ${Math.max(...results).toFixed(0)} ms   (goal < 50 ms)`);
    console.log(`  floor: median ${median(floor).toFixed(0)} ms, worst ${Math.max(...floor).toFixed(0)} ms`);
  });
}

void main().catch((e) => {
  console.error(e);
  process.exit(1);
});
