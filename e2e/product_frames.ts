// The pages the product harness opens: the page frame on top, its slide into
// place, and a route opened by name.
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
