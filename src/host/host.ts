import type { ChannelHost, MethodChannel } from "./channels";
import type { KeyValueStore } from "./kv_store";
import type { TabStore } from "./tab_store";

export type ShareOutcome = "shared" | "dismissed" | "unavailable";

/** One file for the share sheet: its bytes (and its path when it was written to a folder). */
interface ShareFile {
  readonly bytes: Uint8Array;
  readonly mimeType: string;
  readonly name: string;
  readonly path?: string;
}

/** A rectangle on screen in CSS pixels: where the sheet is anchored on a tablet. */
export interface ShareAnchor {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface SharePayload {
  text?: string;
  url?: string;
  /** The subject (a mail's subject line). */
  title?: string;
  file?: ShareFile;
  anchor?: ShareAnchor;
}

/**
 * The app's own share panel, for a platform without a share sheet that takes
 * the payload: answers "shared" when the user passed the content on (copied
 * it), "dismissed" when they closed it.
 */
export type SharePanel = (payload: SharePayload) => Promise<ShareOutcome>;

/** A fresh folder under the system's temporary directory. */
export interface TempDirectory {
  readonly path: string;
  /** Writes a file into the folder; answers its path. */
  write(name: string, bytes: Uint8Array): Promise<string>;
}

/** Everything the app needs of its platform, as one object handed in at start-up. */
export interface Host {
  readonly store: KeyValueStore;
  /** What this tab alone keeps across its reloads. */
  readonly tabStore: TabStore;
  channel(name: string): MethodChannel;
  /** The channel side, for hosts and tests that need to call into the app. */
  readonly channels: ChannelHost;
  /** Opens an external https link (or mailto:); answers false when refused or unsupported. */
  openExternal(url: string): Promise<boolean>;
  /** The system share sheet: shared, dismissed by the user, or unavailable (no share sheet, or it failed). */
  share(payload: SharePayload): Promise<ShareOutcome>;
  /**
   * The panel `share` shows where the platform's sheet is missing or refuses
   * the payload; answers the way to take it away. Absent on hosts whose sheet
   * is always there.
   */
  installSharePanel?(panel: SharePanel): () => void;
  /** Creates a new temporary folder whose name begins with `prefix`. */
  createTempDirectory(prefix: string): Promise<TempDirectory>;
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
