/*
 * Drives the app's navigator in a browser and checks that pushed pages, sheets and the browser's
 * history stay in step. A test opens something from the main page, then leaves it by the browser's
 * back, the page's own back control or a tab. No nav-page element left in the document is the sign
 * that the stack is empty and the main page is on top. The generated tests near the end walk
 * through the whole shortcuts sheet, once per language.
 */
import type { Page } from "@playwright/test";
import { expect, openApp, test } from "./fixtures";

/** The page on top of the navigator's stack. */
function topPage(page: Page) {
  // Playwright resolves a locator anew at each use, so a saved result means whichever page is last
  // at that moment, not the one that was on top when it was saved. With nothing pushed it matches
  // no element, and an action on it waits until it times out.
  return page.getByTestId("nav-page").last();
}

test("a route link pushes a framed page, and the browser's back pops it", async ({ page }) => {
  await openApp(page);
  await page.getByTestId("home-toolbar-support").click();
  const frame = topPage(page);
  // No language is passed to openApp in this test, so the expected texts are the Chinese ones.
  await expect(frame.getByTestId("frame-title")).toHaveText("客服中心");
  await expect(frame.getByRole("button", { name: "返回" })).toBeVisible();

  await page.goBack();
  await expect(page.getByTestId("nav-page")).toHaveCount(0);
  await expect(page.getByTestId("home-toolbar-support")).toBeVisible();
});

test("the frame's back control pops the page and leaves the history in step", async ({ page }) => {
  await openApp(page, { "velmo.formal.android.language": "en_US" });
  await page.getByTestId("home-toolbar-support").click();
  await expect(topPage(page).getByTestId("frame-title")).toHaveText("Support Center");
  await topPage(page).getByRole("button", { name: "Back" }).click();
  await expect(page.getByTestId("nav-page")).toHaveCount(0);
  // the next page gets a fresh history entry, and back pops it again
  await page.getByTestId("home-toolbar-support").click();
  await expect(topPage(page).getByTestId("frame-title")).toHaveText("Support Center");
  // One back must be enough after the second push. If the first close had left the history out of
  // step with the stack, this back could miss the page or go past it.
  await page.goBack();
  await expect(page.getByTestId("nav-page")).toHaveCount(0);
});

test("the Trade tab asked from a pushed page closes the pushed pages and shows Trade", async ({ page }) => {
  await openApp(page);
  await page.getByTestId("home-toolbar-support").click();
  const frame = topPage(page);
  await expect(frame.getByTestId("frame-title")).toHaveText("客服中心");
  // the support page carries the main tab bar
  await frame.getByTestId("main-trade").click();
  await expect(page.getByTestId("nav-page")).toHaveCount(0);
  await expect(page.getByTestId("main-body-trade")).toBeVisible();
  await expect(page.getByTestId("main-body-home")).toBeHidden();
  // Scoped to the main page because a pushed page can carry a tab bar with the same test ids, as
  // the support page did above.
  await expect(page.getByTestId("main-page").getByTestId("main-trade")).toHaveAttribute("aria-selected", "true");
});

test("signed out, the Assets tab asks for sign-in first", async ({ page }) => {
  await openApp(page);
  await page.getByTestId("main-assets").click();
  const frame = topPage(page);
  await expect(frame).toHaveAttribute("data-testid", "nav-page");
  await expect(page.getByTestId("page-frame").last()).toHaveAttribute("data-route", "login");
  // A count of zero also passes on a page that has not come up yet, so this check has to follow
  // the ones that prove the login page is there.
  await expect(frame.getByTestId("frame-title")).toHaveCount(0);
  await page.goBack();
  await expect(page.getByTestId("nav-page")).toHaveCount(0);
  await expect(page.getByTestId("main-body-home")).toBeVisible();
});

test("the more sheet opens over the pages and the browser's back closes it", async ({ page }) => {
  await openApp(page);
  await page.getByTestId("home-quick-public-more").click();
  await expect(page.getByTestId("nav-sheet-public-more")).toBeVisible();
  // Attached asks only that the button is in the document, not that it can be seen.
  await expect(page.getByRole("button", { name: "关闭更多菜单" })).toBeAttached();
  await page.goBack();
  await expect(page.getByTestId("nav-sheet-public-more")).toHaveCount(0);
  // closed, it opens again
  await page.getByTestId("home-quick-public-more").click();
  await expect(page.getByTestId("nav-sheet-public-more")).toBeVisible();
});

// Every service the shortcuts sheet lists opens something with a way back: a
// built screen, or, for what is not built yet, the pending-service page in the
// user's language inside the page frame.
for (const [language, pending] of [
  ["en_US", "This service is pending live verification."],
  ["zh_CN", "此功能待正式接口验收。"],
] as const) {
  test(`every service of the shortcuts sheet opens its screen or the pending-service page, with a working back, ${language}`, async ({ page }) => {
    // One test visits every service in turn, with a sheet, a page and a way back for each, so it
    // gets a longer limit of two minutes.
    test.setTimeout(120_000);
    await openApp(page, { "velmo.formal.android.language": language });
    await page.getByTestId("home-quick-public-more").click();
    await expect(page.locator("[data-testid^='home-open-']").first()).toBeVisible();
    // evaluateAll does not wait for elements, which is why the first one is awaited above. The Set
    // drops repeats and keeps the order: ids a, b, a give a, b, so a service listed twice is
    // visited once.
    const ids = [...new Set(await page.locator("[data-testid^='home-open-']").evaluateAll((els) => els.map((e) => e.getAttribute("data-testid")!)))];
    // Guards the loop: with an empty list it would run zero times and the test would pass without
    // opening anything.
    expect(ids.length).toBeGreaterThan(10);
    await page.getByTestId("home-shortcuts-close").click();
    for (const id of ids) {
      // Choosing a service closes the sheet, so it is opened afresh for each id.
      await page.getByTestId("home-quick-public-more").click();
      await page.getByTestId(id).first().scrollIntoViewIfNeeded();
      await page.getByTestId(id).first().click();
      await expect(page.getByTestId("home-shortcuts-sheet")).toHaveCount(0);
      const top = topPage(page);
      // count() reads the number at once and does not retry. No pushed page is taken to mean that
      // the service switched a main tab; going back to Home brings the sheet's button into reach
      // for the next id.
      if ((await page.getByTestId("nav-page").count()) === 0) {
        // a tab of the main page
        await page.getByTestId("main-home").click();
        continue;
      }
      await expect(top.getByTestId("page-frame")).toBeVisible();
      await expect(top).not.toContainText("隔离环境尚未接入页面");
      // A built screen and the pending page are both accepted, but a pending page must show
      // exactly the sentence for this test's language.
      if ((await top.getByTestId("unknown-route-page").count()) > 0) {
        await expect(top.getByTestId("unknown-route-page")).toHaveText(pending);
      }
      // sign-in pages and pending pages alike: the frame's back leads home
      await top.getByTestId("frame-back").first().click();
      // The next round starts from the main page, so the stack must be empty before it begins.
      await expect(page.getByTestId("nav-page")).toHaveCount(0);
    }
  });
}

test("the coin page, reached from Search, shows the pair and goes back", async ({ page }) => {
  await openApp(page, { "velmo.formal.android.language": "en_US" });
  await page.getByTestId("home-search-entry").click();
  await page.getByTestId("search-input").fill("eth usdt");
  await page.getByTestId("search-market-ETH/USDT").click();
  const top = topPage(page);
  await expect(top.getByTestId("coin-pair-selector")).toContainText("ETH/USDT");
  await top.getByTestId("coin-back").click();
  // Back takes off one page only: the search screen is on top again, not Home.
  await expect(topPage(page).getByTestId("search-screen")).toBeVisible();
});
