// The live product pages in Chromium against the stand-in: a signed-out RWA
// project and earn product (whose Subscribe leads through sign-in), and the
// wallet's earn asset detail, with screenshots in both themes and languages.
import { mkdirSync } from "node:fs";
import type { Page } from "@playwright/test";
import { openProductHarness } from "../src/testing/products/harness_page";
import { expect, openApp, origins, signInOnPage, test } from "./fixtures";
import { frameSettled as settled, lookName, LOOKS, topFrame } from "./product_frames";

const PREFIX = "velmo.formal.android";
const shots = "test-results/screenshots";

type Language = "en_US" | "zh_CN";
/**
 * The theme is given by its Chinese name in both languages; only the language setting changes with
 * the look.
 */
type Theme = "浅色" | "深色";

/** The app on a page of the app's origin, with the product harness. */
async function openHarness(page: Page, language: Language = "en_US", theme: Theme = "浅色"): Promise<void> {
  await openProductHarness(page, origins(), { [`${PREFIX}.language`]: language, [`${PREFIX}.theme`]: theme });
  // Returns only once the app's home entry is visible, so a caller can use the harness object
  // straight away.
  await expect(page.getByTestId("main-home")).toBeVisible();
}

async function signInOnScreen(page: Page): Promise<void> {
  await signInOnPage(page);
}

test("signed out, a launch's project page reads the project and takes its symbol as title", async ({ page }) => {
  await openHarness(page);
  // The cast only tells the compiler about the one harness method used here. The symbol is passed
  // in with the id, and the title check below expects exactly that symbol.
  await page.evaluate(() => (window as unknown as { velmoProducts: { openProject(id: number, s: string): void } }).velmoProducts.openProject(31, "ABCD"));
  await expect(topFrame(page)).toHaveAttribute("data-route", "rwa-project");
  await expect(topFrame(page).getByTestId("frame-title")).toHaveText("ABCD");
  await expect(topFrame(page).getByTestId("rwa-project-price")).toBeVisible();
});

test("signed out, an earn product shows its section; Subscribe leads through sign-in to the purchase screen", async ({ page }) => {
  await openHarness(page);
  // `evaluate` waits for the promise the method returns, so a failure to open the product fails
  // the test here and not at a later check.
  await page.evaluate(() => (window as unknown as { velmoProducts: { openCatalogProduct(id: number): Promise<void> } }).velmoProducts.openCatalogProduct(104));
  const section = topFrame(page).getByTestId("earn-product-section");
  await expect(section).toContainText("USDT 30-Day Fixed Term");
  await expect(section).toContainText("+2.5% APR boost");
  // The label and its value are neighbouring elements, so their text joins without a space.
  await expect(section).toContainText("Estimated APR6.5%");
  // Clicked while signed out, so it brings up the sign-in and not a purchase.
  await page.getByRole("button", { name: "Subscribe" }).click();
  await signInOnScreen(page);
  // the product page again, for the signed-in user: the subscription screen
  await expect(topFrame(page)).toHaveAttribute("data-route", "earn-product");
  await expect(topFrame(page).getByTestId("earn-purchase")).toBeVisible();
});

for (const [theme, language] of LOOKS) {
  test(`screenshot of a signed-out earn product, ${lookName(theme, language)}`, async ({ page }) => {
    mkdirSync(shots, { recursive: true });
    await openHarness(page, language, theme);
    await page.evaluate(() => (window as unknown as { velmoProducts: { openCatalogProduct(id: number): Promise<void> } }).velmoProducts.openCatalogProduct(104));
    await expect(topFrame(page).getByTestId("earn-product-section")).toBeVisible();
    // An element counts as visible while its page is still sliding in, so the picture waits until
    // the frame's left edge is at 0.
    await settled(page);
    await page.screenshot({ path: `${shots}/earn-product-signed-out-${lookName(theme, language)}.png` });
  });
}

async function openAssetEarn(page: Page, language: Language, theme: Theme): Promise<void> {
  await openApp(page, { [`${PREFIX}.language`]: language, [`${PREFIX}.theme`]: theme });
  await page.getByTestId("main-assets").click();
  await signInOnScreen(page);
  // After the sign-in a page may still lie over the wallet. `count` reads the present state
  // without waiting, so the step back is taken only if a frame is there, and its removal is then
  // awaited.
  const frames = page.getByTestId("navigator").locator("[data-testid='frame-body']");
  if ((await frames.count()) > 0) {
    await page.goBack();
    await expect(frames).toHaveCount(0);
  }
  // Stepping back may end on a tab other than the wallet; the assets tab is clicked again only in
  // that case.
  if ((await page.getByTestId("wallet-tab").count()) === 0) await page.getByTestId("main-assets").click();
  // The Chinese word is part of the test id, not of the displayed text, so the same id is used in
  // the English looks.
  await page.getByTestId("wallet-strip-理财").click();
  await page.getByTestId("wallet-asset-symbol").filter({ hasText: "USDT" }).click();
  await expect(topFrame(page)).toHaveAttribute("data-route", "earn-holding");
  // Waiting for all three cards means callers start with the holdings loaded.
  await expect(topFrame(page).getByTestId("wallet-earn-card")).toHaveCount(3);
}

test("the wallet opens the asset earn detail: cards, privacy shared with the wallet, a drill-down and the redeem hand-over", async ({ page }) => {
  await openAssetEarn(page, "en_US", "浅色");
  // This locator means the topmost frame at the moment of each use. Once a card opens a further
  // page it would point there, so the steps after going back ask for the top frame anew.
  const frame = topFrame(page);
  await expect(frame.getByTestId("asset-earn-header")).toContainText("USDT Earn principal");
  await expect(frame.getByTestId("asset-earn-value")).toContainText("2,700.00");
  await frame.getByRole("button", { name: "Hide assets" }).click();
  await expect(frame.getByTestId("asset-earn-value")).toContainText("••••••");
  await frame.getByTestId("wallet-earn-card").nth(1).click();
  const drill = topFrame(page);
  await expect(drill.getByTestId("asset-earn-facts")).toBeVisible();
  // The amounts were hidden on the page before, and the newly opened one starts hidden as well:
  // the setting is shared, not kept per page.
  await expect(drill.getByTestId("asset-earn-value")).toContainText("••••••");
  await drill.getByRole("button", { name: "Show assets" }).click();
  await page.goBack();
  // Shown again from the drill-down, the amount must also be readable on the page underneath.
  await expect(topFrame(page).getByTestId("asset-earn-value")).toContainText("2,700.00");
  await page.getByRole("button", { name: "Redeem USDT" }).click();
  await expect(topFrame(page)).toHaveAttribute("data-route", "earn-redeem");
  await expect(topFrame(page).getByTestId("earn-redemption")).toBeVisible();
  // Two steps back: from the redeem page to the asset detail, then from there to the wallet.
  await page.goBack();
  await page.goBack();
  await expect(page.getByTestId("wallet-tab")).toBeVisible();
  // Checks the other direction of the shared setting: the wallet itself follows the "Show assets"
  // click made two pages deeper.
  await expect(page.getByTestId("wallet-earn")).not.toContainText("••••••");
});

for (const [theme, language] of LOOKS) {
  // Unlike the signed-out product pictures, each look signs in afresh through `openAssetEarn`, as
  // the detail shows an account's holdings.
  test(`screenshot of the asset earn detail, ${lookName(theme, language)}`, async ({ page }) => {
    mkdirSync(shots, { recursive: true });
    await openAssetEarn(page, language, theme);
    await settled(page);
    await page.screenshot({ path: `${shots}/asset-earn-detail-${lookName(theme, language)}.png` });
  });
}
