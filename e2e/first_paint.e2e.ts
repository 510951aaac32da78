// The page paints the tab bar itself before the app's script has run; React's
// first frame then replaces it with the same bar, pixel for pixel.
import type { Page } from "@playwright/test";
import { expect, origins, test } from "./fixtures";

const PREFIX = "velmo.formal.android";
// the bar and the shadow above it, at 390 × 844
const BAR = { x: 0, y: 730, width: 390, height: 114 };

/** The page's module script, which starts the app (its chunk is preloaded meanwhile). */
async function entryScript(): Promise<string> {
  const html = await (await fetch(`${origins().app}/`)).text();
  const src = /<script type="module"[^>]*\ssrc="([^"]+)"/.exec(html)?.[1];
  if (!src) throw new Error("the page names no module script");
  return new URL(src, origins().app).href;
}

/** Opens the app with `storage` stored and its entry script held until `release` is called. */
async function openHeld(page: Page, storage: Record<string, unknown>): Promise<{ release: () => void; violations: string[] }> {
  const violations: string[] = [];
  page.on("console", (m) => {
    if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
  });
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem("__seeded")) return;
    sessionStorage.setItem("__seeded", "1");
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v));
  }, storage);
  // Home's content stays out of the picture behind the bar: the platform's reads never answer
  const app = new URL(origins().app!).origin;
  await page.route((url) => url.origin !== app, (route) => route.abort());
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(await entryScript(), async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(origins().app!, { waitUntil: "commit" });
  return { release, violations };
}

const imagesLoaded = () => [...document.images].every((img) => img.complete && img.naturalWidth > 0);

/** Pixels that differ by more than a rounding step in any channel, counted in a blank page. */
async function differingPixels(page: Page, a: Buffer, b: Buffer): Promise<number> {
  await page.goto("about:blank");
  return page.evaluate(
    async ([x, y]) => {
      const pixels = async (base64: string) => {
        const img = new Image();
        img.src = `data:image/png;base64,${base64}`;
        await img.decode();
        const canvas = document.createElement("canvas");
        canvas.width = img.width;
        canvas.height = img.height;
        const g = canvas.getContext("2d")!;
        g.drawImage(img, 0, 0);
        return g.getImageData(0, 0, img.width, img.height).data;
      };
      const [p, q] = await Promise.all([pixels(x), pixels(y)]);
      if (p.length !== q.length) return Infinity;
      let n = 0;
      for (let i = 0; i < p.length; i += 4) {
        if (Math.max(Math.abs(p[i] - q[i]), Math.abs(p[i + 1] - q[i + 1]), Math.abs(p[i + 2] - q[i + 2])) > 32) n++;
      }
      return n;
    },
    [a.toString("base64"), b.toString("base64")],
  );
}

const CASES = [
  { name: "Chinese, light", storage: { [`${PREFIX}.theme`]: "浅色" }, system: "light", labels: ["首页", "行情", "交易", "RWA", "资产"], theme: "light" },
  { name: "Chinese, the system's dark", storage: {}, system: "dark", labels: ["首页", "行情", "交易", "RWA", "资产"], theme: "dark" },
  { name: "English, dark", storage: { [`${PREFIX}.language`]: "en_US", [`${PREFIX}.theme`]: "深色" }, system: "light", labels: ["Home", "Markets", "Trade", "RWA", "Assets"], theme: "dark" },
  { name: "English, light on a dark system", storage: { [`${PREFIX}.language`]: "en_US", [`${PREFIX}.theme`]: "浅色" }, system: "dark", labels: ["Home", "Markets", "Trade", "RWA", "Assets"], theme: "light" },
] as const;

for (const c of CASES) {
  test(`${c.name}: the page's own bar shows before the app's script runs, and React's replaces it unchanged`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: c.system });
    const { release, violations } = await openHeld(page, c.storage);
    const own = page.locator("#root > [data-velmo-first-paint]");
    await expect(own).toBeVisible();
    await expect(own).toHaveAttribute("data-theme", c.theme);
    await expect(own.locator('[role="tab"]')).toHaveText([...c.labels]);
    // nothing of the app has run: no React bar, and the page's bar is inert
    await expect(page.getByTestId("main-tab-bar")).toHaveCount(0);
    expect(await page.evaluate(() => performance.getEntriesByName("velmo-tab-bar-mount").length)).toBe(0);
    await page.waitForFunction(imagesLoaded);
    const before = await page.screenshot({ clip: BAR });

    release();
    await expect(page.getByTestId("main-tab-bar").getByRole("tab")).toHaveText([...c.labels]);
    await expect(page.locator("[data-velmo-first-paint]")).toHaveCount(0);
    await expect(page.getByTestId("app-root")).toHaveAttribute("data-theme", c.theme);
    await page.waitForFunction(imagesLoaded);
    const after = await page.screenshot({ clip: BAR });
    expect(violations).toEqual([]);
    expect(await differingPixels(page, before, after)).toBeLessThanOrEqual(40);
  });
}

test("the page's bar leaves room for React's on a screen under 360 wide", async ({ page }) => {
  await page.setViewportSize({ width: 340, height: 700 });
  const { release } = await openHeld(page, {});
  // the page is parsed and its inline script has run; the app's script waits
  await page.waitForFunction(() => document.readyState === "interactive");
  expect(await page.locator("#root").evaluate((root) => root.childNodes.length)).toBe(0);
  release();
  await expect(page.getByTestId("main-tab-bar")).toBeVisible();
});
