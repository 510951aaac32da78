// The invite-friends screens against the stand-in: the signed-out invite home,
// signing in, creating a code with a friend share of 12.5, making it the
// default, picking a campaign tier, and screenshots of the home, the codes and
// the editor.
import { mkdirSync } from "node:fs";
import type { Page } from "@playwright/test";
import { expect, openApp, signInOnPage, test } from "./fixtures";

/**
 * Joined with a dot to a setting's name to form the keys handed to openApp, so the language goes
 * in under velmo.formal.android.language.
 */
const PREFIX = "velmo.formal.android";

/**
 * Returns once the invite home is visible, so callers can read it straight away. English is the
 * default because the first two tests compare English text.
 */
async function openInvite(page: Page, language: "en_US" | "zh_CN" = "en_US", theme = "浅色"): Promise<void> {
  await openApp(page, { [`${PREFIX}.language`]: language, [`${PREFIX}.theme`]: theme });
  await page.getByTestId("home-quick-invite").click();
  await expect(page.getByTestId("invite-page-invite")).toBeVisible();
}

/**
 * Call this once, from the signed-out invite home: there invite-now leads to signing in, but once
 * signed in the same button opens the share panel.
 */
async function signIn(page: Page): Promise<void> {
  await page.getByTestId("invite-now").click();
  // The number of pages to go back through is not assumed. Neither count nor isVisible waits, so
  // each turn judges the page as it stands, and no step is taken if the invite home is already
  // showing.
  await signInOnPage(page);
  // back to the invite home, now signed in
  while ((await page.getByTestId("invite-page-invite").count()) === 0 || !(await page.getByTestId("invite-page-invite").isVisible())) await page.goBack();
}

/** Waits until the pushed page has slid fully into place. */
async function settled(page: Page, testId: string): Promise<void> {
  // Pages are stacked, so the last nav-page is the one just pushed. Its left edge is polled until
  // it rounds to 0: 0.4 passes, 12 keeps waiting.
  await expect.poll(() => page.getByTestId("nav-page").last().getByTestId(testId).evaluate((el) => Math.round(el.getBoundingClientRect().left))).toBe(0);
}

test("signed out, the invite home shows dashes and the sign-in hint; signed in it shows the default code and link", async ({ page }) => {
  await openInvite(page);
  await expect(page.getByTestId("invite-code-value")).toHaveText("—");
  await expect(page.getByTestId("invite-link-value")).toHaveText("Sign in for your personal invitation link");
  await expect(page.getByTestId("invite-link-copy")).toBeDisabled();
  await expect(page.getByTestId("invite-now")).toHaveText("Sign In to Invite");
  await expect(page.getByTestId("invite-stat-invited")).toHaveText("—");
  await signIn(page);
  // This waits for the code to load; textContent below reads once and would otherwise pick up the
  // dash.
  await expect(page.getByTestId("invite-code-value")).not.toHaveText("—");
  const code = await page.getByTestId("invite-code-value").textContent();
  await expect(page.getByTestId("invite-link-value")).toContainText(`code=${code}`);
  await expect(page.getByTestId("invite-now")).toHaveText("Invite Now");
  // Any whole number passes, so the test does not depend on how many friends the account has
  // invited.
  await expect(page.getByTestId("invite-stat-invited")).toHaveText(/^\d+$/);
  await expect(page.getByTestId("invite-stat-rewards")).toHaveText(/ USDT$/);
  // Chromium here has no share sheet: the app's own panel shows the link; closing it leaves the page as it was
  await page.getByTestId("invite-now").click();
  await expect(page.getByTestId("share-panel-text")).toHaveText((await page.getByTestId("invite-link-value").textContent())!);
  await page.getByTestId("share-panel-close").click();
  await expect(page.getByTestId("share-panel")).toHaveCount(0);
  await expect(page.getByTestId("invite-toast")).toHaveCount(0);
  // the campaign: first tier, then the top tier
  await page.getByTestId("invite-activity-entry").click();
  await expect(page.getByTestId("campaign-friend-30")).toHaveText("+1%");
  // The same screen then shows another tier's figures, which is why the first tier's 30 row is
  // read before this tap.
  await page.getByTestId("campaign-tier-2").click();
  await expect(page.getByTestId("campaign-friend-90")).toHaveText("+3.25%");
  await expect(page.getByTestId("campaign-row-90")).toContainText("Est. APR 9.75%");
  await expect(page.getByTestId("campaign-inviter-90")).toHaveText("+1.95%");
});

test("creates a code with a friend share of 12.5, sees it under More Codes and makes it the default", async ({ page }) => {
  await openInvite(page);
  await signIn(page);
  await page.getByTestId("invite-more-codes").click();
  await expect(page.getByTestId("invite-page-inviteCodes")).toBeVisible();
  // Counted before creating, so the later check for one more row holds however many codes the
  // account already has.
  const before = await page.locator("[data-testid^='invite-code-row-']").count();
  await page.getByTestId("invite-create-code").click();
  await expect(page.getByTestId("invite-page-inviteCreate")).toBeVisible();
  // Confirming with the share still empty must show the range error and keep the editor open for
  // the steps below.
  await page.getByTestId("invite-confirm").click();
  await expect(page.getByTestId("invite-error")).toHaveText("Enter a friend rebate between 0 and 30%");
  // A half-typed number gives no rebate yet: the dash stays instead of 18%.
  await page.getByTestId("invite-friend-share").fill("12.");
  await expect(page.getByTestId("invite-my-rebate")).toHaveText("My Rebate —");
  await page.getByTestId("invite-friend-share").fill("12.5");
  // The two shares add up to 30%: 30 − 12.5 = 17.5.
  await expect(page.getByTestId("invite-my-rebate")).toHaveText("My Rebate 17.5%");
  await page.getByTestId("invite-remark").fill("e2e code");
  await page.getByTestId("invite-confirm").click();
  await expect(page.getByTestId("invite-page-inviteCreate")).toHaveCount(0);
  await expect(page.locator("[data-testid^='invite-code-row-']")).toHaveCount(before + 1);
  // The remark picks out the new row. The checks below need exactly one match, so no other code
  // may carry this remark.
  const row = page.locator("[data-testid^='invite-code-row-']").filter({ hasText: "e2e code" });
  await expect(row).toContainText("17.5%");
  await expect(row).toContainText("12.5%");
  // The row's test id ends in the code's id, which also names its two shares and its default
  // button.
  const id = (await row.getAttribute("data-testid"))!.replace("invite-code-row-", "");
  await expect(page.getByTestId(`invite-code-mine-${id}`)).toHaveText("17.5%");
  await expect(page.getByTestId(`invite-code-friend-${id}`)).toHaveText("12.5%");
  await page.getByTestId(`invite-code-default-${id}`).click();
  await expect(page.getByTestId("invite-toast")).toHaveText("Default code updated");
  await expect(page.getByTestId(`invite-code-default-${id}`)).toHaveText("Default");
  await expect(page.getByTestId(`invite-code-default-${id}`)).toBeDisabled();
});

// Two themes by two languages make four tests; name keeps their titles and image files apart, as
// in dark-zh.
for (const theme of ["浅色", "深色"] as const) {
  for (const language of ["en_US", "zh_CN"] as const) {
    const name = `${theme === "深色" ? "dark" : "light"}-${language === "en_US" ? "en" : "zh"}`;
    test(`screenshots of the invite home, codes and editor, ${name}`, async ({ page }) => {
      mkdirSync("test-results/screenshots", { recursive: true });
      await openInvite(page, language, theme);
      await signIn(page);
      await expect(page.getByTestId("invite-code-value")).not.toHaveText("—");
      await page.screenshot({ path: `test-results/screenshots/invite-home-${name}.png` });
      await page.getByTestId("invite-more-codes").click();
      await expect(page.locator("[data-testid^='invite-code-row-']").first()).toBeVisible();
      // Without this wait the picture could catch the page halfway through its slide.
      await settled(page, "invite-page-inviteCodes");
      await page.screenshot({ path: `test-results/screenshots/invite-codes-${name}.png` });
      await page.getByTestId("invite-create-code").click();
      await page.getByTestId("invite-friend-share").fill("12.5");
      await settled(page, "invite-page-inviteCreate");
      await page.screenshot({ path: `test-results/screenshots/invite-editor-${name}.png` });
    });
  }
}
