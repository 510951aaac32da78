// The local stand-in of the platform: every origin the app talks to, each on its
// own loopback port, seeded and deterministic. Not a second product.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { Duplex } from "node:stream";
import { Router, makeCtx, readBody, send, type AppliedWrite, type Reply } from "./http_kit";
export type { AppliedWrite } from "./http_kit";
import { registerAll } from "./routes";
import { serveStatic } from "./static_files";
import { DEFAULT_SETTINGS } from "../src/kit/settings";

type OriginName = "rest" | "staging" | "h5" | "download" | "binance" | "okx" | "image" | "app";

export interface Origins {
  rest: string;
  staging: string;
  h5: string;
  download: string;
  binance: string;
  okx: string;
  /** The media image origin: covers and live-news images. */
  image: string;
  /** ws address of the public market stream (on the rest port). */
  marketStream: string;
  captchaScript: string;
  app?: string;
}

export interface Fault {
  origin?: OriginName;
  /** Exact path, or a prefix ending in "*". */
  path: string;
  /** Query parameters the request must carry, e.g. {type: "2"}. */
  query?: Record<string, string>;
  method?: string;
  delayMs?: number;
  drop?: boolean;
  status?: number;
  code?: number;
  /** Raw body to answer with (default: the envelope {code}). */
  body?: string;
  /** How many requests it applies to; absent: until cleared. */
  times?: number;
  /**
   * After-apply: the handler runs first (the write takes effect), then its reply is
   * delayed by `delayMs`, dropped, or replaced by `status`/`code`/`body`.
   */
  after?: boolean;
  /**
   * With `after`: the reply goes (or is dropped) at once and the handler runs only
   * this many ms later, so a write can land after its reply was lost.
   */
  applyDelayMs?: number;
}

type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer) => boolean;

export interface PlatformRoutes {
  rest: Router;
  staging: Router;
  h5: Router;
  download: Router;
  binance: Router;
  okx: Router;
  image: Router;
  /** Upgrade (WebSocket) handlers on the rest port; answer true when handled. */
  restUpgrades: UpgradeHandler[];
  /** Run when the platform closes, before its servers (ends upgraded connections). */
  closers: Array<() => void>;
  /** Filled once every port is known. */
  origins: Origins;
  /** The money writes carried out, oldest first, with their request ids (`GET /__ledger`). */
  applied: AppliedWrite[];
  /** Requests seen per origin, newest last, for tests that count sends. */
  log: Array<{ origin: OriginName; method: string; path: string; search: string; headers: IncomingMessage["headers"]; body: Buffer }>;
}

export interface Platform {
  origins: Origins;
  routes: PlatformRoutes;
  faults: Fault[];
  close(): Promise<void>;
}

export interface PlatformOptions {
  /** Folder of the built app to serve on its own origin. */
  appDir?: string;
  appPort?: number;
  /** Extra query of settings for the app (unused by the stand-in itself). */
  quiet?: boolean;
}

function isLoopback(addr: string | undefined): boolean {
  return !!addr && (addr === "::1" || addr.startsWith("127.") || addr === "::ffff:127.0.0.1" || addr.startsWith("::ffff:127."));
}

function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  if (!origin) return {};
  return {
    "access-control-allow-origin": origin,
    "access-control-allow-credentials": "true",
    "access-control-allow-methods": "GET, POST, PUT, DELETE, OPTIONS",
    "access-control-allow-headers": String(req.headers["access-control-request-headers"] ?? "*"),
    "access-control-expose-headers": "*",
    "access-control-max-age": "600",
    vary: "Origin",
  };
}

export async function startPlatform(opts: PlatformOptions = {}): Promise<Platform> {
  const faults: Fault[] = [];
  const routes: PlatformRoutes = {
    rest: new Router(),
    staging: new Router(),
    h5: new Router(),
    download: new Router(),
    binance: new Router(),
    okx: new Router(),
    image: new Router(),
    restUpgrades: [],
    closers: [],
    origins: {} as Origins,
    applied: [],
    log: [],
  };
  registerAll(routes);

  const servers: Server[] = [];

  function handlerFor(name: OriginName, router: Router | null) {
    return async (req: IncomingMessage, res: ServerResponse) => {
      if (!isLoopback(req.socket.remoteAddress)) {
        res.writeHead(403).end();
        return;
      }
      const url = new URL(req.url ?? "/", "http://127.0.0.1");
      const cors = corsHeaders(req);
      // Images are read cross-origin by the app, with or without an Origin header.
      if (name === "image" && !cors["access-control-allow-origin"]) cors["access-control-allow-origin"] = "*";
      const method = (req.method ?? "GET").toUpperCase();
      if (method === "OPTIONS") {
        res.writeHead(204, cors).end();
        return;
      }
      let body: Buffer;
      try {
        body = await readBody(req);
      } catch {
        res.writeHead(413, cors).end();
        return;
      }
      if (url.pathname === "/__fault") {
        if (method === "DELETE") faults.length = 0;
        else if (method === "POST") {
          const f = JSON.parse(body.toString("utf8")) as Fault | Fault[];
          faults.push(...(Array.isArray(f) ? f : [f]));
        }
        send(res, { json: { faults: faults.length } }, cors);
        return;
      }
      if (url.pathname === "/__ledger" && method === "GET") {
        send(res, { json: { applied: routes.applied } }, cors);
        return;
      }
      if (name !== "app") routes.log.push({ origin: name, method, path: url.pathname, search: url.search, headers: req.headers, body });
      const fault = takeFault(faults, name, method, url.pathname, url.searchParams);
      if (fault?.after && router) {
        await afterApply(fault, router, req, res, url, body, method, cors);
        return;
      }
      if (fault?.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
      if (fault?.drop) {
        req.socket.destroy();
        return;
      }
      if (fault && (fault.status !== undefined || fault.code !== undefined || fault.body !== undefined)) {
        const raw = fault.body ?? JSON.stringify({ code: fault.code ?? 500, msg: "fault" });
        send(res, { status: fault.status ?? 200, raw, headers: { "content-type": "application/json" } }, cors);
        return;
      }
      if (!router && method === "POST" && (url.pathname === "/__service/stop" || url.pathname === "/__service/start")) {
        // The app's own origin stays up, so a test can take the service away and bring it back.
        if (url.pathname === "/__service/stop") await stopRest();
        else await startRest();
        send(res, { json: { rest: restServer?.listening === true } }, cors);
        return;
      }
      if (!router) {
        serveStatic(opts.appDir!, url.pathname, res);
        return;
      }
      send(res, await handle(router, req, url, body, method), cors);
    };
  }

  let restServer: Server | undefined;
  let restPort = 0;

  async function listen(name: OriginName, router: Router | null, port = 0): Promise<string> {
    const server = createServer(handlerFor(name, router));
    if (name === "rest") {
      server.on("upgrade", (req, socket, head) => {
        if (!routes.restUpgrades.some((h) => h(req, socket, head))) socket.destroy();
      });
      restServer = server;
    }
    servers.push(server);
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(port, "127.0.0.1", () => resolve());
    });
    const bound = (server.address() as AddressInfo).port;
    if (name === "rest") restPort = bound;
    return `http://127.0.0.1:${bound}`;
  }

  async function closeServer(server: Server): Promise<void> {
    if (!server.listening) return;
    await new Promise<void>((r) => {
      server.closeAllConnections?.();
      server.close(() => r());
    });
  }

  /** Closes the service's origin as a lost network does: connections cut, new ones refused. */
  async function stopRest(): Promise<void> {
    if (restServer === undefined) return;
    servers.splice(servers.indexOf(restServer), 1);
    const stopped = restServer;
    restServer = undefined;
    await closeServer(stopped);
  }

  /** Opens the service's origin again on the port it had. */
  async function startRest(): Promise<void> {
    if (restServer !== undefined) return;
    await listen("rest", routes.rest, restPort);
  }

  const rest = await listen("rest", routes.rest);
  const o: Origins = {
    rest,
    staging: await listen("staging", routes.staging),
    h5: await listen("h5", routes.h5),
    download: await listen("download", routes.download),
    binance: await listen("binance", routes.binance),
    okx: await listen("okx", routes.okx),
    image: await listen("image", routes.image),
    marketStream: rest.replace(/^http/, "ws") + "/",
    captchaScript: "",
  };
  o.captchaScript = `${o.h5}/captcha/component.js`;
  if (opts.appDir) o.app = await listen("app", null, opts.appPort ?? 0);
  Object.assign(routes.origins, o);

  return {
    origins: o,
    routes,
    faults,
    async close() {
      for (const c of routes.closers) c();
      await Promise.all(servers.map((s) => closeServer(s)));
    },
  };
}

async function handle(router: Router, req: IncomingMessage, url: URL, body: Buffer, method: string): Promise<Reply> {
  const m = router.match(method, url.pathname);
  if (!m) return { status: 404, json: { code: 404, msg: "not found" } };
  try {
    return await m.handler(makeCtx(req, url, body, m.params));
  } catch (e) {
    return { status: 500, json: { code: 500, msg: String((e as Error).message ?? e) } };
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// The write takes effect; only its reply is lost, late or replaced. A dropped
// connection before the handler is not this: a browser may re-send such a POST.
async function afterApply(
  fault: Fault,
  router: Router,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  body: Buffer,
  method: string,
  cors: Record<string, string>,
): Promise<void> {
  const replaced = fault.status !== undefined || fault.code !== undefined || fault.body !== undefined;
  const answer = (reply: Reply) => {
    if (fault.drop) {
      req.socket.destroy();
      return;
    }
    if (replaced) {
      const raw = fault.body ?? JSON.stringify({ code: fault.code ?? 500, msg: "fault" });
      send(res, { status: fault.status ?? 200, raw, headers: { "content-type": "application/json" } }, cors);
      return;
    }
    send(res, reply, cors);
  };
  if (fault.applyDelayMs !== undefined) {
    answer({ status: 504, json: { code: 504, msg: "fault" } });
    await sleep(fault.applyDelayMs);
    await handle(router, req, url, body, method);
    return;
  }
  const reply = await handle(router, req, url, body, method);
  if (fault.delayMs) await sleep(fault.delayMs);
  if (res.destroyed || req.socket.destroyed) return;
  answer(reply);
}

function takeFault(faults: Fault[], origin: OriginName, method: string, path: string, query?: URLSearchParams): Fault | undefined {
  const i = faults.findIndex(
    (f) =>
      (f.origin ?? "rest") === origin &&
      Object.entries(f.query ?? {}).every(([k, v]) => query?.get(k) === v) &&
      (f.method === undefined || f.method.toUpperCase() === method) &&
      (f.path.endsWith("*") ? path.startsWith(f.path.slice(0, -1)) : f.path === path),
  );
  if (i < 0) return undefined;
  const f = faults[i];
  if (f.times !== undefined) {
    f.times -= 1;
    if (f.times <= 0) faults.splice(i, 1);
  }
  return f;
}

/** The environment the app is built with to talk to this stand-in. */
export function appEnv(o: Origins): Record<string, string> {
  return {
    VELMO_REST_ORIGIN: o.rest,
    VELMO_STAGING_REST_ORIGIN: o.staging,
    VELMO_H5_ORIGIN: o.h5,
    VELMO_DOWNLOAD_ORIGIN: o.download,
    VELMO_MARKET_STREAM: o.marketStream,
    VELMO_BINANCE_ORIGIN: o.binance,
    VELMO_OKX_ORIGIN: o.okx,
    VELMO_CAPTCHA_SCRIPT: o.captchaScript,
    VELMO_MEDIA_IMAGE_ORIGIN: o.image,
    VELMO_NEWS_IMAGE_ORIGINS: newsImageOrigins(o.image),
  };
}

/**
 * The outside news image origins for an app built against the stand-in: the six
 * outside hosts keep their real names (nothing of the stand-in is served there),
 * and the live-news-only host is the image origin under the name "localhost", a
 * host apart from 127.0.0.1 on the same port.
 */
export function newsImageOrigins(image: string): string {
  const live = image.replace("//127.0.0.1:", "//localhost:");
  return [...DEFAULT_SETTINGS.newsImageOrigins.slice(0, 6), live].join(",");
}
