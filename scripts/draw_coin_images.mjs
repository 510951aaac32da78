// Draws the coin page's watchlist toggle (our own simple star) into
// public/assets/upgrade_110/build33/ as PNG files: an outline star and the
// chosen, filled one. Run by hand after a change:
//   node scripts/draw_coin_images.mjs
import { chromium } from "playwright-core";
import { mkdirSync } from "node:fs";
import { join } from "node:path";

const out = join(import.meta.dirname, "..", "public", "assets", "upgrade_110", "build33");
mkdirSync(out, { recursive: true });

const star = "M48 12.8l10.4 22.4 24.4 2.8-18 16.8 4.8 24-21.6-12-21.6 12 4.8-24L13.2 38l24.4-2.8z";
const images = {
  // drawn dark; the page turns it white in the dark theme
  "h5_coin_favorite.png": `<path d="${star}" fill="none" stroke="#151A1E" stroke-width="6" stroke-linejoin="round"/>`,
  "h5_coin_favorite_selected.png": `<path d="${star}" fill="#F0B90B" stroke="#F0B90B" stroke-width="6" stroke-linejoin="round"/>`,
};

const executablePath = process.env.VELMO_CHROMIUM ?? "/usr/bin/chromium";
const browser = await chromium.launch({ executablePath });
const page = await browser.newPage({ viewport: { width: 96, height: 96 }, deviceScaleFactor: 1 });
for (const [file, body] of Object.entries(images)) {
  await page.setContent(`<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">${body}</svg></body></html>`);
  await page.screenshot({ path: join(out, file), omitBackground: true, clip: { x: 0, y: 0, width: 96, height: 96 } });
}
await browser.close();
console.log(`drew ${Object.keys(images).length} images into ${out}`);
