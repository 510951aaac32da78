// The size budgets of start-up, gzip, read from the built page (VELMO_SIZE_DIR
// names the build folder, default dist/; build first):
// - the entry: the page's module script and the chunks it imports statically
//   (the page's module preloads);
// - the first screen: that and the Home's chunks, which the page preloads
//   (marked data-first-screen) and needs before Home's rows show. The Markets
//   tab's screen, preloaded too (data-tab-screen) but run only on its first
//   tap, counts in neither.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import process from "node:process";

const dir = process.env.VELMO_SIZE_DIR || "dist";
const page = join(dir, "index.html");
if (!existsSync(page)) throw new Error(`no build in ${dir}/: run vite build first`);
const html = readFileSync(page, "utf8");
const scripts = [...html.matchAll(/<script type="module"[^>]*\ssrc="\/?([^"]+\.js)"/g)].map((m) => m[1]);
const preloads = [...html.matchAll(/<link rel="modulepreload"[^>]*>/g)].map((m) => m[0]);
const href = (tag) => /\shref="\/?([^"]+\.js)"/.exec(tag)?.[1];
const entry = [...scripts, ...preloads.filter((t) => !/\sdata-(first|tab)-screen/.test(t)).map(href)];
const firstScreen = [...scripts, ...preloads.filter((t) => !/\sdata-tab-screen/.test(t)).map(href)];
if (scripts.length === 0) throw new Error(`${page} loads no module script`);
if (firstScreen.length === entry.length) throw new Error(`${page} names no first-screen chunk`);

export default [
  { name: "entry chunk", path: entry.map((f) => join(dir, f)), limit: "120 kB", gzip: true },
  { name: "first screen", path: firstScreen.map((f) => join(dir, f)), limit: "170 kB", gzip: true },
];
