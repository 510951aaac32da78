/*
 * Drives password recovery and identity verification from the home screen to their result pages.
 * Recovery starts signed out from the login page and ends there again; verification opens from the
 * service list and passes through sign-in first. Files for the identity form are built in memory,
 * in one kind that a browser can draw and one that it cannot. The last block walks both flows for
 * each theme and language and saves screenshots along the way.
 */
import { mkdirSync } from "node:fs";
import type { Page } from "@playwright/test";
import { PNG } from "pngjs";
import { expect, openApp, origins, passCaptcha, signInOnPage, test } from "./fixtures";

const PREFIX = "velmo.formal.android";
const ALICE = { email: "alice@velmo.test", password: "Passw0rd!", code: "123456" };

function topPage(page: Page) {
  return page.getByTestId("nav-page").last();
}

/**
 * Clears what earlier runs left on the backend, so that Alice is offered the identity form again
 * and not the review page.
 */
async function resetUserServices(): Promise<void> {
  await fetch(`${origins().rest}/__reset/user-services`, { method: "POST" });
}

/** Signs in as Alice on the sign-in page now on top. */
const signIn = (page: Page) => signInOnPage(page, ALICE);

/**
 * Opens the full service list from the home screen and taps one entry. Playwright refuses to click
 * a locator with several matches, hence first() in case the id is listed more than once.
 */
async function openService(page: Page, id: string): Promise<void> {
  await page.getByTestId("home-quick-public-more").click();
  await page.getByTestId(`home-open-${id}`).first().scrollIntoViewIfNeeded();
  await page.getByTestId(`home-open-${id}`).first().click();
}

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync("test-results/screenshots", { recursive: true });
  // past the page's slide-in
  await page.waitForTimeout(450);
  await page.screenshot({ path: `test-results/screenshots/${name}.png` });
}

/** A small valid PNG: the signature and an empty image chunk are all the stand-in checks. */
/** A 96 × 60 PNG in two colours, so its thumbnail shows. */
function picture(name: string) {
  const png = new PNG({ width: 96, height: 60 });
  // The data holds four bytes a pixel, so i / 4 is the pixel number and its remainder by 96 the
  // column. At i = 192 that is pixel 48, the first of the second colour; at i = 384 it is pixel
  // 96, column 0 of the next row.
  for (let i = 0; i < png.data.length; i += 4) {
    const x = (i / 4) % 96;
    png.data.set(x < 48 ? [20, 120, 200, 255] : [240, 200, 60, 255], i);
  }
  // This is the shape setFiles takes for a file that exists only in memory.
  return { name, mimeType: "image/png", buffer: PNG.sync.write(png) };
}

/**
 * Only the last byte depends on the name, through its length, so "doc-1.png" and "doc-2.png" carry
 * the same bytes. Use picture() where an image has to appear.
 */
function pngFile(name: string) {
  const bytes = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82, 0, 0, 0, 1, 0, 0, 0, 1, 8, 6, 0, 0, 0, name.length]);
  return { name, mimeType: "image/png", buffer: bytes };
}

test("password recovery: the e-mail carried from sign-in, captcha and code, the result page and back to sign-in", async ({ page }) => {
  await openApp(page);
  await page.getByTestId("main-assets").click();
  await expect(page.getByTestId("login-screen")).toBeVisible();
  // The spaces around the address are deliberate: the reset form must receive it trimmed.
  await page.getByTestId("preview-login-email").fill(` ${ALICE.email} `);
  await page.getByTestId("preview-login-forgot").click();
  const top = topPage(page);
  await expect(top.getByTestId("password-reset-form")).toBeVisible();
  await expect(top.getByTestId("formal-account-email")).toHaveValue(ALICE.email);
  await expect(top.getByTestId("formal-code-hint-code")).toHaveText("请先获取邮箱验证码。");

  await top.getByTestId("formal-code-action-code").click();
  await passCaptcha(page);
  await expect(top.getByTestId("formal-notice")).toHaveText("验证码已发送");
  // The countdown may already have ticked once by the time it is read, so 59 passes as well as 60.
  await expect(top.getByTestId("formal-code-action-code")).toHaveText(/^(60|59)秒后重发$/);
  // The whole code goes into the first box, and the form must spread it: the sixth box ends up
  // with "6" and the focus.
  await top.getByTestId("formal-account-code-0").fill(ALICE.code);
  await expect(top.getByTestId("formal-account-code-5")).toHaveValue("6");
  await expect(top.getByTestId("formal-account-code-5")).toBeFocused();

  // Six letters meet the length rule but are only one class of character, so it is the second half
  // of the rule that refuses them.
  await top.getByTestId("formal-account-password").fill("abcdef");
  await top.getByTestId("formal-account-confirm").fill("abcdef");
  await top.getByTestId("password-submit").click();
  await expect(top.getByTestId("formal-error")).toHaveText("密码需为6–20位，包含至少两类字符");
  // Only the passwords are corrected; the code typed before the refused attempt is kept and still
  // serves.
  await top.getByTestId("formal-account-password").fill(ALICE.password);
  await top.getByTestId("formal-account-confirm").fill(ALICE.password);
  await top.getByTestId("password-submit").click();

  const result = topPage(page);
  await expect(result.getByTestId("account-result-title")).toHaveText("密码已重置");
  await result.getByTestId("account-result-sign-in").click();
  // back at the sign-in page, past the reset form
  await expect(topPage(page).getByTestId("login-screen")).toBeVisible();
  // Counted over the whole page, not just the top one, so a reset form left lower in the stack
  // would fail here.
  await expect(page.getByTestId("password-reset-form")).toHaveCount(0);
});

test("identity verification: country, names, passport and three PNG files, then the review", async ({ page }) => {
  await resetUserServices();
  await openApp(page);
  await openService(page, "kyc");
  await signIn(page);
  const top = topPage(page);
  await expect(top.getByTestId("kyc-form")).toBeVisible();

  await top.getByTestId("kyc-country").click();
  // The options open outside the form's page, so they are looked up from `page`.
  await page.getByTestId("kyc-country-86").click();
  await expect(top.getByTestId("formal-account-region-code")).toHaveValue("86");
  await top.getByTestId("formal-account-first-name").fill("Ada");
  await top.getByTestId("formal-account-last-name").fill("Lovelace");
  await top.getByTestId("kyc-card-type").click();
  await page.getByTestId("kyc-card-passport").click();
  await top.getByTestId("formal-account-card-number").fill("E1234567");
  for (const kind of [1, 2, 4]) {
    await top.getByTestId(`kyc-document-${kind}`).click();
    // The wait is started, not awaited, before the tap that opens the chooser. Started afterwards,
    // it could miss the event and hang until the timeout.
    const chooser = page.waitForEvent("filechooser");
    await page.getByTestId("kyc-source-gallery").last().click();
    await (await chooser).setFiles(pngFile(`doc-${kind}.png`));
    await expect(top.getByTestId(`kyc-document-${kind}`)).toContainText("已选择");
  }
  await expect(top.locator("[data-testid^='kyc-thumb-']")).toHaveCount(3);
  await shot(page, "account-kyc-form-light-zh");
  // a thumbnail opens its image large; Replace uploads another for that document
  await top.getByTestId("kyc-thumb-2").click();
  // these bytes are not a picture a browser can draw: the sheet shows an empty frame
  await expect(page.getByTestId("kyc-image-sheet")).toBeVisible();
  await expect(page.getByTestId("kyc-image-sheet").locator("img")).toHaveCount(0);
  await page.getByTestId("kyc-image-replace").click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId("kyc-source-gallery").last().click();
  // A drawable file this time. The sheet closes and there are still three thumbnails, so the new
  // image took the old one's place and was not added as a fourth.
  await (await chooser).setFiles(picture("doc-2-again.png"));
  await expect(page.getByTestId("kyc-image-sheet")).toHaveCount(0);
  await expect(top.locator("[data-testid^='kyc-thumb-']")).toHaveCount(3);
  await top.getByTestId("kyc-submit").click();
  await expect(top.getByTestId("kyc-review-title")).toHaveText("审核中");
  // The label runs straight into a dash: no reference number is shown at this point.
  await expect(top.getByTestId("kyc-reference")).toHaveText("受理编号—");
});

for (const theme of ["浅色", "深色"] as const) {
  for (const language of ["zh_CN", "en_US"] as const) {
    test(`screenshots of the recovery screens and the identity form, ${theme} ${language}`, async ({ page }) => {
      const suffix = `${theme === "深色" ? "dark" : "light"}-${language === "en_US" ? "en" : "zh"}`;
      await resetUserServices();
      await openApp(page, { [`${PREFIX}.language`]: language, [`${PREFIX}.theme`]: theme });
      await page.getByTestId("main-assets").click();
      await page.getByTestId("preview-login-email").fill(ALICE.email);
      await page.getByTestId("preview-login-forgot").click();
      const top = topPage(page);
      // Five letters are under the minimum of six, and the submit puts the form in its refused
      // state for the picture.
      await top.getByTestId("formal-account-password").fill("short");
      await top.getByTestId("password-submit").click();
      await shot(page, `account-recovery-${suffix}`);
      await top.getByTestId("recovery-mode-authenticator").click();
      await shot(page, `account-recovery-authenticator-${suffix}`);
      // Two backs leave the recovery form and the login page, which shows that switching the
      // recovery mode adds no page of its own.
      await page.goBack();
      await page.goBack();
      await expect(page.getByTestId("nav-page")).toHaveCount(0);
      await openService(page, "kyc");
      await signIn(page);
      await expect(topPage(page).getByTestId("kyc-form")).toBeVisible();
      // Submitted with nothing filled in, so the picture shows how the form answers an empty
      // attempt.
      await topPage(page).getByTestId("kyc-submit").click();
      await shot(page, `account-kyc-${suffix}`);
      await topPage(page).getByTestId("kyc-document-1").click();
      const chooser = page.waitForEvent("filechooser");
      await page.getByTestId("kyc-source-gallery").last().click();
      // Must be picture(): the next line waits for a visible image, which the bytes from pngFile()
      // never give.
      await (await chooser).setFiles(picture("front.png"));
      await expect(topPage(page).getByTestId("kyc-thumb-1").locator("img")).toBeVisible();
      // The screenshot covers only the viewport, so the thumbnail has to be scrolled into it
      // first.
      await topPage(page).getByTestId("kyc-thumb-1").scrollIntoViewIfNeeded();
      await shot(page, `account-kyc-thumbnail-${suffix}`);
      await topPage(page).getByTestId("kyc-thumb-1").click();
      await expect(page.getByTestId("kyc-image-sheet").locator("img")).toBeVisible();
      await shot(page, `account-kyc-image-${suffix}`);
      // Back must close just the image sheet; the next step goes on using the form beneath it.
      await page.goBack();
      await expect(page.getByTestId("kyc-image-sheet")).toHaveCount(0);
      await topPage(page).getByTestId("kyc-card-type").click();
      await shot(page, `account-kyc-sheet-${suffix}`);
    });
  }
}
