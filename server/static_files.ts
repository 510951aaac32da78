/*
 * Answers a request path with a file from one directory. The path is decoded, made relative and
 * checked against the root before the disk is read; the file is then streamed with a type chosen
 * by its extension. Anything that is not a regular file gets index.html with status 200.
 */
import { createReadStream, statSync } from "node:fs";
import { extname, join, normalize, resolve, sep } from "node:path";
import type { ServerResponse } from "node:http";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".woff2": "font/woff2",
  ".ico": "image/x-icon",
};

/** Serves the built app; unknown paths fall back to index.html. Never leaves `root`. */
export function serveStatic(root: string, pathname: string, res: ServerResponse): void {
  const base = resolve(root);
  let rel: string;
  try {
    // A malformed escape such as "%zz" makes the decoding throw, which ends in the 400 below.
    rel = normalize(decodeURIComponent(pathname)).replace(/^([/\\])+/, "");
  } catch {
    res.writeHead(400).end();
    return;
  }
  let file = resolve(join(base, rel));
  // The separator matters: with base "/srv/app", a plain prefix test would also accept
  // "/srv/app-old/x".
  if (file !== base && !file.startsWith(base + sep)) {
    res.writeHead(403).end();
    return;
  }
  let isFile = false;
  try {
    isFile = statSync(file).isFile();
  } catch {}
  if (!isFile) file = join(base, "index.html");
  res.writeHead(200, {
    "content-type": TYPES[extname(file)] ?? "application/octet-stream",
    "cache-control": file.endsWith("index.html") ? "no-store" : "public, max-age=3600",
    // the app is never shown inside another site's frame
    "content-security-policy": "frame-ancestors 'none'",
    "x-frame-options": "DENY",
  });
  createReadStream(file).pipe(res);
}
