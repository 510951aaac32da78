// Screenshots of the result pages, the forms' field lines and the record lists
// of the earn, RWA, withdrawal and invitation screens, in both themes and
// languages: an artifact to look at, not a test.
// Run with: npx playwright test -c playwright.shots.config.ts e2e/money_screens.shots.ts
import { mkdirSync } from "node:fs";
import type { Page } from "@playwright/test";
import { AUTHENTICATOR_ACCOUNT, EARN_SCREEN_ACCOUNT, EMAIL_ACCOUNT, type SeedAccount } from "../server/accounts";
import { openProductHarness } from "../src/testing/products/harness_page";
import { expect, openApp, origins, resetProducts, signInOnPage, test } from "./fixtures";
import { LOOKS, frameSettled, lookName, openRoute, topFrame } from "./product_frames";

/**
 * Joined with a setting's name to make the key of a stored preference, so `${PREFIX}.theme`
 * becomes `velmo.formal.android.theme`. The withdrawal test builds its two shortcut settings from
 * it as well.
 */
const PREFIX = "velmo.formal.android";
const DIR = "test-results/screenshots";

// Runs after the tests, not between them: this hook undoes nothing that one look has bought or
// redeemed before the next look starts.
test.afterAll(resetProducts);

/**
 * A frame that fails to settle does not fail the test: the rejection is swallowed and the picture
 * is taken after the pause anyway. The name becomes the file name, so callers put the look into
 * it; without that, one look would overwrite another's picture.
 */
async function shot(page: Page, name: string): Promise<void> {
  await frameSettled(page).catch(() => {});
  await page.waitForTimeout(150);
  await page.screenshot({ path: `${DIR}/${name}.png` });
}

/**
 * Needs a signed-out start, because it signs in through the gate shown on the holdings page. The
 * last wait holds until the top frame is on earn-holdings again, so a caller's next openRoute
 * cannot overtake the end of the sign-in.
 */
async function signedIn(page: Page, prefs: Record<string, unknown>, account: SeedAccount): Promise<void> {
  await openProductHarness(page, origins(), prefs);
  await expect(page.getByTestId("main-home")).toBeVisible();
  await openRoute(page, "earn-holdings");
  await topFrame(page).getByTestId("earn-gate-sign-in").click();
  await signInOnPage(page, account);
  await expect(topFrame(page)).toHaveAttribute("data-route", "earn-holdings");
}

// Each theme and language pair registers its own three tests. The look is part of every title
// because Playwright refuses two tests with the same title in one file.
for (const [theme, language] of LOOKS) {
  const look = lookName(theme, language);
  const prefs = { [`${PREFIX}.language`]: language, [`${PREFIX}.theme`]: theme };

  test(`earn results, position and records, ${look}`, async ({ page }) => {
    // With recursive set, the call does nothing when the folder exists, so each test can run alone
    // and in any order.
    mkdirSync(DIR, { recursive: true });
    await signedIn(page, prefs, EARN_SCREEN_ACCOUNT);
    await openRoute(page, "earn");
    await topFrame(page).getByTestId("earn-tile").filter({ hasText: /30/ }).first().click();
    const buy = topFrame(page);
    // A string given to toHaveText is compared with the whole text, so only a bare dash holds the
    // test here. The amount is typed once something else stands in its place.
    await expect(buy.getByTestId("earn-purchase-available")).not.toHaveText("—");
    await buy.getByTestId("formal-earn-purchase-amount").fill("150");
    await buy.getByTestId("earn-purchase-confirm-wrap").locator("button").click();
    await expect(topFrame(page)).toHaveAttribute("data-route", "earn-result");
    await shot(page, `earn-result-${look}`);
    await openRoute(page, "earn-holdings");
    // The filters add up: a card must contain USDT and also the flexible label in either language.
    // A click on a locator that matches several elements throws, hence first().
    await topFrame(page).getByTestId("earn-holding-card").filter({ hasText: "USDT" }).filter({ hasText: /活期|Flexible/ }).first().click();
    await expect(topFrame(page).getByTestId("earn-position-redeem")).toBeVisible();
    // A screenshot covers only the viewport by default, so the button is scrolled into it first.
    await topFrame(page).getByTestId("earn-position-redeem").scrollIntoViewIfNeeded();
    await shot(page, `earn-position-${look}`);
    await topFrame(page).getByTestId("earn-position-redeem").click();
    await topFrame(page).getByTestId("formal-earn-redemption-amount").fill("10");
    // The same body runs in both languages, so the button's name is matched in either one.
    await topFrame(page).getByRole("button", { name: /确认赎回|Confirm Redemption/ }).click();
    await expect(topFrame(page)).toHaveAttribute("data-route", "earn-redeem-result");
    await shot(page, `earn-redeem-result-${look}`);
    await openRoute(page, "earn-records");
    await expect(topFrame(page).getByTestId("earn-ledger-tile").first()).toBeVisible();
    await shot(page, `earn-records-${look}`);
  });

  test(`RWA form, result and records, rebate editor and invite home, ${look}`, async ({ page }) => {
    mkdirSync(DIR, { recursive: true });
    await signedIn(page, prefs, EMAIL_ACCOUNT);
    await openRoute(page, "rwa-project", "31");
    const project = topFrame(page);
    await expect(project.getByTestId("rwa-fact").first()).toContainText("USDT");
    // Nine decimals bring up the hint under the field. The later fill replaces the whole value
    // with 2.5, which the form then accepts for the subscription.
    await project.getByTestId("formal-rwa-amount").fill("2.123456789");
    await expect(project.getByTestId("formal-rwa-amount-hint")).toBeVisible();
    await project.getByTestId("formal-rwa-amount").scrollIntoViewIfNeeded();
    await shot(page, `rwa-form-hint-${look}`);
    await project.getByTestId("formal-rwa-amount").fill("2.5");
    await project.getByRole("button", { name: /确认认购|Confirm Subscription/ }).click();
    await expect(topFrame(page)).toHaveAttribute("data-route", "rwa-result");
    await shot(page, `rwa-result-${look}`);
    await openRoute(page, "rwa-records");
    await expect(topFrame(page).getByTestId("rwa-record-row").first()).toBeVisible();
    await shot(page, `rwa-records-${look}`);
    await openRoute(page, "inviteCreate");
    // This value is there only to bring up the problem line. Nothing is submitted before the test
    // moves on to the invite page.
    await topFrame(page).getByTestId("invite-friend-share").fill("31");
    await expect(topFrame(page).getByTestId("invite-friend-share-problem")).toBeVisible();
    await shot(page, `invite-rebate-hint-${look}`);
    await openRoute(page, "invite");
    await expect(topFrame(page).getByTestId("invite-stat-rewards")).toContainText("USDT");
    await shot(page, `invite-home-${look}`);
  });

  test(`withdrawal hint and accepted withdrawal, ${look}`, async ({ page }) => {
    mkdirSync(DIR, { recursive: true });
    // This test does not use signedIn: it opens the app itself and signs in from the Assets tab.
    // The shortcut settings go with the click on home-quick-withdraw further down.
    await openApp(page, { ...prefs, [`${PREFIX}.homeShortcuts`]: ["withdraw"], [`${PREFIX}.showHomeShortcuts`]: true });
    await page.getByTestId("main-assets").click();
    await signInOnPage(page, AUTHENTICATOR_ACCOUNT);
    await page.getByTestId("main-home").click();
    await page.getByTestId("home-quick-withdraw").click();
    await page.getByTestId("funding-asset-USDT").click();
    // The address goes in before a network is chosen, since the picture is of the hint about the
    // missing network. Choosing the network first would leave nothing to show.
    await page.getByTestId("withdraw-address").fill("TJRyWwFs9wTFGZg3JbrVriFbNfCug5tDeC");
    await expect(page.getByTestId("withdraw-network-missing")).toBeVisible();
    await shot(page, `withdraw-network-hint-${look}`);
    await page.getByTestId("funding-network-control").click();
    await page.getByTestId("funding-network-option-USDT_TRC20").click();
    await page.getByTestId("withdraw-amount").fill("12");
    await page.getByTestId("withdraw-review").click();
    await expect(page.getByTestId("withdraw-verification")).toBeVisible();
    await page.getByTestId("withdraw-get-code").click();
    await expect(page.getByTestId("formal-captcha-status")).toBeHidden();
    // The slider lives in its own iframe, which page locators do not reach into, so it is found
    // through frameLocator. The codes are filled only after the code status has appeared.
    await page.frameLocator('[data-testid="formal-captcha-frame"]').locator("#aliyunCaptcha-sliding-slider").click();
    await expect(page.getByTestId("withdraw-code-status")).toBeVisible();
    await page.getByTestId("withdraw-email-code-0").fill(AUTHENTICATOR_ACCOUNT.code);
    await page.getByTestId("withdraw-google-code").fill(AUTHENTICATOR_ACCOUNT.code);
    await page.getByTestId("withdraw-confirm").click();
    await expect(page.getByTestId("withdraw-accepted-section")).toBeVisible();
    // This picture does not go through shot(), so the fixed pause is its only wait once the
    // accepted section is visible.
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${DIR}/withdraw-accepted-${look}.png` });
    await page.getByTestId("frame-records").click();
    await expect(topFrame(page)).toHaveAttribute("data-route", "withdrawBills");
    await shot(page, `withdraw-records-${look}`);
  });
}
