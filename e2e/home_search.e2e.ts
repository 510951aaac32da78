/*
 * Drives Home and Search in the browser: the coin list, finding a pair and opening it, the sheet
 * that pins services to Home, and Search while the media lists fail. The tests open the app
 * through openApp with stored settings and then go on by tapping, as a user would. They share the
 * key prefix and the selector for Home's rows. Pages stack, so checks on the page in front take
 * the last "nav-page". Two of the tests also save a screenshot on their way.
 */
import { mkdirSync } from "node:fs";
import { expect, fault, openApp, test } from "./fixtures";

const PREFIX = "velmo.formal.android";
/**
 * The price and change cells have ids that extend their row's, such as "home-row-BTC/USDT-price",
 * so the prefix alone would count them as rows too.
 */
const rows = "[data-testid^='home-row-']:not([data-testid$='-price']):not([data-testid$='-change'])";

test("Home shows the stand-in's catalog with prices and changes", async ({ page }) => {
  await openApp(page, { [`${PREFIX}.language`]: "en_US", [`${PREFIX}.theme`]: "浅色" });
  const home = page.getByTestId("home-screen");
  await expect(home).toBeVisible();
  await expect(home.locator(rows)).toHaveCount(5);
  // Spot with Hot follows the market-cap order: Bitcoin first
  await expect(home.locator(rows).first()).toHaveAttribute("data-testid", "home-row-BTC/USDT");
  // all() takes the rows present at that moment without waiting, so it relies on the count of five
  // checked above.
  for (const row of await home.locator(rows).all()) {
    const id = await row.getAttribute("data-testid");
    await expect(page.getByTestId(`${id}-price`)).toHaveText(/^[\d,.]+$/);
    // Accepts a plus, a typographic minus, a hyphen or no sign, and exactly two decimals: "+1.25%"
    // passes, "1.2%" does not.
    await expect(page.getByTestId(`${id}-change`)).toHaveText(/^[+−-]?\d+\.\d\d%$/);
  }
  await expect(page.getByTestId("home-view-more")).toHaveText(/^View More \(\d+\) ›$/);
  await expect(page.getByTestId("home-card-btc-value")).toHaveText(/^[\d,.]+$/);

  // the RWA tab lists the stand-in's RWA pairs
  await page.getByTestId("home-tabs-2").click();
  await expect(home.locator(rows).first()).toBeVisible();
  await expect(page.getByTestId("home-row-ONDO/USDT")).toBeVisible();
});

test("Search finds a pair and opens it", async ({ page }) => {
  await openApp(page, { [`${PREFIX}.language`]: "en_US" });
  await expect(page.getByTestId("home-screen").locator(rows).first()).toBeVisible();
  await page.getByTestId("home-search-entry").click();
  const input = page.getByTestId("search-input");
  await expect(input).toBeFocused();
  await input.fill("eth usdt");
  const eth = page.getByTestId("search-market-ETH/USDT");
  await expect(eth).toBeVisible();
  await expect(eth).toContainText("Ethereum");
  // Enter records the query in the history, under an id that holds the text as typed. The result
  // row stays in place and is tapped further down.
  await input.press("Enter");
  await expect(page.getByTestId("search-history-eth usdt")).toBeVisible();
  mkdirSync("test-results/screenshots", { recursive: true });
  await page.screenshot({ path: "test-results/screenshots/search-light-en.png" });
  await eth.click();
  // the coin page is pushed over the search page
  const pages = page.getByTestId("nav-page");
  // The search page stays mounted underneath, hence two pages; the checks below look at the last
  // one, which is in front.
  await expect(pages).toHaveCount(2);
  await expect(pages.last().getByTestId("search-screen")).toHaveCount(0);
  await expect(pages.last().getByTestId("coin-pair-selector")).toHaveText("ETH/USDT");
});

test("the shortcuts sheet pins services to the Home", async ({ page }) => {
  await openApp(page, { [`${PREFIX}.language`]: "en_US" });
  await page.getByTestId("home-quick-public-more").click();
  const sheet = page.getByTestId("home-shortcuts-sheet");
  await expect(sheet).toBeVisible();
  await expect(page.getByTestId("home-shortcuts-count")).toHaveText("4/5 selected · 20 services");
  // Four of five places are taken, so this pin fills the free one and nothing is replaced.
  await page.getByTestId("home-pin-trade").click();
  await expect(page.getByTestId("home-shortcut-replaced")).toHaveCount(0);
  // With all five places taken, another pin pushes out an earlier one: the notice appears and the
  // count stays at 5/5.
  await page.getByTestId("home-pin-bills").click();
  await expect(page.getByTestId("home-shortcut-replaced")).toHaveText("Home shortcut replaced");
  await expect(page.getByTestId("home-shortcuts-count")).toHaveText("5/5 selected · 20 services");
  mkdirSync("test-results/screenshots", { recursive: true });
  await page.screenshot({ path: "test-results/screenshots/shortcuts-light-en.png" });
  // a group tab brings its section just below the pinned strip (46 high, 10 apart),
  // as far as the body can scroll
  await page.getByTestId("home-group-1").click();
  const body = page.getByTestId("home-shortcuts-body");
  // in layout pixels: the app may be drawn scaled on narrow screens
  await expect
    .poll(() =>
      page.getByTestId("home-group-section-1").evaluate((el) => {
        const scroller = el.parentElement!;
        // A section at offset 600 should bring the scroll to 600 - 56 = 544, but if the body can
        // scroll just 500, then 500 is right. The scrollTop > 0 check below rules out a body that
        // never moved.
        const wanted = Math.min((el as HTMLElement).offsetTop - 56, scroller.scrollHeight - scroller.clientHeight);
        return scroller.scrollTop > 0 && Math.abs(scroller.scrollTop - wanted) <= 1;
      }),
    )
    .toBe(true);
  await page.getByTestId("home-group-0").click();
  await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBe(0);
  await page.getByTestId("home-shortcuts-close").click();
  await expect(sheet).toHaveCount(0);
  // the Home's row follows: deposit dropped, the new pins before "More"
  const ids = await page.getByTestId("home-shortcuts").locator("[data-testid^='home-quick-']").evaluateAll((els) => els.map((e) => e.getAttribute("data-testid")));
  expect(ids).toEqual(["home-quick-rwa", "home-quick-earn", "home-quick-invite", "home-quick-trade", "home-quick-bills", "home-quick-public-more"]);
});

// Every channel read fails with a 5xx: the results say which stories are missing.
const MEDIA_LISTS = ["/media/v1/Media/announcements", "/media/v1/Media/list", "/media/v1/Media/newsflash", "/api/public/media/v2/Media/list", "/api/public/media/v2/Media/newsflash"];
for (const [language, line] of [
  ["en_US", "Some results unavailable: Notices, News, Flash"],
  ["zh_CN", "部分结果未查到：公告、新闻、快讯"],
] as const) {
  test(`Search opens with the keyboard up and no tab bar, and says which stories are unavailable for "news", ${language}`, async ({ page }) => {
    // Set before the app opens, so that reads made while it starts fail as well.
    await fault(MEDIA_LISTS.map((path) => ({ path, status: 503 })));
    await openApp(page, { [`${PREFIX}.language`]: language });
    await expect(page.getByTestId("home-screen").locator(rows).first()).toBeVisible();
    await page.getByTestId("home-search-entry").click();
    const input = page.getByTestId("search-input");
    await expect(input).toBeFocused();
    const searchPage = page.getByTestId("nav-page").last();
    await expect(searchPage.getByTestId("search-screen")).toBeVisible();
    // Looked up inside the front page, so a tab bar on the page beneath does not count.
    await expect(searchPage.getByTestId("main-tab-bar")).toHaveCount(0);
    await input.fill("news");
    await expect(page.getByTestId("search-results")).toContainText(line);
    // Taking the focus off the field stands for closing the keyboard, and the tab bar must then
    // return.
    await input.blur();
    await expect(searchPage.getByTestId("main-tab-bar")).toBeVisible();
  });
}

test("the shortcuts sheet is drawn 78% of the screen high", async ({ page }) => {
  await openApp(page, { [`${PREFIX}.language`]: "en_US" });
  await page.getByTestId("home-quick-public-more").click();
  await expect(page.getByTestId("home-shortcuts-sheet")).toBeVisible();
  const sheet = page.getByTestId("nav-sheet-public-more");
  // once it has risen
  await expect.poll(async () => Math.round((await sheet.boundingBox())?.y ?? 0)).toBe(Math.round(844 * 0.22));
  // On a screen 844 high the sheet's top is at 185.68, rounded to 186 above, and its height is
  // 658.32. Zero digits in toBeCloseTo allows a difference of less than half a pixel.
  expect((await sheet.boundingBox())!.height).toBeCloseTo(844 * 0.78, 0);
});
