// Media normalisation: one English announcements page of 6 rows with 16 KB HTML
// bodies normalised into stories, in Chromium on a 4x slowed CPU. Goal: under
// 50 ms per page. Also printed: the reader's English completeness check of the
// same page, which runs once per read before the page reaches the feed.
// Prints figures only.
import { buildSync } from "esbuild";
import { harnessTab, launchChromium, median, slowCpu } from "./bench_kit";

const RUNS = 25;
const CPU_SLOWDOWN = 4;

const harness = buildSync({
  stdin: {
    contents: `
      import { normalizeMedia } from "./src/media/media_story";
      import { completeEnglishMediaText } from "./src/media/media_text";
      window.mediaBench = (page) => {
        const t0 = performance.now();
        const stories = page.list.map((row) => normalizeMedia(row, "en-US", "announcements", false));
        const t1 = performance.now();
        const complete = page.list.every((row) => completeEnglishMediaText(row));
        return { ms: t1 - t0, checkMs: performance.now() - t1, complete, count: stories.length };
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
}).outputFiles[0]!.text;

/** One row with an English HTML body of about 16 KB. */
function row(i: number): Record<string, unknown> {
  const paragraphs: string[] = [];
  let size = 0;
  for (let p = 0; size < 16_384; p += 1) {
    const html = `<p>Notice ${i}, part ${p}: the platform service was <b>updated</b> for every account, and <a href="https://example.org/${p}">the details</a> are listed below.</p>`;
    paragraphs.push(html);
    size += html.length;
  }
  return {
    newsID: 12364000 + i,
    issueTime: 1793462400 - i * 3600,
    newsTitle: `Platform notice ${i}: service update`,
    newsContent: paragraphs.join(""),
    description: `<p>Update ${i} is complete.</p>`,
    sourceName: "VELMO",
    sourceUrl: `https://h5.velmo.com/notice/${i}`,
    noticeCategory: "System",
  };
}

const page = { list: Array.from({ length: 6 }, (_, i) => row(i + 1)), total: 6 };
const browser = await launchChromium();
try {
  const tab = await harnessTab(browser, harness, {}, "<!doctype html><html><body></body></html>");
  const cdp = await slowCpu(tab, CPU_SLOWDOWN);
  const times: number[] = [];
  const checks: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const r = await tab.evaluate(
      (p) => (window as unknown as { mediaBench(p: unknown): { ms: number; checkMs: number; complete: boolean; count: number } }).mediaBench(p),
      page,
    );
    if (!r.complete || r.count !== 6) throw new Error("bench page did not normalise");
    times.push(r.ms);
    checks.push(r.checkMs);
  }
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  const sorted = [...times].sort((a, b) => a - b);
  console.log(`media: one English announcements page of 6 rows with ${Math.round(String(page.list[0]!.newsContent).length / 1024)} KB bodies, CPU ${CPU_SLOWDOWN}x slower, ${RUNS} runs`);
  console.log(`  normalising, per page (ms): median ${median(times).toFixed(1)}, best ${sorted[0]!.toFixed(1)}, worst ${sorted[sorted.length - 1]!.toFixed(1)}   (goal < 50 ms)`);
  console.log(`  English completeness check of the same page (ms): median ${median(checks).toFixed(1)}`);
} finally {
  await browser.close();
}
