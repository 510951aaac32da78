// A loopback download origin for the update tests: each test sets the answer.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { ANDROID_APPLICATION_ID } from "../host/update_channel";

export type ManifestHandler = (req: IncomingMessage, res: ServerResponse) => void;

export class ManifestTestServer {
  private server: Server | undefined;
  origin = "";
  handler: ManifestHandler = (_q, s) => s.writeHead(404).end();
  readonly seen: IncomingMessage[] = [];
  private readonly delayed = new Set<NodeJS.Timeout>();

  async start(): Promise<this> {
    this.server = createServer((req, res) => {
      this.seen.push(req);
      this.handler(req, res);
    });
    await new Promise<void>((r) => this.server!.listen(0, "127.0.0.1", () => r()));
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  async close(): Promise<void> {
    for (const t of this.delayed) clearTimeout(t);
    this.delayed.clear();
    this.server?.closeAllConnections();
    await new Promise((r) => this.server?.close(r));
  }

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
    this.handler = (req, res) => {
      if (req.url !== "/downloads/android/latest.json") {
        res.writeHead(404).end();
        return;
      }
      const answer = () => {
        if (res.destroyed) return;
        res.writeHead(status, { "content-type": "application/json" });
        res.end(typeof body === "string" ? body : JSON.stringify(body));
      };
      if (delayMs) {
        const t = setTimeout(() => {
          this.delayed.delete(t);
          answer();
        }, delayMs);
        this.delayed.add(t);
      } else answer();
    };
  }
}
