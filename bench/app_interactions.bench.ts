// Four interactions of the built app, each on a 4x slowed CPU and read from one
// Chromium performance trace per run that runs a second past the change, with
// nothing polling the page meanwhile: the wait from the input (the last key, or
// the tap's first touch) to the frame that shows the change, and the longest
// main-thread task. Keys and taps are raw browser input (CDP), not a test
// locator, whose selector engine would run on the slowed thread.
// - order entry's percentage tap: the Trade tab signed in, a limit price set,
//   25 % tapped; the change is the amount filled and the dot marked;
// - the pair sheet's search: "eth" typed into the Trade tab's pair sheet; the
//   change is a list of ETH pairs only;
// - Search: "eth" typed into the Search page from the Home; the change is a
//   list of ETH pairs only;
// - the notifications' next page: Load More on the Notices tab; the change is
//   the 40 rows.
// Goals: every latency at most 100 ms, every longest task under 50 ms.
// Prints figures only: median and worst of 10 runs, with the load.
import type { Browser, CDPSession, Page } from "playwright-core";
import { EMAIL_ACCOUNT } from "../server/accounts";
import { dropDriverListeners, launchChromium, markWhenShown, PHONE, printTable, selfTimes, signInWithEmail, slowCpu, TRACE_CATEGORIES, traceFigures, untilShown, withBuiltApp, type InputMark, type TraceFigures } from "./bench_kit";

const RUNS = Number(process.env.BENCH_RUNS ?? 10);
const CPU_SLOWDOWN = 4;
const KEY_GAP_MS = 250;

interface Interaction {
  name: string;
  /** From the app's start to the screen ready for the input. */
  prepare(page: Page): Promise<void>;
  /** A page expression that holds once the change is in the document. */
  shown: string;
  /** The input, given the box of `target` (found before the trace: a locator's query would run in it). */
  act(page: Page, cdp: CDPSession, box: Box | null): Promise<void>;
  target?: string;
  input: InputMark;
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function typed(page: Page, cdp: CDPSession, text: string): Promise<void> {
  for (const [i, key] of [...text].entries()) {
    if (i > 0) await page.waitForTimeout(KEY_GAP_MS);
    await cdp.send("Input.dispatchKeyEvent", { type: "keyDown", key, text: key, unmodifiedText: key });
    await cdp.send("Input.dispatchKeyEvent", { type: "keyUp", key });
  }
}

async function tapped(page: Page, box: Box | null): Promise<void> {
  await page.mouse.click(box!.x + box!.width / 2, box!.y + box!.height / 2);
}

/** Every row of the list holds "ETH", and there is one. */
const onlyEth = (rows: string) => `(() => { const r = document.querySelectorAll(${JSON.stringify(rows)}); return r.length > 0 && [...r].every((e) => e.textContent.toUpperCase().includes("ETH")); })()`;

async function openTrade(page: Page): Promise<void> {
  await page.getByTestId("main-trade").click();
  await page.getByTestId("trade-tab").waitFor();
}

const INTERACTIONS: Interaction[] = [
  {
    name: "order entry's percentage tap (25 %)",
    async prepare(page) {
      await openTrade(page);
      await page.getByTestId("trade-submit").click();
      await signInWithEmail(page, EMAIL_ACCOUNT);
      // the shell shows the user centre after a sign-in without a continuation
      if ((await page.getByTestId("navigator").locator("[data-testid='frame-body']").count()) > 0) await page.goBack();
      await page.waitForFunction(() => !/^—/.test(document.querySelector('[data-testid="trade-available"]')?.textContent ?? "—"), undefined, { timeout: 30_000 });
      await page.getByTestId("trade-price").fill("30000");
    },
    shown: `document.querySelector('[data-testid="trade-percent-25"]').classList.contains("on") && document.querySelector('[data-testid="trade-amount"]').value !== ""`,
    target: '[data-testid="trade-percent-25"]',
    act: (page, _cdp, box) => tapped(page, box),
    input: { event: "pointerdown" },
  },
  {
    name: "the pair sheet's search (\"eth\")",
    async prepare(page) {
      await openTrade(page);
      await page.getByTestId("trade-header-pair").click();
      await page.getByTestId("trade-pair-ETH/USDT").waitFor();
      await page.getByTestId("trade-pair-search").focus();
    },
    shown: onlyEth(".trade-pair-row"),
    act: (page, cdp) => typed(page, cdp, "eth"),
    input: { event: "keydown" },
  },
  {
    name: 'Search ("eth")',
    async prepare(page) {
      await page.getByTestId("home-search-entry").click();
      await page.getByTestId("search-input").focus();
      await page.waitForTimeout(500);
    },
    shown: onlyEth('[data-testid^="search-market-"]'),
    act: (page, cdp) => typed(page, cdp, "eth"),
    input: { event: "keydown" },
  },
  {
    name: "notifications' next page (Load More, 20 → 40 rows)",
    async prepare(page) {
      await page.getByTestId("home-toolbar-notifications").click();
      await signInWithEmail(page, EMAIL_ACCOUNT);
      await page.getByTestId("notifications-tab-2").click();
      await page.waitForFunction(() => document.querySelectorAll("[data-testid^='notice-row-']").length === 20, undefined, { timeout: 30_000 });
      await page.getByTestId("notifications-more").scrollIntoViewIfNeeded();
    },
    shown: `document.querySelectorAll("[data-testid^='notice-row-']").length === 40`,
    target: '[data-testid="notifications-more"]',
    act: (page, _cdp, box) => tapped(page, box),
    input: { event: "pointerdown" },
  },
];

async function run(browser: Browser, app: string, interaction: Interaction): Promise<TraceFigures> {
  const context = await browser.newContext({ ...PHONE, locale: "en-US", hasTouch: true });
  try {
    const page = await context.newPage();
    await page.addInitScript(() => localStorage.setItem("velmo.formal.android.language", JSON.stringify("en_US")));
    await page.goto(app);
    await page.getByTestId("main-home").waitFor();
    await interaction.prepare(page);
    const box = interaction.target === undefined ? null : await page.locator(interaction.target).boundingBox();
    await page.waitForTimeout(300);
    if ((await dropDriverListeners(page)) === 0) console.warn("  (no driver listeners found on the page: the driver may have changed)");
    const cdp = await slowCpu(page, CPU_SLOWDOWN);
    await markWhenShown(page, interaction.shown);
    const browserOf = page.context().browser()!;
    await browserOf.startTracing(page, { categories: TRACE_CATEGORIES });
    // the sampler's start holds the page's thread for a second, at the page's first script: the input comes after it
    if (process.env.BENCH_PROFILE) {
      await page.evaluate("0");
      await page.waitForTimeout(500);
    }
    const acted = async () => {
      await interaction.act(page, cdp, box);
      await untilShown(page);
    };
    if (process.env.BENCH_PROFILE === "self") console.log(`    self time:\n      ${await selfTimes(page, acted)}`);
    else await acted();
    // a task still running after the change belongs to it
    await page.waitForTimeout(1_000);
    const figures = traceFigures(await browserOf.stopTracing(), interaction.input);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    return figures;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  await withBuiltApp("app-interactions", async (platform) => {
    const browser = await launchChromium();
    try {
      const only = process.env.BENCH_ONLY;
      for (const interaction of INTERACTIONS) {
        if (only && !interaction.name.includes(only)) continue;
        const runs: TraceFigures[] = [];
        for (let i = 0; i < RUNS; i++) runs.push(await run(browser, platform.origins.app!, interaction));
        printTable(`${interaction.name}: CPU ${CPU_SLOWDOWN}x slower, ${RUNS} runs; latency from the input to the frame with the change`, { label: "app", runs });
        console.log("  goals: latency worst ≤ 100 ms, longest task worst < 50 ms");
      }
    } finally {
      await browser.close();
    }
  });
}

void main().catch((e) => {
  console.error(e);
  process.exit(1);
});
