// Draws the earn pages' own pictures (the earn coin icons and the Chinese earn
// cover) into public/assets/upgrade_110/build33/ as PNG files. Run by hand
// after a change:  node scripts/draw_product_images.mjs
import { chromium } from "playwright-core";
import { mkdirSync } from "node:fs";
import { join } from "node:path";

const out = join(import.meta.dirname, "..", "public", "assets", "upgrade_110", "build33");
mkdirSync(out, { recursive: true });

/**
 * A disc of radius 46 centred in 96 by 96, which leaves 2 units clear on each side. The inner
 * markup comes after the disc and so is painted on top of it.
 */
const coin = (fill, inner) => `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><circle cx="48" cy="48" r="46" fill="${fill}"/>${inner}</svg>`;

// The cover: 2.545801526717557 wide per unit high, soft teal with coins and a rising line.
const COVER_W = 1000;
/**
 * 1000 / 2.5458 is about 392.8, rounded to 393 so that the viewport and the clip get whole pixels.
 */
const COVER_H = Math.round(COVER_W / 2.545801526717557);
/**
 * Only the frame and the background follow COVER_W and COVER_H; the other coordinates are fixed
 * and must be moved by hand if the size changes. The two pale circles run past the edges on
 * purpose and are cut there. Each coin stack is painted bottom ellipse, side, then top ellipse, so
 * the top covers the side's upper edge. The Chinese text needs a font with those glyphs on the
 * machine that draws it.
 */
const cover = `<svg xmlns="http://www.w3.org/2000/svg" width="${COVER_W}" height="${COVER_H}" viewBox="0 0 ${COVER_W} ${COVER_H}">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#0A8F88"/><stop offset="1" stop-color="#10B3A6"/></linearGradient>
    <linearGradient id="gold" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFE08A"/><stop offset="1" stop-color="#F2B84B"/></linearGradient>
  </defs>
  <rect width="${COVER_W}" height="${COVER_H}" fill="url(#bg)"/>
  <circle cx="860" cy="-40" r="220" fill="#ffffff" opacity="0.08"/>
  <circle cx="120" cy="420" r="180" fill="#ffffff" opacity="0.06"/>
  <text x="64" y="150" font-family="Noto Sans CJK SC, Noto Sans SC, sans-serif" font-size="60" font-weight="700" fill="#ffffff">VELMO 理财专区</text>
  <text x="64" y="220" font-family="Noto Sans CJK SC, Noto Sans SC, sans-serif" font-size="34" fill="#E6FFFB">让资产规划更从容</text>
  <polyline points="600,330 680,290 740,305 820,230 900,180" fill="none" stroke="#ffffff" stroke-width="10" stroke-linecap="round" stroke-linejoin="round" opacity="0.9"/>
  <path d="M900 180 l-34 4 l22 26 z" fill="#ffffff" opacity="0.9"/>
  <g>
    <ellipse cx="690" cy="350" rx="70" ry="20" fill="#C9901F"/>
    <rect x="620" y="310" width="140" height="40" fill="url(#gold)"/>
    <ellipse cx="690" cy="310" rx="70" ry="20" fill="#FFE7A3"/>
    <ellipse cx="820" cy="340" rx="56" ry="16" fill="#C9901F"/>
    <rect x="764" y="286" width="112" height="54" fill="url(#gold)"/>
    <ellipse cx="820" cy="286" rx="56" ry="16" fill="#FFE7A3"/>
  </g>
</svg>`;

/**
 * Only the icons belong here, since the loop cuts each entry to 96 by 96; the cover is drawn
 * separately.
 */
const images = {
  "earn-coin-usdt.png": coin("#26A17B", `<path d="M26 28 H70 V38 H53 V46 C64 47 72 50 72 54 C72 58 64 61 53 62 V76 H43 V62 C32 61 24 58 24 54 C24 50 32 47 43 46 V38 H26 Z M43 51 C35 52 31 53 31 54 C31 56 38 57 48 57 C58 57 65 56 65 54 C65 53 61 52 53 51 V55 H43 Z" fill="#fff"/>`),
  "earn-coin-eth.png": coin("#627EEA", `<path d="M48 14 L70 50 L48 62 L26 50 Z" fill="#fff"/><path d="M48 67 L70 55 L48 84 L26 55 Z" fill="#fff" opacity="0.8"/>`),
};

const executablePath = process.env.VELMO_CHROMIUM ?? "/usr/bin/chromium";
const browser = await chromium.launch({ executablePath });
/**
 * Sized for the cover, the largest picture, so that one page can serve for the icons too.
 */
const page = await browser.newPage({ viewport: { width: COVER_W, height: COVER_H }, deviceScaleFactor: 1 });
for (const [file, svg] of Object.entries(images)) {
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  // The icon sits in the top left corner of the much larger viewport, so the clip is what makes
  // the file 96 by 96.
  await page.screenshot({ path: join(out, file), omitBackground: true, clip: { x: 0, y: 0, width: 96, height: 96 } });
}
// The cover's background rectangle fills its whole area, so this picture needs no transparent
// backdrop.
await page.setContent(`<html><body style="margin:0">${cover}</body></html>`);
await page.screenshot({ path: join(out, "prod-earn-cover.png"), clip: { x: 0, y: 0, width: COVER_W, height: COVER_H } });
await browser.close();
// The extra one is the cover, which is not in images: 2 icons + 1 = 3.
console.log(`drew ${Object.keys(images).length + 1} images into ${out}`);
