// Starts one stand-in per worker, each in its own process on free loopback
// ports with its own seeded accounts, builds the app against each and serves
// it; the origins reach the tests through the environment (see fixtures.ts).
import { spawn, type ChildProcess } from "node:child_process";
import { rmSync } from "node:fs";
import { resolve } from "node:path";
import { createInterface } from "node:readline";
import { appEnv, type Origins } from "../server/platform";
import { e2eWorkers } from "./workers";

// Short enough that a test waiting out a lost reply does not wait 28 s.
const REQUEST_TIMEOUT_MS = "10000";

interface Standin {
  child: ChildProcess;
  origins: Origins;
}

function startStandin(appDir: string): Promise<Standin> {
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    env: { ...process.env, VELMO_APP_DIR: appDir, PORT: "" },
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((done, fail) => {
    const lines = createInterface({ input: child.stdout! });
    child.once("exit", (code) => fail(new Error(`stand-in exited (${code})`)));
    lines.once("line", (line) => {
      child.removeAllListeners("exit");
      lines.close();
      child.stdout!.resume();
      done({ child, origins: JSON.parse(line) as Origins });
    });
  });
}

function build(outDir: string, origins: Origins): Promise<void> {
  const env = { ...process.env, ...appEnv(origins), VELMO_REQUEST_TIMEOUT_MS: REQUEST_TIMEOUT_MS };
  const b = spawn("npx", ["vite", "build", "--bypass-lock", "--logLevel", "warn", "--outDir", outDir, "--emptyOutDir"], { stdio: "inherit", env });
  return new Promise((done, fail) => b.once("exit", (code) => (code === 0 ? done() : fail(new Error("app build failed")))));
}

function stop(s: Standin): Promise<void> {
  return new Promise((done) => {
    if (s.child.exitCode !== null) return done();
    s.child.once("exit", () => done());
    s.child.kill("SIGTERM");
  });
}

export default async function globalSetup() {
  const count = e2eWorkers();
  // One folder per run and worker, so runs side by side never share a build.
  const dirs = Array.from({ length: count }, (_, i) => resolve(`test-results/e2e-app-${process.pid}-${i}`));
  const standins = await Promise.all(dirs.map(startStandin));
  const cleanup = async () => {
    await Promise.all(standins.map(stop));
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  };
  try {
    await Promise.all(standins.map((s, i) => build(dirs[i]!, s.origins)));
  } catch (e) {
    await cleanup();
    throw e;
  }
  process.env.VELMO_E2E_ORIGINS = JSON.stringify(standins.map((s) => s.origins));
  return cleanup;
}
