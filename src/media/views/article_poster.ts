// The article poster of a news item, newsflash or announcement: 360 × 630
// on pale teal, the title, a card with source, time and excerpt, and the
// registration link as a QR code. Also the article link a share carries.
import { formalH5PublicUri } from "../../kit/formal_h5_origins";
import { tr } from "../../kit/tr";
import { drawLine, drawParagraph, drawQrSnapped, fontOf, loadPosterImages, qrMatrix, wrapText, type PosterImages, type QrMatrix } from "../../ui/poster_canvas";
import type { SharePoster } from "../../ui/share_preview_state";
import { POSTER_COLORS as C } from "../../ui/theme_poster";
import { usesChineseMedia } from "../builtin_stories";
import type { PublicMediaReader } from "../media_reply";
import { publicMediaVisibleText } from "../media_text";
import type { Story } from "../media_story";
import { channelLabel } from "./feed_list";

/**
 * The same string requests the image in prepare and looks it up again while drawing, so both
 * places must keep using this constant.
 */
const POSTER_LOGO = "assets/upgrade_110/build33/account-invite-logo.png";

/**
 * The article's public page, or none for a story whose id is not 1 to 18
 * digits. News, newsflash and market news read in Chinese under a reader
 * that does not prefer reviewed English carry "zh" whatever the share's language.
 */
export function articleShareLink(story: Story, language: "en" | "zh", reader: PublicMediaReader | undefined): string | null {
  // The anchors make the whole id count: "12a" fails although it starts with digits, and so does
  // an id of 19 digits. A null return also removes the poster's read-more line.
  if (!/^\d{1,18}$/.test(story.id)) return null;
  const lang = usesChineseMedia(story.channel, { read: reader }) ? "zh" : language;
  return formalH5PublicUri("/app/index.html", { media: story.channel, id: story.id, lang });
}

/** "VELMO-announcement-share.png" for announcements, else "VELMO-news-share.png". */
export function articlePosterFileName(story: Story): string {
  return story.channel === "announcements" ? "VELMO-announcement-share.png" : "VELMO-news-share.png";
}

export interface ArticlePosterTexts {
  readonly channel: string;
  readonly title: string;
  readonly meta: string;
  readonly excerpt: string;
  /** "Read the full article ↗", only with an article link. */
  readonly readMore: string | null;
  readonly disclaimer: string;
  readonly footTitle: string;
  readonly footLine: string;
}

/**
 * The link is only tested for null here and its address is not printed. An empty source or date is
 * replaced by a text in the poster's language, so the meta block has both its lines in every case.
 */
export function articlePosterTexts(story: Story, english: boolean, link: string | null): ArticlePosterTexts {
  const source = story.source !== "" ? story.source : tr(english, "Source unavailable", "来源未提供");
  const time = story.date !== "" ? story.date : tr(english, "Time unavailable", "时间未提供");
  return {
    channel: channelLabel(english, story.channel),
    title: story.title,
    meta: `${tr(english, "Source: ", "来源：")}${source}\n${tr(english, "Published: ", "发布：")}${time}`,
    excerpt: publicMediaVisibleText(story.preview),
    readMore: link !== null ? tr(english, "Read the full article ↗", "阅读全文 ↗") : null,
    disclaimer: tr(english, "For information only. See the details and applicable rules.", "内容仅供信息参考，具体以详情页及相关规则为准。"),
    footTitle: tr(english, "Scan to join VELMO", "扫码注册 VELMO"),
    footLine: tr(english, "Real assets. Digital finance.", "连接现实资产与数字金融"),
  };
}

const W = 360;
const H = 630;

/**
 * Two links with different jobs come in: link is the article's page, passed on in the result and
 * deciding the read-more line, while registrationLink is what the QR code holds. Texts, title and
 * file name are fixed when this is called, so a later language change needs a new poster.
 */
export function articleSharePoster(story: Story, english: boolean, link: string | null, registrationLink: string): SharePoster {
  const texts = articlePosterTexts(story, english, link);
  let qr: QrMatrix | undefined;
  return {
    kind: "article",
    width: W,
    height: H,
    fileName: articlePosterFileName(story),
    title: story.title,
    link,
    prepare: () => loadPosterImages([POSTER_LOGO]),
    draw(ctx, images) {
      // The QR matrix is built on the first draw and reused by later ones, so a poster that is
      // never drawn costs no encoding.
      qr ??= qrMatrix(registrationLink);
      drawArticlePoster(ctx, images, texts, qr);
    },
  };
}

/**
 * All coordinates assume the 360 × 630 canvas declared above. Later shapes paint over earlier
 * ones, so the background must come first and each white box before what sits on it.
 */
function drawArticlePoster(ctx: CanvasRenderingContext2D, images: PosterImages, t: ArticlePosterTexts, qr: QrMatrix): void {
  ctx.fillStyle = C.articleBackground;
  ctx.fillRect(0, 0, W, H);
  const logo = images.get(POSTER_LOGO);
  // Without the logo its space stays blank and the rest of the poster is still drawn.
  if (logo) ctx.drawImage(logo, 25, 22, 137, 29);
  drawLine(ctx, t.channel, 25, 61 + 11, { size: 11, color: C.teal });
  // Three lines of 21 × 1.4 take 88.2, so the longest title ends near 165, clear of the card that
  // starts at 194.
  drawParagraph(ctx, t.title, 25, 77, W - 50, { size: 21, weight: 700, color: C.ink, lineHeight: 1.4, maxLines: 3 });

  // the card, its column centred vertically
  ctx.fillStyle = C.white;
  ctx.beginPath();
  ctx.roundRect(22, 194, W - 44, 268, 11);
  ctx.fill();
  // The card is 316 wide with 22 of padding on each side, which leaves 272 for text.
  const inner = W - 44 - 44;
  const x = 22 + 22;
  // measureText uses the context's current font, so each size must be set before its text is
  // wrapped. Width, size and line limit must match the drawParagraph calls below, or the computed
  // height no longer fits what is drawn.
  ctx.font = fontOf(10);
  const metaLines = wrapText((s) => ctx.measureText(s).width, t.meta, inner, 3).length;
  ctx.font = fontOf(12);
  // An empty excerpt counts as no lines, which also drops the 16 gap before it.
  const excerptLines = t.excerpt === "" ? 0 : wrapText((s) => ctx.measureText(s).width, t.excerpt, inner, 7).length;
  const metaH = metaLines * 10 * 1.6;
  const excerptH = excerptLines * 12 * 1.75;
  const moreH = t.readMore !== null ? 12 + 10 * 1.4 : 0;
  const columnH = metaH + (excerptH > 0 ? 16 + excerptH : 0) + moreH;
  // With two meta lines (32), three excerpt lines (16 + 63) and the read-more line (26) the column
  // is 137 high; of the 232 inside the padding 95 stay free, so y is 212 + 47.5 = 259.5. A full
  // column of 48 + 163 + 26 = 237 exceeds 232; the clamp then starts it at 212 and it ends at 449,
  // still above the card's edge at 462.
  let y = 194 + 18 + Math.max(0, (268 - 36 - columnH) / 2);
  drawParagraph(ctx, t.meta, x, y, inner, { size: 10, color: C.grey, lineHeight: 1.6, maxLines: 3 });
  // These steps must add up to the same parts as columnH, or the column is no longer centred.
  y += metaH;
  if (excerptH > 0) {
    y += 16;
    drawParagraph(ctx, t.excerpt, x, y, inner, { size: 12, color: C.ink, lineHeight: 1.75, maxLines: 7 });
    y += excerptH;
  }
  if (t.readMore !== null) drawParagraph(ctx, t.readMore, x, y + 12, inner, { size: 10, color: C.grey, lineHeight: 1.4, maxLines: 1 });

  drawParagraph(ctx, t.disclaimer, 25, 481, W - 50, { size: 9, color: C.grey, lineHeight: 1.4, maxLines: 2 });
  ctx.fillStyle = C.articleDivider;
  ctx.fillRect(25, 520, W - 50, 1);
  // The footer row starts at 536, so the 68 high QR tile ends at 604, 26 above the poster's edge.
  const rowTop = 521 + 15;
  // The text may be 230 wide and so ends at 255, which leaves 12 before the QR tile at 267.
  drawParagraph(ctx, t.footTitle, 25, rowTop, W - 50 - 80, { size: 12, weight: 700, color: C.ink, lineHeight: 1.4, maxLines: 1 });
  drawParagraph(ctx, t.footLine, 25, rowTop + 12 * 1.4 + 8, W - 50 - 80, { size: 9, color: C.ink, lineHeight: 1.4, maxLines: 1 });
  ctx.fillStyle = C.white;
  ctx.beginPath();
  ctx.roundRect(W - 25 - 68, rowTop, 68, 68, 5);
  ctx.fill();
  // The 54 wide code sits 7 inside the 68 wide white tile, so a light margin surrounds it on the
  // teal background.
  drawQrSnapped(ctx, qr, W - 25 - 68 + 7, rowTop + 7, 54, C.ink);
}
