// A real HTTP server on loopback for gateway tests: each test scripts the answer
// and reads what arrived.
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";

export interface SeenRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface ScriptedReply {
  status?: number;
  /** A value sent as JSON text, or raw text/bytes. */
  json?: unknown;
  /**
   * Takes precedence over `json` when both are set, and goes out under the same JSON content type
   * unless `headers` says otherwise.
   */
  raw?: string | Uint8Array;
  headers?: Record<string, string>;
  /** Wait before the head. */
  delayMs?: number;
  /** Send the head, then wait this long before the body. */
  bodyDelayMs?: number;
}

export type Script = (req: SeenRequest) => ScriptedReply | Promise<ScriptedReply>;

export class LoopbackServer {
  readonly requests: SeenRequest[] = [];
  script: Script = () => ({ json: { code: 0, data: null } });
  private server: Server | undefined;
  origin = "";

  async start(): Promise<this> {
    // The body is read to its end before the request is recorded, so a test that reads `requests`
    // sees finished bodies.
    this.server = createServer(async (req, res) => {
      const chunks: Buffer[] = [];
      for await (const c of req) chunks.push(c as Buffer);
      const url = new URL(req.url ?? "/", "http://127.0.0.1");
      const seen: SeenRequest = {
        method: req.method ?? "GET",
        path: url.pathname,
        query: url.searchParams,
        headers: req.headers,
        body: Buffer.concat(chunks).toString("utf8"),
      };
      this.requests.push(seen);
      const reply = await this.script(seen);
      if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs));
      // An empty `raw` string still wins over `json`, because the test is against undefined.
      // `json: null` is sent as the text "null", and a reply with neither field has an empty body.
      const payload = reply.raw !== undefined ? reply.raw : reply.json === undefined ? "" : JSON.stringify(reply.json);
      // A client may hang up during a scripted delay; without a listener, an error event on the
      // response would be thrown.
      res.on("error", () => {});
      res.writeHead(reply.status ?? 200, { "content-type": "application/json", ...(reply.headers ?? {}) });
      if (reply.bodyDelayMs) {
        // Node holds the head back until the first body bytes, so it has to be pushed out here for
        // the client to see a head without a body.
        res.flushHeaders();
        await new Promise((r) => setTimeout(r, reply.bodyDelayMs));
      }
      res.end(payload);
    });
    // Port 0 lets the system pick a free port, which is known only after listening has begun;
    // `origin` is therefore set afterwards.
    await new Promise<void>((resolve) => this.server!.listen(0, "127.0.0.1", resolve));
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  reset(): void {
    // Empties the array in place, so a reference a test already holds is emptied too.
    this.requests.length = 0;
    this.script = () => ({ json: { code: 0, data: null } });
  }

  async stop(): Promise<void> {
    // `close` calls back once the open connections have ended, so kept-alive or delayed ones are
    // cut first. Without a started server the promise resolves directly.
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => this.server?.close(() => resolve()) ?? resolve());
  }
}
