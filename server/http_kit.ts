// Small routing and reply kit shared by every origin of the stand-in.
import type { IncomingMessage, ServerResponse } from "node:http";
import { REJECTING_TOKENS, userForToken, type SeedAccount } from "./accounts";

export interface Ctx {
  req: IncomingMessage;
  method: string;
  url: URL;
  path: string;
  params: Record<string, string>;
  headers: IncomingMessage["headers"];
  /** Raw request body (read before the handler runs). */
  body: Buffer;
  /** URL-encoded or JSON body as a flat record; multipart is left in `body`. */
  form(): Record<string, string>;
  json<T = unknown>(): T | undefined;
  token(): string | undefined;
}

export interface Reply {
  status?: number;
  headers?: Record<string, string>;
  /** A value sent as JSON, or raw text/bytes when `raw` is set. */
  json?: unknown;
  raw?: string | Buffer;
  /** Close the socket without answering. */
  drop?: boolean;
}

export type Handler = (ctx: Ctx) => Reply | Promise<Reply>;

interface Route {
  method: string;
  pattern: RegExp;
  names: string[];
  handler: Handler;
}

export class Router {
  private routes: Route[] = [];

  /** `path` may hold ":name" segments and a trailing "*" (the rest, as param "rest"). */
  on(method: string, path: string, handler: Handler): void {
    const names: string[] = [];
    const src = path
      .split("/")
      .map((seg) => {
        if (seg === "*") {
          names.push("rest");
          return "(.*)";
        }
        if (seg.startsWith(":")) {
          names.push(seg.slice(1));
          return "([^/]+)";
        }
        return seg.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
      })
      .join("/");
    this.routes.push({ method: method.toUpperCase(), pattern: new RegExp(`^${src}$`), names, handler });
  }
  get(path: string, h: Handler) {
    this.on("GET", path, h);
  }
  post(path: string, h: Handler) {
    this.on("POST", path, h);
  }
  put(path: string, h: Handler) {
    this.on("PUT", path, h);
  }
  delete(path: string, h: Handler) {
    this.on("DELETE", path, h);
  }

  match(method: string, path: string): { handler: Handler; params: Record<string, string> } | undefined {
    for (const r of this.routes) {
      if (r.method !== method) continue;
      const m = r.pattern.exec(path);
      if (!m) continue;
      const params: Record<string, string> = {};
      r.names.forEach((n, i) => (params[n] = decodeURIComponent(m[i + 1] ?? "")));
      return { handler: r.handler, params };
    }
    return undefined;
  }
}

/** The platform's envelope: {code, data} on success. */
export const ok = (data: unknown = null): Reply => ({ json: { code: 0, data } });
export const fail = (code: number, msg = "error", status = 200): Reply => ({ status, json: { code, msg } });
/** A reply body written as exact JSON text (for numbers a JS value cannot hold). */
const rawJson = (text: string, status = 200): Reply => ({
  status,
  raw: text,
  headers: { "content-type": "application/json; charset=utf-8" },
});

/** A number written into a reply exactly as given, as a bare JSON number. */
export class Num {
  constructor(readonly text: string) {}
}
export const num = (text: string) => new Num(text);

/** JSON text in which every `Num` is written as its bare literal; undefined members are left out. */
function exactJson(v: unknown): string {
  if (v instanceof Num) return v.text;
  if (Array.isArray(v)) return "[" + v.map(exactJson).join(",") + "]";
  if (v !== null && typeof v === "object") {
    return "{" + Object.entries(v).filter(([, x]) => x !== undefined).map(([k, x]) => JSON.stringify(k) + ":" + exactJson(x)).join(",") + "}";
  }
  return JSON.stringify(v);
}

/** The success envelope written exactly: bare numbers stay as given. */
export const okExact = (data: unknown): Reply => rawJson(exactJson({ code: 0, data }));

/** The signed-in account of a request, or the reply that rejects its token. */
function authorize(ctx: Ctx): SeedAccount | Reply {
  const token = ctx.token();
  if (token !== undefined && REJECTING_TOKENS[token]) {
    const r = REJECTING_TOKENS[token]!;
    return { status: r.status, json: { code: r.code, msg: "token rejected" } };
  }
  const user = userForToken(token);
  return user ?? { status: 401, json: { code: 401, msg: "unauthorized" } };
}

/** A route for signed-in requests: the handler gets the account; any other request gets the refusal. */
export function signedIn(handler: (ctx: Ctx, account: SeedAccount) => Reply | Promise<Reply>): Handler {
  return (ctx) => {
    const a = authorize(ctx);
    return "uid" in a ? handler(ctx, a) : a;
  };
}

export async function readBody(req: IncomingMessage, limit = 32 * 1024 * 1024): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const c of req) {
    size += (c as Buffer).length;
    if (size > limit) throw new Error("body too large");
    chunks.push(c as Buffer);
  }
  return Buffer.concat(chunks);
}

export function makeCtx(req: IncomingMessage, url: URL, body: Buffer, params: Record<string, string>): Ctx {
  return {
    req,
    method: req.method ?? "GET",
    url,
    path: url.pathname,
    params,
    headers: req.headers,
    body,
    form() {
      const type = String(req.headers["content-type"] ?? "");
      const text = body.toString("utf8");
      if (type.includes("application/json")) {
        try {
          const v = JSON.parse(text);
          const out: Record<string, string> = {};
          if (v && typeof v === "object") for (const [k, x] of Object.entries(v)) out[k] = typeof x === "string" ? x : JSON.stringify(x);
          return out;
        } catch {
          return {};
        }
      }
      return Object.fromEntries(new URLSearchParams(text));
    },
    json<T>() {
      try {
        return JSON.parse(body.toString("utf8")) as T;
      } catch {
        return undefined;
      }
    },
    token() {
      const t = req.headers["x-authorization"];
      return typeof t === "string" && t !== "" ? t : undefined;
    },
  };
}

export function send(res: ServerResponse, reply: Reply, cors: Record<string, string>): void {
  if (reply.drop) {
    res.socket?.destroy();
    return;
  }
  const headers: Record<string, string> = { ...cors, ...(reply.headers ?? {}) };
  let payload: string | Buffer;
  if (reply.raw !== undefined) payload = reply.raw;
  else {
    payload = JSON.stringify(reply.json ?? null);
    headers["content-type"] ??= "application/json; charset=utf-8";
  }
  res.writeHead(reply.status ?? 200, headers);
  res.end(payload);
}

/** One write the stand-in carried out: what a fault run checks the app against. */
export interface AppliedWrite {
  kind: string;
  uid: string;
  requestId: string;
  /** What identifies the write apart from its id (amounts, order ids, record id). */
  detail: Record<string, unknown>;
}

/** Notes a carried-out write in the platform's ledger (`GET /__ledger`). */
export function recordApplied(r: { applied: AppliedWrite[] }, write: AppliedWrite): void {
  r.applied.push(write);
}
