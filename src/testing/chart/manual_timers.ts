// Timers that run only when the test advances them, while real I/O goes on.
import type { ChartTimers } from "../../chart/chart_services";

interface Entry {
  at: number;
  action: () => void;
  every?: number;
}

export class ManualTimers implements ChartTimers {
  private now = 0;
  private readonly entries = new Set<Entry>();

  setTimeout(action: () => void, ms: number): unknown {
    const e: Entry = { at: this.now + ms, action };
    this.entries.add(e);
    return e;
  }
  setInterval(action: () => void, ms: number): unknown {
    const e: Entry = { at: this.now + ms, action, every: ms };
    this.entries.add(e);
    return e;
  }
  clearTimeout(handle: unknown): void {
    this.entries.delete(handle as Entry);
  }
  clearInterval(handle: unknown): void {
    this.entries.delete(handle as Entry);
  }

  get pending(): number {
    return this.entries.size;
  }

  /** Moves the clock on by `ms`, running every timer that falls due, in time order. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      let next: Entry | undefined;
      for (const e of this.entries) if (e.at <= end && (!next || e.at < next.at)) next = e;
      if (!next) break;
      this.now = next.at;
      if (next.every !== undefined) next.at += next.every;
      else this.entries.delete(next);
      next.action();
    }
    this.now = end;
  }
}
