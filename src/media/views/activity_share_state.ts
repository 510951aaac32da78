// The activity share panel's state: the poster made once and reused, one
// Save or Share at a time (Copy runs beside them), the last outcome as the
// status line, the link shown selectable after the clipboard refused it,
// and the handle's drag offset. Nothing is applied once the panel is gone.
import { ScreenState } from "../../kit/screen_state";
import { tr } from "../../kit/tr";
import type { ShareAnchor, ShareOutcome, SharePayload } from "../../host/host";
import { activityFileName, activityLink, activityTitle, type ShareActivity } from "./activity_poster";

export interface PanelPlatform {
  loadPoster(activity: ShareActivity, english: boolean, registrationLink: string): Promise<Uint8Array>;
  share(payload: SharePayload): Promise<ShareOutcome>;
  /** The photo gallery saver: true on success, never throws. */
  savePhoto(bytes: Uint8Array): Promise<boolean>;
  /** False or a throw: the clipboard refused. */
  copyText(text: string): Promise<boolean>;
}

export class ActivitySharePanelState extends ScreenState {
  busy = false;
  showLink = false;
  status: string | undefined;
  dragOffset = 0;
  posterBytes: Uint8Array | undefined;
  posterUrl: string | undefined;
  posterFailed = false;
  private poster: Promise<Uint8Array> | undefined;

  constructor(
    readonly english: boolean,
    readonly activity: ShareActivity,
    readonly registrationLink: string,
    private readonly platform: PanelPlatform,
  ) {
    super();
  }

  get link(): string {
    return activityLink(this.activity, this.english, this.registrationLink);
  }

  get title(): string {
    return activityTitle(this.activity, this.english);
  }

  /** Makes the poster once for the panel's life. */
  startPoster(): Promise<Uint8Array> {
    if (!this.poster) {
      this.poster = this.platform.loadPoster(this.activity, this.english, this.registrationLink);
      this.poster.then(
        (bytes) => {
          if (this.isDisposed) return;
          this.posterBytes = bytes;
          if (typeof URL.createObjectURL === "function") this.posterUrl = URL.createObjectURL(new Blob([bytes as BlobPart], { type: "image/png" }));
          this.redraw();
        },
        () => {
          if (this.isDisposed) return;
          this.posterFailed = true;
          this.redraw();
        },
      );
    }
    return this.poster;
  }

  setDrag(offset: number): void {
    this.dragOffset = offset;
    this.redraw();
  }

  /** One Save or Share at a time; its answer (or the failure text) becomes the status. */
  private async run(operation: () => Promise<string>, failure: string): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.status = undefined;
    this.redraw();
    try {
      const answer = await operation();
      if (this.mounted) this.status = answer;
    } catch {
      if (this.mounted) this.status = failure;
    } finally {
      if (this.mounted) {
        this.busy = false;
        this.redraw();
      }
    }
  }

  async share(anchor: ShareAnchor | undefined): Promise<void> {
    const bytes = this.posterBytes;
    if (!bytes) return;
    await this.run(async () => {
      const outcome = await this.platform.share({
        file: { bytes, mimeType: "image/png", name: activityFileName(this.activity) },
        text: this.link,
        title: this.title,
        anchor,
      });
      if (outcome === "shared") return tr(this.english, "Passed to system sharing", "已交给系统处理");
      if (outcome === "dismissed") return tr(this.english, "Sharing cancelled", "已取消分享");
      return tr(this.english, "System sharing is unavailable. Copy the link or save the image.", "系统分享不可用，可复制链接或保存图片");
    }, tr(this.english, "Unable to open system sharing", "无法打开系统分享"));
  }

  async save(): Promise<void> {
    const bytes = this.posterBytes;
    if (!bytes) return;
    const failure = tr(this.english, "Unable to save the image. Please try again.", "保存图片失败，请重试");
    await this.run(async () => ((await this.platform.savePhoto(bytes)) ? tr(this.english, "Image saved", "图片已保存") : failure), failure);
  }

  /** Not blocked by busy. */
  async copy(): Promise<void> {
    let ok: boolean;
    try {
      ok = await this.platform.copyText(this.link);
    } catch {
      ok = false;
    }
    if (!this.mounted) return;
    if (ok) {
      this.showLink = false;
      this.status = tr(this.english, "Link copied", "链接已复制");
    } else {
      this.showLink = true;
      this.status = tr(this.english, "Press and hold the text to copy", "请长按文本复制");
    }
    this.redraw();
  }

  override dispose(): void {
    if (this.posterUrl !== undefined) URL.revokeObjectURL(this.posterUrl);
    this.posterUrl = undefined;
    super.dispose();
  }
}
