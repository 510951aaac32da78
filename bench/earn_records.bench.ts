// Earn Records with 5,000 earn records, on the built app opened through its
// route (the profile's Yield Records entry, its sign-in gate, the page): one
// change of the record-type filter (the tap, the filter, the first 20 tiles of
// the new type), on a 4x slowed CPU, read from a Chromium performance trace
// that runs a second past the new rows, with nothing polling the page
// meanwhile: the wait from the tap to the frame that shows the new tiles, and
// the longest main-thread task. Median and worst of 10 runs, with the load.
// Beside it, interleaved and its order rotated each round, the floor: a page
// navigated to as the app's is, bare React with the same 5,000 records read
// once, four tabs (a press moving neither focus nor the selection, as the app's)
// and the first 20 rows of the tapped type as plain rows, redrawn only when the
// type changes; warmed by taps at full speed, then tapped the same way on the
// same slowed CPU;
// drawn twice a round, the rows in the tap's task and in a transition after it,
// each figure the lesser of the two.
// Goals: latency at most 100 ms, longest task under 50 ms, both within 1.3x the
// floor's. Prints figures only.
import type { Browser, Page } from "playwright-core";
import { EARN_ACCOUNT } from "../server/accounts";
import { productLedger } from "../server/product_ledger";
import { bundleHarness } from "../src/testing/harness_script";
import { dropDriverListeners, floorPage, launchChromium, markWhenShown, PHONE, printTable, rotated, signInWithEmail, slowCpu, TRACE_CATEGORIES, traceFigures, untilShown, withBuiltApp, type TraceFigures } from "./bench_kit";

const RECORDS = 5_000;
const RUNS = Number(process.env.BENCH_RUNS ?? 10);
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

// bare React: the records read once, a filter over them on each tap, the
// first 20 of the type drawn as plain rows under four plain tabs
const floorScript = bundleHarness(`
      import { createElement as h, memo, startTransition, useState } from "react";
      import { createRoot } from "react-dom/client";
      const TYPES = ["All", "Subscription", "Interest", "Redemption"];
      // a press moves neither focus nor the selection, as the app's tabs do: neither is visible work
      const quiet = (e) => e.preventDefault();
      // the rows drawn again only when the type changes, not when only the marked tab does
      const Rows = memo(function Rows({ records, type }) {
        const shown = [];
        for (const r of records) if ((type === 0 || r.recordType === type) && shown.push(r) === 20) break;
        return h("div", null, shown.map((r, i) =>
          h("div", { key: i, "data-testid": "floor-tile", style: { display: "flex", justifyContent: "space-between", padding: "12px 16px" } },
            h("span", null, TYPES[r.recordType] + " · " + r.currency, h("br"), r.orderNo),
            h("span", null, r.amount + " " + r.currency),
          ),
        ));
      });
      // split: the tab marked at once and the rows in a transition of their own, as the app draws them
      function Floor({ records, split }) {
        const [type, setType] = useState(0);
        const [selected, setSelected] = useState(0);
        const choose = (i) => {
          setSelected(i);
          if (split) startTransition(() => setType(i));
          else setType(i);
        };
        return h("div", null,
          h("div", { role: "tablist", style: { display: "flex", gap: 16, padding: "8px 16px" } }, TYPES.map((t, i) =>
            h("button", { key: t, type: "button", role: "tab", "aria-selected": i === selected, "data-testid": "floor-types-" + i, onMouseDown: quiet, onMouseUp: quiet, onClick: () => choose(i),
              style: { border: "none", background: "none", fontWeight: i === selected ? 600 : 400, padding: "10px 4px" } }, t))),
          h(Rows, { records, type }),
        );
      }
      window.floorMount = async (split) => {
        const records = JSON.parse(await (await fetch("/records")).text());
        createRoot(document.getElementById("root")).render(h(Floor, { records, split }));
      };
    `);

/** The tap on `selector`'s box as raw input, traced until `check` holds (marked in the page) and a second past it. */
async function tracedTap(page: Page, selector: string, check: string): Promise<TraceFigures> {
  const browser = page.context().browser()!;
  const box = (await page.locator(selector).boundingBox())!;
  await markWhenShown(page, check);
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  // the sampler's start holds the page's thread for a second, at the page's first script: the tap comes after it
  if (process.env.BENCH_PROFILE) {
    await page.evaluate("0");
    await page.waitForTimeout(500);
  }
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await untilShown(page);
  // past the rows by a second, so a task still running is in the trace
  await page.waitForTimeout(1_000);
  return traceFigures(await browser.stopTracing(), { event: "pointerdown" });
}

async function floorRun(browser: Browser, index: number, split: boolean): Promise<TraceFigures> {
  const tab = await floorPage(browser, floorScript, { replies: { "/records": JSON.stringify(productLedger(EARN_ACCOUNT.uid).records) } });
  try {
    await tab.evaluate((o) => (window as unknown as { floorMount(split: boolean): Promise<void> }).floorMount(o), split);
    await tab.getByTestId("floor-tile").nth(19).waitFor();
    // warmed: taps at full speed on the same tabs through the same raw input
    for (const warm of [index, 0]) {
      const b = (await tab.getByTestId(`floor-types-${warm}`).boundingBox())!;
      await tab.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
      await tab.waitForFunction((i) => document.querySelector(`[data-testid="floor-types-${i}"]`)?.getAttribute("aria-selected") === "true", warm);
    }
    await dropDriverListeners(tab);
    const cdp = await slowCpu(tab, CPU_SLOWDOWN);
    const label = ["All", "Subscription", "Interest", "Redemption"][index];
    const figures = await tracedTap(tab, `[data-testid="floor-types-${index}"]`, `(() => { const t = document.querySelectorAll('[data-testid="floor-tile"]'); return t.length === 20 && t[0].textContent.startsWith("${label} · ") && t[19].textContent.startsWith("${label} · "); })()`);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    return figures;
  } finally {
    await tab.context().close();
  }
}

/**
 * The floor drawn both ways, its rows in the tap's task and in a transition
 * after it (as the app draws them), each figure the lesser of the two.
 */
async function leastFloor(browser: Browser, index: number): Promise<TraceFigures> {
  const whole = await floorRun(browser, index, false);
  const split = await floorRun(browser, index, true);
  return { latency: Math.min(whole.latency, split.latency), longest: Math.min(whole.longest, split.longest) };
}

/** The built app, Earn Records opened from the profile's entry and its sign-in gate. */
async function openEarnRecords(page: Page, app: string): Promise<void> {
  await page.goto(app);
  await page.getByTestId("home-toolbar-profile").click();
  // the profile's Earn section, then its Yield Records entry
  await page.getByTestId("services-tab-理财").click();
  await page.getByTestId("service-earn-records").click();
  await page.getByTestId("earn-gate-sign-in").click();
  await signInWithEmail(page, EARN_ACCOUNT);
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="earn-ledger-tile"]').length === 20, undefined, { timeout: 60_000 });
}

async function appRun(browser: Browser, app: string, index: number): Promise<TraceFigures> {
  const context = await browser.newContext({ ...PHONE, locale: "en-US", hasTouch: true });
  try {
    const page = await context.newPage();
    await page.addInitScript(() => localStorage.setItem("velmo.formal.android.language", JSON.stringify("en_US")));
    await openEarnRecords(page, app);
    const tab = `[data-testid="earn-ledger-types-${index}"]`;
    await page.locator(tab).waitFor();
    if ((await dropDriverListeners(page)) === 0) console.warn("  (no driver listeners found on the page: the driver may have changed)");
    const cdp = await slowCpu(page, CPU_SLOWDOWN);
    // the filter marked and the first and last tiles of the tapped type: the rows may follow the mark by a frame
    const figures = await tracedTap(
      page,
      tab,
      `(() => { const tab = document.querySelector('${tab}'); if (tab.getAttribute("aria-selected") !== "true") return false; const t = document.querySelectorAll('[data-testid="earn-ledger-tile"]'); const label = tab.textContent + " · "; return t.length === 20 && t[0].textContent.startsWith(label) && t[19].textContent.startsWith(label); })()`,
    );
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    return figures;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  await withBuiltApp("earn-records", async (platform) => {
    seedRecords();
    const browser = await launchChromium();
    const app: TraceFigures[] = [];
    const floor: TraceFigures[] = [];
    try {
      for (let i = 0; i < RUNS; i++) {
        // 2 Interest, 3 Redemption
        const index = i % 2 === 0 ? 2 : 3;
        const sides = [async () => app.push(await appRun(browser, platform.origins.app!, index)), async () => floor.push(await leastFloor(browser, index))];
        for (const side of rotated(sides, i)) await side();
      }
    } finally {
      await browser.close();
    }
    printTable(
      `earn records (built app, opened through its route): one change of the type filter over ${RECORDS} records, CPU ${CPU_SLOWDOWN}x slower, ${RUNS} runs; latency from the tap to the frame with the new tiles`,
      { label: "Earn Records", runs: app },
      { label: "floor (bare React, the same tap over the same records; rows in the tap's task or in a transition, each figure the lesser)", runs: floor },
    );
    console.log("  goals: latency worst ≤ 100 ms, longest task worst < 50 ms, each within 1.3× the floor's");
  });
}

void main().catch((e) => {
  console.error(e);
  process.exit(1);
});
