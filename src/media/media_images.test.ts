/*
 * Checks which image URLs the allow-list accepts and which host replies the live image read turns
 * into bytes. The pure URL cases run against the default settings. The fetch cases need a real
 * HTTP host, so a loopback server takes the live-news slot of the shared settings while they run.
 * Because that settings object is read afresh on every check, a test that changes it must put the
 * old value back, or later cases would see the wrong hosts.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_SETTINGS, settings } from "../kit/settings";
import { LIVE_IMAGE_CAP, publicMediaImageAllowed, readLiveChineseNewsImage } from "./media_images";

/**
 * Position decides the path rule. The allow-list puts the platform host before these origins, so
 * the entry at index 0 becomes host 1 with prefix "/", the one at index 3 becomes host 4 with
 * "/upload/news/", and index 6 is the live-news host.
 */
const [host1, , , host4, , , live] = DEFAULT_SETTINGS.newsImageOrigins;
const platformHost = DEFAULT_SETTINGS.mediaImageOrigin;

describe("publicMediaImageAllowed", () => {
  // The URL parser settles two rows before any rule runs: it drops :443 from an https URL, leaving
  // an empty port, and lower-cases the host. It leaves the path's case alone, so /UPLOAD/news/
  // misses the prefix /upload/news/.
  it.each([
    ["a cover under /news/", `${platformHost}/news/a.png`, false, true],
    ["another path on the platform host", `${platformHost}/other/a.png`, false, false],
    ["http", `${platformHost.replace("https:", "http:")}/news/a.png`, false, false],
    ["a non-default port", `${platformHost}:8443/news/a.png`, false, false],
    ["the default port written out", `${platformHost}:443/news/a.png`, false, true],
    ["user info", platformHost.replace("https://", "https://u:p@") + "/news/a.png", false, false],
    ["a host in upper case", platformHost.toUpperCase().replace("HTTPS", "https") + "/news/a.png", false, true],
    ["a path prefix in another case", `${host4}/UPLOAD/news/a.png`, false, false],
    ["outside host 1 at any path", `${host1}/x/y.png`, false, true],
    ["an unknown host", "https://example.org/news/a.png", false, false],
    ["the live-news host without the flag", `${live}/202611/a.png`, false, false],
    ["the live-news host with one six-digit folder", `${live}/202611/a.png`, true, true],
    ["the live-news host with a second folder", `${live}/202611/x/a.png`, true, false],
    ["the live-news host with a five-digit folder", `${live}/20261/a.png`, true, false],
  ])("%s", (_name, url, liveNews, allowed) => {
    expect(publicMediaImageAllowed(url!, liveNews)).toBe(allowed);
  });
});

describe("readLiveChineseNewsImage against a loopback host", () => {
  let server: Server;
  let origin = "";
  let saved: readonly string[] = [];
  beforeAll(async () => {
    server = createServer((req, res) => {
      // Only the last path segment picks the reply, so the folder can vary to suit or break the
      // live-news path pattern.
      const name = (req.url ?? "").split("/").pop() ?? "";
      if (name === "png-param.png") res.writeHead(200, { "content-type": "image/png; charset=binary" }).end(Buffer.from([1, 2, 3]));
      else if (name === "svg.png") res.writeHead(200, { "content-type": "image/svg+xml" }).end("<svg/>");
      else if (name === "upper.png") res.writeHead(200, { "content-type": "IMAGE/PNG" }).end(Buffer.from([1]));
      else if (name === "empty.png") res.writeHead(200, { "content-type": "image/png" }).end();
      else if (name === "missing.png") res.writeHead(404, { "content-type": "image/png" }).end(Buffer.from([1]));
      else if (name === "growing.png") {
        // No declared length: chunks until one byte past the cap.
        res.writeHead(200, { "content-type": "image/gif" });
        // Eight chunks of 1,048,576 bytes make exactly 8,388,608, the cap, and the final single
        // byte goes over it. With no declared length the header check sees 0 and passes, so the
        // limit must act while the body is read.
        const chunk = Buffer.alloc(1 << 20);
        for (let i = 0; i < 8; i += 1) res.write(chunk);
        res.end(Buffer.alloc(1));
      } else if (name === "exact.png") {
        res.writeHead(200, { "content-type": "image/webp" });
        res.end(Buffer.alloc(LIVE_IMAGE_CAP));
      } else res.writeHead(404).end();
    });
    // Port 0 lets the system pick a free port, which is known only once listening has begun.
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", () => r()));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    saved = settings.newsImageOrigins;
    // Six entries are kept so that the server lands at index 6, the live-news slot; at a lower
    // index it would get an ordinary path prefix instead.
    settings.newsImageOrigins = [...saved.slice(0, 6), origin];
  });
  afterAll(async () => {
    settings.newsImageOrigins = saved;
    // The close callback waits for open connections to end, so those that fetch still holds are
    // dropped first.
    server.closeAllConnections();
    await new Promise<void>((r) => server.close(() => r()));
  });

  it.each([
    ["image/png with a parameter", "png-param.png", 3],
    ["exactly the cap", "exact.png", LIVE_IMAGE_CAP],
    ["image/svg+xml", "svg.png", undefined],
    ["image/png in upper case", "upper.png", undefined],
    ["an empty body", "empty.png", undefined],
    ["a 404", "missing.png", undefined],
    ["an undeclared body growing past the cap", "growing.png", undefined],
  ])("%s gives %s bytes", async (_name, file, size) => {
    const bytes = await readLiveChineseNewsImage(`${origin}/202611/${file}`);
    // A refused image yields undefined, and the optional chain carries that through, so one
    // expectation serves both kinds of row.
    expect(bytes?.byteLength).toBe(size);
  });

  it("refuses a path outside the live-news pattern without a request", async () => {
    let asked = 0;
    const counting: typeof fetch = async (...a) => (asked++, fetch(...a));
    // The server would answer this file name with a PNG, so the refusal can come only from the
    // path: /2026/x/ is not one six-digit folder.
    expect(await readLiveChineseNewsImage(`${origin}/2026/x/png-param.png`, counting)).toBeUndefined();
    expect(asked).toBe(0);
  });

  it("gives none for a declared 8,388,609 bytes without reading the body", async () => {
    let pulls = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(c) {
        pulls += 1;
        c.enqueue(new Uint8Array(1));
      },
    }, { highWaterMark: 0 });
    const declared: typeof fetch = async () =>
      new Response(body, { status: 200, headers: { "content-type": "image/jpeg", "content-length": String(LIVE_IMAGE_CAP + 1) } });
    expect(await readLiveChineseNewsImage(`${origin}/202611/a.png`, declared)).toBeUndefined();
    expect(pulls).toBe(0);
  });
});

describe("image origin settings", () => {
  it.each([
    ["plain http off loopback", "http://img.velmo.com", `http://img.velmo.com/news/a.png`],
    ["a port off loopback", "https://img.velmo.com:8443", `https://img.velmo.com:8443/news/a.png`],
  ])("a platform image origin with %s allows nothing", (_name, origin, url) => {
    const saved = settings.mediaImageOrigin;
    settings.mediaImageOrigin = origin;
    try {
      // The URL matches the configured origin exactly, so the refusal comes from the rule that a
      // host off loopback needs https on the default port.
      expect(publicMediaImageAllowed(url, false)).toBe(false);
    } finally {
      settings.mediaImageOrigin = saved;
    }
  });

  it("takes a loopback origin with its exact scheme and port", () => {
    const saved = settings.mediaImageOrigin;
    settings.mediaImageOrigin = "http://127.0.0.1:4100";
    try {
      expect(publicMediaImageAllowed("http://127.0.0.1:4100/news/a.png", false)).toBe(true);
      // The port is part of the compared host, so 4101 finds no entry; in the next case the host
      // matches and the scheme fails.
      expect(publicMediaImageAllowed("http://127.0.0.1:4101/news/a.png", false)).toBe(false);
      expect(publicMediaImageAllowed("https://127.0.0.1:4100/news/a.png", false)).toBe(false);
    } finally {
      settings.mediaImageOrigin = saved;
    }
  });
});
