import { ChangeNotifier } from "./change_notifier";

// The one base of a screen's state: the view mounts and unmounts it, and every
// asynchronous result is applied only while the screen is mounted and, for a
// read that can be overtaken, only if it is still the newest one.

export class ScreenState extends ChangeNotifier {
  /** True while the screen's view is mounted. */
  mounted = false;
  private generation = 0;

  /** The view came up; subclasses start their reads and timers here. */
  mount(): void {
    this.mounted = true;
  }

  /** The view went away: late results change nothing; a later mount starts again. */
  unmount(): void {
    this.mounted = false;
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.unmount();
    super.dispose();
  }

  /** A guard for results: true while the screen is mounted. */
  readonly stillMounted = (): boolean => this.mounted && !this.isDisposed;

  /**
   * Starts a read that a later one overtakes: the guard answers true while the
   * screen is mounted and no newer read has started.
   */
  nextGeneration(): () => boolean {
    const generation = ++this.generation;
    return () => this.stillMounted() && generation === this.generation;
  }

  /** Notifies only while mounted. */
  protected redraw(): void {
    if (this.mounted) this.notifyListeners();
  }
}
