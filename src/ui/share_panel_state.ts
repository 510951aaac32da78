import { ScreenState } from "../kit/screen_state";

// The share panel's one action: copy what is shared. A copy that succeeded is
// remembered past the panel's end: it decides what the share answers.

export type ShareCopy = "none" | "copied" | "failed";

export class SharePanelState extends ScreenState {
  copy: ShareCopy = "none";
  /** The content was passed on at least once. */
  passedOn = false;
  private copying = false;

  constructor(
    readonly text: string,
    private readonly copyText: (text: string) => Promise<boolean>,
  ) {
    super();
  }

  async copyShared(): Promise<void> {
    if (this.copying || this.text === "") return;
    this.copying = true;
    let ok: boolean;
    try {
      ok = await this.copyText(this.text);
    } catch {
      ok = false;
    } finally {
      this.copying = false;
    }
    if (ok) this.passedOn = true;
    this.copy = ok ? "copied" : "failed";
    this.redraw();
  }
}
