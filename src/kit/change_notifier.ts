// Shared state notifies its listeners after every change; views subscribe
// through useListenable.

export type Listener = () => void;

export interface Listenable {
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

export class ChangeNotifier implements Listenable {
  private listeners = new Set<Listener>();
  private disposed = false;
  /** Grows on every notification; lets views detect a change cheaply. */
  version = 0;

  get isDisposed(): boolean {
    return this.disposed;
  }
  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }
  addListener(listener: Listener): void {
    if (this.disposed) return;
    this.listeners.add(listener);
  }
  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }
  notifyListeners(): void {
    if (this.disposed) return;
    this.version++;
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch (e) {
        // one failing listener must not starve the others
        queueMicrotask(() => {
          throw e;
        });
      }
    }
  }
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/** One listenable that fires when any of its sources does. */
export class MergedListenable implements Listenable {
  constructor(private readonly sources: Listenable[]) {}
  addListener(listener: Listener): void {
    for (const s of this.sources) s.addListener(listener);
  }
  removeListener(listener: Listener): void {
    for (const s of this.sources) s.removeListener(listener);
  }
}
