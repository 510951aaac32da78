// The share posters in Chromium against the stand-in: an article's preview
// saves a 1080 × 1890 PNG whose QR code is the registration link; the
// invitation poster saves a 1080 × 1620 PNG with whole-pixel modules and the
// code's link; the activity panel shows and saves the asset poster signed
// out. Chromium on Linux has no share sheet, so More shows the app's own
// panel, and closing it cancels the share. Screenshots of
// the preview, the poster page and the panel in both languages and themes.
import { mkdirSync, readFileSync } from "node:fs";
import type { Download, Page } from "@playwright/test";
import jsQR from "jsqr";
import { PNG } from "pngjs";
import { buildSync } from "esbuild";
import { expect, openApp, origins, signInOnPage, test } from "./fixtures";

const PREFIX = "velmo.formal.android";

type Language = "en_US" | "zh_CN";

async function open(page: Page, language: Language = "en_US", theme = "浅色"): Promise<void> {
  await openApp(page, { [`${PREFIX}.language`]: language, [`${PREFIX}.theme`]: theme });
  await expect(page.getByTestId("home-feed")).toBeVisible();
}

/** Waits until the pushed page has slid fully into place. */
async function settled(page: Page, testId: string): Promise<void> {
  // Only the topmost page counts, hence the last nav-page. Rounding accepts a left edge of 0.4 px
  // as 0, while 12.3 px keeps the poll going.
  await expect.poll(() => page.getByTestId("nav-page").last().getByTestId(testId).evaluate((el) => Math.round(el.getBoundingClientRect().left))).toBe(0);
}

async function openNewsArticle(page: Page): Promise<void> {
  await page.getByTestId("home-feed-channels-1").click();
  await page.getByTestId("feed-row-12353790").click();
  await expect(page.getByTestId("article-inline-image")).toBeVisible();
  await settled(page, "article-screen");
}

function readPng(path: string): PNG {
  return PNG.sync.read(readFileSync(path));
}

/**
 * jsQR wants the RGBA bytes as a clamped array. The view is built with the offset and length
 * because a Node buffer may be a slice of a larger one. The result is undefined when no QR code is
 * found.
 */
function decodeQr(png: PNG): string | undefined {
  return jsQR(new Uint8ClampedArray(png.data.buffer, png.data.byteOffset, png.data.length), png.width, png.height)?.data;
}

/**
 * path() waits for the download to finish. The raw bytes are returned beside the decoded picture
 * because one test compares the file byte for byte, which decoded pixels could not prove.
 */
async function saved(download: Download): Promise<{ name: string; png: PNG; bytes: Buffer }> {
  const path = await download.path();
  return { name: download.suggestedFilename(), png: readPng(path), bytes: readFileSync(path) };
}

/**
 * Builds the link that a QR code must hold, compared as one string, so the order of the parameters
 * matters. Without a code the query is just lang=en_US. With code C and Chinese it is code=C, then
 * lang=zh_CN, then share_rev.
 */
function registration(language: Language, code?: string): string {
  const u = new URL("/h5/register", origins().h5);
  if (code !== undefined) u.searchParams.append("code", code);
  u.searchParams.append("lang", language);
  if (code !== undefined) u.searchParams.append("share_rev", "logo20261027");
  return u.toString();
}

/**
 * Expects the invite home to be open and signed out. Invite Now leads to sign-in, and whatever
 * lies above the invite home afterwards is left by going back until it shows again.
 */
async function signInFromInvite(page: Page): Promise<void> {
  await page.getByTestId("invite-now").click();
  await signInOnPage(page);
  while ((await page.getByTestId("invite-page-invite").count()) === 0 || !(await page.getByTestId("invite-page-invite").isVisible())) await page.goBack();
}

test("an article's Share, then Save Image, downloads VELMO-news-share.png of 1080 × 1890 whose QR is the registration link", async ({ page }) => {
  await open(page);
  await openNewsArticle(page);
  await page.getByTestId("article-share").click();
  await expect(page.getByTestId("share-preview")).toBeVisible();
  await expect(page.getByTestId("share-copy")).toHaveText("Copy Link");
  // The wait for the download starts together with the click. Started after it, it could miss a
  // download that begins at once. The later saves use the same pattern.
  const [download] = await Promise.all([page.waitForEvent("download"), page.getByTestId("share-save").click()]);
  const file = await saved(download);
  expect(file.name).toBe("VELMO-news-share.png");
  expect([file.png.width, file.png.height]).toEqual([1080, 1890]);
  expect(decodeQr(file.png)).toBe(registration("en_US"));
  await expect(page.getByTestId("share-status")).toHaveText("Image saved to your gallery");
  // no share sheet here: the app's own panel shows the poster and the article's link; closed, the share was cancelled
  await page.getByTestId("share-more").click();
  await expect(page.getByTestId("share-panel-image")).toBeVisible();
  // Checks the shape only: a non-empty media parameter that comes before id.
  await expect(page.getByTestId("share-panel-text")).toHaveText(/[?&]media=.+&id=/);
  await page.goBack();
  await expect(page.getByTestId("share-panel")).toHaveCount(0);
  await expect(page.getByTestId("share-status")).toHaveText("Sharing cancelled");
  await page.getByTestId("share-back").click();
  await expect(page.getByTestId("share-preview")).toHaveCount(0);
  await expect(page.getByTestId("article-screen")).toBeVisible();
});

test("signed in, the invite home's Share opens the invitation poster, which saves VELMO-invitation-B.png and -C.png with the code's QR", async ({ page }) => {
  await openApp(page, { [`${PREFIX}.language`]: "en_US", [`${PREFIX}.theme`]: "浅色" });
  await page.getByTestId("home-quick-invite").click();
  await expect(page.getByTestId("invite-page-invite")).toBeVisible();
  await signInFromInvite(page);
  const code = (await page.getByTestId("invite-code-value").textContent())!;
  await page.getByTestId("activity-share").click();
  await expect(page.getByTestId("invite-poster")).toBeVisible();
  await expect(page.getByTestId("invite-poster-code")).toContainText(code);
  // Each row holds the style button, the letter in the file name and the side in pixels of the box
  // that the QR code must fit, its margin included.
  for (const [style, letter, box] of [["clean", "B", 231], ["ticket", "C", 300]] as const) {
    await page.getByTestId(`invite-poster-style-${style}`).click();
    await expect(page.getByTestId(`invite-poster-style-${style}`)).toHaveAttribute("aria-pressed", "true");
    const [download] = await Promise.all([page.waitForEvent("download"), page.getByTestId("invite-poster-save").click()]);
    const file = await saved(download);
    expect(file.name).toBe(`VELMO-invitation-${letter}.png`);
    expect([file.png.width, file.png.height]).toEqual([1080, 1620]);
    // decodeQr returns the text alone; here the version and the corner positions are needed too.
    const decoded = jsQR(new Uint8ClampedArray(file.png.data), file.png.width, file.png.height);
    expect(decoded?.data).toBe(registration("en_US", code));
    // whole-pixel modules of floor(B ÷ (count + 8))
    const count = decoded!.version * 4 + 17;
    // The 8 is the quiet zone of four modules on each side. A version 5 code has 5 × 4 + 17 = 37
    // modules: in the box of 231 that gives floor(231 ÷ 45) = 5 pixels a module, in the box of 300
    // it gives 6.
    const m = Math.floor(box / (count + 8));
    const { topLeftCorner: a, topRightCorner: b } = decoded!.location;
    // The distance between the top corners is the code's width without its margin. With 37 modules
    // of 5 pixels that is 185, and 184 to 186 pass, since the corners are found by the decoder and
    // may be slightly off.
    expect(Math.abs(Math.round(b.x - a.x) - count * m)).toBeLessThanOrEqual(1);
    await expect(page.getByText("Image saved to your gallery")).toBeVisible();
  }
  // the export does not depend on the screen's width
  await page.setViewportSize({ width: 320, height: 640 });
  // Waits until the layout has taken the new width, or the save could still run on the wide one. A
  // poster with no box counts as infinitely wide, so the poll goes on instead of passing.
  await expect.poll(async () => Math.round((await page.getByTestId("invite-poster").boundingBox())?.width ?? Number.POSITIVE_INFINITY)).toBeLessThan(300);
  const [download] = await Promise.all([page.waitForEvent("download"), page.getByTestId("invite-poster-save").click()]);
  const file = await saved(download);
  expect([file.png.width, file.png.height]).toEqual([1080, 1620]);
});

test("signed out on the invite activity, the panel shows the asset poster, saves it unchanged and has no share sheet", async ({ page }) => {
  await openApp(page, { [`${PREFIX}.language`]: "en_US", [`${PREFIX}.theme`]: "浅色" });
  await page.getByTestId("home-quick-invite").click();
  await page.getByTestId("invite-activity-entry").click();
  // The invite home has an activity-share button as well, so the last match is taken, which is the
  // one of the page opened on top.
  await page.getByTestId("activity-share").last().click();
  await expect(page.getByTestId("activity-poster")).toBeVisible();
  const [download] = await Promise.all([page.waitForEvent("download"), page.getByTestId("activity-save").click()]);
  const file = await saved(download);
  // The fetch runs in the page, so the relative path resolves against the app's address. The bytes
  // come back as a plain array of numbers, which evaluate can carry over to the test.
  const asset = await page.evaluate(async () => Array.from(new Uint8Array(await (await fetch("assets/upgrade_110/build33/h5-invite-poster-en.png")).arrayBuffer())));
  // Equal bytes mean that the image was saved as it is, not drawn and encoded again.
  expect(Buffer.from(asset).equals(file.bytes)).toBe(true);
  await expect(page.getByTestId("activity-status")).toHaveText("Image saved");
  await page.getByTestId("activity-more").click();
  await expect(page.getByTestId("share-panel-image")).toBeVisible();
  await page.getByTestId("share-panel-close").click();
  await expect(page.getByTestId("share-panel")).toHaveCount(0);
  await expect(page.getByTestId("activity-status")).toHaveText("Sharing cancelled");
  // a long press opens the poster actions on the invite poster
  const poster = page.getByTestId("activity-poster");
  // The press goes to the middle of the poster, and the button stays down until the actions
  // appear. Released earlier, it would be an ordinary click and not a long press.
  const boxOf = (await poster.boundingBox())!;
  await page.mouse.move(boxOf.x + boxOf.width / 2, boxOf.y + boxOf.height / 2);
  await page.mouse.down();
  await expect(page.getByTestId("poster-actions")).toBeVisible();
  await page.mouse.up();
  await page.getByTestId("poster-actions-cancel").click();
  await page.getByTestId("activity-close").click();
  await expect(page.getByTestId("activity-panel")).toHaveCount(0);
});

test("the gift poster of a sharer with code C is stamped with a QR code of the registration link with C, in the stamp square", async ({ page }) => {
  await open(page, "zh_CN");
  // Bundles the poster module in memory into a script that puts a stamp function on window, so the
  // test can call loadActivityPoster with a link of its own choice. The import resolves from the
  // working directory, so the run must start at the project's root. The defines replace names that
  // a plain browser script lacks: process, and import.meta outside a module.
  const harness = buildSync({
    stdin: { contents: `import { loadActivityPoster } from "./src/media/views/activity_poster"; window.stamp = async (l) => Array.from(await loadActivityPoster("gift", false, l));`, resolveDir: process.cwd(), loader: "ts" },
    bundle: true,
    format: "iife",
    write: false,
    logLevel: "error",
    define: { "process.env.NODE_ENV": '"production"', "import.meta.env": "{}" },
  }).outputFiles[0]!.text;
  // The function lives on this document's window, so the page must not load anew before the call
  // below.
  await page.evaluate(harness);
  const link = registration("zh_CN", "C");
  const bytes = await page.evaluate((l) => (window as unknown as { stamp(l: string): Promise<number[]> }).stamp(l), link);
  const png = PNG.sync.read(Buffer.from(bytes));
  expect([png.width, png.height]).toEqual([1080, 1920]);
  // the stamp alone: the white square at (821, 1628), 164 on a side
  const square = new PNG({ width: 164, height: 164 });
  // The square spans x from 821 to 985 and y from 1628 to 1792, well inside the 1080 × 1920
  // poster.
  PNG.bitblt(png, square, 821, 1628, 164, 164, 0, 0);
  // Decoding the cut-out proves that the whole code lies inside the square. Decoding the full
  // poster then proves that a reader also finds it among the artwork.
  expect(decodeQr(square)).toBe(link);
  expect(decodeQr(png)).toBe(link);
});

/** Waits until no animation runs (the layers fade and slide in). */
async function still(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
}

/**
 * Starts again through openApp, so it can be called from any page. The row is taken with first
 * because the pair may be listed more than once.
 */
async function openCoin(page: Page, language: Language, theme: string): Promise<void> {
  await openApp(page, { [`${PREFIX}.language`]: language, [`${PREFIX}.theme`]: theme });
  await page.getByTestId("main-markets").click();
  await page.getByTestId("markets-row-BTC/USDT").first().click();
  await expect(page.getByTestId("coin-detail")).toBeVisible();
}

for (const theme of ["浅色", "深色"] as const) {
  for (const language of ["en_US", "zh_CN"] as const) {
    // The theme comes first here: 深色 with en_US gives "dark-en", which ends each screenshot's file
    // name.
    const name = `${theme === "深色" ? "dark" : "light"}-${language === "en_US" ? "en" : "zh"}`;
    test(`screenshots of the share preview, the invitation poster and the activity panel, ${name}`, async ({ page }) => {
      mkdirSync("test-results/screenshots", { recursive: true });
      await open(page, language, theme);
      await openNewsArticle(page);
      await page.getByTestId("article-share").click();
      // The poster may be in place before its picture is, so the screenshot waits for the drawn
      // mark and then for the animations.
      await expect(page.getByTestId("share-poster")).toHaveAttribute("data-drawn", "true");
      await still(page);
      await page.screenshot({ path: `test-results/screenshots/share-preview-article-${name}.png` });
      await page.getByTestId("share-more").click();
      await expect(page.getByTestId("share-panel-image")).toBeVisible();
      await still(page);
      await page.screenshot({ path: `test-results/screenshots/share-panel-article-${name}.png` });
      await page.getByTestId("share-panel-close").click();
      await expect(page.getByTestId("share-status")).toBeVisible();
      // The status line appears only after the panel closes, so this picture shows the preview
      // with the cancelled share.
      await page.screenshot({ path: `test-results/screenshots/share-preview-status-${name}.png` });
      // the coin page's share: the market poster
      await openCoin(page, language, theme);
      await expect(page.locator("[data-testid='candle-chart-canvas'], canvas").first()).toBeVisible();
      await page.getByTestId("coin-share").click();
      await expect(page.getByTestId("share-poster")).toHaveAttribute("data-drawn", "true");
      await still(page);
      await page.screenshot({ path: `test-results/screenshots/share-preview-market-${name}.png` });
      await page.getByTestId("share-back").click();
      // The number picks the tab and the word names the file. Each round closes its preview at the
      // end, so that the next tab can be tapped.
      for (const [tab, label] of [[1, "news"], [2, "overview"]] as const) {
        await page.getByTestId(`coin-tab-${tab}`).click();
        await page.waitForTimeout(500);
        await page.getByTestId("coin-share").click();
        await expect(page.getByTestId("share-poster")).toHaveAttribute("data-drawn", "true");
        await still(page);
        // Takes the poster element alone, not the whole screen as in the pictures above.
        await page.getByTestId("market-share-poster").screenshot({ path: `test-results/screenshots/share-poster-market-${label}-${name}.png` });
        await page.getByTestId("share-back").click();
      }

      // A new start through openApp, still signed out: the activity panel has to be pictured
      // before the last part signs in.
      await open(page, language, theme);
      await page.getByTestId("home-quick-invite").click();
      await page.getByTestId("invite-activity-entry").click();
      await page.getByTestId("activity-share").last().click();
      await expect(page.getByTestId("activity-poster")).toBeVisible();
      await still(page);
      await page.screenshot({ path: `test-results/screenshots/activity-panel-${name}.png` });
      // More, without a share sheet here: the app's panel over the activity panel
      await page.getByTestId("activity-more").click();
      await expect(page.getByTestId("share-panel-image")).toBeVisible();
      await still(page);
      await page.screenshot({ path: `test-results/screenshots/share-panel-activity-${name}.png` });
      await page.getByTestId("share-panel-close").click();
      await expect(page.getByTestId("share-panel")).toHaveCount(0);

      await open(page, language, theme);
      await page.getByTestId("home-quick-invite").click();
      await expect(page.getByTestId("invite-page-invite")).toBeVisible();
      await signInFromInvite(page);
      await page.getByTestId("activity-share").click();
      await expect(page.getByTestId("invite-poster")).toHaveAttribute("data-drawn", "true");
      // Three waits in order: the poster is drawn, its page has slid to the left edge, and no
      // animation is running. Without them the picture could catch a half-moved page.
      await settled(page, "invite-page-invitePoster");
      await still(page);
      await page.screenshot({ path: `test-results/screenshots/invite-poster-${name}.png` });
      await page.getByTestId("invite-poster-style-ticket").click();
      await expect(page.getByTestId("invite-poster-code")).toBeVisible();
      await page.waitForTimeout(300);
      await page.getByTestId("invite-poster").screenshot({ path: `test-results/screenshots/invite-poster-ticket-${name}.png` });
    });
  }
}
