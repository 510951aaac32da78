// Start-up: time from navigation to the first paint of the tab bar on a 4x
// slowed CPU (median of 5 cold loads), and the gzip size of the initial
// JavaScript. Goals: under 400 ms and under 150 kB. Prints figures only.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { launchChromium, median, withBuiltApp } from "./bench_kit";

const RUNS = 5;
const CPU_SLOWDOWN = 4;
// set by the tab bar: when it enters the document, and in the task after its first frame
const MOUNT_MARK = "velmo-tab-bar-mount";
const MARK = "velmo-tab-bar-paint";


/** The scripts index.html loads at start: module entries and their preloads. */
function initialScripts(outDir: string): string[] {
  const html = readFileSync(join(outDir, "index.html"), "utf8");
  const found = new Set<string>();
  for (const m of html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)) found.add(m[1]);
  for (const m of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+\.js)"/g)) found.add(m[1]);
  return [...found];
}


async function main(): Promise<void> {
  await withBuiltApp("startup", async (platform, outDir) => {

    let rawBytes = 0;
    let gzipBytes = 0;
    const scripts = initialScripts(outDir);
    for (const src of scripts) {
      const body = readFileSync(join(outDir, src.replace(/^\//, "")));
      rawBytes += body.length;
      gzipBytes += gzipSync(body, { level: 9 }).length;
    }

    const browser = await launchChromium();
    const times: number[] = [];
    const afterFrame: number[] = [];
    const mounts: number[] = [];
    try {
      for (let i = 0; i < RUNS; i++) {
        // a fresh context each time: cold cache, empty storage
        const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, locale: "zh-CN" });
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
        await page.goto(platform.origins.app!, { waitUntil: "commit" });
        // polled by a bare evaluation: page.waitForFunction would first load Playwright's own
        // page script, a task of some 40-60 ms on the slowed CPU in the middle of start-up
        const done = `performance.getEntriesByName(${JSON.stringify(MARK)}).length > 0 && performance.getEntriesByType("paint").some((p) => p.name === "first-contentful-paint")`;
        const deadline = Date.now() + 30_000;
        for (;;) {
          await new Promise((resolve) => setTimeout(resolve, 250));
          const polled = await cdp.send("Runtime.evaluate", { expression: done, returnByValue: true });
          if (polled.result.value === true) break;
          if (Date.now() > deadline) throw new Error("the tab bar was not painted within 30 s");
        }
        const t = await page.evaluate(
          ([mount, painted]) => ({
            mount: performance.getEntriesByName(mount)[0]?.startTime ?? Infinity,
            painted: performance.getEntriesByName(painted)[0].startTime,
            fcp: performance.getEntriesByType("paint").find((p) => p.name === "first-contentful-paint")?.startTime ?? -1,
          }),
          [MOUNT_MARK, MARK] as const,
        );
        // nothing paints before the bar, so the first contentful paint after its mount is its first paint;
        // otherwise fall back to the mark set just after the bar's first frame
        times.push(t.fcp >= t.mount ? t.fcp : t.painted);
        afterFrame.push(t.painted);
        mounts.push(t.mount);
        await context.close();
      }
    } finally {
      await browser.close();
    }

    console.log(`startup: navigation to first tab-bar paint, CPU ${CPU_SLOWDOWN}x slower, ${RUNS} cold loads`);
    console.log(`  runs (ms):   ${times.map((t) => t.toFixed(0)).join(", ")}`);
    console.log(`  median:      ${median(times).toFixed(0)} ms   (goal < 400 ms)`);
    console.log(`  tab bar in the document, median: ${median(mounts).toFixed(0)} ms; task after its frame, median: ${median(afterFrame).toFixed(0)} ms`);
    console.log(`initial JavaScript: ${scripts.length} file(s), ${(rawBytes / 1024).toFixed(1)} kB raw`);
    console.log(`  gzip:        ${(gzipBytes / 1024).toFixed(1)} kB   (goal < 150 kB)`);
  });
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
