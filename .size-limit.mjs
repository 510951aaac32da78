// The size budget of start-up: the entry chunk of `vite build` (the page's module
// script) and any chunk it imports statically, gzip. VELMO_SIZE_DIR names the
// build folder (default dist/); build first.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import process from "node:process";

const dir = process.env.VELMO_SIZE_DIR || "dist";
const page = join(dir, "index.html");
if (!existsSync(page)) throw new Error(`no build in ${dir}/: run vite build first`);
const html = readFileSync(page, "utf8");
const files = [
  ...html.matchAll(/<script type="module"[^>]*\ssrc="\/?([^"]+\.js)"/g),
  ...html.matchAll(/<link rel="modulepreload"[^>]*\shref="\/?([^"]+\.js)"/g),
].map((m) => join(dir, m[1]));
if (files.length === 0) throw new Error(`${page} loads no module script`);

export default [{ name: "entry chunk", path: files, limit: "150 kB", gzip: true }];
