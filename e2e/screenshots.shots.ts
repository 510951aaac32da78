// Screenshots of the main screens in both themes and languages: an artifact of
// the end-to-end run for people to look at, not a test (it compares nothing).
// Run with: npx playwright test -c playwright.shots.config.ts
import { mkdirSync } from "node:fs";
import type { Page } from "@playwright/test";
import { expect, openApp, test } from "./fixtures";

const PREFIX = "velmo.formal.android";
/**
 * The prefix also matches the price and change cells inside a row, so those endings are excluded
 * to count each row once: of `home-row-X`, `home-row-X-price` and `home-row-X-change`, the first
 * remains.
 */
const rows = "[data-testid^='home-row-']:not([data-testid$='-price']):not([data-testid$='-change'])";

/**
 * Opens the app with the given stored values and returns once the Markets screen is visible. Its
 * rows and overview may still be loading then, so callers wait for those themselves.
 */
async function openMarkets(page: Page, storage: Record<string, unknown> = {}) {
  await openApp(page, storage);
  await page.getByTestId("main-markets").click();
  await expect(page.getByTestId("markets-screen")).toBeVisible();
}

for (const theme of ["浅色", "深色"] as const) {
  for (const language of ["English", "简体中文"] as const) {
    test(`screenshot of Home, ${theme} ${language}`, async ({ page }) => {
      // The loop's language names serve the test titles; the app is given the codes en_US and
      // zh_CN.
      await openApp(page, { [`${PREFIX}.language`]: language === "English" ? "en_US" : "zh_CN", [`${PREFIX}.theme`]: theme });
      // Five rows must be present before the picture is taken, which keeps a half-filled Home out
      // of it.
      await expect(page.getByTestId("home-screen").locator(rows)).toHaveCount(5);
      mkdirSync("test-results/screenshots", { recursive: true });
      const name = `home-${theme === "深色" ? "dark" : "light"}-${language === "English" ? "en" : "zh"}`;
      await page.screenshot({ path: `test-results/screenshots/${name}.png`, fullPage: false });
    });
  }
}

// One test covers all four combinations, each in a new page of the same context. The fixture's own
// page is used just to reach that context.
test("screenshots of Markets in both themes and languages", async ({ page }) => {
  mkdirSync("test-results/screenshots", { recursive: true });
  for (const theme of ["浅色", "深色"] as const) {
    for (const language of ["zh_CN", "en_US"] as const) {
      // This removes cookies but not localStorage, so the theme and language are passed explicitly
      // on each round.
      await page.context().clearCookies();
      const fresh = await page.context().newPage();
      await openMarkets(fresh, { "velmo.formal.android.theme": theme, "velmo.formal.android.language": language });
      await expect(fresh.getByTestId("markets-row-BTC/USDT")).toBeVisible();
      // The row can appear before the overview is ready, so the loading text, in the language of
      // this round, has to be gone as well.
      await expect(fresh.getByTestId("markets-overview")).not.toContainText(language === "en_US" ? "Loading market overview" : "行情概况加载中");
      const name = `markets-${theme === "浅色" ? "light" : "dark"}-${language === "en_US" ? "en" : "zh"}.png`;
      await fresh.screenshot({ path: `test-results/screenshots/${name}` });
      await fresh.getByTestId("markets-tab-1").click();
      await expect(fresh.getByTestId("markets-rwa-intro")).toBeVisible();
      await expect(fresh.getByTestId("markets-featured")).not.toContainText(language === "en_US" ? "Loading" : "加载中");
      // The second picture's name is derived from the first: `markets-light-zh.png` becomes
      // `markets-rwa-light-zh.png`, so the two do not overwrite each other.
      await fresh.screenshot({ path: `test-results/screenshots/${name.replace("markets-", "markets-rwa-")}` });
      await fresh.close();
    }
  }
});
