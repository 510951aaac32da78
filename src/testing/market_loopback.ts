// A scripted HTTP server on loopback for the market readers' tests.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll } from "vitest";
import { settings } from "../app/kit/settings";

export type LoopbackHandler = (req: IncomingMessage, res: ServerResponse) => void | Promise<void>;

export interface Loopback {
  origin: string;
  /** Requests seen, oldest first. */
  requests: Array<{ url: string; headers: IncomingMessage["headers"] }>;
  handle(handler: LoopbackHandler): void;
  close(): Promise<void>;
}

export async function startLoopback(): Promise<Loopback> {
  let handler: LoopbackHandler = (_req, res) => {
    res.writeHead(404).end();
  };
  const requests: Loopback["requests"] = [];
  const server = createServer((req, res) => {
    requests.push({ url: req.url ?? "", headers: req.headers });
    void handler(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", () => resolve()));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    handle(h) {
      handler = h;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * One loopback for the whole file, started before its tests and closed after
 * them; the restOrigin setting points at it meanwhile. `started` receives it.
 */
export function restLoopbackForFile(started: (server: Loopback) => void): void {
  let server: Loopback | undefined;
  let origin = "";
  beforeAll(async () => {
    server = await startLoopback();
    started(server);
    origin = settings.restOrigin;
    settings.restOrigin = server.origin;
  });
  afterAll(async () => {
    settings.restOrigin = origin;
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
