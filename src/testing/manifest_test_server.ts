// A loopback download origin for the update tests: each test sets the answer.
import { ANDROID_APPLICATION_ID } from "../host/update_channel";
import { LoopbackServer, type LoopbackHandler } from "./loopback";

export type ManifestHandler = LoopbackHandler;

export class ManifestTestServer extends LoopbackServer {
  /**
   * While a handler is set the base server bypasses `script` and logs to `seen`, not `requests`;
   * reset() leaves it in place.
   */
  override handler: ManifestHandler = (_q, s) => void s.writeHead(404).end();

  close(): Promise<void> {
    return this.stop();
  }

  /**
   * Call after start(), since `apkUrl` takes in `origin`, which is empty until then. Overrides are
   * spread last and win, yet the version is read first so the URL follows it: `{ versionCode: 131
   * }` ends in `1.3.0-131.apk`.
   */
  manifest(over: Record<string, unknown> = {}): Record<string, unknown> {
    const versionName = (over.versionName as string) ?? "1.3.0";
    const versionCode = (over.versionCode as number) ?? 130;
    return {
      packageName: ANDROID_APPLICATION_ID,
      versionName,
      versionCode,
      apkUrl: `${this.origin}/downloads/android/VELMO-Android-${versionName}-${versionCode}.apk`,
      sha256: "a".repeat(64),
      bytes: 5_242_881,
      ...over,
    };
  }

  /** Answers the manifest path with `body` (text as it stands, else JSON). */
  serve(body: string | Record<string, unknown>, status = 200, delayMs = 0): void {
    this.handler = async (req, res) => {
      // The raw URL is compared, so a query string also gets the 404.
      if (req.url !== "/downloads/android/latest.json") {
        res.writeHead(404).end();
        return;
      }
      if (delayMs) await this.wait(delayMs);
      // The client may have hung up during the delay.
      if (res.destroyed) return;
      res.writeHead(status, { "content-type": "application/json" });
      res.end(typeof body === "string" ? body : JSON.stringify(body));
    };
  }
}
