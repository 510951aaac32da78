// The earn writes in Chromium on the stand-in's earn screens account: the
// catalog, a product, its subscription and "Subscription Successful"; My Earn,
// a flexible holding, its redemption and "Redemption Successful". Screenshots
// of the catalog, both screens and both result pages in both languages and themes.
import { mkdirSync } from "node:fs";
import type { Page } from "@playwright/test";
import { EARN_SCREEN_ACCOUNT } from "../server/accounts";
import { openProductHarness } from "../src/testing/products/harness_page";
import { expect, fault, origins, resetProducts, signInOnPage, test } from "./fixtures";
import { frameSettled as settled, lookName, LOOKS, openRoute, topFrame } from "./product_frames";

// this file's subscriptions stay out of the files after it on this worker
test.afterAll(resetProducts);

const PREFIX = "velmo.formal.android";
const shots = "test-results/screenshots";
type Language = "en_US" | "zh_CN";
type Theme = "浅色" | "深色";

/** Signs in as the earn screens account through My Earn's gate, then opens the catalog. */
async function signedInCatalog(page: Page, language: Language, theme: Theme): Promise<void> {
  await openProductHarness(page, origins(), { [`${PREFIX}.language`]: language, [`${PREFIX}.theme`]: theme });
  await expect(page.getByTestId("main-home")).toBeVisible();
  await openRoute(page, "earn-holdings");
  await topFrame(page).getByTestId("earn-gate-sign-in").click();
  await signInOnPage(page, EARN_SCREEN_ACCOUNT);
  await expect(topFrame(page)).toHaveAttribute("data-route", "earn-holdings");
  await openRoute(page, "earn");
  await expect(topFrame(page)).toHaveAttribute("data-route", "earn");
  await expect(topFrame(page).getByTestId("earn-tile").first()).toBeVisible();
}

for (const [theme, language] of LOOKS) {
  const en = language === "en_US";
  const look = lookName(theme, language);
  test(`subscribe and redeem, ${look}`, async ({ page }) => {
    mkdirSync(shots, { recursive: true });
    await signedInCatalog(page, language, theme);
    await settled(page);
    await page.screenshot({ path: `${shots}/earn-catalog-${look}.png` });

    // the catalog: a USDT 30-day product
    const frame = topFrame(page);
    await frame.getByTestId("earn-tile").filter({ hasText: en ? "30 days" : "30 天" }).first().click();
    await expect(topFrame(page)).toHaveAttribute("data-route", "earn-product");
    const buy = topFrame(page);
    await expect(buy.getByTestId("earn-purchase-available")).not.toHaveText("—");
    await buy.getByTestId("formal-earn-purchase-amount").fill("150");
    await settled(page);
    await page.screenshot({ path: `${shots}/earn-subscription-${look}.png` });
    await buy.getByRole("button", { name: en ? "Confirm Subscription" : "确认申购" }).click();
    await expect(topFrame(page)).toHaveAttribute("data-route", "earn-result");
    await expect(topFrame(page).getByText(en ? "Subscription Successful" : "申购成功")).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${shots}/earn-subscription-result-${look}.png` });

    // back to the catalog, then My Earn and the flexible USDT holding
    await topFrame(page).getByTestId("earn-result-back").click();
    await expect(topFrame(page)).toHaveAttribute("data-route", "earn");
    await topFrame(page).getByTestId("earn-my-earn").click();
    await expect(topFrame(page)).toHaveAttribute("data-route", "earn-holdings");
    await topFrame(page).getByTestId("earn-holding-card").filter({ hasText: "USDT" }).filter({ hasText: en ? "Flexible" : "活期" }).first().click();
    await expect(topFrame(page)).toHaveAttribute("data-route", "earn-holding");
    await topFrame(page).getByTestId("earn-position-redeem").click();
    await expect(topFrame(page)).toHaveAttribute("data-route", "earn-redeem");
    const redeem = topFrame(page);
    await expect(redeem.getByTestId("earn-redemption-feedback")).toHaveCount(0);
    await redeem.getByTestId("formal-earn-redemption-amount").fill("10");
    await settled(page);
    await page.screenshot({ path: `${shots}/earn-redemption-${look}.png` });
    await redeem.getByRole("button", { name: en ? "Confirm Redemption" : "确认赎回" }).click();
    await expect(topFrame(page)).toHaveAttribute("data-route", "earn-redeem-result");
    await expect(topFrame(page).getByText(en ? "Redemption Successful" : "赎回成功")).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${shots}/earn-redemption-result-${look}.png` });
    // back goes to the holdings, not to the redemption screen
    await page.goBack();
    await expect(topFrame(page)).toHaveAttribute("data-route", "earn-holdings");
  });
}

test("a lost subscription reply and a redemption refused with 503 end on the check and then the result page", async ({ page }) => {
  mkdirSync(shots, { recursive: true });
  await signedInCatalog(page, "zh_CN", "浅色");
  await fault({ path: "/earn/v1/order/buy", method: "POST", after: true, status: 503, times: 1 });
  await topFrame(page).getByTestId("earn-tile").filter({ hasText: "90 天" }).first().click();
  await expect(topFrame(page).getByTestId("earn-purchase-available")).not.toHaveText("—");
  await topFrame(page).getByTestId("formal-earn-purchase-amount").fill("120");
  await topFrame(page).getByRole("button", { name: "确认申购" }).click();
  await expect(topFrame(page)).toHaveAttribute("data-route", "earn-check");
  const check = topFrame(page);
  await expect(check.getByTestId("submission-check-status")).toHaveText("原申请仍待核对，请勿重复提交。");
  // the request as the user made it: the product's title, the amount with its currency, the time of the attempt
  await expect(check.getByTestId("rwa-fact-label")).toHaveText(["类型", "产品", "金额", "提交时间"]);
  await expect(check.getByTestId("rwa-fact-value")).toHaveText(["申购", "USDT 90天定期", "120 USDT", /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/]);
  await settled(page);
  await page.screenshot({ path: `${shots}/earn-check-light-zh.png` });
  await check.getByRole("button", { name: "重新核对" }).click();
  await expect(topFrame(page)).toHaveAttribute("data-route", "earn-result");
  await expect(topFrame(page).getByText("申购成功")).toBeVisible();
  // the screen below reads its journal again: nothing left to check
  await page.goBack();
  await expect(topFrame(page)).toHaveAttribute("data-route", "earn");

  await topFrame(page).getByTestId("earn-my-earn").click();
  await topFrame(page).getByTestId("earn-holding-card").filter({ hasText: "USDT" }).filter({ hasText: "活期" }).first().click();
  await topFrame(page).getByTestId("earn-position-redeem").click();
  await expect(topFrame(page)).toHaveAttribute("data-route", "earn-redeem");
  // refused with 503 before it was carried out: only a resume sends it again
  await fault({ path: "/earn/v1/order/redemption", method: "POST", status: 503, times: 1 });
  await topFrame(page).getByTestId("formal-earn-redemption-amount").fill("5");
  await topFrame(page).getByRole("button", { name: "确认赎回" }).click();
  await expect(topFrame(page)).toHaveAttribute("data-route", "earn-check");
  await expect(topFrame(page).getByTestId("rwa-fact-value")).toHaveText(["赎回", "5 USDT", /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/]);
  await topFrame(page).getByRole("button", { name: "重新核对" }).click();
  await expect(topFrame(page).getByRole("button", { name: "恢复原赎回" })).toBeEnabled();
  await topFrame(page).getByRole("button", { name: "恢复原赎回" }).click();
  await expect(topFrame(page)).toHaveAttribute("data-route", "earn-redeem-result");
  await expect(topFrame(page).getByText("赎回成功")).toBeVisible();
});
