// Screenshots of the RWA tab, its history and the guide in both themes and
// languages: an artifact to look at, not a test.
// Run with: npx playwright test -c playwright.shots.config.ts e2e/rwa_tab.shots.ts
import { mkdirSync } from "node:fs";
import { expect, openApp, test } from "./fixtures";
import { settled } from "./settled";

const PREFIX = "velmo.formal.android";
/**
 * Relative to the directory the run is started from. The recursive mkdir in each test makes the
 * folder if needed and does not fail when it is already there.
 */
const DIR = "test-results/screenshots";

for (const theme of ["浅色", "深色"] as const) {
  for (const language of ["en_US", "zh_CN"] as const) {
    // Theme comes first here, for example `dark-en`, which keeps the files of the four tests
    // apart.
    const suffix = `${theme === "深色" ? "dark" : "light"}-${language === "en_US" ? "en" : "zh"}`;
    test(`screenshots of the RWA tab, history and guide, ${suffix}`, async ({ page }) => {
      mkdirSync(DIR, { recursive: true });
      await openApp(page, { [`${PREFIX}.language`]: language, [`${PREFIX}.theme`]: theme });
      await page.getByTestId("main-rwa").click();
      const catalog = page.getByTestId("rwa-catalog");
      // A visible card shows that the launches have loaded; waiting for the page to settle comes
      // second, since a page still without its data could also be at rest.
      await expect(catalog.getByTestId("rwa-card-ABCD")).toBeVisible();
      await settled(page);
      await page.screenshot({ path: `${DIR}/rwa-tab-${suffix}.png` });
      // Screenshots take in the viewport, so a second one is needed after scrolling down to the
      // HARBR card.
      await catalog.getByTestId("rwa-card-HARBR").scrollIntoViewIfNeeded();
      await settled(page);
      await page.screenshot({ path: `${DIR}/rwa-tab-cards-${suffix}.png` });
      await page.getByTestId("rwa-catalog-guide").click();
      await expect(page.getByTestId("rwa-guide")).toBeVisible();
      await settled(page);
      await page.screenshot({ path: `${DIR}/rwa-guide-${suffix}.png` });
      // The guide has to be closed first: the category strip and the Completed entry used next
      // belong to the catalog.
      await page.getByTestId("frame-back").click();
      // 10,000 is simply more than the strip can scroll. The browser stops at the real end, so
      // with 240 pixels of travel scrollLeft becomes 240.
      await catalog.getByTestId("parity-category-scroll").evaluate((el) => (el.scrollLeft = 10_000));
      await page.getByTestId("rwa-completed-entry").click();
      await expect(page.getByTestId("rwa-history").getByTestId("rwa-card-VINEX")).toBeVisible();
      await settled(page);
      await page.screenshot({ path: `${DIR}/rwa-history-${suffix}.png` });
    });
  }
}

test("screenshots of rwa-launch and of the tab on a narrow screen", async ({ page }) => {
  mkdirSync(DIR, { recursive: true });
  await openApp(page, { [`${PREFIX}.language`]: "zh_CN", [`${PREFIX}.theme`]: "浅色" });
  await page.getByTestId("home-card-rwa").click();
  await expect(page.getByTestId("page-frame").getByTestId("rwa-card-ABCD")).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${DIR}/rwa-launch-light-zh.png` });
  // The viewport shrinks between the two pictures: the page opened from Home is taken at the
  // default width and the tab at 300 pixels. Moving this line up would make both narrow.
  await page.setViewportSize({ width: 300, height: 700 });
  // The framed catalog must be left before the main page's RWA tab can be opened.
  await page.getByTestId("rwa-catalog-back").click();
  await page.getByTestId("main-rwa").click();
  await expect(page.getByTestId("rwa-catalog").getByTestId("rwa-card-ABCD")).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${DIR}/rwa-tab-narrow-light-zh.png` });
});

