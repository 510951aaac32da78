// The one read primitive: an asynchronous value a screen shows. A newer read
// overtakes an older one (its result is dropped), the last good value stays
// while a read runs or after one failed, and a program fault is passed on
// rather than shown to the user as a failed read.

/** A fault in our own code, not a failed read: it must surface, not become "Unable to load". */
export function isProgramFault(error: unknown): boolean {
  return error instanceof TypeError || error instanceof RangeError || error instanceof ReferenceError;
}

export class Read<T> {
  /** The last value a read delivered; kept while loading and after a failure. */
  value: T | undefined = undefined;
  loading = false;
  failed = false;
  /** What the last failed read threw. */
  error: unknown = undefined;
  private generation = 0;

  /** Whether a read has delivered a value. */
  get hasValue(): boolean {
    return this.value !== undefined;
  }

  /**
   * Starts a read that overtakes any running one. `onChanged` runs when the
   * read starts and when it ends, if it is still the newest; `allowCommit`
   * (mounted, same identity …) is asked before its result is kept.
   */
  async run(load: () => Promise<T>, onChanged: () => void, allowCommit?: () => boolean): Promise<void> {
    const mine = ++this.generation;
    this.loading = true;
    this.failed = false;
    this.error = undefined;
    onChanged();
    let fault: { error: unknown } | undefined;
    const allowed = (): boolean => {
      if (!allowCommit) return true;
      try {
        return allowCommit();
      } catch (e) {
        fault = { error: e };
        return false;
      }
    };
    try {
      const result = await load();
      if (this.generation === mine && allowed()) this.value = result;
    } catch (e) {
      if (isProgramFault(e)) fault ??= { error: e };
      else if (this.generation === mine && allowed()) {
        this.failed = true;
        this.error = e;
      }
    }
    if (this.generation === mine) {
      this.loading = false;
      onChanged();
    }
    if (fault) throw fault.error;
  }

  /** Like `run`, but does nothing while a read is running. */
  fetch(load: () => Promise<T>, onChanged: () => void, allowCommit?: () => boolean): Promise<void> {
    if (this.loading) return Promise.resolve();
    return this.run(load, onChanged, allowCommit);
  }

  /** Drops the value and any running read. */
  reset(): void {
    this.generation++;
    this.value = undefined;
    this.loading = false;
    this.failed = false;
    this.error = undefined;
  }
}
