// Draws the RWA catalog's own pictures (the two promotion pictures, the history
// certificate and the banner's badge icons) into public/assets/upgrade_110/build33/.
// Run by hand after a change:  node scripts/draw_rwa_images.mjs
import { chromium } from "playwright-core";
import { mkdirSync } from "node:fs";
import { join } from "node:path";

/**
 * The path is built from the script's own folder, so the pictures land in the same place whichever
 * directory node is started from.
 */
const out = join(import.meta.dirname, "..", "public", "assets", "upgrade_110", "build33");
// With recursive set, missing parent folders are made too, and a folder that already exists is no
// error, so the script can be run again and again.
mkdirSync(out, { recursive: true });

// Promotion pictures: 480 × 360, painted edge to edge (the card fades their start side).
const artva = `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="360" viewBox="0 0 480 360">
  <defs>
    <linearGradient id="wall" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#7A2E57"/><stop offset="1" stop-color="#3E1429"/></linearGradient>
    <linearGradient id="frame" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#F6D98B"/><stop offset="1" stop-color="#B8862F"/></linearGradient>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#F7B267"/><stop offset="1" stop-color="#F25C54"/></linearGradient>
  </defs>
  <rect width="480" height="360" fill="url(#wall)"/>
  <ellipse cx="290" cy="40" rx="170" ry="60" fill="#FFE3F1" opacity="0.12"/>
  <rect x="150" y="60" width="250" height="190" rx="6" fill="url(#frame)"/>
  <rect x="168" y="78" width="214" height="154" fill="url(#sky)"/>
  <circle cx="330" cy="120" r="22" fill="#FFF1C1"/>
  <path d="M168 232 L230 160 L270 200 L310 150 L382 232 Z" fill="#5B2A86"/>
  <path d="M168 232 L205 196 L250 232 Z" fill="#3C1A5B"/>
  <rect x="120" y="300" width="320" height="14" rx="7" fill="#2A0C1C" opacity="0.6"/>
  <rect x="230" y="270" width="90" height="8" rx="4" fill="#F6D98B" opacity="0.7"/>
</svg>`;

/**
 * The first rectangle covers the whole 480 × 360 area, which matters because this picture is saved
 * as a JPEG, a format without transparency. Later shapes cover earlier ones: the buildings stand
 * on y = 300 (110 + 190 for the second one) and the ground curve is painted after them, so a
 * building that is made taller needs a smaller y as well as a larger height.
 */
const infry = `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="360" viewBox="0 0 480 360">
  <defs>
    <linearGradient id="dusk" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#E9A15B"/><stop offset="0.6" stop-color="#8A4B2A"/><stop offset="1" stop-color="#3B2116"/></linearGradient>
  </defs>
  <rect width="480" height="360" fill="url(#dusk)"/>
  <circle cx="360" cy="90" r="38" fill="#FFD9A0" opacity="0.85"/>
  <g fill="#2E1A10">
    <rect x="120" y="150" width="40" height="150"/>
    <rect x="180" y="110" width="56" height="190"/>
    <rect x="256" y="170" width="44" height="130"/>
    <rect x="320" y="130" width="60" height="170"/>
    <rect x="400" y="190" width="50" height="110"/>
  </g>
  <g stroke="#F3C98B" stroke-width="6" fill="none" stroke-linecap="round">
    <path d="M60 40 L60 300"/>
    <path d="M60 50 L300 50"/>
    <path d="M240 50 L240 96"/>
  </g>
  <rect x="224" y="96" width="32" height="20" fill="#F3C98B"/>
  <path d="M0 300 C120 280 240 320 480 292 L480 360 L0 360 Z" fill="#24140C"/>
  <g stroke="#F3C98B" stroke-width="3" opacity="0.6"><path d="M0 330 L480 318"/></g>
</svg>`;

/**
 * The sheet and its lines of text share one rotation about (140, 130), the sheet's centre (40 +
 * 200 / 2 and 30 + 200 / 2), so the lines stay parallel to its edges; change both transforms
 * together. The seal sits outside the rotated group and stays upright. The ribbon is painted over
 * the seal's lower edge, and the tick comes last so that nothing hides it.
 */
const certificate = `<svg xmlns="http://www.w3.org/2000/svg" width="296" height="264" viewBox="0 0 296 264">
  <defs><linearGradient id="paper" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#E9FBF7"/><stop offset="1" stop-color="#BFEDE4"/></linearGradient></defs>
  <rect x="40" y="30" width="200" height="200" rx="18" fill="url(#paper)" stroke="#61D3C9" stroke-width="4" transform="rotate(-8 140 130)"/>
  <g transform="rotate(-8 140 130)">
    <rect x="72" y="70" width="136" height="12" rx="6" fill="#0AA89C"/>
    <rect x="72" y="100" width="110" height="9" rx="4.5" fill="#7FCFC6"/>
    <rect x="72" y="122" width="124" height="9" rx="4.5" fill="#7FCFC6"/>
    <rect x="72" y="144" width="90" height="9" rx="4.5" fill="#7FCFC6"/>
  </g>
  <circle cx="214" cy="190" r="36" fill="#F2B84B"/>
  <circle cx="214" cy="190" r="26" fill="none" stroke="#FFF3D1" stroke-width="4"/>
  <path d="M200 222 L192 256 L214 244 L236 256 L228 222 Z" fill="#0AA89C"/>
  <path d="M202 190 L211 200 L228 180" fill="none" stroke="#FFFFFF" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;

/**
 * Puts a badge's white drawing over the shared disc. The inner markup uses the 64 × 64 coordinates
 * and comes after the circle, so it is painted on top; the disc's radius of 30 around (32, 32)
 * leaves 2 units free at the edges.
 */
const badge = (inner) => `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64"><circle cx="32" cy="32" r="30" fill="#0AA89C"/>${inner}</svg>`;
/**
 * The keys become part of the file names: explore is saved as r23-rwa-hero-explore.png. Renaming a
 * key therefore writes a new file and leaves the old one in the folder.
 */
const badges = {
  assets: badge(`<rect x="16" y="18" width="14" height="14" rx="3" fill="#fff"/><rect x="34" y="18" width="14" height="14" rx="3" fill="#fff" opacity="0.8"/><rect x="16" y="36" width="14" height="10" rx="3" fill="#fff" opacity="0.8"/><rect x="34" y="36" width="14" height="10" rx="3" fill="#fff"/>`),
  transparent: badge(`<circle cx="32" cy="32" r="11" fill="none" stroke="#fff" stroke-width="5"/><path d="M12 32 C20 18 44 18 52 32 C44 46 20 46 12 32 Z" fill="none" stroke="#fff" stroke-width="4"/>`),
  explore: badge(`<circle cx="29" cy="29" r="11" fill="none" stroke="#fff" stroke-width="5"/><path d="M37 37 L48 48" stroke="#fff" stroke-width="6" stroke-linecap="round"/>`),
  subscribe: badge(`<path d="M19 33 L28 42 L46 22" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`),
  benefit: badge(`<path d="M32 14 L37 26 L50 27 L40 36 L43 49 L32 42 L21 49 L24 36 L14 27 L27 26 Z" fill="#fff"/>`),
};

/**
 * playwright-core brings no browser of its own, so it must be given the path of an installed one.
 */
const executablePath = process.env.VELMO_CHROMIUM ?? "/usr/bin/chromium";
const browser = await chromium.launch({ executablePath });
/**
 * The viewport is as large as the biggest picture, and the smaller ones are cut out of its top
 * left corner. A scale factor of 1 makes one CSS pixel one image pixel, so a 480 × 360 drawing
 * gives a 480 × 360 file.
 */
const page = await browser.newPage({ viewport: { width: 480, height: 360 }, deviceScaleFactor: 1 });
/**
 * Renders one drawing and saves its top left w × h pixels. The calls share one page, and each
 * replaces its content, so they have to be awaited one after another.
 */
const shoot = async (svg, file, w, h, type) => {
  // Without the zero margin the browser's default body margin would shift the drawing, and the
  // clip would cut off its right and bottom edges.
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  // The two formats take different options: quality applies to JPEG and is refused for PNG, while
  // omitBackground removes the browser's white page so that a PNG keeps its transparent corners.
  await page.screenshot({ path: join(out, file), type, ...(type === "jpeg" ? { quality: 86 } : { omitBackground: true }), clip: { x: 0, y: 0, width: w, height: h } });
};
await shoot(artva, "rwa-promotion-artva.jpg", 480, 360, "jpeg");
await shoot(infry, "rwa-promotion-infry.jpg", 480, 360, "jpeg");
await shoot(certificate, "prod-rwa-history-certificate.png", 296, 264, "png");
for (const [name, svg] of Object.entries(badges)) await shoot(svg, `r23-rwa-hero-${name}.png`, 64, 64, "png");
// An open browser would keep the node process from ending.
await browser.close();
// The 3 stands for the pictures drawn by name above and has to be raised by hand when another is
// added; the badges are counted from their object, so five of them give 8.
console.log(`drew ${3 + Object.keys(badges).length} images into ${out}`);
