// Installs what a fresh clone lacks: npm packages, and for end-to-end runs
// Debian's Chromium and CJK fonts (when running as root; otherwise says what to install).
import { execSync, spawnSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";

/**
 * Shows the command's output as it runs and throws when it fails, so a failed install stops the
 * caller.
 */
const run = (cmd) => execSync(cmd, { stdio: "inherit" });
/**
 * command -v is built into the shell, hence sh. The name goes into the shell's line unquoted, so
 * pass plain command names.
 */
const has = (cmd) => spawnSync("sh", ["-c", `command -v ${cmd}`], { stdio: "ignore" }).status === 0;

export function ensureNodeModules() {
  const lock = "package-lock.json";
  const marker = "node_modules/.package-lock.json";
  // npm writes the marker when it installs. Packages count as stale once the lock file is over a
  // second newer, so a gap of 500 ms installs nothing. Both paths are relative to the working
  // directory.
  if (!existsSync(marker) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs + 1000)) {
    console.log("Installing npm packages…");
    run("npm ci --no-audit --no-fund");
  }
}

export function findChromium() {
  // A set path that does not exist is passed over, and the usual names are tried.
  if (process.env.VELMO_CHROMIUM && existsSync(process.env.VELMO_CHROMIUM)) return process.env.VELMO_CHROMIUM;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    const r = spawnSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" });
    if (r.status === 0 && r.stdout.trim()) return r.stdout.trim();
  }
  return undefined;
}

function hasCjkFont() {
  if (!has("fc-list")) return false;
  const r = spawnSync("fc-list", [":lang=zh"], { encoding: "utf8" });
  return r.status === 0 && r.stdout.trim().length > 0;
}

export function ensureBrowser() {
  const missing = [];
  if (!findChromium()) missing.push("chromium");
  if (!hasCjkFont()) missing.push("fonts-noto-cjk");
  if (missing.length === 0) return findChromium();
  const root = process.getuid?.() === 0;
  if (root && has("apt-get")) {
    console.log(`Installing ${missing.join(" ")} from Debian's packages…`);
    run("apt-get update -qq");
    run(`DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${missing.join(" ")}`);
  } else {
    console.error(`Missing: ${missing.join(", ")}. Install them (e.g. sudo apt-get install ${missing.join(" ")}) or set VELMO_CHROMIUM to a Chromium binary.`);
    // Only a missing browser ends the run; without the fonts it goes on.
    if (missing.includes("chromium")) process.exit(1);
  }
  // Looks again, since the install may just have added it.
  return findChromium();
}
