// Screenshots of the screens whose small controls take taps over an enlarged
// area, in both themes and languages, at the top and scrolled to the end:
// the area must not change the look, so two runs compare pixel for pixel.
// Run with: VELMO_SHOTS_DIR=<dir> npx playwright test -c playwright.shots.config.ts e2e/look_targets.shots.ts
import { mkdirSync } from "node:fs";
import type { Page } from "@playwright/test";
import { EARN_SCREEN_ACCOUNT } from "../server/accounts";
import { openProductHarness } from "../src/testing/products/harness_page";
import { expect, origins, signInOnPage, test } from "./fixtures";
import { LOOKS, frameSettled, lookName, openRoute, topFrame } from "./product_frames";

const PREFIX = "velmo.formal.android";
const DIR = process.env.VELMO_SHOTS_DIR ?? "test-results/screenshots/targets";
const ROUTES = ["earn", "earn-holdings", "earn-records", "profile", "account", "security", "support", "inviteCreate", "news", "announcements"];

async function settle(page: Page): Promise<void> {
  await frameSettled(page).catch(() => {});
  await expect(page.getByText(/^(Loading…?|加载中)$/)).toHaveCount(0);
  await page.waitForTimeout(500);
}

/** The screen at its top and, where it scrolls, at its end. */
async function shots(page: Page, name: string): Promise<void> {
  await settle(page);
  await page.screenshot({ path: `${DIR}/${name}.png` });
  const scrolled = await page.evaluate(() => {
    let moved = false;
    for (const el of document.querySelectorAll<HTMLElement>("*")) {
      const s = getComputedStyle(el);
      if (/(auto|scroll)/.test(s.overflowY) && el.scrollHeight > el.clientHeight + 1 && el.getBoundingClientRect().height > 300) {
        el.scrollTop = el.scrollHeight;
        moved = true;
      }
    }
    return moved;
  });
  if (!scrolled) return;
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${DIR}/${name}-end.png` });
}

async function backToMain(page: Page): Promise<void> {
  const over = page.locator("[data-testid='page-frame']");
  for (let n = await over.count(); n > 0; n = await over.count()) {
    await page.goBack();
    await expect.poll(() => over.count()).toBeLessThan(n);
  }
}

for (const [theme, language] of LOOKS) {
  const look = lookName(theme, language);
  test(`small controls' screens, ${look}`, async ({ page }) => {
    test.setTimeout(180_000);
    mkdirSync(DIR, { recursive: true });
    await openProductHarness(page, origins(), { [`${PREFIX}.language`]: language, [`${PREFIX}.theme`]: theme });
    await expect(page.getByTestId("main-home")).toBeVisible();
    await openRoute(page, "earn-holdings");
    await topFrame(page).getByTestId("earn-gate-sign-in").click();
    await signInOnPage(page, EARN_SCREEN_ACCOUNT);
    await page.goBack();
    await expect(page.locator("[data-testid='page-frame']")).toHaveCount(0);
    for (const name of ROUTES) {
      await openRoute(page, name);
      await expect(topFrame(page)).toHaveAttribute("data-route", name);
      await shots(page, `${name}-${look}`);
      if (name === "profile") {
        await topFrame(page).getByTestId("profile-services-toggle").click();
        await shots(page, `profile-expanded-${look}`);
      }
      await backToMain(page);
    }
    await page.getByTestId("main-rwa").click();
    await shots(page, `rwa-tab-${look}`);
    await page.getByTestId("main-home").click();
  });
}
