// Home's small controls (the list tabs, the ranking tabs, the feed's channel tabs and
// the banner dots) look as they did but take taps over at least 44 × 44 points:
// the middle of each hit area is the control's own, and its edges reach it or a
// neighbouring control, never clipped by the scrolling row or covered by anything else.
import { expect, openApp, test } from "./fixtures";

const TARGET = 44;

test("Home's tabs and banner dots take taps over at least 44 × 44", async ({ page }) => {
  await openApp(page);
  await expect(page.getByTestId("home-feed")).toBeVisible();
  const controls = page.locator("[data-testid^='home-tabs-'], [data-testid^='home-ranking-'], [data-testid^='home-feed-channels-'], [data-testid^='home-banner-dot-']");
  expect(await controls.count()).toBe(3 + 5 + 3 + 3);
  const misses = await controls.evaluateAll((els, target) =>
    els.flatMap((el) => {
      const r = el.getBoundingClientRect();
      const id = el.getAttribute("data-testid");
      if (r.width < target || r.height < target) return [`${id}: ${r.width.toFixed(1)} × ${r.height.toFixed(1)}`];
      // rows and dots sit closer than 44 points: where hit areas meet, either control may take the tap, never anything else
      const others = els.filter((o) => o !== el);
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      const points: Array<[number, number, boolean]> = [
        [cx, cy, true],
        [cx, r.top + 1, false],
        [cx, r.bottom - 1, false],
        [r.left + 1, cy, false],
        [r.right - 1, cy, false],
      ];
      return points
        .filter(([x, y, own]) => {
          const hit = document.elementFromPoint(x, y);
          return !el.contains(hit) && (own || !others.some((o) => o.contains(hit)));
        })
        .map(([x, y]) => `${id}: (${x.toFixed(0)}, ${y.toFixed(0)}) is not the control`);
    }),
  TARGET);
  expect(misses).toEqual([]);
  // a tap at the edge of a hit area selects it
  const gainers = page.getByTestId("home-ranking-1");
  const box = (await gainers.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + 2);
  await expect(gainers).toHaveAttribute("aria-selected", "true");
});
