// Waits for a screen's own settled state before a screenshot: nothing loading,
// no transition or entrance animation still running, and a frame painted since.
import { expect, type Page } from "@playwright/test";

export async function settled(page: Page): Promise<void> {
  await expect(page.locator("[role='progressbar']:visible")).toHaveCount(0);
  // endless animations (a spinner) never settle; every finite one must have ended
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== "running" || !Number.isFinite(Number(a.effect?.getComputedTiming().endTime))),
  );
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(undefined)))));
}
