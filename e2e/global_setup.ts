// Starts the stand-in on free loopback ports, builds the app against it and
// serves it; the origins reach the tests through the environment.
import { spawnSync } from "node:child_process";
import { rmSync } from "node:fs";
import { resolve } from "node:path";
import { appEnv, startPlatform } from "../server/platform";

export default async function globalSetup() {
  // One folder per run, so runs side by side never share a build.
  const outDir = resolve(`test-results/e2e-app-${process.pid}`);
  const platform = await startPlatform({ appDir: outDir });
  const env = { ...process.env, ...appEnv(platform.origins) };
  const b = spawnSync("npx", ["vite", "build", "--logLevel", "warn", "--outDir", outDir, "--emptyOutDir"], { stdio: "inherit", env });
  if (b.status !== 0) {
    await platform.close();
    throw new Error("app build failed");
  }
  process.env.VELMO_E2E_ORIGINS = JSON.stringify(platform.origins);
  return async () => {
    await platform.close();
    rmSync(outDir, { recursive: true, force: true });
  };
}
