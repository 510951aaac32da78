// When the Markets reads go out and when their replies are taken in: the
// catalog's request first, the others' after the loading marks are drawn, and
// their replies only once the catalog's rows are on screen.

export interface ReadOrderOptions {
  /** What the reads other than the catalog wait for before their requests go out; none sends them at once. */
  sendAfter?: () => Promise<void>;
  /** Given a catalog read's end, when its rows are on screen; none lets the other reads' replies land as they come. */
  rowsShownAfter?: (read: Promise<unknown>) => Promise<void>;
}

export class MarketsReadOrder {
  private marks: Promise<void> | undefined;
  private rows: Promise<void> | undefined;

  constructor(private readonly o: ReadOrderOptions) {}

  /**
   * With `sendAfter`, the reads started in one task wait for it together: a view
   * then redraws the loading marks in one task and the requests, each a few ms
   * to send on a slow phone, go out in the next.
   */
  afterMarks(): Promise<void> | undefined {
    const sendAfter = this.o.sendAfter;
    if (!sendAfter) return undefined;
    this.marks ??= sendAfter().finally(() => {
      this.marks = undefined;
    });
    return this.marks;
  }

  /** Set while a catalog read runs and its rows are not yet on screen: when they are. */
  get rowsShown(): Promise<void> | undefined {
    return this.rows;
  }

  /** A catalog read has started: until its rows are shown, the other replies wait. */
  catalogRead(read: Promise<unknown>): void {
    if (!this.o.rowsShownAfter) return;
    const shown = this.o.rowsShownAfter(read).catch(() => {});
    this.rows = shown;
    void shown.then(() => {
      if (this.rows === shown) this.rows = undefined;
    });
  }
}

/**
 * Which value a view has committed (the catalog its rows are drawn from: the
 * view takes a new one in a deferred render, some tasks after the read ends),
 * and who waits until a given one is.
 */
export class CommittedValue<T> {
  private shown: { value: T } | undefined;
  private waiting: Array<{ value: T; done: () => void }> = [];

  /** The view has committed `value`. */
  committed(value: T): void {
    this.shown = { value };
    const ready = this.waiting.filter((w) => w.value === value);
    this.waiting = this.waiting.filter((w) => w.value !== value);
    for (const w of ready) w.done();
  }

  /**
   * Settles once `value` is committed (at once if it is), or after `limitMs`
   * if it never is: the view went away, or a newer value overtook it.
   */
  when(value: T, limitMs: number): Promise<void> {
    if (this.shown && this.shown.value === value) return Promise.resolve();
    return new Promise((resolve) => {
      const entry = {
        value,
        done: () => {
          clearTimeout(timer);
          this.waiting = this.waiting.filter((w) => w !== entry);
          resolve();
        },
      };
      const timer = setTimeout(entry.done, limitMs);
      this.waiting.push(entry);
    });
  }
}
