// Draws the share posters' pictures (our own simple ones) into
// public/assets/upgrade_110/build33/ as PNG files: the app logo and the gift
// picture of the posters, the activity share icons, and the four activity
// posters (gift and invite, Chinese and English), which leave the QR square
// (164 × 164 at x 821, y 1649 English or 1628 Chinese) white around a
// printed QR code of the code-less registration link.
// Run by hand after a change:
//   node scripts/draw_share_images.mjs
import { chromium } from "playwright-core";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import QRCode from "qrcode";

const out = join(import.meta.dirname, "..", "public", "assets", "upgrade_110", "build33");
mkdirSync(out, { recursive: true });
/**
 * The names are in single quotes because this text is placed inside double-quoted attributes, both
 * font-family in the logo and style in the posters. On a machine with neither Noto font, the
 * generic sans-serif is used and the text's shape and width change.
 */
const font = `'Noto Sans CJK SC', 'Noto Sans SC', sans-serif`;

/**
 * The name is live text, not a path, so its width depends on the installed font. It starts at x =
 * 128 and must end before 484, where the picture is cut.
 */
const logo = `<svg xmlns="http://www.w3.org/2000/svg" width="484" height="120" viewBox="0 0 484 120">
  <rect x="4" y="8" width="104" height="104" rx="26" fill="#087A71"/>
  <path d="M30 34 L56 88 L82 34" fill="none" stroke="#fff" stroke-width="14" stroke-linecap="round" stroke-linejoin="round"/>
  <text x="128" y="88" font-family="${font}" font-size="78" font-weight="800" fill="#151A1E" letter-spacing="4">VELMO</text>
</svg>`;

/**
 * The box, lid and ribbon share the centre line x = 216, half of 432: 96 + 240 / 2, 76 + 280 / 2
 * and 198 + 36 / 2. The ribbon and bow follow the box and lid because they are painted over them.
 */
const gift = `<svg xmlns="http://www.w3.org/2000/svg" width="432" height="432" viewBox="0 0 432 432">
  <circle cx="216" cy="226" r="190" fill="#E8F5EF"/>
  <rect x="96" y="200" width="240" height="170" rx="14" fill="#0AA79D"/>
  <rect x="76" y="150" width="280" height="64" rx="12" fill="#13C2B5"/>
  <rect x="198" y="150" width="36" height="220" fill="#E54E48"/>
  <path d="M216 150 C170 80 110 100 140 150 Z M216 150 C262 80 322 100 292 150 Z" fill="#E54E48"/>
  <circle cx="340" cy="110" r="14" fill="#F6C343"/><circle cx="92" cy="120" r="9" fill="#F6C343"/><circle cx="372" cy="300" r="8" fill="#13C2B5"/>
</svg>`;

/**
 * The 24-unit drawing is shown at 120 pixels, five times its size, so the stroke of 1.7 comes out
 * 8.5 pixels wide. Shapes in the body inherit the stroke and the missing fill from the group.
 */
const icon = (body) => `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 24 24"><g fill="none" stroke="#151A1E" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round">${body}</g></svg>`;
/**
 * The disc stands outside the group, so it gets its fill but not the white stroke. Its radius of
 * 12 reaches the edges of the picture.
 */
const round = (fill, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 24 24"><circle cx="12" cy="12" r="12" fill="${fill}"/><g fill="none" stroke="#fff" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">${body}</g></svg>`;
/**
 * Here a key is the complete file name. The three dots of the last icon are filled by their stroke
 * alone: a radius of 0.6 with half of the 1.6 stroke outside it makes a solid dot of radius 1.4,
 * or 7 pixels.
 */
const icons = {
  "h5-activity-icon_share.png": icon(`<path d="M12 3v12M7.5 7.5 12 3l4.5 4.5M5 13v6.5h14V13"/>`),
  "h5-activity-share_copy.png": round("#0AA79D", `<path d="M10.5 13.5a3 3 0 0 0 4.2 0l2.3-2.3a3 3 0 0 0-4.2-4.2l-1 1M13.5 10.5a3 3 0 0 0-4.2 0L7 12.8a3 3 0 0 0 4.2 4.2l1-1"/>`),
  "h5-activity-share_save.png": round("#3E7BFA", `<path d="M12 6.5v8M8.8 11.5 12 14.7l3.2-3.2M7.5 17.5h9"/>`),
  "h5-activity-share_more.png": round("#F29A38", `<circle cx="7.5" cy="12" r="0.6"/><circle cx="12" cy="12" r="0.6"/><circle cx="16.5" cy="12" r="0.6"/>`),
};

/**
 * Returns the code as an SVG fragment for the caller's own svg element, on a white square of the
 * given side. For a code 33 modules wide in a side of 164, a module is floor(156 / 33) = 4 pixels,
 * the code is 132 wide and the margin is (164 - 132) / 2 = 16, four modules of white around it.
 */
function qrSvg(text, side) {
  const qr = QRCode.create(text, { errorCorrectionLevel: "M" });
  const n = qr.modules.size;
  // Rounding down keeps a module a whole number of pixels, so its edges stay sharp. The limit of
  // 156 leaves at least 4 white pixels on either side when the side is 164.
  const m = Math.floor(156 / n);
  const margin = Math.floor((side - n * m) / 2);
  let d = "";
  // The row gives y and the column gives x. Every dark module adds a closed square to one path,
  // and light modules add nothing, as the white square below shows through.
  for (let r = 0; r < n; r++) for (let c = 0; c < n; c++) if (qr.modules.get(r, c)) d += `M${margin + c * m} ${margin + r * m}h${m}v${m}h-${m}z`;
  return `<rect width="${side}" height="${side}" fill="#fff"/><path d="${d}" fill="#000"/>`;
}

/**
 * Builds the whole 1080 × 1920 page as HTML. Only "gift" and "en" are tested for, so any other
 * activity gives the invite poster and any other language the Chinese one.
 */
function poster(activity, lang) {
  const en = lang === "en";
  // The code's upper edge. The white panel, the scan line and the note are placed relative to it,
  // so they move along with it.
  const top = en ? 1649 : 1628;
  const link = `https://h5.velmo.com/h5/register?lang=${en ? "en_US" : "zh_CN"}`;
  // Inside this function the name is a flag and hides the gift picture declared above.
  const gift = activity === "gift";
  // The title goes into the page as markup, which is how the <br> breaks the line; a plain & or <
  // in a new text would need escaping.
  const title = gift ? (en ? "Earn Phone Rewards" : "理财送手机") : en ? "Invite Friends, Earn APR Boosts" : "邀请好友，<br>加息同享";
  const sub = gift
    ? en ? "Subscribe to qualifying earn products and win a new phone." : "申购指定理财产品，赢取新款手机"
    : en ? "Friends up to +5% · Inviters up to +3% est. APR boost" : "好友最高 +5% · 邀请人最高 +3% 预计年化加息";
  const scan = en ? "Scan to join VELMO" : "扫码加入 VELMO";
  const note = en ? "Rewards follow the activity rules." : "奖励以活动规则为准";
  const bg = gift ? "linear-gradient(170deg,#0B3D37 0%,#087A71 55%,#0AA79D 100%)" : "linear-gradient(170deg,#FDF3E7 0%,#F8D9B8 55%,#F29A38 100%)";
  const ink = gift ? "#FFFFFF" : "#3B2412";
  // The shapes are centred on x = 540, half the poster's width: 300 + 480 / 2 for the phone, 190 +
  // 700 / 2 for the circle behind the present.
  const art = gift
    ? `<div style="position:absolute;left:300px;top:620px;width:480px;height:820px;border-radius:72px;background:#151A1E;box-shadow:0 40px 80px rgba(0,0,0,.35)"><div style="position:absolute;inset:28px;border-radius:52px;background:linear-gradient(160deg,#13C2B5,#3E7BFA)"></div></div>`
    : `<div style="position:absolute;left:190px;top:640px;width:700px;height:700px;border-radius:50%;background:rgba(255,255,255,.45)"></div><div style="position:absolute;left:330px;top:780px;width:420px;height:420px;border-radius:60px;background:#E54E48;transform:rotate(-8deg)"></div><div style="position:absolute;left:515px;top:740px;width:50px;height:500px;background:#F6C343;transform:rotate(-8deg)"></div>`;
  // Later boxes cover earlier ones, so the panel comes after the art and before the code and its
  // texts. The panel ends at 1880 in both languages, since top - 60 plus 1920 - top + 20 cancels
  // top, and this leaves 40 pixels below as at the sides. The subtitle's own top depends on the
  // title: the Chinese invite title takes two lines of 110 × 1.15, ending near 483, hence 530
  // instead of 400.
  return `<html><body style="margin:0"><div style="position:relative;width:1080px;height:1920px;overflow:hidden;background:${bg};font-family:${font};color:${ink}">
    <div style="position:absolute;left:80px;top:90px;font-size:54px;font-weight:800;letter-spacing:6px">VELMO</div>
    <div style="position:absolute;left:80px;right:80px;top:230px;font-size:${en ? 84 : 110}px;font-weight:800;line-height:1.15">${title}</div>
    <div style="position:absolute;left:80px;right:80px;top:${gift ? (en ? 480 : 400) : en ? 480 : 530}px;font-size:40px;line-height:1.4;opacity:.85">${sub}</div>
    ${art}
    <div style="position:absolute;left:40px;right:40px;top:${top - 60}px;height:${1920 - top + 20}px;border-radius:36px;background:rgba(255,255,255,.92)"></div>
    <div style="position:absolute;left:90px;top:${top + 30}px;font-size:52px;font-weight:700;color:#151A1E">${scan}</div>
    <div style="position:absolute;left:90px;top:${top + 110}px;font-size:32px;color:#5F6B72">${note}</div>
    <svg style="position:absolute;left:821px;top:${top}px" width="164" height="164" viewBox="0 0 164 164">${qrSvg(link, 164)}</svg>
  </div></body></html>`;
}

const executablePath = process.env.VELMO_CHROMIUM ?? "/usr/bin/chromium";
const browser = await chromium.launch({ executablePath });
const page = await browser.newPage({ viewport: { width: 1080, height: 1920 }, deviceScaleFactor: 1 });
/**
 * Fits the viewport to the picture before drawing it, and leaves the page at that size for
 * whatever follows.
 */
const svgShot = async (file, svg, w, h) => {
  await page.setViewportSize({ width: w, height: h });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  await page.screenshot({ path: join(out, file), omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } });
};
await svgShot("account-invite-logo.png", logo, 484, 120);
await svgShot("account-invite-gift.png", gift, 432, 432);
for (const [file, svg] of Object.entries(icons)) await svgShot(file, svg, 120, 120);
// The last icon left the viewport at 120 × 120, so it is set back to the posters' size.
await page.setViewportSize({ width: 1080, height: 1920 });
for (const activity of ["gift", "invite"]) {
  for (const lang of ["zh", "en"]) {
    // The posters' pictures and code are inline and load no other file, so the page can be
    // photographed as soon as its content is set.
    await page.setContent(poster(activity, lang));
    // No omitBackground here: the poster's gradient fills the whole clip.
    await page.screenshot({ path: join(out, `h5-${activity}-poster-${lang}.png`), clip: { x: 0, y: 0, width: 1080, height: 1920 } });
  }
}
await browser.close();
console.log(`drew the share images into ${out}`);
