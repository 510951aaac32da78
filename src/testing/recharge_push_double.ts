// A scripted native side of "velmo/recharge_push" for the deposit push
// controller's tests: targets, readiness, errors, a deactivate that may never
// answer, and calls from the host into the app.
import { HostError } from "../host/channels";
import { TestHost } from "../host/testing/test_host";
import { MemoryKeyValueStore } from "../host/testing/memory_kv_store";
import { RECHARGE_PUSH_CHANNEL } from "../invite/recharge_push_platform";

export class RechargePushDouble {
  readonly host: TestHost;
  ready: unknown = true;
  /** What getTarget, existingTarget and restoreTarget answer (an Error is thrown as a platform error). */
  target: Record<string, unknown> | null | Error = { token: "native-token" };
  existing: Record<string, unknown> | null | Error = null;
  restored: Record<string, unknown> | null | Error = null;
  initialNotice: string | null = null;
  /** Never answers when set. */
  deactivateHangs = false;

  constructor(store: MemoryKeyValueStore = new MemoryKeyValueStore()) {
    this.host = new TestHost(store);
    const answer = (v: unknown) => () => {
      if (v instanceof Error) throw new HostError("native", v.message);
      return v;
    };
    this.host
      .answer(RECHARGE_PUSH_CHANNEL, "prepare", () => this.ready)
      .answer(RECHARGE_PUSH_CHANNEL, "getTarget", () => answer(this.target)())
      .answer(RECHARGE_PUSH_CHANNEL, "existingTarget", () => answer(this.existing)())
      .answer(RECHARGE_PUSH_CHANNEL, "restoreTarget", () => answer(this.restored)())
      .answer(RECHARGE_PUSH_CHANNEL, "takeInitialNoticeId", () => this.initialNotice)
      .answer(RECHARGE_PUSH_CHANNEL, "deactivate", () => (this.deactivateHangs ? new Promise(() => {}) : null));
  }

  get store(): MemoryKeyValueStore {
    return this.host.store;
  }

  get channel() {
    return this.host.channel(RECHARGE_PUSH_CHANNEL);
  }

  calls(method?: string): number {
    return this.host.callsTo(RECHARGE_PUSH_CHANNEL, method).length;
  }

  /** The host calls the app: "opened", "received" or "targetChanged". */
  fromHost(method: string, args?: unknown): Promise<unknown> {
    return this.host.channels.callApp(RECHARGE_PUSH_CHANNEL, method, args);
  }
}
