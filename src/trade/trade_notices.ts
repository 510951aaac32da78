// The Trade tab's passing notes: the toast of a failed check or a write's
// outcome, and the pair header's "selected" note. Each shows for a fixed time;
// a newer one replaces it and restarts the time.
import type { SpotWriteNotice, TradeProblem } from "./trade_texts";

const NOTICE_MS = 1_800;
const PAIR_NOTE_MS = 1_200;

/** What the toast shows: a failed check or the outcome of a write. */
export type TradeNotice = TradeProblem | SpotWriteNotice;

export class TradeNotices {
  notice: TradeNotice | null = null;
  /** The floating "selected" note of the pair header. */
  pairNote = "";
  private noticeTimer: ReturnType<typeof setTimeout> | null = null;
  private pairNoteTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(private readonly changed: () => void) {}

  /** The toast for 1,800 ms. */
  show(notice: TradeNotice): void {
    if (this.disposed) return;
    if (this.noticeTimer !== null) clearTimeout(this.noticeTimer);
    this.notice = notice;
    this.noticeTimer = setTimeout(() => {
      this.noticeTimer = null;
      this.notice = null;
      this.changed();
    }, NOTICE_MS);
    this.changed();
  }

  /** The toast goes at once. */
  drop(): void {
    this.notice = null;
    if (this.noticeTimer !== null) clearTimeout(this.noticeTimer);
    this.noticeTimer = null;
  }

  /** The pair note for 1,200 ms. */
  showPairNote(text: string): void {
    if (this.pairNoteTimer !== null) clearTimeout(this.pairNoteTimer);
    this.pairNote = text;
    this.pairNoteTimer = setTimeout(() => {
      this.pairNote = "";
      this.pairNoteTimer = null;
      this.changed();
    }, PAIR_NOTE_MS);
    this.changed();
  }

  dispose(): void {
    this.disposed = true;
    if (this.noticeTimer !== null) clearTimeout(this.noticeTimer);
    if (this.pairNoteTimer !== null) clearTimeout(this.pairNoteTimer);
  }
}
