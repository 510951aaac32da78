// The draft amount of one local product page, shared by the editor and the
// estimate beside it.

/** The draft amount of one product page, shared by the editor and the estimate. */
export class DraftAmount {
  private value: bigint | null = null;
  private readonly listeners = new Set<() => void>();
  get = (): bigint | null => this.value;
  set(units: bigint | null): void {
    if (units === this.value) return;
    this.value = units;
    for (const l of this.listeners) l();
  }
  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
}
