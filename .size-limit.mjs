// The size budgets of start-up, gzip, read from the built page (VELMO_SIZE_DIR
// names the build folder, default dist/; build first):
// - the entry: the page's module script and the chunks it imports statically
//   (the page's module preloads);
// - the first screen: that and the Home's chunks, which the page names in its
//   velmo-first-screen meta element (the starter preloads them after the first
//   paint) and needs before Home's rows show. The Markets tab's screen
//   (velmo-tab-screen), preloaded too but run only on its first tap, counts in
//   neither.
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
const entry = [...scripts, ...preloads.map(href)];
const home = (/<meta name="velmo-first-screen" content="([^"]*)"/.exec(html)?.[1] ?? "").split(/\s+/).filter(Boolean).map((f) => f.replace(/^\//, ""));
const firstScreen = [...entry, ...home];
if (scripts.length === 0) throw new Error(`${page} loads no module script`);
if (firstScreen.length === entry.length) throw new Error(`${page} names no first-screen chunk`);

export default [
  { name: "entry chunk", path: entry.map((f) => join(dir, f)), limit: "120 kB", gzip: true },
  { name: "first screen", path: firstScreen.map((f) => join(dir, f)), limit: "170 kB", gzip: true },
];
