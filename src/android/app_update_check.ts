import { ChangeNotifier } from "../kit/change_notifier";
import { tr } from "../kit/tr";
import { isUpdateFailure, type AndroidAppUpdate, type AndroidAppUpdates, type AndroidUpdateDispatch } from "./android_app_update";

/** What the root shows for a check: the update offer or a one-line result. */
export type AppUpdateDialogContent =
  | { kind: "update"; update: AndroidAppUpdate; english: boolean; install: (u: AndroidAppUpdate) => Promise<AndroidUpdateDispatch> }
  | { kind: "result"; title: string; text: string; ok: string };

export interface AppUpdateCheckOptions {
  /** The updater; absent where the platform has none. */
  updates?: AndroidAppUpdates;
  english: () => boolean;
  /** The root navigator's top-route change count. */
  topRouteChanges: () => number;
  /** The root is still shown. */
  mounted: () => boolean;
  /** The root navigator can show dialogs yet. */
  navigatorReady?: () => boolean;
}

/**
 * The root state's update check: one read at a time (concurrent checks share
 * it), one dialog at a time, the automatic check once after the first frame.
 */
export class AppUpdateCheck extends ChangeNotifier {
  private inFlight: Promise<{ android?: AndroidAppUpdate; ios?: string }> | undefined;
  private dialogOpen = false;
  private scheduled = false;
  #dialog: AppUpdateDialogContent | null = null;

  constructor(private readonly o: AppUpdateCheckOptions) {
    super();
  }

  /** The dialog to show, or null. */
  get dialog(): AppUpdateDialogContent | null {
    return this.#dialog;
  }

  get isDialogOpen(): boolean {
    return this.dialogOpen;
  }

  /** Queues the automatic check once, after the next frame. */
  scheduleAutomaticCheck(afterFrame: (cb: () => void) => void = defaultAfterFrame): void {
    if (this.scheduled) return;
    this.scheduled = true;
    afterFrame(() => {
      if (!this.o.mounted() || this.isDisposed) return;
      this.checkForAppUpdate(false).catch((e) =>
        queueMicrotask(() => {
          throw e;
        }),
      );
    });
  }

  /** The manual check of the account centre. */
  checkManually(): Promise<void> {
    return this.checkForAppUpdate(true);
  }

  async checkForAppUpdate(manual = false): Promise<void> {
    const updates = this.o.updates;
    if (!updates || this.dialogOpen || this.isDisposed) return;
    if (this.o.navigatorReady && !this.o.navigatorReady()) return;
    const routeChanges = this.o.topRouteChanges();
    const stillWanted = () => this.o.mounted() && !this.isDisposed && (!manual || this.o.topRouteChanges() === routeChanges);
    let result: { android?: AndroidAppUpdate; ios?: string };
    try {
      result = await this.joinRead();
    } catch (e) {
      if (!isUpdateFailure(e)) throw e;
      if (manual && stillWanted()) {
        const en = this.o.english();
        this.showUpdateResult(tr(en, "Could not check for updates. Please try again.", "暂时无法检查更新，请重试。"));
      }
      return;
    }
    if (!stillWanted()) return;
    if (result.android) {
      this.showAppUpdateDialog({ kind: "update", update: result.android, english: this.o.english(), install: (u) => updates.install(u) });
    } else if (manual) {
      this.showUpdateResult(tr(this.o.english(), "No newer version is available.", "当前已是最新版本。"));
    }
  }

  private joinRead(): Promise<{ android?: AndroidAppUpdate; ios?: string }> {
    if (!this.inFlight) {
      const read = this.readAppUpdate();
      this.inFlight = read;
      const clear = () => {
        if (this.inFlight === read) this.inFlight = undefined;
      };
      read.then(clear, clear);
    }
    return this.inFlight;
  }

  private async readAppUpdate(): Promise<{ android?: AndroidAppUpdate; ios?: string }> {
    const android = await this.o.updates!.check();
    return { android, ios: undefined };
  }

  private showAppUpdateDialog(content: AppUpdateDialogContent): void {
    if (this.dialogOpen || this.isDisposed) return;
    if (this.o.navigatorReady && !this.o.navigatorReady()) return;
    this.dialogOpen = true;
    this.#dialog = content;
    this.notifyListeners();
  }

  showUpdateResult(text: string): void {
    const en = this.o.english();
    this.showAppUpdateDialog({ kind: "result", title: tr(en, "Check for updates", "检查更新"), text, ok: tr(en, "OK", "知道了") });
  }

  /** The shown dialog finished, however it was closed. */
  dialogClosed(): void {
    if (!this.dialogOpen) return;
    this.dialogOpen = false;
    this.#dialog = null;
    this.notifyListeners();
  }

  override dispose(): void {
    this.o.updates?.close();
    super.dispose();
  }
}

function defaultAfterFrame(cb: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(cb, 0));
  else setTimeout(cb, 0);
}
