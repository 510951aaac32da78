// Assets tab Spot search: with 500 and 2,000 balance rows, two keys typed into
// the search field ("k" keeps every row, "1" then changes the rows in view), on
// a 4x slowed CPU, read from one Chromium performance trace per run that runs
// until 1 s after the last key: the wait from the last key to the frame that
// shows the new rows, and the longest main-thread task. The keys go to the
// focused field as raw browser key events (CDP), not through a test locator,
// whose selector engine would run on the slowed thread.
// Beside it, interleaved with it and its order rotated each round, the floor:
// a page navigated to as the app's is, the reply parsed into rows once, a plain
// text field whose typing is taken at the window as the app's field does, and
// bare React filtering every row on each key and drawing as many rows as the
// tab shows in the viewport; warmed by the same keys at full speed first.
// Goals at 2,000 rows: last key to rows shown at most 60 ms, longest task under
// 50 ms, both within 1.3x the floor's. Prints figures only.
import type { Browser, CDPSession, Page } from "playwright-core";
import { ACCOUNTS } from "../server/accounts";
import { bundleHarness } from "../src/testing/harness_script";
import { dropDriverListeners, floorPage, launchChromium, markWhenShown, PHONE, printTable, rotated, selfTimes, signInWithEmail, slowCpu, TRACE_CATEGORIES, traceFigures, wasShown, withBuiltApp, type TraceFigures } from "./bench_kit";

const RUNS = Number(process.env.BENCH_RUNS ?? 11);
const CPU_SLOWDOWN = 4;
const ACCOUNT = ACCOUNTS[0]!;
const KEYS = ["k", "1"];
/** A typist's pause between the two keys. */
const KEY_GAP_MS = 250;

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

// bare React: rows read once from the reply, the field's input taken at the
// window (React does nothing per key but the rows), a filter over every row on
// each key, the first `shown` matches drawn as rows of the tab's shape
const floorScript = bundleHarness(`
      import { createElement as h, useEffect, useMemo, useState } from "react";
      import { createRoot } from "react-dom/client";
      function Row({ r }) {
        return h("button", { type: "button", style: { display: "flex", alignItems: "center", gap: 10, width: "100%", padding: "12px 0", border: 0, background: "none", textAlign: "left" } },
          h("span", { style: { width: 33, height: 33, borderRadius: 17, background: "#ddd", flex: "none" } }),
          h("span", { style: { flex: 1, minWidth: 0, display: "block" } }, h("span", { style: { display: "block", fontSize: 15 } }, r.symbol), h("span", { style: { display: "block", fontSize: 11 } }, r.symbol)),
          h("span", { style: { display: "block", textAlign: "right" } }, h("span", { style: { display: "block", fontSize: 16 } }, r.available), h("span", { style: { display: "block", fontSize: 11 } }, "≈ " + r.value + " USDT")));
      }
      function Floor({ rows, shown, field }) {
        const [query, setQuery] = useState("");
        useEffect(() => {
          const typed = (e) => { if (e.target === field) { e.stopPropagation(); if (e.type === "input") setQuery(field.value); } };
          window.addEventListener("input", typed, true);
          return () => window.removeEventListener("input", typed, true);
        }, [field]);
        const keys = useMemo(() => rows.map((r) => (r.symbol + " " + r.symbol).toLowerCase()), [rows]);
        const needle = query.toLowerCase();
        const visible = [];
        for (let i = 0; i < rows.length; i++) if (keys[i].includes(needle)) visible.push(rows[i]);
        return h("div", { "data-testid": "floor-list", "data-rows": visible.length }, visible.slice(0, shown).map((r, i) => h(Row, { key: i, r })));
      }
      window.floorMount = async (shown) => {
        const reply = JSON.parse(await (await fetch("/assets")).text());
        const rows = reply.data.list.map((r) => ({ symbol: r.symbol, available: r.available, value: r.baseUSDT }));
        const field = document.createElement("input");
        field.type = "text";
        field.setAttribute("data-testid", "floor-search");
        const root = document.getElementById("root");
        root.appendChild(field);
        createRoot(root.appendChild(document.createElement("div"))).render(h(Floor, { rows, shown, field }));
      };
    `);

/** Two keys into the focused field, traced to 1 s past the last one. */
async function typeKeys(page: Page, cdp: CDPSession, field: string, list: string, rows: number): Promise<TraceFigures> {
  const browser = page.context().browser()!;
  await markWhenShown(page, `document.querySelector('${list}').getAttribute("data-rows") === "${matches(rows)}"`);
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  // the sampler's start holds the page's thread for a second, at the page's first script: the keys come after it
  if (process.env.BENCH_PROFILE) {
    await page.evaluate("0");
    await page.waitForTimeout(500);
  }
  let typed = "";
  for (const [i, key] of KEYS.entries()) {
    if (i > 0) await page.waitForTimeout(KEY_GAP_MS);
    await cdp.send("Input.dispatchKeyEvent", { type: "keyDown", key, text: key, unmodifiedText: key });
    await cdp.send("Input.dispatchKeyEvent", { type: "keyUp", key });
    typed += key;
  }
  // a task still running after the last key belongs to it; nothing polls the page meanwhile
  await page.waitForTimeout(1_000);
  const trace = await browser.stopTracing();
  const value = await page.locator(field).first().inputValue();
  if (value !== typed) throw new Error(`the field holds "${value}", not "${typed}"`);
  if (!(await wasShown(page))) throw new Error("the rows did not follow the keys within the trace");
  return traceFigures(trace, { event: "keydown" });
}

/** The keys typed under the JavaScript profiler, for BENCH_PROFILE=self. */
async function profiledKeys(page: Page, cdp: CDPSession, field: string, list: string, rows: number): Promise<TraceFigures> {
  let figures: TraceFigures | undefined;
  console.log(`    self time:\n      ${await selfTimes(page, async () => {
    figures = await typeKeys(page, cdp, field, list, rows);
  })}`);
  return figures!;
}

async function signIn(page: Page): Promise<void> {
  await page.getByTestId("main-assets").click();
  await signInWithEmail(page, ACCOUNT);
  if ((await page.getByTestId("navigator").locator("[data-testid='frame-body']").count()) > 0) await page.goBack();
  if ((await page.getByTestId("wallet-tab").count()) === 0) await page.getByTestId("main-assets").click();
  await page.getByTestId("wallet-tab").waitFor();
}

/** The app's run; answers its figures and how many of its rows are in the viewport. */
async function appRun(browser: Browser, app: string, rows: number): Promise<{ figures: TraceFigures; onScreen: number }> {
  const context = await browser.newContext({ ...PHONE, locale: "zh-CN", hasTouch: true });
  try {
    const page = await context.newPage();
    await page.goto(app);
    await signIn(page);
    await page.getByTestId("wallet-strip-现货").click();
    await page.waitForFunction((n) => document.querySelector('[data-testid="wallet-spot-list"]')?.getAttribute("data-rows") === String(n), rows, { timeout: 30_000 });
    await page.getByTestId("wallet-spot-search").click();
    if ((await dropDriverListeners(page)) === 0) console.warn("  (no driver listeners found on the page: the driver may have changed)");
    const onScreen = await page.evaluate(() => [...document.querySelectorAll('[data-testid="wallet-asset-row"]')].filter((r) => { const b = r.getBoundingClientRect(); return b.bottom > 0 && b.top < innerHeight; }).length);
    const cdp = await slowCpu(page, CPU_SLOWDOWN);
    const figures = await (process.env.BENCH_PROFILE === "self" ? profiledKeys : typeKeys)(page, cdp, '[data-testid="wallet-spot-search"]', '[data-testid="wallet-spot-list"]', rows);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    return { figures, onScreen };
  } finally {
    await context.close();
  }
}

async function floorRun(browser: Browser, reply: string, shown: number, rows: number): Promise<TraceFigures> {
  const tab = await floorPage(browser, floorScript, { replies: { "/assets": reply } });
  try {
    await tab.evaluate((n) => (window as unknown as { floorMount(shown: number): Promise<void> }).floorMount(n), shown);
    await tab.waitForFunction((n) => document.querySelector('[data-testid="floor-list"]')?.getAttribute("data-rows") === String(n), rows);
    // warmed: the same keys through the same path at full speed, then the field cleared
    const field = tab.getByTestId("floor-search");
    await field.focus();
    for (const key of KEYS) await tab.keyboard.press(key);
    for (let k = 0; k < KEYS.length; k++) await tab.keyboard.press("Backspace");
    await tab.waitForFunction((n) => document.querySelector('[data-testid="floor-list"]')?.getAttribute("data-rows") === String(n), rows);
    await dropDriverListeners(tab);
    const cdp = await slowCpu(tab, CPU_SLOWDOWN);
    const figures = await typeKeys(tab, cdp, '[data-testid="floor-search"]', '[data-testid="floor-list"]', rows);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    return figures;
  } finally {
    await tab.context().close();
  }
}

async function measure(rows: number): Promise<void> {
  const reply = balances(rows);
  await withBuiltApp("wallet-spot-search", async (platform) => {
    await fetch(`${platform.origins.rest}/__fault`, { method: "POST", body: JSON.stringify({ path: "/exchange/assets", method: "GET", status: 200, body: reply }) });
    const browser = await launchChromium();
    const app: TraceFigures[] = [];
    const floor: TraceFigures[] = [];
    let onScreen = 0;
    try {
      // the floor draws as many rows as the tab shows: the first round's app run goes first to count them
      for (let i = 0; i < RUNS; i++) {
        const sides = [
          async () => {
            const r = await appRun(browser, platform.origins.app!, rows);
            app.push(r.figures);
            onScreen = r.onScreen;
          },
          async () => floor.push(await floorRun(browser, reply, Math.max(onScreen, 1), rows)),
        ];
        for (const side of rotated(sides, i)) await side();
      }
    } finally {
      await browser.close();
    }
    printTable(
      `wallet spot search: keys "${KEYS.join("")}" over ${rows.toLocaleString("en")} balance rows (${onScreen} in the viewport), CPU ${CPU_SLOWDOWN}x slower, ${RUNS} runs; latency from the last key to the frame with the new rows`,
      { label: "Assets tab", runs: app },
      { label: `floor (bare React, ${Math.max(onScreen, 1)} plain rows, field taken at the window)`, runs: floor },
    );
    if (rows === 2_000) console.log("  goals: latency worst ≤ 60 ms, longest task worst < 50 ms, each within 1.3× the floor's");
  });
}

async function main(): Promise<void> {
  // BENCH_ROWS=2000 measures one size
  for (const rows of process.env.BENCH_ROWS ? [Number(process.env.BENCH_ROWS)] : [500, 2_000]) await measure(rows);
}

void main().catch((e) => {
  console.error(e);
  process.exit(1);
});
