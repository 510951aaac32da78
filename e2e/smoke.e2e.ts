/*
 * Opens the app and passes once its root element becomes visible.
 */
import { expect, openApp, test } from "./fixtures";

test("the app starts", async ({ page }) => {
  await openApp(page);
  await expect(page.getByTestId("app-root")).toBeVisible();
});
