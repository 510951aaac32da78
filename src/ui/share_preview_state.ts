// The state of the share preview: one save or share at a time (busy), the
// last outcome as the status line, and the text to copy by hand after the
// clipboard refused it. Every step after an await checks the page is still
// mounted.
import { ScreenState } from "../kit/screen_state";
import { tr } from "../kit/tr";
import type { ShareAnchor, ShareOutcome, SharePayload } from "../host/host";
import type { PosterDrawing } from "./poster_canvas";

/** A poster the preview shows: the market poster of a coin or the article poster of a story. */
export interface SharePoster extends PosterDrawing {
  readonly kind: "market" | "article";
  readonly fileName: string;
  /** The share's subject. */
  readonly title: string;
  /** What Copy copies and Share sends as text; none offers the title instead. */
  readonly link: string | null;
}

export interface SharePreviewOptions {
  poster: SharePoster;
  english: () => boolean;
  /** The poster as PNG, 1080 px wide; fails when the poster has no laid-out box. */
  render: () => Promise<Uint8Array>;
  anchor: () => ShareAnchor | undefined;
  /** The gallery saver: false when the storage permission was refused. */
  save: (name: string, bytes: Uint8Array, isShown: () => boolean) => Promise<boolean>;
  share: (payload: SharePayload) => Promise<ShareOutcome>;
  copyText: (text: string) => Promise<boolean>;
}

export class PublicSharePreviewState extends ScreenState {
  busy = false;
  status: string | undefined;
  manualCopy: string | undefined;

  constructor(private readonly o: SharePreviewOptions) {
    super();
  }

  get poster(): SharePoster {
    return this.o.poster;
  }

  private get english(): boolean {
    return this.o.english();
  }

  /** "Copy Link", or "Copy Title" without a link. */
  get copyLabel(): string {
    return this.poster.link !== null ? tr(this.english, "Copy Link", "复制链接") : tr(this.english, "Copy Title", "复制标题");
  }

  /** The More action. */
  async share(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.redraw();
    try {
      const bytes = await this.o.render();
      if (!this.mounted) return;
      const p = this.poster;
      const payload: SharePayload = { file: { bytes, mimeType: "image/png", name: p.fileName }, title: p.title, anchor: this.o.anchor() };
      if (p.link !== null) payload.text = p.link;
      const outcome = await this.o.share(payload);
      if (!this.mounted) return;
      if (outcome === "dismissed") this.status = tr(this.english, "Sharing cancelled", "已取消分享");
      else if (outcome === "unavailable") this.status = tr(this.english, "System sharing unavailable. Copy the link.", "系统分享不可用，请复制链接");
    } catch {
      if (this.mounted) this.status = tr(this.english, "Unable to open system sharing", "无法打开系统分享");
    } finally {
      if (this.mounted) {
        this.busy = false;
        this.redraw();
      }
    }
  }

  /** The Save Image action. */
  async save(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.redraw();
    try {
      const bytes = await this.o.render();
      if (!this.mounted) return;
      const saved = await this.o.save(this.poster.fileName, bytes, () => this.mounted);
      if (!this.mounted) return;
      this.status = saved ? tr(this.english, "Image saved to your gallery", "图片已保存到相册") : tr(this.english, "Storage permission denied. Image not saved.", "未获存储权限，图片未保存");
    } catch {
      if (this.mounted) this.status = tr(this.english, "Unable to save the image. Please try again.", "保存图片失败，请重试");
    } finally {
      if (this.mounted) {
        this.busy = false;
        this.redraw();
      }
    }
  }

  /** The first action, never blocked by busy. */
  async copy(): Promise<void> {
    const link = this.poster.link;
    const text = link ?? this.poster.title;
    let ok: boolean;
    try {
      ok = await this.o.copyText(text);
    } catch {
      ok = false;
    }
    if (!this.mounted) return;
    if (ok) {
      this.manualCopy = undefined;
      this.status = link !== null ? tr(this.english, "Link copied", "链接已复制") : tr(this.english, "Title copied", "标题已复制");
    } else {
      this.manualCopy = text;
      this.status = tr(this.english, "Press and hold the text to copy", "请长按文本复制");
    }
    this.redraw();
  }
}
