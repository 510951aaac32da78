// The earn section's three tabs (Products, My Earn, Records) in Chromium on the
// stand-in: switching among them keeps one page on the stack, so after three
// rounds one back (the system's or the page's arrow) leaves the section.
// Screenshots of the tab pages in both languages and themes.
import { mkdirSync } from "node:fs";
import type { Page } from "@playwright/test";
import { EARN_SCREEN_ACCOUNT } from "../server/accounts";
import { openProductHarness } from "../src/testing/products/harness_page";
import { expect, origins, signInOnPage, test } from "./fixtures";
import { frameSettled as settled, lookName, LOOKS, openRoute, topFrame } from "./product_frames";

const PREFIX = "velmo.formal.android";
const shots = "test-results/screenshots";
type Tab = "earn" | "earn-holdings" | "earn-records";
const ROUND: readonly Tab[] = ["earn-holdings", "earn-records", "earn"];

const frames = (page: Page) => page.locator("[data-testid='page-frame']");

/** Signed in on the earn screens account, back on the main page with nothing pushed. */
async function signedIn(page: Page, storage: Record<string, unknown> = {}): Promise<void> {
  await openProductHarness(page, origins(), storage);
  await expect(page.getByTestId("main-home")).toBeVisible();
  await openRoute(page, "earn-holdings");
  await topFrame(page).getByTestId("earn-gate-sign-in").click();
  await signInOnPage(page, EARN_SCREEN_ACCOUNT);
  await expect(topFrame(page)).toHaveAttribute("data-route", "earn-holdings");
  await page.goBack();
  await expect(frames(page)).toHaveCount(0);
}

/** Taps the tab of `to` on the page on top: the catalog's links, or the account pages' tab row. */
async function switchTo(page: Page, to: Tab): Promise<void> {
  const top = topFrame(page);
  const onCatalog = (await top.getAttribute("data-route")) === "earn";
  const id = onCatalog ? (to === "earn-holdings" ? "earn-my-earn" : "earn-records-link") : `earn-nav-${to}`;
  await top.getByTestId(id).click();
  await expect(topFrame(page)).toHaveAttribute("data-route", to);
}

const ENTRIES: readonly (readonly [Tab, "system back" | "arrow"])[] = [
  ["earn", "system back"],
  ["earn-holdings", "arrow"],
  ["earn-records", "system back"],
];

for (const [start, back] of ENTRIES) {
  test(`entered at ${start}: three rounds of tab switches keep one page; one ${back} leaves the section`, async ({ page }) => {
    await signedIn(page);
    await openRoute(page, start);
    await expect(topFrame(page)).toHaveAttribute("data-route", start);
    for (let round = 0; round < 3; round++) {
      for (const to of ROUND) {
        if (to === (await topFrame(page).getAttribute("data-route"))) continue;
        await switchTo(page, to);
        await expect(frames(page)).toHaveCount(1);
      }
    }
    if (back === "arrow") await topFrame(page).getByTestId("frame-back").click();
    else await page.goBack();
    await expect(frames(page)).toHaveCount(0);
    await expect(page.getByTestId("main-home")).toBeVisible();
  });
}

test("a tab switch over another page keeps that page beneath: back returns to it, then leaves", async ({ page }) => {
  await signedIn(page);
  await openRoute(page, "about");
  await openRoute(page, "earn-holdings");
  await switchTo(page, "earn-records");
  await switchTo(page, "earn");
  await expect(frames(page)).toHaveCount(2);
  await page.goBack();
  await expect(topFrame(page)).toHaveAttribute("data-route", "about");
  await page.goBack();
  await expect(frames(page)).toHaveCount(0);
});

for (const [theme, language] of LOOKS) {
  const look = lookName(theme, language);
  test(`screenshots of the switched tabs, ${look}`, async ({ page }) => {
    mkdirSync(shots, { recursive: true });
    await signedIn(page, { [`${PREFIX}.language`]: language, [`${PREFIX}.theme`]: theme });
    await openRoute(page, "earn-holdings");
    await switchTo(page, "earn-records");
    await settled(page);
    await page.screenshot({ path: `${shots}/earn-tab-records-${look}.png` });
    await switchTo(page, "earn-holdings");
    await settled(page);
    await page.screenshot({ path: `${shots}/earn-tab-holdings-${look}.png` });
    await expect(frames(page)).toHaveCount(1);
  });
}
