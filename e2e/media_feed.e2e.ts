// The media feeds against the stand-in: the Home feed's channels, notice
// filters and next page, Search's recent stories, the article screen with its
// body and cover, a failed list read and its retry, and a hostile article that
// must run and load nothing.
import { mkdirSync } from "node:fs";
import type { Page } from "@playwright/test";
import { expect, fault, openApp, test } from "./fixtures";

const PREFIX = "velmo.formal.android";

/**
 * Waits for the feed's container only, not for its rows. That lets the failed-read test use it
 * too, and leaves each test to wait for the content it needs.
 */
async function openHome(page: Page, language: "en_US" | "zh_CN" = "en_US", theme = "浅色"): Promise<void> {
  await openApp(page, { [`${PREFIX}.language`]: language, [`${PREFIX}.theme`]: theme });
  await expect(page.getByTestId("home-feed")).toBeVisible();
}

/**
 * Limits row lookups to the Home feed, so matching rows elsewhere in the document are not counted.
 */
const feed = (page: Page) => page.getByTestId("home-feed");

/** Waits until the pushed page has slid fully into place. */
async function settled(page: Page, testId: string): Promise<void> {
  // The last nav-page is the topmost one. Its content counts as settled when its left edge,
  // rounded to whole pixels, is at 0; the position is read afresh on each poll because the slide
  // keeps changing it.
  await expect.poll(() => page.getByTestId("nav-page").last().getByTestId(testId).evaluate((el) => Math.round(el.getBoundingClientRect().left))).toBe(0);
}

test("the Home feed shows newsflash, switches to Notices with a filter and loads more", async ({ page }) => {
  await openHome(page);
  // the default channel is Flash: the stand-in's newsflash rows on their timeline
  await expect(feed(page).locator("[data-testid^='flash-row-']").first()).toBeVisible();
  await expect(feed(page).locator("[data-testid^='flash-row-']")).toHaveCount(6);
  await page.getByTestId("feed-more").click();
  // Twelve rows, not six, show that the next page is added below the first instead of replacing
  // it.
  await expect(feed(page).locator("[data-testid^='flash-row-']")).toHaveCount(12);

  await page.getByTestId("home-feed-channels-0").click();
  const rows = feed(page).locator("[data-testid^='feed-row-']");
  await expect(rows.first()).toBeVisible();
  // pinned notices first, the old one included
  await expect(rows.nth(0)).toContainText("Pinned");
  await expect(rows.nth(1)).toContainText("Pinned");
  await expect(page.getByTestId("feed-row-12363001")).toBeVisible();
  // the System filter shows only system notices
  await page.getByTestId("feed-filters-2").click();
  await expect(rows.first()).toBeVisible();
  // `all()` takes the rows present at this moment without waiting, which is why the first row is
  // awaited before it. Each text check then retries by itself, so a row still being redrawn gets
  // time to change.
  for (const row of await rows.all()) await expect(row).toContainText("System");
  await page.getByTestId("feed-more").click();
  await expect.poll(() => rows.count()).toBeGreaterThan(5);
});

test("Search lists recent stories and opens one", async ({ page }) => {
  await openHome(page);
  await page.getByTestId("home-search-entry").click();
  // Lower case on purpose for the check: the story's title begins with "Weekly", so the match has
  // to ignore case.
  await page.getByTestId("search-input").fill("weekly");
  const story = page.getByTestId("search-story-12353790");
  await expect(story).toBeVisible();
  await story.click();
  await expect(page.getByTestId("article-title")).toHaveText("Weekly market review: what moved");
});

test("an article shows its body blocks, figure and cover; back returns to the feed", async ({ page }) => {
  await openHome(page);
  await page.getByTestId("home-feed-channels-1").click();
  await page.getByTestId("feed-row-12353790").click();
  const body = page.getByTestId("article-body");
  await expect(body.getByTestId("article-block").first()).toBeVisible();
  await expect(body).toContainText("Market overview");
  // The number here and the bullet below are expected as characters in the text. Markers drawn by
  // the browser's list styling are not part of an element's text and would not match.
  await expect(body).toContainText("1. Watch the funding rates");
  await expect(body).toContainText("• Bitcoin held its level");
  await expect(body.getByTestId("article-inline-image").locator("img")).toHaveAttribute("alt", "Chart of the week");
  await expect(page.getByTestId("article-cover")).toBeVisible();
  await expect(page.getByTestId("public-media-original")).toBeVisible();
  await page.getByTestId("article-back").click();
  await expect(page.getByTestId("home-feed")).toBeVisible();
});

test("the hostile article runs nothing and keeps its text", async ({ page }) => {
  let dialogs = 0;
  // Once a dialog listener exists Playwright no longer dismisses dialogs itself, so the handler
  // must do it or the page would stay blocked. Counting them lets the test end normally and fail
  // on the number.
  page.on("dialog", (d) => {
    dialogs += 1;
    void d.dismiss();
  });
  await openHome(page);
  await page.getByTestId("home-feed-channels-1").click();
  await page.getByTestId("feed-row-12353791").click();
  const body = page.getByTestId("article-body");
  await expect(body).toContainText("Text before the script.");
  await expect(body).toContainText("Text with handlers.");
  await expect(body).toContainText("Text of a script link.");
  await expect(body).toContainText("Text after the frame.");
  // Loading the article is not enough, since click handlers and script links act only when used.
  // Both taps come before the document is inspected.
  await body.getByText("Text with handlers.").click();
  await body.getByText("Text of a script link.").click();
  // Gives effects that start a little later time to show before the single reading below.
  await page.waitForTimeout(300);
  // Looks through the whole document, not just the article body. Handlers are found by attribute
  // names starting with "on", which listeners added through `addEventListener` do not create. The
  // link pattern allows leading spaces and any letter case, so " JavaScript:x" is found as well.
  const found = await page.evaluate(() => {
    const all = Array.from(document.querySelectorAll("*"));
    return {
      flag: (window as unknown as { __hostile?: string }).__hostile ?? null,
      handlers: all.filter((el) => Array.from(el.attributes).some((a) => a.name.toLowerCase().startsWith("on"))).length,
      scriptLinks: all.filter((el) => Array.from(el.attributes).some((a) => /^\s*javascript:/i.test(a.value))).length,
      frames: document.querySelectorAll("iframe").length,
      svgText: document.body.innerText.includes("svg text"),
    };
  });
  // One comparison of the whole object, so a failure shows every finding together.
  expect(found).toEqual({ flag: null, handlers: 0, scriptLinks: 0, frames: 0, svgText: false });
  expect(dialogs).toBe(0);
  // the source link is not a web link, so no original link is offered
  await expect(page.getByTestId("public-media-original")).toHaveCount(0);
});

test("a 5xx on the list shows Unable to refresh, and Retry recovers", async ({ page }) => {
  // Newsflash feeds the channel shown by default, so the fault must be set before Home opens. It
  // applies once, which leaves the read made by Retry free to succeed.
  await fault({ path: "/media/v1/Media/newsflash", status: 503, times: 1 });
  await openHome(page);
  await expect(page.getByTestId("feed-error")).toHaveText("Unable to refresh");
  await expect(feed(page).locator("[data-testid^='flash-row-']")).toHaveCount(0);
  await page.getByTestId("feed-retry").click();
  await expect(feed(page).locator("[data-testid^='flash-row-']")).toHaveCount(6);
  // The message has to disappear after recovery, not stay beside the new rows.
  await expect(page.getByTestId("feed-error")).toHaveCount(0);
});

for (const theme of ["浅色", "深色"] as const) {
  for (const language of ["en_US", "zh_CN"] as const) {
    // Forms the file name and the test title, for example "dark-zh", and differs for each of the
    // four combinations.
    const name = `${theme === "深色" ? "dark" : "light"}-${language === "en_US" ? "en" : "zh"}`;
    test(`screenshots of the Home feed, a notice and an article, ${name}`, async ({ page }) => {
      mkdirSync("test-results/screenshots", { recursive: true });
      await openHome(page, language, theme);
      await feed(page).scrollIntoViewIfNeeded();
      await expect(feed(page).locator("[data-testid^='flash-row-']").first()).toBeVisible();
      await feed(page).screenshot({ path: `test-results/screenshots/home-feed-${name}.png` });
      await page.getByTestId("home-feed-channels-0").click();
      await page.getByTestId("feed-row-12364123").click();
      await expect(page.getByTestId("article-title")).toBeVisible();
      await expect(page.getByTestId("article-notice-date")).toBeVisible();
      // The title and date already count as visible while the page is still sliding, so a picture
      // taken without this wait could show it part way across.
      await settled(page, "article-screen");
      await page.screenshot({ path: `test-results/screenshots/notice-${name}.png` });
      // Going back first is needed because the channel buttons belong to the Home feed beneath the
      // article.
      await page.getByTestId("article-back").click();
      await page.getByTestId("home-feed-channels-1").click();
      await page.getByTestId("feed-row-12353790").click();
      await expect(page.getByTestId("article-inline-image")).toBeVisible();
      await settled(page, "article-screen");
      await page.screenshot({ path: `test-results/screenshots/article-${name}.png` });

    });
  }
}
