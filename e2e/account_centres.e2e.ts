/*
 * Drives the account pages in a browser: the user centre with its service list, the member centre,
 * the authenticator and e-mail forms, support and terms. Each test starts the app signed out,
 * opens the profile from the home toolbar, and gets to the member centre by tapping the profile
 * header, signing in, and tapping the header again. Tests that change the account reset the user
 * services on the backend before and after, because that state outlives a page. The last block
 * repeats one walk for two themes and two languages and leaves screenshots; it compares no images.
 */
import { mkdirSync } from "node:fs";
import type { Page } from "@playwright/test";
import { expect, fault, openApp, origins, passCaptcha, signInOnPage, test } from "./fixtures";

const PREFIX = "velmo.formal.android";
/**
 * The uid stays a string because it is above 2^53 (9007199254740992): as a number it would be
 * rounded, and the clipboard check would compare the wrong digits.
 */
const ALICE = { email: "alice@velmo.test", password: "Passw0rd!", code: "123456", uid: "9007199254740993123" };

/**
 * Pages stack up in the DOM and the last one is on top. The result is a lazy locator, looked up
 * again at each use, so a constant holding it follows whatever page is on top at that moment, not
 * the page it was named for.
 */
function topPage(page: Page) {
  return page.getByTestId("nav-page").last();
}

/**
 * The changes live on the REST backend, so a fresh browser page does not undo them.
 */
async function resetUserServices(): Promise<void> {
  await fetch(`${origins().rest}/__reset/user-services`, { method: "POST" });
}

const signIn = (page: Page) => signInOnPage(page, ALICE);

async function openProfile(page: Page): Promise<void> {
  await page.getByTestId("home-toolbar-profile").click();
  await expect(topPage(page).getByTestId("profile-screen")).toBeVisible();
}

/**
 * Waits a fixed 450 ms so that movement on the page can settle before the picture. A name used
 * twice overwrites the earlier file.
 */
async function shot(page: Page, name: string): Promise<void> {
  mkdirSync("test-results/screenshots", { recursive: true });
  await page.waitForTimeout(450);
  await page.screenshot({ path: `test-results/screenshots/${name}.png` });
}

test("user centre: the expanded view follows the scroll to its end and hides rows under the pinned strip whole", async ({ page }) => {
  await openApp(page);
  await openProfile(page);
  const top = topPage(page);
  await expect(top.getByTestId("profile-name")).toHaveText("未登录");
  await top.getByTestId("profile-services-toggle").click();
  await expect(top.getByTestId("service-count")).toHaveText("18项");
  const scroller = top.getByTestId("profile-screen");
  // At the very bottom the strip must mark this entry as pressed.
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(top.getByTestId("services-strip-关于与支持")).toHaveAttribute("aria-pressed", "true");

  // the strip over the middle of the first row of "安全": that row is hidden whole
  const grid = top.getByTestId("services-grid-安全");
  // Starts the measuring from the top of the scroller.
  await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
  // Works out the scroll position from live boxes, so it holds for whatever row height the browser
  // lays out. With the view at 0, the grid 900 down, a strip of 50 and rows of 80, it gives 900 -
  // 50 + 40 = 890. The grid then starts at 10 and the strip ends at 50, which is 40 into the first
  // row.
  const offset = await page.evaluate(() => {
    const view = document.querySelector('[data-testid="profile-screen"]')!;
    const g = document.querySelector('[data-testid="services-grid-安全"]')!;
    const strip = document.querySelector('[data-testid="services-strip"]')!;
    const rowHeight = (g.firstElementChild as HTMLElement).getBoundingClientRect().height;
    // scroll so the strip's lower edge lies half a row into the grid
    return view.scrollTop + g.getBoundingClientRect().top - view.getBoundingClientRect().top - strip.getBoundingClientRect().height + rowHeight / 2;
  });
  await scroller.evaluate((el, y) => el.scrollTo({ top: y }), offset);
  // The clip is set in answer to the scroll, so it is polled. A computed value of "none" does not
  // match, which also keeps the exec below from returning null.
  await expect.poll(() => grid.evaluate((el) => getComputedStyle(el).clipPath)).toMatch(/^inset\(\s*\d+(\.\d+)?px/);
  // Expresses the clip in rows. With rows of 80, hiding the whole row gives 80 / 80 = 1, while
  // cutting at the strip's edge would give 40 / 80 = 0.5.
  const clip = await grid.evaluate((el) => {
    const rowHeight = (el.firstElementChild as HTMLElement).getBoundingClientRect().height;
    const top = Number(/inset\(\s*([\d.]+)px/.exec(getComputedStyle(el).clipPath)![1]);
    return top / rowHeight;
  });
  expect(clip).toBeCloseTo(1, 5);

  // a strip tap scrolls its section under the strip
  await top.getByTestId("services-strip-安全").click();
  await expect(top.getByTestId("services-strip-安全")).toHaveAttribute("aria-pressed", "true");
});

test("member centre: profile and security tabs, the copied uid, and an authenticator bind", async ({ page }) => {
  await resetUserServices();
  await openApp(page);
  await openProfile(page);
  // Signed out, this tap leads to sign-in; after it, the same tap opens the member centre. That is
  // why it comes twice.
  await topPage(page).getByTestId("profile-header").click();
  await signIn(page);
  await topPage(page).getByTestId("profile-header").click();
  const member = topPage(page);
  await expect(member.getByTestId("member-centre")).toBeVisible();
  await expect(member.getByTestId("member-invite-value")).toHaveText("ALICE2010");
  await expect(member.getByTestId("member-kyc-value")).toHaveText("未认证");
  // Granted before the tap, since both the app's copy and the readText below need clipboard
  // access.
  await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
  await member.getByTestId("member-uid").click();
  await expect(member.getByTestId("account-toast")).toHaveText("用户 ID已复制");
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(ALICE.uid);

  await member.getByTestId("member-tab-security").click();
  await expect(member.getByTestId("member-google-value")).toHaveText("未绑定");
  await member.getByTestId("member-google").click();
  // From here the older `member` locator would also resolve to this page, so the new name keeps
  // the steps readable.
  const google = topPage(page);
  await google.getByTestId("google-setup").click();
  await expect(google.getByTestId("google-qr")).toBeVisible();
  // The secret must be in the base32 alphabet, A–Z and 2–7, with at least 16 characters.
  await expect(google.getByTestId("google-secret")).toHaveText(/^[A-Z2-7]{16,}$/);
  await shot(page, "account-google-setup-light-zh");
  // Asking for the e-mail code brings up the captcha, which has to be passed before the codes are
  // filled in.
  await google.getByTestId("formal-code-action-email-code").click();
  await passCaptcha(page);
  await google.getByTestId("formal-account-email-code").fill(ALICE.code);
  await google.getByTestId("formal-account-google-code").fill(ALICE.code);
  await google.getByTestId("google-confirm").click();
  await expect(google.getByTestId("google-bound-status")).toHaveText("绑定状态已绑定");
  // back in the member centre the flag is read again
  await google.getByTestId("google-back").click();
  await expect(topPage(page).getByTestId("member-google-value")).toHaveText("已绑定");
  // Unbinds the authenticator for the tests that follow. The reset at the start covers a run that
  // stopped before reaching this line.
  await resetUserServices();
});

test("e-mail change: a save whose reply is lost locks the form, and the check signs out", async ({ page }) => {
  await resetUserServices();
  await openApp(page);
  await openProfile(page);
  await topPage(page).getByTestId("profile-header").click();
  await signIn(page);
  await topPage(page).getByTestId("profile-header").click();
  await topPage(page).getByTestId("member-tab-security").click();
  await topPage(page).getByTestId("member-email").click();
  const form = topPage(page);
  await expect(form.getByTestId("email-change-form")).toBeVisible();
  await form.getByTestId("formal-code-action-old-code").click();
  await passCaptcha(page);
  await form.getByTestId("formal-account-old-code").fill(ALICE.code);
  // Typed with outer spaces and mixed case, so the save runs on untidy input.
  await form.getByTestId("formal-account-new-email").fill(" Alice.New@VELMO.test ");
  await form.getByTestId("formal-code-action-new-code").click();
  await passCaptcha(page);
  await form.getByTestId("formal-account-new-code").fill(ALICE.code);
  // Set just before the save: the change goes through, but its reply comes back as a 502. The
  // check further down can therefore find the address already updated.
  await fault({ path: "/user/update-email", after: true, status: 502, times: 1 });
  await form.getByTestId("email-save").click();
  await expect(form.getByTestId("formal-error")).toHaveText("操作结果未确认。请核对账户状态。");
  // With the outcome unknown, the form must not send a second save; the check button is the way
  // on.
  await expect(form.getByTestId("email-save")).toBeDisabled();
  await form.getByTestId("email-check").click();
  // Looked up on the page and not in the form, because the form gives way to the login screen.
  await expect(page.getByTestId("shell-snack")).toContainText("已更新，请重新登录");
  await expect(topPage(page).getByTestId("login-screen")).toBeVisible();
  await resetUserServices();
});

for (const theme of ["浅色", "深色"] as const) {
  for (const language of ["zh_CN", "en_US"] as const) {
    test(`screenshots of the centres, support and terms, ${theme} ${language}`, async ({ page }) => {
      // Keeps the four runs from overwriting each other: "深色" with "en_US" gives "dark-en".
      const suffix = `${theme === "深色" ? "dark" : "light"}-${language === "en_US" ? "en" : "zh"}`;
      await openApp(page, { [`${PREFIX}.language`]: language, [`${PREFIX}.theme`]: theme });
      await openProfile(page);
      await shot(page, `account-profile-${suffix}`);
      await topPage(page).getByTestId("profile-services-toggle").click();
      await topPage(page).getByTestId("profile-screen").evaluate((el) => el.scrollTo({ top: 420 }));
      await shot(page, `account-profile-expanded-${suffix}`);
      await topPage(page).getByTestId("profile-header").click();
      await signIn(page);
      await topPage(page).getByTestId("profile-header").click();
      // Waits out the loading text in either language, so the picture shows the invite value
      // itself.
      await expect(topPage(page).getByTestId("member-invite-value")).not.toHaveText(/读取中|Loading/);
      await shot(page, `account-member-${suffix}`);
      // One back leaves the member centre and the next the profile. The count of zero then proves
      // the home screen is bare before its toolbar is tapped.
      await page.goBack();
      await page.goBack();
      await expect(page.getByTestId("nav-page")).toHaveCount(0);
      await page.getByTestId("home-toolbar-support").click();
      await expect(topPage(page).getByTestId("support-screen")).toBeVisible();
      await shot(page, `account-support-${suffix}`);
      await topPage(page).getByTestId("support-faq-helpDepositRecords-header").click();
      await shot(page, `account-support-open-${suffix}`);
      await page.goBack();
      await openProfile(page);
      // The profile was left by the two backs above, so its service list has to be expanded again
      // before the grid can be used.
      await topPage(page).getByTestId("profile-services-toggle").click();
      await topPage(page).getByTestId("services-grid-关于与支持").getByTestId("service-terms").click();
      await expect(topPage(page).getByTestId("legal-screen")).toBeVisible();
      await topPage(page).getByTestId("legal-section-liability-header").click();
      await shot(page, `account-terms-${suffix}`);
    });
  }
}
