import type { ChannelHost, MethodChannel } from "./channels";
import type { KeyValueStore } from "./kv_store";

export type ShareOutcome = "shared" | "dismissed" | "unavailable";

/** Everything the app needs of its platform, as one object handed in at start-up. */
export interface Host {
  readonly store: KeyValueStore;
  channel(name: string): MethodChannel;
  /** The channel side, for hosts and tests that need to call into the app. */
  readonly channels: ChannelHost;
  /** Opens an external https link (or mailto:); answers false when refused or unsupported. */
  openExternal(url: string): Promise<boolean>;
  /** The system share sheet: shared, dismissed by the user, or unavailable (no share sheet, or it failed). */
  share(payload: { text?: string; url?: string; title?: string; files?: File[] }): Promise<ShareOutcome>;
  copyText(text: string): Promise<boolean>;
  now(): number;
}

let current: Host | undefined;

export function setHost(host: Host): void {
  current = host;
}

export function host(): Host {
  if (!current) throw new Error("Host not installed");
  return current;
}

/**
 * Links the app may open outside itself: https pages and mail only; plain-http
 * loopback pages too, but only in a build whose origins are all on loopback
 * (`allowLoopbackHttp`, a local run against the stand-in).
 */
export function isOpenableExternal(url: string, allowLoopbackHttp = false): boolean {
  try {
    const u = new URL(url);
    return u.protocol === "https:" || u.protocol === "mailto:" || (allowLoopbackHttp && isLoopbackHttp(u));
  } catch {
    return false;
  }
}

function isLoopbackHttp(u: URL): boolean {
  if (u.protocol !== "http:") return false;
  const h = u.hostname;
  return h === "localhost" || h === "[::1]" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}
