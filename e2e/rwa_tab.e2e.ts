/*
 * Drives the RWA catalog in Chromium through its two entrances: the main tab, where it is part of
 * the main page, and the Home card, where it opens in a page frame with its own back control. The
 * first test is one long walk over a single page, each step starting from the state the last one
 * left, so filters are reset and opened pages closed before it moves on. The expected symbols,
 * prices and statuses are fixed values, so they depend on the launch data the app is served. The
 * last test checks how a price is laid out at 300 pixels.
 */
import { expect, openApp, test } from "./fixtures";

const PREFIX = "velmo.formal.android";

test("the RWA tab lists the launches; a chip, Completed, the search and the guide work", async ({ page }) => {
  await openApp(page, { [`${PREFIX}.language`]: "en_US" });
  await page.getByTestId("main-rwa").click();
  // Lookups go through `catalog` and `list` because the same card test ids also appear in the
  // history page opened later.
  const catalog = page.getByTestId("rwa-catalog");
  const list = catalog.getByTestId("rwa-catalog-list");
  // BTC is a crypto token: the currency list leaves it out
  await expect(list.locator("[data-testid^='rwa-card-']").locator("[data-testid='rwa-card-symbol']")).toHaveText(["GOLDX", "ABCD", "SOLRA", "HARBR"]);
  await expect(catalog.getByTestId("rwa-card-ABCD").getByTestId("rwa-card-action")).toHaveText("Subscribe");
  await expect(catalog.getByTestId("rwa-card-HARBR").getByTestId("rwa-status-badge")).toHaveText("Ended");
  await expect(catalog.getByTestId("rwa-card-SOLRA").getByTestId("rwa-status-badge")).toHaveText("Upcoming");
  await expect(catalog.getByTestId("rwa-card-ABCD").getByTestId("rwa-card-price-value")).toHaveText("1.25\u00a0USDT");

  await catalog.getByTestId("abcd-category-1").click();
  // Chip 1 has no launches, so the message must be the whole text of the list; a card left behind
  // would fail the match.
  await expect(list).toHaveText("No matching projects");
  await catalog.getByTestId("abcd-category-0").click();
  await expect(list.getByTestId("rwa-card-GOLDX")).toBeVisible();
  // The promotion acts as a shortcut to a filter: clicking it has to press chip 3. Chip 0 is
  // chosen again afterwards so that the rest of the walk starts unfiltered.
  await catalog.getByTestId("rwa-promotion-artva").first().click();
  await expect(catalog.getByTestId("abcd-category-3")).toHaveAttribute("aria-pressed", "true");
  await catalog.getByTestId("abcd-category-0").click();

  // scrollLeft is clamped by the browser to scrollWidth minus clientWidth, so assigning
  // scrollWidth reaches the far end at any size: a strip 600 wide in a box of 360 stops at 240.
  await catalog.getByTestId("parity-category-scroll").evaluate((el) => (el.scrollLeft = el.scrollWidth));
  await catalog.getByTestId("rwa-completed-entry").click();
  const history = page.getByTestId("rwa-history");
  await expect(page.getByTestId("frame-app-bar")).toContainText("RWA Records");
  await expect(history.getByTestId("rwa-banner-headline")).toHaveText("Allocations and past projects");
  await expect(history.locator("[data-testid='rwa-card-symbol']")).toHaveText(["ABCD", "VINEX"]);
  // The padded lower-case " vin " has to find VINEX and drop ABCD, so the search must ignore outer
  // spaces and letter case.
  await history.getByTestId("rwa-history-search").fill(" vin ");
  await expect(history.locator("[data-testid='rwa-card-symbol']")).toHaveText(["VINEX"]);
  await history.getByTestId("rwa-history-search").fill("NOPE");
  await expect(history.getByTestId("rwa-catalog-list")).toHaveText("No matching projects");
  await page.getByTestId("frame-back").click();
  await expect(history).toHaveCount(0);

  await catalog.getByTestId("rwa-catalog-guide").click();
  const guide = page.getByTestId("rwa-guide");
  await expect(page.getByTestId("frame-app-bar")).toContainText("Guide");
  await expect(guide.getByTestId("rwa-guide-entry")).toHaveCount(4);
  await guide.getByTestId("rwa-guide-header-1").click();
  // Opening section 1 takes the count from 4 entries to 9. Both numbers follow the guide's content
  // and change when entries are added to it.
  await expect(guide.getByTestId("rwa-guide-entry")).toHaveCount(9);
  await expect(guide.getByTestId("rwa-guide-contact")).toContainText("Contact");
});

test("a card opens its project page, and the Home's RWA card opens the catalog with a back control", async ({ page }) => {
  await openApp(page, { [`${PREFIX}.language`]: "zh_CN" });
  await page.getByTestId("home-card-rwa").click();
  // Scoped to the page frame, so a catalog on the main page underneath cannot satisfy the checks
  // meant for the opened one.
  const launch = page.getByTestId("page-frame").getByTestId("rwa-catalog");
  await expect(launch.getByTestId("rwa-card-ABCD").getByTestId("rwa-card-action")).toHaveText("认购");
  await launch.getByTestId("rwa-catalog-back").click();
  await expect(page.getByTestId("page-frame")).toHaveCount(0);
  await page.getByTestId("main-rwa").click();
  await page.getByTestId("rwa-catalog").getByTestId("rwa-card-GOLDX").click();
  await expect(page.getByTestId("frame-app-bar")).toBeVisible();
});

test("on a narrow screen a card's price never breaks between the amount and its symbol", async ({ page }) => {
  // The width is set before the app opens, so the first layout is already the narrow one.
  await page.setViewportSize({ width: 300, height: 700 });
  await openApp(page, { [`${PREFIX}.language`]: "en_US" });
  await page.getByTestId("main-rwa").click();
  const price = page.getByTestId("rwa-catalog").getByTestId("rwa-card-GOLDX").getByTestId("rwa-card-price-value");
  await expect(price).toHaveText("98.50\u00a0USDT");
  // An inline element has one client rectangle per line it occupies: a price broken before its
  // symbol would give 2. The text is awaited first because evaluate reads the layout once, without
  // retrying.
  const lines = await price.evaluate((el) => el.getClientRects().length);
  expect(lines).toBe(1);
});
