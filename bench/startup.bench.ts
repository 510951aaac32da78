// Start-up on a 4x slowed CPU (medians of 11 cold loads), against a static page
// with the same tab bar from the same server: (1) the template bar's paint,
// (2) React's own bar painted, (3) Home's first screenful of rows painted,
// (4) the longest main-thread task before React's bar and in the 5 s after it,
// with the count of tasks over 50 ms, (5) a tap on Markets 500 ms after React's
// bar to the Markets screen painted, (6) the JavaScript fetched and evaluated in
// the first 5 s without user action; with the gzip size of every chunk and one
// profiled load's longest task by function. Prints figures only.
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser } from "playwright-core";
import { launchChromium, median, PHONE, withBuiltApp } from "./bench_kit";
import { CPU_SLOWDOWN, profileLoad, quietLoad, scriptsLoad, staticLoad, tapLoad, TAP_AFTER_MS, WINDOW_MS, type QuietLoad } from "./startup_loads";

const RUNS = 11;
const STATIC_PAGE = "static-tab-bar.html";

/** The scripts index.html loads at start and runs: the module entry, its preloads and Home's. */
function initialScripts(html: string): string[] {
  const found = new Set<string>();
  for (const m of html.matchAll(/<script[^>]*\ssrc="\/?([^"]+\.js)"/g)) found.add(m[1]);
  for (const m of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="\/?([^"]+\.js)"/g)) found.add(m[1]);
  // Home's chunks, which the starter preloads; the Markets tab's (velmo-tab-screen) run only on its first tap
  for (const f of /<meta name="velmo-first-screen" content="([^"]*)"/.exec(html)?.[1].split(/\s+/) ?? []) if (f) found.add(f.replace(/^\//, ""));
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
  console.log("JavaScript chunks (gzip level 9; the entry, its static imports and Home's chunks load at start):");
  for (const r of rows) {
    const role = initial.includes(r.file) ? "entry" : "lazy ";
    console.log(`  ${role} ${r.file.padEnd(width)}  ${kB(r.gzip).padStart(9)} gzip  ${kB(r.raw).padStart(9)} raw`);
  }
  const sum = (list: typeof rows) => list.reduce((s, r) => s + r.gzip, 0);
  const entry = rows.filter((r) => initial.includes(r.file));
  console.log(`  entry and Home's chunks:  ${kB(sum(entry))} gzip   (goal <= 170 kB; the entry alone <= 120 kB, see npm run size)`);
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

const ms = (values: number[]) => `${median(values).toFixed(0)} ms   (runs: ${values.map((t) => t.toFixed(0)).join(", ")})`;
const ratio = (values: number[], base: number[]) => `${(median(values) / median(base)).toFixed(2)}x`;

/** The longest task in [from, to) and how many took over 50 ms, from a load's long tasks. */
function tasksIn(load: QuietLoad, from: number, to: number): { longest: number; over50: number } {
  const inside = load.tasks.filter(([start]) => start >= from && start < to).map(([, d]) => d);
  return { longest: Math.max(0, ...inside), over50: inside.filter((d) => d > 50).length };
}

function printLoads(app: QuietLoad[], bare: number[], taps: number[]): void {
  const fcp = app.map((l) => l.fcp);
  const painted = app.map((l) => l.painted);
  const rows = app.map((l) => l.rows);
  console.log(`\nstart-up, CPU ${CPU_SLOWDOWN}x slower, ${RUNS} cold loads of each side (sides interleaved, their order rotated each round), 390 x 844`);
  console.log(`  static page, same bar, first paint: ${ms(bare)}   (plain HTML and the app's styles, no script)`);
  console.log(`  (1) template bar painted:            ${ms(fcp)}   ratio ${ratio(fcp, bare)}   (goal <= 1.2x)`);
  console.log(`      React's bar in the document:     ${ms(app.map((l) => l.mount))}`);
  console.log(`  (2) React's bar painted:             ${ms(painted)}   ratio ${ratio(painted, bare)}   (goal <= 1.8x)`);
  console.log(`  (3) Home's first rows painted:       ${ms(rows)}   ratio ${ratio(rows, bare)}   (goal <= 2.5x)`);
  const before = app.map((l) => tasksIn(l, 0, l.painted));
  const after = app.map((l) => tasksIn(l, l.painted, l.painted + WINDOW_MS));
  const longest = (list: Array<{ longest: number }>) => list.map((t) => t.longest);
  const counts = (list: Array<{ over50: number }>) => list.map((t) => t.over50).join(", ");
  console.log("  (4) longest main-thread task (long tasks of 50 ms or more; 0 when none):");
  console.log(`      before React's bar:              ${ms(longest(before))}   (goal <= 150 ms)`);
  console.log(`      in the ${WINDOW_MS / 1000} s after it:          ${ms(longest(after))}   (goal <= 50 ms)`);
  console.log(`      tasks over 50 ms after it:       median ${median(after.map((t) => t.over50))}   (runs: ${counts(after)})   (goal 0)`);
  console.log(`  (5) tap on Markets ${TAP_AFTER_MS} ms after React's bar, to the Markets screen painted: ${ms(taps)}   (goal <= 150 ms)`);
}

/** (6): the JavaScript fetched and run in the first seconds, gzip, and what ran beyond the entry and Home's chunks. */
function printScripts(outDir: string, html: string, scripts: { fetched: string[]; evaluated: string[] }): void {
  const gzipOf = (file: string) => gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length;
  const sum = (files: string[]) => files.reduce((s, f) => s + gzipOf(f), 0);
  const own = (files: string[]) => files.filter((f) => f.startsWith("assets/"));
  const start = new Set(initialScripts(html));
  const beyond = own(scripts.evaluated).filter((f) => !start.has(f));
  console.log(`  (6) JavaScript in the first ${WINDOW_MS / 1000} s, no user action (gzip level 9):`);
  console.log(`      fetched:   ${kB(sum(own(scripts.fetched)))} in ${own(scripts.fetched).length} chunk(s)`);
  console.log(`      evaluated: ${kB(sum(own(scripts.evaluated)))} in ${own(scripts.evaluated).length} chunk(s); the entry and Home's chunks: ${kB(sum([...start]))}`);
  console.log(`      evaluated beyond the entry and Home's preloaded chunks: ${beyond.length ? beyond.map((f) => `${f} ${kB(gzipOf(f))}`).join(", ") : "none"}`);
}

async function main(): Promise<void> {
  await withBuiltApp("startup", async (platform, outDir) => {
    const html = readFileSync(join(outDir, "index.html"), "utf8");
    printChunks(outDir, initialScripts(html));
    printAreaChunks(outDir, initialScripts(html));

    const appUrl = platform.origins.app!;
    const staticUrl = `${appUrl}/${STATIC_PAGE}`;
    const browser = await launchChromium();
    const app: QuietLoad[] = [];
    const bare: number[] = [];
    const taps: number[] = [];
    try {
      writeFileSync(join(outDir, STATIC_PAGE), await staticPage(browser, appUrl, html));
      const sides = [async () => app.push(await quietLoad(browser, appUrl)), async () => bare.push(await staticLoad(browser, staticUrl)), async () => taps.push(await tapLoad(browser, appUrl))];
      // taken in turns, the order rotated each round, so a slower stretch of the machine weighs on every side
      for (let i = 0; i < RUNS; i++) for (let k = 0; k < sides.length; k++) await sides[(i + k) % sides.length]!();
      printLoads(app, bare, taps);
      printScripts(outDir, html, await scriptsLoad(browser, appUrl));
      const profile = await profileLoad(browser, appUrl);
      console.log(`\none cold load under the sampling profiler: its longest busy stretch (${WINDOW_MS / 1000} s after React's bar) is ${profile.taskMs.toFixed(0)} ms; by self time:`);
      for (const [name, t] of profile.top) console.log(`  ${t.toFixed(1).padStart(7)} ms  ${name}`);
    } finally {
      await browser.close();
    }
  }, { manifest: true });
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
