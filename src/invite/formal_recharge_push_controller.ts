import type { FormalLogin } from "../gateway/formal_login";
import type { RechargePushNotice } from "../gateway/formal_recharge_push_api";

// The device's side of deposit notices. The browser host has no native push
// provider, so there is no installation to bind or unbind: preparation and the
// withdrawal before sign-out end at once, and only the re-read of a notice the
// user chose to open does real work.

/** App lifecycle events the controller follows (the page becoming visible again). */
export interface PushLifecycle {
  onResume(run: () => void): () => void;
}

function documentLifecycle(): PushLifecycle {
  return {
    onResume(run) {
      if (typeof document === "undefined") return () => {};
      const listener = () => {
        if (document.visibilityState === "visible") run();
      };
      document.addEventListener("visibilitychange", listener);
      return () => document.removeEventListener("visibilitychange", listener);
    },
  };
}

export class FormalRechargePushController {
  private disposed = false;
  private preparing: Promise<void> | undefined;
  private withdrawing: Promise<void> | undefined;
  private readonly stopResume: () => void;
  private readonly accountListener = () => this.accountChanged();
  private revision: number;

  constructor(
    private readonly login: FormalLogin,
    private readonly english: () => boolean,
    private readonly onOpenNotice: (notice: RechargePushNotice) => void,
    private readonly onReceiveNotice: (notice: RechargePushNotice) => void,
    lifecycle: PushLifecycle = documentLifecycle(),
  ) {
    this.revision = login.sessionRevision;
    login.addListener(this.accountListener);
    this.stopResume = lifecycle.onResume(() => void this.prepare());
    this.accountChanged();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Ends when preparation for the current push-eligible session has ended; one runs at a time. */
  prepare(): Promise<void> {
    if (this.disposed || !this.login.rechargePushEligible) return Promise.resolve();
    this.preparing ??= Promise.resolve().finally(() => {
      this.preparing = undefined;
    });
    return this.preparing;
  }

  /** Ends when this device no longer takes deposit notices; one withdrawal runs at a time. */
  beforeSignOut(): Promise<void> {
    if (this.disposed || !this.login.rechargePushEligible) return Promise.resolve();
    this.withdrawing ??= Promise.resolve().finally(() => {
      this.withdrawing = undefined;
    });
    return this.withdrawing;
  }

  /** Opens a notice received in front, read again by its id, if it still belongs to this session. */
  openReceived(notice: RechargePushNotice): void {
    if (this.disposed || notice.sessionRevision !== this.login.sessionRevision) return;
    const revision = this.login.sessionRevision;
    this.login.readRechargePushNotice(notice.id, this.english()).then(
      (fresh) => {
        if (this.disposed || revision !== this.login.sessionRevision) return;
        this.onOpenNotice(fresh);
      },
      () => {
        // an unreadable notice stays closed; the inbox still lists it
      },
    );
  }

  /** A notice that arrived while the app is in front. */
  received(notice: RechargePushNotice): void {
    if (this.disposed || notice.sessionRevision !== this.login.sessionRevision) return;
    this.onReceiveNotice(notice);
  }

  private accountChanged(): void {
    if (this.disposed) return;
    const revision = this.login.sessionRevision;
    if (revision === this.revision && this.preparing) return;
    this.revision = revision;
    void this.prepare();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.login.removeListener(this.accountListener);
    this.stopResume();
  }
}
