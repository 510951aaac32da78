/*
 * Checks the preferences screen by changing four settings through their choice dialogs, then
 * reloading and reading them back, both on screen and in localStorage. Each change goes through
 * one helper that opens a dialog, picks a choice and waits for the dialog to go. The language is
 * switched first, so the texts expected after it are English. A second block photographs the
 * screen and one dialog in each mix of theme and language.
 */
import { mkdirSync } from "node:fs";
import type { Page } from "@playwright/test";
import { expect, openApp, test } from "./fixtures";

const PREFIX = "velmo.formal.android";

function topPage(page: Page) {
  return page.getByTestId("nav-page").last();
}

async function openPreferences(page: Page): Promise<void> {
  // the user centre's gear
  await page.getByTestId("home-toolbar-profile").click();
  await topPage(page).getByTestId("frame-preferences").click();
  await expect(topPage(page).getByTestId("preferences-screen")).toBeVisible();
}

/**
 * The choice is named by its test id, which does not follow the display language: "深色" still finds
 * the dark theme once the screen is in English.
 */
async function choose(page: Page, key: string, choice: string): Promise<void> {
  await topPage(page).getByTestId(`preference-${key}`).click();
  // The dialog is searched for on the whole page, not inside the top page.
  const dialog = page.getByTestId(`preference-dialog-${key}`);
  await expect(dialog).toBeVisible();
  await dialog.getByTestId(`preference-choice-${choice}`).click();
  // Waits until the dialog is gone, so that it cannot cover the row the next call taps.
  await expect(dialog).toHaveCount(0);
}

test("the preferences screen changes language, theme, colour rule and density, and a reload restores all four", async ({ page }) => {
  await openApp(page);
  await openPreferences(page);
  // Stays valid through the language change because it finds the page by test id and not by its
  // text.
  const top = topPage(page);
  await expect(top.getByTestId("frame-title")).toHaveText("偏好设置");

  await choose(page, "language", "English");
  await expect(top.getByTestId("account-toast")).toHaveText("Language updated");
  await expect(top.getByTestId("frame-title")).toHaveText("Preferences");
  await choose(page, "theme", "深色");
  await expect(top.getByTestId("account-toast")).toHaveText("Theme updated");
  await choose(page, "pnlColor", "红涨绿跌");
  await choose(page, "marketDensity", "紧凑");
  await expect(top.getByTestId("account-toast")).toHaveText("Market Density updated");
  // the phone's back closes a choice dialog and leaves the page
  await top.getByTestId("preference-theme").click();
  await expect(page.getByTestId("preference-dialog-theme")).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId("preference-dialog-theme")).toHaveCount(0);
  await expect(top.getByTestId("preferences-screen")).toBeVisible();

  // Values are stored as JSON, so the text in storage is "en_US" with its quotes.
  expect(await page.evaluate((p) => localStorage.getItem(`${p}.language`), PREFIX)).toBe(JSON.stringify("en_US"));
  // The reload drops the open pages, so the test waits for the tab bar and walks to the
  // preferences again.
  await page.reload();
  await expect(page.getByTestId("main-tab-bar")).toBeVisible();
  await openPreferences(page);
  const again = topPage(page);
  await expect(again.getByTestId("preference-language-value")).toHaveText("English");
  // Storage and screen differ on purpose: "深色" is what is kept, "Dark Mode" is its English label.
  await expect(again.getByTestId("preference-theme-value")).toHaveText("Dark Mode");
  await expect(again.getByTestId("preference-pnlColor-value")).toHaveText("Red Up / Green Down");
  await expect(again.getByTestId("preference-marketDensity-value")).toHaveText("Compact");
  // The callback runs in the browser and cannot see PREFIX, so it is handed over as an argument.
  // The key order here must match the order of the expected values.
  const stored = await page.evaluate((p) => ["language", "theme", "pnlColor", "marketDensity"].map((k) => localStorage.getItem(`${p}.${k}`)), PREFIX);
  expect(stored).toEqual(["en_US", "深色", "红涨绿跌", "紧凑"].map((v) => JSON.stringify(v)));
});

for (const theme of ["浅色", "深色"] as const) {
  for (const language of ["zh_CN", "en_US"] as const) {
    test(`screenshots of the preferences screen and its dialog, ${theme} ${language}`, async ({ page }) => {
      mkdirSync("test-results/screenshots", { recursive: true });
      await openApp(page, { [`${PREFIX}.language`]: language, [`${PREFIX}.theme`]: theme });
      await openPreferences(page);
      const name = `account-preferences-${theme === "深色" ? "dark" : "light"}-${language === "en_US" ? "en" : "zh"}`;
      // past the page's slide-in
      await page.waitForTimeout(450);
      await page.screenshot({ path: `test-results/screenshots/${name}.png` });
      await topPage(page).getByTestId("preference-marketDensity").click();
      await expect(page.getByTestId("preference-dialog-marketDensity")).toBeVisible();
      // The dialog gets the same pause as the page, so it is not caught half way in.
      await page.waitForTimeout(450);
      await page.screenshot({ path: `test-results/screenshots/${name}-dialog.png` });
    });
  }
}
