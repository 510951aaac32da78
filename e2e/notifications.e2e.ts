// The notification centre against the stand-in in Chromium with the browser
// host: tabs, a next page, a detail and back to the same place, a failed page
// and its reload, no deposit push traffic and no push action, and screenshots.
import { mkdirSync } from "node:fs";
import type { Page } from "@playwright/test";
import { expect, fault, openApp, signInOnPage, test } from "./fixtures";

const PREFIX = "velmo.formal.android";

/**
 * Must be called signed out, since it always goes through the sign-in that follows the toolbar
 * click. The theme is passed as its Chinese stored value even when the language is English.
 */
async function openNotifications(page: Page, language: "en_US" | "zh_CN" = "en_US", theme = "浅色"): Promise<void> {
  await openApp(page, { [`${PREFIX}.language`]: language, [`${PREFIX}.theme`]: theme });
  await page.getByTestId("home-toolbar-notifications").click();
  await signInOnPage(page);
  await expect(page.getByTestId("notifications-page")).toBeVisible();
  await expect(page.getByTestId("notifications-tabs")).toBeVisible();
}

/**
 * Matches by prefix and counts the rows in the document at the time of use, so the same call sees
 * 20 rows before Load More and 40 after it.
 */
const rows = (page: Page) => page.locator("[data-testid^='notice-row-']");

test("tabs, Load More, a detail and back to the same place; no deposit push traffic and no push action", async ({ page }) => {
  const pushCalls: string[] = [];
  // Attached before the app opens, so requests made during start-up and sign-in are caught too.
  // Only the pathname is tested, so a query string cannot hide a match.
  page.on("request", (r) => {
    const path = new URL(r.url()).pathname;
    if (/\/user\/deposit-notifications\/(status|bind|unbind)$/.test(path)) pushCalls.push(path);
  });
  await openNotifications(page);
  await page.getByTestId("notifications-tab-2").click();
  await expect(rows(page)).toHaveCount(20);
  await page.getByTestId("notifications-more").click();
  // The next page is added below the first: 20 + 20 = 40. Replacing the rows would leave 20.
  await expect(rows(page)).toHaveCount(40);
  const list = page.getByTestId("notifications-list");
  await list.evaluate((el) => (el.scrollTop = 900));
  // Read back rather than assumed to be 900, because the browser clamps scrollTop to the list's
  // range: with only 700 to scroll, the value would be 700.
  const before = await list.evaluate((el) => el.scrollTop);
  // nth counts from zero, so this is the 23rd row, the third of the second page. Finding it again
  // after the detail needs both loaded pages to be kept.
  const row = rows(page).nth(22);
  const id = (await row.getAttribute("data-testid"))!.replace("notice-row-", "");
  await row.click();
  await expect(page.getByTestId("notification-title")).toBeVisible();
  await expect(page.getByTestId("notification-date")).toHaveText(/^\d\d\/\d\d\/\d{4}, \d\d:\d\d:\d\d$/);
  await page.goBack();
  await expect(page.getByTestId(`notice-row-${id}`)).toBeVisible();
  await expect(rows(page)).toHaveCount(40);
  // Polled because the position may be put back a little after the rows are visible.
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(before);
  // the inbox tab
  await page.getByTestId("notifications-tab-personal-inbox").click();
  await expect(rows(page).first()).toBeVisible();
  // Checked at the end so that it covers the tabs, the detail and the inbox as well as the
  // opening.
  expect(pushCalls).toEqual([]);
  await expect(page.getByTestId("notifications-push")).toHaveCount(0);
});

test("a 5xx on a page shows the failure under the rows, and Reload recovers", async ({ page }) => {
  await openNotifications(page);
  await page.getByTestId("notifications-tab-2").click();
  await expect(rows(page)).toHaveCount(20);
  // Set only after the first 20 rows are in, or the first page's request could use it up. With
  // times at 1, Load More meets the 503 and the reload gets through.
  await fault({ path: "/media/v1/UserNotification/categoryunread", status: 503, times: 1 });
  await page.getByTestId("notifications-more").click();
  await expect(page.getByTestId("notifications-page-failed")).toHaveText("Unable to load. Please try again later.");
  await expect(rows(page)).toHaveCount(20);
  await page.getByTestId("notifications-page-reload").click();
  // The reload fetches the page that failed and keeps the rows above it, again 20 + 20 = 40.
  await expect(rows(page)).toHaveCount(40);
});

test("tabs beyond the screen's edge show a fade at that edge, gone once the row is scrolled to its end", async ({ page }) => {
  // a narrow phone, so the four English tabs run past the edge
  await page.setViewportSize({ width: 320, height: 700 });
  await openNotifications(page);
  const tabs = page.getByTestId("notifications-tabs");
  await expect(tabs.getByRole("tab")).toHaveCount(4);
  const last = await tabs.getByRole("tab").last().boundingBox();
  // Proves that the tabs really overflow, without which the fade checks would mean nothing. A last
  // tab at x 290 and 80 wide ends at 370, past the 320 of the viewport.
  expect(last!.x + last!.width).toBeGreaterThan(320);
  await expect(page.getByTestId("notifications-tabs-more-right")).toBeVisible();
  await expect(page.getByTestId("notifications-tabs-more-left")).toHaveCount(0);
  // scrollWidth is more than the row can scroll, and the browser clamps it to the end: 420 of
  // content in a 320 box stops at 100.
  await tabs.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
  await expect(page.getByTestId("notifications-tabs-more-right")).toHaveCount(0);
  await expect(page.getByTestId("notifications-tabs-more-left")).toBeVisible();
});

for (const theme of ["浅色", "深色"] as const) {
  for (const language of ["en_US", "zh_CN"] as const) {
    const name = `${theme === "深色" ? "dark" : "light"}-${language === "en_US" ? "en" : "zh"}`;
    test(`screenshots of the list and a detail, ${name}`, async ({ page }) => {
      mkdirSync("test-results/screenshots", { recursive: true });
      await openNotifications(page, language, theme);
      await page.getByTestId("notifications-tab-2").click();
      await expect(rows(page)).toHaveCount(20);
      await page.screenshot({ path: `test-results/screenshots/notifications-${name}.png` });
      await rows(page).first().click();
      await expect(page.getByTestId("notification-title")).toBeVisible();
      // The title already counts as visible while the page is still moving, so the picture waits
      // until the page's left edge has reached 0, rounded to a whole pixel.
      await expect.poll(() => page.getByTestId("nav-page").last().getByTestId("invite-page-notificationDetail").evaluate((el) => Math.round(el.getBoundingClientRect().left))).toBe(0);
      await page.screenshot({ path: `test-results/screenshots/notification-detail-${name}.png` });
    });
  }
}
