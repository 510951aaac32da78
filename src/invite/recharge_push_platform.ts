// The bridge to the native host's deposit push over "velmo/recharge_push":
// native calls, the host's calls turned into three events, and the device's
// push installation id (made once, the first time the host gives a target).
import { HostError, type MethodChannel } from "../host/channels";
import type { KeyValueStore } from "../host/kv_store";
import { isJsonObject } from "../gateway/json_decode";

export const RECHARGE_PUSH_CHANNEL = "velmo/recharge_push";
export const NATIVE_INSTALLATION_KEY = "velmo.recharge-push.native-installation";

/** A push target as the app passes it to the service, without looking inside. */
export interface RechargePushTarget {
  readonly installationId: string;
  readonly target: Readonly<Record<string, unknown>>;
}

/** A lower-case UUID version 4. */
function newInstallationId(): string {
  if (typeof crypto.randomUUID === "function") return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const h = Array.from(b, (x) => x.toString(16).padStart(2, "0")).join("");
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

type Listener<T> = (value: T) => void;

class Events<T> {
  private readonly listeners = new Set<Listener<T>>();
  listen(l: Listener<T>): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  emit(value: T): void {
    for (const l of [...this.listeners]) l(value);
  }
  close(): void {
    this.listeners.clear();
  }
}

export class RechargePushPlatform {
  readonly opened = new Events<string>();
  readonly received = new Events<string>();
  readonly targetChanged = new Events<void>();
  private store: KeyValueStore | undefined;

  constructor(
    private readonly channel: MethodChannel | null,
    private readonly storeSource: () => KeyValueStore | null,
  ) {
    channel?.setMethodCallHandler((method, args) => {
      if (method === "opened" && typeof args === "string") this.opened.emit(args);
      else if (method === "received" && typeof args === "string") this.received.emit(args);
      else if (method === "targetChanged") this.targetChanged.emit();
      return null;
    });
  }

  /** A native call; a missing implementation or a platform error reads as none. */
  private async invoke(method: string): Promise<unknown> {
    if (!this.channel) return undefined;
    try {
      return await this.channel.invoke(method);
    } catch (e) {
      if (e instanceof HostError) return undefined;
      throw e;
    }
  }

  async prepare(): Promise<boolean> {
    const ready = (await this.invoke("prepare")) === true;
    if (ready) this.store ??= this.storeSource() ?? undefined;
    return ready;
  }

  private async target(method: string): Promise<RechargePushTarget | undefined> {
    const store = this.store;
    if (!store) return undefined;
    const reply = await this.invoke(method);
    if (reply === undefined || reply === null || !isJsonObject(reply)) return undefined;
    let id = store.getString(NATIVE_INSTALLATION_KEY);
    if (id === undefined) {
      id = newInstallationId();
      if (!(await store.setString(NATIVE_INSTALLATION_KEY, id))) return undefined;
    }
    return { installationId: id, target: { ...(reply as Record<string, unknown>) } };
  }

  getTarget(): Promise<RechargePushTarget | undefined> {
    return this.target("getTarget");
  }

  existingTarget(): Promise<RechargePushTarget | undefined> {
    return this.target("existingTarget");
  }

  restoreTarget(): Promise<RechargePushTarget | undefined> {
    return this.target("restoreTarget");
  }

  async deactivate(): Promise<void> {
    await this.invoke("deactivate");
  }

  async takeInitialNoticeId(): Promise<string | undefined> {
    const id = await this.invoke("takeInitialNoticeId");
    return typeof id === "string" ? id : undefined;
  }

  /** The stored native installation id; none while the store is not loaded. */
  get installationId(): string | undefined {
    return this.store?.getString(NATIVE_INSTALLATION_KEY);
  }

  dispose(): void {
    this.channel?.setMethodCallHandler(null);
    this.opened.close();
    this.received.close();
    this.targetChanged.close();
  }
}
