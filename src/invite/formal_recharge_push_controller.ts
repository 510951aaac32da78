/*
 * Keeps the device's deposit-push binding in step with the signed-in account, and turns notice ids
 * from the platform into notices for the page. Login, visibility and platform events enter through
 * listeners set in the constructor. An account change resets the state; prepare then asks the
 * service whether push is offered, and refresh binds again an installation that opted in earlier.
 * enable reaches the same bind call from the user's side and is where the opt-in gets stored.
 * beforeSignOut must run while the login is still eligible, because the unbind is sent under that
 * login.
 */
import { ChangeNotifier } from "../kit/change_notifier";
import { isProgramFault } from "../kit/read";
import type { MethodChannel } from "../host/channels";
import type { KeyValueStore } from "../host/kv_store";
import { FormalServiceFailure, type FormalLogin } from "../gateway/formal_login";
import { validRechargePushNoticeId, type RechargePushNotice } from "../gateway/formal_recharge_push_api";
import { RechargePushPlatform, type RechargePushTarget } from "./recharge_push_platform";

// Deposit push opt-in for one app run. The controller follows the account
// session: a session is current while the login is push-eligible with the
// revision it started with, no leave is under way and the controller lives.
// Every result is applied only while the session it began with is current.

export type RechargePushEnableResult = "enabled" | "unavailable" | "unbound" | "failed";

/**
 * The full key adds the account, as in velmo.recharge-push.opt-in.formal.42 for uid 42, and the
 * value is the installation id. An opt-in therefore holds for one account on one installation.
 */
export const OPT_IN_PREFIX = "velmo.recharge-push.opt-in";
const DEACTIVATE_BOUND_MS = 3_000;

/** Whether the app is in front, and its changes (the page's visibility in a browser). */
export interface PushLifecycle {
  resumed(): boolean;
  onChange(run: (resumed: boolean) => void): () => void;
}

function documentLifecycle(): PushLifecycle {
  return {
    // Without a document the app counts as in front, so the foreground checks do not block push
    // there.
    resumed: () => typeof document === "undefined" || document.visibilityState !== "hidden",
    onChange(run) {
      if (typeof document === "undefined") return () => {};
      const listener = () => run(document.visibilityState !== "hidden");
      document.addEventListener("visibilitychange", listener);
      return () => document.removeEventListener("visibilitychange", listener);
    },
  };
}

export interface RechargePushOptions {
  lifecycle?: PushLifecycle;
  /** The native side; none (no calls answer) without one. */
  channel?: MethodChannel | null;
  store?: KeyValueStore | null;
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export class FormalRechargePushController extends ChangeNotifier {
  readonly platform: RechargePushPlatform;
  private readonly stops: Array<() => void> = [];
  private store: KeyValueStore | undefined;
  private readonly storeSource: () => KeyValueStore | null;
  private session: number | undefined = undefined;
  private authRevision: number;
  /**
   * The stored installation id, kept only while it equals the device's own. While undefined,
   * refresh and receive do nothing.
   */
  private optedIn: string | undefined;
  private optInKey: string | undefined;
  private preparing: Promise<void> | undefined;
  private binding: Promise<boolean> | undefined;
  /**
   * Stays set after its promise settles, so no session is current until accountChanged sees the
   * login ineligible and clears it.
   */
  private leaving: Promise<void> | undefined;
  private clearing: Promise<void> | undefined;
  private refreshing = false;
  private refreshAgain = false;
  private foreground: boolean;
  private offered = false;
  private bound = false;
  private enablingFlag = false;
  private disposedFlag = false;
  private opening: string | undefined;
  private readonly accountListener = () => this.accountChanged();

  constructor(
    private readonly login: FormalLogin,
    private readonly english: () => boolean,
    private readonly onOpenNotice: (notice: RechargePushNotice) => void,
    private readonly onReceiveNotice: (notice: RechargePushNotice) => void,
    options: RechargePushOptions = {},
  ) {
    super();
    const lifecycle = options.lifecycle ?? documentLifecycle();
    this.storeSource = () => options.store ?? null;
    this.platform = new RechargePushPlatform(options.channel ?? null, this.storeSource);
    this.foreground = lifecycle.resumed();
    this.authRevision = login.authRevision;
    login.addListener(this.accountListener);
    this.stops.push(
      lifecycle.onChange((resumed) => this.lifecycleChanged(resumed)),
      this.platform.opened.listen((id) => void this.open(id)),
      this.platform.received.listen((id) => void this.receive(id)),
      this.platform.targetChanged.listen(() => void this.refresh()),
    );
    // A login that is already eligible sends no event for it, so the first session is started by
    // hand. With an ineligible login this call changes nothing.
    this.accountChanged();
  }

  /** The service offers deposit push and the session is current. */
  get available(): boolean {
    return this.offered && this.current(this.session);
  }

  get enabled(): boolean {
    return this.bound && this.available;
  }

  get enabling(): boolean {
    return this.enablingFlag;
  }

  /** What the user hands to an administrator. */
  get installationId(): string | undefined {
    return this.platform.installationId;
  }

  private current(s: number | undefined): s is number {
    return !this.disposedFlag && this.leaving === undefined && s !== undefined && s === this.login.sessionRevision && this.login.rechargePushEligible;
  }

  private changed(): void {
    if (!this.disposedFlag) this.notifyListeners();
  }

  private accountChanged(): void {
    if (this.disposedFlag) return;
    const value = this.login.rechargePushEligible ? this.login.sessionRevision : undefined;
    const auth = this.login.authRevision;
    const authMoved = auth !== this.authRevision;
    this.authRevision = auth;
    if (value === this.session) {
      if (!authMoved) return;
      if (this.current(this.session)) {
        // Set before the call because refresh returns at once while another refresh or an enable
        // is running; their finally blocks see the flag and run it then. A refresh that does start
        // clears it.
        this.refreshAgain = true;
        void this.refresh();
      }
      return;
    }
    const had = this.session !== undefined;
    this.session = value;
    this.refreshAgain = false;
    // Reset here because enable lowers the flag only for a session that is still current.
    this.enablingFlag = false;
    this.bound = false;
    this.offered = false;
    this.opening = undefined;
    this.changed();
    if (value === undefined) {
      // beforeSignOut has already started the cleanup when leaving is set. This covers an account
      // that goes away without it, where no unbind is sent.
      if (had && this.leaving === undefined) this.clearing = this.clearProvider();
      this.leaving = undefined;
    } else void this.prepare();
  }

  private lifecycleChanged(resumed: boolean): void {
    this.foreground = resumed;
    if (resumed) void this.prepare();
  }

  /** Single-flight preparation for the current session. */
  prepare(): Promise<void> {
    const s = this.session;
    if (!this.current(s)) return Promise.resolve();
    if (this.preparing) return this.preparing;
    const run = this.runPrepare(s).finally(() => {
      this.preparing = undefined;
      // If the account moved from session 4 to 5 during the run, prepare for 5 was handed the run
      // of 4, whose results are dropped. This starts the one for 5, and preparing must be cleared
      // first or the old promise would be returned again.
      if (this.current(this.session) && this.session !== s) void this.prepare();
    });
    this.preparing = run;
    return run;
  }

  private async runPrepare(s: number): Promise<void> {
    try {
      // Lets the previous session's deactivate finish, or reach its time bound, before the
      // platform is prepared again.
      if (this.clearing) await this.clearing;
      if (!this.current(s)) return;
      const ready = await this.platform.prepare();
      if (!this.current(s)) return;
      this.store ??= this.storeSource() ?? undefined;
      const uid = this.login.identity?.uid;
      this.optInKey = uid === undefined ? undefined : `${OPT_IN_PREFIX}.formal.${uid}`;
      const stored = this.optInKey === undefined ? undefined : this.store?.getString(this.optInKey);
      const native = this.platform.installationId;
      // If the store holds "a1" but the device now reports "b2", the opt-in does not carry over
      // and the user has to enable again.
      this.optedIn = stored !== undefined && stored === native ? stored : undefined;
      const initial = await this.platform.takeInitialNoticeId();
      if (!this.current(s)) return;
      if (initial !== undefined) void this.open(initial);
      // Comes after the initial notice, which is opened even when the platform is not ready for
      // push.
      if (!ready) return;
      const status = await this.login.rechargePushStatus(this.english());
      if (!this.current(s)) return;
      this.offered = status.enabled;
      if (this.offered) await this.refresh();
      else this.bound = false;
      // refresh returns without notifying when its conditions fail, for example with no opt-in, so
      // the new offered value is announced here.
      if (this.current(s)) this.changed();
    } catch (e) {
      if (isProgramFault(e)) throw e;
      if (this.current(s)) {
        this.bound = false;
        this.offered = false;
        this.changed();
      }
    }
  }

  /** Keeps the binding of an opted-in installation fresh. */
  private async refresh(): Promise<void> {
    const s = this.session;
    if (!this.foreground || !this.available || this.enablingFlag || this.refreshing || this.optedIn === undefined || !this.current(s)) return;
    this.refreshing = true;
    this.refreshAgain = false;
    try {
      let target = await this.platform.existingTarget();
      if (!this.current(s) || !this.foreground) return;
      if (!target) {
        target = await this.platform.restoreTarget();
        if (!this.current(s) || !this.foreground) return;
      }
      // A target of another installation is never bound from here; the state just shows as not
      // enabled.
      if (!target || target.installationId !== this.optedIn) this.bound = false;
      else {
        const answer = await this.bind(s, target);
        if (this.current(s)) this.bound = answer;
      }
    } catch (e) {
      if (isProgramFault(e)) throw e;
      // optedIn is kept, so a later refresh can bind again without asking the user.
      if (this.current(s)) this.bound = false;
    } finally {
      this.refreshing = false;
      if (this.current(s)) {
        this.changed();
        if (this.refreshAgain) void this.refresh();
      }
    }
  }

  private async bind(s: number, target: RechargePushTarget): Promise<boolean> {
    // A loop, since several callers can wake from one finished call: the first starts its own, and
    // the next must wait for that one too.
    while (this.binding) await this.binding;
    if (!this.current(s) || typeof target.installationId !== "string" || !target.target || typeof target.target !== "object") return false;
    const call = this.login.bindRechargePush(target.installationId, "android", target.target, this.english());
    this.binding = call;
    try {
      return await call;
    } finally {
      if (this.binding === call) this.binding = undefined;
    }
  }

  /** The user's opt-in. */
  async enable(): Promise<RechargePushEnableResult> {
    if (!this.available || this.enablingFlag || !this.foreground) return "unavailable";
    const s = this.session!;
    const pending = this.platform.getTarget();
    this.enablingFlag = true;
    this.changed();
    try {
      const target = await pending;
      if (!this.current(s) || !target || typeof target.installationId !== "string") return "unavailable";
      // The service must accept the binding before the opt-in is stored, so a refused device
      // leaves no record behind.
      const ok = await this.bind(s, target);
      if (!this.current(s)) return "unavailable";
      if (!ok) return "unbound";
      // Held in locals because clearProvider can drop optInKey during the write, and the removal
      // below must reach the same key.
      const store = this.store;
      const key = this.optInKey;
      if (!store || key === undefined || !(await store.setString(key, target.installationId))) return "failed";
      if (!this.current(s)) {
        await store.remove(key);
        return "unavailable";
      }
      this.optedIn = target.installationId;
      this.bound = true;
      return "enabled";
    } catch (e) {
      // A 403 gets the same answer as a bind that returns false: the device is not approved.
      if (e instanceof FormalServiceFailure && e.status === 403) return "unbound";
      if (isProgramFault(e)) throw e;
      return "failed";
    } finally {
      if (this.current(s)) {
        this.enablingFlag = false;
        this.changed();
        if (this.refreshAgain) void this.refresh();
      }
    }
  }

  private async receive(id: string): Promise<void> {
    const s = this.session;
    if (!this.foreground || !this.current(s) || this.optedIn === undefined || !validRechargePushNoticeId(id)) return;
    try {
      const notice = await this.login.readRechargePushNotice(id, this.english());
      if (this.current(s) && this.foreground) this.onReceiveNotice(notice);
    } catch (e) {
      if (isProgramFault(e)) throw e;
    }
  }

  private async open(id: string): Promise<void> {
    const s = this.session;
    // Unlike receive, opening needs neither an opt-in nor the foreground. The opening check drops
    // a second request for an id whose read is still running.
    if (!this.current(s) || id === this.opening || !validRechargePushNoticeId(id)) return;
    this.opening = id;
    try {
      const notice = await this.login.readRechargePushNotice(id, this.english());
      if (this.current(s)) this.onOpenNotice(notice);
    } catch (e) {
      if (isProgramFault(e)) throw e;
    } finally {
      // A later open may have put its own id here, and that one must stay.
      if (this.opening === id) this.opening = undefined;
    }
  }

  /** Opens a notice the user chose in the in-app notice, read again, if it is of the current session. */
  async openReceived(notice: RechargePushNotice): Promise<void> {
    if (this.current(notice.sessionRevision) && notice.sessionRevision === this.session) await this.open(notice.id);
  }

  private async clearProvider(): Promise<void> {
    // Only the fields are dropped. The stored value stays, so the same account signing in again on
    // this installation is bound without a new opt-in.
    this.optedIn = undefined;
    this.optInKey = undefined;
    try {
      await Promise.race([this.platform.deactivate(), sleep(DEACTIVATE_BOUND_MS)]);
    } catch (e) {
      if (isProgramFault(e)) throw e;
    }
  }

  /** Releases the device before sign-out. */
  beforeSignOut(): Promise<void> {
    if (this.disposedFlag || !this.login.rechargePushEligible) return Promise.resolve();
    if (this.leaving) return this.leaving;
    const leave = (async () => {
      // Read before clearProvider starts, so the unbind has the id whatever deactivate does to it.
      const id = this.platform.installationId;
      const clearing = this.clearProvider();
      this.clearing = clearing;
      if (id !== undefined && this.login.rechargePushEligible) {
        try {
          await this.login.unbindRechargePush(id, this.english());
        } catch (e) {
          if (isProgramFault(e)) throw e;
        }
      }
      await clearing;
    })();
    // Set before changed, so listeners already see push as unavailable while the device is being
    // released.
    this.leaving = leave;
    this.changed();
    return leave;
  }

  override dispose(): void {
    if (this.disposedFlag) return;
    // Set first: current then answers false, and awaits still pending drop their results.
    this.disposedFlag = true;
    this.login.removeListener(this.accountListener);
    for (const stop of this.stops.splice(0)) stop();
    this.platform.dispose();
    super.dispose();
  }
}
