import { HostError, type MethodChannel } from "../host/channels";
import type { Host } from "../host/host";
import { withTimeout } from "../kit/async_util";

const NOTIFICATIONS_CHANNEL = "velmo.qa/notifications";
const JPUSH_CHANNEL = "jpush";
const SETUP_TIMEOUT_MS = 5_000;

class SetupTimeout extends Error {}

// Push is best effort: a host without a provider, an implementation or a
// permission leaves the app running without push.
function quiet(e: unknown): boolean {
  return e instanceof HostError || e instanceof SetupTimeout;
}

/** Starts the push provider and asks for the notification permission once per run. */
export class AndroidPush {
  private disposed = false;
  private started = false;
  private permissionRequested = false;
  private readonly notifications: MethodChannel;
  private readonly jpush: MethodChannel;
  /** The provider's start, for callers that want to wait for it. */
  setup: Promise<void> = Promise.resolve();

  constructor(host: Pick<Host, "channel">) {
    this.notifications = host.channel(NOTIFICATIONS_CHANNEL);
    this.jpush = host.channel(JPUSH_CHANNEL);
  }

  get isStarted(): boolean {
    return this.started;
  }

  async start(onOpen: () => void): Promise<void> {
    if (this.disposed || this.started) return;
    let hasProvider: unknown;
    try {
      hasProvider = await this.notifications.invoke("hasProvider");
    } catch (e) {
      if (quiet(e)) return;
      throw e;
    }
    if (hasProvider !== true || this.disposed || this.started) return;
    this.started = true;
    this.jpush.setMethodCallHandler((method) => {
      if (method === "onOpenNotification" && !this.disposed) onOpen();
      return null;
    });
    this.setup = withTimeout(
      this.jpush.invoke("setup", { appKey: "", channel: "developer-default", production: false, debug: false }),
      SETUP_TIMEOUT_MS,
      () => new SetupTimeout(),
    ).then(
      () => undefined,
      (e) => {
        if (!quiet(e)) throw e;
      },
    );
    // not awaited by start; an unexpected failure still surfaces
    this.setup.catch((e) =>
      queueMicrotask(() => {
        throw e;
      }),
    );
  }

  async requestPermission(): Promise<void> {
    if (!this.started || this.disposed || this.permissionRequested) return;
    this.permissionRequested = true;
    try {
      await this.notifications.invoke("requestPermission");
    } catch (e) {
      if (!(e instanceof HostError)) throw e;
    }
  }

  dispose(): void {
    this.disposed = true;
    if (this.started) this.jpush.setMethodCallHandler(null);
  }
}

/**
 * The root state's push start: one starter for the app, started with the
 * handler that opens the notification centre. Answers the starter, whose
 * requestPermission the navigator calls and whose dispose tear-down calls.
 */
export function startAndroidPush(host: Pick<Host, "channel">, onOpen: () => void): AndroidPush {
  const push = new AndroidPush(host);
  push.start(onOpen).catch((e) =>
    queueMicrotask(() => {
      throw e;
    }),
  );
  return push;
}
