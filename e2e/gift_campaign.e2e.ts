// The gift campaign pages in Chromium: the tab bar that follows the scroll and
// scrolls a tapped section under itself, the narrow-screen insets, subtitles
// under a large text scale, the Chinese thresholds, the subscribe button
// through sign-in, and screenshots of the campaign list and the rules.
import { mkdirSync } from "node:fs";
import type { Page } from "@playwright/test";
import { openGiftHarness } from "../src/testing/products/gift_harness_page";
import { openProductHarness } from "../src/testing/products/harness_page";
import { expect, origins, signInOnPage, test } from "./fixtures";
import { frameSettled as settled, lookName, LOOKS, topFrame } from "./product_frames";

/**
 * Leads the keys under which openRoute hands the language and theme to the harness.
 */
const PREFIX = "velmo.formal.android";
const shots = "test-results/screenshots";

type Language = "en_US" | "zh_CN";
type Theme = "浅色" | "深色";

/**
 * Opens the app with the given language and theme, waits for Home, then pushes the route through
 * the hook the harness page puts on window. It returns once the top frame carries the route and
 * has settled, so callers can measure or click at once.
 */
async function openRoute(page: Page, route: string, language: Language = "en_US", theme: Theme = "浅色"): Promise<void> {
  await openProductHarness(page, origins(), { [`${PREFIX}.language`]: language, [`${PREFIX}.theme`]: theme });
  await expect(page.getByTestId("main-home")).toBeVisible();
  // The callback runs in the browser and can't see this function's variables, so the route goes in
  // as an argument.
  await page.evaluate((r) => (window as unknown as { velmoProducts: { openRoute(r: string): void } }).velmoProducts.openRoute(r), route);
  await expect(topFrame(page)).toHaveAttribute("data-route", route);
  await settled(page);
}

/** The top of a section's block below the top of the page's scroll view. */
async function sectionTop(page: Page, index: number): Promise<number> {
  // Distances on screen are turned back into layout pixels by the ratio of the view's offsetHeight
  // to its drawn height. With a view 800 high drawn 400 high, a block 30 below the top on screen
  // gives 30 * 800 / 400 = 60. Both elements must exist, or the evaluate throws.
  return page.evaluate((i) => {
    const view = document.querySelector("[data-testid='gift-campaign']")!;
    const el = document.querySelector(`[data-testid='gift-section-${i}']`)!;
    const box = view.getBoundingClientRect();
    // in layout pixels: the app may draw the page scaled
    return ((el.getBoundingClientRect().top - box.top) * (view as HTMLElement).offsetHeight) / box.height;
  }, index);
}

const scrollTop = (page: Page) => page.evaluate(() => document.querySelector("[data-testid='gift-campaign']")!.scrollTop);

test("a tapped tab expands its section, marks it and scrolls it under the bar; dragging moves the mark", async ({ page }) => {
  await openRoute(page, "campaign-gift");
  const frame = topFrame(page);
  // Section 3 has to start collapsed, or finding it expanded after the tap would prove nothing.
  await expect(frame.getByTestId("gift-section-3")).toHaveAttribute("data-expanded", "false");
  await expect(frame.getByTestId("gift-tab-0")).toHaveAttribute("aria-selected", "true");

  await frame.getByRole("tab", { name: "Promotion rules" }).click();
  await expect(frame.getByTestId("gift-tab-3")).toHaveAttribute("aria-selected", "true");
  await expect(frame.getByTestId("gift-section-3")).toHaveAttribute("data-expanded", "true");
  // Polled because the scroll takes time to arrive, and rounded because measured positions can be
  // fractional.
  await expect.poll(() => sectionTop(page, 3).then(Math.round)).toBe(60);
  const bar = (await frame.getByTestId("gift-tab-bar").boundingBox())!;
  const rules = (await frame.getByTestId("gift-section-3").boundingBox())!;
  // The two boxes are measured apart, so one pixel of overlap is allowed for rounding.
  expect(rules.y).toBeGreaterThanOrEqual(bar.y + bar.height - 1);
  // the animation itself left the mark on the tapped tab
  await expect(frame.getByTestId("gift-tab-3")).toHaveAttribute("aria-selected", "true");

  // back to the top by dragging, then down until the availability block is within 130
  await frame.getByTestId("gift-campaign").hover();
  // Wheel events go to what lies under the mouse, which is why the hover comes first. Turning back
  // by the current scrollTop lands at 0.
  await page.mouse.wheel(0, -(await scrollTop(page)));
  await expect.poll(() => scrollTop(page)).toBe(0);
  await expect(frame.getByTestId("gift-tab-0")).toHaveAttribute("aria-selected", "true");
  // Must be measured at scroll 0, where the block's distance from the top equals the scroll that
  // would bring it there. With the block at 500, the wheel turns 500 - 130 + 4 = 374 and leaves it
  // at 126, just 4 inside the limit.
  const toAvailability = (await sectionTop(page, 1)) - 130 + 4;
  await page.mouse.wheel(0, toAvailability);
  await expect.poll(() => scrollTop(page)).toBeGreaterThanOrEqual(toAvailability - 1);
  await expect(frame.getByTestId("gift-tab-1")).toHaveAttribute("aria-selected", "true");
  // Going back 40 puts the block at about 166, outside the 130 again, so the mark must return to
  // the first tab.
  await page.mouse.wheel(0, -40);
  await expect(frame.getByTestId("gift-tab-0")).toHaveAttribute("aria-selected", "true");
});

test("a collapsed section opens again from its tab", async ({ page }) => {
  await openRoute(page, "campaign-gift");
  const frame = topFrame(page);
  await frame.getByTestId("gift-section-header-0").click();
  await expect(frame.getByTestId("gift-section-0")).toHaveAttribute("data-expanded", "false");
  // still the marked tab: its tap opens the collapsed section again
  await expect(frame.getByTestId("gift-tab-0")).toHaveAttribute("aria-selected", "true");
  // The tap lands on a tab that is already selected, so a handler that acted just on a change of
  // tab would leave the section closed.
  await frame.getByTestId("gift-tab-0").click();
  await expect(frame.getByTestId("gift-section-0")).toHaveAttribute("data-expanded", "true");
  await expect(frame.getByTestId("gift-tab-0")).toHaveAttribute("aria-selected", "true");
});

// Viewport width, then the side inset and the phone picture's height expected at that width, all
// in pixels.
for (const [width, inset, phone] of [
  [320, 14, 136],
  [351, 18, 160],
] as const) {
  test(`at ${width} wide the insets are ${inset} and the phones ${phone} high`, async ({ page }) => {
    // Set before the app opens, so the page is laid out at this width from the start.
    await page.setViewportSize({ width, height: 844 });
    await openRoute(page, "h5-gift");
    const frame = topFrame(page);
    expect(await frame.getByTestId("gift-hero").evaluate((el) => getComputedStyle(el).paddingLeft)).toBe(`${inset}px`);
    expect(await frame.getByTestId("gift-section-0").evaluate((el) => getComputedStyle(el).paddingLeft)).toBe(`${inset}px`);
    const img = frame.getByTestId("gift-phone-gift-pro").locator("img");
    // An image's naturalWidth stays 0 until it has loaded, so the height is measured after this
    // wait.
    await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    expect(Math.round((await img.boundingBox())!.height)).toBe(phone);
  });
}

/**
 * True when the subtitle starts at or below the title's bottom edge, give or take a pixel: for a
 * title at 100 that is 20 high, from 119 on. Both must be visible, since boundingBox gives null
 * for a hidden element.
 */
async function subtitleUnder(page: Page, index: number): Promise<boolean> {
  const title = (await page.getByTestId(`gift-section-title-${index}`).boundingBox())!;
  const subtitle = (await page.getByTestId(`gift-section-subtitle-${index}`).boundingBox())!;
  return subtitle.y >= title.y + title.height - 1;
}

for (const [width, scale, under] of [
  [380, 1.3, true],
  [390, 1.3, false],
  [380, 1.2, false],
] as const) {
  test(`at ${width} wide with a text scale of ${scale} the subtitles stand ${under ? "under" : "beside"} their titles`, async ({ page }) => {
    await page.setViewportSize({ width, height: 844 });
    // This harness takes the text scale as an option. The sections are looked up on the page
    // itself here, not inside a top frame as after openRoute.
    await openGiftHarness(page, origins().app!, { english: true, textScale: scale });
    await expect(page.getByTestId("gift-section-subtitle-1")).toBeVisible();
    expect(await subtitleUnder(page, 1)).toBe(under);
    expect(await subtitleUnder(page, 2)).toBe(under);
  });
}

test("a large text scale widens a tab to its longest word and lets the bar scroll", async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 844 });
  await openGiftHarness(page, origins().app!, { english: true, textScale: 2 });
  const tabs = page.getByTestId("gift-tabs");
  await expect(tabs).toHaveAttribute("data-scrolls", "true");
  const widths = await page.locator("[data-testid^='gift-tab-']").evaluateAll((els) => els.map((e) => e.getBoundingClientRect().width));
  const bar = (await tabs.boundingBox())!.width;
  expect(widths.some((w) => w > bar / 4 + 1)).toBe(true);
});

test("Chinese thresholds read ≥ 20 万 with a large 20", async ({ page }) => {
  await openRoute(page, "campaign-gift", "zh_CN");
  const cell = topFrame(page).getByTestId("gift-threshold").first();
  await expect(cell).toHaveText("≥ 20 万");
  // Reads the font size of the whole cell and of the number inside it, in that order. Computed
  // sizes are strings such as "12px", and parseFloat drops the unit; with a 12px cell the number
  // must be larger than 18px.
  const sizes = await cell.evaluate((el) => [getComputedStyle(el).fontSize, getComputedStyle(el.querySelector("[data-testid='gift-threshold-number']")!).fontSize]);
  expect(parseFloat(sizes[1]!)).toBeGreaterThan(parseFloat(sizes[0]!) * 1.5);
});

test("signed out, Subscribe now leads through sign-in to the earn list", async ({ page }) => {
  await openRoute(page, "campaign-gift");
  await topFrame(page).getByTestId("gift-subscribe").click();
  // The tap on Subscribe has to bring up sign-in by itself; the earn route is expected on top once
  // signing in is done, with no further tap.
  await signInOnPage(page);
  await expect(topFrame(page)).toHaveAttribute("data-route", "earn");
});

// One test per route and look. The look is part of both the title and the file name, so titles
// stay distinct and no picture overwrites another.
for (const route of ["campaign", "campaign-rules", "campaign-gift"] as const) {
  for (const [theme, language] of LOOKS) {
    test(`screenshot of ${route}, ${lookName(theme, language)}`, async ({ page }) => {
      mkdirSync(shots, { recursive: true });
      await openRoute(page, route, language, theme);
      if (route === "campaign-gift") {
        const img = topFrame(page).getByTestId("gift-phone-gift-duo").locator("img");
        // Without this wait the picture could be taken while the phone image is still blank.
        await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
      }
      await page.screenshot({ path: `${shots}/${route}-${lookName(theme, language)}.png` });
      if (route === "campaign-rules") {
        // the worked examples at the end of the card
        await topFrame(page).getByTestId("frame-body").evaluate((el) => el.scrollTo(0, el.scrollHeight));
        // Saved under its own "-end-" name, so the picture of the top of the rules is kept as
        // well.
        await page.screenshot({ path: `${shots}/${route}-end-${lookName(theme, language)}.png` });
      }
    });
  }
}
