// Assets tab Spot search: with 500 and 2,000 balance rows, the longest main-thread
// task while two keys are typed into the search field ("k" keeps every row, "1"
// then changes the rows in view), on a 4x slowed CPU, read from a Chromium
// performance trace that runs until 1 s after the last key. The keys go to the
// focused field as raw browser key events (CDP), not through a test locator,
// whose selector engine would run on the slowed thread.
// Beside it, in the same run and alternating with it, the floor: the same reply
// parsed into rows once, and bare React filtering them on the same two keys and
// rendering as many plain rows as the tab keeps in the document (its React run
// once before, as the app's is by the sign-in form).
// Goal: worst run under 50 ms at 2,000 rows. Prints figures only.
import type { BrowserContext, CDPSession, Page } from "playwright-core";
import { ACCOUNTS } from "../server/accounts";
import { bundleHarness } from "../src/testing/harness_script";
import { launchChromium, longestMainThreadTask, median, PHONE, signInWithEmail, withBuiltApp } from "./bench_kit";

const RUNS = 11;
const CPU_SLOWDOWN = 4;
const ACCOUNT = ACCOUNTS[0]!;
const KEYS = ["k", "1"];
/** A typist's pause between the two keys. */
const KEY_GAP_MS = 250;
const TRACE_CATEGORIES = ["devtools.timeline", "disabled-by-default-devtools.timeline"];

function balances(rows: number): string {
  const list: string[] = [];
  for (let i = 0; i < rows; i++) {
    const symbol = `K${String(i).padStart(3, "0")}`;
    list.push(`{"userId":${ACCOUNT.uid},"symbol":"${symbol}","available":"${i + 1}.25","hold":"${i % 7}","baseUSDT":"${(i * 37) % 1000}.5"}`);
  }
  return `{"code":0,"data":{"list":[${list.join(",")}],"pagination":{"total":${rows}}}}`;
}

/** The rows whose symbol (which is also their name here) holds the typed text. */
function matches(rows: number): number {
  let n = 0;
  for (let i = 0; i < rows; i++) if (`k${String(i).padStart(3, "0")}`.includes(KEYS.join(""))) n++;
  return n;
}

// bare React: rows read once from the reply, a controlled field, a filter over
// every row on each key, the first `shown` matches rendered as plain rows
const floorHarness = bundleHarness(`
      import { createElement as h, useMemo, useState } from "react";
      import { createRoot } from "react-dom/client";
      function Floor({ rows, shown }) {
        const [query, setQuery] = useState("");
        const keys = useMemo(() => rows.map((r) => (r.symbol + " " + r.symbol).toLowerCase()), [rows]);
        const needle = query.toLowerCase();
        const visible = [];
        for (let i = 0; i < rows.length; i++) if (keys[i].includes(needle)) visible.push(rows[i]);
        return h("div", null,
          h("input", { "data-testid": "floor-search", value: query, onChange: (e) => setQuery(e.target.value) }),
          h("div", null, visible.slice(0, shown).map((r) =>
            h("div", { key: r.symbol, style: { display: "flex", gap: 10, padding: "12px 0" } },
              h("span", { style: { flex: 1 } }, r.symbol, h("br"), r.symbol),
              h("span", null, r.available, h("br"), "≈ " + r.value + " USDT"),
            ),
          )),
        );
      }
      window.floorMount = (reply, shown) => {
        const rows = JSON.parse(reply).data.list.map((r) => ({ symbol: r.symbol, available: r.available, value: r.baseUSDT }));
        const host = document.createElement("div");
        document.body.appendChild(host);
        createRoot(host).render(h(Floor, { rows, shown }));
        // a second copy, typed into at full speed before the measurement: the app's React has
        // run its input path before (the sign-in form), so the floor's must not run cold either
        const warm = document.createElement("div");
        document.body.appendChild(warm);
        createRoot(warm).render(h(Floor, { rows, shown: 3 }));
      };
    `);

async function typeKeys(page: Page, cdp: CDPSession, field: string): Promise<number> {
  const browser = page.context().browser()!;
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  let typed = "";
  for (const [i, key] of KEYS.entries()) {
    if (i > 0) await page.waitForTimeout(KEY_GAP_MS);
    await cdp.send("Input.dispatchKeyEvent", { type: "keyDown", key, text: key, unmodifiedText: key });
    await cdp.send("Input.dispatchKeyEvent", { type: "keyUp", key });
    typed += key;
  }
  // a task still running after the last key belongs to it; nothing polls the page meanwhile
  await page.waitForTimeout(1_000);
  const longest = longestMainThreadTask(await browser.stopTracing());
  const value = await page.locator(field).first().inputValue();
  if (value !== typed) throw new Error(`the field holds "${value}", not "${typed}"`);
  return longest;
}

async function slowed(context: BrowserContext, page: Page, body: (cdp: CDPSession) => Promise<number>): Promise<number> {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  try {
    return await body(cdp);
  } finally {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await cdp.detach();
  }
}

async function signIn(page: Page): Promise<void> {
  await page.getByTestId("main-assets").click();
  await signInWithEmail(page, ACCOUNT);
  if ((await page.getByTestId("navigator").locator("[data-testid='frame-body']").count()) > 0) await page.goBack();
  if ((await page.getByTestId("wallet-tab").count()) === 0) await page.getByTestId("main-assets").click();
  await page.getByTestId("wallet-tab").waitFor();
}

function figures(values: number[]): string {
  return `median ${median(values).toFixed(0)} ms, worst ${Math.max(...values).toFixed(0)} ms`;
}

async function measure(rows: number): Promise<void> {
  const reply = balances(rows);
  await withBuiltApp("wallet-spot-search", async (platform) => {
    await fetch(`${platform.origins.rest}/__fault`, { method: "POST", body: JSON.stringify({ path: "/exchange/assets", method: "GET", status: 200, body: reply }) });
    const browser = await launchChromium();
    const app: number[] = [];
    const floor: number[] = [];
    let inDocument = 0;
    try {
      for (let i = 0; i < RUNS; i++) {
        const context = await browser.newContext({ ...PHONE, locale: "zh-CN", hasTouch: true });
        const page = await context.newPage();
        await page.goto(platform.origins.app!);
        await signIn(page);
        await page.getByTestId("wallet-strip-现货").click();
        await page.waitForFunction((n) => document.querySelector('[data-testid="wallet-spot-list"]')?.getAttribute("data-rows") === String(n), rows, { timeout: 30_000 });
        await page.getByTestId("wallet-spot-search").click();
        if (inDocument === 0) inDocument = await page.getByTestId("wallet-asset-row").count();
        app.push(await slowed(context, page, (cdp) => typeKeys(page, cdp, '[data-testid="wallet-spot-search"]')));
        // the list followed the keys inside the trace
        const listed = await page.getByTestId("wallet-spot-list").getAttribute("data-rows");
        if (listed !== String(matches(rows))) throw new Error(`the list shows ${listed} rows, not ${matches(rows)}`);
        await context.close();

        const floorContext = await browser.newContext({ ...PHONE, hasTouch: true });
        const tab = await floorContext.newPage();
        await tab.setContent("<!doctype html><html><body style='margin:0'></body></html>");
        await tab.addScriptTag({ content: floorHarness });
        await tab.evaluate(([r, n]) => (window as unknown as { floorMount(reply: string, shown: number): void }).floorMount(r, n), [reply, inDocument] as const);
        const warm = tab.getByTestId("floor-search").last();
        for (const text of ["k1", "k", ""]) await warm.fill(text);
        await tab.getByTestId("floor-search").first().focus();
        floor.push(await slowed(floorContext, tab, (cdp) => typeKeys(tab, cdp, '[data-testid="floor-search"]')));
        await floorContext.close();
      }
    } finally {
      await browser.close();
    }
    console.log(`wallet spot search: keys "${KEYS.join("")}" over ${rows.toLocaleString("en")} balance rows (${inDocument} rows in the document), CPU ${CPU_SLOWDOWN}x slower, ${RUNS} runs`);
    console.log(`  longest main-thread task per run, from the trace (ms): ${app.map((t) => t.toFixed(1)).join(", ")}`);
    console.log(`  floor (bare React, ${inDocument} plain rows) per run (ms):     ${floor.map((t) => t.toFixed(1)).join(", ")}`);
    console.log(`  tab:   ${figures(app)}   (goal: worst < 50 ms${rows === 2_000 ? "" : " at 2,000 rows"})`);
    console.log(`  floor: ${figures(floor)}`);
  });
}

async function main(): Promise<void> {
  await measure(500);
  await measure(2_000);
}

void main().catch((e) => {
  console.error(e);
  process.exit(1);
});
