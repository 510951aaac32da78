// The Trade tab in Chromium: opened from the app's start, and signed in from
// its own button.
import type { Page } from "@playwright/test";
import { expect, openApp, signInOnPage } from "./fixtures";

const PREFIX = "velmo.formal.android";

export async function openTrade(page: Page, language: "en_US" | "zh_CN" = "en_US", theme = "浅色"): Promise<void> {
  await openApp(page, { [`${PREFIX}.language`]: language, [`${PREFIX}.theme`]: theme });
  await page.getByTestId("main-trade").click();
  await expect(page.getByTestId("trade-tab")).toBeVisible();
}

/** Sign in from the Trade tab's button, then back on the tab with the account read. */
export async function signInFromTrade(page: Page): Promise<void> {
  await page.getByTestId("trade-submit").click();
  await signInOnPage(page);
  // the shell shows the user centre after a sign-in without a continuation
  await expect(page.getByTestId("navigator").locator("[data-testid='frame-body']")).toHaveCount(1);
  await page.goBack();
  await expect(page.getByTestId("navigator").locator("[data-testid='frame-body']")).toHaveCount(0);
  await expect(page.getByTestId("trade-available")).not.toHaveText(/^—/);
}

/** The Orders sheet of the Trade tab's pair, opened from the tab's order records button. */
export async function openOrdersFromTrade(page: Page): Promise<void> {
  await page.getByTestId("trade-order-history").click();
  await expect(page.getByTestId("nav-sheet-orders").getByTestId("spot-orders-page")).toBeVisible();
}
