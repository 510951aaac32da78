// From the Save tap to the PNG bytes, for the article poster (drawn off screen
// at 1080 × 1890 with its logo and QR code) and for the stamped activity
// poster (the 1080 × 1920 gift asset decoded, stamped with a QR code of a
// registration link with a code, encoded again), in Chromium on a 4x slowed
// CPU, the page served over loopback with the app's assets.
// Goal: under 500 ms each. Prints figures only.
import { createServer } from "node:http";
import { readFile } from "node:fs/promises";
import { join, normalize } from "node:path";
import type { AddressInfo } from "node:net";
import { buildSync } from "esbuild";
import { launchChromium, median, slowCpu } from "./bench_kit";

const RUNS = 11;
const CPU_SLOWDOWN = 4;

/**
 * Both functions stop their clock once the bytes exist and answer with the length alone, so the
 * PNG itself isn't serialised back to Node.
 */
const harness = buildSync({
  stdin: {
    contents: `
      import { Story } from "./src/media/media_story";
      import { articleSharePoster } from "./src/media/views/article_poster";
      import { loadActivityPoster } from "./src/media/views/activity_poster";
      import { exportPosterPng } from "./src/ui/poster_canvas";
      const link = "https://h5.velmo.com/h5/register?code=ALICE2010&lang=en_US&share_rev=logo20261027";
      const story = new Story({ id: "12353790", channel: "news", title: "Weekly market review: what moved and what to watch next week", source: "Markets Desk", date: "11/01, 02:00",
        summary: "Prices moved in a narrow range this week while the funding rates stayed calm. ".repeat(6) });
      window.articlePoster = async () => {
        const t = performance.now();
        const bytes = await exportPosterPng(articleSharePoster(story, true, "https://h5.velmo.com/app/index.html?media=news&id=12353790&lang=en", link));
        return { ms: performance.now() - t, size: bytes.length };
      };
      window.activityPoster = async () => {
        const t = performance.now();
        const bytes = await loadActivityPoster("gift", true, link);
        return { ms: performance.now() - t, size: bytes.length };
      };
    `,
    resolveDir: process.cwd(),
    loader: "ts",
  },
  bundle: true,
  format: "iife",
  platform: "browser",
  write: false,
  logLevel: "error",
  define: { "process.env.NODE_ENV": '"production"', "import.meta.env": "{}" },
}).outputFiles[0]!.text;

/**
 * Taken from the working directory, like the bundle's imports, so the bench has to be started from
 * the project root.
 */
const root = join(process.cwd(), "public");
const server = createServer(async (req, res) => {
  // The request holds just a path, so a dummy base is needed to parse it. The query is dropped and
  // escapes are decoded: "/a%20b.png?v=1" becomes "/a b.png".
  const path = normalize(decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname));
  if (path === "/") {
    res.writeHead(200, { "content-type": "text/html" });
    // The harness is inlined in a page from the same origin as the assets; images from another
    // origin could taint the canvas and block the export.
    res.end(`<!doctype html><html><body><script>${harness}</script></body></html>`);
    return;
  }
  try {
    const body = await readFile(join(root, path));
    res.writeHead(200, { "content-type": path.endsWith(".png") ? "image/png" : "application/octet-stream" });
    res.end(body);
  } catch {
    // A missing file or a directory ends here as a 404. Without the catch, the rejected handler
    // would be unhandled and could stop the whole bench.
    res.writeHead(404);
    res.end();
  }
});
// Port 0 lets the system pick a free port, which is known only once listening has begun, hence the
// wait.
await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

const browser = await launchChromium();
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const tab = await context.newPage();
  await tab.goto(origin + "/");
  // Set after the page has loaded, so evaluating the bundle isn't slowed, but every poster run is.
  const cdp = await slowCpu(tab, CPU_SLOWDOWN);
  // Both posters run in the same tab, one after the other, so the second starts in a page the
  // first has already warmed.
  for (const [name, fn] of [["article poster, 1080 × 1890", "articlePoster"], ["stamped gift poster, 1080 × 1920", "activityPoster"]] as const) {
    const times: number[] = [];
    let size = 0;
    for (let run = 0; run < RUNS; run += 1) {
      const r = await tab.evaluate((f) => (window as unknown as Record<string, () => Promise<{ ms: number; size: number }>>)[f](), fn);
      // Fewer than 1000 bytes is taken as a failed export and ends the bench, rather than letting
      // a quick failure pass as a good time.
      if (r.size < 1000) throw new Error(`${name}: no PNG`);
      times.push(r.ms);
      size = r.size;
    }
    // Sorting a copy matters here: times[0] must remain the first run, which is printed
    // separately.
    const sorted = [...times].sort((a, b) => a - b);
    console.log(`${name}: Save tap to PNG bytes, CPU ${CPU_SLOWDOWN}x slower, ${RUNS} runs (the first loads the images)`);
    // The size is that of the last run, in units of 1024 bytes: 204800 prints as 200 KB.
    console.log(`  ms: median ${median(times).toFixed(1)}, first ${times[0]!.toFixed(1)}, worst ${sorted[sorted.length - 1]!.toFixed(1)}; PNG ${Math.round(size / 1024)} KB   (goal < 500 ms)`);
  }
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
} finally {
  // The browser goes first, dropping its connections; the server's close waits for open ones to
  // end.
  await browser.close();
  server.close();
}
