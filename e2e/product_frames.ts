// The pages the product harness opens: the page frame on top, its slide into
// place, a route opened by name, and the looks the screenshots take.
import { expect, type Locator, type Page } from "@playwright/test";

export const topFrame = (page: Page): Locator => page.locator("[data-testid='page-frame']").last();

/** Waits until the top page has slid fully into place. */
export async function frameSettled(page: Page): Promise<void> {
  await expect.poll(async () => Math.round((await topFrame(page).boundingBox())?.x ?? -1)).toBe(0);
}

/** Opens `route` (with `argument` where the route takes one) through the harness. */
export async function openRoute(page: Page, route: string, argument?: string): Promise<void> {
  await page.evaluate(([r, a]) => (window as unknown as { velmoProducts: { openRoute(r: string, a?: string): void } }).velmoProducts.openRoute(r!, a), [route, argument] as const);
}

/** Both themes in both languages, for the screenshots. */
export const LOOKS = [
  ["浅色", "en_US"],
  ["浅色", "zh_CN"],
  ["深色", "en_US"],
  ["深色", "zh_CN"],
] as const;
export const lookName = (theme: "浅色" | "深色", language: "en_US" | "zh_CN"): string => `${theme === "浅色" ? "light" : "dark"}-${language === "en_US" ? "en" : "zh"}`;
