// The invitation poster: a 360 × 540 design in two styles carrying the code,
// the campaign's headline figures and a QR code of the referral link. The
// export is 1080 × 1620 (three pixels per design pixel) and the QR modules
// are whole export pixels.
import { drawLine, loadPosterImages, qrMatrix, drawQrModules, type PosterDrawing, type PosterImages, type QrMatrix } from "../ui/poster_canvas";
import { tr } from "../kit/tr";
import { POSTER_COLORS as C } from "../ui/theme_poster";

export type InvitePosterStyle = "clean" | "ticket";
export const INVITE_POSTER_STYLES: readonly InvitePosterStyle[] = ["clean", "ticket"];

declare module "../kit/route_arguments" {
  interface RouteArguments {
    /** The invitation code whose poster is drawn (the default code without one). */
    invitePoster: string | undefined;
    inviteExport: PosterChoice;
  }
}

/** The value that keys a drawn poster: a new code or style draws a fresh one. */
export interface PosterChoice {
  readonly code: string;
  readonly style: InvitePosterStyle;
}

export function isPosterChoice(v: unknown): v is PosterChoice {
  if (typeof v !== "object" || v === null) return false;
  const o = v as Record<string, unknown>;
  return typeof o["code"] === "string" && (o["style"] === "clean" || o["style"] === "ticket");
}

export function posterStyleLabel(style: InvitePosterStyle, english: boolean): string {
  return style === "clean" ? tr(english, "A · Clean white", "A · 清爽白底") : tr(english, "B · Invitation ticket", "B · 邀请礼券");
}

/** The export letters are B and C, not A and B. */
export function invitePosterFileName(style: InvitePosterStyle): string {
  return `VELMO-invitation-${style === "clean" ? "B" : "C"}.png`;
}

const INVITE_POSTER_WIDTH = 360;
const INVITE_POSTER_HEIGHT = 540;
const INVITE_LOGO = "assets/upgrade_110/build33/account-invite-logo.png";
const INVITE_GIFT = "assets/upgrade_110/build33/account-invite-gift.png";


/**
 * The QR square in export pixels: box side B (300 ticket, 231 clean), n =
 * modules + 8 (a quiet zone of four on each side), module m = floor(B ÷ n),
 * the square n × m placed c = round((B − n × m) ÷ 2) into the box.
 */
export function invitePosterQr(moduleCount: number, style: InvitePosterStyle): { box: number; n: number; m: number; c: number; left: number; top: number; side: number } {
  const box = style === "ticket" ? 300 : 231;
  const n = moduleCount + 8;
  const m = Math.floor(box / n);
  const c = roundHalfAway((box - n * m) / 2);
  // design origin of the box, times three export pixels
  const left = (style === "ticket" ? 243 : 261) * 3 + c;
  const top = (style === "ticket" ? 399 : 449) * 3 + c;
  return { box, n, m, c, left, top, side: n * m };
}

function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

export interface PosterText {
  readonly text: string;
  readonly color: string;
  readonly x: number;
  readonly baseline: number;
  readonly size: number;
  readonly weight: number;
  readonly maxWidth?: number;
}

const REGULAR = 400;
const MEDIUM = 500;
const SEMIBOLD = 600;
const BOLD = 700;

/** Every text of the poster, in drawing order, for the style and the page language. */
export function invitePosterTexts(choice: PosterChoice, link: string, english: boolean): PosterText[] {
  const ticket = choice.style === "ticket";
  const accent = ticket ? C.inviteAccentTicket : C.inviteAccentClean;
  const headWeight = english ? SEMIBOLD : BOLD;
  const host = hostOf(link);
  const rows: Array<PosterText | null> = ticket
    ? [
        { text: tr(english, "Invite friends", "邀请好友"), color: C.inviteHead, x: 24, baseline: 115, size: english ? 29 : 39, weight: headWeight },
        { text: tr(english, "Earn together", "加息同享"), color: C.inviteSub, x: 24, baseline: 168, size: english ? 29 : 39, weight: headWeight },
        { text: tr(english, "Qualifying subscriptions unlock bonuses", "好友申购达标，双方享加息"), color: C.inviteLine, x: 26, baseline: 204, size: 13, weight: REGULAR },
        { text: tr(english, "Friend up to", "好友最高"), color: C.inviteLabel, x: 47, baseline: 254, size: 12, weight: MEDIUM },
        { text: "+5%", color: accent, x: 45, baseline: 311, size: 49, weight: SEMIBOLD },
        { text: tr(english, "Inviter up to", "邀请人最高"), color: C.inviteLabel, x: 205, baseline: 254, size: 12, weight: MEDIUM },
        { text: "+3%", color: accent, x: 204, baseline: 311, size: 49, weight: SEMIBOLD },
        { text: tr(english, "Est. APR boost", "预计年化加息"), color: C.inviteApr, x: 47, baseline: 344, size: 11, weight: MEDIUM },
        { text: tr(english, "Est. APR boost", "预计年化加息"), color: C.inviteApr, x: 205, baseline: 344, size: 11, weight: MEDIUM },
        { text: tr(english, "Scan to join VELMO", "扫码加入 VELMO"), color: C.inviteHead, x: 24, baseline: 411, size: 14, weight: SEMIBOLD },
        { text: tr(english, "Invitation code", "专属邀请码"), color: C.inviteCodeLabel, x: 24, baseline: 441, size: 11, weight: MEDIUM },
        { text: choice.code, color: C.inviteHead, x: 24, baseline: 469, size: 22, weight: SEMIBOLD, maxWidth: 211 },
        { text: host, color: C.inviteHost, x: 24, baseline: 492, size: 10, weight: REGULAR },
        { text: tr(english, "See activity details", "详见活动详情"), color: C.inviteFoot, x: 24, baseline: 528, size: 10, weight: REGULAR },
      ]
    : [
        { text: tr(english, "Invite friends", "邀请好友"), color: C.inviteHead, x: 24, baseline: 95, size: english ? 29 : 43, weight: headWeight },
        { text: tr(english, "Earn together", "加息同享"), color: C.inviteSub, x: 111, baseline: 155, size: english ? 27 : 43, weight: headWeight },
        { text: tr(english, "Friend up to", "好友最高"), color: C.inviteLabel, x: 256, baseline: 266, size: 11, weight: MEDIUM },
        { text: "+5%", color: accent, x: 250, baseline: 309, size: 35, weight: SEMIBOLD },
        { text: tr(english, "Inviter up to", "邀请人最高"), color: C.inviteLabel, x: 256, baseline: 354, size: 11, weight: MEDIUM },
        { text: "+3%", color: accent, x: 250, baseline: 397, size: 35, weight: SEMIBOLD },
        { text: tr(english, "Est. APR boost", "预计年化加息"), color: C.inviteLine, x: 252, baseline: 421, size: 10, weight: REGULAR },
        { text: tr(english, "Invitation code", "专属邀请码"), color: C.inviteCodeLabel, x: 24, baseline: 464, size: 10, weight: MEDIUM },
        { text: choice.code, color: C.inviteHead, x: 24, baseline: 492, size: 23, weight: SEMIBOLD, maxWidth: 229 },
        { text: host, color: C.inviteHost, x: 24, baseline: 513, size: 10, weight: REGULAR },
        { text: tr(english, "See activity details", "详见活动详情"), color: C.inviteFoot, x: 24, baseline: 533, size: 10, weight: REGULAR },
      ];
  return rows.filter((r): r is PosterText => r !== null);
}

function hostOf(link: string): string {
  try {
    return new URL(link).host;
  } catch {
    return "";
  }
}

/** The poster's drawing routine, for the screen and for the export. */
export function invitePosterDrawing(choice: PosterChoice, link: string, english: boolean): PosterDrawing {
  let qr: QrMatrix | undefined;
  return {
    width: INVITE_POSTER_WIDTH,
    height: INVITE_POSTER_HEIGHT,
    prepare: () => loadPosterImages([INVITE_LOGO, INVITE_GIFT]),
    draw(ctx: CanvasRenderingContext2D, images: PosterImages) {
      qr ??= qrMatrix(link);
      drawInvitePoster(ctx, images, choice, link, english, qr);
    },
  };
}

function drawInvitePoster(ctx: CanvasRenderingContext2D, images: PosterImages, choice: PosterChoice, link: string, english: boolean, qr: QrMatrix): void {
  const ticket = choice.style === "ticket";
  ctx.fillStyle = C.white;
  ctx.fillRect(0, 0, INVITE_POSTER_WIDTH, INVITE_POSTER_HEIGHT);
  if (ticket) {
    const logo = images.get(INVITE_LOGO);
    if (logo) ctx.drawImage(logo, 24, 24, 121, 30);
    ctx.fillStyle = C.invitePanel;
    ctx.beginPath();
    ctx.roundRect(24, 227, 312, 140, 12);
    ctx.fill();
    ctx.fillStyle = C.white;
    for (const x of [14, 326]) {
      ctx.beginPath();
      ctx.arc(x + 10, 296, 10, 0, Math.PI * 2);
      ctx.fill();
    }
    ctx.fillStyle = C.inviteDash;
    for (let y = 244; y < 349; y += 8) ctx.fillRect(179, y, 1, Math.min(3, 349 - y));
  }
  const gift = images.get(INVITE_GIFT);
  if (gift) {
    if (ticket) ctx.drawImage(gift, 223, 66, 119, 119);
    else ctx.drawImage(gift, 8, 220, 216, 216);
  }
  for (const row of invitePosterTexts(choice, link, english)) {
    drawLine(ctx, row.text, row.x, row.baseline, { size: row.size, weight: row.weight, color: row.color }, row.maxWidth);
  }
  // the QR square in export pixels, so that every module covers m × m of them
  const g = invitePosterQr(qr.count, choice.style);
  ctx.save();
  ctx.scale(1 / 3, 1 / 3);
  ctx.fillStyle = C.white;
  ctx.fillRect(g.left, g.top, g.side, g.side);
  drawQrModules(ctx, qr, g.left + 4 * g.m, g.top + 4 * g.m, g.m, C.inviteQr);
  ctx.restore();
}
