// Draws the wallet's coin logos and glyphs (our own simple pictures) into
// public/assets/upgrade_110/build33/ as PNG files. Run by hand after a change:
//   node scripts/draw_wallet_images.mjs
import { chromium } from "playwright-core";
import { mkdirSync } from "node:fs";
import { join } from "node:path";

const out = join(import.meta.dirname, "..", "public", "assets", "upgrade_110", "build33");
mkdirSync(out, { recursive: true });

/**
 * Draws a disc with letters for the 96-unit picture. One or two characters are set at 36 and
 * longer names at 28 so that they fit: "AB" gets 36. The anchor centres the text on x = 48, while
 * y = 60 is its baseline, put below the middle so that capitals look centred.
 */
const coin = (fill, letters, fg = "#fff") =>
  `<circle cx="48" cy="48" r="46" fill="${fill}"/><text x="48" y="60" font-family="Noto Sans, DejaVu Sans, sans-serif" font-size="${letters.length > 2 ? 28 : 36}" font-weight="700" fill="${fg}" text-anchor="middle">${letters}</text>`;
/**
 * The group hands its stroke and missing fill down to the shapes in d. A stroke of 7 reaches 3.5
 * units beyond a line, so a line closer than that to 0 or 96 would be cut off.
 */
const stroke = (d) => `<g fill="none" stroke="#000" stroke-width="7" stroke-linecap="round" stroke-linejoin="round">${d}</g>`;

/**
 * Maps a complete file name to the markup inside the picture, without an svg element, as the loop
 * below adds the same one around each entry. A new entry needs nothing else: the loop draws it and
 * the final count includes it.
 */
const images = {
  "wallet-coin-usdt.png": coin("#26A17B", "₮"),
  "wallet-coin-usdc.png": coin("#2775CA", "$"),
  "wallet-coin-btc.png": `${coin("#F7931A", "B")}<path d="M42 22 V30 M54 22 V30 M42 66 V74 M54 66 V74" stroke="#fff" stroke-width="5" stroke-linecap="round"/>`,
  "wallet-coin-eth.png": `<circle cx="48" cy="48" r="46" fill="#627EEA"/><path d="M48 14 L70 50 L48 62 L26 50 Z" fill="#fff"/><path d="M48 67 L70 55 L48 84 L26 55 Z" fill="#fff" opacity="0.8"/>`,
  "wallet-coin-sol.png": `<circle cx="48" cy="48" r="46" fill="#14151A"/><g fill="#14F195"><path d="M30 28 H72 L64 36 H22 Z"/><path d="M22 44 H64 L72 52 H30 Z" fill="#9945FF"/><path d="M30 60 H72 L64 68 H22 Z"/></g>`,
  "coin-bnb.png": `<circle cx="48" cy="48" r="46" fill="#F3BA2F"/><g fill="#fff" transform="rotate(45 48 48)"><rect x="40" y="40" width="16" height="16"/><rect x="40" y="18" width="16" height="12"/><rect x="40" y="66" width="16" height="12"/><rect x="18" y="40" width="12" height="16"/><rect x="66" y="40" width="12" height="16"/></g>`,
  "coin-trx.png": `<circle cx="48" cy="48" r="46" fill="#EB0029"/><path d="M24 26 L74 34 L50 76 Z" fill="none" stroke="#fff" stroke-width="6" stroke-linejoin="round"/><path d="M24 26 L50 76 M74 34 L44 48" stroke="#fff" stroke-width="5"/>`,
  "rwa-abcd-sample.png": coin("#3B4A9F", "AB"),
  // glyphs are tinted by the app: only their shape (alpha) matters
  "wallet33_down.png": stroke(`<path d="M48 16 V70"/><path d="M28 52 L48 72 L68 52"/><path d="M22 82 H74"/>`),
  "wallet33_up.png": stroke(`<path d="M48 80 V26"/><path d="M28 44 L48 24 L68 44"/><path d="M22 14 H74"/>`),
  "wallet33_bill.png": stroke(`<path d="M24 12 H72 V84 L62 78 L52 84 L44 78 L34 84 L24 78 Z"/><path d="M36 34 H60 M36 48 H60 M36 62 H52"/>`),
  "wallet33_earn.png": stroke(`<circle cx="48" cy="52" r="28"/><path d="M48 36 V68 M40 42 H54 A6 6 0 0 1 54 54 H42 A6 6 0 0 0 42 66 H56"/><path d="M36 14 L48 22 L60 14"/>`),
  "wallet33_arrow.png": stroke(`<path d="M38 22 L64 48 L38 74"/>`),
  "wallet33_eye.png": stroke(`<path d="M8 48 C24 22 72 22 88 48 C72 74 24 74 8 48 Z"/><circle cx="48" cy="48" r="12"/>`),
  "wallet33_eyeOff.png": stroke(`<path d="M8 48 C24 22 72 22 88 48 C72 74 24 74 8 48 Z"/><path d="M18 82 L78 14"/>`),
  "wallet33_wallet.png": stroke(`<rect x="12" y="24" width="72" height="54" rx="10"/><path d="M60 44 H84 V60 H60 A8 8 0 0 1 60 44 Z"/><path d="M20 24 L62 10 L66 24"/>`),
  "wallet33_address.png": stroke(`<path d="M48 86 C30 64 20 50 20 38 A28 28 0 0 1 76 38 C76 50 66 64 48 86 Z"/><circle cx="48" cy="38" r="10"/>`),
  "wallet33_search.png": stroke(`<circle cx="42" cy="42" r="26"/><path d="M62 62 L84 84"/>`),
  "wallet33_sort.png": stroke(`<path d="M30 16 V80 M16 66 L30 80 L44 66"/><path d="M66 80 V16 M52 30 L66 16 L80 30"/>`),
  "wallet33_history.png": stroke(`<circle cx="50" cy="48" r="34"/><path d="M50 28 V48 L64 58"/><path d="M10 40 L16 52 L26 42"/>`),
};

const executablePath = process.env.VELMO_CHROMIUM ?? "/usr/bin/chromium";
const browser = await chromium.launch({ executablePath });
/**
 * These pictures share one size, so the viewport, the viewBox and the clip are all 96 × 96 and
 * nothing is resized between them; a change of size has to be made in all three.
 */
const page = await browser.newPage({ viewport: { width: 96, height: 96 }, deviceScaleFactor: 1 });
// The entries are drawn in turn because they share one page, where the next content replaces the
// last.
for (const [file, body] of Object.entries(images)) {
  await page.setContent(`<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">${body}</svg></body></html>`);
  // Leaving out the background is essential for the glyphs: on the browser's white page they would
  // be opaque squares, and tinting would colour the whole square.
  await page.screenshot({ path: join(out, file), omitBackground: true, clip: { x: 0, y: 0, width: 96, height: 96 } });
}
await browser.close();
console.log(`drew ${Object.keys(images).length} images into ${out}`);
