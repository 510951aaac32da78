/*
 * Drives the Markets screen through its change sort, a failed catalog read with its retry, the
 * return from a coin page and the two row densities. Each test enters through `openMarkets`, so
 * faults and stored preferences have to be in place before that call. For sorting, `changes` turns
 * the visible percentages into numbers and `isOrdered` judges them; the pair is polled because the
 * rows may still be rearranging after a tap.
 */
import type { Page } from "@playwright/test";
import { clearFaults } from "./fixtures";
import { expect, fault, openApp, test } from "./fixtures";

const CATALOG = "/exchange/public/currencies";

/**
 * With no storage given the app keeps its default preferences; the sort test relies on this and
 * expects the Chinese labels.
 */
async function openMarkets(page: Page, storage: Record<string, unknown> = {}) {
  await openApp(page, storage);
  await page.getByTestId("main-markets").click();
  await expect(page.getByTestId("markets-screen")).toBeVisible();
}

/** The change texts of the listed rows, top to bottom, as numbers (none for "—"). */
async function changes(page: Page): Promise<(number | null)[]> {
  // `allTextContents` does not wait for rows, so an early call can return an empty or half-updated
  // list.
  const texts = await page.locator('[data-testid^="markets-row-"] [data-testid="markets-row-change"]').allTextContents();
  // "+1.25%" becomes 1.25 and "-0.40%" becomes -0.4, while a dash becomes null so that it is not
  // mistaken for zero.
  return texts.map((t) => (t.trim() === "—" ? null : Number(t.replace("%", "").replace("+", ""))));
}

/**
 * Rows without a value must come last in either direction, and equal neighbours are allowed. For
 * -1, [3, 1, null] passes because (1 - 3) * -1 = 2, while [3, null, 1] fails. An empty list counts
 * as ordered, so callers need rows on screen first.
 */
function isOrdered(values: (number | null)[], direction: -1 | 1): boolean {
  const keyed = values.filter((v): v is number => v !== null);
  const firstNone = values.indexOf(null);
  if (firstNone >= 0 && values.slice(firstNone).some((v) => v !== null)) return false;
  return keyed.every((v, i) => i === 0 || (v - keyed[i - 1]) * direction >= 0);
}

test("Markets sorts by change: descending, ascending, then unsorted", async ({ page }) => {
  await openMarkets(page);
  // `data-index` keeps this to whole rows: the change cell's id, markets-row-change, begins with
  // the same prefix.
  const rows = page.locator('[data-testid^="markets-row-"][data-index]');
  await expect(rows.first()).toBeVisible();
  const header = page.getByTestId("markets-sort-2");
  await expect(header).toHaveAccessibleName("涨跌幅, 未排序");

  await header.click();
  await expect(header).toHaveAttribute("data-sort", "-1");
  await expect(header).toHaveAccessibleName("涨跌幅, 降序");
  await expect.poll(async () => isOrdered(await changes(page), -1)).toBe(true);

  await header.click();
  await expect(header).toHaveAttribute("data-sort", "1");
  await expect.poll(async () => isOrdered(await changes(page), 1)).toBe(true);

  await header.click();
  await expect(header).toHaveAttribute("data-sort", "0");

  // another tab resets the sort; coming back shows it unsorted
  await header.click();
  // The tap before this one left the sort at descending, so finding 0 after the return proves a
  // reset.
  await page.getByTestId("markets-tab-1").click();
  await page.getByTestId("markets-tab-2").click();
  await expect(page.getByTestId("markets-sort-2")).toHaveAttribute("data-sort", "0");
});

for (const [language, failure, reload] of [
  ["zh_CN", "行情加载失败", "重新加载"],
  ["en_US", "Unable to load market data", "Reload"],
] as const) {
  test(`a failed catalog read shows a retry that recovers (${language})`, async ({ page }) => {
    await fault({ path: CATALOG, status: 500 });
    await openMarkets(page, { "velmo.formal.android.language": language });
    const status = page.getByTestId("markets-status");
    await expect(status).toContainText(failure);
    await expect(page.locator('[data-testid^="markets-row-"][data-index]')).toHaveCount(0);

    // The fault has to be lifted before the button is tapped, or the retry could meet it again.
    await clearFaults();
    await status.getByRole("button", { name: reload }).click();
    await expect(page.getByTestId("markets-row-BTC/USDT")).toBeVisible();
    await expect(status).toBeHidden();
  });
}

test("returning from a coin page puts the opened row back where it was", async ({ page }) => {
  await openMarkets(page, { "velmo.formal.android.language": "en_US" });
  const list = page.getByTestId("markets-list");
  await expect(page.getByTestId("markets-row-BTC/USDT")).toBeVisible();
  await list.evaluate((el) => (el.scrollTop = 900));
  const row = page.locator('[data-testid^="markets-row-"][data-index="20"]');
  await expect(row).toBeVisible();
  // The pair is remembered from the id, for example "BTC/USDT" out of "markets-row-BTC/USDT", so
  // the same coin is found later even if its index has changed.
  const pair = (await row.getAttribute("data-testid"))!.slice("markets-row-".length);
  const before = (await row.boundingBox())!.y;
  await row.click();
  // the coin page is pushed above the main page; meanwhile the list moves away.
  // (history.length is already 2 from the first navigation, so it cannot tell the push has happened)
  await expect(page.getByTestId("nav-page")).toHaveCount(1);
  // Moving the covered list to the top means the old position has to be restored; an untouched
  // list would pass without any restoring.
  await list.evaluate((el) => (el.scrollTop = 0));
  await page.goBack();
  await expect(page.getByTestId("nav-page")).toHaveCount(0);
  const again = page.getByTestId(`markets-row-${pair}`);
  await expect(again).toBeVisible();
  await expect.poll(async () => Math.round((await again.boundingBox())!.y)).toBe(Math.round(before));
});

// Row height follows the density preference; compact rows are 42 at every width.
for (const [density, height] of [
  ["紧凑", 42],
  ["标准", 50],
] as const) {
  test(`Markets rows are ${height} high with the ${density} density`, async ({ page }) => {
    await openMarkets(page, { "velmo.formal.android.marketDensity": density });
    const row = page.locator('[data-testid^="markets-row-"][data-index="1"]');
    await expect(row).toBeVisible();
    // in layout pixels: the app may be drawn scaled on narrow screens
    expect(await row.evaluate((el) => (el as HTMLElement).offsetHeight)).toBe(height);
    const next = page.locator('[data-testid^="markets-row-"][data-index="2"]');
    // The distance between the tops of two neighbouring rows must equal the height too, so a gap
    // or margin between rows would fail even when each row measures correctly.
    expect(await next.evaluate((el) => (el as HTMLElement).offsetTop) - (await row.evaluate((el) => (el as HTMLElement).offsetTop))).toBe(height);
  });
}
