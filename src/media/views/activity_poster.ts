// The activity share panel's data: the gift and invite activities' links,
// subjects, file names and poster assets, and the poster itself, stamped
// with a QR code of the sharer's registration link when the sharer has one.
import { formalH5PublicUri } from "../../kit/formal_h5_origins";
import { registrationShareLink } from "../../kit/registration_link";
import { tr } from "../../kit/tr";
import { canvasPng, qrMatrix, drawQrModules } from "../../ui/poster_canvas";
import { POSTER_COLORS as C } from "../../ui/theme_poster";

export type ShareActivity = "gift" | "invite";

const ASSETS = "assets/upgrade_110/build33/";
// Vite fills import.meta.env at build time; plain Node runs have none
const BASE = (import.meta as { env?: { BASE_URL?: string } }).env?.BASE_URL ?? "/";

/** An app asset's address from the app's root, whatever page the app is on. */
export function assetHref(path: string): string {
  return `${BASE}${path}`;
}

function activityLang(english: boolean): "en" | "zh" {
  return english ? "en" : "zh";
}

/** What Copy copies and Share sends: the gift page, or the registration link. */
export function activityLink(activity: ShareActivity, english: boolean, registrationLink: string): string {
  return activity === "gift" ? formalH5PublicUri(`/app/share/gift/${activityLang(english)}.html`) : registrationLink;
}

export function activityTitle(activity: ShareActivity, english: boolean): string {
  return activity === "gift" ? tr(english, "Earn Phone Rewards", "理财送手机") : tr(english, "Invite Friends, Earn APR Boosts", "邀请好友，加息同享");
}

export function activityFileName(activity: ShareActivity): string {
  return activity === "gift" ? "VELMO-gift-share.png" : "VELMO-invite-activity-share.png";
}

export function activityPosterAsset(activity: ShareActivity, english: boolean): string {
  return `${ASSETS}h5-${activity}-poster-${activityLang(english)}.png`;
}

export function activityIconAsset(key: "copy" | "save" | "more"): string {
  return `${ASSETS}h5-activity-share_${key}.png`;
}

export const ACTIVITY_SHARE_ICON = `${ASSETS}h5-activity-icon_share.png`;

/** The QR stamp: a white 164 square at x 821, y 1649 (English) or 1628 (Chinese). */
const STAMP = { left: 821, side: 164, topEn: 1649, topZh: 1628 } as const;

/** Module size m = floor(156 ÷ count) and margin floor((164 − count × m) ÷ 2). */
export function stampGeometry(moduleCount: number): { m: number; margin: number } {
  const m = Math.floor(156 / moduleCount);
  return { m, margin: Math.floor((STAMP.side - moduleCount * m) / 2) };
}

/** Screens 600 high or less get the compact panel. */
export function compactPanel(availableHeight: number): boolean {
  return availableHeight <= 600;
}

/** A pull on the handle closes the panel when it ends more than 40 below its start. */
export function dragCloses(offset: number): boolean {
  return offset > 40;
}

/** Reads the asset's bytes. */
export type AssetBytes = (path: string) => Promise<Uint8Array>;

const fetchAssetBytes: AssetBytes = async (path) => {
  const r = await fetch(assetHref(path));
  if (!r.ok) throw new Error("Poster asset unavailable");
  return new Uint8Array(await r.arrayBuffer());
};

/**
 * The poster's PNG bytes: the asset unchanged for a sharer without a code
 * (it keeps its printed QR code), else the asset stamped with a QR code of
 * the registration link.
 */
export async function loadActivityPoster(activity: ShareActivity, english: boolean, registrationLink: string, readAsset: AssetBytes = fetchAssetBytes): Promise<Uint8Array> {
  const bytes = await readAsset(activityPosterAsset(activity, english));
  if (registrationLink === registrationShareLink(english)) return bytes;
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: "image/png" }));
  const canvas = document.createElement("canvas");
  try {
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const ctx = canvas.getContext("2d");
    if (!ctx) throw new Error("Unable to encode poster");
    ctx.drawImage(bitmap, 0, 0);
    const top = english ? STAMP.topEn : STAMP.topZh;
    ctx.fillStyle = C.white;
    ctx.fillRect(STAMP.left, top, STAMP.side, STAMP.side);
    const qr = qrMatrix(registrationLink);
    const g = stampGeometry(qr.count);
    drawQrModules(ctx, qr, STAMP.left + g.margin, top + g.margin, g.m, C.stampDark);
    try {
      return await canvasPng(canvas);
    } catch {
      throw new Error("Unable to encode poster");
    }
  } finally {
    bitmap.close();
    canvas.width = 0;
    canvas.height = 0;
  }
}
