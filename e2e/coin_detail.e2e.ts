/*
 * Walks the coin page of BTC/USDT in a real browser: one long pass through live candles, period
 * changes, the full-screen chart, indicator settings and the jump to trading, one check of full
 * screen in landscape, and a screenshot run. Each test goes in through openCoin, which hands
 * seeded settings to the app and waits for the detail page. The long test records candle requests
 * from before the app opens, so it can tell a pushed candle from one read over REST. Its steps
 * share one page and build on one another, so their order matters.
 */
import { mkdirSync } from "node:fs";
import type { Page } from "@playwright/test";
import { expect, openApp, pushBtcHourCandle, test } from "./fixtures";
import { animationsEnded, settled } from "./settled";

const PREFIX = "velmo.formal.android";
const SHOTS = "test-results/screenshots";

/**
 * The storage entries carry settings such as language and theme, and they go to openApp before the
 * first click. Clicking first() stays valid if the pair is listed twice, because Playwright
 * refuses to click a locator with several matches.
 */
async function openCoin(page: Page, storage: Record<string, unknown> = {}) {
  await openApp(page, storage);
  await page.getByTestId("main-markets").click();
  await page.getByTestId("markets-row-BTC/USDT").first().click();
  await expect(page.getByTestId("coin-detail")).toBeVisible();
}

/** REST candle reads the app made, by interval. */
function candleReads(page: Page): string[] {
  // The array is returned at once and keeps growing as the listener runs, so callers read its
  // current length. Requests sent before the call are missed, so call this before the app is
  // opened.
  const seen: string[] = [];
  page.on("request", (r) => {
    // A read without an interval is stored as an empty string, so it still raises the count.
    if (r.url().includes("/exchange/public/BTC_USDT/candles")) seen.push(new URL(r.url()).searchParams.get("interval") ?? "");
  });
  return seen;
}

test("the coin page of BTC/USDT: live candles, periods, full screen, a settings save and Spot Trading", async ({ page }) => {
  const reads = candleReads(page);
  await openCoin(page, { [`${PREFIX}.language`]: "en_US" });
  const candles = page.getByTestId("chart-candles");
  await expect(candles).toBeVisible();
  await expect(page.getByTestId("chart-main-MA")).toHaveAttribute("aria-pressed", "true");
  await expect(page.getByTestId("chart-sub-MACD")).toHaveAttribute("aria-pressed", "true");
  // offsetHeight is the layout height in whole CSS pixels with borders included, and a CSS
  // transform does not change it.
  expect(await page.getByTestId("chart-area").evaluate((e) => (e as HTMLElement).offsetHeight)).toBe(402);

  // a candle the stream pushes lands without another REST read
  await expect(page.getByTestId("chart-status-row")).toHaveCount(0);
  // The baseline waits for the status row to go, because a first-load read counted later would
  // look as if the pushed candle had caused it.
  const before = reads.length;
  // One hour in milliseconds past the newest candle makes this a new candle, not an update of the
  // last one: a newest time of 7,200,000 gives 10,800,000.
  const next = Number(await candles.getAttribute("data-newest")) + 3_600_000;
  await pushBtcHourCandle(next);
  await expect(candles).toHaveAttribute("data-newest", String(next));
  expect(reads.length).toBe(before);

  // the sheet's Cancel changes nothing: no new connection, no read
  let sockets = 0;
  // Only sockets opened from here on are counted, so 0 means the page kept the connection it
  // already had.
  page.on("websocket", () => sockets++);
  const readsBefore = reads.length;
  await page.getByTestId("chart-more").click();
  await page.getByTestId("chart-more-cancel").click();
  await expect(page.getByTestId("chart-more-sheet")).toHaveCount(0);
  await page.getByTestId("chart-period-2").click();
  await expect(page.getByTestId("chart-status-row")).toHaveCount(0);
  // Comparing both counts as one pair shows both numbers when the check fails.
  expect([sockets, reads.length]).toEqual([0, readsBefore]);

  await page.getByTestId("chart-period-3").click();
  await expect(page.getByTestId("chart-period-3")).toHaveAttribute("aria-pressed", "true");
  // The button reads More while a period from the row is chosen, and takes the period's own label,
  // 2h, once one is picked in the sheet.
  await expect(page.getByTestId("chart-more")).toHaveText("More");
  await page.getByTestId("chart-more").click();
  await page.getByTestId("chart-more-period-8").click();
  await expect(page.getByTestId("chart-more")).toHaveText("2h");
  // The click returns before the request has to be out, so the list is polled. It looks for the
  // interval and not a count, as other reads may come in between.
  await expect.poll(() => reads.includes("2hour")).toBe(true);

  await page.getByTestId("chart-full-screen").click();
  await expect(page.getByTestId("market-full-chart-orientation")).toHaveAttribute("data-turned", "true");
  // a drag down the turned screen runs along the chart's time axis
  // the full page's own view has its candles before the drag starts
  await expect(page.getByTestId("chart-block-full").getByTestId("chart-candles")).toHaveAttribute("data-candles", /^[1-9]\d*$/);
  // The lookup stays inside the full-screen block, because the coin page's own chart can carry the
  // same test id.
  const full = page.getByTestId("chart-block-full").getByTestId("isolated-candle-chart");
  // the page has slid in and turned: a box read while it moves puts the drag beside the chart
  await animationsEnded(page);
  const offset = await full.getAttribute("data-offset");
  // The box is measured in viewport pixels after the turn, so the drag below can move straight
  // down the screen. It is null for an element that is not visible, which the assertion rules out.
  const box = (await full.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height * 0.2);
  await page.mouse.down();
  // Twenty moves of 20 pixels make a 400 pixel drag. In a box 800 pixels high the pointer runs
  // from 160 to 560, counted from the top of the box.
  for (let i = 1; i <= 20; i++) await page.mouse.move(box.x + box.width / 2, box.y + box.height * 0.2 + i * 20);
  await page.mouse.up();
  // about 30 candles of drag; the candles the stream adds meanwhile move it far less
  // (the view draws the drag in its own render, after the pointer's task)
  await expect.poll(async () => Number(await full.getAttribute("data-offset"))).toBeGreaterThan(Number(offset) + 15);
  // Taking last() settles which KDJ button is clicked if several are in the document. After Back,
  // the bare locator must match just one, and its pressed state shows that the choice made in full
  // screen carried over to the coin page.
  await page.getByTestId("chart-sub-KDJ").last().click();
  await page.getByTestId("chart-full-back").click();
  await expect(page.getByTestId("chart-full-page")).toHaveCount(0);
  await expect(page.getByTestId("chart-sub-KDJ")).toHaveAttribute("aria-pressed", "true");

  await page.getByTestId("chart-settings-button").click();
  await expect(page.getByTestId("indicator-param-MA")).toHaveValue("5, 10, 20");
  // The trailing comma leaves the third number out. The save has to be refused with the panel
  // still open, since the next step fills the same field again.
  await page.getByTestId("indicator-param-MA").fill("5, 10,");
  await page.getByTestId("chart-settings-save").click();
  await expect(page.getByTestId("chart-settings-error")).toHaveText("Check the MA parameters.");
  // A space and a full-width comma both have to work as separators, so this text gives the three
  // periods 7, 14 and 28.
  await page.getByTestId("indicator-param-MA").fill("7 14，28");
  await page.getByTestId("chart-settings-save").click();
  await expect(page.getByTestId("chart-settings")).toHaveCount(0);
  await expect(page.getByTestId("chart-settings-toast")).toHaveText("Settings saved");
  // The key is matched by its ending, so whatever precedes it does not matter. The result is the
  // raw text, because parsing it would turn 7.0 into 7 and lose the decimal form checked below.
  const stored = () =>
    page.evaluate(() => Object.entries(localStorage).find(([k]) => k.endsWith("velmo.fennorqa.build33.chart-indicators.v1"))?.[1] ?? null);
  await expect.poll(stored).toContain("[7.0,14.0,28.0]");

  await page.getByTestId("coin-spot-trading").click();
  await expect(page.getByTestId("coin-detail")).toHaveCount(0);
  await expect(page.getByTestId("main-trade")).toHaveAttribute("aria-selected", "true");
  await expect(page.getByTestId("main-body-trade")).toHaveAttribute("data-current", "true");
});

test("full screen in landscape is not turned", async ({ page }) => {
  await openCoin(page, { [`${PREFIX}.language`]: "en_US" });
  // The width now exceeds the height before full screen opens, so the page must come up unturned.
  await page.setViewportSize({ width: 844, height: 390 });
  await page.getByTestId("chart-full-screen").click();
  await expect(page.getByTestId("market-full-chart-orientation")).toBeVisible();
  await expect(page.getByTestId("market-full-chart-orientation")).not.toHaveAttribute("data-turned", "true");
  // The turn has to follow the viewport while the page stays open: 844 by 390 is unturned, 390 by
  // 844 is turned.
  await page.setViewportSize({ width: 390, height: 844 });
  await expect(page.getByTestId("market-full-chart-orientation")).toHaveAttribute("data-turned", "true");
});

test("screenshots of the coin page, the full-screen chart and the settings in both themes and languages", async ({ browser }) => {
  mkdirSync(SHOTS, { recursive: true });
  for (const theme of ["浅色", "深色"] as const) {
    for (const language of ["en_US", "zh_CN"] as const) {
      // A new context starts with empty storage, so the theme and language of one round cannot
      // leak into the next.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, locale: "zh-CN" });
      const page = await context.newPage();
      await openCoin(page, { [`${PREFIX}.language`]: language, [`${PREFIX}.theme`]: theme });
      await expect(page.getByTestId("chart-candles")).toBeVisible();
      await settled(page);
      // The stored theme names are Chinese, so they are mapped to plain file names: 深色 with en_US
      // gives dark-en and coin-dark-en.png.
      const name = `${theme === "深色" ? "dark" : "light"}-${language === "en_US" ? "en" : "zh"}`;
      await page.screenshot({ path: `${SHOTS}/coin-${name}.png` });
      await page.getByTestId("chart-full-screen").click();
      await expect(page.getByTestId("chart-block-full")).toBeVisible();
      await settled(page);
      await page.screenshot({ path: `${SHOTS}/coin-full-chart-${name}.png` });
      await page.getByTestId("chart-full-back").click();
      // Each panel must be gone before the next one is opened, or it could cover the button that
      // is clicked next.
      await expect(page.getByTestId("chart-block-full")).toHaveCount(0);
      await page.getByTestId("chart-settings-button").click();
      await expect(page.getByTestId("chart-settings")).toBeVisible();
      await settled(page);
      await page.screenshot({ path: `${SHOTS}/coin-settings-${name}.png` });
      await page.getByTestId("chart-settings-back").click();
      await expect(page.getByTestId("chart-settings")).toHaveCount(0);
      await page.getByTestId("chart-more").click();
      await expect(page.getByTestId("chart-more-sheet")).toBeVisible();
      await settled(page);
      await page.screenshot({ path: `${SHOTS}/coin-more-periods-${name}.png` });
      await page.getByTestId("chart-more-cancel").click();
      await expect(page.getByTestId("chart-more-sheet")).toHaveCount(0);
      await page.getByTestId("coin-pair-selector").click();
      await expect(page.getByTestId("picker-row-BTC/USDT")).toBeVisible();
      await settled(page);
      await page.screenshot({ path: `${SHOTS}/coin-pair-picker-${name}.png` });
      await page.getByTestId("picker-cancel").click();
      await expect(page.getByTestId("coin-pair-picker")).toHaveCount(0);
      // Each tab index is paired with its file name, so tab 1 in the dark English round is saved
      // as coin-news-dark-en.png.
      for (const [tab, shot] of [[1, "news"], [2, "overview"]] as const) {
        await page.getByTestId(`coin-tab-${tab}`).click();
        await expect(page.getByTestId(`coin-tab-${tab}`)).toHaveAttribute("aria-selected", "true");
        await settled(page);
        await page.screenshot({ path: `${SHOTS}/coin-${shot}-${name}.png` });
      }
      await context.close();
    }
  }
});
