// The Trade tab's book poll: every 4 s while the tab is visible, a book read of
// the platform and of the outside venue; a delayed platform book first relinks
// a market order, since its estimate is then empty.

const BOOK_POLL_MS = 4_000;

/** What one tick of the poll reads and asks of its tab. */
export interface BookPollHost {
  readonly usesBookEstimate: boolean;
  readonly reads: { readonly bookDelayed: boolean; readonly bookFailed: boolean };
  relinkMarket(): void;
  changed(): void;
  refreshPublicBook(): Promise<void>;
  refreshExternalBook(): Promise<void>;
}

export class BookPoll {
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly tab: BookPollHost) {}

  /** Starts the poll unless it runs. */
  start(): void {
    if (this.timer === null) this.timer = setInterval(() => this.tick(), BOOK_POLL_MS);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private tick(): void {
    const tab = this.tab;
    if (tab.usesBookEstimate && tab.reads.bookDelayed && !tab.reads.bookFailed) {
      tab.relinkMarket();
      tab.changed();
    }
    void tab.refreshPublicBook();
    void tab.refreshExternalBook();
  }
}
