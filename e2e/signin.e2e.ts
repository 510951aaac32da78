/*
 * Takes the sign-in page through its whole course and its failures: credentials, captcha, code
 * dialog, restored session and sign-out. Most tests go through passCredentialsAndCaptcha and then
 * enterCode, which signInFromAssets joins into one full sign-in. Server failures are arranged with
 * fault just before the step that should meet them, and for one time only, so that a retry gets
 * the normal answer. The tests that sign out start with a logout shortcut stored for Home, because
 * openSignOut taps it.
 */
import type { Page } from "@playwright/test";
import { expect, fault, openApp, test } from "./fixtures";

const EMAIL = "alice@velmo.test";
const PASSWORD = "Passw0rd!";
const CODE = "123456";

/** From the sign-in page: credentials, captcha, then the e-mail code dialog. */
async function passCredentialsAndCaptcha(page: Page): Promise<void> {
  // Waiting for the page here lets the helper run again on a page that is still open, as the back
  // test does.
  await expect(page.getByTestId("login-screen")).toBeVisible();
  await page.getByTestId("preview-login-email").fill(EMAIL);
  await page.getByTestId("preview-login-password").fill(PASSWORD);
  await page.getByTestId("preview-login-submit").click();
  await expect(page.getByTestId("formal-captcha-dialog")).toBeVisible();
  // the overlay covers the frame until the captcha reports ready
  await expect(page.getByTestId("formal-captcha-status")).toBeHidden();
  await page.frameLocator('[data-testid="formal-captcha-frame"]').locator("#aliyunCaptcha-sliding-slider").click();
  await expect(page.getByTestId("formal-login-challenge")).toBeVisible();
  await expect(page.getByTestId("formal-captcha-dialog")).toHaveCount(0);
  // The password is emptied once the captcha is passed, so a second attempt has to fill it in
  // again. That is why the helper fills both fields each time.
  await expect(page.getByTestId("preview-login-password")).toHaveValue("");
}

/**
 * Does not wait for the outcome, so callers can look for the error, the busy label or the closed
 * page.
 */
async function enterCode(page: Page, code: string): Promise<void> {
  await page.getByTestId("formal-email-code").fill(code);
  await page.getByTestId("formal-login-challenge-confirm").click();
}

async function signInFromAssets(page: Page): Promise<void> {
  await page.getByTestId("main-assets").click();
  await passCredentialsAndCaptcha(page);
  // Checked before the code goes in, since an accepted code closes the page that holds this
  // button.
  await expect(page.getByTestId("formal-email-resend")).toHaveText("60 秒后重发");
  await enterCode(page, CODE);
  await expect(page.getByTestId("login-screen")).toHaveCount(0);
  await expect(page.getByTestId("main-assets")).toHaveAttribute("aria-selected", "true");
  // The Assets body offers this button to signed-out users, so its absence shows that the session
  // is in use.
  await expect(page.getByTestId("assets-sign-in")).toHaveCount(0);
}

test("a signed-out user taps Assets, signs in with e-mail, password, captcha and code, and lands on Assets; a reload restores the session", async ({ page }) => {
  await openApp(page);
  await signInFromAssets(page);

  // The browser's storage outlives a reload, the page's memory does not, so the session must come
  // from what was stored.
  await page.reload();
  await expect(page.getByTestId("main-tab-bar")).toBeVisible();
  await page.getByTestId("main-assets").click();
  await expect(page.getByTestId("main-assets")).toHaveAttribute("aria-selected", "true");
  await expect(page.getByTestId("assets-sign-in")).toHaveCount(0);
  await expect(page.getByTestId("login-screen")).toHaveCount(0);
});

test("a wrong code shows the error in the dialog and the user can retry", async ({ page }) => {
  await openApp(page);
  await page.getByTestId("main-assets").click();
  await passCredentialsAndCaptcha(page);
  await enterCode(page, "000000");
  // The message ends with a number in brackets. Any digits pass, but the wording before them must
  // match exactly.
  await expect(page.getByTestId("formal-login-challenge-error")).toHaveText(/^验证码校验失败，请检查后重试。 \(\d+\)$/);
  // The rejected code stays in the field for correction, and emptying the field removes the error
  // before the second attempt.
  await expect(page.getByTestId("formal-email-code")).toHaveValue("000000");
  await page.getByTestId("formal-email-code").fill("");
  await expect(page.getByTestId("formal-login-challenge-error")).toHaveCount(0);
  await enterCode(page, CODE);
  await expect(page.getByTestId("login-screen")).toHaveCount(0);
  await expect(page.getByTestId("main-assets")).toHaveAttribute("aria-selected", "true");
});

test("the phone's back closes the code dialog and keeps the sign-in page with its e-mail, but does nothing while verifying", async ({ page }) => {
  await openApp(page);
  await page.getByTestId("main-assets").click();
  await passCredentialsAndCaptcha(page);
  await page.goBack();
  await expect(page.getByTestId("formal-login-challenge")).toHaveCount(0);
  await expect(page.getByTestId("login-screen")).toBeVisible();
  // Back drops only the dialog. The e-mail stays and the button works again, so the same page can
  // go through the helper a second time.
  await expect(page.getByTestId("preview-login-email")).toHaveValue(EMAIL);
  await expect(page.getByTestId("preview-login-submit")).toBeEnabled();

  await passCredentialsAndCaptcha(page);
  // Arranged after the credentials and the captcha have passed, since it holds for one request and
  // is meant for the code check. The delay of 1.5 seconds leaves time to press back while the
  // check is running.
  await fault({ path: "/user/login", delayMs: 1500, times: 1 });
  // A wrong code on purpose: the right one would close the page, and there would be no dialog left
  // to check afterwards.
  await enterCode(page, "000000");
  await expect(page.getByTestId("formal-login-challenge-confirm")).toHaveText("验证中…");
  await page.goBack();
  await expect(page.getByTestId("formal-login-challenge-confirm")).toHaveText("验证中…");
  await expect(page.getByTestId("formal-login-challenge")).toBeVisible();
  // The delayed answer still reaches the same dialog, so the back press neither closed it nor
  // dropped the request.
  await expect(page.getByTestId("formal-login-challenge-error")).toHaveText(/^验证码校验失败，请检查后重试。 \(\d+\)$/);
  await expect(page.getByTestId("login-screen")).toBeVisible();

  // the refused back left the history in step: one back closes the dialog, the next the sign-in page
  await page.goBack();
  await expect(page.getByTestId("formal-login-challenge")).toHaveCount(0);
  await expect(page.getByTestId("preview-login-email")).toHaveValue(EMAIL);
  await page.goBack();
  // No pushed page is left after the second back, so the main page shows again.
  await expect(page.getByTestId("nav-page")).toHaveCount(0);
  await expect(page.getByTestId("main-body-home")).toBeVisible();
});

test("a wrong password shows the credentials error without a captcha", async ({ page }) => {
  await openApp(page);
  await page.getByTestId("main-assets").click();
  await page.getByTestId("preview-login-email").fill(EMAIL);
  await page.getByTestId("preview-login-password").fill("not-the-password");
  await page.getByTestId("preview-login-submit").click();
  await expect(page.getByTestId("preview-login-error")).toHaveText(/^无法验证邮箱和密码。 \(\d+\)$/);
  await expect(page.getByTestId("formal-captcha-dialog")).toHaveCount(0);
  // Any edit of the password clears the error; the new value need not be right.
  await page.getByTestId("preview-login-password").fill("x");
  await expect(page.getByTestId("preview-login-error")).toHaveCount(0);
});

test("a captcha the service refuses shows the failure with Reload; Cancel returns to the sign-in page", async ({ page }) => {
  await openApp(page);
  await page.getByTestId("main-assets").click();
  await page.getByTestId("preview-login-email").fill(EMAIL);
  await page.getByTestId("preview-login-password").fill(PASSWORD);
  await page.getByTestId("preview-login-submit").click();
  await expect(page.getByTestId("formal-captcha-status")).toBeHidden();
  // The frame offers this element beside the slider, and a click on it gives the refused result.
  await page.frameLocator('[data-testid="formal-captcha-frame"]').locator("#velmo-captcha-refused").click();
  await expect(page.getByTestId("formal-captcha-status")).toHaveText("安全验证未完成，请重试");
  // A refusal leaves the frame in place under the message, and Reload then brings the captcha back
  // to ready, which the hidden status shows.
  await expect(page.getByTestId("formal-captcha-frame")).toHaveCount(1);
  await page.getByTestId("formal-captcha-reload").click();
  await expect(page.getByTestId("formal-captcha-status")).toBeHidden();
  await page.getByTestId("formal-captcha-cancel").click();
  await expect(page.getByTestId("formal-captcha-dialog")).toHaveCount(0);
  // Cancel empties the password just as a passed captcha does, and the button must be usable
  // again.
  await expect(page.getByTestId("preview-login-password")).toHaveValue("");
  await expect(page.getByTestId("preview-login-submit")).toBeEnabled();
});

test("a captcha component that cannot load fails after its report, and Reload loads it again", async ({ page }) => {
  // Arranged before the app opens, so the first load of the component fails. It applies once, so
  // the load after Reload gets the real script.
  await fault({ origin: "h5", path: "/captcha/component.js", status: 500, body: "", times: 1 });
  await openApp(page);
  await page.getByTestId("main-assets").click();
  await page.getByTestId("preview-login-email").fill(EMAIL);
  await page.getByTestId("preview-login-password").fill(PASSWORD);
  await page.getByTestId("preview-login-submit").click();
  await expect(page.getByTestId("formal-captcha-status")).toHaveText("安全验证未完成，请重试");
  await page.getByTestId("formal-captcha-reload").click();
  await expect(page.getByTestId("formal-captcha-status")).toBeHidden();
});

test("sign-out through its dialog returns to the signed-out state", async ({ page }) => {
  // Pins the logout shortcut on Home and turns the shortcut row on; openSignOut depends on both.
  await openApp(page, { "velmo.formal.android.homeShortcuts": ["logout"], "velmo.formal.android.showHomeShortcuts": true });
  await signInFromAssets(page);
  await openSignOut(page);
  await expect(page.getByTestId("sign-out-dialog")).toBeVisible();
  await page.getByTestId("sign-out-cancel").click();
  await expect(page.getByTestId("sign-out-dialog")).toHaveCount(0);
  // After Cancel the session must be untouched, so Assets opens without its sign-in button.
  await page.getByTestId("main-assets").click();
  await expect(page.getByTestId("assets-sign-in")).toHaveCount(0);

  await openSignOut(page);
  await page.getByTestId("sign-out-confirm").click();
  await expect(page.getByTestId("sign-out-dialog")).toHaveCount(0);
  await page.getByTestId("main-assets").click();
  await expect(page.getByTestId("login-screen")).toBeVisible();

  // signed out for good: a reload does not restore
  await page.reload();
  await page.getByTestId("main-assets").click();
  await expect(page.getByTestId("login-screen")).toBeVisible();
});

/** Opens the shell's "logout" route from the Home shortcut pinned for it. */
async function openSignOut(page: Page): Promise<void> {
  // Home is selected first, because signing in ends on Assets, where the shortcut is hidden.
  await page.getByTestId("main-home").click();
  await page.getByTestId("home-quick-logout").click();
}

test("an authenticator account signs in with its code; the e-mail choice is offered", async ({ page }) => {
  await openApp(page);
  await page.getByTestId("main-assets").click();
  // This account goes from the password to the code dialog with no captcha step in the test, so
  // the shared helper does not fit here.
  await page.getByTestId("preview-login-email").fill("bob.google@velmo.test");
  await page.getByTestId("preview-login-password").fill(PASSWORD);
  await page.getByTestId("preview-login-submit").click();
  const dialog = page.getByTestId("formal-login-challenge");
  await expect(dialog.getByRole("heading")).toHaveText("谷歌验证码");
  await expect(page.getByTestId("formal-factor-switch")).toHaveText("使用邮箱验证码");
  await page.getByTestId("formal-google-code").fill("654321");
  await page.getByTestId("formal-login-challenge-confirm").click();
  await expect(page.getByTestId("login-screen")).toHaveCount(0);
  await expect(page.getByTestId("assets-sign-in")).toHaveCount(0);
});

test("a server sign-out that cannot be confirmed still signs out on the device and says so", async ({ page }) => {
  await openApp(page, { "velmo.formal.android.homeShortcuts": ["logout"], "velmo.formal.android.showHomeShortcuts": true });
  await signInFromAssets(page);
  // Arranged after the sign-in, so that it meets the one logout request sent by the confirm
  // button.
  await fault({ path: "/user/logout", status: 500, times: 1 });
  await openSignOut(page);
  await page.getByTestId("sign-out-confirm").click();
  await expect(page.getByTestId("shell-snack")).toHaveText("本机已退出，服务端退出结果未能确认。");
  await page.getByTestId("main-assets").click();
  // The failed reply must not keep the session on the device: Assets leads to the sign-in page
  // again.
  await expect(page.getByTestId("login-screen")).toBeVisible();
});

test("Create account opens the registration page with no failure line", async ({ page, context }) => {
  await openApp(page, { "velmo.formal.android.language": "en_US" });
  await page.getByTestId("main-assets").click();
  await expect(page.getByTestId("login-screen")).toBeVisible();
  // The wait is set up before the click, or the new page could open before anyone listens for it.
  const opened = context.waitForEvent("page");
  await page.getByTestId("preview-login-register").click();
  const registration = await opened;
  await registration.waitForLoadState();
  expect(registration.url()).toMatch(/#\/register$/);
  // the failure line would have shown by now: the open call has answered
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
  // A count of zero passes at once when nothing is shown yet, so this check means something only
  // after the wait above.
  await expect(page.getByTestId("shell-snack")).toHaveCount(0);
});
