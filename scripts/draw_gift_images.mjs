// Draws the phone pictures of the gift campaign page (our own drawings of two
// phones, front and back) into public/assets/upgrade_110/build33/ as PNG files.
// Run by hand after a change:  node scripts/draw_gift_images.mjs
import { chromium } from "playwright-core";
import { mkdirSync } from "node:fs";
import { join } from "node:path";

const out = join(import.meta.dirname, "..", "public", "assets", "upgrade_110", "build33");
mkdirSync(out, { recursive: true });

/**
 * Canvas size in pixels, shared by the svg, the viewport and the clip. The coordinates inside the
 * drawing are fixed numbers, so changing these crops or pads the picture and does not scale it.
 */
const W = 320;
const H = 400;

/** One phone seen from the back, a second one from the front behind it. */
function phones({ body, edge, screen, glow, lenses }) {
  // Three circles, sized from r: the ringed glass, a pupil at 0.45 r and a highlight at 0.15 r,
  // set 0.2 r up and to the left. For r = 17 the pupil's radius is 7.65 and the highlight's 2.55.
  const lens = (cx, cy, r) => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#111" stroke="${edge}" stroke-width="3"/><circle cx="${cx}" cy="${cy}" r="${r * 0.45}" fill="#2B3A4A"/><circle cx="${cx - r * 0.2}" cy="${cy - r * 0.2}" r="${r * 0.15}" fill="#8FA7C0"/>`;
  // Three lenses get a square plate; any other count gets the narrow plate with two.
  const cams = lenses === 3
    ? `<rect x="178" y="58" width="96" height="96" rx="26" fill="${edge}" opacity="0.55"/>${lens(204, 84, 17)}${lens(204, 128, 17)}${lens(248, 106, 17)}`
    : `<rect x="182" y="58" width="60" height="100" rx="26" fill="${edge}" opacity="0.55"/>${lens(212, 86, 17)}${lens(212, 130, 17)}`;
  // Later shapes cover earlier ones, so the phone showing its screen comes first and the one
  // showing its back overlaps it. Turned by 6 degrees, the back phone's box reaches about x = 315
  // of 320, so a wider body would be cut at the edge. The gradient ids can be the same in each
  // picture because each is rendered in a document of its own.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>
    <linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${body[0]}"/><stop offset="1" stop-color="${body[1]}"/></linearGradient>
    <linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${screen[0]}"/><stop offset="1" stop-color="${screen[1]}"/></linearGradient>
  </defs>
  <g transform="rotate(-8 110 220)">
    <rect x="28" y="40" width="150" height="310" rx="30" fill="#1A1D21"/>
    <rect x="35" y="47" width="136" height="296" rx="24" fill="url(#s)"/>
    <rect x="82" y="58" width="42" height="12" rx="6" fill="#0B0D10"/>
    <path d="M45 260 q58 -70 116 -20 v90 h-116 z" fill="${glow}" opacity="0.22"/>
    <text x="103" y="120" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-size="30" font-weight="300" fill="#fff">9:41</text>
  </g>
  <g transform="rotate(6 220 220)">
    <rect x="132" y="36" width="164" height="330" rx="32" fill="${edge}"/>
    <rect x="137" y="41" width="154" height="320" rx="28" fill="url(#b)"/>
    ${cams.replace(/x="(\d+)"/g, (m, x) => `x="${Number(x) - 20}"`).replace(/cx="(\d+)"/g, (m, x) => `cx="${Number(x) - 20}"`)}
    <path d="M214 240 c-8 -10 -22 -8 -22 6 c0 14 22 26 22 26 c0 0 22 -12 22 -26 c0 -14 -14 -16 -22 -6 z" fill="${edge}" opacity="0.35"/>
  </g>
</svg>`;
}

/**
 * body and screen are pairs of gradient stops: body runs from the top left corner to the bottom
 * right, screen from top to bottom.
 */
const images = {
  "prod-gift-pro.png": phones({ body: ["#C9B79C", "#8E7E68"], edge: "#6E6354", screen: ["#2A3D66", "#0E1626"], glow: "#F2C27B", lenses: 3 }),
  "prod-gift-duo.png": phones({ body: ["#9FD6CF", "#4E9C95"], edge: "#3B7A74", screen: ["#173B3A", "#081413"], glow: "#61D3C9", lenses: 2 }),
};

const executablePath = process.env.VELMO_CHROMIUM ?? "/usr/bin/chromium";
const browser = await chromium.launch({ executablePath });
const page = await browser.newPage({ viewport: { width: W, height: H }, deviceScaleFactor: 1 });
for (const [file, svg] of Object.entries(images)) {
  // The new content replaces the previous picture. Without the zero margin, the default body
  // margin would shift the svg against the clip.
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  // The canvas around the phones stays transparent, because the page sets no colour and
  // omitBackground drops the white backdrop.
  await page.screenshot({ path: join(out, file), omitBackground: true, clip: { x: 0, y: 0, width: W, height: H } });
}
await browser.close();
console.log(`drew ${Object.keys(images).length} images into ${out}`);
