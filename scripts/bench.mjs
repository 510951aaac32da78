// npm run bench: runs every bench/*.bench.ts in turn; each prints its figures,
// and the machine's load averages are printed before each.
import { readdirSync } from "node:fs";
import { loadavg } from "node:os";
import { spawnSync } from "node:child_process";
import { ensureBrowser, ensureNodeModules } from "./ensure.mjs";

ensureNodeModules();
process.env.VELMO_CHROMIUM = ensureBrowser();
const only = process.argv.slice(2);
let failed = false;
for (const f of readdirSync("bench").filter((n) => n.endsWith(".bench.ts")).sort()) {
  if (only.length && !only.some((o) => f.includes(o))) continue;
  console.log(`\n== ${f} (load average ${loadavg().map((l) => l.toFixed(2)).join(", ")})`);
  const r = spawnSync("npx", ["tsx", `bench/${f}`], { stdio: "inherit" });
  if (r.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
