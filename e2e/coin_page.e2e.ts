// The coin page's pieces in Chromium on a test page against the stand-in: the
// candle view's drag, pinch and keys, News, Token Overview, the order flow, and
// the price header of the app's coin page fed by a streamed ticker.
import { mkdirSync } from "node:fs";
import type { Page } from "@playwright/test";
import { bundleHarness } from "../src/testing/harness_script";
import { test, expect, openApp, origins } from "./fixtures";

/**
 * The bundle is built once when the file loads and kept as text. It puts mountCoinPage on window,
 * which open relies on.
 */
const harness = bundleHarness(`import { mountCoinPage } from "./src/testing/chart/coin_page_harness"; window.mountCoinPage = mountCoinPage;`, "ts");

const shots = "test-results/screenshots";

async function open(page: Page, o: Record<string, unknown>): Promise<void> {
  await page.goto(`${origins().rest}/__fault`);
  await page.addScriptTag({ content: harness });
  // The options are serialized on their way into the page, so they can hold plain data but no
  // functions.
  await page.evaluate((opts) => (window as unknown as { mountCoinPage(o: unknown): void }).mountCoinPage(opts), o);
}

const chart = (page: Page) => page.getByTestId("isolated-candle-chart");
/**
 * Reads the chart's state from its attributes: how many candles are visible, and the offset, which
 * is 0 at the newest end and grows towards older candles. A missing attribute reads as 0, because
 * Number(null) is 0.
 */
const windowOf = async (page: Page) => {
  const c = chart(page);
  return { visible: Number(await c.getAttribute("data-visible")), offset: Number(await c.getAttribute("data-offset")) };
};

/**
 * Sends hand-made touch events, since a pinch needs two pointers at once and Playwright's mouse is
 * just one. Pointer 1 is the primary finger, and the coordinates are viewport pixels, so callers
 * add the chart's box to them.
 */
async function pointer(page: Page, type: string, id: number, x: number, y: number): Promise<void> {
  await chart(page).dispatchEvent(type, { pointerId: id, pointerType: "touch", clientX: x, clientY: y, isPrimary: id === 1, bubbles: true });
}

test("the candle view pans by drag, zooms by pinch and moves by keys", async ({ page }) => {
  await open(page, { mode: "chart", dark: false, english: true });
  await expect(chart(page)).toHaveAttribute("data-visible", /\d+/);
  // The pinch below cannot go under 15 visible candles, so the test waits for a start above that
  // floor.
  await expect.poll(async () => (await windowOf(page)).visible).toBeGreaterThan(15);
  const start = await windowOf(page);
  const box = (await chart(page).boundingBox())!;
  const y = box.y + 150;
  // One finger to the right shows older candles.
  await pointer(page, "pointerdown", 1, box.x + 100, y);
  // Fourteen moves of 10 pixels follow the press at 100, so the finger travels 140 pixels in all.
  for (let x = 110; x <= 240; x += 10) await pointer(page, "pointermove", 1, box.x + x, y);
  // Read while the finger is still down: older history must not be asked for in the middle of a
  // drag. A counter that was never set counts as 0.
  const asksDuringDrag = await page.evaluate(() => (window as unknown as { historyAsks?: number }).historyAsks ?? 0);
  await pointer(page, "pointerup", 1, box.x + 240, y);
  const dragged = await windowOf(page);
  // A pan moves the window without changing the zoom, so the number of visible candles has to stay
  // the same.
  expect(dragged.visible).toBe(start.visible);
  expect(dragged.offset).toBeGreaterThan(0);
  expect(asksDuringDrag).toBe(0);
  // Two fingers apart zoom in around the centre.
  await pointer(page, "pointerdown", 1, box.x + 150, y);
  await pointer(page, "pointerdown", 2, box.x + 200, y);
  await pointer(page, "pointermove", 2, box.x + 250, y);
  await pointer(page, "pointerup", 2, box.x + 250, y);
  await pointer(page, "pointerup", 1, box.x + 150, y);
  const pinched = await windowOf(page);
  // The fingers go from 50 to 100 pixels apart, which halves the visible candles: 40 become 20,
  // while 24 would give 12 and is held at 15.
  expect(pinched.visible).toBe(Math.max(15, Math.round(dragged.visible / 2)));
  // Keys act on the focused chart; the outline shows after keyboard input.
  await chart(page).focus();
  // End brings the offset to exactly 0, a known start, so the step of 10 made by ArrowLeft can be
  // checked as an exact number.
  await page.keyboard.press("End");
  expect((await windowOf(page)).offset).toBe(0);
  await expect(page.getByTestId("chart-focus-outline")).toBeVisible();
  await page.keyboard.press("ArrowLeft");
  expect((await windowOf(page)).offset).toBe(10);
  await page.keyboard.press("-");
  // Zooming out divides the visible count by 0.8, so 20 candles become 25.
  expect((await windowOf(page)).visible).toBe(Math.round(pinched.visible / 0.8));
  // A tap selects on release and hides the outline (touch input).
  await pointer(page, "pointerdown", 1, box.x + 2, y);
  await pointer(page, "pointerup", 1, box.x + 2, y);
  // The tap landed two pixels inside the left edge with no move between press and release, so it
  // selects instead of panning.
  await expect(chart(page)).toHaveAttribute("data-selected", "0");
  await expect(page.getByTestId("candle-summary")).toBeVisible();
  await expect(page.getByTestId("chart-focus-outline")).toHaveCount(0);
});

/**
 * Each entry is spread into the mount options, and its name also ends the screenshot's file name.
 */
const themes = [
  { dark: false, english: true, name: "light-en" },
  { dark: true, english: true, name: "dark-en" },
  { dark: false, english: false, name: "light-zh" },
  { dark: true, english: false, name: "dark-zh" },
];

test("News pages through the stand-in's BTC news and shows a failure with Reload", async ({ page }) => {
  mkdirSync(shots, { recursive: true });
  for (const t of themes) {
    await open(page, { mode: "news", ...t });
    // Waiting for the first ten rows also keeps the screenshot from being taken while the list is
    // still loading.
    await expect(page.getByTestId("coin-news-row")).toHaveCount(10);
    await page.screenshot({ path: `${shots}/coin-news-${t.name}.png` });
  }
  // The steps below look for English texts and count rows from the first page, so they start from
  // a fresh English mount.
  await open(page, { mode: "news", dark: false, english: true });
  await page.getByTestId("coin-news-more").click();
  await expect(page.getByTestId("coin-news-row")).toHaveCount(20);
  await page.getByTestId("coin-news-more").click();
  // The third page repeats the first id: it replaces that row in place.
  await expect(page.getByTestId("coin-news-row")).toHaveCount(24);
  // Twenty rows plus four new ones make 24, and the repeated id shows its newer text in the first
  // row instead of adding a row.
  await expect(page.getByTestId("coin-news-row").first()).toContainText("BTC news 21");
  // The fault is armed only after the third page has arrived, so it meets the next request. With
  // times at 1 it is used up there, and the Reload below succeeds.
  await fetch(`${origins().rest}/__fault`, { method: "POST", body: JSON.stringify({ path: "/media/v1/Coin/coinnews", status: 500, times: 1 }) });
  await page.getByTestId("coin-news-more").click();
  await expect(page.getByText("Unable to load news")).toBeVisible();
  // A failed read must leave the rows already loaded in place.
  await expect(page.getByTestId("coin-news-row")).toHaveCount(24);
  await page.getByTestId("coin-news-reload").click();
  await expect(page.getByTestId("coin-news-more")).toHaveCount(0);
  await page.getByTestId("coin-news-row").first().click();
  // The page notes opened items in window.opened. The empty fallback makes a click without effect
  // fail on the comparison instead of throwing inside the page.
  expect(await page.evaluate(() => ((window as unknown as { opened: unknown[] }).opened ?? [])[0])).toBe("article");
});

test("Token Overview shows the record with its cut description, numbered sites and a failure line", async ({ page }) => {
  for (const t of themes) {
    await open(page, { mode: "overview", ...t });
    await expect(page.getByTestId("overview-toggle")).toBeVisible();
    await page.screenshot({ path: `${shots}/coin-overview-${t.name}.png`, fullPage: true });
  }
  await open(page, { mode: "overview", dark: false, english: true });
  const description = page.getByTestId("overview-description");
  // The ellipsis marks the cut text, so its presence before the toggle and its absence after show
  // that the full description came in.
  await expect(description).toContainText("…");
  await page.getByTestId("overview-toggle").click();
  await expect(description).not.toContainText("…");
  await expect(page.getByText("Official Website 1")).toBeVisible();
  await expect(page.getByText("Official Website 2")).toBeVisible();
  await expect(page.getByTestId("overview-Provider All-Time High (USD)")).toHaveText("—");
  await expect(page.getByTestId("overview-Circulation Ratio")).toHaveText("45.00%");
  // This pair leads to the failure line without any fault being armed.
  await open(page, { mode: "overview", dark: false, english: true, pair: "XYZ/USDT" });
  await expect(page.getByText("Unable to load asset information")).toBeVisible();
  await expect(page.getByRole("button", { name: "Reload" })).toBeVisible();
});

test("the order flow shows the book, the depth chart and the trades", async ({ page }) => {
  await open(page, { mode: "flow", dark: false, english: true });
  // The child selector counts only direct children, so elements nested inside a row do not raise
  // the number.
  await expect(page.getByTestId("market-order-book-rows").locator("> div")).toHaveCount(20);
  await expect(page.getByTestId("order-flow-bid-share")).toContainText(/^B /);
  await page.getByTestId("flow-tabs-1").click();
  await expect(page.getByTestId("market-order-depth-chart")).toBeVisible();
  // Finding the chart by role and name also checks the label that screen readers get.
  await expect(page.getByRole("img", { name: "Cumulative order depth" })).toBeVisible();
  await page.getByTestId("flow-tabs-2").click();
  await expect(page.getByTestId("order-flow-trade").first()).toBeVisible();
  await page.screenshot({ path: `${shots}/coin-flow-trades.png` });
  // The sample is mounted in Chinese, so its label is looked up by the Chinese text.
  await open(page, { mode: "flow", dark: true, english: false, sample: true });
  await expect(page.getByText("离线样本")).toBeVisible();
  await page.screenshot({ path: `${shots}/coin-flow-sample-dark.png` });
});

async function stream(body: object): Promise<void> {
  await fetch(`${origins().rest}/__stream`, { method: "POST", body: JSON.stringify(body) });
}

test("a streamed ticker's 22-digit high and 2^53 + 1 last price keep every digit in the price header", async ({ context }) => {
  mkdirSync(shots, { recursive: true });
  for (const t of themes) {
    // a fresh page each time: the app's settings are seeded once per page
    const page = await context.newPage();
    await openApp(page, { "velmo.formal.android.language": t.english ? "en_US" : "zh_CN", "velmo.formal.android.theme": t.dark ? "深色" : "浅色" });
    await page.getByTestId("main-markets").click();
    const row = page.getByTestId("markets-row-ATOM/USDT");
    await expect(page.getByTestId("markets-row-BTC/USDT")).toBeVisible();
    // The BTC row is awaited first, because an empty list has nothing to scroll. The ATOM row is
    // looked for only after the list has moved down.
    await page.getByTestId("markets-list").evaluate((el) => (el.scrollTop = 700));
    await expect(row).toBeVisible();
    await row.click();
    await expect(page.getByTestId("coin-quote")).toBeVisible();
    await expect
      .poll(async () => {
        const r = (await (await fetch(`${origins().rest}/__stream`)).json()) as { data: { connections: Array<{ subscriptions: string[] }> } };
        return r.data.connections.some((c) => c.subscriptions.includes("ATOM_USDT|ticker"));
      })
      .toBe(true);
    // The stand-in's own ticker rounds stop, so the frame below is the last one.
    await stream({ action: "silence" });
    // The high as text and the last price as a bare JSON number, as a service may send them.
    const frame = `{"biz":"exchange","pairCode":"ATOM_USDT","type":"ticker","data":[[${Date.now()},"1000000000000000000001","2.1",9007199254740993,"100","1050",0,"-0.0212"]]}`;
    // The frame travels as ready-made text. As a JavaScript number 9007199254740993 would round to
    // 9007199254740992, so building the frame from numbers would lose the last digit before it was
    // sent.
    await stream({ action: "send", frame });
    // The high gains separators and two decimals but keeps its final 1, which a number type would
    // lose.
    await expect(page.getByTestId("coin-quote-high")).toHaveAttribute("data-value", "1,000,000,000,000,000,000,001.00");
    await expect(page.getByTestId("coin-quote-high")).toContainText("1,000,000,000,000,000,000,001.00");
    await expect(page.getByTestId("coin-quote-price")).toContainText("9,007,199,254,740,993");
    // The change arrives as a fraction, so -0.0212 is shown as -2.12%.
    await expect(page.getByTestId("coin-quote-change")).toHaveText("-2.12%");
    await page.getByTestId("coin-quote").screenshot({ path: `${shots}/coin-quote-digits-${t.name}.png` });
    // An old page left open would keep its ATOM subscription, and the next round's poll could pass
    // before the new page had subscribed.
    await page.close();
  }
});
