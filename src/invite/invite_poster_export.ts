// Saving or sharing the invitation poster: one export at a time per page,
// and its outcome shown only while the page is mounted and the same sign-in
// holds. A user who leaves or signs out meanwhile sees nothing.
import type { ShareAnchor, ShareOutcome, SharePayload, TempDirectory } from "../host/host";
import type { InvitePageState } from "./invite_page_state";
import { invitePosterFileName, type PosterChoice } from "./invite_poster";
import { tr } from "../kit/tr";

/** What an export needs of the screen and the platform. */
export interface InvitePosterPlatform {
  /** The poster's PNG, 1080 × 1620; fails "Poster unavailable" without a laid-out box. */
  render(choice: PosterChoice): Promise<Uint8Array>;
  /** The poster's on-screen rectangle. */
  anchor(): ShareAnchor | undefined;
  saveToGallery(name: string, bytes: Uint8Array, current: () => boolean): Promise<boolean>;
  createTempDirectory(prefix: string): Promise<TempDirectory>;
  share(payload: SharePayload): Promise<ShareOutcome>;
}

export async function exportInvitePoster(state: InvitePageState, choice: PosterChoice, share: boolean, platform: InvitePosterPlatform): Promise<void> {
  if (state.posterSaving || !state.mounted || state.login.identity === null) return;
  const identity = state.login.identity;
  const current = () => state.mounted && state.login.identity === identity;
  state.setPosterSaving(true);
  try {
    const bytes = await platform.render(choice);
    if (!current()) return;
    const name = invitePosterFileName(choice.style);
    if (!share) {
      const saved = await platform.saveToGallery(name, bytes, current);
      if (current()) state.showSnack(saved ? tr(state.english, "Image saved to your gallery", "图片已保存到相册") : tr(state.english, "Storage permission denied. Image not saved.", "未获存储权限，图片未保存"));
      return;
    }
    const dir = await platform.createTempDirectory("velmo-poster-");
    const path = await dir.write(name, bytes);
    if (!current()) return;
    const outcome = await platform.share({
      file: { bytes, mimeType: "image/png", name, path },
      text: state.inviteLink(choice.code),
      anchor: platform.anchor(),
    });
    if (!current()) return;
    if (outcome === "dismissed") state.showSnack(tr(state.english, "Share cancelled", "已取消分享"));
    else if (outcome === "unavailable") state.showSnack(tr(state.english, "Share status unavailable. You can copy the invitation link.", "系统分享状态不可用，可复制邀请链接"));
  } catch {
    if (current())
      state.showSnack(share ? tr(state.english, "Unable to share. You can copy the invitation link.", "无法打开系统分享，可复制邀请链接") : tr(state.english, "Unable to save the image. Please try again.", "保存图片失败，请重试"));
  } finally {
    if (state.mounted) state.setPosterSaving(false);
    else state.posterSaving = false;
  }
}
