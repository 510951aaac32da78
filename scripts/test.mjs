// Runs every check and closes with one line: "N passed, N failed".
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { ensureBrowser, ensureNodeModules } from "./ensure.mjs";

ensureNodeModules();
const chromium = ensureBrowser();
process.env.VELMO_CHROMIUM = chromium;
mkdirSync("test-results", { recursive: true });

let passed = 0;
let failed = 0;
let stepFailed = false;

function step(name, cmd, args, env = {}) {
  console.log(`\n== ${name}`);
  const r = spawnSync(cmd, args, { stdio: "inherit", env: { ...process.env, ...env } });
  if (r.status !== 0) {
    console.log(`${name}: failed (exit ${r.status ?? r.signal})`);
    stepFailed = true;
    return false;
  }
  return true;
}

// The type check, lint and size budget are not tests: they count only when they fail.
if (!step("type check", "npx", ["tsc", "--noEmit", "-p", "tsconfig.json"])) failed++;
// eslint, then the import map (dependency-cruiser), then knip's full report (unused files, exports, types,
// duplicates, dependencies) and the files only tests reach: exactly `npm run lint`
if (!step("lint", "npm", ["run", "--silent", "lint"])) failed++;
// The start-up budget: the entry chunk of a plain build, gzip (see .size-limit.mjs).
const sizeBuild = "test-results/size-build";
if (
  !step("size budget: build", "npx", ["vite", "build", "--logLevel", "error", "--outDir", sizeBuild, "--emptyOutDir"]) ||
  !step("size budget", "npx", ["size-limit"], { VELMO_SIZE_DIR: sizeBuild })
) {
  failed++;
}

const vitestJson = "test-results/vitest.json";
rmSync(vitestJson, { force: true });
step("unit and component tests", "npx", ["vitest", "run", "--reporter=default", "--reporter=json", `--outputFile.json=${vitestJson}`]);
if (existsSync(vitestJson)) {
  const r = JSON.parse(readFileSync(vitestJson, "utf8"));
  passed += r.numPassedTests ?? 0;
  // A file that fails without a failing test (it did not load) counts once.
  const brokenFiles = (r.testResults ?? []).filter(
    (f) => f.status === "failed" && !(f.assertionResults ?? []).some((a) => a.status === "failed"),
  ).length;
  failed += (r.numFailedTests ?? 0) + brokenFiles;
} else failed++;

const pwJson = "test-results/playwright.json";
rmSync(pwJson, { force: true });
step("end-to-end tests", "npx", ["playwright", "test", "--reporter=list,json"], { PLAYWRIGHT_JSON_OUTPUT_NAME: pwJson });
if (existsSync(pwJson)) {
  const s = JSON.parse(readFileSync(pwJson, "utf8")).stats ?? {};
  passed += (s.expected ?? 0) + (s.flaky ?? 0);
  failed += s.unexpected ?? 0;
  if ((s.expected ?? 0) + (s.unexpected ?? 0) + (s.flaky ?? 0) === 0) failed++;
} else failed++;

// Screenshots for people to look at: an artifact of the run, not counted as tests.
console.log("\n== screenshots (test-results/screenshots)");
const shots = spawnSync("npx", ["playwright", "test", "-c", "playwright.shots.config.ts", "--reporter=line"], { stdio: "inherit", env: process.env });
if (shots.status !== 0) console.log("screenshots: not all were taken");

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 || stepFailed ? 1 : 0);
