import { mkdirSync } from "node:fs";
import { expect, openApp, test } from "./fixtures";

const PREFIX = "velmo.formal.android";
const rows = "[data-testid^='home-row-']:not([data-testid$='-price']):not([data-testid$='-change'])";

test("Home shows the stand-in's catalog with prices and changes", async ({ page }) => {
  await openApp(page, { [`${PREFIX}.language`]: "en_US", [`${PREFIX}.theme`]: "浅色" });
  const home = page.getByTestId("home-screen");
  await expect(home).toBeVisible();
  await expect(home.locator(rows)).toHaveCount(5);
  // Spot with Hot follows the market-cap order: Bitcoin first
  await expect(home.locator(rows).first()).toHaveAttribute("data-testid", "home-row-BTC/USDT");
  for (const row of await home.locator(rows).all()) {
    const id = await row.getAttribute("data-testid");
    await expect(page.getByTestId(`${id}-price`)).toHaveText(/^[\d,.]+$/);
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
  await input.press("Enter");
  await expect(page.getByTestId("search-history-eth usdt")).toBeVisible();
  mkdirSync("test-results/screenshots", { recursive: true });
  await page.screenshot({ path: "test-results/screenshots/search-light-en.png" });
  await eth.click();
  // the coin page is pushed over the search page
  const pages = page.getByTestId("nav-page");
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
  await page.getByTestId("home-pin-trade").click();
  await expect(page.getByTestId("home-shortcut-replaced")).toHaveCount(0);
  await page.getByTestId("home-pin-bills").click();
  await expect(page.getByTestId("home-shortcut-replaced")).toHaveText("Home shortcut replaced");
  await expect(page.getByTestId("home-shortcuts-count")).toHaveText("5/5 selected · 20 services");
  mkdirSync("test-results/screenshots", { recursive: true });
  await page.screenshot({ path: "test-results/screenshots/shortcuts-light-en.png" });
  // a group tab brings its section just below the pinned strip (46 high, 10 apart)
  await page.getByTestId("home-group-1").click();
  const body = page.getByTestId("home-shortcuts-body");
  // in layout pixels: the app may be drawn scaled on narrow screens
  await expect
    .poll(() => page.getByTestId("home-group-section-1").evaluate((el) => (el as HTMLElement).offsetTop - el.parentElement!.scrollTop))
    .toBe(56);
  await page.getByTestId("home-group-0").click();
  await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBe(0);
  await page.getByTestId("home-shortcuts-close").click();
  await expect(sheet).toHaveCount(0);
  // the Home's row follows: deposit dropped, the new pins before "More"
  const ids = await page.getByTestId("home-shortcuts").locator("[data-testid^='home-quick-']").evaluateAll((els) => els.map((e) => e.getAttribute("data-testid")));
  expect(ids).toEqual(["home-quick-rwa", "home-quick-earn", "home-quick-invite", "home-quick-trade", "home-quick-bills", "home-quick-public-more"]);
});

for (const theme of ["浅色", "深色"] as const) {
  for (const language of ["English", "简体中文"] as const) {
    test(`screenshot of Home, ${theme} ${language}`, async ({ page }) => {
      await openApp(page, { [`${PREFIX}.language`]: language === "English" ? "en_US" : "zh_CN", [`${PREFIX}.theme`]: theme });
      await expect(page.getByTestId("home-screen").locator(rows)).toHaveCount(5);
      mkdirSync("test-results/screenshots", { recursive: true });
      const name = `home-${theme === "深色" ? "dark" : "light"}-${language === "English" ? "en" : "zh"}`;
      await page.screenshot({ path: `test-results/screenshots/${name}.png`, fullPage: false });
    });
  }
}
