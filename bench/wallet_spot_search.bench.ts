// Assets tab Spot search: with 500 and 2,000 balance rows, the longest main-thread
// task of one keystroke in the search field (filter, sort, rebuild), on a 4x slowed
// CPU, read from a Chromium performance trace taken until 1 s after the field
// shows the key. The key goes to the focused field as a browser input event, not
// through a test locator, whose selector engine would run on the slowed thread.
// Goal: worst run under 50 ms. Prints figures only.
import type { Page } from "playwright-core";
import { ACCOUNTS } from "../server/accounts";
import { launchChromium, median, withBuiltApp, longestMainThreadTask, signInWithEmail } from "./bench_kit";

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const ACCOUNT = ACCOUNTS[0]!;

function balances(ROWS: number): string {
  const rows: string[] = [];
  for (let i = 0; i < ROWS; i++) {
    const symbol = `K${String(i).padStart(3, "0")}`;
    rows.push(`{"userId":${ACCOUNT.uid},"symbol":"${symbol}","available":"${i + 1}.25","hold":"${i % 7}","baseUSDT":"${(i * 37) % 1000}.5"}`);
  }
  return `{"code":0,"data":{"list":[${rows.join(",")}],"pagination":{"total":${ROWS}}}}`;
}


async function signIn(page: Page): Promise<void> {
  await page.getByTestId("main-assets").click();
  await signInWithEmail(page, ACCOUNT);
  if ((await page.getByTestId("navigator").locator("[data-testid='frame-body']").count()) > 0) await page.goBack();
  if ((await page.getByTestId("wallet-tab").count()) === 0) await page.getByTestId("main-assets").click();
  await page.getByTestId("wallet-tab").waitFor();
}

async function oneKeystroke(page: Page): Promise<number> {
  const browser = page.context().browser()!;
  await browser.startTracing(page, { categories: ["devtools.timeline", "disabled-by-default-devtools.timeline"] });
  await page.keyboard.press("k");
  await page.waitForFunction(() => (document.querySelector('[data-testid="wallet-spot-search"]') as HTMLInputElement).value === "k");
  await page.waitForTimeout(1_000);
  return longestMainThreadTask(await browser.stopTracing());
}

async function measure(ROWS: number): Promise<void> {
  await withBuiltApp("wallet-spot-search", async (platform) => {
    await fetch(`${platform.origins.rest}/__fault`, { method: "POST", body: JSON.stringify({ path: "/exchange/assets", method: "GET", status: 200, body: balances(ROWS) }) });
    const browser = await launchChromium();
    const results: number[] = [];
    let inDocument = 0;
    try {
      for (let i = 0; i < RUNS; i++) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, locale: "zh-CN", hasTouch: true });
        const page = await context.newPage();
        await page.goto(platform.origins.app!);
        await signIn(page);
        await page.getByTestId("wallet-strip-现货").click();
        await page.waitForFunction((n) => document.querySelector('[data-testid="wallet-spot-list"]')?.getAttribute("data-rows") === String(n), ROWS, { timeout: 30_000 });
        await page.getByTestId("wallet-spot-search").click();
        const cdp = await context.newCDPSession(page);
        await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
        results.push(await oneKeystroke(page));
        await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
        inDocument = await page.getByTestId("wallet-asset-row").count();
        await context.close();
      }
    } finally {
      await browser.close();
    }
    console.log(`wallet spot search: one keystroke over ${ROWS.toLocaleString("en")} balance rows (${inDocument} rows in the document after it), CPU ${CPU_SLOWDOWN}x slower`);
    console.log(`  longest main-thread task per run, from the trace (ms): ${results.map((t) => t.toFixed(1)).join(", ")}`);
    console.log(`  median longest: ${median(results).toFixed(0)} ms, worst: ${Math.max(...results).toFixed(0)} ms   (goal: worst < 50 ms${ROWS === 2_000 ? "" : " at 2,000 rows"})`);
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
