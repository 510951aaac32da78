/*
 * Checks the dialog that offers a newer app version, by controlling what the download server
 * answers. A test posts a manifest before opening the app, since the app reads it at start, and
 * the hook after each test removes it again. Faults placed between the dialog's appearance and the
 * install tap then stand for a withdrawn or a slow download.
 */
import { expect, fault, openApp, origins, test } from "./fixtures";

/**
 * The size is one byte over 5 MiB (5 × 1,048,576 = 5,242,880), so the "6 MB" expected in the
 * dialog proves that it is rounded up.
 */
const NEWER = {
  packageName: "com.velmo.app",
  versionName: "1.0.1",
  versionCode: 101,
  sha256: "c".repeat(64),
  bytes: 5_242_881,
};

/**
 * Null removes the manifest. The package address is added here because it depends on the origin
 * the download server runs at.
 */
async function serveManifest(m: Record<string, unknown> | null): Promise<void> {
  const at = `${origins().download}/__manifest`;
  if (m === null) await fetch(at, { method: "DELETE" });
  else await fetch(at, { method: "POST", body: JSON.stringify({ ...m, apkUrl: `${origins().download}/downloads/android/VELMO-Android-1.0.1-101.apk` }) });
}

// The manifest stays on the server between tests. This hook also runs after a failed test, so the
// test that expects no dialog does not inherit one.
test.afterEach(async () => {
  await serveManifest(null);
});

test("a newer version is offered after start and the browser asks for install permission", async ({ page }) => {
  await serveManifest(NEWER);
  await openApp(page);
  const dialog = page.getByTestId("main-update-dialog");
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText("发现新版本");
  await expect(page.getByTestId("main-update-version")).toHaveText("1.0.1 · 6 MB");
  await page.getByTestId("main-update-install").click();
  await expect(page.getByTestId("main-update-message")).toHaveText("请在 Android 设置中允许此 App 安装更新，返回后点继续更新。");
  await expect(page.getByTestId("main-update-install")).toHaveText("继续更新");
  await page.getByTestId("main-update-later").click();
  await expect(dialog).toHaveCount(0);
});

test("a withdrawn update ends the dialog with only Close", async ({ page }) => {
  await serveManifest(NEWER);
  await openApp(page);
  await expect(page.getByTestId("main-update-dialog")).toBeVisible();
  // Set only once the dialog is up: the read at start must succeed, and the one made by the
  // install tap must get the 410.
  await fault({ origin: "download", path: "/downloads/android/latest.json", method: "GET", status: 410, body: "" });
  await page.getByTestId("main-update-install").click();
  await expect(page.getByTestId("main-update-message")).toHaveText("此更新已撤回，请重新检查更新。");
  await expect(page.getByTestId("main-update-later")).toHaveText("关闭");
  await expect(page.getByTestId("main-update-install")).toHaveCount(0);
});

test("the build's own version shows no dialog", async ({ page }) => {
  // Listening begins before the app opens, because the manifest is read during start and its
  // response could otherwise be missed.
  const read = page.waitForResponse((r) => r.url().endsWith("/downloads/android/latest.json") && r.request().method() === "GET");
  await openApp(page);
  await expect(page.getByTestId("app-root")).toBeVisible();
  expect((await read).status()).toBe(200);
  // A count of zero passes at once, even if the dialog is about to open. One frame and 100 ms give
  // it the time to show up first.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 100))));
  await expect(page.getByTestId("main-update-dialog")).toHaveCount(0);
});

// Back belongs to the open dialog: idle it closes, installing it stays; the app stays either way.
test("back closes the idle update dialog and, while it installs, keeps it; the app stays open", async ({ page }) => {
  await serveManifest(NEWER);
  await openApp(page);
  const dialog = page.getByTestId("main-update-dialog");
  await expect(dialog).toBeVisible();
  // A tap on plain text leaves the dialog idle but gives the page a user activation before back is
  // pressed.
  await dialog.getByText("1.0.1 · 6 MB").click();
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId("app-root")).toBeVisible();
  // Makes sure that back did not go past the app to whatever the tab held before.
  expect(new URL(page.url()).origin).toBe(origins().app);

  await page.reload();
  await expect(dialog).toBeVisible();
  // Each of the next two downloads under this path is held for three seconds, which keeps the
  // progress bar up while back is pressed.
  await fault({ origin: "download", path: "/downloads/android/*", method: "GET", delayMs: 3_000, times: 2 });
  await page.getByTestId("main-update-install").click();
  await expect(page.getByRole("progressbar")).toBeVisible();
  await page.goBack();
  await expect(dialog).toBeVisible();
  await expect(page.getByRole("progressbar")).toBeVisible();
  expect(new URL(page.url()).origin).toBe(origins().app);
});
