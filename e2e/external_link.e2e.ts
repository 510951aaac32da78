import { expect, openApp, test } from "./fixtures";

test("Create account opens web registration in a new page and shows no snack bar", async ({ page, context }) => {
  await openApp(page, { "velmo.formal.android.language": "en_US" });
  await page.getByTestId("main-assets").click();
  await expect(page.getByTestId("login-screen")).toBeVisible();
  const opened = context.waitForEvent("page");
  await page.getByTestId("preview-login-register").click();
  const registration = await opened;
  await registration.waitForLoadState("domcontentloaded");
  expect(registration.url()).toContain("/app/?lang=en_US#");
  // a link that opened is a success: give the app its turn to answer, then look
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  // counted once: a retrying assertion would wait a failure's snack bar out
  expect(await page.getByTestId("shell-snack").count()).toBe(0);
});
