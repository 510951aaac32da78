// Draws the account centre's pictures (our own simple ones) into
// public/assets/upgrade_110/build33/ as PNG files: the user centre's service
// icons, which the app tints (only their shape counts), and the about icon.
// Run by hand after a change:
//   node scripts/draw_account_images.mjs
import { chromium } from "playwright-core";
import { mkdirSync } from "node:fs";
import { join } from "node:path";

/**
 * Built from the script's own folder, so the pictures land in the same place whatever the working
 * directory is.
 */
const out = join(import.meta.dirname, "..", "public", "assets", "upgrade_110", "build33");
mkdirSync(out, { recursive: true });

/**
 * Paths use a 96 by 96 grid, and a 6 wide stroke reaches 3 units beyond them: the card's box from
 * 10 to 86 covers 7 to 89. Keep paths at least 3 units from the edge. Round caps also turn the
 * one-unit line in the info icon into a dot 6 wide and 7 tall.
 */
const stroke = (d) => `<g fill="none" stroke="#000" stroke-width="6" stroke-linecap="round" stroke-linejoin="round">${d}</g>`;
/**
 * service("card") gives "r23-profile-service-card.png".
 */
const service = (stem) => `r23-profile-service-${stem}.png`;

/**
 * Each key is the output file name and each value the inside of an svg element. The about icon
 * does not go through stroke because it brings its own fill and line colours.
 */
const images = {
  [service("deposit")]: stroke(`<path d="M48 14 V62"/><path d="M28 44 L48 64 L68 44"/><path d="M18 80 H78"/>`),
  [service("rwa")]: stroke(`<circle cx="48" cy="48" r="12"/><circle cx="48" cy="14" r="6"/><circle cx="18" cy="68" r="6"/><circle cx="78" cy="68" r="6"/><path d="M48 20 V36 M23 65 L37 55 M73 65 L59 55"/>`),
  [service("earn")]: stroke(`<path d="M12 76 L34 50 L52 62 L82 28"/><path d="M62 28 H82 V48"/>`),
  [service("gift")]: stroke(`<rect x="16" y="40" width="64" height="42" rx="4"/><rect x="12" y="28" width="72" height="14" rx="3"/><path d="M48 28 V82"/><path d="M48 28 C40 12 24 16 32 28 M48 28 C56 12 72 16 64 28"/>`),
  [service("user")]: stroke(`<circle cx="48" cy="34" r="16"/><path d="M16 84 C16 62 32 56 48 56 C64 56 80 62 80 84"/>`),
  [service("auth")]: stroke(`<path d="M48 10 L78 22 V44 C78 64 66 78 48 86 C30 78 18 64 18 44 V22 Z"/><path d="M34 48 L44 58 L62 38"/>`),
  [service("support")]: stroke(`<path d="M18 54 V46 A30 30 0 0 1 78 46 V54"/><rect x="14" y="52" width="14" height="22" rx="4"/><rect x="68" y="52" width="14" height="22" rx="4"/><path d="M76 74 C76 84 62 86 52 86"/>`),
  [service("info")]: stroke(`<circle cx="48" cy="48" r="36"/><path d="M48 44 V66"/><path d="M48 30 V31"/>`),
  [service("notice")]: stroke(`<path d="M24 64 V44 A24 24 0 0 1 72 44 V64 L80 72 H16 Z"/><path d="M40 84 H56"/>`),
  [service("card")]: stroke(`<rect x="10" y="22" width="76" height="52" rx="6"/><path d="M10 38 H86 M24 60 H40"/>`),
  [service("spot")]: stroke(`<path d="M32 14 V74 M16 58 L32 74 L48 58"/><path d="M64 82 V22 M48 38 L64 22 L80 38"/>`),
  [service("doc")]: stroke(`<path d="M24 10 H72 V86 L62 80 L52 86 L44 80 L34 86 L24 80 Z"/><path d="M36 32 H60 M36 46 H60 M36 60 H52"/>`),
  [service("swap")]: stroke(`<path d="M40 16 H18 V80 H40"/><path d="M56 32 L72 48 L56 64"/><path d="M72 48 H36"/>`),
  "account-about-icon.png": `<rect x="0" y="0" width="96" height="96" rx="22" fill="#087A71"/><path d="M26 30 L48 70 L70 30" fill="none" stroke="#fff" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>`,
};

const executablePath = process.env.VELMO_CHROMIUM ?? "/usr/bin/chromium";
const browser = await chromium.launch({ executablePath });
/**
 * With a scale factor of 1, one CSS pixel is one image pixel; a factor of 2 would write 192 by 192
 * files.
 */
const page = await browser.newPage({ viewport: { width: 96, height: 96 }, deviceScaleFactor: 1 });
for (const [file, body] of Object.entries(images)) {
  // One page serves all the pictures, since setContent replaces the whole document. The zero
  // margin matters: the browser's default body margin would push the drawing right and down, and
  // the clip would cut it off.
  await page.setContent(`<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">${body}</svg></body></html>`);
  // omitBackground removes the white page backdrop, so what the drawing leaves empty, such as the
  // area outside the about icon's rounded corners, is transparent in the PNG.
  await page.screenshot({ path: join(out, file), omitBackground: true, clip: { x: 0, y: 0, width: 96, height: 96 } });
}
await browser.close();
console.log(`drew ${Object.keys(images).length} images into ${out}`);
