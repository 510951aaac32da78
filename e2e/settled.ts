// Waits for a screen's own settled state before a screenshot: nothing loading,
// no transition or entrance animation still running, and a frame painted since.
import { expect, type Page } from "@playwright/test";

export async function settled(page: Page): Promise<void> {
  await expect(page.locator("[role='progressbar']:visible")).toHaveCount(0);
  await animationsEnded(page);
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(undefined)))));
}

/** Every finite animation and transition has ended (endless ones, a spinner, never do). */
export async function animationsEnded(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== "running" || !Number.isFinite(Number(a.effect?.getComputedTiming().endTime))),
  );
}
