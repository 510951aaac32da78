// A signed-in user who opens the app while the service cannot be reached stays
// signed in on the device: the app says the account could not be reached, and
// signs in again once the connection returns or the user retries, without a restart.
import { mkdirSync } from "node:fs";
import type { Page } from "@playwright/test";
import { expect, openApp, origins, signInOnPage, test } from "./fixtures";

const PREFIX = "velmo.formal.android";

function topPage(page: Page) {
  return page.getByTestId("nav-page").last();
}

function mainAssets(page: Page) {
  return page.getByTestId("main-page").getByTestId("main-assets");
}

async function openProfile(page: Page): Promise<void> {
  await page.getByTestId("home-toolbar-profile").click();
  await expect(topPage(page).getByTestId("profile-screen")).toBeVisible();
}

/** Signs in from the user centre and comes back to the main page. */
async function signIn(page: Page): Promise<void> {
  await openProfile(page);
  await topPage(page).getByTestId("profile-header").click();
  await signInOnPage(page);
  await expect(topPage(page).getByTestId("profile-name")).not.toHaveText("未登录");
  await page.goBack();
  await expect(page.getByTestId("nav-page")).toHaveCount(0);
}

/** The stand-in's service origin is stopped: every call to it fails as a lost connection does; the app's own pages still load. */
async function cutService(): Promise<void> {
  await fetch(`${origins().app}/__service/stop`, { method: "POST" });
}

/** The service is started again on its port. */
async function restoreService(): Promise<void> {
  await fetch(`${origins().app}/__service/start`, { method: "POST" });
}

// a test that fails half-way must not leave the next one without a service
test.afterEach(restoreService);

/** Reloads with the service cut: the start-up's restore meets no connection. */
async function reloadOffline(page: Page): Promise<void> {
  await cutService();
  await page.reload();
  await expect(page.getByTestId("main-tab-bar")).toBeVisible();
  await expect(page.getByTestId("nav-page")).toHaveCount(0);
}

const ways: Array<[string, (page: Page) => Promise<void>]> = [
  [
    "the connection returns",
    async (page) => {
      // offline and back fires the browser's offline and online events
      await page.context().setOffline(true);
      await page.context().setOffline(false);
    },
  ],
  ["the user taps Retry", (page) => topPage(page).getByTestId("profile-retry").click()],
];

for (const [way, bringBack] of ways) {
  test(`offline start: the account is unreachable, not signed out, and is back when ${way}`, async ({ page }) => {
    await openApp(page);
    await signIn(page);
    await reloadOffline(page);

    // a signed-in route says the account could not be reached instead of opening the sign-in page
    await mainAssets(page).click();
    await expect(page.getByTestId("shell-snack")).toContainText("暂时无法连接账户，请检查网络");
    await expect(page.getByTestId("shell-snack-action")).toHaveText("重试");
    await expect(page.getByTestId("login-screen")).toHaveCount(0);
    await expect(mainAssets(page)).toHaveAttribute("aria-selected", "false");

    await openProfile(page);
    const top = topPage(page);
    await expect(top.getByTestId("profile-name")).toHaveText("暂时无法连接账户");
    await expect(top.getByTestId("profile-line")).toHaveText("请检查网络");
    await expect(top.getByTestId("profile-retry")).toHaveText("重试");
    await expect(top.getByTestId("profile-session")).toHaveCount(0);

    // a retry while still cut off changes nothing
    await top.getByTestId("profile-retry").click();
    await expect(top.getByTestId("profile-retry")).toHaveText("重试");
    await expect(top.getByTestId("profile-name")).toHaveText("暂时无法连接账户");

    await restoreService();
    await bringBack(page);
    await expect(top.getByTestId("profile-name")).not.toHaveText(/暂时无法连接账户|未登录/);
    await expect(top.getByTestId("profile-retry")).toHaveCount(0);
    await expect(top.getByTestId("profile-session")).toHaveText("退出登录");

    await page.goBack();
    await expect(page.getByTestId("nav-page")).toHaveCount(0);
    await mainAssets(page).click();
    await expect(mainAssets(page)).toHaveAttribute("aria-selected", "true");
    await expect(page.getByTestId("login-screen")).toHaveCount(0);
  });
}

test("a refusal of the saved session at the retry still signs out", async ({ page }) => {
  await openApp(page);
  await signIn(page);
  await reloadOffline(page);
  await openProfile(page);
  await expect(topPage(page).getByTestId("profile-name")).toHaveText("暂时无法连接账户");
  await restoreService();
  await page.route(`${origins().rest}/user/detail`, (route) => route.fulfill({ status: 401, contentType: "application/json", body: '{"code":401}' }));
  await topPage(page).getByTestId("profile-retry").click();
  await expect(topPage(page).getByTestId("profile-name")).toHaveText("未登录");
  await expect(topPage(page).getByTestId("profile-session")).toHaveText("登录");
});

for (const theme of ["浅色", "深色"] as const) {
  for (const language of ["zh_CN", "en_US"] as const) {
    test(`screenshots of the unreachable account, ${theme} ${language}`, async ({ page }) => {
      const suffix = `${theme === "深色" ? "dark" : "light"}-${language === "en_US" ? "en" : "zh"}`;
      await openApp(page, { [`${PREFIX}.language`]: language, [`${PREFIX}.theme`]: theme });
      await signIn(page);
      await reloadOffline(page);
      await mainAssets(page).click();
      await expect(page.getByTestId("shell-snack")).toBeVisible();
      mkdirSync("test-results/screenshots", { recursive: true });
      await page.screenshot({ path: `test-results/screenshots/offline-snack-${suffix}.png` });
      await openProfile(page);
      await expect(topPage(page).getByTestId("profile-retry")).toBeVisible();
      await page.waitForTimeout(450);
      await page.screenshot({ path: `test-results/screenshots/offline-profile-${suffix}.png` });
    });
  }
}
