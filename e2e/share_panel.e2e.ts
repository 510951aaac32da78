// "Invite Now" on the invite home in Chromium, which has no share sheet here:
// the app's own panel shows the referral link with Copy and Close, in both
// languages and themes, and back closes it. The invitation poster's share gets
// the same panel. Where the browser has a share sheet it is used as before,
// with the link alone and the subject.
import { mkdirSync } from "node:fs";
import type { Page } from "@playwright/test";
import { expect, openApp, signInOnPage, test } from "./fixtures";

const PREFIX = "velmo.formal.android";

/**
 * Opens the app with the given stored language and theme, goes to the invite home and taps Invite
 * Now while signed out, which leads through sign-in. It returns the referral link as shown on the
 * page, and the tests compare the panel, the clipboard and the share call against that text.
 */
async function invite(page: Page, language: "en_US" | "zh_CN", theme = "浅色"): Promise<string> {
  await openApp(page, { [`${PREFIX}.language`]: language, [`${PREFIX}.theme`]: theme });
  await page.getByTestId("home-quick-invite").click();
  await expect(page.getByTestId("invite-page-invite")).toBeVisible();
  await page.getByTestId("invite-now").click();
  await signInOnPage(page);
  // isVisible answers at once without waiting, so the condition is read afresh after each step
  // back. If sign-in already ended on the invite home, no step is taken.
  while ((await page.getByTestId("invite-page-invite").count()) === 0 || !(await page.getByTestId("invite-page-invite").isVisible())) await page.goBack();
  // The link is read once, without a retry, so the code must first have replaced its dash.
  await expect(page.getByTestId("invite-code-value")).not.toHaveText("—");
  return (await page.getByTestId("invite-link-value").textContent())!;
}

async function still(page: Page): Promise<void> {
  // An empty list passes at once, while an endless animation would hold this until the timeout.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
}

const LOOKS = [
  ["zh_CN", "浅色"],
  ["en_US", "浅色"],
  ["zh_CN", "深色"],
  ["en_US", "深色"],
] as const;

for (const [language, theme] of LOOKS) {
  const en = language === "en_US";
  // The pair en_US and 深色 gives "en-dark". The name goes into the test title and the screenshot
  // file, so the four runs write four different pictures.
  const name = `${en ? "en" : "zh"}-${theme === "深色" ? "dark" : "light"}`;
  test(`Invite Now without a share sheet: the panel shows the link, copies it, and back closes it (${name})`, async ({ page, context }) => {
    const t = (e: string, z: string) => (en ? e : z);
    // Needed for the clipboard read below, which checks what Copy really wrote.
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    const link = await invite(page, language, theme);
    // A precondition: with a share function present, the tap would take the other path, the one
    // the next test covers.
    expect(await page.evaluate(() => typeof navigator.share)).toBe("undefined");
    await page.getByTestId("invite-now").click();
    const panel = page.getByTestId("share-panel");
    await expect(panel).toBeVisible();
    await expect(panel.getByTestId("share-panel-text")).toHaveText(link);
    await expect(panel.getByText(t("Invite friends, earn trading fee rebates", "邀请好友返手续费"))).toBeVisible();
    await expect(panel.getByText(t("System sharing is not available here. Copy the content below to share it.", "当前环境无法打开系统分享，请复制以下内容分享。"))).toBeVisible();
    await still(page);
    mkdirSync("test-results/screenshots", { recursive: true });
    await page.screenshot({ path: `test-results/screenshots/share-panel-invite-${name}.png` });
    await panel.getByTestId("share-panel-copy").click();
    await expect(panel.getByTestId("share-panel-copy")).toHaveText(t("Copied", "已复制"));
    // This read does not retry, so it comes after the label has changed to Copied.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
    // the system back closes the panel alone
    await page.goBack();
    await expect(panel).toHaveCount(0);
    await expect(page.getByTestId("invite-page-invite")).toBeVisible();
    await expect(page.getByTestId("invite-toast")).toHaveCount(0);
  });
}

test("Invite Now where the browser has a share sheet: the sheet gets the link alone with the subject, and no panel shows", async ({ page }) => {
  // Init scripts run before the page's own scripts on each load, so this must be registered before
  // invite opens the app. A later load would start again with an empty array.
  await page.addInitScript(() => {
    const shared: ShareData[] = [];
    Object.assign(window, { sharedData: shared });
    // Defined on the navigator object itself, so it is found before anything on the prototype. The
    // async function resolves with undefined, which the app sees as a share that succeeded.
    Object.defineProperty(navigator, "share", { configurable: true, value: async (d: ShareData) => void shared.push(d) });
  });
  const link = await invite(page, "zh_CN");
  await page.getByTestId("invite-now").click();
  // Comparing the whole array also proves that there was exactly one call and that no url or files
  // went with it. It is polled because the tap does not wait for the share call.
  await expect.poll(() => page.evaluate(() => (window as unknown as { sharedData: ShareData[] }).sharedData)).toEqual([{ text: link, title: "邀请好友返手续费" }]);
  await expect(page.getByTestId("share-panel")).toHaveCount(0);
  await expect(page.getByTestId("invite-toast")).toHaveCount(0);
});

for (const language of ["zh_CN", "en_US"] as const) {
  test(`the invitation poster's System share without a share sheet: the panel with the poster and its link; closed, the share was cancelled (${language})`, async ({ page }) => {
    const en = language === "en_US";
    const link = await invite(page, language);
    await page.getByTestId("activity-share").click();
    // The share button is tapped only once the poster reports itself drawn, as the panel is to
    // show its image.
    await expect(page.getByTestId("invite-poster")).toHaveAttribute("data-drawn", "true");
    await page.getByTestId("invite-poster-share").click();
    const panel = page.getByTestId("share-panel");
    await expect(panel.getByTestId("share-panel-image")).toHaveAttribute("alt", /^VELMO-invitation-[A-Z]\.png$/);
    await expect(panel.getByTestId("share-panel-text")).toHaveText(link);
    await expect(panel.getByTestId("share-panel-copy")).toHaveText(en ? "Copy" : "复制");
    await panel.getByTestId("share-panel-close").click();
    await expect(panel).toHaveCount(0);
    await expect(page.getByTestId("shell-snack")).toContainText(en ? "Share cancelled" : "已取消分享");
    await expect(page.getByTestId("invite-poster")).toBeVisible();
  });
}
