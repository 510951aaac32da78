// The one real HTTP server on loopback for tests: each test scripts the answer
// (a reply value, or a raw handler that writes the response itself) and reads
// what arrived.
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll } from "vitest";
import { settings } from "../kit/settings";
import { saveSettings } from "./settings";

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
  raw?: string | Uint8Array;
  headers?: Record<string, string>;
  /** Wait before the head. */
  delayMs?: number;
  /** Send the head, then wait this long before the body. */
  bodyDelayMs?: number;
}

/**
 * A delay far beyond any short limit a time-out test sets, so a loaded machine
 * cannot make the answer arrive in time; stop() ends such waits.
 */
export const STALL_MS = 60_000;

interface Wait {
  timer: NodeJS.Timeout;
  done: () => void;
}

export type Script = (req: SeenRequest) => ScriptedReply | Promise<ScriptedReply>;

/** Writes the response itself, from the request as it arrived. */
export type LoopbackHandler = (req: IncomingMessage, res: ServerResponse) => void | Promise<void>;

export class LoopbackServer {
  readonly requests: SeenRequest[] = [];
  script: Script = () => ({ json: { code: 0, data: null } });
  /** When set, answers instead of `script`; `seen` keeps its requests. */
  handler: LoopbackHandler | undefined;
  readonly seen: IncomingMessage[] = [];
  private server: Server | undefined;
  private readonly waits = new Set<Wait>();
  origin = "";

  async start(): Promise<this> {
    this.server = createServer(async (req, res) => {
      if (this.handler) {
        this.seen.push(req);
        void this.handler(req, res);
        return;
      }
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
      res.on("error", () => {});
      const reply = await this.script(seen);
      if (reply.delayMs) await this.wait(reply.delayMs);
      if (res.destroyed) return;
      const payload = reply.raw !== undefined ? reply.raw : reply.json === undefined ? "" : JSON.stringify(reply.json);
      res.writeHead(reply.status ?? 200, { "content-type": "application/json", ...(reply.headers ?? {}) });
      if (reply.bodyDelayMs) {
        res.flushHeaders();
        await this.wait(reply.bodyDelayMs);
        if (res.destroyed) return;
      }
      res.end(payload);
    });
    await new Promise<void>((resolve) => this.server!.listen(0, "127.0.0.1", resolve));
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  protected wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const w: Wait = {
        timer: setTimeout(() => w.done(), ms),
        done: () => {
          clearTimeout(w.timer);
          this.waits.delete(w);
          resolve();
        },
      };
      this.waits.add(w);
    });
  }

  reset(): void {
    this.requests.length = 0;
    this.script = () => ({ json: { code: 0, data: null } });
  }

  async stop(): Promise<void> {
    for (const w of [...this.waits]) w.done();
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => this.server?.close(() => resolve()) ?? resolve());
  }
}

/** The market readers' view of a loopback: a raw handler and the requests' URLs and headers. */
export interface Loopback {
  origin: string;
  /** Requests seen, oldest first. */
  requests: Array<{ url: string; headers: IncomingMessage["headers"] }>;
  handle(handler: LoopbackHandler): void;
  close(): Promise<void>;
}

export async function startLoopback(): Promise<Loopback> {
  const server = new LoopbackServer();
  const requests: Loopback["requests"] = [];
  let handler: LoopbackHandler = (_req, res) => {
    res.writeHead(404).end();
  };
  server.handler = (req, res) => {
    requests.push({ url: req.url ?? "", headers: req.headers });
    return handler(req, res);
  };
  await server.start();
  return {
    origin: server.origin,
    requests,
    handle(h) {
      handler = h;
    },
    close: () => server.stop(),
  };
}

/**
 * One loopback for the whole file, started before its tests and closed after
 * them; the restOrigin setting points at it meanwhile. `started` receives it.
 */
export function restLoopbackForFile(started: (server: Loopback) => void): void {
  let server: Loopback | undefined;
  let restore: (() => void) | undefined;
  beforeAll(async () => {
    server = await startLoopback();
    started(server);
    restore = saveSettings();
    settings.restOrigin = server.origin;
  });
  afterAll(async () => {
    restore?.();
    await server?.close();
  });
}

/** Answers a JSON text with status 200. */
export function json(text: string, status = 200): LoopbackHandler {
  return (_req, res) => {
    res.writeHead(status, { "content-type": "application/json" });
    res.end(text);
  };
}
