import { ChangeNotifier } from "../../../kit/change_notifier";

/** The pull-to-refresh gesture, kept apart so a drag redraws only its mark. */
export class PullModel extends ChangeNotifier {
  startY: number | undefined;
  distance = 0;
  refreshing = false;
  start(y: number): void {
    this.startY = y;
    this.distance = 0;
  }
  move(y: number): void {
    if (this.startY === undefined) return;
    const d = Math.max(0, y - this.startY);
    if (Math.min(80, d) !== Math.min(80, this.distance)) {
      this.distance = d;
      this.notifyListeners();
    } else this.distance = d;
  }
  /** Ends the drag; true when it was pulled far enough to refresh, and then the mark stays as the refreshing one. */
  end(): boolean {
    const go = this.startY !== undefined && this.distance >= 40 && !this.refreshing;
    this.startY = undefined;
    this.distance = 0;
    if (go) this.refreshing = true;
    this.notifyListeners();
    return go;
  }
  setRefreshing(v: boolean): void {
    this.refreshing = v;
    this.notifyListeners();
  }
}
