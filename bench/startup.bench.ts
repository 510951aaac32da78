// Start-up on a 4x slowed CPU (median of cold loads): the first paint of the tab
// bar in the built app against a static page with the same bar from the same
// server (goal: at most 1.2x), when React's own bar is in the document and
// painted, and the gzip size of every JavaScript chunk (goal: the entry chunk
// under 150 kB). Prints figures only.
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser, CDPSession } from "playwright-core";
import { launchChromium, median, PHONE, slowCpu, withBuiltApp } from "./bench_kit";

const RUNS = 11;
const CPU_SLOWDOWN = 4;
// set by React's tab bar: when it enters the document, and in the task after its first frame
const MOUNT_MARK = "velmo-tab-bar-mount";
const PAINT_MARK = "velmo-tab-bar-paint";
const STATIC_PAGE = "static-tab-bar.html";

/** The scripts index.html loads at start: the module entry and its preloads. */
function initialScripts(html: string): string[] {
  const found = new Set<string>();
  for (const m of html.matchAll(/<script[^>]*\ssrc="\/?([^"]+\.js)"/g)) found.add(m[1]);
  for (const m of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="\/?([^"]+\.js)"/g)) found.add(m[1]);
  return [...found];
}

/**
 * The page as plain HTML: the built page's head without the app's scripts, and
 * the root as the page's script fills it at 390 x 844 with nothing stored.
 */
async function staticPage(browser: Browser, url: string, html: string): Promise<string> {
  const context = await browser.newContext({ ...PHONE, locale: "zh-CN" });
  try {
    const page = await context.newPage();
    await page.route(/\.js$/, (route) => route.abort());
    await page.goto(url, { waitUntil: "domcontentloaded" });
    const root = await page.locator("#root").evaluate((el) => el.outerHTML);
    return html
      .replace(/\s*<script type="module"[^>]*><\/script>/g, "")
      .replace(/\s*<link rel="modulepreload"[^>]*>/g, "")
      .replace(/<div id="root">[\s\S]*<\/script>/, () => root);
  } finally {
    await context.close();
  }
}

const kB = (n: number) => `${(n / 1000).toFixed(1)} kB`;

function printChunks(outDir: string, initial: string[]): void {
  const rows = readdirSync(join(outDir, "assets"))
    .filter((f) => f.endsWith(".js"))
    .map((f) => {
      const body = readFileSync(join(outDir, "assets", f));
      return { file: `assets/${f}`, raw: body.length, gzip: gzipSync(body, { level: 9 }).length };
    })
    .sort((a, b) => Number(initial.includes(b.file)) - Number(initial.includes(a.file)) || b.gzip - a.gzip);
  const width = Math.max(...rows.map((r) => r.file.length));
  console.log("JavaScript chunks (gzip level 9; the entry and its static imports load at start):");
  for (const r of rows) {
    const role = initial.includes(r.file) ? "entry" : "lazy ";
    console.log(`  ${role} ${r.file.padEnd(width)}  ${kB(r.gzip).padStart(9)} gzip  ${kB(r.raw).padStart(9)} raw`);
  }
  const sum = (list: typeof rows) => list.reduce((s, r) => s + r.gzip, 0);
  const entry = rows.filter((r) => initial.includes(r.file));
  console.log(`  entry:  ${kB(sum(entry))} gzip   (goal < 150 kB)`);
  console.log(`  lazy:   ${kB(sum(rows) - sum(entry))} gzip in ${rows.length - entry.length} chunk(s)`);
  console.log(`  whole:  ${kB(sum(rows))} gzip, ${kB(rows.reduce((s, r) => s + r.raw, 0))} raw`);
}

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

/**
 * Per area, what opening it loads beyond start-up: its screen door's chunk and
 * every chunk that one imports statically, less what the start already loaded.
 */
function printAreaChunks(outDir: string, initial: string[]): void {
  const manifest = JSON.parse(readFileSync(join(outDir, ".vite", "manifest.json"), "utf8")) as Record<string, ManifestChunk>;
  const gzipOf = (file: string) => gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length;
  const loaded = new Set(initial);
  const doors = Object.entries(manifest).filter(([src]) => /^src\/[a-z]+\/screens\.ts$/.test(src));
  console.log("\nWhat opening an area loads (gzip level 9, beyond the start-up chunks; shared chunks count for every area that needs them):");
  for (const [src, door] of doors.sort((a, b) => a[0].localeCompare(b[0]))) {
    const files = new Set<string>();
    const walk = (key: string) => {
      const chunk = manifest[key];
      if (chunk === undefined || files.has(chunk.file) || loaded.has(chunk.file)) return;
      files.add(chunk.file);
      for (const i of chunk.imports ?? []) walk(i);
    };
    walk(src);
    const total = [...files].reduce((sum, f) => sum + gzipOf(f), 0);
    console.log(`  ${src.split("/")[1]!.padEnd(9)} ${kB(total).padStart(9)}   (${files.size} chunk(s); door ${door.file})`);
  }
}

/** Polls by a bare evaluation: page.waitForFunction would first load Playwright's own page script, a task of 40-60 ms on the slowed CPU. */
async function until(cdp: CDPSession, expression: string): Promise<void> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, 250));
    const polled = await cdp.send("Runtime.evaluate", { expression, returnByValue: true });
    if (polled.result.value === true) return;
    if (Date.now() > deadline) throw new Error(`not within 30 s: ${expression}`);
  }
}

interface Load {
  /** First contentful paint: the page's own tab bar, the only content before React's. */
  fcp: number;
  mount?: number;
  painted?: number;
}

async function coldLoad(browser: Browser, url: string, app: boolean): Promise<Load> {
  // a fresh context each time: cold cache, empty storage
  const context = await browser.newContext({ ...PHONE, locale: "zh-CN" });
  try {
    const page = await context.newPage();
    const cdp = await slowCpu(page, CPU_SLOWDOWN);
    await page.goto(url, { waitUntil: "commit" });
    const fcp = `performance.getEntriesByType("paint").some((p) => p.name === "first-contentful-paint")`;
    await until(cdp, app ? `${fcp} && performance.getEntriesByName(${JSON.stringify(PAINT_MARK)}).length > 0` : fcp);
    return await page.evaluate(
      ([mount, painted]) => ({
        fcp: performance.getEntriesByType("paint").find((p) => p.name === "first-contentful-paint")!.startTime,
        mount: performance.getEntriesByName(mount)[0]?.startTime,
        painted: performance.getEntriesByName(painted)[0]?.startTime,
      }),
      [MOUNT_MARK, PAINT_MARK] as const,
    );
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  await withBuiltApp("startup", async (platform, outDir) => {
    const html = readFileSync(join(outDir, "index.html"), "utf8");
    printChunks(outDir, initialScripts(html));
    printAreaChunks(outDir, initialScripts(html));

    const appUrl = platform.origins.app!;
    const staticUrl = `${appUrl}/${STATIC_PAGE}`;
    const browser = await launchChromium();
    const app: Load[] = [];
    const bare: Load[] = [];
    try {
      writeFileSync(join(outDir, STATIC_PAGE), await staticPage(browser, appUrl, html));
      // taken in turns, so a slower stretch of the machine weighs on both
      for (let i = 0; i < RUNS; i++) {
        app.push(await coldLoad(browser, appUrl, true));
        bare.push(await coldLoad(browser, staticUrl, false));
      }
    } finally {
      await browser.close();
    }

    const ms = (values: number[]) => `${median(values).toFixed(0)} ms   (runs: ${values.map((t) => t.toFixed(0)).join(", ")})`;
    const appPaint = app.map((l) => l.fcp);
    const barePaint = bare.map((l) => l.fcp);
    console.log(`\nstart-up: navigation to the first paint of the tab bar, CPU ${CPU_SLOWDOWN}x slower, ${RUNS} cold loads each, 390 x 844`);
    console.log(`  built app:             ${ms(appPaint)}`);
    console.log(`  static page, same bar: ${ms(barePaint)}   (plain HTML and the app's styles, no script)`);
    console.log(`  ratio of the medians:  ${(median(appPaint) / median(barePaint)).toFixed(2)}x   (goal <= 1.2x)`);
    console.log(`  React's bar in the document: ${ms(app.map((l) => l.mount!))}`);
    console.log(`  React's bar painted (task after its frame): ${ms(app.map((l) => l.painted!))}`);
    console.log(`  built app's first paint, median: ${median(appPaint).toFixed(0)} ms   (goal <= 400 ms)`);
  }, { manifest: true });
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
